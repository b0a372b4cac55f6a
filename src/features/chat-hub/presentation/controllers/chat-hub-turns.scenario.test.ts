// Typed turns end to end: the fake gateway streams over real HTTP, the fake
// desktop node answers the snapshot; replies are closed once, kept across a
// restart, and failed exchanges leave the model's history.
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { gatewaySteps as g, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { ExternalApiClient } from '../../../../core/network/external-api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { Preferences } from '../../../../core/platform/preferences';
import { chatThreadsKey } from '../../data/chat-thread-store';
import type { Override } from '../../../../core/providers';
import { chatSseStreamServiceProvider } from '../../data/chat-engine-providers';
import { ChatSseStreamService } from '../../data/chat-sse-stream-service';
import { ChatInformationEngine } from '../../data/chat-information-engine';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubController, chatHubControllerProvider } from './chat-hub-controller';
import { aiWorkspaceControllerProvider } from '../../../ai-workspace';
import { lastTextDrawWaitMs } from './chat-hub-turn-runner';
import { loadChatHubCode, shownMessages, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

/**
 * Replaced by each start; the helpers below read it when called, so they follow a harness that a
 * test swaps in midway.
 */
let h: ChatHubHarness & { gateway: ModelGateway };
/**
 * The gateway must be up before the hub starts, because the hub is handed its address. Overrides
 * reach the hub's providers only here, so a test that needs one has to start again.
 */
async function start(overrides: readonly Override[] = []): Promise<void> {
  const node = await startActiveDesktopNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub(
    {
      gatewayUrl: gateway.server.url,
      modelRequests: () => gateway.server.requestsTo('/v1/models').length,
      close: async () => {
        await gateway.server.close();
        await node.close();
      },
    },
    { overrides },
  );
  // Extends the harness object itself: a spread copy would freeze any getter at its present value
  // and drop methods that live on a prototype.
  h = Object.assign(hub, { gateway });
}
beforeEach(() => start());
afterEach(async () => {
  // A set-up that failed left no harness of its own to close.
  await h?.close();
});

const last = (): ChatHubMessage => h.hub.state.messages.at(-1)!;
const contents = (): string[] => h.hub.state.messages.map((m) => m.content);
/**
 * The index counts every request since the gateway started, refused ones included: after a 400 and
 * its retry, the refused body is 0 and the retry is 1. System messages are dropped so that tests
 * compare only the conversation.
 */
const sentMessages = (i: number): Array<{ role: string; content: unknown }> =>
  (h.gateway.bodies()[i]!['messages'] as Array<{ role: string; content: unknown }>).filter((m) => m.role !== 'system');
/**
 * Returns the turn's promise, so a test can await the whole turn or hold on to it and act while
 * the turn runs.
 */
const send = (text: string) => h.hub.sendMessage(text, 'desk', true);

describe('a typed turn', () => {
  it('streams the answer into one reply, closes it and keeps the thread across a restart', async () => {
    h.gateway.state.replies.push([g.content('你好，'), g.content('我在。'), g.done()]);
    await send('你好');
    const [user, reply] = h.hub.state.messages;
    // The question and its reply take neighbouring numbers, the question first: usr_100 would pair
    // with ast_101.
    expect(user!.id.replace('usr_', '')).toBe(String(Number(reply!.id.replace('ast_', '')) - 1));
    expect([reply!.content, reply!.isStreaming, reply!.activityStatus, h.hub.state.isSending]).toEqual(['你好，我在。', false, '', false]);
    expect(reply!.skillBadge).toMatch(/^Pelk 全域情报流 · /);
    expect(h.gateway.bodies()[0]!['tools']).toBeDefined();
    await h.restart();
    // The restarted hub reads its threads back asynchronously, so the contents are compared only
    // once the thread is there.
    await until(() => h.hub.state.threads.length === 1);
    expect(contents()).toEqual(['你好', '你好，我在。']);
    expect(h.hub.state.threads[0]!.title).toBe('你好');
  });

  it('a blank text does nothing; a failed exchange is left out of what the model sees next', async () => {
    await send('   ');
    expect(h.hub.state.messages).toHaveLength(0);
    h.gateway.server.fault('POST /v1/chat/completions', { status: 401, body: { error: { message: 'invalid api key' } }, times: 2 });
    await send('第一问');
    expect(last().content).toContain('模型网关调用失败：');
    expect(last().skillBadge).toBe('模型网关异常');
    h.gateway.state.replies.push([g.content('好'), g.done()]);
    await send('第二问');
    // Reads the last body rather than a fixed index, so the test does not depend on how many
    // requests the failed turn made. Neither the first question nor its error text may appear in
    // it.
    expect(sentMessages(h.gateway.bodies().length - 1).map((m) => m.content)).toEqual(['第二问']);
  });

  // Both messages mention tools, so the 413 row shows that the wording alone does not cause a
  // retry: the status has to fit as well.
  it.each([
    ['400 naming the tools', 400, { error: { message: 'Invalid value for tools' } }, true],
    ['413 whatever it says', 413, { error: { message: 'tool payload too large' } }, false],
  ])('a %s before any output: retried without tools = %s', async (_name, status, body, retried) => {
    // The fault answers one request only, so a retry would get the queued reply. In the 413 row
    // that reply stays unused, and a wrong retry would show up as a second body.
    h.gateway.server.fault('POST /v1/chat/completions', { status, body, times: 1 });
    h.gateway.state.replies.push([g.content('不用工具也能答。'), g.done()]);
    await send('帮我看看今天的情况');
    const bodies = h.gateway.bodies();
    if (retried) {
      expect(bodies).toHaveLength(2);
      expect(bodies[1]!['tools']).toBeUndefined();
      expect(last().content).toBe('不用工具也能答。');
    } else {
      expect(bodies).toHaveLength(1);
      expect(last().content).toContain('模型网关调用失败：');
    }
  });

  it('a malformed data line is skipped; an error after content keeps the text and marks the exchange failed', async () => {
    // The broken line sits between two good pieces, so the joined text proves that reading went on
    // after it.
    h.gateway.state.replies.push([g.content('前半'), { text: 'data: {not json\n\n' }, g.content('段'), g.error('upstream gone')]);
    await send('讲讲');
    expect(last().content).toBe('前半段\n\n⚠️ 模型网关中断：upstream gone');
    // Holds for the question as well as the reply: a question left behind alone would go to the
    // model again without its answer.
    expect(h.hub.state.messages.every((m) => m.excludeFromModelHistory)).toBe(true);
  });

});

describe("a turn's start", () => {
  afterEach(() => vi.restoreAllMocks());

  // Whatever a task's microtasks do has happened by the end of this chain; what has not is in a later task.
  const endOfTask = async (): Promise<void> => {
    // Each await gives way to the microtask queue but never to the next task, so this loop
    // outlasts any promise chain in the same task that is shorter than 2000 rounds.
    for (let i = 0; i < 2000; i++) await Promise.resolve();
  };

  it('collects the snapshot, plans the answer and sends the request in three tasks', async () => {
    const steps: string[] = [];
    const seen: string[][] = [];
    // Copies the steps as they stand when the current task runs out. The copy matters because the
    // array keeps growing, and every entry would otherwise show the final list.
    const look = (): void => void endOfTask().then(() => seen.push([...steps]));
    const collect = ChatInformationEngine.prototype.collectSnapshot;
    vi.spyOn(ChatInformationEngine.prototype, 'collectSnapshot').mockImplementation(async function (this: ChatInformationEngine, ...args) {
      const snapshot = await collect.apply(this, args);
      // Noted after the real snapshot is in but before the caller gets it, so whatever the caller
      // does in the same task still lands in this look.
      steps.push('snapshot');
      look();
      return snapshot;
    });
    const models = ChatHubController.prototype._modelList;
    vi.spyOn(ChatHubController.prototype, '_modelList').mockImplementation(function (this: ChatHubController) {
      // The model list may be read at other moments too. Only the first read straight after the
      // snapshot counts as the plan; from then on the last step is no longer 'snapshot'.
      if (steps.at(-1) === 'snapshot') {
        steps.push('plan');
        look();
      }
      return models.call(this);
    });
    const stream = ChatSseStreamService.prototype.streamGatewaySse;
    vi.spyOn(ChatSseStreamService.prototype, 'streamGatewaySse').mockImplementation(function (this: ChatSseStreamService, ...args) {
      steps.push('request');
      return stream.apply(this, args);
    });
    h.gateway.state.replies.push([g.content('好。'), g.done()]);
    await send('今天怎么样');
    expect(last().content).toBe('好。');
    // Were the plan made in the snapshot's task, the first entry would already be snapshot and
    // plan; were the request sent in the plan's task, the second would hold all three. The request
    // takes no look, hence two entries.
    expect(seen).toEqual([['snapshot'], ['snapshot', 'plan']]);
    expect(steps).toEqual(['snapshot', 'plan', 'request']);
  });

  it('sends nothing when the turn is stopped after its plan, before the request', async () => {
    const models = ChatHubController.prototype._modelList;
    // Lets only the first read of the model list schedule a stop. It is also checked at the end,
    // so that the absence of a request cannot come from a turn that never reached its plan.
    let planned = false;
    vi.spyOn(ChatHubController.prototype, '_modelList').mockImplementation(function (this: ChatHubController) {
      // the plan's task ends before the request's begins: a stop then lands between them
      if (!planned) void Promise.resolve().then(() => h.hub.stopStreaming());
      planned = true;
      return models.call(this);
    });
    h.gateway.state.replies.push([g.content('不该发出'), g.done()]);
    await send('在吗');
    expect(planned).toBe(true);
    expect(h.gateway.server.requestsTo('/v1/chat/completions')).toHaveLength(0);
    expect(h.hub.state.isSending).toBe(false);
  });
});

describe("an answer's end", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The workspace the assistant keeps loaded waits for a frame of its own once its lists are in; on a loaded
  // machine that load can still run here, so it ends before the frames are the test's.
  beforeEach(() => until(() => !h.container.read(aiWorkspaceControllerProvider).isLoading));

  // A page that draws no frames goes on after a short timer; a busy machine can pass that before the test
  // draws its frame, so that fallback is held until the test lets it go.
  function holdDrawFallback(): () => void {
    const held: Array<() => void> = [];
    // Taken before the spy is in place; calling the global from inside the mock would call the
    // mock again.
    const realSetTimeout = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((cb: () => void, ms?: number) => {
      // The fallback is recognised by its delay alone, so any other timer of exactly this length
      // is held with it.
      if (ms !== lastTextDrawWaitMs) return realSetTimeout(cb, ms);
      held.push(cb);
      // The caller gets a real timer handle that it can clear. Clearing it does not take the
      // callback off the held list, so the callback still runs on release.
      return realSetTimeout(() => {}, 0);
    }) as unknown as typeof setTimeout);
    // Covers a test that fails before it releases the fallback; the patched timer would otherwise
    // stay in place for later tests.
    onTestFinished(() => spy.mockRestore());
    return () => {
      // The real timer comes back first, so timers set by the released callbacks are not caught
      // again. Emptying the list as it is read makes a second release harmless.
      spy.mockRestore();
      for (const cb of held.splice(0)) cb();
    };
  }

  it('puts the whole text in the thread at once, and closes and saves the reply only after a frame drew it', async () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as a frame handle that is never zero. Nothing runs
    // until the test calls the collected callbacks.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const releaseFallback = holdDrawFallback();
    h.gateway.state.replies.push([g.content('最后'), g.content('一句。'), g.done()]);
    const sent = send('说完');
    await until(() => frames.length > 0);
    // The moment between the two steps: the text is whole and no longer streaming, yet the thread
    // list is still empty because the reply has not been finalized.
    expect([last().content, last().isStreaming, h.hub.state.threads.length]).toEqual(['最后一句。', false, 0]);
    // Takes the callbacks out before running them, so a frame requested by one of them waits for
    // the next round.
    for (const f of frames.splice(0)) f(performance.now());
    await sent;
    // The fallback is let go only after the send has resolved, which proves that the drawn frame
    // ended the wait.
    releaseFallback();
    expect([last().content, last().isStreaming, h.hub.state.isSending]).toEqual(['最后一句。', false, false]);
    expect(h.hub.state.threads[0]!.messages.map((m) => m.content)).toEqual(['说完', '最后一句。']);
  });

  it('saves the thread once, in the idle moment after the frame that follows the end, or at once when the page is hidden before it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const prefs = await Preferences.getInstance();
    const written: string[] = [];
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
      // Other keys go through the same method, so only writes of the thread list are counted; each
      // one still reaches the real store.
      if (key === chatThreadsKey) written.push(value);
      return setString(key, value);
    });
    // What was written by the task after the one that put the answer in the thread list.
    const writtenThen = new Map<string, number>();
    let hideAt: string | null = null;
    const stop = h.container.listen(chatHubControllerProvider, (_, next) => {
      const answer = next.threads[0]?.messages.at(-1)?.content;
      if (answer === undefined || writtenThen.has(answer)) return;
      // Minus one means the answer was seen but its writes are not counted yet. It also keeps
      // later state changes with the same answer from starting a second count.
      writtenThen.set(answer, -1);
      // The microtask runs after the listener returns but before the timer below, so a write made
      // at once on hiding is already in the count.
      if (answer === hideAt) queueMicrotask(() => AppLifecycle.emitForTesting('hidden'));
      setTimeout(() => writtenThen.set(answer, written.length), 0);
    });
    onTestFinished(() => {
      stop();
      AppLifecycle.emitForTesting(null);
    });
    const drawFrames = async (): Promise<void> => {
      for (const f of frames.splice(0)) f(performance.now());
      // Gives work that the frame callbacks put off to a later task time to run before the test
      // looks again.
      await new Promise((r) => setTimeout(r, 20));
    };
    const answer = async (question: string, reply: string): Promise<void> => {
      h.gateway.state.replies.push([g.content(reply), g.done()]);
      const sent = send(question);
      await until(() => frames.length > 0);
      await drawFrames();
      await sent;
      // The send can resolve before the counting timer has fired, so this waits until the minus
      // one has been replaced by a real count.
      await until(() => (writtenThen.get(reply) ?? -1) >= 0);
    };

    const releaseFallback = holdDrawFallback();
    await answer('先问', '先答。');
    // the reply is closed and in the thread list; the write waits for the next frame to be drawn
    expect(h.hub.state.threads[0]!.messages.map((m) => m.content)).toEqual(['先问', '先答。']);
    expect(writtenThen.get('先答。')).toBe(0);
    await drawFrames();
    releaseFallback();
    await until(() => written.length > 0);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('先答。');

    // hidden before that frame: written at once, and not again when the frames come back
    hideAt = '再答。';
    await answer('再问', hideAt);
    // One write from the first answer plus one made on hiding, with no frame drawn in between.
    expect(writtenThen.get(hideAt)).toBe(2);
    expect(written[1]).toContain('再答。');
    AppLifecycle.emitForTesting('resumed');
    // Two rounds, so that a frame requested during the first is drawn as well and a late second
    // write would be caught.
    await drawFrames();
    await drawFrames();
    expect(written).toHaveLength(2);
    await h.restart();
    // Two questions and two answers come back, so the write made on hiding held the whole second
    // exchange.
    await until(() => h.hub.state.messages.length === 4);
  });

  it('writes the thread to storage not once while the answer streams, and once it has settled, whole', async () => {
    const prefs = await Preferences.getInstance();
    const written: string[] = [];
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
      if (key === chatThreadsKey) written.push(value);
      return setString(key, value);
    });
    const pieces = Array.from({ length: 40 }, (_, i) => `第${i}段。`);
    const whole = pieces.join('');
    // Forty pieces with 5 ms between them spread the answer over many tasks, which gives a write
    // in mid-stream ample chance to happen.
    h.gateway.state.replies.push([...pieces.flatMap((p) => [g.content(p), { waitMs: 5 }]), g.done()]);
    await send('写长一点');
    await until(() => written.some((w) => w.includes(whole)));
    // no write holds a part of the answer: the stream's own state changes wrote nothing
    expect(written.filter((w) => w.includes(pieces[0]!) && !w.includes(whole))).toEqual([]);
    expect(written.filter((w) => w.includes(whole))).toHaveLength(1);
  });

  it('is not held by a page that draws no frames', async () => {
    // Hands out a frame handle but never calls back. The fallback timer is left real here, so it
    // alone has to end the wait.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    h.gateway.state.replies.push([g.content('后台也'), g.content('能结束。'), g.done()]);
    await send('说完');
    expect([last().content, last().isStreaming, h.hub.state.isSending]).toEqual(['后台也能结束。', false, false]);
  });
});

