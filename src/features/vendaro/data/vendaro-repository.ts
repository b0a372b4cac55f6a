// The client of a Vendaro store node's admin API: the hosted service (one
// account, many stores) or a store server reached directly. The store id is
// not held here: every store-scoped call takes it first.
import { VendaroTenantSession } from '../../../core/ecosystem/vendaro-tenant-session';
import { ensureBusinessNodeTypesRegistered } from '../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { CancelToken } from '../../../core/network/http-pipeline';
import type { NodeProbeOptions } from '../../../core/network/node-probe-options';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { provider } from '../../../core/providers';
import { centsToAmount, formatCents, toCents } from '../../../shared/utils/money-cents';
import { trimText } from '../../../core/utils/text';
import { VendaroRefundOrder, VendaroReview } from '../models/vendaro-after-sale';
import { VendaroChat } from '../models/vendaro-chat';
import { VendaroChatRecord } from '../models/vendaro-chat-record';
import { VendaroCoupon } from '../models/vendaro-coupon';
import { decodeDataUrlImageBytes } from '../../../shared/utils/data-url-image';
import { VendaroCustomer } from '../models/vendaro-customer';
import { VendaroDashboardData } from '../models/vendaro-dashboard-data';
import { asJsonMap, type JsonMap } from '../models/vendaro-json';
import { VendaroOrder } from '../models/vendaro-order';
import { VendaroProduct } from '../models/vendaro-product';
import { VendaroStore } from '../models/vendaro-store';
import { VendaroVisitorLog, type VendaroVisitorAnalyticsData } from '../models/vendaro-visitor';
import { isEndpointAbsent } from './vendaro-endpoint-absence';
import { _extractList, vendaroStateErrors } from './vendaro-list-extraction';
import { _fetchVendaroVisitorAnalytics, _sortVisitorPool, getUnifiedVisitorPool } from './vendaro-visitor-analytics';

/** The order list tab's label, as the node's filter code. */
export function vendaroOrderStatusCode(label: string | null | undefined): number | null {
  // Labels are matched exactly. Any other label, null or undefined gives null, and getOrders then
  // sends no status at all instead of a made-up code.
  switch (label) {
    case '待付款':
      return 10;
    case '待发货':
      return 20;
    case '已发货':
      return 30;
    case '已完成':
      return 40;
    default:
      return null;
  }
}

/** The carriers the shipping dialog offers. */
export const vendaroLogisticsCarriers: ReadonlyArray<Readonly<{ code: string; name: string }>> = Object.freeze([
  { code: 'DHL', name: 'DHL Express' },
  { code: 'UPS', name: 'UPS Worldwide' },
  { code: 'FEDEX', name: 'FedEx International' },
  { code: 'YUNEXPRESS', name: '云途物流 (YunExpress)' },
  { code: '4PX', name: '递四方 (4PX)' },
  { code: 'SF', name: '顺丰国际 (SF Express)' },
]);

/**
 * Input of shipOrder, which sends orderId as id, trackingNumber as expressNo and carrierCode as
 * expressCode; storeId goes into the body and also selects the request options.
 */
export interface VendaroShipOrderOptions {
  orderId: number;
  storeId: number;
  trackingNumber: string;
  carrierCode: string;
}

/**
 * Input of createCoupon. The values reach the node under the same names, with no conversion or
 * range check on the way.
 */
export interface VendaroCreateCouponOptions {
  storeId: number;
  name: string;
  type: number;
  value: number;
  minSpend: number;
  totalCount: number;
}

/**
 * Text for a reply field that may be a string or a number. Everything else becomes an empty
 * string, which is falsy, so uploadChatAttachment can chain candidates with || and fall through to
 * the next one.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Wraps a failure this module detects itself, such as a chat of another store, in the exception
 * type of the network layer, so callers can handle both in one place.
 */
function clientFailure(text: string): ApiException {
  return new ApiException(-1, text);
}

/** Absent endpoints read as an empty list; any other failure reaches the caller. */
async function emptyWhenAbsent<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch below.
    return await read();
  } catch (error) {
    if (isEndpointAbsent(error)) return [];
    throw error;
  }
}

