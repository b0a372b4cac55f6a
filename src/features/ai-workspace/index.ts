// What other features may use from ai-workspace. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { AiWorkspaceRepository } from './data/ai-workspace-repository';
export { CodeModelRecents } from './data/code-model-recents';
export { CodeRecentProjectStore } from './data/code-recent-project-store';
export { PelkRequestLedgerHelper } from './data/pelk-request-ledger-helper';
export type { PelkRequestInspectResult } from './data/pelk-request-ledger-helper';
export { PelkWorkspaceAdapter } from './data/pelk-workspace-adapter';
export {
  aiStageLabel,
  buildAiTaskEntity,
  buildAiTaskLog,
  isHotCodeTask,
  isRecentTimestamp,
  mergeRecentTaskEntities,
  resolveEffectiveAiSessionStage,
} from './data/task-ai-utils';
export { TaskAttentionRepository } from './data/task-attention-repository';
export type { AiApproval } from './models/ai-approval';
export {
  AiDevSession,
  formatSessionModelDisplayLabel,
  isPlaceholderSessionTitle,
  resolveSessionDisplayTitle,
} from './models/ai-dev-session';
export { AiPreview, AiSessionStateInfo } from './models/ai-session-state-info';
export { CodeExecutor } from './models/code-executor';
export type { CodeGitFile } from './models/code-git-status';
export { CodeModelCatalog } from './models/code-model-catalog';
export { CodeProject } from './models/code-project';
export type { CodeQualityCheck } from './models/code-quality-check';
export { CodeTask } from './models/code-task';
export { CodeConversationStreamParser } from './models/conversation-stream-parser';
export type { CodeConversationStreamEvent } from './models/conversation-stream-parser';
export { InlineThinkingStreamFilter, normalizeReasoningText } from './models/inline-thinking-stream-filter';
export {
  composeTaskContextSubtitle,
  resolveActiveNodeDisplayName,
  resolveWorkspaceProjectName,
} from './models/session-context-labels';
export { stablePositiveIntId } from './models/stable-positive-int-id';
export {
  codeAttentionControllerProvider,
} from './presentation/approvals/controllers/code-attention-controller';
export { codeAttentionScreenRoute } from './presentation/approvals/screens/code-attention-screen-route';
export { PelkSessionSkeleton, PelkViewEntrance } from './presentation/code-hub/widgets/pelk-session-skeleton';
export { openAiChatScreen } from './presentation/conversation/screens/ai-chat-routes';
export {
  TaskHeaderBackButton,
  TaskHeaderTitleBlock,
} from './presentation/conversation/widgets/ai-chat-header-action-capsule';
export { AiPreviewScreens } from './presentation/previews/widgets/ai-preview-widgets';
export { AiDiffStatBadges } from './presentation/tools/git/widgets/ai-diff-stat-badges';
export { workAppsControllerProvider } from './presentation/work-apps/controllers/work-apps-controller';
export { aiWorkspaceControllerProvider } from './presentation/workspace/controllers/ai-workspace-controller';
export {
  aiWorkspaceRepositoryProvider,
  codeAttentionRepositoryProvider,
  pelkWorkspaceAdapterProvider,
} from './presentation/workspace/controllers/ai-workspace-providers';
export type { AiWorkspaceState } from './presentation/workspace/controllers/ai-workspace-state';
export {
  aiWorkspaceTaskSyncBusProvider,
} from './presentation/workspace/controllers/ai-workspace-task-sync-bus';
export { WorkspaceScreenVisibility } from './presentation/workspace/controllers/workspace-screen-visibility';
