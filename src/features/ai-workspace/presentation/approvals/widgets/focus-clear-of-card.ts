// The floating card lies over the page: a control the keyboard reaches under
// it would be focused unseen. While the card shows, the page is scrolled so a
// focused control sits below it, with room made at the top of the scroller
// where the page cannot scroll that far. Where the shells report an on-screen
// keyboard, the control is kept above it the same way.
import { useEffect, type RefObject } from 'react';
import { keyboardInsetBottom } from '../../../../../shared/widgets/chat-keyboard-dismissal';
import { lastActionWasTap } from '../../../../../shared/navigation/input-modality';

// Clear of the card's edge, so the control's own focus ring shows too.
const margin = 8;

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflowY = getComputedStyle(e).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

interface Room {
  readonly scroller: HTMLElement;
  readonly paddingTop: string;
  readonly scrollPaddingTop: string;
  readonly paddingBottom: string;
  readonly scrollPaddingBottom: string;
}

/** Keeps the control above the keyboard's top edge, making room at the scroller's end where it cannot scroll that far. */
function clearOfKeyboard(scroller: HTMLElement, target: HTMLElement): void {
  const inset = keyboardInsetBottom();
  if (inset <= 0) return;
  const limit = window.innerHeight - inset - margin;
  scroller.style.scrollPaddingBottom = `${Math.max(0, scroller.getBoundingClientRect().bottom - limit)}px`;
  const need = target.getBoundingClientRect().bottom - limit;
  if (need <= 0) return;
  const short = need - (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
  if (short > 0) scroller.style.paddingBottom = `${parseFloat(getComputedStyle(scroller).paddingBottom) + short}px`;
  scroller.scrollTop += need;
}

/** Keeps focused controls of the page out from under the element (the floating card) while it is drawn. */
export function useFocusClearOf(card: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const rooms = new Map<HTMLElement, Room>();
    // Focus a press gives is where the person pointed, in sight: scrolling then would move the
    // control away between the press and its release, and the tap would be lost. A touch's focus
    // comes only after the finger lifted, and is the tap's all the same.
    let pressed = false;
    const press = (): void => {
      pressed = true;
    };
    const release = (): void => {
      pressed = false;
    };
    const clear = (event: FocusEvent): void => {
      if (pressed || lastActionWasTap()) return;
      const over = card.current;
      const target = event.target;
      if (!over || !(target instanceof HTMLElement) || over.contains(target) || target.closest('[role="dialog"]')) return;
      const cardBox = over.getBoundingClientRect();
      const box = target.getBoundingClientRect();
      if (cardBox.height === 0) return;
      const scroller = scrollerOf(target);
      if (!scroller) return;
      if (!rooms.has(scroller)) {
        const { paddingTop, scrollPaddingTop, paddingBottom, scrollPaddingBottom } = scroller.style;
        rooms.set(scroller, { scroller, paddingTop, scrollPaddingTop, paddingBottom, scrollPaddingBottom });
      }
      if (box.top >= cardBox.bottom || box.bottom <= cardBox.top) {
        clearOfKeyboard(scroller, target);
        return;
      }
      const need = cardBox.bottom + margin - box.top;
      // Later scrolls into view (the browser's own, a list's) keep clear of the card as well.
      scroller.style.scrollPaddingTop = `${Math.max(0, cardBox.bottom + margin - scroller.getBoundingClientRect().top)}px`;
      const short = need - scroller.scrollTop;
      if (short > 0) scroller.style.paddingTop = `${parseFloat(getComputedStyle(scroller).paddingTop) + short}px`;
      scroller.scrollTop = Math.max(0, scroller.scrollTop + (short > 0 ? short : 0) - need);
    };
    document.addEventListener('focusin', clear);
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
    return () => {
      document.removeEventListener('focusin', clear);
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
      for (const room of rooms.values()) {
        room.scroller.style.paddingTop = room.paddingTop;
        room.scroller.style.scrollPaddingTop = room.scrollPaddingTop;
        room.scroller.style.paddingBottom = room.paddingBottom;
        room.scroller.style.scrollPaddingBottom = room.scrollPaddingBottom;
      }
    };
  }, [card, shown]);
}
