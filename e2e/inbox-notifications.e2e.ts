import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createVendaroService } from '../peers/business/business-services';
import { sampleVendaroOrder } from '../peers/business/vendaro-workbench-sample';
import { createWexoSite, type WexoSiteData } from '../peers/business/wexo-admin';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import type { PeerServer } from '../peers/harness';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import type { SeedNode } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil, tapUntilTaken } from './support/settled-tap';
import { explained } from './support/page-report';
import { afterFrames } from './support/frames';
import { backButton, either, mainTab, workbenchButton } from './support/app-roles';
import { titled } from './support/panel-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';


const closers: Array<() => Promise<void>> = [];
const contexts: BrowserContext[] = [];

/** The phone's notification side: what the app shows is recorded, and a test taps it. */
function installFakeNotifications(): void {
  const shown: Array<{ title: string; options: { body?: string; tag?: string; data?: unknown }; onclick: (() => void) | null; closed: boolean }> = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted');
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body?: string; tag?: string; data?: unknown } = {},
    ) {
      shown.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  (window as unknown as { Notification: unknown }).Notification = FakeNotification;
  (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
}

async function phone(browser: Browser, locale: Locale, nodes: SeedNode[], prefs: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
  contexts.push(context);
  await context.addInitScript(installFakeNotifications);
  await context.addInitScript(
    ({ list, extra }) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
    },
    { list: nodes, extra: prefs },
  );
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await launchSettled(page);
  await page.addStyleTag({ content: '[data-testid="approval_overlay_layer"], [data-testid="approval_overlay_layer"] * { pointer-events: none !important; }' });
  return page;
}

const customerAlertsOn = JSON.stringify({ enabled: true, customerAlerts: true, businessAlerts: true });

async function wexoSite(tickets: Record<string, unknown>[], extra: Partial<WexoSiteData> = {}): Promise<{ server: PeerServer; data: WexoSiteData }> {
  const site = createWexoSite({ token: 'wexo-token', data: { tickets, ...extra } });
  const server = await site.server.start();
  closers.push(() => server.close());
  return { server, data: site.data };
}

async function vendaroNode(pool: unknown[], summary: unknown = {}): Promise<PeerServer> {
  const server = await createVendaroService({ token: 'vendaro-token', admin: { stores: [{ id: 3, name: 'Store 3' }], pool, records: { '3': { summary, chats: pool } } } }).start();
  closers.push(() => server.close());
  return server;
}

const ticket = (id: number, name: string, message: string, unread: number, status = 'open') => ({
  id,
  ticketNo: `T-${id}`,
  title: '咨询',
  status,
  unread,
  lastCustomerMessageId: String(id * 10),
  contactEmail: `${name.toLowerCase()}@example.com`,
  contactName: name,
  lastMessage: message,
  lastRepliedBy: 'user',
  createdAt: `2026-12-27 0${id}:00:00`,
});

async function openHub(page: Page): Promise<void> {
  await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
  await navigationSettled(page);
}

/** A header button of the hub; its name ends with the count it shows. */
const hubButton = (page: Page, zh: string, en: string) => page.getByTestId('engineering_hub').getByRole('button', { name: titled(zh, en) });

/** The to-do section's fold; its name ends with the count it shows. */
const todoHeader = (page: Page) => page.getByTestId('engineering_hub_todo_section').getByRole('button', { name: /^(待办事项|Action Center)/ });

