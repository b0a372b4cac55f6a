import { Notifier, notifierProvider } from '../providers';
import { Preferences } from '../platform/preferences';
import type { Brightness } from './app-theme';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModePreferenceKey = 'pelk.theme_mode_v1';

/** The stored text of a mode; anything unknown or missing reads as light. */
export function parseThemeMode(stored: unknown): ThemeMode {
  if (stored === 'dark') return 'dark';
  if (stored === 'system') return 'system';
  return 'light';
}

/** Dark or light for those modes; the platform's brightness for system. */
export function resolveBrightness(mode: ThemeMode, platformBrightness: Brightness): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'light') return 'light';
  return platformBrightness;
}

/** The platform brightness as the browser reports it. */
export function platformBrightness(): Brightness {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export class ThemeModeController extends Notifier<ThemeMode> {
  /** Set once the user picked a mode in this run; a late stored value then loses. */
  userChoseMode = false;

  build(): ThemeMode {
    queueMicrotask(() => void this._load());
    return 'light';
  }

  private async _load(): Promise<void> {
    let mode: ThemeMode;
    try {
      const prefs = await Preferences.getInstance();
      mode = parseThemeMode(prefs.getString(themeModePreferenceKey));
    } catch {
      return;
    }
    if (!this.ref.mounted || this.userChoseMode) return;
    this.state = mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.userChoseMode = true;
    this.state = mode;
    const prefs = await Preferences.getInstance();
    const ok = await prefs.setString(themeModePreferenceKey, mode);
    if (!ok) throw new Error('Could not store the theme mode');
  }
}

export const themeModeControllerProvider = notifierProvider(() => new ThemeModeController(), {
  keepAlive: true,
  name: 'themeModeControllerProvider',
});
