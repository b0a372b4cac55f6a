import { afterEach, describe, expect, it } from 'vitest';
import { GatewayModelListRead } from '../../core/network/gateway-model-list-read';
import { ChatVoiceController } from './chat-voice-controller';
import { startVoice, type VoiceHarness } from './voice-test-support';

let h: VoiceHarness;
afterEach(() => h?.dispose());

const clock = () => h.clock!;

/** Says `text` in the call with the level of someone speaking, then silence. */
async function say(text: string, o: { isFinal?: boolean; segment?: number } = {}): Promise<void> {
  await h.channel.volume(0.8);
  await clock().advanceAsync(100);
  await h.channel.volume(0.8);
  await h.channel.transcript(text, o);
  await h.channel.volume(0.05);
}

async function startCall(): Promise<void> {
  h.bindCall();
  await h.voice.startRecording({ inCallMode: true });
}

describe('dictation', () => {
  it('returns nothing when not recording and leaves the state alone', async () => {
    h = await startVoice();
    const before = h.voice.state;
    expect(await h.voice.stopRecording()).toBe('');
    expect(h.voice.state).toBe(before);
  });

  it.each([
    ['小澄', ''],
    ['小澄，帮我看看服务器', '帮我看看服务器'],
    ['等一下，换成明天再发', '等一下，换成明天再发'],
    ['查看今天的订单', '查看今天的订单'],
  ])('final transcript %s gives %j', async (heard, expected) => {
    h = await startVoice();
    h.channel.answer('stopListening', heard);
    await h.voice.startRecording();
    expect(h.channel.callsOf('startListening')[0]!.args).toEqual({ streamPcm16: false, continuous: false, pcmSampleRate: 24000, locale: 'zh-CN' });
    expect(await h.voice.stopRecording()).toBe(expected);
    expect(h.voice.state.isRecording).toBe(false);
  });

  it('undoes a native start that succeeds after the release', async () => {
    h = await startVoice();
    let succeed!: (v: boolean) => void;
    h.channel.answer('startListening', () => new Promise<boolean>((r) => (succeed = r)));
    const start = h.voice.startRecording();
    await clock().advanceAsync(0);
    await h.voice.stopRecording();
    succeed(true);
    await start;
    expect(h.channel.methods()).toContain('cancelListening');
    expect(h.voice.state.isRecording).toBe(false);
  });

  it.each([
    ['SPEECH_UNAVAILABLE', '', '无法开启麦克风，请检查语音权限与设备支持'],
    ['PERMISSION_DENIED', '麦克风权限被拒绝', '麦克风权限被拒绝'],
  ])('a failed start (%s) without a realtime path shows the error', async (code, message, shown) => {
    h = await startVoice();
    h.channel.failWith('startListening', code, message);
    await h.voice.startRecording();
    expect([h.voice.state.isRecording, h.voice.state.errorMessage]).toEqual([false, shown]);
  });
});

describe('stored choices', () => {
  it.each([
    [{ 'pelk.voice.engine': 'no-such-engine' }, 'cosyvoice-v3-flash', 0],
    [{ 'pelk.voice.engine': 'qwen-realtime-direct', 'pelk.voice.persona': -2 }, 'qwen-realtime-direct', 0],
    [{ 'pelk.voice.engine': 'system-voice', 'pelk.voice.persona': 2 }, 'system-voice', 2],
  ])('restores %j', async (prefs, engine, persona) => {
    h = await startVoice({ prefs });
    expect([h.voice.state.selectedVoiceEngineId, h.voice.state.selectedPersonaIndex]).toEqual([engine, persona]);
  });

  it('cycles the persona from 2 back to 0 and sends its rate and pitch', async () => {
    h = await startVoice({ prefs: { 'pelk.voice.persona': 2 } });
    await h.voice.cycleVoicePersona();
    expect(h.voice.state.selectedPersonaIndex).toBe(0);
    expect(h.channel.callsOf('setVoicePersona')[0]!.args).toEqual({ rate: 0.52, pitch: 1.0 });
  });
});

