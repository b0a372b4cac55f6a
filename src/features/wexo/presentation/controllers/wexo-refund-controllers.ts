// Refund review of one order, the paged refund queue, the change signal that
// reloads what shows a site's data, and the count of refunds awaiting review.
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { ApiException } from '../../../../core/network/api-exception';
import { futureProvider, Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { wexoRefundTexts } from '../../data/wexo-refunds';
import { wexoRepositoryProvider, type WexoRepository } from '../../data/wexo-repository';
import { WexoRefund, WexoRefundAction, WexoRefundListState, WexoRefundResult } from '../../models/wexo-refund';
import { wexoDashboardProvider } from './wexo-dashboard-controller';
import { wexoOrderListProvider, wexoSubscriptionListProvider, wexoTopupListProvider } from './wexo-list-controllers';
import { settleFailedWrite } from '../../../../core/network/uncertain-write';

/** Drives one order's refund from a sheet; disposal is final. */
export class WexoRefundReviewController {
  readonly repository: WexoRepository;
  readonly orderId: string;
  readonly isActive: () => boolean;
  readonly onChanged: () => void;
  private readonly _signal: AbortSignal | undefined;
  refund: WexoRefund | null = null;
  error: ApiException | null = null;
  loading = false;
  busy = false;
  /**
   * True after a successful read, even one that found no refund, so null in refund is an answer
   * only while this is set.
   */
  loaded = false;
  /**
   * Set once by dispose and never cleared; answers that arrive later are dropped.
   */
  private _released = false;
  private readonly _listeners = new Set<() => void>();

  /** `signal` closes the sheet's reads once it goes. */
  constructor(args: { isActive: () => boolean; onChanged: () => void; orderId: string; repository: WexoRepository; signal?: AbortSignal }) {
    this.isActive = args.isActive;
    this._signal = args.signal;
    this.onChanged = args.onChanged;
    this.orderId = args.orderId;
    this.repository = args.repository;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    if (this._released) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this._listeners]) l();
  }

  get canAct(): boolean {
    return this.isActive() && this.loaded && !this.busy && !this.loading;
  }

  /**
   * Does nothing while another load runs. An answer that arrives after disposal or once the sheet
   * is inactive is discarded.
   */
  async load(): Promise<void> {
    if (this._released || !this.isActive() || this.loading) return;
    this.loading = true;
    this._notify();
    const result = await this.repository.getRefund(this.orderId, this._signal);
    if (this._released || !this.isActive()) return;
    this.loading = false;
    this.loaded = result.ok;
    this.error = result.error;
    if (result.ok) {
      const before = this.refund;
      const after = result.data;
      this.refund = after;
      // The first read is not a change, as there is nothing to compare with. Later ones count when
      // the refund vanished or its status, step or update time moved. Times are compared by
      // getTime because two Date objects with the same moment are never equal by identity.
      if (before !== null && (after === null || after.status !== before.status || after.effectsStep !== before.effectsStep || after.updatedAt?.getTime() !== before.updatedAt?.getTime())) {
        this.onChanged();
      }
    }
    this._notify();
  }

  /**
   * Sends one decision and settles the sheet on its outcome. An ineligible action returns a 409
   * failure without reaching the server. A result with impact leaves the refund loaded and
   * actionable, so the caller can repeat the action with confirmSubscriptionImpact set.
   */
  async act(action: WexoRefundAction, options: { reason?: string | null; confirmSubscriptionImpact?: boolean } = {}): Promise<WexoRefundResult<WexoRefund>> {
    const refund = this.refund;
    const eligible = refund !== null && (action === WexoRefundAction.reconcile ? refund.canReconcile : refund.status === 'requested');
    if (!this.canAct || !eligible) return WexoRefundResult.failure(new ApiException(409, wexoRefundTexts.notActionable));
    this.busy = true;
    this.error = null;
    this._notify();
    let result = await this.repository.reviewRefund(this.orderId, action, {
      reason: options.reason ?? null,
      confirmSubscriptionImpact: options.confirmSubscriptionImpact ?? false,
    });
    // Reconcile is left out because it is not tied to a requested refund: a status past that point
    // would not prove that this call had landed.
    if (!result.ok && !result.impact && action !== WexoRefundAction.reconcile) {
      // A lost answer, or the refusal of a copy the browser resent, may hide a decision that landed:
      // the refund's state says which, and the decision is never offered again on a guess.
      const settled = await settleFailedWrite(result.error, {
        reread: async () => {
          const read = await this.repository.getRefund(this.orderId);
          // The repository reports failure in its result, so it is thrown here to make the reread
          // itself count as failed.
          if (!read.ok) throw read.error;
          return read.data;
        },
        landed: (r) => r !== null && decisionLanded(action, r),
        isCurrent: () => !this._released && this.isActive(),
      });
      if (settled.kind === 'landed' && settled.state !== null) result = WexoRefundResult.success(settled.state);
    }
    // Runs before the release check, so a decision sent from a sheet that has since closed still
    // refreshes the lists. It also runs after a failure, since the server's state is uncertain
    // then.
    if (!result.impact) this.onChanged();
    if (this._released || !this.isActive()) return result;
    if (result.ok) {
      this.refund = result.data;
      this.loaded = true;
    } else if (!result.impact) {
      // Clearing loaded blocks further actions until a read succeeds; busy stays set during that
      // read.
      this.loaded = false;
      await this.load();
      // The load has just overwritten error with its own outcome, so the action's error is put
      // back after it.
      this.error = result.error;
    }
    this.busy = false;
    this._notify();
    return result;
  }

  dispose(): void {
    this._released = true;
    this._listeners.clear();
  }
}