export { _extractList, vendaroStateErrors };

/**
 * Store-scoped JSON calls meet in _postStore, which takes the request options from the session,
 * resolves the path and returns the reply's data; the methods around it build bodies and turn
 * replies into models. The fields are readonly, so a different cancel token or server means a new
 * instance, and an instance can be shared between callers.
 */
export class VendaroRepository {
  readonly client: ApiClient;
  /**
   * Supplies paths and request options. Copies made by withCancelToken share this object, while
   * forServer starts a fresh one.
   */
  readonly session: VendaroTenantSession;
  /**
   * Null when the repository was built from the client alone; kept so that copies can pass it on.
   */
  readonly targetServer: ServerConnection | null;

  /** Cancels this repository's requests; the tenant's own store-token and store-page requests end by their time limits. */
  readonly cancelToken: CancelToken | null;

  constructor(client: ApiClient, options: { targetServer?: ServerConnection; cancelToken?: CancelToken; session?: VendaroTenantSession } = {}) {
    // Runs on every construction, short-lived copies included, so it has to remain cheap and
    // repeatable. It comes before the session is built.
    ensureBusinessNodeTypesRegistered();
    this.client = client;
    this.targetServer = options.targetServer ?? null;
    // A session passed in wins and is not told about targetServer, so a caller giving both must
    // make sure they belong to the same node.
    this.session = options.session ?? new VendaroTenantSession(client, options.targetServer);
    this.cancelToken = options.cancelToken ?? null;
  }

  /** The same node and session, with requests that `token` cancels. */
  withCancelToken(token: CancelToken): VendaroRepository {
    // The new token replaces the one this instance holds; the two are not combined. The null
    // server becomes undefined because the option is optional, not nullable.
    return new VendaroRepository(this.client, { targetServer: this.targetServer ?? undefined, session: this.session, cancelToken: token });
  }

  /** The same node and session, for reads that end once `signal` aborts; never for a write. */
  withSignal(signal: AbortSignal): VendaroRepository {
    return this.withCancelToken(CancelToken.following(signal));
  }

  /**
   * Adds the token to a copy, leaving the session's own options object untouched. Without a token
   * the same object is handed through.
   */
  private _cancellable(options: NodeProbeOptions): NodeProbeOptions {
    return this.cancelToken ? { ...options, cancelToken: this.cancelToken } : options;
  }

  /** This repository, or one on the same client for another saved Vendaro node. */
  forServer(connection?: ServerConnection | null): VendaroRepository {
    // The new instance has its own session and no cancel token, so a token must be attached after
    // this call, not before it. Without a connection the same instance returns, token included.
    return connection ? new VendaroRepository(this.client, { targetServer: connection }) : this;
  }

  /**
   * True for the hosted service. It decides whether getStores asks the session for the stores, and
   * it bars getDashboardData from building figures out of store records.
   */
  get isSaas(): boolean {
    return this.session.isSaas;
  }

  /**
   * Paths in this class are written in the /api/... form and pass through here just before the
   * post, so the session alone decides how they look on the node.
   */
  _resolvePath(path: string): string {
    return this.session.path(path);
  }

  /**
   * Account-level options, for the calls made before a store is chosen; getStores uses them on a
   * store server.
   */
  _baseOptions(): NodeProbeOptions {
    return this._cancellable(this.session.accountOptions());
  }

  /**
   * Asynchronous because the session may first have to obtain access to the store. That step can
   * fail on its own, and then the actual request is never sent.
   */
  async _storeOptions(storeId: number): Promise<NodeProbeOptions> {
    return this._cancellable(await this.session.storeOptions(storeId));
  }

  /**
   * The storeId argument only selects the options; it is not added to the body. Endpoints that
   * expect it there get it from the caller, which is why most bodies below repeat it.
   */
  async _postStore(path: string, storeId: number, body: JsonMap, signal?: AbortSignal): Promise<unknown> {
    // The signal is spread last, so it replaces a signal in the session's options even when it is
    // undefined.
    const options = { ...(await this._storeOptions(storeId)), signal };
    return (await this.client.post(this._resolvePath(path), { data: body, options })).data;
  }

