import { useEffect, useRef, type TouchEvent } from 'react';

/** How far a finger may wander before a press stops counting as a long press. */
export const longPressMoveTolerance = 8;

export interface LongPressHandlers {
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
}

/**
 * A touch held still for `delayMs` calls `onLongPress`. Lifting the finger,
 * moving it more than a few pixels, a scroll anywhere or a cancelled touch
 * ends the wait. `consumeFired` tells the click that follows a long press to
 * do nothing.
 */
export function useLongPress(onLongPress: () => void, delayMs: number): { handlers: LongPressHandlers; consumeFired: () => boolean } {
  const state = useRef({ timer: null as ReturnType<typeof setTimeout> | null, x: 0, y: 0, fired: false, stopScrollWatch: null as (() => void) | null });
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });

  const cancel = (): void => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    s.stopScrollWatch?.();
    s.stopScrollWatch = null;
  };
  useEffect(() => cancel, []);

  const handlers: LongPressHandlers = {
    onTouchStart(e) {
      cancel();
      const s = state.current;
      const touch = e.touches[0];
      s.fired = false;
      s.x = touch?.clientX ?? 0;
      s.y = touch?.clientY ?? 0;
      // A scroll of any element ends the wait; scroll events do not bubble, so listen while capturing.
      const onScroll = (): void => cancel();
      window.addEventListener('scroll', onScroll, { capture: true, passive: true });
      s.stopScrollWatch = () => window.removeEventListener('scroll', onScroll, { capture: true });
      s.timer = setTimeout(() => {
        s.timer = null;
        s.stopScrollWatch?.();
        s.stopScrollWatch = null;
        s.fired = true;
        callback.current();
      }, delayMs);
    },
    onTouchMove(e) {
      const s = state.current;
      if (s.timer === null) return;
      const touch = e.touches[0];
      if (!touch) return;
      if (Math.hypot(touch.clientX - s.x, touch.clientY - s.y) > longPressMoveTolerance) cancel();
    },
    onTouchEnd: cancel,
    onTouchCancel: cancel,
  };

  const consumeFired = (): boolean => {
    const fired = state.current.fired;
    state.current.fired = false;
    return fired;
  };
  return { handlers, consumeFired };
}
