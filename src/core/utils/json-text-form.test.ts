/*
 * Checks the text given to JSON values of each kind, including ones nested past the depth bound.
 */
import { plainTextForm, runtimeTextForm } from './json-text-form';

describe('plainTextForm', () => {
  // A null directly in a list leaves an empty slot, and a list inside a map switches to the
  // bracketed form: "[1, 2]", not "1,2".
  it.each([
    [{ reason: 'busy' }, '{reason: busy}'],
    [{}, '{}'],
    [Object.create(null) as object, '{}'],
    [['a', null, { b: [1, 2] }], 'a,,{b: [1, 2]}'],
    [[[1, 2], 3], '1,2,3'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('%j reads %j', (value, text) => expect(plainTextForm(value)).toBe(text));

  it('keeps a value of its own kind as its own text', () => {
    class Tagged {
      toString(): string {
        return 'tagged';
      }
    }
    expect(plainTextForm(new Tagged())).toBe('tagged');
  });

  // Forty levels exceed the bound of 32.
  it('writes a map nested past the depth bound with a cut, as the runtime form does', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 40; i++) deep = { k: deep };
    expect(plainTextForm(deep)).toBe(runtimeTextForm(deep));
    expect(plainTextForm(deep)).toContain('…');
  });
});
