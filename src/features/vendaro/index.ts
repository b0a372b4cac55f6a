// What other features may use from vendaro. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { VendaroProvisionService } from './data/vendaro-provision-service';
export { VendaroRepository, vendaroRepositoryProvider } from './data/vendaro-repository';
export { _fetchVendaroVisitorAnalytics, getUnifiedVisitorPool } from './data/vendaro-visitor-analytics';
export { VendaroRefundOrder, VendaroReview } from './models/vendaro-after-sale';
export { VendaroChat } from './models/vendaro-chat';
export type { VendaroChatRecord } from './models/vendaro-chat-record';
export { VendaroCoupon } from './models/vendaro-coupon';
export type { VendaroDashboardData } from './models/vendaro-dashboard-data';
export { VendaroOrder } from './models/vendaro-order';
export { VendaroProduct } from './models/vendaro-product';
export { VendaroStore } from './models/vendaro-store';
export { VendaroVisitorAnalyticsData } from './models/vendaro-visitor';
export { refundDecisionHeld, shipmentInOrder } from './models/vendaro-write-checks';
export type { SentRefundDecision, SentShipment, ShipmentInOrder } from './models/vendaro-write-checks';
export type { VendaroVisitorLog } from './models/vendaro-visitor';
export { landedCopies } from './presentation/controllers/vendaro-chat-rules';
export { vendaroChatListProvider, vendaroDashboardProvider, vendaroOrderListProvider, vendaroRefundListProvider } from './presentation/controllers/vendaro-list-controllers';
export { activeVendaroStoreIdProvider, vendaroStoreProvider } from './presentation/controllers/vendaro-store-controller';
export { vendaroVisitorAnalyticsProvider } from './presentation/controllers/vendaro-visitor-analytics-controller';
export { vendaroWorkbenchTabProvider } from './presentation/controllers/vendaro-workbench-controllers';
export { openVendaroChatDetail } from './presentation/screens/vendaro-routes';
