import { VoiceDictationSnapshot, type VoiceDictationPort } from '../../core/models/voice-dictation';
import type { Ref } from '../../core/providers';
import type { ChatVoiceController } from '../../shared/voice/chat-voice-controller';
import { voiceCaptureMirrorProvider } from '../../shared/voice/voice-capture-mirror';

/** The dictation port of the composers, over the chat voice controller (loaded with the first dictation). */
export class _CommercialVoiceDictationAdapter implements VoiceDictationPort {
  constructor(private readonly voice: () => Promise<ChatVoiceController>) {}

  async startRecording(): Promise<void> {
    await (await this.voice()).startRecording();
  }

  async stopRecording(): Promise<string> {
    return (await this.voice()).stopRecording();
  }
}

/** The voice controller of `ref`'s container, loading its module on first use. */
export async function loadChatVoiceController(ref: Pick<Ref, 'read'>): Promise<ChatVoiceController> {
  const { chatVoiceControllerProvider } = await import('../../shared/voice/chat-voice-controller');
  return ref.read(chatVoiceControllerProvider.notifier);
}

/** Available always; listening and the live transcript follow the voice controller. */
export function dictationSnapshotFrom(ref: Ref): VoiceDictationSnapshot {
  const capture = ref.watch(voiceCaptureMirrorProvider);
  const listening = capture.isRecording;
  return new VoiceDictationSnapshot({ available: true, listening, starting: capture.isCaptureStarting, transcript: listening ? capture.liveTranscript : '' });
}
