/*
 * Opens the built app at phone size in both locales and checks that its root element is mounted,
 * as a basic check that it starts at all.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { saveScreenshot } from './support/screenshots';

describe.skipIf(!chromiumPath)('app in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['zh-CN', 'en-US'] as const)('opens at phone size and renders its root (%s)', async (locale) => {
    // The address is provided by the test run's global set-up and handed over through Vitest's
    // inject.
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale });
    // Waits for the root to be in the document, which does not require it to be visible.
    await page.getByTestId('pelk_root').waitFor({ state: 'attached', timeout: 60_000 });
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await saveScreenshot(page, `app-root-${locale}`);
    await context.close();
  });
});
