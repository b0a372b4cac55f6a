// Desktop-node duties of the workspace controller: the send lock of a prompt
// whose outcome is in doubt, and older history pages kept across refreshes.
import type { ActiveNodeContext } from '../../../../../core/models/active-node-context';
import { errorText } from '../../../../../core/network/error-text';
import { trimText } from '../../../../../core/utils/text';
import { PelkPendingPromptStore } from '../../../data/pelk-pending-prompt-store';
import type { ChatMessage } from '../../../models/chat-message';
import { PelkPendingPromptRecord } from '../../../models/pelk-pending-prompt-record';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { prependEarlierMessages } from '../../code-hub/controllers/code-task-sessions';
import type { AiComposerSendSnapshot } from '../../composer/controllers/ai-composer-draft-helper';

/** The pending-prompt store's key of a node: type, ":" and the trimmed address. */
export function _activeNodeKey(node: ActiveNodeContext): string {
  // A missing url counts as empty. For a node type `t`, the url ` a ` gives `t:a`, while a blank
  // one gives plain `t` with no colon.
  const url = trimText(node.url ?? '');
  return url === '' ? node.nodeType : `${node.nodeType}:${url}`;
}

/**
 * The node key is part of it because two nodes can use the same session number: session 5 on node
 * `t:a` is held under `t:a#5`.
 */
const wordsKey = (nodeKey: string, sessionId: number): string => `${nodeKey}#${sessionId}`;

/** Keeps what the composer sent beside the record that now locks its session; nothing when no record holds it. */
export function holdLockedPromptWords(c: AiWorkspaceController, words: AiComposerSendSnapshot): void {
  const record = c.state.pendingPromptRecord;
  const nodeKey = _activeNodeKey(words.nodeContext);
  // The record in the state may belong to another session or node by the time this runs, and words
  // kept beside it would come back in the wrong composer.
  if (record === null || record.sessionId !== words.sessionId || record.nodeKey !== nodeKey) return;
  // The request id ties the words to this one lock. A later send of the same session overwrites
  // the entry, so each session holds at most one.
  c._b._lockedPromptWords.set(wordsKey(nodeKey, words.sessionId), { clientRequestId: record.clientRequestId, words, released: false });
}

/** The lock of `record` ended: its words go back to the composer unless the node took the prompt. */
function endLockedPromptWords(c: AiWorkspaceController, record: PelkPendingPromptRecord, taken: boolean): void {
  const key = wordsKey(record.nodeKey, record.sessionId);
  const held = c._b._lockedPromptWords.get(key);
  // The key names only the session, so the request id decides whether the words belong to this
  // record; those of another send stay untouched.
  if (held === undefined || held.clientRequestId !== record.clientRequestId) return;
  // Words of a prompt the node took are dropped, so they cannot be offered for a second send.
  // Otherwise they wait in the map until `takeReleasedPromptWords` collects them.
  if (taken) c._b._lockedPromptWords.delete(key);
  else held.released = true;
}

/** The words of the session's send whose lock ended with the prompt not taken, once; null when there are none. */
export function takeReleasedPromptWords(c: AiWorkspaceController, sessionId: number, node: ActiveNodeContext): AiComposerSendSnapshot | null {
  const key = wordsKey(_activeNodeKey(node), sessionId);
  const held = c._b._lockedPromptWords.get(key);
  // Words under a lock that still holds stay in the map; only `endLockedPromptWords` sets
  // `released`.
  if (held === undefined || !held.released) return null;
  c._b._lockedPromptWords.delete(key);
  return held.words;
}

/**
 * Puts the pages that `loadEarlierHistoryFromServer` stored for the session in front of a newly
 * loaded list, which would otherwise replace them on screen.
 */
export function _mergePrependedEarlierMessages(
  c: AiWorkspaceController,
  sessionId: number,
  messages: readonly ChatMessage[],
): readonly ChatMessage[] {
  return prependEarlierMessages(c._b._earlierMessagesBySession.get(sessionId), messages);
}

export async function loadPendingPromptForSession(c: AiWorkspaceController, sessionId: number): Promise<void> {
  const pin = c._pin();
  if (!pin.node.isPelk) return;
  const record = await PelkPendingPromptStore.getForSession(_activeNodeKey(pin.node), sessionId);
  // The node or the session may have changed while the store was read, and a late answer would
  // lock the wrong session.
  if (!c._isCurrent(pin) || c.state.currentSession?.id !== sessionId) return;
  c._set({ pendingPromptRecord: record, clearPendingPrompt: record === null });
}

/**
 * Reads the store and not the controller's state, so it can also be asked about a session that is
 * not on screen.
 */
export async function hasPendingPromptForSession(sessionId: number, node: ActiveNodeContext): Promise<boolean> {
  if (!node.isPelk) return false;
  return (await PelkPendingPromptStore.getForSession(_activeNodeKey(node), sessionId)) !== null;
}

/**
 * Asks the node by request id what became of the locked prompt. `completed` and `not_admitted`
 * settle it and lift the lock; with any other status, or no answer, the record is saved again and
 * the lock stays. Does nothing while another action is loading.
 */
