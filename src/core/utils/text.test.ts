import { codePointLength, collapseWhiteSpace, graphemeLength, isBlank, takeCodePoints, takeGraphemes, trimText, utf8Length } from './text';

describe('trimText', () => {
  it.each([
    ['\u0085 a \u0085', 'a'],
    ['\uFEFF\u00A0x\u3000\u2028', 'x'],
    ['\t\n a b \r', 'a b'],
    ['\u200Bz', '\u200Bz'], // zero-width space is not white space
    ['', ''],
  ])('%j → %j', (input, want) => expect(trimText(input)).toBe(want));
  it('treats absent as empty', () => expect(trimText(null)).toBe(''));
});

describe('isBlank / collapseWhiteSpace', () => {
  it.each([[null, true], ['', true], [' \u0085\uFEFF', true], [' a ', false]])('%j blank=%s', (s, want) =>
    expect(isBlank(s)).toBe(want),
  );
  it('collapses runs', () => expect(collapseWhiteSpace(' a \n\u0085 b ')).toBe('a b'));
});

describe('lengths and takes', () => {
  const family = '👨‍👩‍👧';
  it.each([
    ['abc', 3, 3, 3],
    ['😀a', 2, 2, 5],
    [family, 5, 1, 18],
    ['é', 1, 1, 2],
  ])('%j', (s, cps, gs, bytes) => {
    expect(codePointLength(s)).toBe(cps);
    expect(graphemeLength(s)).toBe(gs);
    expect(utf8Length(s)).toBe(bytes);
    expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
  });
  it('takes whole code points and graphemes', () => {
    expect(takeCodePoints('😀😁x', 1)).toBe('😀');
    expect(takeGraphemes(`${family}x`, 1)).toBe(family);
    expect(takeCodePoints('ab', 0)).toBe('');
  });
  it('counts a lone surrogate as U+FFFD', () => expect(utf8Length('\uD800')).toBe(3));
});
