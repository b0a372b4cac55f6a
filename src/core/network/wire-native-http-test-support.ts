import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from './native-http-transport';

/** Header names as Android's HttpURLConnection hands them over ("Content-Type", "Location"). */
function androidCase(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase());
}

/**
 * Stands in for the shells' native HTTP: it really sends the request (from
 * Node, so Cookie and User-Agent go out) and answers the way the plugin does:
 * a JSON answer parsed, anything else as text, header names as the platform
 * writes them. With `disableRedirects` a redirect comes back as it is, status
 * and Location included; without it the request follows the redirect to any
 * host with its headers, as HttpURLConnection and URLSession do.
 */
export class WireNativeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  hold: Promise<void> | null = null;

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    if (this.hold) await this.hold;
    const body = options.data === undefined ? undefined : typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    const res = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body,
      redirect: options.disableRedirects === true ? 'manual' : 'follow',
    });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[androidCase(name)] = value));
    const json = (res.headers.get('content-type') ?? '').includes('json');
    return { status: res.status, headers, url: res.url, data: json && text !== '' ? (JSON.parse(text) as unknown) : text };
  }
}
