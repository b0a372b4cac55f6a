/*
 * Runs a fake store node for tests and points the app's own storage and API client at it. Starting
 * resets process-wide state, opens a node store, starts the peer, then saves and activates a
 * connection to the peer's URL, so code that looks up the active node reaches the fake. That state
 * is shared, so each start needs its stop before the next.
 */
import { createVendaroService, type VendaroServiceOptions } from './business-services';
import type { PeerServer } from '../harness';
import { setOfficialVendaroSaasDomainsForTesting } from '../../src/core/ecosystem/business-node-extensions';
import { ServerConnection } from '../../src/core/models/server-connection';
import { ApiClient } from '../../src/core/network/api-client';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../src/core/storage/node-store-test-support';
import { StorageService } from '../../src/core/storage/storage-service';
import { VendaroRepository } from '../../src/features/vendaro/data/vendaro-repository';

export const vendaroToken = 'vendaro-token';

export interface VendaroNodeHarness {
  peer: PeerServer;
  node: ServerConnection;
  store: NodeStoreHarness;
  /** A repository of the active node as it is now. */
  repository(): VendaroRepository;
  /** Bodies sent to a path, in order. */
  bodies(path: string): unknown[];
}

/**
 * A fake Vendaro node, saved and active. `hosted` makes 127.0.0.1 an official hosted-service
 * domain, so the node is the hosted service.
 */
export async function startVendaroNode(
  options: Omit<VendaroServiceOptions, 'token'> & { nodeId?: string },
): Promise<VendaroNodeHarness> {
  ApiClient.resetForTesting();
  setOfficialVendaroSaasDomainsForTesting(options.hosted ? ['127.0.0.1'] : ['vendaro.test']);
  const store = await startNodeStore();
  const peer = await createVendaroService({ ...options, token: vendaroToken }).start();
  // Built after the peer has started, because the URL is read from the running peer; both sides
  // carry the same token.
  const node = new ServerConnection({ id: options.nodeId ?? 'vendaro', name: 'Shop', url: peer.url, nodeType: 'vendaro', token: vendaroToken });
  await StorageService.saveServerConnection(node);
  await StorageService.activateServer(node);
  return {
    peer,
    node,
    store,
    repository: () => new VendaroRepository(ApiClient.forNode(StorageService.activeNodeContext)),
    // A request with an empty body gives null, so the list keeps one entry per request; a body
    // that is not JSON throws.
    bodies: (path) => peer.requestsTo(path).map((r) => JSON.parse(r.body.toString() || 'null') as unknown),
  };
}

export async function stopVendaroNode(harness: VendaroNodeHarness | null): Promise<void> {
  // A null harness skips just this close; the domain override and the store are still reset below.
  await harness?.peer.close();
  setOfficialVendaroSaasDomainsForTesting(null);
  stopNodeStore();
}
