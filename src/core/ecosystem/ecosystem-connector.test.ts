import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createDravelService,
  createVendaroService,
  createWexoService,
} from '../../../peers/business/business-services';
import { until, type PeerServer, type RouteFault } from '../../../peers/harness';
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { FormatException } from '../models/errors';
import { restoreClock, useFakeClockForTesting } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { ApiClient } from '../network/api-client';
import { gatewayBaseUrlPref, gatewayKeyAutoProvisionedPref } from '../network/pelk-gateway-base-url';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { setOfficialVendaroSaasDomainsForTesting } from './business-node-extensions';
import { EcosystemConnector, GatewayAddressRequiredError } from './ecosystem-connector';
import { EcosystemCredentials } from './ecosystem-credentials';

/**
 * The given fields are spread last, so a test can replace the default token, for instance with an
 * empty one. The name defaults to the id, which is why summaries are expected to be called wb or
 * wexo.
 */
const saved = (fields: Partial<ServerConnectionFields> & { id: string; url: string; nodeType: string }): ServerConnection =>
  new ServerConnection({ name: fields.id, token: 'svc-token', ...fields });

/**
 * Mixes numbers with numeric texts and a lower-case currency to show the conversions: '12.5'
 * becomes 12.5, '41' becomes 41 and eur becomes EUR. Revenue, paid orders and visitors are given
 * only for today, so the period figures have to fall back to them.
 */
const wexoDashboard = {
  stats: {
    currency: 'eur',
    todayRevenue: '12.5',
    totalRevenue: 900,
    todayPaidOrders: 3,
    totalOrders: '41',
    activeSubscriptions: 2,
    activeProducts: 7,
    todayVisitors: 10,
    periodPageViews: 30,
    realtimeVisitors: 4,
    loggedInVisitors: 1,
  },
  actionItems: { pendingFulfillments: 2, lowStockCards: 1, pendingTopups: 1, pendingTickets: 0, failedEmails24h: 0, errorLogs24h: 5, paymentFailures24h: 0 },
};

let wexoA: PeerServer;
let wexoB: PeerServer;
let vendaro: PeerServer;
let vendaroEmpty: PeerServer;
let saas: PeerServer;
let dravel: PeerServer;
let harness: NodeStoreHarness;

// Started once because the tests only read from the peers. They all accept the token that saved()
// sets by default.
beforeAll(async () => {
  wexoA = await createWexoService({ token: 'svc-token', dashboard: { stats: { totalOrders: 1 } } }).start();
  wexoB = await createWexoService({ token: 'svc-token', dashboard: wexoDashboard }).start();
  vendaro = await createVendaroService({ token: 'svc-token', summary: { todaySales: '88.00', todayOrders: 4, uv30d: 9, todayPv: 20, pendingRefunds: 2, lowStockProducts: 1 } }).start();
  vendaroEmpty = await createVendaroService({ token: 'svc-token', summary: {} }).start();
  // The stores differ on purpose: a numeric status, a textual one with a title in place of a name,
  // and one with another status and no name at all.
  saas = await createVendaroService({
    token: 'svc-token',
    summary: { orderCount: 6, revenue: '19.90', uv: 3, pv: 8 },
    stores: [
      { id: 1, name: 'A', status: 10, todaySales: '1.00', todayOrders: 2 },
      { id: '2', title: 'B', status: '10' },
      { id: 3, status: 20, domain: 'c.shop' },
    ],
  }).start();
  dravel = await createDravelService({
    token: 'svc-token',
    dashboard: {
      stages: { inbox: { total: 5 }, processing: { total: 2 }, readyToPublish: { total: 3, blocked: 1 }, publishRecord: { published: 9, attention: 2 } },
      dynamicNextAction: { kind: 'fix_channel_draft', count: 3 },
    },
  }).start();
});
afterAll(async () => Promise.all([wexoA, wexoB, vendaro, vendaroEmpty, saas, dravel].map((p) => p.close())));

