/*
 * Checks how visitor analytics and the unified visitor pool are put together, mostly by running a
 * repository against a node harness. A test starts the harness with the records it needs, calls
 * the repository made from it, then compares the result and often the requests the peer recorded,
 * which pins the endpoints asked and those left alone. The harness sits in one shared variable, so
 * tests must not run concurrently within the file. The visitor table and the pool sort are also
 * exercised directly, without a node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../../../core/network/api-exception-test-support';
import { VendaroChat } from '../models/vendaro-chat';
import { VendaroStore } from '../models/vendaro-store';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';
import { _sortVisitorPool, VisitorTable } from './vendaro-visitor-analytics';
import type { VendaroStoreRecords } from '../../../../peers/business/vendaro-admin';

/**
 * Held outside the tests so that the hook below can stop the node even when an assertion has
 * thrown.
 */
let h: VendaroNodeHarness | null = null;
afterEach(async () => {
  // Also runs after tests that start no node, so the stop function has to accept null.
  await stopVendaroNode(h);
  h = null;
});

/**
 * Records are filed under store 1, which is why the analytics tests ask for that store. The
 * customer path is the first one getCustomers tries. Keys in extra are spread last and would
 * replace the defaults.
 */
async function node(records: VendaroStoreRecords, extra: { pool?: unknown[] } = {}): Promise<VendaroNodeHarness> {
  h = await startVendaroNode({ admin: { customerPath: '/api/admin/customer/list', records: { '1': records }, ...extra } });
  return h;
}

