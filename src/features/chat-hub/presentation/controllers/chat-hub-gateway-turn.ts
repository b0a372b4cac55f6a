// The model side of a turn: prompt and tools for the active node, the streamed
// completion into the reply (and speech in a call), the retries the gateway
// allows, the first tool call, and the plain fallback and failure reply.
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { ApiException } from '../../../../core/network/api-exception';
import type { CancelToken } from '../../../../core/network/http-pipeline';
import { TransportError } from '../../../../core/network/transport-error';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { StorageService } from '../../../../core/storage/storage-service';
import { errorText } from '../../../../core/network/error-text';
import { nextTask } from '../../../../core/platform/next-task';
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import { ChatActionConfirmation } from '../../data/chat-action-confirmation';
import { ChatCommandPolicy } from '../../data/chat-command-policy';
import { buildSnapshotSystemPrompt } from '../../data/chat-snapshot-system-prompt';
import { buildChatToolContext } from '../../data/chat-tool-context';
import { buildChatTools } from '../../data/chat-tools';
import { ChatVoiceTaskRouter, type ChatVoiceTaskRoute } from '../../data/chat-voice-task-router';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatSessionBinding } from '../../models/chat-session-binding';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { SnapshotFocus } from '../../models/snapshot-focus';
import type { ChatHubController } from './chat-hub-controller';
import { turnCallbacks } from './chat-hub-direct-action';
import { afterNextDraw, finalizeAssistant, finishActionReply, finishCutOffReply, updateStreamingAssistant, withAutoSwitchNotice } from './chat-hub-turn-runner';
import { boundWorkspacePromptHint, guardVoicePlan, resolveEffectiveSelectedProjectId, resolveEffectiveSelectedSession, resolveVoiceRoute } from './chat-hub-voice-routing';
import { chatVoiceL10n } from './chat-voice-attention-announcer';
import { markdownValue } from '../../../../core/utils/markdown-text';

/**
 * Carries one chat turn through the model, from prompt to closed reply. runModelTurn makes a plan,
 * streams the completion into a shared outcome object, then either finishes the text or dispatches
 * the first tool call. Its result tells the caller whether the turn is settled, may be tried again
 * without tools, or left text for a direct action. The plain fallback makes a request without
 * tools, and finishGatewayError writes the failure into the reply. Cancellation is checked again
 * after waits, because the user may have stopped the turn meanwhile.
 */
export const voiceCallConstraint =
  '\n\n【实时语音通话约束】当前用户正在语音对话，请用干脆自然的口语直接给出结论，首句控制在 15 字内，总回复不超过 3 句话，禁止输出长列表或代码块（需操作设备时直接调用工具）。';
/**
 * Results of these tools may go back to the model for an analysis; a reply from another tool is
 * shown as it is.
 */
export const analysableTools = new Set([
  'inspect_session_files',
  'inspect_session_diff',
  'inspect_session_output',
  'session_git_status',
  'inspect_service_telemetry',
  'inspect_backups',
  'inspect_certificate_logs',
]);
/**
 * The Chinese words match anywhere, the English ones only as whole words in either case: "Why?"
 * matches, "reviewer" does not. Without a global flag, repeated tests carry no position over.
 */
export const _analyticalQueryPattern =
  /分析|解释|原因|为什么|有没有问题|有没有\s*bug|隐患|风险|评估|建议|总结|梳理|怎么改|如何改|如何修复|怎么修|优缺点|合理吗|正确吗|怎么看|怎么优化|\b(?:analyze|explain|why|risk|review|summarize|suggest|issue|bug)\b/i;
/**
 * Group 1 is the project's name and group 2 its identifier, both read by finishDeployReply.
 */
const deployPromptProject = /推荐项目「([^」]+)」（标识：([^）]+)）/;
/**
 * Counted in UTF-16 units, as string length is.
 */
const analysisLimit = 6000;
const spokenStartUnits = 8;
const busy = ['running', 'busy', 'active'];

/**
 * With handled true the turn needs nothing more. Otherwise gatewayError, canRetryWithoutTools and
 * unhandledText tell the caller how it can go on.
 */
export interface ModelTurnResult {
  canRetryWithoutTools: boolean;
  gatewayError: string | null;
  handled: boolean;
  streamedToVoice: boolean;
  unhandledText: string;
}

