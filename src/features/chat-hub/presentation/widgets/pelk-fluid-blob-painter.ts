// The assistant's fluid blob: three organic shapes (glow, body, highlight)
// traced with quadratic curves through 64 moving points, shared by the call
// sheet and the floating bubble.

import { tone } from '../../../../core/theme/tone';
import { withAlpha } from '../../../../core/theme/app-theme';

export interface BlobPoint {
  readonly x: number;
  readonly y: number;
}

export interface BlobPath {
  readonly start: BlobPoint;
  /** One quadratic curve per point: the point is the control, the midpoint to the next point the end. */
  readonly curves: ReadonlyArray<{ readonly control: BlobPoint; readonly end: BlobPoint }>;
}

export interface PelkFluidBlobInputs {
  readonly progress: number;
  readonly level: number;
  readonly isSpeaking: boolean;
  readonly isThinking: boolean;
  readonly isMuted: boolean;
}

const pointCount = 64;
const tau = Math.PI * 2;

const mid = (a: BlobPoint, b: BlobPoint): BlobPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export function organicRadius(r0: number, theta: number, f: number, amplitude: number, level: number): number {
  const wobble = 0.12 * Math.sin(2 * theta + 1.4 * f) + 0.085 * Math.cos(3 * theta - 2.1 * f) + 0.045 * Math.sin(4 * theta + 0.9 * f);
  return r0 * (1 + 0.09 * Math.sin(2 * theta - Math.PI / 3) + amplitude * wobble + 0.18 * level);
}

export function buildOrganicPath(center: BlobPoint, r0: number, phaseOffset: number, amplitude: number, progress: number, level: number): BlobPath {
  const f = progress * tau + phaseOffset;
  const points: BlobPoint[] = [];
  for (let i = 0; i < pointCount; i++) {
    const theta = (i / pointCount) * tau;
    const r = organicRadius(r0, theta, f, amplitude, level);
    points.push({ x: center.x + r * Math.cos(theta), y: center.y + r * Math.sin(theta) });
  }
  const curves = points.map((p, i) => ({ control: p, end: mid(p, points[(i + 1) % pointCount]!) }));
  return { start: mid(points[pointCount - 1]!, points[0]!), curves };
}

export function blobAmplitude(o: Pick<PelkFluidBlobInputs, 'level' | 'isSpeaking' | 'isThinking' | 'isMuted'>): number {
  if (o.isMuted) return 0.35;
  return (o.isSpeaking || o.isThinking ? 1.25 : 0.85) + 0.65 * o.level;
}

export function shouldRepaintBlob(old: PelkFluidBlobInputs, next: PelkFluidBlobInputs): boolean {
  return old.progress !== next.progress || old.level !== next.level || old.isSpeaking !== next.isSpeaking || old.isThinking !== next.isThinking || old.isMuted !== next.isMuted;
}

/** The part of a 2D context the blob paints with. */
export type BlobCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'fill'
  | 'save'
  | 'restore'
  | 'translate'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'filter'
  | 'shadowBlur'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

export function tracePath(ctx: BlobCanvas, path: BlobPath): void {
  ctx.beginPath();
  ctx.moveTo(path.start.x, path.start.y);
  for (const c of path.curves) ctx.quadraticCurveTo(c.control.x, c.control.y, c.end.x, c.end.y);
  ctx.closePath();
}

/** Where the canvas has no blur filter, a shadow of the same spread stands in. */
export function supportsCanvasFilter(ctx: Pick<CanvasRenderingContext2D, 'filter'>): boolean {
  if (typeof ctx.filter !== 'string') return false;
  const before = ctx.filter;
  ctx.filter = 'blur(1px)';
  const works = ctx.filter === 'blur(1px)';
  ctx.filter = before;
  return works;
}

// Far enough that the shape itself lands off the canvas and only its shadow is seen.
const shadowShift = 10_000;

/** Fills `path` blurred with a Gaussian of `sigma`; `shadowColour` is the one colour a shadow can carry. */
function fillBlurred(ctx: BlobCanvas, path: BlobPath, fill: CanvasGradient, sigma: number, filter: boolean, shadowColour: string): void {
  ctx.save();
  if (filter) {
    ctx.filter = `blur(${sigma}px)`;
    ctx.fillStyle = fill;
    tracePath(ctx, path);
    ctx.fill();
  } else {
    // A canvas shadow's blur is twice the deviation of its Gaussian.
    ctx.shadowBlur = sigma * 2;
    ctx.shadowColor = shadowColour;
    ctx.shadowOffsetX = shadowShift;
    ctx.shadowOffsetY = 0;
    ctx.translate(-shadowShift, 0);
    ctx.fillStyle = tone.black;
    tracePath(ctx, path);
    ctx.fill();
  }
  ctx.restore();
}

/** Paints the blob into a `width` × `height` box at the context's origin. */
export function paintFluidBlob(ctx: BlobCanvas, width: number, height: number, o: PelkFluidBlobInputs, filter: boolean): void {
  const c = { x: width / 2, y: height / 2 };
  const r = 0.34 * width;
  const a = blobAmplitude(o);
  const half = 1.45 * r;
  const left = c.x - half;
  const top = c.y - half;
  const right = c.x + half;
  const bottom = c.y + half;

  const glow = ctx.createLinearGradient(left, top, right, bottom);
  glow.addColorStop(0, withAlpha(tone.emerald300, 0.38));
  glow.addColorStop(0.5, withAlpha(tone.teal400, 0.32));
  glow.addColorStop(1, withAlpha(tone.sky400, 0.25));
  fillBlurred(ctx, buildOrganicPath(c, 1.08 * r, 0.4, 1.05 * a, o.progress, o.level), glow, 22, filter, withAlpha(tone.teal400, 0.32));

  const body = ctx.createLinearGradient(right, top, left, bottom);
  body.addColorStop(0, tone.emerald200);
  body.addColorStop(0.38, tone.emerald400);
  body.addColorStop(0.74, tone.teal400);
  body.addColorStop(1, tone.sky400);
  ctx.fillStyle = body;
  tracePath(ctx, buildOrganicPath(c, r, 0, a, o.progress, o.level));
  ctx.fill();

  // Alignment (-0.25, -0.3) of the shader square; the radius is a share of its side.
  const hx = c.x - 0.25 * half;
  const hy = c.y - 0.3 * half;
  const highlight = ctx.createRadialGradient(hx, hy, 0, hx, hy, 0.95 * 2 * half);
  highlight.addColorStop(0, withAlpha(tone.white, 0.62));
  highlight.addColorStop(0.48, withAlpha(tone.emerald100, 0.35));
  highlight.addColorStop(1, withAlpha(tone.teal400, 0));
  fillBlurred(ctx, buildOrganicPath({ x: c.x - 8, y: c.y - 10 }, 0.76 * r, 1.6, 0.9 * a, o.progress, o.level), highlight, 10, filter, withAlpha(tone.white, 0.45));
}
