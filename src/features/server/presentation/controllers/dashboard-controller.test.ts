/*
 * Drives the dashboard and security risk controllers through real requests to test panels and
 * checks the state they publish. A test activates a node in storage, listens to a provider so that
 * it is in use, and waits with until for answers, since those arrive in real time even when the
 * clock is faked. Polling then depends on two things the test controls:
 * dashboardMonitorActiveCount, which stands for screens on view, and the fake clock, whose advance
 * fires the ticks. The API client, node store, clock and active count are shared by the whole
 * process, so they are set up before and put back after each test.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { envelope, until } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { _appendPoint, counterRate, dashboardMonitorActiveCount } from '../../models/dashboard-state';
import { dashboardControllerProvider } from './dashboard-controller';
import { securityRiskControllerProvider } from './security-risk-controller';

/**
 * Panels started by a test are collected here so that afterEach can close them even when the test
 * fails halfway.
 */
const panels: PanelResources[] = [];
let container: ProviderContainer;
/**
 * Assigned by the tests that need to control time; the security risk test leaves it alone and runs
 * on the normal clock.
 */
let fake: FakeClock;

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  // The count outlives a container, so a leftover 1 would let the next test's controller start
  // polling as soon as it has data.
  dashboardMonitorActiveCount.value = 0;
});
afterEach(async () => {
  // The container goes first, so that its controllers are released before the clock, the store and
  // the panels they use are taken away.
  container.dispose();
  restoreClock();
  dashboardMonitorActiveCount.value = 0;
  stopNodeStore();
  // splice(0) hands over the panels and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(panels.splice(0).map((p) => p.server.close()));
});

/**
 * Starts a panel and makes it the active node. Calling it again with another id is how a test
 * switches nodes, and the hostname, "host-a" or "host-b", tells which panel an answer came from.
 */
async function activePanel(id = 'p'): Promise<PanelResources> {
  const p = await startResourcePanel({ hostname: `host-${id}` });
  panels.push(p);
  await StorageService.activateServer(new ServerConnection({ id, name: id, url: p.server.url, nodeType: 'corvane', token: p.token }));
  return p;
}

/**
 * Read afresh at each use: a DashboardState is frozen and gets replaced, so a saved one would
 * never show later changes.
 */
const state = () => container.read(dashboardControllerProvider);
const currentCalls = (p: PanelResources) => p.server.requestsTo('/api/dashboard/current').length;

describe('rates and series', () => {
  it('computes per-second rates and keeps the last 30 points', () => {
    // 3,000,000 bytes in 3 seconds give 1,000,000 per second. A counter that falls from 10 to 5
    // gives 0, and so does an elapsed time of 0, which would otherwise divide by zero.
    expect(counterRate(0, 3_000_000, 3)).toBe(1_000_000);
    expect(counterRate(10, 5, 3)).toBe(0);
    expect(counterRate(0, 10, 0)).toBe(0);
    let points: number[] = [];
    // 31 points, 0 to 30, go in; the oldest is pushed out, so the series starts at 1.
    for (let i = 0; i < 31; i++) points = _appendPoint(points, i);
    expect(points.length).toBe(30);
    expect(points[0]).toBe(1);
  });
});

