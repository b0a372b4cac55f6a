// Carries one turn to its end: rewrites and closes the reply in place, types
// out local replies, speaks finished replies in a call, and refreshes the
// workspace after an action.
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { CancelToken } from '../../../../core/network/http-pipeline';
import { timers } from '../../../../core/platform/clock';
import { afterPaint } from '../../../../core/platform/next-task';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { StorageService } from '../../../../core/storage/storage-service';
import type { SpokenTurnSpeaker } from '../../../../shared/utils/confirmation-words';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { taskCenterControllerProvider } from '../../../task-center';
import { ChatHubMessage, type ChatCapsuleActionType, type ChatInlineCommand } from '../../models/chat-hub-message';
import type { ChatHubController } from './chat-hub-controller';
import { nextMessageMicros } from './chat-hub-ids';
import { persistThreads } from './chat-hub-threads';
import { noteAnswerStreaming } from './chat-hub-streamed-answers';
import { chatVoiceAttentionAnnouncerProvider } from './chat-voice-attention-announcer';
import { tryLocalVoiceTaskCommand } from './chat-voice-task-reporting';
import { markdownValue } from '../../../../core/utils/markdown-text';
import { truncateUtf16Safe } from '../../../../core/utils/text';

export const typingStep = 18;
export const typingPauseMs = 14;

export interface StreamingRewrite {
  reasoningContent?: string;
  skillBadge?: string | null;
  suggestedAction?: ChatCapsuleActionType | null;
  suggestedActionLabel?: string | null;
  dispatchPrompt?: string | null;
  inlineCommands?: readonly ChatInlineCommand[];
  isCutOff?: boolean;
}

/** The link to the session's workbench that every coding-session reply carries. */
export function sessionLink(sessionId: number): { suggestedAction: ChatCapsuleActionType; suggestedActionLabel: string; dispatchPrompt: string } {
  return { suggestedAction: 'openEngineeringCode', suggestedActionLabel: `进入会话 #${sessionId} 工作台`, dispatchPrompt: `#${sessionId}` };
}

/** Whether the rewrite changes only what streams: the text, the reasoning and the activity line. */
function onlyStreamedFields(a: ChatHubMessage, b: ChatHubMessage): boolean {
  return (
    a.isStreaming &&
    b.isStreaming &&
    a.skillBadge === b.skillBadge &&
    a.suggestedAction === b.suggestedAction &&
    a.suggestedActionLabel === b.suggestedActionLabel &&
    a.dispatchPrompt === b.dispatchPrompt &&
    a.inlineCommands.length === b.inlineCommands.length &&
    a.inlineCommands.every((x, i) => x === b.inlineCommands[i])
  );
}

/**
 * Rewrites the reply; a stopped or missing reply is left alone. While it
 * streams, only the live reply changes; the thread is published again when
 * the reply ends or changes more than its text.
 */
export function updateStreamingAssistant(c: ChatHubController, replyId: string, activity: string, content: string, streaming: boolean, o: StreamingRewrite = {}): void {
  if (!c.mounted) return;
  const store = c._liveReply();
  const live = store.state;
  if (live !== null && live.id !== replyId) c._commitLive();
  const state = c.state;
  const messages = state.messages;
  // The reply is nearly always the last message: look from the end.
  let i = messages.length - 1;
  while (i >= 0 && messages[i]!.id !== replyId) i--;
  if (i < 0 || messages[i]!.isStopped) return;
  if (streaming) noteAnswerStreaming(replyId);
  const published = messages[i]!;
  const old = live !== null && live.id === replyId ? live : published;
  const next = new ChatHubMessage({
    id: old.id,
    isUser: old.isUser,
    createdAt: old.createdAt,
    content,
    activityStatus: activity,
    isStreaming: streaming,
    isStopped: old.isStopped,
    isCutOff: o.isCutOff ?? old.isCutOff,
    excludeFromModelHistory: old.excludeFromModelHistory,
    reasoningContent: o.reasoningContent ?? old.reasoningContent,
    skillBadge: o.skillBadge !== undefined ? o.skillBadge : old.skillBadge,
    suggestedAction: o.suggestedAction !== undefined ? o.suggestedAction : old.suggestedAction,
    suggestedActionLabel: o.suggestedActionLabel !== undefined ? o.suggestedActionLabel : old.suggestedActionLabel,
    dispatchPrompt: o.dispatchPrompt !== undefined ? o.dispatchPrompt : old.dispatchPrompt,
    inlineCommands: o.inlineCommands ?? old.inlineCommands,
    voiceNotice: old.voiceNotice,
    imageDataUrl: old.imageDataUrl,
  });
  if (state.isSending && onlyStreamedFields(published, next)) {
    store.show(next);
    return;
  }
  const list = messages.slice();
  list[i] = next;
  c.state = state.copyWith({ messages: list, isSending: streaming || laterReplyStreams(list, i) });
  store.show(null);
}

