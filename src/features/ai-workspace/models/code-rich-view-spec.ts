/*
 * Turns loosely shaped JSON into a bounded, frozen view of metrics, entities, images and links,
 * and finds such views inside a markdown answer. splitMarkdownWithRichBlocks matches the fences,
 * parses each body and hands it to fromDynamic, which calls _read and from there one parser per
 * section. The parsers share `take` for skipping and capping, and pass tones and URLs through the
 * static filters. A block that fails at any step stays in the markdown around it, so no text is
 * lost.
 */
import { trimText } from '../../../core/utils/text';
import { firstPresent, isJsonMap, textForm, type JsonMap } from './code-json';

export type CodeRichTone = 'accent' | 'ok' | 'warn' | 'danger' | 'neutral';

const MAX_METRICS = 12;
const MAX_ENTITIES = 24;
const MAX_GALLERY = 24;
const MAX_LINKS = 6;
const MAX_ENTITY_METRICS = 6;
const MAX_ENTITY_TAGS = 6;

/**
 * Only paths with these prefixes may start with a slash in sanitizeImageSrc; another rooted path
 * is refused there.
 */
const NODE_MEDIA_PATHS = ['/api/pelk/attachments/', '/api/pelk/file/content', '/api/pelk/intake/portal/attachments/'];

function text(map: JsonMap, ...keys: string[]): string {
  // The keys are alternatives in order of preference, such as `label` before `name`.
  return trimText(textForm(firstPresent(map, keys)));
}

const SCHEME_RE = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The lower-case scheme of a well-formed absolute URI, null when it does not parse. */
function uriScheme(value: string): string | null {
  const match = SCHEME_RE.exec(value);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    try {
      new URL(value);
    } catch {
      return null;
    }
  }
  return scheme;
}

function isHttpUri(value: string): boolean {
  const scheme = uriScheme(value);
  return scheme === 'http' || scheme === 'https';
}

export class CodeRichMetric {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly delta: string,
    readonly tone: CodeRichTone,
  ) {}
}

export class CodeRichEntity {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  readonly badgeTone: CodeRichTone;
  readonly thumbnailUrl: string;
  readonly url: string;
  readonly metrics: readonly CodeRichMetric[];
  readonly tags: readonly string[];

  constructor(p: {
    title: string;
    subtitle?: string;
    badge?: string;
    badgeTone?: CodeRichTone;
    thumbnailUrl?: string;
    url?: string;
    metrics?: readonly CodeRichMetric[];
    tags?: readonly string[];
  }) {
    this.title = p.title;
    this.subtitle = p.subtitle ?? '';
    this.badge = p.badge ?? '';
    this.badgeTone = p.badgeTone ?? 'neutral';
    this.thumbnailUrl = p.thumbnailUrl ?? '';
    this.url = p.url ?? '';
    // Copied and then frozen, so an entity does not change when the caller's array does.
    this.metrics = Object.freeze([...(p.metrics ?? [])]);
    this.tags = Object.freeze([...(p.tags ?? [])]);
  }
}

export class CodeRichGalleryItem {
  constructor(
    readonly src: string,
    readonly alt: string,
    readonly badge: string,
  ) {}
}

export class CodeRichLink {
  constructor(
    readonly label: string,
    readonly url: string,
    readonly tone: CodeRichTone,
  ) {}
}

/**
 * Reads up to `max` items from a list. A value that is not a list gives an empty result, and
 * elements that are not maps or that `read` answers with null are skipped.
 */
function take<T>(value: unknown, max: number, read: (m: JsonMap) => T | null): T[] {
  const out: T[] = [];
  if (!Array.isArray(value)) return out;
  for (const element of value) {
    // Counts accepted items, not visited ones, so bad elements at the front do not crowd out good
    // ones behind them.
    if (out.length >= max) break;
    if (!isJsonMap(element)) continue;
    const item = read(element);
    if (item !== null) out.push(item);
  }
  return out;
}

