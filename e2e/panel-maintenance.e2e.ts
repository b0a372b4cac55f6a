/*
 * Drives the management screen of a panel node in Chromium against a panel peer started for each
 * test, once in Chinese and once in English. One scenario cleans up, restarts, reads the account
 * and changes the password; the other moves the panel to a new port and then upgrades it there.
 * Each test sets up its peer first, opens a phone seeded with the peer's address and token, and
 * checks both what the screen shows and what the peer recorded. Peers and browser contexts collect
 * in module arrays that are emptied after each test, while one browser serves them all. Taps that
 * write wait for navigation to settle first.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { openNodeWorkbench, seededPhone } from './support/seeded-nodes';
import { startMaintenancePanel, type PanelMaintenance } from '../peers/corvane-panel/panel-maintenance';
import { navigationSettled } from './support/navigation-settled';
import { either, workbenchSection } from './support/app-roles';
import { settingsTile } from './support/panel-roles';
import { tapUntil } from './support/settled-tap';

type Locale = 'zh-CN' | 'en-US';
const peers: PanelMaintenance[] = [];
const contexts: BrowserContext[] = [];

/**
 * Has the system pick a port by listening on port 0, then gives it back. The promise resolves only
 * in the close callback, so the port is already released when the caller gets its number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Opens a phone whose only node is the given peer and leaves it on the management screen. The
 * context is registered before the first step in the interface, so it is still closed after the
 * test when one of the waits below fails.
 */
async function phone(browser: Browser, locale: Locale, p: PanelMaintenance): Promise<Page> {
  const { context, page } = await seededPhone(browser, [{ id: 'panel1', name: 'Panel Tokyo', url: p.resources.server.url, nodeType: 'corvane', token: p.resources.token }], locale);
  contexts.push(context);
  await openNodeWorkbench(page, 'panel1');
  await navigationSettled(page);
  await workbenchSection(page, 'deviceManagement').click();
  await page.getByTestId('node_management_screen').waitFor({ timeout: 60_000 });
  await navigationSettled(page);
  return page;
}

/**
 * Reads the address of the first saved server straight from the page's storage. Both the list and
 * its entries may be JSON text inside JSON, so each is parsed a second time when it turns out to
 * be a string. With nothing stored, the list is [], its first entry is undefined and the result is
 * an empty string.
 */
async function savedUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let list: unknown = JSON.parse(localStorage.getItem('server_list') ?? '[]');
    if (typeof list === 'string') list = JSON.parse(list);
    const first = (list as unknown[])[0];
    return String((typeof first === 'string' ? JSON.parse(first) : first)?.url ?? '');
  });
}

/**
 * Takes the last bar in the document, since an earlier one may still be there. The text can also
 * belong to the previous action, which is why callers poll this function instead of reading it
 * once.
 */
async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

const expectScreenAccessible = (page: Page, scope: string): Promise<void> => expectAccessible(page, { within: [scope] });

/**
 * The computed style gives the colour in rgb() form however the stylesheet wrote it, so the
 * expectations below are written that way.
 */
const bg = (button: Locator): Promise<string> => button.evaluate((el) => getComputedStyle(el).backgroundColor);

const screen = (page: Page): Locator => page.getByTestId('node_management_screen');
/** A dialog named by its title, and its buttons. */
const dialog = (page: Page, zh: string, en: string): Locator => page.getByRole('dialog', { name: either(zh, en) });
/**
 * The search stays inside one scope because a page and its dialogs can hold buttons of the same
 * name.
 */
const button = (scope: Locator, zh: string, en: string): Locator => scope.getByRole('button', { name: either(zh, en) });

/**
 * Holds only the messages that follow the chosen language. Texts that stay Chinese in both
 * languages are written directly in the tests.
 */
const texts = {
  'zh-CN': {
    cleaned: '清理完成，共处理 12 个文件',
    panelRestart: '面板重启已发起',
    serverRestart: '服务器重启已发起',
    tooShort: '新密码至少 8 位',
    mismatch: '两次密码不一致',
    passwordDone: '登录密码已更新',
    notSet: '未设置',
    off: '未开启',
    verified: '升级完成',
  },
  'en-US': {
    cleaned: 'Cleanup complete: 12 file(s) processed',
    panelRestart: 'Panel restart requested',
    serverRestart: 'Server restart requested',
    tooShort: 'Use at least 8 characters',
    mismatch: 'Passwords do not match',
    passwordDone: 'Sign-in password updated',
    notSet: 'Not set',
    off: 'Off',
    verified: 'Upgrade completed and the version is verified.',
  },
};

