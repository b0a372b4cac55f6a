import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import type { TaskAttention, TaskAttentionAction } from '../../../../core/models/task-models';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { codeAttentionControllerProvider } from '../../../ai-workspace';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';

/** Runs one action of an approval card: confirmation where asked, then the action, then its report. */
export async function runAttentionAction(
  ctx: NavContext,
  container: ProviderContainer,
  t: AppLocalizations,
  attention: TaskAttention,
  action: TaskAttentionAction,
  stillShown: () => boolean,
  testId: string,
): Promise<void> {
  if (action.requiresConfirmation) {
    const yes = await confirmDialog(ctx, { title: action.label, text: t.homeTasksConfirmText, cancel: t.homeTasksCancel, confirm: t.homeTasksOk, testId });
    if (yes !== true || !stillShown()) return;
  }
  const ok = await container.read(codeAttentionControllerProvider.notifier).execute(attention, action);
  if (stillShown()) SnackHost.show(ok ? t.homeTasksDone : t.homeTasksActionFailed);
}
