// A small picture of every saved business node (Vendaro, Wexo, Dravel): today's
// figures and what waits for the user there, fetched on demand with that node's
// own credentials, whichever node is active.
import { businessFigureChangesProvider } from '../../../../core/ecosystem/business-figure-changes';
import { BusinessServerConnectionExt as Biz } from '../../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { moneyText } from '../../../../core/utils/figures';
import { ApiClient } from '../../../../core/network/api-client';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { buildPelkProbeOptions, type NodeProbeOptions } from '../../../../core/network/node-probe-options';
import { clock } from '../../../../core/platform/clock';
import { Notifier, notifierProvider, provider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { connectionListGeneration } from '../../../../core/storage/connection-list-signal';
import { StorageService } from '../../../../core/storage/storage-service';
import { asMap, type JsonMap } from '../../../../core/utils/json-read';
import { parseDoubleStrict, parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { wexoRefundChangesProvider, wexoRepositoryProvider } from '../../../wexo';

/** Fetched again by `ensureLoaded` only once this old. */
export const snapshotFreshMs = 45_000;
/**
 * Used as the connect and as the receive timeout of each request, not as a limit for the whole
 * fetch of a node.
 */
const requestTimeoutMs = 15_000;

/**
 * The writable counterpart of the snapshot: a fetch fills it step by step from several replies and
 * then hands it to the constructor once. A field never set ends up as null.
 */
export interface WorkbenchBusinessPendingSnapshotFields {
  domain: string;
  revenue?: number | null;
  currency?: string;
  visitors?: number | null;
  pageViews?: number | null;
  onlineVisitors?: number | null;
  identifiedVisitors?: number | null;
  orders?: number | null;
  unreadChats?: number | null;
  pendingRefunds?: number | null;
  pendingOrders?: number | null;
  pendingTickets?: number | null;
  pendingTopups?: number | null;
  pendingFulfillments?: number | null;
  listingProcessing?: number | null;
  listingReady?: number | null;
  listingBlocked?: number | null;
  listingPublished?: number | null;
  listingAttention?: number | null;
}

/** Absent counts mean that nothing reported them, which is not 0. */
export class WorkbenchBusinessPendingSnapshot {
  readonly domain: string;
  readonly revenue: number | null;
  readonly currency: string;
  readonly visitors: number | null;
  readonly pageViews: number | null;
  readonly onlineVisitors: number | null;
  readonly identifiedVisitors: number | null;
  readonly orders: number | null;
  readonly unreadChats: number | null;
  readonly pendingRefunds: number | null;
  readonly pendingOrders: number | null;
  readonly pendingTickets: number | null;
  readonly pendingTopups: number | null;
  readonly pendingFulfillments: number | null;
  readonly listingProcessing: number | null;
  readonly listingReady: number | null;
  readonly listingBlocked: number | null;
  readonly listingPublished: number | null;
  readonly listingAttention: number | null;

  constructor(f: WorkbenchBusinessPendingSnapshotFields) {
    this.domain = f.domain;
    this.revenue = f.revenue ?? null;
    this.currency = f.currency ?? 'USD';
    this.visitors = f.visitors ?? null;
    this.pageViews = f.pageViews ?? null;
    this.onlineVisitors = f.onlineVisitors ?? null;
    this.identifiedVisitors = f.identifiedVisitors ?? null;
    this.orders = f.orders ?? null;
    this.unreadChats = f.unreadChats ?? null;
    this.pendingRefunds = f.pendingRefunds ?? null;
    this.pendingOrders = f.pendingOrders ?? null;
    this.pendingTickets = f.pendingTickets ?? null;
    this.pendingTopups = f.pendingTopups ?? null;
    this.pendingFulfillments = f.pendingFulfillments ?? null;
    this.listingProcessing = f.listingProcessing ?? null;
    this.listingReady = f.listingReady ?? null;
    this.listingBlocked = f.listingBlocked ?? null;
    this.listingPublished = f.listingPublished ?? null;
    this.listingAttention = f.listingAttention ?? null;
    // Snapshots are shared with readers through the state, so a change has to be a new object.
    Object.freeze(this);
  }

  get formattedRevenue(): string | null {
    if (this.revenue === null) return null;
    const code = this.currency.toUpperCase();
    // The code is compared in upper case, so "rmb" works. Any code not listed here, such as "CAD",
    // takes the dollar sign.
    const sign = code === 'CNY' || code === 'RMB' || code === 'JPY' ? '¥' : code === 'EUR' ? '€' : code === 'GBP' ? '£' : '$';
    return moneyText(this.revenue, (r) => `${sign}${Number.isInteger(r) ? String(r) : r.toFixed(2)}`);
  }
}

/**
 * Freezing covers only the three fields, not the contents of the maps and the set. The controller
 * therefore copies a collection, changes the copy and puts it into a new state.
 */
export class BusinessSnapshotsState {
  constructor(
    readonly byServerId: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot> = new Map(),
    readonly fetchedAtByServerId: ReadonlyMap<string, number> = new Map(),
    readonly loadingServerIds: ReadonlySet<string> = new Set(),
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    byServerId?: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
    fetchedAtByServerId?: ReadonlyMap<string, number>;
    loadingServerIds?: ReadonlySet<string>;
  }): BusinessSnapshotsState {
    return new BusinessSnapshotsState(c.byServerId ?? this.byServerId, c.fetchedAtByServerId ?? this.fetchedAtByServerId, c.loadingServerIds ?? this.loadingServerIds);
  }
}

export function cleanBusinessDomain(text: string): string {
  return trimText(text).replace(/^https?:\/\//i, '').replace(/(?<!\/)\/+$/, '');
}

/** Host, with the port when the URL names one, else the cleaned text. */
export function extractBusinessDomainFromUrl(url: string): string {
  const t = trimText(url);
  if (t === '') return '';
  try {
    const u = new URL(t);
    // Text such as "shop.test:8080" does parse, but with "shop.test:" as its scheme and no host,
    // so it has to go through the text cleaning. "shop.test" does not parse and reaches the same
    // cleaning through the catch.
    if (u.hostname === '') return cleanBusinessDomain(t);
    return u.port !== '' ? `${u.hostname}:${u.port}` : u.hostname;
  } catch {
    return cleanBusinessDomain(t);
  }
}

/** The reply's map; its "data" map instead when the reply itself holds no figures. */
export function unwrapMap(reply: unknown): JsonMap | null {
  const m = asMap(reply);
  if (!m) return null;
  const data = asMap(m['data']);
  // `{ data: { a: 1 } }` gives `{ a: 1 }`, but with a "stats" key beside "data" the outer map is
  // kept, because there "data" is only one field among the figures. Either way the caller gets a
  // shallow copy.
  if (data && !['stats', 'stages', 'todayVisitors', 'uniqueVisitors'].some((k) => k in m)) return { ...data };
  return { ...m };
}

/**
 * Only null and undefined are passed over. A 0 or an empty text counts as present and ends the
 * search, even if a later alias holds a number.
 */
function firstPresentValue(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The first present alias as a whole number; absent when it does not parse. */
export function readCount(m: JsonMap, keys: readonly string[]): number | null {
  const v = firstPresentValue(m, keys);
  if (v === undefined) return null;
  // 9.7 gives 9, and the text "12" is parsed below to 12. Infinity and NaN count as absent.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return parseIntStrict(trimText(String(v)));
}

/**
 * Works like `readCount` but keeps the fraction, so "12.5" stays 12.5.
 */
export function readMoney(m: JsonMap, keys: readonly string[]): number | null {
  const v = firstPresentValue(m, keys);
  if (v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return parseDoubleStrict(trimText(String(v)));
}

/**
 * A missing or misshapen level becomes an empty map, so nested reads can be chained and simply
 * find no counts.
 */
const sub = (m: JsonMap | null, key: string): JsonMap => asMap(m?.[key]) ?? {};

/**
 * The order in each list is a ranking, since the first present alias wins. The analytics lists are
 * separate because that reply is read with "uniqueVisitors" ahead of "todayVisitors".
 */
const vendaroKeys = {
  revenue: ['todaySales', 'todayRevenue', 'sales', 'revenue'],
  visitors: ['todayVisitors', 'uniqueVisitors', 'unique_visitors', 'uv30d', 'visitors', 'uv'],
  pageViews: ['todayPageViews', 'pageViews', 'page_views', 'todayPv', 'pv'],
  online: ['onlineVisitors', 'online_visitors', 'realtimeVisitors', 'activeVisitors'],
  identified: ['identifiedVisitors', 'identified_visitors', 'loggedInVisitors'],
  orders: ['todayOrders', 'orders30d', 'orders'],
  unread: ['unreadChats', 'unreadMessages', 'pendingChats'],
  analyticsVisitors: ['uniqueVisitors', 'unique_visitors', 'todayVisitors', 'visitors', 'uv'],
  analyticsPageViews: ['pageViews', 'page_views', 'todayPageViews', 'pv'],
} as const;

/**
 * Period fields come first because the requests name the period themselves with the range "today".
 * `statsIdentified` leaves out "registeredVisitors", which is accepted from the dashboard only.
 */
const wexoKeys = {
  revenue: ['periodRevenue', 'todayRevenue', 'revenue'],
  visitors: ['periodVisitors', 'todayVisitors', 'uniqueVisitors', 'unique_visitors', 'visitors', 'uv'],
  pageViews: ['periodPageViews', 'todayPageViews', 'pageViews', 'page_views', 'pv', 'views'],
  online: ['onlineVisitors', 'online_visitors', 'realtimeVisitors', 'activeVisitors'],
  identified: ['identifiedVisitors', 'identified_visitors', 'loggedInVisitors', 'registeredVisitors'],
  statsIdentified: ['identifiedVisitors', 'identified_visitors', 'loggedInVisitors'],
  orders: ['periodPaidOrders', 'todayPaidOrders', 'paidOrders', 'paid_orders', 'orders'],
} as const;

/**
 * Keyed by the connection object, so an entry disappears together with its connection, and a
 * connection replaced by a new object gets a snapshot built from its own URL.
 */
const domainOnly = new WeakMap<ServerConnection, WorkbenchBusinessPendingSnapshot>();

/** The stored snapshot of a node, or one with only its domain; the same object while nothing changed. */
export function storedBusinessSnapshot(stored: WorkbenchBusinessPendingSnapshot | undefined, connection: ServerConnection): WorkbenchBusinessPendingSnapshot {
  if (stored) return stored;
  let s = domainOnly.get(connection);
  if (!s) {
    s = new WorkbenchBusinessPendingSnapshot({ domain: extractBusinessDomainFromUrl(connection.url) });
    domainOnly.set(connection, s);
  }
  return s;
}

/**
 * Both public loaders and the change listeners end in `_fetchServer`, which allows one fetch per
 * node; `_performFetch` then picks the reader for the node's kind, and the reader stores its
 * result through `_recordSnapshot`. Because the controller can be disposed during any await,
 * `alive` is checked again before state is written.
 */
export class BusinessSnapshotsController extends Notifier<BusinessSnapshotsState> {
  /**
   * Keyed by node id. An entry stays until its fetch settles, unless `onFiguresChanged` or
   * disposal removes it sooner.
   */
  private readonly _inFlight = new Map<string, Promise<void>>();
  /** When a fetch of a node last finished, also one that recorded nothing. */
  private readonly finishedAt = new Map<string, number>();
  private disposed = false;

  build(): BusinessSnapshotsState {
    // Kept in a constant because removing the listener on disposal needs the very same function.
    const onList = (): void => this.onConnectionsChanged();
    connectionListGeneration.addListener(onList);
    // Refund changes concern Wexo nodes only, while the general figure changes may come from a
    // node of any of the three kinds.
    this.ref.listen(wexoRefundChangesProvider, (_prev, next) => this.onFiguresChanged(next.url, Biz.isWexo));
    this.ref.listen(businessFigureChangesProvider, (_prev, next) => this.onFiguresChanged(next.url, BusinessSnapshotsController.isBusiness));
    this.ref.onDispose(() => {
      this.disposed = true;
      connectionListGeneration.removeListener(onList);
      this._inFlight.clear();
    });
    return new BusinessSnapshotsState();
  }

  private get alive(): boolean {
    return !this.disposed && this.ref.mounted;
  }

  /**
   * A token of blanks counts as none, and nodes without a token are never asked.
   */
  private static tokenOf(node: ServerConnection): string {
    return trimText(node.token ?? '');
  }

  private static isBusiness(node: ServerConnection): boolean {
    return Biz.isVendaro(node) || Biz.isWexo(node) || Biz.isDravel(node);
  }

  async ensureLoaded(servers: readonly ServerConnection[]): Promise<void> {
    if (!this.alive) return;
    const now = clock.now();
    const waits: Promise<void>[] = [];
    for (const node of servers) {
      if (!BusinessSnapshotsController.isBusiness(node) || BusinessSnapshotsController.tokenOf(node) === '') continue;
      const running = this._inFlight.get(node.id);
      // The returned promise does not cover this node: `ensureLoaded` may resolve while a fetch
      // started by someone else is still running.
      if (running) continue;
      // A node fetched lately waits, also when that fetch recorded nothing: an unreachable node is not hammered.
      const recorded = this.state.fetchedAtByServerId.get(node.id);
      const finished = this.finishedAt.get(node.id);
      // The later of the two times counts, and -Infinity stands for never. With a last fetch at
      // 1,000,000, a call at 1,044,000 skips the node and one at 1,045,000 fetches it.
      const last = Math.max(recorded ?? -Infinity, finished ?? -Infinity);
      if (last !== -Infinity && now - last < snapshotFreshMs) continue;
      waits.push(this._fetchServer(node));
    }
    await Promise.all(waits);
  }

  async refreshAll(options: { force?: boolean; servers?: readonly ServerConnection[] } = {}): Promise<void> {
    if (!this.alive) return;
    const servers = options.servers ?? StorageService.getServerList();
    // Leaving `force` out means forced; only an explicit false goes by age.
    if (options.force === false) return this.ensureLoaded(servers);
    // Forced means regardless of age, not in parallel: a node already being fetched is joined by
    // `_fetchServer`, so no second request series starts.
    const waits = servers
      .filter((n) => BusinessSnapshotsController.isBusiness(n) && BusinessSnapshotsController.tokenOf(n) !== '')
      .map((n) => this._fetchServer(n));
    await Promise.all(waits);
  }

  private _fetchServer(node: ServerConnection): Promise<void> {
    const running = this._inFlight.get(node.id);
    if (running) return running;
    const run = this._performFetch(node).finally(() => {
      // The entry may already belong to a newer fetch, since `onFiguresChanged` can remove this
      // one and start another. Deleting without the comparison would let a third fetch run beside
      // the newer one.
      if (this._inFlight.get(node.id) === run) this._inFlight.delete(node.id);
    });
    this._inFlight.set(node.id, run);
    return run;
  }

  private setLoading(id: string, on: boolean): void {
    if (!this.alive) return;
    // A new set each time, because the current one belongs to a state that readers may hold.
    const next = new Set(this.state.loadingServerIds);
    if (on) next.add(id);
    else next.delete(id);
    this.state = this.state.copyWith({ loadingServerIds: next });
  }

  private async _performFetch(node: ServerConnection): Promise<void> {
    if (!this.alive) return;
    this.setLoading(node.id, true);
    try {
      const client = this.ref.read(nodeApiClientProvider) ?? ApiClient.shared;
      // Trailing slashes go because the readers append paths that begin with one.
      const base = trimText(node.url).replace(/(?<!\/)\/+$/, '');
      // The options carry this node's own token, so the request does not depend on which node is
      // active.
      const options = buildPelkProbeOptions('', { token: BusinessSnapshotsController.tokenOf(node), receiveTimeout: requestTimeoutMs, connectTimeout: requestTimeoutMs });
      // The awaits matter: without them a rejected reader would escape the catch, and the node
      // would be marked finished too early.
      if (Biz.isDravel(node)) await this.fetchDravel(client, base, options, node);
      else if (Biz.isVendaro(node)) await this.fetchVendaro(client, base, options, node);
      else if (Biz.isWexo(node)) await this.fetchWexo(client, base, options, node);
    } catch {
      // A failed branch keeps what it recorded.
    } finally {
      if (this.alive) {
        // Set after failures too, which is what gives an unreachable node its 45 seconds of rest
        // in `ensureLoaded`.
        this.finishedAt.set(node.id, clock.now());
        this.setLoading(node.id, false);
      }
    }
  }

  /**
   * Replaces the node's snapshot as a whole. A figure missing from this fetch becomes null and
   * does not keep its earlier value.
   */
  private _recordSnapshot(serverId: string, snapshot: WorkbenchBusinessPendingSnapshot): void {
    if (!this.alive) return;
    const byServerId = new Map(this.state.byServerId);
    const fetchedAt = new Map(this.state.fetchedAtByServerId);
    byServerId.set(serverId, snapshot);
    fetchedAt.set(serverId, clock.now());
    this.state = this.state.copyWith({ byServerId, fetchedAtByServerId: fetchedAt });
  }

  private async getData(client: ApiClient, url: string, options: NodeProbeOptions, query?: Record<string, unknown>): Promise<JsonMap | null> {
    const res = await client.get(url, { options, queryParameters: query });
    return unwrapMap(res.data);
  }

  /**
   * Returns the reply without unwrapping it, because the store list may be a bare array, which
   * `unwrapMap` would turn into null.
   */
  private async postData(client: ApiClient, url: string, options: NodeProbeOptions, data?: unknown): Promise<unknown> {
    const res = await client.post(url, { options, data });
    return res.data;
  }

  private async fetchDravel(client: ApiClient, base: string, options: NodeProbeOptions, node: ServerConnection): Promise<void> {
    const data = await this.getData(client, `${base}/api/dravel/listing/dashboard`, options);
    // Without a usable map nothing is recorded and the earlier snapshot stays. A failed request
    // has the same result through the catch in `_performFetch`.
    if (!data || !this.alive) return;
    const stages = sub(data, 'stages');
    const ready = sub(stages, 'readyToPublish');
    const record = sub(stages, 'publishRecord');
    this._recordSnapshot(
      node.id,
      new WorkbenchBusinessPendingSnapshot({
        domain: extractBusinessDomainFromUrl(node.url),
        listingProcessing: readCount(sub(stages, 'processing'), ['total']),
        listingReady: readCount(ready, ['ready', 'total']),
        listingBlocked: readCount(ready, ['blocked']),
        listingPublished: readCount(record, ['published', 'total']),
        listingAttention: readCount(record, ['attention']),
      }),
    );
  }

  /**
   * Asks for the store first, then its summary, then visitor analytics if needed. Each step
   * catches its own failure so that the next can still run. A snapshot is recorded even when all
   * three fail; it then holds only the domain and the currency.
   */
  private async fetchVendaro(client: ApiClient, base: string, options: NodeProbeOptions, node: ServerConnection): Promise<void> {
    let domain = extractBusinessDomainFromUrl(node.url);
    let storeId = 1;
    let currency = 'USD';
    try {
      const reply = await this.postData(client, `${base}/api/admin/store/list`, options);
      const m = asMap(reply);
      // The list may be the reply itself or sit under "list", "items" or "data". Entries that are
      // not objects are passed over, and the first real one is taken as the store.
      const list = Array.isArray(reply) ? reply : m ? (m['list'] ?? m['items'] ?? m['data']) : null;
      const first = Array.isArray(list) ? list.map(asMap).find((x) => x !== null) : undefined;
      if (first) {
        const id = readCount(first, ['id', 'storeId']);
        // A missing id and an id below 1 both select store 1.
        storeId = id === null || id < 1 ? 1 : id;
        const d = trimText(typeof first['domain'] === 'string' ? first['domain'] : '');
        // The store's own domain is preferred to the host in the node's URL, which may be only the
        // address of its admin service.
        if (d !== '') domain = cleanBusinessDomain(d);
        const c = trimText(typeof first['currency'] === 'string' ? first['currency'] : '');
        if (c !== '') currency = c.toUpperCase();
      }
    } catch {
      // Store 1 and dollars stand in.
    }
    if (!this.alive) return;
    // Built once the store is known, since the later requests name the store in this header as
    // well as in the body. The spread keeps the headers already in the options.
    const storeOptions: NodeProbeOptions = { ...options, headers: { ...options.headers, 'X-Store-Id': String(storeId) } };
    const f: WorkbenchBusinessPendingSnapshotFields = { domain };
    try {
      const summary = unwrapMap(await this.postData(client, `${base}/api/admin/dashboard/summary`, storeOptions, { storeId }));
      if (summary) {
        const c = trimText(typeof summary['currency'] === 'string' ? summary['currency'] : '');
        // The currency of the summary overrides that of the store, because the revenue comes from
        // the same reply.
        if (c !== '') currency = c.toUpperCase();
        f.revenue = readMoney(summary, vendaroKeys.revenue);
        f.visitors = readCount(summary, vendaroKeys.visitors);
        f.pageViews = readCount(summary, vendaroKeys.pageViews);
        f.onlineVisitors = readCount(summary, vendaroKeys.online);
        f.identifiedVisitors = readCount(summary, vendaroKeys.identified);
        f.orders = readCount(summary, vendaroKeys.orders);
        f.unreadChats = readCount(summary, vendaroKeys.unread);
        f.pendingRefunds = readCount(summary, ['pendingRefunds']);
        f.pendingOrders = readCount(summary, ['pendingOrders']);
      }
    } catch {
      // Figures not read stay absent.
    }
    if (!this.alive) return;
    // The loose comparison covers both null and a field never set because the summary failed. A
    // count of 0 is a real answer and causes no request, nor do missing identified visitors on
    // their own.
    if (f.visitors == null || f.pageViews == null || f.onlineVisitors == null) {
      try {
        const whole = unwrapMap(await this.postData(client, `${base}/api/admin/analytics/visitors`, storeOptions, { storeId, range: 'today' }));
        // The figures may sit under "summary" or directly in the reply; the empty map leaves them
        // absent when there is no reply.
        const a = asMap(whole?.['summary']) ?? whole ?? {};
        // `??=` fills gaps only, so a figure from the summary, 0 included, is never overwritten.
        f.visitors ??= readCount(a, vendaroKeys.analyticsVisitors);
        f.pageViews ??= readCount(a, vendaroKeys.analyticsPageViews);
        f.onlineVisitors ??= readCount(a, vendaroKeys.online);
        f.identifiedVisitors ??= readCount(a, vendaroKeys.identified);
      } catch {
        // Ignored: the summary's figures stand.
      }
    }
    if (!this.alive) return;
    f.currency = currency;
    this._recordSnapshot(node.id, new WorkbenchBusinessPendingSnapshot(f));
  }

  private async fetchWexo(client: ApiClient, base: string, options: NodeProbeOptions, node: ServerConnection): Promise<void> {
    // Started before the other requests and awaited near the end, so it runs beside them. One row
    // per page is enough because only the total is used. Its own catch turns a failure into null,
    // which also keeps the early return below from leaving an unhandled rejection.
    const refunds = this.ref
      .read(wexoRepositoryProvider)
      .forServer(node)
      .getRefunds({ pageSize: 1 })
      .then((r) => (r.ok && r.data ? r.data.total : null))
      .catch(() => null);
    const query = { range: 'today', days: 1 };
    const f: WorkbenchBusinessPendingSnapshotFields = { domain: extractBusinessDomainFromUrl(node.url) };
    let currency = 'USD';
    // The figures may be under "stats", under "summary" or at the top level, tried in that order.
    const statsOf = (m: JsonMap): JsonMap => asMap(m['stats']) ?? asMap(m['summary']) ?? m;
    try {
      const reply = await this.getData(client, `${base}/api/admin/dashboard`, options, query);
      if (reply) {
        const stats = statsOf(reply);
        // The pending counts are read from the reply itself, because "actionItems" lies beside the
        // figures and not inside them.
        const items = sub(reply, 'actionItems');
        const c = stats['currency'] === null || stats['currency'] === undefined ? '' : trimText(String(stats['currency']));
        currency = c === '' ? 'USD' : c.toUpperCase();
        f.revenue = readMoney(stats, wexoKeys.revenue);
        f.visitors = readCount(stats, wexoKeys.visitors);
        f.pageViews = readCount(stats, wexoKeys.pageViews);
        f.onlineVisitors = readCount(stats, wexoKeys.online);
        f.identifiedVisitors = readCount(stats, wexoKeys.identified);
        f.orders = readCount(stats, wexoKeys.orders);
        f.pendingTickets = readCount(items, ['pendingTickets']);
        f.pendingTopups = readCount(items, ['pendingTopups']);
        f.pendingFulfillments = readCount(items, ['pendingFulfillments']);
      }
    } catch {
      // Figures not read stay absent.
    }
    if (!this.alive) return;
    // The second request is made only while one of these three is missing, and it fills gaps
    // without replacing dashboard values. Currency and revenue are not read from it.
    if (f.visitors == null || f.pageViews == null || f.onlineVisitors == null) {
      try {
        const reply = await this.getData(client, `${base}/api/admin/stats`, options, query);
        if (reply) {
          const stats = statsOf(reply);
          f.visitors ??= readCount(stats, wexoKeys.visitors);
          f.pageViews ??= readCount(stats, wexoKeys.pageViews);
          f.onlineVisitors ??= readCount(stats, wexoKeys.online);
          f.identifiedVisitors ??= readCount(stats, wexoKeys.statsIdentified);
        }
      } catch {
        // Ignored.
      }
    }
    f.pendingRefunds = await refunds;
    if (!this.alive) return;
    const figures = [f.revenue, f.visitors, f.pageViews, f.onlineVisitors, f.orders, f.pendingTickets, f.pendingTopups, f.pendingFulfillments, f.pendingRefunds];
    // Unlike `fetchVendaro`, this records nothing when every listed figure is absent, so a
    // complete failure leaves the earlier snapshot in place. A single 0 is enough to record.
    if (figures.every((x) => x === null || x === undefined)) return;
    f.currency = currency;
    this._recordSnapshot(node.id, new WorkbenchBusinessPendingSnapshot(f));
  }

  onConnectionsChanged(): void {
    if (!this.alive) return;
    const ids = new Set(StorageService.getServerList().map((n) => n.id));
    const before = this.state.byServerId.size;
    const byServerId = new Map([...this.state.byServerId].filter(([id]) => ids.has(id)));
    // The filter can only remove entries, so an equal size proves that nothing changed and readers
    // need no new state. A node added to the list is not fetched here.
    if (byServerId.size === before) return;
    const fetchedAt = new Map([...this.state.fetchedAtByServerId].filter(([id]) => ids.has(id)));
    this.state = this.state.copyWith({ byServerId, fetchedAtByServerId: fetchedAt });
  }

  /** A write on the node at `url` changed its figures: fetched again after any fetch already running, which may predate it. */
  private onFiguresChanged(url: string, isKind: (node: ServerConnection) => boolean): void {
    // The node is found by its exact URL and its kind; a change reported for a URL that is no
    // longer saved is ignored.
    const node = StorageService.getServerList().find((n) => isKind(n) && n.url === url);
    if (!node) return;
    void (async () => {
      // Waiting first keeps an older, slower reply from landing after the new one and overwriting
      // it.
      await this._inFlight.get(node.id)?.catch(() => undefined);
      if (!this.alive) return;
      // Another caller may have begun a fetch in the meantime. Dropping its entry makes
      // `_fetchServer` start a new one instead of joining it.
      this._inFlight.delete(node.id);
      await this._fetchServer(node);
    })();
  }
}

export const businessSnapshotsProvider = notifierProvider(() => new BusinessSnapshotsController(), {
  keepAlive: true,
  name: 'businessSnapshotsProvider',
});

/**
 * Each kind has its own idea of pending work, and absent counts add 0. A Dravel node with 4
 * blocked and 1 needing attention gives 5. Open tickets of a Wexo node are not part of its sum.
 */
function pendingOf(node: ServerConnection, s: WorkbenchBusinessPendingSnapshot): number {
  const type = trimText(node.nodeType).toLowerCase();
  const n = (v: number | null): number => v ?? 0;
  if (type === 'vendaro') return n(s.pendingRefunds) + n(s.pendingOrders);
  if (type === 'wexo') return n(s.pendingTopups) + n(s.pendingFulfillments) + n(s.pendingRefunds);
  if (type === 'dravel') return n(s.listingBlocked) + n(s.listingAttention);
  return 0;
}

/** The operational pending work of the saved business nodes other than the active one. */
export const nonActiveOperationalPendingCountProvider = provider<number>(
  (ref) => {
    // `isServerActive` reads plain storage, which this provider cannot observe. Watching the
    // generation makes the total recompute when the active node changes, even though no snapshot
    // did.
    ref.watch(activeNodeGenerationProvider);
    const byId = ref.watch(businessSnapshotsProvider).byServerId;
    if (byId.size === 0) return 0;
    let total = 0;
    for (const node of StorageService.getServerList()) {
      if (StorageService.isServerActive(node)) continue;
      const s = byId.get(node.id);
      // A node not fetched yet adds nothing, so the total covers only nodes with a recorded
      // snapshot.
      if (s) total += pendingOf(node, s);
    }
    return total;
  },
  { keepAlive: true, name: 'nonActiveOperationalPendingCountProvider' },
);
