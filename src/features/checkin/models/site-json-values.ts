// Readers of the check-in and member-centre answers: one key per field, no aliases.
import { parseDoubleStrict, parseIntStrict, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { jsonTextForm } from '../../../core/utils/strict-json';

/** A JSON value as text; null and missing give the empty text. */
export function siteValueText(value: unknown): string {
  return jsonTextForm(value);
}

/** Integers as they are, other numbers rounded half away from zero, texts parsed strictly as decimal integers; else 0. */
export function siteInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  return parseIntStrict(siteValueText(value), 10) ?? 0;
}

/** Numbers as they are, texts parsed as decimal numbers; else 0. */
export function siteReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = parseDoubleStrict(siteValueText(value));
  return parsed === null || !Number.isFinite(parsed) ? 0 : parsed;
}

/** True only for the JSON value true. */
export function siteFlag(value: unknown): boolean {
  return value === true;
}

/** The text form of a value, or the fallback for null and missing. */
export function siteTextOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : siteValueText(value);
}
