// What the store workbench's screens show, worked out from the records they
// hold: labels, counts, amounts and the addresses they open.
import type { VendaroDeployKind } from '../../../../core/ecosystem/business-node-extensions';
import { clamp, isNonFiniteNumberText, parseDoubleStrict, parseIntStrict, toFixedHalfAway } from '../../../../core/utils/numbers';
import { formatCents, toCents } from '../../../../shared/utils/money-cents';
import { countText, figureText, moneyText, sentMoneyText, unknownFigure } from '../../../../core/utils/figures';
import { rowText } from '../../../../shared/utils/row-text';
import { trimText } from '../../../../core/utils/text';
import type { VendaroChat } from '../../models/vendaro-chat';
import type { VendaroCoupon } from '../../models/vendaro-coupon';
import type { VendaroRefundOrder } from '../../models/vendaro-after-sale';
import type { VendaroDashboardData } from '../../models/vendaro-dashboard-data';
import type { VendaroOrder } from '../../models/vendaro-order';
import type { VendaroProduct } from '../../models/vendaro-product';
import type { VendaroStore } from '../../models/vendaro-store';
import { VisitorPoolScope } from './vendaro-workbench-controllers';
import { tone } from '../../../../core/theme/tone';

export const vendaroColors = Object.freeze({
  amber: tone.amber500,
  rose: tone.rose500,
  green: tone.emerald500,
  blue: tone.blue600,
  sky: tone.sky400,
});

/**
 * Matches the exact codes only, so null, an empty text and a lower-case "usd" all end at "¥".
 */
export function vendaroCurrencySymbol(currency: string | null | undefined): string {
  if (currency === 'USD') return '$';
  if (currency === 'EUR') return '€';
  return '¥';
}

/** Two decimals of the amount's decimal text, halves away from zero (19.999 → 20.00, 1.005 → 1.01); "--" for one that cannot be shown. */
export function vendaroMoney(amount: number): string {
  return moneyText(amount, (a) => toFixedHalfAway(a, 2));
}

/** The symbol and the amount, or "--" alone for an amount that cannot be shown. */
export function vendaroSymbolMoney(symbol: string, amount: number): string {
  // The symbol is joined inside the callback, so it appears only when the amount is formatted.
  // Putting it in front of moneyText's result would give "$--" for an amount that cannot be shown.
  return moneyText(amount, (a) => `${symbol}${toFixedHalfAway(a, 2)}`);
}

export function vendaroPrice(currency: string | null | undefined, amount: number): string {
  return vendaroSymbolMoney(vendaroCurrencySymbol(currency), amount);
}

/** An amount the node sent as text, after its symbol; "--" alone when it is unknown or a number that cannot be shown. */
export function vendaroSentPrice(symbol: string, text: string): string {
  // The amount arrives as text and is formatted before the symbol is known to fit, so the
  // placeholder has to be compared for here; otherwise it would come out with a symbol in front.
  const shown = sentMoneyText(text);
  return shown === unknownFigure ? unknownFigure : `${symbol}${shown}`;
}

/** A number read from a text the node sent; 0 when it is not one. */
export function parsedNumber(text: string | null | undefined): number {
  const v = parseDoubleStrict(trimText(text ?? ''));
  return v !== null && Number.isFinite(v) ? v : 0;
}

/**
 * As with parsedNumber, null, blank and unreadable texts all give 0; callers that must tell "none"
 * from "unknown" need the raw text.
 */
export function parsedInt(text: string | null | undefined): number {
  return parseIntStrict(trimText(text ?? '')) ?? 0;
}

// ---- shell and store switcher ----

export function hostingBadge(kind: VendaroDeployKind): string {
  if (kind === 'aiCloudHosted') return 'AI 云托管';
  if (kind === 'selfHosted') return '私有自建';
  // Any kind not named above lands here, including one added to the type later; hostingNote falls
  // through the same way, so extend both together.
  return '官方 SaaS';
}

export function hostingNote(kind: VendaroDeployKind, siteDomain: string): string {
  if (kind === 'aiCloudHosted') return `官方云端容器托管 (*.site.${siteDomain})`;
  if (kind === 'selfHosted') return '自有服务器实例子店铺切换';
  return '同一账号下可切换管理多家独立站';
}

