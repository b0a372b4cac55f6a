// What the overview tab shows: the derived visitor counters, the metric cards,
// the alert chips and the rows of the category revenue card.
import { clamp, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { WexoCategoryMix, type WexoActionItems, type WexoDashboardData } from '../../models/wexo-dashboard';
import { twoDecimals, wexoAmount, wexoFixed } from '../../models/wexo-json';
import type { WexoOrder, WexoTopup } from '../../models/wexo-order';
import type { WexoProduct, WexoSubscription } from '../../models/wexo-product';
import type { WexoVisitorLog } from '../../models/wexo-visitor';

export interface WexoVisitorCounters {
  readonly uv: number;
  readonly pv: number;
  readonly online: number;
  readonly identified: number;
  readonly anonymous: number;
}

/** The visitor counters: the site's where they are 1 or more, else counted over the sample. */
export function wexoVisitorCounters(data: WexoDashboardData, sample: readonly WexoVisitorLog[]): WexoVisitorCounters {
  const s = data.stats;
  // Each counter falls back by itself, so one result can mix site figures with sample figures.
  const uv = s.uv >= 1 ? s.uv : sample.length;
  // With neither site views nor a sample, each visitor is taken as one view: uv 12 gives pv 12.
  const pv = s.views >= 1 ? s.views : sample.length > 0 ? sample.reduce((a, v) => a + v.pageViews, 0) : uv;
  const online = s.activeVisitors >= 1 ? s.activeVisitors : sample.filter((v) => v.isOnline).length;
  const identified = s.authVisitors >= 1 ? s.authVisitors : sample.filter((v) => v.isIdentified).length;
  // uv and identified may come from different sources, so the difference could go negative. 10
  // visitors with 4 identified give 6 anonymous; 3 with 5 identified would give -2, so the sample
  // is counted instead.
  const anonymous = uv >= identified ? uv - identified : sample.filter((v) => !v.isIdentified).length;
  return { uv, pv, online, identified, anonymous };
}

export interface WexoMetricCard {
  readonly key: 'revenue' | 'orders' | 'visitors' | 'views';
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly tab: number;
}

/**
 * Expects the counters from wexoVisitorCounters rather than the raw stats, so the visitor and view
 * cards show the same fallback figures.
 */
export function wexoMetricCards(data: WexoDashboardData, c: WexoVisitorCounters): WexoMetricCard[] {
  const s = data.stats;
  // Kept within 0 to 100 before formatting, so a reported rate of 130 reads "100.0".
  const rate = clamp(s.conversionRate, 0, 100).toFixed(1);
  // Guards the division: 25 views by 10 visitors read "2.5" each, while with no visitors the total
  // views are shown instead.
  const perVisitor = c.uv >= 1 ? w.metricPerVisitor((c.pv / c.uv).toFixed(1)) : w.metricTotalViews(c.pv);
  return [
    { key: 'revenue', title: w.metricRevenueTitle(s.currency), value: twoDecimals(s.revenue), subtitle: w.metricRevenueSubtitle(twoDecimals(s.totalRevenue), wexoFixed(s.aov, 1)), tab: 2 },
    { key: 'orders', title: w.metricOrdersTitle, value: w.metricOrdersValue(s.paidOrders, s.activeSubscriptions), subtitle: w.metricOrdersSubtitle(s.orders, s.activeProducts), tab: 1 },
    {
      key: 'visitors',
      title: w.metricVisitorsTitle,
      value: w.metricVisitorsValue(c.uv),
      subtitle: (c.online >= 1 ? w.metricOnline(c.online) : '') + w.metricIdentified(c.identified, c.anonymous),
      tab: 4,
    },
    { key: 'views', title: w.metricViewsTitle, value: w.metricViewsValue(c.pv, rate), subtitle: perVisitor + w.metricPaidCount(s.paidOrders), tab: 4 },
  ];
}

/**
 * 'tab' carries the index to open, 'refunds' stands apart because it is no tab, and 'none' marks a
 * chip that leads nowhere.
 */
export type WexoAlertTarget = { kind: 'tab'; tab: number } | { kind: 'refunds' } | { kind: 'none' };

export interface WexoAlertChip {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly target: WexoAlertTarget;
}

/** The alert count N and the chips with a count above 0; the card shows only when N is above 0. */
export function wexoAlerts(items: WexoActionItems, refunds: number, refundLabel: string): { total: number; chips: WexoAlertChip[] } {
  // Error logs and failed emails are not part of this sum, though they have chips below. Four
  // error logs alone therefore give a total of 0 with one chip.
  const total = items.pendingFulfillments + items.lowStockCards + items.pendingTopups + items.pendingTickets + items.paymentFailures24h + refunds;
  // The order here is the display order, as the filter at the end drops zero counts without
  // sorting.
  const all: WexoAlertChip[] = [
    { key: 'refunds', label: refundLabel, count: refunds, target: { kind: 'refunds' } },
    { key: 'fulfil', label: w.alertFulfil, count: items.pendingFulfillments, target: { kind: 'tab', tab: 2 } },
    { key: 'low_stock', label: w.alertLowStock, count: items.lowStockCards, target: { kind: 'tab', tab: 1 } },
    { key: 'topups', label: w.alertTopups, count: items.pendingTopups, target: { kind: 'tab', tab: 2 } },
    { key: 'tickets', label: w.alertTickets, count: items.pendingTickets, target: { kind: 'tab', tab: 3 } },
    { key: 'pay_fail', label: w.alertPayFail, count: items.paymentFailures24h, target: { kind: 'none' } },
    { key: 'error_logs', label: w.alertErrorLogs, count: items.errorLogs24h, target: { kind: 'none' } },
    { key: 'mail_fail', label: w.alertMailFail, count: items.failedEmails24h, target: { kind: 'none' } },
  ];
  return { total, chips: all.filter((c) => c.count > 0) };
}

export type WexoCategoryIcon = 'autorenew' | 'wallet' | 'vpn_key' | 'design_services' | 'folder_zip' | 'shopping_bag';

export function _iconForCategory(type: string): WexoCategoryIcon {
  switch (type) {
    case 'subscription':
      return 'autorenew';
    case 'topup':
      return 'wallet';
    case 'key':
      return 'vpn_key';
    case 'service':
      return 'design_services';
    case 'file':
      return 'folder_zip';
    default:
      // Takes 'standard' as well as any type not listed above.
      return 'shopping_bag';
  }
}

export interface _CategoryVisualMeta {
  readonly type: string;
  readonly label: string;
  readonly subtitle: string;
  /**
   * count is the number of sales in the category, whereas productCount below is the number of
   * active products on offer; a row can have either without the other.
   */
  readonly icon: WexoCategoryIcon;
  readonly count: number;
  readonly productCount: number;
  readonly amount: number;
}

/** The loaded lists the category rows fall back to while the record has no revenue. */
export interface WexoCategoryFallback {
  readonly orders: readonly WexoOrder[];
  readonly subscriptions: readonly WexoSubscription[];
  readonly topups: readonly WexoTopup[];
}

/** Whether the record's categories carry no revenue, so the loaded lists complete them. */
export function categoriesNeedFallback(data: WexoDashboardData): boolean {
  // An empty mix sums to 0 and so needs the fallback too. One category with a positive amount is
  // enough to switch it off, provided that no negative amounts cancel it.
  return data.categoryMix.reduce((a, m) => a + m.amount, 0) <= 0;
}

/** The category rows in display order. */
export function _buildCategories(data: WexoDashboardData, products: readonly WexoProduct[], fallback: WexoCategoryFallback | null): _CategoryVisualMeta[] {
  // Active products per type, with a blank type counted as 'standard'. These numbers only complete
  // existing rows and break ties; they never add a row.
  const onSale = new Map<string, number>();
  for (const p of products) {
    if (!p.isActive) continue;
    const type = trimText(p.type) || 'standard';
    onSale.set(type, (onSale.get(type) ?? 0) + 1);
  }
  const rows = new Map<string, { count: number; amount: number }>();
  // Keyed by type, so if the record names a type twice the later entry replaces the earlier one.
  for (const m of data.categoryMix) rows.set(m.type, { count: m.count, amount: m.amount });
  if (categoriesNeedFallback(data) && fallback) {
    for (const o of fallback.orders) {
      // Unpaid orders bring no revenue and are skipped. With an empty mix, two paid 'key' orders
      // of 5 and 7 become one row with count 2 and amount 12.
      if (o.payStatus !== 'paid') continue;
      const type = trimText(o.productType) || 'standard';
      const row = rows.get(type) ?? { count: 0, amount: 0 };
      rows.set(type, { count: row.count + 1, amount: row.amount + o.amount });
    }
    // Read after the orders were added, and that order matters: if paid orders already gave this
    // type an amount, the subscription list is ignored, so the two sources are not summed.
    const subRow = rows.get('subscription');
    const active = fallback.subscriptions.filter((s) => s.status === 'active');
    if ((subRow === undefined || subRow.amount <= 0) && active.length > 0) {
      // Replaces the row, including any count it had, so count and amount both come from the
      // active subscriptions.
      rows.set('subscription', { count: active.length, amount: active.reduce((a, s) => a + s.amount, 0) });
    }
    const topRow = rows.get('topup');
    // Either status counts as a finished topup. The row then follows the same rule as
    // subscriptions: the list is used only while the type has no positive amount.
    const done = fallback.topups.filter((t) => t.status === 'completed' || t.status === 'paid');
    if ((topRow === undefined || topRow.amount <= 0) && done.length > 0) {
      rows.set('topup', { count: done.length, amount: done.reduce((a, t) => a + t.paymentAmount, 0) });
    }
  }
  // With no data at all, four zero rows are seeded, so the result is never empty and the card can
  // still show products on sale.
  if (rows.size === 0) for (const type of ['subscription', 'topup', 'key', 'standard']) rows.set(type, { count: 0, amount: 0 });
  const out = [...rows].map(([type, r]): _CategoryVisualMeta => {
    // Built only to obtain the label and subtitle that belong to this type, also for rows that
    // came from the fallback lists.
    const mix = new WexoCategoryMix(type, r.count, r.amount);
    return { type, label: mix.label, subtitle: mix.subtitle, icon: _iconForCategory(type), count: r.count, productCount: onSale.get(type) ?? 0, amount: r.amount };
  });
  // Highest amount first, then most sales, then most products. Without any revenue the sales count
  // thus decides the order.
  return out.sort((a, b) => b.amount - a.amount || b.count - a.count || b.productCount - a.productCount);
}

export interface WexoCategoryRowView {
  readonly meta: _CategoryVisualMeta;
  readonly badge: string;
  readonly detail: string;
  readonly amountText: string;
  readonly ordersText: string;
  /**
   * A relative width for the share bar, not a percentage: the weights of a card need not add up to
   * 100.
   */
  readonly weight: number;
  readonly opacity: number;
  /**
   * 2 for the topup row and 1 for the others.
   */
  readonly tab: number;
}

/**
 * Indexed by position in the card, so the leading row is the strongest. Rows beyond the sixth keep
 * 0.14.
 */
const segmentOpacity = [1.0, 0.72, 0.5, 0.34, 0.22, 0.14];

/** The card's pill and its rows with their share-bar weights; null when the card is not shown. */
export function categoryCardView(rows: readonly _CategoryVisualMeta[], currency: string): { pill: string; rows: WexoCategoryRowView[] } | null {
  // Null only for an empty input. Rows without sales or products still give a pill, with an empty
  // list of rows.
  if (rows.length === 0) return null;
  // Totals of amount, sales and products over all the rows given, not just those shown, so the
  // shares relate to the whole.
  const A = rows.reduce((a, r) => a + r.amount, 0);
  const O = rows.reduce((a, r) => a + r.count, 0);
  const P = rows.reduce((a, r) => a + r.productCount, 0);
  // Rows with revenue or sales are preferred. If there are none, up to four rows with products on
  // sale take their place.
  let shown = rows.filter((r) => r.amount > 0 || r.count >= 1);
  if (shown.length === 0) shown = rows.filter((r) => r.productCount >= 1).slice(0, 4);
  // Revenue decides first; without it the pill tells the number of products on sale, or that there
  // are no sales when no product is active either.
  const pill = A > 0 ? w.categoryTotal(twoDecimals(A), currency, O) : P < 1 ? w.categoryNoSales : w.categoryOnSale(P);
  const view = shown.map((meta, i): WexoCategoryRowView => {
    // Based on revenue, else on sales, else on products. The floor of 8 keeps small rows visible:
    // amounts 97 and 3 give weights 97 and 8. Without sales, a type with 2 products weighs 20, and
    // one without products 25.
    let weight: number;
    if (A > 0) weight = Math.max(8, roundHalfAwayFromZero((meta.amount / A) * 100));
    else if (O <= 0) weight = P >= 1 && meta.productCount >= 1 ? 10 * meta.productCount : 25;
    else weight = Math.max(8, roundHalfAwayFromZero((meta.count / O) * 100));
    // Uses the same choice of basis as the weight but without the floor, so the row drawn with
    // weight 8 above still reads "3%".
    const share = A > 0 ? meta.amount / A : O <= 0 ? (P >= 1 ? meta.productCount / P : 0) : meta.count / O;
    // A percentage makes sense only with revenue or sales; otherwise the badge gives the product
    // count. The clamp keeps it between 0% and 100%.
    const badge = A > 0 || O > 0 ? `${(clamp(share, 0, 1) * 100).toFixed(0)}%` : w.categoryProducts(meta.productCount);
    const parts: string[] = [];
    if (meta.count > 0) parts.push(w.categoryDeals(meta.count));
    // Avoids dividing by zero for a row with no sales; the average is then 0 and its text is left
    // out.
    const avg = meta.count > 0 ? meta.amount / meta.count : 0;
    if (avg > 0) parts.push(w.categoryAverage(wexoFixed(avg, 1), currency));
    if (meta.productCount > 0) parts.push(w.categoryOnSaleShort(meta.productCount));
    // The subtitle fills in only when neither sales nor products give the row any detail.
    if (meta.count === 0 && meta.productCount === 0) parts.push(meta.subtitle);
    return {
      meta,
      badge,
      detail: parts.join(' · '),
      amountText: wexoAmount(meta.amount, currency),
      ordersText: w.categoryOrders(meta.count),
      weight,
      opacity: segmentOpacity[Math.min(i, segmentOpacity.length - 1)]!,
      tab: meta.type === 'topup' ? 2 : 1,
    };
  });
  return { pill, rows: view };
}
