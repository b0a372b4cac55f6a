// Whether a capture runs and what it has heard so far, kept apart from the voice
// controller so the composers' dictation state is there before the voice layer loads.
import { notifierProvider, Notifier } from '../../core/providers';

export interface VoiceCaptureSnapshot {
  readonly isRecording: boolean;
  readonly liveTranscript: string;
}

export class VoiceCaptureMirror extends Notifier<VoiceCaptureSnapshot> {
  build(): VoiceCaptureSnapshot {
    return { isRecording: false, liveTranscript: '' };
  }

  mirror(isRecording: boolean, liveTranscript: string): void {
    const s = this.state;
    if (s.isRecording !== isRecording || s.liveTranscript !== liveTranscript) this.state = { isRecording, liveTranscript };
  }
}

export const voiceCaptureMirrorProvider = notifierProvider(() => new VoiceCaptureMirror(), { keepAlive: true, name: 'voiceCaptureMirrorProvider' });
