// The turn actions: send a prompt exactly once (queueing it while a turn
// runs, settling a doubtful end through the node's request ledger), stop the
// running turn, answer the pending approval, retry the latest instruction.
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { ApiException } from '../../../../../core/network/api-exception';
import { errorText } from '../../../../../core/network/error-text';
import { TransportError } from '../../../../../core/network/transport-error';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import type { DateTimeValue } from '../../../../../core/utils/date-time';
import { trimText } from '../../../../../core/utils/text';
import { PelkPendingPromptStore } from '../../../data/pelk-pending-prompt-store';
import { PelkRequestLedgerHelper } from '../../../data/pelk-request-ledger-helper';
import { isPlaceholderSessionTitle, type AiDevSession } from '../../../models/ai-dev-session';
import type { AiInstructionSendResult } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import type { JsonMap } from '../../../models/code-json';
import { PelkPendingPromptRecord } from '../../../models/pelk-pending-prompt-record';
import type { AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { reloadAttentionSilently } from './ai-workspace-attention-link';
import { _activeNodeKey } from './ai-workspace-pelk-actions';
import { _connectConversationStream } from './ai-workspace-stream';
import { _cancelStreamQuietWatchdog, _clearLiveSseRunning, _clearRecentTerminal, _clearSessionStopped, _notifyTaskCenterSession, _recordTerminalTransition, _syncStreamQuietWatchdog } from './ai-workspace-stream-marks';
import { aiWorkspaceTaskSyncBusProvider } from './ai-workspace-task-sync-bus';
import { defaultCodeInstructionOptions, type CodeInstructionOptions } from './ai-workspace-state';
import { applyPromptAutoTitle, syncTaskSummaryTitle, syncWorkspaceTasksWithSession, upsertWorkspaceSession } from '../../code-hub/controllers/code-task-sessions';
import { workspaceClock } from './workspace-clock';

/**
 * Each field left out has a default in sendMessage: a null agentMode takes the mode in the state,
 * and bypassQueue sends into a running turn instead of queueing behind it.
 */
export interface SendMessageOptions {
  agentMode?: string | null;
  attachedFiles?: readonly string[];
  bypassQueue?: boolean;
  imageDataUrl?: string | null;
  localDocuments?: readonly LocalPickedDocument[];
  options?: CodeInstructionOptions;
  skillSelection?: NodeSkillSelection | null;
  useComposerSkill?: boolean;
}

const runningStages = new Set(['running', 'executing', 'instruction_queued']);

/**
 * The stage to rest on once no turn runs: 'running' or an empty stage becomes 'idle', while
 * 'failed' or 'awaiting_approval' stays. Restoring a running stage would make the session look
 * busy and arm the quiet watchdog for nothing.
 */
function settledStage(stage: string): string {
  return stage === '' || runningStages.has(stage) ? 'idle' : stage;
}

/**
 * For 'data:image/png;base64,AAAA' the comma is at 21, the header is 'image/png;base64' and the
 * mime 'image/png', so the name ends in .png. A comma missing or before index 6 leaves no room for
 * a type, and JPEG is assumed.
 */
function imageUploadMeta(dataUrl: string, createdAtMs: number): { filename: string; mime: string } {
  const comma = dataUrl.indexOf(',');
  const header = comma < 6 ? 'image/jpeg;base64' : dataUrl.slice(5, comma);
  const semi = header.indexOf(';');
  const mime = semi < 0 ? header : header.slice(0, semi);
  const ext = mime.endsWith('png') ? 'png' : mime.endsWith('webp') ? 'webp' : 'jpg';
  return { filename: `image_${createdAtMs}.${ext}`, mime };
}

/**
 * Taken before a request and handed to _isCurrent after each wait: results are written to the
 * state only while the pin still holds. Node and repository are read from it too, so one turn
 * keeps to one node.
 */
type Pin = ReturnType<AiWorkspaceController['_pin']>;

/** The prompt as sent: mentions for attached files not already named in the text, then the text. */
function composePrompt(text: string, attachedFiles: readonly string[]): string {
  const mentions = attachedFiles
    .map((p) => trimText(p))
    .filter((p) => p !== '' && !text.includes(`@${p}`))
    .map((p) => `@${p}`)
    .join(' ');
  // Empty parts are dropped before joining, so no text and no files give '', which sendMessage
  // relies on to spot an empty prompt.
  return [mentions, text].filter((x) => x !== '').join('\n');
}

/** The history without its live rows; a steer keeps the interrupted answer when it had anything in it. */
function historyBeforeSend(chatHistory: readonly ChatMessage[], keepStreamed: boolean, micros: number): ChatMessage[] {
  const history: ChatMessage[] = [];
  for (const m of chatHistory) {
    // The 'stream-' prefix is what marks a row as live; rows with other ids pass through untouched
    // and in order.
    if (!m.id.startsWith('stream-')) {
      history.push(m);
      continue;
    }
    if (keepStreamed) {
      const worth = trimText(m.text) !== '' || trimText(m.reasoning) !== '' || m.toolSteps.length > 0 || m.allImageDataUrls.length > 0;
      // The new id takes the row out of the live ones. Under its old id the next send would drop
      // it, and it would clash with the new placeholder.
      if (worth) history.push(m.copyWith({ id: `local-presteer-${micros}`, activity: '', isStreaming: false }));
    }
  }
  return history;
}

/** The prompt row and the answer's placeholder, shown before the node has the prompt. */
function optimisticRows(turn: {
  prompt: string;
  image: string;
  localDocuments: readonly LocalPickedDocument[];
  skill: NodeSkillSelection | null;
  modeKey: string;
  micros: number;
  now: DateTimeValue;
  session: AiDevSession;
}): { userMessage: ChatMessage; placeholder: ChatMessage } {
  const { prompt, image, skill, modeKey, micros, now } = turn;
  const hasImage = image !== '';
  // These lines are only for the row on screen. The prompt that is sent doesn't hold them, as the
  // documents travel as attachments.
  const docLine = turn.localDocuments.map((d) => `[Attachment: ${d.name}]`).join('\n');
  let shown = [prompt, docLine].filter((x) => x !== '').join('\n');
  // A send made of a skill alone would otherwise show an empty row.
  if (shown === '' && !hasImage && skill !== null) shown = `[@Skill: ${skill.name}]`;
  // onSendFailure finds the row by this id to take it back.
  const userMessage = new ChatMessage({
    id: `local-${micros}`,
    agentMode: modeKey,
    text: shown,
    isUser: true,
    timestamp: now,
    imageDataUrl: hasImage ? image : null,
  });
  // The fixed id carries the live prefix, so the next send or a stop treats this row as
  // unfinished. A failed send removes it only while it has no text.
  const placeholder = new ChatMessage({
    id: 'stream-current',
    text: '',
    timestamp: now,
    agentMode: modeKey,
    activity: texts.sendingActivity,
    isStreaming: true,
    agentLabel: [trimText(turn.session.agentName), trimText(turn.session.providerModel)].filter((x) => x !== '').join(' · '),
  });
  return { userMessage, placeholder };
}

/**
 * createdAtMs serves both the uploaded image's file name and the ledger record, so the two agree
 * on when the turn began.
 */
interface OutgoingTurn {
  sessionId: number;
  prompt: string;
  image: string;
  localDocuments: readonly LocalPickedDocument[];
  skill: NodeSkillSelection | null;
  modeKey: string;
  createdAtMs: number;
}

/**
 * Uploads the attachments and sends the prompt. On a Pelk node the prompt is first written to
 * the ledger (`ledger.record`), so a doubtful end can be settled by asking the node.
 */
async function uploadAndSend(pin: Pin, turn: OutgoingTurn, ledger: { record: PelkPendingPromptRecord | null }): Promise<AiInstructionSendResult> {
  const { sessionId, image, createdAtMs } = turn;
  const attachments: JsonMap[] = [];
  // Uploads run one after another and before the ledger is written. If one fails, ledger.record is
  // still null and onSendFailure handles it as a plain failure, with no request to ask about.
  if (image !== '') {
    const meta = imageUploadMeta(image, createdAtMs);
    attachments.push(await pin.repo.uploadAttachment({ dataUrl: image, filename: meta.filename, mime: meta.mime, sessionId }));
  }
  // A blank key counts as none. The answer is the same for all documents of the turn, so it is
  // worked out once.
  const inline = trimText(pin.node.e2eeKey ?? '') !== '';
  for (const d of turn.localDocuments) {
    attachments.push(await pin.repo.uploadDocumentAttachment({ bytes: d.bytes, filename: d.name, mime: d.mime, sessionId, inline }));
  }
  let clientRequestId: string | null = null;
  if (pin.node.isPelk) {
    // One id goes into both the record and the command, which is what lets the node be asked later
    // about exactly this request.
    clientRequestId = PelkRequestLedgerHelper.createClientRequestId('prompt');
    const target = await pin.repo.resolvePelkSessionTarget(sessionId);
    // Without a target there is no session to inspect, so the command still goes out with its id
    // but no record is kept, and a failure won't lock the composer.
    if (target !== null && target.pelkSessionId !== '') {
      ledger.record = new PelkPendingPromptRecord({
        nodeKey: _activeNodeKey(pin.node),
        sessionId,
        pelkSessionId: target.pelkSessionId,
        directory: target.directory,
        clientRequestId,
        createdAtMs,
        status: 'admitted',
        lastError: '',
      });
      // The save is awaited before the command leaves. The other way round, an app closed in
      // between could have a prompt running with no trace of it here.
      await PelkPendingPromptStore.save(ledger.record);
    }
  }
  const result = await pin.repo.sendAiCommand({
    clientRequestId,
    content: turn.prompt,
    sessionId,
    attachments: attachments.length === 0 ? [] : attachments,
    skillSelection: turn.skill,
    agentMode: turn.modeKey === 'build' ? null : turn.modeKey,
  });
  const record = ledger.record;
  // Reached only when the send returned. If it threw, the record stays in the store for
  // onSendFailure to settle.
  if (record !== null) await PelkPendingPromptStore.remove(record.nodeKey, record.sessionId);
  return result;
}

/** Takes the node's answer into the state; a turn that ended while the send was out keeps the stage it ended on. */
async function settleSentTurn(c: AiWorkspaceController, pin: Pin, result: AiInstructionSendResult, turn: { sessionId: number; prompt: string; hasImage: boolean; now: DateTimeValue }): Promise<void> {
  const current = (): boolean => c._isCurrent(pin);
  const b = c._b;
  const { sessionId, prompt, hasImage, now } = turn;
  // Any turn end since sendMessage took the mark shows as a difference: mark 4 and count 5 means
  // the stream reported the end before the send's own answer came.
  const terminalDuringSend = b._terminalTransitionCount !== b._sendTerminalMark;
  // The id check keeps this from clearing the flag of a newer send for another session.
  if (b._sendingSessionId === sessionId) b._sendingSessionId = null;
  if (terminalDuringSend) pin.repo.clearSessionBusyGrace(sessionId);
  // An end on 'failed' keeps stage and status 'failed'; an end with the stage still 'running'
  // gives 'idle' and 'active'. Without an end, an approval gives 'awaiting_approval', anything
  // else 'instruction_queued', both with the node's own status.
  const stage = terminalDuringSend ? settledStage(c.state.currentStage) : result.approval !== null ? 'awaiting_approval' : 'instruction_queued';
  const status = terminalDuringSend ? (stage === 'failed' ? 'failed' : 'active') : result.session.status;
  const session2 = applyPromptAutoTitle(result.session, prompt, hasImage, now).copyWith({ status, currentStage: stage });
  const currentTask = syncTaskSummaryTitle(result.task, session2);
  // Only a title that has just replaced a placeholder is sent to the node, so a name given before
  // is left alone. A failure is swallowed, since the prompt has already been taken.
  if (isPlaceholderSessionTitle(result.session.title) && !isPlaceholderSessionTitle(session2.title)) {
    void pin.repo.updateSessionTitle(sessionId, session2.title).catch(() => undefined);
  }
  // The user may have opened another session during the send. Then only the sending flag is
  // released and the screen's rows, stage and approval stay as they are.
  const stillCurrent = c.state.currentSession?.id === sessionId;
  if (stillCurrent) {
    // An approval for a turn that has already ended is not shown, as nothing waits for its answer
    // any more.
    const approval = terminalDuringSend ? null : result.approval;
    c._set({
      isSending: false,
      isStreaming: !terminalDuringSend && result.approval === null,
      currentSession: session2,
      sessions: upsertWorkspaceSession(c.state.sessions, session2),
      tasks: syncWorkspaceTasksWithSession(c.state.tasks, session2, { currentTask, stageOverride: stage }),
      currentTask,
      latestInstruction: result.instruction,
      pendingApproval: approval,
      currentStage: stage,
      clearApproval: approval === null,
      clearPendingPrompt: true,
    });
    // Has to follow the update above: the watchdog refuses to arm while isSending is true.
    _syncStreamQuietWatchdog(c);
  } else {
    c._set({ isSending: false });
  }
  // Runs for a session no longer on screen as well, so the task center hears of the new stage
  // either way.
  _notifyTaskCenterSession(c, session2, { currentStage: stage });
  if (result.approval !== null && !terminalDuringSend) {
    reloadAttentionSilently((p) => c._read(p));
  }
  if (stillCurrent) await c.refreshCurrentSession({ trustServerState: terminalDuringSend });
  // Taken but not readable: say so (after the refresh, which clears messages), so that nobody sends it again.
  if (result.answerUnreadable && current() && c.state.currentSession?.id === sessionId) c._set({ errorMessage: texts.sentAnswerUnreadable });
}

/**
 * True means the prompt was taken, either queued or accepted by the node; false means it was not,
 * or that the workspace moved on before the answer. The screen is changed first and the node asked
 * after, so each failure path has to undo the optimistic state.
 */
export async function sendMessage(
  c: AiWorkspaceController,
  rawText: string,
  {
    agentMode = null,
    attachedFiles = [],
    bypassQueue = false,
    imageDataUrl = null,
    localDocuments = [],
    options = defaultCodeInstructionOptions,
    skillSelection = null,
    useComposerSkill = true,
  }: SendMessageOptions = {},
): Promise<boolean> {
  const pin = c._pin();
  const current = (): boolean => c._isCurrent(pin);
  const text = trimText(rawText);
  const image = imageDataUrl === null ? '' : trimText(imageDataUrl);
  const hasImage = image !== '';
  const hasDocs = localDocuments.length > 0;
  // Nothing is awaited between this snapshot and the optimistic update below, so values built from
  // it can't overwrite a newer state.
  const s0 = c.state;
  // A skill passed in wins over the composer's. With useComposerSkill false the composer's choice
  // is neither used nor cleared.
  const skill = skillSelection ?? (useComposerSkill ? s0.selectedSkill : null);
  const modeKey = trimText(agentMode ?? s0.agentMode).toLowerCase();
  const prompt = composePrompt(text, attachedFiles);

  const session0 = s0.currentSession;
  if (session0 === null) {
    if (current()) c._set({ errorMessage: texts.noSession });
    return false;
  }
  // A pending record means the fate of an earlier prompt is still open. Sending now could run the
  // same work twice, so the composer stays locked until that is settled.
  if (pin.node.isPelk && s0.pendingPromptRecord !== null) {
    if (current()) c._set({ errorMessage: texts.sendLocked });
    return false;
  }
  // An empty prompt is fine as long as an image, a document or a skill goes with it; with none of
  // them it ends without a message.
  if (prompt === '' && !hasImage && !hasDocs && skill === null) return false;
  // The queue gets the bare text and the files separately, not the composed prompt. The result is
  // true because the prompt was accepted, though nothing has been sent yet.
  if (!bypassQueue && (s0.isSending || s0.isAiThinking)) {
    c.enqueueFollowUpPrompt(text, session0.id, attachedFiles, hasImage ? image : null, localDocuments, skill, options);
    return true;
  }
  // A steer may cut into a running turn but not into a send still on its way: only one send can
  // own the flags below.
  if (bypassQueue && s0.isSending) return false;
  if (!current()) return false;

  // Optimistic state: the prompt and a placeholder answer show at once.
  const b = c._b;
  // This one reading names the optimistic row and a kept answer and, divided by 1000, becomes
  // createdAtMs.
  const micros = workspaceClock.nowMicros();
  const now = workspaceClock.now();
  const { userMessage, placeholder } = optimisticRows({ prompt, image, localDocuments, skill, modeKey, micros, now, session: session0 });
  // Kept for onSendFailure, because the update below overwrites stage, status and streaming flag.
  const prevStage = s0.currentStage;
  const prevStatus = session0.status;
  const wasStreaming = s0.isStreaming;
  const sessionId = session0.id;
  b._sendingSessionId = sessionId;
  // Must be noted before the stream connects and the command leaves. Taken later, it would already
  // include an early end, and settleSentTurn would show a finished turn as queued.
  b._sendTerminalMark = b._terminalTransitionCount;
  // Sending by hand lifts the pause that stopCurrentSession put on this session's queue.
  b._queueDrainPausedSessions.delete(sessionId);
  // The three clears drop what the last turn left behind. Otherwise its stop or end, still inside
  // its window, could be taken for the end of the new turn.
  _clearSessionStopped(c, sessionId);
  _clearRecentTerminal(c, sessionId);
  _clearLiveSseRunning(c, sessionId);
  const session = applyPromptAutoTitle(session0, prompt, hasImage, now).copyWith({ status: 'running', currentStage: 'running', updatedAt: now });
  // The streamed answer is kept only when this send steers a running turn; otherwise live rows are
  // leftovers and go.
  const history = historyBeforeSend(s0.chatHistory, bypassQueue && wasStreaming, micros);
  history.push(userMessage, placeholder);
  c._set({
    chatHistory: history,
    isSending: true,
    isStreaming: true,
    currentStage: 'running',
    lastTurnStoppedByUser: false,
    currentSession: session,
    sessions: upsertWorkspaceSession(s0.sessions, session),
    tasks: syncWorkspaceTasksWithSession(s0.tasks, session, { stageOverride: 'running' }),
    todos: [],
    turnChangedFiles: [],
    turnChangedFileStats: [],
    turnDiffAdditions: 0,
    turnDiffDeletions: 0,
    clearError: true,
    clearSelectedSkill: useComposerSkill,
  });
  _notifyTaskCenterSession(c, session, { currentStage: 'running' });
  // Opened before the command is sent, so that events from the turn's start have a listener. If
  // the session's stream is already open, or the stream is suspended, the call returns at once.
  _connectConversationStream(c, sessionId);

  // A holder instead of a return value: when uploadAndSend throws, the catch can still see whether
  // a record was written.
  const ledger: { record: PelkPendingPromptRecord | null } = { record: null };
  try {
    let result: AiInstructionSendResult;
    // The inner try covers the upload and send alone. An error from settleSentTurn must not reach
    // onSendFailure, which would take back a prompt the node already has.
    try {
      const turn = { sessionId, prompt, image, localDocuments, skill, modeKey, createdAtMs: Math.floor(micros / 1000) };
      result = await uploadAndSend(pin, turn, ledger);
    } catch (error) {
      return await onSendFailure(c, pin, error, ledger.record, {
        sessionId,
        prevStage,
        prevStatus,
        wasStreaming,
        userMessageId: userMessage.id,
        composerSkill: useComposerSkill && skillSelection === null ? skill : null,
      });
    }
    // False here says only that the answer no longer belongs to this workspace, not that the node
    // refused the prompt.
    if (!current()) return false;
    await settleSentTurn(c, pin, result, { sessionId, prompt, hasImage, now });
    return true;
  } finally {
    // The last net for all ways out, thrown errors included: a sending flag left set would make
    // every later prompt queue up. Both checks keep it off another send's or workspace's state.
    if (b._sendingSessionId === sessionId) b._sendingSessionId = null;
    if (current() && c.state.isSending) c._set({ isSending: false });
  }
}

/** Whether a failed send still got a 2xx from the node: an answer that came but could not be read. */
function answeredOk(error: unknown): boolean {
  // The transport error may come bare or wrapped in an ApiException. Without a response the status
  // counts as 0 and the answer is false; 204 gives true, 302 false.
  const cause = error instanceof ApiException ? error.cause : error;
  const status = cause instanceof TransportError ? (cause.response?.status ?? 0) : 0;
  return status >= 200 && status <= 299;
}

/** Why a send is locked, in the words that fit what came back. */
function lockedText(error: unknown): string {
  const cause = error instanceof ApiException ? error.cause : error;
  // Tested first because a refused redirect has its own cause to name; after it comes the
  // unreadable 2xx, and the rest counts as interrupted.
  if (cause instanceof TransportError && cause.kind === 'redirectRefused') return texts.sendRedirectedLocked(errorText(error));
  return answeredOk(error) ? texts.sentAnswerUnreadableLocked : texts.sendInterruptedLocked;
}

/**
 * What the screen showed before the send. composerSkill is set only when the skill came from the
 * composer, as only then was it cleared and has to be put back.
 */
interface SendContext {
  sessionId: number;
  prevStage: string;
  prevStatus: string;
  wasStreaming: boolean;
  userMessageId: string;
  composerSkill: NodeSkillSelection | null;
}

/**
 * Settles the ledger first, whatever is on screen, and rolls the screen back after. It returns
 * true in one case: the node says the request completed, so the error hit only the answer and the
 * prompt must not go out again.
 */
async function onSendFailure(
  c: AiWorkspaceController,
  pin: Pin,
  error: unknown,
  saved: PelkPendingPromptRecord | null,
  ctx: SendContext,
): Promise<boolean> {
  const b = c._b;
  if (b._sendingSessionId === ctx.sessionId) b._sendingSessionId = null;
  // Stays null when the prompt may be sent again. Once set, it goes into the state as
  // pendingPromptRecord and locks further sends.
  let kept: PelkPendingPromptRecord | null = null;
  if (saved !== null) {
    if (PelkRequestLedgerHelper.shouldInspectAfterError(error)) {
      // A failed inspection becomes null, which below turns into 'outcome_unknown': no answer is
      // not taken as a no.
      const answer = await pin.repo.inspectPromptRequest(saved.clientRequestId, saved.directory, saved.pelkSessionId).catch(() => null);
      if (answer?.status === 'completed') {
        await PelkPendingPromptStore.remove(saved.nodeKey, saved.sessionId);
        // The stored record is gone by now even if the workspace changed; only the state update
        // and reload depend on the pin.
        if (c._isCurrent(pin)) {
          c._set({ isSending: false, clearPendingPrompt: true, clearError: true });
          if (c.state.currentSession?.id === ctx.sessionId) await c.refreshCurrentSession({ trustServerState: true });
        }
        return true;
      }
      // Only a clear 'not_admitted' frees the composer. Any other status, or none, keeps the
      // record, since a second send might double the work.
      if (answer?.status === 'not_admitted') {
        await PelkPendingPromptStore.remove(saved.nodeKey, saved.sessionId);
      } else {
        // Same request id and creation time as before, so a later check asks about the same
        // request; only status and error are new.
        kept = new PelkPendingPromptRecord({
          nodeKey: saved.nodeKey,
          sessionId: saved.sessionId,
          pelkSessionId: saved.pelkSessionId,
          directory: saved.directory,
          clientRequestId: saved.clientRequestId,
          createdAtMs: saved.createdAtMs,
          status: answer?.status ?? 'outcome_unknown',
          lastError: errorText(error),
        });
        await PelkPendingPromptStore.save(kept);
      }
    } else {
      await PelkPendingPromptStore.remove(saved.nodeKey, saved.sessionId);
    }
  }
  if (!c._isCurrent(pin)) return false;
  const s = c.state;
  const session = s.currentSession;
  // With another session on screen, only the flag and the message change. Rolling back here would
  // put the old session's stage on the new one.
  if (session === null || session.id !== ctx.sessionId) {
    c._set({ isSending: false, errorMessage: texts.sendFailed + errorText(error) });
    return false;
  }
  const stage = settledStage(ctx.prevStage);
  const st = ctx.prevStatus;
  // 'running', 'busy' and '' become 'active'; any other status, such as 'failed', comes back as it
  // was.
  const status = st === 'running' || st === 'busy' || st === '' ? 'active' : st;
  const restored = session.copyWith({ status, currentStage: stage });
  pin.repo.markSessionStage(ctx.sessionId, stage);
  _cancelStreamQuietWatchdog(c);
  // The prompt row always goes. The placeholder goes only while blank, so text the stream already
  // delivered into it isn't lost.
  const history = s.chatHistory.filter((m) => m.id !== ctx.userMessageId && !(m.id === 'stream-current' && trimText(m.text) === ''));
  // The composer's skill returns unless the user picked another one while the send was out.
  const skill = ctx.composerSkill !== null && s.selectedSkill === null ? ctx.composerSkill : s.selectedSkill;
  c._set({
    isSending: false,
    isStreaming: false,
    currentStage: stage,
    currentSession: restored,
    sessions: upsertWorkspaceSession(s.sessions, restored),
    tasks: syncWorkspaceTasksWithSession(s.tasks, restored, { currentTask: s.currentTask, stageOverride: stage }),
    chatHistory: history,
    selectedSkill: skill,
    clearSelectedSkill: skill === null,
    pendingPromptRecord: kept,
    clearPendingPrompt: kept === null,
    errorMessage: kept !== null ? lockedText(error) : texts.sendFailed + errorText(error),
  });
  _notifyTaskCenterSession(c, restored, { currentStage: stage });
  // A failed steer doesn't end the turn it was meant for, yet the state above now says nothing
  // streams. The reload fetches what really runs.
  if (ctx.wasStreaming) void c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
  return false;
}

// ---- stop, approval, retry ----

export function finalizeStoppedChatHistory(messages: readonly ChatMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const m of messages) {
    // A row is unfinished by its flag or by its id prefix; either is enough.
    if (!m.isStreaming && !m.id.startsWith('stream-')) {
      out.push(m);
      continue;
    }
    const empty = trimText(m.text) === '' && trimText(m.reasoning) === '' && m.toolSteps.length === 0 && m.allImageDataUrls.length === 0;
    // Text, reasoning, a tool step or an image makes a cut-off answer worth keeping. It keeps its
    // id and only loses the signs of being live; an empty placeholder disappears.
    if (!empty) out.push(m.copyWith({ activity: '', isStreaming: false }));
  }
  return out;
}

