// What renders again when the assistant's answer streams in: only the
// streaming bubble, once a frame; never the screen, the composer or the
// other messages. And what a change of the thread draws again: only the
// parts that show it.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo, Profiler, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { MemoryPreferencesBackend, Preferences } from '../../../../core/platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { DrawPause, ProviderContainer, ProviderScope } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { chatHubControllerProvider, type ChatHubController } from '../controllers/chat-hub-controller';
import { finalizeAssistant, updateStreamingAssistant } from '../controllers/chat-hub-turn-runner';
import { loadChatHubCode } from '../controllers/chat-hub-test-support';
import { aiWorkspaceControllerProvider } from '../../../ai-workspace';
import { TickerMode } from '../../../../shared/navigation/ticker-mode';
import { ChatHubScreen } from './chat-hub-screen';

const counts = vi.hoisted(() => ({ bubble: 0, composer: 0, screen: 0, bar: 0, hero: 0, footer: 0, warmed: 0, warmStopped: 0 }));

// The first send's warm-up: started while the home is the tab shown, stopped when it is not.
vi.mock('../controllers/chat-hub-warm-up', () => ({
  warmFirstTurn: () => {
    counts.warmed += 1;
    return () => void (counts.warmStopped += 1);
  },
}));

// Every message item takes its paced text once per render.
vi.mock('../widgets/use-paced-reply', async (original) => {
  const actual = await original<typeof import('../widgets/use-paced-reply')>();
  return {
    ...actual,
    usePacedReply: (...args: Parameters<typeof actual.usePacedReply>) => {
      counts.bubble += 1;
      return actual.usePacedReply(...args);
    },
  };
});

// Only the screen follows the list's scrolling.
vi.mock('../widgets/chat-hub-scroll-binding', async (original) => {
  const actual = await original<typeof import('../widgets/chat-hub-scroll-binding')>();
  return {
    ...actual,
    useChatScrollFollow: (...args: Parameters<typeof actual.useChatScrollFollow>) => {
      counts.screen += 1;
      return actual.useChatScrollFollow(...args);
    },
  };
});

vi.mock('../widgets/chat-hub-bottom-composer', async (original) => {
  const actual = await original<typeof import('../widgets/chat-hub-bottom-composer')>();
  const Composer = actual.ChatHubBottomComposer;
  function CountingComposer(props: Parameters<typeof Composer>[0]) {
    counts.composer += 1;
    return <Composer {...props} />;
  }
  // Counted behind the composer's own test of what it shows.
  return { ...actual, ChatHubBottomComposer: memo(CountingComposer, actual.composerPropsEqual) };
});

vi.mock('../widgets/chat-hub-message-actions-footer', async (original) => {
  const actual = await original<typeof import('../widgets/chat-hub-message-actions-footer')>();
  const Footer = actual.ChatHubMessageActionsFooter;
  function CountingFooter(props: Parameters<typeof Footer>[0]) {
    counts.footer += 1;
    return <Footer {...props} />;
  }
  return { ...actual, ChatHubMessageActionsFooter: memo(CountingFooter, actual.footerPropsEqual) };
});

vi.mock('../widgets/chat-hub-conversation-bar', async (original) => {
  const actual = await original<typeof import('../widgets/chat-hub-conversation-bar')>();
  const Bar = actual.ChatHubConversationBar;
  function CountingBar(props: Parameters<typeof Bar>[0]) {
    counts.bar += 1;
    return <Bar {...props} />;
  }
  return { ...actual, ChatHubConversationBar: CountingBar };
});

vi.mock('../widgets/chat-hub-home-view', async (original) => {
  const actual = await original<typeof import('../widgets/chat-hub-home-view')>();
  const Hero = actual.ChatHubHeroView;
  function CountingHero(props: Parameters<typeof Hero>[0]) {
    counts.hero += 1;
    return <Hero {...props} />;
  }
  return { ...actual, ChatHubHeroView: CountingHero };
});

