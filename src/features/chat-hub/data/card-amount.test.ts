/*
 * Pins the text of card amounts: rounding as toFixed does, plain digits at any size, no sign on
 * zero, and null for values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { amountText } from './card-amount';

describe('amountText', () => {
  it.each<[number, string | null]>([
    [100.5, '100.50'],
    [0.29, '0.29'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [12, '12.00'],
    [-3.456, '-3.46'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [999999999999999900000, '999999999999999868928.00'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [1.5e25, '15000000000000000285212672.00'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE)}.00`],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [Number.NaN, null],
  ])('%d reads %j', (x, expected) => {
    expect(amountText(x)).toBe(expected);
  });

  it('rounds ordinary amounts as they always did', () => {
    // The last value lies just under 2^52, where neighbouring doubles are half a unit apart.
    for (const x of [0.005, 0.015, 0.125, 1.115, 19.995, 123456.785, -8.005, 4503599627370495.5]) expect(amountText(x)).toBe(x.toFixed(2));
  });

  it('writes whole amounts without a point and never in exponent form', () => {
    // With no decimals, -0.4 rounds to "-0", so this also covers dropping the sign when there is
    // no point.
    expect([amountText(99.5, 0), amountText(1e21, 0), amountText(-0.4, 0)]).toEqual(['100', '1000000000000000000000', '0']);
  });
});
