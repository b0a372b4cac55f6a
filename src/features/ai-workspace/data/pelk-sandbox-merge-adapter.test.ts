/*
 * Runs the merge, branch and delivery functions against a fake desktop node, checking what they
 * return and which requests reach it. Each test gets a new node and adapter, with the numeric
 * session 42 tied to the node's "ses_w". Tests shape the node through its artifact state:
 * worktrees describes a tree from which the node builds its answer, while worktreeAnswers supplies
 * the answer itself and wins over the tree. Tests that depend on elapsed time switch to a fake
 * clock, which must be restored before the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState, type FakeWorktree } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { AiDevSession } from '../models/ai-dev-session';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import {
  getDelivery,
  getDeliveryReview,
  getSandboxMergeStatus,
  getSessionGitInfo,
  mergeSandbox,
  startDelivery,
} from './pelk-sandbox-merge-adapter';

let node: ActiveDesktopNode;
let art: DesktopArtifactState;
let adapter: PelkWorkspaceAdapter;

const dir = '/home/dev/app/.pelk/worktrees/w';
const heads = { source: { branch: 'pelk/w', commit: 'a1' }, target: { branch: 'main', commit: 'b1' } };
const id = 42;
/**
 * The overrides are spread last, so even an explicit undefined replaces a default; "heads:
 * undefined" gives a tree without a review.
 */
const tree = (over: Partial<FakeWorktree> = {}): FakeWorktree => ({
  directory: dir,
  isolated: true,
  dirty: false,
  changedFiles: 2,
  additions: 5,
  deletions: 1,
  ahead: 3,
  heads,
  ...over,
});

beforeEach(async () => {
  node = await startActiveDesktopNode();
  art = artifactState(node.state);
  adapter = new PelkWorkspaceAdapter(ApiClient.shared);
  // "pelk/old" differs from the branches the trees report, so a later change in the reference can
  // only come from the node's answer.
  adapter.seedKnownSessionRef(
    new AiDevSession({ id, workDir: dir, sourceWorkDir: '/home/dev/app', isolationMode: 'worktree', worktreeBranch: 'pelk/old', title: 'w' }),
    'ses_w',
  );
});
afterEach(() => node.close());

describe('sandbox merge status', () => {
  it('reads the review, or its absence, and where the ahead count comes from', async () => {
    art.worktrees.set('ses_w', tree());
    const withReview = await getSandboxMergeStatus(adapter, id, dir);
    expect([withReview.review, withReview.reviewSupported, withReview.ahead, withReview.canMerge]).toEqual([heads, true, 3, true]);
    // The whole query is compared, so an added or dropped parameter fails the test as well.
    expect(Object.fromEntries(node.server.requestsTo('/api/pelk/worktree/status')[0]!.query)).toEqual({ sessionID: 'ses_w', directory: dir, mergeReview: 'true' });
    // Without heads the review is null and also unsupported, and the count comes from the tree's
    // own 7.
    art.worktrees.set('ses_w', tree({ heads: undefined, ahead: 7 }));
    const without = await getSandboxMergeStatus(adapter, id, dir);
    expect([without.review, without.reviewSupported, without.ahead]).toEqual([null, false, 7]);
    // A mergeReview that is present but null means supported with nothing to review. mergeAhead 2
    // is taken over aheadCount 9.
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_w', directory: dir, isolated: true, mergeReview: null, mergeAhead: 2, aheadCount: 9 });
    const nulled = await getSandboxMergeStatus(adapter, id, dir);
    expect([nulled.review, nulled.reviewSupported, nulled.ahead]).toEqual([null, true, 2]);
  });

  // Each row breaks one field of an otherwise valid review. The read must reject as a whole
  // instead of returning a status with a null review.
  it.each([
    ['a HEAD source', { ...heads, source: { branch: 'HEAD', commit: 'a1' } }],
    ['equal branches', { ...heads, target: { branch: 'pelk/w', commit: 'b1' } }],
    ['an empty commit', { ...heads, target: { branch: 'main', commit: '' } }],
  ])('fails the whole read for %s', async (_, review) => {
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_w', directory: dir, isolated: true, mergeReview: review });
    await expect(getSandboxMergeStatus(adapter, id, dir)).rejects.toThrow('Invalid worktree merge review');
  });

  it('guards the directory and the session of the answer', async () => {
    // No answer is set up yet: the directory asked for already differs from the one seeded for the
    // session.
    await expect(getSandboxMergeStatus(adapter, id, '/elsewhere')).rejects.toThrow('Worktree directory changed');
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_w', directory: '/moved', isolated: true });
    await expect(getSandboxMergeStatus(adapter, id, dir)).rejects.toThrow('Worktree directory changed');
    // The same moved directory is accepted once the tree is not isolated, so the directory check
    // binds isolated trees only.
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_w', directory: '/moved', isolated: false });
    expect((await getSandboxMergeStatus(adapter, id, dir)).isolated).toBe(false);
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_other', isolated: true });
    await expect(getSandboxMergeStatus(adapter, id, dir)).rejects.toThrow('Invalid worktree status');
    // The flag must be a real boolean; a truthy string such as "yes" is rejected.
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_w', isolated: 'yes' });
    await expect(getSandboxMergeStatus(adapter, id, dir)).rejects.toThrow('Invalid worktree status');
  });
});

