// In the browser the site's HttpOnly cookie outlives a local sign-out. Until the site confirms
// the sign-out it is asked again, and no other request sends that cookie meanwhile (the site
// client leaves the jar's cookie home while no session is held). The shells send the cookie
// themselves and drop it with the session, so there the first answer, or none, is final.
// Tabs share the jar: each attempt and each sign-in hold one lock across tabs, and an attempt
// asks the site only while the stored flag still stands, so no tab ends a session another
// tab signed in after the sign-out. The flag that decides is kept where every tab reads what
// another wrote before letting go of the lock: a tab's copy of localStorage may lag for seconds.
// A sign-in drops it before its request leaves, since its answer may reach the jar whatever
// becomes of the sign-in. A sign-in waits for one ask at most, in any tab, and never long: each
// ask is cut off after `siteSignOutAskMs`, before any sign-in request leaves, so no late answer
// clears the cookie the sign-in sets.
import { ApiException } from '../../../core/network/api-exception';
import type { SiteApiClient } from '../../../core/network/site-api-client';
import { clock, timers, type TimerHandle } from '../../../core/platform/clock';
import { holdSharedLock, lockNamesHeld, withCrossTabLock } from '../../../core/platform/cross-tab';
import { Preferences } from '../../../core/platform/preferences';
import { getSecureStorage } from '../../../core/platform/secure-storage';
import { SiteSessionStore } from '../../../core/storage/site-session-store';
import { trimText } from '../../../core/utils/text';

/** Set while a sign-out the site has not confirmed is outstanding; a flag, not the session. */
export const siteSignOutPendingPref = 'pelk_site_sign_out_pending';
/** The same flag in the store every tab reads alike (IndexedDB in browsers); absent where only the preference was written. */
export const siteSignOutPendingRecord = 'pelk_site_sign_out_pending';
const pendingRecordValue = 'pending';
const settledRecordValue = 'settled';
export const siteSignOutFirstRetryMs = 5_000;
/** The longest one ask of the site may take, and the longest a sign-in waits for the sign-out. */
export const siteSignOutAskMs = 6_000;
const longestRetryMs = 5 * 60_000;
const logoutPath = '/api/auth/logout';
const lockPrefix = 'pelk.site_sign_';
const signOutLock = 'pelk.site_sign_out';
/** Shared locks: held by each tab whose sign-in waits, and by each tab whose ask is on the wire. Closing a tab lets go of them. */
export const siteSignInWaitingLock = 'pelk.site_sign_in_waiting';
export const siteSignOutAskingLock = 'pelk.site_sign_out_asking';

async function writePending(pending: boolean): Promise<void> {
  const store = getSecureStorage();
  try {
    await store.write(siteSignOutPendingRecord, pending ? pendingRecordValue : settledRecordValue);
  } catch {
    // Left to the preference rather than to a record that says the opposite.
    await store.delete(siteSignOutPendingRecord).catch(() => undefined);
  }
  try {
    const prefs = await Preferences.getInstance();
    if (pending) await prefs.setBool(siteSignOutPendingPref, true);
    else await prefs.remove(siteSignOutPendingPref);
  } catch {
    // the retry in memory goes on; only a reload would forget it
  }
}

async function readPending(): Promise<boolean> {
  try {
    return (await Preferences.getInstance()).getBool(siteSignOutPendingPref) === true;
  } catch {
    return false;
  }
}

/** From the shared record: another tab's sign-in may have cleared it a moment ago. */
async function readPendingFresh(): Promise<boolean> {
  try {
    const record = await getSecureStorage().read(siteSignOutPendingRecord);
    if (record !== null) return record === pendingRecordValue;
  } catch {
    // the preference, as stored, decides
  }
  try {
    return (await (await Preferences.getInstance()).readFresh(siteSignOutPendingPref)) === true;
  } catch {
    return false;
  }
}

async function heldElsewhere(name: string): Promise<boolean> {
  return (await lockNamesHeld(lockPrefix))?.has(name) === true;
}

/** The site turned the sign-in down: its answer brought no session, the jar's cookie is still the old one. */
function refusedBySite(error: unknown): boolean {
  return error instanceof ApiException && error.code >= 400 && error.code < 500;
}

