import { en as appEn } from '../../../../l10n/tables/en';
import { CheckinState, CheckinStatus } from '../../models/checkin-status';
import { balanceCardPoints, balanceFooter, checkinButtonLook, formatPoints, monthGrid, shiftMonth } from './checkin-rules';
import { accountL10n } from '../../../../shared/widgets/account-l10n';

const en = accountL10n(appEn);

describe('check-in screen rules', () => {
  it.each([
    [2021, 2, 4],
    [2024, 12, 6],
    [2025, 3, 6],
  ])('lays %d-%d out in %d weeks, Monday first', (year, month, rows) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(rows);
    expect(grid.flat().filter((d) => d !== null)).toHaveLength(new Date(year, month, 0).getDate());
  });

  it('starts March 2025 on a Saturday', () => {
    expect(monthGrid(2025, 3)[0]).toEqual([null, null, null, null, null, 1, 2]);
  });

  it('turns months across years', () => {
    expect([shiftMonth(2025, 1, -1), shiftMonth(2025, 12, 1)]).toEqual([
      { year: 2024, month: 12 },
      { year: 2026, month: 1 },
    ]);
  });

  it.each([
    [1500, '1,500'],
    [-1500, '-1,500'],
    [999.5, '1,000'],
    [0.4, '0'],
    [2 ** 53 - 1, '9,007,199,254,740,991'],
    [1e21, '--'],
    [-1e308, '--'],
    [Infinity, '--'],
  ])('formats %d as %s', (value, text) => {
    expect(formatPoints(value)).toBe(text);
  });

  it('shows the wallet points, else the balance', () => {
    expect(balanceCardPoints(new CheckinStatus({ walletPoints: 0, balance: 300 }))).toBe(300);
    expect(formatPoints(balanceCardPoints(new CheckinStatus({ walletPoints: 12.6, balance: 300 })))).toBe('13');
  });

  it.each([
    [false, new CheckinState(), 'Sign in to check in', 'signIn'],
    [true, new CheckinState({ isCheckingIn: true }), 'Checking in…', null],
    [true, new CheckinState({ status: new CheckinStatus({ loaded: true, checkedInToday: true }) }), 'Already checked in today', null],
    [true, new CheckinState({ status: new CheckinStatus({ loaded: true }) }), 'Check in for points', 'checkIn'],
    [true, new CheckinState(), 'Not synced', null],
  ] as const)('button when signed in %s', (signedIn, state, label, action) => {
    expect(checkinButtonLook(en, signedIn, state)).toMatchObject({ label, action });
  });

  it('words the footer of the balance card', () => {
    expect(balanceFooter(en, false, CheckinStatus.empty)?.signIn).toBe(true);
    expect(balanceFooter(en, true, new CheckinStatus({ loaded: true, accountLinked: false }))).toBeNull();
    expect(balanceFooter(en, true, new CheckinStatus({ loaded: true, accountLinked: true, checkedInToday: true }))?.text).toBe('Syncing points to Pelk');
    expect(balanceFooter(en, true, new CheckinStatus({ loaded: true, accountLinked: true, checkedInToday: true, rewardStatus: 'credited' }))?.text).toBe(
      'Credited to Pelk points wallet',
    );
  });
});
