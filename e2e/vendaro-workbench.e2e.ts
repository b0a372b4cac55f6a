import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerServer } from '../peers/harness';
import { createVendaroService } from '../peers/business/business-services';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import type { VendaroAdminOptions } from '../peers/business/vendaro-admin';
import { injectAxe } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';

type Locale = 'zh-CN' | 'en-US';
const token = 'vendaro-token';

describe.skipIf(!chromiumPath)('Vendaro store workbench in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const peers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });

  async function store(admin: VendaroAdminOptions = vendaroWorkbenchSample()): Promise<PeerServer> {
    const peer = await createVendaroService({ token, admin }).start();
    peers.push(peer);
    return peer;
  }

  /** A phone with the store node saved, on the node's workbench. */
  async function phone(peerUrl: string, options: { locale?: Locale; scheme?: 'light' | 'dark'; open?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'zh-CN',
      colorScheme: options.scheme ?? 'light',
    });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    const list = [{ id: 'shop1', name: 'Vendaro Store', url: peerUrl, nodeType: 'vendaro', token }];
    await context.addInitScript(
      ({ list, mode }) => {
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
      },
      { list, mode: options.scheme ?? 'light' },
    );
    const page = await context.newPage();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto(inject('appUrl'));
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
    if (options.open !== false) await openWorkbench(page);
    return { page, context };
  }

  async function openWorkbench(page: Page): Promise<void> {
    await page.waitForTimeout(600);
    await page.getByTestId('engineering_hub_node_shop1').click();
    try {
      await page.getByTestId('vendaro_workbench').waitFor({ timeout: 10000 });
    } catch (e) {
      await saveScreenshot(page, 'debug-vendaro');
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 2000)));
      throw e;
    }
  }

  async function expectAccessible(page: Page, label: string): Promise<void> {
    await injectAxe(page);
    const found = await page.evaluate(async () => {
      type Node = { target: string[]; failureSummary?: string };
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> } }).axe;
      const own = [['[data-testid="vendaro_workbench"]'], ['[data-testid^="vendaro_"][data-testid$="_drawer"]'], ['[role="dialog"]'], ['[data-testid="vendaro_refund_list"]'], ['[data-testid="vendaro_coupon_list"]'], ['[data-testid="vendaro_store_settings"]'], ['[data-testid="vendaro_order_detail"]'], ['[data-testid="vendaro_product_detail"]'], ['[data-testid="vendaro_refund_detail"]']].filter((sel) => document.querySelector(sel[0]!) !== null);
      const result = await axe.run({ include: own }, { resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
    });
    expect(found, label).toEqual([]);
  }

  const text = (page: Page, id: string) => page.getByTestId(id).first().innerText();
  const posts = (peer: PeerServer, path: string) => peer.requestsTo(path).filter((r) => r.method === 'POST');
  const bodies = (peer: PeerServer, path: string) => posts(peer, path).map((r) => JSON.parse(r.body.toString() || 'null') as Record<string, unknown>);
  const snack = async (page: Page): Promise<string> => {
    const bar = page.getByTestId('pelk_snack_bar').last();
    await bar.waitFor({ state: 'visible', timeout: 10000 });
    return (await bar.innerText()).trim();
  };
  const tab = (page: Page, i: number) => page.getByTestId('vendaro_tabs').getByRole('tab').nth(i);

  /** A finger pulling the list down from its top. */
  async function pullDown(page: Page, testId: string): Promise<void> {
    const box = (await page.getByTestId(testId).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let d = 10; d <= 110; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('shows the overview, follows the chart, changes period, refreshes and hands anomalies to the assistant', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('$1280.50');
    await expect(text(page, 'vendaro_metric_orders_value')).resolves.toBe('12');
    await expect(text(page, 'vendaro_traffic_visitors')).resolves.toBe('访客 86 UV');
    await expect(text(page, 'vendaro_traffic_summary')).resolves.toBe('浏览 240 PV · 已识别 9 人 · 在线 4 · 转化 3.4%');
    await expect(page.getByTestId('vendaro_store_chip').textContent()).resolves.toBe('a-shop · USD (2店)');
    await expect(text(page, 'vendaro_telemetry_detail')).resolves.toBe('Vendaro 独立站近 24 小时记录 2 条服务端异常日志');
    // The chart draws the node's six points, focused on the peak's neighbour last point.
    await expect(page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).resolves.toBe('5');
    const painted = await page.getByTestId('vendaro_trend_chart').evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++;
      return ink;
    });
    expect(painted).toBeGreaterThan(500);
    await page.getByTestId('vendaro_trend_label_3').click();
    await expect(page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).resolves.toBe('3');
    await expect(text(page, 'vendaro_trend_reading')).resolves.toBe('时段 12:00：独立访客 30 UV · 页面浏览 92 PV');
    const area = (await page.getByTestId('vendaro_trend_touch_area').boundingBox())!;
    await page.mouse.move(area.x + 2, area.y + 40);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 40, { steps: 4 });
    await page.mouse.move(area.x + area.width - 1, area.y + 40, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('vendaro_trend_chart').getAttribute('data-focus')).resolves.toBe('5');
    await expectAccessible(page, 'overview');
    await saveScreenshot(page, 'vendaro-overview-light');

    await page.getByTestId('vendaro_period_7d').click();
    await expect.poll(() => bodies(peer, '/api/admin/analytics/visitors').some((b) => b['range'] === '7d')).toBe(true);
    await expect.poll(() => bodies(peer, '/api/admin/dashboard/summary').some((b) => b['range'] === '7d')).toBe(true);
    await expect.poll(() => text(page, 'vendaro_metric_sales')).toContain('近7天销售额');
    const summaries = posts(peer, '/api/admin/dashboard/summary').length;
    await pullDown(page, 'vendaro_dashboard');
    await expect.poll(() => posts(peer, '/api/admin/dashboard/summary').length).toBeGreaterThan(summaries);
    const last = bodies(peer, '/api/admin/dashboard/summary').at(-1)!;
    expect('range' in last).toBe(false);
    expect(bodies(peer, '/api/admin/analytics/visitors').at(-1)!['range']).toBe('7d');
    await expect(text(page, 'vendaro_metric_sales')).resolves.toContain('近7天销售额');

    await page.getByTestId('vendaro_telemetry_handover').click();
    await page.getByTestId('placeholder_chat_conversation').waitFor();
    await expect(text(page, 'placeholder_param_pendingPrompt')).resolves.toBe('/service-handover vendaro');
  });

  it('switches store: every tab reloads for it, and it is still active after a reload', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('$1280.50');
    await tab(page, 2).click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await tab(page, 0).click();
    await page.getByTestId('vendaro_store_chip').click();
    await page.getByTestId('vendaro_store_switcher').waitFor();
    await expect(text(page, 'vendaro_store_switcher_badge')).resolves.toBe('私有自建');
    await expectAccessible(page, 'store switcher');
    await saveScreenshot(page, 'vendaro-store-switcher');
    await page.getByTestId('vendaro_store_row_2').click();
    await expect.poll(() => text(page, 'vendaro_metric_sales_value')).toBe('€64.00');
    await expect(page.getByTestId('vendaro_store_chip').textContent()).resolves.toBe('Lumen Soap · EUR (2店)');
    await tab(page, 2).click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await expect(page.getByTestId('vendaro_order_card_1').innerText()).resolves.toContain('LS1001');
    expect(await page.getByText('VD1001').count()).toBe(0);
    await tab(page, 1).click();
    await page.getByTestId('vendaro_product_card_900').waitFor();
    expect(await page.getByTestId('vendaro_product_card_100').count()).toBe(0);
    // The app comes back on the workbench page it showed.
    await page.reload();
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('vendaro_workbench').waitFor({ timeout: 10000 });
    await expect.poll(() => text(page, 'vendaro_store_chip')).toContain('Lumen Soap');
  });

  it('filters, searches and ships orders, and copies an address', async () => {
    const peer = await store();
    const { page } = await phone(peer.url);
    await tab(page, 2).click();
    await page.getByTestId('vendaro_order_card_1').waitFor();
    await expect(text(page, 'vendaro_orders_refund_entry')).resolves.toBe('售后(2)');
    for (const [i, code] of [[1, 10], [2, 20], [3, 30], [4, 40]] as const) {
      await page.getByTestId(`vendaro_orders_tab_${i}`).click();
      await expect.poll(() => bodies(peer, '/api/admin/order/list').at(-1)?.['status']).toBe(code);
    }
    await page.getByTestId('vendaro_orders_tab_0').click();
    await page.getByTestId('vendaro_orders_search').fill('VD1007');
    await page.getByTestId('vendaro_orders_search').press('Enter');
    await expect.poll(() => bodies(peer, '/api/admin/order/list').at(-1)?.['keyword']).toBe('VD1007');
    await page.getByTestId('vendaro_order_card_7').waitFor();
    await page.getByTestId('vendaro_orders_search').fill('');
    await page.getByTestId('vendaro_orders_search').press('Enter');
    await page.getByTestId('vendaro_order_card_2').waitFor();
    await expectAccessible(page, 'orders');
    await saveScreenshot(page, 'vendaro-orders');

    // Order 1 is paid and waits for shipping; 3 is completed and 4 cancelled, so they offer none.
    expect(await page.getByTestId('vendaro_order_ship_3').count()).toBe(0);
    expect(await page.getByTestId('vendaro_order_ship_4').count()).toBe(0);
    const lists = posts(peer, '/api/admin/order/list').length;
    await page.getByTestId('vendaro_order_ship_1').click();
    await page.getByTestId('vendaro_ship_tracking').fill('  1Z999AA10123456784 ');
    await expectAccessible(page, 'ship dialog');
    await page.getByTestId('vendaro_ship_confirm').dblclick();
    await expect.poll(() => snack(page)).toBe('已提交发货信息');
    const deliveries = bodies(peer, '/api/admin/order/delivery');
    expect(deliveries).toEqual([{ storeId: 1, id: 1, deliveryType: 10, expressNo: '1Z999AA10123456784', expressCode: 'DHL' }]);
    await expect.poll(() => posts(peer, '/api/admin/order/list').length).toBeGreaterThan(lists);
    await expect.poll(() => text(page, 'vendaro_order_status_1')).toBe('已发货');

    await page.getByTestId('vendaro_order_card_2').getByRole('button').first().click();
    await page.getByTestId('vendaro_order_detail').waitFor();
    await page.getByTestId('vendaro_order_address').waitFor();
    await page.getByTestId('vendaro_order_copy_address').click();
    await expect.poll(() => snack(page)).toBe('已复制收件地址');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('Ava Smith 5551002 US CASan Jose2 Main St');
    await expectAccessible(page, 'order detail');
    await saveScreenshot(page, 'vendaro-order-detail');
  });
});
