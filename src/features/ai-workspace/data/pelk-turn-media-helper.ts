// Images of a desktop session's turns become raster data URLs fetched through
// the node, HTTP(S) URLs passed on for the view to load after a tap, or
// nothing. File paths, script-capable schemes, SVG and ".." are never followed.
import type { ApiClient } from '../../../core/network/api-client';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { putBoundedDataUrl } from './pelk-turn-media-cache';
import { scalarText as text } from './pelk-json';

type JsonMap = Record<string, unknown>;

export const _rasterExtRe = /\.(png|jpe?g|webp|gif|bmp|heic|heif|avif)$/i;
/**
 * The captured id allows letters, digits and underscores only, so it can be placed in a request
 * path without adding a slash, dot or query. A trailing `/content` and any query are matched but
 * not captured.
 */
const attachmentSourceRe = /^\/api\/pelk\/attachments\/(att_[A-Za-z0-9_]+)(?:\/content)?(?:\?.*)?$/;
export const pelkMaxImageBytes = 8 * 1024 * 1024;
const fetchTimeoutMs = 20_000;
const maxToolImages = 6;

/**
 * Converts in slices of 0x8000 (32,768) bytes because spreading a large array into one call can
 * exceed the engine's argument limit. 70,000 bytes take three slices. Each byte becomes one
 * character up to 255, the range `btoa` accepts.
 */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function withoutQuery(source: string): string {
  const q = source.indexOf('?');
  return q < 0 ? source : source.slice(0, q);
}