describe('visitor analytics', () => {
  it('takes the node analytics as they stand when they list visitors', async () => {
    await node({ analytics: { uniqueVisitors: 5, visitors: [{ id: 'a' }], sources: [{ source: 'Ads', visitors: 5 }], trend: [{ label: 'x' }] } });
    const a = await h!.repository().getVisitorAnalytics(1, '7d');
    expect([a.uniqueVisitors, a.visitors.length, a.sources[0]!.source, a.trafficTrend.length, a.range]).toEqual([5, 1, 'Ads', 1, '7d']);
    // A single request proves that a reply listing visitors is enough: neither the summary nor the
    // store's records are read.
    expect(h!.peer.requests.map((r) => r.path)).toEqual(['/api/admin/analytics/visitors']);
    expect(h!.bodies('/api/admin/analytics/visitors')).toEqual([{ storeId: 1, range: '7d' }]);
  });

  it('keeps the node figures and derives the rest from assembled visitors', async () => {
    await node({ analytics: { uniqueVisitors: 120, trend: [{ label: 'x' }] }, customers: [{ id: 3, name: 'Ann' }], chats: [{ id: 1, visitorId: 'US-1' }] });
    const a = await h!.repository().getVisitorAnalytics(1);
    expect(h!.peer.requestsTo('/api/admin/dashboard/summary')).toHaveLength(0);
    // The node's 120 stands although only two visitors could be assembled, Ann and the chat
    // visitor. One is identified, so 120 - 1 = 119 are anonymous. The trend the node sent is not
    // carried over.
    expect([a.uniqueVisitors, a.identifiedVisitors, a.anonymousVisitors, a.visitors.length, a.trafficTrend.length]).toEqual([120, 1, 119, 2, 0]);
  });

  // The chats name the customer once as the text 7 and once as the number 7, and the order matches
  // by phone alone, yet one visitor must result.
  it('assembles one visitor per customer from chats and orders, adding orders and money', async () => {
    await node({
      customers: [{ id: 7, name: 'Ann', phone: '555', orderCount: 3, totalSpent: 90, level: 'VIP' }],
      chats: [
        { id: 1, userId: '7', lastMsgAt: '2024-01-02 10:00:00', message: ' hi ' },
        { id: 2, userId: 7, lastMsgAt: '2024-01-01 10:00:00' },
      ],
      orders: [{ id: 1, payStatus: 20, payPrice: 30, payTime: '2024-01-03 10:00:00', productList: [{ productId: 3, productName: 'Mug' }], shippingAddress: { phone: '555' } }],
    });
    const a = await h!.repository().getVisitorAnalytics(1);
    expect(a.visitors).toHaveLength(1);
    const v = a.visitors[0]!;
    // Two chats and one order make three sessions. Orders add up as 3 + 3 + 1 = 7 and money as 90
    // + 90 + 30 = 210.
    expect(v).toMatchObject({ key: 'c:7', customerId: 7, userName: 'Ann', userLevel: 'VIP', sessionCount: 3, pageViews: 7, paidOrders: 7, orderCount: 7, ordersCreated: 7, totalSpent: 210 });
    expect(v.trail.map((s) => s.action)).toEqual(['chat', 'chat', 'paid']);
    expect([v.pageTitle, v.path, v.source]).toEqual(['咨询：hi', '/chat', 'Vendaro']);
    // the earliest and the latest activity, whatever order the sources came in
    expect([v.firstSeenAt, v.lastActiveAt]).toEqual(['2024-01-01 10:00:00', '2024-01-03 10:00:00']);
    // The single visitor has paid, so conversion is 1 of 1, or 100 percent.
    expect(a).toMatchObject({ uniqueVisitors: 1, identifiedVisitors: 1, paidOrderVisitors: 1, conversionRate: 100, returningVisitors: 1 });
  });

  it('gives customers without activity, reviewers, chat visitors and unmatched buyers their own keys', async () => {
    await node({
      customers: [{ id: 4, name: 'Cy', registerDate: '2024-02-01' }],
      chats: [{ id: 1, visitorId: 'US-abc' }, { id: 2, visitorId: 'us-abc' }, { id: 3, visitorId: 'USA-x' }, { id: 4 }],
      orders: [{ id: 9 }, { id: 10, orderNo: 'N10', payStatus: 10, shippingAddress: { name: 'Dee', province: 'ZJ', city: 'HZ' } }],
      reviews: [{ id: 1, productName: 'Mug' }, { id: 2, rating: 4 }],
    });
    const a = await h!.repository().getVisitorAnalytics(1);
    const byKey = new Map(a.visitors.map((v) => [v.key, v]));
    // Both sides are sorted, so only the set of keys matters. Visitor ids keep their case, giving
    // two entries for US-abc and us-abc, while the buyer's name is lowercased. A chat without a
    // visitor id is keyed by its own id, and an order without a buyer by the order's.
    expect([...byKey.keys()].sort()).toEqual(['c:4', 'nm:dee', 'ord:9', 'rev:匿名用户', 'v:USA-x', 'v:US-abc', 'v:chat_4', 'v:us-abc'].sort());
    expect(byKey.get('c:4')).toMatchObject({ visitorId: 'cust_4', path: '/', pageTitle: '注册会员访问', pageViews: 1, lastActiveAt: '2024-02-01' });
    expect(byKey.get('c:4')!.trail[0]!.action).toBe('login');
    // Both reviews lack a user name and share one key; the visitor id and title come from the
    // first of them.
    expect(byKey.get('rev:匿名用户')).toMatchObject({ sessionCount: 2, visitorId: 'review_1', pageTitle: '评价商品：Mug' });
    // Only two capital letters before the hyphen are read as a country, so us-abc and USA-x have
    // no location.
    expect(['v:US-abc', 'v:us-abc', 'v:USA-x'].map((k) => byKey.get(k)!.location)).toEqual(['US', '', '']);
    expect(byKey.get('ord:9')).toMatchObject({ visitorId: 'order_9', pageTitle: '订单 #9', path: '/orders/9' });
    // The order is not paid, so it adds neither a paid order nor money. The order number serves as
    // visitor id where there is one.
    expect(byKey.get('nm:dee')).toMatchObject({ userLevel: '', paidOrders: 0, totalSpent: 0, location: 'ZJ · HZ', visitorId: 'N10' });
    expect(byKey.get('nm:dee')!.trail[0]!.action).toBe('checkout');
  });

  it('breaks down sources and pages of the assembled visitors', async () => {
    await node({ chats: [{ id: 1, visitorId: 'v1' }], orders: [{ id: 2, orderNo: 'A' }], reviews: [{ id: 3, userName: 'Eve' }] });
    const a = await h!.repository().getVisitorAnalytics(1);
    // Three visitors from three records give shares of 2/3 and 1/3. The comparison is exact, so
    // the expected value is written as a fraction times 100; 200 / 3 may differ in the last digit.
    expect(a.sources.map((s) => [s.source, s.visitors, s.sharePercent])).toEqual([
      ['Direct', 2, (2 / 3) * 100],
      ['Vendaro', 1, (1 / 3) * 100],
    ]);
    // Most viewed first; the order of the two pages with equal views is pinned as well.
    expect(a.topPages.map((p) => [p.path, p.views])).toEqual([
      ['/chat', 2],
      ['/orders/A', 2],
      ['/reviews', 1],
    ]);
  });

  it('fails on a summary that is no object, and assembles after a failed one', async () => {
    await node({ summary: [1, 2], orders: [{ id: 1 }] });
    // A reply of the wrong shape is an error, whereas the failed request set up next is not: after
    // that the visitors are assembled from the order. The fault must be added after this first
    // call.
    await expect(h!.repository().getVisitorAnalytics(1)).rejects.toThrow('未取得店铺实时访客统计数据');
    h!.peer.fault('POST /api/admin/dashboard/summary', { status: 500 });
    const a = await h!.repository().getVisitorAnalytics(1);
    expect([a.visitors.length, a.uniqueVisitors, a.range]).toEqual([1, 1, 'today']);
  });

  it('asks the summary when the node analytics are empty', async () => {
    await node({ analytics: {}, summary: { uv: 4, visitors: [{ id: 'x' }] } });
    // The count is read from uv here, a second name for the unique visitors.
    const a = await h!.repository().getVisitorAnalytics(1);
    expect([a.uniqueVisitors, a.visitors.length]).toEqual([4, 1]);
    // The default range is sent explicitly, unlike in getDashboardData, which leaves today out.
    expect(h!.bodies('/api/admin/dashboard/summary')).toEqual([{ storeId: 1, range: 'today' }]);
  });

  it('reads a list reply as the visitors, and ends with the empty record for store 0', async () => {
    await node({ analytics: [{ visitorId: 'a' }, 'x'] });
    // The bare text in the list is no object and is dropped, leaving one visitor.
    expect((await h!.repository().getVisitorAnalytics(1)).visitors.map((v) => v.visitorId)).toEqual(['a']);
    // Store 0 yields an empty record that still carries the range asked for.
    const empty = await h!.repository().getVisitorAnalytics(0, '30d');
    expect([empty.range, empty.uniqueVisitors, empty.visitors.length]).toEqual(['30d', 0, 0]);
  });
});

