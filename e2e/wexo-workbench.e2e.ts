/*
 * Drives a phone-sized Chromium page through the Wexo workbench while two local peer servers play
 * the sites behind it. A test starts both sites, passes them to `phone`, which seeds the saved
 * nodes and lands on the hub, and then enters Shop A with `openSite`; that order matters because
 * the seeded list needs the servers' URLs. Checks come from two sides: what the page shows, and
 * which requests the peer server recorded. Contexts and servers gather in shared arrays that are
 * emptied after each test, while the browser itself serves the whole suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { PeerServer } from '../peers/harness';
import { createWexoSite, type WexoSiteData } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil, tapUntilTaken } from './support/settled-tap';
import { screenSettled } from './support/animations-settled';
import { afterFrames } from './support/frames';
import { either, hubNode, mainTab, workbenchButton } from './support/app-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';
/**
 * `site` creates its servers with this value and `phone` saves it in both Wexo entries, so the two
 * uses have to stay in step.
 */
const token = 'wexo-token';

/**
 * `data` is the object handed back by `createWexoSite`, not the one passed in. Tests use it as the
 * site's current state: the top-up review edits a record behind the page's back, and the
 * lost-answer test reads a refund's status from it.
 */
interface Site {
  server: PeerServer;
  data: WexoSiteData;
  url: string;
}

