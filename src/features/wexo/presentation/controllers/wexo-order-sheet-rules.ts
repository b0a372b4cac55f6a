// What the order detail sheet shows of an order: its status look, the matched
// top-up or subscription, the summary cells and the rows of its sections.
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { statusColors } from '../../../../core/theme/tone';
import { formatOrderDateTime, formatVisitorTimeFull } from '../../../../shared/utils/visitor-formatters';
import { timeLabel, type TimeLabel } from '../../../../shared/utils/time-label';
import { isBlank } from '../../../../core/utils/text';
import { wexoAmount } from '../../models/wexo-json';
import type { WexoOrder, WexoTopup, WexoTopupRetryResult } from '../../models/wexo-order';
import type { WexoSubscription } from '../../models/wexo-product';
import { type WexoL10n } from '../wexo-l10n';

/**
 * Turns an order, and the top-up or subscription matched to it, into plain data a view can draw: a
 * tone, summary cells and labelled rows. The functions keep no state and change none of their
 * inputs. Matching comes first, since the top-up and subscription rows need the record it finds.
 * Optional rows are left out when their value is empty, while core rows show a substitute text
 * instead. The last functions derive the web admin address from the node's address or a configured
 * default.
 */
export type WexoOrderTone = 'failed' | 'attention' | 'paid' | 'neutral';

/**
 * The order of the checks matters: a refunded or failed payment wins over pending fulfilment, and
 * a paid order that still needs fulfilment shows as attention rather than paid.
 */
export function orderTone(o: WexoOrder): WexoOrderTone {
  if (o.payStatus === 'refunded' || o.payStatus === 'failed') return 'failed';
  if (o.needsFulfillment) return 'attention';
  if (o.payStatus === 'paid') return 'paid';
  return 'neutral';
}

export function toneColor(tone: WexoOrderTone, textSecondary: string): string {
  return tone === 'failed' ? statusColors.rose : tone === 'attention' ? statusColors.amber : tone === 'paid' ? statusColors.green : textSecondary;
}

/**
 * Any status other than the three named ones, including one this code does not know, reads as
 * pending.
 */
export function payWord(o: WexoOrder): string {
  switch (o.payStatus) {
    case 'paid':
      return w.payPaid;
    case 'refunded':
      return w.payRefunded;
    case 'failed':
      return w.payFailed;
    default:
      return w.payPending;
  }
}

/**
 * A top-up handed in by the caller wins without being compared with the order. The blank check
 * keeps an order without an id from matching a top-up whose order id is blank too.
 */
export function resolveMatchedTopup(order: WexoOrder, initial: WexoTopup | null, topups: readonly WexoTopup[]): WexoTopup | null {
  if (initial) return initial;
  if (isBlank(order.id)) return null;
  return topups.find((t) => t.orderId === order.id) ?? null;
}

/**
 * A link by order id is decisive. Without one, only subscription orders go on to a looser match,
 * which needs the same customer label, ignoring case, plus the same product id or name. The first
 * hit in list order is taken.
 */
export function resolveMatchedSubscription(order: WexoOrder, subs: readonly WexoSubscription[]): WexoSubscription | null {
  if (isBlank(order.id)) return null;
  const byOrder = subs.find((s) => s.orderId !== '' && s.orderId === order.id);
  if (byOrder) return byOrder;
  if (order.productType !== 'subscription') return null;
  const customer = order.customerLabel.toLowerCase();
  // The null and empty tests matter: without them two records that both lack a product id or name
  // would count as the same product.
  return (
    subs.find(
      (s) =>
        s.customerLabel.toLowerCase() === customer &&
        ((order.productId !== null && order.productId === s.productId) || (order.productName !== '' && order.productName === s.productName)),
    ) ?? null
  );
}

/**
 * Counts take precedence over the outcome, and both must be present. Zero is a count, so scanned 5
 * and credited 0 still gives the counts message; if either is null, the outcome decides.
 */
export function topupRetryMessage(t: WexoL10n, r: WexoTopupRetryResult): string {
  if (r.scanned !== null && r.credited !== null) return t.wexoRetryCounts(r.scanned, r.credited);
  if (r.outcome === 'credited' || r.outcome === 'already_credited') return t.wexoRetryCredited;
  if (r.outcome === 'review_required') return t.wexoReviewRequired;
  return t.wexoRetryNotConfirmed;
}

