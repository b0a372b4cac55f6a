/** Properties whose numbers carry no unit. */
const unitless = new Set(['lineHeight', 'fontWeight', 'flex', 'flexGrow', 'flexShrink', 'opacity', 'zIndex', 'order']);

const kebab = (prop: string): string => prop.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`).replace(/^webkit-/, '-webkit-');

// Safari reads these only under its prefix (as of the floor), which a style engine would add and this writer does not.
const webkitToo = new Set(['userSelect', 'backdropFilter']);

/** One rule and the rules nested in it (`&:active`, `@media …`), as CSS text. */
function ruleText(selector: string, body: Record<string, unknown>): string {
  let decls = '';
  let nested = '';
  for (const [prop, value] of Object.entries(body)) {
    if (value !== null && typeof value === 'object' && prop.startsWith('@')) nested += `${prop}{${ruleText(selector, value as Record<string, unknown>)}}`;
    else if (value !== null && typeof value === 'object') nested += ruleText(prop.replaceAll('&', selector), value as Record<string, unknown>);
    else if (typeof value === 'number') decls += `${kebab(prop)}:${value}${value === 0 || unitless.has(prop) ? '' : 'px'};`;
    else if (typeof value === 'string') decls += `${webkitToo.has(prop) ? `-webkit-${kebab(prop)}:${value};` : ''}${kebab(prop)}:${value};`;
  }
  return `${selector}{${decls}}${nested}`;
}

/** Style objects keyed by selector, as CSS text: the browser reads it in one go, with no style engine in between. */
export function classSheetText(styles: Record<string, Record<string, unknown>>): string {
  return Object.entries(styles)
    .map(([selector, body]) => ruleText(selector, body))
    .join('\n');
}

/**
 * One style element marked `attribute`, holding the sheet made for the value
 * last given (a palette): `ensure` writes it once, and again only when the
 * value changes.
 */
export function classSheet<V>(attribute: string, text: (value: V) => string): { ensure: (value: V) => void } {
  let sheet: { element: HTMLStyleElement; value: V } | null = null;
  return {
    ensure(value: V): void {
      if (sheet !== null && sheet.value === value && sheet.element.isConnected) return;
      const element = sheet?.element.isConnected ? sheet.element : document.createElement('style');
      element.setAttribute(attribute, '');
      element.textContent = text(value);
      if (!element.isConnected) document.head.appendChild(element);
      sheet = { element, value };
    },
  };
}