describe('an answer that breaks off', () => {
  // Two pieces and no end marker; each test adds its own ending.
  const half = [g.content('从前有座山，'), g.content('山里有座庙。')];
  // The first row waits 20 ms so that the text can arrive before the drop. In the second the body
  // closes normally, and only the missing marker tells that the answer is incomplete.
  it.each([
    ['the connection is cut', [...half, { waitMs: 20 }, { drop: true }]],
    ['the body ends without its end marker', half],
  ] as const)('%s: the text stays, marked cut, and the exchange leaves the history', async (_name, steps) => {
    h.gateway.state.replies.push([...steps]);
    await send('讲个长故事');
    expect([last().content, last().isCutOff, last().isStreaming, h.hub.state.isSending]).toEqual(['从前有座山，山里有座庙。', true, false, false]);
    expect(h.hub.state.messages.every((m) => m.excludeFromModelHistory)).toBe(true);
    await h.restart();
    // The restored messages come from storage, so the check after this shows that the cut mark is
    // saved with the reply.
    await until(() => h.hub.state.messages.length === 2);
    expect(last().isCutOff).toBe(true);
  });

  it('a stall the client gives up on keeps the text the same way', async () => {
    // Closes the harness made by the set-up before start replaces it, since the clean-up
    // afterwards closes only the latest one.
    await h.close();
    // A receive timeout of 150 ms makes the client give up on the stall quickly, so nobody has to
    // press stop.
    await start([chatSseStreamServiceProvider.overrideWith(() => new ChatSseStreamService({ externalClient: new ExternalApiClient(undefined, { receiveTimeout: 150 }) }))]);
    h.gateway.state.replies.push([...half, { stall: true }]);
    await send('讲个长故事');
    expect([last().content, last().isCutOff, h.hub.state.isSending]).toEqual(['从前有座山，山里有座庙。', true, false]);
  });

  it('a whole answer is not marked cut', async () => {
    // The same two pieces as above, so the end marker is the only difference between a whole
    // answer and a cut one.
    h.gateway.state.replies.push([...half, g.done()]);
    await send('讲个长故事');
    expect([last().content, last().isCutOff]).toEqual(['从前有座山，山里有座庙。', false]);
  });

  it('a cut in the plain fallback is kept the same way', async () => {
    h.gateway.server.fault('POST /v1/chat/completions', { status: 400, body: { error: { message: 'Invalid value for tools' } }, times: 1 });
    h.gateway.state.replies.push([...half, { waitMs: 20 }, { drop: true }]);
    await send('讲个长故事');
    // Two bodies prove that the refused request was retried, so the broken answer is the one from
    // the request without tools.
    expect(h.gateway.bodies()).toHaveLength(2);
    expect([last().content, last().isCutOff]).toEqual(['从前有座山，山里有座庙。', true]);
  });

  it('the retry asks the same question again, without the broken answer in the history', async () => {
    // A finished exchange comes first, to show that only the broken one is left out and not the
    // whole history.
    h.gateway.state.replies.push([g.content('早先的问题答完了。'), g.done()]);
    await send('早先的问题');
    h.gateway.state.replies.push([...half, { waitMs: 20 }, { drop: true }]);
    await send('讲个长故事');
    const cut = last();
    expect(cut.isCutOff).toBe(true);
    h.gateway.state.replies.push([g.content('完整的故事。'), g.done()]);
    await h.hub.retryCutOffReply(cut.id, 'desk', true);
    // Body 2 is the retry, after the early question and the broken answer. The story question
    // appears once: its first, failed copy is left out.
    expect(sentMessages(2).map((m) => m.content)).toEqual(['早先的问题', '早先的问题答完了。', '讲个长故事']);
    expect(contents().slice(-2)).toEqual(['讲个长故事', '完整的故事。']);
    expect(last().isCutOff).toBe(false);
  });
});

