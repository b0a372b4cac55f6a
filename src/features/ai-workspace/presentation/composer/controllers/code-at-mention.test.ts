/*
 * Pins down which endings count as a mention being typed: the @ opens the text or follows white
 * space, and 1 to 64 characters run from it to the very end.
 */
import { extractActiveAtMentionQuery, replaceActiveAtMention } from './code-at-mention';

describe('@-mentions at the end of the text', () => {
  it.each([
    ['fix @src/app', 'src/app'],
    ['@main', 'main'],
    ['first line\n@ma', 'ma'],
    ['mail@host', null],
    ['look at @', null],
    [`@${'a'.repeat(65)}`, null],
    [`@${'a'.repeat(64)}`, 'a'.repeat(64)],
    ['@main and more', null],
    ['@a@b', null],
  ])('%j gives %j', (text, query) => {
    expect(extractActiveAtMentionQuery(text)).toBe(query);
  });

  // The white space before the @ survives and a blank follows the path.
  it.each([
    ['fix @ma', 'src/main.ts', 'fix @src/main.ts '],
    ['@ma', 'src/main.ts', '@src/main.ts '],
    ['a\n@ma', 'b.ts', 'a\n@b.ts '],
    ['no mention', 'b.ts', 'no mention'],
  ])('%j with %j becomes %j', (text, path, out) => {
    expect(replaceActiveAtMention(text, path)).toBe(out);
  });
});