/** A data-URL text or a JSON map sent as bytes; undefined for anything else. */
function textOrJsonAnswer(bytes: Uint8Array): unknown {
  // Fatal decoding throws on invalid UTF-8, which sorts out most binary data here instead of
  // turning it into replacement characters.
  let textForm: string;
  try {
    textForm = trimText(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (textForm.toLowerCase().startsWith('data:')) return textForm;
  if (!textForm.startsWith('{')) return undefined;
  try {
    const decoded: unknown = JSON.parse(textForm);
    return asMap(decoded) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Turns image sources into something a view can show. `resolveImageSource` decides by the form of
 * the source whether to pass it on, refuse it or fetch it, and `resolveToolMetadataImages`
 * collects candidates and sends each through that same decision. Fetched results share one bounded
 * cache; failures are not stored, so a later call tries again.
 */
export class PelkTurnMediaHelper {
  readonly cache = new Map<string, string>();

  constructor(readonly client: ApiClient) {}

  static isHttpUrl(value: string): boolean {
    try {
      const url = new URL(trimText(value));
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      return false;
    }
  }

  /**
   * Looks at the prefix alone and does not decode the payload. The shorter `data:image/svg` also
   * covers `svg+xml`.
   */
  static isSafeRasterDataUrl(value: string): boolean {
    const lower = trimText(value).toLowerCase();
    return lower.startsWith('data:image/') && !lower.startsWith('data:image/svg');
  }

  /**
   * An empty value counts as unsafe. Backslashes are treated as slashes, so `a\..\b.png` is
   * caught, while `a..b.png` passes because only a whole `..` segment matches.
   */
  static isUnsafePathOrScheme(value: string): boolean {
    const trimmed = trimText(value);
    if (trimmed === '') return true;
    const lower = trimmed.toLowerCase();
    if (['javascript:', 'file:', 'blob:', 'data:image/svg', 'vbscript:'].some((p) => lower.startsWith(p))) return true;
    if (value.includes('\u0000')) return true;
    return value.replaceAll('\\', '/').split('/').includes('..');
  }

  /**
   * Anything without a listed ending is labelled PNG, including `.heic` and `.heif`. The query is
   * cut first, so `a.jpg?x=1` gives `image/jpeg`.
   */
  static inferMimeFromPath(path: string): string {
    const p = withoutQuery(trimText(path)).toLowerCase();
    if (p.endsWith('.jpg') || p.endsWith('.jpeg')) return 'image/jpeg';
    if (p.endsWith('.webp')) return 'image/webp';
    if (p.endsWith('.gif')) return 'image/gif';
    if (p.endsWith('.bmp')) return 'image/bmp';
    if (p.endsWith('.avif')) return 'image/avif';
    return 'image/png';
  }

  static _sniffRasterMime(b: Uint8Array): string | null {
    if (b.length >= 8 && b[0] === 137 && b[1] === 80 && b[2] === 78 && b[3] === 71) return 'image/png';
    if (b.length >= 3 && b[0] === 255 && b[1] === 216 && b[2] === 255) return 'image/jpeg';
    if (b.length >= 6 && b[0] === 71 && b[1] === 73 && b[2] === 70 && b[3] === 56) return 'image/gif';
    // Bytes 4 to 7 are skipped because they hold a size that differs from file to file.
    if (b.length >= 12 && b[0] === 82 && b[1] === 73 && b[2] === 70 && b[3] === 70 && b[8] === 87 && b[9] === 69 && b[10] === 66 && b[11] === 80) {
      return 'image/webp';
    }
    return null;
  }

  async resolveImageSource(source: string, directory: string, pelkSessionId: string, options: { mimeHint?: string } = {}): Promise<string | null> {
    const src = trimText(source);
    const mimeHint = options.mimeHint ?? '';
    if (src === '') return null;
    // Accepted data URLs and web URLs leave here unchanged, with no request and no cache entry.
    // The path checks below therefore apply only to sources that would go through the node.
    if (PelkTurnMediaHelper.isSafeRasterDataUrl(src) || PelkTurnMediaHelper.isHttpUrl(src)) return src;
    if (PelkTurnMediaHelper.isUnsafePathOrScheme(src)) return null;
    // Directory and session are part of the key because the same relative path can mean another
    // file elsewhere. The MIME hint is not, so the first successful call fixes the label for later
    // ones.
    const key = `${directory}|${pelkSessionId}|${src}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const attachment = attachmentSourceRe.exec(src);
    if (attachment) {
      const fallback = mimeHint.startsWith('image/') ? mimeHint : 'image/png';
      // An attachment may keep its hinted type even when its bytes are not recognised, which lets
      // formats such as HEIC through.
      const url = await this._fetchBytesAsDataUrl(`/api/pelk/attachments/${attachment[1]}/content`, fallback, {}, { requireRasterBytes: false });
      if (url !== null) this._remember(key, url);
      return url;
    }
    if (src.startsWith('/api/pelk/file/content') || src.startsWith('/api/file/content') || src.startsWith('/file/content')) {
      // Only `path` is taken from the source's query; directory and session come from the caller.
      // Parsing also decodes it, so `%2e%2e%2Fa.png` becomes `../a.png` and the second path check
      // refuses it.
      const path = trimText(new URLSearchParams(src.includes('?') ? src.slice(src.indexOf('?') + 1) : '').get('path') ?? '');
      if (path === '' || PelkTurnMediaHelper.isUnsafePathOrScheme(path)) return null;
      return this._fetchWorkspaceImage(path, key, directory, mimeHint, pelkSessionId);
    }
    // This must come before the absolute-path rule, or an `/api/` path ending in `.png` would be
    // requested as a workspace file.
    if (src.startsWith('/api/')) return null;
    // Strips repeated prefixes along with their extra slashes, so `.//./a.png` becomes `a.png` and
    // is not mistaken for an absolute path.
    const relative = src.replace(/^(?:\.\/+)+/, '');
    if (relative === '') return null;
    // A relative path is fetched whatever its name, and its bytes decide later. An absolute path
    // must have a raster extension before any request is made.
    if (!relative.startsWith('/')) return this._fetchWorkspaceImage(relative, key, directory, mimeHint, pelkSessionId);
    if (_rasterExtRe.test(relative)) return this._fetchWorkspaceImage(relative, key, directory, mimeHint, pelkSessionId);
    return null;
  }

  /** A workspace file counts as an image when its bytes say so, or when its name names a raster type. */
  private async _fetchWorkspaceImage(path: string, cacheKey: string, directory: string, mimeHint: string, pelkSessionId: string): Promise<string | null> {
    const fallback = mimeHint.startsWith('image/') ? mimeHint : PelkTurnMediaHelper.inferMimeFromPath(path);
    const query: Record<string, unknown> = { path };
    if (trimText(directory) !== '') query.directory = trimText(directory);
    if (trimText(pelkSessionId) !== '') query.sessionID = trimText(pelkSessionId);
    query.raw = '1';
    // A name without a raster extension makes the byte check mandatory. This keeps a text file
    // from being wrapped as an image.
    const url = await this._fetchBytesAsDataUrl('/api/pelk/file/content', fallback, query, { requireRasterBytes: !_rasterExtRe.test(path) });
    if (url !== null) this._remember(cacheKey, url);
    return url;
  }

  private async _fetchBytesAsDataUrl(
    path: string,
    fallbackMime: string,
    query: Record<string, unknown>,
    rule: { requireRasterBytes: boolean },
  ): Promise<string | null> {
    let data: unknown;
    try {
      const answer = await this.client.get(path, { queryParameters: query, options: { responseType: 'bytes', receiveTimeout: fetchTimeoutMs } });
      data = answer.data;
    } catch {
      return null;
    }
    if (data instanceof Uint8Array) {
      if (data.length === 0 || data.length > pelkMaxImageBytes) return null;
      // Sniffing comes first so that a recognised image is not tried as text.
      const sniffed = PelkTurnMediaHelper._sniffRasterMime(data);
      // A node that answers a text or JSON form arrives here as bytes too.
      if (sniffed === null) {
        const answer = textOrJsonAnswer(data);
        // Once the bytes read as a data URL or a JSON map, that reading is final, even if it gives
        // null. Falling through would wrap the JSON text itself as an image.
        if (answer !== undefined) return this._fromDecodedAnswer(answer, fallbackMime);
      }
      if (sniffed === null && rule.requireRasterBytes) return null;
      const mime = sniffed ?? fallbackMime;
      // The fallback can come from a caller's hint, and `image/svg+xml` passes the `image/` test
      // there, so SVG is refused again here.
      if (mime.toLowerCase().startsWith('image/svg')) return null;
      return `data:${mime};base64,${base64OfBytes(data)}`;
    }
    return this._fromDecodedAnswer(data, fallbackMime);
  }

  private _fromDecodedAnswer(data: unknown, fallbackMime: string): string | null {
    if (typeof data === 'string') return PelkTurnMediaHelper.isSafeRasterDataUrl(data) ? trimText(data) : null;
    const map = asMap(data);
    if (map) {
      const encoding = text(map['encoding']).toLowerCase();
      const content = text(map['content']);
      // The answer's own type comes before the fallback, with `mimeType` ahead of `mime`.
      const mime = (text(map['mimeType']) || text(map['mime']) || fallbackMime).toLowerCase();
      if (encoding === 'base64' && content !== '' && mime.startsWith('image/') && !mime.startsWith('image/svg')) {
        return `data:${mime};base64,${content}`;
      }
    }
    return null;
  }

  private _remember(key: string, value: string): void {
    putBoundedDataUrl(this.cache, key, value);
  }

  /**
   * Gathers candidates in a fixed order: the three lists, then `image`, `outputPath` and `url`. It
   * then resolves them one by one. The order matters because the first six distinct images win.
   */
  async resolveToolMetadataImages(state: JsonMap, directory: string, pelkSessionId: string): Promise<string[]> {
    const metadata = asMap(state['metadata']);
    if (!metadata) return [];
    const candidates: Array<{ mime: string; source: unknown }> = [];
    const entry = (value: unknown): void => {
      if (typeof value === 'string') {
        candidates.push({ mime: '', source: value });
        return;
      }
      const map = asMap(value);
      if (!map) return;
      const mime = text(map['mime']) || text(map['mimeType']);
      const att = text(map['attachmentId']) || text(map['id']);
      // An attachment id takes precedence over any URL or path in the same entry. An id without
      // the `att_` prefix is ignored and the entry falls back to its first non-null location
      // field.
      if (att.startsWith('att_')) {
        candidates.push({ mime, source: `/api/pelk/attachments/${att}/content` });
        return;
      }
      const key = ['url', 'src', 'path', 'filePath', 'outputPath'].find((k) => map[k] !== undefined && map[k] !== null);
      candidates.push({ mime, source: key ? map[key] : undefined });
    };
    for (const k of ['images', 'attachments', 'files']) {
      const list = metadata[k];
      if (Array.isArray(list)) list.forEach(entry);
    }
    if (metadata['image'] !== undefined) entry(metadata['image']);
    candidates.push({ mime: '', source: metadata['outputPath'] });
    candidates.push({ mime: text(metadata['mime']) || text(metadata['mimeType']), source: metadata['url'] });

    const out: string[] = [];
    for (const c of candidates) {
      if (typeof c.source !== 'string') continue;
      const source = trimText(c.source);
      if (source === '') continue;
      const mime = c.mime.toLowerCase();
      // A hint, a data URL, an attachment path or a raster extension is enough to try a source. An
      // `outputPath` of `notes.txt` has none of these and is skipped without a request.
      const counts =
        mime.startsWith('image/') ||
        source.startsWith('data:image/') ||
        source.startsWith('/api/pelk/attachments/') ||
        _rasterExtRe.test(withoutQuery(source));
      if (!counts) continue;
      // Awaiting inside the loop keeps the requests sequential, so nothing is fetched once the cap
      // is reached.
      const resolved = await this.resolveImageSource(source, directory, pelkSessionId, { mimeHint: c.mime });
      // Duplicates are compared after resolving, so two different paths with identical bytes and
      // type count once.
      if (resolved !== null && resolved !== '' && !out.includes(resolved)) out.push(resolved);
      if (out.length >= maxToolImages) break;
    }
    return out;
  }
}
