/*
 * Pins the label rules with tables of inputs and expected texts: path cleaning, the project name,
 * the node name and the joined subtitle. The project and node tables follow the order of
 * precedence, one row for each step a name can come from. Node cases pass their own directory
 * object, so no storage is read.
 */
import { describe, expect, it } from 'vitest';
import { CodeProject } from './code-project';
import {
  composeTaskContextSubtitle,
  extractDirectoryBasename,
  normalizeProjectSourcePath,
  resolveActiveNodeDisplayName,
  resolveWorkspaceProjectName,
  type ActiveNodeDirectory,
} from './session-context-labels';

describe('normalizeProjectSourcePath and extractDirectoryBasename', () => {
  // Each row gives the path, the cleaned path and its last component. '/.git/worktrees/x//' keeps
  // its marker because cutting at index 0 would leave nothing, and 'C:\' cleans to 'C:', which has
  // no last component because a bare drive letter is no name.
  it.each([
    ['/work/app/.pelk/worktrees/ses_1/', '/work/app', 'app'],
    ['C:\\work\\app\\.corvane\\worktrees\\s1\\', 'C:\\work\\app', 'app'],
    ['/repo/.git/worktrees/x', '/repo', 'repo'],
    ['/.git/worktrees/x//', '/.git/worktrees/x', 'x'],
    ['C:\\work\\app\\', 'C:\\work\\app', 'app'],
    ['C:\\', 'C:', ''],
    ['  ', '', ''],
    [null, '', ''],
  ])('%j', (path, cleaned, base) => {
    expect(normalizeProjectSourcePath(path)).toBe(cleaned);
    expect(extractDirectoryBasename(path)).toBe(base);
  });
});

describe('resolveWorkspaceProjectName', () => {
  // Two projects share id 1 and the first has a blank name, so a lookup that stopped at the first
  // id would fail. Beta's source directory has backslashes and a trailing separator, yet must
  // match 'D:/src/beta'.
  const projects = [
    new CodeProject({ id: 1, name: '  ', workDir: '/w/a' }),
    new CodeProject({ id: 1, name: 'Alpha', workDir: '/w/a' }),
    new CodeProject({ id: 2, name: 'Beta', workDir: '/w/b', sourceDirs: ['D:\\src\\beta\\'] }),
  ];
  it.each([
    ['explicit', ['/x', '/y', { explicitProjectName: ' Mine ' }], 'Mine'],
    ['blank explicit, by id', ['/x', '/y', { explicitProjectName: '  ', projectId: 2, projects }], 'Beta'],
    ['id skips a blank-named project', ['', '', { projectId: 1, projects }], 'Alpha'],
    ['id 0 ignored', ['/z/q', '', { projectId: 0, projects }], 'q'],
    ['work dir in sourceDirs', ['  ', 'D:/src/beta', { projects }], 'Beta'],
    ['worktree of a project', ['/w/a/.pelk/worktrees/s/', '', { projects }], 'Alpha'],
    ['no match: source basename', ['/p/src-name', '/p/work', { projects }], 'src-name'],
    ['no match: work basename', ['', '/p/work/', { projects }], 'work'],
    ['nothing', [null, null], ''],
  ] as const)('%s', (_name, args, expected) => {
    // The rows differ in length, so the cast gives them one shape; a row with two arguments leaves
    // opts undefined and takes the function's default.
    const [a, b, opts] = args as unknown as [string | null, string | null, Parameters<typeof resolveWorkspaceProjectName>[2]];
    expect(resolveWorkspaceProjectName(a, b, opts)).toBe(expected);
  });
});

describe('resolveActiveNodeDisplayName', () => {
  type Node = { name: string; url: string };
  // Activity is plain equality of addresses, so a row decides through its url whether a saved node
  // is found.
  const directory = (active: string | null, nodes: Node[]): ActiveNodeDirectory<Node> => ({
    activeServerUrl: () => active,
    serverList: () => nodes,
    isServerActive: (c, url) => c.url === url,
  });
  it.each([
    ['named node', directory('http://10.0.0.2:5417', [{ name: ' Studio ', url: 'http://10.0.0.2:5417' }]), 'Studio'],
    ['named by URL', directory('http://a', [{ name: 'https://desk.example.com:5417/x', url: 'http://a' }]), 'desk.example.com'],
    ['unnamed node', directory('http://10.0.0.2:5417', [{ name: '', url: 'http://10.0.0.2:5417' }]), '10.0.0.2'],
    ['no saved node', directory('https://panel.example.com/', []), 'panel.example.com'],
    ['no scheme', directory(' box.local:8080 ', []), 'box.local'],
    ['no address', directory('  ', [{ name: 'X', url: '' }]), ''],
    ['unparsable', directory('http://[bad', []), ''],
  ])('%s', (_name, dir, expected) => {
    expect(resolveActiveNodeDisplayName(dir)).toBe(expected);
  });
});

describe('composeTaskContextSubtitle', () => {
  // The node is the first argument but comes second in the result.
  it.each([
    ['Node', 'Proj', 'Proj · Node'],
    [' Same ', 'Same', 'Same'],
    ['', 'Proj', 'Proj'],
    ['Node', ' ', 'Node'],
    ['', '', ''],
  ])('%j %j', (node, project, expected) => {
    expect(composeTaskContextSubtitle(node, project)).toBe(expected);
  });
});
