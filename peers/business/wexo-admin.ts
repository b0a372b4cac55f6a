// The admin API of a fake Wexo site: orders, top-ups, products, subscriptions,
// tickets, visitors, dashboard and statistics, refunds. Replies are plain JSON
// in the aliases the app reads; tests change `data` and set faults per route.
import { PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { installCustomerPush, type CustomerPushState } from '../push/push-device-routes';
import { recordTime, type RecordClock } from './record-clock';

type Json = Record<string, unknown>;

export interface WexoSiteData {
  orders: Json[];
  topups: Json[];
  /**
   * Keyed by order id and held apart from the list rows, so a status change has to be written in
   * both places.
   */
  topupDetails: Record<string, Json>;
  products: Json[];
  subscriptions: Json[];
  tickets: Json[];
  /**
   * Keyed by ticket id. Each value is the whole reply body, with or without a `data` wrapper, and
   * a first reply to a listed ticket creates a missing one.
   */
  ticketDetails: Record<string, unknown>;
  chatRecords: Record<string, unknown>;
  visitors: Json[];
  /**
   * Keys carry the API that asks: `stats:v-1` and `admin:v-1` are two separate details of the same
   * visitor.
   */
  visitorDetails: Record<string, unknown>;
  events: Json[];
  pageVisits: Json[];
  ipDetails: Json[];
  customers: Json[];
  users: Json[];
  dashboard: unknown;
  stats: unknown;
  refunds: Json[];
  /** Answers of refund actions by order id; absent: the refund with its status moved. */
  refundActions: Record<string, RouteResult>;
  /** The archive reply of the top-up manage endpoint. */
  manageReply: unknown;
  /** Answer every row whatever "page" and "pageSize" ask, as some sites do. */
  ignorePageSize?: boolean;
  /** The customer push subscriptions the site holds. */
  customerPush?: CustomerPushState;
  /** The zone and precision of the time the site writes on a reply it stores (default: ISO in UTC). */
  recordClock?: RecordClock;
}

/**
 * Builds new lists and maps on every call, because the handlers change them in place and two sites
 * must not share rows.
 */
export function emptyWexoSite(): WexoSiteData {
  return {
    orders: [],
    topups: [],
    topupDetails: {},
    products: [],
    subscriptions: [],
    tickets: [],
    ticketDetails: {},
    chatRecords: {},
    visitors: [],
    visitorDetails: {},
    events: [],
    pageVisits: [],
    ipDetails: [],
    customers: [],
    users: [],
    dashboard: { timezone: '+08:00', generatedAt: new Date().toISOString(), stats: {}, actionItems: {} },
    stats: {},
    refunds: [],
    refundActions: {},
    manageReply: { code: 0, data: { results: [] } },
  };
}

export interface WexoAdminOptions {
  token: string;
  /**
   * Merged one level deep: a list or dashboard given here replaces the default whole.
   */
  data?: Partial<WexoSiteData>;
}

const onePixelPng = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));

/**
 * Numbers become strings so that a row with id 7 matches the path parameter "7". Any other value
 * becomes an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Accepts the token in `x-auth`, or in `authorization` with or without the "Bearer " prefix. Each
 * comparison is exact, including case.
 */
function authorised(req: PeerRequest, token: string): boolean {
  return req.headers['x-auth'] === token || req.headers['authorization'] === `Bearer ${token}` || req.headers['authorization'] === token;
}

/** The stored conversation of a ticket, made from its list row when the site has none yet. */
function ticketDetailOf(data: WexoSiteData, id: string, row: Json | undefined): { ticket: Json; messages: unknown[] } | null {
  let detail = data.ticketDetails[id] as Json | undefined;
  if (detail === undefined) {
    if (!row) return null;
    // The row is copied, so the list and the conversation hold separate ticket objects from here
    // on. That is why a reply updates both.
    detail = { data: { ticket: { ...row }, messages: [] } };
    data.ticketDetails[id] = detail;
  }
  // A stored detail may be `{ data: { ticket, messages } }` or `{ ticket, messages }`. `holder`
  // points into the stored object in both cases, so the repairs below and the messages pushed
  // later show up in the next read of the ticket.
  const holder = (typeof detail['data'] === 'object' && detail['data'] !== null ? detail['data'] : detail) as Json;
  if (!Array.isArray(holder['messages'])) holder['messages'] = [];
  if (typeof holder['ticket'] !== 'object' || holder['ticket'] === null) holder['ticket'] = row ? { ...row } : { id: Number(id) };
  return { ticket: holder['ticket'] as Json, messages: holder['messages'] as unknown[] };
}

