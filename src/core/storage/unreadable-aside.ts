import type { Preferences } from '../platform/preferences';

/** Where the first stored value of `key` that could not be read is kept; later ones get `.2`, `.3`, … */
export function unreadableAsideKey(key: string, n = 1): string {
  return n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
}

const maxAsideCopies = 8;

/**
 * Copies a stored value that cannot be read to a key of its own, so the next
 * write of `key` does not destroy it. A copy already kept is not written again.
 * True once a copy is kept.
 */
export async function keepUnreadableAside(prefs: Preferences, key: string, raw: string): Promise<boolean> {
  for (let n = 1; n <= maxAsideCopies; n++) {
    const sideKey = unreadableAsideKey(key, n);
    const kept = await prefs.readFresh(sideKey);
    if (kept === raw) return true;
    if (kept === null) return prefs.setString(sideKey, raw);
  }
  return false;
}
