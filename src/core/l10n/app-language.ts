// Which of the app's languages shows, apart from its tables, so what draws before them can say.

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

/** The language the app shows for a device language: only the language code counts. */
export function resolveAppLanguage(deviceLanguageCode: string): AppLanguage {
  return canonicalLanguageCode(deviceLanguageCode) === 'zh' ? 'zh' : 'en';
}