// Frames run only when the test says so. A cancelled frame never runs: one of an unmounted view
// would start work nobody stops, such as an idle wait that fired after the file's window was gone.
let frames = new Map<number, FrameRequestCallback>();
let lastFrameId = 0;
const cancelledFrames = new Set<number>();
let frameTime = 0;
async function nextFrame(frameMs = 16): Promise<void> {
  const due = frames;
  frames = new Map();
  frameTime += frameMs;
  await act(async () => {
    for (const [id, cb] of due) if (!cancelledFrames.has(id)) cb(frameTime);
  });
}

// The frames run while the warm-up waits for its idle moment.
const whenWarmed = (): Promise<void> =>
  vi.waitFor(async () => {
    await nextFrame();
    expect(counts.warmed).toBeGreaterThan(0);
  });

// jsdom lays nothing out: the list is tall enough for every row, each row 50 high.
const realClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
// The conversation list's code, the home's first-send warm-up and its resume card load lazily, and the controller's
// start reads the model list only once the turn engine has come; in a fresh checkout on a loaded machine a first
// load can outlast a test's waits, so the file loads them once up front and each test meets them loaded.
beforeAll(async () => {
  await loadChatHubCode();
  await import('../widgets/chat-hub-conversation-list');
  await import('../widgets/chat-hub-first-turn-warm-up');
  await import('../widgets/chat-hub-home-resume');
});
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'chat_hub_conversation_list' ? 4000 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? 50 : 0;
    },
  });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', realClientHeight);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight);
});

// Every read of a list's extent, so a test can wait for the list to take up its scroller (it reads it then, once).
const realScrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
let extentReadsSoFar = 0;
async function scrollerTaken(): Promise<void> {
  await vi.waitFor(
    async () => {
      await nextFrame();
      expect(extentReadsSoFar).toBeGreaterThan(0);
    },
  );
  await nextFrame();
}

let container: ProviderContainer;
beforeEach(() => {
  extentReadsSoFar = 0;
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      extentReadsSoFar += 1;
      return realScrollHeight.get!.call(this) as number;
    },
  });
  frames = new Map();
  cancelledFrames.clear();
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(++lastFrameId, cb);
    return lastFrameId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames.delete(id);
    cancelledFrames.add(id);
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  // Text shows as it arrives, without the pacer's reveal over frames.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
});
afterEach(() => {
  Object.defineProperty(Element.prototype, 'scrollHeight', realScrollHeight);
  container?.dispose();
  vi.unstubAllGlobals();
});

// The controller's start ends with its one read of the model list: until that read has begun and
// ended, the start can still publish state in the middle of what a test counts.
function openHub(): { hub: ChatHubController; started: () => Promise<void> } {
  container = new ProviderContainer();
  const hub = container.read(chatHubControllerProvider.notifier);
  let began = hub.state.isLoadingModels;
  container.listen(chatHubControllerProvider, (_prev, next) => {
    if (next.isLoadingModels) began = true;
  });
  const started = (): Promise<void> => vi.waitFor(() => expect({ began, loading: hub.state.isLoadingModels }).toEqual({ began: true, loading: false }));
  return { hub, started };
}

function resetCounts(): void {
  for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] = 0;
}

function renderScreen(mode: 'home' | 'conversation'): void {
  render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <ChatHubScreen mode={mode} />
      </L10nScope>
    </ProviderScope>,
  );
}

const at = DateTimeValue.fromMillis(1_700_000_000_000);
const earlier = Array.from({ length: 6 }, (_, i) => new ChatHubMessage({ id: `m${i}`, isUser: i % 2 === 0, content: i % 2 === 0 ? `question ${i}` : `answer **${i}**`, createdAt: at }));

