// Vendaro and Wexo tools end to end against the fake store node and site:
// the matchers, the cards and the one request each confirmed card sends.
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../../core/network/api-client';
import { InFlightTransport } from '../../../../core/network/in-flight-transport-test-support';
import { restoreClock, useFakeClockForTesting as installFakeClock } from '../../../../core/platform/clock';
import { advanceUntilSettled } from '../../../../core/platform/clock-test-support';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { VendaroChat, VendaroOrder, VendaroProduct, VendaroRefundOrder, VendaroReview } from '../../../vendaro';
import { WexoOrder, WexoProduct, WexoTicket, WexoTopup } from '../../../wexo';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';
import { ChatVendaroMatchers } from './chat-vendaro-matchers';
import { ChatWexoActions } from './chat-wexo-actions';

/**
 * Cards and taps meet in this one object: the handlers propose into it and tap confirms from it.
 * Both variables are replaced before each scenario by wire, so no pending card carries over to the
 * next one.
 */
let confirmation: ChatActionConfirmation;
let dispatcher: ChatIntentDispatcher;
/**
 * The confirmation reads this fixed time, so no time passes for it between a card and its tap.
 */
const now = DateTimeValue.local(2026, 3, 1, 9, 0, 0);

/**
 * Called after the fake node has started, so ApiClient.shared is read at that point and not when
 * the module loads. The handlers and the dispatcher must get the same confirmation, or a tap would
 * look for its card in the wrong place.
 */
function wire(): void {
  confirmation = new ChatActionConfirmation({ now: () => now });
  dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
}
/**
 * Runs a tool call as if the model had made it, with no typed text, selection or servers. What a
 * scenario sees therefore comes from the arguments and the snapshot alone. The thread id has to
 * agree with the one tap uses.
 */
const dispatch = (name: string, args: Record<string, unknown>, snapshot: OmnichannelSnapshot): Promise<ChatHubMessage> =>
  dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
  });
/**
 * Confirms through the first button of the card, handing back its confirmation id and prompt. A
 * refusal without buttons makes this throw, so a scenario that taps also proves that a card was
 * offered.
 */
const tap = (card: ChatHubMessage, answerId = 'a2'): Promise<ChatHubMessage | null> => {
  const chip = card.inlineCommands[0]!;
  return confirmation.tryConfirm(answerId, chip.confirmationId, 't1', chip.prompt);
};
/**
 * The given fields are spread last and so override the defaults of a connected Vendaro node. The
 * Wexo scenarios rely on this to change nodeType.
 */
const snap = (f: Partial<OmnichannelSnapshotFields>): OmnichannelSnapshot =>
  new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', projects: [], sessions: [], ...f });

