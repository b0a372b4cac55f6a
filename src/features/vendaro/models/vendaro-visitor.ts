// What the app knows of the visitors of one Vendaro store and of its visitor analytics.
import { TrafficTrendPoint } from '../../../shared/models/traffic-trend-point';
import { formatVisitorTimeFull, parseVisitorDateTime, summarizeVisitorUserAgent } from '../../../shared/utils/visitor-formatters';
import { trimText } from '../../../core/utils/text';
import { asJsonMap, firstPresent, intTruncating, mapEntries, pickStr, realFromText, textForm, type JsonMap } from './vendaro-json';

function present(json: JsonMap, keys: readonly string[]): unknown {
  return firstPresent(json, keys);
}

/**
 * The fallback applies only when none of the keys is present. The text is not trimmed here, so
 * callers that need it trimmed do that themselves.
 */
function plainText(json: JsonMap, keys: readonly string[], fallback: string): string {
  const v = present(json, keys);
  return v === undefined ? fallback : textForm(v);
}

/**
 * Anything but an array, including a missing value, gives an empty list, so callers can map and
 * count without checking.
 */
function listOf<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(value) ? mapEntries(value).map(read) : [];
}

/**
 * Empty parts are dropped before joining, so one missing half leaves no stray separator: 'US' and
 * '' give 'US'.
 */
