/*
 * Checks the app's end-to-end encryption against the node's own implementation, so a mistake on
 * one side shows up as a disagreement. The first group passes headers and envelopes between the
 * two objects directly and alters some on the way; the second sends them through a PeerServer on
 * the loopback address. There the routes share one node and the plainAnswer switch, which puts
 * plain data where the app expects sealed data.
 */
import { PeerServer } from '../harness';
import {
  PelkE2eeCipher,
  assertSealedResponse,
  assertSealedStream,
  e2eeHeaderName,
  kexPublicKeyHeaderName,
  readPelkE2eeResponseMode,
} from '../../src/core/network/e2ee';
import { PelkX25519KeyPair, applyE2eeKexReply } from '../../src/core/network/e2ee/x25519-key-exchange';
import { E2eeNode, E2eeNodeRefusal, e2eeRequestHeader, kexPublicKeyRequestHeader } from './e2ee-node';

/**
 * Collects a stream's text and returns a failure beside it instead of throwing, so a test can
 * check both the error and what was delivered before it.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<{ text: string; error?: Error }> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { text };
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    return { text, error: error as Error };
  }
}

/**
 * Both sides derive their keys from the same fresh master key, which is what lets one open what
 * the other seals.
 */
function pair() {
  const masterKeyHex = E2eeNode.generateMasterKeyHex();
  return { node: new E2eeNode(masterKeyHex), app: PelkE2eeCipher.tryFromHex(masterKeyHex)! };
}

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('app and node modules', () => {
  it('round-trips a sealed request and its sealed answer', async () => {
    const { node, app } = pair();
    // Both sides must reduce the lower-case method and the full URL with its query to POST and
    // /api/pelk/chat, or the signatures would not match.
    const prepared = await app.prepareRequest(null, { prompt: '你好' }, 'post', 'http://10.0.0.5:7070/api/pelk/chat?x=1');
    const { head, body } = node.openRequest('POST', '/api/pelk/chat?x=1', prepared.headerValue, bytes(prepared.sealedBody));
    expect(head).toMatchObject({ method: 'POST', cleanPath: '/api/pelk/chat', requestId: prepared.requestId, bodySealed: true });
    expect(body!.contentType).toBe('application/json');
    expect(body!.json()).toEqual({ prompt: '你好' });

    const answer = node.sealResponse(head, 200, { code: 0, data: { reply: 'hi' } });
    const mode = readPelkE2eeResponseMode(answer.headers[e2eeHeaderName]);
    expect(mode).toBe('v1');
    assertSealedResponse(answer.json, 'json', 200);
    // The node bound its answer to the request id, method, path and status, so the app has to
    // supply the same four to open it.
    expect(await app.decodeResponseData(prepared.cleanPath, 'POST', answer.json, prepared.requestId, 'json', 200)).toEqual({ code: 0, data: { reply: 'hi' } });
  });

  it('signs the same clean path on the LAN and through a relay tunnel', async () => {
    const { node, app } = pair();
    // The tunnel prefix up to /proxy has to drop out of the signed path, since the node sees only
    // /api/pelk/bootstrap.
    const prepared = await app.prepareRequest(null, null, 'GET', 'https://relay.example/api/tunnel/pelk-nodes/4/proxy/api/pelk/bootstrap');
    expect(node.verifyRequestHead('GET', '/api/pelk/bootstrap', prepared.headerValue)).toMatchObject({ bodySealed: false });
  });

  it('refuses a head with any changed character, another method or another path', async () => {
    const { node, app } = pair();
    const prepared = await app.prepareRequest(null, { a: 1 }, 'POST', '/api/pelk/x');
    const header = prepared.headerValue;
    for (let i = 0; i < header.length; i++) {
      // Swaps in 'B' for an 'A' and 'A' for anything else, so the character really changes at each
      // position. The last signature character counts too: 43 characters hold 258 bits for a
      // 256-bit digest, and a change in just the two unused bits is refused only because the node
      // compares signatures as text.
      const tampered = header.slice(0, i) + (header[i] === 'A' ? 'B' : 'A') + header.slice(i + 1);
      expect(() => node.verifyRequestHead('POST', '/api/pelk/x', tampered)).toThrow(E2eeNodeRefusal);
    }
    expect(() => node.verifyRequestHead('PUT', '/api/pelk/x', header)).toThrow('bad e2ee head signature');
    expect(() => node.verifyRequestHead('POST', '/api/pelk/y', header)).toThrow('bad e2ee head signature');
    // Without the flag the head still has a valid form, but the node then signs a 0 where the app
    // signed a 1.
    expect(() => node.verifyRequestHead('POST', '/api/pelk/x', header.replace(';body=1', ''))).toThrow('bad e2ee head signature');
    expect(() => new E2eeNode(E2eeNode.generateMasterKeyHex()).verifyRequestHead('POST', '/api/pelk/x', header)).toThrow('bad e2ee head signature');
    expect(() => node.verifyRequestHead('POST', '/api/pelk/x', [header, header])).toThrow('missing or repeated');
  });

  it('refuses a sealed body moved to another request, or changed in any byte', async () => {
    const { node, app } = pair();
    const a = await app.prepareRequest(null, { amount: 1 }, 'POST', '/api/pelk/pay');
    const b = await app.prepareRequest(null, { amount: 2 }, 'POST', '/api/pelk/pay');
    // Both heads are validly signed; the request id in the authenticated data is what ties the
    // body to head a and makes it fail under head b.
    expect(() => node.openRequest('POST', '/api/pelk/pay', b.headerValue, bytes(a.sealedBody))).toThrow('e2ee authentication failed');
    expect(() => node.openRequest('POST', '/api/pelk/pay', a.headerValue.replace(';body=1', ''), bytes(a.sealedBody))).toThrow();
    const c = Buffer.from(a.sealedBody!.c, 'base64url');
    for (let i = 0; i < c.length; i++) {
      const t = Buffer.from(c);
      // c holds the ciphertext followed by the 16-byte tag, so flipping the lowest bit of each
      // byte in turn covers both.
      t[i]! ^= 1;
      const env = { ...a.sealedBody, c: t.toString('base64url') };
      expect(() => node.openRequest('POST', '/api/pelk/pay', a.headerValue, bytes(env))).toThrow('e2ee authentication failed');
    }
  });

  it('checks the timestamp when asked to', async () => {
    const { node, app } = pair();
    const prepared = await app.prepareRequest(null, null, 'GET', '/x');
    const ts = Number(/;ts=(\d+);/.exec(prepared.headerValue)![1]);
    // A skew of 30 s lies within the limit of 60, and 61 s is just past it; nowSeconds is derived
    // from the head's own ts, so the result doesn't depend on the clock.
    expect(() => node.verifyRequestHead('GET', '/x', prepared.headerValue, { maxSkewSeconds: 60, nowSeconds: ts + 30 })).not.toThrow();
    expect(() => node.verifyRequestHead('GET', '/x', prepared.headerValue, { maxSkewSeconds: 60, nowSeconds: ts + 61 })).toThrow('stale e2ee request');
  });

  it('seals an error answer the app opens with its status', async () => {
    const { node, app } = pair();
    const prepared = await app.prepareRequest(null, null, 'GET', '/api/pelk/missing');
    const head = node.verifyRequestHead('GET', '/api/pelk/missing', prepared.headerValue);
    const answer = node.sealResponse(head, 404, { error: 'not found' });
    expect(await app.decodeResponseData(prepared.cleanPath, 'GET', answer.json, prepared.requestId, 'json', 404)).toEqual({ error: 'not found' });
    // The status is authenticated as well: an answer sealed for 404 can't be opened as a 200.
    await expect(app.decodeResponseData(prepared.cleanPath, 'GET', answer.json, prepared.requestId, 'json', 200)).rejects.toThrow('invalid e2ee authentication tag');
  });

  it('agrees on the master key through the pairing key exchange', () => {
    const { node } = pair();
    const keyPair = PelkX25519KeyPair.generate();
    const kex = node.answerKeyExchange(keyPair.publicKeyBase64Url);
    // The app opens the reply with the private half of the pair whose public key the node
    // received; the unrelated pair below gets null.
    expect(keyPair.openMasterKeyHex(kex)).toBe(node.masterKeyHex);
    expect(applyE2eeKexReply({ e2eeKex: kex }, keyPair).e2eeKey).toBe(node.masterKeyHex);
    expect(PelkX25519KeyPair.generate().tryOpenMasterKeyHex(kex)).toBeNull();
  });
});

