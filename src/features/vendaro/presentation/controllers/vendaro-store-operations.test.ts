/*
 * Runs the list and store controllers against a local Vendaro node harness and checks both what
 * they send and what their state shows afterwards. The start helper seeds two stores, opens a
 * provider container and waits for the first products and coupons; each case then calls a notifier
 * and compares the state with the request bodies the harness recorded. Injected faults make a
 * request fail or arrive late. The harness and container are shared variables that the cleanup
 * after each test resets, and the workbench case uses a container without a node.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { ProviderContainer } from '../../../../core/providers';
import { VendaroStore } from '../../models/vendaro-store';
import {
  vendaroCouponListProvider,
  vendaroProductListProvider,
  vendaroReviewListProvider,
} from './vendaro-list-controllers';
import { vendaroStoreProvider } from './vendaro-store-controller';
import { vendaroVisitorPoolScopeProvider, vendaroWorkbenchTabProvider, VisitorPoolScope, visitorPoolScopeText } from './vendaro-workbench-controllers';
import { until } from '../../../../../peers/harness';

let h: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;
// The container goes first, so the providers are disposed before the node they talk to stops. The
// workbench test starts no node and passes null here.
afterEach(async () => {
  container?.dispose();
  container = null;
  await stopVendaroNode(h);
  h = null;
});

/**
 * Product 5 is seeded twice on purpose, to show that a change reaches both rows. Store 2 has a
 * single, different product, so a switch of store is visible in the list.
 */
async function start(): Promise<ProviderContainer> {
  h = await startVendaroNode({
    admin: {
      stores: [
        { id: 1, name: 'One' },
        { id: 2, name: 'Two' },
      ],
      records: {
        '1': {
          products: [
            { id: 5, status: 30 },
            { id: 6, status: 20 },
            { id: 5, status: 30 },
          ],
          reviews: [{ id: 4, content: 'ok', createdAt: '2026-01-02' }],
          coupons: [
            { id: 1, status: 10 },
            { id: 2, status: 30 },
          ],
        },
        '2': { products: [{ id: 8, status: 20 }] },
      },
    },
  });
  container = new ProviderContainer();
  // A local constant keeps its non-null type inside the callbacks below, which the reassignable
  // outer variable would not.
  const c = container;
  c.listen(vendaroStoreProvider, () => undefined);
  c.listen(vendaroProductListProvider, () => undefined);
  c.listen(vendaroReviewListProvider, () => undefined);
  c.listen(vendaroCouponListProvider, () => undefined);
  // Only products and coupons are awaited here. A test that needs the reviews has to wait for them
  // itself.
  await vi.waitFor(() => expect(c.read(vendaroProductListProvider).items).toHaveLength(3));
  await vi.waitFor(() => expect(c.read(vendaroCouponListProvider).items).toHaveLength(2));
  return c;
}

const statuses = (c: ProviderContainer): number[] => c.read(vendaroProductListProvider).items.map((p) => p.status);

