import { VoiceDictationSnapshot, type VoiceDictationPort } from '../../core/models/voice-dictation';
import type { Ref } from '../../core/providers';
import { trimText } from '../../core/utils/text';
import { SnackHost } from '../../shared/navigation/snack-host';
import type { ChatVoiceController } from '../../shared/voice/chat-voice-controller';
import { voiceCaptureMirrorProvider, type VoiceCaptureSnapshot } from '../../shared/voice/voice-capture-mirror';

/** How the port tells why a dictation could not run: by default a snack bar over the screen in front. */
export type DictationFailureReport = (message: string) => void;

const showSnack: DictationFailureReport = (message) => SnackHost.show(message);

/**
 * The dictation port of the composers, over the chat voice controller (loaded with the first dictation).
 * The composers catch nothing: when a dictation of this port cannot start, or its capture is lost, the port
 * tells why in the voice controller's own words.
 */
export class _CommercialVoiceDictationAdapter implements VoiceDictationPort {
  /** A dictation of this port was started and has not been stopped nor told as failed. */
  private dictating = false;

  constructor(
    private readonly ref: Pick<Ref, 'read' | 'listen'>,
    private readonly report: DictationFailureReport = showSnack,
  ) {
    // The mirror, not the controller: the controller's module may not have loaded yet.
    ref.listen(voiceCaptureMirrorProvider, (_prev, next) => this.captureChanged(next));
  }

  async startRecording(): Promise<void> {
    this.dictating = true;
    await (await loadChatVoiceController(this.ref)).startRecording();
  }

  async stopRecording(): Promise<string> {
    this.dictating = false;
    return (await loadChatVoiceController(this.ref)).stopRecording();
  }

  private captureChanged(capture: VoiceCaptureSnapshot): void {
    if (!this.dictating) return;
    const failure = dictationFailure(capture);
    if (failure === null) return;
    this.dictating = false;
    this.report(failure);
  }
}

/** Why the capture is not running, as the voice controller says it; null while it runs or after a plain stop. */
export function dictationFailure(capture: VoiceCaptureSnapshot): string | null {
  if (capture.isRecording) return null;
  const message = trimText(capture.errorMessage);
  return message === '' ? null : message;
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
