// What the ticket conversation shows and sends: the bubble's parts, the
// banner's pills, the optimistic reply and which images may be shown.
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { formatChatMessageTime, formatChatSectionHeaderTime, normalizeCustomerRegion, shouldShowChatTimeHeader } from '../../../../shared/utils/visitor-formatters';
import { timeLabel, type TimeLabel } from '../../../../shared/utils/time-label';
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import { findSendCopies, type SendCopies } from '../../../../shared/utils/send-copies';
import { twoDecimals, wexoFixed } from '../../models/wexo-json';
import type { WexoOrder } from '../../models/wexo-order';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { WexoTicket, WexoTicketDetail, WexoTicketMessage } from '../../models/wexo-ticket';

export interface WexoBubbleView {
  readonly system: boolean;
  /** The day header above the bubble, or null when none is shown; read against now as it is drawn. */
  readonly header: TimeLabel | null;
  readonly showText: boolean;
  readonly senderLine: TimeLabel;
  readonly capsule: TimeLabel;
}

const noText: TimeLabel = () => '';

export function wexoBubbleView(m: WexoTicketMessage, previousCreatedAt: string | null, fallbackRegion: string): WexoBubbleView {
  const time = (): string => formatChatMessageTime(m.createdAt);
  if (m.senderType === 'system') {
    const capsule = (): string => {
      const at = time();
      return at !== '' ? `${at} · ${m.content}` : m.content;
    };
    return { system: true, header: null, showText: false, senderLine: noText, capsule };
  }
  const header = shouldShowChatTimeHeader(previousCreatedAt, m.createdAt) ? timeLabel(m.createdAt, formatChatSectionHeaderTime) : null;
  const content = trimText(m.content);
  const showText = content !== '' && !(content === w.imageOnlyReply && m.attachments.length > 0);
  const region = trimText(m.location) !== '' ? normalizeCustomerRegion(m.location) : fallbackRegion;
  const parts = [m.displaySender];
  if (m.isCustomer && region !== '') parts.push(w.regionPin(region));
  const senderLine = (): string => {
    const at = time();
    return (at !== '' ? [...parts, at] : parts).join(' · ');
  };
  return { system: false, header, showText, senderLine, capsule: noText };
}

const shownDataUrl = /^data:image\/(png|jpe?g|webp|gif);base64,/i;

/**
 * Whether an attachment reference may be shown: web addresses, PNG, JPEG, WebP
 * or GIF data URLs, and site paths beginning with "/". Anything else (a local
 * path, an SVG, a "javascript:" text) is not loaded.
 */
export function isShownAttachment(ref: string): boolean {
  const s = trimText(ref);
  if (s.startsWith('//')) return false;
  return /^https?:\/\/[^/\s]+/i.test(s) || shownDataUrl.test(s) || s.startsWith('/');
}

/** A pending image as the picker or a paste gives it: a PNG, JPEG, WebP or GIF data URL of at most 10 MiB. */
export function isAcceptedImageDataUrl(text: string, maxBytes = 10 * 1024 * 1024): boolean {
  const s = text.trim();
  const m = shownDataUrl.exec(s);
  if (!m) return false;
  const payload = s.slice(s.indexOf(',') + 1);
  return Math.floor((payload.length * 3) / 4) <= maxBytes && payload.length > 0;
}

/** Whether an uploaded reference is a URL the site can keep (never a data URL or a local path). */
export function isSendableAttachmentUrl(url: string): boolean {
  const s = trimText(url);
  return /^https?:\/\/[^/\s]+/i.test(s) || (s.startsWith('/') && !s.startsWith('//'));
}

/** The placeholder ticket of a conversation opened by id alone. */
export function placeholderTicket(ticketId: number): WexoTicket {
  return new WexoTicket({ ...WexoTicket.placeholder(ticketId, `#${ticketId}`), title: w.ticketPlaceholderTitle });
}

