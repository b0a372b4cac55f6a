import { describe, expect, it } from 'vitest';
import { CodeToolStepDetail } from './code-tool-step-detail';
import { CodeTodoItem } from './code-todo-item';
import { FormatException } from '../../../core/models/errors';

describe('CodeToolStepDetail.fromToolPart', () => {
  it('reads a full tool part', () => {
    const detail = CodeToolStepDetail.fromToolPart(
      {
        tool: ' bash ',
        callID: ' c1 ',
        id: 'p1',
        state: {
          status: ' Running ',
          title: ' list ',
          input: { command: '  ls -la  ', cwd: '/w' },
          output: { files: 2 },
          error: '',
          time: { start: 1000, end: 1250 },
        },
      },
      'bash · ls -la',
    );
    // The command is trimmed, yet the formatted input keeps the spaces of the raw command, since
    // only the extracted copy is cleaned. The duration is 1250 - 1000 = 250.
    expect(detail).toMatchObject({
      tool: 'bash',
      callId: 'c1',
      id: 'p1',
      status: 'running',
      title: 'list',
      command: 'ls -la',
      input: '{\n  "command": "  ls -la  ",\n  "cwd": "/w"\n}',
      output: '{\n  "files": 2\n}',
      durationMs: 250,
      stepLabel: 'bash · ls -la',
    });
    expect(detail.isRunning).toBe(true);
  });

  it('defaults an empty part', () => {
    const detail = CodeToolStepDetail.fromToolPart({}, 'tool');
    expect(detail).toMatchObject({ tool: 'tool', status: 'completed', input: '', output: '', durationMs: 0, uiView: null });
    expect(detail.hasExpandableContent).toBe(false);
  });

  // The mark comes on top of the limit, so the clipped text is 24013 units long: 24000 of output
  // and 13 of mark.
  it('clips huge outputs at 24000 units with a mark', () => {
    const detail = CodeToolStepDetail.fromToolPart({ state: { output: 'o'.repeat(30000) } }, 'x');
    expect(detail.output).toBe(`${'o'.repeat(24000)}\n…(truncated)`);
  });

  // In turn: a start of 0 counts as missing, an end before the start gives no negative time, a
  // missing end reads as 0, and a time that is not a map is ignored.
  it.each([
    [{ start: 0, end: 10 }, 0],
    [{ start: 10, end: 5 }, 0],
    [{ start: 10 }, 0],
    ['soon', 0],
  ])('duration of %j', (time, ms) => {
    expect(CodeToolStepDetail.fromToolPart({ state: { time } }, 'x').durationMs).toBe(ms);
  });

  // Numeric text is not converted. The class check also accepts subclasses, so the error thrown by
  // the duration reader has to remain a FormatException.
  it('fails on timing that is not a number', () => {
    expect(() => CodeToolStepDetail.fromToolPart({ state: { time: { start: '1' } } }, 'x')).toThrow(FormatException);
  });

  // The rows follow the lookup order: metadata, structured content, then output text. Broken JSON
  // must give null and not throw, because ordinary output may merely resemble a payload.
  it.each<[Record<string, unknown>, unknown]>([
    [{ metadata: { uiView: { a: 1 } } }, { a: 1 }],
    [{ metadata: { structuredContent: { uiView: { b: 1 } } } }, { b: 1 }],
    [{ metadata: { structuredContent: { schemaVersion: 'pelk.ui/v1', c: 1 } } }, { schemaVersion: 'pelk.ui/v1', c: 1 }],
    [{ output: ' {"uiView": {"d": 1}} ' }, { d: 1 }],
    [{ output: '{"schemaVersion": "pelk.ui/v1"}' }, { schemaVersion: 'pelk.ui/v1' }],
    [{ output: '{"uiView": broken' }, null],
    [{ output: '{"other": 1}' }, null],
  ])('view payload of %j', (state, view) => {
    expect(CodeToolStepDetail.fromToolPart({ state }, 'x').uiView).toEqual(view);
  });

  // An empty view map still counts as present, as the check is against null and not for content.
  it('counts an error status without text as an error, and a view alone as expandable', () => {
    expect(new CodeToolStepDetail({ status: 'error' }).isError).toBe(true);
    expect(new CodeToolStepDetail({ uiView: {} }).hasExpandableContent).toBe(true);
  });

  // The last case differs in both title and view content, so its inequality comes from the title
  // alone; the one before it differs by the absence of a view.
  it('compares views only as present or absent', () => {
    const a = new CodeToolStepDetail({ title: 't', uiView: { x: 1 } });
    const b = new CodeToolStepDetail({ title: 't', uiView: { x: 2 } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new CodeToolStepDetail({ title: 't' }))).toBe(false);
    expect(a.equals(new CodeToolStepDetail({ title: 'u', uiView: {} }))).toBe(false);
  });
});

describe('CodeTodoItem', () => {
  // Each expected object lists just the fields its row is about. The second row shows 'text'
  // standing in for 'content' and a capitalised status falling back to pending.
  it.each<[Record<string, unknown>, Partial<CodeTodoItem>]>([
    [{ id: ' 1 ', content: ' Write ', status: 'in_progress' }, { id: '1', content: 'Write', status: 'in_progress' }],
    [{ text: 'Alt', status: 'Completed' }, { content: 'Alt', status: 'pending' }],
    [{ content: 'x', status: ' cancelled ' }, { status: 'cancelled' }],
    [{ content: 'x' }, { status: 'pending' }],
  ])('%j', (map, expected) => {
    expect(CodeTodoItem.fromJson(map)).toMatchObject(expected);
  });

  // The plain string and the blank content are dropped, while 'two' takes its number from index 1.
  it('extracts a todo list and numbers items without id by position', () => {
    const items = CodeTodoItem.extractFromToolState({
      input: { todos: [{ id: 'a', content: 'one', status: 'completed' }, { content: 'two' }, 'x', { content: ' ' }] },
    });
    expect(items.map((t) => [t.id, t.content, t.isCompleted])).toEqual([
      ['a', 'one', true],
      ['todo-1', 'two', false],
    ]);
    expect(CodeTodoItem.extractFromToolState({ input: { todos: 'no' }, metadata: { todos: [{ content: 'm' }] } })).toHaveLength(1);
    expect(CodeTodoItem.extractFromToolState({})).toEqual([]);
  });
});
