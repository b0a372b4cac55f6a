/*
 * Checks that reading containers right after a device switch gives a later question something to
 * fall back on when the panel stalls. Each test drives a real engine and ApiClient against a local
 * panel server whose container route can be held open, with a fake clock deciding when a read
 * times out. A test may warm an engine, then asks for a snapshot while the route is stalled, waits
 * until the request has arrived, and moves the clock past the source timeout.
 */
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { DravelDashboardSummary, VendaroPortfolioSummary, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { SnapshotFocus } from '../models/snapshot-focus';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../core/platform/clock';
import { until } from '../../../../peers/harness';
import { snapshotBudget, type SummaryConnector } from './chat-business-snapshot-loader';
import { ChatInformationEngine } from './chat-information-engine';
import { chatInformationSourcesFor } from './chat-information-sources';

/**
 * Business summaries answer at once and empty, so the stalled container route is what a snapshot
 * waits for.
 */
const connector: SummaryConnector = {
  fetchDravelDashboard: async () => DravelDashboardSummary.empty(),
  fetchVendaroPortfolio: async () => VendaroPortfolioSummary.empty(),
  fetchWexoPortfolio: async () => WexoPortfolioSummary.empty(),
};
/**
 * The same key is used to stall the route and to count its requests, so both refer to the same
 * read.
 */
const containerReads = 'POST /api/container/list';

let panel: PanelResources;
let clock: FakeClock;
const releases: Array<() => void> = [];
// The fake clock goes in last, so starting the store and the panel and activating the server still
// run on real time.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  panel = await startResourcePanel();
  // The device the assistant just switched to.
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
  // A read's time runs out when the test says so: a busy machine's slow answer is not a panel that did not answer.
  clock = useFakeClockForTesting(Date.now());
});
// Held requests are let go before the server closes. `splice(0)` also empties the list, so no
// release is run again after the next test.
afterEach(async () => {
  restoreClock();
  for (const release of releases.splice(0)) release();
  await panel.server.close();
  stopNodeStore();
});

/**
 * Each call builds a fresh engine with nothing warmed, though all of them share the one ApiClient.
 */
const engine = (): ChatInformationEngine => new ChatInformationEngine(chatInformationSourcesFor(ApiClient.shared), () => 1);
/** The question asked right after the switch, while the panel does not answer for its containers. */
const ask = (e: ChatInformationEngine) => {
  // The stall has to be in place before the snapshot starts, or the container read could be
  // answered normally.
  releases.push(panel.stall(containerReads));
  return e.collectSnapshot('Panel Tokyo', [], [], [], connector, SnapshotFocus.full, 0, true);
};
/** `work` once its container read, the panel's `read`th, is at the stalled panel and the read's time has run out. */
async function outwaited<T>(work: Promise<T>, read: number): Promise<T> {
  // `read` counts requests since this test's panel started, not since the last call: a warm-up is
  // read 1, so the question after it is read 2.
  await until(() => panel.server.requestsToRoute(containerReads).length === read, `container read ${read} at the panel`);
  await clock.advanceAsync(snapshotBudget.sourceTimeoutMs);
  return work;
}

describe('the containers of a device just switched to', () => {
  it('are read at once, so a question the panel is slow to answer still has them', async () => {
    const warmed = engine();
    await warmed.warmAfterSwitch();
    expect(panel.server.requestsToRoute(containerReads)).toHaveLength(1);

    const snapshot = await outwaited(ask(warmed), 2);
    expect(snapshot.containers.map((c) => c.name)).toEqual(['nginx-proxy', 'my-app']);
    // The fallback is not passed off as fresh: the containers come from the warm-up, and their
    // source state says cached and stale.
    expect(snapshot.sourceStates.find((s) => s.key === '容器')).toMatchObject({ freshness: 'cached', stale: true });

    // Without the warm-up the same question has none.
    expect((await outwaited(ask(engine()), 3)).containers).toEqual([]);
  });

  it('keeps the read bounded: a device that does not answer leaves nothing cached and nobody waiting', async () => {
    // Here the warm-up itself is stalled. It must still resolve once the timeout passes, and the
    // second read then finds nothing to fall back on.
    releases.push(panel.stall(containerReads));
    const e = engine();
    await outwaited(e.warmAfterSwitch(), 1);
    expect((await outwaited(ask(e), 2)).containers).toEqual([]);
  });

  it('are not read on a device that has none', async () => {
    // The URL is the same reachable panel and the node type is now 'pelk', so a count of zero
    // means the read was never sent.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'desk', url: panel.server.url, nodeType: 'pelk', token: 't' }));
    await engine().warmAfterSwitch();
    expect(panel.server.requestsToRoute(containerReads)).toHaveLength(0);
  });
});
