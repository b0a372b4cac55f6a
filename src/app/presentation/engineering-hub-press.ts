import { longPressMoveTolerance, type LongPressHandlers } from '../../shared/widgets/use-long-press';

/** How long a tile is held before its actions open. */
export const tilePressMs = 550;

/**
 * One finger holds one tile at a time, so the tiles share one press: a drawn
 * row keeps no hooks or effects for it, and a scroll frame that mounts and
 * drops rows has none to run. A touch held still opens the actions; lifting
 * the finger, moving it more than a few pixels, a scroll anywhere or a
 * cancelled touch ends the wait.
 */
const press = {
  timer: null as ReturnType<typeof setTimeout> | null,
  x: 0,
  y: 0,
  fired: null as Element | null,
  target: null as Element | null,
  stopScrollWatch: null as (() => void) | null,
};

function cancel(): void {
  if (press.timer !== null) clearTimeout(press.timer);
  press.timer = null;
  press.target = null;
  press.stopScrollWatch?.();
  press.stopScrollWatch = null;
}

export function tilePressHandlers(onLongPress: () => void): LongPressHandlers {
  return {
    onTouchStart(e) {
      cancel();
      const target = e.currentTarget;
      const touch = e.touches[0];
      press.fired = null;
      press.target = target;
      press.x = touch?.clientX ?? 0;
      press.y = touch?.clientY ?? 0;
      // Scroll events do not bubble: listen while capturing.
      const onScroll = (): void => cancel();
      window.addEventListener('scroll', onScroll, { capture: true, passive: true });
      press.stopScrollWatch = () => window.removeEventListener('scroll', onScroll, { capture: true });
      press.timer = setTimeout(() => {
        press.timer = null;
        press.target = null;
        press.stopScrollWatch?.();
        press.stopScrollWatch = null;
        // A tile gone meanwhile (its node removed) opens nothing.
        if (!target.isConnected) return;
        press.fired = target;
        onLongPress();
      }, tilePressMs);
    },
    onTouchMove(e) {
      if (press.timer === null) return;
      const touch = e.touches[0];
      if (!touch) return;
      if (Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > longPressMoveTolerance) cancel();
    },
    onTouchEnd: cancel,
    onTouchCancel: cancel,
  };
}

/** Whether this click on `el` is the one that ends a long press on it, and so does nothing. */
export function consumeLongPress(el: Element): boolean {
  const fired = press.fired === el;
  if (fired) press.fired = null;
  return fired;
}

/** Ends a press held on a tile inside `el`, which now shows another node: its actions belong to the node it showed. */
export function releaseTilePress(el: Element): void {
  if (press.target !== null && el.contains(press.target)) cancel();
  if (press.fired !== null && el.contains(press.fired)) press.fired = null;
}
