/*
 * Drives the live snapshot resolver end to end: fake business peers answer over HTTP, while the
 * storage, API client and providers are the real ones. The tests that start a peer save its node
 * and run refreshAll to fill the stored snapshots, then activate a node and read what a listening
 * tile last received. The order matters, because peer data or faults change only after the stored
 * figures are in, so a differing number tells which source supplied it. Peers and container are
 * held at module level and torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVendaroService } from '../../../../../peers/business/business-services';
import { createDravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import type { PeerServer } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { provider, ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { vendaroDashboardProvider } from '../../../vendaro';
import { businessSnapshotsProvider, type WorkbenchBusinessPendingSnapshot } from './business-snapshots-controller';
import { resolveLiveBusinessSnapshot } from './live-business-snapshot';

/**
 * Kept in the order of saving; the Wexo test relies on this when it picks its second node's peer
 * by index 1.
 */
const peers: PeerServer[] = [];
let container: ProviderContainer | null = null;

// The container goes first, so its providers are disposed before the servers they talk to close.
// splice(0) empties the list while handing over its peers, so the next test's indexes start at 0
// again.
afterEach(async () => {
  container?.dispose();
  container = null;
  for (const p of peers.splice(0)) await p.close();
  stopNodeStore();
});

/**
 * Must come first in a test: the store is started before the container exists or a node is saved,
 * and the container is kept where afterEach can dispose it.
 */
async function setUp(): Promise<ProviderContainer> {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  return container;
}

/**
 * Takes a peer that is already started, since its url goes into the node. The peer is registered
 * before the write, so it gets closed even if saving throws. The token follows from the id: node
 * "v" only matches a peer made with "v-token".
 */
async function save(id: string, type: string, peer: PeerServer): Promise<ServerConnection> {
  peers.push(peer);
  const node = new ServerConnection({ id, name: '', url: peer.url, nodeType: type, token: `${id}-token` });
  await StorageService.saveServerConnection(node);
  return node;
}

/** What a tile watching the resolved snapshot sees last. */
function watchLive(c: ProviderContainer, node: ServerConnection, isActive = () => StorageService.isServerActive(node)): () => WorkbenchBusinessPendingSnapshot {
  // Each call builds its own provider, so two tiles share the providers underneath but not the
  // result. isActive is a plain call, asked again on each recompute; a change in it triggers none
  // by itself.
  const live = provider((ref) => resolveLiveBusinessSnapshot(ref, isActive(), node));
  let last: WorkbenchBusinessPendingSnapshot | null = null;
  // Firing immediately sets last before the reader is returned, which is what lets it be read as
  // non-null.
  c.listen(live, (_p, next) => void (last = next), { fireImmediately: true });
  return () => last!;
}

