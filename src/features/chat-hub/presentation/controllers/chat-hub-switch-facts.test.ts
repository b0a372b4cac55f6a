import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { until } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { dashboardForTurn } from './chat-hub-switch-facts';

const hostReads = ['POST /api/dashboard/current', 'GET /api/dashboard/base/os'];

let panel: PanelResources;
let container: ProviderContainer;
let fake: FakeClock;
let releases: Array<() => void> = [];

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  fake = useFakeClockForTesting(1_000_000);
  container = new ProviderContainer();
  panel = await startResourcePanel({ hostname: 'tokyo-edge-01' });
  // The panel just switched to, which has not answered the dashboard's first load yet.
  releases = hostReads.map((key) => panel.stall(key));
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
});
afterEach(async () => {
  for (const release of releases.splice(0)) release();
  container.dispose();
  restoreClock();
  await panel.server.close();
  stopNodeStore();
});

/** The dashboard's first load has reached the panel: both host reads, and the counters read beside them. */
const loadArrived = (): Promise<void> =>
  until(() => panel.server.requestsToRoute('GET /api/dashboard/base/os').length >= 1 && panel.server.requestsToRoute('POST /api/dashboard/current').length >= 2);

describe('the dashboard a turn on a panel passes on', () => {
  it('is waited for while the first load is on its way, so the answer has the host load', async () => {
    const facts = dashboardForTurn(container);
    await loadArrived();
    for (const release of releases.splice(0)) release();
    const got = await facts;
    expect([got?.currentInfo?.cpuUsedPercent, got?.osInfo?.hostname]).toEqual([37.4, 'tokyo-edge-01']);

    // Loaded: the next turn takes it as it stands, without waiting.
    await expect(dashboardForTurn(container)).resolves.toMatchObject({ isLoading: false, currentInfo: { cpuUsedPercent: 37.4 } });
  });

  it('waits no longer than one read may take for a panel that does not answer', async () => {
    let settled = false;
    const facts = dashboardForTurn(container).then((got) => {
      settled = true;
      return got;
    });
    await loadArrived();
    await fake.advanceAsync(599);
    expect(settled).toBe(false);
    await fake.advanceAsync(1);
    expect(await facts).toMatchObject({ isLoading: true, currentInfo: null });
  });

  it('is none on a desktop and with no node linked', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'desk', url: panel.server.url, nodeType: 'pelk', token: 't' }));
    await expect(dashboardForTurn(container)).resolves.toBeNull();
    await StorageService.clearActiveServer();
    await expect(dashboardForTurn(container)).resolves.toBeNull();
  });
});
