// What taps, links and the start-up checks do; loaded after the first screen.
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider } from '../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../core/navigation/nav-context';
import type { ProviderContainer } from '../../core/providers';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../core/utils/text';
import { SnackHost } from '../../shared/navigation/snack-host';
import { nextPageByApp } from '../../shared/navigation/page-opener';
import { PelkLaunchSplashControl } from '../launch/pelk-launch-overlay';
import { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
import { appUpdateControllerProvider } from '../../core/update/app-update-controller';
import type { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { authControllerProvider } from '../../features/auth/presentation/controllers/auth-controller';
import { DravelAuthCallback } from '../../features/auth/presentation/widgets/dravel-auth-callback';
import { portalSectionProvider } from '../../features/portal/presentation/controllers/portal-section-controller';
import type { PushTap } from '../../core/push/push-tap';
import type { SiteAuthFailure } from '../../features/account/models/site-account';
import { signInFailureBannerText } from '../../features/account/presentation/widgets/account-rules';
import { SiteAuthCallback } from '../../features/account/models/site-auth-callback';
import { ChatHubVoiceCallSheet } from '../../features/chat-hub/presentation/widgets/chat-hub-voice-call-opener';
import { registerRelayPanels } from './push-layer-loader';
import { codeAttentionScreenRoute } from '../../features/ai-workspace/presentation/approvals/screens/code-attention-screen-route';
import { ModelGatewayDisclosureGate } from '../../shared/widgets/model-gateway-disclosure-gate';
import { DeepLinkTarget } from './deep-link-target';
import { accountL10n } from '../../shared/widgets/account-l10n';
import { DravelBrowserAuthorizations } from '../../features/auth/presentation/controllers/dravel-browser-authorization';

/** The message after a failed browser sign-in; null for none. */
export function signInFailureMessage(t: AppLocalizations, failure: SiteAuthFailure | null, failureMessage: string): string | null {
  // A null failure means no reason was recorded, so the general text is used. Otherwise the shared
  // banner rule decides, and it may return null, as it does for `appleCancelled`.
  return failure === null ? t.launchSignInIncomplete : signInFailureBannerText(accountL10n(t), failure, failureMessage);
}

/**
 * The `URL` constructor throws on malformed text. Null makes `handleLink` pass over both sign-in
 * callbacks and try the raw text as an in-app target.
 */
function parseUri(text: string): URL | null {
  try {
    return new URL(trimText(text));
  } catch {
    return null;
  }
}

/**
 * Carries out taps, links and update offers for the launch listener, which creates it on first
 * need and keeps it until unmounting. Work crosses many awaits, so the methods look again at
 * `mounted` and the root context before touching the screen.
 */
export class LaunchListenerLogic {
  /**
   * Cleared from outside when the listener unmounts; work already under way sees it at its next
   * check.
   */
  mounted = true;
  /**
   * Covers only taps that reach the navigator: `test` and `app_update` taps return before it is
   * set. A tap arriving while it is set is dropped, not queued.
   */
  handlingTap = false;
  /**
   * Separate from `handlingTap`, so a link and a tap can be handled at the same time, but never
   * two links.
   */
  handlingLink = false;

  /**
   * `texts` is a function so that each use gets the language current at that moment.
   */
  constructor(
    private readonly container: ProviderContainer,
    private readonly texts: () => AppLocalizations,
  ) {}

  /**
   * Read anew at each use, because the root can appear, change or go away during an await.
   */
  private get root(): NavContext | null {
    return AppNavigationGuard.rootNavigatorContext;
  }

  /**
   * Without a root context the message is dropped, not kept for later.
   */
  private notify(text: string): void {
    if (this.root) SnackHost.show(text);
  }

  private goHome(): void {
    AppNavigationGuard._router?.go('/');
  }

  /**
   * Neither awaited nor allowed to fail the caller: the navigation after a sign-in goes ahead
   * whatever the registration does.
   */
  private registerRelayPanels(): void {
    void registerRelayPanels(this.container).catch(() => 0);
  }

  /** Offers the update the start-up check found. */
  async offerStartUpUpdate(result: AppUpdateCheckResult, latest: string): Promise<void> {
    const root = this.root;
    if (this.mounted && root) await this.showUpdateSheet(root, result, latest);
  }

  private async showUpdateSheet(root: NavContext, result: AppUpdateCheckResult, latest: string): Promise<void> {
    // The sheet's code arrives with the first update offered.
    const { AppUpdateSheet } = await import('../../features/settings/presentation/widgets/app-update-sheet');
    // The listener or the root may have gone while the sheet's code was loading.
    if (!this.mounted || !root.mounted) return;
    const controller = this.container.read(appUpdateControllerProvider.notifier);
    await AppUpdateSheet.show(root, result, () => void controller.skipVersion(latest));
  }

  async openUpdateCheckModal(): Promise<void> {
    // Taps and links both come through here, so this one test keeps builds without self-update
    // from sending a request.
    if (AppStoreCompliance.shouldDisableSelfUpdate) return;
    const result = await this.container.read(appUpdateControllerProvider.notifier).checkForUpdates();
    const root = this.root;
    if (!this.mounted || !root) return;
    const t = this.texts();
    // The user asked for this check, so finding no update is also answered: the current version if
    // the check got through, otherwise that the release could not be reached.
    if (!result.hasUpdate || result.latestVersion === null) {
      this.notify(result.synced ? t.launchAlreadyLatest(result.currentVersion) : t.launchReleaseUnreachable);
      return;
    }
    await this.showUpdateSheet(root, result, result.latestVersion);
  }

  /**
   * The order matters: tab 1 is chosen and home opened first, so that the workbench is pushed on
   * top of home.
   */
  private async openWorkbenchFromTap(): Promise<void> {
    this.container.read(mainScaffoldIndexProvider.notifier).select(1);
    this.goHome();
    if (this.mounted) void AppNavigationGuard._router?.pushLocation('/workbench');
    await Promise.resolve();
  }

  /**
   * Kinds are tested from the simplest on. `skip()` is called only in branches that act, so the
   * launch overlay gives way to the result.
   */
  async handleTap(tap: PushTap): Promise<void> {
    if (this.handlingTap || !this.mounted) return;
    const t = this.texts();
    if (tap.kind === 'test') {
      PelkLaunchSplashControl.skip();
      this.notify(t.launchTestTapRouted);
      return;
    }
    if (tap.kind === 'app_update') {
      PelkLaunchSplashControl.skip();
      await this.openUpdateCheckModal();
      return;
    }
    // A tap that needs nothing from the user leaves the overlay and the current page alone.
    if (!tap.needsUser) return;
    PelkLaunchSplashControl.skip();
    // Raised before the first await; set any later, a second tap could slip in while the navigator
    // loads. The `finally` lowers it even on the early return for a missing root.
    this.handlingTap = true;
    try {
      const root = this.root;
      if (!root || !root.mounted) return;
      // The navigator and the screens it opens arrive with the first tap.
      const { PushTapNavigator } = await import('../../features/task-center/presentation/push-tap-navigator');
      // A notification opens its screen by itself: focus is not moved to it.
      nextPageByApp();
      await PushTapNavigator.open(root, this.container, tap, {
        onResetToHomeRoot: () => this.goHome(),
        onOpenWorkbenchOverride: () => this.openWorkbenchFromTap(),
        onNotify: (text: string) => this.notify(text),
      });
    } finally {
      this.handlingTap = false;
    }
  }

  /**
   * Tries the link as a site sign-in callback, then as a Dravel callback, then as an in-app
   * target; the first match wins. A link matching none changes nothing, and one arriving during
   * another is dropped.
   */
  async handleLink(text: string): Promise<void> {
    if (this.handlingLink || !this.mounted) return;
    const uri = parseUri(text);
    const t = this.texts();
    if (uri && SiteAuthCallback.parse(uri)) {
      PelkLaunchSplashControl.skip();
      this.handlingLink = true;
      try {
        // The site sign-in arrives with its first callback, not with the app.
        const { siteAuthControllerProvider } = await import('../../features/account/presentation/controllers/site-auth-controller');
        const auth = this.container.read(siteAuthControllerProvider.notifier);
        const ok = await auth.completeSignIn(uri);
        // The state is read after the attempt, so it holds the failure that this attempt left
        // behind.
        if (!ok && this.mounted) {
          const state = this.container.read(siteAuthControllerProvider);
          const message = signInFailureMessage(t, state.failure, state.failureMessage ?? '');
          if (message !== null) this.notify(message);
        }
      } finally {
        this.handlingLink = false;
      }
      return;
    }
    const dravel = uri ? DravelAuthCallback.parse(uri) : null;
    if (dravel) {
      // Only a callback for an authorisation this app started, for the address it opened, and only once.
      if (!DravelBrowserAuthorizations.consumeCallback(dravel.state, dravel.baseUrl)) return;
      PelkLaunchSplashControl.skip();
      this.handlingLink = true;
      try {
        const auth = this.container.read(authControllerProvider.notifier);
        // With a token the connection is made directly; without one the state is polled. Only an
        // exact true from the poll counts, and a missing state counts as failure without polling.
        const ok = dravel.hasToken
          ? await auth.connectWithQrToken('', 'dravel', dravel.baseUrl, dravel.token ?? '', { customName: dravel.name })
          : dravel.state !== null && (await auth.pollBrowserAuthorize(dravel.name, dravel.baseUrl, dravel.state)) === true;
        // The listener may have gone during the connection; the result then stands, but no message
        // or page follows.
        if (!this.mounted) return;
        if (!ok) {
          this.notify(t.launchDravelAuthFailed);
          return;
        }
        this.registerRelayPanels();
        this.container.read(mainScaffoldIndexProvider.notifier).select(1);
        this.goHome();
        void AppNavigationGuard._router?.pushLocation('/workbench');
      } finally {
        this.handlingLink = false;
      }
      return;
    }
    // Takes the original text, not the parsed `uri`, so this step is reached even when `parseUri`
    // returned null.
    const target = DeepLinkTarget.parse(text);
    if (!target) return;
    PelkLaunchSplashControl.skip();
    this.handlingLink = true;
    try {
      const index = this.container.read(mainScaffoldIndexProvider.notifier);
      if (target.engineeringSegment === null) {
        if (target.portalSection !== null) this.container.read(portalSectionProvider.notifier).setSection(target.portalSection);
        index.select(target.tabIndex);
      } else {
        index.openEngineeringSegment(target.engineeringSegment);
      }
      // Home comes first, so the pages below open on top of it. Their flags are tested one after
      // another, and `mounted` again each time, because an awaited step may outlast the listener.
      this.goHome();
      if (this.mounted && target.openServers) void AppNavigationGuard._router?.pushLocation('/servers');
      if (this.mounted && target.openNotificationSettings && this.root) {
        await AppNavigationGuard.pushNamedLocation(this.root, '/notifications');
      }
      if (this.mounted && target.openUpdateCheck) await this.openUpdateCheckModal();
      if (this.mounted && target.openApprovals && this.root) {
        await AppNavigationGuard._router?.push(codeAttentionScreenRoute());
      }
      if (this.mounted && target.openVoiceCall) await this.openVoiceCall();
    } finally {
      this.handlingLink = false;
    }
  }

  private async openVoiceCall(): Promise<void> {
    const root = this.root;
    if (!root) return;
    // Unless the disclosure is acknowledged, the call sheet does not open and nothing further is
    // read.
    if (!(await ModelGatewayDisclosureGate.ensureAcknowledged(root))) return;
    // The acknowledgement can take any length of time, so the root is fetched again instead of
    // reusing the earlier one.
    const again = this.root;
    if (!again || !again.mounted) return;
    const activeUrl = StorageService.activeServerUrl ?? '';
    const active = activeUrl !== '';
    // The name comes from the server whose address equals the active one. If none matches, the "no
    // project linked" text stands in.
    const project = StorageService.getServerList().find((n) => n.url === activeUrl)?.name ?? this.texts().launchNoProjectLinked;
    // The coding workspace's code is fetched only when this sheet needs its count.
    const { codeAttentionControllerProvider } = await import('../../features/ai-workspace/presentation/approvals/controllers/code-attention-controller');
    if (!again.mounted) return;
    // Read after the import, so the count is the one current when the sheet opens.
    const pending = this.container.read(codeAttentionControllerProvider).items.length;
    await ChatHubVoiceCallSheet.show(again, { activeNodeName: project, hasConnectedNode: active, pendingCount: pending });
  }
}

