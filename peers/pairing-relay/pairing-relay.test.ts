/*
 * Drives one relay instance over real HTTP, shared by the whole suite, so the order of the
 * redemptions matters: later expectations rely on the codes and request ids that earlier ones
 * bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPairingRelay, type PairingRelay } from './pairing-relay';

const id = (c: string): string => c.repeat(64);

describe('fake pairing relay', () => {
  let relay: PairingRelay;
  beforeAll(async () => {
    relay = await startPairingRelay({ codes: { '111111': { ticket: 'T', expiresAtMs: 5 } } });
  });
  afterAll(async () => relay.server.close());

  const redeem = (body: unknown): Promise<Response> =>
    fetch(`${relay.server.url}/v1/codes/redeem`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('redeems a code once, repeats the ticket for the same request id, and refuses others', async () => {
    expect(await (await redeem({ request_id: id('a'), code: '111111' })).json()).toEqual({ ticket: 'T', expires_at_ms: 5 });
    expect((await redeem({ request_id: id('a'), code: '111111' })).status).toBe(200);
    expect((await redeem({ request_id: id('b'), code: '111111' })).status).toBe(410);
    // Request id "a" is already bound to 111111, and that binding is checked before the code
    // lookup. 222222 is not a known code, so a fresh request id would get 404 here.
    expect((await redeem({ request_id: id('a'), code: '222222' })).status).toBe(409);
    expect((await redeem({ request_id: id('c'), code: '333333' })).status).toBe(404);
    expect((await redeem({ request_id: 'short', code: '111111' })).status).toBe(400);
  });
});
