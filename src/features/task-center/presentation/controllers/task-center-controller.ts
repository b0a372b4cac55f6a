// The task list of the active node for the whole app: loaded rows, rows other
// features report locally, and the rows the coding workspace pushes while a
// session streams. Loads are serialised and guarded against node switches; a
// one-shot 15-second poll keeps the list fresh while anything is active.
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import { errorText } from '../../../../core/network/error-text';
import { clock, timers, type TimerHandle } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { localTaskReporterProvider } from '../../../../core/storage/local-task-reporter';
import { StorageService } from '../../../../core/storage/storage-service';
import { TaskStatus, type TaskEntity } from '../../../../core/models/task-models';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession, AiSessionStateInfo } from '../../../ai-workspace';
import { aiWorkspaceControllerProvider, aiWorkspaceTaskSyncBusProvider, buildAiTaskEntity, codeAttentionControllerProvider, mergeRecentTaskEntities, resolveWorkspaceProjectName } from '../../../ai-workspace';
import type { TaskRepository } from '../../data/task-repository';
import { taskRepositoryProvider } from './task-repository-provider';

export const taskCenterTexts = {
  loadFailedPrefix: '无法加载任务: ',
} as const;

export const pollIntervalMs = 15_000;

export interface TaskCenterStateProps {
  isLoading: boolean;
  errorMessage: string | null;
  tasks: readonly TaskEntity[];
  /**
   * Newest first, since addLocalTask puts each row at the front.
   */
  localTasks: readonly TaskEntity[];
  filter: TaskStatus | null;
  /**
   * Overrides the status filter in visibleTasks while it is set.
   */
  attentionOnly: boolean;
}

// States are frozen; the joined list is remembered beside them.
const allTasksCache = new WeakMap<object, readonly TaskEntity[]>();

/**
 * An immutable snapshot of the list and its view settings. Changes go through copyWith, which
 * builds a new instance, and that is what makes it correct to remember the joined list per
 * instance.
 */
export class TaskCenterState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly tasks: readonly TaskEntity[];
  readonly localTasks: readonly TaskEntity[];
  readonly filter: TaskStatus | null;
  readonly attentionOnly: boolean;

  constructor(p: TaskCenterStateProps) {
    this.isLoading = p.isLoading;
    this.errorMessage = p.errorMessage;
    // The array is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach this state.
    this.tasks = Object.freeze([...p.tasks]);
    this.localTasks = Object.freeze([...p.localTasks]);
    this.filter = p.filter;
    this.attentionOnly = p.attentionOnly;
    Object.freeze(this);
  }

  /**
   * Starts as loading because the controller's first load begins only after build has returned
   * this value.
   */
  static readonly initial = new TaskCenterState({ isLoading: true, errorMessage: null, tasks: [], localTasks: [], filter: null, attentionOnly: false });

  /** The error takes the given value and is cleared when none is given. */
  copyWith(
    c: {
      isLoading?: boolean;
      errorMessage?: string | null;
      tasks?: readonly TaskEntity[];
      localTasks?: readonly TaskEntity[];
      filter?: TaskStatus | null;
      clearFilter?: boolean;
      attentionOnly?: boolean;
    } = {},
  ): TaskCenterState {
    // A filter of null falls through to the present one, so null alone cannot remove a filter;
    // clearFilter does that. Empty arrays are not null and do replace the rows.
    return new TaskCenterState({
      isLoading: c.isLoading ?? this.isLoading,
      errorMessage: c.errorMessage ?? null,
      tasks: c.tasks ?? this.tasks,
      localTasks: c.localTasks ?? this.localTasks,
      filter: c.clearFilter ? null : (c.filter ?? this.filter),
      attentionOnly: c.attentionOnly ?? this.attentionOnly,
    });
  }

  /** Local rows not among the loaded ones, then the loaded rows. */
  get allTasks(): readonly TaskEntity[] {
    // Repeated reads of one state return the same array, so a selector on it sees no change while
    // the state stays the same. The weak key lets the entry go together with its state.
    const cached = allTasksCache.get(this);
    if (cached) return cached;
    const loaded = new Set(this.tasks.map((t) => t.requestId));
    const all = Object.freeze([...this.localTasks.filter((t) => !loaded.has(t.requestId)), ...this.tasks]);
    allTasksCache.set(this, all);
    return all;
  }

  get attentionTasks(): readonly TaskEntity[] {
    return this.allTasks.filter((t) => t.attention !== null);
  }

  /**
   * Rows marked attention-only are left out of the normal view even when their status matches the
   * filter; they appear through attentionOnly.
   */
  get visibleTasks(): readonly TaskEntity[] {
    if (this.attentionOnly) return this.attentionTasks;
    const filter = this.filter;
    return this.allTasks.filter((t) => !t.isAttentionOnly && (filter === null || t.status === filter));
  }
}

