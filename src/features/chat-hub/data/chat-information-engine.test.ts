import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { DravelDashboardSummary, VendaroPortfolioSummary, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { ReadinessDimensionItem } from '../../portal';
import { NodeSkillCatalog } from '../../../core/ecosystem/node-skills';
import { DateTimeValue, MICROS_PER_SECOND } from '../../../core/utils/date-time';
import { AiDevSession } from '../../ai-workspace';
import { VendaroStore, VendaroVisitorAnalyticsData } from '../../vendaro';
import { SnapshotFocus } from '../models/snapshot-focus';
import { ChatInformationEngine, type ChatInformationSources } from './chat-information-engine';
import type { SummaryConnector } from './chat-business-snapshot-loader';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
let calls: string[];
let nodeType: string;
let url: string;
let generation: number;
let now: DateTimeValue;

function sources(over: Partial<ChatInformationSources> = {}, behave: Record<string, () => Promise<unknown>> = {}): ChatInformationSources {
  const r = <T>(name: string, value: T) => (): Promise<T> => {
    calls.push(name);
    return (behave[name] as (() => Promise<T>) | undefined)?.() ?? Promise.resolve(value);
  };
  return {
    workspace: { getSessions: r('sessions', [new AiDevSession({ id: 5, workDir: '/w/five' })]), getProjects: r('projects', []), getSessionState: r('state', { recentOutput: ' out ' } as never) },
    attention: { list: r('approvals', []) },
    containers: { getContainerList: r('containers', []) },
    apps: { getInstalledApps: r('apps', []) },
    websites: { listWebsites: r('websites', []) },
    certificates: { list: r('certificates', []) },
    databases: { listDatabases: r('databases', []) },
    skills: { list: (dir: string) => (calls.push(`skills:${dir}`), Promise.resolve(NodeSkillCatalog.unavailable(dir === '' ? '尚未选择工作区，无法读取设备 Skill 目录' : 'x'))) },
    dashboard: { getCurrentInfo: r('metrics', { cpuUsedPercent: 5, memoryTotal: 0, memoryUsed: 0, load1: 1, procs: 9 } as never), getOsInfo: r('os', { hostname: 'h' } as never) },
    vendaro: {
      getStores: r('v:stores', [VendaroStore.fromJson({ id: 3, name: 'a' }), VendaroStore.fromJson({ id: 5, name: 'b' })]),
      getProductList: (id) => (calls.push(`v:products:${id}`), Promise.resolve([])),
      getOrders: r('v:orders', []),
      getRefunds: r('v:refunds', []),
      getUnifiedVisitorPool: r('v:pool', []),
      getVisitorAnalytics: r('v:analytics', VendaroVisitorAnalyticsData.empty),
      getCoupons: r('v:coupons', []),
      getReviews: r('v:reviews', []),
    },
    wexo: {
      getProducts: r('w:products', []),
      getOrders: r('w:orders', []),
      getSubscriptions: r('w:subscriptions', []),
      getTopups: r('w:topups', []),
      getTickets: r('w:tickets', []),
      getVisitors: r('w:visitors', []),
    },
    dravel: { getStores: r('d:stores', []), getBatches: (o) => (calls.push(`d:batches:${o.channel}`), Promise.resolve([])), getPublishRecords: r('d:records', []) },
    ...over,
  };
}

const connector = (behave: Partial<Record<keyof SummaryConnector, () => Promise<never>>> = {}): SummaryConnector => ({
  fetchDravelDashboard: behave.fetchDravelDashboard ?? (async () => (calls.push('sum:dravel'), DravelDashboardSummary.empty())),
  fetchVendaroPortfolio: behave.fetchVendaroPortfolio ?? (async () => (calls.push('sum:vendaro'), VendaroPortfolioSummary.empty())),
  fetchWexoPortfolio: behave.fetchWexoPortfolio ?? (async () => (calls.push('sum:wexo'), WexoPortfolioSummary.empty())),
});

const engineWith = (src: ChatInformationSources, storeId = 1): ChatInformationEngine =>
  new ChatInformationEngine(src, () => storeId, { activeNodeType: () => nodeType, activeNodeUrl: () => url, generation: () => generation, now: () => now });

beforeEach(() => {
  calls = [];
  nodeType = 'pelk';
  url = 'http://desk';
  generation = 1;
  now = DateTimeValue.local(2026, 1, 1, 9, 0, 0);
});

const collect = (e: ChatInformationEngine, focus: SnapshotFocus, o: { maxAgeMs?: number; sessions?: AiDevSession[]; conn?: SummaryConnector } = {}) =>
  e.collectSnapshot('desk', [], [], o.sessions ?? [], o.conn ?? connector(), focus, o.maxAgeMs ?? 0, true);

describe('ChatInformationEngine', () => {
  it('a message without areas reads nothing and answers from the cache', async () => {
    const e = engineWith(sources());
    await collect(e, SnapshotFocus.base);
    calls = [];
    const quick = await collect(e, SnapshotFocus.none);
    expect(calls).toEqual([]);
    expect(quick.sourceStates).toEqual([]);
    expect(quick.sessions.map((s) => s.id)).toEqual([5]);
  });

  it('reads live, then falls back to the cached value of the same node when a read fails, and forgets on a node change', async () => {
    const behave: Record<string, () => Promise<unknown>> = {};
    const e = engineWith(sources({}, behave));
    await collect(e, SnapshotFocus.base);
    behave['sessions'] = () => Promise.reject(new Error('down'));
    const second = await collect(e, SnapshotFocus.base);
    const s = second.sourceStates.find((x) => x.key === '编码会话')!;
    expect([s.freshness, s.note, s.stale]).toEqual(['cached', '本次读取失败，沿用上次结果', true]);
    expect(second.sessions.map((x) => x.id)).toEqual([5]);
    generation = 2;
    const third = await collect(e, SnapshotFocus.base);
    expect(third.failedSources).toContain('编码会话');
    expect(third.sessions).toEqual([]);
  });

  it('serves the caller state first during a call and reads a bound session directly', async () => {
    const e = engineWith(sources());
    const mine = [new AiDevSession({ id: 8 })];
    const served = await collect(e, SnapshotFocus.base, { maxAgeMs: 20_000, sessions: mine });
    expect(served.sourceStates.find((x) => x.key === '编码会话')?.note).toBe('状态直出');
    const bound = SnapshotFocus.base.withBoundSession(new AiDevSession({ id: 12, workDir: '/w/b' }), now, false);
    calls = [];
    const snap = await collect(engineWith(sources()), bound);
    expect(calls).not.toContain('sessions');
    expect(snap.sessions.map((x) => x.id)).toEqual([12]);
    expect(snap.sourceStates.find((x) => x.key === '编码会话')?.note).toBe('已绑定会话 #12 直查');
    expect(calls).toContain('skills:/w/b');
  });

  it('times a stalled source out at 600 ms and still assembles', async () => {
    const fake = useFakeClockForTesting(0);
    onTestFinished(restoreClock);
    const e = engineWith(sources({}, { approvals: () => never() }));
    let snap: Awaited<ReturnType<typeof collect>> | null = null;
    void collect(e, SnapshotFocus.base).then((s) => (snap = s));
    await fake.advanceAsync(599);
    expect(snap).toBeNull();
    await fake.advanceAsync(1);
    await vi.waitFor(() => expect(snap).not.toBeNull());
    const s = snap!.sourceStates.find((x) => x.key === '审批')!;
    expect([s.freshness, s.note, s.stale]).toEqual(['unavailable', '读取超时', true]);
    expect(snap!.failedSources).toContain('审批');
  });

  it('on a panel: no skill read, host metrics without memory total, readiness rounding', async () => {
    nodeType = 'corvane';
    const snap = await engineWith(sources()).collectSnapshot('prod', [], [], [], connector(), SnapshotFocus.full, 0, true, {
      dimensions: [new ReadinessDimensionItem('market', 70), new ReadinessDimensionItem('delivery', 81), new ReadinessDimensionItem('leverage', 90)],
    });
    const skill = snap.sourceStates.find((x) => x.key === '设备 Skill 目录')!;
    expect([skill.freshness, skill.note, skill.stale]).toEqual(['unavailable', 'Skill 目录只在 Pelk 桌面端提供', false]);
    expect(snap.failedSources).not.toContain('设备 Skill 目录');
    expect([snap.cpuPercent, snap.memoryPercent, snap.hostname, snap.readinessScore]).toEqual([5, null, 'h', 80]);
    expect(calls.filter((c) => c.startsWith('sum:')).sort()).toEqual(['sum:dravel', 'sum:vendaro', 'sum:wexo']);
    expect(calls.some((c) => c.startsWith('v:') || c.startsWith('d:'))).toBe(false);
  });

  it('an empty desktop asks the skill list with no directory and counts it failed', async () => {
    const src = sources({ workspace: { getSessions: async () => [], getProjects: async () => [], getSessionState: async () => ({ recentOutput: '' }) as never } });
    const snap = await collect(engineWith(src), SnapshotFocus.base);
    expect(calls).toContain('skills:');
    expect(snap.failedSources).toContain('设备 Skill 目录');
  });
});

describe('business snapshot loader', () => {
  it('a slow Vendaro summary is unavailable after 600 ms; a business node reads no session', async () => {
    nodeType = 'dravel';
    const conn = connector({ fetchVendaroPortfolio: () => never() });
    const snap = await collect(engineWith(sources()), SnapshotFocus.forMessage('店铺订单', null), { conn });
    const v = snap.sourceStates.find((x) => x.key === 'Vendaro')!;
    expect([v.freshness, v.note, v.stale]).toEqual(['unavailable', '读取超时', true]);
    expect(snap.failedSources).toContain('Vendaro');
    expect(calls).toContain('d:batches:ozon');
    expect(calls).not.toContain('sessions');
    expect(snap.vendaroStoreId).toBe(1);
  });

  it('on a Wexo node without the business area: the Wexo summary and its six lists, nothing of the others', async () => {
    nodeType = 'wexo';
    await collect(engineWith(sources()), SnapshotFocus.base);
    expect(calls.filter((c) => c.startsWith('w:')).sort()).toEqual(['w:orders', 'w:products', 'w:subscriptions', 'w:tickets', 'w:topups', 'w:visitors']);
    expect(calls.filter((c) => c.startsWith('sum:'))).toEqual(['sum:wexo']);
    expect(calls.some((c) => c.startsWith('v:') || c.startsWith('d:'))).toBe(false);
  });

  it('reads the lists of the first store when the selected one is gone', async () => {
    nodeType = 'vendaro';
    const snap = await collect(engineWith(sources(), 7), SnapshotFocus.forMessage('订单', null));
    expect(snap.vendaroStoreId).toBe(3);
    expect(calls).toContain('v:products:3');
  });

  it.each([
    ['keeps the selected store when the store list fails', 5, 5],
    ['reads nothing for store 0 when neither a selection nor a last store exists', 0, null],
  ])('%s', async (_name, selected, expected) => {
    nodeType = 'vendaro';
    const snap = await collect(engineWith(sources({}, { 'v:stores': () => Promise.reject(new Error('x')) }), selected), SnapshotFocus.forMessage('订单', null));
    if (expected === null) {
      expect(calls.some((c) => c.startsWith('v:products'))).toBe(false);
      expect(snap.failedSources).toContain('Vendaro 商品');
    } else {
      expect(calls).toContain(`v:products:${expected}`);
      expect(snap.vendaroStoreId).toBe(expected);
    }
  });

  it('a failed store list keeps the cache of the last store', async () => {
    nodeType = 'vendaro';
    const behave: Record<string, () => Promise<unknown>> = {};
    const e = engineWith(sources({}, behave), 3);
    await collect(e, SnapshotFocus.forMessage('订单', null));
    behave['v:stores'] = () => Promise.reject(new Error('x'));
    behave['v:orders'] = () => Promise.reject(new Error('x'));
    now = now.add(MICROS_PER_SECOND);
    const snap = await collect(e, SnapshotFocus.forMessage('订单', null));
    expect(snap.sourceStates.find((x) => x.key === 'Vendaro 订单')?.freshness).toBe('cached');
  });
});
