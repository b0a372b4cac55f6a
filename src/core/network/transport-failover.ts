import { ActiveNodeContext } from '../models/active-node-context';
import { NodeTransport } from '../models/node-transport';
import { NodeTypeSpec } from '../models/node-type-spec';
import type { ServerConnection } from '../models/server-connection';
import { clock } from '../platform/clock';
import { stripTrailingSlashes } from '../storage/parse-absolute-uri';
import { buildPelkFallbackRelayTransports } from '../storage/pelk-relay-migration';
import { extractPelkRelayNodeId, isPelkRelayUrl, pelkRelayControllerUrl } from '../storage/pelk-relay-url';
import { StorageService } from '../storage/storage-service';
import { decodeJsonSafe } from '../utils/json-read';
import { trimText } from '../utils/text';
import { ApiClient } from './api-client';
import { requestUrl, type HttpPipeline, type RequestOptions } from './http-pipeline';
import {
  buildConnectionOptions,
  buildPelkProbeOptions,
  isCleartextLanUrl,
  isPelkPairingChallenge,
  isValidPelkBootstrap,
  type NodeProbeOptions,
} from './node-probe-options';
import type { TransportError } from './transport-error';
import { PelkTransportResolver } from './transport-resolver';

/** Whether a saved node answers at one of its addresses. */
export type FailoverProbe = (url: string, node: ServerConnection) => Promise<boolean>;

const _tunnelProxyPathPattern = /\/api\/tunnel\/pelk-nodes\/\d+\/proxy(?:\/|$)/;

const lanBoundMs = 2000;
const relayBoundMs = 6000;
const panelProbeMs = 4000;

function snapshotOf(options: RequestOptions): ActiveNodeContext | null {
  const value = options.extra['nodeContext'];
  return value instanceof ActiveNodeContext ? value : null;
}

function nodeAddressOf(error: TransportError): string {
  const url = trimText(snapshotOf(error.requestOptions)?.url ?? '');
  return url !== '' ? url : requestUrl(error.requestOptions);
}

function decoded(data: unknown): unknown {
  return typeof data === 'string' ? decodeJsonSafe(data) : data;
}

/**
 * Moves the active desktop node or panel to another of its addresses after a connection failure.
 * At most one attempt runs at a time, and attempts start at least `minInterval` apart.
 */
export class PelkTransportFailover {
  lastAttemptAt: number | null = null;
  running = false;

  constructor(
    readonly probe: FailoverProbe,
    readonly resolver: PelkTransportResolver = new PelkTransportResolver(lanBoundMs, relayBoundMs),
    /** Milliseconds. */
    readonly minInterval = 15_000,
  ) {}

  /** The failover of the node client, probing over its probe client. */
  static clientProbe(probeClient: HttpPipeline, resolver?: PelkTransportResolver): PelkTransportFailover {
    return new PelkTransportFailover(pelkFailoverProbe(probeClient), resolver);
  }

  static isConnectionFailure(error: TransportError): boolean {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return true;
      case 'badResponse': {
        const status = error.response?.status;
        if (status === undefined || status === null) return false;
        const address = nodeAddressOf(error);
        if (status === 404) return extractPelkRelayNodeId(address) !== null || _tunnelProxyPathPattern.test(address);
        if (status === 502 || status === 503 || status === 504) {
          return snapshotOf(error.requestOptions)?.isPelk === true || isPelkRelayUrl(address);
        }
        return false;
      }
      default:
        return false;
    }
  }

  isConnectionFailure(error: TransportError): boolean {
    return PelkTransportFailover.isConnectionFailure(error);
  }

  /** One detached attempt; never fails. */
  async handle(error: TransportError): Promise<void> {
    const snapshot = snapshotOf(error.requestOptions);
    if (!snapshot || !(snapshot.isPelk || snapshot.isCorvane) || !snapshot.isConnected || this.running) return;
    const now = clock.now();
    if (this.lastAttemptAt !== null && now - this.lastAttemptAt < this.minInterval) return;
    this.running = true;
    this.lastAttemptAt = now;
    try {
      await this._attempt(snapshot);
    } catch {
      // An attempt that fails leaves the node where it was; the next failure may try again.
    } finally {
      this.running = false;
    }
  }

  static _savedFor(url: string): ServerConnection | null {
    return (
      StorageService.getServerList().find((node) => {
        const type = NodeTypeSpec.resolve(node.nodeType).nodeType;
        if (type !== 'pelk' && type !== 'corvane') return false;
        return node.url === url || node.transports.some((t) => t.url === url);
      }) ?? null
    );
  }

  private async _attempt(snapshot: ActiveNodeContext): Promise<void> {
    const failedUrl = snapshot.url ?? '';
    const saved = PelkTransportFailover._savedFor(failedUrl);
    if (!saved) return;
    const candidates =
      saved.transports.length > 0 ? [...saved.transports] : NodeTransport.single(saved.url, isPelkRelayUrl(saved.url));
    if (candidates.length <= 1 && !saved.isPelk) return;

    const tried = new Set<string>();
    const probeOne = (url: string): Promise<boolean> => {
      tried.add(url);
      return this.probe(url, saved);
    };
    let winner = await this.resolver.resolve(candidates, probeOne);

    if (saved.isPelk && (winner === null || winner === failedUrl)) {
      const candidateUrls = new Set(candidates.map((t) => t.url));
      for (const relay of buildPelkFallbackRelayTransports(saved)) {
        if (candidateUrls.has(relay.url) || tried.has(relay.url)) continue;
        tried.add(relay.url);
        try {
          if (await this.probe(relay.url, saved)) {
            winner = relay.url;
            break;
          }
        } catch {
          // The next relay may answer.
        }
      }
    }

    if (winner === null || winner === failedUrl) return;
    // The user picked another node meanwhile: their choice stands.
    if (!StorageService.isCurrentNode(snapshot)) return;
    await StorageService.updateActiveServerAddress(winner, saved.entrance);
  }
}

