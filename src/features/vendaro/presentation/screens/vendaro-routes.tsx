// The workbench's routed screens, each fetched on first use.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { VendaroChat } from '../../models/vendaro-chat';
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
const VendaroConversationalBuilderRoute = lazyScreen(async () => (await import('./vendaro-conversational-builder-screen')).VendaroConversationalBuilderScreen);
export const VendaroStoreSettingsRoute = lazyScreen(async () => (await screens()).VendaroStoreSettingsScreen);

/** Fetches the code of the routed screens that share one chunk, so each draws at once on first open. */
export function preloadVendaroRoutedScreens(): Promise<void> {
  const routes = [VendaroOrderDetailRoute, VendaroProductDetailRoute, VendaroRefundListRoute, VendaroRefundDetailRoute, VendaroCouponListRoute, VendaroReviewListRoute, VendaroCustomerListRoute, VendaroCustomerDetailRoute, VendaroVisitorAnalyticsRoute, VendaroStoreSettingsRoute];
  return Promise.all(routes.map((route) => route.preload())).then(() => undefined);
}


/** The deploy-mode sheet, for the hub's create action. */
export async function openVendaroDeployModeSheet(context: NavContext): Promise<void> {
  const { showVendaroDeployModeSheet } = await import('../widgets/vendaro-deploy-sheets');
  await showVendaroDeployModeSheet(context);
}

/**
 * Pushes the conversation of one visitor chat, of the active node or of
 * another saved Vendaro node (`server`); completes when it closes.
 */
export function openVendaroChatDetail(
  context: NavContext,
  chatId: number,
  storeId: number | null,
  server: ServerConnection | null,
  options: { title?: string; storeBadge?: string | null; initialInquiryPreview?: string | null; initialChat?: VendaroChat | null } = {},
): Promise<unknown> {
  const route = new PageRoute(
    () => (
      <VendaroChatDetailRoute
        chatId={chatId}
        storeId={storeId}
        storeBadge={options.storeBadge ?? null}
        title={options.title ?? '访客对话'}
        server={server}
        initialInquiryPreview={options.initialInquiryPreview ?? null}
        initialChat={options.initialChat ?? null}
      />
    ),
    { name: 'VendaroChatDetailScreen' },
  );
  return AppNavigationGuard.push(context, route);
}

/** Pushes the conversational store builder: a stored session, a first sentence, or a new conversation. */
export function openVendaroConversationalBuilder(context: NavContext, options: { initialIntent?: string | null; sessionId?: string | null } = {}): Promise<unknown> {
  const route = new PageRoute(() => <VendaroConversationalBuilderRoute initialIntent={options.initialIntent ?? null} sessionId={options.sessionId ?? null} />, {
    name: 'VendaroConversationalBuilderScreen',
  });
  return AppNavigationGuard.push(context, route);
}
