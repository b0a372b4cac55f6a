import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVendaroL10n } from './vendaro-l10n';
import { clock } from '../../../../core/platform/clock';
import { accentBlue, withAlpha, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import type { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { VendaroOrder } from '../../models/vendaro-order';
import { resolveTrendSeries, trendFocusIndex, trendPeakIndex, trendReading, trendTitle, trendTouchIndex, type TrendVisitor } from '../controllers/vendaro-traffic-trend';
import { vendaroColors } from '../controllers/vendaro-workbench-rules';
import { cardSx } from './vendaro-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
const chartHeight = 132;

interface ChartGeometry {
  x: (i: number) => number;
  y: (value: number) => number;
  top: number;
  bottom: number;
  plotHeight: number;
  scale: number;
}

function geometry(series: readonly TrafficTrendPoint[], width: number, height: number): ChartGeometry {
  const plotWidth = Math.max(width - 32, 1);
  const plotHeight = Math.max(height - 24, 1);
  const scale = Math.max(1, ...series.map((p) => Math.max(p.pageViews, p.visitors)));
  const n = series.length;
  return {
    x: (i) => (n === 1 ? width / 2 : 16 + (i / (n - 1)) * plotWidth),
    y: (v) => 14 + plotHeight * (1 - Math.min(1, Math.max(0, v / scale))),
    top: 14,
    bottom: 14 + plotHeight,
    plotHeight,
    scale,
  };
}

/** Curves through every point, flat at each one and never turning back. */
function smoothPath(ctx: CanvasRenderingContext2D, pts: ReadonlyArray<[number, number]>): void {
  ctx.moveTo(pts[0]![0], pts[0]![1]);
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]!;
    const [x1, y1] = pts[i]!;
    const xm = (x0 + x1) / 2;
    ctx.bezierCurveTo(xm, y0, xm, y1, x1, y1);
  }
}

function paintSeries(ctx: CanvasRenderingContext2D, g: ChartGeometry, pts: ReadonlyArray<[number, number]>, color: string, fill: [number, number], line: number): void {
  const gradient = ctx.createLinearGradient(0, g.top, 0, g.bottom);
  gradient.addColorStop(0, withAlpha(color, fill[0]));
  gradient.addColorStop(1, withAlpha(color, fill[1]));
  ctx.beginPath();
  smoothPath(ctx, pts);
  ctx.lineTo(pts[pts.length - 1]![0], g.bottom);
  ctx.lineTo(pts[0]![0], g.bottom);
  ctx.closePath();
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.beginPath();
  smoothPath(ctx, pts);
  ctx.strokeStyle = color;
  ctx.lineWidth = line;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** Paints the two series, the grid, the focus guide and the dots. */
export function paintTrafficTrendChart(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  series: readonly TrafficTrendPoint[],
  focus: number,
  halo: string,
  p: Palette,
): void {
  if (series.length === 0) return;
  const { width, height } = size;
  const g = geometry(series, width, height);
  ctx.font = '9.5px system-ui, sans-serif';
  for (let i = 0; i <= 2; i++) {
    const y = 14 + (g.plotHeight * i) / 2;
    ctx.strokeStyle = withAlpha(p.border, 0.65);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
    ctx.fillStyle = withAlpha(p.textSecondary, 0.8);
    ctx.fillText(String(roundHalfAwayFromZero(g.scale * (1 - i / 2))), 2, y - 2);
  }
  const pv = series.map((pt, i): [number, number] => [g.x(i), g.y(pt.pageViews)]);
  const uv = series.map((pt, i): [number, number] => [g.x(i), g.y(pt.visitors)]);
  paintSeries(ctx, g, pv, vendaroColors.sky, [0.28, 0.02], 2);
  paintSeries(ctx, g, uv, vendaroColors.blue, [0.22, 0.01], 2.5);
  const f = Math.min(Math.max(focus, 0), series.length - 1);
  ctx.strokeStyle = withAlpha(vendaroColors.blue, 0.35);
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(uv[f]![0], g.top);
  ctx.lineTo(uv[f]![0], g.bottom);
  ctx.stroke();
  const dot = (x: number, y: number, r: number, color: string): void => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  };
  series.forEach((_, i) => {
    const on = i === f;
    dot(pv[i]![0], pv[i]![1], on ? 4.5 : 2.8, halo);
    dot(pv[i]![0], pv[i]![1], on ? 3.2 : 2.0, vendaroColors.sky);
    dot(uv[i]![0], uv[i]![1], on ? 5.5 : 3.2, halo);
    dot(uv[i]![0], uv[i]![1], on ? 4.0 : 2.3, vendaroColors.blue);
  });
}

