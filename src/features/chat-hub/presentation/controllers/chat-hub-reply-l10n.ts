// The assistant's spoken replies, route refusals and task reports load with the turns and calls that say them, not with the app.
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { withAreaTexts, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubEn } from '../../../../l10n/tables/chat-hub.en';
import { chatHubZh } from '../../../../l10n/tables/chat-hub.zh';

export type ChatHubReplyTexts = typeof chatHubEn;
export const chatHubReplyTexts: AreaTexts<ChatHubReplyTexts> = { en: chatHubEn, zh: chatHubZh };

export type ChatHubReplyL10n = AppLocalizations & ChatHubReplyTexts;

/** `table` (the app's, or one with another area's texts) with the assistant's reply texts in its language. */
export function chatHubReplyL10n(table: AppLocalizations): ChatHubReplyL10n {
  return withAreaTexts(table, chatHubReplyTexts);
}
