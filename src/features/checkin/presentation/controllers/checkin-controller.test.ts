/*
 * Drives the check-in controller and repository against a local site peer, with a real sign-in,
 * and checks day keys, parsing, loading, check-in and session changes. The peer and the controller
 * read the same variable now, so assigning it moves both to another day. Each test gets a fresh
 * peer and account rig. Faults set on the peer produce the malformed, failing, slow and stalled
 * answers, and the peer's request log shows what was actually sent.
 */
import { until } from '../../../../../peers/harness';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { siteAuthControllerProvider } from '../../../account';
import type { SiteAccountRig } from '../../../account/testing';
import { settle, startSiteAccountRig, stopSiteAccountRig } from '../../../account/testing';
import { CheckinRepository } from '../../data/checkin-repository';
import { CheckinStatus } from '../../models/checkin-status';
import { CheckinController, checkinClockProvider, checkinControllerProvider } from './checkin-controller';

let site: SiteApi;
let rig: SiteAccountRig | null = null;
/**
 * 10:00 UTC is 18:00 in Shanghai, so the day key is still 2025-03-31 there, the last day of a
 * month.
 */
let now = Date.parse('2025-03-31T10:00:00Z');

beforeEach(async () => {
  now = Date.parse('2025-03-31T10:00:00Z');
  site = await startSiteApiPeer({
    // A function rather than a value, so that a later assignment to now reaches the running peer.
    now: () => now,
    users: [
      { email: 'alice@example.com', password: 'alice-pass', checkins: ['2025-02-28', '2025-03-01', '2025-03-30'] },
      { email: 'bob@example.com', password: 'bob-pass' },
    ],
  });
  rig = await startSiteAccountRig(site.server.url, [checkinClockProvider.overrideWith(() => () => new Date(now))]);
});
// The clock is restored here, not in the test that fakes it, so that it also happens when that
// test fails.
afterEach(async () => {
  restoreClock();
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

/**
 * Looked up at each call because rig is replaced before each test and the state object is replaced
 * at each change.
 */
const checkin = () => rig!.container.read(checkinControllerProvider.notifier);
const state = () => rig!.container.read(checkinControllerProvider);
const signIn = (email = 'alice@example.com', password = 'alice-pass') =>
  rig!.container.read(siteAuthControllerProvider.notifier).signInWithPassword({ email, password });

// The boundary is 16:00 UTC: 15:59:59 plus eight hours is 23:59:59 on the same day, and one second
// later the next day begins. The last row carries the step over into a new year.
describe('day keys', () => {
  it.each([
    ['2025-03-01T23:30:00Z', '2025-03-02'],
    ['2025-03-01T15:59:59Z', '2025-03-01'],
    ['2025-03-01T16:00:00Z', '2025-03-02'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
  ])('%s is the Shanghai day %s', (instant, key) => {
    expect(CheckinController.shanghaiDateKey(new Date(instant))).toBe(key);
  });

  it('fills month keys', () => {
    expect([CheckinController.monthKeyOf(2025, 3), CheckinController.monthKeyOf(999, 1)]).toEqual(['2025-03', '0999-01']);
  });
});

// The first two rows show that the checkedInToday key decides whether a status counts as loaded.
// Further down, the number 7.6 rounds to 8 while the text '7.6' is no decimal integer and gives 0,
// and the text 'true' is not accepted as a flag.
describe('reading a status', () => {
  it.each([
    [{ data: { checkedInToday: false } }, { loaded: true, streak: 0, rewardStatus: 'none' }],
    [{ data: { streak: 3 } }, { loaded: false }],
    [{ checkedInToday: true, walletPoints: null, balance: 1200 }, { walletPoints: 1200 }],
    [{ checkedInToday: true, walletPoints: '' }, { walletPoints: 0 }],
    [{ checkedInToday: true, streak: '7' }, { streak: 7 }],
    [{ checkedInToday: true, streak: 7.6 }, { streak: 8 }],
    [{ checkedInToday: true, streak: '7.6' }, { streak: 0 }],
    [{ checkedInToday: 'true' }, { loaded: true, checkedInToday: false }],
  ])('%j', (answer, expected) => {
    expect(CheckinRepository._parse(answer)).toMatchObject(expected);
  });

  it('drops milestones below day 1 and days without a date', () => {
    // Of the three milestones, day 0 fails the lower bound and 'x' is no object, which leaves day
    // 7. The history entry without a date goes the same way.
    const s = CheckinStatus.fromJson({
      checkedInToday: false,
      milestones: [{ day: 0, points: 5 }, 'x', { day: 7, points: 50 }],
      history: [{ points: 1 }, { date: '2025-03-01', points: 10 }],
      rewardStatus: 'succeeded',
    });
    expect([s.milestones.map((m) => m.day), s.history.map((d) => d.date), s.isRewardCredited]).toEqual([[7], ['2025-03-01'], true]);
  });
});

describe('the check-in controller', () => {
  it('loads nothing while signed out', async () => {
    await checkin().ensureLoaded();
    // Proves that no request left, not merely that the state stayed empty.
    expect(site.server.requestsTo('/api/pelk/checkin')).toHaveLength(0);
  });

  it('loads today by the Shanghai day, marks the month, checks in once and sends the cookie', async () => {
    await signIn();
    await checkin().ensureLoaded();
    // Alice's check-in of 28 February is missing from the expected days because only dates of the
    // status's own month are kept.
    expect([state().status.loaded, state().status.date, state().monthKey, [...state().monthDates].sort()]).toEqual([
      true,
      '2025-03-31',
      '2025-03',
      ['2025-03-01', '2025-03-30'],
    ]);
    const get = site.server.requestsTo('/api/pelk/checkin').at(-1)!;
    expect([get.headers.cookie, get.query.get('clientId')]).toEqual([SiteSessionStore.cookie, expect.stringMatching(/^client_/)]);
    expect(checkin().needsSync).toBe(false);
    expect(await checkin().checkIn()).toBe(true);
    // The day before, 30 March, is checked in, so today's check-in makes the streak 2.
    expect([state().status.checkedInToday, state().monthDates.has('2025-03-31'), state().status.streak]).toEqual([true, true, 2]);
    // False although nothing failed: the status already said checked in before this call.
    expect(await checkin().checkIn()).toBe(false);
    expect(JSON.parse(site.server.requestsTo('/api/pelk/checkin').at(-1)!.body.toString())).toEqual({ clientId: get.query.get('clientId') });
  });

  it('needs a new load after 16:00 UTC and empties the status first', async () => {
    await signIn();
    now = Date.parse('2025-03-31T15:59:00Z');
    await checkin().ensureLoaded();
    await checkin().checkIn();
    // One minute on, it is midnight in Shanghai and the loaded day key no longer matches.
    now = Date.parse('2025-03-31T16:00:00Z');
    expect(checkin().needsSync).toBe(true);
    // Not awaited, because the next line looks at the state while the request is still running.
    // load sets it before its first await.
    const loading = checkin().ensureLoaded();
    expect([state().isLoading, state().status.loaded]).toEqual([true, false]);
    await loading;
    expect([state().status.date, state().status.checkedInToday, state().monthKey]).toEqual(['2025-04-01', false, '2025-04']);
  });

  it('fetches a month once it has days, and drops a second month asked meanwhile', async () => {
    await signIn();
    // Left running so that isLoadingMonth is already true when January is asked for; that second
    // call returns without a request.
    const first = checkin().loadMonth(2025, 2);
    await checkin().loadMonth(2025, 1);
    await first;
    expect([state().monthKey, [...state().monthDates]]).toEqual(['2025-02', ['2025-02-28']]);
    // February is in the state with one day, so this call is answered from there and the request
    // count stays at 1.
    await checkin().loadMonth(2025, 2);
    expect(site.server.requestsTo('/api/pelk/checkin/dates')).toHaveLength(1);
    expect(site.server.requestsTo('/api/pelk/checkin/dates')[0]!.query.get('month')).toBe('2');
  });

  it('shows the fallback for malformed answers and keeps the status after a failed check-in', async () => {
    await signIn();
    site.server.fault('GET /api/pelk/checkin', { malformedJson: true, times: 1 });
    await checkin().load();
    // The repository turns the unreadable answer into the empty status, which the controller
    // reports through showUnavailable.
    expect([state().showUnavailable, state().status.loaded]).toEqual([true, false]);
    await checkin().load();
    site.server.fault('POST /api/pelk/checkin', { status: 500, times: 1 });
    expect(await checkin().checkIn()).toBe(false);
    // Unlike a failed load, a failed check-in leaves the earlier status in place, so both values
    // are true.
    expect([state().showUnavailable, state().status.loaded]).toEqual([true, true]);
  });

  it('signs out on 401 for the session that asked', async () => {
    await signIn();
    site.server.fault('GET /api/pelk/checkin', { status: 401, times: 1 });
    await checkin().load();
    // The repository clears the session on the 401, and the controller's session listener then
    // resets the state.
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(state().status.loaded).toBe(false);
  });

  it('drops a load that a sign-in to another account overtook', async () => {
    await signIn();
    await checkin().ensureLoaded();
    // The delay holds Alice's answer back long enough for Bob's sign-in to overtake it.
    site.server.fault('GET /api/pelk/checkin', { delayMs: 200, times: 1 });
    const first = checkin().load();
    await settle(2);
    expect(await signIn('bob@example.com', 'bob-pass')).toBe(true);
    await first;
    await settle();
    // Bob has no check-ins and Alice has three, so 0 shows that her late answer was not stored.
    expect(state().status.totalDays).toBe(0);
  });

  it('starts over at a change of the site address and loads again when in use', async () => {
    await signIn();
    await checkin().ensureLoaded();
    const other = await startSiteApiPeer({ now: () => now });
    try {
      PelkSiteBaseUrl.notifier.value = other.server.url;
      expect(state().status.loaded).toBe(false);
      await settle();
      // The controller reloads by itself because ensureLoaded had marked it as in use.
      expect(other.server.requestsTo('/api/pelk/checkin')).toHaveLength(1);
    } finally {
      await other.server.close();
    }
  });

  it('gives up a stalled check-in within 26 s', async () => {
    await signIn();
    await checkin().ensureLoaded();
    // Installed after the sign-in and the first load, so that only the check-in depends on time
    // advanced by hand.
    const fake = useFakeClockForTesting(now);
    site.server.fault('POST /api/pelk/checkin', { stall: true, times: 1 });
    const running = checkin().checkIn();
    // Time may move only once the POST has reached the peer; otherwise the 25 seconds might pass
    // before the request is under way.
    await until(() => site.server.requestsTo('/api/pelk/checkin').some((r) => r.method === 'POST'), 'the check-in');
    let settledAt: number | null = null;
    void running.then(() => (settledAt = fake.now()));
    await fake.advanceAsync(25_000);
    // Still pending at 25 s; the further second reaches checkinReceiveTimeoutMs.
    expect(settledAt).toBeNull();
    await fake.advanceAsync(1_000);
    expect(await running).toBe(false);
    expect(settledAt).toBe(now + 26_000);
    expect([state().isCheckingIn, state().showUnavailable]).toEqual([false, true]);
  });
});
