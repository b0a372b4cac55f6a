/*
 * Checks the bodies, headers and fallbacks of the repository's order, product, coupon, review,
 * refund and store calls against a local peer node. The node keeps what it is sent, so the main
 * write test sends its changes, compares the recorded bodies, and then reads the records back.
 * Other tests switch endpoints off or inject faults to see when a read moves on to another source
 * and when it must fail. The last table checks the coupon model alone, without a node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../../../core/network/api-exception-test-support';
import { VendaroCoupon } from '../models/vendaro-coupon';
import { VendaroStore } from '../models/vendaro-store';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';
import type { VendaroAdminOptions } from '../../../../peers/business/vendaro-admin';

let h: VendaroNodeHarness | null = null;
// Stops only the node that h holds at the end of a test, so a test that starts a second one must
// stop the first itself.
afterEach(async () => {
  await stopVendaroNode(h);
  h = null;
});

/**
 * Seeds store 3 with one or two records of each kind. The given options are spread last and
 * shallowly, so passing records would replace the whole seed and not merge with it.
 */
function node(admin: VendaroAdminOptions = {}): Promise<VendaroNodeHarness> {
  return startVendaroNode({
    admin: {
      stores: [{ id: 3, name: 'Three' }],
      records: {
        '3': {
          orders: [{ id: 7, orderNo: 'NO7', payStatus: 20, deliveryStatus: 10 }],
          products: [{ id: 5, name: 'Mug', status: 20, stockTotal: 3 }],
          refunds: [{ id: 9, status: 10, reason: 'broken' }, { id: 11, status: 10, reason: 'late' }],
          reviews: [{ id: 4, content: 'good' }],
          coupons: [{ id: 1, name: 'Ten', status: 10 }],
        },
      },
      ...admin,
    },
  });
}

/**
 * toEqual ignores the order of keys, so a check of order has to compare the key names as an array.
 */
const keysOf = (body: unknown): string[] => Object.keys(body as Record<string, unknown>);