/**
 * The last history entry is taken as the user's message of this turn: its text, image and id are
 * read from there.
 */
export interface ModelTurnArgs {
  targetNodeName: string;
  apiKey: string;
  replyId: string;
  preSwitchedNodeName: string | null;
  baseUrl: string;
  binding: ChatSessionBinding | null;
  token: CancelToken;
  focus: SnapshotFocus;
  history: readonly ChatHubMessage[];
  callMode: boolean;
  recentBindings: readonly ChatSessionBinding[];
  node: ActiveNodeContext;
  threadId: string;
  skillTag: string | null;
  snapshot: OmnichannelSnapshot;
  l10n: AppLocalizations | null;
  route: ChatVoiceTaskRoute | null;
  voiceTarget: ChatVoiceTarget | null;
}

/**
 * Decides whether the tools may be what the gateway refused. A 422 saying "bad schema" gives true,
 * a 400 saying "insufficient quota" gives false, and no code with "function calling is off" gives
 * true.
 */
export function _shouldRetryWithoutTools(code: number | null, text: string, offeredAndEmpty: boolean): boolean {
  if (!offeredAndEmpty) return false;
  // Negative codes are failures without an HTTP status, and the listed ones concern keys, quota,
  // size or rate, which leaving out the tools would not cure.
  if (code !== null && (code < 0 || [401, 402, 403, 404, 413, 429].includes(code) || code >= 500)) return false;
  const t = text.toLowerCase();
  // Checked before the 400 and 422 rule, since gateways may use those codes for image or account
  // problems too.
  if (['image', 'vision', 'multimodal', 'api key', 'unauthorized', 'quota', 'insufficient', 'rate limit', 'balance'].some((w) => t.includes(w))) return false;
  if (code === 400 || code === 422) return true;
  return t.includes('tool') || t.includes('function');
}

/**
 * The text must both name a tuning parameter and refuse it. A 400 with "Unknown parameter:
 * reasoning_effort" passes; "max_tokens too large" does not, as no refusal word is in it.
 */
export function _rejectsVoiceTuning(code: number | null, text: string): boolean {
  if (code !== null && code !== 400 && code !== 422) return false;
  const t = text.toLowerCase();
  if (!t.includes('reasoning_effort') && !t.includes('max_tokens')) return false;
  return ['unsupported', 'not support', 'unknown', 'invalid', 'unrecognized', 'use max_completion_tokens'].some((w) => t.includes(w));
}

/**
 * A reply holding a command with a confirmation id is left alone, because a rewritten answer must
 * not take the place of a pending confirmation.
 */
export function _shouldSynthesizeToolReply(call: ChatToolCall, userText: string, reply: ChatHubMessage): boolean {
  return (
    analysableTools.has(call.name) &&
    trimText(reply.content) !== '' &&
    !reply.inlineCommands.some((c) => c.confirmationId !== null) &&
    _analyticalQueryPattern.test(userText)
  );
}

/** A failed request as the app's one failure type. */
function asApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof TransportError) return ApiException.fromTransportError(error);
  // The code -1 keeps an unexpected exception out of the retry without tools, which refuses
  // negative codes.
  return new ApiException(-1, errorText(error));
}

const badgeOf = (model: ChatModelOption): string => `Pelk 全域情报流 · ${model.label}`;

/**
 * Both the thread and the node must be unchanged; a switch of either makes the turn's snapshot
 * stale.
 */
function stillOn(c: ChatHubController, a: { threadId: string; node: ActiveNodeContext }): boolean {
  return c.state.activeThreadId === a.threadId && StorageService.isCurrentNode(a.node);
}

/** What the turn's text asks for and what the model is given for it. */
interface TurnPlan {
  u: string;
  servers: ReturnType<typeof StorageService.getServerList>;
  session: ReturnType<typeof resolveEffectiveSelectedSession>;
  projectId: ReturnType<typeof resolveEffectiveSelectedProjectId>;
  models: ReturnType<ChatHubController['_modelList']>;
  model: ChatModelOption;
  deployPrompt: boolean;
  explicitCode: boolean;
  directCandidate: boolean;
  nodeIntent: boolean;
  lastImage: boolean;
  prompt: string;
  tools: ReturnType<typeof buildChatTools>;
  voice: ReturnType<ChatHubController['_voice']>;
}

