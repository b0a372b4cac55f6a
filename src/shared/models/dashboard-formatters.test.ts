/*
 * Checks the dashboard formatters and the home status helpers on literal inputs, comparing exact
 * texts, colours and alert flags. Many rows feed figures that no node can mean, such as 1e308, and
 * expect "--" for that figure while the text around it stays. The date-time tests build their
 * dates from local fields and read them back through local getters, so the expected text carries
 * no time-zone offset. The home half passes one shared set of label texts to the token builders,
 * and their spacing is part of the expected strings.
 */
import { describe, expect, it } from 'vitest';
import { DiskInfo } from './host-metrics';
import {
  _diskRow,
  _eventLabel,
  _formatBytes,
  _formatDateTime,
  _formatDuration,
  _formatRate,
  _levelColor,
  _levelLabel,
  _sourceLabel,
  bootLine,
  osLine,
  percentText,
  procsText,
  riskChips,
  riskTitle,
  usageColor,
} from './dashboard-formatters';
import {
  _extractCleanDomain,
  _hostSummaryItems,
  _pelkSummaryItems,
  _wexoSummaryItems,
  expiringCertCount,
  pillTitle,
  showsDomainLine,
  statusDot,
  type HomeStatusTexts,
} from './home-node-status';

describe('dashboard formatters', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit; its last second is missing from the text
  // because seconds are dropped once hours or days appear.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [3600, '1小时0分'],
    [90061, '1天1小时1分'],
    [3 * 86400 + 4 * 3600 + 5 * 60, '3天4小时5分'],
    [1e308, '--'],
  ])('uptime %d s reads %s', (s, text) => expect(_formatDuration(s)).toBe(text));

  it('writes date-times with two-digit fields', () => {
    // The month argument counts from 0, so 2 means March.
    expect(_formatDateTime(new Date(2024, 2, 5, 7, 8, 9))).toBe('2024-03-05 07:08:09');
  });

  // An uptime far out of range (a node counting in milliseconds, or garbage) has no boot time to show.
  it.each([
    [0, '2024-03-05 07:08:09'],
    [-5, '2024-03-05 07:08:09'],
    [90_061, '2024-03-04 06:07:08'],
    [1e13, '-'],
    [1e20, '-'],
    [Number.MAX_VALUE, '-'],
  ])('an uptime of %d s boots at %s', (uptime, text) => {
    // Zero and negative uptimes boot at the given moment, and 90,061 s goes back one day, hour,
    // minute and second. 1e13 s is 1e16 ms, more than the 8.64e15 ms a Date can reach on either
    // side of 1970.
    expect(bootLine(new Date(2024, 2, 5, 7, 8, 9), uptime)).toBe(text);
  });

  // 1023.6 is below 1024, so it stays in bytes, and rounding then prints 1024 B/s. 2 ** 53 is the
  // first whole number past the safe integer range and already reads as unknown.
  it.each([
    [-5, '0 B/s'],
    [0, '0 B/s'],
    [1023.6, '1024 B/s'],
    [1024, '1.00 KB/s'],
    [1048576, '1.00 MB/s'],
    [2 ** 53, '--'],
    [1e308, '--'],
  ])('rate %d reads %s', (bps, text) => expect(_formatRate(bps)).toBe(text));

  // GB is the largest unit, so five times 1024 GB reads 5120.00 GB. A negative total reads as
  // unknown, whereas a negative rate reads as zero.
  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1024 ** 3, '1.00 GB'],
    [5 * 1024 ** 4, '5120.00 GB'],
    [1e308, '--'],
    [-1e308, '--'],
    [-5, '--'],
  ])('total %d reads %s', (bytes, text) => expect(_formatBytes(bytes)).toBe(text));

  it('writes a disk row and an empty disk', () => {
    expect(_diskRow(new DiskInfo('/', 40 * 1024 ** 3, 17 * 1024 ** 3, 42.5))).toBe('42.5% (17.0/40.0 GB)');
    expect(_diskRow(new DiskInfo('/', 0, 0, 0))).toBe('0.0% (0.0/0.0 GB)');
  });

  // Each figure is judged alone: the second disk has no believable percentage or used size, yet
  // its total still reads 40.0.
  it.each([
    [new DiskInfo('/', 1e308, 1e308, 1e21), '-- (--/-- GB)'],
    [new DiskInfo('/', 40 * 1024 ** 3, -1e308, -1), '-- (--/40.0 GB)'],
  ])('writes each figure of a disk row a node cannot mean as "--"', (disk, text) => expect(_diskRow(disk)).toBe(text));

  // A single dash stands for no processes reported, a double dash for a count too large to
  // believe.
  it.each([
    [0, '-'],
    [312, '312'],
    [1e308, '--'],
  ])('a process count of %d reads %s', (procs, text) => expect(procsText(procs)).toBe(text));

  // Both thresholds belong to the lower colour: 0.8 is still blue and 0.9 still amber. The last
  // two rows lie outside 0..1 and show the clamp.
  it.each([
    [0.8, '#2563EB', '80%'],
    [0.81, '#F59E0B', '81%'],
    [0.9, '#F59E0B', '90%'],
    [0.91, '#F43F5E', '91%'],
    [1.5, '#F43F5E', '100%'],
    [-0.2, '#2563EB', '0%'],
  ])('fraction %d gauges %s', (f, colour, text) => {
    expect(usageColor(f)).toBe(colour);
    expect(percentText(f)).toBe(text);
  });

  it('reads "·" when platform and version are empty', () => expect(osLine('', '')).toBe('·'));

  it('labels levels, sources and events with fall-backs', () => {
    expect([_levelLabel('critical'), _levelLabel('high'), _levelLabel('medium'), _levelLabel('low'), _levelLabel('info'), _levelLabel('weird')]).toEqual([
      '严重',
      '高风险',
      '中风险',
      '低风险',
      '提示',
      '提示',
    ]);
    expect([_levelColor('high'), _levelColor('medium'), _levelColor('info')]).toEqual(['red', 'warning', 'blue']);
    // "constructor" here and "toString" below are names that each plain object inherits, so they
    // prove that the label lookup considers own keys only.
    expect([_sourceLabel('ssh'), _sourceLabel('docker'), _sourceLabel('constructor')]).toEqual(['SSH', 'docker', 'constructor']);
    expect([_eventLabel('sqli'), _eventLabel('ssh_root_login'), _eventLabel('odd'), _eventLabel('toString')]).toEqual(['SQL 注入', 'root 登录', 'odd', 'toString']);
  });

  it('builds risk chips and titles', () => {
    // The evidence adds up to zero and there is no conclusion, so the confidence of 88 stays
    // hidden and only the source chip is left.
    const base = { sourceType: 'ssh', sourceName: '', eventType: 'ssh_brute_force', aiConclusion: '', confidence: 88, evidence: [{ count: 0 }], suggestedActions: [] };
    expect(riskTitle(base)).toBe('SSH');
    expect(riskChips(base).map((c) => c.text)).toEqual(['SSH · 暴力破解']);
    // One action that requires approval is enough for the warning chip.
    const full = { ...base, aiConclusion: '封禁', evidence: [{ count: 2 }, { count: 3 }], suggestedActions: [{ requiresApproval: true }] };
    expect(riskChips(full)).toEqual([
      { text: 'SSH · 暴力破解', warning: false },
      { text: '5 条证据', warning: false },
      { text: 'AI 置信度 88%', warning: false },
      { text: '处置需审批', warning: true },
    ]);
    const huge = { ...full, confidence: 1e21, evidence: [{ count: 1e308 }], suggestedActions: [] };
    expect(riskChips(huge).map((c) => c.text)).toEqual(['SSH · 暴力破解', '-- 条证据', 'AI 置信度 --']);
  });
});

