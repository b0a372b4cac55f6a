// A coding answer of 200 deltas, streamed by the fake desktop node while the
// connection is cut, the network is off or the page is hidden, with and
// without a failing message reload: the answer on screen ends exact.
import { restoreClock, useFakeClockForTesting as fakeClock, type FakeClock } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { startActiveDesktopNode, fakeAppDir, fakeSessionMap, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { pageTransitionMs } from '../../../../../core/navigation/page-stack';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import { codeStreamReconnectDelay, type AiWorkspaceState } from './ai-workspace-state';
import { workspaceClock } from './workspace-clock';
import { until } from '../../../../../../peers/harness';

/**
 * The node knows the session by this string, in stored turns and event properties, while the
 * controller's state and its stream fields are compared with the integer made from it.
 */
const sesA = 'ses_a';
const idA = stablePositiveIntId(sesA);
/**
 * Only the first word has no leading space, so the joined text reads "w0 w1 w2" up to "w199". The
 * words all differ, so a lost, doubled or swapped delta changes the text where it happens.
 */
const words = Array.from({ length: 200 }, (_, i) => (i === 0 ? "w0" : ` w${i}`));
const fullText = words.join('');

/**
 * A plain timer that nothing here advances. It has to run on real time even after a test has
 * installed the fake clock, or the streaming loop would stand still.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 1));
// Only ever a part of the answer, never a piece twice, while it streams.
const shownPrefix = (): void => {
  // Until the streamed message appears, the last answer is the seeded "hi there", which is why the
  // next line lets that text through. An empty text passes too, since every string starts with it.
  // "w0 w2" or "w0 w1 w1" fails.
  const shown = c().state.chatHistory.filter((m) => !m.isUser).at(-1)!.text;
  if (shown !== 'hi there' && !fullText.startsWith(shown)) expect.fail(`not a prefix of the answer: …${shown.slice(-60)}`);
};

let node: ActiveDesktopNode;
let container: ProviderContainer;
let clock: FakeClock | null = null;
/**
 * Read from the container on each call, because beforeEach builds a new container for each test
 * and a stored controller would belong to the previous one.
 */
const c = (): AiWorkspaceController => container.read(aiWorkspaceControllerProvider.notifier);
const s = (): AiWorkspaceState => container.read(aiWorkspaceControllerProvider);
/**
 * Needs both an open subscription and that it belongs to ses_a. Tests that open another session
 * therefore spell out their own condition with that session's id.
 */
const streamLive = (): boolean => c()._b._streamSubscription !== null && c()._b._streamSessionId === idA;

beforeEach(async () => {
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  // Stored before the container exists, so the app's first load already finds this session with
  // one finished turn.
  node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
    ],
  });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  await until(() => s().currentSession?.id === idA && !s().isLoading, 'first session');
  // The faults cut a stream that is open, so a test may not begin before there is one.
  await until(streamLive, 'stream');
});

afterEach(async () => {
  restoreClock();
  // Cleared along with the restore, because reconnect() installs a fake clock only when this is
  // null. A leftover value would make the next test advance a clock that is no longer in use.
  clock = null;
  // The app goes before the node, so the controller is not left running against a server that has
  // closed.
  container.dispose();
  await node.close();
});

/** The reconnect the app waits for, on the fake clock, until a stream is open again. */
async function reconnect(): Promise<void> {
  // Keeps a clock that the fault's start already installed, since a pending reconnect may be
  // waiting on it.
  clock ??= fakeClock(Date.now());
  for (let i = 0; i < 20 && !streamLive(); i++) {
    // The clock can only be moved by the right amount once an attempt is scheduled. A stream that
    // opened meanwhile ends the wait as well.
    await until(() => streamLive() || c()._b._streamReconnectTimer !== null, 'a reconnect scheduled');
    if (streamLive()) break;
    // The counter already includes the scheduled attempt, so its delay is found one step back:
    // with 3 attempts counted this advances by codeStreamReconnectDelay(2) seconds, in ms. The
    // lower bound keeps a counter of 0 from asking for step -1.
    await clock.advanceAsync(codeStreamReconnectDelay(Math.max(0, c()._b._streamReconnectAttempts - 1)) * 1000);
    // Firing the timer only starts the attempt, whose request needs real time. It ends in an open
    // stream or in a new timer, and the latter takes another round, up to 20.
    await until(() => streamLive() || c()._b._streamReconnectTimer !== null, 'reconnected or rescheduled');
  }
  await until(streamLive, 'stream open again');
}