export function storeLabel(store: VendaroStore): string {
  const domain = trimText(store.domain);
  // Only the domain is trimmed, so a domain of spaces counts as missing; the name is returned as
  // stored.
  return domain !== '' ? domain : store.name;
}

export function storeChipSuffix(store: VendaroStore, count: number): string {
  return ` · ${store.currency} (${count}店)`;
}

/**
 * Complements storeLabel: when the domain is the label, the name moves down here; when the name
 * already is the label, repeating it is avoided and the currency stands alone.
 */
export function storeRowSubtitle(store: VendaroStore): string {
  return trimText(store.domain) !== '' ? `${store.name} · ${store.currency}` : `货币: ${store.currency}`;
}

export function unreadSum(chats: readonly VendaroChat[]): number {
  // Negative counts are raised to 0 before adding, so one bad record cannot hide another chat's
  // messages: 3, -1 and 2 give 5, not 4.
  return chats.reduce((sum, c) => sum + Math.max(0, c.unread), 0);
}

export function messagesTabLabel(unread: number): string {
  return unread < 1 ? '消息' : `消息(${unread})`;
}

/**
 * The store's web back office: the node's own address plus "/admin", else the store domain's.
 * Only an http(s) address without sign-in parts leaves the app.
 */
export function adminTarget(nodeUrl: string | null | undefined, domain: string | null | undefined): string | null {
  const url = trimText(nodeUrl ?? '');
  const host = trimText(domain ?? '');
  // The node address wins whenever it is not blank. If it is then refused below, the result is
  // null; the domain is not tried as a second choice.
  const target = url !== '' ? `${url}/admin` : host !== '' ? `https://${host}/admin` : null;
  if (target === null) return null;
  let parsed: URL;
  try {
    // The constructor throws on a text without a scheme, such as a bare host name sent as the node
    // address, and the catch turns that into null for the caller.
    parsed = new URL(target);
  } catch {
    return null;
  }
  // The parser lower-cases the scheme, so an address typed with "HTTPS:" still passes this
  // comparison.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  // Returns the text as assembled, not the parser's normalised form; the parsed value serves only
  // for the checks.
  return target;
}

// ---- orders ----

export const orderTabLabels = Object.freeze(['全部', '待付款', '待发货', '已发货', '已完成']);

/**
 * A paid order that has not gone out. The order's own status is left to the
 * node: a cancelled order that is paid and unshipped still offers shipping,
 * and the node refuses it when it cannot go.
 */
export function canShip(order: VendaroOrder): boolean {
  return order.payStatus === 20 && order.deliveryStatus === 10;
}

export function orderTitle(order: VendaroOrder): string {
  return order.orderNo === '' ? `订单 #${order.id}` : order.orderNo;
}

/** The after-sale button's count: the pending requests loaded, else the dashboard's figure. */
export function afterSaleCount(refunds: readonly VendaroRefundOrder[], dashboard: VendaroDashboardData | null): number {
  // Once any request is loaded the list decides alone, even when it counts nothing: three loaded
  // requests with none at status 10 give 0, whatever the dashboard says. Only an empty list lets
  // the dashboard's figure through, and an unreadable one reads as 0.
  if (refunds.length > 0) return refunds.filter((r) => r.status === 10).length;
  return dashboard ? (parseIntStrict(trimText(dashboard.pendingRefunds)) ?? 0) : 0;
}

// ---- products ----

export interface StockCounts {
  all: number;
  low: number;
  soldOut: number;
}

export function stockCounts(products: readonly VendaroProduct[]): StockCounts {
  // The groups overlap: sold-out products are counted as low too. Stocks of 0, 8, 10 and 25 give
  // all 4, low 3 and soldOut 1, so the counts must not be added together.
  return {
    all: products.length,
    low: products.filter((p) => p.stockTotal <= 10).length,
    soldOut: products.filter((p) => p.stockTotal <= 0).length,
  };
}

export type StockTone = 'soldOut' | 'low' | 'normal';

/**
 * Unlike stockCounts, this puts a product in exactly one group. The order of the tests matters: 0
 * and negative stock also satisfy the second test and would read as low if it came first. The
 * limit of 10 must stay equal to the one in stockCounts.
 */
export function stockTone(stock: number): StockTone {
  if (stock <= 0) return 'soldOut';
  if (stock <= 10) return 'low';
  return 'normal';
}

