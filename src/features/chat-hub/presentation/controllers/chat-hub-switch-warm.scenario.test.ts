// A status question asked on the desktop switches the assistant to the saved
// panel; once the switch is confirmed, the panel's host load and containers
// are read at once, before anyone asks again.
import { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { demoGatewayAnswer } from '../../../../../peers/model-gateway/demo-answers';
import { dashboardControllerProvider } from '../../../server';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { loadChatHubCode, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

let h: ChatHubHarness;
let panel: PanelResources;
let gateway: ModelGateway;

beforeEach(async () => {
  const here = await startActiveDesktopNode();
  panel = await startResourcePanel({ hostname: 'tokyo-edge-01' });
  gateway = await startModelGateway({ apiKey: 'gw-key', answer: demoGatewayAnswer });
  await StorageService.saveServerConnection(new ServerConnection({ id: 'desk', name: 'desk', url: here.server.url, nodeType: 'pelk', token: 't' }));
  await StorageService.saveServerConnection(new ServerConnection({ id: 'tokyo', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
  h = await startChatHub({
    gatewayUrl: gateway.server.url,
    modelRequests: () => gateway.server.requestsTo('/v1/models').length,
    close: async () => {
      await gateway.server.close();
      await panel.server.close();
      await here.close();
    },
  });
});
afterEach(async () => {
  await h.close();
});

const last = (): ChatHubMessage => h.hub.state.messages.at(-1)!;
const send = (text: string, confirmationId?: string) => h.hub.sendMessage(text, 'desk', true, confirmationId ? { confirmationId } : {});

it('reads the new device’s host load and containers as soon as the switch is confirmed', async () => {
  await send('服务器现在状态怎么样？');
  const chip = last().inlineCommands.find((c) => c.label === '确认执行');
  expect(chip?.confirmationId).toBeTruthy();
  const reads = (): number[] => ['POST /api/dashboard/current', 'POST /api/container/list'].map((k) => panel.server.requestsToRoute(k).length);
  const identityReads = (): number => panel.server.requestsToRoute('GET /api/dashboard/base/os').length;
  const before = reads();
  const identityBefore = identityReads();

  await send(chip!.prompt, chip!.confirmationId!);
  expect(last().skillBadge).toBe('设备已切换');
  expect(StorageService.activeServerUrl).toBe(panel.server.url);
  // Nobody has asked again: the reads are the switch's own.
  const asked = gateway.server.requestsTo('/v1/chat/completions').length;
  await until(() => reads().every((n, i) => n > before[i]!) && h.container.read(dashboardControllerProvider).currentInfo !== null);
  expect(gateway.server.requestsTo('/v1/chat/completions')).toHaveLength(asked);
  // One load of the dashboard, which the question takes the host from: a second would only have replaced it.
  expect(identityReads() - identityBefore).toBe(1);

  // Asked again at once, on a panel that is slow to answer now: the answer still has them.
  const held = ['POST /api/dashboard/current', 'GET /api/dashboard/base/os', 'POST /api/container/list'].map((k) => panel.stall(k));
  try {
    await send('服务器现在状态怎么样？');
    expect(last().content).toContain('【主机遥测 (tokyo-edge-01)】CPU=37.4%');
    await send('服务器上的容器都在跑吗？');
    expect(last().content).toContain('容器运行中 1/2 个');
  } finally {
    for (const release of held) release();
  }
});