describe('a call turn with the scripted channel', () => {
  it('commits a spoken turn once after the quiet time, speaks the reply and listens again', async () => {
    h = await startVoice();
    h.channel.speakDurationMs = 900;
    await startCall();
    await say('帮我看看服务器状态。');
    await clock().advanceAsync(300);
    expect(h.turns).toEqual([]);
    await clock().advanceAsync(400);
    expect(h.turns).toEqual([{ text: '帮我看看服务器状态。', fromModel: false }]);
    expect(h.voice.state.callPhase).toBe('thinking');
    // the same words again are not a second turn
    await h.channel.transcript('帮我看看服务器状态。', { isFinal: true });
    await clock().advanceAsync(2000);
    expect(h.turns.length).toBe(1);
    h.voice.beginStreamingTtsTurn();
    h.voice.feedStreamingDelta('服务器一切正常，');
    h.voice.feedStreamingDelta('负载很低。还有');
    // speech starts before the whole reply has arrived
    expect(h.channel.callsOf('speak').map((c) => c.args['text'])).toEqual(['服务器一切正常，']);
    expect(h.voice.state.callPhase).toBe('speaking');
    h.voice.feedStreamingDelta('两个任务在跑。');
    h.voice.finishStreamingTtsTurn();
    await clock().advanceAsync(3000);
    expect(h.channel.callsOf('speak').map((c) => c.args['text'])).toEqual(['服务器一切正常，', '负载很低。', '还有两个任务在跑。']);
    expect([h.voice.state.callPhase, h.playbackEnds]).toEqual(['listening', 1]);
  });

  it('keeps an utterance whole across recogniser segments and loses none', async () => {
    h = await startVoice();
    await startCall();
    await say('把那个');
    await clock().advanceAsync(200);
    await say('部署任务重新跑一遍', { segment: 1 });
    await clock().advanceAsync(1000);
    expect(h.turns.map((t) => t.text)).toEqual(['把那个部署任务重新跑一遍']);
  });

  it('answers the wake word alone with "我在。" after 380 ms, once', async () => {
    h = await startVoice();
    h.channel.speakDurationMs = 500;
    await startCall();
    await h.channel.transcript('小澄');
    await clock().advanceAsync(379);
    expect(h.channel.callsOf('speak')).toEqual([]);
    await clock().advanceAsync(1);
    expect(h.channel.callsOf('speak').map((c) => c.args['text'])).toEqual(['我在。']);
    await clock().advanceAsync(200);
    await h.channel.transcript('小澄', { segment: 2 });
    await clock().advanceAsync(1000);
    expect(h.channel.callsOf('speak').length).toBe(1);
    expect(h.turns).toEqual([]);
  });

  it('stops playback on a brake word and runs the barge-in hook; drops an echo of its own sentence', async () => {
    h = await startVoice();
    await startCall();
    h.voice.speakActionReply('服务器运行正常，负载较低，没有告警。');
    expect(h.voice.state.callPhase).toBe('speaking');
    await h.channel.transcript('运行正常');
    expect([h.voice.state.callPhase, h.bargeIns]).toEqual(['speaking', 0]);
    h.channel.clearCalls();
    await h.channel.transcript('运行正常等一下');
    await h.channel.transcript('等一下');
    expect(h.bargeIns).toBe(1);
    expect(h.channel.callsOf('stopSpeaking')[0]!.args).toEqual({ bargeIn: true, clearEchoTail: true });
    expect([h.voice.state.callPhase, h.voice.state.currentSpokenSentence]).toEqual(['listening', '']);
  });

  it('lets no short noise interrupt a reply, but a spoken decision and a longer request do', async () => {
    h = await startVoice();
    await startCall();
    h.voice.speakActionReply('有一个待处理的操作，要继续吗？');
    await h.channel.transcript('嗯');
    expect(h.bargeIns).toBe(0);
    await h.channel.transcript('确认');
    expect(h.bargeIns).toBe(1);
    h.voice.speakActionReply('好的，接下来做什么？');
    await h.channel.transcript('确认查看一下订单列表', { segment: 3 });
    expect(h.bargeIns).toBe(2);
  });

  it('a resume within 1.5 s of the wake acknowledgement keeps the native transcript; a later one starts it afresh', async () => {
    h = await startVoice();
    h.channel.speakDurationMs = 200;
    await startCall();
    await h.channel.transcript('小澄');
    await clock().advanceAsync(380 + 200);
    const resets = () => h.channel.callsOf('resetTranscript').length;
    const before = resets();
    await h.voice.startRecording({ inCallMode: true });
    expect(resets()).toBe(before);
    await clock().advanceAsync(1500);
    await h.voice.startRecording({ inCallMode: true });
    expect(resets()).toBe(before + 1);
  });

  it('counts a level without a value as 0.2 and drops a level of the wrong shape', async () => {
    h = await startVoice();
    await h.voice.startRecording();
    await h.channel.volume(null);
    expect(h.voice.state.volumeLevel).toBe(0.2);
    await h.channel.deliver('onVolumeChanged', 'loud');
    expect(h.voice.state.volumeLevel).toBe(0.2);
  });

  it('ignores what arrives while muted and clears the pending commit', async () => {
    h = await startVoice();
    await startCall();
    await say('帮我重启一下网站');
    await h.voice.toggleMicMute();
    await clock().advanceAsync(3000);
    await h.channel.transcript('帮我重启一下网站吧');
    expect(h.turns).toEqual([]);
    expect(h.voice.state.volumeLevel).toBe(0.05);
  });
});

