// Amounts on the cards a person confirms: plain digits with fixed decimals at
// any size, and never a number made up for a value that could not be read.

/** What a card says in place of an amount the node sent but that reads as no number. */
export const unknownAmount = '金额未知';

/**
 * The amount with `digits` decimals in plain digits (1e21 reads
 * "1000000000000000000000.00"), rounded as `toFixed` rounds; a value that
 * rounds to zero carries no sign. None for a value that is not a finite number.
 */
export function amountText(x: number, digits = 2): string | null {
  if (!Number.isFinite(x)) return null;
  // From 1e21 on, toFixed writes an exponent; every double that large is a whole number, which BigInt writes exactly.
  const text = Math.abs(x) < 1e21 ? x.toFixed(digits) : `${BigInt(x)}${digits > 0 ? `.${'0'.repeat(digits)}` : ''}`;
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}
