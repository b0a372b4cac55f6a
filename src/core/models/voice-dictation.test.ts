import { ProviderContainer } from '../providers';
import {
  VoiceDictationSnapshot,
  voiceDictationPortProvider,
  voiceDictationSnapshotProvider,
  type VoiceDictationPort,
} from './voice-dictation';

describe('voice dictation providers', () => {
  it('offer no dictation until start-up overrides them', () => {
    const container = new ProviderContainer();
    const snapshot = container.read(voiceDictationSnapshotProvider);
    expect([snapshot.available, snapshot.listening, snapshot.transcript]).toEqual([false, false, '']);
    expect(container.read(voiceDictationPortProvider)).toBeNull();
    container.dispose();
  });

  it('take the adapters start-up gives them', async () => {
    const port: VoiceDictationPort = { startRecording: async () => {}, stopRecording: async () => '你好' };
    const container = new ProviderContainer({
      overrides: [
        voiceDictationPortProvider.overrideWithValue(port),
        voiceDictationSnapshotProvider.overrideWithValue(new VoiceDictationSnapshot({ available: true, listening: true, transcript: '你' })),
      ],
    });
    expect(container.read(voiceDictationSnapshotProvider).transcript).toBe('你');
    expect(await container.read(voiceDictationPortProvider)?.stopRecording()).toBe('你好');
    container.dispose();
  });
});
