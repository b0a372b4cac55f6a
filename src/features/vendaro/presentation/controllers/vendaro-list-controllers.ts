// The active store's orders, after-sale requests, products, conversations and
// dashboard. A result is applied only while the node, its repository and the
// active store are those it was asked for, and only the latest load of a
// controller is applied, so a slow unfiltered load never hides a newer search.
import { isActiveVendaroNode, isOfficialVendaroSaasUrl } from '../../../../core/ecosystem/business-node-extensions';
import type { NodeSocketMessage } from '../../../../core/network/node-socket';
import { AppLifecycle, type AppLifecycleState } from '../../../../core/platform/app-lifecycle';
import { clock } from '../../../../core/platform/clock';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import { VendaroAdminSocket, _parseVendaroSocketFrame } from '../../data/vendaro-admin-socket';
import type { VendaroChatRecord } from '../../models/vendaro-chat-record';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { vendaroRepositoryProvider, type VendaroRepository } from '../../data/vendaro-repository';
import type { VendaroRefundOrder, VendaroReview } from '../../models/vendaro-after-sale';
import type { VendaroCoupon } from '../../models/vendaro-coupon';
import type { VendaroCustomer } from '../../models/vendaro-customer';
import type { VendaroChat } from '../../models/vendaro-chat';
import { VendaroDashboardState, VendaroListState } from '../../models/vendaro-list-state';
import type { VendaroOrder } from '../../models/vendaro-order';
import type { VendaroProduct } from '../../models/vendaro-product';
import type { VendaroStore } from '../../models/vendaro-store';
import { activeVendaroStoreIdProvider, failureText, vendaroStoreProvider } from './vendaro-store-controller';
import { LatestLoad } from './latest-load';
import { _VendaroStoreRequest } from './vendaro-store-request';

/**
 * The first load, right after the build, unless the build was replaced or a caller has started
 * a load of its own meanwhile (a filter set at once must not be overtaken by the default load).
 */
function afterBuild(notifier: { readonly mounted: boolean }, loads: LatestLoad, run: () => void): void {
  // The microtask runs after the build has returned its state and after the synchronous code that
  // caused the build, so a load called in that same turn has already marked itself as started.
  queueMicrotask(() => {
    if (notifier.mounted && !loads.started) run();
  });
}

/**
 * Holds what the store-bound lists share: build, load and patching. A subclass supplies fetch for
 * its repository call, and A is the type of its filters. Ordering, cancelling and error text stay
 * in load, so fetch should simply let a failure through.
 */
abstract class VendaroStoreListController<T, A> extends Notifier<VendaroListState<T>> {
  private readonly _loads = new LatestLoad();

  get mounted(): boolean {
    return this.ref.mounted;
  }

  build(): VendaroListState<T> {
    // Ends the running load with the build it belongs to, so a stalled request does not hold up
    // the next store.
    this.ref.onDispose(() => this._loads.stop());
    // Two nodes can both have a store 1, so watching the store id alone would miss a switch
    // between them.
    this.ref.watch(activeNodeGenerationProvider);
    this.ref.watch(activeVendaroStoreIdProvider);
    // No filters are passed, so a rebuild for another store or node starts from the unfiltered
    // list.
    afterBuild(this, this._loads, () => void this.load());
    return VendaroListState.loadingFirst<T>();
  }

  /** Replaces, while the request is still current, every item that `matches` by `patch`. */
  protected patchItems(request: _VendaroStoreRequest, matches: (item: T) => boolean, patch: (item: T) => T): void {
    // After a switch the state belongs to another store, where the same id could mean a different
    // item.
    if (!request.isCurrentStore(this.ref)) return;
    this.state = this.state.copyWith({ items: this.state.items.map((item) => (matches(item) ? patch(item) : item)) });
  }

  protected abstract fetch(repository: VendaroRepository, storeId: number, args: A): Promise<T[]>;

