/*
 * Draws a card with a visitor and page-view trend for one date range, plus a text read-out of a
 * single selected point. The series is built from the dashboard data and visitor logs, then feeds
 * the canvas, the read-out and the row of tick labels, so they share one set of indices. Pointer,
 * arrow-key and tick input end in the same pick step, which stores an index together with its
 * range; the resulting render repaints the canvas and rewrites the text. The hooks have to run
 * before the early exit for an empty series.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { clamp } from '../../../../core/utils/numbers';
import { useCanvasPainter, useElementSize } from '../../../../shared/widgets/panel/use-canvas';
import type { WexoDashboardData } from '../../models/wexo-dashboard';
import type { WexoVisitorLog } from '../../models/wexo-visitor';
import { _resolveSeries, _visibleTickIndices, selectedPointIndex, trendBoxHeight, trendHitIndex, trendPointX, trendReadout, trendTitle } from '../controllers/wexo-trend-series';
import { paintTrendChart, trendPvColor, trendUvColor } from './wexo-trend-painter';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale, focusRingSize } from '../../../../core/theme/scale';
function Legend(props: { color: string; label: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, flexShrink: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: props.color }} />
      <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>{props.label}</Typography>
    </Box>
  );
}

/** UV and PV over the range as two area lines, with a read-out the user moves along the chart. */
export function WexoTrafficTrendCard(props: { range: string; data: WexoDashboardData; visitors: readonly WexoVisitorLog[]; onOpenDetail: () => void }): ReactNode {
  const p = usePalette();
  // The index is stored with the range it was picked in, so an index from one range can't be
  // applied to another that may have a different number of points. A null index means nothing was
  // picked yet; selectedPointIndex then settles which point is shown.
  const [picked, setPicked] = useState<{ range: string; index: number | null }>({ range: props.range, index: null });
  // A new range clears the picked point.
  const selectedIndex = picked.range === props.range ? picked.index : null;
  // Setting state during render makes React render again at once with the new value. The range
  // test ends the loop, because after the update both ranges are equal. The line above has already
  // dropped the old index for the present pass.
  if (picked.range !== props.range) setPicked({ range: props.range, index: null });
  const area = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(area);
  // Built from every visitor's times: again only when the range or the data changes, not on each pick.
  const series = useMemo(() => _resolveSeries(props.range, props.data, props.visitors), [props.range, props.data, props.visitors]);
  const n = series.length;
  // An empty series skips selectedPointIndex and uses 0 as a placeholder, since the hooks below
  // still need a value before the card returns null.
  const selected = n > 0 ? selectedPointIndex(series, selectedIndex) : 0;
  // This object is new on each render, so the callback below lists its three strings as
  // dependencies. Listing the object would give paint a new identity every time.
  const colors = { surface: p.surface, border: p.border, textSecondary: p.textSecondary };
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, wd: number, h: number) => paintTrendChart(ctx, wd, h, series, selected, colors),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [series, selected, colors.surface, colors.border, colors.textSecondary],
  );
  const canvas = useCanvasPainter(width, trendBoxHeight, paint);
  // Placed after the last hook on purpose: leaving earlier would change the number of hooks
  // between renders, which React does not allow.
  if (n === 0) return null;

  // Drops a null index and the point already selected, so dragging within one point's zone causes
  // no state change or repaint.
  const pick = (index: number | null): void => {
    if (index !== null && index !== selected) setPicked({ range: props.range, index });
  };
  // Turns a viewport x into one relative to the chart box, measured afresh because scrolling or
  // layout may have moved it. With the box at 40 and the pointer at 100, trendHitIndex gets 60.
  const touch = (clientX: number): void => {
    const box = area.current?.getBoundingClientRect();
    if (!box) return;
    pick(trendHitIndex(clientX - box.left, n, box.width));
  };
  const { line, peak } = trendReadout(series, selected);
  // Indices of the points that get a label at this width. Each label is 40 px wide and centred on
  // its point by subtracting 20, then clamped to the box: at width 320 the left edge stays within
  // 0 to 280, so the end labels are not cut off.
  const ticks = _visibleTickIndices(n, width);
  return (
    <Box data-testid="wexo_trend_card" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.large, p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.body, fontWeight: 800 }}>
          {trendTitle(props.range)}
        </Typography>
        <Legend color={trendUvColor} label={w.trendUv} />
        <Legend color={trendPvColor} label={w.trendPv} />
        <ButtonBase data-testid="wexo_trend_detail" onClick={props.onOpenDetail} sx={{ ...touchTarget, fontSize: typeScale.label, fontWeight: 700, color: accentBlue(p) }}>
          {w.trendDetail}
          <ChevronRight sx={{ fontSize: typeScale.title }} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
        <Typography data-testid="wexo_trend_readout" noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, color: p.textPrimary }}>
          {line}
        </Typography>
        {peak && (
          <Typography data-testid="wexo_trend_peak" noWrap sx={{ fontSize: typeScale.caption, fontWeight: 700, color: accentBlue(p), flexShrink: 0 }}>
            {peak}
          </Typography>
        )}
      </Box>
      <Box
        ref={area}
        data-testid="wexo_trend_chart"
        role="slider"
        tabIndex={0}
        aria-label={w.trendChartLabel}
        aria-valuemin={0}
        aria-valuemax={n - 1}
        aria-valuenow={selected}
        aria-valuetext={line}
        onPointerDown={(e) => {
          // Capture keeps move events coming to the chart when the pointer slides off it during a
          // drag. The optional call covers environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          touch(e.clientX);
        }}
        onPointerMove={(e) => {
          // A mouse hovering with no button held must not move the selection, so moves count just
          // while a button is down or the pointer is a finger.
          if (e.buttons > 0 || e.pointerType === 'touch') touch(e.clientX);
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
            // Stops the arrow key from also scrolling a container sideways.
            e.preventDefault();
            // The clamp holds the selection at the ends: with 7 points and index 6 selected,
            // ArrowRight gives 7, clamped to 6, which pick then ignores as unchanged.
            pick(clamp(selected + (e.key === 'ArrowLeft' ? -1 : 1), 0, n - 1));
          }
        }}
        sx={{ touchAction: 'pan-y', userSelect: 'none', outline: 'none', borderRadius: radiusScale.md, '&:focus-visible': { boxShadow: `0 0 0 ${focusRingSize.width} ${accentBlue(p)}` } }}
      >
        <canvas ref={canvas} style={{ width: '100%', height: trendBoxHeight, display: 'block' }} />
        <Box sx={{ position: 'relative', height: 16, mt: space.sm }}>
          {ticks.map((t) => (
            <Box
              key={t}
              component="span"
              data-testid={`wexo_trend_tick_${t}`}
              onClick={() => pick(t)}
              sx={{
                position: 'absolute',
                top: 0,
                width: 40,
                left: clamp(trendPointX(t, n, width) - 20, 0, Math.max(width - 40, 0)),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                fontSize: typeScale.micro,
                fontWeight: t === selected ? 800 : 500,
                color: t === selected ? accentBlue(p) : p.textSecondary,
              }}
            >
              {series[t]!.label}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