describe('the assistant conversation while an answer streams in', () => {
  it('draws three deltas of one frame in the streaming bubble once, and the screen and composer not at all', async () => {
    const { hub, started } = openHub();
    // Who reads the extent in the counted window names itself in the failure.
    let counting = false;
    let extentReads = 0;
    const readers: string[] = [];
    const shared = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    Object.defineProperty(Element.prototype, 'scrollHeight', {
      configurable: true,
      get(this: Element) {
        if (counting) {
          extentReads += 1;
          readers.push(new Error('read').stack ?? '');
        }
        return shared.get!.call(this) as number;
      },
    });
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <ChatHubScreen mode="conversation" />
        </L10nScope>
      </ProviderScope>,
    );
    const reply = new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, activityStatus: 'connecting', createdAt: at });
    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, new ChatHubMessage({ id: 'ask', isUser: true, content: 'write a report', createdAt: at }), reply], isSending: true });
    });
    // Frames run only when driven: on a loaded machine the list's code can come after the first few.
    await vi.waitFor(
      async () => {
        await nextFrame();
        expect(screen.queryByText('write a report')).not.toBeNull();
      },
    );
    // The controller's start (stored threads, the model list) is over before the deltas come.
    await started();
    await scrollerTaken();
    const thread = hub.state.messages;
    resetCounts();
    // No layout value is read back while the deltas are applied and drawn.
    counting = true;

    let text = '';
    act(() => {
      for (const piece of ['The disk', ' is at', ' 91 %.']) {
        text += piece;
        updateStreamingAssistant(hub, 'reply', 'streaming', text, true);
      }
    });
    expect(counts).toMatchObject({ bubble: 0, composer: 0, screen: 0 });
    await nextFrame();
    expect(await screen.findByText('The disk is at 91 %.')).toBeTruthy();
    expect(counts).toMatchObject({ bubble: 1, composer: 0, screen: 0 });
    await nextFrame();
    // Who read names itself in the failure.
    expect(extentReads, readers.join('\n')).toBe(0);
    // The thread itself was neither copied nor published for the deltas.
    expect(hub.state.messages).toBe(thread);

    // The reply's end publishes the thread once, with the whole text.
    finalizeAssistant(hub, 'reply');
    await nextFrame();
    expect(hub.state.messages.at(-1)).toMatchObject({ id: 'reply', content: 'The disk is at 91 %.', isStreaming: false });
    expect(hub.state.isSending).toBe(false);
    expect(screen.getAllByText('The disk is at 91 %.')).toHaveLength(1);
  });
});

describe('the even reveal of a streaming answer', () => {
  it('draws the bubble at most once a frame while deltas arrive and the text is revealed, until all of it shows', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { hub, started } = openHub();
    renderScreen('conversation');
    const reply = new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, createdAt: at });
    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, reply], isSending: true });
    });
    await started();
    // Taken up later, the scroller would draw the list again in the middle of what is counted.
    await scrollerTaken();
    resetCounts();

    const words = Array.from({ length: 12 }, (_, i) => `word${i} `);
    let text = '';
    const perFrame: number[] = [];
    for (const word of words) {
      text += word;
      act(() => updateStreamingAssistant(hub, 'reply', 'streaming', text, true));
      const before = counts.bubble;
      await nextFrame();
      perFrame.push(counts.bubble - before);
    }
    for (let i = 0; i < 200 && !screen.queryByText(text.trim()); i++) {
      const before = counts.bubble;
      await nextFrame();
      perFrame.push(counts.bubble - before);
    }
    expect(screen.getByText(text.trim())).toBeTruthy();
    expect(Math.max(...perFrame)).toBe(1);
    // what the answer offers next shows none of its text: the deltas do not draw it
    expect(counts.footer).toBe(0);
  });
});

