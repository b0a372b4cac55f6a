import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

// The lenient readers every portal record uses: site items are outside data and
// never fail a read.

/** The value's text, trimmed; numbers and booleans as written, absent as "". */
export function portalText(value: unknown): string {
  return trimText(textForm(value));
}

/** A number truncated to an integer, else the value's text parsed as one, else 0. */
export function portalInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return parseIntStrict(portalText(value)) ?? 0;
}

/** A number as it is, else the text parsed as a decimal, else 0. */
export function portalDecimal(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseDoubleStrict(portalText(value)) ?? 0;
}

/** For a JSON list, the trimmed texts of its elements without the empty ones. */
export function portalTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(portalText).filter((t) => t !== '') : [];
}

export function portalMap(value: unknown): JsonMap {
  return asMap(value) ?? {};
}

/** Per-language texts: map from language key to field texts. */
export type PortalLocaleTexts = Readonly<Record<string, Readonly<Record<string, string>>>>;