class Completer {
  /**
   * Must be declared before promise. Fields are set in order and the promise callback runs at
   * once, so a later declaration would overwrite the real resolve with this empty function and
   * waiters would hang.
   */
  resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((r) => {
    this.resolve = r;
  });
}

/**
 * Yields 0 for a missing row, a missing key or a text that is not a whole number.
 */
const metaInt = (row: TaskEntity | null, key: string): number => (row ? (parseIntStrict(trimText(row.metadata[key] ?? '')) ?? 0) : 0);

/**
 * Owns the task list and its single poll timer. Loads pass through _load, which runs one at a
 * time, and _apply merges their rows. Local reports and session pushes change the state directly
 * between loads. Paths that change rows end in _syncPolling, which decides again whether a poll is
 * due.
 */
export class TaskCenterController extends Notifier<TaskCenterState> {
  _repository: TaskRepository | null = null;
  _pollTimer: TimerHandle | null = null;
  _loading = false;
  /**
   * Belongs to the load in progress; callers that arrive meanwhile wait on its promise.
   */
  _loadCompleter: Completer | null = null;
  _reloadQueued = false;
  /**
   * Starts as true so that combining it with the queued requests by "and" gives true only if all
   * of them were content with recent rows.
   */
  _queuedRecentOnly = true;