describe('a streaming answer on a slow phone', () => {
  async function streamingReply(): Promise<ChatHubController> {
    const { hub, started } = openHub();
    renderScreen('conversation');
    const reply = new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, createdAt: at });
    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, reply], isSending: true });
    });
    await started();
    // Taken up later, the scroller would draw the list again in the middle of what is counted.
    await scrollerTaken();
    resetCounts();
    return hub;
  }

  it('after a frame that ran long leaves the next frames free before it draws again, and still shows every delta', async () => {
    const hub = await streamingReply();
    let text = '';
    const drew: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      text += `word${i} `;
      act(() => updateStreamingAssistant(hub, 'reply', 'streaming', text, true));
      const before = counts.bubble;
      // every frame of this phone takes 60 ms
      await nextFrame(60);
      drew.push(counts.bubble > before);
    }
    expect(drew.some((d, i) => d && drew[i + 1] === true)).toBe(false);
    expect(drew.filter(Boolean).length).toBeGreaterThanOrEqual(5);
    for (let i = 0; i < 10 && !screen.queryByText(text.trim()); i++) await nextFrame(60);
    expect(screen.getByText(text.trim())).toBeTruthy();
  });

  it('shows the rest of its text in the render that ends it, drawn as it streamed, and settles in a task of its own', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const hub = await streamingReply();
    const answer = 'The disk is at 91 % on the node, and the log rotation stopped on Monday.';
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', answer, true));
    await nextFrame(60);
    const bubble = (): HTMLElement => screen.getAllByTestId('chat_assistant_message').at(-1)!;
    const shown = (): string => bubble().querySelector('[data-testid="chat_assistant_text"]')?.textContent ?? '';
    expect(answer.startsWith(shown()) && shown() !== answer).toBe(true);
    act(() => finalizeAssistant(hub, 'reply'));
    expect(shown()).toBe(answer);
    expect(bubble().dataset.receiving).toBe('true');
    await nextFrame(60);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(bubble().dataset.receiving).toBe('false');
    expect(shown()).toBe(answer);
  });

  it('ends while a page covers the conversation: it keeps the text that streamed, never the waiting line, and the render that uncovers it shows the whole answer once', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { hub, started } = openHub();
    let cover: (covered: boolean) => void = () => undefined;
    function Covered() {
      const [covered, set] = useState(false);
      cover = set;
      return (
        <DrawPause paused={covered}>
          <ChatHubScreen mode="conversation" />
        </DrawPause>
      );
    }
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Covered />
        </L10nScope>
      </ProviderScope>,
    );
    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, createdAt: at })], isSending: true });
    });
    await started();
    const answer = 'The disk is at 91 % on the node, and the log rotation stopped on Monday.';
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', answer.slice(0, 30), true));
    await nextFrame();
    const bubble = (): HTMLElement => screen.getAllByTestId('chat_assistant_message').at(-1)!;
    const shown = (): string => bubble().querySelector('[data-testid="chat_assistant_text"]')?.textContent ?? '';
    expect(shown()).not.toBe('');

    // the thread's end is held back from the covered page; the reply's own frames still run
    act(() => cover(true));
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', answer, true));
    act(() => {
      updateStreamingAssistant(hub, 'reply', '', answer, false);
      finalizeAssistant(hub, 'reply');
    });
    const waiting = (): Element | null => bubble().querySelector('[data-testid="chat_waiting_line"]');
    // its frames keep what streamed: the thread's version it still holds is the one before the text
    for (let i = 0; i < 3; i++) {
      await nextFrame(60);
      expect(shown() !== '' && answer.startsWith(shown())).toBe(true);
      expect(waiting()).toBeNull();
    }
    act(() => cover(false));
    expect(shown()).toBe(answer);
    expect(waiting()).toBeNull();
    await nextFrame();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(bubble().dataset.receiving).toBe('false');
    expect(screen.getAllByText(answer)).toHaveLength(1);
  });

  it('paints each block of the answer as a group of its own, and a delta leaves the finished blocks as drawn', async () => {
    const hub = await streamingReply();
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', '## Plan\n\nFirst **step** here.\n\nThe', true));
    await nextFrame();
    await screen.findByText('Plan');
    const before = screen.getAllByTestId('chat_answer_block');
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', '## Plan\n\nFirst **step** here.\n\nThe next `block` grows.', true));
    for (let i = 0; i < 20 && !screen.queryByText('block'); i++) await nextFrame();
    const after = screen.getAllByTestId('chat_answer_block');
    expect(after).toHaveLength(3);
    expect(after[0] === before[0] && after[1] === before[1]).toBe(true);
    expect(after.map((b) => b.style.isolation)).toEqual(['isolate', 'isolate', 'isolate']);
  });

  it('keeps the finished runs of a long answer as drawn and contained while later deltas come; their text still takes a selection and the menu', async () => {
    const hub = await streamingReply();
    const section = (i: number): string => `### Step ${i}\n\nCheck **pool ${i}** with \`get(${i})\`.`;
    const upTo = (n: number, tail: string): string => [...Array.from({ length: n }, (_, i) => section(i)), tail].join('\n\n');
    const runs = (): HTMLElement[] => screen.getAllByTestId('chat_answer_run');
    // 20 sections are 40 blocks: two finished runs of sixteen and the run that grows
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', upTo(20, 'The'), true));
    for (let i = 0; i < 40 && !screen.queryByText('Step 19'); i++) await nextFrame();
    const before = runs();
    const finishedBlocks = before.slice(0, 2).flatMap((r) => [...r.querySelectorAll('[data-testid="chat_answer_block"]')]);
    expect([before.length, finishedBlocks.length]).toEqual([3, 32]);
    const strong = screen.getByText('pool 3');
    for (const tail of ['The next', 'The next `one`', 'The next `one` grows.']) {
      act(() => updateStreamingAssistant(hub, 'reply', 'streaming', upTo(20, tail), true));
      await nextFrame();
    }
    await screen.findByText('one');
    const after = runs();
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after.slice(0, 2).flatMap((r) => [...r.querySelectorAll('[data-testid="chat_answer_block"]')]).every((b, i) => b === finishedBlocks[i])).toBe(true);
    expect(screen.getByText('pool 3')).toBe(strong);
    // finished runs skip layout and paint out of sight; the run that grows names no room, or its style would change every frame
    expect(after.map((r) => r.style.contentVisibility)).toEqual(['auto', 'auto', '']);
    expect(after[0]!.style.containIntrinsicBlockSize).toMatch(/^auto \d+px$/);

    const range = document.createRange();
    range.selectNodeContents(strong);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    expect(window.getSelection()!.toString()).toBe('pool 3');
    fireEvent.contextMenu(strong);
    const menu = await screen.findByRole('menu', { name: 'Text actions' });
    expect(within(menu).getByRole('menuitem', { name: 'Copy' })).toBeTruthy();
  });

  it('keeps the runs of a long paragraph as they were drawn, once a block follows it and once the answer ends', async () => {
    const hub = await streamingReply();
    const words = Array.from({ length: 160 }, (_, i) => `word${i}`).join(' ');
    const paragraph = `Checked **all** nodes: ${words}.`;
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', paragraph, true));
    await nextFrame();
    const reply = (): HTMLElement => screen.getAllByTestId('chat_assistant_message').at(-1)!;
    const firstRun = (): Element | null => reply().querySelector('[data-testid="chat_assistant_text"] [data-testid="chat_message_markdown"]');
    const drawn = firstRun();
    expect(drawn?.querySelector('strong')?.textContent).toBe('all');
    expect(drawn?.textContent?.startsWith('Checked all nodes: word0 ')).toBe(true);
    expect(drawn?.textContent?.includes('word159')).toBe(false);

    const answer = `${paragraph}\n\nDone.`;
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', answer, true));
    for (let i = 0; i < 20 && !screen.queryByText('Done.'); i++) await nextFrame();
    expect(firstRun()).toBe(drawn);

    act(() => finalizeAssistant(hub, 'reply'));
    for (let i = 0; i < 4; i++) await nextFrame();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(reply().dataset.receiving).toBe('false');
    expect(firstRun()).toBe(drawn);
    expect(reply().querySelector('[data-testid="chat_assistant_text"]')?.textContent?.replace(/\s+/gu, ' ')).toBe(`Checked all nodes: ${words}.Done.`);
  });

  it.each([
    ['keeps the blocks it drew when it ends', '## Plan\n\nFirst **step** here.\n\n- one\n- two\n\nDone now.', true, 1],
    ['reads the whole text again where a link is defined apart from its use', '## Plan\n\nSee [the docs][d].\n\n[d]: https://example.com/docs', false, 0],
    ['keeps the other blocks and reads a list going on past a blank line as one loose list', '## Plan\n\n1. one\n\n2. two', true, 1],
  ])('an answer that streamed here %s', async (_, answer, kept, lists) => {
    const hub = await streamingReply();
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', answer, true));
    await nextFrame();
    const heading = await screen.findByText('Plan');
    act(() => finalizeAssistant(hub, 'reply'));
    for (let i = 0; i < 4; i++) await nextFrame();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const after = screen.getByText('Plan');
    expect(after === heading).toBe(kept);
    const list = document.querySelectorAll('[data-testid="chat_assistant_text"] :is(ul, ol)');
    expect(list.length).toBe(lists);
    if (answer.includes('2. two')) expect(list[0]!.querySelectorAll('li > p').length).toBe(2);
    expect(hub.state.messages.at(-1)).toMatchObject({ id: 'reply', content: answer, isStreaming: false });
  });
});