describe('matchers name whole ids only', () => {
  // Each id is the beginning of the next, so a matcher that merely looked for a substring would
  // confuse 1 with 12 or 123.
  const ids = [1, 12, 123];
  const products = ids.map((id) => VendaroProduct.fromJson({ id, name: `数据线${id}` }));
  const orders = ids.map((id) => VendaroOrder.fromJson({ id, orderNo: `so${id}`, payStatus: 20, deliveryStatus: 20 }));
  const wexoOrders = ids.map((id) => WexoOrder.fromJson({ id: `so${id}`, payStatus: 'paid', status: 'pending', productName: 'Key' }));
  // The columns are the query, the expected product id and the expected order id. "订单 12" names an
  // order and so no product, and in "商品#1 和数据线12" the #1 beats the name that would lead to product
  // 12. "#99" must give null and not a near match.
  it.each([
    ['#1', 1, 1],
    ['#12', 12, 12],
    ['订单 12', null, 12],
    ['商品#1 和数据线12', 1, 1],
    ['#99', null, null],
    ['so12', null, 12],
    ['so1', null, 1],
  ])('%s', (query, product, order) => {
    expect(ChatVendaroMatchers.matchProduct(query, products)?.id ?? null).toBe(product);
    expect(ChatVendaroMatchers.matchOrder(query, orders)?.id ?? null).toBe(order);
  });
  it('compares an id argument first and never falls back from a named id that no record has', () => {
    expect(ChatWexoActions._matchOrder('so12', wexoOrders)?.id).toBe('so12');
    expect(ChatWexoActions._matchOrder('so1', wexoOrders)?.id).toBe('so1');
    // With a single order waiting there is a tempting default. "so99" must still give null,
    // because it names an order that is absent, while "刚付款那单" names none and may take the waiting
    // one.
    const oneWaiting = [wexoOrders[0]!];
    expect(ChatWexoActions._matchOrder('so99', oneWaiting)).toBeNull();
    expect(ChatWexoActions._matchOrder('刚付款那单', oneWaiting)?.id).toBe('so1');
    // The record has the id 1 but the order id t12. "t1" is only the start of the order id and
    // must miss; "#1" is the whole record id and must hit.
    const topups = [WexoTopup.fromJson({ id: 1, orderId: 't12', status: 'credit_failed' })];
    expect(ChatWexoActions._matchTopup('t1', topups)).toBeNull();
    expect(ChatWexoActions._matchTopup('#1', topups)?.orderId).toBe('t12');
  });
  it('finds a conversation by its last message, else the one unread', () => {
    const chats = [
      VendaroChat.fromJson({ id: 5, lastMsg: '请问帐篷防水吗', unread: 0 }),
      VendaroChat.fromJson({ id: 6, lastMsg: '什么时候发货', unread: 2 }),
    ];
    // The full sentence does not find chat 5 although it contains 帐篷防水, so it falls to chat 6, the
    // only one with unread messages. The bare phrase on the next line is what finds chat 5 by its
    // last message.
    expect(ChatVendaroMatchers.matchChat('回复问帐篷防水的访客', chats)?.id).toBe(6);
    expect(ChatVendaroMatchers.matchChat('帐篷防水', chats)?.id).toBe(5);
    expect(ChatVendaroMatchers.matchChat('回复那个客户', chats)?.id).toBe(6);
    // A number that no chat has gives null, even though chat 6 is unread and could have served as
    // the fallback.
    expect(ChatVendaroMatchers.matchChat('会话 #9', chats)).toBeNull();
  });
});

