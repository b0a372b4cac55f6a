// Apart from the binding itself: the home reads the stored bindings without the coding
// sessions' record, which only a send or a call needs.
import { AiDevSession } from '../../ai-workspace';
import type { ChatSessionBinding } from './chat-session-binding';

/** A session record to address a bound session that is not among the loaded ones. */
export function stubSessionOf(binding: ChatSessionBinding): AiDevSession {
  return AiDevSession.fromJson({
    id: binding.sessionId,
    userId: 1,
    projectId: binding.projectId,
    title: binding.displayTitle,
    agentName: binding.agentName,
    workDir: binding.workDir,
    sourceWorkDir: binding.sourceWorkDir,
    worktreeBranch: binding.worktreeBranch,
    status: 'active',
    currentStage: 'idle',
  });
}
