// Finds and fetches a web site's favicon: the page's icon links first, then
// the usual fixed paths; SVG, PNG (also inside ICO) and other raster images.
import { clock } from '../../core/platform/clock';
import type { CancelToken } from '../../core/network/http-pipeline';

/**
 * For a raster icon the bytes have passed the decoder, and a PNG found inside an ICO is held
 * without its container. SVG bytes are kept as received and are not decoded.
 */
export class SiteFavicon {
  constructor(
    readonly bytes: Uint8Array,
    readonly isSvg: boolean,
  ) {}
}

/** What the favicon search uses of the outside-service client (`ExternalApiClient`). */
export interface FaviconHttpClient {
  getText(url: string, options: { cancelToken?: CancelToken | null; receiveTimeout?: number }): Promise<string>;
  /** Bytes with a 5-second receive time-out. */
  getBytes(url: string, cancelToken?: CancelToken | null): Promise<Uint8Array>;
}

/** Decodes the first frame of an image and releases it; rejects when it cannot. */
export type ImageFrameDecoder = (bytes: Uint8Array) => Promise<void>;

/**
 * Only proves that the bytes decode; the bitmap is closed at once and the caller keeps the bytes.
 * Without a codec each raster candidate is rejected, while SVGs still work because they return
 * before this step.
 */
export const platformImageDecoder: ImageFrameDecoder = async (bytes) => {
  if (typeof createImageBitmap !== 'function') throw new Error('no image codec');
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  bitmap.close();
};

/** The platform's HTML parser; null where there is none. */
export type HtmlLinkReader = (html: string) => Array<{ rel: string; href: string }> | null;

/**
 * Reads href as written, so relative links stay relative until pageCandidates resolves them
 * against the page URL.
 */
export const domLinkReader: HtmlLinkReader = (html) => {
  if (typeof DOMParser === 'undefined') return null;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll('link[href]')).map((el) => ({ rel: el.getAttribute('rel') ?? '', href: el.getAttribute('href') ?? '' }));
};

const receiveTimeoutMs = 5000;
/**
 * A longer page is not cut: it yields no icon links at all, and the fixed paths remain.
 */
const maxPageChars = 1_048_576;
const maxImageBytes = 2_097_152;
/**
 * Counts accepted links, so skipped ones do not use up the allowance.
 */
const maxPageIcons = 8;
const iconRels = new Set(['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed']);
const fallbacks = ['favicon.ico', 'favicon.png', 'apple-touch-icon.png'];

