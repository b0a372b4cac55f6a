// Images travel through the app as "data:<type>;base64,<Base64 of the bytes>".

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const base64Re = /^[A-Za-z0-9+/_-]*={0,2}$/;

// The browser's own decoder where it has one: a picture's megabytes of Base64 are not walked in script.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64?.bind(Uint8Array);

/**
 * The bytes of standard Base64 with no spaces, decoded by the browser; null
 * where it has no decoder or the text needs the strict reading below. The
 * browser skips spaces, which are malformed here: a text of a length other
 * than 4n + 1 with any space in it decodes to fewer bytes than its length gives.
 */
function nativeBytes(text: string): Uint8Array | null {
  if (!nativeFromBase64 || text.length % 4 === 1) return null;
  try {
    const bytes = nativeFromBase64(text);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    return bytes.length === Math.floor(((text.length - padding) * 3) / 4) ? bytes : null;
  } catch {
    return null;
  }
}

/** Strict Base64 (standard or URL alphabet); null when malformed. */
export function base64ToBytes(text: string): Uint8Array | null {
  const fast = nativeBytes(text);
  if (fast) return fast;
  if (!base64Re.test(text) || text.length % 4 === 1) return null;
  const normalized = text.replace(/-/g, '+').replace(/_/g, '/');
  const core = normalized.replace(/(?<!=)=+$/, '');
  if (normalized.includes('=') && normalized.length % 4 !== 0) return null;
  try {
    const binary = atob(core + '='.repeat((4 - (core.length % 4)) % 4));
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export function imageDataUrl(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${bytesToBase64(bytes)}`;
}

/** The bytes of an image data URL; the media-type part is not inspected further. */
export function decodeDataUrlImageBytes(text: string | null | undefined): Uint8Array | null {
  if (!text || !text.startsWith('data:image/')) return null;
  const comma = text.indexOf(',');
  if (comma <= 0 || comma === text.length - 1) return null;
  return base64ToBytes(text.slice(comma + 1));
}

/** The image type its first bytes name (PNG, JPEG, GIF, WebP); null for anything else. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string): boolean => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length >= 8 && bytes[0] === 0x89 && at(1, 'PNG')) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (at(0, 'GIF8')) return 'image/gif';
  if (bytes.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  return null;
}

/** The brands of an ISO media file's `ftyp` box, its major brand first, as far as `bytes` and the box reach; null for no such box. */
function ftypBrands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 12) return null;
  const text = (offset: number): string => String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
  if (text(4) !== 'ftyp') return null;
  const boxSize = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  if (boxSize < 16) return null;
  const end = Math.min(bytes.length, boxSize);
  const brands: string[] = [];
  // The major brand, then the compatible brands after the minor version.
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) brands.push(text(at));
  return brands;
}

/** HEVC-coded HEIF brands; `mif1` alone is no sign of HEIC, since AVIF carries it too. */
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);

/** Whether a file's first bytes are those of a HEIC photo: an `ftyp` box naming a HEIC brand. */
export function isHeicByBytes(bytes: Uint8Array): boolean {
  return ftypBrands(bytes)?.some((b) => heicBrands.has(b)) ?? false;
}
