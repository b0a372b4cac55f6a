// The file a picked picture's data URL was read from. Its thumbnail is drawn
// from the file itself: decoding tens of megabytes of Base64 back into bytes
// and copying them into a new blob would hold the page for as long again.
// Few are kept, and a data URL that is not among them decodes as before.
const kept = 8;
const blobs = new Map<string, Blob>();

export function rememberPickedPicture(dataUrl: string, blob: Blob): void {
  blobs.delete(dataUrl);
  blobs.set(dataUrl, blob);
  for (const oldest of blobs.keys()) {
    if (blobs.size <= kept) break;
    blobs.delete(oldest);
  }
}

/** The picked file behind `dataUrl`, when it is one of the last few picked. */
export function pickedPictureBlob(dataUrl: string): Blob | null {
  return blobs.get(dataUrl) ?? null;
}
