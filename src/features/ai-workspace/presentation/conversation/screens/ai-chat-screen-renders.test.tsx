// What renders again when a coding answer streams in: only the streaming
// message, only its last markdown block, never the earlier messages or the dock.
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope, useWatch } from '../../../../../core/providers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { foldMarkdownTail, foldStreamingMarkdownTail } from '../../../../../shared/utils/markdown-blocks';
import { foldedHeadPage } from '../../../../../shared/widgets/chat-message-markdown';
import { AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage } from '../../../models/chat-message';
import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { clock, restoreClock, useFakeClockForTesting as fakeClockForTesting } from '../../../../../core/platform/clock';
import { RouteScope } from '../../../../../shared/navigation/route-scope';
import { AiChatScreen } from './ai-chat-screen';

const counts = vi.hoisted(() => ({ markdown: new Map<string, number>(), composer: 0 }));

vi.mock('react-markdown', async (original) => {
  const actual = await original<typeof import('react-markdown')>();
  const Markdown = actual.default;
  function CountingMarkdown(props: Parameters<typeof Markdown>[0]) {
    const text = String(props.children ?? '');
    counts.markdown.set(text, (counts.markdown.get(text) ?? 0) + 1);
    return <Markdown {...props} />;
  }
  return { ...actual, default: CountingMarkdown };
});

vi.mock('../../composer/widgets/code-instruction-composer', async (original) => {
  const actual = await original<typeof import('../../composer/widgets/code-instruction-composer')>();
  const Composer = actual.CodeInstructionComposer;
  function CountingComposer(props: Parameters<typeof Composer>[0]) {
    counts.composer += 1;
    return <Composer {...props} />;
  }
  return { ...actual, CodeInstructionComposer: CountingComposer };
});

const earlier = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) =>
    new ChatMessage({
      id: `m${i}`,
      text: i % 2 === 0 ? `prompt ${i}` : `answer _${i}_\n\n\`\`\`ts\nconst v${i} = ${i};\n\`\`\``,
      isUser: i % 2 === 0,
      timestamp: DateTimeValue.fromMillis(1_700_000_000_000 + i * 1000),
    }),
  );

// jsdom lays nothing out: the list is 800 high and 390 wide, every row 100 high.
const sized = (name: 'clientHeight' | 'offsetHeight' | 'clientWidth' | 'offsetWidth', proto: object, list: number, row: number) => {
  const real = Object.getOwnPropertyDescriptor(proto, name)!;
  return {
    on: () => Object.defineProperty(proto, name, { configurable: true, get(this: Element) { return this.getAttribute('data-testid') === 'ai_chat_message_list' ? list : row; } }),
    off: () => Object.defineProperty(proto, name, real),
  };
};
const sizes = [
  sized('clientHeight', Element.prototype, 800, 100),
  sized('offsetHeight', HTMLElement.prototype, 800, 100),
  sized('clientWidth', Element.prototype, 390, 390),
  sized('offsetWidth', HTMLElement.prototype, 390, 390),
];
beforeAll(() => sizes.forEach((s) => s.on()));
afterAll(() => sizes.forEach((s) => s.off()));

// Text shows as it arrives, without the pacer's reveal over frames.
// Frames come as from a display that keeps up, however loaded the machine running the tests is:
// a stream holds its redraws back after a frame that ran long.
const realFrame = globalThis.requestAnimationFrame.bind(globalThis);
let frameClock = { real: -1, kept: 0 };
const keptUpFrames = (cb: FrameRequestCallback): number =>
  realFrame((real) => {
    // callbacks of one frame share its time
    if (real !== frameClock.real) frameClock = { real, kept: frameClock.kept + 16 };
    cb(frameClock.kept);
  });

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', keptUpFrames);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const nextFrame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const delta = (content: string): CodeConversationStreamEvent => new CodeConversationStreamEvent({ type: 'delta', content, status: 'running' });

// The controller's start ends in one publish of the workspace it found (none here): until then it can
// still publish in the middle of what a test counts, however long a busy machine makes it wait.
function startWatched(container: ProviderContainer): () => Promise<void> {
  let published = false;
  container.listen(aiWorkspaceControllerProvider, () => (published = true));
  return () => waitFor(() => expect(published).toBe(true));
}

