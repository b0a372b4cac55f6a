/*
 * Reads the check-in status, performs a check-in and lists a month's checked-in dates, each as one
 * request bound to the signed-in session. The three public methods pass a callback to
 * _withSession, which supplies the cookie, drops the answer when the session has changed meanwhile
 * and turns errors into the caller's fallback. Callers therefore learn of a failure only from an
 * unloaded status or an empty set, and can't tell an empty month from a failed request.
 */
import { ApiException } from '../../../core/network/api-exception';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { provider } from '../../../core/providers';
import { SiteSessionStore } from '../../../core/storage/site-session-store';
import { asMap } from '../../../core/utils/json-read';
import { isBlank } from '../../../core/utils/text';
import { CheckinStatus } from '../models/checkin-status';
import { siteValueText } from '../models/site-json-values';

/**
 * Goes with the check-in POST only; the two reads pass no timeout of their own.
 */
export const checkinReceiveTimeoutMs = 26_000;

/** The site's check-in endpoints. Never throws: anything that goes wrong gives the fallback. */
export class CheckinRepository {
  constructor(readonly client: SiteApiClient) {}

  fetchStatus(clientId: string): Promise<CheckinStatus> {
    return this._withSession(
      async (cookie) => CheckinRepository._parse(await this.client.getJson('/api/pelk/checkin', { query: { clientId }, sessionCookie: cookie })),
      CheckinStatus.empty,
    );
  }

  checkIn(clientId: string): Promise<CheckinStatus> {
    return this._withSession(
      async (cookie) =>
        CheckinRepository._parse(
          await this.client.postJson('/api/pelk/checkin', { body: { clientId }, receiveTimeout: checkinReceiveTimeoutMs, sessionCookie: cookie }),
        ),
      CheckinStatus.empty,
    );
  }

  fetchMonthDates(clientId: string, year: number, month: number): Promise<ReadonlySet<string>> {
    return this._withSession(async (cookie) => {
      const answer = SiteApiClient.mapOf(
        await this.client.getJson('/api/pelk/checkin/dates', { query: { clientId, year, month }, sessionCookie: cookie }),
      );
      const dates = answer?.dates;
      // A missing or non-array list counts as no dates; the Set merges duplicates.
      if (!Array.isArray(dates)) return new Set<string>();
      return new Set((dates as unknown[]).map(siteValueText).filter((d) => d !== ''));
    }, new Set<string>());
  }

  /** A status only for an object that says whether today is checked in. */
  static _parse(answer: unknown): CheckinStatus {
    const map = asMap(SiteApiClient.mapOf(answer));
    // { streak: 3 } gives the empty status, while { checkedInToday: false } gives a loaded one:
    // the key has to be there, its value may be anything.
    if (!map || !Object.prototype.hasOwnProperty.call(map, 'checkedInToday')) return CheckinStatus.empty;
    return CheckinStatus.fromJson(map);
  }

  /** Runs a request for the session of the moment; its answer counts only while that session holds. */
  private async _withSession<T>(action: (cookie: string) => Promise<T>, fallback: T): Promise<T> {
    const cookie = SiteSessionStore.cookie;
    if (cookie === null || isBlank(cookie)) return fallback;
    const epoch = SiteSessionStore.identityEpoch;
    const unchanged = (): boolean => SiteSessionStore.identityEpoch === epoch && SiteSessionStore.cookie === cookie;
    try {
      const result = await action(cookie);
      return unchanged() ? result : fallback;
    } catch (error) {
      // A late 401 for an old cookie must not sign out the session that replaced it, hence the
      // check before clearing. A failing clear is swallowed so that the fallback is still
      // returned.
      if (error instanceof ApiException && error.code === 401 && unchanged()) await SiteSessionStore.clear().catch(() => {});
      return fallback;
    }
  }
}

export const checkinRepositoryProvider = provider<CheckinRepository>(
  (ref) => new CheckinRepository(ref.watch(siteApiClientProvider) ?? new SiteApiClient({ sessionCookie: () => SiteSessionStore.cookie })),
  { name: 'checkinRepositoryProvider' },
);
