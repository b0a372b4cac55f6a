// The voice controller against the fake model gateway over real HTTP and WebSocket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../core/ecosystem/ecosystem-credentials';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../core/network/pelk-gateway-base-url';
import { PlatformException } from '../../core/platform/platform-exception';
import { Preferences } from '../../core/platform/preferences';
import { GatewayConfigSignal } from '../../core/storage/app-lifecycle-signals';
import { rampPcm, startModelGateway, defaultRealtimeScript, type ModelGateway, type RealtimeScript } from '../../../peers/model-gateway/model-gateway';
import { VoiceEngineOption } from './voice-engine-option';
import { startVoice, type VoiceHarness } from './voice-test-support';
import { until } from '../../../peers/harness';

/**
 * One gateway serves all tests here, while h is replaced by each test through voiceOnGateway.
 */
let gateway: ModelGateway;
let h: VoiceHarness;

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
});
afterAll(() => gateway.server.close());
// The engine list is static and the gateway outlives the tests, so what one test sets on them
// would reach the next. Sessions are emptied because the tests read realtimeSessions[0] as their
// own. The optional call covers a first test that failed before h was set.
afterEach(() => {
  h?.dispose();
  VoiceEngineOption._remoteServerEngines = [];
  gateway.server.clearFaults();
  gateway.state.realtime = defaultRealtimeScript;
  gateway.state.realtimeSessions.length = 0;
});

/**
 * Starts the controller with the engine as a stored preference, then points it at the fake gateway
 * with the key that gateway was started with. Tests that count milliseconds ask for the fake
 * clock, which they then move through h.clock.
 */
async function voiceOnGateway(engine: string, o: { fakeClock?: boolean } = {}): Promise<void> {
  h = await startVoice({ fakeClock: o.fakeClock ?? false, prefs: { 'pelk.voice.engine': engine } });
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
  await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway.server.url);
}

