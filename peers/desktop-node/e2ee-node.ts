/**
 * The desktop node's side of the end-to-end protocol, written on the node's
 * own crypto (node:crypto) so that talking to the app checks both sides
 * against each other. Only the fixed protocol texts and the clean-path rule
 * are shared with the app.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import {
  e2eeHeaderName,
  envelopeMarkerKey,
  headKeyLabel,
  headSignaturePrefix,
  kexAlgorithm,
  kexContextPrefix,
  kexKeyLabel,
  kexPublicKeyHeaderName,
  requestContextPrefix,
  requestKeyLabel,
  responseContextPrefix,
  responseKeyLabel,
  sealedBodyMark,
  sealedStreamMark,
  streamContextPrefix,
} from '../../src/core/network/e2ee/e2ee-protocol';
import { normalizePelkCleanPath } from '../../src/core/network/e2ee/clean-path';

/** Lower-case header names as node:http reports them. */
export const e2eeRequestHeader = e2eeHeaderName.toLowerCase();
export const kexPublicKeyRequestHeader = kexPublicKeyHeaderName.toLowerCase();

/** A request the node refuses (the server answers it with 400 or 401). */
export class E2eeNodeRefusal extends Error {
  override readonly name = 'E2eeNodeRefusal';
}

export interface VerifiedE2eeHead {
  readonly method: string;
  readonly cleanPath: string;
  readonly requestId: string;
  readonly ts: number;
  readonly bodySealed: boolean;
}

export interface OpenedE2eeBody {
  readonly contentType: string;
  readonly bytes: Buffer;
  text(): string;
  json<T = unknown>(): T;
}

export interface SealedE2eeResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly json: Record<string, unknown>;
}

export interface E2eeKexReply {
  alg: string;
  serverPub: string;
  nonce: string;
  sealedKey: string;
}

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

function fromB64(text: unknown): Buffer {
  const s = typeof text === 'string' ? text.trim() : '';
  if (s.length % 4 === 1 || !/^[A-Za-z0-9_-]*={0,2}$/.test(s)) throw new E2eeNodeRefusal('bad base64url');
  return Buffer.from(s, 'base64url');
}

function gcmSeal(key: Buffer, aad: string, plaintext: Uint8Array): { n: string; c: string } {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  return { n: b64(nonce), c: b64(body) };
}

function gcmOpen(key: Buffer, aad: string, n: unknown, c: unknown): Buffer {
  const nonce = fromB64(n);
  const sealed = fromB64(c);
  if (nonce.length !== 12 || sealed.length < 16) throw new E2eeNodeRefusal('bad e2ee envelope');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  try {
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  } catch {
    throw new E2eeNodeRefusal('e2ee authentication failed');
  }
}

function isEnvelope(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as Record<string, unknown>)[envelopeMarkerKey] === 1;
}

/** The node's session for one master key: opens what the app seals and seals what the app opens. */
export class E2eeNode {
  private readonly requestKey: Buffer;
  private readonly responseKey: Buffer;
  private readonly headKey: Buffer;

  constructor(readonly masterKeyHex: string) {
    if (!/^[0-9a-fA-F]{64}$/.test(masterKeyHex.trim())) throw new Error('master key must be 64 hex digits');
    const master = Buffer.from(masterKeyHex.trim(), 'hex');
    const derive = (label: string) => createHmac('sha256', master).update(label, 'utf8').digest();
    this.requestKey = derive(requestKeyLabel);
    this.responseKey = derive(responseKeyLabel);
    this.headKey = derive(headKeyLabel);
  }

  static generateMasterKeyHex(): string {
    return randomBytes(32).toString('hex');
  }

