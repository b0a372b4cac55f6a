/*
 * Keeps the signed-in account's wallet overview and its two ledgers in one MemberCenterState.
 * Callers use ensureLoaded, which runs load only when needsSync finds no loaded wallet or a day
 * key other than today's. Listeners set up in build also start loads: on a changed site address, a
 * sign-in or a fresh check-in. While isLoading is set a second load returns at once, so a check-in
 * that arrives meanwhile is queued and served by one more pass.
 */
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { siteBaseUrlProvider } from '../../../../core/network/site-api-client';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { trimText } from '../../../../core/utils/text';
import { siteAuthControllerProvider } from '../../../account';
import { checkinClockProvider, CheckinController, checkinControllerProvider } from '../../../checkin';
import { memberCenterRepositoryProvider } from '../../data/member-center-repository';
import { MemberCenterState, MemberWalletOverview } from '../../models/member-center-models';

/** The wallet and the two ledgers of the site account; loads lazily and once per Asia/Shanghai day. */
export class MemberCenterController extends Notifier<MemberCenterState> {
  private _disposed = false;
  private _loadedDayKey = '';
  private _reloadQueued = false;

  build(): MemberCenterState {
    // The dispose hook below sets this to true, so a rebuild on the same instance must clear it or
    // load would return at once.
    this._disposed = false;
    this._loadedDayKey = '';
    this._reloadQueued = false;
    this.ref.onDispose(() => (this._disposed = true));
    this.ref.listen(siteBaseUrlProvider, (previous, next) => {
      if (previous === undefined || previous === next || !SiteSessionStore.isSignedIn) return;
      this._loadedDayKey = '';
      queueMicrotask(() => void this.load());
    });
    // Last seen session status. Auth changes that do not flip it are ignored, so wallet and day
    // key survive them.
    let signedIn = SiteSessionStore.isSignedIn;
    this.ref.listen(siteAuthControllerProvider, () => {
      const now = SiteSessionStore.isSignedIn;
      if (now === signedIn) return;
      const was = signedIn;
      signedIn = now;
      this._loadedDayKey = '';
      this._reloadQueued = false;
      if (!now) this.state = MemberCenterState.initial;
      else if (!was) queueMicrotask(() => void this.load());
    });
    this.ref.listen(checkinControllerProvider, (previous, next) => {
      if (previous !== undefined && previous.status === next.status) return;
      const status = next.status;
      if (!SiteSessionStore.isSignedIn || !status.loaded || !status.checkedInToday) return;
      const before = previous?.status;
      const overview = this.state.overview;
      // New means the check-in state went from loaded and unchecked to checked, or the loaded
      // wallet still says unchecked.
      const newlyChecked = (before !== undefined && before.loaded && !before.checkedInToday) || (overview.loaded && !overview.checkedInToday);
      if (!newlyChecked) return;
      if (this.state.isLoading) this._reloadQueued = true;
      else queueMicrotask(() => void this.load());
    });
    return MemberCenterState.initial;
  }

  private get todayKey(): string {
    return CheckinController.shanghaiDateKey(this.ref.read(checkinClockProvider)());
  }

  get needsSync(): boolean {
    if (!SiteSessionStore.isSignedIn) return false;
    if (!this.state.overview.loaded) return true;
    return this._loadedDayKey !== this.todayKey;
  }

  async ensureLoaded(): Promise<void> {
    if (this.needsSync) await this.load();
  }

  async load(): Promise<void> {
    if (this.state.isLoading || this._disposed) return;
    const today = this.todayKey;
    // On a new day the old overview is dropped before the fetch, so yesterday's check-in mark
    // cannot pass for today's; an empty key keeps the overview.
    const dayChanged = this._loadedDayKey !== '' && this._loadedDayKey !== today;
    const overview = dayChanged ? MemberWalletOverview.empty : this.state.overview;
    this.state = this.state.copyWith({ isLoading: true, overview });
    const clientId = await InstallClientId.get();
    if (this._disposed) return;
    const repository = this.ref.read(memberCenterRepositoryProvider);
    const since = PelkGatewayBaseUrl.signOutEpoch;
    const [wallet, billingLogs, balanceLogs] = await Promise.all([
      repository.fetchWalletOverview(clientId),
      repository.fetchBillingLogs(),
      repository.fetchBalanceLogs(),
    ]);
    if (this._disposed) return;
    // The session may have ended while the requests ran; their results are then dropped and the
    // auth controller is asked to refresh.
    if (!SiteSessionStore.isSignedIn) {
      this._loadedDayKey = '';
      this._reloadQueued = false;
      this.state = MemberCenterState.initial;
      await this.ref.read(siteAuthControllerProvider.notifier).refresh();
      return;
    }
    let gatewayBaseUrl = trimText(wallet.gatewayBaseUrl);
    if (gatewayBaseUrl === '') gatewayBaseUrl = PelkGatewayBaseUrl._siteGatewayBaseUrl;
    if (gatewayBaseUrl !== '') {
      await PelkGatewayBaseUrl.recordFromSite(gatewayBaseUrl, { since });
      if (this._disposed) return;
    }
    // The day was read before the requests, so a load that crosses midnight counts for the earlier
    // day and needsSync asks again.
    this._loadedDayKey = wallet.loaded ? today : '';
    this.state = new MemberCenterState({ isLoading: false, overview: wallet, gatewayBaseUrl, billingLogs, balanceLogs, loadFailed: !wallet.loaded });
    // The state set above has isLoading false, which lets this queued pass through load's own
    // guard.
    if (this._reloadQueued && !this._disposed && SiteSessionStore.isSignedIn) {
      this._reloadQueued = false;
      await this.load();
    }
  }
}

export const memberCenterControllerProvider = notifierProvider(() => new MemberCenterController(), {
  keepAlive: true,
  name: 'memberCenterControllerProvider',
});