async function openScreen(n: number) {
  const container = new ProviderContainer();
  const controller = container.read(aiWorkspaceControllerProvider.notifier);
  const started = startWatched(container);
  const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
  const view = render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <AiChatScreen />
      </L10nScope>
    </ProviderScope>,
  );
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await started();
  act(() => controller._set({ currentSession: session, chatHistory: earlier(n), isLoading: false, errorMessage: null, clearError: true }));
  await view.findByText(`prompt ${n - 2}`);
  return { controller, view, container };
}

interface Fiber {
  tag: number;
  type: { name?: string; displayName?: string; type?: { name?: string } } | ((...args: never[]) => unknown) | string | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: { message?: ChatMessage } | null;
  stateNode: { current: Fiber } | null;
}

const componentTags = new Set([0, 1, 11, 14, 15]);
const performedWork = 1;

/**
 * The components each commit rendered, told apart the way React's developer
 * tools do: a fiber that did its work, in a subtree React did not skip whole.
 * Those inside the streaming message's item are counted apart from the rest.
 */
function watchCommits(host: HTMLElement) {
  const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'))!;
  const root = (host as unknown as Record<string, Fiber>)[key]!.stateNode!;
  const outside: string[] = [];
  let streaming = 0;
  const nameOf = (f: Fiber): string => {
    const t = f.type;
    if (typeof t === 'function') return t.name;
    return typeof t === 'object' && t !== null ? (t.displayName ?? t.name ?? t.type?.name ?? '?') : String(t);
  };
  const visit = (f: Fiber, inStreaming: boolean): void => {
    const inside = inStreaming || (f.memoizedProps?.message?.isStreaming === true && componentTags.has(f.tag));
    const mounted = f.alternate === null;
    if (componentTags.has(f.tag) && (mounted || (f.flags & performedWork) !== 0)) {
      if (inside) streaming += 1;
      else outside.push(nameOf(f));
    }
    if (!mounted && f.child === f.alternate!.child) return;
    for (let c = f.child; c; c = c.sibling) visit(c, inside);
  };
  return {
    onCommit: () => visit(root.current, false),
    take: () => {
      const out = { outside: [...outside], streaming };
      outside.length = 0;
      streaming = 0;
      return out;
    },
  };
}

/** Stands for a screen kept under the conversation that watches the whole workspace (the assistant's home does). */
function WorkspaceWatcher(): ReactNode {
  useWatch(aiWorkspaceControllerProvider);
  return null;
}

/**
 * A stream quiet for 5 s has the session read again, which every watcher draws: on the app's clock,
 * held from the turn's first event, a busy machine's slow steps between deltas do not count as quiet.
 */
function holdAppClock(): void {
  fakeClockForTesting(Date.now());
  onTestFinished(() => restoreClock());
}

