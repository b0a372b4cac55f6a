/*
 * Exercises the external client over real HTTP against a local peer server that plays the models,
 * page, icon, speech and chat endpoints. One client and one peer serve the whole suite, and the
 * peer's log of received requests shows what actually went over the wire. Failing calls go through
 * `failure`, whose result is checked for the code and text the user would get.
 */
import { PeerServer } from '../../../peers/harness';
import { ApiException } from './api-exception';
import { failure } from './api-exception-test-support';
import { ExternalApiClient } from './external-api-client';

let peer: PeerServer;
const client = new ExternalApiClient();

beforeAll(async () => {
  peer = await new PeerServer()
    .get('/models', (req) => ({ json: { data: [{ id: 'm1' }], auth: req.headers.authorization ?? null } }))
    .get('/page', () => ({ text: '<html>hi</html>' }))
    .get('/icon', () => ({ bytes: new Uint8Array([1, 2, 3]) }))
    .post('/tts/empty', () => ({ bytes: new Uint8Array(0) }))
    .post('/tts', (req) => ({ bytes: new Uint8Array([req.json<{ n: number }>()!.n]) }))
    .post('/chat/401', () => ({ status: 401, json: { error: { message: 'Invalid API key', type: 'auth' } } }))
    .post('/chat/502', () => ({ status: 502, text: '<!DOCTYPE html><html><body>Bad gateway</body></html>' }))
    .post('/chat/500', () => ({ status: 500, text: '  upstream exploded  ' }))
    .post('/chat/slow', () => ({ json: {} }))
    .post('/chat', () => ({
      sse: (w) => {
        w.send({ choices: [{ delta: { content: 'hi' } }] });
        w.raw('data: [DONE]\n\n');
        w.close();
      },
    }))
    .start();
});
afterAll(() => peer.close());
// A fault set by one test would otherwise still stall its route in the next.
afterEach(() => peer.clearFaults());

describe('plain reads', () => {
  it('reads JSON with the caller headers, text and bytes', async () => {
    expect(await client.getJson(`${peer.url}/models`, { headers: { Authorization: 'Bearer k' } })).toEqual({ data: [{ id: 'm1' }], auth: 'Bearer k' });
    expect(await client.getText(`${peer.url}/page`)).toBe('<html>hi</html>');
    expect([...(await client.getBytes(`${peer.url}/icon`))]).toEqual([1, 2, 3]);
    // The log holds every request made so far, so this covers all three reads above at once.
    expect(peer.requests.every((r) => r.headers.cookie === undefined && r.headers['x-pelk-e2ee'] === undefined)).toBe(true);
  });

  it('posts JSON for bytes, and refuses an empty audio answer', async () => {
    expect([...(await client.postBytes(`${peer.url}/tts`, { n: 9 }))]).toEqual([9]);
    expect(peer.requests.at(-1)!.headers['content-type']).toBe('application/json');
    const empty = await failure(client.postBytes(`${peer.url}/tts/empty`, {}));
    // An empty audio body arrives with a good status, so the failure comes from the client's own
    // length check and carries -1 instead of an HTTP status.
    expect([empty.code, empty.error]).toEqual([-1, '语音合成返回空音频']);
  });
});

describe('streamed answers', () => {
  it('hands over the event stream with Accept and Content-Type', async () => {
    const stream = await client.openSseStream(`${peer.url}/chat`, { stream: true }, null, { Authorization: 'Bearer k' });
    // Wrapping the stream in a `Response` drains it to its end, which the peer's `close` provides.
    expect(await new Response(stream).text()).toContain('"content":"hi"');
    const sent = peer.requests.at(-1)!;
    expect([sent.headers.accept, sent.headers['content-type'], sent.headers.authorization]).toEqual(['text/event-stream', 'application/json', 'Bearer k']);
  });

  // One case for each way of reading an error body: a JSON object gives its nested message, an
  // HTML page is passed over for a general gateway text, and plain text is shown trimmed.
  it.each([
    ['/chat/401', 401, 'Invalid API key'],
    ['/chat/502', 502, '网关错误'],
    ['/chat/500', 500, 'upstream exploded'],
  ])('reads the streamed error body of %s', async (path, code, text) => {
    const error = await failure(client.openSseStream(`${peer.url}${path}`, {}));
    expect([error.code, error.error]).toEqual([code, text]);
  });

  it('reports a stream that never sends its head as a connect time-out', async () => {
    peer.fault('POST /chat/slow', { stall: true });
    // Faked before the request starts, so that the connect deadline is armed on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch is attached at once, since the rejection happens while the timers are being
      // advanced.
      const pending = client.openSseStream(`${peer.url}/chat/slow`, {}).catch((e: unknown) => e);
      // Just past the client's connect limit of 10,000 ms.
      await vi.advanceTimersByTimeAsync(10_500);
      const error = await pending;
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).error).toBe('连接服务器超时');
    } finally {
      vi.useRealTimers();
    }
  });
});
