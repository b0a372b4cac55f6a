/*
 * Checks how host metrics are read, first with the record readers alone and then with
 * DashboardRepository talking to fake nodes. A test starts a fake through panel() or desktop(),
 * which also makes it the active node, and then calls repo(), which binds a client to whatever
 * node is active at that moment. That order is required, because the repository picks its
 * endpoints from the active node's type. Started fakes are collected in a shared list and closed
 * after the test.
 */
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { addDesktopDashboardRoutes } from '../../../../peers/desktop-node/dashboard-routes';
import { startSealedDesktopNode, type SealedDesktopNode } from '../../../../peers/desktop-node/sealed-node';
import { envelope, PeerServer } from '../../../../peers/harness';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { DevPulseInfo, DiskInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';
import { SecurityRisk } from '../models/security-risk';
import { DashboardRepository } from './dashboard-repository';
import { FormatException } from '../../../core/models/errors';

const peers: Array<{ close(): Promise<void> }> = [];
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(async () => {
  stopNodeStore();
  // splice(0) empties the list while handing its entries over, so the next test doesn't close the
  // same fakes again.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function panel(): Promise<PanelResources> {
  const p = await startResourcePanel();
  peers.push(p.server);
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: p.server.url, nodeType: 'corvane', token: p.token }));
  return p;
}

/**
 * Besides the token, this node needs its master key stored as e2eeKey, since the fake is a sealed
 * one.
 */
async function desktop(): Promise<SealedDesktopNode> {
  const node = await startSealedDesktopNode();
  peers.push(node);
  await StorageService.activateServer(
    new ServerConnection({ id: 'd', name: 'd', url: node.url, nodeType: 'pelk', token: node.token, e2eeKey: node.masterKeyHex }),
  );
  return node;
}

const repo = (): DashboardRepository => new DashboardRepository(ApiClient.forNode(StorageService.activeNodeContext));

describe('record readers', () => {
  it('reads load figures with their aliases and refuses wrong types', () => {
    // The first cpuData entry is a fallback for a null cpuUsedPercent; with 7 present, as in the
    // next line, the 12.5 is ignored.
    expect(SystemCurrentInfo.fromJson({ cpuUsedPercent: null, cpuData: [{ percent: 12.5 }] }).cpuUsedPercent).toBe(12.5);
    expect(SystemCurrentInfo.fromJson({ cpuUsedPercent: 7, cpuData: [{ percent: 12.5 }] }).cpuUsedPercent).toBe(7);
    const mem = SystemCurrentInfo.fromJson({ memData: { total: 8, available: 3, used: 5 } });
    expect([mem.memoryTotal, mem.memoryAvailable, mem.memoryUsed]).toEqual([8, 3, 5]);
    expect(SystemCurrentInfo.fromJson({ loadUsage: 40 }).loadUsagePercent).toBe(40);
    expect(DiskInfo.fromJson({}).path).toBe('/');
    // These readers are strict: a fraction where an integer belongs, a number written as text, or
    // a list in place of an object throws instead of turning into 0.
    expect(() => DiskInfo.fromJson({ total: 1.5 })).toThrow(FormatException);
    expect(() => SystemCurrentInfo.fromJson({ procs: '12' })).toThrow(FormatException);
    expect(() => SystemCurrentInfo.fromJson({ memData: [] })).toThrow(FormatException);
    expect(() => SystemCurrentInfo.fromJson({ diskData: ['x'] })).toThrow(FormatException);
  });

  it('reads the pulse leniently', () => {
    // The pulse converts where the load record would throw: '12' becomes 12, 3.9 is cut to 3, the
    // number 7 becomes the text '7', and 'x' ends as 0.
    const pulse = DevPulseInfo.fromJson({ todayCommits: '12', committedFiles: 3.9, branch: 7, dbTurnsCount: 'x' });
    expect([pulse.todayCommits, pulse.committedFiles, pulse.branch, pulse.dbTurnsCount]).toEqual([12, 3, '7', 0]);
  });

  it('reads risks leniently', () => {
    // The actions arrive as JSON text and are still parsed, which is where requiresApproval comes
    // from. Evidence that does not parse becomes empty rather than failing the record, and the
    // missing level reads as 'info'.
    const risk = SecurityRisk.fromJson({
      confidence: '87',
      suggestedActions: JSON.stringify([{ action: 'block', requiresApproval: true }]),
      evidence: '{not json',
    });
    expect([risk.confidence, risk.level, risk.requiresApproval, risk.evidence.length]).toEqual([87, 'info', true, 0]);
    // The approval flag must be a real boolean, so the text 'true' counts as false, while 87.9 is
    // cut to 87 and not rounded.
    expect(SecurityRisk.fromJson({ confidence: 87.9, suggestedActions: [{ requiresApproval: 'true' }] })).toMatchObject({ confidence: 87, requiresApproval: false });
  });
});

