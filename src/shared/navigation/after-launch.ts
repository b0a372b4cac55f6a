// Start-up work that draws nothing waits until the launch overlay has gone
// and the first screen is on screen: run earlier, it came due just as the
// overlay left, inside the first tap and the frames that draw its answer.
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../../core/storage/value-notifier';
import { whenIdle } from '../widgets/when-idle';

/** Launch overlays on screen; the overlay counts itself in and out. */
export const launchOverlaysShown = new ValueNotifier<number>(0);

// Whether this page started behind a launch overlay at all: a screen drawn on its own has no start-up to wait for.
let launched = false;
launchOverlaysShown.addListener(() => {
  if (launchOverlaysShown.value > 0) launched = true;
});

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

/** The longest wait for an idle moment once the overlay has gone, and the wait where there are no idle callbacks (ms). */
const afterLaunchIdleTimeoutMs = 3000;
const afterLaunchFallbackMs = 500;

/**
 * Runs `run` once no launch overlay shows and the first screen is drawn, two
 * frames have been drawn since and the page is next idle. Answers a cancel.
 */
export function afterLaunch(run: () => void): () => void {
  const shown = launchOverlaysShown;
  let frame = 0;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let stopIdle: (() => void) | null = null;
  let started = false;
  const start = (): void => {
    if (started || shown.value > 0) return;
    if (!firstScreenDrawn.value) {
      wait ??= setTimeout(() => {
        firstScreenDrawn.value = true;
      }, firstScreenWaitMs);
      return;
    }
    started = true;
    shown.removeListener(start);
    firstScreenDrawn.removeListener(start);
    clearTimeout(wait);
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        stopIdle = whenIdle(run, afterLaunchIdleTimeoutMs, afterLaunchFallbackMs);
      });
    });
  };
  shown.addListener(start);
  firstScreenDrawn.addListener(start);
  start();
  return () => {
    shown.removeListener(start);
    firstScreenDrawn.removeListener(start);
    clearTimeout(wait);
    cancelAnimationFrame(frame);
    stopIdle?.();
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

/** False until `afterLaunch` has come due for this view. */
export function useAfterLaunch(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => (due ? undefined : afterLaunch(() => setDue(true))), [due]);
  return due;
}
