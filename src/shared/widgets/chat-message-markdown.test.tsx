import { act, render, screen, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ChatFoldedMarkdownHead, ChatMessageMarkdown, ChatMessageMarkdownBlocks, chatMessageMarkdownStyle, foldedHeadPage, newestBlockWaitMs, plainParagraphLines } from './chat-message-markdown';
import { LocalErrorBoundary } from './local-error-boundary';
import { restoreClock, useFakeClockForTesting } from '../../core/platform/clock';

const style = chatMessageMarkdownStyle('#111111');

// Every parse, counted: a stream must not pay one where the text is known without it.
const parses = vi.hoisted(() => ({ n: 0 }));
vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  const counted: typeof real.default = (props) => {
    parses.n += 1;
    return real.default(props);
  };
  return { ...real, default: counted };
});

describe('ChatMessageMarkdown with hostile input', () => {
  // Each of these threw or froze the tab for seconds when parsed as markdown.
  it.each([
    ['1,000 nested list levels', `${'- '.repeat(1000)}x`],
    ['1,000 nested list items', Array.from({ length: 1000 }, (_, i) => `${' '.repeat(i)}- x`).join('\n')],
    ['3,000 nested quotes', `${'>'.repeat(3000)} x`],
    ['runs of emphasis and link marks', '*_['.repeat(10000)],
    ['alternating emphasis', '*a'.repeat(100000)],
  ])('shows %s as plain preformatted text', (_name, text) => {
    const { unmount } = render(<ChatMessageMarkdown text={text} styleSheet={style} />);
    const plain = screen.getByTestId('chat_markdown_plain');
    expect(plain.tagName).toBe('PRE');
    expect(plain.textContent).toBe(text);
    unmount();
  });

  it('still draws ordinary markdown, a single newline as a line break', () => {
    const { container } = render(
      <ChatMessageMarkdown text={'first line\nsecond **bold**\n\n> > quoted\n\n- a\n  - b\n    - c'} styleSheet={style} />,
    );
    expect(screen.queryByTestId('chat_markdown_plain')).toBeNull();
    expect(container.querySelector('p br')).not.toBeNull();
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelectorAll('blockquote')).toHaveLength(2);
    expect(container.querySelectorAll('ul')).toHaveLength(3);
  });

  it('keeps a failure while drawing inside its message', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <L10nScope language="en">
          <ChatMessageMarkdown text="![x](/a.png)" styleSheet={style} imageBuilder={() => { throw new Error('broken image'); }} />
          <ChatMessageMarkdown text="still here" styleSheet={style} />
        </L10nScope>,
      );
      expect(screen.getByTestId('part_render_error').textContent).toContain('This part could not be shown.');
      expect(screen.getByText('still here')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('LocalErrorBoundary', () => {
  it('shows a short notice in the scope language and draws the part again on retry', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const Flaky = () => {
      if (fail) throw new Error('boom');
      return <span>drawn</span>;
    };
    try {
      render(
        <LocalErrorBoundary scope="page">
          <Flaky />
        </LocalErrorBoundary>,
      );
      expect(screen.getByRole('alert').textContent).toContain('此页面无法显示。');
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('drawn')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a block of plain prose', () => {
  // The parser's paragraph, taken from a text it must read (a second block with a mark).
  const parsed = (text: string): string => {
    const { container, unmount } = render(<ChatMessageMarkdown text={`${text}\n\n*x*`} styleSheet={style} />);
    const html = container.querySelector('p')!.outerHTML;
    unmount();
    return html;
  };

  it.each([
    ['one line', '这段代码把请求放进队列 then retries the call'],
    ['lines kept as breaks, spaces around them dropped', '  first line  \n   second line\t\nthird 3.5 items, 50% done: ok!'],
    ['an ideographic space that indents a line', '\u3000首行缩进的段落\n\u3000第二行'],
    ['a dash, a number or a hash inside a line', 'costs 2-3 s, item #4, step 1. done'],
    ['underscores inside words', 'set max_retry_count to 3 for ses_big and x__y2'],
  ])('draws %s as the parser would, without it', (_name, text) => {
    expect(plainParagraphLines(text)).not.toBeNull();
    const { container } = render(<ChatMessageMarkdown text={text} styleSheet={style} />);
    expect(container.querySelector('p')!.outerHTML).toBe(parsed(text));
  });

  it.each([
    '**bold**', 'a `code` span', '_emphasis_', 'a _b_ c', '__init__', 'trailing_', 'line_\nnext', '名_字', '~~gone~~', '[link](https://a.b)', 'see https://a.b/c', 'www.example.com', 'mail me@example.com',
    'a &amp; b', '<b>tag</b>', 'escaped \\* star', 'a | b', '- item', '* item', '+ item', '1. first', '2) second', '# title', '> quote',
    'title\n===', 'title\n---', '    indented code', '\tindented code', 'two\n\nparagraphs', '', '  \n ',
  ])('leaves %j to the parser', (text) => {
    expect(plainParagraphLines(text)).toBeNull();
  });
});

/** The blocks a text was cut into, as drawn (each run of blocks is a box of its own). */
const blocksIn = (container: Element): HTMLElement[] => [...container.querySelector('[data-testid="chat_message_markdown_blocks"]')!.children].flatMap((run) => [...run.children] as HTMLElement[]);
/** The runs of blocks, and whether each skips its layout. */
const runsIn = (container: Element): HTMLElement[] => [...container.querySelector('[data-testid="chat_message_markdown_blocks"]')!.children] as HTMLElement[];
const skips = (box: HTMLElement): boolean => box.style.getPropertyValue('content-visibility') === 'auto';
const roomOf = (box: HTMLElement): number => Number(/^auto (\d+)px$/.exec(box.style.getPropertyValue('contain-intrinsic-block-size'))?.[1] ?? 0);

describe('a streaming text read a bounded amount a draw', () => {
  const nextFrame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('shows the blocks it has not read yet as their plain text, the newest read first, and reads the rest in the frames after', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `**Block ${i}** ${'words '.repeat(30)}`).join('\n\n');
    const { container } = render(<ChatMessageMarkdownBlocks text={text} styleSheet={style} newPerDraw={400} />);
    const unread = () => blocksIn(container).filter((b) => b.getAttribute('data-testid') === 'chat_markdown_unread');
    // nothing is lost: the unread blocks show their text as written
    const first = unread();
    expect(first.length).toBeGreaterThan(30);
    expect(blocksIn(container).at(-1)!.querySelector('strong')?.textContent).toBe('Block 39');
    expect(first[0]!.textContent).toBe(`**Block 0** ${'words '.repeat(30)}`);
    // the unread blocks a screen or more above the end are not laid out, in the room their text will about need;
    // those in sight are (skipped first and then found in sight, they would lay the frame out twice)
    const runs = runsIn(container);
    expect(runs.map(skips)).toEqual([true, true, false]);
    expect(roomOf(runs[0]!)).toBeGreaterThan(16 * 4 * 14 * 1.6);
    for (let i = 0; i < 40 && unread().length > 0; i++) await nextFrame();
    expect(unread()).toHaveLength(0);
    expect([...container.querySelectorAll('strong')].map((b) => b.textContent)).toEqual(Array.from({ length: 40 }, (_, i) => `Block ${i}`));
  });

  it('skips the layout of the runs of read blocks a screen or more above the end, lays out those near it at once, and all of them, as drawn, once it has ended', async () => {
    const para = (i: number): string => `**Part ${i}** ${'text '.repeat(30)}`;
    const code = (i: number): string => `\`\`\`ts\n${Array.from({ length: 8 }, (_, j) => `const v${i}_${j} = ${j};`).join('\n')}\n\`\`\``;
    const text = Array.from({ length: 20 }, (_, i) => `${para(i)}\n\n${code(i)}`).join('\n\n');
    const draw = (streaming: boolean): ReactNode => <ChatMessageMarkdownBlocks text={`${text}\n\nthe end grows`} styleSheet={style} newPerDraw={streaming ? 3000 : undefined} />;
    const { container, rerender } = render(draw(true));
    expect(blocksIn(container)).toHaveLength(41);
    // each block guesses about 150 px; the screen is 768 px tall
    expect(window.innerHeight).toBe(768);
    const runs = runsIn(container);
    expect(runs.map(skips)).toEqual([true, true, false]);
    // the room kept out of sight is a guess from the text
    expect(roomOf(runs[0]!)).toBeGreaterThan(16 * 100);
    // a finished run in sight would be laid out with its room named, so that its size is remembered before it is
    // ever skipped; the growing one names none, or its style would change with every frame
    expect(runs.at(-1)!.getAttribute('style')).not.toContain('contain-intrinsic');
    // a block keeps its own box plain: only its run's changes as the end moves away
    expect(blocksIn(container).filter((b) => (b.getAttribute('style') ?? '').includes('contain')).length).toBe(0);
    for (let i = 0; i < 40 && container.querySelector('[data-testid="chat_markdown_unread"]') !== null; i++) await nextFrame();
    expect(runsIn(container).map(skips)).toEqual([true, true, false]);
    const drawn = blocksIn(container).map((b) => b.firstElementChild);
    rerender(draw(false));
    expect(runsIn(container).map(skips)).toEqual([false, false, false]);
    expect(blocksIn(container).filter((b, i) => b.firstElementChild !== drawn[i])).toEqual([]);
  });

  it('names the room of a finished run in sight before it is skipped', () => {
    const para = (i: number): string => `**Part ${i}** ${'text '.repeat(4)}`;
    const text = Array.from({ length: 20 }, (_, i) => para(i)).join('\n\n');
    const { container } = render(<ChatMessageMarkdownBlocks text={`${text}\n\nthe end grows`} styleSheet={style} newPerDraw={3000} />);
    const runs = runsIn(container);
    expect(runs.map(skips)).toEqual([false, false]);
    expect(roomOf(runs[0]!)).toBeGreaterThan(0);
    expect(roomOf(runs[1]!)).toBe(0);
  });

  it('reads the window height from its resize events, not in the draws of a stream (a read there lays the page out on a phone)', () => {
    const para = (i: number): string => `**Part ${i}** ${'text '.repeat(30)}`;
    const text = Array.from({ length: 40 }, (_, i) => para(i)).join('\n\n');
    const draw = (more: string): ReactNode => <ChatMessageMarkdownBlocks text={`${text}\n\n${more}`} styleSheet={style} newPerDraw={3000} />;
    const real = Object.getOwnPropertyDescriptor(window, 'innerHeight')!;
    let height = 768;
    let reads = 0;
    Object.defineProperty(window, 'innerHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return height;
      },
    });
    try {
      const { container, rerender } = render(draw('the end'));
      const far = () => runsIn(container).filter(skips).length;
      rerender(draw('the end grows'));
      rerender(draw('the end grows again'));
      expect(reads).toBe(0);
      const before = far();
      expect(before).toBeGreaterThan(0);
      // a taller window keeps more of the blocks near the end laid out
      height = 4000;
      act(() => void window.dispatchEvent(new Event('resize')));
      rerender(draw('the end grows once more'));
      expect(far()).toBeLessThan(before);
    } finally {
      Object.defineProperty(window, 'innerHeight', real);
      act(() => void window.dispatchEvent(new Event('resize')));
    }
  });
});