describe('server speech', () => {
  it('streams the first sentence as PCM chunks, prefetches the next whole, and plays it', async () => {
    // The app's clock is held: on the real one a busy machine let the 1200 ms wait for the
    // first chunk pass, and the sentence went to the system voice.
    await voiceOnGateway('cosyvoice-v3-flash', { fakeClock: true });
    h.bindCall();
    h.voice.beginStreamingTtsTurn();
    h.voice.feedStreamingDelta('服务器运行正常，负载很低。');
    h.voice.feedStreamingDelta('最近没有新的告警。');
    h.voice.finishStreamingTtsTurn();
    await until(() => h.channel.callsOf('finishPcmPlayback').length === 1, 'the streamed sentence to end');
    const streamed = h.channel.callsOf('playPcm16Base64').filter((c) => c.args['streaming'] === true);
    // Needed beside the next check, because every() is also true for an empty list.
    expect(streamed.length).toBeGreaterThan(0);
    expect(streamed.every((c) => c.args['sampleRate'] === 24000)).toBe(true);
    const first = streamed[0]!.args['utteranceId'];
    // The fake channel is told by hand that the first sentence has been spoken. The second is then
    // played from its prefetched audio, as one call without the streaming flag.
    await h.channel.deliver('onSpeakCompleted', { utteranceId: first });
    await until(() => h.channel.callsOf('playPcm16Base64').some((c) => c.args['streaming'] === undefined), 'the prefetched sentence');
    const whole = h.channel.callsOf('playPcm16Base64').find((c) => c.args['streaming'] === undefined)!;
    // Sentences take consecutive utterance ids, and all chunks of a streamed one belong to the id
    // reported as completed.
    expect(whole.args['utteranceId']).toBe((first as number) + 1);
    const requests = gateway.server.requestsTo('/v1/audio/speech').map((r) => [r.headers['accept'] ?? 'whole', JSON.parse(r.body.toString('utf8')).input]);
    expect(requests).toEqual([
      ['audio/pcm', '服务器运行正常，负载很低。'],
      ['*/*', '最近没有新的告警。'],
    ]);
    expect(h.channel.callsOf('speak')).toEqual([]);
  });

  it('speaks the first sentence with the system voice when the gateway stays silent past 1200 ms', async () => {
    // The app's clock is driven, so the wait is 1200 ms however slow the machine.
    await voiceOnGateway('cosyvoice-v3-flash', { fakeClock: true });
    gateway.server.fault('POST /v1/audio/speech', { stall: true });
    // A baseline, since the gateway is shared and an earlier test has asked for speech too.
    const asked = gateway.server.requestsTo('/v1/audio/speech').length;
    h.bindCall();
    h.voice.beginStreamingTtsTurn();
    h.voice.feedStreamingDelta('部署已经完成。');
    h.voice.finishStreamingTtsTurn();
    // The clock may move only once the request is out; moved sooner, the 1199 ms could pass before
    // the wait for the first chunk had begun.
    await until(() => gateway.server.requestsTo('/v1/audio/speech').length === asked + 1, 'the stalled speech request');
    // The two steps enclose the limit: nothing is spoken at 1199 ms, and the system voice takes
    // over with the 1200th.
    await h.clock!.advanceAsync(1199);
    expect(h.channel.callsOf('speak')).toEqual([]);
    await h.clock!.advanceAsync(1);
    await until(() => h.channel.callsOf('speak').length === 1, 'the system voice');
    expect(h.voice.state.lastTurnMetrics?.formatLog()).toMatch(/ttsFirst=1200ms\(fallback\)/);
  });

  it('drops prefetched audio when the gateway settings change', async () => {
    await voiceOnGateway('cosyvoice-v3-flash');
    gateway.state.speechBlocks = [480];
    h.bindCall();
    h.voice.speakActionReply('第一句话比较长一些，用来等待。第二句话会被提前合成。');
    await until(() => h.channel.callsOf('playPcm16Base64').length > 0, 'the first chunk');
    // Forgets the chunk already played, so the empty list at the end speaks for the time after the
    // settings change alone.
    h.channel.clearCalls();
    await GatewayConfigSignal.notifyChanged();
    expect(h.channel.methods()).toContain('stopSpeaking');
    expect(h.voice.state.currentSpokenSentence).toBe('');
    // Kept short real wait: dropped audio leaves nothing later to wait on before checking that none plays.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.channel.callsOf('playPcm16Base64')).toEqual([]);
  });
});

/** A realtime engine from the gateway's model list, chosen by the user. */
async function realtimeVoice(o: { fakeClock?: boolean } = {}): Promise<void> {
  // Comes before the controller starts, so that the stored engine id can be resolved. An id
  // missing from the list would fall back to the first preset, and no realtime call would take
  // place.
  VoiceEngineOption.syncFromRemoteModels([{ id: 'qwen-omni-turbo-realtime', category: 'realtime' }]);
  await voiceOnGateway('qwen-omni-turbo-realtime', o);
  h.channel.answer('supportsPcmInput', true);
}

