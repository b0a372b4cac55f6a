// The browser's side of the "pelk/files" channel: a file input for picking,
// the Web Share API (or a plain download) for sharing.
import { registerWebChannel } from '../../core/platform/method-channel';
import { PlatformException } from '../../core/platform/platform-exception';
import { pickFile } from './pick-file';

async function pickDocument(args: Record<string, unknown>): Promise<unknown> {
  const maxBytes = typeof args.maxBytes === 'number' ? args.maxBytes : Number.POSITIVE_INFINITY;
  const file = await pickFile();
  if (!file) return null;
  if (file.size > maxBytes) throw new PlatformException('file_too_large', `${file.name}`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, mime: file.type, bytes };
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

async function shareFile(args: Record<string, unknown>): Promise<boolean> {
  const filename = typeof args.filename === 'string' ? args.filename : 'file.bin';
  const mime = typeof args.mime === 'string' ? args.mime : 'application/octet-stream';
  const raw = args.bytes;
  const bytes = raw instanceof Uint8Array ? raw : Array.isArray(raw) ? Uint8Array.from(raw as number[]) : new Uint8Array();
  const file = new File([bytes as Uint8Array<ArrayBuffer>], filename, { type: mime });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: filename });
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return false;
      // Share refused (no user gesture, unsupported type): fall back to a download.
    }
  }
  download(file);
  return true;
}

/** The browser's stand-in for "pelk/files", one function per method. */
export const webFilesChannel = { pickDocument, shareFile };

export function registerWebFilesChannel(): void {
  registerWebChannel('pelk/files', webFilesChannel);
}
