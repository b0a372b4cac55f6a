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
