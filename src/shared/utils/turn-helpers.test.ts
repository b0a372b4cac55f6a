/*
 * Pins down the small helpers around an assistant turn: footer texts, the one-line ticker drawn
 * from reasoning text, and the start of the message window. Most cases are tables of input and
 * expected output, chosen at the edges where a rule changes. The ticker and window helpers are
 * pure calls, so the tests share no state but the time zone.
 */
import { describe, expect, it } from 'vitest';
import { computeMessageWindowStart } from './message-window';
import { extractLiveReasoningTicker, truncateUtf16Safe } from '../../core/utils/live-reasoning-ticker';
import { formatCompactTokens, formatElapsedDurationMs, formatTurnClockTime } from './turn-footer-format';

// The clock text uses local hours, so 03:04 UTC reads 11:04 only with the zone fixed at UTC+8.
process.env.TZ = 'Asia/Shanghai';

describe('turn footer texts', () => {
  it.each([
    [0, ''],
    [49, ''],
    [50, '0.1s'],
    [1234, '1.2s'],
    [59940, '59.9s'],
    [61000, '1m 1s'],
    [3_599_400, '59m 59s'],
    [3_725_000, '1h 2m'],
  ])('duration %i ms → %j', (ms, text) => {
    expect(formatElapsedDurationMs(ms)).toBe(text);
  });

  // 1e308 is finite and gets past the first guard, so it is isShowableFigure that must turn it
  // into the unknown mark.
  it.each([
    [0, ''],
    [999, '999'],
    [1500, '1.5k'],
    [12345, '12k'],
    [999_600, '1000k'],
    [2_500_000, '2.5M'],
    [2 ** 53 - 1, '9007199254.7M'],
    [1e308, '--'],
  ])('tokens %i → %j', (n, text) => {
    expect(formatCompactTokens(n)).toBe(text);
  });

  it.each([
    [new Date(0), ''],
    [new Date('1999-12-31T10:00:00+08:00'), ''],
    [new Date('2026-01-02T03:04:00Z'), '11:04'],
    [null, ''],
  ])('clock time of %s → %j', (time, text) => {
    expect(formatTurnClockTime(time)).toBe(text);
  });
});

describe('extractLiveReasoningTicker', () => {
  // Two headings tell the modes apart: live reasoning shows the latest one, finished reasoning the
  // first.
  const planning = '**Planning**\nI will look at the repository first.\n**Checking files**';
  it.each([
    [planning, true, 'Checking files'],
    [planning, false, 'Planning'],
    ['Just some prose\n# Heading', false, ''],
    ['', true, ''],
    ['<think>\n## Deciding next step\nmore</THINK>', true, 'Deciding next step'],
    ['<thinking>plain line</thinking>', true, 'plain line'],
    ['```\ncode\n```\nafter fence', true, 'after fence'],
    ['- `bullet` with __marks__', true, 'bullet with marks'],
    ['# ' + 'a'.repeat(60), false, 'a'.repeat(44) + '…'],
    ['# ' + 'a'.repeat(44), false, 'a'.repeat(44)],
  ])('%j (live %s) → %j', (text, live, expected) => {
    expect(extractLiveReasoningTicker(text, live)).toBe(expected);
  });

  it('reads only the last 600 units of a long live reasoning', () => {
    // The heading line takes 16 units, so the last 600 of the 2000 hold nothing but x.
    const early = '# Early heading\n' + 'x'.repeat(1984);
    expect(early.length).toBe(2000);
    expect(extractLiveReasoningTicker(early, true)).toBe('x'.repeat(44) + '…');
    // Here the window opens at unit 1400, the line break just before the heading, so the heading
    // is still seen whole.
    const late = 'y'.repeat(1400) + '\n# Late heading\n' + 'z'.repeat(584);
    expect(extractLiveReasoningTicker(late, true)).toBe('Late heading');
  });

  it('does not start the live window on a low surrogate', () => {
    const text = 'a'.repeat(100) + '😀'.repeat(300);
    // 700 units; the last 600 start on the high half here, so take a shifted text too.
    for (const t of [text, text + 'b']) {
      // With the added b there are 701 units, and a plain cut at 101 would land on the low half of
      // the first emoji.
      const out = extractLiveReasoningTicker(t, true);
      expect(out.charCodeAt(0) >= 0xdc00 && out.charCodeAt(0) <= 0xdfff).toBe(false);
    }
  });

  it('truncates without splitting a surrogate pair', () => {
    // Two units would keep a and only the high half of the emoji, so the result stops at one.
    expect(truncateUtf16Safe('a😀', 2)).toBe('a');
    expect(truncateUtf16Safe('abc', 0)).toBe('');
    expect(truncateUtf16Safe('abc', 5)).toBe('abc');
  });
});

describe('computeMessageWindowStart', () => {
  const roles = (spec: string) => spec.split('').map((c) => c === 'u');
  const isUser = (m: boolean) => m;
  // With 50 messages and size 20 the plain start is 30, an assistant message, so the expected
  // start moves back to the user message at 29. In uaaau with size 2 the start stays at 3, as the
  // nearest earlier user message is three places back.
  const fifty = Array.from({ length: 50 }, (_, i) => i % 2 === 1); // odd = user
  it.each([
    [[] as boolean[], 20, 0],
    [roles('uaua'), 4, 0],
    [roles('uaua'), 10, 0],
    [fifty, 20, 29],
    [roles('uaaua'), 2, 3],
    [roles('uaaau'), 2, 3],
    [roles('aaaaa'), 2, 3],
  ])('window case %#', (messages, size, expected) => {
    expect(computeMessageWindowStart(messages, size, isUser)).toBe(expected);
  });

  it('an empty window never asks the predicate about a missing message', () => {
    const msgs = [{ role: 'user' }, { role: 'assistant' }];
    // The start equals the length here, and reading role from the undefined entry at index 2 would
    // throw.
    expect(computeMessageWindowStart(msgs, 0, (m) => m.role === 'user')).toBe(2);
  });
});