describe('the folded tail of a long streaming text', () => {
  const para = (i: number): string => `**Part ${i}** ${'text '.repeat(30)}`;
  const code = (i: number): string => `\`\`\`ts\n${Array.from({ length: 8 }, (_, j) => `const v${i}_${j} = ${j};`).join('\n')}\n\`\`\``;
  const text = `${Array.from({ length: 6 }, (_, i) => `${para(i)}\n\n${code(i)}`).join('\n\n')}\n\nthe end grows`;

  // In a fast stream each draw of the tail is new text: a block that skipped layout and is then found near sight
  // is laid out a second time in the frame.
  it.each([
    ['read blocks a screen or more above the end', 3000, 0],
    ['blocks not read yet', 400, 6],
  ])('lays out its %s with the rest', (_name, newPerDraw, unreadAtLeast) => {
    const { container } = render(<ChatMessageMarkdownBlocks text={text} styleSheet={style} keyedByText newPerDraw={newPerDraw} />);
    const blocks = blocksIn(container);
    expect(blocks).toHaveLength(13);
    expect(blocks.filter((b) => b.getAttribute('data-testid') === 'chat_markdown_unread').length).toBeGreaterThanOrEqual(unreadAtLeast);
    expect([...runsIn(container), ...blocks].filter((b) => b.style.getPropertyValue('content-visibility') !== '')).toEqual([]);
    expect(container.textContent).toContain('the end grows');
  });
});