describe('the live snapshot of the active business node', () => {
  it('takes a Vendaro store figures from the open dashboard, the rest from the stored snapshot, and keeps it when the dashboard fails', async () => {
    const c = await setUp();
    // The peer answers from this same object, so changing it later changes the next reply. Its
    // onlineVisitors of 0 makes the resolver look past the dashboard to the analytics, which say
    // 5.
    const summary = { todaySales: '88.5', todayVisitors: '12', todayPageViews: 30, onlineVisitors: 0, todayOrders: '4', pendingRefunds: '1', pendingOrders: '2', unreadChats: 3 };
    const peer = await createVendaroService({
      token: 'v-token',
      admin: { stores: [{ id: 1, domain: 'https://shop.example.com/', currency: 'cny' }], records: { '1': { summary, analytics: { onlineVisitors: 5, identifiedVisitors: 2, visitors: [{ visitorId: 'v1' }] } } } },
    }).start();
    const v = await save('v', 'vendaro', peer);
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    const stored = c.read(businessSnapshotsProvider).byServerId.get('v')!;
    expect([stored.revenue, stored.unreadChats]).toEqual([88.5, 3]);
    // The visitor analytics asks the summary too, with a range; the dashboard's own load has none.
    const dashboardLoads = (): number => peer.requestsTo('/api/admin/dashboard/summary').filter((r) => !r.body.toString().includes('range')).length;
    // Counted after refreshAll and before activation, so the single extra load expected below is
    // the one the two tiles cause.
    const before = dashboardLoads();

    // Set before activation so that the dashboard's first load already fails, and in force until
    // clearFaults.
    peer.fault('POST /api/admin/dashboard/summary', { status: 500 });
    await StorageService.activateServer(v);
    const tile = watchLive(c, v);
    const other = watchLive(c, v);
    // Two watchers share the dashboard's one load; its failure leaves the stored figures, never zeros.
    await vi.waitFor(() => expect([dashboardLoads(), c.read(vendaroDashboardProvider).loading]).toEqual([before + 1, false]));
    // The stored summary already counts the identified visitors; the online figure comes only with the analytics.
    await vi.waitFor(() => expect([tile().identifiedVisitors, tile().onlineVisitors]).toEqual([2, 5]));
    expect([tile().domain, tile().currency, tile().revenue, tile().orders, tile().pendingOrders, tile().onlineVisitors]).toEqual(['shop.example.com', 'CNY', 88.5, 4, 2, 5]);

    peer.clearFaults();
    summary.todaySales = '99';
    summary.todayOrders = '6';
    // Revenue and orders move to 99 and 6 with this load alone, as the stored snapshot is not
    // refreshed again; unreadChats stays 3 because the resolver takes it only from there.
    await c.read(vendaroDashboardProvider.notifier).load();
    expect([tile().revenue, tile().orders, tile().unreadChats, tile().formattedRevenue]).toEqual([99, 6, 3, '¥99']);
    expect(other()).toEqual(tile());
  });

  it('drops the Wexo figures of the node it switched away from, and counts identified visitors from the list', async () => {
    const c = await setUp();
    // Gives n requested refunds with distinct ids, so the pending count equals n.
    const refunds = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, orderId: `O${i}`, currency: 'USD', amount: 1, status: 'requested' }));
    // The stats carry no count of signed-in visitors, so the one listed visitor with an email has
    // to supply the 1.
    const siteA = createWexoSite({ token: 'a-token', data: { dashboard: { stats: { periodRevenue: 10, currency: 'usd' } }, refunds: refunds(2), visitors: [{ visitorId: 'x', userEmail: 'a@b.c' }] } });
    const siteB = createWexoSite({ token: 'b-token', data: { dashboard: { stats: { periodRevenue: 7 }, actionItems: { pendingTickets: 4 } }, refunds: refunds(5) } });
    const a = await save('a', 'wexo', await siteA.server.start());
    const b = await save('b', 'wexo', await siteB.server.start());
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    // B's stored 5 differs from A's 2 and from the later 6, so each value names its source.
    expect(c.read(businessSnapshotsProvider).byServerId.get('b')!.pendingRefunds).toBe(5);

    await StorageService.activateServer(a);
    const tileA = watchLive(c, a);
    // B is not active yet, so this tile shows its stored revenue of 7 beside A's live 10.
    const tileB = watchLive(c, b);
    await vi.waitFor(() => expect(tileA().identifiedVisitors).toBe(1));
    await vi.waitFor(() => expect(tileA().pendingRefunds).toBe(2));
    expect([tileA().revenue, tileB().revenue]).toEqual([10, 7]);

    // B's own count stalls; its tile shows what is stored for B, not A's count of a moment ago.
    siteB.data.refunds = refunds(6);
    // Holds back just one refund reply by 300 ms, which leaves time to see the stored 5 before the
    // new 6 arrives.
    peers[1]!.fault('GET /api/admin/orders/refunds', { delayMs: 300, times: 1 });
    await StorageService.activateServer(b);
    const liveB = watchLive(c, b);
    await vi.waitFor(() => expect(liveB().pendingTickets).toBe(4));
    expect(liveB().pendingRefunds).toBe(5);
    expect(tileA().pendingRefunds).toBe(2);
    await vi.waitFor(() => expect(liveB().pendingRefunds).toBe(6));
  });

  it('takes Dravel listing counts from an available workbench summary; a node that is not active is the stored snapshot as it is', async () => {
    const c = await setUp();
    const dashboard = { stages: { processing: { total: 3 }, readyToPublish: { ready: 2, blocked: 4 }, publishRecord: { published: 9, attention: 1 } } };
    const peer = await createDravelListingService({ token: 'd-token', dashboard }).start();
    const d = await save('d', 'dravel', peer);
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    const stored = c.read(businessSnapshotsProvider).byServerId.get('d')!;
    // The requests of exactly one refreshAll; the check that it is above zero keeps the doubled
    // count below from passing as 0 = 0.
    const perRefresh = peer.requests.length;
    expect(perRefresh).toBeGreaterThan(0);

    const idle = watchLive(c, d, () => false);
    // toBe asks for the very same object, not an equal copy.
    expect(idle()).toBe(stored);
    // A refresh asked for now reaches the node after anything the idle watch had sent.
    await c.read(businessSnapshotsProvider.notifier).refreshAll();
    // Had the inactive tile opened the Dravel workbench, its requests would push the total past
    // two refreshes.
    expect(peer.requests.length).toBe(2 * perRefresh);

    // Every figure differs from the stored one, so ready going from 2 to 6 proves the live
    // summary. The zeros for blocked and attention must show as 0 and not fall back to 4 and 1.
    peer.options.dashboard = { stages: { processing: { total: 1 }, readyToPublish: { ready: 6, blocked: 0 }, publishRecord: { published: 10, attention: 0 } } };
    await StorageService.activateServer(d);
    const tile = watchLive(c, d);
    await vi.waitFor(() => expect(tile().listingReady).toBe(6));
    expect([tile().domain, tile().listingProcessing, tile().listingBlocked, tile().listingPublished, tile().listingAttention]).toEqual([stored.domain, 1, 0, 10, 0]);
  });

  it('without a stored snapshot or open state gives the node domain alone', async () => {
    const c = await setUp();
    // This node is never saved or refreshed. Its port belongs to the domain, while scheme and
    // trailing slash are dropped.
    const node = new ServerConnection({ id: 'w', name: '', url: 'https://pay.example.com:8443/', nodeType: 'wexo', token: 'w' });
    const tile = watchLive(c, node, () => false);
    // Unknown figures are null, not 0; only the currency has a default.
    expect([tile().domain, tile().currency, tile().revenue, tile().pendingRefunds]).toEqual(['pay.example.com:8443', 'USD', null, null]);
  });
});
