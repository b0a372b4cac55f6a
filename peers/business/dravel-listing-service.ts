import { randomBytes } from 'node:crypto';
import { PeerServer, type PeerRequest, type RecordedRequest, type RouteHandler, type RouteResult } from '../harness';
import { bearerToken, headerText } from '../request-headers';
import { installDravelPushDevices } from '../push/push-device-routes';

type Json = Record<string, unknown>;

export interface DravelListingOptions {
  /** The token the service accepts, as `X-Auth` or as the bearer of `Authorization`. */
  token: string;
  dashboard?: Json;
  /** The bound stores; a function gets the number of the stores request (1, 2, ...). */
  stores?: Json[] | ((nth: number) => Json[]);
  /** Extra latency of the nth request of a route ("GET /api/dravel/stores"), after the answer is made. */
  latencyMs?: (route: string, nth: number) => number;
  batches?: Json[];
  /** Pipeline checks by batch id. */
  matrices?: Record<string, Json[]>;
  records?: Json[];
  /** Dry-run items by product id; ids without one are left out of the answer. */
  checks?: Record<string, Json>;
  /** Pulled snapshots by product id. */
  snapshots?: Record<string, Json>;
  /** The service has no inbox-links endpoint: it answers 404, so links go through the assistant chat. */
  inboxMissing?: boolean;
  chatReply?: string;
  handoffUrl?: string;
  /** The structured content of the blocker diagnosis. */
  diagnosis?: Json;
  /** The answers to elicitation resolutions, in order; the last one repeats. */
  elicitationReplies?: Json[];
  /** Answer the JSON-RPC call with an error object of only this code. */
  mcpErrorCode?: number;
  /** Wrap answers in the node envelope {code, msg, data}. */
  envelope?: boolean;
  nickname?: string;
  /** The account whose e-mail sign-in ("/api/dravel/login") answers `token`; without one the route is absent. */
  account?: { email: string; password: string };
}

interface IssuedToken {
  ids: string[];
  storeId: unknown;
  used: boolean;
}

/**
 * A fake Dravel listing service: stores, batches and their control, matrices,
 * retries, snapshot pulls, the two-step publish, publish records, source-link
 * inbox, web hand-off, assistant chat and tool, and the JSON-RPC endpoint.
 * Every request is logged; faults and refused envelope codes can be set per route.
 */
export class DravelListingService extends PeerServer {
  readonly inbox: string[] = [];
  readonly tokens = new Map<string, IssuedToken>();
  readonly batches: Json[];
  readonly records: Json[];
  private readonly codeFaults = new Map<string, { code: number; times?: number }>();
  private readonly counts = new Map<string, number>();
  private replyIndex = 0;

  constructor(readonly options: DravelListingOptions) {
    super();
    this.batches = (options.batches ?? []).map((b) => structuredClone(b));
    this.records = (options.records ?? []).map((r) => structuredClone(r));
    this.install();
  }

  /** Answers the route ("GET /api/dravel/stores") with an envelope of this code in place of 0. */
  codeFault(route: string, code: number | null, times?: number): void {
    if (code === null) this.codeFaults.delete(route);
    else this.codeFaults.set(route, times === undefined ? { code } : { code, times });
  }

  /** Starts the per-route request numbers again at 1. */
  resetCounts(): void {
    this.counts.clear();
  }

  /** The requests to a path, without the browser's CORS preflights. */
  callsTo(path: string): RecordedRequest[] {
    return this.requestsTo(path).filter((r) => r.method !== 'OPTIONS');
  }

  /** The JSON bodies sent to a path, in order. */
  bodiesTo(path: string): Json[] {
    return this.callsTo(path).map((r) => {
      try {
        return JSON.parse(r.body.toString('utf8')) as Json;
      } catch {
        return {};
      }
    });
  }

  private authorised(req: PeerRequest): boolean {
    const token = this.options.token;
    return headerText(req, 'x-auth') === token || bearerToken(req) === token || headerText(req, 'authorization') === token;
  }

  private answer(data: unknown, status = 200): RouteResult {
    return this.options.envelope ? { status, json: { code: 0, msg: 'ok', data } } : { status, json: data };
  }

  private storesNow(nth: number): Json[] {
    const stores = this.options.stores ?? [];
    return typeof stores === 'function' ? stores(nth) : stores;
  }

  private guarded(method: 'GET' | 'POST', path: string, handler: (req: PeerRequest, nth: number) => RouteResult): void {
    const key = `${method} ${path}`;
    const wrapped: RouteHandler = async (req) => {
      const nth = (this.counts.get(key) ?? 0) + 1;
      this.counts.set(key, nth);
      const latency = this.options.latencyMs?.(key, nth) ?? 0;
      if (latency > 0) await new Promise((r) => setTimeout(r, latency));
      if (!this.authorised(req)) return { status: 401, json: { error: 'unauthorized' } };
      const fault = this.codeFaults.get(key);
      if (fault) {
        if (fault.times !== undefined && --fault.times <= 0) this.codeFaults.delete(key);
        return { json: { code: fault.code, msg: `service refused (${fault.code})`, data: null } };
      }
      return handler(req, nth);
    };
    this.route(method, path, wrapped);
  }