// The connector reads its nodes from this store, so a node left by an earlier test could otherwise
// be the one it picks.
beforeEach(async () => {
  ApiClient.resetForTesting();
  harness = await startNodeStore();
  EcosystemCredentials.resetForTesting();
});
// Faults, the domain list and the clock outlive a test, so each is put back here; a fault that was
// not used up would hit the next request to that peer.
afterEach(() => {
  for (const p of [wexoA, wexoB, vendaro, vendaroEmpty, saas, dravel]) p.clearFaults();
  setOfficialVendaroSaasDomainsForTesting(null);
  restoreClock();
  stopNodeStore();
});

/**
 * Saves one after the other, so each write has finished before the next starts and the nodes go in
 * as listed.
 */
async function save(...nodes: ServerConnection[]): Promise<void> {
  for (const n of nodes) await StorageService.saveServerConnection(n);
}

describe('Wexo portfolio', () => {
  it('uses the active node with a token, reads the fields with their fallbacks and digests the payload', async () => {
    const a = saved({ id: 'wa', url: wexoA.url, nodeType: 'wexo' });
    const b = saved({ id: 'wb', url: wexoB.url, nodeType: 'wexo' });
    await save(a, b);
    // The second node is made active, so a connector that simply took the first saved one would be
    // caught by the name and by the requests to wexoA.
    await StorageService.activateServer(b);
    const summary = await new EcosystemConnector().fetchWexoPortfolio();
    expect(summary).toMatchObject({
      name: 'wb',
      url: wexoB.url,
      currency: 'EUR',
      periodRevenue: 12.5,
      totalRevenue: 900,
      periodPaidOrders: 3,
      totalOrders: 41,
      periodVisitors: 10,
      periodPageViews: 30,
      onlineVisitors: 4,
      identifiedVisitors: 1,
      pendingFulfillments: 2,
      errorLogs24h: 5,
      available: true,
    });
    // The service answers, so it is reachable, but its own counters make it degraded. The five
    // error logs and the one pending top-up give the two issues.
    expect(summary.telemetry).toMatchObject({ kind: 'wexo', enabled: true, reachable: true, status: 'degraded', blockedTasksCount: 3 });
    expect(summary.telemetry.issues.map((i) => i.code)).toEqual(['WEXO_SERVER_ERROR_24H', 'WEXO_TOPUP_CREDIT_PENDING']);
    expect(summary.telemetry.latencyMs).toBeGreaterThanOrEqual(0);
    // The token goes out in two headers. Index 0 is this test's request because no earlier test
    // asks wexoB, so a test placed before it that does would break this line.
    const sent = wexoB.requestsTo('/api/admin/dashboard')[0]!;
    expect([sent.headers['x-auth'], sent.headers['authorization']]).toEqual(['svc-token', 'Bearer svc-token']);
    expect(wexoA.requestsTo('/api/admin/dashboard')).toHaveLength(0);
  });

  it('skips a node without a token, even the active one, and gives the empty summary without any', async () => {
    // The active node has no token and the other one does, so the choice falls on the other:
    // having a token counts for more than being active.
    const active = saved({ id: 'wa', url: wexoA.url, nodeType: 'wexo', token: '' });
    const other = saved({ id: 'wb', url: wexoB.url, nodeType: 'wexo' });
    await save(active, other);
    await StorageService.activateServer(active);
    expect((await new EcosystemConnector().fetchWexoPortfolio()).url).toBe(wexoB.url);

    // A fresh store without nodes takes the place of the first. The digest is then neither enabled
    // nor reachable and its status is unknown, unlike the down status of a node that failed.
    await startNodeStore();
    const none = await new EcosystemConnector().fetchWexoPortfolio();
    expect(none).toMatchObject({ available: false, currency: 'USD', name: '' });
    expect(none.telemetry).toMatchObject({ kind: 'wexo', enabled: false, status: 'unknown', reachable: false });
  });
});

