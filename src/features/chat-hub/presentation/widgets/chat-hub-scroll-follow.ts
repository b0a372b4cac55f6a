// Keeps the conversation at its newest message while the user lets it, and
// lets go the moment they scroll toward older messages. Every scheduled step
// carries a request id; a step whose id is stale does nothing.
import type { ChatHubState } from '../../models/chat-hub-state';

export const followSlack = 24;
export const jumpBeyond = 1200;
export const animateMs = 220;

/** The list's scrolling as the follower needs it. */
export interface ChatScrollHost {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  /** Animates over `ms` with an ease-out cubic curve; `stillWanted` is asked on every frame. */
  animateTo(offset: number, ms: number, stillWanted: () => boolean): void;
}

export interface ChatScrollFollowDeps {
  host: () => ChatScrollHost | null;
  /** Runs the callback at the end of the current frame. */
  endOfFrame: (cb: () => void) => void;
  mounted: () => boolean;
}

export class ChatHubScrollFollower {
  followBottom = true;
  scrollScheduled = false;
  pendingJump = false;
  scrollRequestId = 0;

  constructor(private readonly deps: ChatScrollFollowDeps) {}

  distance(): number {
    const h = this.deps.host();
    return h ? h.maxExtent - h.offset : 0;
  }

  scrollToBottom({ animate = false, force = true }: { animate?: boolean; force?: boolean } = {}): void {
    if (force) this.followBottom = true;
    else if (!this.followBottom) return;
    if (this.scrollScheduled) {
      if (!animate) this.pendingJump = true;
      return;
    }
    this.scrollRequestId += 1;
    const id = this.scrollRequestId;
    const passes = force ? 4 : 1;
    this.scrollScheduled = true;
    this.pendingJump = !animate;
    this.deps.endOfFrame(() => {
      this.scrollScheduled = false;
      const jump = this.pendingJump;
      this.pendingJump = false;
      if (this.followBottom && id === this.scrollRequestId) this.performScrollToBottom(id, jump, passes);
    });
  }

  private current(id: number): boolean {
    return this.deps.mounted() && this.followBottom && id === this.scrollRequestId;
  }

  performScrollToBottom(id: number, jump: boolean, passes: number): void {
    const host = this.deps.host();
    if (!host || !this.current(id)) return;
    const distance = host.maxExtent - host.offset;
    if (distance > 0.5) {
      if (jump || distance > jumpBeyond) host.jumpTo(host.maxExtent);
      else host.animateTo(host.maxExtent, animateMs, () => this.current(id));
    }
    if (passes > 1 && this.followBottom) {
      this.deps.endOfFrame(() => {
        const h = this.deps.host();
        if (!h || !this.current(id)) return;
        if (Math.abs(h.maxExtent - h.offset) > 1) this.performScrollToBottom(id, true, passes - 1);
      });
    }
  }

  /** The user scrolled toward older messages (a drag, the wheel or a key). */
  userScrolledTowardStart(): void {
    this.followBottom = false;
    this.scrollRequestId += 1;
  }

  /** A scroll came to rest. */
  scrollEnded(): void {
    if (this.distance() <= followSlack) this.followBottom = true;
  }

  /** Any scroll; `towardStart` tells whether the user is scrolling toward older messages. */
  scrolled(towardStart: boolean): void {
    if (this.distance() <= followSlack && !towardStart) this.followBottom = true;
  }

  /**
   * The list's content or viewport changed size. Called where the frame's
   * layout has just been made (a resize observer), so the list is put at its
   * end there, at once: a step scheduled for the next frame would read the
   * layout back after that frame's writes and lay the list out twice.
   */
  metricsChanged(): void {
    if (!this.followBottom || this.scrollScheduled || !this.deps.mounted()) return;
    const host = this.deps.host();
    if (host && host.maxExtent - host.offset > 1) host.jumpTo(host.maxExtent);
  }

  stateChanged(prev: ChatHubState | undefined, next: ChatHubState): void {
    if (prev !== undefined && prev.activeThreadId !== next.activeThreadId) {
      this.scrollToBottom();
      return;
    }
    const before = prev?.messages ?? [];
    const after = next.messages;
    // The newest message growing (a delta) moves nothing here: its new height reaches `metricsChanged`.
    if (before.length === after.length) return;
    if (before.length === 0 && after.length > 2) {
      this.scrollToBottom({ force: true });
      return;
    }
    const known = new Set(before.map((m) => m.id));
    if (after.some((m) => m.isUser && !known.has(m.id))) this.scrollToBottom({ animate: true, force: true });
    else if (this.followBottom) this.scrollToBottom({ animate: false, force: false });
  }
}
