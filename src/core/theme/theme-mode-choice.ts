// The theme mode's stored form and what it resolves to, apart from its controller,
// so what draws before the app's code has arrived can read it too.
import type { Brightness } from './palettes';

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
