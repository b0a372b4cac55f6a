// Follows coding tasks that a newer message interrupted: polls the node every
// 4 s, surfaces their approvals once and rewrites their message when they end,
// also in a thread that is no longer on screen.
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import { timers } from '../../../../core/platform/clock';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import type { TaskAttention } from '../../../../core/models/task-models';
import type { AiDevSession, AiWorkspaceState } from '../../../ai-workspace';
import { aiWorkspaceControllerProvider, aiWorkspaceRepositoryProvider, codeAttentionControllerProvider, codeAttentionRepositoryProvider } from '../../../ai-workspace';
import { chatActionReply } from '../../data/chat-action-reply';
import { settleWithin } from '../../data/settle-within';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatHubController } from './chat-hub-controller';
import { minimalSnapshot, turnlessCallbacks } from './chat-hub-turnless-card';
import { persistThreads, storeThreadChange } from './chat-hub-threads';
import { sessionLink } from './chat-hub-turn-runner';
import { markdownValue } from '../../../../core/utils/markdown-text';

export const detachedPollMs = 4000;
/**
 * Both limits are longer than the poll interval, so one round can outlast several ticks; the
 * in-flight flag makes those ticks return at once.
 */
const attentionLimitMs = 5000;
const stateLimitMs = 6000;

/**
 * One watched task, kept in a map under its session id. The object's identity matters: registering
 * the same session again stores a new object, and a poll that still holds the old one notices and
 * skips it.
 */
export interface DetachedNodeTask {
  messageId: string;
  threadId: string;
  session: AiDevSession;
  nodeName: string;
  /**
   * The reply's text at the moment of the handover. It is put ahead of later notices, and node
   * output that differs from it counts as a sign that the task produced something.
   */
  content: string;
  nodeContext: ActiveNodeContext;
  approvalsSurfaced: boolean;
  /**
   * Set by the poll once it has seen the task at work; from then on an idle stage is enough to
   * call it finished.
   */
  sawRunning: boolean;
}

const interruptedMark = '（已打断）';

/**
 * Both the generation and the address must match. A missing address is turned into null first, so
 * undefined and null compare as equal.
 */
function isLive(ctx: ActiveNodeContext): boolean {
  return StorageService.nodeGeneration.value === ctx.generation && (StorageService.activeServerUrl ?? null) === ctx.url;
}

/**
 * Builds the card that replaces a reply when its task moves to the background. Text already
 * streamed is kept with a quoted note below it; without any, the card is one sentence naming the
 * device. Without a session the commands speak of the current one and no session link is added.
 */
export function buildDetachedNodeTaskMessage(nodeName: string, replyId: string, rawContent: string, reasoning: string, session: AiDevSession | null): ChatHubMessage {
  const content = rawContent.trimEnd();
  const device = trimText(nodeName) !== '' ? trimText(nodeName) : '受控设备';
  const words = session ? `会话「**${markdownValue(session.title)}**」（#${session.id}）` : '当前编码会话';
  const body =
    content !== ''
      ? `${content}\n\n> 🔄 _已转入后台继续执行（${words}），可随时查看进度或停止任务。_`
      : `任务已在 **${markdownValue(device)}** 的${words}后台继续执行，完成后或在工作台中可随时查看结果。`;
  const commands = [
    new ChatInlineCommand({ label: '🔎 查看最新执行输出', prompt: session ? `查看会话 #${session.id} 的最新输出` : '查看当前会话的最新输出' }),
    new ChatInlineCommand({ label: '🛑 停止当前任务', prompt: session ? `停止会话 #${session.id}` : '停止当前编码会话' }),
  ];
  const reply = chatActionReply(replyId, '已转入后台执行', body, { commands }).copyWith({ reasoningContent: reasoning });
  return session ? reply.copyWith(sessionLink(session.id)) : reply;
}

/**
 * Starts watching a session, replacing an earlier entry for the same one. The node context is
 * taken now, so a later switch of node can be told apart from the node the task runs on.
 */
