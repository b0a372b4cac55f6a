// Opening the conversation screen: callers select the session in the
// workspace controller first, then push the screen.
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { aiChatScreenRoute } from './ai-chat-screen-route';

export function openAiChatScreen(nav: NavContext, { contextLabel = '' }: { contextLabel?: string | null } = {}): Promise<unknown> {
  return AppNavigationGuard.push(nav, aiChatScreenRoute(contextLabel ?? ''));
}
