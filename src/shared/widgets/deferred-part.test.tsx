import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLaunch, firstScreenDrawn, launchOverlaysShown, markFirstScreenDrawn, resetAfterLaunchForTesting } from '../navigation/after-launch';
import { deferredPart } from './deferred-part';

afterEach(() => {
  resetAfterLaunchForTesting();
  launchOverlaysShown.value = 0;
  firstScreenDrawn.value = false;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('deferredPart', () => {
  it('fetches its code once the first screen is up, not behind start-up work that hangs, and holds its place until then', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number);
    vi.stubGlobal('cancelAnimationFrame', (h: number) => clearTimeout(h));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1) as unknown as number);
    vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
    const load = vi.fn(() => Promise.resolve(() => <span>figures</span>));
    const part = deferredPart(load, () => <span>place</span>);
    launchOverlaysShown.value = 1;
    afterLaunch(() => new Promise<void>(() => {}));
    render(<part.Part />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('place')).toBeTruthy();
    launchOverlaysShown.value = 0;
    markFirstScreenDrawn();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('figures')).toBeTruthy();
  });
});
