// The customer behind a ticket: the detail, the matched visitor and the
// customer's orders, subscriptions, top-ups and other tickets, with getters
// that settle each figure from a fixed order of sources.
import { normalizeCustomerRegion } from '../../../shared/utils/visitor-formatters';
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import type { WexoOrder } from './wexo-order';
import type { WexoTopup } from './wexo-order';
import type { WexoSubscription } from './wexo-product';
import type { WexoTicket, WexoTicketDetail } from './wexo-ticket';
import type { WexoVisitorLog } from './wexo-visitor';

/**
 * Settles one answer per customer question from overlapping, partly blank sources: the ticket, a
 * visitor record, orders, subscriptions and messages. Texts take the first usable source in a
 * fixed order, whereas counts and sums take the largest figure known. Getters build on each other,
 * with the merged order list and the chosen visitor beneath many of them. Nothing is cached, so
 * each read computes again, and the labels at the end draw on the results of the earlier getters.
 */
const firstNonEmpty = (...values: (string | null | undefined)[]): string => {
  for (const v of values) {
    const t = trimText(v ?? '');
    if (t !== '') return t;
  }
  return '';
};

/**
 * The texts "0" and "null" count as no id, so they cannot stop the search for a real one in a
 * later source.
 */
const realId = (v: string | null | undefined): string => {
  const t = trimText(v ?? '');
  return t === '' || t === '0' || t === 'null' ? '' : t;
};

/** Orders keyed by id in first-seen order; a later record of an id completes the earlier one. */
export function mergeOrdersById(first: readonly WexoOrder[], then: readonly WexoOrder[], merge = true): WexoOrder[] {
  const map = new Map<string, WexoOrder>();
  // Orders without an id are left out of both lists and therefore out of every count built on the
  // result.
  for (const o of first) if (o.id !== '') map.set(o.id, o);
  for (const o of then) {
    if (o.id === '') continue;
    const stored = map.get(o.id);
    // Setting an existing key keeps its place in a Map: [A, B] followed by [B, C] gives A, B, C,
    // with B merged, or replaced when merge is false.
    map.set(o.id, stored && merge ? stored.mergeWith(o) : o);
  }
  return [...map.values()];
}

export class WexoTicketCustomerContext {
  constructor(
    readonly detail: WexoTicketDetail,
    readonly visitor: WexoVisitorLog | null,
    readonly orders: readonly WexoOrder[],
    readonly subscriptions: readonly WexoSubscription[],
    readonly topups: readonly WexoTopup[],
    readonly relatedTickets: readonly WexoTicket[],
  ) {
    Object.freeze(this);
  }

  private get _ticket(): WexoTicket {
    return this.detail.ticket;
  }

  private get _visitor(): WexoVisitorLog | null {
    // The choice is for the whole record: once a visitor was passed in, blank fields in it are not
    // filled from the detail's visitor.
    return this.visitor ?? this.detail.visitor;
  }

  get mergedOrders(): WexoOrder[] {
    // The detail's recent orders go first, so they also decide which order _firstOrder returns; no
    // sorting by date happens here.
    return mergeOrdersById(this.detail.recentOrders, this.orders);
  }

  private get _firstOrder(): WexoOrder | null {
    return this.mergedOrders[0] ?? null;
  }

  private _lastCustomerMessage(field: 'location' | 'ip'): string {
    const found = this.detail.messages.filter((m) => m.isCustomer && trimText(m[field]) !== '');
    // Takes the last match in list order, without comparing times, so the result depends on how
    // the messages are ordered.
    return found.length > 0 ? trimText(found[found.length - 1]![field]) : '';
  }

  get resolvedVisitorId(): string {
    return firstNonEmpty(this._ticket.visitorId, this._visitor?.visitorId);
  }

  get resolvedUserId(): string {
    // Loops with realId instead of calling firstNonEmpty, which would accept a ticket's "0" and
    // never reach the visitor or the order.
    for (const v of [this._ticket.userId, this._visitor?.userId, this._firstOrder?.userId]) {
      const id = realId(v);
      if (id !== '') return id;
    }
    return '';
  }

  get primaryEmail(): string {
    const o = this._firstOrder;
    return firstNonEmpty(this._ticket.contactEmail, this._ticket.userEmail, this._visitor?.userEmail, o?.contactEmail, o?.userEmail);
  }

  get secondaryEmail(): string {
    const primary = trimText(this.primaryEmail).toLowerCase();
    for (const v of [this._ticket.userEmail, this._ticket.contactEmail, this._visitor?.userEmail]) {
      const t = trimText(v ?? '');
      // Case is ignored, so the primary address in other capitals is not offered as a second one.
      if (t !== '' && t.toLowerCase() !== primary) return t;
    }
    return '';
  }

  get displayName(): string {
    const named = firstNonEmpty(this._ticket.contactName, this._ticket.userNickname, this._visitor?.userNickname, this._firstOrder?.userNickname);
    if (named !== '') return named;
    // An email outranks an id. summarySubtitle compares against this result to avoid showing the
    // same email twice.
    if (this.primaryEmail !== '') return this.primaryEmail;
    if (this.resolvedUserId !== '') return `用户 #${this.resolvedUserId}`;
    const vid = this.resolvedVisitorId;
    if (vid === '') return this._ticket.customerLabel;
    return `访客 ${truncateUtf16Safe(vid, 8)}`;
  }

  get resolvedLocation(): string {
    for (const c of [this._visitor?.location ?? '', this._ticket.location, this._lastCustomerMessage('location')]) {
      if (trimText(c) === '') continue;
      const r = normalizeCustomerRegion(c);
      // A candidate that normalizes to nothing does not end the search; the next source is tried,
      // and the visitor id serves only as the last resort.
      if (r !== '') return r;
    }
    return normalizeCustomerRegion('', { fallbackVisitorId: this.resolvedVisitorId });
  }

