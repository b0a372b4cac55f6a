// Labels, colours and times of refund requests, shared by the queue and the review sheet.
import type { Palette } from '../../../../core/theme/app-theme';
import { statusColors } from '../../../../core/theme/tone';
import { type WexoL10n } from '../wexo-l10n';

export function wexoRefundStatusLabel(t: WexoL10n, status: string): string {
  switch (status) {
    case 'requested':
      return t.wexoRefundRequested;
    case 'rejected':
      return t.wexoRefundRejected;
    case 'processing':
      return t.wexoRefundProcessing;
    case 'unknown':
      return t.wexoRefundUnknown;
    case 'failed':
      return t.wexoRefundFailed;
    case 'succeeded':
      return t.wexoRefundSucceeded;
    default:
      return t.wexoRefundOther;
  }
}

/** The queue's status filters, in display order. */
export const wexoRefundFilters = ['requested', 'processing', 'unknown', 'failed', 'succeeded', 'rejected', 'all'] as const;

export function wexoRefundFilterLabel(t: WexoL10n, key: string): string {
  return key === 'all' ? t.wexoRefundAll : wexoRefundStatusLabel(t, key);
}

/** Foreground and background of a refund status badge. */
export function wexoRefundStatusColors(status: string, p: Palette): { fg: string; bg: string } {
  switch (status) {
    case 'requested':
      return { fg: statusColors.amber, bg: p.warningSoft };
    case 'processing':
      return { fg: statusColors.blue, bg: p.primaryBlueLight };
    case 'succeeded':
      return { fg: statusColors.green, bg: p.successSoft };
    case 'unknown':
    case 'failed':
      return { fg: statusColors.rose, bg: p.errorSoft };
    default:
      return { fg: p.textSecondary, bg: p.surfaceMuted };
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A refund time in the device's local time, or "—". */
export function wexoRefundTime(time: Date | null): string {
  if (time === null) return '—';
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** The queue's pager: shown, and which buttons are enabled. */
export function wexoRefundPager(page: number, total: number, loading: boolean): { shown: boolean; previous: boolean; next: boolean } {
  return { shown: total > 20 || page > 1, previous: !loading && page > 1, next: !loading && page * 20 < total };
}
