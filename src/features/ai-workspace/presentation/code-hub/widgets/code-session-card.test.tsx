// The session cards a list draws by the dozen: plain elements on one sheet per palette, the taps and the
// long press kept.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { AppTheme, darkPalette, lightPalette } from '../../../../../core/theme/app-theme';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeSessionListCard } from './code-hub-cards';
import { cardClass } from './code-session-card-styles';

const session = (id: number) => new AiDevSession({ id, title: `Session ${id}`, agentName: 'native', status: 'idle', workDir: '/home/dev/app', worktreeBranch: `feature-${id}` });

function cards(count: number, handlers: { onTap?: (id: number) => void; onLongPress?: (id: number) => void } = {}) {
  return render(
    <L10nScope language="en">
      {Array.from({ length: count }, (_, i) => (
        <CodeSessionListCard key={i} session={session(i + 1)} projectName="app" onTap={() => handlers.onTap?.(i + 1)} onLongPress={() => handlers.onLongPress?.(i + 1)} onOpenSession={() => undefined} />
      ))}
    </L10nScope>,
  );
}

const sheets = (): HTMLStyleElement[] => [...document.querySelectorAll<HTMLStyleElement>('style[data-pelk-code-card-sheet]')];

describe('the session cards', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('carry the sheet’s classes, with no class of the style engine outside their icons, and share one sheet', () => {
    cards(12);
    const card = screen.getByTestId('code_hub_session_3');
    const styled = [card, ...card.querySelectorAll('*')].filter((el) => el.closest('svg') === null && [...el.classList].some((name) => !name.startsWith('pelk-')));
    expect(styled).toEqual([]);
    expect(card.querySelector(`.${cardClass.title}`)?.textContent).toBe('Session 3');
    expect(card.textContent).toContain('feature-3');
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]!.textContent).toContain(`.${cardClass.card}{`);
  });

  it('write the sheet again in place when the palette changes', () => {
    try {
      act(() => AppTheme.setActive(lightPalette));
      cards(1);
      const light = sheets()[0]!.textContent;
      act(() => AppTheme.setActive(darkPalette));
      expect(sheets()).toHaveLength(1);
      expect(sheets()[0]!.textContent).not.toBe(light);
    } finally {
      act(() => AppTheme.setActive(lightPalette));
    }
  });

  it('open on a tap, and on a long press open the detail instead of the session', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    cards(2, { onTap, onLongPress });
    const open = screen.getByTestId('code_hub_session_open_2');
    expect(open.tagName).toBe('BUTTON');
    fireEvent.click(open);
    expect(onTap).toHaveBeenCalledWith(2);
    fireEvent.touchStart(open, { touches: [{ clientX: 5, clientY: 5 }] });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.touchEnd(open);
    fireEvent.click(open);
    expect(onLongPress).toHaveBeenCalledWith(2);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getAllByTestId('code_stage_badge')[0]!);
    expect(onLongPress).toHaveBeenCalledWith(1);
  });
});
