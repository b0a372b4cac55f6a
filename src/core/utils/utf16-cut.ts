// Cuts by UTF-16 units that never leave half of a surrogate pair behind.

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** First n UTF-16 units, never ending on the high half of a surrogate pair. */
export function truncateUtf16Safe(text: string, n: number): string {
  if (n <= 0 || text === '') return '';
  if (text.length <= n) return text;
  return isHigh(text.charCodeAt(n - 1)) ? text.slice(0, n - 1) : text.slice(0, n);
}

/** Last n UTF-16 units, never starting on the low half of a surrogate pair. */
export function lastUtf16Safe(text: string, n: number): string {
  if (n <= 0 || text === '') return '';
  if (text.length <= n) return text;
  const from = text.length - n;
  return isLow(text.charCodeAt(from)) ? text.slice(from + 1) : text.slice(from);
}
