// The lenient reading rules of the listing service's answers. They differ on
// purpose from the shared JSON readers: a blank text is a value here, and only
// null or a missing key falls back to the default.
import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { finiteOrNull, parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

export type { JsonMap };

/** The value of the first key whose value is not null, or undefined. */
export function firstValue(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The value as text, or the fallback when absent. */
export function textOf(map: JsonMap, keys: string | readonly string[], fallback: string): string {
  const v = firstValue(map, typeof keys === 'string' ? [keys] : keys);
  return v === undefined ? fallback : textForm(v);
}

/** The value as text, or null when absent. */
export function optTextOf(map: JsonMap, keys: string | readonly string[]): string | null {
  const v = firstValue(map, typeof keys === 'string' ? [keys] : keys);
  return v === undefined ? null : textForm(v);
}

/** An optional text, trimmed. */
export function optTrimmedOf(map: JsonMap, key: string): string | null {
  const t = optTextOf(map, key);
  return t === null ? null : trimText(t);
}

/**
 * A count: an integral number as it is, else its text parsed; 0 when that fails.
 * A JSON reader cannot tell 3 from 3.0, so an integral real reads as its integer.
 */
export function intValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(value === null || value === undefined ? '0' : textForm(value)) ?? 0;
}

/** A number converted to an integer (truncated), else its text parsed as an integer, else null. */
export function looseInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntStrict(textForm(value));
}

/** A finite number as it is, else its text parsed as a real, else null. */
export function realValue(value: unknown): number | null {
  if (typeof value === 'number') return finiteOrNull(value);
  return parseDoubleStrict(textForm(value));
}

export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Each element as trimmed text, blanks dropped; not a list gives []. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((e) => trimText(textForm(e))).filter((t) => t !== '');
}

export function objectOf(value: unknown): JsonMap {
  return asMap(value) ?? {};
}

/** The object elements of a list, in order; not a list gives []. */
export function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) => {
    const m = asMap(e);
    return m ? [m] : [];
  });
}
