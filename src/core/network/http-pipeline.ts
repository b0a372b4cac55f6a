import { clock, timers, type TimerHandle } from '../platform/clock';
import type { HttpTransport, TransportRequest, TransportResponse } from './http-transport';
import { PlatformHttpTransport } from './native-http-transport';
import { TransportError, type TransportErrorKind } from './transport-error';
import { errorText } from './error-text';
import { RedirectRefusal } from './redirects';

/** How an answer's body is handed over: decoded JSON (or text), text, bytes, or the raw byte stream. */
export type ResponseType = 'json' | 'plain' | 'bytes' | 'stream';

/** The caller's cancel handle for one or more requests. */
export class CancelToken {
  private readonly controller = new AbortController();
  private _reason: string | null = null;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | null {
    return this._reason;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason = '请求已取消'): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this.controller.abort(reason);
  }

  /** A token cancelled when `signal` aborts (a view's load run that ended). */
  static following(signal: AbortSignal): CancelToken {
    const token = new CancelToken();
    if (signal.aborted) token.cancel();
    else signal.addEventListener('abort', () => token.cancel(), { once: true });
    return token;
  }
}

/** `extra` flag: let the browser send and store its own cookies for this request. */
export const browserCredentialsExtra = 'browserCredentials';

/** Per-request options a caller may give. Durations are milliseconds; 0 means no limit. */
export interface ApiRequestOptions {
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** Statuses that count as an answer; the rest fail as "bad response". */
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
  cancelToken?: CancelToken | null;
  /** Ends the request as the cancel handle does; for a caller that holds a plain `AbortSignal`. */
  signal?: AbortSignal;
  /** False: a redirect fails the request, even one within the origin. */
  followRedirects?: boolean;
}

/** The settings a pipeline starts every request from. */
export interface BaseOptions {
  baseUrl?: string;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Record<string, string>;
  validateStatus?: (status: number) => boolean;
  /** True: even a plain read follows no redirect to another origin (a node's answers come from the node). */
  redirectsWithinOrigin?: boolean;
}

/** A request as the interceptors see and change it. Header names are lower case. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  data: unknown;
  extra: Record<string, unknown>;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  responseType: ResponseType;
  validateStatus: (status: number) => boolean;
  cancelToken: CancelToken | null;
  followRedirects?: boolean;
}

export interface HttpResponse {
  readonly requestOptions: RequestOptions;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly redirected: boolean;
  /** Decoded by the response type; a `ReadableStream<Uint8Array>` for "stream". */
  data: unknown;
}

/**
 * One step of a pipeline's chain. A hook that throws rejects the request or
 * answer; the rest of the chain, error hooks included, is skipped.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** May return a replacement error; the error always travels on. */
  onError?(error: TransportError): TransportError | void | Promise<TransportError | void>;
}

export interface PipelineRequest {
  method: string;
  path: string;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: ApiRequestOptions;
}

export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

export function headerValue(headers: Readonly<Record<string, readonly string[]>>, name: string): readonly string[] | undefined {
  return headers[name.toLowerCase()];
}

export function setHeader(options: RequestOptions, name: string, value: string): void {
  options.headers[name.toLowerCase()] = value;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function isAbsoluteHttp(path: string): boolean {
  return /^https?:/i.test(path);
}

/** The full URL of a request: base URL and path joined as text (relay prefixes survive), then the query. */
export function requestUrl(options: RequestOptions): string {
  let url = options.path;
  if (!isAbsoluteHttp(url)) {
    const base = options.baseUrl;
    const slash = base.endsWith('/');
    if (url.startsWith('/')) url = base + (slash ? url.slice(1) : url);
    else url = base + (slash || base === '' || url === '' ? '' : '/') + url;
  }
  const query = encodeQuery(options.queryParameters);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function encodeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
    }
  }
  return parts.join('&');
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function isByteBody(value: unknown): boolean {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream)
  );
}

function encodeBody(data: unknown): BodyInit | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string' || isFormData(data) || isByteBody(data)) return data as BodyInit;
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return data;
  const json = JSON.stringify(data);
  if (json === undefined) throw new TypeError('request body cannot be JSON-encoded');
  return json;
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return '';
}

