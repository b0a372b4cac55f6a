/*
 * Pins the rounding of amounts to whole cents, half away from zero, and the two-decimal text
 * written from cents.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, sumAmounts, toCents } from './money-cents';

describe('money in cents', () => {
  // 1.005 * 100 is 100.49999999999999 in binary, so rounding that product alone would give 100
  // instead of 101.
  it.each([
    [128.39, 12839],
    [0.2, 20],
    [1.005, 101],
    [0.125, 13],
    [-2.675, -268],
    [-0.001, 0],
    [Number.NaN, 0],
    [1e16, 1e18],
  ])('%d is %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('sums without binary remainders and writes two decimals', () => {
    expect(sumAmounts([128.39, 0.2, 71.41])).toBe(200);
    expect([formatCents(1030), formatCents(5), formatCents(-5), formatCents(0)]).toEqual(['10.30', '0.05', '-0.05', '0.00']);
    expect([formatCents(2 ** 53 - 1), formatCents(1e23), formatCents(-(2 ** 53))]).toEqual(['90071992547409.91', '--', '--']);
  });
});
