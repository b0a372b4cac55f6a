// A streaming answer with its reveal paced (motion not reduced): one render a frame, however its text arrives.
import { act, render, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ChatMessage } from '../../../models/chat-message';
import { AiLiveReply } from '../../workspace/controllers/ai-workspace-live-reply';
import { AiChatMessageItem, bigRevealStep, type AiChatMessageItemProps } from './ai-chat-message-item';
import { foldMarkdownAbove } from '../../../../../shared/utils/markdown-blocks';

// Frames come as from a display that keeps up, however loaded the machine running the tests is:
// a stream holds its redraws back after a frame that ran long. The page's clock is the frames' clock,
// and stands still between them: the item paces its reveal on that clock too.
const realFrame = globalThis.requestAnimationFrame.bind(globalThis);
const frameClock = { kept: 0 };
let inFrame = false;
let frameStep = 16;
const keptUpFrames = (cb: FrameRequestCallback): number =>
  realFrame(() => {
    // callbacks of one frame run in one task and share its time
    if (!inFrame) {
      inFrame = true;
      frameClock.kept += frameStep;
      queueMicrotask(() => (inFrame = false));
    }
    cb(frameClock.kept);
  });

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', keptUpFrames);
  vi.spyOn(performance, 'now').mockImplementation(() => frameClock.kept);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  frameStep = 16;
});

