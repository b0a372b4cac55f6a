// Ways into the unified customer inbox and into one of its conversations; the
// screens load with their first opening.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import type { VendaroChat } from '../../../vendaro';
import { openVendaroChatDetail } from '../../../vendaro';
import type { WexoTicket } from '../../../wexo';
import { openWexoTicketDetail } from '../../../wexo';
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

export function openWexoConversation(context: NavContext, ticketId: number, options: { initialTicket?: WexoTicket | null; targetServer: ServerConnection }): Promise<unknown> {
  return openWexoTicketDetail(context, ticketId, options);
}

/** The visitor chat screen of a store, on the active node or another saved Vendaro node. */
export function openVendaroConversation(
  context: NavContext,
  chatId: number,
  storeId: number,
  server: ServerConnection,
  options: { initialChat?: VendaroChat | null; initialInquiryPreview?: string; storeBadge?: string; title?: string } = {},
): Promise<unknown> {
  // The provisional node of an unsaved active site is the active node itself.
  return openVendaroChatDetail(context, chatId, storeId, server.id === 'active' ? null : server, options);
}
