import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { snackTextOn } from '../navigation/snack-bar-view';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#10B981', 2.54],
    ['#64748B', '#F4F7FB', 4.42],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not an opaque hex colour', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow();
  });

  it('gives the green and red snack bars text that meets 4.5:1, and the dark fill white text', () => {
    for (const fill of ['#10B981', '#F43F5E', '#0F172A']) {
      expect(contrastRatio(fill, snackTextOn(fill))).toBeGreaterThanOrEqual(4.5);
    }
    expect(snackTextOn('#0F172A')).toBe('#FFFFFF');
  });
});
