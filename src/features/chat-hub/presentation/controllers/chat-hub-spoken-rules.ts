// What a screen reader hears of the assistant's turn: each progress line once,
// and the finished answer once, with its code blocks said by their language.
import { spokenMarkdown } from '../../../../shared/utils/spoken-markdown';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatHubState } from '../../models/chat-hub-state';

const codeLabel = (language: string): string => (language !== '' ? language : 'code');

/** The answer's words; its buttons (copy, report, the actions under it) are not part of it. */
export function spokenReply(m: ChatHubMessage): string {
  return spokenMarkdown(m.content, codeLabel);
}

/**
 * The reply that stopped streaming between `prev` and `next` in the same thread, or null. A reply the person
 * stopped is not read: they know. A failed one is, since its text is where the failure is told.
 */
export function endedReply(prev: ChatHubState, next: ChatHubState): ChatHubMessage | null {
  if (prev.activeThreadId !== next.activeThreadId) return null;
  const was = prev.messages.at(-1);
  if (was === undefined || was.isUser || !was.isStreaming) return null;
  const now = next.messages.findLast((m) => m.id === was.id && !m.isUser);
  if (now === undefined || now.isStreaming || now.isStopped) return null;
  return now;
}

/** The progress line to tell, with the key that tells it once: the streaming reply's activity, or null. */
export function replyProgress(m: ChatHubMessage | null | undefined): { key: string; text: string } | null {
  if (!m || m.isUser || !m.isStreaming || m.isStopped) return null;
  const text = m.activityStatus.trim();
  return text === '' ? null : { key: `progress\u0000${m.id}\u0000${text}`, text };
}
