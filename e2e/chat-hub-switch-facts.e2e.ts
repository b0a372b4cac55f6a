// A status question on the desktop, the switch to the panel confirmed, and the
// question asked again at once, in Chromium against the hand-started fake
// peers: the answer has the panel's host load, and a question about its
// containers has them though the panel has turned slow to answer by then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemoPeers, type DemoPeers } from '../peers/demo-peers';
import { chromiumPath, launchBrowser } from './support/chromium';
import { tapUntil } from './support/settled-tap';
import { answerTo, chatComposer, chatConversation, gatewayDisclosureAccept } from './support/chat-roles';
import { seededPhone } from './support/seeded-nodes';
import { holdClock } from './support/clock-hold';
import { navigationSettled } from './support/navigation-settled';
import { followRequests } from './support/requests';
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

  const ask = async (page: Page, text: string): Promise<void> => {
    const field = chatComposer.field(chatConversation(page));
    await field.fill(text);
    await field.press('Enter');
  };
  /** The panel's container reads, without the browser's preflights (which the fake answers before any fault). */
  const containerReads = (): number => peers.panel.server.requestsTo('/api/container/list').filter((r) => r.method === 'POST').length;

  it('are in the answers to the questions asked right after the switch', async () => {
    const nodes = [
      { id: 'd1', name: 'Pelk · projects', url: peers.desktop.url, nodeType: 'pelk', token: peers.desktop.token, e2eeKey: peers.desktop.masterKeyHex },
      { id: 'p1', name: 'Corvane · 127.0.0.1', url: peers.panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
    ];
    const gateway = { 'pelk.ecosystem.gateway_api_key': peers.gateway.state.apiKey, 'pelk.ecosystem.gateway_base_url': `${peers.gateway.server.url}/v1` };
    const { context, page } = await seededPhone(browser, nodes, 'zh-CN', 'light', { prefs: gateway, fakeClock: true });
    await page.getByTestId('chat_home_hero').waitFor({ timeout: 60_000 });
    let release = (): void => undefined;
    try {
      const question = '服务器现在状态怎么样？';
      const home = chatComposer.field(page.getByTestId('chat_hub_screen'));
      await home.fill(question);
      await home.press('Enter');
      await tapUntil(gatewayDisclosureAccept(page), chatConversation(page));
      const confirm = chatConversation(page).getByRole('button', { name: '确认执行' }).last();
      await confirm.waitFor({ timeout: 60_000 });
      const before = containerReads();
      const asked = peers.gateway.bodies().length;
      const containerRead = followRequests(page, '/api/container/list');
      // The switch's reads and the next turn's wait for the host load are each bounded at 600 ms of
      // the page's time, which a busy machine's fakes can take to answer: the clock stands still
      // from the confirmation until the turn has asked the model and the container read has arrived.
      await navigationSettled(page);
      await holdClock(page);
      const again = '那服务器现在状态怎么样？';
      try {
        await confirm.click();
        await expect.poll(() => answerTo(page, question), { timeout: 60_000 }).toContain('设备已切换');
        await ask(page, again);
        await until(() => peers.gateway.bodies().length > asked, 'the model asked about the panel');
        await until(() => containerReads() > before, 'the container read the switch started');
        await containerRead.ended();
      } finally {
        await page.clock.resume();
      }
      await expect.poll(() => answerTo(page, again), { timeout: 60_000 }).toContain('【主机遥测');

      // The containers the switch read have arrived; from now on the panel does not answer for them.
      release = peers.panelResources.stall('POST /api/container/list');
      const containers = '服务器上的容器都在跑吗？';
      await ask(page, containers);
      await expect.poll(() => answerTo(page, containers), { timeout: 60_000 }).toContain('容器运行中 1/2 个');
    } finally {
      release();
      await context.close();
    }
  }, 120_000);
});
