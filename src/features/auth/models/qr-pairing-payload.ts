/*
 * Turns the text of a pairing code into a tagged result that says what can be linked. Text opening
 * with a brace is read as JSON and text opening with an http or https scheme as a link; both
 * readers end in the same link shape, so the source no longer matters afterwards. A custom name
 * from the caller wins over a name in the code. Malformed JSON and text of neither kind come back
 * as result forms, not as exceptions.
 */
import { textForm } from '../../../core/models/text-form';
import { extractPelkBootstrapRelay } from '../../../core/network/pelk-bootstrap-relay';
import { stripTrailingSlashes } from '../../../core/storage/parse-absolute-uri';
import { defaultPelkRelayControllerUrl } from '../../../core/storage/pelk-relay-settings';
import { buildPelkRelayUrl, isPelkRelayUrl } from '../../../core/storage/pelk-relay-url';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

/** The link a pairing payload describes. */
export interface QrLinkPayload {
  form: 'link';
  address: string;
  token: string;
  entrance: string;
  relayUrl: string;
  relayToken: string;
  relayDeviceId: string;
  e2eeKey: string;
  peerUrls: string[];
  /** The payload's own node type; null when it names none. */
  type: string | null;
  name: string;
}

export type ParsedQrPayload =
  | QrLinkPayload
  | { form: 'corvaneRelay'; payload: JsonMap; name: string }
  | { form: 'unrecognized' }
  | { form: 'missingAddress' };

/** Infers a node type from a link's token and address (the business port's rule). */
export type QrUrlNodeTypeInference = (token: string, uri: URL) => string | null;

/**
 * Marks a token that carries a pairing code. The auth controller tests for the same literal before
 * it falls back to desktop pairing, so the two must change together.
 */
const pairPrefix = 'corvane_pair:';

/** A list read item by item, or a text split at commas; only http(s) entries stay. */
export function _parsePeerUrls(value: unknown): string[] {
  let items: string[];
  if (Array.isArray(value)) items = value.map((v) => textForm(v));
  else if (typeof value === 'string') items = value.split(',');
  else return [];
  // Trimming comes first because the scheme test is case-sensitive and looks at the very start; an
  // entry without a scheme is dropped without an error.
  return items
    .map((i) => stripTrailingSlashes(trimText(i)))
    .filter((i) => i.startsWith('http://') || i.startsWith('https://'));
}

/**
 * Only null and undefined count as missing; an empty string, 0 or false is present.
 */
function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/**
 * The first present key decides even when its text is blank: an empty name beside an alias of Desk
 * yields an empty text.
 */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) if (present(map, key)) return trimText(textForm(map[key]));
  return '';
}

function parseJsonPayload(map: JsonMap, customName: string): ParsedQrPayload {
  // Null (no type named) is kept apart from a blank type, because only null lets a pairing code
  // supply the type further down.
  const rawType = present(map, 'type') || present(map, 'nodeType') ? firstText(map, ['type', 'nodeType']) : null;
  const name = customName !== '' ? customName : firstText(map, ['name', 'alias']);
  // Decided before the url check, so this form is accepted without a url.
  if (rawType !== null && rawType.toLowerCase() === 'corvane-relay') return { form: 'corvaneRelay', payload: map, name };
  if (!present(map, 'url')) return { form: 'missingAddress' };
  const boot = extractPelkBootstrapRelay(map);
  let token = firstText(map, ['token']);
  let type = rawType;
  const code = firstText(map, ['mobilePairing', 'code']);
  // A ready token wins over a code. With no token, code 4821 becomes corvane_pair:4821, and the
  // type becomes corvane unless one was named.
  if (token === '' && code !== '') {
    token = `${pairPrefix}${code}`;
    type ??= 'corvane';
  }
  const relayToken = firstText(map, ['relayToken']);
  const relayDeviceId = firstText(map, ['relayDeviceId']);
  // A relay given as a bare tunnel path has no host, so the bootstrap relay replaces it if there
  // is one; otherwise the path stays as it is.
  let relayUrl = typeof map['relay'] === 'string' ? trimText(map['relay']) : '';
  if ((relayUrl === '' || relayUrl.startsWith('/api/tunnel/')) && boot.relayUrl !== '') relayUrl = boot.relayUrl;
  // An empty peers list does not lead to lanUrls, which is read only when peers is missing or
  // null; it leads to the bootstrap peers.
  let peers = _parsePeerUrls(present(map, 'peers') ? map['peers'] : map['lanUrls']);
  if (peers.length === 0) peers = boot.peers;
  return {
    form: 'link',
    address: firstText(map, ['url']),
    token,
    entrance: firstText(map, ['entrance']),
    relayUrl,
    relayToken: relayToken !== '' ? relayToken : boot.relayToken,
    relayDeviceId: relayDeviceId !== '' ? relayDeviceId : boot.relayDeviceId,
    e2eeKey: boot.e2eeKey,
    peerUrls: peers,
    type,
    name,
  };
}

