// Turns the clipboard's text into an image reference: a data URL, an image
// URL, an uploads path, a local image file or (Android) the content:// address
// of a copied image, read into a data URL.
import { readClipboardText, readContentUri } from '../../core/platform/clipboard';
import { imageDataUrl, imageTypeOfBytes } from '../utils/data-url-image';

const _imageUrlPattern = /^(https?:\/\/\S+\.(?:png|jpe?g|webp|gif)(?:\?\S*)?|\/uploads\/\S+)$/i;
const _imagePathPattern = /\.(png|jpe?g|webp|gif)$/i;
const maxFileBytes = 10_485_760;

/** Reads a local file by path; null when it is missing or cannot be read. */
export type LocalFileReader = (path: string) => Promise<Uint8Array | null>;

/**
 * In the shells a device path is served to the web view through Capacitor's
 * file URL bridge; a plain browser cannot read local paths at all.
 */
export const capacitorFileReader: LocalFileReader = async (path) => {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; convertFileSrc?: (p: string) => string } })
    .Capacitor;
  if (!cap?.isNativePlatform?.() || !cap.convertFileSrc) return null;
  try {
    const res = await fetch(cap.convertFileSrc(path), { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) return null;
    const length = Number(res.headers.get('content-length') ?? '0');
    if (length > maxFileBytes) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
};

function typeOfExtension(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

function fileUriToPath(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'file:') return null;
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

export interface ClipboardImageReaderDeps {
  readText?: () => Promise<string | null>;
  readFile?: LocalFileReader;
  readContent?: (uri: string, maxBytes: number) => Promise<Uint8Array | null>;
}

export class ClipboardImageReader {
  static deps: ClipboardImageReaderDeps = {};

  static async readImageFromClipboard(): Promise<string | null> {
    try {
      const readText = ClipboardImageReader.deps.readText ?? readClipboardText;
      const text = ((await readText()) ?? '').trim();
      if (!text) return null;
      if (text.startsWith('data:image/')) return text;
      if (_imageUrlPattern.test(text)) return text;
      if (text.startsWith('content://')) {
        // Android gives a copied image as its address; the bytes say whether it is one.
        const bytes = await (ClipboardImageReader.deps.readContent ?? readContentUri)(text, maxFileBytes);
        const type = bytes ? imageTypeOfBytes(bytes) : null;
        return bytes && type ? imageDataUrl(type, bytes) : null;
      }
      if (!_imagePathPattern.test(text)) return null;
      const path = text.startsWith('file://') ? fileUriToPath(text) : text;
      if (!path) return null;
      const bytes = await (ClipboardImageReader.deps.readFile ?? capacitorFileReader)(path);
      if (!bytes || bytes.length < 1 || bytes.length > maxFileBytes) return null;
      return imageDataUrl(typeOfExtension(path), bytes);
    } catch {
      return null;
    }
  }
}
