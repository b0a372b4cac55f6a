/*
 * Runs the overlay engine on a real provider container whose controller loads from a fake desktop
 * node, with time under a fake clock. A test changes the node's permission list or the local
 * flags, causes a reload or tells the engine of the change, and then reads `engine.view`. The
 * container listener carries each new attention state into the engine, as the view layer would.
 * The second block needs none of this and checks the sort comparison on plain items.
 */
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../../../../../../peers/desktop-node/workspace-artifacts-routes';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { TaskAttention } from '../../../../../core/models/task-models';
import { CodeApprovalOverlayEngine, type OverlayEnvironment } from './code-approval-overlay-engine';
import { codeAttentionControllerProvider } from './code-attention-controller';
import { compareOverlayItems, isApprovalSuppressedRoute } from './code-attention-rules';
import { WorkspaceScreenVisibility } from '../../workspace/controllers/workspace-screen-visibility';
import { until } from '../../../../../../peers/harness';

/**
 * Each id gets a session of its own. In the attention list the item appears under this id with the
 * prefix `pelk_perm:`.
 */
const permission = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  sessionID: `ses_${id}`,
  permission: 'bash',
  patterns: [`rm -rf ${id}`],
  directory: '/home/dev/app',
  ...extra,
});

// Bounded by time rather than by a count of polls, so slow timers on a loaded machine do not cut the wait short.

