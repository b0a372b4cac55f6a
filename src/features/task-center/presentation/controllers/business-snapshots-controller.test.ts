/*
 * Runs the business snapshot controller against fake node servers and checks the figures it
 * records, the pending total derived from them and how often it fetches. Each networked test
 * resets the shared client and the node store in `setUp`, registers a started peer through `save`,
 * triggers a load and reads the state from the container. The container and the list of peers are
 * shared by the whole file and torn down after each test, so the tests must not run at the same
 * time. The last test needs no server and covers the pure helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVendaroService } from '../../../../../peers/business/business-services';
import { createDravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import type { PeerServer } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { clock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import {
  businessSnapshotsProvider,
  extractBusinessDomainFromUrl,
  nonActiveOperationalPendingCountProvider,
  unwrapMap,
  WorkbenchBusinessPendingSnapshot,
} from './business-snapshots-controller';

const peers: PeerServer[] = [];
let container: ProviderContainer | null = null;

// The container goes first, so the controller is disposed before the servers and the store it uses
// disappear. `splice(0)` empties the shared list as well, which keeps `peers[0]` pointing at the
// first peer of the current test.
afterEach(async () => {
  vi.restoreAllMocks();
  container?.dispose();
  container = null;
  for (const p of peers.splice(0)) await p.close();
  stopNodeStore();
});

/**
 * The token given here has to equal the one the fake node was created with; the default is derived
 * from the id, so "w" gets "w-token".
 */
async function save(id: string, type: string, peer: PeerServer, token = `${id}-token`): Promise<ServerConnection> {
  peers.push(peer);
  const node = new ServerConnection({ id, name: `Node ${id}`, url: peer.url, nodeType: type, token });
  await StorageService.saveServerConnection(node);
  return node;
}

async function setUp(): Promise<ProviderContainer> {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  return container;
}

const snapshotOf = (c: ProviderContainer, id: string): WorkbenchBusinessPendingSnapshot | undefined => c.read(businessSnapshotsProvider).byServerId.get(id);

