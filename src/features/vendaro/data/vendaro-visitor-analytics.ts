// Visitors of a Vendaro store: the node's own analytics when it has them, else
// visitors assembled from the store's customers, chats, orders and reviews; and
// the conversations of several stores as one list.
import { ApiException } from '../../../core/network/api-exception';
import { centsToAmount, toCents } from '../../../shared/utils/money-cents';
import { trimText } from '../../../core/utils/text';
import { parseVisitorDateTime } from '../../../shared/utils/visitor-formatters';
import { VendaroChat } from '../models/vendaro-chat';
import type { VendaroCustomer } from '../models/vendaro-customer';
import { asJsonMap, intFromText, type JsonMap } from '../models/vendaro-json';
import { placeholderVendaroStore, type VendaroStore } from '../models/vendaro-store';
import {
  VendaroTopPageItem,
  VendaroVisitorAnalyticsData,
  VendaroVisitorLog,
  VendaroVisitorSourceItem,
  VendaroVisitorTrailStep,
  type VendaroVisitorLogFields,
} from '../models/vendaro-visitor';
import type { VendaroRepository } from './vendaro-repository';

import { _extractList, vendaroStateErrors } from './vendaro-list-extraction';

/**
 * One sighting of a visitor, taken from a chat, an order, a review or a customer record. Events
 * with equal `key` are merged into one visitor by `VisitorTable.upsertVisitor`, so the key decides
 * who counts as the same person. Left-out fields get defaults there: path '/', action 'view',
 * source 'Direct', one page view and no money.
 */
export interface VisitorEvent {
  key: string;
  visitorId: string;
  customerId?: number | null;
  userName?: string;
  userEmail?: string;
  userPhone?: string;
  userLevel?: string;
  isOnline?: boolean;
  location?: string;
  source?: string;
  path?: string;
  pageTitle?: string;
  action?: string;
  timestamp?: string;
  pageViews?: number;
  ordersCreated?: number;
  paidOrders?: number;
  amount?: number;
}

/**
 * Milliseconds of a time text, or null when it does not parse, so callers can tell an unreadable
 * time from an early one.
 */
function parsedMillis(text: string): number | null {
  return parseVisitorDateTime(text)?.getTime() ?? null;
}

/**
 * The record's fields without `readonly`, so that a draft can be changed in place until the final
 * record is built.
 */
type MutableFields = { -readonly [K in keyof VendaroVisitorLogFields]: VendaroVisitorLogFields[K] };

/** A visitor while its events are added: mutable, with its money in cents and its times parsed once. */
interface Draft {
  fields: MutableFields;
  visitedPages: VendaroTopPageItem[];
  trail: VendaroVisitorTrailStep[];
  /**
   * Summed as whole cents so that repeated additions do not gather floating-point error; turned
   * back into an amount when the records are built.
   */
  spentCents: number;
  /**
   * The parsed forms of `firstSeenAt` and `lastActiveAt`, null when the text is empty or
   * unreadable. They must change together with their texts, because later events are compared
   * against these numbers.
   */
  firstMs: number | null;
  lastMs: number | null;
}

/** The visitors of one fetch, by key, in insertion order. */
export class VisitorTable {
  private readonly drafts = new Map<string, Draft>();

  has(key: string): boolean {
    return this.drafts.has(key);
  }

  /** When each visitor was last active, as parsed, by key. */
  lastActiveMillis(): Map<string, number | null> {
    // Handed to `sortVisitors` together with the records, which spares it parsing the same texts
    // again.
    return new Map([...this.drafts].map(([key, d]) => [key, d.lastMs]));
  }

  /** The visitors as records, in insertion order. */
  get visitors(): Map<string, VendaroVisitorLog> {
    const out = new Map<string, VendaroVisitorLog>();
    for (const [key, d] of this.drafts) {
      // The draft's `fields` hold placeholders for the money, pages and trail, so the real values
      // must come after the spread to replace them. New records are built on each read of this
      // getter.
      out.set(key, new VendaroVisitorLog({ ...d.fields, totalSpent: centsToAmount(d.spentCents), visitedPages: d.visitedPages, trail: d.trail }));
    }
    return out;
  }

