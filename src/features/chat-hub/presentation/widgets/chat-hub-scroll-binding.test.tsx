/*
 * Mounts the scroll hook on a bare div with a hand-driven frame queue and layout properties that
 * record each read. The test makes the follower jump, fires the scroll event while that jump still
 * counts as the hook's own, and then lets the jump expire before acting as the user. Frames run
 * only through `runFrame`, so the order of those calls decides which scroll is whose.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useChatScrollFollow } from './chat-hub-scroll-binding';
import type { ChatHubScrollFollower } from './chat-hub-scroll-follow';

let frames: FrameRequestCallback[] = [];
const runFrame = (): void => {
  // Taking the batch out first leaves callbacks queued during the run for the next frame, as in a
  // browser.
  const due = frames.splice(0);
  act(() => due.forEach((cb) => cb(0)));
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // The stub never reports a size, so `metricsChanged` cannot move the list here.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/** A scroller 1,000 high over 5,000 of content that counts every layout value read from it. */
function mountScroller() {
  let follower: ChatHubScrollFollower | null = null;
  let el: HTMLDivElement | null = null;
  const reads: string[] = [];
  let top = 0;
  function Host() {
    const ref = useRef<HTMLDivElement | null>(null);
    follower = useChatScrollFollow(ref, true);
    return (
      <div
        ref={(node) => {
          ref.current = node;
          el = node;
        }}
      />
    );
  }
  render(<Host />);
  const node = el!;
  // Own properties on the node hide the DOM's accessors. Only getters log, so writing `scrollTop`
  // adds nothing to `reads`.
  const count = (name: string, value: () => number) =>
    Object.defineProperty(node, name, {
      configurable: true,
      get: () => {
        reads.push(name);
        return value();
      },
      set: (v: number) => (top = v),
    });
  count('scrollTop', () => top);
  count('scrollHeight', () => 5000);
  count('clientHeight', () => 1000);
  return { follower: follower!, el: node, reads, setTop: (v: number) => (top = v) };
}

describe('scroll binding', () => {
  it('reads no layout value on the scroll its own jump to the end makes, and follows again after a user scroll back down', () => {
    const s = mountScroller();
    runFrame();
    s.follower.scrollToBottom();
    runFrame();
    // The end is 5000 - 1000 = 4000.
    expect(s.el.scrollTop).toBe(4000);
    s.reads.length = 0;
    act(() => void s.el.dispatchEvent(new Event('scroll')));
    expect(s.reads).toEqual([]);

    // The jump's frame is over: a user's scroll near the end is read, and it brings following back.
    runFrame();
    runFrame();
    s.follower.userScrolledTowardStart();
    expect(s.follower.followBottom).toBe(false);
    // 3990 is 10 from the end, inside the slack of 24. It is also less than 4000, but the jump's
    // scroll cleared the last known position, so this is not taken as a move toward older
    // messages.
    s.setTop(3990);
    act(() => void s.el.dispatchEvent(new Event('scroll')));
    expect(s.reads).toContain('scrollHeight');
    expect(s.follower.followBottom).toBe(true);
  });
});
