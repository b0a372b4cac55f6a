import { MarkdownTailFolder, StreamingMarkdownSplitter, foldMarkdownAbove, foldMarkdownTail, foldStreamingMarkdownGrain, foldStreamingMarkdownTail, streamingMarkdownBlocks, wholeReadingGroups } from './markdown-blocks';
import { TextChunks } from './text-chunks';

const para = (i: number): string => `Paragraph ${i} says what the change does and why it is safe.`;

/** Grows `text` in `step`-unit deltas through one folder; every fold seen along the way. */
function grow(text: string, step: number): { cut: number; tail: string; text: string }[] {
  const folder = new MarkdownTailFolder();
  const out: { cut: number; tail: string; text: string }[] = [];
  for (let end = step; end < text.length + step; end += step) {
    const now = text.slice(0, Math.min(end, text.length));
    out.push({ ...folder.fold(now), text: now });
  }
  return out;
}

describe('MarkdownTailFolder', () => {
  it('leaves a text up to the bound whole and folds a longer one on a blank line, keeping every character', () => {
    const text = Array.from({ length: 4000 }, (_, i) => para(i)).join('\n\n');
    const seen = grow(text, 997);
    for (const f of seen) {
      if (f.text.length <= foldMarkdownAbove) expect(f.cut).toBe(0);
      else {
        expect(f.tail.length).toBeLessThan(2 * foldMarkdownTail + 200);
        expect(f.text.slice(0, f.cut) + f.tail).toBe(f.text);
        expect(f.text.slice(f.cut - 2, f.cut)).toBe('\n\n');
      }
    }
    // the cut moves in steps, so between steps the tail only grows at its end
    const cuts = new Set(seen.map((f) => f.cut));
    expect(cuts.size).toBeLessThan(seen.length / 5);
  });

  it.each([
    ['one long line', 'x'.repeat(200_000), ''],
    ['lines without blank ones', Array.from({ length: 8000 }, (_, i) => `line ${i}`).join('\n'), '\n'],
  ])('falls back to a line break, or anywhere, for %s', (_name, text, before) => {
    const last = grow(text, 4096).at(-1)!;
    expect(last.cut).toBeGreaterThan(0);
    expect(text.slice(0, last.cut) + last.tail).toBe(text);
    if (before !== '') expect(text[last.cut - 1]).toBe(before);
  });

  it('opens a code fence again when the cut falls inside one, and never splits a surrogate pair', () => {
    const code = Array.from({ length: 9000 }, (_, i) => `const v${i} = ${i};`).join('\n');
    const text = `Intro.\n\n\`\`\`ts\n${code}\n\`\`\`\n`;
    const last = grow(text, 5000).at(-1)!;
    expect(last.tail.startsWith('```ts\n')).toBe(true);
    expect(text.slice(0, last.cut) + last.tail.slice('```ts\n'.length)).toBe(text);

    const emoji = '😀'.repeat(40_000);
    const f = new MarkdownTailFolder().fold(emoji);
    expect(f.cut % 2).toBe(0);
    expect(emoji.slice(0, f.cut) + f.tail).toBe(emoji);
  });

  it('reads a different text from its start', () => {
    const folder = new MarkdownTailFolder();
    const a = Array.from({ length: 3000 }, (_, i) => para(i)).join('\n\n');
    folder.fold(a);
    const b = `# Other\n\n${a.replace(/Paragraph/g, 'Absatz')}`;
    const f = folder.fold(b);
    expect(b.slice(0, f.cut) + f.tail).toBe(b);
    expect(folder.fold('short').cut).toBe(0);
  });

  it('reads a text held in pieces as the same string, and a streaming tail stays short with every character kept', () => {
    const text = Array.from({ length: 1200 }, (_, i) => (i % 9 === 4 ? '```ts\nconst a = 1;\n\nconst b = 2;\n```' : para(i))).join('\n\n');
    const plain = new MarkdownTailFolder();
    const pieced = new MarkdownTailFolder();
    const streaming = new MarkdownTailFolder();
    const chunks = new TextChunks();
    for (let end = 0; end < text.length; ) {
      const next = Math.min(text.length, end + 1999);
      chunks.append(text.slice(end, next));
      end = next;
      const now = text.slice(0, end);
      expect(pieced.fold(chunks)).toEqual(plain.fold(now));
      const s = streaming.fold(chunks, foldStreamingMarkdownTail);
      if (s.cut > 0) {
        // the head and the tail hold the whole text (the tail may open the fence the cut fell in again)
        expect([now.slice(s.cut), `\`\`\`ts\n${now.slice(s.cut)}`]).toContain(s.tail);
        expect(now.length - s.cut).toBeLessThan(foldStreamingMarkdownTail * 2 + 200);
      }
    }
    // the stream over, the longer step leaves the cut where it was
    const last = streaming.fold(text, foldStreamingMarkdownTail).cut;
    expect(streaming.fold(text).cut).toBe(last);
  });

  it('moves a streaming cut in fine steps, so every frame draws a tail near its least length', () => {
    const text = Array.from({ length: 3000 }, (_, i) => para(i)).join('\n\n');
    const folder = new MarkdownTailFolder();
    const tails: number[] = [];
    for (let end = foldMarkdownAbove + 1; end <= text.length; end += 3_333) {
      const now = text.slice(0, end);
      const f = folder.fold(now, foldStreamingMarkdownTail, foldStreamingMarkdownGrain);
      expect(now.slice(0, f.cut) + f.tail).toBe(now);
      tails.push(f.tail.length);
    }
    // whatever the text's length, the tail holds the least length, less a paragraph at most, plus one grain
    const paragraph = para(9999).length + 2;
    expect(Math.min(...tails)).toBeGreaterThanOrEqual(foldStreamingMarkdownTail - paragraph);
    expect(Math.max(...tails)).toBeLessThanOrEqual(foldStreamingMarkdownTail + foldStreamingMarkdownGrain + paragraph);
  });
});

