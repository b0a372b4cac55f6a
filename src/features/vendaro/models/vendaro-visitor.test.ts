/*
 * Checks how loosely shaped JSON becomes visitor logs, source rows and analytics figures. The
 * cases give the readers alternative key names, wrong types and missing values, then compare the
 * resulting fields and getters. They fix which key wins when several are given, which counts are
 * worked out from others, and how a copied log keeps its order counts consistent.
 */
import { describe, expect, it } from 'vitest';
import { TrafficTrendPoint } from '../../../shared/models/traffic-trend-point';
import { VendaroVisitorAnalyticsData, VendaroVisitorLog, VendaroVisitorSourceItem } from './vendaro-visitor';

const log = (json: Record<string, unknown>): VendaroVisitorLog => VendaroVisitorLog.fromJson(json);

describe('VendaroVisitorLog', () => {
  // The id falls through to the IP, and the key falls through to the id. An empty id and the text
  // 'null' are both passed over, and a node with nothing at all still gets the key 'visitor'.
  it('takes the IP as visitor id and key when nothing else names the visitor', () => {
    expect(log({ clientIp: '1.2.3.4' })).toMatchObject({
      ip: '1.2.3.4',
      visitorId: '1.2.3.4',
      key: '1.2.3.4',
      path: '/',
      source: 'Direct',
      pageViews: 1,
      sessionCount: 1,
      isOnline: false,
      customerId: null,
    });
    expect(log({ id: '', visitorId: 'v9' }).key).toBe('v9');
    expect(log({ id: 'null', visitorId: 'v9' }).key).toBe('v9');
    expect(log({}).key).toBe('visitor');
  });

  // Three steps count as three page views, and the entry page comes from the last step, '/c'
  // titled 'C'.
  it('reads pages from the trail when the node gives no page keys', () => {
    const v = log({ trail: [{ path: '/a', title: 'A' }, { path: '/b', title: 'B' }, { path: '/c', title: 'C' }] });
    expect([v.pageViews, v.entryPath, v.entryPageTitle, v.path, v.pageTitle]).toEqual([3, '/c', 'C', '/c', 'A']);
  });

  // A page count below 1 or unreadable becomes 1, while a session count of 0 is kept. For
  // orderCount 2 with paidOrders 5, the larger 5 becomes the order count and then the default for
  // ordersCreated. An array under orders is no number and gives 0.
  it.each([
    [{ pageViews: 0 }, { pageViews: 1 }],
    [{ pageViews: -3 }, { pageViews: 1 }],
    [{ pageViews: 'many' }, { pageViews: 1 }],
    [{ sessionCount: 0 }, { sessionCount: 0 }],
    [{ sessionCount: 'x' }, { sessionCount: 1 }],
    [{ orderCount: 2, paidOrders: 5 }, { orderCount: 5, paidOrders: 5, ordersCreated: 5 }],
    [{ orderCount: 3, paidOrders: 'x' }, { orderCount: 3, paidOrders: 3 }],
    [{ ordersCreated: 1, orderCount: 4 }, { ordersCreated: 1, effectiveOrdersCreated: 4 }],
    [{ orders: [1, 2] }, { orderCount: 0 }],
    [{ customerId: 0 }, { customerId: null }],
    [{ customerId: 'x' }, { customerId: null }],
    [{ customerId: '42' }, { customerId: 42 }],
    [{ user: { id: 8 } }, { customerId: 8 }],
    [{ isOnline: 'true' }, { isOnline: false }],
    [{ isOnline: 'true', status: 'online' }, { isOnline: true }],
    [{ country: 'US', city: 'NYC', os: 'iOS', browser: 'Safari' }, { location: 'US · NYC', device: 'iOS · Safari' }],
    [{ paidOrders: 3, ordersCreated: 2 }, { unpaidOrders: 0 }],
    [{ ordersCreated: 4, paidOrders: 1 }, { unpaidOrders: 3 }],
  ])('%j reads %j', (json, expected) => {
    const v = log(json);
    // Reading by name reaches getters such as unpaidOrders and effectiveOrdersCreated as well as
    // stored fields.
    for (const [key, value] of Object.entries(expected)) expect(v[key as keyof VendaroVisitorLog]).toEqual(value);
  });

  // The gap needed is exactly 30 minutes: 29:59 is too short and 30:00 is enough. A missing time
  // or a reversed pair gives false.
  it.each([
    ['2024-01-01T10:00:00', '2024-01-01T10:29:59', false],
    ['2024-01-01T10:00:00', '2024-01-01T10:30:00', true],
    ['', '2024-01-01T10:30:00', false],
    ['2024-01-01T11:00:00', '2024-01-01T10:00:00', false],
  ])('first seen %s, last active %s: returning %s', (firstSeenAt, lastActiveAt, expected) => {
    expect(log({ firstSeenAt, lastActiveAt }).isReturningVisitor).toBe(expected);
  });

  // Raising paidOrders to 4 lifts both other counts to 4. Lowering orderCount to 1 is accepted as
  // given, and ordersCreated stays at 2.
  it('keeps the order counts tied together in a copy', () => {
    const v = log({ key: 'k', orderCount: 2, paidOrders: 1, ordersCreated: 2 });
    expect(v.copyWith({ paidOrders: 4 })).toMatchObject({ paidOrders: 4, orderCount: 4, ordersCreated: 4 });
    expect(v.copyWith({ orderCount: 1, userName: 'N' })).toMatchObject({ orderCount: 1, ordersCreated: 2, userName: 'N', key: v.key });
  });
});