/** Installs the admin API on `server`; `data` stays live, so tests change it between calls. */
export function installWexoAdmin(server: PeerServer, options: WexoAdminOptions): WexoSiteData {
  // Rows passed in the options are kept by reference, so handlers such as fulfil and retry write
  // into the caller's own objects.
  const data: WexoSiteData = { ...emptyWexoSite(), ...options.data };
  // Wraps a handler so that the token is checked on each request before any lookup: a wrong token
  // gets 401 even when the record does not exist.
  const guard =
    (answer: (req: PeerRequest) => RouteResult): ((req: PeerRequest) => RouteResult) =>
    (req) =>
      authorised(req, options.token) ? answer(req) : { status: 401, json: { msg: 'unauthorized' } };
  // Keeps the rows where at least one of the fields contains the query, ignoring case. Without a
  // query the list itself comes back, not a copy.
  const search = (rows: Json[], q: string | null, fields: string[]): Json[] =>
    q === null || q === '' ? rows : rows.filter((r) => fields.some((f) => text(r[f]).toLowerCase().includes(q.toLowerCase())));
  // Pages count from 1. With `page=2&pageSize=30` the slice runs from index 30 up to, but not
  // including, 60; a page past the end is an empty list, not an error.
  const page = (rows: Json[], req: PeerRequest): Json[] => {
    if (data.ignorePageSize) return rows;
    const size = Number(req.query.get('pageSize') ?? 30);
    const p = Number(req.query.get('page') ?? 1);
    return rows.slice((p - 1) * size, p * size);
  };

  server.get(
    '/api/admin/orders',
    guard((req) => {
      // Only an absent parameter means all orders. An empty `payStatus=` is still a filter and
      // keeps just the rows whose value is an empty string. The status and type filters of the
      // other lists work the same way.
      const pay = req.query.get('payStatus');
      const rows = search(data.orders, req.query.get('search'), ['id', 'orderNo', 'contactEmail', 'userEmail', 'userNickname']);
      return { json: { data: page(pay === null ? rows : rows.filter((o) => o['payStatus'] === pay), req) } };
    }),
  );
  // Has to be installed before `/api/admin/orders/:id`, since the first matching route answers and
  // "refunds" would otherwise be taken for an order id.
  server.get(
    '/api/admin/orders/refunds',
    guard((req) => {
      const status = req.query.get('status');
      const rows = status === null ? data.refunds : data.refunds.filter((r) => r['status'] === status);
      // `total` counts the filtered rows before paging, so it can exceed the number of rows sent.
      return { json: { data: page(rows, req), total: rows.length } };
    }),
  );
  server.get(
    '/api/admin/orders/:id',
    guard((req) => {
      // `orderNo` stands in only for an order whose `id` is null or undefined.
      const order = data.orders.find((o) => text(o['id'] ?? o['orderNo']) === req.params['id']);
      return order ? { json: { data: { order } } } : { status: 404, json: { msg: 'order not found' } };
    }),
  );
  server.post(
    '/api/admin/orders/:id/fulfill',
    guard((req) => {
      const order = data.orders.find((o) => text(o['id']) === req.params['id']);
      if (!order) return { status: 404, json: { msg: 'order not found' } };
      // Only the delivery status moves; `payStatus` stays. A paid order that was pending thereby
      // drops out of the dashboard's `pendingFulfillments` on the next read.
      order['status'] = 'completed';
      return { json: { code: 0, data: { ok: true } } };
    }),
  );
  // An order without a refund answers 200 with `data: null`, not 404. The comparison is strict, so
  // a refund row needs its `orderId` as a string.
  server.get(
    '/api/admin/orders/:id/refund',
    guard((req) => ({ json: { data: data.refunds.find((r) => r['orderId'] === req.params['id']) ?? null } })),
  );
  server.post(
    '/api/admin/orders/:id/refund',
    guard((req) => {
      const id = req.params['id']!;
      // A scripted answer comes before everything else, even the check that the refund exists, and
      // leaves the stored refund as it was.
      const scripted = data.refundActions[id];
      if (scripted) return scripted;
      const refund = data.refunds.find((r) => r['orderId'] === id);
      if (!refund) return { status: 404, json: { msg: 'refund not found' } };
      const action = text(req.json<Json>()?.['action']);
      // As the site does: a refund is approved or rejected once.
      if ((action === 'approve' || action === 'reject') && refund['status'] !== 'requested') return { status: 409, json: { msg: 'Refund is no longer actionable' } };
      // Any action other than approve or reject, a missing one included, ends in `succeeded`. A
      // refund can thus go from requested to processing by an approve, then to succeeded by
      // another action, while a second approve gets 409.
      refund['status'] = action === 'approve' ? 'processing' : action === 'reject' ? 'rejected' : 'succeeded';
      refund['updatedAt'] = new Date().toISOString();
      return { json: { data: refund } };
    }),
  );
  server.get(
    '/api/admin/topups',
    guard((req) => {
      const status = req.query.get('status');
      const rows = search(data.topups, req.query.get('search'), ['orderId', 'userEmail', 'contactEmail']);
      return { json: { list: page(status === null ? rows : rows.filter((t) => t['status'] === status), req) } };
    }),
  );
  server.post(
    '/api/admin/topups/retry',
    guard((req) => {
      // A missing or empty order id selects the batch branch at the end, which retries every
      // top-up that qualifies.
      const orderId = text(req.json<Json>()?.['orderId']);
      // As the site does: a credit it reports is on the record, so the list read again shows it.
      const credit = (t: Json): void => {
        t['status'] = 'credited';
        delete t['lastError'];
        t['creditedAt'] = new Date().toISOString();
        // The detail is its own object, so without this step the detail page would go on showing
        // the old status and error after the list shows the credit.
        const detail = data.topupDetails[text(t['orderId'])];
        if (detail) {
          detail['status'] = 'credited';
          delete detail['lastError'];
        }
      };
      // `crediting` and `review_required` do not qualify: a single retry of them gets 409 and the
      // batch passes over them.
      const retryable = (t: Json): boolean => t['status'] === 'paid' || t['status'] === 'credit_failed';
      if (orderId !== '') {
        const topup = data.topups.find((t) => text(t['orderId']) === orderId);
        if (!topup) return { status: 404, json: { msg: 'top-up not found' } };
        // Tested before `retryable`, which refuses `credited`: repeating a successful retry
        // answers 200 with its own outcome instead of 409.
        if (topup['status'] === 'credited') return { json: { code: 0, data: { outcome: 'already_credited' } } };
        if (!retryable(topup)) return { status: 409, json: { msg: 'top-up is not retryable' } };
        credit(topup);
        return { json: { code: 0, data: { outcome: 'credited' } } };
      }
      // The matches are collected before any status changes, so `credited` is the number found at
      // the start. With four top-ups in states credit_failed, credited, paid and review_required,
      // the reply is scanned 4, credited 2.
      const due = data.topups.filter(retryable);
      due.forEach(credit);
      return { json: { code: 0, data: { scanned: data.topups.length, credited: due.length } } };
    }),
  );
  // The request body is not read and no top-up changes. `manageReply` is looked up on each call,
  // so a test can replace it in between.
  server.post(
    '/api/admin/topups/manage',
    guard(() => ({ json: data.manageReply })),
  );
  server.get(
    '/api/admin/topups/:orderId',
    guard((req) => {
      // Only `topupDetails` is consulted: a top-up that is in the list but has no detail answers
      // 404.
      const detail = data.topupDetails[req.params['orderId']!];
      return detail ? { json: { code: 0, data: detail } } : { status: 404, json: { msg: 'top-up not found' } };
    }),
  );
  server.get(
    '/api/admin/products',
    guard((req) => {
      const type = req.query.get('type');
      const rows = search(data.products, req.query.get('search'), ['name']);
      return { json: { products: page(type === null ? rows : rows.filter((p) => p['type'] === type), req) } };
    }),
  );
  server.route('PUT', '/api/admin/products/:id',
    guard((req) => {
      const product = data.products.find((p) => text(p['id']) === req.params['id']);
      if (!product) return { status: 404, json: { msg: 'product not found' } };
      // Merges the sent fields into the stored row: `{ isActive: false }` changes that one field
      // and leaves name and price alone.
      Object.assign(product, req.json<Json>() ?? {});
      return { json: { code: 0, data: product } };
    }),
  );
  server.get('/api/admin/subscriptions', guard(() => ({ json: { data: { subscriptions: data.subscriptions } } })));
  server.route('DELETE', '/api/admin/subscriptions/:id',
    guard((req) => {
      const sub = data.subscriptions.find((s) => text(s['id']) === req.params['id']);
      if (!sub) return { status: 404, json: { msg: 'subscription not found' } };
      // The row stays in the list with a new status, so a second delete of the same id succeeds
      // too.
      sub['status'] = 'canceled';
      return { json: { code: 0 } };
    }),
  );
  server.get(
    '/api/admin/tickets',
    guard((req) => {
      const status = req.query.get('status');
      const rows = search(data.tickets, req.query.get('keyword'), ['contactEmail', 'userEmail', 'contactName', 'visitorId', 'userNickname']);
      return { json: { data: { list: page(status === null ? rows : rows.filter((t) => t['status'] === status), req) } } };
    }),
  );
  // each upload gets its own address, as a site names stored files
  let uploads = 0;
  server.post(
    '/api/admin/tickets/upload',
    guard((req) => {
      const type = req.headers['content-type'] ?? '';
      // Decoding as latin1 gives one character per byte, so the part name can be found in a body
      // that also holds binary data.
      if (!String(type).startsWith('multipart/form-data') || !req.body.toString('latin1').includes('name="file"')) return { status: 400, json: { msg: 'file required' } };
      uploads += 1;
      // The first upload with a 2048-byte body gets `/uploads/tickets/1-2048.bin`. The length is
      // that of the whole multipart body, and the bytes themselves are not kept.
      return { json: { data: { url: `/uploads/tickets/${uploads}-${req.body.length}.bin` } } };
    }),
  );
  server.get(
    '/api/admin/tickets/:id',
    guard((req) => {
      // Reading does not build a conversation from the list row, so a listed ticket without a
      // stored detail answers 404 until its first reply.
      const detail = data.ticketDetails[req.params['id']!];
      return detail === undefined ? { status: 404, json: { msg: 'ticket not found' } } : { json: detail };
    }),
  );
  server.post(
    '/api/admin/tickets/:id/reply',
    guard((req) => {
      const id = req.params['id']!;
      const body = req.json<Json>() ?? {};
      const ticket = data.tickets.find((t) => text(t['id']) === id);
      const detail = ticketDetailOf(data, id, ticket);
      // A ticket known only by its stored conversation can still be answered; 404 needs both the
      // list row and the detail to be absent.
      if (!ticket && !detail) return { status: 404, json: { msg: 'ticket not found' } };
      const content = text(body['content']);
      // Takes plain addresses and objects with a `url`, and drops whatever gives no text:
      // `['a.png', { url: 'b.png' }, null]` becomes `['a.png', 'b.png']`.
      const attachments = (Array.isArray(body['attachments']) ? body['attachments'] : []).map((a) => text((a as Json | null)?.['url'] ?? a)).filter((u) => u !== '');
      // Taken once, so the message and both copies of the ticket carry the same time.
      const at = recordTime(new Date(), data.recordClock);
      const status = text(body['status']);
      if (detail) {
        const messages = detail.messages;
        // One above the highest id so far: ids 1 and 4 give 5, an empty conversation gives 1. Ids
        // that are not numbers count as 0.
        const nextId = messages.reduce<number>((n, m) => Math.max(n, Number((m as Json | null)?.['id']) || 0), 0) + 1;
        messages.push({ id: nextId, senderType: 'admin', senderName: 'admin', content, attachments, createdAt: at });
        detail.ticket['lastMessage'] = content;
        detail.ticket['lastRepliedAt'] = at;
        if (status !== '') detail.ticket['status'] = status;
      }
      // The list row is updated separately from the conversation's ticket. An empty or missing
      // status in the request leaves the status of both unchanged.
      if (ticket) {
        ticket['lastMessage'] = content;
        ticket['lastRepliedAt'] = at;
        ticket['lastRepliedBy'] = 'admin';
        if (status !== '') ticket['status'] = status;
      }
      return { json: { code: 0 } };
    }),
  );
  server.post(
    '/api/admin/chat/record/list',
    guard((req) => {
      const record = data.chatRecords[text(req.json<Json>()?.['chatId'])];
      return record === undefined ? { status: 404, json: { msg: 'no records' } } : { json: record };
    }),
  );
  // Serves both visitor routes; the request path decides which prefix is used for the key into
  // `visitorDetails`.
  const visitorDetail = guard((req) => {
    const detail = data.visitorDetails[`${req.path.startsWith('/api/admin/stats') ? 'stats' : 'admin'}:${req.params['id']}`];
    return detail === undefined ? { status: 404, json: { msg: 'visitor not found' } } : { json: detail };
  });
  server.get('/api/admin/stats/visitors/:id', visitorDetail);
  server.get('/api/admin/visitors/:id', visitorDetail);
  server.get(
    '/api/admin/stats/events',
    guard((req) => {
      const id = req.query.get('visitorId');
      // Events that name no visitor are included whichever visitor is asked for.
      return { json: { events: id === null ? data.events : data.events.filter((e) => e['visitorId'] === undefined || e['visitorId'] === id) } };
    }),
  );
  server.get('/api/admin/stats/visitors', guard((req) => ({ json: { visitors: page(data.visitors, req) } })));
  server.get('/api/admin/visitors', guard((req) => ({ json: { data: { items: page(data.visitors, req) } } })));
  server.get('/api/admin/stats/page-visits', guard(() => ({ json: { pageVisits: data.pageVisits } })));
  server.get('/api/admin/stats/ip-details', guard(() => ({ json: { ipDetails: data.ipDetails } })));
  server.get('/api/admin/customers', guard(() => ({ json: { customers: data.customers } })));
  server.get('/api/admin/users', guard(() => ({ json: { users: data.users } })));
  // uploaded pictures are public, as a site serves them: no credentials are asked or expected
  server.get('/uploads/:name', () => ({ bytes: onePixelPng, headers: { 'content-type': 'image/png' } }));
  // Covers the addresses the ticket upload hands out. Every name gets the same picture, whatever
  // was uploaded.
  server.get('/uploads/tickets/:name', () => ({ bytes: onePixelPng, headers: { 'content-type': 'image/png' } }));
  // a route installed before this one (a sign-in peer's) answers first
  server.get('/api/admin/session', guard(() => ({ json: { admin: { username: 'admin' } } })));
  // The site counts its waiting tickets, the orders to fulfil and who is online from its lists, so they never disagree.
  server.get('/api/admin/dashboard', guard(() => ({ json: withCountedVisitors(withCountedItems(data.dashboard, data.tickets, data.orders, data.topups), data.visitors) })));
  server.get('/api/admin/stats', guard(() => ({ json: data.stats })));
  // Uses the same token check as the routes above. The result replaces any `customerPush` passed
  // in the options.
  data.customerPush = installCustomerPush(server, 'wexo', (req) => authorised(req, options.token));
  return data;
}

