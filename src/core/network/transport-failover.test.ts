/*
 * Drives the desktop failover with real HTTP peers and relay tunnels under a fake clock, so that
 * stalled addresses reach their time bounds without real waiting. Most tests save and activate a
 * node, hand the failover a made-up transport error tied to that node's context, and then check
 * which address is active. A table then covers which errors count as connection failures, with no
 * network at all. The last test runs the installed failover behind the real client on the real
 * clock.
 */
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeerServer, until } from '../../../peers/harness';
import { startRelayTunnel, type RelayTunnel } from '../../../peers/relay-tunnel/relay-tunnel';
import { ActiveNodeContext } from '../models/active-node-context';
import { NodeTransport } from '../models/node-transport';
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../platform/clock';
import { advanceUntilSettled } from '../platform/clock-test-support';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { setPelkRelaySettingsForTesting } from '../storage/pelk-relay-settings';
import { StorageService } from '../storage/storage-service';
import { HttpPipeline } from './http-pipeline';
import { TransportError, type TransportErrorKind } from './transport-error';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { PelkTransportFailover, installPelkTransportFailover, pelkFailoverProbe } from './transport-failover';

/** Addresses that never answer: only their bounds end a probe there. */
const stalling = new Set<string>();

/** A desktop node that answers its bootstrap to one token and challenges every other. */
async function desktop(token: string, options: { stall?: boolean; preflightStatus?: number } = {}): Promise<PeerServer> {
  const peer = new PeerServer().get('/api/pelk/bootstrap', (req) => {
    const sent = req.headers['x-auth'];
    if (options.preflightStatus !== undefined && sent === undefined) return { status: options.preflightStatus, json: {} };
    // An empty token switches the check off, so such a desktop answers any request.
    if (token !== '' && sent !== token) return { status: 401, json: { error: 'invalid pairing token' } };
    return { json: { appVersion: '2.0.0', rootDir: '/work' } };
  });
  if (options.stall) peer.fault('GET /api/pelk/bootstrap', { stall: true });
  await peer.start();
  if (options.stall) stalling.add(peer.url);
  return peer;
}

const pipeline = new HttpPipeline({ connectTimeout: 6000, receiveTimeout: 6000 });

/**
 * Builds the error the pipeline would raise, without sending a request. The snapshot travels in
 * `extra.nodeContext`, and a null one is left out entirely. `response` stays null unless a status
 * is given, so a "badResponse" can also be made without an answer.
 */
function failure(kind: TransportErrorKind, snapshot: ActiveNodeContext | null, status?: number, path = '/api/x'): TransportError {
  const requestOptions = pipeline.buildOptions({ method: 'GET', path, options: { extra: snapshot ? { nodeContext: snapshot } : {} } });
  const response =
    status === undefined ? null : { requestOptions, status, statusText: '', headers: {}, redirected: false, data: null };
  return new TransportError({ kind, requestOptions, response });
}

/**
 * `fields` is spread last, so a test can replace any default, the token and node type included.
 */
const node = (fields: Partial<ServerConnectionFields> & { id: string; url: string }): ServerConnection =>
  new ServerConnection({ name: fields.id, nodeType: 'pelk', token: 'tok', ...fields });

