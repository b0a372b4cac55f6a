/*
 * Checks the hub's style rules both as an object and as the sheet written into the page. The same
 * styles go once through MUI's style engine and once through the hub's own writer, and both
 * results are read back from the parsed sheets and compared. The sheet's style element lives
 * outside React, so it outlasts each test's cleanup.
 */
import { GlobalStyles } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { darkPalette, lightPalette } from '../../core/theme/app-theme';
import { ensureHubSheet, hubClass, hubSheetText, hubTileStyles } from './engineering-hub-tile-styles';

describe('hub row slots', () => {
  const styles = hubTileStyles(lightPalette);
  it('lay out on their own, so a text changed while scrolling lays out its row alone', () => {
    // size containment needs the slot's height inline; the body inside is what is measured
    expect(styles[`.${hubClass.slot}`]).toMatchObject({ position: 'absolute', contain: 'size layout' });
    expect(styles[`.${hubClass.slotBody}`]).toMatchObject({ display: 'flow-root' });
  });

  it('keep their boxes while hidden, so a spare slot shown again builds no tile anew', () => {
    expect(styles[`.${hubClass.slot}[hidden]`]).toEqual({ display: 'block', visibility: 'hidden' });
  });
});

/** Each rule's declarations by selector, without the vendor-prefixed copies a style engine adds. */
function rulesOf(sheets: Iterable<CSSStyleSheet>): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const sheet of sheets) {
    for (const rule of [...sheet.cssRules]) {
      // Passes over grouping rules such as media queries, so what they contain is not part of the
      // comparison.
      if (!(rule instanceof CSSStyleRule)) continue;
      // A selector met again adds to its earlier declarations, and a later value replaces an
      // earlier one, as in the cascade for equal selectors.
      const decls = out.get(rule.selectorText) ?? {};
      // Tap highlight is the one prefixed property kept, since it has no unprefixed form that
      // would stand in for it.
      for (const name of Array.from({ length: rule.style.length }, (_, i) => rule.style.item(i))) if (!name.startsWith('-ms-') && !name.startsWith('-moz-') && !(name.startsWith('-webkit-') && name !== '-webkit-tap-highlight-color')) decls[name] = rule.style.getPropertyValue(name);
      out.set(rule.selectorText, decls);
    }
  }
  return out;
}

describe('the hub sheet', () => {
  afterEach(() => cleanup());

  it('says what the style engine made of the same styles, nested press states included', () => {
    render(createElement(GlobalStyles, { styles: hubTileStyles(lightPalette) }));
    // Read before the cleanup below, because a style element taken out of the page loses its
    // sheet.
    const engine = rulesOf([...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].map((s) => s.sheet!));
    cleanup();
    document.querySelectorAll('style[data-emotion]').forEach((s) => s.remove());
    ensureHubSheet(lightPalette);
    const own = rulesOf([document.querySelector<HTMLStyleElement>('style[data-pelk-hub-sheet]')!.sheet!]);
    // Two empty maps would be equal too, so the size shows that the engine's rules were really
    // read.
    expect(engine.size).toBeGreaterThan(40);
    expect(own).toEqual(engine);
    // The nested press state must come out as a selector of its own, holding the background and
    // nothing else.
    expect(own.get(`.${hubClass.open}:active`)).toEqual({ 'background-color': expect.any(String) });
  });

  it('is written once per palette and follows a change of palette in the same element', () => {
    ensureHubSheet(lightPalette);
    ensureHubSheet(lightPalette);
    expect(document.querySelectorAll('style[data-pelk-hub-sheet]')).toHaveLength(1);
    ensureHubSheet(darkPalette);
    const sheets = document.querySelectorAll<HTMLStyleElement>('style[data-pelk-hub-sheet]');
    expect(sheets).toHaveLength(1);
    // Same count, new text: the element already in the page was rewritten for the dark palette.
    expect(sheets[0]!.textContent).toBe(hubSheetText(darkPalette));
    expect(hubSheetText(darkPalette)).not.toBe(hubSheetText(lightPalette));
  });
});