/** A top-up's status as a ledger row or subtitle shows it. */
export function topupStatusText(t: WexoL10n, topup: WexoTopup, unformatted: boolean): string {
  if (topup.status === 'review_required') return t.wexoReviewRequired;
  return unformatted ? topup.status : topup.statusLabel;
}

export interface WexoSummaryCell {
  readonly key: 'amount' | 'status' | 'time' | 'buyer';
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly positive: boolean;
  readonly warning: boolean;
}

/**
 * The time cell prefers the creation time, then the payment time, then a "not recorded" text; its
 * caption tells the payment time, or whether payment is done when no time is known. Only the
 * status cell can carry a warning.
 */
export function summaryCells(o: WexoOrder): WexoSummaryCell[] {
  const created = formatOrderDateTime(o.createdAt);
  const paid = formatOrderDateTime(o.paidAt);
  // The nickname is used only when it adds something to the customer label. Next comes the user
  // id, where '0' counts as no user, and last the generic site buyer text.
  const buyerCaption =
    o.userNickname !== '' && o.userNickname !== o.customerLabel ? w.nicknameCaption(o.userNickname) : o.userId !== '' && o.userId !== '0' ? w.uidCaption(o.userId) : w.siteBuyer;
  return [
    { key: 'amount', label: w.cellAmount, value: wexoAmount(o.amount, o.currency), caption: o.payMethod !== '' ? w.cellChannel(o.payMethod) : w.cellOnline, positive: o.isPaid, warning: false },
    { key: 'status', label: w.cellStatus, value: o.statusLabel, caption: `${payWord(o)} · ${o.fulfillStatusLabel}`, positive: o.isPaid && o.isFulfilled, warning: o.needsFulfillment },
    { key: 'time', label: w.cellTime, value: created !== '' ? created : paid !== '' ? paid : w.notRecorded, caption: paid !== '' ? w.paidAtCaption(paid) : o.isPaid ? w.paidDone : w.awaitingPay, positive: false, warning: false },
    { key: 'buyer', label: w.cellBuyer, value: o.customerLabel, caption: buyerCaption, positive: false, warning: false },
  ];
}

export interface WexoInfoRow {
  readonly label: string;
  /** A time read against now comes as a label the view builds as it draws. */
  readonly value: string | TimeLabel;
  readonly emphasised: boolean;
  /** The label a copy names, or null when the row has no copy action. */
  readonly copyLabel: string | null;
}

/**
 * Rows are plain and without a copy action unless the caller asks for them.
 */
const row = (label: string, value: string | TimeLabel, emphasised = false, copyLabel: string | null = null): WexoInfoRow => ({ label, value, emphasised, copyLabel });

/**
 * Order number, creation and payment rows are present for every order; the others depend on their
 * values. A paid order without a payment time says so instead of reading as pending.
 */
export function timeRows(o: WexoOrder): WexoInfoRow[] {
  const out = [
    row(w.rowOrderNo, o.id, false, o.id !== '' ? w.rowOrderNo : null),
    row(w.rowCreated, isBlank(o.createdAt) ? w.notRecorded : timeLabel(o.createdAt, formatVisitorTimeFull), o.createdAt !== ''),
    row(w.rowPaid, !isBlank(o.paidAt) ? timeLabel(o.paidAt, formatVisitorTimeFull) : o.isPaid ? w.paidNoTime : w.payPending, o.paidAt !== ''),
  ];
  if (!isBlank(o.fulfilledAt)) out.push(row(w.rowFulfilled, timeLabel(o.fulfilledAt, formatVisitorTimeFull)));
  // The raw codes stand beside the words, so a payment status that payWord folds into pending can
  // still be told apart.
  out.push(row(w.rowPayStatus, `${payWord(o)} (${o.payStatus})`), row(w.rowFulfilStatus, `${o.fulfillStatusLabel} (${o.status})`));
  if (o.payMethod !== '') out.push(row(w.rowPayMethod, o.payMethod));
  if (o.tradeNo !== '') out.push(row(w.rowTradeNo, o.tradeNo, false, w.rowTradeNo));
  return out;
}

