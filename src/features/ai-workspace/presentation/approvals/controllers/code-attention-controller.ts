// The attention list of the active node (permissions and questions waiting
// across all coding sessions) and the running of its actions. While an action
// runs, and for 5 seconds after one succeeded, stale lists cannot bring the
// executed item back.
import { NodeRequestGuard } from '../../../../../core/models/node-request-guard';
import { mainScaffoldIndexProvider } from '../../../../../core/navigation/main-scaffold-controller';
import { errorText } from '../../../../../core/network/error-text';
import { Notifier, notifierProvider } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import type { TaskAttentionRepository } from '../../../data/task-attention-repository';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { registerAttentionReload } from '../../workspace/controllers/ai-workspace-attention-link';
import { codeAttentionRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { aiWorkspaceTaskSyncBusProvider } from '../../workspace/controllers/ai-workspace-task-sync-bus';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';

/**
 * Used by `syncItems` on lists pushed from outside. An entry has expired at exactly this age.
 */
export const executedHideMs = 5000;

/**
 * A frozen snapshot, replaced on each change. `errorMessage` can stand beside items, since a
 * failed load keeps the old list. A non-null `actionKey`, made as `id:type`, means an action is
 * running and locks out loads, pushed lists and further actions.
 */
export class CodeAttentionState {
  constructor(
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
    readonly items: readonly TaskAttention[] = [],
    readonly actionKey: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null means "keep", just like a field left out, so an error or action key can only be removed
   * by its clear flag. The flag wins over a value passed in the same call.
   */
  copyWith({
    isLoading,
    errorMessage,
    items,
    actionKey,
    clearError = false,
    clearAction = false,
  }: {
    isLoading?: boolean | null;
    errorMessage?: string | null;
    items?: readonly TaskAttention[] | null;
    actionKey?: string | null;
    clearError?: boolean;
    clearAction?: boolean;
  } = {}): CodeAttentionState {
    return new CodeAttentionState(
      isLoading ?? this.isLoading,
      clearError ? null : (errorMessage ?? this.errorMessage),
      items ?? this.items,
      clearAction ? null : (actionKey ?? this.actionKey),
    );
  }
}

/** The neutral state for screens while no core node is active. */
export const emptyCodeAttentionState = new CodeAttentionState();

export class CodeAttentionController extends Notifier<CodeAttentionState> {
  _watchedRepository: TaskAttentionRepository | null = null;
  /**
   * Set by a load or by a pushed list; either one makes the queued first load unnecessary.
   */
  _loadStarted = false;
  /**
   * Raised when an action starts and again when it succeeds. A load whose number no longer matches
   * throws its answer away.
   */
  _actionGeneration = 0;
  /**
   * Item id to the time its action succeeded.
   */
  readonly _executedAt = new Map<string, number>();

  /**
   * Can run again when the watched repository changes, so the fields are reset by hand; executed
   * ids of the former repository must not hide items of the new one.
   */
  build(): CodeAttentionState {
    this._watchedRepository = this.ref.watch(codeAttentionRepositoryProvider);
    this._loadStarted = false;
    this._actionGeneration = 0;
    this._executedAt.clear();
    this.ref.listen(mainScaffoldIndexProvider, (_prev, next) => {
      if (next === 1) void this.reloadSilently().catch(() => undefined);
    });
    // Waits until `build` has returned, because a load reads and writes the state. The pause also
    // lets a list pushed in the same turn take the place of the first load.
    queueMicrotask(() => {
      if (this.ref.mounted && !this._loadStarted) void this.load().catch(() => undefined);
    });
    return new CodeAttentionState(true);
  }

  get _repository(): TaskAttentionRepository {
    return this._watchedRepository ?? this.ref.read(codeAttentionRepositoryProvider);
  }

  /**
   * Ties a request to the repository and node it started with, to be compared again after each
   * wait.
   */
  private _guard(repo: TaskAttentionRepository): NodeRequestGuard<TaskAttentionRepository> {
    return new NodeRequestGuard(repo, StorageService.activeNodeContext);
  }

  /**
   * False once the provider is gone or the repository or node has changed, so an answer from a
   * former node is not written into the present list.
   */
  private _current(guard: NodeRequestGuard<TaskAttentionRepository>): boolean {
    return this.ref.mounted && guard.isCurrent(this._repository);
  }

  load(): Promise<void> {
    return this._load(false);
  }

  reloadSilently(): Promise<void> {
    return this._load(true);
  }

  async _load(silent: boolean): Promise<void> {
    if (this._watchedRepository === null || !this.ref.mounted || this.state.actionKey !== null) return;
    const repo = this._repository;
    const guard = this._guard(repo);
    if (!this._current(guard)) return;
    this._loadStarted = true;
    // Remembered before the wait. If a load starts at 0 and an action then raises the number to 1,
    // the answer may still hold the executed item and is dropped.
    const generation = this._actionGeneration;
    // A silent load shows the loading state only when there are no items to keep on screen. An old
    // error is cleared either way.
    if (!silent || this.state.items.length === 0) this.state = this.state.copyWith({ isLoading: true, clearError: true });
    else this.state = this.state.copyWith({ clearError: true });
    try {
      const items = await repo.list();
      if (this._current(guard) && this._actionGeneration === generation) this.state = this.state.copyWith({ isLoading: false, items });
    } catch (e) {
      // The same check holds for failures, so an outdated error does not appear over a newer
      // state. The items are left as they are.
      if (this._current(guard) && this._actionGeneration === generation) {
        this.state = this.state.copyWith({ isLoading: false, errorMessage: errorText(e) });
      }
    }
  }

  syncItems(items: readonly TaskAttention[]): void {
    // A list pushed during an action is dropped, not kept for later; the load at the end of a
    // successful action fetches a fresh one.
    if (!this.ref.mounted || this._watchedRepository === null || this.state.actionKey !== null) return;
    this._loadStarted = true;
    const now = workspaceClock.nowMs();
    // Expired entries go first, so the filter below only sees ids still to be hidden. Deleting
    // from a Map while looping over it is allowed.
    for (const [id, at] of this._executedAt) if (now - at >= executedHideMs) this._executedAt.delete(id);
    const shown = this._executedAt.size === 0 ? items : items.filter((i) => !this._executedAt.has(i.id));
    this.state = this.state.copyWith({ isLoading: false, items: shown, clearError: true });
  }

  /**
   * Resolves to true only when the action succeeded and the node is still the same. A failed
   * request is not thrown to the caller but put into `errorMessage`.
   */
  async execute(item: TaskAttention, action: TaskAttentionAction): Promise<boolean> {
    if (this._watchedRepository === null) return false;
    const repo = this._repository;
    const guard = this._guard(repo);
    if (this.state.actionKey !== null || !this._current(guard)) return false;
    // Outdates every load already on its way before the action is sent.
    this._actionGeneration += 1;
    // Set before the first wait, so a second call made right after this one already finds the
    // lock.
    this.state = this.state.copyWith({ actionKey: `${item.id}:${action.type}`, clearError: true });
    try {
      await repo.execute(action);
    } catch (e) {
      // The item stays in the list and the lock is released, so the action can be tried again.
      if (this._current(guard)) this.state = this.state.copyWith({ errorMessage: errorText(e), clearAction: true });
      return false;
    }
    // If the node changed meanwhile, the action may well have run there, but the present state
    // belongs to another node and is left alone.
    if (!this._current(guard)) return false;
    this._actionGeneration += 1;
    this._executedAt.set(item.id, workspaceClock.nowMs());
    // Removes the item without waiting for a load, and releases the lock in the same step. The
    // `load` at the end would return at once if the key were still set.
    this.state = this.state.copyWith({ items: this.state.items.filter((i) => i.id !== item.id), clearAction: true });
    const workspace = this.ref.read(aiWorkspaceControllerProvider.notifier);
    const ws = this.ref.read(aiWorkspaceControllerProvider);
    // Only the refresh of the open session is waited for, and only when the item belongs to it.
    // Its failure is swallowed, since the action itself has already succeeded.
    if (ws.currentSession !== null && ws.currentSession.id === item.sessionId) await workspace.refreshCurrentSession().catch(() => undefined);
    if (ws.sessions.length > 0 || ws.tasks.length > 0) void workspace.refreshSessionsAndWorkspace();
    void this.ref.read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
    await this.load();
    return true;
  }
}

/**
 * Kept alive without listeners, so the list and the times of executed items outlast the screens
 * that show them.
 */
export const codeAttentionControllerProvider = notifierProvider(() => new CodeAttentionController(), {
  keepAlive: true,
  name: 'codeAttentionControllerProvider',
});

// The workspace asks for reloads through the link: it cannot import this module.
registerAttentionReload((read) => read(codeAttentionControllerProvider.notifier).reloadSilently());
