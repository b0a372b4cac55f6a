// The chat screen's texts load with the screen, not with the app.
import { useL10nWith, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubScreenEn } from '../../../../l10n/tables/chat-hub-screen.en';
import { chatHubScreenZh } from '../../../../l10n/tables/chat-hub-screen.zh';

export type ChatHubScreenTexts = typeof chatHubScreenEn;
export const chatHubScreenTexts: AreaTexts<ChatHubScreenTexts> = { en: chatHubScreenEn, zh: chatHubScreenZh };

export function useChatHubScreenL10n(): ReturnType<typeof useL10nWith<ChatHubScreenTexts>> {
  return useL10nWith(chatHubScreenTexts);
}
