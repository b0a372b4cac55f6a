// The conversation screen's own state against the fake desktop node over HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../../core/l10n/app-localizations';
import { ProviderContainer } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { LocalFileBridgeException, LocalFileBridgeFailure, LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { activateDesktopNode, fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../../peers/desktop-node/desktop-node';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { ChatMessage } from '../../../models/chat-message';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { extractActiveAtMentionQuery, replaceActiveAtMention } from '../../composer/controllers/code-at-mention';
import { computeAiChatLayout } from './ai-chat-layout-rules';
import { AiChatScreenState, autoGrowLimit, computeSearchMatches, draftSaveDelayMs, e2eeDocumentLimit, plainDocumentLimit, type AiChatScreenPorts } from './ai-chat-screen-state';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { restingLoadFreshMs } from '../../workspace/controllers/ai-workspace-stream';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
import type { ChatScrollSurface } from './ai-chat-scroll-follower';
import { until } from '../../../../../../peers/harness';
import { reloadKeepingInput } from '../../../../../core/navigation/page-reload';

/**
 * The node knows the sessions by string and the app by number; drafts are stored under the number,
 * so the tests need both forms.
 */
const idA = stablePositiveIntId('ses_a');
const idB = stablePositiveIntId('ses_b');


interface Harness {
  node: ActiveDesktopNode;
  container: ProviderContainer;
  c: AiWorkspaceController;
  screen: AiChatScreenState;
  snacks: string[];
  /**
   * A test replaces this to decide what the next pick returns or throws.
   */
  pickDocument: (max: number) => Promise<LocalPickedDocument>;
  ports: AiChatScreenPorts;
}

/**
 * Built anew before each test and read at call time, so a test may swap its screen or picker and
 * the helpers and the teardown use the replacement.
 */
let h: Harness;

beforeEach(async () => {
  workspaceClock.resetForTesting();
  const node = await startActiveDesktopNode();
  // Two idle sessions, each with one prompt, give the tests something to switch between.
  for (const id of ['ses_a', 'ses_b']) {
    node.state.addSession(fakeSessionMap(id, { title: `Task ${id}`, runtime: 'native' }), {
      status: 'idle',
      turns: [{ info: { id: `msg_u_${id}`, role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: `hello ${id}` }] }],
    });
  }
  const container = new ProviderContainer();
  // The empty listener keeps the provider watched for the whole test, as a screen would.
  container.listen(aiWorkspaceControllerProvider, () => {});
  const c = container.read(aiWorkspaceControllerProvider.notifier);
  // Without this wait a test could act while the first load is still running and have its
  // selection mixed up with that one.
  await until(() => c.state.currentSession !== null && !c.state.isLoading, 'first session');
  const snacks: string[] = [];
  // Just the ports these tests reach are given, and the cast below hides the gaps from the type
  // checker. A test that reaches another port fails with a call on undefined until it is added
  // here.
  const partial: Partial<AiChatScreenPorts> = {
    // Fixed to English, because tests compare the snack texts word for word.
    texts: () => aiWorkspaceL10n(lookupAppLocalizations('en')),
    isChinese: () => false,
    isMounted: () => true,
    isCurrentRoute: () => true,
    rebuild: () => {},
    // There are no frames here, so a zero timer stands in and the callback runs after the current
    // call has returned, not within it.
    afterFrame: (cb) => void setTimeout(cb, 0),
    // No surface means nothing to scroll; the test on streamed replies supplies its own.
    scrollSurface: () => null,
    snack: (t) => snacks.push(t),
    dismissKeyboard: () => {},
    focusInput: () => {},
    extractMention: extractActiveAtMentionQuery,
    replaceMention: replaceActiveAtMention,
    // Looks the picker up through h on each call, so a test that swaps it is heard although the
    // screen was built earlier.
    pickDocument: (max) => h.pickDocument(max),
    nodeGeneration: () => 0,
  };
  const screen = new AiChatScreenState(c, partial as AiChatScreenPorts);
  // Set before the screen starts, because the ports above read h when they are called.
  h = { node, container, c, screen, snacks, pickDocument: async () => new LocalPickedDocument('a.pdf', 'application/pdf', new Uint8Array([1])), ports: partial as AiChatScreenPorts };
  screen.start();
});

// Takes down the screen, then the controller's container, then the node, each before what it
// depends on. A test that disposed its screen itself has dispose called a second time here, so it
// must bear that.
afterEach(async () => {
  h.screen.dispose();
  h.container.dispose();
  await h.node.close();
});

/**
 * Nothing in this setup connects the controller to the screen, so the helper tells the screen of
 * the change by hand. The id must be one of the seeded sessions.
 */
async function select(id: string): Promise<void> {
  const session = h.c.state.sessions.find((s) => s.id === stablePositiveIntId(id))!;
  // Kept from before the switch, since the screen is given the old and the new state and works out
  // from the two what changed.
  const before = h.c.state;
  await h.c.selectSession(session);
  h.screen.onWorkspaceChanged(before, h.c.state);
}

describe('the composer draft', () => {
  // Two ways to lose or misplace a draft are tried: a plain switch, and a switch while the delayed
  // save is still waiting.
  it('follows the selected session: saved on switch, loaded back, never written into the other session', async () => {
    await select('ses_a');
    h.screen.typed('half a thought');
    await select('ses_b');
    expect(StorageService.getCodeInstructionDraft(idA)).toBe('half a thought');
    expect(h.screen.inputText).toBe('');
    // Typing and switching within the debounce writes nothing for the new session.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The text belongs to ses_b, and the switch comes before its save is due. Running the timer
      // out afterwards shows that a late save doesn't land in ses_a, which is on screen by then.
      h.screen.typed('for b');
      await select('ses_a');
      await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    } finally {
      // Must run even when an expectation fails: the polls of later tests wait on real timers and
      // would hang on faked ones.
      vi.useRealTimers();
    }
    expect(StorageService.getCodeInstructionDraft(idB)).toBe('for b');
    expect(h.screen.inputText).toBe('half a thought');
    expect(StorageService.getCodeInstructionDraft(idA)).toBe('half a thought');
  });

  it('shows the stored draft from the first draw, and keeps what was typed before the screen started after its first paint', async () => {
    const id = h.c.state.currentSession!.id;
    // Stored before the second screen is built, so the constructor has a draft to find; the first
    // expectation comes before start for the same reason.
    await StorageService.saveCodeInstructionDraft(id, 'kept draft');
    const screen = new AiChatScreenState(h.c, h.ports);
    try {
      expect(screen.inputText).toBe('kept draft');
      screen.typed('typed at once');
      // Starting must not load the stored draft again over what was typed in between.
      screen.start();
      expect(screen.inputText).toBe('typed at once');
    } finally {
      // The teardown knows just h.screen, so this extra one has to be disposed here.
      screen.dispose();
    }
  });

  it('writes a draft typed just before a reload the app offers at once, within the debounce; a closed screen keeps nothing more', async () => {
    await select('ses_a');
    // Just the two timer functions are faked, which holds the delayed save back while promises and
    // dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seenAtReload: string[] = [];
    // Instead of reloading, it notes what storage holds at the moment the page would go away.
    const reload = (): void => void seenAtReload.push(StorageService.getCodeInstructionDraft(idA));
    try {
      h.screen.typed('typed just before');
      // No time has been advanced, so the draft can be in storage only because the reload call had
      // it written first.
      reloadKeepingInput(reload);
      expect(seenAtReload).toEqual(['typed just before']);
      h.screen.typed('typed again');
      h.screen.dispose();
      // The closed screen still had "typed again" waiting when it was disposed. Neither the reload
      // nor the elapsed delay may write it over this newer draft.
      await StorageService.saveCodeInstructionDraft(idA, 'newer, from elsewhere');
      reloadKeepingInput(reload);
      await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
      expect(seenAtReload[1]).toBe('newer, from elsewhere');
      expect(StorageService.getCodeInstructionDraft(idA)).toBe('newer, from elsewhere');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sending', () => {
  it('clears the composer at once and puts a failed send back, but never over newer text', async () => {
    await select('ses_a');
    h.screen.typed('first try');
    // One failure only, so the fault does not carry over into later sends.
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 500, times: 1 });
    const sent = h.screen.sendMessage();
    // Read before the send is awaited, which proves that the composer empties without waiting for
    // the node.
    expect(h.screen.inputText).toBe('');
    await sent;
    expect(h.screen.inputText).toBe('first try');

    // The delay keeps the second send open long enough for newer text to be typed before the
    // failure arrives.
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 500, delayMs: 100, times: 1 });
    const again = h.screen.sendMessage();
    h.screen.typed('something newer');
    await again;
    expect(h.screen.inputText).toBe('something newer');
  });

  it('drops a late failure after a node switch: nothing comes back into the composer or the drafts', async () => {
    await select('ses_a');
    h.screen.typed('before the switch');
    // The failure is held back 150 ms so that it comes in after the other node has become active.
    h.node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 500, delayMs: 150, times: 1 });
    const sent = h.screen.sendMessage();
    // A second node with a server of its own; it is not part of the harness, so the test closes it
    // in the finally block.
    const other = createDesktopCodingNode();
    await other.server.start();
    try {
      await activateDesktopNode(other.server.url, { id: 'desk2' });
      await sent;
      expect(h.screen.inputText).toBe('');
      // The stored draft is checked as well as the composer: text put back there would turn up at
      // the next visit to the session.
      expect(StorageService.getCodeInstructionDraft(idA)).toBe('');
    } finally {
      await other.server.close();
    }
  });

  it('takes a queued prompt back only into an empty composer; otherwise it stays queued', async () => {
    await select('ses_a');
    // The first prompt starts a turn and the second has to wait behind it, which is what puts it
    // into the queue. Both calls report true, so a queued prompt counts as accepted.
    expect(await h.c.sendMessage('running turn')).toBe(true);
    expect(await h.c.sendMessage('queued one')).toBe(true);
    const id = h.c.state.currentSessionQueuedPrompts[0]!.id;
    // With text in the composer the edit is refused as a whole: a notice appears, the prompt stays
    // queued and the typed text is untouched.
    h.screen.typed('typing');
    h.screen.editQueuedPrompt(id);
    expect(h.snacks).toEqual(['Send or clear the composer first']);
    expect(h.c.state.currentSessionQueuedPrompts.map((q) => q.text)).toEqual(['queued one']);
    expect(h.screen.inputText).toBe('typing');

    // Once the composer is empty the same call moves the prompt, leaving the queue empty, so it
    // cannot be both edited and sent.
    h.screen.typed('');
    h.screen.editQueuedPrompt(id);
    expect(h.screen.inputText).toBe('queued one');
    expect(h.c.state.currentSessionQueuedPrompts).toEqual([]);
    // An earlier message does not replace text either.
    h.screen.editUserMessage('older');
    expect(h.screen.inputText).toBe('queued one');
  });
});

