import { ActiveNodeContext } from '../models/active-node-context';
import { StorageService } from '../storage/storage-service';
import { asMap } from '../utils/json-read';
import { ApiException } from './api-exception';
import { apiErrorTexts } from './api-error-texts';
import { ApiResponse } from './api-response';
import {
  HttpPipeline,
  type ApiRequestOptions,
  type CancelToken,
  type HttpResponse,
  type Interceptor,
  type PipelineRequest,
  type RequestOptions,
} from './http-pipeline';
import type { HttpTransport } from './http-transport';
import { AuthInterceptor, explicitConnectTimeout, type TransportFailoverPort } from './interceptors/auth-interceptor';
import { lazyInterceptor } from './interceptors/lazy-interceptor';
import { collectSseDataLines } from './sse';
import { TransportError } from './transport-error';
import { errorText } from './error-text';

const seconds = (s: number): number => s * 1000;

/** Builds the failover over the probe client; installed by the failover's own module. */
export type TransportFailoverFactory = (probeClient: HttpPipeline) => TransportFailoverPort;

/** The probe chain's first step: a "connectTimeout" option becomes the request's connect timeout. */
export const connectTimeoutStep: Interceptor = {
  onRequest(options: RequestOptions): RequestOptions {
    const ms = explicitConnectTimeout(options);
    if (ms !== null) options.connectTimeout = ms;
    return options;
  },
};

// Sealing and its cipher code arrive with the first request, not with the app.
const sealing = lazyInterceptor(async () => (await import('./interceptors/e2ee-interceptor')).E2eeInterceptor.instance);

class SharedTransports {
  readonly node: HttpPipeline;
  readonly probe: HttpPipeline;
  failover: TransportFailoverPort | null = null;

  constructor(transport: HttpTransport | undefined) {
    this.probe = new HttpPipeline(
      { connectTimeout: seconds(6), receiveTimeout: seconds(6), sendTimeout: seconds(6), redirectsWithinOrigin: true },
      [connectTimeoutStep, sealing],
      transport,
    );
    this.node = new HttpPipeline(
      { connectTimeout: seconds(15), receiveTimeout: seconds(15), sendTimeout: seconds(15), redirectsWithinOrigin: true },
      [new AuthInterceptor(() => this.failover), sealing],
      transport,
    );
    if (failoverFactory) this.failover = failoverFactory(this.probe);
  }
}

let failoverFactory: TransportFailoverFactory | null = null;
let shared: SharedTransports | null = null;
let testTransport: HttpTransport | undefined;

function sharedTransports(): SharedTransports {
  shared ??= new SharedTransports(testTransport);
  return shared;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer) &&
    !(typeof ReadableStream !== 'undefined' && value instanceof ReadableStream)
  );
}

/** Options of one call of the node client. */
export interface ApiCallOptions {
  queryParameters?: Record<string, unknown>;
  options?: ApiRequestOptions;
}

