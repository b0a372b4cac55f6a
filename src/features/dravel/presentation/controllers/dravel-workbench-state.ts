/*
 * Holds one immutable snapshot of the workbench and derives from it what the rules and views ask
 * for. A snapshot starts from initial() and is replaced through copyWith, which passes a full set
 * of fields to the constructor, where the lists are copied and frozen. The getters compute their
 * answers on each read, so nothing derived can go stale. Summary counts and loaded lists are held
 * side by side and may disagree; getters that combine them take the larger number.
 */
import { DravelDashboardSummary } from '../../../../core/ecosystem/business-summaries';
import { trimText } from '../../../../core/utils/text';
import type {
  DravelBatchSummary,
  DravelPipelineProductCheck,
  DravelPublishRecord,
  DravelStore,
} from '../../models/dravel-listing-models';

/**
 * The intersection with {} keeps editor completion for the three known names while still accepting
 * other strings, which filteredPublishRecords treats like "all".
 */
export type DravelRecordFilter = 'all' | 'attention' | 'published' | (string & {});

export interface DravelWorkbenchFields {
  loading: boolean;
  actionBusy: boolean;
  actionMessage: string | null;
  actionIsError: boolean;
  summary: DravelDashboardSummary;
  stores: readonly DravelStore[];
  selectedStoreId: string | null;
  batches: readonly DravelBatchSummary[];
  matrixBatchId: string | null;
  matrixChecks: readonly DravelPipelineProductCheck[];
  publishRecords: readonly DravelPublishRecord[];
  recordFilter: DravelRecordFilter;
}

/**
 * Null is allowed for each field but means "keep", so a null here cannot clear anything. That is
 * why the message has its own flag; selectedStoreId and matrixBatchId have none, and copyWith
 * cannot set them back to null.
 */
type Changes = { [K in keyof DravelWorkbenchFields]?: DravelWorkbenchFields[K] | null } & { clearActionMessage?: boolean };

/** Everything the Dravel workbench shows; its getters also feed the task center. */
export class DravelWorkbenchState implements DravelWorkbenchFields {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not count as assignment.
   */
  readonly loading!: boolean;
  readonly actionBusy!: boolean;
  readonly actionMessage!: string | null;
  readonly actionIsError!: boolean;
  readonly summary!: DravelDashboardSummary;
  readonly stores!: readonly DravelStore[];
  readonly selectedStoreId!: string | null;
  readonly batches!: readonly DravelBatchSummary[];
  readonly matrixBatchId!: string | null;
  readonly matrixChecks!: readonly DravelPipelineProductCheck[];
  readonly publishRecords!: readonly DravelPublishRecord[];
  readonly recordFilter!: DravelRecordFilter;

  /**
   * The lists are copied before freezing, so the caller's arrays stay writable and later changes
   * to them do not reach this state. The freeze is shallow: the items in the lists are not frozen
   * here.
   */
  constructor(fields: DravelWorkbenchFields) {
    Object.assign(this, {
      ...fields,
      stores: Object.freeze([...fields.stores]),
      batches: Object.freeze([...fields.batches]),
      matrixChecks: Object.freeze([...fields.matrixChecks]),
      publishRecords: Object.freeze([...fields.publishRecords]),
    });
    // Has to come after the assignment, because writing to a frozen object throws in module code.
    Object.freeze(this);
  }

  static initial(loading = true): DravelWorkbenchState {
    return new DravelWorkbenchState({
      loading,
      actionBusy: false,
      actionMessage: null,
      actionIsError: false,
      summary: DravelDashboardSummary.empty(),
      stores: [],
      selectedStoreId: null,
      batches: [],
      matrixBatchId: null,
      matrixChecks: [],
      publishRecords: [],
      recordFilter: 'all',
    });
  }

  /** An absent or null value keeps the field; `clearActionMessage` clears the message and its error flag. */
  copyWith(changes: Changes): DravelWorkbenchState {
    // Uses ?? rather than ||, so false and an empty string count as new values: copyWith({
    // loading: false }) does switch loading off.
    const pick = <K extends keyof DravelWorkbenchFields>(k: K): DravelWorkbenchFields[K] => (changes[k] ?? this[k]) as DravelWorkbenchFields[K];
    // The flag wins over a message passed in the same call.
    const clear = changes.clearActionMessage === true;
    return new DravelWorkbenchState({
      loading: pick('loading'),
      actionBusy: pick('actionBusy'),
      actionMessage: clear ? null : pick('actionMessage'),
      actionIsError: clear ? false : pick('actionIsError'),
      summary: pick('summary'),
      stores: pick('stores'),
      selectedStoreId: pick('selectedStoreId'),
      batches: pick('batches'),
      matrixBatchId: pick('matrixBatchId'),
      matrixChecks: pick('matrixChecks'),
      publishRecords: pick('publishRecords'),
      recordFilter: pick('recordFilter'),
    });
  }

  /**
   * Tries the selected id, then the first active store, then the first store. With an inactive A,
   * an active B and a selected id that is no longer listed, the result is B. Null means there are
   * no stores.
   */
  get activeStore(): DravelStore | null {
    if (this.stores.length === 0) return null;
    const id = this.selectedStoreId;
    const selected = id !== null && id !== '' ? this.stores.find((s) => s.id === id) : undefined;
    return selected ?? this.stores.find((s) => s.active) ?? this.stores[0]!;
  }

  /**
   * A blank platform or channel counts as missing, and the value returned is trimmed, unlike that
   * of summaryChannel.
   */
  get activeChannel(): string {
    const platform = trimText(this.activeStore?.platform ?? '');
    if (platform !== '') return platform;
    const channel = trimText(this.summary.channel);
    return channel !== '' ? channel : 'ozon';
  }

  /** The summary's channel when it has one, else "ozon". */
  get summaryChannel(): string {
    return trimText(this.summary.channel) !== '' ? this.summary.channel : 'ozon';
  }

  get readyChecks(): DravelPipelineProductCheck[] {
    return this.matrixChecks.filter((c) => c.isReady);
  }

  get blockedOrFailedChecks(): DravelPipelineProductCheck[] {
    return this.matrixChecks.filter((c) => c.isBlocked || c.isFailed);
  }

  get attentionRecords(): DravelPublishRecord[] {
    return this.publishRecords.filter((r) => r.needsAttention);
  }

  /**
   * The larger count of each pair is taken because both can describe the same items, and adding
   * them would count those twice. Blocked 3 with 5 checks and attention 2 with 0 records gives 5 +
   * 2 = 7.
   */
  get pendingAttentionTotal(): number {
    return Math.max(this.summary.blocked, this.blockedOrFailedChecks.length) + Math.max(this.summary.attention, this.attentionRecords.length);
  }

  /**
   * Ready checks of the loaded matrix come first. Without any, the first batch that reports a
   * ready product and has ids supplies its first 20, and those are not filtered by readiness, so
   * some may not be ready. A batch of 35 ids yields 20.
   */
  get candidateReadyProductIds(): string[] {
    const ready = this.readyChecks.map((c) => c.productId);
    if (ready.length > 0) return ready.slice(0, 20);
    const batch = this.batches.find((b) => b.ready >= 1 && b.productIds.length > 0);
    return batch ? batch.productIds.slice(0, 20) : [];
  }

  /**
   * The last case returns a copy, so a caller can sort the result; the stored array is frozen and
   * would throw.
   */
  get filteredPublishRecords(): DravelPublishRecord[] {
    if (this.recordFilter === 'attention') return this.attentionRecords;
    if (this.recordFilter === 'published') return this.publishRecords.filter((r) => r.isPublished);
    return [...this.publishRecords];
  }
}
