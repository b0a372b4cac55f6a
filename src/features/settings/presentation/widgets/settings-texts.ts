import { isChineseTable, type AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import { settingsPagesEn, type SettingsTexts } from '../../../../l10n/tables/settings-pages.en';
import { settingsPagesZh } from '../../../../l10n/tables/settings-pages.zh';

export type { SettingsTexts };

/** The settings pages' texts in the UI's language. */
export function useSettingsTexts(): SettingsTexts {
  return useIsChineseLocale() ? settingsPagesZh : settingsPagesEn;
}

/** The same, for code that holds the app's table rather than a view. */
export function settingsTextsFor(t: AppLocalizations): SettingsTexts {
  return isChineseTable(t) ? settingsPagesZh : settingsPagesEn;
}
