/*
 * Checks how work waiting on nodes becomes to-do entries and inbox rows. The collector cases save
 * and activate a node in the node store, pass a plain input object to
 * collectBusinessAndNodeEntries and compare the resulting ids, sources, titles and details in
 * order. Saving and activating come first because the collector asks StorageService which node is
 * active, in addition to comparing the active type it is given. The second group calls the row
 * builders directly with snapshots, orders and refunds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerConnection } from '../../../../core/models/server-connection';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { en as appEn } from '../../../../l10n/tables/en';
import { zh as appZh } from '../../../../l10n/tables/zh';
import { TaskAttention, TaskEntity, TaskStatus, TaskType } from '../../../../core/models/task-models';
import { DravelPipelineProductCheck, DravelWorkbenchState } from '../../../dravel';
import { WexoActionItems, WexoTicket } from '../../../wexo';
import { WorkbenchBusinessPendingSnapshot } from './business-snapshots-controller';
import { passesInboxTaskFilter } from './quick-inbox-counts';
import { brandedSource, collectBusinessAndNodeEntries, type AutoTodoInput } from './workbench-auto-todos';
import { crossSiteOperationalRows, taskRow, vendaroOrderRow, vendaroRefundRow } from '../widgets/quick-inbox-rows';
import { VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import { inboxL10n } from '../inbox-l10n';
const en = inboxL10n(appEn);
const zh = inboxL10n(appZh);

const node = (id: string, nodeType: string, name = id) => new ServerConnection({ id, name, url: `http://${id}.test`, nodeType, token: 't' });
const snap = (f: Partial<ConstructorParameters<typeof WorkbenchBusinessPendingSnapshot>[0]>) => new WorkbenchBusinessPendingSnapshot({ domain: 'd', ...f });

beforeEach(async () => {
  await startNodeStore();
});
afterEach(() => stopNodeStore());

/**
 * Defaults to a workbench with nothing in it: the empty activeUrl also switches off the task part
 * of the collector, so a case sees only the entries its own overrides produce.
 */
const base = (over: Partial<AutoTodoInput>): AutoTodoInput => ({ t: en, servers: [], snapshots: new Map(), activeUrl: '', activeType: 'corvane', attentionIds: new Set(), live: {}, tasks: [], ...over });
/**
 * Joins id and title, so one comparison covers the kind of work, the node, the count in the text
 * and the order of the entries.
 */
const ids = (input: AutoTodoInput): string[] => collectBusinessAndNodeEntries(input).map((e) => `${e.id}=${e.title}`);

describe('workbench automatic to-dos', () => {
  // The last pair guards the prefix test: "Vendaroo" begins with the brand's letters but not with
  // "Vendaro ·", so it still gets the brand in front. The blank name and the differently cased one
  // both collapse to the brand alone.
  it.each([
    ['Shop', 'Vendaro · Shop'],
    ['Vendaro · 127.0.0.1', 'Vendaro · 127.0.0.1'],
    ['vendaro', 'Vendaro'],
    ['  ', 'Vendaro'],
    ['Vendaroo', 'Vendaro · Vendaroo'],
  ])('names the source of store %j once as %j', (name, label) => {
    expect(brandedSource('Vendaro', name)).toBe(label);
  });

  it('takes a saved node’s counts from its snapshot, a live node’s from its lists, with the dashboard as fallback', async () => {
    const w = node('w', 'wexo', 'Pay');
    const w2 = node('w2', 'wexo');
    await StorageService.saveServerConnection(w);
    await StorageService.activateServer(w);
    // Node w is live, so its snapshot only fills gaps; w2 is not active and is counted purely from
    // its snapshot, which gives the single top-up.
    const snapshots = new Map([
      ['w', snap({ pendingTickets: 5, pendingRefunds: 2 })],
      ['w2', snap({ pendingTopups: 1 })],
    ]);
    // The zero here is deliberate input: the ticket list is empty, so the dashboard's 0 replaces
    // the snapshot's 5 and no ticket entry appears. Its 3 top-ups are used for the same reason.
    const items = WexoActionItems.fromJson({ pendingTickets: 0, pendingTopups: 3 });
    const entries = ids(
      base({
        servers: [w, w2],
        snapshots,
        activeUrl: w.url,
        activeType: 'wexo',
        live: { wexo: { pendingRefunds: null, tickets: [], topups: [], orders: [], actionItems: items } },
      }),
    );
    // The 2 refunds come from the snapshot, because the live figure is null, meaning unknown
    // rather than none.
    expect(entries).toEqual(['wexo_refund_w=2 refund requests awaiting review', 'wexo_topup_w=3 top-ups need attention', 'wexo_topup_w2=1 top-ups need attention']);
    // Now the live refund figure is known and there is no dashboard: 4 replaces the snapshot's 2,
    // and the one pending ticket in the list replaces the snapshot's 5 although it is smaller.
    const withTicket = ids(
      base({
        servers: [w],
        snapshots,
        activeUrl: w.url,
        activeType: 'wexo',
        live: { wexo: { pendingRefunds: 4, tickets: [WexoTicket.placeholder(1, 'T1')], topups: [], orders: [], actionItems: null } },
      }),
    );
    expect(withTicket).toEqual(['wexo_refund_w=4 refund requests awaiting review', 'wexo_ticket_w=1 customer tickets pending']);
  });

  it('counts a live Dravel node by the larger of its checks and summary, and names a blank node', async () => {
    const d = node('d', 'dravel', '  ');
    await StorageService.saveServerConnection(d);
    await StorageService.activateServer(d);
    // Each check carries a reason, since the entry's detail is built from the first check's title
    // and its first diagnostic reason.
    const check = (title: string) => DravelPipelineProductCheck.fromJson({ title, overall: 'blocked', blockedReason: 'no image' });
    const state = DravelWorkbenchState.initial(false).copyWith({ matrixChecks: [check('A'), check('B'), check('C')] });
    // Three blocked checks outweigh the snapshot's count of 1, and the whitespace-only node name
    // falls back to the fixed label.
    const entries = collectBusinessAndNodeEntries(base({ t: zh, servers: [d], activeUrl: d.url, activeType: 'dravel', live: { dravel: state }, snapshots: new Map([['d', snap({ listingBlocked: 1 })]]) }));
    expect(entries.map((e) => [e.id, e.source, e.title, e.detail])).toEqual([['dravel_blocked_d', '拓桐AI', '3 个待上架草稿存在规范阻断', 'A：no image']]);
  });

  it('lists failed and blocked tasks of the active core node, but not an ai task already shown as an approval', async () => {
    const c = node('c', 'corvane', 'Box');
    await StorageService.saveServerConnection(c);
    await StorageService.activateServer(c);
    const attention = new TaskAttention({ id: 'a1', title: 'Approve' });
    // One task for each outcome: an AI task whose approval is already shown, a failed one, and a
    // running one that asks for nothing. Only the failed one may become an entry.
    const tasks = [
      new TaskEntity({ requestId: 'aiSession:1', title: 'AI', type: TaskType.ai, status: TaskStatus.running, attention }),
      new TaskEntity({ requestId: 'pipeline:2', title: 'Build', type: TaskType.pipeline, status: TaskStatus.failed, detail: 'exit 1' }),
      new TaskEntity({ requestId: 'pipeline:3', title: 'Run', type: TaskType.pipeline, status: TaskStatus.running }),
    ];
    const entries = collectBusinessAndNodeEntries(base({ servers: [c], activeUrl: c.url, activeType: 'corvane', attentionIds: new Set(['a1']), tasks }));
    expect(entries.map((e) => [e.id, e.source, e.detail])).toEqual([['node_task_pipeline:2', 'Corvane · Box', 'exit 1']]);
    // The inbox filter is given the same approval and must make the same choice as the collector,
    // so that the two views don't disagree about a task.
    expect(tasks.map((t) => passesInboxTaskFilter(t, [attention]))).toEqual([false, true, false]);
    // A detail that merely repeats the title is dropped, leaving the row without a subtitle.
    expect(taskRow(en, new TaskEntity({ requestId: 'x', title: 'Same', type: TaskType.pipeline, status: TaskStatus.failed, detail: 'Same' }), 0).subtitle).toBeNull();
    // Same tasks, but the active type is a business node, so the task part is skipped; the saved
    // corvane node has no business counts to add either.
    const none = collectBusinessAndNodeEntries(base({ servers: [c], activeUrl: 'http://w.test', activeType: 'wexo', tasks }));
    expect(none).toEqual([]);
  });
});