/** The streamed answer so far; the stream loop fills it in as chunks arrive. */
interface StreamOutcome {
  content: string;
  reasoning: string;
  calls: readonly ChatToolCall[];
  speaking: boolean;
  received: boolean;
  error: string | null;
  code: number | null;
  cut: boolean;
}

function planModelTurn(c: ChatHubController, a: ModelTurnArgs): TurnPlan {
  const u = a.history[a.history.length - 1]?.content ?? '';
  const switched = a.preSwitchedNodeName !== null;
  const servers = StorageService.getServerList();
  const ws = c._workspaceState();
  // After an automatic switch the workspace's current session is ignored, and likewise its
  // selected project below, so a selection made before the switch isn't applied to the new node.
  let session = resolveEffectiveSelectedSession(switched ? null : ws.currentSession, a.binding?.sessionId ?? null, servers, a.snapshot, a.route, a.voiceTarget);
  if (session === null && a.voiceTarget === null) {
    const s = a.snapshot.sessions;
    const running = s.filter((x) => busy.includes(x.status));
    // Guesses only when there is one candidate. One session is taken whatever its status; of three
    // with one busy, the busy one is taken; with two busy the result stays null.
    session = s.length === 1 ? s[0]! : running.length === 1 ? running[0]! : null;
  }
  const projectId = resolveEffectiveSelectedProjectId(switched ? null : ws.selectedProjectId, servers, a.route, a.voiceTarget);
  const models = c._modelList();
  const model = c.currentModel;
  const deployPrompt = u.includes('上一键运行推荐项目') && u.includes('给出在当前 Corvane 节点');
  const hasSkill = c.activeSkillSelection !== null;
  const explicitCode = ChatCommandPolicy.isExplicitCodeExecution(u, a.skillTag, { hasMountedNodeSkill: hasSkill });
  const directCandidate =
    !deployPrompt &&
    (a.route !== null || ChatCommandPolicy.isReadOnlySessionInspection(u) || explicitCode || ChatCommandPolicy.isDirectActionCandidate(u, hasSkill, servers, a.skillTag));
  // Includes every direct candidate, so text that may turn out to be an action is held back in a
  // call. A deploy prompt turns both flags off and its answer streams openly.
  const nodeIntent = !deployPrompt && (directCandidate || ChatCommandPolicy.isNodeVoiceIntent(u, hasSkill, servers, a.skillTag));
  // Not a pure read: on a change of topic it mutes the confirmation and clears the question.
  const extra = pendingPromptExtra(c, a.threadId, u);
  const lower = u.toLowerCase();
  // Blank names are skipped, because every text contains the empty string and would seem to name
  // the node.
  const namesNode = servers.some((s) => trimText(s.name) !== '' && lower.includes(trimText(s.name).toLowerCase()));
  const f = a.focus;
  const focusNone = ![f.includeSessions, f.includeApprovals, f.includeContainers, f.includeWebsites, f.includeCertificates, f.includeDatabases, f.includeBusiness, f.includeSkills].some(Boolean);
  const lastImage = (a.history[a.history.length - 1]?.imageDataUrl ?? '') !== '';
  // Small talk in a call gets a short prompt and no tools. One sign of node business, such as a
  // focus flag, an image or a pending question, brings back the full context.
  const plain = a.callMode && a.voiceTarget === null && extra === '' && !nodeIntent && !namesNode && focusNone && !lastImage;
  let prompt = buildSnapshotSystemPrompt(false, a.skillTag, a.snapshot);
  if (plain) prompt += extra + (a.callMode ? voiceCallConstraint : '');
  else {
    prompt +=
      '\n\n' +
      buildChatToolContext(a.skillTag, a.binding, models, a.recentBindings, projectId, session?.id ?? null, servers, a.snapshot) +
      boundWorkspacePromptHint(a.voiceTarget) +
      extra +
      (a.callMode ? voiceCallConstraint : '');
  }
  const tools = plain ? [] : buildChatTools(a.snapshot, a.voiceTarget !== null);
  const voice = c._voice();
  return { u, servers, session, projectId, models, model, deployPrompt, explicitCode, directCandidate, nodeIntent, lastImage, prompt, tools, voice };
}

