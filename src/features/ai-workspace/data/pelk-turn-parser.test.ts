/*
 * Runs the turn parser and the turn history against a fake desktop node, so a turn list passes
 * through the adapter's client before it is checked. Most parser cases go through one helper that
 * stores turns under a session, lets the adapter list the sessions so a reference exists, and then
 * parses. The node and adapter are built anew before each test, which keeps learned models and
 * stored sessions from leaking between cases. The later groups break single fields of a fixed
 * four-turn conversation, page through runs, and check the pure helpers without using the node's
 * data.
 */
import { ApiClient } from '../../../core/network/api-client';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { fakeAppDir as appDir, fakeSessionMap as sessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { _extractTokens, _extractTurnError, _loadParsedSessionTurnsInternal, composeSessionModelId } from './pelk-turn-parser';
import { _loadSessionHistory } from './pelk-turn-history';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { until } from '../../../../peers/harness';

/**
 * Loose on purpose in its value type: the bad-field cases below put text, maps and lists where
 * numbers belong, which a stricter type would reject.
 */
type Turn = Record<string, unknown>;

/**
 * The node serves these bytes as `att_1`, the attachment that the first recorded turn points to by
 * url.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);

/** A recorded conversation: a prompt with an image, a reply with text around a tool call, a failing second run. */
const recorded: Turn[] = [
  {
    info: { id: 'msg_u1', role: 'user', time: { created: 1000 }, agent: 'Build' },
    parts: [
      { type: 'text', text: 'Fix the login page' },
      { type: 'file', mime: 'image/png', url: '/api/pelk/attachments/att_1/content', filename: 'shot.png' },
      { type: 'file', mime: 'application/pdf', filename: 'spec.pdf' },
    ],
  },
  {
    info: { id: 'msg_a1', role: 'assistant', modelID: 'claude-sonnet-4-6', providerID: 'anthropic', time: { created: 2000, completed: 5000 }, finish: 'stop', tokens: { input: 10, output: 5, cache: { read: 3, write: 7 } }, variant: 'high' },
    parts: [
      { type: 'reasoning', text: '<think>plan</think>Look at the form **first****then** tests' },
      { type: 'text', text: 'Reading the form.' },
      { type: 'tool', tool: 'read', callID: 'c1', state: { status: 'completed', input: { filePath: 'src/login.tsx' }, title: 'src/login.tsx' } },
      { type: 'tool', tool: 'todowrite', state: { status: 'completed', input: { todos: [{ content: 'fix', status: 'in_progress' }] } } },
      { type: 'text', text: '<think>hidden</think>Fixed it.' },
    ],
  },
  { info: { id: 'msg_u2', role: 'user', time: { created: 6000 } }, parts: [{ type: 'text', text: 'Now run the tests' }] },
  {
    info: { id: 'msg_a2', role: 'assistant', time: { created: 7000, completed: 9000 }, finish: 'error', error: { name: 'ToolError', data: { message: 'tests failed' } } },
    parts: [{ type: 'text', text: 'Running.' }, { type: 'tool', tool: 'bash', state: { status: 'error', input: { command: 'npm test' }, title: 'npm test' } }],
  },
];

let node: ActiveDesktopNode;
let adapter: PelkWorkspaceAdapter;
/**
 * The adapter keys its session references by this number, while the node knows the session by the
 * string it is derived from.
 */
const sid = stablePositiveIntId('ses_a');

beforeEach(async () => {
  node = await startActiveDesktopNode();
  adapter = new PelkWorkspaceAdapter(ApiClient.shared);
  // Without this entry the image part of the recorded prompt could not become a data URL and would
  // turn into an attachment label instead.
  node.state.attachments.set('att_1', { bytes: png, mime: 'image/png', filename: 'shot.png' });
});
afterEach(() => node.close());

/**
 * The order matters: the session must be on the node before `getSessions` runs, and `getSessions`
 * must run before the lookup, because the non-null assertion relies on the reference it creates.
 * `busy` stands for a session that is still working.
 */
async function parse(turns: Turn[], busy = false): Promise<Awaited<ReturnType<typeof _loadParsedSessionTurnsInternal>>> {
  node.state.addSession(sessionMap('ses_a'), { turns });
  await adapter.getSessions();
  return _loadParsedSessionTurnsInternal(adapter, sid, adapter._sessionRefs.get(sid)!, busy);
}

describe('the turn parser on a recorded conversation', () => {
  it('builds messages, runs, instructions and the timeline', async () => {
    const t = await parse(recorded);
    const [user, reply, user2, reply2] = t.messages;
    expect(t.messages).toHaveLength(4);
    // The two file parts take different paths: the image resolves and lands in the image list,
    // while the PDF yields no image and becomes a label line appended to the prompt. The agent
    // name `Build` comes back in lower case.
    expect([user!.isUser, user!.text, user!.agentMode, user!.imageDataUrls.length]).toEqual([true, 'Fix the login page\n[Attachment: spec.pdf (application/pdf)]', 'build', 1]);
    expect(user!.imageDataUrl).toMatch(/^data:image\/png;base64,/);
    // The text before the tool call became a note in front of the tool's step.
    expect(reply!.text).toBe('Fixed it.');
    expect(reply!.toolSteps[0]).toBe('note · Reading the form.');
    expect(reply!.toolSteps).toHaveLength(3);
    // The closed think block is removed first, then the two bold runs that touch are split into
    // paragraphs.
    expect(reply!.reasoning).toBe('Look at the form **first**\n\n**then** tests');
    // The duration is 5000 - 2000 = 3000. The tokens are 10 + 5 + 3 = 18; the 7 cache writes are
    // not counted.
    expect([reply!.durationMs, reply!.totalTokens, reply!.pelkMessageId]).toEqual([3000, 18, 'msg_a1']);
    expect(user2!.text).toBe('Now run the tests');
    // A tool step follows this text as well, but the session is not busy, so the text stays the
    // answer and is not turned into a note.
    expect(reply2!.text).toBe('Running.');

    // Runs come newest first, the reverse of the messages. The failed status follows from the
    // finish word `error`, and the message is taken from the error's `data`.
    expect(t.runs.map((r) => [r.prompt, r.status, r.errorMessage])).toEqual([
      ['Now run the tests', 'failed', 'tests failed'],
      ['Fix the login page\n[Attachment: spec.pdf (application/pdf)]', 'completed', ''],
    ]);
    // The run id is built from the id of the user turn that opened the run, not from the reply.
    expect(t.runs[1]!.id).toBe(stablePositiveIntId('run-ses_a-msg_u1'));
    expect(t.runDetails.get(t.runs[0]!.id)!.exitCode).toBe(1);
    expect(t.latestInstruction?.id).toBe(stablePositiveIntId('inst-ses_a-msg_u2'));
    expect([...t.promptRecords.values()].map((p) => p.sessionId)).toEqual([sid, sid]);
    expect(t.timelineEvents.map((e) => [e.title, e.status])).toEqual([
      ['src/login.tsx', 'info'],
      ['todowrite', 'info'],
      ['npm test', 'error'],
    ]);
    // These are the figures of the first reply. The second one reports no tokens, and a turn
    // without input or cached tokens does not replace the context figures.
    expect([t.contextInputTokens, t.contextCachedTokens, t.contextOutputTokens]).toEqual([10, 3, 5]);
    expect(t.recentOutput).toBe('Running.');
    expect(t.historyMessages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    // The model the session runs is learned once into the reference.
    const ref = adapter._sessionRefs.get(sid)!;
    expect([ref.modelId, ref.hasLocalModelOverride, ref.reasoningEffort]).toEqual(['anthropic/claude-sonnet-4-6', true, 'high']);
  });

  it('moves a trailing text into a note while busy and marks the last run running', async () => {
    const t = await parse(
      [
        { info: { id: 'u', role: 'user', time: { created: 1 } }, parts: [{ type: 'text', text: 'go' }] },
        {
          info: { id: 'a', role: 'assistant', time: { created: 2 } },
          parts: [
            { type: 'text', text: 'Checking.' },
            { type: 'tool', tool: 'bash', state: { status: 'running', input: { command: 'ls' } } },
          ],
        },
      ],
      true,
    );
    // With `busy` set, text followed by a tool step is treated as a remark on the way, so the
    // answer is empty and the remark heads the steps. The run's own status would be `unknown`
    // here, since its reply has no completion time; being the last run of a busy session makes it
    // `running`.
    expect([t.messages[1]!.text, t.messages[1]!.toolSteps[0], t.runs[0]!.status]).toEqual(['', 'note · Checking.', 'running']);
  });

  it('opens a run for leading assistant turns and reads the status words', async () => {
    const t = await parse([
      { info: { id: 'a0', role: 'assistant', finish: 'stop', time: { created: 5 } }, parts: [{ type: 'text', text: 'earlier' }] },
      { info: { id: 'u', role: 'user', time: { created: 6 } }, parts: [] },
      { info: { id: 'a1', role: 'assistant', finish: 'error', error: { data: { kind: 'outcome_unknown' } }, time: { created: 7, completed: 8 } }, parts: [] },
    ]);
    // Both runs are `unknown` for different reasons: the older has the finish word `stop` but no
    // completion time, the newer has an error kind of `outcome_unknown`, which outranks its finish
    // word `error`.
    expect(t.runs.map((r) => [r.prompt, r.status])).toEqual([
      ['', 'unknown'],
      ['', 'unknown'],
    ]);
    // The empty user turn opens a run yet yields no message, and the last reply has nothing to
    // show, so one message remains. With an empty prompt the last run gives no instruction either.
    expect(t.messages.map((m) => m.text)).toEqual(['earlier']);
    expect(t.latestInstruction).toBeNull();
  });

  it('makes each finished answer a message of its own, and keeps the steps of one answer together', async () => {
    // An empty `text` makes a turn that holds a single tool call. The time from creation to
    // completion is 10 ms for each turn built here.
    const answer = (id: string, created: number, finish: string, text: string, tokens = 0): Turn => ({
      info: { id, role: 'assistant', finish, time: { created, completed: created + 10 }, tokens: { total: tokens } },
      parts: text === '' ? [{ type: 'tool', tool: 'bash', state: { status: 'completed', input: { command: 'ls' } } }] : [{ type: 'text', text }],
    });
    const t = await parse([
      { info: { id: 'u', role: 'user', time: { created: 1 } }, parts: [{ type: 'text', text: 'go' }] },
      answer('a1', 100, 'tool-calls', ''),
      answer('a2', 200, 'stop', 'first answer', 5),
      // the node goes on by itself: two more answers, no prompt between them
      answer('a3', 300, 'stop', 'second answer', 7),
      answer('a4', 400, 'tool-calls', ''),
      answer('a5', 500, 'end_turn', 'third answer', 11),
    ]);
    // The steps that lead to an answer are summed into it: `a1` and `a2` give 10 + 10 = 20 ms and
    // 0 + 5 = 5 tokens. `a3` stands alone with 10 ms and 7 tokens, not the run's running total of
    // 12.
    expect(t.messages.map((m) => [m.isUser, m.text, m.toolSteps.length, m.durationMs, m.totalTokens])).toEqual([
      [true, 'go', 0, 0, 0],
      [false, 'first answer', 1, 20, 5],
      [false, 'second answer', 0, 10, 7],
      [false, 'third answer', 1, 20, 11],
    ]);
    expect(new Set(t.messages.map((m) => m.id)).size).toBe(4);
    // The five assistant turns share one run, and its output is that of the last reply, since
    // starting a reply clears the text before it.
    expect(t.runs.map((r) => [r.prompt, r.output])).toEqual([['go', 'third answer']]);
  });

  it('fails, and sets no model on the session, when the turns cannot be fetched', async () => {
    // The fault hits the message route alone, so the listing of sessions inside `parse` still
    // succeeds and the reference checked below exists.
    node.server.fault('GET /api/pelk/sessions/:id/message', { status: 500, times: 1 });
    await expect(parse(conversation())).rejects.toThrow();
    expect(adapter._sessionRefs.get(sid)!.hasLocalModelOverride).toBe(false);
  });
  it('pages by 200 turns and says when older ones exist', async () => {
    const turns = Array.from({ length: 250 }, (_, i) => ({ info: { id: `m${i}`, role: i % 2 ? 'assistant' : 'user', time: { created: i + 1 } }, parts: [] }));
    const t = await parse(turns);
    // The page holds the newest 200 of 250 turns, `m50` to `m249`. A full page is what marks older
    // turns as existing.
    expect([t.oldestTurnId, t.hasOlderTurns]).toEqual(['m50', true]);
    const wire = node.server.requestsTo('/api/pelk/sessions/ses_a/message').at(-1)!;
    expect([wire.query.get('limit'), wire.query.get('directory')]).toEqual(['200', appDir]);
    const earlier = await adapter.loadEarlierSessionTurns(sid, 'm50');
    // The 50 turns before `m50` do not fill a page, so there is nothing further back.
    expect([earlier.hasMore, earlier.oldestTurnId]).toEqual([false, 'm0']);
  });

  it('names each message by its turn: a page read again from a later start keeps the ids of the messages it shares', async () => {
    // One turn more than a page, so the first read begins at `m1` and a later read can begin
    // elsewhere while sharing nearly all its turns.
    const turns = Array.from({ length: 201 }, (_, i) => ({ info: { id: `m${i}`, role: i % 2 ? 'assistant' : 'user', time: { created: i + 1 } }, parts: [{ type: 'text', text: `t${i}` }] }));
    const first = await parse(turns);
    // a turn ends: the latest page now starts one turn later
    turns.push({ info: { id: 'm201', role: 'assistant', time: { created: 300 } }, parts: [{ type: 'text', text: 't201' }] });
    const again = await _loadParsedSessionTurnsInternal(adapter, sid, adapter._sessionRefs.get(sid)!, false);
    // Maps the node's message id to the numeric history id, so the two reads can be compared turn
    // by turn whatever their positions.
    const ids = (t: typeof first): Map<string, number> => new Map(t.historyMessages.map((m) => [m.pelkMessageId, m.id]));
    const [a, b] = [ids(first), ids(again)];
    const shared = [...a.keys()].filter((k) => b.has(k));
    // Guards the next check, which would pass without proving anything if the two pages had no
    // turns in common.
    expect(shared.length).toBeGreaterThan(150);
    expect(shared.filter((k) => a.get(k) !== b.get(k))).toEqual([]);
    // Stable ids must also stay distinct: two turns with the same number would make the set
    // smaller than the map.
    expect(new Set(b.values()).size).toBe(b.size);
  });
});

/** Four turns as the node sends them; the second is changed at one place. */
function conversation(change: (reply: Turn) => void = () => undefined): Turn[] {
  const reply: Turn = {
    info: { id: 'a1', role: 'assistant', modelID: 'm2', time: { created: 2_000, completed: 5_000 }, finish: 'stop', tokens: { input: 10, output: 5, cache: { read: 3 } } },
    parts: [
      { type: 'text', text: 'first answer' },
      { type: 'tool', tool: 'bash', callID: 'c1', state: { status: 'completed', input: { command: 'ls' }, time: { start: 2_100, end: 2_400 } } },
    ],
  };
  // The change is made before the list is built, on a reply created afresh for this call, so one
  // case cannot affect the next.
  change(reply);
  return [
    { info: { id: 'u1', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'first question' }] },
    reply,
    { info: { id: 'u2', role: 'user', time: { created: 6_000 } }, parts: [{ type: 'text', text: 'second question' }] },
    { info: { id: 'a2', role: 'assistant', time: { created: 7_000, completed: 9_000 }, finish: 'stop' }, parts: [{ type: 'text', text: 'second answer' }] },
  ];
}

/**
 * These three helpers return the live maps inside the turn, so assigning to a key of the result
 * alters the turn that is sent.
 */
const info = (turn: Turn): Record<string, unknown> => turn['info'] as Record<string, unknown>;
const timeOf = (turn: Turn): Record<string, unknown> => info(turn)['time'] as Record<string, unknown>;
const tokensOf = (turn: Turn): Record<string, unknown> => info(turn)['tokens'] as Record<string, unknown>;

// In this table `at` is the expected time of the second message. A value of 0 marks the cases
// where the reply has no readable parts and thus no message, so there is no time to check.
describe('one turn with a bad field', () => {
  const texts = ['first question', 'first answer', 'second question', 'second answer'];
  // the reply's time: its completion, else its creation
  it.each<[string, (reply: Turn) => void, { shown: string[]; at: number | 'now' }]>([
    ['a creation time that is text', (r) => (timeOf(r)['created'] = 'x'), { shown: texts, at: 5_000 }],
    ['a creation time of 1e308', (r) => (timeOf(r)['created'] = 1e308), { shown: texts, at: 5_000 }],
    ['a completion time that is text', (r) => (timeOf(r)['completed'] = 'x'), { shown: texts, at: 2_000 }],
    ['a completion time in nanoseconds', (r) => (timeOf(r)['completed'] = 1.7e18), { shown: texts, at: 2_000 }],
    ['a completion time of 2^53 + 2', (r) => (timeOf(r)['completed'] = 2 ** 53 + 2), { shown: texts, at: 2_000 }],
    ['both times of 1e308', (r) => Object.assign(timeOf(r), { created: 1e308, completed: 1e308 }), { shown: texts, at: 'now' }],
    ['input tokens that are text', (r) => (tokensOf(r)['input'] = 'many'), { shown: texts, at: 5_000 }],
    ['output tokens that are a map', (r) => (tokensOf(r)['output'] = {}), { shown: texts, at: 5_000 }],
    ['cache reads that are a list', (r) => (tokensOf(r)['cache'] = { read: [3] }), { shown: texts, at: 5_000 }],
    ['a duration that is text', (r) => (info(r)['durationMs'] = 'long'), { shown: texts, at: 5_000 }],
    ['parts that are a number', (r) => (r['parts'] = 0), { shown: ['first question', 'second question', 'second answer'], at: 0 }],
    ['parts that are a map', (r) => (r['parts'] = { type: 'text', text: 'x' }), { shown: ['first question', 'second question', 'second answer'], at: 0 }],
  ])('%s: every turn is shown, the bad value as none', async (_name, change, expected) => {
    // Read before parsing, as the lower bound for the case where neither time is usable and the
    // present is taken instead.
    const before = Date.now();
    const t = await parse(conversation(change));
    expect(t.messages.map((m) => m.text)).toEqual(expected.shown);
    // A wrong value in the turn's info reads as absent. It must not push the whole turn into the
    // unreadable path.
    expect(t.messages.some((m) => m.unreadable)).toBe(false);
    expect(t.runs.map((r) => r.prompt)).toEqual(['second question', 'first question']);
    if (expected.at !== 0) {
      const at = t.messages[1]!.timestamp.millis;
      if (expected.at === 'now') expect(at).toBeGreaterThanOrEqual(before);
      else expect(at).toBe(expected.at);
    }
    // the fold ran to its end: the model is learned
    expect(adapter._sessionRefs.get(sid)!.hasLocalModelOverride).toBe(true);
  });

  it('reads the tokens and times that are numbers beside one that is not', async () => {
    const t = await parse(conversation((r) => (tokensOf(r)['input'] = 'many')));
    const first = t.runDetails.get(t.runs[1]!.id)!;
    // The duration belongs to the run, not the reply: it spans from the prompt at 1000 to the
    // completion at 5000, which gives 4000 rather than the reply's own 3000.
    expect([first.inputTokens, first.outputTokens, first.cachedInputTokens, first.durationMs]).toEqual([0, 5, 3, 4_000]);
  });

  // Unlike the info fields above, a bad time inside a tool's state makes reading the parts fail,
  // and the whole turn is then replaced by a marker.
  it.each<[string, (reply: Turn) => void]>([
    ['a tool start that is text', (r) => ((r['parts'] as Turn[])[1]!['state'] as Turn)['time'] = { start: 'soon', end: 2_400 }],
    ['a tool end that is a map', (r) => ((r['parts'] as Turn[])[1]!['state'] as Turn)['time'] = { start: 2_100, end: {} }],
  ])('a turn that cannot be read (%s) stands as one line and the turns after it are shown', async (_name, change) => {
    const t = await parse(conversation(change));
    expect(t.messages.map((m) => [m.id, m.isUser, m.unreadable, m.text])).toEqual([
      ['u1', true, false, 'first question'],
      ['a1', false, true, ''],
      ['u2', true, false, 'second question'],
      ['a2', false, false, 'second answer'],
    ]);
    // The marker takes the creation time, whereas a readable reply would show its completion at
    // 5000.
    expect(t.messages[1]!.timestamp.millis).toBe(2_000);
    // nothing of the bad turn went into the run before it
    expect(t.runs.map((r) => [r.prompt, r.output])).toEqual([
      ['second question', 'second answer'],
      ['first question', ''],
    ]);
    // The turn's parts are gathered apart and added after a full read, so a turn that fails
    // halfway leaves no event behind.
    expect(t.timelineEvents).toEqual([]);
    // The marker's history id is built like that of a readable turn, so it would not change if the
    // turn became readable later.
    expect(t.historyMessages.map((m) => [m.role, m.unreadable, m.id])).toEqual([
      ['user', false, stablePositiveIntId('msg-ses_a-u1')],
      ['assistant', true, stablePositiveIntId('msg-ses_a-a1')],
      ['user', false, stablePositiveIntId('msg-ses_a-u2')],
      ['assistant', false, stablePositiveIntId('msg-ses_a-a2')],
    ]);
  });

  it('closes the open run at a turn that cannot be read: the answer after it opens a run of its own', async () => {
    const turns = conversation((r) => (((r['parts'] as Turn[])[1]!['state'] as Turn)['time'] = { start: 'soon' }));
    // Index 2 puts the extra answer directly behind the broken reply and ahead of the second
    // question, with no prompt between them.
    turns.splice(2, 0, { info: { id: 'a1b', role: 'assistant', time: { created: 5_500, completed: 5_600 }, finish: 'stop' }, parts: [{ type: 'text', text: 'late answer' }] });
    const t = await parse(turns);
    expect(t.messages.map((m) => (m.unreadable ? '(unreadable)' : m.text))).toEqual(['first question', '(unreadable)', 'late answer', 'second question', 'second answer']);
    expect(t.runs.map((r) => [r.prompt, r.output])).toEqual([
      ['second question', 'second answer'],
      ['', 'late answer'],
      ['first question', ''],
    ]);
    // With the earlier run closed, the late answer opens a run under its own turn id and with an
    // empty prompt.
    expect(t.runs[1]!.id).toBe(stablePositiveIntId('run-ses_a-a1b'));
  });
});

it('reads the demo conversation the hand-run node starts with', async () => {
  // The seed brings its own session, so this test takes the numeric id from the listing instead of
  // using `sid`.
  node.state.seedDemo(10_000_000);
  const [demo] = await adapter.getSessions();
  const state = await adapter.getSessionState(demo!.id);
  expect([demo!.title, state.recentMessages.map((m) => m.isUser), state.recentOutput]).toEqual(['修复登录页', [true, false], '已修复：空密码现在会提示错误。']);
});

describe('turn history', () => {
  it('pages the runs, keeps every message on each page, and shares one turn load', async () => {
    const turns: Turn[] = [];
    for (let i = 0; i < 45; i++) {
      turns.push({ info: { id: `u${i}`, role: 'user', time: { created: i * 10 + 1 } }, parts: [{ type: 'text', text: `p${i}` }] });
      turns.push({ info: { id: `a${i}`, role: 'assistant', time: { created: i * 10 + 2, completed: i * 10 + 3 } }, parts: [{ type: 'text', text: `r${i}` }] });
    }
    node.state.addSession(sessionMap('ses_a'), { turns });
    await adapter.getSessions();
    const [p1, p3] = await Promise.all([_loadSessionHistory(adapter, sid, 20, 1), _loadSessionHistory(adapter, sid, 20, 3)]);
    // Both pages are asked for at the same time and must wait on a single fetch of the turns.
    expect(node.server.requestsTo('/api/pelk/sessions/ses_a/message')).toHaveLength(1);
    // 45 runs in pages of 20 leave 5 on page 3, and the newest prompt `p44` comes first on page 1.
    // The messages are not paged: 45 prompts and 45 replies give 90.
    expect([p1.runs.length, p1.runs[0]!.prompt, p3.runs.length, p3.total, p3.messages.length]).toEqual([20, 'p44', 5, 45, 90]);
    expect((await _loadSessionHistory(adapter, sid, 0, 4)).runs).toEqual([]);
    // A retry of a recorded instruction sends its prompt again.
    const retried = await adapter._retryInstructionById(stablePositiveIntId('inst-ses_a-u3'));
    expect(retried.content).toBe('p3');
    await expect(adapter._retryInstructionById(12345)).rejects.toThrow('未找到可重试的 Pelk 指令 (12345)');
    // An id that matches no run gives a record with status `unknown`, where an unknown instruction
    // is rejected.
    expect((await adapter._loadExecutionRun(777)).status).toBe('unknown');
  });

  it('titles a placeholder session from its first prompt, quietly on the node', async () => {
    node.state.addSession(sessionMap('ses_a', { title: 'New Session' }), {
      turns: [{ info: { id: 'u', role: 'user', time: { created: 1 } }, parts: [{ type: 'text', text: 'Add dark mode to settings' }] }],
    });
    node.state.statuses.set('ses_a', 'idle');
    await adapter.getSessions();
    const state = await adapter.getSessionState(sid);
    expect(state.session.title).toBe('Add dark mode to settings');
    // The state may be back before the patch has reached the node, so the test waits for it
    // instead of reading the list at once.
    await until(() => node.state.titlePatches.length > 0, 'the title sent to the node');
    expect(node.state.titlePatches.at(-1)?.body).toEqual({ title: 'Add dark mode to settings' });
  });
});

describe('pure turn helpers', () => {
  // The rows cover a foreign provider put in front, a provider equal to the runtime left out, a
  // model that already holds a slash kept as it is, an empty provider, and a blank model that
  // gives an empty id.
  it.each([
    ['native', 'anthropic', 'claude', 'anthropic/claude'],
    ['anthropic', 'anthropic', 'claude', 'claude'],
    ['native', 'openai', 'x/y', 'x/y'],
    ['native', '', 'm', 'm'],
    ['native', 'p', ' ', ''],
  ])('composes %s %s %s', (runtime, provider, model, expected) => {
    expect(composeSessionModelId(runtime, provider, model)).toBe(expected);
  });

  it('sums tokens and reads turn errors', () => {
    expect(_extractTokens({ input: 10, output: 5, cache: { read: 3, write: 7 } }).total).toBe(18);
    // A total of 0 counts as not reported and is replaced by the sum, while the 50 below is taken
    // although the parts add up to 1.
    expect(_extractTokens({ input: 1, total: 0 }).total).toBe(1);
    expect(_extractTokens({ input: 1, total: 50 }).total).toBe(50);
    // The four inputs walk down the sources in turn: plain text, the nested message, the bare
    // name, and a number that yields no error text.
    expect([_extractTurnError(' boom '), _extractTurnError({ data: { message: 'm' } }), _extractTurnError({ name: 'N' }), _extractTurnError(3)]).toEqual(['boom', 'm', 'N', '']);
  });
});
