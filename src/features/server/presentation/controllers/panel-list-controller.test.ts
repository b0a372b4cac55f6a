/*
 * Runs the container, app, database, website, SSL and DNS account controllers against local peer
 * servers, through the real provider container and node store. Each test activates a node, listens
 * to a provider to start its load, waits on its state and then checks both that state and the
 * requests the peer received. Peers are collected in a shared array so that the teardown can close
 * them. The later tests hold, delay or fail single answers to fix the order in which loads finish.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { envelope, PeerServer, until } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import { ProviderContainer, type ProviderListenable } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { appsControllerProvider } from '../../../apps';
import { containerControllerProvider } from '../../../container';
import { databaseControllerProvider } from '../../../database';
import { sslControllerProvider } from '../../../ssl';
import { dnsAccountControllerProvider, websiteControllerProvider } from '../../../website';

let container: ProviderContainer;
const peers: PeerServer[] = [];
// The client is reset and the store started before the container exists, so providers created in a
// test find both ready.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
});
afterEach(async () => {
  container.dispose();
  stopNodeStore();
  // The splice empties the shared array while handing over its servers, so the next test does not
  // close them again.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * Starts a panel, registers its server for teardown and makes it the active node. Tests with two
 * panels pass a second id so that the two are stored as separate nodes.
 */
async function panel(id = 'p'): Promise<PanelResources> {
  const p = await startResourcePanel();
  peers.push(p.server);
  await StorageService.activateServer(new ServerConnection({ id, name: id, url: p.server.url, nodeType: 'corvane', token: p.token }));
  return p;
}

