import { appFontFamily } from '../../core/theme/palettes';

/** One size and weight of a page's text. */
export interface PageFontFace {
  readonly size: number;
  readonly weight: number;
}

type Rules = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The sizes and weights the text rules of a page's class sheets draw in. A rule
 * is text when it names a weight, a family or a line height beside its size
 * (an icon's rule names a size alone); one that sets only its weight takes its
 * size from around it, so goes with every size found.
 */
export function pageFontFaces(sheets: readonly Rules[]): PageFontFace[] {
  const rules = sheets.flatMap((sheet) => Object.values(sheet));
  const sized: { size: number; weight: number }[] = [];
  const weightsOnly = new Set<number>();
  for (const rule of rules) {
    const size = numberOf(rule['fontSize']);
    const weight = numberOf(rule['fontWeight']);
    if (size === null) {
      if (weight !== null) weightsOnly.add(weight);
      continue;
    }
    if (weight === null && rule['fontFamily'] === undefined && rule['lineHeight'] === undefined) continue;
    sized.push({ size, weight: weight ?? 400 });
  }
  const faces = new Map<string, PageFontFace>();
  const add = (size: number, weight: number): void => void faces.set(`${size}/${weight}`, { size, weight });
  for (const f of sized) add(f.size, f.weight);
  const sizes = new Set(sized.map((f) => f.size));
  for (const weight of weightsOnly) for (const size of sizes) add(size, weight);
  return [...faces.values()];
}

/**
 * Lays `text` out once in each face, out of sight, in the app's family and in
 * a button's own (text in a plain button that sets no family keeps the
 * browser's). The first text laid out in a face loads its fallback font for
 * Chinese and its glyphs: a page's first frame paid for all of its faces at once.
 */
export function layOutFontFaces(faces: readonly PageFontFace[], text: string): void {
  if (faces.length === 0 || text === '' || typeof document === 'undefined') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const face of faces) {
    for (const tag of ['div', 'button'] as const) {
      const line = document.createElement(tag);
      if (tag === 'div') line.style.fontFamily = appFontFamily;
      else line.tabIndex = -1;
      line.style.fontSize = `${face.size}px`;
      line.style.fontWeight = String(face.weight);
      line.textContent = text;
      probe.appendChild(line);
    }
  }
  document.body.appendChild(probe);
  // The layout itself is the point.
  void probe.offsetHeight;
  probe.remove();
}
