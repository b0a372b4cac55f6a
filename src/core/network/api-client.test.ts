/*
 * Exercises ApiClient against real HTTP servers on this machine, with the active node taken from
 * StorageService. A test activates a node, sends a request and checks either the answer or the
 * exception that `failure` hands back. The groups cover how bodies are read for each node type,
 * how transport faults become error texts, and what happens to requests whose node is no longer
 * active. The two servers live for the whole run, while the client and node store are set up anew
 * for each test, so a test must activate the node it needs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { ActiveNodeContext } from '../models/active-node-context';
import { NodeTypeSpec } from '../models/node-type-spec';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { envelope, PeerServer, until } from '../../../peers/harness';
import { startCorvanePanel } from '../../../peers/corvane-panel/corvane-panel';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { failure } from './api-exception-test-support';
import type { ApiResponse } from './api-response';
import { PlatformHttpTransport } from './native-http-transport';
import { WireNativeHttp } from './wire-native-http-test-support';

/**
 * The id follows from the URL, so two connections to one server are the same node unless `fields`
 * overrides it; the spread comes last so that it can.
 */
const corvane = (url: string, fields: Partial<ServerConnectionFields> = {}): ServerConnection =>
  new ServerConnection({ id: `c-${url}`, name: 'panel', url, nodeType: 'corvane', token: 'panel-token', ...fields });

let panel: PeerServer;
let generic: PeerServer;

beforeAll(async () => {
  panel = await startCorvanePanel();
  // '/slow', '/drop', '/broken' and '/boom' answer normally by themselves. They misbehave only
  // while a test has put a fault on them.
  generic = await new PeerServer()
    .get('/raw/object', () => ({ json: { hello: 1 } }))
    .get('/raw/list', () => ({ json: [1, 2] }))
    .get('/raw/nocontent', () => ({ status: 204, text: '' }))
    .get('/wexo/product', () => ({ json: { code: 'SKU-1', name: 'tea' } }))
    .get('/biz/extra', () => ({ json: { code: 0, msg: 'ok', data: 1, total: 9 } }))
    .get('/biz/envelope', () => ({ json: { code: 7, msg: 'no', data: 1 } }))
    .get('/pair', () => ({ status: 401, json: { error: 'invalid pairing token' } }))
    .get('/slow', () => envelope(1))
    .get('/drop', () => envelope(1))
    .get('/broken', () => envelope(1))
    .get('/boom', () => envelope(1))
    .post('/upload', (req) => envelope({ size: req.body.length }))
    .get('/deep-msg', () => ({ status: 200, text: `{"code":500,"msg":${'['.repeat(100_000)}"x"${']'.repeat(100_000)}}`, headers: { 'content-type': 'application/json' } }))
    .start();
  // Registered once for the whole run, before a test activates a node of this type.
  NodeTypeSpec.register(new NodeTypeSpec('wexo', false, true, true, true));
});

afterAll(async () => {
  await panel.close();
  await generic.close();
});

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(() => {
  // Only the generic server is cleared here; a test that puts a fault on the panel has to clear it
  // itself.
  generic.clearFaults();
  stopNodeStore();
});