export function registerDetachedNodeTask(
  c: ChatHubController,
  t: { messageId: string; nodeName: string; content: string; session: AiDevSession; threadId: string },
): void {
  c._detachedTasks.set(t.session.id, { ...t, nodeContext: StorageService.activeNodeContext, approvalsSurfaced: false, sawRunning: false });
  if (!c.mounted) return;
  ensureDetachedPollTimer(c);
  // Selecting the session lets workspace changes report its end as well. A failure is ignored
  // because the poll reads the session by id and does not need the selection.
  if (c._workspaceState().currentSession?.id !== t.session.id) void c._workspace().selectSession(t.session).catch(() => undefined);
}

export function clearDetachedNodeTask(c: ChatHubController, sessionId: number): void {
  c._detachedTasks.delete(sessionId);
  if (c._detachedTasks.size === 0) stopDetachedPollTimer(c);
}

export function ensureDetachedPollTimer(c: ChatHubController): void {
  // Safe to call repeatedly: a running timer is kept, and none is started for an empty map.
  if (c._detachedPollTimer !== null || c._detachedTasks.size === 0) return;
  c._detachedPollTimer = timers.setInterval(() => void pollDetachedTasksNow(c).catch(() => undefined), detachedPollMs);
}

export function stopDetachedPollTimer(c: ChatHubController): void {
  if (c._detachedPollTimer === null) return;
  timers.clearInterval(c._detachedPollTimer);
  c._detachedPollTimer = null;
}

export function disposeDetachedTaskWatcher(c: ChatHubController): void {
  stopDetachedPollTimer(c);
  c._detachedTasks.clear();
}

/**
 * Tasks whose node is no longer the current one are forgotten, and their messages stay as they
 * were last written.
 */
function dropStale(c: ChatHubController): void {
  for (const [id, task] of [...c._detachedTasks]) if (!StorageService.isCurrentNode(task.nodeContext)) c._detachedTasks.delete(id);
  if (c._detachedTasks.size === 0) stopDetachedPollTimer(c);
}

/**
 * One round: drop stale tasks, surface approvals, then read each session in turn and complete
 * those that ended. A task that is running, waiting or unclear stays in the map for the next
 * round.
 */
export async function pollDetachedTasksNow(c: ChatHubController): Promise<void> {
  if (!c.mounted || c._detachedPollInFlight || c._detachedTasks.size === 0) return;
  c._detachedPollInFlight = true;
  try {
    dropStale(c);
    if (c._detachedTasks.size === 0) return;
    // The approval list is fetched only while some task has not shown its approvals yet;
    // afterwards each round saves that request.
    if ([...c._detachedTasks.values()].some((t) => !t.approvalsSurfaced)) {
      const listed = await settleWithin(() => c._ref.read(codeAttentionRepositoryProvider).list(), attentionLimitMs);
      if (listed.kind === 'value' && c.mounted && listed.value.length > 0) surfaceDetachedApprovalItems(c, listed.value);
    }
    const repo = c._ref.read(aiWorkspaceRepositoryProvider);
    // Works on a copy, because completing a task removes it from the map during the loop.
    for (const task of [...c._detachedTasks.values()]) {
      if (!c.mounted || !isLive(task.nodeContext)) break;
      // While an earlier task was being read, the workspace listener may have completed this one
      // or a new registration replaced it.
      if (c._detachedTasks.get(task.session.id) !== task) continue;
      const read = await settleWithin(() => repo.getSessionState(task.session.id), stateLimitMs);
      // Checked again after the wait: a state read from a node that has since been left must not
      // be written into a message.
      if (!c.mounted || !isLive(task.nodeContext)) break;
      // A read that failed or ran out of time says nothing about the task, so it is tried again
      // next round.
      if (read.kind !== 'value' || c._detachedTasks.get(task.session.id) !== task) continue;
      const state = read.value;
      const stage = trimText(state.currentStage).toLowerCase();
      const status = state.latestInstruction?.status ?? null;
      const running =
        ['running', 'executing', 'queued'].includes(stage) || state.hasActiveSubagents || state.session.status === 'running' || state.session.status === 'busy';
      if (running) {
        task.sawRunning = true;
        continue;
      }
      // A parent id of null or below 1 marks a root session. Only a root is held back by a
      // subagent that waits for approval.
      const root = state.session.parentSessionId === null || state.session.parentSessionId < 1;
      const waiting = stage === 'awaiting_approval' || state.pendingApproval !== null || (root && state.hasAwaitingApprovalSubagent);
      if (waiting) continue;
      const output = trimText(state.recentOutput);
      // An idle stage alone may mean the task has not begun. With no changed files, no final
      // status and output equal to the handed over text, a task never seen running is kept; one
      // changed file would be enough to complete it.
      const evidence =
        status === 'completed' ||
        status === 'failed' ||
        stage === 'failed' ||
        stage === 'completed' ||
        state.changedFiles.length > 0 ||
        (output !== '' && output !== trimText(task.content));
      if (['idle', 'completed', 'failed'].includes(stage) && (task.sawRunning || evidence)) {
        completeDetachedTask(c, task, state.changedFiles, stage, state.errorSummary, status, state.recentOutput);
      }
    }
  } finally {
    // Reset on every way out, including the early return and a thrown error; otherwise no later
    // round could start.
    c._detachedPollInFlight = false;
    if (c._detachedTasks.size === 0) stopDetachedPollTimer(c);
  }
}