describe('a stalled gateway', () => {
  it('leaves the turn to the stop button: the reply is marked stopped and nothing arrives later', async () => {
    h.gateway.server.fault('POST /v1/chat/completions', { stall: true, times: 1 });
    const turn = send('在吗');
    // Stops only after the request has reached the gateway, so the stop meets a turn that is
    // really waiting for an answer.
    await until(() => h.gateway.server.requestsTo('/v1/chat/completions').length === 1);
    h.hub.stopStreaming();
    await turn;
    expect([last().isStopped, last().isStreaming, h.hub.state.isSending]).toEqual([true, false, false]);
    expect(h.voice.calls).toContain('stop');
  });
});

describe('sending while a turn runs', () => {
  it('keeps the earlier partial answer marked interrupted; an empty one goes with its question', async () => {
    h.gateway.state.replies.push([g.content('正在想'), { stall: true }]);
    const first = send('第一件事');
    // Streaming text lives in the live reply and not yet in the thread, so it is read through
    // shownMessages; the thread's own messages would not show it.
    await until(() => shownMessages(h.hub).at(-1)?.content === '正在想');
    h.gateway.state.replies.push([{ stall: true }]);
    const second = send('第二件事');
    // The second request must have taken its silent script before the third reply is queued, or it
    // could receive the third answer instead.
    await until(() => h.gateway.bodies().length === 2);
    h.gateway.state.replies.push([g.content('第三个答案'), g.done()]);
    await send('第三件事');
    // The interrupted sends have to settle too; a turn that hung after being overtaken would fail
    // here.
    await Promise.all([first, second]);
    // The first reply had text, so it stays with the interrupted mark. The second had none, so its
    // question goes with it, and four messages remain of three exchanges.
    expect(contents()).toEqual(['第一件事', '正在想（已打断）', '第三件事', '第三个答案']);
    expect(h.hub.state.messages.filter((m) => m.isStreaming)).toHaveLength(0);
  });
});
