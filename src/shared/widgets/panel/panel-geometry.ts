// Geometry and colour rules of the painted panel views, kept apart from the
// canvas so they can be checked without one.
import { tone } from '../../../core/theme/tone';

export function clampFraction(f: number): number {
  if (Number.isNaN(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

export function progressBarColor(fraction: number): string {
  const f = clampFraction(fraction);
  if (f > 0.9) return tone.rose500;
  if (f > 0.8) return tone.amber500;
  return tone.blue600;
}

export interface RingGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** Sweep of the value arc in radians, clockwise from the top. */
  sweep: number;
}

export function ringGaugeGeometry(width: number, height: number, strokeWidth: number, fraction: number): RingGeometry {
  const side = Math.min(width, height);
  const diameter = Math.max(0, side - strokeWidth);
  return { cx: width / 2, cy: height / 2, radius: diameter / 2, sweep: clampFraction(fraction) * Math.PI * 2 };
}

export interface ChartArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MiniLineChartGeometry {
  area: ChartArea | null;
  gridYs: number[];
  /** Polylines of the first and the second series; null when a series is not drawn. */
  lines: [Array<[number, number]> | null, Array<[number, number]> | null];
}

function seriesLine(values: readonly number[], area: ChartArea): Array<[number, number]> | null {
  const n = values.length;
  if (n < 2) return null;
  const max = Math.max(...values);
  if (!(max > 0)) return null;
  const bottom = area.top + area.height;
  return values.map((v, i) => {
    const r = clampFraction(v / max);
    return [area.left + (area.width * i) / (n - 1), bottom - area.height * r];
  });
}

export function miniLineChartGeometry(
  width: number,
  height: number,
  first: readonly number[],
  second: readonly number[],
): MiniLineChartGeometry {
  const area: ChartArea = { left: 6, top: 10, width: width - 12, height: height - 22 };
  if (area.width <= 0 || area.height <= 0) return { area: null, gridYs: [], lines: [null, null] };
  const gridYs = [1, 2, 3, 4, 5].map((k) => area.top + (area.height * k) / 6);
  const common = Math.max(0, ...first, ...second);
  if (!(common > 0)) return { area, gridYs, lines: [null, null] };
  return { area, gridYs, lines: [seriesLine(first, area), seriesLine(second, area)] };
}