/**
 * The second way a task is completed, without waiting for the poll. It only covers the session
 * selected in the workspace; the others depend on the poll.
 */
export function onDetachedTaskWorkspaceChanged(c: ChatHubController, prev: AiWorkspaceState | undefined, next: AiWorkspaceState): void {
  if (!c.mounted || c._detachedTasks.size === 0) return;
  const s = next.currentSession;
  if (!s) return;
  const task = c._detachedTasks.get(s.id);
  if (!task || !StorageService.isCurrentNode(task.nodeContext)) return;
  const prevStage = trimText(prev?.currentStage ?? '').toLowerCase();
  // The earlier state counts only if it showed the same session. After a switch from a running
  // session 7 to an idle session 8, the stage of 7 must not make 8 look finished.
  const wasRunning =
    prev !== undefined &&
    prev.currentSession?.id === s.id &&
    (prevStage === 'running' || prevStage === 'executing' || prev.isStreaming || prev.hasRunningConvoyOrSubagent);
  const stage = trimText(next.currentStage).toLowerCase();
  const output = trimText(next.recentOutput);
  const evidence = stage === 'failed' || stage === 'completed' || next.changedFiles.length > 0 || (output !== '' && output !== trimText(task.content));
  if (next.isLoading || next.isStreaming || next.hasRunningConvoyOrSubagent) return;
  if (!['idle', 'failed', 'completed'].includes(stage)) return;
  if (!wasRunning && !evidence) return;
  completeDetachedTask(c, task, next.changedFiles, stage, next.errorSummary, next.latestInstruction?.status ?? null, next.recentOutput);
}

