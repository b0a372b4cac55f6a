/*
 * Runs the HTTP pipeline and the clients built on it against two peer servers, `node` and `other`,
 * and pins which redirects are followed and which are refused. `node` answers with redirects to
 * itself or to `other`, and `other` records what reaches it, so an empty `other.requests` shows
 * that a refusal came before anything was sent. The pipeline and the external and site clients are
 * tried over both transports. The servers live for the whole run, while the recorded requests and
 * the locale are reset after each test.
 */
import { PeerServer, type PeerRequest } from '../../../peers/harness';
import { ActiveNodeContext } from '../models/active-node-context';
import { ServerConnection } from '../models/server-connection';
import { setLocaleForTesting } from '../platform/locale';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { ExternalApiClient } from './external-api-client';
import { HttpPipeline } from './http-pipeline';
import { FetchHttpTransport, type HttpTransport } from './http-transport';
import { PlatformHttpTransport } from './native-http-transport';
import { isRedirectRefusalText, RedirectRefusal } from './redirects';
import { SiteApiClient } from './site-api-client';
import { TransportError } from './transport-error';
import { WireNativeHttp } from './wire-native-http-test-support';

const codes = [301, 302, 303, 307, 308] as const;
const token = 'node-secret-token';

/**
 * Echoes what the final request carried, so a test can read it from the answer. A missing header
 * becomes null because JSON would drop an undefined field.
 */
const landed = (req: PeerRequest) => ({
  json: { method: req.method, body: req.text(), auth: req.headers['x-auth'] ?? null },
});

let node: PeerServer;
let other: PeerServer;

beforeAll(async () => {
  other = await new PeerServer().get('/landed', landed).post('/landed', landed).start();
  node = new PeerServer().get('/landed', landed).post('/landed', landed);
  for (const method of ['GET', 'POST']) {
    // The location is relative, so it resolves against the node and stays on its origin.
    node.route(method, '/same/:code', (req) => ({ status: Number(req.params['code']), text: '', headers: { location: '/landed' } }));
    // `other.url` is read when the request arrives. The query is there so that the refusal text
    // can be checked to leave it out.
    node.route(method, '/away/:code', (req) => ({ status: Number(req.params['code']), text: '', headers: { location: `${other.url}/landed?from=node` } }));
  }
  // Points at itself, so following it never reaches a final answer and the client has to stop by
  // itself.
  node.get('/loop', () => ({ status: 302, text: '', headers: { location: '/loop' } }));
  await node.start();
});
afterAll(async () => {
  await node.close();
  await other.close();
});
// A refusal composes its text when it is constructed, from the locale of that moment, so the
// locale has to be set before the failing call.
beforeEach(() => setLocaleForTesting('zh-CN'));
afterEach(() => {
  // Empties the array in place. The server is shared, so requests left here would break the later
  // checks for an empty list.
  other.requests.length = 0;
  setLocaleForTesting(null);
});

/**
 * Factories, so that each test builds transports of its own. The native entry forces `isNative` to
 * true, which takes that path under the test runner too.
 */
const transports: ReadonlyArray<[string, () => HttpTransport]> = [
  ['fetch', () => new FetchHttpTransport()],
  ['native HTTP', () => new PlatformHttpTransport({ isNative: () => true, nativeHttp: new WireNativeHttp() })],
];

function pipeline(transport: HttpTransport): HttpPipeline {
  // The header goes with each request, so even a GET without a body has something to lose on
  // another origin.
  return new HttpPipeline({ baseUrl: node.url, connectTimeout: 3000, receiveTimeout: 3000, headers: { 'X-Auth': token } }, [], transport);
}

/** What another host got that carried the node's token or the request's body. */
const leaked = () => other.requests.filter((r) => r.headers['x-auth'] !== undefined || r.body.length > 0);

describe.each(transports)('redirects over %s', (_, makeTransport) => {
  // Five codes times two methods give ten cases.
  const cases = codes.flatMap((code) => (['GET', 'POST'] as const).map((method) => [code, method] as const));

  it.each(cases)('%i %s within the node is followed, with the body only where the code keeps it', async (code, method) => {
    const answer = await pipeline(makeTransport()).request({ method, path: `/same/${code}`, data: method === 'POST' ? { prompt: 'x' } : undefined });
    // 301, 302 and 303 turn a POST into a GET without a body, while 307 and 308 repeat method and
    // body. A POST answered with 302 lands as GET with an empty body, one answered with 307 as
    // POST with the prompt. The token stays in both, as the origin does not change.
    const keepsMethod = method === 'GET' || code === 307 || code === 308;
    expect(answer.redirected).toBe(true);
    expect(answer.data).toEqual({ method: keepsMethod ? method : 'GET', body: keepsMethod && method === 'POST' ? '{"prompt":"x"}' : '', auth: token });
  });

  it.each(cases)('%i %s to another host is refused before anything goes there', async (code, method) => {
    // Success is mapped to null, so a redirect that was followed fails the type check below
    // instead of passing unnoticed.
    const error = await pipeline(makeTransport())
      .request({ method, path: `/away/${code}`, data: method === 'POST' ? { prompt: 'x' } : undefined })
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('redirectRefused');
    // Where it pointed, without the query it carried.
    expect((error as TransportError).message).toBe(`节点把请求重定向到另一个地址：${other.url}/landed，未向该地址发送任何内容`);
    expect(other.requests).toEqual([]);
  });

  it('lets a plain read follow a redirect anywhere, carrying nothing', async () => {
    // No token header here, and the GET has no body, so the same `/away/302` that is refused above
    // may be followed.
    const plain = new HttpPipeline({ baseUrl: node.url, connectTimeout: 3000, receiveTimeout: 3000 }, [], makeTransport());
    const answer = await plain.request({ method: 'GET', path: '/away/302' });
    expect(answer.data).toEqual({ method: 'GET', body: '', auth: null });
    // One recorded request proves that the redirect was really followed; without it the empty
    // `leaked()` would prove nothing.
    expect(other.requests).toHaveLength(1);
    expect(leaked()).toEqual([]);
  });

  it('refuses every redirect when the caller says so, and gives up on a loop', async () => {
    const p = pipeline(makeTransport());
    // The target is on the node itself and would otherwise be followed, so the refusal comes from
    // the option alone.
    await expect(p.request({ method: 'GET', path: '/same/302', options: { followRedirects: false } })).rejects.toMatchObject({ kind: 'redirectRefused' });
    await expect(p.request({ method: 'GET', path: '/loop' })).rejects.toMatchObject({ kind: 'redirectRefused' });
  });
});

