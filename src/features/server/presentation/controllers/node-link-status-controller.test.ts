/*
 * Checks the link phase of the active node, from none through connecting to online,
 * credentialExpired, unreachable or selected, against local peers. Each test saves and activates a
 * node, listens to the status provider and waits for the phase to settle, while faults on the peer
 * decide how the probe ends. The desktop tests also cover what a probe changes in the store: the
 * active address, the list of transports and the end-to-end key. The provider container is
 * sometimes replaced within a test; the node store is kept, so the new controller starts with the
 * node already active.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { createLanStranger } from '../../../../../peers/desktop-node/dashboard-routes';
import { PeerServer, until } from '../../../../../peers/harness';
import { startKeyHolderDesktop, type KeyHolderDesktop } from '../../../../../peers/node-linking/key-holder-desktop';
import { startRelayTunnel, type RelayTunnel } from '../../../../../peers/relay-tunnel/relay-tunnel';
import { NodeTransport } from '../../../../core/models/node-transport';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { E2eeNode } from '../../../../../peers/desktop-node/e2ee-node';
import { auxServiceAuthPortProvider, ensureCommercialAuthRegistered } from '../../../auth';
import { createVendaroAuthService } from '../../../../../peers/node-linking/business-auth';
import { nodeLinkStatusProvider } from './node-link-status-controller';

const peers: Array<{ close(): Promise<void> }> = [];
let container: ProviderContainer;

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
});
afterEach(async () => {
  // Disposed first, so no controller reacts when the clock, the lifecycle state and the store are
  // reset below. The clock and lifecycle are global and would otherwise carry over into the next
  // test.
  container.dispose();
  restoreClock();
  AppLifecycle.emitForTesting(null);
  stopNodeStore();
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * Returns its argument, so a peer can be registered for cleanup in the same expression that starts
 * it.
 */
const track = <T extends { close(): Promise<void> }>(p: T): T => {
  peers.push(p);
  return p;
};

async function link(node: ServerConnection): Promise<ServerConnection> {
  await StorageService.saveServerConnection(node, true);
  // Activates the entry read back from the store rather than the argument, so the active node
  // matches what was saved.
  const saved = StorageService.getServerList().find((n) => n.id === node.id)!;
  await StorageService.activateServer(saved);
  return saved;
}

const phase = (): string => container.read(nodeLinkStatusProvider).phase;

async function settledPhase(timeoutMs = 15_000): Promise<string> {
  // The listener keeps the provider in use while the phase is polled; the container's disposal
  // ends it.
  container.listen(nodeLinkStatusProvider, () => {});
  // Both none and connecting count as unsettled, so a node that never gets a probe result fails
  // here by timeout.
  await until(() => phase() !== 'none' && phase() !== 'connecting', 'a settled phase', timeoutMs);
  return phase();
}

async function panelNode(): Promise<PanelResources> {
  const p = await startResourcePanel();
  track(p.server);
  await link(new ServerConnection({ id: 'p', name: 'Panel', url: p.server.url, nodeType: 'corvane', token: p.token }));
  return p;
}

