/*
 * Pins down the exact one-line labels built for tool calls, as well as the helpers for notes,
 * subagent names and child ids. Most cases are rows of a table that pairs a tool name and a raw
 * state map with the full expected text, so a change in separator, spacing or lookup order shows
 * up as a failed row. The states are deliberately small, each carrying just the fields that steer
 * the label into one branch.
 */
import { describe, expect, it } from 'vitest';
import { CodeToolStepSummary, extractSubagentChildPelkIdFromToolState, isTaskLikeToolName } from './code-tool-step-summary';

/**
 * The method is called here without its object, which works only as long as its body does not use
 * `this`.
 */
const extract = CodeToolStepSummary.extract;

// The read rows show the ranges worked out: offset 10 with limit 20 ends at 10 + 20 - 1 = 29, and
// offset 1 alone is no range, so the two output lines are counted. Numbered output keeps both ends
// even when they are equal, hence '7-7', whereas a counted single line is just '1'.
describe('CodeToolStepSummary.extract', () => {
  // For the edit rows, 'a' and 'c' are shared in the first one, leaving x and y against b, so +2
  // -1. In the metadata files row the first file adds 2, the second adds 2 and removes 1, and the
  // 5 is skipped, giving +4 -1. Text ending in a break counts the empty piece after it, so
  // 'a\nb\n' is three lines.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['read with offset and limit keeps the name as received', 'Read', { input: { filePath: 'docs/guide.md', offset: 10, limit: 20 } }, 'Read · docs/guide.md · 10-29'],
    ['start line only', 'read', { input: { path: 'a', startLine: 5 } }, 'read · a · 5+'],
    ['end line only', 'read', { input: { path: 'a', endLine: 80 } }, 'read · a · 1-80'],
    ['start and end as text', 'read', { input: { path: 'a', StartLine: '3', EndLine: '9' } }, 'read · a · 3-9'],
    ['limit 1 alone', 'read', { input: { path: 'a', limit: 1 } }, 'read · a · 1'],
    ['offset 7 alone', 'read', { input: { path: 'a', offset: 7 } }, 'read · a · 7+'],
    ['offset 1 alone scans the output', 'read', { input: { path: 'a', offset: 1 }, output: 'x\ny' }, 'read · a · 1-2'],
    ['numbered output', 'read', { input: { path: 'a' }, output: '  12→a\n  13→b\n  40→c' }, 'read · a · 12-40'],
    ['one numbered line', 'read', { input: { path: 'a' }, output: '007|x' }, 'read · a · 7-7'],
    ['unnumbered output', 'read', { input: { path: 'a' }, output: 'a\nb\nc' }, 'read · a · 1-3'],
    ['file-wrapped output', 'read', { input: { path: 'a' }, output: '<file>\nline\n</file>' }, 'read · a · 1'],
    ['total lines', 'view', { input: { path: 'a' }, output: 'Total 120 lines shown' }, 'view · a · 1-120'],
    ['no range', 'read', { input: { path: 'a' } }, 'read · a'],
    ['edit shares first and last line', 'edit', { input: { filePath: 'f.ts', oldString: 'a\nb\nc', newString: 'a\nx\ny\nc' } }, 'edit · f.ts · +2 -1'],
    ['empty text diff wins over strings', 'edit', { input: { filePath: 'f', oldString: 'a', newString: 'b' }, metadata: { diff: '' } }, 'edit · f'],
    ['write of two lines ending in a break', 'write', { input: { filePath: 'f', content: 'a\nb\n' } }, 'write · f · +3 -0'],
    ['patch text', 'apply_patch', { input: { patchText: '+++ b\n--- a\n+x\n+y\n-z' }, title: 'p.ts' }, 'apply_patch · p.ts · +2 -1'],
    ['metadata files', 'multiedit', { input: { filePath: 'f' }, metadata: { files: [{ additions: 2 }, { diff: '-a\n+b\n+c' }, 5] } }, 'multiedit · f · +4 -1'],
    ['filediff counts', 'edit', { metadata: { filediff: { file: 'g.ts', additions: 7, deletions: 0 } } }, 'edit · g.ts · +7 -0'],
    ['replacement chunks', 'replace_file_content', { input: { TargetFile: 'h', ReplacementChunks: [{ TargetContent: 'a' }, { ReplacementContent: 'b\nc' }] } }, 'replace_file_content · h · +2 -1'],
    ['long command is cut at 80', 'bash', { input: { command: 'x'.repeat(200) } }, `bash · ${'x'.repeat(80)}...`],
    ['long edit path is never cut', 'edit', { input: { filePath: 'p'.repeat(120) } }, `edit · ${'p'.repeat(120)}`],
    ['white space collapses in generic targets', 'grep', { input: { pattern: 'a \n  b' } }, 'grep · a b'],
    ['target equal to the tool name', 'bash', { title: 'bash' }, 'bash'],
    ['nothing known', 'mystery', {}, 'mystery'],
    ['todo list', 'todowrite', { input: { todos: [{ status: 'completed' }, { status: 'completed' }, { status: 'pending' }, 'x', {}] } }, 'todowrite · 2/5 项任务'],
    ['todo list from metadata', 'TodoWrite', { metadata: { todos: [{ status: 'completed' }] } }, 'TodoWrite · 1/1 项任务'],
    ['question', 'question', { input: { questions: [3, { header: '  Pick \n one ' }] } }, 'question · Pick one'],
    ['long question', 'question', { input: { questions: [{ question: 'q'.repeat(90) }] } }, `question · ${'q'.repeat(80)}...`],
  ])('%s', (_name, tool, state, label) => {
    expect(extract(tool, state)).toBe(label);
  });

  // A blank note gives an empty text and not a bare 'note · ' prefix.
  it('formats note entries', () => {
    expect(CodeToolStepSummary.formatStepNote('  saved  ')).toBe('note · saved');
    expect(CodeToolStepSummary.formatStepNote('   ')).toBe('');
  });
});

describe('task-like tools', () => {
  // Names are trimmed and matched without regard to case; 'spawn_subagent' matches by substring.
  it.each([
    ['task', true],
    [' Agent ', true],
    ['spawn_subagent', true],
    ['bash', false],
  ])('%j', (name, expected) => {
    expect(isTaskLikeToolName(name)).toBe(expected);
  });

  // The rows run from metadata through input to output text. The output pattern is case-sensitive,
  // so 'SESSION_ID: x' finds nothing, and the id stops at the first space.
  it.each<[Record<string, unknown>, string]>([
    [{ metadata: { sessionId: ' ses_1 ' } }, 'ses_1'],
    [{ metadata: { sessionID: 'ses_2' } }, 'ses_2'],
    [{ input: { task_id: 'ses_3' } }, 'ses_3'],
    [{ output: 'done\nsession_id: ses_abc-9 more' }, 'ses_abc-9'],
    [{ output: 'SESSION_ID: x' }, ''],
    [{}, ''],
  ])('child id of %j', (state, id) => {
    expect(extractSubagentChildPelkIdFromToolState(state)).toBe(id);
  });
});
