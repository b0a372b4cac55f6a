/*
 * Pins the shared JSON readers that the workspace records rely on: text conversion, counts, lists,
 * times and typed values. Each case feeds literals straight to a reader.
 */
import { describe, expect, it } from 'vitest';
import { countValue, readCountChain, readList, readText, readTime, textElements, textForm, typedInt } from './code-json';
import { FormatException } from '../../../core/models/errors';

describe('node JSON readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1, b: ['x', null] }, '{a: 1, b: [x, null]}'],
  ])('textForm(%j)', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // An empty text counts as present and stops the search; only null or absence moves on, and the
  // fallback comes last.
  it('takes the first key that is not null, even when empty', () => {
    expect(readText({ a: '', b: 'x' }, ['a', 'b'])).toBe('');
    expect(readText({ a: null, b: 'x' }, ['a', 'b'])).toBe('x');
    expect(readText({}, ['a'], 'dflt')).toBe('dflt');
  });

  // The cut goes towards zero, so -3.9 gives -3 and not -4 as rounding down would.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [null, 0],
    [undefined, 0],
  ])('countValue(%j)', (value, count) => {
    expect(countValue(value, 'k')).toBe(count);
  });

  // NaN is a number by type, so a finite check has to refuse it; true isn't taken as 1.
  it.each(['3', true, [], {}, Number.NaN])('countValue fails on %j', (value) => {
    expect(() => countValue(value, 'k')).toThrow(FormatException);
  });

  it('chains counts and checks lists', () => {
    expect(readCountChain({ a: null, b: 2 }, ['a', 'b'])).toBe(2);
    // A wrong type under the first key fails at once, without trying the valid 2 under 'b'.
    expect(() => readCountChain({ a: '1', b: 2 }, ['a', 'b'])).toThrow(FormatException);
    expect(readList({ a: null }, 'a')).toEqual([]);
    expect(() => readList({ a: { items: [1] } }, 'a')).toThrow(FormatException);
    // Null turns into an empty text and is dropped, while a lone blank stays unless trimming is
    // asked for.
    expect(textElements(['a', '', ' ', 3, null])).toEqual(['a', ' ', '3']);
    expect(textElements([' a ', ' '], true)).toEqual(['a']);
  });

  it('reads times and typed integers', () => {
    expect(readTime({ t: '' }, 't')).toBeNull();
    expect(readTime({ t: 'nope' }, 't')).toBeNull();
    // Without an offset the time is not treated as UTC.
    expect(readTime({ t: '2024-01-02 03:04:05' }, 't')!.isUtc).toBe(false);
    expect(typedInt({ n: 4 }, 'n')).toBe(4);
    // Unlike a count, a typed integer isn't cut: 4.5 fails.
    expect(() => typedInt({ n: 4.5 }, 'n')).toThrow(FormatException);
  });
});
