import { escapeMarkdown, foldToLine, markdownCode, markdownValue } from './markdown-text';

describe('escapeMarkdown', () => {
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
  it('folds, bounds and escapes a value', () => {
    expect(markdownValue('张三**\n\n**待执行：x**', 100)).toBe('张三\\*\\* \\*\\*待执行：x\\*\\*');
    expect(markdownValue('a'.repeat(10), 4)).toBe('aaaa…');
  });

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
