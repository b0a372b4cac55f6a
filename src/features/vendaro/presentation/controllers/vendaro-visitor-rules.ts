// What the visitor screen and the visitor sheet count, merge and match.
import { clamp, toFixedHalfAway } from '../../../../core/utils/numbers';
import { centsToAmount, toCents } from '../../../../shared/utils/money-cents';
import { trimText } from '../../../../core/utils/text';
import type { VendaroReview } from '../../models/vendaro-after-sale';
import type { VendaroChat } from '../../models/vendaro-chat';
import type { VendaroDashboardData } from '../../models/vendaro-dashboard-data';
import type { VendaroOrder } from '../../models/vendaro-order';
import { VendaroTopPageItem, type VendaroVisitorAnalyticsData, type VendaroVisitorLog } from '../../models/vendaro-visitor';
import { parsedInt } from './vendaro-workbench-rules';

/**
 * Counts of unique visitors (u), page views (p), visitors online (o), identified (i), anonymous
 * (a) and paying (b). c is the conversion as a percentage, so 3 of 12 is 25 and not 0.25.
 */
export interface VisitorFigures {
  u: number;
  p: number;
  o: number;
  i: number;
  a: number;
  b: number;
  c: number;
}

export function visitorFigures(data: VendaroVisitorAnalyticsData | null, dashboard: VendaroDashboardData | null): VisitorFigures {
  const visitors = data?.visitors ?? [];
  // Returns the first candidate of at least 1, treating 0 as "not known". The last one is returned
  // as it is, even 0. They are functions so that the visitor list is not counted unless the
  // earlier sources fail.
  const first = (...candidates: Array<() => number>): number => {
    for (const c of candidates.slice(0, -1)) {
      const v = c();
      if (v >= 1) return v;
    }
    return candidates[candidates.length - 1]!();
  };
  const u = first(() => data?.uniqueVisitors ?? 0, () => parsedInt(dashboard?.todayVisitors), () => visitors.length);
  const p = first(
    () => data?.pageViews ?? 0,
    () => parsedInt(dashboard?.todayPageViews),
    () => (visitors.length > 0 ? visitors.reduce((s, v) => s + v.pageViews, 0) : u),
  );
  const o = first(() => data?.onlineVisitors ?? 0, () => dashboard?.onlineVisitors ?? 0, () => visitors.filter((v) => v.isOnline).length);
  const i = first(() => data?.identifiedVisitors ?? 0, () => visitors.filter((v) => v.isIdentified).length);
  // Uses the analytics' own count, else what is left of u after the identified. If i is larger
  // than u that would be negative, so the visitor list is counted instead.
  const a = (data?.anonymousVisitors ?? 0) >= 1 ? data!.anonymousVisitors : u >= i ? u - i : visitors.filter((v) => !v.isIdentified).length;
  const b = first(() => data?.paidOrderVisitors ?? 0, () => parsedInt(dashboard?.todayOrders), () => visitors.filter((v) => v.paidOrderCount >= 1).length);
  // The worked-out rate is not capped. b may come from the dashboard's order count, so 5 orders
  // from 4 visitors give 125; percentText limits it to 100 for display.
  const c = (data?.conversionRate ?? 0) > 0 ? data!.conversionRate : u >= 1 && b >= 1 ? (b / u) * 100 : 0;
  return { u, p, o, i, a, b, c };
}

export const percentText = (value: number): string => `${toFixedHalfAway(clamp(value, 0, 100), 1)}%`;

export interface FunnelStep {
  label: string;
  count: number;
  share: number;
}

/**
 * The steps depend on what is known: a null productViews leaves its step out, and a null intent
 * puts the identified visitors in its place. 0 is a known value and keeps the step.
 */
