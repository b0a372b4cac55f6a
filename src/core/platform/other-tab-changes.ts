import { Preferences } from './preferences';

/**
 * Calls `reload` whenever another tab changes `key` or clears the store, from
 * the moment the store is open. The returned function stops it, also when it
 * comes before the store has opened.
 */
export function onOtherTabChange(key: string, reload: () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void Preferences.getInstance()
    .then((prefs) => {
      if (stopped) return;
      stop = prefs.onOutsideChange((changed) => {
        if (changed === null || changed === key) reload();
      });
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}
