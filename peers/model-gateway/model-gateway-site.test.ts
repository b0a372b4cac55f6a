/*
 * Checks the fake account site over real HTTP, with one started server: the cookie check, a key
 * reveal and the 404 of an unset answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModelGatewaySite, type ModelGatewaySite } from './model-gateway-site';

describe('fake model-gateway site', () => {
  let site: ModelGatewaySite;
  beforeAll(async () => {
    // `revealed` is keyed by text: the numeric id 2 posted below becomes '2' before the lookup.
    site = await startModelGatewaySite({ memberKeys: { keys: [] }, revealed: { '2': 'sk' } });
  });
  afterAll(async () => site.server.close());

  it('wants the session cookie on member routes and reveals keys by id', async () => {
    expect((await fetch(`${site.server.url}/api/pelk/member/keys`)).status).toBe(401);
    const headers = { cookie: site.state.cookie, 'content-type': 'application/json' };
    expect((await fetch(`${site.server.url}/api/pelk/member/keys`, { headers })).status).toBe(200);
    const reveal = await fetch(`${site.server.url}/api/pelk/member/keys`, { method: 'POST', headers, body: JSON.stringify({ action: 'reveal', id: 2 }) });
    expect(await reveal.json()).toEqual({ code: 0, data: { rawKey: 'sk' } });
    // This route checks no cookie; the 404 comes from `gateways` being left unset at the start.
    expect((await fetch(`${site.server.url}/api/pelk/gateways`)).status).toBe(404);
  });
});
