// The admin API of a fake Vendaro store node: stores, chats, the chat pool,
// orders, products, after-sale requests, reviews, customers, the dashboard
// summary and the visitor analytics. Which dialect of an endpoint answers is
// chosen per test; paths the node does not speak answer 404 like a real one.
import { envelope, type PeerRequest, type PeerServer, type RouteResult } from '../harness';
import type { VendaroAdminSocketHub } from './vendaro-admin-socket';
import { installCustomerPush, type CustomerPushState } from '../push/push-device-routes';
import { recordTime, type RecordClock } from './record-clock';

type Json = Record<string, unknown>;

/** What one store holds. */
export interface VendaroStoreRecords {
  chats?: unknown[];
  orders?: Json[];
  products?: unknown[];
  refunds?: Json[];
  reviews?: unknown[];
  customers?: Json[];
  coupons?: Json[];
  /** Visitor profiles by endpoint prefix and visitor id, answered as they stand. */
  visitorDetails?: Record<string, Record<string, unknown>>;
  /** Chat detail answers by chat id, as they stand; else the listed chat of that id. */
  chatDetails?: Record<string, unknown>;
  /** Messages by chat id. */
  chatRecords?: Record<string, Json[]>;
  /** The files uploaded to the store, in order. */
  uploads?: Array<{ fileName: string; bytes: number; contentType: string }>;
  /** The dashboard summary; absent answers 404. */
  summary?: unknown;
  /** The visitor analytics reply as it stands (an object, a list, {}); absent answers 404. */
  analytics?: unknown;
}

export interface VendaroAdminOptions {
  /** The store endpoints the node speaks, in the app's order of trying them. */
  storeEndpoints?: ReadonlyArray<'/api/admin/store/list' | '/api/web/store/list' | '/api/admin/store/get' | '/api/web/store/get'>;
  /** The stores of a store server (self-hosted dialects). */
  stores?: Json[];
  refundPath?: '/api/admin/refund/list' | '/api/admin/aftersale/list';
  reviewPath?: '/api/admin/review/list' | '/api/admin/comment/list' | '/api/admin/product/review/list';
  customerPath?: '/api/admin/customer/list' | '/api/admin/user/list' | '/api/admin/member/list';
  couponPath?: '/api/admin/coupon/list' | '/api/admin/marketing/coupon/list' | '/api/admin/promotion/list';
  /** Whether the node answers "/api/admin/refund/get" (default true). */
  refundDetail?: boolean;
  /** Conversations of the chat pool; absent: the node has no pool endpoint. */
  pool?: unknown[];
  /** Records by store id. */
  records?: Record<string, VendaroStoreRecords>;
  /**
   * The partner planner and deployer ("/partner/wexo/..."), answered as given (404 when absent);
   * `statuses` are the provision status answers in turn, the last one repeating.
   */
  partner?: { intake?: unknown; provision?: unknown; statuses?: unknown[] };
  /**
   * The answer of "/api/admin/store/create" (404 when absent); "/api/admin/ai/launch/start" answers with it.
   * 'records' adds the store to `stores`, with the next id, and answers that id.
   */
  storeCreate?: unknown;
  /** The admin chat socket; absent: the node has none. */
  socket?: VendaroAdminSocketHub;
  /** Answer plain JSON instead of the {code, msg, data} envelope. */
  plain?: boolean;
  /** The product list leaves out what only the detail holds (description, SKUs, specs), as list pages do. */
  productListSummary?: boolean;
  /** The zone and precision of the time the store writes on a message it stores (default: ISO in UTC). */
  recordClock?: RecordClock;
}

export interface VendaroAdminAuth {
  /** Whether an account-level call is authorised. */
  account(req: PeerRequest): boolean;
  /** Whether a store-scoped call for this store is authorised. */
  store(req: PeerRequest, storeId: string): boolean;
}

