// The one immutable voice state every voice view watches, its enumerations and
// the persona table.
import { VoiceEngineOption } from './voice-engine-option';
import type { VoiceCallPhase, VoiceReleaseZone, VoiceTurnMetrics } from './voice-turn-metrics';

export type VoiceLockSensitivity = 'relaxed' | 'balanced' | 'strict';
export type SystemMicrophoneMode = 'unsupported' | 'standard' | 'voiceIsolation' | 'wideSpectrum';

/**
 * Never throws: null, undefined and unknown text all end up as 'balanced', and case and outer
 * spaces are ignored, so ' STRICT ' gives 'strict'.
 */
export function parseVoiceLockSensitivity(value: unknown): VoiceLockSensitivity {
  const v = String(value ?? '').trim().toLowerCase();
  return v === 'relaxed' || v === 'strict' ? v : 'balanced';
}

export function parseSystemMicrophoneMode(value: unknown): SystemMicrophoneMode {
  const v = String(value ?? '').trim().toLowerCase();
  const modes: SystemMicrophoneMode[] = ['unsupported', 'standard', 'voiceIsolation', 'wideSpectrum'];
  // The input is already lower-cased, so each mode must be lowered too or 'voiceIsolation' could
  // never match; the `find` returns the properly cased member.
  return modes.find((m) => m.toLowerCase() === v) ?? 'unsupported';
}

/**
 * A closed set of frozen personas: the private constructor leaves `values` as the only source of
 * instances, and callers select one by position.
 */
export class VoicePersonaOption {
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly rate: number,
    readonly pitch: number,
  ) {
    Object.freeze(this);
  }

  static readonly values: readonly VoicePersonaOption[] = Object.freeze([
    new VoicePersonaOption('Chelsie', '温柔知性 · Chelsie', 0.52, 1.0),
    new VoicePersonaOption('Cherry', '清脆活力 · Cherry', 0.53, 1.03),
    new VoicePersonaOption('Ethan', '沉稳幕僚 · Ethan', 0.5, 0.95),
  ]);

  static at(index: number): VoicePersonaOption {
    const n = VoicePersonaOption.values.length;
    // The remainder in JavaScript keeps the sign of the dividend, so a single `%` would give a
    // negative index. For -1 and three entries: -1 % 3 is -1, plus 3 is 2, and 2 % 3 stays 2.
    // Expects an integer.
    return VoicePersonaOption.values[((index % n) + n) % n]!;
  }
}

export const initialWaveBars: readonly number[] = Object.freeze([0.18, 0.32, 0.48, 0.25, 0.64, 0.82, 0.45, 0.3, 0.55, 0.76, 0.4, 0.62, 0.35, 0.5, 0.28, 0.2]);

export interface ChatVoiceStateFields {
  isRecording: boolean;
  /** A capture was asked for and the microphone has not answered yet; never true without `isRecording`. */
  isCaptureStarting: boolean;
  isInCallMode: boolean;
  isCallSheetExpanded: boolean;
  isMicMuted: boolean;
  showSubtitles: boolean;
  selectedVoiceEngineId: string;
  /**
   * Stored as given, without a range check; `VoicePersonaOption.at` does the wrapping on lookup.
   */
  selectedPersonaIndex: number;
  callDurationSeconds: number;
  callPhase: VoiceCallPhase;
  releaseZone: VoiceReleaseZone;
  liveTranscript: string;
  errorMessage: string | null;
  /** Why the call's microphone is not capturing, while it is not; unlike the shown error it lasts until a capture starts or the call ends. */
  callCaptureFailure: string | null;
  currentSpokenSentence: string;
  volumeLevel: number;
  waveBars: readonly number[];
  lastTurnMetrics: VoiceTurnMetrics | null;
  wakeWordOnlyMode: boolean;
  supportsVoiceLock: boolean;
  voiceLockEnabled: boolean;
  voiceLockEnrolled: boolean;
  voiceLockEnrolling: boolean;
  voiceLockEnrollProgress: number;
  voiceLockSensitivity: VoiceLockSensitivity;
  voiceLockRouteMismatch: boolean;
  supportsMicrophoneMode: boolean;
  microphoneMode: SystemMicrophoneMode;
  protectionNotice: string | null;
}

/**
 * Typed as the full interface, not a partial, so a field added there without a default here fails
 * to compile.
 */
const initialFields: ChatVoiceStateFields = {
  isRecording: false,
  isCaptureStarting: false,
  isInCallMode: false,
  isCallSheetExpanded: false,
  isMicMuted: false,
  showSubtitles: false,
  selectedVoiceEngineId: 'cosyvoice-v3-flash',
  selectedPersonaIndex: 0,
  callDurationSeconds: 0,
  callPhase: 'idle',
  releaseZone: 'send',
  liveTranscript: '',
  errorMessage: null,
  callCaptureFailure: null,
  currentSpokenSentence: '',
  volumeLevel: 0.12,
  waveBars: initialWaveBars,
  lastTurnMetrics: null,
  wakeWordOnlyMode: false,
  supportsVoiceLock: false,
  voiceLockEnabled: false,
  voiceLockEnrolled: false,
  voiceLockEnrolling: false,
  voiceLockEnrollProgress: 0,
  voiceLockSensitivity: 'balanced',
  voiceLockRouteMismatch: false,
  supportsMicrophoneMode: false,
  microphoneMode: 'unsupported',
  protectionNotice: null,
};

