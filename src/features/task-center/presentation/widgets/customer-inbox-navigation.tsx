// The way into the unified customer inbox; its screen loads with its first
// opening.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import { UnifiedInboxChannel } from '../controllers/unified-customer-inbox-controller';

const UnifiedCustomerInboxScreen = lazyScreen(async () => (await import('../screens/unified-customer-inbox-screen')).UnifiedCustomerInboxScreen);

/** Pushes the unified customer inbox; completes when it is closed. */
export function openUnifiedCustomerInbox(context: NavContext, initialFilter: UnifiedInboxChannel = UnifiedInboxChannel.all): Promise<unknown> {
  return AppNavigationGuard.push(context, new PageRoute(() => <UnifiedCustomerInboxScreen initialFilter={initialFilter} />, { name: 'UnifiedCustomerInboxScreen' }));
}

/** The inbox filter a "customer_inbox" tap's source names. */
export function inboxChannelOfSource(source: string): UnifiedInboxChannel {
  if (source === 'vendaro') return UnifiedInboxChannel.vendaro;
  if (source === 'wexo') return UnifiedInboxChannel.wexo;
  if (source === 'unread') return UnifiedInboxChannel.unreadOnly;
  return UnifiedInboxChannel.all;
}
