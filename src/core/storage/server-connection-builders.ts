/*
 * Computes the ServerConnection that results from saving a node, moving it to another address or
 * editing its details. Each builder hands back a record made with copyWith and writes nothing to
 * storage, so storing the result is up to the caller. Whenever a builder reworks the transport
 * list, the new list passes through NodeTransport.ordered before it goes into the record.
 */
import { NodeTransport, type NodeTransportKind } from '../models/node-transport';
import type { ServerConnection } from '../models/server-connection';
import { DateTimeValue } from '../utils/date-time';
import { isBlank, trimText } from '../utils/text';
import { isPelkRelayUrl, isRetiredPelkRelayUrl } from './pelk-relay-url';

const nonEmptyOr = (value: string, fallback: string): string => (value !== '' ? value : fallback);

/** The record an upsert stores, given the saved record it matched (if any) and the incoming one. */
export function buildSavedServerConnection(
  existing: ServerConnection | null,
  incoming: ServerConnection,
  preserveExistingName: boolean,
  matchByIdOnly: boolean,
): ServerConnection {
  // A blank saved name is not worth preserving, so the incoming name wins even when
  // preserveExistingName is set.
  const name = preserveExistingName && existing !== null && !isBlank(existing.name) ? existing.name : incoming.name;
  // With matchByIdOnly the incoming record replaces the saved one apart from the name: empty relay
  // fields stay empty and the saved transports are not merged in.
  if (existing === null || matchByIdOnly) return incoming.copyWith({ name });
  return existing.copyWith({
    name,
    url: incoming.url,
    entrance: incoming.entrance,
    token: incoming.token,
    nodeType: incoming.nodeType,
    lastConnectedAt: incoming.lastConnectedAt,
    relayToken: nonEmptyOr(incoming.relayToken, existing.relayToken),
    relayDeviceId: nonEmptyOr(incoming.relayDeviceId, existing.relayDeviceId),
    e2eeKey: nonEmptyOr(incoming.e2eeKey, existing.e2eeKey),
    transports: NodeTransport.ordered([
      ...incoming.transports,
      ...existing.transports.filter((t) => !isRetiredPelkRelayUrl(t.url)),
    ]),
  });
}

/**
 * The kind recorded for exactly this URL wins; the URL's form decides only when no transport lists
 * it.
 */
function kindAt(record: ServerConnection, url: string): NodeTransportKind {
  const known = record.transports.find((t) => t.url === url);
  if (known) return known.kind;
  return isPelkRelayUrl(url) ? 'relay' : 'lan';
}

/** The record after the node moved to another of its addresses; the old address stays as a fallback. */
export function buildAddressSwitchedServerConnection(
  record: ServerConnection,
  entrance: string,
  newUrl: string,
): ServerConnection {
  const url = trimText(newUrl);
  let transports: readonly NodeTransport[] = record.transports;
  if (record.isPelk && url !== '' && (record.transports.length > 0 || record.url !== url)) {
    const list = [
      new NodeTransport(url, kindAt(record, url)),
      ...record.transports.filter((t) => !isRetiredPelkRelayUrl(t.url)),
    ];
    const oldUrl = trimText(record.url);
    if (oldUrl !== '' && !isRetiredPelkRelayUrl(oldUrl)) list.push(new NodeTransport(oldUrl, kindAt(record, oldUrl)));
    transports = NodeTransport.ordered(list);
  }
  return record.copyWith({ url, entrance, lastConnectedAt: DateTimeValue.now(), transports });
}

/** The record after the user edited its name, address, entrance or token. */
export function buildUpdatedServerDetails(
  entrance: string,
  existing: ServerConnection,
  token: string | null | undefined,
  name: string,
  url: string,
): ServerConnection {
  const newEntrance = trimText(entrance);
  // Null here means "keep the stored tokens": a missing or blank input never erases one.
  const typed = token !== null && token !== undefined && !isBlank(token) ? trimText(token) : null;
  const hasLanTransport = existing.transports.some((t) => t.isLan);
  // Decides which token the typed text replaces. In relay context it becomes relayToken and the
  // direct token stays; otherwise it is the other way round.
  const relayContext =
    existing.isPelk && isPelkRelayUrl(url) && (trimText(existing.relayToken) !== '' || hasLanTransport);
  let newToken = existing.token;
  let newRelayToken = existing.relayToken;
  if (typed !== null) {
    if (relayContext) newRelayToken = typed;
    else newToken = typed;
  }
  let transports: readonly NodeTransport[] = existing.transports;
  if (existing.isPelk && existing.url !== url) {
    const index = existing.transports.findIndex((t) => t.url === existing.url);
    const list = [...existing.transports];
    if (index >= 0) {
      list[index] = new NodeTransport(url, existing.transports[index].kind);
    } else {
      // The old address was not among the transports, so nothing can be replaced in place; the new
      // address goes in front, its kind taken from its form.
      list.unshift(new NodeTransport(url, isPelkRelayUrl(url) ? 'relay' : 'lan'));
    }
    transports = NodeTransport.ordered(list);
  }
  return existing.copyWith({
    name,
    url,
    entrance: newEntrance,
    token: newToken,
    relayToken: newRelayToken,
    transports,
  });
}
