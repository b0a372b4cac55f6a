/*
 * Sends requests through an HttpPipeline over PlatformHttpTransport and checks which route each
 * one takes and what comes back. Most tests talk to one shared peer server and use a
 * WireNativeHttp whose `calls` list shows the route: an entry for each native exchange, nothing
 * when fetch carried it. The last two swap in small inline bridges, to control the parsed answer
 * or the failure that the native side hands over.
 */
import { PeerServer, until } from '../../../peers/harness';
import { CancelToken, HttpPipeline, type ResponseType } from './http-pipeline';
import { PlatformHttpTransport, type NativeHttp } from './native-http-transport';
import { WireNativeHttp } from './wire-native-http-test-support';

let peer: PeerServer;
beforeAll(async () => {
  // `/json` and `/echo` report back what the server received, so a test can see the headers and
  // body as they arrived.
  peer = await new PeerServer()
    .get('/json', (req) => ({ json: { ok: 1, cookie: req.headers.cookie ?? null, agent: req.headers['user-agent'] ?? null } }))
    .get('/text', () => ({ text: 'plain words' }))
    .get('/old', () => ({ status: 302, text: '', headers: { location: '/json' } }))
    .post('/echo', (req) => ({ json: { type: req.headers['content-type'] ?? null, body: req.text() } }))
    .get('/file', () => ({ bytes: Uint8Array.of(0, 1, 250) }))
    .get('/events', () => ({ sse: (w) => (w.send({ n: 1 }), w.close()) }))
    .start();
});
afterAll(() => peer.close());

function setup(native: boolean) {
  // A new bridge for each call keeps `calls` free of exchanges from other tests.
  const nativeHttp = new WireNativeHttp();
  const pipeline = new HttpPipeline({ baseUrl: peer.url, connectTimeout: 2000, receiveTimeout: 2000 }, [], new PlatformHttpTransport({ isNative: () => native, nativeHttp }));
  // `data` left undefined means a request without a body, which `choose` accepts for the native
  // route.
  const send = (method: string, path: string, data?: unknown, responseType: ResponseType = 'json', headers: Record<string, string> = {}, cancelToken: CancelToken | null = null) =>
    pipeline.request({ method, path, data, options: { responseType, headers, cancelToken } });
  return { nativeHttp, send };
}