  private install(): void {
    const o = this.options;
    installDravelPushDevices(this, o.token);
    const account = o.account;
    if (account) {
      this.post('/api/dravel/login', (req) => {
        const body = req.json<Json>() ?? {};
        if (body['email'] !== account.email || body['password'] !== account.password) return { json: { msg: '邮箱或密码错误' } };
        return { json: { rawToken: o.token, user: { nickname: o.nickname ?? 'Seller' } } };
      });
    }
    this.get('/api/dravel/user-info', (req) =>
      this.authorised(req) ? { json: { nickname: o.nickname ?? 'Seller', email: 'seller@example.com' } } : { status: 401, json: { error: 'unauthorized' } },
    );
    this.guarded('GET', '/api/dravel/listing/dashboard', () => this.answer(o.dashboard ?? {}));
    this.guarded('GET', '/api/dravel/stores', (_req, nth) => this.answer({ stores: this.storesNow(nth) }));
    this.guarded('GET', '/api/dravel/listing/tasks/batches', (req) => {
      const channel = req.query.get('channel') ?? 'ozon';
      const limit = Number(req.query.get('limit') ?? '20');
      return this.answer({ batches: this.batches.filter((b) => (b['channel'] ?? 'ozon') === channel).slice(0, limit) });
    });
    this.guarded('GET', '/api/dravel/listing/tasks/matrix', (req) => {
      const items = o.matrices?.[req.query.get('batchId') ?? ''] ?? [];
      const status = req.query.get('status');
      return this.answer({ items: status ? items.filter((i) => i['overall'] === status) : items });
    });
    this.guarded('POST', '/api/dravel/listing/tasks/control', (req) => {
      const body = req.json<Json>() ?? {};
      const batch = this.batches.find((b) => b['batchId'] === body['batchId']);
      if (!batch) return { status: 404, json: { error: 'batch not found' } };
      const counts = { ...((batch['counts'] as Json | undefined) ?? {}) };
      if (body['action'] === 'pause') {
        Object.assign(counts, { running: 0, queued: 0, paused: 1 });
        batch['status'] = 'paused';
      } else if (body['action'] === 'resume') {
        Object.assign(counts, { running: 1, paused: 0, failed: 0 });
        batch['status'] = 'running';
      } else return { status: 400, json: { error: 'unknown action' } };
      batch['counts'] = counts;
      return this.answer({ ok: true });
    });
    this.guarded('POST', '/api/dravel/listing/tasks/retry', (req) => {
      const body = req.json<Json>() ?? {};
      if (typeof body['productId'] !== 'string' || body['productId'] === '') return { status: 400, json: { error: 'productId required' } };
      return this.answer({ ok: true });
    });
    this.guarded('GET', '/api/dravel/publish-records', (req) => this.answer({ records: this.records.slice(0, Number(req.query.get('limit') ?? '30')) }));
    this.guarded('POST', '/api/dravel/listing/pull', (req) => {
      const ids = ((req.json<Json>() ?? {})['productIds'] as unknown[] | undefined) ?? [];
      return this.answer({ products: ids.flatMap((id) => (o.snapshots?.[String(id)] ? [{ productId: id, ...o.snapshots[String(id)] }] : [])) });
    });
    this.guarded('POST', '/api/dravel/listing/publish', (req) => this.publish(req.json<Json>() ?? {}));
    this.guarded('POST', '/api/dravel/listing/inbox-links', (req) => {
      if (o.inboxMissing) return { status: 404, json: { code: 404, msg: 'not found', data: null } };
      const urls = ((req.json<Json>() ?? {})['urls'] as unknown[] | undefined) ?? [];
      for (const u of urls) this.inbox.push(String(u));
      return this.answer({ acceptedCount: urls.length });
    });
    this.guarded('POST', '/api/dravel/checkout-handoff', () => this.answer({ url: o.handoffUrl ?? `${this.url}/user/listing?ticket=handoff-1` }));
    this.get('/user/listing', () => ({ text: '<!doctype html><title>Dravel web workbench</title><h1>Dravel web workbench</h1>', headers: { 'content-type': 'text/html' } }));
    this.guarded('POST', '/api/dravel/assistant/chat', (req) => {
      const message = String((req.json<Json>() ?? {})['message'] ?? '');
      if (o.inboxMissing) for (const line of message.split('\n').slice(1)) this.inbox.push(line);
      return this.answer({ reply: o.chatReply ?? '' });
    });
    this.guarded('POST', '/api/dravel/assistant/tool', (req) => {
      const body = req.json<Json>() ?? {};
      if (body['action'] !== 'resolve_elicitation') return { status: 400, json: { error: 'unknown action' } };
      const replies = o.elicitationReplies ?? [{ summary: 'ok' }];
      const reply = replies[Math.min(this.replyIndex++, replies.length - 1)] ?? {};
      return this.answer({ result: reply });
    });
    this.guarded('POST', '/api/dravel/mcp', (req) => {
      const body = req.json<Json>() ?? {};
      const params = (body['params'] as Json | undefined) ?? {};
      if (body['jsonrpc'] !== '2.0' || body['method'] !== 'tools/call') return { json: { jsonrpc: '2.0', id: body['id'], error: { code: -32600, message: 'invalid request' } } };
      if (o.mcpErrorCode !== undefined) return { json: { jsonrpc: '2.0', id: body['id'], error: { code: o.mcpErrorCode } } };
      if (params['name'] !== 'diagnose_blockers') return { json: { jsonrpc: '2.0', id: body['id'], error: { code: -32601, message: 'unknown tool' } } };
      return { json: { jsonrpc: '2.0', id: body['id'], result: { content: [], structuredContent: o.diagnosis ?? { summary: '' } } } };
    });
  }

