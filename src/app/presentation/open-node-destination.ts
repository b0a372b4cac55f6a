import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import type { NavContext } from '../../core/navigation/nav-context';
import type { ServerConnection } from '../../core/models/server-connection';
import type { ProviderContainer } from '../../core/providers';
import { StorageService } from '../../core/storage/storage-service';
import { nextTask } from '../../core/platform/next-task';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { codeLoadNoticesTold } from '../../shared/navigation/code-load-notice';
import { SnackHost } from '../../shared/navigation/snack-host';
import { nextPageByPerson } from '../../shared/navigation/page-opener';
import { isRedirectRefusalText } from '../../core/network/redirects';
import { authControllerProvider } from '../../features/auth/presentation/controllers/auth-controller';
import { dravelWorkbenchTabProvider } from '../../features/dravel/presentation/controllers/dravel-workbench-tab';
import { vendaroWorkbenchTabProvider } from '../../features/vendaro/presentation/controllers/vendaro-workbench-controllers';
import { wexoWorkbenchTabProvider } from '../../features/wexo/presentation/controllers/wexo-workbench-tab';
import { hasAnyToken, isBusinessNode, previousCoreNode } from './engineering-hub-rules';
import { tone } from '../../core/theme/tone';
import { askAgainAboutNodeKey } from './node-key-refusal-prompt';
import { workbenchL10n } from './workbench-l10n';

export const successGreen = tone.emerald500;
export const failureRed = tone.rose500;

export interface NodeDestinationRequest {
  readonly context: NavContext;
  readonly container: ProviderContainer;
  readonly language: 'en' | 'zh';
  readonly node: ServerConnection;
  /** Opens the screen; its promise ends when the screen closes. */
  readonly destination: (context: NavContext) => Promise<unknown>;
  readonly vendaroTab?: number;
  readonly wexoTab?: number;
  readonly dravelTab?: number;
  readonly rebuild: () => void;
  /** Told once the switch to the node has ended, before anything opens: whether it linked. */
  readonly switched?: (ok: boolean) => void;
}

/**
 * Opens a node's screen, making the node active first when it is not. A
 * business node borrows the active slot: when its screen closes and it is
 * still active, the desktop node or panel that was active comes back.
 */
export async function openNodeDestination(req: NodeDestinationRequest): Promise<void> {
  const { context, container, node } = req;
  const t = workbenchL10n(lookupAppLocalizations(req.language));
  if (!hasAnyToken(node)) {
    await FeatureRouteRegistry.serverLoginOpener?.(context, node);
    return;
  }
  // A tap on the node is asked about again, even after "later".
  askAgainAboutNodeKey(node);
  let started: Promise<unknown> | null = null;
  let previous: ServerConnection | null = null;
  const targetIsBusiness = isBusinessNode(node);
  await AppNavigationGuard.runAsync(context, async () => {
    if (req.vendaroTab !== undefined) container.read(vendaroWorkbenchTabProvider.notifier).setTab(req.vendaroTab);
    if (req.wexoTab !== undefined) container.read(wexoWorkbenchTabProvider.notifier).setTab(req.wexoTab);
    if (req.dravelTab !== undefined) container.read(dravelWorkbenchTabProvider.notifier).setTab(req.dravelTab);
    if (StorageService.isServerActive(node)) {
      started = req.destination(context);
      return;
    }
    previous = previousCoreNode(StorageService.getServerList(), (n) => StorageService.isServerActive(n));
    const auth = container.read(authControllerProvider.notifier);
    const notices = codeLoadNoticesTold();
    const ok = await auth.switchToSavedServer(node);
    req.switched?.(ok);
    if (!context.mounted) return;
    req.rebuild();
    if (!ok && container.read(authControllerProvider).isCredentialFailure) {
      await FeatureRouteRegistry.serverLoginOpener?.(context, node);
      return;
    }
    // A file of the link's code that could not come is told by the notice, with its reload: no other cause over it.
    const codeMissing = codeLoadNoticesTold() !== notices;
    if (ok) SnackHost.show(t.engineeringConnectedNode(node.name), { background: successGreen });
    else if (!codeMissing) {
      // A node that sent the app elsewhere is reachable; the reason is what the person needs.
      const detail = container.read(authControllerProvider).failureDetail;
      SnackHost.show(detail !== null && isRedirectRefusalText(detail) ? detail : t.engineeringSwitchUnreachable, { background: failureRed });
    }
    if (ok && context.mounted) {
      // The node's first reads, set off by the switch, leave before the page's first draw, which would hold them for its length.
      await nextTask();
      if (!context.mounted) return;
      if (req.dravelTab !== undefined) container.read(dravelWorkbenchTabProvider.notifier).setTab(req.dravelTab);
      // The tap on the node asked for this screen; the snack bar above has said the node is linked.
      nextPageByPerson();
      started = req.destination(context);
    }
  });
  const opened = started as Promise<unknown> | null;
  if (opened === null) return;
  await opened;
  const back = previous as ServerConnection | null;
  if (targetIsBusiness && back !== null && StorageService.isServerActive(node)) {
    try {
      await StorageService.activateServer(back);
    } catch {
      // the business node stays active; the hub shows it as such
    }
  }
  if (context.mounted) req.rebuild();
}
