// The connection sync texts load with its screens, not with the app.
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../../core/l10n/l10n-scope';
import { connectionSyncEn } from '../../../l10n/tables/connection-sync.en';
import { connectionSyncZh } from '../../../l10n/tables/connection-sync.zh';

export type ConnectionSyncTexts = typeof connectionSyncEn;
export const connectionSyncTexts: AreaTexts<ConnectionSyncTexts> = { en: connectionSyncEn, zh: connectionSyncZh };

export type ConnectionSyncL10n = AppLocalizations & ConnectionSyncTexts;

export function useConnectionSyncL10n(): ConnectionSyncL10n {
  return useL10nWith(connectionSyncTexts);
}

/** For code outside a view that holds the app's table. */
export function connectionSyncL10n(table: AppLocalizations): ConnectionSyncL10n {
  return withAreaTexts(table, connectionSyncTexts);
}
