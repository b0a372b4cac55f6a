/*
 * These tests render MUI spinners under themeWithNamedSpinners and compare its theme, value by
 * value, with one made in two createTheme passes. The plain helper turns each theme into nested
 * data first, because functions built in separate calls would not compare equal.
 */
import { CircularProgress } from '@mui/material';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme, darkPalette, lightPalette } from './app-theme';
import { themeWithNamedSpinners } from './named-spinners';

// Every value a theme holds, functions by their output for a sample argument, so two themes compare whole.
function plain(theme: Theme): unknown {
  // Shared by the whole walk and not cleared on the way up, so an object reached by a second path
  // also becomes 'cycle', not just a true loop.
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (typeof v === 'function') {
      try {
        // A function that returns '16px' for 2 compares as 'fn:16px'; one that throws on a number
        // compares as 'fn' alone.
        return `fn:${String((v as (x: number) => unknown)(2))}`;
      } catch {
        return 'fn';
      }
    }
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return 'cycle';
    seen.add(v);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
  };
  return walk(theme);
}

describe('themeWithNamedSpinners', () => {
  it('names a bare spinner and leaves a labelled or hidden one as it is', () => {
    render(
      <ThemeProvider theme={themeWithNamedSpinners(lightPalette, '加载中')}>
        <CircularProgress data-testid="bare" />
        <CircularProgress data-testid="own" aria-label="正在部署" />
        <CircularProgress data-testid="picture" aria-hidden />
      </ThemeProvider>,
    );
    // getAllByRole leaves out aria-hidden elements by default, so three spinners give two labels.
    expect(screen.getAllByRole('progressbar').map((e) => e.getAttribute('aria-label'))).toEqual(['加载中', '正在部署']);
    expect(screen.getByTestId('picture').getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('holds on the %s palette what the theme built twice over held', (_name, palette) => {
    const twice = createTheme(AppTheme._build(palette), { components: { MuiCircularProgress: { defaultProps: { 'aria-label': '加载中' } } } });
    expect(plain(themeWithNamedSpinners(palette, '加载中'))).toEqual(plain(twice));
  });
});
