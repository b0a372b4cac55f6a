/**
 * Polls a condition on the test's side (a peer's log, a counter) until it holds. The limit only
 * bounds a condition that never holds, so it is as wide as a locator's wait.
 */
export async function until(check: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
