/*
 * Drives the app in Chromium at phone size against a local site peer, and checks what the page
 * shows together with what the site stored and logged. Each test gets a fresh site from beforeEach
 * and opens its page through `phone`, which sets the page's clock and the site's to one fixed
 * start. Tests that need special data or a failing sign-out change the `site` object directly.
 * Page time and real time are separate: polls wait in real time, while the page's timers follow
 * its installed clock, which some steps stop or push forward. The flows inside the locale loop run
 * in Chinese and in English, the later ones once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { holdClock } from './support/clock-hold';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { screenSettled } from './support/animations-settled';
import { backButton, either, mainTab } from './support/app-roles';
import { button, field, tile } from './support/account-roles';
import { signInWithPassword } from './support/account-sign-in';
import { followRequests } from './support/requests';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

/**
 * Wording that is compared exactly, per locale. `resend` builds the countdown label, so 59 gives
 * "59s 后重发" or "Resend (59s)".
 */
const texts = {
  'zh-CN': { signedIn: '登录成功', mismatch: '登录链接与本次请求不匹配，请重新发起登录', resend: (n: number) => `${n}s 后重发`, send: '获取验证码', notSet: '未设置' },
  'en-US': { signedIn: 'Signed in successfully', mismatch: 'This sign-in link does not match the request. Start again.', resend: (n: number) => `Resend (${n}s)`, send: 'Send code', notSet: 'Not set' },
} as const;


async function shot(page: Page, name: string): Promise<void> {
  // A picture taken in the middle of an animation would differ from run to run, so the screen
  // comes to rest first.
  await screenSettled(page);
  await saveScreenshot(page, `site-account-${name}`);
}

