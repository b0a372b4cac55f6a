// The assistant acts for the device a sentence names, in Chromium against the
// hand-started fake peers, with a Dravel store the active node: the desktop
// named outright, the panel's container named by its full name, and the
// by-hand gateway calling the tool a real model would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDemoPeers, type DemoPeers } from '../peers/demo-peers';
import { chromiumPath, launchBrowser } from './support/chromium';
import { hubNode, mainTab } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { navigationSettled } from './support/navigation-settled';
import { seededChatPhone } from './support/chat-phone';
import { saveScreenshot } from './support/screenshots';
import type { Browser, BrowserContext } from 'playwright-core';
import type { SeedNode } from './support/seeded-nodes';

describe.skipIf(!chromiumPath)('the assistant acts for the device a sentence names', () => {
  let peers: DemoPeers;
  let browser: Browser;
  beforeAll(async () => {
    peers = await startDemoPeers({ agentStepMs: 5 });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });

  const conversation = (page: Page): Locator => page.getByTestId('chat_hub_conversation_screen');

  /** Sends a message; the answer to it is what the conversation shows after it. */
  async function ask(page: Page, text: string, first = false): Promise<void> {
    const field = chatComposer.field(first ? page.getByTestId('chat_hub_screen') : conversation(page));
    await field.fill(text);
    await field.press('Enter');
    if (first) await tapUntil(gatewayDisclosureAccept(page), conversation(page));
    await conversation(page).waitFor();
  }

  const answerTo = async (page: Page, text: string): Promise<string> => {
    const all = await conversation(page).innerText();
    return all.slice(all.lastIndexOf(text) + text.length);
  };

  /** Waits until the answer to `text` holds `expected`. */
  const answered = (page: Page, text: string, expected: string): Promise<void> =>
    expect.poll(() => answerTo(page, text), { timeout: 60_000 }).toContain(expected);

  const nodes = (): SeedNode[] => [
    { id: 'd1', name: 'Pelk · projects', url: peers.desktop.url, nodeType: 'pelk', token: peers.desktop.token, e2eeKey: peers.desktop.masterKeyHex },
    { id: 'p1', name: 'Corvane · 127.0.0.1', url: peers.panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
    { id: 'r1', name: '拓桐AI · Seller', url: peers.dravel.url, nodeType: 'dravel', token: peers.dravelToken },
  ];

  /** A phone whose active node is the Dravel store, made so as the user does: its card in the hub; then the chat tab. */
  async function onTheStore(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await seededChatPhone(browser, 'zh-CN', { nodes: nodes(), gateway: peers.gateway });
    const store = hubNode(page, 'r1', '拓桐AI · Seller');
    await tapUntil(mainTab(page, 'workbench'), store);
    await tapUntil(store, page.getByTestId('node_workbench'));
    await navigationSettled(page);
    await page.goBack();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await tapUntil(mainTab(page, 'chat'), chatComposer.field(page.getByTestId('chat_hub_screen')));
    return { context, page };
  }

  // Two walks, each short enough for a loaded machine.
  it('answers for the desktop and proposes the commit there', async () => {
    const { context, page } = await onTheStore();
    try {
      const sessions = '桌面端现在有几个会话在跑？顺便看看服务器状态';
      await ask(page, sessions, true);
      await answered(page, sessions, '已自动切换到设备 Pelk · projects');
      await answered(page, sessions, '修复登录页');
      expect(await answerTo(page, sessions)).not.toContain('拓桐AI · Seller');

      const commit = '帮我把桌面端的改动提交一下';
      await ask(page, commit);
      await answered(page, commit, '待执行：Pelk · projects：提交会话');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('proposes the switch for a server question and finds the container by its full name', async () => {
    const { context, page } = await onTheStore();
    try {
      const server = '看看服务器状态';
      await ask(page, server, true);
      await answered(page, server, '待执行：切换到设备 Corvane · 127.0.0.1');

      const restart = '重启 nginx-proxy 容器';
      await ask(page, restart);
      await answered(page, restart, '待执行：Corvane · 127.0.0.1：重启容器 nginx-proxy');
      await saveScreenshot(page, 'chat-hub-targets-zh-CN');
    } finally {
      await context.close();
    }
  }, 120_000);
});
