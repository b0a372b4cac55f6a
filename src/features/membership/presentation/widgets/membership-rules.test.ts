/*
 * Pins down the text rules of the member centre: point and token figures, the merged ledger,
 * timestamps and the check-in row. The cases build model objects directly and call the rule
 * functions on them, with no controller or rendering involved. Expected wording comes from the
 * English table, while expected local times are computed with Date because they depend on the zone
 * the tests run in.
 */
import { en as appEn } from '../../../../l10n/tables/en';
import { CheckinState, CheckinStatus } from '../../../checkin';
import { MemberBalanceLog, MemberBillingLog, MemberCenterState, MemberWalletOverview } from '../../models/member-center-models';
import { buildLedgerEntries, checkinRowBadge, checkinRowSubtitle, formatLedgerTimestamp, formatMemberPoints, formatTokensBadge, walletSummary } from './membership-rules';
import { accountL10n } from '../../../../shared/widgets/account-l10n';

const en = accountL10n(appEn);

describe('member centre rules', () => {
  // Halves round up, so 1234.5 gives 1,235. The flag lifts a non-zero figure that would round to 0
  // to one, keeping its sign: -0.4 gives -1. The largest safe integer still prints in full, but
  // 1e21 becomes dashes.
  it.each([
    [0.4, false, '0'],
    [0.4, true, '1'],
    [-0.4, true, '-1'],
    [1234.5, false, '1,235'],
    [999999.5, false, '1,000,000'],
    [-1500, false, '-1,500'],
    [2 ** 53 - 1, false, '9,007,199,254,740,991'],
    [1e21, false, '--'],
    [-1e308, true, '--'],
  ])('formats %d points (min one: %s) as %s', (value, nonZeroMinOne, text) => {
    expect(formatMemberPoints(value, { nonZeroMinOne })).toBe(text);
  });

  // The sum decides the form: 600 + 400 reaches 1000 and gives 1.0k, 10 + 5 stays plain, and zero
  // gives no badge. Two counts that are each printable can still add up to an unprintable total,
  // as in the last case.
  it.each([
    [600, 400, '1.0k tokens'],
    [1000, 500, '1.5k tokens'],
    [10, 5, '15 tokens'],
    [0, 0, ''],
    [2 ** 53 - 1, 0, '9007199254741.0k tokens'],
    [1e308, 0, '-- tokens'],
    [2 ** 53 - 1, 2 ** 53 - 1, '-- tokens'],
  ])('badges %d + %d tokens as %j', (a, b, text) => {
    expect(formatTokensBadge(a, b)).toBe(text);
  });

  // Newest comes first by plain text comparison, so an entry without a time sorts last. The blank
  // model name becomes Model Call, and its cost of 0.2 shows as -1, not as a free call.
  it('orders both ledgers by their raw time text and filters them', () => {
    const billing = [new MemberBillingLog('', 600, 400, 0.2, '2025-03-01 23:00'), new MemberBillingLog('qwen', 0, 0, 20, '')];
    const balance = [new MemberBalanceLog('checkin', 10, 250, '', '2025-03-02T10:00:00Z')];
    const all = buildLedgerEntries(en, billing, balance, 'all');
    expect(all.map((e) => [e.title, e.amount, e.badge, e.addsPoints])).toEqual([
      ['Daily Check-in', '+10', 'Bal 250', true],
      ['Model Call', '-1', '1.0k tokens', false],
      ['qwen', '-20', '', false],
    ]);
    expect(buildLedgerEntries(en, billing, [], 'earned')).toEqual([]);
    expect(buildLedgerEntries(en, billing, balance, 'spent')).toHaveLength(2);
  });

  it('writes a negative cost as a gain and an unknown figure without exponent or sign', () => {
    // The times run from 5 down to 1 across both lists, so the expected rows keep the order
    // written here.
    const billing = [
      new MemberBillingLog('refund', 0, 0, -3, '5'),
      new MemberBillingLog('free', 0, 0, 0, '4'),
      new MemberBillingLog('huge', 0, 0, 1e21, '3'),
    ];
    const balance = [new MemberBalanceLog('x', 1e21, 1e21, '', '2'), new MemberBalanceLog('y', -1e308, 5, '', '1')];
    expect(buildLedgerEntries(en, billing, balance, 'all').map((e) => [e.title, e.amount, e.badge])).toEqual([
      ['refund', '+3', ''],
      ['free', '-0', ''],
      ['huge', '--', ''],
      ['x', '--', 'Bal --'],
      ['y', '--', 'Bal 5'],
    ]);
  });

  it('writes ISO times in local time and leaves other texts alone', () => {
    expect(formatLedgerTimestamp(' 2025-03-01 23:00 ')).toBe('2025-03-01 23:00');
    expect(formatLedgerTimestamp('yesterday')).toBe('yesterday');
    expect(formatLedgerTimestamp('')).toBe('');
    const utc = formatLedgerTimestamp('2025-03-02T10:00:00Z');
    const local = new Date(Date.UTC(2025, 2, 2, 10, 0));
    // 10:00 UTC falls on the 1st, 2nd or 3rd of March depending on the zone, so one leading zero
    // is enough for the day.
    expect(utc).toBe(`2025-03-0${local.getDate()} ${String(local.getHours()).padStart(2, '0')}:00`);
  });

  // Engines read a leap second of a zoned text differently (rolled over, or no time at all): every form
  // rolls it over, as the zoneless one always did; a day its month lacks is no time in any form.
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  const localOf = (d: Date): string => `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  // 23:59:60 at -05:00 is 04:59:60 UTC on the next day, which rolls to 05:00. Texts without a zone
  // are expected as local time, hence the plain Date constructor.
  it.each([
    { text: '2026-12-31T16:30:60Z', at: new Date(Date.UTC(2026, 11, 31, 16, 31)) },
    { text: '2026-12-31T23:59:60-05:00', at: new Date(Date.UTC(2027, 0, 1, 5, 0)) },
    { text: '2026-12-31T16:30:60', at: new Date(2026, 11, 31, 16, 31) },
    { text: '2026-12-31T23:59:60', at: new Date(2027, 0, 1, 0, 0) },
  ])('rolls a leap second of $text over to one local time', ({ text, at }) => {
    expect(formatLedgerTimestamp(text)).toBe(localOf(at));
  });

  // Date arithmetic alone would turn 30 February 2026 into 2 March; the text must come back
  // unchanged instead.
  it.each(['2026-02-30T10:00:00Z', '2026-02-30T18:00:00+08:00', '2026-02-30T10:00:00', '2026-02-30 10:00'])('leaves %s, a day February lacks, as written', (text) => {
    expect(formatLedgerTimestamp(text)).toBe(text);
  });

  it('merges wallet and check-in status for the check-in row', () => {
    // The two sources disagree on purpose: the wallet's check-in mark wins, the streak of 3 comes
    // from the check-in status, and the 10 points come from the wallet.
    const member = new MemberCenterState({ overview: new MemberWalletOverview({ loaded: true, checkedInToday: true, streak: 4, todayPoints: 10 }) });
    const notChecked = new CheckinState({ status: new CheckinStatus({ loaded: true, checkedInToday: false, streak: 3 }) });
    const w = walletSummary(member, notChecked);
    expect([w.checkedToday, w.streak, w.todayPoints]).toEqual([true, 3, 10]);
    expect(checkinRowSubtitle(en, w)).toBe('Today +10 · Streak: 3');
    expect(checkinRowBadge(en, w).text).toBe('Already checked in today');
    // With nothing loaded, a running load shows dots, while the idle state below says Not synced.
    const pending = walletSummary(new MemberCenterState({ isLoading: true }), new CheckinState());
    expect([checkinRowSubtitle(en, pending), checkinRowBadge(en, pending).text]).toEqual(['...', '...']);
    const none = walletSummary(new MemberCenterState(), new CheckinState());
    expect([checkinRowSubtitle(en, none), checkinRowBadge(en, none).text]).toEqual(['Not synced', 'Not synced']);
  });
});