/**
 * A rejection is proved only by 'rejected'. The other decision counts as landed once the refund
 * has moved on: a reread of 'processing' confirms it, 'requested' does not.
 */
function decisionLanded(action: WexoRefundAction, refund: WexoRefund): boolean {
  if (action === WexoRefundAction.reject) return refund.status === 'rejected';
  return refund.status !== 'requested' && refund.status !== 'rejected';
}

export class WexoRefundListController extends Notifier<WexoRefundListState> {
  /**
   * Numbers the loads so that only the newest may write its answer, however late an older one
   * finishes.
   */
  private _requestSerial = 0;

  build(): WexoRefundListState {
    this.ref.watch(activeNodeGenerationProvider);
    const ref = this.ref;
    queueMicrotask(() => {
      if (ref.mounted) void this.load();
    });
    return WexoRefundListState.initial;
  }

  async load(options: { filter?: string; page?: number } = {}): Promise<void> {
    if (!isActiveWexoNode()) return;
    const ref = this.ref;
    const serial = ++this._requestSerial;
    const generation = StorageService.activeNodeContext.generation;
    const old = this.state;
    const filter = options.filter ?? old.filter;
    // A new filter starts at page 1 unless a page is given too. From page 3, load({ filter:
    // 'failed' }) goes to page 1, while a plain load() stays on 3.
    const page = options.page ?? (options.filter !== undefined ? 1 : old.page);
    // Old rows and total stay visible only while the same page reloads; otherwise they are
    // cleared, so rows of one filter never appear under another.
    const same = filter === old.filter && page === old.page;
    this.state = new WexoRefundListState(true, same ? old.loaded : false, filter, page, same ? old.total : 0, same ? old.items : [], null);
    const result = await ref.read(wexoRepositoryProvider).getRefunds({ status: filter, page });
    // Drops the answer if the notifier is gone, a newer load has begun or the active node has
    // changed since the request.
    if (!ref.mounted || serial !== this._requestSerial || nodeGeneration.value !== generation) return;
    const data = result.data;
    this.state = new WexoRefundListState(
      false,
      result.ok,
      filter,
      page,
      data ? data.total : same ? old.total : 0,
      data ? data.items : same ? old.items : [],
      result.error,
    );
  }
}

export const wexoRefundListProvider = notifierProvider(() => new WexoRefundListController(), { keepAlive: true, name: 'wexoRefundListProvider' });

/** The number of refund requests of the active Wexo site awaiting review, or none. */
export const wexoPendingRefundCountProvider = futureProvider<number | null>(
  async (ref) => {
    ref.watch(activeNodeGenerationProvider);
    if (!isActiveWexoNode()) return null;
    const generation = nodeGeneration.value;
    // Only the total is read, so a page of one row is enough.
    const result = await ref.watch(wexoRepositoryProvider).getRefunds({ pageSize: 1 });
    if (!ref.mounted || nodeGeneration.value !== generation) return null;
    // A failed read gives null, which keeps "unknown" apart from a true count of 0.
    return result.ok && result.data ? result.data.total : null;
  },
  { keepAlive: true, name: 'wexoPendingRefundCountProvider' },
);

export interface WexoRefundChange {
  /**
   * Rises with each change, so two changes in a row at the same url still give different states.
   */
  readonly revision: number;
  readonly url: string;
}

export class WexoRefundChanges extends Notifier<WexoRefundChange> {
  build(): WexoRefundChange {
    return { revision: 0, url: '' };
  }

  /** Records a refund change of the site at `url`, and reloads what shows it when it is the active site. */
  changed(url: string): void {
    const ref = this.ref;
    if (!ref.mounted) return;
    // Published before the site check, so watchers learn of a change at a site that is no longer
    // active.
    this.state = { revision: this.state.revision + 1, url };
    if (!isActiveWexoNode() || StorageService.activeNodeContext.url !== url) return;
    ref.invalidate(wexoPendingRefundCountProvider);
    // The loads run side by side without being awaited. They pass no arguments, so each list keeps
    // its current filter, and the refund queue its page.
    void ref.read(wexoRefundListProvider.notifier).load();
    void ref.read(wexoOrderListProvider.notifier).load();
    void ref.read(wexoTopupListProvider.notifier).load();
    void ref.read(wexoSubscriptionListProvider.notifier).load();
    void ref.read(wexoDashboardProvider.notifier).load();
  }
}

export const wexoRefundChangesProvider = notifierProvider(() => new WexoRefundChanges(), { keepAlive: true, name: 'wexoRefundChangesProvider' });
