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

/**
 * Run in the page: which secure values exist, with the length of each sealed value (16 bytes of it
 * are the seal, so 16 means empty), and which gateway preferences are set. Never a value itself.
 */
export async function gatewayKeyReport(): Promise<unknown> {
  const sealed = await new Promise<Record<string, number> | string>((resolve) => {
    const open = indexedDB.open('pelk-secure');
    open.onerror = () => resolve('(no secure store)');
    open.onsuccess = () => {
      try {
        const store = open.result.transaction('values', 'readonly').objectStore('values');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          const out: Record<string, number> = {};
          keys.result.forEach((k, i) => {
            const v = values.result[i] as { data?: Uint8Array } | undefined;
            out[String(k)] = v?.data?.byteLength ?? -1;
          });
          resolve(out);
        };
        values.onerror = () => resolve('(unreadable)');
      } catch (error) {
        resolve(`(${String(error)})`);
      }
    };
  });
  return { sealed, preferences: Object.keys(localStorage).filter((k) => k.includes('gateway')) };
}