describe('a send locked in doubt', () => {
  // Two routes decide these cases: the one that takes a prompt, and the one that is asked later
  // what became of it.
  const prompt = 'POST /api/pelk/sessions/:id/prompt_async';
  const ledger = 'GET /api/pelk/requests/:id';

  /** Sends what the composer holds while the answer is lost and the ledger can only say "admitted". */
  async function lockedSend(text: string, fault: { drop: true } | { applyThenDrop: true }, ledgerUndecided?: number): Promise<void> {
    await select('ses_a');
    h.screen.typed(text);
    // With drop the prompt doesn't reach the node's list; with applyThenDrop the node takes it and
    // just the answer is lost. From the app's side both look the same.
    h.node.server.fault(prompt, { ...fault, times: 1 });
    // A count limits how many looks at the ledger stay undecided, after which the node answers for
    // itself. Without a count the fault carries no limit.
    h.node.server.fault(ledger, { status: 200, body: { status: 'admitted' }, ...(ledgerUndecided === undefined ? {} : { times: ledgerUndecided }) });
    await h.screen.sendMessage();
    // Makes sure the lock is really in place, so that a case built on this helper cannot pass with
    // an ordinary failed send.
    expect(h.c.state.pendingPromptRecord).not.toBeNull();
    expect(h.screen.inputText).toBe('');
  }

  /** A controller action, with the screen told of the change as the screen's listener tells it. */
  async function acted(action: () => Promise<void>): Promise<void> {
    const before = h.c.state;
    await action();
    h.screen.onWorkspaceChanged(before, h.c.state);
  }

  it('gets its words back once the node says it never took the prompt', async () => {
    // Two undecided answers: the send's own look at the ledger and its second look.
    await lockedSend('lost on the way', { drop: true }, 2);
    // The record's stored form must not hold the prompt's words, so the text that comes back later
    // has to be kept apart from it.
    const stored = JSON.stringify(h.c.state.pendingPromptRecord!.toJson());
    expect(stored).not.toContain('lost on the way');
    await acted(() => h.c.recheckPendingPrompt());
    expect(h.c.state.pendingPromptRecord).toBeNull();
    expect(h.screen.inputText).toBe('lost on the way');
    // The node holds no prompt at all, so giving the words back cannot lead to the same prompt
    // being run twice.
    expect(h.node.state.prompts).toHaveLength(0);
  });

  it('gets its words back when the person unlocks', async () => {
    await lockedSend('maybe sent', { applyThenDrop: true });
    // Unlocking asks for no proof: the node did take this prompt, yet the words come back because
    // the person decided.
    await acted(() => h.c.clearPendingPromptManually());
    expect(h.screen.inputText).toBe('maybe sent');
  });

  it('leaves newer text alone on unlock, and drops the words rather than keep them for later', async () => {
    await lockedSend('second one', { applyThenDrop: true });
    h.screen.typed('typed meanwhile');
    await acted(() => h.c.clearPendingPromptManually());
    // The words of the locked send give way to what was typed since, the same rule as for a plain
    // failed send.
    expect(h.screen.inputText).toBe('typed meanwhile');
    // Dropped, not kept for later: leaving and coming back brings nothing.
    h.screen.typed('');
    await select('ses_b');
    await select('ses_a');
    expect(h.screen.inputText).toBe('');
  });

  it('keeps nothing once the node says it took the prompt', async () => {
    // The two undecided answers are used up by the send itself, so the recheck gets the node's own
    // word that it has the prompt.
    await lockedSend('taken after all', { applyThenDrop: true }, 2);
    await acted(() => h.c.recheckPendingPrompt());
    expect(h.c.state.pendingPromptRecord).toBeNull();
    expect(h.screen.inputText).toBe('');
    // Exactly one prompt, so the recheck looked it up and did not send it again.
    expect(h.node.state.prompts).toHaveLength(1);
  });
});

