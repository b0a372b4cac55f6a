// "pelk/files" in the shells: the system document picker (file-picker plugin),
// sharing through a file written to the app's cache and the share sheet, and
// emptying that cache folder when the local data is erased.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { WebChannelImplementation } from '../channel-handlers';
import { PlatformException, toPlatformException } from '../platform-exception';
import { takeGraphemes, utf8Length } from '../../utils/text';

const shareFolder = 'pelk-share';
/** The files plugin's code for a path that is not there, on Android and iOS alike. */
const notThere = 'OS-PLUG-FILE-0008';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const cancelled = (error: unknown): boolean => /cancel/i.test(toPlatformException(error).message);

// Embeddings, overrides, isolates and direction marks would show a name in another order ("invoice\u202Efdp.exe"
// reads as a PDF); the joiners stay, since emoji need them.
const directionControls = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/** What phone file systems allow a file name, in UTF-8 bytes. */
const nameBytes = 255;
/** What counts as an extension: the app a share goes to picks by it, so it outlives any cut. */
const extension = /\.[A-Za-z0-9]{1,16}$/;

/** The longest start of `text`, in whole graphemes, within `bytes` UTF-8 bytes. */
function fitBytes(text: string, bytes: number): string {
  if (utf8Length(text) <= bytes) return text;
  // A grapheme is a byte at least, so the answer holds no more graphemes than bytes.
  let low = 0;
  let high = bytes;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (utf8Length(takeGraphemes(text, mid)) <= bytes) low = mid;
    else high = mid - 1;
  }
  return takeGraphemes(text, low);
}

/** A name that stays one file inside the share folder, whatever the sender called it. */
export function shareFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const kept = base.replace(directionControls, '').replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^[\s.]+/, '').trim();
  const ext = extension.exec(kept)?.[0] ?? '';
  const stem = kept.slice(0, kept.length - ext.length);
  // The extension is ASCII: its length is its bytes.
  const clean = `${fitBytes(stem, nameBytes - ext.length).trimEnd()}${ext}`;
  return clean === '' ? 'file.bin' : clean;
}

async function pickDocument(args: Record<string, unknown>): Promise<unknown> {
  const maxBytes = typeof args['maxBytes'] === 'number' ? args['maxBytes'] : Number.POSITIVE_INFINITY;
  let picked;
  try {
    // The size comes first, so a file over the limit is never read into memory.
    picked = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
  if (!picked) return null;
  if (picked.size > maxBytes) throw new PlatformException('file_too_large', picked.name);
  if (!picked.path) throw new PlatformException('read_failed', picked.name);
  const { data } = await Filesystem.readFile({ path: picked.path });
  const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  return { name: picked.name, mime: picked.mimeType, bytes };
}

async function shareFile(args: Record<string, unknown>): Promise<boolean> {
  const filename = shareFileName(typeof args['filename'] === 'string' ? args['filename'] : '');
  const raw = args['bytes'];
  const bytes = raw instanceof Uint8Array ? raw : new Uint8Array();
  // Only the file being shared stays in the cache.
  await Filesystem.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  const { uri } = await Filesystem.writeFile({ path: `${shareFolder}/${filename}`, data: toBase64(bytes), directory: Directory.Cache, recursive: true });
  try {
    await Share.share({ title: filename, files: [uri] });
    return true;
  } catch (error) {
    if (cancelled(error)) return false;
    throw error;
  }
}

/** The file last shared stays in the cache until the next share; this takes it (a folder never made is empty). */
async function clearSharedFiles(): Promise<void> {
  try {
    await Filesystem.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true });
  } catch (error) {
    if (toPlatformException(error).code !== notThere) throw error;
  }
}

export function shellFilesChannel(): WebChannelImplementation {
  return { pickDocument, shareFile, clearSharedFiles };
}
