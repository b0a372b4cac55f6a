/*
 * Pins the reading rules of the session model and the text helpers beside it, mostly as tables of
 * input and expected result. Session cases feed plain maps to fromJson and compare a subset of
 * properties, so a row names just the values it cares about. The helper cases call the title,
 * label and diff functions directly, without going through a session map. Strict and lenient
 * reading sit side by side: ids given as text must throw, while diff totals given as text are
 * parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  AiDevSession,
  extractSessionDiffStats,
  extractSessionModelFromMap,
  extractSessionTitleFromPrompt,
  formatSessionModelDisplayLabel,
  isPlaceholderSessionTitle,
  resolveSessionDisplayTitle,
} from './ai-dev-session';
import { FormatException } from '../../../core/models/errors';

describe('AiDevSession.fromJson', () => {
  it('reads defaults', () => {
    // A parent id of 0 must read as null, because the subagent getters treat a non-null parent as
    // the mark of a child session.
    const s = AiDevSession.fromJson({ parentSessionId: 0 });
    expect(s).toMatchObject({ id: 0, approvalPolicy: 'safe_auto', parentSessionId: null, title: '', canSteer: false, awaitingReply: false });
    expect(s.createdAt).toBeNull();
    expect(s.hasSubagents).toBe(false);
  });

  // The flag rows show that only a literal true counts: 'true' and 1 both read as false. In the
  // diff row, four additions at the top level stop the search, so the two deletions under git are
  // not picked up.
  it.each<[Record<string, unknown>, Partial<AiDevSession>]>([
    [{ currentStage: ' AWAITING_REPLY ' }, { awaitingReply: true }],
    [{ awaitingReply: 'true' }, { awaitingReply: false }],
    [{ capabilities: { steer: true } }, { canSteer: true }],
    [{ capabilities: 'steer', canSteer: 1 }, { canSteer: false }],
    [{ revert: { messageID: ' m1 ' } }, { revertMessageId: 'm1', isReverted: true }],
    [{ revert: 'm1' }, { revertMessageId: '' }],
    [{ id: 12.7, projectId: 3, title: 42, status: true }, { id: 12, projectId: 3, title: '42', status: 'true' }],
    [{ providerID: 'anthropic', modelID: 'claude', agentName: 'opencode' }, { providerModel: 'anthropic/claude' }],
    [{ diffAdditions: '4', git: { deletions: 2 } }, { diffAdditions: 4, diffDeletions: 0 }],
    [{ approvalPolicy: 'manual' }, { approvalPolicy: 'manual' }],
  ])('%j', (map, expected) => {
    expect(AiDevSession.fromJson(map)).toMatchObject(expected);
  });

  it('parses times as UTC with an offset and local without', () => {
    // 'soon' cannot be read as a time and gives null instead of failing the whole session.
    const s = AiDevSession.fromJson({ createdAt: '2025-03-01T08:00:00Z', updatedAt: '2025-03-01 08:00:00', lastInstructionAt: 'soon' });
    expect(s.createdAt?.isUtc).toBe(true);
    expect(s.updatedAt?.isUtc).toBe(false);
    expect(s.lastInstructionAt).toBeNull();
  });

  // '12' looks numeric but is still text, and these keys accept numbers only.
  it.each(['id', 'userId', 'projectId', 'parentSessionId', 'lastTaskId'])('fails when %s is not a number', (key) => {
    expect(() => AiDevSession.fromJson({ [key]: '12' })).toThrow(FormatException);
  });

  it('reads subagents and fails with them', () => {
    // The bare 'x' is skipped. Child 2 counts as running because its status is lowercased; child 3
    // has a padded stage, which the running count compares untrimmed but the approval check trims.
    // That gives a count of 1 together with a waiting approval.
    const s = AiDevSession.fromJson({ subagents: [{ id: 2, status: 'Busy' }, 'x', { id: 3, currentStage: ' awaiting_approval ' }] });
    expect(s.subagents.map((c) => c.id)).toEqual([2, 3]);
    expect(s.runningSubagentsCount).toBe(1);
    expect(s.hasActiveSubagents).toBe(true);
    expect(s.hasAwaitingApprovalSubagent).toBe(true);
    const child = AiDevSession.fromJson({ parentSessionId: 5, subagents: [{ status: 'Busy' }] });
    expect(child.hasActiveSubagents).toBe(false);
    expect(child.hasAwaitingApprovalSubagent).toBe(false);
    // A bad id inside a child must fail the parent too, while a subagents value that is no list
    // gives an empty list.
    expect(() => AiDevSession.fromJson({ subagents: [{ id: 'x' }] })).toThrow(FormatException);
    expect(AiDevSession.fromJson({ subagents: 'x' }).subagents).toEqual([]);
  });

  it('copies with changes and never clears to null', () => {
    const s = AiDevSession.fromJson({ id: 1, title: 'a', userId: 9, createdAt: '2025-01-01' });
    const c = s.copyWith({ title: 'b', updatedAt: null, awaitingReply: true });
    expect(c).toMatchObject({ id: 1, title: 'b', userId: 9, awaitingReply: true, approvalPolicy: 'safe_auto' });
    // Identity is checked, so the copy must carry over the very same time object.
    expect(c.createdAt).toBe(s.createdAt);
    expect(c).not.toBe(s);
  });
});

describe('isPlaceholderSessionTitle', () => {
  // The rows mix three ways to match: the fixed set, the two English prefixes and the numbered
  // pattern. '开发会话 #x' fails the last one because digits must follow the #.
  it.each([
    ['  New Session  ', true],
    ['新会话', true],
    ['开发 #3', true],
    ['开发会话#12', true],
    ['New session - 14:02', true],
    ['child session - 2', true],
    ['Codex CLI Session', true],
    ['', true],
    ['开发会话 #x', false],
    ['Fix login', false],
  ])('%j', (title, expected) => {
    expect(isPlaceholderSessionTitle(title)).toBe(expected);
  });
});

describe('extractSessionTitleFromPrompt', () => {
  // In the first row the fence and the mention go, then the text is cut at the first '。', which
  // stands at index 12. In the second, 42 characters end just after "module ", and the trailing
  // space is trimmed. 'Hi. Fix it' stays whole because its delimiter stands at index 2, too early
  // for a cut.
  it.each([
    ['```ts\nconst a = 1;\n```\n@docs/login.md 修复登录页面的空指针异常。然后运行测试', '修复登录页面的空指针异常'],
    ['Please refactor the authentication module to use the new token service and add tests', 'Please refactor the authentication module'],
    ['Hi. Fix it', 'Hi. Fix it'],
    ['@notes.txt', 'notes.txt'],
    ['1. 修复bug', '修复bug'],
    ['## Fix the build. Then deploy', 'Fix the build'],
    ['请帮我把首页的轮播图改成自动播放并且支持手势滑动切换', '请帮我把首页的轮播图改成自动播放并且'],
    ['[Attachment: a.png]\n“修复 `login` 页面”', '修复 login 页面'],
    ['', ''],
  ])('%j', (prompt, title) => {
    expect(extractSessionTitleFromPrompt(prompt)).toBe(title);
  });

  it('falls back to the image title', () => {
    expect(extractSessionTitleFromPrompt('', { hasImage: true })).toBe('图片指令');
    expect(extractSessionTitleFromPrompt('  \n ', { hasImage: false })).toBe('');
  });

  it('counts code points, not UTF-16 units', () => {
    // Each of these emoji takes two UTF-16 units, so a limit counted in units would return 21 of
    // them instead of 42.
    const emoji = '😀'.repeat(50);
    expect(extractSessionTitleFromPrompt(emoji)).toBe('😀'.repeat(42));
  });
});

describe('resolveSessionDisplayTitle', () => {
  const session = (title: string, currentTaskTitle = '') => new AiDevSession({ title, currentTaskTitle });
  // The third and fourth rows show that a placeholder still beats the fallback, and that among
  // placeholders the task title comes first.
  it.each<[AiDevSession | null, string | undefined, string, string]>([
    [session('新会话'), '修复登录', '', '修复登录'],
    [session('Convoy · plan_ab12 · Fix login (@reviewer subagent)'), undefined, '', 'Fix login'],
    [session('未命名'), undefined, 'fb', '未命名'],
    [session('新会话', '新对话'), '未命名', '', '未命名'],
    [session('', ''), undefined, '开发 #7', '开发 #7'],
    [null, ' Task ', '', 'Task'],
    [null, undefined, 'fb', 'fb'],
    [session('New Session', 'Real work'), undefined, '', 'Real work'],
  ])('%#', (s, taskTitle, fallback, expected) => {
    expect(resolveSessionDisplayTitle(s, { taskTitle, fallback })).toBe(expected);
  });
});

describe('session model and diff rules', () => {
  // A provider equal to the agent is dropped, and a model that already holds a slash gets no
  // second prefix, as with 'meta/llama' under 'openrouter'.
  it.each<[Record<string, unknown>, string, string]>([
    [{ providerID: 'anthropic', modelID: 'claude-sonnet' }, 'opencode', 'anthropic/claude-sonnet'],
    [{ providerID: 'codex', modelID: 'gpt-5' }, 'codex', 'gpt-5'],
    [{ providerId: 'openai', model: { id: 'gpt-5' } }, '', 'openai/gpt-5'],
    [{ model: { providerID: 'x', modelId: 'y' } }, '', 'x/y'],
    [{ providerID: 'openrouter', model: 'meta/llama' }, '', 'meta/llama'],
    [{ providerModel: ' p/m ', modelID: 'z' }, '', 'p/m'],
    [{}, 'codex', ''],
  ])('model of %j', (map, agent, expected) => {
    expect(extractSessionModelFromMap(map, agent)).toBe(expected);
  });

  // Eighteen code points pass unchanged; nineteen become seventeen plus the ellipsis. An undefined
  // fallback in a row means the option is left out, so the default applies.
  it.each<[string | null, string | null, string | undefined, string]>([
    ['', 'anthropic/claude-sonnet-4-5', undefined, 'claude-sonnet-4-5'],
    ['', 'openrouter/deepseek-r1-distill-llama-70b', undefined, 'deepseek-r1-disti…'],
    [' codex ', '', undefined, 'codex'],
    [null, null, undefined, '开发'],
    ['', '  ', '', ''],
    ['', '模'.repeat(19), undefined, `${'模'.repeat(17)}…`],
    ['', '😀'.repeat(18), undefined, '😀'.repeat(18)],
    ['', '😀'.repeat(19), undefined, `${'😀'.repeat(17)}…`],
  ])('label of %j %j', (agent, model, fallback, expected) => {
    expect(formatSessionModelDisplayLabel(agent, model, fallback === undefined ? {} : { fallback })).toBe(expected);
  });

  // The 'x' row gives 0 although additions holds 4: the first key present decides, even when its
  // text is no number.
  it.each<[Record<string, unknown>, [number, number]]>([
    [{ diffAdditions: '12', deletions: 3 }, [12, 3]],
    [{ summary: { additions: 0 }, git: { additions: 5, deletions: 1 } }, [5, 1]],
    [{ additions: -4 }, [0, 0]],
    [{ additions: 2, git: { additions: 9 } }, [2, 0]],
    [{ diffAdditions: 'x', additions: 4 }, [0, 0]],
    [{ additions: 3.8, deletions: true }, [3, 0]],
  ])('diff totals of %j', (map, [additions, deletions]) => {
    expect(extractSessionDiffStats(map)).toEqual({ additions, deletions });
  });
});
