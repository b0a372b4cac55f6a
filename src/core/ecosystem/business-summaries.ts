/*
 * Holds the figures shown for a Wexo, Vendaro or Dravel node as frozen value objects. For each
 * service a fields interface lists what the constructor takes, and the summary class copies those
 * values in and freezes itself. The static empty methods build a summary with zero counts and
 * available set to false, so code that shows it needs no null check. Each summary also carries a
 * telemetry digest, and the Dravel one turns its next action into a label for the user.
 */
import { ServiceTelemetryDigest } from './service-telemetry-digest';

/**
 * Used as the constructor's argument and implemented by the class, so a field added here has to be
 * declared in the class and given a value in empty before it compiles.
 */
export interface WexoPortfolioFields {
  name: string;
  url: string;
  currency: string;
  periodRevenue: number;
  totalRevenue: number;
  periodPaidOrders: number;
  totalOrders: number;
  activeSubscriptions: number;
  activeProducts: number;
  periodVisitors: number;
  periodPageViews: number;
  onlineVisitors: number;
  identifiedVisitors: number;
  pendingFulfillments: number;
  lowStockCards: number;
  pendingTopups: number;
  pendingTickets: number;
  failedEmails24h: number;
  errorLogs24h: number;
  paymentFailures24h: number;
  available: boolean;
  telemetry: ServiceTelemetryDigest;
}

/** A short business summary of the saved Wexo node. */
export class WexoPortfolioSummary implements WexoPortfolioFields {
  /**
   * The exclamation marks are needed because the compiler does not see that Object.assign in the
   * constructor sets these fields.
   */
  readonly name!: string;
  readonly url!: string;
  readonly currency!: string;
  readonly periodRevenue!: number;
  readonly totalRevenue!: number;
  readonly periodPaidOrders!: number;
  readonly totalOrders!: number;
  readonly activeSubscriptions!: number;
  readonly activeProducts!: number;
  readonly periodVisitors!: number;
  readonly periodPageViews!: number;
  readonly onlineVisitors!: number;
  readonly identifiedVisitors!: number;
  readonly pendingFulfillments!: number;
  readonly lowStockCards!: number;
  readonly pendingTopups!: number;
  readonly pendingTickets!: number;
  readonly failedEmails24h!: number;
  readonly errorLogs24h!: number;
  readonly paymentFailures24h!: number;
  readonly available!: boolean;
  readonly telemetry!: ServiceTelemetryDigest;

  constructor(fields: WexoPortfolioFields) {
    Object.assign(this, fields);
    // The freeze is shallow and must come last, as assigning to a frozen object throws. A changed
    // figure therefore needs a new summary.
    Object.freeze(this);
  }

  /**
   * The default digest is built anew on each call that passes none. Since a working node may also
   * have zeros everywhere, callers must tell the two apart by available, not by the counts.
   */
  static empty(name = '', url = '', telemetry = ServiceTelemetryDigest.placeholder('wexo')): WexoPortfolioSummary {
    return new WexoPortfolioSummary({
      name,
      url,
      currency: 'USD',
      periodRevenue: 0,
      totalRevenue: 0,
      periodPaidOrders: 0,
      totalOrders: 0,
      activeSubscriptions: 0,
      activeProducts: 0,
      periodVisitors: 0,
      periodPageViews: 0,
      onlineVisitors: 0,
      identifiedVisitors: 0,
      pendingFulfillments: 0,
      lowStockCards: 0,
      pendingTopups: 0,
      pendingTickets: 0,
      failedEmails24h: 0,
      errorLogs24h: 0,
      paymentFailures24h: 0,
      available: false,
      telemetry,
    });
  }
}

/**
 * Revenue is kept as text, so an amount such as '0.00' keeps its decimals; adding up stores would
 * need parsing first.
 */
