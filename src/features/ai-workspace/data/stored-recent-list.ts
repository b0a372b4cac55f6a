import { trimText } from '../../../core/utils/text';

/**
 * A recent list stored as JSON text: unreadable text gives the empty list,
 * elements `read` refuses and repeats (by `keyOf`) are dropped, at most `max` kept.
 */
export function decodeStoredRecentList<T>(
  text: string | null,
  max: number,
  read: (element: unknown) => T | null,
  keyOf: (item: T) => string,
): T[] {
  if (text === null || trimText(text) === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const element of decoded) {
    const item = read(element);
    if (item === null) continue;
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
    if (out.length >= max) break;
  }
  return out;
}

/** What memory holds put in front of what a newly seen store holds, newest first, by `prepend`. */
export function mergeRecentInto<T>(stored: readonly T[], memory: readonly T[], prepend: (list: readonly T[], item: T) => T[]): T[] {
  let merged = [...stored];
  for (const item of [...memory].reverse()) merged = prepend(merged, item);
  return merged;
}
