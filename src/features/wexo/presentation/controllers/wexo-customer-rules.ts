// What the ticket customer sheet shows of a customer: the summary cells and
// the rows of its cards, and the pages a visitor saw.
import { wexoCustomerTexts as c } from '../../../../l10n/tables/wexo-customer.zh';
import { summarizeVisitorUserAgent, formatVisitorTimeFull } from '../../../../shared/utils/visitor-formatters';
import { timeLabel, type TimeLabel } from '../../../../shared/utils/time-label';
import { trimText } from '../../../../core/utils/text';
import { twoDecimals, wexoAmount, wexoFixed } from '../../models/wexo-json';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { WexoTopPage, type WexoVisitorLog } from '../../models/wexo-visitor';

/** The part of a period end before its first "T". */
export function periodEndDate(end: string): string {
  // A string without "T" comes back whole, and an empty one stays empty. Nothing is parsed, so the
  // time zone does not shift the day.
  const i = end.indexOf('T');
  return i < 0 ? end : end.slice(0, i);
}

/** The visitor's pages: its own list, else its current page, else pages counted from its trail (most steps first). */
export function resolveVisitedPages(v: WexoVisitorLog | null): WexoTopPage[] {
  if (!v) return [];
  // Returns a new array, so a caller can sort or extend it without changing the visitor's own
  // list.
  if (v.visitedPages.length > 0) return [...v.visitedPages];
  // Without a trail only the current page is known, so the visitor's total page views stand in as
  // the count of that one page. A blank path yields no page at all.
  if (v.trail.length === 0) return trimText(v.currentPath) === '' ? [] : [new WexoTopPage(v.currentPath, v.currentPageTitle, v.pageViews, 1)];
  const counts = new Map<string, { count: number; title: string }>();
  for (const s of v.trail) {
    // Paths are trimmed before counting, so ' /a' and '/a' share an entry, and a blank path counts
    // as '/'.
    const key = trimText(s.path) || '/';
    const entry = counts.get(key) ?? { count: 0, title: '' };
    entry.count += 1;
    // The last non-blank title in the trail wins; a later step without a title does not erase it.
    if (trimText(s.title) !== '') entry.title = trimText(s.title);
    counts.set(key, entry);
  }
  // A trail of /a, /b, /b gives /b with 2, then /a with 1. The sort is stable and the Map keeps
  // insertion order, so pages with equal counts stay in the order they first appeared.
  return [...counts].map(([path, e]) => new WexoTopPage(path, e.title, e.count, 0)).sort((a, b) => b.count - a.count);
}

export interface WexoCustomerRow {
  readonly label: string;
  /** A time read against now comes as a label the view builds as it draws. */
  readonly value: string | TimeLabel;
  readonly highlight: boolean;
  /**
   * What a copy action takes, with its own label since that can differ from the row's; null when
   * the row has nothing to copy.
   */
  readonly copy: { label: string; value: string } | null;
}

/**
 * customerSections never sets positive and warning together: an unpaid order or a topup needing
 * attention turns positive off.
 */
export interface WexoCustomerCell {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly positive: boolean;
  readonly warning: boolean;
}

const row = (label: string, value: string | TimeLabel, highlight = false, copy: { label: string; value: string } | null = null): WexoCustomerRow => ({ label, value, highlight, copy });

/**
 * Derives everything the sheet shows from one context, without requests or changes to it.
 * Placeholder texts fill the rows that always appear, while optional rows are left out when their
 * value is blank.
 */