describe('summaries never fail', () => {
  // A function rather than a plain list, because the describe body runs while tests are collected,
  // before beforeAll has assigned the peers.
  const services = () =>
    [
      ['wexo', wexoB, 'GET /api/admin/dashboard', '/api/admin/dashboard', (c: EcosystemConnector) => c.fetchWexoPortfolio()],
      ['vendaro', vendaro, 'POST /api/admin/dashboard/summary', '/api/admin/dashboard/summary', (c: EcosystemConnector) => c.fetchVendaroPortfolio()],
      ['dravel', dravel, 'GET /api/dravel/listing/dashboard', '/api/dravel/listing/dashboard', (c: EcosystemConnector) => c.fetchDravelDashboard()],
    ] as const;

  // Pairs each fault with the text expected in the digest, so every kind of failure must keep a
  // message of its own.
  const faults: Array<[string, RouteFault, string]> = [
    ['500', { status: 500 }, '服务器内部错误'],
    ['malformed JSON', { malformedJson: true }, '未知网络错误'],
    ['a dropped connection', { drop: true }, '网络连接异常'],
    ['401', { status: 401 }, '身份验证已过期或无效'],
  ];

  for (const [label, fault, text] of faults) {
    it(`turns ${label} into an unreachable digest for every service`, async () => {
      for (const [kind, peer, route, endpoint, fetch] of services()) {
        // Starts a new store for each service, so the node saved next is the only one the
        // connector can find.
        await startNodeStore();
        await save(saved({ id: kind, url: peer.url, nodeType: kind }));
        // One failure is enough to bring the service down in the digest; the request is not
        // repeated until it succeeds.
        peer.fault(route, { ...fault, times: 1 });
        const summary = await fetch(new EcosystemConnector());
        expect(summary.available).toBe(false);
        const digest = summary.telemetry;
        // The failed node keeps its name and address in the digest and stays enabled, so a user
        // can see which node is down.
        expect(digest).toMatchObject({ kind, enabled: true, status: 'down', reachable: false, name: kind, url: peer.url });
        expect(digest.probes.map((p) => [p.path, p.ok])).toEqual([[endpoint, false]]);
        // The code is built from the kind, for example WEXO_KEEPALIVE_DOWN, and the issue names
        // the same endpoint as the failed probe.
        expect(digest.issues[0]).toMatchObject({ code: `${kind.toUpperCase()}_KEEPALIVE_DOWN`, endpoint, category: 'UNREACHABLE' });
        expect(digest.issues[0]!.summary).toContain(`服务保活检测失败：${text}`);
      }
    });
  }

  it('turns a stalled service into an unreachable digest after the client timeout', async () => {
    await save(saved({ id: 'd', url: dravel.url, nodeType: 'dravel' }));
    dravel.fault('GET /api/dravel/listing/dashboard', { stall: true, times: 1 });
    // With the fake clock the 15 seconds pass at once, and the latency measured below follows the
    // same clock.
    const fake = useFakeClockForTesting(0);
    // The peer's log still holds requests of earlier tests, so the wait below compares with this
    // count and not with zero.
    const asked = dravel.requestsToRoute('GET /api/dravel/listing/dashboard').length;
    const pending = new EcosystemConnector().fetchDravelDashboard();
    let done = false;
    void pending.finally(() => (done = true));
    // The request travels over a real connection that the fake clock does not drive. Advancing
    // before it has arrived could move the time before the timeout is running.
    await until(() => dravel.requestsToRoute('GET /api/dravel/listing/dashboard').length > asked, 'the stalled request');
    await fake.advanceAsync(15_000);
    // Advancing the clock fires the timeout, but the summary may need further turns of the event
    // loop, so the test waits for the flag.
    await until(() => done, 'the digest');
    const summary = await pending;
    expect(summary).toMatchObject({ available: false, channel: 'ozon' });
    expect(summary.telemetry.issues[0]!.summary).toBe('服务保活检测失败：连接服务器超时');
    expect(summary.telemetry.latencyMs).toBeGreaterThanOrEqual(15_000);
  });
});

