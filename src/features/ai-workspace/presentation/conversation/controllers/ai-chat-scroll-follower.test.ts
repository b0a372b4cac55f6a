/*
 * Drives the follower by hand with a fake list and a queue of frame callbacks, so its scroll
 * decisions are checked without a browser. A test changes the list's extent or offset, calls the
 * follower as a resize or scroll would, then reads the log of moves and the count of button
 * changes. Moves write the offset back into the list, so a second call starts where the first left
 * it.
 */
import { describe, expect, it } from 'vitest';
import { AiChatScrollFollower, type ChatScrollSurface } from './ai-chat-scroll-follower';

/** A list whose extent and offset the test sets, counting every layout value read; frames run when the test says. */
function rig(maxExtent: number, offset: number) {
  const frames: Array<() => void> = [];
  const log: string[] = [];
  const list = { maxExtent, offset, reads: 0, offsetReads: 0 };
  const surface: ChatScrollSurface = {
    hasPosition: true,
    get maxExtent() {
      list.reads += 1;
      return list.maxExtent;
    },
    get offset() {
      list.reads += 1;
      // Counted apart from extent reads: a resize callback may read the extent, but must take its
      // offset from knownOffset, which counts nothing.
      list.offsetReads += 1;
      return list.offset;
    },
    get knownOffset() {
      return list.offset;
    },
    jumpTo(o) {
      log.push(`jump ${o}`);
      list.offset = o;
    },
    animateTo(o, ms) {
      log.push(`animate ${o} ${ms}`);
      list.offset = o;
    },
  };
  let fabChanges = 0;
  const f = new AiChatScrollFollower(() => surface, (cb) => frames.push(cb), () => true, () => (fabChanges += 1));
  return { f, list, log, frames, fabChanges: () => fabChanges };
}

describe('following the coding conversation from its size changes', () => {
  it('goes to the end in the resize callback itself, with no step left for a later frame', () => {
    const { f, list, log, frames } = rig(1000, 1000);
    list.maxExtent = 1180;
    f.onMetricsChanged();
    expect(log).toEqual(['jump 1180']);
    expect(frames).toHaveLength(0);
    // the element's offset is not read after the list's rows were moved
    expect(list.offsetReads).toBe(0);
    // at the end already: nothing to write
    f.onMetricsChanged();
    expect(log).toEqual(['jump 1180']);
  });

  it('leaves a scheduled scroll (a sent message animating down) to finish', () => {
    const { f, list, log, frames } = rig(1000, 0);
    f.scrollToBottom({ animate: true });
    list.maxExtent = 1100;
    f.onMetricsChanged();
    expect(log).toEqual([]);
    // splice takes only what is queued now; the follow-up pass that a forced scroll queues from
    // inside its callback is not run. The distance of 1100 is within jumpDistance (1200), so the
    // list animates.
    frames.splice(0).forEach((cb) => cb());
    expect(log).toEqual(['animate 1100 220']);
  });

  it('shows the way back when what grows below a reader takes the end out of reach, with no scroll to tell it', () => {
    const { f, list, log, fabChanges } = rig(1000, 1000);
    f.userScrolledUp();
    list.offset = 900;
    list.maxExtent = 1030;
    f.onMetricsChanged();
    // 1030 - 900 leaves 130, under fabThreshold (140); at 1200 the gap is 300 and the button
    // appears.
    expect(f.showScrollToBottom).toBe(false);
    list.maxExtent = 1200;
    f.onMetricsChanged();
    expect(f.showScrollToBottom).toBe(true);
    expect(fabChanges()).toBe(1);
    expect(log).toEqual([]);
  });
});

describe('the way back to the end on a scroll far from it', () => {
  it.each([
    // a turn's new row counted in the list's size before it is drawn, the dock growing: the list catches up itself
    { who: 'a list that follows, moved by a size change', readerUp: false, readBefore: false, shown: false },
    { who: 'a reader dragging up', readerUp: true, readBefore: false, shown: true },
    { who: 'a list a reader left earlier', readerUp: false, readBefore: true, shown: true },
  ])('$who: shown $shown', ({ readerUp, readBefore, shown }) => {
    const { f, list, fabChanges } = rig(1000, 1000);
    if (readBefore) f.userScrolledUp();
    list.maxExtent = 1200;
    // The gap is 200: over fabThreshold (140), and over followThreshold (24), so this scroll does
    // not resume following for a reader who left earlier.
    f.onScroll(readerUp);
    expect(f.showScrollToBottom).toBe(shown);
    expect(fabChanges()).toBe(shown ? 1 : 0);
  });
});
