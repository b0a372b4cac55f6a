import { VoiceDictationSnapshot, type VoiceDictationPort } from '../../core/models/voice-dictation';
import type { Ref } from '../../core/providers';
import { chatVoiceControllerProvider, type ChatVoiceController } from '../placeholders/neighbour-services';

/** The dictation port of the composers, over the chat voice controller. */
export class _CommercialVoiceDictationAdapter implements VoiceDictationPort {
  constructor(private readonly voice: ChatVoiceController) {}

  async startRecording(): Promise<void> {
    await this.voice.startRecording();
  }

  stopRecording(): Promise<string> {
    return this.voice.stopRecording();
  }
}

/** Available always; listening and the live transcript follow the voice controller. */
export function dictationSnapshotFrom(ref: Ref): VoiceDictationSnapshot {
  const listening = ref.watch(chatVoiceControllerProvider).isRecording;
  const transcript = listening ? ref.watch(chatVoiceControllerProvider).liveTranscript : '';
  return new VoiceDictationSnapshot({ available: true, listening, transcript });
}
