// The privacy policy and the terms the privacy page links to open on the
// account site, in both languages, and the site serves them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { mainTab } from './support/app-roles';
import { tile } from './support/account-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

/**
 * The heading patterns are the same for both locales, because the site's page is matched by its
 * English heading whichever language the app runs in.
 */
const links = [
  { zh: '《隐私政策》全文', en: 'Privacy Policy', path: '/privacy', heading: /Privacy Policy/ },
  { zh: '《用户服务协议》全文', en: 'Terms of Service', path: '/terms', heading: /Terms of Service/ },
] as const;

describe.skipIf(!chromiumPath)('the legal pages of the privacy page', () => {
  let browser: Browser;
  let site: SiteApi;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A new site for each test starts the request counts at zero, which the exact counts at the end
  // of the test depend on.
  beforeEach(async () => {
    site = await startSite({ now: () => Date.now() });
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test starts with
    // none and no context is closed twice. They close before the server, while it can still answer
    // their pages.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  async function privacyPage(locale: Locale): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    const page = await context.newPage();
    // Trimming a trailing slash leaves one slash before the hash, whether or not `appUrl()` ends
    // in one.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await launchSettled(page);
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
    await navigationSettled(page);
    await tapUntil(tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about'), page.getByTestId('privacy_about_screen'));
    await navigationSettled(page);
    return { context, page };
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`opens the privacy policy and the terms as pages the site serves (${locale})`, async () => {
      const { context, page } = await privacyPage(locale);
      for (const link of links) {
        const screen = page.getByTestId('privacy_about_screen');
        const row = tile(screen, link.zh, link.en);
        // The wait is set up before the click, since the new tab could open before `click` returns
        // and its event would be missed. Awaiting it here would hang, as nothing has been clicked
        // yet.
        const opened = context.waitForEvent('page');
        await row.click();
        const tab = await opened;
        await tab.getByRole('heading', { name: link.heading }).waitFor();
        expect(new URL(tab.url()).pathname).toBe(link.path);
        await tab.close();
      }
      // One request for each path shows that the tab really loaded its page from this site, and
      // loaded it once.
      expect(site.server.requestsTo('/privacy')).toHaveLength(1);
      expect(site.server.requestsTo('/terms')).toHaveLength(1);
    }, 120_000);
  }
});