function classify(error: unknown): TransportErrorKind {
  if (error instanceof RedirectRefusal) return 'redirectRefused';
  if (certificateCodes.has(errorCode(error))) return 'badCertificate';
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

const lenientUtf8 = new TextDecoder('utf-8');

/** The chunks joined into one array of `total` bytes. */
export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function isJsonContentType(headers: Readonly<Record<string, readonly string[]>>): boolean {
  const type = (headers['content-type']?.[0] ?? '').toLowerCase();
  return /^application\/(?:[\w.+-]*\+)?json\b/.test(type) || type.includes('/json');
}

/** Watches one request: the head deadline, the idle gaps of the body, the caller's cancel handle. */
class RequestWatch {
  readonly controller = new AbortController();
  private failure: TransportErrorKind | null = null;
  private timer: TimerHandle | null = null;
  private readonly onCancel = (): void => this.abort('cancel');

  constructor(private readonly cancelToken: CancelToken | null) {
    cancelToken?.signal.addEventListener('abort', this.onCancel);
    if (cancelToken?.isCancelled) this.abort('cancel');
  }

  get failedWith(): TransportErrorKind | null {
    return this.failure;
  }

  abort(kind: TransportErrorKind): void {
    if (this.failure !== null) return;
    this.failure = kind;
    this.clearTimer();
    this.controller.abort(kind);
  }

  arm(ms: number, kind: TransportErrorKind): void {
    this.clearTimer();
    if (ms > 0) this.timer = timers.setTimeout(() => this.abort(kind), ms);
  }

  clearTimer(): void {
    if (this.timer !== null) timers.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.clearTimer();
    this.cancelToken?.signal.removeEventListener('abort', this.onCancel);
  }
}

/**
 * The HTTP client core: options merged from the base settings, the
 * interceptor chain in list order, time-outs, status check and body decoding.
 *
 * The connect time-out bounds the wait for the answer's head (fetch cannot
 * tell the TCP connect apart), the receive time-out every gap between body
 * chunks, and the send time-out every gap while a streamed body is read out.
 */
export class HttpPipeline {
  readonly interceptors: Interceptor[];

  constructor(
    readonly base: BaseOptions,
    interceptors: Interceptor[] = [],
    private readonly transport: HttpTransport = new PlatformHttpTransport(),
  ) {
    this.interceptors = interceptors;
  }

  buildOptions(request: PipelineRequest): RequestOptions {
    const given = request.options ?? {};
    const headers = { ...lowerCaseHeaders(this.base.headers), ...lowerCaseHeaders(given.headers) };
    const data = request.data;
    if (data !== undefined && data !== null && !isFormData(data) && headers['content-type'] === undefined) {
      headers['content-type'] = isByteBody(data) ? 'application/octet-stream' : 'application/json';
    }
    return {
      method: request.method.toUpperCase(),
      baseUrl: this.base.baseUrl ?? '',
      path: request.path,
      queryParameters: { ...(request.queryParameters ?? {}) },
      headers,
      data,
      extra: { ...(given.extra ?? {}) },
      connectTimeout: given.connectTimeout ?? this.base.connectTimeout ?? 0,
      sendTimeout: given.sendTimeout ?? this.base.sendTimeout ?? 0,
      receiveTimeout: given.receiveTimeout ?? this.base.receiveTimeout ?? 0,
      responseType: given.responseType ?? 'json',
      validateStatus: given.validateStatus ?? this.base.validateStatus ?? defaultValidateStatus,
      cancelToken: given.cancelToken ?? (given.signal ? CancelToken.following(given.signal) : null),
      followRedirects: given.followRedirects ?? true,
    };
  }

  request(request: PipelineRequest): Promise<HttpResponse> {
    return this.fetch(this.buildOptions(request));
  }

  /** Runs prepared options through the chain and the wire. Fails only with `TransportError`. */
  async fetch(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      options = await this.guardHook(options, null, () => interceptor.onRequest!(options));
    }

    let response: HttpResponse;
    try {
      response = await this.dispatch(options);
      if (!options.validateStatus(response.status)) {
        throw new TransportError({
          kind: 'badResponse',
          requestOptions: options,
          response,
          message: `status ${response.status}`,
        });
      }
    } catch (caught) {
      let error = caught instanceof TransportError ? caught : new TransportError({ kind: 'unknown', requestOptions: options, error: caught, message: errorText(caught) });
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        try {
          const replaced = await interceptor.onError(error);
          if (replaced instanceof TransportError) error = replaced;
        } catch (hookError) {
          error = hookError instanceof TransportError ? hookError : new TransportError({ kind: 'unknown', requestOptions: options, error: hookError, message: errorText(hookError) });
          break;
        }
      }
      throw error;
    }

    for (const interceptor of this.interceptors) {
      if (!interceptor.onResponse) continue;
      const current = response;
      response = await this.guardHook(options, current, () => interceptor.onResponse!(current));
    }
    return response;
  }

  private async guardHook<T>(options: RequestOptions, response: HttpResponse | null, hook: () => T | Promise<T>): Promise<T> {
    try {
      return await hook();
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError({ kind: 'unknown', requestOptions: options, response, error, message: errorText(error) });
    }
  }

  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    const watch = new RequestWatch(options.cancelToken);
    const fail = (kind: TransportErrorKind, error?: unknown, response: HttpResponse | null = null): TransportError =>
      new TransportError({
        kind,
        requestOptions: options,
        response,
        error,
        message: kind === 'cancel' ? (options.cancelToken?.reason ?? '请求已取消') : error === undefined ? kind : errorText(error),
      });

    let body: BodyInit | null;
    try {
      body = encodeBody(options.data);
    } catch (error) {
      watch.dispose();
      throw fail('unknown', error);
    }
    if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream && options.sendTimeout > 0) {
      body = watchUpload(body, options.sendTimeout, watch);
    }
    if (watch.failedWith) {
      watch.dispose();
      throw fail(watch.failedWith);
    }

    const url = requestUrl(options);
    try {
      new URL(url);
    } catch (error) {
      watch.dispose();
      throw fail('unknown', error);
    }

    const wire: TransportRequest = {
      method: options.method,
      url,
      headers: options.headers,
      body,
      signal: watch.controller.signal,
      responseType: options.responseType,
      connectTimeout: options.connectTimeout,
      receiveTimeout: options.receiveTimeout,
      credentials: options.extra[browserCredentialsExtra] === true ? 'include' : 'omit',
      followRedirects: options.followRedirects !== false,
      redirectsWithinOrigin: this.base.redirectsWithinOrigin === true,
    };
    let head: TransportResponse;
    // Where the head only comes with the whole body, the wait for it covers both.
    const whole = this.transport.deliversBodyWithHead?.(wire) ?? false;
    const headWait = whole ? (options.connectTimeout > 0 && options.receiveTimeout > 0 ? options.connectTimeout + options.receiveTimeout : 0) : options.connectTimeout;
    watch.arm(headWait, whole ? 'receiveTimeout' : 'connectionTimeout');
    try {
      head = await this.transport.send(wire);
    } catch (error) {
      watch.dispose();
      throw fail(watch.failedWith ?? classify(error), watch.failedWith ? undefined : error);
    }
    watch.clearTimer();

    const shell: HttpResponse = {
      requestOptions: options,
      status: head.status,
      statusText: head.statusText,
      headers: head.headers,
      redirected: head.redirected,
      data: null,
    };

    if (options.responseType === 'stream') {
      shell.data = head.body ? watchDownload(head.body, options.receiveTimeout, watch, (kind, error) => fail(kind, error, shell)) : null;
      if (!head.body) watch.dispose();
      return shell;
    }

    try {
      const bytes = head.body ? await readAll(head.body, options.receiveTimeout, watch) : new Uint8Array(0);
      shell.data = decodeBody(bytes, options.responseType, head.headers);
      return shell;
    } catch (error) {
      if (watch.failedWith) throw fail(watch.failedWith, undefined, shell);
      throw fail('unknown', error, shell);
    } finally {
      watch.dispose();
    }
  }
}

