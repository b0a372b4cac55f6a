import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { gatewaySteps, startModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../../core/platform/preferences';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { SiteApiClient, siteApiClientProvider } from '../../../../core/network/site-api-client';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../../core/ecosystem/ecosystem-credentials';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage, ChatInlineCommand } from '../../models/chat-hub-message';
import { ChatHubState } from '../../models/chat-hub-state';
import { ChatThreadStore } from '../../data/chat-thread-store';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatActionExecutorProvider } from '../controllers/chat-hub-providers';
import { ChatHubConversationList } from './chat-hub-conversation-list';

const menuRenders = vi.hoisted(() => ({ n: 0 }));
vi.mock('@mui/material', async (original) => {
  const actual = await original<typeof import('@mui/material')>();
  const Menu = actual.Menu;
  function CountingMenu(props: Parameters<typeof Menu>[0]) {
    menuRenders.n += 1;
    return <Menu {...props} />;
  }
  return { ...actual, Menu: CountingMenu };
});

const at = DateTimeValue.fromMillis(1_700_000_000_000);
type Fields = Partial<ConstructorParameters<typeof ChatHubMessage>[0]>;
const user = (id: string, content: string, extra: Fields = {}) => new ChatHubMessage({ id, isUser: true, content, createdAt: at, ...extra });
const reply = (id: string, content: string, extra: Fields = {}) => new ChatHubMessage({ id, isUser: false, content, createdAt: at, ...extra });
const thread = (n: number, offset = 0): ChatHubMessage[] =>
  Array.from({ length: n }, (_, i) => (i % 2 === offset ? user(`u${i}`, `question ${i}`) : reply(`a${i}`, `answer ${i}`)));
const stateOf = (messages: readonly ChatHubMessage[], extra: Partial<ConstructorParameters<typeof ChatHubState>[0]> = {}) =>
  new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages, activeThreadId: 't1', ...extra });

// Frames run only when the test says so.
let frames: FrameRequestCallback[] = [];
let frameTime = 0;
async function runFrames(n: number, stepMs = 16): Promise<void> {
  for (let i = 0; i < n; i++) {
    const due = frames;
    frames = [];
    frameTime += stepMs;
    await act(async () => due.forEach((cb) => cb(frameTime)));
  }
}

// jsdom lays nothing out: the list is tall enough for every row it holds, and each row 50 high.
const realClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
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

let container: ProviderContainer;
let site: SiteApi | null = null;

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  SnackHost.hide();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  container?.dispose();
  AppNavigationGuard.resetForTesting();
  await site?.server.close();
  site = null;
});

type ListProps = Parameters<typeof ChatHubConversationList>[0];