export function productRows(o: WexoOrder): WexoInfoRow[] {
  const out = [row(w.rowProductName, o.productName !== '' ? o.productName : w.unnamedProduct), row(w.rowProductType, o.productTypeLabel)];
  // Tested against null, not truthiness, so an id of 0 would still show as "#0".
  if (o.productId !== null) out.push(row(w.rowProductId, `#${o.productId}`));
  // A quantity of 1 goes without a row; 3 gives "× 3".
  if (o.quantity > 1) out.push(row(w.rowQuantity, `× ${o.quantity}`));
  // Real delivery details win; otherwise the text follows the fulfilment state. Only real details
  // are emphasised and can be copied, as the substitutes are just wording.
  const delivery = o.deliveryInfo !== '' ? o.deliveryInfo : o.isFulfilled ? w.deliveryAuto : o.needsFulfillment ? w.deliveryWaiting : w.deliveryLater;
  out.push(row(w.rowDelivery, delivery, o.deliveryInfo !== '', o.deliveryInfo !== '' ? w.rowDelivery : null));
  if (o.remark !== '') out.push(row(w.rowRemark, o.remark));
  return out;
}

export function buyerRows(o: WexoOrder): WexoInfoRow[] {
  const label = o.customerLabel;
  // The guest wording stands for a missing name, so it gets no copy action.
  const out = [row(w.rowBuyer, label, false, label !== w.guestBuyer ? w.rowBuyer : null)];
  if (o.contactEmail !== '') out.push(row(w.rowContactEmail, o.contactEmail, false, w.rowContactEmail));
  // The account email appears only when it differs from the contact email, to avoid the same
  // address twice.
  if (o.userEmail !== '' && o.userEmail !== o.contactEmail) out.push(row(w.rowUserEmail, o.userEmail, false, w.rowUserEmail));
  if (o.userNickname !== '') out.push(row(w.rowNickname, o.userNickname));
  if (o.userId !== '' && o.userId !== '0') out.push(row(w.rowUserId, o.userId));
  if (o.clientIp !== '') out.push(row(w.rowClientIp, o.clientIp, false, w.rowClientIp));
  return out;
}

/**
 * Passing false to topupStatusText selects the status label, except for review_required, which has
 * its own text.
 */
export function topupRows(t: WexoL10n, topup: WexoTopup): WexoInfoRow[] {
  const out = [
    row(w.rowTopupNo, topup.orderId),
    row(w.rowCredit, wexoAmount(topup.creditAmount, topup.creditCurrency), true),
    row(w.rowPayment, wexoAmount(topup.paymentAmount, topup.paymentCurrency)),
    row(w.rowCreditStatus, topupStatusText(t, topup, false)),
    row(w.rowRetries, w.retriesValue(topup.retryCount)),
  ];
  if (topup.createdAt !== '') out.push(row(w.rowTopupTime, timeLabel(topup.createdAt, formatVisitorTimeFull)));
  if (topup.lastError !== '') out.push(row(w.rowError, topup.lastError));
  return out;
}

export function subscriptionRows(s: WexoSubscription): WexoInfoRow[] {
  const out = [row(w.rowSubscriptionId, s.id), row(w.rowBilling, `${wexoAmount(s.amount, s.currency)}/${s.billingCycleLabel}`), row(w.rowSubscriptionStatus, s.status)];
  // The period end is shown as received, unlike the time rows, which go through a formatter.
  if (s.currentPeriodEnd !== '') out.push(row(w.rowPeriodEnd, s.currentPeriodEnd));
  return out;
}

const builtInWebAddress = 'https://wexo.app';

/** The Wexo service's web address, a deployment setting. */
export function wexoServiceWebAddress(): string {
  // The typeof test allows running where import.meta.env does not exist. An unset, non-string or
  // blank setting then falls through to the built-in address.
  const raw: unknown = typeof import.meta.env === 'undefined' ? undefined : import.meta.env.VITE_WEXO_WEB_URL;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : builtInWebAddress;
}

/** The web admin's address for the active node's address (or the service's), or null unless it is an http(s) address with a host. */
export function wexoAdminUrl(activeUrl: string | null, fallback: string = wexoServiceWebAddress()): string | null {
  const base = activeUrl !== null && activeUrl.trim() !== '' ? activeUrl.trim() : fallback;
  let url: URL;
  try {
    // Trailing slashes are removed before the suffix is added: a base ending in "/panel//" ends in
    // "/panel/admin". The lookbehind lets a match start only at the first slash of a run, which
    // avoids retrying from each later slash. URL throws on an address without a scheme, which
    // gives null.
    url = new URL(`${base.replace(/(?<!\/)\/+$/, '')}/admin`);
  } catch {
    return null;
  }
  // URL also parses other schemes, such as mailto, so the scheme and host are checked separately.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}
