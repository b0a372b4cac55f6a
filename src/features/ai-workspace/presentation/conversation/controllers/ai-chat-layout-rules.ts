// What the conversation screen derives from the workspace state on every
// build: which sections show, the message window and the labels.
import { computeMessageWindowStart } from '../../../../../shared/utils/message-window';
import { trimText } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { ChatMessage } from '../../../models/chat-message';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import { resolveWorkspaceProjectName } from '../../../models/session-context-labels';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { computeSearchMatches } from './ai-chat-screen-state';

/**
 * Indexes refer to the full chat history, not to the visible window. lastAssistantIndex and
 * currentMatchMessage are -1 when there is no such message, while currentMatch is a position
 * within searchMatches.
 */
export interface AiChatLayout {
  readonly windowStart: number;
  readonly lastAssistantIndex: number;
  readonly searchMatches: readonly number[];
  readonly currentMatch: number;
  readonly currentMatchMessage: number;
  readonly canRetry: boolean;
  readonly modelId: string;
  readonly effort: string;
  readonly modelLabel: string;
  readonly isolatedSession: boolean;
  readonly showDeliveryCard: boolean;
  readonly parentSession: AiDevSession | null;
  readonly showConvoyOverview: boolean;
  readonly contextLabel: string;
  readonly projectLabel: string;
  readonly hasRealMessages: boolean;
  readonly showSkeleton: boolean;
  readonly showTimeline: boolean;
}

/**
 * Searches from the end and passes over the welcome message, which is not the user's but is no
 * reply either. A history holding just the welcome message gives -1.
 */
export function lastAssistantIndexOf(history: readonly ChatMessage[]): number {
  for (let i = history.length - 1; i >= 0; i--) if (!history[i]!.isUser && history[i]!.id !== 'welcome') return i;
  return -1;
}

/**
 * Works purely from its arguments and changes nothing, so it can run on every build. Several
 * fields fall back to an empty string or false when no session is selected.
 */
export function computeAiChatLayout(
  s: AiWorkspaceState,
  screen: { visibleMessageCount: number; searchOpen: boolean; searchQuery: string; searchMatchIndex: number; contextLabel: string | null | undefined; isPelk: boolean },
): AiChatLayout {
  const history = s.chatHistory;
  const session = s.currentSession;
  const windowStart = computeMessageWindowStart(history, screen.visibleMessageCount, (m) => m.isUser);
  const searchMatches = screen.searchOpen ? computeSearchMatches(history, screen.searchQuery) : [];
  // Holds the index within the matches, since the list can shrink while the stored index stays:
  // with 3 matches, 5 becomes 2 and -1 becomes 0. With no match it is 0, and currentMatchMessage
  // tells that case apart with -1.
  const currentMatch = searchMatches.length === 0 ? 0 : Math.min(searchMatches.length - 1, Math.max(0, screen.searchMatchIndex));
  const status = s.latestInstruction?.status ?? '';
  // Running work rules a retry out whatever else is set. Otherwise one sign of failure is enough,
  // so a cancelled instruction can be retried without any error text.
  const canRetry = s.isAiThinking || s.isSending ? false : s.currentStage === 'failed' || trimText(s.errorSummary) !== '' || status === 'failed' || status === 'cancelled';
  const modelId = trimText(session?.providerModel ?? '');
  const executor = session ? (s.executors.find((e) => e.id === session.agentName) ?? null) : null;
  // The stored effort is checked against the levels for this model and executor before it is
  // shown. An unknown executor is passed as null, with the agent's name alongside.
  const effort = session ? CodeReasoningEffort.clamp(session.reasoningEffort, CodeReasoningEffort.forModel(modelId, executor, { executorId: session.agentName })) : '';
  // Keeps the part after the last slash, so "vendor/model-x" shows as "model-x". Without a model
  // id the agent's name stands in.
  const modelLabel = session === null ? '' : modelId !== '' ? (modelId.split('/').at(-1) ?? '') : trimText(session.agentName);
  // Either isolation mode is enough by itself. A session with another mode still counts when it
  // has both a source directory and a worktree branch.
  const isolatedSession =
    session !== null && (session.isolationMode === 'multi_worktree' || session.isolationMode === 'worktree' || (session.sourceWorkDir !== '' && session.worktreeBranch !== ''));
  // Changed files bring up the card just for an isolated session, while a delivery, its loading or
  // its error do so for any. With isPelk set it stays hidden in all these cases.
  const showDeliveryCard = !screen.isPelk && ((isolatedSession && s.changedFiles.length > 0) || s.delivery !== null || s.isDeliveryLoading || trimText(s.deliveryError ?? '') !== '');
  let parentSession: AiDevSession | null = null;
  if (session && session.parentSessionId !== null && session.parentSessionId >= 1) {
    // Matches the parent by its id or by its own list of subagents, so either side of the link
    // will do. The result stays null when the parent is not among the loaded sessions.
    parentSession = s.sessions.find((x) => x.id === session.parentSessionId || x.subagents.some((c) => c.id === session.id)) ?? null;
  }
  const showConvoyOverview = session !== null && (s.convoyPlans.length > 0 || s.subagents.length > 0 || session.subagents.length > 0);
  const contextLabel = trimText(screen.contextLabel ?? '');
  const projectLabel =
    contextLabel !== '' ? contextLabel : session ? resolveWorkspaceProjectName(session.sourceWorkDir, session.workDir, { projectId: session.projectId, projects: s.projects }) : '';
  const hasRealMessages = history.some((m) => m.id !== 'welcome');
  // The skeleton gives way to anything worth showing: a real message, an approval, a plan or an
  // error. The welcome message does not count as content.
  const showSkeleton = session !== null && s.isLoading && !hasRealMessages && s.pendingApproval === null && s.convoyPlans.length === 0 && s.errorMessage === null;
  // An error summary that merely repeats the error message is left out, so the same text does not
  // appear twice.
  const showTimeline = trimText(s.errorSummary) !== '' && trimText(s.errorSummary) !== trimText(s.errorMessage ?? '');
  return {
    windowStart,
    lastAssistantIndex: lastAssistantIndexOf(history),
    searchMatches,
    currentMatch,
    currentMatchMessage: searchMatches.length === 0 ? -1 : searchMatches[currentMatch]!,
    canRetry,
    modelId,
    effort,
    modelLabel,
    isolatedSession,
    showDeliveryCard,
    parentSession,
    showConvoyOverview,
    contextLabel,
    projectLabel,
    hasRealMessages,
    showSkeleton,
    showTimeline,
  };
}
