/*
 * Runs the workspace controller against an in-process desktop node and checks what it shows and
 * what reaches the node: sends and their queue, unsettled sends and their lock, stops, the event
 * stream, node switches, history paging and reloads. A fresh node and provider container are built
 * before a test, shared through `h`, and closed after it. Input comes from controller calls,
 * faults set on the node's server and events the node emits. Results are read from the
 * controller's state, its bookkeeping `_b` and the node's own record of prompts and requests.
 * Since answers and frames arrive later, tests wait with `until` for a visible condition before
 * they assert on it.
 */
import { CodeSubagentItem } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import { CodeToolStepSummary } from '../../../models/code-tool-step-summary';
import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { startCodingNode } from '../../../../../../peers/coding-node/coding-node';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { mainScaffoldIndexProvider } from '../../../../../core/navigation/main-scaffold-controller';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { afterPaint } from '../../../../../core/platform/next-task';
import { setLocaleForTesting } from '../../../../../core/platform/locale';
import { StorageService } from '../../../../../core/storage/storage-service';
import { _connectConversationStream, _stopConversationStream } from './ai-workspace-stream';
import { _clearLiveSseRunning, _markLiveSseRunning, _syncStreamQuietWatchdog } from './ai-workspace-stream-marks';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { activateDesktopNode, fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../../peers/desktop-node/desktop-node';
import { PeerServer } from '../../../../../../peers/harness';
import { artifactState } from '../../../../../../peers/desktop-node/workspace-artifacts-routes';
import { codeAttentionControllerProvider } from '../../approvals/controllers/code-attention-controller';
import { ProviderContainer } from '../../../../../core/providers';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import type { AiWorkspaceState } from './ai-workspace-state';
import { workspaceClock } from './workspace-clock';
import { until } from '../../../../../../peers/harness';

const sesA = 'ses_a';
/**
 * The node names a session by text while the controller's state uses a number derived from it.
 * Events and the node's maps take `sesA`; `currentSession.id` and the `_b` fields are compared
 * with `idA`.
 */
const idA = stablePositiveIntId(sesA);

interface WorkspaceHarness {
  node: ActiveDesktopNode;
  container: ProviderContainer;
  /**
   * Reads the controller anew at each call. A rebuild of the provider makes a new controller
   * object, so one kept in a variable could be a stale one.
   */
  c(): AiWorkspaceController;
  s(): AiWorkspaceState;
  /** Waits until the stream of the session on screen is open. */
  streamOpen(): Promise<void>;
  /** Streams text, then ends the turn with an assistant message the node keeps. */
  finishTurn(text: string): void;
  close(): Promise<void>;
}

/**
 * Also called in the middle of a test to stand for an app restart: a second container has new
 * controllers and bookkeeping, yet works over whatever the first one stored.
 */
function newWorkspaceContainer(): ProviderContainer {
  const container = new ProviderContainer();
  // Keeps the controller alive the way a watching screen would.
  container.listen(aiWorkspaceControllerProvider, () => {});
  return container;
}

/**
 * The order matters: the node must be active and hold its session before the container exists,
 * because listening to the controller is what sets off the first load. The session starts idle
 * with one finished exchange, so a test begins with the rows 'hello' and 'hi there' and nothing
 * running.
 */
async function startWorkspace(): Promise<WorkspaceHarness> {
  workspaceClock.resetForTesting();
  const node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
    ],
  });
  const container = newWorkspaceContainer();
  const h: WorkspaceHarness = {
    node,
    container,
    // Goes through `h.container`, not the local `container`, so a test that puts a new container
    // into the harness has `c()` and `s()` follow it.
    c: () => h.container.read(aiWorkspaceControllerProvider.notifier),
    s: () => h.container.read(aiWorkspaceControllerProvider),
    async streamOpen() {
      // Both conditions are needed: an open subscription may still belong to another session than
      // the one on screen.
      await until(() => h.c()._b._streamSubscription !== null && h.c()._b._streamSessionId === h.s().currentSession?.id, 'stream');
    },
    finishTurn(text: string) {
      // The array is the node's own, so the push below changes its stored history directly. The
      // text is not sent as a delta; it reaches the screen when the controller reloads the
      // messages.
      const turns = node.state.turns.get(sesA) ?? [];
      // Numbers the new message by the length of the list, so ids do not repeat as it grows: with
      // only the two seeded turns the first reply is `msg_a2`.
      const n = turns.length;
      turns.push({
        info: { id: `msg_a${n}`, role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' },
        parts: [{ type: 'text', text }],
      });
      node.state.statuses.set(sesA, 'idle');
      // Comes last on purpose. The idle event can set off a reload, which must find the finished
      // message and the idle status already in place.
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
    },
    async close() {
      // The container goes before the node, so no controller is left polling or reconnecting to a
      // server that has closed.
      h.container.dispose();
      await node.close();
    },
  };
  await until(() => h.s().currentSession?.id === idA && !h.s().isLoading, 'first session');
  return h;
}

/**
 * Deltas with the same `part` grow one text: 'Fixing' and then ' the form' read as 'Fixing the
 * form'. Another part id begins a new text within the same message.
 */
function delta(text: string, part = 'prt_1'): Record<string, unknown> {
  return { type: 'message.part.delta', properties: { sessionID: sesA, partID: part, messageID: 'msg_live', field: 'text', delta: text } };
}

let h: WorkspaceHarness;
beforeEach(async () => {
  h = await startWorkspace();
});
afterEach(async () => {
  await h.close();
});

