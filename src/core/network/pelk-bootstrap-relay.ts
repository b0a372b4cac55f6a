/*
 * Turns a loosely shaped JSON answer into one fixed relay record. Each field is looked for under
 * several alternative names, first at the top level and then in one nested map, and the first
 * usable value wins. Small readers do the type checks and give null, an empty text or an empty
 * list for a value of the wrong kind. The relay URL is worked out last, because it may need both
 * the node id and the controller URL found before it.
 */
import { defaultPelkRelayControllerUrl } from '../storage/pelk-relay-settings';
import { stripTrailingSlashes } from '../storage/parse-absolute-uri';
import { textForm } from '../models/text-form';
import { asMap, type JsonMap } from '../utils/json-read';
import { parseIntStrict } from '../utils/numbers';
import { isBlank, trimText } from '../utils/text';

/** The relay description that a desktop's bootstrap answer or a pairing payload carries. */
export interface PelkBootstrapRelay {
  e2eeKey: string;
  nodeId: number | null;
  /** LAN addresses of the node. */
  peers: string[];
  relayDeviceId: string;
  relayToken: string;
  /** The tunnel URL through which the node is reached, or empty. */
  relayUrl: string;
}

/**
 * Fractions are cut towards zero before the range check, so 3.7 gives 3 while 0.5 becomes 0 and is
 * refused. Zero, negative numbers and integers beyond the safe range also give null.
 */
function positiveInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let n: number | null;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') {
    n = parseIntStrict(trimText(String(value)));
  } else n = null;
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Order in the list is priority. A blank or non-text value does not end the search, so a later
 * name can still supply the text.
 */
function firstText(sources: ReadonlyArray<[JsonMap | null, string]>): string {
  for (const [map, key] of sources) {
    const value = map?.[key];
    if (typeof value === 'string' && !isBlank(value)) return trimText(value);
  }
  return '';
}

/**
 * Unlike firstText, this stops at the first value that is not null or undefined, so an empty list
 * under the first key hides the keys after it.
 */
function firstPresent(map: JsonMap | null, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function peerEntries(value: unknown): string[] {
  let raw: string[];
  if (Array.isArray(value)) raw = value.map((item) => textForm(item));
  else if (typeof value === 'string') raw = value.split(',');
  else return [];
  const out: string[] = [];
  for (const entry of raw) {
    const url = stripTrailingSlashes(trimText(entry));
    if (url.startsWith('http://') || url.startsWith('https://')) out.push(url);
  }
  return out;
}

function hasEmptyPath(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path === '' || path === '/';
  } catch {
    return false;
  }
}

/** Reads the relay description; values of the wrong kind are skipped, so it never fails. */
export function extractPelkBootstrapRelay(json: unknown): PelkBootstrapRelay {
  const top = asMap(json) ?? {};
  let sub: JsonMap | null = null;
  // The first of these keys that holds a map is used alone; maps under the later keys are not
  // merged in.
  for (const key of ['tunnel', 'relay', 'remoteTunnel']) {
    const candidate = asMap(top[key]);
    if (candidate) {
      sub = candidate;
      break;
    }
  }

  let nodeId: number | null = null;
  for (const [map, key] of [
    [top, 'nodeId'],
    [top, 'tunnelNodeId'],
    [sub, 'nodeId'],
    [sub, 'id'],
  ] as const) {
    nodeId = positiveInt(map?.[key]);
    if (nodeId !== null) break;
  }

  let controllerUrl = firstText([
    [top, 'controllerUrl'],
    [top, 'panelUrl'],
    [top, 'panel'],
    [sub, 'controllerUrl'],
    [sub, 'panelUrl'],
    [sub, 'panel'],
  ]);
  if (controllerUrl === '') controllerUrl = trimText(defaultPelkRelayControllerUrl);
  controllerUrl = stripTrailingSlashes(controllerUrl);

  // The top-level "relay" can be a map or a text. As a map it fails the text check here and serves
  // only as the nested source chosen above.
  const rawRelayUrl = stripTrailingSlashes(
    firstText([
      [top, 'relayUrl'],
      [top, 'relay'],
      [top, 'tunnelUrl'],
      [top, 'publicUrl'],
      [sub, 'relayUrl'],
      [sub, 'proxyUrl'],
      [sub, 'publicUrl'],
      [sub, 'url'],
    ]),
  );

  const relayToken = firstText([
    [top, 'relayToken'],
    [top, 'tunnelToken'],
    [sub, 'relayToken'],
    [sub, 'token'],
    [sub, 'accessToken'],
  ]);
  const relayDeviceId = firstText([
    [top, 'relayDeviceId'],
    [sub, 'relayDeviceId'],
    [sub, 'deviceId'],
  ]);
  const e2eeKey = firstText([
    [top, 'e2eeKey'],
    [sub, 'e2eeKey'],
  ]);

  const peers: string[] = [];
  for (const entry of [
    ...peerEntries(firstPresent(top, ['peers', 'lanUrls', 'addresses'])),
    ...peerEntries(firstPresent(sub, ['peers', 'lanUrls'])),
  ]) {
    if (!peers.includes(entry)) peers.push(entry);
  }

  const tunnelOf = (base: string, id: number): string => `${base}/api/tunnel/pelk-nodes/${id}/proxy`;
  let relayUrl = '';
  if (rawRelayUrl.startsWith('/api/tunnel/') && controllerUrl !== '') {
    relayUrl = `${controllerUrl}${rawRelayUrl}`;
  } else if (rawRelayUrl.startsWith('http://') || rawRelayUrl.startsWith('https://')) {
    relayUrl = nodeId !== null && hasEmptyPath(rawRelayUrl) ? tunnelOf(rawRelayUrl, nodeId) : rawRelayUrl;
  } else if (nodeId !== null && controllerUrl !== '') {
    relayUrl = tunnelOf(controllerUrl, nodeId);
  }

  return { e2eeKey, nodeId, peers, relayDeviceId, relayToken, relayUrl };
}
