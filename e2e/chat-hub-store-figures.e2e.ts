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


  type Seed = Parameters<typeof seededPhone>[1];
  const store = (): Seed[number] => ({ id: 'v1', name: 'Vendaro · 127.0.0.1', url: demo.peers.vendaro.url, nodeType: 'vendaro', token: demo.peers.vendaroToken });

  /** The answer to `question`, asked with `nodes` saved, the first one active. */
  async function answer(locale: 'zh-CN' | 'en-US', scheme: 'light' | 'dark', nodes: Seed, question: string): Promise<string> {
    const { context, page } = await seededPhone(demo.browser, nodes, locale, scheme, { fakeClock: true });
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
      return await answerTo(page, question);
    } finally {
      await context.close();
    }
  }

  it.each([
    ['zh-CN', '店铺今天卖得怎么样？'],
    ['en-US', 'How are store sales today?'],
  ] as const)('answers with the store overview (%s)', async (locale, question) => {
    expect(await answer(locale, 'light', [store()], question)).not.toContain('数据不可用');
  }, 120_000);

  // With the desktop active only the store's overview is read; its identified buyers are the 9 its analytics count.
  it.each([
    ['zh-CN', 'light', 'Vendaro 店铺今天怎么样？'],
    ['en-US', 'dark', 'How is the Vendaro store doing today?'],
  ] as const)('gives the store\'s identified buyers while the desktop is active (%s, %s)', async (locale, scheme, question) => {
    const desk = { id: 'desk', name: 'Dev Mac', url: demo.peers.desktop.url, nodeType: 'pelk', token: demo.peers.desktop.token };
    const text = await answer(locale, scheme, [desk, store()], question);
    expect(text).toContain('独立访客 86 UV');
    expect(text).toContain('已识别买家 9 人');
  }, 120_000);
});