describe('PelkTransportFailover over real peers', () => {
  let fake: FakeClock;
  let peers: PeerServer[];
  let tunnel: RelayTunnel;
  let failover: PelkTransportFailover;
  // Probes now in flight for each address; `drive` reads it to decide whether the clock may move.
  const probing = new Map<string, number>();

  beforeEach(async () => {
    await startNodeStore();
    fake = useFakeClockForTesting(1_000_000);
    peers = [];
    probing.clear();
    tunnel = await startRelayTunnel();
    const probe = pelkFailoverProbe(pipeline);
    failover = new PelkTransportFailover(async (url, saved) => {
      probing.set(url, (probing.get(url) ?? 0) + 1);
      try {
        return await probe(url, saved);
      } finally {
        // Counted down in `finally` because a probe may also reject. A count left above zero for
        // an answering address would hold the clock in `drive` for good.
        probing.set(url, probing.get(url)! - 1);
      }
    });
  });
  afterEach(async () => {
    restoreClock();
    stopNodeStore();
    await Promise.all([...peers, tunnel.server].map((p) => p.close()));
  });

  /**
   * Runs the attempt to its end with the fake clock moving in small steps, held
   * while a probe to an address that answers is on its way: only a stalled
   * address's bound takes time. Returns the time it took on the fake clock.
   */
  async function drive(work: Promise<unknown>, stepMs = 20): Promise<number> {
    const start = fake.now();
    // With one probe at a stalled address and one at a live address the clock is held; once the
    // live one settles its count is 0, and time moves on to the stalled one's bound.
    const answerOnItsWay = (): boolean => [...probing].some(([url, n]) => n > 0 && !stalling.has(url));
    await advanceUntilSettled(fake, work, 'the failover attempt', { stepMs, holdWhile: answerOnItsWay });
    return fake.now() - start;
  }

  // The returned context must be taken after activation, since it is the snapshot that the failure
  // under test carries.
  async function activate(saved: ServerConnection): Promise<ActiveNodeContext> {
    await StorageService.saveServerConnection(saved);
    await StorageService.activateServer(saved);
    return StorageService.activeNodeContext;
  }

  it('moves a desktop whose LAN address stalls to its relay tunnel after the 2 s LAN bound', async () => {
    const stalled = await desktop('tok', { stall: true });
    const behindRelay = await desktop('tok');
    peers.push(stalled, behindRelay);
    tunnel.connect(9, behindRelay.url);
    const saved = node({
      id: 'd1',
      url: stalled.url,
      transports: [new NodeTransport(stalled.url, 'lan'), new NodeTransport(tunnel.tunnelUrl(9), 'relay')],
    });
    const snapshot = await activate(saved);
    const elapsed = await drive(failover.handle(failure('connectionTimeout', snapshot)));
    expect(StorageService.activeServerUrl).toBe(tunnel.tunnelUrl(9));
    // The lower bound shows that the relay was not chosen before the LAN address had used up its
    // time. The upper one leaves room for the 20 ms clock steps but not for a second full wait.
    expect(elapsed).toBeGreaterThanOrEqual(2000);
    expect(elapsed).toBeLessThan(4000);
    expect(failover.running).toBe(false);
    // The token check is made at the desktop behind the tunnel, so it also shows that the relay
    // passed the header through.
    expect(behindRelay.requestsTo('/api/pelk/bootstrap')[0]?.headers['x-auth']).toBe('tok');
  });

  it('takes the earliest LAN candidate in order even when a later one answers first', async () => {
    const dead = await desktop('tok', { stall: true });
    const slow = await desktop('tok');
    const fast = await desktop('tok');
    peers.push(dead, slow, fast);
    // Makes the second candidate answer after the third. A plain race for the first answer would
    // pick `fast` and fail the check at the end.
    slow.fault('GET /api/pelk/bootstrap', { delayMs: 150 });
    const saved = node({
      id: 'd2',
      url: dead.url,
      transports: [dead.url, slow.url, fast.url].map((u) => new NodeTransport(u, 'lan')),
    });
    const snapshot = await activate(saved);
    // The dead first address holds the decision until its bound; then the slower second one wins over the third.
    await drive(failover.handle(failure('connectionError', snapshot)), 5);
    expect(StorageService.activeServerUrl).toBe(slow.url);
  });

  it('starts at most one attempt per 15 s, counted from the start of the last one', async () => {
    const down = await desktop('tok', { stall: true });
    const lan2 = await desktop('tok', { stall: true });
    peers.push(down, lan2);
    const saved = node({ id: 'd3', url: down.url, transports: [down.url, lan2.url].map((u) => new NodeTransport(u, 'lan')) });
    const snapshot = await activate(saved);
    // Counts attempts by the requests at the address that is not active; each attempt that goes
    // ahead adds one.
    const probes = (): number => lan2.requests.length;
    const start = fake.now();
    await drive(failover.handle(failure('receiveTimeout', snapshot)));
    expect(probes()).toBe(1);
    // Moves to 10 s after the first attempt's start, however long that attempt took, so the next
    // call falls inside the 15 s window.
    await fake.advanceAsync(start + 10_000 - fake.now());
    await drive(failover.handle(failure('receiveTimeout', snapshot)));
    expect(probes()).toBe(1);
    // Now about 16 s after the first start. The first attempt lasted at least its 2 s bound, so a
    // window counted from its end would still be closed here, as would one started anew by the
    // refused call at 10 s.
    await fake.advanceAsync(6_000);
    await drive(failover.handle(failure('receiveTimeout', snapshot)));
    expect(probes()).toBe(2);
  });

  it('does not overwrite a node the user picked while the probes ran', async () => {
    const stalled = await desktop('tok', { stall: true });
    const other = await desktop('tok');
    peers.push(stalled, other);
    const saved = node({ id: 'd4', url: stalled.url, transports: [stalled.url, other.url].map((u) => new NodeTransport(u, 'lan')) });
    const snapshot = await activate(saved);
    const chosen = node({ id: 'mine', url: 'http://10.9.9.9:1', nodeType: 'corvane' });
    await StorageService.saveServerConnection(chosen);
    // Not awaited yet: the user's choice on the next line has to land while the probes are still
    // open. `other` would answer with the right token, so the attempt has a working address that
    // it must not activate.
    const attempt = failover.handle(failure('connectionTimeout', snapshot));
    await StorageService.activateServer(chosen);
    await drive(attempt);
    expect(StorageService.activeServerUrl).toBe('http://10.9.9.9:1');
  });

  // The first IPv4 address of this machine that is not loopback. It is undefined on a machine
  // without one, and the test below is then skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!lanAddress)('checks a plain-HTTP LAN desktop with a credential-less preflight first', async () => {
    const stalled = await desktop('tok', { stall: true });
    const onLan = async (peer: PeerServer): Promise<PeerServer> => peer.start(0, lanAddress);
    const forbidding = await onLan(
      new PeerServer().get('/api/pelk/bootstrap', () => ({ status: 403, json: { error: 'forbidden' } })),
    );
    // Answers without asking for a token, so its preflight alone is enough to accept it.
    const open = await onLan(new PeerServer().get('/api/pelk/bootstrap', () => ({ json: { appVersion: '1', rootDir: '/r' } })));
    peers.push(stalled, forbidding, open);
    // Built from the port, so the saved transports name the LAN interface that the peers were
    // started on.
    const lanUrl = (p: PeerServer): string => `http://${lanAddress}:${p.port}`;
    const saved = node({
      id: 'd5',
      url: stalled.url,
      transports: [stalled.url, lanUrl(forbidding), lanUrl(open)].map((u) => new NodeTransport(u, 'lan')),
    });
    const snapshot = await activate(saved);
    await drive(failover.handle(failure('connectionTimeout', snapshot)));
    expect(StorageService.activeServerUrl).toBe(lanUrl(open));
    // A 403 to the preflight ends the probe at that address: no token is sent there.
    expect(forbidding.requests.map((r) => r.headers['x-auth'])).toEqual([undefined]);
    // A single request without a token: the address was accepted on its preflight, and the token
    // was not sent over plain HTTP.
    expect(open.requests.map((r) => r.headers['x-auth'])).toEqual([undefined]);
  });

  it('tries the fallback relays of a desktop whose own addresses all fail', async () => {
    // Accepts "relay-tok" only, while the node's ordinary token is the default "tok". The move can
    // succeed only if the probe through the relay sends `relayToken`.
    const behind = await desktop('relay-tok');
    peers.push(behind);
    const fallbackRelay = await startRelayTunnel();
    // `afterEach` closes the peers listed here and the shared tunnel, so this second relay has to
    // be listed to be closed as well.
    peers.push(fallbackRelay.server);
    fallbackRelay.connect(4, behind.url);
    // The node's one saved address now answers 502, which leaves the relays from the settings as
    // the way to reach it.
    tunnel.disconnect(4, 502);
    setPelkRelaySettingsForTesting({ defaultControllerUrl: fallbackRelay.server.url, defaultHosts: ['relay.test'] });
    const saved = node({ id: 'd6', url: tunnel.tunnelUrl(4), relayToken: 'relay-tok', transports: [new NodeTransport(tunnel.tunnelUrl(4), 'relay')] });
    const snapshot = await activate(saved);
    await drive(failover.handle(failure('badResponse', snapshot, 502)));
    // The tunnel number 4 carries over from the saved address; only the relay in front of it
    // changes.
    expect(StorageService.activeServerUrl).toBe(fallbackRelay.tunnelUrl(4));
  });

  it('sends no probe for a panel saved with one address', async () => {
    const panel = new PeerServer().get('/api/mobile/health', () => ({ json: { code: 0, data: {} } }));
    await panel.start();
    peers.push(panel);
    const saved = node({ id: 'p1', url: panel.url, nodeType: 'corvane' });
    const snapshot = await activate(saved);
    await drive(failover.handle(failure('connectionError', snapshot)));
    // The panel is up and would have recorded any probe, so the empty list shows that none was
    // sent, not that one failed.
    expect(panel.requests).toHaveLength(0);
  });
});

