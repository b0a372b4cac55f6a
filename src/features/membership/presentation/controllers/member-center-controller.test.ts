/*
 * Tests the wallet parsing on its own and then the member centre controller against a running site
 * peer with two accounts. Every test gets a fresh peer and account rig, and the clock is a
 * variable that a test can move. Faults set on the peer delay, hold or refuse single requests,
 * which lets the tests place a check-in, a sign-in or a wipe in the middle of a load. Results are
 * judged by the controller's state and by the requests the peer has received.
 */
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { PelkGatewayBaseUrl, siteGatewayBaseUrlPref } from '../../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../../core/platform/preferences';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { siteAuthControllerProvider } from '../../../account';
import type { SiteAccountRig } from '../../../account/testing';
import { settle, startSiteAccountRig, stopSiteAccountRig } from '../../../account/testing';
import { checkinClockProvider, checkinControllerProvider } from '../../../checkin';
import { MemberBalanceLog, MemberWalletOverview } from '../../models/member-center-models';
import { memberCenterControllerProvider } from './member-center-controller';

let site: SiteApi;
let rig: SiteAccountRig | null = null;
let now = 0;

beforeEach(async () => {
  // 15:00 UTC is 23:00 at UTC+8, one hour before the day changes there.
  now = Date.parse('2025-03-31T15:00:00Z');
  site = await startSiteApiPeer({
    now: () => now,
    users: [
      { email: 'alice@example.com', password: 'alice-pass', nickname: 'alice' },
      { email: 'bob@example.com', password: 'bob-pass' },
    ],
  });
  // The clock provider's value is itself a function. It reads now on each call, so a test that
  // changes the variable moves the time for code already running.
  rig = await startSiteAccountRig(site.server.url, [checkinClockProvider.overrideWith(() => () => new Date(now))]);
});
afterEach(async () => {
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

/**
 * Looked up at each call, because the rig is replaced before every test.
 */
const member = () => rig!.container.read(memberCenterControllerProvider.notifier);
const state = () => rig!.container.read(memberCenterControllerProvider);
const signIn = (email = 'alice@example.com', password = 'alice-pass') =>
  rig!.container.read(siteAuthControllerProvider.notifier).signInWithPassword({ email, password });
// The gateway lookup reads the wallet too, without a client id.
const reads = (path: string) => site.server.requestsTo(path).filter((r) => r.query.has('clientId')).length;

describe('reading the wallet', () => {
  // The first case shows that the text 'true' is no true flag and that the address is trimmed. The
  // second reads a flat answer, where 12.5 cents become 13 but 12.5 points stay. In the third,
  // unreadable cents become 0 and the wallet still counts as loaded.
  it.each([
    [{ wallet: { points: 12, gatewayBaseUrl: ' https://gw.example.com ' }, checkin: { checkedInToday: 'true' } }, { points: 12, gatewayBaseUrl: 'https://gw.example.com', checkedInToday: false }],
    [{ points: '12.5', pointsCents: 12.5, gatewayBaseUrl: 'https://gw2.example.com' }, { points: 12.5, pointsCents: 13, gatewayBaseUrl: 'https://gw2.example.com' }],
    [{ wallet: { pointsCents: 'lots' } }, { loaded: true, pointsCents: 0, rewardStatus: 'none' }],
  ])('%j', (answer, expected) => {
    expect(MemberWalletOverview.fromJson(answer)).toMatchObject(expected);
  });

  it('empties a gateway address that is the site itself', () => {
    expect(MemberWalletOverview.fromJson({ wallet: { gatewayBaseUrl: site.server.url } }).gatewayBaseUrl).toBe('');
  });

  it('reads ledger rows with their defaults', () => {
    // The text '10' is read as a number; the null remark and the three absent fields take their
    // defaults.
    expect(MemberBalanceLog.fromJson({ pointsDelta: '10', remark: null })).toEqual(new MemberBalanceLog('tenant_credit', 10, 0, '', ''));
  });
});

describe('the member centre controller', () => {
  it('loads wallet and both ledgers together at sign-in, then stays loaded for the day', async () => {
    // Reads the controller before the sign-in, so that it already exists when the account changes
    // and can react to it.
    member();
    await signIn();
    await settle();
    expect(state().overview.loaded).toBe(true);
    expect([state().overview.points, state().billingLogs.length, state().balanceLogs.length, state().gatewayBaseUrl]).toEqual([
      1200,
      2,
      1,
      'https://gateway.example.com/v1',
    ]);
    const wallet = site.server.requestsTo('/api/pelk/member/wallet').find((r) => r.query.has('clientId'))!;
    expect([wallet.headers.cookie, wallet.query.get('clientId')]).toEqual([SiteSessionStore.cookie, expect.stringMatching(/^client_/)]);
    expect(site.server.requestsTo('/api/pelk/member/billing-logs')[0]!.query.get('pageSize')).toBe('50');
    await member().ensureLoaded();
    // Still one read: asking again on the same day does not go back to the site.
    expect(reads('/api/pelk/member/wallet')).toBe(1);
    // 16:00 UTC is midnight at UTC+8, so 31 March turns into 1 April there and the loaded data is
    // out of date.
    now = Date.parse('2025-03-31T16:00:00Z');
    expect(member().needsSync).toBe(true);
    const loading = member().ensureLoaded();
    // Checked before the load is awaited: yesterday's wallet must be gone at once, not when the
    // new answer arrives.
    expect(state().overview.loaded).toBe(false);
    await loading;
    expect(reads('/api/pelk/member/wallet')).toBe(2);
  });

  it('reloads once after a check-in that completes while a load runs', async () => {
    await signIn();
    await settle();
    const checkin = rig!.container.read(checkinControllerProvider.notifier);
    await checkin.ensureLoaded();
    // Holds one wallet answer back for 150 ms, so the check-in below finishes while the load is
    // still running.
    site.server.fault('GET /api/pelk/member/wallet', { delayMs: 150, times: 1 });
    const loading = member().load();
    await checkin.checkIn();
    await loading;
    await settle();
    // One read is the delayed load and the other the single reload after it. The check-in adds 10
    // points, which takes 1200 to 1210.
    expect(reads('/api/pelk/member/wallet')).toBe(2);
    expect([state().overview.checkedInToday, state().overview.points]).toEqual([true, 1210]);
  });

  it('ends the session on 401 and lets the account follow', async () => {
    await signIn();
    await settle();
    // The refusal comes from one ledger while the wallet request is left alone, so this shows that
    // a single rejected read is enough to end the session.
    site.server.fault('GET /api/pelk/member/balance-logs', { status: 401, times: 1 });
    await member().load();
    expect([SiteSessionStore.isSignedIn, state().overview.loaded, rig!.container.read(siteAuthControllerProvider).account]).toEqual([false, false, null]);
  });

  it('leaves a new session alone when a rejection belongs to the replaced one', async () => {
    await signIn();
    await settle();
    // The 401 is delayed so that it arrives after bob has signed in.
    site.server.fault('GET /api/pelk/member/wallet', { status: 401, delayMs: 150, times: 1 });
    const loading = member().load();
    // Lets the load set off under alice's cookie before the account is switched; otherwise the
    // refusal would belong to bob's session.
    await settle(2);
    await signIn('bob@example.com', 'bob-pass');
    await loading;
    // The repository compares the cookie noted at the start with the one now held. They differ, so
    // bob stays signed in.
    expect(SiteSessionStore.email).toBe('bob@example.com');
  });

  it('empties itself at sign-out and loads again at sign-in', async () => {
    await signIn();
    await settle();
    await rig!.container.read(siteAuthControllerProvider.notifier).signOut();
    expect(state().overview.loaded).toBe(false);
    // A load while signed out still reaches the site, but without a cookie, and leaves the state
    // empty.
    await member().load();
    expect(state().overview.loaded).toBe(false);
    expect(site.server.requestsTo('/api/pelk/member/wallet').filter((r) => r.query.has('clientId')).at(-1)!.headers.cookie).toBeUndefined();
    await signIn();
    await settle();
    expect(state().overview.loaded).toBe(true);
  });

  it('loads again at a change of the site address while signed in, and not while signed out', async () => {
    member();
    // A second site with the same account, closed in the finally block because afterEach closes
    // just the first one.
    const other = await startSiteApiPeer({ now: () => now, users: [{ email: 'alice@example.com', password: 'alice-pass' }] });
    try {
      PelkSiteBaseUrl.notifier.value = other.server.url;
      await settle();
      // Counts every wallet request here, with or without a client id, since nothing at all may be
      // read while signed out.
      expect(other.server.requestsTo('/api/pelk/member/wallet')).toHaveLength(0);
      PelkSiteBaseUrl.notifier.value = site.server.url;
      await signIn();
      await settle();
      // Taken before the address changes, so the last check can show that the old site gets no
      // further reads.
      const before = reads('/api/pelk/member/wallet');
      PelkSiteBaseUrl.notifier.value = other.server.url;
      await settle();
      expect(other.server.requestsTo('/api/pelk/member/wallet').filter((r) => r.query.has('clientId')).length).toBe(1);
      expect(reads('/api/pelk/member/wallet')).toBe(before);
    } finally {
      await other.server.close();
    }
  });

  it('does not record the gateway from a wallet answer that lands after the data was wiped', async () => {
    await signIn();
    await settle();
    // The sign-in has already recorded a gateway. Clearing it first means that any address found
    // at the end must come from the late answer.
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    // The promise below runs its function at once and puts its resolver here, so release is ready
    // before the load starts.
    let release = (): void => undefined;
    site.server.fault('GET /api/pelk/member/wallet', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const before = reads('/api/pelk/member/wallet');
    const loading = member().load();
    // The wipe must come after the request has reached the site. Wiping earlier would let the load
    // note the newer sign-out epoch, and its answer would count as current.
    await vi.waitFor(() => expect(reads('/api/pelk/member/wallet')).toBe(before + 1));
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    release();
    await loading;
    // The wallet is still shown; it is the recording of its gateway that is dropped, both in
    // memory and in the preferences.
    expect(state().overview.loaded).toBe(true);
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('');
    expect((await Preferences.getInstance()).getString(siteGatewayBaseUrlPref)).toBeNull();
  });

  it('keeps the gateway remembered from the site when the wallet names none', async () => {
    await PelkGatewayBaseUrl.recordFromSite('https://remembered.example.com');
    // With an empty address in the wallet the repository skips recording, so the one remembered
    // above survives.
    site.controls.gatewayBaseUrl = '';
    await signIn();
    await member().ensureLoaded();
    // Matches just the start of the address, leaving room for a path after the host.
    expect(state().gatewayBaseUrl).toMatch(/^https:\/\/remembered\.example\.com/);
  });
});
