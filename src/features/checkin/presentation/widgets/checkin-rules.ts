import type { AccountL10n } from '../../../../shared/widgets/account-l10n';
import { figureText } from '../../../../core/utils/figures';
import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { CheckinState, CheckinStatus } from '../../models/checkin-status';

/** Points as a whole number with "," between groups of three; no unit; "--" past 2^53 − 1. */
export function formatPoints(value: number): string {
  return figureText(
    roundHalfAwayFromZero(value),
    (rounded) => {
      // eslint-disable-next-line regexp/no-super-linear-move -- the digits of one safe integer, 16 at most
      const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
      return rounded < 0 ? `-${digits}` : digits;
    },
    { signed: true },
  );
}

/** The points the balance card shows: the wallet when it has any, else the balance. */
export function balanceCardPoints(status: CheckinStatus): number {
  return status.walletPoints > 0 ? status.walletPoints : status.balance;
}

export type CheckinButtonAction = 'signIn' | 'checkIn' | null;

export interface CheckinButtonLook {
  readonly label: string;
  readonly action: CheckinButtonAction;
  readonly checkedIn: boolean;
}

export function checkinButtonLook(t: AccountL10n, signedIn: boolean, state: CheckinState): CheckinButtonLook {
  if (!signedIn) return { label: t.checkinSignIn, action: 'signIn', checkedIn: false };
  if (state.isCheckingIn) return { label: t.checkinChecking, action: null, checkedIn: false };
  if (state.status.checkedInToday) return { label: t.checkinAlready, action: null, checkedIn: true };
  if (state.status.loaded) return { label: t.checkinForPoints, action: 'checkIn', checkedIn: false };
  return { label: t.checkinNotSynced, action: null, checkedIn: false };
}

/** The footer of the balance card, or null when it shows none. */
export function balanceFooter(t: AccountL10n, signedIn: boolean, status: CheckinStatus): { text: string; signIn: boolean } | null {
  if (!signedIn) return { text: t.checkinSignInPrompt, signIn: true };
  if (!status.loaded || !status.accountLinked) return null;
  return { text: status.isRewardCredited || !status.checkedInToday ? t.checkinCredited : t.checkinSyncing, signIn: false };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dayKeyOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The month's weeks, Monday first; null for the cells outside the month. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(Date.UTC(2000, 0, 1));
  first.setUTCFullYear(year, month - 1, 1);
  const lead = (first.getUTCDay() + 6) % 7;
  const end = new Date(first.getTime());
  end.setUTCFullYear(year, month, 0);
  const days = end.getUTCDate();
  const rows: (number | null)[][] = [];
  for (let r = 0; r < Math.ceil((lead + days) / 7); r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const day = 7 * r + c - lead + 1;
      row.push(day < 1 || day > days ? null : day);
    }
    rows.push(row);
  }
  return rows;
}

/** The first day of the month `delta` months from the given one. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The year and month of a day key, or null when it is none. */
export function monthOfDayKey(key: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}
