// The hand-started listing service's figures agree with its records: the
// published tile's attention count is the number of records the Records tab lists.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { hubNode, mainTab } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { seededChatPhone } from './support/chat-phone';

describe.skipIf(!chromiumPath)('the demo listing service figures', () => {
  const demo = useDemoPeersAndBrowser({ demoAgent: false });

  it.each([
    ['zh-CN', '需关注', '上架对账'],
    ['en-US', 'attention', 'Records'],
  ] as const)('shows as many records needing attention on the tile as the Records tab lists (%s)', async (locale, attention, records) => {
    const nodes = [{ id: 'r1', name: '拓桐AI · Seller', url: demo.peers.dravel.url, nodeType: 'dravel', token: demo.peers.dravelToken }];
    const { context, page } = await seededChatPhone(demo.browser, locale, { nodes });
    try {
      const node = hubNode(page, 'r1', '拓桐AI · Seller');
      await tapUntil(mainTab(page, 'workbench'), node);
      await tapUntil(node, page.getByTestId('node_workbench'));
      // The name must include a number, as in `Records(2)`, so waiting for the tab also waits
      // until its count is shown.
      const tab = page.getByRole('tab', { name: new RegExp(`^${records}\\(\\d+\\)$`) });
      await tab.waitFor();
      // Takes the digits between the brackets: `Records(2)` gives 2.
      const listed = Number(/\((\d+)\)/.exec(await tab.innerText())![1]);
      // Pins the demo data's count, so the comparison below can't pass with two zeros.
      expect(listed).toBe(2);
      // The word order differs by language: `需关注 2` in Chinese, `2 attention` in English. It polls
      // because the tile may get its figure later than the tab.
      await expect.poll(() => page.getByTestId('dravel_tile_published').innerText(), { timeout: 30_000 }).toContain(locale === 'zh-CN' ? `${attention} ${listed}` : `${listed} ${attention}`);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the context open in the shared
      // browser.
      await context.close();
    }
  }, 120_000);
});
