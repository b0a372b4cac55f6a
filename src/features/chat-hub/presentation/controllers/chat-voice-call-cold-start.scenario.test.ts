// A call started before the assistant's engine has come, as a call opened by a
// link at launch is: it waits for the engine and listens, instead of failing.
import { afterEach, expect, it } from 'vitest';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { startModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { startChatHub, type ChatHubHarness } from './chat-hub-test-support';
import { chatVoiceCallSessionProvider } from './chat-voice-call-session-controller';

let h: ChatHubHarness | null = null;
afterEach(async () => {
  // Ending the call first clears its poll interval and reads through the container, so it has to
  // happen while the hub is still open. The optional chaining covers a setup that failed before h
  // was assigned.
  await h?.container.read(chatVoiceCallSessionProvider.notifier).endCall();
  await h?.close();
  h = null;
});

it('a call started before the engine loaded binds and listens', async () => {
  const node = await startActiveDesktopNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  h = await startChatHub(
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
  await ModelGatewayDisclosure.acknowledge();
  const call = h.container.read(chatVoiceCallSessionProvider.notifier);
  // Awaiting this is enough for the checks below: with no call running before, startOrResumeCall
  // waits for the engine and then for ensureListening, where recording begins. The null context
  // means that no navigator is remembered for the call.
  await call.startOrResumeCall({ activeNodeName: 'desk', context: null, hasConnectedNode: true, pendingCount: 0 });
  expect(h.voice.state.isInCallMode).toBe(true);
  expect(h.voice.calls).toContain('record');
});