describe('Vendaro writes and single reads', () => {
  it('send each body with its keys in order, typed as the node reads them', async () => {
    h = await node();
    const repo = h.repository();
    // The spaces around the tracking number are deliberate: the expected body holds ' 1Z 99 '
    // exactly as typed, without trimming.
    await repo.shipOrder({ orderId: 7, storeId: 3, trackingNumber: ' 1Z 99 ', carrierCode: 'UPS' });
    await repo.updateProductStatus(5, 10, 3);
    // The storeId inside the product map is 99, but the argument 3 must win in the body. Otherwise
    // an edit could name a different store from the one in the header.
    await repo.updateProduct({ id: 5, name: 'Cup', storeId: 99 }, 3);
    await repo.createCoupon({ storeId: 3, name: 'Five', type: 2, value: 5.5, minSpend: 20, totalCount: 100 });
    await repo.updateCouponStatus(1, 20, 3);
    await repo.replyReview(4, 'thanks', 3);
    // An approval without a reason leaves rejectReason out of the body altogether, while the
    // rejection of refund 11 carries 'used'.
    await repo.auditRefund(9, true, null, 3);
    await repo.auditRefund(11, false, 'used', 3);
    expect(h.bodies('/api/admin/order/delivery')).toEqual([{ storeId: 3, id: 7, deliveryType: 10, expressNo: ' 1Z 99 ', expressCode: 'UPS' }]);
    expect(keysOf(h.bodies('/api/admin/order/delivery')[0])).toEqual(['storeId', 'id', 'deliveryType', 'expressNo', 'expressCode']);
    expect(h.bodies('/api/admin/product/status')).toEqual([{ id: 5, status: 10, storeId: 3 }]);
    expect(h.bodies('/api/admin/product/edit')).toEqual([{ id: 5, name: 'Cup', storeId: 3 }]);
    expect(keysOf(h.bodies('/api/admin/coupon/create')[0])).toEqual(['storeId', 'name', 'type', 'value', 'minSpend', 'totalCount']);
    expect(h.bodies('/api/admin/coupon/status')).toEqual([{ id: 1, status: 20, storeId: 3 }]);
    expect(h.bodies('/api/admin/review/reply')).toEqual([{ id: 4, reply: 'thanks', storeId: 3 }]);
    expect(h.bodies('/api/admin/refund/audit')).toEqual([
      { storeId: 3, id: 9, approve: true },
      { storeId: 3, id: 11, approve: false, rejectReason: 'used' },
    ]);
    // Runs before the reads below, so it covers exactly the eight writes.
    for (const r of h.peer.requests) expect(r.headers['x-store-id']).toBe('3');
    // the node kept every change
    expect((await repo.getOrder(7, 3)).deliveryStatus).toBe(20);
    expect((await repo.getProduct(5, 3)).name).toBe('Cup');
    // 'Ten' went from 10 to 20 through the status call. 'Five' reads as 10 although its create
    // body carries no status.
    expect((await repo.getCoupons(3)).map((c) => [c.name, c.status])).toEqual([
      ['Ten', 20],
      ['Five', 10],
    ]);
  });

  it('save the whole store, named by its id and the header, without a storeId key', async () => {
    h = await node();
    // Three fields go in, but the saved body has thirteen keys. A store built from partial data
    // therefore also sends the fields it was not given.
    const store = VendaroStore.fromJson({ id: 3, name: 'Renamed', currency: 'EUR' });
    // toBe demands the same object back, not a copy or a store read again from the node.
    expect(await h.repository().updateStoreConfig(store)).toBe(store);
    const [body] = h.bodies('/api/admin/store/edit');
    expect(keysOf(body)).toEqual(['id', 'name', 'domain', 'currency', 'language', 'logo', 'email', 'phone', 'description', 'isClosed', 'freeShippingThreshold', 'openTime', 'closeTime']);
    expect(h.peer.requestsTo('/api/admin/store/edit')[0]!.headers['x-store-id']).toBe('3');
  });

  it('fail a single read whose data is not an object with the record named', async () => {
    h = await node();
    const repo = h.repository();
    // Only order 7 and product 5 are seeded. The message names the missing id, so a caller can
    // show which record was not found.
    await expect(repo.getOrder(8, 3)).rejects.toThrow('未找到订单 #8');
    await expect(repo.getProduct(6, 3)).rejects.toThrow('未找到商品 #6');
  });

  it('give the carriers in order without a request, and refuse a store below 1 before any request', async () => {
    h = await node();
    const repo = h.repository();
    expect((await repo.getLogisticsList()).map((c) => c.code)).toEqual(['DHL', 'UPS', 'FEDEX', 'YUNEXPRESS', '4PX', 'SF']);
    // Store 0 is refused on the client. The request count of 0 below covers both this call and the
    // carrier list, so neither may reach the node.
    expect((await failure(repo.replyReview(4, 'x', 0))).error).toBe('Vendaro store is required');
    expect(h.peer.requests).toHaveLength(0);
  });

  // In both rows the detail endpoint gives no single refund, and the reason 'broken' of refund 9
  // must come from the refund list instead.
  it.each([
    ['absent detail endpoint: the list holds it', { refundDetail: false }, null, 'broken'],
    ['detail answers a list: the list holds it', {}, null, 'broken'],
  ] as const)('read a refund: %s', async (_name, admin, fault, reason) => {
    h = await node(admin);
    if (fault) h.peer.fault('POST /api/admin/refund/get', fault);
    expect((await h.repository().getRefundDetail(9, 3)).reason).toBe(reason);
  });

  it('read a refund found nowhere as not found, and pass a server fault on without the list', async () => {
    h = await node();
    // Refund 10 is in neither the detail endpoint nor the list, so this read asks both before it
    // fails.
    await expect(h.repository().getRefundDetail(10, 3)).rejects.toThrow('未找到售后单 #10');
    // A 500 means the endpoint exists but failed, so the error goes to the caller with its code.
    // The single list request counted below belongs to refund 10 above; the failed read of refund
    // 9 added none.
    h.peer.fault('POST /api/admin/refund/get', { status: 500 });
    expect((await failure(h.repository().getRefundDetail(9, 3))).code).toBe(500);
    expect(h.peer.requestsTo('/api/admin/refund/list')).toHaveLength(1);
  });

  it('read coupons from the dialect that answers, and an unanswering node as no coupons', async () => {
    h = await node({ couponPath: '/api/admin/promotion/list' });
    expect((await h.repository().getCoupons(3)).map((c) => c.id)).toEqual([1]);
    // The paths are tried in this order, and the walk stops at the first that answers. Reordering
    // them would change which one wins on a node that has several.
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/api/admin/coupon/list', '/api/admin/marketing/coupon/list', '/api/admin/promotion/list']);
    // The first node must be stopped before h is overwritten, because the hook sees only the
    // second.
    await stopVendaroNode(h);
    h = await node({ couponPath: '/api/admin/promotion/list' });
    // With the one working path answering 404, no coupon path is left. The result is an empty list
    // and not an error.
    h.peer.fault('POST /api/admin/promotion/list', { status: 404 });
    expect(await h.repository().getCoupons(3)).toEqual([]);
  });
});

describe('VendaroCoupon.fromJson', () => {
  // An empty name still counts as present and hides title, while code is used only when both are
  // absent. Type and status must be whole-number text: '2' gives 2, but '2.0' falls back to 1 and
  // '20.5' to 10. Amounts do take decimals, so reducePrice '12.5' becomes value 12.5.
  it.each([
    [{ title: 'T', code: 'C' }, { name: 'T' }],
    [{ code: 'C' }, { name: 'C' }],
    [{ name: '', title: 'T' }, { name: '' }],
    [{ type: '2' }, { type: 2, isPercentage: true }],
    [{ type: '2.0' }, { type: 1 }],
    [{}, { type: 1, status: 10, totalCount: 0, value: 0 }],
    [{ status: '20.5' }, { status: 10 }],
    [{ reducePrice: '12.5', min_price: 30, receiveNum: '4', totalNum: 9 }, { value: 12.5, minSpend: 30, usedCount: 4, totalCount: 9 }],
  ])('%j', (json, expected) => {
    expect(VendaroCoupon.fromJson(json)).toMatchObject(expected);
  });
});
