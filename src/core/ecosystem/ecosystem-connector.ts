/*
 * Turns the business services saved as server nodes into dashboard summaries, and hands out and
 * stores the model gateway's key and address. Each fetch looks up one node with a token, times its
 * request, reads the loosely typed answer through small coercion helpers and builds a summary with
 * a telemetry digest. Without a node, or with an empty answer, the summary is empty; a failed
 * request gives an empty one that carries an unreachable digest, so callers need no error handling
 * for it. Saving gateway settings does throw, and checks its input before it stores anything.
 */
import { FormatException, StateError } from '../models/errors';
import { resolveGatewayEndpoint, type GatewayEndpoint } from './gateway-endpoint';
import { readGatewayApiKey } from './gateway-api-key';
import type { ServerConnection } from '../models/server-connection';
import { textForm } from '../models/text-form';
import { clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { StorageService } from '../storage/storage-service';
import { ApiClient } from '../network/api-client';
import { nodeApiClientProvider } from '../network/network-providers';
import { provider } from '../providers';
import { buildPelkProbeOptions } from '../network/node-probe-options';
import {
  PelkGatewayBaseUrl,
  gatewayBaseUrlPref,
  gatewayKeyAutoProvisionedPref,
} from '../network/pelk-gateway-base-url';
import type { SiteApiClient } from '../network/site-api-client';
import { PelkSiteBaseUrl } from '../network/site-base-url';
import { asMap, type JsonMap } from '../utils/json-read';
import { finiteOrNull, parseDoubleStrict, parseIntStrict } from '../utils/numbers';
import { isBlank, trimText } from '../utils/text';
import {
  DravelDashboardSummary,
  VendaroPortfolioSummary,
  VendaroStoreBrief,
  WexoPortfolioSummary,
} from './business-summaries';
import { BusinessServerConnectionExt, ensureBusinessNodeTypesRegistered } from './business-node-extensions';
import {
  EcosystemCredentials,
  gatewayApiKeyCredential,
} from './ecosystem-credentials';
import { ServiceTelemetryDigest } from './service-telemetry-digest';
import { VendaroTenantSession } from './vendaro-tenant-session';

/**
 * These paths serve both the request and the unreachable digest, which reports the path that
 * failed. The Wexo and Dravel paths are appended straight to the node's address, while the two
 * Vendaro paths go through the tenant session.
 */
const wexoEndpoint = '/api/admin/dashboard';
const dravelEndpoint = '/api/dravel/listing/dashboard';
const vendaroSaasEndpoint = '/app/saas/statistics/summary';
const vendaroSelfHostedEndpoint = '/api/admin/dashboard/summary';

/** The value under the first key that is present and not null. */
function qq(map: JsonMap, ...keys: string[]): unknown {
  // Order decides: the caller puts the preferred key first. Only null and undefined are skipped,
  // so 0, false and an empty text count as answers: { todayOrders: 0, orders30d: 12 } asked for
  // both in that order gives 0, not 12.
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * Whole numbers pass straight through; everything else is parsed from its text form. A missing
 * value is read as '0', and text the strict parser refuses also ends as 0, so a caller can't tell
 * a missing count from a real zero.
 */
function intOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(value === null || value === undefined ? '0' : textForm(value)) ?? 0;
}

function realOf(value: unknown): number {
  // NaN and the infinities become 0 here, so they can't spread through later sums.
  if (typeof value === 'number') return finiteOrNull(value) ?? 0;
  return parseDoubleStrict(textForm(value)) ?? 0;
}

/**
 * Gives an empty map for anything that isn't a map, so nested lookups can be chained without a
 * null check at each level.
 */
function objectOf(value: unknown): JsonMap {
  return asMap(value) ?? {};
}

/** The one node of a kind the summaries use: the active one with a token, else the first with a token. */
function findConnected(type: string): ServerConnection | null {
  // The node's type is trimmed and lowercased but the argument is not, so callers must pass a
  // lowercase kind: a node typed ' Wexo ' matches 'wexo'. Nodes with a blank token drop out here
  // and can't be picked even when active.
  const nodes = StorageService.getServerList().filter(
    (n) => trimText(n.nodeType).toLowerCase() === type && !isBlank(n.token),
  );
  // With no active match, the order of the saved list decides.
  return nodes.find((n) => StorageService.isServerActive(n)) ?? nodes[0] ?? null;
}

/** Runs one summary request; any failure becomes an unreachable digest, never an error. */
async function measured<T>(
  started: number,
  request: () => Promise<T>,
  onFailure: (error: unknown, latencyMs: number) => T,
): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block, and
    // onFailure would not run.
    return await request();
  } catch (error) {
    // The start time comes from the caller, so the latency covers everything since then. The clamp
    // to 0 covers a clock that was set back meanwhile: started 5000, now 4200 gives 0 instead of
    // -800.
    return onFailure(error, Math.max(0, Math.round(clock.now() - started)));
  }
}

