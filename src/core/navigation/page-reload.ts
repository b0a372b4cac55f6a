// The reloads the app offers (a file of code that cannot come, a page that
// cannot be shown) keep what was typed: each keeper writes its part first.

const keepers = new Set<() => void>();

/** Registers what a reload must keep; the answer unregisters it. */
export function keepAcrossReload(keep: () => void): () => void {
  keepers.add(keep);
  return () => void keepers.delete(keep);
}

/** Loads the page again once every keeper ran; a keeper that fails (a refused store) does not stop the reload. */
export function reloadKeepingInput(reload: () => void = () => window.location.reload()): void {
  for (const keep of [...keepers]) {
    try {
      keep();
    } catch {
      // what it held is lost, the reload still comes
    }
  }
  reload();
}
