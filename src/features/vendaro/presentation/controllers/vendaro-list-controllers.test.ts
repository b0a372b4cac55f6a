/*
 * Drives the store, list and dashboard controllers against a seeded Vendaro node, with a second
 * node where a switch between nodes is tested. Each record carries its node and store in its text,
 * so a row shows where it came from. The race cases arm a fault on a route, start a load, wait
 * until the node has received it, and only then switch or start a newer load before the old answer
 * is let go. The helpers read the shared node variable, so a case has to start its node before
 * using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVendaroService } from '../../../../../peers/business/business-services';
import { until, type PeerServer } from '../../../../../peers/harness';
import { startVendaroNode, stopVendaroNode, vendaroToken, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ProviderContainer, type ProviderListenable } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import type { VendaroStoreRecords } from '../../../../../peers/business/vendaro-admin';
import {
  vendaroChatListProvider,
  vendaroDashboardProvider,
  vendaroOrderListProvider,
  vendaroProductListProvider,
  vendaroRefundListProvider,
} from './vendaro-list-controllers';
import { activeVendaroStoreIdProvider, vendaroActiveStoreKey, vendaroStoreProvider } from './vendaro-store-controller';
import { reloadVendaroData } from './vendaro-workbench-reloads';

let h: VendaroNodeHarness | null = null;
let other: PeerServer | null = null;
let container: ProviderContainer | null = null;

afterEach(async () => {
  // Controllers are disposed before the nodes close, so closing a node cannot set off their error
  // handling.
  container?.dispose();
  container = null;
  await other?.close();
  other = null;
  await stopVendaroNode(h);
  h = null;
});

/**
 * For node A and store 2 with n = 3 the order numbers are A-2-0, A-2-1 and A-2-2. The pay status
 * alternates between 20 and 10, beginning with 20.
 */
const tagged = (node: string, store: number, n = 2): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, orderNo: `${node}-${store}-${i}`, payStatus: i % 2 === 0 ? 20 : 10 }));

/**
 * Store 1 has two orders and store 2 has three, so the length of the list alone shows which store
 * was loaded.
 */
function records(node: string): Record<string, VendaroStoreRecords> {
  return {
    '1': { orders: tagged(node, 1), chats: [{ id: 1, lastMsg: `${node}-1` }], summary: { todaySales: `${node}-1` } },
    '2': { orders: tagged(node, 2, 3), chats: [{ id: 2, lastMsg: `${node}-2` }], summary: { todaySales: `${node}-2` } },
  };
}

