// What other features may use from wexo. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { WexoRepository, wexoRepositoryProvider } from './data/wexo-repository';
export { WexoActionItems } from './models/wexo-dashboard';
export { WexoOrder, WexoTopup } from './models/wexo-order';
export { WexoProduct } from './models/wexo-product';
export type { WexoSubscription } from './models/wexo-product';
export { WexoTicket } from './models/wexo-ticket';
export type { WexoTicketDetail } from './models/wexo-ticket';
export type { WexoVisitorLog } from './models/wexo-visitor';
export { wexoDashboardProvider } from './presentation/controllers/wexo-dashboard-controller';
export { wexoOrderListProvider, wexoTicketListProvider, wexoTopupListProvider, wexoWorkbenchTabProvider } from './presentation/controllers/wexo-list-controllers';
export { landedReplies } from './presentation/controllers/wexo-ticket-rules';
export { wexoPendingRefundCountProvider, wexoRefundChangesProvider, wexoRefundListProvider } from './presentation/controllers/wexo-refund-controllers';
export { wexoVisitorListProvider } from './presentation/controllers/wexo-visitor-list-controller';
export { openWexoRefundList } from './presentation/screens/wexo-refund-navigation';
export { openWexoTicketDetail } from './presentation/screens/wexo-ticket-navigation';