/** The pending confirmation and open question the model must know of; a change of topic mutes them first. */
function pendingPromptExtra(c: ChatHubController, threadId: string, u: string): string {
  const store = c._executor().confirmation;
  const question = c._question();
  if (ChatActionConfirmation.isTopicDeferral(u)) {
    store.muteSpokenForTopicShift(threadId);
    // Cleared only when the open question belongs to this thread; one asked in another thread
    // stays.
    if (question.hasActiveQuestionFor(threadId)) question.clear();
  }
  // Runs after the muting above, so the prompt reflects the new state. Null and empty parts are
  // dropped and leave no blank block.
  const extras = [store.pendingPromptContext(threadId), question.activeQuestionPromptContext(threadId)].filter((x): x is string => x !== null && x !== '');
  return extras.length > 0 ? `\n\n${extras.join('\n\n')}` : '';
}

/**
 * Writes into the outcome as chunks arrive instead of returning it, so text received before an
 * exception survives.
 */
async function streamAttempt(c: ChatHubController, a: ModelTurnArgs, plan: TurnPlan, o: StreamOutcome, fastVoiceMode: boolean): Promise<void> {
  const { model, tools, nodeIntent, explicitCode, directCandidate, voice } = plan;
  try {
    const stream = c._stream().streamGatewaySse(a.apiKey, a.baseUrl, a.token, a.history, model.id, plan.prompt, { tools, fastVoiceMode });
    for await (const chunk of stream) {
      if (a.token.isCancelled) break;
      // Set before the error is looked at. Even reasoning alone counts as received, and that rules
      // out both retries.
      if (chunk.hasToolCalls || chunk.toolCalls.length > 0 || chunk.content !== '' || chunk.reasoning !== '') o.received = true;
      const err = trimText(chunk.error ?? '');
      if (err !== '') {
        o.error = err;
        o.code = chunk.errorCode;
        break;
      }
      if (chunk.done) {
        // Tool calls are taken from the closing chunk, so a stream that breaks off earlier leaves
        // none to dispatch.
        o.calls = chunk.toolCalls;
        o.cut = chunk.cutOff;
      }
      if (chunk.content !== '') {
        // Kept because text held back so far has to be spoken before the new piece.
        const before = o.content;
        o.content += chunk.content;
        if (a.callMode && !chunk.hasToolCalls) {
          // Without node intent speech starts with the first piece; once started, it goes on for
          // the following ones.
          if (!nodeIntent || o.speaking) {
            o.speaking = true;
            voice.feedStreamingDelta(chunk.content);
          } else if (!explicitCode && o.content.length >= spokenStartUnits) {
            o.speaking = true;
            // With "好的，" held at 3 units, "我来看看吧" brings the text to 8: the held piece is spoken
            // first, then the new one. An explicit code request is not spoken here at any length.
            if (before !== '') voice.feedStreamingDelta(before);
            voice.feedStreamingDelta(chunk.content);
          }
        }
      }
      if (chunk.reasoning !== '') o.reasoning += chunk.reasoning;
      // In a call, text stays hidden until speech starts. In a typed chat a chunk with tool calls
      // hides it, earlier text otherwise shows it, and before any text a direct candidate shows
      // the parsing notice.
      const hidden = a.callMode ? nodeIntent && !o.speaking : chunk.hasToolCalls ? true : o.content !== '' ? false : directCandidate;
      updateStreamingAssistant(c, a.replyId, chunk.done ? '' : hidden ? '正在解析操作目标与参数...' : chunk.status, hidden ? '' : o.content, !chunk.done, {
        reasoningContent: o.reasoning,
        skillBadge: badgeOf(model),
      });
    }
  } catch (e) {
    // Nothing is recorded for a cancelled turn; the callers look at the token themselves.
    if (a.token.isCancelled) return;
    // What already arrived stays on screen, marked as cut, rather than being replaced by a failure.
    if (o.content !== '') {
      o.cut = true;
      return;
    }
    // A failure before any text ends up in the same two fields as an error chunk, so later steps
    // treat both alike.
    const api = asApiException(e);
    o.error = api.error;
    o.code = api.code;
  }
}

/** The streamed reply; in a call, once more without the voice tuning when the gateway refuses it before sending anything. */
function idleOutcome(): StreamOutcome {
  return { content: '', reasoning: '', calls: [], speaking: false, received: false, error: null, code: null, cut: false };
}

