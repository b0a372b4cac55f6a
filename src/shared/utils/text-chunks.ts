// A long text that grows at its end, kept as a list of pieces. Joining a
// growing string again for every piece (or reading one built by `+`, which
// the engine then copies flat) costs the whole text each time; here a piece is
// copied into a block once, and a read copies only the range it asks for.

/** What a reader of a text needs: its length and a range of it. A string is one. */
export interface TextSource {
  readonly length: number;
  slice(start?: number, end?: number): string;
}

/** Pieces are joined into blocks of about this many UTF-16 units. */
export const textChunkSize = 64 * 1024;

const blankWindow = 4096;
const nonBlankRe = /\S/;

export class TextChunks implements TextSource {
  private readonly blocks: string[] = [];
  /** Where each block starts. */
  private readonly starts: number[] = [];
  private sealed = 0;
  private pending: string[] = [];
  private pendingLength = 0;
  private whole: string | null = '';
  private lastView: TextSource | null = null;

  static of(text: string): TextChunks {
    const t = new TextChunks();
    t.append(text);
    return t;
  }

  get length(): number {
    return this.sealed + this.pendingLength;
  }

  append(piece: string): void {
    if (piece === '') return;
    this.whole = null;
    this.pending.push(piece);
    this.pendingLength += piece.length;
    if (this.pendingLength >= textChunkSize) this.seal();
  }

  private seal(): void {
    if (this.pendingLength === 0) return;
    this.starts.push(this.sealed);
    this.blocks.push(this.pending.length === 1 ? this.pending[0]! : this.pending.join(''));
    this.sealed += this.pendingLength;
    this.pending = [];
    this.pendingLength = 0;
  }

  /** The units from `start` up to `end`, as `String.prototype.slice` reads them. */
  slice(start = 0, end: number = this.length): string {
    const n = this.length;
    const from = clampIndex(start, n);
    const to = clampIndex(end, n);
    if (to <= from) return '';
    if (this.whole !== null) return this.whole.slice(from, to);
    // the pieces not yet in a block are few and short: read as one
    if (to > this.sealed) this.seal();
    let i = blockAt(this.starts, from);
    const out: string[] = [];
    for (let at = from; at < to; i++) {
      const block = this.blocks[i]!;
      const base = this.starts[i]!;
      const part = block.slice(at - base, Math.min(block.length, to - base));
      out.push(part);
      at += part.length;
    }
    return out.length === 1 ? out[0]! : out.join('');
  }

  /** The first `length` units, read from these pieces as they grow on; the last view asked for is kept. */
  view(length: number): TextSource {
    const n = Math.min(Math.max(0, length), this.length);
    if (this.lastView?.length !== n) {
      const slice = (start = 0, end: number = n): string => this.slice(clampIndex(start, n), clampIndex(end, n));
      this.lastView = { length: n, slice };
    }
    return this.lastView;
  }

  /** The whole text; kept until the next piece comes. */
  toString(): string {
    if (this.whole === null) this.whole = this.slice(0, this.length);
    return this.whole;
  }
}

function clampIndex(i: number, n: number): number {
  const x = Math.trunc(Number.isNaN(i) ? 0 : i);
  return x < 0 ? Math.max(0, n + x) : Math.min(x, n);
}

/** The last block starting at or before `at`. */
function blockAt(starts: readonly number[], at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Whether a text has anything but white space, as `text.trim() !== ''` would
 * answer, reading a window at a time: a long text is seldom blank at its start.
 */
export function hasVisibleText(text: TextSource): boolean {
  if (typeof text === 'string') {
    if (text.length <= blankWindow) return text.trim() !== '';
  }
  for (let at = 0; at < text.length; at += blankWindow) {
    if (nonBlankRe.test(text.slice(at, at + blankWindow))) return true;
  }
  return false;
}