  /**
   * The first dialect's list that has entries. A path is passed over only when the node says
   * it has no such endpoint; every other failure ends the walk.
   */
  async _postFirstAvailableList(paths: readonly string[], storeId: number, options: { data?: JsonMap; signal?: AbortSignal } = {}): Promise<JsonMap[]> {
    for (let i = 0; i < paths.length; i++) {
      const last = i === paths.length - 1;
      try {
        // The store id comes first in the body, so a storeId key inside data would override it;
        // the callers here pass none.
        const list = _extractList(await this._postStore(paths[i]!, storeId, { storeId, ...options.data }, options.signal));
        // An empty list also moves on to the next path, since another dialect may hold the
        // records. On the last path the empty list is the answer.
        if (list.length > 0 || last) return list;
      } catch (error) {
        if (!isEndpointAbsent(error)) throw error;
      }
    }
    // Reached when the last path was absent. For example, /refund/list answers with no entries and
    // /aftersale/list does not exist: the result is an empty list, not an error.
    return [];
  }

  /**
   * On the hosted service the session lists the stores and its failures reach the caller. A store
   * server is tried with two list endpoints, then two single-store endpoints. Failures on that
   * walk are swallowed one by one, so the caller sees only the final message, not the cause.
   */
  async getStores(): Promise<VendaroStore[]> {
    if (this.session.isSaas) return (await this.session.listStores()).map(VendaroStore.fromJsonFn);
    for (const path of ['/api/admin/store/list', '/api/web/store/list']) {
      try {
        const list = _extractList((await this.client.post(this._resolvePath(path), { options: this._baseOptions() })).data);
        // An empty list does not end the search: the node may still describe its one store through
        // the get endpoints below.
        if (list.length > 0) return list.map(VendaroStore.fromJsonFn);
      } catch {
        // another dialect may answer
      }
    }
    for (const path of ['/api/admin/store/get', '/api/web/store/get']) {
      try {
        const reply = asJsonMap((await this.client.post(this._resolvePath(path), { options: this._baseOptions() })).data);
        if (!reply || Object.keys(reply).length === 0) continue;
        // The store may be wrapped or bare: { store: { id: 3 } } and { data: { id: 3 } } both give
        // store 3, and { id: 3 } is taken as it stands. When the chosen object is empty, the next
        // path is tried.
        const chosen = asJsonMap(reply['store']) ?? asJsonMap(reply['data']) ?? reply;
        if (Object.keys(chosen).length > 0) return [VendaroStore.fromJson({ ...chosen })];
      } catch {
        // another dialect may answer
      }
    }
    throw clientFailure('Vendaro stores are unavailable');
  }

  async getChatList(storeId: number, options: { currency?: string; storeName?: string | null } = {}): Promise<VendaroChat[]> {
    // One page of at most 20 conversations is requested; nothing here reads further pages.
    const data = await this._postStore('/api/admin/chat/list', storeId, { storeId, page: 1, limit: 20 });
    const chats = _extractList(data).map((m) => VendaroChat.fromJson(m));
    // A store id below 1 means the node did not name the store. A row naming a different store
    // fails the whole call, so another store's chats are never shown under this one: asked for
    // store 2, a row with storeId 5 throws. The check must precede the mapping below, which fills
    // in missing ids.
    if (chats.some((c) => c.storeId >= 1 && c.storeId !== storeId)) throw clientFailure('Vendaro chat store mismatch');
    // The name the node gave wins over the caller's. Currency and channel are set on every chat,
    // with USD when the caller names no currency.
    return chats.map((c) =>
      c.copyWith({
        storeId: c.storeId >= 1 ? c.storeId : storeId,
        storeName: c.storeName !== null && c.storeName !== '' ? c.storeName : (options.storeName ?? undefined),
        currency: options.currency ?? 'USD',
        channel: 'vendaro',
      }),
    );
  }

