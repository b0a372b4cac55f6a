import type { NavContext } from '../../../../core/navigation/nav-context';

/** Shows the quick inbox sheet; its code arrives with the first opening. Completes when it closes. */
export async function showQuickInboxSheet(context: NavContext): Promise<void> {
  const { showQuickInboxSheetNow } = await import('./quick-inbox-sheet');
  if (context.mounted) await showQuickInboxSheetNow(context);
}
