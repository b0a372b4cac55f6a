import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import type { SeedNode } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { afterFrames } from './support/frames';
import { either, mainTab, workbenchSection } from './support/app-roles';

type Locale = 'zh-CN' | 'en-US';


const peers: PanelResources[] = [];
const contexts: BrowserContext[] = [];

async function panel(hostname: string): Promise<PanelResources> {
  const p = await startResourcePanel({ hostname });
  peers.push(p);
  return p;
}

async function phone(browser: Browser, locale: Locale, nodes: SeedNode[], options: { active?: SeedNode; path?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, permissions: ['clipboard-read', 'clipboard-write'] });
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
  await page.goto(inject('appUrl') + (options.path ? `#${options.path}` : ''));
  await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 30_000 });
  if (options.active) {
    await mainTab(page, 'workbench').click();
    await navigationSettled(page);
    await page.getByTestId(`engineering_hub_node_${options.active.id}`).click();
    await page.getByTestId('node_workbench').waitFor({ timeout: 30_000 });
    await navigationSettled(page);
  }
  return page;
}

async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 30_000 });
  return (await bar.innerText()).trim();
}

const expectScreenAccessible = (page: Page, scope: string): Promise<void> => expectAccessible(page, { present: scope });

const sent = (p: PanelResources, path: string): unknown[] => p.bodiesTo(path).filter((b) => b !== undefined);
const activeUrl = (page: Page) => page.evaluate(() => localStorage.getItem('active_server_url'));
const unquote = (v: string | null): string | null => (v === null ? null : v.startsWith('"') ? (JSON.parse(v) as string) : v);

async function openServerList(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/servers'));
  await page.getByTestId('server_list_screen').waitFor({ timeout: 30_000 });
  await navigationSettled(page);
}

const texts = {
  'zh-CN': { unreachable: '无法连接该设备，请确认设备在线且网络可达', blankName: '给这个连接起个好认的名字', noScheme: '请输入带有 http/https 的完整地址', panel: '服务器面板' },
  'en-US': { unreachable: 'Could not reach this device. Check that it is online and reachable.', blankName: 'Give this device a name you will recognize', noScheme: 'Enter a full URL starting with http/https', panel: 'Server Panel' },
};

