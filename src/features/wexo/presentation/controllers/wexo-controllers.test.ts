/*
 * Exercises the Wexo providers, the refund review controller and the repository against a node
 * started for the test, and checks both the resulting state and the requests that reached that
 * node. Tests that need a node await startWexoNode first, then either read providers through a
 * ProviderContainer or call a WexoRepository directly. Node, container and optional second server
 * sit in module variables that afterEach clears, so each test starts from null. Races are forced
 * through faults registered on the node, which hold, stall, delay or drop a reply while the test
 * makes its next move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import { until, type PeerServer } from '../../../../../peers/harness';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { WexoWorkbenchTabSignal } from '../../../../core/ecosystem/business-node-extensions';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { WexoRepository } from '../../data/wexo-repository';
import { ApiClient } from '../../../../core/network/api-client';
import { WexoRefundAction } from '../../models/wexo-refund';
import { wexoDashboardProvider } from './wexo-dashboard-controller';
import {
  wexoOrderListProvider,
  wexoProductListProvider,
  wexoSubscriptionListProvider,
  wexoTopupListProvider,
  wexoWorkbenchTabProvider,
} from './wexo-list-controllers';
import { WexoRefundReviewController, wexoPendingRefundCountProvider, wexoRefundChangesProvider, wexoRefundListProvider } from './wexo-refund-controllers';
import { wexoVisitorListProvider } from './wexo-visitor-list-controller';

let h: WexoNodeHarness | null = null;
let c: ProviderContainer | null = null;
let other: PeerServer | null = null;

// The container goes first, so no watched provider is left listening when the servers close. The
// tab test starts no node, so stopWexoNode is handed null there.
afterEach(async () => {
  c?.dispose();
  c = null;
  await other?.close();
  other = null;
  await stopWexoNode(h);
  h = null;
});

/**
 * Subscribes with an empty callback so the providers are built and stay listened to. The
 * subscriptions are not handed back; they last until afterEach disposes the container.
 */
function keepWatched(container: ProviderContainer, ...providers: Parameters<ProviderContainer['listen']>[0][]): void {
  for (const p of providers) container.listen(p, () => {}, { fireImmediately: true });
}

