// The voice lock, wake-word-only mode and the system microphone mode: keeps the
// protection part of the voice state in step with the native side, stores the
// user's choices and drops utterances that must not become commands. The lock
// fails closed: a speaker check that fails or gives no verdict drops the turn.
import { clock, timers, type TimerHandle } from '../../core/platform/clock';
import { Haptics } from '../../core/platform/haptics';
import { PlatformException } from '../../core/platform/platform-exception';
import { Preferences } from '../../core/platform/preferences';
import type { ChatVoiceController } from './chat-voice-controller';
import { ChatVoiceState, parseSystemMicrophoneMode, parseVoiceLockSensitivity, type VoiceLockSensitivity } from './chat-voice-state';
import type { VoiceBargeInIntent } from './voice-barge-in';
import { enrollmentCompletedNotice, micUnavailableMessage, wakeWordOnlyNotice } from './voice-texts';
import { ignoredVoiceText, type SpeakerVerdict } from './voice-endpoint';
import { isConfirmationUtterance } from '../utils/confirmation-words';

/**
 * These keys name values already stored on devices, so renaming one loses the user's choice.
 * wipeForLocalWipe removes them one by one, and a further stored choice needs its own removal
 * there.
 */
export const wakeWordOnlyPref = 'pelk.voice.wake_word_only';
export const lockEnabledPref = 'pelk.voice.lock_enabled';
export const lockSensitivityPref = 'pelk.voice.lock_sensitivity';
/**
 * In milliseconds, counted from the moment armWakeWordFollowUp runs.
 */
export const wakeWordFollowUpWindow = 12_000;
export const protectionNoticeMs = 2600;

/**
 * Anchored at both ends so that only a whole utterance counts: "取消。" and "Cancel execution!"
 * match, "取消订单" does not. Loosening it would widen the near-threshold allowance of the voice lock
 * to ordinary requests.
 */
const cancelWords = /^(?:取消执行|不执行了|放弃执行|取消|算了|不用了|cancel(?:\s+execution)?|abort)[。！？.!?\s]*$/i;


/**
 * Native answers and payloads arrive untyped. Null, arrays and primitives all become null, which
 * callers treat as no usable answer.
 */
const asMap = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
/**
 * Numeric strings, NaN and infinities take the fallback. Run it before clamp01, which would let
 * NaN through.
 */
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * Holds the speaker verdict of the current turn, the follow-up deadline and two timers; what the
 * views show lives in `c.state` and is changed through `c._update`. The gate
 * isTranscriptRejectedByVoiceLock stores a verdict as a transcript arrives, and
 * confirmTurnSpeakerBeforeSubmit starts from it, asks the native side again and decides on the
 * commit. Native snapshots all enter the state through applyNativeProtectionSnapshot.
 */
export class VoiceProtectionControl {
  private _protectionNoticeTimer: TimerHandle | null = null;
  private _ignoredTranscriptSweepTimer: TimerHandle | null = null;
  /**
   * An absolute time on the platform clock, in milliseconds; null means the window is closed.
   */
  _wakeWordFollowUpUntil: number | null = null;
  /**
   * Starts as matched so that a turn whose transcripts carried no verdict is not dropped early.
   * The native check before the commit still decides on it.
   */
  private _turnSpeakerMatched = true;
  private _turnSpeakerUncertain = false;
  private _turnSpeakerScore = 1.0;
  private _turnSpeakerThreshold = 0.7;
  private _turnSpeakerVoicedMs = 0;

  constructor(private readonly c: ChatVoiceController) {}

  /**
   * A match outranks the uncertain flag, and "matched" is also the answer before any verdict has
   * come in.
   */
  get turnVerdict(): SpeakerVerdict {
    if (this._turnSpeakerMatched) return 'matched';
    return this._turnSpeakerUncertain ? 'uncertain' : 'mismatched';
  }

  /**
   * Needed wherever an earlier verdict no longer applies, such as after playback or a new
   * voiceprint. A leftover mismatch would make confirmTurnSpeakerBeforeSubmit drop the next turn
   * without asking the native side.
   */
  resetTurnSpeakerVerdict(): void {
    this._turnSpeakerMatched = true;
    this._turnSpeakerUncertain = false;
    this._turnSpeakerScore = 1.0;
    this._turnSpeakerThreshold = 0.7;
    this._turnSpeakerVoicedMs = 0;
  }

