// Orders and wallet top-ups of a Wexo site, with the labels every screen shows.
// Status words are compared exactly, as the site writes them.
import { formatOrderDateTime } from '../../../shared/utils/visitor-formatters';
import { asJsonMap, type JsonMap, ruleD, ruleDUnreadable, ruleF, ruleI, ruleOptI, ruleP, wexoAmount, WexoFormatError } from './wexo-json';

/**
 * The stored fields without the derived labels. The constructor takes this shape, so a copy can be
 * built by spreading an order and overriding single fields.
 */
export interface WexoOrderFields {
  readonly id: string;
  readonly amount: number;
  readonly currency: string;
  readonly status: string;
  readonly payStatus: string;
  readonly contactEmail: string;
  readonly payMethod: string;
  readonly tradeNo: string;
  readonly productName: string;
  readonly productType: string;
  /**
   * Null when the site sent no id or one that is not a whole number, so it is not confused with a
   * real id 0.
   */
  readonly productId: number | null;
  readonly quantity: number;
  readonly deliveryInfo: string;
  readonly createdAt: string;
  readonly paidAt: string;
  readonly fulfilledAt: string;
  readonly userId: string;
  readonly userNickname: string;
  readonly userEmail: string;
  readonly clientIp: string;
  readonly remark: string;
}

/**
 * Matched exactly and in lower case: 'Completed' would not count as fulfilled.
 */
const fulfilledWords = new Set(['completed', 'delivered', 'fulfilled']);

/**
 * Shared by orders and products. The caller passes the words for 'subscription' and for unknown
 * types, because those two differ between the screens.
 */
export function productTypeWord(type: string, names: { subscription: string; other: string }): string {
  switch (type) {
    case 'subscription':
      return names.subscription;
    case 'topup':
      return '额度充值';
    case 'key':
      return '自动卡密';
    case 'service':
      return '定制服务';
    case 'file':
      return '数字文件';
    default:
      return names.other;
  }
}

export class WexoOrder implements WexoOrderFields {
  /**
   * The `!` marks tell the compiler that these fields get their values through `Object.assign` in
   * the constructor, which it cannot see.
   */
  readonly id!: string;
  readonly amount!: number;
  readonly currency!: string;
  readonly status!: string;
  readonly payStatus!: string;
  readonly contactEmail!: string;
  readonly payMethod!: string;
  readonly tradeNo!: string;
  readonly productName!: string;
  readonly productType!: string;
  readonly productId!: number | null;
  readonly quantity!: number;
  readonly deliveryInfo!: string;
  readonly createdAt!: string;
  readonly paidAt!: string;
  readonly fulfilledAt!: string;
  readonly userId!: string;
  readonly userNickname!: string;
  readonly userEmail!: string;
  readonly clientIp!: string;
  readonly remark!: string;