async function streamModelReply(c: ChatHubController, a: ModelTurnArgs, plan: TurnPlan): Promise<StreamOutcome> {
  const o = idleOutcome();
  await streamAttempt(c, a, plan, o, a.callMode);
  // Since nothing was received, the same outcome can be filled again without doubling text. There
  // is one repeat at most.
  if (a.callMode && !o.received && !a.token.isCancelled && o.error !== null && _rejectsVoiceTuning(o.code, o.error)) {
    // The old error must go first, or a successful second attempt would still be finished as a
    // failure.
    o.error = null;
    o.code = null;
    await streamAttempt(c, a, plan, o, false);
  }
  return o;
}

function turnResult(o: StreamOutcome, r: Partial<ModelTurnResult>): ModelTurnResult {
  // The spread comes last, so a caller's values win over these defaults, including
  // streamedToVoice.
  return {
    canRetryWithoutTools: false,
    gatewayError: null,
    handled: false,
    streamedToVoice: o.speaking,
    unhandledText: '',
    ...r,
  };
}

/** A reply with no tool call: kept, handed back for a direct action, or shown with the gateway's failure. */
function finishTextReply(c: ChatHubController, a: ModelTurnArgs, plan: TurnPlan, o: StreamOutcome): ModelTurnResult {
  const { content, reasoning } = o;
  const model = plan.model;
  const kept = o.error;
  const voice = plan.voice;
  const blank = trimText(content) === '';
  if (blank && kept !== null) {
    // With tools offered, nothing received and code 422, the retry is allowed unless the text
    // names an excluded cause. If reasoning had already arrived, it is not.
    return turnResult(o, { canRetryWithoutTools: _shouldRetryWithoutTools(o.code, kept, plan.tools.length > 0 && !o.received), gatewayError: kept });
  }
  if (blank) return turnResult(o, { canRetryWithoutTools: true });
  // Comes before the direct action check, so half a sentence isn't handed on as a command.
  if (o.cut && kept === null) {
    finishCutOffReply(c, a.replyId, content, a.history[a.history.length - 1]?.id ?? '', { reasoningContent: reasoning, skillBadge: badgeOf(model) });
    if (a.callMode) voice.finishStreamingTtsTurn();
    return turnResult(o, { handled: true, streamedToVoice: true });
  }
  // The reply is left open here: the caller gets the text with handled false and decides what
  // becomes of it.
  if (kept === null && plan.directCandidate) return turnResult(o, { unhandledText: content });
  if (kept === null && plan.deployPrompt) {
    finishDeployReply(c, a.replyId, plan.u, content);
  } else if (kept === null) {
    if (a.callMode && !o.speaking) {
      // A short answer that stayed hidden while it might have been an action: show it and say it.
      updateStreamingAssistant(c, a.replyId, '', content, false, { reasoningContent: reasoning, skillBadge: badgeOf(model) });
      voice.feedStreamingDelta(content);
      o.speaking = true;
    }
    finalizeAssistant(c, a.replyId);
  } else {
    // The gateway failed after some text: the text stays with the failure appended, and the user's
    // message is marked through failedUserId.
    updateStreamingAssistant(c, a.replyId, '', `${content.trimEnd()}\n\n⚠️ 模型网关中断：${kept}`, false, {
      reasoningContent: reasoning,
      skillBadge: badgeOf(model),
    });
    finalizeAssistant(c, a.replyId, { failedUserId: a.history[a.history.length - 1]?.id ?? '' });
  }
  if (a.callMode) voice.finishStreamingTtsTurn();
  return turnResult(o, { handled: true, streamedToVoice: true });
}

function finishDeployReply(c: ChatHubController, replyId: string, u: string, content: string): void {
  // A prompt holding 推荐项目「Blog」（标识：blog） gives Blog and blog. When the pattern doesn't match, the
  // fixed names stand in, so the command text stays complete.
  const m = deployPromptProject.exec(u);
  const name = m?.[1] ?? '当前项目';
  const ident = m?.[2] ?? 'solo-app';
  updateStreamingAssistant(c, replyId, '', content, false, {
    suggestedAction: 'openEngineeringMonitor',
    suggestedActionLabel: '打开 Corvane 容器与站点面板',
    inlineCommands: [
      new ChatInlineCommand({
        label: '🚀 让 Corvane 自动执行该 Docker 部署方案',
        prompt: `新建一个任务：在当前 Corvane 上按上述方案使用 Docker Compose 部署并启动 ${name}（${ident}），配置容器端口与反向代理`,
        isPrimary: true,
      }),
      new ChatInlineCommand({ label: '📦 在 Corvane 检查已安装应用与容器状态', prompt: '查看当前设备已安装应用与容器状态' }),
    ],
  });
  finalizeAssistant(c, replyId);
}