/**
 * The node is asked first and the screen changes only after it agreed, so a failed stop leaves the
 * turn running as shown. isActionLoading bars a second stop or an approval in the meantime.
 */
export async function stopCurrentSession(c: AiWorkspaceController): Promise<boolean> {
  const pin = c._pin();
  const s0 = c.state;
  const session0 = s0.currentSession;
  if (session0 === null || s0.isActionLoading || !c._isCurrent(pin)) return false;
  c._set({ isActionLoading: true, clearError: true });
  try {
    await pin.repo.stopSession(session0.id);
  } catch (e) {
    if (c._isCurrent(pin)) c._set({ isActionLoading: false, errorMessage: errorText(e) });
    return false;
  }
  if (!c._isCurrent(pin)) return false;
  const b = c._b;
  const sessionId = session0.id;
  c._markSessionStopped(sessionId);
  // Counts as a turn end, so a send or retry still on its way sees the changed counter and doesn't
  // set the session back to queued. It also takes down the quiet watchdog.
  _recordTerminalTransition(c, sessionId);
  c._resetRefreshTracking();
  // The stop dialog says queued instructions stop too: the drain waits for the user.
  b._queueDrainPausedSessions.add(sessionId);
  // Read again because the stream may have changed the state while the stop request was out;
  // writing from the first snapshot would lose that.
  const s = c.state;
  const base = s.currentSession ?? session0;
  const stopped = base.copyWith({ status: 'active', currentStage: 'idle', updatedAt: workspaceClock.now() });
  c._set({
    isActionLoading: false,
    isStreaming: false,
    currentStage: 'idle',
    lastTurnStoppedByUser: true,
    streamActivityKind: '',
    streamActivity: '',
    currentSession: stopped,
    sessions: upsertWorkspaceSession(s.sessions, stopped),
    tasks: syncWorkspaceTasksWithSession(s.tasks, stopped, { currentTask: s.currentTask, stageOverride: 'idle' }),
    chatHistory: finalizeStoppedChatHistory(s.chatHistory),
    turnChangedFiles: [],
    turnChangedFileStats: [],
    turnDiffAdditions: 0,
    turnDiffDeletions: 0,
    todos: [],
  });
  // A failed reload is swallowed: the stop itself has gone through, and the state above already
  // shows it.
  await c.refreshCurrentSession({ trustServerState: true }).catch(() => undefined);
  // Checked again after the wait, as the screen may have closed or the stream been suspended. An
  // open connection for this session is kept.
  if (c._mounted && !b._streamSuspended) _connectConversationStream(c, sessionId);
  void c._read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
  return true;
}