  /**
   * Assign must come before freeze: writing to a frozen object throws in module code. Changes
   * therefore go through `copyWith` or `mergeWith`, which build a new order.
   */
  constructor(fields: WexoOrderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The order of the alias keys is their priority. Text fields skip blanks and "null", so `{ id:
   * 'null', orderId: 'A7' }` gives 'A7'. The amount stops at the first key that is present, so an
   * empty `amount` reads 0 even if `payAmount` holds a number.
   */
  static fromJson(m: JsonMap): WexoOrder {
    return new WexoOrder({
      id: ruleF(m, ['id', 'orderId', 'order_id', 'orderNo', 'order_no']),
      amount: ruleD(m, ['amount', 'payAmount', 'pay_amount', 'totalAmount', 'total_amount']),
      currency: ruleF(m, ['currency', 'payCurrency', 'pay_currency'], 'USD').toUpperCase(),
      status: ruleF(m, ['status', 'fulfillStatus', 'fulfill_status'], 'pending'),
      payStatus: ruleF(m, ['payStatus', 'pay_status', 'paymentStatus', 'payment_status'], 'pending'),
      contactEmail: ruleF(m, ['contactEmail', 'contact_email', 'buyerEmail', 'buyer_email']),
      payMethod: ruleF(m, ['payMethod', 'pay_method', 'paymentMethod', 'payment_method', 'gateway', 'channel']),
      tradeNo: ruleF(m, ['tradeNo', 'trade_no', 'transactionId', 'transaction_id', 'gatewayOrderId', 'gateway_order_id']),
      productName: ruleF(m, ['productName', 'product_name', 'title', 'itemName', 'item_name']),
      productType: ruleF(m, ['productType', 'product_type', 'type']),
      productId: ruleOptI(m, ['productId', 'product_id']),
      quantity: ruleI(m, ['quantity', 'count'], 1),
      deliveryInfo: ruleF(m, ['deliveryInfo', 'delivery_info', 'fulfillmentInfo', 'fulfillment_info', 'cardKeys', 'card_keys', 'licenseKey', 'license_key']),
      createdAt: ruleF(m, ['createdAt', 'created_at', 'orderTime', 'order_time', 'createTime', 'create_time']),
      paidAt: ruleF(m, ['paidAt', 'paid_at', 'payTime', 'pay_time', 'paymentTime', 'payment_time']),
      fulfilledAt: ruleF(m, ['fulfilledAt', 'fulfilled_at', 'completedAt', 'completed_at', 'deliveredAt', 'delivered_at', 'updatedAt', 'updated_at']),
      userId: ruleF(m, ['userId', 'user_id']),
      userNickname: ruleF(m, ['userNickname', 'user_nickname', 'nickname', 'userName', 'user_name']),
      userEmail: ruleF(m, ['userEmail', 'user_email', 'email']),
      clientIp: ruleF(m, ['clientIp', 'client_ip', 'ip']),
      remark: ruleF(m, ['remark', 'note', 'notes', 'errorMessage', 'error_message', 'lastError', 'last_error']),
    });
  }

  /** The order view of a top-up, so a top-up opens in the order sheet. */
  static fromTopup(t: WexoTopup): WexoOrder {
    // These statuses mean that the money came in, even where the wallet credit is still open or
    // went wrong. So 'credit_failed' becomes a paid order with status 'pending', which
    // `needsFulfillment` reports as true.
    const paid = ['completed', 'credited', 'paid', 'crediting', 'credit_failed', 'review_required'].includes(t.status);
    const completed = t.status === 'completed' || t.status === 'credited';
    // The amount is the payment when it is above zero, else the credit: payment 0 and credit 50
    // show 50. A top-up record has no payment time of its own, so a paid one reuses `createdAt`
    // for `paidAt`. Fields the top-up lacks are left empty, which lets `mergeWith` fill them from
    // a fuller record.
    return new WexoOrder({
      id: t.orderId,
      amount: t.paymentAmount > 0 ? t.paymentAmount : t.creditAmount,
      currency: t.paymentCurrency !== '' ? t.paymentCurrency : t.creditCurrency,
      status: completed ? 'completed' : 'pending',
      payStatus: paid ? 'paid' : 'pending',
      contactEmail: t.contactEmail,
      payMethod: '',
      tradeNo: '',
      productName: `额度充值 ${wexoAmount(t.creditAmount, t.creditCurrency)}`,
      productType: 'topup',
      productId: null,
      quantity: 1,
      deliveryInfo: '',
      createdAt: t.createdAt,
      paidAt: paid ? t.createdAt : '',
      fulfilledAt: '',
      userId: '',
      userNickname: t.userNickname,
      userEmail: t.userEmail,
      clientIp: '',
      remark: t.lastError,
    });
  }

  /** This order completed by another record of it; `other` wins wherever it holds a value. */
  mergeWith(other: WexoOrder): WexoOrder {
    const out: Record<string, unknown> = {};
    // Only own properties are walked. The label getters live on the prototype, so they are not
    // copied into the merged fields.
    for (const key of Object.keys(this) as (keyof WexoOrderFields)[]) {
      const mine = this[key];
      const theirs = other[key];
      // Presence depends on the field. An amount of 0 and a quantity of 1 are also what `fromJson`
      // gives for absent keys, so neither replaces what this order has: quantity 3 merged with 1
      // stays 3, merged with 5 it becomes 5. The remaining fields are text and count when not
      // empty.
      let present: boolean;
      if (key === 'amount') present = (theirs as number) > 0;
      else if (key === 'productId') present = theirs !== null;
      else if (key === 'quantity') present = (theirs as number) > 1;
      else present = (theirs as string).length > 0;
      out[key] = present ? theirs : mine;
    }
    // The cast holds because the loop has copied a value for each field of this order.
    return new WexoOrder(out as unknown as WexoOrderFields);
  }

  /** A copy shown as fulfilled. */
  copyWith(): WexoOrder {
    // Only `status` changes. `payStatus` and `fulfilledAt` keep their values, so an unpaid order
    // still reads as unpaid after this.
    return new WexoOrder({ ...this, status: 'completed' });
  }

  /**
   * The contact address given with the order comes before the account's own email; top-ups use the
   * opposite order.
   */
  get customerLabel(): string {
    return [this.contactEmail, this.userEmail, this.userNickname].find((v) => v !== '') ?? '访客买家';
  }

  /**
   * Both words must match exactly. A paid order that is already 'processing' no longer counts.
   */
  get needsFulfillment(): boolean {
    return this.payStatus === 'paid' && this.status === 'pending';
  }

  /**
   * Looks at the fulfilment status alone, so it can be true for an order whose payment is not
   * 'paid'.
   */
  get isFulfilled(): boolean {
    return fulfilledWords.has(this.status);
  }

  get isPaid(): boolean {
    return this.payStatus === 'paid';
  }

  /**
   * The payment state is tested before fulfilment, so a refunded order reads 已退款 even if it was
   * delivered. Any other payment word than 'paid', such as 'PAID', ends at 待支付.
   */
  get statusLabel(): string {
    if (this.payStatus === 'refunded') return '已退款';
    if (this.payStatus === 'failed') return '支付失败';
    if (this.payStatus !== 'paid') return '待支付';
    if (this.needsFulfillment) return '已付·待履约';
    if (this.status === 'processing') return '履约处理中';
    return '已完成';
  }

  /**
   * Fulfilment wording applies once the order is paid; before that the status word is ignored. A
   * paid order with a status unknown here reads 待履约.
   */
  get fulfillStatusLabel(): string {
    if (this.payStatus !== 'paid') return '待付款后履约';
    if (fulfilledWords.has(this.status)) return '已完成履约';
    if (this.status === 'processing') return '履约处理中';
    if (this.status === 'failed') return '履约失败';
    return '待履约';
  }

  get productTypeLabel(): string {
    return productTypeWord(this.productType, { subscription: '套餐订阅', other: '标准商品' });
  }

  get createdTimeLabel(): string {
    return formatOrderDateTime(this.createdAt);
  }

  get paidTimeLabel(): string {
    return formatOrderDateTime(this.paidAt);
  }

  /**
   * Compares the formatted labels, not the raw stamps, so two times that look the same on screen
   * are shown once, as the order time. An empty label drops its part, and with both empty the
   * result is ''.
   */
  get displayTimeSummary(): string {
    const c = this.createdTimeLabel;
    const p = this.paidTimeLabel;
    if (c !== '' && p !== '' && c !== p) return `下单 ${c} · 支付 ${p}`;
    if (c !== '') return `下单 ${c}`;
    if (p !== '') return `支付 ${p}`;
    return '';
  }
}

/**
 * Input of the `WexoTopup` constructor. Amounts paid and amounts credited are kept apart, each
 * with its own currency.
 */
export interface WexoTopupFields {
  readonly id: number;
  readonly orderId: string;
  readonly userEmail: string;
  readonly userNickname: string;
  readonly contactEmail: string;
  readonly paymentAmount: number;
  readonly paymentCurrency: string;
  readonly creditAmount: number;
  readonly creditCurrency: string;
  readonly status: string;
  readonly retryCount: number;
  readonly lastError: string;
  readonly createdAt: string;
  /** The site sent a credit amount that reads as no number: `creditAmount` is only the default. Read, never written back. */
  readonly creditAmountUnknown?: boolean;
}

/**
 * One list for two reads: `creditAmount` and `creditAmountUnknown` must look at the same value, or
 * the flag would describe another field.
 */
const creditAmountKeys = ['creditAmount', 'credit_amount'];

export class WexoTopup implements WexoTopupFields {
  readonly id!: number;
  readonly orderId!: string;
  readonly userEmail!: string;
  readonly userNickname!: string;
  readonly contactEmail!: string;
  readonly paymentAmount!: number;
  readonly paymentCurrency!: string;
  readonly creditAmount!: number;
  readonly creditCurrency!: string;
  readonly status!: string;
  readonly retryCount!: number;
  readonly lastError!: string;
  readonly createdAt!: string;
  readonly creditAmountUnknown!: boolean;

