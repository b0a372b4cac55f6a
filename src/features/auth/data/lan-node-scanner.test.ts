import { afterEach, describe, expect, it } from 'vitest';
import { PeerServer } from '../../../../peers/harness';
import { NodeLinkKind } from '../models/node-link-kind';
import { _verifyWexoLanNode, ensureCommercialAuthDataRegistered } from './commercial-aux-service-auth-driver';
import { LanNodeScanner } from './lan-node-scanner';
import { browserLanScanPlatform, fetchPlainGet, type LanScanPlatform } from './lan-scan-platform';

const original = LanNodeScanner.platform;
afterEach(() => {
  LanNodeScanner.platform = original;
  LanNodeScanner.auxPortsForKind = null;
  LanNodeScanner.auxNodeVerifier = null;
});

/** Records every knock; only the listed host:port pairs are open. */
function fakePlatform(open: Record<string, { status: number; body: string }>, interfaces = [{ name: 'wlan0', addresses: ['192.168.1.23'] }]) {
  const knocks: string[] = [];
  const platform: LanScanPlatform = {
    listInterfaces: () => Promise.resolve(interfaces),
    tcpConnect: (host, port) => {
      knocks.push(`${host}:${port}`);
      return Promise.resolve(`${host}:${port}` in open);
    },
    plainGet: (url) => {
      const hostPort = new URL(url).host;
      return Promise.resolve(open[hostPort] ?? null);
    },
  };
  return { platform, knocks };
}

describe('ranking the device addresses', () => {
  it('prefers Wi-Fi, demotes virtual interfaces and drops public addresses', () => {
    const ranked = LanNodeScanner.prioritizeInterfaceIPv4s([
      { name: 'bridge100', addresses: ['192.168.64.3'] },
      { name: 'rmnet_data0', addresses: ['10.12.0.5'] },
      { name: 'wlan0', addresses: [' 192.168.1.23 ', '8.8.8.8', '192.168.1.23'] },
    ]);
    expect(ranked).toEqual(['192.168.1.23', '10.12.0.5', '192.168.64.3']);
    expect(LanNodeScanner._privateIPv4Rank('172.31.0.1')).toBe(30);
    expect(LanNodeScanner._privateIPv4Rank('192.168.1.256')).toBe(0);
  });

  it('lists own addresses, this device, then at most two subnets', () => {
    const hosts = LanNodeScanner._hosts(['192.168.1.23', '10.12.0.5', '172.16.0.9']);
    expect(hosts.slice(0, 4)).toEqual(['192.168.1.23', '10.12.0.5', '172.16.0.9', '127.0.0.1']);
    expect(hosts.length).toBe(4 + 254 + 254 - 2);
    expect(hosts.some((h) => h.startsWith('172.16.0.') && h !== '172.16.0.9')).toBe(false);
  });

  it.each([
    [NodeLinkKind.pelk, [], [5417, 5410, 5420]],
    [NodeLinkKind.corvane, [], [5470, 15470]],
    [NodeLinkKind.vendaro, [], []],
    [NodeLinkKind.pelk, [0, -1, 70000, 5410, 8080], [5410, 8080, 5417, 5420]],
  ])('ports for %s with extras %j', (kind, extra, ports) => expect(LanNodeScanner._ports(kind, extra)).toEqual(ports));
});

describe('scanning', () => {
  it('knocks on 5410/5420 only on this device, and reports desktops and panels', async () => {
    const { platform, knocks } = fakePlatform({
      '192.168.1.40:5417': { status: 401, body: JSON.stringify({ error: 'invalid pairing token' }) },
      '192.168.1.41:5417': { status: 200, body: JSON.stringify({ rootDir: '/home/dev/project/', appVersion: '1.0' }) },
      '192.168.1.42:5417': { status: 200, body: JSON.stringify({ rootDir: '/home/dev/project/' }) },
      '192.168.1.50:15470': { status: 200, body: JSON.stringify({ code: 0, data: { available: true, version: '2.1' } }) },
      '192.168.1.51:5470': { status: 200, body: JSON.stringify({ code: '0', data: { available: true } }) },
    });
    LanNodeScanner.platform = platform;
    const nodes = await LanNodeScanner.scan(null);
    expect(nodes.map((n) => [n.url, n.title, n.kind.kind, n.requiresPairing])).toEqual([
      ['http://192.168.1.40:5417', 'Pelk · 192.168.1.40', 'pelk', true],
      ['http://192.168.1.41:5417', 'Pelk · project', 'pelk', false],
      ['http://192.168.1.50:15470', 'Corvane 2.1 (192.168.1.50)', 'corvane', false],
    ]);
    expect(nodes[0]!.subtitle).toBe('http://192.168.1.40:5417 · 局域网直连（需扫码或配对令牌）');
    expect(knocks).toContain('127.0.0.1:5410');
    expect(knocks).toContain('192.168.1.23:5420');
    expect(knocks).not.toContain('192.168.1.7:5410');
    expect(knocks).toContain('192.168.1.7:5417');
  });

  it('scans only this device when the interfaces cannot be listed, and a kind without ports not at all', async () => {
    const { platform, knocks } = fakePlatform({});
    LanNodeScanner.platform = { ...platform, listInterfaces: () => Promise.reject(new Error('no')) };
    await LanNodeScanner.scan(NodeLinkKind.pelk, { extraPorts: [5420] });
    expect(new Set(knocks.map((k) => k.split(':')[0]))).toEqual(new Set(['127.0.0.1']));
    knocks.length = 0;
    expect(await LanNodeScanner.scan(NodeLinkKind.vendaro)).toEqual([]);
    expect(knocks).toEqual([]);
  });

  it('finds a Wexo site on its ports once the business drivers are registered', async () => {
    ensureCommercialAuthDataRegistered();
    const { platform } = fakePlatform({ '192.168.1.60:5400': { status: 200, body: JSON.stringify({ active_theme: 'x' }) } });
    LanNodeScanner.platform = platform;
    const nodes = await LanNodeScanner.scan(NodeLinkKind.wexo);
    expect(nodes.map((n) => [n.title, n.kind.kind])).toEqual([['Wexo (192.168.1.60:5400)', 'wexo']]);
  });

  it('verifies over real HTTP with the plain client', async () => {
    const site = await new PeerServer()
      .get('/api/settings', () => ({ json: { site_name: ' Shop ' } }))
      .start();
    const missing = await new PeerServer().start();
    try {
      // The scan's own short wait is for a quiet LAN; a busy test machine can take longer to answer.
      LanNodeScanner.platform = { ...browserLanScanPlatform, plainGet: (url, timeoutMs) => fetchPlainGet(url, Math.max(timeoutMs, 10_000)) };
      expect((await _verifyWexoLanNode(site.url, '127.0.0.1', site.port))?.title).toBe(`Shop (127.0.0.1:${site.port})`);
      expect(await _verifyWexoLanNode(missing.url, '127.0.0.1', missing.port)).toBeNull();
    } finally {
      await site.close();
      await missing.close();
    }
  });
});
