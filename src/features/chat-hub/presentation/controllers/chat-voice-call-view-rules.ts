// What the voice call views show, decided from the call, voice and hub states
// alone, so the sheet and the bubble stay free of rules.
import { markdownPlainLine } from '../../../../shared/utils/markdown-plain-line';
import { chatHubVoiceViewsEn, type ChatHubVoiceViewsTexts } from '../../../../l10n/tables/chat-hub-voice-views.en';
import { chatHubVoiceViewsZh } from '../../../../l10n/tables/chat-hub-voice-views.zh';
import { trimText } from '../../../../core/utils/text';
import type { VoiceCallPhase } from '../../../../shared/voice/voice-turn-metrics';
import type { AiDevSession } from '../../../ai-workspace';
import type { ChatHubMessage, ChatInlineCommand } from '../../models/chat-hub-message';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { Point } from './chat-voice-call-session-controller';

// ---- call duration ----

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole minutes and the remaining seconds, each with at least two digits; minutes run past 59. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

// ---- phases ----

export interface CallVoiceView {
  readonly callPhase: VoiceCallPhase;
  readonly currentSpokenSentence: string;
  readonly liveTranscript: string;
  readonly isMicMuted: boolean;
  /** Why nothing records, while the call's capture has failed. */
  readonly callCaptureFailure: string | null;
  readonly isRecording: boolean;
  readonly isCaptureStarting: boolean;
}

/** The microphone is not (yet) capturing, with no failure to tell: a call then never claims to listen. */
function isMicrophoneOpening(v: CallVoiceView): boolean {
  return !v.isRecording || v.isCaptureStarting;
}

export function isCallThinking(hub: { isSending: boolean; isStreamingNodeTask: boolean }, callPhase: VoiceCallPhase): boolean {
  if (hub.isSending && !hub.isStreamingNodeTask) return true;
  return callPhase === 'thinking';
}

export function isCallSpeaking(v: Pick<CallVoiceView, 'callPhase' | 'currentSpokenSentence'>): boolean {
  return v.callPhase === 'speaking' || v.currentSpokenSentence !== '';
}

// ---- floating bubble ----

export interface ScreenInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const bubbleHeight = 56;
const bubbleEdge = 14;
const bubbleTopBand = 56;
// One bottom bound with the call session's snap, so a released bubble rests where the finger left it.
const bubbleBottomBand = 138;

export interface BubblePlacement {
  readonly top: number;
  /** Distance from the left edge, or null when the bubble sits at the right edge. */
  readonly left: number | null;
  /** Distance from the right edge, or null while dragged or snapped left. */
  readonly right: number | null;
  readonly dragging: boolean;
}

export function resolveBubblePlacement(
  screen: ScreenSize,
  insets: ScreenInsets,
  call: { snapToLeft: boolean; verticalFraction: number; dragPosition: Point | null },
): BubblePlacement {
  const drag = call.dragPosition;
  if (drag) {
    const minTop = insets.top + 8;
    const maxTop = Math.max(insets.top + 9, screen.height - insets.bottom - bubbleHeight - 8);
    const top = Math.min(Math.max(drag.y - 28, minTop), maxTop);
    const left = Math.min(Math.max(drag.x - 96, bubbleEdge), Math.max(bubbleEdge, screen.width - 200));
    return { top, left, right: null, dragging: true };
  }
  const minTop = insets.top + bubbleTopBand;
  const maxTop = Math.max(minTop + 1, screen.height - insets.bottom - bubbleBottomBand);
  const fraction = Math.min(1, Math.max(0, call.verticalFraction));
  const top = minTop + (maxTop - minTop) * fraction;
  return call.snapToLeft ? { top, left: bubbleEdge, right: null, dragging: false } : { top, left: null, right: bubbleEdge, dragging: false };
}

