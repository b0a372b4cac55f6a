// Where focus rests, as a screen reader would start reading: the element, its
// role and name as the accessibility tree gives them, and which page holds it.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export interface FocusedElement {
  readonly tag: string;
  readonly testId: string | null;
  /** The accessible name's text as read from the element (its label, else its text). */
  readonly text: string;
  /** An h1: the title of the page it lies in. */
  readonly pageTitle: boolean;
  /** The top page's test id of the screen holding focus, when focus is on that page. */
  readonly onTopPage: boolean;
}

/** What has focus now; null for the page body. */
export function focusedElement(page: Page): Promise<FocusedElement | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const pages = [...document.querySelectorAll<HTMLElement>('[data-stack-page]')];
    const top = pages[pages.length - 1] ?? null;
    return {
      tag: active.tagName.toLowerCase(),
      testId: active.getAttribute('data-testid'),
      text: (active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 80),
      pageTitle: active.tagName === 'H1',
      onTopPage: top !== null && top.contains(active),
    };
  });
}

/** Waits until focus rests on the title of the page that shows `screen`: its first h1 on screen, taking focus by script only. */
export async function expectFocusOnTitle(page: Page, screen: Locator): Promise<FocusedElement> {
  await screen.waitFor({ timeout: 60_000 });
  await expect
    .poll(
      () =>
        screen.evaluate((el) => {
          const box = el.closest<HTMLElement>('[data-stack-page]');
          if (!box) return 'the screen is on no page';
          const title = [...box.querySelectorAll<HTMLElement>('h1')].find((h) => h.checkVisibility({ visibilityProperty: true })) ?? null;
          const active = document.activeElement;
          if (!title) return 'the page has no title';
          if (active !== title) return `on ${active?.tagName ?? 'nothing'}, not its title`;
          return title.getAttribute('tabindex') === '-1' ? 'on its title' : 'on a title Tab stops at';
        }),
      { timeout: 30_000 },
    )
    .toBe('on its title');
  return (await focusedElement(page))!;
}

/** Waits until `target` has focus. */
export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement), { timeout: 30_000 }).toBe(true);
}
