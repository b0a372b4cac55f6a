/*
 * Checks the plain words made from markdown, line by line: block and inline marks go, a fenced
 * block shrinks to its label, and lines left empty add nothing to the output.
 */
import { describe, expect, it } from 'vitest';
import { spokenMarkdown } from './spoken-markdown';

/**
 * An empty language reaches the callback as an empty string, so the fallback word is chosen here
 * and not by spokenMarkdown.
 */
const label = (language: string): string => (language !== '' ? language : 'code');

describe('an answer as a screen reader hears it', () => {
  // A fence closes on the same mark, at least as long as the opening one, with nothing after it.
  // That is why four tildes close three, while three ticks inside a fence of four are still code.
  it.each([
    ['prose keeps its words, not its marks', '## 结果\n\n服务器 **运行正常**，磁盘 `41%`。', '结果\n服务器 运行正常，磁盘 41%。'],
    ['a code block is its language alone', 'Here:\n\n```ts\nconst ok = validate(form);\n```\n\nDone.', 'Here:\nts\nDone.'],
    ['a block without a language is its fallback label', '```\nrm -rf build\n```', 'code'],
    ['a tilde fence and a longer closing fence', '~~~py\nprint(1)\n~~~~\nafter', 'py\nafter'],
    ['a fence of four ticks holds a fence of three', '````md\n```ts\nx\n```\n````\nend', 'md\nend'],
    ['an unclosed fence hides the rest', 'a\n```sh\necho 1\necho 2', 'a\nsh'],
    ['lists, quotes and task boxes lose their markers', '- one\n* two\n3. three\n> quoted\n- [x] done', 'one\ntwo\nthree\nquoted\ndone'],
    ['a table is its cells, not its bars and divider', '| field | rule |\n| --- | :---: |\n| password | required |', 'field rule\npassword required'],
    ['links and images are their words', 'See [the docs](https://example.com/docs) and ![a chart](x.png) <https://e.f>', 'See the docs and a chart https://e.f'],
    ['rules and blank lines say nothing', 'a\n\n---\n\n***\nb', 'a\nb'],
    ['a heading loses its closing hashes, not its own', '# Title ##\n### C#\n#hashtag', 'Title\nC#\n#hashtag'],
    ['brackets that are no link stay', '[a] b [c](d) [e', '[a] b c [e'],
    ['struck and emphasised text stays', '~~old~~ *new* __bold__', 'old new bold'],
  ])('%s', (_name, input, expected) => {
    expect(spokenMarkdown(input, label)).toBe(expected);
  });

  // An empty label pushes no line, and the code itself is skipped, so nothing remains to join.
  it('reads nothing from an answer of code only when the label is empty', () => {
    expect(spokenMarkdown('```ts\nx\n```', () => '')).toBe('');
  });
});
