// The streaming message as it grows between two changes of the workspace
// state. Text deltas that change nothing else leave the published state as it
// is, so the screens and docks that watch the workspace are not drawn again;
// the message's own bubble reads the text from here instead.
import type { ChatMessage } from '../../../models/chat-message';

export class AiLiveReply {
  /** The streaming message with the text the published state does not hold yet, or null. */
  private current: ChatMessage | null = null;
  private readonly listeners = new Set<() => void>();

  /** The version of `published` to draw: the grown one while it is the message that grows. */
  latest(published: ChatMessage): ChatMessage {
    const m = this.current;
    return m !== null && m.id === published.id && m.isUser === published.isUser ? m : published;
  }

  /** The message grew; its bubble is told, synchronously (it draws at most once a frame itself). */
  grow(m: ChatMessage): void {
    this.current = m;
    for (const l of [...this.listeners]) l();
  }

  /** The published state took the text over (or replaced the message): nothing is held any more. */
  clear(): void {
    this.current = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
