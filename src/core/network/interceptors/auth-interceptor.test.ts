/*
 * Tests which headers, base URL and connect time-out `AuthInterceptor` gives a request, and which
 * failures it hands to the failover port. Some tests send real requests through `ApiClient` to a
 * peer server and read what it recorded. Others call `onRequest` directly on options built by
 * `HttpPipeline`, so nothing goes out and the node may have an address no test could reach. The
 * client, the storage and the peer are shared by the tests, so they are reset around each one, and
 * a test activates its node before it sends through the client.
 */
import { ActiveNodeContext } from '../../models/active-node-context';
import { NodeTypeSpec } from '../../models/node-type-spec';
import { ServerConnection } from '../../models/server-connection';
import { startNodeStore, stopNodeStore, testRelay } from '../../storage/node-store-test-support';
import { StorageService } from '../../storage/storage-service';
import { envelope, PeerServer, type RecordedRequest } from '../../../../peers/harness';
import { ApiClient } from '../api-client';
import { ApiException } from '../api-exception';
import { HttpPipeline, type RequestOptions } from '../http-pipeline';
import { TransportError } from '../transport-error';
import { AuthInterceptor, type TransportFailoverPort } from './auth-interceptor';

let peer: PeerServer;

// `/down` has an ordinary answer too, so a request to it fails only while a fault is set.
beforeAll(async () => {
  peer = await new PeerServer()
    .get('/h', () => envelope(null))
    .get('/down', () => envelope(null))
    .start();
  // The header table expects X-Auth alone for the first of these types, and X-Auth plus
  // Authorization for the second.
  NodeTypeSpec.register(new NodeTypeSpec('vendaro', false, false, true, false));
  NodeTypeSpec.register(new NodeTypeSpec('wexo', false, true, true, true));
});
afterAll(() => peer.close());

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  // Empties the peer's own array in place, so `sent` and `at(-1)` cannot pick up a request from an
  // earlier test.
  peer.requests.length = 0;
});
afterEach(() => {
  // Faults sit on the shared peer; one left unused would hit a later test.
  peer.clearFaults();
  stopNodeStore();
});

/**
 * `fields` is spread last, so a test can replace the defaults, as the failover test does with `id:
 * 'other'`.
 */
async function activate(fields: Partial<ConstructorParameters<typeof ServerConnection>[0]>): Promise<void> {
  await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: peer.url, ...fields }));
}

async function sent(path = '/h'): Promise<RecordedRequest> {
  await ApiClient.shared.get(path);
  return peer.requests[peer.requests.length - 1]!;
}

/**
 * A header that was not sent shows as undefined, so the table also proves absence: an unexpected
 * value fails the comparison.
 */
const credentialHeaders = (r: RecordedRequest): Record<string, unknown> => ({
  xAuth: r.headers['x-auth'],
  authorization: r.headers.authorization,
  mobileToken: r.headers['x-mobile-token'],
  mobileRequest: r.headers['x-mobile-request'],
});

