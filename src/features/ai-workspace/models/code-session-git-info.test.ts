import { describe, expect, it } from 'vitest';
import { CodeGitStatus } from './code-git-status';
import { CodeSessionGitInfo, type GitInfoReadinessFields, type GitInfoSessionFields } from './code-session-git-info';
import { FormatException } from '../../../core/models/errors';

const session = (p: Partial<GitInfoSessionFields> = {}): GitInfoSessionFields => ({
  isolationMode: '',
  workDir: '',
  worktreeBranch: '',
  ...p,
});

describe('formatShortGitCommit and isSessionIsolated', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef01234567', '0123456'],
    ['  abc ', 'abc'],
    ['abcdefgh', 'abcdefg'],
  ])('%j', (hash, short) => {
    expect(CodeSessionGitInfo.formatShortGitCommit(hash)).toBe(short);
  });

  it.each([
    [{ isolationMode: 'worktree' }, true],
    [{ isolationMode: 'multi_worktree' }, true],
    [{ workDir: 'C:\\w\\app\\.pelk\\worktrees\\s1' }, true],
    [{ workDir: '/w/app/.worktrees-x/1' }, true],
    [{ workDir: '/w/app' }, false],
  ])('isolated %j', (p, expected) => {
    expect(CodeSessionGitInfo.isSessionIsolated(session(p))).toBe(expected);
  });
});

describe('fromPelkWorktreeStatus', () => {
  const read = (map: Record<string, unknown>, branch: string | null = null, isolated: boolean | null = null) =>
    CodeSessionGitInfo.fromPelkWorktreeStatus(map, branch, isolated);

  it.each([
    ['HEAD without detached key', { branch: 'HEAD' }, { branch: '', detached: true, available: true }],
    ['main and detached true', { branch: 'main', detached: true }, { branch: 'main', detached: true }],
    ['unavailable keeps the branch', { available: false, branch: 'dev' }, { available: false, branch: 'dev' }],
    ['not a git repository', { reason: ' not_git ', branch: 'x' }, { available: false, reason: 'not_git' }],
    ['only isolated false', { isolated: false }, { available: true, isolated: false }],
    ['empty', {}, { available: false, isolated: null, dirty: null, detached: false }],
    ['dirty flag only', { dirty: 'yes' }, { available: false, dirty: null }],
  ])('%s', (_name, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  it('chooses ahead by the presence of "mergeReview"', () => {
    expect(read({ mergeReview: null, mergeAhead: 2, aheadCount: 5 }).ahead).toBe(2);
    expect(read({ mergeAhead: 2, aheadCount: 5 }).ahead).toBe(5);
    expect(read({ ahead: 7, behind: 3.5 })).toMatchObject({ ahead: 7, behind: 3 });
    expect(() => read({ aheadCount: '5' })).toThrow(FormatException);
    expect(() => read({ changedFiles: '1' })).toThrow(FormatException);
  });

  it('reads branches and commits through the merge review and the fallbacks', () => {
    const info = read(
      {
        mergeReview: { source: { branch: 'feat', commit: ' s1 ' }, target: { branch: 'main', commit: 't1' } },
        targetBranch: 'ignored',
      },
      'old',
      true,
    );
    expect(info).toMatchObject({ branch: 'feat', headCommit: 's1', targetBranch: 'main', targetCommit: 't1', isolated: true });
    expect(read({ baseBranch: 'HEAD' }, 'fallback')).toMatchObject({ branch: 'fallback', targetBranch: '' });
    expect(read({ mergeReview: 'x', commit: 'c' })).toMatchObject({ headCommit: 'c', available: true });
  });
});

describe('fromCodeGitStatus', () => {
  it('without repositories', () => {
    const info = CodeSessionGitInfo.fromCodeGitStatus(new CodeGitStatus({ available: true }));
    expect(info).toMatchObject({ branch: '', detached: false, isolated: false, dirty: false, available: true });
  });

  it('with a detached first repository and summed saved commits', () => {
    const status = CodeGitStatus.fromJson({
      available: true,
      files: 2,
      additions: 1,
      stagedAdditions: 2,
      repositories: [
        { branch: ' HEAD ', headCommit: ' abc ', isolated: true, savedCommits: 2 },
        { branch: 'x', savedCommits: 3 },
      ],
    });
    expect(CodeSessionGitInfo.fromCodeGitStatus(status)).toMatchObject({
      branch: '',
      detached: true,
      headCommit: 'abc',
      isolated: true,
      dirty: true,
      changedFiles: 2,
      additions: 3,
      savedCommits: 5,
    });
    expect(CodeSessionGitInfo.fromCodeGitStatus(new CodeGitStatus()).dirty).toBeNull();
  });
});

describe('fromSessionContext', () => {
  const readiness = (p: Partial<GitInfoReadinessFields> = {}): GitInfoReadinessFields => ({
    files: 0,
    additions: 0,
    deletions: 0,
    ahead: 0,
    dirty: true,
    isolated: true,
    review: { source: { branch: 'feat', commit: 'src1' }, target: { branch: 'main', commit: 'tgt1' } },
    ...p,
  });
  const live = new CodeSessionGitInfo({
    available: true,
    dirty: false,
    branch: 'live-branch',
    headCommit: 'live1',
    changedFiles: 0,
    additions: 0,
    ahead: 4,
    staged: 1,
  });

  it('a clean live info with a readiness record is not clean without preferLiveInfo', () => {
    const info = CodeSessionGitInfo.fromSessionContext(['a', 'b'], 10, 2, live, readiness({ files: 3 }), session());
    expect(info).toMatchObject({
      branch: 'live-branch',
      headCommit: 'src1',
      targetBranch: 'main',
      changedFiles: 3,
      additions: 10,
      deletions: 2,
      dirty: true,
      ahead: 4,
      staged: 1,
      available: true,
    });
  });

  it('clean live info with preferLiveInfo zeroes the counts', () => {
    const info = CodeSessionGitInfo.fromSessionContext(['a'], 10, 2, live, readiness(), session(), { preferLiveInfo: true });
    expect(info).toMatchObject({ headCommit: 'live1', changedFiles: 0, additions: 0, staged: 0, dirty: false, ahead: 4 });
  });

  it('falls back to the session and the state without live info', () => {
    const info = CodeSessionGitInfo.fromSessionContext(['a'], 5, 1, null, null, session({ worktreeBranch: 'HEAD', workDir: '/w/.worktree' }));
    expect(info).toMatchObject({
      branch: '',
      detached: true,
      isolated: true,
      changedFiles: 1,
      additions: 5,
      dirty: true,
      available: true,
      ahead: 0,
    });
    const none = CodeSessionGitInfo.fromSessionContext([], 0, 0, null, null, session());
    expect(none).toMatchObject({ available: false, dirty: null, isolated: false });
  });

  it('takes dirty live counts from the state when the node reports none', () => {
    const dirtyLive = new CodeSessionGitInfo({ available: true, dirty: true });
    const info = CodeSessionGitInfo.fromSessionContext(['a', 'b'], 7, 3, dirtyLive, null, session(), { preferLiveInfo: true });
    expect(info).toMatchObject({ changedFiles: 2, additions: 7, deletions: 3, dirty: true });
  });
});
