import {
  Aes256Gcm,
  E2eeArgumentError,
  E2eeFormatError,
  _decodeBase64UrlFlexible,
  _encodeBase64UrlUnpadded,
  _isCanonicalBase64Url,
  hmacSha256,
  trimE2eeText,
} from './crypto-primitives';
import { normalizePelkCleanPath } from './clean-path';
import { LineSplitter, transformUtf8Stream } from '../text-stream';
import { plainTextForm } from '../../utils/json-text-form';
import {
  envelopeMarkerKey,
  envelopeVersion,
  headKeyLabel,
  headSignaturePrefix,
  requestContextPrefix,
  requestKeyLabel,
  responseContextPrefix,
  responseKeyLabel,
  sealedStreamMark,
  streamContextPrefix,
} from './e2ee-protocol';
import { e2eeRandomBytes } from './e2ee-random';

/** How the caller asked to read a response body. */
export type PelkE2eeResponseType = 'json' | 'plain' | 'bytes' | 'stream';

/** Sealed request body that replaces the plain one. */
export interface PelkRequestEnvelope {
  readonly _pelk_e2ee: 1;
  readonly ct?: string;
  readonly n: string;
  readonly c: string;
}

/** Everything a request needs from sealing until its answer is opened. */
export interface PelkPreparedE2eeRequest {
  /** 12 random bytes in unpadded base64url (16 characters). */
  readonly requestId: string;
  readonly cleanPath: string;
  /** Value of the `X-Pelk-E2EE` request header. */
  readonly headerValue: string;
  /** Replaces the request body; null when the body is not sealed. */
  readonly sealedBody: PelkRequestEnvelope | null;
}

export interface PelkOpenedResponse {
  readonly plaintext: Uint8Array;
  /** The envelope's `ct`, trimmed; empty when absent. */
  readonly contentType: string;
}

type JsonObject = Record<string, unknown>;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const keyHexPattern = /^[0-9a-fA-F]{64}$/;
const cacheLimit = 16;

export function isValidPelkE2eeKeyHex(text: string | null | undefined): boolean {
  return typeof text === 'string' && keyHexPattern.test(trimE2eeText(text));
}

function _decodeHex32(text: string | null | undefined): Uint8Array | null {
  if (!isValidPelkE2eeKeyHex(text)) return null;
  const hex = trimE2eeText(text!);
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer);
}

/** True for an object that carries the envelope mark of version 1. */
export function isPelkE2eeEnvelope(value: unknown): value is JsonObject {
  return isJsonObject(value) && value[envelopeMarkerKey] === envelopeVersion;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : plainTextForm(value);
}

function decodeStrictUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The bytes a body is sealed as: text as itself, raw bytes as they stand, anything else as JSON. */
function encodeBody(body: unknown): Uint8Array {
  if (typeof body === 'string') return utf8.encode(body);
  const bytes = asBytes(body);
  if (bytes) return bytes;
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) return utf8.encode(body.toString());
  if ((typeof Blob !== 'undefined' && body instanceof Blob) || (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)) {
    throw new E2eeArgumentError('a Blob or stream body cannot be sealed');
  }
  const json = JSON.stringify(body);
  if (json === undefined) throw new E2eeArgumentError('request body cannot be JSON-encoded');
  return utf8.encode(json);
}

function upperMethod(method: string): string {
  return trimE2eeText(method).toUpperCase();
}

/**
 * Finds an envelope in response data without throwing: a marked object, text
 * or bytes that decode to one. Null when the data holds none.
 */
