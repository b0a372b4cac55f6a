// The app's access to the device's own files, over the native "pelk/files"
// channel: pick one document, or hand bytes to the system share sheet.
import { MethodChannel } from '../../core/platform/method-channel';
import { MissingPluginException, PlatformException } from '../../core/platform/platform-exception';

/**
 * Each value repeats its member's name, and `toString` of the exception prints that value, so
 * renaming one side alone changes the text.
 */
export enum LocalFileBridgeFailure {
  cancelled = 'cancelled',
  tooLarge = 'tooLarge',
  failed = 'failed',
  unsupported = 'unsupported',
}

export class LocalFileBridgeException extends Error {
  readonly failure: LocalFileBridgeFailure;
  /**
   * With standard class field semantics this declaration resets the property after `super`
   * returns, which is why the constructor assigns the message again.
   */
  override readonly message: string;

  constructor(failure: LocalFileBridgeFailure, message = '') {
    super(message);
    this.name = 'LocalFileBridgeException';
    this.failure = failure;
    this.message = message;
  }

  /**
   * A message is shown bare, so it can be put before a user; without one the failure kind is
   * named.
   */
  override toString(): string {
    return this.message !== '' ? this.message : `LocalFileBridgeException(LocalFileBridgeFailure.${this.failure})`;
  }
}

/**
 * Holds the given byte array by reference, without a copy.
 */
export class LocalPickedDocument {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;

  constructor(name: string, mime: string, bytes: Uint8Array) {
    this.name = name;
    this.mime = mime;
    this.bytes = bytes;
  }

  /**
   * Units step by 1024 with one decimal, so 1536 bytes read "1.5 KB". MB is the largest unit.
   */
  get formattedSize(): string {
    const n = this.bytes.length;
    if (n < 1024) return `${n} B`;
    if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
    return `${(n / 1048576).toFixed(1)} MB`;
  }
}

/**
 * Keys are lower case and have no dot, the form `inferMimeFromFilename` looks up.
 */
const mimeByExtension: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  md: 'text/markdown',
  markdown: 'text/markdown',
  json: 'application/json',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  log: 'text/plain',
  zip: 'application/zip',
  mp4: 'video/mp4',
};

const octetStream = 'application/octet-stream';

/**
 * An absent handler shows up in two forms. Test for it before the general `PlatformException`
 * case, or the second form would be reported as `failed`.
 */
function isMissingHandler(e: unknown): boolean {
  return e instanceof MissingPluginException || (e instanceof PlatformException && e.code === 'unimplemented');
}

function platformMessage(e: PlatformException): string {
  const m = typeof e.message === 'string' ? e.message : '';
  return m !== '' ? m : e.code;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * Accepts the forms bytes may arrive in: a typed array as it is, a buffer as a view of the same
 * memory, or a list of integers, which is copied. An empty list gives an empty array, not null, so
 * the caller can tell an empty file from missing bytes.
 */
function bytesOf(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    return Uint8Array.from(v as number[]);
  }
  return null;
}

export class LocalFileBridge {
  static readonly channelName = 'pelk/files';
  private readonly channel: MethodChannel;

  /**
   * Passing a channel replaces the native side, as the tests do.
   */
  constructor(channel: MethodChannel = new MethodChannel(LocalFileBridge.channelName)) {
    this.channel = channel;
  }

  static inferMimeFromFilename(name: string): string {
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase().trim() : '';
    // The own-property check keeps an extension such as `constructor` from finding a member
    // inherited from Object.
    return Object.prototype.hasOwnProperty.call(mimeByExtension, ext) ? mimeByExtension[ext] : octetStream;
  }

  /**
   * Resolves only with a non-empty document of at most `maxBytes`. Closing the picker is an
   * exception with `cancelled`, not a null result.
   */
  async pickDocument(maxBytes: number): Promise<LocalPickedDocument> {
    try {
      const answer = await this.channel.invokeMethod<unknown>('pickDocument', { maxBytes });
      if (answer === null || answer === undefined) throw new LocalFileBridgeException(LocalFileBridgeFailure.cancelled);
      if (typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) {
        throw new LocalFileBridgeException(LocalFileBridgeFailure.failed, 'Unexpected picker response');
      }
      const map = answer as Record<string, unknown>;
      const name = 'name' in map ? textOf(map.name) : '';
      const mime = 'mime' in map ? textOf(map.mime) : octetStream;
      const bytes = bytesOf(map.bytes);
      if (!bytes) throw new LocalFileBridgeException(LocalFileBridgeFailure.failed, 'Missing document bytes');
      if (bytes.length === 0) throw new LocalFileBridgeException(LocalFileBridgeFailure.failed, 'Selected file is empty');
      // Checked here as well as sent along, so the limit holds whatever the handler does with it.
      // Exactly `maxBytes` passes.
      if (bytes.length > maxBytes) throw new LocalFileBridgeException(LocalFileBridgeFailure.tooLarge);
      // `||` also replaces names and types that were empty or only spaces, since `textOf` trimmed
      // them.
      return new LocalPickedDocument(name || 'document', mime || octetStream, bytes);
    } catch (e) {
      // The exceptions thrown in the block above land here too and must leave unchanged.
      if (e instanceof LocalFileBridgeException) throw e;
      if (isMissingHandler(e)) throw new LocalFileBridgeException(LocalFileBridgeFailure.unsupported);
      if (e instanceof PlatformException) {
        if (e.code === 'file_too_large') {
          throw new LocalFileBridgeException(LocalFileBridgeFailure.tooLarge, typeof e.message === 'string' ? e.message : '');
        }
        if (e.code === 'cancelled') throw new LocalFileBridgeException(LocalFileBridgeFailure.cancelled);
        throw new LocalFileBridgeException(LocalFileBridgeFailure.failed, platformMessage(e));
      }
      // Anything that is not a channel error passes through as the same object.
      throw e;
    }
  }

  async shareFile(bytes: Uint8Array, filename: string, mime: string): Promise<boolean> {
    const name = filename.trim() || 'file.bin';
    // Inferred from the trimmed name: ' REPORT.PDF ' with a blank type is sent as
    // `application/pdf`.
    const type = mime.trim() || LocalFileBridge.inferMimeFromFilename(name);
    try {
      const result = await this.channel.invokeMethod<unknown>('shareFile', { filename: name, mime: type, bytes });
      // Null or any other answer counts as not shared.
      return result === true;
    } catch (e) {
      if (isMissingHandler(e)) throw new LocalFileBridgeException(LocalFileBridgeFailure.unsupported);
      if (e instanceof PlatformException) throw new LocalFileBridgeException(LocalFileBridgeFailure.failed, platformMessage(e));
      throw e;
    }
  }
}

export const localFileBridge = new LocalFileBridge();
