// The one vocabulary by which the app decides whether a coding session runs,
// waits or was active lately, and how a session becomes a task record.
// Pure: the time is always passed in.
import { DateTimeValue, MICROS_PER_MINUTE } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { formatSessionModelDisplayLabel, type AiDevSession } from '../models/ai-dev-session';
import type { AiSessionStateInfo, CodeSubagentItem } from '../models/ai-session-state-info';
import type { CodeConvoyPlan } from '../models/code-convoy-plan';
import type { CodeTask } from '../models/code-task';
import { resolveWorkspaceProjectName } from '../models/session-context-labels';
import { TaskEntity, TaskLog, TaskStatus, TaskType, type TaskAttention } from '../../../core/models/task-models';

export const busySessionWords: ReadonlySet<string> = new Set([
  'busy',
  'running',
  'executing',
  'retry',
  'pending',
  'in_progress',
  'instruction_queued',
]);

const norm = (text: string | null | undefined): string => trimText((text ?? '').toLowerCase());

export function isBusySessionStatusValue(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  return busySessionWords.has(norm(value));
}

const stageLabels: Readonly<Record<string, string>> = {
  instruction_queued: '指令排队中',
  awaiting_approval: '等待人工审批',
  awaiting_reply: '待确认',
  executing: '执行中',
  running: '执行中',
  preview_ready: '预览已生成',
  completed: '已完成',
  failed: '执行失败',
  idle: '空闲',
};

/** The label of a stage word, matched exactly; the node's own word otherwise. */
export function aiStageLabel(stage: string): string {
  if (stage === '') return '会话中';
  return Object.prototype.hasOwnProperty.call(stageLabels, stage) ? stageLabels[stage]! : stage;
}

export function aiSessionProgress(stage: string): number | null {
  switch (stage) {
    case 'instruction_queued':
      return 0.15;
    case 'awaiting_approval':
      return 0.5;
    case 'executing':
    case 'running':
      return 0.65;
    case 'completed':
    case 'preview_ready':
      return 1.0;
    default:
      return null;
  }
}

export function resolveEffectiveAiSessionStage(
  stage: string,
  hasActiveSubagent: boolean,
  hasAwaitingApprovalSubagent: boolean,
  isSubagent: boolean,
  status: string,
  { awaitingReply = false }: { awaitingReply?: boolean } = {},
): string {
  const s = norm(stage);
  const t = norm(status);
  if (s === 'awaiting_approval' || t === 'awaiting_approval') return 'awaiting_approval';
  if (busySessionWords.has(s)) return s;
  if (busySessionWords.has(t)) return 'running';
  if (!isSubagent) {
    if (hasAwaitingApprovalSubagent) return 'awaiting_approval';
    if (hasActiveSubagent) return 'running';
    if (s === 'awaiting_reply' || awaitingReply) return 'awaiting_reply';
  }
  return s !== '' ? s : t;
}

const isRoot = (session: AiDevSession): boolean => session.parentSessionId === null || session.parentSessionId < 1;

export function resolveAiSessionTaskStatus(
  session: AiDevSession,
  {
    convoyPlans = [],
    subagentItems = [],
  }: { convoyPlans?: readonly CodeConvoyPlan[]; subagentItems?: readonly CodeSubagentItem[] } = {},
): string {
  const root = isRoot(session);
  const awaiting = root && (session.hasAwaitingApprovalSubagent || subagentItems.some((s) => s.awaitingApproval));
  const active =
    root &&
    (session.hasActiveSubagents ||
      convoyPlans.some((p) => p.isRunning) ||
      subagentItems.some((s) => s.status === 'running' || s.awaitingApproval));
  const effective = resolveEffectiveAiSessionStage(session.currentStage, active, awaiting, !root, session.status, {
    awaitingReply: session.awaitingReply,
  });
  if (effective === 'awaiting_approval') return 'awaiting_approval';
  if (isBusySessionStatusValue(effective)) return 'running';
  if (effective === 'awaiting_reply') return 'awaiting_reply';
  if (effective === 'failed' || effective === 'error' || effective === 'initialization_failed') return 'failed';
  if (effective === 'idle' || effective === 'active' || effective === 'completed' || effective === 'preview_ready') return 'completed';
  return session.status;
}