/**
 * The node HTTP client. Every request is pinned to a snapshot of the active
 * node (or to the client's own node) and comes back as `ApiResponse` or fails
 * with `ApiException`, never with anything else.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  private constructor(private readonly pinned: ActiveNodeContext | null) {}

  /** The shared client; it follows the active node. */
  static get shared(): ApiClient {
    ApiClient._instance ??= new ApiClient(null);
    return ApiClient._instance;
  }

  /** A light client pinned to `nodeContext`, over the shared transport. */
  static forNode(nodeContext: ActiveNodeContext): ApiClient {
    return new ApiClient(nodeContext);
  }

  /** The probe client: its own time-outs (6 s), the connect-timeout step and the encryption step, no node headers. */
  static get probeClient(): HttpPipeline {
    return sharedTransports().probe;
  }

  /** The node chain's transport; for the node's own event streams and tests. */
  static get nodeTransport(): HttpPipeline {
    return sharedTransports().node;
  }

  /**
   * Fetches the sealing step's code ahead of a node's first request, so that request does not wait on it.
   * Never fails; `aheadOfUse` hears a failure that no request waited for too.
   */
  static warmSealing(aheadOfUse?: (failure: unknown) => void): Promise<void> {
    return sealing.preload(aheadOfUse);
  }

  /** Installs the background failover the auth step starts; the last installed one wins. */
  static installTransportFailover(factory: TransportFailoverFactory): void {
    failoverFactory = factory;
    if (shared) shared.failover = factory(shared.probe);
  }

  static resetForTesting(options: { transport?: HttpTransport; keepFailover?: boolean } = {}): void {
    testTransport = options.transport;
    if (!options.keepFailover) failoverFactory = null;
    shared = null;
    ApiClient._instance = null;
  }

  get nodeContext(): ActiveNodeContext | null {
    return this.pinned;
  }

  get<T = unknown>(path: string, call: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this._call<T>({ method: 'GET', path, queryParameters: call.queryParameters, options: call.options });
  }

  post<T = unknown>(path: string, call: ApiCallOptions & { data?: unknown } = {}): Promise<ApiResponse<T>> {
    return this._call<T>({ method: 'POST', path, data: call.data, queryParameters: call.queryParameters, options: call.options });
  }

  put<T = unknown>(path: string, data?: unknown, call: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this._call<T>({ method: 'PUT', path, data, queryParameters: call.queryParameters, options: call.options });
  }

  patch<T = unknown>(path: string, call: { data?: unknown; queryParameters?: Record<string, unknown> } = {}): Promise<ApiResponse<T>> {
    return this._call<T>({ method: 'PATCH', path, data: call.data, queryParameters: call.queryParameters });
  }

  delete<T = unknown>(path: string, call: { options?: ApiRequestOptions } = {}): Promise<ApiResponse<T>> {
    return this._call<T>({ method: 'DELETE', path, options: call.options });
  }

  /**
   * Opens a long-lived event stream and hands over its raw bytes (opened
   * already when the node seals its lines). It has no idle limit: it lives
   * until the caller cancels it or the node closes it.
   */
  async openSseStream(
    path: string,
    cancelToken: CancelToken | null,
    call: { headers?: Record<string, string>; queryParameters?: Record<string, unknown> } = {},
  ): Promise<ReadableStream<Uint8Array>> {
    const response = await this._send({
      method: 'GET',
      path,
      queryParameters: call.queryParameters,
      options: {
        headers: { accept: 'text/event-stream', ...lowerKeys(call.headers) },
        responseType: 'stream',
        receiveTimeout: 0,
        cancelToken,
      },
    });
    if (!(response.data instanceof ReadableStream)) throw new ApiException(-1, apiErrorTexts.sseEmpty);
    return response.data as ReadableStream<Uint8Array>;
  }

  /**
   * Reads a short log stream and gives its data values, until "EOF", the
   * stream's end, 2000 values, or the first of `timeout` and `maxWait` (3 s)
   * after the answer's head. Durations are milliseconds.
   */
  async getSseDataLines(
    path: string,
    timeout: number,
    call: { maxWait?: number; queryParameters?: Record<string, unknown>; cancelToken?: CancelToken | null } = {},
  ): Promise<string[]> {
    const response = await this._send({
      method: 'GET',
      path,
      queryParameters: call.queryParameters,
      options: { responseType: 'stream', receiveTimeout: 0, cancelToken: call.cancelToken ?? null },
    });
    if (!(response.data instanceof ReadableStream)) throw new ApiException(-1, apiErrorTexts.sseEmpty);
    return collectSseDataLines(response.data as ReadableStream<Uint8Array>, { timeout, maxWait: call.maxWait ?? 3000 });
  }

  _requestOptions(options: ApiRequestOptions | undefined): ApiRequestOptions {
    const copy: ApiRequestOptions = { ...(options ?? {}) };
    const extra: Record<string, unknown> = { ...(options?.extra ?? {}) };
    let node: ActiveNodeContext;
    if (extra.nodeContext instanceof ActiveNodeContext) node = extra.nodeContext;
    else if (this.pinned !== null) {
      // A stale pin is kept so that the auth step refuses the request.
      node = StorageService.isCurrentNode(this.pinned) ? StorageService.activeNodeContext : this.pinned;
    } else node = StorageService.activeNodeContext;
    extra.nodeContext = node;
    copy.extra = extra;
    return copy;
  }

  private async _call<T>(request: PipelineRequest): Promise<ApiResponse<T>> {
    const response = await this._send(request);
    try {
      return ApiClient._handleResponse<T>(response);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(-1, errorText(error), null, { cause: error });
    }
  }

  /** Pins, sends, and turns every failure into `ApiException`. */
  private async _send(request: PipelineRequest): Promise<HttpResponse> {
    const options = this._requestOptions(request.options);
    let response: HttpResponse;
    try {
      response = await sharedTransports().node.request({ ...request, options });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TransportError) throw ApiException.fromTransportError(error);
      throw new ApiException(-1, errorText(error), null, { cause: error });
    }
    // Nothing of an older node reaches the caller, even when the switch landed after the auth step looked.
    const node = response.requestOptions.extra.nodeContext;
    if (response.requestOptions.extra.skipActiveCredentials !== true && node instanceof ActiveNodeContext && !StorageService.isCurrentNode(node)) {
      if (response.data instanceof ReadableStream) (response.data as ReadableStream).cancel().catch(() => undefined);
      throw ApiException.fromTransportError(
        new TransportError({ kind: 'cancel', requestOptions: response.requestOptions, response, message: apiErrorTexts.staleResponse }),
      );
    }
    return response;
  }

  /** Unwraps the envelope, or takes plain JSON where the node type or the request allows it. */
  static _handleResponse<T>(response: HttpResponse): ApiResponse<T> {
    const body = response.data;
    const status = response.status || 200;
    const setCookie = response.headers['set-cookie'] ?? [];
    const extra = response.requestOptions.extra;
    const node = extra.nodeContext instanceof ActiveNodeContext ? extra.nodeContext : null;
    const rawAllowed = (node?.usesRawJson ?? false) || extra.allowRawJson === true;
    const isObject = isPlainObject(body);
    const extraKeys = (node?.isAuxService ?? false) && isObject && Object.keys(body).some((k) => k !== 'code' && k !== 'msg' && k !== 'data');

    const envelope = (): ApiResponse<T> => {
      const parsed = ApiResponse.fromJson<T>(body, setCookie);
      if (parsed.isSuccess) return parsed;
      throw new ApiException(parsed.code, parsed.msg);
    };
    const raw = (): ApiResponse<T> => new ApiResponse<T>(status, 'ok', (body ?? null) as T | null, setCookie);

    if (isObject && 'code' in body && !(node?.preservesTopLevelCodeMap ?? false) && !extraKeys) return envelope();
    if (!rawAllowed) {
      if (isObject) return envelope();
      throw new ApiException(-1, apiErrorTexts.unrecognisedFormat);
    }
    if (isObject) {
      const error = asMap(body)?.error;
      if (typeof error === 'string' && error !== '' && (response.status || 0) >= 400) {
        throw new ApiException(response.status || 500, error, body);
      }
      return raw();
    }
    if (body === null || body === undefined || Array.isArray(body) || ArrayBuffer.isView(body) || ['string', 'number', 'boolean'].includes(typeof body)) return raw();
    if (status === 204) return raw();
    throw new ApiException(-1, apiErrorTexts.unrecognisedFormat);
  }
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}