describe('panel lists', () => {
  it('load every list from the active panel', async () => {
    await panel();
    const lists: Array<ProviderListenable<{ isLoading: boolean }>> = [
      containerControllerProvider,
      appsControllerProvider,
      databaseControllerProvider,
      websiteControllerProvider,
      sslControllerProvider,
    ];
    // The listeners are empty; listening is what creates each provider and keeps it alive while
    // its load runs.
    for (const l of lists) container.listen(l, () => {});
    await until(() => lists.every((l) => !container.read(l).isLoading));
    expect(container.read(containerControllerProvider).containers.length).toBe(2);
    expect(container.read(appsControllerProvider).apps.length).toBe(1);
    expect(container.read(databaseControllerProvider).items.length).toBe(1);
    expect(container.read(websiteControllerProvider).items.length).toBe(1);
    expect(container.read(sslControllerProvider).items.length).toBe(1);
  });

  it('send nothing for a desktop node, while DNS accounts load on any node', async () => {
    // This peer defines the DNS route alone, and the node type is 'pelk', so the two controllers
    // can be told apart by what they request.
    const node = new PeerServer().post('/api/website/dns/search', () => envelope({ items: [{ id: 2, name: 'ali', type: 'AliYun' }] }));
    await node.start();
    peers.push(node);
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: node.url, nodeType: 'pelk', token: 't' }));
    container.listen(containerControllerProvider, () => {});
    expect(container.read(dnsAccountControllerProvider).isLoading).toBe(false);
    // the accounts' load went out beside any the list would have sent
    await until(() => container.read(dnsAccountControllerProvider).accounts.length === 1, 'the DNS accounts');
    expect(container.read(containerControllerProvider)).toMatchObject({ isLoading: false, containers: [], errorMessage: null });
    // Checked after the accounts have arrived, so a container request sent at the same time would
    // have had its chance to show up.
    expect(node.requestsTo('/api/container/list').length).toBe(0);
  });

  it('keep the old list beside the error, keep the filter, and show a wrong type as an error', async () => {
    const p = await panel();
    container.listen(containerControllerProvider, () => {});
    await until(() => !container.read(containerControllerProvider).isLoading);
    const notifier = container.read(containerControllerProvider.notifier);
    // The fault is limited to one request: the filtered load fails and the refresh after it gets a
    // normal answer.
    p.server.fault('POST /api/container/list', { status: 500, times: 1 });
    await notifier._loadContainers({ filter: 'running' });
    expect(container.read(containerControllerProvider)).toMatchObject({ errorMessage: '无法获取容器列表: 服务器内部错误', filterState: 'running' });
    // The two containers from the first load must outlive the failed one.
    expect(container.read(containerControllerProvider).containers.length).toBe(2);
    await notifier.refresh();
    // The filter was set by a load that failed, yet the next request body must still carry it.
    expect(JSON.parse(p.server.requestsTo('/api/container/list').at(-1)!.body.toString('utf8')).state).toBe('running');
    // Odd types in the container fields are expected to load without an error, whereas the text
    // 'three' as a database server id below must end in one.
    p.override('POST /api/container/list', envelope({ items: [{ name: 3, state: true, runTime: [] }] }));
    await notifier.refresh();
    expect(container.read(containerControllerProvider).errorMessage).toBeNull();
    p.override('POST /api/database/list', envelope({ items: [{ serverId: 'three' }] }));
    container.listen(databaseControllerProvider, () => {});
    await until(() => container.read(databaseControllerProvider).errorMessage !== null);
    expect(container.read(databaseControllerProvider).items).toEqual([]);
  });

  it('drop a load that finishes after a node switch', async () => {
    let firstUrl = '';
    // The first panel's URL is not known until it has started, so the filter matches nothing while
    // the variable is empty and afterwards holds only that panel's app list.
    const transport = new HeldAnswersTransport((r) => firstUrl !== '' && r.url.startsWith(firstUrl) && r.url.includes('/api/apps/installed/list'));
    ApiClient.resetForTesting({ transport });
    const first = await startResourcePanel();
    peers.push(first.server);
    firstUrl = first.server.url;
    await StorageService.activateServer(new ServerConnection({ id: 'a', name: 'a', url: first.server.url, nodeType: 'corvane', token: first.token }));
    container.listen(appsControllerProvider, () => {});
    await until(() => transport.waiting.length === 1, 'the first load held');
    const second = await panel('b');
    // With the second panel's list empty, an app found in the final state could only have come
    // from the first panel.
    second.installedApps.length = 0;
    await until(() => !container.read(appsControllerProvider).isLoading, 'the second node\'s load');
    // Lets the first panel's answer through after the second load has finished, which is the late
    // arrival under test.
    transport.waiting.shift()!();
    // Another list's answer, asked after the late one was let through, comes after it.
    container.listen(containerControllerProvider, () => {});
    await container.read(containerControllerProvider.notifier).refresh();
    expect(container.read(appsControllerProvider)).toMatchObject({ isLoading: false, apps: [], errorMessage: null });
  });

  it('reload apps only when the status filter changes, and let the later of two loads win', async () => {
    const p = await panel();
    container.listen(appsControllerProvider, () => {});
    await until(() => !container.read(appsControllerProvider).isLoading);
    const notifier = container.read(appsControllerProvider.notifier);
    const calls = () => p.server.requestsTo('/api/apps/installed/list').length;
    const before = calls();
    await notifier.setFilter('all');
    // The filter is 'all' already, so setting it again must not add a request.
    expect(calls()).toBe(before);
    // Delays one request by 200 ms, so the 'running' load is still open when the 'exited' load
    // starts.
    p.server.fault('POST /api/apps/installed/list', { delayMs: 200, times: 1 });
    const slow = notifier.setFilter('running');
    // Waits until the slow request has reached the server; otherwise the one-time delay could fall
    // on the second load.
    await until(() => calls() === before + 1, 'the slow load');
    await notifier.setFilter('exited');
    // The slow load must have ended before the check, or its late answer could not have
    // overwritten anything yet.
    await slow;
    expect(container.read(appsControllerProvider)).toMatchObject({ filterStatus: 'exited', apps: [] });
  });
});