/** The bubble's status line: English only for an English locale, Chinese otherwise (also with none known). */
export function resolveBubbleStatusText(v: CallVoiceView, thinking: boolean, localeLanguage: string | null): string {
  const t = localeLanguage === 'en' ? chatHubVoiceViewsEn : chatHubVoiceViewsZh;
  if (v.callCaptureFailure !== null) return t.voiceViewsBubbleNotListening;
  if (v.isMicMuted) return t.voiceViewsBubbleMuted;
  const heard = trimText(v.liveTranscript);
  if (heard !== '') return heard;
  if (!isCallSpeaking(v)) return thinking ? t.voiceViewsBubbleThinking : isMicrophoneOpening(v) ? t.voiceViewsBubbleOpeningMic : t.voiceViewsBubbleListening;
  const sentence = trimText(v.currentSpokenSentence);
  return sentence !== '' ? sentence : t.voiceViewsBubbleSpeaking;
}

// ---- call sheet ----

export interface PromptVoiceView extends CallVoiceView {
  readonly errorMessage: string | null;
  readonly voiceLockEnrolling: boolean;
  readonly voiceLockEnrollProgress: number;
}

export function resolvePromptLabel(v: PromptVoiceView, speaking: boolean, thinking: boolean, t: ChatHubVoiceViewsTexts): string {
  if (v.errorMessage !== null && v.errorMessage !== '') return v.errorMessage;
  // The shown error clears with the next change of the voice state; the call keeps saying why it does not listen.
  if (v.callCaptureFailure !== null) return v.callCaptureFailure;
  if (v.voiceLockEnrolling) return t.voiceViewsSampling(Math.round(v.voiceLockEnrollProgress * 100));
  if (v.isMicMuted) return t.voiceViewsMutedPrompt;
  if (!speaking && !thinking && trimText(v.liveTranscript) !== '') return t.voiceViewsHeardPrompt;
  if (!speaking && !thinking && isMicrophoneOpening(v)) return t.voiceViewsOpeningMicPrompt;
  return t.voiceViewsTapPrompt;
}

export function lastAssistantMessage(messages: readonly ChatHubMessage[]): ChatHubMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) if (!messages[i]!.isUser) return messages[i]!;
  return null;
}

/** The live pending action's commands, else the last reply's plain ones (no confirmation id, not the bare cancel). */
export function resolveDecisionCommands(active: readonly ChatInlineCommand[], last: ChatHubMessage | null): readonly ChatInlineCommand[] {
  if (active.length > 0) return active;
  if (!last) return [];
  return last.inlineCommands.filter((c) => c.confirmationId === null && c.prompt !== '取消执行');
}

export function isSubtitleOverlayShown(o: { showSubtitles: boolean; speaking: boolean; liveTranscript: string; decisionCount: number }): boolean {
  return o.showSubtitles || o.speaking || trimText(o.liveTranscript) !== '' || o.decisionCount > 0;
}

/** The overlay's one line when nothing is being heard. */
export function resolveSubtitleText(currentSpokenSentence: string, last: ChatHubMessage | null, t: ChatHubVoiceViewsTexts): string {
  if (currentSpokenSentence !== '') return currentSpokenSentence;
  if (last) return last.content;
  return t.voiceViewsHint;
}

// ---- context card ----

export function resolveCardStatus(
  live: { activeNodeName: string; hasConnectedNode: boolean },
  attentionCount: number,
  sheet: { activeNodeName: string; pendingCount: number },
): { name: string; count: number } {
  return {
    name: live.activeNodeName !== '' ? live.activeNodeName : sheet.activeNodeName,
    count: live.hasConnectedNode ? attentionCount : sheet.pendingCount,
  };
}

/** Directories compare as exact text; without one the project id decides, and an unknown id never matches. */
export function sessionMatchesTarget(session: AiDevSession, target: ChatVoiceTarget): boolean {
  const source = trimText(session.sourceWorkDir);
  const work = trimText(session.workDir);
  if (target.directory !== '' && source !== '') return source === target.directory;
  if (target.directory !== '' && work !== '') return work === target.directory;
  return session.projectId >= 1 && session.projectId === target.projectId;
}

