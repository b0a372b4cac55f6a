// Erasing the local data in the web build ends the account site's session, not only the app's
// copy of it: the site answers the browser's own cookie as signed out afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import { startSite } from './support/site-port';
import { appUrl, siteOrigin } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { mainTab } from './support/app-roles';
import { tile } from './support/account-roles';
import { signInWithPassword } from './support/account-sign-in';
import { launchSettled } from './support/launch-settled';

describe.skipIf(!chromiumPath)('erasing the local data in the browser', () => {
  let browser: Browser;
  let site: SiteApi;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
    site = await startSite({ now: () => Date.now(), users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice', checkins: [] }] });
  });
  afterAll(async () => {
    await context?.close();
    await site?.server.close();
    await browser?.close();
  });

  /** What the site answers to its account page, asked by this browser with its own cookies. */
  const accountPageStatus = (page: Page): Promise<number> =>
    page.evaluate(async (origin) => (await fetch(`${origin}/api/auth/me`, { credentials: 'include' })).status, siteOrigin());

  it("ends the site's session: the browser's cookie is answered as signed out afterwards", async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await launchSettled(page);

    const me = page.getByTestId('settings_screen');
    await tapUntil(mainTab(page, 'me'), me);
    await navigationSettled(page);
    await tapUntil(me.getByRole('button', { name: /未登录账号/ }), page.getByRole('tab', { name: '密码登录' }));
    await navigationSettled(page);
    await signInWithPassword(page);
    await expect.poll(() => page.getByTestId('settings_profile_name').innerText(), { timeout: 60_000 }).toBe('alice');
    expect(await accountPageStatus(page)).toBe(200);

    await navigationSettled(page);
    await tapUntil(tile(me, '隐私与关于', 'Privacy and about'), page.getByTestId('privacy_about_screen'));
    await navigationSettled(page);
    const dialog = page.getByRole('dialog', { name: '抹除全部节点与本地数据' });
    await tapUntil(tile(page.getByTestId('privacy_about_screen'), '抹除本地数据', '抹除本地数据'), dialog);
    await navigationSettled(page);
    await dialog.getByRole('button', { name: '确认彻底抹除' }).click();
    await page.getByTestId('main_scaffold').waitFor({ timeout: 60_000 });

    const logouts = () => site.server.requestsTo('/api/auth/logout').filter((r) => r.method === 'POST');
    await expect.poll(() => logouts().length).toBe(1);
    // The session the browser held is over at the site, not only dropped from the jar.
    expect(site.userOfCookie(String(logouts()[0]!.headers.cookie ?? ''))).toBeNull();
    expect(String(logouts()[0]!.headers.cookie ?? '')).toContain('pelk_site_sid=');
    expect(await accountPageStatus(page)).toBe(401);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pelk_site_sign_out_pending'))).toBeNull();
  }, 120_000);
});