  /**
   * Adds an event to the visitor with its key, creating the visitor on first sight. Later events
   * add to the counters and fill gaps, but do not overwrite a name, contact or location already
   * known, so the order in which sources are added decides which value stays.
   */
  upsertVisitor(e: VisitorEvent): void {
    const path = e.path ?? '/';
    const pageTitle = e.pageTitle ?? '';
    const action = e.action ?? 'view';
    const timestamp = e.timestamp ?? '';
    // A count below 1 is raised to 1, so an event adds at least one view.
    const views = (e.pageViews ?? 1) >= 1 ? (e.pageViews ?? 1) : 1;
    const ordersCreated = e.ordersCreated ?? 0;
    const paidOrders = e.paidOrders ?? 0;
    const amountCents = toCents(e.amount ?? 0);
    const step = new VendaroVisitorTrailStep(path, pageTitle, action, timestamp);
    const page = new VendaroTopPageItem(path, pageTitle, views, 1);
    const source = e.source ?? 'Direct';
    const d = this.drafts.get(e.key);
    // The first event sets the entry page, which later events leave alone, and both the first and
    // the last time.
    if (!d) {
      const at = timestamp === '' ? null : parsedMillis(timestamp);
      this.drafts.set(e.key, {
        fields: {
          key: e.key,
          visitorId: e.visitorId,
          customerId: e.customerId ?? null,
          userName: e.userName ?? '',
          userEmail: e.userEmail ?? '',
          userPhone: e.userPhone ?? '',
          userLevel: e.userLevel ?? '',
          isOnline: e.isOnline ?? false,
          ip: '',
          location: e.location ?? '',
          source: source === '' ? 'Direct' : source,
          referrer: '',
          utmSource: '',
          utmMedium: '',
          utmCampaign: '',
          device: '',
          entryPath: path,
          entryPageTitle: pageTitle,
          path,
          pageTitle,
          pageViews: views,
          sessionCount: 1,
          durationSeconds: 0,
          orderCount: Math.max(ordersCreated, paidOrders),
          ordersCreated,
          paidOrders,
          totalSpent: 0,
          firstSeenAt: timestamp,
          lastActiveAt: timestamp,
          visitedPages: [],
          trail: [],
        },
        visitedPages: [page],
        trail: [step],
        spentCents: amountCents,
        firstMs: at,
        lastMs: at,
      });
      return;
    }
    const v = d.fields;
    // Keeps the value already held when it is not empty, else takes the new one, with a missing
    // value read as empty text.
    const fill = (mine: string, given: string | undefined): string => (mine !== '' ? mine : (given ?? ''));
    v.customerId = v.customerId ?? e.customerId ?? null;
    v.userName = fill(v.userName, e.userName);
    v.userEmail = fill(v.userEmail, e.userEmail);
    v.userPhone = fill(v.userPhone, e.userPhone);
    v.userLevel = fill(v.userLevel, e.userLevel);
    v.location = fill(v.location, e.location);
    v.pageTitle = fill(v.pageTitle, pageTitle);
    v.isOnline = v.isOnline || (e.isOnline ?? false);
    // 'Direct' stands for no known source, so a more specific one from a later event replaces it;
    // once a specific source is set it stays.
    if ((v.source === 'Direct' || v.source === '') && source !== '') v.source = source;
    // The root path gives way to the next event's path, after which the first other path is kept.
    if (v.path === '/') v.path = path;
    v.pageViews += views;
    v.sessionCount += 1;
    v.paidOrders += paidOrders;
    // After a merge, `ordersCreated` >= `orderCount` >= `paidOrders` holds. One unpaid order
    // followed by one paid order gives `paidOrders` 1, `orderCount` max(1, 1) = 1 and
    // `ordersCreated` 1 + 1 = 2.
    v.orderCount = Math.max(v.orderCount, v.paidOrders);
    if (ordersCreated > 0) v.ordersCreated += ordersCreated;
    v.ordersCreated = Math.max(v.ordersCreated, v.orderCount);
    d.spentCents += amountCents;
    // An event without a time still counts as a view and a session but leaves both times as they
    // are.
    if (timestamp !== '') this.mergeTime(d, timestamp);
    d.visitedPages.push(page);
    d.trail.push(step);
  }