/**
 * One disturbance for streamAnswer, which calls start and end once each. With at 100 and an outage
 * of 10, start runs before delta 100, deltas 100 to 109 are sent during the outage, and end runs
 * before delta 110.
 */
interface Fault {
  /** Before delta `at` is sent. */
  at: number;
  start(): Promise<void> | void;
  /** After `outage` more deltas were sent meanwhile. */
  end(): Promise<void>;
}

/**
 * Sends a prompt and streams the answer as a node does: the stored turn grows
 * with every delta, the part's full text follows the deltas, then the turn ends.
 */
async function streamAnswer(fault: Fault | null, outage = 10, { endInOutage = false }: { endInOutage?: boolean } = {}): Promise<void> {
  expect(await c().sendMessage('write 200 words')).toBe(true);
  const turn = { info: { id: 'msg_live', role: 'assistant', time: { created: Date.now() } } as Record<string, unknown>, parts: [{ id: 'prt_1', type: 'text', text: '' }] };
  // The node's store holds this same object, so changing turn later changes what a message reload
  // returns. Having no completed time, it counts as a turn still running.
  node.state.turns.get(sesA)!.push(turn);
  // Matches no index, so without a fault neither end call is reached.
  let faultEndsAt = -1;
  for (let i = 0; i < words.length; i++) {
    if (fault !== null && i === fault.at) {
      await fault.start();
      faultEndsAt = i + outage;
    }
    if (i === faultEndsAt) await fault!.end();
    // The store grows before the delta goes out, so a reload may return text whose delta is still
    // on its way. The app must not append that piece a second time.
    turn.parts[0]!.text += words[i]!;
    node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesA, messageID: 'msg_live', partID: 'prt_1', field: 'text', delta: words[i] } });
    await settle();
    // Checked after each delta, so a piece shown twice for a moment fails the test even if a later
    // reload would have put the text right.
    shownPrefix();
  }
  // For outages that reach past the last delta: a cut at 199 with an outage of 10 would end at
  // 209, which the loop never gets to.
  if (faultEndsAt >= words.length && !endInOutage) await fault!.end();
  node.state.emit(fakeAppDir, {
    type: 'message.part.updated',
    properties: { sessionID: sesA, part: { id: 'prt_1', messageID: 'msg_live', sessionID: sesA, type: 'text', text: fullText } },
  });
  if (!endInOutage) {
    // Waits for the length and not for equality, so a text that grew too long ends the wait too
    // and shownPrefix then reports its tail. Skipped when the answer ends in the outage, as the
    // stream is still down at this point.
    await until(() => c().state.chatHistory.at(-1)!.text.length >= fullText.length, 'the full part text');
    shownPrefix();
  }
  turn.info['time'] = { created: 1, completed: Date.now() };
  turn.info['finish'] = 'stop';
  // The stored turn and the status say finished before the event is sent, so a reload set off by
  // the event cannot find the turn still running.
  node.state.statuses.set(sesA, 'idle');
  node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
  // The stream comes back only now, so the app meets a turn that ended while it was not connected.
  if (endInOutage) await fault!.end();
  await until(() => !s().isStreaming && s().currentStage === 'idle', 'turn end');
  // A reload can still replace the history after the turn has ended on screen, so the text is
  // compared only once none is running.
  await until(() => c()._b._refreshingSessionId === null, 'reloads done');
}

const reply = (): string => s().chatHistory.filter((m) => !m.isUser).at(-1)!.text;
/**
 * The next four message loads get a 503 and later ones are answered again, so a test can end with
 * a reload that works.
 */
const failReloads = (): void => node.server.fault('GET /api/pelk/sessions/:id/message', { status: 503, times: 4 });

