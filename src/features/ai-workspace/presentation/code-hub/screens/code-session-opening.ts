// Opening a session that the new session sheet created, from outside the hub.
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../../core/providers';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';

/** Makes the session current unless it is, shows its conversation, and reloads the lists on return. */
export async function openCreatedCodeSession(nav: NavContext, container: ProviderContainer, session: AiDevSession): Promise<void> {
  const controller = container.read(aiWorkspaceControllerProvider.notifier);
  if (container.read(aiWorkspaceControllerProvider).currentSession?.id !== session.id) void controller.selectSession(session).catch(() => undefined);
  await AppNavigationGuard.push(nav, aiChatScreenRoute());
  if (nav.mounted) void controller.refreshSessionsAndWorkspace().catch(() => undefined);
}