export function stockWording(product: VendaroProduct): string {
  // This local name hides the imported theme palette inside the function; a colour needed here
  // would have to come from vendaroColors.
  const tone = stockTone(product.stockTotal);
  const mark = tone === 'soldOut' ? ' (售罄)' : tone === 'low' ? ' (偏低)' : '';
  return `库存 ${product.stockTotal}${mark} · 销量 ${product.salesTotal}`;
}

/** A restock field's whole number, or null; signs and decimals are not whole numbers of stock. */
function fieldInt(text: string): number | null {
  const t = trimText(text);
  // The pattern lets a leading sign through, so a negative number can come out of here and it is
  // restockTarget that refuses it. An empty field, "1.5" and "1e3" fail the pattern and give null.
  return /^[+-]?\d+$/.test(t) ? (parseIntStrict(t) ?? null) : null;
}

/** What a "+k" chip writes into the restock field. */
export function restockChipValue(fieldText: string, currentStock: number, k: number): string {
  // Adds to what the field holds, so taps build up: with a stock of 5 and an empty field, "+10"
  // writes 15 and a second tap writes 25. An unreadable field is overwritten, starting again from
  // the current stock.
  return String((fieldInt(fieldText) ?? currentStock) + k);
}

/** The new total stock the dialog may save, or null when the field holds none. */
export function restockTarget(fieldText: string): number | null {
  const v = fieldInt(fieldText);
  // Compared with null explicitly because 0 is a valid target, the way to mark a product sold out.
  return v !== null && v >= 0 ? v : null;
}

// ---- refunds ----

export interface RefundTone {
  listLabel: string;
  detailLabel: string;
  color: string;
  soft: 'warning' | 'success' | 'error';
}

export function refundTone(status: number): RefundTone {
  if (status === 10) return { listLabel: '待审核', detailLabel: '待商家审核', color: vendaroColors.amber, soft: 'warning' };
  if (status === 20) return { listLabel: '已同意', detailLabel: '已同意退款', color: vendaroColors.green, soft: 'success' };
  // The fallback for every status except 10 and 20. shownRejectReason asks for exactly 30, so
  // another status gets this label without a reason.
  return { listLabel: '已拒绝', detailLabel: '已拒绝退款', color: vendaroColors.rose, soft: 'error' };
}

export function refundNumber(refund: VendaroRefundOrder): string {
  return refund.refundNo === '' ? `#${refund.id}` : refund.refundNo;
}

/** The reject reason a rejected request shows, or null. */
export function shownRejectReason(refund: VendaroRefundOrder): string | null {
  const reason = trimText(refund.rejectReason ?? '');
  // The status is checked as well as the text, so a reason left on a request with another status
  // stays hidden, and a reason of spaces counts as none.
  return refund.status === 30 && reason !== '' ? reason : null;
}

/** The list row's line; the buyer's and the merchant's words are cut for layout on their own, so the amount always stays. */
export function refundSubtitle(refund: VendaroRefundOrder, currency: string): string {
  const parts = [`原因：${refund.reason === '' ? '买家未填写原因' : rowText(refund.reason)}`, `金额：${vendaroPrice(currency, refund.amount)}`];
  const rejected = shownRejectReason(refund);
  // Null for requests that are not rejected, so the line has two parts for those and a third only
  // when there is a reason to tell.
  if (rejected !== null) parts.push(`拒绝说明：${rowText(rejected)}`);
  return parts.join(' · ');
}

export const defaultRejectReason = '不符合店铺售后退款条件';

export const quickRejectReasons = Object.freeze([
  '商品已拆封使用，影响二次销售',
  '物流轨迹显示包裹已正常签收',
  '已超出店铺售后无理由退换时效',
  '经与买家沟通协商一致撤销售后',
]);

export function rejectReasonOf(fieldText: string): string {
  const t = trimText(fieldText);
  // A blank field is replaced by the default, so the reason handed on is never empty.
  return t === '' ? defaultRejectReason : t;
}

// ---- coupons ----

export function couponBadge(coupon: VendaroCoupon, currency: string): string {
  // For type 2 the value is a percentage shown without decimals, halves away from zero, so 12.5
  // reads "13% OFF". For every other type it is an amount in the store's currency.
  if (coupon.type === 2) return figureText(coupon.value, (v) => `${toFixedHalfAway(v, 0)}% OFF`, { signed: true });
  return `立减 ${vendaroPrice(currency, coupon.value)}`;
}

