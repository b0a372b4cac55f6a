/*
 * Keeps the workbench state for one active node and runs the loads and actions that change it.
 * Building the notifier queues the first load, and later loads follow a request or a finished
 * action. Loads are numbered, and only the newest may write its result. Actions mark the state
 * busy, call the repository, usually reload, and write their message last, because a load clears
 * the message. After an await, state is written only while the instance is still mounted.
 */
import { isActiveDravelNode } from '../../../../core/ecosystem/business-node-extensions';
import { ecosystemConnectorProvider } from '../../../../core/ecosystem/ecosystem-connector';
import { errorText } from '../../../../core/network/error-text';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { dravelMessages } from '../../../../l10n/tables/dravel-messages.zh';
import { trimText } from '../../../../core/utils/text';
import { dravelRepositoryProvider, type DravelRepository } from '../../data/dravel-repository';
import type { DravelBatchSummary, DravelPipelineProductCheck, DravelPublishCheckResult, DravelPublishRecord, DravelStore } from '../../models/dravel-listing-models';
import { DravelWorkbenchState, type DravelRecordFilter } from './dravel-workbench-state';

export { DravelWorkbenchState };


/**
 * The state of the Dravel workbench for the active Dravel node. A node switch
 * builds a new instance; every result of the old one is dropped, and a load
 * that a newer load superseded changes nothing.
 */
export class DravelWorkbenchController extends Notifier<DravelWorkbenchState> {
  /**
   * Grows by one with each load; a load may write only while its own number is still the latest.
   */
  private _loadSeq = 0;
  /**
   * Tokens already handed to a live publish, kept for the life of this instance even when the
   * publish failed.
   */
  private readonly _sentTokens = new Set<string>();
  // Requests of an instance that a node change replaced are cancelled, not only ignored.
  private readonly _cancel = new CancelToken();

  build(): DravelWorkbenchState {
    // Watching ties this instance to the node generation; a plain read would leave the old node's
    // state in place after a switch.
    this.ref.watch(activeNodeGenerationProvider);
    this.ref.onDispose(() => this._cancel.cancel());
    // The load writes to the state, which exists only once build has returned, so it waits for a
    // microtask. The instance may be gone by then, hence the check.
    queueMicrotask(() => {
      if (this.ref.mounted) void this.load();
    });
    return DravelWorkbenchState.initial();
  }

  private get _repo(): DravelRepository {
    return this.ref.read(dravelRepositoryProvider);
  }

  /**
   * For writes after an await, when a node switch may have disposed this instance; the change is
   * then dropped.
   */
  private _update(change: (s: DravelWorkbenchState) => DravelWorkbenchState): void {
    if (this.ref.mounted) this.state = change(this.state);
  }

  async load(): Promise<void> {
    if (!this.ref.mounted) return;
    // The number is taken before the node check, so a call that finds no Dravel node also makes
    // loads already running stale.
    const seq = ++this._loadSeq;
    if (!isActiveDravelNode()) {
      this.state = DravelWorkbenchState.initial(false);
      return;
    }
    const current = (): boolean => this.ref.mounted && seq === this._loadSeq;
    // This also wipes the last action's message, so an action must set its own message after its
    // reload.
    this._update((s) => s.copyWith({ loading: true, clearActionMessage: true }));
    const repo = this._repo;
    const call = { cancelToken: this._cancel };
    // Summary, stores and records are requested together. Batches have to wait, because their
    // channel comes from the summary.
    const summaryRequest = this.ref.read(ecosystemConnectorProvider).fetchDravelDashboard();
    // Each list has its own catch, so one failing request gives an empty list and the others still
    // show. It is attached at once, so a failure while the summary is awaited is already handled.
    const storesRequest = repo.getStores(call).catch((): DravelStore[] => []);
    const recordsRequest = repo.getPublishRecords(30, call).catch((): DravelPublishRecord[] => []);
    const summary = await summaryRequest;
    const channel = trimText(summary.channel) !== '' ? summary.channel : 'ozon';
    const batchesRequest = repo.getBatches({ channel, limit: 15, ...call }).catch((): DravelBatchSummary[] => []);
    const [stores, batches, records] = await Promise.all([storesRequest, batchesRequest, recordsRequest]);
    // Checked before the matrix is requested, so a superseded load spares the peer that call.
    if (!current()) return;
    // The first batch with blocked, failed or ready items wins. With A empty and B holding 2
    // failures it is B; if none has work it is the first batch, and with no batches no matrix is
    // requested.
    const matrixBatch = batches.find((b) => b.blocked > 0 || b.failed > 0 || b.ready > 0) ?? batches[0] ?? null;
    const matrix: DravelPipelineProductCheck[] = matrixBatch ? await repo.getBatchMatrix(matrixBatch.batchId, channel, call).catch((): DravelPipelineProductCheck[] => []) : [];
    if (!current()) return;
    // Read after the awaits, so a store the user picked while the load ran is respected.
    const previous = this.state.selectedStoreId;
    const keep = previous !== null && previous !== '' && stores.some((s) => s.id === previous);
    // A selection still listed stays; otherwise the first active store is taken, then the first of
    // the list.
    const selected = keep ? previous : (stores.find((s) => s.active) ?? stores[0])?.id ?? null;
    // Loading ends here, in one write with all results, so listeners never see new batches beside
    // an old matrix.
    this.state = this.state.copyWith({
      loading: false,
      summary,
      stores,
      selectedStoreId: selected,
      batches,
      matrixBatchId: matrixBatch?.batchId ?? null,
      matrixChecks: matrix,
      publishRecords: records,
    });
  }

