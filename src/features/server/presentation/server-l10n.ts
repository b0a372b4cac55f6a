// The device screens' texts load with those screens, not with the app.
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../../core/l10n/l10n-scope';
import { serverEn } from '../../../l10n/tables/server.en';
import { serverZh } from '../../../l10n/tables/server.zh';

export type ServerTexts = typeof serverEn;
export const serverTexts: AreaTexts<ServerTexts> = { en: serverEn, zh: serverZh };

export type ServerL10n = AppLocalizations & ServerTexts;

export function useServerL10n(): ServerL10n {
  return useL10nWith(serverTexts);
}

/** For code outside a view that holds the app's table. */
export function serverL10n(table: AppLocalizations): ServerL10n {
  return withAreaTexts(table, serverTexts);
}
