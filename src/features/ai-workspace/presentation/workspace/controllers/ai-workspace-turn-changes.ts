// A node may learn what a finished turn changed only after the turn's end: a
// shell step names no file, so the change shows once the node has looked at
// the worktree again. When the reload at the turn's end left the changed-files
// card empty after a turn that ran tools, the session's changes are looked at
// again a little later, and the session is read again once some show.
import type { AiWorkspaceController } from './ai-workspace-controller';
import { OneShotTimer } from './workspace-clock';

/** When, after the turn-end reload, the changes are looked at again. */
export const turnChangesLookDelaysMs: readonly number[] = [2000, 6000];

function stillEmpty(c: AiWorkspaceController, sessionId: number, turnEnd: number): boolean {
  const s = c.state;
  return (
    c._mounted &&
    s.currentSession?.id === sessionId &&
    !s.isAiThinking &&
    c._b._terminalTransitionCount === turnEnd &&
    s.completedTurnChangedFiles.length === 0
  );
}

export function cancelTurnChangesLook(c: AiWorkspaceController): void {
  c._b._turnChangesLook?.timer.cancel();
  c._b._turnChangesLook = null;
}

/** After a reload at a turn's end: arms the later looks when the card has nothing and the turn ran tools. */
export function armTurnChangesLook(c: AiWorkspaceController, sessionId: number): void {
  const b = c._b;
  const turnEnd = b._terminalTransitionCount;
  if (b._turnChangesLook?.sessionId === sessionId && b._turnChangesLook.turnEnd === turnEnd) return;
  // A generic coding node reads its git status when asked; only a desktop node learns the changes late.
  if (!c._pin().node.isPelk) return;
  const reply = c.state.chatHistory.findLast((m) => !m.isUser);
  if (reply === undefined || reply.toolSteps.length === 0 || !stillEmpty(c, sessionId, turnEnd)) return;
  cancelTurnChangesLook(c);
  schedule(c, sessionId, turnEnd, 0);
}

function schedule(c: AiWorkspaceController, sessionId: number, turnEnd: number, attempt: number): void {
  const at = turnChangesLookDelaysMs[attempt];
  // The last look done, the entry stays: later reloads of this turn end arm nothing more.
  if (at === undefined) return;
  const wait = at - (turnChangesLookDelaysMs[attempt - 1] ?? 0);
  c._b._turnChangesLook = { sessionId, turnEnd, timer: new OneShotTimer(wait, () => void look(c, sessionId, turnEnd, attempt)) };
}

async function look(c: AiWorkspaceController, sessionId: number, turnEnd: number, attempt: number): Promise<void> {
  if (!stillEmpty(c, sessionId, turnEnd)) return;
  const pin = c._pin();
  let files = 0;
  try {
    files = (await pin.repo.getGitStatus(sessionId)).files;
  } catch {
    // The next look, if any, asks again.
  }
  if (!c._isCurrent(pin) || !stillEmpty(c, sessionId, turnEnd) || c._b._turnChangesLook?.turnEnd !== turnEnd) return;
  if (files > 0) {
    void c.refreshCurrentSession().catch(() => undefined);
    return;
  }
  schedule(c, sessionId, turnEnd, attempt + 1);
}