  /**
   * The flag comes last in the assign, so a missing or undefined one ends up as false and readers
   * get a plain boolean.
   */
  constructor(fields: WexoTopupFields) {
    Object.assign(this, fields, { creditAmountUnknown: fields.creditAmountUnknown ?? false });
    Object.freeze(this);
  }

  /**
   * Text here follows rule P, unlike orders: an empty string counts as present and stops the
   * chain. `{ orderId: '', order_id: 'T9' }` gives '' and not 'T9'. Null still moves on to the
   * next key.
   */
  static fromJson(m: JsonMap): WexoTopup {
    return new WexoTopup({
      id: ruleI(m, ['id'], 0),
      orderId: ruleP(m, ['orderId', 'order_id']),
      userEmail: ruleP(m, ['userEmail', 'user_email']),
      userNickname: ruleP(m, ['userNickname', 'user_nickname']),
      contactEmail: ruleP(m, ['contactEmail', 'contact_email']),
      paymentAmount: ruleD(m, ['paymentAmount', 'payment_amount']),
      paymentCurrency: ruleP(m, ['paymentCurrency', 'payment_currency'], 'USD').toUpperCase(),
      creditAmount: ruleD(m, creditAmountKeys),
      creditAmountUnknown: ruleDUnreadable(m, creditAmountKeys),
      creditCurrency: ruleP(m, ['creditCurrency', 'credit_currency'], 'USD').toUpperCase(),
      status: ruleP(m, ['status'], 'pending'),
      retryCount: ruleI(m, ['retryCount', 'retry_count'], 0),
      lastError: ruleP(m, ['lastError', 'last_error']),
      createdAt: ruleP(m, ['createdAt', 'created_at']),
    });
  }

