// The assistant with the hand-started model gateway linked, asked about each
// business service by its name: the answer gives that service's figures from
// the facts the app sent, in the question's language.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { answerTo, chatComposer, chatConversation, gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';

describe.skipIf(!chromiumPath)('asking the assistant about a business service with the demo gateway', () => {
  const demo = useDemoPeersAndBrowser({ demoAgent: false });


  // The site's overview shows one visitor online and one it knows (the demo site's visitor list), and so does the answer.
  const wexoVisitors = ['当前在线=1 人', '已识别用户=1 人'];
  // The store is not the active node, so its overview alone gives the figures: 4 online and the 9 buyers its analytics know.
  const vendaroVisitors = ['当前在线=4 人', '已识别买家=9 人'];
  it.each([
    ['zh-CN', 'light', 'Wexo 网站今天怎么样？', '当前状态：', 'Wexo 网站实时概览', wexoVisitors],
    ['en-US', 'dark', 'How is the Wexo site doing today?', 'Current status:', 'Wexo 网站实时概览', wexoVisitors],
    ['zh-CN', 'light', 'Vendaro 店铺今天怎么样？', '当前状态：', 'Vendaro 独立站实时概览', vendaroVisitors],
    ['en-US', 'dark', 'How is the Dravel listing going?', 'Current status:', '实时进度', []],
  ] as const)('%s (%s): "%s" gets that service\'s figures', async (locale, scheme, question, lead, facts, figures) => {
    const nodes = [
      { id: 'w1', name: 'Wexo · 127.0.0.1', url: demo.peers.wexo.url, nodeType: 'wexo', token: demo.peers.wexoToken },
      { id: 's1', name: 'Vendaro · 127.0.0.1', url: demo.peers.vendaro.url, nodeType: 'vendaro', token: demo.peers.vendaroToken },
      { id: 'r1', name: '拓桐AI · Seller', url: demo.peers.dravel.url, nodeType: 'dravel', token: demo.peers.dravelToken },
    ];
    const { context, page } = await chatPhone(demo.browser, locale, { nodes, scheme, gateway: demo.peers.gateway });
    try {
      const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
      await field.fill(question);
      await field.press('Enter');
      await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
      await chatConversation(page).waitFor();
      await expect.poll(() => answerTo(page, question), { timeout: 60_000 }).toContain(facts);
      const answer = await answerTo(page, question);
      expect(answer).toContain(lead);
      expect(answer).not.toContain('好的。');
      for (const figure of figures) expect(answer).toContain(figure);
    } finally {
      await context.close();
    }
  }, 120_000);
});
