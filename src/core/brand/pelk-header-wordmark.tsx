/*
 * Shows the wordmark on a canvas inside a button and replays its animation on a click. The click
 * handler advances a progress value once per animation frame, and each change of it makes the
 * layout effect repaint the whole canvas. Progress 1 is the rest state, which is also the first
 * one shown.
 */
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../theme/app-theme';
import { usePalette } from '../theme/use-palette';
import { brandName } from './brand';
import { buildCompactParticles, paintHeaderWordmark } from './header-wordmark-painter';
import { spacing } from '../theme/scale';

const pulseMs = 760;
const heightPx = 24;
/**
 * 50 to 19 is the shape of the painter's window, 400 by 152 units, giving about 63.16 pixels here.
 */
const widthPx = (heightPx * 50) / 19;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** The brand word as a dot field; a tap plays the orb's flight and the ripple. */
export function PelkHeaderWordmark(props: { color: string }): ReactNode {
  usePalette();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [progress, setProgress] = useState(1);
  const run = useRef<{ start: number; frame: number } | null>(null);
  const accent = AppTheme.isDark ? '#3B82F6' : '#2563EB';

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size also clears the canvas and resets its transform, so the pixel ratio has to
    // be applied again on each run.
    el.width = Math.round(widthPx * dpr);
    el.height = Math.round(heightPx * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, widthPx, heightPx);
    paintHeaderWordmark(ctx, widthPx, progress, props.color, accent, buildCompactParticles());
  }, [progress, props.color, accent]);

  useEffect(
    () => () => {
      // Reads the ref at unmount, because the frame id changes with each step.
      if (run.current) cancelAnimationFrame(run.current.frame);
    },
    [],
  );

  const triggerPulse = (): void => {
    if (reducedMotion()) return;
    // A click during a running animation drops the pending frame, so two loops never compete for
    // the progress.
    if (run.current) cancelAnimationFrame(run.current.frame);
    const start = performance.now();
    const step = (): void => {
      // Progress follows elapsed time, so slow frames are skipped rather than stretching the 760
      // ms, and the cap makes the last step exactly 1.
      const t = Math.min(1, (performance.now() - start) / pulseMs);
      setProgress(t);
      if (t < 1) run.current = { start, frame: requestAnimationFrame(step) };
      else run.current = null;
    };
    setProgress(0);
    run.current = { start, frame: requestAnimationFrame(step) };
  };

  return (
    <Box
      component="button"
      type="button"
      aria-label={brandName}
      data-testid="pelk_header_particle_wordmark"
      onClick={triggerPulse}
      sx={{ border: 0, background: 'none', p: spacing('xxs', 'md'), m: 0, cursor: 'pointer', display: 'inline-flex', contain: 'paint' }}
    >
      <canvas ref={canvas} style={{ width: widthPx, height: heightPx, display: 'block' }} />
    </Box>
  );
}
