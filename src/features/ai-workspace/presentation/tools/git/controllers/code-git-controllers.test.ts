/*
 * Drives the git diff, git review and run controllers through a real repository against fake nodes
 * that record requests and can be told to delay, fail or drop an answer. The first suite uses the
 * generic coding node and checks which results get published, when a save is repeated under the
 * same request id, and what stays on display after a failure. The second uses the desktop node,
 * where a commit with a lost answer is settled by asking the node's request ledger. Each test gets
 * a fresh node and repository, and faults must be set before the call they are meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../../../core/network/api-client';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../../peers/coding-node/active-coding-node';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../../../../../../../peers/desktop-node/workspace-artifacts-routes';
import { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import { pelkWorkspaceTexts } from '../../../../data/pelk-workspace-texts';
import { stablePositiveIntId } from '../../../../models/stable-positive-int-id';
import { CodeExecutionRunController } from '../../runs/controllers/code-execution-run-controller';
import { CodeGitDiffController } from './code-git-diff-controller';
import { CodeGitReviewController } from './code-git-review-controller';

describe('git diff, review and run controllers on the generic node', () => {
  let node: ActiveCodingNode;
  let repo: AiWorkspaceRepository;
  beforeEach(async () => {
    node = await startActiveCodingNode();
    repo = new AiWorkspaceRepository(ApiClient.shared);
  });
  afterEach(() => node.close());

  // The keys come in order of arrival, so index 2 is the third save request the node received.
  // Only session 2 is matched, which is the session the review tests here use.
  const saveKeys = (): string[] =>
    node.server.requests.filter((r) => r.path === '/api/code/sessions/2/git/save').map((r) => String(r.headers['x-idempotency-key']));

  it('publishes only the latest load, and nothing after disposal', async () => {
    const c = new CodeGitDiffController(repo, 2, 'primary', 'a.ts', 'working');
    // With times set to 1 only the first request is held for 80 ms, so the second load is answered
    // while the older one is still waiting.
    node.server.fault('GET /api/code/sessions/:id/git/diff', { delayMs: 80, times: 1 });
    const first = c.load();
    const second = c.load();
    await Promise.all([first, second]);
    expect(c.state.diff).toMatchObject({ path: 'a.ts', kind: 'working', repositoryId: 'primary' });
    expect(c.state.isLoading).toBe(false);
    // Both requests still reach the node: a newer load does not stop the older one from being
    // sent.
    expect(node.server.requests.filter((r) => r.path.endsWith('/git/diff'))).toHaveLength(2);

    const run = new CodeExecutionRunController(repo, 9);
    let told = 0;
    run.addListener(() => (told += 1));
    node.server.fault('GET /api/code/runs/:id', { delayMs: 50, times: 1 });
    const pending = run.load();
    // The count is taken after load has started, so notices sent before disposal are allowed and
    // only later ones would fail the test.
    const toldWhileLoading = told;
    run.dispose();
    await pending;
    expect(told).toBe(toldWhileLoading);
    expect(run.state.detail).toBeNull();
  });

  it('keeps the shown content and names the failure', async () => {
    const c = new CodeExecutionRunController(repo, 9);
    await c.load();
    expect(c.state.detail?.id).toBe(9);
    // One load has succeeded by now, so the 500 meets a controller that already holds run 9 and
    // has to keep it beside the error.
    node.server.fault('GET /api/code/runs/:id', { status: 500, times: 1 });
    await c.load();
    expect(c.state.errorMessage).not.toBeNull();
    expect(c.state.detail?.id).toBe(9);
  });

  it('repeats the request id for the same message after a failure, and not for another one', async () => {
    const c = new CodeGitReviewController(repo, 2);
    await c.load();
    node.server.fault('POST /api/code/sessions/:id/git/save', { drop: true, times: 1 });
    expect(await c.save('Fix it')).toBeNull();
    expect(c.state.errorMessage).not.toBeNull();
    // The trailing spaces are trimmed before the comparison, so this counts as the same message
    // and goes out under the first request's id.
    expect((await c.save('Fix it  '))?.commit).toBe('c1');
    const [a, b] = saveKeys();
    expect(a).toBe(b);
    await c.save('Another');
    expect(saveKeys()[2]).not.toBe(a);
    // Three requests were sent but two saves ran: the dropped one and its repeat count as one, and
    // 'Another' is the second.
    expect(node.state.savesRun).toBe(2);
  });

  it('does nothing while a save runs or without changed files, and forgets the pending save when nothing is left', async () => {
    const c = new CodeGitReviewController(repo, 2);
    // No status has been loaded yet, so save returns before it sends anything.
    expect(await c.save('x')).toBeNull();
    await c.load();
    node.server.fault('POST /api/code/sessions/:id/git/save', { delayMs: 60, times: 1 });
    const running = c.save('One');
    // The first call sets isSaving before it first waits, so this second call is turned away
    // although nothing has been answered yet.
    expect(await c.save('One')).toBeNull();
    await running;
    expect(saveKeys()).toHaveLength(1);

    node.server.fault('POST /api/code/sessions/:id/git/save', { status: 500, times: 1 });
    await c.save('Two');
    expect(c._pendingSaveRequestId).not.toBeNull();
    // A single status answer with zero files stands for a worktree with nothing left to commit,
    // which makes the retry id kept after the 500 pointless.
    node.server.fault('GET /api/code/sessions/:id/git/status', { status: 200, body: { code: 0, msg: 'ok', data: { available: true, files: 0 } }, times: 1 });
    await c.load();
    expect(c._pendingSaveRequestId).toBeNull();
    expect(await c.save('Two')).toBeNull();
  });

  it('answers the commit when only the status reload fails, and marks the status stale', async () => {
    const c = new CodeGitReviewController(repo, 2);
    await c.load();
    const before = c.state.status;
    node.server.fault('GET /api/code/sessions/:id/git/status', { status: 503, times: 1 });
    const saved = await c.save('Ship');
    expect(saved?.commit).toBe('c1');
    // The reload's failure leaves the old status object in place, and statusStale is what tells it
    // apart from a current one.
    expect(c.state).toMatchObject({ isSaving: false, statusStale: true, status: before });
    expect(c.state.errorMessage).not.toBeNull();
    expect(c._pendingSaveRequestId).toBeNull();
    await c.load();
    expect(c.state.statusStale).toBe(false);
  });
});

describe('git review on the desktop node', () => {
  let node: ActiveDesktopNode;
  let art: DesktopArtifactState;
  let repo: AiWorkspaceRepository;
  const worktreeDir = `${fakeAppDir}/.pelk/worktrees/w1`;
  // The desktop node names sessions by string while the controller takes a number, so the test
  // derives the same number from 'ses_w1'.
  const sessionId = stablePositiveIntId('ses_w1');

  beforeEach(async () => {
    node = await startActiveDesktopNode();
    art = artifactState(node.state);
    node.state.addSession(fakeSessionMap('ses_w1', { directory: worktreeDir, projectDir: fakeAppDir, sandboxMode: 'worktree', branch: 'pelk/w1' }));
    art.worktrees.set('ses_w1', { directory: worktreeDir, isolated: true, dirty: true, changedFiles: 1, additions: 2, deletions: 0, ahead: 0, branch: 'pelk/w1' });
    art.sessionDiffs.set('ses_w1', [{ file: 'a.ts', additions: 2 }]);
    repo = new AiWorkspaceRepository(ApiClient.shared);
    // The sessions are listed before any test uses the derived number.
    await repo.getSessions();
  });
  afterEach(() => node.close());

  it('settles a commit whose answer was lost through the ledger, once', async () => {
    const c = new CodeGitReviewController(repo, sessionId);
    await c.load();
    expect(c.state.status?.files).toBeGreaterThan(0);
    // The node carries out the commit and then loses the answer, so a blind repeat would risk a
    // second commit; the single entry in art.commits shows that none was made.
    node.server.fault('POST /api/pelk/worktree/commit', { applyThenDrop: true, times: 1 });
    const saved = await c.save('Save work');
    expect(saved?.commit).not.toBe('');
    expect(art.commits).toHaveLength(1);
    expect(c.state.errorMessage).toBeNull();
  });

  it('shows the outcome-unknown text and starts the next save under a new id', async () => {
    const c = new CodeGitReviewController(repo, sessionId);
    await c.load();
    node.server.fault('POST /api/pelk/worktree/commit', { status: 502, times: 1 });
    // This fault has no times limit, so every ledger query gets outcome_unknown until clearFaults
    // is called.
    node.server.fault('GET /api/pelk/requests/:id', { status: 200, body: { kind: 'worktree_commit', status: 'outcome_unknown' } });
    expect(await c.save('Maybe')).toBeNull();
    expect(c.state.errorMessage).toBe(pelkWorkspaceTexts.commitUnknown);
    node.server.clearFaults();
    // The text is the same as before, yet the id must differ, because an unknown outcome makes the
    // controller forget the pending save.
    await c.save('Maybe');
    const ids = node.server.requestsTo('/api/pelk/worktree/commit').map((r) => (JSON.parse(r.body.toString()) as { clientRequestId: string }).clientRequestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
