// What the node workbench's refresh reloads of the Vendaro store data.
import type { ProviderContainer } from '../../../../core/providers';
import {
  vendaroChatListProvider,
  vendaroCouponListProvider,
  vendaroCustomerListProvider,
  vendaroDashboardProvider,
  vendaroOrderListProvider,
  vendaroProductListProvider,
  vendaroRefundListProvider,
  vendaroReviewListProvider,
} from './vendaro-list-controllers';
import { vendaroStoreProvider } from './vendaro-store-controller';
import { vendaroVisitorAnalyticsProvider } from './vendaro-visitor-analytics-controller';

/** Reloads one part of the Vendaro data by its refresh name; names of parts not built here do nothing. */
export function reloadVendaroData(container: ProviderContainer, name: string): Promise<void> {
  // Names must match a case exactly, letter case included. Each case hands back the controller's
  // own promise, so the caller can wait until that part has finished.
  switch (name) {
    // Reading the notifier creates the controller if nothing has used it yet, so a refresh also
    // works for a tab that was never opened.
    case 'vendaroStores':
      return container.read(vendaroStoreProvider.notifier).loadStores();
    case 'vendaroChats':
      return container.read(vendaroChatListProvider.notifier).load();
    case 'vendaroDashboard':
      return container.read(vendaroDashboardProvider.notifier).load();
    case 'vendaroProducts':
      return container.read(vendaroProductListProvider.notifier).load();
    case 'vendaroOrders':
      return container.read(vendaroOrderListProvider.notifier).load();
    case 'vendaroRefunds':
      return container.read(vendaroRefundListProvider.notifier).load();
    case 'vendaroReviews':
      return container.read(vendaroReviewListProvider.notifier).load();
    // Called without arguments, so it reloads the active store for the period already chosen and
    // goes back to the first page of visitors. Without an active Vendaro node or store it resets
    // the state instead.
    case 'vendaroVisitorAnalytics':
      return container.read(vendaroVisitorAnalyticsProvider.notifier).load();
    case 'vendaroCustomers':
      return container.read(vendaroCustomerListProvider.notifier).load();
    case 'vendaroCoupons':
      return container.read(vendaroCouponListProvider.notifier).load();
    // The promise is already resolved, so a caller waiting on a list of names is neither held up
    // nor failed by one that has no case here.
    default:
      return Promise.resolve();
  }
}
