// Where focus goes as screens open and close, read the way a screen reader
// starts reading: a screen the person opens puts focus on its title, going
// back gives it to what opened the screen, and a screen the app opens by itself
// (a notification's) leaves focus where it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { createWexoSite } from '../peers/business/wexo-admin';
import { chromiumPath } from './support/chromium';
import { seededPhone, useSeededNodes, type SeedNode } from './support/seeded-nodes';
import { backButton, hubNode, mainTab, startingWith, workbenchButton } from './support/app-roles';
import { chatComposer, conversationBar } from './support/chat-roles';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { explained } from './support/page-report';
import { expectFocusOn, expectFocusOnTitle, focusedElement } from './support/page-focus';
import { recordAnnouncements } from './support/announcements';
import { recordSnacks } from './support/snacks-seen';

type Locale = 'zh-CN' | 'en-US';

describe.skipIf(!chromiumPath)('focus as screens open and close in Chromium', () => {
  const suite = useSeededNodes();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
  });

  async function phone(locale: Locale, nodes: readonly SeedNode[] = suite.peers.nodes, o: { scripts?: readonly string[]; prefs?: Record<string, string> } = {}): Promise<Page> {
    const { context, page } = await seededPhone(suite.browser, nodes, locale, 'light', o);
    contexts.push(context);
    return page;
  }

  async function openHub(page: Page): Promise<void> {
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    await navigationSettled(page);
  }

  it.each([
    ['desktop', 'mac1', 'Studio Mac', 'zh-CN'],
    ['store', 'shop1', 'Vendaro Store', 'en-US'],
    ['payment site', 'wexo1', 'Wexo Shop', 'zh-CN'],
    ['panel', 'panel1', 'Panel Tokyo', 'en-US'],
  ] as const)('a %s workbench opened from its tile takes focus on its title; back gives it to the tile', async (_, id, name, locale) => {
    const page = await phone(locale);
    await openHub(page);
    const heard = await recordAnnouncements(page);
    const snacks = await recordSnacks(page);
    // The node is linked first: the workbench comes after the node's answer, and is still the tap's.
    await tapUntil(hubNode(page, id, name), page.getByTestId('node_workbench'));
    await explained(page, () => expectFocusOnTitle(page, page.getByTestId('node_workbench')));
    // The snack bar says the node is linked, and is heard from there alone.
    const linked = locale === 'zh-CN' ? `已连接 ${name}` : `Linked to ${name}`;
    await snacks.shown(linked);
    expect((await heard.all()).filter((a) => a.text.includes(linked))).toEqual([]);
    await navigationSettled(page);
    await workbenchButton.back(page).click();
    await explained(page, () => expectFocusOn(page.getByTestId(`engineering_hub_node_open_${id}`)));
  });

  it('the task centre opened from a workbench takes focus on its title; back gives it to its button', async () => {
    const page = await phone('zh-CN');
    await openHub(page);
    await tapUntil(hubNode(page, 'panel1', 'Panel Tokyo'), page.getByTestId('node_workbench'));
    await navigationSettled(page);
    const button = page.getByTestId('node_workbench').getByRole('button', { name: /^任务中心/ });
    await tapUntil(button, page.getByTestId('task_center_screen'));
    await explained(page, () => expectFocusOnTitle(page, page.getByTestId('task_center_screen')));
    await navigationSettled(page);
    await backButton(page.getByTestId('task_center_screen')).first().click();
    await explained(page, () => expectFocusOn(button));
  });

  it('the model gateway screen opened from the Me tab takes focus on its title; back gives it to its tile', async () => {
    const page = await phone('en-US', []);
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_model_gateway_tile'));
    await navigationSettled(page);
    // A tab change moves no focus: it stays on the tab.
    await expectFocusOn(mainTab(page, 'me'));
    const tile = page.getByTestId('settings_model_gateway_tile');
    await tapUntil(tile, page.getByTestId('model_gateway_screen'));
    const landed = await explained(page, () => expectFocusOnTitle(page, page.getByTestId('model_gateway_screen')));
    expect(landed.onTopPage).toBe(true);
    await navigationSettled(page);
    // The screen's bar lies around the part its test id names.
    await backButton(page.locator('[data-stack-page]').last()).first().click();
    await explained(page, () => expectFocusOn(tile));
  });

  it.each(['zh-CN', 'en-US'] as const)('the assistant conversation a sent message opens takes focus on its title; back gives it to the composer (%s)', async (locale) => {
    const page = await phone(locale, []);
    const home = page.getByTestId('chat_hub_screen');
    const field = chatComposer.field(home);
    await field.fill('汇报一下整体情况');
    await field.press('Enter');
    const conversation = page.getByTestId('chat_hub_conversation_screen');
    const landed = await explained(page, () => expectFocusOnTitle(page, conversation));
    expect(landed.pageTitle).toBe(true);
    await navigationSettled(page);
    await conversationBar.back(page).click();
    await explained(page, () => expectFocusOn(field));
  });

  it('a notification tapped just after a tap in the app opens its screen without moving focus', async () => {
    const site = createWexoSite({ token: 'wexo-token', data: { tickets: [wexoTicket] } });
    await site.server.start();
    try {
      const page = await phone('en-US', [{ id: 'pay1', name: 'Pay Site', url: site.server.url, nodeType: 'wexo', token: 'wexo-token' }], {
        scripts: [fakeNotifications],
        prefs: { 'pelk.notifications.preferences_v1': JSON.stringify({ enabled: true, customerAlerts: true, businessAlerts: true }) },
      });
      await expect.poll(() => page.evaluate(() => (window as unknown as Shown).__shownNotifications.length), { timeout: 60_000 }).toBe(1);
      // The person has just tapped a tab: what opens next is still the notification's, not the tap's.
      const tab = mainTab(page, 'workbench');
      await tab.click();
      await expectFocusOn(tab);
      await page.evaluate(() => (window as unknown as Shown).__shownNotifications[0]!.onclick());
      await page.getByTestId('wexo_ticket_detail_screen').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      const now = await focusedElement(page);
      expect(now?.onTopPage ?? false, JSON.stringify(now)).toBe(false);
    } finally {
      await site.server.close();
    }
  });
});

