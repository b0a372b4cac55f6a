import { afterEach, describe, expect, it } from 'vitest';
import type { PeerServer } from '../harness';
import { createDravelService, createVendaroService, createWexoService } from './business-services';

describe('fake business services', () => {
  let peer: PeerServer | null = null;
  afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  it('Wexo and Dravel answer their dashboards to the service token only', async () => {
    peer = await createWexoService({ token: 't', dashboard: { stats: { totalOrders: 2 } } }).start();
    const ok = await fetch(`${peer.url}/api/admin/dashboard?range=30d`, { headers: { authorization: 'Bearer t' } });
    expect(await ok.json()).toEqual({ stats: { totalOrders: 2 } });
    expect((await fetch(`${peer.url}/api/admin/dashboard?range=30d`)).status).toBe(401);
    await peer.close();
    peer = await createDravelService({ token: 't' }).start();
    expect((await fetch(`${peer.url}/api/dravel/listing/dashboard`, { headers: { 'x-auth': 't' } })).status).toBe(200);
  });

  it('Vendaro pages its SaaS store list', async () => {
    peer = await createVendaroService({ token: 't', stores: Array.from({ length: 150 }, (_, i) => ({ id: i + 1 })) }).start();
    const page = async (n: number): Promise<unknown[]> =>
      (await (
        await fetch(`${peer!.url}/app/saas/store/list`, { method: 'POST', headers: { 'x-auth': 't', 'content-type': 'application/json' }, body: JSON.stringify({ page: n, limit: 100 }) })
      ).json()) as unknown[];
    expect((await page(1)).length).toBe(100);
    expect((await page(2)).length).toBe(50);
  });

  it.each([
    ['the summary gives its own figure', { identifiedVisitors: 2 }, { identifiedVisitors: 9 }, 2],
    ['the analytics give a figure', {}, { identifiedVisitors: 9, visitors: [] }, 9],
    [
      'the analytics list only their visitors',
      {},
      { visitors: [{ userName: 'Ann' }, { userName: '  ', customerId: 4 }, { userEmail: '' }, { customerId: 0 }, 'junk'] },
      2,
    ],
  ])('Vendaro dashboard summary: identified visitors when %s', async (_, summary, analytics, identified) => {
    peer = await createVendaroService({ token: 't', admin: { stores: [{ id: 1 }], records: { '1': { summary: { todaySales: '1.00', ...summary }, analytics } } } }).start();
    const res = await fetch(`${peer.url}/api/admin/dashboard/summary`, { method: 'POST', headers: { 'x-auth': 't', 'x-store-id': '1', 'content-type': 'application/json' }, body: '{"storeId":1}' });
    expect(((await res.json()) as { data: Record<string, unknown> }).data['identifiedVisitors']).toBe(identified);
  });

  it.each([
    ['counted from the ledger, those held for review included', [{ orderId: 'A', status: 'credit_failed' }, { orderId: 'B', status: 'review_required' }, { orderId: 'C', status: 'credited' }], 2],
    ['as given while the ledger is empty', [], 5],
  ])('Wexo dashboard pending top-ups %s, and a credit lowers the count', async (_, topups, pending) => {
    peer = await createWexoService({ token: 't', admin: { topups, dashboard: { stats: {}, actionItems: { pendingTopups: 5 } } } }).start();
    const headers = { authorization: 'Bearer t', 'content-type': 'application/json' };
    const read = async (): Promise<unknown> => ((await (await fetch(`${peer!.url}/api/admin/dashboard`, { headers })).json()) as { actionItems: Record<string, unknown> }).actionItems['pendingTopups'];
    expect(await read()).toBe(pending);
    if (topups.length === 0) return;
    await fetch(`${peer.url}/api/admin/topups/retry`, { method: 'POST', headers, body: '{}' });
    expect(await read()).toBe(1);
  });
});
