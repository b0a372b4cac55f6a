/*
 * Pins down what the dashboard cards and the node lists show, by calling the pure display
 * functions with hand-made records. The disk and metric cases feed records to dashboard-display
 * and compare order, captions and values on both sides of the width limit. The node cases build a
 * connection and follow it through host cleaning, title and kind to the finished texts. No state
 * is shared between tests and no server is needed, so they may run in any order.
 */
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { DiskInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';
import { _sortDisksForDisplay, metricCards } from './dashboard-display';
import { _extractCleanHost, serverDisplayTexts } from './server-display-meta';

/**
 * The three numbers are filler: the ordering reads nothing but the path.
 */
const disk = (path: string): DiskInfo => new DiskInfo(path, 1, 1, 1);
const paths = (list: readonly string[]): string[] => _sortDisksForDisplay(list.map(disk)).map((d) => d.path);

describe('disk order', () => {
  // The second row has no root disk, so the shortest path, "/x", leads and the others follow by
  // path. The third shows a repeated root collapsing into one.
  it.each([
    [['/data', '/boot', '/'], ['/', '/boot', '/data']],
    [['/mnt/b', '/mnt/a', '/x'], ['/x', '/mnt/a', '/mnt/b']],
    [['/', '/a', '/'], ['/', '/a']],
    [[], []],
  ])('%j shows as %j', (given, shown) => {
    expect(paths(given)).toEqual(shown);
  });
});

describe('metric row', () => {
  // No load percentage is given, so the load card has to fall back to load1. Used over total
  // memory is 3/8, hence the ratio 0.375 below.
  const info = SystemCurrentInfo.fromJson({
    cpuUsedPercent: 37.4,
    memoryTotal: 8 * 1024 ** 3,
    memoryUsed: 3 * 1024 ** 3,
    memoryAvailable: 5 * 1024 ** 3,
    load1: 0.5,
    load5: 0.25,
    load15: 1,
  });
  it('shows the narrow captions below 520 px and the wide ones from 520', () => {
    // 519 and 520 sit on either side of metricRowWideWidth, where the comparison is "at least", so
    // 520 already counts as wide.
    expect(metricCards(info, 519).map((m) => [m.caption, m.compact])).toEqual([
      ['核心负载', true],
      ['共 8.0 GB', true],
      ['1m 0.50', true],
    ]);
    expect(metricCards(info, 520).map((m) => m.caption)).toEqual(['总使用率', '总数 8.0 GB  可用 5.0 GB', '1m 0.50  5m 0.25  15m 1.00']);
  });
  it('shows the 1-minute load with an empty bar without a load percentage', () => {
    const [cpu, memory, load] = metricCards(info, 390);
    expect([cpu!.value, memory!.value, load!.value, load!.ratio]).toEqual(['37%', '3.0 GB', '0.50', 0]);
    expect(memory!.ratio).toBe(0.375);
  });
  it('shows "--" for a figure a node cannot mean, and keeps the others', () => {
    // The unusable figures sit beside usable ones, 5 GB available and a 15-minute load of 1, to
    // show that every figure is judged by itself and one bad value does not blank a whole caption.
    const huge = SystemCurrentInfo.fromJson({ cpuUsedPercent: 1e21, memoryTotal: 1e308, memoryUsed: 1e308, memoryAvailable: 5 * 1024 ** 3, load1: 1e21, load5: -1e308, load15: 1, loadUsage: 1e21 });
    expect(metricCards(huge, 520).map((m) => [m.value, m.caption])).toEqual([
      ['--', '总使用率'],
      ['--', '总数 --  可用 5.0 GB'],
      ['--', '1m --  5m --  15m 1.00'],
    ]);
    // Here the load card shows load1 itself instead of a percentage, so the negative extreme is
    // covered on that branch too.
    expect(metricCards(SystemCurrentInfo.fromJson({ load1: -1e308 }), 390)[2]!.value).toBe('--');
  });
});

describe('display meta', () => {
  // Fields are spread last, so a test overrides the blank defaults with just what it is about.
  const node = (fields: Partial<ConstructorParameters<typeof ServerConnection>[0]>) => new ServerConnection({ id: 'n', name: '', url: '', ...fields });
  // Port 80 vanishes because it is the default of http, while 8888 stays. The address without a
  // scheme does not parse as a URL and takes the text-cleaning path.
  it.each([
    ['http://192.168.1.20:8888/', '192.168.1.20:8888'],
    ['http://192.168.1.20:80/', '192.168.1.20'],
    ['192.168.1.20:8888//', '192.168.1.20:8888'],
    ['  ', ''],
    ['HTTPS://panel.example.com', 'panel.example.com'],
  ])('cleans %s to %s', (url, host) => {
    expect(_extractCleanHost(url)).toBe(host);
  });

  it('undoes default names and keeps other names', () => {
    const url = 'http://10.0.0.5:8888';
    expect(serverDisplayTexts(node({ name: 'corvane · 10.0.0.5:8888', url, nodeType: 'corvane' }), true).primaryTitle).toBe('Corvane 面板');
    expect(serverDisplayTexts(node({ name: 'Corvane · 10.0.0.5:8888', url, nodeType: 'corvane' }), false).primaryTitle).toBe('Corvane Server');
    // A remark keeps the typed prefix and skips the brand table, so the result is "Corvane · prod"
    // and not "Corvane 面板 · prod".
    expect(serverDisplayTexts(node({ name: 'Corvane · 10.0.0.5:8888 (prod)', url }), true).primaryTitle).toBe('Corvane · prod');
    expect(serverDisplayTexts(node({ name: '  ', url }), true).primaryTitle).toBe('10.0.0.5:8888');
    expect(serverDisplayTexts(node({ name: 'My box', url }), true)).toMatchObject({ primaryTitle: 'My box', badgeLabel: 'Corvane', host: '10.0.0.5:8888', transportText: '服务器面板' });
  });

  it('names the kinds and hides the host of a relayed desktop', () => {
    const relay = 'https://relay.example/api/tunnel/pelk-nodes/7/proxy';
    // The relay address is given both as the node's URL and as a relay transport; the desktop
    // further down has neither and comes out as LAN.
    const desktop = node({ name: 'Mac', url: relay, nodeType: 'pelk', transports: [new NodeTransport(relay, 'relay')] });
    expect(serverDisplayTexts(desktop, true)).toMatchObject({ kind: 'pelkRelay', host: '', transportText: '中继连接' });
    expect(serverDisplayTexts(desktop, false).transportText).toBe('Relay Tunnel');
    expect(serverDisplayTexts(node({ url: 'http://10.0.0.9:5417', nodeType: 'pelk' }), false).transportText).toBe('LAN Direct');
    expect(serverDisplayTexts(node({ url: 'https://d.example', nodeType: 'dravel' }), true).badgeLabel).toBe('拓桐AI');
    expect(serverDisplayTexts(node({ url: 'https://w.example', nodeType: 'wexo' }), false).transportText).toBe('Billing Site');
    // The capital letter and trailing space are deliberate input: the type must still be
    // recognised.
    expect(serverDisplayTexts(node({ url: 'https://v.example', nodeType: 'Vendaro ' }), false).badgeLabel).toBe('Vendaro');
  });
});
