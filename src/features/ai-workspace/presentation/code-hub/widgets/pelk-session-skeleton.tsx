// The loading placeholder of a session (the dotted name with a sweeping band)
// and the short fade-rise-zoom a screen body plays when its replay key changes.
import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useCanvasPainter, useElementSize } from '../../../../../shared/widgets/panel/use-canvas';
import { useReducedMotion } from '../../../../../shared/widgets/use-reduced-motion';
import { cubicBezier } from '../../../../../core/utils/cubic-bezier';
import { paintPelkLoadingParticles } from '../../workspace/controllers/pelk-loading-shimmer';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { tone } from '../../../../../core/theme/tone';
import { space } from '../../../../../core/theme/scale';
const fadeCurve = cubicBezier(0.16, 1.0, 0.3, 1.0);
const fadeEasing = 'cubic-bezier(0.16, 1, 0.3, 1)';
const riseEasing = 'cubic-bezier(0.22, 0.61, 0.36, 1)';

export function PelkSessionSkeleton(props: { testId?: string; maxWidth?: number }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const reduceMotion = useReducedMotion();
  const root = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const time = useRef(0);
  const size = useRef({ width, height });
  useLayoutEffect(() => {
    size.current = { width, height };
  }, [width, height]);

  const colour = p.brightness === 'dark' ? tone.blue500 : tone.blue600;
  // Reads the band's time at paint: a resize or a new colour repaints where the sweep is.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => paintPelkLoadingParticles(ctx, w, h, time.current, colour, reduceMotion),
    [colour, reduceMotion],
  );
  const canvas = useCanvasPainter(width, height, paint);

  // A frame writes the fade and paints the band itself: a render a frame would compete with the
  // first draw of the body this placeholder stands for.
  useEffect(() => {
    const el = root.current;
    if (reduceMotion) {
      if (el) el.style.opacity = '1';
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number): void => {
      const elapsed = (now - started) / 1000;
      time.current = elapsed;
      if (el) el.style.opacity = String(fadeCurve(Math.min(1, Math.max(0, elapsed / 0.24))));
      const ctx = canvas.current?.getContext('2d');
      const { width: w, height: h } = size.current;
      if (ctx && w > 0 && h > 0) {
        ctx.clearRect(0, 0, w, h);
        paint(ctx, w, h);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion, paint, canvas]);

  return (
    <Box
      ref={root}
      data-testid={props.testId ?? 'ai_chat_session_skeleton'}
      role="status"
      aria-live="polite"
      aria-label={t.codeSkeletonLabel}
      // "Loading session" is English in both languages, also inside a screen marked Chinese.
      lang="en"
      sx={{ display: 'flex', justifyContent: 'center', px: space.huge, py: space.xxxl }}
      // The frames write it after the first; through `style`, as `sx` would add a style rule for every value.
      style={{ opacity: reduceMotion ? 1 : 0 }}
    >
      <Box ref={box} sx={{ width: '100%', maxWidth: props.maxWidth ?? 300, aspectRatio: '8 / 3' }}>
        <canvas ref={canvas} aria-hidden style={{ width: '100%', height: '100%', display: 'block' }} />
      </Box>
    </Box>
  );
}

/**
 * `startedAt` (a time on the document's timeline) puts the entrance of the key it mounted with on a clock that began
 * before the body was built, the page's slide; a later key plays its whole entrance.
 */
export function PelkViewEntrance(props: { children: ReactNode; replayKey: unknown; enabled?: boolean; duration?: number; startedAt?: number | null }): ReactNode {
  const reduceMotion = useReducedMotion();
  const duration = props.duration ?? 260;
  const box = useRef<HTMLDivElement | null>(null);
  const startedAt = useRef({ key: props.replayKey, at: props.startedAt ?? null });

  // Played by the compositor, not by a render a frame: the long tasks of a body's first draw do not hold its
  // frames back. A replay key seen twice before a frame starts one entrance, for the last key.
  useLayoutEffect(() => {
    const el = box.current;
    const first = startedAt.current;
    if (first.key !== props.replayKey) first.at = null;
    const start = first.at;
    if (el === null || reduceMotion || props.enabled === false || typeof el.animate !== 'function') return;
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: fadeEasing });
    const rise = el.animate([{ transform: 'translateY(8px) scale(0.994)' }, { transform: 'translateY(0px) scale(1)' }], { duration, easing: riseEasing });
    if (start !== null) fade.startTime = rise.startTime = start;
    return () => {
      fade.cancel();
      rise.cancel();
    };
  }, [props.replayKey, reduceMotion, props.enabled, duration]);

  // The wrapper stays one flex column in every state, so the body's own layout is kept.
  return (
    <Box ref={box} sx={entranceFrame}>
      {props.children}
    </Box>
  );
}

const entranceFrame = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
