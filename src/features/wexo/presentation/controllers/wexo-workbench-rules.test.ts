/*
 * Checks the workbench's display rules as plain functions, from dashboard cards and category rows
 * to order matching, sheet texts, refund paging and ticket counts. Records are mostly parsed from
 * small JSON objects, passed through a rule, and the result is compared with exact values. Many
 * expectations contain the finished Chinese or English wording, so a change in the text tables can
 * fail a test although the logic is intact. The tests share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { en as appEn } from '../../../../l10n/tables/en';
import { zh as appZh } from '../../../../l10n/tables/zh';
import { WexoActionItems, WexoDashboardData } from '../../models/wexo-dashboard';
import { WexoOrder, WexoTopup, WexoTopupRetryResult } from '../../models/wexo-order';
import { WexoProduct, WexoSubscription } from '../../models/wexo-product';
import { WexoTicket } from '../../models/wexo-ticket';
import { WexoVisitorLog } from '../../models/wexo-visitor';
import { _buildCategories, categoryCardView, wexoAlerts, wexoMetricCards, wexoVisitorCounters } from './wexo-dashboard-rules';
import { buyerRows, orderTone, resolveMatchedSubscription, resolveMatchedTopup, summaryCells, timeRows, topupRetryMessage, wexoAdminUrl } from './wexo-order-sheet-rules';
import { ledgerOrder } from './wexo-orders-tab-rules';
import { wexoRefundPager, wexoRefundTime } from './wexo-refund-rules';
import { wexoTicketsLabel } from './wexo-workbench-rules';
import { wexoL10n } from '../wexo-l10n';
/**
 * Both languages are prepared because the retry messages are checked in each.
 */
const en = wexoL10n(appEn);
const zh = wexoL10n(appZh);

/**
 * These helpers go through fromJson, so a test names just the fields it depends on and the model's
 * parsing fills in the others.
 */
const dash = (json: Record<string, unknown> = {}): WexoDashboardData => WexoDashboardData.fromJson(json);
const order = (json: Record<string, unknown>): WexoOrder => WexoOrder.fromJson(json);
const sub = (json: Record<string, unknown>): WexoSubscription => WexoSubscription.fromJson(json);
const topup = (json: Record<string, unknown>): WexoTopup => WexoTopup.fromJson(json);

describe('overview', () => {
  it('reads the empty record as zero cards and no alerts', () => {
    const d = WexoDashboardData.empty;
    // The counters are worked out first and handed to the cards, the same two steps the other card
    // tests take.
    const cards = wexoMetricCards(d, wexoVisitorCounters(d, []));
    expect(cards.map((c) => [c.title, c.value, c.subtitle])).toEqual([
      ['周期已付营收 (USD)', '0.00', '总营收 0.00 · 客单 0.0'],
      ['已付订单 · 活跃订阅', '0 单 · 0 订', '总订单 0 · 在售商品 0'],
      ['独立访客 (UV)', '0 UV', '已识别 0 · 匿名 0'],
      ['浏览量 · 访问转化', '0 PV · 0.0%', '总浏览 0 · 成单 0 笔'],
    ]);
    expect(wexoAlerts(d.actionItems, 0, '退款申请').total).toBe(0);
  });

  it('shows revenue and an average the site cannot mean as unknown', () => {
    // All three numbers are finite, so a check for NaN or infinity would not catch them. From 1e21
    // on, toFixed switches to exponent notation, which would be unreadable on a card.
    const d = dash({ stats: { periodRevenue: 1e21, totalRevenue: -1e308, aov: 1e300 } });
    expect(wexoMetricCards(d, wexoVisitorCounters(d, []))[0]).toMatchObject({ value: '--', subtitle: '总营收 -- · 客单 --' });
  });

  it.each([
    [250, '100.0'],
    [-3, '0.0'],
  ])('clamps a conversion rate of %d to %s percent', (rate, shown) => {
    // One rate above 100 and one below 0 cover both ends of the clamp; the conversion rate is on
    // the fourth card.
    const d = dash({ stats: { conversionRate: rate } });
    expect(wexoMetricCards(d, wexoVisitorCounters(d, []))[3]!.value).toBe(`0 PV · ${shown}%`);
  });

  it('derives visitor counters from the sample where the site has none', () => {
    // Twelve visitors with 2 views each make 24 page views. The first two have an e-mail and count
    // as identified, leaving 10 anonymous, and only the first is online.
    const sample = Array.from({ length: 12 }, (_, i) => WexoVisitorLog.fromJson({ visitorId: `v${i}`, email: i < 2 ? `u${i}@x.io` : '', pageViews: 2, isOnline: i === 0 }));
    expect(wexoVisitorCounters(dash(), sample)).toEqual({ uv: 12, pv: 24, online: 1, identified: 2, anonymous: 10 });
    // a site count of identified visitors above UV counts the unidentified of the sample instead
    expect(wexoVisitorCounters(dash({ stats: { uv: 3, authVisitors: 5 } }), sample).anonymous).toBe(10);
  });

  it('counts alerts without the error-log and e-mail counters', () => {
    // Both counters are above zero here, so a total of 0 shows that they are left out on purpose.
    const only = WexoActionItems.fromJson({ errorLogs24h: 3, failedEmails24h: 2 });
    expect(wexoAlerts(only, 0, 'x').total).toBe(0);
    // The second argument is the number of refunds: it raises the total to 2 and adds one chip,
    // labelled with the third argument.
    const refunds = wexoAlerts(WexoActionItems.fromJson({}), 2, 'Refund requests');
    expect([refunds.total, refunds.chips.map((c) => c.label)]).toEqual([2, ['Refund requests']]);
  });
});

