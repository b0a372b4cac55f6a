/*
 * Pins the reading of worktree status, save results and diffs from node JSON. The cases show the
 * split between lenient fields, where texts are converted and odd flags read as false, and strict
 * ones, where a wrong count or list type fails the read at whatever depth it sits.
 */
import { describe, expect, it } from 'vitest';
import { CodeGitDiff, CodeGitFile, CodeGitSaveResult, CodeGitStatus } from './code-git-status';
import { FormatException } from '../../../core/models/errors';

describe('CodeGitStatus.fromJson', () => {
  it('reads defaults from an empty map', () => {
    const s = CodeGitStatus.fromJson({});
    // An empty answer reads as unavailable with zero counts; it doesn't fail.
    expect([s.available, s.reason, s.repositories.length, s.files, s.totalAdditions]).toEqual([false, '', 0, 0, 0]);
  });

  it('reads repositories and files, skipping non-maps, counts truncated', () => {
    const s = CodeGitStatus.fromJson({
      available: true,
      files: 3.9,
      additions: 4,
      stagedAdditions: 2,
      deletions: 1,
      stagedDeletions: 5,
      repositories: [
        'x',
        {
          id: 'primary',
          branch: 'main',
          isolated: true,
          savedCommits: 2,
          headCommit: 'abc',
          extra: 1,
          files: [{ path: 'a.ts', indexStatus: ' ', worktreeStatus: 'M', staged: 'true', additions: 7 }, 5],
        },
      ],
    });
    // Counts are cut towards zero, so 3.9 gives 3. The value comes from the top-level key and not
    // from the single file listed below it.
    expect(s.files).toBe(3);
    // Additions are 4 + 2 = 6 and deletions 1 + 5 = 6.
    expect([s.totalAdditions, s.totalDeletions]).toEqual([6, 6]);
    const repo = s.repositories[0]!;
    expect([repo.id, repo.branch, repo.isolated, repo.savedCommits, repo.headCommit]).toEqual(['primary', 'main', true, 2, 'abc']);
    const file = repo.files[0]!;
    // The blank index status must survive untrimmed, and the text 'true' leaves staged false. The
    // stray 'x' and 5 were skipped, which is why index 0 holds a real record.
    expect([file.path, file.indexStatus, file.worktreeStatus, file.staged, file.additions]).toEqual(['a.ts', ' ', 'M', false, 7]);
  });

  // The last two rows place the error inside a repository and inside a file; it must still fail
  // the outer status.
  it.each([
    ['a count holding a text', { files: '3' }],
    ['"repositories" holding a map', { repositories: { items: [] } }],
    ['a file count holding a text', { repositories: [{ files: [{ additions: '1' }] }] }],
    ['"files" of a repository holding a map', { repositories: [{ files: {} }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => CodeGitStatus.fromJson(json)).toThrow(FormatException);
  });

  it('reads save results and diffs', () => {
    const saved = CodeGitSaveResult.fromJson({ status: 'saved', commit: null, branch: 'main', repositories: [{ commit: 'c' }, 1] });
    // A null commit becomes an empty text, and the repository map passes through with its keys as
    // sent while the 1 is dropped.
    expect([saved.status, saved.commit, saved.branch, saved.repositories]).toEqual(['saved', '', 'main', [{ commit: 'c' }]]);
    expect(() => CodeGitSaveResult.fromJson({ repositories: 'x' })).toThrow(FormatException);
    const diff = CodeGitDiff.fromJson({ repositoryId: 'primary', path: 'a.ts', kind: 'added', content: '@@', truncated: 1 });
    // The number 1 isn't the boolean true, so truncated stays false.
    expect([diff.repositoryId, diff.path, diff.kind, diff.content, diff.truncated]).toEqual(['primary', 'a.ts', 'added', '@@', false]);
    expect(CodeGitFile.fromJson({ path: 3 }).path).toBe('3');
  });
});
