/*
 * Pins down the edges past which counts, percentages and money are written as "--" instead of a
 * misleading number. Plain figures are bounded at 2^53 − 1, while money is measured in hundredths,
 * so its bound is a hundred times lower. The wording comes from a writer callback, and a refused
 * value never reaches it.
 */
import { countText, figureText, isShowableFigure, isShowableMoney, moneyText, percentFigureText, sentMoneyText } from './figures';

describe('figures a person reads', () => {
  // The sign matters only within the bound: −1 passes once signed is true, but −(2^53), NaN and
  // Infinity fail even then.
  it.each([
    [0, false, true],
    [2 ** 53 - 1, false, true],
    [2 ** 53, false, false],
    [1e21, false, false],
    [-1, false, false],
    [-1, true, true],
    [-(2 ** 53), true, false],
    [NaN, true, false],
    [Infinity, true, false],
  ])('%d (signed: %s) can be shown: %s', (x, signed, want) => expect(isShowableFigure(x, { signed })).toBe(want));

  it.each([
    [12, '12'],
    [12.9, '12'],
    [-1e308, '--'],
    [1e308, '--'],
    [-1, '--'],
  ])('the count %d reads %j', (x, text) => expect(countText(x)).toBe(text));

  it('writes a figure it can show and "--" for one it cannot', () => {
    expect(figureText(2048, (n) => `${n / 1024} KB`)).toBe('2 KB');
    expect(figureText(1e305, (n) => `${n / 1024} KB`)).toBe('--');
  });

  it.each([
    [42.5, 1, '42.5%'],
    [84.6, 0, '85%'],
    [150, 0, '150%'],
    [1e21, 0, '--'],
    [-5, 1, '--'],
  ])('the percentage %d with %d decimals reads %j', (x, digits, text) => expect(percentFigureText(x, digits)).toBe(text));
});

describe('money a person reads', () => {
  it.each([
    [0, true],
    [-12.5, true],
    [(2 ** 53 - 1) / 100, true],
    [1e14, false],
    [-1e14, false],
    [1e21, false],
    [NaN, false],
    [-Infinity, false],
  ])('%d can be shown: %s', (x, want) => expect(isShowableMoney(x)).toBe(want));

  it('writes an amount it can show, sign and all, and "--" alone for one it cannot', () => {
    const yuan = (n: number): string => `¥${n.toFixed(2)}`;
    expect(moneyText(-3.5, yuan)).toBe('¥-3.50');
    expect(moneyText(1e21, yuan)).toBe('--');
  });

  // '1e3' is only 1000, yet it is refused because its text holds an exponent. Three hundred nines
  // stand for a value near 1e300, far past the bound. The grouped "1,280.00" and the empty text
  // come back untouched.
  it.each([
    ['128.50', '128.50'],
    ['-3.00', '-3.00'],
    ['', ''],
    ['1,280.00', '1,280.00'],
    ['1e+21', '--'],
    ['1e3', '--'],
    ['NaN', '--'],
    ['-Infinity', '--'],
    ['9'.repeat(300), '--'],
  ])('the sent amount %j reads %j', (text, want) => expect(sentMoneyText(text)).toBe(want));
});
