// The pure rules of the session handlers: words to policies and efforts,
// engines, titles, workspaces and diffs.
import { AiDevSession, CodeExecutor, CodeProject } from '../../../ai-workspace';
import { parseDiff } from './chat-session-git-diff';
import { brokenCuts } from '../../../../core/utils/surrogate-cuts-test-support';
import { cleanSessionTitle, sessionTitle } from './chat-session-text-rules';
import { normalizeApprovalPolicy, normalizeReasoningEffort, resolveTargetExecutor } from './chat-session-voice-coding-actions';
import { effectiveProjectsForSnapshot, resolveTargetProject } from './chat-workspace-project-actions';

/**
 * The directory is what the workspace cases vary; status is fixed at idle and the title follows
 * from the id.
 */
const session = (id: number, workDir: string, projectId = 0) => AiDevSession.fromJson({ id, title: `s${id}`, status: 'idle', workDir, projectId });
const project = (id: number, name: string, workDir = '') => new CodeProject({ id, name, workDir });
const engine = (id: string, name = id) => new CodeExecutor({ id, name, available: true });

describe('words', () => {
  // Two rows hold words of two policies and so pin the order of the checks: manual wins over safe,
  // and full-auto wins over manual. Words that fit no policy give an empty string, not a default.
  it.each([
    ['默认审批', 'safe_auto'],
    ['每次询问我', 'manual'],
    ['安全自动', 'safe_auto'],
    ['全自动放行', 'full_auto'],
    ['安全自动，但手动确认', 'manual'],
    ['免审批并且手动', 'full_auto'],
    ['随便', ''],
  ])('policy %s → %s', (text, policy) => expect(normalizeApprovalPolicy(text)).toBe(policy));
  // 最高推理 must give max although it contains 高, and 很高 gives nothing because the single characters
  // count only as the whole text.
  it.each([
    ['高', 'high'],
    ['最高推理', 'max'],
    ['很高', ''],
    ['中', 'medium'],
    ['快速', 'low'],
  ])('effort %s → %s', (text, effort) => expect(normalizeReasoningEffort(text)).toBe(effort));
  // 用原生引擎 equals no id or name, so the loose pass finds it through 原生, while "claude code" equals
  // a display name and is settled by the exact pass. Null is expected for an empty list.
  it('picks engines by id, name and brand words', () => {
    expect(resolveTargetExecutor([engine('codex', 'Codex CLI'), engine('native', 'Pelk Native')], '用原生引擎')?.id).toBe('native');
    expect(resolveTargetExecutor([engine('opencode', 'OpenCode'), engine('claude-code', 'Claude Code')], 'claude code')?.id).toBe('claude-code');
    expect(resolveTargetExecutor([], 'x')).toBeNull();
  });
});

describe('titles', () => {
  // The third row stays whole because its place phrase has no 上, 里 or 中 after 在, so the lead-in
  // pattern cannot reach the verb. "web" repeats the workspace name and "mac" is a host nickname,
  // so both fall back to the workspace's own title.
  it.each([
    ['请在电脑上用 codex 新建一个隔离任务，修复登录页', '修复登录页'],
    ['帮我新建一个全自动会话 修复登录', '修复登录'],
    ['帮我在 xx 工作区新建一个全自动会话 修复登录', '帮我在 xx 工作区新建一个全自动会话 修复登录'],
    ['web', 'web 任务'],
    ['mac', 'web 任务'],
    ['x'.repeat(41), 'x'.repeat(40)],
  ])('%s', (raw, title) => expect(cleanSessionTitle(raw, 'web', 'Studio')).toBe(title));
});

describe('workspaces', () => {
  // The second session sits in a worktree below the first one's directory and must not add a
  // second workspace.
  it('makes workspaces from session directories, or one default on a desktop node', () => {
    const list = effectiveProjectsForSnapshot([], [session(1, '/home/u/app'), session(2, '/home/u/app/.pelk/worktrees/x')]);
    expect(list.map((p) => [p.name, p.workDir])).toEqual([['app', '/home/u/app']]);
    const bare = effectiveProjectsForSnapshot([], [], { isPelkNode: true, activeNodeName: 'Pelk · MacBook' });
    expect(bare.map((p) => [p.name, p.description])).toEqual([['MacBook', 'Pelk 默认工作区']]);
    expect(effectiveProjectsForSnapshot([], [], {})).toEqual([]);
  });
  // "web" is also the start of "web-admin", yet the exact name must win. Naming a machine falls
  // back to the selected workspace, while an unknown name gives null.
  it('names one workspace only when exactly one fits', () => {
    const projects = [project(1, 'web', '/a/web'), project(2, 'web-admin', '/a/web-admin')];
    expect(resolveTargetProject('n', projects, '切换到 web 工作区')?.id).toBe(1);
    expect(resolveTargetProject('n', projects, 'web')?.id).toBe(1);
    expect(resolveTargetProject('n', projects, '在 mac 上新建任务', { selectedProjectId: 2 })?.id).toBe(2);
    expect(resolveTargetProject('n', projects, 'billing 工作区')).toBeNull();
    expect(resolveTargetProject('n', projects, '', { allowAmbientFallback: false })).toBeNull();
  });
});

describe('diffs', () => {
  // Two added lines and one deleted are expected, so the +++ and --- headers are not counted. In
  // the second diff the hunk header carries no text; the blank added line is skipped and the list
  // stops after two entries.
  it('counts lines without file headers and takes key points from hunks, else from added lines', () => {
    const d = parseDiff('--- a/x\n+++ b/x\n@@ -1,2 +1,3 @@ function login()\n-old\n+new\n+more');
    expect([d.added, d.deleted, d.keyPoints]).toEqual([2, 1, ['function login()']]);
    expect(parseDiff('@@ -1 +1 @@\n+ \n+first\n+second\n+third').keyPoints).toEqual(['first', 'second']);
  });
});

describe('session titles', () => {
  // The padded title fills all 36 units, and a title of exactly 36 comes back unchanged.
  it('are cut to 36 units, and the words a request names to 40, without splitting a character', () => {
    expect(brokenCuts(sessionTitle, 36)).toEqual([]);
    expect(brokenCuts((text) => cleanSessionTitle(text, 'proj', 'Mac'), 40)).toEqual([]);
    expect(sessionTitle('遥测排障 · '.padEnd(50, '修'))).toHaveLength(36);
    expect(sessionTitle('a'.repeat(36))).toBe('a'.repeat(36));
  });
});
