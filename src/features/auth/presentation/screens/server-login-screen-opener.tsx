/*
 * Opens the login screen as a screen whose code is loaded on demand. The location is built from
 * the raw options, while the element gets explicit defaults.
 */
import type { NavContext } from '../../../../core/navigation/nav-context';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import type { NodeLinkKind } from '../../models/node-link-kind';
import { openLinkScreen } from '../widgets/link-navigation';
import { serverLoginLocation } from '../widgets/server-login-rules';

const ServerLoginScreen = lazyScreen(async () => (await import('./server-login-screen')).ServerLoginScreen);

export const ServerLoginScreenOpener = {
  open(
    context: NavContext,
    kind: NodeLinkKind | null,
    options: { initialSelfHostedMode?: boolean; initialUrl?: string | null; replacingConnectionId?: string | null } = {},
  ): Promise<unknown> {
    // An omitted address or connection id reaches the screen as null and an omitted self-hosted
    // mode as false, so the screen gets a definite value for each prop.
    return openLinkScreen(context, serverLoginLocation(kind, options), 'ServerLoginScreen', () => (
      <ServerLoginScreen
        kind={kind}
        initialUrl={options.initialUrl ?? null}
        replacingConnectionId={options.replacingConnectionId ?? null}
        initialSelfHostedMode={options.initialSelfHostedMode ?? false}
      />
    ));
  },
};