  async getOrders(storeId: number, options: { status?: string | null; keyword?: string | null } = {}): Promise<VendaroOrder[]> {
    // Only the first page is read, and its size is left to the node. _customersFromOrders and the
    // dashboard fallback therefore work from that page alone.
    const body: JsonMap = { storeId, page: 1 };
    const code = vendaroOrderStatusCode(options.status);
    if (code !== null) body['status'] = code;
    // The truth test drops an empty keyword as well as null, so a cleared search box asks for the
    // plain list.
    if (options.keyword) body['keyword'] = options.keyword;
    return _extractList(await this._postStore('/api/admin/order/list', storeId, body)).map((m) => VendaroOrder.fromJson(m));
  }

  async getProductList(storeId: number, options: { keyword?: string | null; status?: number | null } = {}): Promise<VendaroProduct[]> {
    const body: JsonMap = { storeId, page: 1, limit: 20 };
    if (options.keyword) body['keyword'] = options.keyword;
    // Compared with null instead of tested for truth, so that a status of 0 would still be sent.
    if (options.status !== undefined && options.status !== null) body['status'] = options.status;
    return _extractList(await this._postStore('/api/admin/product/list', storeId, body)).map((m) => VendaroProduct.fromJson(m));
  }

  async getRefunds(storeId: number, options: { status?: number | null; signal?: AbortSignal } = {}): Promise<VendaroRefundOrder[]> {
    // The store id is missing here on purpose: _postFirstAvailableList puts it into the body.
    const data: JsonMap = { page: 1 };
    if (options.status !== undefined && options.status !== null) data['status'] = options.status;
    const list = await this._postFirstAvailableList(['/api/admin/refund/list', '/api/admin/aftersale/list'], storeId, { data, signal: options.signal });
    return list.map((m) => VendaroRefundOrder.fromJson(m));
  }

  async getReviews(storeId: number, options: { isReplied?: boolean | null } = {}): Promise<VendaroReview[]> {
    // Three states: true and false ask for one kind of review, null asks for both. A plain truth
    // test would mix up false and null.
    const replied = options.isReplied ?? null;
    const list = await this._postFirstAvailableList(
      ['/api/admin/review/list', '/api/admin/comment/list', '/api/admin/product/review/list'],
      storeId,
      { data: replied === null ? {} : { isReplied: replied } },
    );
    const reviews = list.map((m) => VendaroReview.fromJson(m));
    // Filtered again on this side, so the result keeps to the request even when an endpoint
    // ignores the isReplied field.
    return replied === null ? reviews : reviews.filter((r) => r.isReplied === replied);
  }

  async getCustomers(storeId: number, options: { keyword?: string | null } = {}): Promise<VendaroCustomer[]> {
    const keyword = trimText(options.keyword ?? '');
    const list = await this._postFirstAvailableList(['/api/admin/customer/list', '/api/admin/user/list', '/api/admin/member/list'], storeId, {
      data: keyword === '' ? {} : { keyword },
    });
    // An empty list leads to the orders whether the endpoints are absent, the store has no
    // customers or the keyword matched nobody.
    const customers = list.length > 0 ? list.map((m) => VendaroCustomer.fromJson(m)) : await this._customersFromOrders(storeId);
    if (keyword === '') return customers;
    const needle = keyword.toLowerCase();
    // Applied to both sources, since the order page is read without the keyword. Case is ignored
    // and parts match: ann finds Joanna.
    return customers.filter((c) => [c.name, c.phone, c.email ?? ''].some((field) => field.toLowerCase().includes(needle)));
  }

