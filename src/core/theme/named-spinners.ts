import { createTheme, type Theme } from '@mui/material/styles';

/**
 * A spinner drawn without a name of its own still tells a screen reader what
 * it is: every progress circle gets `name` unless it brings its own label or
 * is hidden as the picture of a named control.
 */
export function withNamedSpinners(theme: Theme, name: string): Theme {
  return createTheme(theme, { components: { MuiCircularProgress: { defaultProps: { 'aria-label': name } } } });
}
