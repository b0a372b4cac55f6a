// Threads and the switches that can cut a turn short: a node or thread switch
// mid-turn writes nothing of the old turn, threads stay at 20 and survive a
// restart, names follow the spoken-name rules, and the local wipe empties all.
import { ServerConnection } from '../../../../core/models/server-connection';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { StorageService } from '../../../../core/storage/storage-service';
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { gatewaySteps as g, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { Preferences } from '../../../../core/platform/preferences';
import { ChatThreadStore, chatThreadsKey } from '../../data/chat-thread-store';
import { chatHubControllerProvider } from './chat-hub-controller';
import { loadChatHubCode, shownMessages, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

let h: ChatHubHarness & { gateway: ModelGateway };
beforeEach(async () => {
  const node = await startActiveDesktopNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub({
    gatewayUrl: gateway.server.url,
    modelRequests: () => gateway.server.requestsTo('/v1/models').length,
    close: async () => {
      await gateway.server.close();
      await node.close();
    },
  });
  h = Object.assign(hub, { gateway });
});
afterEach(async () => {
  await h.close();
});

function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
const send = (text: string) => h.hub.sendMessage(text, 'desk', true);
const replies = (): string[] => shownMessages(h.hub).filter((m) => !m.isUser).map((m) => m.content);

describe('switches during a turn', () => {
  it('a node switch stops the turn; no later chunk of the old node is written', async () => {
    const rest = gate();
    h.gateway.state.replies.push([g.content('旧节点的'), { until: rest.promise }, g.content('后半句'), g.done()]);
    const turn = send('讲讲');
    await until(() => replies()[0] === '旧节点的');
    await StorageService.activateServer(new ServerConnection({ id: 'other', name: 'other', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'x' }));
    // The rest of the old answer comes only now; the turn ends once the stream has.
    rest.open();
    await turn;
    const reply = h.hub.state.messages.at(-1)!;
    expect([reply.content, reply.isStopped, reply.isStreaming, h.hub.state.isSending]).toEqual(['旧节点的', true, false, false]);
  });

  it('a thread switch mid-turn keeps the answer out of the new thread', async () => {
    const rest = gate();
    h.gateway.state.replies.push([g.content('第一线程'), { until: rest.promise }, g.content('的答案'), g.done()]);
    const turn = send('问题一');
    await until(() => replies()[0] === '第一线程');
    h.hub.clearConversation();
    rest.open();
    await turn;
    expect(h.hub.state.messages).toHaveLength(0);
    const stored = h.hub.state.threads[0]!;
    expect(stored.messages.map((m) => m.content)).toEqual(['问题一', '第一线程（已打断）']);
  });

  it('a send while the last reply is being closed is stopped by a thread switch before its answer comes', async () => {
    const answer = gate();
    h.gateway.state.replies.push([g.content('答1-'), g.content('完'), g.done()]);
    h.gateway.state.replies.push([{ until: answer.promise }, g.content('答2-'), g.content('完'), g.done()]);
    const turns = [send('问1')];
    // The second question goes out the moment the first reply has its last words, before that reply is closed.
    const stopListening = h.container.listen(chatHubControllerProvider, (_prev, next) => {
      const first = next.messages.find((m) => m.content === '答1-完');
      if (first === undefined || first.isStreaming || turns.length > 1) return;
      turns.push(Promise.resolve().then(() => send('问2')));
    });
    const closed = (): boolean => h.hub.state.threads[0]?.messages.some((m) => m.content === '答1-完') === true;
    await until(() => closed() && h.hub.state.messages.at(-1)?.isStreaming === true);
    stopListening();
    const asked = h.hub.state.activeThreadId;
    expect(h.hub.state.isSending).toBe(true);
    h.hub.clearConversation();
    answer.open();
    await Promise.all(turns);
    const left = h.hub.state.threads.find((t) => t.id === asked)!;
    // Nothing of the second answer had come: the question goes with it, and nothing is left streaming.
    expect(left.messages.map((m) => [m.content, m.isStreaming])).toEqual([
      ['问1', false],
      ['答1-完', false],
    ]);
    h.hub.selectThread(asked);
    expect([h.hub.state.isSending, h.hub.state.messages.some((m) => m.isStreaming)]).toEqual([false, false]);
  });
});

describe('threads', () => {
  it('keeps at most 20, newest first, across a restart; the local wipe empties them', async () => {
    for (let i = 1; i <= 21; i++) {
      h.hub.clearConversation();
      await send(`第${i}个问题`);
    }
    expect(h.hub.state.threads).toHaveLength(20);
    expect(h.hub.state.threads[0]!.title).toBe('第21个问题');
    expect(h.hub.state.threads.some((t) => t.title === '第1个问题')).toBe(false);
    await h.restart();
    await until(() => h.hub.state.threads.length === 20);
    expect(h.hub.state.messages.map((m) => m.content)[0]).toBe('第21个问题');
    await LocalWipeCoordinator.runAll();
    expect([h.hub.state.threads.length, h.hub.state.messages.length]).toEqual([0, 0]);
    expect(await ChatThreadStore.load()).toEqual([]);
    // A stop with nothing streaming (a node switch after the wipe) writes no list back.
    h.hub.stopStreaming();
    await ChatThreadStore._queue.run(() => undefined);
    expect((await Preferences.getInstance()).containsKey(chatThreadsKey)).toBe(false);
  });

  it('names: up to 80 characters as seen, never a duplicate of another named thread, and a named thread keeps its name', async () => {
    await send('起个名字');
    const id = h.hub.state.activeThreadId;
    const family = '👨‍👩‍👧';
    expect(await h.hub.renameThread(id, family.repeat(81))).toBe(false);
    expect(await h.hub.renameThread(id, family.repeat(80))).toBe(true);
    expect(await h.hub.renameThread(id, '前端修复')).toBe(true);
    expect(await h.hub.renameThread(id, '前端修复')).toBe(true);
    await send('后面的问题');
    expect(h.hub.state.activeThread!.title).toBe('前端修复');
    h.hub.clearConversation();
    expect(await h.hub.saveVoiceThreadName(h.hub.state.activeThreadId, ' 前端修复 ', false)).toBeNull();
    const created = await h.hub.saveVoiceThreadName(h.hub.state.activeThreadId, '后端', true);
    expect(created).not.toBeNull();
    expect(h.hub.state.activeThreadId).not.toBe(created);
    expect(h.hub.state.threads[0]!.title).toBe('后端');
  });

  it('deleting the active thread opens the most recently written other one', async () => {
    await send('甲');
    const a = h.hub.state.activeThreadId;
    h.hub.clearConversation();
    await send('乙');
    const b = h.hub.state.activeThreadId;
    h.hub.clearConversation();
    await send('丙');
    await h.hub.deleteThread(h.hub.state.activeThreadId);
    expect(h.hub.state.activeThreadId).toBe(b);
    expect(h.hub.state.threads.map((t) => t.id)).toEqual([b, a]);
  });
});

describe('interleaved sends, stops and switches', () => {
  it('leaves every reply in its own thread, closed once', async () => {
    let seed = 7;
    const rnd = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: an LCG's low bit only alternates.
      return (seed >>> 16) % n;
    };
    // Each answer names its question, so a reply can be matched to the question it belongs to.
    h.gateway.state.answer = (body) => {
      const asked = (body['messages'] as Array<{ role: string; content: unknown }>).filter((m) => m.role === 'user').at(-1)?.content;
      const n = String(asked ?? '').slice(1);
      return [g.content(`答${n}-`), { waitMs: Number(n) % 30 }, g.content('完'), g.done()];
    };
    const turns: Promise<void>[] = [];
    for (let step = 0; step < 40; step++) {
      const pick = rnd(5);
      if (pick <= 1) {
        turns.push(send(`问${step}`));
      } else if (pick === 2) h.hub.stopStreaming();
      else if (pick === 3) h.hub.clearConversation();
      else if (h.hub.state.threads.length > 0) h.hub.selectThread(h.hub.state.threads[rnd(h.hub.state.threads.length)]!.id);
      await new Promise((r) => setTimeout(r, rnd(25)));
    }
    await Promise.all(turns);
    await until(() => !h.hub.state.isSending);
    const all = [...h.hub.state.threads.map((t) => t.messages), h.hub.state.messages];
    for (const messages of all) {
      for (let i = 0; i < messages.length; i++) {
        const m = messages[i]!;
        expect(m.isStreaming).toBe(false);
        if (m.isUser) continue;
        const asked = messages[i - 1]!;
        expect(asked.isUser).toBe(true);
        const n = asked.content.slice(1);
        expect(m.content.startsWith(`答${n}-`) || m.isStopped || m.content === '').toBe(true);
        if (m.content.startsWith(`答${n}-`) && !m.isStopped) expect(m.content).toBe(`答${n}-完`);
      }
      const ids = messages.map((m) => m.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});
