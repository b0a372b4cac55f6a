/*
 * Checks how receipts for voice tasks are settled and stored. The first group puts an entry or a
 * fault into the fake node's ledger, lets `refresh` ask for it over HTTP, and compares the
 * returned status and the number of requests. The second group works on the saved list: recording
 * a dispatch, the limit of 30, conditional updates, unreadable text and refused writes. Every test
 * gets a new node, and the store group also empties the list first, since the list and its change
 * counter are shared by all callers.
 */
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { ApiClient } from '../../../core/network/api-client';
import { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';
import { DateTimeValue } from '../../../core/utils/date-time';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { until } from '../../../../peers/harness';
import { AiDevSession, AiWorkspaceRepository, stablePositiveIntId } from '../../ai-workspace';
import { ChatSessionBinding } from '../models/chat-session-binding';
import { ChatVoiceTaskReceipt, ChatVoiceTaskReceipts, voiceTaskReceiptsKey, type VoiceTaskStatus } from './chat-voice-task-receipts';

let node: ActiveDesktopNode;
const at = DateTimeValue.local(2026, 6, 1, 8, 0, 0);
/**
 * `pelkSessionId` is the value that matters to the ledger tests: it is sent as the scope of the
 * lookup and has to agree with the scope of the ledger entry.
 */
const target = new ChatSessionBinding({ threadId: '', nodeKey: 'server:desk', nodeName: '', sessionId: 1, pelkSessionId: 'ses_a', workDir: fakeAppDir, boundAt: at });
/**
 * Builds a new object on every call, so tests that pass `receipt('a')` twice rely on receipts
 * being compared by content, not by identity.
 */
const receipt = (id: string, status: VoiceTaskStatus = 'unknown', reported = false) => new ChatVoiceTaskReceipt(id, target, status, reported);
/**
 * Answers the question whether the request is still current, for tests in which it does not lapse.
 */
const always = () => true;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }));
});
afterEach(async () => {
  await node.close();
});

