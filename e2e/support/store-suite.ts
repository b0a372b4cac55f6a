// The start-up the store's browser tests share: one Chromium for the file, and
// the store nodes, account site and phones each test starts, closed after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { VendaroPhones } from './vendaro-phone';

/** Call inside a `describe`; the phones it gives start their stores, site and pages for one test. */
export function useStorePhones(): VendaroPhones {
  let browser: Browser | null = null;
  const phones = new VendaroPhones(() => {
    if (browser === null) throw new Error('the browser starts in beforeAll');
    return browser;
  });
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(() => phones.close());
  return phones;
}
