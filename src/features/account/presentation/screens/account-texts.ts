import { lookupAppLocalizations, resolveAppLanguage, type AppLocalizations } from '../../../../core/l10n/app-localizations';
import { currentLocale } from '../../../../core/platform/locale';

/** The texts of the app's language, for steps that run outside a view. */
export function appTexts(): AppLocalizations {
  return lookupAppLocalizations(resolveAppLanguage(currentLocale().languageCode));
}