interface Fiber {
  type: unknown;
  alternate: Fiber | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

const nameOf = (t: unknown): string =>
  typeof t === 'function' ? t.name : typeof t === 'object' && t !== null ? String((t as { displayName?: string }).displayName ?? (t as { type?: { name?: string } }).type?.name ?? '?') : '';

/**
 * The components the commit just made rendered (React marks a fiber that did its work), each with the nearest app
 * component above it: a style rule made in a frame shows as emotion's `Insertion` under the component that drew it.
 */
function rendered(host: HTMLElement): Array<{ name: string; owner: string }> {
  const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'));
  if (key === undefined) return [];
  const out: Array<{ name: string; owner: string }> = [];
  const pending: Array<[Fiber, string]> = [[(host as unknown as Record<string, { stateNode: { current: Fiber } }>)[key]!.stateNode.current, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [f, owner] = next;
    const name = nameOf(f.type);
    // a subtree React skipped whole keeps the marks of its last render
    if (name !== '' && (f.alternate === null || (f.flags & 1) !== 0)) out.push({ name, owner });
    if (f.alternate !== null && f.child === f.alternate.child) continue;
    const own = /^[A-Z]/.test(name) && !name.startsWith('Styled(') && name !== 'Insertion' ? name : owner;
    for (let c = f.child; c; c = c.sibling) pending.push([c, own]);
  }
  return out;
}

const itemRendered = (host: HTMLElement): boolean => rendered(host).some((r) => r.name === 'AiChatMessageItemView');

const nextFrame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const at = DateTimeValue.fromMillis(1_700_000_000_000);
const streaming = (text: string): ChatMessage => new ChatMessage({ id: 'stream-1', text, isStreaming: true, timestamp: at });

function item(message: ChatMessage, liveReply: AiLiveReply): AiChatMessageItemProps {
  const none = (): void => {};
  return {
    message,
    liveReply,
    changedFiles: [],
    changedFileStats: [],
    diffAdditions: 0,
    diffDeletions: 0,
    convoyPlans: [],
    subagents: [],
    workDir: '/home/dev/app',
    isSearchMatch: false,
    onOpenWorkspaceFile: none,
    onEditMessage: none,
  };
}

/**
 * A streaming item mounted with its first words, two frames on; `renders.commits` counts the item's commits,
 * and `onCommit` is told of each one.
 */
async function mountStreamingItem(onCommit: (host: HTMLElement) => void = () => {}) {
  const container = new ProviderContainer();
  const live = new AiLiveReply();
  const first = streaming('Reading');
  live.grow(first);
  const renders = { commits: 0 };
  const host = document.body.appendChild(document.createElement('div'));
  const view = render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <Profiler
          id="item"
          onRender={() => {
            renders.commits += itemRendered(host) ? 1 : 0;
            onCommit(host);
          }}
        >
          <AiChatMessageItem {...item(first, live)} />
        </Profiler>
      </L10nScope>
    </ProviderScope>,
    { container: host },
  );
  await nextFrame();
  await nextFrame();
  return { container, live, first, renders, host, view };
}

/** A delta every frame, where a frame that redraws takes `redrawMs` and any other 16 ms. */
async function streamWithRedrawsOf(redrawMs: number) {
  const mounted = await mountStreamingItem();
  const { live, renders, view } = mounted;
  let text = mounted.first.text;
  const grow = (piece: string): void => {
    act(() => {
      text += piece;
      live.grow(streaming(text), piece);
    });
  };
  const frame = async (): Promise<boolean> => {
    renders.commits = 0;
    await nextFrame();
    const drew = renders.commits > 0;
    frameStep = drew ? redrawMs : 16;
    return drew;
  };
  return { ...mounted, grow, frame, streamed: () => text, shown: (): string => view.getByTestId('ai_answer').textContent ?? '' };
}

describe('a coding answer streaming in with a paced reveal', () => {
  it('renders once a frame, takes every delta and reveals the text evenly to its end', async () => {
    const { container, live, first, renders, view } = await mountStreamingItem();
    const shown = (): string => view.getByTestId('ai_answer').textContent ?? '';
    let text = first.text;
    const perFrame: number[] = [];
    const drawn: string[] = [];
    // a delta every frame, two in some: the text grows where the published state does not see it
    const pieces = [' the', ' stream', ' parser', ' and', ' its', ' retry', ' loop', ' once', ' more', ' before', ' the', ' fix.'];
    for (const [i, piece] of pieces.entries()) {
      renders.commits = 0;
      act(() => {
        text += piece;
        live.grow(streaming(text), piece);
        if (i % 3 === 0) {
          text += ' then';
          live.grow(streaming(text), ' then');
        }
      });
      await nextFrame();
      perFrame.push(renders.commits);
      drawn.push(shown());
    }
    expect(Math.max(...perFrame)).toBe(1);
    // paced: what is shown is always the start of the text, and it moves on by more than one step at the end
    expect(drawn.every((d) => text.startsWith(d))).toBe(true);
    for (let i = 0; i < 120 && shown() !== text; i++) {
      renders.commits = 0;
      await nextFrame();
      expect(renders.commits).toBeLessThanOrEqual(1);
    }
    expect(shown()).toBe(text);
    // nothing left to reveal and nothing new: no more renders
    renders.commits = 0;
    await nextFrame();
    await nextFrame();
    expect(renders.commits).toBe(0);
    // a delta after a pause starts to show with the frame that draws it, not one later
    const before = shown();
    act(() => {
      text += ' And one more sentence after the pause.';
      live.grow(streaming(text), ' And one more sentence after the pause.');
    });
    await nextFrame();
    expect(shown().length).toBeGreaterThan(before.length);
    expect(text.startsWith(shown())).toBe(true);
    view.unmount();
    container.dispose();
  });

  it('after the screen drew the message leaves the next frame to it, and its reveal goes on the frame after', async () => {
    const { container, live, first, renders, view } = await mountStreamingItem();
    const shown = (): string => view.getByTestId('ai_answer').textContent ?? '';
    const text = `${first.text} the stream parser and its retry loop, once more, before the fix lands in the tree.`;
    act(() => live.grow(streaming(text), text.slice(first.text.length)));
    await nextFrame();
    expect(shown().length).toBeLessThan(text.length);
    // the screen renders the list for a change of its own, the message with it
    renders.commits = 0;
    act(() => view.rerender(<ProviderScope container={container}><L10nScope language="en"><Profiler id="item" onRender={() => (renders.commits += 1)}><AiChatMessageItem {...item(streaming(first.text), live)} busy /></Profiler></L10nScope></ProviderScope>));
    expect(renders.commits).toBe(1);
    const afterScreen = shown();
    renders.commits = 0;
    await nextFrame();
    expect(renders.commits).toBe(0);
    await nextFrame();
    expect(renders.commits).toBe(1);
    expect(shown().length).toBeGreaterThan(afterScreen.length);
    for (let i = 0; i < 120 && shown() !== text; i++) await nextFrame();
    expect(shown()).toBe(text);
    view.unmount();
    container.dispose();
  });

  it('makes no style rules on a frame, for its agent label, its own parts or a code card whose code streams', async () => {
    const container = new ProviderContainer();
    const live = new AiLiveReply();
    let text = 'The fix:\n\n```ts\nconst a = 1;\n';
    const labelled = (t: string): ChatMessage => new ChatMessage({ id: 'stream-1', text: t, isStreaming: true, timestamp: at, agentLabel: 'native · gpt-5' });
    live.grow(labelled(text));
    const styled: string[] = [];
    let watching = false;
    const host = document.body.appendChild(document.createElement('div'));
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="item" onRender={() => watching && styled.push(...rendered(host).filter((r) => r.name === 'Insertion').map((r) => r.owner))}>
            <AiChatMessageItem {...item(labelled(text), live)} />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
      { container: host },
    );
    await view.findByTestId('ai_code_block_card');
    await view.findByText('native · gpt-5');
    watching = true;
    for (const line of ['const b = 2;\n', 'const c = a + b;\n', 'export { c };\n']) {
      act(() => {
        text += line;
        live.grow(labelled(text), line);
      });
      await nextFrame();
    }
    await waitFor(() => expect(view.getByTestId('ai_code_block_card').textContent).toContain('export { c };'));
    expect(styled).toEqual([]);
    view.unmount();
    container.dispose();
  });
});

