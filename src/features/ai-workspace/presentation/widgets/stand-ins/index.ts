// The composer subsystem's pieces that the conversation places. Each line is swapped for the real
// piece as its subsystem lands.
export { CodeInstructionComposer, type CodeInstructionComposerProps } from './code-instruction-composer';
export { showCodeComposerAttachmentMenu, type CodeComposerAttachmentActions } from './code-composer-attachment-menu';
export { CodeAtFileMentionBar } from './code-at-file-mention-bar';
export { extractActiveAtMentionQuery, replaceActiveAtMention } from './code-at-mention';
export { CodeWorkspaceFilePickerSheet, CodeModelSelectorSheet, CodeSessionSettingsSheet, CodeCollabPmSpecSheet } from './code-sheets';
export { AiChatHeaderActionCapsule } from './ai-chat-header-action-capsule';
export { TaskHeaderBackButton, TaskHeaderTitleBlock, PelkSessionSkeleton, PelkViewEntrance } from './task-header';
export { CodeSessionInitializingBanner, CodeDeliveryCard, CodeFlowCard } from './code-session-cards';
export { CodeSandboxMergeCard, showCodeSandboxMergeDialog } from './code-sandbox-merge-card';
export {
  ConvoyPlanActionFooter,
  convoyPlanStatusStyle,
  buildConvoyStatusIcon,
  buildConvoyTaskStatusIcon,
  ConvoyPillBadge,
  CodeSubagentRowItem,
  isAiSessionRunning,
} from './convoy-building-blocks';
export { CodeToolScreens } from './code-tool-screens';
