// Strict readers for node records: a value of the wrong JSON type fails the
// whole read (a format error), so a half-understood reply is never shown. An
// alias is consulted only when the key before it is absent or null.
import { FormatException } from '../models/errors';
import { DateTimeValue } from './date-time';
import { boundedJsonStringify, plainTextForm } from './json-text-form';
import { parseIntStrict } from './numbers';
import { trimText } from './text';

export type StrictJsonMap = Record<string, unknown>;

export class StrictJsonTypeError extends FormatException {
  constructor(key: string, expected: string, value: unknown) {
    super(`Invalid value for "${key}": expected ${expected}, got ${Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value}`);
    this.name = 'StrictJsonTypeError';
  }
}

export function isStrictJsonMap(value: unknown): value is StrictJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keys(key: string | readonly string[]): readonly string[] {
  return typeof key === 'string' ? [key] : key;
}

/** The first value among the keys that is neither absent nor null, with the key it came from. */
export function firstNonNull(map: StrictJsonMap, key: string | readonly string[]): [string, unknown] | null {
  for (const k of keys(key)) {
    const v = map[k];
    if (v !== null && v !== undefined) return [k, v];
  }
  return null;
}

/** A value in text form: a text as it is, a number in decimal, anything else as JSON. */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return boundedJsonStringify(value) ?? '';
  } catch {
    return plainTextForm(value);
  }
}

export function strictText(map: StrictJsonMap, key: string | readonly string[], fallback = ''): string {
  const hit = firstNonNull(map, key);
  return hit === null ? fallback : jsonTextForm(hit[1]);
}

/** A text that must be a JSON text when present. */
export function strictTextOnly(map: StrictJsonMap, key: string, fallback = ''): string {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new StrictJsonTypeError(key, 'text', v);
  return v;
}

/** Any number, truncated toward zero. */
export function strictInt(map: StrictJsonMap, key: string | readonly string[], fallback = 0): number {
  const hit = firstNonNull(map, key);
  if (hit === null) return fallback;
  if (typeof hit[1] !== 'number' || !Number.isFinite(hit[1])) throw new StrictJsonTypeError(hit[0], 'number', hit[1]);
  return Math.trunc(hit[1]);
}

/** A number that must be integral. */
export function strictWholeInt(map: StrictJsonMap, key: string, fallback = 0): number {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new StrictJsonTypeError(key, 'integer', v);
  return v;
}

export function strictReal(map: StrictJsonMap, key: string | readonly string[], fallback = 0): number {
  const hit = firstNonNull(map, key);
  if (hit === null) return fallback;
  if (typeof hit[1] !== 'number' || !Number.isFinite(hit[1])) throw new StrictJsonTypeError(hit[0], 'number', hit[1]);
  return hit[1];
}

export function strictBool(map: StrictJsonMap, key: string, fallback = false): boolean {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new StrictJsonTypeError(key, 'boolean', v);
  return v;
}

/** An object when present; null when absent or null. */
export function strictMap(map: StrictJsonMap, key: string): StrictJsonMap | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!isStrictJsonMap(v)) throw new StrictJsonTypeError(key, 'object', v);
  return v;
}

/** A list when present; null when absent or null. */
export function strictList(map: StrictJsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new StrictJsonTypeError(key, 'list', v);
  return v;
}

/** The object elements of a list, in order; others are skipped. */
export function objectElements(list: readonly unknown[] | null | undefined): StrictJsonMap[] {
  return (list ?? []).filter(isStrictJsonMap);
}

/** Lenient integer: an integer as it is, another number truncated, else its text parsed, else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  return parseIntStrict(trimText(jsonTextForm(value))) ?? 0;
}

/** An ISO-8601 time stamp in the value's text form, or null when it does not parse. */
export function isoTimeOrNull(value: unknown): DateTimeValue | null {
  if (value === null || value === undefined) return null;
  const text = trimText(jsonTextForm(value));
  if (text === '') return null;
  return DateTimeValue.parse(text);
}
