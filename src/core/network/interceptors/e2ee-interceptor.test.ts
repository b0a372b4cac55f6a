/*
 * Drives the shared API client against a fake desktop node over HTTP, checking both what went over
 * the wire and what the caller gets back. One node serves the whole file, while the client, the
 * node store and the active server are set up again before each test. The sealed requests of the
 * first group take their key from the active server. `wireFault` makes the node damage or unseal
 * its answers, and the last group uses other peers to show when sealing applies and how unsealed
 * errors are reported.
 */
import { ServerConnection } from '../../models/server-connection';
import { startNodeStore, stopNodeStore } from '../../storage/node-store-test-support';
import { StorageService } from '../../storage/storage-service';
import { PeerServer } from '../../../../peers/harness';
import { startSealedDesktopNode, type SealedDesktopNode } from '../../../../peers/desktop-node/sealed-node';
import { E2eeNode } from '../../../../peers/desktop-node/e2ee-node';
import { ApiClient } from '../api-client';
import { failure } from '../api-exception-test-support';
import { CancelToken } from '../http-pipeline';
import { cipherPaths, useCipherPath } from '../e2ee/cipher-paths-test-support';

let node: SealedDesktopNode;

beforeAll(async () => {
  node = await startSealedDesktopNode({ events: ['{"type":"hello"}', 'line one\nline two', '{"type":"tick","n":1}'] });
});
afterAll(() => node.close());

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  // The node outlives the single test, so a fault set by an earlier one would otherwise damage
  // answers here too.
  node.wireFault = null;
  await StorageService.activateServer(
    new ServerConnection({ id: 'd', name: 'desk', url: node.url, nodeType: 'pelk', token: node.token, e2eeKey: node.masterKeyHex }),
  );
});
afterEach(stopNodeStore);

async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  let text = '';
  const decoder = new TextDecoder();
  // `stream: true` holds back an incomplete character until the next chunk, so a multi-byte
  // character split between two chunks decodes correctly. The cast is for the type checker, so
  // that `for await` accepts the stream.
  for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) text += decoder.decode(chunk, { stream: true });
  return text;
}

