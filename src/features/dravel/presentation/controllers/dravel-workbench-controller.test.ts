/*
 * Runs the workbench controller against a listing peer that records each request and can delay,
 * fail or change its answers. A test first sets the active node, then creates a container that
 * listens to the provider, waits for the load to end, and checks both the state and what reached
 * the peer. The peer is shared by the whole file, so the cleanup after each test restores its
 * faults, request log, latency and stores. The last group needs no peer: it checks the getters of
 * the state and the tab limits on values built by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDravelListingService, type DravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { until } from '../../../../../peers/harness';
import { DravelDashboardSummary } from '../../../../core/ecosystem/business-summaries';
import { ProviderContainer } from '../../../../core/providers';
import { stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { corvaneNode, dravelNode, nodesWith } from '../../data/dravel-test-support';
import { DravelBatchSummary, DravelPipelineProductCheck, DravelPublishRecord, DravelStore } from '../../models/dravel-listing-models';
import { dravelWorkbenchProvider, dravelWorkbenchTabProvider, DravelWorkbenchState } from './dravel-workbench-controller';

/**
 * The peer plays the Dravel service, while the panel only supplies a URL for the Corvane nodes.
 */
let peer: DravelListingService;
let panel: DravelListingService;
let container: ProviderContainer | null = null;

/**
 * A has no counts, so the controller has to skip it and open the matrix of B, which has two
 * failures. W sits on another channel and must stay out of the ozon list.
 */
const batches = [
  { batchId: 'A', batchName: 'A', channel: 'ozon', productIds: ['a1'] },
  { batchId: 'B', batchName: 'B', channel: 'ozon', productIds: ['b1', 'b2'], counts: { failed: 2, running: 1 } },
  { batchId: 'W', channel: 'wb', productIds: ['w1'], counts: { ready: 1 } },
];
/**
 * Store 7 is inactive and store 8 has no active flag, which counts as active. The default
 * selection therefore lands on 8 although 7 comes first.
 */
const stores = [
  { id: '7', shopName: 'Ozon A', platform: 'ozon', active: false },
  { id: '8', shopName: 'WB B', platform: 'wb' },
];

beforeAll(async () => {
  peer = await createDravelListingService({
    token: 'svc-token',
    dashboard: { channel: 'ozon', stages: { readyToPublish: { ready: 2, blocked: 3 }, publishRecord: { attention: 0 } } },
    stores,
    batches,
    matrices: {
      A: [{ productId: 'a1', overall: 'ready', validation: { ready: true } }],
      B: [
        { productId: 'b1', overall: 'failed' },
        { productId: 'b2', overall: 'ready', validation: { ready: true } },
      ],
    },
    records: [{ offerId: 'o1', status: 'failed' }, { offerId: 'o2', status: 'published' }],
    checks: { b2: { ready: true, title: 'B2' } },
  }).start();
  panel = await createDravelListingService({ token: 'panel-token' }).start();
});
afterAll(async () => Promise.all([peer.close(), panel.close()]));
// The container goes first, so no controller still watches the node store when it stops.
afterEach(() => {
  container?.dispose();
  container = null;
  peer.clearFaults();
  // The log is emptied in place, so a test that counts requests sees its own and none from the
  // test before.
  peer.requests.length = 0;
  peer.options.latencyMs = undefined;
  // Some tests swap in a shorter list or a function, so the common list has to be put back.
  peer.options.stores = stores;
  stopNodeStore();
});

/** A container whose controller is watched, as the screen watches it. */
async function started(): Promise<ProviderContainer> {
  container = new ProviderContainer();
  container.listen(dravelWorkbenchProvider, () => {});
  await settle();
  return container;
}

/**
 * Waits for the newest load, because a superseded load never sets loading back to false. The
 * container must exist by then.
 */
async function settle(): Promise<void> {
  await until(() => !container!.read(dravelWorkbenchProvider).loading, 'the load to end');
}

const ctl = () => container!.read(dravelWorkbenchProvider.notifier);
const state = () => container!.read(dravelWorkbenchProvider);
const onDravel = async () => {
  const node = dravelNode({ url: peer.url });
  await nodesWith([node], node);
};

