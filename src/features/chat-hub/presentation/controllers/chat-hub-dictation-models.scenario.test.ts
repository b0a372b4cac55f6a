// Hold-to-talk pressed the moment the assistant opens, on a device without a
// speech recogniser: only the gateway's model list can name the realtime model
// dictation then goes through, so the press waits for the list the assistant
// reads — against the fake model gateway over real HTTP and WebSocket.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { rampPcm, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../../core/ecosystem/ecosystem-credentials';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../../../core/network/pelk-gateway-base-url';
import { resetChannelsForTesting } from '../../../../core/platform/method-channel';
import { PlatformException } from '../../../../core/platform/platform-exception';
import { Preferences } from '../../../../core/platform/preferences';
import { ScriptedVoiceChannel } from '../../../../core/platform/scripted-voice-channel';
import { ProviderContainer } from '../../../../core/providers';
import { voiceRealtimeDisclosureProvider } from '../../../../shared/voice/chat-voice-controller';
import { VoiceEngineOption } from '../../../../shared/voice/voice-engine-option';
import { ChatThreadStore } from '../../data/chat-thread-store';
import { chatHubControllerProvider } from './chat-hub-controller';
import { loadChatHubCode, until } from './chat-hub-test-support';
import { chatVoiceControllerProvider, type ChatVoiceController } from './chat-hub-voice';

// Presses and releases the voice controller's recording against a fake gateway whose model list
// answer is held back. openAssistant arms the hold, creates the container and hands back a release
// function, so a test chooses when the list lands relative to the press. The checks read the voice
// state together with the realtime sessions the gateway recorded. Node, gateway and channel are
// module variables rebuilt by beforeEach; the container is made inside openAssistant and disposed
// in afterEach.
beforeAll(() => loadChatHubCode());

const heard = '打开终端看看';
/**
 * Thrown by the scripted startListening and expected back word for word in errorMessage, so the
 * controller must pass the platform's text through unchanged.
 */
const noRecogniser = '此设备或浏览器没有可用的语音识别服务，请改用文字输入';
const chatModels = [{ id: 'qwen-max', owned_by: 'qwen', isDefault: true }];
const realtimeModel = { id: 'qwen-omni-turbo-realtime', category: 'realtime' };

let node: ActiveDesktopNode;
let gateway: ModelGateway;
let channel: ScriptedVoiceChannel;
let container: ProviderContainer | null = null;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  gateway = await startModelGateway({
    apiKey: 'gw-key',
    // Two frame types get an answer: session.update is acknowledged, and a commit of the audio
    // buffer returns the transcript. A test that stops without committing therefore gets no
    // transcript from here.
    realtime: (frame, session) => {
      if (frame['type'] === 'session.update') session.send({ type: 'session.updated' });
      if (frame['type'] === 'input_audio_buffer.commit') session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: heard });
    },
  });
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  // Static state outlives a test. It is emptied here and again in afterEach, so that a realtime
  // engine learnt in one test can't spare the next one its wait for the list.
  VoiceEngineOption._remoteServerEngines = [];
  // Written after the resets above, and equal to the apiKey the fake gateway was started with.
  await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
  await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway.server.url);
  resetChannelsForTesting();
  // No recogniser: only a capture that streams its audio to the gateway starts.
  channel = new ScriptedVoiceChannel().install();
  channel.answer('supportsPcmInput', true);
  channel.answer('startListening', (args: Record<string, unknown>) => {
    // Anything but a literal true for streamPcm16 fails like a device without a recogniser, so a
    // press that finds no realtime model ends in this exception.
    if (args['streamPcm16'] !== true) throw new PlatformException('SPEECH_UNAVAILABLE', noRecogniser);
    return true;
  });
});
afterEach(async () => {
  // The container goes first, while the channel and both peers still exist. It is null when a test
  // failed before openAssistant created one.
  container?.dispose();
  container = null;
  ChatThreadStore.flushPending();
  // An empty job is awaited on the store's queue after the flush, before the channel and the
  // servers are taken away.
  await ChatThreadStore._queue.run(() => undefined);
  channel.uninstall();
  resetChannelsForTesting();
  VoiceEngineOption._remoteServerEngines = [];
  await gateway.server.close();
  await node.close();
});