describe('a streaming text whose block ends as the next begins', () => {
  const nextFrame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const cards: string[] = [];
  const builder = (language: string, code: string): ReactNode => {
    cards.push(code);
    return <figure data-language={language}>{code}</figure>;
  };

  it.each([
    ['a code card', '```ts\nconst a', 'figure'],
    ['a heading', '## Next *step*', 'h3'],
  ])('reads the ended block in that draw and the new one (%s) in the next, or on its own once no text comes', async (_name, next, shownAfter) => {
    // the wait for the stream's next draw is the app's clock: a busy machine's late frame cannot outlast it
    const fake = useFakeClockForTesting();
    onTestFinished(restoreClock);
    let para = `_done_ ${Math.random()} and \`code\``;
    const draw = (text: string): ReactNode => <ChatMessageMarkdownBlocks text={text} styleSheet={style} codeBlockBuilder={builder} newPerDraw={3000} />;
    const { container, rerender } = render(draw(`${para}\n\n`));
    const last = () => blocksIn(container).at(-1)!;
    const begin = (): void => {
      rerender(draw(`${para}\n\n`));
      cards.length = 0;
      parses.n = 0;
      rerender(draw(`${para}\n\n${next}`));
      // one read in the draw: the ended block; the new one shows its text as written
      expect(parses.n).toBe(1);
      expect(cards).toEqual([]);
      expect(last().getAttribute('data-testid')).toBe('chat_markdown_unread');
      expect(last().textContent).toBe(next);
    };
    begin();
    // it waits for the stream's next draw, which reads it with the text that came
    await nextFrame();
    expect(last().getAttribute('data-testid')).toBe('chat_markdown_unread');
    rerender(draw(`${para}\n\n${next}x`));
    expect(last().querySelector(shownAfter)).not.toBeNull();
    expect(last().textContent).toContain('x');

    // with no more text it is read on its own, a moment later
    para = `_another_ ${Math.random()}`;
    begin();
    act(() => fake.advance(newestBlockWaitMs));
    expect(last().getAttribute('data-testid')).not.toBe('chat_markdown_unread');
    expect(last().querySelector(shownAfter)).not.toBeNull();
  });
});

