import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { DravelDashboardSummary, VendaroPortfolioSummary, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { SnapshotFocus } from '../models/snapshot-focus';
import type { SummaryConnector } from './chat-business-snapshot-loader';
import { ChatInformationEngine } from './chat-information-engine';
import { chatInformationSourcesFor } from './chat-information-sources';

const connector: SummaryConnector = {
  fetchDravelDashboard: async () => DravelDashboardSummary.empty(),
  fetchVendaroPortfolio: async () => VendaroPortfolioSummary.empty(),
  fetchWexoPortfolio: async () => WexoPortfolioSummary.empty(),
};
const hostReads = ['POST /api/dashboard/current', 'GET /api/dashboard/base/os', 'POST /api/container/list'];

let panel: PanelResources;
let releases: Array<() => void> = [];
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  panel = await startResourcePanel();
  // The device the assistant just switched to.
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
});
afterEach(async () => {
  for (const release of releases.splice(0)) release();
  await panel.server.close();
  stopNodeStore();
});

const engine = (): ChatInformationEngine => new ChatInformationEngine(chatInformationSourcesFor(ApiClient.shared), () => 1);
/** Every host read of the panel held until the test ends. */
const holdHostReads = (): void => {
  releases = hostReads.map((key) => panel.stall(key));
};
/** The question asked right after the switch, while the panel is slow to answer. */
const ask = (e: ChatInformationEngine) => e.collectSnapshot('Panel Tokyo', [], [], [], connector, SnapshotFocus.full, 0, true);

describe('the facts of a device just switched to', () => {
  it('are read at once, so a question the panel is slow to answer still has the host load and containers', async () => {
    const warmed = engine();
    await warmed.warmAfterSwitch('Panel Tokyo', connector);
    for (const key of hostReads) expect(panel.server.requestsToRoute(key)).toHaveLength(1);

    holdHostReads();
    const snapshot = await ask(warmed);
    expect([snapshot.cpuPercent, snapshot.hostname, snapshot.containers.map((c) => c.name)]).toEqual([37.4, 'tokyo-edge-01', ['nginx-proxy', 'my-app']]);
    expect(snapshot.sourceStates.find((s) => s.key === '容器')?.freshness).toBe('cached');

    // Without the warm-up the same question has neither.
    const cold = await ask(engine());
    expect([cold.cpuPercent, cold.containers]).toEqual([null, []]);
  });

  it('keeps each read bounded: a device that does not answer leaves nothing cached and nobody waiting', async () => {
    holdHostReads();
    const e = engine();
    await e.warmAfterSwitch('Panel Tokyo', connector);
    expect((await ask(e)).cpuPercent).toBeNull();
  });
});