/** A key was given without the address of the gateway it belongs to. */
export class GatewayAddressRequiredError extends Error {
  constructor() {
    super('请输入该密钥对应的模型网关地址');
    // Without this the error would report itself under the inherited name 'Error'.
    this.name = 'GatewayAddressRequiredError';
  }
}

/** The app's window on the business services saved as nodes, whichever node is active. */
export class EcosystemConnector {
  constructor(readonly client: ApiClient | null = null) {
    // Runs for each connector built, and the provider below calls it too, so the registration has
    // to bear being repeated.
    ensureBusinessNodeTypesRegistered();
  }

  private get _client(): ApiClient {
    // Looked up on each use rather than in the constructor, so a connector without its own client
    // takes whatever shared client is current at that moment.
    return this.client ?? ApiClient.shared;
  }

  _findConnectedWexoServer(): ServerConnection | null {
    return findConnected('wexo');
  }

  _findConnectedVendaroServer(): ServerConnection | null {
    return findConnected('vendaro');
  }

  _findConnectedDravelServer(): ServerConnection | null {
    return findConnected('dravel');
  }

  async fetchWexoPortfolio(): Promise<WexoPortfolioSummary> {
    const node = this._findConnectedWexoServer();
    // With no usable node, nothing is sent and the summary carries no node name or address.
    if (!node) return WexoPortfolioSummary.empty();
    const started = clock.now();
    return measured(
      started,
      async () => {
        const response = await this._client.get(`${node.url}${wexoEndpoint}`, {
          queryParameters: { range: '30d' },
          options: buildPelkProbeOptions('', { token: trimText(node.token) }),
        });
        // Taken before the answer is read, so the figure leaves out the time spent building the
        // summary.
        const latencyMs = Math.max(0, Math.round(clock.now() - started));
        const data = response.data;
        // An answer without a body isn't a failure: it gives the plain empty summary, not an
        // unreachable digest.
        if (data === null || data === undefined) return WexoPortfolioSummary.empty();
        const map = objectOf(data);
        const stats = objectOf(map['stats']);
        const items = objectOf(map['actionItems']);
        // These five counts are read ahead because the summary and the telemetry digest both take
        // them, and both must show the same figures.
        const errorLogs24h = intOf(items['errorLogs24h']);
        const failedEmails24h = intOf(items['failedEmails24h']);
        const paymentFailures24h = intOf(items['paymentFailures24h']);
        const pendingFulfillments = intOf(items['pendingFulfillments']);
        const pendingTopups = intOf(items['pendingTopups']);
        // Where two or more names are given, the first one present wins: stats of { todayRevenue:
        // 80 } give a periodRevenue of 80, but { periodRevenue: 0, todayRevenue: 80 } gives 0.
        return new WexoPortfolioSummary({
          name: node.name,
          url: node.url,
          currency: textForm(qq(stats, 'currency') ?? 'USD').toUpperCase(),
          periodRevenue: realOf(qq(stats, 'periodRevenue', 'todayRevenue')),
          totalRevenue: realOf(stats['totalRevenue']),
          periodPaidOrders: intOf(qq(stats, 'periodPaidOrders', 'todayPaidOrders')),
          totalOrders: intOf(stats['totalOrders']),
          activeSubscriptions: intOf(stats['activeSubscriptions']),
          activeProducts: intOf(stats['activeProducts']),
          periodVisitors: intOf(qq(stats, 'periodVisitors', 'todayVisitors')),
          periodPageViews: intOf(qq(stats, 'periodPageViews', 'todayPageViews')),
          onlineVisitors: intOf(qq(stats, 'onlineVisitors', 'realtimeVisitors', 'activeVisitors')),
          identifiedVisitors: intOf(qq(stats, 'identifiedVisitors', 'loggedInVisitors')),
          pendingFulfillments,
          lowStockCards: intOf(items['lowStockCards']),
          pendingTopups,
          pendingTickets: intOf(items['pendingTickets']),
          failedEmails24h,
          errorLogs24h,
          paymentFailures24h,
          available: true,
          telemetry: ServiceTelemetryDigest.fromWexoPayload(
            data,
            errorLogs24h,
            failedEmails24h,
            paymentFailures24h,
            pendingFulfillments,
            pendingTopups,
            node.name,
            node.url,
            { latencyMs },
          ),
        });
      },
      (error, latencyMs) =>
        WexoPortfolioSummary.empty(
          node.name,
          node.url,
          ServiceTelemetryDigest.unreachable(wexoEndpoint, error, latencyMs, 'wexo', node.name, node.url),
        ),
    );
  }

