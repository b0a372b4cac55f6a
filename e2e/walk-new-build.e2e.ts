// A page left open while a newer build replaced the old one's files: a screen
// whose code is gone shows the page notice, and its retry brings the screen
// back with a fresh load instead of failing the same way again.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { either, mainTab } from './support/app-roles';
import { seededPhone } from './support/seeded-nodes';
import { launchSettled } from './support/launch-settled';

describe.skipIf(!chromiumPath)('a screen whose code a newer build removed', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['zh-CN', 'light'],
    ['en-US', 'dark'],
  ] as const)('shows the notice, and its retry loads the page afresh and shows the screen (%s)', async (locale, scheme) => {
    const { context, page } = await seededPhone(browser, [], locale, scheme);
    try {
      // Only the first document asks for the old files; the document after a reload is the new build's.
      let reloaded = false;
      page.on('request', (request) => {
        if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) reloaded = true;
      });
      await page.route('**/assets/settings-screen-*.js', (route) => (reloaded ? route.fallback() : route.fulfill({ status: 404, body: '' })));

      await mainTab(page, 'me').click();
      const notice = page.getByTestId('page_render_error');
      await notice.waitFor();
      await notice.getByRole('button', { name: either('重试', 'Try again') }).click();

      await launchSettled(page);
      await mainTab(page, 'me').click();
      await page.getByTestId('settings_profile_row').waitFor();
      await notice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }, 120_000);
});
