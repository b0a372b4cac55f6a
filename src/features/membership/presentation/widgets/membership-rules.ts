import type { AccountL10n } from '../../../../shared/widgets/account-l10n';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { countText, isShowableFigure, unknownFigure } from '../../../../core/utils/figures';
import { toStringAsFixed } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { CheckinState } from '../../../checkin';
import { formatPoints } from '../../../checkin';
import type { MemberBalanceLog, MemberBillingLog, MemberCenterState } from '../../models/member-center-models';

/** Points as a grouped whole number; with the flag a non-zero value never shows as 0. */
export function formatMemberPoints(value: number, options: { nonZeroMinOne?: boolean } = {}): string {
  const text = formatPoints(value);
  if (options.nonZeroMinOne && value !== 0 && text === '0') return value > 0 ? '1' : '-1';
  return text;
}

/** A points figure after its sign; an unknown one ("--") takes none. */
export function signedPoints(sign: '+' | '-', value: number, options: { nonZeroMinOne?: boolean } = {}): string {
  const size = formatMemberPoints(value, options);
  return size === unknownFigure ? size : `${sign}${size}`;
}

/** A change of points: "+" when it gains, else "-", then its size with a non-zero value never 0. */
function pointsChange(change: number, plusAtZero: boolean): string {
  return signedPoints(change > 0 || (change === 0 && plusAtZero) ? '+' : '-', Math.abs(change), { nonZeroMinOne: true });
}

export function formatTokensBadge(promptTokens: number, completionTokens: number): string {
  const n = promptTokens + completionTokens;
  if (n <= 0) return '';
  // n / 1000 of a figure past 2^53 − 1 would be written in exponent form.
  if (!isShowableFigure(n)) return `${unknownFigure} tokens`;
  if (n < 1000) return `${n} tokens`;
  return `${toStringAsFixed(n / 1000, 1)}k tokens`;
}

export function friendlyActionType(t: AccountL10n, log: MemberBalanceLog): string {
  if (log.remark !== '') return log.remark;
  if (log.actionType === 'tenant_credit') return t.memberPointsCredited;
  if (log.actionType === 'checkin') return t.memberCheckinReward;
  return log.actionType;
}

/** An ISO 8601 time, with or without a zone, in local time as YYYY-MM-DD HH:mm; any other text as it is. */
export function formatLedgerTimestamp(text: string): string {
  const trimmed = trimText(text);
  if (trimmed === '') return '';
  // The app's own reader, not Date.parse: engines disagree there on a field out of range (a 30 February,
  // a leap second), which this one reads alike in every engine, zoned or not.
  const time = DateTimeValue.parse(trimmed)?.toLocal();
  if (!time) return trimmed;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(time.year, 4)}-${p(time.month)}-${p(time.day)} ${p(time.hour)}:${p(time.minute)}`;
}

export interface PointsUsageEntry {
  readonly title: string;
  readonly time: string;
  readonly badge: string;
  readonly amount: string;
  readonly addsPoints: boolean;
  readonly isUsage: boolean;
  readonly createdAt: string;
}

export type LedgerFilter = 'all' | 'spent' | 'earned';
export const ledgerFilters: readonly LedgerFilter[] = ['all', 'spent', 'earned'];

/** Both ledgers as one list, newest first by the raw time text, then filtered. */
export function buildLedgerEntries(
  t: AccountL10n,
  billingLogs: readonly MemberBillingLog[],
  balanceLogs: readonly MemberBalanceLog[],
  filter: LedgerFilter,
): PointsUsageEntry[] {
  const entries: PointsUsageEntry[] = [];
  for (const log of billingLogs) {
    entries.push({
      title: log.model !== '' ? log.model : t.memberModelCall,
      time: formatLedgerTimestamp(log.createdAt),
      badge: formatTokensBadge(log.promptTokens, log.completionTokens),
      // A negative cost gave points back: it reads as the points log writes a gain.
      amount: pointsChange(-log.pointsCost, false),
      addsPoints: false,
      isUsage: true,
      createdAt: log.createdAt,
    });
  }
  for (const log of balanceLogs) {
    const adds = log.pointsDelta >= 0;
    entries.push({
      title: friendlyActionType(t, log),
      time: formatLedgerTimestamp(log.createdAt),
      badge: log.afterPoints > 0 ? t.memberBalanceBadge(formatMemberPoints(log.afterPoints)) : '',
      amount: pointsChange(log.pointsDelta, true),
      addsPoints: adds,
      isUsage: false,
      createdAt: log.createdAt,
    });
  }
  entries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  if (filter === 'spent') return entries.filter((e) => !e.addsPoints);
  if (filter === 'earned') return entries.filter((e) => e.addsPoints);
  return entries;
}

export interface WalletSummary {
  readonly walletLoaded: boolean;
  readonly statusLoaded: boolean;
  readonly loading: boolean;
  readonly known: boolean;
  readonly checkedToday: boolean;
  readonly streak: number;
  readonly todayPoints: number;
  readonly pending: boolean;
}

/** The wallet and the check-in status merged, the status winning where it is loaded. */
export function walletSummary(member: MemberCenterState, checkin: CheckinState): WalletSummary {
  const o = member.overview;
  const s = checkin.status;
  const walletLoaded = o.loaded;
  const statusLoaded = s.loaded;
  const loading = member.isLoading || checkin.isLoading;
  const known = statusLoaded || walletLoaded;
  return {
    walletLoaded,
    statusLoaded,
    loading,
    known,
    checkedToday: (statusLoaded && s.checkedInToday) || (walletLoaded && o.checkedInToday),
    streak: statusLoaded ? s.streak : o.streak,
    todayPoints: statusLoaded && s.todayPoints >= 1 ? s.todayPoints : o.todayPoints,
    pending: !known && loading,
  };
}

export function checkinRowSubtitle(t: AccountL10n, w: WalletSummary): string {
  if (w.known && w.checkedToday && w.todayPoints > 0) return t.memberCheckinToday(countText(w.todayPoints), countText(w.streak));
  if (w.known && (w.streak > 0 || w.checkedToday)) return t.memberCheckinStreak(countText(w.streak));
  if (w.known) return t.memberCheckinEarn;
  if (w.pending) return t.memberPending;
  return t.memberNotSynced;
}

export function checkinRowBadge(t: AccountL10n, w: WalletSummary): { text: string; look: 'faint' | 'primary' } {
  if (w.checkedToday) return { text: t.memberCheckedInToday, look: 'faint' };
  if (w.known) return { text: t.memberCheckinForPoints, look: 'primary' };
  if (w.pending) return { text: t.memberPending, look: 'faint' };
  return { text: t.memberNotSynced, look: 'faint' };
}
