// Reloads the session on screen and merges the node's view with what the
// device knows better right now (a turn the stream saw end, a send in
// flight, an optimistic prompt, older pages, a title typed meanwhile).
// At most one load per session; later asks collapse into one follow-up.
import { errorText } from '../../../../../core/network/error-text';
import { trimText } from '../../../../../core/utils/text';
import type { AiSessionStateInfo } from '../../../models/ai-session-state-info';
import type { ChatMessage } from '../../../models/chat-message';
import { codeHistoryChatMessages, type CodeSessionHistory } from '../../../models/code-session-history';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { _loadDelivery, _syncDeliveryPolling } from './ai-workspace-delivery';
import { codeStreamReconnectDelay } from './ai-workspace-state';
import { armTurnChangesLook } from './ai-workspace-turn-changes';
import { OneShotTimer, workspaceClock } from './workspace-clock';
import { _clearLiveSseRunning, _hasRecentLiveSseRunning, _isRecentlyTerminal, _markRecentlyTerminal, _notifyTaskCenterSession, _streamFollowsReply, _syncStreamQuietWatchdog } from './ai-workspace-stream-marks';
import {
  mergeWorkspaceHistoryMessages,
  reconcileRefreshedSessionTitle,
  syncWorkspaceTasksWithSession,
  upsertWorkspaceSession,
} from '../../code-hub/controllers/code-task-sessions';

/**
 * Stages in the node's answer that count as a running turn, beside a session status of `running`
 * or `busy`.
 */
const nodeRunningStages = new Set(['running', 'executing', 'instruction_queued']);
/**
 * Stages on the device that suggest a turn was under way. When a trusted load then finds the node
 * at rest, the turn is marked as just ended.
 */
const wasThinkingStages = new Set(['interactive', 'task_ready', 'instruction_queued', 'executing', 'running']);

/**
 * Loads state, history and delivery side by side and hands them to `applyRefresh`. A failed load
 * ends in the error banner and a retry, not in a rejection; only an error thrown while merging
 * reaches the caller.
 */
export async function refreshCurrentSession(
  c: AiWorkspaceController,
  { showLoading = false, trustServerState = false }: { showLoading?: boolean; trustServerState?: boolean } = {},
): Promise<void> {
  // A controller a node change replaced starts no load: it would fold the new node's reloads into its own.
  if (c._watchedRepo === null || !c._mounted) return;
  const pin = c._pin();
  const b = c._b;
  const current = c.state.currentSession;
  if (current === null) return;
  const sessionId = current.id;
  const fresh = trustServerState || showLoading;
  // An opening reloads this session with the node's state once its page is at rest: an ask meanwhile (a turn
  // another device started) would load it twice, the first on the slide's last frames.
  if (b._restingReload?.sessionId === sessionId && !showLoading) return;
  // There is a single follow-up slot, and its trust flag only ever gets stronger: asks with false,
  // true and false leave one trusting reload.
  if (b._refreshingSessionId === sessionId) {
    b._queuedRefreshSessionId = sessionId;
    b._queuedRefreshTrustServer = b._queuedRefreshTrustServer || fresh;
    return;
  }
  b._refreshingSessionId = sessionId;
  const lapseAtStart = b._streamLapses;
  b._refreshingAtLapse = lapseAtStart;
  // Marks this load as the newest. Once the counter has moved on, this load may neither write its
  // result nor free the slot.
  const generation = ++b._refreshGeneration;
  if (fresh) pin.repo.clearSessionBusyGrace(sessionId);
  if (showLoading) {
    if (!c._isCurrent(pin)) {
      // The slot has to be given back here, or later asks for this session would queue behind a
      // load that never ran.
      if (b._refreshingSessionId === sessionId) b._refreshingSessionId = null;
      return;
    }
    c._set({ isLoading: true, clearError: true });
  }
  const titleAtStart = c.state.currentSession?.title ?? '';
  const streamingAtStart = c.state.isStreaming;
  const terminalAtStart = b._terminalTransitionCount;

  let applied = false;
  let mergeError: unknown = null;
  let hasMergeError = false;
  // `settle` turns a rejection into a value, so one failed request does not cut off the wait for
  // the other. If both fail, the error of the state request is shown.
  const [stateResult, historyResult, deliveryPair] = await Promise.all([
    settle(pin.repo.getSessionState(sessionId)),
    settle(pin.repo.getSessionHistory(sessionId, 50, 1)),
    _loadDelivery(c, sessionId, pin.repo),
  ]);
  const failure = !stateResult.ok ? stateResult.error : !historyResult.ok ? historyResult.error : null;
  // A request can reject with null, which leaves `failure` null, so the `ok` flags are checked
  // too. They also let the compiler narrow both results for the branch below.
  if (failure !== null || !stateResult.ok || !historyResult.ok) {
    // A refresh that a stop or a newer refresh made stale says nothing.
    if (c.state.currentSession?.id === sessionId && c._isCurrent(pin) && b._refreshGeneration === generation) {
      c._set({ isLoading: false, errorMessage: texts.refreshFailed + errorText(failure) });
      _syncStreamQuietWatchdog(c);
      // The banner has to be set before this, because the retry runs only if that text is still on
      // screen when its timer fires.
      scheduleRefreshRetry(c, sessionId, fresh);
    }
  } else if (c.state.currentSession?.id === sessionId && b._refreshGeneration === generation) {
    // The node has answered, so a waiting retry is dropped and the next failure starts again from
    // the shortest delay.
    cancelRefreshRetry(c);
    try {
      applied = applyRefresh(c, pin, sessionId, fresh, stateResult.value, historyResult.value, deliveryPair, {
        titleAtStart,
        streamingAtStart,
        terminalAtStart,
      });
      if (applied) b._landedLoad = { sessionId, lapse: lapseAtStart, atMs: workspaceClock.nowMs(), generation };
    } catch (e) {
      // Held back until the slot is free and the follow-up has started; throwing here would leave
      // the session marked as loading.
      hasMergeError = true;
      mergeError = e;
    }
  }

  if (b._refreshGeneration === generation) {
    if (b._refreshingSessionId === sessionId) b._refreshingSessionId = null;
    if (b._queuedRefreshSessionId === sessionId) {
      const trust = b._queuedRefreshTrustServer;
      // Emptied before the follow-up starts, so asks that arrive during that load can queue again.
      b._queuedRefreshSessionId = null;
      b._queuedRefreshTrustServer = false;
      if (c._isCurrent(pin) && c.state.currentSession?.id === sessionId) void refreshCurrentSession(c, { trustServerState: trust }).catch(() => undefined);
    } else if (applied || _isRecentlyTerminal(c, sessionId)) {
      // Queued prompts wait while a follow-up is due. They also go out after a failed load if the
      // turn is marked as just ended, so a bad reload does not hold them up.
      if (c._isCurrent(pin) && c.state.currentSession?.id === sessionId) c.drainNextQueuedPromptIfIdle();
    }
  }
  if (hasMergeError) throw mergeError;
}

