// The frame loop of a streaming message: the text that grew since the state
// was published and the paced reveal of what it holds are drawn together, in
// one render a frame, inside the frame's callback so they are on the screen
// with that frame.
import { startTransition, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import type { StreamPacingClock, StreamTextPacer } from '../../../../../shared/utils/stream-text-pacer';
import { FrameDrawBudget } from '../../../../../shared/utils/frame-draw-budget';
import type { ChatMessage } from '../../../models/chat-message';
import type { AiLiveReply } from '../../workspace/controllers/ai-workspace-live-reply';

export interface ReplyFrameInputs {
  /** The message as the published state holds it. */
  published: ChatMessage;
  /** Where its text grows meanwhile; read only while it streams. */
  live: AiLiveReply | undefined;
  /** The version of the message this render took. */
  drawn: ChatMessage;
  clock: StreamPacingClock;
  pacers: readonly StreamTextPacer[];
  /** Whether a version is drawn as an interruptible render, in slices: a long answer rebuilds most of its tail each time. */
  sliced: (m: ChatMessage) => boolean;
  /** Hands a grown version of the same message to the pacers before they step, so its text starts to show this frame. */
  feed: (m: ChatMessage) => void;
}

const revealed = (pacers: readonly StreamTextPacer[]): number => pacers.reduce((n, p) => n + p.revealedLength, 0);
const hidden = (pacers: readonly StreamTextPacer[]): boolean => pacers.some((p) => p.hasHiddenText);

/** Redraws further apart than this (ms) are a pause, not the pace of a stream's redraws. */
const drawPaceGapMs = 250;

export class ReplyFrameLoop {
  private frame = 0;
  private pacing = false;
  /** A sliced render was asked for and has not been committed. */
  private slicing = false;
  /** The text grew while it was. */
  private again = false;
  /** A draw this frame's budget held back. */
  private held = false;
  private readonly budget = new FrameDrawBudget();
  /** The grown version the last frame found: a held redraw finds it again. */
  private seen: ChatMessage | null = null;
  /** Inside this loop's own redraw. */
  private drawing = false;
  /** A render not this loop's (the screen's) committed the message since the last frame. */
  private drawnElsewhere = false;
  /** How far apart this loop's redraws usually fall (ms), and the last one's frame. */
  private drawGapMs = 0;
  private drewAt: number | null = null;
  mounted = true;

  constructor(
    public inputs: ReplyFrameInputs,
    private readonly redraw: () => void,
  ) {}

  private get source(): AiLiveReply | undefined {
    return this.inputs.published.isStreaming ? this.inputs.live : undefined;
  }

  private grown(): ChatMessage | null {
    const source = this.source;
    if (source === undefined) return null;
    const latest = source.latest(this.inputs.published);
    return latest !== this.inputs.drawn ? latest : null;
  }

  /** Asks for the next frame, once however often it is asked. */
  wake = (): void => {
    if (this.frame === 0 && this.mounted) this.frame = requestAnimationFrame(this.tick);
  };

  private readonly tick = (time: number): void => {
    this.frame = 0;
    if (!this.mounted) return;
    const elsewhere = this.drawnElsewhere;
    this.drawnElsewhere = false;
    const { clock, pacers } = this.inputs;
    const grown = this.grown();
    if (grown !== null && grown !== this.seen) this.budget.arrived(time);
    this.seen = grown;
    const mayDraw = this.budget.mayDraw(time);
    if (grown !== null && !this.inputs.sliced(grown)) this.inputs.feed(grown);
    let stepped = false;
    if (hidden(pacers)) {
      if (!this.pacing) {
        this.pacing = true;
        clock.stopFrames();
      }
      const now = clock.advance(time);
      const before = revealed(pacers);
      // a reveal's step stays on screen until the next redraw: on a slow phone that may be a chunk or more later
      for (const p of pacers) p.step(now, this.drawGapMs);
      stepped = revealed(pacers) !== before;
    }
    if (grown !== null && this.inputs.sliced(grown)) {
      if (this.slicing) this.again = true;
      else {
        this.slicing = true;
        startTransition(this.redraw);
      }
      if (stepped || this.held) this.draw(time, mayDraw);
    } else if (grown !== null) {
      this.draw(time, mayDraw);
    } else if (stepped || this.held) {
      // the screen drew the latest text in this frame's work already: the reveal's step waits for the next frame
      if (elsewhere) this.held = true;
      else this.draw(time, mayDraw);
    }
    // one frame more after a draw tells how long the draw took
    if (hidden(this.inputs.pacers) || this.held || this.budget.measuring) this.wake();
    else if (this.pacing) {
      this.pacing = false;
      clock.stopFrames();
    }
  };

  private draw(time: number, mayDraw: boolean): void {
    this.held = !mayDraw;
    if (!mayDraw) return;
    this.budget.drew(time);
    const gap = this.drewAt === null ? 0 : time - this.drewAt;
    // a pause in the stream is not a redraw's pace
    if (gap > 0 && gap <= drawPaceGapMs) this.drawGapMs = this.drawGapMs === 0 ? gap : 0.7 * this.drawGapMs + 0.3 * gap;
    this.drewAt = time;
    this.drawing = true;
    try {
      flushSync(this.redraw);
    } finally {
      this.drawing = false;
    }
  }

  /** Each commit of the message, before the frames read it. */
  took(inputs: ReplyFrameInputs): void {
    this.inputs = inputs;
    if (!this.drawing) this.drawnElsewhere = true;
  }

  /** After each commit: what came during a sliced render is drawn next, and a reveal left unfinished goes on. */
  committed(): void {
    if (this.slicing) {
      this.slicing = false;
      if (this.again && this.grown() !== null) {
        this.slicing = true;
        startTransition(this.redraw);
      }
      this.again = false;
    }
    if (hidden(this.inputs.pacers) || (this.grown() !== null && !this.slicing)) this.wake();
  }

  stop(): void {
    this.mounted = false;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/** Runs the message's frame loop; `inputs` are those of the render that calls it. */
export function useReplyFrames(inputs: ReplyFrameInputs): void {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [loop] = useState(() => new ReplyFrameLoop(inputs, redraw));
  const source = inputs.published.isStreaming ? inputs.live : undefined;
  // the frames read what was committed, not a render that may yet be thrown away
  useLayoutEffect(() => loop.took(inputs));
  useEffect(() => loop.committed());
  useEffect(() => {
    if (source === undefined) return;
    return source.subscribe(loop.wake);
  }, [loop, source]);
  useEffect(() => {
    loop.mounted = true;
    return () => loop.stop();
  }, [loop]);
}