export function completeDetachedTask(
  c: ChatHubController,
  task: DetachedNodeTask,
  changedFiles: readonly string[],
  stage: string,
  errorSummary: string,
  instructionStatus: string | null,
  recentOutput: string,
): void {
  // Removed first, so neither the poll nor the workspace listener can complete the same task a
  // second time.
  clearDetachedNodeTask(c, task.session.id);
  const id = task.session.id;
  const title = markdownValue(task.session.title);
  // The instruction's own status outranks the stage: "completed" with a failed stage is not a
  // failure, and "failed" with a completed stage is. The stage decides only when there is no
  // status.
  const failed = instructionStatus === 'failed' || (instructionStatus === null && stage === 'failed');
  const look = new ChatInlineCommand({ label: '🔎 查看最新执行输出', prompt: `查看会话 #${id} 的最新输出`, isPrimary: true });
  let message: ChatHubMessage;
  if (failed) {
    const reason = trimText(errorSummary) !== '' ? markdownValue(errorSummary, 400) : '执行异常中断，请查看工作台日志。';
    const own = trimText(task.content);
    const content =
      own !== '' ? `${own}\n\n> ⚠️ _后台任务「**${title}**」（#${id}）执行中断：${reason}_` : `⚠️ 后台任务「**${title}**」（#${id}）执行中断：${reason}`;
    message = chatActionReply(task.messageId, '后台任务执行中断', content, {
      commands: [look, new ChatInlineCommand({ label: '🔄 重试指令', prompt: '重试上一条失败指令' })],
    });
  } else {
    // The latest output replaces the text streamed earlier, which is used only when the output is
    // blank.
    const text = trimText(trimText(recentOutput) !== '' ? recentOutput : task.content);
    // Success is claimed only on an explicit "completed". With no status and an idle stage the
    // card says the result is not confirmed and points to the workspace.
    const verified = instructionStatus !== null ? instructionStatus === 'completed' : stage === 'completed';
    const files = changedFiles.length > 0 ? `，共改动 ${changedFiles.length} 个文件` : '';
    const footer = verified
      ? `> ✅ _后台任务「**${title}**」（#${id}）已执行完成${files}。_`
      : `> _后台任务「**${title}**」（#${id}）的结果尚未核实，请查看工作台。_`;
    message = chatActionReply(task.messageId, verified ? '后台任务已完成' : '后台任务结果尚未核实', text !== '' ? `${text}\n\n${footer}` : footer, {
      commands: [look, new ChatInlineCommand({ label: '📊 查看代码改动', prompt: `查看会话 #${id} 改动` })],
    });
  }
  const done = message.copyWith(sessionLink(id));
  // Only the listed fields are copied onto the old message, so its reasoning stays. Clearing the
  // streaming flag and activity text ends any progress display on it.
  updateDetachedMessageInThread(c, task.threadId, task.messageId, (old) =>
    old.copyWith({
      content: done.content,
      skillBadge: done.skillBadge,
      inlineCommands: done.inlineCommands,
      suggestedAction: done.suggestedAction,
      suggestedActionLabel: done.suggestedActionLabel,
      dispatchPrompt: done.dispatchPrompt,
      isStreaming: false,
      activityStatus: '',
    }),
  );
}

/**
 * Applies a change to one message wherever its thread is. The active thread is edited through the
 * live message list, another one through the stored threads; if the thread or message is gone,
 * nothing is written.
 */
export function updateDetachedMessageInThread(c: ChatHubController, threadId: string, messageId: string, change: (m: ChatHubMessage) => ChatHubMessage): void {
  if (!c.mounted) return;
  if (threadId === c.state.activeThreadId) {
    // Comes before the lookup, so the index and the copied list belong to the state it leaves
    // behind.
    c._commitLive();
    const i = c.state.messages.findIndex((m) => m.id === messageId);
    if (i < 0) return;
    const list = c.state.messages.slice();
    list[i] = change(list[i]!);
    c.state = c.state.copyWith({ messages: list });
    void persistThreads(c, list);
    return;
  }
  const thread = c.state.threads.find((t) => t.id === threadId);
  const i = thread ? thread.messages.findIndex((m) => m.id === messageId) : -1;
  if (!thread || i < 0) return;
  const messages = thread.messages.slice();
  messages[i] = change(messages[i]!);
  const changed = thread.copyWith({ messages });
  const threads = c.state.threads.map((t) => (t.id === threadId ? changed : t));
  c.state = c.state.copyWith({ threads });
  void storeThreadChange(c, { kind: 'inPlace', thread: changed });
}

/**
 * Reached from both the poll and the attention listener; the flag on the task keeps the second one
 * from building the card again.
 */
export function surfaceDetachedApprovalItems(c: ChatHubController, items: readonly TaskAttention[]): void {
  const actions = c._sessionActions();
  if (!actions) return;
  for (const task of [...c._detachedTasks.values()]) {
    if (task.approvalsSurfaced || !isLive(task.nodeContext)) continue;
    // Items are matched by session id, and a task without a match keeps its flag unset so that a
    // later list can still surface it.
    const mine = items.filter((i) => i.sessionId === task.session.id);
    if (mine.length === 0) continue;
    task.approvalsSurfaced = true;
    // One question among the items is enough for the question wording, even if the rest are
    // approvals.
    const isQuestion = mine.some((i) => i.isQuestion);
    const card = actions.proposeAttentionDecision(
      {
        assistantId: task.messageId,
        threadId: task.threadId,
        snapshot: minimalSnapshot(task.nodeName, items),
        selectedSession: task.session,
        selectedProjectId: null,
        callbacks: turnlessCallbacks(c),
      },
      mine,
      false,
    );
    const id = task.session.id;
    const heading = isQuestion ? `❓ **后台任务（#${id}）请求确认问题**：` : `⚠️ **后台任务（#${id}）触发安全门控审批**：`;
    const own = trimText(task.content);
    const content = `${own !== '' ? `${own}\n\n` : ''}${heading}\n${card.content}`;
    updateDetachedMessageInThread(c, task.threadId, task.messageId, (old) =>
      old.copyWith({
        skillBadge: isQuestion ? '后台任务追问 · 待回答' : '后台任务触发门控 · 待确认',
        content,
        inlineCommands: card.inlineCommands,
        ...sessionLink(id),
      }),
    );
  }
}