/**
 * A failed reload is tried again, 2 s, 4 s … 30 s apart, while its error is
 * still what the screen shows for that session: the banner goes once the
 * node answers again, without waiting for a tap or for the next turn.
 */
function scheduleRefreshRetry(c: AiWorkspaceController, sessionId: number, trustServerState: boolean): void {
  const b = c._b;
  // At most one retry waits at a time.
  b._refreshRetryTimer?.cancel();
  const delay = codeStreamReconnectDelay(b._refreshRetryAttempts) * 1000;
  b._refreshRetryAttempts += 1;
  b._refreshRetryTimer = new OneShotTimer(delay, () => {
    b._refreshRetryTimer = null;
    const s = c.state;
    // Compared by its beginning, since the error detail follows the fixed text. Another session or
    // another banner ends the series and resets the delay.
    if (!c._mounted || s.currentSession?.id !== sessionId || !(s.errorMessage ?? '').startsWith(texts.refreshFailed)) {
      b._refreshRetryAttempts = 0;
      return;
    }
    // The attempt count is kept, so a further failure waits longer.
    void refreshCurrentSession(c, { trustServerState }).catch(() => undefined);
  });
}

export function cancelRefreshRetry(c: AiWorkspaceController): void {
  const b = c._b;
  b._refreshRetryTimer?.cancel();
  b._refreshRetryTimer = null;
  b._refreshRetryAttempts = 0;
}

/**
 * The screen's state before the requests left. A difference found afterwards means the device
 * moved on during the load and knows better than the answer.
 */
interface StartFacts {
  titleAtStart: string;
  streamingAtStart: boolean;
  terminalAtStart: number;
}

/**
 * Works out the new values first, then checks the pin, and only then writes marks and state.
 * Returns false when the node changed meanwhile, with the state left alone.
 */