/** 2xx, or the site no longer knows the session: either way it is over. */
function confirms(error: unknown): boolean {
  return error instanceof ApiException && (error.code === 401 || error.code === 403);
}

export class SiteSignOutRetry {
  private constructor() {}

  private static _client: SiteApiClient | null = null;
  private static _timer: TimerHandle | null = null;
  private static _attempt: Promise<void> | null = null;
  private static _delayMs = siteSignOutFirstRetryMs;
  private static _signInsRunning = 0;
  private static _asksRunning = 0;

  /**
   * Signs this device out at once (`signOutLocally`) and tells the site. In the browser the site
   * is asked until it confirms; the shells send the held cookie, so they ask first and once.
   * With `waitForSite` false it settles once this device is signed out and the site is told
   * behind it; the shells then sign out without waiting for the answer too.
   */
  static signOut(client: SiteApiClient, signOutLocally: () => Promise<void>, options: { waitForSite?: boolean } = {}): Promise<void> {
    const waitForSite = options.waitForSite ?? true;
    return SiteSessionStore.duringSignOut(() => SiteSignOutRetry._signOut(client, signOutLocally, waitForSite));
  }

  private static async _signOut(client: SiteApiClient, signOutLocally: () => Promise<void>, waitForSite: boolean): Promise<void> {
    const held = SiteSessionStore.isSignedIn;
    if (!SiteSessionStore.sessionInBrowserJar) {
      // Taken as the request starts, so it goes even when this device lets go of it first.
      const cookie = trimText(SiteSessionStore.cookie ?? '');
      const told = held ? client.postJson(logoutPath, { siteCookieAnyway: true, sessionCookie: cookie }) : null;
      // The device signs out whether or not the site heard of it.
      const settled = told?.then(
        () => undefined,
        () => undefined,
      );
      if (waitForSite) await settled;
      await signOutLocally();
      return;
    }
    if (!held) {
      await signOutLocally();
      void SiteSignOutRetry.resume(client);
      return;
    }
    // Noted first, so a reload while the request is out still asks again; signed out before
    // the request, so nothing else sends the cookie while the site takes its time.
    await writePending(true);
    try {
      await signOutLocally();
    } finally {
      SiteSignOutRetry._client = client;
      SiteSignOutRetry._delayMs = siteSignOutFirstRetryMs;
      SiteSignOutRetry._cancelTimer();
      const attempt = SiteSignOutRetry._attemptOnce(client);
      if (waitForSite) await attempt;
    }
  }

  /** After a start or a reload: asks again at once when a sign-out is still outstanding. */
  static async resume(client: SiteApiClient): Promise<void> {
    if (!SiteSessionStore.sessionInBrowserJar || SiteSessionStore.isSignedIn) return;
    if (SiteSignOutRetry._timer !== null || SiteSignOutRetry._attempt !== null || SiteSignOutRetry._signInsRunning > 0) return;
    if (!(await readPending())) return;
    SiteSignOutRetry._client = client;
    await SiteSignOutRetry._attemptOnce(client);
  }

  /**
   * Runs a sign-in, whose answer sets the jar's cookie anew. The outstanding sign-out goes first
   * and never during it or after it (it would end the new session): the flag goes before the
   * request leaves, and comes back only when the site turned the sign-in down.
   */
  static async aroundSignIn<T>(client: SiteApiClient, signIn: () => Promise<T>): Promise<T> {
    if (!SiteSessionStore.sessionInBrowserJar) return signIn();
    SiteSignOutRetry._signInsRunning++;
    SiteSignOutRetry._cancelTimer();
    const deadline = clock.now() + siteSignOutAskMs;
    // Attempts not yet asking, in any tab, stand aside while it is held; a closed tab lets go of it.
    const releaseWaiting = holdSharedLock(siteSignInWaitingLock);
    let signedIn = false;
    try {
      // One on the wire now, here or in another tab, holds the lock: waited for, not asked again.
      const asked = SiteSignOutRetry._asksRunning > 0 || (await heldElsewhere(siteSignOutAskingLock));
      // Held until the flag is cleared: the jar holds the new cookie as soon as the answer lands.
      return await withCrossTabLock(signOutLock, async () => {
        releaseWaiting();
        if (!asked) await SiteSignOutRetry._tellSite(client, { withinMs: deadline - clock.now(), forSignIn: true });
        // An answer given up on (cut off, unreadable, not stored) may still have set the cookie.
        const outstanding = await readPendingFresh();
        if (outstanding) await writePending(false);
        try {
          const result = await signIn();
          signedIn = SiteSessionStore.isSignedIn;
          if (signedIn) SiteSignOutRetry._cancelTimer();
          return result;
        } catch (error) {
          if (outstanding && refusedBySite(error)) await writePending(true);
          throw error;
        }
      });
    } finally {
      releaseWaiting();
      SiteSignOutRetry._signInsRunning--;
      if (!signedIn && SiteSignOutRetry._signInsRunning === 0 && (await readPending())) {
        SiteSignOutRetry._schedule(client);
      }
    }
  }