/** The assistant just opened, its model list held at the gateway until `release` (then answered with `status` when given). */
async function openAssistant(models: readonly Record<string, unknown>[], status?: number): Promise<{ voice: ChatVoiceController; release: () => void }> {
  gateway.state.models = { object: 'list', data: [...models] };
  // The promise executor runs synchronously, so release is already assigned when the fault call
  // returns; the exclamation mark tells the compiler so.
  let release!: () => void;
  // The hold covers one request, so a later read of the list is answered at once. The status is
  // spread in only when given, which keeps an undefined status out of the fault.
  gateway.server.fault('GET /v1/models', { holdUntil: new Promise<void>((r) => (release = r)), times: 1, ...(status !== undefined ? { status } : {}) });
  container = new ProviderContainer({ overrides: [voiceRealtimeDisclosureProvider.overrideWith(() => async () => false)] });
  // Read after the fault is armed, so the list request that follows from opening the assistant
  // runs into the hold.
  container.read(chatHubControllerProvider);
  const voice = container.read(chatVoiceControllerProvider.notifier);
  await voice.preferencesRestored;
  return { voice, release };
}

const listAsked = (): boolean => gateway.server.requestsTo('/v1/models').length > 0;

describe('a hold pressed before the gateway’s model list is read', () => {
  it('waits for the list and dictates through the realtime model it names', async () => {
    const { voice, release } = await openAssistant([...chatModels, realtimeModel]);
    const press = voice.startRecording();
    // Once the request has reached the gateway the press is known to be waiting, so the next check
    // can't pass merely by running too early.
    await until(listAsked);
    // The press already shows as recording while capture is still starting, with no error and no
    // realtime session opened.
    expect([voice.state.isRecording, voice.state.isCaptureStarting, voice.state.errorMessage, gateway.state.realtimeSessions.length]).toEqual([true, true, null, 0]);
    release();
    await press;
    expect([voice.state.isRecording, voice.isRealtimeActive, voice.state.errorMessage]).toEqual([true, true, null]);
    expect(gateway.state.realtimeSessions.map((s) => s.url)).toEqual(['/v1/realtime?model=qwen-omni-turbo-realtime']);
    await channel.deliver('onPcmAudioChunk', Buffer.from(rampPcm(1600)).toString('base64'));
    // The gateway sends this text solely in answer to a commit frame, so the result also shows
    // that stopping committed the audio.
    expect(await voice.stopRecording()).toBe(heard);
  });

  it.each([
    ['the list names no realtime model', undefined],
    ['the list cannot be read', 500],
  ] as const)('shows the recogniser’s message when %s', async (_, status) => {
    const { voice, release } = await openAssistant(chatModels, status);
    const press = voice.startRecording();
    await until(listAsked);
    release();
    await press;
    expect([voice.state.isRecording, voice.state.errorMessage, gateway.state.realtimeSessions.length]).toEqual([false, noRecogniser, 0]);
  });

  it('a release while waiting ends the press, and the list landing later opens nothing', async () => {
    const { voice, release } = await openAssistant([...chatModels, realtimeModel]);
    const press = voice.startRecording();
    await until(listAsked);
    // The list is still held here, so both the stop and the press below must settle without it;
    // the stop yields an empty text.
    expect(await voice.stopRecording()).toBe('');
    await press;
    release();
    const hub = container!.read(chatHubControllerProvider.notifier);
    // Waits until the late list has really been taken in and a preset names a realtime model.
    // Without this the final check would pass before a session had any chance to open.
    await until(() => !hub.state.isLoadingModels && VoiceEngineOption.presets.some((e) => e.realtimeModel !== null));
    expect([voice.state.isRecording, voice.state.errorMessage, voice.isRealtimeActive, gateway.state.realtimeSessions.length]).toEqual([false, null, false, 0]);
  });
});
