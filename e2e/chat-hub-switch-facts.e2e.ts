// A status question on the desktop, the switch to the panel confirmed, and the
// same question asked again at once, in Chromium against the hand-started fake
// peers: the panel's host load is in the answer though the panel is slow to
// answer by then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startDemoPeers, type DemoPeers } from '../peers/demo-peers';
import { chromiumPath, launchBrowser } from './support/chromium';
import { tapUntil } from './support/settled-tap';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';
import { until } from './support/until';

describe.skipIf(!chromiumPath)('the facts of the device the assistant switched to', () => {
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
  const answerTo = async (page: Page, text: string): Promise<string> => {
    const all = await conversation(page).innerText();
    return all.slice(all.lastIndexOf(text) + text.length);
  };

  it('are in the answer to the question asked right after the switch', async () => {
    const nodes = [
      { id: 'd1', name: 'Pelk · projects', url: peers.desktop.url, nodeType: 'pelk', token: peers.desktop.token, e2eeKey: peers.desktop.masterKeyHex },
      { id: 'p1', name: 'Corvane · 127.0.0.1', url: peers.panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
    ];
    const { context, page } = await chatPhone(browser, 'zh-CN', { nodes, gateway: peers.gateway });
    const releases: Array<() => void> = [];
    try {
      const question = '服务器现在状态怎么样？';
      const home = chatComposer.field(page.getByTestId('chat_hub_screen'));
      await home.fill(question);
      await home.press('Enter');
      await tapUntil(gatewayDisclosureAccept(page), conversation(page));
      const confirm = conversation(page).getByRole('button', { name: '确认执行' }).last();
      await confirm.waitFor({ timeout: 60_000 });
      const reads = (): number[] => ['/api/dashboard/current', '/api/dashboard/base/os', '/api/container/list'].map((path) => peers.panel.server.requestsTo(path).length);
      const before = reads();
      await confirm.click();
      await expect.poll(() => answerTo(page, question), { timeout: 60_000 }).toContain('设备已切换');

      // Every read the switch started has arrived; from now on the panel is slow to answer.
      await until(() => reads().every((n, i) => n > before[i]!), 'the panel reads at the switch');
      releases.push(...['POST /api/dashboard/current', 'GET /api/dashboard/base/os', 'POST /api/container/list'].map((k) => peers.panelResources.stall(k)));
      const field = chatComposer.field(conversation(page));
      const again = '那服务器现在状态怎么样？';
      await field.fill(again);
      await field.press('Enter');
      await expect.poll(() => answerTo(page, again), { timeout: 60_000 }).toContain('【主机遥测');
    } finally {
      for (const release of releases) release();
      await context.close();
    }
  }, 120_000);
});