const orderLoads = (): number => h!.peer.requestsTo('/api/admin/order/list').length;
/** Holds the route's next answer until the returned function is called. */
function hold(route: string): () => void {
  // A promise runs its executor at once, so this placeholder is replaced by the real resolver
  // before hold returns.
  let release = (): void => undefined;
  h!.peer.fault(route, { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
  return () => release();
}

/**
 * Fills the shared variables as it goes, which lets the teardown clean up even if the case fails
 * right after.
 */
async function start(): Promise<ProviderContainer> {
  h = await startVendaroNode({ admin: { stores: [{ id: 1, name: 'One' }, { id: 2, name: 'Two' }], records: records('A') } });
  container = new ProviderContainer();
  return container;
}

/** Keeps the provider built and rebuilt eagerly, as a screen watching it does. */
function watch<T>(c: ProviderContainer, p: Parameters<ProviderContainer['listen']>[0]): T[] {
  const seen: T[] = [];
  // Firing immediately puts the state of the first build into the returned array too, not just
  // later changes.
  c.listen(p, (_prev, next) => void seen.push(next as T), { fireImmediately: true });
  return seen;
}

/**
 * Polls, because the first load starts in a microtask after the build and there is no promise of
 * it to await.
 */
const settled = async (read: () => { loading: boolean }): Promise<void> => vi.waitFor(() => expect(read().loading).toBe(false));

describe('Vendaro store selection', () => {
  it('picks the remembered store, else the first, and remembers a selection per node address', async () => {
    const c = await start();
    watch(c, vendaroStoreProvider);
    await settled(() => c.read(vendaroStoreProvider));
    expect(c.read(activeVendaroStoreIdProvider)).toBe(1);
    await c.read(vendaroStoreProvider.notifier).selectStore(2);
    // The node has no store 9, so this call must leave the selection at 2.
    await c.read(vendaroStoreProvider.notifier).selectStore(9);
    expect(c.read(activeVendaroStoreIdProvider)).toBe(2);
    // The spaces around the address show that the key is built from the trimmed address; otherwise
    // the lookup would miss the saved value.
    expect(h!.store.rawPref(vendaroActiveStoreKey(` ${h!.node.url} `))).toBe(2);
    // Loading the list again must find the remembered 2 and not fall back to the first store.
    await c.read(vendaroStoreProvider.notifier).loadStores();
    expect(c.read(activeVendaroStoreIdProvider)).toBe(2);
    expect(vendaroActiveStoreKey(null)).toBe('vendaro.active_store_id.default');
  });
});

describe('Vendaro list controllers', () => {
  it('load the active store and follow a store switch, dropping the old reply', async () => {
    const c = await start();
    const orders = watch<{ items: readonly { orderNo: string }[]; loading: boolean }>(c, vendaroOrderListProvider);
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(2));
    const release = hold('POST /api/admin/order/list');
    // The count is taken before the load, so the wait below ends only when this very request has
    // arrived.
    const sent = orderLoads();
    const stale = c.read(vendaroOrderListProvider.notifier).load({ keyword: 'A' });
    // Switching earlier could let store 2's own load take the held answer, and the old reply would
    // never be late.
    await until(() => orderLoads() > sent, 'the old store load');
    await c.read(vendaroStoreProvider.notifier).selectStore(2);
    // Three rows can only be store 2's, and they must appear while the old answer is still held.
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(3));
    release();
    await stale;
    expect(c.read(vendaroOrderListProvider).items.map((o) => o.orderNo)).toEqual(['A-2-0', 'A-2-1', 'A-2-2']);
    // The first three characters, such as A-1, name the node and store. No emitted state may mix
    // two of them; an empty list gives a set of size 0 and passes.
    for (const s of orders) expect(new Set(s.items.map((o) => o.orderNo.slice(0, 3))).size).toBeLessThanOrEqual(1);
  });

  it('cancel a stalled load when the store switches, so the new store loads at once', async () => {
    const c = await start();
    watch(c, vendaroOrderListProvider);
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(2));
    h!.peer.fault('POST /api/admin/order/list', { stall: true, times: 1 });
    let settledStall = false;
    const stalled = c
      .read(vendaroOrderListProvider.notifier)
      .load({ keyword: 'A-1' })
      .then(() => (settledStall = true));
    // The first load and the stalled one make 2. The stall has to be in place on the node before
    // the store changes.
    await vi.waitFor(() => expect(h!.peer.requestsTo('/api/admin/order/list')).toHaveLength(2));
    await c.read(vendaroStoreProvider.notifier).selectStore(2);
    // Well short of the stalled read's own 15 s timeout, so a load queued behind it still fails here.
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(3));
    // Awaiting it proves that the load's promise resolves after the cancel and neither hangs nor
    // rejects.
    await stalled;
    expect(settledStall).toBe(true);
    // The cancelled request ends in a failure of its own, which must not show up as an error of
    // the new store.
    expect(c.read(vendaroOrderListProvider)).toMatchObject({ loading: false, error: null });
  });

  it('keep the rows of a failed reload and show its error until the next success', async () => {
    const c = await start();
    watch(c, vendaroOrderListProvider);
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(2));
    const notifier = c.read(vendaroOrderListProvider.notifier);
    // One failing answer is enough; the rows of the first load stay beside the error text.
    h!.peer.fault('POST /api/admin/order/list', { status: 500, times: 1 });
    await notifier.load();
    expect(c.read(vendaroOrderListProvider)).toMatchObject({ loading: false, error: '服务器内部错误' });
    expect(c.read(vendaroOrderListProvider).items).toHaveLength(2);
    h!.peer.fault('POST /api/admin/order/list', { drop: true, times: 1 });
    await notifier.load();
    // The text for a dropped connection is not pinned, only that there is one.
    expect(c.read(vendaroOrderListProvider).error).not.toBeNull();
    // No fault is left by now, so this load succeeds and clears the error.
    await notifier.load();
    expect(c.read(vendaroOrderListProvider)).toMatchObject({ loading: false, error: null });
  });

  it('let only the latest of overlapping loads commit', async () => {
    const c = await start();
    watch(c, vendaroOrderListProvider);
    // the store's own first load, not the empty state before the stores came
    await vi.waitFor(() => expect(c.read(vendaroOrderListProvider).items).toHaveLength(2));
    const notifier = c.read(vendaroOrderListProvider.notifier);
    const release = hold('POST /api/admin/order/list');
    const sent = orderLoads();
    const slow = notifier.load();
    await until(() => orderLoads() > sent, 'the slow load');
    // Of store 1's two orders only A-1-1 contains this keyword, so one row means that the search
    // won over the full list.
    await notifier.load({ keyword: 'A-1-1' });
    release();
    await slow;
    expect(c.read(vendaroOrderListProvider).items.map((o) => o.orderNo)).toEqual(['A-1-1']);
  });

  it('send nothing on another kind of node, and show the empty state without a store', async () => {
    // With no store endpoints the store list cannot load, which leaves the controllers without an
    // active store later in the case.
    h = await startVendaroNode({ admin: { storeEndpoints: [] } });
    // The other kind of node points at the same address, so a request sent by mistake would be
    // recorded by this peer and counted below.
    const wexo = new ServerConnection({ id: 'w', name: 'w', url: h.peer.url, nodeType: 'wexo', token: 't' });
    await StorageService.saveServerConnection(wexo);
    await StorageService.activateServer(wexo);
    container = new ProviderContainer();
    const c = container;
    const providers: Array<ProviderListenable<{ loading: boolean; error: string | null }>> = [
      vendaroOrderListProvider,
      vendaroRefundListProvider,
      vendaroProductListProvider,
      vendaroChatListProvider,
      vendaroDashboardProvider,
    ];
    // Watching builds each controller in turn; each has to leave its loading state without an
    // error even though it asks for nothing.
    for (const p of providers) {
      watch(c, p);
      await settled(() => c.read(p));
      expect(c.read(p)).toMatchObject({ loading: false, error: null });
    }
    expect(h.peer.requests).toHaveLength(0);
    // Now the Vendaro node becomes active and the controllers rebuild, this time stopped by the
    // missing store rather than by the kind of node.
    await StorageService.activateServer(h.node);
    await settled(() => c.read(vendaroStoreProvider));
    expect(c.read(vendaroStoreProvider).error).toBe('Vendaro stores are unavailable');
    await settled(() => c.read(vendaroOrderListProvider));
    await settled(() => c.read(vendaroChatListProvider));
    expect(c.read(vendaroOrderListProvider).items).toEqual([]);
    // The order list went empty without sending a request that has no store to name.
    expect(h.peer.requestsTo('/api/admin/order/list')).toHaveLength(0);
  });

  it('refresh a shown chat list without the loading state', async () => {
    const c = await start();
    const states = watch<{ loading: boolean; items: readonly unknown[] }>(c, vendaroChatListProvider);
    // Two rows are one chat from each store: the list covers both stores, not just the active one.
    await vi.waitFor(() => expect(c.read(vendaroChatListProvider).items).toHaveLength(2));
    const count = states.length;
    await c.read(vendaroChatListProvider.notifier).load();
    // Only the states emitted after the first load are examined, since that one does show loading.
    expect(states.slice(count).some((s) => s.loading)).toBe(false);
  });

  it('never apply a dashboard of another store or of a node that was switched', async () => {
    const c = await start();
    watch(c, vendaroDashboardProvider);
    await vi.waitFor(() => expect(c.read(vendaroDashboardProvider).data?.todaySales).toBe('A-1'));
    await c.read(vendaroDashboardProvider.notifier).load({ storeId: 2 });
    // The answer for store 2 did arrive, but store 1 is still active, so its figures stay.
    expect(c.read(vendaroDashboardProvider).data?.todaySales).toBe('A-1');
    // Node B also has a store 1. With equal store ids, only the change of node can tell the late
    // answer apart.
    other = await createVendaroService({ token: vendaroToken, admin: { stores: [{ id: 1 }], records: records('B') } }).start();
    const b = new ServerConnection({ id: 'b', name: 'B', url: other.url, nodeType: 'vendaro', token: vendaroToken });
    await StorageService.saveServerConnection(b);
    const release = hold('POST /api/admin/dashboard/summary');
    const sent = h!.peer.requestsTo('/api/admin/dashboard/summary').length;
    const late = c.read(vendaroDashboardProvider.notifier).load();
    // The request must have reached node A before the switch, or the held answer would not be an
    // old one.
    await until(() => h!.peer.requestsTo('/api/admin/dashboard/summary').length > sent, 'the node A load');
    await StorageService.activateServer(b);
    release();
    await late;
    // B-1 comes from the load that the switch itself started; A's answer was released before this
    // and must not be what remains.
    await vi.waitFor(() => expect(c.read(vendaroDashboardProvider).data?.todaySales).toBe('B-1'));
  });
});

