// The workspace controller: one notifier over `AiWorkspaceState` for the
// coding workspace of the active node. Its operations are grouped in modules
// of functions that take the controller (stream, refresh, sending, queue,
// delivery, desktop-node actions); the class keeps the core operations and
// one forwarder per public operation of the groups.
import type { ActiveNodeContext } from '../../../../../core/models/active-node-context';
import { NodeRequestGuard } from '../../../../../core/models/node-request-guard';
import { mainScaffoldIndexProvider } from '../../../../../core/navigation/main-scaffold-controller';
import { pageTransitionMs } from '../../../../../core/navigation/page-stack';
import { afterPaint } from '../../../../../core/platform/next-task';
import { errorText } from '../../../../../core/network/error-text';
import { NodeTypeSpec } from '../../../../../core/models/node-type-spec';
import { Notifier, notifierProvider } from '../../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../../core/storage/storage-service';
import { trimText } from '../../../../../core/utils/text';
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import type { AiWorkspaceRepository } from '../../../data/ai-workspace-repository';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { AiSessionStateInfo } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import type { CodeExecutor } from '../../../models/code-executor';
import type { CodeProject } from '../../../models/code-project';
import type { CodeSessionGitInfo } from '../../../models/code-session-git-info';
import type { CodeTask } from '../../../models/code-task';
import type { TaskEntity } from '../../../../../core/models/task-models';
import type { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { aiWorkspaceBookkeepingProvider, type AiWorkspaceBookkeeping } from './ai-workspace-bookkeeping';
import type { AiLiveReply } from './ai-workspace-live-reply';
import { aiWorkspaceRepositoryProvider } from './ai-workspace-providers';
import { AiWorkspaceState, type AiWorkspaceStateChanges, type CodeInstructionOptions } from './ai-workspace-state';
import {
  alignCodeTaskSessions,
  isTerminalRuntime,
  mergeRecentWorkspaceSessionsAndTasks,
  syncWorkspaceTasksWithSession,
  upsertWorkspaceSession,
} from '../../code-hub/controllers/code-task-sessions';
import { workspaceClock } from './workspace-clock';
import * as delivery from './ai-workspace-delivery';
import * as stream from './ai-workspace-stream';
import * as refresh from './ai-workspace-refresh';
import * as turn from './ai-workspace-turn-actions';
import * as queue from '../../code-hub/controllers/ai-workspace-convoy-queue';
import * as pelk from './ai-workspace-pelk-actions';
import * as actions from './ai-workspace-session-actions';
import * as convoy from '../../code-hub/controllers/ai-workspace-convoy-actions';
import * as deliveryActions from './ai-workspace-delivery-actions';
import type { NodeSkillSelection as SkillSelection } from '../../../../../core/ecosystem/node-skills';
import type { CodeConvoyPlan } from '../../../models/code-convoy-plan';
import type { CodeDeliveryReview } from '../../../models/code-delivery-job';
import type { CodeStructureEntry } from '../../../models/code-structure-result';
import type { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import type { QueuedPrompt } from './ai-workspace-state';
import { cancelTurnChangesLook } from './ai-workspace-turn-changes';
import type { AiComposerSendSnapshot } from '../../composer/controllers/ai-composer-draft-helper';

/** The node and repository an operation started with. */
export interface NodePin {
  readonly node: ActiveNodeContext;
  readonly repo: AiWorkspaceRepository;
  readonly guard: NodeRequestGuard<AiWorkspaceRepository>;
}

interface SessionLists {
  readonly sessions: readonly AiDevSession[];
  readonly tasks: readonly CodeTask[];
}

export class AiWorkspaceController extends Notifier<AiWorkspaceState> {
  _watchedRepo: AiWorkspaceRepository | null = null;
  private _book: AiWorkspaceBookkeeping | null = null;
  /** The state with the streamed text its watchers have not been told about; null when there is none. */
  private _unpublished: AiWorkspaceState | null = null;

  // The controller itself always reads the latest text; watchers get it with the next real change.
  override get state(): AiWorkspaceState {
    return this._unpublished ?? super.state;
  }

  override set state(value: AiWorkspaceState) {
    this._unpublished = null;
    this._book?._liveReply.clear(value.chatHistory, super.state.chatHistory);
    super.state = value;
  }

  /** Where the bubble of the streaming message reads the text that grew since the state was last published. */
  get liveReply(): AiLiveReply {
    return this._b._liveReply;
  }

  build(): AiWorkspaceState {
    const b = this.ref.read(aiWorkspaceBookkeepingProvider);
    this._book = b;
    b._liveReply.reset();
    // Each build serves a newly active node: a reload of the last one writes nothing and holds up none of this one's.
    this._resetRefreshTracking();
    b.forgetNodeSessions();
    this._watchedRepo = this.ref.watch(aiWorkspaceRepositoryProvider);
    this.ref.listen(activeNodeGenerationProvider, (prev, next) => {
      if (prev !== next) void this.loadWorkspace().catch(() => undefined);
    });
    this.ref.listen(mainScaffoldIndexProvider, () => void this._syncWorkspaceVisibility().catch(() => undefined));
    this.ref.onDispose(() => {
      b._loadGeneration += 1;
      delivery._stopDeliveryPolling(this);
      stream._cancelStreamQuietWatchdog(this);
      b._streamReconnectTimer?.cancel();
      b._streamReconnectTimer = null;
      b._refreshRetryTimer?.cancel();
      b._refreshRetryTimer = null;
      cancelTurnChangesLook(this);
      b._streamCancelToken?.cancel();
      b._streamCancelToken = null;
      const sub = b._streamSubscription;
      b._streamSubscription = null;
      b._streamSessionId = null;
      b._streamConnecting = false;
      try {
        sub?.cancel();
      } catch {}
    });
    queueMicrotask(() => {
      if (this._mounted) void this.loadWorkspace().catch(() => undefined);
    });
    void CodeModelCatalog.loadLastSelection().catch(() => null);
    return new AiWorkspaceState({ chatHistory: [this._welcomeMessage()] });
  }

  // ---- helpers shared by the groups ----

  get _b(): AiWorkspaceBookkeeping {
    const b = this._book;
    if (b === null) throw new Error('AiWorkspaceController used before build');
    return b;
  }

  /** The provider element is alive and still holds this controller. */
  get _mounted(): boolean {
    return this.ref.mounted;
  }

  get _repo(): AiWorkspaceRepository {
    return this._watchedRepo ?? this.ref.read(aiWorkspaceRepositoryProvider);
  }

  _pin(): NodePin {
    const node = StorageService.activeNodeContext;
    const repo = this._repo;
    return { node, repo, guard: new NodeRequestGuard(repo, node) };
  }

  /** Mounted, and the node the operation started with is still the active one. */
  _isCurrent(pin: NodePin): boolean {
    return this._mounted && pin.guard.isCurrent(this._repo);
  }

  _set(changes: AiWorkspaceStateChanges): void {
    if (this._mounted) this.state = this.state.copyWith(changes);
  }

  /**
   * The streaming message at `index` grew and nothing else its watchers draw
   * changed: the state takes the text without telling them, and only the
   * message's bubble hears of it. `appended` is the text added to its end.
   */
  _growQuietly(history: readonly ChatMessage[], index: number, recentOutput: string | null, appended: string | null = null, streamActivityKind: string | null = null): void {
    if (!this._mounted) return;
    this._unpublished = this.state.copyWith({ chatHistory: history, recentOutput, streamActivityKind });
    this._b._liveReply.grow(history[index]!, appended);
  }

  /** Reads another provider of the same container (the attention controller, the sync bus). */
  _read<T>(p: Parameters<typeof this.ref.read<T>>[0]): T {
    return this.ref.read(p);
  }

  _welcomeMessage(): ChatMessage {
    return new ChatMessage({ id: 'welcome', text: texts.welcome, timestamp: workspaceClock.now() });
  }

  _clearedWorkspaceState({
    clearProjects = false,
    isLoading = false,
    selectedProjectId = null,
  }: { clearProjects?: boolean; isLoading?: boolean; selectedProjectId?: number | null } = {}): AiWorkspaceState {
    return this.state.copyWith({
      isLoading,
      projects: clearProjects ? [] : null,
      executors: clearProjects ? [] : null,
      selectedProjectId,
      sessions: [],
      tasks: [],
      chatHistory: [this._welcomeMessage()],
      currentStage: 'idle',
      recentOutput: '',
      errorSummary: '',
      previews: [],
      timelineEvents: [],
      changedFiles: [],
      changedFileStats: [],
      turnChangedFiles: [],
      turnChangedFileStats: [],
      todos: [],
      convoyPlans: [],
      subagents: [],
      queuedPrompts: [],
      diffAdditions: 0,
      diffDeletions: 0,
      turnDiffAdditions: 0,
      turnDiffDeletions: 0,
      contextInputTokens: 0,
      contextCachedTokens: 0,
      contextOutputTokens: 0,
      contextTotalTokens: 0,
      lastTurnStoppedByUser: false,
      oldestTurnId: '',
      hasOlderTurns: false,
      isLoadingOlderTurns: false,
      clearError: true,
      clearSession: true,
      clearTask: true,
      clearInstruction: true,
      clearApproval: true,
      clearDelivery: true,
      clearDeliveryError: true,
      clearSelectedSkill: true,
      clearPendingPrompt: true,
      clearSessionGitInfo: true,
    });
  }

  // ---- loading ----

  async loadWorkspace(): Promise<void> {
    if (this._watchedRepo === null) return;
    const pin = this._pin();
    const b = this._b;
    const generation = ++b._loadGeneration;
    if (!this._isCurrent(pin)) return;
    const url = trimText(pin.node.url ?? '');
    if (url === '' || !NodeTypeSpec.resolve(pin.node.nodeType).isDevNode) {
      delivery._stopDeliveryPolling(this);
      await stream._stopConversationStream(this);
      if (this._isCurrent(pin)) this.state = this._clearedWorkspaceState({ clearProjects: true });
      return;
    }
    this._set({ isLoading: true, clearError: true });
    let projects: CodeProject[];
    let executors: CodeExecutor[];
    let lists: SessionLists;
    const moved = (): boolean => b._loadGeneration !== generation || !this._isCurrent(pin);
    const failed = (e: unknown): void => {
      if (!moved()) this._set({ isLoading: false, errorMessage: texts.workspaceLoadFailed + errorText(e) });
    };
    // The lists need the projects only. The models, which can take a node seconds to name, are asked for
    // once the lists have drawn: on a phone their requests and answers would otherwise hold the lists back.
    const projectsLoad = pin.repo.getProjects();
    const listsLoad = projectsLoad.then(() => this._loadAllSessions(pin.repo));
    try {
      [projects, lists] = await Promise.all([projectsLoad, listsLoad]);
    } catch (e) {
      failed(e);
      return;
    }
    if (moved()) return;
    let projectId = this._resolveProjectId(projects);
    const current = this.state.currentSession;
    const listed =
      current !== null && lists.sessions.some((s) => s.id === current.id || s.subagents.some((c) => c.id === current.id));
    if (listed && current.projectId > 0) projectId = current.projectId;
    const dropCurrent = current !== null && !listed;
    // The lists show now; the load ends with the models.
    this._set({
      projects,
      sessions: lists.sessions,
      tasks: lists.tasks,
      selectedProjectId: projectId,
      clearSession: dropCurrent,
      clearTask: dropCurrent,
      clearInstruction: dropCurrent,
      clearApproval: dropCurrent,
      clearDelivery: dropCurrent,
    });
    await afterPaint();
    if (moved()) return;
    try {
      executors = await pin.repo.getExecutors();
    } catch (e) {
      failed(e);
      return;
    }
    if (!this._isCurrent(pin)) return;
    if (b._loadGeneration !== generation) {
      // A session picked from the lists while the models were on their way keeps them: they are the node's.
      if (this.state.executors.length === 0) this._set({ executors });
      return;
    }
    this._set({ isLoading: false, executors });
    const first = this.state.sessions[0];
    if (this.state.currentSession === null && first !== undefined) await this.selectSession(first);
  }

  async _loadAllSessions(repo: AiWorkspaceRepository = this._repo): Promise<SessionLists> {
    const [sessions, tasks] = await Promise.all([repo.getSessions(), repo.getTasks()]);
    return { sessions: sessions.filter((s) => !isTerminalRuntime(s)), tasks: tasks.filter((t) => !isTerminalRuntime(t)) };
  }

  _resolveProjectId(projects: readonly CodeProject[]): number | null {
    const has = (id: number | null | undefined): boolean => id !== null && id !== undefined && projects.some((p) => p.id === id);
    const s = this.state;
    if (has(s.selectedProjectId)) return s.selectedProjectId;
    if (s.currentSession !== null && has(s.currentSession.projectId)) return s.currentSession.projectId;
    return projects[0]?.id ?? null;
  }

  async _syncWorkspaceVisibility(): Promise<void> {
    if (!this._mounted) return;
    if (this.ref.read(mainScaffoldIndexProvider) === 1) {
      if (this._b._streamSuspended) await stream.resumeConversationStream(this);
      if (!this._mounted) return;
      void this.refreshSessionsAndWorkspace();
      delivery._syncDeliveryPolling(this);
    } else {
      delivery._stopDeliveryPolling(this);
      await stream.suspendConversationStream(this);
    }
  }

  /** Leaving the conversation screen lets the stream rest unless the workbench shows or a turn runs. */
  async onChatScreenExited(): Promise<void> {
    if (!this._mounted || this.ref.read(mainScaffoldIndexProvider) === 1) return;
    const s = this.state;
    if (s.isStreaming || ['running', 'executing', 'instruction_queued', 'awaiting_approval'].includes(s.currentStage)) return;
    await stream.suspendConversationStream(this);
  }

  // ---- selection ----

  async selectSession(session: AiDevSession): Promise<void> {
    const pin = this._pin();
    const b = this._b;
    b._loadGeneration += 1;
    delivery._stopDeliveryPolling(this);
    if (b._queuedRefreshSessionId !== null && b._queuedRefreshSessionId !== session.id) {
      b._queuedRefreshSessionId = null;
      b._queuedRefreshTrustServer = false;
    }
    if (!this._isCurrent(pin)) return;
    // Opening the session whose stream is open keeps that stream, and the conversation it
    // writes into: the load merges into it, and nothing is resumed or missed.
    const streamed = b._streamSessionId === session.id && !b._streamSuspended && (b._streamSubscription !== null || b._streamConnecting);
    this._set({
      isLoading: true,
      selectedProjectId: session.projectId > 0 ? session.projectId : null,
      currentSession: session,
      currentStage: session.currentStage,
      chatHistory: streamed ? this.state.chatHistory : [this._welcomeMessage()],
      previews: [],
      timelineEvents: [],
      changedFiles: [],
      changedFileStats: [],
      todos: [],
      convoyPlans: [],
      subagents: [],
      errorSummary: '',
      oldestTurnId: '',
      diffAdditions: 0,
      diffDeletions: 0,
      contextInputTokens: 0,
      contextCachedTokens: 0,
      contextOutputTokens: 0,
      contextTotalTokens: 0,
      lastTurnStoppedByUser: false,
      hasOlderTurns: false,
      isLoadingOlderTurns: false,
      clearError: true,
      clearTask: true,
      clearInstruction: true,
      clearApproval: true,
      clearDelivery: true,
      clearDeliveryError: true,
      clearSelectedSkill: true,
      clearPendingPrompt: true,
      clearSessionGitInfo: true,
    });
    b._earlierMessagesBySession.delete(session.id);
    void pelk.loadPendingPromptForSession(this, session.id).catch(() => undefined);
    if (!streamed) await stream._stopConversationStream(this);
    if (!this._isCurrent(pin) || this.state.currentSession?.id !== session.id) return;
    if (streamed) {
      // The conversation the stream kept is on screen already: its reload (a parse and a redraw) waits for the page's
      // slide to end rather than land on its last frames, while the stream goes on merging new turns.
      const resting = { sessionId: session.id };
      b._restingReload = resting;
      await new Promise<void>((done) => workspaceClock.setTimeout(done, pageTransitionMs));
      if (b._restingReload === resting) b._restingReload = null;
      if (!this._isCurrent(pin) || this.state.currentSession?.id !== session.id) return;
    }
    await this.refreshCurrentSession({ showLoading: true });
    if (this._mounted && this.state.currentSession?.id === session.id) stream._connectConversationStream(this, session.id);
  }

  async selectProject(projectId: number): Promise<void> {
    const pin = this._pin();
    if (projectId <= 0 || projectId === this.state.selectedProjectId) return;
    const b = this._b;
    const generation = ++b._loadGeneration;
    delivery._stopDeliveryPolling(this);
    stream._cancelStreamQuietWatchdog(this);
    stream._clearLiveSseRunning(this);
    if (!this._isCurrent(pin)) return;
    this.state = this._clearedWorkspaceState({ isLoading: true, selectedProjectId: projectId });
    let lists: SessionLists;
    try {
      lists = await this._loadProjectSessions(projectId, pin.repo);
    } catch (e) {
      if (b._loadGeneration === generation && this._isCurrent(pin)) {
        this._set({ isLoading: false, errorMessage: texts.projectLoadFailed + errorText(e) });
      }
      return;
    }
    if (b._loadGeneration !== generation || !this._isCurrent(pin)) return;
    this._set({ isLoading: false, sessions: lists.sessions, tasks: lists.tasks });
    const first = lists.sessions[0];
    if (first !== undefined) await this.selectSession(first);
  }

  async _loadProjectSessions(projectId: number, repo: AiWorkspaceRepository = this._repo): Promise<SessionLists> {
    const [sessions, tasks] = await Promise.all([repo.getSessions({ projectId }), repo.getTasks({ projectId })]);
    return { sessions: alignCodeTaskSessions(sessions, tasks, projectId), tasks: tasks.filter((t) => !isTerminalRuntime(t)) };
  }

  async _loadRecentAllSessions(repo: AiWorkspaceRepository = this._repo): Promise<SessionLists> {
    const [sessions, tasks] = await Promise.all([repo.getRecentActiveSessions(), repo.getRecentActiveTasks()]);
    return { sessions: sessions.filter((s) => !isTerminalRuntime(s)), tasks: tasks.filter((t) => !isTerminalRuntime(t)) };
  }

  async refreshSessionsAndWorkspace({ recentOnly = true }: { recentOnly?: boolean } = {}): Promise<void> {
    if (this._watchedRepo === null) return;
    const pin = this._pin();
    if (!this._isCurrent(pin)) return;
    if (trimText(pin.node.url ?? '') === '' || !NodeTypeSpec.resolve(pin.node.nodeType).isDevNode) return;
    const reloadsBefore = this._b._refreshGeneration;
    try {
      const s0 = this.state;
      const catalog =
        s0.executors.length === 0 || s0.projects.length === 0 ? Promise.all([pin.repo.getProjects(), pin.repo.getExecutors()]) : null;
      // An unawaited failure of the catalog must not surface as unhandled.
      catalog?.catch(() => undefined);
      const useRecent = recentOnly && s0.sessions.length > 0;
      const lists = useRecent ? await this._loadRecentAllSessions(pin.repo) : await this._loadAllSessions(pin.repo);
      const [projects, executors] = catalog ? await catalog : [s0.projects, s0.executors];
      if (!this._isCurrent(pin)) return;
      const s = this.state;
      const protectedId = s.isSending || s.isStreaming ? (s.currentSession?.id ?? null) : null;
      const merged = mergeRecentWorkspaceSessionsAndTasks(
        protectedId,
        useRecent ? s.sessions : [],
        useRecent ? s.tasks : [],
        lists.sessions,
        lists.tasks,
      );
      let current: AiDevSession | null;
      if (s.currentSession === null) current = merged.sessions[0] ?? null;
      else {
        const id = s.currentSession.id;
        current =
          merged.sessions.find((x) => x.id === id) ??
          merged.sessions.flatMap((x) => x.subagents).find((x) => x.id === id) ??
          s.currentSession;
      }
      const projectId = s.selectedProjectId ?? this._resolveProjectId(projects);
      this._set({
        projects,
        executors,
        selectedProjectId: projectId,
        sessions: merged.sessions,
        tasks: merged.tasks,
        currentSession: current,
      });
      // A reload of the session under way or due at rest (an opening) already answers for it, and so does one that set
      // out after the lists did and landed while the stream has kept the session current since.
      const b = this._b;
      const currentId = this.state.currentSession?.id ?? null;
      const landed = b._landedLoad;
      const streamOpen = currentId !== null && b._streamSessionId === currentId && b._streamSubscription !== null;
      const answered = landed !== null && landed.sessionId === currentId && landed.generation > reloadsBefore && landed.lapse === b._streamLapses && streamOpen;
      if (currentId !== null && !answered && b._refreshingSessionId !== currentId && b._restingReload?.sessionId !== currentId) await this.refreshCurrentSession();
    } catch {}
  }

  updateCurrentSessionGitInfo(sessionId: number, info: CodeSessionGitInfo): void {
    if (!this._mounted) return;
    const session = this.state.currentSession;
    if (session === null || session.id !== sessionId) return;
    const branch = trimText(info.branch) !== '' ? info.branch : session.worktreeBranch;
    const next = branch === session.worktreeBranch ? session : session.copyWith({ worktreeBranch: branch });
    this._set({
      sessionGitInfo: info,
      currentSession: next,
      sessions: next === session ? null : upsertWorkspaceSession(this.state.sessions, next),
    });
  }

  clearError(): AiWorkspaceState {
    this._set({ clearError: true });
    return this.state;
  }

  // ---- creation and executors ----

  async createSession({
    approvalPolicy,
    executorId,
    isolated,
    model = '',
    projectId,
    title,
  }: {
    approvalPolicy: string;
    executorId: string;
    isolated: boolean;
    model?: string;
    projectId: number;
    title: string;
  }): Promise<AiDevSession> {
    const pin = this._pin();
    if (!this._isCurrent(pin)) throw new Error(texts.nodeSwitched);
    this._set({ isActionLoading: true, clearError: true });
    let session: AiDevSession;
    try {
      session = await pin.repo.createSession({
        title: trimText(title),
        projectId,
        executorId,
        approvalPolicy,
        isolated,
        model: trimText(model),
      });
    } catch (e) {
      if (!this._isCurrent(pin)) throw new Error(texts.nodeSwitched, { cause: e });
      this._set({ isActionLoading: false, errorMessage: texts.createSessionFailed + errorText(e) });
      throw e;
    }
    if (!this._isCurrent(pin)) throw new Error(texts.nodeSwitched);
    const chosenModel = trimText(session.providerModel) !== '' ? trimText(session.providerModel) : trimText(model);
    if (chosenModel !== '') {
      const executor = trimText(session.agentName) !== '' ? trimText(session.agentName) : trimText(executorId);
      void CodeModelCatalog.saveLastSelection(executor, chosenModel).catch(() => undefined);
    }
    this._set({
      isActionLoading: false,
      selectedProjectId: projectId,
      sessions: upsertWorkspaceSession(this.state.sessions, session),
      tasks: syncWorkspaceTasksWithSession(this.state.tasks, session),
    });
    stream._notifyTaskCenterSession(this, session);
    void this.selectSession(session).catch(() => undefined);
    return session;
  }

  async ensureExecutorsLoaded(): Promise<readonly CodeExecutor[]> {
    if (this.state.executors.length > 0) return this.state.executors;
    const pin = this._pin();
    if (!this._isCurrent(pin)) return this.state.executors;
    try {
      const executors = await pin.repo.getExecutors();
      if (this._isCurrent(pin) && executors.length > 0) this._set({ executors });
    } catch {}
    return this._mounted ? this.state.executors : [];
  }

  // ---- refresh tracking and the stop mark ----

  _resetRefreshTracking(): void {
    const b = this._b;
    b._refreshGeneration += 1;
    b._refreshingSessionId = null;
    b._queuedRefreshSessionId = null;
    b._queuedRefreshTrustServer = false;
    b._landedLoad = null;
  }

  _markSessionStopped(sessionId: number): void {
    this._b._stoppedSessionId = sessionId;
    this._b._stopSuppressedUntil = workspaceClock.nowMs() + 4000;
  }

  // ---- forwarders of the groups ----

  refreshCurrentSession(options: { showLoading?: boolean; trustServerState?: boolean } = {}): Promise<void> {
    return refresh.refreshCurrentSession(this, options);
  }

  suspendConversationStream(): Promise<void> {
    return stream.suspendConversationStream(this);
  }

  resumeConversationStream(): Promise<void> {
    return stream.resumeConversationStream(this);
  }

  syncFromTaskEntities(records: readonly TaskEntity[], nodeSessions: readonly AiDevSession[] | null = null): void {
    stream.syncFromTaskEntities(this, records, nodeSessions);
  }

  _applyConversationStreamEvent(sessionId: number, event: CodeConversationStreamEvent): void {
    stream._applyConversationStreamEvent(this, sessionId, event);
  }

  _notifyTaskCenterSession(
    session: AiDevSession,
    options: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null } = {},
  ): void {
    stream._notifyTaskCenterSession(this, session, options);
  }

  sendMessage(text: string, options: turn.SendMessageOptions = {}): Promise<boolean> {
    return turn.sendMessage(this, text, options);
  }

  stopCurrentSession(): Promise<boolean> {
    return turn.stopCurrentSession(this);
  }

  decideApproval(approve: boolean, reason: string): Promise<void> {
    return turn.decideApproval(this, approve, reason);
  }

  retryLatestInstruction(): Promise<boolean> {
    return turn.retryLatestInstruction(this);
  }

  enqueueFollowUpPrompt(
    text: string,
    sessionId: number,
    attachedFiles: readonly string[],
    imageDataUrl: string | null,
    localDocuments: readonly LocalPickedDocument[],
    skillSelection: NodeSkillSelection | null,
    options: CodeInstructionOptions,
  ): void {
    queue.enqueueFollowUpPrompt(this, text, sessionId, attachedFiles, imageDataUrl, localDocuments, skillSelection, options);
  }

  drainNextQueuedPromptIfIdle(): void {
    queue.drainNextQueuedPromptIfIdle(this);
  }

  _sendQueuedPrompt(id: string, options: { automatic?: boolean } = {}): Promise<boolean> {
    return queue._sendQueuedPrompt(this, id, options);
  }

  sendQueuedPromptNow(id: string): Promise<boolean> {
    return queue._sendQueuedPrompt(this, id, { automatic: false });
  }

  loadPendingPromptForSession(sessionId: number): Promise<void> {
    return pelk.loadPendingPromptForSession(this, sessionId);
  }

  hasPendingPromptForSession(sessionId: number, node: ActiveNodeContext): Promise<boolean> {
    return pelk.hasPendingPromptForSession(sessionId, node);
  }

  recheckPendingPrompt(): Promise<void> {
    return pelk.recheckPendingPrompt(this);
  }

  clearPendingPromptManually(): Promise<void> {
    return pelk.clearPendingPromptManually(this);
  }

  /** Keeps the composer's words of a send that ended locked in doubt, in memory beside its record. */
  holdLockedPromptWords(words: AiComposerSendSnapshot): void {
    pelk.holdLockedPromptWords(this, words);
  }

  /** The words of the session's send whose lock ended with the prompt not taken (not admitted, or unlocked), once. */
  takeReleasedPromptWords(sessionId: number, node: ActiveNodeContext): AiComposerSendSnapshot | null {
    return pelk.takeReleasedPromptWords(this, sessionId, node);
  }

  loadEarlierHistoryFromServer(): Promise<number> {
    return pelk.loadEarlierHistoryFromServer(this);
  }

  _mergePrependedEarlierMessages(sessionId: number, messages: readonly ChatMessage[]): readonly ChatMessage[] {
    return pelk._mergePrependedEarlierMessages(this, sessionId, messages);
  }

  // ---- part two ----

  _replaceSession(session: AiDevSession): void {
    actions._replaceSession(this, session);
  }

  forkSession(messageId: string | null): Promise<AiDevSession | null> {
    return actions.forkSession(this, messageId);
  }

  revertToMessage(messageId: string): Promise<boolean> {
    return actions.revertToMessage(this, messageId);
  }

  unrevertSession(): Promise<boolean> {
    return actions.unrevertSession(this);
  }

  dismissAwaitingReply(): Promise<boolean> {
    return actions.dismissAwaitingReply(this);
  }

  stopToolCommand(detail: CodeToolStepDetail): Promise<boolean> {
    return actions.stopToolCommand(this, detail);
  }

  setAgentMode(mode: string): void {
    actions.setAgentMode(this, mode);
  }

  resolveMarkdownImageDataUrl(source: string): Promise<string | null> {
    return actions.resolveMarkdownImageDataUrl(this, source);
  }

  searchWorkspaceFiles(query: string, options: { limit?: number } = {}): Promise<readonly CodeStructureEntry[]> {
    return actions.searchWorkspaceFiles(this, query, options);
  }

  removeQueuedPrompt(id: string): void {
    convoy.removeQueuedPrompt(this, id);
  }

  popQueuedPromptForEdit(id: string): QueuedPrompt | null {
    return convoy.popQueuedPromptForEdit(this, id);
  }

  selectComposerSkill(selection: SkillSelection | null): void {
    convoy.selectComposerSkill(this, selection);
  }

  updateSessionModel(reasoningEffort: string | null, options: { model?: string | null; executorId?: string | null } = {}): Promise<boolean> {
    return convoy.updateSessionModel(this, reasoningEffort, options);
  }

  updateSessionTitle(title: string): Promise<boolean> {
    return convoy.updateSessionTitle(this, title);
  }

  updateApprovalPolicy(policy: string): Promise<boolean> {
    return convoy.updateApprovalPolicy(this, policy);
  }

  openSessionById(id: number): Promise<void> {
    return convoy.openSessionById(this, id);
  }

  startConvoyPlan(plan: CodeConvoyPlan): Promise<boolean> {
    return convoy.startConvoyPlan(this, plan);
  }

  startedConvoyPlanIdFor(proposalId: string): string | null {
    return convoy.startedConvoyPlanIdFor(this, proposalId);
  }

  summarizeConvoyPlanInChat(plan: CodeConvoyPlan): Promise<boolean> {
    return convoy.summarizeConvoyPlanInChat(this, plan);
  }

  mergeConvoyPlan(planId: string): Promise<boolean> {
    return convoy.mergeConvoyPlan(this, planId);
  }

  retryConvoyPlan(planId: string): Promise<boolean> {
    return convoy.retryConvoyPlan(this, planId);
  }

  cancelConvoyPlan(planId: string): Promise<boolean> {
    return convoy.cancelConvoyPlan(this, planId);
  }

  _upsertConvoyPlanInState(plan: CodeConvoyPlan): void {
    convoy._upsertConvoyPlanInState(this, plan);
  }

  loadDeliveryReview(): Promise<CodeDeliveryReview | null> {
    return deliveryActions.loadDeliveryReview(this);
  }

  startDelivery(reviewRevision: string): Promise<boolean> {
    return deliveryActions.startDelivery(this, reviewRevision);
  }
}

export const aiWorkspaceControllerProvider = notifierProvider(() => new AiWorkspaceController(), { keepAlive: true });
