import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { seededPhone, useSeededNodes } from './support/seeded-nodes';
import { tourScreens } from './support/screen-tour';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { expectTabListKeys, type TabActivation } from './support/tab-list-keys';
import { startSite } from './support/site-port';
import { signInWithPassword } from './support/account-sign-in';
import type { SiteApi } from '../peers/site-api/site-api';

interface TabBarCase {
  readonly name: string;
  /** The tour's screen that shows the bar. */
  readonly screen: string;
  /** A tab of the bar, or the box around it, by test id. */
  readonly tab: string;
  readonly activation: TabActivation;
  /** Steps from the tour's screen to the bar. */
  readonly then?: (page: Page) => Promise<void>;
  /**
   * What the screen shows below the bar once its code and its loads have come, by test id. Tab from a bar with
   * nothing drawn after it yet leaves the page, and Shift+Tab then comes in on the page's last control.
   */
  readonly settled?: readonly string[];
}

const openNode = (id: string) => async (page: Page) => {
  await page.getByTestId('main_tab_workbench').click();
  await navigationSettled(page);
  await tapUntil(page.getByTestId(`engineering_hub_node_${id}`), page.getByTestId('node_workbench'), 20);
};

const cases: readonly TabBarCase[] = [
  { name: 'the main tabs', screen: 'chat-tab', tab: 'main_tab_chat', activation: 'manual' },
  { name: 'the desktop workbench', screen: 'workbench-desktop', tab: 'code_hub_tab_recent', activation: 'manual' },
  {
    name: 'the panel workbench',
    screen: 'workbench-corvane',
    tab: 'node_workbench_segment_0',
    activation: 'manual',
    // The panel serves no coding workspace: both of the section's loads end in their error.
    settled: ['code_attention_card_retry', 'code_hub_error_card'],
  },
  { name: 'the panel resources', screen: 'panel-resources', tab: 'resources_tabs', activation: 'automatic' },
  { name: 'the task centre', screen: 'task-center', tab: 'task_center_tabs', activation: 'automatic' },
  { name: 'the store workbench', screen: 'workbench-vendaro', tab: 'vendaro_tabs', activation: 'manual' },
  {
    name: "the store's order states",
    screen: 'workbench-vendaro',
    tab: 'vendaro_orders_tab_0',
    activation: 'manual',
    then: async (page) => {
      await tapUntil(page.getByTestId('vendaro_tabs').getByRole('tab').nth(2), page.getByTestId('vendaro_orders_tab_0'));
    },
  },
  { name: 'the payment-site workbench', screen: 'workbench-wexo', tab: 'wexo_tabs', activation: 'manual' },
  { name: 'the listing workbench', screen: '', tab: 'dravel_tabs', activation: 'manual' },
  { name: 'the sign-in modes', screen: 'sign-in', tab: 'account_tab_code', activation: 'automatic' },
];

describe.skipIf(!chromiumPath)('every tab bar by keys alone', () => {
  const suite = useSeededNodes();

  for (const c of cases) {
    it(`${c.name}: one Tab stop, arrows wrap, Home and End, ${c.activation === 'manual' ? 'Enter selects' : 'an arrow selects'}`, async () => {
      const screen = tourScreens.find((s) => s.name === c.screen);
      const { context, page } = await seededPhone(suite.browser, screen === undefined || screen.seeded ? suite.peers.nodes : [], 'en-US', 'light', { path: screen?.path });
      try {
        if (screen === undefined) await openNode('dravel1')(page);
        else {
          await screen.open?.(page);
          await page.getByTestId(screen.ready).first().waitFor();
        }
        await c.then?.(page);
        for (const id of c.settled ?? []) await page.getByTestId(id).waitFor();
        await navigationSettled(page);
        // The bar holds the tab, or lies in the box the test id names.
        const bar = page.locator(`[role="tablist"]:has([data-testid="${c.tab}"]), [data-testid="${c.tab}"] [role="tablist"]`).first();
        await expectTabListKeys(page, bar, c.activation);
      } finally {
        await context.close();
      }
    });
  }
});

describe.skipIf(!chromiumPath)('the membership ledger by keys alone', () => {
  const suite = useSeededNodes();
  let site: SiteApi;
  beforeAll(async () => {
    site = await startSite({ users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice', checkins: ['2025-03-29'] }] });
  });
  afterAll(async () => {
    await site?.server.close();
  });

  it('the membership ledger: one Tab stop, arrows wrap, Home and End, an arrow selects', async () => {
    const { context, page } = await seededPhone(suite.browser, [], 'en-US');
    try {
      await page.getByTestId('main_tab_me').click();
      await tapUntil(page.getByTestId('settings_membership_tile'), page.getByTestId('membership_sign_in_card'));
      await tapUntil(page.getByTestId('membership_sign_in_card').getByRole('button'), page.getByTestId('account_tab_password'));
      await navigationSettled(page);
      await signInWithPassword(page);
      await page.getByTestId('membership_wallet_card').waitFor();
      await navigationSettled(page);
      await expectTabListKeys(page, page.locator('[role="tablist"]:has([data-testid="membership_filter_all"])'), 'automatic');
    } finally {
      await context.close();
    }
  });
});