/**
 * A Fault that cuts the open streams at the node and recovers through the scheduled reconnect.
 */
const cut = (at: number, failing: boolean): Fault => ({
  at,
  start: async () => {
    // Set before the cut, so that even the first reload the cut leads to fails.
    if (failing) failReloads();
    node.server.dropStreams();
    // The deltas of the outage are sent only after the app has noticed the cut.
    await until(() => s().isStreamReconnecting, 'drop seen');
  },
  end: reconnect,
});

describe('a coding answer under stream faults ends with the exact text', () => {
  it.each([
    ['early', 3],
    ['in the middle', 100],
    ['late', 150],
    ['at the last delta', 199],
  ])('when the stream is cut %s, with the message reload working', async (_, at) => {
    await streamAnswer(cut(at, false));
    expect(reply()).toBe(fullText);
  });

  it.each([
    ['in the middle', 100],
    ['late', 150],
  ])('when the stream is cut %s and the reloads fail 4 times', async (_, at) => {
    await streamAnswer(cut(at, true));
    expect(reply()).toBe(fullText);
  });

  it('when the node cuts the stream after a number of frames, and the reloads fail while the text streams', async () => {
    // 1 status frame, then deltas: the cut comes after delta 149
    node.state.dropStreamAfterFrames = 151;
    let failed = false;
    await streamAnswer({
      at: 150,
      start: async () => {
        // Nothing is dropped here: the frame limit set above makes the node cut the stream, and
        // start only waits until the app has noticed.
        await until(() => s().isStreamReconnecting, 'cut seen');
        failReloads();
        failed = true;
      },
      end: reconnect,
    });
    // Shows that the cut was seen and the failing reloads were in place, so the exact text was not
    // reached without the fault.
    expect(failed).toBe(true);
    expect(reply()).toBe(fullText);
  });

  it('when the part’s full text comes after a reconnect and every reload fails', async () => {
    await streamAnswer({
      at: 150,
      start: async () => {
        // Without a count the fault lasts until clearFaults, so no message reload can supply
        // deltas 150 to 159, which are sent during the outage.
        node.server.fault('GET /api/pelk/sessions/:id/message', { status: 503 });
        node.server.dropStreams();
        await until(() => s().isStreamReconnecting, 'drop seen');
      },
      end: reconnect,
    });
    // Compared while the fault is still in force, so no successful reload can have repaired the
    // text.
    expect(reply()).toBe(fullText);
    node.server.clearFaults();
  });

  it.each([false, true])('when the answer ends while the stream is cut (reloads failing: %s)', async (failing) => {
    // 150 plus 100 is past the last delta, so the loop never ends the fault. The remaining words,
    // the full text and the idle event all go out while the stream is cut.
    await streamAnswer(cut(150, failing), 100, { endInOutage: true });
    expect(reply()).toBe(fullText);
    // reply() looks at the last answer only. Word 160 was sent during the outage, so counting it
    // catches a streamed copy and a reloaded copy standing side by side.
    expect(s().chatHistory.filter((m) => m.text.includes('w160 '))).toHaveLength(1);
  });

  it.each([false, true])('when the network is off for 5 s (reloads failing after: %s)', async (failing) => {
    await streamAnswer({
      at: 80,
      start: async () => {
        // Makes new requests fail, while dropStreams cuts what is already open. Both are needed
        // for the network to look off.
        node.server.fault('*', { drop: true });
        node.server.dropStreams();
        await until(() => s().isStreamReconnecting, 'drop seen');
        clock ??= fakeClock(Date.now());
        // attempts made while the network is off fail and are scheduled again
        await clock.advanceAsync(2000);
        // The failed attempt runs in real time. Its successor must be on the clock before the
        // remaining 3 s pass, 2 s plus 3 s making the 5 s of the outage.
        await until(() => c()._b._streamReconnectTimer !== null, 'rescheduled');
        await clock.advanceAsync(3000);
      },
      end: async () => {
        // Cleared first, because clearing after failReloads would take the reload faults away too.
        node.server.clearFaults();
        if (failing) failReloads();
        await reconnect();
      },
    });
    expect(reply()).toBe(fullText);
  });

  it.each([false, true])('when the page is hidden mid-answer (reloads failing: %s)', async (failing) => {
    await streamAnswer(
      {
        at: 120,
        start: async () => {
          // The app closes the stream itself here, so no reconnect is scheduled and end just
          // resumes it and waits. With an outage of 20, deltas 120 to 139 are sent while the page
          // is hidden.
          await c().suspendConversationStream();
          if (failing) failReloads();
        },
        end: async () => {
          await c().resumeConversationStream();
          await until(streamLive, 'resumed');
        },
      },
      20,
    );
    expect(reply()).toBe(fullText);
  });
});

