/*
 * Checks how outside text is made fit for one line of Markdown. Folding collapses whitespace,
 * drops characters that reorder text and bounds the length; escaping then keeps what is left from
 * being read as markup. The name tables guard the other side: real scripts, joiners and emoji must
 * come through folding unchanged.
 */
import { escapeMarkdown, foldToLine, markdownCode, markdownValue } from './markdown-text';

describe('escapeMarkdown', () => {
  // Bare addresses are broken by an invisible word joiner (U+2060), since a backslash would not
  // stop every form of autolinking. List and heading marks are escaped only at the start, so the
  // second "-" in "- a - b" stays. "1.5 GB" is no list item and is left alone, as is an underscore
  // inside a word.
  it.each([
    ['my-app[exited]', 'my-app\\[exited\\]'],
    ['**bold** _em_ ~~del~~ `c`', '\\*\\*bold\\*\\* \\_em\\_ \\~\\~del\\~\\~ \\`c\\`'],
    ['[x](https://evil.test) ![i](y)', '\\[x\\](https\u2060://evil.test) \\!\\[i\\](y)'],
    ['WWW.evil.test', 'WWW\u2060.evil.test'],
    ['a@b.test', 'a@\u2060b.test'],
    ['<b>&amp;</b> | c', '\\<b\\>\\&amp;\\</b\\> \\| c'],
    ['a\\b', 'a\\\\b'],
    ['# 标题', '\\# 标题'],
    ['- a - b', '\\- a - b'],
    ['+ a', '\\+ a'],
    ['= a', '\\= a'],
    ['12. a 3. b', '12\\. a 3. b'],
    ['1) a', '1\\) a'],
    ['1.5 GB', '1.5 GB'],
    ['7.', '7\\.'],
    ['v1.2 a.io my-app 100%', 'v1.2 a.io my-app 100%'],
    ['app_prod __init__ _x_ a_', 'app_prod \\_\\_init\\_\\_ \\_x\\_ a\\_'],
    ['张三（店铺 #1）：退款', '张三（店铺 #1）：退款'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(escapeMarkdown(input)).toBe(expected);
  });
});

describe('foldToLine', () => {
  it.each([
    ['line breaks and runs of space become one space', 'a\n\n b\r\nc\u2028d\te', 100, 'a b c d e'],
    ['the ends are trimmed', '  x  \n', 100, 'x'],
    ['a long value is cut with an ellipsis', 'abcdef', 3, 'abc…'],
    ['whole graphemes are kept', '👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽…'],
    ['a value at the bound stays whole', 'abc', 3, 'abc'],
  ])('%s', (_, input, max, expected) => {
    expect(foldToLine(input, max)).toBe(expected);
  });
});

describe('markdownValue and markdownCode', () => {
  // The bound applies before escaping, so added backslashes don't use up the allowed length.
  it('folds, bounds and escapes a value', () => {
    expect(markdownValue('张三**\n\n**待执行：x**', 100)).toBe('张三\\*\\* \\*\\*待执行：x\\*\\*');
    expect(markdownValue('a'.repeat(10), 4)).toBe('aaaa…');
  });

  // The fence is one backtick longer than the longest run inside, so "a`b" gets two and "``x" gets
  // three. A value that starts or ends with a backtick is padded with spaces to keep it apart from
  // the fence, and an empty value gets no fence at all.
  it.each([
    ['plain', '`plain`'],
    ['a`b', '``a`b``'],
    ['``x', '``` ``x ```'],
    ['x`', '`` x` ``'],
    ['a\nb', '`a b`'],
    ['', ''],
  ])('code %j', (input, expected) => {
    expect(markdownCode(input)).toBe(expected);
  });
});

describe('foldToLine keeps a value reading in its own order', () => {
  const rlo = '\u202e';
  const rli = '\u2067';
  // The last row fixes the order: controls must go before whitespace is collapsed, or the spaces
  // on either side of one would both remain.
  it.each([
    ['an override', `mallory${rlo} · 100.50 USD`, 'mallory · 100.50 USD'],
    ['an open isolate', `Eve${rli}（收件人）`, 'Eve（收件人）'],
    ['every embedding, override and isolate', 'a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['a control between two spaces leaves one space', `a ${rlo} b`, 'a b'],
  ])('drops %s', (_, input, expected) => {
    expect(foldToLine(input)).toBe(expected);
  });

  // These names bound how strict folding may become: dropping joiners would split the family
  // emoji, and a cap below four marks would damage stacked Tibetan.
  it.each([
    ['direction marks', 'a\u200eb\u200fc\u061cd'],
    ['joiners', '👨\u200d👩\u200d👧 क्\u200dष'],
    ['Vietnamese, composed', 'Nguyễn Thị Phượng'],
    ['Vietnamese, decomposed (two marks on a letter)', 'Nguye\u0302\u0303n Thi\u0323 Phu\u031bo\u031b\u0323ng'],
    ['Hindi', 'श्रीमती क्षितिज त्रिपाठी द्विवेदी'],
    ['Hindi with a nukta, a virama and a sign on one letter', 'क़्ष्ट्र्यँ ड़ॉक्टर'],
    ['Thai', 'สมศักดิ์ กิ่งแก้ว ปิ่นทอง'],
    ['Arabic', 'مُحَمَّد عَبْدُ الله'],
    ['Tibetan, four stacked', 'བསྒྲུབས སྒྲྀུ'],
    ['keycap and flag', '1\ufe0f\u20e3 🇻🇳'],
  ])('keeps %s as they are', (_, name) => {
    expect(foldToLine(name)).toBe(name);
  });

  it('keeps four combining marks on a character and drops the rest', () => {
    const marks = '\u0301\u0302\u0303\u0304\u0305\u0306';
    expect(foldToLine(`a${marks}b${marks.slice(0, 4)}c`)).toBe(`a${marks.slice(0, 4)}b${marks.slice(0, 4)}c`);
    // Overrides dropped first, so marks on both sides of one count together.
    expect(foldToLine(`x\u0301\u0302\u0303\u202e\u0304\u0305`)).toBe('x\u0301\u0302\u0303\u0304');
  });

  // Two limits apply at once, 120 characters and 480 units. A letter with four marks takes five
  // units, so 480 / 5 = 96 letters fit. The thumb with its skin tone takes four, so 120 fit
  // exactly. In the last row one unit plus 239 pairs makes 479, and another pair would overshoot.
  it.each([
    // 200 letters with 500 marks each: capped to four, then 120 letters of five units are too many units.
    ['letters under many marks', `${'a'.padEnd(501, '\u0301')}`.repeat(200), `${'a\u0301\u0301\u0301\u0301'.repeat(96)}…`],
    ['120 characters of four units each fill the bound exactly', '👍🏽'.repeat(120), '👍🏽'.repeat(120)],
    ['one more is cut by characters', '👍🏽'.repeat(121), `${'👍🏽'.repeat(120)}…`],
    // One grapheme larger than the bound is cut between its characters, never inside a surrogate pair.
    ['one grapheme of 300 astral characters after one unit', `☝${'🏽'.repeat(300)}`, `☝${'🏽'.repeat(239)}…`],
  ])('bounds %s to 480 UTF-16 units', (_, input, expected) => {
    const folded = foldToLine(input);
    expect(folded).toBe(expected);
    expect(folded.replace(/…$/, '').length).toBeLessThanOrEqual(480);
  });

  // With a bound of 2000 the unit limit is 8000. The two-unit emoji reach 2000 characters first,
  // at 4000 units; the five-unit letters hit the unit limit first, at 8000 / 5 = 1600.
  it('bounds a long reply to four times its length in units', () => {
    expect(foldToLine('\ud83d\ude00'.repeat(3000), 2000)).toBe(`${'\ud83d\ude00'.repeat(2000)}…`);
    expect(foldToLine(`${'a\u0301\u0302\u0303\u0304'.repeat(2000)}`, 2000)).toBe(`${'a\u0301\u0302\u0303\u0304'.repeat(1600)}…`);
  });
});
