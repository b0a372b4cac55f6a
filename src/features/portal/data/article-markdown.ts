/*
 * Turns HTML or plain text into Markdown and estimates how long a text takes to read. Text with
 * nothing that looks like a tag only has its entities decoded; anything else is parsed into a
 * tree, which _renderNode walks recursively, handing code blocks, links, images, lists, quotes and
 * tables to helpers. Block renderers put blank lines around their own output, so siblings can
 * simply be concatenated, and _normalizeMarkdown cuts the surplus at the end. The list depth is
 * passed down as an argument, so a render shares no changing state with another.
 */
import { codePointLength } from '../../../core/utils/text';
import { elementChildren, hasImageDescendant, parseHtmlFragment, textContent, type HtmlElement, type HtmlNode } from './html-fragment';

const nbsp = /\u00a0/g;
/**
 * Containers whose trimmed content stands as a block of its own. A tag known neither here nor to
 * _renderNode, such as span, leaves no mark and passes its children through.
 */
const blockTags = new Set(['div', 'section', 'article', 'figure', 'header', 'footer', 'main', 'aside', 'details', 'summary', 'dl', 'dt', 'dd']);
/**
 * The parser keeps the content of these as raw text, which would otherwise be printed as words of
 * the article.
 */
const droppedTags = new Set(['script', 'style', 'noscript', 'template']);

/** Article or document HTML (or plain text) as compact Markdown. */
export function htmlToMarkdown(html: string): string {
  if (html.trim() === '') return '';
  // A less-than sign counts as markup only before a letter, "!" or "/", so "a < b" takes the plain
  // path, where line breaks survive instead of being joined into spaces.
  if (!/<[a-zA-Z!/]/.test(html)) return _normalizeMarkdown(_decodeEntities(html));
  return _normalizeMarkdown(_renderNodes(parseHtmlFragment(html)));
}

/** Whole reading minutes: 400 non-space code points a minute, rounded up. */
export function estimateReadingMinutes(text: string): number {
  const stripped = _stripTags(text).replace(/\s/g, '').trim();
  if (stripped === '') return 0;
  return Math.max(1, Math.ceil(codePointLength(stripped) / 400));
}

/** `text` with every `<…>` holding at least one character taken out, in one pass. */
function _stripTags(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt + 1);
    // With no ">" left, no later "<" can be closed either, so the rest is kept as it is and the
    // scan ends.
    if (gt < 0) break;
    // An empty pair is no tag: the "<" is copied and the scan resumes at the ">", so "a<>b" comes
    // out whole.
    if (gt === lt + 1) {
      out += text.slice(i, gt);
      i = gt;
      continue;
    }
    out += text.slice(i, lt);
    i = gt + 1;
  }
  return out + text.slice(i);
}

/** Each line break, with the spaces and tabs around it, as one space. */
function _joinLines(text: string): string {
  const lines = text.split(/\r?\n/);
  const last = lines.length - 1;
  // Blanks at the very start and end stay, because they may separate this text from an inline
  // neighbour: "a \n  b " becomes "a b ". The lookbehind lets a match begin only at the start of a
  // run of blanks, which keeps long runs from being rescanned at each position.
  return lines.map((line, i) => (i > 0 ? line.replace(/^[ \t]+/, '') : line)).map((line, i) => (i < last ? line.replace(/(?<![ \t])[ \t]+$/, '') : line)).join(' ');
}

function _renderNodes(nodes: readonly HtmlNode[], listDepth = 0): string {
  let out = '';
  for (const n of nodes) out += _renderNode(n, listDepth);
  return out;
}

