import {
  assertSealedResponse,
  assertSealedStream,
  findPelkE2eeEnvelope,
  e2eeHeaderName,
  isPelkE2eeEnvelope,
  isValidPelkE2eeKeyHex,
  PelkE2eeCipher,
  readPelkE2eeResponseMode,
  sealedBodyMark,
  sealedStreamMark,
  trimE2eeText,
} from '../e2ee';
import { asMap } from '../../utils/json-read';
import { boundedJsonStringify } from '../../utils/json-text-form';
import { apiErrorTexts } from '../api-error-texts';
import { requestUrl, setHeader, type HttpResponse, type Interceptor, type RequestOptions } from '../http-pipeline';
import { TransportError } from '../transport-error';
import { nodeContextOf, skipsActiveCredentials } from './auth-interceptor';
import { errorText } from '../error-text';
import { isNodeKeyRefusalMessage, reportNodeKeyRefusal } from '../node-key-refusal';

const cipherKey = '_pelkE2eeCipher';
const requestIdKey = '_pelkE2eeReqId';
const cleanPathKey = '_pelkE2eeCleanPath';

const strippedHeaderHints = ['x-pelk-e2ee', 'prompt text is required', 'attachment data', 'empty file', 'dataurl'];

interface SealedState {
  cipher: PelkE2eeCipher;
  requestId: string;
  cleanPath: string;
}

function sealedStateOf(options: RequestOptions): SealedState | null {
  const cipher = options.extra[cipherKey];
  const requestId = options.extra[requestIdKey];
  const cleanPath = options.extra[cleanPathKey];
  if (!(cipher instanceof PelkE2eeCipher) || typeof requestId !== 'string' || typeof cleanPath !== 'string') return null;
  return { cipher, requestId, cleanPath };
}

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && value instanceof ReadableStream;
}

/** An error body's message: its "error", else "msg", else "message", else the body itself, as text. */
function errorMessageOf(data: unknown): string {
  const map = asMap(data);
  let message: unknown;
  if (map !== null && !ArrayBuffer.isView(data)) message = map.error ?? map.msg ?? map.message;
  else message = data;
  return message === undefined || message === null ? '' : typeof message === 'string' ? message : (boundedJsonStringify(message) ?? '');
}

/** Whether the request was sealed, i.e. its answer must be opened (or refused). */
export function isSealedRequest(options: RequestOptions): boolean {
  return sealedStateOf(options) !== null;
}

/**
 * Seals traffic with a desktop node that has a master key, and opens its
 * answers. Once a request went out sealed, a successful answer that comes in
 * the clear is refused: a JSON or text body must hold an envelope, a stream
 * must be marked as sealed and carry only sealed data lines. Byte bodies may
 * come unsealed (files the node sends as they are), and error statuses are
 * read as they come.
 */
export class E2eeInterceptor implements Interceptor {
  static readonly instance = new E2eeInterceptor();

  static _resolveKeyHex(options: RequestOptions): string | null {
    const explicit = options.extra.explicitE2eeKey;
    if (typeof explicit === 'string' && isValidPelkE2eeKeyHex(explicit)) return trimE2eeText(explicit);
    if (skipsActiveCredentials(options)) return null;
    const node = nodeContextOf(options);
    if (node !== null && node.isPelk && isValidPelkE2eeKeyHex(node.e2eeKey)) return trimE2eeText(node.e2eeKey!);
    return null;
  }

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const cipher = PelkE2eeCipher.tryFromHex(E2eeInterceptor._resolveKeyHex(options));
    if (cipher === null) return options;
    try {
      const prepared = await cipher.prepareRequest(options.headers['content-type'] ?? null, options.data, options.method, requestUrl(options));
      setHeader(options, e2eeHeaderName, prepared.headerValue);
      options.extra[cipherKey] = cipher;
      options.extra[requestIdKey] = prepared.requestId;
      options.extra[cleanPathKey] = prepared.cleanPath;
      if (prepared.sealedBody !== null) {
        options.data = prepared.sealedBody;
        setHeader(options, 'Content-Type', 'application/json');
      }
      return options;
    } catch (error) {
      throw new TransportError({
        kind: 'unknown',
        requestOptions: options,
        error,
        message: apiErrorTexts.e2eeSealFailedPrefix + errorText(error),
      });
    }
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const options = response.requestOptions;
    const state = sealedStateOf(options);
    if (state === null) return response;
    const status = response.status || 200;
    try {
      const mode = readPelkE2eeResponseMode(response.headers[e2eeHeaderName.toLowerCase()]);
      if (options.responseType === 'stream' && isByteStream(response.data)) {
        if (mode === sealedStreamMark) {
          response.data = state.cipher.transformSseStream(state.cleanPath, state.requestId, response.data);
          return response;
        }
        assertSealedStream(mode, status);
      }
      // A "v1" mark over data without an envelope is refused as well (when it has to be sealed).
      const envelope = findPelkE2eeEnvelope(response.data);
      if (envelope === null) {
        assertSealedResponse(response.data, options.responseType, status);
        return response;
      }
      response.data = await state.cipher.decodeResponseData(
        state.cleanPath,
        options.method,
        response.data,
        state.requestId,
        options.responseType,
        status,
      );
      return response;
    } catch (error) {
      if (isByteStream(response.data)) response.data.cancel().catch(() => undefined);
      throw new TransportError({
        kind: 'unknown',
        requestOptions: options,
        response,
        error,
        message: apiErrorTexts.e2eeOpenFailedPrefix + errorText(error),
      });
    }
  }

  async onError(error: TransportError): Promise<TransportError> {
    const response = error.response;
    const state = sealedStateOf(error.requestOptions);
    if (response === null || state === null) return error;
    let mode: string;
    try {
      mode = readPelkE2eeResponseMode(response.headers[e2eeHeaderName.toLowerCase()]);
    } catch {
      mode = '';
    }
    if (mode === sealedBodyMark || isPelkE2eeEnvelope(response.data)) {
      try {
        response.data = await state.cipher.decodeResponseData(
          state.cleanPath,
          error.requestOptions.method,
          response.data,
          state.requestId,
          error.requestOptions.responseType,
          response.status || 500,
        );
      } catch {
        // The body stays as received.
      }
      return error;
    }
    if (E2eeInterceptor._looksLikeStrippedE2eeHeaderError(error.requestOptions, response)) {
      response.data = { error: apiErrorTexts.e2eeHeaderStripped };
    } else if (isNodeKeyRefusalMessage(response.status || 0, errorMessageOf(response.data))) {
      response.data = { error: apiErrorTexts.e2eeKeyRefused };
      // A probe still carries the active node's snapshot, though it went to another node.
      const options = error.requestOptions;
      const url = skipsActiveCredentials(options) ? requestUrl(options) : (nodeContextOf(options)?.url ?? '');
      reportNodeKeyRefusal(url, E2eeInterceptor._resolveKeyHex(options) ?? '');
    }
    return error;
  }

  /** An old relay that drops the request header hands the envelope to the node as the real body. */
  static _looksLikeStrippedE2eeHeaderError(options: RequestOptions, response: HttpResponse): boolean {
    if ((response.status || 0) !== 400) return false;
    if (!isPelkE2eeEnvelope(options.data)) return false;
    const lower = errorMessageOf(response.data).toLowerCase();
    return strippedHeaderHints.some((hint) => lower.includes(hint));
  }
}