  /** The earlier first time and the later last time when both parse; an empty time is filled; otherwise the first time moves on. */
  private mergeTime(d: Draft, timestamp: string): void {
    const v = d.fields;
    const at = parsedMillis(timestamp);
    // With first time 100 and last time 200, an event at 150 changes neither, one at 50 moves the
    // first time and one at 250 moves the last.
    if (v.firstSeenAt === '' || (at !== null && d.firstMs !== null ? at < d.firstMs : true)) {
      v.firstSeenAt = timestamp;
      d.firstMs = at;
    }
    // An equal time counts as later here, so the text of the newest added event is the one kept.
    if (v.lastActiveAt === '' || (at !== null && d.lastMs !== null && at >= d.lastMs)) {
      v.lastActiveAt = timestamp;
      d.lastMs = at;
    }
  }
}

/**
 * Customers by id, name and phone, used to tie chats, orders and reviews to a customer. When two
 * share a name or phone, the one added later is found. `byId` also serves as the full customer
 * list at the end of `assemble`.
 */
class CustomerIndex {
  readonly byId = new Map<number, VendaroCustomer>();
  readonly byName = new Map<string, VendaroCustomer>();
  readonly byPhone = new Map<string, VendaroCustomer>();

  add(c: VendaroCustomer): void {
    this.byId.set(c.id, c);
    // Names are stored trimmed and in lower case, so a lookup must prepare its name the same way.
    // Blank names and phones are left out, so that customers without one are not matched to each
    // other.
    const name = trimText(c.name).toLowerCase();
    if (name !== '') this.byName.set(name, c);
    const phone = trimText(c.phone);
    if (phone !== '') this.byPhone.set(phone, c);
  }
}

/**
 * Gives an empty object for no customer, so spreading it into an event adds nothing. Callers
 * spread it first and then write the fields that must take precedence.
 */
function customerFields(c: VendaroCustomer | undefined): Pick<VisitorEvent, 'customerId' | 'userEmail' | 'userPhone' | 'userLevel'> {
  return c ? { customerId: c.id, userEmail: c.email ?? '', userPhone: c.phone, userLevel: c.level } : {};
}

/**
 * Runs one source and swallows its failure, so the sources after it are still read. If the
 * customers cannot be loaded, chats, orders and reviews are still added, under keys of their own.
 */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // a source that cannot be read adds what it had added so far
  }
}

/**
 * Turns each chat into an event. A chat with unread messages marks its visitor as online, and a
 * chat counts as two page views.
 */
function addChats(table: VisitorTable, customers: CustomerIndex, chats: readonly VendaroChat[]): void {
  for (const chat of chats) {
    // An id that is not a number or is below 1 cannot match a customer. A valid id with no
    // customer behind it is still kept as the event's `customerId`.
    const userId = intFromText(chat.userId);
    const matched = userId !== null && userId >= 1 ? customers.byId.get(userId) : undefined;
    const trimmedVisitor = trimText(chat.visitorId);
    const visitorId = trimmedVisitor !== '' ? trimmedVisitor : `chat_${chat.id}`;
    // Two capital letters before a hyphen are read as the location: 'US-8f3' gives 'US', while
    // 'us-8f3' and 'USA-8f3' give an empty text.
    const country = visitorId.indexOf('-') === 2 && /^[A-Z]{2}$/.test(visitorId.slice(0, 2)) ? visitorId.slice(0, 2) : '';
    const message = trimText(chat.lastMsg ?? '');
    // The `c:` key is shared with orders, reviews and customer records, which is what joins one
    // customer's activity into a single visitor. An unmatched chat uses `v:` and so stays apart
    // from them.
    table.upsertVisitor({
      key: matched ? `c:${matched.id}` : `v:${visitorId}`,
      visitorId,
      ...customerFields(matched),
      customerId: matched ? matched.id : userId !== null && userId >= 1 ? userId : null,
      userName: matched ? matched.name : (chat.userName ?? ''),
      isOnline: chat.unread >= 1,
      location: country,
      source: chat.channelLabel,
      path: '/chat',
      pageTitle: message !== '' ? `咨询：${message}` : '在线客服会话',
      action: 'chat',
      timestamp: chat.lastMsgAt,
      pageViews: 2,
      ordersCreated: matched ? matched.orderCount : 0,
      paidOrders: matched ? matched.orderCount : 0,
      amount: matched ? matched.totalSpent : 0,
    });
  }
}

