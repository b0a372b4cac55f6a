import type { Locator } from 'playwright-core';

/**
 * The element's top (in the viewport) once it holds still: two readings a
 * couple of frames apart agree, so a scroll or a list that is still
 * measuring its rows has come to rest.
 */
export async function steadyTop(locator: Locator, timeoutMs = 15_000): Promise<number> {
  const started = Date.now();
  let last = Number.NaN;
  for (;;) {
    const top = await locator.evaluate(
      (el) => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.getBoundingClientRect().top)))),
    );
    if (top === last) return top;
    last = top;
    if (Date.now() - started > timeoutMs) throw new Error('the element kept moving');
  }
}

/** The scroll position of a scrolling element once it holds still (a smooth or a programmatic scroll has ended). */
export async function steadyScrollTop(locator: Locator, timeoutMs = 15_000): Promise<number> {
  const started = Date.now();
  let last = Number.NaN;
  for (;;) {
    const top = await locator.evaluate(
      (el) => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop)))),
    );
    if (top === last) return top;
    last = top;
    if (Date.now() - started > timeoutMs) throw new Error('the scroll kept moving');
  }
}