describe.skipIf(!chromiumPath)('site account in the browser', () => {
  let browser: Browser;
  let site: SiteApi;
  const contexts: BrowserContext[] = [];
  // 15:58 UTC is 23:58 in Shanghai, so the check-in day is 31 March with two minutes left. The
  // check-in test relies on being this close to midnight.
  const start = Date.parse('2025-03-31T15:58:00Z');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A new site for each test, because the tests change the password and e-mail, ask for deletion
  // and rewrite the ledgers. The seeded check-ins stop at 30 March, which leaves the 31st open.
  beforeEach(async () => {
    site = await startSite({ now: () => Date.now(), users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice', checkins: ['2025-03-29', '2025-03-30'] }] });
  });
  afterEach(async () => {
    // Pages go before the site does, so none of them is still calling a server that has closed.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  // Opens the app at a hash route in a context of its own, so cookies and local storage start
  // empty, and returns once the launch has settled.
  async function phone(locale: Locale, path: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    const page = await context.newPage();
    // The clock has to be in place before the first load, or start-up code would read the
    // machine's date. It starts at `start` and then runs on.
    await page.clock.install({ time: start });
    // Unlike the page's clock, the site's stands still at this moment until a test replaces the
    // function.
    site.controls.now = () => start;
    // The trailing slash is cut and put back, so a base with or without one gives the same
    // address: "base/" and "base" both become "base/#/account".
    await page.goto(`${appUrl().replace(/\/$/, '')}/#${path}`);
    await page.getByTestId('pelk_root').waitFor({ state: 'attached' });
    await launchSettled(page);
    return page;
  }

  const snack = (page: Page) => page.getByTestId('pelk_snack_bar');

  /** Waits until a newly opened page has settled: taps during the page transition are held back. */
  async function settled(page: Page, testId: string): Promise<void> {
    await page.getByTestId(testId).waitFor({ timeout: 60_000 });
    await navigationSettled(page);
  }

  // Test timeout in milliseconds. It is twice the longest single wait of 60 seconds, so a stuck
  // step normally fails with its own message first.
  const long = 120_000;

  // These lookups carry the Chinese and the English label, so one helper serves both locales.
  // Where a screen's test id is given as well, a match on another screen is ruled out.
  const signInPrompt = (page: Page) => tile(page.getByTestId('account_screen_signed_out'), '未登录账号', 'Not signed in');
  const signOut = (page: Page) => tile(page.getByTestId('account_screen'), '退出登录', 'Sign out');
  const membershipTile = (page: Page) => tile(page, '会员中心', 'Membership');
  const memberSignIn = (page: Page) => button(page.getByTestId('membership_sign_in_card'), '去登录账号', 'Sign In');
  const checkinRow = (page: Page) => tile(page.getByTestId('membership_screen'), '每日签到', 'Daily Check-in');
  const passwordDialog = (page: Page) => page.getByRole('dialog', { name: either('设置 / 修改登录密码', 'Set or change password') });
  // Takes a scope because the same field appears in the password dialog, the e-mail sheet and the
  // deletion sheet.
  const currentPassword = (scope: Locator) => field(scope, '当前密码（首次设置可留空）', 'Current password (leave blank if not set)');
  const passwordTab = (page: Page) => page.getByRole('tab', { name: either('密码登录', 'Password') });

  /** Taps into the sign-in screen, again if the page before it was still settling, and signs in there. */
  async function signInFrom(page: Page, opener: Locator): Promise<void> {
    // A single tap may be swallowed during a transition, so the opener is tapped until the
    // password tab shows. The caller waits for whatever follows the sign-in.
    await tapUntil(opener, passwordTab(page));
    await navigationSettled(page);
    await signInWithPassword(page);
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`signs in with an e-mail code and manages the account (${locale})`, async () => {
      const page = await phone(locale, '/account');
      await page.getByTestId('account_screen_signed_out').waitFor();
      await expectAccessible(page, { label: 'signed-out account', settle: true });
      await signInPrompt(page).click();
      await field(page, '邮箱地址', 'Email address').waitFor();
      await expectAccessible(page, { label: 'sign-in', settle: true });
      await shot(page, `sign-in-${locale}`);
      await field(page, '邮箱地址', 'Email address').fill('alice@example.com');
      // The countdown is read second by second: a busy machine lets more than one pass between reads.
      await navigationSettled(page);
      await holdClock(page);
      await button(page, '获取验证码', 'Send code').click();
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.resend(60));
      await page.clock.runFor(1000);
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.resend(59));
      // One second has already run, so 59 more complete the 60 and the button offers to send
      // again.
      await page.clock.runFor(59_000);
      await expect.poll(() => page.getByTestId('account_send_code_btn').innerText()).toBe(x.send);
      // The clock must run again before the sign-in, since the app's own timers stand still while
      // it is held.
      await page.clock.resume();
      await field(page, '邮箱验证码', 'Verification code').fill(site.emailCode);
      await button(page, '登录 / 注册', 'Sign in / Register').click();
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => snack(page).innerText()).toBe(x.signedIn);
      await expect.poll(() => page.getByTestId('account_email_row_value').innerText()).toBe('alice@example.com');
      await expectAccessible(page, { label: 'account', settle: true });
      await shot(page, `account-${locale}`);

      // Avatar from a picked file, scaled to 512 at most.
      const picture = await page.screenshot();
      await tile(page.getByTestId('account_screen'), '头像', 'Avatar').click();
      // The listener is set up before the tap that opens the chooser; added afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '从相册选择', 'Choose from Album').waitFor();
      await navigationSettled(page);
      await button(page, '从相册选择', 'Choose from Album').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      await page.getByTestId('user_avatar_image').waitFor({ timeout: 60_000 });
      // The natural size is that of the decoded image itself, whatever size the avatar is drawn
      // at.
      const size = await page.getByTestId('user_avatar_image').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
      expect(Math.max(...size)).toBeLessThanOrEqual(512);
      // The profile call needs the session: the browser's cookie jar carried it.
      await expect.poll(() => site.users.get('alice@example.com')?.avatarUrl.slice(0, 22)).toBe('data:image/png;base64,');
      const profile = site.server.requestsTo('/api/pelk/auth/profile').at(-1)!;
      expect(site.userOfCookie(profile.headers.cookie as string)?.email).toBe('alice@example.com');

      // Password.
      const dialog = passwordDialog(page);
      await tapUntil(tile(page.getByTestId('account_screen'), '设置 / 修改登录密码', 'Set or change password'), dialog);
      const newPassword = field(dialog, '新密码', 'New password');
      const confirmPassword = field(dialog, '确认新密码', 'Confirm new password');
      // Five characters are under the minimum of eight: the dialog must show its message and stay
      // open, and the same fields are then filled again.
      await newPassword.fill('short');
      await confirmPassword.fill('short');
      await navigationSettled(page);
      await button(dialog, '保存', 'Save').click();
      await dialog.getByText(locale === 'zh-CN' ? '新密码至少 8 位' : 'Use at least 8 characters').waitFor();
      await currentPassword(dialog).fill('alice-secret');
      // The spaces at both ends are deliberate. The site must hold exactly this text, so trimming
      // anywhere on the way would fail the comparison below.
      await newPassword.fill('  new secret 9 ');
      await confirmPassword.fill('  new secret 9 ');
      await button(dialog, '保存', 'Save').click();
      await dialog.waitFor({ state: 'detached' });
      expect(site.users.get('alice@example.com')?.password).toBe('  new secret 9 ');

      // E-mail with a code.
      const changeEmail = page.getByTestId('account_change_email_sheet');
      await tapUntil(tile(page.getByTestId('account_screen'), '邮箱', 'Email'), changeEmail);
      await field(changeEmail, '新邮箱地址', 'New email address').fill('alice.next@example.com');
      await navigationSettled(page);
      await button(changeEmail, '获取验证码', 'Send code').click();
      await page.getByTestId('account_change_email_info').waitFor();
      await expectAccessible(page, { label: 'change e-mail sheet', settle: true });
      await field(changeEmail, '邮箱验证码', 'Verification code').fill(site.emailCode);
      // This is the password saved a moment ago, spaces included; the seeded one no longer matches
      // the account.
      await currentPassword(changeEmail).fill('  new secret 9 ');
      await button(changeEmail, '确认更换', 'Confirm Change').click();
      await changeEmail.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('account_email_row_value').innerText()).toBe('alice.next@example.com');

      // Deletion needs the box ticked, then ends the session here.
      const deletion = page.getByTestId('account_delete_sheet');
      await tapUntil(button(page.getByTestId('account_screen'), '注销账号', 'Delete Account'), deletion);
      const submitDeletion = button(deletion, '提交注销申请', 'Submit Deletion Request');
      await navigationSettled(page);
      // The first press comes with the box unticked and must raise the alert. The same button is
      // pressed again once the box is ticked and the password filled in.
      await submitDeletion.click();
      await deletion.getByRole('alert').filter({ hasText: either('请先勾选确认已知晓账号注销风险', 'Please confirm that you understand the account deletion terms') }).waitFor();
      await deletion.getByRole('checkbox', { name: either('我已知晓注销审核通过后积分清零且账号将限制登录', 'I understand that points will be cleared and sign-in will be disabled upon approval') }).click();
      await currentPassword(deletion).fill('  new secret 9 ');
      await submitDeletion.click();
      await page.getByTestId('account_screen_signed_out').waitFor({ timeout: 60_000 });
      // The account is now filed under the new address, so the lookup also confirms that the
      // e-mail change reached the site's records.
      expect(site.users.get('alice.next@example.com')?.deletionRequest?.currentPassword).toBe('  new secret 9 ');
    }, long);

    it(`signs in with a password, keeps the session across a reload and signs out (${locale})`, async () => {
      const page = await phone(locale, '/account');
      await signInFrom(page, signInPrompt(page));
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      const userId = String(site.users.get('alice@example.com')!.id);
      // The site's origin and the user's id joined by a bar. A node carrying this scope belongs to
      // the account, and one without it belongs to the device.
      const scope = `http://127.0.0.1:${inject('sitePort')}|${userId}`;
      // Without a scope the key is left out altogether instead of being stored as undefined.
      const node = (id: string, accountScope?: string) => ({ id, ...(accountScope ? { accountScope } : {}), name: id, url: `http://${id}.lan:5417`, nodeType: 'pelk', hasEntrance: false, lastConnectedAt: '2025-03-01T00:00:00.000' });
      // The list is stored as JSON text inside a JSON string, hence the double stringify here and
      // the double parse in `saved`, whose fallback '"[]"' also unwraps in two steps to an empty
      // list.
      await page.evaluate((list) => localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list))), [node('bound', scope), node('local')]);
      // The running app has not seen the list just written behind its back. The reload makes it
      // read the list, and shows that the session outlives the page.
      await page.reload();
      await launchSettled(page);
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('account_name_row_value').innerText()).toBe('alice');
      await signOut(page).click();
      await page.getByTestId('account_screen_signed_out').waitFor();
      const saved = () => page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('server_list') ?? '"[]"')) as { id: string }[]).map((n) => n.id));
      // Signing out takes away the node bound to this account and leaves the local one alone.
      await expect.poll(saved).toEqual(['local']);
      // The site ended the session and the browser dropped its cookie.
      await expect.poll(() => site.server.requestsTo('/api/auth/logout').filter((r) => r.method === 'POST')).toHaveLength(1);
    }, long);

    it(`completes a browser sign-in once, also after a reload (${locale})`, async () => {
      const app = appUrl().replace(/\/$/, '');
      const page = await phone(locale, '/account');
      /** Starts a browser sign-in from the sign-in screen and reads the link the bridge page hands back. */
      const browserLink = async (choice: Locator): Promise<string> => {
        await tapUntil(signInPrompt(page), choice);
        await navigationSettled(page);
        // The popup is awaited from before the click, because it may open before the click call
        // returns.
        const popup = page.waitForEvent('popup');
        await choice.click();
        const bridge = await popup;
        await bridge.waitForLoadState();
        // The address is read from the link and not followed; the test hands it to the app itself,
        // by event or by launch address.
        const link = (await bridge.locator('#pelk-callback').getAttribute('href')) ?? '';
        // Both parts are needed: the code is exchanged for a session, and the 32 hex digits of
        // state tie the link to the request that started it.
        expect(link).toMatch(/^pelk:\/\/auth-callback\?code=[0-9a-f]+&state=[0-9a-f]{32}$/);
        await bridge.close();
        return link;
      };
      const deliver = (link: string) => page.evaluate((l) => window.dispatchEvent(new CustomEvent('pelk:link', { detail: l })), link);

      const link = await browserLink(button(page, '通过 GitHub 继续', 'Continue with GitHub'));
      await deliver(link);
      await expect.poll(() => snack(page).innerText(), { timeout: 60_000 }).toBe(x.signedIn);
      await page.getByTestId('account_screen').waitFor();
      // The link was used up by the first delivery. The second must be turned down without ending
      // the session, and without another exchange call, which the count of one confirms.
      await deliver(link);
      await expect.poll(() => snack(page).innerText(), { timeout: 60_000 }).toBe(x.mismatch);
      await page.getByTestId('account_screen').waitFor();
      expect(site.server.requestsTo('/api/pelk/auth/mobile/exchange').filter((r) => r.method === 'POST')).toHaveLength(1);

      // Leave for the browser, lose the page meanwhile, come back through the launch link.
      await navigationSettled(page);
      await signOut(page).click();
      await page.getByTestId('account_screen_signed_out').waitFor();
      const second = await browserLink(button(page, '更多网页登录方式', 'More sign-in options in browser'));
      // The new query string makes this a full page load and not just a hash change, so whatever
      // the app needs to match the link's state must have outlived the old page.
      await page.goto(`${app}/?link=${encodeURIComponent(second)}#/account`);
      await launchSettled(page);
      await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
      // The link leaves the address bar at once.
      expect(page.url()).not.toContain('code');
    }, long);

    it(`shows the member centre and checks in, following the Shanghai day (${locale})`, async () => {
      const page = await phone(locale, '/');
      await tapUntil(mainTab(page, 'me'), membershipTile(page));
      await tapUntil(membershipTile(page), page.getByTestId('membership_sign_in_card'));
      await expectAccessible(page, { label: 'member centre signed out', settle: true });
      await signInFrom(page, memberSignIn(page));
      await page.getByTestId('membership_wallet_card').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('membership_points').innerText()).toBe('1,200');
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(3);
      // The two filters must split the three rows without loss: one earned and two spent.
      await page.getByTestId('membership_screen').getByRole('tab', { name: either('获取', 'Earned') }).click();
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(1);
      await page.getByTestId('membership_screen').getByRole('tab', { name: either('消耗', 'Spent') }).click();
      await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBe(2);
      await expectAccessible(page, { label: 'member centre', settle: true });
      await shot(page, `membership-${locale}`);

      await checkinRow(page).click();
      await settled(page, 'checkin_screen');
      await expect.poll(() => page.getByTestId('checkin_month_title').innerText()).toBe('2025 · 3');
      // A day's cell in the calendar has its date as test id.
      await expect.poll(() => page.getByTestId('2025-03-31').getAttribute('data-today')).toBe('true');
      await expectAccessible(page, { label: 'check-in', settle: true });
      await button(page.getByTestId('checkin_screen'), '签到领积分', 'Check in for points').click();
      await expect.poll(() => page.getByTestId('2025-03-31').getAttribute('data-checked')).toBe('true');
      await expect.poll(() => button(page.getByTestId('checkin_screen'), '今天已签到', 'Already checked in today').isDisabled()).toBe(true);
      await shot(page, `checkin-${locale}`);
      await backButton(page).click();
      // 1,200 plus the 10 points of the check-in. The member screen underneath must show the new
      // balance without being opened again by hand.
      await expect.poll(() => page.getByTestId('membership_points').innerText()).toBe('1,210');

      // Past 16:00 UTC a new Shanghai day begins: both load again when shown.
      await navigationSettled(page);
      // The member screen has to be gone before the date changes, since what is tested is that
      // opening it anew loads fresh data.
      await backButton(page).click();
      await page.getByTestId('membership_screen').waitFor({ state: 'detached' });
      await navigationSettled(page);
      // Counted after the screen has detached and before the clock moves, so later growth comes
      // from the new visit.
      const walletReads = site.server.requestsTo('/api/pelk/member/wallet').length;
      const statusReads = site.server.requestsTo('/api/pelk/checkin').length;
      // Three minutes, from 15:58 to at least 16:01 UTC, which is 00:01 on 1 April in Shanghai.
      await page.clock.fastForward('03:00');
      // The site's fixed clock is moved by the same three minutes; left behind, it would still
      // treat 31 March as today and count the check-in as done.
      site.controls.now = () => start + 3 * 60_000;
      await membershipTile(page).click();
      await settled(page, 'membership_screen');
      await expect.poll(() => page.getByTestId('membership_checkin_status_badge').innerText()).toBe(locale === 'zh-CN' ? '签到领积分' : 'Check in for points');
      await expect.poll(() => site.server.requestsTo('/api/pelk/member/wallet').length).toBeGreaterThan(walletReads);
      await expect.poll(() => site.server.requestsTo('/api/pelk/checkin').length).toBeGreaterThan(statusReads);
      await checkinRow(page).click();
      await settled(page, 'checkin_screen');
      await expect.poll(() => page.getByTestId('checkin_month_title').innerText()).toBe('2025 · 4');
    }, long);
  }

  it('sends the old session only with the sign-out, until the site confirms it, also after a reload', async () => {
    const page = await phone('zh-CN', '/account');
    const siteApi = `127.0.0.1:${inject('sitePort')}/api/`;
    // Set up before the sign-in, so the calls the sign-in sets off are followed too.
    const siteCalls = followRequests(page, siteApi);
    // What the page asked for before the sign-out tap, as the site logs it: such a request may still
    // reach the site after the tap, rightly with the session.
    let tapped = false;
    const askedBeforeTap = new Map<string, number>();
    page.on('request', (r) => {
      if (tapped || !r.url().includes(siteApi)) return;
      // Same form as `keyOf` builds from the site's log, method and path without the query, so the
      // two tallies can be set against each other.
      const key = `${r.method()} ${new URL(r.url()).pathname}`;
      // A count and not a mere mark, because one path may be asked for several times.
      askedBeforeTap.set(key, (askedBeforeTap.get(key) ?? 0) + 1);
    });
    await signInFrom(page, signInPrompt(page));
    await page.getByTestId('account_screen').waitFor({ timeout: 60_000 });
    // What the sign-in set going (the model key it provisions) went while the session was held.
    await expect.poll(() => site.server.requestsTo('/api/pelk/member/keys').some((r) => r.method === 'POST')).toBe(true);
    // Start-up's report and update check leave once the overlay has gone, which under load can be after the
    // sign-in; the tap waits for them, so one asked just before it is not taken for one sent after it.
    await expect
      .poll(() => askedBeforeTap.has('GET /api/pelk/upgrade') && askedBeforeTap.has('POST /api/pelk/client-events'), { timeout: 60_000 })
      .toBe(true);
    await siteCalls.ended();
    // A sign-out answered with 500 is not confirmed, so the app has to keep it outstanding and try
    // again.
    site.server.fault('POST /api/auth/logout', { status: 500 });
    // Splits the site's log at the tap: entries below this index had landed before it. The flag
    // goes up next and the click follows, so nothing the tap causes is tallied as asked before.
    const from = site.server.requests.length;
    tapped = true;
    await signOut(page).click();
    await page.getByTestId('account_screen_signed_out').waitFor();
    const logouts = () => site.server.requests.slice(from).filter((r) => r.method === 'POST' && r.path === '/api/auth/logout');
    await expect.poll(() => logouts().length).toBe(1);
    // The whole cookie header of the first sign-out stands for the old session from here on; later
    // sign-outs must repeat it exactly.
    const old = String(logouts()[0]!.headers.cookie ?? '');
    expect(site.userOfCookie(old)?.email).toBe('alice@example.com');
    // The page's time goes a second a poll, so a request the page sends has real time to reach the site.
    const secondOn = async (read: () => unknown) => {
      await page.clock.runFor(1_000);
      return read();
    };
    // The retries wait on page timers, so the poll itself has to push the page's clock; real
    // waiting alone would not bring on a third attempt as reliably.
    await expect.poll(() => secondOn(() => logouts().length), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    // A reload: the outstanding sign-out is sent at once, and the site's reads start afresh.
    await page.reload();
    await page.getByTestId('account_screen_signed_out').waitFor({ timeout: 60_000 });
    await expect.poll(() => logouts().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);
    // Half a minute of page time lets the start-up reads and any delayed call go out before the
    // log is judged.
    for (let second = 0; second < 30; second++) await page.clock.runFor(1_000);
    // Preflights and the sign-outs themselves are left aside; what remains are the calls that
    // should go without the session.
    const others = site.server.requests.slice(from).filter((r) => r.method !== 'OPTIONS' && !(r.method === 'POST' && r.path === '/api/auth/logout'));
    // With no other calls at all, the check below would pass without having tested anything.
    expect(others.length).toBeGreaterThan(0);
    // Every request that carried the session is one the page had asked for before the tap and the site had not yet had.
    const keyOf = (r: { method: string; path: string }): string => `${r.method} ${r.path}`;
    // Example: the page asked for a path three times before the tap and two had landed, so 3 - 2 =
    // 1 may still arrive with the session. A second one is reported as unexplained.
    const landedBefore = (key: string): number => site.server.requests.slice(0, from).filter((r) => keyOf(r) === key).length;
    const withSession = others.filter((r) => r.headers.cookie !== undefined).map(keyOf);
    const unexplained = [...new Set(withSession)].filter(
      (key) => withSession.filter((k) => k === key).length > (askedBeforeTap.get(key) ?? 0) - landedBefore(key),
    );
    expect(unexplained).toEqual([]);
    expect(logouts().every((r) => r.headers.cookie === old)).toBe(true);
    // The failing answers must not have ended the session, or its end further down would prove
    // nothing about the retry.
    expect(site.userOfCookie(old)).not.toBeNull();

    // With the fault lifted, the next retry goes through. The session then ends at the site and
    // the app drops its stored note of the pending sign-out.
    site.server.fault('POST /api/auth/logout', null);
    await expect.poll(() => secondOn(() => site.userOfCookie(old)), { timeout: 60_000 }).toBeNull();
    // The page's time keeps going: a sign-out its clock cut short while the site was slow is sent again, and the site's refusal of a session it ended settles it too.
    await expect.poll(() => secondOn(() => page.evaluate(() => localStorage.getItem('pelk_site_sign_out_pending'))), { timeout: 60_000 }).toBeNull();
    const ended = logouts().length;
    // Half an hour of page time would bring on any retry still scheduled, so an unchanged count
    // shows that they have stopped.
    await page.clock.runFor(30 * 60_000);
    expect(logouts().length).toBe(ended);
  }, long);

  it('windows a long ledger', async () => {
    const alice = site.users.get('alice@example.com')!;
    // The day runs from 30 down to 3 and then starts over (i = 0 gives 30, 27 gives 3, 28 gives
    // 30), so each date is a valid one in March.
    alice.billingLogs = Array.from({ length: 50 }, (_, i) => ({ model: `model-${i}`, promptTokens: 10, completionTokens: 5, pointsCost: 1, createdAt: `2025-03-${String(30 - (i % 28)).padStart(2, '0')}T0${i % 10}:00:00Z` }));
    // All dated 1 February, before any of the costs, so in a newest-first ledger these entries
    // come at the far end.
    alice.balanceLogs = Array.from({ length: 50 }, (_, i) => ({ actionType: 'tenant_credit', pointsDelta: 5, afterPoints: 100 + i, remark: `credit ${i}`, createdAt: '2025-02-01T00:00:00Z' }));
    const page = await phone('en-US', '/');
    await tapUntil(mainTab(page, 'me'), membershipTile(page));
    await tapUntil(membershipTile(page), memberSignIn(page));
    await signInFrom(page, memberSignIn(page));
    await page.getByTestId('membership_ledger_list').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('membership_ledger_row').count()).toBeGreaterThan(3);
    // There are 100 entries in total, so fewer than 40 rows in the document means that the rest
    // are not rendered.
    expect(await page.getByTestId('membership_ledger_row').count()).toBeLessThan(40);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="membership_ledger_list"]');
      // The list need not be what scrolls: this climbs to the nearest ancestor with overflow-y
      // auto and jumps to its end.
      let el = list?.parentElement ?? null;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      el?.scrollTo({ top: el.scrollHeight });
    });
    // The last credit can show only after the window of rendered rows has followed the scrolling.
    await page.getByText('credit 49').waitFor({ timeout: 60_000 });
  }, long);

  it('writes a returned cost as a gain and a figure past reason as unknown, never in exponent form', async () => {
    const alice = site.users.get('alice@example.com')!;
    // A cost of -3 must read as +3 points, with 10 + 5 = 15 tokens. The second entry is finite but
    // absurd; JavaScript's plain number-to-text conversion switches to exponent form at 1e21.
    alice.billingLogs = [
      { model: 'refunded', promptTokens: 10, completionTokens: 5, pointsCost: -3, createdAt: '2025-03-05T00:00:00Z' },
      { model: 'huge', promptTokens: 1e308, completionTokens: 0, pointsCost: 1e21, createdAt: '2025-03-04T00:00:00Z' },
    ];
    alice.balanceLogs = [{ actionType: 'tenant_credit', pointsDelta: 1e21, afterPoints: 1e21, remark: 'far', createdAt: '2025-03-03T00:00:00Z' }];
    const page = await phone('zh-CN', '/');
    await tapUntil(mainTab(page, 'me'), membershipTile(page));
    await tapUntil(membershipTile(page), memberSignIn(page));
    await signInFrom(page, memberSignIn(page));
    const rows = page.getByTestId('membership_ledger_row');
    await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(3);
    const texts = await rows.allInnerTexts();
    // Line breaks and runs of spaces are folded so each row reads as one line. The expected order
    // is newest first: 5, 4 and 3 March.
    expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/^refunded .*15 tokens.* \+3 积分$/),
      expect.stringMatching(/^huge .*-- tokens.* -- 积分$/),
      expect.stringMatching(/^far .*余额 --.* -- 积分$/),
    ]);
    // Looks for a digit, an e and another digit, as in "1e+21", so the letter e inside ordinary
    // words does not trip it.
    expect(texts.join(' ')).not.toMatch(/\de[+-]?\d|Infinity|NaN/);
  }, long);
});