describe('opening a session', () => {
  const sesB = 'ses_b';
  const idB = stablePositiveIntId(sesB);
  // Each opened stream is one request to this path, so the difference between two readings tells
  // how many were opened.
  const eventOpens = (): number => node.server.requestsTo('/api/pelk/event').length;

  /** As the hub opens one: the selection starts, and the conversation screen resumes the stream after its first frame. */
  async function openB(): Promise<void> {
    node.state.addSession(fakeSessionMap(sesB, { title: 'Other', runtime: 'native' }), {
      status: 'busy',
      turns: [{ info: { id: 'msg_bu', role: 'user', time: { created: 3_000 } }, parts: [{ type: 'text', text: 'go' }] }],
    });
    await c().loadWorkspace();
    await until(() => s().sessions.some((x) => x.id === idB) && !s().isLoading, 'listed');
    const session = s().sessions.find((x) => x.id === idB)!;
    // Not awaited, so that the resume below arrives while the selection may still be loading. The
    // zero timeout in between lets the selection get started.
    void c().selectSession(session);
    await new Promise((r) => setTimeout(r, 0));
    void c().resumeConversationStream();
  }

  it('keeps deltas of a new reply that arrive before the first load has landed, and opens one stream', async () => {
    // Holds the first load open for 400 ms, which leaves room for the stream to open and the
    // deltas to arrive before it lands.
    node.server.fault('GET /api/pelk/sessions/:id/message', { delayMs: 400, times: 1 });
    const before = eventOpens();
    await openB();
    await until(() => c()._b._streamSubscription !== null && c()._b._streamSessionId === idB, 'stream of B');
    // Proves the load is still out when the deltas are sent. Otherwise the test would pass without
    // covering that order.
    expect(s().isLoading).toBe(true);
    node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesB, status: { type: 'busy' } } });
    for (const piece of ['Early', ' words', ' kept']) {
      // msg_new is never added to the node's stored turns, so the load cannot return it and the
      // text shown must come from these deltas.
      node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesB, messageID: 'msg_new', partID: 'prt_n', field: 'text', delta: piece } });
    }
    await until(() => !s().isLoading && c()._b._refreshingSessionId === null, 'first load');
    await until(() => c().state.chatHistory.some((m) => m.text === 'Early words kept'), 'early deltas shown', 3000);
    // Shows that the kept message still takes deltas after the load, rather than a second message
    // being started.
    node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesB, messageID: 'msg_new', partID: 'prt_n', field: 'text', delta: ' and more' } });
    await until(() => c().state.chatHistory.some((m) => m.text === 'Early words kept and more'), 'later delta');
    expect(eventOpens() - before).toBe(1);
  });

  it('shows a reply that starts after the load, with a busy status first, for a message not announced before', async () => {
    const before = eventOpens();
    await openB();
    await until(() => !s().isLoading && c()._b._refreshingSessionId === null && c()._b._streamSubscription !== null, 'opened');
    // The app's subscription can exist before its request has reached the node, and the events
    // below are meant for a stream the node already has.
    await until(() => eventOpens() - before === 1, 'the stream at the node');
    // The frames are read in the order sent, so the status comes before the reply.
    node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesB, status: { type: 'busy' } } });
    for (const piece of ['Late', ' reply']) {
      node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesB, messageID: 'msg_live', partID: 'prt_live', field: 'text', delta: piece } });
    }
    // Accepts the text from the published history or from the live reply's latest version of the
    // last message, whichever has it first.
    await until(() => s().chatHistory.some((m) => m.text === 'Late reply') || c()._b._liveReply.latest(s().chatHistory.at(-1)!).text === 'Late reply', 'reply shown');
    expect(eventOpens() - before).toBe(1);
  });
});