describe('ChatVoiceTaskReceipts.refresh against the node ledger', () => {
  // Files an entry under the request id that the tests ask for. The scope is that of the receipt's
  // own session unless a row overrides it.
  const ledger = (status: 'admitted' | 'completed' | 'not_admitted' | 'outcome_unknown', extra: { httpStatus?: number; evidence?: Record<string, unknown>; scope?: string } = {}) =>
    node.state.ledger.set('voice-cmd-1', { kind: 'prompt', scope: extra.scope ?? 'ses_a', clientRequestId: 'voice-cmd-1', status, ...extra });

  // A ledger status of completed is not enough to call the task completed: with HTTP 200 the
  // evidence decides between completed, running and interrupted, and without evidence the task is
  // merely accepted. A 409 means not accepted. An entry for another session's scope proves
  // nothing, even with a finished turn, so it stays unknown. Only the admitted row is worth a
  // second ask, as its outcome may still arrive.
  it.each([
    ['admitted', {}, 'unknown', 2],
    ['completed', { httpStatus: 200, evidence: { status: 'turn_completed' } }, 'completed', 1],
    ['completed', { httpStatus: 200, evidence: { status: 'running' } }, 'running', 1],
    ['completed', { httpStatus: 200, evidence: { status: 'turn_failed' } }, 'interrupted', 1],
    ['completed', { httpStatus: 200 }, 'accepted', 1],
    ['completed', { httpStatus: 409 }, 'notAccepted', 1],
    ['not_admitted', { httpStatus: 500 }, 'unknown', 1],
    ['outcome_unknown', {}, 'unknown', 1],
    ['completed', { httpStatus: 200, evidence: { status: 'turn_completed' }, scope: 'ses_other' }, 'unknown', 1],
  ] as const)('%s %j settles to %s in %i ask(s)', async (status, extra, expected, asks) => {
    ledger(status, extra);
    const before = node.server.requestsTo('/api/pelk/requests/voice-cmd-1').length;
    const next = await ChatVoiceTaskReceipts.refresh(ApiClient.shared, receipt('voice-cmd-1'), always);
    expect(next.status).toBe(expected);
    // Only requests made after the earlier count are looked at, so the number of asks belongs to
    // this refresh.
    const requests = node.server.requestsTo('/api/pelk/requests/voice-cmd-1').slice(before);
    expect(requests).toHaveLength(asks);
    expect(requests[0]!.query.get('turnResult')).toBe('1');
    expect(requests[0]!.query.get('scope')).toBe('ses_a');
  });

  // Both a dropped connection and a 500 leave the outcome open. The receipt starts as accepted, so
  // the final unknown shows that `refresh` set the status and did not just hand back the old one.
  it.each([
    ['drop', { drop: true }],
    ['500', { status: 500 }],
  ] as const)('a %s fault is asked twice 220 ms apart, then stays unknown', async (_name, fault) => {
    node.server.fault('GET /api/pelk/requests/:id', fault);
    const fake = useFakeClockForTesting(Date.now());
    // Registered straight after the fake clock is installed, so the real clock comes back even
    // when an assertion below fails.
    onTestFinished(restoreClock);
    const asked = () => node.server.requestsTo('/api/pelk/requests/voice-cmd-1').length;
    const pending = ChatVoiceTaskReceipts.refresh(ApiClient.shared, receipt('voice-cmd-1', 'accepted'), always);
    // The first answer has failed once the pause before the second ask is the soonest timer.
    await vi.waitFor(() => expect([asked(), fake.nextTimerInMs]).toEqual([1, 220]));
    // At 219 ms there is still one request, and the next millisecond completes the 220 ms pause
    // and releases the second.
    await fake.advanceAsync(219);
    expect(asked()).toBe(1);
    await fake.advanceAsync(1);
    const next = await pending;
    expect(next.status).toBe('unknown');
    expect(asked()).toBe(2);
  });

  it('a stalled ledger gives up when the request stops being current; a final receipt is not asked', async () => {
    node.server.fault('GET /api/pelk/requests/:id', { stall: true });
    let current = true;
    const pending = ChatVoiceTaskReceipts.refresh(ApiClient.shared, receipt('voice-cmd-1'), () => current);
    // Waiting for the request to reach the node makes sure the read is really in flight before the
    // rest of the test changes anything.
    await until(() => node.server.requestsTo('/api/pelk/requests/voice-cmd-1').length === 1, 'the stalled ledger read');
    // The flag drops before the server closes, so by the time the open request breaks, the
    // callback already says that nobody is waiting for the result.
    current = false;
    node.server.clearFaults();
    await node.server.close();
    expect((await pending).status).toBe('unknown');
    const done = receipt('voice-cmd-2', 'completed');
    // `toBe` compares identity: a receipt that is already completed comes back as the very same
    // object.
    expect(await ChatVoiceTaskReceipts.refresh(ApiClient.shared, done, always)).toBe(done);
  });
});

