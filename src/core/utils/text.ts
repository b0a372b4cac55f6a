// Unicode White_Space plus U+FEFF: what a trim must remove beyond String.prototype.trim (which keeps U+0085).
const WS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const whiteRun = new RegExp(`[${WS}]+`, 'g');
const whiteOnly = new RegExp(`^[${WS}]*$`);

export function isWhiteSpaceUnit(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Trims walk the ends by hand: a `[…]+$` replace rescans a long inner run of blanks from each of its characters.
function startOfText(s: string): number {
  let i = 0;
  while (i < s.length && isWhiteSpaceUnit(s.charCodeAt(i))) i++;
  return i;
}

function endOfText(s: string, from: number): number {
  let end = s.length;
  while (end > from && isWhiteSpaceUnit(s.charCodeAt(end - 1))) end--;
  return end;
}

export function trimText(s: string | null | undefined): string {
  if (s == null) return '';
  const start = startOfText(s);
  return s.slice(start, endOfText(s, start));
}

export function trimLeftText(s: string): string {
  return s.slice(startOfText(s));
}

export function trimRightText(s: string): string {
  return s.slice(0, endOfText(s, 0));
}

/** Absent, empty or only white space. */
export function isBlank(s: string | null | undefined): boolean {
  return s == null || whiteOnly.test(s);
}

/** Every run of white space becomes one space; the ends are trimmed. */
export function collapseWhiteSpace(s: string): string {
  return trimText(s).replace(whiteRun, ' ');
}

export function codePointLength(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

// Every engine the app runs on has a segmenter: the page's first script turns away a browser without
// one, and the shells' oldest WebViews have it.
let segmenter: Intl.Segmenter | undefined;
function graphemes(s: string): Iterable<{ segment: string }> {
  if (segmenter === undefined) segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(s);
}

export function graphemeLength(s: string): number {
  let n = 0;
  for (const _ of graphemes(s)) n++;
  return n;
}

/**
 * The first `n + 1` graphemes of `s`, or all it holds. The segmenter copies the whole text it is given, and on a long
 * text each step slows down, so only a growing prefix is segmented: a break depends on what comes before it, never on
 * what follows, so every segment but the prefix's last is the whole text's own.
 */
function headGraphemes(s: string, n: number): string[] {
  let span = n * 8 + 16;
  let head: string[];
  while ((head = Array.from(graphemes(s.slice(0, span)), (g) => g.segment)).length <= n + 1 && span < s.length) span *= 4;
  return head.slice(0, n + 1);
}

/** Whether `s` holds more than `n` graphemes; a long text costs no more than its start. */
export function exceedsGraphemes(s: string, n: number): boolean {
  // No more code units than the limit means no more graphemes: the segmenter (slow to start) is not needed.
  return s.length > n && headGraphemes(s, n).length > n;
}

export function takeCodePoints(s: string, n: number): string {
  if (n <= 0) return '';
  let out = '';
  let i = 0;
  for (const cp of s) {
    if (i++ >= n) break;
    out += cp;
  }
  return out;
}

export function takeGraphemes(s: string, n: number): string {
  return n <= 0 ? '' : headGraphemes(s, n).slice(0, n).join('');
}

/** Bytes of the UTF-8 encoding; a lone surrogate counts as U+FFFD (3 bytes), as an encoder writes it. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** First n UTF-16 units, never ending on the high half of a surrogate pair. */
export function truncateUtf16Safe(text: string, n: number): string {
  return n <= 0 ? '' : text.length <= n ? text : text.slice(0, n).replace(/[\ud800-\udbff]$/, '');
}

/**
 * The longest start of `text` of at most `n` UTF-16 units that ends between two graphemes: a flag, a family joined
 * by U+200D, a keycap or a letter with its accents stays whole or goes whole. Whether a place is a break rests on
 * what comes before it and on the one code point after it, so only the first `n + 2` units are segmented.
 */
export function truncateGraphemeSafe(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  let end = 0;
  for (const g of graphemes(text.slice(0, n + 2))) {
    if (end + g.segment.length > n) break;
    end += g.segment.length;
  }
  return text.slice(0, end);
}

/** Last n UTF-16 units, never starting on the low half of a surrogate pair. */
export function lastUtf16Safe(text: string, n: number): string {
  return n <= 0 ? '' : text.length <= n ? text : text.slice(-n).replace(/^[\udc00-\udfff]/, '');
}
