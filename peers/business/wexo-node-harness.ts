/*
 * Starts a fake Wexo site and registers it as a node in a fresh node store, so that tests can
 * drive the app's own client code against it. The returned harness exposes the live site data and
 * the requests received. Each start needs a matching stop, which closes the server and then the
 * store.
 */
import type { PeerServer, RecordedRequest } from '../harness';
import { ServerConnection } from '../../src/core/models/server-connection';
import { ApiClient } from '../../src/core/network/api-client';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../src/core/storage/node-store-test-support';
import { StorageService } from '../../src/core/storage/storage-service';
import { createWexoSite, type WexoSiteData } from './wexo-admin';

export const wexoToken = 'wexo-token';

export interface WexoNodeHarness {
  peer: PeerServer;
  data: WexoSiteData;
  node: ServerConnection;
  store: NodeStoreHarness;
  /** Requests to a path, in order. */
  log(path: string): RecordedRequest[];
  /** JSON bodies sent to a path, in order. */
  bodies(path: string): unknown[];
}

/** A fake Wexo site, saved and active. */
export async function startWexoNode(data: Partial<WexoSiteData> = {}, options: { token?: string; activate?: boolean } = {}): Promise<WexoNodeHarness> {
  ApiClient.resetForTesting();
  const store = await startNodeStore();
  const site = createWexoSite({ token: options.token ?? wexoToken, data });
  // The server must be running before the connection is built, which needs its address.
  const peer = await site.server.start();
  const node = new ServerConnection({ id: 'wexo', name: 'Site', url: peer.url, nodeType: 'wexo', token: options.token ?? wexoToken });
  await StorageService.saveServerConnection(node);
  // With `activate: false` the node is saved but not made active.
  if (options.activate !== false) await StorageService.activateServer(node);
  return {
    peer,
    data: site.data,
    node,
    store,
    log: (path) => peer.requestsTo(path),
    // An empty body comes out as null instead of failing to parse.
    bodies: (path) => peer.requestsTo(path).map((r) => JSON.parse(r.body.toString() || 'null') as unknown),
  };
}

export async function stopWexoNode(harness: WexoNodeHarness | null): Promise<void> {
  await harness?.peer.close();
  stopNodeStore();
}
