/** What an idle step is told of the time it has. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/**
 * The browser's idle callback, run within `timeoutMs` at the latest, or a short
 * timer after `fallbackDelayMs` where there is none (WebKit). Answers a cancel.
 */
export function whenIdle(run: (deadline: IdleDeadlineLike) => void, timeoutMs: number, fallbackDelayMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const h = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(h);
  }
  const h = window.setTimeout(() => {
    const until = performance.now() + 8;
    run({ timeRemaining: () => Math.max(0, until - performance.now()) });
  }, fallbackDelayMs);
  return () => window.clearTimeout(h);
}
