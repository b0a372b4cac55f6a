// The five Wexo workbench lists of the active node and the workbench tab.
// A list restarts on every change of the active node; of overlapping loads of
// one list, the last to finish decides.
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { errorText } from '../../../../core/network/error-text';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { wexoRepositoryProvider, type WexoRepository } from '../../data/wexo-repository';
import { WexoListState } from '../../models/wexo-list-state';
import type { WexoOrder, WexoTopup, WexoTopupRetryResult } from '../../models/wexo-order';
import type { WexoProduct, WexoSubscription } from '../../models/wexo-product';
import type { WexoTicket } from '../../models/wexo-ticket';

/**
 * Loads one list of the active Wexo node into a WexoListState and lets row actions update it.
 * Subclasses supply the repository call and say which argument is the filter; the base owns the
 * sequence from build to a queued load, then to items or an error in state. The chosen filter
 * lives in the state, so a load without arguments repeats it. Row actions wait for the server
 * first, then either patch the held items or load again.
 */
abstract class WexoListController<T, A> extends Notifier<WexoListState<T>> {
  protected abstract fetch(repository: WexoRepository, filter: string, args: A): Promise<T[]>;
  protected abstract filterOf(args: A): string | undefined;
  /** Whether a load also checks that the repository and node are those it began with. */
  protected readonly guarded: boolean = false;

  /**
   * Watching the generation reruns build on a node change. The load is queued as a microtask
   * because it reads and writes the state, which build has yet to return; by then the notifier may
   * be gone, hence the mounted check.
   */
  build(): WexoListState<T> {
    this.ref.watch(activeNodeGenerationProvider);
    const ref = this.ref;
    queueMicrotask(() => {
      if (ref.mounted) void this.load();
    });
    return WexoListState.starting<T>();
  }

  /**
   * A failed fetch ends up in the state's error, so a caller awaiting this sees no rejection from
   * it. The failure update passes no items, only the error and the end of loading.
   */
  async load(args: A = {} as A): Promise<void> {
    if (!isActiveWexoNode()) {
      this.state = WexoListState.idle<T>();
      return;
    }
    const ref = this.ref;
    // Only undefined falls back to the held filter; an empty string is a real choice and replaces
    // it. After load({ status: 'x' }), a plain load() fetches 'x' again. Search text and keywords
    // are not held, so they apply to the one call that passes them.
    const filter = this.filterOf(args) ?? this.state.filter;
    let guard: NodeRequestGuard<WexoRepository> | null = null;
    // The guard is made before the fetch starts, so it remembers the repository and node the
    // request belongs to.
    if (this.guarded) guard = new NodeRequestGuard(ref.read(wexoRepositoryProvider), StorageService.activeNodeContext);
    this.state = this.state.copyWith({ loading: true, filter, clearError: true });
    const repository = guard?.owner ?? ref.read(wexoRepositoryProvider);
    // Evaluated after the fetch, so the provider is read afresh and compared with what the guard
    // recorded. The mounted test comes first and keeps a disposed ref from being read.
    const applies = (): boolean => ref.mounted && (guard === null || guard.isCurrent(ref.read(wexoRepositoryProvider)));
    try {
      const items = await this.fetch(repository, filter, args);
      if (applies()) this.state = this.state.copyWith({ loading: false, items, filter, clearError: true });
    } catch (error) {
      if (applies()) this.state = this.state.copyWith({ loading: false, error: errorText(error) });
    }
  }

  protected get repository(): WexoRepository {
    return this.ref.read(wexoRepositoryProvider);
  }

  /**
   * The change receives the items held at the moment of the call, not those from before the
   * caller's await, so a load that finished in between is not undone.
   */
  protected replaceItems(change: (items: readonly T[]) => T[]): void {
    if (this.ref.mounted) this.state = this.state.copyWith({ items: change(this.state.items) });
  }
}

export class WexoOrderListController extends WexoListController<WexoOrder, { payStatus?: string; search?: string }> {
  protected fetch(r: WexoRepository, filter: string, args: { search?: string }): Promise<WexoOrder[]> {
    return r.getOrders({ payStatus: filter, search: args.search });
  }
  protected filterOf(args: { payStatus?: string }): string | undefined {
    return args.payStatus;
  }