  /**
   * A failed fetch ends up in the state and does not reject, so callers may leave the promise
   * alone. Filters are not remembered: each call loads with just what it is given.
   */
  async load(args: A = {} as A): Promise<void> {
    const storeId = this.ref.read(activeVendaroStoreIdProvider);
    // An id of 0 or less counts as no store. The running load is stopped before the empty state is
    // set, so that its answer cannot fill the list again.
    if (!isActiveVendaroNode() || storeId <= 0) {
      this._loads.stop();
      this.state = VendaroListState.empty<T>();
      return;
    }
    const { seq, token } = this._loads.begin();
    // Taken before the first await, so it stands for the node and store the load was asked for,
    // not those active when the answer comes.
    const request = new _VendaroStoreRequest(this.ref);
    // Items are left out of the change, so the old rows stay on screen while loading.
    this.state = this.state.copyWith({ loading: true, clearError: true });
    // Evaluated after the await. The sequence number rules out an older load of the same store;
    // the request rules out an answer after a switch, even when no newer load has begun.
    const applies = (): boolean => this._loads.isLatest(seq) && request.isCurrentStore(this.ref);
    try {
      const items = await this.fetch(request.repository.withCancelToken(token), storeId, args);
      if (applies()) this.state = this.state.copyWith({ loading: false, items, clearError: true });
    } catch (error) {
      // The rows stay beside the error. An overtaken load that fails, for instance because it was
      // cancelled, fails this test and leaves no message.
      if (applies()) this.state = this.state.copyWith({ loading: false, error: failureText(error) });
    }
  }
}

export interface VendaroOrderQuery {
  keyword?: string | null;
  /** The order tab's label. */
  status?: string | null;
}

export class VendaroOrderListController extends VendaroStoreListController<VendaroOrder, VendaroOrderQuery> {
  protected fetch(repository: VendaroRepository, storeId: number, q: VendaroOrderQuery): Promise<VendaroOrder[]> {
    return repository.getOrders(storeId, { status: q.status, keyword: q.keyword });
  }
}

export class VendaroRefundListController extends VendaroStoreListController<VendaroRefundOrder, { status?: number | null }> {
  protected fetch(repository: VendaroRepository, storeId: number, q: { status?: number | null }): Promise<VendaroRefundOrder[]> {
    return repository.getRefunds(storeId, { status: q.status });
  }
}

export class VendaroProductListController extends VendaroStoreListController<VendaroProduct, { keyword?: string | null; status?: number | null }> {
  protected fetch(repository: VendaroRepository, storeId: number, q: { keyword?: string | null; status?: number | null }): Promise<VendaroProduct[]> {
    return repository.getProductList(storeId, { keyword: q.keyword, status: q.status });
  }

  /** Puts a product on the shelf (20) or takes it off (10); a failure reaches the caller and leaves the list. */
  async toggleStatus(productId: number, currentStatus: number): Promise<void> {
    // The request is created before the call, so the update goes to the store the product was
    // shown in and the same request decides afterwards whether the list may be patched.
    const request = new _VendaroStoreRequest(this.ref);
    // Every status other than 20 turns into 20; only 20 itself turns into 10.
    const status = currentStatus === 20 ? 10 : 20;
    await request.repository.updateProductStatus(productId, status, request.storeId);
    // Runs only once the node has accepted the change. Patching the row instead of loading again
    // keeps the current filter and position.
    this.patchItems(request, (p) => p.id === productId, (p) => p.copyWith({ status }));
  }
}

export class VendaroReviewListController extends VendaroStoreListController<VendaroReview, { isReplied?: boolean | null }> {
  protected fetch(repository: VendaroRepository, storeId: number, q: { isReplied?: boolean | null }): Promise<VendaroReview[]> {
    return repository.getReviews(storeId, { isReplied: q.isReplied });
  }

  /** Publishes the merchant's reply as given; a failure reaches the caller and leaves the list. */
  async reply(reviewId: number, text: string): Promise<void> {
    const request = new _VendaroStoreRequest(this.ref);
    await request.repository.replyReview(reviewId, text, request.storeId);
    // A list filtered to unreplied reviews keeps the row, now with its reply, until the next load.
    this.patchItems(request, (r) => r.id === reviewId, (r) => r.copyWith({ reply: text }));
  }
}