describe('attachments', () => {
  it('limits documents by whether the node seals its traffic, and names the limit when refused', async () => {
    // The fake node is reached without sealing, so the plain limit applies; that is also why the
    // refusal below names 15 MB.
    expect(AiChatScreenState.documentLimit()).toBe(plainDocumentLimit);
    h.pickDocument = async (max) => {
      throw new LocalFileBridgeException(LocalFileBridgeFailure.tooLarge, `over ${max}`);
    };
    await h.screen.pickLocalDocument();
    expect(h.snacks).toEqual(['File exceeds maximum upload size (15 MB)']);
    // The limit for sealed traffic comes to 8,388,608 bytes. It is checked as a constant, because
    // this test has no sealed node to pick a file against.
    expect(e2eeDocumentLimit).toBe(8 * 1024 * 1024);
  });

  it('keeps two picks of the same device file and removes only the one tapped', async () => {
    const doc = new LocalPickedDocument('a.pdf', 'application/pdf', new Uint8Array([1]));
    h.pickDocument = async () => doc;
    await h.screen.pickLocalDocument();
    // Same name, type and bytes as the first, but another object, as when one file is picked
    // twice.
    const twin = new LocalPickedDocument('a.pdf', 'application/pdf', new Uint8Array([1]));
    h.pickDocument = async () => twin;
    await h.screen.pickLocalDocument();
    h.screen.removeDocument(doc);
    expect(h.screen.pendingDocuments).toEqual([twin]);
    // The comparison above looks at content and would pass with either twin. This one checks
    // identity and so proves that the tapped one went.
    expect(h.screen.pendingDocuments[0]).toBe(twin);
  });
});