describe('the coding conversation while an answer streams in', () => {
  it.each([2, 8])('renders only the streaming message for a delta, at most once a frame, with %i earlier messages', async (n) => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    let commits: ReturnType<typeof watchCommits> | null = null;
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="screen" onRender={() => commits?.onCommit()}>
            <WorkspaceWatcher />
            <AiChatScreen />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    commits = watchCommits(view.container);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(n), isLoading: false, errorMessage: null, clearError: true }));
    await view.findByText(`prompt ${n - 2}`);
    // the rows around those on screen are drawn once the page is idle after the opening
    await waitFor(() => expect(view.container.querySelectorAll('[data-row^="turn_"]').length).toBe(n));
    // The turn starts and its message appears: the screen and the dock draw that.
    holdAppClock();
    act(() => controller._applyConversationStreamEvent(7, delta('Looking at the parser')));
    await nextFrame();
    await view.findByText('Looking at the parser');
    // the composer's field takes the turn's new hint
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    commits.take();
    let text = 'Looking at the parser';
    for (const piece of [' first,', ' then', ' at the **retry**', ' loop.']) {
      text += piece;
      act(() => controller._applyConversationStreamEvent(7, delta(piece)));
      await nextFrame();
      const drawn = commits.take();
      expect(drawn.outside).toEqual([]);
      expect(drawn.streaming).toBeGreaterThan(0);
    }
    // Three deltas in one frame: one render of the message.
    const before = commits.take();
    expect(before.outside).toEqual([]);
    act(() => {
      for (const piece of [' One,', ' two,', ' three.']) {
        text += piece;
        controller._applyConversationStreamEvent(7, delta(piece));
      }
    });
    const countsAfterDeltas = commits.take();
    expect(countsAfterDeltas.streaming).toBe(0);
    await nextFrame();
    const frame = commits.take();
    expect(frame.outside).toEqual([]);
    const answer = view.getAllByTestId('ai_answer').at(-1)!;
    expect(answer.textContent).toBe(text.replace('**retry**', 'retry'));
    // The end of the turn tells every watcher, with the whole text.
    act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'done', status: 'idle' })));
    await nextFrame();
    expect(commits.take().outside).toContain('WorkspaceWatcher');
    expect(container.read(aiWorkspaceControllerProvider).chatHistory.at(-1)!.text).toBe(text);
    view.unmount();
    container.dispose();
  });

  it('draws a very long answer bounded: the tail as markdown, the head folded, the whole text copied', async () => {
    const { controller, view, container } = await openScreen(2);
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const chunk = (i: number): string => `Step ${i}: the parser keeps only the unfinished frame.\n\n\`\`\`ts\nconst step${i} = ${i};\n\`\`\`\n\n`.padEnd(1024, '.');
    let full = '';
    for (let batch = 0; batch < 12; batch++) {
      act(() => {
        for (let i = 0; i < 10; i++) {
          const piece = chunk(batch * 10 + i);
          full += piece;
          controller._applyConversationStreamEvent(7, delta(piece));
        }
      });
      await nextFrame();
    }
    // a very long answer is redrawn less often than once a frame; its end shows all the same
    await waitFor(() => expect(view.getAllByTestId('ai_answer').at(-1)!.textContent).toContain('Step 119:'));
    // no markdown read covers more than the tail, and the answer's drawn text stays bounded
    expect(Math.max(...[...counts.markdown.keys()].map((t) => t.length))).toBeLessThan(2 * foldMarkdownTail + 64);
    const answer = view.getAllByTestId('ai_answer').at(-1)!;
    // while it streams the tail is shorter still: all of it is new on each redraw
    expect(answer.textContent!.length).toBeLessThan(2 * foldStreamingMarkdownTail + 200);
    expect(full.length).toBeGreaterThan(120_000);
    fireEvent.click(view.getByTestId('chat_markdown_folded_more'));
    expect(view.getByTestId('chat_markdown_folded_text').textContent).toBe(full.slice(0, full.lastIndexOf('\n', foldedHeadPage - 1) + 1));
    fireEvent.click(view.getByTestId('chat_markdown_folded_copy'));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(writeText.mock.calls[0]![0]).toBe(full);
    view.unmount();
    container.dispose();
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('draws a very long sent message bounded: its tail plain, the head folded, the whole text copied; a short one as it was', async () => {
    const { controller, view, container } = await openScreen(2);
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const pasted = Array.from({ length: 6_000 }, (_, i) => `log line ${i}: a pasted <b>text</b> *as is*`.padEnd(49, '.')).join('\n');
    expect(pasted.length).toBeGreaterThan(290_000);
    const long = new ChatMessage({ id: 'pasted', text: pasted, isUser: true, timestamp: DateTimeValue.fromMillis(1_700_000_100_000) });
    act(() => controller._set({ chatHistory: [...earlier(2), long] }));
    await waitFor(() => expect(view.getAllByTestId('ai_user_message')).toHaveLength(2));
    const [short, sent] = view.getAllByTestId('ai_user_message');
    expect(short!.querySelector('[data-testid="chat_markdown_folded"]')).toBeNull();
    // What it shows; its actions' description (sender and time) is hidden.
    const shown = short!.cloneNode(true) as HTMLElement;
    shown.querySelectorAll('[hidden]').forEach((el) => el.remove());
    expect(shown.textContent).toBe('prompt 0');
    // the tail drawn as written, the rest only counted
    expect(sent!.textContent!.length).toBeLessThan(2 * foldMarkdownTail + 500);
    expect(sent!.textContent).toContain('log line 5999: a pasted <b>text</b> *as is*');
    fireEvent.click(within(sent!).getByTestId('chat_markdown_folded_more'));
    expect(within(sent!).getByTestId('chat_markdown_folded_text').textContent).toBe(pasted.slice(0, pasted.lastIndexOf('\n', foldedHeadPage - 1) + 1));
    fireEvent.click(within(sent!).getByTestId('chat_markdown_folded_copy'));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(writeText.mock.calls[0]![0]).toBe(pasted);
    view.unmount();
    container.dispose();
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it.each([2, 8])('re-reads only the last block of the streaming message, with %i earlier messages', async (n) => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    // The screen's first frame starts the controller; the session is put in place after it.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(n), isLoading: false, errorMessage: null, clearError: true }));
    await view.findByText(`prompt ${n - 2}`);
    holdAppClock();
    act(() => controller._applyConversationStreamEvent(7, delta('First paragraph of the fix.')));
    await nextFrame();
    act(() => controller._applyConversationStreamEvent(7, delta('\n\n```ts\nconst fixed = true;\n```')));
    await nextFrame();
    counts.markdown.clear();
    const composerBefore = counts.composer;
    // marked up, so that the paragraph goes through the parser (plain prose is drawn without one)
    const words = ['\n\nThe', ' _last_', ' paragraph', ' grows', ' word', ' by', ' word.'];
    for (const w of words) {
      act(() => controller._applyConversationStreamEvent(7, delta(w)));
      await nextFrame();
    }
    // Each delta reads the growing paragraph once; nothing before it is read again.
    expect([...counts.markdown.keys()].every((t) => t.startsWith('The'))).toBe(true);
    expect(counts.markdown.get('The _last_ paragraph grows word by word.')).toBe(1);
    expect([...counts.markdown.values()].reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(words.length);
    // Deltas that come within one frame are drawn once.
    counts.markdown.clear();
    for (const w of [' Three', ' in', ' one.']) act(() => controller._applyConversationStreamEvent(7, delta(w)));
    await nextFrame();
    expect([...counts.markdown.entries()]).toEqual([['The _last_ paragraph grows word by word. Three in one.', 1]]);
    expect(counts.composer - composerBefore).toBe(0);
    expect(view.getAllByText((_, el) => el?.tagName === 'P' && el.textContent === 'The last paragraph grows word by word. Three in one.').length).toBe(1);
    view.unmount();
    container.dispose();
  });
});

describe('a turn starting', () => {
  it('draws the header and the dock in one commit and the new row in a later one, with nothing dropped', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const perCommit: { outside: string[]; streaming: number; rows: number }[] = [];
    let commits: ReturnType<typeof watchCommits> | null = null;
    const rowsNow = (): number => view.container.querySelectorAll('[data-row^="turn_"]').length;
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler
            id="screen"
            onRender={() => {
              if (!commits) return;
              commits.onCommit();
              perCommit.push({ ...commits.take(), rows: rowsNow() });
            }}
          >
            <AiChatScreen />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    commits = watchCommits(view.container);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(4), isLoading: false, errorMessage: null, clearError: true }));
    await view.findByText('prompt 2');
    await waitFor(() => expect(rowsNow()).toBe(4));
    await nextFrame();
    perCommit.length = 0;
    const composerBefore = counts.composer;

    act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'status', status: 'running', activityKind: 'running', activity: 'Writing' })));
    await waitFor(() => expect(rowsNow()).toBe(5));
    expect(counts.composer).toBeGreaterThan(composerBefore);
    const dock = perCommit.findIndex((c) => c.outside.includes('ComposerDockView'));
    const row = perCommit.findIndex((c) => c.streaming > 0);
    expect(dock).toBeGreaterThanOrEqual(0);
    expect(perCommit[dock]!.rows).toBe(4);
    expect(perCommit[dock]!.streaming).toBe(0);
    expect(row).toBeGreaterThan(dock);
    expect(perCommit[row]!.outside).not.toContain('ComposerDockView');

    // The text that follows lands in the row drawn.
    act(() => controller._applyConversationStreamEvent(7, delta('Looking at the parser')));
    await view.findByText('Looking at the parser');
    view.unmount();
    container.dispose();
  });
});

