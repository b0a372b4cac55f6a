// Whether a capture runs and what it has heard so far, kept apart from the voice
// controller so the composers' dictation state is there before the voice layer loads.
import { notifierProvider, Notifier } from '../../core/providers';

export interface VoiceCaptureSnapshot {
  readonly isRecording: boolean;
  /** A capture was asked for and the microphone has not answered yet. */
  readonly isCaptureStarting: boolean;
  readonly liveTranscript: string;
  /** Why the last capture could not start or went wrong, as the voice controller says it. */
  readonly errorMessage: string | null;
}

export class VoiceCaptureMirror extends Notifier<VoiceCaptureSnapshot> {
  build(): VoiceCaptureSnapshot {
    return { isRecording: false, isCaptureStarting: false, liveTranscript: '', errorMessage: null };
  }

  mirror(isRecording: boolean, liveTranscript: string, errorMessage: string | null = null, isCaptureStarting = false): void {
    const s = this.state;
    if (s.isRecording !== isRecording || s.liveTranscript !== liveTranscript || s.errorMessage !== errorMessage || s.isCaptureStarting !== isCaptureStarting) {
      this.state = { isRecording, isCaptureStarting, liveTranscript, errorMessage };
    }
  }
}

export const voiceCaptureMirrorProvider = notifierProvider(() => new VoiceCaptureMirror(), { keepAlive: true, name: 'voiceCaptureMirrorProvider' });