describe.skipIf(!chromiumPath)('notifications and inbox in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(closers.splice(0).map((c) => c()));
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`announces a new ticket and its tap opens the conversation on its node (${locale})`, async () => {
      const { server } = await wexoSite([ticket(7, 'Bo', '付款了但余额没变', 1)]);
      const page = await phone(browser, locale, [{ id: 'pay1', name: 'Pay Site', url: server.url, nodeType: 'wexo', token: 'wexo-token' }], {
        'pelk.notifications.preferences_v1': customerAlertsOn,
      });
      const titles = () => page.evaluate(() => (window as unknown as { __shownNotifications: Array<{ title: string }> }).__shownNotifications.map((n) => n.title));
      await expect.poll(titles, { timeout: 60_000 }).toEqual([locale === 'zh-CN' ? 'Pay Site：有新的客服消息' : 'Pay Site: new customer message']);
      const payload = await page.evaluate(() => (window as unknown as { __shownNotifications: Array<{ options: { data?: unknown } }> }).__shownNotifications[0]!.options.data);
      expect(payload).toMatchObject({ kind: 'wexo_ticket', serverId: 'pay1', requestId: '7', messageId: '70', source: 'customer_local' });
      await page.evaluate(() => (window as unknown as { __shownNotifications: Array<{ onclick: () => void }> }).__shownNotifications[0]!.onclick());
      await page.getByTestId('wexo_ticket_detail_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => server.requestsTo('/api/admin/tickets/7').length, { timeout: 60_000 }).toBeGreaterThan(0);
      await saveScreenshot(page, `notification-tap-ticket-${locale}`);
      // Back in the inbox's rhythm the same message is not announced again.
      await afterFrames(page);
      expect(await titles()).toHaveLength(1);
    }, 120_000);

    it(`lists approvals, other nodes' work and failed tasks in the quick inbox, approves in place and refreshes once (${locale})`, async () => {
      const panel: PanelResources = await startResourcePanel({ hostname: 'tokyo-edge-01' });
      closers.push(() => panel.server.close());
      panel.tasks.attention = [
        { id: 'q1', sessionId: 70, taskId: 0, title: 'Deploy?', summary: 'continue the deploy', actions: [{ type: 'approve', label: 'OK', method: 'POST', path: '/api/code/approvals/5/approve' }] },
      ];
      panel.tasks.records.set(6, [{ id: 601, status: 'failed', version: '', errorMessage: 'boom', createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() }]);
      const wexo = await wexoSite([], { dashboard: { stats: { todayVisitors: 3, pageViews: 5, onlineVisitors: 1 }, actionItems: { pendingTopups: 2 } } });
      const vendaro = await vendaroNode([], { pendingOrders: 4 });
      const page = await phone(browser, locale, [
        { id: 'panel1', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token },
        { id: 'pay1', name: 'Pay', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-token' },
        { id: 'shop1', name: 'Shop', url: vendaro.url, nodeType: 'vendaro', token: 'vendaro-token' },
      ]);
      await openHub(page);
      // Its more button is named "Edit device Panel Tokyo", so the name leads.
      await tapUntil(page.getByTestId('engineering_hub_node_panel1').getByRole('button', { name: /^Panel Tokyo/ }), page.getByTestId('node_workbench'));
      await navigationSettled(page);
      await workbenchButton.back(page).click();
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
      const sheet = page.getByTestId('quick_inbox_sheet');
      await tapUntil(hubButton(page, '待办与新消息', 'Quick Inbox'), sheet);
      await sheet.getByTestId('quick_inbox_approval_q1').waitFor({ timeout: 60_000 });
      await sheet.getByTestId('quick_inbox_row_cross_wexo_topup_pay1').waitFor({ timeout: 60_000 });
      await sheet.getByTestId('quick_inbox_row_cross_vendaro_order_shop1').waitFor();
      await sheet.locator('[data-testid^="quick_inbox_row_task_pipeline:601"]').waitFor({ timeout: 60_000 });
      await expect.poll(() => sheet.getByTestId('quick_inbox_row_cross_wexo_topup_pay1').innerText()).toContain(locale === 'zh-CN' ? '2 笔额度充值需确认' : '2 top-ups need attention');
      await expectAccessible(page, { within: ['[data-testid="quick_inbox_sheet"]'] });
      await saveScreenshot(page, `quick-inbox-${locale}`);

      // A browser asks before each cross-origin call; only the calls themselves count.
      const dashboards = () => wexo.server.requestsTo('/api/admin/dashboard').filter((r) => r.method === 'GET').length;
      const refresh = sheet.getByRole('button', { name: either('刷新', 'Refresh') });
      await expect.poll(() => refresh.isEnabled(), { timeout: 60_000 }).toBe(true);
      const before = dashboards();
      await refresh.evaluate((el) => {
        for (let i = 0; i < 4; i += 1) (el as HTMLButtonElement).click();
      });
      await expect.poll(() => refresh.isEnabled(), { timeout: 60_000 }).toBe(true);
      expect(dashboards()).toBe(before + 1);

      // The fake drops the item when its approval arrives: emptied before the tap, the task list's next poll
      // took the row away before a slow tap reached it.
      await sheet.getByTestId('quick_inbox_approval_q1').getByRole('button', { name: 'OK', exact: true }).click();
      await sheet.getByTestId('quick_inbox_approval_q1').waitFor({ state: 'detached', timeout: 60_000 });
      expect(panel.tasks.actions).toContain('POST /api/code/approvals/5/approve');
      await sheet.waitFor();
    }, 120_000);
  }

  it('follows a quick inbox row to the orders of another store (en-US)', async () => {
    const { server: wexo } = await wexoSite([]);
    // Paid and not yet shipped.
    const order = sampleVendaroOrder(41);
    const vendaro = await createVendaroService({
      token: 'vendaro-token',
      admin: { stores: [{ id: 3, name: 'Store 3' }], records: { '3': { summary: { pendingOrders: 1 }, orders: [order] } } },
    }).start();
    closers.push(() => vendaro.close());
    const page = await phone(browser, 'en-US', [
      { id: 'pay1', name: 'Pay', url: wexo.url, nodeType: 'wexo', token: 'wexo-token' },
      { id: 'shop1', name: 'Shop', url: vendaro.url, nodeType: 'vendaro', token: 'vendaro-token' },
    ]);
    await openHub(page);
    const sheet = page.getByTestId('quick_inbox_sheet');
    await tapUntil(hubButton(page, '待办与新消息', 'Quick Inbox'), sheet);
    const row = sheet.getByTestId('quick_inbox_row_cross_vendaro_order_shop1');
    await row.waitFor({ timeout: 60_000 });
    // The row closes the sheet, then the navigator's code loads: the store's orders must still open.
    await row.click();
    await page.getByTestId('vendaro_order_card_41').waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'quick-inbox-row-orders');
  }, 120_000);

  it('searches and filters the unified customer inbox, a chat the store lists twice shown and counted once (zh-CN)', async () => {
    const wexo = await wexoSite([ticket(1, 'Ann', '退款进度', 1), ticket(2, 'Zed', '已经解决', 0, 'closed')]);
    const chat = { id: 5, storeId: 3, unread: 2, userName: 'Cai', visitorId: 'JP-v77' };
    // Pages that overlapped: the older copy comes first.
    const vendaro = await vendaroNode([
      { ...chat, lastMsg: '在吗', lastMsgAt: '2026-12-27 07:00:00' },
      { ...chat, lastMsg: '快递到哪了', lastMsgAt: '2026-12-27 08:00:00' },
    ]);
    const page = await phone(browser, 'zh-CN', [
      { id: 'pay1', name: 'Pay', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-token' },
      { id: 'shop1', name: 'Shop', url: vendaro.url, nodeType: 'vendaro', token: 'vendaro-token' },
    ]);
    await openHub(page);
    await hubButton(page, '客服中心', 'Customer Inbox').click();
    const screen = page.getByTestId('unified_customer_inbox_screen');
    await screen.waitFor();
    const rows = screen.locator('[data-testid^="unified_inbox_item_"]');
    await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(3);
    expect(await screen.getByTestId('unified_inbox_chip_unread').innerText()).toBe('待回复 (2)');
    expect(await screen.getByTestId('unified_inbox_chip_all').innerText()).toBe('全部 (3)');
    expect(await screen.getByTestId('unified_inbox_chip_vendaro').innerText()).toBe('Vendaro (1)');
    expect(await screen.getByTestId('unified_inbox_item_vendaro:shop1:3:5').innerText()).toContain('快递到哪了');
    await expectAccessible(page, { within: ['[data-testid="unified_customer_inbox_screen"]'] });
    await saveScreenshot(page, 'unified-inbox-zh');
    await screen.getByRole('button', { name: /^Wexo \(\d+\)$/ }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await screen.getByRole('button', { name: /^全部 \(\d+\)$/ }).click();
    await screen.getByRole('textbox', { name: '搜索客户昵称、邮箱、地域、咨询内容或站点名…', exact: true }).fill('  jp-V77 ');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getAttribute('data-testid')).toBe('unified_inbox_item_vendaro:shop1:3:5');
    await screen.getByRole('button', { name: '清除搜索', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(3);
    await screen.getByRole('button', { name: /^待回复 \(\d+\)$/ }).click();
    await expect.poll(() => rows.count()).toBe(2);
  }, 120_000);

  it('shows a store customer as answered in the inbox and the quick inbox once the reply is sent (zh-CN)', async () => {
    const vendaro = await vendaroNode([
      { id: 11, storeId: 3, unread: 3, lastMsg: '什么时候发货？', lastMsgAt: '2026-12-27 08:00:00', userName: 'Mia' },
      { id: 12, storeId: 3, unread: 1, lastMsg: '有优惠吗？', lastMsgAt: '2026-12-27 07:00:00', userName: 'Leo' },
    ]);
    const page = await phone(browser, 'zh-CN', [{ id: 'shop1', name: 'Shop', url: vendaro.url, nodeType: 'vendaro', token: 'vendaro-token' }], { active_server_url: vendaro.url });
    await openHub(page);
    await hubButton(page, '客服中心', 'Customer Inbox').click();
    const row = page.getByTestId('unified_customer_inbox_screen').getByTestId('unified_inbox_item_vendaro:shop1:3:11');
    await expect.poll(() => row.innerText(), { timeout: 60_000 }).toContain('什么时候发货？');
    expect(await row.innerText()).toContain('3');
    const composer = page.getByTestId('vendaro_chat_composer');
    await tapUntil(page.getByTestId('unified_customer_inbox_screen').getByRole('button', { name: /Mia/ }), composer);
    // The reply is sent once, after the chat has slid in.
    await navigationSettled(page);
    await composer.getByRole('textbox').fill('今天发出');
    await composer.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => vendaro.requestsTo('/api/admin/chat/send').filter((q) => q.method === 'POST').length).toBe(1);
    await navigationSettled(page);
    await backButton(page.getByTestId('vendaro_chat_detail')).click();
    await expect.poll(() => row.innerText(), { timeout: 60_000 }).toContain('今天发出');
    expect(await row.innerText()).not.toContain('什么时候发货？');
    await expect.poll(() => page.getByTestId('unified_customer_inbox_screen').getByTestId('unified_inbox_chip_unread').innerText()).toBe('待回复 (1)');

    // The quick inbox sums up only the customer still waiting.
    await backButton(page.getByTestId('unified_customer_inbox_screen')).click();
    await page.getByTestId('unified_customer_inbox_screen').waitFor({ state: 'detached' });
    const summary = page.getByTestId('quick_inbox_sheet').getByTestId('quick_inbox_row_customer_summary');
    await tapUntil(hubButton(page, '待办与新消息', 'Quick Inbox'), summary);
    await expect.poll(() => summary.innerText(), { timeout: 60_000 }).toContain('1 位客户发来未读咨询');
    expect(await summary.innerText()).toContain('有优惠吗？');
  }, 120_000);

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`adds to-dos and ticks one done (${locale})`, async () => {
      const wexo = await wexoSite([]);
      const page = await phone(browser, locale, [{ id: 'pay1', name: 'Pay', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-token' }]);
      await openHub(page);
      const section = page.getByTestId('engineering_hub_todo_section');
      await section.waitFor({ timeout: 60_000 });
      const add = async (title: string): Promise<void> => {
        const sheet = page.getByTestId('workbench_todo_sheet');
        const submit = sheet.getByRole('button', { name: either('添加到待办', 'Add To-Do') });
        await tapUntil(section.getByRole('button', { name: either('记待办', 'Add To-Do') }), sheet);
        // The sheet's choices and its submit are tapped once, after it has settled.
        await navigationSettled(page);
        await submit.click();
        await sheet.waitFor();
        await sheet.getByRole('textbox', { name: either('输入待办事项，如：更新 Vendaro 首页夏季大促海报', 'Enter a to-do item, e.g. Update homepage banner') }).fill(title);
        await sheet.getByRole('radio', { name: 'Pay', exact: true }).click();
        await submit.click();
        await sheet.waitFor({ state: 'detached' });
      };
      await add('Renew the domain');
      await add('Answer Bo');
      const manual = section.locator('[data-testid^="workbench_manual_todo_"]');
      await expect.poll(() => manual.count()).toBe(2);
      await expectAccessible(page, { within: ['[data-testid="engineering_hub_todo_section"]'] });
      await saveScreenshot(page, `workbench-todos-${locale}`);
      await section.getByRole('button', { name: either('完成待办', 'Mark done') }).first().click();
      await expect.poll(() => manual.count()).toBe(1);
    }, 120_000);

    it(`keeps the to-do section folded across a reload (${locale})`, async () => {
      const wexo = await wexoSite([]);
      const todo = { id: 'todo1', title: 'Answer Bo', serverId: 'pay1', serverName: 'Pay', nodeType: 'wexo', isCompleted: false, createdAt: '2026-12-30T09:00:00.000' };
      const page = await phone(browser, locale, [{ id: 'pay1', name: 'Pay', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-token' }], {
        'pelk.workbench.manual_todos_v1': JSON.stringify([todo]),
      });
      await openHub(page);
      const manual = page.getByTestId('engineering_hub_todo_section').locator('[data-testid^="workbench_manual_todo_"]');
      await expect.poll(() => manual.count(), { timeout: 60_000 }).toBe(1);
      await todoHeader(page).click();
      await expect.poll(() => manual.count()).toBe(0);
      await page.reload();
      await launchSettled(page);
      await openHub(page);
      await expect.poll(() => page.getByTestId('engineering_hub_todo_header').getAttribute('aria-expanded'), { timeout: 60_000 }).toBe('false');
      await afterFrames(page);
      expect(await page.locator('[data-testid^="workbench_manual_todo_"]').count()).toBe(0);
    }, 120_000);

    it(`hands a saved to-do to the chat (${locale})`, async () => {
      const wexo = await wexoSite([]);
      const todo = { id: 'todo1', title: 'Answer Bo', serverId: 'pay1', serverName: 'Pay', nodeType: 'wexo', isCompleted: false, createdAt: '2026-12-30T09:00:00.000' };
      const page = await phone(browser, locale, [{ id: 'pay1', name: 'Pay', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-token' }], {
        'pelk.workbench.manual_todos_v1': JSON.stringify([todo]),
      });
      await openHub(page);
      const section = page.getByTestId('engineering_hub_todo_section');
      await section.locator('[data-testid^="workbench_manual_todo_"]').first().waitFor({ timeout: 60_000 });
      // Pressed from the keyboard: the hub's later parts still move the rows as they arrive, and a
      // tap aimed at the button could land on its row, which opens the to-do's node instead.
      await navigationSettled(page);
      const chatSelected = async (): Promise<boolean> => (await mainTab(page, 'chat').getAttribute('aria-selected')) === 'true';
      await explained(page, () => tapUntilTaken(section.getByRole('button', { name: either('交由 AI 沟通处理', 'Ask AI') }).first(), chatSelected, { what: 'the hand-off to the chat', by: 'enter' }), {
        more: () => page.evaluate(() => `focused: ${document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing'}`),
      });
      await page.getByTestId('chat_hub_screen').waitFor();
    }, 120_000);
  }
});