/** The list as a screen holds it, with the app's popups (sheets) above. */
function mount(
  state: ChatHubState,
  o: { hub?: boolean; language?: 'en' | 'zh'; overrides?: ConstructorParameters<typeof ProviderContainer>[0]; onCommit?: () => void; framed?: boolean } = {},
) {
  container = new ProviderContainer(o.overrides);
  const actions: string[] = [];
  const scrollRef = { current: null as HTMLDivElement | null };
  let setState: (s: ChatHubState) => void = () => undefined;
  let setFramed: (f: boolean) => void = () => undefined;
  const onCapsuleAction: ListProps['onCapsuleAction'] = o.hub === false ? undefined : async (a, x) => void actions.push(`${a}:${x.prompt}`);
  function Host() {
    const [current, set] = useState(state);
    const [framed, frame] = useState(o.framed ?? true);
    setState = set;
    setFramed = frame;
    return (
      <ChatHubConversationList
        scrollRef={scrollRef}
        state={current}
        textColor="#0F172A"
        hasActiveServer
        deviceLabel="Mac"
        attentionCount={0}
        onCapsuleAction={onCapsuleAction}
        framed={framed}
      />
    );
  }
  const stack = new PageStack(() => ({ name: '/', render: () => null }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <ProviderScope container={container}>
      <L10nScope language={o.language ?? 'en'}>
        <Profiler id="list" onRender={() => o.onCommit?.()}>
          <Host />
        </Profiler>
        <PageStackView stack={stack} />
      </L10nScope>
    </ProviderScope>,
  );
  return {
    actions,
    scrollRef,
    update: (s: ChatHubState) => act(() => setState(s)),
    setInBatch: (s: ChatHubState) => setState(s),
    frame: () => act(() => setFramed(true)),
  };
}

const items = () => screen.queryAllByTestId(/^chat_(user|assistant)_message$/);

describe('conversation window', () => {
  it('shows a short thread whole, folds a long one and keeps a prompt with its answer', () => {
    mount(stateOf(thread(12)));
    expect(screen.queryByTestId('earlier_messages_banner')).toBeNull();
    expect(items()).toHaveLength(12);
    cleanup();
    container.dispose();
    // 20 messages, index 8 an answer to the prompt at 7.
    mount(stateOf(thread(20, 1)));
    expect(screen.getByTestId('earlier_messages_banner').textContent).toContain('7 earlier messages folded');
    expect(items()).toHaveLength(13);
  });

  it('loads once for two taps before the next frame, then all', async () => {
    mount(stateOf(thread(40)));
    expect(screen.getByTestId('earlier_messages_banner').textContent).toContain('28 earlier messages folded');
    // the list takes up its scroller, scrolled to its top here, once its first frame is drawn
    await runFrames(1);
    fireEvent.click(screen.getByTestId('earlier_messages_load'));
    fireEvent.click(screen.getByTestId('earlier_messages_load'));
    expect(screen.getByTestId('earlier_messages_banner').textContent).toContain('16 earlier messages folded');
    await runFrames(1);
    fireEvent.click(screen.getByTestId('earlier_messages_show_all'));
    expect(screen.queryByTestId('earlier_messages_banner')).toBeNull();
  });
});

describe("a long thread's first pass", () => {
  afterEach(() => vi.restoreAllMocks());
  it('draws the rows at the end that fill the view, not the folded banner or the rows above them', async () => {
    const long = (i: number) => `answer ${i}: ${'这段代码把请求放进队列，然后带退避重试。'.repeat(40)}`;
    // a long answer is as tall as the view
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-index') ? ((this.textContent ?? '').length > 500 ? 700 : 50) : 0;
    });
    mount(stateOf(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? user(`u${i}`, `question ${i}`) : reply(`a${i}`, long(i))))));
    const drawn = items().map((el) => el.closest('[data-index]')!.getAttribute('data-index'));
    expect(screen.queryByTestId('earlier_messages_banner')).toBeNull();
    // rows 0–12: the banner and the 12 newest; the last answer fills the view, one row drawn above it
    expect(drawn).toEqual(['11', '12']);
    expect(screen.getByText(/^answer 39:/)).toBeTruthy();
    // once the scroller is taken up the rows around the view come in
    await runFrames(2);
    expect(items().length).toBeGreaterThan(2);
  });
});

describe("the newest rows in the first frame", () => {
  afterEach(() => vi.restoreAllMocks());
  const long = (i: number) => `answer ${i}: ${'这段代码把请求放进队列，然后带退避重试。'.repeat(40)}`;
  const longThread = () => Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? user(`u${i}`, `question ${i}`) : reply(`a${i}`, long(i))));

  it.each([
    ['at its top', 0],
    ['moved by the follower before it was taken up', 44],
  ])('shows them with the rows box moved up, then keeps the same view as a scroll offset (scroller %s)', async (_, before) => {
    // as in a browser, rows drawn before the scroller is taken up keep their guessed heights
    vi.stubGlobal('ResizeObserver', class { observe(): void {} unobserve(): void {} disconnect(): void {} });
    const h = mount(stateOf(longThread()));
    const list = screen.getByTestId('chat_hub_conversation_list');
    const rows = list.firstElementChild as HTMLElement;
    // the box's own 12 px top margin, less the pull
    const shift = 12 - Number(/^calc\((-?[\d.]+)px\)$/.exec(rows.style.marginTop)?.[1] ?? 'NaN');
    const end = Number.parseFloat(rows.style.height);
    // the rows box is moved up so that its last 700 px (the view before it is measured) start at the top
    expect(shift).toBeCloseTo(end - 700, 0);
    list.scrollTop = before;
    await runFrames(2);
    expect(rows.style.marginTop).toBe('');
    expect(h.scrollRef.current!.scrollTop).toBeCloseTo(before + shift, 0);
    expect(screen.getByText(/^answer 39:/)).toBeTruthy();
  });

  it('moves nothing in a transcript or a thread shorter than the view', () => {
    mount(stateOf(longThread()), { hub: false });
    expect((screen.getByTestId('chat_hub_conversation_list').firstElementChild as HTMLElement).style.marginTop).toBe('');
    cleanup();
    container.dispose();
    mount(stateOf(thread(4)));
    expect((screen.getByTestId('chat_hub_conversation_list').firstElementChild as HTMLElement).style.marginTop).toBe('');
  });
});

