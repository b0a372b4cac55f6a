/*
 * Drives the adapter over real client calls against a desktop node that is started anew for each
 * test. A test first seeds diffs, worktrees, files or ledger entries in the node's state, or sets
 * a fault on a route, and then calls the adapter. The checks look at both ends: the generic shape
 * the adapter returns, and the requests, saves, commits or applies the node recorded. Faults are
 * what prove the fallback paths, so they have to be set before the call they are meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { CodeSessionFile } from '../models/code-session-file';
import { PelkGitArtifactAdapter } from './pelk-git-artifact-adapter';
import { PelkRequestOutcomeUnknownException } from './pelk-request-ledger-helper';
import { PelkSessionDiffScope } from './pelk-session-diff-scope';
import { PelkSessionTarget } from './pelk-session-ref';

/**
 * Replaced before each test, so a test has to seed whatever it relies on.
 */
let node: ActiveDesktopNode;
let art: DesktopArtifactState;
let git: PelkGitArtifactAdapter;

/**
 * The three targets differ in what the adapter branches on: plain works in the source directory
 * itself, isolated has its own directory below it, and runner is a codex session with an empty
 * branch.
 */
const plain = new PelkSessionTarget('ses_a', '/home/dev/app', '/home/dev/app', 'main', 'local', 'opencode');
const isolated = new PelkSessionTarget('ses_w', '/home/dev/app/.pelk/worktrees/w', '/home/dev/app', 'pelk/w', 'worktree', 'opencode');
const runner = new PelkSessionTarget('ses_cdx_1', '/home/dev/app', '/home/dev/app', '', 'local', 'codex');

beforeEach(async () => {
  node = await startActiveDesktopNode();
  art = artifactState(node.state);
  git = new PelkGitArtifactAdapter(ApiClient.shared);
});
afterEach(() => node.close());

const calls = (path: string) => node.server.requestsTo(path).length;
/**
 * Builds a scope from a single assistant turn whose edit call names the path. The extra parts join
 * that same turn, which is how a test adds a subagent or shell step.
 */
const editScope = (path: string, extraParts: unknown[] = []) =>
  PelkSessionDiffScope.fromTurns([{ info: { role: 'assistant' }, parts: [{ type: 'tool', tool: 'edit', state: { input: { filePath: path } } }, ...extraParts] }], '/home/dev/app', '/home/dev/app');

