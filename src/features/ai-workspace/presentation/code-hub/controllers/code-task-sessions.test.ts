/*
 * Exercises the pure folding rules for coding sessions: status resolution, session and task row
 * updates, record application, list merging and the conversation merge. Small builders make
 * sessions, messages and records with just the fields a case needs. Several cases use toBe on
 * whole lists, because callers rely on getting the same object back when nothing changed. The
 * conversation cases pair a page fetched from the node with the list on screen, and some feed a
 * result back in as the next local list to imitate repeated refreshes.
 */
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage } from '../../../models/chat-message';
import { CodeTask } from '../../../models/code-task';
import { TaskAttention, TaskEntity, TaskStatus, TaskType } from '../../../../../core/models/task-models';
import {
  alignCodeTaskSessions,
  applyTaskEntitiesToWorkspace,
  mergeRecentWorkspaceSessionsAndTasks,
  mergeWorkspaceHistoryMessages,
  prependEarlierMessages,
  resolveCodeTaskStatus,
  syncWorkspaceTasksWithSession,
  upsertWorkspaceSession,
} from './code-task-sessions';

const t = (ms: number) => DateTimeValue.fromMillis(ms);
const s = (id: number, over: ConstructorParameters<typeof AiDevSession>[0] = {}) => new AiDevSession({ id, title: `S${id}`, ...over });
/**
 * Messages share one timestamp unless overridden, so the merge cases rest on ids, roles, text and
 * position, not on time.
 */
const m = (id: string, text: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, text, timestamp: t(1), ...over });
/**
 * Accepts a string id as well, which lets a case build a malformed request id such as
 * 'aiSession:x'. The status is success unless overridden.
 */
const record = (id: number | string, over: Partial<ConstructorParameters<typeof TaskEntity>[0]> = {}) =>
  new TaskEntity({ requestId: `aiSession:${id}`, title: '', type: TaskType.ai, status: TaskStatus.success, ...over });

describe('resolveCodeTaskStatus', () => {
  // The rows follow the order of the checks: a running status beats a completed stage, a subagent
  // awaiting approval beats an idle stage, and an empty task status is passed over so that the raw
  // 'Odd' comes back with its capital.
  it.each([
    ['', 'busy', {}, 'running'],
    ['completed', 'running', {}, 'running'],
    ['idle', 'active', { hasAwaitingApprovalSubagent: true }, 'awaiting_approval'],
    ['', 'Odd', { taskStatus: '' }, 'Odd'],
    ['awaiting_reply', 'active', {}, 'awaiting_reply'],
  ])('stage %j status %j -> %j', (stage, status, flags, want) => {
    expect(resolveCodeTaskStatus(stage, status, flags)).toBe(want);
  });
});

describe('session and task rows', () => {
  it('puts a new root first, keeps subagents on an upsert without them, ignores an orphan child', () => {
    const list = [s(1, { subagents: [s(11, { parentSessionId: 1 }), s(12, { parentSessionId: 1 })] })];
    expect(upsertWorkspaceSession(list, s(2)).map((x) => x.id)).toEqual([2, 1]);
    // The incoming session has no subagents, which is read as not told, so the two already known
    // stay.
    expect(upsertWorkspaceSession(list, s(1, { title: 'new' }))[0]!.subagents).toHaveLength(2);
    // Parent 99 is not in the list, so there is nowhere to hang the child; toBe checks that the
    // very same list comes back.
    expect(upsertWorkspaceSession(list, s(30, { parentSessionId: 99 }))).toBe(list);
    expect(upsertWorkspaceSession(list, s(13, { parentSessionId: 1 }))[0]!.subagents.map((x) => x.id)).toEqual([11, 12, 13]);
  });

  it('creates no row for the first session of an empty list, and one in front otherwise', () => {
    expect(syncWorkspaceTasksWithSession([], s(1))).toEqual([]);
    // The existing row belongs to session 9, so nothing matches and a row is added in front, with
    // its id taken from lastTaskId 7.
    const rows = syncWorkspaceTasksWithSession([new CodeTask({ id: 50, sessionId: 9 })], s(1, { lastTaskId: 7 }));
    expect(rows.map((r) => r.id)).toEqual([7, 50]);
  });
});

