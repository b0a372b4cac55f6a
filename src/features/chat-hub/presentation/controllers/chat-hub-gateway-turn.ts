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
import { trimText } from '../../../../core/utils/text';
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
import { finalizeAssistant, finishActionReply, finishCutOffReply, updateStreamingAssistant, withAutoSwitchNotice } from './chat-hub-turn-runner';
import { boundWorkspacePromptHint, guardVoicePlan, resolveEffectiveSelectedProjectId, resolveEffectiveSelectedSession, resolveVoiceRoute } from './chat-hub-voice-routing';
import { chatVoiceL10n } from './chat-voice-attention-announcer';

export const voiceCallConstraint =
  '\n\n【实时语音通话约束】当前用户正在语音对话，请用干脆自然的口语直接给出结论，首句控制在 15 字内，总回复不超过 3 句话，禁止输出长列表或代码块（需操作设备时直接调用工具）。';
export const analysableTools = new Set([
  'inspect_session_files',
  'inspect_session_diff',
  'inspect_session_output',
  'session_git_status',
  'inspect_service_telemetry',
  'inspect_backups',
  'inspect_certificate_logs',
]);
export const _analyticalQueryPattern =
  /分析|解释|原因|为什么|有没有问题|有没有\s*bug|隐患|风险|评估|建议|总结|梳理|怎么改|如何改|如何修复|怎么修|优缺点|合理吗|正确吗|怎么看|怎么优化|\b(?:analyze|explain|why|risk|review|summarize|suggest|issue|bug)\b/i;
const deployPromptProject = /推荐项目「([^」]+)」（标识：([^）]+)）/;
const analysisLimit = 6000;
const spokenStartUnits = 8;
const busy = ['running', 'busy', 'active'];

export interface ModelTurnResult {
  canRetryWithoutTools: boolean;
  gatewayError: string | null;
  handled: boolean;
  streamedToVoice: boolean;
  unhandledText: string;
}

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

export function _shouldRetryWithoutTools(code: number | null, text: string, offeredAndEmpty: boolean): boolean {
  if (!offeredAndEmpty) return false;
  if (code !== null && (code < 0 || [401, 402, 403, 404, 413, 429].includes(code) || code >= 500)) return false;
  const t = text.toLowerCase();
  if (['image', 'vision', 'multimodal', 'api key', 'unauthorized', 'quota', 'insufficient', 'rate limit', 'balance'].some((w) => t.includes(w))) return false;
  if (code === 400 || code === 422) return true;
  return t.includes('tool') || t.includes('function');
}

export function _rejectsVoiceTuning(code: number | null, text: string): boolean {
  if (code !== null && code !== 400 && code !== 422) return false;
  const t = text.toLowerCase();
  if (!t.includes('reasoning_effort') && !t.includes('max_tokens')) return false;
  return ['unsupported', 'not support', 'unknown', 'invalid', 'unrecognized', 'use max_completion_tokens'].some((w) => t.includes(w));
}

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
  return new ApiException(-1, errorText(error));
}

const badgeOf = (model: ChatModelOption): string => `Pelk 全域情报流 · ${model.label}`;

function stillOn(c: ChatHubController, a: { threadId: string; node: ActiveNodeContext }): boolean {
  return c.state.activeThreadId === a.threadId && StorageService.isCurrentNode(a.node);
}

