/*
 * Runs the app in phone-sized browser contexts against a site started anew for each test, and
 * checks the update sheet, the gateway form, the notification settings, the Me tab and the privacy
 * page. A test first sets what the site will answer and only then calls `phone`, which seeds
 * storage and loads the app, because the app checks for an update as it starts. Results are read
 * from three sides: the screen, the browser's own storage, and the requests and events the site
 * recorded. The contexts `phone` opens gather in one list, which the teardown empties before it
 * closes the site.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newerRelease } from '../peers/site-api/app-release';
import type { SiteApi } from '../peers/site-api/site-api';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { screenSettled } from './support/animations-settled';
import { afterFrames } from './support/frames';
import { followRequests } from './support/requests';
import { backButton, either, mainTab } from './support/app-roles';
import { button, tile } from './support/account-roles';
import { signInWithPassword } from './support/account-sign-in';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

/**
 * The wording expected in each language. The snack bar, form error and signed-out texts are
 * compared whole, so a changed full stop fails a test; `on`, `off` and `partial` need only appear
 * within a longer text.
 */
const texts = {
  'zh-CN': { saved: '已保存模型网关密钥', invalid: '请输入有效的模型网关地址', needUrl: '请输入该密钥对应的模型网关地址', testSent: '已触发本机测试通知，请查看系统横幅', on: '已开启', off: '未开启', notSignedIn: '未登录账号', partial: '部分本地数据未能抹除，请重试' },
  'en-US': { saved: 'Model gateway key saved', invalid: 'Enter a valid model gateway address', needUrl: 'Enter the gateway address for this key', testSent: 'Test notification scheduled. Check system banner.', on: 'On', off: 'Off', notSignedIn: 'Not signed in', partial: 'Some local data could not be erased. Try again.' },
} as const;

// Apps of other test files may reach the shared site port meanwhile; only these see its release.
const agentMark = 'pelk-settings-e2e';
/**
 * The mark sits at the end of the agent string, and the `accepts` filter set in `beforeEach` looks
 * for it as a substring.
 */
const phoneAgent = `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ${agentMark}`;

// Records what the app hands to the system's URL opener instead of opening it.
const openerSpy = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;

// The model gateway form, found by its labels; Save is scoped to the form.
const gatewayKeyField = (page: Page) => page.getByLabel(either('API Key', 'API key'));
const gatewayUrlField = (page: Page) => page.getByLabel(either('网关地址', 'Gateway address'));
const gatewaySave = (page: Page) => page.getByTestId('model_gateway_screen').getByRole('button', { name: either('保存', 'Save') });

const updateSheet = (page: Page) => page.getByTestId('app_update_sheet');
const updateNow = (page: Page) => button(updateSheet(page), '立即更新', 'Update Now');
const disclosure = (page: Page) => page.getByTestId('model_gateway_disclosure_sheet');
const disclosureContinue = (page: Page) => button(disclosure(page), '我知道了，继续对话', 'Got it, continue');
const meTile = {
  privacy: (page: Page) => tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about'),
  notifications: (page: Page) => tile(page.getByTestId('settings_screen'), '消息通知与提醒', 'Notifications & Alerts'),
};
// The privacy page's China-store rows are seen in zh-CN only.
const privacyTile = (page: Page, zh: string) => tile(page.getByTestId('privacy_about_screen'), zh, zh);

