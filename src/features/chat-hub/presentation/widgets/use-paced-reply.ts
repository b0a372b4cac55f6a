// A message as its bubble shows it: a streaming reply is taken from the live
// reply and revealed at an even pace by one frame loop, which takes the newest
// delta and steps the reveal together and asks for one render on a frame that
// changed what is shown. Two loops (the delta's and the reveal's) drew the
// bubble twice a frame.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useContainer } from '../../../../core/providers';
import type { ProviderContainer } from '../../../../core/providers';
import { StreamPacingClock, StreamTextPacer, feedStreamPacer } from '../../../../shared/utils/stream-text-pacer';
import { useReducedMotion } from '../../../../shared/widgets/use-reduced-motion';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { chatLiveReplyProvider } from '../controllers/chat-hub-live-reply';
import { timers, type TimerHandle } from '../../../../core/platform/clock';
import { FrameDrawBudget } from '../../../../shared/utils/frame-draw-budget';

export interface PacedReply {
  /** The newest version of the message: its live reply while it streams. */
  message: ChatHubMessage;
  content: string;
  reasoning: string;
  unrevealed: boolean;
}

const pageClock = (): number => performance.now();

function liveOf(container: ProviderContainer, id: string): ChatHubMessage | null {
  const live = container.read(chatLiveReplyProvider);
  return live !== null && live.id === id ? live : null;
}

class ReplyPacing {
  readonly content: StreamTextPacer;
  readonly reasoning: StreamTextPacer;
  readonly clock = new StreamPacingClock(pageClock);
  fed: ChatHubMessage;
  thread: ChatHubMessage;
  live: ChatHubMessage | null;
  /**
   * The thread's version the live reply grew on, and the live reply as it ended: a row may
   * draw that version for a while after the end (a covered page holds the thread back), and
   * it lacks the text that streamed.
   */
  private grewOn: ChatHubMessage | null = null;
  private lastLive: ChatHubMessage | null = null;
  reduced = false;
  /** The reply has ended and its whole text is drawn as it streamed, until the settled answer's own render. */
  settling = false;
  version = 0;
  private frame = 0;
  private pending = false;
  private readonly budget = new FrameDrawBudget();
  private settle: TimerHandle | null = null;
  private notify: (() => void) | null = null;

  constructor(message: ChatHubMessage, live: ChatHubMessage | null) {
    const m = live ?? message;
    this.content = new StreamTextPacer(m.content);
    this.reasoning = new StreamTextPacer(m.reasoningContent);
    this.fed = m;
    this.thread = message;
    this.live = live;
    if (live !== null) this.grewOn = message;
  }

  /** The newest version of the message: the live reply, or the thread's once it is drawn again after it. */
  get newest(): ChatHubMessage {
    if (this.live !== null) return this.live;
    return this.lastLive !== null && this.thread === this.grewOn ? this.lastLive : this.thread;
  }

  get unrevealed(): boolean {
    return this.content.hasHiddenText || this.reasoning.hasHiddenText;
  }

  /** Drawn as a reply still coming in. */
  get receiving(): boolean {
    return this.unrevealed || this.settling || this.fed.isStreaming;
  }

  /** Offers the newest version of the message to the pacers. */
  feed(m: ChatHubMessage, now: number): void {
    if (m === this.fed) return;
    const previous = this.fed;
    this.fed = m;
    if (previous.id === m.id && !m.isUser) {
      // the end shows the rest at once, still drawn as it streamed: the settled answer is a long render of its own
      this.settling = !m.isStreaming && (this.settling || previous.isStreaming || this.unrevealed);
      feedStreamPacer(this.content, m.content, m.isStreaming, now, this.reduced);
      feedStreamPacer(this.reasoning, m.reasoningContent, m.isStreaming, now, this.reduced);
    } else {
      this.settling = false;
      this.content.reset(m.content, now);
      this.reasoning.reset(m.reasoningContent, now);
    }
  }