describe('playback', () => {
  it('ignores a late end of an old utterance and ends a failed system voice after its estimate', async () => {
    h = await startVoice();
    h.bindCall();
    h.channel.failWith('speak', 'TTS_DOWN');
    h.voice.speakActionReply('一二三四五六七八九十');
    const id = h.channel.callsOf('speak')[0]!.args['utteranceId'];
    await h.voice.stopSpeaking();
    h.channel.answer('speak', null);
    h.voice.speakActionReply('第二句话');
    await h.channel.deliver('onSpeakCompleted', { utteranceId: id });
    expect(h.voice.state.currentSpokenSentence).toBe('第二句话');
    h.channel.failWith('speak', 'TTS_DOWN');
    await h.voice.stopSpeaking();
    h.voice.speakActionReply('一二三四五六七八九十');
    await clock().advanceAsync(1099);
    expect(h.voice.state.currentSpokenSentence).toBe('一二三四五六七八九十');
    await clock().advanceAsync(1);
    expect(h.voice.state.currentSpokenSentence).toBe('');
  });

  it('ignores deltas after the turn closed, and an idle abort returns a call to listening', async () => {
    h = await startVoice();
    h.bindCall();
    h.voice.beginStreamingTtsTurn();
    expect(h.voice.state.callPhase).toBe('thinking');
    h.voice.abortPendingStreamingTurnIfIdle();
    expect([h.voice.state.callPhase, h.playbackEnds]).toEqual(['listening', 1]);
    h.voice.feedStreamingDelta('迟到的一句话。');
    expect(h.channel.callsOf('speak')).toEqual([]);
  });

  it('leaves call mode fully on unbind', async () => {
    h = await startVoice();
    await startCall();
    h.voice.setCallSheetExpanded(true);
    await h.voice.toggleMicMute();
    await clock().advanceAsync(3000);
    expect(h.voice.state.callDurationSeconds).toBe(3);
    h.voice.unbindContinuousCallCallbacks();
    const s = h.voice.state;
    expect([s.isInCallMode, s.isCallSheetExpanded, s.isRecording, s.isMicMuted, s.callPhase]).toEqual([false, false, false, false, 'idle']);
  });
});

describe('a dictation start without a recogniser, while the gateway’s model list is still to come', () => {
  it('waits a bounded time for a read that never ends, then says why', async () => {
    h = await startVoice();
    h.channel.failWith('startListening', 'SPEECH_UNAVAILABLE', '没有可用的语音识别服务');
    let hurried = 0;
    const endRead = GatewayModelListRead.begin({ hurry: () => hurried++ });
    try {
      const press = h.voice.startRecording();
      // The wait begins once the recogniser has refused, and first asks the read to start now.
      for (let i = 0; i < 20 && hurried === 0; i++) await clock().advanceAsync(0);
      expect(hurried).toBe(1);
      await clock().advanceAsync(ChatVoiceController.modelListWait - 1);
      expect([h.voice.state.isRecording, h.voice.state.isCaptureStarting]).toEqual([true, true]);
      await clock().advanceAsync(1);
      await press;
      expect([h.voice.state.isRecording, h.voice.state.errorMessage]).toEqual([false, '没有可用的语音识别服务']);
    } finally {
      endRead();
    }
  });
});

