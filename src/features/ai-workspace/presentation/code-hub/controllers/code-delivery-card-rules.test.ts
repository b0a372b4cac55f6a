/*
 * Checks the rules that turn a session and its delivery job into what the delivery card shows:
 * whether the action is offered, its label, the badge, the description and the progress line. Both
 * models are built through fromJson, so the cases start from the field names of the JSON. Expected
 * texts are partly read from the English table and partly written out.
 */
import { en as appEn } from '../../../../../l10n/tables/en';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeDeliveryJob } from '../../../models/code-delivery-job';
import { deliveryActionLabel, deliveryBadge, deliveryDescription, deliveryProgressMeta, showDeliveryAction } from './code-delivery-card-rules';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
const en = aiWorkspaceL10n(appEn);

/**
 * The defaults describe a managed, active session; extra is spread last, so a case can override
 * any of them.
 */
const session = (extra: Record<string, unknown> = {}) => AiDevSession.fromJson({ id: 3, title: 's', isolationMode: 'worktree', status: 'active', ...extra });
const job = (extra: Record<string, unknown>) => CodeDeliveryJob.fromJson({ id: 1, sessionId: 3, ...extra });

describe('delivery card', () => {
  // Each row gives the session, the job, whether the action shows and the description. The first
  // row pins precedence: an unmanaged session hides the failed job's state altogether.
  it.each([
    ['no worktree, failed job', session({ isolationMode: '' }), job({ status: 'failed' }), false, en.codeDeliveryUnmanaged],
    ['source and branch count as managed', session({ isolationMode: '', sourceWorkDir: '/src', worktreeBranch: 'b' }), null, true, en.codeDeliveryNoJob],
    ['delivered with a failed job', session({ status: 'delivered' }), job({ status: 'failed', errorMessage: 'push rejected' }), false, 'push rejected'],
    ['running', session(), job({ status: 'running', stage: 'pushing' }), false, 'Pushing the main branch'],
    ['conflict', session(), job({ status: 'conflict' }), true, en.codeDeliveryConflict],
  ])('%s', (_name, s, j, action, description) => {
    expect(showDeliveryAction(s, j)).toBe(action);
    expect(deliveryDescription(en, s, j)).toBe(description);
  });

  it('reads a completed job with work left, and cuts its commit to 10 characters', () => {
    // With both kinds of work left, the badge names the commits while the description names the
    // uncommitted changes, and the action stays hidden. With pending commits alone, it returns.
    const both = job({ status: 'completed', hasPendingCommits: true, hasUncommittedChanges: true, resultCommit: 'a'.repeat(40) });
    expect(deliveryBadge(en, both)).toBe('More commits pending');
    expect(showDeliveryAction(session(), both)).toBe(false);
    expect(deliveryDescription(en, session(), both)).toBe(`${en.codeDeliveryDoneUncommitted} · ${'a'.repeat(10)}`);
    const pending = job({ status: 'completed', hasPendingCommits: true });
    expect(showDeliveryAction(session(), pending)).toBe(true);
    expect(deliveryActionLabel(en, pending)).toBe('Deliver newer commits');
    expect(deliveryActionLabel(en, job({ status: 'partial' }))).toBe('Retry delivery');
  });

  it('shows progress over 100 as given, without a queue piece at position 0', () => {
    // Neither 140 is capped nor position 0 printed, so just two pieces are joined.
    expect(deliveryProgressMeta(en, job({ status: 'running', progress: 140, queuePosition: 0, attempt: 2 }))).toBe('140% · Attempt 2');
  });
});
