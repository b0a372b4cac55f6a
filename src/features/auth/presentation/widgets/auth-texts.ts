/*
 * Chooses between the English and Chinese sign-in tables. The two hooks read the language of the
 * surrounding locale scope and hand it to the plain functions, which code outside a component can
 * call directly with a flag.
 */
import { useLocaleLanguage } from '../../../../core/l10n/l10n-scope';
import { canonicalLanguageCode } from '../../../../core/l10n/app-localizations';
import { currentLocale } from '../../../../core/platform/locale';
import { authEn } from '../../../../l10n/tables/auth.en';
import { authZh } from '../../../../l10n/tables/auth.zh';

export type AuthTexts = typeof authEn;

/** Chinese when the app's language (or, without one above, the device's) is Chinese. */
export function isChineseLanguage(scopeLanguage: string | null): boolean {
  // Null alone falls back to the device.
  const code = scopeLanguage ?? currentLocale().languageCode;
  return canonicalLanguageCode(code).startsWith('zh');
}

export function authTextsFor(isChinese: boolean): AuthTexts {
  return isChinese ? authZh : authEn;
}

export function useAuthIsChinese(): boolean {
  return isChineseLanguage(useLocaleLanguage());
}

export function useAuthTexts(): AuthTexts {
  return authTextsFor(useAuthIsChinese());
}
