/*
 * Tests how the request ledger helper settles requests whose answer was lost, first with plain
 * values and then against a fake desktop node. An error is classed as final or in doubt; one in
 * doubt is put to the node's ledger by client request id, kind and scope. Failures injected at the
 * server decide whether the node acts before the answer is lost, and its run counters show that
 * nothing ran twice. The adapter and the helper work over the shared ApiClient, so the node is
 * started before each test, closed after it, and the client is reset at the end.
 */
import { ApiException } from '../../../core/network/api-exception';
import { ApiClient } from '../../../core/network/api-client';
import { TransportError } from '../../../core/network/transport-error';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { advanceUntil } from '../../../core/platform/clock-test-support';
import type { RequestOptions } from '../../../core/network/http-pipeline';
import { PelkRequestLedgerHelper, PelkRequestOutcomeUnknownException } from './pelk-request-ledger-helper';
import { PelkSessionTarget } from './pelk-session-ref';
import { activateDesktopNode, fakeAppDir as appDir, fakeSessionMap as sessionMap, startActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { until, type RouteFault } from '../../../../peers/harness';

interface PelkNodeHarness extends Awaited<ReturnType<typeof startActiveDesktopNode>> {
  adapter: PelkWorkspaceAdapter;
}

/** Waits until the node has received a request to the path. */
function sentTo(h: PelkNodeHarness, path: string): Promise<void> {
  // Arrival is enough: a delayed answer is still open at this point, so a test can switch nodes in
  // the middle of the request.
  return until(() => h.server.requestsTo(path).length > 0, `a request to ${path}`);
}

/**
 * The node is awaited before the adapter is built over the shared client.
 */
async function startPelkNode(): Promise<PelkNodeHarness> {
  const node = await startActiveDesktopNode();
  return { ...node, adapter: new PelkWorkspaceAdapter(ApiClient.shared) };
}
import { pelkWorkspaceTexts } from './pelk-workspace-texts';

/**
 * One directory fills both directory arguments; the branch matters where a ledger answer names
 * none.
 */
const target = (pelkSessionId: string, directory: string, branch = 'pelk/x'): PelkSessionTarget =>
  new PelkSessionTarget(pelkSessionId, directory, directory, branch, 'worktree', 'native');

describe('which failures leave the outcome in doubt', () => {
  // Without a status the error carries no response at all, as when the connection failed; with
  // one, just the status and data have meaningful values.
  const transport = (kind: TransportError['kind'], status?: number, data?: unknown): TransportError =>
    new TransportError({
      kind,
      requestOptions: {} as RequestOptions,
      response: status === undefined ? null : { status, data, headers: {}, statusText: '', redirected: false, requestOptions: {} as RequestOptions },
    });
  // In doubt means the node may have done the work. Statuses 300 and up to 399, 408, 429 and 500
  // to 599 are represented as in doubt, while 499 and 600 mark the edges outside. A 409 depends on
  // its code, read without outer spaces, or on the message when the body is text. Timeout and
  // cancel share code -1, so their text decides.
  it.each<[string, unknown, boolean]>([
    ['409 request_in_progress', new ApiException(409, 'x', { code: ' request_in_progress ' }), true],
    ['409 outcome_unknown', new ApiException(409, 'x', { code: 'outcome_unknown' }), true],
    ['409 other code', new ApiException(409, 'x', { code: 'merge_review_changed' }), false],
    ['409 text body, interrupted', new ApiException(409, 'Request Interrupted by peer', 'text'), true],
    ['409 text body, plain conflict', new ApiException(409, 'conflict', 'text'), false],
    ['500 after the node received the request', new ApiException(500, '服务器内部错误'), true],
    ['501', new ApiException(501, 'x'), true],
    ['502', new ApiException(502, 'bad gateway'), true],
    ['504', new ApiException(504, 'timeout'), true],
    ['599', new ApiException(599, 'x'), true],
    ['404', new ApiException(404, 'gone'), false],
    ['408 that may come after the work', new ApiException(408, 'x'), true],
    ['429 that may come after the work', new ApiException(429, 'x'), true],
    ['400', new ApiException(400, 'x'), false],
    ['303 without a target', new ApiException(303, 'x'), true],
    ['499', new ApiException(499, 'x'), false],
    ['600', new ApiException(600, 'x'), false],
    ['-1 receive timeout', new ApiException(-1, '接收响应超时'), true],
    ['-1 cancelled', new ApiException(-1, '请求已取消'), false],
    ['raw connect timeout', transport('connectionTimeout'), true],
    ['raw unknown, no answer', transport('unknown'), true],
    ['raw bad response 503', transport('badResponse', 503), true],
    ['raw bad response 500', transport('badResponse', 500), true],
    ['raw bad response 400', transport('badResponse', 400), false],
    ['raw bad response 409 in progress', transport('badResponse', 409, { code: 'request_in_progress' }), true],
    ['raw bad response 408', transport('badResponse', 408), true],
    ['raw bad response 429', transport('badResponse', 429), true],
    ['raw refused redirect', transport('redirectRefused'), true],
    ['raw bad response 302', transport('badResponse', 302), true],
    ['raw cancel', transport('cancel'), false],
    ['plain error', new Error('boom'), false],
  ])('%s', (_name, error, expected) => {
    // Raw transport errors and ApiExceptions go through the same check, so a caller need not
    // convert one before asking.
    expect(PelkRequestLedgerHelper.shouldInspectAfterError(error)).toBe(expected);
  });
});

describe('client request ids and commit scopes', () => {
  it('makes prefixed ids in base 36 that do not repeat', () => {
    // Both calls can fall in the same millisecond, so the time alone could not keep the ids apart.
    const a = PelkRequestLedgerHelper.createClientRequestId('prompt');
    const b = PelkRequestLedgerHelper.createClientRequestId('prompt');
    expect(a).toMatch(/^prompt-[0-9a-z]+-[0-9a-z]+$/);
    expect(a).not.toBe(b);
  });

  // A session id wins, even with a blank directory. Only a blank one falls back to the directory,
  // trimmed and marked with "dir:", so that it cannot be taken for a plain session id.
  it.each([
    [target('ses_1', '/d'), 'ses_1'],
    [target('__root__', '  '), '__root__'],
    [target(' ', ' /w/d '), 'dir:/w/d'],
  ])('scopes %j as %s', (t, scope) => {
    expect(PelkRequestLedgerHelper.resolveCommitScope(t)).toBe(scope);
  });

  it('builds the save result from the ledger answer, with the target branch as fallback', () => {
    // An answer with nothing but a padded hash still gives a full result: the hash is trimmed, the
    // branch comes from the target, and one repository entry repeats the commit.
    const r = PelkRequestLedgerHelper._toSaveResult(target('s', '/d', 'pelk/s'), { commitHash: ' abc ' });
    expect([r.status, r.commit, r.branch, r.repositories]).toEqual(['saved', 'abc', 'pelk/s', [{ commit: 'abc' }]]);
    // Without an answer there is no commit to list, so the repositories stay empty.
    expect(PelkRequestLedgerHelper._toSaveResult(target('s', '/d'), null).repositories).toEqual([]);
  });

  // A commit needs both flags: an advanced head without a clean tree stays unknown. A permission
  // counts as settled only on an explicit stillPending of false; an absent value is no evidence.
  // Other kinds get the general text.
  it.each<[string, Record<string, unknown>, string]>([
    ['worktree_commit', { headAdvanced: true, workingTreeClean: true }, pelkWorkspaceTexts.commitHeadAdvanced],
    ['worktree_commit', { headAdvanced: true }, pelkWorkspaceTexts.commitUnknown],
    ['permission_reply', { stillPending: false }, pelkWorkspaceTexts.permissionSettled],
    ['permission_reply', {}, pelkWorkspaceTexts.permissionUnknown],
    ['other', {}, pelkWorkspaceTexts.outcomeUnknown],
  ])('shows an unknown %s outcome with evidence %j', (kind, evidence, text) => {
    expect(String(new PelkRequestOutcomeUnknownException(kind, '', evidence))).toBe(text);
  });
});

describe('the request ledger of a desktop node', () => {
  let h: PelkNodeHarness;
  // A new node for each test keeps ledger entries, request logs and run counters from leaking into
  // the next.
  beforeEach(async () => {
    h = await startPelkNode();
    h.state.addSession(sessionMap('ses_a'));
  });
  afterEach(() => h.close());

  it('asks nothing without an id or scope', async () => {
    expect(await PelkRequestLedgerHelper.inspectWithRetry(h.adapter.client, ' ', appDir, 'prompt', 'ses_a')).toBeNull();
    expect(await PelkRequestLedgerHelper.inspectWithRetry(h.adapter.client, 'id', appDir, 'prompt', ' ')).toBeNull();
    // The null results alone would not show this: a blank id or scope must end the look-up before
    // anything goes to the node.
    expect(h.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/'))).toEqual([]);
  });

  it('asks once more 220 ms after "admitted", and once more at once after an empty answer', async () => {
    // The fake clock starts at the real time and then stands still until a test advances it.
    const clock = useFakeClockForTesting(Date.now());
    const asks = (id: string): number => h.server.requestsTo(`/api/pelk/requests/${id}`).length;
    try {
      h.state.ledger.set('p-1', { kind: 'prompt', scope: 'ses_a', clientRequestId: 'p-1', status: 'completed' });
      // The ledger already says completed, but the first question is answered with "admitted"
      // once; the second question reaches the real entry.
      h.server.fault('GET /api/pelk/requests/:id', { status: 200, body: { status: 'admitted' }, times: 1 });
      // Not awaited here, because the look-up cannot end until the clock is moved below.
      const asked = h.adapter.inspectPromptRequest('p-1', appDir, 'ses_a');
      await until(() => asks('p-1') === 1, 'the first question');
      // Time moves only when told, so the timer armed after the answer is the helper's own wait.
      await until(() => clock.nextTimerInMs === 220, 'the wait before asking again');
      await clock.advanceAsync(220);
      await until(() => asks('p-1') === 2, 'the second question');
      const r = await asked;
      expect(r?.isCompleted).toBe(true);
      expect(asks('p-1')).toBe(2);
      // The turn result is asked for only on request, so the plain question carries just these
      // three parameters.
      expect(Object.fromEntries(h.server.requestsTo('/api/pelk/requests/p-1')[0]!.query)).toEqual({ kind: 'prompt', scope: 'ses_a', directory: appDir });

      // An empty body is injected once for p-2. The await below ends although fake time stands
      // still, which proves that no timer lies between the two questions.
      h.server.fault('GET /api/pelk/requests/:id', { status: 200, body: null, times: 1 });
      // No clock advance: the second question follows the empty answer at once.
      await PelkRequestLedgerHelper.inspectWithRetry(h.adapter.client, 'p-2', '', 'prompt', 'ses_a', { includeTurnResult: true });
      const second = h.server.requestsTo('/api/pelk/requests/p-2');
      expect(second).toHaveLength(2);
      // The repeated question must keep the turn-result flag, or the caller would lose the result
      // it asked for.
      expect(second[1]!.query.get('turnResult')).toBe('1');
    } finally {
      // Runs after a failed check too, so that a stopped clock does not reach the later tests.
      restoreClock();
    }
  });

  it('settles a prompt whose answer was lost as sent, and the node ran it once', async () => {
    const sessions = await h.adapter.getSessions();
    const id = PelkRequestLedgerHelper.createClientRequestId('prompt');
    // The node runs the prompt and then drops the connection, so the sender sees an error for work
    // that was done.
    h.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
    // The error is taken as a value so that it can be classed. The send uses the local session
    // number, while the ledger question below uses the node's own session id.
    const lost = await h.adapter.sendAiCommand('fix the login', sessions[0]!.id, { clientRequestId: id }).catch((e: unknown) => e);
    expect(PelkRequestLedgerHelper.shouldInspectAfterError(lost)).toBe(true);
    const r = await h.adapter.inspectPromptRequest(id, appDir, 'ses_a');
    expect(r?.isCompleted).toBe(true);
    // Even a second send with the same id does not run the prompt again.
    await h.adapter.sendAiCommand('fix the login', sessions[0]!.id, { clientRequestId: id });
    // Two posts with one id make one run: the id is what lets the node recognise the repeat.
    expect(h.state.promptRunsFor(id)).toBe(1);
    const wire = h.server.requestsTo('/api/pelk/sessions/ses_a/prompt_async')[0]!;
    // The id travels in the header as well as the body, and both must match the one the ledger is
    // asked about.
    expect(wire.headers['x-idempotency-key']).toBe(id);
    expect(JSON.parse(wire.body.toString()).clientRequestId).toBe(id);
  });

  it('reports a prompt the node never took as not admitted', async () => {
    const sessions = await h.adapter.getSessions();
    // Dropped before the node acts, so the ledger has no entry for this id; the sender's error
    // looks much the same as in the test above, and the ledger tells them apart.
    h.server.fault('POST /api/pelk/sessions/:id/prompt_async', { drop: true, times: 1 });
    await expect(h.adapter.sendAiCommand('x', sessions[0]!.id, { clientRequestId: 'p-lost' })).rejects.toBeInstanceOf(ApiException);
    expect((await h.adapter.inspectPromptRequest('p-lost', appDir, 'ses_a'))?.isNotAdmitted).toBe(true);
    expect(h.state.promptRunsFor('p-lost')).toBe(0);
  });

  it('answers a prompt cut off by a node switch with the cancel text, so nobody asks the ledger', async () => {
    const sessions = await h.adapter.getSessions();
    // The delay keeps the request open long enough for the switch to cut it off.
    h.server.fault('POST /api/pelk/sessions/:id/prompt_async', { delayMs: 200, times: 1 });
    // The handler is attached at once, so a rejection during the switch is already handled when it
    // comes.
    const sending = h.adapter.sendAiCommand('x', sessions[0]!.id, { clientRequestId: 'p-old' }).catch((e: unknown) => e);
    await sentTo(h, '/api/pelk/sessions/ses_a/prompt_async');
    await activateDesktopNode('http://127.0.0.1:9', { id: 'other' });
    const error = (await sending) as ApiException;
    // A timeout has code -1 as well; just the cancel text keeps this error from counting as in
    // doubt.
    expect([error.code, error.error]).toEqual([-1, '请求已取消']);
    expect(PelkRequestLedgerHelper.shouldInspectAfterError(error)).toBe(false);
  });
});

describe('recovering requests', () => {
  let h: PelkNodeHarness;
  beforeEach(async () => {
    h = await startPelkNode();
    // The slash in the id checks that a permission id stays one path segment.
    artifactState(h.state).permissions.push({ id: 'per/1', sessionID: 'ses_a' });
  });
  afterEach(() => h.close());

  it('takes a commit whose answer was lost from the ledger, made once', async () => {
    h.server.fault('POST /api/pelk/worktree/commit', { applyThenDrop: true, times: 1 });
    // The padded id and message must arrive trimmed; otherwise the ledger would be asked about a
    // different id than the one posted.
    const saved = await PelkRequestLedgerHelper.commitWorktreeWithRecovery(h.adapter.client, ' c-1 ', '  msg  ', target('ses_a', appDir));
    expect([saved.commit, saved.branch]).toEqual(['c0ffee1', 'pelk/x']);
    expect(h.state.ledger.get('c-1')?.status).toBe('completed');
    expect(artifactState(h.state).commitRunsFor('c-1')).toBe(1);
    const wire = h.server.requestsTo('/api/pelk/worktree/commit');
    // Recovery asks the ledger and does not post again, so one post is all the node sees.
    expect(wire).toHaveLength(1);
    expect(JSON.parse(wire[0]!.body.toString())).toEqual({ sessionID: 'ses_a', directory: appDir, message: 'msg', push: false, clientRequestId: 'c-1' });
    expect(h.server.requestsTo('/api/pelk/requests/c-1')[0]!.query.get('scope')).toBe('ses_a');
  });

  // The commit or reply takes effect first and the answer is spoilt afterwards. A body that cannot
  // be parsed leaves as much doubt as a 500, so both take the same way through the ledger.
  it.each<[string, RouteFault]>([
    ['500', { afterApply: true, status: 500 }],
    ['a malformed body', { afterApply: true, malformedJson: true }],
  ])('takes a commit and a permission reply that failed with %s after acting from the ledger', async (_name, fault) => {
    h.server.fault('POST /api/pelk/worktree/commit', { ...fault, times: 1 });
    const saved = await PelkRequestLedgerHelper.commitWorktreeWithRecovery(h.adapter.client, 'c-5', 'm', target('ses_a', appDir));
    expect(saved.commit).toBe('c0ffee1');
    expect(artifactState(h.state).commitRunsFor('c-5')).toBe(1);
    h.server.fault('POST /api/pelk/permission/:id/reply', { ...fault, times: 1 });
    await PelkRequestLedgerHelper.replyPermissionWithRecovery(h.adapter.client, { approve: true, directory: appDir, permissionId: 'per/1' });
    // An approval without a given id uses "perm-", the permission id and "-once"; the raw slash
    // stays in the id.
    expect(artifactState(h.state).permissionRunsFor('perm-per/1-once')).toBe(1);
  });

  it('hands an unknown commit outcome to the user, and raises a plain failure unchanged', async () => {
    h.server.fault('POST /api/pelk/worktree/commit', { status: 503, times: 1 });
    // The entry is placed by hand: the 503 puts the commit in doubt, and the ledger then answers
    // that it does not know either. Both evidence flags are true, so the text for an advanced head
    // is chosen.
    h.state.ledger.set('c-2', {
      kind: 'worktree_commit',
      scope: 'ses_a',
      clientRequestId: 'c-2',
      status: 'outcome_unknown',
      evidence: { headAdvanced: true, workingTreeClean: true },
    });
    const unknown = await PelkRequestLedgerHelper.commitWorktreeWithRecovery(h.adapter.client, 'c-2', 'm', target('ses_a', appDir)).catch((e: unknown) => e);
    // The unknown outcome is thrown, not returned, so a caller cannot mistake it for a saved
    // commit.
    expect(unknown).toBeInstanceOf(PelkRequestOutcomeUnknownException);
    expect(String(unknown)).toBe(pelkWorkspaceTexts.commitHeadAdvanced);

    // A 400 is a final refusal, so the node's own message reaches the caller and the ledger gets
    // no question.
    h.server.fault('POST /api/pelk/worktree/commit', { status: 400, body: { error: 'nothing to commit' }, times: 1 });
    const refused = (await PelkRequestLedgerHelper.commitWorktreeWithRecovery(h.adapter.client, 'c-3', 'm', target('ses_a', appDir)).catch((e: unknown) => e)) as ApiException;
    expect([refused.code, refused.error]).toEqual([400, 'nothing to commit']);
    expect(h.server.requestsTo('/api/pelk/requests/c-3')).toEqual([]);
  });

  it('settles a lost permission reply through the ledger; the default id names the reply', async () => {
    h.server.fault('POST /api/pelk/permission/:id/reply', { applyThenDrop: true, times: 1 });
    await PelkRequestLedgerHelper.replyPermissionWithRecovery(h.adapter.client, { approve: false, directory: ` ${appDir} `, permissionId: 'per/1', message: 'no' });
    const wire = h.server.requests.filter((r) => r.path.startsWith('/api/pelk/permission/'))[0]!;
    // The id is percent-encoded in the path but stays raw in the header and body, where "per/1"
    // needs no escaping.
    expect(wire.path).toBe('/api/pelk/permission/per%2F1/reply');
    expect(wire.headers['x-idempotency-key']).toBe('perm-per/1-reject');
    // The default id ends in the reply word, so an approval and a rejection of one permission have
    // different ids and are not taken for repeats of each other.
    expect(JSON.parse(wire.body.toString())).toEqual({ reply: 'reject', clientRequestId: 'perm-per/1-reject', message: 'no' });
    expect(h.state.ledger.get('perm-per/1-reject')?.status).toBe('completed');
    expect(artifactState(h.state).permissionRunsFor('perm-per/1-reject')).toBe(1);
  });

  it('asks the ledger after a stalled reply times out, and raises the timeout when the reply never arrived', async () => {
    const clock = useFakeClockForTesting(Date.now());
    try {
      // The node holds the request without answering, so a client timeout has to end it.
      h.server.fault('POST /api/pelk/permission/:id/reply', { stall: true, times: 1 });
      const replying = PelkRequestLedgerHelper.replyPermissionWithRecovery(h.adapter.client, { approve: true, directory: appDir, permissionId: 'per/1' }).catch(
        (e: unknown) => e,
      );
      // Fake time moves in steps of 1000 ms until the timeout has fired and the ledger question is
      // on its way.
      await advanceUntil(clock, () => h.server.requestsTo('/api/pelk/requests/perm-per%2F1-once').length > 0, 'the ledger query', { stepMs: 1000, turnMs: 10 });
      // Adds 6000 ms of fake time, far more than the 220 ms wait, so a second question would have
      // shown up by now.
      for (let i = 0; i < 20; i++) await clock.advanceAsync(300);
      const error = (await replying) as ApiException;
      expect(error.code).toBe(-1);
      // Either timeout text is accepted, for receiving or for connecting; both leave the outcome
      // in doubt.
      expect(['接收响应超时', '连接服务器超时']).toContain(error.error);
      expect(h.server.requestsTo('/api/pelk/requests/perm-per%2F1-once')).toHaveLength(1);
      // The ledger cannot confirm a reply that did not run, so the caller gets the first error
      // back.
      expect(artifactState(h.state).permissionRunsFor('perm-per/1-once')).toBe(0);
    } finally {
      restoreClock();
    }
  });

  it('never asks the ledger about a commit cut off by a node switch', async () => {
    h.server.fault('POST /api/pelk/worktree/commit', { delayMs: 200, times: 1 });
    const committing = PelkRequestLedgerHelper.commitWorktreeWithRecovery(h.adapter.client, 'c-9', 'm', target('ses_a', appDir)).catch((e: unknown) => e);
    await sentTo(h, '/api/pelk/worktree/commit');
    await activateDesktopNode('http://127.0.0.1:9', { id: 'other' });
    expect(((await committing) as ApiException).error).toBe('请求已取消');
    // A cancel is final for the helper, so no node at all is asked; a question after the switch
    // could go to a node that knows nothing of this commit.
    expect(h.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/'))).toEqual([]);
  });

  it('raises the reply failure when the ledger says the reply is still running', async () => {
    h.server.fault('POST /api/pelk/permission/:id/reply', { status: 502, times: 1 });
    // This entry's scope is the permission id, unlike prompts and commits, which use the session
    // id.
    h.state.ledger.set('r-1', { kind: 'permission_reply', scope: 'p1', clientRequestId: 'r-1', status: 'admitted' });
    const error = (await PelkRequestLedgerHelper.replyPermissionWithRecovery(h.adapter.client, {
      approve: true,
      clientRequestId: 'r-1',
      directory: '',
      permissionId: 'p1',
    }).catch((e: unknown) => e)) as ApiException;
    // "Admitted" twice is no proof that the reply took effect, so the first failure is raised and
    // not replaced by a success.
    expect(error.code).toBe(502);
    // No fake clock is set here, so the wait between the two questions passes in real time.
    expect(h.server.requestsTo('/api/pelk/requests/r-1')).toHaveLength(2);
  });
});

// The shared client outlives the single tests, so it is reset once after all of them.
afterAll(() => ApiClient.resetForTesting());
