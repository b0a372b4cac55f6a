import type { Page } from 'playwright-core';

/**
 * Resolves once the page has drawn `count` more frames: whatever a tap or a
 * render queued for the next frame (a handler, a navigation, a layout pass)
 * has run by then.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left <= 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      }),
    count,
  );
}

/** Records every address the page asks `window.open` for, from now on. */
export async function watchWindowOpen(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened?: string[] };
    if (w.__opened) return;
    const opened: string[] = [];
    w.__opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url ?? ''));
      return open(url, ...rest);
    };
  });
  return () => page.evaluate(() => [...((window as unknown as { __opened?: string[] }).__opened ?? [])]);
}

/** Every image the page holds has loaded or failed, so any fetch one of them caused has been made. */
export async function imagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { polling: 50 });
}