/** The first tool call, run against the node (or the call's bound workspace) and answered in the reply. */
async function dispatchToolCall(c: ChatHubController, a: ModelTurnArgs, plan: TurnPlan, o: StreamOutcome): Promise<ModelTurnResult> {
  const { u, servers, models, model } = plan;
  const content = o.content;
  // The user moved to another thread or node while the model was answering; the tool must not run
  // there, so the turn ends without dispatching.
  if (!stillOn(c, a)) return turnResult(o, { handled: true });
  let call = o.calls[0]!;
  // Selecting a coding project counts as the route's business only when the turn arrived with a
  // route.
  const belongs = ChatVoiceTaskRouter.routesTool(call) || (call.name === 'select_coding_project' && a.route !== null);
  // A routed turn doesn't run a tool outside its route; handled stays false and the caller goes
  // on.
  if (a.route !== null && !belongs) return turnResult(o, {});
  let route = a.route;
  if (a.voiceTarget !== null && belongs) {
    // Checked before a route is resolved: text that forbids dispatch, or merely asks to look at
    // the session, goes back to the caller.
    if (ChatCommandPolicy.blocksToolDispatch(u) || (ChatCommandPolicy.isReadOnlySessionInspection(u) && !ChatVoiceTaskRouter.instruction(u, a.skillTag))) {
      return turnResult(o, { unhandledText: content });
    }
    // An existing route is reused; otherwise it is resolved now from the call's bound target.
    route ??= await resolveVoiceRoute(c, a.voiceTarget, u, a.threadId, a.token);
    // The constrained call replaces the model's own, so the dispatch and the analysis check below
    // both use it.
    call = route.constrain(call);
  }
  const snapshot = route ? route.snapshot : a.snapshot;
  const executor = c._executor();
  const cb = turnCallbacks(c, {
    replyId: a.replyId,
    threadId: a.threadId,
    targetNodeName: route ? route.snapshot.nodeName : a.targetNodeName,
    snapshot,
    route,
    hasImage: plan.lastImage,
    visualContext: content,
    allowSwitch: route === null,
    syncTarget: route === null,
  });
  // With a route, snapshot, session and project come from it and the server list is empty, so the
  // global selection plays no part.
  let reply = await executor.intents.dispatch({
    call,
    assistantId: a.replyId,
    threadId: a.threadId,
    snapshot,
    servers: route ? [] : servers,
    availableModels: models,
    selectedSession: route ? route.session : plan.session,
    selectedProjectId: route ? route.project.id : plan.projectId,
    voiceTarget: a.voiceTarget,
    userText: u,
    callbacks: {
      onSwitchNode: cb.onSwitchNode,
      onSelectModel: cb.onSelectModel,
      onSelectProject: cb.onSelectProject,
      onSelectSession: cb.onSelectSession,
      onReloadApprovals: async () => {
        await cb.onApprovalsChanged();
      },
      onSubmitReadiness: cb.onSubmitReadiness,
      onProposeInstruction: cb.onSessionInstruction,
    },
  });
  // Applied before the reply is published, so the plan is guarded by the time the user can see it.
  if (route && c.mounted) guardVoicePlan(c, executor.confirmation, reply, a.threadId, route, a.l10n, a.token);
  if (plan.deployPrompt && trimText(content) !== '') reply = reply.copyWith({ content: `${trimText(content)}\n\n${reply.content}` });
  if (_shouldSynthesizeToolReply(call, u, reply) && !a.token.isCancelled && c.state.activeThreadId === a.threadId) {
    // When the analysis fails, control falls through and the plain tool reply is shown instead.
    if (await synthesizeReadOnlyToolReply(c, a, route ? null : a.preSwitchedNodeName, model, plan.prompt, call, reply)) return turnResult(o, { handled: true, streamedToVoice: a.callMode });
  }
  // As in a direct action, a cancelled turn still reports a node that has already been switched,
  // provided its thread is active.
  if (!a.token.isCancelled || (cb.state.switched && c.state.activeThreadId === a.threadId)) {
    finishActionReply(c, withAutoSwitchNotice(reply, route ? null : a.preSwitchedNodeName), a.callMode);
  }
  return turnResult(o, { handled: true });
}