describe('business snapshots against fake nodes', () => {
  it('reads a Wexo dashboard under "summary", asks the stats only for missing visitors, and counts refunds', async () => {
    const c = await setUp();
    // The dashboard has no online visitors, which triggers the stats request that supplies the 4.
    // The ticket count "x" does not parse and stays null. The controller asks for refunds with a
    // page size of 1, so the expected 2 must come from the reported total.
    const site = createWexoSite({
      token: 'w-token',
      data: {
        dashboard: { data: { summary: { periodRevenue: '12.5', currency: 'eur', periodVisitors: 9, periodPageViews: 20 }, actionItems: { pendingTopups: 2, pendingTickets: 'x' } } },
        stats: { stats: { onlineVisitors: 4 } },
        refunds: [
          { id: 'r1', orderId: 'A', currency: 'USD', amount: 3, status: 'requested' },
          { id: 'r2', orderId: 'B', currency: 'USD', amount: 4, status: 'requested' },
        ],
      },
    });
    const w = await save('w', 'wexo', await site.server.start(), 'w-token');
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    const s = snapshotOf(c, 'w')!;
    expect([s.revenue, s.currency, s.visitors, s.pageViews, s.onlineVisitors, s.pendingTopups, s.pendingTickets, s.pendingRefunds]).toEqual([12.5, 'EUR', 9, 20, 4, 2, null, 2]);
    expect(s.formattedRevenue).toBe('€12.50');
    expect(s.domain).toBe(extractBusinessDomainFromUrl(w.url));
    expect(peers[0]!.requestsTo('/api/admin/dashboard')[0]!.query.get('range')).toBe('today');
  });

  it('uses store 1 for a first store with id 0, strips the store domain, and records without a summary', async () => {
    const c = await setUp();
    // The records exist only under store "1", so the visitors 5 and page views 7 arrive only if
    // the id 0 was replaced by 1.
    const peer = await createVendaroService({
      token: 'v-token',
      admin: { stores: [{ id: 0, domain: 'https://shop.example.com//', currency: 'cny' }], records: { '1': { analytics: { summary: { uniqueVisitors: 5, pageViews: 7 } } } } },
    }).start();
    await save('v', 'vendaro', peer, 'v-token');
    await c.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList());
    const s = snapshotOf(c, 'v')!;
    expect([s.domain, s.currency, s.visitors, s.pageViews, s.revenue, s.pendingOrders]).toEqual(['shop.example.com', 'CNY', 5, 7, null, null]);
    expect(peer.requestsTo('/api/admin/analytics/visitors')[0]!.headers['x-store-id']).toBe('1');
  });

  it('reads a Dravel dashboard and counts the pending work of the other nodes only', async () => {
    const c = await setUp();
    // `readyToPublish` has no "ready" field, so the 2 comes from the second alias, "total".
    const dashboard = { stages: { processing: { total: 3 }, readyToPublish: { total: 2, blocked: 4 }, publishRecord: { published: 9, attention: 1 } } };
    const d = await save('d', 'dravel', await createDravelListingService({ token: 'd-token', dashboard }).start(), 'd-token');
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    const s = snapshotOf(c, 'd')!;
    expect([s.listingProcessing, s.listingReady, s.listingBlocked, s.listingPublished, s.listingAttention]).toEqual([3, 2, 4, 9, 1]);
    // Blocked 4 plus attention 1. Listings in processing or ready to publish do not count as
    // pending.
    expect(c.read(nonActiveOperationalPendingCountProvider)).toBe(5);
    await StorageService.activateServer(d);
    expect(c.read(nonActiveOperationalPendingCountProvider)).toBe(0);
    // No fetch follows here: the change of the connection list alone has to drop the snapshot.
    await StorageService.removeServerConnectionById('d');
    expect(c.read(businessSnapshotsProvider).byServerId.size).toBe(0);
  });

  it('fetches a node once at a time, again only after 45 s, also when its fetch recorded nothing; force fetches at once', async () => {
    const c = await setUp();
    // The clock stands still unless the test moves it, so the age of a fetch is exact.
    let now = 1_000_000;
    vi.spyOn(clock, 'now').mockImplementation(() => now);
    const site = createWexoSite({ token: 'w-token' });
    await save('w', 'wexo', await site.server.start(), 'w-token');
    const peer = peers[0]!;
    // With all three requests failing, no figure is present and nothing is recorded. Only the time
    // the fetch finished can hold back the next one.
    peer.fault('GET /api/admin/dashboard', { status: 500 });
    peer.fault('GET /api/admin/stats', { status: 500 });
    peer.fault('GET /api/admin/orders/refunds', { status: 500 });
    await StorageService.saveServerConnection(new ServerConnection({ id: 'blank', name: 'Blank', url: `${peer.url}/blank`, nodeType: 'wexo', token: '   ' }));
    const snaps = c.read(businessSnapshotsProvider.notifier);
    const servers = StorageService.getServerList();
    // The second call finds the node already in flight and starts nothing, hence one dashboard
    // request.
    await Promise.all([snaps.ensureLoaded(servers), snaps.ensureLoaded(servers)]);
    const dashboards = (): number => peer.requestsTo('/api/admin/dashboard').length;
    expect(dashboards()).toBe(1);
    expect(snapshotOf(c, 'w')).toBeUndefined();
    now += 44_000;
    await snaps.ensureLoaded(servers);
    expect(dashboards()).toBe(1);
    // Now 45,000 ms after the first fetch. The limit itself already counts as stale, while 44,000
    // did not.
    now += 1_000;
    await snaps.ensureLoaded(servers);
    expect(dashboards()).toBe(2);
    await snaps.refreshAll({ force: true });
    expect(dashboards()).toBe(3);
    expect(peer.requestsTo('/blank/api/admin/dashboard')).toHaveLength(0);
  });

  it('unwraps "data" only when the reply holds no figures itself, and formats revenue by currency', () => {
    expect(unwrapMap({ data: { a: 1 } })).toEqual({ a: 1 });
    expect(unwrapMap({ stats: {}, data: { a: 1 } })).toEqual({ stats: {}, data: { a: 1 } });
    expect(unwrapMap([1])).toBeNull();
    // Whole amounts show no decimals, others show two, and a currency without its own sign takes
    // the dollar. The two huge amounts are expected as "--".
    const cases: Array<[number, string, string]> = [
      [1234.5, 'rmb', '¥1234.50'],
      [7, 'CAD', '$7'],
      [12, 'GBP', '£12'],
      [1e21, 'CNY', '--'],
      [-1e300, 'USD', '--'],
    ];
    for (const [revenue, currency, text] of cases) expect(new WorkbenchBusinessPendingSnapshot({ domain: '', revenue, currency }).formattedRevenue).toBe(text);
    expect(extractBusinessDomainFromUrl('http://shop.test:8080/x')).toBe('shop.test:8080');
    expect(extractBusinessDomainFromUrl(' shop.test/ ')).toBe('shop.test');
  });
});
