import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { mainTab } from './support/app-roles';
import { signInWithPassword } from './support/account-sign-in';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { signedIn: '登录成功', mismatch: '登录链接与本次请求不匹配，请重新发起登录', resend: (n: number) => `${n}s 后重发`, send: '获取验证码', notSet: '未设置' },
  'en-US': { signedIn: 'Signed in successfully', mismatch: 'This sign-in link does not match the request. Start again.', resend: (n: number) => `Resend (${n}s)`, send: 'Send code', notSet: 'Not set' },
} as const;


async function shot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  await saveScreenshot(page, `site-account-${name}`);
}

describe.skipIf(!chromiumPath)('site account in the browser', () => {
  let browser: Browser;
  let site: SiteApi;
  const contexts: BrowserContext[] = [];
  const start = Date.parse('2025-03-31T15:58:00Z');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    site = await startSite({ now: () => Date.now(), users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice', checkins: ['2025-03-29', '2025-03-30'] }] });
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  async function phone(locale: Locale, path: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    const page = await context.newPage();
    await page.clock.install({ time: start });
    site.controls.now = () => start;
    await page.goto(`${appUrl().replace(/\/$/, '')}/#${path}`);
    await page.getByTestId('pelk_root').waitFor({ state: 'attached', timeout: 20000 });
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
    return page;
  }

  const snack = (page: Page) => page.getByTestId('pelk_snack_bar');

  /** Waits until a newly opened page has settled: taps during the page transition are held back. */
  async function settled(page: Page, testId: string): Promise<void> {
    await page.getByTestId(testId).waitFor({ timeout: 60_000 });
    await navigationSettled(page);
  }

  const long = 120_000;

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`signs in with an e-mail code and manages the account (${locale})`, async () => {
      const page = await phone(locale, '/account');
      await page.getByTestId('account_screen_signed_out').waitFor();
      await expectAccessible(page, { label: 'signed-out account', settle: true });
      await page.getByTestId('account_sign_in_prompt').click();
      await page.getByTestId('account_email_field').waitFor();
      await expectAccessible(page, { label: 'sign-in', settle: true });
      await shot(page, `sign-in-${locale}`);
      await page.getByTestId('account_email_field').fill('alice@example.com');
      await page.getByTestId('account_send_code_btn').click();
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.resend(60));
      await page.clock.runFor(1000);
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.resend(59));
      await page.clock.runFor(59_000);
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.send);
      await page.getByTestId('account_code_field').fill(site.emailCode);
      await page.getByTestId('account_submit_btn').click();
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => snack(page).innerText()).toBe(x.signedIn);
      await expect.poll(() => page.getByTestId('account_email_row_value').innerText()).toBe('alice@example.com');
      await expectAccessible(page, { label: 'account', settle: true });
      await shot(page, `account-${locale}`);

      // Avatar from a picked file, scaled to 512 at most.
      const picture = await page.screenshot();
      await page.getByTestId('account_avatar_row').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('account_avatar_gallery').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      await page.getByTestId('user_avatar_image').waitFor({ timeout: 60_000 });
      const size = await page.getByTestId('user_avatar_image').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
      expect(Math.max(...size)).toBeLessThanOrEqual(512);
      // The profile call needs the session: the browser's cookie jar carried it.
      await expect.poll(() => site.users.get('alice@example.com')?.avatarUrl.slice(0, 22)).toBe('data:image/png;base64,');
      const profile = site.server.requestsTo('/api/pelk/auth/profile').at(-1)!;
      expect(site.userOfCookie(profile.headers.cookie as string)?.email).toBe('alice@example.com');

      // Password.
      await page.getByTestId('account_password_tile').click();
      await page.getByTestId('account_password_new').fill('short');
      await page.getByTestId('account_password_confirm').fill('short');
      await page.getByTestId('account_password_save').click();
      await page.getByTestId('account_password_dialog').getByText(locale === 'zh-CN' ? '新密码至少 8 位' : 'Use at least 8 characters').waitFor();
      await page.getByTestId('account_password_current').fill('alice-secret');
      await page.getByTestId('account_password_new').fill('  new secret 9 ');
      await page.getByTestId('account_password_confirm').fill('  new secret 9 ');
      await page.getByTestId('account_password_save').click();
      await page.getByTestId('account_password_dialog').waitFor({ state: 'detached' });
      expect(site.users.get('alice@example.com')?.password).toBe('  new secret 9 ');

      // E-mail with a code.
      await page.getByTestId('account_email_row').click();
      await page.getByTestId('account_new_email_field').fill('alice.next@example.com');
      await page.getByTestId('account_change_send_code_btn').click();
      await page.getByTestId('account_change_email_info').waitFor();
      await expectAccessible(page, { label: 'change e-mail sheet', settle: true });
      await page.getByTestId('account_change_code_field').fill(site.emailCode);
      await page.getByTestId('account_change_password_field').fill('  new secret 9 ');
      await page.getByTestId('account_change_email_submit').click();
      await page.getByTestId('account_change_email_sheet').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('account_email_row_value').innerText()).toBe('alice.next@example.com');

      // Deletion needs the box ticked, then ends the session here.
      await page.getByTestId('account_delete_btn').click();
      await page.getByTestId('account_delete_submit').click();
      await page.getByTestId('account_delete_error').waitFor();
      await page.getByTestId('account_delete_confirm_row').click();
      await page.getByTestId('account_delete_password').fill('  new secret 9 ');
      await page.getByTestId('account_delete_submit').click();
      await page.getByTestId('account_screen_signed_out').waitFor({ timeout: 60_000 });
      expect(site.users.get('alice.next@example.com')?.deletionRequest?.currentPassword).toBe('  new secret 9 ');
    }, long);

    it(`signs in with a password, keeps the session across a reload and signs out (${locale})`, async () => {
      const page = await phone(locale, '/account');
      await page.getByTestId('account_sign_in_prompt').click();
      await settled(page, 'account_tab_password');
      await signInWithPassword(page);
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      const userId = String(site.users.get('alice@example.com')!.id);
      const scope = `http://127.0.0.1:${inject('sitePort')}|${userId}`;
      const node = (id: string, accountScope?: string) => ({ id, ...(accountScope ? { accountScope } : {}), name: id, url: `http://${id}.lan:5417`, nodeType: 'pelk', hasEntrance: false, lastConnectedAt: '2025-03-01T00:00:00.000' });
      await page.evaluate((list) => localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list))), [node('bound', scope), node('local')]);
      await page.reload();
      await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('account_name_row_value').innerText()).toBe('alice');
      await page.getByTestId('account_sign_out_tile').click();
      await page.getByTestId('account_screen_signed_out').waitFor();
      const saved = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('server_list') ?? '"[]"')) as { id: string }[]);
      expect(saved.map((n) => n.id)).toEqual(['local']);
      // The site ended the session and the browser dropped its cookie.
      expect(site.server.requestsTo('/api/auth/logout').filter((r) => r.method === 'POST')).toHaveLength(1);
    }, long);

    it(`completes a browser sign-in once, also after a reload (${locale})`, async () => {
      const app = appUrl().replace(/\/$/, '');
      const page = await phone(locale, '/account');
      /** Starts a browser sign-in from the sign-in screen and reads the link the bridge page hands back. */
      const browserLink = async (button: string): Promise<string> => {
        await page.getByTestId('account_sign_in_prompt').click();
        await settled(page, button);
        const popup = page.waitForEvent('popup');
        await page.getByTestId(button).click();
        const bridge = await popup;
        await bridge.waitForLoadState();
        const link = (await bridge.locator('#pelk-callback').getAttribute('href')) ?? '';
        expect(link).toMatch(/^pelk:\/\/auth-callback\?code=[0-9a-f]+&state=[0-9a-f]{32}$/);
        await bridge.close();
        return link;
      };
      const deliver = (link: string) => page.evaluate((l) => window.dispatchEvent(new CustomEvent('pelk:link', { detail: l })), link);

      const link = await browserLink('account_github_signin_btn');
      await deliver(link);
      await expect.poll(() => snack(page).innerText(), { timeout: 60_000 }).toBe(x.signedIn);
      await page.getByTestId('account_screen').waitFor();
      await deliver(link);
      await expect.poll(() => snack(page).innerText(), { timeout: 60_000 }).toBe(x.mismatch);
      await page.getByTestId('account_screen').waitFor();
      expect(site.server.requestsTo('/api/pelk/auth/mobile/exchange').filter((r) => r.method === 'POST')).toHaveLength(1);

      // Leave for the browser, lose the page meanwhile, come back through the launch link.
      await page.getByTestId('account_sign_out_tile').click();
      await page.getByTestId('account_screen_signed_out').waitFor();
      const second = await browserLink('account_browser_signin_btn');
      await page.goto(`${app}/?link=${encodeURIComponent(second)}#/account`);
      await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      // The link leaves the address bar at once.
      expect(page.url()).not.toContain('code');
    }, long);

    it(`shows the member centre and checks in, following the Shanghai day (${locale})`, async () => {
      const page = await phone(locale, '/');
      await mainTab(page, 'me').click();
      await settled(page, 'settings_membership_tile');
      await page.getByTestId('settings_membership_tile').click();
      await page.getByTestId('membership_sign_in_card').waitFor();
      await expectAccessible(page, { label: 'member centre signed out', settle: true });
      await page.getByTestId('membership_sign_in_btn').click();
      await settled(page, 'account_tab_password');
      await signInWithPassword(page);
      await page.getByTestId('membership_wallet_card').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('membership_points').innerText()).toBe('1,200');
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(3);
      await page.getByTestId('membership_filter_earned').click();
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(1);
      await page.getByTestId('membership_filter_spent').click();
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(2);
      await expectAccessible(page, { label: 'member centre', settle: true });
      await shot(page, `membership-${locale}`);

      await page.getByTestId('membership_checkin_status_row').click();
      await settled(page, 'checkin_screen');
      await expect.poll(() => page.getByTestId('checkin_month_title').innerText()).toBe('2025 · 3');
      await expect.poll(() => page.getByTestId('2025-03-31').getAttribute('data-today')).toBe('true');
      await expectAccessible(page, { label: 'check-in', settle: true });
      await page.getByTestId('checkin_button').click();
      await expect.poll(() => page.getByTestId('2025-03-31').getAttribute('data-checked')).toBe('true');
      await expect.poll(() => page.getByTestId('checkin_button').isDisabled()).toBe(true);
      await shot(page, `checkin-${locale}`);
      await page.getByTestId('page_back_button').last().click();
      await expect.poll(() => page.getByTestId('membership_points').innerText()).toBe('1,210');

      // Past 16:00 UTC a new Shanghai day begins: both load again when shown.
      await navigationSettled(page);
      await page.getByTestId('page_back_button').last().click();
      await page.getByTestId('membership_screen').waitFor({ state: 'detached' });
      await settled(page, 'settings_membership_tile');
      const walletReads = site.server.requestsTo('/api/pelk/member/wallet').length;
      const statusReads = site.server.requestsTo('/api/pelk/checkin').length;
      await page.clock.fastForward('03:00');
      site.controls.now = () => start + 3 * 60_000;
      await page.getByTestId('settings_membership_tile').click();
      await settled(page, 'membership_checkin_status_row');
      await expect.poll(() => page.getByTestId('membership_checkin_status_badge').innerText()).toBe(locale === 'zh-CN' ? '签到领积分' : 'Check in for points');
      expect(site.server.requestsTo('/api/pelk/member/wallet').length).toBeGreaterThan(walletReads);
      expect(site.server.requestsTo('/api/pelk/checkin').length).toBeGreaterThan(statusReads);
      await page.getByTestId('membership_checkin_status_row').click();
      await settled(page, 'checkin_screen');
      await expect.poll(() => page.getByTestId('checkin_month_title').innerText()).toBe('2025 · 4');
    }, long);
  }

  it('windows a long ledger', async () => {
    const alice = site.users.get('alice@example.com')!;
    alice.billingLogs = Array.from({ length: 50 }, (_, i) => ({ model: `model-${i}`, promptTokens: 10, completionTokens: 5, pointsCost: 1, createdAt: `2025-03-${String(30 - (i % 28)).padStart(2, '0')}T0${i % 10}:00:00Z` }));
    alice.balanceLogs = Array.from({ length: 50 }, (_, i) => ({ actionType: 'tenant_credit', pointsDelta: 5, afterPoints: 100 + i, remark: `credit ${i}`, createdAt: '2025-02-01T00:00:00Z' }));
    const page = await phone('en-US', '/');
    await mainTab(page, 'me').click();
    await settled(page, 'settings_membership_tile');
    await page.getByTestId('settings_membership_tile').click();
    await settled(page, 'membership_sign_in_btn');
    await page.getByTestId('membership_sign_in_btn').click();
    await settled(page, 'account_tab_password');
    await signInWithPassword(page);
    await page.getByTestId('membership_ledger_list').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBeGreaterThan(3);
    expect(await page.getByTestId('membership_ledger_row').count()).toBeLessThan(40);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="membership_ledger_list"]');
      let el = list?.parentElement ?? null;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      el?.scrollTo({ top: el.scrollHeight });
    });
    await page.getByText('credit 49').waitFor({ timeout: 60_000 });
  }, long);
});
