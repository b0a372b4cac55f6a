import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, siteSessionCookieName, type SiteApi } from '../../../../../peers/site-api/site-api';
import { until } from '../../../../../peers/harness';
import type { RecordedRequest } from '../../../../../peers/harness/peer-server';
import { BrowserCookieJarTransport } from '../../../../core/network/browser-cookie-jar-test-support';
import { InFlightTransport } from '../../../../core/network/in-flight-transport-test-support';
import { SiteApiClient, siteApiClientProvider } from '../../../../core/network/site-api-client';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { siteAuthControllerProvider } from './site-auth-controller';
import { settle, startSiteAccountRig, stopSiteAccountRig, type SiteAccountRig } from './site-account-test-rig';
import { SiteSignOutRetry, siteSignOutPendingPref } from '../../data/site-sign-out-retry';

let site: SiteApi;
let rig: SiteAccountRig | null = null;
let wire: InFlightTransport;
let jar: BrowserCookieJarTransport;
let fake: FakeClock;
let client: SiteApiClient;

const overrides = () => [siteApiClientProvider.overrideWith(() => client)];

beforeEach(async () => {
  site = await startSiteApiPeer({ users: [{ email: 'alice@example.com', password: 'pass word 1', nickname: 'alice' }] });
  wire = new InFlightTransport();
  jar = new BrowserCookieJarTransport(wire);
  client = new SiteApiClient({ transport: jar, sessionCookie: () => SiteSessionStore.cookie });
  rig = await startSiteAccountRig(site.server.url, overrides());
  SiteSessionStore.keepSessionInBrowserJar(true);
  fake = useFakeClockForTesting(Date.now());
});
afterEach(async () => {
  restoreClock();
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

const controller = (container = rig!.container) => container.read(siteAuthControllerProvider.notifier);
const sessionCookie = (): string => jar.cookiesFor(site.server.url).find((c) => c.startsWith(`${siteSessionCookieName}=`)) ?? '';
const carried = (r: RecordedRequest): string => String(r.headers.cookie ?? '');
const isLogout = (r: RecordedRequest): boolean => r.method === 'POST' && r.path === '/api/auth/logout';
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
  for (let passed = 0; passed < ms; passed += 1_000) {
    if (traffic) {
      await client.getJson('/api/other').catch(() => null);
      await client.postJson('/api/other', { body: { n: passed } }).catch(() => null);
      await controller().refresh();
    }
    await until(() => wire.inFlight === 0, 'answers in');
    await fake.advanceAsync(1_000);
  }
  await until(() => wire.inFlight === 0, 'answers in');
}

describe('signing out of the site in the browser', () => {
  it('keeps the old session home while the site refuses the sign-out, and ends it once the site answers', async () => {
    const old = await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500 });
    const from = site.server.requests.length;
    await controller().signOut();
    // Signed out here at once, whatever the site said.
    expect([SiteSessionStore.isSignedIn, rig!.container.read(siteAuthControllerProvider).account]).toEqual([false, null]);
    expect(pendingFlag()).toBe(true);

    await runFor(30_000);
    const after = site.server.requests.slice(from);
    const logouts = after.filter(isLogout);
    expect(logouts.length).toBeGreaterThanOrEqual(3);
    expect(logouts.every((r) => carried(r) === old)).toBe(true);
    const others = after.filter((r) => !isLogout(r));
    expect(others.length).toBeGreaterThan(30);
    expect(others.filter((r) => carried(r) !== '').map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // The site still holds the session it was never told to end.
    expect(site.userOfCookie(old)).not.toBeNull();

    site.server.fault('POST /api/auth/logout', null);
    await runFor(5 * 60_000, false);
    expect(site.userOfCookie(old)).toBeNull();
    expect([sessionCookie(), pendingFlag()]).toEqual(['', undefined]);
    const landed = site.server.requests.filter(isLogout).length;
    await runFor(30 * 60_000, false);
    expect(site.server.requests.filter(isLogout).length).toBe(landed);
  });

  it('sends no session with a request that starts while the sign-out runs, in the browser and in the shells', async () => {
    for (const browserJar of [true, false]) {
      SiteSessionStore.keepSessionInBrowserJar(browserJar);
      client = new SiteApiClient({ transport: browserJar ? jar : wire, sessionCookie: () => SiteSessionStore.cookie });
      rig!.container.dispose();
      rig!.container = new ProviderContainer({ overrides: overrides() });
      const old = browserJar ? await signIn() : await signInHeld();
      const from = site.server.requests.length;
      const signingOut = controller().signOut();
      // This device still holds the session: the sign-out has yet to clear the store.
      expect(SiteSessionStore.isSignedIn).toBe(true);
      await Promise.all([client.getJson('/api/pelk/upgrade').catch(() => null), client.postJson('/api/pelk/client-events', { body: {} }).catch(() => null), signingOut]);
      await until(() => wire.inFlight === 0, 'answers in');
      const after = site.server.requests.slice(from);
      expect(after.filter(isLogout).map(carried)).toEqual([old]);
      expect(after.filter((r) => !isLogout(r)).map((r) => `${r.path} ${carried(r)}`).sort()).toEqual(['/api/pelk/client-events ', '/api/pelk/upgrade ']);
      expect(site.userOfCookie(old)).toBeNull();
    }
  });

  it('asks again after a reload until the site confirms', async () => {
    const old = await signIn();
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
    rig!.container.read(siteAuthControllerProvider);
    await until(() => site.userOfCookie(old) === null, 'the sign-out after the reload');
    await until(() => pendingFlag() === undefined, 'the flag cleared');
    expect(site.server.requests.filter(isLogout).map(carried)).toEqual([old, old]);
  });

  it('sends the outstanding sign-out before a new sign-in and never after it', async () => {
    const old = await signIn();
    site.server.fault('POST /api/auth/logout', { status: 500, times: 1 });
    await controller().signOut();
    const fresh = await signIn();
    expect(fresh).not.toBe(old);
    expect(site.userOfCookie(old)).toBeNull();
    expect(pendingFlag()).toBeUndefined();
    const logouts = site.server.requests.filter(isLogout).length;
    await runFor(10 * 60_000, false);
    expect(site.server.requests.filter(isLogout).length).toBe(logouts);
    expect(site.userOfCookie(fresh)?.email).toBe('alice@example.com');
    expect(SiteSessionStore.isSignedIn).toBe(true);
  });
});
