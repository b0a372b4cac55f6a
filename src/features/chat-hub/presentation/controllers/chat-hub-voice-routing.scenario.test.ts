// Voice routing over two fake desktop nodes: a coding task in a thread bound to
// a workspace on the other device switches the active node and goes on there,
// the routed card is checked again when confirmed, and a card confirmed after
// a thread switch sends nothing.
import { ApiClient } from '../../../../core/network/api-client';
import { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../peers/desktop-node/desktop-node';
import { startModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { AiWorkspaceRepository } from '../../../ai-workspace';
import { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { loadChatHubCode, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

let h: ChatHubHarness;
let here: ActiveDesktopNode;
let other: ReturnType<typeof createDesktopCodingNode>;
let target: ChatVoiceTarget;

// The order of activation matters: the far node is made active first so that the workspace is read
// from its own listing, and the home node is activated last so that each test starts on the device
// the thread is not bound to.
beforeEach(async () => {
  here = await startActiveDesktopNode();
  other = createDesktopCodingNode();
  await other.server.start();
  // The session is busy and carries a title, so the routed card has a session to name and the test
  // can look for that title in it.
  other.state.addSession(fakeSessionMap('ses_b', { title: '支付页改版' }), { status: { type: 'busy' } });
  const home = new ServerConnection({ id: 'desk', name: 'desk', url: here.server.url, nodeType: 'pelk', token: 't' });
  const far = new ServerConnection({ id: 'studio', name: 'studio', url: other.server.url, nodeType: 'pelk', token: 't' });
  await StorageService.saveServerConnection(far);
  await StorageService.activateServer(far);
  // This read goes to whichever node is active, so it has to come before home is activated;
  // otherwise the target would carry the id and directory of a workspace on the wrong device.
  const project = (await new AiWorkspaceRepository(ApiClient.shared).getRegisteredProjects())[0]!;
  target = new ChatVoiceTarget('studio', 'studio', project.id, project.name, project.workDir);
  await StorageService.saveServerConnection(home);
  await StorageService.activateServer(home);
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  h = await startChatHub(
    {
      gatewayUrl: gateway.server.url,
      modelRequests: () => gateway.server.requestsTo('/v1/models').length,
      close: async () => {
        await gateway.server.close();
        await other.server.close();
        await here.close();
      },
    },
    { gateway: false },
  );
  // The binding must be saved before any message goes out, since without a target on the active
  // thread no device switch would be asked for.
  expect(await h.hub.setVoiceTarget(h.hub.state.activeThreadId, target)).toBe(true);
});
afterEach(async () => {
  await h.close();
});

const last = (): ChatHubMessage => h.hub.state.messages.at(-1)!;
const send = (text: string, confirmationId?: string) => h.hub.sendMessage(text, 'desk', true, confirmationId ? { confirmationId } : {});

describe('voice routing', () => {
  it('switches to the bound device and goes on there: the card names its session, confirmed it reaches that node', async () => {
    await send('帮我修复一下支付页的 bug');
    // The node has already changed here, while the card is still waiting for its confirmation.
    expect(StorageService.activeServerUrl).toBe(other.server.url);
    const card = last();
    expect(card.skillBadge).toBe('操作预览 · 待确认');
    expect(card.content).toContain('支付页改版');
    const chip = card.inlineCommands.find((c) => c.label === '确认执行')!;
    // Not awaited yet: the turn stays open until the node reports the task done, and that event is
    // sent by the test itself two steps below.
    const confirming = send(chip.prompt, chip.confirmationId!);
    await until(() => other.state.prompts.length === 1);
    // The event goes to the session's directory, and only after the prompt has arrived, so that
    // the turn is already under way when it ends.
    other.state.emit(other.state.sessions.get('ses_b')!['directory'] as string, { type: 'done' });
    await confirming;
    expect(other.state.prompts).toHaveLength(1);
    expect(here.state.prompts).toHaveLength(0);
  });

  it('a routed card whose thread changes while it is checked answers the changed reply and sends nothing', async () => {
    await send('帮我修复一下支付页的 bug');
    const chip = last().inlineCommands.find((c) => c.label === '确认执行')!;
    const bound = h.hub.state.activeThreadId;
    // Routing the first message already listed the workspaces, so the count is taken now to tell
    // the confirmation's request from the earlier ones.
    const listed = other.server.requestsTo('/api/pelk/workspaces').length;
    // The delay holds the listing open long enough for the thread to change between the guard's
    // two checks.
    other.server.fault('GET /api/pelk/workspaces', { delayMs: 300, times: 5 });
    const confirming = send(chip.prompt, chip.confirmationId!);
    await until(() => other.server.requestsTo('/api/pelk/workspaces').length > listed);
    h.hub.clearConversation();
    await confirming;
    expect(other.state.prompts).toHaveLength(0);
    // The conversation was cleared meanwhile, so the reply is looked up in the thread that held
    // the card rather than in the active one.
    const stored = h.hub.state.threads.find((t) => t.id === bound)!;
    expect(stored.messages.at(-1)!.content).toBe('设备或会话已切换，请重试；任务未下发');
  });
});
