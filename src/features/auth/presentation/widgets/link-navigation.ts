import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { nodeTileIn } from '../../../../shared/navigation/node-tile';
import { nextPageByPerson } from '../../../../shared/navigation/page-opener';
import type { AuthTexts } from './auth-texts';

const workbenchTab = 1;

/** A location with its query entries in the given order; entries without a value are left out. */
export function buildLocation(path: string, entries: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  const query = new URLSearchParams();
  for (const [key, value] of entries) if (value !== null && value !== undefined) query.append(key, value);
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Opens a linking screen: by router location when the caller sits on a page
 * the router built (or above every page), else as a plain page.
 */
export function openLinkScreen(context: NavContext, location: string, name: string, build: () => ReactNode): Promise<unknown> {
  const route = context.route;
  if (context.navigator && (route === null || route.location !== null)) {
    return AppNavigationGuard.pushNamedLocation(context, location);
  }
  return AppNavigationGuard.push(context, new PageRoute(build, { name }));
}

/** Hands the sync-to-account choice of a new link to the registered saver. */
export async function saveLinkSyncPreference(
  ref: ProviderContainer,
  context: NavContext,
  activeServer: ServerConnection | null,
  syncToAccount: boolean,
  syncScope: string | null,
  showFailureSnackBar: boolean,
): Promise<void> {
  const handler = FeatureRouteRegistry.linkSyncHandler;
  if (!handler) return;
  await handler({ ref, context, activeServer, syncToAccount, syncScope, showFailureSnackBar });
}

/**
 * The page a landed link opens is the person's, though it comes after the node's
 * answer: it says the node is linked (no snack bar does), and takes focus on the
 * new node's tile where it shows the hub, else on its title.
 */
export function landLinkedNode(node: ServerConnection | null, t: AuthTexts, onHub: boolean): void {
  if (node === null) {
    nextPageByPerson();
    return;
  }
  nextPageByPerson({ say: t.authLinkedNode(node.name), focusOn: onHub ? (page) => nodeTileIn(page, node.id) : undefined });
}

/** After a link: the workbench tab for a desktop node (when asked), then the main scaffold as the only page. */
export function goToDashboardAfterLink(ref: ProviderContainer, context: NavContext, openWorkbenchForDesktop: boolean, linked: { node: ServerConnection | null; t: AuthTexts }): void {
  if (openWorkbenchForDesktop && StorageService.isActivePelk) {
    ref.read(mainScaffoldIndexProvider.notifier).openEngineeringSegment(0);
  }
  const navigator = context.navigator ?? AppNavigationGuard._router;
  if (!navigator) return;
  landLinkedNode(linked.node, linked.t, ref.read(mainScaffoldIndexProvider) === workbenchTab);
  navigator.go('/dashboard');
}

/**
 * Waits until the browser has taken back the history entry of a sheet that
 * just closed (or a short while), so that the next navigation starts from
 * the settled entry.
 */
export function afterSheetClosed(maxWaitMs = 150): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    window.addEventListener('popstate', done);
  });
}
