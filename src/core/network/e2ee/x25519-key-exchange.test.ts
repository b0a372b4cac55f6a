/*
 * Checks X25519 scalar multiplication against fixed vectors and edge cases, then runs the key
 * exchange with both halves in one process. `nodeSeal` plays the node: from the app's public key
 * it makes a fresh pair, derives the shared secret and exchange key, and seals a master key with
 * AES-GCM. The app's pair then opens that reply, either directly or through `applyE2eeKexReply`.
 * Refusal cases alter one part of a good reply or build one with a deliberate mismatch. Tests
 * share no key pairs, and byte results are compared as lower-case hex.
 */
import { randomBytes } from 'node:crypto';
import { Aes256Gcm, _encodeBase64UrlUnpadded, hmacSha256 } from './crypto-primitives';
import { kexAlgorithm, kexContextPrefix, kexKeyLabel } from './e2ee-protocol';
import {
  PelkX25519KeyPair,
  applyE2eeKexReply,
  deriveKexKey,
  kexAdditionalData,
  x25519PublicFromPrivate,
  x25519ScalarMult,
  type PelkE2eeKex,
} from './x25519-key-exchange';

/**
 * `Buffer.from` stops at the first non-hex character instead of throwing, so a mistyped vector
 * shows up as a short array. The copy hands the code a plain `Uint8Array`, not a `Buffer`.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('x25519ScalarMult (RFC 7748)', () => {
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('section 5.2 vector %#', (scalar, u, out) => {
    expect(toHex(x25519ScalarMult(hex(scalar), hex(u)))).toBe(out);
  });

  it('iterates the base point 1 and 1000 times', () => {
    let k: Uint8Array = new Uint8Array(32);
    k[0] = 9;
    let u: Uint8Array = k.slice();
    for (let i = 1; i <= 1000; i++) {
      const next = x25519ScalarMult(k, u);
      // The old scalar must move into `u` before `k` is overwritten; in the other order both
      // inputs of the next round would be the new result.
      u = k;
      k = next;
      if (i === 1) expect(toHex(k)).toBe('422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079');
    }
    expect(toHex(k)).toBe('684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51');
  });

  it('reproduces the Diffie-Hellman example of section 6.1', () => {
    const alice = PelkX25519KeyPair.fromSeed(hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'));
    const bob = PelkX25519KeyPair.fromSeed(hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'));
    expect(toHex(alice.publicKey)).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(toHex(bob.publicKey)).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(toHex(x25519ScalarMult(alice.privateKey, bob.publicKey))).toBe(shared);
    expect(toHex(x25519ScalarMult(bob.privateKey, alice.publicKey))).toBe(shared);
  });

  it('clamps the scalar and masks the top bit of u', () => {
    const scalar = randomBytes(32);
    const u = x25519PublicFromPrivate(randomBytes(32));
    const other = Uint8Array.from(scalar);
    // XOR flips exactly the bits that clamping overwrites, so the two scalars differ whatever was
    // drawn. A first byte of 0x5d becomes 0x5a, and both clamp to 0x58.
    other[0] ^= 0x07;
    other[31] ^= 0xc0;
    expect(toHex(x25519ScalarMult(other, u))).toBe(toHex(x25519ScalarMult(scalar, u)));
    const high = u.slice();
    // A computed public key is below 2^255, so its top bit is clear and setting it really changes
    // the input. The work is done on a copy because `u` is still needed for the expected value.
    high[31]! |= 0x80;
    expect(toHex(x25519ScalarMult(scalar, high))).toBe(toHex(x25519ScalarMult(scalar, u)));
  });

  it('refuses wrong sizes and low-order points', () => {
    // Both wrong-size calls also pass an all-zero `u`, so the expected message shows that length
    // is checked before the low-order test.
    expect(() => x25519ScalarMult(new Uint8Array(31), new Uint8Array(32))).toThrow('X25519 input must be 32 bytes');
    expect(() => x25519ScalarMult(new Uint8Array(32), new Uint8Array(33))).toThrow('X25519 input must be 32 bytes');
    // Any random scalar will do here: clamping makes it a multiple of 8, which takes the points u
    // = 0 and u = 1 to an all-zero result.
    expect(() => x25519ScalarMult(randomBytes(32), new Uint8Array(32))).toThrow('rejected low-order X25519 public key');
    const one = new Uint8Array(32);
    one[0] = 1;
    expect(() => x25519ScalarMult(randomBytes(32), one)).toThrow('rejected low-order X25519 public key');
    expect(() => PelkX25519KeyPair.fromSeed(new Uint8Array(16))).toThrow('X25519 seed must be 32 bytes');
  });
});

/** The node's half of the exchange, built from the primitives for these tests. */
function nodeSeal(appPublicKey: Uint8Array, masterKey: Uint8Array, tweak: { swapHmac?: boolean; swapAad?: boolean } = {}): PelkE2eeKex {
  const server = PelkX25519KeyPair.generate();
  const shared = x25519ScalarMult(server.privateKey, appPublicKey);
  // Each tweak reverses the two public keys in one place only, key derivation here or the
  // additional data below, so a refusal can be traced to that one binding.
  const kexKey = tweak.swapHmac ? deriveKexKey(shared, server.publicKey, appPublicKey) : deriveKexKey(shared, appPublicKey, server.publicKey);
  const aad = tweak.swapAad ? kexAdditionalData(server.publicKey, appPublicKey) : kexAdditionalData(appPublicKey, server.publicKey);
  const nonce = randomBytes(12);
  const sealedKey = new Aes256Gcm(kexKey).seal(aad, nonce, masterKey);
  return {
    alg: kexAlgorithm,
    serverPub: server.publicKeyBase64Url,
    nonce: _encodeBase64UrlUnpadded(nonce),
    sealedKey: _encodeBase64UrlUnpadded(sealedKey),
  };
}