export function funnelSteps(f: VisitorFigures, productViews: number | null, intent: number | null): FunnelStep[] {
  // Shares are measured against the unique visitors, not the step before. The base of at least 1
  // avoids dividing by zero, and the clamp holds a count larger than u at 1.
  const base = f.u < 1 ? 1 : f.u;
  const share = (n: number) => clamp(n / base, 0, 1);
  const steps: FunnelStep[] = [{ label: '独立访客 (UV)', count: f.u, share: 1 }];
  if (productViews !== null) steps.push({ label: '商品/落地页深访', count: productViews, share: share(productViews) });
  steps.push(intent !== null ? { label: '加购 / 咨询 / 结账意向', count: intent, share: share(intent) } : { label: '已识别买家', count: f.i, share: share(f.i) });
  steps.push({ label: '完成下单支付', count: f.b, share: share(f.b) });
  return steps;
}

/**
 * Works the rate out from b and u and does not read c, so it can differ from a conversion rate the
 * analytics supplied.
 */
export function funnelHeader(f: VisitorFigures): string {
  return f.u < 1 ? '暂无流量' : `总转化率 ${percentText((f.b / f.u) * 100)}`;
}

/** The list record enriched with the full profile: filled texts and the larger counts win. */
export function mergeVisitorDetail(v: VendaroVisitorLog, d: VendaroVisitorLog): VendaroVisitorLog {
  // The profile's text wins unless it is blank, and is taken over untrimmed.
  const text = (a: string, b: string) => (trimText(b) !== '' ? b : a);
  const paidOrders = Math.max(v.paidOrders, d.paidOrders);
  // Built from the merged paid count, so that paid orders never exceed orders. ordersCreated below
  // takes orderCount in turn, which keeps created >= orders >= paid.
  const orderCount = Math.max(v.orderCount, paidOrders);
  // A source of "Direct" or a path of "/" in the profile counts as no information, so the list's
  // value stays. visitedPages and trail are replaced whole when the profile has entries, never
  // joined, which would count the same steps twice.
  return v.copyWith({
    customerId: d.customerId ?? v.customerId,
    userName: text(v.userName, d.userName),
    userEmail: text(v.userEmail, d.userEmail),
    userPhone: text(v.userPhone, d.userPhone),
    userLevel: text(v.userLevel, d.userLevel),
    ip: text(v.ip, d.ip),
    location: text(v.location, d.location),
    referrer: text(v.referrer, d.referrer),
    utmSource: text(v.utmSource, d.utmSource),
    utmMedium: text(v.utmMedium, d.utmMedium),
    utmCampaign: text(v.utmCampaign, d.utmCampaign),
    device: text(v.device, d.device),
    entryPath: text(v.entryPath, d.entryPath),
    entryPageTitle: text(v.entryPageTitle, d.entryPageTitle),
    pageTitle: text(v.pageTitle, d.pageTitle),
    firstSeenAt: text(v.firstSeenAt, d.firstSeenAt),
    lastActiveAt: text(v.lastActiveAt, d.lastActiveAt),
    source: trimText(d.source) === '' || d.source === 'Direct' ? v.source : d.source,
    path: d.path === '/' ? v.path : d.path,
    pageViews: Math.max(v.pageViews, d.pageViews),
    sessionCount: Math.max(v.sessionCount, d.sessionCount),
    durationSeconds: Math.max(v.durationSeconds, d.durationSeconds),
    ordersCreated: Math.max(v.ordersCreated, d.ordersCreated, orderCount),
    paidOrders,
    orderCount,
    totalSpent: Math.max(v.totalSpent, d.totalSpent),
    visitedPages: d.visitedPages.length > 0 ? d.visitedPages : v.visitedPages,
    trail: d.trail.length > 0 ? d.trail : v.trail,
  });
}

/**
 * Goes through the whole list once per rule, strongest first: visitor id, customer id, then name
 * in any letter case. The checks for empty values keep a visitor without a name from matching a
 * chat without one.
 */
export function matchVisitorChat(v: VendaroVisitorLog, chats: readonly VendaroChat[]): VendaroChat | null {
  return (
    chats.find((c) => v.visitorId !== '' && c.visitorId === v.visitorId) ??
    chats.find((c) => v.customerId !== null && c.userId === String(v.customerId)) ??
    chats.find((c) => v.userName !== '' && (c.userName ?? '').toLowerCase() === v.userName.toLowerCase()) ??
    null
  );
}