/**
 * Whether a reply after index `i` still streams: a question sent while this reply
 * was being closed. Its turn is the one sending, so a switch must still stop it.
 */
function laterReplyStreams(list: readonly ChatHubMessage[], i: number): boolean {
  for (let k = list.length - 1; k > i; k--) if (!list[k]!.isUser && list[k]!.isStreaming) return true;
  return false;
}

/** A frame with no draw for this long (a hidden page) no longer holds the reply's end. */
export const lastTextDrawWaitMs = 100;

/**
 * Resolves once a frame was drawn after now, or after `lastTextDrawWaitMs`.
 * Closing and saving a reply re-render the screen around it: done before the
 * frame that shows its last words, that long task kept them off the screen.
 */
export function afterNextDraw(): Promise<void> {
  return afterPaint(lastTextDrawWaitMs);
}

/** Closes the reply; a failed exchange leaves the model history with its question. */
export function finalizeAssistant(c: ChatHubController, replyId: string, o: { failedUserId?: string } = {}): void {
  if (!c.mounted) return;
  c._commitLive();
  const failed = o.failedUserId;
  const list = c.state.messages.map((m) => {
    if (failed !== undefined && m.id === failed) return m.copyWith({ excludeFromModelHistory: true });
    if (m.id === replyId) return m.copyWith({ isStreaming: false, activityStatus: '', ...(failed !== undefined ? { excludeFromModelHistory: true } : {}) });
    return m;
  });
  c.state = c.state.copyWith({ messages: list, isSending: laterReplyStreams(list, list.findIndex((m) => m.id === replyId)) });
  void persistThreads(c, list);
}

/**
 * Closes an answer that broke off: the text that arrived stays, marked as cut,
 * and the exchange leaves the model history so that a retry asks afresh.
 */
export function finishCutOffReply(c: ChatHubController, replyId: string, content: string, userId: string, o: Pick<StreamingRewrite, 'reasoningContent' | 'skillBadge'>): void {
  updateStreamingAssistant(c, replyId, '', content.trimEnd(), false, { ...o, isCutOff: true });
  finalizeAssistant(c, replyId, { failedUserId: userId });
}

/** Puts a finished action reply in place and, in a call, speaks it or its notice. */
export function finishActionReply(c: ChatHubController, message: ChatHubMessage, speak: boolean): void {
  updateStreamingAssistant(c, message.id, '', message.content, false, {
    reasoningContent: message.reasoningContent,
    inlineCommands: message.inlineCommands,
    ...(message.skillBadge !== null ? { skillBadge: message.skillBadge } : {}),
    ...(message.suggestedAction !== null ? { suggestedAction: message.suggestedAction } : {}),
    ...(message.suggestedActionLabel !== null ? { suggestedActionLabel: message.suggestedActionLabel } : {}),
    ...(message.dispatchPrompt !== null ? { dispatchPrompt: message.dispatchPrompt } : {}),
  });
  keepVoiceNotice(c, message);
  finalizeAssistant(c, message.id);
  if (!speak || !c.mounted || !c._voiceState().isInCallMode) return;
  const voice = c._voice();
  if (message.voiceNotice === null) {
    voice.speakActionReply(message.content);
    return;
  }
  const threadId = c.state.activeThreadId;
  const announcer = c._ref.read(chatVoiceAttentionAnnouncerProvider);
  const spoke = announcer.speakNotice(message.voiceNotice, (item) => {
    c._question().primeAnnouncedQuestion(item, () => c.mounted && c._voiceState().isInCallMode && c.state.activeThreadId === threadId, threadId);
  });
  if (spoke !== true) voice.finishStreamingTtsTurn();
}

/** The placeholder takes the notice of the message that replaced it, so a later read still knows what to say. */
function keepVoiceNotice(c: ChatHubController, message: ChatHubMessage): void {
  if (message.voiceNotice === null || !c.mounted) return;
  c._commitLive();
  const list = c.state.messages.map((m) => (m.id === message.id ? m.copyWith({ voiceNotice: message.voiceNotice }) : m));
  c.state = c.state.copyWith({ messages: list });
}

