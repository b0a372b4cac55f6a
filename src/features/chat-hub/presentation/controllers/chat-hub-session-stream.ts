// Hands an instruction to a coding session of the node behind a confirmation
// card, follows the session's event stream inside the reply, and picks the
// stream up again after an approval.
import type { NodeSkillSelection } from '../../../../core/ecosystem/node-skills';
import { nodeSkillControllerProvider } from '../../../../core/ecosystem/node-skills-controller';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import { AiDevSession, codeAttentionRepositoryProvider } from '../../../ai-workspace';
import type { ChatActionExecutor } from '../../data/chat-action-executor';
import { chatActionReply } from '../../data/chat-action-reply';
import { cardSummary, outside, outsideProse, own } from '../../data/card-summary';
import { ChatVoiceTaskRouter, type ChatVoiceTaskRoute } from '../../data/chat-voice-task-router';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatStreamChunk } from '../../models/chat-stream-chunk';
import { ChatVoiceRouteException, ChatVoiceSilentResult, ChatVoiceTaskGate } from '../../models/chat-voice-notice';
import { ChatVoiceTaskUpdate, resolveSpokenTaskTitle } from '../../models/chat-voice-task-notices';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatHubController } from './chat-hub-controller';
import { buildDetachedNodeTaskMessage, clearDetachedNodeTask, registerDetachedNodeTask } from './chat-hub-detached-task-watcher';
import { refreshWorkspaceAndTasksAfterAction, sessionLink, updateStreamingAssistant } from './chat-hub-turn-runner';
import { minimalSnapshot, turnlessCallbacks } from './chat-hub-turnless-card';
import { formatVoiceTaskUpdate, voiceTaskUpdate } from './chat-voice-attention-announcer';

/**
 * Longest diagnosis text passed on whole, in UTF-16 units: 600 goes as it is, 601 is cut and gains
 * an ellipsis.
 */
const visualContextLimit = 600;
/**
 * Matches a status that names a skill before or after one of three outcomes. The last match in a
 * stream is repeated under the finished reply.
 */
const skillLine = /(Skill .+(已加载|加载失败|未确认)|(已加载|加载失败|未确认) Skill .+)/;

/** The id an instruction is sent with: spoken in a call, typed otherwise. */
export function instructionRequestId(replyId: string, inCall: boolean): string {
  // The rest of the key is the reply's own id, so sending again for the same reply repeats the
  // same key, and stripping the prefix gives back the reply.
  return `${inCall ? 'voice-cmd-' : 'chat-cmd-'}${replyId}`;
}

/** The last three tool steps with their count, as the reply's footer. */
export function stepsLine(steps: readonly string[]): string {
  if (steps.length === 0) return '';
  // The count covers every step while the names stop at three: a, b, c, d shows 4 步 with b → c →
  // d.
  return `\n\n> 🔧 执行步骤（${steps.length} 步）：${steps.slice(-3).join(' → ')}`;
}

/**
 * A blank context returns the instruction unchanged, and proposeSessionInstruction relies on that:
 * it compares the result with its input to decide whether the card mentions a screenshot.
 */
export function attachVisualContext(instruction: string, visualContext: string | null): string {
  const ctx = trimText(visualContext ?? '');
  if (ctx === '') return instruction;
  const shown = ctx.length > visualContextLimit ? `${truncateUtf16Safe(ctx, visualContextLimit)}…` : ctx;
  return `${instruction}\n\n[附带截图视觉诊断上下文]：\n${shown}`;
}

/**
 * Sends nothing by itself. It settles the model, skill and text now, and leaves the send to the
 * callback that the confirmation runs. A route that no longer holds throws before any card exists.
 */
