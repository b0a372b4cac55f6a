// For tests: a started fake generic coding node, made the app's active node
// in a fresh in-memory node store.
import { ApiClient } from '../../src/core/network/api-client';
import { ServerConnection } from '../../src/core/models/server-connection';
import { startNodeStore, stopNodeStore } from '../../src/core/storage/node-store-test-support';
import { StorageService } from '../../src/core/storage/storage-service';
import type { PeerServer } from '../harness';
import { startCodingNode, type CodingNodeOptions, type CodingNodeState } from './coding-node';

export interface ActiveCodingNode {
  server: PeerServer;
  state: CodingNodeState;
  close(): Promise<void>;
}

/**
 * Resets the client and starts the store before the node is activated, so nothing from an earlier
 * test carries over into the activation.
 */
export async function startActiveCodingNode(options: CodingNodeOptions = {}): Promise<ActiveCodingNode> {
  ApiClient.resetForTesting();
  await startNodeStore();
  const { server, state } = await startCodingNode(options);
  // The server's address doubles as the node id.
  await StorageService.activateServer(new ServerConnection({ id: server.url, name: 'n', url: server.url, nodeType: 'corvane', token: 'tok' }));
  return {
    server,
    state,
    // The caller must run this after each test; it waits for the server to close before it stops
    // the store.
    close: async () => {
      await server.close();
      stopNodeStore();
    },
  };
}