describe('PlatformHttpTransport', () => {
  it('sends JSON and text exchanges of the shells through the native HTTP, with Cookie, User-Agent and redirects', async () => {
    const { nativeHttp, send } = setup(true);
    const json = await send('GET', '/json', undefined, 'json', { cookie: 'sid=abc', 'user-agent': 'PelkApp/1.0' });
    expect(json.data).toEqual({ ok: 1, cookie: 'sid=abc', agent: 'PelkApp/1.0' });
    expect((await send('GET', '/text', undefined, 'plain')).data).toBe('plain words');
    const moved = await send('GET', '/old');
    // The 302 from `/old` leads to `/json`, so its `ok: 1` shows that the second hop was really
    // made.
    expect([moved.redirected, (moved.data as { ok: number }).ok]).toEqual([true, 1]);
    // The pipeline's JSON text is parsed by `sendNative` before the bridge gets it, yet the server
    // must still receive the same text.
    expect((await send('POST', '/echo', { a: [1, null] })).data).toEqual({ type: 'application/json', body: '{"a":[1,null]}' });
    expect((await send('POST', '/echo', 'hello', 'json', { 'content-type': 'text/plain' })).data).toEqual({ type: 'text/plain', body: 'hello' });
    // The redirect is followed on this side, not by the bridge.
    expect(nativeHttp.calls.map((c) => c.url.replace(peer.url, ''))).toEqual(['/json', '/text', '/old', '/json', '/echo', '/echo']);
    // A JSON body crosses the bridge as a JSON value, text as it stands.
    expect(nativeHttp.calls[4]!.data).toEqual({ a: [1, null] });
    // Index 5 is the last call, the `text/plain` echo, because `/old` took two entries.
    expect(nativeHttp.calls[5]!.data).toBe('hello');
    // `receiveTimeout` reaches the bridge under the name `readTimeout`.
    expect(nativeHttp.calls[0]).toMatchObject({ connectTimeout: 2000, readTimeout: 2000, responseType: 'text', disableRedirects: true });
  });

  // The first two requests leave the native route because of their response type, the last two
  // because of their body.
  it('keeps event streams, byte answers and byte or multipart bodies on fetch in the shells', async () => {
    const { nativeHttp, send } = setup(true);
    const stream = (await send('GET', '/events', undefined, 'stream')).data as ReadableStream<Uint8Array>;
    expect(await new Response(stream).text()).toContain('data: {"n":1}');
    // Byte 250 is not valid UTF-8 on its own, so a detour through text would change this answer.
    expect([...((await send('GET', '/file', undefined, 'bytes')).data as Uint8Array)]).toEqual([0, 1, 250]);
    // Bytes 104 and 105 are the letters "hi".
    expect(((await send('POST', '/echo', Uint8Array.of(104, 105))).data as { body: string }).body).toBe('hi');
    const form = new FormData();
    form.append('f', 'v');
    // Only the start is matched, since a generated boundary follows the type.
    expect(((await send('POST', '/echo', form)).data as { type: string }).type).toMatch(/^multipart\/form-data/);
    expect(nativeHttp.calls).toEqual([]);
  });

  // These two requests would go native in a shell; `choose` returns fetch before it looks at
  // response type or body.
  it('uses fetch for everything outside the shells', async () => {
    const { nativeHttp, send } = setup(false);
    expect(((await send('GET', '/json')).data as { ok: number }).ok).toBe(1);
    expect((await send('GET', '/text', undefined, 'plain')).data).toBe('plain words');
    expect(nativeHttp.calls).toEqual([]);
  });

  it('gives up a native exchange on cancel and drops its late answer', async () => {
    const { nativeHttp, send } = setup(true);
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it.
    nativeHttp.hold = new Promise((r) => (release = r));
    const token = new CancelToken();
    const pending = send('GET', '/json', undefined, 'json', {}, token);
    // The cancel must land while the native call is running. Earlier, `throwIfAborted` could end
    // the request before the bridge was reached.
    await until(() => nativeHttp.calls.length === 1, 'the native exchange');
    token.cancel('离开页面');
    // `hold` is still unresolved here, so the rejection can only come from the abort side of the
    // race in `sendNative`.
    await expect(pending).rejects.toMatchObject({ kind: 'cancel', message: '离开页面' });
    release();
  });

  it('writes a parsed JSON answer back out exactly, however deep it nests', async () => {
    // 100,000 nested lists overflow the call stack of a recursive writer, which is why `jsonText`
    // keeps its own stack.
    const deep = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
    // The list of unwritable values must become `[null,null,null,null]`, while the undefined field
    // vanishes and leaves `{"kept":0}`. Bare 0 and false must come out as text too, since only
    // null and undefined give an empty body.
    const shallow: unknown[] = [
      { b: 1, a: [true, false, null], 'k"\\': 'line\n\u2028\ud83d\ude00', n: -1.5e-7, e: {}, l: [] },
      [undefined, () => 1, NaN, Infinity],
      { skipped: undefined, kept: 0 },
      0,
      false,
    ];
    const answers = [...shallow, JSON.parse(deep) as unknown];
    let next = 0;
    const bridge: NativeHttp = { request: async (o) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, url: o.url, data: answers[next++] }) };
    const pipeline = new HttpPipeline({ baseUrl: peer.url }, [], new PlatformHttpTransport({ isNative: () => true, nativeHttp: bridge }));
    const texts: unknown[] = [];
    // Requests run one after another because the bridge hands out `answers` by a running index.
    // The `plain` response type returns the written text without parsing it again.
    for (let i = 0; i < answers.length; i++) texts.push((await pipeline.request({ method: 'GET', path: '/json', options: { responseType: 'plain' } })).data);
    // The deep answer is compared with its source text, as `JSON.stringify` itself would run out
    // of stack on it.
    expect(texts).toEqual([...shallow.map((v) => JSON.stringify(v)), deep]);
  });

  // `sendNative` turns the bridge's rejection into a TypeError, the form in which fetch reports an
  // unreachable host, and the pipeline must classify it accordingly.
  it('reports a native failure as a connection error', async () => {
    const failing: NativeHttp = { request: () => Promise.reject(new Error('Unable to resolve host')) };
    const pipeline = new HttpPipeline({ baseUrl: peer.url }, [], new PlatformHttpTransport({ isNative: () => true, nativeHttp: failing }));
    await expect(pipeline.request({ method: 'GET', path: '/json' })).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