/** A Wexo site on its own port, with its admin API. */
export function createWexoSite(options: WexoAdminOptions): { server: PeerServer; data: WexoSiteData } {
  // The server is not listening yet; the caller starts it.
  const server = new PeerServer();
  return { server, data: installWexoAdmin(server, options) };
}

/** The live visitor figures a site's dashboard gives, counted from its visitors where the stats leave them out. */
function withCountedVisitors(dashboard: unknown, visitors: Json[]): unknown {
  if (typeof dashboard !== 'object' || dashboard === null || visitors.length === 0) return dashboard;
  const board = dashboard as Json;
  const stats = board['stats'];
  if (typeof stats !== 'object' || stats === null) return dashboard;
  // Works on a copy, so the stored dashboard keeps its own figures and each request counts afresh.
  const counted: Json = { ...(stats as Json) };
  // A visitor is identified by one non-blank string or any number among these fields; a row with
  // only a `visitorId` is not.
  const known = (v: Json): boolean => ['email', 'userEmail', 'userNickname', 'nickname', 'userId'].some((k) => typeof v[k] === 'string' ? v[k].trim() !== '' : typeof v[k] === 'number');
  // Fills a figure only when its key is absent, so a test can fix a number by putting it in the
  // stats.
  if (!('onlineVisitors' in counted)) counted['onlineVisitors'] = visitors.filter((v) => v['isOnline'] === true).length;
  if (!('identifiedVisitors' in counted)) counted['identifiedVisitors'] = visitors.filter(known).length;
  return { ...board, stats: counted };
}

/**
 * Unlike the visitor figures, a count here overrides the stored one as soon as its list has rows.
 * An empty list leaves the stored figure standing, so a dashboard can be tested without any rows
 * behind it.
 */
function withCountedItems(dashboard: unknown, tickets: Json[], orders: Json[] = [], topups: Json[] = []): unknown {
  if (typeof dashboard !== 'object' || dashboard === null) return dashboard;
  const board = dashboard as Json;
  const items = board['actionItems'];
  if (typeof items !== 'object' || items === null) return dashboard;
  const counted: Json = { ...(items as Json) };
  if (tickets.length > 0) counted['pendingTickets'] = tickets.filter((t) => t['status'] === 'open' || t['status'] === 'in_progress').length;
  // Paid and not yet delivered, as the order list marks them.
  if (orders.length > 0) counted['pendingFulfillments'] = orders.filter((o) => o['payStatus'] === 'paid' && o['status'] === 'pending').length;
  // Not yet credited or held for review, so a credit lowers the figure.
  if (topups.length > 0) counted['pendingTopups'] = topups.filter((t) => ['paid', 'crediting', 'credit_failed', 'review_required'].includes(text(t['status']))).length;
  return { ...board, actionItems: counted };
}
