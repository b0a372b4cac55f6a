// The conversation screen of the workspace's current session, as a page.
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';

const ChatHost = lazyScreen(async () => (await import('../../../../app/placeholders/ai-chat-placeholder')).AiChatPlaceholder);

export function aiChatScreenRoute(contextLabel = ''): PageRoute {
  return new PageRoute(() => <ChatHost />, { name: 'AiChatScreen', extra: contextLabel });
}
