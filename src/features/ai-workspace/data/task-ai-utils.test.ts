import { describe, expect, it } from 'vitest';
import { DateTimeValue, MICROS_PER_MINUTE } from '../../../core/utils/date-time';
import { AiDevSession } from '../models/ai-dev-session';
import { AiSessionStateInfo } from '../models/ai-session-state-info';
import { TaskEntity, TaskStatus, TaskType } from '../../../core/models/task-models';
import {
  aiSessionProgress,
  aiStageLabel,
  buildAiTaskEntity,
  buildAiTaskLog,
  filterRecentActiveTaskEntities,
  isBusySessionStatusValue,
  isHotAiDevSession,
  mapAiSessionStatus,
  mergeRecentTaskEntities,
  resolveAiSessionTaskStatus,
  resolveEffectiveAiSessionStage,
} from './task-ai-utils';

const now = DateTimeValue.fromMillis(1_800_000_000_000);
const baseArgs = {
  agentName: 'native',
  createdAt: null,
  currentStage: 'idle',
  diffAdditions: 0,
  diffDeletions: 0,
  projectId: 1,
  providerModel: '',
  session: null,
  sessionId: 7,
  status: 'active',
  taskId: 7,
  title: '',
  updatedAt: null,
  workDir: '',
};

describe('stage vocabulary', () => {
  it('labels exactly and reads busy words loosely', () => {
    expect(aiStageLabel('')).toBe('会话中');
    expect(aiStageLabel('Running')).toBe('Running');
    expect(isBusySessionStatusValue(' Running ')).toBe(true);
    expect(isBusySessionStatusValue(null)).toBe(false);
  });

  it('stage idle with status retry runs', () => {
    const effective = resolveEffectiveAiSessionStage('idle', false, false, false, 'retry');
    expect(effective).toBe('running');
    expect(resolveAiSessionTaskStatus(new AiDevSession({ currentStage: 'idle', status: 'retry' }))).toBe('running');
    expect(mapAiSessionStatus('retry', effective)).toBe(TaskStatus.running);
    expect(aiSessionProgress(effective)).toBe(0.65);
  });

  it('a root with a subagent awaiting approval waits for approval; a subagent never awaits a reply', () => {
    const child = new AiDevSession({ id: 2, parentSessionId: 1, currentStage: 'awaiting_approval' });
    const root = new AiDevSession({ id: 1, currentStage: 'idle', status: 'active', subagents: [child] });
    expect(resolveAiSessionTaskStatus(root)).toBe('awaiting_approval');
    const record = buildAiTaskEntity({ ...baseArgs, session: root });
    expect(record.status).toBe(TaskStatus.running);
    expect(record.progress).toBe(0.5);
    expect(record.metadata.activeSubagents).toBe('true');
    const sub = new AiDevSession({ id: 3, parentSessionId: 1, currentStage: 'idle', awaitingReply: true });
    expect(resolveAiSessionTaskStatus(sub)).toBe('completed');
    expect(resolveAiSessionTaskStatus(new AiDevSession({ currentStage: 'idle', awaitingReply: true }))).toBe('awaiting_reply');
  });
});

describe('hot rule', () => {
  it('counts exactly ten minutes as recent, not a millisecond more', () => {
    const at = (micros: number) => new AiDevSession({ status: 'active', currentStage: 'idle', updatedAt: DateTimeValue.fromMicros(now.epochMicros - micros) });
    expect(isHotAiDevSession(at(10 * MICROS_PER_MINUTE), now)).toBe(true);
    expect(isHotAiDevSession(at(10 * MICROS_PER_MINUTE + 1000), now)).toBe(false);
    expect(isHotAiDevSession(new AiDevSession({ status: 'active' }), now)).toBe(false);
  });

  it('keeps untimed records unless told otherwise', () => {
    const r = new TaskEntity({ requestId: 'a', title: 'a', type: TaskType.ai, status: TaskStatus.success });
    expect(filterRecentActiveTaskEntities([r], { now })).toHaveLength(1);
    expect(filterRecentActiveTaskEntities([r], { now, treatNullTimestampAsRecent: false })).toHaveLength(0);
  });
});

describe('task records', () => {
  it('a failed stage without summary gives the fixed error', () => {
    const record = buildAiTaskEntity({ ...baseArgs, currentStage: 'failed' });
    expect(record.errorMessage).toBe('开发会话执行失败');
    expect(record.status).toBe(TaskStatus.failed);
    expect(record.progress).toBeNull();
  });

  it('writes the idle detail with previews and work dir', () => {
    const state = new AiSessionStateInfo({ session: new AiDevSession({ id: 7 }), previews: [], currentStage: 'idle' });
    expect(buildAiTaskEntity({ ...baseArgs, state }).detail).toBe('空闲');
    const withPreviews = AiSessionStateInfo.fromJson({ session: { id: 7 }, currentStage: 'idle', previews: [{ id: 1 }, { id: 2 }] });
    expect(buildAiTaskEntity({ ...baseArgs, workDir: '/w', state: withPreviews }).detail).toBe('空闲 · 2 个预览 · /w');
  });

  it('writes the log with its sections', () => {
    const state = AiSessionStateInfo.fromJson({
      session: { id: 9, status: 'failed' },
      currentStage: 'failed',
      errorSummary: ' boom ',
      changedFiles: ['a.ts'],
      timelineEvents: [{ title: 'second', content: 'x' }, { title: '', eventType: 'first', content: 'y' }],
    });
    const log = buildAiTaskLog(state, 'aiSession:9');
    expect(log.lines).toEqual(['会话 #9', '阶段: 执行失败', '', '错误摘要:', 'boom', '', '涉及文件:', '- a.ts', '', '时间线:', '- [first] y', '- [second] x']);
    expect(log.status).toBe(TaskStatus.failed);
    expect(log.metadata.latestEventTitle).toBe('second');
  });
});

describe('mergeRecentTaskEntities', () => {
  const rec = (id: string, status: TaskStatus, extra: Partial<ConstructorParameters<typeof TaskEntity>[0]> = {}) =>
    new TaskEntity({ requestId: id, title: id, type: TaskType.ai, status, ...extra });

  it('returns fresh records in their own order without previous ones', () => {
    const fresh = [rec('b', TaskStatus.success), rec('a', TaskStatus.running)];
    expect(mergeRecentTaskEntities(null, [], false, fresh, now).map((r) => r.requestId)).toEqual(['b', 'a']);
  });

  it('settles a vanished running record, drops a vanished local one and keeps the streamed one running', () => {
    const previous = [
      rec('aiSession:1', TaskStatus.running, { metadata: { currentStage: 'running', activeSubagents: 'true' } }),
      rec('local', TaskStatus.running, { isAttentionOnly: true }),
      rec('aiSession:5', TaskStatus.running, { progress: 0.3, detail: 'old detail' }),
    ];
    const fresh = [rec('aiSession:5', TaskStatus.success, { detail: 'fresh' })];
    const merged = mergeRecentTaskEntities(5, previous, false, fresh, now);
    const byId = new Map(merged.map((r) => [r.requestId, r]));
    expect(byId.has('local')).toBe(false);
    const settled = byId.get('aiSession:1')!;
    expect([settled.status, settled.progress, settled.metadata.currentStage, settled.metadata.activeSubagents]).toEqual([TaskStatus.success, 1, 'idle', undefined]);
    const streamed = byId.get('aiSession:5')!;
    expect([streamed.status, streamed.progress, streamed.detail]).toEqual([TaskStatus.running, 0.3, 'old detail']);
    expect(merged[0]!.requestId).toBe('aiSession:5');
  });
});
