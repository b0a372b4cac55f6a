/** Runs `run` when the page is next idle (soon after, where there is no idle callback: WebKit); answers a cancel. */
export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const h = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(h);
  }
  const h = window.setTimeout(run, 50);
  return () => window.clearTimeout(h);
}