describe('floating approval overlay against the fake desktop node', () => {
  let node: ActiveDesktopNode;
  let artifacts: DesktopArtifactState;
  let container: ProviderContainer;
  let engine: CodeApprovalOverlayEngine;
  let fake: FakeClock;
  // This flag and `route` are read through closures in `env`. Changing them tells the engine
  // nothing, so a test must call `onVisibilityChanged` afterwards.
  let viewingAttention = false;
  let route = '/';
  const state = () => container.read(codeAttentionControllerProvider);
  // Each reload asks this route once, so the number of requests serves as the number of reloads.
  const listCalls = () => node.server.requestsTo('/api/pelk/permission').length;
  const settled = () => !state().isLoading;

  beforeEach(async () => {
    WorkspaceScreenVisibility.resetForTesting(null);
    node = await startActiveDesktopNode();
    artifacts = artifactState(node.state);
    artifacts.permissions = [permission('p1'), permission('p2'), permission('p3')];
    // Installed before the engine is made, so that its arming and poll timers only run when a test
    // advances this clock.
    fake = useFakeClockForTesting(Date.now());
    container = new ProviderContainer();
    viewingAttention = false;
    route = '/';
    const env: OverlayEnvironment = {
      nodeKey: () => `${StorageService.activeNodeContext.generation}|${StorageService.activeNodeContext.url ?? ''}`,
      isConnectedCore: () => (StorageService.activeNodeContext.url ?? '') !== '' && StorageService.activeNodeContext.nodeType !== 'vendaro',
      attentionState: () => container.read(codeAttentionControllerProvider),
      reloadSilently: () => void container.read(codeAttentionControllerProvider.notifier).reloadSilently(),
      isViewingAttention: () => viewingAttention,
      isViewingSession: (id) => WorkspaceScreenVisibility.isViewingSession(id),
      isSuppressed: () => false,
      isSuppressedRoute: () => isApprovalSuppressedRoute(route),
    };
    // 450 ms is the arming delay and 10,000 ms the poll interval; the times in the tests below are
    // measured against these two.
    engine = new CodeApprovalOverlayEngine(env, 450, 10_000);
    // `onAttentionState` rebuilds by itself only for some changes, such as an arrival. The extra
    // `rebuild` also covers a first list or an item that went away.
    container.listen(codeAttentionControllerProvider, (_p, next) => {
      engine.onAttentionState(next);
      engine.rebuild();
    });
    // The three items must be there before a test adds more, since the first complete list becomes
    // the baseline that counts as seen.
    await until(() => settled() && state().items.length === 3, 'first load');
    engine.start();
  });
  // The engine goes first, so that its timers are cleared before the clock they were set on is
  // replaced.
  afterEach(async () => {
    engine.dispose();
    restoreClock();
    container.dispose();
    await node.close();
  });

  it('counts items pending at launch as seen, pops up a new one, and arms its buttons after 450 ms', async () => {
    // All three ids are acknowledged by the baseline and nothing was expanded, so no item asks for
    // the card.
    expect(engine.view.kind).toBe('pill');
    expect(engine.view.kind === 'pill' && engine.view.list).toHaveLength(3);

    // Changes the node's list directly and reloads by hand, so the test need not move the clock by
    // a poll interval, which would also run the arming delay.
    artifacts.permissions.push(permission('p4'));
    void container.read(codeAttentionControllerProvider.notifier).reloadSilently();
    await until(() => state().items.length === 4, 'fourth item');
    const view = engine.view;
    expect(view.kind).toBe('card');
    if (view.kind !== 'card') return;
    // p4 is the only item not acknowledged, which puts it ahead of the three older ones.
    expect(view.first.id).toBe('pelk_perm:p4');
    expect(view.list).toHaveLength(4);
    expect(view.armed).toBe(false);
    // Checks both sides of the limit: at 449 ms the buttons are still off, and one more
    // millisecond makes 450.
    fake.advance(449);
    expect(engine.view.kind === 'card' && engine.view.armed).toBe(false);
    fake.advance(1);
    expect(engine.view.kind === 'card' && engine.view.armed).toBe(true);

    // Minimizing acknowledges all four items, so the pill returns. Expanding then shows the card
    // with no unseen item, and p4 is still expected in front.
    engine.minimize();
    expect(engine.view.kind).toBe('pill');
    engine.expand();
    expect(engine.view.kind === 'card' && engine.view.first.id).toBe('pelk_perm:p4');

    // Hidden while a confirmation may be open; back and disarmed again.
    engine.setHiddenForConfirmation(true);
    // Hiding empties the list and so drops the finished arming. When the card returns, the 450 ms
    // start again from zero.
    expect(engine.view.kind).toBe('none');
    engine.setHiddenForConfirmation(false);
    expect(engine.view.kind === 'card' && engine.view.armed).toBe(false);
  });

  it('polls about every 10 s in the foreground, not while hidden, at once on return, and not after a failure', async () => {
    let changes = 0;
    container.listen(codeAttentionControllerProvider, () => {
      changes += 1;
    });
    const start = listCalls();
    // Moves the clock, then waits for the reload it caused to settle. A move that should cause
    // none is followed by one that causes one, and the exact count after that would show a stray.
    const tick = async (ms: number, reloads: number) => {
      // Both counts are taken before the clock moves, because the reload may already finish while
      // it advances.
      const before = changes;
      const calls = listCalls();
      await fake.advanceAsync(ms);
      // Waits for the request, for a state change and for the end of loading. The request count
      // alone would let the test go on before the answer reached the engine.
      if (reloads > 0) await until(() => listCalls() >= calls + reloads && changes > before && !state().isLoading, 'reload settled');
    };
    // One millisecond short of the interval must cause no request; the next tick completes the
    // 10,000.
    await tick(9_999, 0);
    expect(listCalls()).toBe(start);
    await tick(1, 1);
    expect(listCalls()).toBe(start + 1);
    // The timer fires once only, so a second request shows that the state after the first reload
    // set a new one.
    await tick(10_000, 1);
    expect(listCalls()).toBe(start + 2);

    // Going to the background cancels the timer. 40 seconds would have held four polls, yet the
    // count must stay at two.
    engine.onLifecycle(false);
    await tick(40_000, 0);
    expect(listCalls()).toBe(start + 2);
    // The return itself causes the reload, so the clock is moved by 0 ms and the count still rises
    // to three.
    engine.onLifecycle(true);
    await tick(0, 1);
    expect(listCalls()).toBe(start + 3);

    // The fourth request fails. A state with an error cancels the poll, so the 60 seconds after it
    // add nothing.
    node.server.fault('GET /api/pelk/permission', { status: 500 });
    await tick(10_000, 1);
    await until(() => state().errorMessage !== null, 'the failure');
    expect(listCalls()).toBe(start + 4);
    await tick(60_000, 0);
    expect(listCalls()).toBe(start + 4);

    node.server.clearFaults();
    await container.read(codeAttentionControllerProvider.notifier).reloadSilently();
    expect(state().errorMessage).toBeNull();
    // The manual reload was request five. Its success clears the error and starts the poll again,
    // which sends request six after 10 seconds.
    await tick(10_000, 1);
    expect(listCalls()).toBe(start + 6);
  });

  it('takes an item that arrives under the attention screen as seen, and hides on suppressed routes', async () => {
    // While the attention screen is open the overlay is hidden, and p5 is acknowledged on arrival.
    // Once the screen is left, the four items therefore show as a pill and not as a card.
    viewingAttention = true;
    engine.onVisibilityChanged();
    expect(engine.view.kind).toBe('none');
    artifacts.permissions.push(permission('p5'));
    void container.read(codeAttentionControllerProvider.notifier).reloadSilently();
    await until(() => state().items.length === 4, 'new item');
    viewingAttention = false;
    engine.onVisibilityChanged();
    expect(engine.view.kind).toBe('pill');

    // A suppressed path covers itself and what lies below it after a slash. `/add_nodes` merely
    // begins with the same letters and must stay visible.
    for (const [path, hidden] of [
      ['/add_node', true],
      ['/add_node/desktop', true],
      ['/login', true],
      ['/qr_scanner/x', true],
      ['/add_nodes', false],
      ['/servers', false],
    ] as const) {
      route = path;
      engine.onVisibilityChanged();
      expect([path, engine.view.kind === 'none']).toEqual([path, hidden]);
    }
  });

  it('resets for another node and shows nothing off a core node', async () => {
    // The new server has a type that `isConnectedCore` in `env` turns down, and its url changes
    // the node key as well.
    await StorageService.activateServer(new ServerConnection({ id: 'shop', name: 'shop', url: 'http://127.0.0.1:9', nodeType: 'vendaro', token: 't' }));
    engine.onNodeChanged();
    expect(engine.view.kind).toBe('none');
    // The changed key clears the baseline, and off a core node no list is taken in that could set
    // a new one.
    expect(engine.baselineKey).toBeNull();
    const before = listCalls();
    // Three poll intervals pass, and the former node must not get a single request.
    await fake.advanceAsync(30_000);
    expect(listCalls()).toBe(before);
  });
});

