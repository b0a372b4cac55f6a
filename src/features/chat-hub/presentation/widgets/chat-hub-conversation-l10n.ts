// The conversation's texts load with its views, not with the app.
import { useL10nWith, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubConversationEn } from '../../../../l10n/tables/chat-hub-conversation.en';
import { chatHubConversationZh } from '../../../../l10n/tables/chat-hub-conversation.zh';

/**
 * Derived from the English table, so a key added or renamed there changes this type with no edit
 * here.
 */
export type ChatHubConversationTexts = typeof chatHubConversationEn;
export const chatHubConversationTexts: AreaTexts<ChatHubConversationTexts> = { en: chatHubConversationEn, zh: chatHubConversationZh };

/**
 * The return type follows useL10nWith's own signature; as a hook, call it unconditionally from a
 * component or another hook.
 */
export function useChatHubConversationL10n(): ReturnType<typeof useL10nWith<ChatHubConversationTexts>> {
  return useL10nWith(chatHubConversationTexts);
}