  /**
   * The account email leads here, since a top-up goes to a user's wallet; orders put the contact
   * email first.
   */
  get customerLabel(): string {
    return [this.userEmail, this.contactEmail, this.userNickname].find((v) => v !== '') ?? '充值用户';
  }

  /**
   * The same words as the paid set in `WexoOrder.fromTopup`, less the two finished ones: paid, but
   * not yet credited.
   */
  get needsAttention(): boolean {
    return ['paid', 'crediting', 'credit_failed', 'review_required'].includes(this.status);
  }

  /**
   * Narrower than `needsAttention`: a credit in progress ('crediting') or one held for review is
   * not offered for retry.
   */
  get canRetryCredit(): boolean {
    return this.status === 'paid' || this.status === 'credit_failed';
  }

  get requiresManualReview(): boolean {
    return this.status === 'review_required';
  }

  /**
   * 'completed' and 'credited' are the same state in two spellings. A status unknown here reads as
   * 待支付.
   */
  get statusLabel(): string {
    switch (this.status) {
      case 'completed':
      case 'credited':
        return '已入账';
      case 'paid':
        return '已付·待入账';
      case 'crediting':
        return '入账处理中';
      case 'credit_failed':
      case 'failed':
        return '入账失败';
      case 'review_required':
        return '待人工审核';
      default:
        return '待支付';
    }
  }
}

/** The node's answer to a credit retry: one outcome, or the counts of a batch. */
export class WexoTopupRetryResult {
  /**
   * Holds either an outcome with null counts, or two counts with a null outcome, as `fromResponse`
   * builds it.
   */
  constructor(
    readonly outcome: string | null,
    readonly scanned: number | null,
    readonly credited: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A body or `data` that is not an object becomes null and ends in the throw, so a malformed
   * answer is not taken for a success.
   */
  static fromResponse(body: unknown): WexoTopupRetryResult {
    const data = asJsonMap(asJsonMap(body)?.['data']);
    if (data) {
      const outcome = data['outcome'];
      // The outcome is tried first: if a reply carries both an outcome and counts, the counts are
      // dropped.
      if (typeof outcome === 'string' && outcome !== '') return new WexoTopupRetryResult(outcome, null, null);
      const { scanned, credited } = data;
      // Both counts must be real whole numbers. `Number.isInteger` does not convert, so "3" or a
      // single count is refused; 0 is accepted.
      if (Number.isInteger(scanned) && Number.isInteger(credited)) return new WexoTopupRetryResult(null, scanned as number, credited as number);
    }
    throw new WexoFormatError('Missing Wexo top-up retry result');
  }
}

export class WexoTopupLedgerEntry {
  constructor(
    readonly eventId: string,
    readonly actionType: string,
    readonly amount: number | null,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The amount is taken only as a JSON number. Text such as "5" gives null, which keeps an
   * unreadable amount apart from a true 0. The keys have no aliases here.
   */
  static fromJson(m: JsonMap): WexoTopupLedgerEntry {
    const amount = m['amount'];
    return new WexoTopupLedgerEntry(ruleP(m, ['eventId']), ruleP(m, ['actionType']), typeof amount === 'number' ? amount : null, ruleP(m, ['createdAt']));
  }
}

/**
 * Exactly 64 hex digits in lower case; anchored at both ends, so extra characters fail too.
 */
const archiveVersionPattern = /^[a-f0-9]{64}$/;

/** The reconciliation detail of one top-up, with its wallet ledger. */
export class WexoTopupReview {
  constructor(
    readonly topup: WexoTopup,
    readonly tradeNo: string,
    readonly paidAt: string,
    readonly archiveVersion: string,
    readonly archivedAt: string,
    readonly archiveAllowed: boolean,
    readonly ledgerEntries: readonly WexoTopupLedgerEntry[],
  ) {
    Object.freeze(this);
  }