describe('the road of a prompt on a desktop node', () => {
  it('shows the prompt at once, folds the stream into the reply, ends the turn and sends the queued prompt', async () => {
    await h.streamOpen();
    expect(h.s().chatHistory.map((m) => m.text)).toEqual(['hello', 'hi there']);
    // Not awaited yet: the state read on the next line is what the call set before its first wait,
    // which shows that the prompt appears without any answer from the node.
    const sent = h.c().sendMessage('fix the login form');
    const optimistic = h.s();
    expect(optimistic.chatHistory.at(-2)).toMatchObject({ isUser: true, text: 'fix the login form' });
    expect(optimistic.chatHistory.at(-2)!.id).toMatch(/^local-\d+$/);
    expect(optimistic.chatHistory.at(-1)).toMatchObject({ id: 'stream-current', isStreaming: true, activity: texts.sendingActivity });
    expect([optimistic.isSending, optimistic.isStreaming, optimistic.currentStage]).toEqual([true, true, 'running']);
    expect(await sent).toBe(true);
    expect(h.node.state.prompts).toHaveLength(1);
    const wire = h.node.state.prompts[0]!;
    // One value names the send both as idempotency key and as client request id, so a repeat of
    // the same request can be recognised by either.
    expect(wire.idempotencyKey).toBe(wire.clientRequestId);
    expect(h.s().pendingPromptRecord).toBeNull();

    // A second prompt while the turn runs waits in the queue.
    expect(await h.c().sendMessage('then add a test')).toBe(true);
    expect(h.s().currentSessionQueuedPrompts.map((q) => q.text)).toEqual(['then add a test']);
    expect(h.s().currentSessionQueuedPrompts[0]!.id).toMatch(/^queued-\d+$/);
    // Still one prompt on the node, although the second `sendMessage` returned true: true can mean
    // queued on the device, not only taken by the node.
    expect(h.node.state.prompts).toHaveLength(1);

    h.node.state.emit(fakeAppDir, delta('Fixing'));
    h.node.state.emit(fakeAppDir, delta(' the form'));
    await until(() => h.s().chatHistory.some((m) => m.text === 'Fixing the form' && m.isStreaming), 'streamed text');
    h.finishTurn('Fixed the form');
    // The end of the turn starts the drain, so the second prompt arriving at the node is the sign
    // to wait for. Nothing here sends it by hand.
    await until(() => h.node.state.prompts.length === 2, 'queued prompt sent');
    expect(h.node.state.prompts[1]!.body['parts']).toEqual([{ type: 'text', text: 'then add a test' }]);
    await until(() => !h.s().isSending && h.s().currentSessionQueuedPrompts.length === 0, 'queue drained');
    const texts2 = h.s().chatHistory.filter((m) => !m.isUser).map((m) => m.text);
    expect(texts2).toContain('Fixed the form');
    // The reply text was never doubled by the merge of stream and history.
    expect(texts2.filter((t) => t.includes('Fixed the form'))).toHaveLength(1);
  });

  it('marks a queued prompt failed when its send fails, and the failed head blocks the drain', async () => {
    await h.streamOpen();
    expect(await h.c().sendMessage('first')).toBe(true);
    expect(await h.c().sendMessage('second')).toBe(true);
    expect(await h.c().sendMessage('third')).toBe(true);
    // Set only after 'first' has gone out and the other two are queued, so the single failure hits
    // 'second' when the drain sends it. Set any earlier, it would fail 'first' itself.
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 500, times: 1 });
    h.finishTurn('done');
    await until(() => h.s().currentSessionQueuedPrompts[0]?.failed === true, 'head failed');
    expect(h.s().errorMessage).toMatch(/^指令发送失败：/);
    // Kept short real wait: a drain that wrongly went on would send from its own loop, with no later event to wait for.
    await new Promise((r) => setTimeout(r, 100));
    // A fault with just a status answers without running the prompt, so the failed 'second' is not
    // in the node's record and the count stays at the one for 'first'.
    expect(h.node.state.prompts).toHaveLength(1);
    expect(h.s().currentSessionQueuedPrompts.map((q) => [q.text, q.failed])).toEqual([
      ['second', true],
      ['third', false],
    ]);
    // The user sends it by hand; then the rest follows once that turn ends.
    expect(await h.c().sendQueuedPromptNow(h.s().currentSessionQueuedPrompts[0]!.id)).toBe(true);
    expect(h.node.state.prompts).toHaveLength(2);
    h.finishTurn('done again');
    await until(() => h.node.state.prompts.length === 3, 'third sent');
  });
});