export function couponLine(coupon: VendaroCoupon, currency: string): string {
  // A total below 1 drops the "/total" part, so the line shows only the used count instead of
  // something like "3/0".
  const total = coupon.totalCount >= 1 ? `/${countText(coupon.totalCount)}` : '';
  const end = coupon.endDate !== '' ? ` · 截止 ${coupon.endDate}` : '';
  return `满 ${vendaroPrice(currency, coupon.minSpend)} 可用 · 已领用 ${countText(coupon.usedCount)}${total} 张${end}`;
}

export function couponMatches(coupon: VendaroCoupon, filter: string): boolean {
  if (filter === 'active') return coupon.status === 10;
  if (filter === 'paused') return coupon.status === 20;
  if (filter === 'expired') return coupon.status === 30;
  // An unrecognised filter name matches everything, so a misspelt one shows the full list rather
  // than an empty one.
  return true;
}

export function couponToggleLabel(status: number): string {
  // Tested before the toggle wording because an expired coupon would otherwise be offered as one
  // to enable, like any status other than 10.
  if (status === 30) return '已过期';
  return status === 10 ? '停用' : '启用';
}

// ---- messages ----

export function chatsInScope(chats: readonly VendaroChat[], scope: VisitorPoolScope, activeStoreId: number): readonly VendaroChat[] {
  // Unread chats are taken from all stores; activeStoreId matters only for the next scope.
  if (scope === VisitorPoolScope.unreadOnly) return chats.filter((c) => c.unread >= 1);
  if (scope === VisitorPoolScope.currentStore) return chats.filter((c) => c.storeId === activeStoreId);
  // The remaining scope gets the caller's own array, not a copy, while the two filters build new
  // ones.
  return chats;
}

export function chatLocation(chat: VendaroChat): string {
  // The store id travels with the chat id so the chat opens against the store it belongs to. The
  // badge is free text and must be encoded: a "&" or "#" in it would otherwise cut the query
  // short.
  return `/vendaro/chat/${chat.id}?storeId=${chat.storeId}&badge=${encodeURIComponent(chat.channelBadgeLabel)}`;
}

export function chatInitial(chat: VendaroChat): string {
  const name = trimText(chat.displayName);
  // Takes a whole code point, since indexing by position would split an emoji into half a
  // surrogate pair. The assertion holds because the empty name was handled just before.
  return name === '' ? '?' : String.fromCodePoint(name.codePointAt(0)!);
}

// ---- more hub and store settings ----

export interface HubEntry {
  key: string;
  title: string;
  subtitle: string;
  route: string;
  badge: string;
  highlight: boolean;
}

/**
 * Refund and review badges go through three steps: what waits, else the total, else an empty
 * wording. With 5 refunds, 2 of them pending, the badge is "待审核 2"; with none pending it is "5 单".
 * The highlight uses the same threshold as the first step, so a highlighted entry always shows its
 * waiting count.
 */
export function moreHubEntries(input: {
  refunds: readonly VendaroRefundOrder[];
  reviews: readonly { reply: string | null }[];
  customers: number;
  coupons: readonly VendaroCoupon[];
  storeClosed: boolean;
}): HubEntry[] {
  const pendingRefunds = input.refunds.filter((r) => r.status === 10).length;
  // A reply of spaces counts as no reply, the same as null.
  const unanswered = input.reviews.filter((r) => trimText(r.reply ?? '') === '').length;
  const activeCoupons = input.coupons.filter((c) => c.status === 10).length;
  const refundBadge = pendingRefunds >= 1 ? `待审核 ${pendingRefunds}` : input.refunds.length > 0 ? `${input.refunds.length} 单` : '暂无售后';
  const reviewBadge = unanswered >= 1 ? `待回复 ${unanswered}` : input.reviews.length > 0 ? `${input.reviews.length} 条评价` : '暂无评价';
  return [
    { key: 'refunds', title: '售后与退款审核', subtitle: '审批退货退款申请与拒绝原因对账', route: '/vendaro/refunds', badge: refundBadge, highlight: pendingRefunds >= 1 },
    { key: 'reviews', title: '买家评价与回复', subtitle: '处理中差评并快捷回复买家', route: '/vendaro/reviews', badge: reviewBadge, highlight: unanswered >= 1 },
    { key: 'visitors', title: '访客 UV/PV 与流量归因', subtitle: '追踪实时在线访客与来源渠道占比', route: '/vendaro/analytics/visitors', badge: '实时归因', highlight: false },
    {
      key: 'customers',
      title: '客户中心与画像',
      subtitle: '查看 VIP 分层、历史消费与复购记录',
      route: '/vendaro/customers',
      badge: input.customers > 0 ? `${input.customers} 人` : '暂无记录',
      highlight: false,
    },
    {
      key: 'coupons',
      title: '优惠券状态与启停',
      subtitle: '查看领用核销进度并快捷启用/停用活动',
      route: '/vendaro/coupons',
      badge: input.coupons.length > 0 ? `启用 ${activeCoupons}/${input.coupons.length}` : '暂无活动',
      highlight: false,
    },
    {
      key: 'settings',
      title: '店铺营业状态与设置',
      subtitle: '维护开关、包邮门槛与结算币种',
      route: '/vendaro/settings',
      badge: input.storeClosed ? '维护中' : '营业中',
      highlight: input.storeClosed,
    },
  ];
}