  private _storeVerdict(matched: boolean, uncertain: boolean, score: number, threshold: number, voicedMs: number): void {
    this._turnSpeakerMatched = matched;
    this._turnSpeakerUncertain = uncertain;
    this._turnSpeakerScore = score;
    this._turnSpeakerThreshold = threshold;
    this._turnSpeakerVoicedMs = voicedMs;
  }

  // ---- snapshots and preferences ----

  applyNativeProtectionSnapshot(value: unknown): void {
    const m = asMap(value);
    // An answer can arrive after the controller was disposed, and a malformed one must not reset
    // the state.
    if (m === null || this.c._disposed) return;
    const s = this.c.state;
    const enrolled = m['voiceLockEnrolled'] === true;
    // A snapshot replaces the flags, it does not merge them: a missing boolean becomes false and a
    // missing progress 0. Only sensitivity and microphone mode keep their present values when
    // absent. The lock never counts as enabled without a voiceprint, so enabled true with enrolled
    // false is stored as false.
    this.c._update({
      supportsVoiceLock: m['supportsVoiceLock'] === true,
      voiceLockEnrolled: enrolled,
      voiceLockEnrolling: m['voiceLockEnrolling'] === true,
      voiceLockRouteMismatch: m['voiceLockRouteMismatch'] === true,
      supportsMicrophoneMode: m['supportsMicrophoneMode'] === true,
      voiceLockEnrollProgress: clamp01(num(m['voiceLockEnrollProgress'], 0)),
      voiceLockEnabled: m['voiceLockEnabled'] === true && enrolled,
      voiceLockSensitivity: m['voiceLockSensitivity'] === undefined || m['voiceLockSensitivity'] === null ? s.voiceLockSensitivity : parseVoiceLockSensitivity(m['voiceLockSensitivity']),
      microphoneMode: m['microphoneMode'] === undefined || m['microphoneMode'] === null ? s.microphoneMode : parseSystemMicrophoneMode(m['microphoneMode'])
    });
  }

  /**
   * Returns a copy and touches neither `c.state` nor the native side. A stored false wins over the
   * state; only a missing value falls back to it. The lock choice is taken without looking for a
   * voiceprint, which refreshVoiceProtectionState does later.
   */
  applyProtectionPrefs(state: ChatVoiceState, prefs: Preferences): ChatVoiceState {
    const wake = prefs.getBool(wakeWordOnlyPref);
    const lock = prefs.getBool(lockEnabledPref);
    const level = prefs.getString(lockSensitivityPref);
    return state.copyWith({
      wakeWordOnlyMode: wake ?? state.wakeWordOnlyMode,
      voiceLockEnabled: lock ?? state.voiceLockEnabled,
      voiceLockSensitivity: level === null ? state.voiceLockSensitivity : parseVoiceLockSensitivity(level),
      errorMessage: state.errorMessage,
    });
  }

