/*
 * Opens and closes a backdrop under a fake clock and checks which keyframes it plays, in which
 * order its callbacks run and what style it ends with. A replaced HTMLElement.prototype.animate
 * records the keyframes in the shared `played` list, while the fade tests hand their own `calls`
 * list to `fade`. The motion preference is read through a stubbed matchMedia, so a test calls
 * `reduceMotion` before it renders.
 */
import { Drawer } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../core/platform/clock';
import { SheetBackdropFade } from './sheet-backdrop-fade';

let clock: FakeClock;
const played: Keyframe[][] = [];

function reduceMotion(reduce: boolean): void {
  // Only a query that mentions reduce can match; other media queries get false in both modes.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
}

beforeEach(() => {
  clock = useFakeClockForTesting();
  played.length = 0;
  HTMLElement.prototype.animate = function (frames: Keyframe[]) {
    played.push(frames);
    // The fade cancels its animation when it ends or is cut short, so the returned object needs a
    // cancel.
    return { cancel: () => undefined } as unknown as Animation;
  } as HTMLElement['animate'];
});

afterEach(() => {
  restoreClock();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

function fade(shown: boolean, calls: string[]) {
  return (
    <SheetBackdropFade
      in={shown}
      onEnter={() => calls.push('enter')}
      onEntered={() => calls.push('entered')}
      onExit={() => calls.push('exit')}
      onExited={() => calls.push('exited')}
    >
      <div data-testid="backdrop" style={{ color: 'red' }} />
    </SheetBackdropFade>
  );
}

describe('sheet backdrop fade', () => {
  it('fades in as it opens and out as it closes, telling the modal when each ends', () => {
    reduceMotion(false);
    const calls: string[] = [];
    const view = render(fade(true, calls));
    expect(played).toEqual([[{ opacity: 0 }, { opacity: 1 }]]);
    expect(calls).toEqual(['enter']);
    // No timeout is passed, so the theme's durations apply: 225 ms to enter, and 195 ms to leave
    // further down.
    act(() => clock.advance(225));
    expect(calls).toEqual(['enter', 'entered']);
    view.rerender(fade(false, calls));
    expect(played.at(-1)).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    // The backdrop must stay visible while it fades out; hiding waits for the exited phase.
    expect(screen.getByTestId('backdrop').style.visibility).toBe('');
    act(() => clock.advance(195));
    expect(calls).toEqual(['enter', 'entered', 'exit', 'exited']);
    // hidden once out, keeping the child's own style
    expect(screen.getByTestId('backdrop').style.visibility).toBe('hidden');
    expect(screen.getByTestId('backdrop').style.color).toBe('red');
  });

  it('with reduced motion plays nothing and ends each fade at once', () => {
    reduceMotion(true);
    const calls: string[] = [];
    const view = render(fade(true, calls));
    // Even a 0 ms fade ends through a timer. Without this step the rerender would clear that timer
    // and 'entered' would not be reported.
    act(() => clock.advance(0));
    view.rerender(fade(false, calls));
    act(() => clock.advance(0));
    expect(calls).toEqual(['enter', 'entered', 'exit', 'exited']);
    expect(played).toEqual([]);
  });

  it('keeps a sheet shown through it', () => {
    reduceMotion(false);
    render(
      <Drawer anchor="bottom" open slotProps={{ backdrop: { slots: { transition: SheetBackdropFade } } }}>
        <p>notice</p>
      </Drawer>,
    );
    expect(screen.getByText('notice')).toBeTruthy();
    expect(document.querySelector('.MuiBackdrop-root')).not.toBeNull();
  });
});
