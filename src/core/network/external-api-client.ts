/*
 * Sends requests to outside services through a pipeline without interceptors and turns failures of
 * the request into `ApiException`. The read and post methods all go through `send`, which does
 * that mapping; the two stream openers share `_postForStream` on the way. For those, a refused
 * request still has its error body as an unread stream, so `send` reads it before building the
 * exception. Once a stream has been handed over, errors while reading it reach the caller directly
 * and are not mapped here.
 */
import { asMap } from '../utils/json-read';
import { ApiException } from './api-exception';
import { apiErrorTexts } from './api-error-texts';
import { concatBytes, HttpPipeline, type CancelToken, type HttpResponse, type PipelineRequest } from './http-pipeline';
import type { HttpTransport } from './http-transport';
import { TransportError } from './transport-error';
import { timers, type TimerHandle } from '../platform/clock';
import { errorText } from './error-text';

const errorBodyLimit = 16384;
/**
 * Bounds each wait for a chunk, not the whole read: a body that keeps trickling may take longer in
 * total.
 */
const errorBodyChunkGapMs = 2000;

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && value instanceof ReadableStream;
}

/**
 * Rejects when `promise` takes longer than `ms`. Losing the race does not stop the underlying
 * read, so the caller has to cancel its reader.
 */
function readWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  let handle: TimerHandle | null = null;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      handle = timers.setTimeout(() => reject(new Error('error body stalled')), ms);
    }),
  ]).finally(() => {
    if (handle !== null) timers.clearTimeout(handle);
  });
}

/**
 * Reads a streamed error body so that the service's own message reaches the
 * user: a JSON object as it stands, other text as {"error": text}. An HTML
 * page, an empty body or a failed read leave the stream in place.
 */
export async function _readErrorResponseBody(stream: ReadableStream<Uint8Array>): Promise<unknown> {
  // Locks the stream for good. Where the same stream is returned below, it tells the caller that
  // no text was found and cannot be read again.
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < errorBodyLimit) {
      const { done, value } = await readWithin(reader.read(), errorBodyChunkGapMs);
      if (done) break;
      const room = errorBodyLimit - total;
      // Cuts the last chunk to fit: with 16,000 bytes read, a chunk of 1,000 gives 384 and the
      // loop ends at 16,384.
      const piece = value.length > room ? value.subarray(0, room) : value;
      chunks.push(piece);
      total += piece.length;
    }
  } catch {
    reader.cancel().catch(() => undefined);
    return stream;
  }
  // Drops whatever lies beyond the limit. It is not awaited, so a slow cancel cannot delay the
  // error.
  reader.cancel().catch(() => undefined);
  // The decoder is not fatal: a character split by the size limit becomes a replacement character
  // instead of throwing.
  const text = new TextDecoder('utf-8').decode(concatBytes(chunks, total)).trim();
  if (text === '') return stream;
  // A JSON object cut off by the limit fails to parse and goes on as plain text.
  if (text.startsWith('{')) {
    try {
      const decoded = asMap(JSON.parse(text) as unknown);
      if (decoded) return decoded;
    } catch {
      // Not JSON after all: shown as text below.
    }
  }
  const lower = text.toLowerCase();
  if (lower.startsWith('<!doctype') || lower.startsWith('<html')) return stream;
  return { error: text };
}

/**
 * The plain client for everything that is neither a node nor the account
 * site: no node credentials, no cookies, no encryption. Durations are ms.
 */
export class ExternalApiClient {
  private readonly pipeline: HttpPipeline;

  /** `receiveTimeout`: how long a read may wait for the next bytes (90 s unless given). */
  constructor(transport?: HttpTransport, o: { receiveTimeout?: number } = {}) {
    // The connect limit covers the wait for the answer's head, and the receive limit each gap
    // between body chunks.
    this.pipeline = new HttpPipeline({ connectTimeout: 10_000, receiveTimeout: o.receiveTimeout ?? 90_000 }, [], transport);
  }

  /**
   * JSON is decoded only when the content type says so; another body comes back as its text, and a
   * blank one as null.
   */
  async getJson(url: string, options: { headers?: Record<string, string> } = {}): Promise<unknown> {
    const response = await this.send({ method: 'GET', path: url, options: { headers: options.headers } });
    return response.data ?? null;
  }

  async getText(url: string, options: { cancelToken?: CancelToken | null; receiveTimeout?: number } = {}): Promise<string> {
    const response = await this.send({
      method: 'GET',
      path: url,
      options: { responseType: 'plain', cancelToken: options.cancelToken ?? null, receiveTimeout: options.receiveTimeout },
    });
    return typeof response.data === 'string' ? response.data : '';
  }

  async getBytes(url: string, cancelToken?: CancelToken | null): Promise<Uint8Array> {
    // Allows gaps of 5 s only, in place of the client's general receive limit.
    const response = await this.send({ method: 'GET', path: url, options: { responseType: 'bytes', receiveTimeout: 5_000, cancelToken } });
    return response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
  }

  async postBytes(url: string, body: unknown, cancelToken?: CancelToken | null, headers?: Record<string, string>): Promise<Uint8Array> {
    // The caller's headers are spread last, so a content type given there replaces the JSON one,
    // whatever its letter case, as the pipeline lower-cases names and keeps the later value.
    const response = await this.send({
      method: 'POST',
      path: url,
      data: body,
      options: { responseType: 'bytes', cancelToken, headers: { 'Content-Type': 'application/json', ...headers } },
    });
    const bytes = response.data;
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new ApiException(-1, apiErrorTexts.speechEmptyAudio);
    return bytes;
  }

  async openBytesStream(
    url: string,
    body: unknown,
    cancelToken?: CancelToken | null,
    headers?: Record<string, string>,
  ): Promise<ReadableStream<Uint8Array>> {
    return this._postForStream(url, body, cancelToken, { 'Content-Type': 'application/json', ...headers }, apiErrorTexts.speechNoStream);
  }

  async openSseStream(
    url: string,
    body: unknown,
    cancelToken?: CancelToken | null,
    headers?: Record<string, string>,
  ): Promise<ReadableStream<Uint8Array>> {
    // Defaults first, so the caller can override either of them.
    const allHeaders = { Accept: 'text/event-stream', 'Content-Type': 'application/json', ...headers };
    return this._postForStream(url, body, cancelToken, allHeaders, apiErrorTexts.sseNoStream);
  }

  private async _postForStream(
    url: string,
    body: unknown,
    cancelToken: CancelToken | null | undefined,
    headers: Record<string, string>,
    noStreamMessage: string,
  ): Promise<ReadableStream<Uint8Array>> {
    const response = await this.send({ method: 'POST', path: url, data: body, options: { responseType: 'stream', cancelToken, headers } }, true);
    // An answer with a good status but no body has null data and ends here.
    if (!isByteStream(response.data)) throw new ApiException(-1, noStreamMessage);
    return response.data;
  }

  private async send(request: PipelineRequest, readStreamedErrorBody = false): Promise<HttpResponse> {
    try {
      // The `await` is needed: without it a rejection would bypass the catch below.
      return await this.pipeline.request(request);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TransportError) {
        if (readStreamedErrorBody && error.response && isByteStream(error.response.data)) {
          // Has to finish before the exception is built, which then finds a map in place of the
          // stream if the body was readable.
          error.response.data = await _readErrorResponseBody(error.response.data);
        }
        throw ApiException.fromTransportError(error);
      }
      throw new ApiException(-1, errorText(error), null, { cause: error });
    }
  }
}
