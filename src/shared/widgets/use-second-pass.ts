import { useEffect, useState } from 'react';
import { timers } from '../../core/platform/clock';
import { nextTask } from '../../core/platform/next-task';

/**
 * False on the first pass when `defer` is set, true from a pass in a later
 * task, so a view's opening is cut into two shorter tasks.
 */
export function useSecondPass(defer = true): boolean {
  const [shown, setShown] = useState(!defer);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void nextTask().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

/**
 * False until a frame has been drawn after `ready` turned true, so a view can
 * add its lower part once its upper part is on screen: each frame then lays
 * out only a share of the new text. Where frames are held back (a hidden
 * page), the rest comes after `fallbackMs`.
 */
export function useAfterFrame(ready: boolean, fallbackMs = 100): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!ready || shown) return;
    let live = true;
    const show = (): void => {
      if (live) setShown(true);
    };
    const frame = requestAnimationFrame(() => void nextTask().then(show));
    const fallback = timers.setTimeout(show, fallbackMs);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      timers.clearTimeout(fallback);
    };
  }, [ready, shown, fallbackMs]);
  return shown;
}
