import type { Page } from 'playwright-core';
import { failureLines, unexcused } from '../../scripts/style-floor.mjs';
import type { StyleFinding } from '../../scripts/style-floor-reader.mjs';

/**
 * Runs before the app: keeps every rule the app inserts (emotion's, MUI's) as written. A rule's
 * cssText is Chromium's own reading of it, which drops what Chromium does not parse, such as the
 * vendor-prefixed declaration that is another engine's fallback.
 */
export const styleWatchScript = `
  (() => {
    const written = (window.__pelkStyleRules = new Set());
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule) {
      written.add(String(rule));
      return insert.apply(this, arguments);
    };
  })();
`;

/** A style text of the page, and whether it is Chromium's own writing of it rather than the app's. */
export interface PageStyle {
  readonly text: string;
  readonly serialized: boolean;
}

/**
 * The styles of the page as it stands, each text once: the rules the app inserted and the text
 * of its style elements as written, the rules of any other sheet but the build's own files (the
 * build's check reads those) and the elements' inline styles, each as a rule on its element, as
 * Chromium writes them back.
 */
export function pageStyles(page: Page): Promise<PageStyle[]> {
  return page.evaluate(() => {
    const written = (window as unknown as { __pelkStyleRules?: Set<string> }).__pelkStyleRules;
    const texts = new Map<string, boolean>([...(written ?? [])].map((t) => [t, false]));
    const rulesOf = (sheet: CSSStyleSheet) => {
      for (const rule of Array.from(sheet.cssRules)) texts.set(rule.cssText, true);
    };
    for (const sheet of Array.from(document.styleSheets)) {
      const owner = sheet.ownerNode;
      if (owner instanceof HTMLLinkElement) continue;
      const text = owner instanceof HTMLStyleElement ? (owner.textContent ?? '') : '';
      if (text.trim() !== '') texts.set(text, false);
      // An empty style element is filled through insertRule, which the watch saw.
      else if (written === undefined) rulesOf(sheet);
    }
    for (const sheet of document.adoptedStyleSheets) rulesOf(sheet);
    for (const el of Array.from(document.querySelectorAll('[style]'))) {
      const id = el.getAttribute('data-testid');
      texts.set(`${el.localName}${id ? `[data-testid="${id}"]` : ''}[style]{${el.getAttribute('style') ?? ''}}`, true);
    }
    return [...texts].map(([text, serialized]) => ({ text, serialized }));
  });
}

// The same rule comes back at every stop of a tour: each text is read once a file.
const read = new Map<string, StyleFinding[]>();

/** What the page's styles need above the floor, one line a finding (scripts/style-floor.mjs). */
export async function styleFindings(page: Page): Promise<string[]> {
  const found: { name: string; finding: StyleFinding }[] = [];
  for (const { text, serialized } of await pageStyles(page)) {
    let left = read.get(text);
    if (left === undefined) {
      left = unexcused(text, { serialized });
      read.set(text, left);
    }
    for (const finding of left) found.push({ name: '', finding });
  }
  return failureLines(found);
}
