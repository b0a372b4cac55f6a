// Photos from the camera or the gallery as data URLs. The web build and the
// shells both use a file input (with `capture` for the camera); the picker's
// 1600 × 1600 bound is applied here by scaling larger images down.
import { imageDataUrl } from '../utils/data-url-image';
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

export interface PickedImageFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The platform's image picker: one image from a source, bounded in size; null when the user closed it. */
export type ImagePicker = (source: ChatImageSource, maxDimension: number) => Promise<PickedImageFile | null>;

const maxDimension = 1600;

function chooseFile(source: ChatImageSource): Promise<File | null> {
  return pickFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
}

async function scaledBytes(file: File, bound: number): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original; // a format the browser cannot decode goes as it came
  }
  try {
    const scale = Math.min(1, bound / bitmap.width, bound / bitmap.height);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = ChatCameraCapture.mimeOf(file.name);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92));
    // Keep the original when the canvas cannot write the file's own type.
    if (!blob || blob.type !== type) return original;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = async (source, bound) => {
  const file = await chooseFile(source);
  if (!file) return null;
  return { name: file.name, bytes: await scaledBytes(file, bound) };
};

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
    if (file.bytes.length === 0) return null;
    return imageDataUrl(ChatCameraCapture.mimeOf(file.name), file.bytes);
  }
}

export const chatCameraCapture = new ChatCameraCapture();