export async function runModelTurn(c: ChatHubController, a: ModelTurnArgs): Promise<ModelTurnResult> {
  const u = a.history[a.history.length - 1]?.content ?? '';
  const switched = a.preSwitchedNodeName !== null;
  const servers = StorageService.getServerList();
  const ws = c._workspaceState();
  let session = resolveEffectiveSelectedSession(switched ? null : ws.currentSession, a.binding?.sessionId ?? null, servers, a.snapshot, a.route, a.voiceTarget);
  if (session === null && a.voiceTarget === null) {
    const s = a.snapshot.sessions;
    const running = s.filter((x) => busy.includes(x.status));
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
  const nodeIntent = !deployPrompt && (directCandidate || ChatCommandPolicy.isNodeVoiceIntent(u, hasSkill, servers, a.skillTag));
  const store = c._executor().confirmation;
  const question = c._question();
  if (ChatActionConfirmation.isTopicDeferral(u)) {
    store.muteSpokenForTopicShift(a.threadId);
    if (question.hasActiveQuestionFor(a.threadId)) question.clear();
  }
  const extras = [store.pendingPromptContext(a.threadId), question.activeQuestionPromptContext(a.threadId)].filter((x): x is string => x !== null && x !== '');
  const extra = extras.length > 0 ? `\n\n${extras.join('\n\n')}` : '';
  const lower = u.toLowerCase();
  const namesNode = servers.some((s) => trimText(s.name) !== '' && lower.includes(trimText(s.name).toLowerCase()));
  const f = a.focus;
  const focusNone = ![f.includeSessions, f.includeApprovals, f.includeContainers, f.includeWebsites, f.includeCertificates, f.includeDatabases, f.includeBusiness, f.includeSkills].some(Boolean);
  const lastImage = (a.history[a.history.length - 1]?.imageDataUrl ?? '') !== '';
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

  let content = '';
  let reasoning = '';
  let calls: readonly ChatToolCall[] = [];
  let speaking = false;
  let received = false;
  let error: string | null = null;
  let code: number | null = null;
  let cut = false;

  const streamAttempt = async (fastVoiceMode: boolean): Promise<void> => {
    try {
      const stream = c._stream().streamGatewaySse(a.apiKey, a.baseUrl, a.token, a.history, model.id, prompt, { tools, fastVoiceMode });
      for await (const chunk of stream) {
        if (a.token.isCancelled) break;
        if (chunk.hasToolCalls || chunk.toolCalls.length > 0 || chunk.content !== '' || chunk.reasoning !== '') received = true;
        const err = trimText(chunk.error ?? '');
        if (err !== '') {
          error = err;
          code = chunk.errorCode;
          break;
        }
        if (chunk.done) {
          calls = chunk.toolCalls;
          cut = chunk.cutOff;
        }
        if (chunk.content !== '') {
          const before = content;
          content += chunk.content;
          if (a.callMode && !chunk.hasToolCalls) {
            if (!nodeIntent || speaking) {
              speaking = true;
              voice.feedStreamingDelta(chunk.content);
            } else if (!explicitCode && content.length >= spokenStartUnits) {
              speaking = true;
              if (before !== '') voice.feedStreamingDelta(before);
              voice.feedStreamingDelta(chunk.content);
            }
          }
        }
        if (chunk.reasoning !== '') reasoning += chunk.reasoning;
        const hidden = a.callMode ? nodeIntent && !speaking : chunk.hasToolCalls ? true : content !== '' ? false : directCandidate;
        updateStreamingAssistant(c, a.replyId, chunk.done ? '' : hidden ? '正在解析操作目标与参数...' : chunk.status, hidden ? '' : content, !chunk.done, {
          reasoningContent: reasoning,
          skillBadge: badgeOf(model),
        });
      }
    } catch (e) {
      if (a.token.isCancelled) return;
      // What already arrived stays on screen, marked as cut, rather than being replaced by a failure.
      if (content !== '') {
        cut = true;
        return;
      }
      const api = asApiException(e);
      error = api.error;
      code = api.code;
    }
  };

  await streamAttempt(a.callMode);
  if (a.callMode && !received && !a.token.isCancelled && error !== null && _rejectsVoiceTuning(code, error)) {
    error = null;
    code = null;
    await streamAttempt(false);
  }
  const result = (r: Partial<ModelTurnResult>): ModelTurnResult => ({
    canRetryWithoutTools: false,
    gatewayError: null,
    handled: false,
    streamedToVoice: speaking,
    unhandledText: '',
    ...r,
  });
  if (a.token.isCancelled) return result({ handled: true });
  const kept: string | null = error;

  if (calls.length === 0) {
    const blank = trimText(content) === '';
    if (blank && kept !== null) {
      return result({ canRetryWithoutTools: _shouldRetryWithoutTools(code, kept, tools.length > 0 && !received), gatewayError: kept });
    }
    if (blank) return result({ canRetryWithoutTools: true });
    if (cut && kept === null) {
      finishCutOffReply(c, a.replyId, content, a.history[a.history.length - 1]?.id ?? '', { reasoningContent: reasoning, skillBadge: badgeOf(model) });
      if (a.callMode) voice.finishStreamingTtsTurn();
      return result({ handled: true, streamedToVoice: true });
    }
    if (kept === null && directCandidate) return result({ unhandledText: content });
    if (kept === null && deployPrompt) {
      const m = deployPromptProject.exec(u);
      const name = m?.[1] ?? '当前项目';
      const ident = m?.[2] ?? 'solo-app';
      updateStreamingAssistant(c, a.replyId, '', content, false, {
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
      finalizeAssistant(c, a.replyId);
    } else if (kept === null) {
      if (a.callMode && !speaking) {
        // A short answer that stayed hidden while it might have been an action: show it and say it.
        updateStreamingAssistant(c, a.replyId, '', content, false, { reasoningContent: reasoning, skillBadge: badgeOf(model) });
        voice.feedStreamingDelta(content);
        speaking = true;
      }
      finalizeAssistant(c, a.replyId);
    } else {
      updateStreamingAssistant(c, a.replyId, '', `${content.replace(/\s+$/u, '')}\n\n⚠️ 模型网关中断：${kept}`, false, {
        reasoningContent: reasoning,
        skillBadge: badgeOf(model),
      });
      finalizeAssistant(c, a.replyId, { failedUserId: a.history[a.history.length - 1]?.id ?? '' });
    }
    if (a.callMode) voice.finishStreamingTtsTurn();
    return result({ handled: true, streamedToVoice: true });
  }

  if (!stillOn(c, a)) return result({ handled: true });
  let call = calls[0]!;
  const belongs = ChatVoiceTaskRouter.routesTool(call) || (call.name === 'select_coding_project' && a.route !== null);
  if (a.route !== null && !belongs) return result({});
  let route = a.route;
  if (a.voiceTarget !== null && belongs) {
    if (ChatCommandPolicy.blocksToolDispatch(u) || (ChatCommandPolicy.isReadOnlySessionInspection(u) && !ChatVoiceTaskRouter.instruction(u, a.skillTag))) {
      return result({ unhandledText: content });
    }
    route ??= await resolveVoiceRoute(c, a.voiceTarget, u, a.threadId, a.token);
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
    hasImage: lastImage,
    visualContext: content,
    allowSwitch: route === null,
    syncTarget: route === null,
  });
  let reply = await executor.intents.dispatch({
    call,
    assistantId: a.replyId,
    threadId: a.threadId,
    snapshot,
    servers: route ? [] : servers,
    availableModels: models,
    selectedSession: route ? route.session : session,
    selectedProjectId: route ? route.project.id : projectId,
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
  if (route && c.mounted) guardVoicePlan(c, executor.confirmation, reply, a.threadId, route, a.l10n, a.token);
  if (deployPrompt && trimText(content) !== '') reply = reply.copyWith({ content: `${trimText(content)}\n\n${reply.content}` });
  if (_shouldSynthesizeToolReply(call, u, reply) && !a.token.isCancelled && c.state.activeThreadId === a.threadId) {
    if (await synthesizeReadOnlyToolReply(c, a, route ? null : a.preSwitchedNodeName, model, prompt, call, reply)) return result({ handled: true, streamedToVoice: a.callMode });
  }
  if (!a.token.isCancelled || (cb.state.switched && c.state.activeThreadId === a.threadId)) {
    finishActionReply(c, withAutoSwitchNotice(reply, route ? null : a.preSwitchedNodeName), a.callMode);
  }
  return result({ handled: true });
}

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
  const resultText = raw.length > analysisLimit ? `${raw.slice(0, analysisLimit)}\n...(已截断)` : raw;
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
  const lead = preSwitched !== null && preSwitched !== '' ? `已自动切换到设备 **${preSwitched}**。\n\n` : '';
  updateStreamingAssistant(c, a.replyId, '', lead + content, false, {
    reasoningContent: reasoning,
    skillBadge: badge,
    suggestedAction: toolReply.suggestedAction,
    suggestedActionLabel: toolReply.suggestedActionLabel,
    inlineCommands: toolReply.inlineCommands,
    isCutOff: cut,
  });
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
    cut = true;
    error = api.error;
  }
  if (trimText(content) === '') return { error, handled: false };
  // A lost connection after text is a cut, not a gateway failure: the answer is kept as it came.
  if (cut) {
    finishCutOffReply(c, a.replyId, content, a.history[a.history.length - 1]?.id ?? '', { reasoningContent: reasoning, skillBadge: badgeOf(model) });
  } else if (error !== null) {
    updateStreamingAssistant(c, a.replyId, '', `${content.replace(/\s+$/u, '')}\n\n⚠️ 模型网关中断：${error}`, false, {
      reasoningContent: reasoning,
      skillBadge: badgeOf(model),
    });
    finalizeAssistant(c, a.replyId, { failedUserId: a.history[a.history.length - 1]?.id ?? '' });
  } else {
    finalizeAssistant(c, a.replyId);
  }
  if (a.callMode) voice.finishStreamingTtsTurn();
  return { error: null, handled: true };
}

export function finishGatewayError(c: ChatHubController, replyId: string, userId: string, error: string, callMode: boolean): void {
  updateStreamingAssistant(c, replyId, '', `模型网关调用失败：${error}\n\n请检查「我的 → 绑定 AI 模型」中的密钥、额度或当前所选模型后重试。`, false, {
    skillBadge: '模型网关异常',
    suggestedAction: 'openModelGateway',
    suggestedActionLabel: '检查模型网关设置',
  });
  finalizeAssistant(c, replyId, { failedUserId: userId });
  if (callMode && c.mounted && c._voiceState().isInCallMode) {
    c._voice().speakActionReply(chatVoiceL10n().chatGatewayFailedSpoken);
  }
}

