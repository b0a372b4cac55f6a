// A small tree of an HTML body fragment, from a tolerant parser of our own. The
// page's own parser is not used for outside HTML: even an inert parsed document
// checks every inline handler of a post against the page's security policy and
// reports it, so hostile posts would flood the policy reports.

export interface HtmlText {
  readonly kind: 'text';
  /**
   * Entities are already decoded, except inside raw-text elements, whose text stays as written.
   */
  readonly data: string;
}

export interface HtmlElement {
  readonly kind: 'element';
  readonly tag: string;
  /**
   * Names are in lower case. The first of duplicate names wins, and a name without a value maps to
   * an empty string.
   */
  readonly attrs: ReadonlyMap<string, string>;
  readonly children: readonly HtmlNode[];
}

export type HtmlNode = HtmlText | HtmlElement | { readonly kind: 'other' };

export function elementChildren(e: HtmlElement): HtmlElement[] {
  return e.children.filter((c): c is HtmlElement => c.kind === 'element');
}

/**
 * Joins the text in document order and puts nothing between elements, so two adjacent cells run
 * together.
 */
export function textContent(node: HtmlNode): string {
  if (node.kind === 'text') return node.data;
  if (node.kind !== 'element') return '';
  let out = '';
  for (const c of node.children) out += textContent(c);
  return out;
}

export function hasImageDescendant(e: HtmlElement): boolean {
  return e.children.some((c) => c.kind === 'element' && (c.tag === 'img' || hasImageDescendant(c)));
}

/**
 * These are never put on the stack of open elements; with no end tag to come, they would take in
 * everything after them.
 */
const voidTags = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const rawTextTags = new Set(['script', 'style', 'textarea', 'title', 'noscript', 'template']);
/**
 * Opening one of these ends a paragraph still open, so "<p>a<p>b" gives two siblings rather than a
 * nested pair.
 */
const closesParagraph = new Set([
  'address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'form',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'ul',
]);
const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', hellip: '…', mdash: '—', ndash: '–', middot: '·', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’' };

export function decodeHtmlEntities(text: string): string {
  // One pass, so a decoded result is not decoded again: "&amp;lt;" becomes "&lt;", not "<".
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so a reference out of range, or to zero, is
      // left as it was written.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[body] ?? whole;
  });
}

/**
 * An element still open. It is changed in place while on the stack, and its finished form takes
 * over the same map and array.
 */
interface Building {
  tag: string;
  attrs: Map<string, string>;
  children: HtmlNode[];
}

/**
 * The value lands in group 2, 3 or 4 depending on double, single or no quotes; a bare name fills
 * none of them.
 */
const attrPattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function parseAttrs(text: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of text.matchAll(attrPattern)) {
    const name = m[1]!.toLowerCase();
    if (!attrs.has(name)) attrs.set(name, decodeHtmlEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return attrs;
}

const tagNameStart = /[a-zA-Z]/;
const tagNameChar = /[a-zA-Z0-9:-]/;

/**
 * Reads the tag that opens at a `<`: its slash, its name, its attribute text
 * (quotes kept whole) and its length, or null when no `>` outside quotes ends
 * it. Where a scan for the end has been before, it stops with the answer kept
 * then, so a text full of unfinished tags is read in one pass.
 */
function tagReader(html: string): (lt: number) => { length: number; closing: boolean; name: string; attrs: string } | null {
  // the `>` a scan outside quotes from each position reaches: -1 unknown, -2 none
  let endFrom: Int32Array | null = null;
  const endOf = (from: number): number => {
    endFrom ??= new Int32Array(html.length + 1).fill(-1);
    const seen: number[] = [];
    let p = from;
    let end = -2;
    while (p < html.length) {
      // An earlier scan passed here outside quotes, so its answer holds for this one too and the
      // remaining text need not be read again.
      if (endFrom[p] !== -1) {
        end = endFrom[p]!;
        break;
      }
      seen.push(p);
      const c = html[p]!;
      if (c === '>') {
        end = p;
        break;
      }
      if (c === '"' || c === "'") {
        const close = html.indexOf(c, p + 1);
        // A quote that never closes leaves end at -2: the tag counts as unfinished, and its "<" is
        // later kept as text.
        if (close < 0) break;
        p = close + 1;
      } else {
        p++;
      }
    }
    // Each position passed outside quotes leads to the same end, so they all get the answer, a
    // failed one included.
    for (const q of seen) endFrom[q] = end;
    return end;
  };
  return (lt) => {
    let p = lt + 1;
    const slash = html[p] === '/' ? '/' : '';
    p += slash.length;
    // Demands a letter after "<" or "</", so the sign in "a < b" is no tag.
    if (p >= html.length || !tagNameStart.test(html[p]!)) return null;
    const nameStart = p;
    p++;
    while (p < html.length && tagNameChar.test(html[p]!)) p++;
    const end = endOf(p);
    if (end < 0) return null;
    return { length: end + 1 - lt, closing: slash !== '', name: html.slice(nameStart, p), attrs: html.slice(p, end) };
  };
}

function parseTolerant(html: string): HtmlNode[] {
  const readTag = tagReader(html);
  const root: Building = { tag: '', attrs: new Map(), children: [] };
  // The root stays at index 0 and the innermost open element is last. A node is always added to
  // the last one, so document order is kept.
  const stack: Building[] = [root];
  const top = (): Building => stack[stack.length - 1]!;
  const finish = (b: Building): HtmlElement => ({ kind: 'element', tag: b.tag, attrs: b.attrs, children: b.children });
  // Closes the element at the index together with everything opened inside it. An element joins
  // its parent's children only here, once popped.
  const closeTo = (index: number): void => {
    while (stack.length > index) {
      const b = stack.pop()!;
      top().children.push(finish(b));
    }
  };
  // Searches from the innermost element outwards and leaves out the root, so a hit is always above
  // 0. Meeting a tag in stopAt first ends the search: an item in a nested list does not close the
  // outer list's item.
  const openIndex = (tag: string, stopAt: ReadonlySet<string> = new Set()): number => {
    for (let i = stack.length - 1; i > 0; i--) {
      if (stack[i]!.tag === tag) return i;
      if (stopAt.has(stack[i]!.tag)) return -1;
    }
    return -1;
  };
  const text = (data: string): void => {
    if (data !== '') top().children.push({ kind: 'text', data: decodeHtmlEntities(data) });
  };
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text(html.slice(i));
      break;
    }
    text(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      // An unfinished comment swallows the rest of the input.
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const m = readTag(lt);
    if (!m) {
      // A doctype or processing instruction is skipped up to its ">". Any other "<" that opens no
      // tag becomes text, and reading goes on one character later.
      if (/^<[!?]/.test(html.slice(lt, lt + 2))) {
        const end = html.indexOf('>', lt);
        i = end < 0 ? html.length : end + 1;
      } else {
        text('<');
        i = lt + 1;
      }
      continue;
    }
    i = lt + m.length;
    const tag = m.name.toLowerCase();
    if (m.closing) {
      // An end tag with nothing open to match is ignored, so a stray one cannot close its
      // surroundings; a lone br end tag counts as a line break.
      const at = openIndex(tag);
      if (at > 0) closeTo(at);
      else if (tag === 'br') top().children.push(finish({ tag: 'br', attrs: new Map(), children: [] }));
      continue;
    }
    if (closesParagraph.has(tag)) {
      const p = openIndex('p', new Set(['div', 'li', 'td', 'th', 'blockquote', 'section', 'article']));
      if (p > 0) closeTo(p);
    }
    if (tag === 'li') {
      const li = openIndex('li', new Set(['ul', 'ol']));
      if (li > 0) closeTo(li);
    } else if (tag === 'td' || tag === 'th') {
      // The larger index is the innermost open cell of either kind, and -1 from both means there
      // is none to close.
      const cell = Math.max(openIndex('td', new Set(['tr', 'table'])), openIndex('th', new Set(['tr', 'table'])));
      if (cell > 0) closeTo(cell);
    } else if (tag === 'tr') {
      const row = openIndex('tr', new Set(['table']));
      if (row > 0) closeTo(row);
    }
    const attrs = parseAttrs(m.attrs);
    const selfClosing = /\/\s*$/.test(m.attrs);
    if (voidTags.has(tag) || selfClosing) {
      top().children.push(finish({ tag, attrs, children: [] }));
      continue;
    }
    if (rawTextTags.has(tag)) {
      // Tags inside are plain text up to the element's own end tag; without one, the content runs
      // to the end of the input.
      const close = html.toLowerCase().indexOf(`</${tag}`, i);
      const end = close < 0 ? html.length : close;
      const inner = html.slice(i, end);
      top().children.push(finish({ tag, attrs, children: inner === '' ? [] : [{ kind: 'text', data: inner }] }));
      const gt = close < 0 ? -1 : html.indexOf('>', close);
      i = gt < 0 ? html.length : gt + 1;
      continue;
    }
    stack.push({ tag, attrs, children: [] });
  }
  // Closes whatever the input left open, so "<ul><li>x<li>y" still yields a list of two items.
  closeTo(1);
  return root.children;
}

/** The fragment's top-level nodes. */
export function parseHtmlFragment(html: string): HtmlNode[] {
  return parseTolerant(html);
}
