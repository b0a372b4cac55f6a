/*
 * Drives _fetchVendaroChatCustomerContext against a started node harness whose peer holds the
 * records a test gives it, then checks both the context that comes back and the requests the peer
 * saw. The request checks matter because several rules are about reads that must not happen. Tests
 * share the handle h: assemble overwrites it, and the hook after each test stops only the node it
 * then points to, so a test that assembles twice stops the first node itself. The derived-field
 * tests build contexts directly and start no node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';
import type { VendaroStoreRecords } from '../../../../peers/business/vendaro-admin';
import { VendaroChat } from '../models/vendaro-chat';
import { VendaroChatCustomerContext } from '../models/vendaro-chat-customer-context';
import { VendaroChatRecord } from '../models/vendaro-chat-record';
import { VendaroCustomer } from '../models/vendaro-customer';
import { VendaroOrder } from '../models/vendaro-order';
import { VendaroRefundOrder } from '../models/vendaro-after-sale';
import { VendaroVisitorLog } from '../models/vendaro-visitor';
import { _fetchVendaroChatCustomerContext, type VendaroChatContextRequest } from './vendaro-chat-customer-context';

/**
 * Stays null in tests that start no node, so the hook below passes null to stopVendaroNode for
 * them.
 */
let h: VendaroNodeHarness | null = null;
afterEach(async () => {
  await stopVendaroNode(h);
  h = null;
});

/**
 * The key the visitor profiles are filed under. Its closing slash sets it apart from
 * '/api/admin/analytics/visitors', the analytics path whose absence a test checks by exact match.
 */
const a = '/api/admin/analytics/visitors/';

/**
 * Starts a node with the single store 2 and fetches at once, so anything that must be set on the
 * peer before the fetch needs a harness started by hand. The request's currency is EUR, which lets
 * a result of USD show that the currency came from elsewhere. Fields in the request argument
 * replace the defaults, since they are spread last.
 */
async function assemble(records: VendaroStoreRecords, request: Partial<VendaroChatContextRequest> = {}): Promise<VendaroChatCustomerContext> {
  h = await startVendaroNode({ admin: { stores: [{ id: 2 }], customerPath: '/api/admin/customer/list', records: { '2': records } } });
  return _fetchVendaroChatCustomerContext(h.repository(), { chatId: 9, storeId: 2, currency: 'EUR', title: '访客对话', ...request });
}

const paths = (): string[] => h!.peer.requests.map((r) => r.path);

/**
 * Each value here differs from what the peers hold, so a result with 'Old', 'OLD' or 'old' in it
 * can only have come from the previous context. Its chat is null, so it supplies no user or
 * visitor id to search by.
 */
const previous = new VendaroChatCustomerContext({
  chatId: 9,
  storeId: 2,
  title: 't',
  currency: 'USD',
  chat: null,
  customer: VendaroCustomer.fromJson({ id: 77, name: 'Old' }),
  customerVerified: true,
  visitor: VendaroVisitorLog.fromJson({ visitorId: 'old' }),
  orders: [VendaroOrder.fromJson({ id: 1, orderNo: 'OLD' })],
  refunds: [VendaroRefundOrder.fromJson({ id: 1, orderNo: 'OLD' })],
  records: [VendaroChatRecord.fromJson({ message: 'old' })],
});

