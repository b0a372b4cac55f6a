/*
 * Drives the dispatcher against a test node and a fake push side, then reads which local
 * notifications the fake recorded. Some cases go through attachListeners and real list loads;
 * others call the underscore handlers directly with prepared states. The dispatcher keeps its keys
 * and seeds at module level, so each case starts from a reset. Handlers post without awaiting,
 * which is why the cases wait with until before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../peers/business/wexo-node-harness';
import { FakePushSide } from '../../../peers/push/fake-push';
import { ServerConnection } from '../../core/models/server-connection';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../../core/platform/method-channel';
import { ProviderContainer } from '../../core/providers';
import { NotificationPreferences, NotificationPreferencesStore } from '../../core/push/notification-preferences';
import { ForegroundRemotePush, PushNotificationService } from '../../core/push/push-notification-service';
import { PushTap } from '../../core/push/push-tap';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { TaskAttention, TaskEntity, TaskStatus, TaskType } from '../../core/models/task-models';
import { BusinessSnapshotsState, WorkbenchBusinessPendingSnapshot } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { wexoTopupListProvider } from '../../features/wexo/presentation/controllers/wexo-list-controllers';
import { NotificationDispatcher, notificationBody } from './notification-dispatcher';
import { brokenCuts } from '../../core/utils/surrogate-cuts-test-support';
import { until } from '../../../peers/harness';

let side: FakePushSide;
let h: WexoNodeHarness | null = null;
let container: ProviderContainer | null = null;

// The resets come before the new fake is wired in, because resetting the channels afterwards could
// drop the handler just set.
beforeEach(() => {
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  NotificationDispatcher.resetForTesting();
  side = new FakePushSide();
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  // Both alert kinds are switched on explicitly, so the cases do not depend on what the defaults
  // say.
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ businessAlerts: true, turnCompleteAlerts: true });
});

// The container goes first, so its listeners are gone before the channels are reset and the node
// stops. Clearing both variables keeps a case that creates neither from disposing the previous
// one's.
afterEach(async () => {
  container?.dispose();
  container = null;
  resetChannelsForTesting();
  await stopWexoNode(h);
  h = null;
});

/**
 * Reads side.shown afresh on each call, so until can poll it.
 */
const shown = (): Array<Record<string, unknown>> => side.shown.map((s) => s.args);

const topup = (orderId: string, status: string) => ({ id: orderId, orderId, userEmail: `${orderId}@x.io`, paymentAmount: 5, paymentCurrency: 'USD', status });