describe('PelkTransportFailover.isConnectionFailure', () => {
  const pelk = new ActiveNodeContext({ url: 'http://192.168.1.2:7', nodeType: 'pelk' });
  const panel = new ActiveNodeContext({ url: 'http://192.168.1.3:8', nodeType: 'corvane' });
  // The node type is "corvane", as for the plain panel, but the address is a relay tunnel path. A
  // 404 counts here and not on the direct desktop, so the address decides that case and not the
  // node type.
  const tunnelSnap = new ActiveNodeContext({ url: 'https://relay.x/api/tunnel/pelk-nodes/3/proxy', nodeType: 'corvane' });

  it.each([
    ['connectionTimeout', pelk, undefined, true],
    ['sendTimeout', pelk, undefined, true],
    ['receiveTimeout', panel, undefined, true],
    ['connectionError', panel, undefined, true],
    ['cancel', pelk, undefined, false],
    ['badCertificate', pelk, undefined, false],
    ['unknown', pelk, undefined, false],
    ['badResponse', pelk, undefined, false],
    ['badResponse', tunnelSnap, 404, true],
    ['badResponse', pelk, 404, false],
    ['badResponse', panel, 503, false],
    ['badResponse', pelk, 503, true],
    ['badResponse', tunnelSnap, 502, true],
    ['badResponse', pelk, 500, false],
  ] as const)('%s on %s with status %s → %s', (kind, snapshot, status, expected) => {
    // A 503 counts for a desktop but not for a panel, and a 500 on a direct desktop does not
    // count. A "badResponse" without a status has no answer to judge and gives false.
    expect(PelkTransportFailover.isConnectionFailure(failure(kind, snapshot, status))).toBe(expected);
  });

  it('uses the request URL when the snapshot has no address', () => {
    // With a null snapshot the tunnel path can be seen only in the request's own absolute URL,
    // which is why the 404 still counts.
    expect(PelkTransportFailover.isConnectionFailure(failure('badResponse', null, 404, 'https://r.x/api/tunnel/pelk-nodes/1/proxy/api'))).toBe(true);
  });
});

