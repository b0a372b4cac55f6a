import { afterEach, expect, it, vi } from 'vitest';
import { afterNextDraw, lastTextDrawWaitMs } from './chat-hub-turn-runner';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// A page that draws no frame, then loses its frame calls (a test's window torn down) before the fallback fires.
it('ends the wait for a draw on its fallback even once the frame calls are gone', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', () => 7);
  vi.stubGlobal('cancelAnimationFrame', undefined);
  let ended = false;
  void afterNextDraw().then(() => (ended = true));
  expect(() => vi.advanceTimersByTime(lastTextDrawWaitMs)).not.toThrow();
  await Promise.resolve();
  expect(ended).toBe(true);
});
