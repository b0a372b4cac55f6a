/*
 * Drives the fake desktop node over real HTTP: first its plain bootstrap answer and request log,
 * then the faults that can be set per route. Each test starts its own node in the shared variable,
 * and the afterEach hook closes it, so faults and logged requests don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PeerServer } from '../harness';
import { startDesktopNode } from './desktop-node';

describe('fake desktop node', () => {
  let node: PeerServer;
  afterEach(async () => {
    await node?.close();
  });

  it('answers the bootstrap with CORS headers and records the request', async () => {
    node = await startDesktopNode();
    const res = await fetch(`${node.url}/api/pelk/bootstrap`, { headers: { 'x-test': '1' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { appVersion: string; rootDir: string };
    expect(body.appVersion).toBeTruthy();
    expect(body.rootDir).toBeTruthy();
    expect(node.requestsTo('/api/pelk/bootstrap')[0]?.headers['x-test']).toBe('1');
  });

  it.each([
    [{ status: 500 }, 500],
    [{ malformedJson: true }, 200],
  ])('applies the fault %j', async (fault, status) => {
    node = await startDesktopNode();
    node.fault('GET /api/pelk/bootstrap', { ...fault, times: 1 });
    const res = await fetch(`${node.url}/api/pelk/bootstrap`);
    expect(res.status).toBe(status);
    // Both rows must fail to parse, the 500 as well as the broken 200.
    await expect(res.json()).rejects.toThrow();
    // With times: 1 the first fetch used up the fault, so this one reaches the real route.
    expect((await fetch(`${node.url}/api/pelk/bootstrap`)).status).toBe(200);
  });

  it('drops, stalls and delays on demand', async () => {
    node = await startDesktopNode();
    node.fault('GET /api/pelk/bootstrap', { drop: true, times: 1 });
    await expect(fetch(`${node.url}/api/pelk/bootstrap`)).rejects.toThrow();

    node.fault('GET /api/pelk/bootstrap', { stall: true, times: 1 });
    // A stalled request gets no answer, so the client's own 200 ms limit has to end it.
    const stalled = fetch(`${node.url}/api/pelk/bootstrap`, { signal: AbortSignal.timeout(200) });
    await expect(stalled).rejects.toThrow();

    node.fault('GET /api/pelk/bootstrap', { delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await fetch(`${node.url}/api/pelk/bootstrap`)).status).toBe(200);
    // Leaves 10 ms of slack for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
