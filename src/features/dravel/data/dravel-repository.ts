import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { provider } from '../../../core/providers';
import { clock } from '../../../core/platform/clock';
import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { dravelMessages } from '../../../l10n/tables/dravel-messages.zh';
import {
  DravelBatchSummary,
  DravelPipelineProductCheck,
  DravelPublishCheckItem,
  DravelPublishCheckResult,
  DravelPublishRecord,
  DravelStore,
} from '../models/dravel-listing-models';
import { DravelAssistantChatResponse, DravelAssistantToolResult } from '../models/dravel-assistant-tool-result';
import { dravelRequestOptions, resolveDravelTarget } from './dravel-node-target';

const seconds = (s: number): number => s * 1000;

/** Receive timeouts of the calls that have their own, in milliseconds. */
export const dravelTimeouts = {
  handoff: seconds(6),
  pull: seconds(8),
  enqueue: seconds(15),
  assistant: seconds(30),
  dryRun: seconds(45),
  live: seconds(180),
} as const;

/** Per-call options: a receive timeout in place of the call's own, and a cancel handle. */
export interface DravelCallOptions {
  receiveTimeout?: number;
  cancelToken?: CancelToken | null;
}

/** The only tools the app calls on the service's JSON-RPC endpoint. */
export type DravelMcpToolName = 'diagnose_blockers';

export interface DravelMcpParams {
  readonly name: DravelMcpToolName;
  readonly arguments: JsonMap;
}

export interface DravelEnqueueResult {
  readonly acceptedCount: number;
  readonly message: string;
}

export interface DravelElicitationAnswer {
  autoContinue: boolean;
  blockerKey: string;
  channel: string;
  elicitationId: string;
  excludedOptions?: readonly string[] | null;
  formValues?: Readonly<Record<string, string | number>> | null;
  productIds: readonly string[];
  selectedOption?: string | null;
  selectedOptions?: readonly string[] | null;
}

/** Trimmed, blanks dropped, order kept, the first `cap` kept; repeats stay. */
export function cleanIds(ids: readonly string[], cap: number): string[] {
  return ids.map((id) => trimText(id)).filter((id) => id !== '').slice(0, cap);
}

/** The http(s) links among the texts, each once, at most 20. */
export function cleanSourceLinks(links: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const link of links) {
    const t = trimText(link);
    if (t.startsWith('http://') || t.startsWith('https://')) seen.add(t);
  }
  return [...seen].slice(0, 20);
}

/** The answer's data; a map holding a "data" map gives that inner map. */
export function unwrapMap(data: unknown): JsonMap {
  const map = asMap(data);
  if (!map) return {};
  const inner = asMap(map['data']);
  return inner ? { ...inner } : map;
}

/** The list under the first of `keys`, else "data", looking into nested "data" maps. */
export function extractList(data: unknown, keys: readonly string[]): JsonMap[] {
  const found = findList(data, keys);
  return (found ?? []).flatMap((e) => {
    const m = asMap(e);
    return m ? [m] : [];
  });
}

function findList(data: unknown, keys: readonly string[]): unknown[] | null {
  if (Array.isArray(data)) return data;
  const map = asMap(data);
  if (!map) return null;
  for (const key of keys) {
    if (Array.isArray(map[key])) return map[key] as unknown[];
  }
  const inner = map['data'];
  if (Array.isArray(inner)) return inner;
  return asMap(inner) ? findList(inner, keys) : null;
}

/** The client of the Dravel listing service; every call finds the Dravel node afresh. */
export class DravelRepository {
  constructor(readonly client: ApiClient) {}

  _resolveUrl(path: string): string {
    return `${resolveDravelTarget().baseUrl}${path}`;
  }

  private async _get(path: string, query: Record<string, unknown>, call: DravelCallOptions = {}): Promise<unknown> {
    const target = resolveDravelTarget();
    const response = await this.client.get(`${target.baseUrl}${path}`, { queryParameters: query, options: dravelRequestOptions(target, call) });
    return response.data;
  }

  private async _post(path: string, body: unknown, call: DravelCallOptions = {}): Promise<unknown> {
    const target = resolveDravelTarget();
    const response = await this.client.post(`${target.baseUrl}${path}`, { data: body, options: dravelRequestOptions(target, call) });
    return response.data;
  }