function joinDot(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * The groups are flattened to one entry per action name. Lookups lower-case the action first, so a
 * key added here must be lower case to be found.
 */
const trailActionLabels: ReadonlyMap<string, string> = new Map(
  (
    [
      [['add_to_cart', 'cart'], '加购商品'],
      [['checkout', 'order_created', 'create_order'], '发起结账'],
      [['purchase', 'order', 'paid', 'payment', 'order_paid'], '完成下单'],
      [['search'], '站内搜索'],
      [['chat', 'inquiry'], '发起客服咨询'],
      [['review', 'comment'], '发表商品评价'],
      [['refund', 'return'], '申请售后退款'],
      [['login', 'signup', 'register'], '账号登录'],
    ] as const
  ).flatMap(([actions, label]) => actions.map((a) => [a, label] as const)),
);

/**
 * One step of a visitor's trail. The log reader also uses the first and last steps to fill in page
 * details the node itself lacks.
 */
export class VendaroVisitorTrailStep {
  constructor(
    readonly path: string,
    readonly title: string,
    readonly action: string,
    readonly timestamp: string,
    readonly referrer = '',
    readonly ip = '',
  ) {
    Object.freeze(this);
  }

  /**
   * The key lists are in order of preference. A step with no path gets '/', and one with no action
   * counts as 'view', which actionLabel turns into the general browsing text.
   */
  static fromJson(json: JsonMap): VendaroVisitorTrailStep {
    return new VendaroVisitorTrailStep(
      plainText(json, ['path', 'pagePath', 'page_path', 'url'], '/'),
      plainText(json, ['title', 'pageTitle', 'page_title', 'productName', 'product_name'], ''),
      plainText(json, ['action', 'eventType', 'event_type', 'event', 'type'], 'view'),
      plainText(json, ['timestamp', 'visitedAt', 'visited_at', 'time', 'createdAt', 'created_at'], ''),
      plainText(json, ['referrer', 'referer', 'ref'], ''),
      plainText(json, ['ip', 'clientIp', 'client_ip'], ''),
    );
  }

  get actionLabel(): string {
    return trailActionLabels.get(this.action.toLowerCase()) ?? '浏览页面';
  }
}

/** "title (path)", else whichever is known, else "/"; `distinct` names a path equal to its title once. */
function targetLabel(title: string, path: string, distinct: boolean): string {
  if (title !== '' && path !== '' && !(distinct && title === path)) return `${title} (${path})`;
  if (title !== '') return title;
  return path !== '' ? path : '/';
}

/**
 * A page with its view counts, used both for the store's top pages and for the pages one visitor
 * has seen.
 */
export class VendaroTopPageItem {
  constructor(
    readonly path: string,
    readonly title: string,
    readonly views: number,
    readonly uniqueVisitors: number,
  ) {
    Object.freeze(this);
  }

  /**
   * intTruncating gives null for a value it cannot read, so a missing or malformed count ends up
   * as 0.
   */
  static fromJson(json: JsonMap): VendaroTopPageItem {
    return new VendaroTopPageItem(
      plainText(json, ['path', 'pagePath', 'page_path', 'url'], '/'),
      plainText(json, ['title', 'pageTitle', 'page_title', 'productName', 'product_name'], ''),
      intTruncating(present(json, ['views', 'pageViews', 'page_views', 'pv', 'visits', 'count'])) ?? 0,
      intTruncating(present(json, ['uniqueVisitors', 'unique_visitors', 'visitors', 'uv'])) ?? 0,
    );
  }
}

export class VendaroVisitorSourceItem {
  constructor(
    readonly source: string,
    readonly visitors: number,
    readonly sharePercent: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Trimming comes before the test for blank, so a source of only spaces is grouped under 'Direct'
   * as well.
   */
  static fromJson(json: JsonMap): VendaroVisitorSourceItem {
    const source = trimText(
      plainText(
        json,
        ['source', 'sourceLabel', 'source_label', 'sourceKey', 'source_key', 'channel', 'utmSource', 'utm_source', 'referrerHost', 'referrer_host', 'name'],
        '',
      ),
    );
    return new VendaroVisitorSourceItem(
      source === '' ? 'Direct' : source,
      intTruncating(present(json, ['visitors', 'uniqueVisitors', 'unique_visitors', 'uv', 'count', 'total'])) ?? 0,
      realFromText(present(json, ['sharePercent', 'share_percent', 'percent', 'percentage', 'ratio'])) ?? 0,
    );
  }
}

/**
 * The full set of values the constructor takes. Both fromJson and copyWith build one of these, so
 * a new field has to be added here, to the class and to fromJson.
 */
export interface VendaroVisitorLogFields {
  key: string;
  visitorId: string;
  customerId: number | null;
  userName: string;
  userEmail: string;
  userPhone: string;
  userLevel: string;
  isOnline: boolean;
  ip: string;
  location: string;
  source: string;
  referrer: string;
  utmSource: string;
  utmMedium: string;
  utmCampaign: string;
  device: string;
  entryPath: string;
  entryPageTitle: string;
  path: string;
  pageTitle: string;
  pageViews: number;
  sessionCount: number;
  durationSeconds: number;
  orderCount: number;
  ordersCreated: number;
  paidOrders: number;
  totalSpent: number;
  firstSeenAt: string;
  lastActiveAt: string;
  visitedPages: readonly VendaroTopPageItem[];
  trail: readonly VendaroVisitorTrailStep[];
}

/**
 * key and visitorId are left out, so a typed copy keeps the identity of the visitor it came from.
 */
export type VendaroVisitorLogChanges = Partial<Omit<VendaroVisitorLogFields, 'key' | 'visitorId'>>;

/**
 * The shortest gap between first and last activity, 1,800,000 ms, at which isReturningVisitor
 * counts a visitor as returning.
 */
const thirtyMinutesMs = 30 * 60 * 1000;

/**
 * One visitor as read from the store's JSON. The fields hold the settled values and the getters
 * work out labels and order figures from them on each read. The fields are marked with '!' because
 * Object.assign fills them, so the compiler does not check that each is set.
 */
export class VendaroVisitorLog implements VendaroVisitorLogFields {
  readonly key!: string;
  readonly visitorId!: string;
  readonly customerId!: number | null;
  readonly userName!: string;
  readonly userEmail!: string;
  readonly userPhone!: string;
  readonly userLevel!: string;
  readonly isOnline!: boolean;
  readonly ip!: string;
  readonly location!: string;
  readonly source!: string;
  readonly referrer!: string;
  readonly utmSource!: string;
  readonly utmMedium!: string;
  readonly utmCampaign!: string;
  readonly device!: string;
  readonly entryPath!: string;
  readonly entryPageTitle!: string;
  readonly path!: string;
  readonly pageTitle!: string;
  readonly pageViews!: number;
  readonly sessionCount!: number;
  readonly durationSeconds!: number;
  readonly orderCount!: number;
  readonly ordersCreated!: number;
  readonly paidOrders!: number;
  readonly totalSpent!: number;
  readonly firstSeenAt!: string;
  readonly lastActiveAt!: string;
  readonly visitedPages!: readonly VendaroTopPageItem[];
  readonly trail!: readonly VendaroVisitorTrailStep[];

  constructor(fields: VendaroVisitorLogFields) {
    // The last argument overrides the lists from fields with frozen copies, so later changes to
    // the caller's arrays do not reach the log. The object itself must be frozen last, as
    // assigning to a frozen object throws.
    Object.assign(this, fields, {
      visitedPages: Object.freeze([...fields.visitedPages]),
      trail: Object.freeze([...fields.trail]),
    });
    Object.freeze(this);
  }

  /**
   * Builds a log from a node whose keys may follow several naming styles. The trail, IP, visitor
   * id and entry path are settled first because later fields fall back on them. Text fields take
   * the first usable candidate, with the nested user or customer object tried after the node's own
   * keys.
   */
  static fromJson(json: JsonMap): VendaroVisitorLog {
    const identity = asJsonMap(json['user']) ?? asJsonMap(json['customer']) ?? {};
    const k = (...keys: string[]): unknown[] => keys.map((key) => json[key]);
    // pickStr reports that it found nothing as '', which is where the fallback comes in.
    const filled = (candidates: unknown[], fallback = ''): string => {
      const v = pickStr(candidates);
      return v === '' ? fallback : v;
    };
    const trail = listOf(present(json, ['trail', 'events', 'recentEvents', 'recent_events', 'pageVisits', 'page_visits', 'pages', 'timeline']), (m) =>
      VendaroVisitorTrailStep.fromJson(m),
    );
    const firstStep = trail[0];
    const lastStep = trail[trail.length - 1];
    const ip = filled(k('ip', 'clientIp', 'client_ip', 'lastIp', 'last_ip', 'ipAddress', 'ip_address'));
    const visitorId = filled([...k('visitorId', 'visitor_id', 'sessionId', 'session_id', 'clientId', 'client_id', 'id'), ip]);
    // The nested id is used only when the node has no customer key at all; a present but
    // unreadable one is not replaced by it. Below, results under 1 become null, so 0 means no
    // customer.
    const customerRaw = intTruncating(present(json, ['customerId', 'customer_id', 'userId', 'user_id']) ?? identity['id']);
    const country = filled(k('country', 'countryCode', 'country_code'));
    const region = filled(k('region', 'province', 'city'));
    const platform = filled(k('os', 'platform', 'deviceType', 'device_type'));
    const browser = filled(k('browser'));
    // The trail is treated as newest first: its last step supplies the entry page, and its first
    // step the current title.
    const entryPath = filled([...k('entryPath', 'entry_path', 'landingPath', 'landing_path', 'firstPath', 'first_path'), lastStep?.path]);
    const pvRaw = present(json, ['pageViews', 'page_views', 'pv', 'visitCount', 'visit_count']);
    // Without a page count the trail's length stands in, and either way the result is at least 1,
    // so 0, -3 and 'many' all read as 1.
    const pageViews = pvRaw === undefined ? Math.max(1, trail.length) : Math.max(1, intTruncating(pvRaw) ?? 1);
    // The paid keys are also in this list, so a node that gives only paidOrders 3 gets an order
    // count of 3. In turn an unreadable or missing paid count takes the order count, and the
    // maximum below keeps orderCount from falling under paidOrders.
    const firstOrderCount = intTruncating(present(json, ['orderCount', 'order_count', 'orders', 'paidOrders', 'paid_orders'])) ?? 0;
    const paidOrders = intTruncating(present(json, ['paidOrders', 'paid_orders', 'paidOrderCount', 'paid_order_count'])) ?? firstOrderCount;
    const orderCount = Math.max(firstOrderCount, paidOrders);
    // Online needs a real true in one of the flags or exactly 'online' here; the text 'true' in
    // isOnline does not count.
    const statusText = json['status'];
    return new VendaroVisitorLog({
      key: filled([json['id'], visitorId], 'visitor'),
      visitorId,
      customerId: customerRaw !== null && customerRaw >= 1 ? customerRaw : null,
      userName: filled([...k('userName', 'customerName', 'user_name', 'customer_name', 'nickname', 'name'), identity['name'], identity['nickname']]),
      userEmail: filled([...k('userEmail', 'customerEmail', 'user_email', 'customer_email', 'email'), identity['email']]),
      userPhone: filled([...k('userPhone', 'customerPhone', 'user_phone', 'phone'), identity['phone']]),
      userLevel: filled([...k('userLevel', 'customerLevel', 'user_level', 'level'), identity['level']]),
      isOnline: json['isOnline'] === true || json['is_online'] === true || json['online'] === true || statusText === 'online',
      ip,
      location: filled([...k('location', 'ipLocation', 'ip_location'), joinDot([country, region]), json['geo']]),
      source: filled(
        k('sourceLabel', 'source_label', 'source', 'sourceKey', 'source_key', 'channel', 'utmSource', 'utm_source', 'referrerHost', 'referrer_host'),
        'Direct',
      ),
      referrer: filled(k('referrer', 'referer', 'lastReferrer', 'last_referrer')),
      utmSource: filled(k('utmSource', 'utm_source')),
      utmMedium: filled(k('utmMedium', 'utm_medium')),
      utmCampaign: filled(k('utmCampaign', 'utm_campaign')),
      device: filled([...k('device', 'userAgentSummary', 'user_agent_summary'), joinDot([platform, browser]), ...k('userAgent', 'user_agent')]),
      entryPath,
      entryPageTitle: filled([...k('entryPageTitle', 'entry_page_title', 'entryTitle', 'entry_title', 'landingTitle', 'landing_title'), lastStep?.title]),
      path: filled([...k('currentPath', 'current_path', 'lastPath', 'last_path', 'path'), entryPath, firstStep?.path], '/'),
      pageTitle: filled([
        ...k('currentPageTitle', 'current_page_title', 'lastTitle', 'last_title', 'pageTitle', 'page_title', 'productName', 'product_name'),
        firstStep?.title,
      ]),
      pageViews,
      sessionCount: intTruncating(present(json, ['sessionCount', 'session_count', 'sessions', 'visitSessions'])) ?? 1,
      durationSeconds: intTruncating(present(json, ['durationSeconds', 'duration_seconds', 'staySeconds', 'duration'])) ?? 0,
      orderCount,
      ordersCreated: intTruncating(present(json, ['ordersCreated', 'orders_created', 'totalOrders', 'total_orders'])) ?? orderCount,
      paidOrders,
      totalSpent: realFromText(present(json, ['totalSpent', 'total_spent', 'paidAmount', 'paid_amount', 'spent'])) ?? 0,
      firstSeenAt: filled(k('firstSeenAt', 'first_seen_at', 'firstVisitAt', 'first_visit_at', 'createdAt', 'created_at')),
      lastActiveAt: filled(
        k('lastActiveAt', 'last_active_at', 'lastSeenAt', 'last_seen_at', 'visitedAt', 'visited_at', 'updatedAt', 'updated_at', 'createdAt', 'created_at'),
      ),
      visitedPages: listOf(present(json, ['visitedPages', 'visited_pages', 'topPages', 'top_pages']), (m) => VendaroTopPageItem.fromJson(m)),
      trail,
    });
  }

  /**
   * Null and undefined changes are skipped, so a copy cannot set customerId back to null. Other
   * values are taken over as given, apart from the three order counts, which are settled again
   * afterwards.
   */
  copyWith(changes: VendaroVisitorLogChanges): VendaroVisitorLog {
    const next: VendaroVisitorLogFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // The order matters, since each count builds on the one before. From paid 1, orders 2, created
    // 2, a change to paidOrders 4 gives 4, then max(2, 4) = 4, then max(2, 4) = 4. An explicit
    // orderCount is used as it is, while ordersCreated is raised to at least match it.
    next.paidOrders = changes.paidOrders ?? this.paidOrders;
    next.orderCount = changes.orderCount ?? Math.max(this.orderCount, next.paidOrders);
    next.ordersCreated = Math.max(changes.ordersCreated ?? this.ordersCreated, next.orderCount);
    return new VendaroVisitorLog(next);
  }

  /** Paid orders when the node counts them, else the order count. */
  get paidOrderCount(): number {
    return this.paidOrders >= 1 ? this.paidOrders : this.orderCount;
  }

  /**
   * Any one contact detail that is not blank is enough, and so is a customer number of 1 or more.
   */
  get isIdentified(): boolean {
    return (
      trimText(this.userName) !== '' ||
      trimText(this.userEmail) !== '' ||
      trimText(this.userPhone) !== '' ||
      (this.customerId !== null && this.customerId >= 1)
    );
  }

  /**
   * The created count may be lower than the paid one in the data, so the larger is used:
   * ordersCreated 1 with 4 paid gives 4.
   */
  get effectiveOrdersCreated(): number {
    return Math.max(this.ordersCreated, this.paidOrderCount);
  }

  /**
   * Orders created but not paid: 4 created and 1 paid give 3, while 2 created and 3 paid give 0.
   */
  get unpaidOrders(): number {
    const d = this.effectiveOrdersCreated - this.paidOrderCount;
    return d > 0 ? d : 0;
  }

  /** The name a screen gives the visitor: contact, customer, IP or a short visitor id. */
  get displayIdentity(): string {
    // The first contact detail that is not blank wins, in the order name, email, phone.
    for (const v of [this.userName, this.userEmail, this.userPhone]) if (trimText(v) !== '') return trimText(v);
    if (this.customerId !== null && this.customerId > 0) return `客户 #${this.customerId}`;
    // The key stands in for a blank visitor id, so a log read from an empty node still has its
    // default key to show.
    const id = trimText(this.visitorId) !== '' ? trimText(this.visitorId) : trimText(this.key);
    if (id === '') return '匿名访客';
    if (trimText(this.ip) !== '' && trimText(this.ip) === id) return `访客 IP ${id}`;
    // Spreading the string counts whole code points, so the cut at eight does not split a
    // surrogate pair. 'abcdefghij' becomes 'abcdefgh'.
    return `访客 #${[...id].length > 8 ? [...id].slice(0, 8).join('') : id}`;
  }

  /**
   * The checks run from most to least telling, and the first match wins. The ordinary level '普通会员'
   * is held back at first so that paid or pending orders show instead, and is used only when there
   * are neither.
   */
  get identityBadgeLabel(): string {
    const level = trimText(this.userLevel);
    if (level !== '' && level !== '普通会员') return level;
    if (this.paidOrderCount >= 1) return `已购买家 (${this.paidOrderCount}单)`;
    if (this.unpaidOrders > 0) return `待付意向 (${this.unpaidOrders}单)`;
    if (level !== '') return level;
    if (this.isIdentified) return '注册会员';
    if (this.isReturningVisitor) return '回访客';
    return '匿名访客';
  }

  get currentTargetLabel(): string {
    return targetLabel(trimText(this.pageTitle), trimText(this.path), false);
  }

  /**
   * Path and title fall back separately, each to the trail's last step. With no trail the current
   * path is used, but its title is not borrowed. A title equal to the path is shown once.
   */
  get entryTargetLabel(): string {
    const last = this.trail.length > 0 ? this.trail[this.trail.length - 1]! : null;
    let path = trimText(this.entryPath);
    if (path === '') path = trimText(last ? last.path : this.path);
    let title = trimText(this.entryPageTitle);
    if (title === '') title = last ? trimText(last.title) : '';
    return targetLabel(title, path, true);
  }

  /**
   * Blank tags turn into empty parts, which joinDot drops, so source 'g' and campaign 'c' give
   * 'source=g · campaign=c' and no tags give ''.
   */
  get utmSummary(): string {
    return joinDot(
      (
        [
          ['source', this.utmSource],
          ['medium', this.utmMedium],
          ['campaign', this.utmCampaign],
        ] as const
      ).map(([name, value]) => (trimText(value) === '' ? '' : `${name}=${trimText(value)}`)),
    );
  }

  /**
   * The recorded seconds come first, and the two activity times are read only when those are below
   * 1. If neither gives a length, the label speaks of page views instead.
   */
  get durationLabel(): string {
    let seconds = this.durationSeconds;
    if (seconds < 1) {
      const first = parseVisitorDateTime(this.firstSeenAt);
      const last = parseVisitorDateTime(this.lastActiveAt);
      if (first && last) {
        const span = Math.trunc((last.getTime() - first.getTime()) / 1000);
        // A reversed or zero span is refused, and so is one of 30 days (2,592,000 seconds) or
        // more. In those cases seconds stays below 1 and the page view label follows.
        if (span > 0 && span < 2_592_000) seconds = span;
      }
    }
    if (seconds < 1) return this.pageViews < 2 ? '刚刚进入' : `浏览 ${this.pageViews} 页`;
    if (seconds < 60) return `${seconds}s`;
    // Days must be tested before hours, as 86,400 would also pass the hour test. Whole days are
    // rounded down, so 100,000 seconds reads as 1 day.
    if (seconds >= 86_400) return `跨度 ${Math.floor(seconds / 86_400)} 天`;
    // Leftover seconds are dropped from an hour up, and zero minutes are left out: 3660 gives '1h
    // 1m' and 3659 gives '1h'.
    if (seconds >= 3_600) {
      const h = Math.floor(seconds / 3_600);
      const m = Math.floor((seconds % 3_600) / 60);
      return m > 0 ? `${h}h ${m}m` : `${h}h`;
    }
    const m = Math.floor(seconds / 60);
    const rest = seconds % 60;
    return rest === 0 ? `${m}m` : `${m}m ${rest}s`;
  }

  /**
   * A visitor without a first time shows the last active time here instead.
   */
  get firstSeenFullLabel(): string {
    return formatVisitorTimeFull(this.firstSeenAt === '' ? this.lastActiveAt : this.firstSeenAt);
  }

  get lastActiveFullLabel(): string {
    return formatVisitorTimeFull(this.lastActiveAt);
  }

  get deviceSummary(): string {
    return summarizeVisitorUserAgent(this.device);
  }

  /**
   * A blank query matches everyone, so an empty search box hides nobody. The user name is not
   * listed itself, as displayIdentity returns it whenever it is not blank; text in generated
   * labels such as '客户 #7' can match too.
   */
  matchesQuery(query: string): boolean {
    const q = trimText(query).toLowerCase();
    if (q === '') return true;
    return [this.displayIdentity, this.userEmail, this.userPhone, this.visitorId, this.ip, this.location, this.source, this.path, this.pageTitle].some((v) =>
      v.toLowerCase().includes(q),
    );
  }

  /**
   * More than one session or any order settles it at once. Otherwise the two activity times must
   * lie at least 30 minutes apart, and a time that cannot be parsed gives false.
   */
  get isReturningVisitor(): boolean {
    if (this.sessionCount > 1) return true;
    if (this.paidOrders >= 1 || this.orderCount >= 1) return true;
    const first = parseVisitorDateTime(this.firstSeenAt);
    const last = parseVisitorDateTime(this.lastActiveAt);
    if (!first || !last) return false;
    return last.getTime() - first.getTime() >= thirtyMinutesMs;
  }
}

/**
 * The values for one period, as fromJson and emptyFor pass them to the constructor. The counts
 * here are final: a zero is not worked out again later.
 */
export interface VendaroVisitorAnalyticsFields {
  range: string;
  uniqueVisitors: number;
  pageViews: number;
  onlineVisitors: number;
  identifiedVisitors: number;
  anonymousVisitors: number;
  newVisitors: number;
  returningVisitors: number;
  conversionRate: number;
  productViewVisitors: number;
  addToCartVisitors: number;
  checkoutVisitors: number;
  paidOrderVisitors: number;
  sources: readonly VendaroVisitorSourceItem[];
  topPages: readonly VendaroTopPageItem[];
  visitors: readonly VendaroVisitorLog[];
  trafficTrend: readonly TrafficTrendPoint[];
}

/**
 * The figures for one period together with the lists behind them. The state class filters and
 * pages the visitors held here, and takes source names from both sources and visitors.
 */
export class VendaroVisitorAnalyticsData implements VendaroVisitorAnalyticsFields {
  readonly range!: string;
  readonly uniqueVisitors!: number;
  readonly pageViews!: number;
  readonly onlineVisitors!: number;
  readonly identifiedVisitors!: number;
  readonly anonymousVisitors!: number;
  readonly newVisitors!: number;
  readonly returningVisitors!: number;
  readonly conversionRate!: number;
  readonly productViewVisitors!: number;
  readonly addToCartVisitors!: number;
  readonly checkoutVisitors!: number;
  readonly paidOrderVisitors!: number;
  readonly sources!: readonly VendaroVisitorSourceItem[];
  readonly topPages!: readonly VendaroTopPageItem[];
  readonly visitors!: readonly VendaroVisitorLog[];
  readonly trafficTrend!: readonly TrafficTrendPoint[];

  constructor(fields: VendaroVisitorAnalyticsFields) {
    // As in the visitor log, the lists are replaced by frozen copies, so one instance can be
    // shared between state snapshots without a holder changing it.
    Object.assign(this, fields, {
      sources: Object.freeze([...fields.sources]),
      topPages: Object.freeze([...fields.topPages]),
      visitors: Object.freeze([...fields.visitors]),
      trafficTrend: Object.freeze([...fields.trafficTrend]),
    });
    Object.freeze(this);
  }

  static emptyFor(range: string): VendaroVisitorAnalyticsData {
    return new VendaroVisitorAnalyticsData({
      range,
      uniqueVisitors: 0,
      pageViews: 0,
      onlineVisitors: 0,
      identifiedVisitors: 0,
      anonymousVisitors: 0,
      newVisitors: 0,
      returningVisitors: 0,
      conversionRate: 0,
      productViewVisitors: 0,
      addToCartVisitors: 0,
      checkoutVisitors: 0,
      paidOrderVisitors: 0,
      sources: [],
      topPages: [],
      visitors: [],
      trafficTrend: [],
    });
  }

  /**
   * Being frozen, a single instance can serve wherever an empty result for 'today' is wanted.
   */
  static readonly empty = VendaroVisitorAnalyticsData.emptyFor('today');

  /**
   * Picks the object that holds the figures, reads the lists, then settles each count. The
   * visitors must be read before the counts, because missing counts are worked out from them.
   */
  static fromJson(input: JsonMap, range: string): VendaroVisitorAnalyticsData {
    const data = asJsonMap(input['data']);
    // The nested data object is used only when none of these keys has a value at the top. An empty
    // visitors array does count as a value, so { data: {...}, visitors: [] } is read at the top
    // level.
    const topHasFigures = ['uniqueVisitors', 'todayVisitors', 'visitors'].some((key) => input[key] !== null && input[key] !== undefined);
    const json = data && !topHasFigures ? data : input;
    const stats = asJsonMap(json['stats']) ?? {};
    const funnel = asJsonMap(json['funnel']) ?? {};
    const visitors = listOf(present(json, ['visitors', 'visitorLogs', 'visitor_logs', 'records', 'rows', 'list', 'items']), (m) =>
      VendaroVisitorLog.fromJson(m),
    );
    const sources = listOf(present(json, ['sources', 'trafficSources', 'traffic_sources', 'channels']), (m) => VendaroVisitorSourceItem.fromJson(m));
    const topPages = listOf(present(json, ['topPages', 'top_pages', 'popularPages', 'popular_pages', 'pages']), (m) => VendaroTopPageItem.fromJson(m));
    const trafficTrend = listOf(present(json, ['trafficTrend', 'traffic_trend', 'trend', 'series', 'hourly', 'daily']), (m) => TrafficTrendPoint.fromJson(m));
    // Candidates are tried in the order funnel, top level, stats, whatever the order of the
    // parameters. The first one that is not null or undefined decides, so an unreadable value
    // there gives 0 without trying the rest.
    const figure = (topKeys: readonly string[], statsKeys: readonly string[] = [], funnelKeys: readonly string[] = []): number => {
      const candidates: unknown[] = [
        ...funnelKeys.map((key) => funnel[key]),
        ...topKeys.map((key) => json[key]),
        ...statsKeys.map((key) => stats[key]),
      ];
      const v = candidates.find((c) => c !== null && c !== undefined);
      return intTruncating(v) ?? 0;
    };
    // Anything below 1 is treated as not given, so an explicit 0 is also worked out from the
    // visitors: pv 0 with visitors of 2, 1 and 4 views gives 7.
    const orDerived = (value: number, derive: () => number): number => (value < 1 ? derive() : value);

    const uniqueVisitors = orDerived(
      figure(['uniqueVisitors', 'unique_visitors', 'todayVisitors', 'periodVisitors', 'uv'], ['uniqueVisitors', 'periodVisitors', 'todayVisitors']),
      () => visitors.length,
    );
    const pageViews = orDerived(
      figure(['pageViews', 'page_views', 'todayPageViews', 'periodPageViews', 'pv'], ['pageViews', 'periodPageViews', 'todayPageViews']),
      () => visitors.reduce((sum, v) => sum + v.pageViews, 0),
    );
    const identifiedVisitors = orDerived(
      figure(['identifiedVisitors', 'identified_visitors', 'loggedInVisitors'], ['identifiedVisitors']),
      () => visitors.filter((v) => v.isIdentified).length,
    );
    // This must stay below the two counts it uses, because derive runs at once and reading a const
    // before its declaration throws. The maximum keeps 2 visitors with 5 identified at 0 instead
    // of -3.
    const anonymousVisitors = orDerived(figure(['anonymousVisitors']), () => Math.max(0, uniqueVisitors - identifiedVisitors));
    // The fallback goes through paidOrderCount, so a visitor with no paid orders but a positive
    // orderCount is included.
    const paidOrderVisitors = orDerived(
      figure(['paidOrderVisitors', 'todayOrders', 'periodOrders'], ['periodPaidOrders', 'todayOrders'], ['paidOrderVisitors']),
      () => visitors.filter((v) => v.paidOrderCount >= 1).length,
    );
    const onlineVisitors = orDerived(
      figure(['onlineVisitors', 'online_visitors', 'realtimeVisitors', 'activeVisitors'], ['onlineVisitors']),
      () => visitors.filter((v) => v.isOnline).length,
    );
    // Without a given figure, a visitor counts when an order is still unpaid or when a trail
    // action contains 'cart' or 'checkout' in any case. 'Add_To_Cart' qualifies, and a visitor
    // with several such steps is counted once.
    const addToCartVisitors = orDerived(
      figure(['addToCartVisitors'], [], ['addToCartVisitors']),
      () =>
        visitors.filter((v) => v.unpaidOrders > 0 || v.trail.some((s) => s.action.toLowerCase().includes('cart') || s.action.toLowerCase().includes('checkout')))
          .length,
    );
    // The rate is not worked out from the counts: if none of the three places has one, or it
    // cannot be read, it is 0.
    const rateRaw = [json['conversionRate'], json['todayConversionRate'], stats['periodConversionRate']].find((c) => c !== null && c !== undefined);
    // A range named in the response wins over the requested one, which only fills the gap when it
    // is missing or null.
    const rangeRaw = json['range'];
    return new VendaroVisitorAnalyticsData({
      range: rangeRaw !== null && rangeRaw !== undefined ? textForm(rangeRaw) : range,
      uniqueVisitors,
      pageViews,
      onlineVisitors,
      identifiedVisitors,
      anonymousVisitors,
      newVisitors: figure(['newVisitors', 'todayNewVisitors']),
      returningVisitors: figure(['returningVisitors']),
      conversionRate: realFromText(rateRaw) ?? 0,
      productViewVisitors: figure(['productViewVisitors'], [], ['productViewVisitors']),
      addToCartVisitors,
      checkoutVisitors: figure(['checkoutVisitors'], [], ['checkoutVisitors']),
      paidOrderVisitors,
      sources,
      topPages,
      visitors,
      trafficTrend,
    });
  }
}