  /** Buyers of the store's first order page, one per phone (else per name). */
  async _customersFromOrders(storeId: number): Promise<VendaroCustomer[]> {
    const orders = await emptyWhenAbsent(() => this.getOrders(storeId));
    // A Map keeps insertion order, so buyers come out in the order they first appear. The running
    // sum is held in cents, because adding decimal amounts would drift.
    const table = new Map<string, { customer: VendaroCustomer; spentCents: number }>();
    // Made-up ids begin at 9001 and follow the order of appearance. They are not the node's ids,
    // and they can shift when the order list changes.
    let counter = 9000;
    for (const order of orders) {
      const name = trimText(order.shippingAddress?.name ?? '');
      const phone = trimText(order.shippingAddress?.phone ?? '');
      // An order with neither name nor phone cannot be tied to a buyer and is left out.
      if (name === '' && phone === '') continue;
      // The prefixes keep a phone from colliding with a name that reads the same. A buyer who gave
      // a phone on one order and only a name on another becomes two customers.
      const key = phone !== '' ? `ph:${phone}` : `nm:${name.toLowerCase()}`;
      const paid = order.isPaid;
      // An unpaid order adds no money but still counts towards orderCount.
      const paidCents = paid ? toCents(order.payPrice) : 0;
      const orderTime = order.payTime ?? order.createdAt;
      const seen = table.get(key);
      if (!seen) {
        counter += 1;
        table.set(key, {
          spentCents: paidCents,
          customer: new VendaroCustomer({
            id: counter,
            name: name !== '' ? name : `买家 ${phone}`,
            avatar: '',
            level: paid ? '已购买家' : '普通会员',
            phone,
            email: null,
            totalSpent: centsToAmount(paidCents),
            orderCount: 1,
            lastPurchaseDate: orderTime,
            registerDate: order.createdAt,
            note: null,
            tags: paid ? ['已下单买家'] : [],
          }),
        });
        continue;
      }
      const old = seen.customer;
      // With 10.10 paid on the first order and an unpaid second one, the sum stays at 1010 cents
      // while orderCount becomes 2.
      const spentCents = seen.spentCents + paidCents;
      // Id, name and phone stay as the buyer's first entry gave them. The purchase date is also
      // kept from that entry, while the register date moves on to each later one, so the two read
      // as latest and earliest only if the orders arrive newest first.
      table.set(key, {
        spentCents,
        customer: new VendaroCustomer({
          ...old,
          level: 'VIP 客户',
          totalSpent: centsToAmount(spentCents),
          orderCount: old.orderCount + 1,
          lastPurchaseDate: old.lastPurchaseDate ?? orderTime,
          registerDate: order.createdAt !== '' ? order.createdAt : old.registerDate,
          tags: ['复购老客'],
        }),
      });
    }
    return [...table.values()].map((e) => e.customer);
  }

  async getDashboardData(range: string | null | undefined, storeId: number): Promise<VendaroDashboardData> {
    const body: JsonMap = { storeId };
    // The default range is expressed by leaving the field out, so today, null and an empty string
    // send the same body.
    if (range && range !== 'today') body['range'] = range;
    let data: unknown;
    try {
      data = await this._postStore('/api/admin/dashboard/summary', storeId, body);
    } catch (error) {
      // Only a store server without the summary endpoint falls back to records. A refused or
      // broken request still fails, and so does an absent endpoint on the hosted service.
      if (!this.session.isSaas && isEndpointAbsent(error)) return this._buildFallbackDashboardFromStoreRecords(storeId);
      throw error;
    }
    const map = asJsonMap(data);
    // A reply that is no object is an error; parsing it anyway would show a dashboard of blanks as
    // if it were real.
    if (!map) throw new Error(vendaroStateErrors.dashboard);
    return VendaroDashboardData.fromJson({ ...map });
  }