/** The message side of a stop: hand the reply to the background, mark it interrupted, or drop an empty one with its question. */
export function applyStopStreamingMessages(c: ChatHubController, nodeName: string, session: AiDevSession | null, detach: boolean, wasStreamingNodeTask: boolean): void {
  if (!c.mounted) return;
  c._commitLive();
  // A copy, as entries are replaced or removed below. Whether anything was streaming is noted
  // before that, because the edits clear the very flag it looks at.
  let list = c.state.messages.slice();
  // Nothing streamed: no write, so a stop after the local wipe does not bring the list back.
  const changed = list.some((m) => m.isStreaming);
  let lastStreaming = -1;
  // Searches from the end, so the newest streaming reply is the one handed over.
  for (let i = list.length - 1; i >= 0; i--) {
    if (!list[i]!.isUser && list[i]!.isStreaming) {
      lastStreaming = i;
      break;
    }
  }
  if (detach && list.length > 0 && lastStreaming >= 0) {
    const reply = list[lastStreaming]!;
    if (wasStreamingNodeTask) {
      list[lastStreaming] = buildDetachedNodeTaskMessage(nodeName, reply.id, reply.content, reply.reasoningContent, session);
      // The raw streamed text is registered, not the card just built, so that later output is
      // compared with what the node had really sent. Without a session there is no id to poll, and
      // the card stands alone.
      if (session) registerDetachedNodeTask(c, { messageId: reply.id, nodeName, content: reply.content, session, threadId: c.state.activeThreadId });
    } else if (trimText(reply.content) !== '') {
      const trimmed = reply.content.trimEnd();
      list[lastStreaming] = reply.copyWith({
        isStreaming: false,
        isStopped: true,
        activityStatus: '',
        content: trimmed.endsWith(interruptedMark) ? trimmed : `${trimmed}${interruptedMark}`,
      });
    } else {
      // With the question at 4 and the empty reply at 5, from is 4 and two entries go. If no user
      // message comes before the reply, only the reply is removed; at index 0 the lookup gives
      // undefined, which takes the same path.
      const before = list[lastStreaming - 1];
      const from = before && before.isUser ? lastStreaming - 1 : lastStreaming;
      list.splice(from, lastStreaming - from + 1);
    }
  } else {
    // Without a handover each streaming message is just marked stopped and keeps its text.
    list = list.map((m) => (m.isStreaming ? m.copyWith({ isStreaming: false, isStopped: true, activityStatus: '' }) : m));
  }
  c.state = c.state.copyWith({ messages: list, isSending: false, isStreamingNodeTask: false });
  if (changed) void persistThreads(c, list);
}

export function initDetachedTaskListeners(c: ChatHubController): void {
  const ref = c._ref;
  ref.listen(codeAttentionControllerProvider, (_prev, next) => {
    if (c.mounted && c._detachedTasks.size > 0 && next.items.length > 0) surfaceDetachedApprovalItems(c, next.items);
  });
  ref.listen(aiWorkspaceControllerProvider, (prev, next) => onDetachedTaskWorkspaceChanged(c, prev, next));
  // A change of node drops its tasks at once instead of at the next poll, which also stops the
  // timer when none are left.
  ref.listen(activeNodeGenerationProvider, (prev, next) => {
    if (prev !== next) dropStale(c);
  });
}