/**
 * The argument type allows no properties, since this list has no filter to pass on.
 */
export class VendaroCouponListController extends VendaroStoreListController<VendaroCoupon, Record<string, never>> {
  protected fetch(repository: VendaroRepository, storeId: number): Promise<VendaroCoupon[]> {
    return repository.getCoupons(storeId);
  }

  /** Pauses an active coupon (10 → 20); any other status is sent as active. */
  async toggleStatus(couponId: number, currentStatus: number): Promise<void> {
    const request = new _VendaroStoreRequest(this.ref);
    const status = currentStatus === 10 ? 20 : 10;
    await request.repository.updateCouponStatus(couponId, status, request.storeId);
    // The new status is the one that was sent, not one read back from the node.
    this.patchItems(request, (c) => c.id === couponId, (c) => c.copyWith({ status }));
  }
}

export class VendaroCustomerListController extends VendaroStoreListController<VendaroCustomer, { keyword?: string | null }> {
  protected fetch(repository: VendaroRepository, storeId: number, q: { keyword?: string | null }): Promise<VendaroCustomer[]> {
    // The keyword is handed on as typed; no trimming happens here.
    return repository.getCustomers(storeId, { keyword: q.keyword });
  }
}

/** The product list's stock filter: "all", "low_stock" or "out_of_stock"; applied on the device only. */
export class VendaroProductStockFilterController extends Notifier<string> {
  build(): string {
    return 'all';
  }
}

/** Whether a product passes the stock filter. */
export function matchesVendaroStockFilter(product: VendaroProduct, filter: string): boolean {
  if (filter === 'low_stock') return product.stockTotal <= 10;
  if (filter === 'out_of_stock') return product.stockTotal <= 0;
  return true;
}

/** Pushed records for whoever listens now: nothing is kept or replayed, and it never ends. */
export class VendaroChatRecordBroadcast {
  /**
   * Being a set, it holds a function once even if it is registered twice, and a single unsubscribe
   * then removes it.
   */
  private readonly listeners = new Set<(record: VendaroChatRecord) => void>();

  listen(listener: (record: VendaroChatRecord) => void): () => void {
    this.listeners.add(listener);
    // The returned function is the way to unsubscribe; calling it again does nothing.
    return () => this.listeners.delete(listener);
  }

  add(record: VendaroChatRecord): void {
    // Goes over a copy, because a listener may subscribe or unsubscribe during delivery. One added
    // meanwhile waits for the next record, and one removed meanwhile still gets this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch {
        // one listener's failure is not the others'
      }
    }
  }
}

// The chat list is rebuilt with every store change; its listeners must not notice.
const vendaroIncomingChatRecords = new VendaroChatRecordBroadcast();

export class VendaroChatListController extends Notifier<VendaroListState<VendaroChat>> {
  private readonly _loads = new LatestLoad();
  private _foreground = true;
  /**
   * True only between a build and its disposal; the socket and its frames are turned away outside
   * that span.
   */
  private _alive = false;
  private readonly _socket = new VendaroAdminSocket({
    // Reads the flags at the moment the socket asks, so a move to the background or a node switch
    // counts without telling the socket.
    wanted: () => this._foreground && this._alive && isActiveVendaroNode(),
    onFrame: (frame) => this._handleWsMessage(frame),
  });
  /** Visitor messages the admin socket pushes, for the open conversation screens; the same across rebuilds. */
  get incomingRecords(): VendaroChatRecordBroadcast {
    return vendaroIncomingChatRecords;
  }

  get mounted(): boolean {
    return this.ref.mounted;
  }

