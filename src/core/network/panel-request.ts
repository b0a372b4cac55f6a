// Shared rules of the panel resource calls: idempotency keys travel in the
// header only, receipts are read from the reply's data, and list replies keep
// the object elements of "items".
import { NodeOperationReceipt } from '../models/node-action-outcome';
import type { ApiRequestOptions } from './http-pipeline';
import { isStrictJsonMap, objectElements, StrictJsonTypeError, type StrictJsonMap } from '../utils/strict-json';
import { trimText } from '../utils/text';

export const idempotencyHeader = 'X-Idempotency-Key';

/** The trimmed client request id, or '' when there is none. */
export function idempotencyKey(clientRequestId: string | null | undefined): string {
  return trimText(clientRequestId ?? '');
}

/** Options carrying the idempotency key, or undefined when there is no key. */
export function idempotencyOptions(clientRequestId: string | null | undefined): ApiRequestOptions | undefined {
  const key = idempotencyKey(clientRequestId);
  return key === '' ? undefined : { headers: { [idempotencyHeader]: key } };
}

/**
 * The receipt of a reply's data. `lenient` treats data of another type as
 * absent; otherwise the data must be an object or absent.
 */
export function receiptOf(data: unknown, clientRequestId: string | null | undefined, lenient: boolean): NodeOperationReceipt {
  if (data === null || data === undefined) return NodeOperationReceipt.fromJson(null, idempotencyKey(clientRequestId));
  if (!isStrictJsonMap(data)) {
    if (lenient) return NodeOperationReceipt.fromJson(null, idempotencyKey(clientRequestId));
    throw new StrictJsonTypeError('data', 'object', data);
  }
  return NodeOperationReceipt.fromJson(data, idempotencyKey(clientRequestId));
}

/** The data part as an object, or null when absent; any other type fails the read. */
export function dataObjectOrNull(data: unknown): StrictJsonMap | null {
  if (data === null || data === undefined) return null;
  if (!isStrictJsonMap(data)) throw new StrictJsonTypeError('data', 'object', data);
  return data;
}

/** The object elements of "items"; absent data or a non-list "items" gives an empty list. */
export function itemObjects(data: unknown): StrictJsonMap[] {
  const map = dataObjectOrNull(data);
  if (map === null) return [];
  const items = map['items'];
  return Array.isArray(items) ? objectElements(items) : [];
}