export async function recheckPendingPrompt(c: AiWorkspaceController): Promise<void> {
  const s = c.state;
  const record = s.pendingPromptRecord;
  const session = s.currentSession;
  if (record === null || session === null || s.isActionLoading) return;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return;
  c._set({ isActionLoading: true, clearError: true });
  try {
    const answer = await pin.repo.inspectPromptRequest(record.clientRequestId, record.directory, record.pelkSessionId);
    if (!c._isCurrent(pin)) return;
    // The busy flag is shared by all sessions, so it is cleared even though the answer is for a
    // session no longer on screen.
    if (c.state.currentSession?.id !== session.id) {
      c._set({ isActionLoading: false });
      return;
    }
    if (answer !== null && (answer.status === 'completed' || answer.status === 'not_admitted')) {
      // The stored record goes first, so a later `loadPendingPromptForSession` finds nothing to
      // lock the session with again.
      await PelkPendingPromptStore.remove(record.nodeKey, record.sessionId);
      if (!c._isCurrent(pin)) return;
      endLockedPromptWords(c, record, answer.status === 'completed');
      c._set({ isActionLoading: false, clearPendingPrompt: true });
      // Only a completed prompt left something new on the node, so only then is the session
      // reloaded, with the node's state trusted.
      if (answer.status === 'completed') await c.refreshCurrentSession({ trustServerState: true });
      return;
    }
    // No answer gives `outcome_unknown` and keeps the old error text; an answer brings its own
    // status and error message.
    const updated = new PelkPendingPromptRecord({
      ...record,
      status: answer?.status ?? 'outcome_unknown',
      lastError: answer !== null ? answer.errorMessage : record.lastError,
    });
    await PelkPendingPromptStore.save(updated);
    if (c._isCurrent(pin)) c._set({ isActionLoading: false, pendingPromptRecord: updated });
  } catch (e) {
    // A failed check says nothing about the prompt, so the record and its lock stay as they were.
    if (c._isCurrent(pin)) c._set({ isActionLoading: false, errorMessage: texts.recheckFailed + errorText(e) });
  }
}

/**
 * Lifts the lock without asking the node. The prompt counts as not taken, so its words are
 * released to the composer.
 */
export async function clearPendingPromptManually(c: AiWorkspaceController): Promise<void> {
  const record = c.state.pendingPromptRecord;
  if (record === null) return;
  await PelkPendingPromptStore.remove(record.nodeKey, record.sessionId);
  endLockedPromptWords(c, record, false);
  if (c._mounted) c._set({ clearPendingPrompt: true, clearError: true });
}

/**
 * Returns how many messages were added: 0 when there is no older page, a load is already running,
 * the answer is stale or the request failed.
 */
export async function loadEarlierHistoryFromServer(c: AiWorkspaceController): Promise<number> {
  const s = c.state;
  const session = s.currentSession;
  const oldest = trimText(s.oldestTurnId);
  if (session === null || oldest === '' || !s.hasOlderTurns || s.isLoadingOlderTurns) return 0;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return 0;
  c._set({ isLoadingOlderTurns: true, clearError: true });
  const sessionId = session.id;
  try {
    const page = await pin.repo.loadEarlierSessionTurns(sessionId, s.oldestTurnId);
    if (!c._isCurrent(pin) || c.state.currentSession?.id !== sessionId) return 0;
    // Read again after the wait, since messages may have arrived while the page was loading.
    const history = c.state.chatHistory;
    const known = new Set<string>();
    for (const m of history) {
      known.add(m.id);
      if (m.pelkMessageId !== '') known.add(m.pelkMessageId);
    }
    // A message is known by either id: with `m1` and `p9` known, a page entry `m2` with pelk id
    // `p9` is dropped. Empty pelk ids are left out of the comparison, or messages without one
    // would all look alike.
    const fresh = page.messages.filter((m) => !known.has(m.id) && (m.pelkMessageId === '' || !known.has(m.pelkMessageId)));
    const b = c._b;
    // Each page goes in front of those loaded before: `[1, 2]` arriving after `[3, 4]` is stored
    // as `[1, 2, 3, 4]`.
    b._earlierMessagesBySession.set(sessionId, [...fresh, ...(b._earlierMessagesBySession.get(sessionId) ?? [])]);
    const answerOldest = trimText(page.oldestTurnId);
    const firstPelk = fresh[0]?.pelkMessageId ?? '';
    // The next cursor is the page's own, else the pelk id of the first new message, else the old
    // cursor unchanged.
    const nextOldest = answerOldest !== '' ? answerOldest : firstPelk !== '' ? firstPelk : c.state.oldestTurnId;
    // A page without new messages ends the paging even if the node reports more, so the user is
    // not led to ask for the same page over and over.
    c._set({
      isLoadingOlderTurns: false,
      chatHistory: fresh.length === 0 ? history : [...fresh, ...history],
      oldestTurnId: nextOldest,
      hasOlderTurns: page.hasMore && fresh.length > 0,
    });
    return fresh.length;
  } catch (e) {
    if (c._isCurrent(pin) && c.state.currentSession?.id === sessionId) {
      c._set({ isLoadingOlderTurns: false, errorMessage: texts.earlierHistoryFailed + errorText(e) });
    }
    return 0;
  }
}