describe('Vendaro portfolio', () => {
  // The payload has no stores, yet the node itself counts as one active store. The blocked count
  // of 3 is the 2 pending refunds plus the 1 product low in stock.
  it('counts a self-hosted summary without stores as one active store and digests its counters', async () => {
    await save(saved({ id: 'v', url: vendaro.url, nodeType: 'vendaro' }));
    const summary = await new EcosystemConnector().fetchVendaroPortfolio();
    expect(summary).toMatchObject({ totalStores: 1, activeStores: 1, orders30d: 4, revenue30d: '88.00', uv30d: 9, pv: 20, available: true });
    expect(summary.telemetry).toMatchObject({ kind: 'vendaro', blockedTasksCount: 3, reachable: true });
    const sent = vendaro.requestsTo('/api/admin/dashboard/summary')[0]!;
    // A self-hosted node gets a POST without a body, whereas the SaaS request further down carries
    // a period.
    expect(sent.body.length).toBe(0);
  });

  // An empty object is a valid answer without figures, so it must not raise an alarm: the digest
  // stays disabled, where a failed request would give an enabled one with status down.
  it('gives the empty summary, not an unreachable one, for an empty answer', async () => {
    await save(saved({ id: 'v', url: vendaroEmpty.url, nodeType: 'vendaro' }));
    const summary = await new EcosystemConnector().fetchVendaroPortfolio();
    expect(summary).toMatchObject({ available: false, totalStores: 0, revenue30d: '' });
    expect(summary.telemetry.enabled).toBe(false);
  });

  it('lists the tenant stores on the SaaS, counting status 10 as a number or a text as active', async () => {
    setOfficialVendaroSaasDomainsForTesting(['127.0.0.1']);
    await save(saved({ id: 'v', url: saas.url, nodeType: 'vendaro' }));
    const summary = await new EcosystemConnector().fetchVendaroPortfolio();
    expect(summary).toMatchObject({ totalStores: 3, activeStores: 2, orders30d: 6, revenue30d: '19.90', uv30d: 3, pv: 8, available: true });
    // Shows each fallback: B takes its name from the title, the third store gets the default name,
    // and missing revenue and orders become '0.00' and 0. With status 20 the third is not active,
    // hence 2 of 3.
    expect(summary.stores.map((s) => [s.name, s.domain, s.revenue, s.orders30d])).toEqual([
      ['A', '', '1.00', 2],
      ['B', '', '0.00', 0],
      ['Vendaro Store', 'c.shop', '0.00', 0],
    ]);
    // Compares the raw text, so the exact form of the body is fixed, not just the period it holds.
    expect(saas.requestsTo('/app/saas/statistics/summary')[0]!.body.toString()).toBe('{"period":"this_month"}');
  });
});

describe('Dravel dashboard', () => {
  // The stage totals sit one level down in the payload, with blocked and attention beside the
  // totals of their stages. The fixture names no channel, so ozon is the fallback.
  it('reads the stages with their fallbacks and labels the next action', async () => {
    await save(saved({ id: 'd', url: dravel.url, nodeType: 'dravel' }));
    const summary = await new EcosystemConnector().fetchDravelDashboard();
    expect(summary).toMatchObject({
      channel: 'ozon',
      inboxTotal: 5,
      processingTotal: 2,
      readyToPublish: 3,
      blocked: 1,
      published: 9,
      attention: 2,
      nextActionKind: 'fix_channel_draft',
      nextActionCount: 3,
      available: true,
    });
    expect(summary.nextActionLabel).toBe('修复 3 个待上架阻断草稿（类目/必填属性）');
    // The order matters here: the 2 records needing attention are listed before the 1 blocked
    // draft.
    expect(summary.telemetry.issues.map((i) => i.code)).toEqual(['DRAVEL_PUBLISH_ATTENTION', 'DRAVEL_DRAFT_BLOCKED']);
    // Replaces the store with one without nodes before asking, so the label comes from the empty
    // summary and does not mention products.
    const empty = await (async () => {
      await startNodeStore();
      return new EcosystemConnector().fetchDravelDashboard();
    })();
    expect(empty.nextActionLabel).toBe('请通过受控设备的业务 Skill 查询');
  });

  it('sends nothing for a saved node without an address, so its token goes nowhere', async () => {
    await save(saved({ id: 'blank', url: '  ', nodeType: 'dravel' }));
    // The log is shared with earlier tests, so the check is that the count does not grow.
    const before = dravel.requests.length;
    const summary = await new EcosystemConnector().fetchDravelDashboard();
    // The summary of no node at all, not of a node that failed to answer.
    expect([summary.available, summary.telemetry.enabled]).toEqual([false, false]);
    expect(dravel.requests.length).toBe(before);
  });
});