describe('exactly once', () => {
  // `applyThenDrop` lets the node run the prompt and then loses the answer. The controller must
  // settle this by asking the ledger, not by posting again, hence the check for exactly one
  // prompt.
  it('counts a prompt whose answer was lost as sent when the ledger says completed', async () => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
    expect(await h.c().sendMessage('run once')).toBe(true);
    expect(h.node.state.prompts).toHaveLength(1);
    expect(h.s().pendingPromptRecord).toBeNull();
    expect(h.s().errorMessage).toBeNull();
    expect(h.s().chatHistory.some((m) => m.isUser && m.text === 'run once')).toBe(true);
  });

  it('locks the session when the ledger cannot settle the send, across a restart, until rechecked or lifted', async () => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
    // Answers the next two ledger lookups with a state that settles nothing. Once both are spent
    // the node's ledger answers for itself, which is what lets the recheck at the end clear the
    // record.
    h.node.server.fault('GET /api/pelk/requests/:id', { status: 200, body: { status: 'admitted' }, times: 2 });
    expect(await h.c().sendMessage('maybe ran')).toBe(false);
    expect(h.s().errorMessage).toBe(texts.sendInterruptedLocked);
    expect(h.s().pendingPromptRecord?.status).toBe('admitted');
    expect(h.s().chatHistory.some((m) => m.text === 'maybe ran')).toBe(false);

    // While a record is pending, a new send is refused outright. It is not queued either: a queued
    // prompt could go out later, before anyone knows whether the first one ran.
    expect(await h.c().sendMessage('another')).toBe(false);
    expect(h.s().errorMessage).toBe(texts.sendLocked);
    expect(h.s().queuedPrompts).toEqual([]);
    expect(h.node.state.prompts).toHaveLength(1);

    // A new container over the same preferences: the lock comes back with the session.
    h.container.dispose();
    const again = newWorkspaceContainer();
    // Hands the new container to the harness so that `afterEach` disposes this one; the first is
    // already gone by then.
    h.container = again;
    const s = () => again.read(aiWorkspaceControllerProvider);
    // The wait covers the record as well as the session, since a send made before the lock is back
    // would not be refused by it.
    await until(() => s().currentSession?.id === idA && s().pendingPromptRecord !== null, 'lock reloaded');
    const c = again.read(aiWorkspaceControllerProvider.notifier);
    expect(await c.sendMessage('blocked')).toBe(false);

    await c.recheckPendingPrompt();
    expect(s().pendingPromptRecord).toBeNull();
    expect(s().isActionLoading).toBe(false);
  });

  // These are answers that parse as JSON but hold no usable instruction id. The 2xx alone shows
  // that the node took the prompt, so the send counts as done and only a notice is shown. The
  // second case needs a raw body: `1e400` parses to Infinity, which `JSON.stringify` would have
  // written as null.
  it.each<[string, { body?: unknown; rawBody?: string }]>([
    ['the id as text', { body: { accepted: true, instructionId: '7' } }],
    ['an id past any number', { rawBody: '{"accepted":true,"instructionId":1e400}' }],
    ['a list for a body', { body: [{ instructionId: 7 }] }],
  ])('takes a 2xx with %s as sent, says so, and leaves nothing to resend', async (_, answer) => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { afterApply: true, status: 200, ...answer, times: 1 });
    expect(await h.c().sendMessage('taken once')).toBe(true);
    expect(h.s().errorMessage).toBe(texts.sentAnswerUnreadable);
    expect(h.s().chatHistory.some((m) => m.isUser && m.text === 'taken once')).toBe(true);
    expect(h.s().pendingPromptRecord).toBeNull();
    expect(h.node.state.prompts).toHaveLength(1);
  });

  // Unlike an answer with an odd id, this body is not JSON at all, and both ledger lookups lose
  // their connection. With nothing to settle the send, the record becomes 'outcome_unknown' and
  // sending the same words again is refused.
  it('locks a 2xx it cannot decode when the ledger cannot tell, and says the node answered', async () => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { afterApply: true, malformedJson: true, times: 1 });
    h.node.server.fault('GET /api/pelk/requests/:id', { drop: true, times: 2 });
    expect(await h.c().sendMessage('garbled')).toBe(false);
    expect(h.s().errorMessage).toBe(texts.sentAnswerUnreadableLocked);
    expect(h.s().pendingPromptRecord?.status).toBe('outcome_unknown');
    expect(await h.c().sendMessage('garbled')).toBe(false);
    expect(h.node.state.prompts).toHaveLength(1);
  });

  // These statuses often mean that nothing was done, but `afterApply` sends them after the prompt
  // has run. The status therefore proves nothing, and a single ledger lookup has to decide.
  it.each([408, 429, 503])('asks the ledger after a %i that came once the prompt ran', async (status) => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { afterApply: true, status, times: 1 });
    expect(await h.c().sendMessage(`ran before ${status}`)).toBe(true);
    expect(h.s().errorMessage).toBeNull();
    expect(h.s().pendingPromptRecord).toBeNull();
    expect(h.node.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/'))).toHaveLength(1);
  });

  it('stops at a redirect to another host and lets the ledger settle it', async () => {
    // This host would accept the prompt and report it completed, so a client that followed the
    // redirect would look successful. Its empty request list at the end proves that neither the
    // prompt nor a lookup was sent there.
    const elsewhere = await new PeerServer().post('*', () => ({ json: { accepted: true, instructionId: 9 } })).get('*', () => ({ json: { status: 'completed' } })).start();
    // The expected messages below are written out in Chinese, so the locale is pinned. The
    // `finally` resets it, or later tests would inherit it.
    setLocaleForTesting('zh-CN');
    // A 307 asks the client to repeat the same method and body at the new address, so following it
    // would hand the prompt to another host. `afterApply` chooses whether the node ran the prompt
    // before redirecting.
    const away = (route: string, afterApply: boolean) =>
      h.node.server.fault(route, { afterApply, status: 307, headers: { location: `${elsewhere.url}/moved` }, times: 1 });
    try {
      // Refused before running: the ledger says so, and the person reads where the node pointed.
      away('POST /api/pelk/sessions/:id/prompt_async', false);
      expect(await h.c().sendMessage('not here')).toBe(false);
      expect(h.s().errorMessage).toContain(`节点把请求重定向到另一个地址：${elsewhere.url}/moved`);
      expect(h.s().pendingPromptRecord).toBeNull();
      // Ran, then redirected, and the ledger is redirected too: the send stays locked.
      away('POST /api/pelk/sessions/:id/prompt_async', true);
      h.node.server.fault('GET /api/pelk/requests/:id', { status: 307, headers: { location: `${elsewhere.url}/moved` }, times: 2 });
      expect(await h.c().sendMessage('ran here')).toBe(false);
      expect(h.s().errorMessage).toBe(texts.sendRedirectedLocked(`节点把请求重定向到另一个地址：${elsewhere.url}/moved，未向该地址发送任何内容`));
      expect(h.s().pendingPromptRecord).not.toBeNull();
      // Two sends were made but only the second ran, since the first was redirected before it was
      // applied.
      expect(h.node.state.prompts).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      setLocaleForTesting(null);
      await elsewhere.close();
    }
  });

  it('lifts the lock by hand without asking the node', async () => {
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
    h.node.server.fault('GET /api/pelk/requests/:id', { drop: true, times: 2 });
    expect(await h.c().sendMessage('unknown')).toBe(false);
    expect(h.s().pendingPromptRecord?.status).toBe('outcome_unknown');
    // Counted after the send has used up its own lookups, so an equal count later shows that
    // lifting the lock asked the ledger nothing.
    const asked = h.node.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/')).length;
    await h.c().clearPendingPromptManually();
    expect(h.s().pendingPromptRecord).toBeNull();
    expect(h.node.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/')).length).toBe(asked);
    expect(await h.c().sendMessage('now free')).toBe(true);
  });
});