// Without a Chromium path the suite is reported as skipped instead of failing in `beforeAll`.
describe.skipIf(!chromiumPath)('Wexo workbench in Chromium', () => {
  let browser: Browser;
  // Filled by `phone` and `site` at creation time, so a test that throws halfway still gets its
  // contexts and servers closed.
  const contexts: BrowserContext[] = [];
  const sites: PeerServer[] = [];

  beforeAll(async () => {
    // One launch is shared by all the tests; they are kept apart by the fresh context that `phone`
    // opens, with its own local storage and permissions.
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch threw, and the optional call keeps teardown from
    // adding a second error on top of the real one.
    await browser?.close();
  });
  afterEach(async () => {
    // `splice(0)` returns the entries and empties the array in one step, so the next test starts
    // with an empty list and nothing is closed twice. The pages go before the servers they talk
    // to, so no open page is left polling a server that is shutting down.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(sites.splice(0).map((s) => s.close()));
  });

  // The default is evaluated on each call, so two sites started without data each ask for their
  // own sample. A test that needs other records has to change them before calling this, or go
  // through the returned `data` afterwards.
  async function site(data: Partial<WexoSiteData> = sampleWexoSite()): Promise<Site> {
    const s = createWexoSite({ token, data });
    const server = await s.server.start();
    sites.push(server);
    return { server, data: s.data, url: server.url };
  }

  /** A phone with two Wexo sites and a desktop node saved, on the workbench hub. */
  async function phone(locale: Locale, a: Site, b: Site, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    // `locale` and `colorScheme` set what the page sees as browser language and preferred scheme,
    // and `hasTouch` with `isMobile` makes it behave as a phone. They are fixed when the context
    // is created, which is why both are parameters of this function.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
    contexts.push(context);
    // The order sheet test reads the clipboard back with `readText`, which needs this grant.
    // Permissions are held per origin, so any path in the app URL is cut off first.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    // The ids and names here are repeated in `openSite`, which finds a hub node by both, so
    // renaming a shop means changing both places. The third entry is of another node type and no
    // test opens it.
    const list = [
      { id: 'wexoA', name: 'Shop A', url: a.url, nodeType: 'wexo', token },
      { id: 'wexoB', name: 'Shop B', url: b.url, nodeType: 'wexo', token },
      { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'desk' },
    ];
    // An init script runs inside the page before the app's own scripts, so the app finds the list
    // on its very first read. The function is serialised into the page and can't see variables of
    // this file, hence the argument object.
    await context.addInitScript(
      ({ list, mode }) => {
        // The init script runs again on each navigation in the context. Without this mark a reload
        // would put the seeded list and theme back over whatever the app had saved since.
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        // Encoded twice on purpose: the stored text is a JSON string whose content is itself JSON,
        // so it takes two parses to get the array. The theme mode below is encoded once, giving
        // `"dark"` with its quotes.
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
      },
      { list, mode: scheme },
    );
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await launchSettled(page);
    // The second locator is the proof that the tap was taken: the helper returns with the hub on
    // screen, which is the state `openSite` starts from.
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    return page;
  }

  // Leaves the page inside the workbench with navigation at rest on both sides of the tap, so
  // callers can act at once. Any id other than `wexoA` is looked up under the name Shop B.
  async function openSite(page: Page, id: string): Promise<void> {
    await navigationSettled(page);
    await tapUntil(hubNode(page, id, id === 'wexoA' ? 'Shop A' : 'Shop B'), page.getByTestId('wexo_workbench'), 20);
    await page.getByTestId('wexo_workbench').waitFor({ timeout: 60_000 });
    await navigationSettled(page);
  }

  /** A tap in a sheet or dialog that just opened, or on a page a dialog just left: one that must land once. */
  async function settledClick(page: Page, target: Locator): Promise<void> {
    await navigationSettled(page);
    await target.click();
  }

  const expectScreenAccessible = (page: Page, label: string): Promise<void> => expectAccessible(page, { label });

  const tab = (page: Page, label: string) => page.getByTestId('wexo_tabs').getByRole('tab', { name: label, exact: true });
  const snack = (page: Page) => page.getByTestId('pelk_snack_bar');

  // Gives the parsed bodies in the order the site received them, so `toEqual` checks the content,
  // the order and the number of requests together. An empty body is parsed as `null` instead of
  // throwing, and so still counts as an entry.
  const bodies = (server: PeerServer, path: string, method = 'POST') =>
    server.requestsTo(path).filter((r) => r.method === method).map((r) => JSON.parse(r.body.toString() || 'null') as Record<string, unknown>);
  // Counts GETs alone, so a write to the same path doesn't disturb a before-and-after comparison.
  // Callers take a number first, act, then poll for the rise.
  const count = (server: PeerServer, path: string) => server.requestsTo(path).filter((r) => r.method === 'GET').length;
  const posts = (server: PeerServer, path: string) => server.requestsTo(path).filter((r) => r.method === 'POST');

  // `as const` keeps the two values as literals, so `locale` fits the `Locale` type that `phone`
  // asks for.
  it.each(['zh-CN', 'en-US'] as const)('opens the overview with its counters, alerts, categories and trend (%s)', async (locale) => {
    // Many expected texts are Chinese in both runs, such as the tab labels; the ones that differ
    // by language go through `zh` here, or through `either` in other tests.
    const zh = locale === 'zh-CN';
    const a = await site();
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    // Polled because the figure arrives with the dashboard answer. The checks that follow mix
    // polls with single reads, and the single reads rely on the polls before them having waited
    // for the data.
    await expect.poll(() => page.getByTestId('wexo_metric_revenue_value').innerText()).toBe('69.90');
    await expect.poll(() => page.getByTestId('wexo_tabs').getByRole('tab').allInnerTexts()).toEqual(['概览', '访客', '商品', '订单', '工单(2)']);
    await expect.poll(() => page.getByTestId('wexo_metric_orders_value').innerText()).toBe('2 单 · 1 订');
    await expect.poll(() => page.getByTestId('wexo_metric_views_value').innerText()).toBe('40 PV · 16.7%');
    await expect.poll(() => page.getByTestId('wexo_alerts_title').innerText()).toBe('遥测与待处理告警 (8)');
    await expect(page.getByTestId('wexo_alert_refunds').innerText()).resolves.toBe(zh ? '退款申请：1' : 'Refund requests：1');
    await expect.poll(() => page.getByTestId('wexo_category_pill').innerText()).toBe('69.90 USD · 2 单');
    // the orders tab was never opened, and the other site was asked only what the hub's snapshot and the customer inbox read of every saved site
    await expect(page.getByTestId('wexo_orders_tab').count()).resolves.toBe(0);
    // The paths that may reach Shop B although its workbench stays closed. Any other admin path in
    // its log means that opening Shop A also loaded Shop B.
    const everySite = ['/api/admin/dashboard', '/api/admin/stats', '/api/admin/orders/refunds', '/api/admin/tickets'];
    expect(b.server.requests.filter((r) => r.path.startsWith('/api/admin/') && !everySite.includes(r.path))).toHaveLength(0);
    // Shop B's dashboard may be read with `days=1` and no other value. `every` is true for an
    // empty list, so this also holds when no such read was made.
    expect(b.server.requests.filter((r) => r.path === '/api/admin/dashboard' && r.method === 'GET').every((r) => r.query.get('days') === '1')).toBe(true);
    await expectScreenAccessible(page, 'overview');
    await saveScreenshot(page, `wexo-overview-${locale}`);

    // the range chips reload the dashboard and the visitors with the range
    await page.getByRole('radiogroup', { name: '统计口径' }).getByRole('radio', { name: '近7天' }).click();
    // `at(-1)` is the latest dashboard request. The click returns before the request goes out, so
    // the value is polled until the one with `7d` arrives.
    await expect.poll(() => a.server.requestsTo('/api/admin/dashboard').at(-1)?.query.get('range')).toBe('7d');
    await expect.poll(() => page.getByTestId('wexo_trend_card').getByRole('heading').innerText()).toBe('近 7 日流量与访问趋势');
    // dragging over the chart moves the read-out from the last point to the first
    const chart = page.getByTestId('wexo_trend_chart');
    // `boundingBox` and `page.mouse` both work in viewport coordinates, so the chart has to be
    // scrolled into view before it is measured; a later scroll would make the box stale.
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    // Taken before the drag, while the read-out still shows its starting point, so that the final
    // comparison can prove it moved.
    const before = await page.getByTestId('wexo_trend_readout').innerText();
    await page.mouse.move(box.x + box.width - 4, box.y + 40);
    await page.mouse.down();
    // The drag runs from 4 pixels inside the right edge to 2 pixels inside the left one. With
    // `steps: 8` the pointer sends intermediate moves, so the chart sees a drag and not a single
    // jump.
    await page.mouse.move(box.x + 2, box.y + 40, { steps: 8 });
    await page.mouse.up();
    // The expected label is read from the first axis tick, which spares the test from hard-coding
    // an hour or date that depends on the data.
    const firstLabel = await page.getByTestId('wexo_trend_tick_0').innerText();
    await expect.poll(async () => (await page.getByTestId('wexo_trend_readout').innerText()).startsWith(`时段 ${firstLabel}：`)).toBe(true);
    const after = await page.getByTestId('wexo_trend_readout').innerText();
    // Guards against a read-out that already stood on the first point, in which case the prefix
    // check above would pass without any movement.
    expect(after).not.toBe(before);

    // an alert chip opens its tab
    await page.getByRole('button', { name: /^待人工履约：/ }).click();
    await page.getByTestId('wexo_orders_tab').waitFor();
    await expect(tab(page, '订单').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('keeps each tab built with its scroll position, and the workbench refresh reloads by tab', async () => {
    const data = sampleWexoSite();
    // Forty rows make the list tall enough for an offset of 900. `scrollTo` clamps to the largest
    // possible offset, so with a short list the check for exactly 900 would fail.
    data.orders = Array.from({ length: 40 }, (_, i) => ({ id: `N${i}`, amount: 5, payStatus: 'paid', status: 'completed', productName: `Item ${i}` }));
    const a = await site(data);
    const b = await site();
    const page = await phone('zh-CN', a, b);
    await openSite(page, 'wexoA');
    // This tab body exists before any tab is tapped, while the orders content is absent until its
    // own tab is opened.
    await expect.poll(() => page.getByTestId('wexo_tab_body_2').count()).toBe(1);
    await expect(page.getByTestId('wexo_orders_tab').count()).resolves.toBe(0);
    await tab(page, '订单').click();
    await page.getByTestId('wexo_order_N0').waitFor();
    await page.getByTestId('wexo_orders_tab').evaluate((el) => el.scrollTo(0, 900));
    await tab(page, '访客').click();
    // Waiting for the visitors content proves the switch really happened; going straight back
    // could leave the orders tab on screen the whole time and prove nothing about its scroll
    // position.
    await page.getByTestId('wexo_visitors_tab').waitFor();
    await tab(page, '订单').click();
    await expect.poll(() => page.getByTestId('wexo_orders_tab').evaluate((el) => el.scrollTop)).toBe(900);
    // Both baselines are taken after the tabs have loaded and right before the refresh, so the
    // rise can be put down to the refresh.
    const orders = count(a.server, '/api/admin/orders');
    const dashboards = count(a.server, '/api/admin/dashboard');
    await workbenchButton.refresh(page).click();
    await expect.poll(() => count(a.server, '/api/admin/orders')).toBe(orders + 1);
    // No baseline here: it takes at least two top-up reads in total, so the first load of the
    // orders tab alone is not enough.
    await expect.poll(() => count(a.server, '/api/admin/topups')).toBeGreaterThan(1);
    // Read after the two polls, when the refresh has been seen to send its own requests. The equal
    // count shows that refreshing from the orders tab leaves the dashboard alone.
    expect(count(a.server, '/api/admin/dashboard')).toBe(dashboards);
    await tab(page, '概览').click();
    const tickets = count(a.server, '/api/admin/tickets');
    await workbenchButton.refresh(page).click();
    await expect.poll(() => count(a.server, '/api/admin/dashboard')).toBe(dashboards + 1);
    // the customer inbox polls the same ticket list on its own timer, so only a rise is certain
    await expect.poll(() => count(a.server, '/api/admin/tickets')).toBeGreaterThan(tickets);
  });

  it('hands the telemetry over to the chat tab', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('en-US', a, b);
    await openSite(page, 'wexoA');
    // The label is Chinese although this run uses `en-US`, so the lookup must not be translated.
    await page.getByRole('button', { name: '交由 Pelk Work 排障' }).click();
    await page.getByTestId('chat_hub_conversation_screen').waitFor();
    // The tab bar lies under the conversation, out of the accessibility tree: read by its test id.
    await expect.poll(() => page.getByTestId('main_tab_chat').getAttribute('aria-selected')).toBe('true');
  });

  it.each(['zh-CN', 'en-US'] as const)('filters orders, fulfils once on a double tap and retries credits (%s)', async (locale) => {
    const zh = locale === 'zh-CN';
    const a = await site();
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_order_W1001').waitFor();
    await expect.poll(() => page.getByTestId('wexo_orders_refund_entry').innerText()).toBe(zh ? '退款申请(1)' : 'Refund requests(1)');
    // the ledger puts the three that need attention first, then offers the fourth
    await expect.poll(() => page.getByTestId('wexo_topup_expand').innerText()).toBe('展开其余 1 条');
    await expect.poll(() => page.getByTestId('wexo_topup_T2003_subtitle').innerText()).toBe(`gus@example.com · ${zh ? '待人工核账' : 'Manual reconciliation required'}`);
    await expectScreenAccessible(page, 'orders');
    await saveScreenshot(page, `wexo-orders-${locale}`);

    const fulfil = page.getByTestId('wexo_order_W1001').getByRole('button', { name: '履约', exact: true });
    // Two clicks in quick succession stand for an impatient double tap. The order must be
    // fulfilled by one POST, so the second click has to be swallowed while the first is under way
    // or done.
    await fulfil.dblclick();
    await expect.poll(() => snack(page).innerText()).toBe('订单 W1001 已手动触发履约');
    // Counted once the snack bar has announced the result, so the first request is known to have
    // been answered by then.
    expect(posts(a.server, '/api/admin/orders/W1001/fulfill')).toHaveLength(1);
    await expect.poll(() => fulfil.count()).toBe(0);

    await page.getByTestId('wexo_topup_W1002').getByRole('button', { name: '重试', exact: true }).dblclick();
    await expect.poll(() => snack(page).innerText()).toBe(zh ? '已确认钱包入账' : 'Wallet credit confirmed');
    // A list of exactly one body checks the double tap as well: a second retry would add a second
    // entry.
    expect(bodies(a.server, '/api/admin/topups/retry')).toEqual([{ orderId: 'W1002' }]);
    await page.getByRole('button', { name: '批量重试异常入账' }).click();
    // The batch looks at 4 records but credits 1, because W1002 was already credited by the single
    // retry above. Without that earlier retry the same batch credits 2, as the overview test
    // further down shows.
    await expect
      .poll(() => snack(page).innerText())
      .toBe(zh ? '已检查 4 笔，本次新入账 1 笔。其余结果请查看账本。' : 'Checked 4 records; 1 newly credited. Check the ledger for remaining items.');

    await page.getByRole('radio', { name: '已付款', exact: true }).click();
    await expect.poll(() => a.server.requestsTo('/api/admin/orders').at(-1)?.query.get('payStatus')).toBe('paid');
    // W1003 drops out of the list under the paid filter, which shows that the filtered answer
    // replaced the old rows and was not merged into them.
    await expect.poll(() => page.getByTestId('wexo_order_W1003').count()).toBe(0);
    // a top-up whose order is not listed opens on its order view; credited by the batch, it now sits under the fold
    await page.getByTestId('wexo_topup_expand').click();
    await page.getByTestId('wexo_topup_T2002').getByRole('button', { name: /^充值单 T2002 · / }).click();
    await page.getByTestId('wexo_order_sheet').waitFor();
    await expect.poll(() => page.getByTestId('wexo_order_related').getByRole('heading').innerText()).toBe('关联充值账本明细');
    await expect.poll(() => page.getByTestId('wexo_order_sheet').getByRole('heading').first().innerText()).toBe('额度充值 20.00 USD');
  });

  it('a retried credit leaves the failed state in the ledger read again (en-US, dark)', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('en-US', a, b, 'dark');
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    const subtitle = page.getByTestId('wexo_topup_W1002_subtitle');
    await expect.poll(() => subtitle.innerText()).toBe('bo@example.com · credit_failed · wallet timeout');
    // Taken before the retry, so the check at the end can tell a ledger that was read again from a
    // row that was only patched on the page.
    const reads = a.server.requestsTo('/api/admin/topups').length;
    await page.getByTestId('wexo_topup_W1002').getByRole('button', { name: '重试', exact: true }).click();
    await expect.poll(() => snack(page).innerText()).toBe('Wallet credit confirmed');
    // The whole subtitle is compared, so the old `credit_failed` state and its `wallet timeout`
    // reason must both be gone.
    await expect.poll(() => subtitle.innerText()).toBe('bo@example.com · credited');
    expect(a.server.requestsTo('/api/admin/topups').length).toBeGreaterThan(reads);
    await expect.poll(() => page.getByTestId('wexo_topup_retry_W1002').count()).toBe(0);
  });

  it('the overview counts only the top-up still held for review once the batch retry credited the others', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('zh-CN', a, b);
    await openSite(page, 'wexoA');
    const chip = page.getByTestId('wexo_alert_topups');
    await expect.poll(() => chip.innerText()).toBe('待入账充值：3');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_topup_W1002').waitFor();
    await page.getByRole('button', { name: '批量重试异常入账' }).click();
    // Of the 4 records checked 2 are newly credited, which is what takes the overview chip from 3
    // down to 3 − 2 = 1 at the end of this test.
    await expect.poll(() => snack(page).innerText()).toBe('已检查 4 笔，本次新入账 2 笔。其余结果请查看账本。');
    await tab(page, '概览').click();
    // The chip is fed by the dashboard, so the test waits for a new dashboard read after the
    // refresh before it expects the lower number.
    const dashboards = count(a.server, '/api/admin/dashboard');
    await workbenchButton.refresh(page).click();
    await expect.poll(() => count(a.server, '/api/admin/dashboard')).toBeGreaterThan(dashboards);
    await expect.poll(() => chip.innerText()).toBe('待入账充值：1');
  });

  it.each(['zh-CN', 'en-US'] as const)('shows an order in its sheet: copy, fulfil, retry and its refund (%s)', async (locale) => {
    const zh = locale === 'zh-CN';
    const data = sampleWexoSite();
    // Ties the first top-up to W1001 before the site starts, so that this order's sheet has a
    // related credit for the retry further down.
    data.topups![0]!['orderId'] = 'W1001';
    const a = await site(data);
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_order_W1001').getByRole('button', { name: /^Pro 月付 · 19\.90 USD/ }).click();
    await page.getByTestId('wexo_order_sheet').waitFor();
    // Once the loading mark is gone the sheet holds its data, and the caption below can be read
    // once without polling.
    await expect.poll(() => page.getByTestId('wexo_order_sheet_loading').count()).toBe(0);
    await expect(page.getByTestId('wexo_order_cell_status_caption').innerText()).resolves.toBe('已支付 · 待履约');
    // The accessibility check and the screenshot both look at the page as it is at that instant,
    // so the sheet's opening animation has to finish first.
    await screenSettled(page);
    await expectScreenAccessible(page, 'order sheet');
    await saveScreenshot(page, `wexo-order-sheet-${locale}`);
    await page.getByRole('button', { name: '复制网关流水号' }).click();
    await expect.poll(() => snack(page).innerText()).toBe('已复制 网关流水号：TX-778');
    // The snack bar only reports a copy; this reads the clipboard itself to see that the bare
    // number was written, without the label shown in the message.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('TX-778');
    const orderSheet = page.getByTestId('wexo_order_sheet');
    await orderSheet.getByRole('button', { name: '手动触发履约' }).dblclick();
    await expect.poll(() => snack(page).innerText()).toBe('订单 W1001 已手动触发履约');
    // The same promise as in the list, now for the button inside the sheet: two clicks, one POST.
    expect(posts(a.server, '/api/admin/orders/W1001/fulfill')).toHaveLength(1);
    await expect.poll(() => page.getByTestId('wexo_order_sheet_avatar').getAttribute('data-tone')).toBe('paid');
    await expect.poll(() => page.getByTestId('wexo_order_row_履约状态').innerText()).toContain('已完成履约 (completed)');
    await orderSheet.getByRole('button', { name: '重试充值入账' }).click();
    await expect.poll(() => snack(page).innerText()).toBe(zh ? '已确认钱包入账' : 'Wallet credit confirmed');
    await orderSheet.getByRole('button', { name: either('退款申请', 'Refund requests') }).click();
    await page.getByTestId('wexo_refund_sheet').waitFor();
    await expect.poll(() => page.getByTestId('wexo_refund_money').innerText()).toBe('19.90 USD');
  });

  it.each(['zh-CN', 'en-US'] as const)('reviews and archives a top-up only with the box ticked and a reason (%s)', async (locale) => {
    const zh = locale === 'zh-CN';
    const a = await site();
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_topup_T2003').getByRole('button', { name: either('查看详情', 'View details') }).click();
    const reviewName = either('核账并归档', 'Reconcile and archive');
    const dialog = page.getByRole('dialog', { name: reviewName });
    // The button and the dialog it opens share one name, so the button is looked up inside the
    // order sheet and the dialog by its role.
    await tapUntil(page.getByTestId('wexo_order_sheet').getByRole('button', { name: reviewName }), dialog);
    const confirm = dialog.getByRole('button', { name: either('确认归档', 'Confirm archive') });
    const confirmBox = dialog.getByRole('checkbox', { name: either('我已核对支付与钱包流水，确认无需继续处理。', 'I have checked the payment and wallet records and confirmed that no further action is needed.') });
    const reason = dialog.getByLabel(either('核对依据（必填）', 'Reconciliation evidence (required)'));
    const refresh = dialog.getByRole('button', { name: either('刷新', 'Refresh') });
    // Waits for both ledger entries, which means the record has loaded; before that, a disabled
    // confirm button could simply mean that the dialog is still busy.
    await expect.poll(() => page.getByTestId('wexo_review_ledger_entry').allInnerTexts()).toHaveLength(2);
    await expect(page.getByTestId('wexo_review_ledger_entry').nth(1).innerText()).resolves.toBe('ev-2 · note');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await settledClick(page, confirmBox);
    // With the box ticked, a reason made of blanks must still leave the button disabled, so the
    // text has to count as empty once trimmed.
    await reason.fill('   ');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await reason.fill('Matched PAY-9 with the wallet log');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await expectScreenAccessible(page, 'top-up review');
    await saveScreenshot(page, `wexo-topup-review-${locale}`);
    // the record changed since it was shown: nothing is archived
    a.data.topupDetails['T2003']!['archiveVersion'] = 'b'.repeat(64);
    await confirm.click();
    await expect.poll(() => page.getByTestId('wexo_review_notice').getAttribute('data-notice')).toBe('changed');
    // The notice appears although no POST was sent, so the change is found by reading the record
    // again before archiving and not from a refused archive.
    expect(posts(a.server, '/api/admin/topups/manage')).toHaveLength(0);
    // after a refresh, a 500 once the archive was sent is not confirmed
    await refresh.click();
    // The box is ticked again after the refresh but the reason is not typed again, and the request
    // checked below still carries it: a refresh keeps the text and asks for a new confirmation.
    await confirmBox.click();
    // `times: 1` limits the failure to the next archive request; the confirm after the second
    // refresh gets the site's normal answer.
    a.server.fault('POST /api/admin/topups/manage', { status: 500, times: 1 });
    await confirm.click();
    await expect.poll(() => page.getByTestId('wexo_review_notice').innerText()).toBe(zh ? '尚未确认是否归档，请先刷新核对结果，不要重复提交。' : 'Archival was not confirmed. Refresh to check the current state before trying again.');
    // One entry means the failed request was not repeated by itself. Its `expectedArchiveVersion`
    // is the changed value set above, which shows that the refresh picked up the new version of
    // the record.
    expect(bodies(a.server, '/api/admin/topups/manage')).toEqual([{ action: 'archive_reviewed', ids: [4], reason: 'Matched PAY-9 with the wallet log', expectedArchiveVersion: 'b'.repeat(64) }]);
    await refresh.click();
    await confirmBox.click();
    await confirm.click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('wexo_order_archived').innerText()).toBe(zh ? '已归档，资金未变动。' : 'Archived. No funds were changed.');
  });

  it('keeps the review dialog open while busy and shows a denial without Refresh', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('en-US', a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_topup_T2003').getByRole('button', { name: 'View details' }).click();
    // Holds back one read of the top-up record for 2.5 seconds, which keeps the review dialog busy
    // while the test tries to dismiss it.
    a.server.fault('GET /api/admin/topups/:orderId', { delayMs: 2500, times: 1 });
    const review = page.getByTestId('wexo_order_sheet').getByRole('button', { name: 'Reconcile and archive' });
    const dialog = page.getByRole('dialog', { name: 'Reconcile and archive' });
    const busy = dialog.getByRole('progressbar', { name: 'Reconcile and archive' });
    // Taps until the progress bar shows, not just the dialog, because the attempts below mean
    // something only while the read is still pending.
    await tapUntil(review, busy);
    // Three ways out are tried in turn: a tap outside the dialog, the Escape key and the browser's
    // back. None of them may close it while it is busy.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await page.goBack();
    // A dialog on its way out would still be fading; once everything has come to rest it is there or gone.
    await screenSettled(page);
    await afterFrames(page);
    await expect(dialog.count()).resolves.toBe(1);
    await busy.waitFor({ state: 'detached', timeout: 60_000 });
    // Once the read has finished, Cancel closes the dialog, so the refusal above was tied to the
    // busy state.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Set after the first dialog has closed, so the 403 falls on the read made by the second
    // opening.
    a.server.fault('GET /api/admin/topups/:orderId', { status: 403, times: 1 });
    await tapUntil(review, dialog);
    await expect.poll(() => dialog.getByRole('status').innerText()).toBe('Your account does not have permission for this action.');
    // Checked after the denial text has appeared, since a missing button before that could just
    // mean the dialog had not finished drawing.
    await expect(dialog.getByRole('button', { name: 'Refresh', exact: true }).count()).resolves.toBe(0);
  });

  it.each(['zh-CN', 'en-US'] as const)('pages the refund queue and approves, with the subscription impact asked first (%s)', async (locale) => {
    const zh = locale === 'zh-CN';
    const data = sampleWexoSite();
    // A single timestamp for all the added refunds, so their order in the queue can't depend on
    // tiny differences in creation time.
    const now = new Date().toISOString();
    // The 24 added requests and the sample's one open request make the 25 that the pager reports;
    // the rejected record stays out of that number. Just the first added request, for order X0,
    // has a blank reason.
    data.refunds = [
      ...data.refunds!,
      ...Array.from({ length: 24 }, (_, i) => ({ id: `RX${i}`, orderId: `X${i}`, currency: 'USD', status: 'requested', amount: 1 + i, reason: i === 0 ? '   ' : 'late', createdAt: now })),
      { id: 'RR', orderId: 'W1004', currency: 'USD', status: 'rejected', amount: 29, reason: 'no', createdAt: now },
    ];
    const a = await site(data);
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    // Its name carries the count of open requests.
    await page.getByRole('button', { name: /^(退款申请|Refund requests)\(\d+\)$/ }).click();
    await page.getByTestId('wexo_refund_list_screen').waitFor();
    const previous = page.getByRole('button', { name: either('上一页', 'Previous page') });
    const next = page.getByRole('button', { name: either('下一页', 'Next page') });
    await expect.poll(() => page.getByTestId('wexo_refund_page').innerText()).toBe(zh ? '第 1 页 · 共 25 笔' : 'Page 1 · 25 requests');
    // A blank reason draws no line; the cards around it keep theirs.
    await page.getByTestId('wexo_refund_card_X1_reason').waitFor();
    // Read after the reason on the X1 card has appeared, so its absence on X0 means it was left
    // out and not that the list was still being drawn.
    await expect(page.getByTestId('wexo_refund_card_X0_reason').count()).resolves.toBe(0);
    await expect(page.getByTestId('wexo_refund_card_W1001_reason').count()).resolves.toBe(1);
    await expect(previous.isDisabled()).resolves.toBe(true);
    await expectScreenAccessible(page, 'refund queue');
    await saveScreenshot(page, `wexo-refunds-${locale}`);
    const second = zh ? '第 2 页 · 共 25 笔' : 'Page 2 · 25 requests';
    // The condition reads the pager text, so the step ends when page 2 is shown and not when a tap
    // was merely sent. The 25 requests fill exactly two pages, which is why the next button is
    // disabled afterwards.
    await tapUntilTaken(next, async () => (await page.getByTestId('wexo_refund_page').innerText()) === second, { what: 'the next page' });
    await expect(next.isDisabled()).resolves.toBe(true);
    await page.getByRole('radio', { name: either('已拒绝', 'Rejected') }).click();
    await page.getByTestId('wexo_refund_card_W1004').waitFor();
    await expect.poll(() => page.getByTestId('wexo_refund_pager').count()).toBe(0);
    // Back to the open requests, where W1001 is found on the first page again without any paging.
    await page.getByRole('radio', { name: either('待审核', 'Awaiting review') }).click();
    await page.getByRole('button', { name: /(订单：|Order: )W1001/ }).click();
    const refundSheet = page.getByTestId('wexo_refund_sheet');
    await refundSheet.waitFor();
    const approveName = either('同意并原路退款', 'Approve and refund');
    const approve = refundSheet.getByRole('button', { name: approveName });
    const reject = refundSheet.getByRole('button', { name: either('拒绝申请', 'Reject request') });
    await expect.poll(() => approve.isDisabled()).toBe(false);
    // Rejecting needs a reason that the customer will see, so the button stays disabled for an
    // empty field and, below, for one holding blanks.
    await expect(reject.isDisabled()).resolves.toBe(true);
    await refundSheet.getByLabel(either('拒绝原因（客户可见）', 'Rejection reason (visible to customer)')).fill('   ');
    await expect(reject.isDisabled()).resolves.toBe(true);
    await screenSettled(page);
    await expectScreenAccessible(page, 'refund sheet');
    await saveScreenshot(page, `wexo-refund-sheet-${locale}`);
    // A function and not a value, because the log is read at two moments: empty after the cancel,
    // two entries after the approval.
    const refundPosts = () => bodies(a.server, '/api/admin/orders/W1001/refund');
    // approving asks first; cancelling sends nothing
    await approve.click();
    const confirmDialog = page.getByRole('dialog', { name: approveName });
    await confirmDialog.waitFor();
    await expect(confirmDialog.innerText()).resolves.toContain('19.90 USD');
    await settledClick(page, confirmDialog.getByRole('button', { name: either('取消', 'Cancel') }));
    await confirmDialog.waitFor({ state: 'detached' });
    expect(refundPosts()).toEqual([]);
    // a 409 impact opens the second dialog; confirming sends the flag
    a.server.fault('POST /api/admin/orders/:id/refund', {
      status: 409,
      times: 1,
      body: { data: { code: 'SUBSCRIPTION_REFUND_IMPACT', impact: { subscriptionId: 'S1', laterPaidOrderIds: ['W2001', 'W2002'], upcoming: { subscriptionId: 'S9', orderId: 'W3001', startsAt: '2026-06-01T00:00:00Z' } } } },
    });
    // The baselines are compared index by index with the counts polled at the end of this test, so
    // both lists have to name the paths in the same order. They are taken before the approval so
    // that its reloads show up as a rise.
    const reloads = [count(a.server, '/api/admin/orders'), count(a.server, '/api/admin/topups'), count(a.server, '/api/admin/subscriptions'), count(a.server, '/api/admin/dashboard')];
    // Opens the same confirmation a second time. A locator is resolved anew on each use, so
    // `confirmDialog` finds this new dialog although the first one has left the page.
    await tapUntil(approve, confirmDialog);
    await settledClick(page, confirmDialog.getByRole('button', { name: approveName }));
    const impactDialog = page.getByRole('dialog', { name: either('确认订阅影响', 'Confirm subscription impact') });
    await impactDialog.waitFor();
    const lines = await page.getByTestId('wexo_refund_impact_lines').innerText();
    expect(lines).toContain(zh ? '订阅：S1' : 'Subscription: S1');
    expect(lines).toContain('W2001, W2002');
    expect(lines).toContain(zh ? '订单：W3001' : 'Order: W3001');
    await settledClick(page, impactDialog.getByRole('button', { name: approveName }));
    await expect.poll(() => page.getByTestId('wexo_refund_status').innerText()).toBe(zh ? '退款处理中' : 'Processing');
    // The first approval goes out without the flag and is answered with 409; the second repeats it
    // with `confirmSubscriptionImpact`. The flag is thus sent after the impact was shown and
    // confirmed, and not before.
    expect(refundPosts()).toEqual([{ action: 'approve' }, { action: 'approve', confirmSubscriptionImpact: true }]);
    // the site's lists, the dashboard and the pending count reload
    await expect.poll(() => [count(a.server, '/api/admin/orders'), count(a.server, '/api/admin/topups'), count(a.server, '/api/admin/subscriptions'), count(a.server, '/api/admin/dashboard')].every((n, i) => n > reloads[i]!)).toBe(true);
  });

  it('approves a refund once and shows it processing when the answer is lost after the site approved it', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('zh-CN', a, b);
    await openSite(page, 'wexoA');
    await tab(page, '订单').click();
    await page.getByRole('button', { name: /^退款申请\(\d+\)$/ }).click();
    await page.getByTestId('wexo_refund_list_screen').waitFor();
    await page.getByRole('button', { name: /订单：W1001/ }).click();
    const refundSheet = page.getByTestId('wexo_refund_sheet');
    const approve = refundSheet.getByRole('button', { name: '同意并原路退款' });
    await expect.poll(() => approve.isDisabled()).toBe(false);
    // The site approves, then closes the connection the page's reads kept open, without an answer:
    // the browser sends it again, and the site refuses a second decision.
    a.server.fault('POST /api/admin/orders/:id/refund', { applyThenDrop: true, times: 1 });
    await approve.click();
    await page.getByRole('dialog', { name: '同意并原路退款' }).getByRole('button', { name: '同意并原路退款' }).click();
    await expect.poll(() => refundSheet.getByTestId('wexo_refund_status').innerText()).toBe('退款处理中');
    // Looks at the site's own record: the approval was applied there even though its answer was
    // lost, so the page's status matches what the site holds.
    expect(a.data.refunds.find((r) => r['orderId'] === 'W1001')?.['status']).toBe('processing');
    // A lower bound and not an exact number, because how often the browser sends the request again
    // after the dropped connection is outside the page's control.
    expect(posts(a.server, '/api/admin/orders/W1001/refund').length).toBeGreaterThanOrEqual(1);
    // The refused copy is not reported as a failure of the decision that landed.
    await expect(refundSheet.getByTestId('wexo_refund_error').count()).resolves.toBe(0);
    // Passes when no snack text matches the pattern, and also when no snack bar is showing at all,
    // so it doesn't depend on how long messages stay up.
    expect(await snack(page).allInnerTexts()).toEqual(expect.not.arrayContaining([expect.stringMatching(/actionable|失败/i)]));
  });

  it('lists and delists products, and cancels a subscription only after confirming', async () => {
    const a = await site();
    const b = await site();
    const page = await phone('zh-CN', a, b);
    await openSite(page, 'wexoA');
    await tab(page, '商品').click();
    await page.getByTestId('wexo_product_1').waitFor();
    await expect(page.getByTestId('wexo_product_2_subtitle').innerText()).resolves.toBe('#2 · 价格 5.00 · 已下架');
    await expectScreenAccessible(page, 'products');
    await saveScreenshot(page, 'wexo-products-zh-CN');
    // Taken before the switch is used; the equal count below shows that the row's new subtitle
    // came without reading the product list again.
    const gets = count(a.server, '/api/admin/products');
    // The switch is named by its product.
    await page.getByTestId('wexo_product_1').getByRole('switch').click();
    await expect.poll(() => page.getByTestId('wexo_product_1_subtitle').innerText()).toBe('#1 · 价格 19.90 · 已下架');
    // One PUT that carries both the boolean and the status word, so the two stay in agreement on
    // the site.
    expect(bodies(a.server, '/api/admin/products/1', 'PUT')).toEqual([{ isActive: false, status: 'inactive' }]);
    expect(count(a.server, '/api/admin/products')).toBe(gets);
    const cancelDialog = page.getByRole('dialog', { name: '取消该订阅？' });
    const cancelS1 = page.getByTestId('wexo_subscription_S1').getByRole('button', { name: '取消', exact: true });
    await tapUntil(cancelS1, cancelDialog);
    // Backing out first shows that the dialog alone changes nothing; the count of DELETE requests
    // at the end of the test confirms it.
    await settledClick(page, cancelDialog.getByRole('button', { name: '保留' }));
    await cancelDialog.waitFor({ state: 'detached' });
    // The next DELETE fails once with a message from the site, which the snack bar has to append
    // to its own text as 取消订阅失败：网关忙.
    a.server.fault('DELETE /api/admin/subscriptions/:id', { status: 500, body: { msg: '网关忙' }, times: 1 });
    await tapUntil(cancelS1, cancelDialog);
    await settledClick(page, cancelDialog.getByRole('button', { name: '确认取消' }));
    await expect.poll(() => snack(page).innerText()).toBe('取消订阅失败：网关忙');
    // After the failure the subscription still offers its cancel button, so the user can try
    // again, and this time the site accepts it.
    await tapUntil(cancelS1, cancelDialog);
    await settledClick(page, cancelDialog.getByRole('button', { name: '确认取消' }));
    await expect.poll(() => cancelS1.count()).toBe(0);
    // Two requests for three openings of the dialog: the one that was backed out sent nothing, the
    // second failed and the third succeeded.
    expect(a.server.requestsTo('/api/admin/subscriptions/S1').filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  it('shows the workbench in the dark theme', async () => {
    const a = await site();
    const b = await site();
    // `dark` sets both the browser's preferred scheme and the app's saved theme mode, so the two
    // sources agree from the first paint.
    const page = await phone('zh-CN', a, b, 'dark');
    await openSite(page, 'wexoA');
    await expect.poll(() => page.getByTestId('wexo_metric_revenue_value').innerText()).toBe('69.90');
    // Run again in this theme because colour contrast can fail in dark even where the light theme
    // passes.
    await expectScreenAccessible(page, 'overview, dark');
    await saveScreenshot(page, 'wexo-overview-dark-zh-CN');
    await tab(page, '订单').click();
    await page.getByTestId('wexo_order_W1001').getByRole('button', { name: /^Pro 月付 · 19\.90 USD/ }).click();
    await page.getByTestId('wexo_order_sheet').waitFor();
    await screenSettled(page);
    await expectScreenAccessible(page, 'order sheet, dark');
    await saveScreenshot(page, 'wexo-order-sheet-dark-zh-CN');
  });
});