describe('DashboardController', () => {
  it('loads once, polls only while a dashboard is on view, and turns counters into rates', async () => {
    fake = useFakeClockForTesting(1_000_000);
    const p = await activePanel();
    // The listener does nothing itself; it keeps the provider in use while the test reads the
    // state.
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().currentInfo !== null);
    expect(state()).toMatchObject({ isLoading: false, errorMessage: null });
    expect(state().osInfo?.hostname).toBe('host-p');
    // Data is there but the active count is still 0, so loading alone must not start the timer.
    expect(container.read(dashboardControllerProvider.notifier).isPolling).toBe(false);
    dashboardMonitorActiveCount.value = 1;
    expect(container.read(dashboardControllerProvider.notifier).isPolling).toBe(true);
    // Raises the panel's counter before the tick reads it: 3,000,000 bytes over the 3 seconds
    // advanced give the 1,000,000 expected below. The total of 8,000,000 follows from a starting
    // counter of 5,000,000.
    p.ioNet.netBytesSent += 3_000_000;
    fake.advance(3000);
    await until(() => state().monitor.netUpSeries.length === 1);
    expect(state().monitor.netUpBps).toBe(1_000_000);
    expect(state().monitor.netBytesSent).toBe(8_000_000);
    // A counter that goes back must give a rate of 0 and not a negative one, and the point is
    // still added, which is why the series is expected to reach length 2.
    p.ioNet.netBytesRecv -= 100;
    fake.advance(3000);
    await until(() => state().monitor.netDownSeries.length === 2);
    expect(state().monitor.netDownBps).toBe(0);

    dashboardMonitorActiveCount.value = 0;
    expect(container.read(dashboardControllerProvider.notifier).isPolling).toBe(false);
    const stopped = currentCalls(p);
    // no timer is left to send a tick, however long the clock runs
    expect(fake.nextTimerInMs).toBeNull();
    // Three polling intervals' worth of time, during which the panel must not see another request.
    fake.advance(9000);
    expect(currentCalls(p)).toBe(stopped);
  });

  it('skips a tick while the previous one is still waiting', async () => {
    fake = useFakeClockForTesting(0);
    const p = await activePanel();
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().currentInfo !== null);
    dashboardMonitorActiveCount.value = 1;
    // The delay covers two answers because one tick sends two calls to this path.
    p.server.fault('POST /api/dashboard/current', { delayMs: 300, times: 2 });
    // The first load may have called the same path, so the test counts from here.
    const before = currentCalls(p);
    fake.advance(3000);
    // Both calls must have reached the panel before the clock moves again; otherwise the second
    // tick would not be sure to meet a tick in flight.
    await until(() => currentCalls(p) - before === 2, "the first tick's two calls");
    fake.advance(3000);
    await until(() => state().monitor.netUpSeries.length === 1, "the first tick's answers");
    // The first tick sent two calls; the second tick found it in flight and sent none.
    expect(currentCalls(p) - before).toBe(2);
  });

  it('keeps data on a failed refresh, shows the error only without data, and restarts the curve', async () => {
    fake = useFakeClockForTesting(0);
    const p = await activePanel();
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().currentInfo !== null);
    // The overview route is broken as well, and it is the overview's message that ends up in the
    // error text.
    p.server.fault('GET /api/dashboard/base/os', { status: 500 });
    p.override('GET /api/mobile/app/overview', { status: 500, json: { code: 500, msg: '面板出错', data: null } });
    await container.read(dashboardControllerProvider.notifier).refresh();
    expect(state().errorMessage).toBe('无法加载服务器状态: 面板出错');
    // The failed refresh replaces the message and leaves the earlier record in place, so the cards
    // still have something to show.
    expect(state().osInfo?.hostname).toBe('host-p');
    // Passing null takes the override away, so the overview answers normally and the next refresh
    // can clear the error.
    p.override('GET /api/mobile/app/overview', null);
    await container.read(dashboardControllerProvider.notifier).refresh();
    expect(state().errorMessage).toBeNull();
    expect(state().monitor.netUpSeries).toEqual([]);
  });

  it('does not poll after a failed first load, and a refresh while hidden waits for a screen', async () => {
    fake = useFakeClockForTesting(0);
    const p = await activePanel();
    p.server.fault('GET /api/dashboard/base/os', { status: 500, times: 1 });
    p.override('GET /api/mobile/app/overview', { status: 500, json: { code: 500, msg: 'down', data: null } });
    // Set before the provider is first used, so a screen is already on view when the load fails.
    // That shows it is the failed load, and not a missing screen, that keeps polling off.
    dashboardMonitorActiveCount.value = 1;
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().errorMessage !== null);
    const notifier = container.read(dashboardControllerProvider.notifier);
    expect(notifier.isPolling).toBe(false);
    dashboardMonitorActiveCount.value = 0;
    p.override('GET /api/mobile/app/overview', null);
    // This refresh succeeds while no screen is on view: it must bring in the data without starting
    // the timer, which then starts when the count rises to 1.
    await notifier.refresh();
    expect(state().currentInfo).not.toBeNull();
    expect(notifier.isPolling).toBe(false);
    dashboardMonitorActiveCount.value = 1;
    expect(notifier.isPolling).toBe(true);
  });

  it('stops polling at a node switch', async () => {
    fake = useFakeClockForTesting(0);
    const a = await activePanel('a');
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().currentInfo !== null);
    dashboardMonitorActiveCount.value = 1;
    // Kept in a variable so the same controller can be asked again after the switch.
    const first = container.read(dashboardControllerProvider.notifier);
    expect(first.isPolling).toBe(true);
    const b = await activePanel('b');
    await until(() => state().osInfo?.hostname === 'host-b');
    // The active count has stayed at 1, so it is the change of node and not a hidden screen that
    // stopped this one.
    expect(first.isPolling).toBe(false);
    // Taken after the switch, so calls made earlier for the first node do not count against it.
    const callsA = currentCalls(a);
    const calls = currentCalls(b);
    fake.advance(3000);
    // One tick makes two calls, and they must go to the new node while the old one's count stays
    // put.
    await until(() => currentCalls(b) === calls + 2);
    expect(currentCalls(a)).toBe(callsA);
  });

  it('drops a reply that arrives after a node switch, and loads nothing for a desktop node', async () => {
    fake = useFakeClockForTesting(0);
    // Holds back the answers to the matching requests until the test releases them, so the node
    // can change while a load is still waiting.
    const transport = new HeldAnswersTransport((r) => r.url.includes('/api/dashboard/base/os'));
    ApiClient.resetForTesting({ transport });
    const first = await activePanel('a');
    container.listen(dashboardControllerProvider, () => {});
    await until(() => transport.waiting.length === 1, 'the held load');
    // A desktop node has no dashboard to load, so whatever shows up in the state afterwards could
    // only come from the late reply.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 't' }));
    // Lets the first panel's answer through now that its node is no longer active. Without the
    // drop, osInfo would hold "host-a".
    transport.waiting.shift()!();
    // An answer asked for after the late one was let through comes after the app has read it.
    await fetch(`${first.server.url}/after-the-late-answer`);
    expect(state()).toMatchObject({ isLoading: false, osInfo: null, currentInfo: null });
  });

  it('lets only the latest of two overlapping loads apply', async () => {
    fake = useFakeClockForTesting(0);
    const p = await activePanel();
    container.listen(dashboardControllerProvider, () => {});
    await until(() => state().currentInfo !== null);
    // A placeholder for the type checker: the Promise runs its callback at once, so the next
    // statement already replaces it with the real resolver.
    let answerSlow = (): void => undefined;
    // Holds one request, so the first refresh waits while the second passes.
    p.server.fault('GET /api/dashboard/base/os', { holdUntil: new Promise<void>((r) => (answerSlow = r)), times: 1 });
    let calls = 0;
    // Numbers the answers in the order they are produced. The held request is answered last, so it
    // carries the higher number although it was sent first.
    p.override('GET /api/dashboard/base/os', () => envelope({ hostname: `call-${++calls}` }));
    const notifier = container.read(dashboardControllerProvider.notifier);
    const osCalls = () => p.server.requestsTo('/api/dashboard/base/os').length;
    const sent = osCalls();
    const slow = notifier.refresh();
    // The slow request must arrive first to be the one that is held; starting the second refresh
    // earlier could swap them.
    await until(() => osCalls() === sent + 1, 'the slow load');
    const quick = notifier.refresh();
    await quick;
    expect(state().osInfo?.hostname).toBe('call-1');
    // The slow first load answers last (call-2) but only the later load's answer (call-1) applies.
    answerSlow();
    await slow;
    // Two answers prove that the slow load did get its reply, so the unchanged hostname means the
    // reply was ignored and not that it never came.
    expect(calls).toBe(2);
    expect(state().osInfo?.hostname).toBe('call-1');
  });
});

describe('SecurityRiskController', () => {
  it('loads risks, keeps them beside a later error, and clears for a desktop node', async () => {
    const p = await activePanel();
    container.listen(securityRiskControllerProvider, () => {});
    await until(() => !container.read(securityRiskControllerProvider).isLoading);
    expect(container.read(securityRiskControllerProvider).risks.length).toBe(1);
    // Breaks the route after a good load, so there is a risk in the state that the failed refresh
    // has to keep beside its error.
    p.server.fault('GET /api/security-monitoring/summary', { status: 500 });
    await container.read(securityRiskControllerProvider.notifier).refresh();
    const failed = container.read(securityRiskControllerProvider);
    expect(failed.errorMessage).toBe('安全风险加载失败：服务器内部错误');
    expect(failed.risks.length).toBe(1);
    // Unlike a failure, a switch to a node of another kind must empty the list, or the old panel's
    // risks would appear under the desktop.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 't' }));
    await until(() => !container.read(securityRiskControllerProvider).isLoading);
    expect(container.read(securityRiskControllerProvider).risks).toEqual([]);
  });
});
