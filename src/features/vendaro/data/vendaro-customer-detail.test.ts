/*
 * Checks where customer and visitor details come from when a node's endpoints fail or answer with
 * nothing useful. Each test seeds store 3 on a local peer node, reads through the repository, and
 * uses faults to push the read on to its fallback: the customer list, or the second visitor path.
 * Request counts and bodies show which sources were really asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';
import type { VendaroStoreRecords } from '../../../../peers/business/vendaro-admin';

let h: VendaroNodeHarness | null = null;
afterEach(async () => {
  await stopVendaroNode(h);
  h = null;
});

const a = '/api/admin/analytics/visitors/';
const b = '/api/admin/stats/visitors/';

function node(records: VendaroStoreRecords): Promise<VendaroNodeHarness> {
  return startVendaroNode({ admin: { stores: [{ id: 3 }], customerPath: '/api/admin/customer/list', records: { '3': records } } });
}

describe('customer detail', () => {
  it('takes the node’s customer, else the list’s, else fails naming the id', async () => {
    h = await node({ customers: [{ id: 4, name: 'Ann' }, { id: 0, name: '  ', phone: '' }, { id: 5, name: 'Bo' }] });
    const repo = h.repository();
    expect((await repo.getCustomerDetail(4, 3)).name).toBe('Ann');
    expect(h.bodies('/api/admin/customer/get')).toEqual([{ id: 4, storeId: 3 }]);
    // The fault lasts for one request, so the detail read fails and Bo, id 5, has to come from the
    // customer list.
    h.peer.fault('POST /api/admin/customer/get', { status: 500, times: 1 });
    expect((await repo.getCustomerDetail(5, 3)).name).toBe('Bo');
    // A successful reply with id 0 and blank name and phone counts as no customer, so the list is
    // used again.
    h.peer.fault('POST /api/admin/customer/get', { status: 200, body: { code: 0, data: { id: 0, name: '  ', phone: '' } }, times: 1 });
    expect((await repo.getCustomerDetail(5, 3)).name).toBe('Bo');
    // A name alone is enough to accept the reply. The missing id reads as 0 and is not filled in
    // from the requested 9.
    h.peer.fault('POST /api/admin/customer/get', { status: 200, body: { code: 0, data: { name: 'Nameless' } }, times: 1 });
    expect(await repo.getCustomerDetail(9, 3)).toMatchObject({ id: 0, name: 'Nameless' });
    // The one-time fault is used up by now, and 9 is neither a seeded customer nor in the list.
    await expect(repo.getCustomerDetail(9, 3)).rejects.toThrow('未找到客户 #9');
  });
});

describe('visitor detail', () => {
  it('trims the id, encodes it in the path only, and lays the nested profile over the outer one', async () => {
    // Both levels hold pageViews: the nested 9 replaces the outer 3, while source, which the
    // nested profile lacks, survives from the outer object.
    h = await node({ visitorDetails: { [a]: { 'v/1': { visitorId: 'v/1', pageViews: 3, source: 'Ads', visitor: { pageViews: 9 } } } } });
    const log = await h.repository().getVisitorDetail(' v/1 ', '30d', 3);
    expect(log).toMatchObject({ visitorId: 'v/1', pageViews: 9, source: 'Ads' });
    const [req] = h.peer.requests;
    // The slash in 'v/1' must become %2F, or the id would split into two path segments. The body
    // carries the id trimmed but unencoded.
    expect(req!.path).toBe(`${a}v%2F1`);
    expect(h.bodies(`${a}v%2F1`)).toEqual([{ storeId: 3, visitorId: 'v/1', range: '30d' }]);
  });

  it.each([
    ['an empty object', {}],
    ['a list', []],
  ])('goes on to the second path when the first answers %s', async (_name, first) => {
    h = await node({ visitorDetails: { [a]: { v9: first }, [b]: { v9: { visitorId: 'v9', pageViews: 2 } } } });
    expect((await h.repository().getVisitorDetail('v9', 'today', 3))?.pageViews).toBe(2);
  });

  it('gives nothing when neither path answers, for a blank id, or without a store', async () => {
    h = await node({});
    const repo = h.repository();
    // The first path has no such visitor and the second answers 500, yet the result is null and
    // not an error. The two requests are one for each path; the blank id and store 0 add none, so
    // the count stays at 2.
    h.peer.fault(`POST ${b}:visitorId`, { status: 500 });
    expect(await repo.getVisitorDetail('v1', 'today', 3)).toBeNull();
    expect(h.peer.requests).toHaveLength(2);
    expect(await repo.getVisitorDetail('  ', 'today', 3)).toBeNull();
    expect(await repo.getVisitorDetail('v1', 'today', 0)).toBeNull();
    expect(h.peer.requests).toHaveLength(2);
  });
});
