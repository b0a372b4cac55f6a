// What the dashboard's cards are given, computed from the records.
import { figureText, percentFigureText } from '../../../core/utils/figures';
import { clamp, toStringAsFixed } from '../../../core/utils/numbers';
import type { DiskInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';

/** The metric row is wide from this many logical pixels. */
export const metricRowWideWidth = 520;
/** More disks than this give the disk card an expand toggle. */
export const collapsedDiskCount = 3;

/** The root disk first (else the shortest path), then the others by path; repeats of the head's path are dropped. */
export function _sortDisksForDisplay(disks: readonly DiskInfo[]): DiskInfo[] {
  if (disks.length === 0) return [];
  let head = disks.find((d) => d.path === '/') ?? null;
  if (head === null) {
    head = disks[0]!;
    for (const d of disks) if (d.path.length < head.path.length) head = d;
  }
  const rest = disks.filter((d) => d.path !== head.path).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return [head, ...rest];
}

export interface MetricCardModel {
  readonly key: 'cpu' | 'memory' | 'load';
  readonly title: string;
  readonly value: string;
  readonly ratio: number;
  readonly caption: string;
  readonly compact: boolean;
}

const gb = (bytes: number): string => figureText(bytes, (b) => `${toStringAsFixed(b / 1024 / 1024 / 1024, 1)} GB`);
const two = (x: number): string => figureText(x, (n) => toStringAsFixed(n, 2));

/** The three metric cards of the row, for the available width. */
export function metricCards(info: SystemCurrentInfo, width: number): MetricCardModel[] {
  const wide = width >= metricRowWideWidth;
  const compact = !wide;
  const loadPercent = info.loadUsagePercent;
  return [
    {
      key: 'cpu',
      title: 'CPU',
      value: percentFigureText(info.cpuUsedPercent, 0),
      ratio: clamp(info.cpuUsedPercent / 100, 0, 1),
      caption: wide ? '总使用率' : '核心负载',
      compact,
    },
    {
      key: 'memory',
      title: '内存',
      value: gb(info.memoryUsed),
      ratio: info.memoryTotal < 1 ? 0 : clamp(info.memoryUsed / info.memoryTotal, 0, 1),
      caption: wide ? `总数 ${gb(info.memoryTotal)}  可用 ${gb(info.memoryAvailable)}` : `共 ${gb(info.memoryTotal)}`,
      compact,
    },
    {
      key: 'load',
      title: '负载',
      value: loadPercent > 0 ? percentFigureText(loadPercent, 0) : two(info.load1),
      ratio: loadPercent > 0 ? clamp(loadPercent / 100, 0, 1) : 0,
      caption: wide ? `1m ${two(info.load1)}  5m ${two(info.load5)}  15m ${two(info.load15)}` : `1m ${two(info.load1)}`,
      compact,
    },
  ];
}

/** A byte rate as the monitor card shows it. */
export function formatRate(bps: number): string {
  if (bps >= 1024 * 1024) return `${toStringAsFixed(bps / 1024 / 1024, 1)} MB/s`;
  if (bps >= 1024) return `${toStringAsFixed(bps / 1024, 1)} KB/s`;
  return `${toStringAsFixed(bps, 0)} B/s`;
}

export function formatUptime(seconds: number): { days: number; hours: number } {
  const s = Math.max(0, Math.trunc(seconds));
  return { days: Math.trunc(s / 86400), hours: Math.trunc((s % 86400) / 3600) };
}
