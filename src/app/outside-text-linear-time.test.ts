import { describe, expect, it } from 'vitest';
import { DeepLinkTarget } from './push/deep-link-target';
import { readNum } from '../core/utils/json-read';
import { foldToLine } from '../core/utils/markdown-text';
import { fencedCode } from '../shared/utils/markdown-blocks';
import { markdownPlainLine } from '../shared/utils/markdown-plain-line';
import { plainParagraphLines } from '../shared/widgets/chat-message-markdown';
import { estimateReadingMinutes, htmlToMarkdown } from '../features/portal/data/article-markdown';
import { parseHtmlFragment } from '../features/portal/data/html-fragment';
import { buildDetachedNodeTaskMessage } from '../features/chat-hub/presentation/controllers/chat-hub-detached-task-watcher';

// Readers that see text from outside: a customer's message, a node's output, a web page, a site's article.
const readers: Array<[string, (text: string) => unknown]> = [
  ['plainParagraphLines', plainParagraphLines],
  ['fencedCode', fencedCode],
  ['DeepLinkTarget.parse', (t) => DeepLinkTarget.parse(t)],
  ['htmlToMarkdown', htmlToMarkdown],
  ['markdownPlainLine', markdownPlainLine],
  ['readNum (parseDoubleStrict)', (t) => readNum({ v: t }, 'v')],
  ['parseHtmlFragment', parseHtmlFragment],
  ['estimateReadingMinutes', estimateReadingMinutes],
  ['foldToLine', (t) => foldToLine(t)],
  ['buildDetachedNodeTaskMessage', (t) => buildDetachedNodeTaskMessage('node', 'r1', t, '', null)],
];

const fill = (unit: string, size: number): string => unit.repeat(Math.ceil(size / unit.length));

// The shapes that made a backtracking or rescanning expression go quadratic.
const shapes: Array<[string, (size: number) => string]> = [
  ['x, spaces, x', (n) => `x${fill(' ', n)}x`],
  ['x, spaces and line breaks, x', (n) => `x${fill(' \n', n)}x`],
  ['digits, then a failure', (n) => `${fill('1', n)}x`],
  ['backticks', (n) => fill('`', n)],
  ['a fence, spaces, a backtick', (n) => `\`\`\`${fill(' ', n)}\``],
  ['tildes, then a backtick', (n) => `${fill('~', n)}\``],
  ['*_', (n) => fill('*_', n)],
  ['unclosed strong', (n) => fill('**x ', n)],
  ['a link, then slashes', (n) => `pelk://x${fill('/', n)}x`],
  ['slashes', (n) => fill('/', n)],
  ['unfinished tags', (n) => fill('<a', n)],
  ['a long tag name', (n) => `<a${fill('a', n)}`],
  ['unclosed quotes in tags', (n) => fill(`<a '`, n)],
  ['letters under four marks', (n) => fill('a\u0301\u0301\u0301\u0301', n)],
  ['combining marks', (n) => fill('\u0301', n)],
];

/**
 * The time this process has spent on a CPU, in milliseconds. On a loaded machine the wall clock also counts the
 * spans the process waited for a core, which say nothing of the reader and swamp a ratio of two short runs.
 */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** Best of a few runs of `reps` calls, in milliseconds of CPU time; stops at the first run under `enough`. */
function best(read: (text: string) => unknown, text: string, reps: number, runs = 5, enough = 0): number {
  let fastest = Infinity;
  for (let run = 0; run < runs && fastest >= enough; run++) {
    const start = cpuMs();
    for (let i = 0; i < reps; i++) read(text);
    fastest = Math.min(fastest, cpuMs() - start);
  }
  return fastest;
}

/** Enough calls on the small text that one timing is not lost in the clock's grain. */
function repsFor(read: (text: string) => unknown, text: string): number {
  let reps = 1;
  while (reps < 4096 && best(read, text, reps) < 4) reps *= 2;
  return reps;
}

describe('readers of outside text', () => {
  it('take time in step with the text: 100 KB of each worst shape under 30 times 10 KB', () => {
    const slow: string[] = [];
    for (const [reader, read] of readers) {
      for (const [shape, make] of shapes) {
        const small = make(10_000);
        const big = make(100_000);
        const reps = repsFor(read, small);
        const base = best(read, small, reps);
        // A quadratic reader would take a hundred times as long: one run under the bound is enough.
        const large = best(read, big, reps, 5, base * 30);
        const ratio = large / base;
        if (ratio < 30) continue;
        // Still over: on a busy machine an allocation-heavy reader can lose that much to the collector
        // alone. What tells quadratic from linear then is growth between two large sizes: ×16 from
        // 100 to 400 KB against ×4.
        const few = Math.max(1, Math.floor(reps / 8));
        const growth = best(read, make(400_000), few, 3) / best(read, big, few, 3);
        if (growth >= 8) slow.push(`${reader} on ${shape}: ×${ratio.toFixed(1)}, then ×${growth.toFixed(1)} from 100 to 400 KB`);
      }
    }
    expect(slow).toEqual([]);
  }, 300_000);
});
