/*
 * Checks that the node client follows the active node and that probe results map to the right link
 * phase. The first part runs two peer servers and switches the stored active node between them,
 * with a fresh store and a reset ApiClient before each test. The second part calls
 * `phaseFromProbe` directly with hand-built errors and sends nothing.
 */
import { ServerConnection } from '../models/server-connection';
import { ProviderContainer } from '../providers';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { envelope, PeerServer } from '../../../peers/harness';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { NodeLinkStatus, nodeApiClientProvider } from './network-providers';
import { externalApiClientProvider } from './outside-client-providers';
import { TransportError } from './transport-error';
import { HttpPipeline } from './http-pipeline';

let a: PeerServer;
let b: PeerServer;

beforeAll(async () => {
  // Each server answers `/who` with its own letter, so the data shows which node a client reached.
  a = await new PeerServer().get('/who', () => envelope('a')).start();
  b = await new PeerServer().get('/who', () => envelope('b')).start();
});
afterAll(async () => {
  await a.close();
  await b.close();
});
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(stopNodeStore);

const node = (server: PeerServer, id: string): ServerConnection => new ServerConnection({ id, name: id, url: server.url, nodeType: 'corvane' });

describe('nodeApiClientProvider', () => {
  it('gives a client of the new node after a switch; a kept old client is cancelled', async () => {
    const container = new ProviderContainer();
    // A node must be active before the provider is read, because the client is pinned to the
    // context of that moment.
    await StorageService.activateServer(node(a, 'a'));
    const first = container.read(nodeApiClientProvider);
    expect((await first.get('/who')).data).toBe('a');
    await StorageService.activateServer(node(b, 'b'));
    const second = container.read(nodeApiClientProvider);
    // The switch starts a new generation, which the provider watches, so the container builds
    // another client.
    expect(second).not.toBe(first);
    expect((await second.get('/who')).data).toBe('b');
    // `first` still belongs to node a; its request must fail instead of quietly going to either
    // node.
    const error = await first.get('/who').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).error).toBe('请求已取消');
    // The client for outside addresses does not change between reads.
    expect(container.read(externalApiClientProvider)).toBe(container.read(externalApiClientProvider));
    container.dispose();
  });
});

describe('NodeLinkStatus.phaseFromProbe', () => {
  // A TransportError needs request options; these serve only to build one.
  const options = new HttpPipeline({}).buildOptions({ method: 'GET', path: '/' });
  const status = (code: number): TransportError =>
    new TransportError({
      kind: 'badResponse',
      requestOptions: options,
      response: { requestOptions: options, status: code, statusText: '', headers: {}, redirected: false, data: null },
    });
  // The first row passes `ok` as true and still expects `credentialExpired`, because a 401 or 403
  // is tested before success. A null error without success stays `selected`, while a timeout with
  // code -1 falls through to `unreachable`.
  it.each<[string, unknown, boolean, string]>([
    ['a 403 ApiException even when ok', new ApiException(403, 'x'), true, 'credentialExpired'],
    ['a transport 401', status(401), false, 'credentialExpired'],
    ['success', null, true, 'online'],
    ['nothing either way', null, false, 'selected'],
    ['a timeout', new ApiException(-1, '连接服务器超时'), false, 'unreachable'],
  ])('%s', (_name, error, ok, phase) => {
    expect(NodeLinkStatus.phaseFromProbe(error, ok)).toBe(phase);
  });
});
