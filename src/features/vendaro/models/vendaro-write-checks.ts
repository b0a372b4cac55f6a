// Whether a store's state, read again after a failed write, holds that write: what the person
// sent, not merely the state asked for, since another client may have got there first.
import { trimText } from '../../../core/utils/text';
import type { VendaroRefundOrder } from './vendaro-after-sale';
import type { VendaroOrder } from './vendaro-order';

export interface SentShipment {
  readonly trackingNumber: string;
  readonly carrierCode: string;
}

/**
 * What a re-read order says of a shipment sent for it: `sent` holds its waybill and carrier;
 * `other` another client's; `unnamed` shipped with no waybill or carrier to tell whose; `none` not shipped.
 */
export type ShipmentInOrder = 'sent' | 'other' | 'unnamed' | 'none';

// Stores and people differ in letter case and stray blanks; the assistant upper-cases carrier codes.
const waybillText = (value: string): string => trimText(value).toLowerCase();

export function shipmentInOrder(order: VendaroOrder, sent: SentShipment): ShipmentInOrder {
  if (order.deliveryStatus !== 20) return 'none';
  const number = waybillText(order.expressNo);
  const carrier = waybillText(order.expressCode);
  if ((number !== '' && number !== waybillText(sent.trackingNumber)) || (carrier !== '' && carrier !== waybillText(sent.carrierCode))) return 'other';
  return number === '' || carrier === '' ? 'unnamed' : 'sent';
}

export interface SentRefundDecision {
  readonly approve: boolean;
  /** The reason sent with a refusal; none when none was sent. */
  readonly rejectReason: string | null;
}

/**
 * Whether a re-read request holds this decision. An approval carries nothing of its own, so its
 * state alone says it; a refusal carries its reason, and another client's reason is not this one.
 */
export function refundDecisionHeld(refund: VendaroRefundOrder, sent: SentRefundDecision): boolean {
  if (sent.approve) return refund.status === 20;
  return refund.status === 30 && trimText(refund.rejectReason) === trimText(sent.rejectReason);
}
