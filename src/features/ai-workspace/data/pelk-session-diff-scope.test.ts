/*
 * Checks how the changes of a session are told apart from other changes in the same checkout,
 * working on plain objects without a node. The first group covers the helpers that clean paths and
 * classify tools, sessions and sandbox modes. The second builds scopes from turn messages and then
 * asks them which files belong. A scope holds the paths named by editing tools, along with marks
 * for subagent and shell steps, whose changed files are not named.
 */
import { describe, expect, it } from 'vitest';
import { CodeGitFile } from '../models/code-git-status';
import { PelkSessionDiffScope as Scope } from './pelk-session-diff-scope';

const tool = (name: string, state: Record<string, unknown>) => ({ type: 'tool', tool: name, state });
const msg = (role: string, parts: unknown[] = []) => ({ info: { role }, parts });

describe('PelkSessionDiffScope paths', () => {
  // The working directory is passed with a trailing slash, and still both "/work/dir" and paths
  // below it are recognised. The directory itself becomes an empty path, and a worktree prefix
  // goes together with its session folder.
  it.each([
    ['./src/a.ts', 'src/a.ts'],
    ['/work/dir/src/a.ts', 'src/a.ts'],
    ['.pelk/worktrees/ses_x/src/a.ts', 'src/a.ts'],
    ['/work/dir', ''],
  ])('normalises %s', (path, want) => {
    expect(Scope.normalizeSessionRelPath(path, '/src/root', '/work/dir/')).toBe(want);
  });

  it('tells scratch files', () => {
    expect(Scope.isScratchFile('/tmp/notes.md', '', '')).toBe(true);
    // The temporary directory must match as a whole segment, so "/tmpfiles" is not part of "/tmp".
    expect(Scope.isScratchFile('/tmpfiles/a', '', '')).toBe(false);
    // A project may itself live under the temporary directory; its files are then work and not
    // scratch.
    expect(Scope.isScratchFile('/tmp/proj/a.ts', '', '/tmp/proj')).toBe(false);
    expect(Scope.isScratchFile('C:\\Users\\Ann\\AppData\\Local\\Temp\\x.txt', '', '')).toBe(true);
    expect(Scope.isScratchFile('c:/users/ann/appdata/local/temp/x.txt', '', '')).toBe(true);
  });

  it('names editing tools', () => {
    // The method is handed to map without its class, so it has to work without relying on "this".
    // Names that merely read count as no edit, nor does an empty name.
    expect(['read_file', 'web_read', 'grep', ''].map(Scope.isEditingToolName)).toEqual([false, false, false, false]);
    expect(['file_writer', 'Edit', 'apply_patch'].map(Scope.isEditingToolName)).toEqual([true, true, true]);
  });

  it('tells runner sessions and sandbox modes', () => {
    // Either sign is enough: the "ses_cdx_" prefix with no runtime, or a runner's name, whatever
    // its case and padding.
    expect(Scope.isRunnerSessionId('ses_cdx_1', '')).toBe(true);
    expect(Scope.isRunnerSessionId('ses_1', ' Claude-Code ')).toBe(true);
    expect(Scope.isRunnerSessionId('ses_1', 'opencode')).toBe(false);
    // With no mode given, the worktree folder in the path decides, with backslashes as well.
    expect(Scope.resolveSandboxMode({}, 'D:\\w\\.pelk\\worktrees\\s')).toBe('worktree');
    expect(Scope.resolveSandboxMode({ sandboxMode: ' custom ' }, '/w')).toBe('custom');
    expect(Scope.resolveSandboxMode({}, '/w')).toBe('local');
  });
});

describe('PelkSessionDiffScope scopes', () => {
  const messages = [
    msg('user'),
    msg('assistant', [
      tool('edit', { input: { filePath: '/w/src/a.ts' } }),
      tool('write', { status: 'error', input: { filePath: '/w/b.ts' } }),
      tool('apply_patch', { status: 'completed', input: { patchText: '*** Update File: c.ts\n*** Add File: d/e.ts\n' } }),
    ]),
    msg('user'),
    msg('assistant', [tool('edit', { title: 'main.go' }), tool('edit', { title: 'Edit main2.go' }), tool('task', {})]),
  ];

  it('collects the whole session and the latest turn', () => {
    const whole = Scope.fromTurns(messages, '', '/w');
    // The failed write of b.ts is left out, while an edit without a status counts. The patch gives
    // two paths from one step. A title serves as the path only if it is a bare file name, so
    // "main.go" counts and "Edit main2.go" does not.
    expect([...whole.paths]).toEqual(['src/a.ts', 'c.ts', 'd/e.ts', 'main.go']);
    expect(whole.sawSubagentTool).toBe(true);
    const latest = Scope.fromLatestTurn(messages, '', '/w');
    expect([...latest.paths]).toEqual(['main.go']);
    // A new user message opens a turn that has no edits yet, so the earlier files no longer count.
    expect([...Scope.fromLatestTurn([...messages, msg('user')], '', '/w').paths]).toEqual([]);
    // With no user message in the list there is no turn boundary, and all messages count: a.ts,
    // c.ts and d/e.ts.
    expect(Scope.fromLatestTurn(messages.slice(1, 2), '', '/w').paths.size).toBe(3);
  });

  it('marks a completed shell step, which names no file, and only a completed one', () => {
    const ran = (name: string, status?: string) => Scope.fromTurns([msg('assistant', [tool(name, { status, input: { command: 'make' } })])], '', '/w').sawShellTool;
    // A missing status passes as completed, while "running" does not. Reading and editing tools
    // leave the mark unset.
    expect([ran('bash'), ran('run_shell_command'), ran('run_terminal_cmd'), ran('execute_command'), ran('bash', 'running'), ran('read'), ran('edit')]).toEqual([true, true, true, true, false, false, false]);
    expect(Scope.fromTurns(messages, '', '/w').sawShellTool).toBe(false);
  });

  it('matches by suffix both ways but not inside a segment', () => {
    const scope = Scope.fromTurns([msg('assistant', [tool('edit', { input: { path: 'a.ts' } })])], '', '');
    expect(scope.matchesFile('src/a.ts', '', '')).toBe(true);
    const src = Scope.fromTurns([msg('assistant', [tool('edit', { input: { path: 'src/a.ts' } })])], '', '');
    expect(src.matchesFile('a.ts', '', '')).toBe(true);
    // "xsrc/a.ts" does end in the text "src/a.ts", but the match has to begin after a slash.
    expect(src.matchesFile('xsrc/a.ts', '', '')).toBe(false);
  });

  it('filters turn files', () => {
    const files = [CodeGitFile.fromJson({ path: 'src/a.ts' }), CodeGitFile.fromJson({ path: 'z.ts' })];
    expect(Scope.fromTurns(messages, '', '/w').filterTurnFiles(files, '', '/w').map((f) => f.path)).toEqual(['src/a.ts']);
    expect(Scope.fromTurns([], '', '').filterTurnFiles(files, '', '')).toEqual([]);
    // A subagent's edits are not listed in these messages. With such a step and no known path,
    // both files are kept instead of none.
    expect(Scope.fromTurns([msg('assistant', [tool('task', {})])], '', '').filterTurnFiles(files, '', '')).toHaveLength(2);
  });
});
