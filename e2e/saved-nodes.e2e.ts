/*
 * Drives the app in a phone-sized Chromium against fake servers started inside the test process,
 * and checks how saved nodes are listed, switched, edited and used. A test usually starts its
 * fakes, seeds node entries that point at them into localStorage, then works the interface by role
 * and test id. Results are read from three sides: what the screen shows, what localStorage or the
 * clipboard holds, and which request bodies the fake received. Contexts and servers collect in
 * module-level arrays that are emptied after every test, while one browser serves the whole suite.
 * Most taps wait for navigation to settle first, and steps within a test build on the screen the
 * previous step left open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import { createWexoSite } from '../peers/business/wexo-admin';
import type { SeedNode } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil, tapUntilTaken } from './support/settled-tap';
import { afterFrames } from './support/frames';
import { either, mainTab, workbenchButton, workbenchSection } from './support/app-roles';
import { button, field, tile } from './support/account-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';


/**
 * Fakes register here once they are running, so afterEach can close them even when a test fails
 * halfway.
 */
const peers: PanelResources[] = [];
const contexts: BrowserContext[] = [];
/**
 * Holds close functions for servers that are not a PanelResources, such as the payment site, which
 * cannot go into `peers`.
 */
const closers: (() => Promise<void>)[] = [];

/**
 * Start panels through this helper rather than directly: registering in `peers` is what gets the
 * server closed after the test.
 */
async function panel(hostname: string): Promise<PanelResources> {
  const p = await startResourcePanel({ hostname });
  peers.push(p);
  return p;
}

/** A phone whose app starts with `nodes` saved and, when given, `prompts` as the quick prompts kept per node id. */
async function phone(browser: Browser, locale: Locale, nodes: SeedNode[], options: { active?: SeedNode; path?: string; prompts?: Record<string, ReadonlyArray<Record<string, string>>> } = {}): Promise<Page> {
  // The clipboard permissions let the installer test read back through navigator.clipboard what
  // the app copied. Each phone gets its own context, so localStorage starts empty and nothing
  // carries over between tests.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, permissions: ['clipboard-read', 'clipboard-write'] });
  contexts.push(context);
  // An init script runs before the page's own scripts, so the nodes are in storage by the time the
  // app first reads it. The function is serialised into the browser and cannot see variables of
  // this module, which is why the nodes and prompts are passed as an argument.
  await context.addInitScript(
    ({ list, prompts }) => {
      // Init scripts run again on every document load. Without this flag a page.reload() would
      // write the seed back over whatever the test had changed, and the quick prompt test that
      // reloads would find its original four entries again.
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      // Encoded twice on purpose: the stored value is a JSON string whose content is the JSON
      // list. The prompts below take the same form, and a reader has to parse twice to reach the
      // data.
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      if (prompts) localStorage.setItem('pelk.service_quick_prompts_v1', JSON.stringify(JSON.stringify(prompts)));
    },
    { list: nodes, prompts: options.prompts },
  );
  const page = await context.newPage();
  // The path goes behind the "#" because the app routes by hash, as in "#/servers". `appUrl` is a
  // value handed to the tests through Vitest's provide and inject.
  await page.goto(inject('appUrl') + (options.path ? `#${options.path}` : ''));
  await launchSettled(page);
  // The active node is not seeded but chosen through the interface, by opening the workbench tab
  // and tapping the node's card. A phone made with `active` is therefore returned with that node's
  // workbench open, not the home page.
  if (options.active) {
    await mainTab(page, 'workbench').click();
    await navigationSettled(page);
    await tapUntil(hubNode(page, options.active), page.getByTestId('node_workbench'));
    await navigationSettled(page);
  }
  return page;
}

/** A node's card on the workbench hub; its more button is named "Edit device <name>", so the name leads. */
const hubNode = (page: Page, node: SeedNode): Locator =>
  page.getByTestId(`engineering_hub_node_${node.id}`).getByRole('button', { name: new RegExp(`^${node.name}`) });

/** How far the end of the home pill's last fact lies outside the box that scrolls it, in px: a fact wider than the box is read across a swipe. */
const lastFactEndCut = (page: Page): Promise<number> =>
  page.getByTestId('home_node_status_facts').evaluate((el) => {
    // Adds up what sticks out on the right, above and below. With the box ending at 300 and the
    // fact at 342.4 the result is 42; once the fact ends inside the box, each part is clamped to
    // 0. The left side is not counted, since a fact wider than the box must run out there when its
    // end is in view.
    const box = el.getBoundingClientRect();
    // querySelectorAll returns matches in document order whatever the selector's order, so the
    // last element is the last fact on the line, be it a domain or a token.
    const last = [...el.querySelectorAll('[data-testid="home_node_status_domain"], [data-testid="home_node_status_token"]')].at(-1);
    // With no facts yet the result is -1, not 0, so a poll waiting for 0 keeps going instead of
    // passing on an empty pill.
    if (!last) return -1;
    const r = last.getBoundingClientRect();
    return Math.round(Math.max(0, r.right - box.right) + Math.max(0, box.top - r.top) + Math.max(0, r.bottom - box.bottom));
  });

