/*
 * Runs the task center state and controller against local panel servers, with real provider
 * containers and a node store. Each test activates a node, listens to the provider so that the
 * controller is built and loads, then reads the state and the requests the panel received. The
 * page size of a list request tells a full load ('10') from a recent one ('5'), which makes
 * merging and polling observable. Tests about polling install a fake clock before the controller
 * exists, and the last test mixes loads, local rows and node switches at random.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { type PanelTasks } from '../../../../../peers/corvane-panel/panel-tasks';
import { ServerConnection } from '../../../../core/models/server-connection';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { localTaskReporterProvider } from '../../../../core/storage/local-task-reporter';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { TaskAttention, TaskEntity, TaskStatus, TaskType } from '../../../../core/models/task-models';
import { AiDevSession } from '../../../ai-workspace';
import { taskCenterControllerProvider, TaskCenterState } from './task-center-controller';
import { until } from '../../../../../peers/harness';

/**
 * Filled by panel() and emptied after each test, so servers opened by a test that fails halfway
 * are closed too.
 */
const panels: Array<{ res: PanelResources; tasks: PanelTasks; node: ServerConnection }> = [];
let container: ProviderContainer;

// A new container per test gives each one its own controller, so the rows and timers of a
// kept-alive provider do not carry over.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
});
// The container goes first: its disposal makes the controller cancel a pending poll while the
// test's clock and servers are still in place.
afterEach(async () => {
  container.dispose();
  restoreClock();
  stopNodeStore();
  // splice(0) empties the shared array while handing over its entries, so the next test starts
  // with no panels.
  await Promise.all(panels.splice(0).map((p) => p.res.server.close()));
});

/**
 * Starts a server with one pipeline and one record that is still building. The label becomes part
 * of the row title, as in 'A-pipe #501', which lets a test tell which node a row came from.
 */
async function panel(label: string, nodeType = 'corvane'): Promise<(typeof panels)[number]> {
  const res = await startResourcePanel();
  const tasks = res.tasks;
  tasks.pipelines = [{ id: 5, name: `${label}-pipe` }];
  // The unfinished record gives the list an active row, and that is what keeps the poll armed
  // until a test changes its status.
  tasks.records.set(5, [{ id: 501, status: 'building', updatedAt: new Date().toISOString() }]);
  const node = new ServerConnection({ id: label, name: label, url: res.server.url, nodeType, token: res.token });
  const entry = { res, tasks, node };
  panels.push(entry);
  return entry;
}

/**
 * Pauses for a fixed time where there is no condition that until could wait for.
 */
async function settle(ms = 30): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Read afresh on every call, because each change publishes a new frozen state and a kept reference
 * would go stale.
 */
const state = (): TaskCenterState => container.read(taskCenterControllerProvider);
const controller = () => container.read(taskCenterControllerProvider.notifier);
/**
 * One entry per list request in order of arrival, so the length counts the loads and the text
 * shows their kind.
 */
const listSizes = (p: (typeof panels)[number]) => p.res.server.requestsTo('/api/pipeline/list').map((r) => r.query.get('pageSize'));
const local = (id: string, status = TaskStatus.running, title = id) => new TaskEntity({ requestId: id, title, type: TaskType.ssl, status });

describe('TaskCenterState', () => {
  // Both lists hold 'a', and the loaded one wins: the joined list is local 'b', then the loaded
  // 'a' and the session row. That the surviving 'a' is the loaded one shows in the failed filter,
  // which finds it although the local 'a' is running.
  it('joins local rows before loaded ones and keeps attention-only rows to the attention view', () => {
    const attention = new TaskAttention({ id: 'q', sessionId: 3 });
    const s = TaskCenterState.initial.copyWith({
      tasks: [
        local('a', TaskStatus.failed),
        new TaskEntity({ requestId: 'aiSession:3', title: 'q', type: TaskType.ai, status: TaskStatus.running, attention, isAttentionOnly: true }),
      ],
      localTasks: [local('a'), local('b')],
    });
    expect(s.allTasks.map((t) => t.requestId)).toEqual(['b', 'a', 'aiSession:3']);
    expect(s.visibleTasks.map((t) => t.requestId)).toEqual(['b', 'a']);
    expect(s.copyWith({ filter: TaskStatus.failed }).visibleTasks.map((t) => t.requestId)).toEqual(['a']);
    expect(s.copyWith({ attentionOnly: true }).visibleTasks.map((t) => t.requestId)).toEqual(['aiSession:3']);
    // An error lasts for one copy only unless it is passed on again.
    expect(s.copyWith({ errorMessage: 'x' }).copyWith({}).errorMessage).toBeNull();
    // clearFilter wins even when a new filter comes with it.
    expect(s.copyWith({ filter: TaskStatus.failed }).copyWith({ filter: TaskStatus.running, clearFilter: true }).filter).toBeNull();
  });
});

