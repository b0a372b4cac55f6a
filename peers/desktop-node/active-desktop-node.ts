// For tests: a started fake desktop node in the clear, made the app's active
// node in a fresh in-memory node store.
import { ApiClient } from '../../src/core/network/api-client';
import { ServerConnection } from '../../src/core/models/server-connection';
import { startNodeStore, stopNodeStore } from '../../src/core/storage/node-store-test-support';
import { StorageService } from '../../src/core/storage/storage-service';
import type { PeerServer } from '../harness';
import type { DesktopCodingState } from './coding-service';
import { createDesktopCodingNode, type DesktopNodeOptions } from './desktop-node';

export interface ActiveDesktopNode {
  server: PeerServer;
  /**
   * Tests change this directly to shape what the node answers, and read it to see what the app
   * sent.
   */
  state: DesktopCodingState;
  close(): Promise<void>;
}

/**
 * Needs a running node store. Without `extra.id` each call uses the id "desk", so a second node
 * needs its own id; the name stays "desk" either way.
 */
export async function activateDesktopNode(url: string, extra: { e2eeKey?: string; token?: string; id?: string } = {}): Promise<void> {
  await StorageService.activateServer(
    new ServerConnection({ id: extra.id ?? 'desk', name: 'desk', url, nodeType: 'pelk', token: extra.token ?? 't', e2eeKey: extra.e2eeKey }),
  );
}

export async function startActiveDesktopNode(options: DesktopNodeOptions = {}): Promise<ActiveDesktopNode> {
  // Drops client state left by an earlier test, since `close` does not reset it.
  ApiClient.resetForTesting();
  await startNodeStore();
  const { server, state } = createDesktopCodingNode(options);
  await server.start();
  await activateDesktopNode(server.url);
  return {
    server,
    state,
    close: async () => {
      await server.close();
      stopNodeStore();
    },
  };
}

/**
 * Matches the primary folder of the default workspace in `DesktopCodingState`, so sessions listed
 * by that directory include these.
 */
export const fakeAppDir = '/home/dev/app';

/** A session map as the node lists it. */
export function fakeSessionMap(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> & { id: string; directory: string } {
  // `extra` is spread last and shallowly: `{ time: { updated: 5 } }` replaces the whole `time`,
  // losing `created`.
  return { id, directory: fakeAppDir, title: `Task ${id}`, time: { created: 1_000, updated: 2_000 }, ...extra };
}
