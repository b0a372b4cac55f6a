// Realtime hold-to-talk on a device without a recogniser, over an in-memory
// realtime socket on the fake clock: holds that follow each other closely.
import { afterEach, describe, expect, it } from 'vitest';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../core/ecosystem/ecosystem-credentials';
import type { NodeSocketMessage, NodeWebSocketChannel } from '../../core/network/node-socket';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../core/network/pelk-gateway-base-url';
import { PlatformException } from '../../core/platform/platform-exception';
import { Preferences } from '../../core/platform/preferences';
import type { RealtimeSocketConnector } from './realtime-voice-client';
import { VoiceEngineOption } from './voice-engine-option';
import { startVoice, type VoiceHarness } from './voice-test-support';

let h: VoiceHarness;
afterEach(() => {
  h?.dispose();
  VoiceEngineOption._remoteServerEngines = [];
});

interface FakeSocket {
  frames: Array<Record<string, unknown>>;
  closed: boolean;
}

/** Realtime sockets in memory: each hears the next line of `heard` in what is committed on it. */
function realtimeSockets(heard: readonly string[]): { sockets: FakeSocket[]; connector: RealtimeSocketConnector } {
  const sockets: FakeSocket[] = [];
  const connector: RealtimeSocketConnector = () => {
    const socket: FakeSocket = { frames: [], closed: false };
    const line = heard[sockets.length] ?? '';
    sockets.push(socket);
    let push!: (frame: Record<string, unknown>) => void;
    const messages = new ReadableStream<NodeSocketMessage>({
      start(controller) {
        push = (frame) => {
          if (!socket.closed) controller.enqueue(JSON.stringify(frame));
        };
      },
    });
    const channel: NodeWebSocketChannel = {
      ready: Promise.resolve(),
      messages,
      send(data) {
        const frame = JSON.parse(String(data)) as Record<string, unknown>;
        socket.frames.push(frame);
        if (frame['type'] === 'session.update') push({ type: 'session.updated' });
        if (frame['type'] === 'input_audio_buffer.commit') push({ type: 'conversation.item.input_audio_transcription.completed', transcript: line });
      },
      close() {
        socket.closed = true;
      },
    };
    return channel;
  };
  return { sockets, connector };
}

async function holdToTalkVoice(heard: readonly string[]): Promise<FakeSocket[]> {
  VoiceEngineOption.syncFromRemoteModels([{ id: 'qwen-omni-turbo-realtime', category: 'realtime' }]);
  const { sockets, connector } = realtimeSockets(heard);
  h = await startVoice({ prefs: { 'pelk.voice.engine': 'qwen-omni-turbo-realtime' }, socketConnector: connector });
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
  await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, 'http://127.0.0.1:9/v1');
  h.channel.answer('supportsPcmInput', true);
  return sockets;
}

const pcm = Buffer.from(new Uint8Array(320)).toString('base64');
const appended = (s: FakeSocket): number => s.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length;

describe('realtime hold-to-talk', () => {
  it('a hold right after one released while its microphone was still starting gets its own socket and keeps it', async () => {
    const sockets = await holdToTalkVoice(['打开终端', '看看日志']);
    let micOfFirst!: (started: boolean) => void;
    h.channel.answer('startListening', (args: Record<string, unknown>) => {
      if (args['streamPcm16'] !== true) throw new PlatformException('SPEECH_UNAVAILABLE');
      // The first hold's microphone reports its start only after the release.
      return micOfFirst === undefined ? new Promise<boolean>((r) => (micOfFirst = r)) : true;
    });
    const first = h.voice.startRecording();
    for (let i = 0; i < 20 && micOfFirst === undefined; i++) await h.clock!.advanceAsync(0);
    expect(micOfFirst).toBeDefined();
    // past the short mute after stopping any speech
    await h.clock!.advanceAsync(400);
    await h.channel.deliver('onPcmAudioChunk', pcm);
    expect(appended(sockets[0]!)).toBe(1);
    expect(await h.voice.stopRecording()).toBe('打开终端');

    await h.voice.startRecording();
    expect([sockets.length, h.voice.isRealtimeActive, h.voice.state.isRecording]).toEqual([2, true, true]);
    // The first hold's start ends late; it leaves the second hold's socket and microphone alone.
    micOfFirst(true);
    await first;
    await h.clock!.advanceAsync(0);
    expect([sockets[1]!.closed, h.voice.isRealtimeActive, h.voice.state.isRecording]).toEqual([false, true, true]);
    expect(h.channel.methods().slice(h.channel.methods().lastIndexOf('startListening'))).not.toContain('cancelListening');
    await h.clock!.advanceAsync(400);
    await h.channel.deliver('onPcmAudioChunk', pcm);
    expect(appended(sockets[1]!)).toBe(1);
    expect(await h.voice.stopRecording()).toBe('看看日志');
    expect(sockets.every((s) => s.closed)).toBe(true);
  });
});