export class VendaroStoreBrief {
  constructor(
    readonly name: string,
    readonly domain: string,
    readonly revenue: string,
    readonly orders30d: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * Here revenue30d is text, unlike the numeric revenue of the Wexo fields, so the two cannot be
 * added directly.
 */
export interface VendaroPortfolioFields {
  totalStores: number;
  activeStores: number;
  orders30d: number;
  revenue30d: string;
  uv30d: number;
  pv: number;
  activeVisitors: number;
  loggedInVisitors: number;
  stores: readonly VendaroStoreBrief[];
  available: boolean;
  telemetry: ServiceTelemetryDigest;
}

/** A short business summary of the saved Vendaro node. */
export class VendaroPortfolioSummary implements VendaroPortfolioFields {
  readonly totalStores!: number;
  readonly activeStores!: number;
  readonly orders30d!: number;
  readonly revenue30d!: string;
  readonly uv30d!: number;
  readonly pv!: number;
  readonly activeVisitors!: number;
  readonly loggedInVisitors!: number;
  readonly stores!: readonly VendaroStoreBrief[];
  readonly available!: boolean;
  readonly telemetry!: ServiceTelemetryDigest;

  constructor(fields: VendaroPortfolioFields) {
    // The stores are copied before freezing, so the caller's own array stays changeable and a
    // later push to it does not reach the summary. The copy has to follow the spread, or the
    // original array would overwrite it. The briefs inside freeze themselves.
    Object.assign(this, { ...fields, stores: Object.freeze([...fields.stores]) });
    Object.freeze(this);
  }

  /**
   * Revenue is empty text here, not '0.00', so a missing amount differs from a real zero.
   */
  static empty(telemetry = ServiceTelemetryDigest.placeholder('vendaro')): VendaroPortfolioSummary {
    return new VendaroPortfolioSummary({
      totalStores: 0,
      activeStores: 0,
      orders30d: 0,
      revenue30d: '',
      uv30d: 0,
      pv: 0,
      activeVisitors: 0,
      loggedInVisitors: 0,
      stores: [],
      available: false,
      telemetry,
    });
  }
}

/**
 * The kind of the next action is plain text, so a value unknown to this code is accepted and
 * handled by the label's default case.
 */
export interface DravelDashboardFields {
  channel: string;
  inboxTotal: number;
  processingTotal: number;
  readyToPublish: number;
  blocked: number;
  published: number;
  attention: number;
  nextActionKind: string;
  nextActionCount: number;
  available: boolean;
  telemetry: ServiceTelemetryDigest;
}

/** The listing pipeline of the saved Dravel node. */
export class DravelDashboardSummary implements DravelDashboardFields {
  readonly channel!: string;
  readonly inboxTotal!: number;
  readonly processingTotal!: number;
  readonly readyToPublish!: number;
  readonly blocked!: number;
  readonly published!: number;
  readonly attention!: number;
  readonly nextActionKind!: string;
  readonly nextActionCount!: number;
  readonly available!: boolean;
  readonly telemetry!: ServiceTelemetryDigest;

  constructor(fields: DravelDashboardFields) {
    // Apart from the digest, the fields are texts, numbers and a flag, so a plain copy is enough
    // and no list needs its own freeze.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The channel is filled in even without a node, while the empty action kind has no case of its
   * own in the label.
   */
  static empty(telemetry = ServiceTelemetryDigest.placeholder('dravel')): DravelDashboardSummary {
    return new DravelDashboardSummary({
      channel: 'ozon',
      inboxTotal: 0,
      processingTotal: 0,
      readyToPublish: 0,
      blocked: 0,
      published: 0,
      attention: 0,
      nextActionKind: '',
      nextActionCount: 0,
      available: false,
      telemetry,
    });
  }

  /**
   * Computed at each read from the kind and the count. With fix_channel_draft and a count of 3 it
   * gives '修复 3 个待上架阻断草稿（类目/必填属性）'.
   */
  get nextActionLabel(): string {
    const n = this.nextActionCount;
    // Has to come before the switch: an empty summary has an empty kind and would otherwise fall
    // to the default, which tells the user to import first products although nothing is known
    // about the node.
    if (!this.available) return '请通过受控设备的业务 Skill 查询';
    switch (this.nextActionKind) {
      case 'review_publish_risk':
        return `排查 ${n} 项上架失败/部分成功记录`;
      case 'fix_channel_draft':
        return `修复 ${n} 个待上架阻断草稿（类目/必填属性）`;
      case 'publish_ready_product':
        return `一键发布 ${n} 个已就绪 Ozon 商品`;
      case 'continue_workspace':
        return `继续加工箱内 ${n} 个商品翻译与定价`;
      case 'start_processing':
        return `将货源商品池 ${n} 个新品送入加工箱`;
      // Reached with an empty or unknown kind. The count is left out of this text, as it would
      // have no known meaning here.
      default:
        return '前往拓桐采集探针导入首批货源商品';
    }
  }
}