function TrendChart(props: { series: readonly TrafficTrendPoint[]; focus: number; halo: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const p = usePalette();
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(chartHeight * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, chartHeight);
    paintTrafficTrendChart(ctx, { width, height: chartHeight }, props.series, props.focus, props.halo, p);
  }, [props.series, props.focus, props.halo, p, width]);
  return <canvas ref={canvas} data-testid="vendaro_trend_chart" data-focus={props.focus} aria-hidden style={{ width: '100%', height: chartHeight, display: 'block' }} />;
}

function LegendDot(props: { color: string; label: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, flexShrink: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: props.color }} />
      <Typography sx={{ fontSize: typeScale.caption, fontWeight: 600, color: p.textSecondary }}>{props.label}</Typography>
    </Box>
  );
}

export interface VendaroTrafficTrendCardProps {
  period: string;
  points: readonly TrafficTrendPoint[];
  visitors: readonly TrendVisitor[];
  orders: readonly VendaroOrder[];
  totalVisitors: number;
  totalPageViews: number;
  totalPaid: number;
  onDetails: () => void;
}

/** The dashboard's traffic over the period: UV and PV lines with a point the merchant focuses. */
export function VendaroTrafficTrendCard(props: VendaroTrafficTrendCardProps): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const [chosen, setChosen] = useState<number | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const series = resolveTrendSeries(
    {
      period: props.period,
      points: props.points,
      visitors: props.visitors,
      orders: props.orders,
      totalVisitors: props.totalVisitors,
      totalPageViews: props.totalPageViews,
      totalPaid: props.totalPaid,
    },
    new Date(clock.now()),
  );
  if (series.length === 0) return null;
  const peak = trendPeakIndex(series);
  const focus = trendFocusIndex(series, chosen);
  const focusPoint = series[focus]!;
  const peakPoint = series[peak]!;
  const touch = (clientX: number): void => {
    const el = area.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const index = trendTouchIndex(clientX - rect.left, rect.width, series.length);
    if (index !== null && index !== focus) setChosen(index);
  };
  const blue = accentBlue(p);
  return (
    <Box data-testid="vendaro_trend_card" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, flex: 1, minWidth: 0 }}>
          {trendTitle(props.period)}
        </Typography>
        <LegendDot color={vendaroColors.blue} label={t.vwTrendUv} />
        <LegendDot color={vendaroColors.sky} label={t.vwTrendPv} />
        <ButtonBase data-testid="vendaro_trend_details" onClick={props.onDetails} sx={{ ...touchTarget, color: blue, fontSize: typeScale.label, fontWeight: 700, borderRadius: radiusScale.md }}>
          {t.vwTrendDetails}
          <ChevronRight sx={{ fontSize: typeScale.title }} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography data-testid="vendaro_trend_reading" role="status" noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, flex: 1, minWidth: 0 }}>
          {trendReading(focusPoint)}
        </Typography>
        {peakPoint.pageViews > 0 && (
          <Typography data-testid="vendaro_trend_peak" noWrap sx={{ fontSize: typeScale.label, fontWeight: 700, color: blue, flexShrink: 0 }}>
            {t.vwTrendPeak(peakPoint.label, peakPoint.visitors)}
          </Typography>
        )}
      </Box>
      <Box
        ref={area}
        data-testid="vendaro_trend_touch_area"
        onPointerDown={(e) => touch(e.clientX)}
        onPointerMove={(e) => {
          if (e.buttons > 0 || e.pointerType === 'touch') touch(e.clientX);
        }}
        sx={{ touchAction: 'pan-y', userSelect: 'none' }}
      >
        <TrendChart series={series} focus={focus} halo={p.surface} />
        <Box role="group" aria-label={t.vwTrendChartLabel} sx={{ display: 'flex' }}>
          {series.map((pt, i) => (
            <ButtonBase
              key={i}
              data-testid={`vendaro_trend_label_${i}`}
              aria-pressed={i === focus}
              onClick={() => setChosen(i)}
              sx={{ flex: 1, minWidth: 0, minHeight: touchTarget.minHeight, fontSize: typeScale.micro, fontWeight: i === focus ? 800 : 500, color: i === focus ? blue : p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden' }}
            >
              {pt.label}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
