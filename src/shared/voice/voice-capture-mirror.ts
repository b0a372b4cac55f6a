// Whether a capture runs and what it has heard so far, kept apart from the voice
// controller so the composers' dictation state is there before the voice layer loads.
import { notifierProvider, Notifier } from '../../core/providers';

export interface VoiceCaptureSnapshot {
  readonly isRecording: boolean;
  readonly liveTranscript: string;
  /** Why the last capture could not start or went wrong, as the voice controller says it. */
  readonly errorMessage: string | null;
}

export class VoiceCaptureMirror extends Notifier<VoiceCaptureSnapshot> {
  build(): VoiceCaptureSnapshot {
    return { isRecording: false, liveTranscript: '', errorMessage: null };
  }

  mirror(isRecording: boolean, liveTranscript: string, errorMessage: string | null = null): void {
    const s = this.state;
    if (s.isRecording !== isRecording || s.liveTranscript !== liveTranscript || s.errorMessage !== errorMessage) this.state = { isRecording, liveTranscript, errorMessage };
  }
}

export const voiceCaptureMirrorProvider = notifierProvider(() => new VoiceCaptureMirror(), { keepAlive: true, name: 'voiceCaptureMirrorProvider' });
