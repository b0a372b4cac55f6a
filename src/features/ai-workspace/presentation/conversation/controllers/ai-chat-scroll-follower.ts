// Keeps the newest message of the conversation in view while the user is at
// the bottom, and never pulls the list away from a user reading above.

/** The scrollable list as the follower sees it; distances in CSS pixels. */
export interface ChatScrollSurface {
  readonly hasPosition: boolean;
  readonly maxExtent: number;
  readonly offset: number;
  /** The offset as the last scroll event or move left it, read without laying the list out. */
  readonly knownOffset: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export type FrameScheduler = (cb: () => void) => void;

export const followThreshold = 24;
export const fabThreshold = 140;
export const jumpDistance = 1200;

export class AiChatScrollFollower {
  followBottom = true;
  showScrollToBottom = false;
  scrollScheduled = false;
  pendingScrollJump = false;
  scrollGeneration = 0;
  loadingEarlier = false;

  constructor(
    private readonly surface: () => ChatScrollSurface | null,
    private readonly afterFrame: FrameScheduler,
    private readonly isMounted: () => boolean,
    /** Called when the button's visibility changes. */
    private readonly onFabChanged: () => void,
  ) {}

  private distance(s: ChatScrollSurface): number {
    return s.maxExtent - s.offset;
  }

  /** The distance with no layout read: for callbacks that run after the frame's writes. */
  private knownDistance(s: ChatScrollSurface): number {
    return s.maxExtent - s.knownOffset;
  }

  scrollToBottom({ animate = false, force = true }: { animate?: boolean; force?: boolean } = {}): void {
    if (force) this.followBottom = true;
    else if (!this.followBottom) return;
    if (!this.scrollScheduled) {
      const generation = ++this.scrollGeneration;
      const passes = force ? 4 : 1;
      this.scrollScheduled = true;
      this.pendingScrollJump = !animate;
      this.afterFrame(() => {
        this.scrollScheduled = false;
        const jump = this.pendingScrollJump;
        this.pendingScrollJump = false;
        if (this.followBottom && this.scrollGeneration === generation) this.performScrollToBottom(generation, jump, passes);
      });
      return;
    }
    if (!animate) this.pendingScrollJump = true;
  }

  performScrollToBottom(generation: number, jump: boolean, passes: number): void {
    const s = this.surface();
    if (!this.isMounted() || !s || !s.hasPosition || !this.followBottom || this.scrollGeneration !== generation) return;
    const d = this.distance(s);
    if (d > 0.5) {
      if (jump || d > jumpDistance) s.jumpTo(s.maxExtent);
      else s.animateTo(s.maxExtent, 220);
    }
    if (passes > 1 && this.followBottom) {
      this.afterFrame(() => {
        const again = this.surface();
        if (!this.isMounted() || !again || !again.hasPosition || !this.followBottom || this.scrollGeneration !== generation) return;
        if (Math.abs(this.distance(again)) > 1) this.performScrollToBottom(generation, true, passes - 1);
      });
    }
  }

  /**
   * The list moved; `userScrollingUp` tells whether the user is moving towards older messages
   * (a drag of the scroll bar: a list pulled up because the viewport grew or the content shrank is not).
   */
  onScroll(userScrollingUp: boolean): void {
    const s = this.surface();
    if (!s || !s.hasPosition || this.loadingEarlier) return;
    const d = this.knownDistance(s);
    if (userScrollingUp) this.userScrolledUp();
    else if (d <= followThreshold) this.followBottom = true;
    // A list that follows and was not moved up by the reader is catching up with its end (a turn's new row, the
    // dock growing): the way back is not shown for it, only to be taken away a frame later.
    const show = !this.followBottom && d > fabThreshold;
    if (show !== this.showScrollToBottom) {
      this.showScrollToBottom = show;
      this.onFabChanged();
    }
  }

  /** The user scrolled or dragged towards older messages. */
  userScrolledUp(): void {
    if (this.loadingEarlier) return;
    this.followBottom = false;
    this.scrollGeneration += 1;
  }

  /** A scroll gesture ended. */
  onScrollEnd(): void {
    const s = this.surface();
    if (!s || !s.hasPosition || this.loadingEarlier) return;
    if (this.distance(s) <= followThreshold) this.followBottom = true;
  }

  /**
   * The content or the list's viewport changed size (a message grew, a card
   * appeared, the composer dock grew or shrank). Called where the frame's
   * layout has just been made (a resize observer): a list that follows goes
   * to its end there, at once, since a step scheduled for a later frame would
   * read the layout back after that frame's writes and lay the list out
   * twice; one that does not follow shows the way back once it is far from
   * the end, with no scroll needed to tell it.
   */
  onMetricsChanged(): void {
    const s = this.surface();
    if (!s || !s.hasPosition || this.loadingEarlier || !this.isMounted()) return;
    // the list's other observers have just moved its rows: the element's offset would lay it all out again
    const d = this.knownDistance(s);
    if (this.followBottom) {
      if (d > 1 && !this.scrollScheduled) s.jumpTo(s.maxExtent);
      return;
    }
    const show = d > fabThreshold;
    if (show !== this.showScrollToBottom) {
      this.showScrollToBottom = show;
      this.onFabChanged();
    }
  }

  /**
   * Starts growing the list above what is shown; the returned function, run
   * after the grown list is laid out, puts the content the user was looking
   * at back in its place.
   */
  beginGrowAbove(): () => void {
    this.loadingEarlier = true;
    this.followBottom = false;
    this.scrollGeneration += 1;
    const s = this.surface();
    const oldMax = s && s.hasPosition ? s.maxExtent : 0;
    const oldOffset = s && s.hasPosition ? s.offset : 0;
    return () => {
      const now = this.surface();
      if (this.isMounted() && now && now.hasPosition) {
        const d = now.maxExtent - oldMax;
        if (d > 0) now.jumpTo(Math.min(now.maxExtent, Math.max(0, oldOffset + d)));
      }
      this.loadingEarlier = false;
    };
  }

  hideFab(): void {
    this.showScrollToBottom = false;
  }
}
