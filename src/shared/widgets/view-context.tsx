// Palette and texts for the shared views: the active palette of the app
// theme (views repaint when it switches), and the view texts in the language
// of the localisation scope.
import { useSyncExternalStore } from 'react';
import { AppTheme, type Palette } from '../../core/theme/app-theme';
import { currentLocale } from '../../core/platform/locale';
import { resolveFallbackLanguage, type AppLanguage } from '../../core/l10n/app-localizations';
import { useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { viewsEn } from '../../l10n/tables/views.en';
import { viewsZh } from '../../l10n/tables/views.zh';

export { withAlpha as withOpacity } from '../../core/theme/app-theme';

export interface ViewPalette extends Palette {
  readonly isDark: boolean;
}

const viewPalettes = new WeakMap<Palette, ViewPalette>();

function viewPaletteOf(p: Palette): ViewPalette {
  let v = viewPalettes.get(p);
  if (!v) {
    v = Object.freeze({ ...p, isDark: p.brightness === 'dark' });
    viewPalettes.set(p, v);
  }
  return v;
}

const subscribe = (cb: () => void) => AppTheme.onActiveChanged(cb);
const snapshot = () => AppTheme.active;

/** The active palette; the calling view re-renders when it switches. */
export function useViewPalette(): ViewPalette {
  return viewPaletteOf(useSyncExternalStore(subscribe, snapshot, snapshot));
}

export type ViewTexts = typeof viewsEn;

const tables: Record<AppLanguage, ViewTexts> = { en: viewsEn, zh: viewsZh };

/** Texts outside any localisation scope: English only for an English device locale. */
export function viewTextsForLocale(): ViewTexts {
  return tables[resolveFallbackLanguage(currentLocale().languageCode)];
}

/** The view texts in the language of the nearest localisation scope. */
export function useViewTexts(): ViewTexts {
  const language = useLocaleLanguage();
  return language ? tables[language] : viewTextsForLocale();
}