describe('stop', () => {
  it('keeps the half-written reply, ignores late running events for 4 s and ends suppression on done', async () => {
    await h.streamOpen();
    expect(await h.c().sendMessage('long job')).toBe(true);
    h.node.state.emit(fakeAppDir, delta('Half of it'));
    await until(() => h.s().chatHistory.some((m) => m.text === 'Half of it'), 'partial');
    expect(await h.c().stopCurrentSession()).toBe(true);
    expect(h.node.state.aborts).toHaveLength(1);
    const stopped = h.s();
    expect([stopped.isStreaming, stopped.currentStage, stopped.lastTurnStoppedByUser]).toEqual([false, 'idle', true]);
    const partial = stopped.chatHistory.find((m) => m.text === 'Half of it')!;
    expect(partial).toMatchObject({ isStreaming: false, activity: '' });
    const seen: Array<[boolean, string]> = [];
    // Collects each published state instead of reading only the last one: a late busy event that
    // turned streaming on for a moment would be gone again by the time the idle event is handled.
    const off = h.container.listen(aiWorkspaceControllerProvider, (_p, next) => seen.push([next.isStreaming, next.currentStage]));
    h.node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesA, status: { type: 'busy' } } });
    // Frames are read in order, so the idle after it shows the busy frame was read too.
    h.node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
    await until(() => h.c()._b._stoppedSessionId === null, 'suppression ended');
    off();
    // An entry left by this filter would be a moment when the screen showed the stopped session as
    // running. Changes that stay idle and not streaming are allowed.
    expect(seen.filter(([streaming, stage]) => streaming || stage !== 'idle')).toEqual([]);
    expect([h.s().isStreaming, h.s().currentStage]).toEqual([false, 'idle']);
  });
});

describe('queued prompts after a stop', () => {
  it('stay listed and wait for the user instead of going out by themselves', async () => {
    await h.streamOpen();
    expect(await h.c().sendMessage('first')).toBe(true);
    expect(await h.c().sendMessage('queued one')).toBe(true);
    expect(await h.c().sendMessage('queued two')).toBe(true);
    expect(await h.c().stopCurrentSession()).toBe(true);
    h.finishTurn('stopped');
    await until(() => h.c()._b._stoppedSessionId === null, 'the stopped turn ended');
    // Waits for the turn's end and then for its reload, so the check for a single prompt is made
    // after the events that would otherwise have started the drain.
    await until(() => h.c()._b._refreshingSessionId === null, 'refresh done');
    expect(h.node.state.prompts).toHaveLength(1);
    expect(h.s().currentSessionQueuedPrompts.map((q) => q.text)).toEqual(['queued one', 'queued two']);
    // Sending one by hand ends the pause: the next follows when that turn ends.
    expect(await h.c().sendQueuedPromptNow(h.s().currentSessionQueuedPrompts[0]!.id)).toBe(true);
    h.finishTurn('one done');
    // Three in all: 'first', 'queued one' sent by hand, and 'queued two' sent by the drain once it
    // runs again.
    await until(() => h.node.state.prompts.length === 3, 'drain resumed');
  });
});