describe('a row put in while an answer streams', () => {
  it('reads no row size as the row is drawn: its size comes from the resize observer after layout', async () => {
    const { controller, view, container } = await openScreen(4);
    for (let i = 0; i < 4; i += 1) await nextFrame();
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    let rowReads = 0;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.hasAttribute('data-index')) rowReads += 1;
        return real.get!.call(this) as number;
      },
    });
    try {
      act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'status', status: 'running', activityKind: 'running', activity: 'Writing' })));
      act(() => controller._applyConversationStreamEvent(7, delta('Looking at the parser')));
      await view.findByText('Looking at the parser');
      await waitFor(() => expect(view.container.querySelectorAll('[data-row^="turn_"]').length).toBe(5));
      await nextFrame();
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
    }
    expect(rowReads).toBe(0);
    view.unmount();
    container.dispose();
  });
});

describe('a turn ending', () => {
  it('draws the ended row in the first commit after the end, and re-renders no finished row when the saved page slides in', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const perCommit: { outside: string[]; footer: boolean }[] = [];
    let commits: ReturnType<typeof watchCommits> | null = null;
    const lastFooter = (): boolean => view.container.querySelectorAll('[data-testid="ai_assistant_message"]')[4]?.querySelector('[data-testid="assistant_turn_footer"]') != null;
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler
            id="screen"
            onRender={() => {
              if (!commits) return;
              commits.onCommit();
              perCommit.push({ outside: commits.take().outside, footer: lastFooter() });
            }}
          >
            <AiChatScreen />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    commits = watchCommits(view.container);
    await nextFrame();
    await started();
    const shown = earlier(8);
    act(() => controller._set({ currentSession: session, chatHistory: shown, isLoading: false, errorMessage: null, clearError: true }));
    await view.findByText('prompt 6');
    await waitFor(() => expect(view.container.querySelectorAll('[data-row^="turn_"]').length).toBe(8));
    holdAppClock();
    act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'status', status: 'running', activityKind: 'running', activity: 'Writing' })));
    act(() => controller._applyConversationStreamEvent(7, delta('The fix: **retry** once.')));
    await view.findByText('retry');
    await nextFrame();

    perCommit.length = 0;
    act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'done', status: 'idle' })));
    await nextFrame();
    await waitFor(() => expect(lastFooter()).toBe(true));
    expect(perCommit[0]!.footer).toBe(true);

    // The saved page comes in: one message older fell off its top, the streamed reply is now the saved one.
    const saved = new ChatMessage({ id: 'history-9', pelkMessageId: 'msg_9', text: 'The fix: **retry** once.', isUser: false, timestamp: DateTimeValue.fromMillis(1_700_000_100_000) });
    perCommit.length = 0;
    act(() => controller._set({ chatHistory: [...shown.slice(1), saved] }));
    await waitFor(() => expect(view.container.querySelectorAll('[data-row^="turn_"]').length).toBe(8));
    await nextFrame();
    const items = perCommit.flatMap((c) => c.outside).filter((name) => name === 'AiChatMessageItemView');
    // the saved reply's row alone: its memo and its body
    expect(items).toEqual(['AiChatMessageItemView', 'AiChatMessageItemView']);
    expect(view.getAllByTestId('ai_answer').filter((a) => a.textContent === 'The fix: retry once.')).toHaveLength(1);
    view.unmount();
    container.dispose();
  });
});

