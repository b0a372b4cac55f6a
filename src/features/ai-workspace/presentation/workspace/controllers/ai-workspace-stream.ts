// Keeps the selected session live: its event stream, reconnects with growing
// delays, suspend and resume.
import { CancelToken } from '../../../../../core/network/http-pipeline';
import { nextTask } from '../../../../../core/platform/next-task';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { CodeConversationStreamEvent, CodeConversationStreamParser } from '../../../models/conversation-stream-parser';
import type { TaskEntity } from '../../../../../core/models/task-models';
import type { AiWorkspaceController } from './ai-workspace-controller';
import type { StreamSubscription } from './ai-workspace-bookkeeping';
import { codeStreamReconnectDelay } from './ai-workspace-state';
import { applyConversationStreamEvent } from './ai-workspace-stream-events';
import { applyTaskEntitiesToWorkspace } from '../../code-hub/controllers/code-task-sessions';
import { OneShotTimer, workspaceClock } from './workspace-clock';
import { _cancelStreamQuietWatchdog, _clearLiveSseRunning, _isRecentlyTerminal, _syncStreamQuietWatchdog } from './ai-workspace-stream-marks';
export { _streamFollowsReply } from './ai-workspace-stream-marks';

// The workspace controller still reaches these through its namespace import of this module.
export { _cancelStreamQuietWatchdog, _clearLiveSseRunning, _notifyTaskCenterSession } from './ai-workspace-stream-marks';

// ---- connection ----

export function _connectConversationStream(c: AiWorkspaceController, sessionId: number): void {
  const b = c._b;
  if (b._streamSuspended || b._streamConnecting) return;
  if (b._streamSessionId === sessionId && b._streamSubscription !== null) return;
  b._streamSessionId = sessionId;
  b._streamConnecting = true;
  b._streamCancelToken?.cancel();
  const token = new CancelToken();
  b._streamCancelToken = token;
  const previous = b._streamSubscription;
  b._streamSubscription = null;
  try {
    previous?.cancel();
  } catch {}
  const afterSeq = b._lastStreamSeqBySession.get(sessionId) ?? null;
  c._repo.openConversationStream(sessionId, token, { afterSeq }).then(
    (body) => {
      if (!c._mounted || b._streamSuspended || b._streamSessionId !== sessionId) {
        b._streamConnecting = false;
        void body.cancel().catch(() => undefined);
        return;
      }
      b._streamConnecting = false;
      const parser = new CodeConversationStreamParser(sessionId, {
        lastSeq: afterSeq ?? 0,
        isRelatedSession: (key) => isRelatedSession(c, key),
        // a fresh stream brings only what follows; a resumed one the rest of what the last one took
        resumes: afterSeq !== null ? b._streamParser : null,
        shown: afterSeq === null ? shownLiveReply(c) : null,
      });
      b._streamParser = parser;
      b._streamSubscription = listen(c, sessionId, body, parser);
    },
    () => {
      b._streamConnecting = false;
      if (c._mounted) _scheduleStreamReconnect(c, sessionId);
    },
  );
}

/** The node's message the loaded conversation shows as still being written, with its text. */
function shownLiveReply(c: AiWorkspaceController): { messageId: string; text: string } | null {
  const last = c.state.chatHistory.at(-1);
  if (last === undefined || last.isUser || !last.isStreaming || last.pelkMessageId === '') return null;
  return { messageId: last.pelkMessageId, text: last.text };
}

function isRelatedSession(c: AiWorkspaceController, key: string): boolean {
  const id = stablePositiveIntId(key);
  const s = c.state;
  const current = s.currentSession;
  if (current !== null && (current.parentSessionId === id || current.subagents.some((x) => x.id === id))) return true;
  if (s.subagents.some((x) => x.pelkSessionId === key || x.sessionId === id)) return true;
  return s.convoyPlans.some((p) => p.tasks.some((t) => t.sessionId === key || t.sessionIntId === id));
}

