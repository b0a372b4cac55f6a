// The dotted product name of the session skeleton and the bright band that
// sweeps over it. Built once and shared by every skeleton.
export const shimmerDesignWidth = 640;
export const shimmerDesignHeight = 240;
export const shimmerCell = 5.375;
/**
 * 640 / 5.375 leaves room for 119 whole columns, and 240 / 5.375 for 44 rows. The remainder is
 * split evenly through x0 (0.1875) and y0 (1.75), which centres the grid.
 */
const columns = Math.floor(shimmerDesignWidth / shimmerCell);
const rows = Math.floor(shimmerDesignHeight / shimmerCell);
const x0 = (shimmerDesignWidth - columns * shimmerCell) / 2;
const y0 = (shimmerDesignHeight - rows * shimmerCell) / 2;
const firstColumn = 24;
const lastColumn = 94;
const firstRow = 9;
const lastRow = 35;

// "pelk" in lower-case block letters, one character per unit; units spread over the lettering area.
const glyphs = ['###.###.#.#.#', '#.#.#.#.#.##.', '###.###.#.#..', '#...#...#.##.', '#...###.#.#.#'];

export interface ShimmerParticle {
  readonly x: number;
  readonly y: number;
  readonly nx: number;
  readonly ny: number;
}

const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));

/**
 * Stretches 13 by 5 glyph units over 71 columns and 27 rows, both ends of the ranges included. A
 * unit's end uses the same floored formula as its neighbour's start, so units of uneven size meet
 * without gap or overlap: the glyph rows cover grid rows 9-13, 14-18, 19-24, 25-29 and 30-35.
 */
function packedCells(): number[] {
  const units = glyphs[0]!.length;
  const spanCols = lastColumn - firstColumn + 1;
  const spanRows = lastRow - firstRow + 1;
  const cells: number[] = [];
  glyphs.forEach((line, unitRow) => {
    const r0 = firstRow + Math.floor((unitRow * spanRows) / glyphs.length);
    const r1 = firstRow + Math.floor(((unitRow + 1) * spanRows) / glyphs.length);
    [...line].forEach((mark, unitCol) => {
      if (mark !== '#') return;
      const c0 = firstColumn + Math.floor((unitCol * spanCols) / units);
      const c1 = firstColumn + Math.floor(((unitCol + 1) * spanCols) / units);
      // Rows stay below 256, so `build` can split the number back into column and row without
      // loss.
      for (let c = c0; c < c1; c++) for (let r = r0; r < r1; r++) cells.push(c * 256 + r);
    });
  });
  return cells;
}

function build(): readonly ShimmerParticle[] {
  const xFirst = x0 + firstColumn * shimmerCell;
  const xSpan = (lastColumn - firstColumn) * shimmerCell;
  return Object.freeze(
    packedCells().map((packed) => {
      const column = Math.floor(packed / 256);
      const row = packed % 256;
      const x = x0 + column * shimmerCell;
      const y = y0 + row * shimmerCell;
      // nx spans the lettering alone, from 0 to 1, while ny is measured over the whole design
      // height and so runs from about 0.21 to 0.79.
      return Object.freeze({ x, y, nx: clamp01((x - xFirst) / xSpan), ny: clamp01(y / shimmerDesignHeight) });
    }),
  );
}

let shared: readonly ShimmerParticle[] | null = null;

export function shimmerParticles(): readonly ShimmerParticle[] {
  shared ??= build();
  return shared;
}

export function samplePelkLoadingShimmer(nx: number, ny: number, t: number): number {
  const period = 1.6;
  // The second modulo keeps m within 0 to 1.6 even for a negative t. The band's centre at
  // mid-height is m - 0.25: at t = 1, m is 0.65 and the centre sits at nx = 0.4.
  const m = (((0.65 * t) % period) + period) % period;
  const d = nx + (ny - 0.5) * 0.18 - (m - 0.25);
  const band = Math.max(0, 1 - Math.abs(d) / 0.28);
  const smooth = band * band * (3 - 2 * band);
  const wave = 0.5 * Math.sin(8.5 * nx + 4.5 * ny - 3 * t) + 0.5;
  return Math.min(1, 0.82 * smooth + 0.18 * wave);
}

const bucketOpacity = [0.06, 0.09, 0.13, 0.17, 0.22, 0.28];
/**
 * 0.3 of a cell. The brightest dot grows to 1.12 times this, about 1.81, still under half a cell,
 * so neighbours do not touch.
 */
const dotRadius = 1.6125;

/** Paints the dots scaled to the width; six opacity buckets, so the colour changes six times a frame. */
export function paintPelkLoadingParticles(ctx: CanvasRenderingContext2D, width: number, height: number, time: number, colour: string, reduceMotion: boolean): void {
  if (width <= 0 || height <= 0) return;
  const particles = shimmerParticles();
  ctx.save();
  const scale = width / shimmerDesignWidth;
  ctx.scale(scale, scale);
  ctx.fillStyle = colour;
  if (reduceMotion) {
    ctx.globalAlpha = 0.12;
    ctx.beginPath();
    for (const p of particles) {
      // Without this move, `arc` would draw a line from the previous dot and the fill would cover
      // the space between them.
      ctx.moveTo(p.x + dotRadius, p.y);
      ctx.arc(p.x, p.y, dotRadius, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.restore();
    return;
  }
  const buckets: Array<Array<{ p: ShimmerParticle; s: number }>> = bucketOpacity.map(() => []);
  for (const p of particles) {
    const s = samplePelkLoadingShimmer(p.nx, p.ny, time);
    // s = 0.5 lands in bucket 3; s = 1 would give 6, so it is held at 5.
    buckets[Math.max(0, Math.min(5, Math.floor(s * 6)))]!.push({ p, s });
  }
  buckets.forEach((list, i) => {
    if (list.length === 0) return;
    ctx.globalAlpha = bucketOpacity[i]!;
    ctx.beginPath();
    for (const { p, s } of list) {
      const r = (0.78 + 0.34 * s) * dotRadius;
      ctx.moveTo(p.x + r, p.y);
      ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    }
    ctx.fill();
  });
  ctx.restore();
}