describe('the conversation header', () => {
  it('is not drawn again for a status change of the session, and is for each field it shows', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Streaming', agentName: 'native', status: 'idle', workDir: '/home/dev/app', worktreeBranch: 'feature/retry' });
    let commits: ReturnType<typeof watchCommits> | null = null;
    const headerDraws: string[][] = [];
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler
            id="screen"
            onRender={() => {
              if (!commits) return;
              commits.onCommit();
              headerDraws.push(commits.take().outside.filter((name) => name === 'ChatHeaderView'));
            }}
          >
            <AiChatScreen />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    commits = watchCommits(view.container);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(4), isLoading: false, errorMessage: null, clearError: true }));
    await view.findByText('Streaming');
    await nextFrame();
    const headerDrawn = (): boolean => headerDraws.splice(0).some((c) => c.length > 0);
    headerDrawn();

    act(() => controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'status', status: 'running', activityKind: 'running', activity: 'Writing' })));
    await waitFor(() => expect(view.container.querySelectorAll('[data-row^="turn_"]').length).toBe(5));
    await nextFrame();
    expect(controller.state.currentSession).not.toBe(session);
    expect(headerDrawn()).toBe(false);

    // What the header shows still reaches it: the title, the branch, the change figures behind the chip's dot.
    const dot = () => view.queryByTestId('ai_chat_branch_dirty_dot');
    expect(dot()).toBeNull();
    act(() => controller._set({ changedFiles: ['src/retry.ts'] }));
    await waitFor(() => expect(dot()).not.toBeNull());
    act(() => controller._set({ currentSession: controller.state.currentSession!.copyWith({ title: 'Retry loop' }) }));
    await view.findByText('Retry loop');
    act(() => controller._set({ currentSession: controller.state.currentSession!.copyWith({ worktreeBranch: 'feature/backoff' }) }));
    await waitFor(() => expect(view.getByTestId('ai_chat_branch_chip').textContent).toContain('feature/backoff'));
    expect(headerDrawn()).toBe(true);
    view.unmount();
    container.dispose();
  });
});

/** The message list's own `name`, as the browser would lay it out; answers how to put the real one back. */
function listOwn(name: 'clientHeight' | 'scrollHeight', value: number): () => void {
  const real = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
  Object.defineProperty(Element.prototype, name, {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'ai_chat_message_list' ? value : (real.get!.call(this) as number);
    },
  });
  return () => Object.defineProperty(Element.prototype, name, real);
}

