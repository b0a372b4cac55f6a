// The reading rules of Wexo replies. A Wexo site spells each field in many
// ways, so every record reads a chain of alias keys by one of these rules.
// JSON.parse cannot tell 3 from 3.0: a whole number written 3.0 reads as 3 and
// its text form is "3".
import { moneyText } from '../../../core/utils/figures';
import { parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { runtimeTextForm } from '../../../core/utils/json-text-form';
import { trimText } from '../../../core/utils/text';

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** A copy with text keys, or an empty map for anything that is not an object. */
export function mapOf(value: unknown): JsonMap {
  const map = asJsonMap(value);
  return map ? { ...map } : {};
}

/** The map elements of a list, each copied; other elements are skipped. */
export function mapElements(value: unknown, limit = Infinity): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const e of value) {
    if (out.length >= limit) break;
    const m = asJsonMap(e);
    if (m) out.push({ ...m });
  }
  return out;
}

/** The text form of a value: numbers in their shortest form, lists and maps written out (depth bounded). */
export function wexoText(value: unknown): string {
  return runtimeTextForm(value);
}

/** The first value that is present and not null, or undefined. */
export function firstValue(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** First non-empty among candidate values: trimmed text, skipping empty and "null". */
export function firstText(values: readonly unknown[], fallback = ''): string {
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const t = trimText(wexoText(v));
    if (t !== '' && t !== 'null') return t;
  }
  return fallback;
}

/** Rule F: the first non-empty text of the chain. */
export function ruleF(map: JsonMap, keys: readonly string[], fallback = ''): string {
  return firstText(
    keys.map((k) => map[k]),
    fallback,
  );
}

/** Rule P: the first present value's text form, untrimmed. */
export function ruleP(map: JsonMap, keys: readonly string[], fallback = ''): string {
  const v = firstValue(map, keys);
  return v === undefined ? fallback : wexoText(v);
}

function finiteOr0(x: number | null): number {
  return x !== null && Number.isFinite(x) ? x : 0;
}

/** A value as a decimal number; absent reads 0, unparsable reads 0. */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return finiteOr0(value);
  if (value === null || value === undefined) return 0;
  return finiteOr0(parseDoubleStrict(wexoText(value)));
}

/** Rule D: the first present value as a decimal number. */
export function ruleD(map: JsonMap, keys: readonly string[]): number {
  return toDecimal(firstValue(map, keys));
}

/** Whether the first present value is there but reads as no finite number, so rule D gave 0 in its place. */
export function ruleDUnreadable(map: JsonMap, keys: readonly string[]): boolean {
  const v = firstValue(map, keys);
  if (v === undefined) return false;
  const x = typeof v === 'number' ? v : parseDoubleStrict(wexoText(v));
  return x === null || !Number.isFinite(x);
}

/** A whole number as it stands, else the text form parsed as an integer ("3.5" and 3.5 give the fallback). */
export function toWhole(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(wexoText(value), 10) ?? fallback;
}

/** Rule I (and *Count*): the first present value as a whole number. */
export function ruleI(map: JsonMap, keys: readonly string[], fallback: number): number {
  return toWhole(firstValue(map, keys), fallback);
}

/** Rule I where absent or unparsable gives none. */
export function ruleOptI(map: JsonMap, keys: readonly string[]): number | null {
  const v = firstValue(map, keys);
  if (v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseIntStrict(wexoText(v), 10);
}

/** *Integer*: a number truncated toward zero, else its text parsed as a whole number. */
export function toTruncated(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  return parseIntStrict(wexoText(value), 10) ?? fallback;
}

/** A format failure of a reply or record the repository reads itself. */
export class WexoFormatError extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return this.message;
  }
}

/** An argument the repository refuses before sending anything. */
export class WexoArgumentError extends Error {
  override readonly name = 'ArgumentError';
  override toString(): string {
    return this.message;
  }
}

/** Two decimals, as the Wexo screens write amounts; "--" for one that cannot be shown. */
export function twoDecimals(x: number): string {
  return moneyText(x, (v) => v.toFixed(2));
}

/** The amount with two decimals and its currency, or "--" alone. */
export function wexoAmount(x: number, currency: string): string {
  return moneyText(x, (v) => `${v.toFixed(2)} ${currency}`);
}

/** A balance or an average with `digits` decimals, or "--". */
export function wexoFixed(x: number, digits: number): string {
  return moneyText(x, (v) => v.toFixed(digits));
}
