import { en, type AppLocalizations } from '../../l10n/tables/en';
import { zh } from '../../l10n/tables/zh';

export type { AppLocalizations };
export type AppLanguage = 'en' | 'zh';

/** Supported languages, in order; the first is the fallback for any other device language. */
export const supportedLanguages: readonly AppLanguage[] = ['en', 'zh'];

/** Maps deprecated language codes to their current form ("iw" → "he", …). */
export function canonicalLanguageCode(code: string): string {
  const c = code.trim().toLowerCase();
  switch (c) {
    case 'iw':
      return 'he';
    case 'in':
      return 'id';
    case 'ji':
      return 'yi';
    case 'jw':
      return 'jv';
    case 'mo':
      return 'ro';
    default:
      return c;
  }
}

/** The table for a supported language code; any other is a programming error. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const c = canonicalLanguageCode(languageCode);
  if (c === 'en') return en;
  if (c === 'zh') return zh;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}".`);
}

/** The language the app shows for a device language: only the language code counts. */
export function resolveAppLanguage(deviceLanguageCode: string): AppLanguage {
  return canonicalLanguageCode(deviceLanguageCode) === 'zh' ? 'zh' : 'en';
}

/** Without the app's tables above a view: English only for an English scope, Chinese otherwise. */
export function resolveFallbackLanguage(scopeLanguageCode: string | null): AppLanguage {
  return scopeLanguageCode !== null && canonicalLanguageCode(scopeLanguageCode) === 'en' ? 'en' : 'zh';
}

/** Inline choices of a text follow the table: Chinese form for the Chinese table. */
export function isChineseTable(table: AppLocalizations): boolean {
  return table === zh;
}

export function tableLanguage(table: AppLocalizations): AppLanguage {
  return table === zh ? 'zh' : 'en';
}