describe('PelkX25519KeyPair', () => {
  it('generates fresh pairs with a 43-character public key', () => {
    const a = PelkX25519KeyPair.generate();
    const b = PelkX25519KeyPair.generate();
    expect(a.privateKey).toHaveLength(32);
    expect(toHex(a.publicKey)).toBe(toHex(x25519PublicFromPrivate(a.privateKey)));
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
    expect(a.publicKeyBase64Url).toHaveLength(43);
    expect(a.publicKeyBase64Url).not.toBe(b.publicKeyBase64Url);
  });

  it('derives the exchange key over the documented message', () => {
    const shared = randomBytes(32);
    const app = randomBytes(32);
    const server = randomBytes(32);
    // The message is rebuilt by hand to pin its byte order: label, raw app key, `|`, raw server
    // key. The additional data differs, joining the keys as base64url text with `:`.
    const message = Buffer.concat([Buffer.from(kexKeyLabel), app, Buffer.from('|'), server]);
    expect(toHex(deriveKexKey(shared, app, server))).toBe(toHex(hmacSha256(shared, message)));
    expect(new TextDecoder().decode(kexAdditionalData(app, server))).toBe(
      `${kexContextPrefix}${app.toString('base64url')}:${server.toString('base64url')}`,
    );
  });

  it('opens the master key as 64 lower-case hex digits, padded or not, alg trimmed', () => {
    const pair = PelkX25519KeyPair.generate();
    const master = randomBytes(32);
    const kex = nodeSeal(pair.publicKey, master);
    expect(pair.openMasterKeyHex(kex)).toBe(master.toString('hex'));
    // One `=` brings the 43 characters to 44, a multiple of four, which is the correct padding for
    // 32 bytes.
    const padded = { ...kex, alg: `  ${kexAlgorithm} `, serverPub: `${kex.serverPub as string}=` };
    expect(pair.openMasterKeyHex(padded)).toBe(master.toString('hex'));
  });

  // The expected text shows which step refuses. Five characters leave one over after a group of
  // four, too few bits for a byte, so decoding itself fails, while a 16-byte nonce decodes and
  // fails the size check. Another valid `serverPub` gets as far as the tag, since only the shared
  // secret is wrong. The 31-byte master key authenticates and is refused only after opening.
  it.each<[string, (kex: PelkE2eeKex, pair: PelkX25519KeyPair) => PelkE2eeKex, string]>([
    ['lower-case alg', (k) => ({ ...k, alg: kexAlgorithm.toLowerCase() }), 'unsupported e2eeKex algorithm'],
    ['missing alg', (k) => ({ ...k, alg: undefined }), 'unsupported e2eeKex algorithm'],
    ['missing serverPub', (k) => ({ ...k, serverPub: undefined }), 'invalid e2eeKex parameters'],
    ['16-byte nonce', (k) => ({ ...k, nonce: randomBytes(16).toString('base64url') }), 'invalid e2eeKex parameters'],
    ['5-character nonce', (k) => ({ ...k, nonce: 'abcde' }), 'invalid base64url length'],
    ['zero serverPub', (k) => ({ ...k, serverPub: Buffer.alloc(32).toString('base64url') }), 'rejected low-order X25519 public key'],
    ['short sealedKey', (k) => ({ ...k, sealedKey: randomBytes(15).toString('base64url') }), 'invalid e2ee envelope'],
    ['other serverPub', (k) => ({ ...k, serverPub: PelkX25519KeyPair.generate().publicKeyBase64Url }), 'invalid e2ee authentication tag'],
    ['swapped HMAC keys', (_k, p) => nodeSeal(p.publicKey, randomBytes(32), { swapHmac: true }), 'invalid e2ee authentication tag'],
    ['swapped additional data', (_k, p) => nodeSeal(p.publicKey, randomBytes(32), { swapAad: true }), 'invalid e2ee authentication tag'],
    ['31-byte master key', (_k, p) => nodeSeal(p.publicKey, randomBytes(31)), 'invalid unwrapped e2ee master key length'],
  ])('refuses %s', (_name, change, text) => {
    const pair = PelkX25519KeyPair.generate();
    const kex = change(nodeSeal(pair.publicKey, randomBytes(32)), pair);
    expect(() => pair.openMasterKeyHex(kex)).toThrow(text);
    // The same reply must give null here, not an exception.
    expect(pair.tryOpenMasterKeyHex(kex)).toBeNull();
  });

  it('refuses a reply sealed for another app key pair', () => {
    const pair = PelkX25519KeyPair.generate();
    // The reply is consistent in itself; only the recipient differs, so the derived key is wrong
    // and the tag check fails.
    const kex = nodeSeal(PelkX25519KeyPair.generate().publicKey, randomBytes(32));
    expect(() => pair.openMasterKeyHex(kex)).toThrow('invalid e2ee authentication tag');
  });

  it('adds the opened key to a bootstrap reply only when it has none', () => {
    const pair = PelkX25519KeyPair.generate();
    const master = randomBytes(32);
    const kex = nodeSeal(pair.publicKey, master);
    expect(applyE2eeKexReply({ name: 'desk', e2eeKex: kex }, pair)).toEqual({ name: 'desk', e2eeKex: kex, e2eeKey: master.toString('hex') });
    // A key of blanks counts as missing and is replaced.
    expect(applyE2eeKexReply({ e2eeKey: '  ', e2eeKex: kex }, pair).e2eeKey).toBe(master.toString('hex'));
    const kept = { e2eeKey: 'ab'.repeat(32), e2eeKex: kex };
    // `toBe` compares identity: a reply that already has a key comes back as the same object, not
    // a copy.
    expect(applyE2eeKexReply(kept, pair)).toBe(kept);
    const broken = { e2eeKex: { ...kex, alg: 'other' } };
    // A failed opening does not throw; the reply comes back as the same object, with no `e2eeKey`
    // added.
    expect(applyE2eeKexReply(broken, pair)).toBe(broken);
    expect(applyE2eeKexReply({ e2eeKex: 'text' }, pair)).toEqual({ e2eeKex: 'text' });
  });
});
