// jsdom lays nothing out, so a windowed list would see a scroller of height 0
// and rows of height 0. These give the named scrollers a phone's height and
// every drawn row a fixed one, and let a test scroll.
import { act, fireEvent } from '@testing-library/react';

export const phoneHeight = 844;

let restore: (() => void) | null = null;

/** Scrollers with one of the test ids are a phone screen tall; each windowed row is `rowHeight`. */
export function layOutWindowedLists(scrollerTestIds: readonly string[], rowHeight: number): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  const ids = new Set(scrollerTestIds);
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return ids.has(this.getAttribute('data-testid') ?? '') ? phoneHeight : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? rowHeight : 0;
    },
  });
  // What a named scroller holds moves up as it scrolls, as on a screen: a list measuring
  // its place in the content would otherwise take the scroll for the content above it.
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element): DOMRect {
    const own = rect.call(this);
    const scroller = this.parentElement?.closest(Array.from(ids, (id) => `[data-testid="${id}"]`).join(','));
    return scroller ? new DOMRect(own.x, own.y - scroller.scrollTop, own.width, own.height) : own;
  };
  restore = () => {
    Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    Element.prototype.getBoundingClientRect = rect;
  };
}

export function restoreLayout(): void {
  restore?.();
  restore = null;
}

/** The row indexes a windowed list has in the DOM. */
export function drawnIndexes(list: HTMLElement): number[] {
  return Array.from(list.querySelectorAll(':scope > [data-index]'), (el) => Number(el.getAttribute('data-index')));
}

/** Scrolls the element to `top` as a finger would, and lets the list follow. */
export function scrollTo(scroller: HTMLElement, top: number): void {
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: () => undefined });
  act(() => void fireEvent.scroll(scroller));
}

let restoreScrolling: (() => void) | null = null;

/**
 * The named scrollers hold as much as the windowed lists in them say, and
 * move when code scrolls them, as a list that keeps to its end does.
 */
export function scrollLikeAPhone(scrollerTestIds: readonly string[]): void {
  const ids = new Set(scrollerTestIds);
  const named = (el: Element): boolean => ids.has(el.getAttribute('data-testid') ?? '');
  const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  const scrollToWas = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
  const tops = new WeakMap<Element, number>();
  const height = (el: Element): number => Array.from(el.querySelectorAll<HTMLElement>('[role="list"]'), (l) => parseFloat(l.style.height) || 0).reduce((a, b) => a + b, 0);
  // A browser tells of a scroll in a later frame, not inside the call that moved it.
  const place = (el: Element, top: number): void => {
    tops.set(el, Math.max(0, Math.min(top, height(el) - phoneHeight)));
    requestAnimationFrame(() => el.dispatchEvent(new Event('scroll')));
  };
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return named(this) ? Math.max(height(this), phoneHeight) : (scrollHeight.get!.call(this) as number);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      if (!named(this)) return scrollTop.get!.call(this) as number;
      // Content that shrank under a scroller at its end (rows measured shorter than estimated) pulls its top back with it.
      const top = tops.get(this) ?? 0;
      const end = Math.max(0, height(this) - phoneHeight);
      if (top > end) place(this, end);
      return Math.min(top, end);
    },
    set(this: Element, v: number) {
      if (named(this)) place(this, v);
      else scrollTop.set!.call(this, v);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    writable: true,
    value(this: Element, a?: ScrollToOptions | number, b?: number) {
      const top = typeof a === 'number' ? (b ?? 0) : (a?.top ?? tops.get(this) ?? 0);
      if (named(this)) place(this, top);
    },
  });
  restoreScrolling = () => {
    Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
    Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
    if (scrollToWas) Object.defineProperty(Element.prototype, 'scrollTo', scrollToWas);
    else delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
  };
}

export function restoreScrollingLikeAPhone(): void {
  restoreScrolling?.();
  restoreScrolling = null;
}

/** Moves a scroller that `scrollLikeAPhone` names as a finger would. */
export function dragTo(scroller: HTMLElement, top: number): void {
  scroller.scrollTop = top;
}

/** Lets a few frames pass, with what they draw. */
export async function settleFrames(frames = 4): Promise<void> {
  for (let i = 0; i < frames; i++) await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}