describe('Corvane panel', () => {
  it('reads identity, load, counters and risks', async () => {
    const p = await panel();
    const r = repo();
    const [os, current, io, risks] = await Promise.all([r.getOsInfo(), r.getCurrentInfo(), r.getIoNetInfo(), r.getSecurityRisks()]);
    expect(os).toMatchObject({ hostname: 'tokyo-edge-01', platformVersion: 'Ubuntu 22.04.4 LTS', platform: 'x86_64' });
    expect(current.diskData.map((d) => d.path)).toEqual(['/data', '/', '/boot']);
    expect(io.netBytesSent).toBe(5_000_000);
    expect(risks[0]!.requiresApproval).toBe(true);
    // Load and traffic share one route and differ by body: the traffic read sends a scope, and the
    // load read sends no body, seen as undefined below.
    expect(p.bodiesTo('/api/dashboard/current')).toContainEqual({ scope: 'ioNet', ioOption: 'all', netOption: 'all' });
    expect(p.bodiesTo('/api/dashboard/current')).toContain(undefined);
  });

  it('falls back to the overview, and an overview without "system" gives zeros', async () => {
    const p = await panel();
    p.server.fault('POST /api/dashboard/current', { status: 500 });
    p.server.fault('GET /api/dashboard/base/os', { status: 401 });
    // Even a 401 on the primary route leads to the overview, which supplies the hostname here.
    expect((await repo().getOsInfo()).hostname).toBe('tokyo-edge-01');
    p.override('GET /api/mobile/app/overview', envelope({ apps: [] }));
    expect(await repo().getCurrentInfo()).toEqual(SystemCurrentInfo.fromJson({}));
    // Traffic figures have no overview fallback; a dropped connection gives zeros at once.
    p.server.fault('POST /api/dashboard/current', { drop: true });
    expect(await repo().getIoNetInfo()).toEqual({ ioReadBytes: 0, ioWriteBytes: 0, netBytesSent: 0, netBytesRecv: 0 });
  });

  it('lets the overview failure through and fails a reply of the wrong type', async () => {
    const p = await panel();
    // The reply arrives with success, but procs is text, so the strict reader throws inside the
    // try and the overview is asked. Its 401 is what the caller then sees.
    p.override('POST /api/dashboard/current', envelope({ procs: 'many' }));
    p.override('GET /api/mobile/app/overview', { status: 401, json: { code: 401, msg: '登录已失效', data: null } });
    await expect(repo().getCurrentInfo()).rejects.toMatchObject({ code: 401 });
    // An object under items is not a list and yields no risks, without an error.
    p.override('GET /api/security-monitoring/summary', envelope({ items: { a: 1 } }));
    expect(await repo().getSecurityRisks()).toEqual([]);
  });
});

describe('other nodes', () => {
  it('sends nothing for a business node', async () => {
    const server = await new PeerServer().start();
    peers.push(server);
    await StorageService.activateServer(new ServerConnection({ id: 'v', name: 'v', url: server.url, nodeType: 'vendaro', token: 't' }));
    const r = repo();
    expect(await r.getOsInfo()).toEqual({ platformVersion: '', kernelVersion: '', platform: '', hostname: 'Unknown Host' });
    expect((await r.getCurrentInfo()).procs).toBe(0);
    expect(await r.getDevPulse()).toEqual(DevPulseInfo.empty);
    expect(await r.getSecurityRisks()).toEqual([]);
    // The results above come from built-in defaults; the count proves that the node was never
    // contacted.
    expect(server.requests.length).toBe(0);
  });

  it('maps a desktop node onto the cards, and counts sessions when the pulse is refused', async () => {
    const node = await desktop();
    const data = addDesktopDashboardRoutes(node);
    const r = repo();
    expect(await r.getOsInfo()).toEqual({ platformVersion: 'Pelk 2.3.1', kernelVersion: 'Pelk Native (go1.23.4)', platform: 'darwin/arm64', hostname: 'work' });
    // The load record is borrowed for development figures: procs holds the session count, CPU the
    // database turns, and the three load values the commit and file counts.
    expect(await r.getCurrentInfo()).toMatchObject({ procs: 4, cpuUsedPercent: 57, load1: 6, load5: 14, load15: 3, memoryTotal: 0 });
    // Each part now falls back: no appVersion gives plain 'Pelk', an engine that isn't ready and
    // has no version gives 'Go Runtime', and the root '/' has no last segment to use as hostname.
    data.systemInfo = { nativeEngineReady: false, rootDir: '/' };
    data.devPulse = { dbTurnsCount: 250 };
    expect(await r.getOsInfo()).toEqual({ platformVersion: 'Pelk', kernelVersion: 'Go Runtime', platform: '', hostname: 'Pelk Workspace' });
    // 250 turns are clamped to 100 because the field is shown as a percentage.
    expect((await r.getCurrentInfo()).cpuUsedPercent).toBe(100);
    node.server.fault('GET /api/pelk/dev-pulse', { status: 403 });
    expect(await r.getCurrentInfo()).toMatchObject({ procs: 4, cpuUsedPercent: 0, load1: 0 });
    node.server.fault('GET /api/pelk/dev-pulse', { status: 403 });
    expect(await r.getDevPulse()).toEqual(new DevPulseInfo({ dbSessionsCount: 4 }));
    // Only a 403 leads to counting sessions; a 500 must reach the caller.
    node.server.fault('GET /api/pelk/dev-pulse', { status: 500 });
    await expect(r.getDevPulse()).rejects.toMatchObject({ code: 500 });
    expect(await r.getIoNetInfo()).toEqual({ ioReadBytes: 0, ioWriteBytes: 0, netBytesSent: 0, netBytesRecv: 0 });
  });
});
