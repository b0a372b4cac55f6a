// Where start-up code that the first screen does not draw with waits for the
// first screen's own code, so on a slow link the home's code has the link to
// itself. Settled at once where nothing fetched it (a screen drawn on its own).
let arrived: Promise<void> = Promise.resolve();

/** Notes the first screen's fetch; it settles either way. */
export function noteFirstScreenFetch(fetch: Promise<unknown>): void {
  arrived = fetch.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the first screen's code has arrived, or failed to. */
export function afterFirstScreenCode(): Promise<void> {
  return arrived;
}