const refused: RouteResult = { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
const orderFilters: Record<number, (o: Json) => boolean> = {
  10: (o) => o['payStatus'] !== 20,
  20: (o) => o['payStatus'] === 20 && o['deliveryStatus'] !== 20,
  30: (o) => o['deliveryStatus'] === 20,
  40: (o) => o['status'] === 30,
};

/**
 * The summary as the store reads it: a figure it gives stands, and the figures it leaves out are
 * counted from the records as the store counts them, so a write moves them: the orders to ship
 * (open, paid, not sent), the after-sale requests waiting for a decision, the low-stock
 * products (on the shelf, 5 or fewer in stock) and today's identified visitors (as the
 * visitor analytics count them).
 */
function summaryOf(records: VendaroStoreRecords): unknown {
  const summary = records.summary;
  if (summary === null || typeof summary !== 'object' || Array.isArray(summary)) return summary;
  const counted: Json = { ...(summary as Json) };
  if (!('pendingOrders' in counted) && records.orders) {
    counted['pendingOrders'] = String(records.orders.filter((o) => o['status'] === 10 && o['payStatus'] === 20 && o['deliveryStatus'] === 10).length);
  }
  if (!('pendingRefunds' in counted) && records.refunds) {
    counted['pendingRefunds'] = String(records.refunds.filter((r) => r['status'] === 10).length);
  }
  if (!('identifiedVisitors' in counted)) {
    const identified = identifiedToday(records.analytics);
    if (identified !== null) counted['identifiedVisitors'] = identified;
  }
  if (!('lowStockProducts' in counted) && records.products) {
    const low = (records.products as Json[]).filter((p) => p['status'] === 20 && typeof p['stockTotal'] === 'number' && p['stockTotal'] <= 5);
    counted['lowStockProducts'] = String(low.length);
  }
  return counted;
}

/** Today's identified visitors as the analytics count them: their own figure, else the known visitors of their list. */
function identifiedToday(analytics: unknown): number | null {
  if (analytics === null || typeof analytics !== 'object' || Array.isArray(analytics)) return null;
  const a = analytics as Json;
  if (typeof a['identifiedVisitors'] === 'number') return a['identifiedVisitors'];
  if (!Array.isArray(a['visitors'])) return null;
  const known = (v: Json): boolean =>
    ['userName', 'userEmail', 'userPhone'].some((k) => text(v[k]).trim() !== '') || Number(v['customerId']) >= 1;
  return (a['visitors'] as unknown[]).filter((v) => v !== null && typeof v === 'object' && known(v as Json)).length;
}

/** Whether an order is the customer's: its shipping phone is theirs, else (no phone on either side) its shipping name. */
function ordersOfCustomer(orders: readonly Json[], customer: Json): Json[] {
  const phone = text(customer['phone']).trim();
  const name = text(customer['name']).trim().toLowerCase();
  return orders.filter((o) => {
    const to = (o['shippingAddress'] ?? {}) as Json;
    const shipPhone = text(to['phone']).trim();
    if (phone !== '' && shipPhone !== '') return shipPhone === phone;
    return name !== '' && text(to['name']).trim().toLowerCase() === name;
  });
}

/**
 * A customer as the store reads it: the order count, the amount spent (paid orders not cancelled) and
 * the last purchase are counted from the customer's own orders, unless the record gives them.
 */
function customerOf(records: VendaroStoreRecords, customer: Json): Json {
  const orders = ordersOfCustomer(records.orders ?? [], customer);
  const counted: Json = { ...customer };
  const spending = orders.filter((o) => o['payStatus'] === 20 && o['status'] !== 20);
  if (!('orderCount' in counted)) counted['orderCount'] = orders.length;
  if (!('totalSpent' in counted)) {
    const cents = spending.reduce((sum, o) => sum + Math.round(Number(o['payPrice'] ?? 0) * 100), 0);
    counted['totalSpent'] = cents / 100;
  }
  if (!('lastPurchaseDate' in counted)) {
    const last = spending.map((o) => text(o['payTime'])).filter((t) => t !== '').sort().at(-1);
    if (last !== undefined) counted['lastPurchaseDate'] = last;
  }
  return counted;
}

function localMinute(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function installVendaroAdmin(server: PeerServer, options: VendaroAdminOptions, auth: VendaroAdminAuth): CustomerPushState {
  const reply = (data: unknown): RouteResult => (options.plain ? { json: data } : envelope(data));
  const recordsOf = (id: string): VendaroStoreRecords => ((options.records ??= {})[id] ??= {});

  /** A store-scoped call: the body's store id, the same in the header, and its credentials. */
  const scoped =
    (answer: (records: VendaroStoreRecords, body: Json) => RouteResult): ((req: PeerRequest) => RouteResult) =>
    (req) => {
      const body = req.json<Json>() ?? {};
      const storeId = text(body['storeId']);
      const header = req.headers['x-store-id'];
      if (storeId === '' || header !== storeId) return { status: 400, json: { code: 400, msg: 'store id mismatch', data: null } };
      if (!auth.store(req, storeId)) return refused;
      return answer(recordsOf(storeId), body);
    };

  for (const path of options.storeEndpoints ?? ['/api/admin/store/list']) {
    server.post(path, (req) => {
      if (!auth.account(req)) return refused;
      const stores = options.stores ?? [];
      if (path.endsWith('/get')) return reply({ store: stores[0] ?? {} });
      return reply({ list: stores });
    });
  }

  // The session check the app makes when it switches to the node.
  for (const path of ['/api/admin/user/info', '/api/web/user/info', '/api/user/info']) {
    server.post(path, (req) => (auth.account(req) ? reply({ id: 1 }) : refused));
  }

  server.post(
    '/api/admin/chat/list',
    scoped((r) => reply({ list: r.chats ?? [] })),
  );
  if (options.pool) {
    const pool = options.pool;
    server.post('/api/admin/chat/pool', (req) => {
      if (!auth.account(req)) return refused;
      const ids = req.json<Json>()?.['storeIds'];
      if (!Array.isArray(ids)) return { status: 400, json: { code: 400, msg: 'storeIds required', data: null } };
      return reply({ list: pool });
    });
  }
  server.post(
    '/api/admin/order/list',
    scoped((r, body) => {
      let orders = r.orders ?? [];
      if ('status' in body) {
        const filter = orderFilters[body['status'] as number];
        if (!filter) return { status: 400, json: { code: 400, msg: 'bad status', data: null } };
        orders = orders.filter(filter);
      }
      const keyword = text(body['keyword']);
      if (keyword !== '') orders = orders.filter((o) => text(o['orderNo']).includes(keyword));
      return reply({ list: orders, total: orders.length });
    }),
  );
  server.post(
    '/api/admin/product/list',
    scoped((r, body) => {
      let products = r.products ?? [];
      const keyword = text(body['keyword']);
      if (keyword !== '') products = products.filter((p) => text((p as Json)['name']).includes(keyword));
      if ('status' in body) products = products.filter((p) => (p as Json)['status'] === body['status']);
      if (typeof body['limit'] === 'number') products = products.slice(0, body['limit']);
      if (options.productListSummary) {
        products = products.map((p) => {
          const { content: _content, skus: _skus, specs: _specs, ...summary } = p as Json;
          return summary;
        });
      }
      return reply({ data: { rows: products } });
    }),
  );
  server.post(
    options.refundPath ?? '/api/admin/refund/list',
    scoped((r, body) => reply({ records: (r.refunds ?? []).filter((x) => !('status' in body) || x['status'] === body['status']) })),
  );
  server.post(
    options.reviewPath ?? '/api/admin/review/list',
    scoped((r) => reply({ items: r.reviews ?? [] })),
  );
  if (options.customerPath) {
    server.post(
      options.customerPath,
      scoped((r, body) => {
        const keyword = text(body['keyword']).toLowerCase();
        const matches = (c: Json): boolean => ['name', 'email', 'phone'].some((k) => text(c[k]).toLowerCase().includes(keyword));
        return reply({ list: (r.customers ?? []).filter((c) => keyword === '' || matches(c)).map((c) => customerOf(r, c)) });
      }),
    );
  }
  options.socket?.install(server);
  installVendaroProvisioning(server, options, reply, auth);
  installVendaroAdminWrites(server, options, reply, scoped, auth, recordsOf);

  const summary = scoped((r) => (r.summary === undefined ? notFound : reply(summaryOf(r))));
  server.post('/api/admin/dashboard/summary', (req) => {
    // Asked with no store named (the account's overview), a self-hosted node answers for its default store.
    if (text((req.json<Json>() ?? {})['storeId']) === '' && req.headers['x-store-id'] === undefined) {
      if (!auth.account(req)) return refused;
      const first = text((options.stores ?? [])[0]?.['id']);
      const records = first === '' ? undefined : options.records?.[first];
      return records?.summary === undefined ? notFound : reply(summaryOf(records));
    }
    return summary(req);
  });
  server.post(
    '/api/admin/analytics/visitors',
    scoped((r) => (r.analytics === undefined ? { status: 404, json: { code: 404, msg: 'not found', data: null } } : reply(r.analytics))),
  );
  return installCustomerPush(server, 'vendaro', (req) => {
    const store = req.headers['x-store-id'];
    return typeof store === 'string' && store !== '' && auth.store(req, store);
  });
}

type Scoped = (answer: (records: VendaroStoreRecords, body: Json) => RouteResult) => (req: PeerRequest) => RouteResult;

const notFound: RouteResult = { status: 404, json: { code: 404, msg: 'not found', data: null } };

function byId<T>(list: readonly T[] | undefined, id: unknown): T | undefined {
  return (list ?? []).find((x) => text((x as Json)['id']) === text(id));
}

/** The writes and single-record reads; each changes the records so that a later list shows it. */
/** The part named "file" of a multipart body: its file name, size and declared type. */
function multipartFile(req: PeerRequest): { fileName: string; bytes: number; contentType: string } | null {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) return null;
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const raw = req.body.toString('latin1');
  for (const section of raw.split(marker)) {
    const headEnd = section.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = section.slice(0, headEnd);
    if (!/name="file"/.test(head)) continue;
    const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? '';
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
    const content = section.slice(headEnd + 4).replace(/\r\n$/, '');
    return { fileName, bytes: content.length, contentType };
  }
  return null;
}

function installVendaroAdminWrites(
  server: PeerServer,
  options: VendaroAdminOptions,
  reply: (data: unknown) => RouteResult,
  scoped: Scoped,
  auth: VendaroAdminAuth,
  recordsOf: (id: string) => VendaroStoreRecords,
): void {
  const badRequest = (msg: string): RouteResult => ({ status: 400, json: { code: 400, msg, data: null } });
  server.post('/api/admin/store/edit', (req) => {
    const body = req.json<Json>() ?? {};
    if ('storeId' in body || req.headers['x-store-id'] !== text(body['id'])) return badRequest('store id mismatch');
    const stores = options.stores ?? [];
    const at = stores.findIndex((s) => text(s['id']) === text(body['id']));
    if (at < 0) return notFound;
    stores[at] = { ...body };
    return reply(null);
  });
  server.post(
    '/api/admin/order/get',
    scoped((r, body) => {
      const order = byId(r.orders, body['id']);
      return order ? reply(order) : reply([]);
    }),
  );
  server.post(
    '/api/admin/order/delivery',
    scoped((r, body) => {
      const order = byId(r.orders, body['id']);
      if (!order) return notFound;
      if (body['deliveryType'] !== 10 || typeof body['expressNo'] !== 'string' || typeof body['expressCode'] !== 'string') return badRequest('bad delivery');
      // As the store does: a cancelled order is never shipped, however it was paid.
      if (order['status'] === 20) return { json: { code: 500, msg: '订单已取消，不能发货', data: null } };
      // As the store does: an order ships once.
      if (order['deliveryStatus'] === 20) return badRequest('订单已发货');
      Object.assign(order, { deliveryStatus: 20, expressNo: body['expressNo'], expressCode: body['expressCode'] });
      return reply(null);
    }),
  );
  server.post(
    '/api/admin/product/status',
    scoped((r, body) => {
      const product = byId(r.products, body['id']) as Json | undefined;
      if (!product) return notFound;
      if (typeof body['status'] !== 'number') return badRequest('bad status');
      product['status'] = body['status'];
      return reply(null);
    }),
  );
  server.post(
    '/api/admin/product/get',
    scoped((r, body) => {
      const product = byId(r.products, body['id']);
      return product ? reply(product) : reply('not found');
    }),
  );
  server.post(
    '/api/admin/product/edit',
    scoped((r, body) => {
      const product = byId(r.products, body['id']) as Json | undefined;
      if (!product) return notFound;
      const { storeId: _storeId, ...fields } = body;
      Object.assign(product, fields);
      return reply(null);
    }),
  );
  if (options.refundDetail !== false) {
    server.post(
      '/api/admin/refund/get',
      scoped((r, body) => {
        const refund = byId(r.refunds, body['id']);
        return refund ? reply(refund) : reply([]);
      }),
    );
  }
  server.post(
    '/api/admin/refund/audit',
    scoped((r, body) => {
      const refund = byId(r.refunds, body['id']);
      if (!refund) return notFound;
      if (typeof body['approve'] !== 'boolean') return badRequest('approve required');
      // As the store does: a request is decided once.
      if ((refund['status'] ?? 10) !== 10) return badRequest('售后申请已处理');
      refund['status'] = body['approve'] ? 20 : 30;
      if (typeof body['rejectReason'] === 'string') refund['rejectReason'] = body['rejectReason'];
      return reply(null);
    }),
  );
  server.post(
    '/api/admin/review/reply',
    scoped((r, body) => {
      const review = byId(r.reviews, body['id']) as Json | undefined;
      if (!review) return notFound;
      if (typeof body['reply'] !== 'string') return badRequest('reply required');
      review['reply'] = body['reply'];
      return reply(null);
    }),
  );
  server.post(
    options.couponPath ?? '/api/admin/coupon/list',
    scoped((r) => reply({ list: r.coupons ?? [] })),
  );
  server.post(
    '/api/admin/chat/get',
    scoped((r, body) => {
      const id = text(body['id']);
      if (id !== text(body['chatId'])) return badRequest('chat id mismatch');
      if (r.chatDetails && id in r.chatDetails) return reply(r.chatDetails[id]);
      return reply(byId(r.chats, id) ?? {});
    }),
  );
  server.post(
    '/api/admin/customer/get',
    scoped((r, body) => {
      const customer = byId(r.customers, body['id']);
      return customer ? reply(customerOf(r, customer)) : reply({});
    }),
  );
  for (const prefix of ['/api/admin/analytics/visitors/', '/api/admin/stats/visitors/']) {
    server.post(`${prefix}:visitorId`, (req) => {
      const body = req.json<Json>() ?? {};
      const storeId = text(body['storeId']);
      if (storeId === '' || req.headers['x-store-id'] !== storeId) return badRequest('store id mismatch');
      if (!auth.store(req, storeId)) return { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
      const detail = recordsOf(storeId).visitorDetails?.[prefix]?.[decodeURIComponent(req.params['visitorId'] ?? '')];
      return detail === undefined ? notFound : reply(detail);
    });
  }
  server.post(
    '/api/admin/chat/record/list',
    scoped((r, body) => reply({ list: r.chatRecords?.[text(body['chatId'])] ?? [] })),
  );
  server.post(
    '/api/admin/chat/send',
    scoped((r, body) => {
      if (typeof body['message'] !== 'string' || typeof body['types'] !== 'string') return badRequest('message required');
      const chatId = text(body['id']);
      const records = (r.chatRecords ??= {});
      const list = (records[chatId] ??= []);
      const now = new Date();
      list.push({ id: 1000 + list.length, chatId: Number(chatId), senderType: 'store', content: body['message'], type: body['types'], attachments: body['attachments'] ?? [], createdAt: recordTime(now, options.recordClock) });
      // As the store does: the reply is the conversation's last message, and answering it reads it.
      const storeId = text(body['storeId']);
      const rows = [...((r.chats ?? []) as Json[]), ...((options.pool ?? []) as Json[]).filter((c) => text(c['storeId']) === storeId || text(c['storeId']) === '')];
      for (const chat of rows) {
        if (text(chat['id']) !== chatId) continue;
        Object.assign(chat, { unread: 0, lastMsgAt: localMinute(now), ['lastMsg' in chat ? 'lastMsg' : 'message']: body['message'] });
      }
      return reply(null);
    }),
  );
  server.post('/api/admin/file/upload', (req) => {
    const storeId = req.headers['x-store-id'];
    if (typeof storeId !== 'string' || storeId === '') return badRequest('store id required');
    if (!auth.store(req, storeId)) return { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
    const file = multipartFile(req);
    if (!file) return badRequest('file required');
    const r = recordsOf(storeId);
    (r.uploads ??= []).push({ fileName: file.fileName, bytes: file.bytes, contentType: file.contentType });
    return reply({ data: { url: `/uploads/chat/${r.uploads.length}-${file.fileName}` } });
  });
  server.post(
    '/api/admin/coupon/create',
    scoped((r, body) => {
      if (typeof body['name'] !== 'string' || typeof body['type'] !== 'number' || typeof body['value'] !== 'number') return badRequest('bad coupon');
      r.coupons = [...(r.coupons ?? []), { id: 100 + (r.coupons?.length ?? 0), ...body, status: 10 }];
      return reply(null);
    }),
  );
  server.post(
    '/api/admin/coupon/status',
    scoped((r, body) => {
      const coupon = byId(r.coupons, body['id']);
      if (!coupon) return notFound;
      coupon['status'] = body['status'];
      return reply(null);
    }),
  );
}

/** A new store of the node, with the next id and nothing sold yet; gives its id. */
export function addVendaroStore(options: VendaroAdminOptions, store: { name: string; domain?: string; currency?: string }): number {
  const stores = (options.stores ??= []);
  const id = stores.reduce((top, s) => Math.max(top, Number(s['id']) || 0), 0) + 1;
  stores.push({ id, name: store.name, domain: store.domain ?? '', currency: store.currency || 'USD' });
  (options.records ??= {})[String(id)] ??= {
    orders: [],
    products: [],
    refunds: [],
    reviews: [],
    customers: [],
    coupons: [],
    chats: [],
    summary: { todaySales: '0.00', todayOrders: '0', todayVisitors: '0', todayPageViews: '0' },
    analytics: { range: 'today', uniqueVisitors: 0, pageViews: 0, visitors: [] },
  };
  return id;
}

/** Store creation on the node and the partner planner; answers as the test gives them. */
function installVendaroProvisioning(server: PeerServer, options: VendaroAdminOptions, reply: (data: unknown) => RouteResult, auth: VendaroAdminAuth): void {
  const given = (answer: unknown): RouteResult => (answer === undefined ? notFound : reply(answer));
  const partner = options.partner ?? {};
  let polls = 0;
  server.post('/partner/wexo/intake', () => given(partner.intake));
  server.post('/partner/wexo/provision', () => given(partner.provision));
  server.get('/partner/wexo/provision/status', (req) => {
    const statuses = partner.statuses;
    if (!statuses || statuses.length === 0 || req.query.get('siteSlug') === null) return notFound;
    return reply(statuses[Math.min(polls++, statuses.length - 1)]);
  });
  server.post('/api/admin/store/create', (req) => {
    if (!auth.account(req)) return { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
    if (options.storeCreate === 'records') {
      const body = req.json<Json>() ?? {};
      const name = text(body['name']).trim();
      if (name === '') return { status: 400, json: { code: 400, msg: 'name required', data: null } };
      return reply({ id: addVendaroStore(options, { name, domain: text(body['domain']), currency: text(body['currency']) }) });
    }
    return given(options.storeCreate);
  });
  server.post('/api/admin/ai/launch/start', (req) => {
    if (!auth.account(req)) return { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
    const body = req.json<Json>() ?? {};
    return typeof body['storeId'] === 'number' ? reply({ started: true }) : { status: 400, json: { code: 400, msg: 'storeId required', data: null } };
  });
}
