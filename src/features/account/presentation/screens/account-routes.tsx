import type { ReactNode } from 'react';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { AccountSignInScreenOpener } from './account-sign-in-navigation';

const AccountScreenHost = lazyScreen(async () => (await import('./account-screen')).AccountScreen);

/** The page of "/account". */
export function buildAccountRoute(): ReactNode {
  return <AccountScreenHost />;
}

/** Fills the registry slots this feature owns. */
export function registerAccountFeatureRoutes(): void {
  FeatureRouteRegistry.accountSignInOpener = (context) => AccountSignInScreenOpener.show(context);
}
