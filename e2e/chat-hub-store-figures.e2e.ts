// Asked about the store, the assistant reads the hand-started store's overview
// and answers with its figures rather than "data unavailable".
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { answerTo, chatComposer, chatConversation } from './support/chat-roles';
import { seededPhone } from './support/seeded-nodes';
import { holdClock } from './support/clock-hold';
import { navigationSettled } from './support/navigation-settled';
import { followRequests } from './support/requests';
import { until } from './support/until';

describe.skipIf(!chromiumPath)('the assistant on the demo store', () => {
  const demo = useDemoPeersAndBrowser({ demoAgent: false });


  it.each([
    ['zh-CN', '店铺今天卖得怎么样？'],
    ['en-US', 'How are store sales today?'],
  ] as const)('answers with the store overview (%s)', async (locale, question) => {
    const nodes = [{ id: 'v1', name: 'Vendaro · 127.0.0.1', url: demo.peers.vendaro.url, nodeType: 'vendaro', token: demo.peers.vendaroToken }];
    const { context, page } = await seededPhone(demo.browser, nodes, locale, 'light', { fakeClock: true });
    await page.getByTestId('chat_home_hero').waitFor({ timeout: 60_000 });
    const summaryReads = (): number => demo.peers.vendaro.requestsTo('/api/admin/dashboard/summary').filter((r) => r.method === 'POST').length;
    try {
      const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
      await field.fill(question);
      const before = summaryReads();
      const summary = followRequests(page, '/api/admin/dashboard/summary');
      // The answer's read of the overview is bounded in the page's time, which a busy machine's store
      // can take to answer: the clock stands still until the overview has arrived.
      await navigationSettled(page);
      await holdClock(page);
      try {
        await field.press('Enter');
        await until(() => summaryReads() > before, 'the store asked for its overview');
        await summary.ended();
      } finally {
        await page.clock.resume();
      }
      await chatConversation(page).waitFor();
      await expect.poll(() => answerTo(page, question), { timeout: 60_000 }).toContain('1280.50');
      expect(await answerTo(page, question)).not.toContain('数据不可用');
    } finally {
      await context.close();
    }
  }, 120_000);
});