/**
 * The spaces inside these labels matter: the builders join visitor, order, container and
 * certificate labels straight to the figure.
 */
const texts: HomeStatusTexts = {
  commitsToday: '今日提交',
  sessions: '会话',
  uncommitted: '未提交文件',
  uv: '访问量 ',
  orders: '订单 ',
  paidOrders: '成单 ',
  memory: '内存',
  disk: '磁盘',
  containersRunning: ' 容器运行中',
  certsExpiring: ' 张证书将到期',
};

describe('home status pill', () => {
  it.each([
    ['', ''],
    ['  https://shop.example.com/  ', 'shop.example.com'],
    ['https://shop.example.com:8443/admin', 'shop.example.com:8443'],
    ['https://shop.example.com:443/', 'shop.example.com:443'],
    ['192.168.1.5:5417/path//', '192.168.1.5:5417/path'],
    ['HTTP://', ''],
  ])('cleans %j to %j', (input, out) => expect(_extractCleanDomain(input)).toBe(out));

  it('keeps CPU and memory and adds the rest only when they alert or fewer than two precede', () => {
    // Writes each token as its text plus "!" for an alert, so one array comparison covers wording,
    // order and flags.
    const texts3 = (host: Parameters<typeof _hostSummaryItems>[0], c: { running: number; total: number } | null, certs: number | null) =>
      _hostSummaryItems(host, c, certs, texts).map((x) => `${x.text}${x.alert ? '!' : ''}`);
    expect(texts3({ cpuPercent: 10, memoryPercent: 20, diskPercent: 50 }, { running: 3, total: 3 }, 0)).toEqual(['CPU 10%', '内存 20%']);
    // CPU and memory already fill the two quiet places; the stopped container and the 90% disk
    // join only because they alert.
    expect(texts3({ cpuPercent: 10, memoryPercent: 20, diskPercent: 90 }, { running: 2, total: 3 }, 0)).toEqual(['CPU 10%', '内存 20%', '2/3 容器运行中!', '磁盘 90%!']);
    expect(texts3({ cpuPercent: 84.6, memoryPercent: null, diskPercent: null }, null, null)).toEqual(['CPU 85%']);
    expect(texts3({ cpuPercent: 90, memoryPercent: null, diskPercent: null }, null, 2)).toEqual(['CPU 90%!', '2 张证书将到期!']);
    expect(texts3({ cpuPercent: null, memoryPercent: null, diskPercent: 50 }, { running: 3, total: 3 }, null)).toEqual(['3/3 容器运行中', '磁盘 50%']);
    // The alert looks at the raw number, so 1e21 is flagged even though its text is unknown, while
    // -1e308 is not.
    expect(texts3({ cpuPercent: 1e21, memoryPercent: -1e308, diskPercent: 1e308 }, null, null)).toEqual(['CPU --!', '内存 --', '磁盘 --!']);
  });

  it('flags uncommitted files on a desktop node', () => {
    // The cast stands in for a full pulse record; these three fields are the ones the builder
    // reads.
    const pulse = { todayCommits: 4, dbSessionsCount: 2, uncommittedFiles: 3 } as Parameters<typeof _pelkSummaryItems>[0];
    expect(_pelkSummaryItems(pulse, texts)).toEqual([
      { text: '今日提交 4', alert: false },
      { text: '会话 2', alert: false },
      { text: '未提交文件 3', alert: true },
    ]);
    expect(_pelkSummaryItems(null, texts)).toEqual([]);
    const huge = { todayCommits: 1e308, dbSessionsCount: -1e308, uncommittedFiles: 1e21 } as Parameters<typeof _pelkSummaryItems>[0];
    expect(_pelkSummaryItems(huge, texts).map((x) => x.text)).toEqual(['今日提交 --', '会话 --', '未提交文件 --']);
    expect(_wexoSummaryItems({ uv: 1e308, paidOrders: 12 }, texts).map((x) => x.text)).toEqual(['访问量 --', '成单 12']);
  });

  it('colours the dot and picks the title', () => {
    // Failure outranks a pending attention count, and a single alert token gives amber even when
    // the count is null.
    expect(statusDot(true, 2, [])).toBe('red');
    expect(statusDot(false, 2, [])).toBe('amber');
    expect(statusDot(false, null, [{ text: 'x', alert: true }])).toBe('amber');
    expect(statusDot(false, 0, [{ text: 'x', alert: false }])).toBe('green');
    expect(pillTitle('shop.example.com', 'shop.example.com', 'wexo', 'h')).toBe('shop.example.com');
    expect(showsDomainLine('wexo', 'shop.example.com', 'shop.example.com')).toBe(false);
    expect(showsDomainLine('vendaro', 'shop.example.com', 'My store')).toBe(true);
    expect(showsDomainLine('host', 'a.b', 'x')).toBe(false);
    // A blank name is skipped, and a host node has no domain rule, so the host name is next.
    expect(pillTitle('  ', '', 'host', 'tokyo-1')).toBe('tokyo-1');
  });

  it('counts certificates expiring within 14 days, expired ones too', () => {
    const now = new Date('2026-12-01T00:00:00Z');
    const at = (days: number): Date => new Date(now.getTime() + days * 86_400_000);
    // The expired certificate and the one at exactly 14 days count; 14.01 days is past the limit
    // and a null expiry is ignored.
    expect(expiringCertCount([at(-3), at(14), at(14.01), null], now)).toBe(2);
  });
});
