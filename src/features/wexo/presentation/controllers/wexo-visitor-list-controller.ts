// The visitors tab's state holder: 50 entries per request, further remote
// pages only when the visible rows run out. A further page is dropped when a
// new load began or the range changed meanwhile, so periods never mix.
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { errorText } from '../../../../core/network/error-text';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { trimText } from '../../../../core/utils/text';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import type { WexoVisitorLog } from '../../models/wexo-visitor';
import { WexoVisitorListState } from '../../models/wexo-visitor-list-state';

const remotePageSize = 50;
/**
 * The key by which a further page is checked for visitors already listed: the trimmed visitor id,
 * or the entry's own key when that is blank.
 */
const identity = (e: WexoVisitorLog): string => (trimText(e.visitorId) !== '' ? trimText(e.visitorId) : e.key);

export class WexoVisitorListController extends Notifier<WexoVisitorListState> {
  /**
   * Counts the loads started. loadNextRemotePage keeps a copy and drops its answer when the number
   * has moved on.
   */
  private _loadSerial = 0;

  build(): WexoVisitorListState {
    this.ref.watch(activeNodeGenerationProvider);
    const ref = this.ref;
    // The load is put off to a microtask because it reads and writes state, which has its first
    // value only once build has returned. The provider may be gone by then, hence the mounted
    // check.
    queueMicrotask(() => {
      if (ref.mounted) void this.load();
    });
    return WexoVisitorListState.initial;
  }

  /**
   * Fetches the first page again, for the given range or the current one. A failed request ends up
   * as text in the state and does not reject the promise.
   */
  async load(options: { range?: string } = {}): Promise<void> {
    const ref = this.ref;
    if (!isActiveWexoNode()) {
      this.state = WexoVisitorListState.notWexo;
      return;
    }
    const range = options.range ?? this.state.range;
    // Raised before the request so that a further page still under way counts as stale. That page
    // will no longer clear its own loadingMore flag, so the next line does.
    this._loadSerial++;
    this.state = this.state.copyWith({ loading: true, loadingMore: false, range, currentPage: 1, remotePage: 1, clearError: true });
    try {
      const items = await ref.read(wexoRepositoryProvider).getVisitors({ range, page: 1, pageSize: remotePageSize });
      if (!ref.mounted) return;
      // A full page of 50 is taken to mean that more may follow; 49 or fewer ends the paging.
      this.state = this.state.copyWith({
        loading: false,
        loadingMore: false,
        range,
        currentPage: 1,
        remotePage: 1,
        hasMoreRemote: items.length >= remotePageSize,
        items,
        clearError: true,
      });
    } catch (error) {
      if (ref.mounted) this.state = this.state.copyWith({ loading: false, loadingMore: false, error: errorText(error) });
    }
  }

  /**
   * Takes the row count after filtering. Rows already loaded are revealed first, and the site is
   * asked only once the visible limit reaches that count.
   */
  async loadMore(filteredCount: number): Promise<void> {
    if (this.state.loading || this.state.loadingMore) return;
    if (this.state.visibleLimit < filteredCount) {
      const next = this.state.currentPage + 1;
      this.state = this.state.copyWith({ currentPage: next });
      // Passes the page number set just above, so the fetch does not advance the visible page a
      // second time.
      if (this.state.visibleLimit >= filteredCount && this.state.hasMoreRemote) await this.loadNextRemotePage(next);
    } else if (this.state.hasMoreRemote) {
      await this.loadNextRemotePage(this.state.currentPage + 1);
    }
  }

  /**
   * Two page counters are at work: remotePage says what to request, while targetPage is the
   * visible page to show once new rows have arrived.
   */
  async loadNextRemotePage(targetPage: number): Promise<void> {
    const ref = this.ref;
    const s = this.state;
    if (!isActiveWexoNode() || s.loading || s.loadingMore || !s.hasMoreRemote) return;
    const r = s.remotePage;
    // Serial and range are copied before the await, so stale() can compare the moment of asking
    // with the moment of the answer.
    const serial = this._loadSerial;
    const range = s.range;
    this.state = s.copyWith({ loadingMore: true, clearError: true });
    const stale = (): boolean => !ref.mounted || serial !== this._loadSerial || this.state.range !== range;
    try {
      const page = await ref.read(wexoRepositoryProvider).getVisitors({ range, page: r + 1, pageSize: remotePageSize });
      if (stale()) return;
      const seen = new Set(this.state.items.map(identity));
      const kept: WexoVisitorLog[] = [];
      for (const e of page) {
        const id = identity(e);
        if (seen.has(id)) continue;
        // Adding the id here also removes repeats within the fetched page, not just those already
        // in the list.
        seen.add(id);
        kept.push(e);
      }
      // A page with nothing new ends the paging; otherwise scrolling would keep asking without
      // adding a row.
      if (kept.length === 0) {
        this.state = this.state.copyWith({ loadingMore: false, hasMoreRemote: false });
        return;
      }
      this.state = this.state.copyWith({
        loadingMore: false,
        items: [...this.state.items, ...kept],
        remotePage: r + 1,
        hasMoreRemote: page.length >= remotePageSize,
        currentPage: targetPage,
      });
    } catch {
      // remotePage has not moved, so the next loadMore asks for the same page again. The rows on
      // show stay and no error text is set.
      if (!stale()) this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  /**
   * The three filter setters work on the loaded rows without a request. They go back to page 1
   * because the old visible limit belonged to another result.
   */
  setSourceFilter(value: string): void {
    this.state = this.state.copyWith({ sourceFilter: value, currentPage: 1 });
  }

  setIdentityFilter(value: string): void {
    this.state = this.state.copyWith({ identityFilter: value, currentPage: 1 });
  }

  setSearchQuery(value: string): void {
    this.state = this.state.copyWith({ searchQuery: value, currentPage: 1 });
  }
}

export const wexoVisitorListProvider = notifierProvider(() => new WexoVisitorListController(), { keepAlive: true, name: 'wexoVisitorListProvider' });