describe('sandbox merge', () => {
  it('merges with the review it read, and passes the node\'s refusal when a head moved', async () => {
    // The tree is dirty on purpose: uncommitted changes do not stop the merge from being sent.
    art.worktrees.set('ses_w', tree({ dirty: true }));
    const status = await getSandboxMergeStatus(adapter, id, dir);
    await mergeSandbox(adapter, id, dir, status.review!, 'Merge w');
    expect(art.applies[0]!.body).toEqual({ sessionID: 'ses_w', mode: 'merge', message: 'Merge w', mergeReview: heads });
    // Moves the target from b1 to b2 after the status was read, so the review still held in status
    // is out of date.
    art.worktrees.get('ses_w')!.heads = { ...heads, target: { branch: 'main', commit: 'b2' } };
    // Catching turns the rejection into a value whose code and data can both be checked. If the
    // merge succeeded, the instance check below would fail.
    const error = await mergeSandbox(adapter, id, dir, status.review!, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, ((error as ApiException).data as Record<string, unknown>).code]).toEqual([409, 'merge_review_changed']);
  });

  it('refuses an unknown session without a request', async () => {
    await expect(mergeSandbox(adapter, 7, dir, heads, '')).rejects.toThrow('Worktree directory changed');
    await expect(mergeSandbox(adapter, id, '', heads, '')).rejects.toThrow('Worktree directory changed');
    // Counts requests to every route, which proves that both refusals were made before anything
    // was sent.
    expect(node.server.requests).toHaveLength(0);
  });
});

