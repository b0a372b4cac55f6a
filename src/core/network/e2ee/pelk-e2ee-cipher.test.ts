/*
 * Plays the node's side of the protocol against the app's cipher: it seals replies and stream
 * lines by hand with the same labels and additional data, then checks what the cipher opens,
 * refuses or passes on. Requests go the other way, prepared by the cipher and then verified and
 * opened here from the header and envelope alone. The blocks built on `cipherPaths` repeat for
 * each of its entries, so results and error texts must agree between them. Keys and nonces are
 * random and only the bindings are fixed, so a refusal comes from the one thing a case alters.
 */
import { randomBytes } from 'node:crypto';
import { cipherPaths, useCipherPath } from './cipher-paths-test-support';
import { Aes256Gcm, _decodeBase64UrlFlexible, _encodeBase64UrlUnpadded, hmacSha256 } from './crypto-primitives';
import { normalizePelkCleanPath } from './clean-path';
import { StreamLineTooLongError, streamLineLimit } from '../text-stream';
import { headKeyLabel, headSignaturePrefix, requestContextPrefix, requestKeyLabel, responseContextPrefix, responseKeyLabel, streamContextPrefix } from './e2ee-protocol';
import {
  PelkE2eeCipher,
  assertSealedResponse,
  assertSealedStream,
  findPelkE2eeEnvelope,
  isValidPelkE2eeKeyHex,
  readPelkE2eeResponseMode,
} from './pelk-e2ee-cipher';

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * 32 random bytes written as 64 lower-case hex digits, the form in which the cipher cache stores
 * its keys.
 */
const keyHex = () => randomBytes(32).toString('hex');

function freshCipher(): PelkE2eeCipher {
  // The non-null assertion holds because `keyHex` gives exactly the 64 digits that `tryFromHex`
  // accepts.
  return PelkE2eeCipher.tryFromHex(keyHex())!;
}

/** What the node sends back for one request. */
function sealResponse(cipher: PelkE2eeCipher, requestId: string, method: string, path: string, status: number, plaintext: string, ct?: string) {
  const nonce = randomBytes(12);
  // Request id, method, path and status are authenticated but not sent in the envelope, so the
  // opener must supply the same four. The method has to be given here in upper case, the form the
  // cipher brings its own argument to.
  const aad = utf8(`${responseContextPrefix}${requestId}:${method}:${path}:${status}`);
  const c = cipher.responseAead.seal(aad, nonce, utf8(plaintext));
  // Without a content type the `ct` key is left out altogether instead of being written as
  // undefined. It travels in the clear and is not part of the additional data.
  return { _pelk_e2ee: 1, ...(ct === undefined ? {} : { ct }), n: _encodeBase64UrlUnpadded(nonce), c: _encodeBase64UrlUnpadded(c) };
}

function sealLine(cipher: PelkE2eeCipher, requestId: string, path: string, seq: number, payload: string): string {
  const nonce = randomBytes(12);
  // The sequence number is bound into the tag and also written in the clear in the frame, so a
  // line cannot be renumbered without failing authentication.
  const c = cipher.responseAead.seal(utf8(`${streamContextPrefix}${requestId}:${path}:${seq}`), nonce, utf8(payload));
  return `data: ${JSON.stringify({ _pelk_e2ee: 1, seq, n: _encodeBase64UrlUnpadded(nonce), c: _encodeBase64UrlUnpadded(c) })}`;
}

function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Chunks are queued one for one, so a caller decides exactly where the byte stream is cut.
      // Closing right after them marks the end of input.
      for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? utf8(chunk) : chunk);
      controller.close();
    },
  });
}

