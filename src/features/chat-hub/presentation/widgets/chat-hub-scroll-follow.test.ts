/*
 * Drives the follower against a fake list, with no DOM and no real frames. Requests queue a
 * callback, `frame()` runs the queue, and the log then shows which jumps or animations reached the
 * host and in what order. Extents and offsets are set by hand, so each case can place the list at
 * an exact distance from its end. State changes are fed in as pairs of before and after.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubState } from '../../models/chat-hub-state';
import { ChatHubScrollFollower, type ChatScrollHost } from './chat-hub-scroll-follow';

/** A list whose extent and offset the test sets; frames run when the test says. */
function rig(maxExtent = 2000, offset = 0) {
  const frames: Array<() => void> = [];
  const log: string[] = [];
  const host: ChatScrollHost & { offset: number; maxExtent: number } = {
    offset,
    maxExtent,
    jumpTo(o) {
      log.push(`jump ${o}`);
      this.offset = o;
    },
    // Lands at once and never asks `stillWanted`, so cancelling an animation halfway is not
    // exercised with this host.
    animateTo(o, ms) {
      log.push(`animate ${o} ${ms}`);
      this.offset = o;
    },
  };
  const f = new ChatHubScrollFollower({ host: () => host, endOfFrame: (cb) => frames.push(cb), mounted: () => true });
  const frame = (): void => {
    // Callbacks added while the batch runs wait for the next `frame()`, which lets the re-check
    // case count its passes one by one.
    const due = frames.splice(0);
    for (const cb of due) cb();
  };
  return { f, host, log, frame, frames };
}

const msg = (id: string, isUser: boolean, content = '') => new ChatHubMessage({ id, isUser, content, createdAt: DateTimeValue.now() });
const state = (messages: ChatHubMessage[], thread = 't1') => new ChatHubState({ selectedModelId: '', models: [], messages, activeThreadId: thread });