describe('wholeReadingGroups', () => {
  it.each([
    ['headings, prose, code, a table and a quote', '# A\n\nSome **bold** and `code`.\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted', [0, 1, 2, 3, 4]],
    ['a tight list after a paragraph', 'Steps:\n\n- one\n- two\n\nAfter.', [0, 1, 2]],
    ['a bullet list going on past a blank line', '# A\n\n- one\n\n- two\n\n- three\n\nAfter.', [0, 1, 4]],
    ['a numbered list going on past a blank line', '1. one\n2. two\n\n3. three', [0]],
    ['a link defined apart from its use', 'See [docs][d].\n\n[d]: https://example.com', null],
    ['a footnote', 'Claim.[^1]\n\n[^1]: Source.', null],
  ])('%s', (_, text, firsts) => {
    const groups = wholeReadingGroups(streamingMarkdownBlocks(text));
    expect(groups?.map((g) => g.first) ?? null).toEqual(firsts);
    // the groups hold every block, in order, with the blank line that cut them
    if (groups) expect(groups.map((g) => g.text).join('\n\n')).toBe(text);
  });
});

describe('StreamingMarkdownSplitter', () => {
  const shortBlocks = (n: number): string =>
    Array.from({ length: n }, (_, i) => `Step ${i} queues the request, then retries.\n\n\`\`\`ts\nconst r${i} = await get(${i});\n\ncache.set(${i}, r${i});\n\`\`\``).join('\n\n');
  const texts: [string, string][] = [
    ['short blocks, a blank line inside each fence', shortBlocks(6)],
    ['blank lines first, an indented line, a list and a tilde fence', '\n\n\nintro\n\n  indented stays\n\n- a\n\n- b\n\n~~~\nx\n\n```\ny\n~~~\n\nafter\n\n\n\nlast'],
    ['an unclosed fence to the end', 'one\n\n```py\nprint(1)\n\nprint(2)\n\nprint(3)'],
  ];

  it.each(texts)('cuts every prefix of a growing text as a whole read does (%s)', (_, text) => {
    for (const step of [1, 7, 23]) {
      const splitter = new StreamingMarkdownSplitter();
      for (let end = 0; end < text.length + step; end += step) {
        const now = text.slice(0, Math.min(end, text.length));
        expect(splitter.split(now)).toEqual(streamingMarkdownBlocks(now));
      }
    }
  });

  it('reads only the last block as text arrives, keeps the finished blocks as it cut them, and reads a different text from its start', () => {
    const text = shortBlocks(40);
    const splitter = new StreamingMarkdownSplitter();
    let kept: readonly string[] = [];
    let most = 0;
    for (let end = 20; end < text.length + 20; end += 20) {
      const before = splitter.linesRead;
      const blocks = splitter.split(text.slice(0, Math.min(end, text.length)));
      most = Math.max(most, splitter.linesRead - before);
      // a finished block is the very string it was cut as
      for (let i = 0; i < kept.length - 1; i++) expect(blocks[i]).toBe(kept[i]);
      kept = blocks;
    }
    expect(kept).toHaveLength(80);
    // the longest block has five lines: a read goes over it, the blank line and the new block's first line, however
    // many blocks came before (the text has more than 300 lines)
    expect(text.split('\n').length).toBeGreaterThan(300);
    expect(most).toBeLessThanOrEqual(7);
    const other = `Other text\n\n${text}`;
    expect(splitter.split(other)).toEqual(streamingMarkdownBlocks(other));
    expect(splitter.split(text.slice(0, 100))).toEqual(streamingMarkdownBlocks(text.slice(0, 100)));
  });
});
