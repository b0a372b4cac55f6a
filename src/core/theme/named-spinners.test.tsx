import { CircularProgress } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { withNamedSpinners } from './named-spinners';

describe('withNamedSpinners', () => {
  it('names a bare spinner and leaves a labelled or hidden one as it is', () => {
    render(
      <ThemeProvider theme={withNamedSpinners(AppTheme.lightTheme, '加载中')}>
        <CircularProgress data-testid="bare" />
        <CircularProgress data-testid="own" aria-label="正在部署" />
        <CircularProgress data-testid="picture" aria-hidden />
      </ThemeProvider>,
    );
    expect(screen.getAllByRole('progressbar').map((e) => e.getAttribute('aria-label'))).toEqual(['加载中', '正在部署']);
    expect(screen.getByTestId('picture').getAttribute('aria-hidden')).toBe('true');
  });
});