/**
 * Fills the table from the store's sources one after another. Customers must be loaded first,
 * since the other sources are matched against them. The order of the rest matters too, because the
 * first non-empty name, contact or location is kept.
 */
async function assemble(repo: VendaroRepository, storeId: number, table: VisitorTable): Promise<void> {
  const customers = new CustomerIndex();
  await guarded(async () => {
    for (const c of await repo.getCustomers(storeId)) customers.add(c);
  });
  await guarded(async () => addChats(table, customers, await repo.getChatList(storeId)));
  await guarded(async () => {
    for (const order of await repo.getOrders(storeId)) {
      const name = trimText(order.shippingAddress?.name ?? '');
      const phone = trimText(order.shippingAddress?.phone ?? '');
      // The phone decides when there is one; the name is tried only for an order without a phone.
      // An order whose phone matches nobody is therefore not matched by name.
      const matched = phone !== '' ? customers.byPhone.get(phone) : name !== '' ? customers.byName.get(name.toLowerCase()) : undefined;
      const number = order.orderNo !== '' ? order.orderNo : String(order.id);
      const paid = order.isPaid;
      // Undefined for an order without products; the path and title then fall back to the order
      // itself.
      const first = order.products[0];
      const payTime = order.payTime !== null && trimText(order.payTime) !== '' ? order.payTime : null;
      // Unmatched orders are grouped by phone, then by name, and with neither the order stands
      // alone under its number. An order with three products counts as 3 + 2 = 5 page views, and
      // an unpaid order adds no money.
      table.upsertVisitor({
        key: matched ? `c:${matched.id}` : phone !== '' ? `ph:${phone}` : name !== '' ? `nm:${name.toLowerCase()}` : `ord:${number}`,
        visitorId: order.orderNo !== '' ? order.orderNo : `order_${order.id}`,
        ...customerFields(matched),
        userName: matched ? matched.name : name,
        userPhone: matched ? matched.phone : phone,
        userLevel: matched ? matched.level : paid ? '已购买家' : '',
        location: [trimText(order.shippingAddress?.province ?? ''), trimText(order.shippingAddress?.city ?? '')].filter((p) => p !== '').join(' · '),
        source: 'Direct',
        path: first && first.productId >= 1 ? `/products/${first.productId}` : `/orders/${number}`,
        pageTitle: first && first.productName !== '' ? first.productName : order.orderNo !== '' ? `订单 ${order.orderNo}` : `订单 #${order.id}`,
        action: paid ? 'paid' : 'checkout',
        timestamp: payTime ?? order.createdAt,
        pageViews: order.products.length + 2,
        ordersCreated: 1,
        paidOrders: paid ? 1 : 0,
        amount: paid ? order.payPrice : 0,
      });
    }
  });
  await guarded(async () => {
    for (const review of await repo.getReviews(storeId)) {
      const name = trimText(review.userName).toLowerCase();
      const matched = name !== '' ? customers.byName.get(name) : undefined;
      // No source is given, so it counts as 'Direct' and does not replace one that a chat has set.
      // Unmatched reviews under the same name, ignoring case and outer spaces, become one visitor.
      table.upsertVisitor({
        key: matched ? `c:${matched.id}` : `rev:${name}`,
        visitorId: review.orderNo !== '' ? review.orderNo : `review_${review.id}`,
        ...customerFields(matched),
        customerId: matched ? matched.id : null,
        userName: review.userName,
        path: '/reviews',
        pageTitle: review.productName !== '' ? `评价商品：${review.productName}` : `发表 ${review.rating}★ 买家评价`,
        action: 'review',
        timestamp: review.createdAt,
      });
    }
  });
  for (const c of customers.byId.values()) {
    // Must run after the other sources: it adds just the customers that no chat, order or review
    // has brought into the table.
    if (table.has(`c:${c.id}`)) continue;
    const bought = c.orderCount >= 1;
    // The visit is made up from the customer's totals: with three orders it is a 'paid' event with
    // 3 + 1 = 4 page views, with none a 'login' event with one view. The time is the last
    // purchase, or the registration when that is missing.
    table.upsertVisitor({
      key: `c:${c.id}`,
      visitorId: `cust_${c.id}`,
      ...customerFields(c),
      userName: c.name,
      source: 'Direct',
      timestamp: c.lastPurchaseDate ?? c.registerDate,
      ordersCreated: c.orderCount,
      paidOrders: c.orderCount,
      amount: c.totalSpent,
      path: bought ? '/orders' : '/',
      pageTitle: bought ? '历史下单客户回访' : '注册会员访问',
      action: bought ? 'paid' : 'login',
      pageViews: bought ? c.orderCount + 1 : 1,
    });
  }
}

