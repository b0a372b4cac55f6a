// Counts, points, tokens and bytes a person reads. A node or the site may send any double
// (1e308, -1e21); past 2^53 − 1 no such figure is true, and the runtime's text of one is in
// exponent form, so it is shown as unknown instead.
import { isNonFiniteNumberText, parseDoubleStrict, toStringAsFixed } from './numbers';

export const unknownFigure = '--';

/** Whether a figure can be shown: finite, at most 2^53 − 1 in size, and not negative unless `signed`. */
export function isShowableFigure(x: number, options: { signed?: boolean } = {}): boolean {
  return Number.isFinite(x) && Math.abs(x) <= Number.MAX_SAFE_INTEGER && (options.signed === true || x >= 0);
}

/** `write(x)` for a showable figure, else "--". */
export function figureText(x: number, write: (x: number) => string, options: { signed?: boolean } = {}): string {
  return isShowableFigure(x, options) ? write(x) : unknownFigure;
}

/** A count as its decimal digits (a fraction dropped), or "--" when it is negative or too large to be true. */
export function countText(x: number): string {
  return figureText(x, (n) => String(Math.trunc(n)));
}

/** A percentage with `digits` decimals and "%", or "--" when it is negative or too large to be true. */
export function percentFigureText(x: number, digits: number): string {
  return figureText(x, (n) => `${toStringAsFixed(n, digits)}%`);
}

/**
 * Whether an amount of money can be shown: finite and at most 2^53 − 1 hundredths in size, so
 * its cents are exact and its text has no exponent. A refund or a loss keeps its sign.
 */
export function isShowableMoney(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) * 100 <= Number.MAX_SAFE_INTEGER;
}

/** `write(x)` for an amount that can be shown, else "--" (the currency sign belongs inside `write`). */
export function moneyText(x: number, write: (x: number) => string): string {
  return isShowableMoney(x) ? write(x) : unknownFigure;
}

/** An amount the service sent as text, as it stands; "--" when it is a number's text that cannot be shown ("1e+21"). */
export function sentMoneyText(text: string): string {
  if (isNonFiniteNumberText(text)) return unknownFigure;
  const value = parseDoubleStrict(text);
  return value === null || (isShowableMoney(value) && !/e/i.test(text)) ? text : unknownFigure;
}
