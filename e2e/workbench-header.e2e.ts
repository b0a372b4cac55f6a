import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { either, hubNode, mainTab, workbenchButton } from './support/app-roles';
import { seededPhone, useSeededNodes } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';
import { saveScreenshot } from './support/screenshots';

describe.skipIf(!chromiumPath)('the workbench header at 390 px', () => {
  const suite = useSeededNodes();

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const id of ['mac1', 'panel1', 'shop1', 'wexo1']) {
      it(`keeps the name of ${id} readable (${locale})`, async () => {
        const { context, page } = await seededPhone(suite.browser, suite.peers.nodes, locale);
        try {
          const name = suite.peers.nodes.find((n) => n.id === id)!.name;
          const node = hubNode(page, id, name);
          await tapUntil(mainTab(page, 'workbench'), node);
          await tapUntil(node, page.getByTestId('node_workbench_title'));
          const title = page.getByTestId('node_workbench_title');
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
          const quickPrompts = page.getByRole('menuitem', { name: either('首页快捷提问设置', 'Home Quick Prompts') });
          await tapUntil(workbenchButton.more(page), quickPrompts);
          await tapUntil(quickPrompts, page.getByRole('dialog', { name: either('首页快捷提问设置', 'Home Quick Prompts') }));
        } finally {
          await context.close();
        }
      });
    }
  }
});
