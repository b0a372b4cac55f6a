// What the node workbench's refresh reloads of the Wexo site's data.
import type { ProviderContainer } from '../../../../core/providers';
import { wexoDashboardProvider } from './wexo-dashboard-controller';
import { wexoOrderListProvider, wexoProductListProvider, wexoSubscriptionListProvider, wexoTicketListProvider, wexoTopupListProvider } from './wexo-list-controllers';
import { wexoVisitorListProvider } from './wexo-visitor-list-controller';

/** Reloads one Wexo list by its refresh name; other names do nothing. */
export function reloadWexoData(container: ProviderContainer, name: string): Promise<void> {
  // Each list case returns the promise of the notifier's load(), so a caller can wait until that
  // reload has finished.
  switch (name) {
    case 'wexoTickets':
      return container.read(wexoTicketListProvider.notifier).load();
    case 'wexoDashboard':
      return container.read(wexoDashboardProvider.notifier).load();
    case 'wexoSubscriptions':
      return container.read(wexoSubscriptionListProvider.notifier).load();
    case 'wexoProducts':
      return container.read(wexoProductListProvider.notifier).load();
    case 'wexoOrders':
      return container.read(wexoOrderListProvider.notifier).load();
    case 'wexoTopups':
      return container.read(wexoTopupListProvider.notifier).load();
    case 'wexoVisitors':
      // Called without a range, so the visitors tab keeps the period it shows, though it returns
      // to its first page.
      return container.read(wexoVisitorListProvider.notifier).load();
    default:
      // An unknown name resolves at once, so a caller can pass names that belong to other parts of
      // the workbench and await them alike.
      return Promise.resolve();
  }
}