  build(): VendaroListState<VendaroChat> {
    // Watches the whole store state and not only the active id, because the list is gathered over
    // all stores and a changed store list changes it too.
    const store = this.ref.watch(vendaroStoreProvider);
    const lifecycle = AppLifecycle.state;
    // A lifecycle not yet reported counts as foreground; otherwise the socket would wait for a
    // first event.
    this._foreground = lifecycle === null || lifecycle === 'resumed';
    // Disposal cleared this flag, so each build has to set it again.
    this._alive = true;
    const removeObserver = AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    this.ref.onDispose(() => {
      // Cleared first, so a frame that arrives during the rest of the teardown is ignored.
      this._alive = false;
      removeObserver();
      this._loads.stop();
      this._socket.dispose();
    });
    // Passes the stores this build saw, so the first load and the state that caused the build
    // agree.
    afterBuild(this, this._loads, () => void this.load({ stores: store.stores, fallbackStoreId: store.activeStoreId }));
    // Separate from the first load, which may be skipped when a caller has started its own; the
    // socket must connect in that case as well.
    queueMicrotask(() => {
      if (this.ref.mounted && this._alive) this._connectWebSocket();
    });
    return VendaroListState.loadingFirst<VendaroChat>();
  }

  /** Whether the admin socket is open or being opened. */
  get socketOpen(): boolean {
    return this._socket.isOpen;
  }

  _connectWebSocket(): void {
    // These tests make a repeated call harmless: an open or opening socket is left as it is.
    if (!this._foreground || this._socket.isOpen || !isActiveVendaroNode()) return;
    const url = trimText(StorageService.activeServerUrl ?? '');
    // The official hosted addresses get no socket, so their chat list changes only through loads.
    if (isOfficialVendaroSaasUrl(url)) return;
    this._socket.connect(url, StorageService.activeServerToken ?? '');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const foreground = state === 'resumed';
    // Moving between two states that are both not resumed, such as inactive and paused, changes
    // nothing.
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (foreground) {
      if (this._alive && isActiveVendaroNode()) this._connectWebSocket();
    } else {
      // The same socket object is connected again on return to the foreground, so its dispose must
      // leave it usable.
      this._socket.dispose();
    }
  }

  _handleWsMessage(frame: NodeSocketMessage): void {
    if (!this._alive || !isActiveVendaroNode()) return;
    const parsed = _parseVendaroSocketFrame(frame);
    if (parsed.kind === 'ignore') return;
    // The record goes to the open conversations at once, without waiting for the list.
    if (parsed.record) this.incomingRecords.add(parsed.record);
    // A frame without a record still refreshes the list. With several frames in a row, each load
    // overtakes the one before and the last decides.
    void this.load();
  }

  /** The chat was opened: its unread count is 0 here; the node is not told. */
  markRead(chatId: number, storeId: number): void {
    this._patch(chatId, storeId, (c) => c.copyWith({ unread: 0 }));
  }

  /** The merchant answered: the chat shows the reply as its last message, in its place in the list. */
  recordOutboundReply(chatId: number, message: string, storeId: number): void {
    const at = DateTimeValue.fromMillis(clock.now()).toIso8601String();
    // A local change only; the next load replaces it with what the node reports.
    this._patch(chatId, storeId, (c) => c.copyWith({ unread: 0, lastMsg: message, lastMsgAt: at }));
  }

  private _patch(chatId: number, storeId: number, patch: (chat: VendaroChat) => VendaroChat): void {
    // Both ids must agree, because the list mixes stores and a chat id alone may occur in more
    // than one. If nothing matches, the items stay as they were.
    this.state = this.state.copyWith({ items: this.state.items.map((c) => (c.id === chatId && c.storeId === storeId ? patch(c) : c)) });
  }

  /**
   * Unlike the other lists, this one does not stop at a missing active store, since it asks across
   * the given stores.
   */
  async load(args: { stores?: readonly VendaroStore[] | null; fallbackStoreId?: number | null } = {}): Promise<void> {
    if (!isActiveVendaroNode()) {
      this._loads.stop();
      this.state = VendaroListState.empty<VendaroChat>();
      return;
    }
    const storeState = this.ref.read(vendaroStoreProvider);
    const { seq, token } = this._loads.begin();
    const request = new _VendaroStoreRequest(this.ref);
    // An explicit argument wins; null or nothing falls back to the current store state.
    const stores = args.stores ?? storeState.stores;
    const storeId = args.fallbackStoreId ?? storeState.activeStoreId;
    // Loading shows only while there are no rows, so the refresh after each pushed frame does not
    // flicker. An earlier error therefore stays visible during a refresh until one succeeds.
    if (this.state.items.length === 0) this.state = this.state.copyWith({ loading: true, clearError: true });
    const applies = (): boolean => this._loads.isLatest(seq) && request.isCurrentStore(this.ref);
    try {
      const items = await request.repository.withCancelToken(token).getUnifiedVisitorPool(stores, storeId);
      if (applies()) this.state = this.state.copyWith({ loading: false, items, clearError: true });
    } catch (error) {
      if (applies()) this.state = this.state.copyWith({ loading: false, error: failureText(error) });
    }
  }
}