describe('the failover behind the node client', () => {
  afterEach(() => {
    ApiClient.resetForTesting();
    stopNodeStore();
  });

  it('a refused request moves the active desktop to its relay in the background; the request itself still fails', async () => {
    await startNodeStore();
    ApiClient.resetForTesting();
    installPelkTransportFailover();
    const behind = await desktop('tok');
    const tunnel = await startRelayTunnel();
    tunnel.connect(2, behind.url);
    // Started and closed again to get a port where nothing listens, so that a connection to it is
    // refused at once instead of timing out.
    const gone = await new PeerServer().start();
    const deadUrl = gone.url;
    await gone.close();
    try {
      const saved = node({ id: 'live', url: deadUrl, transports: [new NodeTransport(deadUrl, 'lan'), new NodeTransport(tunnel.tunnelUrl(2), 'relay')] });
      await StorageService.saveServerConnection(saved);
      await StorageService.activateServer(saved);
      // The rejection is caught as a value, so a request that was silently retried on the relay
      // and succeeded would fail the instance check.
      const error = await ApiClient.shared.get('/api/pelk/bootstrap').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).error).toBe('网络连接异常，请检查本地网络或服务器状态');
      // The request settles without waiting for the failover, so the new address has to be polled
      // for.
      await until(() => StorageService.activeServerUrl !== deadUrl, 'the background failover');
      expect(StorageService.activeServerUrl).toBe(tunnel.tunnelUrl(2));
      // The same call now succeeds without any change by the caller, which shows that the client
      // follows the newly active address.
      const after = await ApiClient.shared.get<{ appVersion: string }>('/api/pelk/bootstrap');
      expect(after.data?.appVersion).toBe('2.0.0');
    } finally {
      await Promise.all([behind.close(), tunnel.server.close()]);
    }
  });
});
