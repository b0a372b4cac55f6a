// Faults a first walk through the app met on a phone: texts the screen
// leaves out, tooltips a tap leaves behind, targets too small for a finger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createWexoSite, type WexoSiteData } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness/peer-server';
import { chromiumPath } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone, useSeededNodes } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { hubNode, mainTab, workbenchButton, workbenchSection } from './support/app-roles';
import { holdClock } from './support/clock-hold';

/**
 * The loop below registers both tests once for each locale, so these two entries give four cases;
 * the locale is in each test's name to tell them apart.
 */
const locales = ['zh-CN', 'en-US'] as const;

describe.skipIf(!chromiumPath)('a first walk through the app', () => {
  const suite = useSeededNodes();
  // Set in beforeAll, so it is still undefined while the loop registers the tests. Read it inside
  // a test's body, not beside the loop.
  let wexo: { server: PeerServer; data: WexoSiteData };
  beforeAll(async () => {
    wexo = createWexoSite({ token: 'wexo-walk-token', data: sampleWexoSite() });
    await wexo.server.start();
  });
  afterAll(async () => {
    // If beforeAll failed before the assignment, wexo is undefined; the optional call keeps this
    // hook from adding a second error on top of the first.
    await wexo?.server.close();
  });

  // Each tap names what must come up after it: the tab brings the node's tile, the tile brings
  // `ready`. The caller passes `ready` because a Wexo site and a panel open different workbenches.
  const openWorkbench = async (page: Page, node: { id: string; name: string }, ready: Locator): Promise<void> => {
    const tile = hubNode(page, node.id, node.name);
    await tapUntil(mainTab(page, 'workbench'), tile);
    await tapUntil(tile, ready);
  };

  for (const locale of locales) {
    it(`says a ticket's messages failed to load and loads them on retry (${locale})`, async () => {
      const node = { id: 'wexoW', name: 'Walk Shop', url: wexo.server.url, nodeType: 'wexo', token: 'wexo-walk-token' };
      // Both locales share one site, and the run before this one ends with the entry filled in.
      // Without the delete the second run would find messages and show no error. The ticket stays
      // in the list, so its row can still be opened.
      delete wexo.data.ticketDetails['8'];
      const { context, page } = await seededPhone(suite.browser, [node], locale);
      try {
        await openWorkbench(page, node, page.getByTestId('wexo_workbench'));
        const row = page.getByTestId('wexo_ticket_8');
        await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), row.getByRole('button', { name: '进入会话' }));
        await tapUntil(row.getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
        const failure = page.getByTestId('wexo_ticket_load_error');
        await failure.getByText('会话记录加载失败').waitFor();
        await saveScreenshot(page, `walk-ticket-load-failed-${locale}`);
        // The entry goes back into the data the running site answers from, so the retry succeeds
        // with no restart and no reload of the page.
        wexo.data.ticketDetails['8'] = { data: { ticket: { id: 8, ticketNo: 'T-8', title: '发票' }, messages: [{ id: 31, senderType: 'user', content: '发票什么时候开', createdAt: '2026-01-01T00:00:00Z' }] } };
        // A second retry only loads again.
        await tapUntil(failure.getByRole('button', { name: '重试' }), page.getByText('发票什么时候开'));
        await expect.poll(() => failure.count()).toBe(0);
      } finally {
        await context.close();
      }
    });

    it(`shows a tooltip on a long press only, and tabs fit a finger (${locale})`, async () => {
      const { context, page } = await seededPhone(suite.browser, suite.peers.nodes, locale, 'light', { fakeClock: true });
      try {
        await openWorkbench(page, { id: 'panel1', name: 'Panel Tokyo' }, workbenchSection(page, 'containersSites'));
        const refresh = workbenchButton.refresh(page);
        // A tap's touch start and end are two steps of the test, which a busy machine can send 700 ms
        // apart: a long press. The page's clock stands still across the tap, once the gate lets it through.
        await navigationSettled(page);
        // The tooltip hangs on how long the press lasts in page time, so the clock must stop
        // before the tap begins. The page has to settle first, because what it still waits for may
        // need a running clock.
        await holdClock(page);
        await refresh.tap();
        // A plain tap leaves no label over the screen.
        await expect(page.getByRole('tooltip').count()).resolves.toBe(0);
        // The long press below is measured by the page's clock, so with time still held the
        // tooltip would not come.
        await page.clock.resume();
        // A touchstart with no touchend is a finger held down. The touchend is sent after the
        // tooltip has been seen, which makes the press long enough on a slow machine too.
        await refresh.dispatchEvent('touchstart', { touches: [], changedTouches: [] });
        await page.getByRole('tooltip', { name: locale === 'zh-CN' ? '刷新' : 'Refresh' }).waitFor();
        await refresh.dispatchEvent('touchend', { touches: [], changedTouches: [] });
        await page.getByRole('tooltip').waitFor({ state: 'detached' });

        await tapUntil(workbenchSection(page, 'containersSites'), page.getByTestId('resources_tabs'));
        const tabs = await page.getByTestId('resources_tabs').getByRole('tab').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
        // With no tabs found the loop below would check nothing and pass.
        expect(tabs.length).toBeGreaterThan(0);
        // The shorter side decides: a tab 90 wide and 40 high gives 40 and fails.
        for (const box of tabs) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      } finally {
        await context.close();
      }
    });
  }
});
