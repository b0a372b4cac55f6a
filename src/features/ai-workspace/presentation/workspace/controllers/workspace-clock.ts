// The workspace's one clock: wall time in microseconds that never repeats or
// goes back, so ids made from it ("local-", "queued-") stay unique and in
// order. It reads, and its timers run on, the platform clock, which tests
// replace with a fake one.
import { clock, timers, type TimerHandle } from '../../../../../core/platform/clock';
import { DateTimeValue } from '../../../../../core/utils/date-time';

let lastMicros = 0;

export const workspaceClock = {
  nowMicros(): number {
    const micros = Math.max(clock.now() * 1000, lastMicros + 1);
    lastMicros = micros;
    return micros;
  },
  /** Now as a date-time value with the microseconds of `nowMicros`. */
  now(): DateTimeValue {
    return DateTimeValue.fromMicros(workspaceClock.nowMicros());
  },
  nowMs(): number {
    return clock.now();
  },
  setTimeout(cb: () => void, ms: number): TimerHandle {
    return timers.setTimeout(cb, ms);
  },
  clearTimeout(handle: TimerHandle | null): void {
    if (handle !== null) timers.clearTimeout(handle);
  },
  /** Forgets the last reading; for tests that move a fake clock back. */
  resetForTesting(): void {
    lastMicros = 0;
  },
};

/** A one-shot timer that knows whether it is still pending. */
export class OneShotTimer {
  private _handle: TimerHandle | null;
  private _pending = true;

  constructor(ms: number, cb: () => void) {
    this._handle = workspaceClock.setTimeout(() => {
      this._pending = false;
      this._handle = null;
      cb();
    }, ms);
  }

  get isActive(): boolean {
    return this._pending;
  }

  cancel(): void {
    if (!this._pending) return;
    this._pending = false;
    workspaceClock.clearTimeout(this._handle);
    this._handle = null;
  }
}