describe('the first load after a build', () => {
  it('gives way to a filtered load that a caller starts at once', async () => {
    const c = await start();
    watch(c, vendaroStoreProvider);
    // The store has to be known first. With no active store the load below would end in the empty
    // state without a request.
    await settled(() => c.read(vendaroStoreProvider));
    // The read builds the controller and load runs in the same turn, before the microtask of the
    // first load gets its chance.
    await c.read(vendaroOrderListProvider.notifier).load({ keyword: 'A-1-1' });
    // A first load sent after all would reach the node before this later one comes back.
    watch(c, vendaroChatListProvider);
    await c.read(vendaroChatListProvider.notifier).load();
    expect(c.read(vendaroOrderListProvider).items.map((o) => o.orderNo)).toEqual(['A-1-1']);
    // Exactly one request, and with the keyword: the default load was not sent at all, rather than
    // sent and dropped.
    expect(h!.bodies('/api/admin/order/list')).toEqual([{ storeId: 1, page: 1, keyword: 'A-1-1' }]);
  });
});

describe('the node workbench refresh', () => {
  it('reloads the named Vendaro data and passes over names it does not hold', async () => {
    const c = await start();
    watch(c, vendaroStoreProvider);
    await settled(() => c.read(vendaroStoreProvider));
    // The socket path is left out because the connection opens at its own time and would disturb
    // the expected order.
    const paths = (): string[] => h!.peer.requests.map((r) => r.path).filter((p) => p !== '/ws/admin');
    const before = paths().length;
    for (const name of ['vendaroStores', 'vendaroOrders', 'vendaroProducts', 'vendaroRefunds', 'vendaroDashboard', 'vendaroChats', 'vendaroCoupons', 'vendaroTasks']) {
      await reloadVendaroData(c, name);
    }
    // The order list appears once although its controller is first built by this reload, so the
    // load after a build gave way. Refunds take two requests, and vendaroTasks adds none.
    expect(paths().slice(before)).toEqual([
      '/api/admin/store/list',
      '/api/admin/order/list',
      '/api/admin/product/list',
      '/api/admin/refund/list',
      '/api/admin/aftersale/list',
      '/api/admin/dashboard/summary',
      '/api/admin/chat/pool',
      '/api/admin/chat/list',
      '/api/admin/chat/list',
      '/api/admin/coupon/list',
      '/api/admin/marketing/coupon/list',
      '/api/admin/promotion/list',
    ]);
  });
});

