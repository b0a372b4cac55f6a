export { VendaroOrderDetailScreen } from './vendaro-order-detail-screen';
export { VendaroProductDetailScreen } from './vendaro-product-detail-screen';
export { VendaroRefundDetailScreen, VendaroRefundListScreen } from './vendaro-refund-screens';
export { VendaroCouponListScreen } from './vendaro-coupon-list-screen';
export { VendaroStoreSettingsScreen } from './vendaro-store-settings-screen';
export { VendaroReviewListScreen } from './vendaro-review-list-screen';
export { VendaroCustomerDetailScreen, VendaroCustomerListScreen } from './vendaro-customer-screens';
export { VendaroVisitorAnalyticsScreen } from './vendaro-visitor-analytics-screen';