describe('link phases', () => {
  it('is none without an active node and selected for an address no saved node has', async () => {
    container.listen(nodeLinkStatusProvider, () => {});
    expect(phase()).toBe('none');
    // Activated without being saved, which is what sets this case apart from link().
    await StorageService.activateServer(new ServerConnection({ id: 'x', name: 'x', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 't' }));
    expect(await settledPhase()).toBe('selected');
  });

  it('checks a panel token: online, expired on 401, unreachable when the connection drops', async () => {
    const p = await panelNode();
    expect(await settledPhase()).toBe('online');
    // The probe may use either route, so both get the same fault; otherwise a good answer from one
    // could hide the failure of the other.
    p.server.fault('POST /api/user/info', { status: 401 });
    p.server.fault('GET /api/mobile/app/overview', { status: 401 });
    // refresh() is awaited, so the phase can be read straight after it without polling.
    await container.read(nodeLinkStatusProvider.notifier).refresh();
    expect(phase()).toBe('credentialExpired');
    // The token is unchanged and the connection now breaks without any status, so the result must
    // move from an expired credential to an unreachable node.
    p.server.fault('POST /api/user/info', { drop: true });
    p.server.fault('GET /api/mobile/app/overview', { drop: true });
    await container.read(nodeLinkStatusProvider.notifier).refresh();
    expect(phase()).toBe('unreachable');
  });

  it('gives unreachable for a business node without a login driver', async () => {
    const server = track(await new PeerServer().start());
    await link(new ServerConnection({ id: 'w', name: 'w', url: server.url, nodeType: 'wexo', token: 't' }));
    // The override has to be given when a container is built, so the one from beforeEach is
    // replaced. The linked node lives in StorageService and survives this.
    container.dispose();
    container = new ProviderContainer({ overrides: [auxServiceAuthPortProvider.overrideWith(() => null)] });
    expect(await settledPhase()).toBe('unreachable');
    // Without a driver the phase is decided locally, and the node's token is not sent anywhere.
    expect(server.requests.length).toBe(0);
  });

  it('checks a business node through its login driver', async () => {
    // Comes before the status provider is first read, so the probe can find a login driver for the
    // node type.
    ensureCommercialAuthRegistered();
    const store = track(await createVendaroAuthService().start());
    await link(new ServerConnection({ id: 'v', name: 'Shop', url: store.url, nodeType: 'vendaro', token: 'vendaro-token' }));
    container.dispose();
    container = new ProviderContainer();
    expect(await settledPhase()).toBe('online');
    // The same server with a different token, so only the credential can account for the change of
    // phase.
    await link(new ServerConnection({ id: 'v2', name: 'Shop 2', url: store.url, nodeType: 'vendaro', token: 'stale' }));
    await container.read(nodeLinkStatusProvider.notifier).refresh();
    expect(phase()).toBe('credentialExpired');
  });

  it('is connecting while a probe runs', async () => {
    const p = await panelNode();
    // The fault applies once, and its 300 ms hold keeps the probe open long enough to observe
    // connecting.
    p.server.fault('POST /api/user/info', { delayMs: 300, times: 1 });
    container.listen(nodeLinkStatusProvider, () => {});
    await until(() => p.server.requestsTo('/api/user/info').length === 1, 'the held probe');
    expect(phase()).toBe('connecting');
    expect(await settledPhase()).toBe('online');
  });

  it('publishes only the later of two quick refreshes', async () => {
    const p = await panelNode();
    expect(await settledPhase()).toBe('online');
    // Only the first refresh meets the slow 401. The second gets a normal answer and finishes
    // while the first is still held.
    p.server.fault('POST /api/user/info', { delayMs: 300, status: 401, times: 1 });
    p.server.fault('GET /api/mobile/app/overview', { status: 401, times: 1 });
    const notifier = container.read(nodeLinkStatusProvider.notifier);
    // Earlier probes are already in the log, so the wait below is for one more than this number.
    const probes = p.server.requestsTo('/api/user/info').length;
    const first = notifier.refresh();
    // Starting the second refresh before the held request arrives could let the second one use up
    // the single fault, and the order of answers would change.
    await until(() => p.server.requestsTo('/api/user/info').length === probes + 1, 'the held probe');
    await notifier.refresh();
    expect(phase()).toBe('online');
    await first;
    // The late 401 of the first refresh has arrived by now and must not replace the newer result.
    expect(phase()).toBe('online');
  });

  it('probes on resume only when the last probe started 3 s ago or more', async () => {
    // Installed before the node is linked, so the first probe's start is also measured on the fake
    // clock.
    const fake = useFakeClockForTesting(50_000);
    const p = await panelNode();
    expect(await settledPhase()).toBe('online');
    const checks = () => p.server.requestsTo('/api/user/info').length;
    const before = checks();
    // At 2000 ms after the last start the resume must not probe. The further 1000 ms below reaches
    // exactly 3000, which shows that the limit itself is included.
    fake.advance(2000);
    AppLifecycle.emitForTesting('hidden');
    AppLifecycle.emitForTesting('resumed');
    // A probe shows "connecting" the moment it starts, before its request goes out.
    expect(phase()).toBe('online');
    fake.advance(1000);
    AppLifecycle.emitForTesting('hidden');
    AppLifecycle.emitForTesting('resumed');
    expect(phase()).toBe('connecting');
    await until(() => checks() === before + 1, 'the probe on resume');
    expect(await settledPhase()).toBe('online');
    // Settling again must not have caused a second probe.
    expect(checks()).toBe(before + 1);
  });
});

