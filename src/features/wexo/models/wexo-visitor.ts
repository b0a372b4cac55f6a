// A storefront visitor of a Wexo site, read from any of the replies that carry
// one, with the labels every screen shows. The trail is newest first.
import {
  formatVisitorTimeCompact,
  formatVisitorTimeFull,
  parseVisitorDateTime,
  summarizeVisitorUserAgent,
} from '../../../shared/utils/visitor-formatters';
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import { asJsonMap, firstText, firstValue, mapElements, ruleP, toDecimal, toTruncated, twoDecimals, wexoText, type JsonMap } from './wexo-json';

export class WexoVisitorTrailStep {
  constructor(
    readonly path: string,
    readonly title: string,
    readonly action: string,
    readonly timestamp: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A step without a path is taken as '/', and one without an action as 'view', which actionLabel
   * shows with its default label. WexoVisitorLog.fromJson passes this to map unbound, so it must
   * not use this.
   */
  static fromJson(m: JsonMap): WexoVisitorTrailStep {
    return new WexoVisitorTrailStep(
      ruleP(m, ['path', 'pagePath', 'page_path', 'url'], '/'),
      ruleP(m, ['title', 'pageTitle', 'page_title', 'productName', 'product_name']),
      ruleP(m, ['action', 'eventType', 'event_type', 'event', 'type'], 'view'),
      ruleP(m, ['timestamp', 'visitedAt', 'visited_at', 'createdAt', 'created_at', 'time']),
    );
  }

  /**
   * Several event names share one label, compared without regard to case. An unknown event falls
   * back to the page visit label, so it is never shown as an order or a payment.
   */
  get actionLabel(): string {
    switch (this.action.toLowerCase()) {
      case 'checkout':
      case 'order_created':
      case 'create_order':
        return '发起结账';
      case 'subscribe':
      case 'subscription':
        return '订阅套餐';
      case 'topup':
      case 'recharge':
        return '额度充值';
      case 'paid':
      case 'payment':
      case 'purchase':
      case 'order_paid':
      case 'order':
        return '完成支付';
      case 'ticket':
      case 'support':
        return '提交工单';
      case 'login':
      case 'signup':
      case 'register':
        return '登录/注册';
      case 'click':
      case 'cta':
        return '点击交互';
      default:
        return '访问页面';
    }
  }
}

export class WexoTopPage {
  constructor(
    readonly path: string,
    readonly title: string,
    readonly count: number,
    readonly uv: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The title may come from a product name when a page entry describes a product. The view count
   * and the visitor count are read from separate key lists, so one can be present without the
   * other.
   */
  static fromJson(m: JsonMap): WexoTopPage {
    return new WexoTopPage(
      ruleP(m, ['path', 'pagePath', 'page_path', 'url'], '/'),
      ruleP(m, ['title', 'pageTitle', 'page_title', 'productName', 'product_name']),
      toTruncated(firstValue(m, ['views', 'pageViews', 'page_views', 'pv', 'visits', 'count']), 0),
      toTruncated(firstValue(m, ['uniqueVisitors', 'unique_visitors', 'visitors', 'uv']), 0),
    );
  }
}

export interface WexoVisitorLogFields {
  readonly key: string;
  readonly visitorId: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly userNickname: string;
  readonly planName: string;
  readonly isOnline: boolean;
  readonly ip: string;
  readonly location: string;
  readonly source: string;
  readonly referrer: string;
  readonly utmSource: string;
  readonly utmMedium: string;
  readonly utmCampaign: string;
  readonly device: string;
  readonly entryPath: string;
  readonly entryPageTitle: string;
  readonly currentPath: string;
  readonly currentPageTitle: string;
  readonly pageViews: number;
  readonly sessionCount: number;
  readonly durationSeconds: number;
  readonly ordersCreated: number;
  readonly paidOrders: number;
  readonly totalSpent: number;
  readonly currency: string;
  readonly currencyBreakdown: readonly string[];
  readonly firstSeenAt: string;
  readonly lastActiveAt: string;
  readonly visitedPages: readonly WexoTopPage[];
  readonly trail: readonly WexoVisitorTrailStep[];
}

/**
 * Leaves out the fields that copyWith pins, so trying to change one of them is a type error.
 */
export type WexoVisitorLogChanges = Partial<Omit<WexoVisitorLogFields, 'key' | 'visitorId' | 'isOnline' | 'currency'>>;

/**
 * True when the text holds more than blanks; the getters below use it to tell a filled field from
 * an empty one.
 */
const counts = (s: string): boolean => trimText(s) !== '';
/**
 * An id of '0' or 'null' means no user, as does a blank one, and all give ''. A real id comes back
 * trimmed: ' 42 ' becomes '42'.
 */
const realUserId = (id: string): string => {
  const t = trimText(id);
  return t === '' || t === '0' || t === 'null' ? '' : t;
};

/**
 * Turns payments per currency into display lines. The source may be a list of rows or an object
 * keyed by currency; anything else gives an empty list.
 */
function breakdown(source: unknown): string[] {
  if (Array.isArray(source)) {
    const out: string[] = [];
    for (const m of mapElements(source)) {
      // A row without a currency is counted as USD.
      const currency = (m['currency'] === null || m['currency'] === undefined ? 'USD' : wexoText(m['currency'])).toUpperCase();
      const amount = toDecimal(firstValue(m, ['amount', 'paidAmount', 'paid_amount', 'total']));
      const count = toTruncated(firstValue(m, ['count', 'orders', 'paidOrders', 'paid_orders']), 0);
      // Skips rows with neither money nor orders; amount 0 with count 2 is kept. Writing the tests
      // as negated comparisons also drops NaN, which is not greater than 0.
      if (!(amount > 0) && !(count > 0)) continue;
      out.push(`${currency} ${twoDecimals(amount)}${count >= 1 ? ` (${count}单)` : ''}`);
    }
    return out;
  }
  const map = asJsonMap(source);
  if (!map) return [];
  const out: string[] = [];
  // Here the key is the currency and the value is either the amount or an object holding it.
  // Values of other types, such as text, are skipped, and zero amounts are kept, unlike in the
  // list form.
  for (const [key, value] of Object.entries(map)) {
    let amount: number;
    if (typeof value === 'number') amount = value;
    else if (asJsonMap(value)) amount = toDecimal(firstValue(value as JsonMap, ['amount', 'paidAmount', 'total']));
    else continue;
    out.push(`${key.toUpperCase()} ${twoDecimals(amount)}`);
  }
  return out;
}

/**
 * As with the ticket, the constructor fills the fields through Object.assign and then freezes the
 * instance. The freeze is shallow: the arrays are protected only by their readonly types.
 */
export class WexoVisitorLog implements WexoVisitorLogFields {
  readonly key!: string;
  readonly visitorId!: string;
  readonly userId!: string;
  readonly userEmail!: string;
  readonly userNickname!: string;
  readonly planName!: string;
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
  readonly currentPath!: string;
  readonly currentPageTitle!: string;
  readonly pageViews!: number;
  readonly sessionCount!: number;
  readonly durationSeconds!: number;
  readonly ordersCreated!: number;
  readonly paidOrders!: number;
  readonly totalSpent!: number;
  readonly currency!: string;
  readonly currencyBreakdown!: readonly string[];
  readonly firstSeenAt!: string;
  readonly lastActiveAt!: string;
  readonly visitedPages!: readonly WexoTopPage[];
  readonly trail!: readonly WexoVisitorTrailStep[];