/**
 * Pairing data that must not stay in the saved address; the query is rebuilt without these names,
 * matched by exact letter case.
 */
const consumed = new Set([
  'token', 'relayToken', 'relayDeviceId', 'tunnelToken', 'entrance', 'relay', 'relayUrl', 'tunnelUrl', 'nodeId',
  'tunnelNodeId', 'panel', 'panelUrl', 'controllerUrl', 'peers', 'type', 'name', 'alias',
]);

function authorityOf(uri: URL): string {
  const user = uri.username !== '' ? `${uri.username}${uri.password !== '' ? `:${uri.password}` : ''}@` : '';
  return `${uri.protocol}//${user}${uri.host}`;
}

function parseUrlPayload(text: string, customName: string, infer: QrUrlNodeTypeInference | null): ParsedQrPayload {
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return plainAddress(text, customName, '');
  }
  const q = uri.searchParams;
  // Null means that no key is present, an empty text that one is present without a value. The
  // controller address relies on this: a blank panel switches the default off.
  const firstParam = (keys: readonly string[]): string | null => {
    for (const k of keys) if (q.has(k)) return q.get(k) ?? '';
    return null;
  };
  const relayRead = trimText(firstParam(['relay', 'relayUrl', 'tunnelUrl']) ?? '');
  const name = customName !== '' ? customName : trimText(firstParam(['name', 'alias']) ?? '');
  // The lookbehind lets a match start only at the first slash of a run, which spares retries on
  // long runs. The path //mobile/auth// becomes mobile/auth.
  const path = uri.pathname.replace(/^\/+/, '').replace(/(?<!\/)\/+$/, '');
  const hasPairing = q.has('mobilePairing');
  // mobilePairing is proof enough alone, but code is a common parameter name and needs a matching
  // path or tunnel relay beside it.
  if (hasPairing || (q.has('code') && (path.endsWith('mobile/auth') || path === 'mobile' || relayRead.includes('/api/tunnel/corvane-nodes/')))) {
    const code = trimText(firstParam(['mobilePairing', 'code']) ?? '');
    let entrance = '';
    // An explicit entrance wins even when blank. Otherwise the path k3x of a mobilePairing link
    // becomes the entrance, while the fixed mobile paths do not.
    if (q.has('entrance')) entrance = trimText(q.get('entrance') ?? '');
    else if (hasPairing && path !== '' && path !== 'mobile' && path !== 'mobile/auth') entrance = path;
    const base = authorityOf(uri);
    return {
      form: 'link',
      address: isPelkRelayUrl(text) ? `${base}${uri.pathname}` : base,
      token: code !== '' ? `${pairPrefix}${code}` : '',
      entrance,
      relayUrl: relayRead,
      relayToken: '',
      relayDeviceId: '',
      e2eeKey: '',
      peerUrls: _parsePeerUrls(q.get('peers') ?? undefined),
      type: 'corvane',
      name,
    };
  }
  const markers = ['token', 'relay', 'relayUrl', 'tunnelUrl', 'nodeId', 'tunnelNodeId', 'type'];
  if (!markers.some((m) => q.has(m))) return plainAddress(text, customName, name);

  const token = trimText(q.get('token') ?? '');
  const controller = stripTrailingSlashes(trimText(firstParam(['panel', 'panelUrl', 'controllerUrl']) ?? defaultPelkRelayControllerUrl));
  // Missing or unreadable ids become 0, which fails the test for at least 1 below, so no relay
  // address is built from them.
  const nodeId = parseIntStrict(trimText(firstParam(['nodeId', 'tunnelNodeId']) ?? '')) ?? 0;
  let relayUrl = relayRead;
  if (relayUrl.startsWith('/api/tunnel/') && controller !== '') relayUrl = `${controller}${relayUrl}`;
  else if (relayUrl === '') relayUrl = nodeId >= 1 && controller !== '' ? buildPelkRelayUrl(controller, nodeId) : '';
  const keyParams: JsonMap = {};
  // The key's name is accepted in any letter case and the first one wins; it is stored under the
  // one spelling handed to the extractor.
  for (const [k, v] of q) if (k.toLowerCase() === 'e2eekey' && !('e2eeKey' in keyParams)) keyParams['e2eeKey'] = v;
  const typeParam = q.has('type') ? trimText(q.get('type') ?? '') : null;
  // A type parameter wins even when blank, since only null moves on to the inference and then to
  // pelk.
  const type = typeParam ?? infer?.(token, uri) ?? 'pelk';
  const kept = new URLSearchParams();
  for (const [k, v] of q) if (!consumed.has(k) && k.toLowerCase() !== 'e2eekey') kept.append(k, v);
  const query = kept.toString();
  // Cuts the login page off the address: /x/admin/login becomes /x.
  const pathname = uri.pathname.endsWith('/admin/login') ? uri.pathname.slice(0, -'/admin/login'.length) : uri.pathname;
  const address = `${authorityOf(uri)}${pathname === '/' ? '' : pathname}${query !== '' ? `?${query}` : ''}`;
  return {
    form: 'link',
    address,
    token,
    entrance: trimText(q.get('entrance') ?? ''),
    relayUrl,
    relayToken: trimText(firstParam(['relayToken', 'tunnelToken']) ?? ''),
    relayDeviceId: trimText(q.get('relayDeviceId') ?? ''),
    e2eeKey: extractPelkBootstrapRelay(keyParams).e2eeKey,
    peerUrls: _parsePeerUrls(q.get('peers') ?? undefined),
    type,
    name,
  };
}

function plainAddress(text: string, customName: string, name: string): QrLinkPayload {
  return {
    form: 'link',
    address: text,
    token: '',
    entrance: '',
    relayUrl: '',
    relayToken: '',
    relayDeviceId: '',
    e2eeKey: '',
    peerUrls: [],
    type: 'pelk',
    name: customName !== '' ? customName : name,
  };
}

/** Recognises a pairing payload: a JSON object, an http(s) link, or neither. */
export function parseQrPairingPayload(rawText: string, options: { customName?: string; infer?: QrUrlNodeTypeInference | null } = {}): ParsedQrPayload {
  const text = trimText(rawText);
  const customName = trimText(options.customName ?? '');
  if (text === '') return { form: 'unrecognized' };
  if (text.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { form: 'unrecognized' };
    }
    const map = asMap(value);
    if (map === null || Array.isArray(value)) return { form: 'unrecognized' };
    return parseJsonPayload(map, customName);
  }
  if (text.startsWith('http://') || text.startsWith('https://')) return parseUrlPayload(text, customName, options.infer ?? null);
  return { form: 'missingAddress' };
}
