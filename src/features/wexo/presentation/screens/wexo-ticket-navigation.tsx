import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import type { WexoTicket } from '../../models/wexo-ticket';

const WexoTicketDetailScreen = lazyScreen(async () => (await import('./wexo-ticket-detail-screen')).WexoTicketDetailScreen);

export type WexoTicketDetailOpener = (context: NavContext, ticketId: number, options?: { initialTicket?: WexoTicket | null; targetServer?: ServerConnection | null }) => Promise<unknown>;

/** Pushes the conversation of one ticket, on the active node or on `targetServer`; completes when it closes. */
export const openWexoTicketDetail: WexoTicketDetailOpener = (context, ticketId, options = {}) => {
  // The screen opens related tickets through this opener, handed down so it never imports the module that loads it.
  const route = new PageRoute(() => <WexoTicketDetailScreen ticketId={ticketId} initialTicket={options.initialTicket ?? null} targetServer={options.targetServer ?? null} openTicketDetail={openWexoTicketDetail} />, {
    name: 'WexoTicketDetailScreen',
  });
  return AppNavigationGuard.push(context, route);
};
