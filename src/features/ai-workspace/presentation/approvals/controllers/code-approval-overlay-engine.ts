// What the floating approval overlay shows and when it reloads: which items
// count as seen, their order, the card or the pill, the arming delay of the
// card's buttons and the one-shot foreground poll. The view layer feeds it the
// attention state, visibility changes and lifecycle changes, and draws `view`.
import type { TimerHandle } from '../../../../../core/platform/clock';
import type { TaskAttention } from '../../../../../core/models/task-models';
import { emptyCodeAttentionState, type CodeAttentionState } from './code-attention-controller';
import { compareOverlayItems, isCriticalAttention } from './code-attention-rules';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';

/**
 * What the engine asks of its surroundings. It reads these answers afresh when it needs them and
 * does not subscribe to them, so the owner must call the matching `on...` method or `rebuild` when
 * one changes.
 */
export interface OverlayEnvironment {
  /** Generation and url of the active node. */
  nodeKey(): string;
  /** The active node has a url and a core type (desktop or panel). */
  isConnectedCore(): boolean;
  /** The attention state while on a connected core node. */
  attentionState(): CodeAttentionState;
  /**
   * Gives no result back. The engine learns the outcome through `onAttentionState`, which also
   * sets the timer for the next poll.
   */
  reloadSilently(): void;
  isViewingAttention(): boolean;
  isViewingSession(sessionId: number): boolean;
  isSuppressed(): boolean;
  isSuppressedRoute(): boolean;
}

/**
 * In `card` and `pill` the list has at least one item, and `first` is the head of the list.
 * `armed` says whether the card's buttons may act yet.
 */
export type OverlayView =
  | { readonly kind: 'none' }
  | { readonly kind: 'card'; readonly first: TaskAttention; readonly list: readonly TaskAttention[]; readonly armed: boolean }
  | { readonly kind: 'pill'; readonly list: readonly TaskAttention[]; readonly hasCritical: boolean };

/**
 * One shared object, so repeated rebuilds with nothing to show keep the same reference for a
 * listener that compares views.
 */
const none: OverlayView = { kind: 'none' };

export class CodeApprovalOverlayEngine {
  nodeKey: string;
  /**
   * The node key whose first complete list has been taken in, or null while there is none.
   */
  baselineKey: string | null = null;
  /**
   * Ids already met in the current list; an id missing here counts as an arrival.
   */
  known = new Set<string>();
  /**
   * Ids that no longer call for the card by themselves. They still show in the pill.
   */
  acknowledged = new Set<string>();
  expanded = false;
  /**
   * The item whose arming delay is running or has run out. It can be set while `actionsArmed` is
   * still false.
   */
  armedItemId: string | null = null;
  actionsArmed = false;
  executing = false;
  hiddenForConfirmation = false;
  foreground = true;
  private armTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private disposed = false;
  private listeners = new Set<() => void>();
  view: OverlayView = none;
  /** The item last shown in front of the list. */
  private frontId: string | null = null;

  constructor(
    private readonly env: OverlayEnvironment,
    readonly armingDelayMs: number,
    readonly pollIntervalMs: number,
  ) {
    this.nodeKey = env.nodeKey();
  }

  /**
   * An arrow property, like `getView`, so it can be handed over as a bare function without losing
   * `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): OverlayView => this.view;

  /** Creation: take in the state shown now, then start the poll. */
  start(): void {
    // Cleared first, because `rebuild` returns at once on a disposed engine. `ingest` gets false
    // since the rebuild below follows in any case.
    this.disposed = false;
    const state = this.currentState();
    this.ingest(state, false);
    this.syncPoll(state);
    this.rebuild();
  }

  /** Stops the timers; `start` may follow again (a remounted layer). */
  dispose(): void {
    // From here on `rebuild` and the `on...` methods do nothing, so late events cannot set a timer
    // again.
    this.disposed = true;
    this.cancelArmTimer();
    this.cancelPoll();
  }

  private currentState(): CodeAttentionState {
    return this.env.isConnectedCore() ? this.env.attentionState() : emptyCodeAttentionState;
  }

