/*
 * Checks how a tool-step line, with parts divided by " · ", becomes the label, target, counts and
 * links shown for it, and which stored detail belongs to it. The table covers lines that can be
 * read from their text and the working directory alone. The later cases bring in file stats,
 * subagents and a message's tool details, which act as fallbacks when the line itself does not
 * settle the answer.
 */
import { describe, expect, it } from 'vitest';
import { CodeSubagentItem } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import { CodeGitFile } from '../../../models/code-git-status';
import { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { describeAiToolStep, resolveToolDetailForStep } from './ai-tool-step-description';

describe('describeAiToolStep', () => {
  it.each([
    ['read · /home/u/proj/lib/main.ts · 10-40', '/home/u/proj', { label: '读取', target: 'main.ts', detail: '10-40', openPath: 'lib/main.ts', icon: 'document' }],
    ['edit · lib/a.ts · +12 -3', '', { label: '修改', additions: 12, deletions: 3, target: 'a.ts', openPath: 'lib/a.ts', isEdit: true }],
    ['edit · lib/a.ts · +12', '', { target: 'lib/a.ts · +12', openPath: '', additions: 0 }],
    ['read · /x/.pelk/worktrees/wt-7/src/app.ts', '', { openPath: 'src/app.ts', target: 'app.ts' }],
    ['bash · npm test', '', { label: '命令', target: 'npm test', openPath: '', icon: 'terminal' }],
    ['WebFetch · https://x', '', { label: 'WebFetch', icon: 'tool' }],
    ['grep · alpha/beta/gamma/delta/epsilon/zeta/eta/theta.ts', '', { target: 'alpha/…/eta/theta.ts', openPath: '' }],
    ['grep · /root/x/lib/y/z.ts', '', { target: 'lib/y/z.ts' }],
  ])('%s', (step, workDir, expected) => {
    // toMatchObject compares only the fields a row lists. In the third row "+12" has no deletion
    // count, so it is no diff stat: it stays in the target, and the spaces there rule out an open
    // path.
    expect(describeAiToolStep([], step, [], workDir)).toMatchObject(expected);
  });

  it('takes the counts of a two-part edit from the file stats', () => {
    // The line has no count part, so the numbers can come only from the file whose path equals the
    // target.
    const d = describeAiToolStep([new CodeGitFile({ path: 'lib/a.ts', additions: 5, deletions: 2 })], 'edit · lib/a.ts', [], '');
    expect([d.additions, d.deletions]).toEqual([5, 2]);
  });

  it('links a task step to its subagent, and the lone unmatched subagent even with id 0', () => {
    const sub = new CodeSubagentItem({ sessionId: 42, title: 'write tests', additions: 3, deletions: 1 });
    const d = describeAiToolStep([], 'task · write tests', [sub, new CodeSubagentItem({ sessionId: 7, title: 'other' })], '');
    expect([d.subagentSessionId, d.label, d.additions, d.deletions]).toEqual([42, '子任务', 3, 1]);
    // Matching by title skips ids below 1, so this 0 comes from the rule that a single subagent is
    // taken without a match.
    expect(describeAiToolStep([], 'task · nothing alike', [new CodeSubagentItem({ sessionId: 0, title: 'x' })], '').subagentSessionId).toBe(0);
  });
});

describe('resolveToolDetailForStep', () => {
  const msg = (details: CodeToolStepDetail[]) => new ChatMessage({ id: 'm', text: '', timestamp: DateTimeValue.fromMillis(0), toolDetails: details });
  it('prefers the detail at the index, then one with the same digest, then a placeholder', () => {
    const a = new CodeToolStepDetail({ callId: 'a', stepLabel: 'read · x' });
    const b = new CodeToolStepDetail({ callId: 'b', stepLabel: 'bash · ls' });
    // Index 0 holds the read step, whose digest differs, so the search by digest finds the second
    // detail.
    expect(resolveToolDetailForStep('命令', false, msg([a, b]), 0, 'bash · ls').callId).toBe('b');
    expect(resolveToolDetailForStep('读取', false, msg([a, b]), 0, 'read · x').callId).toBe('a');
    // Index 3 lies outside the one-element list and no digest matches, which leaves the
    // placeholder.
    const p = resolveToolDetailForStep('命令', true, msg([a]), 3, 'bash · pwd');
    expect([p.tool, p.stepLabel, p.status, p.hasExpandableContent]).toEqual(['命令', 'bash · pwd', 'running', false]);
  });
});