describe('opening a long conversation', () => {
  it('draws the rows at its end before any scroll and reads each answer once', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Long', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    // a list 300 high over content 1,500 high (fifteen rows of 100): a draw at its top would not reach the end
    const restore = [listOwn('clientHeight', 300), listOwn('scrollHeight', 1500)];
    const drawn = (): string[] => [...document.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row')!);
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    try {
      await nextFrame();
      await started();
      act(() => controller._set({ currentSession: session, isLoading: true, errorMessage: null, clearError: true }));
      counts.markdown.clear();
      act(() => controller._set({ chatHistory: earlier(40), isLoading: false }));
      const list = await view.findByTestId('ai_chat_message_list');
      await waitFor(() => expect(drawn().some((r) => r.startsWith('turn_'))).toBe(true));
      // before the browser has told the list of any scroll: the last rows, and the list at its end
      expect(drawn()).toContain('turn_a_m39');
      expect(drawn()).not.toContain('earlier_banner');
      expect(list.scrollTop).toBe(1500 - 300);
      // the jump's scroll hands the rows to the offset, which asks for the same ones
      fireEvent.scroll(list);
      await nextFrame();
      expect(drawn()).toContain('turn_a_m39');
      // no answer was read twice (an end row dropped by a draw at the top comes back with the scroll)
      expect(counts.markdown.size).toBeGreaterThan(0);
      expect([...counts.markdown.values()].every((n) => n === 1)).toBe(true);
    } finally {
      restore.forEach((r) => r());
      view.unmount();
      container.dispose();
    }
  });
});

describe('the first frame of a long conversation', () => {
  it('draws only the rows that fill the list at its end, and the rest of the opening a few rows a frame after it, each answer read once', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Long', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const drawn = (): string[] => [...document.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row')!);
    const restore = [listOwn('clientHeight', 800), listOwn('scrollHeight', 1500)];
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    // what each frame shows of the list, from the first that holds a turn
    const frames: string[][] = [];
    let sampling = true;
    const sample = (): void => {
      if (!sampling) return;
      const rows = drawn();
      if (rows.some((r) => r.startsWith('turn_'))) frames.push(rows);
      requestAnimationFrame(sample);
    };
    try {
      await nextFrame();
      await started();
      act(() => controller._set({ currentSession: session, isLoading: true, errorMessage: null, clearError: true }));
      counts.markdown.clear();
      act(() => controller._set({ chatHistory: earlier(40), isLoading: false }));
      // after the screen's own draw in that frame
      requestAnimationFrame(sample);
      await waitFor(() => expect(frames.length).toBeGreaterThan(8));
      sampling = false;
      // the list is 800 high and its rows 100: by their estimates five would fill 600, but eight are needed
      expect(frames[0]).toEqual(Array.from({ length: 8 }, (_, i) => `turn_${i % 2 === 0 ? 'u' : 'a'}_m${32 + i}`));
      const opened = frames.at(-1)!;
      expect(opened.length).toBeGreaterThan(8);
      expect(opened.slice(-8)).toEqual(frames[0]);
      // no one task draws the rest at once: it would hold back the frame that ends the page's slide
      const added = frames.slice(1).map((f, i) => f.length - frames[i]!.length);
      expect(Math.max(...added)).toBeLessThanOrEqual(2);
      expect([...counts.markdown.values()].every((n) => n === 1)).toBe(true);
    } finally {
      sampling = false;
      restore.forEach((r) => r());
      view.unmount();
      container.dispose();
    }
  });
});

describe('a long conversation opening while its page comes in', () => {
  it('draws the rows above the screen only once the page has stopped moving', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Long', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const drawn = (): string[] => [...document.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row')!);
    const restore = [listOwn('clientHeight', 800), listOwn('scrollHeight', 1500)];
    // the page's slide, running on the screen's box until the test ends it
    let endSlide = (): void => undefined;
    const finished = new Promise<void>((resolve) => (endSlide = resolve));
    const slide = { playState: 'running', pending: false, finished, effect: { getComputedTiming: () => ({ endTime: 300 }) } };
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations');
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      value(this: Element) {
        return this.getAttribute('data-testid') === 'ai_chat_screen' ? [slide] : [];
      },
    });
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    try {
      await nextFrame();
      await started();
      act(() => controller._set({ currentSession: session, isLoading: true, errorMessage: null, clearError: true }));
      act(() => controller._set({ chatHistory: earlier(40), isLoading: false }));
      await waitFor(() => expect(drawn().some((r) => r.startsWith('turn_'))).toBe(true));
      const first = drawn();
      for (let i = 0; i < 6; i++) await nextFrame();
      // the rows that fill the list, and no more while it slides
      expect(drawn()).toEqual(first);
      await act(async () => {
        endSlide();
        await finished;
      });
      await waitFor(() => expect(drawn().length).toBeGreaterThan(first.length));
      expect(drawn().slice(-first.length)).toEqual(first);
    } finally {
      if (own) Object.defineProperty(Element.prototype, 'getAnimations', own);
      else delete (Element.prototype as { getAnimations?: unknown }).getAnimations;
      restore.forEach((r) => r());
      view.unmount();
      container.dispose();
    }
  });
});