describe('the stream', () => {
  const eventCalls = (): number => h.node.server.requestsTo('/api/pelk/event').length;

  it('resumes after a mid-turn drop from the last sequence, with no lost or doubled text, after 2 s', async () => {
    await h.streamOpen();
    expect(await h.c().sendMessage('write it')).toBe(true);
    // The emitted event carries the sequence number that the reconnect must quote as `after_seq`.
    const first = h.node.state.emit(fakeAppDir, delta('Hello '));
    await until(() => h.s().chatHistory.some((m) => m.text === 'Hello '), 'first delta');
    // Installed only once the first delta has arrived, so the reconnect timer made after the drop
    // runs on this clock and waits for `advanceAsync`.
    const clock = useFakeClockForTesting(Date.now());
    try {
      const before = eventCalls();
      h.node.server.dropStreams();
      await until(() => h.s().isStreamReconnecting, 'reconnecting');
      // Sent while no stream is open, so it can only arrive by replay. Resuming from an earlier
      // sequence would double 'Hello ', and from a later one would lose 'world'.
      h.node.state.emit(fakeAppDir, delta('world'));
      // Stops 10 ms short of the 2 s delay, with no new request allowed. The 10 ms further down
      // complete it.
      await clock.advanceAsync(1990);
      expect(eventCalls()).toBe(before);
      await clock.advanceAsync(10);
      await until(() => eventCalls() === before + 1, 'reconnect');
      expect(h.node.server.requestsTo('/api/pelk/event').at(-1)!.query.get('after_seq')).toBe(String(first.seq));
      // text that only grows reaches the controller's state; watchers hear of it with the next change
      await until(() => h.c().state.chatHistory.some((m) => m.text === 'Hello world'), 'resumed text');
      // the bubble reads the growing text from its pieces: the same text
      const grown = h.c().state.chatHistory.find((m) => m.text === 'Hello world')!;
      expect(h.c().liveReply.textOf(grown)?.slice()).toBe('Hello world');
      expect(h.s().isStreamReconnecting).toBe(false);
      expect(h.c()._b._streamReconnectAttempts).toBe(0);
    } finally {
      restoreClock();
    }
  });

  it('tells no watcher of the text after the running status: the first delta changes only the kind no screen draws', async () => {
    await h.streamOpen();
    // The stored status is set along with the event, so the reload that an unexpected run asks for
    // also finds the session busy and does not end the run.
    h.node.state.statuses.set(sesA, 'busy');
    h.node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesA, status: { type: 'busy' } } });
    await until(() => h.s().isStreaming && h.s().chatHistory.at(-1)?.isStreaming === true, 'running row');
    await until(() => h.c()._b._refreshingSessionId === null, 'the reload the unexpected run asked for');
    const kind = h.s().streamActivityKind;
    // The listener is attached only after that reload has landed, or its state changes would be
    // counted here.
    const told: AiWorkspaceState[] = [];
    const stop = h.container.listen(aiWorkspaceControllerProvider, (_, next) => told.push(next));
    try {
      h.node.state.emit(fakeAppDir, delta('Fixing'));
      h.node.state.emit(fakeAppDir, delta(' the form'));
      await until(() => h.c().state.chatHistory.at(-1)?.text === 'Fixing the form', 'streamed text');
      // `told` holds what watchers heard, while `h.c().state` is the controller's own state. The
      // text and the kind have changed there without a notice, so growing text costs no redraw of
      // the whole workspace.
      expect(told).toEqual([]);
      expect([kind, h.c().state.streamActivityKind]).toEqual(['running', 'writing']);
      // the bubble reads the text from the pieces it grew in
      expect(h.c().liveReply.textOf(h.c().state.chatHistory.at(-1)!)?.slice()).toBe('Fixing the form');
    } finally {
      stop();
    }
  });

  it('reloads a quiet busy session after 5 s, or 10 s once the stream itself reported it running', async () => {
    await h.streamOpen();
    const clock = useFakeClockForTesting(Date.now());
    // A reload is recognised by its request for the session's messages, so this count shows
    // exactly when the watchdog fired.
    const loads = (): number => h.node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    try {
      // Sets the stage on the device only; the node stays idle. The reload in between reads that
      // idle node, which is why the stage is set again before each part of the test.
      h.c()._set({ currentStage: 'running' });
      _syncStreamQuietWatchdog(h.c());
      const before = loads();
      await clock.advanceAsync(4990);
      expect(loads()).toBe(before);
      await clock.advanceAsync(10);
      await until(() => loads() === before + 1, 'quiet reload');
      await until(() => h.c()._b._refreshingSessionId === null, 'refresh done');

      // Chunks that keep coming hold it off; the silence after the last is the same 5 s.
      h.c()._set({ currentStage: 'running' });
      const held = loads();
      // Eight rounds of 1 s make 8 s, well past the 5 s window, yet no reload may come because
      // each sync pushes the due time forward. The window then counts from the last sync: 4990 ms
      // is too early and 10 ms more is enough.
      for (let i = 0; i < 8; i++) {
        _syncStreamQuietWatchdog(h.c());
        await clock.advanceAsync(1000);
      }
      _syncStreamQuietWatchdog(h.c());
      await clock.advanceAsync(4990);
      expect(loads()).toBe(held);
      await clock.advanceAsync(10);
      await until(() => loads() === held + 1, 'reload after the last chunk');
      await until(() => h.c()._b._refreshingSessionId === null, 'refresh done');

      h.c()._set({ currentStage: 'running' });
      _markLiveSseRunning(h.c(), idA);
      _syncStreamQuietWatchdog(h.c());
      const again = loads();
      await clock.advanceAsync(9990);
      expect(loads()).toBe(again);
      await clock.advanceAsync(10);
      await until(() => loads() === again + 1, 'slow reload');

      await until(() => h.c()._b._refreshingSessionId === null, 'refresh done');
      // Only a subagent runs: the longer window too.
      h.c()._set({ currentStage: 'idle', isStreaming: false, subagents: [new CodeSubagentItem({ sessionId: 77, status: 'running' })] });
      // Removes the running mark left from the part before, so the 10 s window can come only from
      // the running subagent.
      _clearLiveSseRunning(h.c());
      _syncStreamQuietWatchdog(h.c());
      const third = loads();
      await clock.advanceAsync(9990);
      expect(loads()).toBe(third);
      await clock.advanceAsync(10);
      await until(() => loads() === third + 1, 'subagent reload');

      // Waiting for the user arms nothing.
      h.c()._set({ currentStage: 'awaiting_approval' });
      _syncStreamQuietWatchdog(h.c());
      expect(h.c()._b._streamQuietWatchdog).toBeNull();
    } finally {
      restoreClock();
    }
  });

  it('suspends when the workbench tab is left and resumes when it comes back', async () => {
    await h.streamOpen();
    const tabs = h.container.read(mainScaffoldIndexProvider.notifier);
    tabs.select(2);
    await until(() => h.c()._b._streamSuspended && h.c()._b._streamSubscription === null, 'suspended');
    // Counted after the stream has closed, so the one further request is the resume. Index 1 is
    // the workbench tab; index 2 merely leaves it.
    const calls = eventCalls();
    tabs.select(1);
    await until(() => eventCalls() === calls + 1 && h.c()._b._streamSubscription !== null, 'resumed');
    expect(h.c()._b._streamSuspended).toBe(false);
  });

  it('closes unread a response for a session no longer streamed', async () => {
    await h.streamOpen();
    await _stopConversationStream(h.c());
    // A promise runs its executor at once, so `answer` is already the real resolver when the fault
    // is set. Calling it lets the held response go.
    let answer = (): void => undefined;
    h.node.server.fault('GET /api/pelk/event', { holdUntil: new Promise<void>((r) => (answer = r)), times: 1 });
    // Both counts are taken before connecting. Without them, the request and the stream opened
    // during setup would satisfy the waits below.
    const [asked, opened] = [h.node.server.requestsTo('/api/pelk/event').length, h.node.server.streamsOpened];
    _connectConversationStream(h.c(), idA);
    await until(() => h.node.server.requestsTo('/api/pelk/event').length > asked, 'the held stream request');
    await _stopConversationStream(h.c());
    h.node.state.emit(fakeAppDir, delta('nobody reads this'));
    answer();
    // Two signs together: a stream was opened after the hold, and none is open now. The response
    // therefore did arrive and was closed, rather than never having been answered.
    await until(() => h.node.server.streamsOpened > opened && h.node.server.openStreamCount === 0, 'the unread stream closed');
    expect(h.c()._b._streamSubscription).toBeNull();
    expect(h.s().chatHistory.some((m) => m.text.includes('nobody'))).toBe(false);
  });
});