describe.skipIf(!chromiumPath)('panel maintenance in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll and left browser unset.
    await browser?.close();
  });
  afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next test does not close
    // the same contexts again. Contexts go before peers, so no page is still making requests when
    // its server stops.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map(async (p) => Promise.all([p.close(), p.resources.server.close()])));
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`cleans up, restarts, changes the password and shows the account (${locale})`, async () => {
      const p = await startMaintenancePanel({ hostname: 'tokyo-edge-01' });
      peers.push(p);
      // An email made only of spaces has to be shown like a missing one; the account screen below
      // is expected to read "not set".
      p.info['email'] = '   ';
      const page = await phone(browser, locale, p);
      const tx = texts[locale];
      await expectScreenAccessible(page, '[data-testid="node_management_screen"]');
      await saveScreenshot(page, `panel-maintenance-${locale}`);

      await settingsTile(screen(page), '清理文件', 'Clean up files').click();
      const cleanup = page.getByTestId('panel_cleanup_sheet');
      await cleanup.waitFor();
      const confirmCleanup = dialog(page, '确认清理', 'Confirm cleanup');
      // This tap only opens the dialog and changes nothing on the panel, so it may be repeated
      // until the dialog shows.
      await tapUntil(button(cleanup, '日志文件', 'Log files'), confirmCleanup);
      // the confirmations below are writes: each gets one tap, once its dialog has settled
      await navigationSettled(page);
      await button(confirmCleanup, '清理', 'Clean up').click();
      await expect.poll(() => snack(page)).toBe(tx.cleaned);
      // Comparing the whole list proves that the cleanup ran once and for no other category.
      expect(p.cleared).toEqual(['log']);

      // The tile and the dialog carry the same title, so the confirm button is looked up within
      // the dialog.
      const restartPanel = button(dialog(page, '重启面板', 'Restart panel'), '确认执行', 'Confirm');
      await tapUntil(settingsTile(screen(page), '重启面板', 'Restart panel'), restartPanel);
      // The two restarts are told apart by the colour of their confirm button: this one here, and
      // rgb(244, 63, 94) for the server.
      await expect(bg(restartPanel)).resolves.toBe('rgb(245, 158, 11)');
      await navigationSettled(page);
      await restartPanel.click();
      await expect.poll(() => snack(page)).toBe(tx.panelRestart);
      await navigationSettled(page);
      await settingsTile(screen(page), '重启服务器', 'Restart server').click();
      const restartServer = button(dialog(page, '重启服务器', 'Restart server'), '确认执行', 'Confirm');
      // Evaluating through the locator waits for the button to be attached, so the dialog needs no
      // wait of its own.
      await expect(bg(restartServer)).resolves.toBe('rgb(244, 63, 94)');
      await expectScreenAccessible(page, '[data-testid="panel_restart_confirm"]');
      await restartServer.click();
      await expect.poll(() => snack(page)).toBe(tx.serverRestart);
      // Checks order and count together: a confirmation sent twice would add a third entry.
      expect(p.restarts).toEqual(['panel', 'server']);

      await navigationSettled(page);
      await settingsTile(screen(page), '面板账号', 'Panel account').click();
      await page.getByTestId('account_security_screen').waitFor();
      // The screen can be present before its values are, so each value is polled.
      await expect.poll(() => page.getByTestId('account_security_account').innerText()).toBe('admin');
      await expect.poll(() => page.getByTestId('account_security_email').innerText()).toBe(tx.notSet);
      await expect.poll(() => page.getByTestId('account_security_two_factor').innerText()).toBe(tx.off);
      await expectScreenAccessible(page, '[data-testid="account_security_screen"]');
      await saveScreenshot(page, `panel-account-${locale}`);

      await settingsTile(page.getByTestId('account_security_screen'), '修改登录密码', 'Change sign-in password').click();
      const passwords = dialog(page, '修改登录密码', 'Change sign-in password');
      await passwords.waitFor();
      await navigationSettled(page);
      const current = passwords.getByLabel(either('当前密码', 'Current password'));
      // '新密码' is also part of '确认新密码', and a locator action fails when it matches two fields, so
      // the label has to be matched as a whole here.
      const fresh = passwords.getByLabel(either('新密码', 'New password'));
      const again = passwords.getByLabel(either('确认新密码', 'Confirm new password'));
      const savePassword = button(passwords, '保存', 'Save');
      await expect(fresh.getAttribute('type')).resolves.toBe('password');
      await current.fill('Secret#2026');
      // Seven characters, one short of the minimum of 8, and the same in both fields, so only the
      // length rule can refuse it.
      await fresh.fill('1234567');
      await again.fill('1234567');
      await savePassword.click();
      await page.getByText(tx.tooShort).waitFor();
      await fresh.fill('NewSecret#1');
      // The trailing space is the only difference. Both entries are long enough, so this reaches
      // the mismatch rule and shows that the repeat is not trimmed before the comparison.
      await again.fill('NewSecret#1 ');
      await savePassword.click();
      await page.getByText(tx.mismatch).waitFor();
      // Both refusals must happen in the app, before anything is sent. Counting only POST leaves
      // out preflight requests.
      expect(p.resources.server.requestsTo('/api/user/editPassword').filter((r) => r.method === 'POST').length).toBe(0);
      await again.fill('NewSecret#1');
      await savePassword.click();
      await expect.poll(() => snack(page)).toBe(tx.passwordDone);
      expect(p.password).toBe('NewSecret#1');
    });

    it(`moves the panel to a new port after the confirmation and follows an upgrade to the verified state (${locale})`, async () => {
      const p = await startMaintenancePanel({ hostname: 'tokyo-edge-01' });
      peers.push(p);
      // The states the upgrade passes through: running at 40, then success at 100. They are set
      // before the phone opens, so they are in place ahead of the app's first request.
      p.steps = [
        { status: 'running', phase: 'downloading', progress: 40 },
        { status: 'success', phase: 'restarting', progress: 100 },
      ];
      p.staleVersionReads = 1;
      const page = await phone(browser, locale, p);
      // The peer is still listening on its own port, so the system cannot hand out that same
      // number and the move is a real change.
      const port = await freePort();

      // The panel's own forms are in Chinese whatever the language.
      await settingsTile(screen(page), '面板设置', 'Panel settings').click();
      const settings = page.getByRole('dialog', { name: '面板设置', exact: true });
      const portField = settings.getByLabel('面板端口', { exact: true });
      const saveSettings = settings.getByRole('button', { name: '保存', exact: true });
      await settings.waitFor();
      // Waits until the current port has been loaded into the field; a value typed earlier could
      // be overwritten by the loaded one.
      await expect.poll(() => portField.inputValue()).toBe(String(p.resources.server.port));
      await navigationSettled(page);
      // 65536 is one above the highest valid port, so it tests the edge of the range.
      await portField.fill('65536');
      await saveSettings.click();
      await page.getByText('请输入 1-65535 的端口').waitFor();
      await portField.fill(String(port));
      await saveSettings.click();
      const move = page.getByRole('dialog', { name: '确认修改面板访问设置', exact: true });
      await move.waitFor();
      // The confirmation shows the full new address, with the host kept, the port replaced and the
      // /corvane path added. The address saved later has no path.
      await expect(move.innerText()).resolves.toContain(`http://127.0.0.1:${port}/corvane`);
      await navigationSettled(page);
      await move.getByRole('button', { name: '取消', exact: true }).click();
      expect(p.resources.server.requestsTo('/api/setting/system/port').filter((r) => r.method === 'POST').length).toBe(0);
      // The cancelled dialog must be gone first, or the next step would take it for the newly
      // opened one.
      await move.waitFor({ state: 'detached' });
      await tapUntil(saveSettings, move);
      await navigationSettled(page);
      await move.getByRole('button', { name: '确认修改', exact: true }).click();
      await expect.poll(() => snack(page), { timeout: 60_000 }).toBe('面板设置已保存');
      await expect.poll(() => savedUrl(page)).toBe(`http://127.0.0.1:${port}`);
      // moved is unset until the panel has changed ports, and the fallback to 0 keeps the poll
      // going until then. A request counted here proves that the app now talks to the new address.
      await expect.poll(() => p.moved?.server.requestsTo('/api/setting/system/info').length ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);

      await navigationSettled(page);
      await settingsTile(screen(page), '版本更新', 'Version update').click();
      await page.getByRole('dialog', { name: '版本更新', exact: true }).waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('panel_version_current').innerText()).toBe('v1.4.0');
      await expect.poll(() => page.getByTestId('panel_version_summary').innerText(), { timeout: 30_000 }).toBe('发现新版本 v1.5.0');
      await expectScreenAccessible(page, '[data-testid="panel_version_dialog"]');
      // The version dialog and the confirmation each have a button with this name, so both are
      // looked up inside their own dialog.
      await page.getByRole('dialog', { name: '版本更新', exact: true }).getByRole('button', { name: '立即更新', exact: true }).click();
      const confirmUpgrade = page.getByRole('dialog', { name: '确认更新', exact: true });
      await confirmUpgrade.waitFor();
      await navigationSettled(page);
      await confirmUpgrade.getByRole('button', { name: '立即更新', exact: true }).click();
      await page.getByTestId('upgrade_progress_sheet').waitFor({ timeout: 60_000 });
      // The last step still has the phase 'restarting', so this text is expected only after the
      // app has gone on to check the version.
      await expect.poll(() => page.getByTestId('upgrade_status_text').innerText()).toBe(texts[locale].verified);
      await expect.poll(() => page.getByTestId('upgrade_log_panel').getByRole('listitem').count()).toBeGreaterThan(2);
      const lines = await page.getByTestId('upgrade_log_panel').getByRole('listitem').allInnerTexts();
      // No log line may appear twice: three lines with one repeat would give a set of 2 against a
      // length of 3.
      expect(new Set(lines).size).toBe(lines.length);
      // Counted on the moved server, so the upgrade must have gone to the new port, and exactly
      // once.
      expect(p.moved?.server.requestsTo('/api/setting/system/upgrade').filter((r) => r.method === 'POST').length).toBe(1);
      // getItem gives null for a missing key, so this waits until the recovery entry has been
      // removed.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('settings_upgrade_recovery'))).toBeNull();
      await expectScreenAccessible(page, '[data-testid="upgrade_progress_sheet"]');
      await saveScreenshot(page, `panel-upgrade-${locale}`);
    });
  }
});
