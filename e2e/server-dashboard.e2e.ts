import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import { envelope } from '../peers/harness';
import type { SeedNode } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { either, mainTab, workbenchButton, workbenchSection } from './support/app-roles';
import { tapUntil, tapUntilTaken } from './support/settled-tap';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';


const peers: PanelResources[] = [];
const contexts: BrowserContext[] = [];

async function panel(hostname: string): Promise<PanelResources> {
  const p = await startResourcePanel({ hostname });
  peers.push(p);
  return p;
}

async function phone(browser: Browser, locale: Locale, nodes: SeedNode[], scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
  contexts.push(context);
  await context.addInitScript(
    ({ list, mode }) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
    },
    { list: nodes, mode: scheme },
  );
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await launchSettled(page);
  await mainTab(page, 'workbench').click();
  await page.getByTestId('engineering_hub').waitFor();
  return page;
}

/** A node's card on the workbench hub; its more button is named "Edit device <name>", so the name leads. */
const hubNode = (page: Page, id: string, name: string): Locator =>
  page.getByTestId(`engineering_hub_node_${id}`).getByRole('button', { name: new RegExp(`^${name}`) });
const hubNodeMore = (page: Page, name: string): Locator =>
  page.getByTestId('engineering_hub').getByRole('button', { name: either(`编辑连接 ${name}`, `Edit device ${name}`) });
// The header chip, the page's title, names the active node; the picker that it opens lists every node.
const nodeChip = (page: Page, name: string): Locator =>
  page.getByTestId('node_workbench').getByRole('heading', { level: 1 }).getByRole('button', { name: new RegExp(`^${name}`) });
const pickNode = (page: Page, id: string, name: string): Locator =>
  page.getByTestId(`server_picker_item_${id}`).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Opens the node's workbench, then its dashboard. With `switchChecked` (the switch's check reached the
 * fake) the node is tapped only until that check leaves: a second switch would spend a one-time answer.
 */
async function openDashboard(page: Page, id: string, name: string, switchChecked?: () => boolean): Promise<void> {
  await navigationSettled(page);
  if (switchChecked) {
    await tapUntilTaken(hubNode(page, id, name), switchChecked, { what: `the tap on ${name}` });
    await page.getByTestId('node_workbench').waitFor({ timeout: 60_000 });
  } else {
    await tapUntil(hubNode(page, id, name), page.getByTestId('node_workbench'), 12);
  }
  await navigationSettled(page);
  await tapUntil(workbenchSection(page, 'hostMonitor'), page.getByTestId('dashboard_base_card'), 12);
}

async function savedNodes(page: Page): Promise<Array<{ id: string; name: string; url: string }>> {
  return page.evaluate(() => {
    let list: unknown = JSON.parse(localStorage.getItem('server_list') ?? '[]');
    if (typeof list === 'string') list = JSON.parse(list);
    return (list as unknown[]).map((e) => (typeof e === 'string' ? JSON.parse(e) : e));
  });
}

async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

const expectScreenAccessible = (page: Page, scope: string): Promise<void> => expectAccessible(page, { present: scope });

/** A downward touch drag at the top of a scroll area (the pull of pull-to-refresh). */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const texts = {
  'zh-CN': { switched: '已切换到 Panel Berlin', renamed: '已更新连接名称', badAddress: '请输入带有 http/https 的完整地址', expired: '凭据失效' },
  'en-US': { switched: 'Switched to Panel Berlin', renamed: 'Device name updated', badAddress: 'Enter a full URL starting with http/https', expired: 'Credentials expired' },
};