export function mapAiSessionStatus(status: string, stage: string): TaskStatus {
  const t = norm(status);
  const s = norm(stage);
  if (s === 'failed' || s === 'initialization_failed' || s === 'error') return TaskStatus.failed;
  if (t === 'failed' || t === 'error' || t === 'cancelled') return TaskStatus.failed;
  if (['running', 'executing', 'instruction_queued', 'awaiting_approval'].includes(s)) return TaskStatus.running;
  if (['busy', 'running', 'executing', 'instruction_queued', 'awaiting_approval'].includes(t)) return TaskStatus.running;
  return TaskStatus.success;
}

const recentWindowMicros = 10 * MICROS_PER_MINUTE;

export function isRecentTimestamp(
  time: DateTimeValue | null | undefined,
  now: DateTimeValue,
  { treatNullAsRecent = false }: { treatNullAsRecent?: boolean } = {},
): boolean {
  if (!time) return treatNullAsRecent;
  return now.epochMicros - time.epochMicros <= recentWindowMicros;
}

const waitingStages = new Set(['awaiting_approval', 'awaiting_reply', 'failed']);

export function isHotAiDevSession(session: AiDevSession, now: DateTimeValue): boolean {
  if (isBusySessionStatusValue(session.status) || isBusySessionStatusValue(session.currentStage)) return true;
  if (waitingStages.has(session.currentStage)) return true;
  if (session.awaitingReply || session.status === 'failed' || session.hasActiveSubagents) return true;
  return isRecentTimestamp(session.updatedAt ?? session.createdAt, now);
}

export function isHotCodeTask(task: CodeTask, now: DateTimeValue): boolean {
  if (isBusySessionStatusValue(task.status) || waitingStages.has(task.status)) return true;
  return isRecentTimestamp(task.updatedAt ?? task.createdAt, now);
}

export function filterRecentActiveTaskEntities(
  tasks: readonly TaskEntity[],
  { now = DateTimeValue.now(), treatNullTimestampAsRecent = true }: { now?: DateTimeValue; treatNullTimestampAsRecent?: boolean } = {},
): TaskEntity[] {
  return tasks.filter(
    (t) =>
      t.status === TaskStatus.running ||
      t.attention !== null ||
      t.isAwaitingReply ||
      t.status === TaskStatus.failed ||
      isRecentTimestamp(t.updatedAt ?? t.createdAt, now, { treatNullAsRecent: treatNullTimestampAsRecent }),
  );
}

const carriedMetadataKeys = ['providerModel', 'modelLabel', 'diffAdditions', 'diffDeletions', 'projectName', 'sourceWorkDir'];

function sortTime(t: TaskEntity): number {
  return (t.updatedAt ?? t.createdAt)?.epochMicros ?? 0;
}

/**
 * Merges a fresh task list into the one on screen: the session being streamed
 * stays running, records that vanished from the fresh list are settled, and
 * details only the earlier list knew are kept.
 */
export function mergeRecentTaskEntities(
  streamingSessionId: number | null | undefined,
  previous: readonly TaskEntity[],
  keepAwaitingReply: boolean,
  fresh: readonly TaskEntity[],
  now: DateTimeValue = DateTimeValue.now(),
): TaskEntity[] {
  const streamingId = streamingSessionId !== null && streamingSessionId !== undefined && streamingSessionId >= 1 ? `aiSession:${streamingSessionId}` : null;
  const protect = (record: TaskEntity, prior: TaskEntity | null): TaskEntity => {
    if (streamingId === null || record.requestId !== streamingId || record.status === TaskStatus.running) return record;
    return new TaskEntity({
      requestId: record.requestId,
      title: record.title,
      type: record.type,
      status: TaskStatus.running,
      progress: prior?.progress ?? 0.65,
      createdAt: record.createdAt ?? prior?.createdAt ?? null,
      updatedAt: now,
      detail: prior?.detail ?? record.detail,
      errorMessage: null,
      metadata: { ...record.metadata, currentStage: 'running', currentStageLabel: '执行中' },
      attention: record.attention ?? prior?.attention ?? null,
      isAttentionOnly: record.isAttentionOnly,
    });
  };
  if (previous.length === 0) return fresh.map((r) => protect(r, null));

  const previousById = new Map<string, TaskEntity>();
  for (const p of previous) if (!previousById.has(p.requestId)) previousById.set(p.requestId, p);
  const merged = new Map<string, TaskEntity>();
  for (const record of fresh) {
    const prior = previousById.get(record.requestId) ?? null;
    let next = record;
    if (prior) {
      const metadata: Record<string, string> = { ...record.metadata };
      for (const key of carriedMetadataKeys) {
        const old = prior.metadata[key] ?? '';
        if ((metadata[key] ?? '') === '' && old !== '') metadata[key] = old;
      }
      next = record.copyWith({ metadata });
    }
    merged.set(record.requestId, protect(next, prior));
  }
  for (const prior of previous) {
    if (merged.has(prior.requestId)) continue;
    const awaitingReply = prior.type === TaskType.ai && prior.status === TaskStatus.success && prior.metadata.currentStage === 'awaiting_reply';
    if (streamingId !== null && prior.requestId === streamingId) {
      merged.set(prior.requestId, protect(prior, prior));
    } else if (prior.isAttentionOnly) {
      continue;
    } else if (awaitingReply && keepAwaitingReply) {
      merged.set(prior.requestId, prior);
    } else if (prior.status === TaskStatus.running || prior.attention !== null || awaitingReply) {
      const metadata: Record<string, string> = { ...prior.metadata, currentStage: 'idle', currentStageLabel: '空闲' };
      delete metadata.activeSubagents;
      delete metadata.runningSubagentsCount;
      merged.set(prior.requestId, prior.copyWith({ status: TaskStatus.success, progress: 1.0, metadata, attention: null, isAttentionOnly: false }));
    } else {
      merged.set(prior.requestId, prior);
    }
  }
  const hot = (t: TaskEntity): number => (t.status === TaskStatus.running || t.attention !== null ? 1 : 0);
  return [...merged.values()].sort((a, b) => hot(b) - hot(a) || sortTime(b) - sortTime(a));
}

