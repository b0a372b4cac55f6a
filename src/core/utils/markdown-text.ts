// Values from outside (names, addresses, titles, reported texts) placed into
// markdown the app writes: shown as the characters they are, on one line and
// bounded, so they can neither add a line, a mark or a link of their own.
import { collapseWhiteSpace, graphemeLength, takeGraphemes } from './text';

/** How many characters a name, address or title keeps in a card or an answer. */
export const outsideValueLength = 120;

/** Marks that open or close something anywhere in a line: emphasis, code, links, raw HTML, entities, table cells, escapes. */
const inlineMarks = new Set(['\\', '`', '*', '_', '~', '[', ']', '<', '>', '&', '|', '!']);
/** Marks that make a block when they start a line: a heading, a list item, a quote, a heading's underline. */
const lineStartMarks = new Set(['#', '-', '+', '=', '>']);

/** An invisible mark that joins the characters around it: placed inside a web or mail address, no parser finds the address. */
export const linkBreak = '\u2060';

const startsAt = (text: string, at: number, word: string): boolean => text.slice(at, at + word.length).toLowerCase() === word;

const isAsciiAlphanumeric = (code: number): boolean => (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/** An underscore between two ASCII letters or digits (snake_case) can neither open nor close emphasis. */
const inWord = (text: string, at: number): boolean => isAsciiAlphanumeric(text.charCodeAt(at - 1)) && isAsciiAlphanumeric(text.charCodeAt(at + 1));

/** Where a numbered list marker ("1." or "1)" and a space, or the end) ends at the start of the text, or -1. */
function listNumberEnd(text: string): number {
  let i = 0;
  while (i < text.length && i < 9 && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
  const after = text[i + 1];
  return i > 0 && (text[i] === '.' || text[i] === ')') && (after === undefined || after === ' ' || after === '\t') ? i : -1;
}

/**
 * The text with a backslash before each mark markdown could read in it, so it
 * shows as plain text wherever a line of markdown puts it. The parser still
 * finds bare web and mail addresses in plain text, so each gets an invisible
 * `linkBreak` where the finder looks.
 */
export function escapeMarkdown(text: string): string {
  const numberEnd = listNumberEnd(text);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === ':' && startsAt(text, i, '://')) out += linkBreak;
    else if (ch === '.' && i >= 3 && startsAt(text, i - 3, 'www')) out += linkBreak;
    const escaped = (inlineMarks.has(ch) && !(ch === '_' && inWord(text, i))) || (i === 0 && lineStartMarks.has(ch)) || i === numberEnd;
    out += escaped ? `\\${ch}` : ch;
    if (ch === '@') out += linkBreak;
  }
  return out;
}

/** Embeddings, overrides and isolates: left open, they reorder the app's own words after the value. Direction marks (U+200E, U+200F, U+061C) stay. */
const directionControls = /[\u202a-\u202e\u2066-\u2069]/g;
/** The fifth and later of a run of combining marks: a character keeps four, enough for any script, too few to paint over the lines around it. */
const markPileUp = /(\p{M}{4})\p{M}+/gu;
/** UTF-16 units a value may take for each character it may keep. */
const unitsPerCharacter = 4;

/** At most `units` UTF-16 units of the text, never half of a surrogate pair. */
function takeUnits(text: string, units: number): string {
  const unit = text.charCodeAt(units - 1);
  return text.slice(0, unit >= 0xd800 && unit <= 0xdbff ? units - 1 : units);
}

/**
 * The text on one line, as it reads: without the controls that change the
 * order of what follows, every run of white space (line breaks too) one
 * space, ends trimmed, at most four marks on a character, at most `max`
 * characters and four times as many UTF-16 units, an ellipsis after a cut.
 */
export function foldToLine(text: string, max: number = outsideValueLength): string {
  const line = collapseWhiteSpace(text.replace(directionControls, '')).replace(markPileUp, '$1');
  if (line.length <= max) return line;
  const units = max * unitsPerCharacter;
  if (line.length <= units && graphemeLength(line) <= max) return line;
  const kept = takeGraphemes(line, max);
  return `${kept.length <= units ? kept : takeUnits(kept, units)}…`;
}

/** An outside value for the running text of markdown: one line, bounded, escaped. */
export function markdownValue(text: string, max: number = outsideValueLength): string {
  return escapeMarkdown(foldToLine(text, max));
}

/** An outside value as an inline code span: one line, bounded, fenced longer than any run of backticks in it. */
export function markdownCode(text: string, max: number = outsideValueLength): string {
  const line = foldToLine(text, max);
  let longest = 0;
  let run = 0;
  for (const ch of line) {
    run = ch === '`' ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  const fence = '`'.repeat(longest + 1);
  // A span that starts or ends with a backtick needs a space between it and the fence; the parser drops one each side.
  const pad = line.startsWith('`') || line.endsWith('`') ? ' ' : '';
  return line === '' ? '' : `${fence}${pad}${line}${pad}${fence}`;
}