  private _persistProtectionPreferences(): void {
    // Copied before the first await, so the values written are those at the time of the call even
    // if the state changes meanwhile. Callers must therefore update the state first, and they do
    // not wait for the write.
    const { wakeWordOnlyMode, voiceLockEnabled, voiceLockSensitivity } = this.c.state;
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        await prefs.setBool(wakeWordOnlyPref, wakeWordOnlyMode);
        await prefs.setBool(lockEnabledPref, voiceLockEnabled);
        await prefs.setString(lockSensitivityPref, voiceLockSensitivity);
      } catch {
        // the choice holds for this run
      }
    })();
  }

  private async _syncProtectionConfigToNative(): Promise<void> {
    const s = this.c.state;
    try {
      // Sends what the state holds now, so it has to follow the update. The answer is then applied
      // over the state and may correct it, while the preference keeps what the user chose.
      const snapshot = await this.c._invoke<unknown>('setVoiceLockConfig', { enabled: s.voiceLockEnabled, sensitivity: s.voiceLockSensitivity, wakeWordOnly: s.wakeWordOnlyMode });
      this.applyNativeProtectionSnapshot(snapshot);
    } catch {
      // the native side keeps its last settings
    }
  }

  // ---- operations of the settings views ----

  async refreshVoiceProtectionState(): Promise<void> {
    try {
      const snapshot = asMap(await this.c._invoke<unknown>('getVoiceProtectionState'));
      if (snapshot === null || this.c._disposed) return;
      // Must be worked out before the snapshot is applied, because that overwrites
      // voiceLockEnabled with the native value. With a stored "on" and a device reporting enrolled
      // but not enabled, `wanted` is true here; read after the next line it would be false and the
      // user's choice would be lost.
      const wanted = snapshot['voiceLockEnrolled'] === true && this.c.state.voiceLockEnabled;
      this.applyNativeProtectionSnapshot(snapshot);
      const s = this.c.state;
      const next = await this.c._invoke<unknown>('setVoiceLockConfig', { enabled: wanted, sensitivity: s.voiceLockSensitivity, wakeWordOnly: s.wakeWordOnlyMode });
      this.applyNativeProtectionSnapshot(next);
    } catch {
      // the sheet shows what the state already holds
    }
  }

  async setWakeWordOnlyMode(on: boolean): Promise<void> {
    Haptics.feedback('selection');
    // Leaving the mode closes an open window, so that switching it on again soon does not accept
    // speech without the wake word.
    if (!on) this._wakeWordFollowUpUntil = null;
    this.c._update({ wakeWordOnlyMode: on, clearProtectionNotice: true });
    this._persistProtectionPreferences();
    await this._syncProtectionConfigToNative();
  }

  async setVoiceLockEnabled(on: boolean): Promise<void> {
    Haptics.feedback('selection');
    // Without a voiceprint there is nothing to compare with, so only sampling starts. Neither the
    // state nor the stored choice says "on" until _onEnrollmentProgress sees the completion; a
    // failed sampling leaves the lock off.
    if (on && !this.c.state.voiceLockEnrolled) {
      await this.startVoiceLockEnrollment();
      return;
    }
    this.resetTurnSpeakerVerdict();
    this.c._update({ voiceLockEnabled: on, clearProtectionNotice: true });
    this._persistProtectionPreferences();
    await this._syncProtectionConfigToNative();
  }

  async setVoiceLockSensitivity(level: VoiceLockSensitivity): Promise<void> {
    Haptics.feedback('selection');
    this.c._update({ voiceLockSensitivity: level });
    this._persistProtectionPreferences();
    await this._syncProtectionConfigToNative();
  }

  async startVoiceLockEnrollment(): Promise<boolean> {
    Haptics.feedback('medium');
    // The pending endpoint timer goes first, so that half-spoken text is not committed while
    // sampling. Playback is stopped before the native sampling begins.
    this.c.endpoint.cancelTimer();
    await this.c.playback.stopSpeaking();
    // The controller may have been disposed while playback was stopping.
    if (this.c._disposed) return false;
    this.resetTurnSpeakerVerdict();
    // Set before the native call so that the views show the sampling at once; the catch below
    // takes it back if the start fails.
    this.c._update({ voiceLockEnrolling: true, voiceLockEnrollProgress: 0, liveTranscript: '', clearProtectionNotice: true });
    try {
      this.applyNativeProtectionSnapshot(await this.c._invoke<unknown>('startVoiceLockEnrollment'));
      // True means the start was accepted, not that a voiceprint exists. Completion is reported
      // later by onVoiceLockEnrollmentProgress.
      return true;
    } catch (error) {
      // A platform error is shown to the user, with the microphone text in place of a blank
      // message. Other errors only end the sampling state.
      if (error instanceof PlatformException) {
        const message = error.message.trim();
        this.c._update({ voiceLockEnrolling: false, voiceLockEnrollProgress: 0, errorMessage: message !== '' ? message : micUnavailableMessage() });
      } else {
        this.c._update({ voiceLockEnrolling: false, voiceLockEnrollProgress: 0 });
      }
      return false;
    }
  }

  async cancelVoiceLockEnrollment(): Promise<void> {
    Haptics.feedback('selection');
    try {
      this.applyNativeProtectionSnapshot(await this.c._invoke<unknown>('cancelVoiceLockEnrollment'));
    } catch {
      // Cancelling a repeated sampling leaves the earlier voiceprint in place, so progress goes
      // back to full when one exists and to 0 otherwise.
      this.c._update({ voiceLockEnrolling: false, voiceLockEnrollProgress: this.c.state.voiceLockEnrolled ? 1.0 : 0 });
    }
  }

  async cancelStandaloneVoiceLockEnrollmentIfNeeded(): Promise<void> {
    // During a call the sampling goes on when the sheet closes; outside one nothing else would
    // need it.
    if (!this.c._disposed && this.c.state.voiceLockEnrolling && !this.c.state.isInCallMode) await this.cancelVoiceLockEnrollment();
  }

  async clearVoiceLockProfile(): Promise<void> {
    Haptics.feedback('medium');
    this.resetTurnSpeakerVerdict();
    try {
      this.applyNativeProtectionSnapshot(await this.c._invoke<unknown>('clearVoiceLockProfile'));
    } catch {
      // the local state is cleared below in any case
    }
    // Runs after the snapshot and overrides it, so the lock is off locally even if the native call
    // failed or still reported a voiceprint. Sensitivity and wake-word-only mode are kept.
    this.c._update({
      voiceLockEnabled: false,
      voiceLockEnrolled: false,
      voiceLockEnrolling: false,
      voiceLockRouteMismatch: false,
      voiceLockEnrollProgress: 0,
      clearProtectionNotice: true,
    });
    // Reads the state, so it must come after the update above for "off" to be stored.
    this._persistProtectionPreferences();
  }

  async showSystemMicrophoneModes(): Promise<void> {
    Haptics.feedback('selection');
    try {
      this.applyNativeProtectionSnapshot(await this.c._invoke<unknown>('showMicrophoneModes'));
    } catch {
      // no panel on this device
    }
  }

  // ---- incoming calls ----

  /** Takes the protection callbacks; the rest go on to the controller. */
  handleProtectionNativeCallback(method: string, payload: unknown): boolean {
    // A known method counts as handled even when its payload is unusable, so it is not passed on
    // to the controller; false is left for unknown names.
    switch (method) {
      case 'onVoiceLockEnrollmentProgress': {
        const m = asMap(payload);
        if (m !== null) this._onEnrollmentProgress(m);
        return true;
      }
      case 'onVoiceLockRejected':
        // Outside a call or with the lock inactive the callback is still consumed, but nothing is
        // shown.
        if (this.c.state.isVoiceLockActive && this.c.state.isInCallMode) this.flashProtectionNotice(ignoredVoiceText());
        return true;
      case 'onMicrophoneModeChanged': {
        const m = asMap(payload);
        if (m !== null) {
          const s = this.c.state;
          // Unlike a full snapshot this is a partial update: a missing mode or a routeMismatch
          // that is not a boolean leaves the present value alone.
          this.c._update({
            microphoneMode: m['mode'] === undefined || m['mode'] === null ? s.microphoneMode : parseSystemMicrophoneMode(m['mode']),
            voiceLockRouteMismatch: typeof m['routeMismatch'] === 'boolean' ? m['routeMismatch'] : s.voiceLockRouteMismatch
          });
        }
        return true;
      }
      default:
        return false;
    }
  }

  private _onEnrollmentProgress(m: Record<string, unknown>): void {
    const progress = clamp01(num(m['progress'], 0));
    const completed = m['completed'] === true;
    const error = typeof m['error'] === 'string' && m['error'] !== '' ? m['error'] : null;
    // Completion wins over the other fields: a payload with progress 0.3 and completed true still
    // ends at 1.0 with the lock on.
    if (completed) {
      Haptics.feedback('heavy');
      this.resetTurnSpeakerVerdict();
      this.c._update({ voiceLockEnrolling: false, voiceLockEnrolled: true, voiceLockEnabled: true, voiceLockEnrollProgress: 1.0, voiceLockRouteMismatch: false });
      this._persistProtectionPreferences();
      this.flashProtectionNotice(enrollmentCompletedNotice());
      return;
    }
    // An error ends the sampling and becomes the message; an empty error string counts as none,
    // and sampling goes on.
    this.c._update({ voiceLockEnrolling: error === null, voiceLockEnrollProgress: progress, errorMessage: error });
  }

  // ---- gates on utterances ----

  /** Whether the voice lock drops this transcript. Only cancel and brake words get the near-threshold allowance. */
  isTranscriptRejectedByVoiceLock(payload: Record<string, unknown>, intent: VoiceBargeInIntent | null, decision: boolean, turn: string): boolean {
    if (!this.c.state.isVoiceLockActive) return false;
    const matched = payload['speakerMatched'];
    // No verdict in the payload is no reason to drop here, and the stored verdict stays as it was.
    // confirmTurnSpeakerBeforeSubmit decides before the commit.
    if (typeof matched !== 'boolean') return false;
    const uncertain = payload['speakerUncertain'] === true;
    const score = num(payload['speakerScore'], 1.0);
    const threshold = num(payload['speakerThreshold'], 0.7);
    const voicedMs = num(payload['speakerVoicedMs'], 0);
    // Stored before any decision, since the check before the commit reads it.
    this._storeVerdict(matched, uncertain, score, threshold, voicedMs);
    // An uncertain speaker may go on; whether the words are a confirmation is examined only before
    // the commit.
    if (matched || uncertain) return false;
    const cancelOrBrake = (decision && cancelWords.test(turn.trim())) || (intent !== null && !intent.isWakeWord);
    // Short speech gives a slightly lower bar, not an open one: with threshold 0.7 and 600 ms,
    // 0.62 passes and 0.59 does not. At exactly 650 ms the allowance no longer applies.
    if (voicedMs < 650 && cancelOrBrake && score >= threshold - 0.1) {
      // Stored again as matched, otherwise confirmTurnSpeakerBeforeSubmit would find the mismatch
      // and drop the word just let through.
      this._storeVerdict(true, false, score, threshold, voicedMs);
      return false;
    }
    this.flashProtectionNotice(ignoredVoiceText());
    return true;
  }

  isTranscriptBlockedByWakeWordMode(intent: VoiceBargeInIntent | null, decision: boolean, busy: boolean): boolean {
    const s = this.c.state;
    // A recognized barge-in intent, the wake word included, always passes, and outside a call the
    // mode blocks nothing.
    if (!s.wakeWordOnlyMode || !s.isInCallMode || intent !== null) return false;
    // While busy only a decision passes, and the drop is silent. This comes before the follow-up
    // test, so an open window does not let other speech in during playback.
    if (busy) return !decision;
    if (this.isWakeWordFollowUpActive) return false;
    this.flashProtectionNotice(wakeWordOnlyNotice());
    return true;
  }

  scheduleIgnoredTranscriptSweep(full: string, byVoiceLock: boolean, isFinal: boolean, consume: (full: string) => void): void {
    // Keeps at most one sweep pending; a newer ignored transcript replaces the older one.
    this.cancelIgnoredTranscriptSweep();
    const sweep = (): void => {
      this._ignoredTranscriptSweepTimer = null;
      if (this.c._disposed) return;
      consume(full);
      if (this.c.state.liveTranscript !== '') this.c._update({ liveTranscript: '' });
      this.c.endpoint.cancelTimer();
      // The native transcript is reset in all cases but one: a partial dropped by the voice lock,
      // where the recognizer is left running on its text.
      if (isFinal || !byVoiceLock) void this.c._invokeQuiet('resetTranscript');
    };
    // A lock rejection or a final text is swept at once. A partial blocked for lack of the wake
    // word waits 700 ms, during which cancelIgnoredTranscriptSweep can still call the sweep off.
    if (byVoiceLock || isFinal) sweep();
    else this._ignoredTranscriptSweepTimer = timers.setTimeout(sweep, 700);
  }

  cancelIgnoredTranscriptSweep(): void {
    if (this._ignoredTranscriptSweepTimer !== null) timers.clearTimeout(this._ignoredTranscriptSweepTimer);
    this._ignoredTranscriptSweepTimer = null;
  }

  /** Whether the turn may be committed. A failed, empty or mismatched check drops it, and an uncertain one cannot confirm. */
  async confirmTurnSpeakerBeforeSubmit(): Promise<boolean> {
    if (!this.c.state.isVoiceLockActive) return true;
    // A mismatch already stored is final and costs no native call. An uncertain one goes on to a
    // fresh evaluation.
    if (!this._turnSpeakerMatched && !this._turnSpeakerUncertain) {
      this.flashProtectionNotice(ignoredVoiceText());
      return false;
    }
    let result: Record<string, unknown> | null;
    try {
      result = asMap(await this.c._invoke<unknown>('evaluateCurrentSpeaker'));
    } catch {
      // A failed call is turned into the same null as an empty answer, so both are dropped by the
      // test below.
      result = null;
    }
    if (result === null || typeof result['matched'] !== 'boolean') {
      this.flashProtectionNotice(ignoredVoiceText());
      return false;
    }
    const matched = result['matched'];
    const uncertain = result['uncertain'] === true;
    // The flags come from the new answer, while a missing number keeps the value from the
    // transcript's verdict.
    this._storeVerdict(
      matched,
      uncertain,
      num(result['score'], this._turnSpeakerScore),
      num(result['threshold'], this._turnSpeakerThreshold),
      num(result['voicedMs'], this._turnSpeakerVoicedMs),
    );
    // Every word the chat hub would take as a confirmation, not a voice-only subset.
    const confirmation = isConfirmationUtterance(this.c.state.liveTranscript);
    // A match may submit any words. An uncertain speaker may submit "看看服务器" but not "确认", and a
    // mismatch submits nothing.
    if (matched || (uncertain && !confirmation)) return true;
    this.flashProtectionNotice(ignoredVoiceText());
    return false;
  }

  // ---- follow-up window and notices ----

  armWakeWordFollowUp(): void {
    // Arming again restarts the 12 s from now; the time left is not added.
    this._wakeWordFollowUpUntil = clock.now() + wakeWordFollowUpWindow;
  }

  get isWakeWordFollowUpActive(): boolean {
    // The end is exclusive: armed at 0, the window is open at 11,999 ms and closed at 12,000 ms.
    return this._wakeWordFollowUpUntil !== null && clock.now() < this._wakeWordFollowUpUntil;
  }

  closeWakeWordFollowUp(): void {
    this._wakeWordFollowUpUntil = null;
  }

  onTurnPlaybackProtectionHook(wasWakeAck: boolean): void {
    this.resetTurnSpeakerVerdict();
    // The window opens only after the wake acknowledgement, and only if the mode is still on when
    // playback reports back.
    if (wasWakeAck && this.c.state.wakeWordOnlyMode) this.armWakeWordFollowUp();
  }

  flashProtectionNotice(text: string): void {
    if (this.c._disposed) return;
    // Without this, the same text shown at 0 and again at 2000 ms would be cleared at 2600 ms by
    // the first timer instead of at 4600 ms.
    if (this._protectionNoticeTimer !== null) timers.clearTimeout(this._protectionNoticeTimer);
    this.c._update({ protectionNotice: text });
    this._protectionNoticeTimer = timers.setTimeout(() => {
      this._protectionNoticeTimer = null;
      // The text is compared because the notice may have been cleared or replaced in the state
      // without passing through this timer.
      if (!this.c._disposed && this.c.state.protectionNotice === text) this.c._update({ clearProtectionNotice: true });
    }, protectionNoticeMs);
  }

  // ---- wipe and disposal ----

  async wipeForLocalWipe(): Promise<void> {
    // Only stops the timers, so the object can go on being used after a wipe. The published state
    // is not changed in this method; resetting it is left to the caller.
    this.dispose();
    this._wakeWordFollowUpUntil = null;
    this.resetTurnSpeakerVerdict();
    await this.c._invokeQuiet('clearVoiceLockProfile');
    try {
      const prefs = await Preferences.getInstance();
      await prefs.remove(wakeWordOnlyPref);
      await prefs.remove(lockEnabledPref);
      await prefs.remove(lockSensitivityPref);
    } catch {
      // nothing more to remove
    }
  }

  /**
   * Clears each timer and its field, so calling it again, as after a wipe, does nothing further.
   */
  dispose(): void {
    if (this._protectionNoticeTimer !== null) timers.clearTimeout(this._protectionNoticeTimer);
    this._protectionNoticeTimer = null;
    this.cancelIgnoredTranscriptSweep();
  }
}
