// Start-up work that draws nothing waits until the launch overlay has gone
// and the first screen has drawn a usable frame: run earlier, it came due just
// as the overlay left, inside the first tap and the frames that draw its answer.
// It then runs one piece at a time, each at an idle moment and once the code
// the one before fetched has arrived and compiled, so no two compiles make one
// long task. The queue is only for work nobody waits on: a part a shown screen
// draws is fetched as soon as that screen is up, never behind the queue, and
// every queued piece starts within a bounded time whatever the ones before it
// do, so a busy phone cannot leave one waiting for a minute.
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../../core/storage/value-notifier';
import { whenIdle } from '../widgets/when-idle';

/** Launch overlays on screen; the overlay counts itself in and out. */
export const launchOverlaysShown = new ValueNotifier<number>(0);

// Whether this page started behind a launch overlay at all: a screen drawn on its own has no start-up to wait for.
let launched = false;
/** An overlay counted in for longer than this (one never counted out) no longer holds the work (ms). */
export const overlayHoldLimitMs = 30_000;
let overlayHold: ReturnType<typeof setTimeout> | undefined;
let overlayHeldTooLong = false;
launchOverlaysShown.addListener(() => {
  if (launchOverlaysShown.value > 0) {
    launched = true;
    overlayHold ??= setTimeout(() => {
      overlayHeldTooLong = true;
      arm();
    }, overlayHoldLimitMs);
  } else {
    clearTimeout(overlayHold);
    overlayHold = undefined;
    overlayHeldTooLong = false;
  }
});
const overlayShown = (): boolean => launchOverlaysShown.value > 0 && !overlayHeldTooLong;

/**
 * Whether the first screen has been drawn. The chat home says so; a start on
 * another screen gives up waiting `firstScreenWaitMs` after the overlay left.
 */
export const firstScreenDrawn = new ValueNotifier<boolean>(false);
const firstScreenWaitMs = 4000;

/** Said by the first screen once it has drawn what makes it usable. */
export function markFirstScreenDrawn(): void {
  firstScreenDrawn.value = true;
}

/**
 * Frames after the first screen said it was drawn before the first piece: its
 * commit is painted in the first, and the next one after it is drawn too.
 */
export const usableFramesBeforeWork = 3;
/** The longest wait for an idle moment before the first piece, and before each later one (ms). */
const firstIdleTimeoutMs = 3000;
const laterIdleTimeoutMs = 1000;
/** The longest wait for an idle moment before a shown screen's part is fetched (ms). */
const viewIdleTimeoutMs = 500;
/** The wait where there are no idle callbacks (ms). */
const idleFallbackMs = 500;
/** A piece whose code has not arrived by then (a slow or dropped link) lets the next one start (ms). */
export const afterLaunchTurnLimitMs = 4000;
/**
 * The latest a queued piece starts after it came due (the first screen up, or
 * its queuing after that), however slowly the pieces before it go (ms).
 */
export const afterLaunchLatestStartMs = 8000;

interface Turn {
  readonly run: () => unknown;
  /** When it came due (ms, `Date.now()`); null until the first screen is up. */
  dueAt: number | null;
}

const queue: Turn[] = [];
/** Parts of a shown screen, fetched the moment the first screen is up. */
const views = new Set<() => void>();
/** The overlay has gone, the first screen is drawn and the frames after it have passed. */
let open = false;
/** The first screen has been up once: a later overlay holds back queued work, never a shown screen's parts. */
let everOpen = false;
let overdueWait: ReturnType<typeof setTimeout> | undefined;
let arming: (() => void) | null = null;
let fallbackWait: ReturnType<typeof setTimeout> | undefined;
let current: { readonly turn: Turn; stopIdle: (() => void) | null } | null = null;
let ranOne = false;

const idle = (run: () => void, timeoutMs: number, fallbackMs: number): (() => void) => {
  if (typeof window !== 'undefined') return whenIdle(run, timeoutMs, fallbackMs);
  const h = setTimeout(run, 0);
  return () => clearTimeout(h);
};
/** A frame that has not come by then (a hidden page draws none) is taken as drawn (ms). */
const frameFallbackMs = 500;

/** The next frame, or the fallback's end where none comes (Node has no frames); answers a cancel. */
function nextFrame(run: () => void): () => void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== 0 && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    run();
  };
  const timer = setTimeout(once, frameFallbackMs);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : 0;
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== 0 && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

function settledWithin(result: unknown, ms: number): Promise<void> {
  if (typeof (result as { then?: unknown } | null)?.then !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const h = setTimeout(resolve, ms);
    void Promise.resolve(result as PromiseLike<unknown>).then(
      () => (clearTimeout(h), resolve()),
      () => (clearTimeout(h), resolve()),
    );
  });
}

function runTurn(turn: Turn): unknown {
  ranOne = true;
  try {
    return turn.run();
  } catch {
    return undefined;
  }
}

function pump(): void {
  watchOverdue();
  if (!open || current !== null) return;
  const turn = queue.shift();
  if (turn === undefined) return;
  const running: { turn: Turn; stopIdle: (() => void) | null } = { turn, stopIdle: null };
  current = running;
  running.stopIdle = idle(
    () => {
      running.stopIdle = null;
      const result = runTurn(turn);
      // The next piece waits for this one's code, then a frame, so the screen draws between them.
      void settledWithin(result, afterLaunchTurnLimitMs).then(() =>
        nextFrame(() => {
          if (current === running) current = null;
          pump();
        }),
      );
    },
    // An idle moment is waited for only until the piece's latest start.
    Math.min(ranOne ? laterIdleTimeoutMs : firstIdleTimeoutMs, Math.max(1, (turn.dueAt ?? Date.now()) + afterLaunchLatestStartMs - Date.now())),
    idleFallbackMs,
  );
  watchOverdue();
}

