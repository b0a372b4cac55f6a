// A month of use over the smallest browser storage: every new turn is stored, the
// drawer lists only what a reload brings back, and a refused write is told once.
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { gatewaySteps as g, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { LocalStoragePreferencesBackend, Preferences, type PreferencesBackend } from '../../../../core/platform/preferences';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { AiDevSession } from '../../../ai-workspace';
import { ChatSessionBindingStore } from '../../data/chat-session-binding-store';
import { historyBudgetUnits } from '../../data/chat-history-budget';
import { ChatThreadStore, chatImageKeyPrefix, chatImageRefOf, chatThreadsKey } from '../../data/chat-thread-store';
import { QuotaStorage } from '../../data/quota-storage-test-support';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatThreadSession } from '../../models/chat-thread-session';
import { loadChatHubCode, startChatHub, type ChatHubHarness } from './chat-hub-test-support';

beforeAll(() => loadChatHubCode());

const at = DateTimeValue.local(2026, 12, 1, 8, 0, 0);
const longAnswer = (tag: string): string => `${tag}：${'这是一段较长的回答。'.repeat(150)}`;
const turn = (thread: string, n: number): ChatHubMessage[] => [
  new ChatHubMessage({ id: `${thread}-q${n}`, isUser: true, content: `${thread} 的第${n}个问题`, createdAt: at }),
  new ChatHubMessage({ id: `${thread}-a${n}`, isUser: false, content: longAnswer(`${thread}-${n}`), createdAt: at }),
];
const stored = (id: string, turns: number): ChatThreadSession =>
  new ChatThreadSession({ id, title: ChatThreadSession.automaticTitle(turn(id, 0)), updatedAt: at, messages: Array.from({ length: turns }, (_, i) => turn(id, i)).flat() });

/** What the drawer and the store hold: each thread's id, title and message ids. */
const shape = (threads: readonly ChatThreadSession[]): [string, string, string[]][] => threads.map((t) => [t.id, t.title, t.messages.map((m) => m.id)]);

let storage: QuotaStorage;
let h: ChatHubHarness & { gateway: ModelGateway };

/** The hub over the fake node and gateway, its preferences in `backend` once `seed` has stored what a month left. */
async function openHub(backend: PreferencesBackend, seed: () => Promise<void> = async () => {}, o: { gateway?: boolean } = {}): Promise<void> {
  const node = await startActiveDesktopNode();
  // The node's store set its own preferences; from here on the page's storage holds them.
  Preferences.setBackendForTesting(backend);
  await seed();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  // Each answer is 1,500 characters and names its question.
  gateway.state.answer = (body) => {
    const asked = (body['messages'] as { role: string; content: unknown }[]).filter((m) => m.role === 'user').at(-1)?.content;
    return [g.content(longAnswer(String(asked))), g.done()];
  };
  const hub = await startChatHub({
    gatewayUrl: gateway.server.url,
    modelRequests: () => gateway.server.requestsTo('/v1/models').length,
    close: async () => {
      await gateway.server.close();
      await node.close();
    },
  }, o);
  h = Object.assign(hub, { gateway });
}

/** The snack bar's texts from now on. */
function snacksSeen(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = SnackHost.current.subscribe(() => {
    const text = SnackHost.current.value?.text;
    if (text !== undefined) texts.push(text);
  });
  return { texts, stop };
}

const send = (text: string): Promise<void> => h.hub.sendMessage(text, 'desk', true);
const historyUnits = (): number => storage.unitsOf((k) => k === chatThreadsKey || k.startsWith(chatImageKeyPrefix));

