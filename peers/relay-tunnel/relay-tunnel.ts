/*
 * Proxies HTTP requests to node addresses kept in a map by node id. A request under the tunnel
 * path is matched to its target, fetched there again with its method, query, body and filtered
 * headers, and the answer is copied back. Connecting and disconnecting only edit the two maps that
 * the forwarder reads on each request, so a change applies from the next request on.
 */
import { PeerServer, type PeerRequest } from '../harness';

const hopHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

export interface RelayTunnel {
  server: PeerServer;
  /** Routes "/api/tunnel/pelk-nodes/<id>/proxy/..." to a node's own address. */
  connect(nodeId: number, targetUrl: string): void;
  /** The node behind `nodeId` is gone: the relay answers this status (502 by default). */
  disconnect(nodeId: number, status?: number): void;
  /** The tunnel address of a node. */
  tunnelUrl(nodeId: number): string;
}

/**
 * A fake relay that tunnels requests to desktop nodes by node id. Unknown ids get 404,
 * disconnected nodes the relay's own error status.
 */
export function createRelayTunnel(): RelayTunnel {
  const targets = new Map<number, string>();
  const down = new Map<number, number>();
  const server = new PeerServer();

  const forward = async (req: PeerRequest) => {
    const id = Number(req.params['id']);
    const tail = req.params['*'] ?? '';
    const status = down.get(id);
    // Checked before the target because disconnecting leaves the target in its map; connecting
    // again is what clears this mark.
    if (status !== undefined) return { status, json: { error: 'node offline' } };
    const target = targets.get(id);
    if (!target) return { status: 404, json: { error: 'unknown node' } };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || hopHeaders.has(name)) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const query = req.query.toString();
    const answer = await fetch(`${target}/${tail}${query ? `?${query}` : ''}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.body),
      redirect: 'manual',
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      // fetch has already decoded the body, so passing on content-encoding would make the client
      // decode plain bytes. The upstream content-length is dropped too, as it may count the
      // encoded bytes.
      if (!hopHeaders.has(name) && name !== 'content-encoding') out[name] = value;
    });
    return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()), headers: out };
  };

  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    server.route(method, '/api/tunnel/pelk-nodes/:id/proxy/*', forward);
  }

  return {
    server,
    connect: (nodeId, targetUrl) => {
      // The forwarder adds its own slash: a target ending in "/" with the tail "api/echo" would
      // otherwise give "//api/echo".
      targets.set(nodeId, targetUrl.replace(/\/+$/, ''));
      down.delete(nodeId);
    },
    disconnect: (nodeId, status = 502) => void down.set(nodeId, status),
    tunnelUrl: (nodeId) => `${server.url}/api/tunnel/pelk-nodes/${nodeId}/proxy`,
  };
}

export async function startRelayTunnel(): Promise<RelayTunnel> {
  const tunnel = createRelayTunnel();
  await tunnel.server.start();
  return tunnel;
}