  /** Reduced motion shows whatever is hidden at once. */
  revealAllIfReduced(): void {
    if (!this.reduced || !this.unrevealed) return;
    const now = this.clock.advance();
    this.content.reset(this.content.text, now);
    this.reasoning.reset(this.reasoning.text, now);
  }

  wake(): void {
    if (this.frame !== 0 || this.notify === null) return;
    this.clock.stopFrames();
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    this.frame = 0;
    if (this.notify === null) return;
    const newest = this.newest;
    if (newest !== this.fed) this.budget.arrived(time);
    const mayDraw = this.budget.mayDraw(time);
    const shown = this.fed;
    const before = this.content.revealedLength + this.reasoning.revealedLength;
    const now = this.clock.advance(time);
    this.feed(newest, now);
    this.revealAllIfReduced();
    this.content.step(now);
    this.reasoning.step(now);
    if (this.fed !== shown || this.content.revealedLength + this.reasoning.revealedLength !== before) this.pending = true;
    if (this.settling && !this.pending) {
      // the end is on the screen from an earlier frame: the settled answer renders after this one
      this.settleAfterFrame();
    } else if (this.pending && this.receiving) {
      // the frame that shows the end is never held
      if (mayDraw || this.settling) {
        this.pending = false;
        this.version += 1;
        this.budget.drew(time);
        this.notify();
      }
    } else if (this.pending) {
      this.pending = false;
      this.version += 1;
      this.settleAfterFrame();
    }
    // one frame more after a draw tells how long the draw took
    if (this.unrevealed || this.pending || this.budget.measuring || (this.settling && this.settle === null)) this.frame = requestAnimationFrame(this.tick);
    else this.clock.stopFrames();
  };

  // The whole answer drawn afresh is a long render: its own task, not this frame's, which also lays it out and paints it.
  private settleAfterFrame(): void {
    if (this.settle !== null) return;
    this.settle = timers.setTimeout(() => {
      this.settle = null;
      if (this.settling) {
        this.settling = false;
        this.version += 1;
      }
      this.notify?.();
    }, 0);
  }

  subscribe(container: ProviderContainer, id: string, onChange: () => void): () => void {
    this.notify = onChange;
    const take = (live: ChatHubMessage | null): void => {
      if (live === this.live) return;
      if (this.live === null) this.grewOn = this.thread;
      this.lastLive = live ?? this.live;
      this.live = live;
      this.wake();
    };
    const stop = container.listen(chatLiveReplyProvider, (_, next) => take(next !== null && next.id === id ? next : null));
    // a delta between the first render and this subscription
    take(liveOf(container, id));
    return () => {
      stop();
      cancelAnimationFrame(this.frame);
      this.frame = 0;
      if (this.settle !== null) timers.clearTimeout(this.settle);
      this.settle = null;
      this.notify = null;
    };
  }
}

export function usePacedReply(message: ChatHubMessage): PacedReply {
  const container = useContainer();
  const reduced = useReducedMotion();
  const ref = useRef<ReplyPacing | null>(null);
  ref.current ??= new ReplyPacing(message, liveOf(container, message.id));
  const s = ref.current;
  s.reduced = reduced;
  s.thread = message;
  const id = message.id;
  const subscribe = useCallback((onChange: () => void) => s.subscribe(container, id, onChange), [s, container, id]);
  useSyncExternalStore(subscribe, () => s.version, () => s.version);
  // the thread's own change (the reply's end, another message) is shown in this render
  const newest = s.newest;
  if (newest !== s.fed) s.feed(newest, s.clock.advance());
  s.revealAllIfReduced();
  const unrevealed = s.unrevealed || s.settling;
  // a render folded together with newer text may come after the loop ended
  useEffect(() => {
    if (unrevealed) s.wake();
  });
  return { message: s.fed, content: s.content.displayedText, reasoning: s.reasoning.displayedText, unrevealed };
}
