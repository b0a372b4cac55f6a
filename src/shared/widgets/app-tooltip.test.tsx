import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AppTooltip } from './app-tooltip';
import { Description } from './description';

describe('AppTooltip', () => {
  it('keeps the description that says which control it is beside its own label', () => {
    render(
      <>
        <Description id="which" text="You · 10:41" />
        <AppTooltip title="从此轮分叉" lang="zh-CN">
          <button type="button" aria-label="从此轮分叉" aria-describedby="which" />
        </AppTooltip>
      </>,
    );
    const button = screen.getByRole('button', { name: '从此轮分叉' });
    expect(button).toHaveAccessibleDescription('You · 10:41');
    fireEvent.pointerEnter(button.parentElement!, { pointerType: 'mouse' });
    const tip = screen.getByRole('tooltip');
    expect(tip.getAttribute('lang')).toBe('zh-CN');
    expect(button.getAttribute('aria-describedby')?.split(' ')).toEqual([tip.id, 'which']);
  });
});
