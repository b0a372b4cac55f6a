// Who one visitor chat is with: the chat, the customer record, the visitor
// profile, the orders, after-sale requests, reviews and messages, and the
// facts the screens read from them. Orders matched only by what the visitor
// typed (e-mail, phone, name) or through a customer found by search are
// listed in `unverifiedOrderIds`: screens mark them and drafts leave them out.
import { parseIntStrict } from '../../../core/utils/numbers';
import { centsToAmount, toCents } from '../../../shared/utils/money-cents';
import { trimText } from '../../../core/utils/text';
import { normalizeCustomerRegion } from '../../../shared/utils/visitor-formatters';
import type { VendaroRefundOrder, VendaroReview } from './vendaro-after-sale';
import type { VendaroChat, VendaroOrderAddress } from './vendaro-chat';
import type { VendaroChatRecord } from './vendaro-chat-record';
import type { VendaroCustomer } from './vendaro-customer';
import type { VendaroOrder } from './vendaro-order';
import type { VendaroVisitorLog } from './vendaro-visitor';

/**
 * Gathers what was loaded about one chat into a frozen object whose getters work out their answers
 * afresh on each read, with nothing cached. Contacts and ids come from the first source that has
 * them, with the customer record or visitor profile asked before the chat. Order counts and money
 * take the largest figure among the sources, so a partly loaded order list does not lower them.
 * The getters build on one another: badge, tags and subtitle read the counts and resolved values,
 * so a change to `paidOrdersCount` or `primaryPhone` shows up in several labels. Absent parts are
 * held as null or empty lists, and the getters fall back rather than throw on them.
 */
export interface VendaroChatCustomerContextFields {
  chatId: number;
  storeId: number;
  title: string;
  currency: string;
  chat: VendaroChat | null;
  customer?: VendaroCustomer | null;
  /** Whether the customer was found by the chat's or the visitor's own id, not by a search. */
  customerVerified?: boolean;
  visitor?: VendaroVisitorLog | null;
  orders?: readonly VendaroOrder[];
  refunds?: readonly VendaroRefundOrder[];
  reviews?: readonly VendaroReview[];
  records?: readonly VendaroChatRecord[];
  unverifiedOrderIds?: readonly number[];
}

/**
 * Gives the first candidate that still has text after trimming, in its trimmed form. Null and
 * undefined count as blank, and '' means that no candidate had text, so callers test for '' and
 * not for null.
 */
const firstFilled = (...candidates: ReadonlyArray<string | null | undefined>): string => {
  for (const c of candidates) {
    const t = trimText(c ?? '');
    if (t !== '') return t;
  }
  return '';
};

const isPaid = (o: VendaroOrder): boolean => o.payStatus === 20;
/**
 * Not the opposite of `isPaid`: an order with `payStatus` 10 and `status` 20 is neither paid nor
 * unpaid, and so adds to neither filtered count.
 */
const isUnpaid = (o: VendaroOrder): boolean => o.payStatus === 10 && o.status !== 20;

/**
 * Walks from the end, so the last matching record in list order wins; that is the newest one only
 * if the records arrive oldest first. Records sent by the store are skipped because their IP and
 * location describe the merchant, not the visitor.
 */
function lastVisitorRecordValue(records: readonly VendaroChatRecord[], read: (r: VendaroChatRecord) => string): string {
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i]!;
    if (r.senderType !== 'store' && trimText(read(r)) !== '') return trimText(read(r));
  }
  return '';
}

export class VendaroChatCustomerContext {
  readonly chatId: number;
  readonly storeId: number;
  readonly title: string;
  readonly currency: string;
  readonly chat: VendaroChat | null;
  readonly customer: VendaroCustomer | null;
  readonly customerVerified: boolean;
  readonly visitor: VendaroVisitorLog | null;
  readonly orders: readonly VendaroOrder[];
  readonly refunds: readonly VendaroRefundOrder[];
  readonly reviews: readonly VendaroReview[];
  readonly records: readonly VendaroChatRecord[];
  readonly unverifiedOrderIds: readonly number[];

  constructor(f: VendaroChatCustomerContextFields) {
    this.chatId = f.chatId;
    this.storeId = f.storeId;
    this.title = f.title;
    this.currency = f.currency;
    this.chat = f.chat;
    this.customer = f.customer ?? null;
    // The flag cannot be true without a customer, whatever the caller passed.
    this.customerVerified = this.customer !== null && (f.customerVerified ?? false);
    this.visitor = f.visitor ?? null;
    // The lists are copied before freezing: the caller's own array stays writable, and later
    // pushes to it do not reach this object. The freeze covers the list, not the orders inside it.
    this.orders = Object.freeze([...(f.orders ?? [])]);
    this.refunds = Object.freeze([...(f.refunds ?? [])]);
    this.reviews = Object.freeze([...(f.reviews ?? [])]);
    this.records = Object.freeze([...(f.records ?? [])]);
    this.unverifiedOrderIds = Object.freeze([...(f.unverifiedOrderIds ?? [])]);
    Object.freeze(this);
  }

