// Folds one event of the live conversation stream into the workspace state:
// the streamed reply and its tool steps, the stage, the streaming flag, the
// session and task rows, and what to tell the watchdog, the attention list,
// the task center and the refresh.
import { afterPaint } from '../../../../../core/platform/next-task';
import { trimText } from '../../../../../core/utils/text';
import type { DateTimeValue } from '../../../../../core/utils/date-time';
import { isPlaceholderSessionTitle, type AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage } from '../../../models/chat-message';
import { CodeToolStepSummary } from '../../../models/code-tool-step-summary';
import type { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { reloadAttentionSilently } from './ai-workspace-attention-link';
import { aiWorkspaceTaskSyncBusProvider } from './ai-workspace-task-sync-bus';
import { _cancelStreamQuietWatchdog, _clearLiveSseRunning, _clearRecentTerminal, _clearSessionStopped, _isRecentlyTerminal, _isStopSuppressed, _markLiveSseRunning, _notifyTaskCenterSession, _recordTerminalTransition, _syncStreamQuietWatchdog } from './ai-workspace-stream-marks';
import { syncTaskSummaryTitle, syncWorkspaceTasksWithSession, upsertWorkspaceSession } from '../../code-hub/controllers/code-task-sessions';
import { workspaceClock } from './workspace-clock';

/**
 * The event types that still get through after the user stopped the turn. Others, such as a late
 * delta or tool step, would bring the stopped turn back to life on screen.
 */
const passWhileStopped = new Set(['done', 'session_updated', 'error']);
/**
 * Narrower than the stages behind isAiThinking: 'interactive' and 'task_ready' are not in it, so a
 * session update may replace those.
 */
const busyStages = new Set(['running', 'executing', 'instruction_queued', 'awaiting_approval']);

/**
 * Single entry for live events. It drops those for a session that is no longer current, sends the
 * three types that need no message row to their own handling, and leaves the rest to
 * applyTurnEvent, which works on the snapshot it reads at its start.
 */
export function applyConversationStreamEvent(c: AiWorkspaceController, sessionId: number, event: CodeConversationStreamEvent): void {
  if (!c._mounted || c.state.currentSession?.id !== sessionId) return;
  if (_isStopSuppressed(c, sessionId)) {
    if (!passWhileStopped.has(event.type)) return;
    // Only 'done' lifts the suppression, and the event then goes on to close the row. 'error' and
    // 'session_updated' pass but leave the suppression in place.
    if (event.type === 'done') _clearSessionStopped(c, sessionId);
  }
  if (event.type === 'resync') {
    // The live marks rest on events that can no longer be relied on after a resync, so they are
    // removed before the session is read again.
    _clearLiveSseRunning(c, sessionId);
    _cancelStreamQuietWatchdog(c);
    void c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
    return;
  }
  if (event.type === 'subagent_changed') {
    // The event itself is not folded into the state; the session is read again instead, and a
    // failed read is ignored.
    void c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
    return;
  }
  if (event.type === 'session_updated') {
    applySessionUpdated(c, sessionId, event);
    return;
  }
  applyTurnEvent(c, sessionId, event);
}

function applySessionUpdated(c: AiWorkspaceController, sessionId: number, event: CodeConversationStreamEvent): void {
  const s = c.state;
  const session = s.currentSession;
  if (session === null) return;
  // A node may work out what a finished turn changed (a shell step names no file) only after the turn's end, and then
  // tell that the session changed: read it again, or the changed-files card would miss those files.
  if (!s.isAiThinking) void c.refreshCurrentSession().catch(() => undefined);
  // For this event type the content is the session's title, not message text.
  const newTitle = trimText(event.content);
  // A placeholder title is ignored, so it cannot overwrite a real one.
  const titleChanged = newTitle !== '' && !isPlaceholderSessionTitle(newTitle) && newTitle !== session.title;
  // Other statuses say nothing about the reply mark, so the session's present mark is kept for
  // them.
  const replyKnown = event.status === 'awaiting_reply' || event.status === 'idle';
  const awaiting = replyKnown ? event.status === 'awaiting_reply' : session.awaitingReply;
  const awaitingChanged = replyKnown && awaiting !== session.awaitingReply;
  // Comes before the early return below, so the repository learns the mark even when the state
  // already agrees.
  if (replyKnown) c._repo.markSessionAwaitingReply(sessionId, awaiting);
  if (!titleChanged && !awaitingChanged) return;
  const busy = s.isStreaming || busyStages.has(s.currentStage);
  // A busy stage is kept, since the turn's own events govern it. Otherwise a waiting reply gives
  // 'awaiting_reply', and a cleared mark turns 'awaiting_reply' into 'idle'. A stage such as
  // 'failed' stays when no reply is awaited.
  const stateStage = busy
    ? s.currentStage
    : awaiting
      ? 'awaiting_reply'
      : s.currentStage === 'awaiting_reply'
        ? 'idle'
        : s.currentStage;
  // Just a new title supplies a new updatedAt; a change of the reply mark passes null for it.
  // While busy the session keeps its own stage, which may differ from the state's.
  const next = session.copyWith({
    title: titleChanged ? newTitle : null,
    currentTaskTitle: titleChanged ? newTitle : null,
    awaitingReply: awaiting,
    currentStage: busy ? session.currentStage : stateStage,
    updatedAt: titleChanged ? workspaceClock.now() : null,
  });
  const currentTask = syncTaskSummaryTitle(s.currentTask, next);
  c._set({
    currentSession: next,
    currentStage: stateStage,
    currentTask,
    sessions: upsertWorkspaceSession(s.sessions, next),
    tasks: syncWorkspaceTasksWithSession(s.tasks, next, { currentTask }),
  });
  _notifyTaskCenterSession(c, next);
}

/**
 * Works out the row's tool steps after this event without touching the row. `textMoved` tells the
 * caller that the text streamed so far was taken up as a note before the step, so the activity
 * branch can empty the text.
 */
function nextToolSteps(target: ChatMessage | null, event: CodeConversationStreamEvent, toolActivity: boolean): { steps: readonly string[]; textMoved: boolean } {
  // A copy, because the old message still belongs to the previous state.
  const steps = [...(target?.toolSteps ?? [])];
  if (!toolActivity) return { steps: target?.toolSteps ?? [], textMoved: false };
  let step = trimText(event.activity);
  // A tool's content takes precedence over its activity text. Without it a leading '正在执行 ' is cut
  // off, so '正在执行 grep' becomes 'grep'.
  if (event.activityKind === 'tool' && trimText(event.content) !== '') step = trimText(event.content);
  else if (step.startsWith('正在执行 ')) step = trimText(step.slice('正在执行 '.length));
  if (step === '') return { steps: target?.toolSteps ?? [], textMoved: false };
  let textMoved = false;
  if (!step.toLowerCase().startsWith('todowrite') && target !== null && trimText(target.text) !== '') {
    const note = CodeToolStepSummary.formatStepNote(target.text);
    if (note !== '' && steps[steps.length - 1] !== note) steps.push(note);
    // Set even when the note is empty or repeats the last step: the text counts as dealt with
    // either way.
    textMoved = true;
  }
  // Read after the note was added. A step equal to the one before the note is therefore appended
  // again, since the text in between separates the two calls.
  const last = steps[steps.length - 1];
  // A tool may report first its name and then its detail. 'grep' followed by 'grep · foo' replaces
  // the entry, the same two in reverse order change nothing, and an unrelated step is appended.
  if (last === undefined) steps.push(step);
  else if (last === step) {
    // the same step again
  } else if (step.startsWith(`${last} · `)) steps[steps.length - 1] = step;
  else if (!last.startsWith(`${step} · `)) steps.push(step);
  return { steps, textMoved };
}

/** Whether `next` is `prev` with more text or reasoning and nothing else changed. */
function onlyTextGrew(prev: ChatMessage, next: ChatMessage): boolean {
  // Comparing lengths is enough because the quiet path is open to deltas and thinking alone, and
  // both append. Blanking the two texts lets equals compare the remaining fields, so a new step or
  // changed activity answers false.
  return next.text.length >= prev.text.length && next.reasoning.length >= prev.reasoning.length && prev.copyWith({ text: '', reasoning: '' }).equals(next.copyWith({ text: '', reasoning: '' }));
}

type TurnEventKind = { toolFinished: boolean; terminal: boolean; failed: boolean; toolActivity: boolean };

/**
 * Separates the end of one tool or skill from the end of the turn, since both use the same status
 * words. Kind 'tool' with status 'completed' is toolFinished and not terminal; 'completed' with
 * another kind ends the turn. Type 'done' is terminal and type 'error' is failed whatever the
 * status.
 */
function classifyTurnEvent(event: CodeConversationStreamEvent): TurnEventKind {
  const toolFinished = (event.activityKind === 'tool' || event.activityKind === 'skill') && (event.status === 'completed' || event.status === 'failed');
  const terminal = event.type === 'done' || (!toolFinished && ['idle', 'completed', 'stopped', 'cancelled'].includes(event.status));
  const failed = event.type === 'error' || (!toolFinished && event.status === 'failed');
  const toolActivity = (event.activityKind === 'tool' || event.activityKind === 'skill') && trimText(event.activity) !== '';
  return { toolFinished, terminal, failed, toolActivity };
}

interface StreamRowFold {
  history: ChatMessage[];
  /**
   * -1 when the turn has no row yet; `target` is then null.
   */
  index: number;
  target: ChatMessage | null;
}

/** Folds the event into the turn's streamed row, in place in `fold.history`. */
function foldStreamRow(fold: StreamRowFold, id: string, agentLabel: string, event: CodeConversationStreamEvent, kind: TurnEventKind, now: DateTimeValue): void {
  const { history, index, target } = fold;
  const { terminal, failed } = kind;
  // Computed before the branches, so rows made by `built` carry the new steps. The echo branch
  // does not use them.
  const { steps, textMoved } = nextToolSteps(target, event, kind.toolActivity);
  // Leaving out durationMs gives 0, which later counts as "not measured yet".
  const built = (p: { text: string; reasoning: string; activity: string; isStreaming: boolean; timestamp: DateTimeValue; durationMs?: number }): ChatMessage =>
    new ChatMessage({ id, text: p.text, reasoning: p.reasoning, activity: p.activity, isStreaming: p.isStreaming, timestamp: p.timestamp, agentLabel, toolSteps: steps, durationMs: p.durationMs ?? 0 });
  // Replaces the turn's row or appends the first one. The new row carries `id`, so a row begun as
  // 'stream-current' takes the run's id here.
  const put = (m: ChatMessage): void => {
    if (index >= 0) history[index] = m;
    else history.push(m);
  };
  // Microseconds to whole milliseconds: a difference of 2,500,000 gives 2500. A clock that went
  // back gives 0 and not a negative duration.
  const sinceTarget = (): number => (target === null ? 0 : Math.max(0, Math.round((now.epochMicros - target.timestamp.epochMicros) / 1000)));

  if (event.type === 'strip_user_echo') {
    // Cuts an exact leading match only: 'hi there' with the echo 'hi ' leaves 'there', and text
    // that begins otherwise stays whole.
    if (target !== null && event.content !== '' && target.text.startsWith(event.content)) {
      history[index] = target.copyWith({ text: target.text.slice(event.content.length) });
    }
  } else if (event.type === 'delta') {
    // Content is appended, and the timestamp stays that of the row's start, because the duration
    // is measured from it at the end.
    put(built({ text: (target?.text ?? '') + event.content, reasoning: target?.reasoning ?? '', activity: event.activity, isStreaming: true, timestamp: target?.timestamp ?? now }));
  } else if (event.type === 'activity' && event.activityKind === 'thinking') {
    put(
      built({
        text: target?.text ?? '',
        reasoning: (target?.reasoning ?? '') + event.content,
        activity: event.activity !== '' ? event.activity : texts.thinkingActivity,
        isStreaming: true,
        timestamp: target?.timestamp ?? now,
      }),
    );
  } else if ((event.type === 'snapshot' || terminal) && event.content !== '') {
    // Content here is the whole text and replaces what was streamed. At the end the row gets the
    // closing time and its duration; a reply that arrives whole, with no earlier row, gets a
    // duration of 0.
    put(
      terminal
        ? built({ text: event.content, reasoning: target?.reasoning ?? '', activity: '', isStreaming: false, timestamp: now, durationMs: sinceTarget() })
        : built({
            text: event.content,
            reasoning: target?.reasoning ?? '',
            activity: event.activity,
            isStreaming: true,
            timestamp: target?.timestamp ?? now,
            durationMs: target?.durationMs ?? 0,
          }),
    );
  } else if (!terminal && !failed && event.activity !== '') {
    if (target !== null) {
      // The text is emptied when nextToolSteps has turned it into a note; otherwise it would
      // appear twice, as a step and as the reply.
      history[index] = target.copyWith({ text: textMoved ? '' : null, activity: event.activity, isStreaming: true, toolSteps: steps });
    } else if (event.status === 'running') {
      // Without a row, just a running status opens one, so a late activity of another status does
      // not create an empty reply.
      history.push(built({ text: '', reasoning: '', activity: event.activity, isStreaming: true, timestamp: now }));
    }
  } else if ((terminal || failed) && target !== null) {
    // An end without content keeps what was streamed, text, reasoning or steps. A duration already
    // recorded is kept, otherwise it is measured from the row's start.
    if (trimText(target.text) !== '' || trimText(target.reasoning) !== '' || target.toolSteps.length > 0) {
      history[index] = target.copyWith({
        isStreaming: false,
        activity: '',
        timestamp: now,
        durationMs: target.durationMs >= 1 ? target.durationMs : sinceTarget(),
        toolSteps: steps,
      });
    } else {
      // A row that had nothing but an activity line is removed. `index` no longer points at this
      // turn's row afterwards; the quiet check that reads it is closed to such events, since
      // deltas and thinking take earlier branches.
      history.splice(index, 1);
    }
  }
}

/**
 * The order settles overlaps: an event that is both terminal and failed gives 'idle', and a wait
 * for approval wins over status 'running'. An event that matches nothing keeps the stage.
 */
function nextTurnStage(currentStage: string, event: CodeConversationStreamEvent, kind: TurnEventKind): string {
  const { terminal, failed, toolFinished } = kind;
  let stage = currentStage;
  if (terminal) stage = 'idle';
  else if (failed) stage = 'failed';
  else if (event.status === 'awaiting_approval' || event.activityKind === 'approval_waiting' || event.activityKind === 'question_waiting') stage = 'awaiting_approval';
  else if (event.status === 'running' || toolFinished) stage = 'running';
  return stage;
}

/** Tells the task center, the refresh and the attention list what the event changed. */
function announceTurnEvent(
  c: AiWorkspaceController,
  sessionId: number,
  event: CodeConversationStreamEvent,
  t: { nextSession: AiDevSession | null; stage: string; previousStage: string; ended: boolean; endSeen: boolean; newAttention: boolean; unexpectedRun: boolean },
): void {
  const { nextSession, stage, newAttention, unexpectedRun, endSeen } = t;
  // Growing text alone does not get past this test, so the task center is not told for each delta.
  if (nextSession !== null && (stage !== t.previousStage || t.ended || newAttention || unexpectedRun)) {
    _notifyTaskCenterSession(c, nextSession, { currentStage: stage });
  }
  if (t.ended) {
    // A repeated report of the same end starts no second round of reads. The return below keeps
    // ended events away from the refresh meant for a turn still running.
    if (!endSeen) readAfterEnd(c, sessionId);
    return;
  }
  if (newAttention || unexpectedRun || (event.activityKind === 'tool' && event.status === 'completed')) {
    void c.refreshCurrentSession().catch(() => undefined);
  }
  if (newAttention) reloadLists(c);
}

function reloadLists(c: AiWorkspaceController): void {
  // The attention list and the task list are reloaded independently; a failure of the task list's
  // reload is dropped.
  reloadAttentionSilently((p) => c._read(p));
  void c._read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
}

/**
 * The reads a turn's end starts wait until the ended row is painted: started in
 * the event's own task they make it, and the frame after it, long on a slow phone.
 * A session left or a node changed meanwhile reads nothing.
 */
function readAfterEnd(c: AiWorkspaceController, sessionId: number): void {
  // Taken before the wait, so a node change in between can be noticed afterwards.
  const pin = c._pin();
  void afterPaint().then(() => {
    if (!c._isCurrent(pin)) return;
    // Leaving the session skips its own read. The two lists cover more than one session and are
    // reloaded all the same, as long as the node is unchanged.
    if (c.state.currentSession?.id === sessionId) void c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
    reloadLists(c);
  });
}

function applyTurnEvent(c: AiWorkspaceController, sessionId: number, event: CodeConversationStreamEvent): void {
  // The state before the event. The comparisons below are made against it, also after the new
  // state is written.
  const s = c.state;
  const kind = classifyTurnEvent(event);
  const { toolFinished, terminal, failed } = kind;
  // A running status while this client is neither sending nor streaming: the turn was started
  // elsewhere or the client had not noticed it.
  const unexpectedRun = !s.isSending && !s.isStreaming && event.status === 'running';
  // Compared with the last kind seen, so a repeated 'approval_waiting' counts once, while a
  // question after an approval counts anew.
  const newAttention =
    (event.activityKind.startsWith('approval_') || event.activityKind.startsWith('question_')) && event.activityKind !== s.streamActivityKind;
  // A node reports one end more than once (the idle status, then the idle event): the
  // reloads of the first serve them all.
  const endSeen = (terminal || failed) && c._b._streamTurnEnded && !s.isStreaming && _isRecentlyTerminal(c, sessionId);
  // Must follow endSeen, which reads the value left by the previous event; set earlier, a first
  // end could pass for a repeated one.
  c._b._streamTurnEnded = terminal || failed;

  // A shallow copy that foldStreamRow may change; the array in the old state stays as it was.
  const history = [...s.chatHistory];
  const id = event.runId >= 1 ? `stream-${event.runId}` : 'stream-current';
  let index = history.findIndex((m) => m.id === id);
  // A row begun before the run id was known is adopted. With runId 7 'stream-7' is looked up first
  // and then 'stream-current', so the turn does not get a second row.
  if (index < 0 && id !== 'stream-current') index = history.findIndex((m) => m.id === 'stream-current');
  const target = index >= 0 ? history[index]! : null;
  const session = s.currentSession;
  // A label already on the row is kept, so a change of model during the turn does not relabel it.
  // Empty parts are dropped and leave no stray separator.
  const agentLabel =
    target !== null && target.agentLabel !== ''
      ? target.agentLabel
      : [trimText(session?.agentName ?? ''), trimText(session?.providerModel ?? '')].filter((x) => x !== '').join(' · ');
  const now = workspaceClock.now();
  foldStreamRow({ history, index, target }, id, agentLabel, event, kind, now);

  const stage = nextTurnStage(s.currentStage, event, kind);

  // A finished tool does not end the stream, so it keeps the present flag. Waiting for approval
  // switches it off although the turn is not over, and so does an event that is neither running
  // nor a finished tool.
  const streaming =
    terminal || failed || stage === 'awaiting_approval' ? false : event.status === 'running' ? true : toolFinished ? s.isStreaming : false;

  // The failure text outlives the turn and is dropped once a turn streams again.
  if (event.type === 'error' && event.message !== '') c._b._turnFailure = { sessionId, message: event.message };
  else if (streaming) c._b._turnFailure = null;
  if (terminal || failed) {
    // endSeen was worked out above from the earlier marks; recording the end before that check
    // would make a first end look already seen.
    _recordTerminalTransition(c, sessionId);
    // The reads of the end ask the node afresh, never joining one that set out while the turn ran.
    if (!endSeen) c._repo.markTurnEnded(sessionId);
  } else if (stage === 'awaiting_approval') {
    // The turn now waits for the user, so silence on the stream is expected and the watchdog must
    // not take it for a fault.
    _clearLiveSseRunning(c, sessionId);
    _cancelStreamQuietWatchdog(c);
  } else if (streaming) {
    _clearRecentTerminal(c, sessionId);
    _markLiveSseRunning(c, sessionId);
  }

  // Reduces the stage to a session status: 'idle' and 'awaiting_approval' both become 'active'.
  const sessionStatus = stage === 'running' ? 'running' : stage === 'failed' ? 'failed' : 'active';
  c._repo.markSessionStage(sessionId, stage);
  // Text growing inside a turn leaves the session row as it is: copying it (and the
  // session and task lists) per delta would redraw every screen that lists them.
  const growing = event.type === 'delta' || (event.type === 'activity' && event.activityKind === 'thinking');
  // True only if the row already has this status and stage. The first delta after an idle stage
  // therefore still updates the session; those after it reuse the same object.
  const sessionKept = growing && session !== null && session.status === sessionStatus && session.currentStage === stage;
  const nextSession = session === null ? null : sessionKept ? session : session.copyWith({ status: sessionStatus, currentStage: stage, updatedAt: now });
  const recentOutput = event.type === 'delta' && event.content !== '' ? event.content : null;
  // Conditions for skipping a full state write: a row that was already streaming grew, and stage,
  // flags and activity text stay the same. The order matters, because history[index] is valid only
  // once `target` is known to exist.
  const quiet =
    sessionKept &&
    target !== null &&
    target.isStreaming &&
    onlyTextGrew(target, history[index]!) &&
    streaming === s.isStreaming &&
    stage === s.currentStage &&
    s.lastTurnStoppedByUser === false &&
    // no screen draws the kind, only its text: the turn's first delta after its running status is quiet too
    event.activity === s.streamActivity &&
    !newAttention &&
    !unexpectedRun;
  if (quiet) {
    // Returning afterwards skips announceTurnEvent, which would have nothing to tell: the stage is
    // unchanged, the turn has not ended and there is no new attention.
    c._growQuietly(history, index, recentOutput, event.type === 'delta' ? event.content : null, event.activityKind);
    _syncStreamQuietWatchdog(c);
    return;
  }
  // Null is used for fields the event does not change, matching the rule of copyWith that null
  // keeps a value. The lists are left out this way when the session object was kept.
  c._set({
    chatHistory: history,
    isStreaming: streaming,
    currentStage: stage,
    lastTurnStoppedByUser: streaming ? false : null,
    currentSession: nextSession,
    sessions: nextSession === null || sessionKept ? null : upsertWorkspaceSession(s.sessions, nextSession),
    tasks:
      nextSession === null || sessionKept
        ? null
        : syncWorkspaceTasksWithSession(s.tasks, nextSession, {
            currentTask: s.currentTask,
            stageOverride: stage,
            hasActiveSubagents: s.hasRunningConvoyOrSubagent,
            hasAwaitingApprovalSubagent: s.hasAwaitingApprovalSubagent,
          }),
    todos: terminal || failed ? [] : null,
    recentOutput,
    streamActivityKind: event.activityKind,
    streamActivity: event.activity,
    errorMessage: event.type === 'error' && event.message !== '' ? event.message : null,
  });
  _syncStreamQuietWatchdog(c);
  // Last, after the new state is written. The previous stage has to come from `s`, since c.state
  // already holds the new one.
  announceTurnEvent(c, sessionId, event, { nextSession, stage, previousStage: s.currentStage, ended: terminal || failed, endSeen, newAttention, unexpectedRun });
}
