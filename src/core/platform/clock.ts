/** Opaque timer handle; real handles and fake ones both fit. */
export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  nowDate(): Date;
}

export interface Timers {
  setTimeout(cb: () => void, ms?: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(cb: () => void, ms?: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up on each call so Vitest's fake timers keep working.
const realClock: Clock = {
  now: () => Date.now(),
  nowDate: () => new Date(Date.now()),
};

const realTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

let activeClock: Clock = realClock;
let activeTimers: Timers = realTimers;

export const clock: Clock = {
  now: () => activeClock.now(),
  nowDate: () => activeClock.nowDate(),
};

export const timers: Timers = {
  setTimeout: (cb, ms) => activeTimers.setTimeout(cb, ms),
  clearTimeout: (h) => activeTimers.clearTimeout(h),
  setInterval: (cb, ms) => activeTimers.setInterval(cb, ms),
  clearInterval: (h) => activeTimers.clearInterval(h),
};

interface FakeTimer {
  id: number;
  due: number;
  interval: number | null;
  cb: () => void;
}

/** A clock and timer queue that only moves when told to. */
export class FakeClock implements Clock, Timers {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(startMs = 0) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  nowDate(): Date {
    return new Date(this._now);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** How far away the soonest pending timer is, or null when none is pending. */
  get nextTimerInMs(): number | null {
    let soonest: number | null = null;
    for (const t of this._timers.values()) if (soonest === null || t.due < soonest) soonest = t.due;
    return soonest === null ? null : soonest - this._now;
  }

  setTimeout(cb: () => void, ms = 0): TimerHandle {
    return this._add(cb, ms, null);
  }

  setInterval(cb: () => void, ms = 0): TimerHandle {
    return this._add(cb, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, firing due timers in order at their own due time. */
  advance(ms: number): void {
    const target = this._now + Math.max(0, ms);
    for (let next = this._nextDue(target); next; next = this._nextDue(target)) this._fire(next);
    this._now = target;
  }

  /** Like `advance`, but lets promise callbacks run after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._now + Math.max(0, ms);
    await flushMicrotasks();
    for (let next = this._nextDue(target); next; next = this._nextDue(target)) {
      this._fire(next);
      await flushMicrotasks();
    }
    this._now = target;
  }

  /** Fires every timer, including ones scheduled meanwhile; intervals make this throw after a cap. */
  runAll(maxTimers = 10_000): void {
    for (let count = 0; this._timers.size > 0; count++) {
      if (count >= maxTimers) throw new Error(`FakeClock.runAll: more than ${maxTimers} timers fired`);
      const next = this._nextDue(Number.POSITIVE_INFINITY);
      if (next) this._fire(next);
    }
  }

  private _add(cb: () => void, ms: number, interval: number | null): number {
    const id = ++this._seq;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._timers.set(id, { id, due: this._now + delay, interval, cb });
    return id;
  }

  private _nextDue(limit: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const t of this._timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private _fire(t: FakeTimer): void {
    this._now = Math.max(this._now, t.due);
    if (t.interval === null) this._timers.delete(t.id);
    else t.due += t.interval;
    t.cb();
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Routes `clock` and `timers` through a new fake clock until `restoreClock`. */
export function useFakeClockForTesting(startMs = 0): FakeClock {
  const fake = new FakeClock(startMs);
  activeClock = fake;
  activeTimers = fake;
  return fake;
}

export function restoreClock(): void {
  activeClock = realClock;
  activeTimers = realTimers;
}