/**
 * The approval is read once at the start, so the answer goes to the one that was on screen then. A
 * second tap ends at the isActionLoading check.
 */
export async function decideApproval(c: AiWorkspaceController, approve: boolean, reason: string): Promise<void> {
  const pin = c._pin();
  const approval = c.state.pendingApproval;
  if (approval === null || c.state.isActionLoading || !c._isCurrent(pin)) return;
  c._set({ isActionLoading: true, clearError: true });
  try {
    if (approve) await pin.repo.approveApproval(approval.id, reason);
    else await pin.repo.rejectApproval(approval.id, reason);
  } catch (e) {
    // The approval is left in place, so the user can answer it again.
    if (c._isCurrent(pin)) c._set({ isActionLoading: false, errorMessage: texts.approvalFailed + errorText(e) });
    return;
  }
  if (!c._isCurrent(pin)) return;
  // Cleared before the reload, so the answered question leaves the screen at once instead of
  // waiting for the node.
  c._set({ isActionLoading: false, clearApproval: true });
  await c.refreshCurrentSession().catch(() => undefined);
  reloadAttentionSilently((p) => c._read(p));
  void c._read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
}

/**
 * Retries by instruction id when the state knows one, otherwise sends the last prompt's text as a
 * new message. As in sendMessage, the screen shows a running turn before the node has answered.
 */