describe('reading answers', () => {
  // Runs after the file-level hook, so the node store is already started when the panel is
  // activated.
  beforeEach(async () => {
    await StorageService.activateServer(corvane(panel.url));
  });

  it('takes code 0 and code 20000 as success and raises other codes with their msg', async () => {
    const ok = await ApiClient.shared.get<{ status: string }>('/api/mobile/health');
    expect([ok.code, ok.data?.status]).toEqual([0, 'ok']);
    const ok2 = await ApiClient.shared.get<{ n: number }>('/api/mobile/code20000');
    expect([ok2.code, ok2.data?.n]).toEqual([20000, 1]);
    const bad = await failure(ApiClient.shared.get('/api/mobile/bad'));
    expect([bad.code, bad.error]).toEqual([1, 'bad']);
  });

  it.each([
    ['fetch', undefined],
    ['native HTTP', () => new PlatformHttpTransport({ isNative: () => true, nativeHttp: new WireNativeHttp() })],
  ])('raises an envelope whose msg nests 100,000 deep with its own code, not a stack overflow, over %s', async (_, transport) => {
    // The group's hook has already activated the panel, so the client is reset with the wanted
    // transport and the node switched to the server that has '/deep-msg'. For fetch, `transport`
    // is undefined and the client is reset without an explicit one.
    ApiClient.resetForTesting({ transport: transport?.() });
    await StorageService.activateServer(corvane(generic.url));
    const error = await failure(ApiClient.shared.get('/deep-msg'));
    // The HTTP status is 200, so 500 can only come from the envelope's own `code`.
    expect(error.code).toBe(500);
    expect(error.error).not.toMatch(/call stack/i);
    // The nested msg is over 200,000 characters long, so this bound proves it is not copied into
    // the error text.
    expect(error.error.length).toBeLessThan(200);
  });

  it('refuses what a Corvane panel may not answer', async () => {
    const list = await failure(ApiClient.shared.get('/api/mobile/list'));
    expect([list.code, list.error]).toEqual([-1, '未识别的服务器响应格式']);
    const noCode = await failure(ApiClient.shared.get('/api/mobile/plain'));
    // An object without a usable code differs from the list above: `error` stays empty, and
    // `message` falls back to a text that carries the code.
    expect([noCode.code, noCode.error, noCode.message]).toEqual([-1, '', '请求失败 (code: -1)']);
    const empty204 = await failure(ApiClient.shared.get('/api/mobile/nocontent'));
    expect(empty204.error).toBe('未识别的服务器响应格式');
  });

  it('gives the texts of failed statuses', async () => {
    // The two 404 rows expect different texts, so the status alone does not decide the wording.
    // 418 shows the general text with the number filled in.
    const cases: Array<[string, number, string]> = [
      ['/api/mobile/missing', 404, '面板里没有这个'],
      ['/api/mobile/empty404', 404, '请求的资源不存在'],
      ['/api/mobile/teapot', 418, '请求失败 (状态码: 418)'],
    ];
    for (const [path, code, text] of cases) {
      const error = await failure(ApiClient.shared.get(path));
      expect([error.code, error.error]).toEqual([code, text]);
    }
  });

  it('keeps the node session cookie from Set-Cookie and sends it next time', async () => {
    const answer = await ApiClient.shared.post('/api/mobile/session', { data: { a: 1 } });
    expect(answer.setCookie).toHaveLength(2);
    // Two Set-Cookie headers end up as one string joined with '; ', the form a Cookie header
    // takes, and the next request sends exactly that.
    expect(StorageService.activeServerCookie).toBe('panel_session=s1; theme=dark');
    const who = await ApiClient.shared.get<{ cookie: string }>('/api/mobile/whoami');
    expect(who.data?.cookie).toBe('panel_session=s1; theme=dark');
  });
});

describe('plain JSON by node type', () => {
  it('lets a desktop node answer without the envelope, including an empty 204', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: generic.url, nodeType: 'pelk' }));
    const object = await ApiClient.shared.get('/raw/object');
    // With no envelope to read, code is the HTTP status and the whole body becomes `data`. The
    // empty 204 below gives null data, where a Corvane node would raise an error.
    expect([object.code, object.msg, object.data]).toEqual([200, 'ok', { hello: 1 }]);
    const list = await ApiClient.shared.get('/raw/list');
    expect(list.data).toEqual([1, 2]);
    const none = await ApiClient.shared.get('/raw/nocontent');
    expect([none.code, none.data]).toEqual([204, null]);
  });

  it('keeps top-level code maps raw on Wexo, and extra keys make a business answer raw', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'w', name: 'w', url: generic.url, nodeType: 'wexo' }));
    const product = await ApiClient.shared.get('/wexo/product');
    // Here `code` is a product code, a string, and must not be taken for a result code.
    expect(product.data).toEqual({ code: 'SKU-1', name: 'tea' });
    await StorageService.activateServer(new ServerConnection({ id: 'v', name: 'v', url: generic.url, nodeType: 'dravel' }));
    const extra = await ApiClient.shared.get('/biz/extra');
    // `total` is a fourth key beside code, msg and data, so the body counts as raw and code
    // becomes the status 200, not the 0 inside. '/biz/envelope' has just the three keys, so its 7
    // is raised as a failure.
    expect([extra.code, extra.data]).toEqual([200, { code: 0, msg: 'ok', data: 1, total: 9 }]);
    const env = await failure(ApiClient.shared.get('/biz/envelope'));
    expect([env.code, env.error]).toEqual([7, 'no']);
  });

  it('reads an accepted 401 pairing challenge as its error text', async () => {
    const error = await failure(
      ApiClient.shared.get(`${generic.url}/pair`, {
        options: { extra: { skipActiveCredentials: true, allowRawJson: true }, validateStatus: (s) => s === 200 || s === 401 },
      }),
    );
    expect([error.code, error.error]).toEqual([401, 'invalid pairing token']);
  });
});

