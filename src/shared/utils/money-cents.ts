// Money is added in whole cents so that a sum of prices never shows a binary
// remainder (128.39 + 0.2 + 71.41 is 200, not 199.99999999999997).
import { isShowableFigure, unknownFigure } from '../../core/utils/figures';
import { parseIntStrict, toFixedHalfAway } from '../../core/utils/numbers';

/** The amount in cents, rounded half away from zero; 0 for a value that is not a finite number. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const scaled = amount * 100;
  const fraction = Math.abs(scaled - Math.trunc(scaled));
  // Away from a half cent the binary product rounds the same as the decimal text.
  if (Math.abs(fraction - 0.5) > 1e-6 || Math.abs(scaled) >= 1e15) return Math.round(scaled) || 0;
  return parseIntStrict(toFixedHalfAway(amount, 2).replace('.', '')) ?? 0;
}

export function centsToAmount(cents: number): number {
  return cents / 100;
}

/** Cents as a text with two decimals ("12.50", "-0.05"); "--" past 2^53 − 1 cents, where none is exact. */
export function formatCents(cents: number): string {
  if (!isShowableFigure(cents, { signed: true })) return unknownFigure;
  const abs = Math.abs(cents);
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** The sum of the amounts, each first rounded to cents. */
export function sumAmounts(amounts: Iterable<number>): number {
  let cents = 0;
  for (const a of amounts) cents += toCents(a);
  return centsToAmount(cents);
}
