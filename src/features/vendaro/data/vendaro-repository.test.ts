/*
 * Drives the Vendaro repository against a node harness that is started per test and records the
 * requests it gets, so the tests check both what a call returns and what was sent for it. The
 * first group checks `_extractList` alone, without a node. The second covers a store server, where
 * endpoint paths vary and missing lists can be derived from other records. The third covers the
 * hosted service, where stores come in pages and each store-scoped call first fetches a store
 * token. The running node sits in one shared variable that is stopped after each test, so a test
 * that starts several must stop each before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api-exception';
import { failure } from '../../../core/network/api-exception-test-support';
import { VendaroFormatError } from '../models/vendaro-json';
import { _extractList } from './vendaro-repository';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';

/**
 * Kept outside the tests so that the hook can stop the node even when an assertion fails midway.
 * It stays null for tests that start none.
 */
let h: VendaroNodeHarness | null = null;
afterEach(async () => {
  await stopVendaroNode(h);
  h = null;
});

/**
 * The extra fields are spread last and can override the defaults. A bare order(1) has no payment
 * status, price or address, which several tests below rely on.
 */
const order = (id: number, fields: Record<string, unknown> = {}): Record<string, unknown> => ({ id, orderNo: `NO${id}`, ...fields });

describe('_extractList', () => {
  // The rows pin three rules: a list key holding something other than a list is passed over for
  // the next one, entries that are not plain objects are dropped (nested arrays included), and
  // input without a list gives an empty list, not an error.
  it.each([
    ['a data map with rows', { data: { rows: [{ a: 1 }] } }, [{ a: 1 }]],
    ['a list that is text, items that are a list', { list: 'x', items: [{ b: 2 }] }, [{ b: 2 }]],
    ['mixed entries', [{ a: 1 }, 'x', 3, null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['text', 'rows', []],
    ['a map without lists', { data: 5 }, []],
    ['visitor logs', { visitor_logs: [{ v: 1 }] }, [{ v: 1 }]],
  ])('%s', (_name, input, expected) => {
    expect(_extractList(input)).toEqual(expected);
  });
});

describe('VendaroRepository on a store server', () => {
  it('reads the stores from the first dialect that answers with stores', async () => {
    // Each round offers the stores under one path only, so the repository must find that path
    // itself. The id is sent as the text '3' and must come out as the number 3.
    for (const [endpoints, expected] of [
      [['/api/web/store/list'], ['Web']],
      [['/api/admin/store/get'], ['Web']],
      [['/api/web/store/get'], ['Web']],
    ] as const) {
      h = await startVendaroNode({ admin: { storeEndpoints: endpoints, stores: [{ id: '3', storeName: 'Web' }] } });
      const stores = await h.repository().getStores();
      expect(stores.map((s) => s.name)).toEqual(expected);
      expect(stores[0]!.id).toBe(3);
      // Stopped inside the loop because the next round overwrites `h`, and the hook would then
      // stop only the last node.
      await stopVendaroNode(h);
    }
    // With no store endpoint left, the call must fail; an empty list would look like an account
    // without stores.
    h = await startVendaroNode({ admin: { storeEndpoints: [] } });
    expect((await failure(h.repository().getStores())).error).toBe('Vendaro stores are unavailable');
  });

  it('sends the store id in the body first and in X-Store-Id on every store-scoped call', async () => {
    h = await startVendaroNode({
      admin: {
        customerPath: '/api/admin/member/list',
        records: { '4': { orders: [order(1)], products: [{ id: 1, name: 'Mug' }], refunds: [], reviews: [], customers: [{ id: 1, name: 'Ann' }], summary: {} } },
      },
    });
    const repo = h.repository();
    await repo.getOrders(4, { status: '已完成', keyword: 'NO' });
    await repo.getProductList(4, { keyword: 'Mug', status: 20 });
    await repo.getChatList(4);
    await repo.getRefunds(4, { status: 10 });
    await repo.getReviews(4, { isReplied: false });
    await repo.getCustomers(4, { keyword: '  an ' });
    await repo.getDashboardData('7d', 4);
    await repo.getDashboardData('today', 4);
    const scoped = h.peer.requests.filter((r) => r.path.startsWith('/api/admin/'));
    // Eight repository calls are made above, so more than eight requests means that some call
    // tried more than one path. The bound also keeps the header loop below from passing on an
    // empty list.
    expect(scoped.length).toBeGreaterThan(8);
    for (const r of scoped) expect(r.headers['x-store-id']).toBe('4');
    // Lists the keys in the order sent. toEqual ignores key order when it compares objects, so the
    // rule that storeId comes first needs this separate check.
    const keys = (path: string): string[][] => h!.bodies(path).map((b) => Object.keys(b as object));
    // The tab label 已完成 goes out as code 40, and page 1 is filled in by default.
    expect(h.bodies('/api/admin/order/list')).toEqual([{ storeId: 4, page: 1, status: 40, keyword: 'NO' }]);
    expect(keys('/api/admin/product/list')).toEqual([['storeId', 'page', 'limit', 'keyword', 'status']]);
    expect(h.bodies('/api/admin/chat/list')).toEqual([{ storeId: 4, page: 1, limit: 20 }]);
    expect(h.bodies('/api/admin/refund/list')).toEqual([{ storeId: 4, page: 1, status: 10 }]);
    expect(h.bodies('/api/admin/review/list')).toEqual([{ storeId: 4, isReplied: false }]);
    // The keyword '  an ' must arrive trimmed.
    expect(h.bodies('/api/admin/member/list')).toEqual([{ storeId: 4, keyword: 'an' }]);
    // The range is sent for '7d' but left out for 'today'.
    expect(h.bodies('/api/admin/dashboard/summary')).toEqual([{ storeId: 4, range: '7d' }, { storeId: 4 }]);
  });

  it('maps the order tab to the filter code and sends nothing for store 0', async () => {
    // One order per case: unpaid, paid but not shipped, and shipped. Order 3 has status 30 yet
    // belongs to the tab whose filter code is 40, so the filter codes are not the order's own
    // status values.
    const orders = [order(1, { payStatus: 10 }), order(2, { payStatus: 20, deliveryStatus: 10 }), order(3, { status: 30, deliveryStatus: 20, payStatus: 20 })];
    h = await startVendaroNode({ admin: { records: { '1': { orders } } } });
    const repo = h.repository();
    expect((await repo.getOrders(1, { status: '全部' })).map((o) => o.id)).toEqual([1, 2, 3]);
    expect((await repo.getOrders(1, { status: '待发货' })).map((o) => o.id)).toEqual([2]);
    expect((await repo.getOrders(1, { status: '已完成' })).map((o) => o.id)).toEqual([3]);
    // The tab 全部 must send no status at all, not a zero.
    expect(h.bodies('/api/admin/order/list').map((b) => (b as { status?: number }).status)).toEqual([undefined, 20, 40]);
    // The count is compared after the three refusals, which shows that store 0 is rejected before
    // any request leaves.
    const before = h.peer.requests.length;
    expect((await failure(repo.getOrders(0))).error).toBe('Vendaro store is required');
    expect((await failure(repo.getDashboardData('today', 0))).error).toBe('Vendaro store is required');
    expect((await failure(repo.getReviews(0))).error).toBe('Vendaro store is required');
    expect(h.peer.requests.length).toBe(before);
  });

  it('fills a chat without store, and fails the list on a chat of another store', async () => {
    // Store 2 has a chat with storeId 0, which counts as no store: it gets the store asked for,
    // plus the name and currency passed in, and its channel becomes 'vendaro'. Store 3 mixes a
    // chat without a store and one of store 9; that single foreign chat must fail the whole list,
    // not just be left out.
    h = await startVendaroNode({ admin: { records: { '2': { chats: [{ id: 1, storeId: 0, channel: 'wexo' }] }, '3': { chats: [{ id: 2 }, { id: 3, storeId: 9 }] } } } });
    const [chat] = await h.repository().getChatList(2, { currency: 'EUR', storeName: 'Main' });
    expect([chat!.storeId, chat!.storeName, chat!.currency, chat!.channel]).toEqual([2, 'Main', 'EUR', 'vendaro']);
    expect((await failure(h.repository().getChatList(3))).error).toBe('Vendaro chat store mismatch');
  });

  it('walks the endpoint dialects only past absent endpoints', async () => {
    // Refunds and reviews are set to later paths, so each call must walk past an absent one first.
    // The reply ' ' checks that blank text counts as not replied.
    h = await startVendaroNode({
      admin: {
        refundPath: '/api/admin/aftersale/list',
        reviewPath: '/api/admin/product/review/list',
        records: { '1': { refunds: [{ id: 5 }], reviews: [{ id: 1, reply: ' ' }, { id: 2, reply: 'thanks' }] } },
      },
    });
    const repo = h.repository();
    expect((await repo.getRefunds(1)).map((r) => r.id)).toEqual([5]);
    expect((await repo.getReviews(1, { isReplied: true })).map((r) => r.id)).toEqual([2]);
    expect((await repo.getReviews(1, { isReplied: false })).map((r) => r.id)).toEqual([1]);
    // A refused login, a server fault or a dropped link is an error, not an absent endpoint.
    for (const fault of [{ status: 401 }, { status: 500 }, { drop: true }]) {
      h.peer.fault('POST /api/admin/aftersale/list', { ...fault, times: 1 });
      const error = await failure(repo.getRefunds(1));
      expect(error.code).toBe(fault.status ?? -1);
    }
    // So is an answer that is not JSON.
    h.peer.fault('POST /api/admin/aftersale/list', { malformedJson: true, times: 1 });
    await expect(repo.getRefunds(1)).rejects.toBeInstanceOf(ApiException);
    // Store 2 has no records: an endpoint that answers with nothing gives an empty list, unlike
    // the faults above.
    expect(await repo.getRefunds(2)).toEqual([]);
  });

  it('reads an error envelope or a malformed one as an absent endpoint', async () => {
    h = await startVendaroNode({ admin: { records: { '1': { refunds: [{ id: 8 }] } } } });
    // Two replies that must not end the walk: an error code with null data, and a code that is not
    // a number although rows come with it. Those rows must not be used.
    h.peer.post('/api/admin/customer/list', () => ({ json: { code: 1, msg: 'no such list', data: null } }));
    h.peer.post('/api/admin/user/list', () => ({ json: { code: 'oops', data: [{ id: 1 }] } }));
    const customers = await h.repository().getCustomers(1);
    // Empty because store 1 has no orders from which customers could be derived.
    expect(customers).toEqual([]);
    expect(h.peer.requestsTo('/api/admin/user/list')).toHaveLength(1);
    expect(h.peer.requestsTo('/api/admin/member/list')).toHaveLength(1);
  });

  it('ends the walk on an envelope that refuses the login', async () => {
    h = await startVendaroNode({ admin: {} });
    // Code 403 in the envelope refuses the login, so the error must reach the caller and the next
    // path must stay untouched. Compare code 1 in the test above, which lets the walk go on.
    h.peer.post('/api/admin/customer/list', () => ({ json: { code: 403, msg: '无权访问', data: null } }));
    const error = await failure(h.repository().getCustomers(1));
    expect([error.code, error.error]).toEqual([403, '无权访问']);
    expect(h.peer.requestsTo('/api/admin/user/list')).toHaveLength(0);
  });

  it('derives customers from orders when the node lists none, adding money in cents', async () => {
    // Orders 1 to 3 share the phone 555 once it is trimmed and become one customer, with the name
    // of the first. Order 4 has a name but no phone and still counts; order 5 has neither and
    // gives no customer.
    const ship = (name: string, phone: string) => ({ shippingAddress: { name, phone } });
    h = await startVendaroNode({
      admin: {
        records: {
          '1': {
            orders: [
              order(1, { payStatus: 20, payPrice: 128.39, payTime: '2024-01-02', createdAt: '2024-01-01', ...ship('Ann', '555') }),
              order(2, { payStatus: 20, payPrice: 0.2, createdAt: '2024-02-01', ...ship('Ann B', ' 555 ') }),
              order(3, { payStatus: 20, payPrice: 71.41, createdAt: '2024-03-01', ...ship('', '555') }),
              order(4, { payStatus: 10, payPrice: 9, ...ship('Bo', '') }),
              order(5, ship('', '')),
            ],
          },
        },
      },
    });
    const customers = await h.repository().getCustomers(1);
    // Ann's total is 12839 + 20 + 7141 = 20000 cents, exactly 200. Adding the decimals as
    // floating-point numbers risks a tiny error, which toEqual would not forgive. Bo's order is
    // unpaid, so it counts as an order but adds no money.
    expect(customers.map((c) => [c.id, c.name, c.level, c.orderCount, c.totalSpent, c.tags])).toEqual([
      [9001, 'Ann', 'VIP 客户', 3, 200, ['复购老客']],
      [9002, 'Bo', '普通会员', 1, 0, []],
    ]);
    expect(customers[0]!.lastPurchaseDate).toBe('2024-01-02');
    expect(customers[0]!.registerDate).toBe('2024-03-01');
    // The match ignores case, and Bo keeps id 9002 although he is the only result, so ids are
    // given out before the filter runs.
    expect((await h.repository().getCustomers(1, { keyword: 'BO' })).map((c) => c.id)).toEqual([9002]);
  });

  it('builds the dashboard from store records only when the node has no summary', async () => {
    // Store 1 has no summary, store 2 has one that is not an object, and store 3 has a usable one
    // with mixed number and text values.
    h = await startVendaroNode({
      admin: {
        records: {
          '1': {
            orders: [order(1, { payStatus: 20, payPrice: 10.1, productList: [{}, {}] }), order(2, { payStatus: 20, payPrice: 0.2, deliveryStatus: 20 })],
            products: [{ status: 20, stockTotal: 5 }, { status: 20, stockTotal: 6 }, { status: 10, stockTotal: 0 }],
            refunds: [{ status: 10 }, { status: 20 }],
          },
          '2': { orders: [order(3), order(4)], summary: 'not a map' },
          '3': { summary: { todaySales: 12.5, uv: 12, pendingRefunds: '2', weeklySales: [1, 2] } },
        },
      },
    });
    const repo = h.repository();
    const fallback = await repo.getDashboardData('today', 1);
    // Sales are 10.10 + 0.20 = 10.30. Order 1 is paid and not shipped, hence one pending order;
    // only the refund with status 10 is pending. Of the products, the one with status 20 and stock
    // 5 counts as low: stock 6 is above the limit, and the empty one has status 10.
    expect(fallback).toMatchObject({
      todaySales: '10.30',
      todayOrders: '2',
      todayVisitors: '2',
      todayPageViews: '4',
      pendingOrders: '1',
      pendingRefunds: '1',
      lowStockProducts: '1',
      salesChange: '+0%',
      ordersChange: '+0',
      telemetry: null,
    });
    // Store 2 does have orders, yet an unusable summary must raise an error and not be covered up
    // by figures built from them.
    await expect(repo.getDashboardData('today', 2)).rejects.toThrow('未取得店铺实时经营数据');
    const summary = await repo.getDashboardData('today', 3);
    expect([summary.todaySales, summary.todayVisitors, summary.telemetry?.blockedTasksCount]).toEqual(['12.5', '12', 2]);
    // An HTTP failure of the summary is passed on with its code, even for store 1, whose records
    // could fill the dashboard.
    h.peer.fault('POST /api/admin/dashboard/summary', { status: 500, times: 1 });
    expect((await failure(repo.getDashboardData('today', 1))).code).toBe(500);
  });

  it('counts all orders as today\'s orders when none is paid', async () => {
    h = await startVendaroNode({ admin: { records: { '1': { orders: [order(1), order(2), order(3)] } } } });
    // Here the 500 is in the envelope of a request that was answered, and it counts as having no
    // summary, so the figures come from the orders. None of the three is paid, hence sales of
    // 0.00.
    h.peer.post('/api/admin/dashboard/summary', () => ({ json: { code: 500, msg: 'no summary', data: null } }));
    const data = await h.repository().getDashboardData('today', 1);
    expect([data.todayOrders, data.todaySales]).toEqual(['3', '0.00']);
  });

  it('rejects a product whose SKUs are not a list, naming only the field', async () => {
    h = await startVendaroNode({ admin: { records: { '1': { products: [{ id: 1, name: 'Secret Mug', skus: 'S-1' }] } } } });
    // Turns the rejection into a value. Should the call succeed, the value is null and the
    // instance check below fails.
    const error = await h
      .repository()
      .getProductList(1)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(VendaroFormatError);
    // Record contents must stay out of the error text, since such text can end up in logs or on
    // screen.
    expect(String(error)).not.toContain('S-1');
    expect(String(error)).not.toContain('Secret');
  });

  it('refuses to send for an old node once another node is active', async () => {
    h = await startVendaroNode({ admin: { records: { '1': { orders: [order(1)] } } } });
    const repo = h.repository();
    const { StorageService } = await import('../../../core/storage/storage-service');
    // The repository was made while the node was active. Clearing the active server is change
    // enough: the call must fail, and the unchanged count shows that nothing reached the old node.
    await StorageService.clearActiveServer();
    const before = h.peer.requests.length;
    expect((await failure(repo.getOrders(1))).error).toBe('Vendaro connection changed');
    expect(h.peer.requests.length).toBe(before);
  });
});

describe('VendaroRepository on the hosted service', () => {
  // Gives n stores with consecutive ids: stores(3) has ids 1, 2 and 3.
  const stores = (n: number, from = 1): Array<Record<string, unknown>> => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `s${from + i}` }));

  it('lists 250 stores in pages of 100 and refuses a repeated id or a hundredth full page', async () => {
    h = await startVendaroNode({ hosted: true, stores: stores(250), admin: {} });
    expect((await h.repository().getStores()).map((s) => s.id)).toEqual(stores(250).map((s) => s['id']));
    // 250 stores fill two pages and leave 50 for the third; that short page ends the listing
    // without a fourth request.
    expect(h.bodies('/app/saas/store/list')).toEqual([1, 2, 3].map((page) => ({ page, limit: 100 })));
    await stopVendaroNode(h);
    // Id 7 is on page 1 and comes again as item 151 on page 2, so the check for repeats must span
    // pages.
    h = await startVendaroNode({ hosted: true, stores: [...stores(150), { id: 7 }], admin: {} });
    expect((await failure(h.repository().getStores())).error).toBe('Invalid Vendaro store identity');
    await stopVendaroNode(h);
    // 10,000 stores make exactly 100 full pages. As a full page never signals the end, the
    // hundredth one is refused instead of going on without limit.
    h = await startVendaroNode({ hosted: true, stores: stores(10_000), admin: {} });
    expect((await failure(h.repository().getStores())).error).toBe('Vendaro store list pagination exceeded');
  });

  it('asks for a store token before every store-scoped call and never falls back to records', async () => {
    h = await startVendaroNode({
      hosted: true,
      storeTokens: { '5': 'store-five', '6': '  ' },
      admin: { records: { '5': { orders: [order(1)], products: [], chats: [] } } },
    });
    const repo = h.repository();
    await repo.getOrders(5);
    await repo.getProductList(5);
    await repo.getChatList(5);
    // Store 5 has orders that a store server would build a dashboard from; on the hosted service
    // the missing summary stays an error.
    await expect(repo.getDashboardData('today', 5)).rejects.toBeInstanceOf(ApiException);
    const sequence = h.peer.requests.map((r) => r.path);
    // Four calls make eight requests: the token is fetched anew each time and not reused. Nothing
    // follows the summary request, which shows that no records were read as a substitute.
    expect(sequence).toEqual([
      '/app/saas/store/token',
      '/api/admin/order/list',
      '/app/saas/store/token',
      '/api/admin/product/list',
      '/app/saas/store/token',
      '/api/admin/chat/list',
      '/app/saas/store/token',
      '/api/admin/dashboard/summary',
    ]);
    for (const r of h.peer.requestsTo('/api/admin/order/list')) expect(r.headers['x-auth']).toBe('store-five');
    expect(h.peer.requestsTo('/app/saas/store/token').map((r) => r.query.get('storeId'))).toEqual(['5', '5', '5', '5']);
    const denied = await failure(repo.getOrders(6));
    expect(denied.error).toBe('Vendaro store access denied');
    // The refusal for store 6 must not carry the token fetched earlier for store 5.
    expect(denied.message).not.toContain('store-five');
  });
});
