// Refund requests of a Wexo site: the record, its strict reader and the
// outcome of every refund call (which never raises).
import type { ApiException } from '../../../core/network/api-exception';
import { DateTimeValue } from '../../../core/utils/date-time';
import { parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { asJsonMap, type JsonMap, wexoAmount, wexoText } from './wexo-json';

/**
 * Turns loosely typed refund JSON into frozen records and wraps call outcomes in one result shape.
 * The readers answer bad input with null: a refund without its required fields is dropped whole,
 * while an unreadable optional field is merely blanked. A failed approval can carry a second
 * structure, dug out of the error body, that describes the affected subscription. State and
 * results are plain values, so a change means building a new object.
 */
function str(m: JsonMap, key: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : '';
}

// The site writes ISO 8601; a date alone is that day's local midnight, never UTC's.
function isoTime(v: unknown): Date | null {
  // The pattern checks only the start of the text, so a number, a blank or a day-first date gives
  // null before the parser runs.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v)) return null;
  return DateTimeValue.parse(v)?.toDate() ?? null;
}

export class WexoRefund {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly currency: string,
    readonly reason: string,
    readonly status: string,
    readonly reviewNote: string,
    readonly providerRefundId: string,
    readonly lastError: string,
    readonly effectsError: string,
    readonly amount: number,
    readonly effectsStep: number | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {
    // The freeze is shallow, which suffices for the primitive fields; a Date held here could still
    // be changed through its setters.
    Object.freeze(this);
  }

  /** A refund object of the site, or null when a required field is missing or invalid. */
  static parse(value: unknown): WexoRefund | null {
    const m = asJsonMap(value);
    if (!m) return null;
    const id = str(m, 'id');
    const orderId = str(m, 'orderId');
    const currency = str(m, 'currency');
    const status = str(m, 'status');
    if (id === '' || orderId === '' || currency === '' || status === '') return null;
    const rawAmount = m['amount'];
    // Booleans, objects and arrays are refused before the text conversion, so only a number or a
    // text such as "12.50" can become an amount.
    if (rawAmount === null || rawAmount === undefined || typeof rawAmount === 'boolean' || typeof rawAmount === 'object') return null;
    const amount = typeof rawAmount === 'number' ? rawAmount : parseDoubleStrict(wexoText(rawAmount));
    // Zero, negative, NaN and infinite amounts reject the whole record, so code holding a parsed
    // refund can rely on a finite amount above 0.
    if (amount === null || !Number.isFinite(amount) || amount <= 0) return null;
    const step = m['effectsStep'];
    // Unlike the amount, an unusable step does not reject the refund. It becomes null, which
    // canReconcile treats as different from 31.
    const effectsStep = step === null || step === undefined || typeof step === 'boolean' || typeof step === 'object' ? null : parseIntStrict(wexoText(step), 10);
    return new WexoRefund(
      id,
      orderId,
      currency,
      str(m, 'reason'),
      status,
      str(m, 'reviewNote'),
      str(m, 'providerRefundId'),
      str(m, 'lastError'),
      str(m, 'effectsError'),
      amount,
      effectsStep,
      isoTime(m['createdAt']),
      isoTime(m['updatedAt']),
    );
  }

  get canReview(): boolean {
    return this.status === 'requested';
  }

  get canReconcile(): boolean {
    // A succeeded refund stays open to reconciling until its step is exactly 31: step 15 or null
    // gives true, 31 gives false. For processing and unknown the step is not consulted.
    return this.status === 'processing' || this.status === 'unknown' || (this.status === 'succeeded' && this.effectsStep !== 31);
  }

  get money(): string {
    return wexoAmount(this.amount, this.currency);
  }
}

export class WexoRefundPage {
  constructor(
    readonly items: readonly WexoRefund[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }
}

export enum WexoRefundAction {
  approve = 'approve',
  reject = 'reject',
  reconcile = 'reconcile',
}

/** What the site reports when an approval would end a subscription. */
export class WexoSubscriptionRefundImpact {
  constructor(
    readonly subscriptionId: string,
    readonly laterPaidOrderIds: readonly string[],
    readonly upcomingSubscriptionId: string | null,
    readonly upcomingOrderId: string | null,
    readonly upcomingStartsAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Needs a 409 whose body holds a nested data object with the expected code; any other error
   * yields null, so a caller can pass whatever error it has.
   */
  static fromError(error: ApiException | null): WexoSubscriptionRefundImpact | null {
    if (!error || error.code !== 409) return null;
    const d = asJsonMap(asJsonMap(error.data)?.['data']);
    if (!d || d['code'] !== 'SUBSCRIPTION_REFUND_IMPACT') return null;
    const i = asJsonMap(d['impact']);
    if (!i || typeof i['subscriptionId'] !== 'string') return null;
    // Entries that are not strings are dropped and a missing list becomes empty, so a malformed
    // list does not hide the impact itself.
    const later = Array.isArray(i['laterPaidOrderIds']) ? i['laterPaidOrderIds'].filter((e): e is string => typeof e === 'string') : [];
    const u = asJsonMap(i['upcoming']);
    const s = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const startsAt = u && u['startsAt'] !== null && u['startsAt'] !== undefined ? isoTime(wexoText(u['startsAt'])) : null;
    // Without an upcoming object its three fields are all null, while the subscription id is
    // guaranteed to be a string by the check above.
    return new WexoSubscriptionRefundImpact(i['subscriptionId'], later, u ? s(u['subscriptionId']) : null, u ? s(u['orderId']) : null, startsAt);
  }
}

/**
 * Test ok rather than data: a success may carry null data, and a failure always does when built
 * through the factories below.
 */
export class WexoRefundResult<T> {
  constructor(
    readonly ok: boolean,
    readonly data: T | null,
    readonly error: ApiException | null,
    readonly impact: WexoSubscriptionRefundImpact | null,
  ) {
    Object.freeze(this);
  }

  static success<T>(data: T | null): WexoRefundResult<T> {
    return new WexoRefundResult<T>(true, data, null, null);
  }

  /**
   * The impact is not derived from the error here; the caller has to pass it, or it stays null.
   */
  static failure<T>(error: ApiException, impact: WexoSubscriptionRefundImpact | null = null): WexoRefundResult<T> {
    return new WexoRefundResult<T>(false, null, error, impact);
  }
}

export class WexoRefundListState {
  constructor(
    readonly loading: boolean,
    readonly loaded: boolean,
    readonly filter: string,
    readonly page: number,
    readonly total: number,
    readonly items: readonly WexoRefund[],
    readonly error: ApiException | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One frozen instance can be shared as the starting point. With loaded false, its empty list
   * reads as not fetched yet rather than as no refunds, and its filter matches the status
   * canReview accepts.
   */
  static readonly initial = new WexoRefundListState(false, false, 'requested', 1, 0, [], null);
}