describe('transcript search', () => {
  // Builds a message with empty text, so a match can come just from the field that a case sets.
  const m = (id: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) => new ChatMessage({ id, text: '', timestamp: DateTimeValue.fromMillis(0), ...over });
  it('matches text, reasoning and tool steps case-insensitively, skips the welcome message and blank queries', () => {
    const history = [m('welcome', { text: 'Login' }), m('a', { text: 'nothing' }), m('b', { reasoning: 'the login form' }), m('c', { toolSteps: ['read · src/LOGIN.ts'] })];
    // Index 0 contains the word but is the welcome message, and 1 does not contain it. Index 2
    // matches through its reasoning and 3 through a tool step, in spite of the capitals and the
    // blanks around the query.
    expect(computeSearchMatches(history, '  LOGIN ')).toEqual([2, 3]);
    expect(computeSearchMatches(history, '   ')).toEqual([]);
  });

  it('widens the window to the whole history on opening and keeps it on closing', async () => {
    await select('ses_a');
    h.screen.visibleMessageCount = 12;
    const n = h.c.state.chatHistory.length;
    h.screen.toggleSearch();
    // Opening may widen the window but not narrow it: a history shorter than 12 leaves it at 12.
    expect(h.screen.visibleMessageCount).toBe(Math.max(12, n));
    h.screen.setSearchQuery('x');
    h.screen.toggleSearch();
    // Closing clears the query and the match position, so the next search starts afresh.
    expect([h.screen.searchOpen, h.screen.searchQuery, h.screen.searchMatchIndex]).toEqual([false, '', 0]);
  });
});