describe('ChatVoiceTaskReceipts store', () => {
  // Runs after the outer setup, so the node exists by then and the list starts empty.
  beforeEach(async () => {
    await ChatVoiceTaskReceipts.clear();
  });

  it('records a voice dispatch on the saved desktop node once; chat ids and other nodes record nothing', async () => {
    const repo = new AiWorkspaceRepository(ApiClient.shared);
    // This session is given just a numeric id and a title. The string id and work directory
    // expected in the receipt are not among its arguments, which is why the repository that has
    // listed the node's sessions is passed along too.
    const session = new AiDevSession({ id: stablePositiveIntId('ses_a'), title: '修复登录页' });
    await repo.getSessions();
    // The node is reachable but not yet saved as a server, so there is no key to file a receipt
    // under.
    expect(ChatVoiceTaskReceipts.activeNodeKey).toBeNull();
    await StorageService.saveServerConnection(new ServerConnection({ id: 'desk', name: 'desk', url: node.server.url, nodeType: 'pelk', token: 't' }));
    expect(ChatVoiceTaskReceipts.activeNodeKey).toBe('server:desk');
    const changed = ChatVoiceTaskReceipts.changed.value;
    // Four calls, one row: the chat id is ignored, the first voice id is recorded, its repeat adds
    // no second row, and the last is dropped because its request is no longer current.
    await ChatVoiceTaskReceipts.recordDispatch(always, repo, 'chat-cmd-1', session);
    await ChatVoiceTaskReceipts.recordDispatch(always, repo, 'voice-cmd-1', session);
    await ChatVoiceTaskReceipts.recordDispatch(always, repo, 'voice-cmd-1', session);
    await ChatVoiceTaskReceipts.recordDispatch(() => false, repo, 'voice-cmd-2', session);
    const list = await ChatVoiceTaskReceipts.list();
    expect(list.map((r) => [r.requestId, r.status, r.target.pelkSessionId, r.target.workDir, r.target.title, r.target.nodeKey])).toEqual([
      ['voice-cmd-1', 'unknown', 'ses_a', fakeAppDir, '修复登录页', 'server:desk'],
    ]);
    // The counter is compared with its value before the calls, because it is not reset between
    // tests.
    expect(ChatVoiceTaskReceipts.changed.value).toBe(changed + 2);
  });

  it('keeps 30: drops the oldest final reported receipt first, else the oldest', async () => {
    // Of the 30 receipts that fill the list, only r5 is both final and reported.
    for (let i = 1; i <= 30; i++) await ChatVoiceTaskReceipts.insert(receipt(`r${i}`, i === 5 ? 'completed' : 'unknown', i === 5));
    // The 31st entry forces one out, and r5 goes although r1 to r4 are older, since their outcome
    // is still open.
    await ChatVoiceTaskReceipts.insert(receipt('r31'));
    let ids = (await ChatVoiceTaskReceipts.list()).map((r) => r.requestId);
    expect(ids).toHaveLength(30);
    expect(ids).not.toContain('r5');
    // No final reported receipt is left now, so the oldest, r1, has to go. The new entry stands
    // first, so the list runs from newest to oldest.
    await ChatVoiceTaskReceipts.insert(receipt('r32'));
    ids = (await ChatVoiceTaskReceipts.list()).map((r) => r.requestId);
    expect([ids[0], ids.includes('r1')]).toEqual(['r32', false]);
  });

  it('update is a compare-and-set; clear then insert leaves only the new one; bad text reads empty', async () => {
    await ChatVoiceTaskReceipts.insert(receipt('a'));
    // The stored status is unknown but the caller expects accepted, so the update is ignored. A
    // caller holding an old copy cannot overwrite a newer result this way.
    await ChatVoiceTaskReceipts.update(receipt('a', 'accepted'), receipt('a', 'completed'));
    expect((await ChatVoiceTaskReceipts.list())[0]!.status).toBe('unknown');
    await ChatVoiceTaskReceipts.update(receipt('a'), receipt('a', 'running'));
    expect((await ChatVoiceTaskReceipts.list())[0]!.status).toBe('running');
    // Neither call is awaited before the next starts. The writes must take effect in call order:
    // if they overlapped, the old receipt could come back or the new one could be lost.
    const cleared = ChatVoiceTaskReceipts.clear();
    const inserted = ChatVoiceTaskReceipts.insert(receipt('b'));
    await Promise.all([cleared, inserted]);
    expect((await ChatVoiceTaskReceipts.list()).map((r) => r.requestId)).toEqual(['b']);
    // Writes past the store straight to its key. Unreadable text counts as an empty list, and the
    // insert that follows replaces it with valid content.
    await (await Preferences.getInstance()).setString(voiceTaskReceiptsKey, 'not json');
    expect(await ChatVoiceTaskReceipts.list()).toEqual([]);
    await ChatVoiceTaskReceipts.insert(receipt('c'));
    expect((await ChatVoiceTaskReceipts.list()).map((r) => r.requestId)).toEqual(['c']);
  });

  it('a refused write fails the caller without moving the counter, and later writes still run', async () => {
    const changed = ChatVoiceTaskReceipts.changed.value;
    // Reports a failed write by returning false instead of throwing, so the store has to check the
    // result itself. Clearing `refuse` makes the same backend work again.
    const refusing = new (class extends MemoryPreferencesBackend {
      refuse = true;
      override async set(key: string, value: unknown): Promise<boolean> {
        return this.refuse ? false : super.set(key, value);
      }
    })();
    Preferences.setBackendForTesting(refusing);
    await expect(ChatVoiceTaskReceipts.insert(receipt('x'))).rejects.toThrow('Could not save voice task receipts');
    // Listeners of the counter must not be told about a change that was not saved.
    expect(ChatVoiceTaskReceipts.changed.value).toBe(changed);
    refusing.refuse = false;
    // One rejected write must not block those after it, and the list holds y alone, so the refused
    // x was not kept for a later write.
    await ChatVoiceTaskReceipts.insert(receipt('y'));
    expect((await ChatVoiceTaskReceipts.list()).map((r) => r.requestId)).toEqual(['y']);
  });
});