export function findPelkE2eeEnvelope(data: unknown): JsonObject | null {
  if (isPelkE2eeEnvelope(data)) return data;
  try {
    let text: string | null = null;
    if (typeof data === 'string') text = data;
    else {
      const bytes = asBytes(data);
      if (bytes) text = decodeStrictUtf8(bytes);
    }
    if (text === null || !trimE2eeText(text).startsWith('{')) return null;
    const decoded: unknown = JSON.parse(text);
    return isPelkE2eeEnvelope(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function isSuccessStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode < 300;
}

function isEmptyBody(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  if (typeof data === 'string') return data.length === 0;
  const bytes = asBytes(data);
  return bytes !== null && bytes.length === 0;
}

/**
 * Once a request went out sealed, a successful answer read as JSON or text
 * must come sealed: otherwise anyone on the path could answer in the clear.
 * Byte answers (files, images the node sends as they are) and error statuses
 * are exempt; so is an empty 204, which HTTP forbids to carry a body.
 */
export function assertSealedResponse(data: unknown, responseType: PelkE2eeResponseType, statusCode: number): void {
  if (!isSuccessStatus(statusCode) || responseType === 'bytes') return;
  if (statusCode === 204 && isEmptyBody(data)) return;
  if (findPelkE2eeEnvelope(data) === null) {
    throw new E2eeFormatError('unsealed response to a sealed e2ee request');
  }
}

/** A successful streamed answer to a sealed request must be marked as a sealed stream. */
export function assertSealedStream(mode: string, statusCode: number): void {
  if (isSuccessStatus(statusCode) && trimE2eeText(mode) !== sealedStreamMark) {
    throw new E2eeFormatError('unsealed event stream to a sealed e2ee request');
  }
}

/**
 * The trimmed `X-Pelk-E2EE` response mark ("" when absent). More than one
 * value, as a list or joined by commas, is refused.
 */
export function readPelkE2eeResponseMode(value: string | readonly string[] | null | undefined): string {
  if (value === null || value === undefined) return '';
  const values = typeof value === 'string' ? [value] : value;
  if (values.length === 0) return '';
  if (values.length > 1 || values[0]!.includes(',')) {
    throw new E2eeFormatError('more than one X-Pelk-E2EE response header value');
  }
  return trimE2eeText(values[0]!);
}

/** One node's master key turned into its request, response and head keys. */
export class PelkE2eeCipher {
  /** Process-wide, by normalised key text, in insertion order. */
  static readonly _cache = new Map<string, PelkE2eeCipher>();

  private constructor(
    readonly requestAead: Aes256Gcm,
    readonly responseAead: Aes256Gcm,
    readonly headKey: Uint8Array,
  ) {}

  static tryFromHex(keyText: string | null | undefined): PelkE2eeCipher | null {
    const masterKey = _decodeHex32(keyText);
    if (!masterKey) return null;
    const normalised = trimE2eeText(keyText!).toLowerCase();
    const cached = PelkE2eeCipher._cache.get(normalised);
    if (cached) return cached;
    while (PelkE2eeCipher._cache.size >= cacheLimit) {
      const oldest = PelkE2eeCipher._cache.keys().next().value;
      if (oldest === undefined) break;
      PelkE2eeCipher._cache.delete(oldest);
    }
    const cipher = new PelkE2eeCipher(
      new Aes256Gcm(hmacSha256(masterKey, utf8.encode(requestKeyLabel))),
      new Aes256Gcm(hmacSha256(masterKey, utf8.encode(responseKeyLabel))),
      hmacSha256(masterKey, utf8.encode(headKeyLabel)),
    );
    masterKey.fill(0);
    PelkE2eeCipher._cache.set(normalised, cipher);
    return cipher;
  }

  async prepareRequest(contentType: string | null | undefined, body: unknown, method: string, fullUrl: string): Promise<PelkPreparedE2eeRequest> {
    const cleanPath = normalizePelkCleanPath(fullUrl);
    const requestId = _encodeBase64UrlUnpadded(e2eeRandomBytes(12));
    const ts = Math.floor(Date.now() / 1000);
    let sealedBody: PelkRequestEnvelope | null = null;
    if (body !== null && body !== undefined && !isFormData(body)) {
      const ct = trimE2eeText(contentType ?? '') || 'application/json';
      sealedBody = await this.sealRequestEnvelope(cleanPath, ct, method, encodeBody(body), requestId, ts);
    }
    const headerValue = this.buildRequestHeader(cleanPath, sealedBody !== null, method, requestId, ts);
    return { requestId, cleanPath, headerValue, sealedBody };
  }

  buildRequestHeader(cleanPath: string, bodySealed: boolean, method: string, requestId: string, ts: number): string {
    const signed = `${headSignaturePrefix}${upperMethod(method)}:${cleanPath}:${requestId}:${ts}:${bodySealed ? '1' : '0'}`;
    const signature = _encodeBase64UrlUnpadded(hmacSha256(this.headKey, utf8.encode(signed)));
    return `v1;id=${requestId};ts=${ts}${bodySealed ? ';body=1' : ''};sig=${signature}`;
  }

  async sealRequestEnvelope(
    cleanPath: string,
    contentType: string,
    method: string,
    bodyBytes: Uint8Array,
    requestId: string,
    ts: number,
  ): Promise<PelkRequestEnvelope> {
    const nonce = e2eeRandomBytes(12);
    const aad = utf8.encode(`${requestContextPrefix}${requestId}:${upperMethod(method)}:${cleanPath}:${ts}`);
    const sealed = await this.requestAead.sealAsync(aad, nonce, bodyBytes);
    const n = _encodeBase64UrlUnpadded(nonce);
    const c = _encodeBase64UrlUnpadded(sealed);
    return contentType === '' ? { _pelk_e2ee: 1, n, c } : { _pelk_e2ee: 1, ct: contentType, n, c };
  }

  /**
   * Opens a sealed response body and decodes it as the caller asked; data
   * that holds no envelope comes back unchanged (see `assertSealedResponse`
   * for refusing that on a sealed request).
   */
  async decodeResponseData(
    cleanPath: string,
    method: string,
    data: unknown,
    requestId: string,
    responseType: PelkE2eeResponseType,
    statusCode: number,
  ): Promise<unknown> {
    let envelope: JsonObject;
    if (isPelkE2eeEnvelope(data)) envelope = data;
    else if (typeof data === 'string') {
      if (!trimE2eeText(data).startsWith('{')) return data;
      const decoded: unknown = JSON.parse(data);
      if (!isPelkE2eeEnvelope(decoded)) return data;
      envelope = decoded;
    } else {
      const bytes = asBytes(data);
      if (!bytes) return data;
      const decoded: unknown = JSON.parse(decodeStrictUtf8(bytes));
      if (!isPelkE2eeEnvelope(decoded)) return data;
      envelope = decoded;
    }

    const { plaintext, contentType } = await this.openResponseBytes(cleanPath, envelope, method, requestId, statusCode);
    if (responseType === 'bytes') return plaintext;
    if (plaintext.length === 0) return statusCode === 204 ? null : '';
    const text = decodeStrictUtf8(plaintext);
    if (responseType === 'plain') return text;
    const jsonContent = contentType.toLowerCase().includes('json');
    if (jsonContent || responseType === 'json') {
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        if (jsonContent) throw error;
        return text;
      }
    }
    return text;
  }

  async openResponseBytes(cleanPath: string, envelope: JsonObject, method: string, requestId: string, statusCode: number): Promise<PelkOpenedResponse> {
    if (envelope[envelopeMarkerKey] !== envelopeVersion) {
      throw new E2eeFormatError('unsupported e2ee response version');
    }
    const nonce = decodeEnvelopeBytes(envelope, 'n');
    const sealed = decodeEnvelopeBytes(envelope, 'c');
    const aad = utf8.encode(`${responseContextPrefix}${requestId}:${upperMethod(method)}:${cleanPath}:${statusCode}`);
    const plaintext = await this.responseAead.openAsync(aad, sealed, nonce);
    return { plaintext, contentType: trimE2eeText(textOf(envelope.ct)) };
  }

  openSseDataLine(cleanPath: string, expectedSeq: number, payloadText: string, requestId: string): Promise<string> {
    try {
      return this._startSseDataLine(cleanPath, expectedSeq, payloadText, requestId);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Checks one sealed line at once (throwing) and starts its opening. */
  private _startSseDataLine(cleanPath: string, expectedSeq: number, payloadText: string, requestId: string): Promise<string> {
    const frame: unknown = JSON.parse(payloadText);
    if (!isPelkE2eeEnvelope(frame)) throw new E2eeFormatError('invalid e2ee sse frame');
    const nonce = decodeEnvelopeBytes(frame, 'n');
    const sealed = decodeEnvelopeBytes(frame, 'c');
    if (frame.seq !== expectedSeq) throw new E2eeFormatError('invalid e2ee sse frame');
    const aad = utf8.encode(`${streamContextPrefix}${requestId}:${cleanPath}:${expectedSeq}`);
    return this.responseAead.openAsync(aad, sealed, nonce).then(decodeStrictUtf8);
  }

  /**
   * Opens every sealed data line of a marked event stream. Other event-stream
   * fields pass as they are; an unsealed data line, a line that is no
   * event-stream field at all, and any other failure end the stream with an
   * error, and the rest of the input is dropped.
   */
  transformSseStream(cleanPath: string, requestId: string, stream: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    let seq = 0;
    const splitter = new LineSplitter();

    // The line as it goes out, or its opening under way.
    const startLine = (line: string): string | Promise<string> => {
      if (line !== 'data' && !line.startsWith('data:')) return `${line}\n`;
      const rest = trimLeadingBlanks(line, 5);
      if (!rest.startsWith('{') || !rest.includes(markerInQuotes)) {
        throw new E2eeFormatError('unsealed data line in a sealed e2ee stream');
      }
      seq += 1;
      return this._startSseDataLine(cleanPath, seq, rest, requestId).then(asDataLines);
    };

    return transformUtf8Stream(stream, async (piece, final) => {
      const lines = splitter.push(piece, final);
      // Every line of the piece is checked for its field before any is opened.
      for (const line of lines) assertSealedStreamField(line);
      // The openings of a piece run side by side; their results are taken in
      // stream order, so the first failure in the stream is the one reported
      // and nothing after it goes out. Lines after a failed check are not looked at.
      const slots: (string | Promise<string>)[] = [];
      for (const line of lines) {
        let slot: string | Promise<string>;
        try {
          slot = startLine(line);
        } catch (error) {
          slots.push(Promise.reject(error));
          break;
        }
        slots.push(slot);
      }
      for (const slot of slots) if (typeof slot !== 'string') slot.catch(() => undefined);
      let out = '';
      for (const slot of slots) out += typeof slot === 'string' ? slot : await slot;
      return out;
    });
  }
}

/** A payload that spans lines goes out as consecutive data lines, which SSE joins again. */
function asDataLines(plaintext: string): string {
  if (!hasLineBreak(plaintext)) return `data: ${plaintext}\n`;
  let out = '';
  for (const part of plaintext.split(/\r\n|\r|\n/)) out += `data: ${part}\n`;
  return out;
}

const markerInQuotes = `"${envelopeMarkerKey}"`;
const sseFieldLine = /^(?:data|event|id|retry)(?::|$)/;

/**
 * In a sealed stream only the known event-stream lines may appear: a line
 * whose field name was altered on the way would otherwise vanish unnoticed
 * together with its payload.
 */
function assertSealedStreamField(line: string): void {
  if (line === '' || line.startsWith(':') || sseFieldLine.test(line)) return;
  throw new E2eeFormatError('unexpected line in a sealed e2ee stream');
}

function trimLeadingBlanks(line: string, from: number): string {
  let i = from;
  while (i < line.length && (line.charCodeAt(i) === 32 || line.charCodeAt(i) === 9)) i++;
  return line.slice(i);
}

function hasLineBreak(text: string): boolean {
  return text.indexOf('\n') >= 0 || text.indexOf('\r') >= 0;
}

/**
 * The bytes of an envelope's nonce ("n") or ciphertext ("c"). Text must be
 * the one canonical base64url form of its bytes (padding allowed).
 */
function decodeEnvelopeBytes(envelope: JsonObject, key: 'n' | 'c'): Uint8Array {
  const value = envelope[key];
  const bytes = _decodeBase64UrlFlexible(textOf(value));
  if (typeof value === 'string' && !_isCanonicalBase64Url(value)) {
    throw new E2eeFormatError('non-canonical base64url in e2ee envelope');
  }
  return bytes;
}