describe('branch view and delivery', () => {
  it('takes the node\'s branch into the session reference, and ignores another session\'s status', async () => {
    art.worktrees.set('ses_w', tree({ branch: 'pelk/new' }));
    expect((await getSessionGitInfo(adapter, id))?.branch).toBe('pelk/new');
    // Reading the branch has a side effect: the stored session reference now holds the node's
    // branch too.
    expect(adapter._sessionRefs.get(id)!.branch).toBe('pelk/new');
    art.worktreeAnswers.set('ses_w', { sessionID: 'ses_x', branch: 'other', isolated: true });
    // An answer for another session gives null here, whereas the merge status read throws for the
    // same mismatch.
    expect(await getSessionGitInfo(adapter, id)).toBeNull();
  });

  it('keeps its own job: none before a delivery, then pending flags from the git status', async () => {
    art.worktrees.set('ses_w', tree({ dirty: true }));
    expect(await getDelivery(adapter, id)).toBeNull();
    const job = await startDelivery(adapter, id);
    expect([job.status, job.progress, job.resultCommit, job.isActive]).toEqual(['completed', 100, 'c0ffee1', false]);
    // An edit after the finished delivery shows up as uncommitted work, with no commit waiting
    // yet.
    art.sessionDiffs.set('ses_w', [{ file: 'a.ts', additions: 1 }]);
    const edited = await getDelivery(adapter, id);
    expect([edited!.hasPendingChanges, edited!.hasUncommittedChanges, edited!.hasPendingCommits]).toEqual([true, true, false]);
    // Saving moves the work from uncommitted to committed but undelivered. hasPendingChanges stays
    // true in both states.
    await adapter.saveGitChanges(id, 'more', 'git-save-9');
    const committed = await getDelivery(adapter, id);
    expect([committed!.hasPendingChanges, committed!.hasUncommittedChanges, committed!.hasPendingCommits]).toEqual([true, false, true]);
    // With both diff reads failing, the call must not reject; it hands back the stored job,
    // checked by identity and not by equal fields.
    node.server.fault('GET /api/pelk/sessions/:id/diff', { status: 500 });
    node.server.fault('GET /api/pelk/worktree/diff', { status: 500 });
    expect(await getDelivery(adapter, id)).toBe(adapter._deliveryJobs.get(id));
  });

  it('reviews with a fresh revision each time', async () => {
    art.sessionDiffs.set('ses_w', [{ file: 'a.ts', additions: 2, deletions: 1 }]);
    // The revision is read off the clock, so it moves on the fake one.
    const fake = useFakeClockForTesting(Date.now());
    let first: Awaited<ReturnType<typeof getDeliveryReview>>;
    let second: typeof first;
    try {
      first = await getDeliveryReview(adapter, id);
      // One millisecond is enough to give a new revision; with a frozen clock the two reads could
      // not be told apart by time.
      fake.advance(1);
      second = await getDeliveryReview(adapter, id);
    } finally {
      // Restored in finally, so a failing read does not leave the fake clock in place for later
      // tests.
      restoreClock();
    }
    expect([first.reviewReady, first.files, first.additions, first.deletions]).toEqual([true, 1, 2, 1]);
    expect(second.reviewRevision).not.toBe(first.reviewRevision);
  });
});

describe('the worktree status read', () => {
  // The node is new for each test, so the count starts at zero and the expected numbers below are
  // running totals.
  const asks = (): number => node.server.requestsTo('/api/pelk/worktree/status').filter((r) => r.method === 'GET').length;
  afterEach(() => restoreClock());

  it('serves the branch view and the merge status asked at once with one request, and asks a 404 again only after half a minute', async () => {
    art.worktrees.set('ses_w', tree());
    // Both calls start before either is answered, which is what lets them share one request. The
    // sharing ends with the answer, so the next read raises the total to 2.
    const [info, status] = await Promise.all([getSessionGitInfo(adapter, id), getSandboxMergeStatus(adapter, id, dir)]);
    expect([info?.branch, status.ahead]).toEqual(['pelk/w', 3]);
    expect(asks()).toBe(1);
    // a later need is a new read
    await getSandboxMergeStatus(adapter, id, dir);
    expect(asks()).toBe(2);

    art.worktrees.delete('ses_w');
    const fake = useFakeClockForTesting(Date.now());
    // This read sends request 3 and gets the 404. The branch view then fails with the same code
    // without asking the node, both at once and 29 seconds later.
    await expect(getSandboxMergeStatus(adapter, id, dir)).rejects.toMatchObject({ code: 404 });
    await expect(getSessionGitInfo(adapter, id)).rejects.toMatchObject({ code: 404 });
    fake.advance(29_000);
    await expect(getSessionGitInfo(adapter, id)).rejects.toBeInstanceOf(ApiException);
    expect(asks()).toBe(3);
    // Brings the time since the 404 to 30 000 ms, where it no longer holds. The tree is back by
    // then, so request 4 succeeds.
    fake.advance(1_000);
    art.worktrees.set('ses_w', tree());
    expect((await getSandboxMergeStatus(adapter, id, dir)).ahead).toBe(3);
    expect(asks()).toBe(4);
  });
});
