/*
 * Keeps the check-in state for the signed-in account and renews it when the Shanghai day, the
 * session or the site address changes. Each request method sets its busy flag, notes
 * _requestEpoch, awaits the install id and the repository, and after each await goes on only if
 * _isCurrent still holds. _resetSession raises the epoch and replaces the whole state, which both
 * disowns running requests and clears their flags. Once some method has marked the controller as
 * in use, a reset also starts a new load.
 */
import { clock } from '../../../../core/platform/clock';
import { siteBaseUrlProvider } from '../../../../core/network/site-api-client';
import { Notifier, notifierProvider, provider } from '../../../../core/providers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { checkinRepositoryProvider } from '../../data/checkin-repository';
import { CheckinState, CheckinStatus } from '../../models/checkin-status';

/** The time source of every check-in day key; tests replace it. */
export const checkinClockProvider = provider<() => Date>(() => () => clock.nowDate(), { keepAlive: true, name: 'checkinClockProvider' });

const shanghaiOffsetMs = 8 * 3_600_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * '2025-03-31' gives '2025-03'; a text too short to hold a month gives the empty key.
 */
function monthKeyOfDate(dayKey: string): string {
  return dayKey.length < 7 ? '' : dayKey.slice(0, 7);
}

function datesOfMonth(dates: Iterable<string>, dayKey: string): Set<string> {
  const month = monthKeyOfDate(dayKey);
  const out = new Set<string>();
  // Every text starts with the empty text, so without this return all dates would match.
  if (month === '') return out;
  for (const d of dates) if (d.startsWith(month)) out.add(d);
  return out;
}

interface SessionIdentity {
  readonly cookie: string | null;
  readonly userId: string | null;
}

/** Today's check-in, the month's checked-in days and the check-in itself, by the Asia/Shanghai day. */
export class CheckinController extends Notifier<CheckinState> {
  private _disposed = false;
  /**
   * The Shanghai day of the last successful load or check-in; empty when there is none.
   */
  private _loadedDayKey = '';
  /**
   * Raised by a reset and by disposal. A request that noted an older value must not write to the
   * state.
   */
  private _requestEpoch = 0;
  /**
   * Set by the request methods once past their first checks, and by ensureLoaded even when signed
   * out, so that a later sign-in triggers a load.
   */
  private _inUse = false;
  private _sessionIdentity: SessionIdentity = { cookie: null, userId: null };

  /** The Asia/Shanghai calendar day (UTC+8, no daylight saving) of an instant, as YYYY-MM-DD. */
  static shanghaiDateKey(instant: Date): string {
    // Shifts the instant by eight hours and then reads it with the UTC getters, so the device's
    // time zone plays no part. 2025-03-31T16:00Z becomes 00:00 on 1 April and gives '2025-04-01'.
    const d = new Date(instant.getTime() + shanghaiOffsetMs);
    return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  }

  /**
   * Takes the month as 1 to 12, unlike the 0-based month of Date: 2025 and 3 give '2025-03'.
   */
  static monthKeyOf(year: number, month: number): string {
    return `${pad(year, 4)}-${pad(month, 2)}`;
  }

  build(): CheckinState {
    // _requestEpoch is deliberately absent from these resets: going back to an earlier number
    // could make an old request look current again.
    this._disposed = false;
    this._loadedDayKey = '';
    this._inUse = false;
    this._sessionIdentity = { cookie: SiteSessionStore.cookie, userId: SiteSessionStore.userId };
    const onSession = (): void => {
      if (this._disposed) return;
      const next: SessionIdentity = { cookie: SiteSessionStore.cookie, userId: SiteSessionStore.userId };
      const before = this._sessionIdentity;
      if (next.cookie === before.cookie && next.userId === before.userId) return;
      // Learning the user id of the same session is no change of account.
      const changed = next.cookie !== before.cookie || (before.userId !== null && next.userId !== before.userId);
      this._sessionIdentity = next;
      if (changed) this._resetSession();
    };
    SiteSessionStore.generation.addListener(onSession);
    this.ref.listen(siteBaseUrlProvider, (previous, next) => {
      // Going from no address to a first one is not a change, so the state survives it.
      if (previous !== undefined && previous !== '' && previous !== next) this._resetSession();
    });
    this.ref.onDispose(() => {
      this._disposed = true;
      this._requestEpoch++;
      SiteSessionStore.generation.removeListener(onSession);
    });
    return new CheckinState();
  }

  private get todayKey(): string {
    return CheckinController.shanghaiDateKey(this.ref.read(checkinClockProvider)());
  }

  private _isCurrent(epoch: number): boolean {
    return !this._disposed && SiteSessionStore.isSignedIn && this._requestEpoch === epoch;
  }

