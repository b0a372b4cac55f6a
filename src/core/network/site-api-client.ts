import { HostPlatform } from '../models/host-platform';
import { currentLocale as platformLocale, type LocaleInfo } from '../platform/locale';
import { provider } from '../providers';
import { asMap } from '../utils/json-read';
import { isBlank, trimText } from '../utils/text';
import { ApiException } from './api-exception';
import { browserCredentialsExtra, HttpPipeline, setHeader, type HttpResponse, type Interceptor, type PipelineRequest, type RequestOptions } from './http-pipeline';
import type { HttpTransport } from './http-transport';
import { PelkSiteBaseUrl } from './site-base-url';
import { readSseLines } from './sse';
import { SiteSessionStore } from '../storage/site-session-store';
import { TransportError } from './transport-error';
import { errorText } from './error-text';

/** The app version sent to the site; comes from the build. */
export const siteClientAppVersion = '0.7.10';

export type SiteLangCode = 'zh' | 'zh-HK' | 'ja' | 'ko' | 'en';

/** `extra` flag: the browser's site cookie goes (and a new one is kept) even while no session is held. */
const siteCookieAnywayExtra = 'siteCookieAnyway';

function stringKeyedCopy(value: unknown): Record<string, unknown> | null {
  const map = asMap(value);
  if (!map || ArrayBuffer.isView(value)) return null;
  return { ...map };
}

/**
 * The client of the maker's account site. Answers come back as decoded, not
 * unwrapped; failures as `ApiException`. Durations are milliseconds.
 */
export class SiteApiClient {
  /** The locale the UI last reported; wins over the platform's. */
  static lastUiLocale: LocaleInfo | null = null;

  readonly followsSiteBaseUrl: boolean;
  private readonly pipeline: HttpPipeline;
  private readonly sessionCookie: (() => string | null | undefined) | null;

  constructor(options: { baseUrl?: string; sessionCookie?: () => string | null | undefined; transport?: HttpTransport } = {}) {
    this.followsSiteBaseUrl = options.baseUrl === undefined;
    this.sessionCookie = options.sessionCookie ?? null;
    const hook: Interceptor = { onRequest: (o) => this.onRequest(o) };
    this.pipeline = new HttpPipeline(
      {
        baseUrl: options.baseUrl ?? PelkSiteBaseUrl.notifier.value,
        connectTimeout: 6_000,
        receiveTimeout: 15_000,
        headers: { Accept: 'application/json' },
        redirectsWithinOrigin: true,
      },
      [hook],
      options.transport,
    );
  }

  static get currentLocale(): LocaleInfo {
    return SiteApiClient.lastUiLocale ?? platformLocale();
  }

  static get appLangCode(): SiteLangCode {
    return SiteApiClient.langCodeFor(SiteApiClient.currentLocale);
  }

  static langCodeFor(locale: Pick<LocaleInfo, 'languageCode' | 'countryCode' | 'scriptCode'>): SiteLangCode {
    const language = (locale.languageCode ?? '').toLowerCase();
    const country = (locale.countryCode ?? '').toUpperCase();
    const script = (locale.scriptCode ?? '').toLowerCase();
    if (language === 'zh') return country === 'HK' || country === 'TW' || country === 'MO' || script === 'hant' ? 'zh-HK' : 'zh';
    if (language === 'ja') return 'ja';
    if (language === 'ko') return 'ko';
    return 'en';
  }

  static acceptLanguageForCode(code: string): string {
    switch (trimText(code)) {
      case 'zh':
        return 'zh-CN,zh;q=0.9,en;q=0.8';
      case 'zh-HK':
        return 'zh-HK,zh-TW;q=0.9,zh;q=0.8,en;q=0.7';
      case 'ja':
        return 'ja-JP,ja;q=0.9,en;q=0.8';
      case 'ko':
        return 'ko-KR,ko;q=0.9,en;q=0.8';
      default:
        return 'en-US,en;q=0.9';
    }
  }

  /** The object under "data" when it is one, else the body when it is one. */
  static mapOf(body: unknown): Record<string, unknown> | null {
    const map = stringKeyedCopy(body);
    if (!map) return null;
    return stringKeyedCopy(map.data) ?? map;
  }

  static listOf(body: unknown): unknown[] {
    if (Array.isArray(body)) return body;
    const map = stringKeyedCopy(body);
    if (!map) return [];
    if (Array.isArray(map.data)) return map.data as unknown[];
    const data = stringKeyedCopy(map.data);
    if (data && Array.isArray(data.items)) return data.items as unknown[];
    if (Array.isArray(map.items)) return map.items as unknown[];
    return [];
  }