describe('overlay order', () => {
  // Only the fields that matter for the order are given; the rest is left to `fromJson`.
  const item = (id: string, extra: Record<string, unknown> = {}) => TaskAttention.fromJson({ id, sessionId: 1, ...extra });
  it('puts new before seen, critical first, the sooner expiry, then the latest update', () => {
    // Listed out of order on purpose. Among the unseen critical items, expiry after 30 seconds
    // comes before expiry after 60, and no expiry comes last. The others follow with June before
    // January, then the one without an update time.
    const items = [
      item('seen-critical', { severity: 'error' }),
      item('old', { updatedAt: '2024-01-01T00:00:00Z' }),
      item('no-update'),
      item('new', { updatedAt: '2024-06-01T00:00:00Z' }),
      item('crit-late', { severity: 'error', expiresAt: '2030-01-01T00:01:00Z' }),
      item('crit-none', { severity: 'error' }),
      item('crit-soon', { severity: 'error', expiresAt: '2030-01-01T00:00:30Z' }),
    ];
    // This one id is acknowledged, which puts it last although its severity would otherwise place
    // it in the first group.
    const seen = new Set(['seen-critical']);
    expect([...items].sort((a, b) => compareOverlayItems(a, b, seen)).map((i) => i.id)).toEqual([
      'crit-soon',
      'crit-late',
      'crit-none',
      'new',
      'old',
      'no-update',
      'seen-critical',
    ]);
  });
});
