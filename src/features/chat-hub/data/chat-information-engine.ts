import type { NodeSkillCatalog as Catalog } from '../../../core/ecosystem/node-skills';
import { NodeSkillCatalog } from '../../../core/ecosystem/node-skills';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import { StorageService } from '../../../core/storage/storage-service';
import { DateTimeValue, MICROS_PER_MILLI } from '../../../core/utils/date-time';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, AiSessionStateInfo, CodeProject } from '../../ai-workspace';
import type { TaskAttention } from '../../../core/models/task-models';
import type { AppInstallInfo } from '../../apps';
import type { ContainerInfo } from '../../container';
import type { DatabaseInfo } from '../../database';
import type { OsInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';
import type { SslInfo } from '../../ssl';
import type { WebsiteInfo } from '../../website';
import { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import type { PortalModelBenchmark, ReadinessDimensionItem } from '../../portal';
import type { SnapshotFocus } from '../models/snapshot-focus';
import { SnapshotSource } from '../models/snapshot-source';
import {
  collectBusinessSnapshotSources,
  snapshotBudget,
  type DravelSource,
  type SummaryConnector,
  type VendaroSource,
  type WexoSource,
} from './chat-business-snapshot-loader';
import { failureReason, settleWithin } from './settle-within';

const backgroundTimeoutMs = 3000;
const skillKey = '设备 Skill 目录';
const skillsOnlyOnPelk = 'Skill 目录只在 Pelk 桌面端提供';

/** What the engine reads from the active node and the business services. */
export interface ChatInformationSources {
  workspace: { getSessions(): Promise<AiDevSession[]>; getProjects(): Promise<CodeProject[]>; getSessionState(id: number): Promise<AiSessionStateInfo> };
  attention: { list(): Promise<TaskAttention[]> };
  containers: { getContainerList(limit: number): Promise<ContainerInfo[]> };
  apps: { getInstalledApps(): Promise<AppInstallInfo[]> };
  websites: { listWebsites(): Promise<WebsiteInfo[]> };
  certificates: { list(): Promise<SslInfo[]> };
  databases: { listDatabases(): Promise<DatabaseInfo[]> };
  skills: { list(directory: string): Promise<Catalog> };
  dashboard: { getCurrentInfo(): Promise<SystemCurrentInfo>; getOsInfo(): Promise<OsInfo> };
  vendaro: VendaroSource;
  wexo: WexoSource;
  dravel: DravelSource;
}

/** Where the active node is and what time it is. */
export interface ChatInformationEnvironment {
  activeNodeUrl: () => string | null;
  activeNodeType: () => string;
  generation: () => number;
  now: () => DateTimeValue;
}

const defaultEnvironment: ChatInformationEnvironment = {
  activeNodeUrl: () => StorageService.activeServerUrl,
  activeNodeType: () => StorageService.activeServerNodeType,
  generation: () => StorageService.activeNodeContext.generation,
  now: () => DateTimeValue.now(),
};

export interface CollectSnapshotOptions {
  currentInfo?: SystemCurrentInfo | null;
  osInfo?: OsInfo | null;
  topModels?: readonly PortalModelBenchmark[];
  dimensions?: readonly ReadinessDimensionItem[];
}

interface CacheEntry {
  value: unknown;
  at: DateTimeValue;
}

/** A one-shot value that several producers may settle; the first wins. */
class OneShot<T> {
  private settled = false;
  private resolveFn!: (v: T) => void;
  readonly value: Promise<T> = new Promise((r) => (this.resolveFn = r));
  get isOpen(): boolean {
    return !this.settled;
  }
  settle(v: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(v);
  }
}

/** One collection's reads: served from the cache while fresh, else read under the budget, each noted as a source state. */
class SnapshotReader {
  readonly failedSources: string[] = [];
  readonly sourceStates: SnapshotSource[] = [];
  readonly canServe: boolean;

  constructor(
    private readonly cache: Map<string, CacheEntry>,
    private readonly env: ChatInformationEnvironment,
    readonly maxAgeMs: number,
    readonly inScope: () => boolean,
  ) {
    this.canServe = maxAgeMs > 0;
  }

  entry(key: string): CacheEntry | undefined {
    return this.cache.get(key);
  }

  /** The cached entry while it may still be served. */
  fresh(key: string): CacheEntry | undefined {
    const entry = this.cache.get(key);
    return this.canServe && entry && this.env.now().difference(entry.at) / MICROS_PER_MILLI <= this.maxAgeMs ? entry : undefined;
  }

  cached<T>(key: string): T | undefined {
    return this.cache.get(key)?.value as T | undefined;
  }

  store(key: string, value: unknown): void {
    if (this.inScope()) this.cache.set(key, { value, at: this.env.now() });
  }

  record(key: string, f: SnapshotSource['freshness'], note: string, at: DateTimeValue, stale: boolean): void {
    this.sourceStates.push(new SnapshotSource(key, f, note, at, stale));
  }

  readonly read = async <T>(key: string, loader: () => Promise<T>, fallback: T): Promise<T> => {
    const env = this.env;
    const entry = this.cache.get(key);
    const hot = this.fresh(key);
    if (hot) {
      this.record(key, 'cached', '热缓存直出', hot.at, false);
      return hot.value as T;
    }
    if (this.canServe && !entry && Array.isArray(fallback) && fallback.length > 0) {
      this.store(key, fallback);
      this.record(key, 'cached', '状态直出', env.now(), false);
      void settleWithin(loader, backgroundTimeoutMs).then((got) => {
        if (got.kind === 'value') this.store(key, got.value);
      });
      return fallback;
    }
    const got = await settleWithin(loader, snapshotBudget.sourceTimeoutMs);
    if (got.kind === 'value') {
      this.store(key, got.value);
      this.record(key, 'live', '', env.now(), false);
      return got.value;
    }
    const reason = failureReason(got);
    const last = this.cache.get(key);
    if (!last) {
      this.failedSources.push(key);
      this.record(key, 'unavailable', reason, env.now(), true);
      return fallback;
    }
    this.record(key, 'cached', `本次${reason}，沿用上次结果`, last.at, true);
    return last.value as T;
  };
}

type SnapshotFields = ConstructorParameters<typeof OmnichannelSnapshot>[0];

/** What one collection asks for and where it stands. */
interface SnapshotRequest {
  readonly nodeName: string;
  readonly approvals: readonly TaskAttention[];
  readonly projects: readonly CodeProject[];
  readonly sessions: readonly AiDevSession[];
  readonly focus: SnapshotFocus;
  readonly connected: boolean;
  readonly nodeType: string;
  readonly isPelk: boolean;
  readonly business: boolean;
  readonly options: CollectSnapshotOptions;
}

/** The reads of a connected node that wait on each other: the skill list needs a directory, the session output a session. */
class ConnectedSnapshotLoads {
  private readonly directory = new OneShot<string>();
  private dirProducers = 2;
  private readonly sessionId = new OneShot<number | null>();
  private readonly sessionsArea: boolean;

  constructor(
    private readonly r: SnapshotReader,
    private readonly req: SnapshotRequest,
    private readonly src: ChatInformationSources,
    private readonly env: ChatInformationEnvironment,
    initialDir: string | null,
    private readonly learnSkillDirectory: (dir: string) => void,
  ) {
    const { focus, sessions } = req;
    this.sessionsArea = focus.includeSessions && !req.business;
    if (initialDir !== null) this.directory.settle(initialDir);
    else if (!this.sessionsArea) this.directory.settle('');
    const focusedId = focus.boundSession?.id ?? sessions[0]?.id ?? r.cached<AiDevSession[]>('编码会话')?.[0]?.id ?? null;
    if (focusedId !== null && focusedId >= 1) this.sessionId.settle(focusedId);
    else if (!this.sessionsArea || focus.directProgressQuery) this.sessionId.settle(null);
  }

  private notifyDirCandidate(text: string): void {
    const t = trimText(text);
    if (t !== '' && this.directory.isOpen) this.directory.settle(t);
  }

  private finishDirProducer(): void {
    this.dirProducers--;
    if (this.dirProducers <= 0) this.directory.settle('');
  }

  async loadSessions(): Promise<readonly AiDevSession[]> {
    const { focus, sessions } = this.req;
    if (!this.sessionsArea) {
      this.sessionId.settle(null);
      return sessions;
    }
    try {
      const bound = focus.boundSession;
      if (bound) {
        this.r.record('编码会话', 'cached', `已绑定会话 #${bound.id} 直查`, focus.boundAt ?? this.env.now(), false);
        this.notifyDirCandidate(bound.workDir);
        this.sessionId.settle(bound.id);
        this.finishDirProducer();
        return [bound];
      }
      const list = await this.r.read('编码会话', () => this.src.workspace.getSessions(), sessions);
      this.notifyDirCandidate(list[0]?.workDir ?? '');
      this.sessionId.settle(list[0]?.id ?? null);
      this.finishDirProducer();
      return list;
    } catch (error) {
      this.finishDirProducer();
      this.sessionId.settle(null);
      throw error;
    }
  }

  async loadProjects(): Promise<readonly CodeProject[]> {
    const { projects } = this.req;
    if (!this.sessionsArea) return projects;
    try {
      const list = await this.r.read('工作区项目', () => this.src.workspace.getProjects(), projects);
      this.notifyDirCandidate(list[0]?.workDir ?? '');
      this.finishDirProducer();
      return list;
    } catch (error) {
      this.finishDirProducer();
      throw error;
    }
  }

  async loadSkills(): Promise<Catalog> {
    const r = this.r;
    const now = this.env.now;
    if (!this.req.isPelk || !this.req.focus.includeSkills) {
      r.record(skillKey, 'unavailable', skillsOnlyOnPelk, now(), false);
      return NodeSkillCatalog.unavailable(skillsOnlyOnPelk);
    }
    const hot = r.fresh(skillKey);
    if (hot) {
      r.record(skillKey, 'cached', '热缓存直出', hot.at, false);
      return hot.value as Catalog;
    }
    const got = await settleWithin(async () => {
      const dir = await this.directory.value;
      const catalog = await this.src.skills.list(dir);
      if (catalog.supported && dir !== '' && r.inScope()) this.learnSkillDirectory(dir);
      return catalog;
    }, snapshotBudget.sourceTimeoutMs);
    const last = r.entry(skillKey);
    if (got.kind === 'value' && got.value.supported) {
      r.store(skillKey, got.value);
      r.record(skillKey, 'live', '', now(), false);
      return got.value;
    }
    const reason =
      got.kind === 'value' ? (trimText(got.value.unsupportedReason) !== '' ? trimText(got.value.unsupportedReason) : '未读到设备 Skill 目录') : failureReason(got);
    if (last) {
      r.record(skillKey, 'cached', `本次${reason}，沿用上次结果`, last.at, true);
      return last.value as Catalog;
    }
    r.failedSources.push(skillKey);
    r.record(skillKey, 'unavailable', reason, now(), true);
    return got.kind === 'value' ? got.value : NodeSkillCatalog.unavailable(`读取设备 Skill 目录${reason}`);
  }

  async loadSessionOutput(): Promise<string> {
    const r = this.r;
    if (!this.sessionsArea || this.req.focus.directProgressQuery) return '';
    const got = await settleWithin(async () => {
      const id = await this.sessionId.value;
      if (id === null || id < 1) return '';
      const key = `会话输出:${id}`;
      const hot = r.fresh(key);
      if (hot) return hot.value as string;
      const state = await this.src.workspace.getSessionState(id);
      const text = trimText(state.recentOutput);
      r.store(key, text);
      return text;
    }, snapshotBudget.sourceTimeoutMs);
    if (got.kind === 'value') return got.value;
    const id = this.sessionId.isOpen ? null : await this.sessionId.value;
    return id !== null && id >= 1 ? (r.cached<string>(`会话输出:${id}`) ?? '') : '';
  }
}

/** Collects the per-turn snapshot: parallel reads under short limits, a per-node cache and fallbacks. */
export class ChatInformationEngine {
  private readonly cache = new Map<string, CacheEntry>();
  private cacheScope = '';
  private lastSkillDirectory = '';
  private lastVendaroStoreId: number | null = null;
  private readonly env: ChatInformationEnvironment;

  constructor(
    readonly sources: ChatInformationSources,
    readonly storeIdReader: () => number,
    env: Partial<ChatInformationEnvironment> = {},
  ) {
    this.env = { ...defaultEnvironment, ...env };
  }

  private forget(): void {
    this.cache.clear();
    this.lastSkillDirectory = '';
  }

  async collectSnapshot(
    nodeName: string,
    approvals: readonly TaskAttention[],
    projects: readonly CodeProject[],
    sessions: readonly AiDevSession[],
    connector: SummaryConnector,
    focus: SnapshotFocus,
    maxAgeMs: number,
    connected: boolean,
    o: CollectSnapshotOptions = {},
  ): Promise<OmnichannelSnapshot> {
    const env = this.env;
    const nodeType = env.activeNodeType();
    const isPelk = NodeTypeSpec.resolve(nodeType).nodeType === 'pelk';
    const type = trimText(nodeType).toLowerCase();
    const isDravel = type === 'dravel';
    const isVendaro = type === 'vendaro';
    const isWexo = type === 'wexo';
    const business = isDravel || isVendaro || isWexo;
    const r = this.scopedReader(maxAgeMs, isVendaro);
    const req: SnapshotRequest = { nodeName, approvals, projects, sessions, focus, connected, nodeType, isPelk, business, options: o };

    if (!focus.anyArea) {
      return this.assemble(r, req, {
        projects: r.cached<CodeProject[]>('工作区项目') ?? projects,
        sessions: r.cached<AiDevSession[]>('编码会话') ?? sessions,
        approvals: r.cached<TaskAttention[]>('审批') ?? approvals,
        skillCatalog: r.cached<Catalog>(skillKey) ?? NodeSkillCatalog.unavailable(''),
      });
    }

    const host = { currentInfo: o.currentInfo ?? null, osInfo: o.osInfo ?? null };
    const businessBundle = collectBusinessSnapshotSources({
      wexo: this.sources.wexo,
      vendaro: this.sources.vendaro,
      dravel: this.sources.dravel,
      connector,
      includeBusiness: focus.includeBusiness,
      connected,
      isWexo,
      isDravel,
      isVendaro,
      read: r.read,
      storeId: this.storeIdReader,
      lastStoreId: () => this.lastVendaroStoreId,
      setLastStoreId: (id) => {
        this.lastVendaroStoreId = id;
      },
      forget: () => this.forget(),
      sources: r.sourceStates,
      failedSources: r.failedSources,
      now: env.now,
    });

    if (!connected) {
      await this.loadHost(r, req, host);
      const bundle = await businessBundle;
      const { wexoSubscriptions: _unused, ...fields } = bundle;
      return this.assemble(r, req, { projects: [], sessions: [], ...fields });
    }

    const src = this.sources;
    const loads = new ConnectedSnapshotLoads(r, req, src, env, this._resolveInitialSkillDirectory(projects, sessions, focus), (dir) => {
      this.lastSkillDirectory = dir;
    });
    const approvalsArea = focus.includeApprovals && !business;
    const panelArea = (flag: boolean): boolean => flag && !isPelk && !business;
    const installedApps = async (): Promise<AppInstallInfo[]> => {
      if (!panelArea(focus.includeContainers)) return [];
      const got = await settleWithin(() => src.apps.getInstalledApps(), snapshotBudget.sourceTimeoutMs);
      return got.kind === 'value' ? got.value : [];
    };

    const [
      loadedSessions,
      loadedApprovals,
      containers,
      websites,
      certificates,
      databases,
      loadedProjects,
      apps,
      skillCatalog,
      sessionOutput,
      ,
      bundle,
    ] = await Promise.all([
      loads.loadSessions(),
      approvalsArea ? r.read('审批', () => src.attention.list(), approvals) : Promise.resolve(approvals),
      panelArea(focus.includeContainers) ? r.read('容器', () => src.containers.getContainerList(30), [] as ContainerInfo[]) : Promise.resolve([]),
      panelArea(focus.includeWebsites) ? r.read('网站', () => src.websites.listWebsites(), [] as WebsiteInfo[]) : Promise.resolve([]),
      panelArea(focus.includeCertificates) ? r.read('证书', () => src.certificates.list(), [] as SslInfo[]) : Promise.resolve([]),
      panelArea(focus.includeDatabases) ? r.read('数据库', () => src.databases.listDatabases(), [] as DatabaseInfo[]) : Promise.resolve([]),
      loads.loadProjects(),
      installedApps(),
      loads.loadSkills(),
      loads.loadSessionOutput(),
      this.loadHost(r, req, host),
      businessBundle,
    ]);
    const { wexoSubscriptions: _unused, ...businessFields } = bundle;
    const metrics = host.currentInfo as SystemCurrentInfo | null;
    const identity = host.osInfo as OsInfo | null;
    return this.assemble(r, req, {
      cpuPercent: metrics?.cpuUsedPercent ?? null,
      memoryPercent: metrics && metrics.memoryTotal > 0 ? (metrics.memoryUsed / metrics.memoryTotal) * 100 : null,
      load1: metrics?.load1 ?? null,
      processCount: metrics?.procs ?? null,
      hostname: identity?.hostname ?? null,
      projects: loadedProjects,
      sessions: loadedSessions,
      sessionOutput,
      approvals: loadedApprovals,
      containers,
      installedApps: apps,
      websites,
      certificates,
      databases,
      skillCatalog,
      ...businessFields,
    });
  }

  private assemble(r: SnapshotReader, req: SnapshotRequest, parts: Partial<SnapshotFields> & Pick<SnapshotFields, 'projects' | 'sessions'>): OmnichannelSnapshot {
    const dims = req.options.dimensions ?? [];
    const readiness = dims.length === 0 ? 0 : roundHalfAwayFromZero(dims.reduce((a, d) => a + d.score, 0) / dims.length);
    return new OmnichannelSnapshot({
      connected: req.connected,
      isPelk: req.isPelk,
      nodeType: req.nodeType,
      nodeName: req.nodeName,
      topModels: req.options.topModels ?? [],
      readinessScore: readiness,
      failedSources: r.failedSources,
      sourceStates: r.sourceStates,
      capturedAt: this.env.now(),
      ...parts,
    });
  }

  /** Host metrics and identity: only for a panel, only what the caller lacks. */
  private async loadHost(r: SnapshotReader, req: SnapshotRequest, host: { currentInfo: SystemCurrentInfo | null; osInfo: OsInfo | null }): Promise<void> {
    if (!req.connected || req.isPelk || req.business || !req.focus.includeContainers) return;
    const one = async <T>(key: string, have: T | null, fetch: () => Promise<T>): Promise<T | null> => {
      if (have !== null) return have;
      const hot = r.fresh(key);
      if (hot) return hot.value as T;
      const got = await settleWithin(fetch, snapshotBudget.sourceTimeoutMs);
      if (got.kind === 'value') {
        r.store(key, got.value);
        return got.value;
      }
      return r.cached<T>(key) ?? null;
    };
    [host.currentInfo, host.osInfo] = await Promise.all([
      one('主机遥测', host.currentInfo, () => this.sources.dashboard.getCurrentInfo()),
      one('主机信息', host.osInfo, () => this.sources.dashboard.getOsInfo()),
    ]);
  }

  /** The reader over this node's cache; a new node, generation or store drops the cache first. */
  private scopedReader(maxAgeMs: number, isVendaro: boolean): SnapshotReader {
    const env = this.env;
    const scope = `${env.activeNodeUrl() ?? ''}|${env.generation()}|${isVendaro ? this.storeIdReader() : 'null'}`;
    if (scope !== this.cacheScope) {
      this.forget();
      this.cacheScope = scope;
    }
    return new SnapshotReader(this.cache, env, maxAgeMs, () => this.cacheScope === scope);
  }

  /**
   * Reads the containers of the panel just switched to into its cache, under the usual bound, so
   * that the next question has them though the panel is slow to answer it; nobody waits on it.
   */
  async warmAfterSwitch(): Promise<void> {
    if (NodeTypeSpec.resolve(this.env.activeNodeType()).nodeType !== 'corvane') return;
    await this.scopedReader(0, false).read('容器', () => this.sources.containers.getContainerList(30), [] as ContainerInfo[]);
  }

  _resolveInitialSkillDirectory(projects: readonly CodeProject[], sessions: readonly AiDevSession[], focus: SnapshotFocus): string | null {
    const candidates = [
      focus.boundSession?.workDir,
      ...sessions.map((s) => s.workDir),
      ...projects.map((p) => p.workDir),
      ...(this.cache.get('编码会话')?.value as AiDevSession[] | undefined ?? []).map((s) => s.workDir),
      ...(this.cache.get('工作区项目')?.value as CodeProject[] | undefined ?? []).map((p) => p.workDir),
      this.lastSkillDirectory,
    ];
    for (const c of candidates) if (c !== undefined && trimText(c) !== '') return trimText(c);
    return null;
  }
}
