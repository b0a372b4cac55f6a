// Desktop-node actions on the current session: fork, revert and undo,
// clearing the awaiting-reply mark, stopping one tool call, the composer's
// agent mode, markdown images and the file mention search.
import { errorText } from '../../../../../core/network/error-text';
import { trimText } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeStructureEntry } from '../../../models/code-structure-result';
import type { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import type { AiWorkspaceController, NodePin } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { refreshCurrentSession } from './ai-workspace-refresh';
import { _notifyTaskCenterSession } from './ai-workspace-stream-marks';
import { syncTaskSummaryTitle, syncWorkspaceTasksWithSession, upsertWorkspaceSession } from '../../code-hub/controllers/code-task-sessions';

/**
 * Lower case on purpose: setAgentMode trims and lowercases its input before the lookup here.
 */
const agentModes = new Set(['build', 'plan', 'ask', 'debug']);

/** Writes a session the node returned back into the state. */
export function _replaceSession(c: AiWorkspaceController, given: AiDevSession): void {
  const s = c.state;
  // `s` is one snapshot taken before the write, so the rows and the current session below derive
  // from the same state.
  const current = s.currentSession;
  // The live stream knows the running state better than a side request's answer.
  const session = current !== null && current.id === given.id && s.isStreaming ? given.copyWith({ status: current.status, currentStage: current.currentStage }) : given;
  // The task's title follows the session's, and the same task object then goes into the task rows,
  // so the current task and its row agree. With no current task there is nothing to rename and
  // null is passed on.
  const currentTask = s.currentTask ? syncTaskSummaryTitle(s.currentTask, session) : null;
  c._set({
    currentSession: session,
    currentTask,
    sessions: upsertWorkspaceSession(s.sessions, session),
    tasks: syncWorkspaceTasksWithSession(s.tasks, session, { currentTask }),
  });
  _notifyTaskCenterSession(c, session);
}

/**
 * The busy-marking action protocol: pins the node, marks the state busy,
 * runs `ask` and hands its answer to `done` only while the pin holds. A failure
 * sets `prefix` + its text and answers `failure`.
 */
export async function runSessionAction<T, R>(
  c: AiWorkspaceController,
  prefix: string,
  failure: R,
  ask: (pin: NodePin, sessionId: number) => Promise<T>,
  done: (answer: T, pin: NodePin) => Promise<R> | R,
): Promise<R> {
  const session = c.state.currentSession;
  // isActionLoading doubles as the lock between these actions: while one waits for the node, a
  // second call gets `failure` at once and sends nothing.
  if (session === null || c.state.isActionLoading) return failure;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return failure;
  // Set before the first await, otherwise two quick taps would both pass the check above.
  c._set({ isActionLoading: true, clearError: true });
  let answer: T;
  try {
    // The session id was read before the wait, so the request keeps its target even if the user
    // selects another session meanwhile.
    answer = await ask(pin, session.id);
  } catch (e) {
    // After a node change the failure belongs to the old node, so neither its text nor the flag is
    // written into the new node's state.
    if (c._isCurrent(pin)) c._set({ isActionLoading: false, errorMessage: prefix + errorText(e) });
    return failure;
  }
  if (!c._isCurrent(pin)) return failure;
  // Clearing isActionLoading on success is the job of `done`; the callbacks below do it
  // themselves. This call also sits outside the try, so an error thrown by `done` rejects the
  // returned promise and sets no error text here.
  return done(answer, pin);
}

/**
 * A null messageId becomes an empty string before it goes to the node. The answer is the new
 * session, or null when the action was refused, failed or went stale.
 */
export function forkSession(c: AiWorkspaceController, messageId: string | null): Promise<AiDevSession | null> {
  return runSessionAction(
    c,
    texts.forkFailed,
    null,
    (pin, id) => pin.repo.forkSession(id, trimText(messageId ?? '')),
    async (fork) => {
      // The fork enters both lists first while the current session stays put; selectSession then
      // does the switch. The busy flag is dropped before that switch begins.
      c._set({
        isActionLoading: false,
        sessions: upsertWorkspaceSession(c.state.sessions, fork),
        tasks: syncWorkspaceTasksWithSession(c.state.tasks, fork),
      });
      _notifyTaskCenterSession(c, fork);
      await c.selectSession(fork);
      return fork;
    },
  );
}

/**
 * Shared ending of revert and undo. The promise settles after the refresh, so a caller that gets
 * true already had the session read again, and a refresh that rejects reaches the caller.
 */
async function afterRevert(c: AiWorkspaceController, session: AiDevSession): Promise<boolean> {
  // The node's history changed under the cached earlier messages.
  c._b._earlierMessagesBySession.delete(session.id);
  _replaceSession(c, session);
  c._set({ isActionLoading: false });
  await refreshCurrentSession(c, { trustServerState: true });
  return true;
}

export function revertToMessage(c: AiWorkspaceController, messageId: string): Promise<boolean> {
  const trimmed = trimText(messageId);
  // A blank id answers false before the busy flag or the old error text is touched.
  if (trimmed === '') return Promise.resolve(false);
  return runSessionAction(
    c,
    texts.revertFailed,
    false,
    (pin, id) => pin.repo.revertSession(id, trimmed),
    (session) => afterRevert(c, session),
  );
}

export function unrevertSession(c: AiWorkspaceController): Promise<boolean> {
  return runSessionAction(
    c,
    texts.unrevertFailed,
    false,
    (pin, id) => pin.repo.unrevertSession(id),
    (session) => afterRevert(c, session),
  );
}

export function dismissAwaitingReply(c: AiWorkspaceController): Promise<boolean> {
  // With no current session the optional chain gives undefined, which also ends here, so the node
  // is asked just for a session that carries the mark.
  if (c.state.currentSession?.awaitingReply !== true) return Promise.resolve(false);
  return runSessionAction(
    c,
    texts.dismissFailed,
    false,
    (pin, id) => pin.repo.dismissAwaitingReply(id),
    (session) => {
      _replaceSession(c, session);
      // _replaceSession writes the session and its rows but not the state's own currentStage, so
      // the stage is moved here. Another stage, such as 'running', is left alone.
      if (c.state.currentStage === 'awaiting_reply') c._set({ currentStage: 'idle' });
      c._set({ isActionLoading: false });
      return true;
    },
  );
}

/**
 * Stays outside runSessionAction: it neither checks nor sets isActionLoading, so a tool call can
 * be stopped while another action is waiting. A failure answers false and shows no error text.
 */
export async function stopToolCommand(c: AiWorkspaceController, detail: CodeToolStepDetail): Promise<boolean> {
  const session = c.state.currentSession;
  if (session === null) return false;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return false;
  try {
    const stopped = await pin.repo.stopToolCommand(session.id, detail.callId, detail.command, detail.id);
    // The refresh is started but not awaited. The stop has already succeeded, so a failed read
    // must not change the answer.
    if (stopped && c._isCurrent(pin)) void refreshCurrentSession(c).catch(() => undefined);
    return stopped;
  } catch {
    return false;
  }
}

export function setAgentMode(c: AiWorkspaceController, mode: string): void {
  // Input such as ' Plan ' becomes 'plan'. An unknown mode, or the one already set, leaves the
  // state untouched.
  const m = trimText(mode).toLowerCase();
  if (!agentModes.has(m) || m === c.state.agentMode) return;
  c._set({ agentMode: m });
}

export async function resolveMarkdownImageDataUrl(c: AiWorkspaceController, source: string): Promise<string | null> {
  const session = c.state.currentSession;
  if (session === null || trimText(source) === '') return null;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return null;
  // The source is trimmed for the blank test alone and sent as given. A rejected request reaches
  // the caller here, unlike in searchWorkspaceFiles.
  return pin.repo.resolveMarkdownImageDataUrl(session.id, source);
}

export async function searchWorkspaceFiles(
  c: AiWorkspaceController,
  query: string,
  { limit = 40 }: { limit?: number } = {},
): Promise<readonly CodeStructureEntry[]> {
  const session = c.state.currentSession;
  if (session === null || trimText(query) === '') return [];
  const pin = c._pin();
  if (!c._isCurrent(pin)) return [];
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // the catch and the caller would not get the empty list.
    return await pin.repo.searchWorkspaceFiles(session.id, query, { limit });
  } catch {
    return [];
  }
}