  async fetchVendaroPortfolio(): Promise<VendaroPortfolioSummary> {
    const node = this._findConnectedVendaroServer();
    if (!node) return VendaroPortfolioSummary.empty();
    // The kind of node decides the path, the request body and whether stores are listed
    // separately, so one flag is settled here and used throughout.
    const saas = BusinessServerConnectionExt.isVendaroSaas(node);
    const endpoint = saas ? vendaroSaasEndpoint : vendaroSelfHostedEndpoint;
    const started = clock.now();
    return measured(
      started,
      async () => {
        const session = new VendaroTenantSession(this._client, node);
        const response = await this._client.post(session.path(endpoint), {
          data: saas ? { period: 'this_month' } : undefined,
          options: session.accountOptions(),
        });
        // Covers the first request only; the SaaS store listing below comes after it and isn't
        // counted.
        const latencyMs = Math.max(0, Math.round(clock.now() - started));
        const data = asMap(response.data);
        if (!data) return VendaroPortfolioSummary.empty();
        // A shallow copy, so the keys added below don't alter the response object itself.
        const m: JsonMap = { ...data };
        if (saas) {
          // The SaaS summary has no store list of its own here, so a second request supplies it.
          // If that one fails, the whole fetch ends as unreachable, even though the first request
          // succeeded.
          const stores = await session.listStores();
          m['totalStores'] = stores.length;
          // The status is compared in its text form, not by its raw type.
          m['activeStores'] = stores.filter((s) => textForm(s['status']) === '10').length;
          // From here the SaaS figures go under the names the shared code below reads. The 30d
          // names then hold the figures of the this_month period asked for above.
          m['orders30d'] = m['orderCount'];
          m['revenue30d'] = m['revenue'];
          m['uv30d'] = m['uv'];
          m['stores'] = stores;
        }
        const rawStores = m['stores'];
        // A missing or odd store list gives no briefs, and entries that aren't maps are dropped,
        // so there may be fewer briefs than raw entries.
        const briefs = (Array.isArray(rawStores) ? rawStores : [])
          .map((s) => asMap(s))
          .filter((s): s is JsonMap => s !== null)
          .map(
            (s) =>
              new VendaroStoreBrief(
                textForm(qq(s, 'name', 'title') ?? 'Vendaro Store'),
                textForm(s['domain']),
                textForm(qq(s, 'todaySales', 'revenue30d') ?? '0.00'),
                intOf(qq(s, 'todayOrders', 'orders30d')),
              ),
          );
        const totalRaw = qq(m, 'totalStores');
        // A count that was sent wins, even 0. Otherwise the briefs are counted, and with none of
        // those one store is assumed: three briefs without totalStores give 3, no briefs give 1.
        const totalStores = totalRaw !== undefined ? intOf(totalRaw) : briefs.length > 0 ? briefs.length : 1;
        const activeRaw = qq(m, 'activeStores');
        const activeStores = activeRaw !== undefined ? intOf(activeRaw) : totalStores;
        const orders30d = intOf(qq(m, 'todayOrders', 'orders30d'));
        const revenueRaw = qq(m, 'todaySales', 'revenue30d');
        // Revenue stays text. The empty text means no figure came, which the check below must tell
        // apart from a real '0.00'.
        const revenue30d = revenueRaw === undefined ? '' : textForm(revenueRaw);
        // Presence is enough: an empty topIssues list already counts as telemetry.
        const hasTelemetry =
          asMap(m['telemetry']) !== null ||
          asMap(m['health']) !== null ||
          Array.isArray(m['topIssues']) ||
          Array.isArray(m['recentErrors']);
        // Store counts alone don't make a summary available: { totalStores: 5 } ends here as
        // empty, while { todaySales: '0.00' } goes on, because its revenue text isn't empty.
        if (revenue30d === '' && briefs.length === 0 && orders30d === 0 && !hasTelemetry) return VendaroPortfolioSummary.empty();
        return new VendaroPortfolioSummary({
          totalStores,
          activeStores,
          orders30d,
          revenue30d,
          uv30d: intOf(qq(m, 'todayVisitors', 'uv30d')),
          pv: intOf(qq(m, 'todayPageViews', 'todayPv', 'pv')),
          activeVisitors: intOf(qq(m, 'onlineVisitors', 'realtimeVisitors', 'activeVisitors')),
          loggedInVisitors: intOf(qq(m, 'identifiedVisitors', 'loggedInVisitors')),
          stores: briefs,
          available: true,
          telemetry: ServiceTelemetryDigest.fromVendaroPayload(m, intOf(m['pendingRefunds']), node.name, node.url, {
            latencyMs,
            lowStockProducts: intOf(m['lowStockProducts']),
          }),
        });
      },
      (error, latencyMs) =>
        VendaroPortfolioSummary.empty(
          ServiceTelemetryDigest.unreachable(endpoint, error, latencyMs, 'vendaro', node.name, node.url),
        ),
    );
  }

