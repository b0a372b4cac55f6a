// The short memory windows a session's stream leaves for the refresh to read,
// and the quiet watchdog that reloads a busy session gone silent. Below the
// stream and its event handling, which both use them.
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { AiSessionStateInfo } from '../../../models/ai-session-state-info';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceTaskSyncBusProvider } from './ai-workspace-task-sync-bus';
import { OneShotTimer, workspaceClock } from './workspace-clock';

/**
 * Shared by the terminal marks and the live running mark. Both compare with a strict less-than, so
 * a mark 5999 ms old still holds and one of 6000 ms has lapsed.
 */
export const liveWindowMs = 6000;
const busyStages = new Set(['running', 'executing', 'instruction_queued']);

// ---- marks ----

export function _markRecentlyTerminal(c: AiWorkspaceController, sessionId: number): void {
  // Marking the same session again overwrites its time, so the window starts over from the latest
  // end.
  c._b._recentTerminalAt.set(sessionId, workspaceClock.nowMs());
}

/**
 * Asking also tidies: the first question after the window has passed deletes the entry, so a
 * lapsed mark doesn't stay in the map.
 */
export function _isRecentlyTerminal(c: AiWorkspaceController, sessionId: number): boolean {
  const at = c._b._recentTerminalAt.get(sessionId);
  if (at === undefined) return false;
  if (workspaceClock.nowMs() - at < liveWindowMs) return true;
  c._b._recentTerminalAt.delete(sessionId);
  return false;
}

export function _clearRecentTerminal(c: AiWorkspaceController, sessionId: number): void {
  c._b._recentTerminalAt.delete(sessionId);
}

/**
 * Without an id the mark goes whoever holds it. With one, only that session's own mark goes, so a
 * late clear for a session left behind can't wipe the mark of the one that replaced it.
 */
export function _clearLiveSseRunning(c: AiWorkspaceController, sessionId?: number): void {
  const b = c._b;
  if (sessionId === undefined || sessionId === b._liveSseRunningSessionId) {
    b._liveSseRunningSessionId = null;
    b._liveSseRunningAt = null;
  }
}

/**
 * There is a single slot, not one for each session: marking a second session replaces the first.
 */
export function _markLiveSseRunning(c: AiWorkspaceController, sessionId: number): void {
  c._b._liveSseRunningSessionId = sessionId;
  c._b._liveSseRunningAt = workspaceClock.nowMs();
}

/**
 * A fresh mark alone is not enough. The subscription must be open and not reconnecting, since a
 * dropped stream can no longer vouch for the turn.
 */
export function _hasRecentLiveSseRunning(c: AiWorkspaceController, sessionId: number): boolean {
  const b = c._b;
  return (
    b._streamSubscription !== null &&
    !c.state.isStreamReconnecting &&
    b._liveSseRunningSessionId === sessionId &&
    b._liveSseRunningAt !== null &&
    workspaceClock.nowMs() - b._liveSseRunningAt < liveWindowMs
  );
}

/**
 * The counter lets a request notice that a turn ended while it was out: sendMessage and
 * retryLatestInstruction note it before asking and compare it after. It only needs to change, so
 * it is never set back here.
 */
export function _recordTerminalTransition(c: AiWorkspaceController, sessionId: number): void {
  c._b._terminalTransitionCount += 1;
  _clearLiveSseRunning(c, sessionId);
  _markRecentlyTerminal(c, sessionId);
  _cancelStreamQuietWatchdog(c);
}

export function _isStopSuppressed(c: AiWorkspaceController, sessionId: number): boolean {
  const b = c._b;
  if (b._stoppedSessionId === sessionId && b._stopSuppressedUntil !== null && workspaceClock.nowMs() < b._stopSuppressedUntil) return true;
  // Reached when the window has passed or another session holds it; the clear checks the owner, so
  // another session's stop stays in force.
  _clearSessionStopped(c, sessionId);
  return false;
}

export function _clearSessionStopped(c: AiWorkspaceController, sessionId: number): void {
  const b = c._b;
  if (b._stoppedSessionId === sessionId) {
    b._stoppedSessionId = null;
    b._stopSuppressedUntil = null;
  }
}

