import { DateTimeValue } from '../../../core/utils/date-time';
import { ChatHubMessage, type ChatInlineCommand } from '../models/chat-hub-message';

/** A plain local assistant reply. */
export function chatActionReply(id: string, skillBadge: string, content: string, options: { commands?: readonly ChatInlineCommand[] } = {}): ChatHubMessage {
  return new ChatHubMessage({ id, isUser: false, content, skillBadge, createdAt: DateTimeValue.now(), inlineCommands: options.commands ?? [] });
}