  /** Runs one action while no other runs; false when refused or failed. */
  private async _exclusive(run: () => Promise<string>, failure: (text: string) => string): Promise<boolean> {
    // The check and the flag below run without an await between them, so two calls in the same
    // tick cannot both pass.
    if (this.state.actionBusy) return false;
    this.state = this.state.copyWith({ actionBusy: true, clearActionMessage: true });
    try {
      const message = await run();
      // Written after run has finished, since the reload inside it clears the message.
      this._update((s) => s.copyWith({ actionBusy: false, actionMessage: message, actionIsError: false }));
      return true;
    } catch (error) {
      this._update((s) => s.copyWith({ actionBusy: false, actionMessage: failure(errorText(error)), actionIsError: true }));
      return false;
    }
  }

  /**
   * The action is sent as given; anything other than pause or resume gets the general message.
   */
  controlBatch(batchId: string, action: string): Promise<boolean> {
    return this._exclusive(async () => {
      await this._repo.controlBatch(action, batchId, { cancelToken: this._cancel });
      await this.load();
      if (action === 'pause') return dravelMessages.batchPaused;
      if (action === 'resume') return dravelMessages.batchResumed;
      return dravelMessages.batchSubmitted;
    }, dravelMessages.batchFailed);
  }

  retrySingleProduct(productId: string, batchId: string): Promise<boolean> {
    return this._exclusive(async () => {
      // Uses the summary's channel, the one the batches were listed with, even when the selected
      // store belongs to another platform.
      await this._repo.retryProductTask(batchId, this.state.summaryChannel, productId, { cancelToken: this._cancel });
      await this.load();
      return dravelMessages.retryStarted(productId);
    }, dravelMessages.retryFailed);
  }

  /**
   * Shows the matrix of a batch picked by hand. A failure reaches the caller and leaves the old
   * matrix in place, and the next full load chooses its batch anew.
   */
  async loadBatchMatrix(batchId: string): Promise<DravelPipelineProductCheck[]> {
    const checks = await this._repo.getBatchMatrix(batchId, this.state.summaryChannel, { cancelToken: this._cancel });
    this._update((s) => s.copyWith({ matrixBatchId: batchId, matrixChecks: checks }));
    return checks;
  }

  /** The dry run against the active store; none when refused, failed, or the node changed meanwhile. */
  async runPublishDryRun(productIds: readonly string[]): Promise<DravelPublishCheckResult | null> {
    const storeId = this.state.activeStore?.numericId ?? null;
    // A missing store and one whose id is not numeric, such as x1, end here alike. This comes
    // before the product check, so the store message wins when both are lacking.
    if (storeId === null) {
      this.state = this.state.copyWith({ actionMessage: dravelMessages.noStore, actionIsError: true });
      return null;
    }
    if (productIds.length === 0) {
      this.state = this.state.copyWith({ actionMessage: dravelMessages.noCandidates, actionIsError: true });
      return null;
    }
    this.state = this.state.copyWith({ actionBusy: true, clearActionMessage: true });
    try {
      const result = await this._repo.checkPublishReadiness(productIds, storeId, { cancelToken: this._cancel });
      if (!this.ref.mounted) return null;
      // No message on success: the caller gets the result with the token needed for the live
      // publish.
      this.state = this.state.copyWith({ actionBusy: false });
      return result;
    } catch (error) {
      this._update((s) => s.copyWith({ actionBusy: false, actionMessage: dravelMessages.dryRunFailed(errorText(error)), actionIsError: true }));
      return null;
    }
  }

  /** The live publish of a dry run's token; each token is sent at most once. */
  async confirmLivePublish(confirmationToken: string, productIds: readonly string[]): Promise<DravelPublishCheckResult | null> {
    const storeId = this.state.activeStore?.numericId ?? null;
    const token = trimText(confirmationToken);
    // These cases return null without a message or a request. The token is compared after
    // trimming, so added blanks do not make it a new one.
    if (storeId === null || token === '' || this._sentTokens.has(token)) return null;
    // Recorded before the request and not removed on failure: after a lost answer the products may
    // already be published, and a second send could publish them twice.
    this._sentTokens.add(token);
    this.state = this.state.copyWith({ actionBusy: true, clearActionMessage: true });
    try {
      // Not cancelled on a node change: the service may be publishing already, so the answer is awaited and only its message dropped.
      const result = await this._repo.confirmLivePublish(token, productIds, storeId);
      await this.load();
      // The service can answer without success; its own error text is then shown if there is one,
      // and the result still goes back to the caller.
      const message = result.success
        ? dravelMessages.published(result.publishedCount)
        : (result.error ?? dravelMessages.publishIncomplete);
      this._update((s) => s.copyWith({ actionBusy: false, actionMessage: message, actionIsError: !result.success }));
      return result;
    } catch (error) {
      this._update((s) => s.copyWith({ actionBusy: false, actionMessage: dravelMessages.publishFailed(errorText(error)), actionIsError: true }));
      return null;
    }
  }

  /**
   * The id is not checked against the list here; the next load replaces it if no store carries it.
   */
  selectStore(storeId: string): void {
    this.state = this.state.copyWith({ selectedStoreId: storeId, clearActionMessage: true });
  }

  /**
   * Changes only which records are shown; the loaded records stay as they are and nothing is
   * requested.
   */
  setRecordFilter(filter: DravelRecordFilter): void {
    this.state = this.state.copyWith({ recordFilter: filter });
  }
}

export const dravelWorkbenchProvider = notifierProvider(() => new DravelWorkbenchController(), {
  keepAlive: true,
  name: 'dravelWorkbenchProvider',
});

export { DravelWorkbenchTabController, dravelWorkbenchTabProvider } from './dravel-workbench-tab';
