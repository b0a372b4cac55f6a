import type { DateTimeValue } from '../../../core/utils/date-time';

export type SnapshotFreshness = 'live' | 'cached' | 'unavailable';

export function snapshotFreshnessText(f: SnapshotFreshness): string {
  return `SnapshotFreshness.${f}`;
}

/** The provenance of one source read for a snapshot. */
export class SnapshotSource {
  constructor(
    readonly key: string,
    readonly freshness: SnapshotFreshness,
    readonly note: string,
    readonly capturedAt: DateTimeValue,
    readonly stale: boolean,
  ) {
    Object.freeze(this);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

function clock(t: DateTimeValue, seconds: boolean): string {
  const local = t.toLocal();
  const parts = [two(local.hour), two(local.minute)];
  if (seconds) parts.push(two(local.second));
  return parts.join(':');
}

export function formatSourceStates(sources: readonly SnapshotSource[]): string {
  if (sources.length === 0) return '本次未采集任何来源';
  return sources
    .map((s) => {
      const time = clock(s.capturedAt, true);
      if (s.freshness === 'live') return `${s.key}=实时 ${time}`;
      const additions: string[] = [];
      if (s.stale) additions.push('stale');
      if (s.note !== '') additions.push(s.note);
      const tail = additions.length > 0 ? `（${additions.join('，')}）` : '';
      return `${s.key}=${s.freshness === 'cached' ? '缓存' : '不可用'} ${time}${tail}`;
    })
    .join('；');
}

export function formatFreshnessFootnote(capturedAt: DateTimeValue | null, sources: readonly SnapshotSource[]): string {
  if (!capturedAt) return '';
  return `\n\n_数据截止 ${clock(capturedAt, false)} · ${formatSourceStates(sources)}_`;
}