  /** Figures from the store's first pages of orders, products and refunds, when the node has no summary. */
  async _buildFallbackDashboardFromStoreRecords(storeId: number): Promise<VendaroDashboardData> {
    // Each of the three reads tolerates an absent endpoint separately, so a node without products
    // still gets its order figures. Any other failure ends the whole fallback.
    const orders = await emptyWhenAbsent(() => this.getOrders(storeId));
    const products = await emptyWhenAbsent(() => this.getProductList(storeId));
    const refunds = await emptyWhenAbsent(() => this.getRefunds(storeId));
    const paid = orders.filter((o) => o.isPaid);
    // Summed in cents: payments of 0.10 and 0.20 give exactly 30, which formatCents turns into
    // text at the end.
    const salesCents = paid.reduce((sum, o) => sum + toCents(o.payPrice), 0);
    // Some figures are estimates from orders. With five orders of which two are paid, the order
    // count is 2 and the visitor count 5; with none paid, the order count would be 5. An order
    // with three products adds 3 + 1 = 4 page views.
    return new VendaroDashboardData({
      todaySales: formatCents(salesCents),
      todayOrders: String(paid.length > 0 ? paid.length : orders.length),
      todayVisitors: String(orders.length),
      todayPageViews: String(orders.reduce((sum, o) => sum + o.products.length + 1, 0)),
      onlineVisitors: 0,
      pendingOrders: String(orders.filter((o) => o.isPaid && o.deliveryStatus === 10).length),
      pendingRefunds: String(refunds.filter((r) => r.status === 10).length),
      lowStockProducts: String(products.filter((p) => p.status === 20 && p.stockTotal <= 5).length),
      salesChange: '+0%',
      ordersChange: '+0',
      telemetry: null,
    });
  }

  async updateStoreConfig(store: VendaroStore): Promise<VendaroStore> {
    await this._postStore('/api/admin/store/edit', store.id, store.toJson());
    // The node's reply is not read: the caller gets back the very object it passed in, and only
    // once the post has succeeded.
    return store;
  }

  async getOrder(orderId: number, storeId: number, signal?: AbortSignal): Promise<VendaroOrder> {
    const data = asJsonMap(await this._postStore('/api/admin/order/get', storeId, { id: orderId, storeId }, signal));
    // Covers a reply that is no object. Request failures pass through unchanged, so the caller can
    // tell the two apart.
    if (!data) throw new Error(`未找到订单 #${orderId}`);
    return VendaroOrder.fromJson(data);
  }

  async shipOrder(options: VendaroShipOrderOptions): Promise<void> {
    await this._postStore('/api/admin/order/delivery', options.storeId, {
      storeId: options.storeId,
      id: options.orderId,
      deliveryType: 10,
      expressNo: options.trackingNumber,
      expressCode: options.carrierCode,
    });
  }

  async getLogisticsList(): Promise<Array<{ code: string; name: string }>> {
    // No request is made. The entries are copied because Object.freeze protects only the array,
    // and a caller changing a shared entry would change it for everyone.
    return vendaroLogisticsCarriers.map((c) => ({ ...c }));
  }

  async updateProductStatus(productId: number, status: number, storeId: number): Promise<void> {
    await this._postStore('/api/admin/product/status', storeId, { id: productId, status, storeId });
  }

  async getProduct(productId: number, storeId: number, signal?: AbortSignal): Promise<VendaroProduct> {
    const data = asJsonMap(await this._postStore('/api/admin/product/get', storeId, { id: productId, storeId }, signal));
    // As in getOrder, a reply without an object counts as not found.
    if (!data) throw new Error(`未找到商品 #${productId}`);
    return VendaroProduct.fromJson(data);
  }

  async updateProduct(product: JsonMap, storeId: number): Promise<void> {
    // The argument is written after the spread, so it wins over a storeId already in the product
    // and the edit names the store whose options are used.
    await this._postStore('/api/admin/product/edit', storeId, { ...product, storeId });
  }

  async getCoupons(storeId: number): Promise<VendaroCoupon[]> {
    const list = await this._postFirstAvailableList(
      ['/api/admin/coupon/list', '/api/admin/marketing/coupon/list', '/api/admin/promotion/list'],
      storeId,
    );
    return list.map((m) => VendaroCoupon.fromJson(m));
  }

  async createCoupon(options: VendaroCreateCouponOptions): Promise<void> {
    // Picked out by name, so extra properties on the options object do not reach the node.
    const { storeId, name, type, value, minSpend, totalCount } = options;
    await this._postStore('/api/admin/coupon/create', storeId, { storeId, name, type, value, minSpend, totalCount });
  }

  async updateCouponStatus(couponId: number, status: number, storeId: number): Promise<void> {
    await this._postStore('/api/admin/coupon/status', storeId, { id: couponId, status, storeId });
  }

  async replyReview(reviewId: number, reply: string, storeId: number): Promise<void> {
    await this._postStore('/api/admin/review/reply', storeId, { id: reviewId, reply, storeId });
  }

