// The store's to-ship figure as a merchant follows it through a shipment: the
// overview tile and the hub's to-do agree with the order list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useStorePhones } from './support/store-suite';
import { posts, snack, text } from './support/vendaro-phone';
import { vendaroTab } from './support/vendaro-roles';
import { appUrl } from './support/app-url';
import { navigationSettled } from './support/navigation-settled';

/** The hub's to-do row of the store's orders to ship, unfolded when it sits under the fold. */
async function hubToShip(page: Page): Promise<string> {
  const row = page.getByTestId('workbench_auto_todo_vendaro_order_shop1');
  if ((await row.count()) === 0) {
    const expand = page.getByTestId('workbench_todo_expand_button');
    if ((await expand.count()) > 0 && /展开|Show/.test(await expand.innerText())) await expand.click();
  }
  return (await row.count()) === 0 ? '' : row.innerText();
}

describe.skipIf(!chromiumPath)('the to-ship figure after a shipment', () => {
  const phones = useStorePhones();

  it('counts the paid, unshipped orders and lowers the tile and the hub by the one shipped', async () => {
    const peer = await phones.store();
    const { page } = await phones.phone(peer.url, { locale: 'en-US' });
    // 8 of the sample's 40 orders are open, paid and not yet sent.
    await expect.poll(() => text(page, 'vendaro_todo_orders')).toMatch(/^8\s/);

    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await page.getByTestId('vendaro_order_card_1').getByRole('button', { name: '发货', exact: true }).click();
    const shipDialog = page.getByRole('dialog', { name: '订单发货' });
    await shipDialog.getByLabel('国际运单号 / 快递单号').fill('1Z999AA10123456784');
    await navigationSettled(page);
    const summaries = posts(peer, '/api/admin/dashboard/summary').length;
    await shipDialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => snack(page)).toBe('已提交发货信息');
    await expect.poll(() => posts(peer, '/api/admin/dashboard/summary').length).toBeGreaterThan(summaries);

    await shipDialog.waitFor({ state: 'detached' });
    await vendaroTab(page, 'overview').click();
    await expect.poll(() => text(page, 'vendaro_todo_orders')).toMatch(/^7\s/);

    // The hub, after a new start too, reads the same figure from the store.
    await phones.startApp(page, `${appUrl().replace(/\/$/, '')}/#/`);
    await expect.poll(() => hubToShip(page)).toContain('7 paid orders to ship');
  });
});