describe.each(cipherPaths)('sealed traffic with a desktop node (%s)', (path) => {
  useCipherPath(path);

  it('seals the body and head, and opens the answer', async () => {
    const answer = await ApiClient.shared.post<{ body: unknown; query: unknown }>('/api/pelk/echo', {
      data: { prompt: '你好' },
      queryParameters: { q: '1' },
    });
    expect(answer.data).toMatchObject({ body: { prompt: '你好' }, query: { q: '1' } });
    const wire = node.server.requestsTo('/api/pelk/echo').at(-1)!;
    // `body=1` is there because this request has a sealed body; the multipart test below expects
    // it to be missing.
    expect(String(wire.headers['x-pelk-e2ee'])).toMatch(/^v1;id=[\w-]{16};ts=\d+;body=1;sig=[\w-]{43}$/);
    expect(wire.headers['content-type']).toBe('application/json');
    expect(wire.body.toString()).not.toContain('你好');
    expect(JSON.parse(wire.body.toString())).toMatchObject({ _pelk_e2ee: 1 });
  });

  it('opens text and sealed error bodies, and takes unsealed bytes as they come', async () => {
    expect((await ApiClient.shared.get('/api/pelk/text')).data).toBe('abc');
    // The 400 answer reaches the interceptor through `onError`, which decodes the body in place,
    // so the caller sees the node's own message along with the status.
    const refused = await failure(ApiClient.shared.post('/api/pelk/fail', { data: 'x' }));
    expect([refused.code, refused.error]).toEqual([400, 'refused: x']);
    const file = await ApiClient.shared.get('/api/pelk/file', { options: { responseType: 'bytes' } });
    expect([...(file.data as Uint8Array)]).toEqual([0, 1, 2, 250]);
  });

  it('sends a multipart form unsealed under a signed head, and refuses to send a stream body in the clear', async () => {
    const form = new FormData();
    form.append('file', 'contents');
    const answer = await ApiClient.shared.post<{ body: string }>('/api/pelk/echo', { data: form });
    expect(answer.data?.body).toContain('name="file"');
    const wire = node.server.requestsTo('/api/pelk/echo').at(-1)!;
    // With no sealed body, `onRequest` leaves Content-Type alone. Overwriting it would lose the
    // boundary the node needs to split the form.
    expect(String(wire.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(wire.headers['x-pelk-e2ee'])).not.toContain('body=1');
    // Sealing fails in `onRequest`, before anything is sent, so the count of requests the node has
    // seen must not move.
    const before = node.server.requests.length;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    const refused = await failure(ApiClient.shared.post('/api/pelk/echo', { data: stream }));
    expect(refused.error).toMatch(/^未知网络错误: E2EE 请求封装失败: /);
    expect(node.server.requests.length).toBe(before);
  });

  it('refuses a successful answer that comes in the clear', async () => {
    node.wireFault = { kind: 'plainBody' };
    const error = await failure(ApiClient.shared.get('/api/pelk/whoami'));
    expect(error.error).toBe('未知网络错误: E2EE 响应校验失败: unsealed response to a sealed e2ee request');
  });

  it('rejects a flip of any byte of a sealed body (the clear content type is not covered by the protocol)', async () => {
    // A clean request comes first to record a sealed body. The loop reuses its length and offsets,
    // so it relies on later answers having the same layout.
    await ApiClient.shared.get('/api/pelk/whoami');
    const body = node.lastSealedBody;
    // The "ct" member is written in the clear and signed by nothing; changing it leaves the opened value as it is.
    const ctStart = body.indexOf('"ct":"');
    // The search starts 6 characters on, past `"ct":"`, and the 1 takes in the closing quote. With
    // `ctStart` 10 and the value `abc`, the quote is at 19 and `ctEnd` is 20, so indexes 10 to 19
    // are skipped.
    const ctEnd = body.indexOf('"', ctStart + 6) + 1;
    for (let i = 0; i < body.length; i++) {
      if (i >= ctStart && i < ctEnd) continue;
      node.wireFault = { kind: 'flipBodyByte', index: i };
      const error = await failure(ApiClient.shared.get('/api/pelk/whoami'));
      expect(error.code).toBe(-1);
      // Just the start of the message is compared, because a flip may break the JSON itself or
      // leave it readable but impossible to open, and the reasons differ.
      expect(error.error).toMatch(/^未知网络错误: /);
    }
  });

  it('opens a sealed event stream line by line, with payloads that span lines', async () => {
    const stream = await ApiClient.shared.openSseStream('/api/pelk/event', new CancelToken());
    const text = await readAll(stream);
    // The second payload contains a line break. It is sealed as one payload and opens as two
    // `data:` lines within a single event, and `getSseDataLines` below returns those as two
    // entries, giving four from three events.
    expect(text).toBe('data: {"type":"hello"}\n\ndata: line one\ndata: line two\n\ndata: {"type":"tick","n":1}\n\n');
    expect(node.server.requestsTo('/api/pelk/event').at(-1)!.headers.accept).toBe('text/event-stream');
    expect(await ApiClient.shared.getSseDataLines('/api/pelk/event', 5000)).toEqual([
      '{"type":"hello"}',
      'line one',
      'line two',
      '{"type":"tick","n":1}',
    ]);
  });

  it('refuses an unmarked stream and a clear data line in a marked one', async () => {
    node.wireFault = { kind: 'plainStream' };
    // The missing mark is noticed from the headers, so the stream is refused on opening, before
    // the caller has anything to read.
    const unmarked = await failure(ApiClient.shared.openSseStream('/api/pelk/event', null));
    expect(unmarked.error).toContain('E2EE 响应校验失败: unsealed event stream');
    node.wireFault = { kind: 'plainDataLine' };
    // This stream carries the mark, so opening succeeds and the clear line is found while reading.
    // The same fault through `getSseDataLines`, which opens and reads in one call, fails that
    // call.
    const stream = await ApiClient.shared.openSseStream('/api/pelk/event', null);
    await expect(readAll(stream)).rejects.toThrow('unsealed data line in a sealed e2ee stream');
    const lines = await failure(ApiClient.shared.getSseDataLines('/api/pelk/event', 5000));
    expect([lines.code, lines.error]).toEqual([-1, 'unsealed data line in a sealed e2ee stream']);
  });

  it('rejects a flip of any byte of a sealed stream', async () => {
    await readAll(await ApiClient.shared.openSseStream('/api/pelk/event', null));
    // The fault counts bytes, so the length is taken in bytes rather than in characters.
    const length = Buffer.byteLength(node.lastSealedStream);
    for (let i = 0; i < length; i++) {
      node.wireFault = { kind: 'flipStreamByte', index: i };
      const stream = await ApiClient.shared.openSseStream('/api/pelk/event', null);
      // No position is exempt here, unlike in the body test. Opening is awaited outside the
      // expectation, so a flip has to show up as a read error and not as a failure to open.
      await expect(readAll(stream), `byte ${i}`).rejects.toThrow();
    }
  });
});

describe('which requests are sealed', () => {
  it('leaves requests to a node without a key, and skipped requests without an explicit key, in the clear', async () => {
    const plain = await new PeerServer().post('/p', (req) => ({ json: { code: 0, data: req.json() } })).start();
    try {
      await StorageService.activateServer(new ServerConnection({ id: 'k', name: 'k', url: plain.url, nodeType: 'pelk' }));
      await ApiClient.shared.post('/p', { data: { a: 1 } });
      expect(plain.requests.at(-1)!.headers['x-pelk-e2ee']).toBeUndefined();
      expect(plain.requests.at(-1)!.body.toString()).toBe('{"a":1}');
      // The active node now has a valid key, so what keeps the next request in the clear is the
      // skip flag alone: key lookup stops there before it considers the node.
      await StorageService.activateServer(
        new ServerConnection({ id: 'k2', name: 'k', url: plain.url, nodeType: 'pelk', e2eeKey: node.masterKeyHex }),
      );
      // The path is a full URL because the auth step returns early for skipped requests and does
      // not set the node's base URL.
      await ApiClient.shared.post(`${plain.url}/p`, { data: { a: 1 }, options: { extra: { skipActiveCredentials: true } } });
      expect(plain.requests.at(-1)!.headers['x-pelk-e2ee']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('seals a probe with its explicit key', async () => {
    // With no active server, the key can come from nowhere but the request's own
    // `explicitE2eeKey`. The blanks around it below check that it is trimmed before use.
    await StorageService.clearActiveServer();
    const answer = await ApiClient.probeClient.request({
      method: 'GET',
      path: `${node.url}/api/pelk/bootstrap`,
      options: {
        headers: { Authorization: `Bearer ${node.token}` },
        extra: { skipActiveCredentials: true, allowRawJson: true, explicitE2eeKey: ` ${node.masterKeyHex} ` },
      },
    });
    expect(answer.data).toMatchObject({ appVersion: '1.0.0-fake' });
    expect(node.server.requestsTo('/api/pelk/bootstrap').at(-1)!.headers['x-pelk-e2ee']).toBeDefined();
  });

  it('raises an unsealed error answer whose message nests 100,000 deep with its status, not a stack overflow', async () => {
    // The body is put together as text, since building and serialising such a deep value could
    // itself overflow the stack. Its request was sealed and the status is 400, so `onError` has to
    // turn the nested message into text to look for the stripped-header hints.
    const deep = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
    const relay = await new PeerServer()
      .post('/api/code/run', () => ({ status: 400, text: `{"error":${deep}}`, headers: { 'content-type': 'application/json' } }))
      .start();
    try {
      await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: relay.url, nodeType: 'pelk', e2eeKey: E2eeNode.generateMasterKeyHex() }));
      const error = await failure(ApiClient.shared.post('/api/code/run', { data: { prompt: 'x' } }));
      expect(error.code).toBe(400);
      expect(error.error).not.toMatch(/call stack/i);
    } finally {
      await relay.close();
    }
  });

  it('explains a relay that stripped the encryption header', async () => {
    const relay = await new PeerServer()
      .post('/api/code/run', () => ({ status: 400, json: { error: 'prompt text is required' } }))
      .start();
    try {
      const key = E2eeNode.generateMasterKeyHex();
      await StorageService.activateServer(new ServerConnection({ id: 'r', name: 'r', url: relay.url, nodeType: 'pelk', e2eeKey: key }));
      // The hint replaces the relay's message because three things hold: the status is 400, the
      // request body was an envelope, and the message contains a known phrase.
      const sealed = await failure(ApiClient.shared.post('/api/code/run', { data: { prompt: 'x' } }));
      expect(sealed.error).toBe('中继服务器未透传端到端加密请求头 (X-Pelk-E2EE)，请升级中继服务后重试');
      // The same relay without a key gives the counterpart: the request was not sealed, so
      // `onError` leaves the answer alone and the relay's own text reaches the caller.
      await StorageService.activateServer(new ServerConnection({ id: 'r2', name: 'r', url: relay.url, nodeType: 'pelk' }));
      const plain = await failure(ApiClient.shared.post('/api/code/run', { data: { prompt: 'x' } }));
      expect(plain.error).toBe('prompt text is required');
    } finally {
      await relay.close();
    }
  });
});