describe('typing into the composer', () => {
  it('renders nothing of the screen, its rows or the bar around the field, and sends the text typed', async () => {
    await ModelGatewayDisclosure.acknowledge();
    const acknowledged = vi.spyOn(ModelGatewayDisclosure, 'isAcknowledged');
    const { hub, started } = openHub();
    hub.state = hub.state.copyWith({ messages: earlier });
    const sent = vi.spyOn(hub, 'sendMessage').mockResolvedValue(undefined);
    let commits = 0;
    render(
      <Profiler id="conversation" onRender={() => (commits += 1)}>
        <ProviderScope container={container}>
          <L10nScope language="en">
            <ChatHubScreen mode="conversation" />
          </L10nScope>
        </ProviderScope>
      </Profiler>,
    );
    const field = (await screen.findByTestId('composer_text_field')) as HTMLInputElement;
    await started();
    // the screen has read the stored acknowledgement, so Enter sends without the notice
    await vi.waitFor(() => expect(acknowledged).toHaveReturned());
    await act(async () => void (await acknowledged.mock.results.at(-1)!.value));
    await nextFrame();
    const user = userEvent.setup({ delay: null });
    // the field draws its focus once, before the keys
    await user.click(field);
    resetCounts();
    commits = 0;
    await user.type(field, 'df -h /var', { skipClick: true });
    expect(field.value).toBe('df -h /var');
    expect(commits).toBe(0);
    expect(counts).toMatchObject({ screen: 0, bar: 0, composer: 0, bubble: 0 });

    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent.mock.calls[0]![0]).toBe('df -h /var');
    expect(field.value).toBe('');
  });
});

