// Pieces together the customer behind a ticket from the site's visitors,
// orders, subscriptions, top-ups and tickets. Requests run one after another;
// a source that fails keeps the previous context's part.
import { trimText } from '../../../core/utils/text';
import type { WexoOrder, WexoTopup } from '../models/wexo-order';
import type { WexoSubscription } from '../models/wexo-product';
import type { WexoTicket, WexoTicketDetail } from '../models/wexo-ticket';
import { mergeOrdersById, WexoTicketCustomerContext } from '../models/wexo-ticket-customer-context';
import type { WexoVisitorLog } from '../models/wexo-visitor';
import type { WexoRepository } from './wexo-repository';

const lower = (v: string): string => trimText(v).toLowerCase();

export async function _fetchWexoTicketCustomerContext(
  repository: WexoRepository,
  detail: WexoTicketDetail | null,
  fallbackTicket: WexoTicket | null,
  previous: WexoTicketCustomerContext | null,
  ticketId: number,
  signal?: AbortSignal,
): Promise<WexoTicketCustomerContext> {
  let d = detail;
  if (!d) {
    try {
      d = await repository.getTicketDetail(ticketId, fallbackTicket, signal);
    } catch {
      d = previous?.detail ?? null;
    }
  }
  if (!d) throw new Error('No ticket detail to build the customer context from');
  const ticket = d.ticket;

  const emails: string[] = [];
  const addEmail = (v: string): void => {
    const e = lower(v);
    if (e !== '' && !emails.includes(e)) emails.push(e);
  };
  addEmail(ticket.contactEmail);
  addEmail(ticket.userEmail);
  for (const o of d.recentOrders) {
    addEmail(o.contactEmail);
    addEmail(o.userEmail);
  }
  const names = new Set([lower(ticket.contactName), lower(ticket.userNickname)].filter((n) => n !== ''));
  const rawUserId = trimText(ticket.userId);
  const userId = rawUserId === '' || rawUserId === '0' || rawUserId === 'null' ? '' : rawUserId;
  const visitorId = trimText(ticket.visitorId);
  const keyword = emails[0] ?? (trimText(ticket.contactName) || trimText(ticket.userNickname));

  let visitor: WexoVisitorLog | null = null;
  let lookupFailed = false;
  if (visitorId !== '') {
    try {
      visitor = await repository.getVisitorDetail(visitorId, '30d', signal);
    } catch {
      lookupFailed = true;
    }
  }
  if (!visitor && (emails.length > 0 || visitorId !== '' || userId !== '')) {
    try {
      const list = await repository.getVisitors({ range: '30d', pageSize: 50, signal });
      lookupFailed = false;
      visitor =
        list.find(
          (p) => (visitorId !== '' && p.visitorId === visitorId) || (userId !== '' && p.userId === userId) || (lower(p.userEmail) !== '' && emails.includes(lower(p.userEmail))),
        ) ?? null;
    } catch {
      lookupFailed = true;
    }
  }
  if (!visitor && lookupFailed) visitor = previous?.visitor ?? null;
  if (visitor) addEmail(visitor.userEmail);

  const matches = (c: { email1?: string; email2?: string; nickname?: string; userId?: string }): boolean => {
    const cid = trimText(c.userId ?? '');
    if (userId !== '' && cid !== '' && cid !== '0') return cid === userId;
    for (const e of [c.email1, c.email2]) {
      const t = lower(e ?? '');
      if (t !== '' && emails.includes(t)) return true;
    }
    if (emails.length > 0) return false;
    const n = lower(c.nickname ?? '');
    return n !== '' && names.has(n);
  };
  const search = keyword !== '' ? keyword : undefined;

  let orders: WexoOrder[] = [...d.recentOrders];
  if (keyword !== '' || userId !== '') {
    try {
      const found = (await repository.getOrders({ search, pageSize: 20, signal })).filter((o) =>
        matches({ email1: o.contactEmail, email2: o.userEmail, nickname: o.userNickname, userId: o.userId }),
      );
      orders = mergeOrdersById(d.recentOrders, found);
    } catch {
      orders = previous && previous.orders.length > 0 ? mergeOrdersById(d.recentOrders, previous.orders, false) : [...d.recentOrders];
    }
  }
  const orderIds = new Set(orders.map((o) => trimText(o.id)).filter((id) => id !== ''));

  let subscriptions: WexoSubscription[] = [];
  if (emails.length > 0 || names.size > 0 || orderIds.size > 0 || userId !== '') {
    try {
      subscriptions = (await repository.getSubscriptions(signal)).filter(
        (s) => (s.orderId !== '' && orderIds.has(trimText(s.orderId))) || matches({ email1: s.contactEmail, email2: s.userEmail, nickname: s.userNickname }),
      );
    } catch {
      subscriptions = [...(previous?.subscriptions ?? [])];
    }
  }

  let topups: WexoTopup[] = [];
  if (keyword !== '' || userId !== '' || orderIds.size > 0) {
    try {
      topups = (await repository.getTopups({ search, pageSize: 20, signal })).filter(
        (t) => (t.orderId !== '' && orderIds.has(trimText(t.orderId))) || matches({ email1: t.userEmail, email2: t.contactEmail, nickname: t.userNickname }),
      );
    } catch {
      topups = [...(previous?.topups ?? [])];
    }
  }

  let related: WexoTicket[] = [];
  if (keyword !== '' || visitorId !== '' || userId !== '') {
    try {
      const k = keyword !== '' ? keyword : visitorId !== '' ? visitorId : undefined;
      related = (await repository.getTickets({ keyword: k, pageSize: 20, signal })).filter(
        (t) =>
          t.id !== ticketId &&
          ((visitorId !== '' && t.visitorId === visitorId) ||
            matches({ email1: t.contactEmail, email2: t.userEmail, nickname: t.contactName !== '' ? t.contactName : t.userNickname, userId: t.userId })),
      );
    } catch {
      related = [...(previous?.relatedTickets ?? [])];
    }
  }
  return new WexoTicketCustomerContext(d, visitor, orders, subscriptions, topups, related);
}