/** A page just pushed, its slide at its start for as long as the test looks: the slide's clock moves only with the test. */
function slidingIn(): PageRoute {
  const route = new PageRoute(() => null, { name: 'AiChatScreen' });
  route.pushedAt = clock.now();
  vi.spyOn(clock, 'now').mockReturnValue(route.pushedAt);
  return route;
}

describe('a conversation opened by a page sliding in', () => {
  it('commits only the page, so the slide starts at once, and builds the screen with its end rows in the task after its first frame, fading in on the slide\'s clock', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Long', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const drawn = (): string[] => [...document.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row')!);
    const restore = [listOwn('clientHeight', 800), listOwn('scrollHeight', 1500)];
    const played: { keyframes: Keyframe[]; startTime: number | null }[] = [];
    // motion on: the entrance is what this looks at
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value: (keyframes: Keyframe[]) => {
        const a = { keyframes, startTime: null, cancel: () => undefined };
        played.push(a);
        return a;
      },
    });
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(40), isLoading: false, errorMessage: null, clearError: true }));
    const route = slidingIn();
    counts.markdown.clear();
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <RouteScope route={route} navigator={null}>
            <AiChatScreen />
          </RouteScope>
        </L10nScope>
      </ProviderScope>,
    );
    try {
      // the tap's commit: the page's own box, no header, dock, list or answer read
      expect(view.queryByTestId('ai_chat_screen')).toBeNull();
      expect(view.queryByTestId('code_instruction_composer')).toBeNull();
      expect(drawn()).toEqual([]);
      expect(counts.markdown.size).toBe(0);
      // the slide's first frame, as the screen's own callback sees it
      const slideAt = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      expect(view.queryByTestId('ai_chat_screen')).toBeNull();
      await waitFor(() => expect(view.getByTestId('code_instruction_composer')).toBeTruthy());
      const rows = drawn();
      expect(rows).toContain('turn_a_m39');
      expect(rows.every((r) => /^turn_[ua]_m3\d$/.test(r))).toBe(true);
      // built after that frame, the conversation fades in as if it had come with it
      const entrance = played.filter((a) => 'opacity' in (a.keyframes[0] ?? {}));
      expect(entrance).toHaveLength(1);
      expect(entrance[0]!.startTime).toBe(slideAt);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      restore.forEach((r) => r());
      view.unmount();
      container.dispose();
    }
  });
});

describe('a workspace change while the page slides in', () => {
  it('is drawn in the task after the first frame, not in that frame, which would hold its paint and the slide back', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    const session = new AiDevSession({ id: 7, title: 'Long', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    await started();
    act(() => controller._set({ currentSession: session, chatHistory: earlier(4), isLoading: false, errorMessage: null, clearError: true }));
    const route = slidingIn();
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <RouteScope route={route} navigator={null}>
            <AiChatScreen />
          </RouteScope>
        </L10nScope>
      </ProviderScope>,
    );
    // React renders as in the page, with no test scope holding its work back until the frame is over
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // as the tap's own requests do, right after its commit
      controller._set({ errorMessage: 'The node went away' });
      // looked at once the frame's callbacks and the work they queued are done, before the task after it
      const inFrame = await new Promise<boolean>((resolve) => requestAnimationFrame(() => void Promise.resolve().then(() => resolve(view.queryByText('The node went away') !== null))));
      expect(inFrame).toBe(false);
      await view.findByText('The node went away');
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      view.unmount();
      container.dispose();
    }
  });
});

