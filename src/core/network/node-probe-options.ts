import { ActiveNodeContext } from '../models/active-node-context';
import { parseAbsoluteUri, stripTrailingSlashes } from '../storage/parse-absolute-uri';
import { asMap } from '../utils/json-read';
import { isBlank, trimText } from '../utils/text';
import type { ApiRequestOptions } from './http-pipeline';

export { extractPelkBootstrapRelay, type PelkBootstrapRelay } from './pelk-bootstrap-relay';

/** Request options for a node addressed explicitly; redirects are left to the client's own rule. */
export type NodeProbeOptions = ApiRequestOptions & { followRedirects?: boolean };

export interface PelkProbeOptionValues {
  token?: string;
  e2eeKey?: string;
  kexPublicKey?: string;
  relayDeviceId?: string;
  /** Milliseconds. */
  connectTimeout?: number;
  /** Milliseconds. */
  receiveTimeout?: number;
}

/** Standard Base64, with padding, of the UTF-8 bytes of a text. */
export function encodeEntranceCode(entrance: string): string {
  const bytes = new TextEncoder().encode(entrance);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function withTimeouts(options: NodeProbeOptions, connectTimeout?: number, receiveTimeout?: number): NodeProbeOptions {
  if (connectTimeout !== undefined) options.connectTimeout = connectTimeout;
  if (receiveTimeout !== undefined) options.receiveTimeout = receiveTimeout;
  return options;
}

/** Options for a Pelk desktop or a business-service node that is not the active one: its own credentials. */
export function buildPelkProbeOptions(entrance: string, values: PelkProbeOptionValues = {}): NodeProbeOptions {
  const word = trimText(entrance);
  const token = trimText(values.token ?? '');
  const deviceId = trimText(values.relayDeviceId ?? '');
  const key = trimText(values.e2eeKey ?? '');
  const kexPublicKey = trimText(values.kexPublicKey ?? '');
  const extra: Record<string, unknown> = { skipActiveCredentials: true, allowRawJson: true };
  if (key !== '') extra['explicitE2eeKey'] = key;
  if (values.connectTimeout !== undefined) extra['connectTimeout'] = values.connectTimeout;
  const headers: Record<string, string> = {};
  if (token !== '') {
    if (token.startsWith('Basic ') || token.startsWith('Bearer ')) {
      headers['Authorization'] = token;
    } else {
      headers['X-Auth'] = token;
      headers['Authorization'] = `Bearer ${token}`;
    }
  }
  if (deviceId !== '') headers['X-Pelk-Device-Id'] = deviceId;
  if (kexPublicKey !== '') headers['X-Pelk-KEX-Pub'] = kexPublicKey;
  if (word !== '') headers['EntranceCode'] = encodeEntranceCode(word);
  return withTimeouts({ headers, extra }, values.connectTimeout, values.receiveTimeout);
}

/** Options for a Corvane panel that is not the active one. Corvane answers with the envelope. */
export function buildConnectionOptions(
  entrance: string,
  values: { token?: string; connectTimeout?: number; receiveTimeout?: number } = {},
): NodeProbeOptions {
  const word = trimText(entrance);
  const token = values.token ?? '';
  const extra: Record<string, unknown> = { skipActiveCredentials: true };
  if (values.connectTimeout !== undefined) extra['connectTimeout'] = values.connectTimeout;
  const headers: Record<string, string> = {};
  if (token !== '') {
    headers['X-Auth'] = token;
    headers['X-Mobile-Token'] = token;
    headers['X-Mobile-Request'] = '1';
  }
  if (word !== '') headers['EntranceCode'] = encodeEntranceCode(word);
  return withTimeouts({ headers, extra }, values.connectTimeout, values.receiveTimeout);
}

/** The node a link request addresses, as far as the link knows it. */
export interface LinkedNodeAddress {
  nodeType: string;
  url: string;
  entrance?: string;
  /** Absent until the link has one. */
  token?: string;
}

/**
 * The same options, carrying a snapshot of the node addressed: its answer is
 * then read by that node's rules, not by those of whichever node is active.
 */
export function forLinkedNode(options: NodeProbeOptions, node: LinkedNodeAddress): NodeProbeOptions {
  const entrance = trimText(node.entrance ?? '');
  const token = trimText(node.token ?? '');
  const nodeContext = new ActiveNodeContext({
    url: stripTrailingSlashes(trimText(node.url)),
    nodeType: node.nodeType,
    entrance: entrance !== '' ? entrance : null,
    token: token !== '' ? token : null,
    generation: 0,
  });
  return { ...options, extra: { ...(options.extra ?? {}), nodeContext } };
}

/** An unauthenticated look at a desktop's bootstrap; a 401 reaches the caller as the pairing challenge. */
export function buildPelkPreflightOptions(connectTimeout: number, receiveTimeout: number): NodeProbeOptions {
  return {
    headers: {},
    extra: { skipActiveCredentials: true, allowRawJson: true, connectTimeout },
    validateStatus: (status) => status === 200 || status === 401,
    connectTimeout,
    receiveTimeout,
  };
}

/** The desktop's refusal of a missing or wrong token proves that a desktop answers there. */
export function isPelkPairingChallenge(status: number | null | undefined, body: unknown): boolean {
  if (status !== 401) return false;
  const error = asMap(body)?.['error'];
  return typeof error === 'string' && trimText(error) === 'invalid pairing token';
}

export function isValidPelkBootstrap(body: unknown): boolean {
  const map = asMap(body);
  if (!map) return false;
  const { appVersion, rootDir } = map;
  return typeof appVersion === 'string' && !isBlank(appVersion) && typeof rootDir === 'string' && !isBlank(rootDir);
}

function _isLoopbackHost(host: string): boolean {
  const h = trimText(host).toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
  return h === '127.0.0.1' || h === 'localhost' || h === '::1';
}

/** Plain HTTP to anything but this device; private or not, every other host counts as LAN. */
export function isCleartextLanUrl(url: string | null | undefined): boolean {
  const uri = parseAbsoluteUri(url);
  if (!uri || uri.host === '') return false;
  if (uri.protocol.toLowerCase() !== 'http:') return false;
  return !_isLoopbackHost(uri.hostname);
}
