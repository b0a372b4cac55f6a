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
    const failedSources: string[] = [];
    const sourceStates: SnapshotSource[] = [];
    const canServe = maxAgeMs > 0;
    const scope = `${env.activeNodeUrl() ?? ''}|${env.generation()}|${isVendaro ? this.storeIdReader() : 'null'}`;
    if (scope !== this.cacheScope) {
      this.forget();
      this.cacheScope = scope;
    }
    const inScope = (): boolean => this.cacheScope === scope;
    const ageMs = (e: CacheEntry): number => env.now().difference(e.at) / MICROS_PER_MILLI;
    const cached = <T>(key: string): T | undefined => this.cache.get(key)?.value as T | undefined;
    const store = (key: string, value: unknown): void => {
      if (inScope()) this.cache.set(key, { value, at: env.now() });
    };
    const record = (key: string, f: SnapshotSource['freshness'], note: string, at: DateTimeValue, stale: boolean): void => {
      sourceStates.push(new SnapshotSource(key, f, note, at, stale));
    };

    const read = async <T>(key: string, loader: () => Promise<T>, fallback: T): Promise<T> => {
      const entry = this.cache.get(key);
      if (canServe && entry && ageMs(entry) <= maxAgeMs) {
        record(key, 'cached', '热缓存直出', entry.at, false);
        return entry.value as T;
      }
      if (canServe && !entry && Array.isArray(fallback) && fallback.length > 0) {
        store(key, fallback);
        record(key, 'cached', '状态直出', env.now(), false);
        void settleWithin(loader, backgroundTimeoutMs).then((got) => {
          if (got.kind === 'value') store(key, got.value);
        });
        return fallback;
      }
      const got = await settleWithin(loader, snapshotBudget.sourceTimeoutMs);
      if (got.kind === 'value') {
        store(key, got.value);
        record(key, 'live', '', env.now(), false);
        return got.value;
      }
      const reason = failureReason(got);
      const last = this.cache.get(key);
      if (!last) {
        failedSources.push(key);
        record(key, 'unavailable', reason, env.now(), true);
        return fallback;
      }
      record(key, 'cached', `本次${reason}，沿用上次结果`, last.at, true);
      return last.value as T;
    };

    const assemble = (
      parts: Partial<ConstructorParameters<typeof OmnichannelSnapshot>[0]> & Pick<ConstructorParameters<typeof OmnichannelSnapshot>[0], 'projects' | 'sessions'>,
    ): OmnichannelSnapshot => {
      const dims = o.dimensions ?? [];
      const readiness = dims.length === 0 ? 0 : roundHalfAwayFromZero(dims.reduce((a, d) => a + d.score, 0) / dims.length);
      return new OmnichannelSnapshot({
        connected,
        isPelk,
        nodeType,
        nodeName,
        topModels: o.topModels ?? [],
        readinessScore: readiness,
        failedSources,
        sourceStates,
        capturedAt: env.now(),
        ...parts,
      });
    };

    if (!focus.anyArea) {
      return assemble({
        projects: cached<CodeProject[]>('工作区项目') ?? projects,
        sessions: cached<AiDevSession[]>('编码会话') ?? sessions,
        approvals: cached<TaskAttention[]>('审批') ?? approvals,
        skillCatalog: cached<Catalog>(skillKey) ?? NodeSkillCatalog.unavailable(''),
      });
    }

    // Host metrics and identity: only for a panel, only what the caller lacks.
    let currentInfo = o.currentInfo ?? null;
    let osInfo = o.osInfo ?? null;
    const hostLoad = async (): Promise<void> => {
      if (!connected || isPelk || business || !focus.includeContainers) return;
      const one = async <T>(key: string, have: T | null, fetch: () => Promise<T>): Promise<T | null> => {
        if (have !== null) return have;
        const entry = this.cache.get(key);
        if (canServe && entry && ageMs(entry) <= maxAgeMs) return entry.value as T;
        const got = await settleWithin(fetch, snapshotBudget.sourceTimeoutMs);
        if (got.kind === 'value') {
          store(key, got.value);
          return got.value;
        }
        return (this.cache.get(key)?.value as T | undefined) ?? null;
      };
      [currentInfo, osInfo] = await Promise.all([
        one('主机遥测', currentInfo, () => this.sources.dashboard.getCurrentInfo()),
        one('主机信息', osInfo, () => this.sources.dashboard.getOsInfo()),
      ]);
    };

    const sessionsArea = focus.includeSessions && !business;
    const approvalsArea = focus.includeApprovals && !business;
    const panelArea = (flag: boolean): boolean => flag && !isPelk && !business;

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
      read,
      storeId: this.storeIdReader,
      lastStoreId: () => this.lastVendaroStoreId,
      setLastStoreId: (id) => {
        this.lastVendaroStoreId = id;
      },
      forget: () => this.forget(),
      sources: sourceStates,
      failedSources,
      now: env.now,
    });

    if (!connected) {
      await hostLoad();
      const bundle = await businessBundle;
      const { wexoSubscriptions: _unused, ...fields } = bundle;
      return assemble({ projects: [], sessions: [], ...fields });
    }

    const src = this.sources;
    const directory = new OneShot<string>();
    let dirProducers = 2;
    const initialDir = this._resolveInitialSkillDirectory(projects, sessions, focus);
    if (initialDir !== null) directory.settle(initialDir);
    else if (!sessionsArea) directory.settle('');
    const notifyDirCandidate = (text: string): void => {
      const t = trimText(text);
      if (t !== '' && directory.isOpen) directory.settle(t);
    };
    const finishDirProducer = (): void => {
      dirProducers--;
      if (dirProducers <= 0) directory.settle('');
    };

    const sessionId = new OneShot<number | null>();
    const focusedId = focus.boundSession?.id ?? sessions[0]?.id ?? cached<AiDevSession[]>('编码会话')?.[0]?.id ?? null;
    if (focusedId !== null && focusedId >= 1) sessionId.settle(focusedId);
    else if (!sessionsArea || focus.directProgressQuery) sessionId.settle(null);

    const loadSessions = async (): Promise<readonly AiDevSession[]> => {
      if (!sessionsArea) {
        sessionId.settle(null);
        return sessions;
      }
      try {
        const bound = focus.boundSession;
        if (bound) {
          record('编码会话', 'cached', `已绑定会话 #${bound.id} 直查`, focus.boundAt ?? env.now(), false);
          notifyDirCandidate(bound.workDir);
          sessionId.settle(bound.id);
          finishDirProducer();
          return [bound];
        }
        const list = await read('编码会话', () => src.workspace.getSessions(), sessions);
        notifyDirCandidate(list[0]?.workDir ?? '');
        sessionId.settle(list[0]?.id ?? null);
        finishDirProducer();
        return list;
      } catch (error) {
        finishDirProducer();
        sessionId.settle(null);
        throw error;
      }
    };

    const loadProjects = async (): Promise<readonly CodeProject[]> => {
      if (!sessionsArea) return projects;
      try {
        const list = await read('工作区项目', () => src.workspace.getProjects(), projects);
        notifyDirCandidate(list[0]?.workDir ?? '');
        finishDirProducer();
        return list;
      } catch (error) {
        finishDirProducer();
        throw error;
      }
    };

    const loadSkills = async (): Promise<Catalog> => {
      if (!isPelk || !focus.includeSkills) {
        record(skillKey, 'unavailable', skillsOnlyOnPelk, env.now(), false);
        return NodeSkillCatalog.unavailable(skillsOnlyOnPelk);
      }
      const entry = this.cache.get(skillKey);
      if (canServe && entry && ageMs(entry) <= maxAgeMs) {
        record(skillKey, 'cached', '热缓存直出', entry.at, false);
        return entry.value as Catalog;
      }
      const got = await settleWithin(async () => {
        const dir = await directory.value;
        const catalog = await src.skills.list(dir);
        if (catalog.supported && dir !== '' && inScope()) this.lastSkillDirectory = dir;
        return catalog;
      }, snapshotBudget.sourceTimeoutMs);
      const last = this.cache.get(skillKey);
      if (got.kind === 'value' && got.value.supported) {
        store(skillKey, got.value);
        record(skillKey, 'live', '', env.now(), false);
        return got.value;
      }
      const reason =
        got.kind === 'value' ? (trimText(got.value.unsupportedReason) !== '' ? trimText(got.value.unsupportedReason) : '未读到设备 Skill 目录') : failureReason(got);
      if (last) {
        record(skillKey, 'cached', `本次${reason}，沿用上次结果`, last.at, true);
        return last.value as Catalog;
      }
      failedSources.push(skillKey);
      record(skillKey, 'unavailable', reason, env.now(), true);
      return got.kind === 'value' ? got.value : NodeSkillCatalog.unavailable(`读取设备 Skill 目录${reason}`);
    };

    const loadSessionOutput = async (): Promise<string> => {
      if (!sessionsArea || focus.directProgressQuery) return '';
      const got = await settleWithin(async () => {
        const id = await sessionId.value;
        if (id === null || id < 1) return '';
        const key = `会话输出:${id}`;
        const entry = this.cache.get(key);
        if (canServe && entry && ageMs(entry) <= maxAgeMs) return entry.value as string;
        const state = await src.workspace.getSessionState(id);
        const text = trimText(state.recentOutput);
        store(key, text);
        return text;
      }, snapshotBudget.sourceTimeoutMs);
      if (got.kind === 'value') return got.value;
      const id = sessionId.isOpen ? null : await sessionId.value;
      return id !== null && id >= 1 ? (cached<string>(`会话输出:${id}`) ?? '') : '';
    };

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
      loadSessions(),
      approvalsArea ? read('审批', () => src.attention.list(), approvals) : Promise.resolve(approvals),
      panelArea(focus.includeContainers) ? read('容器', () => src.containers.getContainerList(30), [] as ContainerInfo[]) : Promise.resolve([]),
      panelArea(focus.includeWebsites) ? read('网站', () => src.websites.listWebsites(), [] as WebsiteInfo[]) : Promise.resolve([]),
      panelArea(focus.includeCertificates) ? read('证书', () => src.certificates.list(), [] as SslInfo[]) : Promise.resolve([]),
      panelArea(focus.includeDatabases) ? read('数据库', () => src.databases.listDatabases(), [] as DatabaseInfo[]) : Promise.resolve([]),
      loadProjects(),
      installedApps(),
      loadSkills(),
      loadSessionOutput(),
      hostLoad(),
      businessBundle,
    ]);
    const { wexoSubscriptions: _unused, ...businessFields } = bundle;
    const metrics = currentInfo as SystemCurrentInfo | null;
    const identity = osInfo as OsInfo | null;
    return assemble({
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
