import { useMemo } from 'react';
import { canonicalLanguageCode } from '../../../../core/l10n/app-localizations';
import { useLocaleLanguage } from '../../../../core/l10n/l10n-scope';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { portalEn } from '../../../../l10n/tables/portal.en';
import { portalZh } from '../../../../l10n/tables/portal.zh';

export type PortalTexts = typeof portalEn;

/** The language the portal's views show: the app's, else the device's. */
export function usePortalLocale(): LocaleInfo {
  const language = useLocaleLanguage();
  const deviceTag = currentLocale().tag;
  // One object while the language stays, so what the views derive from it is not rebuilt on every render.
  return useMemo(() => {
    const device = currentLocale();
    if (language === null) return device;
    // The device's region still tells Hong Kong or Taiwan Chinese apart.
    return canonicalLanguageCode(device.languageCode) === canonicalLanguageCode(language) ? device : { languageCode: language, tag: language };
  }, [language, deviceTag]); // eslint-disable-line react-hooks/exhaustive-deps
}

export function isChinesePortalLocale(locale: Pick<LocaleInfo, 'languageCode'>): boolean {
  return canonicalLanguageCode(locale.languageCode).startsWith('zh');
}

export function portalTextsFor(isChinese: boolean): PortalTexts {
  return isChinese ? portalZh : portalEn;
}

export function usePortalTexts(): PortalTexts {
  return portalTextsFor(isChinesePortalLocale(usePortalLocale()));
}
