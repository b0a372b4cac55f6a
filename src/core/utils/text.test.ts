/*
 * Checks the text helpers on white space, on lengths in code points, graphemes and UTF-8 bytes,
 * and on cuts that must leave characters whole. Where clusters are long or straddle the cut, the
 * expected text comes from Intl.Segmenter over the whole input, so a helper that reads only a
 * prefix is held to the full answer. Two tests compare CPU time on a short and a huge text, to
 * catch work that grows with the length.
 */
import { hasLoneSurrogate, shiftedTexts } from './surrogate-cuts-test-support';
import { codePointLength, collapseWhiteSpace, exceedsGraphemes, graphemeLength, isBlank, lastUtf16Safe, takeCodePoints, takeGraphemes, trimText, truncateGraphemeSafe, truncateUtf16Safe, utf8Length } from './text';

/** CPU time of `work` in µs: a loaded machine's waits are not counted. */
function cpu(work: () => void): number {
  const start = process.cpuUsage();
  work();
  const used = process.cpuUsage(start);
  return used.user + used.system;
}

describe('trimText', () => {
  // U+0085 is the row that String.prototype.trim alone would fail: JavaScript does not count it as
  // white space, though it does count U+FEFF.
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
  // The columns are code points, graphemes and UTF-8 bytes. The family is three emoji of 4 bytes
  // and two joiners of 3: 5 code points, 1 grapheme, 18 bytes.
  it.each([
    ['abc', 3, 3, 3],
    ['😀a', 2, 2, 5],
    [family, 5, 1, 18],
    ['🇨🇳', 2, 1, 8],
    ['👍🏽', 2, 1, 8],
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
    // Two flags are four regional indicators in a row, which pair up from the left, so the cut
    // must fall after the second.
    expect(takeGraphemes(`🇨🇳🇯🇵`, 1)).toBe('🇨🇳');
    // Ten families against a limit of 10: the comparison is strict, so a text exactly at the limit
    // does not exceed it.
    expect(exceedsGraphemes(family.repeat(10), 10)).toBe(false);
    expect(takeCodePoints('ab', 0)).toBe('');
  });
  // UTF-8 cannot encode half a pair, and U+FFFD in its place takes 3 bytes, as TextEncoder writes
  // it.
  it('counts a lone surrogate as U+FFFD', () => expect(utf8Length('\uD800')).toBe(3));

  // Clusters far longer than the first prefix read, and a limit at, below and above the text's own count.
  const marks = `e${'\u0301'.repeat(400)}`;
  // `marks` is one grapheme of 401 code units, so the third text counts 3 graphemes in 803 units.
  // The fourth counts 302: 300 letters, the cluster and the family.
  it.each([
    ['short', 'abc', [0, 2, 3, 4]],
    ['emoji families', family.repeat(30), [1, 29, 30, 31]],
    ['a cluster of 401 code units', `${marks}x${marks}`, [0, 1, 2, 3]],
    ['clusters after plain text', `${'a'.repeat(300)}${marks}${family}`, [300, 301, 302, 303]],
  ])('cuts and compares %s as the whole text counts it', (_, s, limits) => {
    for (const n of limits) {
      expect(exceedsGraphemes(s, n)).toBe(graphemeLength(s) > n);
      expect(takeGraphemes(s, n)).toBe([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].slice(0, n).map((g) => g.segment).join(''));
    }
  });

  it('reads only the start of a 5 MB text to compare or cut it', () => {
    const big = '日志 status=500 重试 backoff\n'.repeat(200_000);
    const short = '日志 status=500 重试 backoff\n'.repeat(2_000);
    const run = (s: string) => () => {
      for (let i = 0; i < 20; i++) {
        expect(exceedsGraphemes(s, 22)).toBe(true);
        // The characters at the start of this text are one unit each, so 22 graphemes are also 22
        // units.
        expect(takeGraphemes(s, 22)).toHaveLength(22);
      }
    };
    // A first run whose time is thrown away, so that warming up the code does not weigh on the
    // measured runs.
    cpu(run(short));
    // a hundred times the text: the same work, give or take the machine's noise
    expect(cpu(run(big))).toBeLessThan(cpu(run(short)) * 10 + 20_000);
  });
});

describe('cuts by UTF-16 units', () => {
  // Cutting "a😀" to 2 units would split the pair, so the head gives up one unit and is "a". The
  // tail of "😀b" does the same from the other side.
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
        // The name and limit stand in both arrays only so that a failure shows which case broke.
        expect([name, n, hasLoneSurrogate(head), hasLoneSurrogate(tail)]).toEqual([name, n, false, false]);
        expect(text.startsWith(head) && text.endsWith(tail)).toBe(true);
        // A surrogate pair has two units, so avoiding a split costs at most one.
        expect(head.length === n || head.length === n - 1).toBe(true);
        expect(tail.length === n || tail.length === n - 1).toBe(true);
      }
    }
  });
});

describe('cuts between graphemes', () => {
  // The reference answer: whole clusters are added while they fit in `n` units. It is empty when
  // the first is already too long, as with the 11-unit family and a limit of 5.
  const whole = (text: string, n: number): string => {
    let out = '';
    for (const g of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      if (out.length + g.segment.length > n) break;
      out += g.segment;
    }
    return out;
  };

  // Each cluster straddles every cut position once, as the whole text's segmentation counts it.
  it.each([
    ['a family', '👨‍👩‍👧‍👦'],
    ['a flag', '🇨🇳🇯🇵'],
    ['a letter with accents', 'e\u0301\u0323'],
    ['a keycap', '1\uFE0F\u20E3'],
    ['a skin tone', '👍🏽'],
    ['a Hangul syllable in jamo', '\u1100\u1161\u11A8'],
    ['a conjunct', 'क्ष'],
    ['a CRLF', '\r\n'],
  ])('keeps %s whole at every position', (_name, cluster) => {
    for (const n of [1, 2, 5, 20]) {
      for (let shift = 0; shift < 12; shift++) {
        // The two extra repeats make the text longer than `n` at each shift, so a cut is always
        // needed.
        const text = 'a'.repeat(shift) + cluster.repeat(Math.ceil(n / cluster.length) + 2);
        expect([shift, n, truncateGraphemeSafe(text, n)]).toEqual([shift, n, whole(text, n)]);
      }
    }
  });

  it.each([
    ['abc', 0, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['', 3, ''],
  ])('%j cut to %i units is %j', (text, n, want) => expect(truncateGraphemeSafe(text, n)).toBe(want));

  it('reads only the start of a 5 MB text', () => {
    const big = '👨‍👩‍👧‍👦 日志 é\n'.repeat(400_000);
    const short = '👨‍👩‍👧‍👦 日志 é\n'.repeat(40);
    const run = (s: string) => () => {
      // Only the bound is checked here; where the cut falls is covered by the tables above.
      for (let i = 0; i < 50; i++) expect(truncateGraphemeSafe(s, 200).length).toBeLessThanOrEqual(200);
    };
    cpu(run(short));
    // The big text is 10,000 times the short one, and the short one is already longer than the 200
    // units kept.
    expect(cpu(run(big))).toBeLessThan(cpu(run(short)) * 10 + 20_000);
  });
});
