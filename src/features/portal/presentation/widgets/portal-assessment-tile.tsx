/*
 * Draws the assessment entry of the portal home as one large button whose look depends on its
 * mode. The prompt mode gets a gradient and a canvas of still decoration behind the text, while
 * the completed mode shows a compact row with the score and a chevron. The canvas component sizes
 * its bitmap for the screen and passes plain CSS-pixel dimensions to the painting function, which
 * holds no state and can repaint at any size. Positions scale with the tile, but dots and sparkles
 * keep a fixed pixel size.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useEffect, useRef, type ReactNode } from 'react';
import { usePalette } from '../../../../core/theme/use-palette';
import { focusRing } from './portal-building-blocks';
import type { AssessmentTileMode } from './portal-readiness-rules';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { withAlpha } from '../../../../core/theme/app-theme';
const accent = tone.blue600;

/**
 * dx and dy are fractions of the tile's width and height, while radius is in CSS pixels. The
 * opacity is a base value that the painter scales by theme, sparkle selects white over the theme's
 * blue, and halo adds a wider, fainter disc.
 */
interface AssessmentParticle {
  dx: number;
  dy: number;
  radius: number;
  opacity: number;
  sparkle: boolean;
  halo: boolean;
}

/**
 * Rows are written in the order dx, dy, radius, opacity, sparkle, halo. The cast is needed because
 * TypeScript sees each row as a mix of numbers and booleans, so it would not notice a swapped
 * column.
 */
const particles: readonly AssessmentParticle[] = [
  [0.55, 0.24, 1.5, 0.22, false, false],
  [0.6, 0.68, 2.0, 0.18, false, false],
  [0.64, 0.34, 1.7, 0.76, true, false],
  [0.68, 0.8, 1.4, 0.28, false, false],
  [0.72, 0.2, 2.2, 0.34, false, true],
  [0.75, 0.56, 1.5, 0.82, true, false],
  [0.79, 0.84, 1.8, 0.26, false, false],
  [0.83, 0.15, 1.6, 0.78, true, false],
  [0.89, 0.82, 2.1, 0.3, false, true],
  [0.94, 0.2, 1.4, 0.34, false, false],
].map(([dx, dy, radius, opacity, sparkle, halo]) => ({ dx, dy, radius, opacity, sparkle, halo }) as AssessmentParticle);