  get resolvedIp(): string {
    return firstNonEmpty(this._visitor?.ip, this._ticket.clientIp, this._lastCustomerMessage('ip'), this._firstOrder?.clientIp);
  }

  get resolvedSource(): string {
    const s = trimText(this._visitor?.source ?? '');
    // "Direct" is a weak answer: a ticket source of "newsletter" replaces it, but with a blank
    // ticket source "Direct" is still returned.
    if (s !== '' && s !== 'Direct') return s;
    const t = trimText(this._ticket.source);
    return t !== '' ? t : s;
  }

  get currentBrowsingLabel(): string {
    const v = this._visitor;
    if (v) {
      const t = trimText(v.currentPageTitle);
      const p = trimText(v.currentPath);
      // Title "Pricing" with path "/pricing" gives "Pricing (/pricing)". A bare "/" without a
      // title says too little and falls through to the ticket's path.
      if (t !== '' && p !== '' && t !== p) return `${t} (${p})`;
      if (t !== '') return t;
      if (p !== '' && p !== '/') return p;
    }
    const path = trimText(this._ticket.currentPath);
    return path !== '' && path !== '/' ? path : '';
  }

  get isOnline(): boolean {
    const v = this._visitor;
    // Without any visitor record, unread messages on the ticket stand in for presence.
    return v ? v.isOnline : this._ticket.hasUnread;
  }

  get paidOrdersCount(): number {
    // The two sources can cover the same orders, so the larger count is taken; adding them would
    // count orders twice.
    return Math.max(this.mergedOrders.filter((o) => o.payStatus === 'paid').length, this._visitor?.paidOrders ?? 0);
  }

  get totalOrdersCount(): number {
    // Including the paid count keeps the total from falling below it when the visitor record knows
    // of more paid orders than are listed.
    return Math.max(this.mergedOrders.length, this.paidOrdersCount, this._visitor?.ordersCreated ?? 0);
  }

  get unpaidOrdersCount(): number {
    const unpaid = this.mergedOrders.filter((o) => o.payStatus !== 'paid').length;
    if (unpaid > 0) return unpaid;
    // Reached only when no listed order is unpaid. With 2 listed, both paid, and a visitor record
    // of 3 paid and 5 created, the total is 5 and the result 5 - 3 = 2.
    const rest = this.totalOrdersCount - this.paidOrdersCount;
    return rest > 0 ? rest : 0;
  }

  get totalPaidAmount(): number {
    const sum = this.mergedOrders.filter((o) => o.payStatus === 'paid').reduce((a, o) => a + o.amount, 0);
    // As with the counts, the larger figure wins, so a partial order list does not lower the known
    // spending.
    return Math.max(sum, this._visitor?.totalSpent ?? 0);
  }

  get primaryCurrency(): string {
    // The first subscription counts here whatever its status, unlike in activeSubscriptions.
    return this._firstOrder?.currency ?? this.subscriptions[0]?.currency ?? this._visitor?.currency ?? 'USD';
  }

  get activeSubscriptions(): WexoSubscription[] {
    return this.subscriptions.filter((s) => s.status === 'active');
  }

  get attentionTopups(): WexoTopup[] {
    return this.topups.filter((t) => t.needsAttention);
  }

  get isIdentified(): boolean {
    return (
      this.primaryEmail !== '' ||
      this.resolvedUserId !== '' ||
      trimText(this._ticket.contactName) !== '' ||
      trimText(this._ticket.userNickname) !== '' ||
      this.detail.userFinance !== null ||
      (this._visitor?.isIdentified ?? false)
    );
  }

  get identityBadgeLabel(): string {
    const finance = this.detail.userFinance;
    // The checks run from strongest to weakest, so their order decides the badge. A tier of 0
    // falls through: with 2 paid orders and no plan or active subscription, the badge shows the
    // paid count of 2.
    if (finance && finance.tierLevel > 0) return `VIP ${finance.tierLevel}`;
    const active = this.activeSubscriptions;
    if (active.length > 0) return active[0]!.productName;
    const plan = trimText(this._visitor?.planName ?? '');
    if (plan !== '') return plan;
    if (this.paidOrdersCount > 0) return `付费客户 (${this.paidOrdersCount}单)`;
    if (this.unpaidOrdersCount >= 1) return `待付意向 (${this.unpaidOrdersCount}单)`;
    if (finance) return '注册用户';
    if (this.isIdentified) return '注册用户';
    if (this._visitor?.isReturningVisitor) return '回访客';
    return '访客咨询';
  }

  get summarySubtitle(): string {
    const parts: string[] = [];
    const loc = this.resolvedLocation;
    if (loc !== '') parts.push(`📍 ${loc}`);
    const email = this.primaryEmail;
    if (email !== '' && email !== this.displayName) parts.push(email);
    const phone = trimText(this._ticket.contactPhone);
    if (phone !== '') parts.push(phone);
    const uid = this.resolvedUserId;
    if (uid !== '') parts.push(`UID: ${uid}`);
    const vid = this.resolvedVisitorId;
    // The visitor id appears only when neither email nor user id is known, and in full, unlike the
    // shortened form in displayName.
    if (email === '' && uid === '' && vid !== '') parts.push(`Session: ${vid}`);
    return parts.length > 0 ? parts.join(' · ') : `工单 ${this._ticket.ticketNo} · 点击查看完整客户身份、账单与轨迹`;
  }
}
