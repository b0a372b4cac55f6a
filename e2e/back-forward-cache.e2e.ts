// A page the browser keeps in its back-forward cache lets its open-thread mark go, so
// another tab's request for that lock finds it free and the page comes back whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { launchSettled } from './support/launch-settled';

type Watched = Window & { __restored?: boolean; __probeGranted?: boolean };

const openPrefix = 'pelk.chat_hub.open.';

/** Waits until the browser's pages hold an open-thread mark (`name`, else any) and gives its name. */
async function markHeld(page: Page, name = ''): Promise<string> {
  const found = await page.waitForFunction(
    async ([prefix, wanted]) => {
      const { held = [] } = await navigator.locks.query();
      return held.find((l) => (wanted === '' ? l.name?.startsWith(prefix) : l.name === wanted))?.name ?? false;
    },
    [openPrefix, name] as const,
    { polling: 50 },
  );
  return (await found.jsonValue()) as string;
}

// Another page of the origin asks for the mark alone, as a write that must know no tab shows the thread would.
const probePage = `<!doctype html><title>probe</title><script>
  const name = new URLSearchParams(location.search).get('lock');
  navigator.locks.request(name, { mode: 'exclusive' }, () => { window.__probeGranted = true; });
</script>`;

describe.skipIf(!chromiumPath)('the back-forward cache', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser([], { backForwardCache: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('restores the page after another page took its open-thread lock, and the page takes it again', async () => {
    const { context, page } = await openPhone(browser, appUrl(), { locale: 'en-US' });
    try {
      // This page hears its return from the cache; one loaded again (evicted) hears its own load.
      const hearShow = (): void => addEventListener('pageshow', (e) => ((window as Watched).__restored = e.persisted));
      await context.addInitScript(hearShow);
      await page.evaluate(hearShow);
      await context.route('**/back-forward-probe*', (route) => route.fulfill({ contentType: 'text/html', body: probePage }));
      await launchSettled(page);
      const mark = await markHeld(page);

      await page.goto(`${new URL(appUrl()).origin}/back-forward-probe?lock=${encodeURIComponent(mark)}`);
      await page.waitForFunction(() => (window as Watched).__probeGranted === true);
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction(() => !location.pathname.startsWith('/back-forward-probe') && typeof (window as Watched).__restored === 'boolean');

      const seen = await page.evaluate(() => ({
        restored: (window as Watched).__restored,
        notRestored: JSON.stringify((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { notRestoredReasons?: unknown }).notRestoredReasons ?? null),
      }));
      expect(seen).toEqual({ restored: true, notRestored: 'null' });
      // the mark is taken again
      expect(await markHeld(page, mark)).toBe(mark);
    } finally {
      await context.close();
    }
  });
});