export const settingsCurrencies = Object.freeze([
  { label: '美元 (USD)', value: 'USD' },
  { label: '欧元 (EUR)', value: 'EUR' },
  { label: '人民币 (CNY)', value: 'CNY' },
]);

/** A threshold as the field first shows it: a decimal number always with its point (50 → "50.0"). */
export function thresholdText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The store to send, with the old threshold as the screen wrote it when the typed one could not be read. */
export type SettingsSave = { store: VendaroStore; keptThreshold: string | null; error?: undefined } | { store?: undefined; keptThreshold?: undefined; error: string };

/** The store the settings screen sends, or why it sends nothing. */
export function settingsToSave(
  store: VendaroStore | null,
  form: { name: string; threshold: string; currency: string; isClosed: boolean },
): SettingsSave {
  if (store === null) return { error: '保存失败：当前没有可保存的店铺' };
  const name = trimText(form.name) === '' ? store.name : trimText(form.name);
  const typed = trimText(form.threshold);
  // Null here stands for both a blank field and an unreadable one; typed is kept so the lines
  // below can tell them apart.
  const read = typed === '' ? null : parseDoubleStrict(typed);
  // Refuses a negative amount and a text that spells a non-finite number. Other unreadable text is
  // let through and falls back to the stored threshold.
  if (read === null ? isNonFiniteNumberText(typed) : read < 0) return { error: '保存失败：包邮门槛须为不小于 0 的金额' };
  // Uses ?? so that a typed 0 is saved as 0 instead of being replaced by the old value.
  const threshold = read ?? store.freeShippingThreshold;
  // Set only when something was typed and ignored. With 50 stored, "abc" saves 50 and reports
  // "50.0", while a blank field saves 50 and reports null.
  const keptThreshold = typed !== '' && read === null ? thresholdText(store.freeShippingThreshold) : null;
  return { store: store.copyWith({ name, currency: form.currency, isClosed: form.isClosed, freeShippingThreshold: threshold }), keptThreshold };
}

// ---- dashboard ----

export function periodLabel(range: string): string {
  if (range === '7d') return '近7天';
  if (range === '30d') return '近30天';
  // Any range other than "7d" and "30d" reads as today.
  return '今日';
}

export interface DashboardFigures {
  salesText: string;
  ordersText: string;
  visitors: number;
  pageViews: number;
  online: number;
  identified: number;
  paidCount: number;
  conversion: number;
}

export interface DashboardInputs {
  data: VendaroDashboardData | null;
  analytics: {
    uniqueVisitors: number;
    pageViews: number;
    onlineVisitors: number;
    identifiedVisitors: number;
    paidOrderVisitors: number;
    conversionRate: number;
    visitors: readonly { readonly isIdentified: boolean }[];
  } | null;
  orders: readonly VendaroOrder[];
}

/**
 * Each figure comes from the first source holding a positive value, so a zero from one source does
 * not hide a real count in another. Both data and analytics may be null; the loaded orders and
 * visitor list then fill in, and what remains is zero.
 */