  /**
   * An order counts as verified unless its id is listed, so an empty list makes all orders
   * verified. Whoever fills `orders` from a looser match has to list those ids as well.
   */
  isOrderVerified(order: VendaroOrder): boolean {
    return !this.unverifiedOrderIds.includes(order.id);
  }

  /**
   * Case is ignored, so "usd" gives $. Codes other than the three named here get ¥.
   */
  get currencySymbol(): string {
    switch (this.currency.toUpperCase()) {
      case 'USD':
        return '$';
      case 'EUR':
        return '€';
      case 'GBP':
        return '£';
      default:
        return '¥';
    }
  }

  /**
   * Ids below 1 count as missing, since the models write 0 when a payload has no id. The chat
   * holds its user id as text, so it is used only if it parses to a number above 0.
   */
  get resolvedCustomerId(): number | null {
    if (this.customer && this.customer.id > 0) return this.customer.id;
    if (this.visitor?.customerId != null && this.visitor.customerId > 0) return this.visitor.customerId;
    const fromChat = this.chat ? parseIntStrict(trimText(this.chat.userId)) : null;
    return fromChat !== null && fromChat > 0 ? fromChat : null;
  }

  get resolvedVisitorId(): string {
    return firstFilled(this.visitor?.visitorId, this.chat?.visitorId);
  }

  get primaryPhone(): string {
    // Only the first order is asked for a shipping phone, and only after the customer, visitor and
    // chat had none.
    return firstFilled(this.customer?.phone, this.visitor?.userPhone, this.chat?.userPhone, this.orders[0]?.shippingAddress?.phone);
  }

  get primaryEmail(): string {
    return firstFilled(this.customer?.email, this.visitor?.userEmail, this.chat?.userEmail);
  }

  /**
   * One filled fact is enough. Because `primaryPhone` can come from the first order's address,
   * such a phone alone makes the visitor identified.
   */
  get isIdentified(): boolean {
    return (
      this.resolvedCustomerId !== null ||
      this.primaryEmail !== '' ||
      this.primaryPhone !== '' ||
      (this.customer !== null && trimText(this.customer.name) !== '') ||
      (this.visitor?.isIdentified ?? false)
    );
  }

  get paidOrdersCount(): number {
    // The sources may describe the same orders, so the largest count is taken instead of a sum: 1
    // paid order loaded, 5 on the customer and 3 on the visitor give 5.
    return Math.max(this.orders.filter(isPaid).length, this.customer?.orderCount ?? 0, this.visitor?.paidOrderCount ?? 0);
  }

  get totalOrdersCount(): number {
    // Including `paidOrdersCount` keeps the total from falling below the paid count: 2 orders
    // loaded with 5 known as paid give 5, not 2.
    return Math.max(this.orders.length, this.paidOrdersCount, this.visitor?.effectiveOrdersCreated ?? 0);
  }

  get unpaidOrdersCount(): number {
    const unpaid = this.orders.filter(isUnpaid).length;
    if (unpaid > 0) return unpaid;
    // Reached when no loaded order is unpaid. The gap between the totals stands in: with no orders
    // loaded, 3 created and 1 paid according to the visitor profile, the answer is 2.
    return Math.max(0, this.totalOrdersCount - this.paidOrdersCount);
  }

  /** In cents, so that 128.39 + 0.2 + 71.41 is 200. */
  get totalSpent(): number {
    const paidCents = this.orders.filter(isPaid).reduce((sum, o) => sum + toCents(o.payPrice), 0);
    // Again the largest figure and not a sum, as the same purchases may be in all three: 200 from
    // loaded orders and 350 on the customer give 350.
    return Math.max(centsToAmount(paidCents), this.customer?.totalSpent ?? 0, this.visitor?.totalSpent ?? 0);
  }

  get identityBadgeLabel(): string {
    const level = firstFilled(this.customer?.level, this.visitor?.userLevel, this.chat?.userLevel);
    // '普通会员' is the level `VendaroCustomer.fromJson` fills in when the payload has none, so it
    // says little and must wait behind the purchase facts. With that level and 3 paid orders the
    // badge reads 复购老客 (3单); any other level wins at once.
    if (level !== '' && level !== '普通会员') return level;
    const paid = this.paidOrdersCount;
    if (paid >= 2) return `复购老客 (${paid}单)`;
    if (paid === 1) return '已购买家';
    if (this.unpaidOrdersCount >= 1) return `待付款意向 (${this.unpaidOrdersCount}单)`;
    // Only the default level can still be here, since other filled levels returned above.
    if (level !== '') return level;
    if (this.isIdentified) return '注册会员';
    if (this.visitor?.isReturningVisitor) return '回访客';
    return '访客咨询';
  }

  /**
   * Takes the first order in list order whose address has some text or a recipient name. Nothing
   * here sorts, so the result is the latest address only when the orders come newest first.
   */
  get latestShippingAddress(): VendaroOrderAddress | null {
    for (const o of this.orders) {
      const a = o.shippingAddress;
      if (a && (trimText(a.fullAddress) !== '' || trimText(a.name) !== '')) return a;
    }
    return null;
  }

