/*
 * Puts a node that echoes one header and one query value behind a live tunnel, then checks
 * forwarding, an unknown id and a disconnected node over real HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PeerServer } from '../harness';
import { startRelayTunnel, type RelayTunnel } from './relay-tunnel';

describe('fake relay tunnel', () => {
  let tunnel: RelayTunnel;
  let node: PeerServer;
  beforeAll(async () => {
    node = await new PeerServer().get('/api/echo', (req) => ({ json: { auth: req.headers['x-auth'] ?? null, q: req.query.get('q') } })).start();
    tunnel = await startRelayTunnel();
  });
  afterAll(async () => Promise.all([node.close(), tunnel.server.close()]));

  it('forwards by node id with headers and query, and answers 404 or its own error otherwise', async () => {
    tunnel.connect(3, node.url);
    const answer = await fetch(`${tunnel.tunnelUrl(3)}/api/echo?q=1`, { headers: { 'x-auth': 'k' } });
    expect(await answer.json()).toEqual({ auth: 'k', q: '1' });
    expect((await fetch(`${tunnel.tunnelUrl(4)}/api/echo`)).status).toBe(404);
    tunnel.disconnect(3, 503);
    // The echo node is still listening at this point; the 503 comes from the tunnel's own record,
    // which it consults before any target.
    expect((await fetch(`${tunnel.tunnelUrl(3)}/api/echo`)).status).toBe(503);
  });
});