export function proposeSessionInstruction(
  c: ChatHubController,
  nodeName: string,
  replyId: string,
  instruction: string,
  threadId: string,
  session: AiDevSession,
  snapshot: OmnichannelSnapshot,
  route: ChatVoiceTaskRoute | null,
  o: { visualContext?: string | null } = {},
): ChatHubMessage {
  // A routed instruction was matched to a thread, node and project earlier, so all of them must
  // still hold. A missing turn token also counts as changed; without a route none of this is
  // checked.
  if (route) {
    const token = c._activeTurnToken;
    const holds =
      c.mounted &&
      c.state.activeThreadId === threadId &&
      token !== null &&
      !token.isCancelled &&
      StorageService.isCurrentNode(route.nodeContext) &&
      ChatVoiceTaskRouter.belongs(session, route.project);
    if (!holds) throw new ChatVoiceRouteException('changed');
  }
  const current = c.currentModel;
  // The session's own model wins. The hub's current model is used only when its badge marks it as
  // a device one; otherwise the model goes out as an empty string.
  const model =
    trimText(session.providerModel) !== '' ? trimText(session.providerModel) : current.badge === '设备模型' || current.badge === '设备引擎' ? current.id : '';
  const skills = c._ref.read(nodeSkillControllerProvider);
  let candidate: NodeSkillSelection | null = c.activeSkillSelection;
  const tag = c.state.activeSkillTag;
  // The tag is looked up only when no explicit selection exists.
  if (candidate === null && tag !== null && tag !== '' && snapshot.skillCatalog.supported) candidate = snapshot.skillCatalog.selectionFor(tag);
  let skillNotice = '';
  let mounted: NodeSkillSelection | null = null;
  // The missing check comes first, so a skill that is both gone and from another workspace gets
  // the first notice. A blank directory counts as no mismatch. In both notice cases the
  // instruction still goes out, without the skill.
  if (candidate) {
    const dir = trimText(skills.directory);
    const otherWorkspace = dir !== '' && dir !== trimText(session.workDir);
    const missing = skills.catalog.lacks(candidate.name);
    if (missing) skillNotice = `\n\n注意：挂载的 Skill ${candidate.name} 已不在当前目录，本轮未随指令下发，请重新选择。`;
    else if (otherWorkspace) skillNotice = `\n\n注意：挂载的 Skill ${candidate.name} 属于另一个工作区，本轮未随指令下发。`;
    else mounted = candidate;
  }
  // The blank check keeps a project without a directory from matching a session whose directories
  // are blank too.
  const project = snapshot.projects.find((p) => p.id === session.projectId || (p.workDir !== '' && (p.workDir === session.sourceWorkDir || p.workDir === session.workDir)));
  const label = project ? cardSummary`${nodeName} / ${project.name}` : outside(nodeName);
  const text = attachVisualContext(instruction, o.visualContext ?? null);
  const withVisual = text !== instruction;
  // Quotes the bare instruction, although `text` with the diagnosis is what gets sent; the added
  // note is how the person learns of the difference.
  const summary = cardSummary`${label}：向会话 ${session.title}（${session.id}）下发“${outsideProse(instruction)}”${own(withVisual ? '（附带截图视觉诊断）' : '')}${mounted ? cardSummary`（挂载 Skill：${mounted.name}）` : own('')}`;
  const card = c._executor().confirmation.propose(
    replyId,
    summary,
    async (answerId) => {
      // Keyed by the answer id the confirmation hands over, not by the card's replyId. Call mode
      // is read at this moment too, so it reflects how things stand when the person confirms.
      const requestId = instructionRequestId(answerId, c._voiceState().isInCallMode);
      // Read on confirmation, since the turn that proposed the card may be over. The stream and
      // its consumer get the same token, so a cancel reaches both.
      const token = c._activeTurnToken;
      const stream = c._stream().streamConnectedNodeSse(session, token ?? new CancelToken(), requestId, model, text, mounted);
      return consumeNodeSessionSse(c, nodeName, true, answerId, threadId, session, skillNotice, stream, { snapshot, token });
    },
    threadId,
  );
  return card.copyWith({ voiceNotice: voiceTaskUpdate(session, 'confirmDispatch') });
}

/**
 * Drains the stream into one reply and ends in one of five ways: not sent, handed to the
 * background, stopped, plain output, or waiting for a decision. An error chunk rejects instead.
 */
