// Paints the UV and PV area lines of the traffic trend into a 2D canvas.
import { withAlpha } from '../../../../core/theme/app-theme';
import type { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { clamp, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import { trendInset, trendPlotTop, trendPointX } from '../controllers/wexo-trend-series';
import { tone } from '../../../../core/theme/tone';

/**
 * These two colours are exported so the card's legend uses the same values as the painted lines;
 * change them here and both follow.
 */
export const trendUvColor = tone.blue600;
export const trendPvColor = tone.sky400;

/** The part of a 2D canvas context the painter uses. */
export type TrendCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textBaseline'
>;

export interface TrendPaintColors {
  readonly surface: string;
  readonly border: string;
  readonly textSecondary: string;
}

type Pt = { x: number; y: number };

/**
 * Adds a curve through the points to the current path; the caller begins and paints it, and must
 * pass at least one point. Both control points sit at the middle x, each at the height of its own
 * end, so the curve is level at every point and doesn't overshoot. From (10, 50) to (30, 20) the
 * controls are (20, 50) and (20, 20).
 */
function buildSmoothPath(c: TrendCanvas, pts: readonly Pt[]): void {
  c.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const mid = (a.x + b.x) / 2;
    c.bezierCurveTo(mid, a.y, mid, b.y, b.x, b.y);
  }
}

/** Draws the chart for `series` into a box `width` × `height`; `highlighted` is the selected index. */
export function paintTrendChart(c: TrendCanvas, width: number, height: number, series: readonly TrafficTrendPoint[], highlighted: number, colors: TrendPaintColors): void {
  const n = series.length;
  if (n === 0) return;
  // Leaves 10 px under the plot, and keeps the height at 1 or more for a very low box.
  const plotH = Math.max(height - trendPlotTop - 10, 1);
  const bottom = trendPlotTop + plotH;
  // Both series share one scale, so their heights can be compared. The floor of 1 prevents a
  // division by zero when all counts are 0.
  const top = Math.max(1, ...series.map((p) => p.visitors), ...series.map((p) => p.pageViews));
  // Canvas y grows downwards, hence the 1 minus. With top 40, a value of 10 lies three quarters of
  // the way down the plot, 40 on its upper edge and 0 on the bottom line.
  const yOf = (v: number): number => trendPlotTop + plotH * (1 - clamp(v / top, 0, 1));
  const pointAt = (i: number, v: number): Pt => ({ x: trendPointX(i, n, width), y: yOf(v) });

  c.font = '10px sans-serif';
  c.textBaseline = 'bottom';
  // Three lines with their values: top, half and zero. Labels are rounded, so with top 5 the
  // middle line, at 2.5, reads 3.
  const grid: Array<[number, number]> = [
    [trendPlotTop, top],
    [trendPlotTop + plotH / 2, top / 2],
    [bottom, 0],
  ];
  for (const [y, value] of grid) {
    c.beginPath();
    c.moveTo(0, y);
    c.lineTo(width, y);
    c.strokeStyle = withAlpha(colors.border, 0.65);
    c.lineWidth = 1;
    c.stroke();
    c.fillStyle = withAlpha(colors.textSecondary, 0.8);
    c.fillText(String(roundHalfAwayFromZero(value)), 2, y - 2);
  }

  // A single point has no segment to draw, so it becomes a level line between the two insets.
  const line = (value: (p: TrafficTrendPoint) => number): Pt[] => {
    if (n === 1) {
      const y = yOf(value(series[0]!));
      return [
        { x: trendInset, y },
        { x: width - trendInset, y },
      ];
    }
    return series.map((p, i) => pointAt(i, value(p)));
  };
  // Fills the area down to the bottom line first, then traces the curve again as a new path.
  // Stroking the closed path instead would also outline the sides and the base.
  const drawSeries = (pts: Pt[], color: string, topOpacity: number, bottomOpacity: number, stroke: number): void => {
    c.beginPath();
    buildSmoothPath(c, pts);
    c.lineTo(pts[pts.length - 1]!.x, bottom);
    c.lineTo(pts[0]!.x, bottom);
    c.closePath();
    const g = c.createLinearGradient(0, trendPlotTop, 0, bottom);
    g.addColorStop(0, withAlpha(color, topOpacity));
    g.addColorStop(1, withAlpha(color, bottomOpacity));
    c.fillStyle = g;
    c.fill();
    c.beginPath();
    buildSmoothPath(c, pts);
    c.strokeStyle = color;
    c.lineWidth = stroke;
    c.lineCap = 'round';
    c.stroke();
  };
  // Page views go first so that the visitor line, drawn later and thicker, stays on top where they
  // cross.
  drawSeries(line((p) => p.pageViews), trendPvColor, 0.28, 0.02, 2.0);
  drawSeries(line((p) => p.visitors), trendUvColor, 0.22, 0.01, 2.5);

  // Keeps an index outside the series from reading a missing point.
  const sel = clamp(highlighted, 0, n - 1);
  const guideX = pointAt(sel, series[sel]!.visitors).x;
  c.beginPath();
  c.moveTo(guideX, trendPlotTop);
  c.lineTo(guideX, bottom);
  c.strokeStyle = withAlpha(trendUvColor, 0.35);
  c.lineWidth = 1.2;
  c.stroke();

  const dot = (pt: Pt, r: number, color: string): void => {
    c.beginPath();
    c.arc(pt.x, pt.y, r, 0, Math.PI * 2);
    c.fillStyle = color;
    c.fill();
  };
  series.forEach((p, i) => {
    // Radii in drawing order: page-view ring, page-view dot, visitor ring, visitor dot. The ring
    // is a larger disc in the surface colour that separates the dot from the line. Above 14 points
    // the unselected dots shrink to avoid crowding.
    const r = i === sel ? [4.5, 3.2, 5.5, 4] : n > 14 ? [2, 1.4, 2.3, 1.6] : [2.8, 2, 3.2, 2.3];
    const pv = pointAt(i, p.pageViews);
    const uv = pointAt(i, p.visitors);
    dot(pv, r[0]!, colors.surface);
    dot(pv, r[1]!, trendPvColor);
    dot(uv, r[2]!, colors.surface);
    dot(uv, r[3]!, trendUvColor);
  });
}