/**
 * Returns the text read before a failure together with the error, since many cases must show both
 * what was delivered and why the stream ended.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<{ text: string; error?: Error }> {
  const reader = stream.getReader();
  let out = '';
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { text: out };
      // Streaming mode keeps an incomplete UTF-8 sequence back until the next chunk, so a cut
      // inside a character does not show up as a replacement character.
      out += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    return { text: out, error: error as Error };
  }
}

describe('master key and cipher cache', () => {
  // The cache is static and outlives a test; without clearing it, ciphers left by earlier tests
  // would upset the size and eviction checks.
  beforeEach(() => PelkE2eeCipher._cache.clear());

  it('accepts exactly 64 hex digits, blanks around allowed', () => {
    const key = keyHex();
    expect(isValidPelkE2eeKeyHex(` ${key}\n`)).toBe(true);
    // In turn: 63 digits, 65 digits, 64 characters ending in a non-hex "g", then empty and absent
    // values. `tryFromHex` must answer these with null and not throw.
    for (const bad of [key.slice(1), `${key}a`, `${key.slice(1)}g`, '', null, undefined]) {
      expect(isValidPelkE2eeKeyHex(bad)).toBe(false);
      expect(PelkE2eeCipher.tryFromHex(bad)).toBeNull();
    }
  });

  it('shares one cipher for the same key in any case and derives the three keys', () => {
    const key = keyHex();
    const cipher = PelkE2eeCipher.tryFromHex(key.toUpperCase())!;
    // Identity is compared, not equality: upper case and leading blanks must be normalised before
    // the cache lookup, or one key would get two ciphers.
    expect(PelkE2eeCipher.tryFromHex(`  ${key}`)).toBe(cipher);
    const master = Buffer.from(key, 'hex');
    expect(Buffer.from(cipher.headKey).toString('hex')).toBe(Buffer.from(hmacSha256(master, utf8(headKeyLabel))).toString('hex'));
    const nonce = randomBytes(12);
    // The two AES keys are not readable from outside, so they are compared by their output.
    // AES-GCM is deterministic, so the same key, nonce, additional data and plaintext give the
    // same bytes; that is why one nonce is deliberately used throughout.
    const sealed = (aes: Aes256Gcm) => Buffer.from(aes.seal(new Uint8Array(0), nonce, utf8('x'))).toString('hex');
    expect(sealed(cipher.requestAead)).toBe(sealed(new Aes256Gcm(hmacSha256(master, utf8(requestKeyLabel)))));
    expect(sealed(cipher.responseAead)).toBe(sealed(new Aes256Gcm(hmacSha256(master, utf8(responseKeyLabel)))));
  });

  // Keys 0 to 15 fill the cache and key 0 is then looked up again. Adding key 16 must still drop
  // key 0, because a lookup does not renew an entry; a least-recently-used cache would drop key 1
  // and fail here.
  it('evicts the oldest inserted cipher after 16, even when just used', () => {
    const keys = Array.from({ length: 17 }, keyHex);
    const first = PelkE2eeCipher.tryFromHex(keys[0])!;
    for (const key of keys.slice(1, 16)) PelkE2eeCipher.tryFromHex(key);
    expect(PelkE2eeCipher.tryFromHex(keys[0])).toBe(first);
    PelkE2eeCipher.tryFromHex(keys[16]);
    expect(PelkE2eeCipher._cache.size).toBe(16);
    // This lookup builds key 0 anew and thereby pushes out key 1, which the next check relies on,
    // so the order of the two matters.
    expect(PelkE2eeCipher.tryFromHex(keys[0])).not.toBe(first);
    expect(PelkE2eeCipher._cache.has(keys[1]!)).toBe(false);
  });
});

describe('normalizePelkCleanPath', () => {
  it.each([
    ['http://10.0.0.2:7070/api/pelk/x?y=1', '/api/pelk/x'],
    ['HTTPS://relay.example/api/x', '/HTTPS:/relay.example/api/x'],
    ['api//pelk/./a/../b/', '/api/pelk/b'],
    ['', '/'],
    ['   ', '/'],
    ['/..', '/'],
    ['/a%20b', '/a b'],
    ['/a%zz', '/a%zz'],
    ['/x#frag?q', '/x'],
    ['/x?q#frag', '/x'],
    ['https://relay.example/api/tunnel/pelk-nodes/12/proxy/api/x', '/api/x'],
    ['/api/tunnel/corvane-nodes/3/proxy', '/'],
    ['/api/tunnel/pelk-nodes/12/proxyx', '/api/tunnel/pelk-nodes/12/proxyx'],
    ['/api/tunnel/pelk-nodes/12/proxy/../a', '/api/tunnel/pelk-nodes/12/a'],
    ['http://[bad', '/'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizePelkCleanPath(input)).toBe(expected);
  });
});

describe.each(cipherPaths)('prepareRequest (%s)', (path) => {
  useCipherPath(path);

  it('signs a request without a body and leaves the body absent', async () => {
    const cipher = freshCipher();
    // Rounded down because the header carries whole seconds: a start at 1000.7 compared unrounded
    // would exceed a correct stamp of 1000.
    const before = Math.floor(Date.now() / 1000);
    const prepared = await cipher.prepareRequest(null, null, ' get ', 'http://127.0.0.1:1/api/pelk/status?verbose=1');
    expect(prepared.sealedBody).toBeNull();
    // Sixteen base64url characters carry 96 bits, or 12 bytes.
    expect(prepared.requestId).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(prepared.cleanPath).toBe('/api/pelk/status');
    // The 43 characters are the unpadded form of a 32-byte HMAC. The pattern is anchored at both
    // ends, so it also proves that no body field appears when there is no body.
    const match = /^v1;id=([^;]+);ts=(\d+);sig=([A-Za-z0-9_-]{43})$/.exec(prepared.headerValue)!;
    expect(match[1]).toBe(prepared.requestId);
    expect(Number(match[2])).toBeGreaterThanOrEqual(before);
    // The signed text uses the trimmed, upper-case method and the path without origin or query,
    // and ends in 0 for a request without a body.
    const signed = `${headSignaturePrefix}GET:/api/pelk/status:${prepared.requestId}:${match[2]}:0`;
    expect(match[3]).toBe(_encodeBase64UrlUnpadded(hmacSha256(cipher.headKey, utf8(signed))));
    expect((await cipher.prepareRequest(null, null, 'GET', '/')).requestId).not.toBe(prepared.requestId);
  });

  // Opens a body as the node would: the timestamp is part of the additional data and is recovered
  // from the header. `method` must be the normalised upper-case form, or the tag fails.
  function openBody(cipher: PelkE2eeCipher, prepared: Awaited<ReturnType<PelkE2eeCipher['prepareRequest']>>, method: string) {
    const ts = /;ts=(\d+);/.exec(prepared.headerValue)![1];
    const env = prepared.sealedBody!;
    const aad = utf8(`${requestContextPrefix}${prepared.requestId}:${method}:${prepared.cleanPath}:${ts}`);
    return text(cipher.requestAead.open(aad, _decodeBase64UrlFlexible(env.c), _decodeBase64UrlFlexible(env.n)));
  }

  it('seals text as its own bytes and objects as JSON, with body=1 in the signed head', async () => {
    const cipher = freshCipher();
    const textReq = await cipher.prepareRequest(' text/plain ', 'héllo', 'post', '/api/pelk/echo');
    // `Object.keys` keeps insertion order, so this pins the order of the envelope's keys as well
    // as the absence of others.
    expect(Object.keys(textReq.sealedBody!)).toEqual(['_pelk_e2ee', 'ct', 'n', 'c']);
    expect(textReq.sealedBody!.ct).toBe('text/plain');
    expect(openBody(cipher, textReq, 'POST')).toBe('héllo');
    expect(textReq.headerValue).toMatch(/;body=1;sig=/);
    const ts = /;ts=(\d+);/.exec(textReq.headerValue)![1];
    // The final 1 stands for the header's body=1, so removing that field on the way would no
    // longer match the signature.
    const signed = `${headSignaturePrefix}POST:/api/pelk/echo:${textReq.requestId}:${ts}:1`;
    expect(textReq.headerValue.endsWith(_encodeBase64UrlUnpadded(hmacSha256(cipher.headKey, utf8(signed))))).toBe(true);

    const objReq = await cipher.prepareRequest(null, { prompt: 'hi', n: [1] }, 'POST', '/api/pelk/echo');
    expect(objReq.sealedBody!.ct).toBe('application/json');
    expect(openBody(cipher, objReq, 'POST')).toBe('{"prompt":"hi","n":[1]}');
    // A nonce must not repeat under one key, so two seals by the same cipher have to differ here.
    expect(objReq.sealedBody!.n).not.toBe(textReq.sealedBody!.n);
  });

  it('seals raw bytes as they stand and leaves multipart forms unsealed', async () => {
    const cipher = freshCipher();
    // 0xff is not valid UTF-8 and would be altered by a round trip through text, so this body is
    // opened as bytes and not with `openBody`.
    const bytesReq = await cipher.prepareRequest('application/octet-stream', Uint8Array.of(0xff, 0, 1), 'PUT', '/f');
    const ts = /;ts=(\d+);/.exec(bytesReq.headerValue)![1];
    const aad = utf8(`${requestContextPrefix}${bytesReq.requestId}:PUT:/f:${ts}`);
    expect([...cipher.requestAead.open(aad, _decodeBase64UrlFlexible(bytesReq.sealedBody!.c), _decodeBase64UrlFlexible(bytesReq.sealedBody!.n))]).toEqual([0xff, 0, 1]);

    const form = new FormData();
    form.append('file', 'x');
    const formReq = await cipher.prepareRequest('multipart/form-data', form, 'POST', '/upload');
    expect(formReq.sealedBody).toBeNull();
    expect(formReq.headerValue).toMatch(/^v1;id=.+;sig=/);
    // An unsealed form must be announced as such: the head is still signed, but claims no sealed
    // body.
    expect(formReq.headerValue).not.toContain('body=1');
  });

  it('fails for bodies it cannot encode', async () => {
    const cipher = freshCipher();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(cipher.prepareRequest(null, circular, 'POST', '/x')).rejects.toThrow(TypeError);
    // `JSON.stringify` returns undefined for a function where it throws for a circular object, so
    // this case needs a refusal of its own.
    await expect(cipher.prepareRequest(null, () => 1, 'POST', '/x')).rejects.toThrow('cannot be JSON-encoded');
    await expect(cipher.prepareRequest(null, new Blob(['x']), 'POST', '/x')).rejects.toThrow('cannot be sealed');
  });
});

describe.each(cipherPaths)('decodeResponseData (%s)', (cipherPath) => {
  useCipherPath(cipherPath);
  const id = 'AAAAAAAAAAAAAAAA';
  const path = '/api/pelk/x';
  let cipher: PelkE2eeCipher;
  beforeEach(() => {
    cipher = freshCipher();
  });

  it('opens an envelope given as object, text or bytes, and decodes by content type and response type', async () => {
    const env = sealResponse(cipher, id, 'GET', path, 200, '{"ok":true}', 'application/json; charset=utf-8');
    // The lower-case method must be normalised before it enters the additional data, since the
    // envelope was sealed for "GET". Opening the same envelope several times is fine, as decoding
    // keeps no record of ids already used.
    expect(await cipher.decodeResponseData(path, 'get', env, id, 'json', 200)).toEqual({ ok: true });
    expect(await cipher.decodeResponseData(path, 'GET', ` ${JSON.stringify(env)}`, id, 'json', 200)).toEqual({ ok: true });
    expect(await cipher.decodeResponseData(path, 'GET', utf8(JSON.stringify(env)), id, 'plain', 200)).toBe('{"ok":true}');
    expect(text((await cipher.decodeResponseData(path, 'GET', env, id, 'bytes', 200)) as Uint8Array)).toBe('{"ok":true}');
  });

  it('gives null for an empty sealed 204 and empty text for an empty 200', async () => {
    // With status 204 an empty plaintext means no value at all, while the same empty plaintext
    // under 200 is an empty text, even when JSON was asked for.
    expect(await cipher.decodeResponseData(path, 'DELETE', sealResponse(cipher, id, 'DELETE', path, 204, ''), id, 'json', 204)).toBeNull();
    expect(await cipher.decodeResponseData(path, 'GET', sealResponse(cipher, id, 'GET', path, 200, ''), id, 'json', 200)).toBe('');
  });

  it('falls back to text unless the content type says JSON', async () => {
    expect(await cipher.decodeResponseData(path, 'GET', sealResponse(cipher, id, 'GET', path, 200, 'abc', 'text/plain'), id, 'json', 200)).toBe('abc');
    // A body declared as JSON that does not parse is an error and must not slip through as text.
    // Without a content type, even the parseable "[1]" below stays text.
    await expect(cipher.decodeResponseData(path, 'GET', sealResponse(cipher, id, 'GET', path, 200, 'abc', 'application/json'), id, 'json', 200)).rejects.toThrow(SyntaxError);
    expect(await cipher.decodeResponseData(path, 'GET', sealResponse(cipher, id, 'GET', path, 200, '[1]'), id, 'stream', 200)).toBe('[1]');
  });

  it('returns data without an envelope unchanged', async () => {
    const plain = { code: 0, data: 1 };
    expect(await cipher.decodeResponseData(path, 'GET', plain, id, 'json', 200)).toBe(plain);
    expect(await cipher.decodeResponseData(path, 'GET', 'not json', id, 'json', 200)).toBe('not json');
    // The text may be parsed in search of an envelope, but when none is found the caller gets the
    // original string back and not the parsed object.
    expect(await cipher.decodeResponseData(path, 'GET', '{"a":1}', id, 'json', 200)).toBe('{"a":1}');
    expect(await cipher.decodeResponseData(path, 'GET', [1, 2], id, 'json', 200)).toEqual([1, 2]);
  });

  // Every way a body or its binding may be altered on the way, with the text it is refused with.
  const tagError = 'invalid e2ee authentication tag';
  type Env = ReturnType<typeof sealResponse>;
  // Fields a row leaves out keep the values used for sealing. The first five rows keep the
  // envelope intact and fail at the tag; the others fail earlier. For instance, 20 characters
  // decode to 15 bytes, less than the 16-byte tag.
  const tampered: [string, (env: Env) => { env: Record<string, unknown>; method?: string; path?: string; id?: string; status?: number; other?: boolean }, string][] = [
    ['another status', (env) => ({ env, status: 201 }), tagError],
    ['another method', (env) => ({ env, method: 'POST' }), tagError],
    ['another path', (env) => ({ env, path: '/api/pelk/y' }), tagError],
    ['another request id', (env) => ({ env, id: 'BAAAAAAAAAAAAAAA' }), tagError],
    ['another key', (env) => ({ env, other: true }), tagError],
    ['an empty nonce', (env) => ({ env: { ...env, n: '' } }), 'invalid e2ee envelope'],
    ['a short ciphertext', (env) => ({ env: { ...env, c: env.c.slice(0, 20) } }), 'invalid e2ee envelope'],
    ['a ciphertext of length 1 modulo 4', (env) => ({ env: { ...env, c: 'abcde' } }), 'invalid base64url length'],
    ['a foreign character', (env) => ({ env: { ...env, c: `+${env.c.slice(1)}` } }), 'Invalid base64url character at offset 0'],
    ['a blank inside', (env) => ({ env: { ...env, c: `${env.c.slice(0, 8)} ${env.c.slice(9)}` } }), 'Invalid base64url character at offset 8'],
    ['a blank around the nonce', (env) => ({ env: { ...env, n: ` ${env.n}` } }), 'non-canonical base64url in e2ee envelope'],
    ['unused bits set in the ciphertext', (env) => ({ env: { ...env, c: withLowBits(env.c) } }), 'non-canonical base64url in e2ee envelope'],
    ['another version', (env) => ({ env: { ...env, _pelk_e2ee: 2 } }), 'unsupported e2ee response version'],
  ];

  it.each(tampered)('refuses %s', async (_name, change, message) => {
    // "secret" and its tag make 22 bytes, which encode to 30 characters. That leaves 2 modulo 4
    // and so gives `withLowBits` unused bits to set.
    const env = sealResponse(cipher, id, 'GET', path, 200, 'secret', 'text/plain');
    const t = change(env);
    const opener = t.other ? freshCipher() : cipher;
    // The row with another version goes straight to `openResponseBytes`, which has to refuse it by
    // itself. Mind the argument order: there the envelope comes before the method.
    const open = t.env._pelk_e2ee === 1
      ? opener.decodeResponseData(t.path ?? path, t.method ?? 'GET', t.env, t.id ?? id, 'plain', t.status ?? 200)
      : opener.openResponseBytes(t.path ?? path, t.env, t.method ?? 'GET', t.id ?? id, t.status ?? 200);
    await expect(open).rejects.toThrow(message);
  });

  it('takes padded and unpadded canonical text alike', async () => {
    const env = sealResponse(cipher, id, 'GET', path, 200, 'x', 'text/plain');
    // The outer modulo keeps a length that is already a multiple of 4 from gaining four "=". The
    // 16-character nonce gets none, and the 23 characters of the 17-byte ciphertext get one.
    const pad = (t: string) => t + '='.repeat((4 - (t.length % 4)) % 4);
    expect(await cipher.decodeResponseData(path, 'GET', { ...env, n: pad(env.n), c: pad(env.c) }, id, 'plain', 200)).toBe('x');
  });

  it('rejects a change of any byte of the sealed body or nonce', async () => {
    const env = sealResponse(cipher, id, 'GET', path, 200, '{"balance":100}', 'application/json');
    const c = _decodeBase64UrlFlexible(env.c);
    const n = _decodeBase64UrlFlexible(env.n);
    // The altered bytes are encoded afresh, so the text stays canonical and only the tag can
    // object. The loop covers all 31 bytes, 15 of ciphertext and 16 of tag.
    for (let i = 0; i < c.length; i++) {
      const t = c.slice();
      t[i]! ^= 0x80;
      await expect(cipher.decodeResponseData(path, 'GET', { ...env, c: _encodeBase64UrlUnpadded(t) }, id, 'json', 200)).rejects.toThrow(tagError);
    }
    for (let i = 0; i < n.length; i++) {
      const t = n.slice();
      t[i]! ^= 0x01;
      await expect(cipher.decodeResponseData(path, 'GET', { ...env, n: _encodeBase64UrlUnpadded(t) }, id, 'json', 200)).rejects.toThrow(tagError);
    }
  });
});

/** The same text with the unused low bits of its last character set (lengths 2 or 3 modulo 4). */
function withLowBits(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.at(-1)!);
  // Two trailing characters carry 12 bits for one byte, leaving 4 unused; three carry 18 bits for
  // two bytes, leaving 2. With a last "Q" (16) and the mask 0x0f the result is "R" (17), which
  // decodes to the same byte.
  const mask = text.length % 4 === 2 ? 0x0f : 0x03;
  if (text.length % 4 < 2) throw new Error('text has no unused bits');
  return text.slice(0, -1) + alphabet[(last & ~mask) | 1];
}