  /**
   * Checks the signed head of a request as the node received it. With
   * `maxSkewSeconds` the timestamp must also lie that close to `nowSeconds`.
   */
  verifyRequestHead(
    method: string,
    pathOrUrl: string,
    headerValue: string | string[] | undefined,
    options: { maxSkewSeconds?: number; nowSeconds?: number } = {},
  ): VerifiedE2eeHead {
    if (typeof headerValue !== 'string') throw new E2eeNodeRefusal(`missing or repeated ${e2eeHeaderName} header`);
    const match = /^v1;id=([A-Za-z0-9_-]{16});ts=(\d{1,12})(;body=1)?;sig=([A-Za-z0-9_-]{43})$/.exec(headerValue.trim());
    if (!match) throw new E2eeNodeRefusal(`malformed ${e2eeHeaderName} header`);
    const [, requestId, tsText, bodyFlag, signature] = match as unknown as [string, string, string, string | undefined, string];
    const upper = method.trim().toUpperCase();
    const cleanPath = normalizePelkCleanPath(pathOrUrl);
    const bodySealed = bodyFlag !== undefined;
    const signed = `${headSignaturePrefix}${upper}:${cleanPath}:${requestId}:${tsText}:${bodySealed ? '1' : '0'}`;
    // Compared as text, so a signature differing only in unused trailing bits is refused too.
    const expected = Buffer.from(createHmac('sha256', this.headKey).update(signed, 'utf8').digest().toString('base64url'));
    const received = Buffer.from(signature);
    if (received.length !== expected.length || !timingSafeEqual(received, expected)) {
      throw new E2eeNodeRefusal('bad e2ee head signature');
    }
    const ts = Number(tsText);
    if (options.maxSkewSeconds !== undefined) {
      const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
      if (Math.abs(now - ts) > options.maxSkewSeconds) throw new E2eeNodeRefusal('stale e2ee request');
    }
    return { method: upper, cleanPath, requestId, ts, bodySealed };
  }

  /** Opens the sealed body of a verified request; `raw` is the body as received. */
  openRequestBody(head: VerifiedE2eeHead, raw: Uint8Array | string | Record<string, unknown>): OpenedE2eeBody {
    let envelope: unknown = raw;
    if (typeof raw === 'string' || raw instanceof Uint8Array) {
      try {
        envelope = JSON.parse(Buffer.from(raw).toString('utf8'));
      } catch {
        throw new E2eeNodeRefusal('sealed body is not JSON');
      }
    }
    if (!isEnvelope(envelope)) throw new E2eeNodeRefusal('body is not an e2ee envelope');
    const aad = `${requestContextPrefix}${head.requestId}:${head.method}:${head.cleanPath}:${head.ts}`;
    const bytes = gcmOpen(this.requestKey, aad, envelope.n, envelope.c);
    const contentType = typeof envelope.ct === 'string' ? envelope.ct.trim() : '';
    return {
      contentType,
      bytes,
      text: () => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
      json: <T>() => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as T,
    };
  }

