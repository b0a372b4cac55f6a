/*
 * Checks that the hidden copy keeps enough of the text's end to size the field: short texts whole,
 * longer ones cut by line count or by code units, with a closing space added.
 */
import { sizingCopy, sizingLineUnits } from './sizing-copy';

describe('the hidden copy that sizes a growing field', () => {
  // Each line begins with its own number, so a copy taken from the wrong lines fails the
  // comparison.
  const lines = (n: number, width = 10): string => Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, '.')).join('\n');

  it.each([
    ['a short text whole', 'draft', 'draft '],
    ['the hint while there is no text', '', 'hint '],
    ['a last line that is empty', 'a\n', 'a\n '],
    ['as many lines as the field shows, whole', lines(3), `${lines(3)} `],
    ['of more lines, the last ones and the break before them', lines(8), `\n${lines(8).split('\n').slice(5).join('\n')} `],
  ])('holds %s', (_, text, copy) => {
    expect(sizingCopy(text, 'hint', 3)).toBe(copy);
  });

  it('holds the rows of any field of a 5 MB paste and stays small', () => {
    const oneLine = 'x'.repeat(5_242_872);
    // Without a newline only the unit budget cuts: five rows of 1,024 units leave 5,120, plus the
    // closing space.
    const copy = sizingCopy(oneLine, '', 5);
    expect(copy).toBe(`${'x'.repeat(5 * sizingLineUnits)} `);
    // long lines: the copy is the text's tail, never more than the rows' worth
    const long = lines(2_000, 3_000);
    const tail = sizingCopy(long, '', 5);
    expect(tail.length).toBe(5 * sizingLineUnits + 1);
    expect(long.endsWith(tail.slice(0, -1))).toBe(true);
  });

  it('never starts on the second half of a surrogate pair', () => {
    const text = '😀'.repeat(3 * sizingLineUnits);
    const copy = sizingCopy(text, '', 3);
    expect(copy.codePointAt(0)).toBe(0x1f600);
  });
});
