// Lenient readers for the JSON of a Vendaro store node. Two alias rules are in
// use side by side: "first present" (the first non-null value wins, even an
// empty text or 0) and "first filled" (the first candidate whose trimmed text
// is neither empty nor "null").
import { textForm } from '../../../core/models/text-form';
import { parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { FormatException } from '../../../core/models/errors';

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** A copy with text keys, or an empty map for anything that is not an object. */
export function mapOf(value: unknown): JsonMap {
  const map = asJsonMap(value);
  return map ? { ...map } : {};
}

export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first candidate whose trimmed text is neither empty nor "null", trimmed; else the empty text. */
export function pickStr(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    if (candidate === null || candidate === undefined) continue;
    const text = trimText(textForm(candidate));
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

export function pickKeys(map: JsonMap, keys: readonly string[]): string {
  return pickStr(keys.map((k) => map[k]));
}

export { textForm };

/** A whole number parsed from a value's text form ("20" and 20 read 20; "20.5" and 20.5 do not). */
export function intFromText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseIntStrict(textForm(value));
}

/** A finite number, as it stands or from its text form; "NaN", "Infinity" and the like read as none. */
export function realFromText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const d = parseDoubleStrict(textForm(value));
  return d !== null && Number.isFinite(d) ? d : null;
}

/** A JSON number truncated toward zero, else the value's text parsed as a whole number. */
export function intTruncating(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  return parseIntStrict(textForm(value));
}

export function presentText(map: JsonMap, keys: readonly string[], fallback = ''): string {
  const value = firstPresent(map, keys);
  return value === undefined ? fallback : textForm(value);
}

export function presentOptText(map: JsonMap, keys: readonly string[]): string | null {
  const value = firstPresent(map, keys);
  return value === undefined ? null : textForm(value);
}

export function presentInt(map: JsonMap, keys: readonly string[], fallback: number): number {
  return intFromText(firstPresent(map, keys)) ?? fallback;
}

export function presentReal(map: JsonMap, keys: readonly string[], fallback = 0): number {
  return realFromText(firstPresent(map, keys)) ?? fallback;
}

/** Whether the first present value is there but reads as no number, so `presentReal` gave its fallback in its place. */
export function presentRealUnreadable(map: JsonMap, keys: readonly string[]): boolean {
  const value = firstPresent(map, keys);
  return value !== undefined && realFromText(value) === null;
}

/** A field that the node's contract makes a list: absent gives [], any other kind fails the read. */
export class VendaroFormatError extends FormatException {
  constructor(readonly field: string) {
    // Only the field is named: the value may carry customer data.
    super(`Vendaro record field "${field}" has the wrong type`);
    this.name = 'VendaroFormatError';
  }
}

export function strictList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new VendaroFormatError(key);
  return value;
}

export function mapEntries(list: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of list) {
    const map = asJsonMap(entry);
    if (map) out.push({ ...map });
  }
  return out;
}

export function textEntries(list: readonly unknown[]): string[] {
  return list.map((e) => textForm(e));
}
