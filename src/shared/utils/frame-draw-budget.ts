// A stream that redraws on every frame of a slow phone leaves no frame for
// scrolling or a tap. After a redraw whose frame ran long, the next redraw
// waits as long again, so the stream takes about half of the frames and its
// text still lands several times a second, in larger steps. Once the stream
// goes quiet, what it sent last is drawn without that wait.

/** A frame up to this long (ms) is one the display keeps up with: no wait. */
export const keptUpFrameMs = 24;
/** The longest wait (ms), so a stalled frame never holds the text back long. */
export const longestDrawWaitMs = 100;
/** A stream is quiet once no text came for this many of its usual gaps. */
export const quietAfterGaps = 1.5;

export class FrameDrawBudget {
  private drewAt: number | null = null;
  private waitUntil = 0;
  private arrivedAt: number | null = null;
  private arrivalGapMs = 0;

  /** New text came by the frame at `time`; called before that frame's `mayDraw`. */
  arrived(time: number): void {
    if (this.arrivedAt !== null) {
      const gap = time - this.arrivedAt;
      if (gap > 0 && gap <= longestDrawWaitMs) this.arrivalGapMs = this.arrivalGapMs === 0 ? gap : 0.7 * this.arrivalGapMs + 0.3 * gap;
    }
    this.arrivedAt = time;
  }

  /** Whether the frame at `time` may redraw. Called once per frame. */
  mayDraw(time: number): boolean {
    if (this.drewAt !== null) {
      const cost = time - this.drewAt;
      this.drewAt = null;
      if (cost > keptUpFrameMs) this.waitUntil = time + Math.min(cost, longestDrawWaitMs);
    }
    return time >= this.waitUntil || this.quiet(time);
  }

  private quiet(time: number): boolean {
    return this.arrivedAt !== null && this.arrivalGapMs > 0 && time - this.arrivedAt >= quietAfterGaps * this.arrivalGapMs;
  }

  /** The frame at `time` redrew. */
  drew(time: number): void {
    this.drewAt = time;
  }

  /** A redraw's frame has not yet been followed by the next one, which tells its cost. */
  get measuring(): boolean {
    return this.drewAt !== null;
  }
}
