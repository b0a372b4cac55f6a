// Counts, points, tokens and bytes a person reads. A node or the site may send any double
// (1e308, -1e21); past 2^53 − 1 no such figure is true, and the runtime's text of one is in
// exponent form, so it is shown as unknown instead.
import { toStringAsFixed } from './numbers';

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