describe('the chat of a context', () => {
  // The start chat's visitorId is empty on purpose: the expected '' shows that a merge does not
  // replace even an empty id with 'from-detail'. The location is 'CN' because the nested chat is
  // spread over the outer reply, while the ip survives from the outer level, where the nested chat
  // has none.
  it('lays the nested chat over the reply, keeps the start chat’s ids and takes the list currency', async () => {
    const ctx = await assemble(
      { chatDetails: { '9': { id: 9, ip: '1.1.1.1', location: 'outer', chat: { location: 'CN', visitorId: 'from-detail' } } }, chats: [{ id: 9, userEmail: 'x@y' }] },
      { initialChat: VendaroChat.fromJson({ id: 9, visitorId: '' }) },
    );
    expect(ctx.chat).toMatchObject({ visitorId: '', ip: '1.1.1.1', location: 'CN', userEmail: 'x@y', currency: 'EUR' });
    expect(ctx.currency).toBe('EUR');
    expect(h!.bodies('/api/admin/chat/get')).toEqual([{ id: 9, chatId: 9, storeId: 2 }]);
  });

  // The second half asks in EUR but expects USD: the detail names no currency, the chat built from
  // it still carries USD, and a chat's own currency goes before the request's.
  it('ignores a detail without ids, and ends with the detail’s currency when the list lacks the chat', async () => {
    expect((await assemble({ chatDetails: { '9': { location: 'x' } } })).chat).toBeNull();
    await stopVendaroNode(h);
    const ctx = await assemble({ chatDetails: { '9': { id: 9, visitorId: 'v1' } } });
    expect([ctx.chat?.visitorId, ctx.currency]).toEqual(['v1', 'USD']);
  });
});

describe('the customer of a context', () => {
  it('asks nothing for a user id of "0" and never searches by a name equal to the user id', async () => {
    await assemble({ chats: [{ id: 9, userId: '0', userName: '0' }] });
    expect(paths()).not.toContain('/api/admin/customer/get');
    expect(paths()).not.toContain('/api/admin/customer/list');
  });

  // Both lookups of user 5 fail by id. With an email the search that follows answers with no
  // match, which clears the failure, so the previous customer is dropped. Without one there is no
  // keyword, the failure stands and 'Old' is kept.
  it('keeps no previous customer after a search that found none, and the previous one when nothing could be asked', async () => {
    const searched = await assemble({ chats: [{ id: 9, userId: '5', userEmail: 'who@x' }], customers: [], analytics: { visitors: [{ visitorId: 'someone-else' }] } }, { previous });
    expect(searched.customer).toBeNull();
    await stopVendaroNode(h);
    const fallback = await assemble({ chats: [{ id: 9, userId: '5' }], customers: [], analytics: { visitors: [{ visitorId: 'someone-else' }] } }, { previous });
    expect(fallback.customer?.name).toBe('Old');
  });
});

describe('the visitor of a context', () => {
  // In the second half the profile has no location, so the analytics are read. 'Ads' and '/p/own'
  // stay because only an empty or 'Direct' source and the path '/' count as lacking.
  it('skips the analytics for a profile with a location, and fills only what a profile lacks', async () => {
    await assemble({ chats: [{ id: 9, visitorId: 'v1' }], visitorDetails: { [a]: { v1: { visitorId: 'v1', location: 'Berlin' } } } });
    expect(paths()).not.toContain('/api/admin/analytics/visitors');
    await stopVendaroNode(h);
    const ctx = await assemble({
      chats: [{ id: 9, visitorId: 'v1' }],
      visitorDetails: { [a]: { v1: { visitorId: 'v1', source: 'Ads', path: '/p/own' } } },
      analytics: { visitors: [{ visitorId: 'v1', location: 'US · CA', source: 'Google', path: '/p/other', device: 'UA', ip: '2.2.2.2' }] },
    });
    expect(ctx.visitor).toMatchObject({ location: 'US · CA', source: 'Ads', path: '/p/own', device: 'UA', ip: '2.2.2.2' });
  });

  // A skipped lookup is no failure, which is why the previous visitor 'old' must not appear.
  it('looks for no visitor without any key, and uses no previous visitor then', async () => {
    const ctx = await assemble({ chats: [{ id: 9 }] }, { previous });
    expect(ctx.visitor).toBeNull();
    expect(paths().some((p) => p.startsWith('/api/admin/analytics') || p.startsWith('/api/admin/stats'))).toBe(false);
  });

  it('takes the IP of the last visitor message, never the merchant’s', async () => {
    const records = [
      VendaroChatRecord.fromJson({ senderType: 'visitor', ip: '3.3.3.3' }),
      VendaroChatRecord.fromJson({ senderType: 'store', ip: '9.9.9.9' }),
    ];
    const ctx = await assemble({ chats: [{ id: 9 }], analytics: { visitors: [{ visitorId: 'by-ip', ip: '3.3.3.3' }] } }, { records });
    expect(ctx.visitor?.visitorId).toBe('by-ip');
    expect(ctx.records).toHaveLength(2);
  });
});