describe('Vendaro actions', () => {
  let h: VendaroNodeHarness;
  // All three have at least four stars and no reply. The second has an empty string where the
  // others have null, so both forms must count as unanswered.
  const reviews = [
    { id: 1, userName: 'Ann', rating: 5, reply: null },
    { id: 2, userName: 'Bo', rating: 4, reply: '' },
    { id: 3, userName: 'Cy', rating: 5, reply: null },
  ];
  // The node gets copies of the review records, so nothing it does to them can change the list the
  // snapshots are built from.
  beforeEach(async () => {
    h = await startVendaroNode({
      admin: {
        stores: [{ id: 1, name: 'Shop' }],
        // Review 2 is gone on the node, so the batch fails at its second reply.
        records: { '1': { orders: [{ id: 7, orderNo: 'VD7', payStatus: 20, deliveryStatus: 10 }], reviews: reviews.filter((r) => r.id !== 2).map((r) => ({ ...r })) } },
      },
    });
    wire();
  });
  afterEach(async () => stopVendaroNode(h));

  // Builds a fresh snapshot per call. It is what the app believes, and it differs from the node on
  // purpose: review 2 and refund 4 are here but not there, which lets a proposal succeed and its
  // request fail.
  const s = () =>
    snap({
      vendaroStoreId: 1,
      vendaroOrders: [VendaroOrder.fromJson({ id: 7, orderNo: 'VD7', payStatus: 20, deliveryStatus: 10, shippingAddress: { name: '李雷' } })],
      vendaroReviews: reviews.map((r) => VendaroReview.fromJson(r)),
      vendaroRefunds: [VendaroRefundOrder.fromJson({ id: 4, refundNo: 'RF4', orderNo: 'VD7', amount: 12.5, status: 10 })],
    });

  it('ships on a tap with one request, and never with a sample waybill', async () => {
    // Two example waybills and an empty one must all end in the same question. The count of one
    // request at the end of the scenario also shows that none of these three attempts reached the
    // node.
    for (const sample of ['1234567890', '8899001122', '']) {
      const refused = await dispatch('ship_vendaro_order', { order_no: 'VD7', express_no: sample }, s());
      expect([refused.skillBadge, refused.content]).toEqual(['需要物流单号', '请提供订单 `VD7` 的物流运单号后再确认发货。']);
    }
    // The order number arrives inside a phrase and is still found. No carrier is given, so the
    // card and the request body both show DHL.
    const card = await dispatch('ship_vendaro_order', { order_no: '待发货 VD7', express_no: 'SF778899' }, s());
    expect(card.content).toContain('Shop（店铺 #1）：为订单 VD7（收件人 李雷） 录入物流 DHL 运单号 SF778899 并确认发货');
    const done = await tap(card);
    expect(done?.skillBadge).toBe('Vendaro 订单已发货');
    // Comparing the whole list pins the number of requests as well as their body, so a second send
    // would fail here.
    expect(h.bodies('/api/admin/order/delivery')).toEqual([{ storeId: 1, id: 7, deliveryType: 10, expressNo: 'SF778899', expressCode: 'DHL' }]);
    // Pins that the shipping request goes out without an idempotency header.
    expect(h.peer.requestsTo('/api/admin/order/delivery')[0]!.headers['x-idempotency-key']).toBeUndefined();
  });

  it('replies to good reviews one after another and names those sent when one fails', async () => {
    // The card counts the snapshot, so it promises three replies although the node knows only two
    // of the reviews.
    const card = await dispatch('reply_vendaro_review', { batch_good: true, reply: '感谢支持' }, s());
    expect(card.content).toContain('批量回复 3 条待回复好评');
    const done = await tap(card);
    expect(done?.skillBadge).toBe('Vendaro 批量回复回执');
    expect(done?.content).toMatch(/^已完成 1\/3 条好评回复（已回复：#1 Ann），部分请求异常：`.+`。$/);
    // The third review is missing from this list: the batch stops at the first failure and does
    // not go on to #3. That agrees with the receipt, which reports 1/3 and names #1 Ann.
    expect(h.bodies('/api/admin/review/reply')).toEqual([{ id: 1, reply: '感谢支持', storeId: 1 }, { id: 2, reply: '感谢支持', storeId: 1 }]);
  });

  it('rejects a refund with its reason on card and receipt; a dropped call the store cannot be read about is in doubt', async () => {
    // The amount 12.5 has to show as 12.50, and the reason must be on the card before anything is
    // sent.
    const card = await dispatch('audit_vendaro_refund', { refund_no: 'RF4', decision: 'REJECT', reason: '已超期' }, s());
    expect(card.content).toContain('拒绝退款售后单 RF4（金额 12.50）（原因：已超期）');
    // Set after the card and before the tap, so that the decision itself is the call that gets
    // dropped.
    h.peer.fault('POST /api/admin/refund/audit', { drop: true });
    // The refund is not on the node, so no re-read settles it, now or later.
    // The clock stands still while a re-read's answer is on its way: only the waits between them pass.
    const wire = new InFlightTransport();
    // Replaces the transport with one that counts its open requests, which the hold condition
    // below needs. The local name hides the wire function for the rest of this scenario.
    ApiClient.resetForTesting({ transport: wire });
    // Has to be in place before tap starts, so that the waits between re-reads run on the fake
    // clock and the scenario takes no real time for them.
    const fake = installFakeClock(Date.now());
    let done: ChatHubMessage | null;
    try {
      // Moves the clock a second at a time until the tap settles, but holds it while a request is
      // open. Without the hold, fake time could run past a deadline while a real answer was still
      // on its way.
      done = await advanceUntilSettled(fake, tap(card), 'the refund decision', { stepMs: 1_000, turnMs: 5, holdWhile: () => wire.inFlight > 0 });
    } finally {
      // Runs on failure too, since a clock left faked would stall the scenarios that follow.
      restoreClock();
    }
    expect(done?.content).toBe('审核可能已提交，请先刷新确认：请前往工作台核对售后单 `RF4`，再决定是否重新操作。未自动重试。');
    // Doubt about the result must not lead to a second decision, so exactly one request may have
    // arrived.
    expect(h.peer.requestsTo('/api/admin/refund/audit')).toHaveLength(1);
  });

  it('refuses coupons without a value and answers unavailable off a store node', async () => {
    expect((await dispatch('create_vendaro_coupon', { name: '满减', value: 'abc' }, s())).skillBadge).toBe('参数不完整');
    // Numbers arrive as text here. The value 9 shows as 9.0 折, the minimum spend is read as 100,
    // and a total count of 0 becomes 100 coupons.
    const card = await dispatch('create_vendaro_coupon', { name: '周末', type: 2, value: '9', min_spend: '100', total_count: 0 }, s());
    expect(card.content).toContain('创建优惠券「周末」（满 100 享 9.0 折，发放量 100 张）');
    // The call names a product but the node is a Wexo one, so the node type must stop it before
    // the product matters.
    expect((await dispatch('toggle_vendaro_product', { operation: 'list', product_id: 1 }, snap({ nodeType: 'wexo' }))).skillBadge).toBe('未执行操作');
  });
});

describe('Wexo actions', () => {
  let h: WexoNodeHarness;
  beforeEach(async () => {
    // Only top-up 2 exists on the node. Top-up 1 is in the snapshot alone, with a status that must
    // not lead to a request.
    h = await startWexoNode({ orders: [{ id: 'so1', payStatus: 'paid', status: 'pending' }], topups: [{ id: 2, orderId: 't2', status: 'credit_failed' }] });
    wire();
  });
  afterEach(async () => stopWexoNode(h));

  // The product name 会员 is the beginning of 会员年卡, and the two top-ups differ in status, so a match
  // by loose name or a retry regardless of status would show up below.
  const s = () =>
    snap({
      nodeType: 'wexo',
      nodeName: 'Site',
      wexoProducts: [WexoProduct.fromJson({ id: 12, name: '会员', type: 'subscription' }), WexoProduct.fromJson({ id: 1, name: '会员年卡' })],
      wexoOrders: [WexoOrder.fromJson({ id: 'so1', payStatus: 'paid', status: 'pending', productName: 'Key' })],
      wexoTopups: [
        WexoTopup.fromJson({ id: 1, orderId: 't1', status: 'review_required' }),
        WexoTopup.fromJson({ id: 2, orderId: 't2', status: 'credit_failed', creditAmount: 5, creditCurrency: 'USD' }),
      ],
      wexoTickets: [WexoTicket.fromJson({ id: 3, ticketNo: 'TK3', title: '无法登录', status: 'open' })],
    });

  it('fulfils a paid order once on a tap, and refuses an order id that is not there', async () => {
    expect((await dispatch('fulfill_wexo_order', { order_id: 'so9' }, s())).skillBadge).toBe('需要明确订单');
    // SO1 finds so1, so case does not matter, while the request path and the receipt use the id as
    // the record has it.
    const done = await tap(await dispatch('fulfill_wexo_order', { order_id: 'SO1' }, s()));
    expect([done?.skillBadge, done?.content]).toEqual(['Wexo 订单已执行履约', '订单 **`so1`**（Key）已完成履约触发。']);
    expect(h.log('/api/admin/orders/so1/fulfill')).toHaveLength(1);
  });

  it('retries top-ups and reports a refusal in the service form', async () => {
    // A top-up in review_required gets advice and no card, because paying it out again needs a
    // check of the ledger first.
    expect((await dispatch('retry_wexo_topup', { order_id: 't1' }, s())).content).toBe('请先在 Wexo 后台核对支付与钱包流水，不会自动补发。');
    expect((await dispatch('retry_wexo_topup', { order_id: 't9' }, s())).skillBadge).toBe('未找到充值单');
    // No order id means all that can be retried. Only the credit_failed one qualifies, hence one
    // checked and one credited.
    const all = await tap(await dispatch('retry_wexo_topup', {}, s()));
    expect(all?.content).toBe('已检查 1 笔，本次新入账 1 笔。其余结果请查看充值账本。');
    // Set after the batch has run, so it hits the single retry. The snapshot still lists t2 as
    // failed, which is why a second card can be made for it.
    h.peer.fault('POST /api/admin/topups/retry', { status: 409, body: { msg: '充值单处理中' } });
    const card = await dispatch('retry_wexo_topup', { order_id: 't2' }, s());
    expect(card.content).toContain('Site：重试充值单 t2');
    expect((await tap(card, 'a3'))?.content).toMatch(/^服务端拒绝或返回错误：`.+`。未自动重试。$/);
    // Two requests in all: the batch and the refused retry. The lookups of t1 and t9 sent nothing,
    // and the refusal was not repeated.
    expect(h.log('/api/admin/topups/retry')).toHaveLength(2);
  });

  it('takes a product by id before any name, and asks for a ticket reply', async () => {
    // The text holds the id of one product and the full name of the other. The id has to win, so
    // the card names 会员 (#12) and not 会员年卡.
    const card = await dispatch('toggle_wexo_product', { operation: 'delist', product: '下架商品 #12 会员年卡' }, s());
    expect(card.content).toContain('Site：下架订阅套餐「会员」（#12）');
    expect((await dispatch('reply_wexo_ticket', { ticket_no: 'TK3' }, s())).skillBadge).toBe('需要回复内容');
  });
});
