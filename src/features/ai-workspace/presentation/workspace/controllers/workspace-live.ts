// The workspace's live controllers, for callers that fetch them in a chunk of their own.
export { codeAttentionControllerProvider } from '../../approvals/controllers/code-attention-controller';
export { workAppsControllerProvider } from '../../work-apps/controllers/work-apps-controller';
export { aiWorkspaceControllerProvider } from './ai-workspace-controller';
export { aiWorkspaceRepositoryProvider } from './ai-workspace-providers';