function decodeBody(bytes: Uint8Array, type: ResponseType, headers: Readonly<Record<string, readonly string[]>>): unknown {
  if (type === 'bytes') return bytes;
  const text = lenientUtf8.decode(bytes);
  if (type === 'plain') return text;
  if (text.trim() === '') return null;
  if (isJsonContentType(headers)) return JSON.parse(text) as unknown;
  return text;
}

async function readAll(stream: ReadableStream<Uint8Array>, idleMs: number, watch: RequestWatch): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      watch.arm(idleMs, 'receiveTimeout');
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    watch.clearTimer();
  }
  return concatBytes(chunks, total);
}

/**
 * The body handed to the caller: idle gaps bounded, cancel and time-outs surfacing as `TransportError`.
 * A chunk only notes that the wait is over; one timer, when it fires, waits out what is left of the
 * current wait. Re-arming a timer for every chunk cost more than the chunk's own handling on a slow phone.
 */
function watchDownload(
  source: ReadableStream<Uint8Array>,
  idleMs: number,
  watch: RequestWatch,
  fail: (kind: TransportErrorKind, error?: unknown) => TransportError,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let finished = false;
  // When the read now pending began; null while the caller is not reading.
  let waitingSince: number | null = null;
  let timer: TimerHandle | null = null;
  const check = (): void => {
    timer = null;
    if (finished || waitingSince === null) return;
    const left = waitingSince + idleMs - clock.now();
    if (left <= 0) watch.abort('receiveTimeout');
    else timer = timers.setTimeout(check, left);
  };
  const finish = (): void => {
    if (finished) return;
    finished = true;
    waitingSince = null;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    watch.dispose();
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (idleMs > 0) {
        waitingSince = clock.now();
        timer ??= timers.setTimeout(check, idleMs);
      }
      try {
        const { done, value } = await reader.read();
        waitingSince = null;
        if (done) {
          finish();
          controller.close();
          return;
        }
        controller.enqueue(value);
      } catch (error) {
        const kind = watch.failedWith;
        finish();
        controller.error(kind ? fail(kind) : fail(classify(error) === 'unknown' ? 'unknown' : 'connectionError', error));
      }
    },
    cancel(reason) {
      finish();
      watch.abort('cancel');
      return reader.cancel(reason).catch(() => undefined);
    },
  });
}

function watchUpload(source: ReadableStream<Uint8Array>, idleMs: number, watch: RequestWatch): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let timer: TimerHandle | null = null;
  const rearm = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => watch.abort('sendTimeout'), idleMs);
  };
  const stop = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return new ReadableStream<Uint8Array>({
    start() {
      rearm();
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        stop();
        controller.close();
        return;
      }
      rearm();
      controller.enqueue(value);
    },
    cancel(reason) {
      stop();
      return reader.cancel(reason);
    },
  });
}
