// What a ticket reply attachment may be. A reference is never read as a local
// file path: only site paths, web addresses, image data URLs and the image
// files the picker or a paste produced are accepted.
import { decodeDataUrlImageBytes } from '../../../shared/utils/data-url-image';
import { trimText } from '../../../core/utils/text';

export type WexoAttachmentSource = string | Blob;

export const wexoAttachmentMaxBytes = 10 * 1024 * 1024;

const imageKinds: readonly (readonly [string, string])[] = [
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/jpg', 'jpg'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
];

export type PreparedAttachment =
  | { kind: 'done'; url: string }
  | { kind: 'upload'; file: Blob; fileName: string; fallback: string };

function extensionOfMime(mime: string): string | null {
  const lower = mime.toLowerCase();
  return imageKinds.find(([m]) => m === lower)?.[1] ?? null;
}

export async function prepareTicketAttachment(source: WexoAttachmentSource): Promise<PreparedAttachment> {
  if (typeof source !== 'string') {
    const ext = extensionOfMime(source.type);
    if (ext === null || source.size === 0 || source.size > wexoAttachmentMaxBytes) return { kind: 'done', url: '' };
    return { kind: 'upload', file: source, fileName: `attachment.${ext}`, fallback: '' };
  }
  const ref = trimText(source);
  if (ref === '') return { kind: 'done', url: '' };
  if (ref.startsWith('/uploads/') || ref.startsWith('http://') || ref.startsWith('https://')) return { kind: 'done', url: ref };
  const header = /^data:([^;,]+)[;,]/i.exec(ref);
  const ext = header ? extensionOfMime(header[1]!) : null;
  if (ext === null || !ref.startsWith('data:image/')) return { kind: 'done', url: '' };
  const bytes = decodeDataUrlImageBytes(ref);
  if (!bytes || bytes.length === 0) return { kind: 'done', url: ref };
  if (bytes.length > wexoAttachmentMaxBytes) return { kind: 'done', url: '' };
  const mime = imageKinds.find(([, e]) => e === ext)![0];
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return { kind: 'upload', file: new Blob([buffer], { type: mime === 'image/jpg' ? 'image/jpeg' : mime }), fileName: `attachment.${ext}`, fallback: ref };
}
