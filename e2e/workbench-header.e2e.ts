/*
 * Measures what a phone 390 px wide really draws in the workbench header: the node's name, its
 * phase and the badge of its kind. Each test seeds a phone, opens a node from the hub, waits for
 * the header's text to be final, then compares element rectangles inside the page. The browser and
 * the peers come from one shared suite. Tests that need another name pass the phone a copied node
 * list, so the shared one stays as it was.
 */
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
          // The id must be among the suite's nodes; an unknown one throws here rather than at a
          // locator.
          const name = suite.peers.nodes.find((n) => n.id === id)!.name;
          const node = hubNode(page, id, name);
          await tapUntil(mainTab(page, 'workbench'), node);
          await tapUntil(node, page.getByTestId('node_workbench_title'));
          const title = page.getByTestId('node_workbench_title');
          await expect.poll(() => title.innerText()).toBe(name);
          // At least the first eight characters are drawn in full.
          const room = await title.evaluate((el) => {
            // The range gives the laid-out position of the eighth character even where the box
            // clips it. Its end is capped at the text's length, since setEnd throws beyond it; a
            // name of five characters is measured whole.
            const range = document.createRange();
            const text = el.firstChild!;
            range.setStart(text, 0);
            range.setEnd(text, Math.min(8, text.textContent!.length));
            const box = el.getBoundingClientRect();
            // A cut name ends in an ellipsis, which takes the room of about one character.
            const cut = el.scrollWidth > el.clientWidth ? parseFloat(getComputedStyle(el).fontSize) : 0;
            // With the box at 60, a client width of 120 and a 16 px font, a cut name is shown up
            // to 164 and an uncut one up to 180. An eighth character ending at 150 passes either
            // way.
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

  // A name with room to spare is drawn whole; the kind's badge shows whole or not at all, never a sliver.
  it.each([
    ['mac1', 'hidden'],
    ['panel1', 'hidden'],
    ['shop1', 'whole'],
    ['wexo1', 'whole'],
    ['dravel1', 'whole'],
  ])('shows the short name of %s in full and its badge %s', async (id, badgeShown) => {
    // Only the tested node is renamed, on a copy; the others keep their names.
    const nodes = suite.peers.nodes.map((n) => (n.id === id ? { ...n, name: '脚本桌面' } : n));
    const { context, page } = await seededPhone(suite.browser, nodes, 'zh-CN');
    try {
      const node = hubNode(page, id, '脚本桌面');
      await tapUntil(mainTab(page, 'workbench'), node);
      await tapUntil(node, page.getByTestId('node_workbench_title'));
      // The phase shares the chip with the name and badge, so measuring waits until its final text
      // is there.
      await expect.poll(() => page.getByTestId('node_workbench_phase').innerText()).toBe('在线');
      const drawn = await page.getByTestId('node_workbench_chip').evaluate((chip) => {
        const box = (testId: string) => chip.querySelector(`[data-testid="${testId}"]`)!;
        const title = box('node_workbench_title');
        const phase = box('node_workbench_phase');
        const row = box('node_workbench_phase_row').getBoundingClientRect();
        const badge = box('node_workbench_type_badge').getBoundingClientRect();
        // Overlap of badge and row along one axis. Clamping at zero matters: a badge outside the
        // row on both axes would otherwise give two negative numbers whose product looks like
        // visible area.
        const seenWidth = Math.max(0, Math.min(badge.right, row.right) - Math.max(badge.left, row.left));
        const seenHeight = Math.max(0, Math.min(badge.bottom, row.bottom) - Math.max(badge.top, row.top));
        // Share of the badge's area inside the row: 10 px seen of a 40 by 16 badge is 160 / 640,
        // reported as a sliver of 25%. The 0.99 and 0.01 limits leave room for fractions of a
        // pixel.
        const seen = (seenWidth * seenHeight) / (badge.width * badge.height);
        return {
          titleCut: title.scrollWidth > title.clientWidth,
          phaseCut: phase.scrollWidth > phase.clientWidth,
          badge: seen > 0.99 ? 'whole' : seen < 0.01 ? 'hidden' : `a sliver (${Math.round(seen * 100)}%)`,
        };
      });
      await saveScreenshot(page, `workbench-header-short-name-${id}`);
      expect(drawn).toEqual({ titleCut: false, phaseCut: false, badge: badgeShown });
    } finally {
      await context.close();
    }
  });

  // A name that leaves the phase less room than it needs hides the phase (the dot keeps its colour) rather than
  // showing its first character alone, which in Chinese reads as another word. The names leave it different slivers.
  it.each(['Vendaro · Shop Owner', 'Vendaro · Shop Own', 'Vendaro · Shop Ow'])('shows the phase beside %s whole or not at all', async (name) => {
    const nodes = suite.peers.nodes.map((n) => (n.id === 'shop1' ? { ...n, name } : n));
    const { context, page } = await seededPhone(suite.browser, nodes, 'zh-CN');
    try {
      const node = hubNode(page, 'shop1', name);
      await tapUntil(mainTab(page, 'workbench'), node);
      await tapUntil(node, page.getByTestId('node_workbench_title'));
      // Read with textContent, which does not depend on the phase being rendered, because here it
      // may rightly be hidden.
      await expect.poll(() => page.getByTestId('node_workbench_phase').textContent()).toBe('在线');
      await expect.poll(() => page.getByTestId('node_workbench_title').innerText()).toBe(name);
      const phaseShown = await page.getByTestId('node_workbench_chip').evaluate((chip) => {
        const row = chip.querySelector('[data-testid="node_workbench_phase_row"]')!.getBoundingClientRect();
        const phase = chip.querySelector('[data-testid="node_workbench_phase"]')!;
        const box = phase.getBoundingClientRect();
        const seenWidth = Math.max(0, Math.min(box.right, row.right) - Math.max(box.left, row.left));
        const seenHeight = Math.max(0, Math.min(box.bottom, row.bottom) - Math.max(box.top, row.top));
        // Divides by scrollWidth, the width the text needs, not the box's own width. A phase
        // needing 28 px but squeezed into 14 counts as half seen, though its box lies wholly
        // inside the row.
        const seen = (seenWidth * seenHeight) / (phase.scrollWidth * box.height);
        return seen > 0.99 ? 'whole' : seen < 0.01 ? 'hidden' : `a sliver (${Math.round(seen * 100)}%)`;
      });
      // The three names are 20, 18 and 17 characters long, so their lengths keep the screenshots
      // apart.
      await saveScreenshot(page, `workbench-header-phase-${name.length}`);
      expect(['whole', 'hidden']).toContain(phaseShown);
    } finally {
      await context.close();
    }
  });
});