describe('transport failures', () => {
  beforeEach(async () => {
    await StorageService.activateServer(corvane(generic.url));
  });

  it('maps malformed JSON, 500, a stall and a dropped connection to their texts', async () => {
    generic.fault('GET /broken', { malformedJson: true });
    const broken = await failure(ApiClient.shared.get('/broken'));
    expect(broken.code).toBe(-1);
    // Only the prefix is compared, because the rest is not part of what the client promises.
    expect(broken.error.startsWith('未知网络错误: ')).toBe(true);

    generic.fault('GET /boom', { status: 500 });
    const boom = await failure(ApiClient.shared.get('/boom'));
    expect([boom.code, boom.error]).toEqual([500, '服务器内部错误']);

    generic.fault('GET /slow', { stall: true });
    // The short limit keeps the stalled route from holding up the test.
    const slow = await failure(ApiClient.shared.get('/slow', { options: { connectTimeout: 300 } }));
    expect([slow.code, slow.error]).toEqual([-1, '连接服务器超时']);

    generic.fault('GET /drop', { drop: true });
    const drop = await failure(ApiClient.shared.get('/drop'));
    expect([drop.code, drop.error]).toEqual([-1, '网络连接异常，请检查本地网络或服务器状态']);
  });

  it('reports a receive stall in the body, and the caller cancelling', async () => {
    const server = await new PeerServer()
      .get('/trickle', () => ({
        // Sends the start of a JSON object and nothing more: headers and first bytes arrive, the
        // body never completes, and the receive limit has to end the wait.
        sse: (writer) => writer.raw('{"code":0,'),
        headers: { 'content-type': 'application/json' },
      }))
      .start();
    try {
      const stuck = await failure(ApiClient.shared.get(`${server.url}/trickle`, { options: { extra: { skipActiveCredentials: true }, receiveTimeout: 300 } }));
      expect(stuck.error).toBe('接收响应超时');
      generic.fault('GET /slow', { stall: true });
      const { CancelToken } = await import('./http-pipeline');
      const token = new CancelToken();
      // `failure` takes the promise before the timer is set, so the rejection has a handler when
      // the cancel comes 50 ms later. The stalled route guarantees the request is still open by
      // then.
      const pending = failure(ApiClient.shared.get('/slow', { options: { cancelToken: token } }));
      setTimeout(() => token.cancel(), 50);
      expect((await pending).error).toBe('请求已取消');
    } finally {
      await server.close();
    }
  });

  it('streams a request body', async () => {
    const chunks = [new Uint8Array(1000), new Uint8Array(24)];
    const body = new ReadableStream<Uint8Array>({
      // Hands out one chunk per pull and then closes, so the server should count 1000 + 24 = 1024
      // bytes.
      pull: (c) => {
        const next = chunks.shift();
        if (next) c.enqueue(next);
        else c.close();
      },
    });
    const answer = await ApiClient.shared.post<{ size: number }>('/upload', { data: body });
    expect(answer.data?.size).toBe(1024);
  });

  it('gives up on a streamed body that stops feeding', async () => {
    // A bare server: the peer harness does not expect uploads that break off.
    const sink = createServer((req) => req.on('error', () => undefined).resume());
    await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/upload`;
      // Ten bytes go out, then `pull` returns a promise that never settles. The stream neither
      // closes nor fails, so only `sendTimeout` can end the request.
      const stuck = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array(10)), pull: () => new Promise(() => undefined) });
      const error = await failure(ApiClient.shared.post(url, { data: stuck, options: { sendTimeout: 200, extra: { skipActiveCredentials: true } } }));
      expect(error.error).toBe('发送请求超时');
    } finally {
      // `close` calls back only once open connections are gone, so the stuck upload's connection
      // is cut first.
      sink.closeAllConnections();
      await new Promise((r) => sink.close(r));
    }
  });

  it('refuses an absolute URL outside the node before anything is sent', async () => {
    const before = panel.requests.length;
    // The active node is the generic server, so the panel's URL is foreign to it. The unchanged
    // request count shows that the refusal came before sending. Other tests reach outside URLs by
    // passing `skipActiveCredentials`.
    const error = await failure(ApiClient.shared.get(`${panel.url}/api/mobile/health`));
    expect(error.error).toBe('未知网络错误: 请求地址与受控节点不一致');
    expect(panel.requests.length).toBe(before);
  });
});

describe('stale requests and answers', () => {
  it('cancels a request of an older node before it is sent', async () => {
    await StorageService.activateServer(corvane(panel.url));
    // Pinned to the panel while it is active; the switch on the next line makes this client stale
    // before its first request.
    const pinned = ApiClient.forNode(StorageService.activeNodeContext);
    await StorageService.activateServer(corvane(generic.url));
    const before = panel.requests.length;
    const error = await failure(pinned.get('/api/mobile/health'));
    expect([error.code, error.error]).toEqual([-1, '请求已取消']);
    // The outer text is the same for every cancelled call; the cause tells a request stopped
    // before sending from an answer dropped on arrival.
    expect((error.cause as Error).message).toBe('节点已切换，请重新操作');
    expect(panel.requests.length).toBe(before);
  });

  it('drops an answer that arrives after the node changed, and keeps its cookie out', async () => {
    await StorageService.activateServer(corvane(panel.url));
    // The delay leaves 150 ms in which to switch nodes while the answer is still on its way.
    panel.fault('POST /api/mobile/session', { delayMs: 150 });
    const sent = panel.requestsTo('/api/mobile/session').length;
    const pending = failure(ApiClient.shared.post('/api/mobile/session'));
    // Switching before the request reached the panel could cancel it unsent, which is the previous
    // test's case.
    await until(() => panel.requestsTo('/api/mobile/session').length === sent + 1, 'the request on the old node');
    // Same URL but another id and token, so the client cannot rely on the URL to notice the
    // change.
    await StorageService.activateServer(corvane(panel.url, { id: 'other', token: 'x' }));
    const error = await pending;
    expect([error.code, error.error, (error.cause as Error).message]).toEqual([-1, '请求已取消', '已丢弃旧节点响应']);
    expect(StorageService.activeServerCookie).toBeNull();
    panel.clearFaults();
  });

  it('never applies an answer to the wrong node across 1,000 interleaved requests and switches', { timeout: 300_000 }, async () => {
    const nodes = await Promise.all(
      ['n0', 'n1', 'n2'].map((label) =>
        new PeerServer().get('/who', () => new Promise((resolve) => setTimeout(() => resolve(envelope({ label })), Math.random() * 8))).start(),
      ),
    );
    try {
      const connections = nodes.map((n, i) => corvane(n.url, { id: `n${i}` }));
      let seed = 12345;
      // A seeded generator makes the same choices of switch, client and pause in every run; the
      // first draw is about 0.655, so step 0 does not switch. Only the timing varies.
      const random = (): number => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      await StorageService.activateServer(connections[0]!);
      const calls: Promise<void>[] = [];
      let applied = 0;
      let cancelled = 0;
      for (let i = 0; i < 1000; i++) {
        if (random() < 0.05) await StorageService.activateServer(connections[Math.floor(random() * 3)]!);
        const client = random() < 0.5 ? ApiClient.shared : ApiClient.forNode(StorageService.activeNodeContext);
        // No await stands between this line and the request below, so the context noted here is
        // the one the request starts with.
        const sentTo = StorageService.activeNodeContext;
        // Not awaited, so requests overlap later switches. Both handlers go to one `then`: a
        // failed expectation in the first is not swallowed by the second but rejects the promise.
        calls.push(
          client.get<{ label: string }>('/who').then(
            (answer: ApiResponse<{ label: string }>) => {
              // Answered by the node it was sent to, and that node is still the active one.
              expect(answer.data?.label).toBe(`n${nodes.findIndex((n) => n.url === sentTo.url)}`);
              expect(StorageService.isCurrentNode(sentTo)).toBe(true);
              applied++;
            },
            (error: unknown) => {
              expect(error).toBeInstanceOf(ApiException);
              expect((error as ApiException).error).toBe('请求已取消');
              expect(StorageService.isCurrentNode(sentTo)).toBe(false);
              cancelled++;
            },
          ),
        );
        // Pausing on about three steps in ten gives answers time to arrive before the next switch;
        // without it few would be applied.
        if (random() < 0.3) await new Promise((r) => setTimeout(r, random() * 3));
      }
      // Failed expectations inside the handlers surface here.
      await Promise.all(calls);
      expect(applied + cancelled).toBe(1000);
      // Both outcomes came up; how many of each is the machine's load, not the client's.
      expect(applied).toBeGreaterThan(0);
      expect(cancelled).toBeGreaterThan(0);
    } finally {
      await Promise.all(nodes.map((n) => n.close()));
    }
  });

  it('pins to an explicit snapshot when the caller passes one', async () => {
    await StorageService.activateServer(corvane(panel.url));
    // The active node is a Corvane panel, which may not answer without an envelope. That the plain
    // object is accepted shows the passed snapshot's node type decides how the answer is read.
    const other = new ActiveNodeContext({ url: generic.url, nodeType: 'pelk', generation: 0 });
    const answer = await ApiClient.shared.get(`${generic.url}/raw/object`, { options: { extra: { nodeContext: other, skipActiveCredentials: true } } });
    expect(answer.data).toEqual({ hello: 1 });
  });
});
