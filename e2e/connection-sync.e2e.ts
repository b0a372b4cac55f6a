import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SiteApi } from '../peers/site-api/site-api';
import type { DirectoryEntry } from '../peers/site-api/connection-directory';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { localOnly: '仅本机', synced: '已同步', restore: '可恢复的连接' },
  'en-US': { localOnly: 'Local only', synced: 'Synced', restore: 'Ready to restore' },
} as const;

const nodes = [
  { id: 'tokyo', name: 'Panel Tokyo', url: 'https://tokyo.example.com', nodeType: 'corvane', token: 'tok-tokyo' },
  { id: 'berlin', name: 'Panel Berlin', url: 'https://berlin.example.com', nodeType: 'corvane', token: 'tok-berlin' },
];


/** A downward touch drag at the top of a scroll area. */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.skipIf(!chromiumPath)('connection sync in the browser', () => {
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
    site = await startSite({ users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice' }] });
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  const entries = (): DirectoryEntry[] => [...site.directory.entriesOf(site.users.get('alice@example.com')!.id).values()];
  const entryNamed = (name: string) => entries().find((e) => e.config?.name === name);

  async function phone(locale: Locale, path: string): Promise<{ page: Page; directoryCalls: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    await context.addInitScript(
      ({ list }) => {
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      },
      { list: nodes },
    );
    const page = await context.newPage();
    const directoryCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/pelk/account/connections')) directoryCalls.push(`${r.method()} ${r.postData() ?? ''}`);
    });
    await page.goto(`${appUrl().replace(/\/$/, '')}/#${path}`);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
    return { page, directoryCalls };
  }

  async function signInWithPassword(page: Page): Promise<void> {
    await page.getByTestId('account_email_field').waitFor({ timeout: 30_000 });
    await navigationSettled(page);
    await page.getByTestId('account_tab_password').click();
    await page.getByTestId('account_email_field').fill('alice@example.com');
    await page.getByTestId('account_password_field').fill('alice-secret');
    await page.getByTestId('account_submit_btn').click();
  }

  const card = (page: Page, id: string) => page.getByTestId(`connection_sync_card_${id}`);
  const badge = (page: Page, id: string) => card(page, id).getByTestId('connection_sync_badge');

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`turns sync on, selects, restores, settles conflicts and refreshes (${locale})`, { timeout: 180_000 }, async () => {
      const { page, directoryCalls } = await phone(locale, '/account/connection-sync');
      await page.getByTestId('connection_sync_overview').waitFor({ timeout: 30_000 });
      await page.getByTestId('connection_sync_sign_in').waitFor();
      expect(await badge(page, 'tokyo').innerText()).toBe(x.localOnly);
      expect(await page.getByTestId('connection_sync_select').isDisabled()).toBe(true);
      await expectAccessible(page, { label: 'signed out', settle: true });
      await saveScreenshot(page, `connection-sync-signed-out-${locale}`);

      // The switch asks for sign-in first, then for consent.
      await card(page, 'tokyo').getByTestId('connection_sync_switch').click();
      await signInWithPassword(page);
      await page.getByTestId('connection_sync_consent').waitFor({ timeout: 30_000 });
      await expectAccessible(page, { label: 'consent', settle: true });
      await saveScreenshot(page, `connection-sync-consent-${locale}`);
      await page.getByTestId('connection_sync_consent_confirm').click();
      await expect.poll(() => entryNamed('Panel Tokyo')?.credentials, { timeout: 30_000 }).toEqual({ token: 'tok-tokyo', relayToken: '', entrance: '' });
      await expect.poll(() => badge(page, 'tokyo').innerText(), { timeout: 30_000 }).toBe(x.synced);
      await page.getByTestId('connection_sync_metrics').waitFor();
      // In the browser the session rides on the cookie jar; credentials only with this device's consent.
      expect(directoryCalls.some((c) => c.includes('tok-berlin'))).toBe(false);

      // "Select" enables the chosen local-only nodes.
      await page.getByTestId('connection_sync_select').click();
      await page.getByTestId('connection_sync_select_dialog').waitFor();
      await expectAccessible(page, { label: 'select dialog', settle: true });
      await page.getByTestId('connection_sync_pick_berlin').check();
      await page.getByTestId('connection_sync_select_submit').click();
      await expect.poll(() => entryNamed('Panel Berlin')?.revision, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => badge(page, 'berlin').innerText(), { timeout: 30_000 }).toBe(x.synced);
      await expectAccessible(page, { label: 'synced', settle: true });
      await saveScreenshot(page, `connection-sync-synced-${locale}`);

      // Remove from this device, then restore.
      await page.getByTestId('connection_sync_more_berlin').click();
      await page.getByTestId('connection_sync_menu_local').click();
      await page.getByTestId('connection_sync_confirm_confirm').click();
      await page.getByTestId('connection_sync_restore_heading').getByText(x.restore).waitFor({ timeout: 30_000 });
      expect(await card(page, 'berlin').count()).toBe(0);
      const hiddenId = entryNamed('Panel Berlin')!.id;
      await page.getByTestId(`connection_sync_restore_${hiddenId}`).click();
      await card(page, 'berlin').waitFor({ timeout: 30_000 });

      // Another device renames Tokyo while this one edits it too: the conflict panel, both ways.
      for (const keepLocal of [true, false]) {
        const entry = entryNamed(keepLocal ? 'Panel Tokyo' : 'Tokyo mine')!;
        entry.revision += 1;
        entry.mutationId = 'f'.repeat(32);
        entry.config = { ...entry.config, name: keepLocal ? 'Tokyo remote' : 'Tokyo remote 2' };
        await page.evaluate((name) => {
          const raw = JSON.parse(JSON.parse(localStorage.getItem('server_list')!) as string) as { id: string; name: string }[];
          for (const n of raw) if (n.id === 'tokyo') n.name = name;
          localStorage.setItem('server_list', JSON.stringify(JSON.stringify(raw)));
        }, keepLocal ? 'Tokyo mine' : 'Tokyo mine again');
        await page.reload();
        await page.getByTestId('connection_sync_conflict').waitFor({ timeout: 20000 });
        await expectAccessible(page, { label: 'conflict', settle: true });
        if (keepLocal) await saveScreenshot(page, `connection-sync-conflict-${locale}`);
        await page.getByTestId(keepLocal ? 'connection_sync_keep_local' : 'connection_sync_use_account').click();
        await page.getByTestId('connection_sync_conflict').waitFor({ state: 'detached', timeout: 30_000 });
        if (keepLocal) await expect.poll(() => entryNamed('Tokyo mine')?.revision, { timeout: 30_000 }).toBe(entry.revision + 1);
        else await expect.poll(() => card(page, 'tokyo').innerText(), { timeout: 30_000 }).toContain('Tokyo remote 2');
      }

      // Pull to refresh runs a pass.
      const before = directoryCalls.length;
      await pullDown(page, 'connection_sync_overview');
      await expect.poll(() => directoryCalls.length, { timeout: 30_000 }).toBeGreaterThan(before);
    });
  }

  it('shows the same switch in the device actions, the edit dialog and the linking flow', { timeout: 120_000 }, async () => {
    const { page } = await phone('en-US', '/account/connection-sync');
    await card(page, 'tokyo').getByTestId('connection_sync_switch').click();
    await signInWithPassword(page);
    await page.getByTestId('connection_sync_consent_confirm').click({ timeout: 30_000 });
    await expect.poll(() => entryNamed('Panel Tokyo')?.revision, { timeout: 30_000 }).toBe(1);

    await page.evaluate(() => (window.location.hash = '#/'));
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('engineering_hub_node_more_tokyo').click({ timeout: 30_000 });
    const sheet = page.getByTestId('device_actions_popup');
    await sheet.getByTestId('connection_sync_switch').waitFor({ timeout: 30_000 });
    expect(await sheet.getByTestId('connection_sync_switch').isChecked()).toBe(true);
    await expectAccessible(page, { label: 'device actions', settle: true });
    // Turning it off asks first, then removes the entry from the account and keeps the node.
    await sheet.getByTestId('connection_sync_switch').click();
    await page.getByTestId('connection_sync_stop_confirm').click();
    await expect.poll(() => entryNamed('Panel Tokyo')?.deleted ?? entries()[0]?.deleted, { timeout: 30_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await navigationSettled(page);

    await page.getByTestId('engineering_hub_node_more_berlin').click();
    await page.getByTestId('device_action_edit_berlin').click();
    await page.getByTestId('edit_device_dialog').getByTestId('connection_sync_switch').waitFor({ timeout: 30_000 });
    await expectAccessible(page, { label: 'edit dialog', settle: true });
    await page.getByTestId('edit_device_dialog').getByTestId('connection_sync_switch').click();
    await page.getByTestId('edit_device_save').click();
    await expect.poll(() => entryNamed('Panel Berlin')?.credentials?.token, { timeout: 30_000 }).toBe('tok-berlin');

    await page.evaluate(() => (window.location.hash = '#/login'));
    await page.getByTestId('connection_sync_switch').waitFor({ timeout: 30_000 });

    // The Me tab and the workbench both open the sync screen.
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.getByTestId('main_tab_me').click({ timeout: 30_000 });
    await page.getByTestId('settings_connection_sync_tile').click();
    await page.getByTestId('connection_sync_screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('page_back_button').click();
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('engineering_hub_sync').click({ timeout: 30_000 });
    await page.getByTestId('connection_sync_screen').waitFor({ timeout: 30_000 });
  });
});