describe('the screen showing up after its session loaded', () => {
  it('loads the messages once: the stream the load opened keeps them current', async () => {
    const gets = (path: string): number => node.server.requests.filter((r) => r.method === 'GET' && r.path === path).length;
    const session = s().currentSession!;
    const loads = gets('/api/pelk/sessions/ses_a/message');
    // a slow phone: the load lands and the stream opens before the screen's first frame
    await c().selectSession(session);
    await until(() => streamLive() && c()._b._refreshingSessionId === null, 'loaded and streaming');
    // Unlike in openB, the resume comes after the load and the stream are both there, so it must
    // not ask for the messages again.
    await c().resumeConversationStream();
    await until(() => c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'settled');
    expect(gets('/api/pelk/sessions/ses_a/message') - loads).toBe(1);
    // a page that was hidden meanwhile still loads again on its return
    await c().suspendConversationStream();
    await c().resumeConversationStream();
    expect(gets('/api/pelk/sessions/ses_a/message') - loads).toBe(2);
  });
});

describe('opening the session on screen again', () => {
  // The lists' answer is held until the session's own load is under way, or has landed.
  it.each(['under way', 'landed'] as const)('keeps its stream and loads it once, though the screen and the lists ask as well: lists back with the load %s', async (load) => {
    const gets = (path: string): number => node.server.requests.filter((r) => r.method === 'GET' && r.path === path).length;
    const [streams, loads] = [gets('/api/pelk/event'), gets('/api/pelk/sessions/ses_a/message')];
    const stream = c()._b._streamSubscription;
    // Start as no-ops so that answerLoad can be called when no load was held. A promise's executor
    // runs at once, so the real resolvers are in place as soon as the faults are set.
    let [answerLists, answerLoad] = [(): void => undefined, (): void => undefined];
    node.server.fault('GET /api/pelk/sessions', { holdUntil: new Promise<void>((r) => (answerLists = r)), times: 1 });
    if (load === 'under way') node.server.fault('GET /api/pelk/sessions/:id/message', { holdUntil: new Promise<void>((r) => (answerLoad = r)), times: 1 });
    // as the hub opens a session: the selection, the conversation screen after its first frame, the lists
    void c().selectSession(s().currentSession!);
    await new Promise((r) => setTimeout(r, 0));
    void c().resumeConversationStream();
    const lists = c().refreshSessionsAndWorkspace();
    // For "under way" it is enough that the request reached the node, where it is held. For
    // "landed" the refresh must have finished too.
    await until(() => gets('/api/pelk/sessions/ses_a/message') > loads && (load === 'under way' || c()._b._refreshingSessionId === null), `the load ${load}`);
    answerLists();
    await lists;
    answerLoad();
    await until(() => !s().isLoading && c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'opened');
    expect(gets('/api/pelk/event') - streams).toBe(0);
    // The same object as before, not merely an equal count: the stream was neither closed nor
    // replaced.
    expect(c()._b._streamSubscription).toBe(stream);
    expect(gets('/api/pelk/sessions/ses_a/message') - loads).toBe(1);
  });

  it('reloads what the stream kept on screen only once the page has come to rest, keeping turns that came meanwhile', async () => {
    const loads = (): number => node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    // A catch-up load the opened stream asked for may still be on its way on a busy machine.
    await until(() => !s().isLoading && c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'the opening loads settled');
    const before = loads();
    // Installed before the selection, so the page transition lasts until the test moves the clock.
    clock = fakeClock(Date.now());
    const opened = c().selectSession(s().currentSession!);
    await c().refreshSessionsAndWorkspace();
    node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesA, messageID: 'msg_new', partID: 'prt_new', field: 'text', delta: 'meanwhile' } });
    await until(() => s().chatHistory.some((m) => m.text === 'meanwhile'), 'a turn streamed while the page slides');
    // The turn's start asks for a reload; the one at rest answers it.
    expect([c()._b._refreshingSessionId, loads() - before]).toEqual([null, 0]);
    expect(s().chatHistory.some((m) => m.text === 'hi there')).toBe(true);
    await clock.advanceAsync(pageTransitionMs);
    await opened;
    await until(() => !s().isLoading && c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'reloaded');
    expect(loads() - before).toBe(1);
    // The node's store has no msg_new, so the reload's answer lacks it and the app has to keep the
    // streamed turn itself.
    expect(s().chatHistory.some((m) => m.text === 'meanwhile')).toBe(true);
  });
});