describe('over the smallest measured localStorage', () => {
  beforeEach(() => {
    storage = new QuotaStorage();
  });
  afterEach(async () => {
    await h?.close();
    Preferences.setBackendForTesting(null);
  });

  it('after a month of threads, every new turn is there after a reload and the drawer lists only what is stored', async () => {
    // 20 threads of 113 turns with 1,500-character answers: more than the whole storage holds.
    await openHub(storage.backend(), async () => {
      for (let i = 0; i < 20; i++) await ChatThreadStore.save({ kind: 'first', thread: stored(`t${i}`, 113) });
    });
    await vi.waitFor(() => expect(h.hub.state.threads.length).toBeGreaterThan(0));
    const asked: string[] = [];
    h.hub.clearConversation();
    for (let i = 0; i < 4; i++) {
      asked.push(`新的问题${i}`);
      await send(asked.at(-1)!);
    }
    // An old thread, already down to its newest turn, keeps its title when written again.
    const old = h.hub.state.threads.at(-1)!;
    h.hub.selectThread(old.id);
    for (let i = 0; i < 2; i++) {
      asked.push(`旧对话里的问题${i}`);
      await send(asked.at(-1)!);
    }
    // Once the last write has landed, the drawer lists what the store holds.
    const listed = await ChatThreadStore.load();
    await vi.waitFor(() => expect(shape(h.hub.state.threads)).toEqual(shape(listed)));
    const inMemory = shape(h.hub.state.threads);
    expect(historyUnits()).toBeLessThanOrEqual(historyBudgetUnits);
    expect(listed.find((t) => t.id === old.id)!.title).toBe(old.title);

    await h.restart();
    await vi.waitFor(() => expect(h.hub.state.threads.length).toBe(listed.length));
    expect(shape(h.hub.state.threads)).toEqual(inMemory);
    const texts = h.hub.state.threads.flatMap((t) => t.messages.map((m) => m.content));
    for (const q of asked) expect([q, texts.includes(q), texts.includes(longAnswer(q))]).toEqual([q, true, true]);
  });

  it('a thread let go whole leaves the drawer and takes its session bindings along', async () => {
    await openHub(storage.backend(), async () => {
      // A thread larger than the budget keeps its newest turns; the one written after it leaves no room for another turn.
      await ChatThreadStore.save({ kind: 'first', thread: stored('full', 800) });
      await ChatThreadStore.save({ kind: 'first', thread: stored('old', 1) });
      await new ChatSessionBindingStore().bindSession('old', 'server:mac', 'Mac', new AiDevSession({ id: 3, title: '修复登录' }));
    });
    await vi.waitFor(() => expect(h.hub.state.threads.map((t) => t.id)).toEqual(['old', 'full']));
    expect(await new ChatSessionBindingStore().getRecentBindings('old', '')).toHaveLength(1);
    h.hub.selectThread('full');
    await send('再问一个');
    await vi.waitFor(() => expect(h.hub.state.threads.map((t) => t.id)).toEqual(['full']));
    await vi.waitFor(async () => expect(await new ChatSessionBindingStore().getRecentBindings('old', '')).toEqual([]));
    expect((await ChatThreadStore.load()).map((t) => t.id)).toEqual(['full']);
  });
  it('a photo that cannot fit beside what must stay shows as unavailable, is told once, and its text is stored', async () => {
    const told = snacksSeen();
    try {
      await openHub(storage.backend());
      const huge = `data:image/png;base64,${'B'.repeat(historyBudgetUnits)}`;
      await h.hub.sendMessage('看看这张图', 'desk', true, { imageDataUrl: huge });
      await vi.waitFor(() => expect(h.hub.state.messages[0]!.imageDataUrl).toBe(chatImageRefOf(huge)));
      await send('再问一个');
      // The same picture sent again is not told again.
      await h.hub.sendMessage('还是这张', 'desk', true, { imageDataUrl: huge });
      ChatThreadStore.flushPending();
      await ChatThreadStore._queue.run(() => undefined);
      await import('./chat-hub-reply-l10n');
      expect(told.texts).toHaveLength(1);
      expect(['这张图片未能保存在本机。', 'This picture could not be saved on this device.']).toContain(told.texts[0]);
      await h.restart();
      await vi.waitFor(() => expect(h.hub.state.threads).toHaveLength(1));
      const contents = h.hub.state.threads[0]!.messages.map((m) => m.content);
      for (const q of ['看看这张图', '再问一个', '还是这张']) expect(contents).toContain(q);
    } finally {
      told.stop();
    }
  });

  it('a write put off for an idle moment and dropped by the erase is not told as refused', async () => {
    const told = snacksSeen();
    try {
      await openHub(storage.backend());
      h.hub.recordRealtimeVoiceExchange('好的', '你好');
      await h.hub.discardAfterLocalWipe();
      // A write the full storage refuses is told; one told for the dropped write would have come first.
      storage.setItem('other', 'x'.repeat(storage.quota - storage.used - 'other'.length));
      h.hub.clearConversation();
      h.hub.recordRealtimeVoiceExchange('明白', '再说一遍');
      ChatThreadStore.flushPending();
      await ChatThreadStore._queue.run(() => undefined);
      await vi.waitFor(() => expect(told.texts.length).toBeGreaterThan(0));
      // The snack's texts come with their own code: once it is in, every snack asked for has come.
      await import('./chat-hub-reply-l10n');
      expect(told.texts).toHaveLength(1);
    } finally {
      told.stop();
    }
  });
});

describe('with site storage refused', () => {
  afterEach(async () => {
    await h?.close();
    Preferences.setBackendForTesting(null);
  });

  it('tells once for each thread that its conversation could not be saved', async () => {
    const refusing = new LocalStoragePreferencesBackend(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const seen = snacksSeen();
    const told = seen.texts;
    try {
      await openHub(refusing, undefined, { gateway: false });
      await send('第一个问题');
      await send('第二个问题');
      await vi.waitFor(() => expect(told).toHaveLength(1));
      h.hub.clearConversation();
      await send('另一段对话');
      await vi.waitFor(() => expect(told).toHaveLength(2));
      ChatThreadStore.flushPending();
      await ChatThreadStore._queue.run(() => undefined);
      expect(told).toEqual(Array.from({ length: 2 }, () => told[0]));
      expect(['这段对话未能保存在本机。', 'This conversation could not be saved on this device.']).toContain(told[0]);
    } finally {
      seen.stop();
    }
  });
});
