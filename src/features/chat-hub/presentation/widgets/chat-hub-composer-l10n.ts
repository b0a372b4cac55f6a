// The composer's and its sheets' texts load with the chat screen, not with the app.
import { useL10nWith, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubComposerEn } from '../../../../l10n/tables/chat-hub-composer.en';
import { chatHubComposerZh } from '../../../../l10n/tables/chat-hub-composer.zh';

export type ChatHubComposerTexts = typeof chatHubComposerEn;
export const chatHubComposerTexts: AreaTexts<ChatHubComposerTexts> = { en: chatHubComposerEn, zh: chatHubComposerZh };

export function useChatHubComposerL10n(): ReturnType<typeof useL10nWith<ChatHubComposerTexts>> {
  return useL10nWith(chatHubComposerTexts);
}
