import type { HttpTransport, TransportRequest, TransportResponse } from './http-transport';
import { PlatformHttpTransport } from './native-http-transport';

/**
 * A transport with a browser's cookie jar: a request sent with `credentials: 'include'` carries
 * the cookies its origin set earlier and keeps the ones its answer sets; any other request
 * neither sends nor keeps one. Scripts never set the Cookie header, as in a browser.
 */
export class BrowserCookieJarTransport implements HttpTransport {
  private readonly jar = new Map<string, Map<string, string>>();

  constructor(private readonly inner: HttpTransport = new PlatformHttpTransport()) {}

  deliversBodyWithHead(request: TransportRequest): boolean {
    return this.inner.deliversBodyWithHead?.(request) ?? false;
  }

  /** The cookies kept for the origin of `url`, as "name=value" texts. */
  cookiesFor(url: string): string[] {
    return [...(this.jar.get(new URL(url).origin) ?? new Map<string, string>()).entries()].map(([name, value]) => `${name}=${value}`);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const origin = new URL(request.url).origin;
    const include = request.credentials === 'include';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) if (name !== 'cookie') headers[name] = value;
    const held = this.cookiesFor(request.url);
    if (include && held.length > 0) headers.cookie = held.join('; ');
    const response = await this.inner.send({ ...request, headers });
    if (include) for (const line of response.headers['set-cookie'] ?? []) this.keep(origin, line);
    return response;
  }

  private keep(origin: string, line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) return;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const cookies = this.jar.get(origin) ?? new Map<string, string>();
    this.jar.set(origin, cookies);
    const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a)) || value === '';
    if (expired) cookies.delete(name);
    else cookies.set(name, value);
  }
}
