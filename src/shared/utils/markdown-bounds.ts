// How much markdown a chat message or an article may carry before it is
// shown as plain text. The markdown parser's work grows faster than linearly
// with nesting and with runs of emphasis and link marks, and each table cell
// costs an element; these bounds sit far above what real messages and
// articles hold and keep every parse short.

export interface MarkdownBounds {
  /** UTF-16 code units. */
  maxLength: number;
  /** Block containers (quotes, list items) open on one line, indentation counted two columns a level. */
  maxNesting: number;
  /** Emphasis, strike-through, link and code marks outside fenced code, in the whole text. */
  maxMarks: number;
  /** The same marks within one block (the lines between two blank lines), where their work compounds. */
  maxBlockMarks: number;
  /** Columns of a table, as its delimiter row sets them. */
  maxTableColumns: number;
}

/** UTF-16 code units. */
export const chatMarkdownMaxLength = 60_000;
/** Block containers (quotes, list items) open on one line, indentation counted two columns a level. */
export const chatMarkdownMaxNesting = 24;
/** Emphasis, strike-through, link and code marks outside fenced code. */
export const chatMarkdownMaxMarks = 2_000;
export const chatMarkdownMaxTableColumns = 64;

export const chatMarkdownBounds: MarkdownBounds = {
  maxLength: chatMarkdownMaxLength,
  maxNesting: chatMarkdownMaxNesting,
  maxMarks: chatMarkdownMaxMarks,
  maxBlockMarks: chatMarkdownMaxMarks,
  maxTableColumns: chatMarkdownMaxTableColumns,
};

// An article is long but made of many short blocks: the whole may hold many
// marks, one block no more than a chat message.
export const articleMarkdownBounds: MarkdownBounds = {
  maxLength: 300_000,
  maxNesting: chatMarkdownMaxNesting,
  maxMarks: 30_000,
  maxBlockMarks: chatMarkdownMaxMarks,
  maxTableColumns: chatMarkdownMaxTableColumns,
};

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

const isBlankUnit = (c: number): boolean => c === 32 || c === 9;

/** The columns of a table delimiter row ("| --- | :-: |"), after any quote marks; 0 for any other line. */
function delimiterRowColumns(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && (isBlankUnit(text.charCodeAt(i)) || text.charCodeAt(i) === 62)) i++;
  let columns = 0;
  let pipes = 0;
  let dashInCell = false;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 124 /* | */) {
      pipes++;
      dashInCell = false;
    } else if (c === 45 /* - */) {
      if (!dashInCell) columns++;
      dashInCell = true;
    } else if (c !== 58 /* : */ && !isBlankUnit(c)) {
      return 0;
    }
  }
  return pipes > 0 ? columns : 0;
}

/**
 * Whether a text is drawn as markdown, or, past any bound, as plain
 * preformatted text. One pass over the text, no allocation per line.
 */
export function markdownRenderMode(text: string, bounds: MarkdownBounds): ChatMarkdownRenderMode {
  if (text.length > bounds.maxLength) return 'plain';
  let marks = 0;
  let blockMarks = 0;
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
      if (lineNesting(text, start, end) > bounds.maxNesting) return 'plain';
      if (delimiterRowColumns(text, start, end) > bounds.maxTableColumns) return 'plain';
      let lineMarks = 0;
      let blank = true;
      for (let i = start; i < end; i++) {
        const c = text.charCodeAt(i);
        if (isMark(c)) lineMarks++;
        if (blank && !isBlankUnit(c) && c !== 13) blank = false;
      }
      marks += lineMarks;
      blockMarks = blank ? 0 : blockMarks + lineMarks;
      if (marks > bounds.maxMarks || blockMarks > bounds.maxBlockMarks) return 'plain';
    }
    start = end + 1;
  }
  return 'markdown';
}

/** How a chat message is drawn: markdown within the chat's bounds, else plain text. */
export function chatMarkdownRenderMode(text: string): ChatMarkdownRenderMode {
  return markdownRenderMode(text, chatMarkdownBounds);
}

/** How an article body is drawn: markdown within the article's bounds, else plain text. */
export function articleMarkdownRenderMode(text: string): ChatMarkdownRenderMode {
  return markdownRenderMode(text, articleMarkdownBounds);
}
