// Cuts a growing markdown text into blocks that each stand as markdown of
// their own, so a view can keep what it drew for the finished ones.
import type { TextSource } from './text-chunks';

const fenceRe = /^ {0,3}(`{3,}|~{3,})/;

/**
 * A growing answer cut into the blocks that are already complete and the one
 * still being written: a cut falls only on a blank line outside a code fence
 * that is followed by an unindented line, so each block stands as markdown of
 * its own and only the last one has to be read again as text arrives.
 */
export function streamingMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const f = fenceRe.exec(line);
    if (f) {
      if (fence === null) fence = f[1]![0]!;
      else if (f[1]![0] === fence) fence = null;
      continue;
    }
    if (fence !== null || line.trim() !== '' || i === 0) continue;
    const next = lines[i + 1];
    if (next === undefined || next === '' || /^\s/.test(next)) continue;
    blocks.push(lines.slice(start, i).join('\n'));
    start = i + 1;
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks.filter((b, i) => i === blocks.length - 1 || b.trim() !== '');
}

/**
 * `streamingMarkdownBlocks` for a text that grows at its end, read a draw at a
 * time: the finished blocks are kept as they were cut (the same strings), and
 * each read goes over the text from the start of the last block only. A cut
 * is final once the line after it has begun, so growth never moves one. A
 * text that is not the last one grown is read from its start.
 */
const blankUnitRe = /\s/;

export class StreamingMarkdownSplitter {
  private last: string | null = null;
  private finished: string[] = [];
  /** Where the last block starts: every line before it belongs to a finished block. */
  private start = 0;
  private blocks: string[] = [];
  /** Lines read since the splitter was made: what a read costs (for tests). */
  linesRead = 0;

  split(text: string): readonly string[] {
    if (text === this.last) return this.blocks;
    // the last cut holds while the text keeps what came before it and the first character after
    if (this.last === null || !text.startsWith(this.last.slice(0, this.start === 0 ? 0 : this.start + 1))) {
      this.finished = [];
      this.start = 0;
    }
    this.last = text;
    let start = this.start;
    let fence: string | null = null;
    let at = start;
    for (;;) {
      const end = text.indexOf('\n', at);
      if (end < 0) break;
      const line = text.slice(at, end);
      this.linesRead += 1;
      const nextAt = end + 1;
      const f = fenceRe.exec(line);
      if (f) {
        if (fence === null) fence = f[1]![0]!;
        else if (f[1]![0] === fence) fence = null;
      } else if (fence === null && at > 0 && line.trim() === '' && nextAt < text.length) {
        // a cut falls before a line that has begun and is not indented
        if (!blankUnitRe.test(text[nextAt]!)) {
          const block = text.slice(start, at - 1);
          if (block.trim() !== '') this.finished.push(block);
          start = nextAt;
        }
      }
      at = nextAt;
    }
    this.start = start;
    this.linesRead += 1;
    this.blocks = [...this.finished, text.slice(start)];
    return this.blocks;
  }
}

const fenceRunRe = /^(?:`{3,}|~{3,})/;
const infoWordRe = /^[^\s`\\&]*/;
const isBlankUnit = (c: string | undefined): boolean => c === ' ' || c === '\t';

/**
 * The fence and language of a line that opens a fenced block whose info
 * string the parser takes as written: its first word holds no escape or
 * entity, and no backtick follows. Read in one pass over the line.
 */
function openingFence(line: string): { fence: string; language: string } | null {
  const run = fenceRunRe.exec(line);
  if (!run) return null;
  const fence = run[0];
  const rest = line.slice(fence.length);
  let blank = 0;
  while (isBlankUnit(rest[blank])) blank++;
  const language = infoWordRe.exec(rest.slice(blank))![0];
  const tail = rest.slice(blank + language.length);
  if (tail === '' || (isBlankUnit(tail[0]) && !tail.includes('`', 1))) return { fence, language };
  // the blanks alone may set the info string apart, when what follows holds no backtick
  if (blank > 0 && !rest.includes('`', blank)) return { fence, language: '' };
  return null;
}
const closingFenceRe = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/**
 * The language and code of a block that is one fenced code block (its fence
 * opened on the first line, at no indent), still being written or closed with
 * nothing but blank lines after: what the parser would make of it, without
 * the parser. Null for any other block.
 */
export function fencedCode(block: string): { language: string; code: string } | null {
  const firstBreak = block.indexOf('\n');
  const opening = firstBreak < 0 ? block : block.slice(0, firstBreak);
  const m = openingFence(opening);
  if (!m) return null;
  const fence = m.fence;
  const lines = firstBreak < 0 ? [] : block.slice(firstBreak + 1).split('\n');
  for (let i = 0; i < lines.length; i++) {
    const close = closingFenceRe.exec(lines[i]!);
    if (!close || close[1]![0] !== fence[0] || close[1]!.length < fence.length) continue;
    // a closed fence stands alone only when nothing but blank lines follows it
    for (let j = i + 1; j < lines.length; j++) if (lines[j]!.trim() !== '') return null;
    return { language: m.language, code: lines.slice(0, i).join('\n') };
  }
  const code = lines.join('\n');
  return { language: m.language, code: code.endsWith('\n') ? code.slice(0, -1) : code };
}

/**
 * Code as its lines, each with its line break: drawn as one text node a line,
 * a delta rewrites only the line it grows and the ones it adds.
 */
export function codeLines(code: string): string[] {
  const lines = code.split('\n');
  for (let i = 0; i < lines.length - 1; i++) lines[i] += '\n';
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines;
}