describe("a message's headings", () => {
  it('rank below the screen title: a level down each, none an h1', () => {
    render(<ChatMessageMarkdown text={'# Plan\n\n## Steps\n\n###### Fine print'} styleSheet={style} />);
    expect(screen.getAllByRole('heading').map((h) => [h.tagName, h.textContent])).toEqual([
      ['H2', 'Plan'],
      ['H3', 'Steps'],
      ['H6', 'Fine print'],
    ]);
  });
});

describe('a block read as markdown', () => {
  it('is parsed once for its text and sheet, however often it is mounted again (a render cut off by a tap or by new text)', () => {
    const text = `**once** _read_ ${Math.random()}`;
    const other = chatMessageMarkdownStyle('#222222');
    parses.n = 0;
    const mount = (props: { styleSheet: typeof style; rawHtmlAsText?: boolean }): string => {
      const { container, unmount } = render(<ChatMessageMarkdown text={text} {...props} />);
      const html = container.innerHTML;
      unmount();
      return html;
    };
    const first = mount({ styleSheet: style });
    expect(first).toContain('<strong');
    for (let i = 0; i < 3; i++) expect(mount({ styleSheet: style })).toBe(first);
    expect(parses.n).toBe(1);
    // another sheet draws other elements, and text from outsiders is read with other rules
    mount({ styleSheet: other });
    mount({ styleSheet: style, rawHtmlAsText: true });
    expect(parses.n).toBe(3);
  });
});