export function dashboardFigures({ data, analytics, orders }: DashboardInputs): DashboardFigures {
  // Adds whole cents so that binary fractions do not pile up over many orders, as 0.1 + 0.2 would.
  const paidCents = orders.filter((o) => o.payStatus === 20).reduce((sum, o) => sum + toCents(o.payPrice), 0);
  // A sent figure of "0" gives way to the paid orders: 19.90 and 5.10 sum to 2500 cents, which is
  // shown instead. With no paid orders the sent text is used after all, which keeps an unknown
  // amount from turning into "0.00".
  const salesText =
    data && parsedNumber(data.todaySales) > 0 ? sentMoneyText(data.todaySales) : paidCents > 0 ? formatCents(paidCents) : data ? sentMoneyText(data.todaySales) : '0.00';
  const paidVisitors = analytics?.paidOrderVisitors ?? 0;
  // The node's text is passed on as sent. The fallback on orders counts all that are loaded, paid
  // or not.
  const ordersText =
    data && parsedNumber(data.todayOrders) >= 1
      ? data.todayOrders
      : paidVisitors >= 1
        ? String(paidVisitors)
        : orders.length > 0
          ? String(orders.length)
          : data
            ? data.todayOrders
            : '0';
  const visitorList = analytics?.visitors ?? [];
  const visitors =
    (analytics?.uniqueVisitors ?? 0) > 0 ? analytics!.uniqueVisitors : data && parsedInt(data.todayVisitors) >= 1 ? parsedInt(data.todayVisitors) : visitorList.length;
  // Falls back to the visitor figure, on the footing that each visitor made at least one view.
  const pageViews =
    (analytics?.pageViews ?? 0) > 0 ? analytics!.pageViews : data && parsedInt(data.todayPageViews) >= 1 ? parsedInt(data.todayPageViews) : visitors;
  const online = (analytics?.onlineVisitors ?? 0) >= 1 ? analytics!.onlineVisitors : (data?.onlineVisitors ?? 0);
  const identified = (analytics?.identifiedVisitors ?? 0) >= 1 ? analytics!.identifiedVisitors : visitorList.filter((v) => v.isIdentified).length;
  // Read back from the chosen text, so it follows whichever source won above and agrees with the
  // order count on screen.
  const paidCount = parsedInt(ordersText);
  // Either count below 1 gives 0, which also avoids dividing by zero. Otherwise 3 orders from 40
  // visitors give 7.5. The value may exceed 100, since orders and visitors can come from different
  // sources.
  const conversion =
    (analytics?.conversionRate ?? 0) > 0 ? analytics!.conversionRate : visitors < 1 || paidCount < 1 ? 0 : (paidCount / visitors) * 100;
  return { salesText, ordersText, visitors, pageViews, online, identified, paidCount, conversion };
}

export function trafficSummary(f: DashboardFigures): string {
  const parts = [`浏览 ${f.pageViews} PV`, `已识别 ${f.identified} 人`];
  if (f.online > 0) parts.push(`在线 ${f.online}`);
  // Only the wording is capped: a conversion of 200 reads "100.0%" here while the figure itself
  // stays 200.
  if (f.conversion > 0) parts.push(`转化 ${toFixedHalfAway(clamp(f.conversion, 0, 100), 1)}%`);
  return parts.join(' · ');
}

/**
 * text is the node's own wording of the count, while warn comes from the number read out of it, so
 * an unreadable count is still shown but does not warn.
 */
export interface TodoItem {
  key: 'orders' | 'refunds' | 'stock';
  text: string;
  label: string;
  warn: boolean;
  color: string;
}

/** The to-do card's three items, or none when nothing waits. */
export function todoItems(data: VendaroDashboardData): TodoItem[] | null {
  const orders = parsedNumber(data.pendingOrders);
  const refunds = parsedNumber(data.pendingRefunds);
  const stock = parsedNumber(data.lowStockProducts);
  if (orders + refunds + stock <= 0) return null;
  // Once anything waits, all three items are returned, so the card keeps its shape: counts of "2",
  // "0" and "0" give three items with only the first warning.
  return [
    { key: 'orders', text: data.pendingOrders, label: '待发货', warn: orders >= 1, color: vendaroColors.amber },
    { key: 'refunds', text: data.pendingRefunds, label: '待审售后', warn: refunds >= 1, color: vendaroColors.rose },
    { key: 'stock', text: data.lowStockProducts, label: '库存预警', warn: stock >= 1, color: vendaroColors.blue },
  ];
}
