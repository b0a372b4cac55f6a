// How much markdown a chat message may carry before it is shown as plain
// text. The markdown parser's work grows faster than linearly with nesting
// and with runs of emphasis and link marks; these bounds sit far above what
// real messages hold and keep every message's parse short.

/** UTF-16 code units. */
export const chatMarkdownMaxLength = 60_000;
/** Block containers (quotes, list items) open on one line, indentation counted two columns a level. */
export const chatMarkdownMaxNesting = 24;
/** Emphasis, strike-through, link and code marks outside fenced code. */
export const chatMarkdownMaxMarks = 2_000;

export type ChatMarkdownRenderMode = 'markdown' | 'plain';

const isMark = (c: number): boolean => c === 42 /* * */ || c === 95 /* _ */ || c === 126 /* ~ */ || c === 91 /* [ */ || c === 96; /* ` */

/**
 * The code fence a line opens or closes: three or more "`" or "~" at its very
 * start (an indented fence may belong to a list item that ends before the
 * fence does, so its lines are counted like any others). A "`" fence whose
 * info text holds a "`" is no fence.
 */
function fenceAt(text: string, start: number, end: number): { char: number; size: number } | null {
  const char = text.charCodeAt(start);
  if (char !== 96 && char !== 126) return null;
  let size = 0;
  while (start + size < end && text.charCodeAt(start + size) === char) size++;
  if (size < 3) return null;
  if (char === 96 && text.indexOf('`', start + size) >= 0 && text.indexOf('`', start + size) < end) return null;
  return { char, size };
}

/** The container depth a line opens: quote marks and list markers before its text, and its indentation. */
function lineNesting(text: string, start: number, end: number): number {
  let depth = 0;
  let columns = 0;
  let i = start;
  for (;;) {
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c === 32) columns += 1;
      else if (c === 9) columns += 4;
      else break;
      i++;
    }
    if (i >= end) break;
    const c = text.charCodeAt(i);
    if (c === 62 /* > */) {
      depth++;
      i++;
      continue;
    }
    const after = text.charCodeAt(i + 1);
    const spaced = i + 1 >= end || after === 32 || after === 9;
    if ((c === 45 || c === 42 || c === 43) && spaced) {
      depth++;
      i++;
      continue;
    }
    let digits = 0;
    while (digits < 10 && i + digits < end && text.charCodeAt(i + digits) >= 48 && text.charCodeAt(i + digits) <= 57) digits++;
    const mark = text.charCodeAt(i + digits);
    const spacedAfter = i + digits + 1 >= end || text.charCodeAt(i + digits + 1) === 32 || text.charCodeAt(i + digits + 1) === 9;
    if (digits > 0 && (mark === 46 || mark === 41) && spacedAfter) {
      depth++;
      i += digits + 1;
      continue;
    }
    break;
  }
  return depth + (columns >> 1);
}

/**
 * Whether a message is drawn as markdown, or, past any bound, as plain
 * preformatted text. One pass over the text, no allocation per line.
 */
export function chatMarkdownRenderMode(text: string): ChatMarkdownRenderMode {
  if (text.length > chatMarkdownMaxLength) return 'plain';
  let marks = 0;
  let fence: { char: number; size: number } | null = null;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const f = fenceAt(text, start, end);
    if (fence !== null) {
      if (f !== null && f.char === fence.char && f.size >= fence.size) fence = null;
    } else if (f !== null) {
      fence = f;
    } else {
      if (lineNesting(text, start, end) > chatMarkdownMaxNesting) return 'plain';
      for (let i = start; i < end; i++) if (isMark(text.charCodeAt(i))) marks++;
      if (marks > chatMarkdownMaxMarks) return 'plain';
    }
    start = end + 1;
  }
  return 'markdown';
}
