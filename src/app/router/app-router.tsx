/*
 * Turns location strings into screens and owns the app's single page stack. matchRoute picks a
 * pattern, resolveLocation pairs it with a deferred render, and build chooses the element when
 * that render runs. The first read of AppRouter.router fills the FeatureRouteRegistry slots,
 * creates the stack at '/', ties it to the browser history and passes it through the navigation
 * guard; later reads return the same object. Several screens and openers are reached through
 * dynamic imports, so their loading can fail or take time separately from the router's.
 */
import { loadChatVoiceController } from '../start-up/commercial-voice-dictation-adapter';
import { lazyInPage } from '../../shared/navigation/lazy-screen';
import { Suspense, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { PageStack, type ResolvedLocation } from '../../core/navigation/page-stack';
import { SiteSessionStore } from '../../core/storage/site-session-store';
import { registerRelayPanels } from '../push/push-layer-loader';
import { ensureBusinessNodeTypesRegistered } from '../../core/ecosystem/business-node-extensions';
import { MainScaffoldScreen } from '../presentation/main-scaffold-screen';
import { openNodeWorkbench } from '../presentation/node-workbench-opener';
import { LazyNodeWorkbenchScreen } from '../presentation/node-workbench-lazy';
import { lazyScreen } from '../../shared/widgets/lazy-screen';
import type { TaskEntity } from '../../core/models/task-entity';
import { isTaskEntity } from '../../core/models/task-entity-mark';
import { bindBrowserHistory } from './browser-history';
import { ChatHubConversationScreen } from './chat-conversation-route';
import { buildAuthRoute, registerAuthFeatureRoutes } from '../../features/auth/presentation/screens/auth-routes';
import { buildAccountRoute, buildConnectionSyncRoute, registerAccountFeatureRoutes } from '../../features/account/presentation/screens/account-routes';
import { buildSettingsRoute } from '../../features/settings/presentation/screens/settings-routes';
import {
  VendaroChatDetailRoute,
  VendaroCouponListRoute,
  VendaroCustomerDetailRoute,
  VendaroCustomerListRoute,
  VendaroOrderDetailRoute,
  VendaroProductDetailRoute,
  VendaroRefundDetailRoute,
  VendaroRefundListRoute,
  VendaroReviewListRoute,
  VendaroStoreSettingsRoute,
  VendaroVisitorAnalyticsRoute,
  openVendaroConversationalBuilder,
} from '../../features/vendaro/presentation/screens/vendaro-routes';
import { intPathParam, matchRoute, optIntQuery, textQuery, visitorChatParams, type RouteMatch } from './route-table';

/**
 * The loader picks the named export out of the module, because lazyScreen is given the component
 * itself and not a module with a default export.
 */
const WexoRefundListScreen = lazyScreen(async () => (await import('../../features/wexo/presentation/screens/wexo-refund-list-screen')).WexoRefundListScreen);
const TaskDetailScreen = lazyScreen(async () => (await import('../../features/task-center/presentation/screens/task-detail-screen')).TaskDetailScreen);
// The terminal's and the wipe's code comes with their first use, in one file.
const featureOpeners = () => import('./feature-openers');
const NotFoundScreen = lazyScreen(async () => (await import('./not-found-screen')).NotFoundScreen);


/**
 * Unlike the lazyScreen loaders, this one hands back an object with the component under default,
 * and build gives the screen its own Suspense boundary.
 */
const ServerListScreen = lazyInPage(async () => ({ default: (await import('../../features/server/presentation/screens/server-entries')).ServerListScreen }));


/**
 * Switches on the matched pattern, not the typed location: '/vendaro/orders/5' arrives as
 * '/vendaro/orders/:id' with '5' in pathParams. There is no default branch, so a path added to
 * routePaths needs a case here or the function returns undefined.
 */
function build(m: RouteMatch, extra: unknown): ReactNode {
  switch (m.path) {
    case '/':
    case '/dashboard':
      return <MainScaffoldScreen />;
    case '/workbench':
      return <LazyNodeWorkbenchScreen />;
    case '/tasks/detail':
      // The task travels only in extra, never in the URL, so a typed or reloaded '/tasks/detail'
      // has none and gets the main scaffold instead.
      if (!isTaskEntity<TaskEntity>(extra)) return <MainScaffoldScreen />;
      return <TaskDetailScreen task={extra} />;
    case '/servers':
      // The null fallback leaves the page blank until the list's code has arrived.
      return (
        <Suspense fallback={null}>
          <ServerListScreen />
        </Suspense>
      );
    case '/add_node':
    case '/login':
    case '/qr_scanner':
      return buildAuthRoute(m.path, m.query);
    case '/chat':
      return <ChatHubConversationScreen />;
    case '/account':
      return buildAccountRoute();
    case '/account/connection-sync':
      return buildConnectionSyncRoute();
    case '/model_gateway':
    case '/notifications':
      return buildSettingsRoute(m.path);
    case '/vendaro/products/:id':
      // A non-integer id does not lead to the not-found page: '/vendaro/products/abc' still
      // matches and opens this route with productId 0.
      return <VendaroProductDetailRoute productId={intPathParam(m)} />;
    case '/vendaro/orders/:id':
      return <VendaroOrderDetailRoute orderId={intPathParam(m)} />;
    case '/wexo/refunds':
      return <WexoRefundListScreen />;
    case '/vendaro/refunds':
      return <VendaroRefundListRoute />;
    case '/vendaro/refunds/:id':
      // The store is optional here: without a valid integer storeId in the query the screen gets
      // null, while a bad refund id becomes 0.
      return <VendaroRefundDetailRoute refundId={intPathParam(m)} storeId={optIntQuery(m, 'storeId')} />;
    case '/vendaro/coupons':
      return <VendaroCouponListRoute />;
    case '/vendaro/reviews':
      return <VendaroReviewListRoute />;
    case '/vendaro/customers':
      return <VendaroCustomerListRoute />;
    case '/vendaro/customers/:id':
      return <VendaroCustomerDetailRoute customerId={intPathParam(m)} />;
    case '/vendaro/chat/:id': {
      const p = visitorChatParams(m, extra);
      return <VendaroChatDetailRoute chatId={p.chatId} storeId={p.storeId} storeBadge={p.storeBadge} title={p.title} />;
    }
    case '/vendaro/analytics/visitors':
      return <VendaroVisitorAnalyticsRoute />;
    case '/vendaro/settings':
      return <VendaroStoreSettingsRoute />;
  }
}

/** An unknown location shows a short "not found" page with a way home. */
function resolveLocation(location: string, extra: unknown): ResolvedLocation {
  // Matching happens now, but the element is only built when the stack calls render.
  const m = matchRoute(location);
  if (!m) return { name: null, render: () => <NotFoundScreen location={location} /> };
  // Marks the locations for which build returns the main scaffold, including a task detail without
  // a task. Keep this test in step with build, since the two would otherwise disagree about what
  // counts as home.
  const home = m.path === '/' || m.path === '/dashboard' || (m.path === '/tasks/detail' && !isTaskEntity<TaskEntity>(extra));
  return { name: m.path, render: () => build(m, extra), home };
}

/**
 * Null until the first read of AppRouter.router, and again after resetForTesting.
 */
let router: PageStack | null = null;

export const AppRouter = {
  /** The one router, created on first read and bound to the navigation guard. */
  get router(): PageStack {
    if (router) return router;
    // The slots must be filled before the history is bound, because bindBrowserHistory may push
    // the location in the address bar at once: opening the app at '#/login' puts '/login' over
    // '/'.
    AppRouter.ensureFeatureRoutesRegistered();
    const created = new PageStack(resolveLocation, '/');
    bindBrowserHistory(created);
    // The variable is set only here, so code run by the steps above must not read
    // AppRouter.router; it would still find null and start a second stack.
    router = AppNavigationGuard.bindRouter(created);
    return router;
  },

  /** Fills the late-bound slots; safe to call any number of times. */
  ensureFeatureRoutesRegistered(): void {
    SiteSessionStore.ensureScopeBound();
    ensureBusinessNodeTypesRegistered();
    registerAuthFeatureRoutes();
    registerAccountFeatureRoutes();
    const r = FeatureRouteRegistry;
    // The registry's caller may pass something other than a task, so the value gets the same check
    // and fallback as the '/tasks/detail' route.
    r.taskDetailBuilder = (task) => (isTaskEntity<TaskEntity>(task) ? <TaskDetailScreen task={task} /> : <MainScaffoldScreen />);
    r.workbenchOpener = (context) => openNodeWorkbench(context);
    // A tap opens these: a page whose code cannot come is told by the snack bar (the listener), and opens nothing.
    r.corvaneInstallerOpener = async (context) => {
      // Only a failed import becomes null; an error thrown by open itself still rejects to the
      // caller. The site builder opener below works the same way.
      const code = await import('../../features/server/presentation/screens/corvane-installer-screen').catch(() => null);
      if (code) await code.CorvaneInstallerScreen.open(context);
      // The installer hands the install to a coding session and closes without a panel to link.
      return null;
    };
    r.portalSiteBuilderOpener = async (context, args) => {
      const code = await import('../../features/portal/presentation/screens/portal-site-builder-screen').catch(() => null);
      if (code) await code.PortalSiteBuilderScreen.open(context, args);
    };
    r.storeSiteBuilderOpener = (context) => openVendaroConversationalBuilder(context);
    r.relayPushRegistrar = (ref) => {
      // Registration runs in the background and the registrar returns at once; the catch keeps a
      // failure from becoming an unhandled rejection.
      void registerRelayPanels(ref).catch(() => 0);
    };
    // The import has no catch here, so a failed load rejects to the caller.
    r.codeTerminalOpener = async (context, request) => (await featureOpeners()).openCodeTerminal(context, request);
    r.localWipeHook = async (ref) => {
      // The voice controller's abort is awaited first, so the account and work app controllers are
      // invalidated only once it has completed.
      await (await loadChatVoiceController(ref)).abortForLocalWipe();
      (await featureOpeners()).forgetWipedControllers(ref);
    };
  },

  // Drops only the stack. The registry slots stay filled, and the next read of router fills them
  // again and builds a new stack.
  resetForTesting(): void {
    router = null;
  },
};

export { textQuery };
