// The workbench's routed screens, each fetched on first use.
import type { NavContext } from '../../../../core/navigation/nav-context';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';

const screens = () => import('./vendaro-routed-screens');

export const VendaroOrderDetailRoute = lazyScreen(async () => (await screens()).VendaroOrderDetailScreen);
export const VendaroProductDetailRoute = lazyScreen(async () => (await screens()).VendaroProductDetailScreen);
export const VendaroRefundListRoute = lazyScreen(async () => (await screens()).VendaroRefundListScreen);
export const VendaroRefundDetailRoute = lazyScreen(async () => (await screens()).VendaroRefundDetailScreen);
export const VendaroCouponListRoute = lazyScreen(async () => (await screens()).VendaroCouponListScreen);
export const VendaroReviewListRoute = lazyScreen(async () => (await screens()).VendaroReviewListScreen);
export const VendaroCustomerListRoute = lazyScreen(async () => (await screens()).VendaroCustomerListScreen);
export const VendaroCustomerDetailRoute = lazyScreen(async () => (await screens()).VendaroCustomerDetailScreen);
export const VendaroVisitorAnalyticsRoute = lazyScreen(async () => (await screens()).VendaroVisitorAnalyticsScreen);
export const VendaroChatDetailRoute = lazyScreen(async () => (await import('./vendaro-chat-detail-screen')).VendaroChatDetailScreen);
export const VendaroStoreSettingsRoute = lazyScreen(async () => (await screens()).VendaroStoreSettingsScreen);


/** The deploy-mode sheet, for the hub's create action. */
export async function openVendaroDeployModeSheet(context: NavContext): Promise<void> {
  const { showVendaroDeployModeSheet } = await import('../widgets/vendaro-deploy-sheets');
  await showVendaroDeployModeSheet(context);
}