  async fulfillOrder(orderId: string): Promise<void> {
    await this.repository.fulfillOrder(orderId);
    this.replaceItems((items) => items.map((o) => (o.id === orderId ? o.copyWith() : o)));
  }
}

export class WexoTopupListController extends WexoListController<WexoTopup, { status?: string }> {
  /**
   * With the guard on, an answer that belongs to an earlier node or repository is dropped whole,
   * both its items and its error.
   */
  protected override readonly guarded = true;
  protected fetch(r: WexoRepository, filter: string): Promise<WexoTopup[]> {
    return r.getTopups({ status: filter });
  }
  protected filterOf(args: { status?: string }): string | undefined {
    return args.status;
  }

  /**
   * The result goes back to the caller even when the node has changed meanwhile; only the reload
   * is skipped then. A missing order id is sent as null.
   */
  async retryTopup(options: { orderId?: string | null } = {}): Promise<WexoTopupRetryResult> {
    const ref = this.ref;
    const guard = new NodeRequestGuard(ref.read(wexoRepositoryProvider), StorageService.activeNodeContext);
    const result = await guard.owner.retryTopup(options.orderId ?? null);
    if (ref.mounted && guard.isCurrent(ref.read(wexoRepositoryProvider))) await this.load();
    return result;
  }
}

export class WexoTicketListController extends WexoListController<WexoTicket, { status?: string; keyword?: string }> {
  protected fetch(r: WexoRepository, filter: string, args: { keyword?: string }): Promise<WexoTicket[]> {
    return r.getTickets({ status: filter, keyword: args.keyword });
  }
  protected filterOf(args: { status?: string }): string | undefined {
    return args.status;
  }

  /**
   * The reload runs only once the reply has been accepted. A rejection from the reply call reaches
   * the caller, while a failed fetch in the reload shows in the list's state.
   */
  async replyTicket(content: string, ticketId: number, options: { statusAfterReply?: string | null; attachments?: readonly string[] } = {}): Promise<void> {
    await this.repository.replyTicket(content, ticketId, options);
    await this.load();
  }
}

export class WexoProductListController extends WexoListController<WexoProduct, { type?: string; search?: string }> {
  protected fetch(r: WexoRepository, filter: string, args: { search?: string }): Promise<WexoProduct[]> {
    return r.getProducts({ type: filter, search: args.search });
  }
  protected filterOf(args: { type?: string }): string | undefined {
    return args.type;
  }

  /**
   * Takes the product's present status, not the wanted one: passing true asks the server for
   * false. The row is patched only after the server call succeeds, and a product no longer in the
   * list leaves the items as they are.
   */
  async toggleStatus(productId: number, isActive: boolean): Promise<void> {
    const wanted = !isActive;
    await this.repository.toggleProductStatus(productId, wanted);
    this.replaceItems((items) => items.map((p) => (p.id === productId ? p.withActive(wanted) : p)));
  }
}

export class WexoSubscriptionListController extends WexoListController<WexoSubscription, Record<string, never>> {
  protected fetch(r: WexoRepository): Promise<WexoSubscription[]> {
    return r.getSubscriptions();
  }
  /**
   * This list has no filter of its own; undefined keeps whatever the state holds, and fetch
   * ignores it.
   */
  protected filterOf(): string | undefined {
    return undefined;
  }

  async cancelSubscription(id: string): Promise<void> {
    await this.repository.cancelSubscription(id);
    await this.load();
  }
}

export const wexoOrderListProvider = notifierProvider(() => new WexoOrderListController(), { keepAlive: true, name: 'wexoOrderListProvider' });
export const wexoTopupListProvider = notifierProvider(() => new WexoTopupListController(), { keepAlive: true, name: 'wexoTopupListProvider' });
export const wexoTicketListProvider = notifierProvider(() => new WexoTicketListController(), { keepAlive: true, name: 'wexoTicketListProvider' });
export const wexoProductListProvider = notifierProvider(() => new WexoProductListController(), { keepAlive: true, name: 'wexoProductListProvider' });
export const wexoSubscriptionListProvider = notifierProvider(() => new WexoSubscriptionListController(), {
  keepAlive: true,
  name: 'wexoSubscriptionListProvider',
});

export { WexoWorkbenchTabController, wexoWorkbenchTabProvider } from './wexo-workbench-tab';