export interface CodeRichViewSpecProps {
  title?: string;
  subtitle?: string;
  badge?: string;
  badgeTone?: CodeRichTone;
  note?: string;
  promote?: boolean;
  metrics?: readonly CodeRichMetric[];
  entities?: readonly CodeRichEntity[];
  gallery?: readonly CodeRichGalleryItem[];
  links?: readonly CodeRichLink[];
}

/** A small structured view an agent attaches to an answer or a tool step. */
export class CodeRichViewSpec {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  readonly badgeTone: CodeRichTone;
  readonly note: string;
  readonly promote: boolean;
  readonly metrics: readonly CodeRichMetric[];
  readonly entities: readonly CodeRichEntity[];
  readonly gallery: readonly CodeRichGalleryItem[];
  readonly links: readonly CodeRichLink[];

  constructor(p: CodeRichViewSpecProps = {}) {
    this.title = p.title ?? '';
    this.subtitle = p.subtitle ?? '';
    this.badge = p.badge ?? '';
    this.badgeTone = p.badgeTone ?? 'neutral';
    this.note = p.note ?? '';
    this.promote = p.promote ?? false;
    this.metrics = Object.freeze([...(p.metrics ?? [])]);
    this.entities = Object.freeze([...(p.entities ?? [])]);
    this.gallery = Object.freeze([...(p.gallery ?? [])]);
    this.links = Object.freeze([...(p.links ?? [])]);
  }

  /**
   * Looks at the four lists only: a title, badge or note alone leaves the view empty, and _read
   * then returns null.
   */
  get isEmpty(): boolean {
    return this.metrics.length === 0 && this.entities.length === 0 && this.gallery.length === 0 && this.links.length === 0;
  }

  /** Any decoded JSON value to a view, or null; never throws. */
  static fromDynamic(value: unknown, { blockHint = null }: { blockHint?: string | null } = {}): CodeRichViewSpec | null {
    try {
      return CodeRichViewSpec._read(value, blockHint);
    } catch {
      return null;
    }
  }

  private static _read(value: unknown, blockHint: string | null): CodeRichViewSpec | null {
    if (Array.isArray(value)) {
      // The hint matters only for a bare list. A metrics block is read as metrics or not at all,
      // while another list is tried as entities first and as metrics if no element has a title or
      // name.
      if (blockHint === 'metrics') {
        const metrics = CodeRichViewSpec._parseMetrics(value);
        return metrics.length === 0 ? null : new CodeRichViewSpec({ metrics });
      }
      const entities = CodeRichViewSpec._parseEntities(value);
      if (entities.length > 0) return new CodeRichViewSpec({ entities });
      const metrics = CodeRichViewSpec._parseMetrics(value);
      return metrics.length === 0 ? null : new CodeRichViewSpec({ metrics });
    }
    if (!isJsonMap(value)) return null;
    const inner = value['uiView'];
    // The inner map is read alone, so title, links and the rest of the outer map are dropped. A
    // further `uiView` inside it is followed in the same way.
    if (isJsonMap(inner)) return CodeRichViewSpec._read(inner, blockHint);
    const spec = new CodeRichViewSpec({
      title: text(value, 'title'),
      subtitle: text(value, 'subtitle'),
      badge: text(value, 'badge'),
      badgeTone: CodeRichViewSpec.normalizeTone(value['badgeTone']),
      note: text(value, 'note'),
      promote: value['promote'] === true,
      metrics: CodeRichViewSpec._parseMetrics(value['metrics']),
      entities: CodeRichViewSpec._parseEntities(firstPresent(value, ['entities', 'items', 'cards'])),
      gallery: CodeRichViewSpec._parseGallery(firstPresent(value, ['gallery', 'images'])),
      links: CodeRichViewSpec._parseLinks(value['links']),
    });
    // Checked after parsing, so a map whose entries were all rejected gives null just like one
    // without any.
    return spec.isEmpty ? null : spec;
  }