export async function retryLatestInstruction(c: AiWorkspaceController): Promise<boolean> {
  const pin = c._pin();
  const s0 = c.state;
  const session0 = s0.currentSession;
  if (session0 === null || s0.isSending || s0.isActionLoading) return false;
  const instruction = s0.latestInstruction;
  if (instruction === null || instruction.id < 1) {
    // Copied before reversing, because reverse works in place and would turn the state's own
    // history around.
    const last = [...s0.chatHistory].reverse().find((m) => m.isUser && trimText(m.text) !== '');
    if (last === undefined) return false;
    // bypassQueue keeps the text from being queued behind a turn that still looks busy;
    // sendMessage does its own checks and clean-up.
    return sendMessage(c, last.text, { bypassQueue: true });
  }
  if (!c._isCurrent(pin)) return false;
  const b = c._b;
  const prevStage = s0.currentStage;
  const prevStatus = session0.status;
  // The same comparison as in sendMessage, but the mark is held locally so that it doesn't
  // overwrite the one a send uses.
  const mark = b._terminalTransitionCount;
  const sessionId = session0.id;
  // An old stop or end still inside its window must not be read as the end of the retried turn.
  _clearSessionStopped(c, sessionId);
  _clearRecentTerminal(c, sessionId);
  _clearLiveSseRunning(c, sessionId);
  c._set({
    isActionLoading: true,
    isStreaming: true,
    currentStage: 'running',
    lastTurnStoppedByUser: false,
    turnChangedFiles: [],
    turnChangedFileStats: [],
    todos: [],
    turnDiffAdditions: 0,
    turnDiffDeletions: 0,
    clearError: true,
  });
  // Connected before the retry is asked for, so that the first events of the turn find a listener.
  _connectConversationStream(c, sessionId);
  let next;
  try {
    next = await pin.repo.retryInstruction(instruction.id);
  } catch (e) {
    if (!c._isCurrent(pin)) return false;
    const stage = settledStage(prevStage);
    const s = c.state;
    // Stage and session are put back only if the retried session is still the one on screen.
    const same = s.currentSession?.id === sessionId;
    const restored = same && s.currentSession !== null ? s.currentSession.copyWith({ status: prevStatus === '' ? 'active' : prevStatus, currentStage: stage }) : null;
    pin.repo.markSessionStage(sessionId, stage);
    _cancelStreamQuietWatchdog(c);
    c._set({
      isActionLoading: false,
      isStreaming: false,
      currentStage: same ? stage : null,
      currentSession: restored,
      errorMessage: texts.retryFailed + errorText(e),
    });
    return false;
  }
  if (!c._isCurrent(pin)) return false;
  // With mark 2 and count 3 the turn ended before the retry's answer came: the stage it ended on
  // stays and streaming is off. With equal counts the session goes to 'instruction_queued'.
  const ended = b._terminalTransitionCount !== mark;
  if (ended) pin.repo.clearSessionBusyGrace(sessionId);
  if (c.state.currentSession?.id === sessionId) {
    const stage = ended ? settledStage(c.state.currentStage) : 'instruction_queued';
    c._set({ isActionLoading: false, isStreaming: !ended, latestInstruction: next, currentStage: stage });
    // Placed after the update, since the watchdog decides from the new stage and streaming flag.
    _syncStreamQuietWatchdog(c);
    await c.refreshCurrentSession({ trustServerState: ended }).catch(() => undefined);
  } else {
    // Another session is on screen: only the action lock is released, and its stage and latest
    // instruction stay untouched.
    c._set({ isActionLoading: false });
  }
  return true;
}