function _renderNode(node: HtmlNode, listDepth: number): string {
  if (node.kind === 'text') return _joinLines(node.data.replace(nbsp, ' '));
  if (node.kind !== 'element') return '';
  const tag = node.tag;
  if (droppedTags.has(tag)) return '';
  const heading = /^h([1-6])$/.exec(tag);
  if (heading) {
    // A heading must fit on one line, so a break inside it becomes a space. Without a depth
    // argument, the list depth starts again at 0.
    const c = _collapseInline(_renderNodes(node.children));
    return c === '' ? '' : `\n\n${'#'.repeat(Number(heading[1]))} ${c}\n\n`;
  }
  switch (tag) {
    case 'br':
      // This newline survives because _joinLines works on single text nodes, not on rendered
      // output.
      return '\n';
    case 'hr':
      return '\n\n---\n\n';
    case 'p': {
      const t = _renderNodes(node.children, listDepth).trim();
      return t === '' ? '' : `\n\n${t}\n\n`;
    }
    case 'strong':
    case 'b':
      return _wrapInline(_renderNodes(node.children, listDepth), '**');
    case 'em':
    case 'i':
      return _wrapInline(_renderNodes(node.children, listDepth), '_');
    case 'del':
    case 's':
    case 'strike':
      return _wrapInline(_renderNodes(node.children, listDepth), '~~');
    case 'code':
      // Reads the bare text rather than rendering the children, so bold or link markers never end
      // up inside the code span.
      return _renderInlineCode(textContent(node));
    case 'pre':
      return _renderPreBlock(node);
    case 'a':
      return _renderLink(node, listDepth);
    case 'img':
      return _renderImage(node);
    case 'ul':
      return _renderList(node, listDepth, false);
    case 'ol':
      return _renderList(node, listDepth, true);
    // Reached only by an item that is not a direct child of a list, since _renderList handles its
    // own items.
    case 'li': {
      const t = _renderNodes(node.children, listDepth).trim();
      return t === '' ? '' : `\n- ${t}`;
    }
    case 'blockquote':
      return _renderBlockquote(node);
    case 'table':
      return _renderTable(node);
    case 'figcaption': {
      const c = _collapseInline(_renderNodes(node.children));
      return c === '' ? '' : `\n\n_${c}_\n\n`;
    }
  }
  if (blockTags.has(tag)) {
    const t = _renderNodes(node.children, listDepth).trim();
    return t === '' ? '' : `\n\n${t}\n\n`;
  }
  return _renderNodes(node.children, listDepth);
}

function _wrapInline(text: string, marker: string): string {
  const core = text.trim();
  // Blank content is returned without markers, so a space inside an empty bold tag still parts the
  // words around it.
  if (core === '') return text;
  const lead = /^\s*/.exec(text)![0];
  const trail = text.slice(text.trimEnd().length);
  // Blanks move outside the markers, as Markdown does not read "** word **" as bold: x, a bold "
  // word " and y give "x **word** y".
  return `${lead}${marker}${core}${marker}${trail}`;
}

