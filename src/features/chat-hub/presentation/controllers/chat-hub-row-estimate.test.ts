/*
 * Pins the height guess to exact numbers: a fixed height for prompts, and for answers 40 plus 22
 * for each estimated line, up to the cap.
 */
import { describe, expect, it } from 'vitest';
import { estimatedRowHeight } from './chat-hub-row-estimate';

describe('estimatedRowHeight', () => {
  // Ninety Latin characters need three lines of 44, so three such prose lines give 40 + 9 × 22 =
  // 238. Inside a fence they count once each, and with the two fence lines that is 40 + 5 × 22 =
  // 150.
  it.each([
    ['a prompt, however long', 'x'.repeat(5000), true, 64],
    ['a one-line answer', 'ok', false, 62],
    ['an empty answer', '', false, 62],
    ['44 Latin characters on one line', 'a'.repeat(44), false, 62],
    ['45 on one line wrap to two', 'a'.repeat(45), false, 84],
    ['22 wide characters fill a line', '队'.repeat(22), false, 62],
    ['each line of a code block', 'a\nb\nc', false, 106],
    ['a huge answer, capped', '队'.repeat(100_000), false, 4000],
    // a code block scrolls sideways: its long lines take one line each, its fences one each
    ['a code block of long lines', '```ts\n' + `${'a'.repeat(90)}\n`.repeat(3) + '```', false, 150],
    ['the same lines as prose wrap', `${'a'.repeat(90)}\n`.repeat(3).slice(0, -1), false, 238],
    ['a fence indented by up to three spaces, or of tildes', '   ~~~\n' + 'a'.repeat(90) + '\n   ~~~', false, 106],
    ['four spaces open no fence', '    ```\n' + 'a'.repeat(90), false, 128],
    ['an unclosed block runs to the end', '```\n' + 'a'.repeat(90), false, 84],
  ])('%s', (_, content, isUser, height) => {
    expect(estimatedRowHeight(content, isUser)).toBe(height);
  });
});
