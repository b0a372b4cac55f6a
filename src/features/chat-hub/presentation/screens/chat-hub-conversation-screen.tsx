// The "/chat" route: the chat screen in conversation mode.
import type { ReactNode } from 'react';
import { ChatHubScreen, preloadConversationParts } from './chat-hub-screen';

export { preloadConversationParts };

export function ChatHubConversationScreen(): ReactNode {
  return <ChatHubScreen mode="conversation" />;
}

export default ChatHubConversationScreen;