  async auditRefund(refundId: number, approve: boolean, rejectReason: string | null, storeId: number): Promise<void> {
    const body: JsonMap = { storeId, id: refundId, approve };
    // Left out only when null. An empty reason is still sent, and the decision itself does not
    // affect whether it is.
    if (rejectReason !== null) body['rejectReason'] = rejectReason;
    await this._postStore('/api/admin/refund/audit', storeId, body);
  }

  /** The detail read, else the refund found in the list; only an absent detail endpoint falls through. */
  async getRefundDetail(refundId: number, storeId: number, signal?: AbortSignal): Promise<VendaroRefundOrder> {
    try {
      const data = asJsonMap(await this._postStore('/api/admin/refund/get', storeId, { id: refundId, storeId }, signal));
      // A reply that is no object falls through to the list as well, instead of being parsed into
      // a blank refund.
      if (data) return VendaroRefundOrder.fromJson(data);
    } catch (error) {
      if (!isEndpointAbsent(error)) throw error;
    }
    // No status is given, so a refund in any state can match, provided it is on the page the list
    // returns. The signal is passed on so that an abort also ends this second read.
    const found = (await this.getRefunds(storeId, { signal })).find((r) => r.id === refundId);
    if (!found) throw new Error(`未找到售后单 #${refundId}`);
    return found;
  }

  async getChatRecords(chatId: number, storeId: number, signal?: AbortSignal): Promise<VendaroChatRecord[]> {
    // At most 50 records are requested, from the first page only.
    const data = await this._postStore('/api/admin/chat/record/list', storeId, { chatId, storeId, page: 1, limit: 50 }, signal);
    return _extractList(data).map((m) => VendaroChatRecord.fromJson(m));
  }

  async sendChatMessage(chatId: number, message: string, storeId: number, options: { type?: string; attachments?: readonly string[] | null } = {}): Promise<void> {
    // The message type travels under the key types, and is text unless the caller says otherwise.
    const body: JsonMap = { storeId, id: chatId, message, types: options.type ?? 'text' };
    const attachments = options.attachments ?? [];
    // Every attachment is labelled as an image, and the key is left out when there are none.
    if (attachments.length > 0) body['attachments'] = attachments.map((url) => ({ url, type: 'image' }));
    await this._postStore('/api/admin/chat/send', storeId, body);
  }

  /**
   * The node's address for an image: a data URL or a picked file is uploaded; an address already on
   * a server, or anything else, comes back as given. Never fails: on any failure the source returns.
   */
  async uploadChatAttachment(source: string | Blob, storeId: number, options: { fileName?: string } = {}): Promise<string | Blob> {
    let part: Blob;
    let fileName: string;
    if (typeof source === 'string') {
      const text = source.trim();
      // A blank string has nothing to upload. Strings returned from this branch are trimmed,
      // unlike the source returned after a failed upload.
      if (text === '') return '';
      if (!text.startsWith('data:image/')) return text;
      const bytes = decodeDataUrlImageBytes(text);
      // Data that cannot be decoded, or decodes to nothing, is handed back instead of uploading an
      // empty file.
      if (!bytes || bytes.length === 0) return text;
      // Taken from the declared type, not from the bytes. Anything but png, webp and gif is named
      // jpg.
      const ext = text.startsWith('data:image/png') ? 'png' : text.startsWith('data:image/webp') ? 'webp' : text.startsWith('data:image/gif') ? 'gif' : 'jpg';
      // The blob gets no type of its own, so the file name's extension carries the format.
      part = new Blob([bytes.slice()]);
      fileName = `chat_attachment.${ext}`;
    } else {
      part = source;
      // The caller's name goes first, then a File's own name; a plain Blob has none and gets the
      // default.
      fileName = options.fileName ?? ((source as { name?: unknown }).name as string | undefined) ?? 'chat_attachment.jpg';
    }
    try {
      const form = new FormData();
      form.append('file', part, fileName);
      // Shadows the method's options, whose fileName has already been read above. Being inside the
      // try, a refused store also ends in the source being returned.
      const options = await this._storeOptions(storeId);
      // Posted directly because _postStore takes a JSON body. The store is conveyed by the options
      // alone; the form holds just the file.
      const data = asJsonMap((await this.client.post(this._resolvePath('/api/admin/file/upload'), { data: form, options })).data);
      // The address may be at the top or one level down: { url: 'a' } and { data: { url: 'a' } }
      // both give a. An empty top-level url moves on to the nested one.
      const url = trimText(textOf(data?.['url']) || textOf(asJsonMap(data?.['data'])?.['url']));
      return url !== '' ? url : source;
    } catch {
      return source;
    }
  }

