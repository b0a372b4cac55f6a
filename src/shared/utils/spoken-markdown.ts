// A finished answer as a screen reader should hear it: the words, without the
// marks markdown draws as style, and each code block said by its label only
// (reading code aloud, symbol by symbol, buries the answer around it).
import { markdownPlainLine } from './markdown-plain-line';

const fenceOpen = /^ {0,3}(`{3,}|~{3,})\s*([^\s`]*)/;
const ruleLine = /^ {0,3}([-*_])(?:\s*\1){2,}\s*$/;
const dividerCell = /^:?-{3,}:?$/;
const listMarker = /^\s*(?:[-*+]|\d{1,9}[.)])\s+(?:\[[ xX]\]\s+)?/;

/** A table row's cells, without the bars around and between them. */
function cellsOf(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map((c) => c.trim());
}

const isTableDivider = (line: string): boolean => line.includes('-') && line.includes('|') && cellsOf(line).every((c) => dividerCell.test(c));

/** A heading's text, without its opening and closing hashes. */
function headingText(line: string): string | null {
  const open = /^ {0,3}#{1,6}(?:\s|$)/.exec(line);
  if (!open) return null;
  let s = line.slice(open[0].length).trimEnd();
  let end = s.length;
  while (end > 0 && s[end - 1] === '#') end--;
  if (end < s.length && (end === 0 || s[end - 1] === ' ' || s[end - 1] === '\t')) s = s.slice(0, end);
  return s;
}

/** `[words](target)` and `![words](source)` as their words; every scan starts where the last one ended. */
function linksAsWords(s: string): string {
  if (!s.includes('](')) return s;
  let out = '';
  let copied = 0;
  let close = -1;
  let paren = -1;
  for (let i = s.indexOf('['); i >= 0 && i < s.length; i = s.indexOf('[', i + 1)) {
    if (close <= i) close = s.indexOf(']', i);
    if (close < 0) break;
    if (s[close + 1] !== '(') continue;
    if (paren <= close) paren = s.indexOf(')', close + 2);
    if (paren < 0) break;
    const start = i > 0 && s[i - 1] === '!' ? i - 1 : i;
    out += s.slice(copied, start) + s.slice(i + 1, close);
    copied = paren + 1;
    i = paren;
  }
  return out + s.slice(copied);
}

/** One line of prose without its block marks (heading, quote, list item, table bars) and its inline ones. */
function spokenLine(line: string): string {
  let s = headingText(line) ?? line;
  s = s.replace(/^(\s*>\s?)+/, '');
  s = s.replace(listMarker, '');
  if (s.includes('|')) s = cellsOf(s).filter((c) => c !== '').join(' ');
  s = linksAsWords(s)
    .replace(/<((?:https?|mailto):[^>\s]+)>/g, '$1')
    .replace(/~~([^~]+)~~/g, '$1');
  return markdownPlainLine(s);
}

/**
 * `text` read as the words it shows, one line per line of prose; a fenced code
 * block becomes `codeLabel(language)` (its language may be empty) on a line of its own.
 */
export function spokenMarkdown(text: string, codeLabel: (language: string) => string): string {
  const out: string[] = [];
  let fence: { mark: string; length: number } | null = null;
  for (const line of text.split('\n')) {
    if (fence !== null) {
      const close = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
      if (close && close[1]![0] === fence.mark && close[1]!.length >= fence.length) fence = null;
      continue;
    }
    const open = fenceOpen.exec(line);
    if (open) {
      fence = { mark: open[1]![0]!, length: open[1]!.length };
      const label = codeLabel(open[2]!.trim()).trim();
      if (label !== '') out.push(label);
      continue;
    }
    if (ruleLine.test(line) || isTableDivider(line)) continue;
    const spoken = spokenLine(line);
    if (spoken !== '') out.push(spoken);
  }
  return out.join('\n');
}
