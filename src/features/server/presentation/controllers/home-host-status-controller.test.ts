/*
 * Runs the host status controller and the home card's refresh against local peer servers, with a
 * fresh provider container and node store for each test. The tests activate a node in
 * StorageService, call a refresh, and then compare the published state, the returned boolean or
 * the number of requests the peer received. Peers are collected in a shared array so that cleanup
 * can close them even after a failed assertion.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { envelope, PeerServer, until } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { homeHostStatusControllerProvider, HomeHostStatusState } from './home-host-status-controller';
import { homeNodeRefreshProvider } from './home-node-refresh';

let container: ProviderContainer;
const peers: PeerServer[] = [];
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
});
afterEach(async () => {
  // The container goes first, so the controllers are disposed before the store and the peers they
  // use. splice(0) empties the array, so the next test does not close the same peers again.
  container.dispose();
  stopNodeStore();
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function panel(): Promise<PanelResources> {
  const p = await startResourcePanel();
  peers.push(p.server);
  // The attention list is read with the other figures of a core node.
  p.server.get('/api/code/attention', () => envelope({ items: [] }));
  // Activated last, when the peer already has its routes, because a controller may start reading
  // as soon as the node is active.
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: p.server.url, nodeType: 'corvane', token: p.token }));
  return p;
}

const status = () => container.read(homeHostStatusControllerProvider);

describe('home node status', () => {
  it('gathers host figures, keeps them on a failed reload, and reports the failure', async () => {
    const p = await panel();
    const refresh = container.read(homeNodeRefreshProvider);
    expect(await refresh()).toBe(true);
    expect(status()).toMatchObject({ hostname: 'tokyo-edge-01', cpuPercent: 37.4, load1: 0.82, rootDiskPercent: 45, hasError: false, isLoading: false });
    // Precision 0 accepts a difference below 0.5, so rounding in the byte totals does not matter.
    expect(status().memoryPercent).toBeCloseTo(60, 0);
    const updatedAt = status().updatedAt;
    // Both faults are in place before the second refresh, which then has to keep the earlier
    // figures and the earlier updatedAt while raising hasError.
    p.server.fault('POST /api/dashboard/current', { status: 500 });
    p.override('GET /api/mobile/app/overview', { status: 500, json: { code: 500, msg: 'x', data: null } });
    expect(await refresh()).toBe(false);
    expect(status()).toMatchObject({ cpuPercent: 37.4, rootDiskPercent: 45, hasError: true, updatedAt });
  });

  it('reports no memory share for a zero total and takes the first disk without a root', async () => {
    const p = await panel();
    // The total of 0 must give null and not a division result. No entry has the path "/", so the
    // first disk's 70 is used.
    p.current = { memoryTotal: 0, diskData: [{ path: '/data', usedPercent: 70 }] };
    await container.read(homeHostStatusControllerProvider.notifier).refresh();
    expect(status()).toMatchObject({ memoryPercent: null, rootDiskPercent: 70 });
  });

  it('stays initial for a business node and reloads the store lists instead; Dravel answers true at once', async () => {
    const server = new PeerServer();
    await server.start();
    peers.push(server);
    await StorageService.activateServer(new ServerConnection({ id: 'v', name: 'v', url: server.url, nodeType: 'vendaro', token: 't' }));
    await container.read(homeHostStatusControllerProvider.notifier).refresh();
    // toBe compares identity: the controller hands back the shared initial object, not an equal
    // copy.
    expect(status()).toBe(HomeHostStatusState.initial);
    expect(server.requests.length).toBe(0);
    // The store's own lists reload instead (without a chosen store there is nothing to ask).
    expect(await container.read(homeNodeRefreshProvider)()).toBe(true);
    // Both nodes use the same server address, so an unchanged count shows that the second refresh
    // sent nothing.
    const before = server.requests.length;
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: server.url, nodeType: 'dravel', token: 't' }));
    expect(await container.read(homeNodeRefreshProvider)()).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('answers false when the node changes during the refresh', async () => {
    const p = await panel();
    // The 150 ms hold leaves time to switch nodes while the refresh is waiting. The switch comes
    // after the request has arrived, so the refresh has surely begun with the panel.
    p.server.fault('GET /api/dashboard/base/os', { delayMs: 150 });
    const run = container.read(homeNodeRefreshProvider)();
    await until(() => p.server.requestsTo('/api/dashboard/base/os').length > 0, 'the held read');
    await StorageService.activateServer(new ServerConnection({ id: 'q', name: 'q', url: 'http://127.0.0.1:9', nodeType: 'dravel', token: 't' }));
    expect(await run).toBe(false);
  });
});
