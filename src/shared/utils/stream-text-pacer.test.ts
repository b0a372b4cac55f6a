/*
 * Pins how much of a streamed text the pacer shows as chunks arrive and frames pass. Times are
 * plain millisecond numbers handed to push and step, so the tests need no timers and give the same
 * result on each run. The first group follows the pacer's state through push, step, reset and
 * feedStreamPacer; the second checks the pure choice of a cut position, which must not stop inside
 * markdown marks or a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { StreamTextPacer, feedStreamPacer } from './stream-text-pacer';

/**
 * Called detached from its class, so this static method must not rely on `this`.
 */
const slice = StreamTextPacer.advanceStreamingSlice;

/**
 * Copies the state into a plain object, so a snapshot taken before a call keeps its values when
 * the pacer changes.
 */
function fields(p: StreamTextPacer) {
  return {
    text: p.text,
    revealedLength: p.revealedLength,
    carry: p.carry,
    lastPushMs: p.lastPushMs,
    lastFrameMs: p.lastFrameMs,
    chunkIntervalMs: p.chunkIntervalMs,
  };
}

describe('StreamTextPacer', () => {
  it('shows an initial text whole and a step changes nothing', () => {
    const p = new StreamTextPacer('hello');
    const before = fields(p);
    expect(p.step(100)).toBe(5);
    expect(fields(p)).toEqual(before);
    expect(p.displayedText).toBe('hello');
  });

  // The counts include the marks: the bold span is 8 units with its four asterisks, while plain
  // prose starts with a single letter.
  it.each([
    ['\n\n# Title', 4 + 1], // newlines, marker, space, first letter
    ['   ', 3],
    ['**bold** rest', 8],
    ['hello world', 1],
  ])('first push of %j reveals %i at once', (text, expected) => {
    const p = new StreamTextPacer('');
    p.push(text, 100);
    expect(p.revealedLength).toBe(expected);
  });

  it('refuses a text that is not an extension and keeps same-text timing', () => {
    const p = new StreamTextPacer('');
    p.push('abc', 100);
    const before = fields(p);
    expect(p.push('xyz', 200)).toBe(false);
    expect(fields(p)).toEqual(before);
    // Pushing the same text again is accepted, but 300 must not replace 100 as the last push time,
    // or the next measured gap would be too short.
    expect(p.push('abc', 300)).toBe(true);
    expect(fields(p)).toEqual(before);
  });

  // A gap from 16 to 600 ms is mixed in at 30 %: 0.7 * 96 + 0.3 * 100 is 97.2. Gaps of 10 and 700
  // ms leave the interval at its starting 96.
  it.each([
    [10, 96],
    [700, 96],
    [100, 97.2],
    [16, 0.7 * 96 + 0.3 * 16],
    [600, 0.7 * 96 + 0.3 * 600],
  ])('a push %i ms after the previous one gives interval %f', (gap, interval) => {
    const p = new StreamTextPacer('');
    p.push('a', 1000);
    p.push('ab', 1000 + gap);
    expect(p.chunkIntervalMs).toBeCloseTo(interval, 10);
  });

  it('catches up with a large backlog: at least 14 % per 60 Hz frame', () => {
    const p = new StreamTextPacer('');
    p.push('x', 1000);
    p.push('x' + 'y'.repeat(1000), 1001);
    let now = 1001;
    let prev = p.revealedLength;
    for (let f = 0; f < 3; f++) {
      now += 16.67;
      const backlog = p.text.length - prev;
      const next = p.step(now);
      // The share is taken from what is still hidden, so the required step shrinks from frame to
      // frame; the floor and the minus one leave room for whole characters.
      expect(next - prev).toBeGreaterThanOrEqual(Math.floor(backlog * 0.14) - 1);
      if (f === 0) expect(next - prev).toBeGreaterThanOrEqual(140);
      prev = next;
    }
  });

  it('keeps a minimum pace of 48 characters per second', () => {
    const p = new StreamTextPacer('');
    p.chunkIntervalMs = 100000;
    p.push('a', 0);
    p.push('a' + 'b'.repeat(100), 10);
    // Set again after the push, so the interval is huge whatever that push made of it, and the
    // minimum pace alone has to move the text.
    p.chunkIntervalMs = 100000;
    let now = 10;
    const start = p.revealedLength;
    for (let i = 0; i < 60; i++) {
      now += 16.666666666666668;
      p.step(now);
    }
    // Sixty frames make one second, which is 48 characters; 47 allows for a fraction not yet
    // shown.
    expect(p.revealedLength - start).toBeGreaterThanOrEqual(47);
  });

  // The second number is how long the step's result stays on screen. With chunks 96 ms apart, a
  // redraw that late has to show the whole chunk, since the next one is due by then.
  it.each([
    ['every frame', 0, false],
    ['a redraw half a chunk later', 48, false],
    ['a redraw one chunk later', 96, true],
    ['a redraw three chunks later', 300, true],
  ])('a chunk whose step stays on screen until %s, shown whole: %s', (_, shownForMs, whole) => {
    const p = new StreamTextPacer('');
    p.push('a', 1000);
    p.push('a' + 'b'.repeat(40), 1096);
    expect(p.chunkIntervalMs).toBeCloseTo(96, 5);
    p.step(1097, shownForMs);
    expect(p.revealedLength === p.text.length).toBe(whole);
  });

  it.each([
    ['the stream’s end', false, false],
    ['reduced motion', true, true],
  ])('%s shows a hidden rest at once', (_, streaming, reduced) => {
    const p = new StreamTextPacer('');
    feedStreamPacer(p, 'The disk is at', true, 100, false);
    feedStreamPacer(p, 'The disk is at 91 % and rising.', streaming, 110, reduced);
    expect(p.displayedText).toBe('The disk is at 91 % and rising.');
  });

  it('resets to show everything, clearing carry and frame time but keeping the interval', () => {
    const p = new StreamTextPacer('');
    p.push('a', 1000);
    p.push('a'.repeat(50), 1100);
    p.step(1110);
    const interval = p.chunkIntervalMs;
    // The new text does not extend the old one, which push would refuse; reset takes it and shows
    // its 9 characters at once.
    p.reset('done text', 2000);
    expect(fields(p)).toEqual({
      text: 'done text',
      revealedLength: 9,
      carry: 0,
      lastPushMs: 2000,
      lastFrameMs: 0,
      chunkIntervalMs: interval,
    });
    expect(p.step(2100)).toBe(9);
  });
});