export class VendaroDashboardController extends Notifier<VendaroDashboardState> {
  private readonly _loads = new LatestLoad();

  get mounted(): boolean {
    return this.ref.mounted;
  }

  build(): VendaroDashboardState {
    this.ref.onDispose(() => this._loads.stop());
    this.ref.watch(activeNodeGenerationProvider);
    const storeId = this.ref.watch(activeVendaroStoreIdProvider);
    // Hands over the id this build watched, so the load asks for the store that caused the build.
    afterBuild(this, this._loads, () => void this.load({ storeId }));
    return new VendaroDashboardState(true);
  }

  async load(args: { range?: string | null; storeId?: number | null } = {}): Promise<void> {
    const storeId = args.storeId ?? this.ref.read(activeVendaroStoreIdProvider);
    if (!isActiveVendaroNode() || storeId <= 0) {
      this._loads.stop();
      this.state = VendaroDashboardState.empty;
      return;
    }
    const { seq, token } = this._loads.begin();
    // The generation changes with the node, so it exposes a switch even if the new node's active
    // store has the same id.
    const generation = nodeGeneration.value;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    // Mounted is tested before the ref is read, so a disposed controller does not touch its
    // providers. Figures asked for store 2 while store 1 is active are fetched but not applied.
    const applies = (): boolean =>
      this._loads.isLatest(seq) && this.ref.mounted && nodeGeneration.value === generation && this.ref.read(activeVendaroStoreIdProvider) === storeId;
    try {
      const repository = this.ref.read(vendaroRepositoryProvider).withCancelToken(token);
      // Without a range the dashboard covers today, which is also what the load after a build asks
      // for.
      const data = await repository.getDashboardData(args.range ?? 'today', storeId);
      if (applies()) this.state = this.state.copyWith({ loading: false, data, clearError: true });
    } catch (error) {
      if (applies()) this.state = this.state.copyWith({ loading: false, error: failureText(error) });
    }
  }
}

/**
 * These providers are kept alive, so the rows remain while no screen listens and a reopened screen
 * finds them there.
 */
export const vendaroOrderListProvider = notifierProvider(() => new VendaroOrderListController(), { keepAlive: true, name: 'vendaroOrderListProvider' });
export const vendaroRefundListProvider = notifierProvider(() => new VendaroRefundListController(), { keepAlive: true, name: 'vendaroRefundListProvider' });
export const vendaroProductListProvider = notifierProvider(() => new VendaroProductListController(), { keepAlive: true, name: 'vendaroProductListProvider' });
export const vendaroReviewListProvider = notifierProvider(() => new VendaroReviewListController(), { keepAlive: true, name: 'vendaroReviewListProvider' });
export const vendaroCustomerListProvider = notifierProvider(() => new VendaroCustomerListController(), {
  keepAlive: true,
  name: 'vendaroCustomerListProvider',
});
export const vendaroCouponListProvider = notifierProvider(() => new VendaroCouponListController(), { keepAlive: true, name: 'vendaroCouponListProvider' });
export const vendaroProductStockFilterProvider = notifierProvider(() => new VendaroProductStockFilterController(), {
  keepAlive: true,
  name: 'vendaroProductStockFilterProvider',
});
export const vendaroChatListProvider = notifierProvider(() => new VendaroChatListController(), { keepAlive: true, name: 'vendaroChatListProvider' });
export const vendaroDashboardProvider = notifierProvider(() => new VendaroDashboardController(), { keepAlive: true, name: 'vendaroDashboardProvider' });
