/*
 * Checks the store workbench from end to end in Chromium: the overview, store switching, orders,
 * products, refunds, chats, coupons, settings, failing nodes, deployment and the dark theme. Each
 * case starts its own store peer and opens a phone on it, so nothing carries over between cases. A
 * typical step taps the screen, waits by polling for what the screen shows, and then compares the
 * request bodies the peer recorded. Faults set on the peer make chosen requests fail, and double
 * taps check that one action sends one request. The suite is skipped when no Chromium path is
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useStorePhones } from './support/store-suite';
import { saveScreenshot } from './support/screenshots';
import { bodies, posts, snack, text } from './support/vendaro-phone';
import { vendaroTab } from './support/vendaro-roles';
import { screenSettled } from './support/animations-settled';
import { followRequests } from './support/requests';
import { afterFrames } from './support/frames';
import { backButton } from './support/app-roles';

describe.skipIf(!chromiumPath)('Vendaro store workbench in Chromium', () => {
  const phones = useStorePhones();
  // The methods are taken off the shared object so the cases read shorter. Without bind they would
  // lose the object they belong to when called on their own.
  const store = phones.store.bind(phones);
  const phone = phones.phone.bind(phones);
  const expectAccessible = phones.expectAccessible.bind(phones);
  const pullDown = phones.pullDown.bind(phones);

  it('shows the overview, follows the chart, changes period, refreshes and hands anomalies to the assistant', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('$1280.50');
    await expect.poll(() => text(page, 'vendaro_metric_orders_value')).toBe('12');
    await expect.poll(() => text(page, 'vendaro_traffic_visitors')).toBe('访客 86 UV');
    await expect.poll(() => text(page, 'vendaro_traffic_summary')).toBe('浏览 240 PV · 已识别 9 人 · 在线 4 · 转化 3.4%');
    await expect.poll(() => page.getByTestId('vendaro_store_chip').textContent()).toBe('a-shop · USD (2店)');
    await expect.poll(() => text(page, 'vendaro_telemetry_detail')).toBe('Vendaro 独立站近 24 小时记录 2 条服务端异常日志');
    // The chart draws the node's six points, focused on the peak's neighbour last point.
    await expect.poll(() => page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).toBe('5');
    // Counts the canvas pixels that are not fully transparent. Each pixel takes four bytes with
    // the opacity last, so the loop starts at byte 3 and steps by 4. An empty canvas gives 0, and
    // the limit below asks for clearly more than a stray mark.
    const painted = await page.getByTestId('vendaro_trend_chart').evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++;
      return ink;
    });
    expect(painted).toBeGreaterThan(500);
    // The points can also be reached as buttons named by their time, which gives assistive
    // technology a way into the drawn chart. Indexes start at 0, so 12:00 at index 3 is the fourth
    // of the six points.
    await page.getByRole('group', { name: '流量趋势图，点按或拖动查看各时段' }).getByRole('button', { name: '12:00', exact: true }).click();
    await expect.poll(() => page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).toBe('3');
    await expect.poll(() => text(page, 'vendaro_trend_reading')).toBe('时段 12:00：独立访客 30 UV · 页面浏览 92 PV');
    // The box is null when the element is not visible. The reading awaited above shows that the
    // chart is up by now.
    const area = (await page.getByTestId('vendaro_trend_touch_area').boundingBox())!;
    // Drags from just inside the left edge to just inside the right one, which has to end on the
    // last point, index 5. The focus was moved to 3 before, so a 5 afterwards cannot be left over
    // from the start.
    await page.mouse.move(area.x + 2, area.y + 40);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 40, { steps: 4 });
    await page.mouse.move(area.x + area.width - 1, area.y + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).toBe('5');
    await expectAccessible(page, 'overview');
    await saveScreenshot(page, 'vendaro-overview-light');

    await page.getByRole('button', { name: '近7天', exact: true }).click();
    await expect.poll(() => bodies(peer, '/api/admin/analytics/visitors').some((b) => b['range'] === '7d')).toBe(true);
    await expect.poll(() => bodies(peer, '/api/admin/dashboard/summary').some((b) => b['range'] === '7d')).toBe(true);
    await expect.poll(() => text(page, 'vendaro_metric_sales')).toContain('近7天销售额');
    // The count before the pull is the mark to beat; the requests sent so far would otherwise pass
    // for a refresh.
    const summaries = posts(peer, '/api/admin/dashboard/summary').length;
    await pullDown(page, 'vendaro_dashboard');
    await expect.poll(() => posts(peer, '/api/admin/dashboard/summary').length).toBeGreaterThan(summaries);
    const last = bodies(peer, '/api/admin/dashboard/summary').at(-1)!;
    // The refresh ends with a summary request that has no range key at all, while the visitors
    // request keeps the chosen seven days.
    expect('range' in last).toBe(false);
    expect(bodies(peer, '/api/admin/analytics/visitors').at(-1)!['range']).toBe('7d');
    // The answer without a range must not take over the tile: it still shows the seven-day sales
    // the merchant chose.
    await expect.poll(() => text(page, 'vendaro_metric_sales')).toContain('近7天销售额');

    await page.getByRole('button', { name: 'AI 排障' }).click();
    // The handed-over prompt is sent as the conversation's question.
    await page.getByTestId('chat_hub_conversation_screen').getByText('/service-handover vendaro', { exact: true }).last().waitFor({ timeout: 60_000 });
  });

  const storeChip = (page: Page) => page.getByRole('button', { name: /^切换店铺: / });
  // Looks inside the dialog only, because the store's name can also stand on the page behind it.
  const storeRow = (page: Page, name: string) => page.getByRole('dialog', { name: '切换独立站店铺' }).getByRole('button', { name: new RegExp(name) });
  const refundCard = (page: Page, refundNo: string) => page.getByTestId('vendaro_refund_list').getByRole('button', { name: new RegExp(`^退款单 ${refundNo}`) });

  // Where the app remembers a node's active store.
  const activeStoreKey = (peerUrl: string) => `vendaro.active_store_id.${peerUrl}`;

  it('switches store: every tab reloads for it, and the choice is remembered', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('$1280.50');
    // The orders are opened once before the switch, so that tab already holds the first store's
    // rows and really has to replace them afterwards.
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await vendaroTab(page, 'overview').click();
    // The chip and the store rows are named by the stores.
    await storeChip(page).click();
    await page.getByRole('dialog', { name: '切换独立站店铺' }).waitFor();
    await expect.poll(() => text(page, 'vendaro_store_switcher_badge')).toBe('私有自建');
    await expectAccessible(page, 'store switcher');
    await saveScreenshot(page, 'vendaro-store-switcher');
    await storeRow(page, 'Lumen Soap').click();
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('€64.00');
    await expect.poll(() => page.getByTestId('vendaro_store_chip').textContent()).toBe('Lumen Soap · EUR (2店)');
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    // Both stores have an order with id 1, so the card alone proves nothing. The order number
    // does: LS1001 belongs to the second store and VD1001 to the first.
    await expect.poll(() => page.getByTestId('vendaro_order_card_1').innerText()).toContain('LS1001');
    expect(await page.getByText('VD1001').count()).toBe(0);
    await vendaroTab(page, 'products').click();
    await page.getByTestId('vendaro_product_card_900').waitFor();
    // Read once, because the new store's product 900 is already drawn and the old rows have to be
    // gone by then.
    expect(await page.getByTestId('vendaro_product_card_100').count()).toBe(0);
    // Local storage holds text, so the remembered id 2 reads back as '2'. The key contains the
    // node's address, which keeps the choices made on different nodes apart.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), activeStoreKey(peer.url))).toBe('2');
  });

  it('opens on the remembered store', async () => {
    const peer = await store();
    // Puts the choice in place before the app starts, so the first figures shown have to be the
    // second store's, without a tap on the switcher.
    const { page } = await phone(peer.url, { prefs: { [activeStoreKey(peer.url)]: 2 } });
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('€64.00');
    await expect.poll(() => page.getByTestId('vendaro_store_chip').textContent()).toBe('Lumen Soap · EUR (2店)');
  });

  it('is back on the remembered store and the workbench after a reload', async () => {
    const peer = await store();
    const { page } = await phone(peer.url, { prefs: { [activeStoreKey(peer.url)]: 2 } });
    // The app comes back on the workbench page it showed.
    await page.reload();
    // Only read, never tapped: the workbench is checked as it draws, under the launch screen's fade.
    await page.getByTestId('vendaro_workbench').waitFor({ timeout: 60_000 });
    await expect.poll(() => text(page, 'vendaro_store_chip')).toContain('Lumen Soap');
  });

  it('filters, searches and ships orders, and copies an address', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await expect.poll(() => text(page, 'vendaro_orders_refund_entry')).toBe('售后(2)');
    // Each tab filters on the node by status code, not among the rows already loaded, so the last
    // list request has to carry the tab's code.
    for (const [label, code] of [['待付款', 10], ['待发货', 20], ['已发货', 30], ['已完成', 40]] as const) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await expect.poll(() => bodies(peer, '/api/admin/order/list').at(-1)?.['status']).toBe(code);
    }
    // Back to all orders first; otherwise the search would run within the completed ones, the last
    // tab tapped.
    await page.getByRole('tab', { name: '全部', exact: true }).click();
    await page.getByLabel('搜索订单号 / 收件人姓名').fill('VD1007');
    await page.getByLabel('搜索订单号 / 收件人姓名').press('Enter');
    await expect.poll(() => bodies(peer, '/api/admin/order/list').at(-1)?.['keyword']).toBe('VD1007');
    await page.getByTestId('vendaro_order_card_7').waitFor();
    // Emptying the field is not enough: Enter submits the empty search and brings the full list
    // back.
    await page.getByLabel('搜索订单号 / 收件人姓名').fill('');
    await page.getByLabel('搜索订单号 / 收件人姓名').press('Enter');
    await page.getByTestId('vendaro_order_card_2').waitFor();
    await expectAccessible(page, 'orders');
    await saveScreenshot(page, 'vendaro-orders');

    // Order 1 is paid and waits for shipping; 3 went out and offers none; 4 is cancelled but paid and
    // unshipped, so it still offers shipping and the node decides.
    const shipOf = (id: number) => page.getByTestId(`vendaro_order_card_${id}`).getByRole('button', { name: '发货', exact: true });
    // An order already sent must not offer shipping again.
    expect(await shipOf(3).count()).toBe(0);
    await expect.poll(() => text(page, 'vendaro_order_status_4')).toBe('已取消');
    expect(await shipOf(4).count()).toBe(1);
    // Taken before shipping, to show further down that the list was read again afterwards.
    const lists = posts(peer, '/api/admin/order/list').length;
    await shipOf(1).click();
    const shipDialog = page.getByRole('dialog', { name: '订单发货' });
    // The spaces around the number are there on purpose: the body below has to carry it trimmed.
    await shipDialog.getByLabel('国际运单号 / 快递单号').fill('  1Z999AA10123456784 ');
    await expectAccessible(page, 'ship dialog');
    // A double tap must not ship twice. The comparison below allows exactly one delivery request.
    await shipDialog.getByRole('button', { name: '确认发货' }).dblclick();
    await expect.poll(() => snack(page)).toBe('已提交发货信息');
    const deliveries = bodies(peer, '/api/admin/order/delivery');
    // No carrier is chosen in the dialog, so DHL is what it sends by default.
    expect(deliveries).toEqual([{ storeId: 1, id: 1, deliveryType: 10, expressNo: '1Z999AA10123456784', expressCode: 'DHL' }]);
    await expect.poll(() => posts(peer, '/api/admin/order/list').length).toBeGreaterThan(lists);
    await expect.poll(() => text(page, 'vendaro_order_status_1')).toBe('已发货');

    // The cancelled order's shipping is the store's to refuse, and the refusal is what the phone says.
    await shipOf(4).click();
    await shipDialog.getByLabel('国际运单号 / 快递单号').fill('1Z999AA10123456799');
    await shipDialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => snack(page)).toContain('订单已取消，不能发货');
    // One request per attempt: the refused order was sent once and not tried again.
    expect(bodies(peer, '/api/admin/order/delivery').map((b) => b['id'])).toEqual([1, 4]);
    await expect.poll(() => text(page, 'vendaro_order_status_4')).toBe('已取消');
    // A refusal leaves the dialog open, so it has to be closed by hand. Until it is gone it would
    // cover the order card tapped next.
    await shipDialog.getByRole('button', { name: '取消' }).click();
    await shipDialog.waitFor({ state: 'detached' });

    await page.getByTestId('vendaro_order_card_2').getByRole('button', { name: /^VD1002/ }).click();
    await page.getByTestId('vendaro_order_detail').waitFor();
    // The address is part of the order's detail, so it is awaited before the copy button is
    // tapped.
    await page.getByTestId('vendaro_order_address').waitFor();
    await page.getByRole('button', { name: '复制收件地址' }).click();
    await expect.poll(() => snack(page)).toBe('已复制收件地址');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Ava Smith 5551003 US CASan Jose2 Main St');
    await expectAccessible(page, 'order detail');
    await saveScreenshot(page, 'vendaro-order-detail');
  });
  it('ships once and says so when the answer is lost after the store shipped it', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    // The store ships the order, then closes the connection the page's reads kept open, without an answer:
    // the browser sends it again, and the store refuses a second shipment.
    peer.fault('POST /api/admin/order/delivery', { applyThenDrop: true, times: 1 });
    // The fault was set after the list had loaded and applies once, so it hits the first delivery
    // request and lets the repeat through to the store's refusal.
    await page.getByTestId('vendaro_order_card_1').getByRole('button', { name: '发货', exact: true }).click();
    const shipDialog = page.getByRole('dialog', { name: '订单发货' });
    await shipDialog.getByLabel('国际运单号 / 快递单号').fill('1Z999AA10123456784');
    await shipDialog.getByRole('button', { name: '确认发货' }).click();
    // The merchant sees the ordinary success message, although the last answer the phone got was a
    // refusal.
    await expect.poll(() => snack(page)).toBe('已提交发货信息');
    await shipDialog.waitFor({ state: 'detached' });
    await expect.poll(() => text(page, 'vendaro_order_status_1')).toBe('已发货');
    // The phone asked the store for this order. The refusal alone does not tell whether the order
    // had gone out, while the order itself does.
    expect(bodies(peer, '/api/admin/order/get').some((b) => b['id'] === 1)).toBe(true);
  });

  it('counts stock, restocks from the full record and reports a failing shelf toggle', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'products').click();
    await page.getByTestId('vendaro_product_card_100').waitFor();
    // Stocks cycle 0, 3, 10, 11, 25, 60, 120, 8, 0, 45 over the 20 products of the first page.
    await expect.poll(() => text(page, 'vendaro_stock_chip_all')).toBe('全部商品 (20)');
    // Sold-out products count as low stock too: 0, 3, 10, 8 and 0 are at most 10, five in each run
    // of ten, so 10 over the 20 products. The zeros alone make 2 in each run, so 4.
    await expect.poll(() => text(page, 'vendaro_stock_chip_low_stock')).toBe('库存预警 ≤10 (10)');
    await expect.poll(() => text(page, 'vendaro_stock_chip_out_of_stock')).toBe('已售罄 (4)');
    await expect.poll(() => text(page, 'vendaro_product_stock_101')).toBe('库存 3 (偏低) · 销量 14');
    await expectAccessible(page, 'products');
    await saveScreenshot(page, 'vendaro-products');

    await page.getByTestId('vendaro_product_card_101').getByRole('button', { name: '补货' }).click();
    const restock = page.getByRole('dialog', { name: '快捷补货 / 调整库存' });
    await restock.getByRole('button', { name: '+50', exact: true }).click();
    // The button adds to the present stock and does not replace it: 3 and 50 make 53, and the
    // field holds the new total.
    await expect.poll(() => restock.getByLabel('更新后总库存数量').inputValue()).toBe('53');
    await expectAccessible(page, 'restock dialog');
    await restock.getByRole('button', { name: '保存库存' }).dblclick();
    await expect.poll(() => snack(page)).toBe('已将「Ceramic dripper 2」库存更新为 53');
    // The full record is fetched once, before the edit, even though the save was tapped twice.
    expect(bodies(peer, '/api/admin/product/get')).toEqual([{ id: 101, storeId: 1 }]);
    const edits = bodies(peer, '/api/admin/product/edit');
    expect(edits).toHaveLength(1);
    // The edit sends the whole record back with only the stock changed. The description and the
    // variants have to be in it as the node gave them.
    expect(edits[0]).toMatchObject({ id: 101, stockTotal: 53, content: 'Full description of product 2', storeId: 1 });
    expect((edits[0]!['skus'] as unknown[]).length).toBe(1);
    // Compares the order of the fields as well as their names, so a field added, dropped or moved
    // in the request shows up here.
    expect(Object.keys(edits[0]!)).toEqual(['id', 'name', 'thumbnail', 'salesPrice', 'status', 'stockTotal', 'salesTotal', 'content', 'categoryId', 'skus', 'specs', 'storeId']);
    // With 53 the stock is above the limit of 10, so the low-stock note is gone from the line.
    await expect.poll(() => text(page, 'vendaro_product_stock_101')).toBe('库存 53 · 销量 14');

    // Fails the next shelf change alone. The node's own message has to reach the merchant behind
    // the general failure text.
    peer.fault('POST /api/admin/product/status', { status: 500, body: { code: 500, msg: '货架服务繁忙', data: null }, times: 1 });
    await page.getByTestId('vendaro_product_card_100').getByRole('button', { name: '下架' }).click();
    await expect.poll(() => snack(page)).toBe('操作失败：货架服务繁忙');
    // Product 101 was restocked and no longer belongs here. Product 100 has a stock of 0 and
    // stays, as the failed change must not take it away.
    await page.getByRole('button', { name: /^已售罄 \(\d+\)$/ }).click();
    expect(await page.getByTestId('vendaro_product_card_101').count()).toBe(0);
    await page.getByTestId('vendaro_product_card_100').waitFor();
  });

  it('approves and rejects after-sale requests', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'more').click();
    await page.getByTestId('vendaro_more_hub').getByRole('button', { name: '售后与退款审核' }).click();
    await page.getByTestId('vendaro_refund_list').waitFor();
    await expect.poll(() => text(page, 'vendaro_refunds_filter_10')).toBe('待审核 (2)');
    // This refund is titled by its id, where the two handled below are titled by numbers such as
    // RF1001.
    await expect.poll(() => text(page, 'vendaro_refund_card_3')).toContain('退款单 #3');
    await expectAccessible(page, 'refund list');
    await saveScreenshot(page, 'vendaro-refunds');
    await page.getByRole('button', { name: /^已同意 \(\d+\)$/ }).click();
    await expect.poll(() => bodies(peer, '/api/admin/refund/list').at(-1)?.['status']).toBe(20);
    // Without going back to all, the approved filter would hide the two requests that still wait
    // for a decision.
    await page.getByRole('button', { name: /^全部 \(\d+\)$/ }).click();

    await refundCard(page, 'RF1001').click();
    await page.getByTestId('vendaro_refund_detail_card').waitFor();
    await expect.poll(() => text(page, 'vendaro_refund_detail_amount')).toBe('$20.00');
    await expectAccessible(page, 'refund detail');
    await saveScreenshot(page, 'vendaro-refund-detail');
    // Tapped twice, yet the exact list of audit requests at the end has a single approval in it.
    await page.getByRole('button', { name: '同意退款' }).dblclick();
    await expect.poll(() => snack(page)).toBe('已同意退款申请');
    // After the decision the detail closes by itself and the list is back, ready for the next
    // request.
    await page.getByTestId('vendaro_refund_list').waitFor();

    await refundCard(page, 'RF1002').click();
    await page.getByRole('button', { name: '拒绝退款' }).click();
    const reject = page.getByRole('dialog', { name: '拒绝退款申请' });
    // A tap on a ready-made reason fills the input, which stays editable.
    await reject.getByRole('button', { name: '物流轨迹显示包裹已正常签收' }).click();
    const reason = reject.getByLabel('输入拒绝退款的具体原因...');
    await expect.poll(() => reason.inputValue()).toBe('物流轨迹显示包裹已正常签收');
    // Blanks the reason again to reach the case where none is given. The rejection still goes out,
    // with the default reason in the request below.
    await reason.fill('   ');
    await expectAccessible(page, 'reject dialog');
    await reject.getByRole('button', { name: '确认拒绝' }).click();
    await expect.poll(() => snack(page)).toBe('已拒绝退款申请');
    // Two entries in all: an approval carries no reason field, and a rejection does.
    expect(bodies(peer, '/api/admin/refund/audit')).toEqual([
      { storeId: 1, id: 1, approve: true },
      { storeId: 1, id: 2, approve: false, rejectReason: '不符合店铺售后退款条件' },
    ]);
    await expect.poll(() => text(page, 'vendaro_refund_card_2')).toContain('拒绝说明：不符合店铺售后退款条件');
  });

  it('lists conversations by scope and opens one', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    // The tab counts unread messages and not conversations: five here, while the unread scope
    // below holds two conversations.
    await expect.poll(() => vendaroTab(page, 'messages').innerText()).toBe('消息(5)');
    await vendaroTab(page, 'messages').click();
    await page.getByTestId('vendaro_chat_tile_1_11').waitFor();
    await expect.poll(() => text(page, 'vendaro_pool_scope_all')).toBe('全域消息池 (4)');
    await expect.poll(() => text(page, 'vendaro_pool_scope_unread')).toBe('待接待未读 (2)');
    // Three of the four conversations belong to the store now open, so the pool reaches over the
    // merchant's other store too.
    await expect.poll(() => text(page, 'vendaro_pool_scope_store')).toBe('仅 A Shop (3)');
    await expectAccessible(page, 'messages');
    await saveScreenshot(page, 'vendaro-messages');
    await page.getByRole('button', { name: /^待接待未读 \(\d+\)$/ }).click();
    // Conversation 13 has nothing unread and has to leave the list under this scope.
    expect(await page.getByTestId('vendaro_chat_tile_1_13').count()).toBe(0);
    await page.getByTestId('vendaro_chat_list_screen').getByRole('button', { name: /Mia Chen/ }).click();
    await page.getByTestId('vendaro_chat_detail').waitFor();
    await expect.poll(() => page.getByTestId('vendaro_chat_detail').getByRole('heading', { level: 1 }).innerText()).toBe('Mia Chen');
    await expect.poll(() => text(page, 'vendaro_chat_subtitle')).toContain('Vendaro · A Shop');
    // Other histories may be requested as well, so this asks that conversation 11 is among them
    // and does not compare the whole list.
    expect(posts(peer, '/api/admin/chat/record/list').map((r) => JSON.parse(r.body.toString())['chatId'])).toContain(11);
    await backButton(page.getByTestId('vendaro_chat_detail')).click();
    await page.getByTestId('vendaro_chat_list_screen').waitFor();
    // Opening the conversation marked its messages read: the count falls from 5 to 2, so three of
    // them were in this one.
    await expect.poll(() => vendaroTab(page, 'messages').innerText()).toBe('消息(2)');
  });

  it('shows the more hub badges and saves the store settings', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'more').click();
    await expect.poll(() => text(page, 'vendaro_more_badge_refunds')).toBe('待审核 2');
    // Each badge comes from its own read, so each is waited for on its own.
    await expect.poll(() => text(page, 'vendaro_more_badge_reviews')).toBe('待回复 1');
    await expect.poll(() => text(page, 'vendaro_more_badge_customers')).toBe('3 人');
    await expect.poll(() => text(page, 'vendaro_more_badge_coupons')).toBe('启用 1/3');
    await expect.poll(() => text(page, 'vendaro_more_badge_settings')).toBe('营业中');
    await expectAccessible(page, 'more hub');
    await saveScreenshot(page, 'vendaro-more');

    await page.getByTestId('vendaro_more_hub').getByRole('button', { name: '优惠券状态与启停' }).click();
    await page.getByTestId('vendaro_coupon_list').waitFor();
    await expect.poll(() => text(page, 'vendaro_coupon_badge_1')).toBe('15% OFF');
    await expectAccessible(page, 'coupons');
    await saveScreenshot(page, 'vendaro-coupons');
    // The fault applies to one request. Disabling coupon 1 uses it up, and enabling coupon 2 right
    // after goes through.
    peer.fault('POST /api/admin/coupon/status', { status: 500, body: { code: 500, msg: '活动服务繁忙', data: null }, times: 1 });
    await page.getByTestId('vendaro_coupon_1').getByRole('button', { name: '停用' }).click();
    await expect.poll(() => snack(page)).toBe('操作失败：活动服务繁忙');
    await page.getByTestId('vendaro_coupon_2').getByRole('button', { name: '启用' }).click();
    // The button now offers the opposite action, which shows that the change was taken over on the
    // card.
    await page.getByTestId('vendaro_coupon_2').getByRole('button', { name: '停用' }).waitFor();
    await backButton(page.getByTestId('vendaro_coupon_list')).click();

    await page.getByTestId('vendaro_more_hub').getByRole('button', { name: '店铺营业状态与设置' }).click();
    const settings = page.getByTestId('vendaro_store_settings');
    const threshold = settings.getByLabel('全场包邮门槛');
    await expect.poll(() => threshold.inputValue()).toBe('50.0');
    // A blank name and an unreadable threshold are entered together with a valid change, to see
    // that the valid one is still saved.
    await settings.getByLabel('店铺名称').fill('   ');
    await threshold.fill('abc');
    await settings.getByRole('switch', { name: '暂停营业（维护模式）' }).click();
    await expectAccessible(page, 'settings');
    await saveScreenshot(page, 'vendaro-settings');
    await settings.getByRole('button', { name: '保存', exact: true }).click();
    // The unreadable threshold is kept, and the person is told so.
    await expect.poll(() => snack(page)).toBe('店铺运行设置已保存（包邮门槛无法识别，保留原值 50.0）');
    const [saved] = bodies(peer, '/api/admin/store/edit');
    // The edit sends the full store record, thirteen fields, and not just the ones that were
    // touched.
    expect(Object.keys(saved!)).toHaveLength(13);
    // The blank name falls back to the stored A Shop, and the threshold goes out as the number 50,
    // while the closed switch takes effect.
    expect(saved).toMatchObject({ id: 1, name: 'A Shop', freeShippingThreshold: 50, isClosed: true, currency: 'USD', domain: 'a-shop' });
    await page.getByTestId('vendaro_more_hub').waitFor();
    await expect.poll(() => text(page, 'vendaro_more_badge_settings')).toBe('维护中');
  });

  it('shows each list’s error card for an unreachable node and keeps shown rows when a reload fails', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    // Every request fails from here on with an answer from the node. The orders are already on the
    // screen, so this is a failed reload and not a failed first load.
    peer.fault('*', { status: 500, body: { code: 500, msg: '网关不可达', data: null } });
    // Set up before the pull, so that the reload's own request is among those followed.
    const orderLists = followRequests(page, '/api/admin/order/list');
    await pullDown(page, 'vendaro_orders_refresh');
    // The first load was one request, so more than one means the reload was sent. The card is
    // checked only after its failure has been drawn, or the test could pass too early.
    await expect.poll(() => bodies(peer, '/api/admin/order/list').length).toBeGreaterThan(1);
    // The failed reload's answer is in and drawn.
    await orderLists.ended();
    await afterFrames(page);
    await page.getByTestId('vendaro_order_card_1').waitFor();
    // Switching to the other store reloads every list, and now nothing answers.
    peer.fault('*', { drop: true });
    await vendaroTab(page, 'overview').click();
    // The switcher still lists the stores, since they were read before the node stopped answering.
    await storeChip(page).click();
    await storeRow(page, 'Lumen Soap').click();
    await vendaroTab(page, 'orders').click();
    // The title says that the orders could not be fetched. The new store has no rows to keep, so
    // the old store's must not remain in their place.
    await expect.poll(() => text(page, 'vendaro_empty_state_title')).toBe('暂未获取到订单记录');
    await vendaroTab(page, 'products').click();
    await expect.poll(() => page.getByTestId('vendaro_products_empty').innerText()).toContain('暂未获取到商品列表');
    await saveScreenshot(page, 'vendaro-products-unreachable');
    // A failed read must not claim that the store has nothing, so the wording for an empty list
    // may not appear anywhere on the page.
    expect(await page.getByText('暂无').count()).toBe(0);
  });

  // Runs once per language, and the English run uses the dark theme, so two runs cover both
  // languages and both themes.
  it.each(['zh-CN', 'en-US'] as const)('deploy-mode sheet leads a self-hosted store to the login (%s)', async (locale) => {
    const peer = await store();
    const { page } = await phone(peer.url, { locale, scheme: locale === 'en-US' ? 'dark' : 'light' });
    await page.getByRole('button', { name: '部署新店' }).click();
    const sheet = page.getByRole('dialog', { name: locale === 'zh-CN' ? '选择新店部署方式' : 'Choose Store Deployment Mode' });
    await sheet.waitFor();
    await screenSettled(page);
    await expectAccessible(page, 'deploy mode');
    await saveScreenshot(page, `vendaro-deploy-mode-${locale}`);
    await sheet.getByRole('button', { name: locale === 'zh-CN' ? '本地 / 自有服务器部署' : 'Local / Self-Hosted Server' }).click();
    await page.getByTestId('server_login_screen').waitFor();
    // Pages below the top one may carry the attribute too, so the last match is taken as the page
    // on top.
    const location = await page.locator('[data-route-location]').last().getAttribute('data-route-location');
    // The kind and the mode travel in the address, so the login opens already set to a self-hosted
    // store.
    expect(location).toBe('/login?kind=vendaro&mode=self_hosted');
  });

  it('looks right in the dark theme', async () => {
    const peer = await store();
    const { page } = await phone(peer.url, { scheme: 'dark' });
    // Waits for the real figures, so that the contrast check covers the loaded overview and not
    // its placeholders.
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('$1280.50');
    await expectAccessible(page, 'overview dark');
    await saveScreenshot(page, 'vendaro-overview-dark');
    await vendaroTab(page, 'orders').click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await expectAccessible(page, 'orders dark');
    await saveScreenshot(page, 'vendaro-orders-dark');
    await vendaroTab(page, 'more').click();
    // The entries have to be drawn before the check, or it would pass on a hub that is still
    // empty.
    await page.getByTestId('vendaro_more_hub').getByRole('button', { name: '售后与退款审核' }).waitFor();
    await expectAccessible(page, 'more dark');
    await saveScreenshot(page, 'vendaro-more-dark');
  });
});
