// After a clean turn of a session working in an isolated worktree, the
// conversation offers to merge the worktree back. `sandboxMergeTurn` names
// such a turn; the provider family reads its merge readiness.
import { futureProvider } from '../../../../../../core/providers';
import type { CodeSandboxMergeReadiness } from '../../../../models/code-sandbox-merge-readiness';
import type { AiWorkspaceState } from '../../../workspace/controllers/ai-workspace-state';
import { pelkWorkspaceAdapterProvider } from '../../../workspace/controllers/ai-workspace-providers';

/** Equal keys (all four fields) name the same turn; a new message, session or node gives a new one. */
export interface SandboxMergeTurnKey {
  readonly directory: string;
  readonly generation: number;
  readonly messageId: string;
  readonly sessionId: number;
}

const endedBadly = new Set(['failed', 'error', 'stopped', 'cancelled', 'interrupted']);

export function sandboxMergeTurn(state: AiWorkspaceState, generation: number): SandboxMergeTurnKey | null {
  const session = state.currentSession;
  if (session === null || session.workDir === '') return null;
  const isolated =
    session.isolationMode === 'worktree' ||
    session.isolationMode === 'multi_worktree' ||
    session.workDir.replace(/\\/g, '/').includes('/.pelk/worktrees/');
  if (!isolated) return null;
  if (state.isLoading || state.isDevelopmentClosed || state.isAiThinking || state.isStreamReconnecting || state.pendingApproval !== null) {
    return null;
  }
  if (state.currentSessionQueuedPrompts.length > 0 || state.hasActiveConvoyOrSubagent) return null;
  if (endedBadly.has(state.currentStage)) return null;
  if (state.latestInstruction !== null && endedBadly.has(state.latestInstruction.status)) return null;
  const last = state.chatHistory[state.chatHistory.length - 1];
  if (last === undefined || last.isUser || last.isStreaming) return null;
  if (last.id === '' || last.id.startsWith('stream-') || last.id === 'welcome') return null;
  return Object.freeze({ directory: session.workDir, generation, messageId: last.id, sessionId: session.id });
}

export const codeSandboxMergeStatusProvider = futureProvider.family<CodeSandboxMergeReadiness, SandboxMergeTurnKey>(
  (ref, key) => ref.watch(pelkWorkspaceAdapterProvider).getSandboxMergeStatus(key.sessionId, key.directory),
  { name: 'codeSandboxMergeStatusProvider' },
);