/** Past this many UTF-16 units a message keeps only its tail as markdown. */
export const foldMarkdownAbove = 48_000;
/** The tail kept as markdown: at least this long, and shorter than twice it. */
export const foldMarkdownTail = 6_000;
/**
 * The tail of a long answer while it streams: past the fold most of a frame's
 * text is new, and all of the tail is read and drawn again, so it is kept short.
 */
export const foldStreamingMarkdownTail = 2_000;
/**
 * How far the streaming cut moves at a time: in small steps it keeps the tail
 * near its least length, so no frame draws twice the text another does.
 */
export const foldStreamingMarkdownGrain = 250;

export interface FoldedMarkdown {
  /** Where the folded head ends and the markdown tail begins; 0 when nothing is folded. */
  readonly cut: number;
  /** The tail as markdown of its own (a code fence open at the cut is opened again). */
  readonly tail: string;
}

const probeLength = 32;

/**
 * Folds a long text that grows at its end: the head, read once, becomes
 * plain text and only the tail stays markdown. The cut moves in steps (of
 * `foldMarkdownTail` unless told), so between steps the head stays the same
 * and the tail's finished blocks keep what they drew; each step reads only
 * the text it passes over. The cut falls on a blank line where there is one,
 * else on a line break, else anywhere but inside a surrogate pair.
 */
export class MarkdownTailFolder {
  private scanned = 0;
  private fence: string | null = null;
  private cut = 0;
  private cutFence: string | null = null;
  private probe = '';

  /**
   * `step` is the tail's least length and `grain` how far the cut moves at a time (`step` unless told);
   * a step shorter than the last one moves the cut on, never back.
   */
  fold(text: TextSource, step: number = foldMarkdownTail, grain: number = step): FoldedMarkdown {
    if (text.length <= foldMarkdownAbove) {
      this.reset();
      return { cut: 0, tail: text.slice(0) };
    }
    // A text that is not the one seen before, grown, is read again from its start.
    if (this.cut > 0 && (text.length < this.cut || text.slice(this.cut - this.probe.length, this.cut) !== this.probe)) this.reset();
    const target = Math.floor((text.length - step) / grain) * grain;
    if (target > this.cut) this.advance(text, target, step);
    const tail = text.slice(this.cut);
    return { cut: this.cut, tail: this.cutFence === null ? tail : `${this.cutFence}\n${tail}` };
  }

  private reset(): void {
    this.scanned = 0;
    this.fence = null;
    this.cut = 0;
    this.cutFence = null;
    this.probe = '';
  }

  /** Reads whole lines from where the last step stopped up to a cut at or after `target`. */
  private advance(text: TextSource, target: number, step: number): void {
    const limit = Math.min(text.length, target + step);
    // only the range passed over is read, once
    const base = this.scanned;
    const passed = text.slice(base, limit);
    let at = this.scanned;
    let lineBreak = -1;
    let lineBreakFence: string | null = null;
    for (;;) {
      let end = passed.indexOf('\n', at - base);
      if (end >= 0) end += base;
      if (end < 0 || end >= limit) end = -1;
      if (end < 0) break;
      const line = passed.slice(at - base, end - base);
      const f = fenceRe.exec(line);
      if (f) {
        if (this.fence === null) this.fence = line.trim();
        else if (f[1]![0] === this.fence.trimStart()[0]) this.fence = null;
      }
      at = end + 1;
      this.scanned = at;
      if (at < target) continue;
      if (lineBreak < 0) {
        lineBreak = at;
        lineBreakFence = this.fence;
      }
      // a blank line ends a block
      if (this.fence === null && line.trim() === '' && at > target) return this.setCut(text, at, null);
    }
    if (lineBreak >= 0) return this.setCut(text, lineBreak, lineBreakFence);
    let cut = target;
    const unit = cut - 1 >= base ? passed.charCodeAt(cut - 1 - base) : text.slice(cut - 1, cut).charCodeAt(0);
    if (unit >= 0xd800 && unit <= 0xdbff) cut += 1;
    this.scanned = Math.max(this.scanned, cut);
    this.setCut(text, cut, this.fence);
  }

  private setCut(text: TextSource, cut: number, fence: string | null): void {
    this.cut = cut;
    this.cutFence = fence;
    this.probe = text.slice(Math.max(0, cut - probeLength), cut);
  }
}

const referenceDefinitionRe = /^ {0,3}\[[^\]\n]+\]:/m;
const footnoteRe = /\[\^/;
const listItemRe = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;

export interface MarkdownBlockGroup {
  /** The index of its first block, which keys it while the text grows and once it has ended. */
  readonly first: number;
  readonly text: string;
}

/**
 * The blocks of a text grouped so that each group, read as markdown of its
 * own, draws what the whole text does: where a cut falls inside a list (the
 * whole text makes one loose list of it) the blocks on both sides are read
 * as one. Null where a link or footnote is defined apart from its use.
 */
export function wholeReadingGroups(blocks: readonly string[]): MarkdownBlockGroup[] | null {
  const groups: { first: number; parts: string[]; list: boolean }[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    if (referenceDefinitionRe.test(b) || footnoteRe.test(b)) return null;
    const list = b.split('\n').some((line) => listItemRe.test(line));
    const last = groups.at(-1);
    if (last !== undefined && last.list && listItemRe.test(b)) last.parts.push(b);
    else groups.push({ first: i, parts: [b], list });
  }
  return groups.map((g) => ({ first: g.first, text: g.parts.join('\n\n') }));
}
