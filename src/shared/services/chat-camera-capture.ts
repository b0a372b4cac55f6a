// Photos from the camera or the gallery as data URLs. The web build and the
// shells both use a file input (with `capture` for the camera); the picker's
// 1600 × 1600 bound is applied here by scaling larger images down. A big
// file is never read into script: the browser decodes, scales and encodes it.
import { imageDataUrl, isHeicByBytes } from '../utils/data-url-image';
import { rememberPickedPicture } from '../utils/picked-picture-blobs';
import { pickFile } from './pick-file';

export type ChatImageSource = 'camera' | 'gallery';

export enum ChatCameraFailure {
  denied = 'denied',
  unavailable = 'unavailable',
  cancelled = 'cancelled',
}

export class ChatCameraException extends Error {
  readonly failure: ChatCameraFailure;
  constructor(failure: ChatCameraFailure) {
    super(`ChatCameraException(${failure})`);
    this.name = 'ChatCameraException';
    this.failure = failure;
  }
}

/**
 * A picked image: its bytes, or the file itself (`blob`), which the browser
 * reads and encodes off the page's thread.
 */
export type PickedImageFile = { readonly name: string; readonly bytes: Uint8Array } | { readonly name: string; readonly blob: Blob };

/** The platform's image picker: one image from a source, bounded in size; null when the user closed it. */
export type ImagePicker = (source: ChatImageSource, maxDimension: number) => Promise<PickedImageFile | null>;

const maxDimension = 1600;
/** Enough of a file's start for an `ftyp` box's brands. */
const headLength = 64;

function chooseFile(source: ChatImageSource): Promise<File | null> {
  return pickFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
}

/** The browser's own decode, off the page's thread; null where it cannot decode the file. */
async function decoded(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

/** The picture scaled by `scale`, in the file's own type; null when the canvas cannot write that type. */
async function scaledCopy(bitmap: ImageBitmap, scale: number, type: string): Promise<Blob | null> {
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  let source: CanvasImageSource = bitmap;
  try {
    // Scaled where it was decoded when the browser can, so the canvas draws the small copy.
    source = await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    // The canvas scales it instead.
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92));
    return blob && blob.type === type ? blob : null;
  } finally {
    if (source !== bitmap) (source as ImageBitmap).close();
  }
}

/**
 * The file as it is sent: scaled down when it is larger than `bound`, else
 * whole. A file the browser cannot decode goes whole only when it is a HEIC
 * photo by its bytes (a browser without HEIC); anything else it cannot decode
 * is refused, whatever its first bytes claim: it would show as a broken picture.
 */
async function boundedImage(file: File, bound: number): Promise<Blob> {
  if (typeof document === 'undefined') return file;
  const bitmap = await decoded(file);
  if (!bitmap) {
    const head = new Uint8Array(await file.slice(0, headLength).arrayBuffer());
    if (file.size > 0 && !isHeicByBytes(head)) throw new Error('the browser cannot decode the picture');
    return file;
  }
  try {
    const scale = Math.min(1, bound / bitmap.width, bound / bitmap.height);
    if (scale >= 1) return file;
    // Keep the original when the canvas cannot write the file's own type.
    return (await scaledCopy(bitmap, scale, ChatCameraCapture.mimeOf(file.name))) ?? file;
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = async (source, bound) => {
  const file = await chooseFile(source);
  if (!file) return null;
  return { name: file.name, blob: await boundedImage(file, bound) };
};

/** "data:<type>;base64,…" of a blob, encoded by the browser where it can. */
function blobDataUrl(blob: Blob, type: string): Promise<string> {
  if (typeof FileReader === 'undefined') return blob.arrayBuffer().then((b) => imageDataUrl(type, new Uint8Array(b)));
  // A slice with its own type is a view of the same bytes: the data URL names the file's type, not the browser's guess.
  const typed = blob.type === type ? blob : blob.slice(0, blob.size, type);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string') return reject(new Error('unreadable file'));
      rememberPickedPicture(reader.result, typed);
      resolve(reader.result);
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(typed);
  });
}

/** The data URL of a picked image, typed by its name; null for an empty file. */
export async function pickedImageDataUrl(file: PickedImageFile): Promise<string | null> {
  const type = ChatCameraCapture.mimeOf(file.name);
  if ('bytes' in file) return file.bytes.length === 0 ? null : imageDataUrl(type, file.bytes);
  return file.blob.size === 0 ? null : blobDataUrl(file.blob, type);
}

export class ChatCameraCapture {
  private readonly picker: ImagePicker;

  constructor(picker: ImagePicker = webImagePicker) {
    this.picker = picker;
  }

  static mimeOf(path: string): string {
    const lower = path.toLowerCase();
    if (lower.endsWith('.png')) return 'image/png';
    if (lower.endsWith('.heic')) return 'image/heic';
    if (lower.endsWith('.webp')) return 'image/webp';
    return 'image/jpeg';
  }

  async pickImageDataUrl(source: ChatImageSource): Promise<string | null> {
    let file: PickedImageFile | null;
    try {
      file = await this.picker(source, maxDimension);
    } catch (e) {
      const message = (e instanceof Error ? e.message : String(e)).toLowerCase();
      const denied = message.includes('denied') || message.includes('permission');
      throw new ChatCameraException(denied ? ChatCameraFailure.denied : ChatCameraFailure.unavailable);
    }
    if (!file) throw new ChatCameraException(ChatCameraFailure.cancelled);
    try {
      return await pickedImageDataUrl(file);
    } catch {
      // The file went away or could not be read after it was picked.
      throw new ChatCameraException(ChatCameraFailure.unavailable);
    }
  }
}

export const chatCameraCapture = new ChatCameraCapture();
