/*
 * Runs the customer list and visitor analytics controllers against a seeded test node, with a new
 * provider container for each case. Both cases listen to the store provider and the controller,
 * wait for the first load, then delay one answer so that a newer load overtakes it. What counts is
 * the state left at the end and the request bodies the node recorded. The node and container sit
 * in shared variables so that the teardown can reach them when a case fails midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { ProviderContainer } from '../../../../core/providers';
import { vendaroCustomerListProvider } from './vendaro-list-controllers';
import { vendaroStoreProvider } from './vendaro-store-controller';
import { vendaroVisitorAnalyticsProvider } from './vendaro-visitor-analytics-controller';
import { until } from '../../../../../peers/harness';

let h: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;
afterEach(async () => {
  // The container goes first, so the controllers are torn down while their node is still running.
  container?.dispose();
  container = null;
  await stopVendaroNode(h);
  h = null;
});

describe('the customer list', () => {
  it('loads the active store, and a slow unfiltered load does not overwrite a newer search', async () => {
    h = await startVendaroNode({ admin: { stores: [{ id: 3 }], customerPath: '/api/admin/customer/list', records: { '3': { customers: [{ id: 1, name: 'Ann' }, { id: 2, name: 'Bo' }] } } } });
    container = new ProviderContainer();
    const c = container;
    c.listen(vendaroStoreProvider, () => undefined);
    c.listen(vendaroCustomerListProvider, () => undefined);
    await vi.waitFor(() => expect(c.read(vendaroCustomerListProvider).items).toHaveLength(2));
    // Only the next answer is delayed, which leaves the search below at full speed.
    h.peer.fault('POST /api/admin/customer/list', { delayMs: 120, times: 1 });
    const slow = c.read(vendaroCustomerListProvider.notifier).load();
    // The first load and the slow one make 2. Searching before the slow request arrived could hand
    // the delay to the search instead.
    await until(() => h!.bodies('/api/admin/customer/list').length === 2, 'the slow load on the node');
    await c.read(vendaroCustomerListProvider.notifier).load({ keyword: '  bo ' });
    await slow;
    // The late unfiltered answer would have shown both Ann and Bo.
    expect(c.read(vendaroCustomerListProvider).items.map((x) => x.name)).toEqual(['Bo']);
    await c.read(vendaroCustomerListProvider.notifier).load({ keyword: '   ' });
    // A keyword of spaces only is left out of the body altogether.
    expect(h.bodies('/api/admin/customer/list').at(-1)).toEqual({ storeId: 3 });
  });
});

describe('the visitor analytics controller', () => {
  it('keeps the newest period when loads overlap, and pages without a request', async () => {
    h = await startVendaroNode({
      admin: { stores: [{ id: 1 }], records: { '1': { analytics: { uniqueVisitors: 3, visitors: Array.from({ length: 25 }, (_, i) => ({ visitorId: `v${i}` })) } } } },
    });
    container = new ProviderContainer();
    const c = container;
    c.listen(vendaroStoreProvider, () => undefined);
    c.listen(vendaroVisitorAnalyticsProvider, () => undefined);
    await vi.waitFor(() => expect(c.read(vendaroVisitorAnalyticsProvider).data?.visitors).toHaveLength(25));
    const notifier = c.read(vendaroVisitorAnalyticsProvider.notifier);
    h.peer.fault('POST /api/admin/analytics/visitors', { delayMs: 120, times: 1 });
    const slow = notifier.load({ range: '7d' });
    await until(() => h!.bodies('/api/admin/analytics/visitors').length === 2, 'the slow load on the node');
    await notifier.load({ range: '30d' });
    await slow;
    expect(c.read(vendaroVisitorAnalyticsProvider)).toMatchObject({ range: '30d', loading: false });
    // All three periods reached the node, so the 7d load was really sent and then passed over.
    expect(h.bodies('/api/admin/analytics/visitors').map((b) => (b as { range: string }).range)).toEqual(['today', '7d', '30d']);
    // Paging and searching below must leave this count as it is.
    const before = h.peer.requests.length;
    await notifier.loadMore(25);
    await notifier.loadMore(25);
    await notifier.loadMore(25);
    // Three calls from page 1 end at 3, the last page for 25 visitors; the third call does not go
    // past it.
    expect(c.read(vendaroVisitorAnalyticsProvider).currentPage).toBe(3);
    notifier.setSearchQuery('v1');
    // A new query starts again at the first page, since the old page number belonged to other
    // results.
    expect(c.read(vendaroVisitorAnalyticsProvider)).toMatchObject({ currentPage: 1, searchQuery: 'v1' });
    await notifier.loadMore(0);
    expect(c.read(vendaroVisitorAnalyticsProvider).currentPage).toBe(1);
    expect(h.peer.requests.length).toBe(before);
  });
});