  build(): TaskCenterState {
    this._repository = this.ref.watch(taskRepositoryProvider);
    const bus = this.ref.watch(aiWorkspaceTaskSyncBusProvider);
    // Kept in constants because the bus must be given the same function objects on unbind as on
    // bind.
    const refresh = (options: { recentOnly?: boolean }): Promise<void> => this.refreshSilently(options);
    const sync = (session: AiDevSession, options: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null }): void =>
      this.syncAiSession(session, options);
    bus.bind(refresh, sync);
    this.ref.onDispose(() => bus.unbind(refresh, sync));
    const reporter = this.ref.watch(localTaskReporterProvider);
    const sink = (task: TaskEntity): void => this.addLocalTask(task);
    this.ref.onDispose(() => reporter.unbind(sink));
    // Tab 1 refreshes on every node, tab 0 only on one whose resolved type is 'pelk'. Other tabs
    // load nothing.
    this.ref.listen(mainScaffoldIndexProvider, (_prev, next) => {
      if (next === 1 || (next === 0 && NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType === 'pelk')) {
        void this.refreshRecentSilently();
      }
    });
    this.ref.onDispose(() => this._stopPolling());
    // After build has returned: buffered local rows first, then the first full load.
    queueMicrotask(() => {
      // The controller may be disposed before the microtask runs. Binding then would attach a sink
      // after its unbind had already been called.
      if (!this._mounted) return;
      reporter.bind(sink);
      void this._load(false, false);
    });
    return TaskCenterState.initial;
  }

  get _mounted(): boolean {
    return this.ref.mounted;
  }

  get _repo(): TaskRepository {
    return this._repository ?? this.ref.read(taskRepositoryProvider);
  }

  /**
   * Tells whether an answer may still be used: the controller must be mounted and the guard must
   * accept the repository now in use.
   */
  private _current(guard: NodeRequestGuard<TaskRepository>): boolean {
    return this._mounted && guard.isCurrent(this._repo);
  }

  refresh(): Promise<void> {
    return this._load(false, false);
  }

  /**
   * Recent rows are the default, so a caller that needs the whole list has to pass recentOnly:
   * false.
   */
  refreshSilently({ recentOnly = true }: { recentOnly?: boolean } = {}): Promise<void> {
    return this._load(recentOnly, true);
  }

  refreshRecentSilently(): Promise<void> {
    return this._load(true, true);
  }

  /**
   * Runs a load, or joins the one in progress. A failed request ends up in errorMessage rather
   * than as a rejection, so callers that need the outcome read the state.
   */
  async _load(recentOnly: boolean, silent: boolean): Promise<void> {
    if (this._repository === null) return;
    const repo = this._repo;
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    if (!this._mounted) return;
    // Any number of requests made during a load shrink to one follow-up. Recent, full, recent
    // gives true && false && true, so that follow-up is full.
    if (this._loading) {
      this._reloadQueued = true;
      this._queuedRecentOnly = this._queuedRecentOnly && recentOnly;
      await this._loadCompleter?.promise;
      return;
    }
    this._loading = true;
    const completer = new Completer();
    this._loadCompleter = completer;
    try {
      const s = this.state;
      // A silent load leaves the state alone while rows are on screen, but an empty list still
      // shows loading. Where the copy is made, it also clears the previous error.
      if (!(silent && (s.tasks.length > 0 || s.localTasks.length > 0))) this.state = s.copyWith({ isLoading: true });
      // Recent rows are merged into the present ones, so an empty list needs the full load even if
      // only recent rows were asked for.
      const useRecent = recentOnly && this.state.tasks.length > 0;
      try {
        const fresh = useRecent ? await repo.listRecentActive() : await repo.list();
        // The node may have changed during the await, and its answer is then dropped instead of
        // being shown under another node.
        if (this._current(guard)) this._apply(repo, fresh, useRecent);
      } catch (e) {
        if (this._current(guard)) {
          this.state = this.state.copyWith({ isLoading: false, errorMessage: taskCenterTexts.loadFailedPrefix + errorText(e) });
          // After a failure the rows stay. With none loaded the timer is stopped; otherwise
          // polling goes on if something is active, which gives the list a chance to recover by
          // itself.
          if (this.state.tasks.length === 0) this._stopPolling();
          else this._syncPolling();
        }
      }
    } finally {
      // Has to be false before the follow-up starts. Otherwise the nested call would queue itself
      // and wait for this call's completer, which is resolved only after the nested call returns.
      this._loading = false;
      if (this._reloadQueued && this._current(guard)) {
        // The flags are read and reset before the follow-up, so requests made while it runs are
        // queued anew and not lost.
        const flag = this._queuedRecentOnly;
        this._reloadQueued = false;
        this._queuedRecentOnly = true;
        await this._load(flag, true);
      } else {
        this._reloadQueued = false;
        this._queuedRecentOnly = true;
      }
      // Resolved after the follow-up, so a queued caller resumes only once a load that began after
      // its request has ended.
      completer.resolve();
    }
  }

  /**
   * Merges a load into the state and passes the results on to the attention list and the
   * workspace. The caller has already checked that the answer belongs to the current node.
   */
  private _apply(repo: TaskRepository, fresh: readonly TaskEntity[], useRecent: boolean): void {
    const ws = this.ref.read(aiWorkspaceControllerProvider);
    const streamingId = ws.isSending || ws.isStreaming ? (ws.currentSession?.id ?? null) : null;
    const sessionLoad = repo.lastSessionLoad;
    // Without session load details the answer counts as complete.
    const complete = sessionLoad?.isComplete ?? true;
    const current = this.state.tasks;
    // Chooses which old rows enter the merge: all after a recent load, none after a complete full
    // load, and only those awaiting a reply when the session part was incomplete, since their
    // absence then proves nothing.
    const previous = useRecent ? current : complete ? [] : current.filter((t) => t.isAwaitingReply);
    const rows = mergeRecentTaskEntities(streamingId, previous, !complete, fresh, this._now());
    const ids = new Set(rows.map((r) => r.requestId));
    this.state = this.state.copyWith({ isLoading: false, tasks: rows, localTasks: this.state.localTasks.filter((t) => !ids.has(t.requestId)) });
    // Null leaves the attention list as it is, while an empty list is passed on.
    if (repo.lastAttentionItems !== null) this.ref.read(codeAttentionControllerProvider.notifier).syncItems(repo.lastAttentionItems);
    this.ref.read(aiWorkspaceControllerProvider.notifier).syncFromTaskEntities(rows, sessionLoad?.sessions ?? null);
    this._syncPolling();
  }

  private _now(): DateTimeValue {
    return DateTimeValue.fromMillis(clock.now());
  }

  /**
   * Running subagents in a workspace session count as activity even when no task row is running.
   */
  get _hasActiveTasks(): boolean {
    if (this.state.allTasks.some((t) => t.status === TaskStatus.running || t.attention !== null || t.isAwaitingReply)) return true;
    return this.ref.read(aiWorkspaceControllerProvider).sessions.some((s) => s.runningSubagentsCount > 0);
  }

  /**
   * Arms or cancels the poll from the current state, so it has to be called after the state was
   * set. A business node or an empty server URL rules polling out even with active rows.
   */
  _syncPolling(): void {
    const ok =
      this._repository !== null &&
      this._mounted &&
      this._hasActiveTasks &&
      trimText(StorageService.activeServerUrl ?? '') !== '' &&
      !StorageService.isActiveBusinessService;
    if (!ok) {
      this._stopPolling();
      return;
    }
    // A pending timer is left alone, so frequent local updates cannot keep pushing the poll back.
    if (this._pollTimer !== null) return;
    this._pollTimer = timers.setTimeout(() => {
      // Cleared before the load, or the check above would take the fired timer for a pending one
      // and no further poll would be armed.
      this._pollTimer = null;
      if (this._mounted) void this._load(true, true);
    }, pollIntervalMs);
  }

  _stopPolling(): void {
    if (this._pollTimer !== null) timers.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  /**
   * A row with the same id is replaced and moves to the front. If a loaded row has that id too,
   * allTasks still shows the loaded one.
   */
  addLocalTask(task: TaskEntity): void {
    if (!this._mounted) return;
    const rest = this.state.localTasks.filter((t) => t.requestId !== task.requestId);
    this.state = this.state.copyWith({ localTasks: [task, ...rest] });
    this._syncPolling();
  }

  /**
   * Restates the row in both lists, as the id may be in either. Without a status the row keeps its
   * own and gets a new update time; an attention item survives only if the resulting status is
   * running.
   */
  updateLocalTask(requestId: string, status: TaskStatus | null = null): void {
    if (!this._mounted) return;
    const now = this._now();
    let changed = false;
    const restate = (rows: readonly TaskEntity[]): readonly TaskEntity[] => {
      const i = rows.findIndex((t) => t.requestId === requestId);
      if (i < 0) return rows;
      const row = rows[i]!;
      const next = status ?? row.status;
      const copy = row.copyWith({
        status: next,
        progress: next === TaskStatus.success ? 1.0 : row.progress,
        updatedAt: now,
        attention: next === TaskStatus.running ? row.attention : null,
      });
      changed = true;
      return [...rows.slice(0, i), copy, ...rows.slice(i + 1)];
    };
    const localTasks = restate(this.state.localTasks);
    const tasks = restate(this.state.tasks);
    // An unknown id changes nothing, so listeners are not notified.
    if (!changed) return;
    // The error is passed on explicitly because copyWith would clear it, and a local change says
    // nothing about the last load.
    this.state = this.state.copyWith({ localTasks, tasks, errorMessage: this.state.errorMessage });
    this._syncPolling();
  }

  /**
   * Turns a pushed session into a task row between loads. Values the session lacks are taken from
   * the row already shown, so a sparse update does not blank them.
   */
  syncAiSession(session: AiDevSession, { currentStage = null, stateInfo = null }: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null } = {}): void {
    if (this._repository === null || !this._mounted || session.id <= 0 || session.agentName === 'terminal') return;
    const key = `aiSession:${session.id}`;
    const existing = this.state.tasks.find((t) => t.requestId === key) ?? null;
    // The explicit stage wins, then the one in the state info, then the session's own.
    const stage = currentStage ?? stateInfo?.currentStage ?? session.currentStage;
    // Only a session awaiting approval keeps the attention item of its existing row; any other
    // stage removes it.
    const awaitingApproval = stage === 'awaiting_approval' || (stateInfo?.pendingApproval ?? null) !== null;
    // Falls back step by step: session 9 without state info and with lastTaskId 0 gets task id 9.
    const taskId = stateInfo?.currentTask?.id ?? (session.lastTaskId > 0 ? session.lastTaskId : session.id);
    // When both counts are 0 the earlier figures stay, so a row showing 3 additions keeps them if
    // the next push carries none.
    const hasDiff = session.diffAdditions > 0 || session.diffDeletions > 0;
    const ws = this.ref.read(aiWorkspaceControllerProvider);
    let activeSubagents: boolean;
    let awaitingSubagent: boolean;
    // State info is combined with the session's own flags. Without it the workspace flags help
    // out, but only for the session open there, since they describe that one and no other.
    if (stateInfo !== null) {
      activeSubagents = stateInfo.hasActiveSubagents || session.hasActiveSubagents;
      awaitingSubagent = stateInfo.hasAwaitingApprovalSubagent || session.hasAwaitingApprovalSubagent;
    } else {
      const isCurrent = ws.currentSession?.id === session.id;
      activeSubagents = session.hasActiveSubagents || (isCurrent && ws.hasRunningConvoyOrSubagent);
      awaitingSubagent = session.hasAwaitingApprovalSubagent || (isCurrent && ws.hasAwaitingApprovalSubagent);
    }
    const projectName = resolveWorkspaceProjectName(session.sourceWorkDir, session.workDir, {
      explicitProjectName: existing?.metadata.projectName ?? null,
      projectId: session.projectId,
      projects: ws.projects,
    });
    const providerModel = trimText(session.providerModel) !== '' ? session.providerModel : (existing?.metadata.providerModel ?? '');
    const row = buildAiTaskEntity({
      agentName: session.agentName,
      createdAt: session.createdAt ?? existing?.createdAt ?? null,
      currentStage: stage,
      diffAdditions: hasDiff ? session.diffAdditions : metaInt(existing, 'diffAdditions'),
      diffDeletions: hasDiff ? session.diffDeletions : metaInt(existing, 'diffDeletions'),
      projectId: session.projectId,
      providerModel,
      session,
      sessionId: session.id,
      status: session.status,
      taskId,
      title: session.title,
      updatedAt: session.updatedAt ?? this._now(),
      workDir: session.workDir,
      projectName,
      sourceWorkDir: session.sourceWorkDir,
      state: stateInfo,
      attention: awaitingApproval ? (existing?.attention ?? null) : null,
      hasActiveSubagents: activeSubagents,
      hasAwaitingApprovalSubagent: awaitingSubagent,
    });
    // A known session keeps its place in the list, and a new one goes to the top.
    const tasks = existing !== null ? this.state.tasks.map((t) => (t.requestId === key ? row : t)) : [row, ...this.state.tasks];
    this.state = this.state.copyWith({
      isLoading: false,
      tasks,
      localTasks: this.state.localTasks.filter((t) => t.requestId !== key),
      errorMessage: this.state.errorMessage,
    });
    this._syncPolling();
  }

  /**
   * Choosing a status, or null for all, also leaves the attention view, which would otherwise hide
   * the effect of the filter.
   */
  setFilter(status: TaskStatus | null): void {
    this.state = this.state.copyWith({ filter: status, clearFilter: status === null, attentionOnly: false });
  }

  /**
   * Drops the status filter as well, so returning from this view does not bring an old filter
   * back.
   */
  showAttentionOnly(): void {
    this.state = this.state.copyWith({ clearFilter: true, attentionOnly: true });
  }

  showAll(): void {
    this.state = this.state.copyWith({ clearFilter: true, attentionOnly: false });
  }
}

/**
 * Kept alive so that the rows, queued work and polling outlast the screens that listen to them.
 */
export const taskCenterControllerProvider = notifierProvider(() => new TaskCenterController(), {
  keepAlive: true,
  name: 'taskCenterControllerProvider',
});
