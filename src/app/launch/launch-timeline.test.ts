/*
 * Checks the timeline and the particle geometry with times passed in as plain numbers, so nothing
 * waits on a real clock. The two meet at progress 0.8, where the timeline holds and the word must
 * already be complete.
 */
import { describe, expect, it } from 'vitest';
import { buildGridParticles, landingPoint, orbPath, particlePosition } from './launch-particles';
import { LaunchTimeline } from './launch-timeline';

/**
 * Ticks every 4 ms, hence the tolerance of 4 in the tests. Answers -1 if the overlay has not
 * closed before 10 seconds, which fails those comparisons.
 */
function closeTime(t: LaunchTimeline, from: number): number {
  for (let now = from; now < 10_000; now += 4) {
    t.tick(now);
    if (t.dismissed) return now;
  }
  return -1;
}

describe('LaunchTimeline', () => {
  it('closes at 1620 ms when start-up ends early', () => {
    const t = new LaunchTimeline(1620, 0);
    // Start-up ends before the hold, so the run goes on at its speed without a pause.
    t.onBootCompleted(100, false);
    expect(Math.abs(closeTime(t, 100) - 1620)).toBeLessThanOrEqual(4);
  });

  it('holds at 0.8 and closes 324 ms after a late start-up', () => {
    const t = new LaunchTimeline(1620, 0);
    // 2900 / 1620 is about 1.79, capped at 0.8. The remaining 0.2 then takes 0.2 × 1620 = 324 ms.
    expect(t.progress(2900)).toBeCloseTo(0.8);
    t.onBootCompleted(3000, false);
    expect(Math.abs(closeTime(t, 3000) - 3324)).toBeLessThanOrEqual(4);
    expect(t.ignoresPointers(3001)).toBe(true);
  });

  it('vanishes when start-up ends after a tap or with reduced motion', () => {
    const tapped = new LaunchTimeline(1620, 0);
    tapped.dismissImmediately(50);
    // Before start-up ends a tap is only remembered; the overlay still has to cover the page.
    expect(tapped.dismissed).toBe(false);
    tapped.onBootCompleted(500, false);
    expect(tapped.dismissed).toBe(true);
    const calm = new LaunchTimeline(1620, 0);
    calm.onBootCompleted(200, true);
    expect(calm.dismissed).toBe(true);
  });
});

describe('launch particles', () => {
  it('lays out the word from x 129.1875 to 505.4375 with an accent in the corner', () => {
    const ps = buildGridParticles();
    const xs = ps.filter((p) => !p.isAccent).map((p) => p.targetX);
    expect(Math.min(...xs)).toBeCloseTo(129.1875);
    expect(Math.max(...xs)).toBeCloseTo(505.4375);
    expect(ps.some((p) => p.isAccent)).toBe(true);
    // The same array, not an equal one: the layout is built once.
    expect(buildGridParticles()).toBe(ps);
  });

  it('assembles every particle by t = 0.8 and bursts the accent from the landing point', () => {
    for (const p of buildGridParticles()) {
      // The `!` holds because every particle is visible by 0.8.
      const at = particlePosition(p, 0.8)!;
      expect(at.x).toBeCloseTo(p.targetX);
      expect(at.y).toBeCloseTo(p.targetY);
    }
    const accent = buildGridParticles().find((p) => p.isAccent)!;
    expect(particlePosition(accent, 0.53)).toBeNull();
    expect(particlePosition(accent, 0.54)).toEqual({ x: landingPoint.x, y: landingPoint.y });
    expect(orbPath(1).x).toBeCloseTo(landingPoint.x);
    expect(orbPath(1).y).toBeCloseTo(landingPoint.y, 3);
  });
});