describe('opening the conversation', () => {
  it('draws the messages in its first pass and the composer in the next, which still comes', async () => {
    const { hub, started } = openHub();
    hub.state = hub.state.copyWith({ messages: earlier });
    resetCounts();
    const commits: { composer: number; bubble: number }[] = [];
    render(
      <Profiler id="conversation" onRender={() => commits.push({ composer: counts.composer, bubble: counts.bubble })}>
        <ProviderScope container={container}>
          <L10nScope language="en">
            <ChatHubScreen mode="conversation" />
          </L10nScope>
        </ProviderScope>
      </Profiler>,
    );
    expect(commits[0]!.bubble).toBeGreaterThan(0);
    expect(commits[0]!.composer).toBe(0);
    expect(await screen.findByTestId('composer_text_field')).toBeTruthy();
    expect(screen.getByText('question 0')).toBeTruthy();
    // The controller's start is over before the screen goes.
    await started();
    await nextFrame();
  });
});

describe('opening the conversation for a send from the home', () => {
  it('opens empty on its bar and a list, not the home hero, and draws the turn that comes a task later', async () => {
    const { hub, started } = openHub();
    resetCounts();
    const commits: { composer: number; hero: number; list: boolean }[] = [];
    render(
      <Profiler
        id="conversation"
        onRender={() => commits.push({ composer: counts.composer, hero: counts.hero, list: document.querySelector('[data-testid="chat_hub_conversation_list"]') !== null })}
      >
        <ProviderScope container={container}>
          <L10nScope language="en">
            <ChatHubScreen mode="conversation" />
          </L10nScope>
        </ProviderScope>
      </Profiler>,
    );
    expect(commits[0]).toEqual({ composer: 0, hero: 0, list: true });
    act(() => {
      hub.state = hub.state.copyWith({ messages: [new ChatHubMessage({ id: 'ask', isUser: true, content: 'write a report', createdAt: at })], isSending: true });
    });
    expect(await screen.findByText('write a report')).toBeTruthy();
    expect(await screen.findByTestId('composer_text_field')).toBeTruthy();
    expect(counts.hero).toBe(0);
    await started();
    await nextFrame();
  });

  it('shows the hero once the composer has joined a conversation still empty', async () => {
    const { started } = openHub();
    resetCounts();
    renderScreen('conversation');
    expect(await screen.findByTestId('composer_text_field')).toBeTruthy();
    expect(counts.hero).toBeGreaterThan(0);
    expect(screen.queryByTestId('chat_hub_conversation_list')).toBeNull();
    await started();
    await nextFrame();
  });
});