/** What every voice view shows; changed only through `copyWith`. */
export class ChatVoiceState implements ChatVoiceStateFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills these fields, which
   * the compiler can't see.
   */
  readonly isRecording!: boolean;
  readonly isCaptureStarting!: boolean;
  readonly isInCallMode!: boolean;
  readonly isCallSheetExpanded!: boolean;
  readonly isMicMuted!: boolean;
  readonly showSubtitles!: boolean;
  readonly selectedVoiceEngineId!: string;
  readonly selectedPersonaIndex!: number;
  readonly callDurationSeconds!: number;
  readonly callPhase!: VoiceCallPhase;
  readonly releaseZone!: VoiceReleaseZone;
  readonly liveTranscript!: string;
  readonly errorMessage!: string | null;
  readonly callCaptureFailure!: string | null;
  readonly currentSpokenSentence!: string;
  readonly volumeLevel!: number;
  readonly waveBars!: readonly number[];
  readonly lastTurnMetrics!: VoiceTurnMetrics | null;
  readonly wakeWordOnlyMode!: boolean;
  readonly supportsVoiceLock!: boolean;
  readonly voiceLockEnabled!: boolean;
  readonly voiceLockEnrolled!: boolean;
  readonly voiceLockEnrolling!: boolean;
  readonly voiceLockEnrollProgress!: number;
  readonly voiceLockSensitivity!: VoiceLockSensitivity;
  readonly voiceLockRouteMismatch!: boolean;
  readonly supportsMicrophoneMode!: boolean;
  readonly microphoneMode!: SystemMicrophoneMode;
  readonly protectionNotice!: string | null;

  constructor(f: Partial<ChatVoiceStateFields> = {}) {
    // Later sources win: defaults, then the caller's fields, then a frozen copy of the wave bars.
    // Copying first keeps the freeze off the caller's own array and keeps later edits to that
    // array out of the state.
    Object.assign(this, initialFields, f, { waveBars: Object.freeze([...(f.waveBars ?? initialFields.waveBars)]) });
    Object.freeze(this);
  }

  /**
   * Omitted fields stay, except that the shown error clears unless one is
   * passed, and the protection notice clears only when asked. A call's
   * capture failure is the error of the write that stopped its recording.
   */
  copyWith(c: Partial<Omit<ChatVoiceStateFields, 'callCaptureFailure'>> & { clearProtectionNotice?: boolean } = {}): ChatVoiceState {
    // The clear flag is an instruction, not a field, so it is split off before the merge to keep
    // it out of the new state.
    const { clearProtectionNotice = false, ...changes } = c;
    const next: ChatVoiceStateFields = { ...this, ...stripUndefined(changes) };
    next.errorMessage = c.errorMessage ?? null;
    // Looks at the change, not the merged state: only a write that itself sets `isRecording` to
    // false along with a non-empty error counts as a capture failure.
    const failed = c.isRecording === false && next.errorMessage !== null && next.errorMessage !== '';
    // Being outside a call or recording wins and clears the failure. In a call, stopping with
    // error 'x' stores 'x' here; a following transcript update clears `errorMessage` but keeps
    // 'x'; setting `isRecording` to true then resets it to null.
    next.callCaptureFailure = !next.isInCallMode || next.isRecording ? null : failed ? next.errorMessage : this.callCaptureFailure;
    // Stopping a recording also drops the starting flag, even when the caller forgets to pass it.
    next.isCaptureStarting = next.isRecording && next.isCaptureStarting;
    // The clear flag beats a notice passed in the same call. An explicit null also clears, which
    // is why the test is against undefined and not a `??`.
    next.protectionNotice = clearProtectionNotice ? null : c.protectionNotice !== undefined ? c.protectionNotice : this.protectionNotice;
    return new ChatVoiceState(next);
  }

  /**
   * Only the id is held in the state; the engine is looked up again on each read.
   */
  get activeVoiceEngine(): VoiceEngineOption {
    return VoiceEngineOption.resolve(this.selectedVoiceEngineId);
  }

  /**
   * Either signal is enough, so a sentence still set counts as speaking even when the phase is
   * 'idle'.
   */
  get isSpeaking(): boolean {
    return this.callPhase === 'speaking' || this.currentSpokenSentence !== '';
  }

  /**
   * All four conditions must hold, so an enabled lock without an enrolled voice is inactive, and
   * enrolling again switches it off meanwhile.
   */
  get isVoiceLockActive(): boolean {
    return this.supportsVoiceLock && this.voiceLockEnabled && this.voiceLockEnrolled && !this.voiceLockEnrolling;
  }

  get hasAnyVoiceProtection(): boolean {
    return this.isVoiceLockActive || this.wakeWordOnlyMode || this.microphoneMode === 'voiceIsolation';
  }
}

/**
 * Spreading a key whose value is undefined would overwrite the current value, so such keys are
 * removed first. Null, false, 0 and '' pass through as real changes.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
