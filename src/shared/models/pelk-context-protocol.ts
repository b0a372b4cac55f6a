// Context envelopes that clients embed in prompts (the "pelk-context" tag with
// "item" children). The app only reads them: to show the user's own words apart
// from the attached context, and to copy a prompt as readable text.
import { truncateUtf16Safe } from '../../core/utils/text';

/**
 * Erased at run time, so the list below repeats the members for buildItem to check against; a new
 * kind has to go into both.
 */
export type PelkContextKind = 'quote' | 'entity' | 'record' | 'snapshot';
const kinds: readonly string[] = ['quote', 'entity', 'record', 'snapshot'];

export function pelkContextKindText(kind: PelkContextKind): string {
  return `PelkContextKind.${kind}`;
}

/**
 * Narrows out null, undefined and the empty string. A string of spaces still counts as present.
 */
const present = (s: string | null | undefined): s is string => s !== null && s !== undefined && s !== '';

export class PelkContextSource {
  readonly source: string | null;
  readonly sourceName: string | null;
  constructor(p: { source?: string | null; sourceName?: string | null } = {}) {
    this.source = p.source ?? null;
    this.sourceName = p.sourceName ?? null;
    Object.freeze(this);
  }
  /**
   * A name that is blank after trimming falls back to the trimmed source, so the result is a
   * string in every case, possibly an empty one.
   */
  get displayLabel(): string {
    const name = (this.sourceName ?? '').trim();
    return name !== '' ? name : (this.source ?? '').trim();
  }
}

export class PelkContextResolveSpec {
  readonly service: string | null;
  readonly tool: string | null;
  constructor(p: { service?: string | null; tool?: string | null } = {}) {
    this.service = p.service ?? null;
    this.tool = p.tool ?? null;
    Object.freeze(this);
  }
  /**
   * The tool wins over the service because it is the narrower of the two; with neither, the label
   * is empty, not null.
   */
  get displayLabel(): string {
    if (present(this.tool)) return this.tool;
    if (present(this.service)) return this.service;
    return '';
  }
}

export class PelkContextRef {
  /** The id attribute, else the uri attribute, else empty. */
  readonly id: string;
  /**
   * Stays null when the attribute is absent. When only the uri is given, buildItem puts the same
   * text in both id and uri.
   */
  readonly uri: string | null;
  readonly resolve: PelkContextResolveSpec | null;
  constructor(p: { id?: string; uri?: string | null; resolve?: PelkContextResolveSpec | null } = {}) {
    this.id = p.id ?? '';
    this.uri = p.uri ?? null;
    this.resolve = p.resolve ?? null;
    Object.freeze(this);
  }
}

export interface PelkContextItemFields {
  kind: PelkContextKind;
  title?: string | null;
  subtitle?: string | null;
  badge?: string | null;
  type?: string | null;
  ref?: PelkContextRef | null;
  body?: string | null;
}

export class PelkContextItem {
  readonly kind: PelkContextKind;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly badge: string | null;
  readonly type: string | null;
  readonly ref: PelkContextRef | null;
  /** Never empty when present. */
  readonly body: string | null;
  /**
   * Stores what it is given without checks. The rule that a body is never empty is kept by
   * _decodeCdataSegments, which returns null for an empty one.
   */
  constructor(p: PelkContextItemFields) {
    this.kind = p.kind;
    this.title = p.title ?? null;
    this.subtitle = p.subtitle ?? null;
    this.badge = p.badge ?? null;
    this.type = p.type ?? null;
    this.ref = p.ref ?? null;
    this.body = p.body ?? null;
    Object.freeze(this);
  }
}

export class PelkContextEnvelope {
  readonly source: PelkContextSource | null;
  readonly items: readonly PelkContextItem[];
  constructor(items: readonly PelkContextItem[], source: PelkContextSource | null = null) {
    // The array is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach the envelope.
    this.items = Object.freeze([...items]);
    this.source = source;
    Object.freeze(this);
  }
}

/**
 * With hasEnvelopes false, plainText is the input unchanged. With it true, plainText is made of
 * trimmed pieces and no longer matches the input character for character.
 */
export class ParsedPelkContextPrompt {
  readonly envelopes: readonly PelkContextEnvelope[];
  constructor(
    envelopes: readonly PelkContextEnvelope[],
    readonly plainText: string,
    readonly hasEnvelopes: boolean,
  ) {
    this.envelopes = Object.freeze([...envelopes]);
    Object.freeze(this);
  }
}

// ---- reading ----

const openTag = '<pelk-context';
const closeTag = '</pelk-context>';
const cdataOpen = '<![CDATA[';
const cdataClose = ']]>';