/**
 * An order belongs to the visitor by its number or by "order_" plus its id, else by the phone or
 * name in its shipping address. An order without an address can match by id alone.
 */
export function matchVisitorOrders(v: VendaroVisitorLog, orders: readonly VendaroOrder[]): VendaroOrder[] {
  const id = trimText(v.visitorId);
  const phone = trimText(v.userPhone);
  const name = trimText(v.userName).toLowerCase();
  return orders.filter((o) => {
    if (id !== '' && (id === o.orderNo || id === `order_${o.id}`)) return true;
    const a = o.shippingAddress;
    if (a === null) return false;
    return (phone !== '' && phone === trimText(a.phone)) || (name !== '' && name === trimText(a.name).toLowerCase());
  });
}

export function matchVisitorReviews(v: VendaroVisitorLog, reviews: readonly VendaroReview[]): VendaroReview[] {
  const name = trimText(v.userName).toLowerCase();
  // Without this, a visitor with no name would match the reviews that have no name either.
  if (name === '') return [];
  return reviews.filter((r) => trimText(r.userName).toLowerCase() === name);
}

/** The visitor's pages: its own list, else its trail counted by path, else its current page. */
export function _resolveVisitedPages(v: VendaroVisitorLog): VendaroTopPageItem[] {
  // Returns a copy, so a caller that sorts or changes the list leaves the record alone.
  if (v.visitedPages.length > 0) return [...v.visitedPages];
  if (v.trail.length === 0) return [new VendaroTopPageItem(v.path, v.pageTitle, v.pageViews, 1)];
  const pages = new Map<string, { title: string; views: number; order: number }>();
  for (const step of v.trail) {
    const path = trimText(step.path) === '' ? '/' : trimText(step.path);
    // pages.size is read before the new path is stored, so order is the position of the path's
    // first visit: 0, 1, 2 and so on.
    const page = pages.get(path) ?? { title: '', views: 0, order: pages.size };
    page.views += 1;
    // The latest step with a title names the page; steps without one do not clear it.
    if (trimText(step.title) !== '') page.title = trimText(step.title);
    pages.set(path, page);
  }
  // Most viewed first, and equal counts in the order they were first visited.
  return [...pages.entries()]
    .sort((x, y) => y[1].views - x[1].views || x[1].order - y[1].order)
    .map(([path, p]) => new VendaroTopPageItem(path, p.title, p.views, 0));
}

export interface VisitorSheetFigures {
  total: number;
  paid: number;
  unpaid: number;
  spent: number;
  contactLabel: string;
  contactValue: string;
}

export function visitorSheetFigures(v: VendaroVisitorLog, orders: readonly VendaroOrder[]): VisitorSheetFigures {
  // The list passed in may hold fewer orders than the visitor made, so the larger of the two
  // counts is taken.
  const total = Math.max(orders.length, v.effectiveOrdersCreated);
  const paid = v.paidOrders >= 1 ? v.paidOrders : v.orderCount >= 1 ? v.orderCount : orders.filter((o) => o.payStatus === 20).length;
  // With 5 orders and 2 paid, 3 are unpaid. When the paid count reaches the total the difference
  // says nothing, so the listed orders with payStatus 10 are counted, leaving out those with
  // status 20.
  const unpaid = paid < total ? total - paid : orders.filter((o) => o.payStatus === 10 && o.status !== 20).length;
  // Adds up in cents because decimal fractions drift: 0.1 + 0.2 is not exactly 0.3. The listed
  // orders are summed when the record holds no spending of its own.
  const spent = v.totalSpent > 0 ? v.totalSpent : centsToAmount(orders.filter((o) => o.payStatus === 20).reduce((s, o) => s + toCents(o.payPrice), 0));
  const [contactLabel, contactValue] = v.userEmail !== '' ? ['邮箱', v.userEmail] : v.userPhone !== '' ? ['手机号', v.userPhone] : ['Session ID', v.visitorId];
  return { total, paid, unpaid, spent, contactLabel, contactValue };
}
