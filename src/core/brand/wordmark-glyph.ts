// The brand word as block letters on a grid of 5.375-unit cells over a
// 640 × 240 design canvas (119 columns, 44 rows). The letters fill columns
// 24 to 94 and rows 9 to 35; the corner of column 88 and up, row 15 and
// above is kept for the accent mark.

export const gridCell = 5.375;
export const gridColumns = 119;
export const gridRows = 44;
export const gridOffsetX = (640 - gridColumns * gridCell) / 2;
export const gridOffsetY = (240 - gridRows * gridCell) / 2;

export interface GridCell {
  readonly col: number;
  readonly row: number;
}

function rect(out: GridCell[], c0: number, c1: number, r0: number, r1: number): void {
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push({ col: c, row: r });
}

function dedupe(cells: GridCell[]): GridCell[] {
  const seen = new Set<number>();
  const out: GridCell[] = [];
  for (const cell of cells) {
    const k = cell.col * 256 + cell.row;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(cell);
  }
  return out;
}

/** The letters P, e, l, k, left to right, then top to bottom within each letter. */
export function wordmarkLetterCells(): GridCell[] {
  const out: GridCell[] = [];
  // P
  rect(out, 24, 27, 9, 35);
  rect(out, 28, 36, 9, 12);
  rect(out, 36, 39, 11, 21);
  rect(out, 28, 36, 20, 23);
  // e
  rect(out, 45, 56, 18, 21);
  rect(out, 43, 46, 19, 34);
  rect(out, 55, 58, 19, 27);
  rect(out, 43, 58, 25, 28);
  rect(out, 45, 57, 32, 35);
  // l
  rect(out, 62, 65, 9, 35);
  // k
  rect(out, 70, 73, 9, 35);
  for (let r = 18; r <= 28; r++) {
    const x0 = Math.round(87 - (r - 18) * 1.3);
    rect(out, x0, x0 + 3, r, r);
  }
  for (let r = 27; r <= 35; r++) {
    const x0 = Math.round(76 + (r - 27) * 2.0);
    rect(out, x0, Math.min(94, x0 + 3), r, r);
  }
  return dedupe(out);
}

/** The accent mark above the end of the word, centred near the landing point. */
export function wordmarkAccentCells(): GridCell[] {
  const out: GridCell[] = [];
  for (let r = 10; r <= 13; r++) {
    for (let c = 90; c <= 93; c++) {
      const corner = (r === 10 || r === 13) && (c === 90 || c === 93);
      if (!corner) out.push({ col: c, row: r });
    }
  }
  return out;
}

export function cellCenterX(col: number): number {
  return gridOffsetX + col * gridCell;
}

export function cellCenterY(row: number): number {
  return gridOffsetY + row * gridCell;
}
