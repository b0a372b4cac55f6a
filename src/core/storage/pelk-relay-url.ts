/*
 * Recognises, takes apart, builds and migrates relay addresses. The public functions parse the
 * address first and answer false or null when it has no scheme and authority, apart from the
 * builder and the pairing resolver, which work on plain text. Host checks go through one suffix
 * match against the configured lists, which are live bindings, so a settings change affects the
 * next call.
 */
import { trimText } from '../utils/text';
import { parseAbsoluteUri, stripTrailingSlashes, uriAuthorityOrigin } from './parse-absolute-uri';
import {
  defaultPairingRelayUrl,
  defaultPelkRelayControllerUrl,
  defaultPelkRelayHosts,
  retiredPairingRelayOrigins,
  retiredPelkRelayHosts,
} from './pelk-relay-settings';

export { defaultPairingRelayUrl, defaultPelkRelayControllerUrl, defaultPelkRelayHosts } from './pelk-relay-settings';

/**
 * Anchored at both ends: a query is not part of the path tested, but a trailing slash after
 * `proxy` prevents a match.
 */
const _pelkRelayPath = /^\/api\/tunnel\/(?:pelk|corvane)-nodes\/(\d+)\/proxy$/;
const _retiredRelayTunnelPath = /^\/api\/tunnel\/(?:pelk|corvane)-nodes\/\d+\/proxy$/;

/**
 * Matches a name itself or a subdomain of it. The added dot keeps `notrelay.test` from matching
 * `relay.test`. The host must already be lower case, since only the names are lowered here.
 */
function hostUnder(host: string, names: readonly string[]): boolean {
  for (const raw of names) {
    const name = trimText(raw).toLowerCase();
    if (name === '') continue;
    if (host === name || host.endsWith(`.${name}`)) return true;
  }
  return false;
}

export function isPelkRelayHost(host: string | null | undefined): boolean {
  const normalized = trimText(host ?? '').toLowerCase();
  if (normalized === '') return false;
  return hostUnder(normalized, defaultPelkRelayHosts);
}

function hostOf(uri: URL): string {
  // URL keeps IPv6 brackets in hostname; hosts compare without them.
  return uri.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

export function isPelkRelayUrl(url: string | null | undefined): boolean {
  const uri = parseAbsoluteUri(url);
  if (!uri) return false;
  const path = uri.pathname;
  // A node tunnel path is enough on any host, so self-hosted panels count as relays; other paths
  // need a known relay host.
  if (_pelkRelayPath.test(path)) return true;
  if (isPelkRelayHost(hostOf(uri)) && (path === '' || path === '/' || path.startsWith('/api/tunnel/'))) return true;
  return false;
}

export function extractPelkRelayNodeId(url: string | null | undefined): number | null {
  const uri = parseAbsoluteUri(url);
  if (!uri) return null;
  const match = _pelkRelayPath.exec(uri.pathname);
  if (!match) return null;
  const id = Number(match[1]);
  // Id 0 and digit runs beyond the safe integer range give null, because rounding could name a
  // different node.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Gives the origin only for relay addresses; an ordinary node address yields null.
 */
export function pelkRelayControllerUrl(url: string | null | undefined): string | null {
  if (!isPelkRelayUrl(url)) return null;
  const uri = parseAbsoluteUri(url);
  return uri ? uriAuthorityOrigin(uri) : null;
}

/** A relay address that names no node: requests to it carry the node's relay device id. */
export function supportsPelkRelayDeviceHeader(url: string | null | undefined): boolean {
  return isPelkRelayUrl(url) && extractPelkRelayNodeId(url) === null;
}

export function buildPelkRelayUrl(relayBase: string, nodeId: number): string {
  return `${stripTrailingSlashes(relayBase)}/api/tunnel/pelk-nodes/${nodeId}/proxy`;
}

export function resolveInitialPairingRelayUrl(url: string | null | undefined): string {
  const given = stripTrailingSlashes(trimText(url ?? ''));
  const fallback = stripTrailingSlashes(trimText(defaultPairingRelayUrl));
  if (given === '') return fallback;
  if (fallback === '') return given;
  // Lower case is used for the comparison only; an address that is kept is returned as typed, less
  // its trailing slashes.
  return retiredPairingRelayOrigins.includes(given.toLowerCase()) ? fallback : given;
}

export function isRetiredPelkRelayUrl(url: string | null | undefined): boolean {
  const uri = parseAbsoluteUri(url);
  if (!uri) return false;
  const host = trimText(hostOf(uri));
  if (host === '') return false;
  return hostUnder(host, retiredPelkRelayHosts);
}

/** The same tunnel path on the default relay, for a node tunnel address on a retired relay. */
export function migrateRetiredPelkRelayUrl(url: string | null | undefined): string | null {
  if (!isRetiredPelkRelayUrl(url)) return null;
  const base = stripTrailingSlashes(trimText(defaultPelkRelayControllerUrl));
  if (base === '') return null;
  const uri = parseAbsoluteUri(url);
  if (!uri) return null;
  // Slashes must go before the anchored test, so `/api/tunnel/corvane-nodes/3/proxy/` still moves
  // and keeps its `corvane-nodes` segment.
  const path = stripTrailingSlashes(uri.pathname);
  return _retiredRelayTunnelPath.test(path) ? `${base}${path}` : null;
}