describe('the orders, after-sale requests and reviews of a context', () => {
  // The known customer id is 5. Order 17 matches through the visitor id, 19 through its user id,
  // and 20, which has no user id, through the email in any letter case. Order 18 belongs to user 6
  // and is out despite the same email, and its refund and review go with it.
  it('matches "order_" ids, and with a known customer id excludes other buyers whatever else matches', async () => {
    const ctx = await assemble({
      chats: [{ id: 9, userId: '5', userEmail: 'ann@x', visitorId: 'order_17' }],
      customers: [{ id: 5, name: 'Ann', email: 'ann@x' }],
      orders: [
        { id: 17, orderNo: 'N17' },
        { id: 18, orderNo: 'N18', userId: 6, userEmail: 'ann@x' },
        { id: 19, orderNo: 'N19', userId: 5 },
        { id: 20, orderNo: 'N20', userEmail: 'ANN@x' },
      ],
      refunds: [{ id: 1, orderNo: 'N19' }, { id: 2, orderNo: 'N18' }],
      reviews: [{ id: 1, orderId: 20 }, { id: 2, orderNo: 'N18' }, { id: 3, userName: 'ann' }],
    });
    expect(ctx.orders.map((o) => o.id)).toEqual([17, 19, 20]);
    expect(ctx.unverifiedOrderIds).toEqual([20]);
    expect(ctx.refunds.map((r) => r.id)).toEqual([1]);
    expect(ctx.reviews.map((r) => r.id)).toEqual([1, 3]);
    // The search by email kept no order, so the list was read a second time without a keyword.
    expect(h!.bodies('/api/admin/order/list').slice(-2).map((b) => (b as { keyword?: string }).keyword)).toEqual(['ann@x', undefined]);
  });

  // The order's user id equals the customer's, but the customer came from an email search, so the
  // doubt passes on to the order.
  it('marks every order of a customer found only by search as unverified', async () => {
    const ctx = await assemble({
      chats: [{ id: 9, userEmail: 'bo@x' }],
      customers: [{ id: 8, name: 'Bo', email: 'bo@x' }],
      orders: [{ id: 3, orderNo: 'N3', userId: 8 }],
    });
    expect(ctx.customer?.id).toBe(8);
    expect(ctx.customerVerified).toBe(false);
    expect(ctx.unverifiedOrderIds).toEqual([3]);
  });

  it('never takes "匿名用户" as a name, so anonymous reviews stay out', async () => {
    const ctx = await assemble({ chats: [{ id: 9, userName: '匿名用户' }], reviews: [{ id: 1 }, { id: 2, userName: '匿名用户' }] });
    expect(ctx.reviews).toEqual([]);
    expect(paths()).not.toContain('/api/admin/review/list');
  });

  // Messages are the exception: the request brings none, so those of the previous context are
  // kept.
  it('asks for no orders, requests or reviews without any key, whatever the previous context held', async () => {
    const ctx = await assemble({ chats: [{ id: 9 }] }, { previous });
    expect([ctx.orders, ctx.refunds, ctx.reviews]).toEqual([[], [], []]);
    expect(paths().filter((p) => /order|refund|aftersale|review/.test(p))).toEqual([]);
    expect(ctx.records.map((r) => r.message)).toEqual(['old']);
  });

  // The node is started by hand because the faults must be in place before the fetch. The phone
  // gives the order read a key; without one it would be skipped and the lists would be empty. The
  // refunds are asked for only because the restored order brings a number.
  it('keeps the previous lists when their reads fail', async () => {
    h = await startVendaroNode({ admin: { stores: [{ id: 2 }], records: { '2': { chats: [{ id: 9, userPhone: '555' }], orders: [] } } } });
    h.peer.fault('POST /api/admin/order/list', { status: 500 });
    h.peer.fault('POST /api/admin/refund/list', { status: 500 });
    const ctx = await _fetchVendaroChatCustomerContext(h.repository(), { chatId: 9, storeId: 2, currency: 'USD', title: '', previous });
    expect(ctx.orders.map((o) => o.orderNo)).toEqual(['OLD']);
    expect(ctx.refunds.map((r) => r.orderNo)).toEqual(['OLD']);
  });
});