export interface BuildAiTaskEntityArgs {
  agentName: string;
  createdAt: DateTimeValue | null;
  currentStage: string;
  diffAdditions: number;
  diffDeletions: number;
  projectId: number;
  providerModel: string;
  session: AiDevSession | null;
  sessionId: number;
  status: string;
  taskId: number;
  title: string;
  updatedAt: DateTimeValue | null;
  workDir: string;
  attention?: TaskAttention | null;
  hasActiveSubagents?: boolean;
  hasAwaitingApprovalSubagent?: boolean;
  projectName?: string;
  sourceWorkDir?: string;
  state?: AiSessionStateInfo | null;
}

export function buildAiTaskEntity(a: BuildAiTaskEntityArgs): TaskEntity {
  const state = a.state ?? null;
  const session = a.session ?? state?.session ?? null;
  const isSubagent = session !== null && session.parentSessionId !== null && session.parentSessionId >= 1;
  const awaiting =
    !isSubagent && ((a.hasAwaitingApprovalSubagent ?? false) || (session?.hasAwaitingApprovalSubagent ?? false) || (state?.hasAwaitingApprovalSubagent ?? false));
  const active = !isSubagent && ((a.hasActiveSubagents ?? false) || (session?.hasActiveSubagents ?? false) || (state?.hasActiveSubagents ?? false));
  const stage = a.currentStage !== '' ? a.currentStage : (state?.currentStage ?? '');
  let status = isBusySessionStatusValue(stage) ? 'running' : a.status !== '' ? a.status : (state?.session.status ?? '');
  const effective = resolveEffectiveAiSessionStage(stage, active, awaiting, isSubagent, status);
  if ((active || awaiting) && !isBusySessionStatusValue(status) && norm(status) !== 'awaiting_approval') status = effective;
  const runningSubagents = isSubagent ? 0 : (session?.runningSubagentsCount ?? 0);
  const previewCount = state?.previews.length ?? 0;
  const latestInstruction = trimText(state?.latestInstruction?.content ?? '');
  const latestEventTitle = trimText(state?.timelineEvents[0]?.title ?? '');
  const errorSummary = trimText(state?.errorSummary ?? '');
  const changedFiles = state?.changedFiles ?? [];
  const providerModel = trimText(a.providerModel) !== '' ? trimText(a.providerModel) : trimText(state?.session.providerModel ?? '');
  const sourceWorkDir = trimText(a.sourceWorkDir ?? '') !== '' ? trimText(a.sourceWorkDir ?? '') : trimText(state?.session.sourceWorkDir ?? '');
  const projectName = resolveWorkspaceProjectName(sourceWorkDir, a.workDir, { explicitProjectName: a.projectName ?? '' });
  let additions = a.diffAdditions;
  let deletions = a.diffDeletions;
  if (state && (state.diffAdditions >= 1 || state.diffDeletions >= 1)) {
    additions = state.diffAdditions;
    deletions = state.diffDeletions;
  } else if (state && (state.session.diffAdditions > 0 || state.session.diffDeletions > 0)) {
    additions = state.session.diffAdditions;
    deletions = state.session.diffDeletions;
  }
  let detail: string;
  if (errorSummary !== '') detail = errorSummary;
  else if (latestInstruction !== '') detail = latestInstruction;
  else if (latestEventTitle !== '') detail = latestEventTitle;
  else {
    const parts = [aiStageLabel(effective)];
    if (previewCount > 0) parts.push(`${previewCount} 个预览`);
    if (a.workDir !== '') parts.push(a.workDir);
    detail = parts.join(' · ');
  }
  const metadata: Record<string, string> = {
    sessionId: String(a.sessionId),
    taskId: String(a.taskId),
    projectId: String(a.projectId),
    agentName: a.agentName,
  };
  if (projectName !== '') metadata.projectName = projectName;
  if (sourceWorkDir !== '') metadata.sourceWorkDir = sourceWorkDir;
  if (providerModel !== '') metadata.providerModel = providerModel;
  const modelLabel = formatSessionModelDisplayLabel(a.agentName, providerModel, { fallback: '' });
  if (modelLabel !== '') metadata.modelLabel = modelLabel;
  if (additions > 0 || deletions > 0) {
    metadata.diffAdditions = String(additions);
    metadata.diffDeletions = String(deletions);
  }
  metadata.currentStage = stage;
  metadata.currentStageLabel = aiStageLabel(effective);
  if (active || awaiting) metadata.activeSubagents = 'true';
  if (runningSubagents > 0) metadata.runningSubagentsCount = String(runningSubagents);
  metadata.previewCount = String(previewCount);
  metadata.workDir = a.workDir;
  if (latestInstruction !== '') metadata.latestInstruction = latestInstruction;
  if (latestEventTitle !== '') metadata.latestEventTitle = latestEventTitle;
  if (errorSummary !== '') metadata.errorSummary = errorSummary;
  if (changedFiles.length > 0) metadata.changedFiles = changedFiles.join('\n');
  const error = errorSummary !== '' ? errorSummary : effective === 'failed' ? '开发会话执行失败' : null;
  return new TaskEntity({
    requestId: `aiSession:${a.sessionId}`,
    title: a.title !== '' ? a.title : `开发会话 #${a.sessionId}`,
    type: TaskType.ai,
    status: mapAiSessionStatus(status, effective),
    progress: aiSessionProgress(effective),
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
    detail,
    errorMessage: error,
    metadata,
    attention: a.attention ?? null,
    isAttentionOnly: false,
  });
}

