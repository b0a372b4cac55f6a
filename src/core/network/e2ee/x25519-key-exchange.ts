import { x25519 } from '@noble/curves/ed25519.js';
import {
  Aes256Gcm,
  E2eeArgumentError,
  E2eeFormatError,
  _decodeBase64UrlFlexible,
  _encodeBase64UrlUnpadded,
  hmacSha256,
  trimE2eeText,
} from './crypto-primitives';
import { kexAlgorithm, kexContextPrefix, kexKeyLabel, kexReplyKey } from './e2ee-protocol';
import { e2eeRandomBytes } from './e2ee-random';
import { plainTextForm } from '../../utils/json-text-form';

export const _curve25519P = 2n ** 255n - 19n;
export const _curve25519A24 = 121665n;
export const _curve25519BasePoint: Uint8Array = (() => {
  const u = new Uint8Array(32);
  u[0] = 9;
  return u;
})();

const utf8 = new TextEncoder();

/**
 * X25519 of RFC 7748: the scalar is clamped, the top bit of the u-coordinate
 * masked and the value reduced modulo p. Low-order points, whose result would
 * be all zero, are refused.
 */
export function x25519ScalarMult(scalar: Uint8Array, u: Uint8Array): Uint8Array {
  if (scalar.length !== 32 || u.length !== 32) {
    throw new E2eeArgumentError('X25519 input must be 32 bytes');
  }
  let shared: Uint8Array;
  try {
    shared = x25519.scalarMult(scalar, u);
  } catch {
    // The library refuses exactly the inputs whose ladder result is zero.
    throw new E2eeFormatError('rejected low-order X25519 public key');
  }
  let any = 0;
  for (const b of shared) any |= b;
  if (any === 0) throw new E2eeFormatError('rejected low-order X25519 public key');
  return shared;
}

export function x25519PublicFromPrivate(scalar: Uint8Array): Uint8Array {
  return x25519ScalarMult(scalar, _curve25519BasePoint);
}

/** The `e2eeKex` object of a bootstrap reply. */
export interface PelkE2eeKex {
  alg?: unknown;
  serverPub?: unknown;
  nonce?: unknown;
  sealedKey?: unknown;
}

function kexText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : plainTextForm(value);
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The key-exchange key both sides derive from the shared secret. */
export function deriveKexKey(shared: Uint8Array, appPublicKey: Uint8Array, serverPublicKey: Uint8Array): Uint8Array {
  const label = utf8.encode(kexKeyLabel);
  const message = new Uint8Array(label.length + 32 + 1 + 32);
  message.set(label, 0);
  message.set(appPublicKey, label.length);
  message[label.length + 32] = 0x7c; // "|"
  message.set(serverPublicKey, label.length + 33);
  return hmacSha256(shared, message);
}

/** Additional data under which the master key is sealed in the exchange. */
export function kexAdditionalData(appPublicKey: Uint8Array, serverPublicKey: Uint8Array): Uint8Array {
  return utf8.encode(
    `${kexContextPrefix}${_encodeBase64UrlUnpadded(appPublicKey)}:${_encodeBase64UrlUnpadded(serverPublicKey)}`,
  );
}

/** One-shot X25519 key pair for a single pairing probe. */
export class PelkX25519KeyPair {
  private constructor(
    /** Kept as generated; clamping happens at each use. */
    readonly privateKey: Uint8Array,
    readonly publicKey: Uint8Array,
  ) {}

  static generate(): PelkX25519KeyPair {
    return PelkX25519KeyPair.fromSeed(e2eeRandomBytes(32));
  }

  static fromSeed(seed: Uint8Array): PelkX25519KeyPair {
    if (seed.length !== 32) throw new E2eeArgumentError('X25519 seed must be 32 bytes');
    const privateKey = seed.slice();
    return new PelkX25519KeyPair(privateKey, x25519PublicFromPrivate(privateKey));
  }

  /** Value of the `X-Pelk-KEX-Pub` request header. */
  get publicKeyBase64Url(): string {
    return _encodeBase64UrlUnpadded(this.publicKey);
  }

  /** Opens the master key sealed in an `e2eeKex` object; 64 lower-case hex digits. */
  openMasterKeyHex(kex: PelkE2eeKex): string {
    if (trimE2eeText(kexText(kex.alg)) !== kexAlgorithm) {
      throw new E2eeFormatError('unsupported e2eeKex algorithm');
    }
    const serverPub = _decodeBase64UrlFlexible(kexText(kex.serverPub));
    const nonce = _decodeBase64UrlFlexible(kexText(kex.nonce));
    const sealedKey = _decodeBase64UrlFlexible(kexText(kex.sealedKey));
    if (serverPub.length !== 32 || nonce.length !== 12) {
      throw new E2eeFormatError('invalid e2eeKex parameters');
    }
    const shared = x25519ScalarMult(this.privateKey, serverPub);
    const kexKey = deriveKexKey(shared, this.publicKey, serverPub);
    const masterKey = new Aes256Gcm(kexKey).open(kexAdditionalData(this.publicKey, serverPub), sealedKey, nonce);
    if (masterKey.length !== 32) throw new E2eeFormatError('invalid unwrapped e2ee master key length');
    return bytesToHex(masterKey);
  }

  /** As `openMasterKeyHex`, with null for every failure: the pairing goes on without a key. */
  tryOpenMasterKeyHex(kex: PelkE2eeKex | null | undefined): string | null {
    if (kex === null || kex === undefined || typeof kex !== 'object') return null;
    try {
      return this.openMasterKeyHex(kex);
    } catch {
      return null;
    }
  }
}

/**
 * Bootstrap reply handling during pairing: when the reply (the map that holds
 * `e2eeKey` and `e2eeKex`) has no non-blank `e2eeKey` but an `e2eeKex` object,
 * returns a copy with the opened key added as `e2eeKey`; otherwise, or when
 * opening fails, the reply as it came.
 */
export function applyE2eeKexReply(reply: Record<string, unknown>, keyPair: PelkX25519KeyPair): Record<string, unknown> {
  if (trimE2eeText(kexText(reply.e2eeKey)) !== '') return reply;
  const kex = reply[kexReplyKey];
  if (typeof kex !== 'object' || kex === null || Array.isArray(kex)) return reply;
  const opened = keyPair.tryOpenMasterKeyHex(kex as PelkE2eeKex);
  return opened ? { ...reply, e2eeKey: opened } : reply;
}