describe('loading', () => {
  it('does nothing for a Corvane node', async () => {
    await nodesWith([corvaneNode(panel.url)], corvaneNode(panel.url));
    await started();
    expect([state().loading, state().stores.length, state().actionMessage]).toEqual([false, 0, null]);
    expect(peer.requests).toHaveLength(0);
  });

  it('loads stores, batches of the summary channel, the matrix of the first batch with work, and records', async () => {
    await onDravel();
    await started();
    const s = state();
    expect(s.stores.map((x) => x.id)).toEqual(['7', '8']);
    // No store was selected before, so the first active one is taken, which is 8.
    expect(s.selectedStoreId).toBe('8');
    expect(s.batches.map((b) => b.batchId)).toEqual(['A', 'B']);
    expect([s.matrixBatchId, s.matrixChecks.map((c) => c.productId)]).toEqual(['B', ['b1', 'b2']]);
    expect(s.summary.available).toBe(true);
    // The channel in the batch query comes from the dashboard summary, so this request can only
    // leave after the summary has arrived.
    expect(peer.requestsTo('/api/dravel/listing/tasks/batches')[0]!.query.toString()).toBe('channel=ozon&limit=15');
    expect(peer.requestsTo('/api/dravel/publish-records')[0]!.query.get('limit')).toBe('30');
    // b1 failed overall, so b2 is the one candidate in the matrix of B.
    expect(s.candidateReadyProductIds).toEqual(['b2']);
    // Three blocked drafts come from the summary and one more item from the single failed publish
    // record.
    expect(s.pendingAttentionTotal).toBe(3 + 1);
  });

  it('replaces a selection that is gone, keeps one still listed, and resets on a node switch', async () => {
    await onDravel();
    await started();
    // An inactive store may be chosen by hand, and a reload keeps it as long as the peer still
    // lists it.
    ctl().selectStore('7');
    await ctl().load();
    expect(state().selectedStoreId).toBe('7');
    // With 7 gone from the list, the choice falls back to the first active store.
    peer.options.stores = [stores[1]!];
    await ctl().load();
    expect(state().selectedStoreId).toBe('8');
    // The tab is moved off 0 first, so the check below can tell a reset from a tab that never
    // changed.
    container!.read(dravelWorkbenchTabProvider.notifier).setTab(2);
    await StorageService.activateServer(corvaneNode(panel.url));
    await settle();
    expect([state().stores.length, state().loading, container!.read(dravelWorkbenchTabProvider)]).toEqual([0, false, 0]);
  });

  it('drops the results of superseded loads and of the old node, in any order of answers', async () => {
    await onDravel();
    // The delays are random, so several rounds give the answers different orders of arrival.
    for (let round = 0; round < 6; round++) {
      // The peer numbers requests per route, and the delays are looked up by that number, so each
      // round has to start again at 1.
      peer.resetCounts();
      // The shop name carries the number of the request that produced it, which shows whose answer
      // ended up in the state.
      peer.options.stores = (nth) => [{ id: String(100 + nth), shopName: `S${nth}` }];
      const delays = Array.from({ length: 4 }, () => Math.floor(Math.random() * 60));
      // Only the stores route is slowed, since its answer is what the round compares.
      peer.options.latencyMs = (route, nth) => (route === 'GET /api/dravel/stores' ? (delays[nth - 1] ?? 0) : 0);
      container?.dispose();
      container = new ProviderContainer();
      container.listen(dravelWorkbenchProvider, () => {});
      await until(() => peer.requestsTo('/api/dravel/stores').length >= 1, "the first load's stores");
      // Each load is sent once the one before it reached the peer, so the peer numbers them in the
      // order they were asked; their answers still come back in any order.
      const loads: Array<Promise<unknown>> = [];
      // Load 1 was started by the provider itself, so the explicit loads count from 2 to 4.
      for (let n = 2; n <= 4; n++) {
        loads.push(ctl().load());
        await until(() => peer.requestsTo('/api/dravel/stores').length >= n, `load ${n} at the peer`);
      }
      await Promise.all(loads);
      await settle();
      const seen = peer.requestsTo('/api/dravel/stores').length;
      // Four loads were sent, so the list must be S4 even when the answer to load 2 or 3 arrives
      // last.
      expect(state().stores.map((s) => s.shopName)).toEqual([`S${seen}`]);
      peer.requests.length = 0;
    }
    const switching = ctl().load();
    // Set in the same tick as the call above, before the peer can have handled any of its
    // requests, so the answers are still under way when the node changes.
    peer.options.latencyMs = () => 80;
    await until(() => peer.requestsTo('/api/dravel/stores').length === 1, 'the load under way');
    await StorageService.activateServer(corvaneNode(panel.url));
    // The old load must still finish by itself; it then finds its instance replaced and writes
    // nothing.
    await switching;
    await settle();
    expect(state().stores).toHaveLength(0);
  });
});

