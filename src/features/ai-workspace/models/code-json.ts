// Readers for the JSON of a coding node. The workspace records are strict
// where the node's contract is: a count must be a number, a list key a list;
// anything else fails the whole read so the caller treats the answer as
// unreadable instead of showing half-read data.
import { FormatException } from '../../../core/models/errors';
import { DateTimeValue } from '../../../core/utils/date-time';
import { runtimeTextForm } from '../../../core/utils/json-text-form';
import { trimText } from '../../../core/utils/text';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The runtime's default text form of a value (maps as `{k: v}`, lists as `[a, b]`), its depth bounded. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return runtimeTextForm(value);
}

/** The value under the first key that holds something other than null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function keyList(key: string | readonly string[]): readonly string[] {
  return typeof key === 'string' ? [key] : key;
}

export function readText(map: JsonMap | null | undefined, key: string | readonly string[], fallback = ''): string {
  const value = firstPresent(map ?? {}, keyList(key));
  return value === undefined ? fallback : textForm(value);
}

export function readFlag(map: JsonMap | null | undefined, key: string): boolean {
  return map?.[key] === true;
}

/** A field of the wrong JSON type: the whole record is refused as unreadable. */
export class JsonTypeError extends FormatException {
  constructor(key: string, expected: string, value: unknown) {
    super(`Invalid value for "${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** A number cut towards zero; the fallback when absent or null; any other type fails. */
export function countValue(value: unknown, key: string, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new JsonTypeError(key, 'a number', value);
}

export function readCount(map: JsonMap | null | undefined, key: string, fallback = 0): number {
  return countValue(map?.[key], key, fallback);
}

/** First non-null of several keys, read as a count. */
export function readCountChain(map: JsonMap | null | undefined, keys: readonly string[], fallback = 0): number {
  for (const key of keys) {
    const value = map?.[key];
    if (value !== null && value !== undefined) return countValue(value, key, fallback);
  }
  return fallback;
}

/** A list, or the empty list for absent or null; any other type fails. */
export function readList(map: JsonMap | null | undefined, key: string): unknown[] {
  const value = map?.[key];
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new JsonTypeError(key, 'a list', value);
}

export function mapElements(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/** Each element's text form, with empty ones dropped, order kept. */
export function textElements(list: readonly unknown[], trim = false): string[] {
  const out: string[] = [];
  for (const element of list) {
    let text = textForm(element);
    if (trim) text = trimText(text);
    if (text !== '') out.push(text);
  }
  return out;
}

/** A list's elements as trimmed texts, empty ones dropped; anything but a list gives none. */
export function trimmedTexts(value: unknown): string[] {
  return Array.isArray(value) ? textElements(value, true) : [];
}

/** The text form parsed as an ISO-8601 date-time; null when empty or unparsable. */
export function readTime(map: JsonMap | null | undefined, key: string): DateTimeValue | null {
  const text = textForm(map?.[key]);
  if (text === '') return null;
  return DateTimeValue.parse(text);
}

/** A text or null; any other type fails (the typed readers). */
export function typedText(map: JsonMap | null | undefined, key: string): string | null {
  const value = map?.[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a text', value);
}

/** An integer or null; any other type, a real number too, fails (the typed readers). */
export function typedInt(map: JsonMap | null | undefined, key: string): number | null {
  const value = map?.[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonTypeError(key, 'an integer', value);
}

export function typedBool(map: JsonMap | null | undefined, key: string): boolean | null {
  const value = map?.[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonTypeError(key, 'a boolean', value);
}
