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

/**
 * AES-256-GCM with a 96-bit nonce and a 128-bit tag. Immutable and free of
 * per-message state, so one instance serves any number of messages; the
 * caller supplies a fresh nonce for every seal.
 *
 * The library's one-shot GCM expands the key per message; measured, that is
 * faster than holding a schedule and driving its CTR and GHASH pieces.
 */
export class Aes256Gcm {
  readonly #key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== keyLength) throw new E2eeArgumentError('AES-256 key must be 32 bytes');
    this.#key = Uint8Array.from(key);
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

/** Base64url (URL-safe alphabet) with every "=" removed. */
export function _encodeBase64UrlUnpadded(bytes: Uint8Array): string {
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

/** Trims white space at both ends, U+0085 included. */
export function trimE2eeText(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** Base64url read with or without its "=" padding. */
export function _decodeBase64UrlFlexible(text: string): Uint8Array {
  const trimmed = trimE2eeText(text);
  if (trimmed.length % 4 === 1) throw new E2eeFormatError('invalid base64url length');
  const chars = asciiEncoder.encode(trimmed);
  let end = chars.length;
  let padding = 0;
  while (padding < 2 && end > 0 && chars[end - 1] === 61) {
    end--;
    padding++;
  }
  // Written padding must be what the data length calls for.
  if (end % 4 === 1 || (end % 4 === 0 && padding > 0)) throw new E2eeFormatError('Invalid base64url padding');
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