/** Online first, then the latest activity first. */
export function sortVisitors(visitors: readonly VendaroVisitorLog[], parsed: ReadonlyMap<string, number | null> = new Map()): VendaroVisitorLog[] {
  const times = new Map<VendaroVisitorLog, number | null>();
  // Times are worked out before sorting so the comparison does not parse. `has` is tested apart
  // from `get` because a null in the map means the time is already known to be unreadable and need
  // not be tried again.
  for (const v of visitors) times.set(v, parsed.has(v.key) ? (parsed.get(v.key) ?? null) : parsedMillis(v.lastActiveAt));
  return [...visitors].sort((a, b) => {
    if (a.isOnline !== b.isOnline) return a.isOnline ? -1 : 1;
    const ta = times.get(a) ?? null;
    const tb = times.get(b) ?? null;
    // Visitors with a readable time come before those without; two without are ordered by their
    // time text, descending.
    if (ta !== null && tb !== null) return tb - ta;
    if (ta !== null) return -1;
    if (tb !== null) return 1;
    return a.lastActiveAt < b.lastActiveAt ? 1 : a.lastActiveAt > b.lastActiveAt ? -1 : 0;
  });
}

/**
 * Groups come out in the order their first member appears, and members keep their order. As the
 * sorts that follow are stable, groups with equal counts keep that order too.
 */
function groupInOrder<K>(items: readonly VendaroVisitorLog[], keyOf: (v: VendaroVisitorLog) => K): Map<K, VendaroVisitorLog[]> {
  const groups = new Map<K, VendaroVisitorLog[]>();
  for (const v of items) {
    const k = keyOf(v);
    const group = groups.get(k);
    if (group) group.push(v);
    else groups.set(k, [v]);
  }
  return groups;
}

/**
 * Shares are percentages of the visitors given: three of four from one source give 75. A blank
 * source is counted under 'Direct'.
 */
function sourceBreakdown(visitors: readonly VendaroVisitorLog[]): VendaroVisitorSourceItem[] {
  const groups = groupInOrder(visitors, (v) => trimText(v.source) || 'Direct');
  return [...groups.entries()]
    .map(([source, members]) => new VendaroVisitorSourceItem(source, members.length, (members.length / visitors.length) * 100))
    .sort((a, b) => b.visitors - a.visitors);
}

/**
 * Groups visitors by the single `path` on their record, not by their whole trail. Two visitors on
 * one path with 2 and 5 page views give 7 views and 2 visitors.
 */
function topPagesOf(visitors: readonly VendaroVisitorLog[]): VendaroTopPageItem[] {
  const groups = groupInOrder(visitors, (v) => trimText(v.path) || '/');
  return [...groups.entries()]
    .map(([path, members]) => {
      const titled = members.filter((m) => trimText(m.pageTitle) !== '');
      const title = titled.length > 0 ? trimText(titled[titled.length - 1]!.pageTitle) : '';
      return new VendaroTopPageItem(path, title, members.reduce((sum, m) => sum + m.pageViews, 0), members.length);
    })
    .sort((a, b) => b.views - a.views);
}

