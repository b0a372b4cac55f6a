import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone, startNodePeers, type NodePeers } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';
import { saveScreenshot } from './support/screenshots';

describe.skipIf(!chromiumPath)('the workbench header at 390 px', () => {
  let browser: Browser;
  let peers: NodePeers;
  beforeAll(async () => {
    browser = await launchBrowser();
    peers = await startNodePeers();
  });
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const id of ['mac1', 'panel1', 'shop1', 'wexo1']) {
      it(`keeps the name of ${id} readable (${locale})`, async () => {
        const { context, page } = await seededPhone(browser, peers.nodes, locale);
        try {
          await page.getByTestId('main_tab_workbench').click();
          await tapUntil(page.getByTestId(`engineering_hub_node_${id}`), page.getByTestId('node_workbench_title'));
          const title = page.getByTestId('node_workbench_title');
          const name = peers.nodes.find((n) => n.id === id)!.name;
          await expect.poll(() => title.innerText()).toBe(name);
          // At least the first eight characters are drawn in full.
          const room = await title.evaluate((el) => {
            const range = document.createRange();
            const text = el.firstChild!;
            range.setStart(text, 0);
            range.setEnd(text, Math.min(8, text.textContent!.length));
            const box = el.getBoundingClientRect();
            // A cut name ends in an ellipsis, which takes the room of about one character.
            const cut = el.scrollWidth > el.clientWidth ? parseFloat(getComputedStyle(el).fontSize) : 0;
            return { shownTo: box.left + el.clientWidth - cut, eighthEndsAt: range.getBoundingClientRect().right };
          });
          await saveScreenshot(page, `workbench-header-${id}-${locale}`);
          expect(room.shownTo).toBeGreaterThanOrEqual(room.eighthEndsAt);
          // The quick prompts wait behind ⋯ at this width.
          await page.getByRole('button', { name: locale === 'zh-CN' ? '更多' : 'More' }).click();
          await page.getByTestId('node_workbench_more_quick_prompts').click();
          await page.getByTestId('service_quick_prompts_sheet').waitFor();
        } finally {
          await context.close();
        }
      });
    }
  }
});
