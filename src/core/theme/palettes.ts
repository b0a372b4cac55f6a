// The app's colour sets, apart from the component theme built on them, so
// what draws before the app's code has arrived can read them too.

export type Brightness = 'light' | 'dark';

/** One fixed colour set of the app. */
export interface Palette {
  /**
   * statusTextColor swaps a status blue for primaryBlueText on dark palettes, where the other
   * accents stay as they are.
   */
  readonly primaryBlue: string;
  readonly primaryBlueLight: string;
  readonly primaryBlueBorder: string;
  readonly primaryBlueText: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  /**
   * Fainter than textSecondary, not lighter in itself: the two values trade places between the
   * palettes, '#94A3B8' being textLight on light and textSecondary on dark.
   */
  readonly textLight: string;
  /**
   * Also the colour at which homeSkyGradients ends for the same brightness, so changing one
   * without the other leaves a visible seam.
   */
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly border: string;
  readonly successSoft: string;
  readonly successText: string;
  readonly warningSoft: string;
  readonly warningBorder: string;
  readonly warningText: string;
  readonly errorSoft: string;
  readonly brightness: Brightness;
}

/**
 * perPalette caches by object identity, so pass this object itself; a spread copy would get style
 * objects of its own.
 */
export const lightPalette: Palette = Object.freeze({
  primaryBlue: '#2563EB',
  primaryBlueLight: '#EFF6FF',
  primaryBlueBorder: '#DBEAFE',
  primaryBlueText: '#1D4ED8',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  textLight: '#94A3B8',
  background: '#F4F7FB',
  surface: '#FFFFFF',
  surfaceMuted: '#F8FAFC',
  border: '#E2E8F0',
  successSoft: '#ECFDF5',
  successText: '#047857',
  warningSoft: '#FFF7ED',
  warningBorder: '#FDE68A',
  warningText: '#B45309',
  errorSoft: '#FFF1F2',
  brightness: 'light',
});

export const darkPalette: Palette = Object.freeze({
  primaryBlue: '#3B82F6',
  primaryBlueLight: '#17233A',
  primaryBlueBorder: '#1E3A5F',
  primaryBlueText: '#93C5FD',
  textPrimary: '#E2E8F0',
  textSecondary: '#94A3B8',
  textLight: '#64748B',
  background: '#0B1220',
  surface: '#141C2B',
  surfaceMuted: '#1B2436',
  border: '#243044',
  successSoft: '#10281E',
  successText: '#34D399',
  warningSoft: '#2A2317',
  warningBorder: '#523C18',
  warningText: '#FBBF24',
  errorSoft: '#2A1720',
  brightness: 'dark',
});

/** Behind the launch overlay and the chat hub home. */
export const homeSkyGradients: Readonly<Record<Brightness, string>> = Object.freeze({
  light: 'linear-gradient(180deg, #DFEDFF 0%, #F4F7FB 62%)',
  dark: 'linear-gradient(180deg, #12203A 0%, #0B1220 62%)',
});

/**
 * The browser takes the first family that has each glyph, so Chinese characters missing from a
 * Latin face fall through to "PingFang SC" or "Noto Sans SC".
 */
export const appFontFamily = '-apple-system, BlinkMacSystemFont, "SF Pro Text", "PingFang SC", "Helvetica Neue", "Noto Sans SC", Roboto, sans-serif';