export function withAutoSwitchNotice(message: ChatHubMessage, nodeName: string | null): ChatHubMessage {
  if (nodeName === null || nodeName === '') return message;
  return message.copyWith({ content: `🔄 已自动切换到设备 **${markdownValue(nodeName)}**。\n\n${message.content}` });
}

export function flushBufferedModelTurn(c: ChatHubController, replyId: string, text: string, callMode: boolean, alreadySpoken: boolean): void {
  updateStreamingAssistant(c, replyId, '', text, false);
  if (callMode) {
    const voice = c._voice();
    if (!alreadySpoken) voice.feedStreamingDelta(text);
    voice.finishStreamingTtsTurn();
  }
  finalizeAssistant(c, replyId);
}

const wait = (ms: number): Promise<void> => new Promise((r) => timers.setTimeout(r, ms));

/** Types a locally built reply out in steps of 18 code units. */
export async function streamStructuredMessage(c: ChatHubController, replyId: string, token: CancelToken, callMode: boolean, message: ChatHubMessage): Promise<void> {
  if (token.isCancelled) return;
  if (callMode && message.voiceNotice !== null) {
    finishActionReply(c, message.copyWith({}), true);
    return;
  }
  const content = message.content;
  const n = content.length;
  const voice = c._voice();
  let fed = 0;
  for (let k = typingStep; k < n; k += typingStep) {
    if (token.isCancelled) return;
    const typed = truncateUtf16Safe(content, k);
    if (callMode) {
      voice.feedStreamingDelta(content.slice(fed, typed.length));
      fed = typed.length;
    }
    updateStreamingAssistant(c, replyId, 'SSE 增量渲染中...', typed, true, { skillBadge: message.skillBadge });
    await wait(typingPauseMs);
  }
  if (token.isCancelled) return;
  if (callMode && fed < n) voice.feedStreamingDelta(content.slice(fed));
  updateStreamingAssistant(c, replyId, '', content, false, {
    skillBadge: message.skillBadge,
    suggestedAction: message.suggestedAction,
    suggestedActionLabel: message.suggestedActionLabel,
    dispatchPrompt: message.dispatchPrompt,
    inlineCommands: message.inlineCommands,
  });
  finalizeAssistant(c, replyId);
  if (callMode) voice.finishStreamingTtsTurn();
}

export function refreshWorkspaceAndTasksAfterAction(c: ChatHubController, o: { refreshCurrentSession?: boolean } = {}): void {
  if (!c.mounted) return;
  const ws = c._workspace();
  if (o.refreshCurrentSession === true) void ws.refreshCurrentSession().catch(() => undefined);
  void ws.refreshSessionsAndWorkspace().catch(() => undefined);
  void c._ref.read(taskCenterControllerProvider.notifier).refreshSilently().catch(() => undefined);
  void c._attention().reloadSilently().catch(() => undefined);
}

export function handleLocalVoiceCommand(
  c: ChatHubController,
  utterance: string,
  threadId: string,
  l10n: AppLocalizations,
  node: ActiveNodeContext,
  o: { questions?: boolean; speaker?: SpokenTurnSpeaker | null } = {},
): Promise<boolean> {
  const isCurrent = (): boolean =>
    c.mounted && c.state.activeThreadId === threadId && StorageService.isCurrentNode(node) && c._voiceState().isInCallMode;
  return tryLocalVoiceTaskCommand(c._ref, utterance, threadId, l10n, isCurrent, (reply) => recordLocalVoiceExchange(c, reply, threadId, utterance), o);
}

export function recordLocalVoiceExchange(c: ChatHubController, replyText: string, threadId: string, utterance: string): void {
  if (!c.mounted || c.state.activeThreadId !== threadId) return;
  c._commitLive();
  const micros = nextMessageMicros();
  const now = DateTimeValue.now();
  const list = [
    ...c.state.messages,
    new ChatHubMessage({ id: `usr_${micros}`, isUser: true, content: utterance, skillBadge: c.state.activeSkillTag, createdAt: now }),
    new ChatHubMessage({ id: `ast_${micros + 1}`, isUser: false, content: replyText, skillBadge: '语音追问已回复', createdAt: now }),
  ];
  c.state = c.state.copyWith({ messages: list });
  void persistThreads(c, list);
}
