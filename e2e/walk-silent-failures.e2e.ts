/*
 * Breaks one answer of the account site or the site builder, checks that the app says so, then
 * mends the answer and checks that the retry button recovers in the same open page. beforeEach
 * gives every test a fresh site and builder state, and a test steers them through fields such as
 * memberWalletMissing and streamMode. The order is fixed: set the fault before the page asks, see
 * the message, clear the fault, then press retry. Request counts on the server side confirm that a
 * retry asked again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import { newSiteBuilderState, type SiteBuilderState } from '../peers/site-api/site-builder';
import { chromiumPath, launchBrowser } from './support/chromium';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { afterFrames } from './support/frames';
import { followRequests } from './support/requests';
import { recordSnacks } from './support/snacks-seen';
import { seededPhone } from './support/seeded-nodes';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { either, mainTab } from './support/app-roles';
import { settingsTile } from './support/panel-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

/**
 * These are the texts that follow the app's language. The builder's own field and send button are
 * Chinese in both runs and are written out in the test.
 */
const texts = {
  'zh-CN': { signedIn: '登录成功', walletFailed: '积分信息加载失败，账号站点未返回数据', emptyAnswer: '建站服务没有返回任何内容', retry: '重试' },
  'en-US': { signedIn: 'Signed in successfully', walletFailed: "Couldn't load your points from the account site.", emptyAnswer: 'The site builder sent nothing back.', retry: 'Retry' },
} as const;

describe.skipIf(!chromiumPath)('failed loads and empty answers say so and offer a retry', () => {
  let browser: Browser;
  let site: SiteApi;
  let builder: SiteBuilderState;
  const contexts: BrowserContext[] = [];
  // The site's clock and the page's clock both start from this moment, so the two agree on the
  // time during sign-in whatever the machine's date is.
  const start = Date.parse('2025-03-31T15:58:00Z');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // The builder state is made first because the site takes it in. The tests keep hold of the
    // same object to switch its mode and read the bodies it received.
    builder = newSiteBuilderState();
    site = await startSite({ now: () => start, builder, users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice' }] });
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the contexts over, so the next test does not close
    // them again. They close before the site, while it can still answer them.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  async function phone(locale: Locale): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    const page = await context.newPage();
    // The clock is installed before the first load, so the app's scripts see the fixed time from
    // their first line.
    await page.clock.install({ time: start });
    // A trailing slash is cut off first, so that a base address with one and a base address
    // without one both end in a single "/#/".
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await page.getByTestId('pelk_root').waitFor({ state: 'attached' });
    await launchSettled(page);
    return page;
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`says the member wallet did not load and loads it on retry (${locale})`, async () => {
      // Set before the page opens, so the very first wallet read already fails.
      site.controls.memberWalletMissing = true;
      const page = await phone(locale);
      await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
      const membership = settingsTile(page.getByTestId('settings_screen'), '会员中心', 'Membership');
      await membership.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await membership.click();
      const signIn = page.getByTestId('membership_sign_in_card').getByRole('button', { name: either('去登录账号', 'Sign In') });
      const passwordTab = page.getByRole('tab', { name: either('密码登录', 'Password') });
      await signIn.waitFor({ timeout: 60_000 });
      await tapUntil(signIn, passwordTab);
      await navigationSettled(page);
      await passwordTab.click();
      await page.getByLabel(either('邮箱地址', 'Email address')).fill('alice@example.com');
      await page.getByLabel(either('登录密码', 'Password')).fill('alice-secret');
      // The watch on wallet reads and the snack recorder both start before the sign-in tap.
      // Started after it, they could miss the first read or a snack that has already gone.
      const walletReads = followRequests(page, '/api/pelk/member/wallet');
      const snacks = await recordSnacks(page);
      await page.getByRole('button', { name: either('登录', 'Sign in') }).click();
      const alert = page.getByRole('alert').filter({ hasText: x.walletFailed });
      await alert.waitFor({ timeout: 60_000 });
      // Two dashes stand for points that are not known; a failed load must not be shown as a
      // balance of zero.
      await expect.poll(() => page.getByTestId('membership_points').innerText()).toBe('--');
      // Signing in reads the wallet, and coming back reads it again once the sign-in page has gone
      // (it says so in a snack): the site mends only once that second read has failed too.
      await snacks.shown(x.signedIn);
      await afterFrames(page);
      await alert.waitFor({ timeout: 60_000 });
      // Clearing the fault while the second read is still under way would let that read succeed
      // and take the alert away before retry is pressed. The frames around this wait give the page
      // time to draw each result.
      await walletReads.ended();
      await afterFrames(page);
      await alert.waitFor();

      site.controls.memberWalletMissing = false;
      // Counted before the tap, so the comparison below is met only by a read that came after it.
      const reads = site.server.requestsTo('/api/pelk/member/wallet').length;
      await alert.getByRole('button', { name: x.retry }).click();
      await expect.poll(() => page.getByTestId('membership_points').innerText(), { timeout: 60_000 }).toBe('1,200');
      expect(site.server.requestsTo('/api/pelk/member/wallet').length).toBeGreaterThan(reads);
      await expect.poll(() => page.getByTestId('membership_load_failed').count()).toBe(0);
    }, 120_000);

    it(`says the builder sent nothing and asks again on retry (${locale})`, async () => {
      // In this mode the stream ends without any content, which is the empty answer the test is
      // about.
      builder.streamMode = 'doneOnly';
      const { context, page } = await seededPhone(browser, [{ id: 'w1', name: 'Shop One', url: 'http://127.0.0.1:9', nodeType: 'wexo', token: 't1' }], locale, 'light');
      // This page comes from seededPhone rather than from phone(), so its context has to be added
      // here for afterEach to close it.
      contexts.push(context);
      await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
      // The pattern takes the opening words of the label in either language and leaves out the
      // part after them.
      const create = page.getByRole('button', { name: /^(创建网站（|Deploy a site in )/ });
      await create.waitFor({ timeout: 60_000 });
      await tapUntil(create, page.getByTestId('portal_site_builder_screen'), 20);
      // The builder speaks Chinese whatever the language.
      const screen = page.getByTestId('portal_site_builder_screen');
      await screen.getByRole('textbox', { name: '说说你想卖什么商品、目标定价或网站名字…', exact: true }).fill('帮我做一个卖 prompt 模板的站');
      await navigationSettled(page);
      await screen.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('site_builder_turn_error').getByText(x.emptyAnswer).waitFor({ timeout: 60_000 });
      // One body so far: the app reported the empty answer and did not ask again by itself.
      expect(builder.streamBodies).toHaveLength(1);

      builder.streamMode = 'normal';
      await page.getByRole('button', { name: x.retry }).click();
      await page.getByTestId('site_builder_preview_card').waitFor({ timeout: 60_000 });
      // The message was typed once, so the second copy comes from the retry. Comparing the whole
      // list also rules out a third request.
      expect(builder.streamBodies.map((b) => b['message'])).toEqual(['帮我做一个卖 prompt 模板的站', '帮我做一个卖 prompt 模板的站']);
      // Only the last turn offers a retry; the answered one offers none.
      await expect.poll(() => page.getByTestId('site_builder_retry_button').count()).toBe(0);
    }, 120_000);
  }
});
