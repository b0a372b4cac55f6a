import { ValueNotifier } from '../../../core/storage/value-notifier';
import type { OsInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';

export const monitorSeriesLimit = 30;

export interface MonitorRates {
  netUpBps?: number;
  netDownBps?: number;
  ioReadBps?: number;
  ioWriteBps?: number;
  netUpSeries?: readonly number[];
  netDownSeries?: readonly number[];
  ioReadSeries?: readonly number[];
  ioWriteSeries?: readonly number[];
}

export interface MonitorCounters {
  netBytesSent: number;
  netBytesRecv: number;
  ioReadBytes: number;
  ioWriteBytes: number;
}

/** Cumulative counters, the latest rates and their series (bytes per second, oldest first). */
export class MonitorSeries {
  constructor(
    readonly netUpBps: number,
    readonly netDownBps: number,
    readonly ioReadBps: number,
    readonly ioWriteBps: number,
    readonly netBytesSent: number,
    readonly netBytesRecv: number,
    readonly ioReadBytes: number,
    readonly ioWriteBytes: number,
    readonly netUpSeries: readonly number[],
    readonly netDownSeries: readonly number[],
    readonly ioReadSeries: readonly number[],
    readonly ioWriteSeries: readonly number[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new MonitorSeries(0, 0, 0, 0, 0, 0, 0, 0, [], [], [], []);

  /** The four counters are always taken; rates and series only when given. */
  copyWith(counters: MonitorCounters, rates: MonitorRates = {}): MonitorSeries {
    return new MonitorSeries(
      rates.netUpBps ?? this.netUpBps,
      rates.netDownBps ?? this.netDownBps,
      rates.ioReadBps ?? this.ioReadBps,
      rates.ioWriteBps ?? this.ioWriteBps,
      counters.netBytesSent,
      counters.netBytesRecv,
      counters.ioReadBytes,
      counters.ioWriteBytes,
      rates.netUpSeries ?? this.netUpSeries,
      rates.netDownSeries ?? this.netDownSeries,
      rates.ioReadSeries ?? this.ioReadSeries,
      rates.ioWriteSeries ?? this.ioWriteSeries,
    );
  }
}

export type MonitorTab = 'traffic' | 'diskIo';

export class DashboardState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly osInfo: OsInfo | null,
    readonly currentInfo: SystemCurrentInfo | null,
    readonly monitor: MonitorSeries,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new DashboardState(true, null, null, null, MonitorSeries.empty);

  /** A copy that does not pass an error clears it. */
  copyWith(changes: {
    isLoading?: boolean;
    errorMessage?: string | null;
    osInfo?: OsInfo | null;
    currentInfo?: SystemCurrentInfo | null;
    monitor?: MonitorSeries;
  }): DashboardState {
    return new DashboardState(
      changes.isLoading ?? this.isLoading,
      changes.errorMessage ?? null,
      changes.osInfo === undefined ? this.osInfo : changes.osInfo,
      changes.currentInfo === undefined ? this.currentInfo : changes.currentInfo,
      changes.monitor ?? this.monitor,
    );
  }
}

/** How many dashboard screens are on view right now, process-wide; polling runs while it is at least 1. */
export const dashboardMonitorActiveCount = new ValueNotifier<number>(0);

/** One rate between two samples of a cumulative counter; a counter that went back gives 0. */
export function counterRate(previous: number, next: number, elapsedSeconds: number): number {
  if (elapsedSeconds <= 0) return 0;
  const diff = next - previous;
  return diff >= 1 ? diff / elapsedSeconds : 0;
}

/** The old points and the value, at most the last 30. */
export function _appendPoint(list: readonly number[], value: number): number[] {
  const next = [...list, value];
  return next.length > monitorSeriesLimit ? next.slice(next.length - monitorSeriesLimit) : next;
}