  /**
   * Stricter than the order and top-up readers: a missing `balanceLogs` throws instead of reading
   * as an empty ledger. An empty list is valid.
   */
  static fromJson(m: JsonMap): WexoTopupReview {
    const logs = m['balanceLogs'];
    if (!Array.isArray(logs)) throw new WexoFormatError('Missing top-up balance logs');
    // One entry that is not a map rejects the whole review, so the ledger is not shown with gaps.
    const entries = logs.map((e) => {
      const map = asJsonMap(e);
      if (!map) throw new WexoFormatError('Invalid top-up balance log');
      return WexoTopupLedgerEntry.fromJson(map);
    });
    // No text conversion for the version: any other type becomes '', which fails the pattern and
    // so blocks archiving.
    const version = m['archiveVersion'];
    const actions = m['managementActions'];
    // The top-up is read from the same root object as the review. The entries are frozen
    // separately, because the constructor's freeze does not reach into the array.
    return new WexoTopupReview(
      WexoTopup.fromJson(m),
      ruleP(m, ['tradeNo']),
      ruleP(m, ['paidAt', 'orderPaidAt']),
      typeof version === 'string' ? version : '',
      ruleP(m, ['archivedAt']),
      Array.isArray(actions) && actions.includes('archive'),
      Object.freeze(entries),
    );
  }

  static isArchiveVersion(text: string): boolean {
    return archiveVersionPattern.test(text);
  }

  /**
   * Any non-empty text counts; the stamp is not parsed as a date.
   */
  get isArchived(): boolean {
    return this.archivedAt !== '';
  }

  /**
   * Four conditions must hold together: status under review, not archived yet, the site lists the
   * 'archive' action, and a well-formed version.
   */
  get canArchive(): boolean {
    return this.topup.status === 'review_required' && this.archivedAt === '' && this.archiveAllowed && WexoTopupReview.isArchiveVersion(this.archiveVersion);
  }
}

export enum WexoTopupArchiveOutcome {
  archived = 'archived',
  notAllowed = 'notAllowed',
  notConfirmed = 'notConfirmed',
}