function listen(
  c: AiWorkspaceController,
  sessionId: number,
  body: ReadableStream<Uint8Array>,
  parser: CodeConversationStreamParser,
): StreamSubscription {
  const b = c._b;
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let cancelled = false;
  const sub: StreamSubscription = {
    cancel: () => {
      cancelled = true;
      void reader.cancel().catch(() => undefined);
    },
  };
  const wanted = (): boolean => !cancelled && c._mounted && b._streamSubscription === sub;
  void (async () => {
    try {
      await foldChunksInTasks(reader, (bytes) => {
        if (wanted()) onChunk(c, sessionId, parser, decoder.decode(bytes, { stream: true }));
      });
      decoder.decode();
    } catch {
      if (!cancelled) void reader.cancel().catch(() => undefined);
    }
    if (b._streamSubscription === sub && !cancelled) _scheduleStreamReconnect(c, sessionId);
  })();
  return sub;
}

/** How long one task may fold chunks that are already at hand before it lets taps and frames in. */
export const chunkFoldSliceMs = 12;

/**
 * Hands each chunk of `reader` to `fold`. Chunks that came in while the page
 * was busy are all at hand, and reading one after another folds them in one
 * task (a fast stream's backlog: most of a second on a slow phone), with no tap
 * or frame in between; past `chunkFoldSliceMs` the rest waits for a later task.
 */
export async function foldChunksInTasks(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  fold: (chunk: Uint8Array) => void,
  { now = () => performance.now(), later = nextTask }: { now?: () => number; later?: () => Promise<void> } = {},
): Promise<void> {
  let sliceStart = now();
  let foldedAt = sliceStart;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    const at = now();
    // a chunk at hand follows the last at once; one that had to come over the network, in a task of its own
    if (at - foldedAt > 1) sliceStart = at;
    fold(value);
    foldedAt = now();
    if (foldedAt - sliceStart >= chunkFoldSliceMs) {
      await later();
      sliceStart = foldedAt = now();
    }
  }
}

function onChunk(c: AiWorkspaceController, sessionId: number, parser: CodeConversationStreamParser, text: string): void {
  const b = c._b;
  if (b._streamReconnectAttempts !== 0 || c.state.isStreamReconnecting) {
    b._streamReconnectAttempts = 0;
    c._set({ isStreamReconnecting: false });
  }
  const events = mergedDeltas(parser.add(text));
  if (parser.lastSeq > 0) b._lastStreamSeqBySession.set(sessionId, parser.lastSeq);
  for (const event of events) {
    if (!c._mounted) return;
    _applyConversationStreamEvent(c, sessionId, event);
  }
}

/**
 * Text deltas of one chunk that follow each other with the same run, status
 * and activity, as one delta: the workspace state is copied once a chunk,
 * not once a piece of text.
 */
export function mergedDeltas(events: readonly CodeConversationStreamEvent[]): CodeConversationStreamEvent[] {
  const out: CodeConversationStreamEvent[] = [];
  let parts: string[] = [];
  const flush = (): void => {
    if (parts.length < 2) return void (parts = []);
    const last = out[out.length - 1]!;
    out[out.length - 1] = new CodeConversationStreamEvent({ ...last, content: parts.join('') });
    parts = [];
  };
  for (const e of events) {
    const prev = out[out.length - 1];
    const joins =
      prev !== undefined && parts.length > 0 && e.type === 'delta' && e.runId === prev.runId && e.status === prev.status && e.activityKind === prev.activityKind && e.activity === prev.activity && e.message === prev.message;
    if (joins) {
      parts.push(e.content);
      continue;
    }
    flush();
    out.push(e);
    if (e.type === 'delta') parts = [e.content];
  }
  flush();
  return out;
}

export function _applyConversationStreamEvent(c: AiWorkspaceController, sessionId: number, event: CodeConversationStreamEvent): void {
  applyConversationStreamEvent(c, sessionId, event);
}

export function _scheduleStreamReconnect(c: AiWorkspaceController, sessionId: number): void {
  const b = c._b;
  if (!c._mounted || b._streamSuspended || b._streamSessionId !== sessionId || b._streamReconnectTimer !== null) return;
  b._streamSubscription = null;
  _clearLiveSseRunning(c, sessionId);
  _cancelStreamQuietWatchdog(c);
  const delay = codeStreamReconnectDelay(b._streamReconnectAttempts);
  b._streamReconnectAttempts += 1;
  b._streamLapses += 1;
  c._set({ isStreamReconnecting: true });
  b._streamReconnectTimer = new OneShotTimer(delay * 1000, () => {
    b._streamReconnectTimer = null;
    if (!c._mounted || b._streamSessionId !== sessionId) return;
    void c
      .refreshCurrentSession({ trustServerState: true })
      .catch(() => undefined)
      .then(() => {
        if (c._mounted && b._streamSessionId === sessionId) _connectConversationStream(c, sessionId);
      });
  });
}