describe('answers the node sends by itself', () => {
  it('come as messages of their own, so the window folds the older ones as it does any others', async () => {
    await select('ses_a');
    const turns = h.node.state.turns.get('ses_a')!;
    // Enough answers to outgrow the automatic window, which the check on windowStart further down
    // relies on.
    const answers = 40;
    for (let i = 0; i < answers; i++) {
      // The node goes on without a prompt: busy, a streamed answer, then idle with the answer kept.
      h.node.state.statuses.set('ses_a', 'busy');
      h.node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: 'ses_a', status: { type: 'busy' } } });
      h.node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: 'ses_a', partID: `prt_${i}`, messageID: `msg_live_${i}`, field: 'text', delta: `answer ${i}` } });
      // Waits for the streamed text before ending the turn, so that each answer really passes
      // through the live message and is not just read from the saved history.
      await until(() => h.c.state.chatHistory.some((m) => m.text.includes(`answer ${i}`)), `answer ${i} streamed`);
      // Gives each answer a later time than the one before: answer 0 is created at 2000 and done
      // at 2050, answer 1 is created at 2100. All come after the seeded prompt at 1000.
      const at = 2_000 + i * 100;
      // Saved before the idle event goes out, so a read that follows the event finds the answer.
      turns.push({ info: { id: `msg_a_${i}`, role: 'assistant', time: { created: at, completed: at + 50 }, finish: 'stop' }, parts: [{ type: 'text', text: `answer ${i}` }] });
      h.node.state.statuses.set('ses_a', 'idle');
      h.node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: 'ses_a' } });
      // The next round must not begin until this answer stands alone at the end; its exact text
      // would differ if it had been joined to another.
      await until(() => !h.c.state.isStreaming && h.c.state.chatHistory.at(-1)!.text === `answer ${i}`, `answer ${i} ended`);
    }
    await until(() => h.c.state.chatHistory.filter((m) => !m.isUser && m.text.startsWith('answer ')).length === answers, 'every answer its own message');
    const history = h.c.state.chatHistory;
    // Had the answers run together, the message holding "answer 0" would carry more text than
    // that. "answer 10" does not contain it, so the filter finds one message.
    expect(history.filter((m) => m.text.includes('answer 0')).map((m) => m.text)).toEqual(['answer 0']);
    // The window grows with new messages only up to its limit; the rest wait behind "earlier messages".
    const layout = computeAiChatLayout(h.c.state, { visibleMessageCount: autoGrowLimit, searchOpen: false, searchQuery: '', searchMatchIndex: 0, contextLabel: null, isPelk: true });
    expect(layout.windowStart).toBeGreaterThan(0);
    // Allows one message more than the limit, so the start of the window need not fall exactly on
    // the count.
    expect(history.length - layout.windowStart).toBeLessThanOrEqual(autoGrowLimit + 1);
  });
});

