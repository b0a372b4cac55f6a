/*
 * Turns linking paths and their query values into screens, and gives the route registry a way to
 * open the login page for an existing node. The query is read here and passed on as props, so the
 * screens need not parse the address. `NodeLinkKind.resolve` converts the kind text for both the
 * routes and the opener.
 */
import type { ReactNode } from 'react';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { NodeLinkKind } from '../../models/node-link-kind';
import { ensureBusinessNodeTypesRegistered } from '../../../../core/ecosystem/business-node-extensions';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import { ServerLoginScreenOpener } from './server-login-screen-opener';

/**
 * The `import()` sits inside the function, so the screen's module is not requested until
 * `lazyScreen` calls it.
 */
const NodeLinkKindScreen = lazyScreen(async () => (await import('./node-link-kind-screen')).NodeLinkKindScreen);
const QRScannerScreen = lazyScreen(async () => (await import('./qr-scanner-screen')).QRScannerScreen);
const ServerLoginScreen = lazyScreen(async () => (await import('./server-login-screen')).ServerLoginScreen);

/** The page of a linking route ("/add_node", "/login", "/qr_scanner"), or null for any other path. */
export function buildAuthRoute(path: string, query: URLSearchParams): ReactNode | null {
  switch (path) {
    case '/add_node':
      return <NodeLinkKindScreen />;
    case '/login': {
      // Self-hosted mode has three spellings: `mode=self_hosted`, `selfHosted=1` and
      // `selfHosted=true`. Another value, such as `selfHosted=yes`, leaves it off.
      const selfHosted = query.get('selfHosted');
      return (
        <ServerLoginScreen
          kind={NodeLinkKind.resolve(query.get('kind'))}
          initialUrl={query.get('url')}
          replacingConnectionId={query.get('connectionId')}
          initialSelfHostedMode={query.get('mode') === 'self_hosted' || selfHosted === '1' || selfHosted === 'true'}
        />
      );
    }
    case '/qr_scanner':
      return (
        <QRScannerScreen
          kind={NodeLinkKind.resolve(query.get('kind'))}
          syncToAccount={query.get('sync') === '1'}
          replacingConnectionId={query.get('connectionId')}
        />
      );
    default:
      return null;
  }
}

/** Fills the registry slots this feature owns; start-up and the router's feature registration call it. */
export function registerAuthFeatureRoutes(): void {
  ensureBusinessNodeTypesRegistered();
  // The node's id travels as the connection to replace.
  FeatureRouteRegistry.serverLoginOpener = (context, node) =>
    ServerLoginScreenOpener.open(context, NodeLinkKind.resolve(node.nodeType), { initialUrl: node.url, replacingConnectionId: node.id });
}
