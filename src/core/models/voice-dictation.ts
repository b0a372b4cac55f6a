import { provider } from '../providers';

/** What a text composer needs to know about dictation. */
export class VoiceDictationSnapshot {
  readonly available: boolean;
  readonly listening: boolean;
  /** Listening was asked for and the microphone has not started yet. */
  readonly starting: boolean;
  /** The words recognised so far while listening. */
  readonly transcript: string;

  constructor(init: { available?: boolean; listening?: boolean; starting?: boolean; transcript?: string } = {}) {
    this.available = init.available ?? false;
    this.listening = init.listening ?? false;
    this.starting = this.listening && (init.starting ?? false);
    this.transcript = init.transcript ?? '';
  }

  static readonly unavailable = new VoiceDictationSnapshot();

  copyWith(changes: { available?: boolean; listening?: boolean; starting?: boolean; transcript?: string }): VoiceDictationSnapshot {
    return new VoiceDictationSnapshot({
      available: changes.available ?? this.available,
      listening: changes.listening ?? this.listening,
      starting: changes.starting ?? this.starting,
      transcript: changes.transcript ?? this.transcript,
    });
  }
}

/** Starts and stops dictation without the composer knowing the voice controller. */
export interface VoiceDictationPort {
  startRecording(): Promise<void>;
  /** Gives the final transcript. */
  stopRecording(): Promise<string>;
}

/** Not available until start-up overrides it with the voice controller's live state. */
export const voiceDictationSnapshotProvider = provider<VoiceDictationSnapshot>(() => VoiceDictationSnapshot.unavailable, {
  name: 'voiceDictationSnapshotProvider',
});

/** No port until start-up overrides it with an adapter over the voice controller. */
export const voiceDictationPortProvider = provider<VoiceDictationPort | null>(() => null, {
  name: 'voiceDictationPortProvider',
});