export function _notifyTaskCenterSession(
  c: AiWorkspaceController,
  session: AiDevSession,
  { currentStage = null, stateInfo = null }: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null } = {},
): void {
  if (!c._mounted) return;
  c._read(aiWorkspaceTaskSyncBusProvider).notifySession(session, { currentStage, stateInfo });
}

// ---- quiet watchdog ----

export function _cancelStreamQuietWatchdog(c: AiWorkspaceController): void {
  // The window length and due time keep their old values, which is harmless because they are
  // compared only behind an active timer.
  const b = c._b;
  b._streamQuietWatchdog?.cancel();
  b._streamQuietWatchdog = null;
  b._streamQuietWatchdogSessionId = null;
}

function busyLook(c: AiWorkspaceController): { busyStage: boolean; busyChildren: boolean } {
  const s = c.state;
  const busyStage = s.isStreaming || busyStages.has(s.currentStage);
  const busyChildren = s.hasActiveConvoyOrSubagent || (s.currentSession?.runningSubagentsCount ?? 0) >= 1;
  return { busyStage, busyChildren };
}

export function _syncStreamQuietWatchdog(c: AiWorkspaceController): void {
  if (!c._mounted) return;
  const b = c._b;
  const s = c.state;
  const session = s.currentSession;
  const { busyStage, busyChildren } = busyLook(c);
  const arm =
    session !== null &&
    (busyStage || busyChildren) &&
    !s.isSending &&
    s.currentStage !== 'awaiting_approval' &&
    !b._streamSuspended &&
    !s.isStreamReconnecting;
  if (!arm) {
    _cancelStreamQuietWatchdog(c);
    return;
  }
  // The longer wait applies when only children are busy, or when the stream has marked this
  // session as running, however long ago. Stage 'running' without that mark waits 5000 ms, with it
  // 10000 ms.
  const long = !busyStage || (b._liveSseRunningSessionId === session.id && b._liveSseRunningAt !== null);
  const ms = long ? 10_000 : 5000;
  const dueMs = workspaceClock.nowMs() + ms;
  // A fast stream comes here once a chunk: the timer set for the same session and window stays, and looks at the due time when it fires.
  if (b._streamQuietWatchdog?.isActive === true && b._streamQuietWatchdogSessionId === session.id && b._streamQuietWatchdogMs === ms) {
    b._streamQuietWatchdogDueMs = dueMs;
    return;
  }
  _cancelStreamQuietWatchdog(c);
  const sessionId = session.id;
  b._streamQuietWatchdogSessionId = sessionId;
  b._streamQuietWatchdogMs = ms;
  b._streamQuietWatchdogDueMs = dueMs;
  const fire = (): void => {
    // Armed at 0 with 5000 ms and pushed on by a chunk at 3000, the due time is 8000. The timer
    // still fires at 5000, finds 3000 left and sleeps for just that.
    const left = b._streamQuietWatchdogDueMs - workspaceClock.nowMs();
    if (left > 0) {
      b._streamQuietWatchdog = new OneShotTimer(left, fire);
      return;
    }
    // Released before the checks, so that a sync during the reload can arm a new watchdog.
    b._streamQuietWatchdog = null;
    b._streamQuietWatchdogSessionId = null;
    if (!c._mounted || b._streamSuspended) return;
    // The state is read anew, because the session, stage or sending flag may have changed since
    // arming without a sync.
    const now = c.state;
    if (now.isSending || now.currentSession?.id !== sessionId || now.currentStage === 'awaiting_approval') return;
    const look = busyLook(c);
    if (!look.busyStage && !look.busyChildren) return;
    void c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
  };
  b._streamQuietWatchdog = new OneShotTimer(ms, fire);
}

/**
 * Whether the live reply of the session on screen is the text its stream gave
 * and the next connection resumes after: the stream then fills what a reload
 * saw beyond it, so a reload must not put the node's text in its place.
 */
export function _streamFollowsReply(c: AiWorkspaceController, sessionId: number): boolean {
  const parser = c._b._streamParser;
  // Without a stored sequence number the next connection starts afresh instead of resuming this
  // parser, so nothing would fill the gap.
  return parser !== null && parser.sessionId === sessionId && parser.hasTurnText && c._b._lastStreamSeqBySession.has(sessionId);
}
