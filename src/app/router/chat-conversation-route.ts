// The "/chat" route's screen. The chat tab fetches its code together with its
// own, so the first send opens the conversation without waiting for it.
import { lazyScreen } from '../../shared/widgets/lazy-screen';

export const ChatHubConversationScreen = lazyScreen(async () => (await import('../../features/chat-hub/presentation/screens/chat-hub-conversation-screen')).ChatHubConversationScreen);
