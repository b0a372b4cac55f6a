import { describe, expect, it } from 'vitest';
import { en as appEn } from '../../../../../l10n/tables/en';
import { zh as appZh } from '../../../../../l10n/tables/zh';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeExecutionRunDetail } from '../../../models/code-execution-run';
import { CodeExecutor } from '../../../models/code-executor';
import { CodeGitFile } from '../../../models/code-git-status';
import { CodeSessionFile, CodeSpreadsheetSheet } from '../../../models/code-session-file';
import { diffLineRole, gitFileDefaultDiffKind, gitFileIsStagedAndWorking, gitFileStatusBadge, splitDiffLines } from '../git/controllers/code-git-review-rules';
import { codeRunDetailText, codeRunOverviewMeta, codeRunStatusLabel, formatFullRunTime, formatShortRunTime } from '../runs/controllers/code-run-rules';
import { planSessionSettingsSave, sessionPolicyOptions } from '../../code-hub/controllers/code-session-settings-rules';
import { formatWorkspaceFileSize, planOpenFileExport, resolveBinaryVisual, spreadsheetPreview, workspaceFileRowIcon } from '../files/controllers/code-workspace-files-rules';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
const en = aiWorkspaceL10n(appEn);
const zh = aiWorkspaceL10n(appZh);

describe('workspace file rules', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [2 ** 53 - 1, '8589934592.0 MB'],
    [1e308, '--'],
    [-1, '--'],
  ])('sizes %s bytes as %s', (n, text) => expect(formatWorkspaceFileSize(n)).toBe(text));

  it('picks row icons and binary kinds by extension and type', () => {
    expect(['CSV', 'md', 'yml', 'tar', 'bmp', ''].map(workspaceFileRowIcon)).toEqual(['table', 'article', 'data', 'zip', 'file', 'file']);
    expect(resolveBinaryVisual('bmp', '').kind).toBe('other');
    expect(resolveBinaryVisual('bin', 'application/vnd.ms-excel').kind).toBe('spreadsheet');
    expect(resolveBinaryVisual('x', 'image/heic').kind).toBe('image');
  });

  it('lays out at most 12 columns and 60 rows, titling a headerless sheet from its first row', () => {
    const wide = Array.from({ length: 20 }, (_, i) => `c${i}`);
    const rows = [wide, ...Array.from({ length: 70 }, () => ['a'])];
    const table = spreadsheetPreview(new CodeSpreadsheetSheet('S', [], rows))!;
    expect(table.headers).toHaveLength(12);
    expect(table.headers[0]).toBe('Col 1');
    expect(table.rows).toHaveLength(60);
    expect(table.rows[1]).toEqual(['a', ...Array<string>(11).fill('')]);
    expect(spreadsheetPreview(new CodeSpreadsheetSheet('S', ['', 'b'], []))!.headers).toEqual(['-', 'b']);
    expect(spreadsheetPreview(new CodeSpreadsheetSheet('S', [], []))).toBeNull();
  });

  it('exports the unsaved draft of a text file, and a partial binary preview by path', () => {
    const text = planOpenFileExport(new CodeSessionFile({ path: 'a.txt', content: 'old' }), 'new');
    expect(text.kind === 'bytes' && new TextDecoder().decode(text.bytes)).toBe('new');
    const whole = new CodeSessionFile({ path: 'p.png', isBinary: true, base64Content: 'AAEC', size: 3, mimeType: 'image/png' });
    expect(planOpenFileExport(whole, '').kind).toBe('bytes');
    const partial = new CodeSessionFile({ path: 'd/p.png', isBinary: true, base64Content: 'AAEC', size: 900 });
    expect(planOpenFileExport(partial, '')).toEqual({ kind: 'path', path: 'd/p.png', mime: '' });
    expect(planOpenFileExport(new CodeSessionFile({ path: 'x', isBinary: true, base64Content: '%%' }), '').kind).toBe('path');
  });
});

describe('git review and diff rules', () => {
  it('gives each diff line its role, headers before added and removed', () => {
    expect(['+++ b/a', '--- a/a', 'diff --git', 'index 1..2', '+', '-x', '@@ -1 +1 @@', '', ' same'].map(diffLineRole)).toEqual([
      'header',
      'header',
      'header',
      'header',
      'added',
      'removed',
      'hunk',
      'context',
      'context',
    ]);
    const lines = splitDiffLines('+a\n-b\n');
    expect(lines.map((l) => [l.text, l.breakAfter])).toEqual([
      ['+a', true],
      ['-b', true],
      ['', false],
    ]);
  });

  it.each([
    [{ untracked: true, changed: false, staged: false }, 'U', 'untracked', 'working', false],
    [{ staged: true, indexStatus: 'A' }, 'A', 'staged', 'staged', false],
    [{ staged: true, changed: true, worktreeStatus: 'M', indexStatus: 'A' }, 'M', 'unstaged', 'working', true],
    [{ changed: true, worktreeStatus: ' ', indexStatus: 'D' }, 'D', 'unstaged', 'working', false],
  ] as const)('file %j: badge %s (%s), opens %s, both links %s', (f, text, tone, kind, both) => {
    const file = new CodeGitFile({ path: 'a', ...f });
    expect(gitFileStatusBadge(file)).toEqual({ text, tone });
    expect(gitFileDefaultDiffKind(file)).toBe(kind);
    expect(gitFileIsStagedAndWorking(file)).toBe(both);
  });
});

