/*
 * Runs the dictation port over a voice harness whose channel is scripted to answer, to fail or to
 * send an event. What the port would put in a snack bar is collected in an array instead. Failures
 * reach the port through the capture mirror, not as thrown errors, so a failing start still
 * resolves and the tests read the words from that array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startVoice, type VoiceHarness } from '../../shared/voice/voice-test-support';
import { _CommercialVoiceDictationAdapter } from './commercial-voice-dictation-adapter';

let h: VoiceHarness;
// The optional call covers a harness that failed to start, which would leave `h` unset.
afterEach(() => h?.dispose());

async function dictationPort(): Promise<{ port: _CommercialVoiceDictationAdapter; told: string[] }> {
  h = await startVoice();
  const told: string[] = [];
  return { port: new _CommercialVoiceDictationAdapter(h.container, (message) => told.push(message)), told };
}

describe('the dictation port tells why a dictation could not run', () => {
  // The last row sends an empty message, and the controller puts its own words in; the other two
  // messages pass through unchanged.
  it.each([
    ['no recogniser', 'SPEECH_UNAVAILABLE', '此设备或浏览器没有可用的语音识别服务，请改用文字输入', '此设备或浏览器没有可用的语音识别服务，请改用文字输入'],
    ['the microphone refused', 'MICROPHONE_DENIED', '麦克风权限被拒绝，请在浏览器或系统设置中允许 Pelk 使用麦克风', '麦克风权限被拒绝，请在浏览器或系统设置中允许 Pelk 使用麦克风'],
    ['the microphone in use', 'MICROPHONE_UNAVAILABLE', '', '无法开启麦克风，请检查语音权限与设备支持'],
  ])('a start failing with %s is told once, in the voice controller’s words', async (_name, code, message, shown) => {
    const { port, told } = await dictationPort();
    h.channel.failWith('startListening', code, message);
    await port.startRecording();
    expect(h.voice.state.errorMessage).toBe(shown);
    expect(told).toEqual([shown]);
    // The next tap tries again, and a second failure is told again.
    await port.startRecording();
    // The first report cleared the port's `dictating` flag; the second start sets it again, so the
    // same words are told twice.
    expect(told).toEqual([shown, shown]);
  });

  it('a capture lost while dictating is told; one stopped is not', async () => {
    const { port, told } = await dictationPort();
    h.channel.answer('stopListening', '跑一下测试');
    await port.startRecording();
    expect(await port.stopRecording()).toBe('跑一下测试');
    expect(told).toEqual([]);

    await port.startRecording();
    await h.channel.deliver('onSpeechRecognitionUnavailable', { code: 'SPEECH_UNAVAILABLE', message: '语音识别服务无法连接，请检查网络，或改用文字输入' });
    expect(h.voice.state.isRecording).toBe(false);
    expect(told).toEqual(['语音识别服务无法连接，请检查网络，或改用文字输入']);
  });

  it('leaves the assistant’s own captures to the assistant', async () => {
    const { port, told } = await dictationPort();
    h.channel.answer('stopListening', '');
    await port.startRecording();
    await port.stopRecording();
    h.channel.failWith('startListening', 'MICROPHONE_DENIED', '麦克风权限被拒绝');
    // This start goes to the controller directly. The port's flag has been false since its stop,
    // so it ignores the error that the mirror carries.
    await h.voice.startRecording();
    expect(h.voice.state.errorMessage).toBe('麦克风权限被拒绝');
    expect(told).toEqual([]);
  });
});
