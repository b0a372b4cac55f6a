// The site workbench's texts load with its screens, not with the app.
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../../core/l10n/l10n-scope';
import { wexoEn } from '../../../l10n/tables/wexo.en';
import { wexoZh } from '../../../l10n/tables/wexo.zh';

export type WexoTexts = typeof wexoEn;
export const wexoTexts: AreaTexts<WexoTexts> = { en: wexoEn, zh: wexoZh };

export type WexoL10n = AppLocalizations & WexoTexts;

export function useWexoL10n(): WexoL10n {
  return useL10nWith(wexoTexts);
}

/** For code outside a view that holds the app's table. */
export function wexoL10n(table: AppLocalizations): WexoL10n {
  return withAreaTexts(table, wexoTexts);
}
