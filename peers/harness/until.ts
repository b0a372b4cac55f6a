/**
 * Waits until a condition on the test's side holds (a peer's log, a
 * controller's state, a counter), checking after each short turn of the event
 * loop. Bounded by time, wide, so a loaded machine only makes it slower; the
 * bound is reached only by a condition that never comes.
 */
export async function until(check: () => boolean, what = 'the condition', timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