describe('a call whose capture fails', () => {
  it('is opening its microphone until the start is answered, then records, or fails without opening', async () => {
    h = await startVoice();
    let answer!: (v: boolean) => void;
    h.channel.answer('startListening', () => new Promise<boolean>((r) => (answer = r)));
    const start = startCall();
    await clock().advanceAsync(0);
    expect([h.voice.state.isRecording, h.voice.state.isCaptureStarting]).toEqual([true, true]);
    answer(true);
    await start;
    expect([h.voice.state.isRecording, h.voice.state.isCaptureStarting]).toEqual([true, false]);

    await h.voice.stopRecording();
    let refuse!: (e: Error) => void;
    h.channel.answer('startListening', () => new Promise<boolean>((_r, reject) => (refuse = reject)));
    const again = h.voice.startRecording({ inCallMode: true });
    await clock().advanceAsync(0);
    expect(h.voice.state.isCaptureStarting).toBe(true);
    refuse(new Error('gone'));
    await again;
    expect([h.voice.state.isRecording, h.voice.state.isCaptureStarting]).toEqual([false, false]);
  });

  it('keeps saying why while nothing records, until a capture starts or the call ends', async () => {
    h = await startVoice();
    h.channel.failWith('startListening', 'SPEECH_UNAVAILABLE', '语音识别服务无法连接');
    await startCall();
    expect([h.voice.state.isRecording, h.voice.state.errorMessage, h.voice.state.callCaptureFailure]).toEqual([false, '语音识别服务无法连接', '语音识别服务无法连接']);
    // The call's clock and level writes clear the shown error; the failure stays.
    await clock().advanceAsync(2500);
    await h.channel.volume(0.4);
    expect([h.voice.state.errorMessage, h.voice.state.callCaptureFailure]).toEqual([null, '语音识别服务无法连接']);
    h.channel.answer('startListening', true);
    await h.voice.startRecording({ inCallMode: true });
    expect([h.voice.state.isRecording, h.voice.state.callCaptureFailure]).toEqual([true, null]);
    h.channel.failWith('startListening', 'MICROPHONE_DENIED', '');
    await h.voice.stopRecording();
    await h.voice.startRecording({ inCallMode: true });
    expect(h.voice.state.callCaptureFailure).toBe('无法开启麦克风，请检查语音权限与设备支持');
    h.voice.unbindContinuousCallCallbacks();
    expect(h.voice.state.callCaptureFailure).toBeNull();
  });

  it('a dictation that failed leaves no failure behind for a call', async () => {
    h = await startVoice();
    h.channel.failWith('startListening', 'SPEECH_UNAVAILABLE', '语音识别服务无法连接');
    await h.voice.startRecording();
    expect([h.voice.state.errorMessage, h.voice.state.callCaptureFailure]).toEqual(['语音识别服务无法连接', null]);
    h.channel.answer('startListening', true);
    await startCall();
    expect([h.voice.state.isRecording, h.voice.state.callCaptureFailure]).toEqual([true, null]);
  });

  it('ends the capture with the reason when the recogniser dies and no realtime path exists', async () => {
    h = await startVoice();
    h.channel.answer('startListening', true);
    await startCall();
    await h.channel.deliver('onSpeechRecognitionUnavailable', { code: 'SPEECH_UNAVAILABLE', message: '语音识别服务无法连接，请检查网络，或改用文字输入' });
    const s = h.voice.state;
    expect([s.isRecording, s.callCaptureFailure]).toEqual([false, '语音识别服务无法连接，请检查网络，或改用文字输入']);
    expect(h.channel.methods()).toContain('cancelListening');
  });
});