  async fetchDravelDashboard(): Promise<DravelDashboardSummary> {
    const node = this._findConnectedDravelServer();
    // A node without an address has nowhere to send its token: a relative request would carry it to whatever origin serves the app.
    if (!node || trimText(node.url) === '') return DravelDashboardSummary.empty();
    const started = clock.now();
    return measured(
      started,
      async () => {
        const response = await this._client.get(`${node.url}${dravelEndpoint}`, {
          options: buildPelkProbeOptions('', { token: trimText(node.token) }),
        });
        const latencyMs = Math.max(0, Math.round(clock.now() - started));
        const data = response.data;
        if (data === null || data === undefined) return DravelDashboardSummary.empty();
        const map = objectOf(data);
        // Every stage may be missing; each then reads as an empty map and its counts as 0.
        const stages = objectOf(map['stages']);
        const inbox = objectOf(stages['inbox']);
        const processing = objectOf(stages['processing']);
        const ready = objectOf(stages['readyToPublish']);
        const record = objectOf(stages['publishRecord']);
        const next = objectOf(map['dynamicNextAction']);
        // Read ahead like the next line, since the summary and the digest both take the value.
        const blocked = intOf(ready['blocked']);
        const attention = intOf(record['attention']);
        // The narrower count goes before the stage total: a ready stage of { ready: 0, total: 4 }
        // gives 0, and the total is used only when ready is missing.
        return new DravelDashboardSummary({
          channel: textForm(qq(map, 'channel') ?? 'ozon'),
          inboxTotal: intOf(inbox['total']),
          processingTotal: intOf(processing['total']),
          readyToPublish: intOf(qq(ready, 'ready', 'total')),
          blocked,
          published: intOf(qq(record, 'published', 'total')),
          attention,
          nextActionKind: textForm(next['kind']),
          nextActionCount: intOf(next['count']),
          available: true,
          telemetry: ServiceTelemetryDigest.fromDravelPayload(data, attention, blocked, node.name, node.url, { latencyMs }),
        });
      },
      (error, latencyMs) =>
        DravelDashboardSummary.empty(
          ServiceTelemetryDigest.unreachable(dravelEndpoint, error, latencyMs, 'dravel', node.name, node.url),
        ),
    );
  }