/**
 * Undefined counts as no whitespace, so callers may pass an index past the end of the text.
 */
function isWs(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  return /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/.test(ch);
}

/**
 * The lookbehind lets the trailing match start only at the first character of a whitespace run.
 * Without it, a long run in the middle of a text would be tried again from each of its characters,
 * which takes quadratic time.
 */
const trimWs = (s: string): string => s.replace(/^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|(?<![\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff])[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g, '');

/**
 * Returns the index of the first closing tag that is not quoted inside a CDATA section, or -1. If
 * a section holds the text of the closing tag, the first hit lies behind the section's start, so
 * the search jumps past the section's end and tries again.
 */
function _findCloseOutsideCdata(text: string, from: number, close: string): number {
  let pos = from;
  for (;;) {
    const end = text.indexOf(close, pos);
    if (end < 0) return -1;
    const cdata = text.indexOf(cdataOpen, pos);
    // A section that opens after the hit cannot contain it, so the hit is the real closing tag.
    if (cdata < 0 || cdata > end) return end;
    const cdataEnd = text.indexOf(cdataClose, cdata + cdataOpen.length);
    // An unfinished section swallows the rest of the text, closing tag included, so the element
    // counts as unclosed.
    if (cdataEnd < 0) return -1;
    pos = cdataEnd + cdataClose.length;
  }
}

/**
 * Finds the > that ends a tag, skipping any inside quotes: in title="a>b"> the second one is
 * returned. A quote that is never closed gives -1.
 */
function _findTagEnd(text: string, from: number): number {
  let quote: string | null = null;
  for (let i = from; i < text.length; i++) {
    const ch = text[i]!;
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return i;
  }
  return -1;
}

const entities: Record<string, string> = { quot: '"', lt: '<', gt: '>', amp: '&', '#10': '\n', '#13': '\r', '#9': '\t' };
/**
 * The names here must match the keys of the table above. One pass replaces everything, so decoded
 * text is not decoded again: &amp;lt; becomes &lt; and stops there.
 */
const entityPattern = /&(quot|lt|gt|amp|#10|#13|#9);/g;

/**
 * Reads name=value pairs with double, single or no quotes and does not throw on malformed text.
 * Names are case-sensitive, and a repeated name keeps its last value.
 */
function _parseXmlAttrs(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  const skipWs = (): void => {
    while (i < text.length && isWs(text[i])) i++;
  };
  for (;;) {
    skipWs();
    if (i >= text.length) break;
    const start = i;
    while (i < text.length && /[A-Za-z0-9_:-]/.test(text[i]!)) i++;
    const name = text.slice(start, i);
    skipWs();
    if (name === '' || text[i] !== '=') {
      while (i < text.length && !isWs(text[i])) i++;
      continue;
    }
    i++;
    skipWs();
    if (i >= text.length) break;
    let value: string;
    const q = text[i]!;
    if (q === '"' || q === "'") {
      // Without a closing quote, the value runs to the end of the text.
      const end = text.indexOf(q, i + 1);
      value = end < 0 ? text.slice(i + 1) : text.slice(i + 1, end);
      i = end < 0 ? text.length : end + 1;
    } else {
      const start2 = i;
      while (i < text.length && !isWs(text[i])) i++;
      value = text.slice(start2, i);
    }
    // Decoding comes after the closing quote was found, so an encoded quote inside a value cannot
    // end it early.
    if (value.includes('&')) value = value.replace(entityPattern, (_m, e: string) => entities[e] ?? _m);
    out.set(name, value);
  }
  return out;
}

/**
 * Takes off the line break after the opening tag and the one before the closing tag, with its
 * two-space indent if there is one. Other whitespace belongs to the body and stays.
 */
function _decodeCdataSegments(raw: string): string | null {
  let text = raw.startsWith('\n') ? raw.slice(1) : raw;
  if (text.endsWith('\n  ')) text = text.slice(0, -3);
  else if (text.endsWith('\n')) text = text.slice(0, -1);
  let body = text;
  // Sections are joined only if the text consists of nothing but adjacent ones; otherwise it is
  // kept raw, markers included. Joining lets a body contain the end marker itself: sections
  // holding "a]]" and ">b" give "a]]>b".
  if (text.startsWith(cdataOpen)) {
    let pos = 0;
    let joined = '';
    let ok = true;
    while (pos < text.length) {
      if (!text.startsWith(cdataOpen, pos)) {
        ok = false;
        break;
      }
      const end = text.indexOf(cdataClose, pos + cdataOpen.length);
      if (end < 0) {
        ok = false;
        break;
      }
      joined += text.slice(pos + cdataOpen.length, end);
      pos = end + cdataClose.length;
    }
    body = ok ? joined : text;
  }
  return body === '' ? null : body;
}

/** A text is a JSON structure when it decodes to an object or an array. */
function _tryParseJsonStructure(text: string): unknown {
  const t = trimWs(text);
  if (t.length < 2) return undefined;
  // The bracket check spares ordinary prose a failed parse and rules out bare JSON strings and
  // numbers.
  if (!((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']')))) return undefined;
  try {
    const value: unknown = JSON.parse(t);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Trims before cutting, so leading spaces do not use up the limit. A missing or blank attribute
 * gives null.
 */
function attr(attrs: Map<string, string>, name: string, limit: number): string | null {
  const v = attrs.get(name);
  if (v === undefined) return null;
  const t = trimWs(v);
  return t === '' ? null : truncateUtf16Safe(t, limit);
}

function buildItem(attrs: Map<string, string>, body: string | null): PelkContextItem | null {
  const id = attr(attrs, 'id', 256);
  const uri = attr(attrs, 'uri', 512);
  const service = attr(attrs, 'resolve-service', 512);
  const tool = attr(attrs, 'resolve-tool', 160);
  const title = attr(attrs, 'title', 240);
  const subtitle = attr(attrs, 'subtitle', 320);
  const type = attr(attrs, 'type', 64);
  const resolve = service !== null || tool !== null ? new PelkContextResolveSpec({ service, tool }) : null;
  // The id falls back to the uri. A ref built only from resolve attributes has an empty id, which
  // the tests for kind and keep below treat as no reference.
  const ref = id !== null || uri !== null || resolve !== null ? new PelkContextRef({ id: id ?? uri ?? '', uri, resolve }) : null;
  const rawKind = attrs.get('kind');
  let kind: PelkContextKind;
  // A missing or unknown kind is inferred from the other attributes. An id, uri or type makes it
  // an entity; failing those, a title or a JSON body makes it a record; plain text alone is a
  // quote. A snapshot has to be named explicitly.
  if (rawKind !== undefined && kinds.includes(rawKind)) kind = rawKind as PelkContextKind;
  else if ((ref !== null && ref.id !== '') || type !== null) kind = 'entity';
  else if ((body !== null && _tryParseJsonStructure(body) !== undefined) || title !== null) kind = 'record';
  else kind = 'quote';
  // An item with only a badge, a type or resolve attributes has nothing to show and is dropped.
  const keep = title !== null || subtitle !== null || body !== null || (ref !== null && (ref.id !== '' || (ref.uri ?? '') !== ''));
  if (!keep) return null;
  return new PelkContextItem({ kind, title, subtitle, badge: attr(attrs, 'badge', 64), type, ref, body });
}

/**
 * Collects items in text order. A tag or item that is never closed ends the scan, and the items
 * read before it are kept.
 */
function readItems(content: string): PelkContextItem[] {
  const items: PelkContextItem[] = [];
  let pos = 0;
  for (;;) {
    let start = content.indexOf('<item', pos);
    // The character after the name decides whether this is the tag or just a longer name such as
    // "items", which is passed over.
    while (start >= 0) {
      const next = content[start + 5];
      if (next === undefined || isWs(next) || next === '/' || next === '>') break;
      start = content.indexOf('<item', start + 5);
    }
    if (start < 0) break;
    const tagEnd = _findTagEnd(content, start + 5);
    if (tagEnd < 0) break;
    const selfClosing = content[tagEnd - 1] === '/';
    const attrs = _parseXmlAttrs(content.slice(start + 5, selfClosing ? tagEnd - 1 : tagEnd));
    let body: string | null = null;
    if (selfClosing) pos = tagEnd + 1;
    else {
      const close = _findCloseOutsideCdata(content, tagEnd + 1, '</item>');
      if (close < 0) break;
      body = _decodeCdataSegments(content.slice(tagEnd + 1, close));
      // The scan resumes behind the closing tag, so item markup quoted in a body's CDATA is not
      // read as another item.
      pos = close + '</item>'.length;
    }
    const item = buildItem(attrs, body);
    if (item) items.push(item);
  }
  return items;
}

/** The envelopes of a prompt and the user's own words; never fails, never loses text. */
export function parsePelkContextPrompt(text: string): ParsedPelkContextPrompt {
  // Holds the input untouched. It serves both for a text without the tag and for one whose tags
  // yield no envelope.
  const none = new ParsedPelkContextPrompt([], text, false);
  if (text === '' || !text.includes(openTag)) return none;
  const plain: string[] = [];
  const envelopes: PelkContextEnvelope[] = [];
  let cursor = 0;
  for (;;) {
    const start = text.indexOf(openTag, cursor);
    if (start < 0) {
      plain.push(text.slice(cursor));
      break;
    }
    const after = text[start + openTag.length];
    // A longer tag name that merely starts the same way stays in the user's words, and the search
    // goes on behind the prefix.
    if (after !== undefined && !isWs(after) && after !== '>') {
      plain.push(text.slice(cursor, start + openTag.length));
      cursor = start + openTag.length;
      continue;
    }
    const tagEnd = _findTagEnd(text, start + openTag.length);
    const close = tagEnd < 0 ? -1 : _findCloseOutsideCdata(text, tagEnd + 1, closeTag);
    // An unclosed envelope cannot be told apart from ordinary text, so everything from the cursor
    // on is kept as plain text.
    if (close < 0) {
      plain.push(text.slice(cursor));
      break;
    }
    const attrs = _parseXmlAttrs(text.slice(start + openTag.length, tagEnd));
    const items = readItems(text.slice(tagEnd + 1, close));
    const end = close + closeTag.length;
    if (items.length > 0) {
      if (start > cursor) plain.push(text.slice(cursor, start));
      const source = attr(attrs, 'source', 128);
      const sourceName = attr(attrs, 'source-name', 128);
      envelopes.push(new PelkContextEnvelope(items, source !== null || sourceName !== null ? new PelkContextSource({ source, sourceName }) : null));
    } else plain.push(text.slice(cursor, end));
    cursor = end;
  }
  if (envelopes.length === 0) return none;
  const plainText = plain
    .map((p) => trimWs(p))
    .filter((p) => p !== '')
    .join('\n\n');
  return new ParsedPelkContextPrompt(envelopes, plainText, true);
}

// ---- formatting for the views ----

export function deriveContextItemPreview(item: PelkContextItem, maxChars: number): string {
  // The subtitle is returned whole; maxChars applies only to the body.
  if (present(item.subtitle)) return item.subtitle;
  const body = trimWs(trimWs(item.body ?? '').replace(/[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g, ' '));
  // The ellipsis comes on top of the limit, so a cut preview can be one character longer than
  // maxChars.
  if (body !== '') return body.length <= maxChars ? body : `${truncateUtf16Safe(body, maxChars)}…`;
  if (present(item.ref?.uri)) return item.ref.uri;
  if (present(item.ref?.id)) return item.ref.id;
  return '';
}

/**
 * Counts UTF-16 units of title, subtitle and trimmed body; badge, type and reference are left out.
 */
export function estimateContextEnvelopeChars(envelope: PelkContextEnvelope): number {
  let total = 0;
  for (const item of envelope.items) total += (item.title ?? '').length + (item.subtitle ?? '').length + trimWs(item.body ?? '').length;
  return total;
}

/**
 * The switch to KB comes at 1000 while the divisor is 1024, so 999 gives "999 B", 1000 gives "1.0
 * KB" (0.977 rounded) and 2048 gives "2.0 KB".
 */
export function formatContextSizeLabel(n: number): string {
  if (n < 1000) return `${n} B`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * Only JSON objects and arrays are laid out anew, with two-space indents. Any other body comes
 * back exactly as passed, outer whitespace included.
 */
export function prettyFormatContextBody(body: string): { isJson: boolean; text: string } {
  const value = _tryParseJsonStructure(body);
  if (value === undefined) return { isJson: false, text: body };
  try {
    return { isJson: true, text: JSON.stringify(value, null, 2) };
  } catch {
    return { isJson: false, text: body };
  }
}

/**
 * Puts the attached context first and the user's own words last, with blank lines between. A
 * prompt without envelopes is returned unchanged.
 */
export function formatContextPromptForClipboard(text: string): string {
  const parsed = parsePelkContextPrompt(text);
  if (!parsed.hasEnvelopes) return text;
  const blocks: string[] = [];
  for (const envelope of parsed.envelopes) {
    const label = envelope.source?.displayLabel ?? '';
    const entries: string[] = [];
    for (const item of envelope.items) {
      // Empty parts are filtered out so that no double spaces remain. Label "Notes", title "Plan",
      // badge "new" and subtitle "Draft" give "[Notes] Plan (new) Draft".
      const header = [label !== '' ? `[${label}]` : '', item.title ?? '', item.badge !== null ? `(${item.badge})` : '', item.subtitle ?? '']
        .filter((p) => p !== '')
        .join(' ');
      const body = trimWs(item.body ?? '');
      if (body !== '') entries.push(header === '' ? body : `${header}\n${body}`);
      else if (header !== '') entries.push(header);
    }
    if (entries.length > 0) blocks.push(entries.join('\n\n'));
  }
  if (parsed.plainText !== '') blocks.push(parsed.plainText);
  return blocks.join('\n\n');
}
