// Opening the conversation screen: callers select the session in the
// workspace controller first, then push the screen.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';

const AiChatScreen = lazyScreen(async () => (await import('./ai-chat-screen')).AiChatScreen);

export function openAiChatScreen(nav: NavContext, { contextLabel = null }: { contextLabel?: string | null } = {}): Promise<unknown> {
  return AppNavigationGuard.push(nav, new PageRoute(() => <AiChatScreen contextLabel={contextLabel} />, { name: 'AiChatScreen' }));
}