describe('desktop nodes', () => {
  let tunnel: RelayTunnel;
  let desktop: KeyHolderDesktop;

  it.each(['unsealed', 'otherKey'] as const)('moves to the LAN address that proves to be the node; a stranger (%s) gets no token', async (kind) => {
    // Its master key is given to the main desktop below, so this second address can prove that it
    // is the same node.
    const probe = await startKeyHolderDesktop();
    track(probe.server);
    const stranger = createLanStranger(kind);
    await stranger.server.start();
    track(stranger.server);
    // The stranger is listed first, so the controller has to pass over it and go on to the address
    // that holds the key.
    desktop = await startKeyHolderDesktop({ masterKeyHex: probe.masterKeyHex, bootstrapExtra: { relay: { lanUrls: [stranger.server.url, probe.server.url] } } });
    track(desktop.server);
    tunnel = await startRelayTunnel();
    track(tunnel.server);
    tunnel.connect(41, desktop.server.url);
    // Linked through the tunnel address; the LAN addresses become known only through the bootstrap
    // answer.
    await link(
      new ServerConnection({ id: 'mac', name: 'Mac', url: tunnel.tunnelUrl(41), nodeType: 'pelk', token: desktop.token, e2eeKey: desktop.masterKeyHex }),
    );
    container.listen(nodeLinkStatusProvider, () => {});
    await until(() => StorageService.activeServerUrl === probe.server.url, 'the switch to the answering address');
    expect(await settledPhase()).toBe('online');
    expect(stranger.tokensSeen).toEqual([]);
    // The stranger's address is still stored as a transport. Being listed does not make an address
    // active; it has to prove the key first.
    expect(StorageService.getServerList()[0]!.transports.map((t) => t.url)).toContain(stranger.server.url);
  });

  it('stores and activates a new key from the bootstrap, and writes nothing when nothing changed', async () => {
    const newKey = E2eeNode.generateMasterKeyHex();
    // The desktop still works with its old key and announces a different one in the bootstrap.
    desktop = await startKeyHolderDesktop({ bootstrapExtra: { e2eeKey: newKey } });
    track(desktop.server);
    const url = desktop.server.url;
    await link(new ServerConnection({ id: 'mac', name: 'Mac', url, nodeType: 'pelk', token: desktop.token, e2eeKey: desktop.masterKeyHex }));
    container.listen(nodeLinkStatusProvider, () => {});
    await until(() => StorageService.activeServerE2eeKey === newKey, 'the new key');
    // The active connection and the saved list are separate records, and both must carry the new
    // key.
    expect(StorageService.getServerList()[0]!.e2eeKey).toBe(newKey);
    expect(StorageService.activeServerE2eeKey).toBe(newKey);

    // Ends the first controller before another node is linked, so it cannot probe or save anything
    // during the second half.
    container.dispose();
    container = new ProviderContainer();
    const plain = await startKeyHolderDesktop();
    track(plain.server);
    await link(
      new ServerConnection({
        id: 'mac2',
        name: 'Mac 2',
        url: plain.server.url,
        nodeType: 'pelk',
        token: plain.token,
        e2eeKey: plain.masterKeyHex,
        transports: [new NodeTransport(plain.server.url, 'lan')],
      }),
    );
    // The spy is set after link(), which itself saves the node. The node already lists its own LAN
    // address and key, so the bootstrap brings nothing new to store.
    const save = vi.spyOn(StorageService, 'saveServerConnection');
    expect(await settledPhase()).toBe('online');
    expect(save).not.toHaveBeenCalled();
    // Restored by hand, as the spy sits on the shared StorageService and later tests need the real
    // save.
    save.mockRestore();
  });

  it('does not fail over on a refused credential; a silent node tries the failover first', async () => {
    const other = await startKeyHolderDesktop();
    track(other.server);
    // Answers the bootstrap with 403, so the node is reachable but refuses the credential.
    const refusing = track(await new PeerServer().get('/api/pelk/bootstrap', () => ({ status: 403, json: { error: 'forbidden' } })).start());
    await link(
      new ServerConnection({
        id: 'mac',
        name: 'Mac',
        url: refusing.url,
        nodeType: 'pelk',
        token: other.token,
        e2eeKey: other.masterKeyHex,
        transports: [new NodeTransport(refusing.url, 'lan'), new NodeTransport(other.server.url, 'lan')],
      }),
    );
    expect(await settledPhase()).toBe('credentialExpired');
    // The second transport would have accepted this token and key, so zero requests show that no
    // failover was tried.
    expect(other.server.requests.length).toBe(0);

    container.dispose();
    container = new ProviderContainer();
    const silent = track(await new PeerServer().start());
    // Accepts requests on every route but does not answer them, unlike the refusal above, so the
    // probe learns nothing about the credential.
    silent.fault('*', { stall: true });
    await link(
      new ServerConnection({
        id: 'mac3',
        name: 'Mac 3',
        url: silent.url,
        nodeType: 'pelk',
        token: other.token,
        e2eeKey: other.masterKeyHex,
        transports: [new NodeTransport(silent.url, 'lan'), new NodeTransport(other.server.url, 'lan')],
      }),
    );
    // The stalled address has to be given up before the other one is tried, so this wait gets 30 s
    // in place of the default 15 s.
    expect(await settledPhase(30_000)).toBe('online');
    // The failover also changes the active address, so later requests go to the node that
    // answered.
    expect(StorageService.activeServerUrl).toBe(other.server.url);
  });
});
