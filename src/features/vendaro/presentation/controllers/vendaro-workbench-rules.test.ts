/*
 * Pins down the rules the workbench tabs use to turn store data into text, counts and saved
 * settings. Most cases feed small records, built through the models' fromJson, into one function
 * and compare the exact wording. A theme running through them is unusable input: amounts too large
 * to show read as '--', unreadable counts as 0, and figures missing from one source are taken from
 * the next. The inputs sit close to the limits on purpose, so a shifted limit or a changed order
 * of sources fails here.
 */
import { describe, expect, it } from 'vitest';
import { VendaroRefundOrder } from '../../models/vendaro-after-sale';
import { VendaroCoupon } from '../../models/vendaro-coupon';
import { VendaroDashboardData } from '../../models/vendaro-dashboard-data';
import { VendaroOrder } from '../../models/vendaro-order';
import { VendaroProduct } from '../../models/vendaro-product';
import { VendaroStore } from '../../models/vendaro-store';
import {
  adminTarget,
  afterSaleCount,
  canShip,
  couponBadge,
  couponLine,
  dashboardFigures,
  moreHubEntries,
  restockChipValue,
  restockTarget,
  settingsToSave,
  stockCounts,
  stockWording,
  thresholdText,
  todoItems,
  trafficSummary,
  vendaroMoney,
  vendaroPrice,
  vendaroSentPrice,
    vendaroSymbolMoney,
} from './vendaro-workbench-rules';

const order = (f: Record<string, unknown>) => VendaroOrder.fromJson({ id: 1, ...f });
/**
 * The id equals the status, so two refunds of one status share an id. The counts tested here are
 * per entry and not per id.
 */
const refund = (status: number) => VendaroRefundOrder.fromJson({ id: status, status });
const coupon = (f: Record<string, unknown>) => VendaroCoupon.fromJson({ id: 1, name: 'c', ...f });
const dashboard = (f: Record<string, unknown>) => VendaroDashboardData.fromJson(f);

describe('amounts', () => {
  // 1.005 must give 1.01, although the plain toFixed(2) gives 1.00 because the stored number lies
  // just below 1.005. GBP and an empty currency fall back to the ¥ sign. 1e14 is already too large
  // to show.
  it.each([
    ['USD', 5, '$5.00'],
    ['USD', 19.999, '$20.00'],
    ['EUR', 1.005, '€1.01'],
    ['GBP', 2.5, '¥2.50'],
    ['', 0, '¥0.00'],
    ['USD', 1e21, '--'],
    ['EUR', -1e308, '--'],
    ['', NaN, '--'],
    ['USD', 1e14, '--'],
  ])('%s %d', (currency, amount, text) => expect(vendaroPrice(currency, amount)).toBe(text));

  it('a symbol is never glued to an amount that cannot be shown', () => {
    expect([vendaroSymbolMoney('¥', 12.5), vendaroSymbolMoney('¥', 1e21), vendaroMoney(1e21)]).toEqual(['¥12.50', '--', '--']);
    // Amounts that arrive as text keep their digits: '19.9' is not padded to '19.90'. '--' and
    // '1e+21' come out as '--' with no symbol in front.
    expect(['19.75', '19.9', '--', '1e+21'].map((t) => vendaroSentPrice('$', t))).toEqual(['$19.75', '$19.9', '--', '--']);
  });
});

describe('admin address', () => {
  it.each([
    ['http://10.0.0.2:8891', 'a-shop', 'http://10.0.0.2:8891/admin'],
    ['', 'a-shop', 'https://a-shop/admin'],
    ['', '  ', null],
    ['javascript:alert(1)//', '', null],
    ['http://user:pw@host', '', null],
  ])('%s + %s', (url, domain, target) => expect(adminTarget(url, domain)).toBe(target));
});

describe('orders', () => {
  it('offers shipping for a paid, unshipped order whatever its status says', () => {
    expect(canShip(order({ payStatus: 20, deliveryStatus: 10 }))).toBe(true);
    // cancelled or completed: the node decides whether it can still go out
    expect(canShip(order({ payStatus: 20, deliveryStatus: 10, status: 20 }))).toBe(true);
    expect(canShip(order({ payStatus: 20, deliveryStatus: 10, status: 30 }))).toBe(true);
    // The two refusals each break one condition: here the order is not paid, and in the next line
    // it has already been shipped.
    expect(canShip(order({ payStatus: 10, deliveryStatus: 10 }))).toBe(false);
    expect(canShip(order({ payStatus: 20, deliveryStatus: 20 }))).toBe(false);
  });

  it('counts pending after-sale requests, else the dashboard figure', () => {
    expect(afterSaleCount([], dashboard({ pendingRefunds: '3' }))).toBe(3);
    expect(afterSaleCount([], dashboard({ pendingRefunds: 'x' }))).toBe(0);
    expect(afterSaleCount([], null)).toBe(0);
    // Once the list has entries the dashboard's 9 is ignored. Of the two requests only the one
    // with status 10 is pending.
    expect(afterSaleCount([refund(10), refund(20)], dashboard({ pendingRefunds: '9' }))).toBe(1);
  });
});

