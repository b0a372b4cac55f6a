/*
 * Checks that fake time moves only when a test moves it, and that the shared `clock` and `timers`
 * follow whichever clock is installed. Most cases install a fake and schedule through `timers`;
 * the `runAll` case drives its own instance directly. The installed clock is module state, so real
 * time is put back after each test.
 */
import { FakeClock, clock, restoreClock, timers, useFakeClockForTesting } from './clock';

afterEach(() => restoreClock());

describe('FakeClock', () => {
  it('fires timers in due order at their own time, and skips cleared ones', () => {
    const fake = useFakeClockForTesting(1000);
    const log: string[] = [];
    timers.setTimeout(() => log.push(`b@${clock.now()}`), 20);
    timers.setTimeout(() => log.push(`a@${clock.now()}`), 10);
    timers.setTimeout(() => log.push(`a2@${clock.now()}`), 10);
    const cancelled = timers.setTimeout(() => log.push('never'), 5);
    timers.clearTimeout(cancelled);
    // The target is 1000 + 15 = 1015: both timers due at 1010 fire in the order they were added,
    // then the clock moves on to 1015.
    fake.advance(15);
    expect(log).toEqual(['a@1010', 'a2@1010']);
    expect(clock.now()).toBe(1015);
    fake.advance(5);
    expect(log).toEqual(['a@1010', 'a2@1010', 'b@1020']);
    expect(clock.nowDate().getTime()).toBe(1020);
  });

  it('repeats intervals and runs timers scheduled by timers', () => {
    const fake = useFakeClockForTesting();
    let ticks = 0;
    const id = timers.setInterval(() => {
      ticks++;
      if (ticks === 3) timers.clearInterval(id);
    }, 10);
    const order: number[] = [];
    timers.setTimeout(() => timers.setTimeout(() => order.push(clock.now()), 5), 5);
    fake.advance(100);
    expect(ticks).toBe(3);
    expect(order).toEqual([10]);
    expect(fake.pendingTimers).toBe(0);
  });

  it('runAll drains chains and stops a runaway interval', () => {
    const fake = new FakeClock();
    const seen: number[] = [];
    fake.setTimeout(() => fake.setTimeout(() => seen.push(fake.now()), 50), 50);
    fake.runAll();
    expect(seen).toEqual([100]);
    fake.setInterval(() => {}, 1);
    expect(() => fake.runAll(100)).toThrow(/more than 100/);
  });

  it('lets promise work run between timers with advanceAsync', async () => {
    const fake = useFakeClockForTesting();
    const log: string[] = [];
    // The inner timer is added by a promise callback at 10, so it is due at 20. A plain
    // `advance(20)` would reach 20 before that callback ran, making it due at 30.
    timers.setTimeout(() => void Promise.resolve().then(() => timers.setTimeout(() => log.push('second'), 10)), 10);
    await fake.advanceAsync(20);
    expect(log).toEqual(['second']);
  });

  it('goes back to real time', () => {
    useFakeClockForTesting(0);
    restoreClock();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
  });
});