export async function runModelTurn(c: ChatHubController, a: ModelTurnArgs): Promise<ModelTurnResult> {
  const plan = planModelTurn(c, a);
  // The request is built and sent in a task of its own, after the plan.
  await nextTask();
  // A cancelled turn counts as handled, so the caller has no reason to start a fallback.
  if (a.token.isCancelled) return turnResult(idleOutcome(), { handled: true });
  const o = await streamModelReply(c, a, plan);
  if (a.token.isCancelled) return turnResult(o, { handled: true });
  if (o.calls.length === 0) {
    // Waiting for the draw is kept to a completed typed answer. Calls, errors, cuts, direct
    // candidates and deploy prompts go on at once.
    if (o.content !== '' && o.error === null && !o.cut && !a.callMode && !plan.directCandidate && !plan.deployPrompt) {
      // The end already put the whole text in the thread: the frame that draws it comes before the reply is closed and saved.
      await afterNextDraw();
      if (a.token.isCancelled) return turnResult(o, { handled: true });
    }
    return finishTextReply(c, a, plan, o);
  }
  return dispatchToolCall(c, a, plan, o);
}

/**
 * True means the turn is settled, also when it went stale; false asks the caller to show the
 * tool's own reply. The request offers no tools, so no further call can follow.
 */
async function synthesizeReadOnlyToolReply(
  c: ChatHubController,
  a: ModelTurnArgs,
  preSwitched: string | null,
  model: ChatModelOption,
  systemPrompt: string,
  call: ChatToolCall,
  toolReply: ChatHubMessage,
): Promise<boolean> {
  const raw = trimText(toolReply.content);
  // A result of 6000 units passes whole; one of 7000 is shortened to the limit and gets the
  // marker, which tells the model that text is missing.
  const resultText = raw.length > analysisLimit ? `${truncateUtf16Safe(raw, analysisLimit)}\n...(已截断)` : raw;
  const prompt =
    `${systemPrompt}\n\n【已执行的只读工具回执（真实数据）】\n工具：${call.name}\n结果：\n${resultText}\n\n` +
    '请严格基于以上真实工具结果直接回答用户的问题（分析原因、指出问题或给出具体建议），禁止编造未出现在工具结果中的代码、日志或状态。';
  const badge = `${toolReply.skillBadge ?? '工具分析'} · ${model.label}`;
  const current = (): boolean => c.mounted && !a.token.isCancelled && stillOn(c, a);
  const voice = c._voice();
  let content = '';
  let reasoning = '';
  let cut = false;
  try {
    for await (const chunk of c._stream().streamGatewaySse(a.apiKey, a.baseUrl, a.token, a.history, model.id, prompt, { fastVoiceMode: a.callMode })) {
      // Reporting success for a stale turn keeps the caller from publishing the tool reply into a
      // changed thread or node.
      if (!current()) return true;
      if (trimText(chunk.error ?? '') !== '') return false;
      if (chunk.done) cut = chunk.cutOff;
      content += chunk.content;
      if (a.callMode && chunk.content !== '') voice.feedStreamingDelta(chunk.content);
      reasoning += chunk.reasoning;
      updateStreamingAssistant(c, a.replyId, chunk.done ? '' : '正在结合读取结果进行分析...', content, !chunk.done, { reasoningContent: reasoning, skillBadge: badge });
    }
  } catch {
    return false;
  }
  if (!current()) return true;
  if (trimText(content) === '') return false;
  // Put in front at the end and on screen only; the speech was fed from the stream without it.
  const lead = preSwitched !== null && preSwitched !== '' ? `已自动切换到设备 **${markdownValue(preSwitched)}**。\n\n` : '';
  // The action and the commands come from the tool reply, so its buttons survive although its text
  // is replaced.
  updateStreamingAssistant(c, a.replyId, '', lead + content, false, {
    reasoningContent: reasoning,
    skillBadge: badge,
    suggestedAction: toolReply.suggestedAction,
    suggestedActionLabel: toolReply.suggestedActionLabel,
    inlineCommands: toolReply.inlineCommands,
    isCutOff: cut,
  });
  // A cut answer is tied to the user's message; a complete one closes without a failure mark.
  finalizeAssistant(c, a.replyId, cut ? { failedUserId: a.history[a.history.length - 1]?.id ?? '' } : {});
  if (a.callMode) voice.finishStreamingTtsTurn();
  return true;
}