describe('products', () => {
  // The stocks sit on the limits: 10 is still low and 11 is not, while 0 and a negative stock are
  // both sold out.
  const products = [0, 3, 10, 11, -2].map((s) => new VendaroProduct({ id: s, name: 'p', thumbnail: '', salesPrice: 1, status: 20, stockTotal: s, salesTotal: 4, content: '', categoryId: 0, skus: [], specs: [] }));
  it('counts and words stock', () => {
    // Low includes sold out, so 0, 3, 10 and -2 make 4, and the two counts must not be added
    // together.
    expect(stockCounts(products)).toEqual({ all: 5, low: 4, soldOut: 2 });
    expect(products.map(stockWording)).toEqual(['库存 0 (售罄) · 销量 4', '库存 3 (偏低) · 销量 4', '库存 10 (偏低) · 销量 4', '库存 11 · 销量 4', '库存 -2 (售罄) · 销量 4']);
  });

  it('adds a chip to the field or to the current stock, and saves only whole numbers from 0', () => {
    // The chip adds to what is typed, 7 + 50 = 57, and ignores the stock of 3. With an empty field
    // it starts from the stock: 3 + 10 = 13.
    expect(restockChipValue('7', 3, 50)).toBe('57');
    expect(restockChipValue('', 3, 10)).toBe('13');
    // 0 is a valid target and null means "cannot be saved", so a caller has to compare with null
    // and not test for a falsy value.
    expect(['-1', '3.5', '', ' 0 ', '12'].map(restockTarget)).toEqual([null, null, null, 0, 12]);
  });
});

describe('coupons', () => {
  it('shows the discount and the usage', () => {
    // Type 2 is a percentage and ignores the currency; type 1 is an amount in the store's
    // currency.
    expect(couponBadge(coupon({ type: 2, value: 15 }), 'USD')).toBe('15% OFF');
    expect(couponBadge(coupon({ type: 1, value: 5 }), 'USD')).toBe('立减 $5.00');
    // A totalCount of 0 means no limit is shown, so the line gives the used count alone. The end
    // date is added when there is one.
    expect(couponLine(coupon({ minSpend: 50, usedCount: 3, totalCount: 0 }), 'USD')).toBe('满 $50.00 可用 · 已领用 3 张');
    expect(couponLine(coupon({ minSpend: 50, usedCount: 3, totalCount: 100, endDate: '2025-12-31' }), 'EUR')).toBe('满 €50.00 可用 · 已领用 3/100 张 · 截止 2025-12-31');
    // A percentage that cannot be shown replaces the whole badge, without "OFF". An amount keeps
    // its wording and has '--' in place of the number.
    expect([couponBadge(coupon({ type: 2, value: 1e21 }), 'USD'), couponBadge(coupon({ type: 1, value: 1e21 }), 'USD')]).toEqual(['--', '立减 --']);
    expect(couponLine(coupon({ minSpend: 1e300, usedCount: -1 }), 'USD')).toBe('满 -- 可用 · 已领用 -- 张');
  });
});

describe('more hub badges', () => {
  // Starts from an empty, open store, so a test names just the inputs it is about. The result
  // keeps badge and highlight in the order of the hub's entries, which the expected lists depend
  // on.
  const badges = (input: Partial<Parameters<typeof moreHubEntries>[0]>) =>
    moreHubEntries({ refunds: [], reviews: [], customers: 0, coupons: [], storeClosed: false, ...input }).map((e) => [e.badge, e.highlight]);
  it('counts what waits', () => {
    // Two of the three refunds are pending, and a blank reply waits just like a null one, which
    // makes 2 reviews. One of the four coupons counts as active, so the two with status 20 do not.
    const b = badges({ refunds: [refund(10), refund(10), refund(20)], reviews: [{ reply: 'ok' }, { reply: ' ' }, { reply: null }], customers: 3, coupons: [10, 20, 30, 20].map((status) => coupon({ status })), storeClosed: true });
    expect(b).toEqual([['待审核 2', true], ['待回复 2', true], ['实时归因', false], ['3 人', false], ['启用 1/4', false], ['维护中', true]]);
    // With refunds but none pending, the badge shows how many there are and is not highlighted.
    expect(badges({ refunds: [refund(20), refund(30)] })[0]).toEqual(['2 单', false]);
    expect(badges({}).map((x) => x[0])).toEqual(['暂无售后', '暂无评价', '实时归因', '暂无记录', '暂无活动', '营业中']);
  });
});