/** scheme://host[:port] of an http(s) URL text, the port only when not the scheme's default. */
export function siteFaviconOrigin(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  // The host as written: browsers repair "https:///x" into host "x", the check must not.
  const m = /^https?:\/\/([^/?#]*)/i.exec(text);
  if (!m) return null;
  const hostPort = m[1].slice(m[1].lastIndexOf('@') + 1);
  // A bracketed IPv6 host contains colons itself, so it is not split. For ":8080" the part before
  // the colon is empty and the result is null.
  if ((hostPort.startsWith('[') ? hostPort : hostPort.split(':')[0]) === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return `${parsed.protocol}//${parsed.host}`;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The largest PNG inside an ICO container, or null. */
export function _embeddedPng(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 6 || bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 1 || bytes[3] !== 0) return null;
  // The array may be a window into a larger buffer; passing its offset keeps view positions equal
  // to indexes in bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(4, true);
  let best: { width: number; offset: number; size: number } | null = null;
  for (let i = 0; i < count; i++) {
    // Entry i ends at byte 22 + 16 * i, so a count larger than the data can hold stops the loop
    // instead of reading past the end.
    if (bytes.length < 22 + 16 * i) break;
    const size = view.getUint32(14 + 16 * i, true);
    const offset = view.getUint32(18 + 16 * i, true);
    // Fewer than 8 bytes cannot hold the signature. The sum of two 32-bit values is exact in a
    // JavaScript number, so a huge offset cannot wrap around and pass.
    if (size <= 7 || offset + size > bytes.length) continue;
    if (!pngSignature.every((b, k) => bytes[offset + k] === b)) continue;
    const width = bytes[6 + 16 * i] === 0 ? 256 : bytes[6 + 16 * i];
    // The strict comparison keeps the first of several entries with equal width.
    if (!best || width > best.width) best = { width, offset, size };
  }
  return best ? bytes.slice(best.offset, best.offset + best.size) : null;
}

/**
 * Looks at the first 1024 bytes only. Decoding must not be fatal, since raster bytes are often
 * invalid UTF-8 and would throw. The tag name has to end there, so "<svgx" does not match.
 */
function isSvgDocument(bytes: Uint8Array): boolean {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 1024));
  return /<svg[\s>]/i.test(head);
}

function pageCandidates(html: string, pageUrl: URL, readLinks: HtmlLinkReader): string[] {
  const out: string[] = [];
  if (html.length > maxPageChars) return out;
  const links = readLinks(html) ?? [];
  for (const link of links) {
    if (out.length >= maxPageIcons) break;
    const rels = link.rel.toLowerCase().split(/\s+/);
    // Compares whole words, so "shortcut icon" passes through its second word.
    if (!rels.some((r) => iconRels.has(r))) continue;
    const href = link.href.trim();
    if (href === '') continue;
    let resolved: URL;
    try {
      resolved = new URL(href, pageUrl);
    } catch {
      continue;
    }
    if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') continue;
    if (resolved.hostname === '' || resolved.username !== '' || resolved.password !== '') continue;
    if (pageUrl.protocol === 'https:' && resolved.protocol !== 'https:') continue;
    // Servers never see the fragment; without it, links that differ only there become one
    // candidate in search.
    resolved.hash = '';
    out.push(resolved.toString());
  }
  return out;
}

export interface SiteFaviconRepositoryOptions {
  decodeImage?: ImageFrameDecoder;
  readLinks?: HtmlLinkReader;
}

export class SiteFaviconRepository {
  private readonly decodeImage: ImageFrameDecoder;
  private readonly readLinks: HtmlLinkReader;

  constructor(
    private readonly client: FaviconHttpClient,
    options: SiteFaviconRepositoryOptions = {},
  ) {
    this.decodeImage = options.decodeImage ?? platformImageDecoder;
    this.readLinks = options.readLinks ?? domLinkReader;
  }

  /** The site's favicon, or null; never fails. */
  async fetch(origin: string, cancelToken: CancelToken): Promise<SiteFavicon | null> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await this.search(origin, cancelToken);
    } catch {
      return null;
    }
  }

  private async search(rawOrigin: string, cancelToken: CancelToken): Promise<SiteFavicon | null> {
    const origin = siteFaviconOrigin(rawOrigin);
    if (!origin) return null;
    const pageUrl = new URL(`${origin}/`);
    const candidates: string[] = [];
    try {
      const html = await this.client.getText(pageUrl.toString(), { receiveTimeout: receiveTimeoutMs, cancelToken });
      candidates.push(...pageCandidates(html, pageUrl, this.readLinks));
    } catch {
      // no page icons; the fixed paths remain
    }
    for (const f of fallbacks) candidates.push(new URL(f, pageUrl).toString());
    // A Set keeps first positions, so a fixed path that the page also links is tried once, at the
    // page's place.
    for (const url of [...new Set(candidates)]) {
      // A cancelled page fetch is swallowed by the catch above, so this check is what stops the
      // search from trying the remaining URLs.
      if (cancelToken.isCancelled) break;
      let bytes: Uint8Array;
      try {
        bytes = await this.client.getBytes(url, cancelToken);
      } catch {
        continue;
      }
      if (bytes.length === 0 || bytes.length > maxImageBytes) continue;
      if (isSvgDocument(bytes)) return new SiteFavicon(bytes, true);
      // An ICO without a PNG goes to the decoder whole.
      const image = _embeddedPng(bytes) ?? bytes;
      try {
        await this.decodeImage(image);
      } catch {
        continue;
      }
      return new SiteFavicon(image, false);
    }
    return null;
  }
}

interface CacheEntry {
  expiresAt: number;
  favicon: SiteFavicon | null;
}

const caches = new WeakMap<object, Map<string, CacheEntry>>();

/** The favicon cache of one client; it goes away with the client. */
export function faviconCacheOf(client: object): Map<string, CacheEntry> {
  let map = caches.get(client);
  if (!map) {
    map = new Map();
    caches.set(client, map);
  }
  return map;
}

export const foundTtlMs = 3_600_000;
export const missingTtlMs = 300_000;

/** A cached lookup for one URL's origin; stores nothing when cancelled. */
export async function lookUpSiteFavicon(
  client: FaviconHttpClient,
  key: string,
  cancelToken: CancelToken,
  options: SiteFaviconRepositoryOptions = {},
): Promise<SiteFavicon | null> {
  const origin = siteFaviconOrigin(key);
  if (!origin) return null;
  const cache = faviconCacheOf(client);
  const hit = cache.get(origin);
  // Tests the entry, not the icon, so a remembered null also counts as a hit. At the exact expiry
  // time the entry no longer holds.
  if (hit && hit.expiresAt > clock.now()) return hit.favicon;
  const result = await new SiteFaviconRepository(client, options).fetch(origin, cancelToken);
  // A cancelled search usually ends in null, which would otherwise be remembered as a site without
  // an icon for 300 seconds.
  if (!cancelToken.isCancelled) {
    cache.set(origin, { expiresAt: clock.now() + (result ? foundTtlMs : missingTtlMs), favicon: result });
  }
  return result;
}
