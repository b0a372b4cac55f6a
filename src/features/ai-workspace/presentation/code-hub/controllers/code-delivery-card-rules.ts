// How the unified delivery card reads a session and its delivery job.
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeDeliveryJob } from '../../../models/code-delivery-job';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';
import { truncateUtf16Safe } from '../../../../../core/utils/text';

/**
 * Either isolation mode settles the question alone. For other modes both the source directory and
 * the worktree branch must be filled in, so a session with a branch but an empty sourceWorkDir
 * counts as unmanaged.
 */
export function isManagedSession(session: AiDevSession): boolean {
  if (session.isolationMode === 'multi_worktree' || session.isolationMode === 'worktree') return true;
  return session.sourceWorkDir !== '' && session.worktreeBranch !== '';
}

/**
 * Pending work counts only once the job is completed: a failed job with hasPendingCommits set
 * still gives false, and so does a null job.
 */
export function hasPendingDeliveryWork(job: CodeDeliveryJob | null): boolean {
  return job !== null && job.status === 'completed' && (job.hasPendingChanges || job.hasPendingCommits || job.hasUncommittedChanges);
}

export type DeliveryAccent = 'amber' | 'green' | 'red' | 'orange' | 'blue';

export function deliveryAccent(job: CodeDeliveryJob | null): DeliveryAccent {
  // This test has to come before the plain completed one. A job with pending work is also
  // completed, so in the other order amber could not be reached.
  if (hasPendingDeliveryWork(job)) return 'amber';
  if (job?.status === 'completed') return 'green';
  if (job?.status === 'failed') return 'red';
  if (job?.status === 'conflict' || job?.status === 'partial') return 'orange';
  // No job, a queued job and a status not named above end here.
  return 'blue';
}

export function deliveryBadge(t: AiWorkspaceL10n, job: CodeDeliveryJob | null): string | null {
  if (!job) return null;
  // Same order as in deliveryAccent, so the amber accent and the pending badge go together.
  if (hasPendingDeliveryWork(job)) return t.codeDeliveryBadgePending;
  if (job.status === 'completed') return t.codeDeliveryBadgeDone;
  if (job.status === 'failed') return t.codeDeliveryBadgeFailed;
  if (job.status === 'conflict' || job.status === 'partial') return t.codeDeliveryBadgeConflict;
  if (job.status === 'queued') return t.codeDeliveryBadgeQueued;
  return t.codeDeliveryBadgeRunning;
}

export function showDeliveryAction(session: AiDevSession, job: CodeDeliveryJob | null): boolean {
  if (!isManagedSession(session) || session.status === 'delivered') return false;
  // A job that cannot be retried keeps the button only while it has pending work to deliver. With
  // no job, or one that can be retried, control falls through to true.
  if (job && !job.canRetry) return job.canDeliverPending;
  return true;
}

export function deliveryActionLabel(t: AiWorkspaceL10n, job: CodeDeliveryJob | null): string {
  // Pending delivery wins over retry: a job with both canDeliverPending and canRetry set gets the
  // deliver label.
  if (job?.canDeliverPending) return t.codeDeliveryDeliverPending;
  if (!job || !job.canRetry) return t.codeDeliveryStart;
  return t.codeDeliveryRetry;
}

export function deliveryStageLabel(t: AiWorkspaceL10n, stage: string): string {
  switch (stage) {
    case 'queued':
      return t.codeDeliveryBadgeQueued;
    case 'stopping_terminal':
      return t.codeDeliveryStageStopping;
    case 'syncing':
      return t.codeDeliveryStageSyncing;
    case 'merging':
      return t.codeDeliveryStageMerging;
    case 'quality_check':
      return t.codeDeliveryStageQuality;
    case 'pushing':
      return t.codeDeliveryStagePushing;
    case 'verifying':
      return t.codeDeliveryStageVerifying;
    case 'cleaning':
      return t.codeDeliveryStageCleaning;
    // An unknown stage reads as running, so the raw word does not reach the card.
    default:
      return t.codeDeliveryBadgeRunning;
  }
}

export function deliveryDescription(t: AiWorkspaceL10n, session: AiDevSession, job: CodeDeliveryJob | null): string {
  if (!isManagedSession(session)) return t.codeDeliveryUnmanaged;
  if (!job) return t.codeDeliveryNoJob;
  if (job.status === 'conflict' || job.status === 'partial') return t.codeDeliveryConflict;
  if (job.status === 'failed') return job.errorMessage !== '' ? job.errorMessage : t.codeDeliveryBadgeFailed;
  // Conflict, partial and failed jobs have returned by now, so the stage is read just for a job
  // that is still waiting or under way.
  if (!job.isCompleted) return deliveryStageLabel(t, job.stage);
  // Uncommitted changes take precedence: with both flags set, the text speaks of them and not of
  // the pending commits.
  const base = job.hasUncommittedChanges ? t.codeDeliveryDoneUncommitted : job.hasPendingCommits ? t.codeDeliveryDonePending : t.codeDeliveryBadgeDone;
  // The separator is added together with the commit, so an empty resultCommit leaves no dangling
  // dot. The commit is cut with a limit of 10.
  return job.resultCommit !== '' ? `${base} · ${truncateUtf16Safe(job.resultCommit, 10)}` : base;
}

/**
 * The percentage is always there; a queue position or attempt of zero is left out. With progress
 * 40, queuePosition 2 and attempt 0 the line is "40%", the separator and the queue text.
 */
export function deliveryProgressMeta(t: AiWorkspaceL10n, job: CodeDeliveryJob): string {
  const pieces = [`${job.progress}%`];
  if (job.queuePosition > 0) pieces.push(t.codeDeliveryQueue(job.queuePosition));
  if (job.attempt > 0) pieces.push(t.codeDeliveryAttempt(job.attempt));
  return pieces.join(' · ');
}