describe('store settings', () => {
  const store = VendaroStore.fromJson({ id: 3, name: 'A', currency: 'USD', freeShippingThreshold: 50 });
  const form = { name: '', threshold: '99.5', currency: 'EUR', isClosed: true };
  it('keeps the name when blank, the threshold when unreadable, and refuses a negative one', () => {
    expect(thresholdText(50)).toBe('50.0');
    expect(settingsToSave(store, form).store?.toJson()).toMatchObject({ name: 'A', freeShippingThreshold: 99.5, currency: 'EUR', isClosed: true });
    // Text that is not a number keeps the store's 50 and does not stop the save.
    expect(settingsToSave(store, { ...form, threshold: 'abc' }).store?.freeShippingThreshold).toBe(50);
    // keptThreshold is filled when typed text was ignored, so the screen can say which value
    // stayed. Full-width digits and a thousands comma count as unreadable. A blank field reports
    // nothing.
    expect([' ', '99.5', '１００', '1,000.50'].map((threshold) => settingsToSave(store, { ...form, threshold }).keptThreshold)).toEqual([null, null, '50.0', '50.0']);
    // A negative or infinite number can be read but not accepted, so it gives an error instead of
    // quietly keeping the old value.
    expect(settingsToSave(store, { ...form, threshold: '-1' }).error).toBe('保存失败：包邮门槛须为不小于 0 的金额');
    expect(settingsToSave(store, { ...form, threshold: 'Infinity' }).error).toBe('保存失败：包邮门槛须为不小于 0 的金额');
    expect(settingsToSave(null, form).error).toBe('保存失败：当前没有可保存的店铺');
  });
});

describe('dashboard figures', () => {
  // Every figure starts at 0, which the rules read as "not known", so a test sets just the source
  // it wants used.
  const analytics = (f: Partial<NonNullable<Parameters<typeof dashboardFigures>[0]['analytics']>>) => ({
    uniqueVisitors: 0, pageViews: 0, onlineVisitors: 0, identifiedVisitors: 0, paidOrderVisitors: 0, conversionRate: 0, visitors: [], ...f,
  });

  it('fills sales from paid orders in cents, orders from the analytics then the list', () => {
    const orders = [order({ payStatus: 20, payPrice: 12.5 }), order({ payStatus: 20, payPrice: 7.25 }), order({ payStatus: 10, payPrice: 100 })];
    // Sales of '0.00' count as missing and are summed from the paid orders: 1250 + 725 = 1975
    // cents, so 19.75. The order of 100 has payStatus 10 and stays out.
    const f = dashboardFigures({ data: dashboard({ todaySales: '0.00', todayOrders: '0' }), analytics: analytics({ paidOrderVisitors: 3 }), orders });
    expect([f.salesText, f.ordersText]).toEqual(['19.75', '3']);
    // With no figure from the dashboard or the analytics, the length of the list is used. The five
    // orders include one unpaid, so this counts orders and not payments.
    expect(dashboardFigures({ data: dashboard({ todayOrders: '0' }), analytics: analytics({}), orders: [...orders, ...orders].slice(0, 5) }).ordersText).toBe('5');
    expect(dashboardFigures({ data: null, analytics: null, orders: [] })).toMatchObject({ salesText: '0.00', ordersText: '0', visitors: 0 });
  });

  it('sales the node or the orders cannot mean read as unknown', () => {
    expect(dashboardFigures({ data: dashboard({ todaySales: '1e+21' }), analytics: null, orders: [] }).salesText).toBe('--');
    // A single order too large to show makes the whole sum unknown; it is not skipped, which would
    // give a total that is too low.
    expect(dashboardFigures({ data: dashboard({ todaySales: '0' }), analytics: null, orders: [order({ payStatus: 20, payPrice: 1e21 })] }).salesText).toBe('--');
  });

  it('derives visitors, views and conversion', () => {
    // The four visitors carry no page view counts, so the views fall back to the number of
    // visitors, 4.
    const four = dashboardFigures({ data: dashboard({ todayVisitors: '0', todayPageViews: '0' }), analytics: analytics({ visitors: [{ isIdentified: true }, { isIdentified: false }, { isIdentified: false }, { isIdentified: false }] }), orders: [] });
    expect([four.visitors, four.pageViews, four.identified]).toEqual([4, 4, 1]);
    expect(trafficSummary(four)).toBe('浏览 4 PV · 已识别 1 人');
    const conv = dashboardFigures({ data: dashboard({ todayOrders: '3' }), analytics: analytics({ uniqueVisitors: 200 }), orders: [] });
    // 3 orders from 200 visitors are 3 / 200 * 100 = 1.5.
    expect(trafficSummary(conv)).toContain('转化 1.5%');
    expect(trafficSummary(dashboardFigures({ data: null, analytics: analytics({ uniqueVisitors: 1, conversionRate: 150 }), orders: [] }))).toContain('转化 100.0%');
  });

  it('shows the to-do card only when something waits', () => {
    // One waiting count is enough to show all three items. 'n/a' is shown as it came but does not
    // warn, since it is not a number above 0.
    expect(todoItems(dashboard({ pendingOrders: '2', pendingRefunds: '0', lowStockProducts: 'n/a' }))?.map((i) => [i.text, i.warn])).toEqual([['2', true], ['0', false], ['n/a', false]]);
    // null tells the screen to leave the card out. The unreadable 'x' does not count as something
    // waiting.
    expect(todoItems(dashboard({ pendingOrders: '0', pendingRefunds: 'x', lowStockProducts: '0' }))).toBeNull();
  });
});
