/*
 * Drives the auth controller and the sign-out retry against a peer site server, checking that a
 * sign-out is repeated until the site confirms it and that it does not end a newer session.
 * Requests pass through a cookie jar and then a transport that counts what is in flight, while the
 * peer records what arrived. Assertions compare those records, the jar's cookie and the stored
 * pending flag. Retry times run on a fake clock but answers arrive in real time, so the tests wait
 * for the wire before moving the clock. The set-up is rebuilt for each test, and some tests swap
 * the client or container halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, siteSessionCookieName, type SiteApi } from '../../../../../peers/site-api/site-api';
import { until } from '../../../../../peers/harness';
import type { RecordedRequest } from '../../../../../peers/harness/peer-server';
import { BrowserCookieJarTransport } from '../../../../core/network/browser-cookie-jar-test-support';
import { InFlightTransport } from '../../../../core/network/in-flight-transport-test-support';
import { SiteApiClient, siteApiClientProvider } from '../../../../core/network/site-api-client';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { holdSharedLock, setLockManagerForTesting, withCrossTabLock } from '../../../../core/platform/cross-tab';
import { FakeWebLocks } from '../../../../core/platform/web-locks-test-support';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { siteAuthControllerProvider } from './site-auth-controller';
import { settle, startSiteAccountRig, stopSiteAccountRig, type SiteAccountRig } from './site-account-test-rig';
import { SiteSignOutRetry, siteSignInWaitingLock, siteSignOutAskingLock, siteSignOutPendingPref } from '../../data/site-sign-out-retry';

let site: SiteApi;
let rig: SiteAccountRig | null = null;
let wire: InFlightTransport;
let jar: BrowserCookieJarTransport;
let fake: FakeClock;
let client: SiteApiClient;

/**
 * A function, and one that reads client late, so a container made after client was replaced gets
 * the new one.
 */
const overrides = () => [siteApiClientProvider.overrideWith(() => client)];