export interface PlainFallbackArgs {
  apiKey: string;
  replyId: string;
  baseUrl: string;
  token: CancelToken;
  history: readonly ChatHubMessage[];
  callMode: boolean;
  skillTag: string | null;
  snapshot: OmnichannelSnapshot;
  voiceTarget: ChatVoiceTarget | null;
  threadId: string;
}

/**
 * Sends the history once more without tools and with a prompt of its own. With handled false
 * nothing was finalised and the caller must deal with the error.
 */
export async function runPlainGatewayFallback(c: ChatHubController, a: PlainFallbackArgs): Promise<{ error: string | null; handled: boolean }> {
  const store = c._executor().confirmation;
  const parts = [
    buildSnapshotSystemPrompt(true, a.skillTag, a.snapshot),
    trimText(boundWorkspacePromptHint(a.voiceTarget)),
    store.pendingPromptContext(c.state.activeThreadId) ?? '',
    c._question().activeQuestionPromptContext(c.state.activeThreadId) ?? '',
  ].filter((p) => p !== '');
  const model = c.currentModel;
  const voice = c._voice();
  let content = '';
  let reasoning = '';
  let error: string | null = null;
  let cut = false;
  try {
    for await (const chunk of c._stream().streamGatewaySse(a.apiKey, a.baseUrl, a.token, a.history, model.id, parts.join('\n\n'))) {
      if (a.token.isCancelled) return { error: null, handled: true };
      const err = trimText(chunk.error ?? '');
      if (err !== '') {
        error = err;
        // Leaves the loop with the text so far; whether that is a failure or an interrupted answer
        // is decided below.
        break;
      }
      if (chunk.done) cut = chunk.cutOff;
      if (a.callMode && chunk.content !== '') voice.feedStreamingDelta(chunk.content);
      content += chunk.content;
      reasoning += chunk.reasoning;
      updateStreamingAssistant(c, a.replyId, chunk.done ? '' : chunk.status, content, !chunk.done, { reasoningContent: reasoning, skillBadge: badgeOf(model) });
    }
  } catch (e) {
    if (a.token.isCancelled) return { error: null, handled: true };
    const api = asApiException(e);
    if (content === '') return { error: api.error, handled: false };
    // The cut takes precedence over the error below. The error still matters if the text proves to
    // be nothing but white space.
    cut = true;
    error = api.error;
  }
  if (trimText(content) === '') return { error, handled: false };
  // A lost connection after text is a cut, not a gateway failure: the answer is kept as it came.
  if (cut) {
    finishCutOffReply(c, a.replyId, content, a.history[a.history.length - 1]?.id ?? '', { reasoningContent: reasoning, skillBadge: badgeOf(model) });
  } else if (error !== null) {
    // Reached for an error reported inside the stream: the partial answer is kept and the message
    // added beneath it.
    updateStreamingAssistant(c, a.replyId, '', `${content.trimEnd()}\n\n⚠️ 模型网关中断：${error}`, false, {
      reasoningContent: reasoning,
      skillBadge: badgeOf(model),
    });
    finalizeAssistant(c, a.replyId, { failedUserId: a.history[a.history.length - 1]?.id ?? '' });
  } else {
    finalizeAssistant(c, a.replyId);
  }
  if (a.callMode) voice.finishStreamingTtsTurn();
  // The error is null even after an interruption, because the reply already tells of it and a
  // second failure message would overwrite the text.
  return { error: null, handled: true };
}

export function finishGatewayError(c: ChatHubController, replyId: string, userId: string, error: string, callMode: boolean): void {
  updateStreamingAssistant(c, replyId, '', `模型网关调用失败：${error}\n\n请检查「我的 → 绑定 AI 模型」中的密钥、额度或当前所选模型后重试。`, false, {
    skillBadge: '模型网关异常',
    suggestedAction: 'openModelGateway',
    suggestedActionLabel: '检查模型网关设置',
  });
  finalizeAssistant(c, replyId, { failedUserId: userId });
  // The turn began in a call, but the user may have hung up since, so the present call state is
  // checked before speaking.
  if (callMode && c.mounted && c._voiceState().isInCallMode) {
    c._voice().speakActionReply(chatVoiceL10n().chatGatewayFailedSpoken);
  }
}