describe('scroll following', () => {
  it.each([
    ['exactly 1200 animates', 1200, false, 'animate 1200 220'],
    ['above 1200 jumps', 1201, false, 'jump 1201'],
    ['a jump request jumps', 300, true, 'jump 300'],
  ])('%s', (_name, distance, jump, expected) => {
    const { f, host, log, frame } = rig(distance, 0);
    // Without `force` there is a single pass, so one log entry is the whole result. The offset is
    // 0, so the distance equals the extent, and the limit of 1200 itself still animates.
    f.scrollToBottom({ animate: !jump, force: false });
    frame();
    expect(log).toEqual([expected]);
    expect(host.offset).toBe(distance);
  });

  it('does nothing within half a pixel', () => {
    // The distance is exactly 0.5, and only more than that moves the list.
    const { f, log, frame } = rig(1000.5, 1000);
    f.scrollToBottom({ animate: true, force: false });
    frame();
    expect(log).toEqual([]);
  });

  it('folds requests of one frame into one; a later unanimated request turns it into a jump', () => {
    const { f, log, frame, frames } = rig(500, 0);
    f.scrollToBottom({ animate: true, force: false });
    f.scrollToBottom({ animate: false, force: false });
    expect(frames).toHaveLength(1);
    frame();
    // 500 is short enough to animate, so the jump comes from the second request alone.
    expect(log).toEqual(['jump 500']);
  });

  it('re-checks a forced request up to three times, jumping, while the content keeps growing', () => {
    const { f, host, log, frame } = rig(800, 0);
    f.scrollToBottom();
    frame();
    // Five frames of growth but only three re-checks: a forced request has four passes, the first
    // jump uses one, and the growth to 1200 and 1300 goes unanswered.
    for (let i = 0; i < 5; i++) {
      host.maxExtent += 100;
      frame();
    }
    expect(log).toEqual(['jump 800', 'jump 900', 'jump 1000', 'jump 1100']);
  });

  it('stops following when the user scrolls toward older messages, and cancels waiting steps', () => {
    const { f, host, log, frame } = rig(3000, 0);
    f.scrollToBottom();
    // Turns following off and makes the waiting request's id stale, so the queued callback runs
    // without touching the list.
    f.userScrolledTowardStart();
    frame();
    expect(log).toEqual([]);
    // a streamed answer no longer moves the list
    f.stateChanged(state([msg('u', true), msg('a', false, 'x')]), state([msg('u', true), msg('a', false, 'xy')]));
    frame();
    expect(log).toEqual([]);
    // back within 24 of the bottom: following resumes
    host.offset = 2980;
    // 3000 - 2980 leaves 20, within the slack of 24.
    f.scrollEnded();
    expect(f.followBottom).toBe(true);
  });

  it('a new user message forces an animated scroll even when not following', () => {
    const { f, log, frame } = rig(600, 0);
    f.userScrolledTowardStart();
    // The id `u2` is not among the earlier messages and belongs to the user, which is what forces
    // the scroll; a new answer alone would have respected the reader's position.
    f.stateChanged(state([msg('a', false)]), state([msg('a', false), msg('u2', true)]));
    frame();
    expect(log).toEqual(['animate 600 220']);
    expect(f.followBottom).toBe(true);
  });

  it('a thread switch and a long thread loaded into an empty list jump to the end', () => {
    const a = rig(5000, 0);
    a.f.userScrolledTowardStart();
    // Both threads hold one message, so the count does not change and only the thread id can cause
    // the jump.
    a.f.stateChanged(state([msg('a', false)], 't1'), state([msg('b', false)], 't2'));
    a.frame();
    expect(a.log).toEqual(['jump 5000']);
    const b = rig(5000, 0);
    // Going from none to more than two messages is taken as a loaded thread, and that is decided
    // before the check for new user messages.
    b.f.stateChanged(state([]), state([msg('1', true), msg('2', false), msg('3', true)]));
    b.frame();
    expect(b.log).toEqual(['jump 5000']);
  });

  it('reads no layout value while a delta is applied, and follows the growth where its size is known', () => {
    const { host, log, frames } = rig(2000, 2000);
    let reads = 0;
    // Wraps the host so that reads through the getters are counted, while writes go straight to
    // the inner list.
    const counted: ChatScrollHost = {
      get offset() {
        reads += 1;
        return host.offset;
      },
      get maxExtent() {
        reads += 1;
        return host.maxExtent;
      },
      jumpTo: (o) => host.jumpTo(o),
      animateTo: (o, ms, still) => host.animateTo(o, ms, still),
    };
    const g = new ChatHubScrollFollower({ host: () => counted, endOfFrame: (cb) => frames.push(cb), mounted: () => true });
    // Nineteen deltas, each one character longer. The message count stays at two, so
    // `stateChanged` returns before asking for the host or a frame.
    for (let i = 1; i < 20; i++) g.stateChanged(state([msg('u', true), msg('a', false, 'x'.repeat(i))]), state([msg('u', true), msg('a', false, 'x'.repeat(i + 1))]));
    expect(reads).toBe(0);
    expect(frames).toHaveLength(0);
    // the reply's new height: the list goes to its end in the same callback, not a frame later
    host.maxExtent = 2300;
    g.metricsChanged();
    // The list stood at 2000 and the extent is now 2300; a gap above 1 is closed at once.
    expect(log).toEqual(['jump 2300']);
    expect(frames).toHaveLength(0);
    // a reader who scrolled up is left where they are
    g.userScrolledTowardStart();
    host.maxExtent = 2600;
    g.metricsChanged();
    expect(log).toEqual(['jump 2300']);
  });

  it('a scroll toward older messages near the bottom does not resume following', () => {
    // 10 from the end is inside the slack, so the distance alone would resume following; the
    // direction flag is what prevents it.
    const { f, host } = rig(1000, 990);
    f.userScrolledTowardStart();
    f.scrolled(true);
    expect(f.followBottom).toBe(false);
    host.offset = 1000;
    f.scrolled(false);
    expect(f.followBottom).toBe(true);
  });
});
