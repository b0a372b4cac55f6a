import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { gcm } from '@noble/ciphers/aes.js';

/** A caller passed a value of the wrong size or kind. */
export class E2eeArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Data received from the other side does not have the expected form or fails authentication. */
export class E2eeFormatError extends Error {
  override readonly name = 'FormatException';
}

export function sha256Bytes(data: Uint8Array): Uint8Array {
  return sha256(data);
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmac(sha256, key, message);
}

const keyLength = 32;
const nonceLength = 12;
const tagLength = 16;

/** The platform's WebCrypto, absent on a page served over plain http from a LAN address. */
export function platformSubtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c !== undefined && typeof c.subtle === 'object' && c.subtle !== null ? c.subtle : null;
}

export interface Aes256GcmOptions {
  /** WebCrypto to seal and open with; the platform's when not given, null for the portable cipher only. */
  subtle?: SubtleCrypto | null;
}

// WebCrypto takes views over plain ArrayBuffers; ours never sit on shared memory.
type Bytes = Uint8Array<ArrayBuffer>;
const asBufferView = (bytes: Uint8Array): Bytes => bytes as Bytes;

/**
 * AES-256-GCM with a 96-bit nonce and a 128-bit tag. Immutable and free of
 * per-message state, so one instance serves any number of messages; the
 * caller supplies a fresh nonce for every seal.
 *
 * `seal` and `open` run the portable cipher at once. `sealAsync` and
 * `openAsync` use the platform's WebCrypto where it exists, with the key
 * imported once for the life of the instance, and fall back to the portable
 * cipher; both paths check the same sizes and fail with the same texts.
 */
export class Aes256Gcm {
  readonly #key: Uint8Array;
  readonly #subtle: SubtleCrypto | null;
  // undefined until imported (or refused); null when WebCrypto is not used.
  #webKey: CryptoKey | null | undefined;
  #webKeyPending: Promise<CryptoKey | null> | null = null;

  constructor(key: Uint8Array, options: Aes256GcmOptions = {}) {
    if (key.length !== keyLength) throw new E2eeArgumentError('AES-256 key must be 32 bytes');
    this.#key = Uint8Array.from(key);
    this.#subtle = options.subtle === undefined ? platformSubtle() : options.subtle;
    this.#webKey = this.#subtle === null ? null : undefined;
  }

  /** Whether `sealAsync` and `openAsync` go through WebCrypto. */
  get usesWebCrypto(): boolean {
    return this.#subtle !== null && this.#webKey !== null;
  }