function relayAt(node: ServerConnection, url: string): boolean {
  return node.transports.some((t) => t.url === url && t.kind === 'relay') || isPelkRelayUrl(url);
}

function candidateTokens(node: ServerConnection, url: string, first: string, relay: boolean): string[] {
  const tokens = [first];
  if (!relay) return tokens;
  const own = trimText(node.token);
  if (own !== '' && !tokens.includes(own)) tokens.push(own);
  const controller = pelkRelayControllerUrl(url);
  if (controller !== null) {
    for (const panel of StorageService.getServerList()) {
      if (!panel.isCorvane) continue;
      if (stripTrailingSlashes(trimText(panel.url)) !== controller) continue;
      const token = trimText(panel.token);
      if (token !== '' && !tokens.includes(token)) tokens.push(token);
    }
  }
  return tokens;
}

/** Reachability of a saved node at one URL, over the probe client. Any failure counts as unreachable. */
export function pelkFailoverProbe(client: HttpPipeline): FailoverProbe {
  const get = async (url: string, options: NodeProbeOptions): Promise<{ status: number; body: unknown }> => {
    const response = await client.request({ method: 'GET', path: url, options });
    return { status: response.status, body: decoded(response.data) };
  };

  return async (url, node) => {
    try {
      if (!node.isPelk) {
        const options = buildConnectionOptions(node.entrance, {
          token: trimText(node.tokenForUrl(url)),
          connectTimeout: panelProbeMs,
          receiveTimeout: panelProbeMs,
        });
        return (await get(`${url}/api/mobile/health`, options)).status === 200;
      }
      const relay = relayAt(node, url);
      const bound = relay ? relayBoundMs : lanBoundMs;
      const token = trimText(node.tokenForUrl(url));
      const bootstrapUrl = `${url}/api/pelk/bootstrap`;

      if (token !== '' && isCleartextLanUrl(url) && !relay) {
        const preflight = await get(bootstrapUrl, {
          headers: {},
          extra: { skipActiveCredentials: true, allowRawJson: true, connectTimeout: bound },
          validateStatus: () => true,
          connectTimeout: bound,
          receiveTimeout: bound,
        });
        if (preflight.status === 200 && isValidPelkBootstrap(preflight.body)) return true;
        if (!isPelkPairingChallenge(preflight.status, preflight.body)) return false;
      }

      const deviceId = relay && extractPelkRelayNodeId(url) === null ? node.relayDeviceId : '';
      for (const candidate of candidateTokens(node, url, token, relay)) {
        try {
          const answer = await get(
            bootstrapUrl,
            buildPelkProbeOptions(node.entrance, {
              token: candidate,
              relayDeviceId: deviceId,
              e2eeKey: node.e2eeKey,
              connectTimeout: bound,
              receiveTimeout: bound,
            }),
          );
          if (answer.status === 200 && isValidPelkBootstrap(answer.body)) return true;
        } catch {
          // The next candidate token may be the right one.
        }
      }
      return false;
    } catch {
      return false;
    }
  };
}

/** Lets the node client start this failover after connection failures; start-up calls it once. */
export function installPelkTransportFailover(): void {
  ApiClient.installTransportFailover((probeClient) => PelkTransportFailover.clientProbe(probeClient));
}