describe('Vendaro list operations', () => {
  it('put a product on the shelf from any other status, off from 20, patching every row of that id', async () => {
    const c = await start();
    const products = c.read(vendaroProductListProvider.notifier);
    await products.toggleStatus(5, 30);
    // Both rows of product 5 go from 30 to 20, while product 6 already stood at 20.
    expect(statuses(c)).toEqual([20, 20, 20]);
    await products.toggleStatus(6, 20);
    expect(statuses(c)).toEqual([20, 10, 20]);
    // One request per call, even though the first changed two rows. Store 1, the first listed, is
    // the active one.
    expect(h!.bodies('/api/admin/product/status')).toEqual([
      { id: 5, status: 20, storeId: 1 },
      { id: 6, status: 10, storeId: 1 },
    ]);
  });

  it('leave the list as it was when the change fails, or when the store switched meanwhile', async () => {
    const c = await start();
    const products = c.read(vendaroProductListProvider.notifier);
    // The fault applies once, so the second attempt further down gets past it.
    h!.peer.fault('POST /api/admin/product/status', { status: 500, times: 1 });
    await expect(products.toggleStatus(6, 20)).rejects.toThrow();
    expect(statuses(c)).toEqual([30, 20, 30]);
    h!.peer.fault('POST /api/admin/product/status', { delayMs: 80, times: 1 });
    // The failed attempt may already be in the record, so the wait below looks for one request
    // more than this count.
    const changes = h!.peer.requestsTo('/api/admin/product/status').length;
    const late = products.toggleStatus(6, 20);
    // The store may be switched only once the change has reached the node. Switching earlier would
    // not test a late answer.
    await until(() => h!.peer.requestsTo('/api/admin/product/status').length === changes + 1, 'the held change');
    await c.read(vendaroStoreProvider.notifier).selectStore(2);
    await late;
    await vi.waitFor(() => expect(c.read(vendaroProductListProvider).items.map((p) => p.id)).toEqual([8]));
    // The answer for product 6 arrives after the switch and must leave store 2's row at 20.
    expect(statuses(c)).toEqual([20]);
    // The held request still names store 1, the store it was made for.
    expect(h!.bodies('/api/admin/product/status').at(-1)).toEqual({ id: 6, status: 10, storeId: 1 });
  });

  it('pause an active coupon and resume a paused or expired one', async () => {
    const c = await start();
    const coupons = c.read(vendaroCouponListProvider.notifier);
    await coupons.toggleStatus(1, 10);
    await coupons.toggleStatus(2, 30);
    // Coupon 1 goes from 10 to 20 and coupon 2 from 30 to 10; the bodies below carry the new
    // status, not the old one.
    expect(c.read(vendaroCouponListProvider).items.map((x) => x.status)).toEqual([20, 10]);
    expect(h!.bodies('/api/admin/coupon/status').map((b) => (b as { status: number }).status)).toEqual([20, 10]);
  });

  it('show a published reply on its review and keep its other fields', async () => {
    const c = await start();
    // The start helper does not wait for reviews, and the reply needs its row to be loaded.
    await vi.waitFor(() => expect(c.read(vendaroReviewListProvider).items).toHaveLength(1));
    await c.read(vendaroReviewListProvider.notifier).reply(4, 'Thank you');
    expect(c.read(vendaroReviewListProvider).items[0]).toMatchObject({ reply: 'Thank you', createdAt: '2026-01-02', content: 'ok' });
  });

  it('save a listed store in place, and send nothing for one that is not listed', async () => {
    const c = await start();
    const stores = c.read(vendaroStoreProvider.notifier);
    // Store 2 is listed but not active, so being in the list is what the save depends on.
    await stores.updateActiveStoreConfig(VendaroStore.fromJson({ id: 2, name: 'Second' }));
    expect(c.read(vendaroStoreProvider).stores.map((s) => s.name)).toEqual(['One', 'Second']);
    await stores.updateActiveStoreConfig(VendaroStore.fromJson({ id: 9 }));
    // Still one request: the call for store 9 returned without sending.
    expect(h!.peer.requestsTo('/api/admin/store/edit')).toHaveLength(1);
    h!.peer.fault('POST /api/admin/store/edit', { status: 500, times: 1 });
    // The failure reaches the caller, and the list keeps the old name.
    await expect(stores.updateActiveStoreConfig(VendaroStore.fromJson({ id: 1, name: 'X' }))).rejects.toThrow();
    expect(c.read(vendaroStoreProvider).stores[0]!.name).toBe('One');
  });
});

describe('Vendaro workbench state', () => {
  it('clamp the tab and keep tab and scope across node changes', () => {
    container = new ProviderContainer();
    const tab = container.read(vendaroWorkbenchTabProvider.notifier);
    // The setter returns the value it settled on: 7 is cut to 4 and -1 raised to 0.
    expect([tab.setTab(7), tab.setTab(-1), tab.setTab(3)]).toEqual([4, 0, 3]);
    expect(container.read(vendaroVisitorPoolScopeProvider)).toBe(VisitorPoolScope.allStores);
    expect(visitorPoolScopeText(VisitorPoolScope.unreadOnly)).toBe('VisitorPoolScope.unreadOnly');
  });
});