describe('applyTaskEntitiesToWorkspace', () => {
  const sessions = [s(1, { title: '新会话', status: 'active', currentStage: 'idle' }), s(2, { title: 'Real', status: 'active' })];
  const tasks = [new CodeTask({ id: 1, sessionId: 1 })];

  it('ignores foreign and malformed records, and changes nothing by identity', () => {
    // None of the three yields an id: 0 is not positive, 'x' does not parse and 'other:1' has
    // another prefix. With no node sessions either, the inputs are returned untouched.
    const out = applyTaskEntitiesToWorkspace(null, null, null, null, sessions, [record(0), record('x'), new TaskEntity({ requestId: 'other:1', title: '', type: TaskType.ai, status: TaskStatus.running })], tasks);
    expect(out.sessions).toBe(sessions);
    expect(out.tasks).toBe(tasks);
  });

  it('takes a real title over a placeholder, keeps a real one, and reads an attention as awaiting approval', () => {
    const attention = TaskAttention.fromJson({ id: 'a1', sessionId: 1, type: 'permission' });
    // Both records have status success and no stage. The attention alone turns session 1 into
    // 'awaiting_approval', while session 2 falls to 'idle' and keeps 'Real' because its own title
    // is no placeholder.
    const out = applyTaskEntitiesToWorkspace(null, null, null, null, sessions, [record(1, { title: 'Fix login', attention }), record(2, { title: 'Other' })], tasks);
    expect(out.sessions.map((x) => [x.title, x.currentStage])).toEqual([
      ['Fix login', 'awaiting_approval'],
      ['Real', 'idle'],
    ]);
  });

  it('skips the session the device drives, and a running report for the settled one', () => {
    const running = record(1, { status: TaskStatus.running, metadata: { currentStage: 'running' } });
    // Here session 1 is the active one and is skipped outright; on the next line it is the settled
    // one, and the running report is taken as stale.
    expect(applyTaskEntitiesToWorkspace(1, null, null, null, sessions, [running], tasks).sessions).toBe(sessions);
    expect(applyTaskEntitiesToWorkspace(null, null, null, 1, sessions, [running], tasks).sessions).toBe(sessions);
    // An idle stage with active subagents means the session itself is not running, so the record
    // passes the check for the settled session and gives 'active' although the record says
    // running.
    const subagentsOnly = record(1, { status: TaskStatus.running, metadata: { currentStage: 'idle', activeSubagents: 'true' } });
    expect(applyTaskEntitiesToWorkspace(null, null, null, 1, sessions, [subagentsOnly], tasks).sessions[0]!.status).toBe('active');
  });
});

describe('session lists', () => {
  it('aligns a project list to its task rows', () => {
    // Session 1 enters through task 10, its last task; task 11 is not its last. Session 2 points
    // to task 99, which has no row. Session 3 has no last task and is added at the end, session 4
    // belongs to a terminal task, and session 5 to another project.
    const sessions = [s(1, { projectId: 1, lastTaskId: 10 }), s(2, { projectId: 1, lastTaskId: 99 }), s(3, { projectId: 1 }), s(4, { projectId: 1 }), s(5, { projectId: 2 })];
    const tasks = [new CodeTask({ id: 10, sessionId: 1, projectId: 1 }), new CodeTask({ id: 11, sessionId: 1, projectId: 1 }), new CodeTask({ id: 12, sessionId: 4, projectId: 1, agentName: 'terminal' })];
    expect(alignCodeTaskSessions(sessions, tasks, 1).map((x) => x.id)).toEqual([1, 3]);
  });

  it('merges a recent load: real titles stay, vanished running sessions settle, the protected one runs, busy first', () => {
    const shown = [s(1, { title: 'Real', updatedAt: t(5) }), s(2, { status: 'running', updatedAt: t(4) }), s(3, { status: 'running', updatedAt: t(3) })];
    const loaded = [s(1, { title: 'new session', updatedAt: t(9) }), s(4, { currentStage: 'awaiting_approval', updatedAt: t(1) })];
    const shownTasks = [new CodeTask({ id: 100, sessionId: 1, diffAdditions: 3 })];
    const loadedTasks = [new CodeTask({ id: 200, sessionId: 5 }), new CodeTask({ id: 201, sessionId: 6 }), new CodeTask({ id: 100, sessionId: 1 })];
    // Session 3 is protected and running, session 4 awaits approval, so both sort as busy, 3 first
    // by its later time. Of the others 1 (time 9) comes before 2 (time 4), which ran on screen,
    // was not loaded and is therefore settled.
    const out = mergeRecentWorkspaceSessionsAndTasks(3, shown, shownTasks, loaded, loadedTasks);
    expect(out.sessions.map((x) => [x.id, x.status, x.currentStage, x.title])).toEqual([
      [3, 'running', 'running', 'S3'],
      [4, '', 'awaiting_approval', 'S4'],
      [1, '', '', 'Real'],
      [2, 'active', 'idle', 'S2'],
    ]);
    expect(out.sessions.find((x) => x.id === 1)!.currentTaskTitle).toBe('Real');
    // New rows go in front in reverse load order; a loaded session without a row gets one.
    expect(out.tasks.map((x) => x.id)).toEqual([4, 201, 200, 100]);
    // The loaded row 100 carries no diff, so the 3 additions already shown are kept.
    expect(out.tasks.find((x) => x.id === 100)!.diffAdditions).toBe(3);
  });
});

