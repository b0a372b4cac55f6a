import { useEffect, useState } from 'react';

/** Runs `run` when the page is next idle (soon after, where there is no idle callback: WebKit); answers a cancel. */
export function whenIdle(run: () => void, timeoutMs = 1000, fallbackDelayMs = 50): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const h = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(h);
  }
  const h = window.setTimeout(run, fallbackDelayMs);
  return () => window.clearTimeout(h);
}

/**
 * True for one commit in an idle moment, once a page load for each `once`:
 * a hidden warm-up draws then, and nothing after.
 */
export function useOnceAtIdle(once: { done: boolean }, timeoutMs: number): boolean {
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    if (once.done) return undefined;
    if (drawing) {
      once.done = true;
      setDrawing(false);
      return undefined;
    }
    return whenIdle(() => setDrawing(true), timeoutMs);
  }, [drawing, once, timeoutMs]);
  return drawing && !once.done;
}
