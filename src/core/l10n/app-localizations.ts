import { en, type AppLocalizations } from '../../l10n/tables/en';
import { zh } from '../../l10n/tables/zh';
import { canonicalLanguageCode, type AppLanguage } from './app-language';

export type { AppLocalizations };
export { canonicalLanguageCode, resolveAppLanguage, supportedLanguages, type AppLanguage } from './app-language';

/** The table for a supported language code; any other is a programming error. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const c = canonicalLanguageCode(languageCode);
  if (c === 'en') return en;
  if (c === 'zh') return zh;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}".`);
}

/** Without the app's tables above a view: English only for an English scope, Chinese otherwise. */
export function resolveFallbackLanguage(scopeLanguageCode: string | null): AppLanguage {
  return scopeLanguageCode !== null && canonicalLanguageCode(scopeLanguageCode) === 'en' ? 'en' : 'zh';
}

// The app's table with an area's texts added keeps the language of the table it was made from.
const addedTo = new WeakMap<object, AppLanguage>();

/** Notes that `table` is the app's table of `language` with an area's texts added. */
export function noteTableLanguage(table: AppLocalizations, language: AppLanguage): void {
  addedTo.set(table, language);
}

/** Inline choices of a text follow the table: Chinese form for the Chinese table. */
export function isChineseTable(table: AppLocalizations): boolean {
  return tableLanguage(table) === 'zh';
}

export function tableLanguage(table: AppLocalizations): AppLanguage {
  return table === zh ? 'zh' : (addedTo.get(table) ?? 'en');
}
