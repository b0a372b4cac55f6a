import { useCallback, useRef } from 'react';
import { Box } from '@mui/material';
import { useViewPalette } from '../view-context';
import { clampFraction, ringGaugeGeometry } from './panel-geometry';
import { useCanvasPainter, useElementSize } from './use-canvas';

export interface RingGaugeProps {
  fraction: number;
  color: string;
  strokeWidth: number;
}

/** A circular usage gauge that fills the box its parent gives. */
export function RingGauge({ fraction, color, strokeWidth }: RingGaugeProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(boxRef);
  const trackColor = useViewPalette().border;
  const f = clampFraction(fraction);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => _RingGaugePainter(ctx, w, h, f, color, trackColor, strokeWidth),
    [f, color, trackColor, strokeWidth],
  );
  const canvasRef = useCanvasPainter(width, height, paint);
  return (
    <Box ref={boxRef} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={canvasRef}
        data-testid="ring_gauge_canvas"
        data-fraction={f}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </Box>
  );
}

function _RingGaugePainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  fraction: number,
  color: string,
  trackColor: string,
  strokeWidth: number,
) {
  const g = ringGaugeGeometry(w, h, strokeWidth, fraction);
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'round';
  const top = -Math.PI / 2;
  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, top, top + Math.PI * 2);
  ctx.stroke();
  if (g.sweep > 0) {
    ctx.strokeStyle = color;
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.radius, top, top + g.sweep);
    ctx.stroke();
  }
}
