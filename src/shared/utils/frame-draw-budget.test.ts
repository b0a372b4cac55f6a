import { describe, expect, it } from 'vitest';
import { FrameDrawBudget, longestDrawWaitMs } from './frame-draw-budget';

/** Which frames of `times` redraw when every frame that may, does. */
function drawnFrames(times: number[], costOf: (t: number) => number): number[] {
  const b = new FrameDrawBudget();
  const drawn: number[] = [];
  let now = 0;
  for (const _ of times) {
    if (b.mayDraw(now)) {
      b.drew(now);
      drawn.push(now);
      now += costOf(now);
    } else {
      now += 16.7;
    }
  }
  return drawn;
}

describe('FrameDrawBudget', () => {
  it('redraws on every frame of a display that keeps up', () => {
    const drawn = drawnFrames(Array(10).fill(0), () => 16.7);
    expect(drawn).toHaveLength(10);
  });

  it('after a long frame waits as long again, so about half of a slow phone’s time stays free', () => {
    const b = new FrameDrawBudget();
    b.drew(0);
    expect(b.mayDraw(60)).toBe(false);
    expect(b.mayDraw(76.7)).toBe(false);
    expect(b.mayDraw(103.4)).toBe(false);
    expect(b.mayDraw(120)).toBe(true);
    const drawn = drawnFrames(Array(40).fill(0), () => 60);
    // each redraw of 60 ms is followed by about 60 ms of plain frames
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]!);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(120);
    for (const g of gaps) expect(g).toBeLessThan(140);
  });

  it('holds nothing once the stream goes quiet, but keeps the wait while text keeps coming', () => {
    const b = new FrameDrawBudget();
    // text comes every 20 ms; a redraw at 0 took 90 ms, so the next would wait until 180
    for (let t = -100; t <= 0; t += 20) b.arrived(t);
    b.drew(0);
    b.arrived(90);
    expect(b.mayDraw(90)).toBe(false);
    b.arrived(100);
    expect(b.mayDraw(100)).toBe(false);
    // the stream stopped at 100: its last text is drawn about one and a half gaps on
    expect(b.mayDraw(140)).toBe(false);
    expect(b.mayDraw(150)).toBe(true);
  });

  it('never waits longer than its bound', () => {
    const b = new FrameDrawBudget();
    b.drew(0);
    expect(b.measuring).toBe(true);
    expect(b.mayDraw(2_000)).toBe(false);
    expect(b.measuring).toBe(false);
    expect(b.mayDraw(2_000 + longestDrawWaitMs)).toBe(true);
  });
});
