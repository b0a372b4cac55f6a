// Binds the follower to the list's scroll container: user input that moves
// toward older messages, scrolls, their end, and size changes of the content.
import { useEffect, useRef, type RefObject } from 'react';
import { ChatHubScrollFollower, type ChatScrollHost } from './chat-hub-scroll-follow';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';

/**
 * Maps progress from 0 to 1 onto a curve that starts fast and settles: at 0.5 the list has already
 * covered 0.875 of the way.
 */
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * A new host is made on each request, so the count of scrolls in flight has to live outside it. It
 * is a counter rather than a flag because a jump can begin while an animation is still winding
 * down.
 */
function domHost(el: HTMLElement, programmatic: { depth: number }): ChatScrollHost {
  return {
    get offset() {
      return el.scrollTop;
    },
    get maxExtent() {
      return Math.max(0, el.scrollHeight - el.clientHeight);
    },
    jumpTo(offset) {
      programmatic.depth += 1;
      el.scrollTop = offset;
      // The scroll event for this write arrives later, ahead of the next frame's callbacks.
      // Lowering the count only in such a callback keeps it raised while `onScroll` handles that
      // event.
      requestAnimationFrame(() => (programmatic.depth -= 1));
    },
    animateTo(offset, ms, stillWanted) {
      const from = el.scrollTop;
      const started = performance.now();
      programmatic.depth += 1;
      const step = (now: number): void => {
        // Gives up when the user has scrolled away, a newer request has taken over or the element
        // has left the page. The count is lowered here because the final frame will not be
        // reached.
        if (!stillWanted() || !el.isConnected) {
          programmatic.depth -= 1;
          return;
        }
        // The cap at 1 makes the last step land exactly on `offset`, however late the frame comes.
        const t = Math.min(1, (now - started) / ms);
        el.scrollTop = from + (offset - from) * easeOutCubic(t);
        if (t < 1) requestAnimationFrame(step);
        else requestAnimationFrame(() => (programmatic.depth -= 1));
      };
      requestAnimationFrame(step);
    },
  };
}

const towardStartKeys = new Set(['ArrowUp', 'PageUp', 'Home']);

/**
 * The follower of one screen; listeners attach to whatever element `scrollRef`
 * holds after each render, so a list that mounts later is followed too.
 */
export function useChatScrollFollow(scrollRef: RefObject<HTMLDivElement | null>, enabled: boolean): ChatHubScrollFollower {
  const scope = useViewScope();
  const programmatic = useRef({ depth: 0 });
  const follower = useRef<ChatHubScrollFollower | null>(null);
  // Created once, so whether the list is being followed survives renders. The host is looked up
  // through `scrollRef` on each call and is null while no list is mounted.
  if (follower.current === null) {
    follower.current = new ChatHubScrollFollower({
      host: () => (scrollRef.current ? domHost(scrollRef.current, programmatic.current) : null),
      endOfFrame: (cb) => requestAnimationFrame(() => cb()),
      mounted: scope.alive,
    });
  }
  const f = follower.current;
  const attached = useRef<{ el: HTMLElement; detach: () => void } | null>(null);

  // Runs its cleanup on unmount only. The effect below has no dependency list, and a cleanup there
  // would drop and rebuild the listeners on each render.
  useEffect(() => {
    return () => {
      attached.current?.detach();
      attached.current = null;
    };
  }, []);

  useEffect(() => {
    const el = enabled ? scrollRef.current : null;
    // The usual case after a render: same element, nothing to do. A replaced element, or `enabled`
    // turning false, goes on to detach the old listeners.
    if (attached.current?.el === el) return;
    attached.current?.detach();
    attached.current = null;
    if (!el) return;
    // Read once the frame is laid out: read here, on a list just mounted, it forced that layout in the opening's task.
    let lastTop: number | null = null;
    const seed = requestAnimationFrame(() => {
      // A scroll event may have come before this frame and stored a newer position, which must not
      // be overwritten.
      if (lastTop === null) lastTop = el.scrollTop;
    });
    let touchY: number | null = null;
    let pointerDown = false;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    const stop = (): void => f.userScrolledTowardStart();
    const onWheel = (e: WheelEvent): void => {
      if (e.deltaY < 0) stop();
    };
    const onTouchStart = (e: TouchEvent): void => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent): void => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY === null) return;
      // A finger moving down drags the content toward older messages.
      if (y > touchY) stop();
      touchY = y;
    };
    const onKey = (e: KeyboardEvent): void => {
      if (towardStartKeys.has(e.key)) stop();
    };
    const onPointerDown = (): void => {
      pointerDown = true;
    };
    const onPointerUp = (): void => {
      pointerDown = false;
    };
    // Reached from `scrollend` or from the timer 150 ms after the last scroll event, which covers
    // the case where no `scrollend` comes. Clearing the timer keeps one rest from being reported
    // twice.
    const ended = (): void => {
      if (endTimer !== null) clearTimeout(endTimer);
      endTimer = null;
      if (programmatic.current.depth === 0) f.scrollEnded();
    };
    const onScroll = (): void => {
      if (endTimer !== null) clearTimeout(endTimer);
      endTimer = setTimeout(ended, 150);
      // Our own scroll to the end reads nothing: a read here laid out again what the stream had just changed.
      if (programmatic.current.depth > 0) {
        // With no earlier position, the next user scroll has no direction and counts as not moving
        // toward older messages.
        lastTop = null;
        return;
      }
      const top = el.scrollTop;
      // Half a pixel of tolerance: from 4000, a move to 3999.6 is ignored while 3999 counts as
      // upward.
      const towardStart = lastTop !== null && top < lastTop - 0.5 && programmatic.current.depth === 0;
      lastTop = top;
      // Dragging the scroll bar up is a user scroll too.
      if (towardStart && pointerDown) stop();
      f.scrolled(towardStart);
    };
    const resize = new ResizeObserver(() => f.metricsChanged());
    // Growing content does not resize the container itself, so each direct child is watched as
    // well. The mutation observer calls this again when children come or go, and disconnecting
    // first drops those that were removed.
    const observeChildren = (): void => {
      resize.disconnect();
      resize.observe(el);
      for (const child of Array.from(el.children)) resize.observe(child);
    };
    observeChildren();
    const mutations = new MutationObserver(observeChildren);
    mutations.observe(el, { childList: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('keydown', onKey);
    el.addEventListener('pointerdown', onPointerDown);
    // On the window, because the pointer may be released outside the list; `pointerDown` would
    // otherwise stay true and later scrolls would pass for dragging.
    window.addEventListener('pointerup', onPointerUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', ended);
    attached.current = {
      el,
      // Has to undo everything set up above, the pending frame and timer included, or a detached
      // list could still drive the follower.
      detach: () => {
        cancelAnimationFrame(seed);
        resize.disconnect();
        mutations.disconnect();
        if (endTimer !== null) clearTimeout(endTimer);
        el.removeEventListener('wheel', onWheel);
        el.removeEventListener('touchstart', onTouchStart);
        el.removeEventListener('touchmove', onTouchMove);
        el.removeEventListener('keydown', onKey);
        el.removeEventListener('pointerdown', onPointerDown);
        window.removeEventListener('pointerup', onPointerUp);
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('scrollend', ended);
      },
    };
  });

  return f;
}