describe('category rows', () => {
  const product = (id: number, type: string, active = true) => new WexoProduct(id, `p${id}`, '', '', type, 1, active, '');

  it('sorts record rows by revenue, then orders, then products on sale', () => {
    // The top-up row leads with 9. The other two tie at 5, and file wins with 3 orders against 1,
    // although key is the only type with a product on sale.
    const d = dash({ categoryMix: [{ type: 'key', count: 1, amount: 5 }, { type: 'file', count: 3, amount: 5 }, { type: 'topup', count: 1, amount: 9 }] });
    expect(_buildCategories(d, [product(1, 'key')], null).map((r) => [r.type, r.productCount])).toEqual([
      ['topup', 0],
      ['file', 0],
      ['key', 1],
    ]);
  });

  it('falls back to the loaded lists when the record has no revenue', () => {
    // Order c has no paid status and is left out, so key shows 2 orders and 5 + 5 = 10, just ahead
    // of the subscription's 9.9.
    const rows = _buildCategories(dash(), [], {
      orders: [order({ id: 'a', payStatus: 'paid', productType: 'key', amount: 5 }), order({ id: 'b', payStatus: 'paid', productType: 'key', amount: 5 }), order({ id: 'c', productType: 'key', amount: 5 })],
      subscriptions: [sub({ id: 's', status: 'active', amount: 9.9 })],
      topups: [],
    });
    expect(rows.map((r) => [r.type, r.count, r.amount])).toEqual([
      ['key', 2, 10],
      ['subscription', 1, 9.9],
    ]);
    // With nothing to count at all, four fixed types appear in this order instead of an empty
    // card.
    expect(_buildCategories(dash(), [], { orders: [], subscriptions: [], topups: [] }).map((r) => r.type)).toEqual(['subscription', 'topup', 'key', 'standard']);
  });

  it('shows products on sale when nothing sold: the pill, at most four rows, weights of 10 per product and a count badge', () => {
    // Six products over five types, with type a twice. Type e falls to the four-row limit, yet the
    // pill still counts all 6 products; a weighs 2 × 10 = 20.
    const products = [1, 2, 3, 4, 5].map((i) => product(i, ['a', 'b', 'c', 'd', 'e'][i - 1]!)).concat([product(6, 'a')]);
    const rows = _buildCategories(dash({ categoryMix: [{ type: 'a' }, { type: 'b' }, { type: 'c' }, { type: 'd' }, { type: 'e' }] }), products, null);
    const view = categoryCardView(rows, 'USD')!;
    expect(view.pill).toBe('在售 6 款商品');
    expect(view.rows.map((r) => [r.meta.type, r.weight, r.badge])).toEqual([
      ['a', 20, '2款'],
      ['b', 10, '1款'],
      ['c', 10, '1款'],
      ['d', 10, '1款'],
    ]);
  });

  it('gives the seventh segment the sixth one\'s opacity', () => {
    // The amounts fall from 10 to 4, so sorting keeps t0 to t6 in place and slice(4) looks at
    // segments five to seven.
    const mix = Array.from({ length: 7 }, (_, i) => ({ type: `t${i}`, count: 1, amount: 10 - i }));
    expect(categoryCardView(_buildCategories(dash({ categoryMix: mix }), [], null), 'USD')!.rows.map((r) => r.opacity).slice(4)).toEqual([0.22, 0.14, 0.14]);
  });
});

