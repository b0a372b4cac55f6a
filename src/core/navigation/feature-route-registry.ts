/*
 * Holds static slots that features fill with callbacks, so core code can open their screens
 * without importing them. An operation reads its slot when called and runs the callback if there
 * is one. With an empty slot, task detail and workbench fall back to a router location through
 * AppNavigationGuard, while the others do nothing or answer null. Slots without an operation of
 * their own are read directly, and their callers must handle null.
 */
import type { ReactNode } from 'react';
import type { ServerConnection } from '../models/server-connection';
import type { ProviderContainer } from '../providers';
import { AppNavigationGuard } from './app-navigation-guard';
import type { NavContext } from './nav-context';
import { PageRoute } from './page-stack';

/** The installed panel that the Corvane installer could hand to the login form. */
export interface CorvaneInstallResult {
  readonly adminEmail: string;
  readonly adminPassword: string;
  readonly entrance: string;
  readonly host: string;
  readonly panelUrl: string;
}

export interface LinkSyncRequest {
  /**
   * Carries the provider container along, so the handler can read providers without being tied to
   * a view.
   */
  ref: ProviderContainer;
  context: NavContext;
  activeServer: ServerConnection | null;
  syncToAccount: boolean;
  syncScope: string | null;
  showFailureSnackBar: boolean;
}

type Opener = (context: NavContext) => Promise<unknown>;

/** What the Wexo site builder can be opened with: a stored session, a first prompt or a portal project. */
export interface PortalSiteBuilderOpenArgs {
  /**
   * Everything is optional, so the builder can also be opened with no starting point at all.
   */
  readonly initialIntent?: string | null;
  readonly projectName?: string | null;
  readonly projectSlug?: string | null;
  readonly sessionId?: string | null;
}

/** What the terminal screen of a coding session is opened with (session and task as their features hold them). */
export interface CodeTerminalOpenRequest {
  /**
   * Typed unknown so that this module needs no feature types; the opener has to narrow the value
   * itself.
   */
  readonly session: unknown;
  readonly currentTask: unknown;
  readonly projectName: string;
  readonly nativeTerminal: boolean;
  readonly sessionId: number;
  /** "aiSession" or "projectTerminal". */
  readonly mode: string;
}

/**
 * Late-bound callbacks through which lower layers open feature screens or
 * run feature hooks without depending on the features. Every slot may be
 * empty; the operations below cope with that.
 */
export class FeatureRouteRegistry {
  private constructor() {}

  /**
   * Builds only the view. openTaskDetail wraps it in a page and pushes it, unlike the opener
   * slots, which do their own navigation.
   */
  static taskDetailBuilder: ((task: unknown) => ReactNode) | null = null;
  static workbenchOpener: Opener | null = null;
  static corvaneInstallerOpener: ((context: NavContext) => Promise<CorvaneInstallResult | null>) | null = null;
  static portalSiteBuilderOpener: ((context: NavContext, args?: PortalSiteBuilderOpenArgs) => Promise<unknown>) | null = null;
  static storeSiteBuilderOpener: Opener | null = null;
  static accountSignInOpener: Opener | null = null;
  static connectionSyncScreenOpener: Opener | null = null;
  static serverLoginOpener: ((context: NavContext, node: ServerConnection) => Promise<unknown>) | null = null;
  static connectionSyncToggleBuilder:
    | ((connectionId: string | null, value: boolean, onChanged: (value: boolean) => void) => ReactNode)
    | null = null;
  /**
   * Gets one request object holding both the view's context and the sync choices, and reports
   * completion through its promise.
   */
  static linkSyncHandler: ((request: LinkSyncRequest) => Promise<void>) | null = null;
  static relayPushRegistrar: ((ref: ProviderContainer) => void) | null = null;
  /**
   * Returns a promise, so a caller can wait for the feature's own wipe to finish before going on.
   */
  static localWipeHook: ((ref: ProviderContainer) => Promise<void>) | null = null;
  static codeTerminalOpener: ((context: NavContext, request: CodeTerminalOpenRequest) => Promise<unknown>) | null = null;

  /**
   * Completes when the detail page closes, or at once if the guard refuses the push, for example
   * on a second tap within 500 ms.
   */
  static async openTaskDetail(context: NavContext, task: unknown): Promise<void> {
    const builder = FeatureRouteRegistry.taskDetailBuilder;
    if (builder) {
      // The page closes over the builder read above, so changing the slot later does not affect a
      // page already open. The guard compares the name when it looks for duplicate pages.
      await AppNavigationGuard.push(context, new PageRoute(() => builder(task), { name: 'TaskDetailScreen' }));
      return;
    }
    // The fallback needs a navigator in the context and otherwise does nothing. The task travels
    // as the same object in extra, not in the location, so the location alone does not identify
    // it.
    if (context.navigator) await AppNavigationGuard.pushNamedLocation(context, '/tasks/detail', { extra: task });
  }

  static async openWorkbench(context: NavContext): Promise<void> {
    const opener = FeatureRouteRegistry.workbenchOpener;
    if (opener) {
      // The opener gets the context as it is, with no guard around it, so throttling repeated taps
      // is left to the opener.
      await opener(context);
      return;
    }
    // Goes through the guard, so it is refused when the workbench is already the location shown.
    if (context.navigator) await AppNavigationGuard.pushNamedLocation(context, '/workbench');
  }

  static async openCorvaneInstaller(context: NavContext): Promise<CorvaneInstallResult | null> {
    const opener = FeatureRouteRegistry.corvaneInstallerOpener;
    // Null means either that no installer is registered or that the opener itself gave null;
    // callers cannot tell the two apart.
    return opener ? opener(context) : null;
  }

  static async openConnectionSyncScreen(context: NavContext): Promise<void> {
    // With an empty slot the optional call gives undefined, and awaiting that simply completes.
    await FeatureRouteRegistry.connectionSyncScreenOpener?.(context);
  }

  static async openPortalSiteBuilder(context: NavContext, args?: PortalSiteBuilderOpenArgs): Promise<void> {
    await FeatureRouteRegistry.portalSiteBuilderOpener?.(context, args);
  }

  static async openStoreSiteBuilder(context: NavContext): Promise<void> {
    await FeatureRouteRegistry.storeSiteBuilderOpener?.(context);
  }

  /**
   * Gives null when no builder is registered, which React renders as nothing, so the caller can
   * place the result without a check.
   */
  static buildConnectionSyncToggle(
    connectionId: string | null,
    value: boolean,
    onChanged: (value: boolean) => void,
  ): ReactNode {
    const builder = FeatureRouteRegistry.connectionSyncToggleBuilder;
    return builder ? builder(connectionId, value, onChanged) : null;
  }

  static resetForTesting(): void {
    const r = FeatureRouteRegistry;
    r.taskDetailBuilder = null;
    r.workbenchOpener = null;
    r.corvaneInstallerOpener = null;
    r.portalSiteBuilderOpener = null;
    r.storeSiteBuilderOpener = null;
    r.accountSignInOpener = null;
    r.connectionSyncScreenOpener = null;
    r.serverLoginOpener = null;
    r.connectionSyncToggleBuilder = null;
    r.linkSyncHandler = null;
    r.relayPushRegistrar = null;
    r.localWipeHook = null;
  }
}
