/*
 * Checks the head and tail cuts on fixed samples and on the texts of `shiftedTexts`, where a cut
 * can fall inside a surrogate pair. The half pair must then be dropped, not kept.
 */
import { describe, expect, it } from 'vitest';
import { hasLoneSurrogate, shiftedTexts } from './surrogate-cuts-test-support';
import { lastUtf16Safe, truncateUtf16Safe } from './utf16-cut';

describe('cuts by UTF-16 units', () => {
  // '😀' takes two units, so 'a😀' has three: its first 2 would end on a high half, which leaves
  // 'a', while its last 2 are the whole emoji.
  it.each([
    ['a😀', 2, 'a', '😀'],
    ['😀b', 2, '😀', 'b'],
    ['abc', 0, '', ''],
    ['abc', 5, 'abc', 'abc'],
    ['abcd', 2, 'ab', 'cd'],
    ['', 3, '', ''],
  ])('%j cut to %i units: %j from the start, %j from the end', (text, n, head, tail) => {
    expect(truncateUtf16Safe(text, n)).toBe(head);
    expect(lastUtf16Safe(text, n)).toBe(tail);
  });

  it('keeps every character whole at every boundary and gives at most one unit less', () => {
    for (const n of [1, 2, 5, 36]) {
      for (const { name, text } of shiftedTexts(n)) {
        const head = truncateUtf16Safe(text, n);
        const tail = lastUtf16Safe(text, n);
        expect([name, n, hasLoneSurrogate(head), hasLoneSurrogate(tail)]).toEqual([name, n, false, false]);
        expect(text.startsWith(head) && text.endsWith(tail)).toBe(true);
        // One unit less is right only where the cut would have split a pair.
        expect(head.length === n || head.length === n - 1).toBe(true);
        expect(tail.length === n || tail.length === n - 1).toBe(true);
      }
    }
  });
});
