// The reply that is streaming right now, apart from the thread: a delta
// replaces this one message and only its bubble watches it, so the thread,
// the screen and the composer stay as they are until the reply starts or ends.
import { Notifier, notifierProvider } from '../../../../core/providers';
import type { ChatHubMessage } from '../../models/chat-hub-message';

export class ChatLiveReply extends Notifier<ChatHubMessage | null> {
  build(): ChatHubMessage | null {
    return null;
  }

  show(message: ChatHubMessage | null): void {
    if (message !== this.state) this.state = message;
  }
}

export const chatLiveReplyProvider = notifierProvider(() => new ChatLiveReply(), { keepAlive: true, name: 'chatLiveReplyProvider' });

/** The live version of the message `id`, or null when another message (or none) is streaming. */
export function liveReplyOf(id: string): (live: ChatHubMessage | null) => ChatHubMessage | null {
  return (live) => (live !== null && live.id === id ? live : null);
}