/** The final record from the node's provisional figures and the assembled visitors. */
export function synthesizeAnalytics(
  p: VendaroVisitorAnalyticsData,
  assembled: readonly VendaroVisitorLog[],
  lastActive: ReadonlyMap<string, number | null> = new Map(),
): VendaroVisitorAnalyticsData {
  const v = sortVisitors(assembled, lastActive);
  // The node's own figure is used when it is at least 1; a zero is taken as not supplied and the
  // figure is counted from the assembled visitors.
  const atLeastOne = (own: number, derive: () => number): number => (own >= 1 ? own : derive());
  const identified = v.filter((x) => x.isIdentified).length;
  const uniqueVisitors = atLeastOne(p.uniqueVisitors, () => v.length);
  const pageViewSum = v.reduce((sum, x) => sum + x.pageViews, 0);
  const paidOrderVisitors = atLeastOne(p.paidOrderVisitors, () => v.filter((x) => x.paidOrderCount >= 1).length);
  // The node's visitor total can be smaller than the identified visitors found here. A total of 10
  // with 4 identified gives 6; a total of 2 with 5 identified among 8 assembled would give -3, so
  // 8 - 5 = 3 is used instead.
  const anonymous = uniqueVisitors - identified;
  // New, product-view and checkout visitors are passed on as the node gave them, as nothing here
  // derives them. A missing conversion rate is computed from the settled totals, so 2 paying
  // visitors of 8 give 25. A chat or checkout step counts towards the cart figure.
  return new VendaroVisitorAnalyticsData({
    range: p.range,
    uniqueVisitors,
    pageViews: atLeastOne(p.pageViews, () => (pageViewSum < 1 ? uniqueVisitors : pageViewSum)),
    onlineVisitors: atLeastOne(p.onlineVisitors, () => v.filter((x) => x.isOnline).length),
    identifiedVisitors: atLeastOne(p.identifiedVisitors, () => identified),
    anonymousVisitors: anonymous >= 0 ? anonymous : v.length - identified,
    newVisitors: p.newVisitors,
    returningVisitors: atLeastOne(p.returningVisitors, () => v.filter((x) => x.isReturningVisitor).length),
    conversionRate:
      p.conversionRate > 0 ? p.conversionRate : paidOrderVisitors >= 1 && uniqueVisitors >= 1 ? (paidOrderVisitors / uniqueVisitors) * 100 : 0,
    productViewVisitors: p.productViewVisitors,
    addToCartVisitors: atLeastOne(
      p.addToCartVisitors,
      () => v.filter((x) => x.effectiveOrdersCreated >= 1 || x.trail.some((s) => s.action === 'chat' || s.action === 'checkout')).length,
    ),
    checkoutVisitors: p.checkoutVisitors,
    paidOrderVisitors,
    sources: p.sources.length > 0 ? p.sources : v.length === 0 ? [] : sourceBreakdown(v),
    topPages: p.topPages.length > 0 ? p.topPages : v.length === 0 ? [] : topPagesOf(v),
    visitors: v,
    trafficTrend: [],
  });
}

/**
 * A single figure, source or page is enough to skip the summary request.
 */
function needsSummary(p: VendaroVisitorAnalyticsData | null): boolean {
  return p === null || (p.uniqueVisitors < 1 && p.pageViews < 1 && p.sources.length === 0 && p.topPages.length === 0);
}

/**
 * Asks the node's visitor analytics first, then its dashboard summary, and returns the first reply
 * that lists visitors. A reply with figures but no visitors is kept as provisional, and the
 * visitors are then assembled from the store's own data around those figures.
 */
export async function _fetchVendaroVisitorAnalytics(repo: VendaroRepository, range: string, storeId: number): Promise<VendaroVisitorAnalyticsData> {
  const body: JsonMap = { storeId, range };
  let provisional: VendaroVisitorAnalyticsData | null = null;
  try {
    const data = await repo._postStore('/api/admin/analytics/visitors', storeId, body);
    const map = asJsonMap(data);
    // An empty object is treated like no answer, so the summary is still asked.
    if (map && Object.keys(map).length > 0) {
      const record = VendaroVisitorAnalyticsData.fromJson({ ...map }, range);
      if (record.visitors.length > 0) return record;
      provisional = record;
    } else if (Array.isArray(data)) {
      // A bare list holds visitors without totals, so it is wrapped in the shape `fromJson` reads.
      // If it yields no visitors, nothing is kept from it.
      const record = VendaroVisitorAnalyticsData.fromJson({ range, visitors: _extractList(data) }, range);
      if (record.visitors.length > 0) return record;
    }
  } catch {
    // the node has no visitor analytics of its own
  }
  if (needsSummary(provisional)) {
    let data: unknown;
    try {
      data = await repo._postStore('/api/admin/dashboard/summary', storeId, body);
    } catch (error) {
      // An API failure is replaced by empty figures and assembly goes on; another kind of error is
      // passed to the caller.
      if (!(error instanceof ApiException)) throw error;
      data = undefined;
      provisional = VendaroVisitorAnalyticsData.emptyFor(range);
    }
    if (data !== undefined) {
      const map = asJsonMap(data);
      // Outside the try block, so a summary that is not an object ends the whole fetch instead of
      // falling back to assembly.
      if (!map) throw new Error(vendaroStateErrors.visitors);
      const record = VendaroVisitorAnalyticsData.fromJson({ ...map }, range);
      if (record.visitors.length > 0) return record;
      provisional = record;
    }
  }
  const table = new VisitorTable();
  await assemble(repo, storeId, table);
  return synthesizeAnalytics(provisional ?? VendaroVisitorAnalyticsData.emptyFor(range), [...table.visitors.values()], table.lastActiveMillis());
}

