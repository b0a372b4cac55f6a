/*
 * Pins which Markdown marks vanish from a one-line summary and which stay as text.
 */
import { describe, expect, it } from 'vitest';
import { markdownPlainLine } from './markdown-plain-line';

describe('a Markdown snippet as a plain line', () => {
  // The lone tick leaves two spaces behind, since only whitespace around a line break is
  // collapsed.
  it.each([
    ['**修复** 登录页', '修复 登录页'],
    ['读取 `src/app.ts`', '读取 src/app.ts'],
    ['__bold__ and *it* and 2 * 3 * 4', 'bold and it and 2 * 3 * 4'],
    ['```ts\nconst a = 1\n```', 'const a = 1'],
    ['plain', 'plain'],
    ['a lone ` tick and ** marks', 'a lone  tick and ** marks'],
  ])('%j reads %j', (input, expected) => {
    expect(markdownPlainLine(input)).toBe(expected);
  });
});
