import { TaskAttention, TaskEntity, TaskStatus, TaskType } from '../../../../core/models/task-models';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { cardProgress, homeExpiryDelayMs, homeRowStatus, logWindow, expandedLogLines, selectHomeReadyTasks, statusBadge, taskMetaParts, taskTextLine, aiSessionIdOf } from './task-view-rules';

const now = DateTimeValue.fromMillis(10_000_000_000);
const minutesAgo = (m: number) => DateTimeValue.fromMillis(now.millis - m * 60_000);
const attention = (title = 'approve', summary = '') => new TaskAttention({ id: title, title, summary, sessionId: 1 });
const row = (id: string, status: TaskStatus, extra: Partial<ConstructorParameters<typeof TaskEntity>[0]> = {}) =>
  new TaskEntity({ requestId: id, title: id, type: TaskType.ai, status, ...extra });

describe('task cards', () => {
  it('lists type, model, stage and previews on an AI card', () => {
    const t = row('aiSession:1', TaskStatus.running, { metadata: { modelLabel: 'codex', providerModel: 'openai/gpt-5', currentStageLabel: ' 执行中 ', previewCount: '3' } });
    expect(taskMetaParts(t)).toEqual(['AI 开发', 'gpt-5', '执行中', '3 个预览']);
    expect(taskMetaParts(t.copyWith({ metadata: { previewCount: '0' } }))).toEqual(['AI 开发']);
    expect(taskMetaParts(row('pipeline:1', TaskStatus.running, { type: TaskType.pipeline, metadata: { previewCount: '3' } }))).toEqual(['流水线']);
  });

  it('puts the attention line before the error and the detail, and badges it as waiting', () => {
    const t = row('a', TaskStatus.failed, { errorMessage: 'boom', detail: 'd', attention: attention('允许', 'rm -rf') });
    expect(taskTextLine(t)).toEqual({ kind: 'attention', text: '允许 · rm -rf' });
    expect(statusBadge(t).label).toBe('待处理');
    expect(taskTextLine(t.copyWith({ attention: null }))).toEqual({ kind: 'error', text: 'boom' });
    expect(taskTextLine(t.copyWith({ attention: null, errorMessage: null }))).toEqual({ kind: 'detail', text: 'd' });
    expect(statusBadge(t.copyWith({ attention: null })).label).toBe('失败');
  });

  it('shows progress only while running', () => {
    expect(cardProgress(row('p', TaskStatus.running, { progress: 1.4 }))).toBe(1);
    expect(cardProgress(row('p', TaskStatus.failed, { progress: 0.55 }))).toBeNull();
  });

  it.each([
    ['aiSession:12', 12],
    ['aiSession:0', null],
    ['aiSession:-3', null],
    ['aiSession:abc', null],
    ['pipeline:4', null],
  ])('reads %s as session %j', (id, want) => expect(aiSessionIdOf(id)).toBe(want));
});

describe('home tasks', () => {
  it('orders attention, awaiting reply, failed, recent success, running, and keeps the later duplicate', () => {
    const rows = [
      row('run', TaskStatus.running, { updatedAt: minutesAgo(1) }),
      row('ok', TaskStatus.success, { updatedAt: minutesAgo(9) }),
      row('old', TaskStatus.success, { updatedAt: minutesAgo(11) }),
      row('none', TaskStatus.success),
      row('bad', TaskStatus.failed, { updatedAt: minutesAgo(30), title: 'first' }),
      row('bad', TaskStatus.failed, { updatedAt: minutesAgo(30), title: 'second' }),
      row('reply', TaskStatus.success, { updatedAt: minutesAgo(2), metadata: { currentStage: 'awaiting_reply' } }),
    ];
    expect(selectHomeReadyTasks(rows, now).map((r) => r.title)).toEqual(['reply', 'second', 'ok']);
    const four = [1, 2, 3, 4].map((i) => row(`a${i}`, TaskStatus.running, { attention: attention(`a${i}`), updatedAt: minutesAgo(i) }));
    expect(selectHomeReadyTasks([...four, row('r', TaskStatus.running)], now).map((r) => r.requestId)).toEqual(['a1', 'a2', 'a3']);
  });

  it('wakes 250 ms after the first shown success leaves its ten minutes', () => {
    expect(homeExpiryDelayMs([row('ok', TaskStatus.success, { updatedAt: minutesAgo(9) })], now)).toBe(60_250);
    expect(homeExpiryDelayMs([row('ok', TaskStatus.success, { updatedAt: minutesAgo(11) })], now)).toBe(250);
    expect(homeExpiryDelayMs([row('ok', TaskStatus.success)], now)).toBeNull();
    expect(homeExpiryDelayMs([row('r', TaskStatus.running, { updatedAt: minutesAgo(9) })], now)).toBeNull();
  });

  it('marks waiting rows amber and gives finished rows no status text', () => {
    expect(homeRowStatus(row('a', TaskStatus.running, { attention: attention() }))).toEqual({ dot: '#F59E0B', text: 'approval' });
    expect(homeRowStatus(row('r', TaskStatus.success, { metadata: { currentStage: 'awaiting_reply' } }))).toEqual({ dot: '#F59E0B', text: 'confirm' });
    expect(homeRowStatus(row('s', TaskStatus.success)).text).toBeNull();
    expect(homeRowStatus(row('f', TaskStatus.failed)).text).toBe('failed');
  });
});

describe('log window', () => {
  it('shows the last 200 of 450 lines and grows by 200', () => {
    const lines = Array.from({ length: 450 }, (_, i) => i);
    const a = logWindow(lines, 200);
    expect([a.hidden, a.shown.length, a.shown[0]]).toEqual([250, 200, 250]);
    const v = expandedLogLines(200, 450);
    expect(logWindow(lines, v).hidden).toBe(50);
    expect(logWindow(lines, expandedLogLines(v, 450)).hidden).toBe(0);
    expect(expandedLogLines(400, 450)).toBe(450);
  });
});
