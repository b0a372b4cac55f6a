// What the task views show for a row, as pure functions of the row and the time.
import { TaskStatus, taskStatusColors, taskStatusLabels, TaskType, taskTypeLabels, type TaskAttentionAction, type TaskEntity } from '../../../../core/models/task-models';
import { clamp, parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { DateTimeValue } from '../../../../core/utils/date-time';
import type { AiSessionStateInfo } from '../../../ai-workspace';
import { aiStageLabel, formatSessionModelDisplayLabel, isRecentTimestamp, resolveEffectiveAiSessionStage } from '../../../ai-workspace';
import { taskCenterScreenTexts as tx } from '../../../../l10n/tables/task-center-texts.zh';
import { tone } from '../../../../core/theme/tone';

export const taskColors = {
  blue: tone.blue600,
  green: tone.emerald500,
  red: tone.rose500,
  amber: tone.amber500,
  previewLocal: tone.amber600,
} as const;

/** The session id of an "aiSession:" request id, when it is a positive integer. */
export function aiSessionIdOf(requestId: string): number | null {
  if (!requestId.startsWith('aiSession:')) return null;
  const n = parseIntStrict(requestId.slice('aiSession:'.length));
  return n !== null && n > 0 ? n : null;
}

const metaCount = (task: TaskEntity, key: string): number => parseIntStrict(trimText(task.metadata[key] ?? '')) ?? 0;

export function diffCounts(task: TaskEntity): { additions: number; deletions: number } {
  return { additions: metaCount(task, 'diffAdditions'), deletions: metaCount(task, 'diffDeletions') };
}

export function hasDiff(task: TaskEntity): boolean {
  const d = diffCounts(task);
  return d.additions > 0 || d.deletions > 0;
}

/** The meta line of a task card: type, then for AI rows the model, the stage and the previews. */
export function taskMetaParts(task: TaskEntity): string[] {
  const parts = [taskTypeLabels[task.type]];
  if (task.type !== TaskType.ai) return parts;
  const m = task.metadata;
  const model = formatSessionModelDisplayLabel(m.modelLabel ?? m.agentName ?? '', m.providerModel ?? '', { fallback: '' });
  if (model !== '') parts.push(model);
  const stage = trimText(m.currentStageLabel ?? '');
  if (stage !== '') parts.push(stage);
  const previews = m.previewCount ?? '0';
  if (previews !== '0') parts.push(tx.previews(previews));
  return parts;
}

export type TaskTextLine = { kind: 'attention' | 'error' | 'detail'; text: string } | null;

export function taskTextLine(task: TaskEntity): TaskTextLine {
  const a = task.attention;
  if (a !== null) return { kind: 'attention', text: a.summary === '' ? a.title : `${a.title} · ${a.summary}` };
  if ((task.errorMessage ?? '') !== '') return { kind: 'error', text: task.errorMessage! };
  if (task.detail !== '') return { kind: 'detail', text: task.detail };
  return null;
}

/** The progress bar of a card, only while running. */
export function cardProgress(task: TaskEntity): number | null {
  return task.progress !== null && task.status === TaskStatus.running ? clamp(task.progress, 0, 1) : null;
}

/** The badge of a card: "待处理" for a row with an attention item, else its status. */
export function statusBadge(task: TaskEntity): { label: string; color: string; tint: 'error' | 'blue' | 'success' } {
  if (task.attention !== null) return { label: tx.pending, color: taskColors.red, tint: 'error' };
  const tint = task.status === TaskStatus.running ? 'blue' : task.status === TaskStatus.success ? 'success' : 'error';
  return { label: taskStatusLabels[task.status], color: taskStatusColors[task.status], tint };
}

// ---- home tasks card ----

export const homeWindowSeconds = 600;
export const homeLimit = 3;
export const homeExpiryGraceMs = 250;

const timeMicros = (t: TaskEntity): number => t.time?.epochMicros ?? Number.NEGATIVE_INFINITY;
const newestFirst = (a: TaskEntity, b: TaskEntity): number => {
  const x = timeMicros(a);
  const y = timeMicros(b);
  return x === y ? 0 : y > x ? 1 : -1;
};

const isRecentSuccess = (t: TaskEntity, now: DateTimeValue): boolean =>
  t.attention === null && !t.isAwaitingReply && t.status === TaskStatus.success && t.time !== null && isRecentTimestamp(t.time, now);

/** At most three rows worth a look now: attention, awaiting reply, failed, recently finished, running. */
export function selectHomeReadyTasks(tasks: readonly TaskEntity[], now: DateTimeValue): TaskEntity[] {
  if (tasks.length === 0) return [];
  const byId = new Map<string, TaskEntity>();
  for (const t of tasks) {
    byId.delete(t.requestId);
    byId.set(t.requestId, t);
  }
  const all = [...byId.values()];
  const plain = all.filter((t) => t.attention === null);
  const groups = [
    all.filter((t) => t.attention !== null),
    plain.filter((t) => t.isAwaitingReply),
    plain.filter((t) => t.status === TaskStatus.failed),
    plain.filter((t) => isRecentSuccess(t, now)),
    plain.filter((t) => t.status === TaskStatus.running),
  ];
  return groups.flatMap((g) => [...g].sort(newestFirst)).slice(0, homeLimit);
}

/** When the card must look again: 250 ms after the first shown success leaves its ten minutes; null for never. */
export function homeExpiryDelayMs(rows: readonly TaskEntity[], now: DateTimeValue): number | null {
  let smallest: number | null = null;
  for (const t of rows) {
    if (t.attention !== null || t.isAwaitingReply || t.status !== TaskStatus.success || t.time === null) continue;
    const remaining = (t.time.epochMicros + homeWindowSeconds * 1_000_000 - now.epochMicros) / 1000;
    if (remaining <= 0) {
      smallest = 0;
      break;
    }
    smallest = smallest === null ? remaining : Math.min(smallest, remaining);
  }
  return smallest === null ? null : Math.ceil(smallest) + homeExpiryGraceMs;
}

export type HomeRowStatus = { dot: string; text: 'approval' | 'confirm' | 'running' | 'failed' | null };

export function homeRowStatus(task: TaskEntity): HomeRowStatus {
  if (task.attention !== null) return { dot: taskColors.amber, text: 'approval' };
  if (task.isAwaitingReply) return { dot: taskColors.amber, text: 'confirm' };
  if (task.status === TaskStatus.success) return { dot: taskColors.green, text: null };
  if (task.status === TaskStatus.running) return { dot: taskColors.blue, text: 'running' };
  return { dot: taskColors.red, text: 'failed' };
}

/** The approve and reject actions a home row can answer in place. */
export function inlineActions(task: TaskEntity): { approve: TaskAttentionAction | null; reject: TaskAttentionAction | null } | null {
  const actions = task.attention?.actions ?? [];
  const approve = actions.find((a) => a.type === 'approve') ?? null;
  const reject = actions.find((a) => a.type === 'reject') ?? null;
  return approve !== null || reject !== null ? { approve, reject } : null;
}

// ---- task detail ----

export const logStep = 200;

/** The hidden count and the shown tail of a log of `lines` with `visible` lines wanted. */
export function logWindow<T>(lines: readonly T[], visible: number): { hidden: number; shown: readonly T[] } {
  const hidden = Math.max(0, lines.length - visible);
  return { hidden, shown: hidden === 0 ? lines : lines.slice(hidden) };
}

export function expandedLogLines(visible: number, total: number): number {
  return Math.min(visible + logStep, total);
}

/** A task is settled when nothing will change by itself: not running and nothing waiting. */
export function isSettled(status: TaskStatus, hasAttention: boolean): boolean {
  return status !== TaskStatus.running && !hasAttention;
}

// ---- session cards ----

export function summaryHead(state: AiSessionStateInfo): string {
  const session = state.session;
  const isSubagent = session.parentSessionId !== null && session.parentSessionId > 0;
  const stage = resolveEffectiveAiSessionStage(state.currentStage, state.hasActiveSubagents, state.hasAwaitingApprovalSubagent, isSubagent, session.status);
  const parts = [stage !== '' ? aiStageLabel(stage) : tx.inSession];
  if (state.changedFiles.length > 0) parts.push(tx.changedFiles(state.changedFiles.length));
  const title = trimText(state.timelineEvents[0]?.title ?? '');
  if (title !== '') parts.push(title);
  return parts.join(' · ');
}

export function previewStatusColor(status: string): string {
  if (status === 'ready') return taskColors.green;
  if (status === 'local') return taskColors.previewLocal;
  if (status === 'invalid' || status === 'unreachable' || status === 'failed') return taskColors.red;
  return taskColors.blue;
}