describe('VendaroVisitorAnalyticsData', () => {
  it('reads a source row with blanks as Direct and one with only a name by its name', () => {
    expect(VendaroVisitorSourceItem.fromJson({ source: '  ', visitors: 2 }).source).toBe('Direct');
    expect(VendaroVisitorSourceItem.fromJson({ name: 'Google', percent: '12.5' })).toMatchObject({ source: 'Google', sharePercent: 12.5 });
  });

  // Even an empty visitors array at the top level keeps the reader there, so the nested 9 is
  // ignored and the count is 0. In the second input the nested range '7d' also replaces the
  // requested 'today'.
  it('reads the top level when it names visitors, else the data object', () => {
    expect(VendaroVisitorAnalyticsData.fromJson({ data: { uniqueVisitors: 9 }, visitors: [] }, 'today').uniqueVisitors).toBe(0);
    const inner = VendaroVisitorAnalyticsData.fromJson({ data: { uniqueVisitors: 9, range: '7d' } }, 'today');
    expect([inner.uniqueVisitors, inner.range]).toEqual([9, '7d']);
  });

  // The page views are 2 + 1 + 4 = 7, the middle visitor counting 1 by default. A name and an
  // email identify two of the three visitors, leaving one anonymous. With 2 visitors and 5
  // identified, the difference is held at 0.
  it('derives the counts it is not given from the visitors', () => {
    const a = VendaroVisitorAnalyticsData.fromJson(
      { visitors: [{ userName: 'A', pageViews: 2 }, { email: 'b@x.y', online: true }, { pageViews: 4, trail: [{ action: 'Add_To_Cart' }] }] },
      '30d',
    );
    expect(a).toMatchObject({ range: '30d', uniqueVisitors: 3, identifiedVisitors: 2, anonymousVisitors: 1, onlineVisitors: 1, pageViews: 7, addToCartVisitors: 1 });
    expect(VendaroVisitorAnalyticsData.fromJson({ uv: 2, identifiedVisitors: 5 }, 'today').anonymousVisitors).toBe(0);
  });

  // The funnel's 4 beats the top level's 9, and uniqueVisitors is found in stats as the top level
  // lacks it. The pv of 0 stays 0 because there are no visitors to sum.
  it('takes the funnel before the top level and the stats after it', () => {
    const a = VendaroVisitorAnalyticsData.fromJson(
      { funnel: { paidOrderVisitors: 4, checkoutVisitors: 2 }, paidOrderVisitors: 9, stats: { uniqueVisitors: 6, periodConversionRate: '1.5' }, pv: 0 },
      'today',
    );
    expect([a.paidOrderVisitors, a.checkoutVisitors, a.uniqueVisitors, a.conversionRate, a.pageViews]).toEqual([4, 2, 6, 1.5, 0]);
  });

  // An empty label beside a date is expected to read '-', not the date, and numeric text is read
  // as a number.
  it('reads the traffic trend with its own rules', () => {
    const a = VendaroVisitorAnalyticsData.fromJson({ trend: [{ date: '2024-05-06', uv: 3 }, { label: '', date: '2024-05-07' }, { visitors: '7', pv: 0, amount: '12.50' }] }, 'today');
    expect(a.trafficTrend).toEqual([new TrafficTrendPoint('05-06', 3, 3, 0, 0), new TrafficTrendPoint('-', 0, 0, 0, 0), new TrafficTrendPoint('-', 7, 7, 0, 12.5)]);
  });
});