describe('rows container', () => {
  it('takes a new height inline and keeps its class, so the conversation is not restyled as it grows', () => {
    const h = mount(stateOf(thread(4)));
    const rows = screen.getByTestId('chat_hub_conversation_list').firstElementChild as HTMLElement;
    const className = rows.className;
    const height = rows.style.height;
    const rules = [...document.querySelectorAll('style')].reduce((n, el) => n + (el.sheet?.cssRules.length ?? 0), 0);
    h.update(stateOf([...thread(4), user('u9', 'more'), reply('a9', 'and more')]));
    expect(rows.style.height).not.toBe(height);
    expect(rows.className).toBe(className);
    expect([...document.querySelectorAll('style')].reduce((n, el) => n + (el.sheet?.cssRules.length ?? 0), 0)).toBe(rules);
  });
});

describe("the list's opening", () => {
  it('reads no layout until a frame has drawn it with the parts that join it, then takes up its scroller', async () => {
    const reads: string[] = [];
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      reads.push('rect');
      return new DOMRect(0, 0, 390, this.getAttribute('data-testid') === 'chat_hub_conversation_list' ? 700 : 50);
    });
    const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    Object.defineProperty(Element.prototype, 'scrollTop', {
      configurable: true,
      get() {
        reads.push('scrollTop');
        return 0;
      },
      set() {},
    });
    const tasks = async (): Promise<void> => {
      for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
    };
    // The list's wait for a held-back frame runs on the app's clock: a busy machine's slow tasks do not pass it.
    useFakeClockForTesting();
    try {
      const h = mount(stateOf(thread(4)), { framed: false });
      await tasks();
      await runFrames(1);
      await tasks();
      expect(reads).toEqual([]);
      // the screen's composer has joined: the list waits for the frame that draws it
      h.frame();
      await tasks();
      expect(reads).toEqual([]);
      await runFrames(1);
      await waitFor(() => expect(reads).toContain('scrollTop'));
      expect(items()).toHaveLength(4);
    } finally {
      restoreClock();
      rect.mockRestore();
      Object.defineProperty(Element.prototype, 'scrollTop', top);
    }
  });
});

describe('a row that grows', () => {
  it('moves the rows below it and the rows box in place, without rendering the list again', async () => {
    // The windowing measures rows through its resize observer; the test delivers what it would see.
    const observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly o: { cb: ResizeObserverCallback; targets: Set<Element> };
        constructor(cb: ResizeObserverCallback) {
          this.o = { cb, targets: new Set() };
          observers.push(this.o);
        }
        observe(el: Element): void {
          this.o.targets.add(el);
        }
        unobserve(el: Element): void {
          this.o.targets.delete(el);
        }
        disconnect(): void {
          this.o.targets.clear();
        }
      },
    );
    let commits = 0;
    mount(stateOf(thread(4)), { onCommit: () => (commits += 1) });
    // the list takes up its scroller a task after its first pass
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    await runFrames(2);
    const list = screen.getByTestId('chat_hub_conversation_list');
    const box = list.firstElementChild as HTMLElement;
    const row = (i: number): HTMLElement => list.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    // where the row is placed, however the windowing places it
    const top = (i: number): number => parseFloat(/translateY\(([-\d.]+)px\)/.exec(row(i).style.transform)?.[1] ?? row(i).style.top);
    const before = { height: parseFloat(box.style.height), tops: [1, 2, 3].map(top) };
    expect(before.tops[1]).toBeGreaterThan(before.tops[0]!);
    commits = 0;

    const grown = row(1);
    const entry = { target: grown, borderBoxSize: [{ blockSize: 300, inlineSize: 390 }], contentRect: grown.getBoundingClientRect() } as unknown as ResizeObserverEntry;
    act(() => {
      for (const o of observers) if (o.targets.has(grown)) o.cb([entry], {} as ResizeObserver);
    });
    await runFrames(2);
    const growth = 300 - (before.tops[1]! - before.tops[0]!);
    expect(growth).toBeGreaterThan(0);
    expect(parseFloat(box.style.height)).toBe(before.height + growth);
    expect([1, 2, 3].map(top)).toEqual([before.tops[0], before.tops[1]! + growth, before.tops[2]! + growth]);
    expect(commits).toBe(0);
  });
});

