/*
 * Connects saved desktop nodes with the relay addresses that reach them. One function looks a node
 * up by its tunnel address, one derives relay transports to try from the node ids found in a
 * connection's addresses, and one rewrites a stored JSON entry that still points at a retired
 * relay. They share the tunnel address format and host tests of the relay URL module, and read the
 * relay settings at call time.
 */
import { NodeTransport } from '../models/node-transport';
import type { ServerConnection } from '../models/server-connection';
import { textForm } from '../models/text-form';
import { trimText } from '../utils/text';
import { stripTrailingSlashes } from './parse-absolute-uri';
import {
  buildPelkRelayUrl,
  extractPelkRelayNodeId,
  isRetiredPelkRelayUrl,
  migrateRetiredPelkRelayUrl,
} from './pelk-relay-url';
import { defaultPelkRelayControllerUrl, pelkRelayOverrideUrl } from './pelk-relay-settings';

export function findPelkRelayServer(
  connections: readonly ServerConnection[],
  nodeId: number,
  relayBase: string,
): ServerConnection | null {
  const base = trimText(relayBase);
  if (nodeId < 1 || base === '') return null;
  const tunnel = buildPelkRelayUrl(base, nodeId);
  // A node saved under its LAN address still matches when one of its transports is the tunnel; the
  // comparison is exact text.
  return connections.find((c) => c.isPelk && (c.url === tunnel || c.transports.some((t) => t.url === tunnel))) ?? null;
}

/** Relay addresses at which a desktop node can be tried when its own addresses fail. */
export function buildPelkFallbackRelayTransports(
  connection: ServerConnection,
  options: { extraRelayUrls?: readonly string[] } = {},
): NodeTransport[] {
  if (!connection.isPelk) return [];
  const fallback = stripTrailingSlashes(trimText(defaultPelkRelayControllerUrl));
  const override = stripTrailingSlashes(trimText(pelkRelayOverrideUrl));
  // The override leads when set. The default relay is then added second for each id, unless both
  // are the same address.
  const primary = override !== '' ? override : fallback;
  const addresses: string[] = [];
  for (const url of [connection.url, ...connection.transports.map((t) => t.url)]) {
    if (!addresses.includes(url)) addresses.push(url);
  }
  const added: NodeTransport[] = [];
  for (const address of addresses) {
    const id = extractPelkRelayNodeId(address);
    if (id === null || id < 1) continue;
    if (primary !== '') added.push(new NodeTransport(buildPelkRelayUrl(primary, id), 'relay'));
    if (fallback !== '' && fallback !== primary) added.push(new NodeTransport(buildPelkRelayUrl(fallback, id), 'relay'));
  }
  for (const extra of options.extraRelayUrls ?? []) {
    const url = stripTrailingSlashes(trimText(extra));
    if (url === '' || isRetiredPelkRelayUrl(url)) continue;
    added.push(new NodeTransport(url, 'relay'));
  }
  // Two addresses with the same node id add equal transports; ordering also reduces these to one.
  return NodeTransport.ordered(added);
}

export interface RetiredRelayMigration {
  changed: boolean;
  url: string;
  previousUrl: string;
}

/** Moves a stored desktop-node entry off a retired relay, changing the entry in place. */
export function migrateRetiredPelkServerEntry(entry: Record<string, unknown>): RetiredRelayMigration {
  const previousUrl = trimText(textForm(entry['url']));
  const type = trimText(textForm(entry['nodeType'])).toLowerCase();
  // Returned before any write, so an entry that needs no move keeps its stored transports exactly
  // as they were.
  const unchanged: RetiredRelayMigration = { changed: false, url: previousUrl, previousUrl };
  if (type !== 'pelk' || previousUrl === '') return unchanged;
  const raw = entry['transports'];
  const transports = Array.isArray(raw)
    ? raw.map((v) => NodeTransport.fromJson(v)).filter((t): t is NodeTransport => t !== null)
    : [];
  const urlRetired = isRetiredPelkRelayUrl(previousUrl);
  const retired = transports.filter((t) => isRetiredPelkRelayUrl(t.url));
  if (!urlRetired && retired.length === 0) return unchanged;

  const kept = transports.filter((t) => !isRetiredPelkRelayUrl(t.url));
  // Retired relays are converted only when no current relay is left; otherwise they are simply
  // dropped.
  if (!kept.some((t) => t.isRelay)) {
    for (const transport of retired) {
      const moved = migrateRetiredPelkRelayUrl(transport.url);
      if (moved) kept.push(new NodeTransport(moved, 'relay'));
    }
  }
  let ordered = NodeTransport.ordered(kept);

  let url = previousUrl;
  if (urlRetired) {
    // The url follows the relay already chosen for the transports, so both name the same address.
    const firstRelay = ordered.find((t) => t.isRelay);
    if (firstRelay) {
      url = firstRelay.url;
    } else {
      const moved = migrateRetiredPelkRelayUrl(previousUrl);
      if (moved) {
        url = moved;
        // The moved url joins the list only when other transports remain. An entry with nothing
        // but a url stays without a transport list.
        if (ordered.length > 0) ordered = NodeTransport.ordered([...ordered, new NodeTransport(moved, 'relay')]);
      } else if (ordered.length > 0) {
        // With no tunnel path to carry over, the first remaining transport becomes the url. If
        // there is none, the retired url stays, yet `changed` is still true.
        url = ordered[0].url;
      }
    }
  }

  entry['url'] = url;
  if (ordered.length > 0) {
    entry['transports'] = ordered.map((t) => t.toJson());
  } else {
    delete entry['transports'];
  }
  return { changed: true, url, previousUrl };
}