describe('the screen taking up its session', () => {
  it('does so after its first frame is painted, not in that frame callback, which runs before the paint', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const started = startWatched(container);
    await started();
    const resumed = vi.spyOn(controller, 'resumeConversationStream');
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    try {
      // a callback asked for after the screen's own runs in the same frame, after it
      const inFrame = await act(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(resumed.mock.calls.length))));
      expect(inFrame).toBe(0);
      await waitFor(() => expect(resumed).toHaveBeenCalledTimes(1));
    } finally {
      view.unmount();
      container.dispose();
    }
  });
});

/** Stubs ResizeObserver with one that records each observer's callback and the targets it watches. */
function recordResizeObservers(): Array<{ cb: ResizeObserverCallback; targets: Element[] }> {
  const observers: Array<{ cb: ResizeObserverCallback; targets: Element[] }> = [];
  class FakeResizeObserver {
    private readonly entry: { cb: ResizeObserverCallback; targets: Element[] };
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, targets: [] };
      observers.push(this.entry);
    }
    observe(el: Element): void {
      this.entry.targets.push(el);
    }
    unobserve(el: Element): void {
      const i = this.entry.targets.indexOf(el);
      if (i >= 0) this.entry.targets.splice(i, 1);
    }
    disconnect(): void {
      this.entry.targets.length = 0;
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return observers;
}

describe('following an answer as it grows', () => {
  it('goes to the end where the list measured its last row grown, not a frame later in its own observer', async () => {
    const observers = recordResizeObservers();
    const { view, container } = await openScreen(8);
    const list = view.getByTestId('ai_chat_message_list');
    let top = 0;
    const writes: number[] = [];
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        writes.push(v);
        top = v;
      },
    });
    const rowsObserver = (): { cb: ResizeObserverCallback; targets: Element[] } =>
      observers.find((o) => o.targets.some((t) => t.hasAttribute('data-index')))!;
    const deliver = (o: { cb: ResizeObserverCallback; targets: Element[] }, targets: Element[], height: (t: Element) => number): void =>
      act(() => {
        const entries = targets.map(
          (target) =>
            ({ target, contentRect: { height: height(target), width: 390 }, borderBoxSize: [{ blockSize: height(target), inlineSize: 390 }] }) as unknown as ResizeObserverEntry,
        );
        o.cb(entries, o as unknown as ResizeObserver);
      });
    // the viewport's height, as the screen's observer tells it
    for (const o of observers.filter((o) => o.targets.includes(list))) deliver(o, o.targets, () => 500);
    deliver(rowsObserver(), rowsObserver().targets, () => 100);
    // the opening's own trip to the end is behind it
    for (let i = 0; i < 4; i += 1) await nextFrame();
    const rows = (): Element[] => rowsObserver().targets.filter((t) => t.isConnected);
    const last = rows().reduce((a, b) => (Number(a.getAttribute('data-index')) > Number(b.getAttribute('data-index')) ? a : b));
    const content = list.firstElementChild as HTMLElement;
    writes.length = 0;
    deliver(rowsObserver(), [last], () => 400);
    // the list's content grew by the row's 300 px, and the list stands at that new end already
    const end = Number.parseFloat(content.style.height) - 500;
    expect(end).toBeGreaterThan(0);
    expect(writes.at(-1)).toBe(end);
    view.unmount();
    container.dispose();
  });

  it('reads no layout value of the list itself when it is resized while the answer streams', async () => {
    const observers = recordResizeObservers();
    const resized = (): void =>
      act(() => {
        for (const o of observers) {
          const entries = o.targets.map((target) => ({ target, contentRect: { height: 800, width: 390 } }) as unknown as ResizeObserverEntry);
          if (entries.length > 0) o.cb(entries, o as unknown as ResizeObserver);
        }
      });
    const { controller, view, container } = await openScreen(8);
    resized();
    const list = view.getByTestId('ai_chat_message_list');
    let reads = 0;
    const proto = Element.prototype;
    const real = Object.getOwnPropertyDescriptor(proto, 'scrollHeight')!;
    Object.defineProperty(proto, 'scrollHeight', {
      configurable: true,
      get(this: Element) {
        // the screen's own reads; the list library's adjustments on a resized row are its own matter
        if (this === list && !(new Error().stack ?? '').includes('virtual-core')) reads += 1;
        return 1200;
      },
    });
    try {
      for (const piece of ['Reading', ' the parser', ' again.']) {
        act(() => controller._applyConversationStreamEvent(7, delta(piece)));
        await nextFrame();
        resized();
      }
      await view.findByText('Reading the parser again.');
    } finally {
      Object.defineProperty(proto, 'scrollHeight', real);
    }
    expect(reads).toBe(0);
    view.unmount();
    container.dispose();
  });
});
