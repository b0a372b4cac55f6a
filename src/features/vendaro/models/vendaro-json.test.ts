/*
 * Checks how loose JSON values become numbers, first through realFromText and presentReal, then
 * through VendaroRefundOrder.fromJson. A value that names no finite number reads as null, and
 * presentReal turns that null into its fallback. The refund then raises amountUnknown, so its 0
 * can be told from an amount that really is 0.
 */
import { describe, expect, it } from 'vitest';
import { VendaroRefundOrder } from './vendaro-after-sale';
import { presentReal, realFromText } from './vendaro-json';

describe('realFromText', () => {
  // 1e400 lies past the range of a double, so it counts as no number, just like the infinities.
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['1e21', 1e21],
    [null, null],
    ['', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['+Infinity', null],
    ['1e400', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('%j reads %j', (value, expected) => {
    expect(realFromText(value)).toBe(expected);
  });

  it('leaves the default of a record where the value is no number', () => {
    expect(presentReal({ amount: 'Infinity' }, ['amount'])).toBe(0);
    expect(presentReal({ amount: '-Infinity' }, ['amount'], 5)).toBe(5);
  });
});

describe('a refund whose amount reads as no number', () => {
  // A missing or null amount is not an unreadable one, so those rows expect false.
  it.each<[string, unknown, boolean]>([
    ['a number', 12.5, false],
    ['a number as text', '0.29', false],
    ['no amount at all', undefined, false],
    ['null', null, false],
    ['"NaN"', 'NaN', true],
    ['"Infinity"', 'Infinity', true],
    ['"-Infinity"', '-Infinity', true],
    ['words', '十二元', true],
  ])('%s: says whether the amount was read, beside the amount it always had', (_, amount, unknown) => {
    const refund = VendaroRefundOrder.fromJson({ id: 1, refundNo: 'RF1', amount });
    expect(refund.amountUnknown).toBe(unknown);
    expect(Number.isFinite(refund.amount)).toBe(true);
    if (unknown) expect(refund.amount).toBe(0);
  });

  // 'x' is present, so it wins over refundAmount 5 and gives 0 with the flag set.
  it('reads the first present alias, as the amount does', () => {
    expect(VendaroRefundOrder.fromJson({ amount: 'x', refundAmount: 5 })).toMatchObject({ amount: 0, amountUnknown: true });
    expect(VendaroRefundOrder.fromJson({ refund_amount: '7.5' })).toMatchObject({ amount: 7.5, amountUnknown: false });
  });
});
