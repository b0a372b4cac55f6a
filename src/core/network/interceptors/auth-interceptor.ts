import { ActiveNodeContext } from '../../models/active-node-context';
import { parseSetCookieHeaders } from '../../storage/node-cookies';
import { isPelkRelayUrl, supportsPelkRelayDeviceHeader } from '../../storage/pelk-relay-url';
import { StorageService } from '../../storage/storage-service';
import { trimText } from '../../utils/text';
import { apiErrorTexts } from '../api-error-texts';
import { setHeader, type HttpResponse, type Interceptor, type RequestOptions } from '../http-pipeline';
import { TransportError } from '../transport-error';
import { isCleartextLanUrl } from '../node-probe-options';

/** The background address failover the interceptor starts after a connection failure. */
export interface TransportFailoverPort {
  isConnectionFailure(error: TransportError): boolean;
  handle(error: TransportError): Promise<void>;
}

const lanConnectTimeoutMs = 3000;

/** The request's pinned snapshot, when it carries one. */
export function nodeContextOf(options: RequestOptions): ActiveNodeContext | null {
  const value = options.extra.nodeContext;
  return value instanceof ActiveNodeContext ? value : null;
}

export function skipsActiveCredentials(options: RequestOptions): boolean {
  return options.extra.skipActiveCredentials === true;
}

/** The "connectTimeout" option in milliseconds, when it holds a positive duration. */
export function explicitConnectTimeout(options: RequestOptions): number | null {
  const value = options.extra.connectTimeout;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Standard Base64 (with padding) of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hasScheme(path: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path);
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.host === '') return null;
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

function isBasicOrBearer(token: string): boolean {
  return token.startsWith('Basic ') || token.startsWith('Bearer ');
}

/** Sets the node's credentials, device id, entrance and cookie; a caller's header of the same name is overwritten. */
function applyNodeHeaders(options: RequestOptions, node: ActiveNodeContext): void {
  const token = node.token ?? '';
  if (token !== '') {
    if (node.usesBearerAuth && isBasicOrBearer(token)) {
      setHeader(options, 'Authorization', token);
    } else {
      setHeader(options, 'X-Auth', token);
      if (node.isCorvane) {
        setHeader(options, 'X-Mobile-Token', token);
        setHeader(options, 'X-Mobile-Request', '1');
      } else if (node.usesBearerAuth) {
        setHeader(options, 'Authorization', `Bearer ${token}`);
      }
    }
  }
  const deviceId = trimText(node.relayDeviceId ?? '');
  if (node.isPelk && deviceId !== '' && supportsPelkRelayDeviceHeader(node.url)) {
    setHeader(options, 'X-Pelk-Device-Id', deviceId);
  }
  const entrance = node.entrance ?? '';
  if (entrance !== '') setHeader(options, 'EntranceCode', base64Utf8(entrance));
  const cookie = node.cookie ?? '';
  if (cookie !== '') setHeader(options, 'Cookie', cookie);
}

/**
 * First step of the node chain: keeps every request on the node it was pinned
 * to, refuses requests and answers of a node that has since been replaced,
 * keeps the node's session cookie and starts the failover when a node stops
 * answering.
 */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly failover: () => TransportFailoverPort | null = () => null) {}

  onRequest(options: RequestOptions): RequestOptions {
    const explicitTimeout = explicitConnectTimeout(options);
    if (explicitTimeout !== null) options.connectTimeout = explicitTimeout;
    if (skipsActiveCredentials(options)) return options;

    let node = nodeContextOf(options);
    if (node === null) {
      node = StorageService.activeNodeContext;
      options.extra.nodeContext = node;
    }
    if (!StorageService.isCurrentNode(node)) {
      throw new TransportError({ kind: 'cancel', requestOptions: options, message: apiErrorTexts.staleRequest });
    }

    const url = node.url ?? '';
    if (hasScheme(options.path)) {
      const target = originOf(options.path);
      const own = originOf(url);
      if (target === null || own === null || target !== own) {
        throw new TransportError({ kind: 'unknown', requestOptions: options, message: apiErrorTexts.foreignOrigin });
      }
    }
    if (!options.path.startsWith('http') && url !== '') options.baseUrl = url;

    if (explicitTimeout === null && node.isPelk && isCleartextLanUrl(url) && !isPelkRelayUrl(url)) {
      options.connectTimeout = lanConnectTimeoutMs;
    }
    applyNodeHeaders(options, node);
    return options;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const options = response.requestOptions;
    if (skipsActiveCredentials(options)) return response;
    const node = nodeContextOf(options);
    const stale = (): TransportError =>
      new TransportError({ kind: 'cancel', requestOptions: options, response, message: apiErrorTexts.staleResponse });
    if (node !== null && !StorageService.isCurrentNode(node)) throw stale();

    const cookies = response.headers['set-cookie'] ?? [];
    if (cookies.length > 0) {
      const cookie = parseSetCookieHeaders(cookies);
      if (cookie !== '') {
        await StorageService.setActiveServerCookie(cookie, node ?? undefined);
        // The cookie write may have queued behind a node switch.
        if (node !== null && !StorageService.isCurrentNode(node)) throw stale();
      }
    }
    return response;
  }

  onError(error: TransportError): TransportError {
    const failover = this.failover();
    if (failover && !skipsActiveCredentials(error.requestOptions) && failover.isConnectionFailure(error)) {
      void failover.handle(error).catch(() => undefined);
    }
    return error;
  }
}