/**
 * Expects "#" and six hex digits, as the shifts take two digits per channel; a short form would
 * give wrong colours. Alpha is clamped to 0 to 1, so "#102030" with 1.2 becomes rgba(16, 32, 48,
 * 1).
 */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  // eslint-disable-next-line no-restricted-syntax -- a colour built from a runtime value
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.min(Math.max(alpha, 0), 1)})`;
}

/**
 * Fills a four-pointed star reaching s from the centre to each tip. All four curves use the centre
 * as their control point, which pulls the sides inward. With s = 3.6 the star spans 7.2 pixels.
 */
function drawMicroSparkle(ctx: CanvasRenderingContext2D, x: number, y: number, s: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.quadraticCurveTo(x, y, x + s, y);
  ctx.quadraticCurveTo(x, y, x, y + s);
  ctx.quadraticCurveTo(x, y, x - s, y);
  ctx.quadraticCurveTo(x, y, x, y - s);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** The tile's still decoration: two glows, ten dots and two sparkles, in tile fractions. */
export function paintAssessmentParticles(ctx: CanvasRenderingContext2D, w: number, h: number, dark: boolean): void {
  // A tile that has not been laid out has no area, and there is nothing to paint.
  if (w <= 0 || h <= 0) return;
  // Fills the whole tile with a gradient that fades to transparent at radius r, so no edge shows.
  // Radii are given in tile heights, which keeps the glow round at any width: 1.45 at a height of
  // 80 is 116 pixels.
  const glow = (cx: number, cy: number, r: number, color: string): void => {
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, color);
    g.addColorStop(1, withAlpha(tone.black, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };
  glow(0.84 * w, 0.26 * h, 1.45 * h, dark ? rgba(tone.blue500, 0.26) : rgba(tone.blue600, 0.14));
  glow(0.64 * w, 0.9 * h, 1.05 * h, rgba(tone.sky400, dark ? 0.15 : 0.11));
  const dot = dark ? tone.blue300 : tone.blue600;
  // The glows are already down, so the dots lie on top of them, and each halo is drawn before its
  // own dot.
  for (const pt of particles) {
    const x = pt.dx * w;
    const y = pt.dy * h;
    // The fifth particle on a 300 by 80 tile sits at (216, 16). Its halo has radius 2.4 × 2.2 =
    // 5.28 and, in the light theme, opacity 0.34 × 0.28 ≈ 0.095.
    if (pt.halo) {
      ctx.beginPath();
      ctx.arc(x, y, 2.4 * pt.radius, 0, Math.PI * 2);
      ctx.fillStyle = rgba(dot, pt.opacity * (dark ? 0.34 : 0.28));
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(x, y, pt.radius, 0, Math.PI * 2);
    // The dark theme dims white dots and strengthens blue ones: 0.82 becomes about 0.45 for a
    // white dot, and 0.34 becomes about 0.39 for a blue one.
    ctx.fillStyle = pt.sparkle ? rgba(tone.white, dark ? pt.opacity * 0.55 : pt.opacity) : rgba(dot, dark ? pt.opacity * 1.15 : pt.opacity);
    ctx.fill();
  }
  drawMicroSparkle(ctx, 0.69 * w, 0.46 * h, 3.6, dark ? rgba(tone.blue300, 0.42) : rgba(tone.white, 0.85));
  drawMicroSparkle(ctx, 0.95 * w, 0.74 * h, 3, rgba(dot, dark ? 0.36 : 0.26));
}

/** Draws at the device pixel ratio; repaints when the tile's size or the theme's darkness changes. */
function PortalAssessmentParticlePainter(props: { dark: boolean }): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = (): void => {
      // The bitmap is made as fine as the screen: a 300 by 80 tile at ratio 2 gets 600 by 160
      // pixels. A missing or zero ratio counts as 1.
      const ratio = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Setting the canvas size resets its context, so the scale has to be set again after it on
      // each paint. From here on, coordinates are CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintAssessmentParticles(ctx, w, h, props.dark);
    };
    // Paints once straight away, so the decoration is there even where ResizeObserver does not
    // exist. Resizing the bitmap does not trigger the observer again, because the style fixes the
    // displayed size at 100% of the tile.
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [props.dark]);
  // Lies over the tile's full area without catching presses, and is hidden from screen readers.
  // The absolute position relies on the button being positioned.
  return <canvas ref={ref} data-testid="portal_home_assessment_particles" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}

export function PortalHomeAssessmentTile(props: { mode: AssessmentTileMode; title: string; subtitle: string; actionLabel: string; onTap: () => void; score: number | null }): ReactNode {
  const p = usePalette();
  const dark = p.brightness === 'dark';
  const prompt = props.mode === 'prompt';
  const gradient = dark ? `linear-gradient(to bottom right, ${tone.navy900} 0%, ${tone.navy800} 58%, ${tone.navy700} 100%)` : `linear-gradient(to bottom right, ${tone.blueMist} 0%, ${tone.blueHaze} 58%, ${tone.blueFrost} 100%)`;
  // Leaves out white-space on purpose of its users: the title may wrap to two lines outside the
  // completed mode, while the one-line texts add nowrap themselves.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The absolutely placed canvas would cover unpositioned siblings, so the text and action boxes
  // are position: relative and come after it. The score box needs no such thing, as it appears
  // only in completed mode, where there is no canvas. It tests for null, so a score of 0 is still
  // shown. The button's hidden overflow clips the canvas to the rounded corners.
  return (
    <ButtonBase
      data-testid="portal_home_assessment"
      data-mode={props.mode}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: space.mdPlus,
        p: prompt ? spacing('xlPlus', 'xl') : spacing('lg', 'lgPlus'),
        borderRadius: prompt ? radiusScale.sheet : radiusScale.panel,
        overflow: 'hidden',
        background: prompt ? gradient : p.surface,
        textAlign: 'left',
        ...focusRing(p),
      }}
    >
      {prompt && <PortalAssessmentParticlePainter dark={dark} />}
      {props.mode === 'completed' && props.score !== null && (
        <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: radiusScale.control, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: p.primaryBlueLight, mr: space.hair }}>
          <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.primaryBlueText, fontVariantNumeric: 'tabular-nums' }}>{props.score}</Typography>
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            // eslint-disable-next-line no-restricted-syntax -- 15.5, 13.5 sits between two text steps; kept as drawn
            fontSize: prompt ? 15.5 : 13.5,
            fontWeight: prompt ? 800 : 700,
            color: p.textPrimary,
            ...ellipsis,
            ...(props.mode === 'completed' ? { whiteSpace: 'nowrap' } : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }),
          }}
        >
          {props.title}
        </Typography>
        <Typography sx={{ mt: space.xxsPlus, fontSize: typeScale.caption, color: p.textSecondary, whiteSpace: 'nowrap', ...ellipsis }}>{props.subtitle}</Typography>
      </Box>
      {props.mode === 'completed' ? (
        <Box sx={{ position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', maxWidth: 88 + 15 }}>
          <Typography sx={{ maxWidth: 88, fontSize: typeScale.caption, fontWeight: 600, color: p.primaryBlueText, textAlign: 'right', whiteSpace: 'nowrap', ...ellipsis }}>{props.actionLabel}</Typography>
          <ChevronRightRounded sx={{ fontSize: typeScale.bodyLarge, color: p.primaryBlueText }} />
        </Box>
      ) : (
        <Box
          component="span"
          sx={{
            position: 'relative',
            flex: 'none',
            maxWidth: 116,
            px: space.lg,
            py: space.sm,
            borderRadius: radiusScale.pill,
            fontSize: typeScale.caption,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            ...ellipsis,
            backgroundColor: prompt ? accent : p.primaryBlueLight,
            color: prompt ? tone.white : p.primaryBlueText,
          }}
        >
          {props.actionLabel}
        </Box>
      )}
    </ButtonBase>
  );
}
