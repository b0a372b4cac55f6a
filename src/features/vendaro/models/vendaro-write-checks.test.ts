/*
 * Checks how a store's state, read back after a write, is judged against what was sent. The rows
 * hold store JSON, which goes through the models' `fromJson` before the judging function sees it,
 * so absent fields are tested in the form the models give them. The shipment table compares its
 * rows with one fixed shipment, while the refund table pairs each state with its own decision.
 */
import { describe, expect, it } from 'vitest';
import { VendaroRefundOrder } from './vendaro-after-sale';
import { VendaroOrder } from './vendaro-order';
import { refundDecisionHeld, shipmentInOrder, type ShipmentInOrder } from './vendaro-write-checks';

describe('a shipment read back from the store', () => {
  const sent = { trackingNumber: 'APP22222222', carrierCode: 'SF' };
  // Letter case and outer blanks do not count: ' app22222222 ' and 'sf' still match. One filled
  // field that differs is enough for 'other', even with the carrier absent, and 'unnamed' is left
  // for a blank field beside no mismatch. Status 10 gives 'none' although both fields match.
  it.each<[string, Record<string, unknown>, ShipmentInOrder]>([
    ['its waybill and carrier', { deliveryStatus: 20, expressNo: 'APP22222222', expressCode: 'SF' }, 'sent'],
    ['the same in other letter case and blanks', { deliveryStatus: 20, expressNo: ' app22222222 ', expressCode: 'sf' }, 'sent'],
    ['another waybill', { deliveryStatus: 20, expressNo: 'OUT11111111', expressCode: 'SF' }, 'other'],
    ['the same number with another carrier', { deliveryStatus: 20, expressNo: 'APP22222222', expressCode: 'DHL' }, 'other'],
    ['another number and no carrier', { deliveryStatus: 20, expressNo: 'OUT11111111' }, 'other'],
    ['shipped with no waybill', { deliveryStatus: 20 }, 'unnamed'],
    ['its number with no carrier', { deliveryStatus: 20, expressNo: 'APP22222222', expressCode: '' }, 'unnamed'],
    ['not shipped', { deliveryStatus: 10, expressNo: 'APP22222222', expressCode: 'SF' }, 'none'],
  ])('%s', (_name, json, found) => {
    expect(shipmentInOrder(VendaroOrder.fromJson({ id: 1, ...json }), sent)).toBe(found);
  });
});

describe('a refund decision read back from the store', () => {
  const refund = (json: Record<string, unknown>) => VendaroRefundOrder.fromJson({ id: 1, ...json });
  // Reasons count only for refusals and are compared trimmed, so the trailing blank in the first
  // row does no harm. A null reason sent matches both an absent and an empty one held.
  it.each<[string, Record<string, unknown>, { approve: boolean; rejectReason: string | null }, boolean]>([
    ['a refusal with its reason', { status: 30, rejectReason: '已超出售后时效 ' }, { approve: false, rejectReason: '已超出售后时效' }, true],
    ['a refusal with another reason', { status: 30, rejectReason: '商品已拆封使用' }, { approve: false, rejectReason: '已超出售后时效' }, false],
    ['a refusal sent without a reason, held with none', { status: 30 }, { approve: false, rejectReason: null }, true],
    ['a refusal sent without a reason, held with an empty one', { status: 30, rejectReason: '' }, { approve: false, rejectReason: null }, true],
    ['a refusal sent without a reason, held with one', { status: 30, rejectReason: '商品已拆封使用' }, { approve: false, rejectReason: null }, false],
    ['a refusal that finds it approved', { status: 20 }, { approve: false, rejectReason: '已超出售后时效' }, false],
    ['an approval that finds it approved', { status: 20 }, { approve: true, rejectReason: null }, true],
    ['an approval that finds it refused', { status: 30, rejectReason: '商品已拆封使用' }, { approve: true, rejectReason: null }, false],
    ['a decision that finds it pending', { status: 10 }, { approve: true, rejectReason: null }, false],
  ])('%s', (_name, json, sent, held) => {
    expect(refundDecisionHeld(refund(json), sent)).toBe(held);
  });
});