describe('actions', () => {
  it('controls batches one at a time with their messages', async () => {
    await onDravel();
    await started();
    // The delay keeps the first action open long enough for the second call to meet a busy
    // controller.
    peer.fault('POST /api/dravel/listing/tasks/control', { delayMs: 100, times: 1 });
    const first = ctl().controlBatch('B', 'pause');
    // The busy flag is set before the first await, so it is visible as soon as the call returns
    // its promise.
    expect(state().actionBusy).toBe(true);
    expect(await ctl().controlBatch('B', 'resume')).toBe(false);
    expect(await first).toBe(true);
    expect([state().actionMessage, state().actionIsError, state().actionBusy]).toEqual(['已向云端发送暂停批次请求', false, false]);
    // One body proves that the refused resume never left the controller.
    expect(peer.bodiesTo('/api/dravel/listing/tasks/control')).toEqual([{ batchId: 'B', action: 'pause' }]);
    expect(await ctl().controlBatch('B', 'resume')).toBe(true);
    expect(state().actionMessage).toBe('已触发继续执行并重试批次内失败节点');
    // Here the peer itself refuses, and its text is placed behind the controller's own failure
    // prefix.
    expect(await ctl().controlBatch('nope', 'resume')).toBe(false);
    expect([state().actionMessage, state().actionIsError]).toEqual(['批次操作失败：batch not found', true]);
  });

  it('retries one product on the summary channel', async () => {
    await onDravel();
    await started();
    expect(await ctl().retrySingleProduct('b1', 'B')).toBe(true);
    expect(state().actionMessage).toBe('已触发商品 b1 失败节点重试');
    // The selected store is 8 on wb, yet the retry carries ozon: the channel follows the summary,
    // not the store.
    expect(peer.bodiesTo('/api/dravel/listing/tasks/retry')).toEqual([{ productId: 'b1', channel: 'ozon', batchId: 'B' }]);
    peer.fault('POST /api/dravel/listing/tasks/retry', { status: 500, times: 1 });
    expect(await ctl().retrySingleProduct('b1', 'B')).toBe(false);
    expect(state().actionMessage).toMatch(/^重试失败：/);
  });

  it('runs the dry run and the live publish once per token', async () => {
    await onDravel();
    await started();
    const result = (await ctl().runPublishDryRun(['b2']))!;
    // A dry run that succeeds leaves no message, because its result goes to the caller.
    expect([result.canConfirmLive, state().actionMessage, state().actionBusy]).toEqual([true, null, false]);
    // Both calls start in the same tick. The first records the token before it awaits anything, so
    // the second finds it used and returns null.
    const [a, b] = [ctl().confirmLivePublish(result.confirmationToken!, ['b2']), ctl().confirmLivePublish(result.confirmationToken!, ['b2'])];
    expect((await a)?.publishedCount).toBe(1);
    expect(await b).toBeNull();
    // The dry run posts to the same route, so the live requests have to be picked out by mode.
    expect(peer.bodiesTo('/api/dravel/listing/publish').filter((x) => x['mode'] === 'live')).toHaveLength(1);
    expect([state().actionMessage, state().actionIsError]).toEqual(['已提交上架 1 个商品，可在「上架对账」跟进平台回执', false]);
    peer.fault('POST /api/dravel/listing/publish', { status: 500, times: 1 });
    expect(await ctl().runPublishDryRun(['b2'])).toBeNull();
    expect(state().actionMessage).toMatch(/^上架前预检请求失败：/);
    // This token was never sent before, so it passes the controller's own check and is refused by
    // the peer.
    expect(await ctl().confirmLivePublish('unknown-token', ['b2'])).toBeNull();
    expect(state().actionMessage).toBe('正式上架提交失败：unknown confirmation token');
  });

  it('refuses the dry run without a numeric store or without products', async () => {
    await onDravel();
    await started();
    expect(await ctl().runPublishDryRun([])).toBeNull();
    expect([state().actionMessage, state().actionIsError]).toEqual(['当前暂无可预检的待上架草稿商品', true]);
    // The id x1 has no numeric form, so a store is listed and selected but cannot be used for
    // publishing.
    peer.options.stores = [{ id: 'x1' }];
    await ctl().load();
    expect(await ctl().runPublishDryRun(['b2'])).toBeNull();
    expect(state().actionMessage).toBe('尚未读取到可用的目标店铺，请先在拓桐网页端绑定 Ozon/WB 店铺');
    const before = peer.requests.length;
    expect(await ctl().confirmLivePublish('t', ['b2'])).toBeNull();
    // The live publish stops at the same store check and sends nothing.
    expect(peer.requests.length).toBe(before);
  });
});

