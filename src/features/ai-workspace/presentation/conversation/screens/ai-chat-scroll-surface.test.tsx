/*
 * Runs a real DomScrollSurface and a real AiChatScrollFollower against a div whose scrollTop is
 * replaced by counting accessors. Content height comes from a closure variable and viewport height
 * from viewportResized, so maxExtent is worked out from those two numbers and not from layout.
 * Each test jumps first, then changes the content height and calls onMetricsChanged by hand, as a
 * resize callback would. The recorded writes show whether the follower moved the list, and the
 * read count shows whether it touched the element's offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiChatScrollFollower } from '../controllers/ai-chat-scroll-follower';
import { DomScrollSurface } from './ai-chat-scroll-surface';

/** A scroller whose offset reads and writes are counted: a read after the list moved its rows lays it all out. */
function scroller() {
  const el = document.createElement('div');
  document.body.append(el);
  let top = 0;
  const io = { reads: 0, writes: [] as number[] };
  Object.defineProperty(el, 'scrollTop', {
    get: () => {
      io.reads += 1;
      return top;
    },
    // Stores the value unclamped, unlike a browser, so any clamping a test sees was done by the
    // surface.
    set: (v: number) => {
      io.writes.push(v);
      top = v;
    },
  });
  return { el, io };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the conversation scroller followed as a reply grows', () => {
  it('keeps to the end from the resize callback without reading the offset back', () => {
    const { el, io } = scroller();
    const surface = new DomScrollSurface();
    surface.el = el;
    let content = 1600;
    surface.contentHeight = () => content;
    surface.viewportResized(600);
    const follower = new AiChatScrollFollower(() => surface, () => {}, () => true, () => {});
    surface.jumpTo(surface.maxExtent);
    for (const grown of [1640, 1700, 1700, 1810]) {
      content = grown;
      follower.onMetricsChanged();
    }
    // Each write is content minus the 600 viewport, such as 1640 - 600 = 1040; the repeated 1700
    // adds no second 1100.
    expect(io.writes).toEqual([1000, 1040, 1100, 1210]);
    expect(io.reads).toBe(0);
  });

  it('takes a clamped jump as the end it reached, so growth after it is still followed', () => {
    const { el, io } = scroller();
    const surface = new DomScrollSurface();
    surface.el = el;
    let content = 1000;
    surface.contentHeight = () => content;
    surface.viewportResized(600);
    const follower = new AiChatScrollFollower(() => surface, () => {}, () => true, () => {});
    surface.jumpTo(99_999);
    // 1000 - 600 = 400, although the element still holds 99999; remembering that instead would
    // make later growth look already reached.
    expect(surface.knownOffset).toBe(400);
    content = 1100;
    follower.onMetricsChanged();
    expect(io.writes.at(-1)).toBe(500);
  });

  it('stops following once the reader moved up, and shows the way back from the scroll event alone', () => {
    const { el, io } = scroller();
    const surface = new DomScrollSurface();
    surface.el = el;
    let content = 1600;
    surface.contentHeight = () => content;
    surface.viewportResized(600);
    const fab = vi.fn();
    const follower = new AiChatScrollFollower(() => surface, () => {}, () => true, fab);
    surface.jumpTo(1000);
    follower.userScrolledUp();
    surface.scrolled(700);
    follower.onScroll(true);
    expect(follower.showScrollToBottom).toBe(true);
    content = 1800;
    follower.onMetricsChanged();
    // Only the opening jump is recorded: growth to 1800 moves the end to 1200, yet the reader
    // stays at 700.
    expect(io.writes).toEqual([1000]);
    expect(io.reads).toBe(0);
    expect(fab).toHaveBeenCalledTimes(1);
  });
});
