/*
 * Builds the chat messages and command chips that the local briefings answer with, so their
 * defaults are set in one place.
 */
import { DateTimeValue } from '../../../core/utils/date-time';
import { ChatHubMessage, ChatInlineCommand, type ChatCapsuleActionType } from '../models/chat-hub-message';
import type { ChatVoiceNotice } from '../models/chat-voice-notice';

/** One finished local briefing. */
export function briefingReply(
  id: string,
  skillBadge: string,
  content: string,
  o: { action?: ChatCapsuleActionType; actionLabel?: string; commands?: readonly ChatInlineCommand[]; voiceNotice?: ChatVoiceNotice } = {},
): ChatHubMessage {
  // An action label counts only together with an action: passing actionLabel alone still gives a
  // null label. Missing commands become an empty list, and createdAt is the moment of this call.
  return new ChatHubMessage({
    id,
    isUser: false,
    content,
    skillBadge,
    createdAt: DateTimeValue.now(),
    suggestedAction: o.action ?? null,
    suggestedActionLabel: o.action ? (o.actionLabel ?? null) : null,
    inlineCommands: o.commands ?? [],
    voiceNotice: o.voiceNotice ?? null,
  });
}

export const command = (label: string, prompt: string, isPrimary = false): ChatInlineCommand => new ChatInlineCommand({ label, prompt, isPrimary });