  private publish(body: Json): RouteResult {
    const ids = Array.isArray(body['productIds']) ? body['productIds'].map(String) : [];
    const storeId = body['storeId'];
    const store = this.storesNow(0).find((s) => String(s['id']) === String(storeId));
    if (typeof storeId !== 'number' || !store) return { status: 400, json: { error: 'unknown store' } };
    if (body['mode'] === 'dry_run') {
      const token = `confirm-${randomBytes(6).toString('hex')}`;
      this.tokens.set(token, { ids, storeId, used: false });
      const items = ids.flatMap((id) => {
        const check = this.options.checks?.[id];
        return check ? [{ productId: id, ...check }] : [];
      });
      return this.answer({ mode: 'dry_run', storeName: store['shopName'] ?? '', items, confirmationToken: token });
    }
    if (body['mode'] !== 'live') return { status: 400, json: { error: 'unknown mode' } };
    const issued = this.tokens.get(String(body['confirmationToken'] ?? ''));
    if (!issued) return { status: 400, json: { error: 'unknown confirmation token' } };
    if (issued.used) return { status: 409, json: { error: 'confirmation token already used' } };
    if (issued.storeId !== storeId || issued.ids.join('\n') !== ids.join('\n')) {
      return { status: 409, json: { error: 'products or store differ from the dry run' } };
    }
    issued.used = true;
    this.markSubmitted(ids);
    for (const id of ids) {
      this.records.unshift({ storeName: store['shopName'] ?? '', offerId: `offer-${id}`, sourceTitle: String(this.options.checks?.[id]?.['title'] ?? id), status: 'submitting' });
    }
    return this.answer({ mode: 'live', storeName: store['shopName'] ?? '', items: [], live: { success: true, publishedCount: ids.length, failedCount: 0 } });
  }

  /** A submitted draft is no longer ready: it leaves the ready counts and counts as listed, as the real service reports it. */
  private markSubmitted(ids: string[]): void {
    const submitted = new Set(ids);
    // Copies replace the options' values, so a dashboard or matrix handed in by a test stays as it was.
    const matrices = structuredClone(this.options.matrices ?? {});
    const dashboard = structuredClone(this.options.dashboard ?? {});
    this.options.matrices = matrices;
    this.options.dashboard = dashboard;
    let fromReady = 0;
    for (const [batchId, items] of Object.entries(matrices)) {
      let left = 0;
      for (const item of items) {
        if (!submitted.has(String(item['productId']))) continue;
        if (item['overall'] === 'ready') left++;
        item['overall'] = 'published';
      }
      fromReady += left;
      const batch = this.batches.find((b) => b['batchId'] === batchId);
      const counts = batch?.['counts'] as Json | undefined;
      if (batch && counts && left > 0) batch['counts'] = { ...counts, ready: Math.max(0, Number(counts['ready'] ?? 0) - left) };
    }
    const stages = dashboard['stages'] as Record<string, Json> | undefined;
    const ready = stages?.['readyToPublish'];
    if (ready) ready['ready'] = Math.max(0, Number(ready['ready'] ?? 0) - fromReady);
    const published = stages?.['publishRecord'];
    if (published) published['published'] = Number(published['published'] ?? 0) + ids.length;
    const next = dashboard['dynamicNextAction'] as Json | undefined;
    if (next?.['kind'] === 'publish_ready_product') {
      const count = Math.max(0, Number(next['count'] ?? 0) - fromReady);
      if (count > 0) next['count'] = count;
      else {
        // With the ready drafts gone, the service names the next job its stages hold, as the real one does.
        const following = nextJobAfterPublish(stages);
        if (following) dashboard['dynamicNextAction'] = following;
        else delete dashboard['dynamicNextAction'];
      }
    }
  }
}

/** The job left once no draft is ready: the blocked drafts, then the drafts in processing, then the sourced products. */
function nextJobAfterPublish(stages: Record<string, Json> | undefined): Json | null {
  const count = (stage: string, key: string): number => Number(stages?.[stage]?.[key] ?? 0) || 0;
  const jobs: Array<[string, number]> = [
    ['fix_channel_draft', count('readyToPublish', 'blocked')],
    ['continue_workspace', count('processing', 'total')],
    ['start_processing', count('inbox', 'total')],
  ];
  const job = jobs.find(([, n]) => n > 0);
  return job ? { kind: job[0], count: job[1] } : null;
}

export function createDravelListingService(options: DravelListingOptions): DravelListingService {
  return new DravelListingService(options);
}
