/*
 * Gathers the state of a node and its linked business services into one frozen object and answers
 * small questions about it. The caller supplies the connection, node, project and session fields;
 * the constructor lays them over defaults, so a source that was not read shows up as an empty
 * list, an empty summary or null instead of undefined. The getters derive node kind and counts
 * from the stored fields on each access. Nothing is fetched here, and the snapshot does not follow
 * later changes of the node.
 */
import { DravelDashboardSummary, VendaroPortfolioSummary, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { NodeSkillCatalog } from '../../../core/ecosystem/node-skills';
import { DateTimeValue, MICROS_PER_DAY } from '../../../core/utils/date-time';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import type { TaskAttention } from '../../../core/models/task-models';
import type { AppInstallInfo } from '../../apps';
import type { ContainerInfo } from '../../container';
import type { DatabaseInfo } from '../../database';
import type { DravelBatchSummary, DravelPublishRecord, DravelStore } from '../../dravel';
import type { SslInfo } from '../../ssl';
import type { VendaroChat, VendaroCoupon, VendaroOrder, VendaroProduct, VendaroRefundOrder, VendaroReview } from '../../vendaro';
import { VendaroVisitorAnalyticsData } from '../../vendaro';
import type { WebsiteInfo } from '../../website';
import type { PortalModelBenchmark } from '../../portal';
import type { WexoOrder, WexoProduct, WexoSubscription, WexoTicket, WexoTopup, WexoVisitorLog } from '../../wexo';
import type { SnapshotSource } from './snapshot-source';

/** The business part of a snapshot, as the business loader gathers it. */
export interface BusinessSnapshotBundleFields {
  dravelSummary: DravelDashboardSummary;
  dravelStores: readonly DravelStore[];
  dravelBatches: readonly DravelBatchSummary[];
  dravelPublishRecords: readonly DravelPublishRecord[];
  vendaroSummary: VendaroPortfolioSummary;
  vendaroStoreId: number;
  vendaroProducts: readonly VendaroProduct[];
  vendaroOrders: readonly VendaroOrder[];
  vendaroRefunds: readonly VendaroRefundOrder[];
  vendaroChats: readonly VendaroChat[];
  vendaroCoupons: readonly VendaroCoupon[];
  vendaroReviews: readonly VendaroReview[];
  vendaroVisitorAnalytics: VendaroVisitorAnalyticsData;
  wexoSummary: WexoPortfolioSummary;
  wexoProducts: readonly WexoProduct[];
  wexoOrders: readonly WexoOrder[];
  /**
   * Gathered with the bundle but kept out of the snapshot: the type below omits it and the
   * constructor drops it.
   */
  wexoSubscriptions: readonly WexoSubscription[];
  wexoTopups: readonly WexoTopup[];
  wexoTickets: readonly WexoTicket[];
  wexoVisitors: readonly WexoVisitorLog[];
}

/**
 * Builds new arrays on each call, so callers do not share them. The constructor also takes its
 * business defaults from here, which means a new business field needs its empty value in this
 * function.
 */
export function emptyBusinessBundle(): BusinessSnapshotBundleFields {
  return {
    dravelSummary: DravelDashboardSummary.empty(),
    dravelStores: [],
    dravelBatches: [],
    dravelPublishRecords: [],
    vendaroSummary: VendaroPortfolioSummary.empty(),
    vendaroStoreId: 1,
    vendaroProducts: [],
    vendaroOrders: [],
    vendaroRefunds: [],
    vendaroChats: [],
    vendaroCoupons: [],
    vendaroReviews: [],
    vendaroVisitorAnalytics: VendaroVisitorAnalyticsData.empty,
    wexoSummary: WexoPortfolioSummary.empty(),
    wexoProducts: [],
    wexoOrders: [],
    wexoSubscriptions: [],
    wexoTopups: [],
    wexoTickets: [],
    wexoVisitors: [],
  };
}

type BusinessFields = Omit<BusinessSnapshotBundleFields, 'wexoSubscriptions'>;

/**
 * The business fields are optional here through Partial; the fields without a question mark have
 * no default and must come from the caller.
 */
export interface OmnichannelSnapshotFields extends Partial<BusinessFields> {
  connected: boolean;
  isPelk: boolean;
  nodeType: string;
  nodeName: string;
  cpuPercent?: number | null;
  memoryPercent?: number | null;
  load1?: number | null;
  processCount?: number | null;
  hostname?: string | null;
  projects: readonly CodeProject[];
  sessions: readonly AiDevSession[];
  sessionOutput?: string;
  approvals?: readonly TaskAttention[];
  containers?: readonly ContainerInfo[];
  installedApps?: readonly AppInstallInfo[];
  websites?: readonly WebsiteInfo[];
  certificates?: readonly SslInfo[];
  databases?: readonly DatabaseInfo[];
  topModels?: readonly PortalModelBenchmark[];
  readinessScore?: number;
  failedSources?: readonly string[];
  sourceStates?: readonly SnapshotSource[];
  capturedAt?: DateTimeValue | null;
  skillCatalog?: NodeSkillCatalog;
}

const businessTypes = ['vendaro', 'wexo', 'dravel'];
/**
 * Waiting for an approval counts as running too, so such a session stays in the running count.
 */
const runningSessionStatuses = ['running', 'busy', 'awaiting_approval'];

/** One picture of the active node and the linked services, taken for one turn. */
export class OmnichannelSnapshot implements Required<OmnichannelSnapshotFields> {
  /**
   * The exclamation marks are needed because Object.assign sets the fields, which the compiler
   * cannot follow. It will therefore not report a new optional field that lacks a default in the
   * constructor; that field would be undefined at run time whenever the caller omits it.
   */
  readonly connected!: boolean;
  readonly isPelk!: boolean;
  readonly nodeType!: string;
  readonly nodeName!: string;
  readonly cpuPercent!: number | null;
  readonly memoryPercent!: number | null;
  readonly load1!: number | null;
  readonly processCount!: number | null;
  readonly hostname!: string | null;
  readonly projects!: readonly CodeProject[];
  readonly sessions!: readonly AiDevSession[];
  readonly sessionOutput!: string;
  readonly approvals!: readonly TaskAttention[];
  readonly containers!: readonly ContainerInfo[];
  readonly installedApps!: readonly AppInstallInfo[];
  readonly websites!: readonly WebsiteInfo[];
  readonly certificates!: readonly SslInfo[];
  readonly databases!: readonly DatabaseInfo[];
  readonly dravelSummary!: DravelDashboardSummary;
  readonly dravelStores!: readonly DravelStore[];
  readonly dravelBatches!: readonly DravelBatchSummary[];
  readonly dravelPublishRecords!: readonly DravelPublishRecord[];
  readonly vendaroSummary!: VendaroPortfolioSummary;
  readonly vendaroStoreId!: number;
  readonly vendaroProducts!: readonly VendaroProduct[];
  readonly vendaroOrders!: readonly VendaroOrder[];
  readonly vendaroRefunds!: readonly VendaroRefundOrder[];
  readonly vendaroChats!: readonly VendaroChat[];
  readonly vendaroCoupons!: readonly VendaroCoupon[];
  readonly vendaroReviews!: readonly VendaroReview[];
  readonly vendaroVisitorAnalytics!: VendaroVisitorAnalyticsData;
  readonly wexoSummary!: WexoPortfolioSummary;
  readonly wexoProducts!: readonly WexoProduct[];
  readonly wexoOrders!: readonly WexoOrder[];
  readonly wexoTopups!: readonly WexoTopup[];
  readonly wexoTickets!: readonly WexoTicket[];
  readonly wexoVisitors!: readonly WexoVisitorLog[];
  readonly topModels!: readonly PortalModelBenchmark[];
  readonly readinessScore!: number;
  readonly failedSources!: readonly string[];
  readonly sourceStates!: readonly SnapshotSource[];
  readonly capturedAt!: DateTimeValue | null;
  readonly skillCatalog!: NodeSkillCatalog;

  constructor(p: OmnichannelSnapshotFields) {
    // Takes the subscriptions out by destructuring, so that spreading the rest does not put an
    // undeclared property on the snapshot.
    const { wexoSubscriptions: _unused, ...business } = emptyBusinessBundle();
    // Later entries win, so the caller's fields must be spread last. With cpuPercent given as 40
    // and hostname left out, the result holds 40 and null.
    Object.assign(this, {
      cpuPercent: null,
      memoryPercent: null,
      load1: null,
      processCount: null,
      hostname: null,
      sessionOutput: '',
      approvals: [],
      containers: [],
      installedApps: [],
      websites: [],
      certificates: [],
      databases: [],
      ...business,
      topModels: [],
      readinessScore: 0,
      failedSources: [],
      sourceStates: [],
      capturedAt: null,
      skillCatalog: NodeSkillCatalog.unavailable(''),
      ...definedOnly(p),
    });
    // Must follow the assignment, since Object.assign throws on a frozen target. The freeze is
    // shallow: lists passed in are held by reference, so a caller that changes its array
    // afterwards also changes the snapshot.
    Object.freeze(this);
  }

  get isBusinessServiceNode(): boolean {
    return businessTypes.includes(this.nodeType);
  }
  get isVendaroNode(): boolean {
    return this.nodeType === 'vendaro';
  }
  get isWexoNode(): boolean {
    return this.nodeType === 'wexo';
  }
  get isDravelNode(): boolean {
    return this.nodeType === 'dravel';
  }
  /**
   * The node that is left when the others are ruled out: isPelk decides first, then the three
   * business types. An unknown or empty nodeType therefore gives true as long as isPelk is false.
   */
  get isCorvaneNode(): boolean {
    return this.isPelk ? false : !this.isBusinessServiceNode;
  }
  get runningContainersCount(): number {
    return this.containers.filter((c) => c.state === 'running').length;
  }
  get runningSessionsCount(): number {
    // A session counts once even if both conditions hold, and one with another status still counts
    // while it has active subagents.
    return this.sessions.filter((s) => runningSessionStatuses.includes(s.status) || s.hasActiveSubagents).length;
  }

  /** Certificates expiring within 14 whole days of `now`, expired ones included. */
  expiringSslCountAt(now: DateTimeValue): number {
    // The difference is in microseconds and is cut toward zero, so 14 days and 23 hours still
    // count as 14 and are included, while 15 full days are not. An expired certificate gives zero
    // or a negative number and passes too; one without an expiry date is skipped.
    return this.certificates.filter((c) => c.expireDate !== null && Math.trunc(c.expireDate.difference(now) / MICROS_PER_DAY) <= 14).length;
  }
  /**
   * Reads the clock on every access, so the same frozen snapshot can give a higher count later.
   * Use expiringSslCountAt with a fixed time when several results must agree.
   */
  get expiringSslCount(): number {
    return this.expiringSslCountAt(DateTimeValue.now());
  }
}

/**
 * Object.assign copies undefined like any other value, so a key present but undefined would wipe
 * out its default. Only undefined is removed: null, 0, false and empty strings are kept as the
 * caller's choice.
 */
function definedOnly<T extends object>(p: T): Partial<T> {
  return Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined)) as Partial<T>;
}
