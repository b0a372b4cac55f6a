// The assistant's shipments and refund decisions when another client got to the record first,
// against the fake store: a write the store refused is told as refused even where the record ended
// in the state asked for, unless it holds what was sent; the browser's resend of the card's own
// write is still told as done.
import { afterEach, describe, expect, it } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { ApiClient } from '../../../../core/network/api-client';
import { KeepAliveResendingTransport } from '../../../../core/network/keep-alive-resend-test-support';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';

type Json = Record<string, unknown>;
type Admin = ReturnType<typeof vendaroWorkbenchSample>;
type Case = 'another client acted first with other data' | 'another client acted first with the same data' | 'the browser resent the card’s own write';

interface Write {
  readonly name: string;
  readonly route: string;
  readonly doneBadge: string;
  /** The store's refusal when the record was acted on already. */
  readonly refusal: string;
  readonly call: { name: string; args: Json };
  readonly snapshot: Partial<ConstructorParameters<typeof OmnichannelSnapshot>[0]>;
  /** Another client's write over the store's own API. */
  other(h: VendaroNodeHarness, same: boolean): Promise<void>;
  /** What the store holds of the record, and what the card's own write leaves there. */
  held(admin: Admin): string;
  readonly own: string;
}

const now = DateTimeValue.local(2026, 3, 1, 9, 0, 0);
const order = (admin: Admin, id: number): Json => (admin.records!['1']!.orders as Json[]).find((o) => o['id'] === id)!;
const refund = (admin: Admin, id: number): Json => (admin.records!['1']!.refunds as Json[]).find((r) => r['id'] === id)!;
const pendingRefund = VendaroRefundOrder.fromJson({ id: 1, refundNo: 'RF1001', orderNo: 'VD1002', amount: 20, status: 10 });

const writes: readonly Write[] = [
  {
    name: 'shipment',
    route: '/api/admin/order/delivery',
    doneBadge: 'Vendaro 订单已发货',
    refusal: '订单已发货',
    call: { name: 'ship_vendaro_order', args: { order_id: 1, express_code: 'dhl', express_no: '9988776655' } },
    snapshot: { vendaroOrders: [VendaroOrder.fromJson({ id: 1, orderNo: 'VD1001', payStatus: 20, deliveryStatus: 10 })] },
    // The web admin writes its own letter case and blanks: the same waybill all the same.
    other: (h, same) => h.repository().shipOrder({ orderId: 1, storeId: 1, ...(same ? { trackingNumber: ' 9988776655 ', carrierCode: 'Dhl' } : { trackingNumber: 'OUT11111111', carrierCode: 'SF' }) }),
    held: (admin) => `${String(order(admin, 1)['expressCode'])} ${String(order(admin, 1)['expressNo'])}`,
    own: 'DHL 9988776655',
  },
  {
    name: 'refund refusal',
    route: '/api/admin/refund/audit',
    doneBadge: 'Vendaro 售后审核完成',
    refusal: '售后申请已处理',
    call: { name: 'audit_vendaro_refund', args: { refund_id: 1, decision: 'reject', reason: '已超出售后时效' } },
    snapshot: { vendaroRefunds: [pendingRefund] },
    other: (h, same) => h.repository().auditRefund(1, false, same ? '已超出售后时效' : '商品已拆封使用', 1),
    held: (admin) => `${String(refund(admin, 1)['status'])} ${String(refund(admin, 1)['rejectReason'])}`,
    own: '30 已超出售后时效',
  },
  {
    name: 'refund approval',
    route: '/api/admin/refund/audit',
    doneBadge: 'Vendaro 售后审核完成',
    refusal: '售后申请已处理',
    call: { name: 'audit_vendaro_refund', args: { refund_id: 1, decision: 'approve' } },
    snapshot: { vendaroRefunds: [pendingRefund] },
    // An approval carries nothing of its own: another decision is the only other data there is.
    other: (h, same) => h.repository().auditRefund(1, same, same ? null : '商品已拆封使用', 1),
    held: (admin) => String(refund(admin, 1)['status']),
    own: '20',
  },
];

let h: VendaroNodeHarness | null = null;
let transport: KeepAliveResendingTransport | null = null;
afterEach(async () => {
  transport?.close();
  transport = null;
  await stopVendaroNode(h);
  h = null;
});

