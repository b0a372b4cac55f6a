/** One request as it goes on the wire. Header names are lower case. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | null;
  readonly signal: AbortSignal;
  /** How the caller reads the answer; a transport may pick its way by it. */
  readonly responseType?: 'json' | 'plain' | 'bytes' | 'stream';
  /** Milliseconds, 0 for no limit: hints for a transport that enforces them itself. */
  readonly connectTimeout?: number;
  readonly receiveTimeout?: number;
  /** Whether a browser adds its own cookies for the target; elsewhere the Cookie header does. */
  readonly credentials?: 'include' | 'omit';
}

/** The head of an answer and its body as a byte stream. Header names are lower case. */
export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly redirected: boolean;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * Sends one request and resolves once the answer's head is in. Rejects with
 * the platform's own error; the pipeline classifies it.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /** True when the answer's head comes only together with its whole body. */
  deliversBodyWithHead?(request: TransportRequest): boolean;
}

function headersOf(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key === 'set-cookie') return;
    out[key] = [value];
  });
  // Browsers never expose Set-Cookie; Node does, one value per cookie.
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

/**
 * The transport over the platform's `fetch`. In Node every header goes out;
 * a browser silently drops the ones it forbids (Cookie, User-Agent).
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body,
      signal: request.signal,
      redirect: 'follow',
      credentials: request.credentials ?? 'omit',
    };
    if (typeof ReadableStream !== 'undefined' && request.body instanceof ReadableStream) init.duplex = 'half';
    const response = await this.fetchImpl(request.url, init);
    return {
      status: response.status,
      statusText: response.statusText,
      headers: headersOf(response.headers),
      redirected: response.redirected,
      body: response.body,
    };
  }
}