  async enqueueSourceLinks(links: readonly string[], call: DravelCallOptions = {}): Promise<DravelEnqueueResult> {
    const urls = cleanSourceLinks(links);
    if (urls.length === 0) throw new Error(dravelMessages.noUsableLink);
    try {
      const data = unwrapMap(await this._post('/api/dravel/listing/inbox-links', { urls }, { receiveTimeout: dravelTimeouts.enqueue, ...call }));
      const accepted = data['acceptedCount'];
      const acceptedCount = typeof accepted === 'number' && Number.isFinite(accepted) ? Math.trunc(accepted) : urls.length;
      const message = trimText(data['message'] === null || data['message'] === undefined ? '' : textForm(data['message']));
      return { acceptedCount, message: message === '' ? dravelMessages.enqueued(acceptedCount) : message };
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 404) throw error;
    }
    const chat = await this.sendAssistantChat(`${dravelMessages.enqueueChatPrompt}${urls.join('\n')}`, call);
    return { acceptedCount: urls.length, message: chat.reply === '' ? dravelMessages.enqueuedViaAssistant(urls.length) : chat.reply };
  }

  async getStores(call: DravelCallOptions = {}): Promise<DravelStore[]> {
    const data = await this._get('/api/dravel/stores', {}, call);
    return extractList(data, ['stores', 'items', 'list']).map((m) => DravelStore.fromJson(m)).filter((s) => s.id !== '');
  }

  async getBatches(options: { channel?: string; limit?: number } & DravelCallOptions = {}): Promise<DravelBatchSummary[]> {
    const { channel = 'ozon', limit = 20, ...call } = options;
    const data = await this._get('/api/dravel/listing/tasks/batches', { channel, limit }, call);
    return extractList(data, ['batches', 'items', 'list']).map((m) => DravelBatchSummary.fromJson(m)).filter((b) => b.batchId !== '');
  }

  async controlBatch(action: string, batchId: string, call: DravelCallOptions = {}): Promise<void> {
    await this._post('/api/dravel/listing/tasks/control', { batchId, action }, call);
  }

  async getBatchMatrix(batchId: string, channel: string, options: { status?: string | null } & DravelCallOptions = {}): Promise<DravelPipelineProductCheck[]> {
    const { status, ...call } = options;
    const query: Record<string, unknown> = { batchId, channel, page: 1, limit: 100 };
    if (status && status !== '' && status !== 'all') query['status'] = status;
    const data = await this._get('/api/dravel/listing/tasks/matrix', query, call);
    return extractList(data, ['items', 'products', 'list']).map((m) => DravelPipelineProductCheck.fromJson(m)).filter((c) => c.productId !== '');
  }

  async retryProductTask(batchId: string, channel: string, productId: string, call: DravelCallOptions = {}): Promise<void> {
    const body: JsonMap = { productId, channel };
    const id = trimText(batchId);
    if (id !== '') body['batchId'] = id;
    await this._post('/api/dravel/listing/tasks/retry', body, call);
  }

  async getPublishRecords(limit: number, call: DravelCallOptions = {}): Promise<DravelPublishRecord[]> {
    const data = await this._get('/api/dravel/publish-records', { limit }, call);
    return extractList(data, ['records', 'items', 'list']).map((m) => DravelPublishRecord.fromJson(m));
  }

  /** Snapshots by product id; any failure gives an empty map. */
  async pullProductSnapshots(productIds: readonly string[], call: DravelCallOptions = {}): Promise<Map<string, JsonMap>> {
    const ids = cleanIds(productIds, 20);
    const out = new Map<string, JsonMap>();
    if (ids.length === 0) return out;
    try {
      const data = await this._post('/api/dravel/listing/pull', { productIds: ids }, { receiveTimeout: dravelTimeouts.pull, ...call });
      for (const product of extractList(data, ['products', 'items', 'list'])) {
        const key = trimText(textForm(product['productId']));
        if (key !== '') out.set(key, product);
      }
    } catch {
      return new Map();
    }
    return out;
  }

  /** The dry run; the products' snapshots are pulled at the same time and their previews merged in. */
  async checkPublishReadiness(
    productIds: readonly string[],
    storeId: number,
    call: DravelCallOptions & { pullTimeout?: number } = {},
  ): Promise<DravelPublishCheckResult> {
    const ids = cleanIds(productIds, 20);
    const { pullTimeout, ...own } = call;
    const post = this._post('/api/dravel/listing/publish', { productIds: ids, storeId, mode: 'dry_run' }, { receiveTimeout: dravelTimeouts.dryRun, ...own });
    const pull = this.pullProductSnapshots(ids, { cancelToken: own.cancelToken, ...(pullTimeout !== undefined ? { receiveTimeout: pullTimeout } : {}) });
    // The pull never fails, so a failed dry run leaves nothing unhandled behind.
    const data = await post;
    const pulled = await pull;
    const result = DravelPublishCheckResult.fromJson(unwrapMap(data));
    if (pulled.size === 0) return result;
    return result.copyWithItems(
      result.items.map((item) => {
        const snapshot = pulled.get(item.productId);
        return snapshot ? item.copyWithPreview(DravelPublishCheckItem.extractPreviewFromPulledSnapshot(snapshot)) : item;
      }),
    );
  }

  async confirmLivePublish(confirmationToken: string, productIds: readonly string[], storeId: number, call: DravelCallOptions = {}): Promise<DravelPublishCheckResult> {
    const body = { productIds: cleanIds(productIds, 20), storeId, mode: 'live', confirmationToken: trimText(confirmationToken) };
    const data = await this._post('/api/dravel/listing/publish', body, { receiveTimeout: dravelTimeouts.live, ...call });
    return DravelPublishCheckResult.fromJson(unwrapMap(data));
  }

  /** The service's web workbench; the fallback page on any failure. Never fails. */
  async resolveWebWorkbenchUrl(call: DravelCallOptions = {}): Promise<string> {
    const fallback = this._resolveUrl('/user/listing');
    try {
      const data = unwrapMap(await this._post('/api/dravel/checkout-handoff', { redirect: '/user/listing' }, { receiveTimeout: dravelTimeouts.handoff, ...call }));
      const url = trimText(textForm(data['url']));
      return url.startsWith('http://') || url.startsWith('https://') ? url : fallback;
    } catch {
      return fallback;
    }
  }

  async sendAssistantChat(message: string, call: DravelCallOptions = {}): Promise<DravelAssistantChatResponse> {
    const body = { message, locale: 'zh', context: { route: '/mobile', scene: 'mobile', productIds: [], channel: 'ozon' }, history: [] };
    const data = await this._post('/api/dravel/assistant/chat', body, { receiveTimeout: dravelTimeouts.assistant, ...call });
    return DravelAssistantChatResponse.fromJson(unwrapMap(data));
  }

  /** One JSON-RPC "tools/call" of a tool the app names; answers the result object. */
  async callMcp(params: DravelMcpParams, call: DravelCallOptions = {}): Promise<JsonMap> {
    const envelope = { jsonrpc: '2.0', id: Math.trunc(clock.now()), method: 'tools/call', params: { name: params.name, arguments: params.arguments } };
    const raw = await this._post('/api/dravel/mcp', envelope, { receiveTimeout: dravelTimeouts.assistant, ...call });
    const data = asMap(raw) ?? {};
    const error = asMap(data['error']);
    if (error) {
      const message = error['message'];
      const text = message === null || message === undefined ? '' : textForm(message);
      throw new Error(text !== '' ? text : dravelMessages.mcpError(textForm(error['code'])));
    }
    const result = asMap(data['result']);
    return result ? result : unwrapMap(data);
  }

  async diagnoseBlockers(channel: string, productIds: readonly string[], call: DravelCallOptions = {}): Promise<DravelAssistantToolResult> {
    const ids = cleanIds(productIds, 50);
    const args: JsonMap = { channel };
    if (ids.length > 0) args['productIds'] = ids;
    const result = await this.callMcp({ name: 'diagnose_blockers', arguments: args }, call);
    return DravelAssistantToolResult.fromJson(asMap(result['structuredContent']) ?? result);
  }

  async submitElicitation(answer: DravelElicitationAnswer, call: DravelCallOptions = {}): Promise<DravelAssistantToolResult> {
    const resolution: JsonMap = {
      elicitationId: answer.elicitationId,
      blockerKey: answer.blockerKey,
      productIds: [...answer.productIds],
      channel: answer.channel,
    };
    if (answer.selectedOption) resolution['selectedOption'] = answer.selectedOption;
    if (answer.selectedOptions && answer.selectedOptions.length > 0) resolution['selectedOptions'] = [...answer.selectedOptions];
    if (answer.excludedOptions && answer.excludedOptions.length > 0) resolution['excludedOptions'] = [...answer.excludedOptions];
    if (answer.formValues && Object.keys(answer.formValues).length > 0) resolution['formValues'] = { ...answer.formValues };
    resolution['autoContinue'] = answer.autoContinue;
    const data = unwrapMap(
      await this._post('/api/dravel/assistant/tool', { action: 'resolve_elicitation', request: { resolution } }, { receiveTimeout: dravelTimeouts.assistant, ...call }),
    );
    return DravelAssistantToolResult.fromJson(asMap(data['result']) ?? data);
  }
}

/** The repository over the node client of the current generation (the shared client without one). */
export const dravelRepositoryProvider = provider<DravelRepository>((ref) => new DravelRepository(ref.watch(nodeApiClientProvider) ?? ApiClient.shared), {
  keepAlive: true,
  name: 'dravelRepositoryProvider',
});
