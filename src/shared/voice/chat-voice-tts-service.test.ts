import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../core/ecosystem/ecosystem-credentials';
import { ApiException } from '../../core/network/api-exception';
import { CancelToken } from '../../core/network/http-pipeline';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../core/platform/preferences';
import { GatewayConfigSignal } from '../../core/storage/app-lifecycle-signals';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { startModelGateway, type ModelGateway } from '../../../peers/model-gateway/model-gateway';
import { ChatVoiceTtsService, VoiceSynthesis, _resamplePcm16, _speechEndpoint, _splitForRequest } from './chat-voice-tts-service';
import { VoiceEngineOption } from './voice-engine-option';

let gateway: ModelGateway;
const engine = VoiceEngineOption.builtInSpeech[0]!;
const service = new ChatVoiceTtsService();

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
});
afterAll(() => gateway.server.close());
beforeEach(async () => {
  await startNodeStore();
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
  await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway.server.url);
  gateway.server.clearFaults();
  gateway.state.speech = 'pcm';
  gateway.state.speechBlocks = [1001, 3, 4097];
});
afterEach(() => stopNodeStore());

async function collect(stream: AsyncIterable<VoiceSynthesis>): Promise<VoiceSynthesis[]> {
  const out: VoiceSynthesis[] = [];
  for await (const c of stream) out.push(c);
  return out;
}
const total = (chunks: readonly VoiceSynthesis[]) => chunks.reduce((n, c) => n + c.pcm.length, 0);

describe('ChatVoiceTtsService against the fake gateway', () => {
  it('synthesises whole PCM with the request the gateway expects', async () => {
    const s = await service.synthesize(engine, ' 你好世界 ');
    expect([s.pcm.length, s.sampleRate, s.duration]).toEqual([4 * 480, 24000, 40]);
    const req = gateway.server.requestsTo('/v1/audio/speech').at(-1)!;
    expect(req.headers['authorization']).toBe('Bearer gw-key');
    expect(Object.entries(JSON.parse(req.body.toString('utf8')) as object)).toEqual([
      ['model', 'cosyvoice-v3-flash'],
      ['input', '你好世界'],
      ['voice', 'longanhuan'],
      ['response_format', 'pcm'],
    ]);
  });

  it('resamples a 16 kHz WAV to 24 kHz, whole and streamed with the header split across blocks', async () => {
    gateway.state.speech = 'wav16k';
    const whole = await service.synthesize(engine, '一二三四五');
    expect(whole.pcm.length).toBe(Math.floor(5 * 160 * 1.5) * 2);
    gateway.state.speechBlocks = [3, 1, 30, 999];
    const chunks = await collect(service.synthesizeStream(engine, '一二三四五', new CancelToken()));
    expect(chunks.every((c) => c.pcm.length % 2 === 0 && c.sampleRate === 24000)).toBe(true);
    expect(total(chunks)).toBeGreaterThan(2000);
  });

  it('streams raw PCM in odd blocks as even 120 ms chunks, losing nothing', async () => {
    const text = '这是一段需要流式合成的较长文本内容';
    const chunks = await collect(service.synthesizeStream(engine, text, new CancelToken()));
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((c) => c.pcm.length % 2 === 0)).toBe(true);
    expect(total(chunks)).toBe(text.length * 480);
    expect(gateway.server.requestsTo('/v1/audio/speech').at(-1)!.headers['accept']).toBe('audio/pcm');
  });

  it('fails on empty audio and on a 500; a cancelled stream ends quietly; a gateway change stops it', async () => {
    gateway.state.speech = 'empty';
    await expect(service.synthesize(engine, '你好')).rejects.toMatchObject({ error: '语音合成返回空音频' });
    await expect(collect(service.synthesizeStream(engine, '你好', new CancelToken()))).rejects.toMatchObject({ error: '语音合成返回空音频' });
    gateway.state.speech = 'pcm';
    gateway.server.fault('POST /v1/audio/speech', { status: 500, body: { error: { message: 'tts upstream down' } } });
    await expect(collect(service.synthesizeStream(engine, '你好', new CancelToken()))).rejects.toBeInstanceOf(ApiException);
    gateway.server.clearFaults();
    const token = new CancelToken();
    const stream = service.synthesizeStream(engine, '这是一段需要流式合成的较长文本内容', token);
    const first = await stream.next();
    expect(first.done).toBe(false);
    token.cancel();
    expect((await stream.next()).done).toBe(true);
    const changing = service.synthesizeStream(engine, '这是一段需要流式合成的较长文本内容', new CancelToken());
    await changing.next();
    await GatewayConfigSignal.notifyChanged();
    const after = await changing.next().then(
      (r) => (r.done ? 'ended' : 'chunk'),
      (e: Error) => e.message,
    );
    expect(['TTS gateway changed', 'ended']).toContain(after);
    await expect(service.synthesize(VoiceEngineOption.systemVoice, 'x')).rejects.toMatchObject({ error: '当前引擎不提供语音合成' });
  });

  it('needs a key paired with an address', async () => {
    PelkGatewayBaseUrl.resetForTesting();
    await (await Preferences.getInstance()).remove(gatewayBaseUrlPref);
    await expect(service.synthesize(engine, '你好')).rejects.toMatchObject({ error: '未配置模型网关地址' });
  });
});

