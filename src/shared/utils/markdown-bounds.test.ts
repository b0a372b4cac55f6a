/*
 * Checks when a text keeps markdown rendering and when it falls back to plain text, under the
 * tight chat bounds and then the wider article bounds. Both tables feed whole texts to one shared
 * reader, and many inputs are sized from the exported limits so they sit at a bound or just past
 * it.
 */
import {
  articleMarkdownBounds,
  articleMarkdownRenderMode,
  chatMarkdownMaxLength,
  chatMarkdownMaxMarks,
  chatMarkdownMaxNesting,
  chatMarkdownMaxTableColumns,
  chatMarkdownRenderMode,
} from './markdown-bounds';

/**
 * The second row is the one that sets the column count. No cell holds a counted mark, so a bigger
 * table adds length and columns only.
 */
const table = (columns: number, rows = 1) =>
  ['|' + ' a |'.repeat(columns), '|' + ' --- |'.repeat(columns), ...Array.from({ length: rows }, () => '|' + ' b |'.repeat(columns))].join('\n');
/**
 * With 24 levels the last line has 46 spaces before its dash and one after: 47 >> 1 gives 23, and
 * the dash itself makes 24, exactly the nesting bound.
 */
const nestedList = (levels: number) => Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n');

describe('chatMarkdownRenderMode', () => {
  // Fenced lines skip the nesting, mark and table counts. A fence closes only on the same
  // character in a run at least as long, so tildes leave a backtick fence open and the 2,001 stars
  // after them go uncounted; an indented fence opens nothing, so its stars count.
  it.each<[string, string, 'markdown' | 'plain']>([
    ['an ordinary message', '# Plan\n\n1. **Build** the `app`\n2. _Test_ it\n\n> quoted\n\n```ts\nconst a = b * c;\n```', 'markdown'],
    ['a list as deep as allowed', nestedList(chatMarkdownMaxNesting), 'markdown'],
    ['a list one level deeper', nestedList(chatMarkdownMaxNesting + 2), 'plain'],
    ['nested list markers on one line', `${'- '.repeat(1000)}x`, 'plain'],
    ['nested quotes', `${'>'.repeat(3000)} x`, 'plain'],
    ['nested quotes with blanks', `${'> '.repeat(chatMarkdownMaxNesting + 1)}x`, 'plain'],
    ['ordered markers on one line', `${'1. '.repeat(chatMarkdownMaxNesting + 1)}x`, 'plain'],
    ['text at the length bound', 'a'.repeat(chatMarkdownMaxLength), 'markdown'],
    ['text past the length bound', 'a'.repeat(chatMarkdownMaxLength + 1), 'plain'],
    ['marks at the bound', '*'.repeat(chatMarkdownMaxMarks), 'markdown'],
    ['runs of emphasis and link marks', '*_['.repeat(10000), 'plain'],
    ['alternating emphasis', '*a'.repeat(100000), 'plain'],
    ['marks inside a code fence', `\`\`\`\n${'*_['.repeat(5000)}\n\`\`\``, 'markdown'],
    ['marks inside a tilde fence closed by a longer one', `~~~\n${'*a'.repeat(5000)}\n~~~~`, 'markdown'],
    ['marks after a fence closed', `\`\`\`\ncode\n\`\`\`\n${'*a'.repeat(chatMarkdownMaxMarks + 1)}`, 'plain'],
    ['marks under a "fence" whose info holds a backtick', `\`\`\`x\`\n${'*a'.repeat(chatMarkdownMaxMarks + 1)}`, 'plain'],
    ['marks under an indented fence', `- item\n  \`\`\`\n${'*a'.repeat(chatMarkdownMaxMarks + 1)}`, 'plain'],
    ['marks under a fence of another kind', `\`\`\`\n~~~\n${'*a'.repeat(chatMarkdownMaxMarks + 1)}`, 'markdown'],
    ['a table as wide as allowed', table(chatMarkdownMaxTableColumns), 'markdown'],
    ['a 2,000-column table', table(2000), 'plain'],
    ['a wide table in a quote, aligned', `> |${' :-: |'.repeat(chatMarkdownMaxTableColumns + 1)}`, 'plain'],
    ['a wide table without outer pipes', `a|b\n${Array.from({ length: chatMarkdownMaxTableColumns + 1 }, () => '-').join('|')}`, 'plain'],
    ['a line of many pipes that is no delimiter row', 'x | '.repeat(500), 'markdown'],
    ['a wide table inside a code fence', `\`\`\`\n${table(2000)}\n\`\`\``, 'markdown'],
  ])('%s', (_name, text, mode) => {
    expect(chatMarkdownRenderMode(text)).toBe(mode);
  });
});

describe('articleMarkdownRenderMode', () => {
  // Nine marks in 95 characters, then a blank line that resets the block count: 2,000 copies make
  // 18,000 marks and 190,000 characters, past the chat bounds but within the article's.
  const paragraph = 'Some **bold** words, a [link](https://example.test/a), `code` and _emphasis_ in one sentence.\n\n';
  // The last row passes only the whole-text limit: 15,001 blocks of two marks give 30,002 against
  // 30,000.
  it.each<[string, string, 'markdown' | 'plain']>([
    ['a long ordinary article, many marks in many short paragraphs', paragraph.repeat(2000), 'markdown'],
    ['an article with figures, code and a table', `![Figure](https://example.test/f.png)\n\n\`\`\`ts\nconst a = b * c;\n\`\`\`\n\n${table(12, 40)}`, 'markdown'],
    ['a 5,000-deep list', nestedList(5000), 'plain'],
    ['100 KB of *_', '*_'.repeat(50_000), 'plain'],
    ['one paragraph with more marks than a chat message holds', '*a'.repeat(chatMarkdownMaxMarks + 1), 'plain'],
    ['a 2,000-column table', table(2000, 50), 'plain'],
    ['a 5,000-deep quote', `${'>'.repeat(5000)} x`, 'plain'],
    ['a 5,000-deep quote, one level a line', Array.from({ length: 5000 }, (_, i) => `${'> '.repeat(i + 1)}x`).join('\n'), 'plain'],
    ['a text past the article length', 'a'.repeat(articleMarkdownBounds.maxLength + 1), 'plain'],
    ['more marks in all than an article holds', '*a*\n\n'.repeat(articleMarkdownBounds.maxMarks / 2 + 1), 'plain'],
  ])('%s', (_name, text, mode) => {
    expect(articleMarkdownRenderMode(text)).toBe(mode);
  });
});
