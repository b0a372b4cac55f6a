// The assistant hands an instruction to a coding session on the desktop node
// and follows it: one send, the node's events as chunks, a remote stop on
// cancel, an end after 75 s of silence, and missed output filled in at the end.
import type { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { timers, type TimerHandle } from '../../../core/platform/clock';
import { StorageService } from '../../../core/storage/storage-service';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeConversationStreamEvent } from '../../ai-workspace';
import { CodeConversationStreamParser } from '../../ai-workspace';
import { ChatStreamChunk } from '../models/chat-stream-chunk';
import { ChatVoiceTaskReceipts } from './chat-voice-task-receipts';

/**
 * The limit counts from the last piece of the response body, so bytes that complete no event also
 * keep the run alive.
 */
export const nodeStreamIdleMs = 75_000;
/**
 * The cancel reason that ends the following but lets the turn on the node go on.
 */
const detachedReason = 'detached';

/** A single-reader queue: pushes after close are dropped. */
class ChunkQueue {
  private readonly items: ChatStreamChunk[] = [];
  /**
   * Room for one waiting reader: a second `next` call during a wait would replace this resolver
   * and leave the first call hanging.
   */
  private waiter: (() => void) | null = null;
  private closed = false;

  get isOpen(): boolean {
    return !this.closed;
  }

  push(chunk: ChatStreamChunk): void {
    if (this.closed) return;
    this.items.push(chunk);
    this.wake();
  }

