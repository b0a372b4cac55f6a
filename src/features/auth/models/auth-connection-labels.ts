import { FormatException, StateError } from '../../../core/models/errors';
import { NodeTransport } from '../../../core/models/node-transport';
import type { ServerConnection } from '../../../core/models/server-connection';
import { textForm } from '../../../core/models/text-form';
import { ApiException } from '../../../core/network/api-exception';
import { TransportError } from '../../../core/network/transport-error';
import { isPelkRelayUrl } from '../../../core/storage/pelk-relay-url';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { mergePelkBootstrapRelay } from './pelk-relay-merge';
import { AuthTimeoutError, UnsupportedError } from './auth-errors';

/** The node refused the credentials: status 401 or 403, from the client or an envelope code. */
export function isCredentialError(error: unknown): boolean {
  if (error instanceof ApiException) return error.code === 401 || error.code === 403;
  if (error instanceof TransportError) {
    const status = error.response?.status;
    return status === 401 || status === 403;
  }
  return false;
}

/**
 * The node answered and turned the sign-in down: a credential error, or a
 * refusal of the request itself (a 4xx code), not an address it lacks (404)
 * nor a limit of its own (408, 429).
 */
export function refusesCredentials(error: unknown): boolean {
  if (isCredentialError(error)) return true;
  return error instanceof ApiException && error.code >= 400 && error.code < 500 && error.code !== 404 && error.code !== 408 && error.code !== 429;
}

const unreachableKinds: ReadonlySet<string> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/** No answer came back at all (network failure or time-out), as opposed to an answer the caller disliked. */
export function isUnreachableError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && current !== undefined; depth += 1) {
    if (current instanceof AuthTimeoutError) return true;
    if (current instanceof TransportError) return unreachableKinds.has(current.kind);
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}

/** The text form of an error as the linking code shows it. */
export function errorTextForm(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof UnsupportedError) return `Unsupported operation: ${error.message}`;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

export function authConnectionFailureDetail(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof AuthTimeoutError) return 'timeout';
  if (error instanceof FormatException) return error.message;
  return errorTextForm(error).replace('Exception: ', '');
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A raw token as it stands, else the password alone, else a Basic token of both. */
export function resolveBasicOrRawToken(username: string, password: string, rawToken: string): string {
  if (rawToken !== '') return rawToken;
  if (username === '' || password === '') return password;
  return `Basic ${base64Utf8(`${username}:${password}`)}`;
}

/** The default name of a new desktop node: its project folder, else its host. */
export function buildPelkNodeName(bootstrap: JsonMap | null | undefined, url: string): string {
  const rootDir = trimText(textForm(asMap(bootstrap)?.['rootDir']));
  if (rootDir !== '') {
    const pieces = rootDir.split(/[/\\]/).filter((p) => p !== '');
    const last = pieces[pieces.length - 1];
    if (last !== undefined) return `Pelk · ${last}`;
  }
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    host = url;
  }
  return `Pelk · ${host}`;
}

export function buildInitialPelkTransports(primaryUrl: string, relayUrl: string, extraUrls: readonly string[]): NodeTransport[] {
  const list: NodeTransport[] = [];
  for (const raw of [primaryUrl, ...extraUrls]) {
    const url = trimText(raw);
    if (url === '') continue;
    list.push(new NodeTransport(url, isPelkRelayUrl(url) ? 'relay' : 'lan'));
  }
  const relay = trimText(relayUrl);
  if (relay !== '') list.push(new NodeTransport(relay, 'relay'));
  return NodeTransport.ordered(list);
}

export function applyBootstrapRelayToConnection(
  connection: ServerConnection,
  bootstrap: JsonMap | null | undefined,
  savedConnections: readonly ServerConnection[],
): ServerConnection {
  if (bootstrap === null || bootstrap === undefined) return connection;
  const merged = mergePelkBootstrapRelay(
    connection.transports,
    bootstrap,
    connection.e2eeKey,
    connection.relayDeviceId,
    connection.relayToken,
    savedConnections,
  );
  return connection.copyWith({
    transports: merged.transports,
    e2eeKey: merged.e2eeKey,
    relayDeviceId: merged.relayDeviceId,
    relayToken: merged.relayToken,
  });
}
