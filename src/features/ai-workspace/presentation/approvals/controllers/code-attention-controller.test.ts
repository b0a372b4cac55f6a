/*
 * Tests the attention controller against a fake coding node over HTTP, along with two helpers from
 * the workspace. Each controller test starts from two loaded items, then mixes actions, reloads
 * and pushed lists to check which of them may change the state. Delays and faults on the server
 * fix the order in which answers arrive, while the 5-second hiding is measured on a fake clock.
 * The sync bus and the screen registry are checked alone, without a node.
 */
import { startCodingNode, type CodingNodeState } from '../../../../../../peers/coding-node/coding-node';
import type { PeerServer } from '../../../../../../peers/harness';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ApiClient } from '../../../../../core/network/api-client';
import { mainScaffoldIndexProvider } from '../../../../../core/navigation/main-scaffold-controller';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../../core/storage/storage-service';
import { TaskAttention } from '../../../../../core/models/task-models';
import { AiWorkspaceTaskSyncBus } from '../../workspace/controllers/ai-workspace-task-sync-bus';
import { codeAttentionControllerProvider } from './code-attention-controller';
import { WorkspaceScreenVisibility } from '../../workspace/controllers/workspace-screen-visibility';
import { until } from '../../../../../../peers/harness';

/**
 * The action's path carries the item id, and the node records the decision as `approve:a1`, which
 * shows that the request arrived.
 */
const item = (id: string, sessionId = 1): Record<string, unknown> => ({
  id,
  sessionId,
  type: 'approval_pending',
  title: `approve ${id}`,
  actions: [{ type: 'approve', label: 'OK', method: 'POST', path: `/api/code/approvals/${id}/approve` }],
});

// Bounded by time rather than by a count of polls, so slow timers on a loaded machine do not cut the wait short.

describe('CodeAttentionController', () => {
  let server: PeerServer;
  let node: CodingNodeState;
  let container: ProviderContainer;
  // `s` and `c` are functions because the state object is replaced on each change, and one test
  // replaces the container too.
  const s = () => container.read(codeAttentionControllerProvider);
  const c = () => container.read(codeAttentionControllerProvider.notifier);
  const attentionCalls = () => server.requestsTo('/api/code/attention').length;

  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    ({ server, state: node } = await startCodingNode({ sessions: 0, tasks: 0 }));
    node.attention = [item('a1'), item('a2')];
    await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: server.url, nodeType: 'corvane', token: 't' }));
    container = new ProviderContainer();
    // Listening builds the provider, and that queues the first load.
    container.listen(codeAttentionControllerProvider, () => {});
    await until(() => !s().isLoading && s().items.length === 2, 'first load');
  });
  afterEach(async () => {
    restoreClock();
    container.dispose();
    stopNodeStore();
    await server.close();
  });

  it('hides an executed item for 5 s against pushed lists, then shows it again', async () => {
    // Switched on after the first load, so real requests need no clock steps. The time of the
    // action and the age check in `syncItems` both read this clock.
    const clock = useFakeClockForTesting(Date.now());
    const a1 = s().items[0]!;
    expect(await c().execute(a1, a1.actions[0]!)).toBe(true);
    expect(node.actions).toContain('approve:a1');
    // A list as it was before the action, still holding a1. The same list is pushed three times,
    // so only the clock can change the outcome.
    const pushed = [TaskAttention.fromJson(item('a1')), TaskAttention.fromJson(item('a2'))];
    c().syncItems(pushed);
    expect(s().items.map((i) => i.id)).toEqual(['a2']);
    // At an age of 4999 ms a1 is still held back. One more millisecond makes 5000, which no longer
    // counts as hidden.
    await clock.advanceAsync(4999);
    c().syncItems(pushed);
    expect(s().items.map((i) => i.id)).toEqual(['a2']);
    await clock.advanceAsync(1);
    c().syncItems(pushed);
    expect(s().items.map((i) => i.id)).toEqual(['a1', 'a2']);
  });

  it('refuses a second action while one runs, and a load across an action changes nothing', async () => {
    // The list answers after 50 ms and the action after 150, so the load started first comes back
    // in the middle of the action.
    server.fault('POST /api/code/approvals/:id/:decision', { delayMs: 150, times: 1 });
    server.fault('GET /api/code/attention', { delayMs: 50, times: 1 });
    const stale = c().reloadSilently();
    const [a1, a2] = s().items;
    const running = c().execute(a1!, a1!.actions[0]!);
    // Refused by the key of the running action, which must still name a1 afterwards.
    expect(await c().execute(a2!, a2!.actions[0]!)).toBe(false);
    expect(s().actionKey).toBe('a1:approve');
    // This is the list that the load at the end of `execute` will find.
    node.attention = [item('a2')];
    await stale;
    // The early load began before the action and its answer is dropped, so both items stay until
    // the action itself removes a1.
    expect(s().items).toHaveLength(2);
    expect(await running).toBe(true);
    expect(s().items.map((i) => i.id)).toEqual(['a2']);
  });

  it('reloads silently when the workbench tab is shown, keeping items on screen, and keeps them on a failed load', async () => {
    const before = attentionCalls();
    server.fault('GET /api/code/attention', { status: 500, times: 1 });
    // Index 1 is the tab whose selection makes the controller reload.
    container.read(mainScaffoldIndexProvider.notifier).select(1);
    // With items on screen a silent reload does not switch to loading, not even for a moment.
    expect(s().isLoading).toBe(false);
    await until(() => attentionCalls() === before + 1 && s().errorMessage !== null, 'silent reload');
    expect(s().items).toHaveLength(2);
  });

  it('lets an outside list suppress the first load', async () => {
    container.dispose();
    // A fresh container makes `build` run again, with its first load still to come.
    container = new ProviderContainer();
    const calls = attentionCalls();
    container.listen(codeAttentionControllerProvider, () => {});
    // Runs in the same turn as `listen`, before the queued first load gets its chance, and marks
    // loading as started. The queued step then sends nothing.
    c().syncItems([TaskAttention.fromJson(item('x'))]);
    expect(s().items.map((i) => i.id)).toEqual(['x']);
    // A reload asked for now reaches the node after any first load the build had sent.
    await c().reloadSilently();
    // One request, from the reload just above. A first load that had not been held back would make
    // it two.
    expect(attentionCalls()).toBe(calls + 1);
  });
});