  get displayName(): string {
    const direct = firstFilled(this.customer?.name, this.visitor?.userName, this.latestShippingAddress?.name);
    if (direct !== '') return direct;
    const chatName = trimText(this.chat?.displayName ?? '');
    // This placeholder and the one for the title below are passed over, so that an e-mail, phone
    // or id can name the visitor instead.
    if (chatName !== '' && chatName !== '未知访客') return chatName;
    const title = trimText(this.title);
    if (title !== '' && title !== '访客对话') return title;
    if (this.primaryEmail !== '') return this.primaryEmail;
    if (this.primaryPhone !== '') return this.primaryPhone;
    if (this.resolvedCustomerId !== null) return `客户 #${this.resolvedCustomerId}`;
    const visitorId = this.resolvedVisitorId;
    // Spreading the string splits it by code point, so cutting to 8 cannot halve a surrogate pair:
    // "abcdefghij" becomes 访客 abcdefgh.
    if (visitorId !== '') return `访客 ${[...visitorId].slice(0, 8).join('')}`;
    return `访客 #${this.chatId}`;
  }

  get currentBrowsingLabel(): string {
    // Title "Shoes" with path "/p/7" gives "Shoes (/p/7)", while a title equal to its path is
    // shown once. A bare "/" without a title gives '', which lets the chat's page be tried after
    // the visitor's.
    const label = (title: string, path: string): string => {
      const t = trimText(title);
      const p = trimText(path);
      if (t !== '' && p !== '' && t !== p) return `${t} (${p})`;
      if (t !== '') return t;
      return p !== '' && p !== '/' ? p : '';
    };
    const fromVisitor = this.visitor ? label(this.visitor.pageTitle, this.visitor.path) : '';
    if (fromVisitor !== '') return fromVisitor;
    return this.chat ? label(this.chat.currentPageTitle, this.chat.currentPath) : '';
  }

  get resolvedLocation(): string {
    const candidates = [
      this.visitor?.location ?? '',
      this.chat?.location ?? '',
      lastVisitorRecordValue(this.records, (r) => r.location),
      this.latestShippingAddress?.regionSummary ?? '',
    ];
    for (const c of candidates) {
      if (trimText(c) === '') continue;
      // A filled candidate can still normalise to '', in which case the next one is tried. Only
      // when all four fail is the visitor id handed over as the fallback.
      const region = normalizeCustomerRegion(c);
      if (region !== '') return region;
    }
    return normalizeCustomerRegion('', { fallbackVisitorId: this.resolvedVisitorId });
  }

  get resolvedSource(): string {
    const visitorSource = trimText(this.visitor?.source ?? '');
    // 'Direct' from the visitor profile is held back while the chat may know better: with
    // "newsletter" on the chat the answer is "newsletter", and with a blank chat source it is
    // 'Direct' after all.
    if (visitorSource !== '' && visitorSource !== 'Direct') return visitorSource;
    const chatSource = trimText(this.chat?.source ?? '');
    if (chatSource !== '') return chatSource;
    if (visitorSource !== '') return visitorSource;
    return this.chat?.channelLabel ?? '';
  }

  get resolvedIp(): string {
    return firstFilled(this.visitor?.ip, this.chat?.ip, lastVisitorRecordValue(this.records, (r) => r.ip));
  }

  get inferredTags(): string[] {
    const tags: string[] = [];
    // Skips duplicates, so a customer tag that equals a derived one appears once, in the
    // customer's position.
    const add = (tag: string): void => {
      if (!tags.includes(tag)) tags.push(tag);
    };
    for (const t of this.customer?.tags ?? []) add(t);
    const paid = this.paidOrdersCount;
    if (paid > 1) add('复购买家');
    if (paid === 1) add('首单买家');
    if (this.unpaidOrdersCount > 0) add('有待付款订单');
    if (this.totalOrdersCount === 0) add('售前咨询访客');
    // The limit is 200.00 in the store's own currency, with no conversion. Comparing whole cents
    // puts 199.99 (19,999) below it and 200 (20,000) on it.
    if (toCents(this.totalSpent) >= 20_000) add('高客单贡献');
    if (this.refunds.some((r) => r.status === 10)) add('存在待审售后');
    return tags;
  }

  get summarySubtitle(): string {
    const parts: string[] = [];
    if (this.resolvedLocation !== '') parts.push(`📍 ${this.resolvedLocation}`);
    if (this.primaryEmail !== '') parts.push(this.primaryEmail);
    if (this.primaryPhone !== '') parts.push(this.primaryPhone);
    // An id is shown only when there is neither e-mail nor phone, and the customer id goes before
    // the visitor's session id.
    if (this.primaryEmail === '' && this.primaryPhone === '') {
      if (this.resolvedCustomerId !== null) parts.push(`客户 #${this.resolvedCustomerId}`);
      else if (this.resolvedVisitorId !== '') parts.push(`Session: ${this.resolvedVisitorId}`);
    }
    return parts.length > 0 ? parts.join(' · ') : `会话 #${this.chatId} · 点击查看完整身份、浏览轨迹与订单情况`;
  }
}