  constructor(fields: WexoVisitorLogFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A profile with nothing known but its identity. */
  static bare(key: string, visitorId: string): WexoVisitorLog {
    // The path '/', the source 'Direct', the currency USD and the single page view are the same
    // values fromJson falls back to, so a bare profile reads like a sparse reply.
    return new WexoVisitorLog({
      key,
      visitorId,
      userId: '',
      userEmail: '',
      userNickname: '',
      planName: '',
      isOnline: false,
      ip: '',
      location: '',
      source: 'Direct',
      referrer: '',
      utmSource: '',
      utmMedium: '',
      utmCampaign: '',
      device: '',
      entryPath: '',
      entryPageTitle: '',
      currentPath: '/',
      currentPageTitle: '',
      pageViews: 1,
      sessionCount: 1,
      durationSeconds: 0,
      ordersCreated: 0,
      paidOrders: 0,
      totalSpent: 0,
      currency: 'USD',
      currencyBreakdown: [],
      firstSeenAt: '',
      lastActiveAt: '',
      visitedPages: [],
      trail: [],
    });
  }

  /**
   * The order of the steps matters: the ip is needed for the visitor id, the trail for the entry
   * and current page, the entry path for the current path, and the paid orders for the created
   * ones.
   */
  static fromJson(m: JsonMap): WexoVisitorLog {
    const user = asJsonMap(m['user']) ?? {};
    // Looks up the keys in the given order, then the extra values, then the fallback, so nested
    // objects and derived values rank behind the visitor's own fields.
    const t = (keys: readonly string[], extra: readonly unknown[] = [], fallback = ''): string =>
      firstText([...keys.map((k) => m[k]), ...extra], fallback);
    const rawTrail = firstValue(m, ['trail', 'events', 'recentEvents', 'recent_events', 'pageVisits', 'page_visits', 'visits', 'timeline']);
    const rawPages = firstValue(m, ['visitedPages', 'visited_pages', 'topPages', 'top_pages', 'pages']);
    const ip = t(['ip', 'clientIp', 'client_ip', 'lastIp', 'last_ip', 'ipAddress', 'ip_address']);
    // Without any id the ip stands in as the visitor id. displayIdentity recognises this case by
    // comparing the two.
    const visitorId = t(['visitorId', 'visitor_id', 'sessionId', 'session_id', 'clientId', 'client_id', 'fingerprint', 'id'], [ip]);
    const country = t(['country', 'countryCode', 'country_code']);
    const region = t(['region', 'city']);
    const joined = (parts: string[]): string => parts.filter((p) => p !== '').join(' · ');
    const geo = m['geo'];
    // A ready-made location is listed first, then country and region joined, then geo as text.
    // Null is passed along for a missing geo so that wexoText isn't called on it.
    const location = t(['location', 'ipLocation', 'ip_location'], [joined([country, region]), geo === null || geo === undefined ? null : wexoText(geo)]);
    const system = t(['os', 'platform', 'deviceType', 'device_type']);
    const browser = t(['browser']);
    // Prefers a summary, then system and browser joined, and takes the raw user agent last.
    // deviceSummary passes whichever was found through the user agent summariser.
    const device = firstText([
      ...['device', 'userAgentSummary', 'user_agent_summary'].map((k) => m[k]),
      joined([system, browser]),
      m['userAgent'],
      m['user_agent'],
    ]);
    // Display labels rank ahead of keys and channels, and the utm source and referrer host are
    // used only when those are missing.
    const source = t(
      ['sourceLabel', 'source_label', 'source', 'sourceKey', 'source_key', 'channel', 'utmSource', 'utm_source', 'referrerHost', 'referrer_host', 'referrerDomain', 'referrer_domain'],
      [],
      'Direct',
    );
    // Some of the accepted keys, such as 'visits', can just as well name a plain count, so
    // anything but an array gives an empty trail. The same goes for the pages below.
    const trail = Array.isArray(rawTrail) ? mapElements(rawTrail).map(WexoVisitorTrailStep.fromJson) : [];
    const visitedPages = Array.isArray(rawPages) ? mapElements(rawPages).map(WexoTopPage.fromJson) : [];
    // With the newest step first, the last element is the oldest one and supplies the entry page,
    // while element 0 supplies the latest page.
    const last = trail.length > 0 ? trail[trail.length - 1]! : null;
    const first = trail.length > 0 ? trail[0]! : null;
    const entryPath = t(['entryPath', 'entry_path', 'landingPath', 'landing_path', 'firstPath', 'first_path'], [last?.path]);
    const entryPageTitle = t(['entryPageTitle', 'entry_page_title', 'entryTitle', 'entry_title', 'landingTitle', 'landing_title'], [last?.title]);
    const currentPath = firstText(
      [
        ...['currentPath', 'current_path', 'lastPath', 'last_path', 'exitPath', 'exit_path', 'pagePath', 'page_path', 'path'].map((k) => m[k]),
        entryPath,
        m['url'],
        first?.path,
      ],
      '/',
    );
    const currentPageTitle = t(
      ['currentPageTitle', 'current_page_title', 'lastTitle', 'last_title', 'pageTitle', 'page_title', 'title', 'productName', 'product_name'],
      [first?.title],
    );
    const pvValue = firstValue(m, ['pageViews', 'page_views', 'pv', 'visitCount', 'visit_count', 'views', 'eventCount', 'event_count', 'eventsCount']);
    // Without a reported count the length of the trail is used, or 1 if there is no trail: four
    // steps give 4. A reported value below 1 is raised to 1 when the object is built.
    const pv = pvValue === undefined ? (trail.length > 0 ? trail.length : 1) : toTruncated(pvValue, 1);
    const paidOrders = toTruncated(
      firstValue(m, ['paidOrders', 'paid_orders', 'paidOrderCount', 'paid_order_count', 'orderCount', 'order_count', 'ordersCount', 'orders_count']),
      0,
    );
    // If no created count came, the paid count serves. The Math.max below then keeps ordersCreated
    // at or above paidOrders: 2 created and 5 paid are stored as 5 and 5.
    const created = toTruncated(firstValue(m, ['ordersCreated', 'orders_created', 'totalOrders', 'total_orders', 'orderCount', 'order_count']), paidOrders);
    // The flags must be the boolean true; 1 or 'true' does not count. Otherwise only the exact
    // status 'online' marks the visitor as online.
    const online = [m['isOnline'], m['is_online'], m['online']].some((v) => v === true) || m['status'] === 'online';
    // The key falls back from the id to the visitor id, which may be the ip, and finally to
    // 'visitor', so entries without any identity share that key.
    return new WexoVisitorLog({
      key: t(['id'], [visitorId], 'visitor'),
      visitorId,
      userId: t(['userId', 'user_id'], [user['id']]),
      userEmail: t(['userEmail', 'user_email', 'contactEmail', 'contact_email', 'email'], [user['email']]),
      userNickname: t(
        ['userNickname', 'user_nickname', 'userName', 'user_name', 'nickname', 'contactName', 'contact_name', 'name'],
        [user['nickname'], user['name']],
      ),
      planName: t(['planName', 'plan_name', 'subscriptionPlan', 'subscription_plan', 'activePlan', 'active_plan']),
      isOnline: online,
      ip,
      location,
      source,
      referrer: t(['referrer', 'referer', 'lastReferrer', 'last_referrer', 'firstReferrer', 'first_referrer']),
      utmSource: t(['utmSource', 'utm_source']),
      utmMedium: t(['utmMedium', 'utm_medium']),
      utmCampaign: t(['utmCampaign', 'utm_campaign']),
      device,
      entryPath,
      entryPageTitle,
      currentPath,
      currentPageTitle,
      pageViews: pv < 1 ? 1 : pv,
      sessionCount: toTruncated(firstValue(m, ['sessionCount', 'session_count', 'sessions', 'activeDays', 'active_days']), 1),
      durationSeconds: toTruncated(firstValue(m, ['durationSeconds', 'duration_seconds', 'staySeconds', 'stay_seconds', 'duration']), 0),
      ordersCreated: Math.max(created, paidOrders),
      paidOrders,
      totalSpent: (() => {
        const v = firstValue(m, ['totalSpent', 'total_spent', 'paidAmount', 'paid_amount', 'totalAmount', 'total_amount', 'spent']);
        // A missing total is settled as 0 here, before toDecimal is called.
        return v === undefined ? 0 : toDecimal(v);
      })(),
      currency: t(['currency', 'paidCurrency', 'paid_currency'], [], 'USD').toUpperCase(),
      currencyBreakdown: breakdown(firstValue(m, ['paymentsByCurrency', 'payments_by_currency', 'currencyBreakdown', 'currency_breakdown'])),
      firstSeenAt: t(['firstSeenAt', 'first_seen_at', 'firstVisitAt', 'first_visit_at', 'createdAt', 'created_at']),
      lastActiveAt: t([
        'lastActiveAt',
        'last_active_at',
        'lastSeenAt',
        'last_seen_at',
        'lastVisitAt',
        'last_visit_at',
        'visitedAt',
        'visited_at',
        'updatedAt',
        'updated_at',
        'createdAt',
        'created_at',
      ]),
      visitedPages,
      trail,
    });
  }

  copyWith(changes: WexoVisitorLogChanges): WexoVisitorLog {
    // The pinned fields come after the changes, so they keep their old values even if an object
    // with extra properties gets past the type check.
    return new WexoVisitorLog({ ...this, ...changes, key: this.key, visitorId: this.visitorId, isOnline: this.isOnline, currency: this.currency });
  }

  /**
   * An email, a nickname or a real user id is enough. An id of '0' is not.
   */
  get isIdentified(): boolean {
    return counts(this.userEmail) || counts(this.userNickname) || realUserId(this.userId) !== '';
  }

  /**
   * More than one session or any paid order settles it without looking at dates. Otherwise first
   * and last activity must lie at least 30 whole minutes apart: 29 minutes 59 seconds is cut to 29
   * and gives false. If either time can't be parsed the answer is false.
   */
  get isReturningVisitor(): boolean {
    if (this.sessionCount > 1 || this.paidOrders > 0) return true;
    const first = parseVisitorDateTime(this.firstSeenAt);
    const last = parseVisitorDateTime(this.lastActiveAt);
    if (!first || !last) return false;
    return Math.trunc((last.getTime() - first.getTime()) / 60000) >= 30;
  }

  get displayIdentity(): string {
    const nick = trimText(this.userNickname);
    const email = trimText(this.userEmail);
    if (nick !== '' && email !== '') return `${nick} (${email})`;
    if (email !== '') return email;
    if (nick !== '') return nick;
    const uid = realUserId(this.userId);
    if (uid !== '') return `用户 #${uid}`;
    // The key steps in when the visitor id is blank, as it may be in a profile made by bare.
    const id = counts(this.visitorId) ? trimText(this.visitorId) : trimText(this.key);
    if (id === '') return '匿名访客';
    // When the ip stands in for the id it is shown whole; any other id is shortened by the call
    // below.
    if (counts(this.ip) && trimText(this.ip) === id) return `访客 IP ${id}`;
    return `访客 #${truncateUtf16Safe(id, 8)}`;
  }

  /**
   * The first match wins, from plan name down to anonymous. The pending label is reached only
   * without paid orders, so 3 created and 0 paid shows 3 as waiting.
   */
  get identityBadgeLabel(): string {
    if (counts(this.planName)) return trimText(this.planName);
    if (this.paidOrders > 0) return `付费客户 (${this.paidOrders}单)`;
    if (this.ordersCreated > this.paidOrders) return `待付意向 (${this.ordersCreated - this.paidOrders}单)`;
    if (this.isIdentified) return '注册用户';
    if (this.isReturningVisitor) return '回访客';
    return '匿名访客';
  }

  get currentTargetLabel(): string {
    return target(trimText(this.currentPageTitle), trimText(this.currentPath));
  }

  /**
   * Path and title fall back separately, each to the oldest trail step. Without a trail the path
   * becomes the current path, while the title stays empty so that the current page's title isn't
   * shown for the entry.
   */
  get entryTargetLabel(): string {
    const last = this.trail.length > 0 ? this.trail[this.trail.length - 1]! : null;
    const path = trimText(counts(this.entryPath) ? this.entryPath : last ? last.path : this.currentPath);
    const title = counts(this.entryPageTitle) ? trimText(this.entryPageTitle) : last ? trimText(last.title) : '';
    return target(title, path);
  }

  get utmSummary(): string {
    const parts: string[] = [];
    if (counts(this.utmSource)) parts.push(`source=${trimText(this.utmSource)}`);
    if (counts(this.utmMedium)) parts.push(`medium=${trimText(this.utmMedium)}`);
    if (counts(this.utmCampaign)) parts.push(`campaign=${trimText(this.utmCampaign)}`);
    return parts.join(' · ');
  }

  get durationLabel(): string {
    let secs = this.durationSeconds;
    // Only when no duration was reported is it estimated from the first and last activity.
    if (secs < 1) {
      const first = parseVisitorDateTime(this.firstSeenAt);
      const last = parseVisitorDateTime(this.lastActiveAt);
      if (first && last) {
        const diff = Math.trunc((last.getTime() - first.getTime()) / 1000);
        // Accepts an estimate above zero and under 30 days (2,592,000 seconds). Times in reverse
        // order or further apart leave the duration unknown.
        if (diff > 0 && diff < 2_592_000) secs = diff;
      }
    }
    // With no usable duration the label tells the number of pages instead.
    if (secs < 1) return this.pageViews < 2 ? '单页访问' : `浏览 ${this.pageViews} 页`;
    if (secs < 60) return `${secs}s`;
    // Days are tested before hours, since such a value would pass the hour test too. Part days are
    // dropped: 200,000 seconds show as 2 days.
    if (secs >= 86_400) return `跨度 ${Math.trunc(secs / 86_400)} 天`;
    // Seconds are dropped from here on: 3,725 gives '1h 2m', and exactly 3,600 gives '1h'.
    if (secs >= 3_600) {
      const h = Math.trunc(secs / 3_600);
      const min = Math.trunc((secs % 3_600) / 60);
      return min > 0 ? `${h}h ${min}m` : `${h}h`;
    }
    // 125 seconds give '2m 5s' and 120 give '2m'.
    const min = Math.trunc(secs / 60);
    const s = secs % 60;
    return s === 0 ? `${min}m` : `${min}m ${s}s`;
  }

  get deviceSummary(): string {
    return summarizeVisitorUserAgent(this.device);
  }

  get firstSeenFullLabel(): string {
    // Falls back to the last activity when the first visit is unknown, so the label has a date if
    // either one is known.
    return formatVisitorTimeFull(this.firstSeenAt !== '' ? this.firstSeenAt : this.lastActiveAt);
  }

  get lastActiveFullLabel(): string {
    return formatVisitorTimeFull(this.lastActiveAt);
  }

  get lastActiveCompactLabel(): string {
    return formatVisitorTimeCompact(this.lastActiveAt);
  }
}

/**
 * Shared by the current and entry labels, which pass trimmed text. With both parts the path goes
 * in brackets, and with neither the result is '/', so the label is never empty.
 */
function target(title: string, path: string): string {
  if (title !== '' && path !== '') return `${title} (${path})`;
  if (title !== '') return title;
  if (path !== '') return path;
  return '/';
}
