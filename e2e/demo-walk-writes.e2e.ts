// A newcomer's writes against the hand-started fakes, and what the screens say
// after them: the panel's own settings and a started container, the store's
// hub to-do and overview after a shipment and a restock, the payment site's
// overview after a fulfilment.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { backButton, workbenchButton, workbenchSection } from './support/app-roles';
import { settingsTile } from './support/panel-roles';
import { navigationSettled } from './support/navigation-settled';
import { openNodeWorkbench, seededPhone, type SeedNode } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';
import { vendaroTab } from './support/vendaro-roles';
import { snack } from './support/vendaro-phone';
import { demoAccounts } from '../peers/demo-peers';

describe.skipIf(!chromiumPath)('writes on the demo fakes and the figures after them', () => {
  // The nodes below are a panel, a store and a payment site. No walk here talks to the desktop's
  // agent, so it is left off.
  const demo = useDemoPeersAndBrowser({ demoAgent: false });

  // A function and not a constant, because the addresses and tokens can only be read once the
  // peers are running; it is called inside the tests. The ids come back in the test ids, as in
  // `engineering_hub_node_shop1` and `workbench_auto_todo_vendaro_order_shop1`, so a changed id
  // must be changed there too.
  const nodes = (): SeedNode[] => [
    { id: 'panel', name: 'Demo Panel', url: demo.peers.panel.server.url, nodeType: 'corvane', token: demoAccounts.panel.token },
    { id: 'shop1', name: 'Demo Store', url: demo.peers.vendaro.url, nodeType: 'vendaro', token: demo.peers.vendaroToken },
    { id: 'site1', name: 'Demo Site', url: demo.peers.wexo.url, nodeType: 'wexo', token: demo.peers.wexoToken },
  ];

  /** Back from a node's workbench to the hub. */
  async function toHub(page: Page): Promise<void> {
    // Settled on both sides of the tap: before it, so that the back button belongs to a page at
    // rest, and after it, so that the caller can read or tap the hub at once.
    await navigationSettled(page);
    await tapUntil(workbenchButton.back(page), page.getByTestId('engineering_hub'));
    await navigationSettled(page);
  }

  /** The hub's to-do row `id`, unfolded when it sits under the fold; empty when it is not listed. */
  async function hubTodo(page: Page, id: string): Promise<string> {
    // Neither count waits, so this is one look at the hub as it is now. Callers poll it, and a row
    // that has not been drawn yet simply gives an empty string until a later try.
    const row = page.getByTestId(id);
    if ((await row.count()) === 0) {
      const expand = page.getByTestId('workbench_todo_expand_button');
      // The label is checked because polling calls this repeatedly: once the list is unfolded the
      // button no longer offers to show more, and another click could fold it again.
      if ((await expand.count()) > 0 && /展开|Show/.test(await expand.innerText())) await expand.click();
    }
    // Counted afresh, since the row may have appeared through the click above. An empty string
    // thus means that the row is absent even with the list unfolded.
    return (await row.count()) === 0 ? '' : row.innerText();
  }

  it.each([
    ['zh-CN', 'light'],
    ['en-US', 'dark'],
  ] as const)('the panel settings open on the panel as linked: its port and no entrance (%s)', async (locale, scheme) => {
    const { context, page } = await seededPhone(demo.browser, nodes(), locale, scheme);
    try {
      await openNodeWorkbench(page, 'panel');
      await navigationSettled(page);
      await workbenchSection(page, 'deviceManagement').click();
      await page.getByTestId('node_management_screen').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await tapUntil(settingsTile(page, '面板设置', 'Panel settings'), page.getByTestId('panel_settings_dialog'));
      await expect.poll(() => page.getByTestId('panel_settings_port').inputValue()).toBe(String(demo.peers.panel.server.port));
      const entrance = page.getByTestId('panel_settings_entrance');
      expect(await entrance.inputValue()).toBe('');
      // The placeholder is the same Chinese text in both rows of the table, the en-US one
      // included, so it is not looked up by locale.
      expect(await entrance.getAttribute('placeholder')).toBe('留空表示当前未设置');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('a started container shows its new run time beside its new state', async () => {
    const { context, page } = await seededPhone(demo.browser, nodes(), 'zh-CN');
    try {
      await openNodeWorkbench(page, 'panel');
      await navigationSettled(page);
      await tapUntil(workbenchSection(page, 'containersSites'), page.getByTestId('container_card_my-app'));
      const card = page.getByTestId('container_card_my-app');
      // The stopped state is confirmed first. Without it, a container that was already running
      // would make the later checks prove nothing about the start button.
      await expect.poll(() => card.innerText()).toContain('Exited (0)');
      await card.getByRole('button', { name: '启动', exact: true }).click();
      // The button turning from start to stop shows the new state. The run time is checked
      // separately below, because a card could change its button and keep the old `Exited (0)`
      // text.
      await expect.poll(() => card.getByRole('button', { name: '停止', exact: true }).count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => card.innerText()).toContain('Up Less than a second');
      expect(await card.innerText()).not.toContain('Exited');
    } finally {
      await context.close();
    }
  }, 120_000);

  /** The panel made active first: a store opened from the hub hands the active place back to it afterwards,
   *  so the hub shows the store's figures from its own read of the store. */
  async function storeFromHubWithPanelActive(page: Page, todo: string, before: string): Promise<void> {
    await openNodeWorkbench(page, 'panel');
    await toHub(page);
    // The old figure must be on the hub before anything is written. Otherwise the lower figure
    // seen afterwards could be the first one ever read and not a change.
    await expect.poll(() => hubTodo(page, todo), { timeout: 30_000 }).toContain(before);
    await tapUntil(page.getByTestId('engineering_hub_node_shop1'), page.getByTestId('vendaro_workbench'), 20);
  }

  it('a shipment lowers the hub to-do of the store while the panel is the active node', async () => {
    const { context, page } = await seededPhone(demo.browser, nodes(), 'en-US', 'dark');
    try {
      // The starting figure is written out, so it depends on the sample store: 8 orders to ship,
      // and 7 after the one shipped here. Another test that shipped an order on the same store
      // beforehand would upset both numbers.
      await storeFromHubWithPanelActive(page, 'workbench_auto_todo_vendaro_order_shop1', '8 paid orders to ship');
      await tapUntil(vendaroTab(page, 'orders'), page.getByTestId('vendaro_order_card_1'));
      await page.getByTestId('vendaro_order_card_1').getByRole('button', { name: '发货', exact: true }).click();
      const shipDialog = page.getByRole('dialog', { name: '订单发货' });
      await shipDialog.getByLabel('国际运单号 / 快递单号').fill('1Z999AA10123456784');
      await navigationSettled(page);
      await shipDialog.getByRole('button', { name: '确认发货' }).click();
      await expect.poll(() => snack(page)).toBe('已提交发货信息');
      // The message can show while the dialog is still closing. The way back to the hub starts
      // only when nothing lies over the workbench.
      await shipDialog.waitFor({ state: 'detached' });
      await toHub(page);
      // Polled, since the hub has to read the store again before 8 becomes 7.
      await expect.poll(() => hubTodo(page, 'workbench_auto_todo_vendaro_order_shop1'), { timeout: 30_000 }).toContain('7 paid orders to ship');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('an after-sale approval lowers the hub to-do of the store while the panel is the active node', async () => {
    const { context, page } = await seededPhone(demo.browser, nodes(), 'en-US', 'dark');
    try {
      await storeFromHubWithPanelActive(page, 'workbench_auto_todo_vendaro_refund_shop1', '2 refund requests pending');
      await tapUntil(vendaroTab(page, 'orders'), page.getByTestId('vendaro_orders_refund_entry'));
      await tapUntil(page.getByTestId('vendaro_orders_refund_entry'), page.getByTestId('vendaro_refund_card_1'));
      await tapUntil(page.getByTestId('vendaro_refund_card_1'), page.getByTestId('vendaro_refund_detail_card'));
      await page.getByRole('button', { name: '同意退款' }).click();
      await expect.poll(() => snack(page)).toBe('已同意退款申请');
      await page.getByTestId('vendaro_refund_list').waitFor();
      await navigationSettled(page);
      // Back from the after-sale list, the page on top, to the workbench.
      const list = page.getByTestId('vendaro_refund_list');
      // A tap on the back button may be lost or come too early, so errors are swallowed and the
      // loop looks again whether the list is still there. With 3 seconds for the click and 3 for
      // the list to go, eight rounds take at most about 48 seconds, well inside the test's limit.
      for (let i = 0; i < 8 && (await list.count()) > 0; i++) {
        // More than one page in the stack can have a back button; the last one in the document is
        // taken for the page on top.
        await backButton(page).last().click({ timeout: 3000 }).catch(() => undefined);
        await list.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
      }
      // The loop ends quietly after its eighth round, so this is what turns a list that never
      // closed into a failure.
      expect(await list.count()).toBe(0);
      await toHub(page);
      await expect.poll(() => hubTodo(page, 'workbench_auto_todo_vendaro_refund_shop1'), { timeout: 30_000 }).toContain('1 refund requests pending');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('a restock lowers the low-stock tile, counted from the store\'s own products', async () => {
    const { context, page } = await seededPhone(demo.browser, nodes(), 'zh-CN');
    try {
      await openNodeWorkbench(page, 'shop1');
      // On the shelf with 5 or fewer in stock: products 100, 101, 108, 110, 118, 120, 121 and 128.
      await expect.poll(() => page.getByTestId('vendaro_todo_stock').innerText(), { timeout: 30_000 }).toMatch(/^8\s/);
      await tapUntil(vendaroTab(page, 'products'), page.getByTestId('vendaro_product_restock_100'));
      await page.getByTestId('vendaro_product_restock_100').click();
      // Product 100 is one of the eight listed above. With 40 entered it stands well over the
      // limit of 5, whatever it held before, so it leaves the count and 8 becomes 7.
      await page.getByTestId('vendaro_restock_input').fill('40');
      await page.getByTestId('vendaro_restock_save').click();
      await expect.poll(() => snack(page)).toContain('40');
      await tapUntil(vendaroTab(page, 'overview'), page.getByTestId('vendaro_todo_stock'));
      await expect.poll(() => page.getByTestId('vendaro_todo_stock').innerText()).toMatch(/^7\s/);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('a fulfilled order leaves the payment site overview alerts and, with the panel active, the hub to-do', async () => {
    const { context, page } = await seededPhone(demo.browser, nodes(), 'zh-CN');
    try {
      await openNodeWorkbench(page, 'panel');
      await toHub(page);
      await expect.poll(() => hubTodo(page, 'workbench_auto_todo_wexo_order_site1'), { timeout: 30_000 }).toContain('1 笔订单待人工履约');

      await tapUntil(page.getByTestId('engineering_hub_node_site1'), page.getByTestId('wexo_workbench'), 20);
      const fulfil = page.getByTestId('wexo_alert_fulfil');
      await expect.poll(() => fulfil.innerText(), { timeout: 30_000 }).toContain('1');
      // Anchored at both ends, so that only the tab with exactly this name is found and not one
      // whose name merely contains it.
      const tab = (name: RegExp) => page.getByTestId('wexo_tabs').getByRole('tab', { name });
      await tapUntil(tab(/^订单$/), page.getByTestId('wexo_order_fulfil_W1001'));
      await page.getByTestId('wexo_order_fulfil_W1001').click();
      await expect.poll(() => snack(page)).toContain('W1001');
      await tapUntil(tab(/^概览$/), page.getByTestId('wexo_alerts_card'));
      // With no order left to fulfil the alert has to disappear, not stay with a zero, so its
      // elements are counted instead of reading its text.
      await expect.poll(() => fulfil.count()).toBe(0);

      await toHub(page);
      // The one waiting order is done, so the row itself must go. The poll passes only on the
      // empty string that `hubTodo` gives for a row that is not listed.
      await expect.poll(() => hubTodo(page, 'workbench_auto_todo_wexo_order_site1'), { timeout: 30_000 }).toBe('');
    } finally {
      await context.close();
    }
  }, 120_000);
});
