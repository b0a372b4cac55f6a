/*
 * Reads the wallet and the two ledgers of the member centre from the site and turns the answers
 * into models. The reads share one pattern: they note the session cookie before the request, and
 * on an error they hand it to a common check that may end the session, then return an empty value.
 * A wallet answer also passes its gateway address on to PelkGatewayBaseUrl.
 */
import { ApiException } from '../../../core/network/api-exception';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { provider } from '../../../core/providers';
import { SiteSessionStore } from '../../../core/storage/site-session-store';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { MemberBalanceLog, MemberBillingLog, MemberWalletOverview } from '../models/member-center-models';

/**
 * The ledgers ask for this page alone, so rows past the first 50 are not fetched.
 */
const firstPage = { page: 1, pageSize: 50 };

/** The member centre's reads; failures become empty values, and a rejected session ends. */
export class MemberCenterRepository {
  constructor(readonly client: SiteApiClient) {}

  async fetchWalletOverview(clientId: string): Promise<MemberWalletOverview> {
    const cookie = SiteSessionStore.cookie;
    // Taken before the request, so that an answer landing after a sign-out can be told apart and
    // its gateway address left unrecorded.
    const since = PelkGatewayBaseUrl.signOutEpoch;
    try {
      const id = trimText(clientId);
      const answer = SiteApiClient.mapOf(await this.client.getJson('/api/pelk/member/wallet', id === '' ? {} : { query: { clientId: id } }));
      if (!answer) return MemberWalletOverview.empty;
      const overview = MemberWalletOverview.fromJson(answer);
      // Awaited inside the try, so a failure to record also yields the empty overview. An empty
      // address is skipped and leaves the remembered one in place.
      if (overview.gatewayBaseUrl !== '') await PelkGatewayBaseUrl.recordFromSite(overview.gatewayBaseUrl, { authoritative: true, since });
      return overview;
    } catch (error) {
      await this._clearIfUnauthorized(error, cookie);
      return MemberWalletOverview.empty;
    }
  }

  fetchBillingLogs(): Promise<MemberBillingLog[]> {
    return this._ledger('/api/pelk/member/billing-logs', (m) => MemberBillingLog.fromJson(m));
  }

  fetchBalanceLogs(): Promise<MemberBalanceLog[]> {
    return this._ledger('/api/pelk/member/balance-logs', (m) => MemberBalanceLog.fromJson(m));
  }

  private async _ledger<T>(path: string, read: (row: JsonMap) => T): Promise<T[]> {
    const cookie = SiteSessionStore.cookie;
    try {
      const list = SiteApiClient.mapOf(await this.client.getJson(path, { query: { ...firstPage } }))?.list;
      if (!Array.isArray(list)) return [];
      const rows: T[] = [];
      for (const item of list as unknown[]) {
        // An entry that is not a map is skipped and the remaining rows are kept.
        const row = asMap(item);
        if (row) rows.push(read(row));
      }
      return rows;
    } catch (error) {
      await this._clearIfUnauthorized(error, cookie);
      return [];
    }
  }

  /** A rejection ends the session only when it belongs to the session still held. */
  private async _clearIfUnauthorized(error: unknown, cookie: string | null): Promise<void> {
    if (!(error instanceof ApiException) || (error.code !== 401 && error.code !== 403)) return;
    // The cookie may have changed while the request ran. If one account's late 401 arrives after
    // another has signed in, the cookies differ and the new session stays.
    if (cookie === null || cookie !== SiteSessionStore.cookie) return;
    // A failed clear is swallowed so that the provisioned credentials are still removed on the
    // next line.
    await SiteSessionStore.clear().catch(() => {});
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
  }
}

export const memberCenterRepositoryProvider = provider<MemberCenterRepository>(
  (ref) => new MemberCenterRepository(ref.watch(siteApiClientProvider) ?? new SiteApiClient({ sessionCookie: () => SiteSessionStore.cookie })),
  { keepAlive: true, name: 'memberCenterRepositoryProvider' },
);
