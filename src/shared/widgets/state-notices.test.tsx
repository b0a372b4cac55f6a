import { fireEvent, render, screen } from '@testing-library/react';
import Inbox from '@mui/icons-material/Inbox';
import { describe, expect, it, vi } from 'vitest';
import { lightPalette } from '../../core/theme/app-theme';
import { tone } from '../../core/theme/tone';
import { EmptyState } from './empty-state';
import { ErrorState } from './error-state';

describe('shared empty and error states', () => {
  it('announces an empty view politely and a failure at once, each with its own texts and ids', () => {
    const retry = vi.fn();
    render(
      <>
        <EmptyState testId="orders_empty" icon={<Inbox />} title="暂无订单" titleAs="h2" titleTestId="orders_empty_title" message="新订单会出现在这里" />
        <ErrorState testId="orders_error" title="加载失败" message="网络不可用" action={{ label: '重试', onClick: retry, testId: 'orders_retry' }} />
      </>,
    );
    const empty = screen.getByRole('status');
    expect(empty.dataset.testid).toBe('orders_empty');
    expect(screen.getByRole('heading', { level: 2, name: '暂无订单' }).dataset.testid).toBe('orders_empty_title');
    expect(empty.textContent).toContain('新订单会出现在这里');
    expect(screen.getByRole('button', { name: '重试' }).dataset.testid).toBe('orders_retry');
    const failure = screen.getByRole('alert');
    expect(failure.dataset.testid).toBe('orders_error');
    expect(failure.textContent).toContain('网络不可用');
    // Icons are decoration: the texts carry the meaning.
    for (const svg of document.querySelectorAll('svg')) expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('orders_retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('leaves out what it is not given: no icon, no title, no action', () => {
    render(<ErrorState testId="bare" icon={null} message="无法加载" />);
    const bare = screen.getByTestId('bare');
    expect(bare.querySelector('svg')).toBeNull();
    expect(bare.querySelector('h2, h3, button')).toBeNull();
    expect(bare.textContent).toBe('无法加载');
  });

  it('gives every action a target of at least 44 px', () => {
    render(
      <EmptyState
        message="暂无服务器"
        action={{ label: '添加', onClick: () => {}, variant: 'contained' }}
        secondaryAction={{ label: '导入', onClick: () => {}, variant: 'outlined' }}
      />,
    );
    for (const button of screen.getAllByRole('button')) {
      const style = getComputedStyle(button);
      expect(parseFloat(style.minHeight)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(style.minWidth)).toBeGreaterThanOrEqual(44);
    }
  });

  it('keeps each notice in its tone: a retry in the danger colour, a way onward and a warning in the accent blue', () => {
    const rgb = (hex: string): string => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    render(
      <>
        <ErrorState testId="failed" frame="muted" message="加载失败" action={{ label: '重试', onClick: () => {}, variant: 'text' }} secondaryAction={{ label: 'AI 排查', onClick: () => {}, variant: 'text', tone: 'accent' }} />
        <ErrorState testId="unavailable" emphasis="warning" frame="card" message="暂不可用" messageTestId="unavailable_text" action={{ label: '再试', onClick: () => {}, variant: 'text' }} />
      </>,
    );
    expect(getComputedStyle(screen.getByRole('button', { name: '重试' })).color).toBe(rgb(tone.rose700));
    expect(getComputedStyle(screen.getByRole('button', { name: 'AI 排查' })).color).toBe(rgb(lightPalette.primaryBlueText));
    const warning = screen.getByTestId('unavailable');
    expect(warning.getAttribute('role')).toBe('alert');
    expect(getComputedStyle(warning).backgroundColor).toBe(rgb(lightPalette.warningSoft));
    expect(getComputedStyle(screen.getByTestId('unavailable_text')).color).toBe(rgb(lightPalette.warningText));
    expect(getComputedStyle(screen.getByRole('button', { name: '再试' })).color).toBe(rgb(lightPalette.primaryBlueText));
  });
});
