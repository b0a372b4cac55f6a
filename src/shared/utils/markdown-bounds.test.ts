import { chatMarkdownMaxLength, chatMarkdownMaxMarks, chatMarkdownMaxNesting, chatMarkdownRenderMode } from './markdown-bounds';

const nestedList = (levels: number) => Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n');

describe('chatMarkdownRenderMode', () => {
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
  ])('%s', (_name, text, mode) => {
    expect(chatMarkdownRenderMode(text)).toBe(mode);
  });
});
