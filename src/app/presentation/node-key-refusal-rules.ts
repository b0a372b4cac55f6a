import type { ServerConnection } from '../../core/models/server-connection';
import type { NodeKeyRefusal } from '../../core/network/node-key-refusal';

const servesAt = (address: string, url: string): boolean => url === address || url.startsWith(`${address.replace(/(?<!\/)\/+$/, '')}/`);

/**
 * The saved desktop still holding the refused key. Several desktops may sit
 * behind one relay address, so the key decides; the address only breaks a tie.
 */
export function refusedNode(nodes: readonly ServerConnection[], refusal: NodeKeyRefusal): ServerConnection | null {
  if (refusal.key === '') return null;
  const holders = nodes.filter((n) => n.isPelk && n.e2eeKey.trim().toLowerCase() === refusal.key.toLowerCase());
  return holders.find((n) => [n.url, ...n.transports.map((t) => t.url)].some((u) => u !== '' && servesAt(u, refusal.url))) ?? holders[0] ?? null;
}
