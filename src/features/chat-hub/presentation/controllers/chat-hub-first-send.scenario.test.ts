// A send made the moment the home shows, before the turn engine and the
// workspace's controllers have come: it waits for them and is answered.
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { gatewaySteps as g, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { loadedWorkspaceLive } from '../../../ai-workspace';
import { startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';
import { loadedChatHubTurnEngine } from './chat-hub-turn-engine-loader';

/**
 * Sends a message through a chat hub started cold, with a fake gateway behind it, and checks that
 * it is answered once or, when stopped, not sent. The gateway is joined to the harness so that a
 * test can script replies and count request bodies.
 */
let h: ChatHubHarness & { gateway: ModelGateway };
beforeEach(async () => {
  const node = await startActiveDesktopNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub(
    {
      gatewayUrl: gateway.server.url,
      modelRequests: () => gateway.server.requestsTo('/v1/models').length,
      close: async () => {
        await gateway.server.close();
        await node.close();
      },
    },
    { cold: true },
  );
  h = Object.assign(hub, { gateway });
});
afterEach(async () => {
  await h.close();
});

describe('the first send', () => {
  it('made before the deferred code has come, waits for it and is answered once', async () => {
    // Confirms the cold start; with either part already loaded, the test would pass without any
    // waiting.
    expect([loadedChatHubTurnEngine(), loadedWorkspaceLive()]).toEqual([null, null]);
    h.gateway.state.replies.push([g.content('你好，'), g.content('我在。'), g.done()]);
    await h.hub.sendMessage('你好', 'desk', true);
    await until(() => h.hub.state.messages.length === 2 && !h.hub.state.isSending);
    expect(h.hub.state.messages.map((m) => [m.isUser, m.content])).toEqual([
      [true, '你好'],
      [false, '你好，我在。'],
    ]);
    expect(h.gateway.bodies()).toHaveLength(1);
  });

  it('stopped while the deferred code comes, sends nothing', async () => {
    const sent = h.hub.sendMessage('你好', 'desk', true);
    // Called in the same synchronous run as the send, so the stop lands before the awaited code
    // can arrive.
    h.hub.stopStreaming();
    await sent;
    // Brings the engine in before the check, so a send that was merely delayed would have its
    // chance to show up.
    await h.hub.loadTurnEngine();
    expect([h.hub.state.messages, h.gateway.bodies()]).toEqual([[], []]);
  });
});