  static itemsOf(body: unknown): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const item of SiteApiClient.listOf(body)) {
      const copy = Array.isArray(item) ? null : stringKeyedCopy(item);
      if (copy) out.push(copy);
    }
    return out;
  }

  private onRequest(options: RequestOptions): RequestOptions {
    if (this.followsSiteBaseUrl) options.baseUrl = PelkSiteBaseUrl.notifier.value;
    const query = options.queryParameters;
    let lang: string = SiteApiClient.appLangCode;
    const givenLang = query.lang;
    if (typeof givenLang === 'string' && !isBlank(givenLang)) lang = trimText(givenLang);
    else if ('locale' in query) {
      const locale = query.locale;
      lang = typeof locale === 'string' && !isBlank(locale) ? trimText(locale) : SiteApiClient.appLangCode;
    }
    if (options.method.toUpperCase() === 'GET' && (options.path.startsWith('/api/pelk/') || options.path.startsWith('/api/posts'))) {
      if (!('lang' in query)) query.lang = lang;
      if (!('locale' in query)) query.locale = lang;
    }
    setHeader(options, 'X-Pelk-Locale', lang);
    setHeader(options, 'Accept-Language', SiteApiClient.acceptLanguageForCode(lang));
    if (options.headers['x-pelk-client'] === undefined) setHeader(options, 'X-Pelk-Client', 'mobile');
    if (options.headers['user-agent'] === undefined) {
      setHeader(options, 'User-Agent', `PelkMobile/${siteClientAppVersion} (${HostPlatform.pushPlatformKey})`);
    }
    // A request that starts while a sign-out runs goes without the session it ends, however late
    // the store lets go of it; only the sign-out's own request sends it.
    const anyway = options.extra[siteCookieAnywayExtra] === true;
    const sessionUsable = !SiteSessionStore.signingOut || anyway;
    if (SiteSessionStore.sessionInBrowserJar) {
      // The browser sends and stores the site's cookie itself; the held value is only a marker.
      // Signed out, the jar may still hold a session the site never let go of: it stays home.
      if ((SiteSessionStore.isSignedIn && sessionUsable) || anyway) options.extra[browserCredentialsExtra] = true;
      delete options.headers.cookie;
      return options;
    }
    const cookie = sessionUsable ? (this.sessionCookie?.() ?? null) : null;
    if (cookie !== null && !isBlank(cookie) && options.headers.cookie === undefined) setHeader(options, 'Cookie', trimText(cookie));
    return options;
  }

  async getJson(path: string, call: { query?: Record<string, unknown>; sessionCookie?: string; signal?: AbortSignal } = {}): Promise<unknown> {
    const response = await this.send({
      method: 'GET',
      path,
      queryParameters: call.query,
      options: { headers: call.sessionCookie !== undefined ? { Cookie: call.sessionCookie } : undefined, signal: call.signal },
    });
    return response.data ?? null;
  }

  /**
   * `siteCookieAnyway`: in the browser, send the jar's site cookie and keep the one the answer sets
   * although no session is held (a sign-in, the sign-out the site has yet to confirm); in the shells,
   * send the held session although a sign-out runs (that sign-out's own request).
   */
  async postJson(
    path: string,
    call: { body?: unknown; query?: Record<string, unknown>; receiveTimeout?: number; sessionCookie?: string; siteCookieAnyway?: boolean; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    const response = await this.send({
      method: 'POST',
      path,
      data: call.body,
      queryParameters: call.query,
      options: {
        extra: call.siteCookieAnyway === true ? { [siteCookieAnywayExtra]: true } : undefined,
        headers: call.sessionCookie !== undefined ? { Cookie: call.sessionCookie } : undefined,
        receiveTimeout: call.receiveTimeout,
        // A site that answers only when its work is done sends no head before then either.
        connectTimeout: call.receiveTimeout,
        signal: call.signal,
      },
    });
    return response.data ?? null;
  }

  /**
   * The site builder's event stream as JSON objects. "[DONE]", non-JSON and
   * non-object lines are skipped; cancelling the stream cancels the answer.
   */
  async postSseStream(body: unknown): Promise<ReadableStream<Record<string, unknown>>> {
    const response = await this.send({
      method: 'POST',
      path: '/api/pelk/site-builder/stream',
      data: body,
      options: { headers: { Accept: 'text/event-stream' }, responseType: 'stream', receiveTimeout: 120_000 },
    });
    const source = response.data;
    if (!(source instanceof ReadableStream)) return new ReadableStream({ start: (c) => c.close() });
    const reader = (source as ReadableStream<Uint8Array>).getReader();
    const lines = readSseLines(reader);
    return new ReadableStream<Record<string, unknown>>({
      async pull(controller) {
        for (;;) {
          const next = await lines.next();
          if (next.done) {
            controller.close();
            return;
          }
          const line = trimText(next.value);
          if (!line.startsWith('data:')) continue;
          const payload = trimText(line.slice(5));
          if (payload === '' || payload === '[DONE]') continue;
          let decoded: unknown;
          try {
            decoded = JSON.parse(payload);
          } catch {
            continue;
          }
          const copy = Array.isArray(decoded) ? null : stringKeyedCopy(decoded);
          if (copy) {
            controller.enqueue(copy);
            return;
          }
        }
      },
      async cancel() {
        await reader.cancel().catch(() => undefined);
      },
    });
  }

  private async send(request: PipelineRequest): Promise<HttpResponse> {
    try {
      return await this.pipeline.request(request);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TransportError) throw ApiException.fromTransportError(error);
      throw new ApiException(-1, errorText(error), null, { cause: error });
    }
  }
}

/** The current site base URL; recomputed whenever it changes. */
export const siteBaseUrlProvider = provider<string>(
  (ref) => {
    const listener = (): void => ref.invalidateSelf();
    PelkSiteBaseUrl.notifier.addListener(listener);
    ref.onDispose(() => PelkSiteBaseUrl.notifier.removeListener(listener));
    return PelkSiteBaseUrl.notifier.value;
  },
  { name: 'siteBaseUrlProvider' },
);

/** A site client for the current base URL, sending the site session's cookie of the moment. */
export const siteApiClientProvider = provider<SiteApiClient>(
  (ref) => new SiteApiClient({ baseUrl: ref.watch(siteBaseUrlProvider), sessionCookie: () => SiteSessionStore.cookie }),
  { name: 'siteApiClientProvider' },
);
