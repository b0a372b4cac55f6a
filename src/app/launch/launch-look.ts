import { resolveAppLanguage } from '../../core/l10n/app-language';
import { currentLocale } from '../../core/platform/locale';
import { parseThemeMode, platformBrightness, resolveBrightness, themeModePreferenceKey, type ThemeMode } from '../../core/theme/theme-mode-choice';
import type { LaunchLook } from './launch-overlay-view';

function storedThemeMode(): ThemeMode {
  // A browser keeps preferences in localStorage as JSON. The shells keep them natively, out of
  // reach this early: none is found there, and the overlay starts light, as the app itself does.
  try {
    const text = window.localStorage.getItem(themeModePreferenceKey);
    return parseThemeMode(text === null ? null : JSON.parse(text));
  } catch {
    return 'light';
  }
}

/** The look the app will settle on, read before its code has arrived: the stored theme mode and the device's language. */
export function launchLookAtStart(): LaunchLook {
  return { brightness: resolveBrightness(storedThemeMode(), platformBrightness()), language: resolveAppLanguage(currentLocale().languageCode) };
}