describe('a fenced code block, open or closed', () => {
  const body = (text: string, builder?: (language: string, code: string) => ReactNode): string => {
    const { container, unmount } = render(<ChatMessageMarkdown text={text} styleSheet={style} codeBlockBuilder={builder} />);
    const out = container.querySelector('[data-testid="chat_message_markdown"]')!.firstElementChild!.outerHTML;
    unmount();
    return out;
  };
  // The parser's block, taken from a text it must read (a paragraph with a mark after the fence).
  const parsed = (closed: string, builder?: (language: string, code: string) => ReactNode): string => body(`${closed.trimEnd()}\n\n*x*`, builder);
  const card = (language: string, code: string): ReactNode => (
    <figure data-language={language}>
      <pre>{code}</pre>
    </figure>
  );

  it.each([
    ['a first line', '```ts\nconst a = 1;', '```'],
    ['lines kept as written, a trailing newline', '```python\ndef f():\n\treturn 1\n', '```'],
    ['a blank line inside', '~~~\nplain\n\nafter the blank', '~~~'],
    ['a shorter fence inside a longer one', '````md\n```\nnested\n```', '````'],
    ['an info string past its first word', '```ts title="a.ts"\nx', '```'],
    ['a blank last line of code', '```\ncode\n\n', '```'],
    ['a closing fence longer, indented, with spaces after', '```sh\nls', '  `````  '],
  ])('draws %s as the parser draws it closed, open or closed (blank lines after), without a parse', (_name, open, fence) => {
    const closed = `${open.endsWith('\n') ? open : `${open}\n`}${fence}`;
    for (const builder of [undefined, card]) {
      const want = parsed(closed, builder);
      parses.n = 0;
      for (const text of [open, closed, `${closed}\n`, `${closed}\n\n  \n`]) expect(body(text, builder)).toBe(want);
      expect(parses.n).toBe(0);
    }
  });

  it.each([
    ['text after its closing fence', '```ts\ncode\n```\nmore'],
    ['indented', '  ```ts\ncode'],
    ['a backtick in its info string', '```a`b\ncode'],
    ['an escape in its language', '```c\\+\\+\ncode'],
    ['after a line of text', 'see:\n```ts\ncode'],
    ['with no code yet', '```ts\n'],
    ['closed with no code', '```ts\n```'],
  ])('leaves a fence with %s to the parser', (_name, text) => {
    parses.n = 0;
    body(text);
    expect(parses.n).toBe(1);
  });

  it('streams a 60-line code block and closes it with no parse, keeping the code element it drew', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `  step(${i});`);
    const code = `_Plans._\n\n\`\`\`ts\n${lines.join('\n')}\n\`\`\`\n\nDone.`;
    const { rerender, container } = render(<ChatMessageMarkdownBlocks text="" styleSheet={style} />);
    parses.n = 0;
    let pre: Element | null = null;
    for (let at = 19; at <= code.length; at += 17) {
      rerender(<ChatMessageMarkdownBlocks text={code.slice(0, at)} styleSheet={style} />);
      pre ??= container.querySelector('pre');
      if (pre !== null) expect(container.querySelector('pre')).toBe(pre);
    }
    rerender(<ChatMessageMarkdownBlocks text={code} styleSheet={style} />);
    // the line above was parsed once when it was finished; the code, open or closed, never
    expect(parses.n).toBe(1);
    expect(container.querySelector('pre')).toBe(pre);
    expect(pre!.textContent).toBe(`${lines.join('\n')}\n`);
  });
});