  /**
   * Chunks queued before the close are still handed out, because `next` empties the list before it
   * looks at the flag.
   */
  close(): void {
    this.closed = true;
    this.wake();
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  async next(): Promise<ChatStreamChunk | null> {
    // A wake-up means a new chunk or a close, so both are checked again after each wait.
    for (;;) {
      const item = this.items.shift();
      if (item) return item;
      if (this.closed) return null;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }
}

const end = (): ChatStreamChunk => new ChatStreamChunk({ done: true });

/**
 * What the events leave behind for the steps after the stream. The text fields decide whether
 * missed output is fetched, and the two sets decide the closing skill status.
 */
interface RunState {
  sawText: boolean;
  resyncSeen: boolean;
  streamed: string;
  loaded: Set<string>;
  failed: Set<string>;
}

/** At most one chunk per node event, by the first row that matches. */
export function chunkForNodeEvent(e: CodeConversationStreamEvent, run: RunState): ChatStreamChunk | null {
  // Output may have been missed around a resync, so the run compares its text with the stored
  // output at the end.
  if (e.type === 'resync') {
    run.resyncSeen = true;
    return null;
  }
  // An empty delta does not count as text and goes on to the rows below, where its status can
  // still end the run.
  if (e.type === 'delta' && e.content !== '') {
    run.sawText = true;
    run.streamed += e.content;
    return new ChatStreamChunk({ content: e.content, status: '设备 SSE 实时输出中...' });
  }
  // Tested before the activity rows and whatever the event's type is, so a question ends the run
  // even when it comes as a status event. The text is the trimmed content, else the activity
  // label, else the fixed words.
  if (e.activityKind === 'question_waiting') {
    const q = trimText(e.content) !== '' ? trimText(e.content) : e.activity !== '' ? e.activity : '等待回答';
    return new ChatStreamChunk({ status: `❓ Agent 追问：${q}`, done: true });
  }
  if (e.type === 'activity' && e.activityKind === 'thinking') return new ChatStreamChunk({ reasoning: e.content, status: e.activity !== '' ? e.activity : '正在深度思考...' });
  if (e.type === 'activity' && e.activityKind === 'tool') {
    const step = trimText(e.content);
    return new ChatStreamChunk({ status: step !== '' ? `正在执行：${step}` : e.activity !== '' ? e.activity : '正在调用工具...', toolStep: step });
  }
  // An activity without a label falls through, as its status may still report an approval or
  // completion.
  if (e.type === 'activity' && e.activity !== '') return new ChatStreamChunk({ status: e.activity });
  if (e.type === 'skill_loaded') {
    run.loaded.add(e.content);
    return new ChatStreamChunk({ status: `已加载 Skill ${e.content}` });
  }
  if (e.type === 'skill_failed') {
    run.failed.add(e.content);
    return new ChatStreamChunk({ status: `Skill ${e.content} 加载失败：${e.message !== '' ? e.message : '设备返回错误'}` });
  }
  // The turn cannot go on without the user's decision, so the run ends here although the node has
  // not finished.
  if (e.status === 'awaiting_approval') return new ChatStreamChunk({ status: '⚠️ 触发高危操作安全门控，请前往工作台审批', done: true });
  if (e.type === 'error') return new ChatStreamChunk({ error: e.message !== '' ? e.message : '设备执行异常', done: true });
  if (e.type === 'done' || e.status === 'completed') return end();
  return null;
}

export interface NodeSessionRunOptions {
  /**
   * Null or empty sends the command without recording a receipt. An id starting with voice-cmd-
   * also turns the final catch-up off.
   */
  clientRequestId?: string | null;
  /**
   * Awaited in resync mode only, after the stream is open and before the connected status goes
   * out.
   */
  onConnectedAction?: (() => Promise<void>) | null;
  skillSelection?: NodeSkillSelection | null;
}

/** One run of a session's live stream; the chunks arrive in order to a single reader. */
export async function* runNodeSessionSse(
  repository: AiWorkspaceRepository,
  session: AiDevSession,
  token: CancelToken,
  modelId: string,
  instruction: string,
  mode: 'send' | 'resync',
  o: NodeSessionRunOptions = {},
): AsyncGenerator<ChatStreamChunk, void, undefined> {
  // The node active at the start. Each await or yield gives time for a node switch, so the run
  // checks against this context again before it sends, yields from the queue or catches up.
  const pinned = StorageService.activeNodeContext;
  const current = (): boolean => StorageService.isCurrentNode(pinned);
  const canDispatch = (): boolean => current() && !token.isCancelled;
  yield new ChatStreamChunk({ status: mode === 'send' ? '正在连接受控设备会话...' : '正在续接设备会话实时流...' });
  if (!canDispatch()) return;
  if (mode === 'send') {
    const model = trimText(modelId);
    // An empty id or the model the session already has needs no request.
    if (model !== '' && model !== trimText(session.providerModel)) {
      try {
        await repository.updateSessionModel(session.id, model);
      } catch {
        // the instruction still goes out on the session's own model
      }
    }
  }
  if (!canDispatch()) return;
  // Opened before the instruction is sent, so that the first events it causes are not missed.
  const body = await repository.openConversationStream(session.id, token);

  const queue = new ChunkQueue();
  const run: RunState = { sawText: false, resyncSeen: false, streamed: '', loaded: new Set(), failed: new Set() };
  const parser = new CodeConversationStreamParser(session.id);
  let idle: TimerHandle | null = null;
  // True from the moment the run starts to drain the queue until cleanup. Outside that span,
  // arriving pieces do not arm the idle timer and a cancel sends no stop.
  let active = false;
  // The abort listener and the loop's own checks can both report one cancel; this flag keeps it to
  // a single stop request.
  let stopRequested = false;
  const resetIdleTimer = (): void => {
    if (idle !== null) timers.clearTimeout(idle);
    // The end goes through the queue, so chunks that arrived earlier are still delivered before
    // it.
    idle = timers.setTimeout(() => queue.push(end()), nodeStreamIdleMs);
  };
  const stopRemoteOnCancel = (): void => {
    if (!active || stopRequested) return;
    stopRequested = true;
    // The stop is not awaited and its failure is ignored, so an unreachable node cannot hold up
    // the cancel. After a node switch none is sent.
    if (String(token.reason ?? '') !== detachedReason && current()) repository.stopSession(session.id).catch(() => undefined);
    // Wakes the loop, which may be waiting on an empty queue and would otherwise not see the
    // cancel.
    queue.push(end());
  };
  const reader = body.getReader();
  // With `fatal`, malformed UTF-8 throws, and the read loop turns that into a final error chunk.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const onPiece = (text: string): void => {
    if (active) resetIdleTimer();
    for (const event of parser.add(text)) {
      const chunk = chunkForNodeEvent(event, run);
      if (chunk) queue.push(chunk);
    }
  };
  // Runs beside the generator from before the send on, so early events wait in the queue until the
  // loop starts. Each way out, normal or failed, pushes a done chunk, so the loop cannot wait
  // forever on a finished body.
  const reading = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          // Flushes the decoder: a character cut off at the end of the body throws here and ends
          // the run with an error.
          const tail = decoder.decode();
          if (tail !== '') onPiece(tail);
          queue.push(end());
          return;
        }
        // `stream: true` holds back a character split between two pieces until its remaining bytes
        // arrive.
        onPiece(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      queue.push(new ChatStreamChunk({ done: true, error: String(error instanceof Error ? error.message : error) }));
    }
  })();
  const onAbort = (): void => stopRemoteOnCancel();
  try {
    if (!canDispatch()) return;
    if (mode === 'send') {
      yield new ChatStreamChunk({ status: `正在向会话「${session.title}」提交指令…` });
      if (!canDispatch()) return;
      const requestId = o.clientRequestId ?? null;
      // The receipt is recorded before the command goes out. Recording takes time, so node and
      // token are checked once more before the send.
      if (requestId !== null && requestId !== '') await ChatVoiceTaskReceipts.recordDispatch(canDispatch, repository, requestId, session);
      if (!canDispatch()) return;
      await repository.sendAiCommand({ clientRequestId: requestId, content: instruction, sessionId: session.id, skillSelection: o.skillSelection ?? null });
      // Only the node is checked here. The instruction is already with the node, so a cancel must
      // go on to the check below, which can send the stop.
      if (!current()) return;
      yield new ChatStreamChunk({ status: `会话「${session.title}」已接收指令，等待执行输出…`, dispatched: true });
    } else {
      if (o.onConnectedAction) await o.onConnectedAction();
      yield new ChatStreamChunk({ status: `已连接会话「${session.title}」，正在同步后续执行进展...` });
    }

    active = true;
    stopRequested = false;
    // The silence counts from here, so a slow send does not use up the 75 seconds.
    resetIdleTimer();
    // An abort that happened before the listener is attached would not call it, so it is handled
    // by hand.
    if (token.isCancelled) {
      stopRemoteOnCancel();
      return;
    }
    token.signal.addEventListener('abort', onAbort);
    for (;;) {
      const chunk = await queue.next();
      if (chunk === null) break;
      // After a node switch the queued chunks are dropped and the old node gets no stop.
      if (!current()) return;
      if (token.isCancelled) {
        stopRemoteOnCancel();
        return;
      }
      yield chunk;
      if (chunk.done) break;
    }

    if (token.isCancelled) {
      stopRemoteOnCancel();
      return;
    }
    const skill = o.skillSelection ?? null;
    if (skill) {
      // Loaded wins when the node reported both results for the skill. The status follows the done
      // chunk, so the reader has to read until the generator ends.
      const status = run.loaded.has(skill.name) ? `Skill ${skill.name} 已加载` : run.failed.has(skill.name) ? `Skill ${skill.name} 加载失败` : `本轮未确认加载 Skill ${skill.name}`;
      yield new ChatStreamChunk({ status });
    }
    const voice = (o.clientRequestId ?? '').startsWith('voice-cmd-');
    // No catch-up for voice commands, or when text was streamed without a resync and is taken as
    // complete.
    if (voice || (run.sawText && !run.resyncSeen) || !current() || token.isCancelled) return;
    const state = await repository.getSessionState(session.id);
    if (!current() || token.isCancelled) return;
    const recent = trimText(state.recentOutput);
    // With no text streamed, the whole stored output is new to the reader.
    if (!run.sawText && recent !== '') yield new ChatStreamChunk({ content: recent, done: true });
    else if (run.sawText && run.resyncSeen && recent.length > run.streamed.length && recent.startsWith(run.streamed)) {
      // With 5 characters streamed and 11 stored that start with the same 5, the last 6 are added.
      // Output that does not start with the streamed text adds nothing, since it could not be
      // joined on.
      yield new ChatStreamChunk({ content: recent.slice(run.streamed.length), done: true });
    }
  } finally {
    // Cleanup also runs when the reader leaves early. Clearing this first keeps late pieces from
    // arming the idle timer again.
    active = false;
    token.signal.removeEventListener('abort', onAbort);
    if (idle !== null) timers.clearTimeout(idle);
    // Cancelling settles a read that is still pending; without it the wait for `reading` below
    // could last as long as the node keeps the stream open.
    await reader.cancel().catch(() => undefined);
    queue.close();
    await reading;
  }
}