describe.skipIf(!chromiumPath)('server dashboard and device sheets in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.server.close()));
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`shows the panel's dashboard, refreshes it and switches devices (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const berlin = await panel('berlin-core-02');
      const page = await phone(browser, locale, [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'panel2', name: 'Panel Berlin', url: berlin.server.url, nodeType: 'corvane', token: berlin.token },
      ]);
      await openDashboard(page, 'panel1', 'Panel Tokyo');
      await expect.poll(() => page.getByTestId('dashboard_hostname').innerText()).toBe('tokyo-edge-01');
      await expect.poll(() => page.getByTestId('dashboard_os_line').innerText()).toContain('Ubuntu 22.04.4 LTS');
      await expect.poll(() => page.getByTestId('dashboard_metric_cpu_value').innerText()).toBe('37%');
      await expect.poll(() => page.getByTestId('dashboard_metric_memory_value').innerText()).toBe('4.8 GB');
      await expect.poll(() => page.getByTestId('dashboard_metric_load_value').innerText()).toBe('21%');
      const diskPaths = await page.locator('[data-testid$="_path"][data-testid^="dashboard_disk_"]').allInnerTexts();
      expect(diskPaths).toEqual(['/', '/boot', '/data']);
      await page.getByTestId('dashboard_security_risk_7').waitFor();
      await expect.poll(() => page.getByTestId('dashboard_security_risk_7').innerText()).toContain('SSH');
      await expectScreenAccessible(page, '[data-testid="dashboard_screen"]');
      await saveScreenshot(page, `server-dashboard-${locale}-light`);

      const osCalls = tokyo.server.requestsTo('/api/dashboard/base/os').length;
      tokyo.os = { ...tokyo.os, hostname: 'tokyo-edge-01b' };
      await pullDown(page, 'dashboard_scroll');
      await expect.poll(() => tokyo.server.requestsTo('/api/dashboard/base/os').length, { timeout: 60_000 }).toBeGreaterThan(osCalls);
      await expect.poll(() => page.getByTestId('dashboard_hostname').innerText(), { timeout: 60_000 }).toBe('tokyo-edge-01b');

      await nodeChip(page, 'Panel Tokyo').click();
      await page.getByTestId('server_picker_sheet').waitFor();
      await page.getByTestId('server_picker_item_active_panel1').waitFor();
      await expect.poll(() => page.getByTestId('server_picker_count').innerText()).toBe('2');
      await expectScreenAccessible(page, '[data-testid="server_picker_popup"]');
      await saveScreenshot(page, `server-picker-${locale}-light`);
      await pickNode(page, 'panel2', 'Panel Berlin').click();
      await expect.poll(() => snack(page), { timeout: 60_000 }).toBe(texts[locale].switched);
      await workbenchSection(page, 'hostMonitor').click();
      await expect.poll(() => page.getByTestId('dashboard_hostname').innerText(), { timeout: 60_000 }).toBe('berlin-core-02');
    });

    it(`renames, refuses a bad address and deletes the active device (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const berlin = await panel('berlin-core-02');
      const page = await phone(browser, locale, [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'panel2', name: 'Panel Berlin', url: berlin.server.url, nodeType: 'corvane', token: berlin.token },
      ]);
      await navigationSettled(page);
      await hubNodeMore(page, 'Panel Berlin').click();
      await page.getByTestId('device_actions_sheet_panel2').waitFor();
      await expect.poll(() => page.locator('[data-testid^="device_action_"][data-testid$="_panel2"]').count()).toBe(7);
      await expectScreenAccessible(page, '[data-testid="device_actions_popup"]');
      await saveScreenshot(page, `server-device-actions-${locale}-light`);
      await page.getByTestId('device_actions_sheet_panel2').getByRole('button', { name: either('修改名称', 'Rename') }).click();
      const rename = page.getByRole('dialog', { name: either('修改名称', 'Rename') });
      await rename.getByRole('textbox', { name: either('修改名称', 'Rename') }).fill('Berlin Edge');
      await rename.getByRole('button', { name: either('保存', 'Save') }).click();
      await expect.poll(() => snack(page)).toBe(texts[locale].renamed);
      await expect.poll(async () => (await savedNodes(page)).find((n) => n.id === 'panel2')?.name).toBe('Berlin Edge');

      await navigationSettled(page);
      await hubNodeMore(page, 'Berlin Edge').click();
      await page.getByTestId('device_actions_sheet_panel2').getByRole('button', { name: either('修改地址', 'Change address') }).click();
      const address = page.getByRole('dialog', { name: either('修改地址', 'Change address') });
      await address.getByRole('textbox', { name: either('修改地址', 'Change address') }).fill('ftp://10.0.0.5');
      await address.getByRole('button', { name: either('保存', 'Save') }).click();
      await expect.poll(() => snack(page)).toBe(texts[locale].badAddress);
      expect((await savedNodes(page)).map((n) => n.url)).toEqual([tokyo.server.url, berlin.server.url]);

      await openDashboard(page, 'panel1', 'Panel Tokyo');
      await workbenchButton.back(page).click();
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
      await navigationSettled(page);
      await hubNodeMore(page, 'Panel Tokyo').click();
      await page.getByTestId('device_actions_active_panel1').waitFor();
      await page.getByTestId('device_actions_sheet_panel1').getByRole('button', { name: either('删除', 'Delete') }).click();
      await page.getByRole('dialog', { name: either('移除服务器', 'Remove server') }).getByRole('button', { name: either('移除', 'Remove') }).click();
      await expect.poll(async () => (await savedNodes(page)).map((n) => n.id)).toEqual(['panel2']);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('active_server_url'))).toBeNull();
      await expect.poll(() => page.locator('[data-route-location]').last().getAttribute('data-route-location')).toBe('/');
      await page.getByTestId('main_scaffold').waitFor();
    });
  }

  it('shows expired credentials in the hub for a panel that answers 401 (zh-CN, dark)', async () => {
    const p = await panel('expiring-01');
    let checks = 0;
    // The switch's own check passes; the link probe after it is refused.
    p.override('POST /api/user/info', () => (++checks <= 1 ? envelope({ email: 'a@b.c' }) : { status: 401, json: { code: 401, msg: '登录已失效', data: null } }));
    p.override('GET /api/mobile/app/overview', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
    const page = await phone(browser, 'zh-CN', [{ id: 'panel9', name: 'Panel Expiring', url: p.server.url, nodeType: 'corvane', token: p.token }], 'dark');
    await openDashboard(page, 'panel9', 'Panel Expiring', () => checks >= 1);
    await saveScreenshot(page, 'server-dashboard-zh-CN-dark');
    await workbenchButton.back(page).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('engineering_hub_node_panel9').innerText(), { timeout: 60_000 }).toContain(texts['zh-CN'].expired);
    await saveScreenshot(page, 'server-hub-expired-zh-CN-dark');
  });

  it('renders only the visible rows of a long device list in the picker', async () => {
    const p = await panel('tokyo-edge-01');
    const many: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: p.server.url, nodeType: 'corvane', token: p.token }];
    for (let i = 2; i <= 40; i++) many.push({ id: `panel${i}`, name: `Panel ${i}`, url: `http://10.0.0.${i}:8888`, nodeType: 'corvane', token: 't' });
    const page = await phone(browser, 'en-US', many);
    await openDashboard(page, 'panel1', 'Panel Tokyo');
    await nodeChip(page, 'Panel Tokyo').click();
    await page.getByTestId('server_picker_sheet').waitFor();
    await expect.poll(() => page.getByTestId('server_picker_count').innerText()).toBe('40');
    const rendered = await page.locator('[data-testid^="server_picker_item_select_"]').count();
    expect(rendered).toBeGreaterThan(3);
    expect(rendered).toBeLessThan(40);
    await page.getByTestId('server_picker_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('server_picker_item_select_panel40').waitFor({ timeout: 60_000 });
  });

  it('screenshots the dashboard and the device sheet in the dark theme (en-US)', async () => {
    const p = await panel('tokyo-edge-01');
    const page = await phone(browser, 'en-US', [{ id: 'panel1', name: 'Panel Tokyo', url: p.server.url, nodeType: 'corvane', token: p.token }], 'dark');
    await openDashboard(page, 'panel1', 'Panel Tokyo');
    await page.getByTestId('dashboard_security_risk_7').waitFor();
    await expectScreenAccessible(page, '[data-testid="dashboard_screen"]');
    await saveScreenshot(page, 'server-dashboard-en-US-dark');
    await workbenchButton.back(page).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await hubNodeMore(page, 'Panel Tokyo').click();
    await page.getByTestId('device_actions_sheet_panel1').waitFor();
    await saveScreenshot(page, 'server-device-actions-en-US-dark');
  });
});
