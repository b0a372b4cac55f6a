// Where a Wexo reply keeps its list: under the operation's own keys, else
// inside up to two "data", "result" or "payload" wrappers.
import { asJsonMap } from '../models/wexo-json';

const wrappers = ['data', 'result', 'payload'] as const;

export function _extractList(value: unknown, keys: readonly string[], depth = 0): unknown[] {
  if (Array.isArray(value)) return value;
  const map = asJsonMap(value);
  if (!map || depth >= 3) return [];
  for (const key of keys) {
    const v = map[key];
    if (Array.isArray(v)) return v;
  }
  for (const w of wrappers) {
    const inner = asJsonMap(map[w]);
    if (!inner) continue;
    const found = _extractList(inner, keys, depth + 1);
    if (found.length > 0) return found;
  }
  return [];
}
