// What the terminal's opener and the local wipe need of the coding workspace and
// the account's controllers, fetched with their first use rather than with the app.
import type { CodeTerminalOpenRequest } from '../../core/navigation/feature-route-registry';
import type { NavContext } from '../../core/navigation/nav-context';
import type { ProviderContainer } from '../../core/providers';
import { CodeTerminalScreen } from '../../features/ai-workspace/presentation/terminal/screens/code-terminal-screen';
import { AiDevSession } from '../../features/ai-workspace/models/ai-dev-session';
import { AiTaskSummary } from '../../features/ai-workspace/models/ai-session-state-info';
import { CodeTerminalMode } from '../../features/ai-workspace/models/code-terminal-models';
import { memberCenterControllerProvider } from '../../features/membership/presentation/controllers/member-center-controller';
import { checkinControllerProvider } from '../../features/checkin/presentation/controllers/checkin-controller';
import { workAppsControllerProvider } from '../../features/ai-workspace/presentation/work-apps/controllers/work-apps-controller';

export function openCodeTerminal(context: NavContext, request: CodeTerminalOpenRequest): Promise<unknown> {
  return CodeTerminalScreen.open(context, {
    session: request.session instanceof AiDevSession ? request.session : null,
    currentTask: request.currentTask instanceof AiTaskSummary ? request.currentTask : null,
    projectName: request.projectName,
    nativeTerminal: request.nativeTerminal,
    targetId: request.sessionId,
    mode: request.mode === CodeTerminalMode.projectTerminal ? CodeTerminalMode.projectTerminal : CodeTerminalMode.aiSession,
  });
}

/** Drops the controllers that hold the account's and the work apps' data, after a wipe. */
export function forgetWipedControllers(ref: ProviderContainer): void {
  ref.invalidate(memberCenterControllerProvider);
  ref.invalidate(checkinControllerProvider);
  ref.invalidate(workAppsControllerProvider);
}
