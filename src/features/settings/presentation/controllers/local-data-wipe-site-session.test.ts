// The erase ends the account site's session, not only this device's copy of it:
// over real HTTP to the fake site, with the browser's cookie jar or the shells' held cookie.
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
import { SiteSignOutRetry, siteAuthControllerProvider } from '../../../account';
import { settle, startSiteAccountRig, stopSiteAccountRig, type SiteAccountRig } from '../../../account/testing';
import { eraseLocalData } from './local-wipe-sequence';

const pendingSignOutFlag = 'pelk_site_sign_out_pending';

let site: SiteApi;
let rig: SiteAccountRig | null = null;
let wire: InFlightTransport;
let jar: BrowserCookieJarTransport;
let fake: FakeClock;
let client: SiteApiClient;

const overrides = () => [siteApiClientProvider.overrideWith(() => client)];

/** The browser build (the site's cookie in the jar) or a shell (the store holds it). */
async function start(browser: boolean): Promise<void> {
  site = await startSiteApiPeer({ users: [{ email: 'alice@example.com', password: 'pass word 1', nickname: 'alice' }] });
  wire = new InFlightTransport();
  jar = new BrowserCookieJarTransport(wire);
  client = new SiteApiClient({ transport: browser ? jar : wire, sessionCookie: () => SiteSessionStore.cookie });
  rig = await startSiteAccountRig(site.server.url, overrides());
  SiteSessionStore.keepSessionInBrowserJar(browser);
}

afterEach(async () => {
  restoreClock();
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

const controller = () => rig!.container.read(siteAuthControllerProvider.notifier);
const jarCookie = (): string => jar.cookiesFor(site.server.url).find((c) => c.startsWith(`${siteSessionCookieName}=`)) ?? '';
const carried = (r: RecordedRequest): string => String(r.headers.cookie ?? '');
const logouts = (): RecordedRequest[] => site.server.requestsTo('/api/auth/logout');
const pendingFlag = () => rig!.store.rawPref(pendingSignOutFlag);

/**
 * Signs in and waits until the gateway look-ups a sign-in starts are answered (all but the
 * `held` requests the site keeps); gives the session's cookie.
 */
async function signIn(browser: boolean, held = 0): Promise<string> {
  expect(await controller().signInWithPassword({ email: 'alice@example.com', password: 'pass word 1' })).toBe(true);
  for (let seen = -1; seen !== site.server.requests.length; ) {
    seen = site.server.requests.length;
    await until(() => wire.inFlight === held, 'answers in');
    await settle();
  }
  const cookie = browser ? jarCookie() : (SiteSessionStore.cookie ?? '');
  expect(cookie).toContain(`${siteSessionCookieName}=`);
  return cookie;
}

/** What the site answers to its account page sent with `cookie`, as the browser would send it. */
async function accountPageStatus(cookie: string): Promise<number> {
  const answer = await fetch(`${site.server.url}/api/auth/me`, { headers: { cookie } });
  await answer.arrayBuffer();
  return answer.status;
}

/** A reload of the web build: memory goes; the stored flag, the secure store and the jar stay. */
async function reload(): Promise<void> {
  rig!.container.dispose();
  SiteSignOutRetry.resetForTesting();
  Preferences.resetForTesting();
  SiteSessionStore.resetForTesting();
  SiteSessionStore.keepSessionInBrowserJar(true);
  await SiteSessionStore.load();
  rig!.container = new ProviderContainer({ overrides: overrides() });
  rig!.container.read(siteAuthControllerProvider);
}

/** Moves the fake clock a second at a time, only while nothing is on the wire. */
async function runFor(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 1_000) {
    await until(() => wire.inFlight === 0, 'answers in');
    await fake.advanceAsync(1_000);
  }
  await until(() => wire.inFlight === 0, 'answers in');
}

describe('erasing the local data in the browser', () => {
  beforeEach(async () => {
    await start(true);
    fake = useFakeClockForTesting(Date.now());
  });

  it('ends the session at the site: its cookie is answered as signed out afterwards', async () => {
    const old = await signIn(true);
    expect(await accountPageStatus(old)).toBe(200);

    expect(await eraseLocalData(rig!.container)).toBe(true);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    await until(() => site.userOfCookie(old) === null, 'the site told to end the session');
    // The cookie the browser held before the erase, sent again: the site knows no one by it.
    expect(await accountPageStatus(old)).toBe(401);
    expect(logouts().map(carried)).toEqual([old]);
    await until(() => pendingFlag() === undefined, 'the sign-out settled');
    expect(jarCookie()).toBe('');
  });

  it('completes while the site holds its answer, and the site still ends the session', async () => {
    const old = await signIn(true);
    let answer!: () => void;
    site.server.fault('POST /api/auth/logout', { holdUntil: new Promise<void>((r) => (answer = r)), times: 1 });

    expect(await eraseLocalData(rig!.container)).toBe(true);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(pendingFlag()).toBe(true);
    await until(() => logouts().length === 1, 'the sign-out at the site');
    expect(site.userOfCookie(old)).not.toBeNull();

    answer();
    await until(() => site.userOfCookie(old) === null, 'the session ended');
    await until(() => pendingFlag() === undefined, 'the sign-out settled');
  });

  it('completes with the site unreachable, and its retries end the session once it answers, across a reload', async () => {
    const old = await signIn(true);
    const port = site.server.port;
    await site.server.close();

    expect(await eraseLocalData(rig!.container)).toBe(true);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(pendingFlag()).toBe(true);
    // Retries while the site is away, then a reload.
    await runFor(20_000);
    expect(pendingFlag()).toBe(true);
    await reload();
    await runFor(10_000);
    expect(pendingFlag()).toBe(true);

    await site.server.start(port);
    expect(site.userOfCookie(old)).not.toBeNull();
    await runFor(60_000);
    expect(site.userOfCookie(old)).toBeNull();
    expect(logouts().map(carried)).toEqual([old]);
    expect([pendingFlag(), jarCookie()]).toEqual([undefined, '']);
  });
});

describe('erasing the local data in a shell', () => {
  beforeEach(async () => {
    await start(false);
    fake = useFakeClockForTesting(Date.now());
  });

  it('signs this device out without waiting for the site, which ends the session with the cookie held before', async () => {
    const old = await signIn(false);
    let answer!: () => void;
    site.server.fault('POST /api/auth/logout', { holdUntil: new Promise<void>((r) => (answer = r)), times: 1 });

    expect(await eraseLocalData(rig!.container)).toBe(true);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    await until(() => logouts().length === 1, 'the sign-out at the site');
    expect(logouts().map(carried)).toEqual([old]);
    expect(site.userOfCookie(old)).not.toBeNull();

    // Signed in again before the site answered: the new session is sent as usual.
    const fresh = await signIn(false, 1);
    await controller().refresh();
    expect(rig!.container.read(siteAuthControllerProvider).account?.email).toBe('alice@example.com');
    expect(SiteSessionStore.cookie).toBe(fresh);

    answer();
    await until(() => site.userOfCookie(old) === null, 'the old session ended');
    expect(site.userOfCookie(fresh)?.email).toBe('alice@example.com');
    expect(SiteSessionStore.isSignedIn).toBe(true);
  });
});