describe('orders tab and order sheet', () => {
  it('puts the top-ups that need attention first', () => {
    const list = ['credited', 'completed', 'paid', 'review_required'].map((status, i) => topup({ id: i, orderId: `t${i}`, status }));
    // The statuses paid and review_required move ahead of credited and completed, and within each
    // group the given order stays: t2, t3, then t0, t1.
    expect(ledgerOrder(list).map((t) => t.orderId)).toEqual(['t2', 't3', 't0', 't1']);
  });

  it('matches the top-up and the subscription of an order', () => {
    const given = topup({ id: 9, orderId: 'x' });
    // A top-up handed in directly is returned as the same object, even though its order id x
    // differs from the order's id a. The list is searched when none is given, as the next line
    // shows.
    expect(resolveMatchedTopup(order({ id: 'a' }), given, [])).toBe(given);
    expect(resolveMatchedTopup(order({ id: 'a' }), null, [topup({ id: 1, orderId: 'a' })])?.id).toBe(1);
    // The e-mails differ in case on purpose, since the match has to ignore it.
    const subs = [sub({ id: 'name', productName: 'Pro', contactEmail: 'A@x.io' }), sub({ id: 'pid', productId: 7, contactEmail: 'a@x.io' })];
    // the earlier subscription of the same customer with the same name wins over a later one with the same product id
    expect(resolveMatchedSubscription(order({ id: 'o', productType: 'subscription', productId: 7, productName: 'Pro', contactEmail: 'a@X.io' }), subs)?.id).toBe('name');
    // Name and customer agree here, but an order whose product type is key gets no subscription.
    expect(resolveMatchedSubscription(order({ id: 'o', productType: 'key', productName: 'Pro', contactEmail: 'a@x.io' }), subs)).toBeNull();
  });

  it.each([
    [{ payStatus: 'refunded' }, 'failed', '已退款 · 待付款后履约'],
    [{ payStatus: 'paid', status: 'pending' }, 'attention', '已支付 · 待履约'],
    [{ payStatus: 'paid', status: 'completed' }, 'paid', '已支付 · 已完成履约'],
    [{}, 'neutral', '待支付 · 待付款后履约'],
  ])('shows %j with tone %s', (json, tone, caption) => {
    const o = order({ id: 'o', ...json });
    // The caption joins payment and fulfilment, and the tone reflects both: a paid order still
    // waiting for fulfilment asks for attention, while a completed one is shown as paid.
    expect([orderTone(o), summaryCells(o)[1]!.caption]).toEqual([tone, caption]);
  });

  it('shows an order amount the site cannot mean as "--" alone, without its currency', () => {
    expect(summaryCells(order({ id: 'o', amount: 1e21, currency: 'usd' }))[0]!.value).toBe('--');
  });

  it('reads missing times and buyers as the sheet words them', () => {
    // A user id of 0 stands for no known buyer: the caption becomes the general buyer name, and
    // the one remaining buyer row offers nothing to copy.
    const o = order({ id: 'o', userId: '0' });
    const cells = summaryCells(o);
    expect([cells[2]!.value, cells[3]!.caption]).toEqual(['未记录', '独立站买家']);
    expect(timeRows(o).find((r) => r.label === '创建时间')?.value).toBe('未记录');
    expect(buyerRows(o).map((r) => [r.label, r.copyLabel])).toEqual([['买家标识', null]]);
  });

  // A result without a status is worded from its counts, 4 checked and 1 credited. A status such
  // as queued, which confirms nothing, asks the user to refresh the ledger.
  it.each([
    [new WexoTopupRetryResult(null, 4, 1), '已检查 4 笔，本次新入账 1 笔。其余结果请查看账本。', 'Checked 4 records; 1 newly credited. Check the ledger for remaining items.'],
    [new WexoTopupRetryResult('already_credited', null, null), '已确认钱包入账', 'Wallet credit confirmed'],
    [new WexoTopupRetryResult('review_required', null, null), '待人工核账', 'Manual reconciliation required'],
    [new WexoTopupRetryResult('queued', null, null), '尚未确认到账，请刷新账本核对状态。', 'Credit not confirmed. Refresh the ledger to check the status.'],
  ])('words a retry result', (result, chinese, english) => {
    expect([topupRetryMessage(zh, result), topupRetryMessage(en, result)]).toEqual([chinese, english]);
  });

  // Trailing slashes are removed before the admin path is added, and a port is kept. The fallback
  // serves only a missing address: one with another scheme, or one that can't be parsed, gives
  // null.
  it.each([
    ['https://shop.example//', 'https://shop.example/admin'],
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080/admin'],
    [null, 'https://fallback.example/admin'],
    ['javascript:alert(1)//', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('opens the web admin of %s at %s', (active, url) => {
    expect(wexoAdminUrl(active, 'https://fallback.example')).toBe(url);
  });
});

describe('refund queue and tickets label', () => {
  // The edge lies between 20 and 21 refunds, where a second page begins. Page 3 with a total of 0
  // still shows the pager, so the user can go back, and loading switches off both directions.
  it.each([
    [1, 20, false, { shown: false, previous: false, next: false }],
    [1, 21, false, { shown: true, previous: false, next: true }],
    [2, 21, false, { shown: true, previous: true, next: false }],
    [3, 0, false, { shown: true, previous: true, next: false }],
    [2, 60, true, { shown: true, previous: false, next: false }],
  ])('page %i of %i (loading %s)', (page, total, loading, pager) => {
    expect(wexoRefundPager(page, total, loading)).toEqual(pager);
  });

  it('writes a missing refund time as a dash', () => {
    expect(wexoRefundTime(null)).toBe('—');
  });

  it('counts only pending tickets in the tab label', () => {
    // Open and in-progress tickets count as pending, which makes 3 of these 5. The slice keeps the
    // resolved and closed ones, and the label then drops its number instead of showing 0.
    const tickets = ['open', 'in_progress', 'open', 'resolved', 'closed'].map((status, i) => WexoTicket.fromJson({ id: i, status }));
    expect([wexoTicketsLabel(tickets), wexoTicketsLabel(tickets.slice(3))]).toEqual(['工单(3)', '工单']);
  });
});