describe('following a streamed reply', () => {
  it('reads no layout value and schedules no scroll step while a delta is applied', async () => {
    await select('ses_a');
    // Counts each read of a value that would make a browser work out the layout; knownOffset is
    // left uncounted because it is a plain stored number.
    let reads = 0;
    let frames = 0;
    const surface: ChatScrollSurface = {
      hasPosition: true,
      get maxExtent() {
        reads += 1;
        return 2000;
      },
      get offset() {
        reads += 1;
        return 2000;
      },
      knownOffset: 2000,
      jumpTo: () => {},
      animateTo: () => {},
    };
    // Counts each request for a later frame and runs it at once, so any layout read hidden in the
    // callback is counted too.
    const ports: AiChatScreenPorts = { ...h.ports, scrollSurface: () => surface, afterFrame: (cb) => {
        frames += 1;
        cb();
      },
    };
    const screen = new AiChatScreenState(h.c, ports);
    const base = h.c.state;
    // Each state is the base plus one streaming message with the same id and a longer text, which
    // is how an arriving delta looks to the screen.
    const reply = (text: string) => base.copyWith({ chatHistory: [...base.chatHistory, new ChatMessage({ id: 'live', text, isStreaming: true, timestamp: DateTimeValue.fromMillis(0) })] });
    let prev = reply('#');
    screen.onWorkspaceChanged(base, prev);
    // Taken after the message first appears, since a new row may well cause a scroll. From here on
    // the message just grows.
    const [readsBefore, framesBefore] = [reads, frames];
    // The pieces go through a heading, a list, inline code and a fenced block, so text that
    // changes the shape of the reply is covered as well as plain words.
    for (const piece of ['# Plan', '\n\n- one', '\n- two `x`', '\n\n```ts\nconst a = 1;\n```']) {
      const next = reply(prev.chatHistory.at(-1)!.text + piece);
      screen.onWorkspaceChanged(prev, next);
      prev = next;
    }
    expect([reads, frames]).toEqual([readsBefore, framesBefore]);
  });
});