  /** Every change of the attention state. */
  onAttentionState(state: CodeAttentionState): void {
    if (this.disposed) return;
    this.ingest(state, true);
    this.syncPoll(state);
  }

  ingest(state: CodeAttentionState, rebuild: boolean): void {
    // A loading or failed state does not tell what is pending. Read as an empty list, it would
    // wipe the seen ids, and every item would come back as new.
    if (!this.env.isConnectedCore() || state.isLoading || state.errorMessage !== null) return;
    const key = this.env.nodeKey();
    const current = new Set(state.items.map((i) => i.id));
    // The first complete list of a node is the baseline. With p1, p2 and p3 waiting, all three go
    // into both sets, so a launch shows the pill and no card pops up for old items.
    if (this.baselineKey !== key) {
      this.baselineKey = key;
      this.known = new Set(current);
      this.acknowledged = new Set(current);
      this.expanded = false;
      return;
    }
    if (current.size === 0) {
      // Worked out before the sets are cleared; afterwards there would be nothing left to compare.
      const changed = this.known.size > 0 || this.acknowledged.size > 0 || this.expanded;
      this.known.clear();
      this.acknowledged.clear();
      this.expanded = false;
      this.arm(null);
      if (rebuild && changed) this.rebuild();
      return;
    }
    // With p1 to p3 known, a list that adds p4 skips the first three. p4 becomes known but not
    // acknowledged, and the rebuild shows the card. If its session or the attention screen is
    // open, it is acknowledged at once and no card appears.
    let arrived = false;
    for (const item of state.items) {
      if (this.known.has(item.id)) continue;
      this.known.add(item.id);
      if (this.env.isViewingAttention() || this.env.isViewingSession(item.sessionId)) this.acknowledged.add(item.id);
      else arrived = true;
    }
    // Ids that left the list are forgotten, so an item that disappears and later returns is
    // treated as new.
    for (const id of [...this.known]) if (!current.has(id)) this.known.delete(id);
    for (const id of [...this.acknowledged]) if (!current.has(id)) this.acknowledged.delete(id);
    if (arrived && rebuild) this.rebuild();
  }

  syncPoll(state: CodeAttentionState): void {
    if (this.foreground && this.env.isConnectedCore() && !state.isLoading && state.errorMessage === null) {
      // A timer already running is left alone. Otherwise frequent state changes would push the
      // poll back again and again.
      if (this.pollTimer !== null) return;
      // Fires once. The next timer comes from the state the reload produces, so a failed load ends
      // the polling. With the attention screen open there is no reload here, and
      // `onVisibilityChanged` sets a timer again once that screen is left.
      this.pollTimer = workspaceClock.setTimeout(() => {
        this.pollTimer = null;
        if (this.disposed || !this.foreground || !this.env.isConnectedCore()) return;
        if (!this.env.isViewingAttention()) this.env.reloadSilently();
      }, this.pollIntervalMs);
      return;
    }
    this.cancelPoll();
  }

