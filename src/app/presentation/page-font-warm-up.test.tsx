/*
 * Checks which size and weight pairs are picked out of style rules, and how those pairs are put
 * into the page to be laid out. The first two cases compare faces written as size/weight, one from
 * the real sheets of the workbench and code cards, one from a handmade sheet. The last replaces
 * the offsetHeight getter, so the read that asks for layout is also the moment the temporary
 * element is recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightPalette } from '../../core/theme/app-theme';
import { workbenchBarStyles, workbenchChipStyles } from './node-workbench-header-styles';
import { codeCardStyles } from '../../features/ai-workspace/presentation/code-hub/widgets/code-session-card-styles';
import { layOutFontFaces, pageFontFaces } from './page-font-warm-up';

describe('page font warm-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds the faces the desktop page draws its texts in, and leaves out icon sizes', () => {
    const p = lightPalette;
    const faces = new Set(pageFontFaces([workbenchBarStyles(p), workbenchChipStyles(p), codeCardStyles(p)]).map((f) => `${f.size}/${f.weight}`));
    // node name, phase, badge, session title, its details, tab title, project count
    for (const face of ['16/800', '11/600', '10/800', '15/700', '12/400', '13/700', '14/700']) expect(faces).toContain(face);
    // the card's chevron and the bar's icons
    for (const face of ['18/400', '24/400']) expect(faces).not.toContain(face);
  });

  it('takes a rule without a size in every size found, and a rule with neither as nothing', () => {
    // Rule a has a line height and no weight, so it becomes 12/400. Rule d names a size alone and
    // is skipped, so 20 is no size for c, whose 600 pairs with 12 and 14.
    const faces = pageFontFaces([{ a: { fontSize: 12, lineHeight: 1.5 }, b: { fontSize: 14, fontWeight: 700 }, c: { fontWeight: 600 }, d: { fontSize: 20 }, e: { color: 'red' } }]);
    expect(faces.map((f) => `${f.size}/${f.weight}`).sort()).toEqual(['12/400', '12/600', '14/600', '14/700']);
  });

  it('lays each face out in the app’s family and in a button’s own, out of sight, and leaves nothing behind', () => {
    const seen: { tags: string[]; faces: string[]; hidden: string | null }[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The element is gone again once layOutFontFaces returns, so its lines have to be read here,
      // while it still hangs in the body.
      if (this.isConnected && this.parentElement === document.body) {
        const lines = [...this.children] as HTMLElement[];
        seen.push({ tags: lines.map((l) => l.tagName), faces: lines.map((l) => `${l.style.fontSize}/${l.style.fontWeight}/${l.style.fontFamily === '' ? 'own' : 'app'}`), hidden: this.getAttribute('aria-hidden') });
      }
      return 0;
    });
    layOutFontFaces([{ size: 12, weight: 400 }, { size: 15, weight: 700 }], '会话 Session 0');
    expect(seen).toEqual([{ tags: ['DIV', 'BUTTON', 'DIV', 'BUTTON'], faces: ['12px/400/app', '12px/400/own', '15px/700/app', '15px/700/own'], hidden: 'true' }]);
    expect(document.body.children).toHaveLength(0);
    // With no faces the function returns before it builds anything, so the count of recorded
    // layouts stays at one.
    layOutFontFaces([], 'x');
    expect(seen).toHaveLength(1);
  });
});
