// Prompts that wait behind a running turn, in memory, per session. The head
// of the current session's queue goes out by itself when the session is idle;
// a failed head blocks that until the user acts, and so does a user stop.
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { trimText } from '../../../../../core/utils/text';
import { CodeQueuedPromptItem } from '../../../models/code-queued-prompt-item';
import type { AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import type { CodeInstructionOptions, QueuedPrompt } from '../../workspace/controllers/ai-workspace-state';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { DateTimeValue } from '../../../../../core/utils/date-time';

/**
 * Appends to the end, so prompts of one session leave in the order they were added. The composer's
 * skill is cleared in the same write because the item now carries its own.
 */
export function enqueueFollowUpPrompt(
  c: AiWorkspaceController,
  text: string,
  sessionId: number,
  attachedFiles: readonly string[],
  imageDataUrl: string | null,
  localDocuments: readonly LocalPickedDocument[],
  skillSelection: NodeSkillSelection | null,
  options: CodeInstructionOptions,
): void {
  // One reading serves both the id and createdAt. Sending, removing and marking all find an item
  // by this id, so it has to differ between items.
  const micros = workspaceClock.nowMicros();
  const item: QueuedPrompt = new CodeQueuedPromptItem<CodeInstructionOptions>({
    id: `queued-${micros}`,
    sessionId,
    text: trimText(text),
    imageDataUrl,
    attachedFiles,
    localDocuments,
    skillSelection,
    options,
    createdAt: DateTimeValue.fromMicros(micros),
  });
  c._set({ queuedPrompts: [...c.state.queuedPrompts, item], clearSelectedSkill: true });
}

function failedCopy(item: QueuedPrompt): QueuedPrompt {
  return new CodeQueuedPromptItem<CodeInstructionOptions>({ ...item, failed: true });
}

/**
 * Only schedules a send, and only for the head, so it may be called whenever the session might
 * have become idle.
 */
export function drainNextQueuedPromptIfIdle(c: AiWorkspaceController): void {
  if (!c._mounted) return;
  const b = c._b;
  if (b._sendingQueuedPromptId !== null || c.state.isAiThinking) return;
  const head = c.state.currentSessionQueuedPrompts[0];
  if (head === undefined || head.failed || b._queueDrainPausedSessions.has(head.sessionId)) return;
  const pin = c._pin();
  // State can change before the microtask runs, so the pin and the head's id are compared again.
  // If two calls schedule the same head, the second finds _sendingQueuedPromptId set and stops.
  queueMicrotask(() => {
    if (!c._isCurrent(pin) || c.state.currentSessionQueuedPrompts[0]?.id !== head.id) return;
    void _sendQueuedPrompt(c, head.id, { automatic: true }).catch(() => undefined);
  });
}

/**
 * Sends one queued item, at most one at a time per controller. An automatic send also gives way to
 * a thinking assistant, a failed item or a paused session; a manual one passes those three, which
 * is how a failed head can be retried.
 */
export async function _sendQueuedPrompt(
  c: AiWorkspaceController,
  id: string,
  { automatic = false }: { automatic?: boolean } = {},
): Promise<boolean> {
  if (!c._mounted) return false;
  const b = c._b;
  const s = c.state;
  if (b._sendingQueuedPromptId !== null || s.isSending || (automatic && s.isAiThinking)) return false;
  const item = s.queuedPrompts.find((q) => q.id === id);
  if (item === undefined || item.sessionId !== s.currentSession?.id || (automatic && item.failed)) return false;
  if (automatic && b._queueDrainPausedSessions.has(item.sessionId)) return false;
  const pin = c._pin();
  // Must be set before the first await: it blocks a second send and keeps the item from being
  // removed or edited meanwhile.
  b._sendingQueuedPromptId = id;
  const mark = (): void => {
    if (c._isCurrent(pin)) c._set({ queuedPrompts: c.state.queuedPrompts.map((q) => (q.id === id ? failedCopy(q) : q)) });
  };
  let ok: boolean;
  try {
    // Everything comes from the item as it was queued, so choices made in the composer since then
    // do not leak into it.
    ok = await c.sendMessage(item.text, {
      options: item.options,
      imageDataUrl: item.imageDataUrl,
      attachedFiles: item.attachedFiles,
      localDocuments: item.localDocuments,
      skillSelection: item.skillSelection,
      bypassQueue: true,
      useComposerSkill: false,
    });
  } catch (e) {
    // Released on the error path too; left set, it would block every later queued send.
    b._sendingQueuedPromptId = null;
    mark();
    throw e;
  }
  b._sendingQueuedPromptId = null;
  if (!c._isCurrent(pin)) return ok;
  if (ok) {
    c._set({ queuedPrompts: c.state.queuedPrompts.filter((q) => q.id !== id) });
    // Sends the next item in turn. The id has to be null by now, or the drain would return at
    // once.
    drainNextQueuedPromptIfIdle(c);
  } else {
    mark();
  }
  return ok;
}