describe('what a change of the thread draws again', () => {
  /** The conversation open on a reply that is connecting, its models loaded. */
  async function conversationWithReply() {
    const { hub, started } = openHub();
    renderScreen('conversation');
    const reply = new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, activityStatus: 'connecting', createdAt: at });
    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, reply], isSending: true });
    });
    await started();
    return { hub, reply };
  }

  it('in the conversation, a new status of the reply draws the screen but not its bar or composer; the end of sending draws the composer after the next frame', async () => {
    const { hub, reply } = await conversationWithReply();
    await nextFrame();
    await screen.findAllByText('connecting');
    resetCounts();

    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, reply.copyWith({ activityStatus: 'reading the node' })] });
    });
    await nextFrame();
    expect(await screen.findAllByText('reading the node')).not.toHaveLength(0);
    expect(counts.screen).toBeGreaterThan(0);
    expect(counts).toMatchObject({ bar: 0, composer: 0 });

    act(() => {
      hub.state = hub.state.copyWith({ isSending: false });
    });
    expect(counts).toMatchObject({ bar: 0, composer: 0 });
    expect(screen.getByTestId('composer_stop_button')).toBeTruthy();
    await nextFrame();
    await vi.waitFor(() => expect(counts).toMatchObject({ bar: 0, composer: 1 }));
    expect(screen.queryByTestId('composer_stop_button')).toBeNull();
  });

  it("at an answer's end draws its last words in a pass of the bubble alone; the composer follows after that frame, and a new send shows its stop button at once", async () => {
    const { hub } = await conversationWithReply();
    act(() => updateStreamingAssistant(hub, 'reply', 'streaming', 'The disk', true));
    await nextFrame();
    await screen.findByText('The disk');
    await nextFrame();
    resetCounts();

    // The composer's wait for the paint gives up after a timer, for a page that draws no frames. Here the frames
    // are the test's: on a loaded machine that timer ran out while the last words were awaited, and drew the
    // composer before their frame. So the timers move only with the test; those due at once still run.
    const timersNow = useFakeClockForTesting(Date.now());
    const dueTimers = (): Promise<void> => act(() => timersNow.advanceAsync(0));
    try {
      act(() => updateStreamingAssistant(hub, 'reply', '', 'The disk is at 91 %.', false));
      expect(hub.state.isSending).toBe(false);
      await vi.waitFor(async () => {
        await dueTimers();
        expect(screen.getByText('The disk is at 91 %.')).toBeTruthy();
      });
      expect(counts.bubble).toBeGreaterThan(0);
      expect(counts).toMatchObject({ composer: 0, bar: 0 });
      await nextFrame();
      await vi.waitFor(async () => {
        await dueTimers();
        expect(counts.composer).toBe(1);
      });
      expect(screen.queryByTestId('composer_stop_button')).toBeNull();

      resetCounts();
      act(() => {
        hub.state = hub.state.copyWith({ messages: [...hub.state.messages, new ChatHubMessage({ id: 'reply2', isUser: false, content: '', isStreaming: true, createdAt: at })], isSending: true });
      });
      expect(counts.composer).toBe(1);
      expect(screen.getByTestId('composer_stop_button')).toBeTruthy();
    } finally {
      restoreClock();
    }
  });

  it('in the conversation, each change of the thread draws the screen once, with no second pass after it', async () => {
    const { hub, reply } = await conversationWithReply();
    // the screen's own start (its second pass, the skill catalog) is over, however long a loaded machine takes
    for (let quiet = 0, i = 0; quiet < 2 && i < 50; i++) {
      const before = counts.screen;
      await nextFrame();
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      quiet = counts.screen === before ? quiet + 1 : 0;
    }
    resetCounts();

    act(() => {
      hub.state = hub.state.copyWith({ messages: [...earlier, reply.copyWith({ activityStatus: 'reading the node' })] });
    });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(counts.screen).toBe(1);
  });

  it('on the home tab, the start of sending draws the composer in a task after it, once, but not the hero', async () => {
    const { hub, started } = openHub();
    renderScreen('home');
    await started();
    await nextFrame();
    resetCounts();

    act(() => {
      hub.state = hub.state.copyWith({ isSending: true });
    });
    // the conversation opening over the home goes first
    expect(counts).toMatchObject({ hero: 0, composer: 0 });
    await vi.waitFor(() => expect(counts.composer).toBe(1));
    // drawn in one pass within that task: a pass a stream's renders can start afresh never ends while it streams
    expect(screen.getByTestId('composer_text_field')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(counts).toMatchObject({ hero: 0, composer: 1 });
  });
});

