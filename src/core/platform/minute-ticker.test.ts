/*
 * Drives the minute ticker with a fake clock and emitted lifecycle states, checking when it ticks
 * and when it holds a timer. The start time lies 20 s into a minute, so the first tick is due
 * after 60 - 20 = 40 s.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from './app-lifecycle';
import { restoreClock, useFakeClockForTesting } from './clock';
import { MinuteTicker } from './minute-ticker';

// 2027-01-01 23:55:20 UTC: 40 s before the next whole minute.
const start = Date.UTC(2027, 0, 1, 23, 55, 20);

function listen() {
  // The tick counter is shared and runs on between tests, so the cases compare lengths or two
  // listeners, not absolute values.
  const heard: number[] = [];
  const stop = MinuteTicker.subscribe(() => heard.push(MinuteTicker.ticks()));
  return { heard, stop };
}

afterEach(() => {
  AppLifecycle.emitForTesting(null);
  restoreClock();
});

describe('the minute ticker', () => {
  it('ticks on each wall-clock minute, and keeps no timer once nobody listens', () => {
    const fake = useFakeClockForTesting(start);
    const a = listen();
    const b = listen();
    expect(fake.nextTimerInMs).toBe(40_000);
    fake.advance(39_999);
    expect(a.heard).toHaveLength(0);
    fake.advance(1);
    expect(a.heard).toHaveLength(1);
    expect(b.heard).toEqual(a.heard);
    fake.advance(5 * 60_000);
    // One tick at 23:56:00 plus five more minutes makes six.
    expect(a.heard).toHaveLength(6);
    expect(fake.nextTimerInMs).toBe(60_000);
    a.stop();
    expect(fake.pendingTimers).toBe(1);
    b.stop();
    expect(fake.pendingTimers).toBe(0);
  });

  it('keeps no timer while the page is hidden, and ticks once as it comes back', () => {
    AppLifecycle.emitForTesting('resumed');
    const fake = useFakeClockForTesting(start);
    const a = listen();
    AppLifecycle.emitForTesting('hidden');
    // A second hidden state finds the timer already cleared and must change nothing.
    AppLifecycle.emitForTesting('paused');
    expect(fake.pendingTimers).toBe(0);
    fake.advance(3 * 3_600_000);
    expect(a.heard).toHaveLength(0);
    AppLifecycle.emitForTesting('resumed');
    expect(a.heard).toHaveLength(1);
    // Three whole hours leave the clock at 20 s past the minute, so 40 s remain again.
    expect(fake.nextTimerInMs).toBe(40_000);
    a.stop();
  });

  it('arms no timer for a listener that comes while the page is hidden', () => {
    AppLifecycle.emitForTesting('paused');
    const fake = useFakeClockForTesting(start);
    const a = listen();
    expect(fake.pendingTimers).toBe(0);
    AppLifecycle.emitForTesting('resumed');
    expect(a.heard).toHaveLength(1);
    expect(fake.pendingTimers).toBe(1);
    a.stop();
  });
});
