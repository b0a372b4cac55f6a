// Android's text setting as a WebView applies it: every element's own text size times the factor, sizes given in
// px included, and with them fixed line heights (Blink scales a px line height by the text zoom too). Chromium
// offers no text zoom through the driver, so the page does it itself: an init script rewrites each px font size and
// line height of the page's style rules (as the style sheets gain them: Emotion inserts rules one by one) and of
// inline styles, and the root's default size grows by the factor, which carries rem and em sizes with it.
/** Runs in the page before the app: scales text by `factor` from the first rule on. */
function zoomText(factor: number): void {
  const scaled = (value: string): string => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * factor}px`);
  // What was written last into each declaration: a value that is still that one has been scaled already.
  const written = new WeakMap<CSSStyleDeclaration, { fontSize: string; lineHeight: string }>();
  const scaleDeclaration = (style: CSSStyleDeclaration): void => {
    const last = written.get(style);
    const fontSize = style.getPropertyValue('font-size');
    const lineHeight = style.getPropertyValue('line-height');
    const nextSize = fontSize.includes('px') && fontSize !== last?.fontSize ? scaled(fontSize) : fontSize;
    const nextLine = lineHeight.includes('px') && lineHeight !== last?.lineHeight ? scaled(lineHeight) : lineHeight;
    if (nextSize !== fontSize) style.setProperty('font-size', nextSize, style.getPropertyPriority('font-size'));
    if (nextLine !== lineHeight) style.setProperty('line-height', nextLine, style.getPropertyPriority('line-height'));
    written.set(style, { fontSize: style.getPropertyValue('font-size'), lineHeight: style.getPropertyValue('line-height') });
  };
  const scaleRule = (rule: CSSRule): void => {
    if (rule instanceof CSSStyleRule) scaleDeclaration(rule.style);
    if ('cssRules' in rule) for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) scaleRule(inner);
  };
  const scaleSheet = (sheet: CSSStyleSheet | null): void => {
    if (sheet === null) return;
    try {
      for (const rule of Array.from(sheet.cssRules)) scaleRule(rule);
    } catch {
      // a sheet from another origin cannot be read; the app has none
    }
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number): number {
    const at = insertRule.call(this, rule, index);
    const added = this.cssRules[at];
    if (added) scaleRule(added);
    return at;
  };
  const scaleElement = (el: Element): void => {
    if (el instanceof HTMLStyleElement || el instanceof HTMLLinkElement) {
      scaleSheet(el.sheet);
      el.addEventListener('load', () => scaleSheet(el.sheet));
    }
    if ((el instanceof HTMLElement || el instanceof SVGElement) && el.hasAttribute('style')) scaleDeclaration(el.style);
  };
  // The default size, from which the root's rem and every unstyled text take theirs. The script can run before the
  // root element is parsed, so it is set once the root is there.
  const rootSize = `${factor * 100}%`;
  const sizeRoot = (): void => {
    const root = document.documentElement as HTMLElement | null;
    if (root !== null && root.style.getPropertyValue('font-size') !== rootSize) root.style.setProperty('font-size', rootSize);
  };
  new MutationObserver((records) => {
    sizeRoot();
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) scaleElement(record.target);
      if (record.type === 'characterData' && record.target.parentElement instanceof HTMLStyleElement) scaleSheet(record.target.parentElement.sheet);
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element) {
          scaleElement(node);
          for (const inner of Array.from(node.querySelectorAll('[style], style, link[rel="stylesheet"]'))) scaleElement(inner);
        } else if (node.parentElement instanceof HTMLStyleElement) scaleSheet(node.parentElement.sheet);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'], characterData: true });
  sizeRoot();
  for (const sheet of Array.from(document.styleSheets)) scaleSheet(sheet);
}

/** An init script that shows every page's text `factor` times as large. */
export function textZoomScript(factor: number): string {
  return `(${zoomText.toString()})(${JSON.stringify(factor)});`;
}