describe('advanceStreamingSlice', () => {
  const bold = 'ab **' + 'x'.repeat(10) + '** cd';
  const longBold = 'ab **' + 'x'.repeat(60) + '** cd';
  const link = 'see [label](https://a.b/c) after';
  const table = '| a | b |\n|---|---|\n| 1 | 2 |\nrest';
  const emoji = 'a😀b';
  // The columns are text, start, target and expected end. A target inside a short construct moves
  // to that construct's end: in the short bold, 7 becomes 17, just past the closing asterisks. The
  // code fence ends at 8, after its newline, and the emoji at 3, after both halves.
  it.each([
    ['empty text', '', 0, 0, 0],
    ['start at end', 'abc', 3, 5, 3],
    ['at least one further', 'abc', 1, 0, 2],
    ['inside short bold shows the span', bold, 0, 7, bold.indexOf('** cd') + 2],
    ['inside long bold does not jump', longBold, 0, 20, 20],
    ['between the closing asterisks', longBold, 0, longBold.indexOf('** cd') + 1, longBold.indexOf('** cd') + 2],
    ['inside a link', link, 0, 7, link.indexOf(' after')],
    ['table header, separator and first row', table, 0, 2, table.indexOf('rest')],
    ['unfinished table row shown whole', 'text\n| a | b', 0, 7, 'text\n| a | b'.length],
    ['table row without a following line', '| a |\n| b', 0, 2, 6],
    ['code fence shown with its newline', 'x\n```ts\ncode', 0, 3, 8],
    ['heading marker with first letter', '## Heading', 0, 1, 4],
    ['surrogate pair at the cut', emoji, 0, 2, 3],
    ['delimiter run not split', 'a ![x', 0, 3, 4],
  ])('%s', (_name, text, start, target, expected) => {
    expect(slice(text, start, target)).toBe(expected);
  });

  it('never splits a surrogate pair after the delimiter walk', () => {
    const text = '**😀 and more text that is long enough to not be matched ' + 'z'.repeat(50);
    // Tries each cut position; a cut before the end of the text must not leave the first half of a
    // pair as its last unit.
    for (let t = 1; t < text.length; t++) {
      const end = slice(text, 0, t);
      const unit = text.charCodeAt(end - 1);
      if (end < text.length) expect(unit >= 0xd800 && unit <= 0xdbff).toBe(false);
    }
  });
});