describe('opening the session on screen again while its answer streams', () => {
  it('keeps the answer exact with text arriving during the load', async () => {
    expect(await c().sendMessage('write 200 words')).toBe(true);
    const turn = { info: { id: 'msg_live', role: 'assistant', time: { created: Date.now() } } as Record<string, unknown>, parts: [{ id: 'prt_1', type: 'text', text: '' }] };
    node.state.turns.get(sesA)!.push(turn);
    // Grows the stored turn and sends the delta without a pause between calls, so deltas reach the
    // app in bursts.
    const send = (i: number): void => {
      turn.parts[0]!.text += words[i]!;
      node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesA, messageID: 'msg_live', partID: 'prt_1', field: 'text', delta: words[i] } });
    };
    for (let i = 0; i < 100; i++) send(i);
    await until(() => c().state.chatHistory.at(-1)!.text.endsWith('w99'), 'first half');
    node.server.fault('GET /api/pelk/sessions/:id/message', { delayMs: 200, times: 1 });
    const opened = c().selectSession(s().currentSession!);
    // Sent while the delayed load is out. Its answer may already hold some of words 100 to 149,
    // which must not be appended again when their deltas are handled.
    for (let i = 100; i < 150; i++) send(i);
    await opened;
    for (let i = 150; i < 200; i++) send(i);
    node.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: sesA, part: { id: 'prt_1', messageID: 'msg_live', sessionID: sesA, type: 'text', text: fullText } } });
    await until(() => c().state.chatHistory.at(-1)!.text.includes('w199'), 'the rest');
    await until(() => c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'quiet');
    expect(c().state.chatHistory.at(-1)!.text).toBe(fullText);
  });
});

describe('requests around a turn', () => {
  it('asks for the messages once when a turn ends', async () => {
    expect(await c().sendMessage('short one')).toBe(true);
    node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesA, messageID: 'msg_s', partID: 'prt_s', field: 'text', delta: 'Done.' } });
    await until(() => c().state.chatHistory.some((m) => m.text === 'Done.'), 'reply');
    await until(() => c()._b._refreshingSessionId === null, 'quiet');
    const loads = (): number => node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    // Read once the reply is shown and no refresh runs, so loads from the start of the turn are
    // not counted as loads of its end.
    const before = loads();
    node.state.turns.get(sesA)!.push({ info: { id: 'msg_s', role: 'assistant', time: { created: 5, completed: 6 }, finish: 'stop' }, parts: [{ type: 'text', text: 'Done.' }] });
    node.state.statuses.set(sesA, 'idle');
    // a node reports the end twice: the status and the idle event
    node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesA, status: { type: 'idle' } } });
    node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
    // a second ask while the first runs would wait as its follow-up
    await until(() => !s().isStreaming && loads() > before && c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null, 'turn end');
    expect(loads() - before).toBe(1);
  });
});

