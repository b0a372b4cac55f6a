import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterLaunch,
  afterLaunchLatestStartMs,
  afterLaunchTurnLimitMs,
  firstScreenDrawn,
  launchOverlaysShown,
  markFirstScreenDrawn,
  overlayHoldLimitMs,
  resetAfterLaunchForTesting,
  runAfterLaunch,
  untilAfterLaunch,
  whenFirstScreenUp,
} from './after-launch';

// Frames and idle moments as timers, so one clock drives the whole wait.
function fakeFrames(): void {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (h: number) => clearTimeout(h));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1) as unknown as number);
  vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
}

afterEach(() => {
  resetAfterLaunchForTesting();
  launchOverlaysShown.value = 0;
  firstScreenDrawn.value = false;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The overlay shown and gone, the first screen drawn: what a start behind the overlay goes through. */
function launchAndDraw(): void {
  launchOverlaysShown.value = 1;
  launchOverlaysShown.value = 0;
  markFirstScreenDrawn();
}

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

  it('starts nothing until the frame after the first usable one has been drawn', async () => {
    fakeFrames();
    const run = vi.fn();
    afterLaunch(run);
    launchAndDraw();
    // The home's commit is painted in the first frame, the usable one in the second.
    await vi.advanceTimersByTimeAsync(16 * 2 + 8);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs one piece at a time: the next waits until the code the one before fetched has come, then a frame', async () => {
    fakeFrames();
    let arrive = (): void => {};
    const first = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    const second = vi.fn();
    const third = vi.fn();
    afterLaunch(first);
    afterLaunch(second);
    launchAndDraw();
    afterLaunch(third);
    await vi.advanceTimersByTimeAsync(2000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(100);
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).toHaveBeenCalledTimes(1);
    expect(second.mock.invocationCallOrder[0]).toBeLessThan(third.mock.invocationCallOrder[0]!);
  });

  it('lets the next piece start once a fetch has hung past its limit, or failed', async () => {
    fakeFrames();
    const hung = vi.fn(() => new Promise<void>(() => {}));
    const failed = vi.fn(() => Promise.reject(new Error('dropped')));
    const after = vi.fn();
    afterLaunch(hung);
    afterLaunch(failed);
    afterLaunch(after);
    launchAndDraw();
    await vi.advanceTimersByTimeAsync(afterLaunchTurnLimitMs - 100);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

// A busy phone: idle moments never come (only their timeouts), frames never come (only the fallback), and each
// piece's code takes nearly its whole turn to arrive.
describe('afterLaunch on a phone too busy to be idle', () => {
  function busyPhone(): void {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) => setTimeout(cb, o?.timeout ?? 1000) as unknown as number);
    vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
  }

  it('starts every queued piece within its latest start of the first screen, however slowly the ones before it go', async () => {
    busyPhone();
    const slow = Array.from({ length: 8 }, () => vi.fn(() => new Promise<void>(() => {})));
    for (const run of slow) afterLaunch(run);
    launchAndDraw();
    // the gate's frames come only as their fallbacks
    await vi.advanceTimersByTimeAsync(afterLaunchLatestStartMs + 3 * 500 + 100);
    expect(slow.map((run) => run.mock.calls.length)).toEqual(slow.map(() => 1));
    // one queued after the screen was up keeps its own bound
    const late = vi.fn();
    afterLaunch(() => new Promise<void>(() => {}));
    afterLaunch(late);
    await vi.advanceTimersByTimeAsync(afterLaunchLatestStartMs + 100);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('gives up on an overlay counted in and never out', async () => {
    busyPhone();
    const run = vi.fn();
    launchOverlaysShown.value = 1;
    afterLaunch(run);
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(overlayHoldLimitMs - 1000);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000 + 3 * 500 + 3000 + 100);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('whenFirstScreenUp', () => {
  it('runs a shown part once the first screen is up, ahead of queued work that hangs, and at once after', async () => {
    fakeFrames();
    const hung = vi.fn(() => new Promise<void>(() => {}));
    const part = vi.fn();
    launchOverlaysShown.value = 1;
    afterLaunch(hung);
    afterLaunch(() => {});
    whenFirstScreenUp(part);
    whenFirstScreenUp(() => expect.unreachable('cancelled'))();
    await vi.advanceTimersByTimeAsync(5000);
    expect(part).not.toHaveBeenCalled();
    launchOverlaysShown.value = 0;
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(16 * 3 + 10);
    expect(part).toHaveBeenCalledTimes(1);
    expect(part.mock.invocationCallOrder[0]).toBeLessThan(hung.mock.invocationCallOrder[0] ?? Infinity);
    // an overlay shown again holds queued work back, never a shown part
    launchOverlaysShown.value = 1;
    const later = vi.fn();
    whenFirstScreenUp(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('runAfterLaunch', () => {
  it('answers the work\'s result in its turn, skips work no longer wanted, and runs at once with no launch', async () => {
    fakeFrames();
    expect(await runAfterLaunch(() => Promise.resolve('now'))).toBe('now');
    launchOverlaysShown.value = 1;
    const skipped = vi.fn(() => Promise.resolve('no'));
    const got = runAfterLaunch(() => Promise.resolve('code'));
    const gone = runAfterLaunch(skipped, () => false);
    launchOverlaysShown.value = 0;
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(500);
    await expect(got).resolves.toBe('code');
    await expect(gone).resolves.toBeUndefined();
    expect(skipped).not.toHaveBeenCalled();
  });
});