  private _resetSession(): void {
    // Requests that are still running return without touching the state, so the fresh state below
    // is what clears their isLoading, isCheckingIn and isLoadingMonth.
    this._requestEpoch++;
    this._loadedDayKey = '';
    this.state = new CheckinState();
    // Queued so that the load starts after the listener that caused the reset has returned.
    if (this._inUse && SiteSessionStore.isSignedIn) queueMicrotask(() => void this.load());
  }

  /**
   * True when signed in and either nothing is loaded or the Shanghai day has moved on since the
   * last answer.
   */
  get needsSync(): boolean {
    if (!SiteSessionStore.isSignedIn) return false;
    if (!this.state.status.loaded) return true;
    return this._loadedDayKey !== this.todayKey;
  }

  async ensureLoaded(): Promise<void> {
    this._inUse = true;
    if (this.needsSync) await this.load();
  }

  async load(): Promise<void> {
    if (!SiteSessionStore.isSignedIn || this.state.isLoading || this.state.isCheckingIn || this._disposed) return;
    const epoch = this._requestEpoch;
    this._inUse = true;
    const today = this.todayKey;
    const dayChanged = this._loadedDayKey !== '' && this._loadedDayKey !== today;
    // isLoading is set before the first await, so a second call made meanwhile returns at the top.
    // Yesterday's status is emptied at once because its checkedInToday would be wrong for the new
    // day; on the same day the old status stays visible.
    this.state = dayChanged
      ? this.state.copyWith({ isLoading: true, status: CheckinStatus.empty, showUnavailable: false })
      : this.state.copyWith({ isLoading: true });
    const clientId = await InstallClientId.get();
    if (!this._isCurrent(epoch)) return;
    const status = await this.ref.read(checkinRepositoryProvider).fetchStatus(clientId);
    if (!this._isCurrent(epoch)) return;
    // Stores the day noted before the request. If midnight passes while waiting, the key is
    // already out of date and needsSync asks for another load.
    this._loadedDayKey = status.loaded ? today : '';
    this.state = this.state.copyWith({
      isLoading: false,
      status,
      showUnavailable: !status.loaded,
      monthDates: datesOfMonth(status.history.map((d) => d.date), status.date),
      monthKey: monthKeyOfDate(status.date),
    });
  }

  async loadMonth(year: number, month: number): Promise<void> {
    if (!SiteSessionStore.isSignedIn) return;
    const key = CheckinController.monthKeyOf(year, month);
    // A month held with no days is fetched again, since an empty set may also come from a failed
    // request.
    if (this.state.monthKey === key && this.state.monthDates.size > 0) return;
    if (this.state.isLoadingMonth || this._disposed) return;
    const epoch = this._requestEpoch;
    this._inUse = true;
    this.state = this.state.copyWith({ isLoadingMonth: true });
    const clientId = await InstallClientId.get();
    if (!this._isCurrent(epoch)) return;
    const dates = await this.ref.read(checkinRepositoryProvider).fetchMonthDates(clientId, year, month);
    if (!this._isCurrent(epoch)) return;
    this.state = this.state.copyWith({ isLoadingMonth: false, monthKey: key, monthDates: dates });
  }

  /** True only when this call turned today into a checked-in day. */
  async checkIn(): Promise<boolean> {
    if (!SiteSessionStore.isSignedIn || this.state.isCheckingIn || this._disposed) return false;
    const epoch = this._requestEpoch;
    this._inUse = true;
    // Noted before the request, because the answer replaces the status it is read from.
    const wasCheckedIn = this.state.status.checkedInToday;
    this.state = this.state.copyWith({ isCheckingIn: true });
    const clientId = await InstallClientId.get();
    if (!this._isCurrent(epoch)) return false;
    const result = await this.ref.read(checkinRepositoryProvider).checkIn(clientId);
    if (!this._isCurrent(epoch)) return false;
    // Only the flags change, so the figures of the last good answer stay on screen.
    if (!result.loaded) {
      this.state = this.state.copyWith({ isCheckingIn: false, showUnavailable: true });
      return false;
    }
    this._loadedDayKey = this.todayKey;
    // Adds to the days already held instead of replacing them, since the calendar may be showing
    // another month than today's.
    const dates = new Set(this.state.monthDates);
    for (const d of datesOfMonth(result.history.map((h) => h.date), result.date)) dates.add(d);
    this.state = this.state.copyWith({ isCheckingIn: false, status: result, showUnavailable: false, monthDates: dates });
    // The site can answer a repeated check-in with checkedInToday true, so the earlier value is
    // needed to tell a new check-in from an old one.
    return wasCheckedIn ? false : result.checkedInToday;
  }
}

export const checkinControllerProvider = notifierProvider(() => new CheckinController(), {
  keepAlive: true,
  name: 'checkinControllerProvider',
});