describe('speech helpers', () => {
  it('splits requests at 280 units, at a sentence end after 140, never inside a surrogate pair', () => {
    expect(_splitForRequest('a'.repeat(280))).toHaveLength(1);
    expect(_splitForRequest('a'.repeat(281)).map((p) => p.length)).toEqual([280, 1]);
    const marked = `${'a'.repeat(99)}。${'b'.repeat(60)}。${'c'.repeat(200)}`;
    expect(_splitForRequest(marked).map((p) => p.length)).toEqual([161, 200]);
    const emoji = `${'a'.repeat(279)}😀${'b'.repeat(10)}`;
    const pieces = _splitForRequest(emoji);
    expect(pieces.join('')).toBe(emoji);
    expect(pieces.every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true);
  });

  it('builds the endpoint and resamples', () => {
    expect(_speechEndpoint('https://g.example.com/v1/chat/completions')).toBe('https://g.example.com/v1/audio/speech');
    expect(_speechEndpoint('https://g.example.com')).toBe('https://g.example.com/v1/audio/speech');
    expect(_resamplePcm16(new Uint8Array(200), 16000).length).toBe(300);
    expect(ChatVoiceTtsService.toBase64(new VoiceSynthesis(Uint8Array.of(1, 2, 3)))).toBe('AQID');
  });

  it('rebuilds the engines from the model lists', () => {
    VoiceEngineOption.syncFromRemoteModels([{ id: 'qwen-max' }]);
    expect(VoiceEngineOption.presets.map((e) => e.id)).toEqual(['cosyvoice-v3-flash', 'gemini-3.8-flash-tts', 'system-voice']);
    VoiceEngineOption.syncFromRemoteModels([{ id: 'COSYVOICE-V3-FLASH', category: 'tts' }, { id: 'gpt-4o-realtime', enabled: false }, { id: 'qwen-omni-turbo' }]);
    const [speech, realtime] = VoiceEngineOption.presets;
    expect([speech!.label, speech!.voice, speech!.description]).toEqual(['CosyVoice v3 Flash', 'longanhuan', '阿里云百炼 · 服务端合成 · 中文自然度高']);
    expect([realtime!.id, realtime!.voice, realtime!.realtimeModel]).toEqual(['qwen-omni-turbo', 'Cherry', 'qwen-omni-turbo']);
    expect(VoiceEngineOption.resolve('qwen-realtime-direct').id).toBe('qwen-realtime-direct');
    expect(VoiceEngineOption.resolve('').id).toBe('COSYVOICE-V3-FLASH');
    VoiceEngineOption._remoteServerEngines = [];
  });
});

describe('RealtimeVoiceConfig', () => {
  it('has no built-in key: the direct preset appears only once a stored key is read', async () => {
    const { RealtimeVoiceConfig, realtimeDirectKeySecureKey } = await import('./realtime-voice-config');
    const { getSecureStorage } = await import('../../core/platform/secure-storage');
    await RealtimeVoiceConfig.load();
    expect(RealtimeVoiceConfig.hasDirectKey).toBe(false);
    expect(VoiceEngineOption.presets[0]!.id).not.toBe('qwen-realtime-direct');
    await getSecureStorage().write(realtimeDirectKeySecureKey, ' sk-test ');
    await RealtimeVoiceConfig.load();
    expect([RealtimeVoiceConfig.hasDirectKey, RealtimeVoiceConfig.resolveDirectKey(), VoiceEngineOption.presets[0]!.id]).toEqual([true, 'sk-test', 'qwen-realtime-direct']);
    RealtimeVoiceConfig.setDirectKeyForTesting('');
  });
});
