import { LinearProgress, ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, darkPalette, lightPalette, type Palette } from '../../core/theme/app-theme';
import { LineProgress } from './line-progress';

const looks = ['position', 'overflow', 'display', 'height', 'width', 'z-index', 'background-color', 'left', 'top', 'bottom', 'transition', 'transform-origin'];
const size = { height: 2, width: '100%' } as const;

function drawn(root: Element): Array<Record<string, string>> {
  return [root, ...root.children].map((el) => {
    const cs = getComputedStyle(el);
    const out: Record<string, string> = {};
    for (const name of looks) out[name] = cs.getPropertyValue(name);
    // The keyframes' names differ; their timing must not.
    out['animation'] = cs.getPropertyValue('animation').replace(/^(animation-\w+|pelk-line-progress-\w+) /, '');
    // The component's second bar took its colour through a variable.
    if (out['background-color']!.startsWith('var(')) {
      const probe = document.createElement('span');
      probe.style.backgroundColor = cs.getPropertyValue('--LinearProgressBar2-barColor');
      out['background-color'] = probe.style.backgroundColor;
    }
    return out;
  });
}

describe('the line progress', () => {
  afterEach(() => {
    cleanup();
    AppTheme.setActive(lightPalette);
  });

  it.each([['light', lightPalette], ['dark', darkPalette]] as Array<[string, Palette]>)('draws what the component bar drew, on the %s palette', (_, p) => {
    act(() => AppTheme.setActive(p));
    render(
      <ThemeProvider theme={AppTheme._build(p)}>
        <LinearProgress aria-label="component" sx={size} />
      </ThemeProvider>,
    );
    const component = drawn(screen.getByRole('progressbar', { name: 'component' }));
    cleanup();
    render(<LineProgress label="plain" style={size} />);
    const plain = drawn(screen.getByRole('progressbar', { name: 'plain' }));
    expect(component[1]!['animation']).toMatch(/2\.1s/);
    expect(component[0]!['background-color']).not.toBe('');
    expect(plain).toEqual(component);
  });

  it('writes bars whose animations name keyframes of its sheet', () => {
    render(<LineProgress label="plain" />);
    const text = document.querySelector('style[data-pelk-line-progress-sheet]')!.textContent!;
    const named = [...text.matchAll(/animation:(pelk-[\w-]+)/g)].map((m) => m[1]);
    expect(named).toHaveLength(2);
    for (const name of named) expect(text).toContain(`@keyframes ${name}{`);
  });
});