describe('Vendaro controllers under random loads, store switches and node switches', () => {
  it('never show a row of another store or node in 1,000 steps', { timeout: 300_000 }, async () => {
    const c = await start();
    // Both nodes have stores 1 and 2, so a store id says nothing about the node and only the
    // letter in the order number does.
    other = await createVendaroService({ token: vendaroToken, admin: { stores: [{ id: 1 }, { id: 2 }], records: records('B') } }).start();
    const nodeB = new ServerConnection({ id: 'b', name: 'B', url: other.url, nodeType: 'vendaro', token: vendaroToken });
    await StorageService.saveServerConnection(nodeB);
    const tagOf = (url: string | null): string => (url === other!.url ? 'B' : 'A');
    const violations: string[] = [];
    // Orders must fit both the node and the active store. Chats are compared by node alone,
    // because their list spans the stores.
    const check = (where: string, orderNos: readonly string[], chats: readonly (string | null)[]): void => {
      const node = tagOf(StorageService.activeServerUrl);
      const store = c.read(activeVendaroStoreIdProvider);
      for (const no of orderNos) if (!no.startsWith(`${node}-${store}-`)) violations.push(`${where}: order ${no} on ${node}-${store}`);
      for (const m of chats) if (m !== null && !m.startsWith(`${node}-`)) violations.push(`${where}: chat ${m} on ${node}`);
    };
    // Sees the states emitted between two steps, which the check after a step would miss. It
    // compares the node part only.
    c.listen(vendaroOrderListProvider, (_p, s) => {
      const node = tagOf(StorageService.activeServerUrl);
      for (const o of s.items) if (!o.orderNo.startsWith(`${node}-`)) violations.push(`emitted order ${o.orderNo} on ${node}`);
    });
    c.listen(vendaroChatListProvider, () => undefined);
    // A fixed seed repeats the same sequence of actions in each run; only the timing differs.
    let seed = 31;
    const random = (n: number): number => {
      // Math.imul keeps the low 32 bits and the unsigned shift makes the result non-negative, so
      // the remainder is a valid index. From seed 31 the first value is 4144213868; its high half
      // is 63235, so the first roll of 10 is 5, a store switch.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The high bits: an LCG's low bit only alternates, which would pick the same node at every switch.
      return (seed >>> 16) % n;
    };
    const peers = [h!.peer, other];
    const loads: Promise<void>[] = [];
    for (let step = 0; step < 1000; step++) {
      const roll = random(10);
      // Loads are collected and not awaited, so that they overlap with the switches and faults of
      // later steps. Store and node switches are awaited, which makes the check after the step
      // compare against a settled selection.
      if (roll < 4) loads.push(c.read(vendaroOrderListProvider.notifier).load(random(2) === 0 ? {} : { keyword: `-${1 + random(2)}-` }));
      else if (roll === 4) loads.push(c.read(vendaroChatListProvider.notifier).load());
      else if (roll === 5) await c.read(vendaroStoreProvider.notifier).selectStore(1 + random(2));
      else if (roll === 6) await StorageService.activateServer(random(2) === 0 ? h!.node : nodeB);
      else if (roll === 7) peers[random(2)]!.fault('POST /api/admin/order/list', { delayMs: random(15), times: 1 });
      else if (roll === 8) peers[random(2)]!.fault('POST /api/admin/order/list', { status: 500, times: 1 });
      // A pause long enough for the loads in flight to reach the wire.
      else await new Promise((r) => setTimeout(r, 2 + random(6)));
      check(
        `step ${step}`,
        c.read(vendaroOrderListProvider).items.map((o) => o.orderNo),
        c.read(vendaroChatListProvider).items.map((ch) => ch.lastMsg),
      );
    }
    // The loads may end in either way here; what matters is that none is still running at the last
    // check.
    await Promise.allSettled(loads);
    // Loads started by a rebuild are not in the array, so the loading flags have to be waited for
    // as well.
    await until(() => !c.read(vendaroOrderListProvider).loading && !c.read(vendaroChatListProvider).loading, 'the last loads');
    check('end', c.read(vendaroOrderListProvider).items.map((o) => o.orderNo), c.read(vendaroChatListProvider).items.map((ch) => ch.lastMsg));
    // Violations are gathered along the way, so a failure lists each wrong row with its step and
    // not just the first.
    expect(violations).toEqual([]);
    // Both nodes' lists were read; how many loads a newer one overtook before they left depends on the machine.
    expect([h!.peer.requestsTo('/api/admin/order/list').length > 0, other.requestsTo('/api/admin/order/list').length > 0]).toEqual([true, true]);
  });
});