describe('a line of text with strong runs, inline code and web links', () => {
  // Read without the parser, each must draw what the parser draws of it (the parser reads it here with a blank line after).
  it.each([
    ['第 3 步**重试** `g(3)`。', true],
    ['**先查**连接 `g(0)` [文档](https://x.io/0)，然后记录。', true],
    ['### 1. 检查 0', true],
    ['## Plan with **bold** and `code`', true],
    ['foo**bar**baz and **"quoted"**, **x**。后面', true],
    ['a ** b ** c, a**b, **open only', true],
    ['`code with ** stars` and ` a ` and `  `', true],
    ['see [the docs](https://example.com/a?b=1#c) now, **[link](https://x.io)**, x **`code`** y', true],
    ['**a** **b**  ', true],
    ['🎉**好**🎉 and a**🎉**b, **x**🎉', true],
    ['a\tb **c**\u00a0d, “**引号**”，（**括号**）foo**', true],
    ['#### **Heading** with `code`\t', true],
    ['**a **b** c**', false],
    ['**a*, 5*3, ``two``, a_b, &amp;, <b>, www.x.io, https://x.io, me@x.io, [a](/rel)', false],
    ['- item **b**', false],
    ['see ![pic](https://x.io/a.png) and **b**', false],
  ])('%s', (text, fast) => {
    parses.n = 0;
    const { container: quick, unmount } = render(<ChatMessageMarkdown text={text} styleSheet={style} />);
    const drawn = quick.innerHTML;
    unmount();
    expect(parses.n === 0).toBe(fast);
    const { container: parsed } = render(<ChatMessageMarkdown text={`${text}\n\n`} styleSheet={style} />);
    expect(drawn).toBe(parsed.innerHTML);
  });
});

describe('ChatFoldedMarkdownHead', () => {
  // A head of many pages of lines, as a long log answer folds.
  const line = (i: number): string => `line ${i} ${'x'.repeat(70)}\n`;
  const head = Array.from({ length: Math.ceil((foldedHeadPage * 3.5) / line(0).length) }, (_, i) => line(i)).join('');

  it('adds each tap as its own block of whole lines, leaving the pages above untouched', () => {
    render(<ChatFoldedMarkdownHead text={`${head}tail`} cut={head.length} styleSheet={style} />);
    fireEvent.click(screen.getByTestId('chat_markdown_folded_more'));
    const [first] = screen.getAllByTestId('chat_markdown_folded_page');
    expect(first!.textContent!.endsWith('\n')).toBe(true);
    expect(first!.textContent!.length).toBeLessThanOrEqual(foldedHeadPage);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(first!, { subtree: true, childList: true, characterData: true, attributes: true });
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByTestId('chat_markdown_folded_more'));
    changes.push(...watch.takeRecords());
    watch.disconnect();
    const pages = screen.getAllByTestId('chat_markdown_folded_page');
    expect(pages).toHaveLength(4);
    expect(pages[0]).toBe(first);
    expect(changes).toEqual([]);
    // Every page but the last ends at a line break, and together they are the whole head.
    expect(pages.slice(0, -1).every((p) => p.textContent!.endsWith('\n'))).toBe(true);
    expect(screen.getByTestId('chat_markdown_folded_text').textContent).toBe(head);
    expect(screen.queryByTestId('chat_markdown_folded_more')).toBeNull();
  });

  it('collapses to none and copies the whole text, tail included', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (s: string) => (copied.push(s), Promise.resolve()) } });
    render(<ChatFoldedMarkdownHead text={`${head}tail`} cut={head.length} styleSheet={style} />);
    fireEvent.click(screen.getByTestId('chat_markdown_folded_more'));
    fireEvent.click(screen.getByTestId('chat_markdown_folded_collapse'));
    expect(screen.queryByTestId('chat_markdown_folded_page')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat_markdown_folded_copy'));
      await Promise.resolve();
    });
    expect(copied).toEqual([`${head}tail`]);
  });
});