  /** The user's key, else the deployment's configured key, else one provisioned through the site account. */
  getGatewayApiKey(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
    return readGatewayApiKey(options);
  }

  /**
   * Gives the address alone; code that sends the key should take the pair from getGatewayEndpoint.
   */
  getGatewayBaseUrl(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
    return PelkGatewayBaseUrl.resolve(options);
  }

  /** The key paired with the one address it may go to; null when no pair is complete. */
  getGatewayEndpoint(): Promise<GatewayEndpoint | null> {
    return resolveGatewayEndpoint();
  }

  /**
   * Stores the gateway settings the user entered. The address is checked first, so a refused
   * address leaves the stored key as it was. A key of the user's own goes only to an address
   * the user gave, so a key without one is refused too.
   */
  static async saveCredentials(apiKey: string, baseUrl: string): Promise<void> {
    const url = trimText(baseUrl);
    let normalized = '';
    // Only a key without an address is refused. Both blank passes and clears both settings; an
    // address with a blank key stores the address and blanks the key.
    if (url === '' && trimText(apiKey) !== '') throw new GatewayAddressRequiredError();
    if (url !== '') {
      normalized = PelkGatewayBaseUrl.normalize(url);
      // The empty text is how normalize reports an address it won't accept.
      if (normalized === '') {
        throw new FormatException(`请输入有效的模型网关地址（不能填 ${PelkSiteBaseUrl.displayHost} 站点地址）`);
      }
    }
    // The key goes first, so if secure storage throws, the preferences below stay untouched. The
    // write trims the key, and a blank one becomes an empty entry.
    await EcosystemCredentials.write(gatewayApiKeyCredential, apiKey);
    const prefs = await Preferences.getInstance();
    // The key now comes from the user, so the mark of an automatically provisioned one must go.
    const flagCleared = await prefs.remove(gatewayKeyAutoProvisionedPref);
    const urlStored = normalized === '' ? await prefs.remove(gatewayBaseUrlPref) : await prefs.setString(gatewayBaseUrlPref, normalized);
    // Checked only after both calls, so a refused flag removal doesn't keep the address from being
    // stored.
    if (!flagCleared || !urlStored) throw new StateError('模型网关设置保存失败，请重试');
  }

  /** Moves a legacy gateway key into secure storage and blanks the retired business tokens. */
  static async migrateLegacyCredentials(): Promise<void> {
    await EcosystemCredentials.migrateLegacy();
  }
}

/** The connector over the node client of the current generation; business node types come first. */
export const ecosystemConnectorProvider = provider<EcosystemConnector>(
  (ref) => {
    // Comes before the client is asked for; the constructor's own call would run only after it.
    ensureBusinessNodeTypesRegistered();
    return new EcosystemConnector(ref.watch(nodeApiClientProvider));
  },
  { name: 'ecosystemConnectorProvider' },
);
