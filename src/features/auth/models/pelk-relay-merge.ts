/*
 * Combines what a desktop's bootstrap reply says about its relay with what is already saved for
 * that node. Addresses, key, device id and relay token each follow their own rule for which source
 * wins. A missing relay token is looked up last, because the search walks the merged and ordered
 * addresses and compares each one's controller with the saved panels. Inputs are left unchanged
 * and the merged values are returned to the caller.
 */
import { NodeTransport } from '../../../core/models/node-transport';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import { ServerConnection } from '../../../core/models/server-connection';
import { extractPelkBootstrapRelay } from '../../../core/network/pelk-bootstrap-relay';
import { stripTrailingSlashes } from '../../../core/storage/parse-absolute-uri';
import { buildPelkFallbackRelayTransports } from '../../../core/storage/pelk-relay-migration';
import {
  extractPelkRelayNodeId,
  isPelkRelayUrl,
  isRetiredPelkRelayUrl,
  pelkRelayControllerUrl,
} from '../../../core/storage/pelk-relay-url';
import type { JsonMap } from '../../../core/utils/json-read';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';

export interface MergedPelkBootstrapRelay {
  e2eeKey: string;
  relayDeviceId: string;
  relayToken: string;
  transports: NodeTransport[];
}

/** The token of a saved Corvane panel that is the relay of `url`, else `fallbackToken`. */
export function resolveSavedCorvaneRelayToken(
  url: string,
  saved: readonly ServerConnection[],
  options: { fallbackToken?: string } = {},
): string {
  const fallback = options.fallbackToken ?? '';
  const controller = pelkRelayControllerUrl(url);
  // Without a controller there is no relay to compare the panels with.
  if (controller === null) return fallback;
  for (const node of saved) {
    if (NodeTypeSpec.resolve(node.nodeType).nodeType !== 'corvane') continue;
    if (stripTrailingSlashes(trimText(node.url)) !== controller) continue;
    const token = trimText(node.token);
    // A matching panel with a blank token does not end the search; a later one may still supply
    // it.
    if (token !== '') return token;
  }
  return fallback;
}

/** Folds the relay part of a desktop's bootstrap reply into a saved node's addresses and secrets. */
export function mergePelkBootstrapRelay(
  currentTransports: readonly NodeTransport[],
  bootstrap: JsonMap | null | undefined,
  e2eeKey: string,
  relayDeviceId: string,
  relayToken: string,
  saved: readonly ServerConnection[],
): MergedPelkBootstrapRelay {
  const relay = extractPelkBootstrapRelay(bootstrap ?? {});
  const givenRelayToken = trimText(relayToken);
  // The caller's token wins over the bootstrap's. Saved panels are asked further down, only if
  // both are empty.
  let token = givenRelayToken !== '' ? givenRelayToken : relay.relayToken;
  const hasRelay = relay.relayUrl !== '';
  // The device id belongs to the relay it came with. When the bootstrap names a relay, its id is
  // taken even if empty, and the saved one is used only when it names none.
  const deviceId = hasRelay ? trimText(relay.relayDeviceId) : trimText(relayDeviceId);
  const bootKey = trimText(relay.e2eeKey);
  // Unlike the device id, the saved key survives when the bootstrap has none.
  const key = bootKey !== '' ? bootKey : trimText(e2eeKey);
  const controller = hasRelay ? pelkRelayControllerUrl(relay.relayUrl) : null;
  const nodeId = hasRelay ? extractPelkRelayNodeId(relay.relayUrl) : null;
  const kept = currentTransports.filter((t) => {
    if (isRetiredPelkRelayUrl(t.url)) return false;
    if (controller !== null && nodeId !== null && pelkRelayControllerUrl(t.url) === controller) {
      const other = extractPelkRelayNodeId(t.url);
      // On the bootstrap's own relay, an address with another node id is dropped: if it names node
      // 9, a saved node 4 there goes. Addresses with the same id or without a readable one stay.
      if (other !== null && other !== nodeId) return false;
    }
    return true;
  });
  const added: NodeTransport[] = relay.peers.map((p) => new NodeTransport(p, isPelkRelayUrl(p) ? 'relay' : 'lan'));
  if (hasRelay) added.push(new NodeTransport(relay.relayUrl, 'relay'));
  // The bootstrap's addresses are passed in ahead of the kept ones, so fresh ones lead within
  // their kind.
  const transports = NodeTransport.ordered([...added, ...kept]);
  if (token === '') {
    // The first relay address with a matching panel token settles it, so the order above matters.
    for (const t of transports) {
      if (t.kind !== 'relay') continue;
      const found = resolveSavedCorvaneRelayToken(t.url, saved);
      if (found !== '') {
        token = found;
        break;
      }
    }
  }
  return { e2eeKey: key, relayDeviceId: deviceId, relayToken: token, transports };
}

/** The tunnel addresses on the default relay of every relay node id that a pairing names. */
export function buildPairingFallbackRelayUrls(url: string, relayUrl: string, transports: readonly NodeTransport[]): string[] {
  // Copied because the relay address may be pushed below, and the caller's list must not grow.
  const list = [...transports];
  const relay = trimText(relayUrl);
  if (relay !== '') list.push(new NodeTransport(relay, 'relay'));
  // A throwaway record that only carries the addresses, since the builder takes a whole
  // connection.
  const temp = new ServerConnection({
    id: 'temp',
    name: '',
    url,
    nodeType: 'pelk',
    transports: list,
    lastConnectedAt: DateTimeValue.fromMillis(0, true),
  });
  return buildPelkFallbackRelayTransports(temp).map((t) => t.url);
}