describe.skipIf(!chromiumPath)('saved nodes, installer, DNS accounts and the home pill in Chromium', () => {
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
    it(`switches from the server list, re-logs in without a token or on 401, and reports an unreachable node (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const berlin = await panel('berlin-core-02');
      const nodes: SeedNode[] = [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'panel2', name: 'Panel Berlin', url: berlin.server.url, nodeType: 'corvane', token: berlin.token },
        { id: 'bare', name: 'Bare Panel', url: 'http://192.0.2.7:8888', nodeType: 'corvane', token: '' },
        { id: 'gone', name: 'Gone Panel', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 'x' },
      ];
      const page = await phone(browser, locale, nodes);
      await openServerList(page);
      await expect(page.getByTestId('server_list_kind_panel1').innerText()).resolves.toBe(texts[locale].panel);
      await expectScreenAccessible(page, '[data-testid="server_list_screen"]');
      await saveScreenshot(page, `server-list-${locale}`);

      await page.getByTestId('server_list_connect_panel1').click();
      // "/dashboard" is the home page, so the list gives way to it.
      await page.getByTestId('server_list_screen').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('main_scaffold').waitFor();
      await expect.poll(async () => unquote(await activeUrl(page))).toBe(tokyo.server.url);
      const oneSwitch = sent(tokyo, '/api/user/info').length;

      await openServerList(page);
      await page.getByTestId('server_list_connect_panel2').dblclick();
      await expect.poll(async () => unquote(await activeUrl(page)), { timeout: 30_000 }).toBe(berlin.server.url);
      // The one switch has asked the new node as many times as a switch does; the double tap adds nothing.
      await expect.poll(() => sent(berlin, '/api/user/info').length, { timeout: 30_000 }).toBe(oneSwitch);
      await navigationSettled(page);
      await afterFrames(page);
      expect(sent(berlin, '/api/user/info').length).toBe(oneSwitch);

      await openServerList(page);
      await page.getByTestId('server_list_connect_bare').click();
      await page.getByTestId('server_login_screen').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('server_login_url_field').inputValue()).resolves.toBe('http://192.0.2.7:8888');
      await page.goBack();
      await page.getByTestId('server_login_screen').waitFor({ state: 'detached' });
      await navigationSettled(page);

      tokyo.override('POST /api/user/info', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
      tokyo.override('GET /api/mobile/app/overview', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
      await page.getByTestId('server_list_connect_panel1').click();
      await page.getByTestId('server_login_screen').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('server_login_url_field').inputValue()).resolves.toBe(tokyo.server.url);

      await openServerList(page);
      await page.getByTestId('server_list_connect_gone').click();
      await expect.poll(() => snack(page), { timeout: 25000 }).toBe(texts[locale].unreachable);
      expect(unquote(await activeUrl(page))).toBe(berlin.server.url);
    });

    it(`edits a device and refuses a blank name and an address without a scheme (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const page = await phone(browser, locale, [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'pair-secret' },
      ]);
      await openServerList(page);
      await page.getByTestId('server_list_edit_mac1').click();
      await page.getByTestId('device_action_edit_mac1').click();
      const dialog = page.getByRole('dialog', { name: either('编辑连接', 'Edit device') });
      const token = dialog.getByLabel(either('配对令牌', 'Pairing token'));
      const name = dialog.getByLabel(either('修改名称', 'Rename'));
      const url = dialog.getByLabel(either('连接地址', 'Device address'));
      const save = dialog.getByRole('button', { name: either('保存', 'Save') });
      await dialog.waitFor();
      expect(await token.getAttribute('type')).toBe('password');
      await page.getByTestId('edit_device_token_reveal').click();
      expect(await token.getAttribute('type')).toBe('text');
      await expect(page.getByTestId('edit_device_entrance').count()).resolves.toBe(0);
      await name.fill('   ');
      await url.fill('192.168.1.5:5417');
      await save.click();
      await expect(dialog.innerText()).resolves.toContain(texts[locale].blankName);
      await expect(dialog.innerText()).resolves.toContain(texts[locale].noScheme);
      await expectScreenAccessible(page, '[data-testid="edit_device_dialog"]');
      await name.fill('Studio');
      await url.fill('http://192.168.1.5:5417');
      await save.click();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() =>
          page.evaluate(() => {
            let list: unknown = JSON.parse(localStorage.getItem('server_list') ?? '[]');
            if (typeof list === 'string') list = JSON.parse(list);
            return (list as unknown[]).map((e) => (typeof e === 'string' ? JSON.parse(e) : e) as { id: string; name: string; url: string }).find((n) => n.id === 'mac1');
          }),
        )
        .toMatchObject({ name: 'Studio', url: 'http://192.168.1.5:5417' });
    });
  }

  it('copies the install command, hands the install to a desktop and opens the login with the host (zh-CN)', async () => {
    const tokyo = await panel('tokyo-edge-01');
    const nodes: SeedNode[] = [
      { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
      { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'pair-secret' },
    ];
    const page = await phone(browser, 'zh-CN', nodes, { active: nodes[0] });
    await workbenchSection(page, 'deviceManagement').click();
    await page.getByTestId('node_mgmt_deploy_corvane_tile').click();
    await page.getByTestId('corvane_installer_screen').waitFor();
    await expectScreenAccessible(page, '[data-testid="corvane_installer_screen"]');
    await saveScreenshot(page, 'corvane-installer-zh-CN');
    await page.getByTestId('corvane_copy_install_cmd_button').click();
    await expect.poll(() => snack(page)).toBe('已复制 Corvane 官方安装命令');
    const command = await page.getByTestId('corvane_install_command').innerText();
    expect(command).toMatch(/^bash <\(curl -fsSL https:\/\/\S+\)$/);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(command);

    await page.getByTestId('corvane_installer_host').fill('203.0.113.10');
    await page.getByTestId('corvane_go_link_panel_button').click();
    await page.getByTestId('server_login_screen').waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('server_login_url_field').inputValue()).resolves.toBe('http://203.0.113.10:8888');
    await page.goBack();
    await page.goBack();

    await page.getByTestId('corvane_installer_screen').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await page.getByTestId('node_mgmt_deploy_corvane_tile').click();
    await page.getByTestId('corvane_installer_host').fill('prod-vps');
    await page.getByTestId('corvane_handover_mac1').click();
    await expect.poll(() => snack(page)).toBe('已切换至「Studio Mac」并复制部署指令，请在电脑会话中发起执行');
    await expect.poll(async () => unquote(await activeUrl(page))).toBe('http://127.0.0.1:9');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`请使用本机已配置的 SSH 环境连接服务器 prod-vps，协助执行官方命令安装 Corvane：${command}`);
    await page.getByTestId('node_workbench').waitFor();
    await page.getByTestId('code_hub_screen').waitFor({ timeout: 30_000 });
  });

  it('adds a DNS account with each provider and deletes one (zh-CN)', async () => {
    const tokyo = await panel('tokyo-edge-01');
    tokyo.dnsAccounts.splice(0);
    const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
    const page = await phone(browser, 'zh-CN', nodes, { active: nodes[0] });
    await workbenchSection(page, 'deviceManagement').click();
    await page.getByTestId('node_management_screen').waitFor();
    await expectScreenAccessible(page, '[data-testid="node_management_screen"]');
    await page.getByTestId('node_mgmt_dns_tile').click();
    await page.getByTestId('dns_account_empty').waitFor({ timeout: 30_000 });
    await expectScreenAccessible(page, '[data-testid="dns_account_list_screen"]');

    const add = async (name: string, type: string, fill: () => Promise<void>): Promise<void> => {
      await navigationSettled(page);
      await page.getByTestId('dns_add_button').click();
      await page.getByTestId('add_dns_account_sheet').waitFor();
      await page.getByTestId('dns_name_field').fill(name);
      if (type !== 'aliyun') {
        await page.getByTestId('dns_type_field').locator('..').click();
        await page.getByTestId(`dns_type_${type}`).click();
      }
      await fill();
      await page.getByTestId('dns_save_button').click();
      await page.getByTestId('add_dns_account_sheet').waitFor({ state: 'detached', timeout: 30_000 });
    };
    await add('ali', 'aliyun', async () => {
      await page.getByTestId('dns_access_key_field').fill('AK1');
      await page.getByTestId('dns_secret_key_field').fill('SK1');
      expect(await page.getByTestId('dns_secret_key_field').getAttribute('type')).toBe('password');
    });
    await expect.poll(() => snack(page)).toBe('DNS 账户添加成功');
    await add('tc', 'tencentcloud', async () => {
      await page.getByTestId('dns_access_key_field').fill('AK2');
      await page.getByTestId('dns_secret_key_field').fill('SK2');
    });
    await add('cf', 'cloudflare', async () => {
      await page.getByTestId('dns_token_field').fill('CF-TOKEN');
    });
    await add('volc', 'volcengine', async () => {
      await page.getByTestId('dns_access_key_field').fill('AK3');
      await page.getByTestId('dns_secret_key_field').fill('SK3');
    });
    await add('hw', 'huaweicloud', async () => {
      await page.getByTestId('dns_json_field').fill('{"accessKey": "a", "secretKey": "b"}');
    });
    expect(sent(tokyo, '/api/website/dns')).toEqual([
      { name: 'ali', type: 'aliyun', authorization: '{"accessKey":"AK1","secretKey":"SK1"}' },
      { name: 'tc', type: 'tencentcloud', authorization: '{"accessKey":"AK2","secretKey":"SK2"}' },
      { name: 'cf', type: 'cloudflare', authorization: '{"token":"CF-TOKEN"}' },
      { name: 'volc', type: 'volcengine', authorization: '{"accessKey":"AK3","secretKey":"SK3"}' },
      { name: 'hw', type: 'huaweicloud', authorization: '{"accessKey": "a", "secretKey": "b"}' },
    ]);
    await page.getByTestId('dns_account_5').waitFor();
    await expect(page.getByTestId('dns_account_provider_4').innerText()).resolves.toBe('服务商: volcengine');
    await saveScreenshot(page, 'dns-accounts-zh-CN');

    await navigationSettled(page);
    await page.getByTestId('dns_add_button').click();
    await page.getByTestId('dns_name_field').fill('bad');
    await page.getByTestId('dns_type_field').locator('..').click();
    await page.getByTestId('dns_type_huaweicloud').click();
    await page.getByTestId('dns_json_field').fill('{"secretKey": hunter2');
    await page.getByTestId('dns_save_button').click();
    const failure = await snack(page);
    expect(failure.startsWith('添加 DNS 账户失败: ')).toBe(true);
    expect(failure).not.toContain('hunter2');
    expect(sent(tokyo, '/api/website/dns')).toHaveLength(5);
    await page.keyboard.press('Escape');
    await page.getByTestId('add_dns_account_sheet').waitFor({ state: 'detached' });

    await navigationSettled(page);
    await page.getByTestId('dns_account_delete_1').click();
    await page.getByTestId('dns_delete_confirm_confirm').click();
    await page.getByTestId('dns_account_1').waitFor({ state: 'detached', timeout: 30_000 });
    expect(sent(tokyo, '/api/website/dns/del')).toEqual([{ id: 1 }]);
  });

  it("shows the panel's tokens and alerts in the home pill (en-US)", async () => {
    const tokyo = await panel('tokyo-edge-01');
    tokyo.current = { ...tokyo.current, cpuUsedPercent: 91 };
    const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
    const page = await phone(browser, 'en-US', nodes);
    await page.getByTestId('home_node_status_disconnected').waitFor({ timeout: 30_000 });
    await mainTab(page, 'workbench').click();
    await navigationSettled(page);
    await page.getByTestId('engineering_hub_node_panel1').click();
    await page.getByTestId('node_workbench').waitFor();
    await page.getByTestId('node_workbench_back').click();
    await mainTab(page, 'chat').click();
    await page.getByTestId('home_node_status_card').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-testid="home_node_status_token"]').allInnerTexts(), { timeout: 30_000 }).toEqual(['CPU 91%', 'Memory 60%', '1/2 containers']);
    await expect(page.locator('[data-testid="home_node_status_token"][data-alert="true"]').allInnerTexts()).resolves.toEqual(['CPU 91%', '1/2 containers']);
    expect(await page.getByTestId('home_node_status_card').getAttribute('data-dot')).toBe('amber');
    await expect(page.getByTestId('home_node_status_title').innerText()).resolves.toBe('Panel Tokyo');
    await expectScreenAccessible(page, '[data-testid="home_node_status_card"]');
    await saveScreenshot(page, 'home-node-status-en-US');
  });

  it('adds, edits, moves, hides and resets quick prompts, which survive a reload (zh-CN)', async () => {
    const tokyo = await panel('tokyo-edge-01');
    const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
    const page = await phone(browser, 'zh-CN', nodes);
    const openSheet = async (): Promise<void> => {
      await openServerList(page);
      await page.getByTestId('server_list_edit_panel1').click();
      await page.getByTestId('device_action_quick_prompts_panel1').click();
      await page.getByTestId('service_quick_prompts_sheet').waitFor();
    };
    const titles = () => page.locator('[data-testid^="service_quick_prompt_item_"]').allInnerTexts();
    await openSheet();
    await expect(page.locator('[data-testid^="service_quick_prompt_item_"]').count()).resolves.toBe(3);
    await expect(page.getByTestId('service_quick_prompt_reset_btn').count()).resolves.toBe(0);
    await expectScreenAccessible(page, '[data-testid="service_quick_prompts_sheet"]');
    await saveScreenshot(page, 'quick-prompts-zh-CN');

    await page.getByTestId('service_quick_prompt_add_btn').click();
    await page.getByTestId('quick_prompt_title_field').fill('查看日志');
    await page.getByTestId('quick_prompt_icon_rocket').click();
    await page.getByTestId('quick_prompt_size_large').click();
    await page.getByTestId('quick_prompt_color_mint').click();
    await expectScreenAccessible(page, '[data-testid="quick_prompt_edit_dialog"]');
    await page.getByTestId('quick_prompt_save_btn').click();
    await expect.poll(() => page.locator('[data-testid^="service_quick_prompt_item_"]').count()).toBe(4);
    await expect(page.getByTestId('service_quick_prompt_add_btn').innerText()).resolves.toContain('(4/5)');
    expect((await titles())[3]).toContain('查看日志');
    expect((await titles())[3]).toContain('大 · 薄荷绿');

    await page.getByTestId('service_quick_prompt_edit_3').click();
    await page.getByTestId('quick_prompt_title_field').fill('看日志');
    await page.getByTestId('quick_prompt_save_btn').click();
    await expect.poll(async () => (await titles())[3]).toContain('看日志');
    await page.getByTestId('service_quick_prompt_up_3').click();
    await expect.poll(async () => (await titles())[2]).toContain('看日志');
    await page.getByTestId('service_quick_prompt_delete_0').click();
    await expect.poll(() => page.locator('[data-testid^="service_quick_prompt_item_"]').count()).toBe(3);
    const kept = await titles();

    await page.reload();
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 30_000 });
    await openSheet();
    // The sheet opens under the resting mouse, whose hover would show a button's label inside a row.
    await page.mouse.move(0, 0);
    await expect.poll(() => titles()).toEqual(kept);
    await page.getByTestId('service_quick_prompt_clear_btn').click();
    await page.getByTestId('service_quick_prompts_empty').waitFor();
    await expect(page.getByTestId('service_quick_prompt_clear_btn').count()).resolves.toBe(0);
    await page.getByTestId('service_quick_prompt_reset_btn').click();
    await expect.poll(() => page.locator('[data-testid^="service_quick_prompt_item_"]').count()).toBe(3);
    await expect(page.getByTestId('service_quick_prompt_reset_btn').count()).resolves.toBe(0);
  });
});