describe('AiWorkspaceTaskSyncBus', () => {
  it('does nothing unbound, and an unbind by a former owner leaves the later binding', async () => {
    const bus = new AiWorkspaceTaskSyncBus();
    // With nothing bound the call must simply resolve.
    await bus.refreshSilently();
    const calls: string[] = [];
    const refreshA = async () => void calls.push('A');
    const syncA = () => void calls.push('syncA');
    const refreshB = async () => void calls.push('B');
    const syncB = () => void calls.push('syncB');
    bus.bind(refreshA, syncA);
    bus.bind(refreshB, syncB);
    // The former owner lets go after the new one has bound, as can happen when one screen replaces
    // another. Its functions no longer match, so B stays.
    bus.unbind(refreshA, syncA);
    await bus.refreshSilently();
    expect(calls).toEqual(['B']);
    // The matching refresh function is enough to release it, although the second argument is not
    // the one bound with it.
    bus.unbind(refreshB, syncA);
    await bus.refreshSilently();
    expect(calls).toEqual(['B']);
  });
});

describe('WorkspaceScreenVisibility', () => {
  afterEach(() => WorkspaceScreenVisibility.resetForTesting());

  it('bumps the revision once per frame, only for registered screens, never for overlays', () => {
    const frames: Array<() => void> = [];
    // Frame callbacks are collected and not run, so the test decides when a frame takes place.
    WorkspaceScreenVisibility.resetForTesting((cb) => frames.push(cb));
    const start = WorkspaceScreenVisibility.revision.value;
    const a = {};
    const b = {};
    WorkspaceScreenVisibility.enterChat(a, () => 7);
    // The same owner registers again and the later getter replaces the first, which is why session
    // 8 counts as viewed below and session 7 does not.
    WorkspaceScreenVisibility.enterChat(a, () => 8);
    WorkspaceScreenVisibility.enterAttention(b, () => false);
    // Three registrations have been made, but the revision waits for the frame and then rises by
    // one, not by three.
    expect(WorkspaceScreenVisibility.revision.value).toBe(start);
    frames.splice(0).forEach((f) => f());
    expect(WorkspaceScreenVisibility.revision.value).toBe(start + 1);
    // This owner never registered, so its leaving changes nothing and asks for no frame. The
    // overlay entered next asks for none either.
    WorkspaceScreenVisibility.leaveChat({});
    WorkspaceScreenVisibility.enterInAppApprovalOverlay(b);
    expect(frames).toHaveLength(0);
    expect(WorkspaceScreenVisibility.isInAppApprovalOverlayActive).toBe(true);
    expect([WorkspaceScreenVisibility.isViewingSession(8), WorkspaceScreenVisibility.isViewingSession(7), WorkspaceScreenVisibility.isViewingSession(0)]).toEqual([true, false, false]);
    // `b` is registered as an attention screen, but its getter answers false, and registration
    // alone does not count as viewing.
    expect(WorkspaceScreenVisibility.isViewingAttention).toBe(false);
  });
});
