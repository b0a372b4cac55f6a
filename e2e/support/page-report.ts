import type { Page } from 'playwright-core';

/** What the page shows, for a failure message: its location, pages, sheets and dialogs, snack bar, focus. */
export interface PageReport {
  hash: string;
  routes: string[];
  sheets: string[];
  snack: string;
  focus: string | null;
  /** The app's tap gate would cancel a tap now. */
  gateLocked: boolean;
  extra?: unknown;
}

/** Reads what the page shows; `extra` is one more page-side read (evaluated in the page) for the test's own subject. */
export async function pageReport(page: Page, extra?: () => unknown): Promise<PageReport | string> {
  try {
    const report = await page.evaluate(() => {
      const probe = new MouseEvent('click', { bubbles: false, cancelable: true });
      document.querySelector('[data-testid="pelk_root"]')?.dispatchEvent(probe);
      return {
      hash: location.hash,
      routes: [...document.querySelectorAll('[data-route-location]')].map((e) => `${e.getAttribute('data-route-location') ?? ''}${e.getAttribute('aria-hidden') ? ' (covered)' : ''}`),
      sheets: [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [data-testid$="_sheet"]')].map(
        (e) => e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? (e.textContent ?? '').slice(0, 40),
      ),
      snack: document.querySelector('[data-testid="pelk_snack_bar"]')?.textContent ?? '',
      focus: document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null,
      gateLocked: probe.defaultPrevented,
      };
    });
    return extra ? { ...report, extra: await page.evaluate(extra) } : report;
  } catch (error) {
    return `(the page could not be read: ${String(error)})`;
  }
}

/**
 * Runs a step; when it fails, its error says what the page showed instead,
 * with `more()` for what the test knows beside the page (a fake's requests).
 */
export async function explained<T>(page: Page, step: () => Promise<T>, o: { extra?: () => unknown; more?: () => Promise<string> | string } = {}): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const shown = await pageReport(page, o.extra);
    const more = o.more ? `\n${await o.more()}` : '';
    throw new Error(`${String(error)}\nthe page showed: ${JSON.stringify(shown)}${more}`, { cause: error });
  }
}
