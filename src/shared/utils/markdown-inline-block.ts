// A one-line block of the plainest kinds an answer streams, read without the
// parser: a paragraph or a heading of text, strong runs, inline code and links
// to web addresses. Anything else, or anything read another way by the parser,
// answers null and goes to the parser.

export type InlinePiece = string | { strong: InlinePiece[] } | { code: string } | { link: string; text: string };

export interface InlineBlock {
  /** 0 for a paragraph, 1–6 for a heading of that level. */
  heading: number;
  pieces: InlinePiece[];
}

// Outside links and code: what this reading does not take on (escapes, entities, HTML, strikethrough, tables,
// underscores, bare addresses the parser would link, brackets of other links).
const otherSyntaxRe = /[\\~[\]<>&|_]|:\/\/|www\.|@/;
const linkRe = /\[([^[\]`*\\<>&|_~@]+)\]\((https?:\/\/[A-Za-z0-9\-.~/?#=+,;!$:]+)\)/g;
const headingRe = /^#{1,6}[ \t]/;
const placeholderRe = /[\uE000\uE001]/;
const linkMark = '\uE000';
const codeMark = '\uE001';

const punctuationRe = /\p{P}|\p{S}/u;
/** The parser's classes of a character beside a delimiter run: 1 space (or the line's end), 2 punctuation, 0 other. */
function classOf(ch: string | undefined): number {
  if (ch === undefined || /\s/.test(ch)) return 1;
  return punctuationRe.test(ch) ? 2 : 0;
}

const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';

/** The text without the spaces and tabs at its two ends, as the parser leaves a block's line. */
function trimBlanks(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isBlank(text[from])) from++;
  while (to > from && isBlank(text[to - 1])) to--;
  return text.slice(from, to);
}

interface Atom {
  /** Text, a link or code: what stands between the star runs. */
  piece: InlinePiece;
  /** The characters the parser sees at its two ends. */
  first: string;
  last: string;
}

/** The block's one line read as the parser would, or null when it may read otherwise. */
export function inlineBlockOf(text: string): InlineBlock | null {
  // an image's mark before a link's bracket is left to the parser with the line breaks
  if (text === '' || /[\r\n]|!\[/.test(text) || placeholderRe.test(text)) return null;
  let heading = 0;
  let body: string;
  if (headingRe.test(text)) {
    heading = /^#+/.exec(text)![0].length;
    body = trimBlanks(text.slice(heading));
    // a closing run of hashes, or none but hashes, is left to the parser
    if (body === '' || body.includes('#')) return null;
  } else {
    // a paragraph starts at the margin with no marker of another block; stars only as a strong run
    if (/^[\s\-+=#>]|^\d{1,9}[.)]|^\*(?!\*[^*\s])/.test(text)) return null;
    body = trimBlanks(text);
  }
  // links first, then code spans, each replaced by a mark; the rest is text and star runs
  const links: { link: string; text: string }[] = [];
  let rest = body.replace(linkRe, (_, label: string, href: string) => {
    links.push({ link: href, text: label });
    return linkMark;
  });
  const ticks = rest.split('`');
  if (ticks.length % 2 === 0) return null;
  const codes: string[] = [];
  let joined = '';
  for (let i = 0; i < ticks.length; i++) {
    const part = ticks[i]!;
    if (i % 2 === 0) {
      joined += part;
      continue;
    }
    // a longer run of backticks, or a link found inside code, is left to the parser
    if (part === '' || part.includes(linkMark)) return null;
    codes.push(part.length > 2 && part.startsWith(' ') && part.endsWith(' ') && /[^ ]/.test(part) ? part.slice(1, -1) : part);
    joined += codeMark;
  }
  rest = joined;
  if (otherSyntaxRe.test(rest)) return null;
  if (/\*\*\*|(?<!\*)\*(?!\*)/.test(rest)) return null;

  // the line as atoms and star runs, each run with the characters the parser sees beside it
  const atoms: (Atom | '**')[] = [];
  let linkAt = 0;
  let codeAt = 0;
  let plain = '';
  const flush = (): void => {
    // UTF-16 units, as the parser classes them: half of an emoji beside a run is neither space nor punctuation
    if (plain !== '') atoms.push({ piece: plain, first: plain[0]!, last: plain[plain.length - 1]! });
    plain = '';
  };
  for (let i = 0; i < rest.length; i++) {
    const ch = rest[i]!;
    if (ch === '*') {
      flush();
      atoms.push('**');
      i++;
    } else if (ch === linkMark) {
      flush();
      atoms.push({ piece: links[linkAt++]!, first: '[', last: ')' });
    } else if (ch === codeMark) {
      flush();
      atoms.push({ piece: { code: codes[codeAt++]! }, first: '`', last: '`' });
    } else plain += ch;
  }
  flush();

  // pairs of star runs, as the parser pairs them: a run that may close takes the nearest open one before it
  const open: number[] = [];
  const pairs = new Map<number, number>();
  for (let i = 0; i < atoms.length; i++) {
    if (atoms[i] !== '**') continue;
    const before = atoms[i - 1] as Atom | undefined;
    const after = atoms[i + 1] as Atom | undefined;
    const b = classOf(before?.last);
    const a = classOf(after?.first);
    const canOpen = a === 0 || (a === 2 && b !== 0);
    const canClose = b === 0 || (b === 2 && a !== 0);
    if (canClose && open.length > 0) pairs.set(open.pop()!, i);
    else if (canOpen) open.push(i);
  }
  // a strong run inside another is left to the parser
  const spans = [...pairs];
  if (spans.some(([s1, e1]) => spans.some(([s2, e2]) => s2 > s1 && e2 < e1))) return null;

  const pieces: InlinePiece[] = [];
  let strong: InlinePiece[] | null = null;
  let closeAt = -1;
  const push = (p: InlinePiece): void => {
    const into = strong ?? pieces;
    const last = into[into.length - 1];
    if (typeof p === 'string' && typeof last === 'string') into[into.length - 1] = last + p;
    else into.push(p);
  };
  for (let i = 0; i < atoms.length; i++) {
    const at = atoms[i]!;
    if (at !== '**') push(at.piece);
    else if (strong === null && pairs.has(i)) {
      strong = [];
      closeAt = pairs.get(i)!;
    } else if (i === closeAt && strong !== null) {
      const inner: InlinePiece[] = strong;
      strong = null;
      pieces.push({ strong: inner });
    } else push('**');
  }
  return { heading, pieces };
}
