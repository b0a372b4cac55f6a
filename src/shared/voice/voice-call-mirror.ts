// Whether a voice call runs and whether its sheet is up, kept apart from the voice
// controller so the app-wide bubble host can watch it without loading the voice layer.
import { notifierProvider, Notifier } from '../../core/providers';

export interface VoiceCallSnapshot {
  readonly isInCallMode: boolean;
  readonly isCallSheetExpanded: boolean;
}

export class VoiceCallMirror extends Notifier<VoiceCallSnapshot> {
  build(): VoiceCallSnapshot {
    return { isInCallMode: false, isCallSheetExpanded: false };
  }

  mirror(isInCallMode: boolean, isCallSheetExpanded: boolean): void {
    const s = this.state;
    if (s.isInCallMode !== isInCallMode || s.isCallSheetExpanded !== isCallSheetExpanded) this.state = { isInCallMode, isCallSheetExpanded };
  }
}

export const voiceCallMirrorProvider = notifierProvider(() => new VoiceCallMirror(), { keepAlive: true, name: 'voiceCallMirrorProvider' });