/**
 * The next queued piece past its latest start runs in a task of its own,
 * whatever the one before it is still doing; the one after it in the task after.
 */
function watchOverdue(): void {
  clearTimeout(overdueWait);
  overdueWait = undefined;
  const head = queue[0];
  if (head === undefined || head.dueAt === null) return;
  overdueWait = setTimeout(
    () => {
      overdueWait = undefined;
      if (queue[0] !== head) return watchOverdue();
      queue.shift();
      // Its failure is its own, as in its turn.
      void settledWithin(runTurn(head), 0);
      watchOverdue();
    },
    Math.max(0, head.dueAt + afterLaunchLatestStartMs - Date.now()),
  );
}

/** The first screen is up: its parts are fetched first, then the queue starts. */
function openGate(): void {
  open = true;
  everOpen = true;
  const now = Date.now();
  for (const turn of queue) turn.dueAt ??= now;
  // Each part at the next idle moment, waited for briefly: fetched at once, their code was compiled inside the
  // frames that make the screen usable.
  for (const view of [...views]) idle(view, viewIdleTimeoutMs, idleFallbackMs);
  views.clear();
  pump();
}

function arm(): void {
  const ready = !overlayShown() && firstScreenDrawn.value;
  if (!ready) {
    open = false;
    arming?.();
    arming = null;
    if (!overlayShown() && (queue.length > 0 || views.size > 0))
      fallbackWait ??= setTimeout(() => {
        firstScreenDrawn.value = true;
      }, firstScreenWaitMs);
    return;
  }
  clearTimeout(fallbackWait);
  fallbackWait = undefined;
  if (open || arming !== null) return;
  let frames = 0;
  const tick = (): void => {
    frames += 1;
    if (frames < usableFramesBeforeWork) {
      arming = nextFrame(tick);
      return;
    }
    arming = null;
    openGate();
  };
  arming = nextFrame(tick);
}

launchOverlaysShown.addListener(arm);
firstScreenDrawn.addListener(arm);

/**
 * Runs `run` once no launch overlay shows, the first screen has drawn a usable
 * frame and one more, and the page is idle, after the pieces asked for before
 * it. Where `run` answers a promise (a fetch of code), the next piece waits
 * for it. Answers a cancel.
 */
export function afterLaunch(run: () => unknown): () => void {
  const turn: Turn = { run, dueAt: everOpen ? Date.now() : null };
  queue.push(turn);
  if (open) pump();
  else arm();
  return () => {
    const i = queue.indexOf(turn);
    if (i >= 0) queue.splice(i, 1);
    if (current?.turn === turn && current.stopIdle !== null) {
      current.stopIdle();
      current = null;
    }
    pump();
  };
}

/**
 * Runs `run`, which fetches the code of a part a shown screen draws, as soon
 * as the first screen is up (at its next idle moment, at most
 * `viewIdleTimeoutMs` later), ahead of every queued piece and never behind
 * one; at once once it has been up, or where the page did not start behind a
 * launch overlay. Answers a cancel.
 */
export function whenFirstScreenUp(run: () => void): () => void {
  if (everOpen || !launched || typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let live = true;
  const view = (): void => {
    if (live) run();
  };
  views.add(view);
  arm();
  return () => {
    live = false;
    views.delete(view);
  };
}

/**
 * Settles once `afterLaunch` comes due; at once where the page did not start
 * behind a launch overlay, or there is no page to draw (Node).
 */
export function untilAfterLaunch(): Promise<void> {
  if (!launched || typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => afterLaunch(resolve));
}

/**
 * Runs `work` as a piece of `afterLaunch` (at once where the page did not
 * start behind a launch overlay) and answers its result; the next piece waits
 * for it. `alive` is asked just before it runs: false skips it.
 */
export function runAfterLaunch<T>(work: () => Promise<T>, alive: () => boolean = () => true): Promise<T | undefined> {
  if (!launched || typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return alive() ? work() : Promise.resolve(undefined);
  return new Promise((resolve, reject) =>
    afterLaunch(() => {
      if (!alive()) return void resolve(undefined);
      const p = work();
      p.then(resolve, reject);
      return p;
    }),
  );
}

/** False until `afterLaunch` has come due for this view; `fetch` (its code) is fetched in that piece first. */
export function useAfterLaunch(fetch?: () => Promise<unknown>): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due) return undefined;
    let live = true;
    const cancel = afterLaunch(() => {
      const done = (): void => {
        if (live) setDue(true);
      };
      if (!fetch) return done();
      return fetch().then(done, done);
    });
    return () => {
      live = false;
      cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the fetch is the view's own, fixed at its first draw
  }, [due]);
  return due;
}

/** Starts afresh: nothing queued, the gate closed (tests). */
export function resetAfterLaunchForTesting(): void {
  queue.length = 0;
  current?.stopIdle?.();
  current = null;
  open = false;
  ranOne = false;
  arming?.();
  arming = null;
  clearTimeout(fallbackWait);
  fallbackWait = undefined;
  clearTimeout(overdueWait);
  overdueWait = undefined;
  clearTimeout(overlayHold);
  overlayHold = undefined;
  overlayHeldTooLong = false;
  views.clear();
  everOpen = false;
  launched = false;
}