describe.skipIf(!chromiumPath)('settings pages and app-wide services', () => {
  let browser: Browser;
  let site: SiteApi;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    site = await startSite({ now: () => Date.now(), users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'Alice', checkins: [] }] });
    site.release.accepts = (ua) => ua.includes(agentMark);
  });
  afterEach(async () => {
    // Contexts close first, so that no app is left asking a server that has gone. Emptying the
    // list with `splice(0)` keeps the next test from closing them again.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  // Opens the app in a new context. `path` goes after the hash, so '/model_gateway' ends the
  // address in `/#/model_gateway`. The order matters: permissions and both init scripts must be on
  // the context before the page loads, or the app would start without them.
  async function phone(locale: Locale, path = '/', options: { prefs?: Record<string, unknown>; permissions?: string[] } = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale, userAgent: phoneAgent });
    contexts.push(context);
    // The grant is limited to the app's origin, which is the address without its path.
    if (options.permissions) await context.grantPermissions(options.permissions, { origin: new URL(appUrl()).origin });
    // An init script runs before the page's own code on every load, so the app never gets the real
    // `window.open`. It also starts the record afresh: addresses noted before a reload are gone
    // after it.
    await context.addInitScript(openerSpy);
    await context.addInitScript((prefs: Record<string, unknown>) => {
      // This script runs again on each reload, but `sessionStorage` outlives a reload in the same
      // tab. The mark therefore lets the preferences be written once, and a later load does not
      // bring back what the app has since changed or erased.
      if (sessionStorage.getItem('e2e_prefs') === '1') return;
      sessionStorage.setItem('e2e_prefs', '1');
      // Each value is encoded as JSON on its way in: `true` is stored as `true`, while the string
      // `[]` is stored with quotes around it. Callers pass plain values, not encoded ones.
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    }, options.prefs ?? {});
    const page = await context.newPage();
    await page.goto(`${appUrl().replace(/\/$/, '')}/#${path}`);
    await launchSettled(page);
    return page;
  }

  // Reads the list kept by the opener spy, in the order the app asked for the addresses. The cast
  // is needed because `__opened` is no part of the `Window` type.
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // A screen can be in the document while it is still moving into place, so its presence alone is
  // not enough for the next tap. This waits for both.
  const settled = async (page: Page, testId: string) => {
    await page.getByTestId(testId).waitFor({ timeout: 60_000 });
    await navigationSettled(page);
  };
  const long = 120_000;
  // The Me tab, then the privacy page, each tapped again if the page before them was still settling.
  const openMe = async (page: Page) => {
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
    await navigationSettled(page);
  };
  // Starts from the Me tab, because the privacy page is reached through a row there. It can be
  // called from any page that shows the main tabs.
  const openPrivacy = async (page: Page) => {
    await openMe(page);
    await tapUntil(meTile.privacy(page), page.getByTestId('privacy_about_screen'));
    await settled(page, 'privacy_about_screen');
  };

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`holds a forced update sheet open and hands only an allowed https address to the opener (${locale})`, async () => {
      const base = site.server.url;
      // This is the site's own address with the scheme changed to https, so both the host and the
      // scheme are ones the app should accept. Nothing is downloaded from it, as the opener spy
      // only notes the address.
      const pkg = `${base.replace('http://', 'https://')}/downloads/pelk-0.8.0.apk`;
      // The app reports version 0.7.10, which is below the minimum of 0.7.11, so the update is
      // required. The main download address is plain http and must be passed over for the https
      // mirror.
      site.release.release = newerRelease(base, { minAppVersion: '0.7.11', downloadUrl: 'http://127.0.0.1/plain.apk', mirrors: { global: pkg } });
      const page = await phone(locale);
      await page.getByTestId('app_update_sheet').waitFor({ timeout: 60_000 });
      await expect(page.getByTestId('app_update_required_badge').count()).resolves.toBe(1);
      // A required update carries its badge and offers no way to skip.
      await expect(page.getByTestId('app_update_skip_button').count()).resolves.toBe(0);
      await expectAccessible(page, { label: 'forced update sheet', settle: true });
      await saveScreenshot(page, `settings-update-forced-${locale}`);
      // Three ways of dismissing a sheet follow: a tap near the top edge, half way across the 390
      // pixel width, then Escape, then the browser's back. None of them may close this one.
      await page.mouse.click(195, 40);
      await page.keyboard.press('Escape');
      // A rejected `goBack` is ignored, since the check that counts is whether the sheet is still
      // there afterwards.
      await page.goBack().catch(() => undefined);
      // A sheet on its way out would still be sliding; once everything has come to rest it is there or gone.
      await screenSettled(page);
      await afterFrames(page);
      await expect(page.getByTestId('app_update_sheet').count()).resolves.toBe(1);
      await updateNow(page).click();
      // The whole list is compared, so a second address, or the plain http one, would fail here.
      await expect.poll(() => opened(page)).toEqual([pkg]);
      // Handing the package over does not close a forced sheet, unlike the optional one in the
      // next test.
      await expect(page.getByTestId('app_update_sheet').count()).resolves.toBe(1);
      // The site knows two mobile platforms: anything not HarmonyNext, the web build included, asks as Android.
      expect(site.release.checks[0]).toMatchObject({ package: 'mobile', os: 'android', version: '0.7.10', arch: 'universal' });
      // The app has loaded once on empty storage, so one install is the only event.
      expect(site.release.events.map((e) => [e['event'], e['os']])).toEqual([['install', 'android']]);
    }, long);

    it(`does not prompt again for a skipped version, and sends a foreign package to the site's page (${locale})`, async () => {
      // The package lies on a host that is not the site's. Being https does not help it: the app
      // must open the site's download page instead.
      site.release.release = newerRelease(site.server.url, { downloadUrl: 'https://downloads.evil.example/pelk.apk' });
      const page = await phone(locale);
      await settled(page, 'app_update_sheet');
      await updateNow(page).click();
      await expect.poll(() => opened(page)).toEqual([`${site.server.url}/download#mobile`]);
      // An optional sheet closes once the address has been handed over.
      await page.getByTestId('app_update_sheet').waitFor({ state: 'detached' });
      // Through the privacy page's version row the sheet comes by hand, then is skipped.
      await openPrivacy(page);
      const versionRow = tile(page.getByTestId('privacy_about_screen'), '版本更新', 'Version update');
      // The row names the new version only once the app knows of the release, so waiting for it
      // keeps the tap from coming too early.
      await expect.poll(() => versionRow.innerText()).toContain('v0.8.0');
      await versionRow.click();
      await settled(page, 'app_update_sheet');
      await button(updateSheet(page), '跳过此版本', 'Skip this version').click();
      await page.getByTestId('app_update_sheet').waitFor({ state: 'detached' });
      // The count is taken after the skip and just before the reload, so that the reload's own
      // check can be told from the earlier ones.
      const checks = site.release.checks.length;
      // Following starts before the reload, or the request made during start-up could be missed.
      const upgradeChecks = followRequests(page, '/api/pelk/upgrade');
      await page.reload();
      await launchSettled(page);
      // Without this a missing sheet would prove little, as the app might not have asked at all.
      // One more check means it asked, was told of the same release and held the sheet back.
      await expect.poll(() => site.release.checks.length).toBe(checks + 1);
      // The check's answer is in, and a sheet it would open has had its frames.
      await upgradeChecks.ended();
      await afterFrames(page);
      await screenSettled(page);
      await expect(page.getByTestId('app_update_sheet').count()).resolves.toBe(0);
      // The first load counts as an install and the reload as a launch. Opening the sheet by hand
      // and skipping the version add no event.
      expect(site.release.events.map((e) => e['event'])).toEqual(['install', 'launch']);
    }, long);

    it(`saves the gateway, refuses a bad address, and asks again after a host change (${locale})`, async () => {
      const page = await phone(locale, '/model_gateway');
      await settled(page, 'model_gateway_screen');
      await expectAccessible(page, { label: 'model gateway', settle: true });
      // The key stays filled in through the three saves that follow, so only the address decides
      // the outcome: empty asks for one, `ftp` is refused as invalid, and https is saved.
      await gatewayKeyField(page).fill('sk-test-123');
      await gatewayUrlField(page).fill('');
      await gatewaySave(page).click();
      await expect.poll(() => page.getByTestId('model_gateway_url_error').innerText()).toBe(x.needUrl);
      await gatewayUrlField(page).fill('ftp://gw.example.com');
      await gatewaySave(page).click();
      await expect.poll(() => page.getByTestId('model_gateway_url_error').innerText()).toBe(x.invalid);
      await gatewayUrlField(page).fill('https://gw-one.example.com/');
      await gatewaySave(page).click();
      await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toBe(x.saved);
      // The error from the refused address must go once a good one is saved.
      await expect.poll(() => page.getByTestId('model_gateway_url_error').count()).toBe(0);
      await saveScreenshot(page, `settings-model-gateway-${locale}`);
      await tile(
        page.getByTestId('model_gateway_screen'),
        '对话会外发你主动发送的文字和拍照图片，以及设备名称、会话标题、审批摘要与主机指标',
        'Chats send the text and photos you submit, plus device names, session titles, approval summaries and host metrics',
      ).click();
      // Opened from the form, the disclosure is there to be read: it names the gateway's host and
      // has no button to decline. The voice call below brings up the same sheet as a question.
      await disclosure(page).waitFor();
      await expect(disclosure(page).innerText()).resolves.toContain('gw-one.example.com');
      await expect(page.getByTestId('model_gateway_disclosure_decline').count()).resolves.toBe(0);
      // The sheet is given time to come to rest, so that the tap on Close does not land on a
      // moving button.
      await navigationSettled(page);
      await button(disclosure(page), '关闭', 'Close').click();
      await disclosure(page).waitFor({ state: 'detached' });

      // Asks for a voice call through a window event that carries the link in `detail`, so it
      // works from whatever page is showing and needs no button there.
      const voiceCall = () => page.evaluate(() => window.dispatchEvent(new CustomEvent('pelk:link', { detail: 'pelk://voice' })));
      await voiceCall();
      // 'Not now' is present only when the sheet asks for consent, so waiting for it tells this
      // sheet from the one that was merely read. Having read that one did not count as agreeing.
      await button(disclosure(page), '暂不发送', 'Not now').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await disclosureContinue(page).click();
      await page.getByTestId('voice_call_sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('voice_call_sheet').waitFor({ state: 'detached' });
      // The second call goes straight to the call sheet: the consent given a moment ago for this
      // host is remembered.
      await voiceCall();
      await page.getByTestId('voice_call_sheet').waitFor({ timeout: 60_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('voice_call_sheet').waitFor({ state: 'detached' });

      await page.goto(`${appUrl().replace(/\/$/, '')}/#/model_gateway`);
      await settled(page, 'model_gateway_screen');
      // The field shows the address as it was saved, not as it was typed: the closing slash has
      // become `/v1`.
      await expect.poll(() => gatewayUrlField(page).inputValue()).toBe('https://gw-one.example.com/v1');
      // Only the host differs from the saved address, `gw-two` for `gw-one`. That is enough to
      // make the earlier consent lapse, so the next call asks again and names the new host.
      await gatewayUrlField(page).fill('https://gw-two.example.com/v1');
      await gatewaySave(page).click();
      await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toBe(x.saved);
      await voiceCall();
      await button(disclosure(page), '暂不发送', 'Not now').waitFor({ timeout: 60_000 });
      await expect(disclosure(page).innerText()).resolves.toContain('gw-two.example.com');
    }, long);

    it(`switches notification categories and quiet hours and sends a test notification (${locale})`, async () => {
      // The permission is granted before the app loads, so its banner can report `granted` without
      // a browser prompt, which the test could not answer.
      const page = await phone(locale, '/', { permissions: ['notifications'] });
      await openMe(page);
      await expect.poll(() => meTile.notifications(page).innerText()).toContain(x.on);
      await meTile.notifications(page).click();
      await settled(page, 'notification_settings_screen');
      await expect.poll(() => page.getByTestId('notif_permission_banner').getAttribute('data-status')).toBe('granted');
      await expectAccessible(page, { label: 'notification settings', settle: true });
      await saveScreenshot(page, `settings-notifications-${locale}`);
      // `check` leaves a switch on whatever its state was, where a click would turn one off that
      // was already on.
      await page.getByRole('switch', { name: either('实时客户咨询与工单', 'Live Customer Inquiries') }).check();
      await page.getByRole('switch', { name: either('定时免打扰', 'Scheduled Quiet Hours') }).check();
      const notifications = page.getByTestId('notification_settings_screen');
      const quietWindow = tile(notifications, '免打扰时间段', 'Quiet Time Window');
      // The sheet for the hours is opened only after quiet hours have been switched on.
      await quietWindow.click();
      const quietSheet = page.getByTestId('notif_quiet_hours_sheet');
      await quietSheet.waitFor();
      await navigationSettled(page);
      await quietSheet.getByRole('combobox', { name: either('开始时间', 'Start Hour') }).click();
      // The options are looked up on the whole page, so it makes no difference whether the list is
      // drawn inside the sheet or over it.
      await page.getByRole('option', { name: '22:00' }).click();
      await quietSheet.getByRole('combobox', { name: either('结束时间', 'End Hour') }).click();
      await page.getByRole('option', { name: '07:00' }).click();
      await button(quietSheet, '保存', 'Save').click();
      await quietSheet.waitFor({ state: 'detached' });
      // The window runs past midnight, from 22:00 to 07:00, so a start later than the end must be
      // accepted and shown in the order it was chosen.
      await expect.poll(() => quietWindow.innerText()).toContain('22:00 - 07:00');
      // The preference is JSON text held inside a JSON string, so the outer parse gives text and
      // the inner one the object. The hours are stored as numbers: 22:00 becomes 22 and 07:00
      // becomes 7.
      const stored = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pelk.notifications.preferences_v1') ?? '""')) as Record<string, unknown>);
      await expect.poll(stored).toMatchObject({ customerAlerts: true, quietHoursEnabled: true, quietStartHour: 22, quietEndHour: 7 });
      await page.getByRole('switch', { name: either('允许通知提醒', 'Allow Notifications') }).uncheck();
      // With notifications off as a whole, the sound switch can no longer be used.
      await expect.poll(() => page.getByRole('switch', { name: either('声音提醒', 'Notification Sound') }).isDisabled()).toBe(true);
      // The main switch is off at this point, and the row for a test notification still answers.
      await tile(notifications, '发送测试通知', 'Send Test Notification').click();
      await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toBe(x.testSent);
      await backButton(page).click();
      // The browser's permission is still granted here, so the Off on the tile comes from the
      // app's own switch.
      await expect.poll(() => meTile.notifications(page).innerText()).toContain(x.off);
    }, long);
  }

  it('keeps focus on the version row while the check it was asked for runs', async () => {
    const page = await phone('zh-CN');
    await openPrivacy(page);
    const versionRow = page.getByTestId('settings_version_update_tile');
    // The start-up check has had its answer, so the next one is the row's own.
    await expect.poll(() => site.release.checks.length).toBeGreaterThan(0);
    await expect.poll(() => versionRow.getAttribute('aria-disabled')).toBeNull();
    // An empty function until a request is held; the route handler then puts the real one in its
    // place.
    let release = (): void => {};
    // `held` settles when the row's check reaches the route. `resolve()` only queues what waits on
    // it, and the handler goes on to create its next promise in the same turn, so `release` is
    // already the real one when `await held` continues.
    const held = new Promise<void>((resolve) => {
      void page.route('**/api/pelk/upgrade**', async (route) => {
        resolve();
        await new Promise<void>((r) => (release = r));
        await route.continue();
      });
    });
    // The row is worked by the keyboard and not by a tap, because the last check is about the
    // focus ring shown to keyboard users.
    await versionRow.focus();
    await page.keyboard.press('Enter');
    await held;
    await expect.poll(() => versionRow.innerText()).toContain('加载中');
    // The busy row says so through `aria-disabled`, which leaves it focusable. A native `disabled`
    // would take the focus away and leave a keyboard user without a place on the page.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings_version_update_tile');
    expect(await versionRow.getAttribute('aria-disabled')).toBe('true');
    release();
    await expect.poll(() => versionRow.innerText()).not.toContain('加载中');
    expect(await versionRow.getAttribute('aria-disabled')).toBeNull();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings_version_update_tile');
    // Holding the focus is not enough: it must still count as keyboard focus, or the visible ring
    // would be gone after the check.
    expect(await versionRow.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  }, long);

  it('shows the profile, points and check-in from the site after signing in from the Me tab', async () => {
    const page = await phone('en-US');
    await openMe(page);
    await expect.poll(() => page.getByTestId('settings_profile_name').innerText()).toBe(texts['en-US'].notSignedIn);
    await expect.poll(() => page.getByTestId('settings_points_value').innerText()).toBe('--');
    // Signed out, the app shows dashes for the points and must not ask the site about check-ins.
    expect(site.server.requestsTo('/api/pelk/checkin').length).toBe(0);
    await expectAccessible(page, { label: 'me tab signed out', settle: true });
    // The name is given as a pattern, so the button may carry more text than the signed-out label.
    await page.getByTestId('settings_screen').getByRole('button', { name: new RegExp(texts['en-US'].notSignedIn) }).click();
    await settled(page, 'account_tab_password');
    await signInWithPassword(page);
    await page.getByTestId('settings_screen').waitFor({ timeout: 60_000 });
    // The account data comes from the site after the sign-in, so the name and the points are given
    // a minute to arrive.
    await expect.poll(() => page.getByTestId('settings_profile_name').innerText(), { timeout: 60_000 }).toBe('Alice');
    await expect.poll(() => page.getByTestId('settings_points_value').innerText(), { timeout: 60_000 }).toBe('1.2K');
    await expect.poll(() => page.getByTestId('settings_checkin_status_pill').getAttribute('data-highlighted')).toBe('true');
    // Alice is set up with an empty `checkins` list, hence a streak of 0.
    await expect.poll(() => page.getByTestId('settings_checkin_line').innerText()).toBe('Streak: 0');
    await expectAccessible(page, { label: 'me tab signed in', settle: true });
    await saveScreenshot(page, 'settings-me-tab-en-US');
  }, long);

  it('erases every listed key from the privacy page, after one failed step by a retry, and keeps the four settings', async () => {
    // Each of these must be in storage before the wipe and gone after it. Several do not begin
    // with `pelk.`, such as `chat_hub_threads_v2`, so a wipe that went by that prefix alone would
    // leave them behind.
    const wiped: Record<string, unknown> = {
      'pelk.work_apps.grants_v1': '{"github":{}}',
      chat_hub_threads_v2: '[]',
      'pelk.ecosystem.gateway_base_url': 'https://gw.example.com/v1',
      'pelk.voice.persona': 'calm',
      'pelk.app_update.dismissed_version_v1': '0.8.0',
      'pelk.compliance.ai_reports_v1': '[]',
      'pelk.site_builder.sessions_v1': '[]',
      pelk_portal_readiness_history_v1: '[]',
      code_instruction_draft_3: 'draft',
      'pelk.chat_hub.img.a1': 'data:image/png;base64,AAAA',
      'pelk.chat_hub.gateway_disclosure_v2': true,
      'pelk.chat_hub.gateway_disclosure_v3': true,
      'pelk.chat_hub.gateway_disclosure_host_v3': 'gw.example.com',
      'pelk.chat_hub.realtime_disclosure_v3': true,
      'vendaro.active_store_id.x': 1,
    };
    // These four must survive. One of them, `pelk.theme_mode_v1`, shares its prefix with many of
    // the wiped keys, so the prefix cannot decide what goes.
    const kept = { pelk_cn_appstore_mode_override: false, pelk_custom_icp_number: 'x', pelk_privacy_terms_accepted_v1: true, 'pelk.theme_mode_v1': 'dark' };
    const nodes = [{ id: 'p1', name: 'Panel', url: 'http://127.0.0.1:9/', nodeType: 'corvane', token: 'panel-secret-token' }];
    // The app starts afresh after the wipe and asks the site for a gateway again; here the site names none,
    // so whatever is left was kept, not fetched anew.
    site.server.fault('GET /api/pelk/gateways', { status: 404 });
    onTestFinished(() => site.server.fault('GET /api/pelk/gateways', null));
    // `server_list` is turned into text here and encoded once more by `phone`, so it lies in
    // storage as JSON inside a JSON string. It is in neither list above; the last check on what is
    // left covers it.
    const page = await phone('zh-CN', '/', { prefs: { ...wiped, ...kept, server_list: JSON.stringify(nodes) } });
    // The first removal of one key fails, as a full or locked store would.
    await page.evaluate(() => {
      const original = Storage.prototype.removeItem;
      // The flag lets the removal throw just once, so the retry can succeed. The patch lives in
      // the loaded document and must be put in place before the wipe starts.
      let failed = false;
      // A plain `function` and not an arrow, because `this` has to be the storage object the app
      // called, which is then passed on to the original method.
      Storage.prototype.removeItem = function (key: string) {
        if (key === 'pelk.voice.persona' && !failed) {
          failed = true;
          throw new Error('locked');
        }
        return original.call(this, key);
      };
    });
    // Lists each key of the secure store with the byte length of its sealed value. The length is
    // enough to tell whether anything is sealed there, so nothing has to be decrypted.
    const secrets = () =>
      page.evaluate(
        () =>
          new Promise<Array<[string, number]>>((resolve, reject) => {
            const open = indexedDB.open('pelk-secure');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result.transaction('values', 'readonly').objectStore('values');
              // Both requests belong to one transaction and finish in the order they were made, so
              // `keys` has its result when `values` succeeds. Both come back in key order, so the
              // same index points at the same entry.
              const keys = store.getAllKeys();
              const values = store.getAll();
              values.onsuccess = () => resolve((keys.result as string[]).map((k, i) => [k, ((values.result[i] as { data: ArrayBuffer }).data.byteLength)]));
            };
          }),
      );
    const prefKeys = () => page.evaluate(() => Object.keys(localStorage));
    await openPrivacy(page);
    // An AES-GCM seal of the empty text is its 16-byte tag alone.
    await expect.poll(async () => (await secrets()).filter(([, n]) => n > 16).length).toBeGreaterThan(0);
    const eraseTile = privacyTile(page, '抹除本地数据');
    await eraseTile.click();
    const wipeDialog = page.getByRole('dialog', { name: '抹除全部节点与本地数据' });
    await wipeDialog.waitFor();
    await expectAccessible(page, { label: 'wipe dialog', settle: true });
    // Cancelling must leave every key of `wiped` in place, which also shows that the seeding
    // worked.
    await wipeDialog.getByRole('button', { name: '取消' }).click();
    await wipeDialog.waitFor({ state: 'detached' });
    expect(await prefKeys()).toEqual(expect.arrayContaining(Object.keys(wiped)));

    await tapUntil(eraseTile, wipeDialog);
    await navigationSettled(page);
    await wipeDialog.getByRole('button', { name: '确认彻底抹除' }).click();
    await page.getByTestId('settings_wipe_partial').waitFor({ timeout: 60_000 });
    // The failed removal is reported as a partial wipe rather than passed over.
    await expect(page.getByTestId('settings_wipe_partial').innerText()).resolves.toContain(texts['zh-CN'].partial);
    // Every later step ran: the other keys are gone already.
    expect((await prefKeys()).filter((k) => k in wiped)).toEqual(['pelk.voice.persona']);
    await navigationSettled(page);
    // The patched removal has thrown its one error, so this time the last key goes and the app
    // comes back to its main page.
    await page.getByTestId('settings_wipe_partial').getByRole('button', { name: '重试', exact: true }).click();
    await page.getByTestId('main_scaffold').waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await prefKeys()).filter((k) => k in wiped)).toEqual([]);
    const left = await prefKeys();
    for (const key of Object.keys(kept)) expect(left).toContain(key);
    // Stricter than looking for the wiped keys: whatever is left must be one of the four, so
    // `server_list`, or a key the restarted app wrote, would fail here.
    expect(left.filter((k) => !(k in kept))).toEqual([]);
    // Entries may remain in the secure store, but none longer than a bare tag, so none with
    // content.
    expect((await secrets()).filter(([, n]) => n > 16)).toEqual([]);
  }, long);

  it('shows the checklists and the ICP row in China store mode', async () => {
    // The override puts the app in China store mode whatever the build would choose; the wipe test
    // holds the same key at `false`.
    const page = await phone('zh-CN', '/', { prefs: { pelk_cn_appstore_mode_override: true, pelk_custom_icp_number: ' 京ICP备00000000号 ' } });
    await openPrivacy(page);
    await expect.poll(() => privacyTile(page, 'App 备案号').innerText()).toContain('京ICP备00000000号');
    await expect.poll(() => privacyTile(page, '隐私与合规').innerText()).toContain('国区合规模式');
    await expectAccessible(page, { label: 'privacy page china', settle: true });
    await saveScreenshot(page, 'settings-privacy-china-zh-CN');
    await privacyTile(page, '第三方信息共享与 SDK 清单').click();
    const checklists = page.getByTestId('cn_privacy_checklists_sheet');
    await checklists.waitFor();
    // The first list has three cards and the permissions list has four, so the change in the count
    // shows that the other list was opened.
    await expect.poll(() => page.getByTestId('cn_privacy_checklist_card').count()).toBe(3);
    await navigationSettled(page);
    // Role names match by substring unless `exact` is set, so this keeps a longer label that
    // contains the same words from matching too.
    await checklists.getByRole('button', { name: '权限说明', exact: true }).click();
    await expect.poll(() => page.getByTestId('cn_privacy_checklist_card').count()).toBe(4);
    await expectAccessible(page, { label: 'checklists', settle: true });
    await checklists.getByRole('button', { name: '知道了', exact: true }).click();
    await checklists.waitFor({ state: 'detached' });
  }, long);
});
