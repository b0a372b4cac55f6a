// Releases streamed text at an even pace without cutting through markdown
// constructs that would render badly while half-shown. Positions and lengths
// are UTF-16 code units; the caller owns the clock.

const _tableRowLineRe = /^\s*\|/;
const _tableSeparatorLineRe = /^\s*(?:\|\s*)?:?-+:?\s*(?:\|\s*:?-+:?\s*)*(?:\|\s*)?$/;
const _linePrefixRe =
  /^(\s*(?:#{1,6}[ \t]+\S?|(?:`{3,}|~{3,})[^\n]*|(?:[-*+]|\d+[.)])[ \t]+(?:\[[ xX]\][ \t]+)?\S?|>\s*(?:\[![A-Za-z]+\]\s*)?|(?:[-*_]\s*){3,}$))/;
const _codeFenceRe = /^\s*(?:`{3,}|~{3,})/;
const _atomicInlineRe =
  /!?\[(?:`[^`\n]+`|[^[\]`\n])+\]\((?:[^()\s]|\([^()\s]*\))+\)|`[^`\n]+`|\*\*(?:`[^`\n]+`|[^*`\n]|\*(?!\*)){1,48}\*\*|__(?:`[^`\n]+`|[^_`\n]|_(?!_)){1,48}__|~~[^~\n]{1,48}~~|\*[^*\n]{1,48}\*/g;
const _delimiterRunCharRe = /[*_~`#\-![\]()]/;
const _nonWhitespaceRe = /\S/;

const frame60Hz = 16.666666666666668;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isDelimiter(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && _delimiterRunCharRe.test(ch);
}

export class StreamTextPacer {
  text: string;
  revealedLength: number;
  carry = 0;
  lastPushMs = 0;
  lastFrameMs = 0;
  chunkIntervalMs = 96;

  constructor(initialText = '') {
    this.text = initialText;
    this.revealedLength = initialText.length;
  }

  get displayedText(): string {
    return this.revealedLength >= this.text.length ? this.text : this.text.slice(0, this.revealedLength);
  }

  get hasHiddenText(): boolean {
    return this.revealedLength < this.text.length;
  }

  push(newText: string, now: number): boolean {
    if (newText === this.text) return true;
    if (!newText.startsWith(this.text)) return false;
    const wasEmpty = this.text.length === 0 && this.revealedLength === 0;
    const gap = now - this.lastPushMs;
    if (gap >= 16 && gap <= 600) {
      this.chunkIntervalMs = 0.7 * this.chunkIntervalMs + 0.3 * gap;
    }
    this.lastPushMs = now;
    this.text = newText;
    if (wasEmpty && newText.length > 0) {
      this.revealedLength = StreamTextPacer.initialRevealSliceLen(newText);
    }
    return true;
  }

  /**
   * `shownForMs`: how long what this step reveals stays on screen as it is, when the view redraws less often than
   * every frame. A view that redraws once a chunk or more slowly then shows the chunk whole, not its tail a redraw later.
   */
  step(now: number, shownForMs = 0): number {
    const backlog = this.text.length - this.revealedLength;
    if (backlog < 1) {
      this.lastFrameMs = 0;
      return this.revealedLength;
    }
    const dt = this.lastFrameMs > 0 ? Math.min(50, Math.max(4, now - this.lastFrameMs)) : frame60Hz;
    this.lastFrameMs = now;
    const timeLeft = Math.max(0.35 * this.chunkIntervalMs, 1.15 * this.chunkIntervalMs - (now - this.lastPushMs));
    const ahead = shownForMs >= this.chunkIntervalMs ? timeLeft : Math.max(dt, shownForMs);
    let want = backlog * Math.min(1, ahead / timeLeft);
    if (backlog > 180) {
      want = Math.max(want, (backlog * 0.14 * dt) / frame60Hz);
    }
    this.carry += Math.max(want, (dt * 48) / 1000);
    const n = Math.min(backlog, Math.floor(this.carry));
    if (n <= 0) return this.revealedLength;
    const newLength = StreamTextPacer.advanceStreamingSlice(this.text, this.revealedLength, this.revealedLength + n);
    this.carry = Math.max(0, this.carry - (newLength - this.revealedLength));
    this.revealedLength = newLength;
    return newLength;
  }

  reset(newText: string, now: number): void {
    this.text = newText;
    this.revealedLength = newText.length;
    this.carry = 0;
    this.lastPushMs = now;
    this.lastFrameMs = 0;
  }

  static initialRevealSliceLen(text: string): number {
    const m = _nonWhitespaceRe.exec(text);
    if (!m) return text.length;
    return StreamTextPacer.advanceStreamingSlice(text, 0, m.index + 1);
  }

  static advanceStreamingSlice(text: string, start: number, target: number): number {
    const L = text.length;
    if (L === 0 || start >= L) return L;
    let end = Math.min(L, Math.max(start + 1, target));
    if (isHighSurrogate(text.charCodeAt(end - 1)) && end < L) end += 1;

    const lineStart = text.lastIndexOf('\n', end - 1) + 1;
    const nl = text.indexOf('\n', lineStart);
    const hasNewline = nl >= 0;
    const lineEnd = hasNewline ? nl : L;
    const line = text.slice(lineStart, lineEnd);

    if (_tableRowLineRe.test(line)) {
      if (!hasNewline) return L;
      const nextNl = text.indexOf('\n', lineEnd + 1);
      if (nextNl < 0) return lineEnd + 1;
      const following = text.slice(lineEnd + 1, nextNl);
      if (!_tableSeparatorLineRe.test(following)) return lineEnd + 1;
      const thirdNl = text.indexOf('\n', nextNl + 1);
      const third = text.slice(nextNl + 1, thirdNl < 0 ? L : thirdNl);
      if (thirdNl >= 0 && _tableRowLineRe.test(third)) return thirdNl + 1;
      return nextNl + 1;
    }

    let col = end - lineStart;
    const prefix = _linePrefixRe.exec(line);
    if (prefix && prefix[1].length >= col) {
      if (_codeFenceRe.test(prefix[1])) return lineEnd + (hasNewline ? 1 : 0);
      col = prefix[1].length;
    }
    _atomicInlineRe.lastIndex = 0;
    for (const m of line.matchAll(_atomicInlineRe)) {
      const mStart = m.index;
      const mEnd = mStart + m[0].length;
      if (mStart >= col) break;
      if (mEnd > col) {
        col = mEnd;
        break;
      }
    }
    let i = Math.min(lineStart + col, L);
    while (i < lineEnd && isDelimiter(text[i - 1]) && isDelimiter(text[i])) i += 1;
    if (i < L && isHighSurrogate(text.charCodeAt(i - 1))) return i + 1;
    return i;
  }
}

/**
 * A view's clock for its pacers: each advance adds the larger of the wall time
 * and the frame time, so dropped frames do not slow the pace.
 */
export class StreamPacingClock {
  clockMs = 0;
  private lastWall: number;
  private lastFrame: number | null = null;
  constructor(private readonly now: () => number) {
    this.lastWall = now();
  }
  advance(frameTime?: number): number {
    const now = this.now();
    const wall = Math.max(0, now - this.lastWall);
    this.lastWall = now;
    let frame = 0;
    if (frameTime !== undefined) {
      frame = this.lastFrame === null ? frame60Hz : frameTime - this.lastFrame;
      this.lastFrame = frameTime;
    }
    this.clockMs += Math.max(wall, frame);
    return this.clockMs;
  }
  /** The next frame counts as the first after a start. */
  stopFrames(): void {
    this.lastFrame = null;
  }
}

/**
 * Offers a newer version of a streamed text: the stream's end, a text that
 * does not extend the old one, or reduced motion shows it whole at once.
 */
export function feedStreamPacer(pacer: StreamTextPacer, text: string, streaming: boolean, now: number, disableAnimations: boolean): void {
  if (disableAnimations || !streaming) pacer.reset(text, now);
  else if (!pacer.push(text, now)) pacer.reset(text, now);
}