export async function consumeNodeSessionSse(
  c: ChatHubController,
  nodeName: string,
  announceDispatch: boolean,
  replyId: string,
  threadId: string,
  session: AiDevSession,
  skillNotice: string,
  chunks: AsyncGenerator<ChatStreamChunk, void, undefined>,
  o: { emptyFallbackText?: () => string; snapshot?: OmnichannelSnapshot | null; token?: CancelToken | null } = {},
): Promise<ChatHubMessage> {
  // An omitted token means the active turn's, while an explicit null means there is nothing to
  // cancel; a plain ?? would merge the two.
  const T = o.token !== undefined ? o.token : c._activeTurnToken;
  // Captured before the first await, so every later comparison can notice a node switch.
  const N = StorageService.activeNodeContext;
  c._streamingNodeSession = session;
  c._streamingNodeName = nodeName;
  // Clears the flag only while this session and turn still own it; otherwise an older stream
  // ending late would switch off the flag of a newer one.
  const clearFlag = (): void => {
    if (c._streamingNodeSession?.id === session.id && c._activeTurnToken === T && c.mounted && c.state.isStreamingNodeTask) {
      c.state = c.state.copyWith({ isStreamingNodeTask: false });
    }
  };
  if (c.mounted) {
    await c._sessionActions()?.recordBoundSession(nodeName, threadId, session);
    if (c.mounted && c._activeTurnToken === T) c.state = c.state.copyWith({ isStreamingNodeTask: true });
  }
  // Recording the session awaited, so everything is checked again before the first chunk is
  // requested. An async generator that was never advanced runs none of its body when returned.
  if (!(c.mounted && c.state.activeThreadId === threadId && (T === null || !T.isCancelled) && StorageService.isCurrentNode(N))) {
    clearFlag();
    await chunks.return(undefined);
    return chatActionReply(replyId, '任务未发送', '会话或设备已切换，请重新发出指令。');
  }
  let content = '';
  let reasoning = '';
  const steps: string[] = [];
  let skill = '';
  let gate = false;
  let question = false;
  try {
    for await (const chunk of chunks) {
      // Leaving the loop also returns the generator, which runs its clean-up. The chunk in hand is
      // dropped, so nothing from it reaches the reply.
      if (!c.mounted || (T !== null && T.isCancelled) || StorageService.nodeGeneration.value !== N.generation || (StorageService.activeServerUrl ?? null) !== N.url) break;
      if (chunk.dispatched && announceDispatch && c._voiceState().isInCallMode) {
        c._voice().speakActionReply(formatVoiceTaskUpdate(new ChatVoiceTaskUpdate(resolveSpokenTaskTitle(session), 'dispatched', 0)));
      }
      if (chunk.error !== null) throw new Error(chunk.error);
      // Both marks stay set once seen: a later status does not withdraw them, and they are acted
      // on only after the stream ends.
      if (chunk.status.includes('awaiting_approval') || chunk.status.includes('安全门控')) gate = true;
      if (chunk.status.includes('Agent 追问') || chunk.status.includes('等待回答')) question = true;
      // Only neighbouring repeats collapse: a, a, b becomes two steps, but a, b, a stays three.
      if (chunk.toolStep !== '' && steps[steps.length - 1] !== chunk.toolStep) steps.push(chunk.toolStep);
      if (skillLine.test(chunk.status)) skill = chunk.status;
      content += chunk.content;
      reasoning += chunk.reasoning;
      updateStreamingAssistant(c, replyId, chunk.status, content, true, { reasoningContent: reasoning });
    }
  } catch (error) {
    clearFlag();
    throw error;
  }
  clearFlag();
  if (c.mounted) refreshWorkspaceAndTasksAfterAction(c, { refreshCurrentSession: true });
  const link = sessionLink(session.id);
  // Must come before the general cancel branch, because a detached token is cancelled as well and
  // the task would be reported as stopped.
  if (T !== null && T.isCancelled && T.reason === 'detached') {
    registerDetachedNodeTask(c, { messageId: replyId, nodeName, content, session, threadId });
    return buildDetachedNodeTaskMessage(nodeName, replyId, content, reasoning, session);
  }
  if (T !== null && T.isCancelled) {
    const trimmed = content.trimEnd();
    const body = trimmed === '' ? '设备任务已停止。' : trimmed.endsWith('（已打断）') ? trimmed : `${trimmed}（已打断）`;
    return chatActionReply(replyId, '设备任务已停止', body).copyWith({ reasoningContent: reasoning, ...link });
  }
  // An unmounted controller takes this path even after a gate, since a decision card needs live
  // state.
  if ((!gate && !question) || !c.mounted) {
    clearDetachedNodeTask(c, session.id);
    // Steps are shown only under real content. The fallback is called here, after the stream has
    // run, so it can report what happened meanwhile.
    let body = content !== '' ? content + stepsLine(steps) : (o.emptyFallbackText?.() ?? '设备未返回可验证输出，请在工作台检查任务状态。');
    if (skill !== '') body += `\n\n_${skill}_`;
    body += skillNotice;
    return chatActionReply(replyId, '设备任务输出', body).copyWith({ reasoningContent: reasoning, voiceNotice: new ChatVoiceSilentResult(), ...link });
  }
  const heading = gate ? '⚠️ **执行中途触发安全门控审批**：' : '❓ **Agent 请求确认问题**：';
  const prefix = trimText(content) !== '' ? `${trimText(content)}\n\n` : '';
  try {
    // The listing awaits too, so thread, node and token are checked once more; if any moved on, no
    // items are kept and the plain waiting reply is used.
    const listed = await c._ref.read(codeAttentionRepositoryProvider).list();
    const stillHere = c.mounted && (T === null || !T.isCancelled) && StorageService.isCurrentNode(N) && c.state.activeThreadId === threadId;
    const kept = stillHere ? listed.filter((i) => i.sessionId === session.id) : [];
    const actions = c._sessionActions();
    if (kept.length > 0 && actions) {
      const snap = o.snapshot ?? minimalSnapshot(nodeName, listed);
      const card = actions.proposeAttentionDecision(
        {
          assistantId: replyId,
          threadId,
          snapshot: snap,
          selectedSession: session,
          selectedProjectId: null,
          callbacks: turnlessCallbacks(c),
        },
        kept,
        false,
      );
      return card.copyWith({
        skillBadge: gate ? '触发安全门控 · 待确认' : 'Agent 追问 · 待回答',
        content: `${prefix}${heading}\n${card.content}`,
        reasoningContent: reasoning,
        voiceNotice: new ChatVoiceTaskGate(kept),
        ...link,
      });
    }
  } catch {
    // The plain waiting reply below still tells where to look.
  }
  // Reached when the listing fails, holds nothing for this session, or no session actions exist.
  // The gate notice then carries no items.
  return chatActionReply(replyId, '待确认', `${prefix}${heading}`).copyWith({ reasoningContent: reasoning, voiceNotice: new ChatVoiceTaskGate([]), ...link });
}

