// The overview record of a Wexo site for one range, merged from the dashboard
// and the statistics replies, with its trend series on the site's clock.
import { TrafficTrendPoint } from '../../../shared/models/traffic-trend-point';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { asJsonMap, firstValue, mapElements, toDecimal, toTruncated, toWhole, wexoText, type JsonMap } from './wexo-json';
import { WexoOrder } from './wexo-order';
import { resolveWexoSiteNow } from './wexo-site-time';
import { WexoTopPage, WexoVisitorLog } from './wexo-visitor';

const int = (m: JsonMap, keys: readonly string[]): number => toTruncated(firstValue(m, keys) ?? '0', 0);
const dec = (m: JsonMap, keys: readonly string[]): number => toDecimal(firstValue(m, keys));
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : wexoText(v));

export interface WexoDashboardStatsFields {
  readonly range: string;
  readonly orders: number;
  readonly paidOrders: number;
  readonly revenue: number;
  readonly uv: number;
  readonly views: number;
  readonly activeVisitors: number;
  readonly authVisitors: number;
  readonly returningVisitors: number;
  readonly conversionRate: number;
  readonly aov: number;
  readonly newUsers: number;
  readonly totalOrders: number;
  readonly totalRevenue: number;
  readonly totalUsers: number;
  readonly activeProducts: number;
  readonly activeSubscriptions: number;
  readonly currency: string;
}

const intStatFields = new Set<keyof WexoDashboardStatsFields>([
  'orders',
  'paidOrders',
  'uv',
  'views',
  'activeVisitors',
  'authVisitors',
  'returningVisitors',
  'newUsers',
  'totalOrders',
  'totalUsers',
  'activeProducts',
  'activeSubscriptions',
]);

export class WexoDashboardStats implements WexoDashboardStatsFields {
  readonly range!: string;
  readonly orders!: number;
  readonly paidOrders!: number;
  readonly revenue!: number;
  readonly uv!: number;
  readonly views!: number;
  readonly activeVisitors!: number;
  readonly authVisitors!: number;
  readonly returningVisitors!: number;
  readonly conversionRate!: number;
  readonly aov!: number;
  readonly newUsers!: number;
  readonly totalOrders!: number;
  readonly totalRevenue!: number;
  readonly totalUsers!: number;
  readonly activeProducts!: number;
  readonly activeSubscriptions!: number;
  readonly currency!: string;

  constructor(fields: WexoDashboardStatsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly empty = WexoDashboardStats.fromJson({});

  static fromJson(m: JsonMap): WexoDashboardStats {
    const rawRange = m['range'];
    const rangeMap = asJsonMap(rawRange);
    const preset = rangeMap ? rangeMap['preset'] : rawRange;
    const currency = m['currency'];
    return new WexoDashboardStats({
      range: preset === null || preset === undefined ? 'today' : wexoText(preset),
      orders: int(m, ['periodOrders', 'todayOrders', 'orders']),
      paidOrders: int(m, ['periodPaidOrders', 'todayPaidOrders', 'paidOrders', 'paid_orders']),
      revenue: dec(m, ['periodRevenue', 'todayRevenue', 'revenue']),
      uv: int(m, ['periodVisitors', 'todayVisitors', 'uniqueVisitors', 'unique_visitors', 'visitors', 'uv']),
      views: int(m, ['periodPageViews', 'todayPageViews', 'pageViews', 'page_views', 'pv', 'views']),
      activeVisitors: int(m, ['onlineVisitors', 'online_visitors', 'realtimeVisitors', 'activeVisitors']),
      authVisitors: int(m, ['identifiedVisitors', 'identified_visitors', 'loggedInVisitors', 'registeredVisitors', 'periodAuthVisitors', 'authVisitors']),
      returningVisitors: int(m, ['returningVisitors', 'returning_visitors']),
      conversionRate: dec(m, ['periodConversionRate', 'todayConversionRate', 'conversionRate', 'conversion_rate']),
      aov: dec(m, ['periodAov', 'todayAov', 'aov']),
      newUsers: int(m, ['periodNewUsers', 'newUsers']),
      totalOrders: int(m, ['totalOrders', 'total_orders']),
      totalRevenue: dec(m, ['totalRevenue', 'total_revenue']),
      totalUsers: int(m, ['totalUsers', 'total_users']),
      activeProducts: int(m, ['activeProducts', 'active_products']),
      activeSubscriptions: int(m, ['activeSubscriptions', 'active_subscriptions']),
      currency: currency === null || currency === undefined ? 'USD' : wexoText(currency).toUpperCase(),
    });
  }

  /** Each field of this record unless it is empty (0, or an empty text), then `other`'s. */
  mergeWith(other: WexoDashboardStats): WexoDashboardStats {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this) as (keyof WexoDashboardStatsFields)[]) {
      const mine = this[key];
      let empty: boolean;
      if (typeof mine === 'string') empty = mine.length === 0;
      else if (intStatFields.has(key)) empty = mine < 1;
      else empty = !(mine > 0);
      out[key] = empty ? other[key] : mine;
    }
    return new WexoDashboardStats(out as unknown as WexoDashboardStatsFields);
  }
}

