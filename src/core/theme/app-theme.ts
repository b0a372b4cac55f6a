import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { appFontFamily, homeSkyGradients, lightPalette, type Brightness, type Palette } from './palettes';
import { focusOutline, focusRingSize } from './scale';

export { appFontFamily, darkPalette, homeSkyGradients, lightPalette, type Brightness, type Palette } from './palettes';

export const seedColor = '#2563EB';

/**
 * The literal blue the screens draw text and icons in (#2563EB); on the dark
 * palette its light text tint instead, since #2563EB falls short of 4.5:1 on
 * the dark surfaces.
 */
export function accentBlue(p: Palette): string {
  return p.brightness === 'dark' ? p.primaryBlueText : seedColor;
}
export const errorColor = '#F43F5E';
/** The smallest side of anything a finger taps. */
export const minTouchTarget = 44;
export const lightSnackBarBackground = '#0F172A';

export interface SystemUiOverlayStyle {
  readonly statusBarIconBrightness: Brightness;
  /** iOS reads the bar's own brightness, the opposite of its icons. */
  readonly statusBarBrightness: Brightness;
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: Brightness;
}

/** A colour with the given opacity, from #RRGGBB. */
export function withAlpha(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${opacity})`;
}

type PaletteListener = (palette: Palette) => void;

/** The look of the app; colour getters read the active palette at the moment of the call. */
export class AppTheme {
  private constructor() {}

  static _active: Palette = lightPalette;
  private static readonly _listeners = new Set<PaletteListener>();

  /** Only the theme sync switches palettes. */
  static setActive(palette: Palette): void {
    if (AppTheme._active === palette) return;
    AppTheme._active = palette;
    for (const l of [...AppTheme._listeners]) l(palette);
  }

  static onActiveChanged(listener: PaletteListener): () => void {
    AppTheme._listeners.add(listener);
    return () => AppTheme._listeners.delete(listener);
  }

  static get active(): Palette {
    return AppTheme._active;
  }
  static get primaryBlue(): string {
    return AppTheme._active.primaryBlue;
  }
  static get primaryBlueLight(): string {
    return AppTheme._active.primaryBlueLight;
  }
  static get primaryBlueBorder(): string {
    return AppTheme._active.primaryBlueBorder;
  }
  static get primaryBlueText(): string {
    return AppTheme._active.primaryBlueText;
  }
  static get textPrimary(): string {
    return AppTheme._active.textPrimary;
  }
  static get textSecondary(): string {
    return AppTheme._active.textSecondary;
  }
  static get textLight(): string {
    return AppTheme._active.textLight;
  }
  static get background(): string {
    return AppTheme._active.background;
  }
  static get surface(): string {
    return AppTheme._active.surface;
  }
  static get surfaceMuted(): string {
    return AppTheme._active.surfaceMuted;
  }
  static get border(): string {
    return AppTheme._active.border;
  }
  static get successSoft(): string {
    return AppTheme._active.successSoft;
  }
  static get successText(): string {
    return AppTheme._active.successText;
  }
  static get warningSoft(): string {
    return AppTheme._active.warningSoft;
  }
  static get warningBorder(): string {
    return AppTheme._active.warningBorder;
  }
  static get warningText(): string {
    return AppTheme._active.warningText;
  }
  static get errorSoft(): string {
    return AppTheme._active.errorSoft;
  }
  static get isDark(): boolean {
    return AppTheme._active.brightness === 'dark';
  }

  static get systemUiOverlayStyle(): SystemUiOverlayStyle {
    return AppTheme._systemOverlayFor(AppTheme._active);
  }

  /** Behind the launch overlay and the chat hub home. */
  static get homeSkyGradient(): string {
    return homeSkyGradients[AppTheme._active.brightness];
  }

  static _systemOverlayFor(palette: Palette): SystemUiOverlayStyle {
    const dark = palette.brightness === 'dark';
    return {
      statusBarIconBrightness: dark ? 'light' : 'dark',
      statusBarBrightness: dark ? 'dark' : 'light',
      navigationBarColor: palette.surface,
      navigationBarIconBrightness: dark ? 'light' : 'dark',
    };
  }

  /** The theme of palette `p`; `extra` adds components' settings, built in one pass. */
  static _build(p: Palette, extra: Components<Omit<Theme, 'components'>> = {}): Theme {
    const dark = p.brightness === 'dark';
    return createTheme({
      palette: {
        mode: p.brightness,
        primary: { main: p.primaryBlue, contrastText: '#FFFFFF' },
        error: { main: errorColor },
        background: { default: p.background, paper: p.surface },
        text: { primary: p.textPrimary, secondary: p.textSecondary, disabled: p.textLight },
        divider: p.border,
      },
      shape: { borderRadius: 16 },
      typography: {
        fontFamily: appFontFamily,
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: p.background, color: p.textPrimary } } },
        // The switch draws 38 px tall; its touch area reaches the full target.
        MuiSwitch: { styleOverrides: { input: { top: (38 - minTouchTarget) / 2, height: minTouchTarget } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: p.background, color: p.textPrimary, boxShadow: 'none' } },
        },
        MuiToolbar: { styleOverrides: { root: { minHeight: 68, paddingLeft: 20 } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: p.surface,
              borderRadius: 24,
              margin: 0,
              boxShadow: `0 1px 3px ${dark ? 'rgba(0,0,0,0.4)' : withAlpha(p.textPrimary, 0.06)}`,
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: p.primaryBlue,
              color: '#FFFFFF',
              boxShadow: 'none',
              borderRadius: 16,
              padding: '16px 24px',
              fontSize: 16,
              fontWeight: 600,
            },
            text: { color: p.primaryBlue, fontWeight: 600 },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: p.surface,
              borderRadius: 16,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: p.border, borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primaryBlue, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorColor, borderWidth: 1 },
            },
            input: { padding: 16, '&::placeholder': { color: p.textLight, opacity: 1 } },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: withAlpha(p.border, 0.75) } } },
        MuiDrawer: {
          styleOverrides: {
            paper: { backgroundColor: p.surface, backgroundImage: 'none' },
            anchorBottom: { '& .MuiDrawer-paper': { borderTopLeftRadius: 28, borderTopRightRadius: 28 } },
          },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none' } } },
        MuiMenu: { styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none', color: p.textPrimary } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: dark ? p.surfaceMuted : lightSnackBarBackground,
              color: dark ? p.textPrimary : '#FFFFFF',
              fontSize: 13.5,
              fontWeight: 500,
            },
          },
        },
        MuiFab: {
          styleOverrides: { root: { backgroundColor: p.primaryBlue, color: '#FFFFFF', borderRadius: 999 } },
        },
        MuiListItemIcon: { styleOverrides: { root: { color: p.textSecondary } } },
        // A keyboard user always sees where focus is.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
              // A busy control is drawn off but still takes the press it refuses, so a tap lands on it, not behind it.
              '&.Mui-disabled[data-busy="true"]': { pointerEvents: 'auto', cursor: 'progress' },
            },
          },
        },
        // On the dark palette a selected toggle's blue text takes the light tint, which meets 4.5:1 there.
        MuiToggleButton: { styleOverrides: { root: dark ? { '&.Mui-selected': { color: p.primaryBlueText } } : {} } },
        // The touch area is at least 44 × 44 whatever the icon's drawn size.
        MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        ...extra,
      },
    });
  }
}

/** The brand colour of an AI model vendor, from a vendor name or a model id. */
export const VendorColors = {
  forVendor(vendor: string): string {
    const v = vendor.toLowerCase();
    if (v.includes('anthropic') || v.includes('claude')) return '#F97316';
    if (v.includes('deepseek')) return '#06B6D4';
    if (v.includes('openai') || v.includes('gpt')) return '#8B5CF6';
    if (v.includes('google') || v.includes('gemini')) return '#F59E0B';
    if (v.includes('alibaba') || v.includes('qwen')) return '#2563EB';
    return '#EC4899';
  },
} as const;
