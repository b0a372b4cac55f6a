import { isRedirectStatus, RedirectRefusal } from './redirects';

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
  /** False: no redirect is followed, not even within the origin. */
  readonly followRedirects?: boolean;
  /** True: no redirect to another origin is followed, not even for a plain read. */
  readonly redirectsWithinOrigin?: boolean;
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
 *
 * Only a plain request that may leave its origin lets `fetch` follow
 * redirects. Any other is sent with `redirect: 'manual'` and its redirects are
 * followed here, within its origin only. A browser hides a manual redirect's
 * target (an opaque-redirect answer), so there such a request fails with
 * `RedirectRefusal` at the first redirect.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    if (request.followRedirects !== false && request.redirectsWithinOrigin !== true && isPlainRequest(request)) return this.sendOnce(request, 'follow');
    return sendFollowingRedirects(request, (hop) => this.sendOnce(hop, 'manual'));
  }

  private async sendOnce(request: TransportRequest, redirect: RequestRedirect): Promise<TransportResponse> {
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body,
      signal: request.signal,
      redirect,
      credentials: request.credentials ?? 'omit',
    };
    if (typeof ReadableStream !== 'undefined' && request.body instanceof ReadableStream) init.duplex = 'half';
    const response = await this.fetchImpl(request.url, init);
    if (response.type === 'opaqueredirect') throw new RedirectRefusal(0, null);
    return {
      status: response.status,
      statusText: response.statusText,
      headers: headersOf(response.headers),
      redirected: response.redirected,
      body: response.body,
    };
  }
}

const maxHops = 10;

// Headers that say nothing about who is asking: a request with only these may
// follow a redirect anywhere, as a browser would follow a link.
const plainHeaders = new Set(['accept', 'accept-language', 'cache-control', 'pragma', 'if-none-match', 'if-modified-since', 'range', 'user-agent']);
const bodyHeaders = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];

/** A bodiless read that carries nothing of the caller: no credentials, no cookies, no custom headers. */
export function isPlainRequest(request: TransportRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.body === null &&
    request.credentials !== 'include' &&
    Object.keys(request.headers).every((name) => plainHeaders.has(name.toLowerCase()))
  );
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/** The request a followed redirect makes, with the method and body rules browsers use. */
function nextRequest(request: TransportRequest, status: number, url: string): TransportRequest {
  const method = request.method;
  const toGet = (status === 303 && method !== 'GET' && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST');
  if (toGet) {
    const headers: Record<string, string> = { ...request.headers };
    for (const name of bodyHeaders) delete headers[name];
    return { ...request, method: 'GET', url, headers, body: null };
  }
  return { ...request, url };
}

/**
 * Sends a request whose transport does not follow redirects by itself, and
 * follows the answer's redirects here: within the request's origin always
 * (unless the caller refuses every redirect), to another origin only for a
 * plain request that may leave it. Anything else fails with `RedirectRefusal` before a byte goes
 * to the new address.
 */
export async function sendFollowingRedirects(
  request: TransportRequest,
  sendOnce: (request: TransportRequest) => Promise<TransportResponse>,
): Promise<TransportResponse> {
  const origin = originOf(request.url);
  let current = request;
  for (let hop = 0; ; hop++) {
    const response = await sendOnce(current);
    if (!isRedirectStatus(response.status)) return hop === 0 ? response : { ...response, redirected: true };
    const location = response.headers['location']?.[0];
    // A redirect that names no target is an answer like any other.
    if (location === undefined || location.trim() === '') return response;
    response.body?.cancel().catch(() => undefined);
    let target: URL;
    try {
      target = new URL(location.trim(), current.url);
    } catch {
      throw RedirectRefusal.pointingTo(response.status, location, current.url);
    }
    const refuse = (): RedirectRefusal => RedirectRefusal.pointingTo(response.status, target.href, current.url);
    if (request.followRedirects === false || hop + 1 >= maxHops) throw refuse();
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw refuse();
    if (target.origin !== origin && (request.redirectsWithinOrigin === true || !isPlainRequest(current))) throw refuse();
    const next = nextRequest(current, response.status, target.href);
    // A streamed body is gone once sent; it cannot go out a second time.
    if (next.body !== null && typeof ReadableStream !== 'undefined' && next.body instanceof ReadableStream) throw refuse();
    current = next;
  }
}