describe('over HTTP on 127.0.0.1', () => {
  const masterKeyHex = E2eeNode.generateMasterKeyHex();
  const node = new E2eeNode(masterKeyHex);
  const server = new PeerServer();
  // Read by the routes while they answer, so a test can switch the replies after the server has
  // started; afterEach puts it back.
  let plainAnswer = false;

  beforeAll(async () => {
    server
      .get('/api/pelk/bootstrap', (req) => {
        const pub = req.headers[kexPublicKeyRequestHeader];
        return { json: { code: 0, data: { name: 'desk', e2eeKex: typeof pub === 'string' ? node.answerKeyExchange(pub) : null } } };
      })
      .post('/api/pelk/echo', (req) => {
        const { head, body } = node.openRequest(req.method, req.path, req.headers[e2eeRequestHeader], req.body);
        // The request was opened first, so only the answer is in the clear and the app's check of
        // it is what the test sees.
        if (plainAnswer) return { json: { code: 0, data: 'forged' } };
        const sealed = node.sealResponse(head, 200, { code: 0, data: body!.json() });
        return { json: sealed.json, headers: sealed.headers };
      })
      .get('/api/pelk/stream', (req) => {
        const head = node.verifyRequestHead(req.method, req.path, req.headers[e2eeRequestHeader]);
        const sealer = node.streamSealer(head);
        return {
          headers: node.streamHeaders(),
          sse: (writer) => {
            writer.raw(`event: delta\n${sealer.line('{"t":"a"}')}\n\n`);
            writer.raw(`${sealer.line('{"t":"b"}')}\n\n`);
            writer.raw(plainAnswer ? 'data: {"t":"injected"}\n\n' : `${sealer.line('[DONE]')}\n\n`);
            writer.close();
          },
        };
      });
    await server.start();
  });
  afterAll(() => server.close());
  afterEach(() => {
    plainAnswer = false;
  });

  it('pairs by key exchange on the bootstrap probe', async () => {
    const keyPair = PelkX25519KeyPair.generate();
    const res = await fetch(`${server.url}/api/pelk/bootstrap`, { headers: { [kexPublicKeyHeaderName]: keyPair.publicKeyBase64Url } });
    const reply = (await res.json()) as { data: Record<string, unknown> };
    expect(applyE2eeKexReply(reply.data, keyPair).e2eeKey).toBe(masterKeyHex);
  });

  async function postEcho(app: PelkE2eeCipher, value: unknown) {
    // The query is left out of the signed path, so the trace parameter has no effect on the
    // signature.
    const url = `${server.url}/api/pelk/echo?trace=1`;
    const prepared = await app.prepareRequest(null, value, 'POST', url);
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [e2eeHeaderName]: prepared.headerValue },
      body: JSON.stringify(prepared.sealedBody),
    });
    return { prepared, res, data: (await res.json()) as unknown };
  }

  it('seals the request and opens the answer', async () => {
    const app = PelkE2eeCipher.tryFromHex(masterKeyHex)!;
    const { prepared, res, data } = await postEcho(app, { text: 'ping' });
    const mode = readPelkE2eeResponseMode(res.headers.get(e2eeHeaderName));
    expect(mode).toBe('v1');
    assertSealedResponse(data, 'json', res.status);
    expect(await app.decodeResponseData(prepared.cleanPath, 'POST', data, prepared.requestId, 'json', res.status)).toEqual({ code: 0, data: { text: 'ping' } });
  });

  it('refuses a plain answer to a sealed request', async () => {
    plainAnswer = true;
    const { res, data } = await postEcho(PelkE2eeCipher.tryFromHex(masterKeyHex)!, { text: 'ping' });
    expect(readPelkE2eeResponseMode(res.headers.get(e2eeHeaderName))).toBe('');
    expect(() => assertSealedResponse(data, 'json', res.status)).toThrow('unsealed response to a sealed e2ee request');
  });

  async function stream() {
    const app = PelkE2eeCipher.tryFromHex(masterKeyHex)!;
    const url = `${server.url}/api/pelk/stream`;
    const prepared = await app.prepareRequest(null, null, 'GET', url);
    const res = await fetch(url, { headers: { [e2eeHeaderName]: prepared.headerValue } });
    assertSealedStream(readPelkE2eeResponseMode(res.headers.get(e2eeHeaderName)), res.status);
    return readAll(app.transformSseStream(prepared.cleanPath, prepared.requestId, res.body!));
  }

  it('opens every sealed line of a marked stream', async () => {
    // Only the data lines were sealed; the event line and the blank lines come through as sent.
    expect(await stream()).toEqual({ text: 'event: delta\ndata: {"t":"a"}\n\ndata: {"t":"b"}\n\ndata: [DONE]\n\n' });
  });

  it('ends a marked stream at an injected plain data line', async () => {
    plainAnswer = true;
    const out = await stream();
    expect(out.error?.message).toBe('unsealed data line in a sealed e2ee stream');
    // Text opened before the injected line may already be out; the injected payload must not be.
    expect(out.text).not.toContain('injected');
  });
});
