/*
 * Turns a progress from 0 to 1 into the launch logo's picture. Its geometry lives in a design
 * space 640 wide and 240 high, which paintLaunchFrame scales to the real width. The particle
 * layout is built once and kept, and positions are pure functions of the layout and the progress,
 * so a frame can be painted for any moment in any order. An orb flies to the landing point while
 * the letters assemble, and the accent bursts from there as it lands.
 */
import { cubicBezier } from '../../core/utils/cubic-bezier';
import {
  cellCenterX,
  cellCenterY,
  wordmarkAccentCells,
  wordmarkLetterCells,
} from '../../core/brand/wordmark-glyph';

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);

/**
 * Clamps before the curve is applied: from 0.46 to 0.72, a t of 0.59 gives the curve 0.5. The ends
 * must differ, as their distance is the divisor.
 */
export function interval(a: number, b: number, curve: (t: number) => number, t: number): number {
  return curve(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

export interface GridParticle {
  readonly targetX: number;
  readonly targetY: number;
  readonly startX: number;
  readonly startY: number;
  readonly delay: number;
  readonly isAccent: boolean;
}

/**
 * Must stay the end of orbPath: 68 + 423.6161 = 491.6161 and 168 - 102.9786 = 65.0214.
 */
export const landingPoint = { x: 491.6161, y: 65.0214 } as const;

/** A small seeded generator (mulberry32), so the layout is the same on every launch. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let cached: readonly GridParticle[] | null = null;

export function buildGridParticles(): readonly GridParticle[] {
  if (cached) return cached;
  const rand = seededRandom(5417);
  // The order counts: each cell takes the next two random numbers, so reordering the cells changes
  // where the particles start.
  const cells = [...wordmarkLetterCells(), ...wordmarkAccentCells()];
  cached = cells.map((c) => {
    const targetX = cellCenterX(c.col);
    const targetY = cellCenterY(c.row);
    const r1 = rand();
    const r2 = rand();
    // Starts lie at x 690 to 850, beyond the right edge, and within 40 of the target's height. The
    // delay grows from about 0 at the left to 0.42 at the right, plus at most 0.015 by row; with a
    // flight of 0.24 the last letter lands by about 0.675.
    return {
      targetX,
      targetY,
      startX: 690 + 160 * r1,
      startY: targetY + (r2 - 0.5) * 80,
      delay: ((targetX - 129.1875) / 376.25) * 0.42 + (targetY / 240) * 0.015,
      isAccent: c.col >= 88 && c.row < 16,
    };
  });
  return cached;
}

/** Where a particle stands at progress t, or null while hidden. */
export function particlePosition(p: GridParticle, t: number): { x: number; y: number } | null {
  // The accent ignores its own start and delay. It appears at 0.54, when the orb lands, and is in
  // place by 0.7.
  if (p.isAccent) {
    if (t < 0.54) return null;
    const k = easeOutCubic(Math.min(1, Math.max(0, (t - 0.54) / 0.16)));
    return { x: landingPoint.x + (p.targetX - landingPoint.x) * k, y: landingPoint.y + (p.targetY - landingPoint.y) * k };
  }
  if (t < p.delay) return null;
  const h = Math.min(1, Math.max(0, (t - p.delay) / 0.24));
  // Fast at first, then slowing: halfway through the flight, 1 - 0.5³ = 0.875 of the way is done.
  const e = 1 - (1 - h) ** 3;
  return { x: p.startX + (p.targetX - p.startX) * e, y: p.startY + (p.targetY - p.startY) * e };
}

/** The orb's arc from (68, 168) to the landing point. */
export function orbPath(v: number): { x: number; y: number } {
  const s = easeInOutCubic(v);
  // The sine lifts the arc, since y grows downwards: at s = 0.5 the orb is at about (279.8, 62.5).
  return { x: 68 + 423.6161 * s, y: 168 - 102.9786 * s - 54 * Math.sin(Math.PI * s) };
}

const dotRadius = 1.6125;

/** Paints one frame of the launch logo at progress t into a box `width` wide. */
export function paintLaunchFrame(
  ctx: CanvasRenderingContext2D,
  width: number,
  t: number,
  color: string,
  particles: readonly GridParticle[],
): void {
  const scale = width / 640;
  ctx.save();
  ctx.scale(scale, scale);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  const dot = (x: number, y: number, r: number, alpha = 1): void => {
    if (alpha <= 0) return;
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  };
  for (const p of particles) {
    const pos = particlePosition(p, t);
    if (pos) dot(pos.x, pos.y, dotRadius);
  }
  if (t >= 0.04 && t <= 0.57) {
    // The flight takes 0.5 from t = 0.04. Up to t = 0.57 the clamp keeps the orb at the landing
    // point.
    const u = Math.min(1, Math.max(0, (t - 0.04) / 0.5));
    for (let j = 1; j <= 5; j++) {
      // Each trail dot lags 0.024 more of the flight, and those that would precede its start are
      // left out.
      const uj = u - 0.024 * j;
      if (uj <= 0) continue;
      const q = orbPath(uj);
      dot(q.x, q.y, (2.2 - 0.25 * j) * dotRadius, Math.max(0, (1 - j / 6) * 0.45 * (1 - 0.3 * u)));
    }
    // Over the last 12% of the flight the orb shrinks to 55% of its size.
    const size = u <= 0.88 ? 4.99875 : 4.99875 * (1 - ((u - 0.88) / 0.12) * 0.45);
    const at = orbPath(u);
    dot(at.x, at.y, 1.9 * size, 0.22);
    dot(at.x, at.y, size);
  }
  // The ring grows from radius 6 to 42 while fading, and is over by 0.8, so a held overlay shows
  // only the finished word.
  if (t > 0.54 && t < 0.86) {
    const v = Math.min(1, Math.max(0, (t - 0.54) / 0.26));
    if (v < 1) {
      ctx.globalAlpha = Math.min(1, Math.max(0, (1 - v) * 0.55));
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(landingPoint.x, landingPoint.y, 6 + 36 * easeOutCubic(v), 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  ctx.restore();
}
