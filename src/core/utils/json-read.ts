/*
 * Reads typed values out of JSON whose shape can't be relied on. Each reader picks the first
 * present value among its alias keys, converts it, and yields null, a fallback or an empty
 * collection when the conversion fails. The readOpt variants return null so that callers can tell
 * absence from a default, and their counterparts add the default with ??, which leaves a genuine 0
 * or false alone. List readers also look through common wrapper maps. None of the readers changes
 * its input.
 */
import { parseDoubleStrict, parseIntStrict } from './numbers';
import { isBlank, trimText } from './text';

export type JsonMap = Record<string, unknown>;
export type JsonKeys = string | readonly string[];

export function asMap(v: unknown): JsonMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null;
}

/**
 * Decides whether pick stops at a value. 0, false, empty lists and empty maps count as present;
 * only null, undefined, blank text and "null" do not.
 */
function isPresent(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'string') return !isBlank(v) && trimText(v) !== 'null';
  return true;
}

/**
 * Tries the key literally first, so a map that really has a "dot.key" entry is read directly. Own
 * properties alone count; otherwise a key such as "constructor" would find the inherited function.
 */
function lookup(map: JsonMap, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(map, key)) {
    const direct = map[key];
    // A dotted key whose literal entry is null or blank falls through to the nested path; an
    // undotted one has no other place to look.
    if (isPresent(direct) || !key.includes('.')) return direct;
  } else if (!key.includes('.')) return undefined;
  let cur: unknown = map;
  for (const part of key.split('.')) {
    const m = asMap(cur);
    // A list in the middle of a path ends the walk, because asMap refuses arrays: "items.0"
    // doesn't index into items.
    if (!m || !Object.prototype.hasOwnProperty.call(m, part)) return undefined;
    cur = m[part];
  }
  return cur;
}

/**
 * The first value among the alias keys that is present: not null, not blank text and not
 * the text "null". A key "a.b" reads into nested maps.
 */
export function pick(json: unknown, keys: JsonKeys): unknown {
  const map = asMap(json);
  if (!map) return undefined;
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    const v = lookup(map, key);
    if (isPresent(v)) return v;
  }
  return undefined;
}

/**
 * Maps and lists have no scalar text and give null, as do NaN and the infinities.
 */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return trimText(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

export function readOptString(json: unknown, keys: JsonKeys): string | null {
  const t = scalarText(pick(json, keys));
  return t === null || t === '' ? null : t;
}

export function readString(json: unknown, keys: JsonKeys, fallback = ''): string {
  return readOptString(json, keys) ?? fallback;
}

/**
 * Whole numbers written as decimals are accepted: "12.0" fails as an integer, parses as the double
 * 12 and is returned. "12.5" gives null instead of being rounded.
 */
function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') {
    const i = parseIntStrict(v);
    if (i !== null) return i;
    const d = parseDoubleStrict(v);
    return d !== null && Number.isSafeInteger(d) ? d : null;
  }
  return null;
}

export function readOptInt(json: unknown, keys: JsonKeys): number | null {
  return toInt(pick(json, keys));
}

/**
 * The fallback covers a value that is present but unreadable as well as a missing one.
 */
export function readInt(json: unknown, keys: JsonKeys, fallback = 0): number {
  return readOptInt(json, keys) ?? fallback;
}

function toNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const d = parseDoubleStrict(v) ?? parseIntStrict(v);
    return d !== null && Number.isFinite(d) ? d : null;
  }
  return null;
}

export function readOptNum(json: unknown, keys: JsonKeys): number | null {
  return toNum(pick(json, keys));
}

export function readNum(json: unknown, keys: JsonKeys, fallback = 0): number {
  return readOptNum(json, keys) ?? fallback;
}

/**
 * Among numbers only 1 and 0 have a meaning; 2 gives null, so the caller's fallback applies. Text
 * is trimmed and lowercased first, so " YES " reads as true.
 */
function toBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === 1) return true;
  if (v === 0) return false;
  if (typeof v === 'string') {
    switch (trimText(v).toLowerCase()) {
      case 'true':
      case '1':
      case 'yes':
        return true;
      case 'false':
      case '0':
      case 'no':
        return false;
    }
  }
  return null;
}

export function readOptBool(json: unknown, keys: JsonKeys): boolean | null {
  return toBool(pick(json, keys));
}

export function readBool(json: unknown, keys: JsonKeys, fallback = false): boolean {
  return readOptBool(json, keys) ?? fallback;
}

/**
 * The order is a priority: when a map holds several of these keys, the earliest one with an array
 * wins.
 */
const LIST_WRAPPERS = ['list', 'items', 'rows', 'records', 'data'] as const;

/** A list, or the list inside a map's list/items/rows/records/data wrapper (two levels deep); else []. */
export function unwrapList(v: unknown, depth = 2): unknown[] {
  if (Array.isArray(v)) return v;
  const map = asMap(v);
  if (!map || depth <= 0) return [];
  for (const key of LIST_WRAPPERS) {
    const inner = map[key];
    if (Array.isArray(inner)) return inner;
  }
  // Descends only after no wrapper at this level holds an array. An empty result doesn't end the
  // search: {rows: {list: []}, data: {items: [1]}} finds nothing under rows and goes on to give
  // [1].
  for (const key of LIST_WRAPPERS) {
    const inner = asMap(map[key]);
    if (inner) {
      const found = unwrapList(inner, depth - 1);
      if (found.length > 0) return found;
    }
  }
  return [];
}

/**
 * The alias is settled before unwrapping, so a present value that holds no list gives [] even if a
 * later alias has one.
 */
export function readList(json: unknown, keys: JsonKeys): unknown[] {
  return unwrapList(pick(json, keys));
}

/** The maps of a list; other entries are skipped. */
export function readMapList(json: unknown, keys: JsonKeys): JsonMap[] {
  return readList(json, keys).flatMap((e) => {
    const m = asMap(e);
    return m ? [m] : [];
  });
}

export function readOptMap(json: unknown, keys: JsonKeys): JsonMap | null {
  return asMap(pick(json, keys));
}

export function readMap(json: unknown, keys: JsonKeys): JsonMap {
  return readOptMap(json, keys) ?? {};
}

/** Texts of a list's scalar entries, trimmed; blank, "null" and non-scalar entries are skipped. */
export function readStringList(json: unknown, keys: JsonKeys): string[] {
  const out: string[] = [];
  for (const e of readList(json, keys)) {
    if (!isPresent(e)) continue;
    const t = scalarText(e);
    if (t) out.push(t);
  }
  return out;
}

/** Parsed JSON, or undefined when the text is absent or not JSON. */
export function decodeJsonSafe(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // undefined marks failure because null is a valid result: the text "null" parses to it.
    return undefined;
  }
}