beforeEach(async () => {
  site = await startSiteApiPeer({ users: [{ email: 'alice@example.com', password: 'pass word 1', nickname: 'alice' }] });
  wire = new InFlightTransport();
  // The jar wraps the wire, so cookies are added before a request is counted as in flight and
  // recorded by the peer.
  jar = new BrowserCookieJarTransport(wire);
  client = new SiteApiClient({ transport: jar, sessionCookie: () => SiteSessionStore.cookie });
  rig = await startSiteAccountRig(site.server.url, overrides());
  SiteSessionStore.keepSessionInBrowserJar(true);
  // Faked last, so the peer and the rig have started on the real clock.
  fake = useFakeClockForTesting(Date.now());
});
afterEach(async () => {
  restoreClock();
  // The clock and the lock manager are set outside the rig, so they are put back here or the next
  // test would inherit them.
  setLockManagerForTesting(undefined);
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

const controller = (container = rig!.container) => container.read(siteAuthControllerProvider.notifier);
/**
 * Gives the whole "name=value" pair, or an empty string when the jar holds no session; tests
 * compare it directly with a request's Cookie header.
 */
const sessionCookie = (): string => jar.cookiesFor(site.server.url).find((c) => c.startsWith(`${siteSessionCookieName}=`)) ?? '';
const carried = (r: RecordedRequest): string => String(r.headers.cookie ?? '');
const isLogout = (r: RecordedRequest): boolean => r.method === 'POST' && r.path === '/api/auth/logout';
/**
 * Reads the raw stored value: true while a sign-out is outstanding, and undefined, not false, once
 * the flag has been removed.
 */
const pendingFlag = () => rig!.store.rawPref(siteSignOutPendingPref);

async function signedInQuiet(container: ProviderContainer): Promise<void> {
  expect(await controller(container).signInWithPassword({ email: 'alice@example.com', password: 'pass word 1' })).toBe(true);
  // The gateway look-ups a sign-in starts: until the wire stays quiet.
  for (let seen = -1; seen !== site.server.requests.length; ) {
    seen = site.server.requests.length;
    await until(() => wire.inFlight === 0, 'answers in');
    await settle();
  }
}

/** The shells' sign-in: the store holds the site's cookie itself. */
async function signInHeld(): Promise<string> {
  await signedInQuiet(rig!.container);
  const cookie = SiteSessionStore.cookie ?? '';
  expect(cookie).toContain(`${siteSessionCookieName}=`);
  return cookie;
}

async function signIn(container = rig!.container): Promise<string> {
  await signedInQuiet(container);
  const cookie = sessionCookie();
  expect(cookie).not.toBe('');
  return cookie;
}

/** Moves the clock a second at a time, only while nothing is on the wire, with some site traffic each second. */
async function runFor(ms: number, traffic = true): Promise<void> {
  // runFor(30_000) makes 30 rounds. With traffic on, each round tries one GET, one POST and a
  // refresh; the site's refusals are swallowed because only the requests themselves matter.
  for (let passed = 0; passed < ms; passed += 1_000) {
    if (traffic) {
      await client.getJson('/api/other').catch(() => null);
      await client.postJson('/api/other', { body: { n: passed } }).catch(() => null);
      await controller().refresh();
    }
    // Without this wait, the fake clock could run out a request's time limit while its real answer
    // was still on the way.
    await until(() => wire.inFlight === 0, 'answers in');
    await fake.advanceAsync(1_000);
  }
  await until(() => wire.inFlight === 0, 'answers in');
}

describe('signing out of the site in the browser', () => {
  it('keeps the old session home while the site refuses the sign-out, and ends it once the site answers', async () => {
    const old = await signIn();
    // With no times given, the refusal lasts until the fault is set to null further down.
    site.server.fault('POST /api/auth/logout', { status: 500 });
    // Taken after the sign-in has gone quiet, so the slice below starts with the sign-out's own
    // requests.
    const from = site.server.requests.length;
    await controller().signOut();
    // Signed out here at once, whatever the site said.
    expect([SiteSessionStore.isSignedIn, rig!.container.read(siteAuthControllerProvider).account]).toEqual([false, null]);
    expect(pendingFlag()).toBe(true);

    await runFor(30_000);
    const after = site.server.requests.slice(from);
    const logouts = after.filter(isLogout);
    // The first ask comes at once and the next two after 5 s and 10 s more, so 30 seconds have
    // room for at least three.
    expect(logouts.length).toBeGreaterThanOrEqual(3);
    expect(logouts.every((r) => carried(r) === old)).toBe(true);
    const others = after.filter((r) => !isLogout(r));
    // Guards the next check against passing on an empty list: 30 rounds with a GET and a POST each
    // should give well over 30 requests.
    expect(others.length).toBeGreaterThan(30);
    // Compared as a list of names, so a failure shows which request carried a cookie.
    expect(others.filter((r) => carried(r) !== '').map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // The site still holds the session it was never told to end.
    expect(site.userOfCookie(old)).not.toBeNull();

    site.server.fault('POST /api/auth/logout', null);
    // No traffic this time: the retry's own timer has to bring the sign-out home. Five minutes
    // leave room for the longer gaps that build up after repeated refusals.
    await runFor(5 * 60_000, false);
    expect(site.userOfCookie(old)).toBeNull();
    expect([sessionCookie(), pendingFlag()]).toEqual(['', undefined]);
    const landed = site.server.requests.filter(isLogout).length;
    // Half an hour with an unchanged count shows that the retries stopped once the site had
    // confirmed.
    await runFor(30 * 60_000, false);
    expect(site.server.requests.filter(isLogout).length).toBe(landed);
  });

  it('sends no session with a request that starts while the sign-out runs, in the browser and in the shells', async () => {
    for (const browserJar of [true, false]) {
      SiteSessionStore.keepSessionInBrowserJar(browserJar);
      client = new SiteApiClient({ transport: browserJar ? jar : wire, sessionCookie: () => SiteSessionStore.cookie });
      // The old container was built with the previous client, so it is replaced after client
      // changes; the helpers then find the new one through the rig.
      rig!.container.dispose();
      rig!.container = new ProviderContainer({ overrides: overrides() });
      const old = browserJar ? await signIn() : await signInHeld();
      const from = site.server.requests.length;
      // Deliberately not awaited: the requests below have to start while the sign-out is still
      // under way.
      const signingOut = controller().signOut();
      // This device still holds the session: the sign-out has yet to clear the store.
      expect(SiteSessionStore.isSignedIn).toBe(true);
      await Promise.all([client.getJson('/api/pelk/upgrade').catch(() => null), client.postJson('/api/pelk/client-events', { body: {} }).catch(() => null), signingOut]);
      await until(() => wire.inFlight === 0, 'answers in');
      const after = site.server.requests.slice(from);
      expect(after.filter(isLogout).map(carried)).toEqual([old]);
      // The expected texts end in a space because the cookie after it is empty. Sorting makes the
      // order of arrival irrelevant.
      expect(after.filter((r) => !isLogout(r)).map((r) => `${r.path} ${carried(r)}`).sort()).toEqual(['/api/pelk/client-events ', '/api/pelk/upgrade ']);
      expect(site.userOfCookie(old)).toBeNull();
    }
  });

  it('asks again after a reload until the site confirms', async () => {
    const old = await signIn();
    // Only the first ask is refused; the one sent after the reload gets through.
    site.server.fault('POST /api/auth/logout', { status: 500, times: 1 });
    await controller().signOut();
    expect(pendingFlag()).toBe(true);

    // A reload: memory goes, the stored flag and the browser's jar stay.
    rig!.container.dispose();
    SiteSignOutRetry.resetForTesting();
    Preferences.resetForTesting();
    SiteSessionStore.resetForTesting();
    SiteSessionStore.keepSessionInBrowserJar(true);
    await SiteSessionStore.load();
    rig!.container = new ProviderContainer({ overrides: overrides() });
    // Reading the provider is enough to start the retry: build schedules a refresh, which finds no
    // session and resumes the pending sign-out.
    rig!.container.read(siteAuthControllerProvider);
    await until(() => site.userOfCookie(old) === null, 'the sign-out after the reload');
    await until(() => pendingFlag() === undefined, 'the flag cleared');
    // Two asks with the same cookie: the refused one and the repeat after the reload. The jar must
    // therefore have kept the old cookie although this device counted as signed out.
    expect(site.server.requests.filter(isLogout).map(carried)).toEqual([old, old]);
  });

  it('sends the outstanding sign-out before a new sign-in and never after it', async () => {
    const old = await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500, times: 1 });
    await controller().signOut();
    // The sign-in itself has to send the outstanding logout first, while the jar still holds the
    // old cookie; the next checks find the old session ended and the flag gone.
    const fresh = await signIn();
    expect(fresh).not.toBe(old);
    expect(site.userOfCookie(old)).toBeNull();
    expect(pendingFlag()).toBeUndefined();
    const logouts = site.server.requests.filter(isLogout).length;
    // A retry left running would now carry the fresh cookie and end the new session, so ten
    // minutes must pass without another logout.
    await runFor(10 * 60_000, false);
    expect(site.server.requests.filter(isLogout).length).toBe(logouts);
    expect(site.userOfCookie(fresh)?.email).toBe('alice@example.com');
    expect(SiteSessionStore.isSignedIn).toBe(true);
  });
});

describe('signing in while the sign-out is still out', () => {
  const signIns = () => site.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/pelk/auth/password');
  const logouts = () => site.server.requests.filter(isLogout);
  /** The erase's sign-out: this device lets go at once and the site is asked behind it. */
  const erase = () => SiteSignOutRetry.signOut(client, () => SiteSessionStore.clear(), { waitForSite: false });

  /** Presses sign-in and lets at most seven seconds of the clock pass: the request must have left by then. */
  async function signInWithin7s(): Promise<{ signedIn: Promise<boolean>; logoutsBefore: number }> {
    const logoutsBefore = logouts().length;
    const before = signIns().length;
    const signedIn = controller().signInWithPassword({ email: 'alice@example.com', password: 'pass word 1' });
    // Each turn lets pending work run before adding a second, and the loop stops as soon as the
    // sign-in is recorded.
    for (let second = 0; second < 7 && signIns().length === before; second++) {
      await settle();
      await fake.advanceAsync(1_000);
    }
    // Waits in real time with the fake clock standing still, so a sign-in that needed an eighth
    // second would fail here.
    await until(() => signIns().length > before, 'the sign-in sent, with the clock held at seven seconds');
    // The promise travels inside an object because an async function would otherwise wait for it
    // before returning, and callers need it while it is still pending.
    return { signedIn, logoutsBefore };
  }

  it.each([
    { answer: 'held until after the sign-in', fault: 'held', askOut: true },
    { answer: 'head then nothing', fault: 'head', askOut: true },
    { answer: 'head then nothing', fault: 'head', askOut: false },
  ] as const)('sends the sign-in within seven seconds, the logout $answer, an ask on the wire at the press: $askOut', async ({ fault, askOut }) => {
    const old = await signIn();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The held fault keeps the whole answer back until answer() is called; the other sends the
    // head and then stalls, and answer() has no effect on it.
    site.server.fault('POST /api/auth/logout', fault === 'held' ? { holdUntil: held } : { headThenStall: true });
    await erase();
    await until(() => logouts().length === 1, 'the erase asked the site');
    // Either still on the wire, or cut off with the next attempt not yet due.
    await fake.advanceAsync(askOut ? 2_000 : 7_000);
    await settle();

    const { signedIn, logoutsBefore } = await signInWithin7s();
    expect(await signedIn).toBe(true);
    // The ask on the wire was waited for, not followed by another; without one, one was asked.
    expect(logouts().length - logoutsBefore).toBe(askOut ? 0 : 1);
    const fresh = sessionCookie();
    expect(fresh).not.toBe('');
    expect(fresh).not.toBe(old);

    // The old sign-out's answer lands now: the site ends the old session, and nobody takes the answer.
    answer();
    if (fault === 'held') await until(() => site.userOfCookie(old) === null, 'the late logout done at the site');
    await settle();
    // The late answer may neither remove nor replace the fresh cookie, nor bring the pending flag
    // back.
    expect([sessionCookie(), SiteSessionStore.isSignedIn, pendingFlag()]).toEqual([fresh, true, undefined]);
    expect(site.userOfCookie(fresh)?.email).toBe('alice@example.com');
    const asked = logouts().length;
    await runFor(10 * 60_000, false);
    expect(logouts().length).toBe(asked);
    site.server.fault('POST /api/auth/logout', null);
  });

  it("waits for another tab's ask on the wire and asks none itself", async () => {
    // Gives the simulated tabs one set of locks to contend for within this process.
    setLockManagerForTesting(new FakeWebLocks());
    await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500, times: 1 });
    await erase();
    await until(() => pendingFlag() === true && logouts().length === 1, 'the refused first ask');
    // Another tab holds the lock with its ask out.
    let answered!: () => void;
    // The other tab first takes the sign-out lock and then holds the asking lock shared, which
    // shows that its ask is on the wire. Both stay held until answered() is called.
    const otherTab = withCrossTabLock('pelk.site_sign_out', async () => {
      const releaseAsking = holdSharedLock(siteSignOutAskingLock);
      await new Promise<void>((resolve) => (answered = resolve));
      releaseAsking();
    });
    // The variable is assigned only inside the locked callback, so a defined value proves the
    // other tab has both locks.
    await until(() => answered !== undefined, 'the other tab asking');
    const logoutsBefore = logouts().length;
    const before = signIns().length;
    const signedIn = controller().signInWithPassword({ email: 'alice@example.com', password: 'pass word 1' });
    await fake.advanceAsync(3_000);
    await settle();
    // Three seconds on, the sign-in is still held back by the other tab's ask.
    expect(signIns()).toHaveLength(before);
    answered();
    await otherTab;
    expect(await signedIn).toBe(true);
    expect(logouts().length).toBe(logoutsBefore);
    // The other tab's callback leaves the flag alone, so it is this tab's sign-in that clears it.
    expect(pendingFlag()).toBeUndefined();
  });

  it("asks nothing once another tab signed in, though this tab's copy of the preferences still shows the sign-out", async () => {
    const old = await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500 });
    await erase();
    await until(() => logouts().length === 1, 'the refused first ask');
    await settle();
    // The other tab's sign-in, in this process: it shares the jar and the stores.
    const { signedIn } = await signInWithin7s();
    expect(await signedIn).toBe(true);
    const fresh = sessionCookie();
    expect(fresh).not.toBe(old);
    // Back in the tab that erased: it never took the new session, and its copy of localStorage
    // has not yet heard that the flag went (a browser hands it on to other tabs in its own time).
    SiteSessionStore.resetForTesting();
    SiteSessionStore.keepSessionInBrowserJar(true);
    SiteSignOutRetry.resetForTesting();
    // Puts back the flag the sign-in had cleared; the preferences are then reset so that their
    // next read finds it.
    rig!.store.prefs.raw.set(siteSignOutPendingPref, true);
    Preferences.resetForTesting();
    // A plain retry here would send whatever the jar holds, which is now the other tab's fresh
    // cookie, and so end that session.
    await SiteSignOutRetry.resume(client);
    await runFor(60_000, false);
    expect(logouts().filter((r) => carried(r).includes(fresh))).toEqual([]);
    expect(site.userOfCookie(fresh)?.email).toBe('alice@example.com');
  });

  it.each([
    { answer: 'sets the cookie but brings no session', password: 'pass word 1', refused: false },
    { answer: 'turns the sign-in down', password: 'wrong', refused: true },
  ])('after a failed sign-in whose answer $answer, sends no logout with any cookie that answer set', async ({ password, refused }) => {
    const old = await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500 });
    await erase();
    await until(() => logouts().length === 1, 'the refused first ask');
    await settle();
    site.controls.cookieAtTopLevel = true;
    expect(await controller().signInWithPassword({ email: 'alice@example.com', password })).toBe(false);
    const jarNow = sessionCookie();
    // The jar changes only in the first case, where the answer sets a cookie although the sign-in
    // reports false. A wrong password leaves the old cookie in place.
    expect(jarNow !== old).toBe(!refused);
    const asked = logouts().length;
    await runFor(60_000, false);
    const later = logouts().slice(asked);
    if (refused) {
      // Nothing came of it: the old session is still asked to end, with its own cookie.
      expect(later.length).toBeGreaterThan(0);
      expect(later.every((r) => carried(r).includes(old))).toBe(true);
      expect(pendingFlag()).toBe(true);
    } else {
      // The jar now holds a live session the failed sign-in left behind, so a further logout would
      // go out with that cookie rather than the old one.
      expect(later).toEqual([]);
      expect(site.userOfCookie(jarNow)?.email).toBe('alice@example.com');
    }
  });

  it("stands aside while another tab's sign-in waits, and asks again once that tab is gone", async () => {
    setLockManagerForTesting(new FakeWebLocks());
    await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500 });
    await erase();
    await until(() => logouts().length === 1, 'the first ask');
    await settle();
    // Holds the lock as another tab with a waiting sign-in would; the returned function releases
    // it, as closing that tab does.
    const closeOtherTab = holdSharedLock(siteSignInWaitingLock);
    // Past the next two attempts' times (5 s, then 10 s more).
    await runFor(20_000, false);
    expect(logouts()).toHaveLength(1);
    closeOtherTab();
    await runFor(60_000, false);
    expect(logouts().length).toBeGreaterThan(1);
    // The site still refuses, so the renewed asks leave the sign-out outstanding.
    expect(pendingFlag()).toBe(true);
  });
});
