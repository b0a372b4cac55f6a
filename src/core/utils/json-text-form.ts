// Text forms of JSON values from outside. A node may send a value nested
// thousands of levels deep; writing it out level by level would exhaust the
// call stack, so past `maxJsonTextDepth` the inner part is written as "…".

export const maxJsonTextDepth = 32;
const cut = '…';

/** The runtime's text form: texts as they are, lists as "[a, b]", maps as "{k: v}", null as "null". */
export function runtimeTextForm(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (depth >= maxJsonTextDepth && typeof value === 'object') return cut;
  if (Array.isArray(value)) return `[${value.map((v) => runtimeTextForm(v, depth + 1)).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${runtimeTextForm(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `String(value)` with the depth bounded: lists joined by ",", null and undefined inside them
 * empty; a JSON map in its runtime form ("{reason: busy}"), never "[object Object]".
 */
export function plainTextForm(value: unknown, depth = 0): string {
  if (isPlainMap(value)) return runtimeTextForm(value, depth);
  if (!Array.isArray(value)) return String(value);
  if (depth >= maxJsonTextDepth) return cut;
  return value.map((v) => (v === null || v === undefined ? '' : plainTextForm(v, depth + 1))).join(',');
}

/** Whether a JSON value nests deeper than `limit` levels; walks with its own stack. */
export function exceedsJsonDepth(value: unknown, limit = maxJsonTextDepth): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, depth] = next;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>)) pending.push([child, depth + 1]);
  }
  return false;
}

/** `JSON.stringify` of a value, or "…" for one nested too deeply to write. */
export function boundedJsonStringify(value: unknown): string | undefined {
  if (exceedsJsonDepth(value)) return cut;
  return JSON.stringify(value);
}