/** An assistant of its own phone: the card for the tool call, waiting for its tap. */
async function card(call: { name: string; args: Json }, snapshot: Write['snapshot']): Promise<() => Promise<ChatHubMessage>> {
  const confirmation = new ChatActionConfirmation({ now: () => now });
  const dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
  const shown = await dispatcher.dispatch({
    call: new ChatToolCall(call.name, call.args),
    assistantId: 'a1',
    threadId: 't1',
    snapshot: new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', projects: [], sessions: [], vendaroStoreId: 1, ...snapshot }),
    servers: [],
    availableModels: [],
    selectedSession: null,
    selectedProjectId: null,
    voiceTarget: null,
    userText: '',
    callbacks: noCallbacks(),
  });
  const chip = shown.inlineCommands[0]!;
  return async () => (await confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt))!;
}

describe('a confirmed write another client got to first', () => {
  const cases: readonly Case[] = ['another client acted first with other data', 'another client acted first with the same data', 'the browser resent the card’s own write'];
  const table = writes.flatMap((w) => cases.map((c) => [w.name, c] as const));

  it.each(table)('%s, %s', async (name, kind) => {
    const write = writes.find((w) => w.name === name)!;
    const admin = vendaroWorkbenchSample();
    h = await startVendaroNode({ admin });
    const resent = kind === 'the browser resent the card’s own write';
    if (resent) {
      transport = new KeepAliveResendingTransport();
      ApiClient.resetForTesting({ transport });
      // A connection kept alive from an earlier read is what the browser resends on.
      await h.repository().getOrder(1, 1);
    }
    const tap = await card(write.call, write.snapshot);
    if (resent) h.peer.fault(`POST ${write.route}`, { applyThenDrop: true, times: 1 });
    else await write.other(h, kind === 'another client acted first with the same data');
    const before = write.held(admin);
    const receipt = await tap();

    if (kind === 'another client acted first with other data') {
      expect(receipt.skillBadge).not.toBe(write.doneBadge);
      expect(receipt.content).toBe(`服务端拒绝或返回错误：\`${write.refusal}\`。未自动重试。`);
    } else {
      expect(receipt.skillBadge, receipt.content).toBe(write.doneBadge);
    }
    // The store keeps the first write it took; the card's own went out once, twice only by the browser's resend.
    expect(write.held(admin)).toBe(resent ? write.own : before);
    expect(h.peer.requestsTo(write.route)).toHaveLength(2);
    if (resent) expect(transport!.resends).toBe(1);
  });

  it('two phones ship one order at once: the store takes one waybill, and the other phone is told it was refused', async () => {
    const admin = vendaroWorkbenchSample();
    h = await startVendaroNode({ admin });
    const ship = (number: string) => card({ name: 'ship_vendaro_order', args: { order_id: 1, express_code: 'SF', express_no: number } }, writes[0]!.snapshot);
    const taps = await Promise.all([ship('APP22222222'), ship('APP33333333')]);
    const receipts = await Promise.all(taps.map((tap) => tap()));

    const kept = String(order(admin, 1)['expressNo']);
    const [won, lost] = kept === 'APP22222222' ? receipts : [receipts[1]!, receipts[0]!];
    expect([won!.skillBadge, won!.content]).toEqual(['Vendaro 订单已发货', expect.stringContaining(kept)]);
    expect(lost!.content).toBe('服务端拒绝或返回错误：`订单已发货`。未自动重试。');
    expect(h.peer.requestsTo('/api/admin/order/delivery')).toHaveLength(2);
  });

  it('an order shipped elsewhere with no waybill the store names is told as in doubt, never as this shipment', async () => {
    const admin = vendaroWorkbenchSample();
    h = await startVendaroNode({ admin });
    const tap = await card(writes[0]!.call, writes[0]!.snapshot);
    // Marked shipped in the store's own records, with no carrier or number beside it.
    order(admin, 1)['deliveryStatus'] = 20;
    const receipt = await tap();
    expect([receipt.skillBadge, receipt.content]).toEqual(['Vendaro 发货回执', '发货可能已提交，请先刷新确认：请在工作台核对订单 `VD1001` 发货状态，再决定是否重新发货。未自动重试。']);
  });
});
