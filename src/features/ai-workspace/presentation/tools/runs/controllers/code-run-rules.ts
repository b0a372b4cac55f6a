// Labels, colours and times of execution runs, shared by the recovery and run screens.
import type { DateTimeValue } from '../../../../../../core/utils/date-time';
import type { CodeExecutionRunDetail } from '../../../../models/code-execution-run';
import { type AiWorkspaceL10n } from '../../../ai-workspace-l10n';
import { tone } from '../../../../../../core/theme/tone';

/** The label of a run status; a status this app does not know reads "Unknown". */
export function codeRunStatusLabel(t: AiWorkspaceL10n, status: string): string {
  switch (status) {
    case 'completed':
      return t.codeRunStatusCompleted;
    case 'failed':
      return t.codeRunStatusFailed;
    case 'cancelled':
    case 'stopped':
      return t.codeRunStatusStopped;
    case 'running':
      return t.codeRunStatusRunning;
    case 'awaiting_approval':
    case 'pending_approval':
      return t.codeRunStatusAwaitingApproval;
    case 'queued':
      return t.codeRunStatusQueued;
    default:
      return t.codeRunStatusUnknown;
  }
}

/** The colour role of a run status: null for the theme's muted text. */
export function codeRunColour(status: string): string | null {
  switch (status) {
    case 'completed':
      return tone.emerald500;
    case 'failed':
      return tone.rose500;
    case 'cancelled':
    case 'stopped':
      return tone.orange500;
    case 'running':
      return tone.blue600;
    case 'awaiting_approval':
    case 'pending_approval':
      return tone.amber500;
    default:
      return null;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "3/7 09:05", or "-" without a time. */
export function formatShortRunTime(time: DateTimeValue | null): string {
  if (!time) return '-';
  const l = time.toLocal();
  return `${l.month}/${l.day} ${pad(l.hour)}:${pad(l.minute)}`;
}

/** "2026-03-07 09:05:03". */
export function formatFullRunTime(time: DateTimeValue): string {
  const l = time.toLocal();
  return `${l.year}-${pad(l.month)}-${pad(l.day)} ${pad(l.hour)}:${pad(l.minute)}:${pad(l.second)}`;
}

/** The text under a run's prompt: its error, else its output, else nothing when it only repeats the prompt. */
export function codeRunDetailText(run: { errorMessage: string; output: string; prompt: string }): string {
  const text = run.errorMessage !== '' ? run.errorMessage : run.output !== '' ? run.output : run.prompt;
  return text !== '' && text !== run.prompt ? text : '';
}

/** The overview chips of a run, in order: label and value. */
export function codeRunOverviewMeta(t: AiWorkspaceL10n, d: CodeExecutionRunDetail): Array<[string, string]> {
  const meta: Array<[string, string]> = [
    [t.codeRunMetaStatus, codeRunStatusLabel(t, d.status)],
    [t.codeRunMetaExecutor, d.executorId],
  ];
  if (d.model !== '') meta.push([t.codeRunMetaModel, d.model]);
  meta.push([t.codeRunMetaExitCode, String(d.exitCode)], [t.codeRunMetaDuration, `${d.durationMs} ms`], [t.codeRunMetaSession, `#${d.sessionId}`]);
  if (d.taskId > 0) meta.push([t.codeRunMetaTask, `#${d.taskId}`]);
  if (d.instructionId > 0) meta.push([t.codeRunMetaInstruction, `#${d.instructionId}`]);
  if (d.startedAt) meta.push([t.codeRunMetaStarted, formatFullRunTime(d.startedAt)]);
  if (d.completedAt) meta.push([t.codeRunMetaCompleted, formatFullRunTime(d.completedAt)]);
  if ([d.inputTokens, d.outputTokens, d.cachedInputTokens, d.reasoningTokens, d.totalTokens].some((n) => n > 0)) {
    meta.push(
      [t.codeRunMetaInputTokens, String(d.inputTokens)],
      [t.codeRunMetaOutputTokens, String(d.outputTokens)],
      [t.codeRunMetaCachedTokens, String(d.cachedInputTokens)],
      [t.codeRunMetaReasoningTokens, String(d.reasoningTokens)],
      [t.codeRunMetaTotalTokens, String(d.totalTokens)],
    );
  }
  return meta;
}