describe('quick inbox rows', () => {
  it('gives the other nodes’ rows from their snapshots only, never for the active node', async () => {
    const w = node('w', 'wexo', 'Pay');
    const v = node('v', 'vendaro', 'Shop');
    await StorageService.saveServerConnection(v);
    await StorageService.activateServer(v);
    // The call receives no active URL, so activating v beforehand is what marks it as the active
    // node. Its 9 orders must stay out, and the zero counts of w must not produce rows.
    const rows = crossSiteOperationalRows(en, [w, v], new Map([
      ['w', snap({ pendingRefunds: 2, pendingTopups: 0, pendingFulfillments: 0 })],
      ['v', snap({ pendingOrders: 9 })],
    ]));
    // The tap carries the id of w, so the row leads to the node the work belongs to and not to the
    // active one.
    expect(rows.map((r) => [r.title, r.subtitle, r.tap?.kind, r.tap?.serverId])).toEqual([['2 refund requests awaiting review', 'Wexo · Pay', 'wexo_refund', 'w']]);
  });

  it('titles an order without products by its number and a refund without reason by its amount', () => {
    const order = VendaroOrder.fromJson({ id: 5, orderNo: '1001', payPrice: 3, status: 10, payStatus: 20, deliveryStatus: 10, products: [] });
    // With no product to name, the title falls back to the order number; the price of 3 is shown
    // with two decimals.
    expect([vendaroOrderRow(order).title, vendaroOrderRow(order).subtitle]).toEqual(['订单 #1001', '3.00']);
    const refund = VendaroRefundOrder.fromJson({ id: 7, refundNo: 'R7', amount: 12.5, reason: '  ', status: 10 });
    // A reason of only spaces counts as missing, so the subtitle is the amount without a
    // separator. The store id comes from the argument, not from the refund's JSON.
    expect([vendaroRefundRow(refund, 4).subtitle, vendaroRefundRow(refund, 4).tap?.storeId]).toEqual(['12.50', 4]);
    // From 1e21 upwards JavaScript's toFixed returns exponent notation, so this price sits right
    // on that edge. Amounts like it must read as "--", while a refund's reason is still shown
    // after it.
    const huge = VendaroOrder.fromJson({ id: 6, orderNo: '1002', payPrice: 1e21, status: 10, payStatus: 20, deliveryStatus: 10, products: [] });
    const bogus = VendaroRefundOrder.fromJson({ id: 8, refundNo: 'R8', amount: 1e300, reason: '坏了', status: 10 });
    expect([vendaroOrderRow(huge).subtitle, vendaroRefundRow(bogus, 4).subtitle]).toEqual(['--', '-- · 坏了']);
  });
});
