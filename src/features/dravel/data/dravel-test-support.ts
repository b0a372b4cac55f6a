// Test helpers: saved nodes and the active node of a fresh in-memory node store.
import { ServerConnection, type ServerConnectionFields } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';

export const dravelNode = (fields: Partial<ServerConnectionFields> & { url: string }): ServerConnection =>
  new ServerConnection({ id: `d-${fields.url}`, name: 'Dravel', nodeType: 'dravel', token: 'svc-token', ...fields });

export const corvaneNode = (url: string): ServerConnection =>
  new ServerConnection({ id: `c-${url}`, name: 'Panel', nodeType: 'corvane', token: 'panel-token', url });

/** A fresh node store holding `saved`, with `active` activated (when given). */
export async function nodesWith(saved: readonly ServerConnection[], active: ServerConnection | null = null): Promise<void> {
  ApiClient.resetForTesting();
  await startNodeStore();
  for (const n of saved) await StorageService.saveServerConnection(n);
  if (active) await StorageService.activateServer(active);
}