describe('upsertVisitor', () => {
  it('keeps the earlier first time and the later last time when both parse, and the Part rule otherwise', () => {
    const table = new VisitorTable();
    table.upsertVisitor({ key: 'k', visitorId: 'v', timestamp: '2024-01-02 10:00:00' });
    table.upsertVisitor({ key: 'k', visitorId: 'v', timestamp: '2024-01-03 10:00:00' });
    table.upsertVisitor({ key: 'k', visitorId: 'v', timestamp: '2024-01-01 10:00:00' });
    // An empty timestamp counts as a session but moves neither time, hence four sessions below
    // with the times of the first three calls.
    table.upsertVisitor({ key: 'k', visitorId: 'v', timestamp: '' });
    expect(table.visitors.get('k')).toMatchObject({ firstSeenAt: '2024-01-01 10:00:00', lastActiveAt: '2024-01-03 10:00:00', sessionCount: 4 });
    // Text that cannot be parsed as a time replaces the first time and leaves the last one alone.
    table.upsertVisitor({ key: 'k', visitorId: 'v', timestamp: 'soon' });
    expect(table.visitors.get('k')).toMatchObject({ firstSeenAt: 'soon', lastActiveAt: '2024-01-03 10:00:00' });
    table.upsertVisitor({ key: 'e', visitorId: 'v' });
    // The entry has no times yet, so the same text fills both.
    table.upsertVisitor({ key: 'e', visitorId: 'v', timestamp: 'later', amount: 0.1 });
    table.upsertVisitor({ key: 'e', visitorId: 'v', amount: 0.2 });
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004 and would fail here,
    // so the table has to add money without that drift.
    expect(table.visitors.get('e')).toMatchObject({ firstSeenAt: 'later', lastActiveAt: 'later', totalSpent: 0.3 });
  });
});