describe('the reload error', () => {
  it('clears itself once the node answers again, trying 2 s and then 4 s after the failures', async () => {
    // Installed before the failure, so that the retry timer is set on the fake clock.
    clock = fakeClock(Date.now());
    const statusAsks = (): number => node.server.requestsTo('/api/pelk/sessions/status').length;
    // Two failures cover the refresh below and the first retry, so the second retry is the one
    // that succeeds.
    node.server.fault('GET /api/pelk/sessions/status', { status: 503, times: 2 });
    await c().refreshCurrentSession({ trustServerState: true });
    expect(s().errorMessage).toMatch(/^会话状态刷新失败：/);
    const asked = statusAsks();
    // The retry is due at 2000 ms: nothing is asked at 1990, and the next 10 ms bring it.
    await clock.advanceAsync(1990);
    expect(statusAsks()).toBe(asked);
    await clock.advanceAsync(10);
    // Waits for the failed retry to finish as well, since the 4 s count from its failure.
    await until(() => statusAsks() === asked + 1 && c()._b._refreshingSessionId === null, 'first retry');
    expect(s().errorMessage).toMatch(/^会话状态刷新失败：/);
    await clock.advanceAsync(4000);
    await until(() => s().errorMessage === null, 'banner gone');
    // nothing more is asked once it works
    const settled = statusAsks();
    await clock.advanceAsync(60_000);
    expect(statusAsks() - settled).toBeLessThanOrEqual(0);
  });

  it('stops trying once the person closes the error', async () => {
    clock = fakeClock(Date.now());
    // Fails without limit, so a retry would keep the error alive. Closing it is the one thing here
    // that can stop the asking.
    node.server.fault('GET /api/pelk/sessions/status', { status: 503 });
    await c().refreshCurrentSession();
    expect(s().errorMessage).toMatch(/^会话状态刷新失败：/);
    c().clearError();
    const asked = node.server.requestsTo('/api/pelk/sessions/status').length;
    // Well past the first waits of 2 s and 4 s, so a retry left on the clock would show up in the
    // count.
    await clock.advanceAsync(30_000);
    expect(node.server.requestsTo('/api/pelk/sessions/status').length).toBe(asked);
    node.server.clearFaults();
  });
});

describe('a session opened while its answer streams', () => {
  it('shows the exact answer when the part’s full text follows, and the last reload fails', async () => {
    const sesC = 'ses_c';
    const idC = stablePositiveIntId(sesC);
    // Already holds w0 to w99 when the session is opened, so the deltas from w100 on must continue
    // a text that came from the load.
    const turn = { info: { id: 'msg_c', role: 'assistant', time: { created: 4_000 } } as Record<string, unknown>, parts: [{ id: 'prt_c', type: 'text', text: words.slice(0, 100).join('') }] };
    node.state.addSession(fakeSessionMap(sesC, { title: 'Busy one', runtime: 'native' }), {
      status: 'busy',
      turns: [{ info: { id: 'msg_cu', role: 'user', time: { created: 3_900 } }, parts: [{ type: 'text', text: 'go on' }] }, turn],
    });
    await c().loadWorkspace();
    await until(() => s().sessions.some((x) => x.id === idC) && !s().isLoading, 'listed');
    await c().selectSession(s().sessions.find((x) => x.id === idC)!);
    await until(() => c()._b._streamSubscription !== null && c()._b._streamSessionId === idC && c()._b._refreshingSessionId === null, 'open');
    for (let i = 100; i < 200; i++) {
      turn.parts[0]!.text += words[i]!;
      node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: sesC, messageID: 'msg_c', partID: 'prt_c', field: 'text', delta: words[i] } });
    }
    node.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: sesC, part: { id: 'prt_c', messageID: 'msg_c', sessionID: sesC, type: 'text', text: fullText } } });
    // a part that starts after the load is shown whole
    node.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: sesC, part: { id: 'prt_d', messageID: 'msg_c', sessionID: sesC, type: 'text', text: 'Then the tests.' } } });
    await until(() => c().state.chatHistory.at(-1)!.text.endsWith('tests.'), 'streamed');
    // From here on message loads fail, and the stored turn never got prt_d. The final text is
    // therefore what the stream built on top of the first load.
    node.server.fault('GET /api/pelk/sessions/:id/message', { status: 503 });
    turn.info['time'] = { created: 1, completed: Date.now() };
    node.state.statuses.set(sesC, 'idle');
    node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesC } });
    await until(() => !s().isStreaming && c()._b._refreshingSessionId === null, 'turn end');
    // The parts of one message are shown joined by a blank line, in the order they came.
    expect(s().chatHistory.at(-1)!.text).toBe(`${fullText}\n\nThen the tests.`);
    node.server.clearFaults();
  });
});
