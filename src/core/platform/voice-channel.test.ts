import { resetChannelsForTesting } from './method-channel';
import { registerWebVoiceChannel, voiceChannel } from './voice-channel';

const calls: string[] = [];
let loads = 0;

vi.mock('./voice-web-channel', () => {
  loads++;
  return {
    webVoiceChannel: () => (method: string) => {
      calls.push(method);
      return method === 'speak' ? true : null;
    },
  };
});

afterEach(() => resetChannelsForTesting());

describe('the browser voice channel', () => {
  it('answers stopping calls without loading the media code, and passes every call on once it has loaded', async () => {
    registerWebVoiceChannel();
    expect(await voiceChannel.invokeMethod('stopSpeaking')).toBeNull();
    expect(await voiceChannel.invokeMethod('cancelListening')).toBeNull();
    expect(await voiceChannel.invokeMethod('resetTranscript')).toBeNull();
    expect(await voiceChannel.invokeMethod('setMuted', { muted: false })).toBeNull();
    expect(loads).toBe(0);

    expect(await voiceChannel.invokeMethod('speak', { text: 'hi' })).toBe(true);
    expect(await voiceChannel.invokeMethod('stopSpeaking')).toBeNull();
    expect(await voiceChannel.invokeMethod('setMuted', { muted: true })).toBeNull();
    expect(loads).toBe(1);
    expect(calls).toEqual(['speak', 'stopSpeaking', 'setMuted']);
  });
});