  /**
   * Verifies the head and opens the body of one request. A head without
   * "body=1" carries no sealed body: an envelope there is refused, and any
   * other body (multipart forms) is left to the caller.
   */
  openRequest(
    method: string,
    pathOrUrl: string,
    headerValue: string | string[] | undefined,
    rawBody: Uint8Array | null,
    options: { maxSkewSeconds?: number; nowSeconds?: number } = {},
  ): { head: VerifiedE2eeHead; body: OpenedE2eeBody | null } {
    const head = this.verifyRequestHead(method, pathOrUrl, headerValue, options);
    const hasBody = rawBody !== null && rawBody.length > 0;
    if (head.bodySealed) {
      if (!hasBody) throw new E2eeNodeRefusal('sealed body missing');
      return { head, body: this.openRequestBody(head, rawBody) };
    }
    if (hasBody) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(Buffer.from(rawBody).toString('utf8'));
      } catch {
        parsed = undefined;
      }
      if (isEnvelope(parsed)) throw new E2eeNodeRefusal('sealed body without body=1 in the signed head');
    }
    return { head, body: null };
  }

  /**
   * Seals a response for a verified request. Text and bytes are sealed as
   * they are; any other value as JSON with content type "application/json".
   */
  sealResponse(head: VerifiedE2eeHead, status: number, payload: unknown, contentType?: string): SealedE2eeResponse {
    let bytes: Uint8Array;
    let ct = contentType;
    if (typeof payload === 'string') {
      bytes = Buffer.from(payload, 'utf8');
      ct ??= 'text/plain; charset=utf-8';
    } else if (payload instanceof Uint8Array) {
      bytes = payload;
      ct ??= 'application/octet-stream';
    } else if (payload === undefined || payload === null) {
      bytes = new Uint8Array(0);
    } else {
      bytes = Buffer.from(JSON.stringify(payload), 'utf8');
      ct ??= 'application/json';
    }
    const aad = `${responseContextPrefix}${head.requestId}:${head.method}:${head.cleanPath}:${status}`;
    const { n, c } = gcmSeal(this.responseKey, aad, bytes);
    const json: Record<string, unknown> = { [envelopeMarkerKey]: 1, n, c };
    if (ct) json.ct = ct;
    return { status, headers: { [e2eeHeaderName]: sealedBodyMark, 'content-type': 'application/json' }, json };
  }

  /** Response headers of a sealed event stream. */
  streamHeaders(): Record<string, string> {
    return { [e2eeHeaderName]: sealedStreamMark };
  }

  /** One sealed stream line ("data:" and the frame, without the line feed). */
  sealStreamLine(head: Pick<VerifiedE2eeHead, 'requestId' | 'cleanPath'>, seq: number, payload: string): string {
    const aad = `${streamContextPrefix}${head.requestId}:${head.cleanPath}:${seq}`;
    const { n, c } = gcmSeal(this.responseKey, aad, Buffer.from(payload, 'utf8'));
    return `data: ${JSON.stringify({ [envelopeMarkerKey]: 1, seq, n, c })}`;
  }

  /** Numbers the sealed lines of one response stream 1, 2, 3, ... */
  streamSealer(head: Pick<VerifiedE2eeHead, 'requestId' | 'cleanPath'>): { line(payload: string): string; readonly count: number } {
    let seq = 0;
    return {
      line: (payload: string) => this.sealStreamLine(head, ++seq, payload),
      get count() {
        return seq;
      },
    };
  }

  /**
   * Pairing: seals the master key to the app's X25519 public key (the value of
   * `X-Pelk-KEX-Pub`) for the `e2eeKex` object of the bootstrap reply.
   */
  answerKeyExchange(appPublicKeyBase64Url: string): E2eeKexReply {
    const appPub = fromB64(appPublicKeyBase64Url);
    if (appPub.length !== 32) throw new E2eeNodeRefusal(`bad ${kexPublicKeyHeaderName} header`);
    const { privateKey, publicKey } = generateKeyPairSync('x25519');
    const serverPub = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url');
    let shared: Buffer;
    try {
      shared = diffieHellman({
        privateKey,
        publicKey: createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: b64(appPub) }, format: 'jwk' }),
      });
    } catch {
      throw new E2eeNodeRefusal(`bad ${kexPublicKeyHeaderName} header`);
    }
    if (shared.every((b) => b === 0)) throw new E2eeNodeRefusal(`bad ${kexPublicKeyHeaderName} header`);
    const kexKey = createHmac('sha256', shared)
      .update(Buffer.concat([Buffer.from(kexKeyLabel, 'utf8'), appPub, Buffer.from('|', 'utf8'), serverPub]))
      .digest();
    const aad = `${kexContextPrefix}${b64(appPub)}:${b64(serverPub)}`;
    const { n, c } = gcmSeal(kexKey, aad, Buffer.from(this.masterKeyHex.trim(), 'hex'));
    return { alg: kexAlgorithm, serverPub: b64(serverPub), nonce: n, sealedKey: c };
  }
}
