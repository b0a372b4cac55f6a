// The site account's, member centre's and check-in's texts load with their screens, not with the app.
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../core/l10n/l10n-scope';
import { accountEn } from '../../l10n/tables/account.en';
import { accountZh } from '../../l10n/tables/account.zh';

export type AccountTexts = typeof accountEn;
export const accountTexts: AreaTexts<AccountTexts> = { en: accountEn, zh: accountZh };

export type AccountL10n = AppLocalizations & AccountTexts;

export function useAccountL10n(): AccountL10n {
  return useL10nWith(accountTexts);
}

/** For code outside a view that holds the app's table. */
export function accountL10n(table: AppLocalizations): AccountL10n {
  return withAreaTexts(table, accountTexts);
}
