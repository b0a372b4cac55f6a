/**
 * Turns a family argument into the string under which its member is cached, and into a shorter
 * form for display. Type prefixes keep values of different types apart: 1 gives `number:1` and the
 * string "1" gives `string:1`. Functions and symbols draw numbers from one shared counter, so
 * their keys hold only within the running program.
 */
const identityKeys = new WeakMap<object, number>();
const symbolKeys = new Map<symbol, number>();
let nextIdentity = 0;

function identityKey(v: object): string {
  let id = identityKeys.get(v);
  if (id === undefined) {
    id = ++nextIdentity;
    identityKeys.set(v, id);
  }
  return `ref:${id}`;
}

function hasToJson(v: object): v is { toJson(): unknown } {
  return typeof (v as { toJson?: unknown }).toJson === 'function';
}

function stable(v: unknown, seen: Set<object>): string {
  if (v === null || typeof v !== 'object') {
    // `JSON.stringify` throws on a bigint and turns NaN and the infinities into null, so both
    // cases are written out here.
    if (typeof v === 'bigint') return `${v}n`;
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    return JSON.stringify(v) ?? 'undefined';
  }
  if (seen.has(v)) throw new TypeError('Family argument has a cycle');
  // Holds only the objects on the current path; the `finally` removes each again. An object used
  // twice side by side is fine, and only real nesting in itself throws.
  seen.add(v);
  try {
    if (hasToJson(v)) return stable(v.toJson(), seen);
    if (v instanceof Date) return JSON.stringify(v);
    if (Array.isArray(v)) return `[${v.map((x) => stable(x, seen)).join(',')}]`;
    // Sorting makes `{b: 1, a: 2}` and `{a: 2, b: 1}` share the key text `{"a":2,"b":1}`.
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stable((v as Record<string, unknown>)[k], seen)}`).join(',')}}`;
  } finally {
    seen.delete(v);
  }
}

/**
 * The key a family member is cached under: primitives by value, plain objects and
 * models (through `toJson`) by their stable JSON, functions and symbols by identity.
 */
export function familyKey(arg: unknown): string {
  switch (typeof arg) {
    case 'function':
      return identityKey(arg);
    case 'symbol': {
      let id = symbolKeys.get(arg);
      if (id === undefined) {
        id = ++nextIdentity;
        symbolKeys.set(arg, id);
      }
      return `symbol:${id}`;
    }
    case 'object':
      return arg === null ? 'null' : `json:${stable(arg, new Set())}`;
    case 'undefined':
      return 'undefined';
    default:
      return `${typeof arg}:${String(arg)}`;
  }
}

export function describeArg(arg: unknown): string {
  try {
    return typeof arg === 'string' ? JSON.stringify(arg) : familyKey(arg).replace(/^(json|number|boolean|bigint):/, '');
  } catch {
    return '?';
  }
}
