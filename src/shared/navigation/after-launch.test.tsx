import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLaunch, firstScreenDrawn, launchOverlaysShown, markFirstScreenDrawn, untilAfterLaunch } from './after-launch';

// Frames and idle moments as timers, so one clock drives the whole wait.
function fakeFrames(): void {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (h: number) => clearTimeout(h));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1) as unknown as number);
  vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  launchOverlaysShown.value = 0;
  firstScreenDrawn.value = false;
});

// First: once any launch overlay has been shown, the page counts as started behind one.
describe('untilAfterLaunch', () => {
  it('settles at once for a screen drawn with no launch before it, and after the first screen once a launch was shown', async () => {
    fakeFrames();
    let settled = false;
    void untilAfterLaunch().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    launchOverlaysShown.value = 1;
    settled = false;
    void untilAfterLaunch().then(() => (settled = true));
    launchOverlaysShown.value = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(true);
  });
});

describe('afterLaunch', () => {
  it('waits for the overlay to leave and the first screen to be drawn, then frames and an idle moment', async () => {
    fakeFrames();
    launchOverlaysShown.value = 1;
    const run = vi.fn();
    afterLaunch(run);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).not.toHaveBeenCalled();
    launchOverlaysShown.value = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for a first screen that never says so, a while after the overlay left', async () => {
    fakeFrames();
    const run = vi.fn();
    afterLaunch(run);
    await vi.advanceTimersByTimeAsync(3000);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, and each caller once', async () => {
    fakeFrames();
    const cancelled = vi.fn();
    const kept = vi.fn();
    afterLaunch(cancelled)();
    afterLaunch(kept);
    markFirstScreenDrawn();
    launchOverlaysShown.value = 1;
    launchOverlaysShown.value = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
