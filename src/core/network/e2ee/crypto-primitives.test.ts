/*
 * Checks the hash, MAC, cipher and base64url helpers against fixed vectors and against independent
 * implementations: Node's crypto, the noble library and Buffer's own codec. The byte helpers at
 * the top are shared by the suites, which otherwise keep no common state. Many inputs are random,
 * so a failing run may not repeat with the same bytes. The cipher is covered twice, first through
 * its synchronous methods and then through the asynchronous ones on both of its paths.
 */
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { gcm } from '@noble/ciphers/aes.js';
import {
  Aes256Gcm,
  E2eeArgumentError,
  E2eeFormatError,
  _decodeBase64UrlFlexible,
  _encodeBase64UrlUnpadded,
  _isCanonicalBase64Url,
  hmacSha256,
  sha256Bytes,
} from './crypto-primitives';

/**
 * Blanks are removed first because Buffer stops at the first character that is not hex and would
 * silently return fewer bytes.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const ascii = (s: string) => new TextEncoder().encode(s);
const fill = (n: number, v: number) => new Uint8Array(n).fill(v);

describe('sha256Bytes', () => {
  // The lengths exercise the padding. SHA-256 appends one marker byte and an 8-byte length, so the
  // 56-byte message needs 65 bytes and spills into a second 64-byte block, while the empty one and
  // 'abc' fit in one.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('digest of %j', (message, digest) => {
    expect(toHex(sha256Bytes(ascii(message)))).toBe(digest);
  });

  it('digests one million "a"', () => {
    // One million bytes are exactly 15625 blocks of 64, so the padding has to go into a block of
    // its own.
    expect(toHex(sha256Bytes(fill(1_000_000, 0x61)))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });
});

describe('hmacSha256 (RFC 4231)', () => {
  it.each([
    ['1', fill(20, 0x0b), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['2', ascii('Jefe'), ascii('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['3', fill(20, 0xaa), fill(50, 0xdd), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      '4',
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      fill(50, 0xcd),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      '6',
      fill(131, 0xaa),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      '7',
      fill(131, 0xaa),
      ascii(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('test case %s', (_name, key, data, mac) => {
    expect(toHex(hmacSha256(key, data))).toBe(mac);
  });

  it('test case 5 (truncated to 128 bits)', () => {
    // The expected value holds only the first 16 of the 32 MAC bytes, which is why this case
    // stands apart from the table.
    expect(toHex(hmacSha256(fill(20, 0x0c), ascii('Test With Truncation')).subarray(0, 16))).toBe('a3b6167473100ee06e0c796c2955552b');
  });

  it('hashes a key longer than the block and keeps a 64-byte key as it is', () => {
    // 65 bytes is the shortest key that exceeds the 64-byte block and must be replaced by its
    // digest. The 64-byte key below is the other side of that limit: hashing it too would still
    // look plausible, but would disagree with other HMAC implementations, which the last check
    // against Node shows.
    const long = randomBytes(65);
    const msg = ascii('message');
    expect(toHex(hmacSha256(long, msg))).toBe(toHex(hmacSha256(sha256Bytes(long), msg)));
    const exact = randomBytes(64);
    expect(toHex(hmacSha256(exact, msg))).not.toBe(toHex(hmacSha256(sha256Bytes(exact), msg)));
    expect(toHex(hmacSha256(exact, msg))).toBe(createHmac('sha256', exact).update(msg).digest('hex'));
  });
});

describe('Aes256Gcm', () => {
  const k15 = hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308');
  const p15 = hex(
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
  );
  const iv15 = hex('cafebabefacedbaddecaf888');
  const c15 = '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad';

  // Case 16 reuses the first 60 bytes of case 15. GCM encrypts in counter mode, so the ciphertext
  // is the same prefix (120 hex digits), and only the tag changes with the shorter text and the
  // additional data.
  it.each([
    ['13', new Uint8Array(32), new Uint8Array(12), new Uint8Array(0), new Uint8Array(0), '', '530f8afbc74536b9a963b4f1c4cb738b'],
    [
      '14',
      new Uint8Array(32),
      new Uint8Array(12),
      new Uint8Array(0),
      new Uint8Array(16),
      'cea7403d4d606b6e074ec5d3baf39d18',
      'd0d1c8a799996bf0265b98b5d48ab919',
    ],
    ['15', k15, iv15, new Uint8Array(0), p15, c15, 'b094dac5d93471bdec1a502270e3cc6c'],
    [
      '16',
      k15,
      iv15,
      hex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
      p15.subarray(0, 60),
      c15.slice(0, 120),
      '76fc6ece0f4e1768cddf8853bb2d551b',
    ],
  ])('NIST test case %s seals and opens', (_name, key, nonce, aad, plaintext, ciphertext, tag) => {
    const aes = new Aes256Gcm(key);
    const sealed = aes.seal(aad, nonce, plaintext);
    // The sealed form is the ciphertext followed directly by the 16-byte tag, with no nonce in it;
    // the caller has to keep the nonce for opening.
    expect(toHex(sealed)).toBe(ciphertext + tag);
    expect(toHex(aes.open(aad, sealed, nonce))).toBe(toHex(plaintext));
  });

  it('matches OpenSSL and the library AEAD over many sizes with one instance', () => {
    const key = randomBytes(32);
    const aes = new Aes256Gcm(key);
    // 15, 16 and 17 sit around the AES block size, and the large sizes cover long runs of the
    // counter. The additional data varies along with them through `size % 37`, for example 27
    // bytes at size 64 and 1 byte at size 1000. Using one instance throughout would expose state
    // left over from an earlier call.
    for (const size of [0, 1, 15, 16, 17, 31, 64, 255, 1000, 4096 + 7, 70_000]) {
      const nonce = randomBytes(12);
      const aad = randomBytes(size % 37);
      const plaintext = randomBytes(size);
      const node = createCipheriv('aes-256-gcm', key, nonce);
      node.setAAD(aad);
      // The array order matters: Node gives out the tag only after `final()` has run.
      const expected = Buffer.concat([node.update(plaintext), node.final(), node.getAuthTag()]);
      const sealed = aes.seal(aad, nonce, plaintext);
      expect(toHex(sealed)).toBe(expected.toString('hex'));
      expect(toHex(gcm(key, nonce, aad).encrypt(plaintext))).toBe(expected.toString('hex'));
      expect(toHex(aes.open(aad, sealed, nonce))).toBe(toHex(plaintext));
    }
  });

  it('seals an empty plaintext to the tag alone; empty and one-byte additional data differ', () => {
    const aes = new Aes256Gcm(randomBytes(32));
    const nonce = randomBytes(12);
    const sealed = aes.seal(new Uint8Array(0), nonce, new Uint8Array(0));
    expect(sealed).toHaveLength(16);
    expect(aes.open(new Uint8Array(0), sealed, nonce)).toHaveLength(0);
    // A single zero byte is padded to an all-zero block, which adds nothing to GCM's hash by
    // itself. Only the encoded length of the additional data separates it from none at all.
    expect(toHex(aes.seal(new Uint8Array(1), nonce, new Uint8Array(0)))).not.toBe(toHex(sealed));
  });

  it('refuses bad sizes with its own texts', () => {
    expect(() => new Aes256Gcm(new Uint8Array(16))).toThrow(new E2eeArgumentError('AES-256 key must be 32 bytes'));
    const aes = new Aes256Gcm(new Uint8Array(32));
    expect(() => aes.seal(new Uint8Array(0), new Uint8Array(16), new Uint8Array(1))).toThrow('GCM nonce must be 12 bytes');
    // 15 bytes is one short of a bare tag, so no valid envelope can be that small. The next check
    // has enough bytes but an 11-byte nonce, and opening reports that with the envelope text,
    // whereas sealing names the nonce.
    expect(() => aes.open(new Uint8Array(0), new Uint8Array(15), new Uint8Array(12))).toThrow(new E2eeFormatError('invalid e2ee envelope'));
    expect(() => aes.open(new Uint8Array(0), new Uint8Array(32), new Uint8Array(11))).toThrow('invalid e2ee envelope');
  });

  it('rejects a change of any byte of additional data, nonce, ciphertext or tag', () => {
    const aes = new Aes256Gcm(randomBytes(32));
    const nonce = randomBytes(12);
    const aad = ascii('context');
    const sealed = aes.seal(aad, nonce, ascii('twenty bytes of text'));
    // Works on a copy so that the valid original serves every round; XOR with 1 is certain to
    // change the byte.
    const flip = (b: Uint8Array, i: number) => {
      const c = b.slice();
      c[i]! ^= 0x01;
      return c;
    };
    for (let i = 0; i < aad.length; i++) expect(() => aes.open(flip(aad, i), sealed, nonce)).toThrow('invalid e2ee authentication tag');
    for (let i = 0; i < nonce.length; i++) expect(() => aes.open(aad, sealed, flip(nonce, i))).toThrow('invalid e2ee authentication tag');
    // Covers 36 positions: 20 of ciphertext and then 16 of tag. A wrong key gives the same text
    // below, so the message does not tell which input was at fault.
    for (let i = 0; i < sealed.length; i++) expect(() => aes.open(aad, flip(sealed, i), nonce)).toThrow('invalid e2ee authentication tag');
    expect(() => new Aes256Gcm(randomBytes(32)).open(aad, sealed, nonce)).toThrow('invalid e2ee authentication tag');
  });
});

describe('Aes256Gcm on WebCrypto and on the portable cipher', () => {
  const key = randomBytes(32);
  const paths = [
    ['WebCrypto', new Aes256Gcm(key)],
    ['portable', new Aes256Gcm(key, { subtle: null })],
  ] as const;

  it('agree with each other and with OpenSSL over many sizes', async () => {
    // Makes sure the two entries really take different paths; otherwise the comparisons below
    // would test one cipher against itself.
    expect(paths.map(([, aes]) => aes.usesWebCrypto)).toEqual([true, false]);
    for (const size of [0, 1, 16, 17, 1000, 70_000]) {
      const nonce = randomBytes(12);
      const aad = randomBytes(size % 29);
      const plaintext = randomBytes(size);
      const node = createCipheriv('aes-256-gcm', key, nonce);
      node.setAAD(aad);
      const expected = Buffer.concat([node.update(plaintext), node.final(), node.getAuthTag()]).toString('hex');
      for (const [, aes] of paths) {
        const sealed = await aes.sealAsync(aad, nonce, plaintext);
        expect(toHex(sealed)).toBe(expected);
        // Each path also opens what the other sealed, giving four openings per size. Data sealed
        // on one path must stay readable on the other.
        for (const [, other] of paths) expect(toHex(await other.openAsync(aad, sealed, nonce))).toBe(toHex(plaintext));
      }
    }
  });

  it.each(paths)('refuses on %s with the same texts', async (_name, aes) => {
    const nonce = randomBytes(12);
    const aad = ascii('context');
    const sealed = await aes.sealAsync(aad, nonce, ascii('payload'));
    // Bad arguments must arrive as a rejected promise. A synchronous throw would escape before
    // `rejects` could see it.
    await expect(aes.sealAsync(aad, new Uint8Array(16), ascii('x'))).rejects.toThrow(new E2eeArgumentError('GCM nonce must be 12 bytes'));
    await expect(aes.openAsync(aad, new Uint8Array(15), nonce)).rejects.toThrow(new E2eeFormatError('invalid e2ee envelope'));
    await expect(aes.openAsync(aad, sealed, nonce.subarray(0, 11))).rejects.toThrow(new E2eeFormatError('invalid e2ee envelope'));
    for (let i = 0; i < sealed.length; i++) {
      const t = sealed.slice();
      t[i]! ^= 0x01;
      await expect(aes.openAsync(aad, t, nonce)).rejects.toThrow(new E2eeFormatError('invalid e2ee authentication tag'));
    }
    await expect(aes.openAsync(ascii('contexT'), sealed, nonce)).rejects.toThrow(new E2eeFormatError('invalid e2ee authentication tag'));
  });
});

describe('base64url', () => {
  it('writes without padding', () => {
    expect(_encodeBase64UrlUnpadded(new Uint8Array(12))).toHaveLength(16);
    expect(_encodeBase64UrlUnpadded(new Uint8Array(32))).toHaveLength(43);
    // The bits of fb ff split into 62, 63 and 60, the last padded with two zero bits. The first
    // two are the characters where base64url differs from plain base64.
    expect(_encodeBase64UrlUnpadded(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
    for (let n = 0; n < 70; n++) {
      const bytes = randomBytes(n);
      expect(_encodeBase64UrlUnpadded(bytes)).toBe(bytes.toString('base64url'));
    }
  });

  it('reads with or without padding and surrounding blanks', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = randomBytes(n);
      const bare = bytes.toString('base64url');
      const padded = bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
      expect(toHex(_decodeBase64UrlFlexible(bare))).toBe(bytes.toString('hex'));
      expect(toHex(_decodeBase64UrlFlexible(padded))).toBe(bytes.toString('hex'));
      expect(toHex(_decodeBase64UrlFlexible(`  ${bare}\n`))).toBe(bytes.toString('hex'));
    }
    expect(_decodeBase64UrlFlexible('')).toHaveLength(0);
    // Incomplete padding is accepted: two characters would take two '=' signs, and one is enough
    // here.
    expect([..._decodeBase64UrlFlexible('_w=')]).toEqual([0xff]);
    expect([..._decodeBase64UrlFlexible('__8=')]).toEqual([0xff, 0xff]);
  });

  it('refuses a length of 1 modulo 4 and foreign characters', () => {
    // Five characters leave one over, and its 6 bits cannot fill a byte.
    expect(() => _decodeBase64UrlFlexible('abcde')).toThrow(new E2eeFormatError('invalid base64url length'));
    expect(() => _decodeBase64UrlFlexible('ab+/')).toThrow(E2eeFormatError);
    expect(() => _decodeBase64UrlFlexible('ab=c')).toThrow(E2eeFormatError);
    expect(() => _decodeBase64UrlFlexible('a===')).toThrow(E2eeFormatError);
    expect(() => _decodeBase64UrlFlexible('abcd==')).toThrow(E2eeFormatError);
    expect(() => _decodeBase64UrlFlexible('abcdé')).toThrow(E2eeFormatError);
    expect(() => _decodeBase64UrlFlexible('ab cd')).toThrow(E2eeFormatError);
    // The platform's decoders skip or accept what the protocol refuses; the refusal and its text stay the same.
    expect(() => _decodeBase64UrlFlexible('ab+/')).toThrow('Invalid base64url character at offset 2');
    expect(() => _decodeBase64UrlFlexible('abc\u0000')).toThrow('Invalid base64url character at offset 3');
    // Blanks are trimmed only at the ends; a line break inside the text is refused at its own
    // offset.
    expect(() => _decodeBase64UrlFlexible('ab\ncde')).toThrow('Invalid base64url character at offset 2');
  });

  it('gives the same texts and bytes without any platform codec (older WebViews)', async () => {
    // The samples are built before Buffer is taken away, because making their texts needs it.
    // `Uint8Array.from` leaves plain arrays that do not depend on it.
    const samples = Array.from({ length: 70 }, (_, n) => {
      const bytes = randomBytes(n);
      return { bytes: Uint8Array.from(bytes), text: bytes.toString('base64url') };
    });
    // Clearing the module cache makes the import below evaluate the module afresh, with Buffer
    // already missing.
    vi.resetModules();
    vi.stubGlobal('Buffer', undefined);
    try {
      const portable = await import('./crypto-primitives');
      for (const { bytes, text } of samples) {
        expect(portable._encodeBase64UrlUnpadded(bytes)).toBe(text);
        expect([...portable._decodeBase64UrlFlexible(text)]).toEqual([...bytes]);
      }
      // Only the text is compared: the fresh module has its own `E2eeFormatError` class, which is
      // not the one imported at the top.
      expect(() => portable._decodeBase64UrlFlexible('ab+/')).toThrow('Invalid base64url character at offset 2');
    } finally {
      vi.unstubAllGlobals();
      // Drops the copy loaded without Buffer, so that a later import does not receive it.
      vi.resetModules();
    }
  });

  it('tells the one canonical text of some bytes from texts with altered unused bits', () => {
    // Two characters carry 12 bits for one byte and leave 4 unused; three carry 18 for two bytes
    // and leave 2. 'AQ' ends in 010000, so its unused bits are zero, while 'AB' ends in 000001 and
    // is not canonical, though both stand for one byte. Padding is allowed, but surrounding blanks
    // are not, unlike in the decoder.
    expect(['', 'AA', 'AAA', 'AAAA', 'AA==', 'AAA=', 'AQ', 'AQE'].map(_isCanonicalBase64Url)).toEqual(Array(8).fill(true));
    expect(['AB', 'AAB', 'AB==', 'AAB=', ' AA', 'AA\n'].map(_isCanonicalBase64Url)).toEqual(Array(6).fill(false));
    for (let n = 0; n < 20; n++) expect(_isCanonicalBase64Url(_encodeBase64UrlUnpadded(randomBytes(n)))).toBe(true);
  });
});
