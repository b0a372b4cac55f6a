import { describe, expect, it } from 'vitest';
import { InlineThinkingStreamFilter, normalizeReasoningText, _closedThinkBlockRe, _unclosedThinkBlockRe } from './inline-thinking-stream-filter';

function feed(deltas: readonly string[]): [string, string][] {
  const filter = new InlineThinkingStreamFilter();
  return deltas.map((d) => {
    const split = filter.consume(d);
    return [split.text, split.reasoning];
  });
}

describe('InlineThinkingStreamFilter', () => {
  it.each<[string, string[], [string, string][]]>([
    ['plain text stays plain', ['Hello', '<think>x</think>'], [['Hello', ''], ['<think>x</think>', '']]],
    ['block with surrounding blanks', ['  <think>a</think>  b'], [['b', 'a']]],
    ['opening tag cut across deltas', ['<thi', 'nk>x'], [['', ''], ['', 'x']]],
    ['upper-case long tag', ['<THINKING>Plan</THINKING>Go'], [['Go', 'Plan']]],
    ['closing tag cut across deltas', ['<think>abc</thi', 'nk>Done'], [['', 'abc'], ['Done', '']]],
    ['whitespace after a block is dropped', ['<think>a</think>', '\n\n', 'Answer'], [['', 'a'], ['', ''], ['Answer', '']]],
    ['leading whitespace without a block is kept', ['\n', 'Hi'], [['', ''], ['\nHi', '']]],
    ['other tags are plain', ['<b>bold</b>'], [['<b>bold</b>', '']]],
    ['a spaced tag is plain', ['<think >x'], [['<think >x', '']]],
    ['blocks in a row are all reasoning', ['<think>a</think><think>b</think>c'], [['c', 'ab']]],
    ['empty delta', [''], [['', '']]],
  ])('%s', (_name, deltas, expected) => {
    expect(feed(deltas)).toEqual(expected);
  });

  it('keeps bold headings streamed back to back on separate paragraphs', () => {
    expect(feed(['<think>**Plan**', '**Check** it', '***x'])).toEqual([
      ['', '**Plan**'],
      ['', '\n\n**Check** it'],
      ['', '***x'],
    ]);
  });
});

describe('normalizeReasoningText', () => {
  it.each([
    ['[REDACTED]Think</think>', 'Think'],
    ['ab</thi', 'ab'],
    ['**A****B**', '**A**\n\n**B**'],
    ['', ''],
    ['  keep  ', '  keep  '],
  ])('%j', (input, output) => {
    expect(normalizeReasoningText(input)).toBe(output);
  });

  it('shares the block patterns with the stored-turn reader', () => {
    const stored = '<think>a</think>Answer <thinking>b';
    expect(stored.replace(_closedThinkBlockRe, '').replace(_unclosedThinkBlockRe, '')).toBe('Answer ');
  });
});