describe('visitor pool', () => {
  const store = (id: number, name: string, currency = 'USD'): VendaroStore => new VendaroStore({ ...VendaroStore.fromJson({ id, name }), currency });

  it('orders unread chats first, then the newest text, then the most unread', () => {
    const chat = (id: number, unread: number, lastMsgAt: string): VendaroChat => VendaroChat.fromJson({ id, unread, lastMsgAt });
    // Chats 4 and 2 are unread with equal times, so 5 unread beats 2. Chats 3 and 1 are read and
    // follow by newest time.
    const sorted = _sortVisitorPool([chat(1, 0, '2024-05-02'), chat(2, 2, '2024-05-01'), chat(3, 0, '2024-05-03'), chat(4, 5, '2024-05-01')]);
    expect(sorted.map((c) => c.id)).toEqual([4, 2, 3, 1]);
  });

  it('asks nothing without stores, and reads the fallback store when the pool is empty', async () => {
    await node({ chats: [{ id: 1 }] });
    expect(await h!.repository().getUnifiedVisitorPool([], 0)).toEqual([]);
    // Without stores and with fallback 0 not even the pool endpoint may be asked.
    expect(h!.peer.requests).toHaveLength(0);
    const chats = await h!.repository().getUnifiedVisitorPool([], 1);
    // No store name is known here, so one is formed from the id.
    expect(chats.map((c) => [c.storeId, c.storeName])).toEqual([[1, '店铺 #1']]);
    expect(h!.peer.requestsTo('/api/admin/chat/pool')).toHaveLength(1);
  });

  it('takes the pool endpoint with the store names and currencies', async () => {
    h = await startVendaroNode({ admin: { pool: [{ id: 1, storeId: 2, channel: 'wexo' }, { id: 2, storeId: 0, unread: 1 }] } });
    const chats = await h.repository().getUnifiedVisitorPool([store(2, 'Two', 'EUR'), store(3, 'Three')], 3);
    // Chat 2 leads because it is unread. It came with store id 0 and takes the fallback 3; chat 1
    // came with store 2 and gets that store's name and currency, keeping its own channel.
    expect(chats.map((c) => [c.id, c.storeId, c.storeName, c.currency, c.channel])).toEqual([
      [2, 3, null, 'USD', 'vendaro'],
      [1, 2, 'Two', 'EUR', 'wexo'],
    ]);
    // All the store ids go out in one request instead of one per store.
    expect(h.bodies('/api/admin/chat/pool')).toEqual([{ storeIds: [2, 3], page: 1, limit: 50 }]);
  });

  it('merges the stores\' chat lists, skipping a store that fails on a store server', async () => {
    // Store 2 returns a chat that names store 5, so getChatList throws its mismatch error and that
    // store's list is skipped. The other two are merged, the unread chat first.
    h = await startVendaroNode({ admin: { records: { '1': { chats: [{ id: 1 }] }, '2': { chats: [{ id: 9, storeId: 5 }] }, '3': { chats: [{ id: 2, unread: 1 }] } } } });
    const chats = await h.repository().getUnifiedVisitorPool([store(1, 'A'), store(2, 'B'), store(3, 'C')]);
    expect(chats.map((c) => [c.id, c.storeName])).toEqual([
      [2, 'C'],
      [1, 'A'],
    ]);
  });

  it('fails on the hosted service when one store fails', async () => {
    // Only store 1 has a token, so access to store 2 is refused. The whole pool then fails, in
    // contrast to the store server above, where a partial result is accepted.
    h = await startVendaroNode({ hosted: true, stores: [{ id: 1 }, { id: 2 }], storeTokens: { '1': 't1' }, admin: { records: { '1': { chats: [{ id: 1 }] } } } });
    expect((await failure(h.repository().getUnifiedVisitorPool([]))).error).toBe('Vendaro store access denied');
  });
});
