import { useCallback, useRef } from 'react';
import { Box } from '@mui/material';
import { useViewPalette, withOpacity } from '../view-context';
import { miniLineChartGeometry } from './panel-geometry';
import { useCanvasPainter, useElementSize } from './use-canvas';

import { tone } from '../../../core/theme/tone';
export interface MiniLineChartProps {
  first: readonly number[];
  second: readonly number[];
}

const chartHeight = 140;

/** Two small line series, each scaled to its own maximum, over a light grid. */
export function MiniLineChart({ first, second }: MiniLineChartProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(boxRef);
  const gridColor = withOpacity(useViewPalette().primaryBlueBorder, 0.55);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      _MiniLineChartPainter(ctx, w, h, first, second, [tone.blue600, tone.indigo500], gridColor),
    [first, second, gridColor],
  );
  const canvasRef = useCanvasPainter(width, chartHeight, paint);
  return (
    <Box ref={boxRef} sx={{ width: '100%', height: chartHeight, position: 'relative' }}>
      <canvas ref={canvasRef} data-testid="mini_line_chart_canvas" style={{ width: '100%', height: chartHeight, display: 'block' }} />
    </Box>
  );
}

function _MiniLineChartPainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  first: readonly number[],
  second: readonly number[],
  lineColors: [string, string],
  gridColor: string,
) {
  const g = miniLineChartGeometry(w, h, first, second);
  if (!g.area) return;
  ctx.strokeStyle = gridColor;
  ctx.lineWidth = 1;
  for (const y of g.gridYs) {
    ctx.beginPath();
    ctx.moveTo(g.area.left, y);
    ctx.lineTo(g.area.left + g.area.width, y);
    ctx.stroke();
  }
  g.lines.forEach((line, i) => {
    if (!line) return;
    ctx.strokeStyle = withOpacity(lineColors[i], 0.9);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    line.forEach(([x, y], k) => (k === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
  });
}