export function bindApprovalResumeHook(c: ChatHubController, executor: ChatActionExecutor, nodeName: string, threadId: string): void {
  const actions = c._sessionActions(executor);
  if (!actions) return;
  // Keeps the node name and thread of the binding; the approval supplies only the answer, the
  // session and the work to run.
  actions.approvalResumeHook = (answerId, sessionId, runApprovals) => resumeSessionStreamAfterApproval(c, nodeName, runApprovals, answerId, threadId, sessionId);
}

export async function resumeSessionStreamAfterApproval(
  c: ChatHubController,
  nodeName: string,
  runApprovals: () => Promise<number>,
  replyId: string,
  threadId: string,
  sessionId: number,
): Promise<ChatHubMessage | null> {
  if (!c.mounted) return null;
  const ws = c._workspaceState();
  const session =
    ws.sessions.find((s) => s.id === sessionId) ??
    (ws.currentSession?.id === sessionId ? ws.currentSession : null) ??
    AiDevSession.fromJson({ id: sessionId, title: `会话 #${sessionId}`, status: 'running' });
  let accepted = 0;
  const token = c._activeTurnToken;
  // The approvals are handed to the watcher to run rather than run here first. `accepted` stays 0
  // until it calls them.
  const stream = c._stream().watchConnectedNodeSse(session, token ?? new CancelToken(), async () => {
    accepted = await runApprovals();
  });
  // None accepted means the session did not continue; the reply must not claim it did.
  const fallback = (): string => (accepted > 0 ? `设备已确认 ${accepted} 项审批请求，当前会话已继续执行。` : '设备未确认任何审批请求，请在工作台查看。');
  return consumeNodeSessionSse(c, nodeName, false, replyId, threadId, session, '', stream, { emptyFallbackText: fallback, token });
}
