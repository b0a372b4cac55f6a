import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiClient } from '../../../core/network/api-client';
import { buildConnectionOptions, forLinkedNode } from '../../../core/network/node-probe-options';
import { stripTrailingSlashes } from '../../../core/storage/parse-absolute-uri';
import { defaultPelkRelayControllerUrl } from '../../../core/storage/pelk-relay-settings';
import { buildPelkRelayUrl, isPelkRelayUrl } from '../../../core/storage/pelk-relay-url';
import { trimText } from '../../../core/utils/text';
import { matchPelkRelayNode, parsePelkRelayNodes, type PelkRelayNode } from '../models/pelk-relay-node';
import { withTimeout } from './with-timeout';

/** Reads the desktop nodes a relay (a Corvane panel or the default relay) tunnels for. */
export class PelkRelayRepository {
  constructor(readonly client: ApiClient) {}

  async fetchNodesByUrl(relayUrl: string, entrance: string, token: string, options: { timeout?: number } = {}): Promise<PelkRelayNode[]> {
    const timeout = options.timeout ?? 4000;
    const base = stripTrailingSlashes(trimText(relayUrl));
    const response = await withTimeout(
      this.client.get(`${base}/api/tunnel/pelk-nodes`, {
        options: forLinkedNode(buildConnectionOptions(entrance, { token, connectTimeout: timeout, receiveTimeout: timeout }), {
          nodeType: 'corvane',
          url: base,
          entrance,
          token,
        }),
      }),
      timeout,
    );
    return parsePelkRelayNodes(response.data);
  }

  fetchNodes(panel: ServerConnection): Promise<PelkRelayNode[]> {
    return this.fetchNodesByUrl(panel.url, panel.entrance, panel.token);
  }

  /** Relay addresses at which a saved desktop can be reached; never fails. */
  async discoverRemoteRelayNodeUrls(desktop: ServerConnection, saved: readonly ServerConnection[]): Promise<string[]> {
    const candidates: Array<{ url: string; token: string; entrance: string }> = [];
    for (const node of saved) {
      if (NodeTypeSpec.resolve(node.nodeType).nodeType !== 'corvane') continue;
      const token = trimText(node.token);
      if (token === '') continue;
      candidates.push({ url: stripTrailingSlashes(trimText(node.url)), token, entrance: node.entrance });
    }
    const controller = stripTrailingSlashes(trimText(defaultPelkRelayControllerUrl));
    const relayToken = trimText(desktop.relayToken);
    const viaRelay = isPelkRelayUrl(desktop.url) || desktop.transports.some((t) => t.kind === 'relay');
    if (controller !== '' && (relayToken !== '' || (viaRelay && trimText(desktop.token) !== ''))) {
      candidates.push({ url: controller, token: relayToken !== '' ? relayToken : trimText(desktop.token), entrance: desktop.entrance });
    }
    const seen = new Set<string>();
    const out: string[] = [];
    for (const c of candidates) {
      const key = JSON.stringify([c.url, c.token]);
      if (seen.has(key)) continue;
      seen.add(key);
      try {
        const nodes = await this.fetchNodesByUrl(c.url, c.entrance, c.token, { timeout: 3000 });
        const match = matchPelkRelayNode(nodes, desktop.name);
        if (match) out.push(buildPelkRelayUrl(c.url, match.nodeId));
      } catch {
        // An unreachable relay or a refused token only drops this candidate.
      }
    }
    return out;
  }
}