  static normalizeTone(value: unknown): CodeRichTone {
    // Trimmed and lower-cased first, so ' Success ' becomes 'ok'. Null, an empty text and an
    // unknown word such as 'purple' end as 'neutral'.
    switch (trimText(textForm(value)).toLowerCase()) {
      case 'accent':
      case 'primary':
      case 'info':
        return 'accent';
      case 'ok':
      case 'success':
      case 'positive':
        return 'ok';
      case 'warn':
      case 'warning':
        return 'warn';
      case 'danger':
      case 'error':
      case 'negative':
      case 'critical':
        return 'danger';
      default:
        return 'neutral';
    }
  }

  /** The trimmed text when it is an http or https URL, else "". */
  static sanitizeHttpUrl(value: unknown): string {
    const t = trimText(textForm(value));
    if (t === '') return '';
    return isHttpUri(t) ? t : '';
  }

  /** The trimmed text when it is an acceptable image source, else "". */
  static sanitizeImageSrc(value: unknown): string {
    const t = trimText(textForm(value));
    if (t === '') return '';
    const lower = t.toLowerCase();
    // Must come before the next line, which would otherwise accept an SVG data URI as an ordinary
    // image.
    if (['javascript:', 'vbscript:', 'file:', 'data:image/svg'].some((p) => lower.startsWith(p))) return '';
    if (lower.startsWith('data:image/')) return t;
    if (isHttpUri(t)) return t;
    // Tested ahead of the general rule below, which refuses a leading slash. Two dots anywhere
    // refuse the path, so '/api/pelk/file/content?path=a/../b' gives ''.
    if (NODE_MEDIA_PATHS.some((p) => t.startsWith(p))) return t.includes('..') ? '' : t;
    // What is left must be a plain relative path. The colon test removes other schemes and drive
    // letters such as 'c:/a.png', and '..' is refused only as a whole segment, so 'shots/../a.png'
    // fails but 'a..b.png' passes.
    if (t.includes(':') || t.startsWith('/') || t.includes('\\') || t.split('/').includes('..')) return '';
    return t;
  }

  static _parseMetrics(value: unknown): CodeRichMetric[] {
    return take(value, MAX_METRICS, (m) => {
      const label = text(m, 'label', 'name');
      const v = text(m, 'value');
      // A metric needs both parts, but zero is a value: the number 0 becomes the text '0' and is
      // kept.
      if (label === '' || v === '') return null;
      return new CodeRichMetric(label, v, text(m, 'delta'), CodeRichViewSpec.normalizeTone(m['tone']));
    });
  }

  static _parseEntities(value: unknown): CodeRichEntity[] {
    return take(value, MAX_ENTITIES, (m) => {
      const title = text(m, 'title', 'name');
      // The title is the one required field; an unusable link, image or tag leaves the entity in
      // place with that part empty.
      if (title === '') return null;
      const tags = m['tags'];
      return new CodeRichEntity({
        title,
        subtitle: text(m, 'subtitle', 'description'),
        badge: text(m, 'badge'),
        badgeTone: CodeRichViewSpec.normalizeTone(m['badgeTone']),
        thumbnailUrl: CodeRichViewSpec.sanitizeImageSrc(firstPresent(m, ['thumbnailUrl', 'image'])),
        url: CodeRichViewSpec.sanitizeHttpUrl(m['url']),
        metrics: CodeRichViewSpec._parseMetrics(m['metrics']).slice(0, MAX_ENTITY_METRICS),
        tags: Array.isArray(tags)
          ? tags
              .map((t) => trimText(textForm(t)))
              .filter((t) => t !== '')
              .slice(0, MAX_ENTITY_TAGS)
          : [],
      });
    });
  }

