/*
 * Checks, on fake timers, that start-up is neither held up nor broken by what it loads. Loaders
 * run side by side under a time limit and their failures are swallowed; code with a later start is
 * fetched at once but run only after start-up has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLoaders, startOnceBooted } from './initialize-services';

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
    // The second loader ends at once, so the first one's 4000 ms guard alone decides: still
    // waiting at 3999, done one millisecond later.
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
        // Thrown before any promise exists, so guardLoader's `try` has to catch it; the rejected
        // promise above goes through `running.then(finish, finish)` instead.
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

describe('startOnceBooted', () => {
  it('asks for the code before start-up ends and starts only once both are in', async () => {
    const order: string[] = [];
    let booted = (): void => {};
    const boot = new Promise<void>((r) => (booted = r));
    const done = startOnceBooted(
      boot,
      async () => {
        order.push('code asked');
        return 'module';
      },
      (m) => order.push(`started with ${m}`),
    );
    // Advancing by zero lets pending promise steps run while `boot` is still open, so an early
    // start would show in `order`.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['code asked']);
    booted();
    await done;
    expect(order).toEqual(['code asked', 'started with module']);
  });

  it.each([
    ['the code fails to load', () => Promise.reject(new Error('offline')), () => Promise.resolve()],
    ['start-up fails', async () => 'module', () => Promise.reject(new Error('store'))],
  ])('never fails and never starts when %s', async (_, code, boot) => {
    const start = vi.fn();
    // The two failures take different ways: a failed load rejects inside `boot.then(() =>
    // loading)`, a failed boot skips that step. The last catch resolves both to undefined.
    await expect(startOnceBooted(boot(), code, start)).resolves.toBeUndefined();
    expect(start).not.toHaveBeenCalled();
  });
});