describe('notification dispatcher', () => {
  it('seeds the first load of a list, then notifies once per new item and again when its status moves', async () => {
    // T1 and T2 are there before the first load, so their keys are recorded silently.
    h = await startWexoNode({ topups: [topup('T1', 'paid'), topup('T2', 'paid'), topup('T3', 'credited')] });
    container = new ProviderContainer();
    const off = NotificationDispatcher.attachListeners(container);
    const list = container.read(wexoTopupListProvider.notifier);
    await list.load();
    expect(shown()).toHaveLength(0);
    h.data.topups.push(topup('T4', 'credit_failed'));
    await list.load();
    // The repeated load brings T4 with the same status and so the same key, which must not give a
    // second notice.
    await list.load();
    await until(() => shown().length > 0, 'the T4 notice');
    expect(shown().map((n) => [n.title, n.category, (n.payload as Record<string, unknown>).kind])).toEqual([['额度充值异常 #T4', 'business', 'wexo_topup']]);
    // The topup key ends with the status, so T1 moving from "paid" to "review_required" yields a
    // key that was not seeded.
    h.data.topups[0]!.status = 'review_required';
    await list.load();
    await until(() => shown().length >= 2, 'the moved status');
    expect(shown()).toHaveLength(2);
    off();
  });

  it('seeds again after switching away and back, so what arrived meanwhile is not announced', async () => {
    h = await startWexoNode({ topups: [topup('T1', 'paid')] });
    container = new ProviderContainer();
    NotificationDispatcher.attachListeners(container);
    const list = container.read(wexoTopupListProvider.notifier);
    await list.load();
    // A node of another type and url: while it is active the wexo listener's type gate is closed,
    // and coming back counts as a change of url.
    const other = new ServerConnection({ id: 'c', name: 'Panel', url: 'http://panel.test:1', nodeType: 'corvane', token: 't' });
    await StorageService.saveServerConnection(other);
    await StorageService.activateServer(other);
    container.read(activeNodeGenerationProvider);
    h.data.topups.push(topup('T9', 'paid'));
    // Returning to the first url drops its seeded sources, so the next load records T9 silently
    // instead of announcing it.
    await StorageService.activateServer(h.node);
    container.read(activeNodeGenerationProvider);
    await container.read(wexoTopupListProvider.notifier).load();
    // What arrives after the new first load is announced; it shows the dispatcher has seen that load.
    h.data.topups.push(topup('T10', 'paid'));
    await container.read(wexoTopupListProvider.notifier).load();
    await until(() => shown().length > 0, 'the T10 notice');
    // An exact one-item list also proves that T9 stayed silent; checking for T10 alone would not.
    expect(shown().map((n) => n.title)).toEqual([expect.stringContaining('T10')]);
  });

  it('announces one approval once, whether it comes first as a foreground push or from the attention list', async () => {
    h = await startWexoNode({}, { activate: false });
    const panel = new ServerConnection({ id: 'c', name: 'Panel', url: 'http://panel.test:1', nodeType: 'corvane', token: 't' });
    await StorageService.saveServerConnection(panel);
    await StorageService.activateServer(panel);
    container = new ProviderContainer();
    const item = (id: string) => new TaskAttention({ id, type: 'permission', severity: 'warning', title: 'Run rm?', summary: '', sessionId: 4 });
    // The empty list uses up the seed for this url. Without it the first list holding 77 would be
    // recorded silently, and the case would show nothing about matching keys.
    NotificationDispatcher._onAttention(container, []);
    // Prefix and space are removed from "pelk_perm: 77", leaving "77", the id the attention list
    // uses.
    const push = new ForegroundRemotePush(new PushTap({ kind: 'approval', requestId: 'pelk_perm: 77', sessionId: 4 }), 'Approve', 'run', null);
    await NotificationDispatcher.handleForegroundRemotePush(push, container);
    // The push has already recorded approval_req|77, so this item has one new key and one known
    // key and is skipped.
    NotificationDispatcher._onAttention(container, [item('77')]);
    NotificationDispatcher._onAttention(container, [item('77'), item('78')]);
    await until(() => shown().length >= 2, 'the two approvals');
    // The ids show the source: the push posts under its request key, the attention list under the
    // key that holds the node's url.
    expect(shown().map((n) => [n.id, n.category])).toEqual([
      ['approval_req|77', 'approval'],
      ['approval|http://panel.test:1|78', 'approval'],
    ]);
    // A "task" push is neither a summary nor an approval nor a question, so the handler returns
    // without posting.
    await NotificationDispatcher.handleForegroundRemotePush(new ForegroundRemotePush(new PushTap({ kind: 'task' }), 't', 'b', null), container);
    expect(shown()).toHaveLength(2);
  });

  it('announces a failed task once, again after it recovers and fails anew, and never a cancelled one', async () => {
    h = await startWexoNode({}, { activate: false });
    const panel = new ServerConnection({ id: 'c', name: 'Panel', url: 'http://panel.test:1', nodeType: 'corvane', token: 't' });
    await StorageService.saveServerConnection(panel);
    await StorageService.activateServer(panel);
    container = new ProviderContainer();
    const task = (status: TaskStatus, rawStatus = '') =>
      new TaskEntity({ requestId: 'pipeline:1', title: 'Build', type: TaskType.pipeline, status, detail: 'exit 1', metadata: rawStatus === '' ? {} : { rawStatus } });
    // The raw status is padded and capitalised to show that it is trimmed and lowercased before it
    // is compared.
    const cancelled = new TaskEntity({ requestId: 'pipeline:2', title: 'Old', type: TaskType.pipeline, status: TaskStatus.failed, metadata: { rawStatus: ' Cancelled ' } });
    // The empty step seeds. The first failure posts, the second finds its key recorded, the
    // running step removes that key, and the last failure posts again. The cancelled task is
    // filtered out although its status is failed.
    for (const step of [[], [task(TaskStatus.failed), cancelled], [task(TaskStatus.failed)], [task(TaskStatus.running)], [task(TaskStatus.failed)]]) NotificationDispatcher._onTasks(container, step);
    await until(() => shown().length >= 2, 'the two failures');
    expect(shown().map((n) => [n.title, n.body])).toEqual([
      ['任务异常：Build', 'exit 1'],
      ['任务异常：Build', 'exit 1'],
    ]);
  });

  it('notifies rising counts of other business nodes once per count, and nothing when they fall', async () => {
    h = await startWexoNode({}, { activate: false });
    container = new ProviderContainer();
    // The node is in the stored list but not active, which is what the snapshot handler requires.
    // A null count is read as 0.
    const state = (n: number | null) => new BusinessSnapshotsState(new Map([[h!.node.id, new WorkbenchBusinessPendingSnapshot({ domain: 'd', pendingTopups: n })]]));
    // From null to 1, 1 to 2 and 2 to 3 each post. The fall from 2 to 1 is ignored, and the second
    // rise to 2 meets a key that is already recorded.
    const steps = [null, 1, 2, 1, 2, 3];
    for (let i = 1; i < steps.length; i += 1) NotificationDispatcher._onSnapshots(container, state(steps[i - 1]!), state(steps[i]!));
    await until(() => shown().length >= 3, 'the three rising counts');
    expect(shown().map((n) => n.title)).toEqual(['Site：1 笔额度充值异常', 'Site：2 笔额度充值异常', 'Site：3 笔额度充值异常']);
  });

  it('keeps the 500 newest keys: marking the oldest key again is not reported as new', () => {
    // The loop adds 501 keys, k0 to k500. Eviction starts once more than 500 are held, so k0 is
    // still present afterwards.
    for (let i = 0; i <= 500; i += 1) expect(NotificationDispatcher.markNotified(`k${i}`)).toBe(true);
    expect(NotificationDispatcher.markNotified('k0')).toBe(false);
    // Adding k501 evicts k0, which is why the next line sees k0 as new.
    expect(NotificationDispatcher.markNotified('k501')).toBe(true);
    expect(NotificationDispatcher.markNotified('k0')).toBe(true);
  });
});

describe('a session notification body', () => {
  it('is cut to 90 units and "…" without splitting a character', () => {
    // The function, its limit and its ending are handed to the shared helper, and an empty result
    // means that it found no broken cut.
    expect(brokenCuts(notificationBody, 90, '…')).toEqual([]);
  });
});