/**
 * Identifies a chat across stores by channel, store and chat id together, so chats that share an
 * id in different stores or channels stay separate.
 */
export function poolKey(chat: VendaroChat): string {
  return `${chat.channel}:${chat.storeId}:${chat.id}`;
}

/**
 * Chats with unread messages first, then the latest message, then the higher unread count. Message
 * times are compared as text, so the order relies on a format that sorts by time. The input list
 * is left unchanged.
 */
export function _sortVisitorPool(chats: readonly VendaroChat[]): VendaroChat[] {
  return [...chats].sort((a, b) => {
    const ua = a.unread >= 1;
    const ub = b.unread >= 1;
    if (ua !== ub) return ua ? -1 : 1;
    if (a.lastMsgAt !== b.lastMsgAt) return a.lastMsgAt < b.lastMsgAt ? 1 : -1;
    return b.unread - a.unread;
  });
}

/**
 * Joins the chats of several stores. Outside SaaS mode the node's combined pool is tried first;
 * when that fails or is empty, and in SaaS mode from the start, the chat list of each store is
 * read and merged.
 */
export async function getUnifiedVisitorPool(repo: VendaroRepository, given: readonly VendaroStore[], fallbackStoreId: number): Promise<VendaroChat[]> {
  const saas = repo.isSaas;
  let stores: readonly VendaroStore[] = given;
  // With no stores given, SaaS mode loads them, and otherwise a placeholder for the fallback id is
  // used if that id is at least 1.
  if (stores.length === 0) {
    if (saas) stores = await repo.getStores();
    else stores = fallbackStoreId >= 1 ? [placeholderVendaroStore(fallbackStoreId)] : [];
  }
  if (stores.length === 0) return [];
  // Also removes duplicate stores, so a store listed twice is read once in the per-store path.
  const byId = new Map<number, VendaroStore>();
  for (const s of stores) byId.set(s.id, s);
  if (!saas) {
    try {
      const reply = await repo.client.post(repo._resolvePath('/api/admin/chat/pool'), {
        data: { storeIds: stores.map((s) => s.id), page: 1, limit: 50 },
        options: repo._baseOptions(),
      });
      const entries = _extractList(reply.data);
      if (entries.length > 0) {
        return _sortVisitorPool(
          entries.map((m) => {
            const chat = VendaroChat.fromJson(m);
            const store = byId.get(chat.storeId);
            // The chat's own store name is preferred over the store's, but for the currency it is
            // the other way round: a known store's currency replaces the chat's.
            return chat.copyWith({
              storeId: chat.storeId >= 1 ? chat.storeId : fallbackStoreId,
              storeName: chat.storeName ?? store?.name,
              currency: store ? store.currency : chat.currency,
            });
          }),
        );
      }
    } catch {
      // the node has no pool; read each store's chat list
    }
  }
  const lists = await Promise.all(
    [...byId.values()].map(async (store) => {
      try {
        // The `await` is needed: returning the bare promise would let a rejection pass by this
        // catch.
        return await repo.getChatList(store.id, { storeName: store.name, currency: store.currency });
      } catch (error) {
        // In SaaS mode one failing store fails the whole call; otherwise that store adds no chats
        // and the others are still shown.
        if (saas) throw error;
        return [];
      }
    }),
  );
  const merged = new Map<string, VendaroChat>();
  // `Promise.all` keeps the store order, so when a key occurs twice the chat from the later
  // position replaces the earlier one.
  for (const chat of lists.flat()) merged.set(poolKey(chat), chat);
  return _sortVisitorPool([...merged.values()]);
}
