import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import type { PushTap } from '../../../../core/push/push-tap';

/** Follows a row's tap; handed in by the caller, since the push-tap navigator itself opens this sheet. */
export type QuickInboxTapOpener = (context: NavContext, ref: ProviderContainer, tap: PushTap) => Promise<void>;

/** Shows the quick inbox sheet; its code arrives with the first opening. Completes when it closes. */
export async function showQuickInboxSheet(context: NavContext, openTap: QuickInboxTapOpener): Promise<void> {
  const { showQuickInboxSheetNow } = await import('./quick-inbox-sheet');
  if (context.mounted) await showQuickInboxSheetNow(context, openTap);
}
