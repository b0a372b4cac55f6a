// Sending what the composer of a coding session holds: the composer empties at
// once, and a failed send puts the content back only where that is safe.
import type { ActiveNodeContext } from '../../../../../core/models/active-node-context';
import { NodeTypeSpec } from '../../../../../core/models/node-type-spec';
import { StorageService } from '../../../../../core/storage/storage-service';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { trimText } from '../../../../../core/utils/text';
import type { AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import type { AiWorkspaceState, CodeInstructionOptions } from '../../workspace/controllers/ai-workspace-state';

/** What the composer held when the send started. */
export class AiComposerSendSnapshot {
  /**
   * The session the words came from; a late restore goes by this id, not by whichever session is
   * on screen by then.
   */
  readonly sessionId: number;
  /**
   * The node that was active at capture. Draft storage is addressed by session id alone, so the
   * node has to be compared separately before anything is put back.
   */
  readonly nodeContext: ActiveNodeContext;
  readonly text: string;
  readonly imageDataUrl: string | null;
  readonly localDocuments: readonly LocalPickedDocument[];
  readonly attachedFiles: readonly string[];
  readonly options: CodeInstructionOptions;
  /**
   * Whether the text may go to the stored draft when its session is no longer shown; that path
   * carries no attachments.
   */
  readonly restoreText: boolean;

  constructor(p: {
    sessionId: number;
    nodeContext: ActiveNodeContext;
    text: string;
    imageDataUrl?: string | null;
    localDocuments?: readonly LocalPickedDocument[];
    attachedFiles?: readonly string[];
    options: CodeInstructionOptions;
    restoreText: boolean;
  }) {
    this.sessionId = p.sessionId;
    this.nodeContext = p.nodeContext;
    this.text = p.text;
    this.imageDataUrl = p.imageDataUrl ?? null;
    // Copied before freezing, so a composer that empties its own arrays after the capture does not
    // empty the snapshot. The freeze is shallow: the document objects and the options are still
    // shared with the caller.
    this.localDocuments = Object.freeze([...(p.localDocuments ?? [])]);
    this.attachedFiles = Object.freeze([...(p.attachedFiles ?? [])]);
    this.options = p.options;
    this.restoreText = p.restoreText;
    Object.freeze(this);
  }

  /**
   * An image URL that trims to nothing counts as no image.
   */
  get hasAttachments(): boolean {
    return trimText(this.imageDataUrl ?? '') !== '' || this.localDocuments.length > 0 || this.attachedFiles.length > 0;
  }
}

/**
 * A running send blocks only a send that bypasses the queue; with bypassQueue false the same state
 * passes and the prompt can queue. The pending record matters on pelk nodes alone.
 */
export function canDispatchAiComposerSend(state: AiWorkspaceState, bypassQueue: boolean, isPelkNode: boolean): boolean {
  if (state.currentSession === null) return false;
  if (state.isDevelopmentClosed) return false;
  if (isPelkNode && state.pendingPromptRecord !== null) return false;
  if (bypassQueue && state.isSending) return false;
  return true;
}

/**
 * Runs in a fixed order: gate, capture, clear, send, and on failure the restore. A refused send
 * returns silently with the composer untouched, as nothing is cleared before the gate passes.
 */
export async function dispatchAiComposerPrompt({
  bypassQueue,
  canRestoreComposer,
  captureSnapshot,
  clearComposer,
  restoreText,
  controller,
  isShowingSession,
  prompt,
  readState,
  restoreComposer,
}: {
  bypassQueue: boolean;
  canRestoreComposer: () => boolean;
  captureSnapshot: (sessionId: number, node: ActiveNodeContext) => AiComposerSendSnapshot;
  clearComposer: (sessionId: number) => void;
  restoreText: boolean;
  controller: AiWorkspaceController;
  isShowingSession: (sessionId: number) => boolean;
  prompt: string;
  readState: () => AiWorkspaceState;
  restoreComposer: (snapshot: AiComposerSendSnapshot) => void;
}): Promise<void> {
  const state = readState();
  const isPelkNode = NodeTypeSpec.resolve(StorageService.activeNodeContext.nodeType).nodeType === 'pelk';
  if (!canDispatchAiComposerSend(state, bypassQueue, isPelkNode)) return;
  // The assertion holds because the gate has already refused a null session.
  const sessionId = state.currentSession!.id;
  // Must come before clearComposer: from here on the snapshot is the source of the attachments and
  // options, and of what a failed send puts back.
  const snapshot = captureSnapshot(sessionId, StorageService.activeNodeContext);
  clearComposer(sessionId);
  // Not awaited, and a failure is swallowed, so storage neither delays nor fails the send. The
  // restore reads a non-empty stored draft as newer words, so the old text must not stay there.
  if (restoreText) void StorageService.saveCodeInstructionDraft(sessionId, '').catch(() => false);
  const sent = await controller.sendMessage(prompt, {
    options: snapshot.options,
    imageDataUrl: snapshot.imageDataUrl,
    attachedFiles: snapshot.attachedFiles,
    localDocuments: snapshot.localDocuments,
    bypassQueue,
  });
  if (sent) return;
  // Hands the words to the controller as well, which can give them back later through
  // restoreReleasedComposerPrompt when the restore below is refused.
  controller.holdLockedPromptWords(snapshot);
  await restoreAiComposerDraftIfSafe({
    snapshot,
    canRestoreComposer,
    // Reads the state anew, since the one read at the top predates the send. A pending record
    // counts only while the snapshot's session is still the current one.
    hasLocalPendingPrompt: () => {
      const now = readState();
      return now.currentSession?.id === snapshot.sessionId && now.pendingPromptRecord !== null;
    },
    hasStoredPendingPrompt: (id) => controller.hasPendingPromptForSession(id, snapshot.nodeContext),
    isShowingSession: () => isShowingSession(snapshot.sessionId),
    restoreComposer: () => restoreComposer(snapshot),
  });
}

/**
 * Takes one of two ways: a session on screen gets its composer back, attachments included, while a
 * session left behind gets just its text, as a stored draft.
 */
export async function restoreAiComposerDraftIfSafe({
  snapshot,
  canRestoreComposer,
  hasLocalPendingPrompt,
  hasStoredPendingPrompt,
  isShowingSession,
  restoreComposer,
}: {
  snapshot: AiComposerSendSnapshot;
  canRestoreComposer: () => boolean;
  hasLocalPendingPrompt: () => boolean;
  hasStoredPendingPrompt: (sessionId: number) => Promise<boolean>;
  isShowingSession: () => boolean;
  restoreComposer: () => void;
}): Promise<void> {
  if (!StorageService.isCurrentNode(snapshot.nodeContext)) return;
  if (isShowingSession()) {
    // A refusal here ends the restore; the shown session does not fall through to the stored
    // draft.
    if (!hasLocalPendingPrompt() && canRestoreComposer()) restoreComposer();
    return;
  }
  if (!snapshot.restoreText || snapshot.text === '') return;
  if (await hasStoredPendingPrompt(snapshot.sessionId)) return;
  // Asked a second time because the node may have changed during the await, and the draft calls
  // below do not name a node.
  if (!StorageService.isCurrentNode(snapshot.nodeContext)) return;
  // A stored draft is newer than the failed text and wins: with 'b' stored and 'a' failed, 'b'
  // stays.
  if (StorageService.getCodeInstructionDraft(snapshot.sessionId) !== '') return;
  await StorageService.saveCodeInstructionDraft(snapshot.sessionId, snapshot.text);
}

/**
 * Once the lock of a send in doubt ends with the prompt not taken (the node never admitted it, or the person
 * unlocked), the words the controller kept go back as a failed send's do: into the same session's composer, only
 * when it is empty; otherwise they are dropped.
 */
export function restoreReleasedComposerPrompt({
  controller,
  shownSessionId,
  canRestoreComposer,
  restoreComposer,
}: {
  controller: AiWorkspaceController;
  shownSessionId: number | null;
  canRestoreComposer: (restoreText: boolean) => boolean;
  restoreComposer: (snapshot: AiComposerSendSnapshot) => void;
}): void {
  // With no session shown the controller is not asked for the words at all.
  if (shownSessionId === null) return;
  const words = controller.takeReleasedPromptWords(shownSessionId, StorageService.activeNodeContext);
  if (words === null || !StorageService.isCurrentNode(words.nodeContext)) return;
  if (canRestoreComposer(words.restoreText)) restoreComposer(words);
}