function applyRefresh(
  c: AiWorkspaceController,
  pin: ReturnType<AiWorkspaceController['_pin']>,
  sessionId: number,
  fresh: boolean,
  snapshot: AiSessionStateInfo,
  history: CodeSessionHistory,
  deliveryPair: { job: import('../../../models/code-delivery-job').CodeDeliveryJob | null; error: string | null },
  facts: StartFacts,
): boolean {
  const b = c._b;
  const s = c.state;
  // The turn ended during the load if the end counter moved or the streaming flag dropped. The
  // node's answer may predate that end, so its stage and running status are then ignored.
  const turnEnded = b._terminalTransitionCount !== facts.terminalAtStart || (facts.streamingAtStart && !s.isStreaming);
  // Holds until a turn end is counted after the send's own mark.
  const sendInFlight = s.isSending && b._sendingSessionId === sessionId && b._terminalTransitionCount === b._sendTerminalMark;
  const liveRunning = !fresh && s.isStreaming && _hasRecentLiveSseRunning(c, sessionId) && b._queuedRefreshSessionId !== sessionId;
  const nodeRunning =
    nodeRunningStages.has(snapshot.currentStage) || snapshot.session.status === 'running' || snapshot.session.status === 'busy';
  const earlierLoaded = (b._earlierMessagesBySession.get(sessionId)?.length ?? 0) > 0;

  let fetched: readonly ChatMessage[] = codeHistoryChatMessages(history.messages, history.runs);
  // With an empty history the snapshot's recent messages stand in, and the older pages are put in
  // front of whichever list was taken.
  if (fetched.length === 0) fetched = snapshot.recentMessages;
  fetched = c._mergePrependedEarlierMessages(sessionId, fetched);
  const localPending = s.chatHistory.some((m) => m.isUser && m.id.startsWith('local-'));
  // Compares prompt counts: with three confirmed prompts and one `local-` on screen, three fetched
  // prompts mean the new one has not reached the node's history, and four mean it has.
  const promptNotOnNode =
    localPending &&
    fetched.filter((m) => m.isUser).length <= s.chatHistory.filter((m) => m.isUser && !m.id.startsWith('local-')).length;

  // In order of weight: a turn end seen here, then a send or live stream on this device, then the
  // node's own view.
  const streaming = turnEnded ? false : sendInFlight || liveRunning ? true : nodeRunning;
  let stage = turnEnded ? s.currentStage : snapshot.currentStage;
  // A streaming session must not show a resting stage. If the node says `idle` during a send, a
  // device stage of `executing` stays, and an empty or `idle` one becomes `running`.
  if (streaming && (stage === '' || stage === 'idle' || stage === 'ready')) {
    stage = s.currentStage !== '' && s.currentStage !== 'idle' ? s.currentStage : 'running';
  }
  const showTodos = (streaming || stage === 'awaiting_approval') && !promptNotOnNode;

  // A turn the stream started after this load set out, or is telling live now, is newer than the node's
  // answer (a shared read may have left before it began): its reply stays live.
  const turnStartedSince = (!facts.streamingAtStart && s.isStreaming) || _hasRecentLiveSseRunning(c, sessionId);
  const chatHistory = mergeWorkspaceHistoryMessages(fetched, s.chatHistory, streaming, {
    streamedReply: _streamFollowsReply(c, sessionId),
    settled: fresh && !nodeRunning && !turnStartedSince,
  });
  const titleNow = s.currentSession?.title ?? '';
  // A title changed during the load wins over the node's: `A` at the start and `B` now keeps `B`.
  // A blank title does not count as a change.
  const override = trimText(titleNow) !== '' && titleNow !== facts.titleAtStart ? titleNow : null;
  const gitBranch = snapshot.sessionGitInfo !== null && snapshot.sessionGitInfo.hasBranch ? snapshot.sessionGitInfo.branch : null;
  // The git info comes first, then the session's own branch, then the one already on screen, so an
  // answer without a branch does not blank it.
  const branch =
    gitBranch ??
    (trimText(snapshot.session.worktreeBranch) !== '' ? snapshot.session.worktreeBranch : (s.currentSession?.worktreeBranch ?? ''));
  const providerModel = snapshot.session.providerModel !== '' ? snapshot.session.providerModel : history.session.providerModel;
  const base = snapshot.session.copyWith({
    providerModel,
    worktreeBranch: branch,
    diffAdditions: snapshot.diffAdditions,
    diffDeletions: snapshot.diffDeletions,
  });
  const reconciled = reconcileRefreshedSessionTitle(
    override,
    stage,
    snapshot.hasActiveSubagents,
    snapshot.hasAwaitingApprovalSubagent,
    base,
    snapshot.currentTask,
    chatHistory,
    s.currentSession,
  );
  const session = reconciled.session;
  // The list, the tasks and the current session all take the same reconciled session, so title and
  // stage agree between them.
  const sessions = upsertWorkspaceSession(s.sessions, session);
  const tasks = syncWorkspaceTasksWithSession(s.tasks, session, {
    currentTask: reconciled.currentTask,
    stageOverride: stage,
    hasActiveSubagents: snapshot.hasActiveSubagents,
    hasAwaitingApprovalSubagent: snapshot.hasAwaitingApprovalSubagent,
  });
  // Must stand before the marks and the repository call below, which would otherwise be made for a
  // node that is no longer active.
  if (!c._isCurrent(pin)) return false;

  if (!streaming && (stage === 'idle' || stage === 'completed' || stage === 'failed')) {
    _clearLiveSseRunning(c, sessionId);
    if (fresh && !nodeRunning) {
      // The mark is set only if the device thought a turn was running, so reloading a session long
      // at rest does not count as a turn end.
      if (facts.streamingAtStart || wasThinkingStages.has(s.currentStage)) _markRecentlyTerminal(c, sessionId);
      pin.repo.markSessionStage(sessionId, stage);
    }
  }
  // The reload a failed turn's end starts (or one already under way when the error came) must not take the
  // error away: the node's history does not say why the turn stopped, so the banner is all that tells it.
  const failure = b._turnFailure;
  // The banner stays only while it still shows this failure's own text and no new turn is
  // streaming; otherwise the failure is forgotten.
  const keepFailure = !streaming && failure !== null && failure.sessionId === sessionId && s.errorMessage === failure.message;
  if (!keepFailure) b._turnFailure = null;
  // Only a missing turn list falls back to the session's files. An empty one stays empty and means
  // that the turn changed nothing.
  const turnFiles = snapshot.turnChangedFiles ?? snapshot.changedFiles;
  const turnStats = snapshot.turnChangedFileStats ?? snapshot.changedFileStats;
  // Once older pages are loaded, the paging fields get null, since the snapshot's cursor would
  // point back to the newest page. The token total counts input and cached but not output: 100 and
  // 40 give 140.
  c._set({
    isLoading: false,
    isStreaming: streaming,
    lastTurnStoppedByUser: streaming ? false : null,
    clearError: !keepFailure,
    sessions,
    tasks,
    chatHistory,
    currentSession: session,
    currentTask: reconciled.currentTask,
    clearTask: snapshot.currentTask === null,
    latestInstruction: snapshot.latestInstruction,
    clearInstruction: snapshot.latestInstruction === null,
    pendingApproval: snapshot.pendingApproval,
    clearApproval: snapshot.pendingApproval === null,
    currentStage: stage,
    recentOutput: snapshot.recentOutput,
    previews: snapshot.previews,
    timelineEvents: snapshot.timelineEvents,
    errorSummary: snapshot.errorSummary,
    changedFiles: snapshot.changedFiles,
    changedFileStats: snapshot.changedFileStats,
    diffAdditions: snapshot.diffAdditions,
    diffDeletions: snapshot.diffDeletions,
    convoyPlans: snapshot.convoyPlans,
    subagents: snapshot.subagents,
    turnChangedFiles: promptNotOnNode ? [] : turnFiles,
    turnChangedFileStats: promptNotOnNode ? [] : turnStats,
    turnDiffAdditions: promptNotOnNode ? 0 : (snapshot.turnDiffAdditions ?? snapshot.diffAdditions),
    turnDiffDeletions: promptNotOnNode ? 0 : (snapshot.turnDiffDeletions ?? snapshot.diffDeletions),
    todos: showTodos ? snapshot.todos : [],
    oldestTurnId: earlierLoaded ? null : snapshot.oldestTurnId,
    hasOlderTurns: earlierLoaded ? null : snapshot.hasOlderTurns,
    contextInputTokens: snapshot.contextInputTokens,
    contextCachedTokens: snapshot.contextCachedTokens,
    contextOutputTokens: snapshot.contextOutputTokens,
    contextTotalTokens: snapshot.contextInputTokens + snapshot.contextCachedTokens,
    sessionGitInfo: snapshot.sessionGitInfo,
    delivery: deliveryPair.job,
    clearDelivery: deliveryPair.job === null,
    deliveryError: deliveryPair.error,
    clearDeliveryError: deliveryPair.error === null,
  });
  _syncStreamQuietWatchdog(c);
  _notifyTaskCenterSession(c, session, { currentStage: stage, stateInfo: snapshot });
  _syncDeliveryPolling(c);
  // Arms the look at the turn's changes only when the turn has just ended, which includes the mark
  // set further up in this same call.
  if (!streaming && (stage === 'idle' || stage === 'completed' || stage === 'failed') && _isRecentlyTerminal(c, sessionId)) armTurnChangesLook(c, sessionId);
  return true;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Does not reject: the outcome is carried in `ok`, so callers must check it before reading
 * `value`.
 */
async function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}