export const wexoActionItemKeys = [
  'pendingFulfillments',
  'lowStockCards',
  'pendingTopups',
  'pendingTickets',
  'pendingComments',
  'pendingPromoApplications',
  'failedEmails24h',
  'errorLogs24h',
  'paymentFailures24h',
] as const;

export type WexoActionItemsFields = { readonly [K in (typeof wexoActionItemKeys)[number]]: number };

export class WexoActionItems implements WexoActionItemsFields {
  readonly pendingFulfillments!: number;
  readonly lowStockCards!: number;
  readonly pendingTopups!: number;
  readonly pendingTickets!: number;
  readonly pendingComments!: number;
  readonly pendingPromoApplications!: number;
  readonly failedEmails24h!: number;
  readonly errorLogs24h!: number;
  readonly paymentFailures24h!: number;

  constructor(fields: WexoActionItemsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WexoActionItems {
    const fields = Object.fromEntries(wexoActionItemKeys.map((k) => [k, toWhole(m[k], 0)])) as unknown as WexoActionItemsFields;
    return new WexoActionItems(fields);
  }
}

export class WexoTrafficSource {
  constructor(
    readonly label: string,
    readonly total: number,
    readonly share: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WexoTrafficSource {
    const label = trimText(
      textOf(
        firstValue(m, [
          'source',
          'sourceLabel',
          'source_label',
          'sourceKey',
          'source_key',
          'channel',
          'utmSource',
          'utm_source',
          'referrerHost',
          'referrer_host',
          'name',
          'type',
        ]),
      ),
    );
    return new WexoTrafficSource(
      label === '' ? 'Direct' : label,
      int(m, ['visitors', 'uniqueVisitors', 'unique_visitors', 'uv', 'count', 'total']),
      dec(m, ['sharePercent', 'share_percent', 'percent', 'percentage', 'ratio']),
    );
  }
}

const categoryWords: Record<string, [string, string]> = {
  subscription: ['套餐订阅', '周期订阅与会员续费'],
  topup: ['额度充值', '钱包余额与配额充值'],
  key: ['自动卡密', '激活码与卡密自动发货'],
  service: ['定制服务', '人工交付与技术服务'],
  file: ['数字文件', '源码包与数字下载资源'],
};

export class WexoCategoryMix {
  constructor(
    readonly type: string,
    readonly count: number,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WexoCategoryMix {
    const type = m['type'];
    return new WexoCategoryMix(type === null || type === undefined ? 'standard' : wexoText(type), int(m, ['count']), dec(m, ['amount']));
  }

  get label(): string {
    return categoryWords[this.type]?.[0] ?? '标准商品';
  }

  get subtitle(): string {
    return categoryWords[this.type]?.[1] ?? '独立站标准在线商品';
  }
}

/** The first candidate that is a list with at least one element; its map elements. */
function firstNonEmptyList(candidates: readonly unknown[]): JsonMap[] {
  for (const c of candidates) if (Array.isArray(c) && c.length > 0) return mapElements(c);
  return [];
}

const dayLabel = /^\d{4}-\d{2}-\d{2}$/;
const clockLabel = /^\d{1,2}:\d{2}$/;
const hourLabel = /^\d{2}:00$/;

function at(list: unknown, i: number): unknown {
  return Array.isArray(list) && list.length > i ? list[i] : undefined;
}

/** The trend series of a dashboard or statistics payload, oldest first. */
export function _parseWexoTrendSeries(payload: JsonMap, stats: JsonMap, timezone: string): TrafficTrendPoint[] {
  const chart = asJsonMap(payload['chart']) ?? {};
  let rangeValue = [chart['range'], stats['range'], payload['range'], payload['preset']].find((v) => v !== null && v !== undefined);
  const rangeMap = asJsonMap(rangeValue);
  if (rangeMap) {
    const preset = rangeMap['preset'];
    rangeValue = preset !== null && preset !== undefined ? preset : toTruncated(rangeMap['days'] ?? '0', 0) === 1 ? 'today' : '';
  }
  const rangeText = trimText(textOf(rangeValue)).toLowerCase();
  const isToday = rangeText === 'today' || rangeText === '1d';

  let series: TrafficTrendPoint[] = [];
  const labels = chart['labels'];
  if (Array.isArray(labels) && labels.length > 0) {
    series = labels.map((raw, i) => {
      let label = trimText(textOf(raw));
      if (dayLabel.test(label)) label = label.slice(-5);
      if (label === '') label = '-';
      const visitors = toTruncated(at(chart['visitors'], i) ?? '0', 0);
      const pageViews = toTruncated(at(chart['pageViews'], i) ?? '0', 0);
      return new TrafficTrendPoint(
        label,
        visitors,
        pageViews < 1 ? visitors : pageViews,
        toTruncated(at(chart['orders'], i) ?? '0', 0),
        toDecimal(at(chart['revenue'], i)),
      );
    });
  } else {
    const candidates = [
      payload['trafficTrend'],
      payload['hourlyTrend'],
      payload['hourly_trend'],
      payload['hourly'],
      stats['trafficTrend'],
      stats['hourlyTrend'],
      payload['dailyTrend'],
      payload['dailyStats'],
      payload['daily_stats'],
      payload['trend'],
      payload['series'],
      stats['dailyTrend'],
      stats['trend'],
      payload['timeline'],
    ];
    for (const c of candidates) {
      if (!Array.isArray(c) || c.length === 0) continue;
      const points = mapElements(c).map((m) => TrafficTrendPoint.fromJson(m));
      if (points.length === 0) continue;
      if (!isToday || points.length > 1 || clockLabel.test(points[0]!.label)) {
        series = points;
        break;
      }
    }
  }

  if (isToday && series.length === 24 && series.every((p) => hourLabel.test(p.label))) {
    const generated = payload['generatedAt'];
    // A date alone is the device's local midnight of that day, as ISO 8601 reads it.
    const parsed = typeof generated === 'string' && /\d{4}-\d{2}-\d{2}/.test(generated) ? DateTimeValue.parse(generated) : null;
    const reference = parsed?.toDate() ?? new Date();
    const h = Math.min(23, Math.max(0, resolveWexoSiteNow(timezone, { referenceUtc: reference }).hour));
    let end = h;
    for (let i = 23; i > h; i--) {
      const p = series[i]!;
      if (p.visitors > 0 || p.pageViews > 0 || p.orders > 0 || p.revenue > 0) {
        end = i;
        break;
      }
    }
    series = series.slice(0, end + 1);
  }
  return series;
}

export interface WexoDashboardDataFields {
  readonly stats: WexoDashboardStats;
  readonly actionItems: WexoActionItems;
  readonly categoryMix: readonly WexoCategoryMix[];
  readonly recentOrders: readonly WexoOrder[];
  readonly trafficSources: readonly WexoTrafficSource[];
  readonly topPages: readonly WexoTopPage[];
  readonly recentVisitors: readonly WexoVisitorLog[];
  readonly trendSeries: readonly TrafficTrendPoint[];
  readonly timezone: string;
}

export type WexoDashboardDataChanges = Partial<Omit<WexoDashboardDataFields, 'actionItems' | 'recentOrders'>>;

export class WexoDashboardData implements WexoDashboardDataFields {
  readonly stats!: WexoDashboardStats;
  readonly actionItems!: WexoActionItems;
  readonly categoryMix!: readonly WexoCategoryMix[];
  readonly recentOrders!: readonly WexoOrder[];
  readonly trafficSources!: readonly WexoTrafficSource[];
  readonly topPages!: readonly WexoTopPage[];
  readonly recentVisitors!: readonly WexoVisitorLog[];
  readonly trendSeries!: readonly TrafficTrendPoint[];
  readonly timezone!: string;

