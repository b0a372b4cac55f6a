/*
 * Runs the workspace facade against a fake desktop node and checks both the answers and what the
 * node really did. Each test starts with one session working in its own worktree, so the requests
 * show whether the worktree or the project root was addressed. Injected faults apply a write and
 * lose its answer, and the node's run counters then prove that the write happened once. The last
 * test repeats the lost commit over an encrypted connection with a node of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import { startSealedDesktopNode } from '../../../../peers/desktop-node/sealed-node';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { CodeConvoyPlan } from '../models/code-convoy-plan';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { AiWorkspaceRepository } from './ai-workspace-repository';
import { PelkRequestOutcomeUnknownException } from './pelk-request-ledger-helper';

// The facade on a desktop node: the same calls a screen makes, end to end
// through the adapter to the fake node.
let node: ActiveDesktopNode;
/**
 * The artifact part of the node's state: tests fill in questions, worktrees and diffs here and
 * read back the recorded replies and runs.
 */
let art: DesktopArtifactState;
let repo: AiWorkspaceRepository;
const worktreeDir = `${fakeAppDir}/.pelk/worktrees/w1`;
/**
 * The facade takes numeric session ids, so the node's string id is mapped the same way here as the
 * calls below expect.
 */
const sessionId = stablePositiveIntId('ses_w1');

beforeEach(async () => {
  node = await startActiveDesktopNode();
  art = artifactState(node.state);
  // The directory and the project directory differ on purpose, so a request sent to the wrong one
  // fails the checks.
  node.state.addSession(fakeSessionMap('ses_w1', { directory: worktreeDir, projectDir: fakeAppDir, sandboxMode: 'worktree', branch: 'pelk/w1' }));
  node.state.workspaces = [{ name: 'app', folders: [{ path: fakeAppDir, isPrimary: true }] }];
  repo = new AiWorkspaceRepository(ApiClient.shared);
});
afterEach(() => node.close());

describe('desktop node through the facade', () => {
  it('answers a question and a permission, each once', async () => {
    art.questions = [{ id: 'que_1', sessionID: 'ses_w1', questions: [{ question: 'A?' }, { question: 'B?' }] }];
    art.permissions = [{ id: 'per_1', sessionID: 'ses_w1', permission: 'bash', metadata: { command: 'ls' } }];
    // The question and the permission name only their session, so the worktree directory expected
    // in the replies has to come from the session itself.
    await repo.getSessions();
    const approvals = await repo._pelkAdapter.getApprovals();
    const [perm, question] = approvals;
    // The answer text is JSON with one entry per question. A list is kept and a bare value is
    // wrapped, so [["x"], "y"] reaches the node as [['x'], ['y']].
    await repo.approveApproval(question!.id, '[["x"], "y"]');
    expect(art.questionReplies[0]).toMatchObject({ id: 'que_1', directory: worktreeDir, body: { answers: [['x'], ['y']] } });
    // The node carries out the reply but its answer is lost. The facade must still report
    // approval, and the run count of 1 shows that recovering did not apply it twice.
    node.server.fault('POST /api/pelk/permission/:id/reply', { applyThenDrop: true, times: 1 });
    const approved = await repo.approveApproval(perm!.id, '');
    expect(approved.status).toBe('approved');
    expect(art.permissionRunsFor('perm-per_1-once')).toBe(1);
    expect(art.permissionReplies[0]!.directory).toBe(worktreeDir);
  });

  it('commits once whatever happens to the answer, and the delivery job follows', async () => {
    art.worktrees.set('ses_w1', { directory: worktreeDir, isolated: true, dirty: true, changedFiles: 1, additions: 2, deletions: 0, ahead: 0, branch: 'pelk/w1' });
    art.sessionDiffs.set('ses_w1', [{ file: 'a.ts', additions: 2 }]);
    expect((await repo.getSessionGitInfo(sessionId))?.branch).toBe('pelk/w1');
    const job = await repo.startDelivery(sessionId, 'ignored');
    expect(job.status).toBe('completed');
    // The commit is made and the answer dropped. The request id git-save-1 is what lets the
    // outcome be recovered, so a commit comes back while the node counts a single run.
    node.server.fault('POST /api/pelk/worktree/commit', { applyThenDrop: true, times: 1 });
    const saved = await repo.saveGitChanges(sessionId, 'Save', 'git-save-1');
    expect(saved.commit).not.toBe('');
    expect(art.commitRunsFor('git-save-1')).toBe(1);
    expect((await repo.getDelivery(sessionId))?.hasPendingCommits).toBe(true);
    // This time the node fails without committing, and its ledger says the outcome is unknown. The
    // facade must pass that uncertainty on as its own exception; zero runs show that it did not
    // commit again on a guess.
    node.server.fault('POST /api/pelk/worktree/commit', { status: 502, times: 1 });
    node.state.ledger.set('git-save-2', { kind: 'worktree_commit', scope: 'ses_w1', clientRequestId: 'git-save-2', status: 'outcome_unknown' });
    await expect(repo.saveGitChanges(sessionId, 'Again', 'git-save-2')).rejects.toBeInstanceOf(PelkRequestOutcomeUnknownException);
    expect(art.commitRunsFor('git-save-2')).toBe(0);
  });

  it('starts and merges a convoy under the root, and reads the status of the worktree', async () => {
    const plan = await repo.startConvoyPlan(sessionId, CodeConvoyPlan.fromJson({ title: 'Two', concurrency: 2, tasks: [{ id: 'a', prompt: 'A' }] }));
    // The plan is started in the project root, not in the worktree of its parent session.
    expect(art.planCalls[0]!.body).toMatchObject({ directory: fakeAppDir, parentSessionID: 'ses_w1', title: 'Two', concurrency: 2 });
    await repo.mergeConvoyPlan(sessionId, plan.id);
    expect(art.planCalls[1]).toMatchObject({ action: 'merge', body: { sessionID: 'ses_w1' } });
    const git = await repo.getGitStatus(sessionId);
    expect(git.files).toBe(0);
  });
});

describe('through the sealed node', () => {
  it('commits sealed, once, when the answer is lost', async () => {
    const sealed = await startSealedDesktopNode();
    // The shared cleanup closes only the node from beforeEach, so this one needs its own finally
    // block.
    try {
      // Activating the sealed node replaces the plain one as the target of the shared client.
      await StorageService.activateServer(
        new ServerConnection({ id: 'sealed', name: 'sealed', url: sealed.url, nodeType: 'pelk', token: sealed.token, e2eeKey: sealed.masterKeyHex }),
      );
      sealed.state.addSession(fakeSessionMap('ses_s', { directory: worktreeDir, projectDir: fakeAppDir, sandboxMode: 'worktree' }));
      const sealedRepo = new AiWorkspaceRepository(ApiClient.shared);
      const [session] = await sealedRepo.getSessions();
      sealed.server.fault('POST /api/pelk/worktree/commit', { applyThenDrop: true, times: 1 });
      const saved = await sealedRepo.saveGitChanges(session!.id, '机密提交', 'git-save-s');
      expect(saved.commit).not.toBe('');
      expect(artifactState(sealed.state).commitRunsFor('git-save-s')).toBe(1);
      expect(artifactState(sealed.state).commits[0]!.body!.message).toBe('机密提交');
      // The raw request must not contain even the first two characters of the message, while the
      // check above shows that the node could open it and read the full text.
      expect(sealed.server.requestsTo('/api/pelk/worktree/commit')[0]!.body.toString()).not.toContain('机密');
    } finally {
      await sealed.close();
    }
  });
});