export async function _stopConversationStream(c: AiWorkspaceController): Promise<void> {
  const pin = c._pin();
  const b = c._b;
  b._streamLapses += 1;
  b._streamSessionId = null;
  b._streamReconnectTimer?.cancel();
  b._streamReconnectTimer = null;
  _cancelStreamQuietWatchdog(c);
  _clearLiveSseRunning(c);
  b._streamCancelToken?.cancel();
  b._streamCancelToken = null;
  const sub = b._streamSubscription;
  b._streamSubscription = null;
  try {
    sub?.cancel();
  } catch {}
  b._streamConnecting = false;
  b._streamReconnectAttempts = 0;
  b._streamTurnEnded = false;
  if (!c._isCurrent(pin)) return;
  const s = c.state;
  if (s.isStreaming || s.isStreamReconnecting || s.streamActivityKind !== '' || s.streamActivity !== '') {
    c._set({ isStreaming: false, isStreamReconnecting: false, streamActivityKind: '', streamActivity: '' });
  }
}

export async function suspendConversationStream(c: AiWorkspaceController): Promise<void> {
  c._b._streamSuspended = true;
  await _stopConversationStream(c);
}

export async function resumeConversationStream(c: AiWorkspaceController): Promise<void> {
  const b = c._b;
  const wasSuspended = b._streamSuspended;
  b._streamSuspended = false;
  const session = c.state.currentSession;
  if (session === null) return;
  if (!loadedSinceLapse(c, session.id)) await c.refreshCurrentSession({ trustServerState: wasSuspended });
  if (!c._mounted || b._streamSuspended || c.state.currentSession?.id !== session.id) return;
  _connectConversationStream(c, session.id);
}

/** How long a load that landed while no stream kept its session current still counts as current. */
export const restingLoadFreshMs = 5000;

/**
 * Whether the conversation on screen needs no second load: a screen that shows up while its
 * session loads, or just after (an opening while the stream rests), or while the stream keeps it
 * current. One over 200 turns would draw the whole conversation again. A load that set out before
 * the stream last stopped (a suspend, a drop) is stale.
 */
function loadedSinceLapse(c: AiWorkspaceController, sessionId: number): boolean {
  const b = c._b;
  if (b._refreshingSessionId === sessionId) return b._refreshingAtLapse === b._streamLapses;
  const landed = b._landedLoad;
  if (landed === null || landed.sessionId !== sessionId || landed.lapse !== b._streamLapses) return false;
  const streamOpen = b._streamSessionId === sessionId && (b._streamSubscription !== null || b._streamConnecting);
  return streamOpen || workspaceClock.nowMs() - landed.atMs < restingLoadFreshMs;
}

// ---- task center sync ----

export function syncFromTaskEntities(c: AiWorkspaceController, records: readonly TaskEntity[], nodeSessions: readonly AiDevSession[] | null): void {
  if (!c._mounted) return;
  const b = c._b;
  const s = c.state;
  const currentId = s.currentSession?.id ?? null;
  const activeId = s.isStreaming || s.isSending ? currentId : null;
  const streamOpen = currentId !== null && b._streamSessionId === currentId && b._streamSubscription !== null && !s.isStreamReconnecting;
  const settledId = currentId !== null && !s.isAiThinking && (_isRecentlyTerminal(c, currentId) || streamOpen) ? currentId : null;
  const out = applyTaskEntitiesToWorkspace(activeId, s.currentSession, nodeSessions, settledId, s.sessions, records, s.tasks);
  if (out.currentSession === s.currentSession && out.sessions === s.sessions && out.tasks === s.tasks) return;
  const stage = out.currentSession !== null && out.currentSession.id === currentId ? out.currentSession.currentStage : s.currentStage;
  c._set({ sessions: out.sessions, tasks: out.tasks, currentSession: out.currentSession, currentStage: stage });
  _syncStreamQuietWatchdog(c);
  if (!c.state.isAiThinking && !c.state.isSending) c.drainNextQueuedPromptIfIdle();
}
