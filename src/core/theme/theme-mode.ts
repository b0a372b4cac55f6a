/*
 * Holds the chosen theme mode as provider state. It starts as light, takes over the stored mode
 * once preferences have been read, and writes each later choice back. The load and a choice can
 * overlap, and userChoseMode decides which one stands.
 */
import { Notifier, notifierProvider } from '../providers';
import { Preferences } from '../platform/preferences';
import { parseThemeMode, themeModePreferenceKey, type ThemeMode } from './theme-mode-choice';

export { parseThemeMode, platformBrightness, resolveBrightness, themeModePreferenceKey, type ThemeMode } from './theme-mode-choice';

export class ThemeModeController extends Notifier<ThemeMode> {
  /** Set once the user picked a mode in this run; a late stored value then loses. */
  userChoseMode = false;

  build(): ThemeMode {
    // Queued so that the load starts only after build has returned its first state.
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
    // Set before the first await, so a load still waiting on preferences sees it when it resumes.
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
