// The composer and tool pieces that the conversation places.
export { CodeInstructionComposer, type CodeInstructionComposerProps } from '../code-instruction-composer';
export { showCodeComposerAttachmentMenu, type CodeComposerAttachmentActions } from '../code-composer-attachments';
export { CodeAtFileMentionBar } from '../code-at-file-mention-bar';
export { extractActiveAtMentionQuery, replaceActiveAtMention } from '../../controllers/code-at-mention';
export { CodeWorkspaceFilePickerSheet } from '../code-workspace-file-picker-sheet';
export { CodeModelSelectorSheet } from '../code-model-selector-sheet';
export { CodeSessionSettingsSheet } from './code-sheets';
export { CodeCollabPmSpecSheet, CodeSessionInitializingBanner } from '../code-session-lifecycle-views';
export { AiChatHeaderActionCapsule, TaskHeaderBackButton, TaskHeaderTitleBlock } from '../ai-chat-header-action-capsule';
export { PelkSessionSkeleton, PelkViewEntrance } from '../pelk-session-skeleton';
export { CodeDeliveryCard } from '../code-delivery-card';
export { CodeFlowCard } from '../code-flow-card';
export { CodeSandboxMergeCard, showCodeSandboxMergeDialog } from '../code-sandbox-merge-card';
export {
  ConvoyPlanActionFooter,
  convoyPlanStatusStyle,
  buildConvoyStatusIcon,
  buildConvoyTaskStatusIcon,
  ConvoyPillBadge,
  CodeSubagentRowItem,
  isAiSessionRunning,
} from '../code-session-subagents';
export { CodeToolScreens } from './code-tool-screens';