export function buildAiTaskLog(state: AiSessionStateInfo, requestId: string): TaskLog {
  const session = state.session;
  const isSubagent = session.parentSessionId !== null && session.parentSessionId >= 1;
  const active = state.hasActiveSubagents;
  const awaiting = state.hasAwaitingApprovalSubagent;
  let status = session.status;
  const effective = resolveEffectiveAiSessionStage(state.currentStage, active, awaiting, isSubagent, status);
  if ((active || awaiting) && !isBusySessionStatusValue(status) && norm(status) !== 'awaiting_approval') status = effective;
  const lines: string[] = [`会话 #${session.id}`, `阶段: ${effective === '' ? '-' : aiStageLabel(effective)}`];
  if (state.currentTask) lines.push(`任务 #${state.currentTask.id}`);
  const section = (title: string, body: readonly string[]): void => {
    if (body.length === 0) return;
    lines.push('', title, ...body);
  };
  const errorSummary = trimText(state.errorSummary);
  section('错误摘要:', errorSummary === '' ? [] : [errorSummary]);
  section(
    '涉及文件:',
    state.changedFiles.map((f) => `- ${f}`),
  );
  section(
    '时间线:',
    state.timelineEvents
      .slice(0, 6)
      .reverse()
      .map((e) => trimText(`- [${trimText(e.title) === '' ? e.eventType : trimText(e.title)}] ${trimText(e.content)}`)),
  );
  const output = trimText(state.recentOutput);
  section('最近输出:', output === '' ? [] : [output]);
  const metadata: Record<string, string> = {
    sessionId: String(session.id),
    currentStage: state.currentStage,
    currentStageLabel: aiStageLabel(effective),
  };
  if (active || awaiting) metadata.activeSubagents = 'true';
  metadata.previewCount = String(state.previews.length);
  if (errorSummary !== '') metadata.errorSummary = errorSummary;
  if (state.changedFiles.length > 0) metadata.changedFiles = state.changedFiles.join('\n');
  if (state.timelineEvents.length > 0) metadata.latestEventTitle = trimText(state.timelineEvents[0]!.title);
  return new TaskLog(requestId, lines, mapAiSessionStatus(status, effective), metadata);
}