describe('opening a session from the hub', () => {
  // A load reads the messages for its state and its history; held a while, the two share one read.
  beforeEach(() => h.node.server.fault('GET /api/pelk/sessions/:id/message', { delayMs: 300 }));
  // Counts requests that reached the server, so it sees double reads that the controller's state
  // would not show.
  const reads = (id: string): number => h.node.server.requestsTo(`/api/pelk/sessions/${id}/message`).length;
  // Waits for the running refresh, any queued one and the loading flag together. With just one of
  // them checked, a refresh still waiting its turn could land after the count.
  const settled = (): Promise<void> =>
    until(() => h.c._b._refreshingSessionId === null && h.c._b._queuedRefreshSessionId === null && !h.c.state.isLoading, 'loads settled');
  const streamOf = (id: string): Promise<void> =>
    until(() => h.c._b._streamSubscription !== null && h.c._b._streamSessionId === stablePositiveIntId(id), `stream of ${id}`);

  /** As the hub opens one: the selection starts, then its conversation screen starts after the first frame. */
  async function openFromHub(id: string, { frameAfterLoad = false }: { frameAfterLoad?: boolean } = {}): Promise<void> {
    const session = h.c.state.sessions.find((s) => s.id === stablePositiveIntId(id))!;
    // Not awaited yet: the screen has to start while this load is under way, unless the case asks
    // for a late first frame.
    const opening = h.c.selectSession(session);
    // a slow phone draws its first frame once the load has landed
    if (frameAfterLoad) await opening;
    else await new Promise((r) => setTimeout(r, 0));
    // Put into the harness so that the teardown and leaveConversation act on this screen.
    h.screen = new AiChatScreenState(h.c, h.ports);
    h.screen.start();
    await opening;
    await settled();
  }

  /** The conversation screen left earlier off the workbench tab: the stream rests. */
  async function leaveConversation(): Promise<void> {
    h.screen.dispose();
    // Disposing the screen leads to the rest, but not at once, so the flag is polled.
    await until(() => h.c._b._streamSuspended, 'stream resting');
  }

  it.each([
    ['a resting stream, first frame during the load', true, false],
    ['a resting stream, first frame after the load', true, true],
    ['a live stream, first frame after the load', false, true],
  ])('reads the messages once, from %s', async (_, resting, frameAfterLoad) => {
    // Takes the session that is not on screen, whichever was loaded first, so that opening it is a
    // real switch.
    const other = h.c.state.currentSession!.id === idA ? 'ses_b' : 'ses_a';
    await settled();
    if (resting) await leaveConversation();
    // Counted after earlier loads have settled, otherwise one of their reads could be blamed on
    // the opening.
    const before = reads(other);
    await openFromHub(other, { frameAfterLoad });
    // The stream must be open before counting, because its opening is what might ask for the
    // messages a second time.
    await streamOf(other);
    expect(reads(other) - before).toBe(1);
  });

  // Each counted once its own load is done: a stream opened after it may ask for more.
  it.each([
    ['back from the background', async () => {
      h.screen.onAppLeft();
      await until(() => h.c._b._streamSuspended, 'suspended');
      await h.c.resumeConversationStream();
    }],
    ['the first load failed', async () => {
      // The messages would load, but the status request fails, so the refresh as a whole ends in
      // an error and cannot stand in for a good load.
      h.node.server.fault('GET /api/pelk/sessions/status', { status: 500, times: 1 });
      await h.c.refreshCurrentSession();
      expect(h.c.state.errorMessage).not.toBeNull();
      await h.c.resumeConversationStream();
    }],
    ['the stream dropped since the load', async () => {
      h.node.server.dropStreams();
      // Waits until the controller has planned to reconnect, which shows that it has noticed the
      // drop.
      await until(() => h.c._b._streamReconnectTimer !== null, 'drop seen');
      await h.c.resumeConversationStream();
    }],
    ['the loaded session is not the one on screen', async () => {
      const onScreen = h.c.state.sessions.find((s) => s.id !== h.c.state.currentSession!.id)!;
      // Puts the other session on screen without loading it, so the last load belongs to a
      // different one.
      h.c._set({ currentSession: onScreen });
      await h.c.resumeConversationStream();
      expect(reads(onScreen.id === idA ? 'ses_a' : 'ses_b')).toBeGreaterThan(0);
    }],
  ] as const)('reads them again when %s', async (_, after) => {
    const other = h.c.state.currentSession!.id === idA ? 'ses_b' : 'ses_a';
    await settled();
    await leaveConversation();
    await openFromHub(other);
    await streamOf(other);
    // Adds up the reads of both sessions, since one of the cases resumes on a session other than
    // the one opened.
    const before = reads(other) + reads(other === 'ses_a' ? 'ses_b' : 'ses_a');
    await after();
    expect(reads(other) + reads(other === 'ses_a' ? 'ses_b' : 'ses_a') - before).toBe(1);
  });

  it('reads them again when the load that landed while the stream rested is no longer recent', async () => {
    const other = h.c.state.currentSession!.id === idA ? 'ses_b' : 'ses_a';
    await settled();
    await leaveConversation();
    await openFromHub(other);
    h.screen.onAppLeft();
    await until(() => h.c._b._streamSuspended, 'suspended');
    // This load lands while the stream rests. Its own read comes before the count below is taken,
    // so it is not part of the result.
    await h.c.refreshCurrentSession();
    // Starts from the real present, so the load just made keeps a sensible age before the clock is
    // moved.
    const clock = useFakeClockForTesting(Date.now());
    try {
      const before = reads(other);
      // Moves ahead by exactly the fresh time; a load of that age already counts as old, so
      // resuming reads once more.
      clock.advance(restingLoadFreshMs);
      await h.c.resumeConversationStream();
      expect(reads(other) - before).toBe(1);
    } finally {
      // Restored even after a failure, so that no later test runs on the moved clock.
      restoreClock();
    }
  });
});
