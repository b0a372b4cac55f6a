/*
 * Drives a real workspace adapter against an in-process desktop node and checks both what the
 * adapter returns and which requests reached the node. Before each test a fresh node gets one
 * session, ses_a, whose only run ended in an error, and the adapter lists the sessions so that it
 * can resolve the numeric id. Tests then bend the node through faults, statuses and permissions
 * before they call the adapter. The last group starts its own sealed node, makes it the active
 * server and repeats the sending and streaming paths over encryption.
 */
import { ApiClient } from '../../../core/network/api-client';
import { FormatException } from '../../../core/models/errors';
import { ApiException } from '../../../core/network/api-exception';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { fakeAppDir as appDir, fakeSessionMap as sessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { startSealedDesktopNode } from '../../../../peers/desktop-node/sealed-node';
import { artifactState } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { StorageService } from '../../../core/storage/storage-service';
import { ServerConnection } from '../../../core/models/server-connection';
import { PelkRequestLedgerHelper } from './pelk-request-ledger-helper';
import { _parseWorktreeVerifyChecks } from './pelk-session-extras-adapter';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

let node: ActiveDesktopNode;
let adapter: PelkWorkspaceAdapter;
/**
 * The adapter's methods take this number, while the node's paths and state use the text id
 * 'ses_a'; the same text gives the same number, so it can be worked out before any node runs.
 */
const sid = stablePositiveIntId('ses_a');

beforeEach(async () => {
  node = await startActiveDesktopNode();
  adapter = new PelkWorkspaceAdapter(ApiClient.shared);
  // The assistant turn is complete but finished with an error, which is what later gives the
  // summary 'it broke' for an idle session.
  node.state.addSession(sessionMap('ses_a'), {
    turns: [
      { info: { id: 'u', role: 'user', time: { created: 1 } }, parts: [{ type: 'text', text: 'go' }] },
      { info: { id: 'a', role: 'assistant', time: { created: 2, completed: 3 }, finish: 'error', error: 'it broke' }, parts: [{ type: 'text', text: 'no' }] },
    ],
  });
  // Fills the adapter's session refs. Tests below read _sessionRefs.get(sid) directly and rely on
  // this having run.
  await adapter.getSessions();
});
afterEach(async () => {
  // The fake clock is shared by the whole process, so it is put back even after tests that never
  // replaced it.
  restoreClock();
  await node.close();
});

describe('the session state', () => {
  it('fails as a whole when the status of the session cannot be read', async () => {
    node.server.fault('GET /api/pelk/sessions/status', { status: 502 });
    const error = (await adapter.getSessionState(sid).catch((e: unknown) => e)) as ApiException;
    expect([error.code, error.error]).toEqual([-1, 'Session status unavailable']);
    // No turn request may go out when the status is unknown, because the turn load needs the busy
    // flag that comes from it.
    expect(node.server.requestsTo('/api/pelk/sessions/ses_a/message')).toEqual([]);
  });

  it('reads the turns once for a reload that asks the state and the history together, however slow the other reads', async () => {
    // The slow approvals read holds the state back for 300 ms. If the turns waited for it, the
    // history's load could be over by then and a second request would follow.
    node.server.fault('GET /api/pelk/permission', { delayMs: 300 });
    const [state, history] = await Promise.all([adapter.getSessionState(sid), adapter._loadSessionHistory(sid, 50, 1)]);
    expect(node.server.requestsTo('/api/pelk/sessions/ses_a/message')).toHaveLength(1);
    expect([state.recentMessages.map((m) => m.text), history.messages.length]).toEqual([['go', 'no'], 2]);
  });

  it.each([
    ['refused', { status: 502 }],
    ['lost', { drop: true }],
  ] as const)('fails the state and the history alike when the read of the turns is %s, and reads them again next time', async (_name, fault) => {
    // The fault is used up by one request. Both callers reject on it, which shows that they share
    // the load, and the later history read succeeds, which shows that a failed load is not kept.
    node.server.fault('GET /api/pelk/sessions/:id/message', { ...fault, times: 1 });
    const failed = await Promise.allSettled([adapter.getSessionState(sid), adapter._loadSessionHistory(sid, 50, 1)]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const history = await adapter._loadSessionHistory(sid, 50, 1);
    expect(history.messages.map((m) => m.content)).toEqual(['go', 'no']);
  });

  it('reads the stage, the error of the newest run and the awaiting-reply flag', async () => {
    // Sets the flag locally, while the node's session carries none. The node's answer wins, so the
    // first state comes back with false and the stage 'idle'.
    adapter.markSessionAwaitingReply(sid, true);
    const idle = await adapter.getSessionState(sid);
    expect([idle.currentStage, idle.errorSummary, idle.session.awaitingReply]).toEqual(['idle', 'it broke', false]);
    expect(idle.recentMessages.map((m) => m.text)).toEqual(['go', 'no']);

    node.state.sessions.get('ses_a')!['awaitingReply'] = true;
    // Empties the map of turn loads between the two reads, so that the second state does not start
    // from an entry of the first.
    adapter._parsedTurnLoads.clear();
    expect((await adapter.getSessionState(sid)).currentStage).toBe('awaiting_reply');
  });

  it('puts a pending approval of the session before its busy status; another session approval does not count', async () => {
    node.state.statuses.set('ses_a', 'busy');
    // Belongs to ses_other, so it must neither become the pending approval nor change the stage of
    // ses_a.
    artifactState(node.state).permissions.push({ id: 'per_other', sessionID: 'ses_other', permission: 'bash', patterns: ['ls'] });
    const busy = await adapter.getSessionState(sid);
    // The failed turn is still there, yet the summary is empty while the session is busy: the busy
    // flag goes into the turn load and so affects how the newest run is judged.
    expect([busy.currentStage, busy.pendingApproval, busy.errorSummary]).toEqual(['running', null, '']);
    artifactState(node.state).permissions.push({ id: 'per_1', sessionID: 'ses_a', permission: 'bash', patterns: ['rm -rf build'] });
    const waiting = await adapter.getSessionState(sid);
    expect([waiting.currentStage, waiting.pendingApproval?.sessionId]).toEqual(['awaiting_approval', sid]);
  });

  it('counts a just-sent session as running and a just-stopped one as idle', async () => {
    // The clock starts at 5,000,000. The send happens there and is read at 5,002,000; the stop
    // happens at 5,002,000 and is read at 5,004,000. Each time the node's status says the
    // opposite, and the recent local action has to win.
    const clock = useFakeClockForTesting(5_000_000);
    await adapter.sendAiCommand('more', sid);
    node.state.statuses.set('ses_a', 'idle');
    clock.advance(2000);
    expect((await adapter.getSessionState(sid)).currentStage).toBe('running');
    await adapter.stopSession(sid);
    node.state.statuses.set('ses_a', 'busy');
    clock.advance(2000);
    expect((await adapter.getSessionState(sid)).currentStage).toBe('idle');
  });
});

describe('session extras', () => {
  it('forks into the parent project and clears the local overrides', async () => {
    // The fork reports another directory than its parent. The project and source directory must
    // still come from the parent, or the fork would show up under a different project.
    node.state.forkAnswer = () => ({ id: 'ses_f', directory: '/elsewhere', title: 'Fork' });
    const fork = await adapter.forkSession(sid, ' ');
    // A blank message id is left out of the body and not sent as a space.
    expect(node.server.requestsTo('/api/pelk/sessions/ses_a/fork')[0]!.body.toString()).toBe('{}');
    expect(fork.projectId).toBe(adapter._sessionRefs.get(sid)!.projectId);
    expect(adapter._sessionRefs.get(fork.id)!.sourceWorkDir).toBe(appDir);
    // An answer without session info has to be refused. The call is made twice because one
    // assertion checks the message and the other the error class.
    node.state.forkAnswer = () => ({});
    await expect(adapter.forkSession(sid, 'm1')).rejects.toThrow('Fork response missing session info');
    await expect(adapter.forkSession(sid, 'm1')).rejects.toBeInstanceOf(FormatException);
  });

  it('reverts and unreverts, and refuses a blank message id before any request', async () => {
    await expect(adapter.revertSession(sid, ' ')).rejects.toThrow('messageId is required');
    expect((await adapter.revertSession(sid, 'msg_3')).revertMessageId).toBe('msg_3');
    expect((await adapter.unrevertSession(sid)).revertMessageId).toBe('');
  });

  it('stops one tool call and searches files with a clamped limit', async () => {
    expect(await adapter.stopToolCommand(sid, ' call_1 ', '', '')).toBe(true);
    // The call id arrives trimmed, and the two empty arguments do not appear in the body.
    expect(node.state.toolStops.at(-1)?.body).toEqual({ callID: 'call_1' });
    // The first entry has no type and counts as a file. Names are the last path segment, and a
    // directory gets an empty extension.
    node.state.searchEntries = [{ path: 'docs/guide/readme.md' }, { path: 'docs', type: 'directory' }];
    const found = await adapter.searchWorkspaceFiles(sid, 'doc', { limit: 500 });
    expect(found.map((e) => [e.name, e.extension, e.isDir])).toEqual([
      ['readme.md', 'md', false],
      ['docs', '', true],
    ]);
    // The limit is kept within 1 to 80: 500 is sent as 80, and 0 below as 1.
    expect(node.server.requestsTo('/api/pelk/file/search').at(-1)!.query.get('limit')).toBe('80');
    await adapter.searchWorkspaceFiles(sid, 'x', { limit: 0 });
    expect(node.server.requestsTo('/api/pelk/file/search').at(-1)!.query.get('limit')).toBe('1');
    // The node still holds two entries, so the empty list comes from the blank query itself.
    expect(await adapter.searchWorkspaceFiles(sid, '  ')).toEqual([]);
  });

  it('reads the worktree checks', async () => {
    // No activeKind is given, and the finished run status is credited to the test check:
    // 'succeeded' becomes 'passed' with exit code 0, and the run check has no result. Setup has
    // its own status and error text.
    const checks = _parseWorktreeVerifyChecks({ runStatus: 'succeeded', testCommand: 'npm test', runCommand: 'npm start', setupStatus: 'failed', setupError: 'no node' }, '/d');
    expect(checks.map((c) => [c.id, c.lastResult?.status ?? null, c.lastResult?.exitCode ?? null, c.lastResult?.output ?? null])).toEqual([
      ['setup', 'failed', 1, 'no node'],
      ['test', 'passed', 0, ''],
      ['run', null, null, null],
    ]);
    const running = _parseWorktreeVerifyChecks({ activeKind: 'run', runStatus: 'running', runCommand: 'x' }, '/d');
    // An unfinished check already carries exit code 1, so the status has to be read to tell
    // running from failed. Setup and test are absent, as the input names neither.
    expect(running.map((c) => [c.id, c.lastResult?.status, c.lastResult?.exitCode])).toEqual([['run', 'running', 1]]);
    node.state.verifyStatus.set('ses_a', { runStatus: 'error', testCommand: 't' });
    expect((await adapter.getQualityChecks(sid))[0]!.lastResult?.exitCode).toBe(1);
    await expect(adapter.runQualityCheck(sid, 'test')).rejects.toThrow('Worktree verify execution is desktop-only');
  });
});

describe('through the sealed node', () => {
  it('sends a prompt sealed and settles its lost answer through the ledger', async () => {
    const sealed = await startSealedDesktopNode();
    try {
      await StorageService.activateServer(
        new ServerConnection({ id: 'sealed', name: 'sealed', url: sealed.url, nodeType: 'pelk', token: sealed.token, e2eeKey: sealed.masterKeyHex }),
      );
      const client = new PelkWorkspaceAdapter(ApiClient.shared);
      sealed.state.addSession(sessionMap('ses_s'));
      const [s] = await client.getSessions();
      // The node carries out the prompt and then drops the connection, so the client sees an error
      // for work that was done. Sending again blindly could run it twice; the ledger is asked by
      // request id instead.
      sealed.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
      const lost = await client.sendAiCommand('秘密', s!.id, { clientRequestId: 'p-s' }).catch((e: unknown) => e);
      expect(PelkRequestLedgerHelper.shouldInspectAfterError(lost)).toBe(true);
      expect((await client.inspectPromptRequest('p-s', appDir, 'ses_s'))?.isCompleted).toBe(true);
      expect(sealed.state.promptRunsFor('p-s')).toBe(1);
      // Looks at the raw body on the wire: the prompt text must not be readable there.
      expect(sealed.server.requestsTo('/api/pelk/sessions/ses_s/prompt_async')[0]!.body.toString()).not.toContain('秘密');
    } finally {
      // afterEach closes the plain node of beforeEach and knows nothing of this one.
      await sealed.close();
    }
  });

  it('streams numbered frames sealed and resumes after a sequence number', async () => {
    const sealed = await startSealedDesktopNode();
    try {
      await StorageService.activateServer(
        new ServerConnection({ id: 'sealed', name: 'sealed', url: sealed.url, nodeType: 'pelk', token: sealed.token, e2eeKey: sealed.masterKeyHex }),
      );
      const client = new PelkWorkspaceAdapter(ApiClient.shared);
      sealed.state.addSession(sessionMap('ses_s'));
      const [s] = await client.getSessions();
      // Gives three frames, busy, busy and idle. The stream is then opened after number 1, so 2
      // and 3 are expected.
      for (let i = 1; i <= 3; i++) sealed.state.emit(appDir, { type: 'session.status', properties: { sessionID: 'ses_s', status: { type: i === 3 ? 'idle' : 'busy' } } });
      // Ends the stream once the stored frames are out; otherwise the loop below would wait for
      // more.
      sealed.state.closeStreamAfterBacklog = true;
      const stream = await client.openConversationStream(s!.id, 1, null);
      let text = '';
      const decoder = new TextDecoder();
      // The stream option keeps a character that is split between two chunks intact.
      for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) text += decoder.decode(chunk, { stream: true });
      expect(text).toContain('"seq":2');
      expect(text).toContain('"seq":3');
      // The comma keeps the check from matching numbers such as 10 or 12.
      expect(text).not.toContain('"seq":1,');
      // The sealing envelope must be gone by the time the caller reads the stream.
      expect(text).not.toContain('_pelk_e2ee');
    } finally {
      await sealed.close();
    }
  });
});