describe('node headers', () => {
  // A bare token such as `t4` goes into X-Auth as it is and, for some types, into Authorization
  // behind `Bearer `. A token that already has a scheme, such as `Bearer abc`, goes unchanged into
  // Authorization alone. An empty token sends none of the four.
  it.each([
    ['pelk', 't1', { xAuth: 't1', authorization: 'Bearer t1', mobileToken: undefined, mobileRequest: undefined }],
    ['corvane', 't2', { xAuth: 't2', authorization: undefined, mobileToken: 't2', mobileRequest: '1' }],
    ['vendaro', 't3', { xAuth: 't3', authorization: undefined, mobileToken: undefined, mobileRequest: undefined }],
    ['wexo', 't4', { xAuth: 't4', authorization: 'Bearer t4', mobileToken: undefined, mobileRequest: undefined }],
    ['wexo', 'Bearer abc', { xAuth: undefined, authorization: 'Bearer abc', mobileToken: undefined, mobileRequest: undefined }],
    ['zylo', 'Basic eDp5', { xAuth: undefined, authorization: 'Basic eDp5', mobileToken: undefined, mobileRequest: undefined }],
    ['pelk', '', { xAuth: undefined, authorization: undefined, mobileToken: undefined, mobileRequest: undefined }],
  ])('a %s node with token %j', async (nodeType, token, expected) => {
    await activate({ nodeType, token });
    expect(credentialHeaders(await sent())).toEqual(expected);
  });

  // The characters lie outside Latin-1, where `btoa` on the raw string would throw. Their six
  // UTF-8 bytes give `5YWl5Y+j`.
  it('sends the entrance as Base64 of its UTF-8 bytes, and the stored cookie', async () => {
    await activate({ nodeType: 'corvane', entrance: '入口' });
    // The call names no server, so it has to come after `activate`.
    await StorageService.setActiveServerCookie('sid=1');
    const r = await sent();
    expect(r.headers.entrancecode).toBe(Buffer.from('入口', 'utf8').toString('base64'));
    expect(r.headers.cookie).toBe('sid=1');
    await activate({ nodeType: 'corvane', entrance: '' });
    expect((await sent()).headers.entrancecode).toBeUndefined();
  });

  it('overwrites a caller header of the same name', async () => {
    await activate({ nodeType: 'corvane', token: 'real' });
    // The differing case matters: `Headers` would merge `X-Auth` and `x-auth` into `forged, real`,
    // which the exact match rejects.
    await ApiClient.shared.get('/h', { options: { headers: { 'X-Auth': 'forged' } } });
    expect(peer.requests.at(-1)!.headers['x-auth']).toBe('real');
  });

  it('sends the relay device id only to a relay address that names no node', () => {
    const auth = new AuthInterceptor();
    const pipeline = new HttpPipeline({});
    const headersFor = (url: string, nodeType = 'pelk'): Record<string, string> => {
      const node = new ActiveNodeContext({ url, nodeType, relayDeviceId: ' dev-1 ', generation: StorageService.nodeGeneration.value });
      // This context was never activated, so the check for the current node is stubbed to pass.
      vi.spyOn(StorageService, 'isCurrentNode').mockReturnValue(true);
      const options = pipeline.buildOptions({ method: 'GET', path: '/x', options: { extra: { nodeContext: node } } });
      return auth.onRequest(options).headers;
    };
    // The padded id arrives trimmed. The next three cases each change one thing: a path that
    // already names node 12, another node type, a LAN address.
    expect(headersFor(testRelay)['x-pelk-device-id']).toBe('dev-1');
    expect(headersFor(`${testRelay}/api/tunnel/pelk-nodes/12/proxy`)['x-pelk-device-id']).toBeUndefined();
    expect(headersFor(testRelay, 'corvane')['x-pelk-device-id']).toBeUndefined();
    expect(headersFor('http://192.168.1.5:8080')['x-pelk-device-id']).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('addresses and time-outs', () => {
  const optionsFor = (url: string, nodeType: string, path = '/x', extra: Record<string, unknown> = {}): RequestOptions => {
    const node = new ActiveNodeContext({ url, nodeType, generation: StorageService.nodeGeneration.value });
    vi.spyOn(StorageService, 'isCurrentNode').mockReturnValue(true);
    // The pipeline's 15000 is the starting value, so a 3000 in the result can only come from the
    // interceptor.
    const options = new HttpPipeline({ connectTimeout: 15000 }).buildOptions({ method: 'GET', path, options: { extra: { nodeContext: node, ...extra } } });
    const out = new AuthInterceptor().onRequest(options);
    vi.restoreAllMocks();
    return out;
  };

  it('gives a plain-HTTP LAN desktop 3 s to connect, and keeps 15 s elsewhere', () => {
    expect(optionsFor('http://192.168.1.5:8080', 'pelk').connectTimeout).toBe(3000);
    expect(optionsFor('https://192.168.1.5', 'pelk').connectTimeout).toBe(15000);
    expect(optionsFor('http://127.0.0.1:9', 'pelk').connectTimeout).toBe(15000);
    // With the scheme switched to plain HTTP, only the relay host is left as a reason to keep 15
    // s.
    expect(optionsFor(`${testRelay.replace('https', 'http')}`, 'pelk').connectTimeout).toBe(15000);
    expect(optionsFor('http://192.168.1.5:8080', 'corvane').connectTimeout).toBe(15000);
    // A time-out set by the caller wins over the 3 s rule.
    expect(optionsFor('http://192.168.1.5:8080', 'pelk', '/x', { connectTimeout: 900 }).connectTimeout).toBe(900);
  });

  it('sets the base URL for relative paths only, and refuses foreign or node-less absolute URLs', () => {
    expect(optionsFor('http://10.0.0.2:1', 'corvane').baseUrl).toBe('http://10.0.0.2:1');
    // An absolute URL on the node's own origin is accepted, with an empty base because the path is
    // already complete.
    expect(optionsFor('http://10.0.0.2:1', 'corvane', 'http://10.0.0.2:1/y').baseUrl).toBe('');
    expect(() => optionsFor('http://10.0.0.2:1', 'corvane', 'http://10.0.0.3:1/y')).toThrow('请求地址与受控节点不一致');
    // A node without a URL has no origin to match, so an absolute address is refused while a
    // relative path still passes.
    expect(() => optionsFor('', 'corvane', 'http://10.0.0.3:1/y')).toThrow('请求地址与受控节点不一致');
    expect(optionsFor('', 'corvane', '/rel').baseUrl).toBe('');
  });
});

describe('failover start', () => {
  it('starts on a connection failure of the active node, never for skipped or refused requests', async () => {
    const seen: TransportError[] = [];
    const port: TransportFailoverPort = {
      isConnectionFailure: (e) => e.kind === 'connectionError' || e.kind === 'connectionTimeout',
      handle: async (e) => {
        seen.push(e);
      },
    };
    ApiClient.installTransportFailover(() => port);
    await activate({ nodeType: 'corvane' });
    // Dropping the connection yields a transport failure, not an HTTP status; the caller gets an
    // `ApiException` while the port sees the `TransportError`.
    peer.fault('GET /down', { drop: true });
    await expect(ApiClient.shared.get('/down')).rejects.toBeInstanceOf(ApiException);
    expect(seen).toHaveLength(1);

    peer.fault('GET /down', { drop: true });
    // This fails on the wire like the first request, so the unchanged count shows that the flag
    // keeps it from the port.
    await expect(ApiClient.shared.get(`${peer.url}/down`, { options: { extra: { skipActiveCredentials: true } } })).rejects.toBeInstanceOf(ApiException);
    // Must be taken before the next activation: it stays bound to the first node, which is then no
    // longer the active one.
    const pinned = ApiClient.forNode(StorageService.activeNodeContext);
    await activate({ nodeType: 'corvane', id: 'other', token: 'z' });
    await expect(pinned.get('/down')).rejects.toBeInstanceOf(ApiException);
    // The count runs over all three rejections, and only the first reached the port.
    expect(seen).toHaveLength(1);
  });
});