describe('checks for answers to a sealed request', () => {
  const cipher = freshCipher();
  // One envelope serves the whole block, because these checks look only at the form of the data:
  // they receive neither a key nor a request id and verify no tag.
  const env = sealResponse(cipher, 'AAAAAAAAAAAAAAAA', 'GET', '/x', 200, '1');

  it('refuses a successful JSON or text answer without an envelope', () => {
    for (const data of [{ code: 0 }, 'ok', '{"a":1}', utf8('{"a":1}'), null, '']) {
      expect(() => assertSealedResponse(data, 'json', 200)).toThrow('unsealed response to a sealed e2ee request');
    }
    expect(() => assertSealedResponse('ok', 'plain', 201)).toThrow('unsealed response to a sealed e2ee request');
    // Status 204 excuses only an empty answer; one that carries data still needs an envelope.
    expect(() => assertSealedResponse({ code: 0 }, 'json', 204)).toThrow('unsealed response to a sealed e2ee request');
  });

  it('lets sealed answers, byte answers, empty 204s and error statuses through', () => {
    expect(() => assertSealedResponse(env, 'json', 200)).not.toThrow();
    expect(() => assertSealedResponse(JSON.stringify(env), 'plain', 200)).not.toThrow();
    expect(() => assertSealedResponse(Uint8Array.of(0x89, 0x50), 'bytes', 200)).not.toThrow();
    expect(() => assertSealedResponse(null, 'json', 204)).not.toThrow();
    expect(() => assertSealedResponse({ error: 'bad' }, 'json', 400)).not.toThrow();
    expect(() => assertSealedResponse('Bad gateway', 'plain', 502)).not.toThrow();
  });

  it('requires the sealed-stream mark on a successful stream', () => {
    expect(() => assertSealedStream('v1-sse', 200)).not.toThrow();
    expect(() => assertSealedStream(' v1-sse ', 200)).not.toThrow();
    // "v1" marks a sealed body, not a stream, and the comparison is case-sensitive, though blanks
    // around the mark are ignored.
    for (const mode of ['', 'v1', 'V1-SSE']) {
      expect(() => assertSealedStream(mode, 200)).toThrow('unsealed event stream to a sealed e2ee request');
    }
    expect(() => assertSealedStream('', 500)).not.toThrow();
  });

  it('reads the response mark and refuses more than one value', () => {
    expect(readPelkE2eeResponseMode(undefined)).toBe('');
    expect(readPelkE2eeResponseMode(' v1 ')).toBe('v1');
    expect(readPelkE2eeResponseMode(['v1-sse'])).toBe('v1-sse');
    // Even two equal values are refused, as is a comma-joined list, the form in which repeated
    // headers may be merged into one string.
    expect(() => readPelkE2eeResponseMode(['v1', 'v1'])).toThrow('more than one');
    expect(() => readPelkE2eeResponseMode('v1, v1-sse')).toThrow('more than one');
  });

  it('finds envelopes without throwing', () => {
    expect(findPelkE2eeEnvelope(env)).toBe(env);
    expect(findPelkE2eeEnvelope('{broken')).toBeNull();
    expect(findPelkE2eeEnvelope(Uint8Array.of(0xff, 0xfe))).toBeNull();
    expect(findPelkE2eeEnvelope({ _pelk_e2ee: '1' })).toBeNull();
  });
});