describe('a node redirecting the app elsewhere', () => {
  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'panel', url: node.url, nodeType: 'corvane', token }));
  });
  afterEach(() => stopNodeStore());

  it('fails the call with the address, in the app language, and sends the token nowhere else', async () => {
    for (const code of codes) {
      const error = await ApiClient.shared.post(`/away/${code}`, { data: { a: 1 } }).then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).error).toContain(`节点把请求重定向到另一个地址：${other.url}/landed`);
    }
    // Only refusals constructed from here on are in English.
    setLocaleForTesting('en-US');
    const english = await ApiClient.forNode(StorageService.activeNodeContext as ActiveNodeContext)
      .get('/away/302')
      .then(() => null, (e: unknown) => e);
    expect((english as ApiException).error).toBe(`The node redirected the request to another address: ${other.url}/landed. Nothing was sent there.`);
    expect(other.requests).toEqual([]);
  });

  it('takes no answer from another host for a node, not even for a read without a token', async () => {
    // The probe carries no token, yet it is refused where the plain pipeline read was followed: an
    // answer from elsewhere would say nothing about the node.
    await expect(ApiClient.probeClient.request({ method: 'GET', path: `${node.url}/away/302` })).rejects.toMatchObject({ kind: 'redirectRefused' });
    expect(other.requests).toEqual([]);
  });

  it('follows a redirect within the node, unless the call asks for none', async () => {
    const raw = { extra: { allowRawJson: true } };
    expect((await ApiClient.shared.get('/same/302', { options: raw })).data).toMatchObject({ method: 'GET', auth: token });
    await expect(ApiClient.shared.get('/same/302', { options: { ...raw, followRedirects: false } })).rejects.toBeInstanceOf(ApiException);
  });
});

describe('the refusal text', () => {
  it('names the target without its query, and is known again in either language', () => {
    // The path resolves against the origin of the base, so `/a` goes and port 8443 stays. URL
    // parsing turns the control character into `%07`, and query and fragment are dropped because
    // only origin and pathname are shown.
    const refusal = RedirectRefusal.pointingTo(302, '/x\u0007y?token=abc#f', 'https://evil.example:8443/a');
    expect(refusal.target).toBe('https://evil.example:8443/x%07y');
    setLocaleForTesting('en-US');
    // The null target selects the text for a hidden address. `refusal` keeps its Chinese message,
    // so the check below covers both languages whatever the current locale is.
    const english = [RedirectRefusal.pointingTo(307, 'http://h/p', 'http://n/'), new RedirectRefusal(0, null)].map((r) => r.message);
    expect([refusal.message, ...english].map(isRedirectRefusalText)).toEqual([true, true, true]);
    // The last text is only the beginning of the Chinese refusal; a match needs the whole wording
    // before the address.
    expect(['无法连接该设备，请确认设备在线且网络可达', '', null, '节点把请求重定向'].map(isRedirectRefusalText)).toEqual([false, false, false, false]);
  });
});

describe.each(transports)('the other clients over %s', (_, makeTransport) => {
  it('carry no key, cookie or body to another host, and still fetch a plain read from there', async () => {
    const external = new ExternalApiClient(makeTransport());
    // An explicit base URL keeps the request hook from replacing it with the shared site address.
    const site = new SiteApiClient({ baseUrl: node.url, sessionCookie: () => 'sid=secret', transport: makeTransport() });
    // Failures become values, so all four calls can be inspected together.
    const refusals = await Promise.all([
      external.getJson(`${node.url}/away/302`, { headers: { Authorization: 'Bearer sk-secret' } }).catch((e: unknown) => e),
      external.openSseStream(`${node.url}/away/307`, { messages: [] }, null, { Authorization: 'Bearer sk-secret' }).catch((e: unknown) => e),
      site.getJson('/away/301').catch((e: unknown) => e),
      site.postJson('/away/308', { body: { code: '123456' } }).catch((e: unknown) => e),
    ]);
    for (const error of refusals) expect(isRedirectRefusalText((error as ApiException).error)).toBe(true);
    // Has to come before the plain read below, which does reach `other`.
    expect(other.requests).toEqual([]);
    expect(await external.getText(`${node.url}/away/302`)).toContain('"auth":null');
    expect(leaked()).toEqual([]);
  });
});
