import { Capacitor } from '@capacitor/core';

/**
 * The clipboard's text, or null when it is empty, unreadable or reading is refused.
 * In the shells the clipboard plugin answers; a copied image comes as its data URL.
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      const { value } = await Clipboard.read();
      return typeof value === 'string' && value !== '' ? value : null;
    }
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

/**
 * The bytes behind a `content://` address, as Android's clipboard names a copied
 * image, read through the filesystem plugin; null when unreadable, too large or slow.
 */
export async function readContentUri(uri: string, maxBytes: number): Promise<Uint8Array | null> {
  if (!uri.startsWith('content://') || Capacitor.getPlatform() !== 'android') return null;
  try {
    const { Filesystem } = await import('@capacitor/filesystem');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 10_000)));
    const data = await Promise.race([Filesystem.readFile({ path: uri }).then(({ data }) => data), late]).finally(() => clearTimeout(timer));
    if (data === null) return null;
    const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
    return bytes.length > 0 && bytes.length <= maxBytes ? bytes : null;
  } catch {
    return null;
  }
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Puts `text` on the clipboard; false when the platform refused. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through: insecure contexts (plain http on a LAN address) lack the async API
  }
  return copyWithSelection(text);
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
