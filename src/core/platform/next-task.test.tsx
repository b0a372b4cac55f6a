/*
 * Checks both ways afterPaint can resolve: after a drawn frame, and by its timer when no frame
 * comes.
 */
import { restoreClock, useFakeClockForTesting } from './clock';
import { afterPaint } from './next-task';

afterEach(() => {
  restoreClock();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('goes on only after the next frame has run all its callbacks', async () => {
    const seen: string[] = [];
    const done = afterPaint().then(() => seen.push('after paint'));
    // This callback is queued behind afterPaint's own in the same frame, so resolving directly
    // inside the frame could put "after paint" first.
    requestAnimationFrame(() => seen.push('frame'));
    await done;
    expect(seen).toEqual(['frame', 'after paint']);
  });

  it('goes on after its fallback when no frame is drawn', async () => {
    // The stub never runs its callback, leaving only the fallback timer.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const clock = useFakeClockForTesting(0);
    let resolved = false;
    void afterPaint(100).then(() => (resolved = true));
    await clock.advanceAsync(99);
    expect(resolved).toBe(false);
    await clock.advanceAsync(1);
    expect(resolved).toBe(true);
  });
});