/** Holds the route's next answer until the returned function is called, once its request is at the node. */
async function holdNext(route: string, path: string, start: () => void): Promise<() => void> {
  // A placeholder until the Promise executor below swaps in the real resolver. The executor runs
  // synchronously, so the swap is done before fault() is called.
  let release = (): void => undefined;
  h!.peer.fault(route, { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
  // Counted before start(), so an earlier request to the same path cannot pass for the held one.
  // Waiting for the count to grow also means the single-use fault is taken by this request and not
  // by a later one.
  const sent = h!.peer.requestsTo(path).length;
  start();
  await until(() => h!.peer.requestsTo(path).length > sent, `the held ${path}`);
  return () => release();
}

describe('Wexo list controllers', () => {
  it('load, keep the filter of a failed load, fulfil exactly one order and list or delist without a reload', async () => {
    h = await startWexoNode({
      orders: [
        { id: 'A1', payStatus: 'paid', status: 'pending', amount: 5 },
        { id: 'B2', payStatus: 'paid', status: 'pending' },
      ],
      topups: [{ id: 1, orderId: 'T1', status: 'paid' }],
      products: [{ id: 5, name: 'P', isActive: true }],
    });
    c = new ProviderContainer();
    keepWatched(c, wexoOrderListProvider, wexoTopupListProvider, wexoProductListProvider);
    await vi.waitFor(() => expect(c!.read(wexoOrderListProvider).items).toHaveLength(2));
    // The trailing space matters: 'B2 ' equals no order id, so B2 must still be pending
    // afterwards, while the exact id 'A1' completes its order.
    await c.read(wexoOrderListProvider.notifier).fulfillOrder('B2 ');
    await c.read(wexoOrderListProvider.notifier).fulfillOrder('A1');
    expect(c.read(wexoOrderListProvider).items.map((o) => o.status)).toEqual(['completed', 'pending']);
    // Fulfilling changes the status of the row and must leave its other fields, such as the amount
    // of 5, as they were.
    expect(c.read(wexoOrderListProvider).items[0]!.amount).toBe(5);

    // The fault answers one request only. The failed load has to keep the filter it asked for and
    // the row already shown, and report the message from the body.
    h.peer.fault('GET /api/admin/topups', { status: 500, body: { msg: '坏了' }, times: 1 });
    await c.read(wexoTopupListProvider.notifier).load({ status: 'paid' });
    expect(c.read(wexoTopupListProvider)).toMatchObject({ loading: false, filter: 'paid', error: '坏了' });
    expect(c.read(wexoTopupListProvider).items).toHaveLength(1);
    // No filter is passed here, yet the last topup request must carry status=paid: the filter kept
    // from the failed load is the one used. The success also clears the old error.
    const result = await c.read(wexoTopupListProvider.notifier).retryTopup();
    expect(result.scanned).toBe(1);
    expect(h.log('/api/admin/topups').at(-1)!.query.get('status')).toBe('paid');
    expect(c.read(wexoTopupListProvider).error).toBeNull();

    await vi.waitFor(() => expect(c!.read(wexoProductListProvider).items).toHaveLength(1));
    // The request count is taken before the toggle and compared after it, which proves the row was
    // changed in place with no reload of the list.
    const before = h.log('/api/admin/products').length;
    // The second argument is the present state, not the wanted one: passing true sends isActive
    // false and status 'inactive'.
    await c.read(wexoProductListProvider.notifier).toggleStatus(5, true);
    expect(h.bodies('/api/admin/products/5')).toEqual([{ isActive: false, status: 'inactive' }]);
    expect(c.read(wexoProductListProvider).items[0]!.status).toBe('inactive');
    expect(h.log('/api/admin/products')).toHaveLength(before);
  });

  it('drop an old node’s answer, restart on the switch and settle idle on a node that is not Wexo', async () => {
    h = await startWexoNode({ orders: [{ id: 'A1' }] });
    c = new ProviderContainer();
    keepWatched(c, wexoOrderListProvider, wexoSubscriptionListProvider);
    await vi.waitFor(() => expect(c!.read(wexoOrderListProvider).items).toHaveLength(1));
    // holdNext takes a start callback that returns nothing, so the promise of the held load is
    // captured by assignment and awaited once the reply is released.
    let stale: Promise<void> = Promise.resolve();
    const release = await holdNext('GET /api/admin/orders', '/api/admin/orders', () => (stale = c!.read(wexoOrderListProvider.notifier).load()));
    // Taken while the order load is still held. The same number at the end shows that neither the
    // switch nor the released reply caused another request to the first node.
    const requests = h.peer.requests.length;
    // The type 'pelk' is not a Wexo node, so both lists must settle empty and not loading instead
    // of trying to load.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'D', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 't' }));
    // Released only after the switch, so the A1 reply arrives when its node is no longer the
    // active one and has to be dropped.
    release();
    await stale;
    expect(c.read(wexoOrderListProvider)).toMatchObject({ loading: false, items: [], filter: 'all', error: null });
    expect(c.read(wexoSubscriptionListProvider)).toMatchObject({ loading: false, items: [] });
    expect(h.peer.requests.length).toBe(requests);
  });

  it('restart on a switch to another Wexo site and show only its orders', async () => {
    h = await startWexoNode({ orders: [{ id: 'A1' }] });
    const second = createWexoSite({ token: 'second', data: { orders: [{ id: 'B1' }, { id: 'B2' }] } });
    other = await second.server.start();
    c = new ProviderContainer();
    // Collects the order ids of each state the listener is given, so a list that mixes both sites
    // even for a moment is caught, not just a wrong final one.
    const seen: string[][] = [];
    c.listen(wexoTopupListProvider, () => {}, { fireImmediately: true });
    c.listen(wexoOrderListProvider, (_p, next) => void seen.push(next.items.map((o) => o.id)), { fireImmediately: true });
    await vi.waitFor(() => expect(c!.read(wexoOrderListProvider).items).toHaveLength(1));
    // Both lists get a reply that stalls, which leaves them in the middle of a filtered load when
    // the site changes. The loads are therefore started with void and not awaited.
    h.peer.fault('GET /api/admin/orders', { stall: true, times: 1 });
    h.peer.fault('GET /api/admin/topups', { stall: true, times: 1 });
    void c.read(wexoOrderListProvider.notifier).load({ payStatus: 'paid' });
    void c.read(wexoTopupListProvider.notifier).load({ status: 'paid' });
    // Two requests are the first load and the stalled one. Waiting for the second ensures that the
    // switch happens with an order request in flight.
    await vi.waitFor(() => expect(h!.log('/api/admin/orders')).toHaveLength(2));
    await StorageService.activateServer(new ServerConnection({ id: 'b', name: 'B', url: other.url, nodeType: 'wexo', token: 'second' }));
    await vi.waitFor(() => expect(c!.read(wexoOrderListProvider).items.map((o) => o.id)).toEqual(['B1', 'B2']));
    // The 'paid' filter belonged to the load on the first site and must not carry over to the
    // second.
    expect(c.read(wexoOrderListProvider).filter).toBe('all');
    expect(c.read(wexoTopupListProvider)).toMatchObject({ loading: false, filter: 'all', error: null });
    // A recorded state may hold A ids or B ids, or be empty, but never both kinds together.
    for (const ids of seen) expect(ids.some((id) => id.startsWith('A')) && ids.some((id) => id.startsWith('B'))).toBe(false);
  });

  it('switch the workbench tab, clamped, from the signal too', () => {
    c = new ProviderContainer();
    keepWatched(c, wexoWorkbenchTabProvider);
    // Tabs run from 0 to 4, so 7 is cut to 4 and -1 is raised to 0.
    c.read(wexoWorkbenchTabProvider.notifier).setTab(7);
    expect(c.read(wexoWorkbenchTabProvider)).toBe(4);
    c.read(wexoWorkbenchTabProvider.notifier).setTab(-1);
    expect(c.read(wexoWorkbenchTabProvider)).toBe(0);
    // Moves away from 0 first; otherwise the reset by the signal would change nothing and the
    // check would prove nothing.
    c.read(wexoWorkbenchTabProvider.notifier).setTab(3);
    WexoWorkbenchTabSignal.resetToDashboard();
    expect(c.read(wexoWorkbenchTabProvider)).toBe(0);
  });
});

describe('Wexo dashboard controller', () => {
  it('lets the newer range win over an older reply', async () => {
    h = await startWexoNode({ dashboard: { stats: { range: 'x', uv: 3 } } });
    c = new ProviderContainer();
    keepWatched(c, wexoDashboardProvider);
    await vi.waitFor(() => expect(c!.read(wexoDashboardProvider).data).not.toBeNull());
    let slow: Promise<void> = Promise.resolve();
    // The 7d request takes the single hold, so the 30d load after it is answered at once. The 7d
    // reply then arrives last although it was asked for first, and must change neither range nor
    // loading.
    const release = await holdNext('GET /api/admin/dashboard', '/api/admin/dashboard', () => (slow = c!.read(wexoDashboardProvider.notifier).load({ range: '7d' })));
    await c.read(wexoDashboardProvider.notifier).load({ range: '30d' });
    release();
    await slow;
    expect(c.read(wexoDashboardProvider)).toMatchObject({ loading: false, range: '30d' });
  });
});

describe('Wexo visitor list', () => {
  const visitors = (prefix: string, n: number): Record<string, unknown>[] => Array.from({ length: n }, (_, i) => ({ visitorId: `${prefix}${i}` }));

  it('pages remotely when visible rows run out and never mixes periods', async () => {
    // Sixty visitors against a first page of 50 leave ten on the node, which is why hasMoreRemote
    // must be true.
    h = await startWexoNode({ visitors: visitors('a', 60) });
    c = new ProviderContainer();
    keepWatched(c, wexoVisitorListProvider);
    await vi.waitFor(() => expect(c!.read(wexoVisitorListProvider).items).toHaveLength(50));
    const n = c.read(wexoVisitorListProvider.notifier);
    expect(c.read(wexoVisitorListProvider).hasMoreRemote).toBe(true);
    let more: Promise<void> = Promise.resolve();
    const release = await holdNext('GET /api/admin/stats/visitors', '/api/admin/stats/visitors', () => (more = n.loadNextRemotePage(6)));
    // The data is swapped and the range changed while the next page of the old range is held.
    // Whatever that page brings, it must not be appended to the three visitors of the new range.
    h.data.visitors = visitors('b', 3);
    await n.load({ range: '7d' });
    release();
    await more;
    const s = c.read(wexoVisitorListProvider);
    expect(s.range).toBe('7d');
    expect(s.items.map((v) => v.visitorId)).toEqual(['b0', 'b1', 'b2']);
    expect(h.log('/api/admin/stats/visitors').at(-1)!.query.get('days')).toBe('7');
  });

  it('stops at the first visitor source with entries', async () => {
    h = await startWexoNode();
    // One 404 from the first source makes the repository go on to the second. That one has
    // entries, so the list of requested paths ends there.
    h.peer.fault('GET /api/admin/stats/visitors', { status: 404, times: 1 });
    h.data.visitors = visitors('c', 2);
    const list = await new WexoRepository(ApiClient.shared).getVisitors({ range: '30d', filter: ' x' });
    expect(list.map((v) => v.visitorId)).toEqual(['c0', 'c1']);
    expect(h.peer.requests.map((q) => q.path)).toEqual(['/api/admin/stats/visitors', '/api/admin/visitors']);
    // The whole query is pinned down: the range goes out as preset, range and days, the page size
    // as both pageSize and limit, and the filter keeps its leading space.
    expect(Object.fromEntries(h.peer.requests[1]!.query)).toEqual({ preset: '30d', range: '30d', days: '30', page: '1', pageSize: '50', limit: '50', filter: ' x' });
    h.data.visitors = [];
    expect(await new WexoRepository(ApiClient.shared).getVisitors({ page: 2 })).toEqual([]);
  });

  it('reads one visitor from the second source, else builds a bare profile from its own events', async () => {
    h = await startWexoNode({
      visitorDetails: { 'admin:v1': { visitor: { visitorId: 'v1', email: 'a@x.y' }, trail: [{ path: '/p' }] } },
      events: [{ visitorId: 'v2', path: '/a' }, { visitorId: 'v2', path: '/b' }, { visitorId: 'zz', path: '/c' }],
    });
    const r = new WexoRepository(ApiClient.shared);
    // The padded id is trimmed before use. The detail is registered under the 'admin:' key only,
    // so it is found through the second source.
    const v1 = await r.getVisitorDetail(' v1 ', '7d');
    expect(v1).toMatchObject({ visitorId: 'v1', userEmail: 'a@x.y' });
    expect(v1!.trail.map((t) => t.path)).toEqual(['/p']);
    // No source has a detail for v2, so its profile is built from events. The trail keeps the two
    // events with its own id and leaves out the one of 'zz'.
    const v2 = await r.getVisitorDetail('v2', 'today');
    expect(v2).toMatchObject({ key: 'v2', visitorId: 'v2', source: 'Direct' });
    expect(v2!.trail.map((t) => t.path)).toEqual(['/a', '/b']);
    // A blank id must give null without asking the node, hence the count on either side of the
    // call.
    const before = h.peer.requests.length;
    expect(await r.getVisitorDetail('  ', 'today')).toBeNull();
    expect(h.peer.requests.length).toBe(before);
  });

  it('asks the sources in order and builds entries when the logs are empty', async () => {
    h = await startWexoNode({
      orders: [{ id: 'O1', contactEmail: 'x@a.b', payStatus: 'paid', amount: 5 }],
      subscriptions: [{ id: 'S1', contactEmail: 'x@a.b', status: 'active', productName: 'Pro', amount: 3 }],
      tickets: [{ id: 1, ticketNo: 'K1', contactEmail: 'x@a.b', title: 'Help' }],
      topups: [{ orderId: 'T1', paymentAmount: 10, paymentCurrency: 'USD', status: 'paid' }],
    });
    const list = await new WexoRepository(ApiClient.shared).getVisitors({ filter: 'all' });
    const paths = h.peer.requests.map((q) => q.path);
    // Only the first five paths are compared, as these are the visitor and log sources whose order
    // matters; the requests that fetch the business records come after them.
    expect(paths.slice(0, 5)).toEqual(['/api/admin/stats/visitors', '/api/admin/visitors', '/api/admin/stats/events', '/api/admin/stats/page-visits', '/api/admin/stats/ip-details']);
    // The filter 'all' means no filter and is left out of the query.
    expect(h.peer.requests[0]!.query.has('filter')).toBe(false);
    // The order, subscription and ticket share one email and merge into one person with three
    // trail steps. Order and active subscription both count as paid, which gives 2 paid orders and
    // 5 + 3 = 8 spent; the ticket adds no money.
    const person = list.find((v) => v.key === 'u:x@a.b')!;
    expect(person.trail).toHaveLength(3);
    expect(person).toMatchObject({ pageViews: 3, paidOrders: 2, totalSpent: 8, planName: 'Pro' });
    // The topup carries no email, so it becomes an entry of its own keyed by its order id, with
    // the amount shown to one decimal.
    expect(list.find((v) => v.key === 'topup:T1')!.currentPageTitle).toBe('额度充值 10.0 USD');
  });
});

describe('Wexo refunds', () => {
  // Spread into a new object wherever it is used, so a status changed on the node in one step does
  // not alter this template.
  const refund = { id: 'r1', orderId: 'O1', currency: 'USD', status: 'requested', amount: 10 };

  it('review: one request per approval; a dropped reply is settled by the re-read; the impact, then the confirmed approval', async () => {
    h = await startWexoNode({ refunds: [{ ...refund }] });
    const changed = vi.fn();
    const ctl = new WexoRefundReviewController({ repository: new WexoRepository(ApiClient.shared), orderId: 'O1', isActive: () => true, onChanged: changed });
    await ctl.load();
    // Loading is not a change: onChanged is reserved for actions that altered the refund.
    expect(changed).not.toHaveBeenCalled();
    expect(ctl.canAct).toBe(true);

    // The node carries out the approval and then drops the connection. The controller has to read
    // the refund again, find it 'processing' and report success, and must not send a second POST.
    h.peer.fault('POST /api/admin/orders/:id/refund', { applyThenDrop: true, times: 1 });
    const dropped = await ctl.act(WexoRefundAction.approve);
    // The site approved it before the answer was lost: that is an approval, not a failure to offer again.
    expect(dropped.ok).toBe(true);
    expect(h.log('/api/admin/orders/O1/refund').filter((q) => q.method === 'POST')).toHaveLength(1);
    expect(changed).toHaveBeenCalled();
    expect(ctl.refund?.status).toBe('processing');
    expect(ctl.error).toBeNull();

    // Puts the refund back to 'requested' and scripts a 409 that names a subscription impact, so
    // the next approval is answered with a question, not a result.
    h.data.refunds[0] = { ...refund };
    h.data.refundActions['O1'] = { status: 409, json: { data: { code: 'SUBSCRIPTION_REFUND_IMPACT', impact: { subscriptionId: 's1' } } } };
    await ctl.load();
    // Clears the calls of the first approval, so the check below speaks for the impact answer
    // alone.
    changed.mockClear();
    const impact = await ctl.act(WexoRefundAction.approve);
    expect(impact.impact?.subscriptionId).toBe('s1');
    expect(changed).not.toHaveBeenCalled();
    delete h.data.refundActions['O1'];
    // With the scripted answer removed, the approval is sent again with the confirmation flag,
    // which must appear in the request body.
    const ok = await ctl.act(WexoRefundAction.approve, { confirmSubscriptionImpact: true });
    expect(ok.ok).toBe(true);
    expect(h.bodies('/api/admin/orders/O1/refund').at(-1)).toEqual({ action: 'approve', confirmSubscriptionImpact: true });

    // Counts requests of any method to this path, so the final posts + 1 shows that the refused
    // second action sent nothing there.
    const posts = h.log('/api/admin/orders/O1/refund').length;
    // Left unawaited on purpose: the second act has to meet the first one still running, and is
    // refused locally with code 409.
    const busy = ctl.act(WexoRefundAction.reconcile);
    const local = await ctl.act(WexoRefundAction.reconcile);
    expect(local.error).toMatchObject({ code: 409, message: 'Refund is no longer actionable' });
    await busy;
    expect(h.log('/api/admin/orders/O1/refund').length).toBe(posts + 1);
  });

  it('list: of two quick loads only the second applies; changes reload only for the active site', async () => {
    // Only r1 is 'requested', so the pending count is 1 although the list holds two refunds.
    h = await startWexoNode({ refunds: [{ ...refund }, { ...refund, id: 'r2', orderId: 'O2', status: 'failed' }] });
    c = new ProviderContainer();
    keepWatched(c, wexoRefundListProvider, wexoPendingRefundCountProvider, wexoRefundChangesProvider);
    await vi.waitFor(() => expect(c!.read(wexoRefundListProvider).loaded).toBe(true));
    await vi.waitFor(() => expect(c!.read(wexoPendingRefundCountProvider).value).toBe(1));
    h.peer.fault('GET /api/admin/orders/refunds', { delayMs: 200, times: 1 });
    const asked = h.log('/api/admin/orders/refunds').length;
    // Its reply is delayed by 200 ms and lands after that of the second load. Awaiting it before
    // the check makes sure the late reply had its chance to overwrite the 'failed' list.
    const first = c.read(wexoRefundListProvider.notifier).load({ filter: 'all' });
    // The second load starts once the first is held up at the node.
    await vi.waitFor(() => expect(h!.log('/api/admin/orders/refunds').length).toBe(asked + 1));
    await c.read(wexoRefundListProvider.notifier).load({ filter: 'failed' });
    await first;
    expect(c.read(wexoRefundListProvider)).toMatchObject({ filter: 'failed', total: 1 });

    const count = h.log('/api/admin/orders/refunds').length;
    // A change decides at once whether to reload: a reload would have asked the repository by now.
    const reads = vi.spyOn(WexoRepository.prototype, 'getRefunds');
    // The spy sits on the prototype shared by all repositories, so it is removed in finally even
    // when the expectation throws; otherwise it would leak into later tests.
    try {
      c.read(wexoRefundChangesProvider.notifier).changed('http://elsewhere.test');
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
    expect(h.log('/api/admin/orders/refunds').length).toBe(count);
    // A change for another site still raises the revision; only the reload depends on the url
    // being that of the active node.
    expect(c.read(wexoRefundChangesProvider).revision).toBe(1);
    c.read(wexoRefundChangesProvider.notifier).changed(StorageService.activeNodeContext.url!);
    await vi.waitFor(() => expect(h!.log('/api/admin/orders/refunds').length).toBeGreaterThan(count));
    // The pending count is read again too, in its own request that may land after the list's.
    await vi.waitFor(() => expect(h!.log('/api/admin/dashboard').length).toBeGreaterThan(0));
  });
});
