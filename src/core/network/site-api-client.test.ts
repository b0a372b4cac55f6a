/*
 * Drives `SiteApiClient` against a peer site server and looks at the request that arrived, so the
 * hook is judged by the query and headers actually sent. Each test starts with the zh-CN locale,
 * no cookie and the shared base URL pointing at the peer. Further cases cover language codes, body
 * unwrapping, the event stream and the providers.
 */
import { ProviderContainer } from '../providers';
import { parseLocaleTag } from '../platform/locale';
import { PeerServer, type RecordedRequest } from '../../../peers/harness';
import { startSiteApi } from '../../../peers/site-api/site-api';
import { PelkSiteBaseUrl } from './site-base-url';
import { SiteApiClient, siteApiClientProvider, siteBaseUrlProvider } from './site-api-client';
import { ApiException } from './api-exception';

let site: PeerServer;
let cookie: string | null = null;

beforeAll(async () => {
  site = await startSiteApi();
});
afterAll(() => site.close());
beforeEach(() => {
  // The reported UI locale wins over the platform's, so results do not depend on the machine
  // running the tests.
  SiteApiClient.lastUiLocale = parseLocaleTag('zh-CN');
  cookie = null;
  PelkSiteBaseUrl.notifier.value = site.url;
});
afterEach(() => {
  SiteApiClient.lastUiLocale = null;
});

const last = (): RecordedRequest => site.requests.at(-1)!;
/**
 * No base URL is passed, so the hook takes the notifier's value for each request. The cookie is
 * read through the callback, so assigning the variable affects the next call.
 */
const client = (): SiteApiClient => new SiteApiClient({ sessionCookie: () => cookie });

describe('the request hook', () => {
  it('adds lang and locale to site GETs, and the language, client and agent headers', async () => {
    await client().getJson('/api/pelk/plans');
    const r = last();
    expect([r.query.get('lang'), r.query.get('locale')]).toEqual(['zh', 'zh']);
    expect(r.headers['x-pelk-locale']).toBe('zh');
    expect(r.headers['accept-language']).toBe('zh-CN,zh;q=0.9,en;q=0.8');
    expect(r.headers['x-pelk-client']).toBe('mobile');
    expect(r.headers['user-agent']).toMatch(/^PelkMobile\/0\.7\.10 \((android|ohos)\)$/);
    expect(r.headers.accept).toBe('application/json');
  });

  it('follows a caller locale or lang', async () => {
    // With no `lang` given, the language is taken from `locale` and then filled in as `lang`.
    await client().getJson('/api/pelk/plans', { query: { locale: 'ja' } });
    expect([last().query.get('lang'), last().query.get('locale'), last().headers['accept-language']]).toEqual([
      'ja',
      'ja',
      'ja-JP,ja;q=0.9,en;q=0.8',
    ]);
    // `fr` is passed on as given, but has no Accept-Language entry of its own and gets the English
    // default.
    await client().getJson('/api/posts', { query: { lang: 'fr' } });
    expect([last().query.get('lang'), last().headers['x-pelk-locale'], last().headers['accept-language']]).toEqual(['fr', 'fr', 'en-US,en;q=0.9']);
    // This path has neither of the prefixes that receive language parameters.
    await client().getJson('/api/other');
    expect(last().query.has('lang')).toBe(false);
  });

  it('never adds query parameters to a POST, keeps caller agent and cookie, replaces the language headers', async () => {
    cookie = ' sid=1 ';
    await client().postJson('/api/other', { body: { a: 1 } });
    expect([...last().query.keys()]).toEqual([]);
    expect(last().headers.cookie).toBe('sid=1');
    expect(last().headers['x-pelk-locale']).toBe('zh');
    // A cookie given with the call wins; the hook adds the session's only when none is set.
    await client().postJson('/api/other', { sessionCookie: 'own=2' });
    expect(last().headers.cookie).toBe('own=2');
    // A blank cookie counts as none, so no header is sent.
    cookie = '   ';
    await client().getJson('/api/pelk/plans');
    expect(last().headers.cookie).toBeUndefined();
  });

  it('reports failures as ApiException with the site message', async () => {
    const error = await client().getJson('/api/pelk/down').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).error]).toEqual([503, '维护中']);
  });

  it('takes the current site base URL for every request', async () => {
    // Built before the address changes, to show that the URL is not fixed at construction.
    const follower = client();
    const other = await startSiteApi();
    try {
      PelkSiteBaseUrl.notifier.value = other.url;
      await follower.getJson('/api/pelk/plans');
      expect(other.requests).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe('language codes', () => {
  it.each([
    ['zh-TW', 'zh-HK'],
    ['zh-MO', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['zh-Hans-SG', 'zh'],
    ['de-DE', 'en'],
    ['ko-KR', 'ko'],
  ])('%s gives %s', (tag, code) => {
    expect(SiteApiClient.langCodeFor(parseLocaleTag(tag))).toBe(code);
  });
});

describe('body helpers', () => {
  it('reads maps and lists by their order', () => {
    expect(SiteApiClient.mapOf([1])).toBeNull();
    // `data` is a list, not an object, so the whole body is returned.
    expect(SiteApiClient.mapOf({ data: [1], x: 1 })).toEqual({ data: [1], x: 1 });
    expect(SiteApiClient.mapOf({ data: { a: 1 } })).toEqual({ a: 1 });
    // `data` is an object without an `items` list, so the search goes on to the top-level `items`.
    expect(SiteApiClient.listOf({ data: { other: 1 }, items: [1, 2] })).toEqual([1, 2]);
    expect(SiteApiClient.listOf({ data: { items: [3] } })).toEqual([3]);
    // The number and the nested list are dropped, and the order of the objects is kept.
    expect(SiteApiClient.itemsOf({ data: [{ a: 1 }, 2, [3], { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('the site-builder stream', () => {
  it('gives the JSON objects of its data lines, skipping [DONE] and non-objects', async () => {
    const stream = await client().postSseStream({ prompt: 'x' });
    const out: unknown[] = [];
    for await (const item of stream as unknown as AsyncIterable<unknown>) out.push(item);
    expect(out).toEqual([{ step: 1 }, { step: 2 }]);
    expect(last().headers.accept).toBe('text/event-stream');
  });
});

describe('providers', () => {
  it('rebuilds the client when the base URL changes, not on sign-in', () => {
    const container = new ProviderContainer();
    const first = container.read(siteApiClientProvider);
    expect(container.read(siteBaseUrlProvider)).toBe(site.url);
    expect(container.read(siteApiClientProvider)).toBe(first);
    // The notifier invalidates the URL provider, and the client provider watches that one, so the
    // next read builds a new client.
    PelkSiteBaseUrl.notifier.value = 'https://elsewhere.test';
    expect(container.read(siteBaseUrlProvider)).toBe('https://elsewhere.test');
    expect(container.read(siteApiClientProvider)).not.toBe(first);
    // Disposing removes the listener from the static notifier, which outlives this container.
    container.dispose();
  });
});
