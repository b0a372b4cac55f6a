// The settings pages open on demand; their code arrives with the first visit.
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';

/**
 * The loader takes the named component out of the imported module, so renaming an export in a
 * screen file means changing it here too. The wrapper is made once at module level: React remounts
 * a component whose type changes, which is what a wrapper built inside a render would cause.
 */
const ModelGatewayPage = lazyScreen(async () => (await import('./model-gateway-screen')).ModelGatewayScreen);
const NotificationSettingsPage = lazyScreen(async () => (await import('./notification-settings-screen')).NotificationSettingsScreen);
const PrivacyAboutPage = lazyScreen(async () => (await import('./privacy-about-screen')).PrivacyAboutScreen);

/**
 * Takes a function that makes the page, so no element exists until the route asks for one. The
 * promise from the guard's push is handed on as it is; callers that don't need it drop it with
 * void.
 */
function opener(page: () => ReactNode, name: string): { show(context: NavContext): Promise<unknown> } {
  return { show: (context) => AppNavigationGuard.push(context, new PageRoute(page, { name })) };
}

export const ModelGatewayScreenOpener = opener(() => <ModelGatewayPage />, 'ModelGatewayScreen');
export const NotificationSettingsScreenOpener = opener(() => <NotificationSettingsPage />, 'NotificationSettingsScreen');
export const PrivacyAboutScreenOpener = opener(() => <PrivacyAboutPage />, 'PrivacyAboutScreen');

/** The router's pages "/model_gateway" and "/notifications". */
export function buildSettingsRoute(path: '/model_gateway' | '/notifications'): ReactNode {
  // The path type admits two values, so the second branch needs no test. A third path added to the
  // type would also land on the notifications page until it gets its own branch.
  return path === '/model_gateway' ? <ModelGatewayPage /> : <NotificationSettingsPage />;
}