describe('TaskCenterController', () => {
  // Covers the cycle of a good load, a failed one and a recovery. The failure must add an error
  // without taking the rows away, and the next good load must clear that error.
  it('starts loading, fills the list and keeps rows when a later load fails', async () => {
    const a = await panel('A');
    // The node has to be active before the listen call, which builds the controller and so sets
    // off its first load.
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    // The first load starts in a microtask, so directly after listening the state is still the
    // initial one.
    expect(state()).toMatchObject({ isLoading: true, tasks: [] });
    await until(() => !state().isLoading);
    expect(state().tasks.map((t) => t.title)).toEqual(['A-pipe #501']);
    // Only one request fails, so the second refresh below meets a healthy server.
    a.res.server.fault('GET /api/pipeline/records', { status: 500, times: 1 });
    await controller().refresh();
    expect(state().errorMessage).toMatch(/^无法加载任务: /);
    expect(state().tasks.map((t) => t.title)).toEqual(['A-pipe #501']);
    await controller().refresh();
    expect(state().errorMessage).toBeNull();
  });

  // With no rows there is nothing active to follow, so a failed first load must not arm a timer.
  it('shows a first failed load with no rows and does not poll', async () => {
    const fake = useFakeClockForTesting(1_000_000);
    const a = await panel('A');
    // Without a times limit the fault stays, so a retry would fail as well and show up as a second
    // list request.
    a.res.server.fault('GET /api/pipeline/list', { status: 500 });
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    expect(state().errorMessage).toMatch(/^无法加载任务: /);
    // Four poll intervals pass, enough for a wrongly armed timer to fire.
    await fake.advanceAsync(60_000);
    // a poll the clock fired would be loading still
    expect(controller()._loading).toBe(false);
    expect(listSizes(a)).toHaveLength(1);
  });

  it.each([
    ['three silent refreshes', [false, false, false], '5'],
    ['a full refresh among them', [false, true, false], '10'],
  ])('merges %s during a load into one silent follow-up', async (_name, fulls, followUpSize) => {
    // One load is held open while three refreshes arrive. They must end in a single extra load,
    // which is full as soon as one of the three asked for a full one.
    const a = await panel('A');
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    // The delay keeps the second load in flight long enough for the refreshes below to find it
    // running.
    a.res.server.fault('GET /api/pipeline/list', { delayMs: 150, times: 1 });
    const first = controller().refreshSilently();
    // Waiting for the request to reach the server makes sure the refreshes are queued behind it
    // and do not start a load themselves.
    await until(() => listSizes(a).length === 2, 'the held load');
    const loadingSeen: boolean[] = [];
    container.listen(taskCenterControllerProvider, (_p, n) => loadingSeen.push(n.isLoading));
    const queued = fulls.map((full) => (full ? controller().refresh() : controller().refreshSilently()));
    // Notes how many list requests had been made when the queued callers resumed. A value of 3
    // proves they waited for the follow-up; 2 would mean they were released after the held load.
    let resumedAt = -1;
    void Promise.all(queued).then(() => (resumedAt = listSizes(a).length));
    await Promise.all([first, ...queued]);
    expect(listSizes(a)).toEqual(['10', '5', followUpSize]);
    expect(resumedAt).toBe(3);
    // Even a queued full refresh runs silently, so listeners must not see the loading flag go up.
    expect(loadingSeen).not.toContain(true);
  });

  it('re-arms the poll 15 s after a load only while something runs, never on a business node', async () => {
    // Installed before the controller is built, so that its first poll is already armed on the
    // fake clock.
    const fake = useFakeClockForTesting(1_000_000);
    const a = await panel('A');
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    // 14.9 s is just short of the interval and must cause no request; the further 200 ms reach
    // 15.1 s and fire the poll.
    await fake.advanceAsync(14_900);
    expect(listSizes(a)).toEqual(['10']);
    await fake.advanceAsync(200);
    await until(() => listSizes(a).length === 2);
    expect(listSizes(a)[1]).toBe('5');
    // The next poll is armed when this load has ended; only then does the run finish.
    await until(() => !controller()._loading && controller()._pollTimer !== null);
    // The next poll finds the run finished, leaves no active row and therefore must not arm
    // another timer.
    a.tasks.records.set(5, [{ id: 501, status: 'success', updatedAt: new Date().toISOString() }]);
    await fake.advanceAsync(15_100);
    await until(() => listSizes(a).length === 3 && state().tasks[0]?.status === TaskStatus.success && !controller()._loading);
    expect(controller()._pollTimer).toBeNull();
    await fake.advanceAsync(60_000);
    expect(controller()._loading).toBe(false);
    expect(listSizes(a)).toHaveLength(3);

    const w = await panel('W', 'wexo');
    await StorageService.activateServer(w.node);
    await until(() => !controller()._loading, 'the switch');
    // A running local row would count as active work on other nodes, so the silence that follows
    // comes from the node type alone.
    controller().addLocalTask(local('ssl:4'));
    await fake.advanceAsync(60_000);
    expect(controller()._loading).toBe(false);
    expect(state().tasks).toEqual([]);
    expect(listSizes(w)).toEqual([]);
  });

  // Follows local rows from before the controller exists until a loaded row takes over, with
  // status changes in between.
  it('keeps local rows newest first until a loaded row replaces them, and restates them', async () => {
    const fake = useFakeClockForTesting(Date.now());
    const a = await panel('A');
    await StorageService.activateServer(a.node);
    // Reported before the controller is built, so the reporter has to hold the row until the
    // controller binds to it.
    container.read(localTaskReporterProvider).addLocalTask(local('ssl:4', TaskStatus.running, 'early'));
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    expect(state().localTasks.map((t) => t.title)).toEqual(['early']);
    controller().addLocalTask(local('ssl:4', TaskStatus.running, 'newer'));
    // Shares its id with the loaded pipeline row. It stays in the local list until the refresh
    // below returns that id, which then removes it.
    controller().addLocalTask(local('pipeline:501'));
    expect(state().localTasks.map((t) => t.requestId)).toEqual(['pipeline:501', 'ssl:4']);
    expect(state().localTasks[1]!.title).toBe('newer');
    const withAttention = local('dbSync:1').copyWith({ attention: new TaskAttention({ id: 'x', sessionId: 1 }), progress: 0.3 });
    controller().addLocalTask(withAttention);
    // Leaving the running status drops the attention item but keeps the progress of 0.3; only
    // success moves progress to 1.
    controller().updateLocalTask('dbSync:1', TaskStatus.failed);
    expect(state().localTasks[0]).toMatchObject({ status: TaskStatus.failed, progress: 0.3, attention: null });
    controller().updateLocalTask('ssl:4', TaskStatus.success);
    expect(state().localTasks.find((t) => t.requestId === 'ssl:4')).toMatchObject({ status: TaskStatus.success, progress: 1 });
    await controller().refresh();
    expect(state().localTasks.map((t) => t.requestId)).toEqual(['dbSync:1', 'ssl:4']);
    void fake;
  });

  // The count stays at 1, the pipeline row, after both ignored sessions. Session 9 is then put on
  // top, and its second sync replaces that row instead of adding another.
  it('upserts a streaming session row and ignores terminal or id-less sessions', async () => {
    const a = await panel('A');
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    controller().syncAiSession(new AiDevSession({ id: 0, title: 'x' }));
    controller().syncAiSession(new AiDevSession({ id: 4, title: 'x', agentName: 'terminal' }));
    expect(state().tasks).toHaveLength(1);
    controller().syncAiSession(new AiDevSession({ id: 9, title: 'chat', status: 'running', currentStage: 'executing' }));
    expect(state().tasks[0]).toMatchObject({ requestId: 'aiSession:9', status: TaskStatus.running });
    controller().syncAiSession(new AiDevSession({ id: 9, title: 'chat', status: 'active', currentStage: 'idle', diffAdditions: 3 }));
    expect(state().tasks.filter((t) => t.requestId === 'aiSession:9')).toHaveLength(1);
    expect(state().tasks[0]!.metadata.diffAdditions).toBe('3');
    // The server does not return session 9. A recent load merges into the present rows and keeps
    // it, while the full refresh after it rebuilds the list and lets it go.
    await controller().refreshSilently();
    expect(state().tasks.some((t) => t.requestId === 'aiSession:9')).toBe(true);
    await controller().refresh();
    expect(state().tasks.some((t) => t.requestId === 'aiSession:9')).toBe(false);
  });

  it('loads silently on the workbench tab, and on the chat tab only for a desktop node', async () => {
    const a = await panel('A');
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    await until(() => !state().isLoading);
    // Going to another tab first makes the selection of 0 a real change, which the controller's
    // listener needs to run at all.
    container.read(mainScaffoldIndexProvider.notifier).select(2);
    container.read(mainScaffoldIndexProvider.notifier).select(0);
    // Kept short real wait: a load the chat tab wrongly started would be joined by the next one, so nothing later can show it.
    await settle(50);
    expect(listSizes(a)).toHaveLength(1);
    container.read(mainScaffoldIndexProvider.notifier).select(1);
    await until(() => listSizes(a).length === 2);
  });

  // Fires overlapping loads, switches and local changes without waiting for the loads, then checks
  // after each step that the rows belong to the active node.
  it('never shows one node’s rows on another, whatever the interleaving', { timeout: 300_000 }, async () => {
    const a = await panel('A');
    const b = await panel('B');
    await StorageService.activateServer(a.node);
    container.listen(taskCenterControllerProvider, () => {});
    // A fixed seed makes the sequence of operations the same on each run, although the timing of
    // the answers still varies.
    let seed = 7;
    const rand = (n: number): number => {
      // Math.imul keeps the product to 32 bits and the shift makes the result unsigned, so the
      // remainder below cannot be negative.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The high bits: an LCG's low bit only alternates.
      return (seed >>> 16) % n;
    };
    let active = 'A';
    let loadedSeen = 0;
    const check = (): void => {
      const s = state();
      // Counts the checks that saw a loaded row, because a run in which no load ever landed would
      // pass the title check without testing it.
      if (s.tasks.some((t) => t.title.endsWith('-pipe #501'))) loadedSeen++;
      for (const row of [...s.tasks, ...s.localTasks]) expect(row.title.startsWith(`${active}-`), `${row.title} on ${active}`).toBe(true);
    };
    const loads: Promise<unknown>[] = [];
    for (let step = 0; step < 1000; step++) {
      const c = controller();
      switch (rand(8)) {
        case 0:
          loads.push(c.refresh());
          break;
        case 1:
          loads.push(c.refreshSilently());
          break;
        case 2: {
          // The expected label changes together with the node, and check() runs only after the
          // activation has been awaited.
          active = active === 'A' ? 'B' : 'A';
          await StorageService.activateServer((active === 'A' ? a : b).node);
          break;
        }
        case 3:
          c.addLocalTask(local(`ssl:${rand(4)}`, TaskStatus.running, `${active}-local`));
          break;
        case 4:
          c.updateLocalTask(`ssl:${rand(4)}`, rand(2) === 0 ? TaskStatus.success : TaskStatus.failed);
          break;
        case 5:
          c.syncAiSession(new AiDevSession({ id: 1 + rand(3), title: `${active}-session`, status: 'running', currentStage: 'executing' }));
          break;
        default:
          // Long enough for loads to leave now and then; how many answer in time is the machine's business.
          await settle(2 + rand(6));
      }
      check();
    }
    // Loads cut off by a switch may end in any way, so the test waits for them all without failing
    // on a rejection.
    await Promise.allSettled(loads);
    await until(() => !state().isLoading, 'the last load');
    check();
    expect(loadedSeen).toBeGreaterThan(0);
    expect([listSizes(a).length, listSizes(b).length].every((n) => n > 0), 'both nodes were read').toBe(true);
  });
});