describe('a coding turn beside the assistant', () => {
  it('draws the assistant screen again only when a folder a skill may live in changes', async () => {
    const { started } = openHub();
    const workspace = container.read(aiWorkspaceControllerProvider.notifier);
    renderScreen('home');
    for (let i = 0; i < 3; i++) await nextFrame();
    // The controller's start draws the screen once more; on a busy machine it ends after the frames above.
    await started();
    await nextFrame();
    resetCounts();
    act(() => workspace._set({ currentStage: 'running', isStreaming: true }));
    act(() => workspace._set({ currentStage: 'done', isStreaming: false }));
    await nextFrame();
    expect(counts.screen).toBe(0);
  });
});

describe('the chat home as another tab is chosen', () => {
  it('is not drawn again when the tab is hidden or shown, and its warm-up stops and starts again', async () => {
    const { started } = openHub();
    let show: (shown: boolean) => void = () => {};
    // One element for the tab's life, as the scaffold keeps it.
    const home = <ChatHubScreen mode="home" />;
    resetCounts();
    function Tab() {
      const [shown, setShown] = useState(true);
      show = setShown;
      return (
        <TickerMode enabled={shown}>{home}</TickerMode>
      );
    }
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Tab />
        </L10nScope>
      </ProviderScope>,
    );
    for (let i = 0; i < 3; i++) await nextFrame();
    await started();
    await whenWarmed();
    expect(counts).toMatchObject({ warmed: 1, warmStopped: 0 });
    resetCounts();
    // the Workbench tab's first build is the tap's only work
    act(() => show(false));
    expect(counts).toMatchObject({ screen: 0, hero: 0, composer: 0, warmStopped: 1 });
    act(() => show(true));
    await whenWarmed();
    expect(counts).toMatchObject({ screen: 0, hero: 0, composer: 0, warmed: 1 });
  });

  it('starts no warm-up in the frames just after it comes into sight, nor once hidden again by then', async () => {
    const { started } = openHub();
    let show: (shown: boolean) => void = () => {};
    const home = <ChatHubScreen mode="home" />;
    function Tab() {
      // Hidden at first, as a tab not yet chosen.
      const [shown, setShown] = useState(false);
      show = setShown;
      return <TickerMode enabled={shown}>{home}</TickerMode>;
    }
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Tab />
        </L10nScope>
      </ProviderScope>,
    );
    await started();
    resetCounts();
    // Shown, then another tab tapped in its first frame: the tap finds no warm-up step in its way.
    act(() => show(true));
    await nextFrame();
    expect(counts.warmed).toBe(0);
    act(() => show(false));
    for (let i = 0; i < 3; i++) await nextFrame();
    await new Promise((r) => setTimeout(r, 0));
    expect(counts.warmed).toBe(0);
    // Left in sight, it starts once the frames are drawn and the page is idle.
    act(() => show(true));
    await whenWarmed();
  });
});
