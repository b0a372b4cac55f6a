import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLoaders } from './initialize-services';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runLoaders', () => {
  it('completes 4 s after start when a loader never ends', async () => {
    let done = false;
    void runLoaders([() => new Promise(() => {}), async () => 1]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('waits for the others in full when one fails at once, and never fails itself', async () => {
    let done = false;
    let slowEnded = false;
    void runLoaders([
      () => Promise.reject(new Error('boom')),
      () => {
        throw new Error('sync boom');
      },
      () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            slowEnded = true;
            r();
          }, 1500),
        ),
    ]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slowEnded).toBe(true);
    expect(done).toBe(true);
  });
});