describe('state getters', () => {
  const summary = (blocked: number, attention: number, channel = 'ozon') =>
    new DravelDashboardSummary({ ...DravelDashboardSummary.empty(), channel, blocked, attention, available: true });
  const base = DravelWorkbenchState.initial(false);

  it('picks the active store and channel', () => {
    const s = base.copyWith({ stores: stores.map((j) => DravelStore.fromJson(j)), selectedStoreId: '8' });
    expect([s.activeStore?.id, s.activeChannel]).toEqual(['8', 'wb']);
    // An unknown selection falls back to the first active store, and the next line shows that a
    // lone inactive store is still better than none.
    expect(s.copyWith({ selectedStoreId: 'gone' }).activeStore?.id).toBe('8');
    expect(base.copyWith({ stores: [DravelStore.fromJson({ id: '1', active: false })] }).activeStore?.id).toBe('1');
    // A channel of blanks counts as missing and gives ozon.
    expect(base.copyWith({ summary: summary(0, 0, '  ') }).activeChannel).toBe('ozon');
  });

  it('counts attention and candidates', () => {
    const checks = [{ overall: 'blocked' }, { validation: { errors: ['x'] } }].map((j, i) => DravelPipelineProductCheck.fromJson({ productId: `c${i}`, ...j }));
    const records = Array.from({ length: 4 }, () => DravelPublishRecord.fromJson({ status: 'failed' }));
    // The total is 3 blocked from the summary plus 4 failed records. The two bad checks describe
    // the same drafts and are not added, which would give 9.
    expect(base.copyWith({ summary: summary(3, 0), matrixChecks: checks, publishRecords: records }).pendingAttentionTotal).toBe(7);
    const bs = [DravelBatchSummary.fromJson({ batchId: 'X', productIds: ['x'] }), DravelBatchSummary.fromJson({ batchId: 'Y', counts: { ready: 2 }, productIds: Array.from({ length: 30 }, (_, i) => `y${i}`) })];
    // X has nothing ready and is passed over, and of the 30 products of Y the first 20 are taken
    // in order.
    expect(base.copyWith({ batches: bs }).candidateReadyProductIds).toEqual(Array.from({ length: 20 }, (_, i) => `y${i}`));
    const recs = [DravelPublishRecord.fromJson({ status: 'published' }), DravelPublishRecord.fromJson({ status: 'published', lastError: 'x' })];
    const s = base.copyWith({ publishRecords: recs });
    // A published record with an error counts as needing attention and not as published, so each
    // filter finds one of the two.
    expect([s.copyWith({ recordFilter: 'published' }).filteredPublishRecords.length, s.copyWith({ recordFilter: 'attention' }).filteredPublishRecords.length, s.filteredPublishRecords.length]).toEqual([1, 1, 2]);
  });

  it('keeps fields for absent values and clears the message only on request', () => {
    const s = base.copyWith({ actionMessage: 'm', actionIsError: true, selectedStoreId: '1' });
    // Null means "leave as it is" in copyWith, so a field cannot be cleared by passing null.
    expect(s.copyWith({ selectedStoreId: null, actionMessage: null })).toMatchObject({ selectedStoreId: '1', actionMessage: 'm' });
    // The clear flag wins over a message given in the same call and also resets the error flag.
    expect(s.copyWith({ clearActionMessage: true, actionMessage: 'x' })).toMatchObject({ actionMessage: null, actionIsError: false });
  });

  it('clamps the tab', () => {
    const c = new ProviderContainer();
    const tab = c.read(dravelWorkbenchTabProvider.notifier);
    // Valid tabs run from 0 to 2; values outside are moved to the nearest end.
    tab.setTab(5);
    expect(c.read(dravelWorkbenchTabProvider)).toBe(2);
    tab.setTab(-1);
    expect(c.read(dravelWorkbenchTabProvider)).toBe(0);
    c.dispose();
  });
});