describe('realtime voice', () => {
  it('runs a call over the gateway socket: PCM in at its rate, the transcript back, audio out, the tool call once and marked', async () => {
    await realtimeVoice({ fakeClock: true });
    const audio = Buffer.from(rampPcm(480)).toString('base64');
    const script: RealtimeScript = (frame, session) => {
      const type = String(frame['type'] ?? '');
      if (type === 'session.update') session.send({ type: 'session.updated' });
      // Counts the audio frames so far and answers the first one alone; more microphone audio
      // would otherwise bring the whole exchange again and spoil the count of turns.
      if (type === 'input_audio_buffer.append' && session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length === 1) {
        session.send({ type: 'input_audio_buffer.speech_started' });
        session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: '看看服务器' });
        session.send({ type: 'response.created' });
        session.send({ type: 'response.audio_transcript.delta', delta: '好的' });
        session.send({ type: 'response.audio.delta', delta: audio });
        // One call is announced through two different events with the same call_id. The test
        // expects a single turn from it, so the second announcement has to be recognised as a
        // repeat.
        const call = { call_id: 'call_1', name: 'dispatch_node_command', arguments: '{"instruction":"查看服务器状态"}' };
        session.send({ type: 'response.function_call_arguments.done', ...call });
        session.send({ type: 'response.output_item.done', item: { type: 'function_call', ...call } });
      }
    };
    gateway.state.realtime = script;
    h.bindCall();
    // Binding a call turns the dispatch tool off; the marking of its calls still has to hold where it is on.
    h.voice.realtime._realtimeNodeDispatchEnabled = true;
    await h.voice.startRecording({ inCallMode: true });
    expect(h.voice.isRealtimeActive).toBe(true);
    const session = gateway.state.realtimeSessions[0]!;
    expect(session.headers['authorization']).toBe('Bearer gw-key');
    expect(session.headers['openai-beta']).toBe('realtime=v1');
    expect(h.channel.callsOf('startListening')[0]!.args).toMatchObject({ streamPcm16: true, continuous: true, pcmSampleRate: 16000 });
    // the microphone stays closed for a moment after the start stopped any speech
    await h.clock!.advanceAsync(400);
    await h.channel.deliver('onPcmAudioChunk', audio);
    await until(() => h.turns.length === 2, 'the user turn and the tool call');
    expect(session.frames.find((f) => f['type'] === 'input_audio_buffer.append')!['audio']).toBe(audio);
    // The user's words and the model's instruction arrive through the same turn callback;
    // fromModel is what tells them apart.
    expect(h.turns).toEqual([
      { text: '看看服务器', fromModel: false },
      { text: '查看服务器状态', fromModel: true },
    ]);
    await until(() => h.channel.callsOf('playPcm16Base64').length === 1, 'the model audio');
    expect(h.channel.callsOf('playPcm16Base64')[0]!.args).toEqual({ audio, sampleRate: 24000, streaming: true });
    // the node's result answers the tool call
    h.voice.speakRealtimeExecutionResult('服务器一切正常。');
    await until(() => session.frames.some((f) => f['type'] === 'conversation.item.create'), 'the tool output');
    const output = session.frames.find((f) => f['type'] === 'conversation.item.create')!['item'] as Record<string, unknown>;
    // The result must carry the id of the call it answers, here call_1 from the script.
    expect([output['type'], output['call_id']]).toEqual(['function_call_output', 'call_1']);
  });

  it('takes a repeated transcript again only after 4 s, and estimates playback from the audio it gets', async () => {
    await realtimeVoice({ fakeClock: true });
    const fake = h.clock!;
    const say = (session: { send(f: unknown): void }, text: string) => session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: text });
    const estimate = () => h.voice.realtime.realtimePlaybackEndsAtForTesting;
    h.bindCall();
    await h.voice.startRecording({ inCallMode: true });
    const session = gateway.state.realtimeSessions[0]!;
    say(session, '看看订单');
    await until(() => h.turns.length === 1, 'the first turn');
    // Sent with the clock unmoved, so it falls inside the 4 s and must not become a second turn.
    say(session, '看看订单');
    // A second of audio (24 kHz, 16-bit) after the repeat: once it is estimated, the repeat was read too.
    session.send({ type: 'response.created' });
    // 64000 base64 characters decode to 48000 bytes, which is 24000 samples of two bytes, or 1000
    // ms at 24 kHz.
    session.send({ type: 'response.audio.delta', delta: 'A'.repeat(64000) });
    await until(() => estimate() !== null, 'the playback estimate');
    expect(h.turns.length).toBe(1);
    expect(estimate()! - fake.now()).toBe(1000);
    // The clock has stood still since the first turn, so the next repeat comes at exactly 4000 ms;
    // a limit that still refused it at that point would fail here.
    await fake.advanceAsync(4000);
    say(session, '看看订单');
    await until(() => h.turns.length === 2, 'the repeat after 4 s');
  });

  it('a drop mid-call hands the call to native recognition, keeps the mute and never reconnects', async () => {
    await realtimeVoice({ fakeClock: true });
    h.bindCall();
    await h.voice.startRecording({ inCallMode: true });
    await h.voice.toggleMicMute();
    gateway.state.realtimeSessions[0]!.drop();
    // The first startListening call belonged to the realtime session, so the second is the
    // handover; it no longer asks for PCM, as the device recognises the speech itself.
    await until(() => h.channel.callsOf('startListening').length === 2, 'native recognition');
    expect(h.channel.callsOf('startListening')[1]!.args).toMatchObject({ streamPcm16: false, continuous: true });
    // the user's mute holds on the native recogniser too
    await until(() => h.channel.callsOf('setMuted').at(-1)?.args['muted'] === true, 'the mute again');
    expect([h.voice.isRealtimeActive, h.voice.state.isRecording]).toEqual([false, true]);
    await h.clock!.advanceAsync(60_000);
    // A socket the app had opened by now reaches the gateway ahead of this later request.
    await fetch(`${gateway.server.url}/after-the-window`);
    expect(gateway.state.realtimeSessions.length).toBe(1);
  });

  it('hold-to-talk without a device recogniser transcribes through the realtime model', async () => {
    await realtimeVoice();
    // Acts as a device that can capture audio but has no recogniser: listening without PCM
    // streaming fails, with it it works. This pushes the controller to the realtime model.
    h.channel.answer('startListening', (args: Record<string, unknown>) => {
      if (args['streamPcm16'] !== true) throw new PlatformException('SPEECH_UNAVAILABLE');
      return true;
    });
    gateway.state.realtime = (frame, session) => {
      if (frame['type'] === 'session.update') session.send({ type: 'session.updated' });
      // The transcript is sent in answer to the commit and not before, so stopRecording has to
      // commit the audio and wait for the reply to return any text.
      if (frame['type'] === 'input_audio_buffer.commit') session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: '明天上午十点提醒我' });
    };
    await h.voice.startRecording();
    expect(h.voice.state.isRecording).toBe(true);
    expect(h.channel.callsOf('startListening').at(-1)!.args).toMatchObject({ streamPcm16: true, continuous: false });
    await h.channel.deliver('onPcmAudioChunk', Buffer.from(rampPcm(1600)).toString('base64'));
    expect(await h.voice.stopRecording()).toBe('明天上午十点提醒我');
    expect(h.voice.isRealtimeActive).toBe(false);
  });

  it('without a gateway key a call goes on with native recognition and says so; hold-to-talk ends with the connection error', async () => {
    await realtimeVoice();
    // Takes away the key that realtimeVoice has just stored, leaving the realtime engine chosen
    // but without credentials.
    await EcosystemCredentials.write(gatewayApiKeyCredential, '');
    h.bindCall();
    await h.voice.startRecording({ inCallMode: true });
    expect(h.voice.state.errorMessage).toBe('实时语音网关连接失败，已自动回落服务端/系统语音');
    expect(h.channel.callsOf('startListening').at(-1)!.args).toMatchObject({ streamPcm16: false, continuous: true });
    // Leaves the call and its recording first, so that the next startRecording counts as
    // hold-to-talk and not as part of the call.
    h.voice.unbindContinuousCallCallbacks();
    await h.voice.cancelRecording();
    // Now listening fails however it is asked for. With neither the gateway nor the device to turn
    // to, recording ends, and the message names the failed connection instead of a fallback.
    h.channel.failWith('startListening', 'SPEECH_UNAVAILABLE');
    await h.voice.startRecording();
    expect([h.voice.state.isRecording, h.voice.state.errorMessage]).toEqual([false, '实时语音网关语音识别连接失败，请检查网络或配置']);
  });
});