describe('a coding answer streaming on a slow phone', () => {
  it('after a frame that ran long leaves the next frame free before it draws again, and still reaches the end', async () => {
    // every frame of this phone takes 60 ms
    frameStep = 60;
    const { container, live, first, renders, host, view } = await mountStreamingItem();
    const shown = (): string => view.getByTestId('ai_answer').textContent ?? '';
    let text = first.text;
    const drew: boolean[] = [];
    for (const piece of [' the', ' stream', ' parser', ' and', ' its', ' retry', ' loop', ' once', ' more', ' before', ' the', ' fix.']) {
      renders.commits = 0;
      act(() => {
        text += piece;
        live.grow(streaming(text), piece);
      });
      await nextFrame();
      drew.push(renders.commits > 0);
    }
    expect(drew.some((d, i) => d && drew[i + 1] === true)).toBe(false);
    expect(drew.filter(Boolean).length).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < 120 && shown() !== text; i++) await nextFrame();
    expect(shown()).toBe(text);
    view.unmount();
    host.remove();
    container.dispose();
  });

  it('redrawing a delta or more apart, draws the last delta whole with the first frame after it', async () => {
    const { container, host, view, shown, grow, frame, streamed } = await streamWithRedrawsOf(60);
    for (const piece of ' the stream parser and its retry loop once more before the fix lands in the tree'.split(/(?= )/)) {
      grow(piece);
      await frame();
    }
    // the stream pauses a moment: what it sent is drawn, and the wait after the last redraw runs out
    for (let i = 0; i < 10; i++) await frame();
    grow(' and the release goes out.');
    expect(await frame()).toBe(true);
    expect(shown()).toBe(streamed());
    view.unmount();
    host.remove();
    container.dispose();
  });

  it('once the stream goes quiet draws its last text without waiting out the frames a slow redraw leaves free', async () => {
    const { container, host, view, shown, grow, frame, streamed } = await streamWithRedrawsOf(100);
    for (const piece of [' the', ' stream', ' parser', ' and', ' its', ' retry', ' loop', ' once']) {
      grow(piece);
      await frame();
    }
    for (let i = 0; i < 20; i++) {
      grow(' more');
      if (await frame()) break;
    }
    // the last delta comes just after a redraw, whose wait would hold the next one 100 ms
    grow(' before the fix.');
    const lastAt = frameClock.kept + frameStep;
    for (let i = 0; i < 30 && shown() !== streamed(); i++) await frame();
    expect(shown()).toBe(streamed());
    expect(frameClock.kept - lastAt).toBeLessThan(100);
    view.unmount();
    host.remove();
    container.dispose();
  });
});

describe('a fast stream whose first chunk holds a few thousand characters', () => {
  it('leaves the frame the text it drew and reads the reveal as markdown in the deferred render', async () => {
    const commits: number[] = [];
    const answer = (host: HTMLElement): string => host.querySelector('[data-testid="ai_answer"]')?.textContent ?? '';
    const { container, live, first, host, view } = await mountStreamingItem((h) => commits.push(answer(h).length));
    const before = answer(host).length;
    commits.length = 0;
    const block = '## Retry\n\nThe handler **retries** the call with a `backoff` and logs each attempt.\n\n- one\n- two\n\n';
    const burst = block.repeat(Math.ceil(12_000 / block.length));
    act(() => live.grow(streaming(first.text + burst), burst));
    await nextFrame();
    await waitFor(() => expect(answer(host).length).toBeGreaterThan(before + bigRevealStep));
    // the frame's own (urgent) commit keeps what was drawn; the reveal, markdown read, is a later commit
    expect(commits[0]).toBe(before);
    expect(view.getAllByText('Retry', { selector: 'h3' }).length).toBeGreaterThan(0);
    view.unmount();
    host.remove();
    container.dispose();
  });
});

describe('a coding answer that streams past the fold', () => {
  it('a burst that carries it past the fold leaves the frame its paced text, and the folded answer follows in the deferred render', async () => {
    const container = new ProviderContainer();
    const live = new AiLiveReply();
    const first = streaming('Reading the stream parser.');
    live.grow(first);
    const commits: Array<{ folded: boolean; length: number }> = [];
    const host = document.body.appendChild(document.createElement('div'));
    const answer = (): string => host.querySelector('[data-testid="ai_answer"]')?.textContent ?? '';
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="item" onRender={() => commits.push({ folded: host.querySelector('[data-testid="chat_markdown_folded"]') !== null, length: answer().length })}>
            <AiChatMessageItem {...item(first, live)} />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
      { container: host },
    );
    await nextFrame();
    // a paced reveal still under way when the burst lands
    const paragraph = 'The handler retries the call with a backoff and logs each attempt before the next release.\n\n';
    const start = `${first.text}\n\n${paragraph.repeat(8)}`;
    act(() => live.grow(streaming(start), start.slice(first.text.length)));
    await nextFrame();
    const before = answer().length;
    expect(before).toBeLessThan(start.length);
    commits.length = 0;
    const burst = paragraph.repeat(Math.ceil((foldMarkdownAbove * 1.5) / paragraph.length));
    act(() => live.grow(streaming(start + burst), burst));
    await nextFrame();
    await waitFor(() => expect(view.getByTestId('chat_markdown_folded')).toBeTruthy());
    // the first commit after the burst is the urgent one: it keeps what was drawn, without the fold
    expect(commits[0]).toEqual({ folded: false, length: before });
    expect(commits.some((c) => c.folded)).toBe(true);
    view.unmount();
    host.remove();
    container.dispose();
  });
});