  /** One customer as the node reads it, else as the customer list holds it. */
  async getCustomerDetail(customerId: number, storeId: number): Promise<VendaroCustomer> {
    try {
      const data = asJsonMap(await this._postStore('/api/admin/customer/get', storeId, { id: customerId, storeId }));
      if (data && Object.keys(data).length > 0) {
        const customer = VendaroCustomer.fromJson({ ...data });
        // One of id, name or phone must be present. Otherwise a reply that parses into a blank
        // record would be shown as the customer, and the list would never be asked.
        if (customer.id >= 1 || trimText(customer.name) !== '' || trimText(customer.phone) !== '') return customer;
      }
    } catch {
      // the list may know the customer
    }
    // Read without a keyword, so this may be the list derived from orders. Its made-up ids are
    // found again only while the order page still yields the same sequence.
    const found = (await this.getCustomers(storeId)).find((c) => c.id === customerId);
    if (!found) throw new Error(`未找到客户 #${customerId}`);
    return found;
  }

  getVisitorDetail(visitorId: string, range: string, storeId: number): Promise<VendaroVisitorLog | null> {
    return _fetchVendaroVisitorDetail(this, visitorId, range, storeId);
  }

  getVisitorAnalytics(storeId: number, range = 'today'): Promise<VendaroVisitorAnalyticsData> {
    return _fetchVendaroVisitorAnalytics(this, range, storeId);
  }

  /**
   * The fallback store is read when the pool comes back empty; 0 stands for no fallback.
   */
  getUnifiedVisitorPool(stores: readonly VendaroStore[], fallbackStoreId = 0): Promise<VendaroChat[]> {
    return getUnifiedVisitorPool(this, stores, fallbackStoreId);
  }

  static _sortVisitorPool(chats: readonly VendaroChat[]): VendaroChat[] {
    return _sortVisitorPool(chats);
  }
}

/** One visitor's full profile from the first endpoint that gives one; nothing when none does. */
export async function _fetchVendaroVisitorDetail(repository: VendaroRepository, visitorId: string, range: string, storeId: number): Promise<VendaroVisitorLog | null> {
  const id = trimText(visitorId);
  // A blank id ends here, before any request, since the path would otherwise lack its last
  // segment.
  if (id === '') return null;
  // Encoded for the path, so an id containing a slash or question mark cannot turn into a
  // different address. The body carries the plain trimmed id.
  const encoded = encodeURIComponent(id);
  for (const path of [`/api/admin/analytics/visitors/${encoded}`, `/api/admin/stats/visitors/${encoded}`]) {
    try {
      const data = asJsonMap(await repository._postStore(path, storeId, { storeId, visitorId: id, range }));
      if (!data || Object.keys(data).length === 0) continue;
      const nested = asJsonMap(data['visitor']);
      // Fields of a nested visitor object win over outer ones of the same name: { id: 1, visitor:
      // { id: 2 } } is read with id 2. Outer fields the nested object lacks are kept.
      return VendaroVisitorLog.fromJson(nested ? { ...data, ...nested } : { ...data });
    } catch {
      // the other endpoint may answer
    }
  }
  // Failed requests end here too, so null does not tell an unknown visitor from a node that could
  // not answer.
  return null;
}

/** The repository of the active node; a new one, pinned to that node, for every node generation. */
export const vendaroRepositoryProvider = provider<VendaroRepository>((ref) => new VendaroRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'vendaroRepositoryProvider',
});
