// Asked from the desktop about the payment site or the listing service by
// their own names, the assistant answers for that service, in Chromium against
// the hand-started fake peers without a model gateway.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { hubNode, mainTab } from './support/app-roles';
import { answerTo, chatComposer, chatConversation } from './support/chat-roles';
import { seededChatPhone } from './support/chat-phone';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { holdClock } from './support/clock-hold';
import { followRequests } from './support/requests';

describe.skipIf(!chromiumPath)('questions about a business service asked from the desktop', () => {
  const demo = useDemoPeersAndBrowser({ demoAgent: false });


  /**
   * Each source's read is bounded in the page's time, which a busy machine's fake can take to
   * answer: the clock stands still from the send until the service's own read has ended.
   */
  async function ask(page: Page, text: string, read: string, first = false): Promise<void> {
    const field = chatComposer.field(first ? page.getByTestId('chat_hub_screen') : chatConversation(page));
    await field.fill(text);
    const reads = followRequests(page, read);
    await navigationSettled(page);
    await holdClock(page);
    try {
      await field.press('Enter');
      await reads.ended();
    } finally {
      await page.clock.resume();
    }
    await chatConversation(page).waitFor();
  }

  it('answers the Wexo site and the Dravel progress, not the desktop host or its coding session', async () => {
    const nodes = [
      { id: 'd1', name: 'Pelk · projects', url: demo.peers.desktop.url, nodeType: 'pelk', token: demo.peers.desktop.token, e2eeKey: demo.peers.desktop.masterKeyHex },
      { id: 'w1', name: 'Wexo · 127.0.0.1', url: demo.peers.wexo.url, nodeType: 'wexo', token: demo.peers.wexoToken },
      { id: 'r1', name: '拓桐AI · Seller', url: demo.peers.dravel.url, nodeType: 'dravel', token: demo.peers.dravelToken },
    ];
    const { context, page } = await seededChatPhone(demo.browser, 'zh-CN', { nodes, fakeClock: true });
    try {
      // The desktop becomes the active node as a person makes it so: its card in the hub.
      const desktop = hubNode(page, 'd1', 'Pelk · projects');
      await tapUntil(mainTab(page, 'workbench'), desktop);
      await tapUntil(desktop, page.getByTestId('node_workbench'));
      await navigationSettled(page);
      await page.goBack();
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
      await tapUntil(mainTab(page, 'chat'), chatComposer.field(page.getByTestId('chat_hub_screen')));

      const site = 'Wexo 网站最近有什么待处理的？';
      await ask(page, site, `${demo.peers.wexo.url}/api/admin/dashboard`, true);
      await expect.poll(() => answerTo(page, site), { timeout: 60_000 }).toContain('商品告警待办');
      expect(await answerTo(page, site)).not.toContain('基础设施情报');

      const listing = '拓桐上品进度怎么样？';
      await ask(page, listing, `${demo.peers.dravel.url}/api/dravel/listing/dashboard`);
      await expect.poll(() => answerTo(page, listing), { timeout: 60_000 }).toContain('四阶段上品进度');
      expect(await answerTo(page, listing)).not.toContain('修复登录页');
    } finally {
      await context.close();
    }
  }, 120_000);
});
