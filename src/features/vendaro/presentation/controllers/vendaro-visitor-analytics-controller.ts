// The visitor analytics of the active store for one period. Only the latest
// load commits, so the newest period stays on screen when loads overlap.
import { isActiveVendaroNode } from '../../../../core/ecosystem/business-node-extensions';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import { _fetchVendaroVisitorAnalytics } from '../../data/vendaro-visitor-analytics';
import { VendaroVisitorAnalyticsState, vendaroVisitorPageSize } from '../../models/vendaro-visitor-analytics-state';
import { LatestLoad } from './latest-load';
import { activeVendaroStoreIdProvider, failureText } from './vendaro-store-controller';

export class VendaroVisitorAnalyticsController extends Notifier<VendaroVisitorAnalyticsState> {
  private readonly _loads = new LatestLoad();

  /**
   * Watching the node generation and the store id ties this state to both, so a change of either
   * builds it afresh from the initial state.
   */
  build(): VendaroVisitorAnalyticsState {
    this.ref.onDispose(() => this._loads.stop());
    this.ref.watch(activeNodeGenerationProvider);
    const storeId = this.ref.watch(activeVendaroStoreIdProvider);
    // The first load waits for a microtask because load writes this.state, which build has yet to
    // return. It is skipped if the controller is gone by then or another load has started.
    queueMicrotask(() => {
      if (this.ref.mounted && !this._loads.started) void this.load({ storeId });
    });
    return VendaroVisitorAnalyticsState.initial;
  }

  async load(args: { range?: string | null; storeId?: number | null } = {}): Promise<void> {
    const storeId = args.storeId ?? this.ref.read(activeVendaroStoreIdProvider);
    // Without an active Vendaro node or a valid store there is nothing to ask for. The running
    // load is stopped before the state is reset.
    if (!isActiveVendaroNode() || storeId <= 0) {
      this._loads.stop();
      this.state = VendaroVisitorAnalyticsState.reset;
      return;
    }
    const repository = this.ref.read(vendaroRepositoryProvider);
    const guard = new NodeRequestGuard(repository, StorageService.activeNodeContext);
    // A call without a range, such as a refresh, keeps the period in the state.
    const range = args.range ?? this.state.range;
    const { seq, token } = this._loads.begin();
    this.state = this.state.copyWith({ loading: true, range, currentPage: 1, clearError: true });
    // Run after the await, since any of these can change during the fetch: a newer load, a
    // disposed controller, another node or repository, another store. If one check fails the
    // answer is dropped and the state is left alone.
    const applies = (): boolean =>
      this._loads.isLatest(seq) && this.ref.mounted && guard.isCurrent(this.ref.read(vendaroRepositoryProvider)) && this.ref.read(activeVendaroStoreIdProvider) === storeId;
    try {
      const data = await _fetchVendaroVisitorAnalytics(repository.withCancelToken(token), range, storeId);
      if (applies()) this.state = this.state.copyWith({ loading: false, range, currentPage: 1, data, clearError: true });
    } catch (error) {
      // A failed fetch ends up in the state and is not thrown to the caller. The failure of an
      // outdated load is ignored, so it cannot end the loading state of the load that replaced it.
      if (applies()) this.state = this.state.copyWith({ loading: false, error: failureText(error) });
    }
  }

  /** One more page of the visitors on screen; the node is not asked. */
  async loadMore(count: number): Promise<void> {
    const state = this.state;
    if (state.loading) return;
    // Rounds up to whole pages, with one page for an empty list. If the page size were 20, 41
    // visitors would make 3 pages, and the page would stop growing at 3.
    const pages = count <= 0 ? 1 : Math.floor((count + vendaroVisitorPageSize - 1) / vendaroVisitorPageSize);
    if (state.currentPage < pages) this.state = state.copyWith({ currentPage: state.currentPage + 1 });
  }

  /**
   * A new search or filter can shorten the list, so this setter and the two below go back to page
   * 1.
   */
  setSearchQuery(query: string): void {
    this.state = this.state.copyWith({ searchQuery: query, currentPage: 1 });
  }

  setSourceFilter(source: string): void {
    this.state = this.state.copyWith({ sourceFilter: source, currentPage: 1 });
  }

  setIdentityFilter(filter: string): void {
    this.state = this.state.copyWith({ identityFilter: filter, currentPage: 1 });
  }
}

export const vendaroVisitorAnalyticsProvider = notifierProvider(() => new VendaroVisitorAnalyticsController(), {
  keepAlive: true,
  name: 'vendaroVisitorAnalyticsProvider',
});
