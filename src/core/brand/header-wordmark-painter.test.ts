/*
 * Checks the shared particle list and the two position functions of the painter, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { buildCompactParticles, orbCenter, orbDotPosition, _computeHeroOrbPosition } from './header-wordmark-painter';

describe('header wordmark', () => {
  it('keeps the orb corner free and adds nine orb dots last', () => {
    const ps = buildCompactParticles();
    const orb = ps.filter((p) => p.isOrb);
    expect(orb).toHaveLength(9);
    expect(ps.slice(-9).every((p) => p.isOrb)).toBe(true);
    for (const p of ps.filter((q) => !q.isOrb)) {
      expect(p.x >= 0.1875 + 5.375 * 88 && p.y <= 1.75 + 5.375 * 15).toBe(false);
    }
    // The orb dots are added row by row, so index 4 of the 3 by 3 block is its middle one, column
    // 91 and row 12.
    expect(orb[4]!.x).toBeCloseTo(orbCenter.x);
    expect(orb[4]!.y).toBeCloseTo(orbCenter.y);
  });

  it('hides orb dots until 0.52, springs them from the orb centre, and rests them at their cells', () => {
    // The first orb dot is a corner of the block; the middle one has distance zero and could not
    // pass the less-than check below.
    const p = buildCompactParticles().find((q) => q.isOrb)!;
    expect(orbDotPosition(p, 0.3)).toBeNull();
    const early = orbDotPosition(p, 0.53)!;
    expect(Math.hypot(early.x - orbCenter.x, early.y - orbCenter.y)).toBeLessThan(Math.hypot(p.x - orbCenter.x, p.y - orbCenter.y));
    expect(orbDotPosition(p, 1)).toEqual({ x: p.x, y: p.y });
    expect(_computeHeroOrbPosition(0)).toEqual({ x: 136, y: 128 });
    expect(_computeHeroOrbPosition(1).x).toBeCloseTo(orbCenter.x);
  });
});