export function customerSections(x: WexoTicketCustomerContext): { idLine: string; cells: WexoCustomerCell[]; identity: WexoCustomerRow[]; wallet: WexoCustomerRow[] | null; traffic: WexoCustomerRow[] } {
  const t = x.detail.ticket;
  const f = x.detail.userFinance;
  // The separately supplied visitor wins over the one inside the ticket detail. Both can be
  // absent, so each later use of v is guarded.
  const v = x.visitor ?? x.detail.visitor;
  const uid = x.resolvedUserId;
  const vid = x.resolvedVisitorId;
  // Empty parts are removed before joining, so a missing user or session id leaves no stray
  // separator.
  const idLine = [uid !== '' ? `UID: ${uid}` : '', vid !== '' ? `Session: ${vid}` : '', t.ticketNo].filter((s) => s !== '').join(' · ');
  const subs = x.activeSubscriptions;
  const attention = x.attentionTopups;
  // Captions put trouble first. With 3 orders, 2 paid for a total of 40 and 1 unpaid, the orders
  // cell shows the amount 40 but captions the unpaid one and warns. Likewise topups needing
  // attention displace the product name of the first subscription. A wallet that is missing
  // differs from an empty one: it shows its own text, not a zero balance.
  const cells: WexoCustomerCell[] = [
    {
      label: c.cellWallet,
      value: f ? c.cash(twoDecimals(f.cashBalance)) : c.noWallet,
      caption: f ? c.grantPoints(wexoFixed(f.grantBalance, 0), wexoFixed(f.pointsBalance, 0)) : c.noWalletCaption,
      positive: f !== null && (f.cashBalance > 0 || f.grantBalance > 0),
      warning: false,
    },
    {
      label: c.cellOrders,
      value: x.totalPaidAmount > 0 ? wexoAmount(x.totalPaidAmount, x.primaryCurrency) : c.paidOf(x.paidOrdersCount, x.totalOrdersCount),
      caption: x.unpaidOrdersCount >= 1 ? c.unpaidCaption(x.unpaidOrdersCount) : x.paidOrdersCount < 1 ? c.noPaid : c.paidCaption(x.paidOrdersCount),
      positive: x.totalPaidAmount > 0 && x.unpaidOrdersCount === 0,
      warning: x.unpaidOrdersCount >= 1,
    },
    {
      label: c.cellBilling,
      value: subs.length > 0 ? c.activeSubs(subs.length) : x.topups.length > 0 ? c.topupRecords(x.topups.length) : c.noSubs,
      caption: attention.length > 0 ? c.attentionTopups(attention.length) : subs.length > 0 ? subs[0]!.productName : c.onDemand,
      positive: subs.length > 0 && attention.length === 0,
      warning: attention.length > 0,
    },
    {
      label: c.cellDepth,
      value: v ? c.pv(v.pageViews) : c.messages(x.detail.messages.length),
      caption: x.relatedTickets.length > 0 ? c.otherTickets(x.relatedTickets.length) : !v ? `${t.categoryLabel} · ${t.statusLabel}` : c.stay(v.durationLabel),
      positive: false,
      warning: false,
    },
  ];

  const location = x.resolvedLocation;
  const ip = x.resolvedIp;
  const email = x.primaryEmail;
  const identity: WexoCustomerRow[] = [row(c.rowName, x.displayName)];
  const nick = trimText(t.userNickname);
  // Shown only when it adds something, as the display name may already be the nickname.
  if (nick !== '' && nick !== x.displayName) identity.push(row(c.rowNickname, nick));
  // Falls from location to an IP-only text to a "no region" text. Only a real location is
  // highlighted and can be copied, so a placeholder never reaches the clipboard.
  identity.push(row(c.rowRegion, location !== '' ? location : ip !== '' ? c.ipOnly(ip) : c.noRegion, location !== '', location !== '' ? { label: c.rowRegion, value: location } : null));
  identity.push(row(c.rowEmail, email !== '' ? email : c.noEmail, false, email !== '' ? { label: c.rowEmail, value: email } : null));
  if (x.secondaryEmail !== '') identity.push(row(c.rowUserEmail, x.secondaryEmail, false, { label: c.rowUserEmail, value: x.secondaryEmail }));
  const phone = trimText(t.contactPhone);
  if (phone !== '') identity.push(row(c.rowPhone, phone, true, { label: c.copyPhone, value: phone }));
  if (uid !== '') identity.push(row(c.rowUserId, uid, false, { label: c.rowUserId, value: uid }));
  if (vid !== '') identity.push(row(c.rowSession, vid, false, { label: c.copySession, value: vid }));
  // The row shows number, category, status and priority in one line, but copying takes the ticket
  // number alone.
  identity.push(row(c.rowTicket, c.ticketLine(t.ticketNo, t.categoryLabel, t.statusLabel, t.priorityLabel), false, t.ticketNo !== '' ? { label: c.copyTicket, value: t.ticketNo } : null));
  if (trimText(t.createdAt) !== '') identity.push(row(c.rowCreated, timeLabel(t.createdAt, formatVisitorTimeFull)));
  if (trimText(t.lastRepliedAt) !== '') identity.push(row(c.rowLastReply, timeLabel(t.lastRepliedAt, formatVisitorTimeFull)));

  // Null, not an empty list, when the customer has no finance record, so the caller can tell a
  // missing wallet from one with zero balances.
  const wallet = f
    ? [
        row(c.rowCash, twoDecimals(f.cashBalance), f.cashBalance > 0),
        row(c.rowGrant, twoDecimals(f.grantBalance)),
        row(c.rowSubBalance, twoDecimals(f.subBalance)),
        row(c.rowPoints, wexoFixed(f.pointsBalance, 0)),
        row(c.rowTier, f.tierLevel < 1 ? c.standardTier : c.vip(f.tierLevel)),
        row(c.rowWalletBackend, x.detail.walletBackend),
      ]
    : null;

  const source = x.resolvedSource !== '' ? x.resolvedSource : 'Direct';
  const traffic: WexoCustomerRow[] = [row(c.rowSource, v && v.referrer !== '' ? `${source} · ${v.referrer}` : source)];
  if (v && v.utmSummary !== '') traffic.push(row(c.rowUtm, v.utmSummary, true));
  if (v && v.entryTargetLabel !== '') traffic.push(row(c.rowEntry, v.entryTargetLabel));
  const browsing = x.currentBrowsingLabel;
  // Prefers the live browsing label, then the visitor's current target, then a general text about
  // ticket pages when no visitor is known. Only the first is highlighted.
  traffic.push(row(c.rowCurrent, browsing !== '' ? browsing : v ? v.currentTargetLabel : c.ticketPages, browsing !== ''));
  const geo = [location, ip].filter((s) => s !== '').join(' · ');
  // Location and IP share the row, but only the IP can be copied; with a location alone there is
  // no copy.
  if (geo !== '') traffic.push(row(c.rowGeoIp, geo, false, ip !== '' ? { label: 'IP', value: ip } : null));
  // The visitor's device comes first. The one recorded on the ticket is used only when there is no
  // visitor or its summary is empty, so at most one device row appears.
  const visitorDevice = v ? summarizeVisitorUserAgent(v.device) : '';
  if (visitorDevice !== '') traffic.push(row(c.rowDevice, visitorDevice));
  else if (trimText(t.device) !== '') traffic.push(row(c.rowDevice, summarizeVisitorUserAgent(t.device)));
  if (v && v.firstSeenAt !== '') traffic.push(row(c.rowFirstSeen, () => v.firstSeenFullLabel));

  return { idLine, cells, identity, wallet, traffic };
}
