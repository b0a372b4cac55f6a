import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPairingRelay, type PairingRelay } from '../../../peers/pairing-relay/pairing-relay';
import {
  ShortCodeClaim,
  ShortCodePairingClient,
  ShortCodePairingException,
  generateShortCodeRequestId,
  isValidShortCode,
  parseShortCodeRelayOrigin,
} from './pairing-client';

async function failure(promise: Promise<unknown>): Promise<ShortCodePairingException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ShortCodePairingException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('short-code pairing client', () => {
  let relay: PairingRelay;
  const client = new ShortCodePairingClient({ clock: () => 1_700_000_000_000 });

  beforeAll(async () => {
    relay = await startPairingRelay({ codes: { '123456': { ticket: ' t-1 ', expiresAtMs: 1_700_000_060_000 } } });
  });
  afterAll(async () => relay.server.close());
  afterEach(() => relay.answerNext(null));

  it('redeems a code typed with spaces, sending it clean with a 64-digit request id', async () => {
    const result = await client.redeem(new ShortCodeClaim(), ' 12 34\u00a056 ', relay.server.url);
    expect(result).toEqual({ ticket: 't-1', expiresAtMs: 1_700_000_060_000 });
    const sent = relay.server.requestsTo('/v1/codes/redeem').at(-1)!;
    const body = JSON.parse(sent.body.toString()) as { request_id: string; code: string };
    expect(body.code).toBe('123456');
    expect(body.request_id).toMatch(/^018bcfe56800[0-9a-f]{52}$/);
    expect(sent.headers['accept']).toBe('application/json');
  });

  it('refuses bad codes and the reserved code before any request', async () => {
    const before = relay.server.requests.length;
    for (const code of ['12345', '1234567', '12a456', '１２３４５６', '472913']) {
      const error = await failure(client.redeem(new ShortCodeClaim(), code, relay.server.url));
      expect([error.kind, error.message]).toEqual(['invalidInput', 'invalid 6-digit pairing code']);
    }
    expect(relay.server.requests.length).toBe(before);
    expect(isValidShortCode(' 000000 ')).toBe(true);
  });

  it.each([
    [404, 'unavailable', 'pairing code expired or already used'],
    [410, 'unavailable', 'pairing code expired or already used'],
    [409, 'conflict', 'pairing request conflict'],
    [429, 'rateLimited', 'pairing service rate limit exceeded'],
    [302, 'network', 'pairing relay returned HTTP 302'],
    [500, 'network', 'pairing relay returned HTTP 500'],
  ])('status %i fails as %s', async (status, kind, message) => {
    relay.answerNext({ status, body: '{}', location: status === 302 ? 'https://elsewhere.test/' : undefined });
    const error = await failure(client.redeem(new ShortCodeClaim(), '123456', relay.server.url));
    expect([error.kind, error.message]).toEqual([kind, message]);
    expect(String(error)).toBe(`ShortCodePairingException(ShortCodePairingErrorKind.${kind}): ${message}`);
  });

  it('reads the ticket from a JSON text and refuses a blank one', async () => {
    relay.answerNext({ status: 200, body: '{"ticket":"  ","expires_at_ms":5}' });
    const error = await failure(client.redeem(new ShortCodeClaim(), '123456', relay.server.url));
    expect([error.kind, error.message]).toEqual(['unavailable', 'empty pairing ticket']);
    relay.answerNext({ status: 200, body: '{"ticket":"x","expires_at_ms":"77"}' });
    expect(await client.redeem(new ShortCodeClaim(), '123456', relay.server.url)).toEqual({ ticket: 'x', expiresAtMs: 77 });
    relay.answerNext({ status: 200, body: '{"ticket":"y","expires_at_ms":12.9}' });
    expect((await client.redeem(new ShortCodeClaim(), '123456', relay.server.url)).expiresAtMs).toBe(12);
  });

  it('a retry after a network failure carries the same request id; another code a new one', async () => {
    const claim = new ShortCodeClaim();
    relay.addCode('654321', { ticket: 'once' });
    relay.answerNext({ status: 503 });
    await failure(client.redeem(claim, '654321', relay.server.url));
    relay.answerNext(null);
    expect((await client.redeem(claim, '654321', relay.server.url)).ticket).toBe('once');
    const ids = relay.server.requestsTo('/v1/codes/redeem').slice(-2).map((r) => (JSON.parse(r.body.toString()) as { request_id: string }).request_id);
    expect(ids[0]).toBe(ids[1]);
    expect(String(claim)).toBe('ShortCodeClaim([REDACTED])');
    expect(JSON.stringify({ claim })).not.toContain(claim.requestId);
    // Another sheet (new request id) finds the code used.
    const used = await failure(client.redeem(new ShortCodeClaim(), '654321', relay.server.url));
    expect(used.message).toBe('pairing code expired or already used');
    const first = claim.requestId;
    await failure(client.redeem(claim, '654322', relay.server.url));
    expect(claim.requestId).not.toBe(first);
  });

  it('reports a relay that does not answer or is gone as a network failure', async () => {
    const slow = new ShortCodePairingClient({ timeoutMs: 200 });
    relay.server.fault('POST /v1/codes/redeem', { stall: true, times: 1 });
    const stalled = await failure(slow.redeem(new ShortCodeClaim(), '123456', relay.server.url));
    expect([stalled.kind, stalled.message]).toEqual(['network', 'pairing relay did not answer in time']);
    const gone = await failure(client.redeem(new ShortCodeClaim(), '123456', 'http://127.0.0.1:1'));
    expect(gone.kind).toBe('network');
    expect(gone.message).not.toBe('');
  });
});

describe('relay origin and request id', () => {
  it.each([
    ['https://pair.example.com/', 'https://pair.example.com'],
    ['https://pair.example.com:8443', 'https://pair.example.com:8443'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('accepts %s', (text, origin) => {
    expect(parseShortCodeRelayOrigin(text).origin).toBe(origin);
  });

  it.each([
    ['', 'invalid pairing relay origin'],
    ['https://x.test/#a', 'invalid pairing relay origin'],
    ['pair.example.com', 'invalid pairing relay origin'],
    ['https://x.test/v1', 'pairing relay origin must be https://host'],
    ['https://x.test/?a=1', 'pairing relay origin must be https://host'],
    ['https://u:p@x.test', 'pairing relay origin must be https://host'],
    ['http://localhost:9000', 'pairing relay origin must be https://host'],
    ['http://192.168.1.5', 'pairing relay origin must be https://host'],
  ])('refuses %j', (text, message) => {
    let caught: unknown;
    try {
      parseShortCodeRelayOrigin(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ShortCodePairingException);
    expect((caught as ShortCodePairingException).message).toBe(message);
  });

  it('request ids are 64 lower-case hex digits led by the time and refuse a negative clock', () => {
    expect(generateShortCodeRequestId(255)).toMatch(/^0000000000ff[0-9a-f]{52}$/);
    expect(() => generateShortCodeRequestId(-1)).toThrow('invalid system clock');
  });
});
