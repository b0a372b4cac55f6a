/*
 * Turns the letter cells into a cached list of dots and draws one frame of the wordmark animation
 * for a progress t from 0 to 1. Up to 0.52 a large dot flies from the first letter to the orb
 * corner; from then on the nine orb dots spring out there while a ripple runs back through the
 * letters. Positions are in the units of the glyph grid, and the painter scales them to the
 * requested width. Nothing but the particle list is kept between frames.
 */
import { cubicBezier } from '../utils/cubic-bezier';
import { cellCenterX, cellCenterY, wordmarkLetterCells } from './wordmark-glyph';

export interface CompactGridParticle {
  readonly x: number;
  readonly y: number;
  readonly distance: number;
  readonly isOrb: boolean;
}

/**
 * The centre of column 91, row 12: 0.1875 + 91 * 5.375 = 489.3125 and 1.75 + 12 * 5.375 = 66.25.
 * It has to move with the orb cells below, since flight, spring and ripple share it.
 */
export const orbCenter = { x: 489.3125, y: 66.25 } as const;
export const wordDotRadius = 3.655;
export const orbDotRadius = 3.8012;

const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);

let cached: readonly CompactGridParticle[] | null = null;

function dist(x: number, y: number): number {
  return Math.hypot(x - orbCenter.x, y - orbCenter.y);
}

/** Every second cell of the word, outside the orb corner, then the nine orb dots. */
export function buildCompactParticles(): readonly CompactGridParticle[] {
  // Later calls get this same array, so a caller must not change it.
  if (cached) return cached;
  const out: CompactGridParticle[] = [];
  for (const c of wordmarkLetterCells()) {
    // Keeping even columns and rows puts the dots 10.75 units apart; at 5.375 dots of radius 3.655
    // would overlap.
    if (c.col % 2 === 1 || c.row % 2 === 1) continue;
    if (c.col >= 88 && c.row <= 15) continue;
    const x = cellCenterX(c.col);
    const y = cellCenterY(c.row);
    out.push({ x, y, distance: dist(x, y), isOrb: false });
  }
  for (const row of [10, 12, 14]) {
    for (const col of [89, 91, 93]) {
      const x = cellCenterX(col);
      const y = cellCenterY(row);
      out.push({ x, y, distance: dist(x, y), isOrb: true });
    }
  }
  cached = out;
  return out;
}

export function _computeHeroOrbPosition(u: number): { x: number; y: number } {
  const e = easeInOutCubic(u);
  // The sine term lifts the straight path into an arc that is 32 units high in the middle: at e =
  // 0.5 the point is about (312.66, 65.13).
  return { x: 136 + (orbCenter.x - 136) * e, y: 128 + (orbCenter.y - 128) * e - 32 * Math.sin(Math.PI * e) };
}

function parseHex(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : null;
}

export function blendColor(a: string, b: string, k: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  // Colours not written as six hex digits cannot be mixed, so the result switches from a to b at
  // one half.
  if (!x || !y) return k >= 0.5 ? b : a;
  const c = x.map((v, i) => Math.round(v + (y[i]! - v) * k));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** Where an orb dot stands at progress t; null while hidden. */
export function orbDotPosition(p: CompactGridParticle, t: number): { x: number; y: number } | null {
  const running = t < 0.999;
  if (!running) return { x: p.x, y: p.y };
  if (t < 0.52) return null;
  // The spring lasts from 0.52 to 0.74. The curve passes 1 before it settles, so the dots briefly
  // overshoot their cells.
  const k = easeOutBack(Math.min(1, Math.max(0, (t - 0.52) / 0.22)));
  return { x: orbCenter.x + (p.x - orbCenter.x) * k, y: orbCenter.y + (p.y - orbCenter.y) * k };
}

/** Paints the wordmark at progress t into a box `width` wide (1 is the rest state). */
export function paintHeaderWordmark(
  ctx: CanvasRenderingContext2D,
  width: number,
  t: number,
  baseColor: string,
  accent: string,
  particles: readonly CompactGridParticle[],
): void {
  const running = t < 0.999;
  const s = t - 0.52;
  const scale = width / 400;
  ctx.save();
  ctx.scale(scale, scale);
  // The visible window starts at (118, 42) and is 400 units wide, which is why the scale is width
  // / 400.
  ctx.translate(-118, -42);
  const dot = (x: number, y: number, r: number, color: string, alpha = 1): void => {
    if (alpha <= 0) return;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  };
  for (const p of particles) {
    if (p.isOrb) {
      const at = orbDotPosition(p, t);
      if (at) dot(at.x, at.y, orbDotRadius, accent);
      continue;
    }
    if (running && s > 0) {
      // The ripple front grows from 0 to 420 units by t = 1 and affects dots within 68 units of
      // it. At t = 0.76 it stands at 210 and half its strength is gone, so a dot on the front has
      // o = 0.5: raised by 1.1 and 11% larger.
      const R = (420 * s) / 0.48;
      const m = Math.abs(p.distance - R);
      if (m < 68) {
        const o = (1 - m / 68) * (1 - Math.min(1, Math.max(0, s / 0.48)));
        dot(p.x, p.y - 2.2 * o, wordDotRadius * (1 + 0.22 * o), blendColor(baseColor, accent, Math.min(1, Math.max(0, 0.85 * o))));
        continue;
      }
    }
    dot(p.x, p.y, wordDotRadius, baseColor);
  }
  // The flight ends at 0.52, but the large dot stays at the landing point until 0.56 to cover the
  // start of the spring.
  if (running && t <= 0.56) {
    const v = Math.min(1, Math.max(0, t / 0.52));
    const P = _computeHeroOrbPosition(v);
    for (let i = 1; i <= 4; i++) {
      const u = Math.min(1, Math.max(0, v - 0.045 * i));
      // Early in the flight the later trail dots would still be at the start, so they are left
      // out.
      if (u <= 0) continue;
      const q = _computeHeroOrbPosition(u);
      dot(q.x, q.y, wordDotRadius * (1.7 - 0.22 * i), accent, Math.min(1, Math.max(0, 0.45 * (1 - i / 5))));
    }
    dot(P.x, P.y, wordDotRadius * 3.57, accent, 0.24);
    dot(P.x, P.y, wordDotRadius * 2.1, accent);
  }
  if (running && s > 0 && s < 0.36) {
    const q = Math.min(1, Math.max(0, s / 0.36));
    ctx.globalAlpha = Math.min(1, Math.max(0, 0.55 * (1 - q)));
    ctx.strokeStyle = accent;
    ctx.lineWidth = 2.4;
    ctx.beginPath();
    ctx.arc(orbCenter.x, orbCenter.y, 6 + 38 * easeOutCubic(q), 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}