describe.skipIf(!chromiumPath)('focus on a coding session in Chromium', () => {
  const node = createDesktopCodingNode();
  const suite = useSeededNodes();
  beforeAll(async () => {
    await node.server.start();
    node.state.addSession(fakeSessionMap('ses_focus', { title: 'Focus session', runtime: 'native' }), { status: 'idle', turns: [] });
  });
  afterAll(async () => {
    await node.server.close();
  });

  it('a session opened from the code hub takes focus on its title; back gives it to its row', async () => {
    const { context, page } = await seededPhone(suite.browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], 'zh-CN');
    try {
      await tapUntil(mainTab(page, 'workbench'), hubNode(page, 'desk', 'Dev Mac'));
      await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'));
      const row = page.getByTestId('code_hub_screen').getByRole('button', { name: startingWith('Focus session') });
      await row.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await tapUntil(row, page.getByTestId('ai_chat_screen'));
      const landed = await explained(page, () => expectFocusOnTitle(page, page.getByTestId('ai_chat_screen')));
      expect(landed.pageTitle).toBe(true);
      await navigationSettled(page);
      await backButton(page.getByTestId('ai_chat_screen')).first().click();
      await explained(page, () => expectFocusOn(row));
    } finally {
      await context.close();
    }
  });
});

type Shown = Window & { __shownNotifications: Array<{ onclick: () => void }> };

/** The phone's notifications: what the app shows is recorded, and the test taps it. */
const fakeNotifications = `(() => {
  const shown = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { this.title = title; this.options = options || {}; this.onclick = null; shown.push(this); }
    close() {}
  }
  window.Notification = FakeNotification;
  window.__shownNotifications = shown;
})();`;

const wexoTicket = {
  id: 7,
  ticketNo: 'T-7',
  title: '咨询',
  status: 'open',
  unread: 1,
  lastCustomerMessageId: '70',
  contactEmail: 'bo@example.com',
  contactName: 'Bo',
  lastMessage: 'Paid but the balance did not change',
  lastRepliedBy: 'user',
  createdAt: '2026-12-27 07:00:00',
};