  static _parseGallery(value: unknown): CodeRichGalleryItem[] {
    return take(value, MAX_GALLERY, (m) => {
      const src = CodeRichViewSpec.sanitizeImageSrc(firstPresent(m, ['src', 'url']));
      // An image entry is worthless without a source, so a refused one is dropped and does not
      // count towards the cap.
      if (src === '') return null;
      return new CodeRichGalleryItem(src, text(m, 'alt', 'caption'), text(m, 'badge'));
    });
  }

  static _parseLinks(value: unknown): CodeRichLink[] {
    return take(value, MAX_LINKS, (m) => {
      const label = text(m, 'label', 'title');
      const url = CodeRichViewSpec.sanitizeHttpUrl(firstPresent(m, ['url', 'href']));
      // A link needs a label and an http or https address; either one missing drops it.
      if (label === '' || url === '') return null;
      return new CodeRichLink(label, url, CodeRichViewSpec.normalizeTone(m['tone']));
    });
  }
}

/** One piece of a split answer: markdown text, or a parsed view with its raw block. */
export class MarkdownRichSegment {
  /**
   * Private, so segments come from the two factories below and exactly one of `markdown` and
   * `spec` is set. Test for null, since a markdown piece can be an empty string.
   */
  private constructor(
    readonly markdown: string | null,
    readonly spec: CodeRichViewSpec | null,
    readonly raw: string,
  ) {}

  static text(markdown: string): MarkdownRichSegment {
    return new MarkdownRichSegment(markdown, null, '');
  }

  static view(spec: CodeRichViewSpec, raw: string): MarkdownRichSegment {
    return new MarkdownRichSegment(null, spec, raw);
  }
}

/**
 * The g flag is required by matchAll. The body is matched lazily and ends at the next three
 * backticks, and the tag is case-sensitive, so 'CARDS' opens no view.
 */
const RICH_BLOCK_RE = /```(pelk-cards|cards|pelk-metrics|metrics)[ \t]*\r?\n([\s\S]*?)```/g;
/** The line that opens a rich view's fence: a text with none holds no view. */
export const richFenceOpeningRe = /```(?:pelk-cards|cards|pelk-metrics|metrics)[ \t]*\r?\n/;

/** Cuts an answer into markdown pieces and the views of its rich fences; never empty. */
export function splitMarkdownWithRichBlocks(input: string): MarkdownRichSegment[] {
  // Without three backticks there can be no fence; this also returns the single empty piece for an
  // empty input.
  if (!input.includes('```')) return [MarkdownRichSegment.text(input)];
  const segments: MarkdownRichSegment[] = [];
  // End of the last view taken. The `continue` paths below leave it alone, so a skipped fence
  // becomes part of the next text piece.
  let cursor = 0;
  let views = 0;
  for (const match of input.matchAll(RICH_BLOCK_RE)) {
    const tag = trimText(match[1]!.toLowerCase());
    const body = trimText(match[2] ?? '');
    if (body === '') continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      continue;
    }
    // The ending covers both 'metrics' and 'pelk-metrics'; the other two tags give the cards hint.
    const spec = CodeRichViewSpec.fromDynamic(decoded, { blockHint: tag.endsWith('metrics') ? 'metrics' : 'cards' });
    if (!spec) continue;
    const start = match.index;
    // Skipped when a view starts right at the cursor, so no empty text piece appears at the
    // beginning or between adjoining views.
    if (cursor < start) segments.push(MarkdownRichSegment.text(input.slice(cursor, start)));
    segments.push(MarkdownRichSegment.view(spec, body));
    views += 1;
    cursor = start + match[0].length;
  }
  // No fence gave a view, so the input returns whole as a single piece.
  if (views === 0) return [MarkdownRichSegment.text(input)];
  // Adds what follows the last view; an input that ends with a view gets no empty piece after it.
  if (cursor < input.length) segments.push(MarkdownRichSegment.text(input.slice(cursor)));
  return segments;
}
