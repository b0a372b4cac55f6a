// The visitors tab's counters and the visitor sheet's matching of a visitor
// to the site's orders, subscriptions and tickets.
import { clamp } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { wexoCustomerTexts as c } from '../../../../l10n/tables/wexo-customer.zh';
import { twoDecimals } from '../../models/wexo-json';
import type { WexoDashboardData } from '../../models/wexo-dashboard';
import type { WexoOrder } from '../../models/wexo-order';
import type { WexoSubscription } from '../../models/wexo-product';
import type { WexoTicket } from '../../models/wexo-ticket';
import type { WexoVisitorLog } from '../../models/wexo-visitor';

/** The source chips: the dashboard's sources, then the list's, trimmed, first seen first. */
export function visitorSourceOptions(data: WexoDashboardData, base: readonly WexoVisitorLog[]): string[] {
  const out: string[] = [];
  const add = (s: string): void => {
    const t = trimText(s);
    // The comparison is exact after trimming, so labels that differ in case stay separate chips.
    if (t !== '' && !out.includes(t)) out.push(t);
  };
  data.trafficSources.forEach((s) => add(s.label));
  base.forEach((v) => add(v.source));
  return out;
}

export function funnelStages(uv: number, identified: number, orders: number, paid: number): { header: string; stages: Array<{ label: string; text: string; fill: number }> } {
  // With no visitors the divisor becomes 1, which avoids a division by zero in the ratios and in
  // the header rate.
  const d = uv >= 1 ? uv : 1;
  const ratio = (n: number): number => clamp(n / d, 0, 1);
  // The bar is at least 4 percent full once there is traffic, so a small stage stays visible,
  // while the text keeps the real share: 2 paid of 200 visitors reads 1 percent but fills 0.04.
  // Without traffic the bars are empty.
  const stage = (label: string, n: number, r: number) => ({ label, text: c.funnelCount(n, (r * 100).toFixed(0)), fill: uv >= 1 ? clamp(r, 0.04, 1) : 0 });
  return {
    header: uv <= 0 ? c.funnelNoTraffic : c.funnelRate(clamp((paid / d) * 100, 0, 100).toFixed(1)),
    stages: [stage(c.funnelUv, uv, 1), stage(c.funnelIdentified, identified, ratio(identified)), stage(c.funnelOrders, orders, ratio(orders)), stage(c.funnelPaid, paid, ratio(paid))],
  };
}

const lower = (s: string): string => trimText(s).toLowerCase();

/** The dashboard's recent orders and the order list, by id; a list order replaces a dashboard one in its place. */
export function matchVisitorOrders(v: WexoVisitorLog, recent: readonly WexoOrder[], listed: readonly WexoOrder[]): WexoOrder[] {
  const table = new Map<string, WexoOrder>();
  // A Map keeps a key at its first position when the value is replaced: recent a, b and listed b,
  // c give a, b, c with b taken from the list.
  for (const o of [...recent, ...listed]) table.set(o.id, o);
  const id = trimText(v.visitorId);
  const email = lower(v.userEmail);
  const nick = lower(v.userNickname);
  // One matching field is enough. The checks for an empty value matter: without them a visitor
  // with no e-mail would match every order that has none either.
  return [...table.values()].filter(
    (o) => (id !== '' && o.id === id) || (email !== '' && (o.contactEmail.toLowerCase() === email || o.userEmail.toLowerCase() === email)) || (nick !== '' && o.userNickname.toLowerCase() === nick),
  );
}

/**
 * Follows the same three-way match as matchVisitorOrders, on a single list that needs no merging.
 */
export function matchVisitorSubscriptions(v: WexoVisitorLog, subs: readonly WexoSubscription[]): WexoSubscription[] {
  const id = trimText(v.visitorId);
  const email = lower(v.userEmail);
  const nick = lower(v.userNickname);
  return subs.filter(
    (s) => (id !== '' && s.id === id) || (email !== '' && (s.contactEmail.toLowerCase() === email || s.userEmail.toLowerCase() === email)) || (nick !== '' && s.userNickname.toLowerCase() === nick),
  );
}

/**
 * Tickets are matched by e-mail or nickname but not by visitor id, and the nickname is also
 * compared with the ticket's contact name.
 */
export function matchVisitorTickets(v: WexoVisitorLog, tickets: readonly WexoTicket[]): WexoTicket[] {
  const email = lower(v.userEmail);
  const nick = lower(v.userNickname);
  return tickets.filter(
    (t) => (email !== '' && (t.contactEmail.toLowerCase() === email || t.userEmail.toLowerCase() === email)) || (nick !== '' && (t.contactName.toLowerCase() === nick || t.userNickname.toLowerCase() === nick)),
  );
}

/** The sheet's order figures for a visitor and its matched orders. */
export function visitorOrderFigures(v: WexoVisitorLog, orders: readonly WexoOrder[]): { total: number; paid: number; pending: number; ltv: number; ltvNote: string } {
  // The matched orders may be fewer than the visitor's own counter says, so the larger number is
  // the total.
  const total = Math.max(orders.length, v.ordersCreated);
  const paidMatched = orders.filter((o) => o.payStatus === 'paid');
  const paid = v.paidOrders >= 1 ? v.paidOrders : paidMatched.length;
  // Normally the rest of the total: 5 orders with 2 paid leave 3. When the paid count reaches the
  // total, the matched orders that are not paid are counted instead.
  const pending = paid < total ? total - paid : orders.filter((o) => o.payStatus !== 'paid').length;
  const ltv = v.totalSpent > 0 ? v.totalSpent : paidMatched.reduce((a, o) => a + o.amount, 0);
  // The note lists the currency breakdown if there is one. The check for no paid orders comes
  // before the average, which divides by that count: 120 over 3 orders gives 40.
  const ltvNote = v.currencyBreakdown.length > 0 ? v.currencyBreakdown.join(' · ') : paid < 1 ? c.noSpend : c.average(twoDecimals(ltv / paid), v.currency);
  return { total, paid, pending, ltv, ltvNote };
}
