import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { FetchHttpTransport, sendFollowingRedirects, type HttpTransport, type TransportRequest, type TransportResponse } from './http-transport';

/** The native HTTP of the shells, as Capacitor exposes it. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export type TransportChoice = 'native' | 'fetch';

/**
 * The app's transport. In the shells, plain JSON and text exchanges go
 * through the native HTTP, where `Cookie` and `User-Agent` are sent as in
 * Node. The native side would follow a redirect to any host with the
 * request's own headers (Android drops only `Authorization`), so it is told
 * not to, and redirects are followed here by the same rule as over `fetch`.
 * Event streams, byte answers and byte or multipart bodies stay on `fetch`,
 * because the native side hands an answer over only once it has ended and
 * takes only text or JSON bodies. Elsewhere everything goes through `fetch`.
 */
export class PlatformHttpTransport implements HttpTransport {
  private readonly isNative: () => boolean;
  private readonly nativeHttp: NativeHttp;
  private readonly fetchTransport: HttpTransport;

  constructor(options: { isNative?: () => boolean; nativeHttp?: NativeHttp; fetchTransport?: HttpTransport } = {}) {
    this.isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.nativeHttp = options.nativeHttp ?? CapacitorHttp;
    this.fetchTransport = options.fetchTransport ?? new FetchHttpTransport();
  }

  choose(request: TransportRequest): TransportChoice {
    if (!this.isNative()) return 'fetch';
    if (request.responseType !== 'json' && request.responseType !== 'plain') return 'fetch';
    const body = request.body;
    const textBody = body === null || typeof body === 'string' || (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams);
    return textBody ? 'native' : 'fetch';
  }

  deliversBodyWithHead(request: TransportRequest): boolean {
    return this.choose(request) === 'native';
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    if (this.choose(request) !== 'native') return this.fetchTransport.send(request);
    return sendFollowingRedirects(request, async (hop) => (await import('./native-http-exchange')).sendNative(this.nativeHttp, hop));
  }
}