describe('window across inputs', () => {
  it('goes back to 12 on another thread and grows with appended messages up to 32', async () => {
    const h = mount(stateOf(thread(60)));
    fireEvent.click(screen.getByTestId('earlier_messages_load'));
    await runFrames(1);
    expect(items()).toHaveLength(24);
    h.update(stateOf([...thread(60), ...thread(10, 1).map((m) => (m.isUser ? user(`n${m.id}`, 'q') : reply(`n${m.id}`, 'a')))]));
    expect(items()).toHaveLength(32);
    h.update(stateOf(thread(60), { activeThreadId: 't2' }));
    expect(items()).toHaveLength(12);
  });
});

describe('streamed answers', () => {
  // The pacing follows the page clock; tie it to the frames so a slow machine reveals no more per frame.
  beforeEach(() => {
    vi.spyOn(performance, 'now').mockImplementation(() => frameTime);
  });
  afterEach(() => vi.restoreAllMocks());

  it('paces a stream, keeps it receiving until the backlog is shown, then shows the footer', async () => {
    const h = mount(stateOf([user('u1', 'hi'), reply('a1', '', { isStreaming: true })]));
    expect(screen.getByTestId('chat_waiting_line').textContent).toBe('Waiting for reply…');
    const long = `Hello **world**. ${'lorem ipsum '.repeat(40)}`;
    h.update(stateOf([user('u1', 'hi'), reply('a1', long, { isStreaming: true })]));
    const shown = () => screen.getByTestId('chat_assistant_text').textContent ?? '';
    expect(shown().length).toBeLessThan(10);
    await runFrames(3);
    const after3 = shown().length;
    expect(after3).toBeGreaterThan(1);
    expect(after3).toBeLessThan(long.length - 10);
    h.update(stateOf([user('u1', 'hi'), reply('a1', long)]));
    const message = screen.getByTestId('chat_assistant_message');
    expect(message.getAttribute('data-receiving')).toBe('true');
    expect(screen.getByTestId('chat_status_chip').textContent).toBe('Receiving');
    expect(screen.queryByTestId('chat_message_footer_row')).toBeNull();
    await runFrames(200, 50);
    expect(shown()).toBe('Hello world. ' + 'lorem ipsum '.repeat(40).trim());
    // the settled answer is drawn in a task of its own after the frame that showed the end
    expect(await screen.findByTestId('chat_message_footer_row', undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('chat_status_chip')).toBeNull();
  });

  it('keeps revealing when the frame that finished a burst is drawn together with newer text', async () => {
    const h = mount(stateOf([reply('a1', '', { isStreaming: true })]));
    h.update(stateOf([reply('a1', 'first words of the answer', { isStreaming: true })]));
    const full = `first words of the answer ${'and then some more '.repeat(20)}`;
    const due = frames;
    frames = [];
    await act(async () => {
      frameTime += 1000;
      due.forEach((cb) => cb(frameTime));
      h.setInBatch(stateOf([reply('a1', full, { isStreaming: true })]));
    });
    await runFrames(100, 50);
    expect(screen.getByTestId('chat_assistant_text').textContent).toBe(full.trim());
  });

  it('shows a replaced text at once, and every text at once under reduced motion', async () => {
    const h = mount(stateOf([reply('a1', 'first draft', { isStreaming: true })]));
    h.update(stateOf([reply('a1', `first draft ${'more '.repeat(50)}`, { isStreaming: true })]));
    expect(screen.getByTestId('chat_assistant_text').textContent!.length).toBeLessThan(40);
    h.update(stateOf([reply('a1', 'A different answer', { isStreaming: true })]));
    expect(screen.getByTestId('chat_assistant_text').textContent).toBe('A different answer');
    cleanup();
    container.dispose();
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const r = mount(stateOf([reply('a2', '', { isStreaming: true })]));
    r.update(stateOf([reply('a2', `instant ${'text '.repeat(50)}`, { isStreaming: true })]));
    expect(screen.getByTestId('chat_assistant_text').textContent).toBe(`instant ${'text '.repeat(50)}`.trim());
  });

  it('opens the reasoning while the model only reasons and folds it to its ticker once text comes', async () => {
    const h = mount(stateOf([reply('a1', '', { isStreaming: true, reasoningContent: '**Plan the fix**\nlook at the form' })]));
    const toggle = () => screen.getByTestId('chat_reasoning_toggle');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(toggle().textContent).toContain('Thinking…');
    h.update(stateOf([reply('a1', 'The fix is ready.', { isStreaming: true, reasoningContent: '**Plan the fix**\nlook at the form' })]));
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(toggle().textContent).toContain('Reasoning');
    expect(screen.getByTestId('chat_reasoning_ticker').textContent).toBe('· Plan the fix');
    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
  });
});

describe('transcript presentation', () => {
  it('has no reasoning or actions, keeps copy and report, and loads an image only on a tap', async () => {
    const content = 'Look: ![](http://img.example/a.png) and ![chart](https://img.example/c.png)';
    mount(stateOf([user('u1', 'q'), reply('a1', content, { reasoningContent: 'why', suggestedAction: 'openApprovals', suggestedActionLabel: 'Open' })]), { hub: false });
    expect(screen.queryByTestId('chat_reasoning_section')).toBeNull();
    expect(screen.queryByTestId('chat_message_actions_a1')).toBeNull();
    expect(screen.getByTestId('chat_message_footer_row')).toBeTruthy();
    expect(screen.getByTestId('chat_image_unavailable')).toBeTruthy();
    expect(document.querySelectorAll('img')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('chat_transcript_image_chip'));
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/c.png']);
  });
});

describe('a picture not kept on this device', () => {
  it.each([true, false])('shows the unavailable-image icon with its label, never a broken image (hub: %s)', (hub) => {
    mount(stateOf([user('u1', 'look', { imageDataUrl: 'pelk-chat-img://1a47e90b_3' })]), { hub, language: 'zh' });
    expect(screen.getByRole('img', { name: '图片已不在本机' })).toBeTruthy();
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('copy and report', () => {
  it('copies the answer and marks it copied', async () => {
    const writes: string[] = [];
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void writes.push(t) } });
    mount(stateOf([reply('a1', '  The answer  ', { reasoningContent: 'why' })]));
    fireEvent.click(screen.getByTestId('assistant_turn_footer_copy'));
    await waitFor(() => expect(screen.getByTestId('assistant_turn_footer_copy').textContent).toBe('Copied'));
    expect(writes).toEqual(['The answer']);
  });

  it.each([
    ['en', 'Xiaocheng'],
    ['zh', '小澄'],
  ] as const)('says which answer its copy and «More» are, by the sender and time (%s)', (language, sender) => {
    const clock = (ms: number) => `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;
    const later = DateTimeValue.fromMillis(1_700_000_000_000 + 60_000);
    mount(stateOf([user('u1', 'q'), reply('a1', 'one'), user('u2', 'q'), reply('a2', 'two', { createdAt: later })]), { language });
    const [first, second] = screen.getAllByTestId('chat_message_footer_row');
    const said = (row: HTMLElement) => [within(row).getByTestId('assistant_turn_footer_copy'), within(row).getByRole('button', { name: language === 'en' ? 'More' : '更多' })];
    for (const control of said(first!)) expect(control).toHaveAccessibleDescription(`${sender} · ${clock(1_700_000_000_000)}`);
    for (const control of said(second!)) expect(control).toHaveAccessibleDescription(`${sender} · ${clock(1_700_000_060_000)}`);
  });

  it('builds no report menu with the footers, only on the first tap of one, and keeps it to close', async () => {
    menuRenders.n = 0;
    mount(stateOf([user('u1', 'q'), reply('a1', 'one'), user('u2', 'q'), reply('a2', 'two')]));
    expect(screen.getAllByTestId('chat_message_footer_row')).toHaveLength(2);
    expect(menuRenders.n).toBe(0);
    fireEvent.click(screen.getByTestId('chat_ai_report_menu_a2'));
    fireEvent.keyDown(await screen.findByTestId('chat_ai_report_entry'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('chat_ai_report_entry')).toBeNull());
    expect(menuRenders.n).toBeGreaterThan(0);
  });

  it('sends a report to the site, thanks the user and then says reported; closing sends nothing', async () => {
    site = await startSiteApiPeer();
    const client = new SiteApiClient({ baseUrl: site.server.url });
    mount(stateOf([reply('rep1', '', { reasoningContent: '  only reasoning  ' }), reply('rep2', 'fine')]), { language: 'zh', overrides: { overrides: [siteApiClientProvider.overrideWith(() => client)] } });
    const open = async (id: string) => {
      fireEvent.click(screen.getByTestId(`chat_ai_report_menu_${id}`));
      return screen.findByTestId('chat_ai_report_entry');
    };
    expect((await open('rep2')).textContent).toBe('举报');
    fireEvent.click(screen.getByTestId('chat_ai_report_entry'));
    fireEvent.click(await screen.findByTestId('ai_report_close_button'));
    await waitFor(() => expect(screen.queryByTestId('ai_report_sheet')).toBeNull());
    expect(SnackHost.current.value).toBeNull();
    expect((await open('rep2')).textContent).toBe('举报');
    fireEvent.keyDown(screen.getByTestId('chat_ai_report_entry'), { key: 'Escape' });

    fireEvent.click(await open('rep1'));
    const sheet = await screen.findByTestId('ai_report_sheet');
    fireEvent.click(within(sheet).getByTestId('ai_report_reason_inaccurate'));
    const note = within(sheet).getByTestId('ai_report_note_field');
    fireEvent.change(note, { target: { value: 'n'.repeat(300) } });
    expect((note as HTMLTextAreaElement).value).toHaveLength(240);
    fireEvent.click(within(sheet).getByTestId('ai_report_submit_button'));
    await waitFor(() => expect(SnackHost.current.value?.text).toBe('感谢反馈，该条 AI 回复已标记并提交审核。'));
    expect(site.release.reports).toHaveLength(1);
    expect(site.release.reports[0]!.body).toMatchObject({ event: 'ai_content_report', messageId: 'rep1', reason: 'inaccurate', model: 'deepseek-v3', excerpt: 'only reasoning', note: 'n'.repeat(240) });
    await waitFor(async () => expect((await open('rep1')).textContent).toBe('已举报'));
  });
});

describe('follow-up actions', () => {
  async function withCard(o: { key?: boolean } = {}) {
    if (o.key) await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
    const h = mount(stateOf([]));
    const hub = container.read(chatHubControllerProvider.notifier);
    const threadId = hub.state.activeThreadId;
    const executor = container.read(chatActionExecutorProvider);
    const ran: string[] = [];
    const card = executor.confirmation.propose('ast_card', '重启容器 api', async (id) => {
      ran.push(id);
      return reply(id, '已重启');
    }, threadId);
    const shown = (extra: Partial<ConstructorParameters<typeof ChatHubState>[0]> = {}) => stateOf([user('u1', '重启容器 api'), card], { activeThreadId: threadId, ...extra });
    return { h, hub, ran, shown };
  }
  beforeEach(() => setSecureStorageForTesting(new MemorySecureStorage()));
  afterEach(() => {
    EcosystemCredentials.resetForTesting();
    setSecureStorageForTesting(null);
  });

  it('confirms a live pending action with the bare decision and its id, never while sending', async () => {
    const { h, hub, ran, shown } = await withCard();
    h.update(shown({ isSending: true }));
    const confirm = () => screen.getByTestId('chat_inline_command_0');
    expect(confirm().textContent).toBe('确认执行');
    // The card's own words are Chinese in the English app: read in a Chinese voice.
    expect(confirm().getAttribute('lang')).toBe('zh-CN');
    expect(screen.getByTestId('chat_inline_command_1').getAttribute('lang')).toBe('zh-CN');
    expect(confirm()).toBeDisabled();
    expect(screen.getByTestId('chat_inline_command_1')).toBeDisabled();
    h.update(shown());
    expect(confirm()).toBeEnabled();
    expect(screen.getByTestId('chat_aigc_label')).toBeTruthy();
    fireEvent.click(confirm());
    await waitFor(() => expect(ran).toHaveLength(1));
    expect(hub.state.messages.filter((m) => m.isUser).map((m) => m.content).at(-1)).toBe('确认执行');
  });

  it('sends nothing when the model-gateway disclosure is declined', async () => {
    const { h, hub, ran, shown } = await withCard({ key: true });
    h.update(shown());
    // Counted once the shown conversation has reached the controller, so its two messages are not taken for a send.
    await vi.waitFor(() => expect(hub.state.messages).toHaveLength(2));
    const before = hub.state.messages.length;
    fireEvent.click(screen.getByTestId('chat_inline_command_0'));
    const decline = await screen.findByTestId('model_gateway_disclosure_decline');
    // A press that closes the sheet draws no ripple on its way out.
    fireEvent.mouseDown(decline);
    expect(decline.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.click(decline);
    await waitFor(() => expect(screen.queryByTestId('model_gateway_disclosure_decline')).toBeNull());
    expect(hub.state.messages).toHaveLength(before);
    // Accepted the second time: that tap runs it, and the declined one has not.
    fireEvent.click(screen.getByTestId('chat_inline_command_0'));
    const accept = await screen.findByTestId('model_gateway_disclosure_accept');
    fireEvent.mouseDown(accept);
    expect(accept.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.click(accept);
    await waitFor(() => expect(ran).toHaveLength(1));
    await waitFor(() => expect(hub.state.messages.slice(before).filter((m) => m.isUser).map((m) => m.content)).toEqual(['确认执行']));
  });

  it('retries a cut answer by asking the gateway the same question again', async () => {
    const gateway = await startModelGateway();
    try {
      await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
      PelkGatewayBaseUrl.resetForTesting();
      await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway.server.url);
      await ModelGatewayDisclosure.acknowledge();
      gateway.state.replies.push([gatewaySteps.content('The whole story.'), gatewaySteps.done()]);
      const cut = [user('usr_1', 'Tell me a long story'), reply('ast_2', 'Once upon a time', { isCutOff: true, excludeFromModelHistory: true })];
      await ChatThreadStore.clear();
      const h = mount(stateOf(cut), { language: 'zh' });
      const hub = container.read(chatHubControllerProvider.notifier);
      // The stored threads and the model list are read first; the cut exchange is put in place after them.
      await waitFor(() => expect(gateway.server.requestsTo('/v1/models').length > 0 && !hub.state.isLoadingModels).toBe(true));
      act(() => {
        hub.state = hub.state.copyWith({ messages: cut });
      });
      expect(screen.getByTestId('chat_status_chip').textContent).toBe('连接中断 · 回答不完整');
      const retry = screen.getByRole('button', { name: '重试：重新发送同一个问题' });
      fireEvent.click(retry);
      await waitFor(() => expect(gateway.bodies()).toHaveLength(1));
      const asked = (gateway.bodies()[0]!['messages'] as Array<{ role: string; content: unknown }>).filter((m) => m.role !== 'system');
      expect(asked).toEqual([{ role: 'user', content: 'Tell me a long story' }]);
      await waitFor(() => expect(hub.state.messages.at(-1)?.content).toBe('The whole story.'));
      h.update(stateOf(hub.state.messages));
      expect(screen.getAllByTestId('chat_retry_cut_off')).toHaveLength(1);
    } finally {
      PelkGatewayBaseUrl.resetForTesting();
      await gateway.server.close();
    }
  });

  it('hands a plain command and the suggested action to the screen', async () => {
    const h = mount(stateOf([reply('a1', 'Next?', { inlineCommands: [new ChatInlineCommand({ label: 'Status', prompt: '看看状态' })], suggestedAction: 'openApprovals', suggestedActionLabel: 'Approvals', dispatchPrompt: '#12' }), user('u2', 'later')]));
    fireEvent.click(screen.getByTestId('chat_inline_command_0'));
    fireEvent.click(screen.getByTestId('chat_suggested_action'));
    await waitFor(() => expect(h.actions).toEqual(['prompt:看看状态', 'openApprovals:#12']));
    // Not the last message: no AI label.
    expect(screen.queryByTestId('chat_aigc_label')).toBeNull();
  });
});