describe('git status of a desktop session', () => {
  it('a non-isolated session with an empty session diff has an empty status; the worktree diff is not asked', async () => {
    const status = await git.getGitStatus(plain, null);
    expect(status.files).toBe(0);
    // Nothing was seeded, so the session diff is empty. Zero requests here show that an empty list
    // counts as an answer for a non-isolated session rather than as a reason to fall back.
    expect(calls('/api/pelk/worktree/diff')).toBe(0);
  });

  it('an isolated worktree falls back to the worktree diff and is never cut down by a scope', async () => {
    // Three entries go in and two files come out, because the bare string is not an object and is
    // skipped.
    art.worktreeDiffs.set('ses_w', [{ file: 'a.ts', additions: 2, deletions: 1, status: 'Added' }, { file: 'b.ts', additions: 1 }, 'junk']);
    // The scope names a file that is in neither entry, so the status would be empty if it were
    // applied to an isolated worktree.
    const status = await git.getGitStatus(isolated, editScope('zzz.ts'));
    expect(status.files).toBe(2);
    const [a, b] = status.repositories[0]!.files;
    // 'Added' is lowercased before it is compared, which gives 'A' and the untracked flag; an
    // entry without a status counts as modified.
    expect([a!.worktreeStatus, a!.untracked, b!.worktreeStatus]).toEqual(['A', true, 'M']);
    // The repository name comes from the source directory, hence 'app' and not the worktree folder
    // 'w'.
    expect([status.untracked, status.repositories[0]!.branch, status.repositories[0]!.name, status.repositories[0]!.isolated]).toEqual([0, 'pelk/w', 'app', true]);
  });

  it('a scope filters a plain session, but not a runner session that ran a subagent', async () => {
    // One entry is absolute while the scope names the file relative to the project, so matching
    // has to bring both to the same form.
    const entries = [{ file: '/home/dev/app/src/a.ts', additions: 1 }, { file: 'other.ts', additions: 5 }];
    art.sessionDiffs.set('ses_a', entries);
    art.sessionDiffs.set('ses_cdx_1', entries);
    // The path is reported as the node gave it, not in the relative form used for matching.
    expect((await git.getGitStatus(plain, editScope('src/a.ts'))).repositories[0]!.files.map((f) => f.path)).toEqual(['/home/dev/app/src/a.ts']);
    // The task call marks the scope as having seen a subagent. For a runner session that lifts the
    // filter, so both files stay.
    const withTask = editScope('src/a.ts', [{ type: 'tool', tool: 'task', state: {} }]);
    expect((await git.getGitStatus(runner, withTask)).files).toBe(2);
  });

  it('a shell step, whose files no tool call names, leaves the session diff whole; the diff of the whole checkout is still cut down', async () => {
    const entries = [{ file: 'src/a.ts', additions: 1 }, { file: 'src/login.tsx', additions: 12, deletions: 3 }];
    art.sessionDiffs.set('ses_a', entries);
    // The command changes src/login.tsx, but only the edit call names a file, so the scope knows
    // just src/a.ts.
    const withShell = editScope('src/a.ts', [{ type: 'tool', tool: 'bash', state: { status: 'completed', input: { command: "sed -i 's/a/b/' src/login.tsx" } } }]);
    expect((await git.getGitStatus(plain, withShell)).repositories[0]!.files.map((f) => f.path)).toEqual(['src/a.ts', 'src/login.tsx']);
    // With the session diff failing, the same entries arrive from the worktree diff. The shell
    // exception does not cover that source, so src/login.tsx is filtered out.
    node.server.fault('GET /api/pelk/sessions/:id/diff', { status: 500 });
    art.worktreeDiffs.set('ses_a', entries);
    expect((await git.getGitStatus(plain, withShell)).repositories[0]!.files.map((f) => f.path)).toEqual(['src/a.ts']);
  });

  it('a failing session diff is swallowed and the worktree diff asked; its failure reaches the caller', async () => {
    node.server.fault('GET /api/pelk/sessions/:id/diff', { status: 500 });
    // This entry uses `path` where others use `file`; both keys are read.
    art.worktreeDiffs.set('ses_a', [{ path: 'x.ts' }]);
    expect((await git.getGitStatus(plain, null)).files).toBe(1);
    // The first fault has no `times` and still holds, so both endpoints fail now.
    node.server.fault('GET /api/pelk/worktree/diff', { status: 502 });
    await expect(git.getGitStatus(plain, null)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('one file, listings and files', () => {
  it('passes over a session entry without text and builds headers from an after text', async () => {
    // A name without a patch or an after text is nothing to show, so the lookup moves on to the
    // worktree diff.
    art.sessionDiffs.set('ses_a', [{ file: 'a.ts' }]);
    // The last source is accepted even without text, which leaves two header lines and an empty
    // body.
    art.worktreeDiffs.set('ses_a', [{ file: 'a.ts', status: 'deleted' }]);
    const diff = await git.getGitDiff('a.ts', plain);
    expect([diff.content, diff.kind]).toEqual(['--- a/a.ts\n+++ b/a.ts\n', 'deleted']);
    expect(node.server.requestsTo('/api/pelk/worktree/diff')[0]!.query.get('file')).toBe('a.ts');
    // The absolute entry is found by the looser path match, `large` becomes `truncated`, and the
    // missing status reads as modified.
    art.sessionDiffs.set('ses_a', [{ file: '/home/dev/app/src/b.ts', patch: '@@ -1 +1 @@', large: true }]);
    const matched = await git.getGitDiff('src/b.ts', plain);
    expect([matched.content, matched.truncated, matched.kind]).toEqual(['@@ -1 +1 @@', true, 'modified']);
  });

  it('lists a directory with names and extensions', async () => {
    // '.env' has its last dot at index 0, so the extension is 'env'. A directory has none despite
    // its dot. The third item has no name: one is taken from its path, but the extension is read
    // from the name field alone and stays empty. The number is dropped.
    art.fileLists.set('src', [{ name: '.env', path: 'src/.env' }, { name: 'lib.d', type: 'directory', path: 'src/lib.d' }, { path: 'src/x/readme.md' }, 3]);
    const listing = await git.getSessionStructure(plain, 'src');
    expect(listing.entries.map((e) => [e.name, e.extension, e.isDir])).toEqual([
      ['.env', 'env', false],
      ['lib.d', '', true],
      ['readme.md', '', false],
    ]);
  });

  it('saves through PUT, falls back to POST on 405, and reads bytes', async () => {
    const file = new CodeSessionFile({ path: 'src/a.ts', extension: 'ts', version: '' });
    const saved = await git.saveSessionFile(plain, '中文', file);
    // Six is the byte count: two characters of three UTF-8 bytes each.
    expect(saved.size).toBe(6);
    node.state.filePutStatus = 405;
    const again = await git.saveSessionFile(plain, 'x', file);
    // The first PUT is the successful save; the second is the refused one that leads to the POST.
    expect(node.state.fileSaves.map((s) => s.method)).toEqual(['PUT', 'PUT', 'POST']);
    expect(again.version !== '').toBe(true);
    node.state.files.set('/home/dev/app/src/a.ts', new TextEncoder().encode('bytes!'));
    // Asked for by absolute path, the file is still saved under its last segment.
    const download = await git.downloadSessionFileBytes(plain, '/home/dev/app/src/a.ts');
    expect([new TextDecoder().decode(download.bytes), download.filename]).toEqual(['bytes!', 'a.ts']);
  });
});

describe('commits and applies', () => {
  it('a commit whose answer is lost is settled by the ledger and ran once', async () => {
    // The node carries out the commit and then drops the connection, once. The caller gets no
    // answer although the work is done, so the result has to come from the ledger.
    node.server.fault('POST /api/pelk/worktree/commit', { applyThenDrop: true, times: 1 });
    const result = await git.saveGitChanges(isolated, ' fix ', 'git-save-1');
    expect(result.commit).toMatch(/^c0ffee/);
    expect(art.commitRunsFor('git-save-1')).toBe(1);
    // The message goes out trimmed, and the request id travels both as idempotency key and in the
    // body.
    const sent = art.commits[0]!;
    expect([sent.idempotencyKey, sent.body]).toEqual([
      'git-save-1',
      { sessionID: 'ses_w', directory: isolated.directory, message: 'fix', push: false, clientRequestId: 'git-save-1' },
    ]);
    // The same id again answers from the ledger and runs nothing.
    await git.saveGitChanges(isolated, 'fix', 'git-save-1');
    expect(art.commitRunsFor('git-save-1')).toBe(1);
  });

  it('a commit the ledger cannot settle is handed to the user', async () => {
    // The commit is refused without running, and the seeded ledger entry says the outcome is
    // unknown. Its evidence, HEAD advanced and a clean tree, selects the wording of the message.
    node.server.fault('POST /api/pelk/worktree/commit', { status: 503, times: 1 });
    node.state.ledger.set('git-save-2', {
      kind: 'worktree_commit',
      scope: 'ses_w',
      clientRequestId: 'git-save-2',
      status: 'outcome_unknown',
      evidence: { headAdvanced: true, workingTreeClean: true },
    });
    // Turning the rejection into a value lets both its class and its text be checked; if the call
    // resolved, the class check would fail.
    const error = await git.saveGitChanges(isolated, 'fix', 'git-save-2').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PelkRequestOutcomeUnknownException);
    expect(String(error)).toBe('提交结果待确认（未自动重试）：主机连接曾中断，检测到 Git HEAD 已推进且工作区已干净，请刷新核对最新提交。');
    // An unknown outcome must not cause another attempt, since that could commit twice.
    expect(art.commits).toHaveLength(0);
  });

  it('applies with review and message, and refuses an answer without acknowledgement', async () => {
    const heads = { source: { branch: 'pelk/w', commit: 'a1' }, target: { branch: 'main', commit: 'b1' } };
    art.worktrees.set('ses_w', { directory: isolated.directory, isolated: true, dirty: true, changedFiles: 1, additions: 1, deletions: 0, ahead: 0, heads });
    const job = await git.startDelivery(7, isolated);
    expect([job.status, job.progress, job.resultCommit]).toEqual(['completed', 100, 'c0ffee1']);
    // A delivery passes neither message nor review, and the body then leaves those keys out
    // instead of sending them empty.
    expect(art.applies[0]!.body).toEqual({ sessionID: 'ses_w', mode: 'merge' });
    await git.applyWorktree(isolated, { message: 'merge it', review: heads });
    expect(art.applies[1]!.body).toEqual({ sessionID: 'ses_w', mode: 'merge', message: 'merge it', mergeReview: heads });
    // The request itself still succeeds here; what is missing is the acknowledgement in its body.
    art.applyWithoutAck = true;
    await expect(git.applyWorktree(isolated)).rejects.toThrow('Missing worktree merge acknowledgement');
  });
});