  /**
   * Under the lock: asks the site to end the session while the stored flag stands and no sign-in
   * waits. True when nothing is left to ask (confirmed, or settled by another tab), false when it
   * must be asked again.
   */
  private static async _tellSite(client: SiteApiClient, options: { withinMs: number; forSignIn?: boolean }): Promise<boolean> {
    if (!(await readPendingFresh())) return true;
    if (options.forSignIn !== true && (SiteSignOutRetry._signInsRunning > 0 || (await heldElsewhere(siteSignInWaitingLock)))) return false;
    if (options.withinMs <= 0) return false;
    const confirmed = await SiteSignOutRetry._ask(client, options.withinMs);
    if (confirmed) {
      SiteSignOutRetry._delayMs = siteSignOutFirstRetryMs;
      await writePending(false);
    }
    return confirmed;
  }

  /** Cut off after `withinMs` however far the answer got, so a late one is never taken. */
  private static async _ask(client: SiteApiClient, withinMs: number): Promise<boolean> {
    const cutOff = new AbortController();
    const timer = timers.setTimeout(() => cutOff.abort(), withinMs);
    const releaseAsking = holdSharedLock(siteSignOutAskingLock);
    SiteSignOutRetry._asksRunning++;
    try {
      await client.postJson(logoutPath, { siteCookieAnyway: true, signal: cutOff.signal });
      return true;
    } catch (error) {
      return confirms(error);
    } finally {
      timers.clearTimeout(timer);
      releaseAsking();
      SiteSignOutRetry._asksRunning--;
    }
  }

  private static _attemptOnce(client: SiteApiClient): Promise<void> {
    if (SiteSignOutRetry._attempt) return SiteSignOutRetry._attempt;
    const attempt = withCrossTabLock(signOutLock, () => SiteSignOutRetry._tellSite(client, { withinMs: siteSignOutAskMs }))
      .then((done) => {
        if (!done) SiteSignOutRetry._schedule(client);
      })
      .finally(() => {
        if (SiteSignOutRetry._attempt === attempt) SiteSignOutRetry._attempt = null;
      });
    SiteSignOutRetry._attempt = attempt;
    return attempt;
  }

  private static _schedule(client: SiteApiClient): void {
    if (SiteSignOutRetry._signInsRunning > 0) return;
    SiteSignOutRetry._cancelTimer();
    const delay = SiteSignOutRetry._delayMs;
    SiteSignOutRetry._delayMs = Math.min(longestRetryMs, delay * 2);
    SiteSignOutRetry._timer = timers.setTimeout(() => {
      SiteSignOutRetry._timer = null;
      // A new session is in the jar now: the old cookie went with its sign-in.
      if (SiteSignOutRetry._signInsRunning > 0 || SiteSessionStore.isSignedIn) return;
      void SiteSignOutRetry._attemptOnce(SiteSignOutRetry._client ?? client);
    }, delay);
  }

  private static _cancelTimer(): void {
    if (SiteSignOutRetry._timer === null) return;
    timers.clearTimeout(SiteSignOutRetry._timer);
    SiteSignOutRetry._timer = null;
  }

  static resetForTesting(): void {
    SiteSignOutRetry._cancelTimer();
    SiteSignOutRetry._client = null;
    SiteSignOutRetry._attempt = null;
    SiteSignOutRetry._delayMs = siteSignOutFirstRetryMs;
    SiteSignOutRetry._signInsRunning = 0;
    SiteSignOutRetry._asksRunning = 0;
  }
}
