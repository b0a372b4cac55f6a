// The conversation's scroller as the scroll follower sees it.
import type { ChatScrollSurface } from '../controllers/ai-chat-scroll-follower';

const easeOutCubic = (x: number): number => 1 - (1 - x) ** 3;

/** The list element as the scroll follower sees it; programmatic moves are told apart from the user's. */
export class DomScrollSurface implements ChatScrollSurface {
  el: HTMLDivElement | null = null;
  programmaticUntil = 0;
  private animation = 0;
  private known = 0;
  get hasPosition(): boolean {
    return this.el !== null && this.el.isConnected;
  }
  // Read as the list's resize and scroll events last told them: reading the element itself while the
  // list grows would lay the whole conversation out once more per update.
  private viewportHeight: number | null = null;
  /** The content's height as the list sizes it. */
  contentHeight: (() => number) | null = null;
  viewportResized(height: number): void {
    this.viewportHeight = height;
  }
  get maxExtent(): number {
    if (!this.el) return 0;
    if (this.viewportHeight !== null && this.contentHeight !== null) return Math.max(0, this.contentHeight() - this.viewportHeight);
    return Math.max(0, this.el.scrollHeight - this.el.clientHeight);
  }
  get offset(): number {
    // Read from the element: a list that moved its rows (earlier messages unfolded above) has not told a scroll event yet.
    return this.el ? this.el.scrollTop : 0;
  }
  get knownOffset(): number {
    return this.known;
  }
  /** The scroll event's offset, read once by its handler. */
  scrolled(offset: number): void {
    this.known = offset;
  }
  private write(el: HTMLDivElement, offset: number): void {
    el.scrollTop = offset;
    // the element clamps what it is given: a list that then grows must still find itself short of its end
    this.known = Math.max(0, Math.min(offset, this.maxExtent));
  }
  jumpTo(offset: number): void {
    if (!this.el) return;
    cancelAnimationFrame(this.animation);
    this.programmaticUntil = performance.now() + 80;
    this.write(this.el, offset);
  }
  animateTo(offset: number, durationMs: number): void {
    const el = this.el;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const x = Math.min(1, (now - started) / durationMs);
      this.programmaticUntil = now + 80;
      this.write(el, from + (offset - from) * easeOutCubic(x));
      if (x < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }
  get isProgrammatic(): boolean {
    return performance.now() < this.programmaticUntil;
  }
}
