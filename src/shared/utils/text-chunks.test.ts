/*
 * Checks the chunked text against an ordinary joined string, which acts as the oracle for lengths,
 * ranges and views. One test grows a text past three blocks from generated pieces and then
 * compares reads with the native slice. The other holds the blank check to the answer trim gives,
 * for a string and for chunks alike.
 */
import { TextChunks, hasVisibleText, textChunkSize } from './text-chunks';

/** Pieces of varying size, some with surrogate pairs and blank runs, `total` units in all. */
function pieces(total: number): string[] {
  const out: string[] = [];
  let n = 0;
  for (let i = 0; n < total; i++) {
    const p = `${'段落 😀 text '.repeat((i * 7) % 13 + 1)}${i % 5 === 0 ? '\n\n' : ''}`;
    out.push(p);
    n += p.length;
  }
  return out;
}

describe('TextChunks', () => {
  it('holds the same text as the pieces joined, and reads any range as the string would', () => {
    const parts = pieces(textChunkSize * 3 + 777);
    const whole = parts.join('');
    const t = new TextChunks();
    const seen: number[] = [];
    for (const p of parts) {
      t.append(p);
      // A read that reaches the pending pieces seals them, so these reads also produce blocks
      // shorter than textChunkSize.
      seen.push(t.length);
      // a read between pieces (as a frame's draw would) leaves the later pieces in order
      if (seen.length % 97 === 0) expect(t.slice(-50)).toBe(whole.slice(0, t.length).slice(-50));
    }
    expect(t.length).toBe(whole.length);
    expect(t.toString()).toBe(whole);
    const edge = textChunkSize;
    const ranges: [number, number | undefined][] = [
      [0, undefined],
      [edge - 3, edge + 3],
      [edge, edge * 2 + 1],
      [5, 5],
      [9, 2],
      [-20, undefined],
      [-20, -10],
      [whole.length - 1, whole.length + 50],
      [whole.length + 1, undefined],
      [Number.NaN, 10],
    ];
    for (const [a, b] of ranges) expect(t.slice(a, b)).toBe(whole.slice(a, b));
    const view = t.view(edge + 10);
    expect([view.length, view.slice(), view.slice(edge, -2)]).toEqual([edge + 10, whole.slice(0, edge + 10), whole.slice(0, edge + 10).slice(edge, -2)]);
    // Appending drops the cached whole string, so the view now reads from the blocks. Its length
    // stays edge + 10, so -4 still means edge + 6.
    t.append('end');
    expect(view.slice(-4)).toBe(whole.slice(edge + 6, edge + 10));
    expect(t.toString()).toBe(`${whole}end`);
    expect(TextChunks.of('').slice()).toBe('');
  });

  it('answers whether a text has more than white space, as a trim would', () => {
    // 4 units times 3000 is 12,000, so the x at the end is found only in the third 4096-unit
    // window.
    const blank = ' \n\t\u3000'.repeat(3000);
    const cases: [string, boolean][] = [
      ['', false],
      [' \n ', false],
      ['\u0085', true],
      [blank, false],
      [`${blank}x`, true],
      [`x${blank}`, true],
    ];
    for (const [text, visible] of cases) {
      expect(hasVisibleText(text)).toBe(visible);
      expect(hasVisibleText(TextChunks.of(text))).toBe(visible);
      expect(text.trim() !== '').toBe(visible);
    }
  });
});