describe('gateway settings', () => {
  // Both addresses are refused, the site's own and one with a scheme other than http, and in
  // either case the check has to run before the new key is stored. Otherwise a rejected save would
  // leave the new key paired with the old address.
  it('refuses the site address before anything is written, so the stored key stays', async () => {
    await EcosystemConnector.saveCredentials('old-key', 'https://gw.example');
    await expect(EcosystemConnector.saveCredentials('new-key', 'https://pelk.app/')).rejects.toBeInstanceOf(FormatException);
    await expect(EcosystemConnector.saveCredentials('new-key', 'ftp://gw.example')).rejects.toThrow(
      '请输入有效的模型网关地址（不能填 pelk.app 站点地址）',
    );
    // Reads after a reset, so the answer comes from what was stored and not from state the class
    // still held.
    EcosystemCredentials.resetForTesting();
    expect(await EcosystemCredentials.read()).toBe('old-key');
  });

  // Walks through four saves in turn: a key without an address, a key with one, a second key, and
  // both blank. Each step relies on what the one before left behind.
  it('stores the key, clears the provisioned flag and the URL when none is given, normalises one that is', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(gatewayKeyAutoProvisionedPref, true);
    await prefs.setString(gatewayBaseUrlPref, 'https://old.example/v1');
    // A key of one's own needs the address it goes to; nothing is written without one.
    await expect(EcosystemConnector.saveCredentials(' k1 ', '  ')).rejects.toBeInstanceOf(GatewayAddressRequiredError);
    expect(prefs.getBool(gatewayKeyAutoProvisionedPref)).toBe(true);
    expect(prefs.getString(gatewayBaseUrlPref)).toBe('https://old.example/v1');
    // The key is trimmed and the address normalised: the trailing slash goes and /v1 is added.
    // Once the user has given a key, the flag for a provisioned one no longer applies and is
    // removed.
    await EcosystemConnector.saveCredentials(' k1 ', 'https://gw.example/');
    expect(await EcosystemCredentials.read()).toBe('k1');
    expect(prefs.containsKey(gatewayKeyAutoProvisionedPref)).toBe(false);
    expect(prefs.getString(gatewayBaseUrlPref)).toBe('https://gw.example/v1');
    await EcosystemConnector.saveCredentials('k2', 'https://gw.example/');
    // Blank for both means clearing, which is allowed, while a key with a blank address was
    // refused above.
    await EcosystemConnector.saveCredentials(' ', ' ');
    expect(await EcosystemCredentials.read()).toBe('');
    expect(prefs.containsKey(gatewayBaseUrlPref)).toBe(false);
    // The key belongs in the secure store, so its text must not turn up anywhere in the plain
    // preferences.
    expect(harness.rawPrefsText()).not.toContain('k2');
  });

  // No site peer runs in this test, so the key has to come from the local store.
  it('gives the user key first and never asks the site for it', async () => {
    await EcosystemConnector.saveCredentials('mine', 'https://gw.example');
    expect(await new EcosystemConnector().getGatewayApiKey()).toBe('mine');
  });

  it('migrates a legacy key out of the preferences and blanks the retired tokens', async () => {
    // The store from beforeEach is replaced by one that already holds a key in the plain
    // preferences, and the credentials are reset afterwards so that they start from this store.
    const legacy = await startNodeStore({ prefs: { 'pelk.ecosystem.gateway_api_key': 'legacy' } });
    EcosystemCredentials.resetForTesting();
    await EcosystemConnector.migrateLegacyCredentials();
    expect(legacy.rawPrefsText()).not.toContain('legacy');
    // Migration is a move, not a copy: the value now sits in the secure store under the prefixed
    // name, the preferences no longer contain it, and a normal read finds it.
    expect(legacy.secure.values.get('secure_pelk.ecosystem.gateway_api_key')).toBe('legacy');
    expect(await EcosystemCredentials.read()).toBe('legacy');
  });
});
