// Two saved desktops holding a session with the same id (one desktop saved by
// its LAN address and through the relay does that): what the workspace did on
// the first never stands for, or holds up, the second's session.
import { activateDesktopNode, fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode, type DesktopCodingNode } from '../../../../../../peers/desktop-node/desktop-node';
import { until } from '../../../../../../peers/harness';
import { ProviderContainer } from '../../../../../core/providers';
import type { ChatMessage } from '../../../models/chat-message';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import type { AiWorkspaceState } from './ai-workspace-state';
import { workspaceClock } from './workspace-clock';

const ses1 = 'ses_1';
/**
 * Derived from the session's string id alone, so it is the same number on both desktops. The tests
 * tell the sessions apart by title and message text.
 */
const id1 = stablePositiveIntId(ses1);
const messagesRoute = 'GET /api/pelk/sessions/:id/message';

/**
 * Message ids and times are identical for both desktops; the text alone shows whose history is on
 * screen.
 */
function conversation(desk: string): Array<Record<string, unknown>> {
  return [
    { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: `question to ${desk}` }] },
    { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: `answer from ${desk}` }] },
  ];
}

let a: ActiveDesktopNode;
let b: DesktopCodingNode;
let container: ProviderContainer;
/**
 * Reads the notifier anew on each call, so after a switch it gives whichever one the container
 * then holds.
 */
const c = (): AiWorkspaceController => container.read(aiWorkspaceControllerProvider.notifier);
const s = (): AiWorkspaceState => container.read(aiWorkspaceControllerProvider);
const texts = (history: readonly ChatMessage[]): string[] => history.map((m) => m.text);
/**
 * Checks the queued reload as well as the running one, since a queued one could still start after
 * the first ends.
 */
const noReload = (): boolean => c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null;

beforeEach(async () => {
  workspaceClock.resetForTesting();
  a = await startActiveDesktopNode();
  a.state.addSession(fakeSessionMap(ses1, { title: 'On A', runtime: 'native' }), { status: 'idle', turns: conversation('A') });
  b = createDesktopCodingNode();
  // B listens from the start but is not the active desktop until `openOnB` activates its address.
  await b.server.start();
  b.state.addSession(fakeSessionMap(ses1, { title: 'On B', runtime: 'native' }), { status: 'idle', turns: conversation('B') });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  await until(() => s().currentSession?.id === id1 && texts(s().chatHistory).includes('answer from A') && !s().isLoading, 'A’s session 1');
  // The stream must belong to this session and reloads must be settled, so that request counts
  // taken in the tests do not include leftovers of the setup.
  await until(() => c()._b._streamSubscription !== null && c()._b._streamSessionId === id1 && noReload(), 'its stream');
});

afterEach(async () => {
  // The client side goes first, so nothing in the container still holds a connection when the
  // servers close.
  container.dispose();
  await b.server.close();
  await a.close();
});

/** Switches to desktop B and opens its session 1 from B's list. */
async function openOnB(): Promise<void> {
  await activateDesktopNode(b.server.url, { id: 'desk-b' });
  // The id alone would already match A's entry; the title shows that the list has come from B.
  await until(() => s().sessions.some((x) => x.id === id1 && x.title === 'On B'), 'B’s sessions listed');
  // Not awaited: callers wait for the state they need, such as B's history.
  void c().selectSession(s().sessions.find((x) => x.id === id1)!);
}