describe('a node switch', () => {
  // Switches the active server through storage and leaves the controller to notice it. The old
  // node keeps running, so its late answers can still arrive.
  async function otherNode(): Promise<{ url: string; close(): Promise<void> }> {
    const other = await startCodingNode();
    await StorageService.activateServer(new ServerConnection({ id: 'gen', name: 'gen', url: other.server.url, nodeType: 'corvane', token: 't' }));
    return { url: other.server.url, close: () => other.server.close() };
  }

  it('during a load drops the old answer, and a failed older load shows no error', async () => {
    // The delay makes the old node's answer arrive after the switch, and the status makes it a
    // failure. Neither its list nor its error may reach the screen of the new node.
    h.node.server.fault('GET /api/pelk/sessions', { delayMs: 200, status: 500, times: 1 });
    const old = h.c().loadWorkspace();
    const other = await otherNode();
    try {
      await old;
      await until(() => h.s().sessions.length === 3 && !h.s().isLoading, 'new node listed');
      expect(h.s().errorMessage).toBeNull();
      expect(h.s().sessions.every((s) => s.id <= 3)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('during a send leaves the new node untouched and asks no ledger', async () => {
    await h.streamOpen();
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { delayMs: 200, times: 1 });
    const sent = h.c().sendMessage('cross the switch');
    // The switch must come after the request has left and before its delayed answer; switching
    // sooner would test a send that never started.
    await until(() => h.node.server.requestsTo('/api/pelk/sessions/ses_a/prompt_async').length === 1, 'prompt on the wire');
    const other = await otherNode();
    try {
      expect(await sent).toBe(false);
      await until(() => h.s().sessions.length === 3, 'new node listed');
      expect(h.s().chatHistory.some((m) => m.text === 'cross the switch')).toBe(false);
      expect(h.s().pendingPromptRecord).toBeNull();
      // The send ends as false without a lookup and without a record: a lock kept here would show
      // up on a node that never saw the prompt.
      expect(h.node.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/'))).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('no prompt runs twice', () => {
  it('holds across 200 random interleavings of sends, stream ends, stops, lost answers and node switches', { timeout: 300_000 }, async () => {
    // The second node holds a session with the same id as the first, so state kept by session id
    // alone could leak from one node to the other during a switch.
    const second = createDesktopCodingNode();
    await second.server.start();
    second.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), { status: 'idle' });
    const nodes = [h.node, { server: second.server, state: second.state }];
    let active = 0;
    // The seed is fixed, so the sequence of random draws repeats between runs. How network answers
    // fall between the steps can still vary.
    let seed = 12345;
    const rand = (n: number): number => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. From
      // 12345 the first value is 3554416254; shifted right by 16 it is 54236, and modulo 6 that is
      // 2, so the first step ends a turn.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The high bits: an LCG's low bit only alternates.
      return (seed >>> 16) % n;
    };
    const pending: Array<Promise<unknown>> = [];
    try {
      for (let step = 0; step < 200; step++) {
        const node = nodes[active]!;
        switch (rand(6)) {
          case 0:
          case 1:
            // Roughly one send in four loses its answer after running, the case in which a
            // careless retry would run the prompt twice. The fault waits for the next prompt
            // request to this node, which may be a queued one.
            if (rand(4) === 0) node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
            // Not awaited, so later steps overlap with this send. A rejection is turned into false
            // because a failed send is a normal outcome here; the test judges only how often
            // prompts ran.
            pending.push(h.c().sendMessage(`prompt ${step}`, { bypassQueue: rand(3) === 0 }).catch(() => false));
            break;
          case 2:
            node.state.statuses.set(sesA, 'idle');
            node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
            break;
          case 3:
            pending.push(h.c().stopCurrentSession().catch(() => false));
            break;
          case 4:
            // Lifts a lock when there is one. Otherwise an unsettled send could refuse the sends
            // that follow and leave the rest of the run with little to test.
            if (h.s().pendingPromptRecord !== null) pending.push(h.c().clearPendingPromptManually());
            break;
          default:
            // Only a third of these draws switch nodes, about one step in eighteen, so several
            // sends and stops usually happen on a node before the next switch.
            if (rand(3) === 0) {
              active = 1 - active;
              await activateDesktopNode(nodes[active]!.server.url);
            }
        }
        // Waits 0, 4 or 8 ms, so some steps follow directly on the last one and others leave time
        // for answers to arrive.
        await new Promise((r) => setTimeout(r, rand(3) * 4));
      }
      await Promise.all(pending);
      // Kept short real wait: queued sends the last steps set off run from the controller's own drain, which nothing exposes.
      await new Promise((r) => setTimeout(r, 100));
      // A prompt's text contains its step number, so two equal entries mean one prompt reached the
      // nodes twice, be it on the same node or one on each. `texts` here hides the imported text
      // table.
      const texts = nodes.flatMap((n) => n.state.prompts.map((p) => JSON.stringify(p.body['parts'])));
      // Guards against an empty success: if nearly all sends had been refused, the checks for
      // duplicates would pass without showing anything.
      expect(texts.length).toBeGreaterThan(5);
      expect(new Set(texts).size).toBe(texts.length);
      for (const n of nodes) for (const p of n.state.prompts) expect(n.state.promptRunsFor(p.clientRequestId)).toBe(1);
    } finally {
      await second.server.close();
    }
  });
});

describe('stream events', () => {
  // Hands an event straight to the controller, past the network and the parser, so its effect can
  // be read on the next line without waiting.
  const ev = (p: ConstructorParameters<typeof CodeConversationStreamEvent>[0]) => h.c()._applyConversationStreamEvent(idA, new CodeConversationStreamEvent(p));
  const reply = () => h.s().chatHistory.at(-1)!;

  it('builds the reply: run ids take over the placeholder, tool steps refine, text moves into a note, thinking goes to reasoning', async () => {
    await h.streamOpen();
    h.c()._set({ chatHistory: [...h.s().chatHistory, new ChatMessage({ id: 'stream-current', text: '', timestamp: workspaceClock.now(), isStreaming: true })] });
    ev({ type: 'delta', runId: 7, content: 'Looking', status: 'running' });
    expect(reply()).toMatchObject({ id: 'stream-7', text: 'Looking', isStreaming: true });
    ev({ type: 'activity', activityKind: 'tool', activity: '正在执行 read', status: 'running', runId: 7 });
    // A tool starting means the text so far was a remark between steps: 'Looking' leaves the reply
    // and becomes a note, followed by the step 'read' taken from the activity text.
    expect([reply().text, reply().toolSteps]).toEqual(['', [CodeToolStepSummary.formatStepNote('Looking'), 'read']]);
    ev({ type: 'activity', activityKind: 'tool', activity: 'x', content: 'read · src/a.ts', status: 'running', runId: 7 });
    ev({ type: 'activity', activityKind: 'tool', activity: '正在执行 read', status: 'running', runId: 7 });
    // The detailed 'read · src/a.ts' replaced the plain 'read', and the plain one that came again
    // afterwards added nothing. `slice(1)` skips the note in front.
    expect(reply().toolSteps.slice(1)).toEqual(['read · src/a.ts']);
    ev({ type: 'activity', activityKind: 'thinking', content: 'hmm', runId: 7, status: 'running' });
    expect([reply().reasoning, reply().activity, reply().text]).toEqual(['hmm', texts.thinkingActivity, '']);
    ev({ type: 'delta', runId: 7, content: '', activity: 'writing', activityKind: 'text', status: 'running' });
    // The last delta has no content, so it updates the activity but leaves the recent output at
    // 'Looking'.
    expect([h.s().streamActivity, h.s().recentOutput]).toEqual(['writing', 'Looking']);
  });

  it('waits for approval once per new attention, and an error ends the turn with its message', async () => {
    await h.streamOpen();
    const loads = (): number => h.node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    const attention = () => h.container.read(codeAttentionControllerProvider);
    // The listener keeps the attention list alive. Waiting for its first load to end ensures that
    // the item seen later comes from the reload the event asked for.
    h.container.listen(codeAttentionControllerProvider, () => {});
    await until(() => !attention().isLoading, 'attention list');
    const before = loads();
    // Placed on the node before the event, because both the refresh and the attention reload it
    // triggers read the node afterwards.
    artifactState(h.node.state).permissions = [{ id: 'per_1', sessionID: sesA, permission: 'bash', metadata: { command: 'ls' } }];
    ev({ type: 'status', activityKind: 'approval_waiting', activity: 'approve?', status: 'running' });
    expect([h.s().currentStage, h.s().isStreaming]).toEqual(['awaiting_approval', false]);
    expect(h.c()._b._streamQuietWatchdog).toBeNull();
    await until(() => loads() === before + 1, 'refresh on new attention');
    await until(() => attention().items.length === 1, 'attention list reload');
    await until(() => h.c()._b._refreshingSessionId === null, 'refresh done');
    h.c()._set({ streamActivityKind: 'approval_waiting' });
    const count = h.c()._b._terminalTransitionCount;
    ev({ type: 'error', status: 'failed', message: 'it broke' });
    expect([h.s().currentStage, h.s().isStreaming, h.s().errorMessage, h.s().todos]).toEqual(['failed', false, 'it broke', []]);
    expect(h.c()._b._terminalTransitionCount).toBe(count + 1);
  });

  it.each([
    ['the error, then the session idle', false],
    ['the session idle, then the error while the end’s reload is on its way', true],
  ])('keeps a failed turn’s error past the reloads of its end: %s', async (_name, idleFirst) => {
    await h.streamOpen();
    const loads = (): number => h.node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    // Both fields must be null: when one refresh ends, another may be queued to follow it, and the
    // session is only settled once neither is left.
    const quiet = (): boolean => h.c()._b._refreshingSessionId === null && h.c()._b._queuedRefreshSessionId === null;
    const emitError = (): void => {
      h.node.state.emit(fakeAppDir, { type: 'session.error', properties: { sessionID: sesA, error: { name: 'APIError', data: { message: 'The model is overloaded' } } } });
    };
    const emitIdle = (): void => {
      h.node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
    };
    h.node.state.statuses.set(sesA, 'busy');
    h.node.state.emit(fakeAppDir, delta('Looking'));
    await until(() => h.s().isStreaming && quiet(), 'the run and its reload');
    const before = loads();
    // a node has left the turn by the time it tells either
    h.node.state.statuses.set(sesA, 'idle');
    if (idleFirst) {
      let release = (): void => undefined;
      h.node.server.fault('GET /api/pelk/sessions/:id/message', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
      emitIdle();
      // The error is sent only once the reload has been asked for and is being held. Its answer
      // then lands after the error and would wipe it if the controller did not keep it.
      await until(() => loads() === before + 1, 'the end’s reload asked');
      emitError();
      await until(() => h.s().errorMessage === 'The model is overloaded', 'the error');
      release();
    } else {
      emitError();
      await until(() => h.s().errorMessage === 'The model is overloaded', 'the error');
      emitIdle();
    }
    await until(() => loads() > before && quiet(), 'the end’s reload landed');
    expect([h.s().isStreaming, h.s().errorMessage]).toEqual([false, 'The model is overloaded']);

    // the next turn's reload no longer keeps it
    h.node.state.statuses.set(sesA, 'busy');
    h.node.state.emit(fakeAppDir, delta(' again', 'prt_2'));
    await until(() => h.s().errorMessage === null, 'the error gone with the next turn');
  });

  it('starts the reads of a turn’s end in a later task than the end, and none for a session left meanwhile', async () => {
    await h.streamOpen();
    const loads = (): number => h.node.server.requestsTo('/api/pelk/sessions/ses_a/message').length;
    const quiet = (): boolean => h.c()._b._refreshingSessionId === null && h.c()._b._queuedRefreshSessionId === null;
    // a run the device did not start is read at once
    ev({ type: 'delta', content: 'Done it', status: 'running' });
    await until(quiet, 'the run’s reload');
    const before = loads();
    ev({ type: 'done' });
    // Read in the same task as the event: the turn has already ended on screen, but no refresh is
    // marked and no request has gone out. The wait that follows shows that the reload does come.
    expect([h.s().isStreaming, h.c()._b._refreshingSessionId, loads()]).toEqual([false, null, before]);
    await until(() => loads() === before + 1 && h.c()._b._refreshingSessionId === null, 'the end’s reload');

    ev({ type: 'delta', content: 'Again', status: 'running' });
    await until(() => loads() === before + 2 && quiet(), 'the run’s reload');
    ev({ type: 'done' });
    const session = h.s().currentSession!;
    // Changes the session on screen after the turn's end but before its deferred reads run. They
    // must notice this and do nothing.
    h.c()._set({ currentSession: session.copyWith({ id: 4242 }) });
    await afterPaint();
    await new Promise((r) => setTimeout(r, 20));
    // The two loads past `before` are the first end's reload and the second run's own. A third
    // would be the read for the session that was left.
    expect([loads(), h.c()._b._refreshingSessionId]).toEqual([before + 2, null]);
  });

  it('drops a "done" target that says nothing, and finishes one with text with a duration', async () => {
    await h.streamOpen();
    h.c()._set({ chatHistory: [...h.s().chatHistory, new ChatMessage({ id: 'stream-current', text: '', timestamp: workspaceClock.now(), isStreaming: true })] });
    // The placeholder has no text at the end of the turn, so it is removed rather than left as an
    // empty bubble. The same event after 'Done it' keeps the row and only finishes it.
    ev({ type: 'done' });
    expect(h.s().chatHistory.some((m) => m.id === 'stream-current')).toBe(false);
    ev({ type: 'delta', content: 'Done it', status: 'running' });
    ev({ type: 'done' });
    expect(reply()).toMatchObject({ text: 'Done it', isStreaming: false, activity: '' });
  });
});

describe('earlier history', () => {
  it('puts only unseen older messages in front, keeps them across a refresh, and stops when a page adds nothing', async () => {
    const turns = h.node.state.turns.get(sesA)!;
    turns.unshift(
      { info: { id: 'msg_old_u', role: 'user', time: { created: 500 } }, parts: [{ type: 'text', text: 'older question' }] },
      { info: { id: 'msg_old_a', role: 'assistant', time: { created: 600, completed: 700 }, finish: 'stop' }, parts: [{ type: 'text', text: 'older answer' }] },
    );
    // Sets the paging position by hand: 'msg_u0' is the oldest message on screen, so the page
    // before it holds just the two turns added above.
    h.c()._set({ oldestTurnId: 'msg_u0', hasOlderTurns: true });
    expect(await h.c().loadEarlierHistoryFromServer()).toBe(2);
    expect(h.s().chatHistory.map((m) => m.text).slice(0, 4)).toEqual(['older question', 'older answer', 'hello', 'hi there']);
    expect(h.s().isLoadingOlderTurns).toBe(false);
    // A refresh replaces the recent history with the node's answer. The older rows must stay in
    // front of it, once each.
    await h.c().refreshCurrentSession({ trustServerState: true });
    expect(h.s().chatHistory.filter((m) => m.text === 'older question')).toHaveLength(1);
    expect(h.s().chatHistory[0]!.text).toBe('older question');

    // A page whose messages are all shown adds nothing and ends the paging.
    h.c()._set({ oldestTurnId: 'msg_u0', hasOlderTurns: true });
    const history = h.s().chatHistory;
    expect(await h.c().loadEarlierHistoryFromServer()).toBe(0);
    // Compares the array itself, not its contents: a page without news leaves the same history
    // object in place.
    expect(h.s().chatHistory).toBe(history);
    expect(h.s().hasOlderTurns).toBe(false);
  });
});

describe('the workspace load', () => {
  it('clears a session that vanished from the node and selects the first listed one', async () => {
    h.c()._set({ currentSession: h.s().currentSession!.copyWith({ id: 4242 }) });
    await h.c().loadWorkspace();
    await until(() => h.s().currentSession?.id === idA && !h.s().isLoading, 'reselected');
    expect(h.s().errorMessage).toBeNull();
  });

  it('lists the sessions before it asks for the models, and ends the load once they answer', async () => {
    let release = (): void => {};
    const held = new Promise<void>((done) => (release = done));
    h.node.server.fault('GET /api/pelk/provider/models', { holdUntil: held, times: 1 });
    // Emptied first, so the session found in the list below must come from this load and not from
    // the one during setup.
    h.c()._set({ sessions: [], tasks: [] });
    const [listed, modelsAsked] = [h.node.server.requestsTo('/api/pelk/sessions').length, h.node.server.requestsTo('/api/pelk/provider/models').length];
    const load = h.c().loadWorkspace();
    try {
      await until(() => h.node.server.requestsTo('/api/pelk/provider/models').length > modelsAsked, 'the held models request');
      expect(h.node.server.requestsTo('/api/pelk/sessions').length).toBeGreaterThan(listed);
      // The models request is still held here, so the sessions are on screen while the load itself
      // is marked as running.
      expect([h.s().isLoading, h.s().sessions.map((x) => x.id)]).toEqual([true, [idA]]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the request, and the load
      // waiting for it, hanging.
      release();
    }
    await load;
    expect([h.s().isLoading, h.s().errorMessage, h.s().sessions.map((x) => x.id)]).toEqual([false, null, [idA]]);
    expect(h.s().executors.length).toBeGreaterThan(0);
  });
});

describe('the refresh merge', () => {
  it('trusts a fresh live-running report over an idle node unless told to trust the node', async () => {
    await h.streamOpen();
    h.c()._set({ isStreaming: true, currentStage: 'running' });
    // The node's status is idle while the device has just been told that the turn runs. A plain
    // refresh must believe the fresh mark, since the node's answer may lag behind the stream; with
    // `trustServerState` the idle status wins and the turn is recorded as ended.
    _markLiveSseRunning(h.c(), idA);
    await h.c().refreshCurrentSession();
    expect([h.s().isStreaming, h.s().currentStage]).toEqual([true, 'running']);
    await h.c().refreshCurrentSession({ trustServerState: true });
    expect([h.s().isStreaming, h.s().currentStage]).toEqual([false, 'idle']);
    expect(h.c()._b._recentTerminalAt.has(idA)).toBe(true);
    expect(h.c()._b._liveSseRunningSessionId).toBeNull();
  });

  it('writes no error for a failed load that a stop made stale', async () => {
    h.node.server.fault('GET /api/pelk/sessions/status', { delayMs: 150, status: 500, times: 1 });
    const stale = h.c().refreshCurrentSession();
    // Done while the delayed failure is still on its way, so that load no longer counts as the
    // current one when its error arrives.
    h.c()._resetRefreshTracking();
    await stale;
    expect(h.s().errorMessage).toBeNull();
    // The counterpart: the same failure without the reset does show an error, so the null above is
    // due to the load being stale and not to failures going unreported.
    h.node.server.fault('GET /api/pelk/sessions/status', { status: 500, times: 1 });
    await h.c().refreshCurrentSession();
    expect(h.s().errorMessage).toMatch(new RegExp(`^${texts.refreshFailed}`));
  });
});