describe('derived fields', () => {
  const ctx = (fields: Partial<ConstructorParameters<typeof VendaroChatCustomerContext>[0]>): VendaroChatCustomerContext =>
    new VendaroChatCustomerContext({ chatId: 9, storeId: 2, title: '访客对话', currency: 'USD', chat: null, ...fields });
  // An order with payStatus 20, which the cases below expect to count as a purchase.
  const paid = (id: number, payPrice: number): VendaroOrder => VendaroOrder.fromJson({ id, payStatus: 20, payPrice });

  // The visitor row has no orders at all: its own count of paid orders is enough for the buyer
  // badge.
  it.each([
    [{ customer: VendaroCustomer.fromJson({ id: 1, level: 'VIP 客户' }) }, 'VIP 客户'],
    [{ orders: [paid(1, 5)] }, '已购买家'],
    [{ orders: [paid(1, 5), paid(2, 5)] }, '复购老客 (2单)'],
    [{ orders: [VendaroOrder.fromJson({ id: 1, payStatus: 10, status: 20 })] }, '待付款意向 (1单)'],
    [{ visitor: VendaroVisitorLog.fromJson({ visitorId: 'v', ordersCreated: 3, paidOrders: 1 }) }, '已购买家'],
    [{ customer: VendaroCustomer.fromJson({ level: '普通会员', name: 'A' }) }, '普通会员'],
    [{}, '访客咨询'],
  ])('badge %#', (fields, badge) => {
    expect(ctx(fields).identityBadgeLabel).toBe(badge);
  });

  // Adding such fractions as floating-point numbers can end just beside 200, while 12839 + 20 +
  // 7141 cents is exactly 20000. The tag starts at 200 itself, as 199.99 does not earn it.
  it('sums spending in cents, so 128.39 + 0.2 + 71.41 earns the high-spend tag', () => {
    const c = ctx({ orders: [paid(1, 128.39), paid(2, 0.2), paid(3, 71.41)] });
    expect(c.totalSpent).toBe(200);
    expect(c.inferredTags).toEqual(['复购买家', '高客单贡献']);
    expect(ctx({ orders: [paid(1, 199.99)] }).inferredTags).toEqual(['首单买家']);
  });

  // The title '访客对话' set by ctx counts as no name, so the first rows fall through to the user id,
  // the chat number or the first eight characters of the visitor id.
  it.each([
    [{ chat: VendaroChat.fromJson({ id: 9, userId: '42' }) }, '用户 42'],
    [{}, '访客 #9'],
    [{ visitor: VendaroVisitorLog.fromJson({ visitorId: 'a1b2c3d4e5f6' }) }, '访客 a1b2c3d4'],
    [{ title: ' Ann ' }, 'Ann'],
  ])('display name %#', (fields, name) => {
    expect(ctx(fields).displayName).toBe(name);
  });

  // With the location 'unknown', the country comes from the 'JP' at the start of the visitor id. A
  // visitor source of 'Direct' and a path of '/' give way to the chat's values.
  it('reads place, source, page and subtitle in their order of precedence', () => {
    expect(ctx({ visitor: VendaroVisitorLog.fromJson({ visitorId: 'JP-9f2e', location: 'unknown' }) }).resolvedLocation).toBe('日本');
    const c = ctx({
      visitor: VendaroVisitorLog.fromJson({ visitorId: 'v', source: 'Direct', path: '/' }),
      chat: VendaroChat.fromJson({ id: 9, source: 'google', currentPath: '/p/shoe', userEmail: 'a@x' }),
    });
    expect([c.resolvedSource, c.currentBrowsingLabel, c.summarySubtitle]).toEqual(['google', '/p/shoe', 'a@x']);
    expect(ctx({}).summarySubtitle).toBe('会话 #9 · 点击查看完整身份、浏览轨迹与订单情况');
    expect(ctx({ currency: 'gbp' }).currencySymbol).toBe('£');
  });
});