export interface CardWorkspaceView {
  readonly currentSession: AiDevSession | null;
  readonly sessions: readonly AiDevSession[];
  readonly currentStage: string;
  readonly changedFiles: readonly string[];
  readonly diffAdditions: number;
  readonly diffDeletions: number;
  readonly todos: readonly { status: string }[];
  readonly streamActivity: string;
}

/**
 * The coding session the card describes. `matchingNodeIds` are the saved nodes
 * that match the active node; the workspace on screen is the target's only when
 * exactly that one node matches.
 */
export function resolveVisualCardSession(ws: CardWorkspaceView, target: ChatVoiceTarget | null, matchingNodeIds: readonly string[]): AiDevSession | null {
  if (!target) return ws.currentSession;
  if (matchingNodeIds.length !== 1 || matchingNodeIds[0] !== target.serverId) return null;
  if (ws.currentSession && sessionMatchesTarget(ws.currentSession, target)) return ws.currentSession;
  return ws.sessions.find((s) => sessionMatchesTarget(s, target)) ?? null;
}

/** One line about the card's session; the words are Chinese in both languages. */
export function visualCardSessionLine(session: AiDevSession, ws: CardWorkspaceView): string {
  // Titles and activity lines come as Markdown; the card shows them as one plain line.
  return markdownPlainLine(sessionLine(session, ws));
}

function sessionLine(session: AiDevSession, ws: CardWorkspaceView): string {
  const current = ws.currentSession !== null && ws.currentSession.id === session.id;
  let line = `💻 #${session.id} ${session.title} · ${current ? ws.currentStage : session.currentStage}`;
  if (!current) return line;
  if (ws.changedFiles.length > 0) line += ` · ${ws.changedFiles.length}文件(+${ws.diffAdditions}/-${ws.diffDeletions})`;
  if (ws.todos.length > 0) line += ` · 清单 ${ws.todos.filter((t) => t.status === 'completed').length}/${ws.todos.length}`;
  const activity = trimText(ws.streamActivity);
  if (activity !== '') line += ` · ${activity}`;
  return line;
}

/** A decision chip that confirms a pending action sends the short form with its id. */
export function voiceInlineCommandText(command: ChatInlineCommand): string {
  if (command.confirmationId !== null && command.prompt.startsWith('确认执行：')) return '确认执行';
  return command.prompt;
}

// ---- call history ----

export interface TranscriptRecord {
  readonly messages: readonly ChatHubMessage[];
  readonly selectedModelId: string;
  readonly title: string;
  readonly voiceTarget: ChatVoiceTarget | null;
  readonly active: boolean;
}

/** The active thread shows the live messages (with the answer still streaming); another shows what it stored. */
export function selectTranscriptRecord(
  hub: { activeThreadId: string; messages: readonly ChatHubMessage[]; selectedModelId: string; threads: readonly { id: string; title: string; messages: readonly ChatHubMessage[]; selectedModelId: string | null; voiceTarget: ChatVoiceTarget | null }[] },
  threadId: string,
): TranscriptRecord {
  const thread = hub.threads.find((t) => t.id === threadId) ?? null;
  const title = thread ? trimText(thread.title) : '';
  if (hub.activeThreadId === threadId) return { messages: hub.messages, selectedModelId: hub.selectedModelId, title, voiceTarget: thread?.voiceTarget ?? null, active: true };
  return { messages: thread?.messages ?? [], selectedModelId: thread?.selectedModelId ?? '', title, voiceTarget: thread?.voiceTarget ?? null, active: false };
}

export function sameTranscriptRecord(a: TranscriptRecord, b: TranscriptRecord): boolean {
  return a.messages === b.messages && a.selectedModelId === b.selectedModelId && a.title === b.title && a.voiceTarget === b.voiceTarget && a.active === b.active;
}

export const transcriptResumeDistance = 24;

export function distanceToEnd(scrollHeight: number, clientHeight: number, scrollTop: number): number {
  return Math.max(0, scrollHeight - clientHeight - scrollTop);
}