describe('mergeWorkspaceHistoryMessages', () => {
  const node = [m('1', 'hello', { isUser: true }), m('2', 'hi')];

  it('keeps the local list for an empty page, appends an unrecorded prompt with its streaming reply', () => {
    const local = [m('welcome', 'w')];
    expect(mergeWorkspaceHistoryMessages([], local, false)).toBe(local);
    // The local list and the page each hold one recorded prompt, so the node does not have
    // 'local-5' yet. It is appended, and the empty streaming row finds no reply after it and is
    // appended as well.
    const sent = [...node, m('local-5', 'fix it', { isUser: true }), m('stream-current', '', { isStreaming: true, activity: '…' })];
    const out = mergeWorkspaceHistoryMessages(node, sent, true);
    expect(out.map((x) => x.id)).toEqual(['1', '2', 'local-5', 'stream-current']);
  });

  it('drops the local prompt once the node has it, carrying the local image; an image-only prompt matches an attachment line', () => {
    // The page now has two prompts against one recorded locally, so a match is looked for. The
    // local text is empty but there is an image, which lets the '[Attachment:' line match and take
    // over the image.
    const local = [...node, m('local-5', '', { isUser: true, imageDataUrl: 'data:image/png;base64,AA' })];
    const fetched = [...node, m('3', '[Attachment: image_1.png]', { isUser: true })];
    const out = mergeWorkspaceHistoryMessages(fetched, local, false);
    expect(out.map((x) => x.id)).toEqual(['1', '2', '3']);
    expect(out[2]!.imageDataUrl).toBe('data:image/png;base64,AA');
  });

  // The longer text wins, and at equal length the local one does. The row keeps the id
  // 'stream-current' either way, because the reply is still live.
  it.each([
    [300, 200, 'local'],
    [200, 300, 'node'],
    [250, 250, 'local'],
  ])('a streaming reply with %i local and %i node characters keeps the %s text', (localLen, nodeLen, winner) => {
    const fetched = [...node, m('3', 'q', { isUser: true }), m('4', 'n'.repeat(nodeLen))];
    const local = [...node, m('3', 'q', { isUser: true }), m('stream-current', 'l'.repeat(localLen), { isStreaming: true })];
    const out = mergeWorkspaceHistoryMessages(fetched, local, true);
    expect(out.at(-1)!.text[0]).toBe(winner === 'local' ? 'l' : 'n');
    expect(out.at(-1)!.id).toBe('stream-current');
  });

  it('keeps a streamed reply’s own text while its stream goes on, even when the node holds more', () => {
    const fetched = [...node, m('3', 'q', { isUser: true }), m('4', 'w0 w1 w2 w3')];
    const local = [...node, m('3', 'q', { isUser: true }), m('stream-current', 'w0 w1', { isStreaming: true })];
    // By length the node's copy would win; streamedReply overrides that, since the stream will
    // still deliver 'w2 w3' and would otherwise show them twice.
    expect(mergeWorkspaceHistoryMessages(fetched, local, true, { streamedReply: true }).at(-1)!.text).toBe('w0 w1');
    // once the turn has ended the node's text is the answer
    const ended = [...node, m('3', 'q', { isUser: true }), m('stream-current', 'w0 w1')];
    expect(mergeWorkspaceHistoryMessages(fetched, ended, false, { streamedReply: true }).at(-1)!.text).toBe('w0 w1 w2 w3');
  });

  it('keeps the local tool steps over node text while they are ahead', () => {
    const fetched = [...node, m('3', 'q', { isUser: true }), m('4', 'node text', { toolSteps: ['a', 'b'] })];
    // Three local steps against two with no local text yet: the node's text is held back so that
    // it does not appear beside steps it lags behind.
    const local = [...node, m('3', 'q', { isUser: true }), m('stream-current', '', { isStreaming: true, toolSteps: ['a', 'b', 'c'] })];
    const last = mergeWorkspaceHistoryMessages(fetched, local, true).at(-1)!;
    expect([last.text, last.toolSteps]).toEqual(['', ['a', 'b', 'c']]);
  });

  it('never lets a new reply stream into one already shown finished, before or after its first text', () => {
    // The node turns busy with no new prompt: the reply on screen stays as it
    // was, also for a page read before the node turned busy.
    for (const streaming of [true, false]) {
      // Two live rows, one before any text and one with some, are each run with streaming on and
      // off. Reply '2' is on screen as finished, so neither may merge into it.
      for (const live of [m('stream-current', '', { isStreaming: true, activity: '…' }), m('stream-current', 'w0 w1', { isStreaming: true })]) {
        const out = mergeWorkspaceHistoryMessages(node, [...node, live], streaming);
        expect(out.map((x) => [x.id, x.text])).toEqual([['1', 'hello'], ['2', 'hi'], ['stream-current', live.text]]);
      }
    }
    // The same reply, first seen while it ran, is still the live one.
    const opened = mergeWorkspaceHistoryMessages(node, [m('welcome', 'w')], true);
    expect(opened.map((x) => [x.id, x.isStreaming])).toEqual([['1', false], ['stream-current', true]]);
  });

  it('ends a reply a stale reload marked live once a reload trusting the node finds the turn over', () => {
    const fetched = [...node, m('3', 'q', { isUser: true }), m('4', 'the answer', { pelkMessageId: 'msg_4' })];
    const local = [...node, m('3', 'q', { isUser: true }), m('stream-current', 'the answer', { isStreaming: true, activity: 'writing', pelkMessageId: 'msg_4' })];
    // a reload that does not trust the node keeps the live mark of the phone's copy
    expect(mergeWorkspaceHistoryMessages(fetched, local, false).at(-1)!.isStreaming).toBe(true);
    // With settled set and no send under way, the row takes the node's id '4' and drops both its
    // live mark and its activity.
    const settled = mergeWorkspaceHistoryMessages(fetched, local, false, { settled: true }).at(-1)!;
    expect([settled.id, settled.isStreaming, settled.text, settled.activity]).toEqual(['4', false, 'the answer', '']);
    // while a send is under way the reply still streams
    expect(mergeWorkspaceHistoryMessages(fetched, local, true, { settled: true }).at(-1)!.isStreaming).toBe(true);
    // a live reply with no counterpart on the node ends too; an empty one goes
    const unmatched = [...node, m('stream-current', 'half', { isStreaming: true })];
    expect(mergeWorkspaceHistoryMessages(node, unmatched, false, { settled: true }).map((x) => [x.id, x.isStreaming])).toEqual([['1', false], ['2', false], ['stream-current', false]]);
    // Once the live mark is removed nothing is left in this row: an activity text alone does not
    // count as content, so the row is dropped.
    const placeholder = [...node, m('stream-current', '', { isStreaming: true, activity: '…' })];
    expect(mergeWorkspaceHistoryMessages(node, placeholder, false, { settled: true }).map((x) => x.id)).toEqual(['1', '2']);
  });

  describe('a turn the node cannot show', () => {
    const q = m('3', 'q', { isUser: true });
    // Stands for a turn the node marks as unreadable: it has an id but no text.
    const line = m('4', '', { pelkMessageId: 'a4', unreadable: true });
    const fetched = [...node, q, line];
    const shown = (list: readonly ChatMessage[]) => list.map((x) => [x.id, x.text, x.unreadable, x.isStreaming]);

    it('shows the streamed text the person saw at every refresh after the turn ends', () => {
      const streamed = [...node, q, m('stream-current', 'seen text', { isStreaming: true, activity: 'writing' })];
      const live = mergeWorkspaceHistoryMessages(fetched, streamed, true);
      expect(shown(live).at(-1)).toEqual(['stream-current', 'seen text', false, true]);
      // The result of the live merge is the next local list. The streamed text now sits in a row
      // with the node's id '4', which later refreshes look up by that id.
      let list = mergeWorkspaceHistoryMessages(fetched, live, false, { settled: true });
      for (let refresh = 0; refresh < 3; refresh++) {
        expect([refresh, shown(list).at(-1)]).toEqual([refresh, ['4', 'seen text', false, false]]);
        // Alternates settled and unsettled reloads, since the kept text must not depend on which
        // kind comes next.
        list = mergeWorkspaceHistoryMessages(fetched, list, false, { settled: refresh % 2 === 0 });
      }
    });

    // With no text seen on the phone there is nothing to put in place of the unreadable line, so
    // it has to stay as it is, even while streaming is true.
    it.each([
      ['opened while it runs', [...node, q], true],
      ['with an empty live row', [...node, q, m('stream-current', '', { isStreaming: true, activity: '…' })], true],
      ['after it ended', [...node, q], false],
    ])('stays its line, never a streaming row, %s', (_name, local, streaming) => {
      let list: readonly ChatMessage[] = local;
      for (let refresh = 0; refresh < 2; refresh++) {
        list = mergeWorkspaceHistoryMessages(fetched, list, streaming);
        expect([refresh, shown(list)]).toEqual([refresh, [...shown(node), shown([q])[0], ['4', '', true, false]]]);
      }
    });
  });

  it('does not put earlier pages in front twice', () => {
    // 'x' is dropped because its pelkMessageId '2' equals the plain id of a fresh message; ids of
    // both kinds are checked against one set.
    const earlier = [m('0a', 'old', { pelkMessageId: 'p0' }), m('x', 'dup', { pelkMessageId: '2' })];
    expect(prependEarlierMessages(earlier, node).map((x) => x.id)).toEqual(['0a', '1', '2']);
  });
});