/** The detail with the reply appended as the operator's message, and the ticket moved on. */
export function optimisticReply(current: WexoTicketDetail | null, ticket: WexoTicket, reply: { text: string; attachments: readonly string[]; at: Date; status: string }): WexoTicketDetail {
  const at = localIsoTime(reply.at);
  const message = new WexoTicketMessage(reply.at.getTime(), 'admin', w.staffName, reply.text, [...reply.attachments], at, '', '');
  const moved = new WexoTicket({ ...ticket, lastMessage: reply.text, lastRepliedAt: at, status: reply.status });
  return new WexoTicketDetail(moved, [...(current?.messages ?? []), message], current?.userFinance ?? null, current?.recentOrders ?? [], current?.visitor ?? null, current?.walletBackend ?? 'local');
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The site's copies of one reply (`listed`: the ticket as the site gave it when the send
 * began, null when that read failed; `lastRead`: the screen's last read that succeeded before
 * the send, null when none did). The words alone are not enough: a colleague may have sent the
 * same words just before.
 */
export function landedReplies(
  shown: WexoTicketDetail | null,
  listed: WexoTicketDetail | null,
  after: WexoTicketDetail,
  reply: string,
  attachments: readonly string[],
  lastRead: WexoTicketDetail | null = null,
): SendCopies<WexoTicketMessage> {
  const reads = { shown: shown?.messages ?? [], listed: listed?.messages ?? null, lastRead: lastRead?.messages ?? null, after: after.messages };
  return findSendCopies(reads, { text: reply, pictures: attachments }, (m) => ({ id: m.id, own: m.isSelf, text: m.content, pictures: m.attachments, writtenAt: m.createdAt }));
}

/** An ISO 8601 local date-time text, without an offset, as the site's own times read. */
export function localIsoTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

const cut = (text: string, max: number): string => (text.length > max ? `${truncateUtf16Safe(text, max)}…` : text);

export type WexoBannerPillKind = 'region' | 'wallet' | 'subscription' | 'topups' | 'browsing' | 'source';

export interface WexoBannerView {
  readonly title: string;
  readonly priority: string | null;
  readonly badge: string;
  readonly badgeTone: 'blue' | 'amber' | 'neutral';
  readonly subtitle: string;
  readonly pills: ReadonlyArray<{ kind: WexoBannerPillKind; label: string; warning: boolean }>;
  readonly orders: ReadonlyArray<{ order: WexoOrder; label: string; paid: boolean }>;
}

export function wexoBannerView(c: WexoTicketCustomerContext): WexoBannerView {
  const t = c.detail.ticket;
  const wallet = c.detail.userFinance;
  const location = c.resolvedLocation;
  const browsing = c.currentBrowsingLabel;
  const source = c.resolvedSource;
  const orders = c.mergedOrders;
  const subs = c.activeSubscriptions;
  const topups = c.attentionTopups;
  const pills: Array<{ kind: WexoBannerPillKind; label: string; warning: boolean }> = [];
  if (location !== '') pills.push({ kind: 'region', label: w.pillRegion(location), warning: false });
  if (wallet) {
    let label = w.pillWallet(twoDecimals(wallet.cashBalance), wexoFixed(wallet.grantBalance, 0));
    if (wallet.subBalance > 0) label += w.pillSubQuota(wexoFixed(wallet.subBalance, 0));
    pills.push({ kind: 'wallet', label, warning: false });
  }
  if (subs.length > 0) pills.push({ kind: 'subscription', label: w.pillSubscription(subs[0]!.productName), warning: false });
  if (topups.length > 0) pills.push({ kind: 'topups', label: w.pillTopups(topups.length), warning: true });
  if (browsing !== '') pills.push({ kind: 'browsing', label: w.pillBrowsing(cut(browsing, 22)), warning: false });
  else if (source !== '') pills.push({ kind: 'source', label: w.pillSource(source), warning: false });
  return {
    title: t.title,
    priority: ['high', 'urgent', 'critical'].includes(t.priority) ? w.priorityBadge(t.priorityLabel) : null,
    badge: c.identityBadgeLabel,
    badgeTone: c.paidOrdersCount > 0 || c.isIdentified ? 'blue' : c.unpaidOrdersCount > 0 ? 'amber' : 'neutral',
    subtitle: c.summarySubtitle,
    pills,
    orders: orders.slice(0, 3).map((o) => ({ order: o, paid: o.payStatus === 'paid', label: w.pillOrder(cut(o.id, 8), twoDecimals(o.amount), o.currency) })),
  };
}