  private cancelPoll(): void {
    workspaceClock.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  onLifecycle(resumed: boolean): void {
    if (this.disposed) return;
    this.foreground = resumed;
    if (!resumed) {
      this.cancelPoll();
      return;
    }
    // Runs even if the last load failed, so coming back to the foreground can get a stopped poll
    // going again.
    if (this.env.isConnectedCore()) this.env.reloadSilently();
    this.syncPoll(this.currentState());
  }

  /** The screen registry or the route changed. */
  onVisibilityChanged(): void {
    if (this.disposed) return;
    if (!this.env.isViewingAttention()) this.syncPoll(this.currentState());
    this.rebuild();
  }

  /** The active node may have changed. */
  onNodeChanged(): void {
    if (this.disposed) return;
    // `rebuild` compares the node key itself, so calling this with the node unchanged resets
    // nothing.
    this.rebuild();
  }

  /**
   * Drops what belongs to the former node's items, including both timers. `foreground` and
   * `hiddenForConfirmation` describe the app and not the node, so they stay.
   */
  private resetForNode(key: string): void {
    this.nodeKey = key;
    this.baselineKey = null;
    this.known.clear();
    this.acknowledged.clear();
    this.expanded = false;
    this.armedItemId = null;
    this.actionsArmed = false;
    this.cancelArmTimer();
    this.cancelPoll();
  }

  rebuild(): void {
    if (this.disposed) return;
    const key = this.env.nodeKey();
    if (key !== this.nodeKey) this.resetForNode(key);
    const core = this.env.isConnectedCore();
    const state = this.currentState();
    // After a reset the new node's list may already be loaded, with no further state change to
    // bring it in. It is taken as the baseline here; passing false keeps `ingest` from calling
    // back into this method.
    if (core && this.baselineKey !== key && !state.isLoading && state.errorMessage === null) {
      this.ingest(state, false);
      this.syncPoll(state);
    }
    const hidden =
      !core || this.hiddenForConfirmation || this.env.isViewingAttention() || this.env.isSuppressed() || this.env.isSuppressedRoute();
    // `filter` makes a new array, so the in-place sort leaves the shared state's items untouched.
    const list = hidden
      ? []
      : state.items.filter((i) => !this.env.isViewingSession(i.sessionId)).sort((a, b) => compareOverlayItems(a, b, this.acknowledged, this.frontId));
    // An empty list keeps the old id, so the comparison still gets it when the overlay comes back
    // from hiding.
    this.frontId = list[0]?.id ?? this.frontId;
    let next: OverlayView;
    if (list.length === 0) {
      this.arm(null);
      next = none;
    } else {
      const showCard = this.expanded || list.some((i) => !this.acknowledged.has(i.id));
      // Must run before the card is built: for a new front item it sets `actionsArmed` to false,
      // and the card copies that value.
      this.arm(showCard ? list[0]!.id : null);
      next = showCard
        ? { kind: 'card', first: list[0]!, list, armed: this.actionsArmed }
        : { kind: 'pill', list, hasCritical: list.some(isCriticalAttention) };
    }
    this.view = next;
    // The view is already set when listeners run, and the copy lets one unsubscribe during the
    // loop.
    for (const l of [...this.listeners]) l();
  }

  private cancelArmTimer(): void {
    workspaceClock.clearTimeout(this.armTimer);
    this.armTimer = null;
  }

  /**
   * Lets the buttons act only after the same item has been in front for the whole delay. With 450
   * ms, if p4 comes up at 0 and p5 replaces it at 300, p4's timer is cancelled and p5 is armed at
   * 750.
   */
  private arm(itemId: string | null): void {
    if (itemId === null) {
      this.cancelArmTimer();
      this.armedItemId = null;
      this.actionsArmed = false;
      return;
    }
    // Without this return each rebuild would restart the delay, and the rebuild at the end of the
    // timer would disarm the card again.
    if (itemId === this.armedItemId) return;
    this.armedItemId = itemId;
    this.cancelArmTimer();
    this.actionsArmed = false;
    this.armTimer = workspaceClock.setTimeout(() => {
      this.armTimer = null;
      if (this.disposed || this.armedItemId !== itemId) return;
      this.actionsArmed = true;
      this.rebuild();
    }, this.armingDelayMs);
  }

  minimize(): void {
    // Every item in view has to be acknowledged, since a single unseen one would bring the card
    // straight back. Items left out because their session is open are not touched.
    if (this.view.kind !== 'none') for (const i of this.view.list) this.acknowledged.add(i.id);
    this.expanded = false;
    this.rebuild();
  }

  /**
   * Shows the card even when all items are seen, until it is minimized, the list becomes empty or
   * the node changes.
   */
  expand(): void {
    this.expanded = true;
    this.rebuild();
  }

  /** Hides the overlay while a confirmation dialog may be open. */
  setHiddenForConfirmation(hidden: boolean): void {
    // An unchanged value causes no rebuild. Hiding passes through `arm(null)`, so the buttons wait
    // the full delay when the card returns.
    if (this.hiddenForConfirmation === hidden) return;
    this.hiddenForConfirmation = hidden;
    this.rebuild();
  }
}