describe.each(cipherPaths)('transformSseStream (%s)', (cipherPath) => {
  useCipherPath(cipherPath);
  const id = 'AAAAAAAAAAAAAAAA';
  const path = '/api/pelk/chat/stream';
  let cipher: PelkE2eeCipher;
  beforeEach(() => {
    cipher = freshCipher();
  });

  it('opens sealed data lines and passes the other fields', async () => {
    const input = [
      ': keep-alive',
      'event: delta',
      'id: 7',
      sealLine(cipher, id, path, 1, '{"t":"he"}'),
      '',
      sealLine(cipher, id, path, 2, '{"t":"llo"}'),
      '',
    ].join('\r\n');
    const out = await readAll(cipher.transformSseStream(path, id, streamOf([input])));
    expect(out.error).toBeUndefined();
    // Line ends come out as a single "\n" whatever the source used, and comments, event names and
    // ids pass through unsealed.
    expect(out.text).toBe(': keep-alive\nevent: delta\nid: 7\ndata: {"t":"he"}\n\ndata: {"t":"llo"}\n');
  });

  it('copes with lines, CR/LF pairs and characters split across chunks', async () => {
    // With one byte per chunk, "\r" and "\n" arrive separately and must still count as one line
    // end. The lone "\r" after them then makes an empty line, and the last one ends the second
    // sealed line.
    const input = `${sealLine(cipher, id, path, 1, 'ü€')}\r\n\r${sealLine(cipher, id, path, 2, 'b')}\r`;
    const bytes = utf8(input);
    const chunks = Array.from(bytes, (b) => Uint8Array.of(b));
    const out = await readAll(cipher.transformSseStream(path, id, streamOf(chunks)));
    expect(out.error).toBeUndefined();
    expect(out.text).toBe('data: ü€\n\ndata: b\n');
  });

  it('drops one byte-order mark at the start of a sealed stream, byte by byte too, and no other', async () => {
    const input = `\uFEFF${sealLine(cipher, id, path, 1, 'a')}\n\n`;
    // The mark is three bytes in UTF-8, so in the second round it is spread over three chunks. The
    // same input can be opened twice because each transformed stream counts its sequence from 1.
    for (const chunks of [[input], Array.from(utf8(input), (b) => Uint8Array.of(b))]) {
      const out = await readAll(cipher.transformSseStream(path, id, streamOf(chunks)));
      expect(out).toEqual({ text: 'data: a\n\n' });
    }
    // The second line has the right sequence number and a valid seal, so only the mark in front of
    // its field name makes it unacceptable.
    const later = await readAll(cipher.transformSseStream(path, id, streamOf([`${sealLine(cipher, id, path, 1, 'a')}\n\uFEFF${sealLine(cipher, id, path, 2, 'b')}\n`])));
    expect(later.error?.message).toBe('unexpected line in a sealed e2ee stream');
  });

  it('ends the stream with an error on a line longer than the line limit', async () => {
    // The long line exceeds the limit by its six-character prefix and has no line end, so the
    // limit must hold for unfinished lines too. The line opened before it is still delivered.
    const out = await readAll(cipher.transformSseStream(path, id, streamOf([`${sealLine(cipher, id, path, 1, 'x')}\n`, `data: ${'x'.repeat(streamLineLimit)}`])));
    expect(out.text).toBe('data: x\n');
    expect(out.error).toBeInstanceOf(StreamLineTooLongError);
  });

  it('ends a stream that stops after a partial line without an error', async () => {
    const out = await readAll(cipher.transformSseStream(path, id, streamOf([`${sealLine(cipher, id, path, 1, 'x')}\nevent: en`])));
    // The unfinished last line is passed on and given the line end it lacked.
    expect(out).toEqual({ text: 'data: x\nevent: en\n' });
  });

  it('writes a multi-line payload as consecutive data lines', async () => {
    // A line break inside a payload would end the field for an event-stream reader, so the pieces
    // are written as separate data lines, with "\r\n" counted as one break.
    const out = await readAll(cipher.transformSseStream(path, id, streamOf([`${sealLine(cipher, id, path, 1, 'a\nb\r\nc')}\n`])));
    expect(out.text).toBe('data: a\ndata: b\ndata: c\n');
  });

  type Line = (seq: number, p: string) => string;
  // Six characters are the length of "data: ", which `sealLine` puts before the JSON.
  const frameOf = (line: string) => JSON.parse(line.slice(6)) as Record<string, unknown> & { n: string; c: string };
  const rewrite = (line: string, change: (f: ReturnType<typeof frameOf>) => Record<string, unknown>) => `data: ${JSON.stringify(change(frameOf(line)))}`;
  // Rows with wrong numbers hold properly sealed lines, so the expected count alone refuses them.
  // Where two lines in one piece are bad, the error of the earlier one must win, even if tags are
  // checked together. The last row shows that non-canonical text is reported before a wrong
  // sequence number.
  it.each<[string, (line: Line) => string, string]>([
    ['a repeated sequence number', (l) => [l(1, 'a'), l(2, 'b'), l(2, 'c')].join('\n'), 'invalid e2ee sse frame'],
    ['a skipped sequence number', (l) => [l(1, 'a'), l(3, 'b')].join('\n'), 'invalid e2ee sse frame'],
    ['an unsealed data line', (l) => [l(1, 'a'), 'data: {"t":"injected"}', l(2, 'b')].join('\n'), 'unsealed data line in a sealed e2ee stream'],
    ['an empty data line', (l) => [l(1, 'a'), 'data:'].join('\n'), 'unsealed data line in a sealed e2ee stream'],
    ['a renamed field', (l) => [l(1, 'a'), 'dada: {"t":"injected"}'].join('\n'), 'unexpected line in a sealed e2ee stream'],
    ['a frame of another version', (l) => [l(1, 'a'), l(2, 'b').replace('"_pelk_e2ee":1', '"_pelk_e2ee":2')].join('\n'), 'invalid e2ee sse frame'],
    ['a frame that is no JSON', (l) => [l(1, 'a'), 'data: {"_pelk_e2ee":1,'].join('\n'), 'JSON'],
    ['a line sealed for another path', () => sealLine(cipher, id, '/other', 1, 'a'), 'invalid e2ee authentication tag'],
    ['a tag failure ahead of a sequence failure in the same piece', (l) => [sealLine(cipher, id, '/other', 1, 'a'), l(5, 'b')].join('\n'), 'invalid e2ee authentication tag'],
    ['a sequence failure ahead of a tag failure in the same piece', (l) => [l(2, 'a'), sealLine(cipher, id, '/other', 2, 'b')].join('\n'), 'invalid e2ee sse frame'],
    ['a line sealed for another request', () => sealLine(cipher, 'BAAAAAAAAAAAAAAA', path, 1, 'a'), 'invalid e2ee authentication tag'],
    ['a line sealed with another key', () => sealLine(freshCipher(), id, path, 1, 'a'), 'invalid e2ee authentication tag'],
    ['a short nonce', (l) => rewrite(l(1, 'a'), (f) => ({ ...f, n: f.n.slice(0, 8) })), 'invalid e2ee envelope'],
    ['a nonce of length 1 modulo 4', (l) => rewrite(l(1, 'a'), (f) => ({ ...f, n: `${f.n}A` })), 'invalid base64url length'],
    ['unused bits set in the ciphertext', (l) => rewrite(l(1, 'a'), (f) => ({ ...f, c: withLowBits(f.c) })), 'non-canonical base64url in e2ee envelope'],
    ['a blank around the ciphertext', (l) => rewrite(l(1, 'a'), (f) => ({ ...f, c: `${f.c} ` })), 'non-canonical base64url in e2ee envelope'],
    ['non-canonical text under a wrong sequence number', (l) => rewrite(l(1, 'a'), (f) => ({ ...f, seq: 5, c: withLowBits(f.c) })), 'non-canonical base64url in e2ee envelope'],
  ])('ends the stream at %s', async (_name, build, message) => {
    const input = `${build((seq, p) => sealLine(cipher, id, path, seq, p))}\nevent: after\n`;
    const out = await readAll(cipher.transformSseStream(path, id, streamOf([input])));
    // Only a part of the message is compared, because the text of a JSON parse error differs
    // between engines.
    expect(out.error?.message).toContain(message);
    // The trailing event line is harmless in itself; its absence shows that nothing is passed on
    // after the failure.
    expect(out.text).not.toContain('after');
    expect(out.text).not.toContain('injected');
  });

  it('rejects a change of any byte of a sealed line', async () => {
    const line = sealLine(cipher, id, path, 1, '{"t":"payload"}');
    const frame = JSON.parse(line.slice(6)) as { c: string };
    const c = _decodeBase64UrlFlexible(frame.c);
    for (let i = 0; i < c.length; i++) {
      const t = c.slice();
      t[i]! ^= 0x04;
      const tampered = `data: ${JSON.stringify({ ...frame, c: _encodeBase64UrlUnpadded(t) })}\n`;
      // A new stream for each altered byte starts again at sequence 1, so the tag is the only
      // check that can fail.
      const out = await readAll(cipher.transformSseStream(path, id, streamOf([tampered])));
      expect(out.error?.message).toBe('invalid e2ee authentication tag');
    }
  });

  it('cancels the source when the reader cancels', async () => {
    let cancelled = false;
    const source = new ReadableStream<Uint8Array>({
      // The source refills on demand and never closes, so only the reader's cancel can end it.
      pull(controller) {
        controller.enqueue(utf8(': ping\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const reader = cipher.transformSseStream(path, id, source).getReader();
    await reader.read();
    await reader.cancel();
    // The flag must be set by the time `cancel` resolves; otherwise the network source would go on
    // running after the reader has left.
    expect(cancelled).toBe(true);
  });
});
