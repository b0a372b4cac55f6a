import type { ReactNode } from 'react';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { LazyConnectionLinkSyncPreference } from '../widgets/connection-sync-lazy';
import { AccountSignInScreenOpener } from './account-sign-in-navigation';
import { appTexts } from './account-texts';

const AccountScreenHost = lazyScreen(async () => (await import('./account-screen')).AccountScreen);
const ConnectionSyncScreenHost = lazyScreen(async () => (await import('./connection-sync-screen')).ConnectionSyncScreen);

export const connectionSyncLocation = '/account/connection-sync';

/** The page of "/account/connection-sync". */
export function buildConnectionSyncRoute(): ReactNode {
  return <ConnectionSyncScreenHost />;
}

export const ConnectionSyncScreenOpener = {
  show(context: NavContext): Promise<unknown> {
    return AppNavigationGuard.pushNamedLocation(context, connectionSyncLocation);
  },
};

/** The page of "/account". */
export function buildAccountRoute(): ReactNode {
  return <AccountScreenHost />;
}

/** Fills the registry slots this feature owns. */
export function registerAccountFeatureRoutes(): void {
  FeatureRouteRegistry.accountSignInOpener = (context) => AccountSignInScreenOpener.show(context);
  FeatureRouteRegistry.connectionSyncScreenOpener = (context) => ConnectionSyncScreenOpener.show(context);
  FeatureRouteRegistry.connectionSyncToggleBuilder = (connectionId, value, onChanged) => (
    <LazyConnectionLinkSyncPreference connectionId={connectionId} value={value} onChanged={onChanged} />
  );
  FeatureRouteRegistry.linkSyncHandler = async (request) => {
    if (!request.syncToAccount || request.activeServer === null) return;
    if (request.syncScope !== SiteSessionStore.accountScope) return;
    const id = request.activeServer.id;
    const saved = StorageService.getServerList().find((n) => n.id === id) ?? request.activeServer;
    const { connectionSyncServiceProvider } = await import('../controllers/connection-sync-providers');
    const engine = request.ref.read(connectionSyncServiceProvider);
    await engine.enable(saved);
    if (request.showFailureSnackBar && request.context.mounted && engine.failure !== null) {
      const [{ connectionSyncFailureText }, { connectionSyncL10n }] = await Promise.all([import('../widgets/connection-sync-dialogs'), import('../connection-sync-l10n')]);
      SnackHost.show(connectionSyncFailureText(connectionSyncL10n(appTexts()), engine.failure));
    }
  };
}