function _collapseInline(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function _renderInlineCode(text: string): string {
  const t = text.replace(nbsp, ' ').replace(/\s+/g, ' ').trim();
  if (t === '') return '';
  return t.includes('`') ? `\`\` ${t} \`\`` : `\`${t}\``;
}

function _extractCodeLanguage(element: HtmlElement | null): string | null {
  if (!element) return null;
  for (const name of ['data-language', 'data-lang', 'lang']) {
    const v = (element.attrs.get(name) ?? '').trim();
    if (v !== '') return v;
  }
  const m = /(?:language-|lang-)([a-zA-Z0-9_+-]+)/.exec(element.attrs.get('class') ?? '');
  return m ? m[1]! : null;
}

function _renderPreBlock(pre: HtmlElement): string {
  const code = elementChildren(pre).find((c) => c.tag === 'code') ?? null;
  // The helper returns null, not an empty string, when it finds no language, so the code element's
  // hint wins and the pre element's is the fallback.
  const language = _extractCodeLanguage(code) ?? _extractCodeLanguage(pre) ?? '';
  const text = textContent(code ?? pre)
    .replace(nbsp, ' ')
    .replace(/\r\n/g, '\n')
    .replace(/^\n/, '')
    .replace(/(?<!\n)\n+$/, '');
  if (text.trim() === '') return '';
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  // The fence must be longer than the longest run of backticks in the code: a run of three gets a
  // fence of four.
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `\n\n${fence}${language}\n${text}\n${fence}\n\n`;
}

function _renderLink(a: HtmlElement, listDepth: number): string {
  const href = (a.attrs.get('href') ?? '').trim();
  // A link around nothing but an image gives just the image, without its target. Once there is
  // text too, both go into the label, as in "[![](/j.png) go](/m)".
  if (!hasImageDescendant(a) || textContent(a).trim() !== '') {
    let label = _collapseInline(_renderNodes(a.children, listDepth));
    if (label === '') label = _collapseInline(textContent(a));
    if (label === '') return '';
    return href !== '' ? `[${label}](${href})` : label;
  }
  return _renderNodes(a.children, listDepth);
}

function _renderImage(img: HtmlElement): string {
  const src = (img.attrs.get('src') ?? img.attrs.get('data-src') ?? '').trim();
  // Brackets and line breaks would end or split the label of the image, so "[x]" is written as
  // "x".
  const alt = (img.attrs.get('alt') ?? img.attrs.get('title') ?? '')
    .replace(/[[\]\r\n]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return src !== '' ? `\n\n![${alt}](${src})\n\n` : alt;
}

function _renderList(list: HtmlElement, depth: number, ordered: boolean): string {
  const start = Number.parseInt((list.attrs.get('start') ?? '').trim(), 10);
  // parseInt alone would take "3abc" as 3, so the whole value must be digits with an optional
  // sign; otherwise numbering starts at 1.
  let number = Number.isFinite(start) && /^[+-]?\d+$/.test((list.attrs.get('start') ?? '').trim()) ? start : 1;
  const indent = '  '.repeat(depth);
  const continuation = '  '.repeat(depth + 1);
  const lines: string[] = [];
  for (const item of elementChildren(list)) {
    if (item.tag !== 'li') continue;
    // Direct child lists are set apart and rendered one level deeper, so they follow the item's
    // own text wherever they stood in it.
    const nested = item.children.filter((c): c is HtmlElement => c.kind === 'element' && (c.tag === 'ul' || c.tag === 'ol'));
    const content = item.children.filter((c) => !(c.kind === 'element' && (c.tag === 'ul' || c.tag === 'ol')));
    const contentText = _renderNodes(content, depth + 1)
      .replace(nbsp, ' ')
      .replace(/(?<![ \t])[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
      .split('\n')
      .map((line, i) => (i === 0 ? line : continuation + line))
      .join('\n');
    // The number is taken before the empty check below, so a skipped item still uses one up: an
    // empty item and then x give "2. x".
    const marker = ordered ? `${number++}.` : '-';
    let nestedText = '';
    for (const n of nested) {
      const t = _renderList(n, depth + 1, n.tag === 'ol');
      if (t.trim() !== '') nestedText += t;
    }
    if (contentText === '' && nestedText === '') continue;
    lines.push(`${indent}${marker} ${contentText}${nestedText}`);
  }
  if (lines.length === 0) return '';
  const text = lines.join('\n');
  // A nested list starts with a single newline to sit right under its item; only the outermost one
  // is set off by blank lines.
  return depth > 0 ? `\n${text}` : `\n\n${text}\n\n`;
}

function _renderBlockquote(element: HtmlElement): string {
  const t = _normalizeMarkdown(_renderNodes(element.children));
  if (t === '') return '';
  const quoted = t
    .split('\n')
    .map((line) => {
      const l = line.trim();
      // A blank line keeps its ">" so that two paragraphs stay in one quote instead of splitting
      // it.
      return l === '' ? '>' : `> ${l}`;
    })
    .join('\n');
  return `\n\n${quoted}\n\n`;
}

function _renderTable(table: HtmlElement): string {
  const rows: string[][] = [];
  const walk = (e: HtmlElement): void => {
    for (const child of elementChildren(e)) {
      if (child.tag === 'tr') {
        const cells = elementChildren(child)
          .filter((c) => c.tag === 'td' || c.tag === 'th')
          .map((c) => _renderNodes(c.children).replace(/\s+/g, ' ').trim().replace(/\|/g, '\\|'));
        if (cells.length > 0) rows.push(cells);
      } else if (child.tag === 'thead' || child.tag === 'tbody' || child.tag === 'tfoot') {
        // Only table sections are entered, so the rows of a table nested in a cell are not taken
        // for rows of this one.
        walk(child);
      }
    }
  };
  walk(table);
  if (rows.length === 0) return '';
  const columns = Math.max(...rows.map((r) => r.length));
  if (columns === 0) return '';
  const line = (cells: string[]): string => `| ${Array.from({ length: columns }, (_, i) => cells[i] ?? '').join(' | ')} |`;
  // The first row serves as the header even if it holds plain cells. Shorter rows are padded, so
  // two cells in a three-column table end with an empty third.
  const out = [line(rows[0]!), `| ${Array.from({ length: columns }, () => '---').join(' | ')} |`, ...rows.slice(1).map(line)];
  return `\n\n${out.join('\n')}\n\n`;
}

function _normalizeMarkdown(text: string): string {
  // Blanks before a newline go first: only then does a line of mere spaces count as empty for the
  // rule that cuts three or more newlines to two.
  return text
    .replace(nbsp, ' ')
    .replace(/(?<![ \t])[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function _decodeEntities(text: string): string {
  // The replacements run one after another, so "&amp;lt;" ends up as "<", which the shared
  // fixtures expect.
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'");
}