  constructor(fields: WexoDashboardDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly empty = new WexoDashboardData({
    stats: WexoDashboardStats.empty,
    actionItems: WexoActionItems.fromJson({}),
    categoryMix: [],
    recentOrders: [],
    trafficSources: [],
    topPages: [],
    recentVisitors: [],
    trendSeries: [],
    timezone: '',
  });

  static fromJson(input: JsonMap): WexoDashboardData {
    const inner = asJsonMap(input['data']);
    const payload = inner && !('stats' in input) ? inner : input;
    let statsMap: JsonMap;
    const overview = asJsonMap(payload['overview']);
    if (asJsonMap(payload['stats'])) statsMap = asJsonMap(payload['stats'])!;
    else if (asJsonMap(payload['summary'])) statsMap = asJsonMap(payload['summary'])!;
    else if (overview) {
      statsMap = {};
      if (payload['range'] !== null && payload['range'] !== undefined) statsMap['range'] = payload['range'];
      Object.assign(statsMap, overview);
    } else statsMap = payload;
    const insights = asJsonMap(payload['trafficInsights']) ?? {};
    const sources = asJsonMap(payload['sources']) ?? {};
    const actions = asJsonMap(payload['actionItems']) ?? {};
    const timezone = trimText(textOf(payload['timezone']));
    return new WexoDashboardData({
      stats: WexoDashboardStats.fromJson(statsMap),
      actionItems: WexoActionItems.fromJson(actions),
      categoryMix: mapElements(payload['categoryMix']).map(WexoCategoryMix.fromJson),
      recentOrders: mapElements(payload['recentOrders']).map(WexoOrder.fromJson),
      trafficSources: firstNonEmptyList([
        payload['trafficSources'],
        payload['sources'],
        payload['referrers'],
        payload['channels'],
        statsMap['trafficSources'],
        statsMap['sources'],
        insights['topSources'],
        insights['sources'],
        sources['lastTouch'],
        sources['categories'],
      ]).map(WexoTrafficSource.fromJson),
      topPages: firstNonEmptyList([
        payload['topPages'],
        payload['popularPages'],
        payload['pages'],
        payload['paths'],
        statsMap['topPages'],
        statsMap['pages'],
        insights['topPages'],
      ]).map(WexoTopPage.fromJson),
      recentVisitors: firstNonEmptyList([
        payload['recentVisitors'],
        payload['visitorLogs'],
        payload['visitors'],
        statsMap['recentVisitors'],
        statsMap['visitors'],
        insights['recentVisitors'],
      ]).map(WexoVisitorLog.fromJson),
      trendSeries: _parseWexoTrendSeries(payload, statsMap, timezone),
      timezone,
    });
  }

  copyWith(changes: WexoDashboardDataChanges): WexoDashboardData {
    return new WexoDashboardData({ ...this, ...changes, actionItems: this.actionItems, recentOrders: this.recentOrders });
  }
}

export class WexoDashboardState {
  constructor(
    readonly loading: boolean,
    readonly range: string,
    readonly data: WexoDashboardData | null,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new WexoDashboardState(true, 'today', null, null);

  /** An update that passes no error clears the previous one. */
  copyWith(loading: boolean, changes: { range?: string; data?: WexoDashboardData; error?: string; clearError?: boolean } = {}): WexoDashboardState {
    return new WexoDashboardState(
      loading,
      changes.range ?? this.range,
      changes.data ?? this.data,
      changes.clearError ? null : (changes.error ?? null),
    );
  }
}