/** Swipes the home pill's facts sideways, as a wheel or a finger does, until the end of the last one shows. */
async function swipeFactsToEnd(page: Page): Promise<void> {
  const line = page.getByTestId('home_node_status_facts');
  const box = await line.boundingBox();
  expect(box).not.toBeNull();
  // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the facts
  // before any wheel is sent.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect
    .poll(async () => {
      // Every poll round scrolls 60 px further and then measures, so the number of swipes adapts
      // to how long the facts are. A measurement taken before the scroll has landed only costs
      // another round.
      await page.mouse.wheel(60, 0);
      return lastFactEndCut(page);
    }, { timeout: 30_000 })
    .toBe(0);
  // Proves that the line really had to scroll. If all facts had fitted from the start, the poll
  // would pass at once and this check would fail.
  expect(await line.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
}

async function snack(page: Page): Promise<string> {
  // Several bars can be in the page at the same time; the last one in document order is read.
  // Callers mostly poll this function, because an earlier message may still be the last bar when
  // they first look.
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

const expectScreenAccessible = (page: Page, scope: string): Promise<void> => expectAccessible(page, { present: scope });

/**
 * Undefined entries are dropped, so lengths and indexes taken from the result count real bodies
 * only.
 */
const sent = (p: PanelResources, path: string): unknown[] => p.bodiesTo(path).filter((b) => b !== undefined);
const activeUrl = (page: Page) => page.evaluate(() => localStorage.getItem('active_server_url'));
const unquote = (v: string | null): string | null => (v === null ? null : v.startsWith('"') ? (JSON.parse(v) as string) : v);

async function openServerList(page: Page): Promise<void> {
  // Changing the hash moves within the running app without loading the document again, so the
  // app's state in memory survives, unlike after page.goto.
  await page.evaluate(() => (window.location.hash = '#/servers'));
  await page.getByTestId('server_list_screen').waitFor({ timeout: 60_000 });
  await navigationSettled(page);
}

/** A saved node's row on the server list, named by the node. */
const connect = (page: Page, id: string, name: string): Locator =>
  page.getByTestId(`server_list_card_${id}`).getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Looks through the whole screen by name rather than inside one card, so nodes seeded for the same
 * test need distinct names; two matches would make Playwright refuse the click.
 */
const editDevice = (page: Page, name: string): Locator =>
  page.getByTestId('server_list_screen').getByRole('button', { name: either(`编辑连接 ${name}`, `Edit device ${name}`) });

const loginAddress = (page: Page) => field(page.getByTestId('server_login_screen'), '面板地址', 'Panel address');

/** A titled control of a zh-CN-only screen. */
const zhButton = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * The exact wording expected in each language. Tests that run in both locales pick their row by
 * locale, so a changed message has to be updated here for both.
 */
const texts = {
  'zh-CN': { unreachable: '无法连接该设备，请确认设备在线且网络可达', blankName: '给这个连接起个好认的名字', noScheme: '请输入带有 http/https 的完整地址', panel: '服务器面板' },
  'en-US': { unreachable: 'Could not reach this device. Check that it is online and reachable.', blankName: 'Give this device a name you will recognize', noScheme: 'Enter a full URL starting with http/https', panel: 'Server Panel' },
};

// Without a Chromium path the whole suite is reported as skipped instead of failing at launch.
describe.skipIf(!chromiumPath)('saved nodes, installer, DNS accounts and the home pill in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch in beforeAll threw; the optional call keeps that
    // error from being joined by a second one here.
    await browser?.close();
  });
  afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next test starts with
    // clean lists and nothing is closed twice. Contexts go first, which stops the pages before the
    // servers they talk to disappear.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.server.close()));
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`switches from the server list, re-logs in without a token or on 401, and reports an unreachable node (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const berlin = await panel('berlin-core-02');
      // Each node stands for one outcome: two panels that answer, one with an empty token that
      // must lead to the login, and one on a loopback port where the test expects no answer.
      const nodes: SeedNode[] = [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'panel2', name: 'Panel Berlin', url: berlin.server.url, nodeType: 'corvane', token: berlin.token },
        { id: 'bare', name: 'Bare Panel', url: 'http://192.0.2.7:8888', nodeType: 'corvane', token: '' },
        { id: 'gone', name: 'Gone Panel', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 'x' },
      ];
      const page = await phone(browser, locale, nodes);
      await openServerList(page);
      await expect.poll(() => page.getByTestId('server_list_kind_panel1').innerText()).toBe(texts[locale].panel);
      await expectScreenAccessible(page, '[data-testid="server_list_screen"]');
      await saveScreenshot(page, `server-list-${locale}`);

      // Taken once the switch asks the panel anything.
      const asked = tokyo.server.requests.length;
      await tapUntilTaken(connect(page, 'panel1', 'Panel Tokyo'), () => tokyo.server.requests.length > asked, { what: 'the switch to Panel Tokyo' });
      // "/dashboard" is the home page, so the list gives way to it.
      await page.getByTestId('server_list_screen').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('main_scaffold').waitFor();
      // Storage is polled because the address may be written some time after the page has changed.
      await expect.poll(async () => unquote(await activeUrl(page))).toBe(tokyo.server.url);
      // Measured instead of hard-coded: however many user info requests one switch makes, the
      // double tap on the second panel must produce exactly that many. If a switch sends 1, a
      // result of 2 there means both taps were acted on.
      const oneSwitch = sent(tokyo, '/api/user/info').length;

      await openServerList(page);
      await connect(page, 'panel2', 'Panel Berlin').dblclick();
      await expect.poll(async () => unquote(await activeUrl(page)), { timeout: 60_000 }).toBe(berlin.server.url);
      // The one switch has asked the new node as many times as a switch does; the double tap adds nothing.
      await expect.poll(() => sent(berlin, '/api/user/info').length, { timeout: 60_000 }).toBe(oneSwitch);
      // The poll above passes the moment the count reaches the expected number. Waiting for the
      // app to settle and counting again catches a second switch whose requests arrive late.
      await navigationSettled(page);
      await afterFrames(page);
      expect(sent(berlin, '/api/user/info').length).toBe(oneSwitch);

      await openServerList(page);
      await connect(page, 'bare', 'Bare Panel').click();
      await page.getByTestId('server_login_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => loginAddress(page).inputValue()).toBe('http://192.0.2.7:8888');
      // Going back lands on the server list, which is why the next row is tapped without opening
      // the list again.
      await page.goBack();
      await page.getByTestId('server_login_screen').waitFor({ state: 'detached' });
      await navigationSettled(page);

      // The token stays saved, so the login that follows comes from the 401 answers and not from a
      // missing token as with the bare node. The overrides are set only now because the first
      // switch to this panel had to succeed.
      tokyo.override('POST /api/user/info', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
      tokyo.override('GET /api/mobile/app/overview', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
      await connect(page, 'panel1', 'Panel Tokyo').click();
      await page.getByTestId('server_login_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => loginAddress(page).inputValue()).toBe(tokyo.server.url);

      await openServerList(page);
      await connect(page, 'gone', 'Gone Panel').click();
      await expect.poll(() => snack(page), { timeout: 25000 }).toBe(texts[locale].unreachable);
      // Berlin was the last switch that went through. Neither the rejected token nor the
      // unreachable node may move the active address away from it.
      expect(unquote(await activeUrl(page))).toBe(berlin.server.url);
    });

    it(`edits a device and refuses a blank name and an address without a scheme (${locale})`, async () => {
      const tokyo = await panel('tokyo-edge-01');
      const page = await phone(browser, locale, [
        { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
        { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'pair-secret' },
      ]);
      await openServerList(page);
      await editDevice(page, 'Studio Mac').click();
      const dialog = page.getByRole('dialog', { name: either('编辑连接', 'Edit device') });
      await tapUntil(tile(page.getByTestId('device_actions_sheet_mac1'), '编辑连接', 'Edit device'), dialog);
      const token = dialog.getByLabel(either('配对令牌', 'Pairing token'));
      const name = dialog.getByLabel(either('修改名称', 'Rename'));
      const url = dialog.getByLabel(either('连接地址', 'Device address'));
      const save = dialog.getByRole('button', { name: either('保存', 'Save') });
      await dialog.waitFor();
      // The token field starts masked; its type attribute is also what tells later whether the tap
      // on the show button was taken.
      expect(await token.getAttribute('type')).toBe('password');
      // Show is a toggle: one tap once the sheet that opened the dialog has gone (its close shuts the
      // tap gate again) and the dialog has settled.
      await page.getByTestId('device_actions_sheet_mac1').waitFor({ state: 'detached', timeout: 60_000 });
      await navigationSettled(page);
      // A loaded machine has dropped this tap while the tap gate let it through: tapped again only while not taken.
      await tapUntilTaken(button(dialog, '显示', 'Show'), async () => (await token.getAttribute('type')) === 'text', { what: 'showing the token' });
      // count() does not wait, so this looks at the page as it is now, after the dialog has
      // settled.
      await expect(page.getByTestId('edit_device_entrance').count()).resolves.toBe(0);
      await name.fill('   ');
      await url.fill('192.168.1.5:5417');
      await save.click();
      await expect.poll(() => dialog.innerText()).toContain(texts[locale].blankName);
      await expect.poll(() => dialog.innerText()).toContain(texts[locale].noScheme);
      await expectScreenAccessible(page, '[data-testid="edit_device_dialog"]');
      await name.fill('Studio');
      await url.fill('http://192.168.1.5:5417');
      await save.click();
      // The dialog closing is the sign that the save was accepted; after the refused attempt it
      // stayed open and the same fields were filled again.
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Copes with the list being encoded once or twice, and with entries that are
            // themselves JSON strings, so the check depends on the saved values and not on how
            // deeply the app nests them. A missing key counts as an empty list.
            let list: unknown = JSON.parse(localStorage.getItem('server_list') ?? '[]');
            if (typeof list === 'string') list = JSON.parse(list);
            return (list as unknown[]).map((e) => (typeof e === 'string' ? JSON.parse(e) : e) as { id: string; name: string; url: string }).find((n) => n.id === 'mac1');
          }),
        )
        .toMatchObject({ name: 'Studio', url: 'http://192.168.1.5:5417' });
    });
  }

  const installer = (page: Page) => page.getByTestId('corvane_installer_screen');
  const installerHost = (page: Page) => installer(page).getByRole('textbox', { name: '目标服务器 IP / SSH 别名（选填）', exact: true });

  it('copies the install command, hands the install to a desktop and opens the login with the host (zh-CN)', async () => {
    const tokyo = await panel('tokyo-edge-01');
    const nodes: SeedNode[] = [
      { id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token },
      { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'pair-secret' },
    ];
    // Tokyo is made active first, so that handing the install to Studio Mac later is a real change
    // of the active node.
    const page = await phone(browser, 'zh-CN', nodes, { active: nodes[0] });
    await workbenchSection(page, 'deviceManagement').click();
    await tapUntil(tile(page.getByTestId('node_management_screen'), '在新服务器上部署 Corvane', 'Deploy Corvane on New Server'), installer(page));
    await expectScreenAccessible(page, '[data-testid="corvane_installer_screen"]');
    await saveScreenshot(page, 'corvane-installer-zh-CN');
    await navigationSettled(page);
    await zhButton(installer(page), '复制官方安装命令').click();
    await expect.poll(() => snack(page)).toBe('已复制 Corvane 官方安装命令');
    const command = await page.getByTestId('corvane_install_command').innerText();
    // The shape is fixed but the address is left open: one https address without spaces inside the
    // process substitution, and nothing after the closing bracket.
    expect(command).toMatch(/^bash <\(curl -fsSL https:\/\/\S+\)$/);
    // The clipboard must hold the same text the screen shows. `command` is used again further
    // down, where it must appear unchanged inside the hand-off message.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(command);

    await installerHost(page).fill('203.0.113.10');
    await zhButton(installer(page), '去填写面板地址与凭据接入').click();
    await page.getByTestId('server_login_screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => loginAddress(page).inputValue()).toBe('http://203.0.113.10:8888');
    // Two steps back: the first leaves the login for the installer, the second leaves the
    // installer for device management, where the deploy tile is tapped again.
    await page.goBack();
    await page.goBack();

    await page.getByTestId('corvane_installer_screen').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await tile(page.getByTestId('node_management_screen'), '在新服务器上部署 Corvane', 'Deploy Corvane on New Server').click();
    await installer(page).waitFor();
    // The hand-off is tapped once, after the page has slid in.
    await navigationSettled(page);
    // An SSH alias instead of an IP this time. It must reach the copied message exactly as typed.
    await installerHost(page).fill('prod-vps');
    await zhButton(installer(page), '交由 Studio Mac 部署').click();
    await expect.poll(() => snack(page)).toBe('已切换至「Studio Mac」并复制部署指令，请在电脑会话中发起执行');
    // The node becomes active although the test runs no server at its address, so the hand-off
    // does not depend on the desktop answering.
    await expect.poll(async () => unquote(await activeUrl(page))).toBe('http://127.0.0.1:9');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`请使用本机已配置的 SSH 环境连接服务器 prod-vps，协助执行官方命令安装 Corvane：${command}`);
    await page.getByTestId('node_workbench').waitFor();
    await page.getByTestId('code_hub_screen').waitFor({ timeout: 60_000 });
  });

  describe('DNS accounts of a panel (zh-CN)', () => {
    /** Opens the panel's DNS accounts on a phone, the panel holding `accounts`. */
    async function dnsAccounts(accounts: Array<Record<string, unknown>>): Promise<{ page: Page; tokyo: PanelResources }> {
      const tokyo = await panel('tokyo-edge-01');
      // Set before the phone starts, so the first listing the app asks for already contains these
      // accounts.
      tokyo.dnsAccounts = accounts;
      const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
      const page = await phone(browser, 'zh-CN', nodes, { active: nodes[0] });
      await workbenchSection(page, 'deviceManagement').click();
      await page.getByTestId('node_management_screen').waitFor();
      return { page, tokyo };
    }

    async function openList(page: Page): Promise<void> {
      await tapUntil(tile(page.getByTestId('node_management_screen'), 'DNS 授权', 'DNS authorization'), page.getByTestId('dns_account_list_screen'));
    }

    /** Opens the add sheet and names the account; `option` picks a provider other than the default. */
    async function startAdding(page: Page, name: string, option?: string): Promise<Locator> {
      await navigationSettled(page);
      await page.getByRole('button', { name: '添加 DNS 账户' }).click();
      const sheet = page.getByTestId('add_dns_account_sheet');
      await sheet.waitFor();
      await sheet.getByLabel('账户名称').fill(name);
      // Without `option` the provider select is left untouched, which also tests that Aliyun is
      // the default. The options are looked up on the whole page, so it does not matter whether
      // the list opens inside the sheet or outside it.
      if (option) {
        await sheet.getByRole('combobox').click();
        await page.getByRole('option', { name: option }).click();
      }
      return sheet;
    }

    const save = (sheet: Locator): Promise<void> => sheet.getByRole('button', { name: '保存 DNS 账户' }).click();

    // What each provider's form takes, and the authorization text the panel is sent for it.
    const providers = [
      { name: 'ali', type: 'aliyun', option: undefined, fields: { 'Access Key / Secret Id': 'AK1', 'Secret Key': 'SK1' }, secret: 'Secret Key', authorization: '{"accessKey":"AK1","secretKey":"SK1"}', shown: '阿里云' },
      { name: 'tc', type: 'tencentcloud', option: '腾讯云 (Tencent)', fields: { 'Access Key / Secret Id': 'AK2', 'Secret Key': 'SK2' }, secret: 'Secret Key', authorization: '{"accessKey":"AK2","secretKey":"SK2"}', shown: '腾讯云' },
      { name: 'cf', type: 'cloudflare', option: 'Cloudflare', fields: { 'API Token': 'CF-TOKEN' }, secret: 'API Token', authorization: '{"token":"CF-TOKEN"}', shown: 'Cloudflare' },
      { name: 'volc', type: 'volcengine', option: '火山引擎', fields: { 'Access Key / Secret Id': 'AK3', 'Secret Key': 'SK3' }, secret: 'Secret Key', authorization: '{"accessKey":"AK3","secretKey":"SK3"}', shown: 'volcengine' },
      // Raw JSON goes as typed.
      { name: 'hw', type: 'huaweicloud', option: '华为云/其他 (Raw JSON)', fields: { 'Authorization JSON (华为云等)': '{"accessKey": "a", "secretKey": "b"}' }, secret: null, authorization: '{"accessKey": "a", "secretKey": "b"}', shown: 'huaweicloud' },
    ] as const;

    /** Adds one account for each of `added` on an empty list, checking what the panel is sent for each and how the list names it. */
    async function addAccounts(added: ReadonlyArray<(typeof providers)[number]>): Promise<void> {
      const { page, tokyo } = await dnsAccounts([]);
      await openList(page);
      await page.getByTestId('dns_account_empty').waitFor({ timeout: 60_000 });
      // The accounts must be added one after another, because the position ties everything
      // together: the account at index 2 is checked against the third body sent and the row
      // dns_account_3. That relies on the list starting empty and the fake numbering accounts from
      // 1.
      for (const [i, provider] of added.entries()) {
        const sheet = await startAdding(page, provider.name, provider.option);
        for (const [label, value] of Object.entries(provider.fields)) await sheet.getByLabel(label, { exact: true }).fill(value);
        // Raw JSON has no separate secret field, so its `secret` is null and the masking check is
        // left out. The provider type is passed as the message, which shows in a failure which
        // round of the loop it was.
        if (provider.secret) expect(await sheet.getByLabel(provider.secret, { exact: true }).getAttribute('type'), provider.type).toBe('password');
        await save(sheet);
        await sheet.waitFor({ state: 'detached', timeout: 60_000 });
        if (i === 0) await expect.poll(() => snack(page)).toBe('DNS 账户添加成功');
        // The authorization is a string and is compared character by character, so key order and
        // spacing matter. The raw JSON entry keeps the spaces after its colons, which shows that
        // it was not parsed and written out again.
        await expect.poll(() => sent(tokyo, '/api/website/dns')[i], { message: provider.type }).toEqual({ name: provider.name, type: provider.type, authorization: provider.authorization });
        await page.getByTestId(`dns_account_${i + 1}`).waitFor();
        // The name shown in the list can differ from the one in the select: "火山引擎" is listed as
        // volcengine and the raw JSON choice as huaweicloud, both by their type.
        await expect(page.getByTestId(`dns_account_provider_${i + 1}`).innerText(), provider.type).resolves.toBe(`服务商: ${provider.shown}`);
      }
      // The checks by index would not notice an extra request at the end; the total does.
      expect(sent(tokyo, '/api/website/dns')).toHaveLength(added.length);
    }

    // Opening the list on a phone costs more than an add, so the providers sharing a form share a phone.
    it('adds a key-pair account for Aliyun, Tencent Cloud and Volcengine, sending the key and secret', async () => {
      // Picks by exclusion, so a provider newly added to the table lands in this run unless it is
      // named here and in the Cloudflare and raw JSON run below.
      await addAccounts(providers.filter((p) => p.name !== 'cf' && p.name !== 'hw'));
    });

    it('adds a Cloudflare account with its API token and a raw JSON account as typed', async () => {
      await addAccounts(providers.filter((p) => p.name === 'cf' || p.name === 'hw'));
    });

    it('refuses unreadable JSON credentials without echoing the secret', async () => {
      const { page, tokyo } = await dnsAccounts([]);
      await expectScreenAccessible(page, '[data-testid="node_management_screen"]');
      await openList(page);
      await page.getByTestId('dns_account_empty').waitFor({ timeout: 60_000 });
      await expectScreenAccessible(page, '[data-testid="dns_account_list_screen"]');
      const sheet = await startAdding(page, 'bad', '华为云/其他 (Raw JSON)');
      // Broken in two ways: the value has no quotes and the closing brace is missing, so no JSON
      // parser accepts it.
      await sheet.getByLabel('Authorization JSON (华为云等)', { exact: true }).fill('{"secretKey": hunter2');
      await save(sheet);
      const failure = await snack(page);
      expect(failure.startsWith('添加 DNS 账户失败: ')).toBe(true);
      // A JSON parser's error message may quote part of its input. The failure text must therefore
      // not carry the parser's message through with the secret in it.
      expect(failure).not.toContain('hunter2');
      // Nothing may have been sent: the text is refused on the phone, before any request to the
      // panel.
      expect(sent(tokyo, '/api/website/dns')).toHaveLength(0);
      // Saving let go of the focus; Escape reaches the sheet once its focus trap has taken it back.
      await expect.poll(() => page.getByTestId('add_dns_account_popup').evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    });

    it('deletes an account once the deletion is confirmed', async () => {
      // As the panel lists accounts it holds: the authorization masked.
      const held = providers.map((p, i) => ({ id: i + 1, name: p.name, type: p.type, authorization: '***' }));
      const { page, tokyo } = await dnsAccounts(held);
      await openList(page);
      // Waiting for the fifth row means the whole list is there before single rows are read. Row
      // numbers start at 1, so row 4 is the Volcengine entry at index 3 of the table.
      await page.getByTestId('dns_account_5').waitFor({ timeout: 60_000 });
      await expect(page.getByTestId('dns_account_provider_4').innerText()).resolves.toBe('服务商: volcengine');
      await saveScreenshot(page, 'dns-accounts-zh-CN');

      await navigationSettled(page);
      // Scoped to the first row, since rows carry their own delete button with the same name.
      await page.getByTestId('dns_account_1').getByRole('button', { name: '删除' }).click();
      const confirm = page.getByRole('dialog', { name: '删除确认' });
      await confirm.waitFor();
      // The first tap may only open the confirmation; the request must not go out before the
      // second one.
      expect(sent(tokyo, '/api/website/dns/del')).toEqual([]);
      await confirm.getByRole('button', { name: '删除' }).click();
      await page.getByTestId('dns_account_1').waitFor({ state: 'detached', timeout: 60_000 });
      // Exactly one request with the id of the tapped row. The row after it must still be listed,
      // so only that account went.
      expect(sent(tokyo, '/api/website/dns/del')).toEqual([{ id: 1 }]);
      await page.getByTestId('dns_account_2').waitFor();
    });
  });

  it("shows the panel's tokens and alerts in the home pill (en-US)", async () => {
    const tokyo = await panel('tokyo-edge-01');
    // The spread keeps the fake's other readings, so memory and containers come from its defaults
    // and only the CPU is raised.
    tokyo.current = { ...tokyo.current, cpuUsedPercent: 91 };
    const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
    // No active node is passed, so the pill can first be seen disconnected. The node is then
    // opened by the same steps phone() would have taken.
    const page = await phone(browser, 'en-US', nodes);
    await page.getByTestId('home_node_status_disconnected').waitFor({ timeout: 60_000 });
    await mainTab(page, 'workbench').click();
    await navigationSettled(page);
    await tapUntil(hubNode(page, nodes[0]!), page.getByTestId('node_workbench'));
    await navigationSettled(page);
    await workbenchButton.back(page).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await mainTab(page, 'chat').click();
    await page.getByTestId('home_node_status_card').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('[data-testid="home_node_status_token"]').allInnerTexts(), { timeout: 60_000 }).toEqual(['CPU 91%', 'Memory 60%', '1/2 containers']);
    // Only the CPU and the containers are marked as alerts; memory at 60% is shown without one. No
    // polling is needed because the three tokens have just been seen.
    await expect(page.locator('[data-testid="home_node_status_token"][data-alert="true"]').allInnerTexts()).resolves.toEqual(['CPU 91%', '1/2 containers']);
    await expect.poll(() => page.getByTestId('home_node_status_card').getAttribute('data-dot')).toBe('amber');
    // The facts keep to one line that scrolls sideways: a swipe brings the last one into view whole.
    await swipeFactsToEnd(page);
    await expect(page.getByTestId('home_node_status_title').innerText()).resolves.toBe('Panel Tokyo');
    await expectScreenAccessible(page, '[data-testid="home_node_status_card"]');
    await saveScreenshot(page, 'home-node-status-en-US');
  });

  it("swipes a payment site's long address and its later facts into view in the home pill, which still opens the site (zh-CN)", async () => {
    const site = createWexoSite({ token: 'wexo-token' });
    const server = await site.server.start();
    // This site is started directly and not through panel(), so its close function has to be
    // registered by hand.
    closers.push(() => server.close());
    const wexo: SeedNode = { id: 'w1', name: 'Wexo · 127.0.0.1', url: server.url, nodeType: 'wexo', token: 'wexo-token' };
    const page = await phone(browser, 'zh-CN', [wexo], { active: wexo });
    // phone() left the node's workbench open; it has to be closed before the main tabs can be
    // used.
    await workbenchButton.back(page).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await tapUntil(mainTab(page, 'chat'), page.getByTestId('home_node_status_card'));
    const domain = page.getByTestId('home_node_status_domain');
    await expect.poll(() => domain.innerText(), { timeout: 60_000 }).toBe(new URL(server.url).host);
    // Tokens can arrive after the address. The swipe measures whichever fact is last at that
    // moment, so at least one token must be there first, or it would stop at the end of the
    // address.
    await expect.poll(() => page.getByTestId('home_node_status_token').count(), { timeout: 60_000 }).toBeGreaterThan(0);
    // The address is wider than what the pill leaves it: it is passed by a swipe, not cut off.
    await swipeFactsToEnd(page);
    await navigationSettled(page);
    // The facts both scroll and act as a button: after being swiped, a plain tap on them must
    // still open the node.
    await tapUntil(page.getByTestId('home_node_status_facts'), page.getByTestId('node_workbench'));
  });

  describe('quick prompts of a saved node (zh-CN)', () => {
    /** A phone with one saved panel, whose quick prompts are `stored` when given (as the app keeps a customised list). */
    async function quickPrompts(stored?: ReadonlyArray<Record<string, string>>) {
      const tokyo = await panel('tokyo-edge-01');
      const nodes: SeedNode[] = [{ id: 'panel1', name: 'Panel Tokyo', url: tokyo.server.url, nodeType: 'corvane', token: tokyo.token }];
      // With `stored` left out no prompts are written to storage, and the app falls back to its
      // presets. The outer key is the node's id and must match the one seeded above.
      const page = await phone(browser, 'zh-CN', nodes, { prompts: stored ? { panel1: stored } : undefined });
      // Goes through the server list every time, so it works from the home page after a launch as
      // well as after a reload.
      const openSheet = async (): Promise<void> => {
        await openServerList(page);
        await editDevice(page, 'Panel Tokyo').click();
        await tapUntil(tile(page.getByTestId('device_actions_sheet_panel1'), '首页快捷提问设置', 'Home Quick Prompts'), page.getByTestId('service_quick_prompts_sheet'));
        await navigationSettled(page);
      };
      // A locator is looked up anew on each use, so the counts and titles derived from it follow
      // the list as it changes.
      const items = page.locator('[data-testid^="service_quick_prompt_item_"]');
      return {
        page,
        openSheet,
        items,
        titles: () => items.allInnerTexts(),
        row: (text: string) => items.filter({ hasText: text }),
        sheet: page.getByTestId('service_quick_prompts_sheet'),
        editor: page.getByTestId('quick_prompt_edit_dialog'),
      };
    }

    // `extra` is spread last and so wins over the defaults: { iconKey: 'terminal' } changes the
    // icon and keeps medium and cloud. The prompt text is the same as the title.
    const prompt = (id: string, title: string, extra: Partial<Record<'iconKey' | 'size' | 'colorKey', string>> = {}) => ({ id, title, prompt: title, iconKey: 'server', size: 'medium', colorKey: 'cloud', ...extra });
    // The panel's three presets as a customised list keeps them, and one added after them.
    const customised = [
      prompt('corvane_host', '巡检服务器 CPU、内存与磁盘'),
      prompt('corvane_containers', '排查异常容器与高负载进程', { iconKey: 'terminal' }),
      prompt('corvane_ssl', '检查即将到期的 SSL 证书', { iconKey: 'shield' }),
      prompt('qp_logs', '查看日志', { iconKey: 'rocket', size: 'large', colorKey: 'mint' }),
    ];

    it('adds a quick prompt with the icon, size and colour chosen', async () => {
      const { page, openSheet, items, titles, sheet, editor } = await quickPrompts();
      await openSheet();
      // Nothing was stored, so the three presets show, and with nothing to undo the reset button
      // is missing.
      await expect.poll(() => items.count()).toBe(3);
      await expect(page.getByTestId('service_quick_prompt_reset_btn').count()).resolves.toBe(0);
      await expectScreenAccessible(page, '[data-testid="service_quick_prompts_sheet"]');
      await saveScreenshot(page, 'quick-prompts-zh-CN');

      await tapUntil(sheet.getByRole('button', { name: /^新增快捷提问 \(\d\/5\)$/ }), editor);
      // Its choices and its save are tapped once, after the dialog has settled.
      await navigationSettled(page);
      await editor.getByRole('textbox', { name: '胶囊短标题', exact: true }).fill('查看日志');
      await zhButton(editor, '发布').click();
      await zhButton(editor, '大 (醒目)').click();
      await zhButton(editor, '薄荷绿').click();
      await expectScreenAccessible(page, '[data-testid="quick_prompt_edit_dialog"]');
      await zhButton(editor, '保存').click();
      await expect.poll(() => items.count()).toBe(4);
      // The counter follows the list: three presets plus the new one make 4 of 5.
      await expect(page.getByTestId('service_quick_prompt_add_btn').innerText()).resolves.toContain('(4/5)');
      // New prompts go to the end, hence index 3. The row names the size as "大" where the editor's
      // button says "大 (醒目)".
      expect((await titles())[3]).toContain('查看日志');
      expect((await titles())[3]).toContain('大 · 薄荷绿');
    });

    it('edits, moves and deletes quick prompts, which survive a reload', async () => {
      const { page, openSheet, items, titles, row, editor } = await quickPrompts(customised);
      await openSheet();
      await expect.poll(() => items.count()).toBe(4);
      await tapUntil(zhButton(row('查看日志'), '编辑'), editor);
      await navigationSettled(page);
      await editor.getByRole('textbox', { name: '胶囊短标题', exact: true }).fill('看日志');
      await zhButton(editor, '保存').click();
      await expect.poll(async () => (await titles())[3]).toContain('看日志');
      // Moving up swaps the entry with the one before it, from index 3 to index 2.
      await zhButton(row('看日志'), '上移').click();
      await expect.poll(async () => (await titles())[2]).toContain('看日志');
      // Removes a preset this time, found by its id, which leaves three of the four seeded
      // entries.
      await zhButton(page.getByTestId('service_quick_prompt_item_corvane_host'), '删除').click();
      await expect.poll(() => items.count()).toBe(3);
      // Read only after the count has dropped, so it holds the final order and wording to compare
      // with after the reload.
      const kept = await titles();

      // A real document load, so the list can only come back from storage. The seeding script runs
      // again here and leaves the storage alone because its flag is set.
      await page.reload();
      await launchSettled(page);
      await openSheet();
      // The sheet opens under the resting mouse, whose hover would show a button's label inside a row.
      await page.mouse.move(0, 0);
      await expect.poll(() => titles()).toEqual(kept);
    });

    it('hides every quick prompt and restores the presets', async () => {
      const { page, openSheet, items, sheet } = await quickPrompts(customised);
      await openSheet();
      await expect.poll(() => items.count()).toBe(4);
      // An emptied list is kept as empty and does not fall back to the presets; the hide button
      // goes away, as there is nothing left to hide.
      await zhButton(sheet, '全部隐藏').click();
      await page.getByTestId('service_quick_prompts_empty').waitFor();
      await expect(page.getByTestId('service_quick_prompt_clear_btn').count()).resolves.toBe(0);
      await zhButton(sheet, '恢复默认').click();
      // Three and not four: restoring brings back the presets, not the added entry, and the reset
      // button disappears again.
      await expect.poll(() => items.count()).toBe(3);
      await expect(page.getByTestId('service_quick_prompt_reset_btn').count()).resolves.toBe(0);
    });
  });
});
