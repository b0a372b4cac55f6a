/*
 * Mounts a bar that uses useSnackClearance and checks that it moves only while an element is
 * registered with SnackClearance. Layout is faked with fixed boxes, so the expected offsets follow
 * from those numbers.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackClearance, useSnackClearance } from './snack-clearance';

function Bar(): React.ReactNode {
  const { ref, style } = useSnackClearance(true);
  return <div ref={ref} data-testid="bar" style={style} />;
}

/**
 * The hook places the bar again on the next animation frame; this callback is requested later, so
 * it runs after that one.
 */
const frame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const box = (top: number, bottom: number): DOMRect => ({ top, bottom, height: bottom - top, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

describe('a snack bar kept clear of guarded elements', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures nothing on a scroll while nothing is guarded, and moves off a guarded element once there is one', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.dataset['testid'] === 'bar' ? box(770, 836) : box(748, 796);
    });
    const { getByTestId } = render(<Bar />);
    // Drops any measurement made while mounting, so only the scroll counts.
    measured.mockClear();
    window.dispatchEvent(new Event('scroll'));
    await frame();
    expect(measured).not.toHaveBeenCalled();
    expect(getByTestId('bar').style.bottom).toBe('');

    const button = document.createElement('button');
    document.body.appendChild(button);
    const release = SnackClearance.keepClear(button);
    await frame();
    // The guarded top is 748, so the bottom becomes 844 - 748 + 8 = 104, which leaves an 8 px gap.
    expect(getByTestId('bar').style.bottom).toBe('104px');

    release();
    button.remove();
    await frame();
    expect(getByTestId('bar').style.bottom).toBe('');
  });
});