  /** Returns the ciphertext followed by the 16-byte tag. */
  seal(additionalData: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
    if (nonce.length !== nonceLength) throw new E2eeArgumentError('GCM nonce must be 12 bytes');
    return gcm(this.#key, nonce, additionalData).encrypt(plaintext);
  }

  /** The tag is checked over the whole message before any plaintext is produced. */
  open(additionalData: Uint8Array, sealed: Uint8Array, nonce: Uint8Array): Uint8Array {
    if (nonce.length !== nonceLength || sealed.length < tagLength) {
      throw new E2eeFormatError('invalid e2ee envelope');
    }
    try {
      return gcm(this.#key, nonce, additionalData).decrypt(sealed);
    } catch (error) {
      // Sizes are checked above, so the tag is all that can fail here.
      if (error instanceof Error && /tag/i.test(error.message)) {
        throw new E2eeFormatError('invalid e2ee authentication tag');
      }
      throw error;
    }
  }

  async sealAsync(additionalData: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
    if (nonce.length !== nonceLength) throw new E2eeArgumentError('GCM nonce must be 12 bytes');
    const key = this.#webKey === undefined ? await this.#importKey() : this.#webKey;
    if (key === null) return this.seal(additionalData, nonce, plaintext);
    const params: AesGcmParams = { name: 'AES-GCM', iv: asBufferView(nonce), additionalData: asBufferView(additionalData), tagLength: 128 };
    return new Uint8Array(await this.#subtle!.encrypt(params, key, asBufferView(plaintext)));
  }

  async openAsync(additionalData: Uint8Array, sealed: Uint8Array, nonce: Uint8Array): Promise<Uint8Array> {
    if (nonce.length !== nonceLength || sealed.length < tagLength) {
      throw new E2eeFormatError('invalid e2ee envelope');
    }
    const key = this.#webKey === undefined ? await this.#importKey() : this.#webKey;
    if (key === null) return this.open(additionalData, sealed, nonce);
    const params: AesGcmParams = { name: 'AES-GCM', iv: asBufferView(nonce), additionalData: asBufferView(additionalData), tagLength: 128 };
    try {
      return new Uint8Array(await this.#subtle!.decrypt(params, key, asBufferView(sealed)));
    } catch (error) {
      // WebCrypto reports a failed tag as an OperationError and says nothing more.
      if ((error as { name?: unknown } | null)?.name === 'OperationError') {
        throw new E2eeFormatError('invalid e2ee authentication tag');
      }
      throw error;
    }
  }

  #importKey(): Promise<CryptoKey | null> {
    this.#webKeyPending ??= this.#subtle!
      .importKey('raw', asBufferView(this.#key), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
      .catch(() => null) // a WebCrypto without AES-GCM leaves the portable cipher in charge
      .then((key) => {
        this.#webKey = key;
        return key;
      });
    return this.#webKeyPending;
  }
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const encodeTable = Uint8Array.from(alphabet, (ch) => ch.charCodeAt(0));
const decodeTable = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();
const asciiDecoder = new TextDecoder('latin1');
const asciiEncoder = new TextEncoder();

/** The platform's own base64 codecs: the typed-array methods of newer engines, `Buffer` in Node. */
interface NativeBase64 {
  fromBase64?: (text: string, options: { alphabet: 'base64url' }) => Uint8Array;
}
interface NativeBase64Bytes {
  toBase64?: (options: { alphabet: 'base64url'; omitPadding: boolean }) => string;
}
interface NodeBuffer {
  from(text: string, encoding: 'base64url'): Uint8Array;
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64url'): string };
}

const typedArrayFromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64;
const typedArrayToBase64 = typeof (Uint8Array.prototype as unknown as NativeBase64Bytes).toBase64 === 'function';
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer ?? null;
// Node's decoder skips characters outside its alphabets and takes "+" and "/" as well.
const base64UrlText = /^[A-Za-z0-9_-]*={0,2}$/;

function encodeBase64UrlPortable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil((bytes.length * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = encodeTable[n >>> 18]!;
    out[o++] = encodeTable[(n >>> 12) & 63]!;
    out[o++] = encodeTable[(n >>> 6) & 63]!;
    out[o++] = encodeTable[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o] = encodeTable[n >>> 18]!;
    out[o + 1] = encodeTable[(n >>> 12) & 63]!;
    if (rest === 2) out[o + 2] = encodeTable[(n >>> 6) & 63]!;
  }
  return asciiDecoder.decode(out);
}

/** Base64url (URL-safe alphabet) with every "=" removed. */
export function _encodeBase64UrlUnpadded(bytes: Uint8Array): string {
  if (typedArrayToBase64) {
    return (bytes as unknown as Required<NativeBase64Bytes>).toBase64({ alphabet: 'base64url', omitPadding: true });
  }
  if (nodeBuffer !== null) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
  return encodeBase64UrlPortable(bytes);
}

function isTrimmedSpace(code: number): boolean {
  return code <= 32 || code === 0x85 || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code >= 0x2028;
}

/** Trims white space at both ends, U+0085 included. */
export function trimE2eeText(text: string): string {
  // Nearly every text arrives trimmed; only look closer when an end may be blank.
  if (text.length === 0 || (!isTrimmedSpace(text.charCodeAt(0)) && !isTrimmedSpace(text.charCodeAt(text.length - 1)))) return text;
  return text.replace(/^[\s\u0085]+|(?<![\s\u0085])[\s\u0085]+$/g, '');
}

/**
 * The platform's decoder, when it agrees with the portable one: it must take
 * the text and give every byte the text's length calls for (the typed-array
 * decoder skips blanks inside). Null leaves the text to the portable decoder,
 * which is the one that decides and words any refusal.
 */
function decodeBase64UrlNative(trimmed: string, end: number): Uint8Array | null {
  let out: Uint8Array;
  if (typedArrayFromBase64 !== undefined) {
    try {
      out = typedArrayFromBase64(trimmed, { alphabet: 'base64url' });
    } catch {
      return null;
    }
  } else if (nodeBuffer !== null) {
    if (!base64UrlText.test(trimmed)) return null;
    const buffer = nodeBuffer.from(trimmed, 'base64url');
    out = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } else {
    return null;
  }
  return out.length === Math.floor((end * 3) / 4) ? out : null;
}

/** Base64url read with or without its "=" padding. */
export function _decodeBase64UrlFlexible(text: string): Uint8Array {
  const trimmed = trimE2eeText(text);
  if (trimmed.length % 4 === 1) throw new E2eeFormatError('invalid base64url length');
  let end = trimmed.length;
  let padding = 0;
  while (padding < 2 && end > 0 && trimmed.charCodeAt(end - 1) === 61) {
    end--;
    padding++;
  }
  // Written padding must be what the data length calls for.
  if (end % 4 === 1 || (end % 4 === 0 && padding > 0)) throw new E2eeFormatError('Invalid base64url padding');
  const native = decodeBase64UrlNative(trimmed, end);
  if (native !== null) return native;
  const chars = asciiEncoder.encode(trimmed);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const v = decodeTable[chars[i]!]!;
    if (v < 0) throw new E2eeFormatError(`Invalid base64url character at offset ${i}`);
    n = (n << 6) | v;
    if ((i & 3) === 3) {
      out[o++] = n >>> 16;
      out[o++] = (n >>> 8) & 255;
      out[o++] = n & 255;
      n = 0;
    }
  }
  const rest = end & 3;
  if (rest === 2) out[o] = n >>> 4;
  else if (rest === 3) {
    out[o] = n >>> 10;
    out[o + 1] = (n >>> 2) & 255;
  }
  return out;
}

/**
 * Whether base64url text that decodes is the one canonical text of its bytes
 * (padding allowed): nothing around it, and the unused low bits of its last
 * character zero. Otherwise those bits could be altered on the way without
 * any tag noticing.
 */
export function _isCanonicalBase64Url(text: string): boolean {
  if (trimE2eeText(text) !== text) return false;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const last = end > 0 ? decodeTable[text.charCodeAt(end - 1) & 255]! : 0;
  const rest = end & 3;
  if (rest === 2) return (last & 0x0f) === 0;
  if (rest === 3) return (last & 0x03) === 0;
  return true;
}
