// The inbox and to-do texts load with their views, not with the app.
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../../core/l10n/l10n-scope';
import { inboxEn } from '../../../l10n/tables/inbox.en';
import { inboxZh } from '../../../l10n/tables/inbox.zh';

export type InboxTexts = typeof inboxEn;
export const inboxTexts: AreaTexts<InboxTexts> = { en: inboxEn, zh: inboxZh };

export type InboxL10n = AppLocalizations & InboxTexts;

export function useInboxL10n(): InboxL10n {
  return useL10nWith(inboxTexts);
}

/** For code outside a view that holds the app's table. */
export function inboxL10n(table: AppLocalizations): InboxL10n {
  return withAreaTexts(table, inboxTexts);
}
