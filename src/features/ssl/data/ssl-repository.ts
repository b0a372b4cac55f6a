/*
 * Talks to the panel's certificate endpoints through the given client and turns the answers into
 * typed values. Unexpected shapes are raised as errors rather than shown as an empty list.
 */
import type { NodeOperationReceipt } from '../../../core/models/node-action-outcome';
import type { ApiClient } from '../../../core/network/api-client';
import { objectElements, StrictJsonTypeError } from '../../../core/utils/strict-json';
import { idempotencyOptions, receiptOf } from '../../../core/network/panel-request';
import { SslInfo } from '../models/ssl-info';

/**
 * Time limit for the log stream, 25 seconds in milliseconds.
 */
export const sslLogTimeoutMs = 25_000;

/** Certificates of the active panel, their renewal and their issuing log. */
export class SslRepository {
  constructor(readonly client: ApiClient) {}

  async list(): Promise<SslInfo[]> {
    const data = (await this.client.post('/api/ssl/list', { data: {} })).data;
    // Missing data counts as no certificates; any other value that is not an array throws on the
    // next line.
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new StrictJsonTypeError('data', 'list', data);
    return objectElements(data).map(SslInfo.fromJson);
  }

  getLogs(id: number): Promise<string[]> {
    return this.client.getSseDataLines(`/api/ssl/${id}/logs`, sslLogTimeoutMs);
  }

  /**
   * The same request id goes into the request options and the receipt, so the two can be matched.
   */
  async renewWithReceipt(id: number, clientRequestId: string | null): Promise<NodeOperationReceipt> {
    const response = await this.client.post('/api/ssl/renew', { data: { id }, options: idempotencyOptions(clientRequestId) });
    return receiptOf(response.data, clientRequestId, false);
  }

  /**
   * For callers that need no receipt; no request id is sent along, and failures still reject.
   */
  async renew(id: number): Promise<void> {
    await this.renewWithReceipt(id, null);
  }
}
