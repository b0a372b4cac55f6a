// The "/chat" route's screen. The chat tab fetches its code together with its
// own, so the first send opens the conversation without waiting for it; the
// message list comes with it.
import { lazyScreen } from '../../shared/widgets/lazy-screen';

export const ChatHubConversationScreen = lazyScreen(async () => {
  const route = await import('../../features/chat-hub/presentation/screens/chat-hub-conversation-screen');
  await route.preloadConversationParts();
  return route.ChatHubConversationScreen;
});
