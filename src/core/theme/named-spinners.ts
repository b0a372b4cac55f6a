import type { Theme } from '@mui/material/styles';
import { AppTheme, type Palette } from './app-theme';

/**
 * The app's theme for palette `p`, where a spinner drawn without a name of
 * its own still tells a screen reader what it is: every progress circle gets
 * `name` unless it brings its own label or is hidden as the picture of a named
 * control. Built in one pass: building the theme and then a second one over
 * it copied and merged the whole theme again in the app's first render.
 */
export function themeWithNamedSpinners(p: Palette, name: string): Theme {
  return AppTheme._build(p, { MuiCircularProgress: { defaultProps: { 'aria-label': name } } });
}