describe('a session of another desktop with the same id', () => {
  it('loads at once while the first desktop’s load of its session is late, and takes the prompt sent then, once', async () => {
    // The promise's executor runs at once, so `release` is the real resolver by the time the fault
    // is set; the empty function just gives it a value beforehand.
    let release: () => void = () => undefined;
    a.server.fault(messagesRoute, { holdUntil: new Promise<void>((r) => (release = r)) });
    const asked = a.server.requestsToRoute(messagesRoute).length;
    // Awaiting this here would block the test, as its answer is held until `release` is called.
    const openedOnA = c().selectSession(s().currentSession!);
    // The request must have reached A before the switch, otherwise there would be no late load to
    // outlast it.
    await until(() => a.server.requestsToRoute(messagesRoute).length > asked, 'A’s late load under way');
    // back to the list at once, then the other desktop
    const onA = c();
    // `onA` keeps the notifier read before the switch, so a step of A's workspace can be made
    // later, while B is open.
    await onA.onChatScreenExited();
    await openOnB();

    // B's history shows while A's answer is still held
    await until(() => texts(s().chatHistory).includes('answer from B') && !s().isLoading, 'B’s history');
    expect(texts(s().chatHistory)).toEqual(['question to B', 'answer from B']);
    await until(noReload, 'B’s reloads');
    // a late step of A's workspace (a failed send's reload) asks for one: B's next reload still goes to B
    void onA.refreshCurrentSession().catch(() => undefined);
    // Counted on B's server, so the wait below ends only if the reload really asked B, whatever
    // was requested through `onA` just before.
    const readsOfB = b.server.requestsToRoute(messagesRoute).length;
    await c().refreshCurrentSession();
    await until(() => b.server.requestsToRoute(messagesRoute).length > readsOfB && noReload(), 'B’s reload');
    expect(await c().sendMessage('fix it on B')).toBe(true);
    // One entry, under the shared session id: the prompt reached B and was not sent twice.
    expect(b.state.prompts.map((p) => p.pelkSessionId)).toEqual([ses1]);

    // Lets A's held answer out while B's conversation is open, then clears the fault. Awaiting
    // `openedOnA` makes sure the late load has run to its end before the history is checked.
    release();
    a.server.fault(messagesRoute, null);
    await openedOnA;
    await until(noReload, 'the reloads after the send');
    // Compares the first three texts, leaving open what may follow the prompt.
    expect(texts(s().chatHistory).slice(0, 3)).toEqual(['question to B', 'answer from B', 'fix it on B']);
    expect(s().chatHistory.some((m) => m.text.includes('from A'))).toBe(false);
    expect([a.state.prompts.length, b.state.prompts.length]).toEqual([0, 1]);
  });

  it('opened while the first desktop’s stream is open shows its own history and its own stream, never the first’s', async () => {
    a.state.statuses.set(ses1, 'busy');
    a.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: ses1, status: { type: 'busy' } } });
    // The message and part ids used here come back on B below, so text kept from A under `prt_1`
    // would show up in B's reply.
    a.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: ses1, messageID: 'msg_live', partID: 'prt_1', field: 'text', delta: 'A is writing' } });
    await until(() => c().state.chatHistory.at(-1)?.text === 'A is writing', 'A’s turn streaming');

    const shown: string[] = [];
    // Collects the texts of each state reported from here on, so that even a brief showing of A's
    // messages is caught; looking at the final state would miss it. A's text is on screen as this
    // starts, so the first state after it must already be without it.
    const stop = container.listen(aiWorkspaceControllerProvider, (_, next) => shown.push(...texts(next.chatHistory)));
    try {
      await openOnB();
      await until(() => texts(s().chatHistory).includes('answer from B') && !s().isLoading, 'B’s history');
      // A single stream open on B, with reloads settled, before B's own events are emitted.
      await until(() => b.server.openStreamCount === 1 && c()._b._streamSubscription !== null && noReload(), 'B’s stream');
      // B's stream starts afresh, not after where A's left off
      expect(b.server.requestsTo('/api/pelk/event').map((r) => r.query.get('after_seq'))).toEqual([null]);

      // a turn on B, its part named as A's was
      b.state.statuses.set(ses1, 'busy');
      b.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: ses1, status: { type: 'busy' } } });
      // Sends the whole text instead of a delta. The wait compares for equality, so a reply with
      // "A is writing" left in front would not pass.
      b.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: ses1, part: { id: 'prt_1', messageID: 'msg_live', type: 'text', text: 'B writes its own answer' } } });
      await until(() => c().state.chatHistory.at(-1)?.text === 'B writes its own answer', 'B’s streamed text, whole');
    } finally {
      // Ends the recording even when a wait above fails.
      stop();
    }
    expect(shown.filter((t) => t.includes('from A') || t.includes('A is writing'))).toEqual([]);
    expect(a.state.prompts).toEqual([]);
  });
});