describe('run rules', () => {
  it('labels every status, an unknown one as Unknown', () => {
    expect(['completed', 'stopped', 'pending_approval', 'queued', 'unknown', ''].map((s) => codeRunStatusLabel(zh, s))).toEqual(['已完成', '已停止', '等待审批', '排队中', '未知状态', '未知状态']);
    expect(codeRunStatusLabel(en, 'weird')).toBe('Unknown');
  });

  it('shows all five token chips once any count is above 0, and optional chips only when present', () => {
    const none = codeRunOverviewMeta(en, CodeExecutionRunDetail.fromJson({ id: 1, status: 'completed' }));
    expect(none.map(([l]) => l)).toEqual(['Status', 'Executor', 'Exit code', 'Duration', 'Session']);
    const cached = codeRunOverviewMeta(en, CodeExecutionRunDetail.fromJson({ id: 1, taskId: 4, cachedInputTokens: 5, model: 'gpt' }));
    expect(cached.map(([l]) => l)).toEqual(['Status', 'Executor', 'Model', 'Exit code', 'Duration', 'Session', 'Task', 'Input tokens', 'Output tokens', 'Cached input tokens', 'Reasoning tokens', 'Total tokens']);
  });

  it('writes local times in full and short form', () => {
    const t = DateTimeValue.fromMillis(new Date(2026, 2, 7, 9, 5, 3).getTime());
    expect(formatFullRunTime(t)).toBe('2026-03-07 09:05:03');
    expect(formatShortRunTime(t)).toBe('3/7 09:05');
    expect(formatShortRunTime(null)).toBe('-');
  });

  it('shows a detail only when it says more than the prompt', () => {
    expect(codeRunDetailText({ errorMessage: '', output: 'p', prompt: 'p' })).toBe('');
    expect(codeRunDetailText({ errorMessage: 'boom', output: 'o', prompt: 'p' })).toBe('boom');
    expect(codeRunDetailText({ errorMessage: '', output: 'o', prompt: '' })).toBe('o');
  });
});

describe('session settings rules', () => {
  const session = new AiDevSession({ id: 3, title: 'Checkout', agentName: 'opencode', providerModel: 'a/m1', reasoningEffort: 'medium', approvalPolicy: 'safe_auto' });
  const draft = { name: 'Checkout', model: 'a/m1', effort: 'medium', executorId: 'opencode', policy: 'safe_auto' };

  it('sends nothing when nothing changed, and renames to a display title that came from the task', () => {
    expect(planSessionSettingsSave(session, null, draft, false)).toEqual({ rename: null, policy: null, model: null });
    const untitled = new AiDevSession({ ...session, title: '' });
    expect(planSessionSettingsSave(untitled, 'Fix login', { ...draft, name: 'Fix login' }, false).rename).toBe('Fix login');
    expect(planSessionSettingsSave(session, null, { ...draft, name: '  ' }, false).rename).toBeNull();
  });

  it('sends the effort alone, the executor with its model, and no policy on a desktop node', () => {
    expect(planSessionSettingsSave(session, null, { ...draft, effort: 'high' }, false).model).toEqual({ effort: 'high', model: null, executorId: null });
    expect(planSessionSettingsSave(session, null, { ...draft, executorId: 'claude', model: 'c/x' }, false).model).toEqual({ effort: null, model: 'c/x', executorId: 'claude' });
    expect(planSessionSettingsSave(session, null, { ...draft, policy: 'manual' }, true).policy).toBeNull();
    expect(planSessionSettingsSave(session, null, { ...draft, policy: 'manual' }, false).policy).toBe('manual');
  });

  it('offers the executor policies once each, then the session policy it lacks', () => {
    const executor = new CodeExecutor({ id: 'opencode', name: 'OpenCode', approvalPolicies: ['manual', 'full_auto', 'manual'] });
    expect(sessionPolicyOptions(executor, 'safe_auto')).toEqual(['manual', 'full_auto', 'safe_auto']);
    expect(sessionPolicyOptions(null, 'manual')).toEqual(['manual']);
  });
});
