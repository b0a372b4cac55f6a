/*
 * Holds the number helpers to tables of inputs and expected results, grouped by what they do:
 * printing, rounding and dividing, strict parsing, fixed-point text. The rows share no state, so
 * they can be added or reordered freely. `toBe` compares as Object.is does, so a row tells 0 from
 * -0 and can expect NaN.
 */
import { clamp, formatDouble, isNonFiniteNumberText, parseDoubleStrict, parseHexStrict, parseIntStrict, roundHalfAwayFromZero, roundToTenth, toFixedHalfAway, toStringAsFixed, truncDiv } from './numbers';

describe('formatDouble', () => {
  // ".0" is added only to a form made of digits alone: 123456789012345680000 still prints in full
  // and gets it, while 1e21 prints with an exponent and does not.
  it.each([
    [20, '20.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (x, want) => expect(formatDouble(x)).toBe(want));
});

describe('rounding and division', () => {
  // For -0.4 the negated Math.round(0.4) is -0, which must come out as 0. Adding 0.5 and taking
  // the floor would turn 0.49999999999999994 into 1, because the sum itself rounds up to 1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [0.49999999999999994, 0],
  ])('round %s → %s', (x, want) => expect(Object.is(roundHalfAwayFromZero(x), want)).toBe(true));
  // -7 / 2 is -3.5 and truncates to -3; a floor would give -4.
  it.each([
    [7, 2, 3],
    [-7, 2, -3],
    [7, -2, -3],
  ])('%s ~/ %s = %s', (a, b, want) => expect(truncDiv(a, b)).toBe(want));
  it('rejects division by zero', () => expect(() => truncDiv(1, 0)).toThrow(RangeError));
  it('clamps', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    expect(() => clamp(1, 3, 0)).toThrow(RangeError);
  });
});

describe('parseIntStrict', () => {
  // A "0x" prefix counts only without a radix: with 16 given, "x" is read as a digit of value 33
  // and refused.
  it.each([
    ['12', undefined, 12],
    [' -12\u0085', undefined, -12],
    ['+7', undefined, 7],
    ['0x1F', undefined, 31],
    ['-0x10', undefined, -16],
    ['0x1F', 16, null],
    ['ff', 16, 255],
    ['12abc', undefined, null],
    ['12.0', undefined, null],
    ['', undefined, null],
    ['-', undefined, null],
    ['0x', undefined, null],
    ['1 2', undefined, null],
    ['99999999999999999999', undefined, null],
  ] as const)('%j radix %s → %s', (text, radix, want) => expect(parseIntStrict(text, radix)).toBe(want));
  it('hex form', () => {
    expect(parseHexStrict('DEADbeef')).toBe(0xdeadbeef);
    expect(parseHexStrict('0g')).toBeNull();
  });
});

describe('parseDoubleStrict', () => {
  // "NaN" fails the grammar, while "1e999" passes it and is refused only because Number makes it
  // Infinity.
  it.each([
    ['1.5', 1.5],
    [' .5 ', 0.5],
    ['5.', 5],
    ['-1e3', -1000],
    ['1.5x', null],
    ['0x10', null],
    ['', null],
    ['e5', null],
    ['NaN', null],
    ['-Infinity', null],
    ['+Infinity', null],
    ['1e999', null],
    ['-1e309', null],
    ['1.7976931348623157e308', 1.7976931348623157e308],
  ])('%j → %s', (text, want) => expect(parseDoubleStrict(text)).toBe(want));

  it.each([
    ['NaN', true],
    [' -Infinity ', true],
    ['1e999', true],
    ['1e308', false],
    ['abc', false],
    ['', false],
  ])('%j is a number text with no finite value: %s', (text, want) => expect(isNonFiniteNumberText(text)).toBe(want));
});

describe('roundToTenth', () => {
  // 1e308 * 10 would overflow to Infinity, so large values must return before the multiplication.
  it.each([
    [2.26, 2.3],
    [-2.24, -2.2],
    [1e308, 1e308],
    [-1e308, -1e308],
    [2 ** 52 + 1, 2 ** 52 + 1],
  ])('%d → %d', (x, want) => expect(roundToTenth(x)).toBe(want));
});

describe('fixed-point text', () => {
  // The third column is for toStringAsFixed, the fourth for toFixedHalfAway. The double nearest
  // 1.005 lies just below it, hence "1.00" against "1.01" from the decimal digits. In 9.995 the
  // carry runs through 999 and adds a leading 1, giving "10.00".
  it.each([
    [1.005, 2, '1.00', '1.01'],
    [2.5, 0, '3', '3'],
    [-2.5, 0, '-3', '-3'],
    [-0, 2, '-0.00', '0.00'],
    [-0.001, 2, '-0.00', '0.00'],
    [0.125, 2, '0.13', '0.13'],
    [9.995, 2, '9.99', '10.00'],
    [1.5e-7, 3, '0.000', '0.000'],
    [123.456, 1, '123.5', '123.5'],
    [1e21, 2, '1e+21', '1e+21'],
  ])('%s to %s digits', (x, d, runtime, halfAway) => {
    expect(toStringAsFixed(x, d)).toBe(runtime);
    expect(toFixedHalfAway(x, d)).toBe(halfAway);
  });
});
