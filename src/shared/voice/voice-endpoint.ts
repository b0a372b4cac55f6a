// When the user has finished an utterance in a voice call: the transcript has
// stopped changing for a time that depends on its words, and the microphone has
// shown no speech for at least 480 ms. A turn the voice lock does not let through
// is dropped, never committed.
import { clock, timers, type TimerHandle } from '../../core/platform/clock';
import { isChineseVoiceLocale } from './voice-barge-in';
import type { SpokenTurnSpeaker } from '../utils/confirmation-words';

/**
 * Matched against the whole utterance once its trailing punctuation is gone, so 取消 is a decision
 * but a longer sentence containing it is not.
 */
const _spokenDecisionPattern = /^(?:确认执行|确定执行|立即执行|马上执行|开始执行|执行吧|好的执行|确认|确定|同意执行|取消执行|不执行了|放弃执行|取消|算了|不用了)$/;
/**
 * The approving phrases of the pattern above. An approval added there has to be added here too, or
 * an uncertain speaker could commit it under the voice lock.
 */
const _confirmDecisionPattern = /^(?:确认执行|确定执行|立即执行|马上执行|开始执行|执行吧|好的执行|确认|确定|同意执行)$/;
const _trailingIncompleteClausePattern = /(?:在|把|将|给|向|对|用|使用|以及|并且|而且|或者|然后|接着|同时|改成|改为|设为|变成|加上|添加)$/i;
const _incompleteClausePattern = /^(小澄|栖沐|pelk|帮我|帮我看|我想|我要|请问|能不能|可以帮|把那个|那个|这个|如果|因为|所以|然后|还有|另外|就是)$/i;
const _sentenceEnding = /[。！？!?]$/;
/**
 * The lookbehind lets a match begin only at the start of a punctuation run, so a long run in the
 * middle of a text is not tried again from each of its characters.
 */
const trailingPunctuation = /(?<![，。！？、,.!?\s])[，。！？、,.!?\s]+$/;
/**
 * Floor for the microphone's quiet, not for the transcript timer: a final result may fire its
 * timer after 260 ms and still wait here for 480 ms without speech.
 */
export const minimumQuietMs = 480;

export const ignoredVoiceText = (): string => (isChineseVoiceLocale() ? '已忽略非锁定声音' : 'Ignored non-locked voice');

/** When speech was last confirmed from the microphone level. */
export class VoiceInputActivity {
  voicedRunStart: number | null = null;
  lastSampleAt: number | null = null;
  lastVoicedAt: number | null = null;

  /**
   * Takes levels from 0 to 1 and ignores others without touching the run. Speech is confirmed once
   * levels of 0.4 or more have lasted 80 ms with no gap above 250 ms between samples, so a click
   * does not hold up a turn. A quiet sample ends the run but keeps lastVoicedAt, from which the
   * silence is measured.
   */
  observe(time: number, level: number): void {
    if (!Number.isFinite(level) || level < 0 || level > 1) return;
    const previous = this.lastSampleAt;
    this.lastSampleAt = time;
    if (previous !== null && time - previous > 250) this.voicedRunStart = null;
    if (level < 0.4) {
      this.voicedRunStart = null;
      return;
    }
    this.voicedRunStart ??= time;
    if (time - this.voicedRunStart >= 80) this.lastVoicedAt = time;
  }

  /**
   * With a threshold of 480, speech last confirmed at 180 and now at 460, 200 ms remain. Zero also
   * when no speech was ever confirmed, so a missing level feed does not block a commit.
   */
  silenceRemaining(threshold: number, now: number): number {
    if (this.lastVoicedAt === null) return 0;
    const left = threshold - (now - this.lastVoicedAt);
    return left > 0 ? left : 0;
  }

  reset(): void {
    this.voicedRunStart = null;
    this.lastSampleAt = null;
    this.lastVoicedAt = null;
  }
}

export type SpeakerVerdict = 'matched' | 'uncertain' | 'mismatched' | null;

/** What endpointing reads and changes of the voice controller. */
export interface VoiceEndpointHost {
  readonly isDisposed: boolean;
  readonly isRecording: boolean;
  readonly isInCall: boolean;
  readonly isMuted: boolean;
  readonly isEnrolling: boolean;
  readonly isTurnBusy: boolean;
  readonly realtimeFullDuplexActive: boolean;
  readonly callPhase: string;
  liveTranscript: string;
  readonly lastCommittedTurnText: string | null;
  readonly lastTurnPlaybackFinishedAt: number | null;
  readonly recordingGeneration: number;
  /** Given the speaker as the voice lock judged the turn, so that deciding a card can ask for a matched one. */
  readonly onRecognizedTurn: ((text: string, speaker: SpokenTurnSpeaker) => void) | null;
  readonly isVoiceLockActive: boolean;
  readonly turnSpeakerVerdict: SpeakerVerdict;
  /** True only when the native side verified the locked speaker; a failure or no answer is false. */
  confirmTurnSpeakerBeforeSubmit(): Promise<boolean>;
  resetTurnSpeakerVerdict(): void;
  flashProtectionNotice(text: string): void;
  closeWakeFollowUp(): void;
  resetTranscript(): Promise<void>;
  setCallPhase(phase: 'thinking'): void;
  consumeTranscript(full: string, length: number, text: string, at: number): void;
  setLastAsrEndpointMs(ms: number): void;
}

export class VoiceEndpoint {
  readonly inputActivity = new VoiceInputActivity();
  /**
   * When the transcript last changed. It outlives the timer, because _commitTurn still measures
   * the endpoint delay from it.
   */
  private _silenceStart: number | null = null;
  private _vadSilenceTimer: TimerHandle | null = null;

  constructor(private readonly host: VoiceEndpointHost) {}

  private get _listening(): boolean {
    const h = this.host;
    return h.isRecording && h.isInCall && !h.isMuted && !h.isTurnBusy;
  }

  /** A silence timer is waiting to commit the utterance. */
  get hasPendingCommit(): boolean {
    return this._vadSilenceTimer !== null;
  }

  cancelTimer(): void {
    if (this._vadSilenceTimer !== null) timers.clearTimeout(this._vadSilenceTimer);
    this._vadSilenceTimer = null;
  }

  observeInputActivity(level: number): void {
    const h = this.host;
    if (h.isInCall && h.isRecording && !h.isMuted && !h.realtimeFullDuplexActive && !h.isTurnBusy) this.inputActivity.observe(clock.now(), level);
    else this.inputActivity.reset();
  }

  /**
   * The first rule that fits wins, so their order matters: decisions and unfinished clauses are
   * tested before the short wait for final results. Length is counted in code points. The sentence
   * ending is tested on the live text, as t has already lost its punctuation.
   */
  _silenceThresholdFor(isFinal: boolean): number {
    const live = this.host.liveTranscript;
    const t = live.trim().replace(trailingPunctuation, '');
    const n = [...t].length;
    if (_spokenDecisionPattern.test(t)) return 480;
    if (n >= 3 && _trailingIncompleteClausePattern.test(t)) return 1650;
    if (_incompleteClausePattern.test(t)) return 820;
    if (isFinal && n >= 2) return 260;
    if (_sentenceEnding.test(live.trimEnd())) return 480;
    const finished = this.host.lastTurnPlaybackFinishedAt;
    if (finished === null) return 820;
    if (clock.now() - finished <= 8000 && n <= 18) return 480;
    return 820;
  }

  resetVadSilenceTimer(length: number, full: string, isFinal: boolean, changed: boolean): void {
    if (!this._listening) {
      this.cancelTimer();
      return;
    }
    // The same text coming again keeps the running start. With a threshold of 820 and 500 ms
    // already passed, 320 are left; if it comes back as a final result with a threshold of 260,
    // the delay is zero.
    if (changed || this._vadSilenceTimer === null) this._silenceStart = clock.now();
    this.cancelTimer();
    const threshold = this._silenceThresholdFor(isFinal);
    const quiet = Math.max(threshold, minimumQuietMs);
    const elapsed = clock.now() - (this._silenceStart ?? clock.now());
    this._arm(Math.max(0, threshold - elapsed), length, full, quiet);
  }

  /**
   * Does not cancel a waiting timer, so callers must have none: resetVadSilenceTimer cancels
   * first, and _submitWhenQuiet runs from a timer that has just fired and cleared the field.
   */
  private _arm(delay: number, length: number, full: string, quiet: number): void {
    this._vadSilenceTimer = timers.setTimeout(() => {
      this._vadSilenceTimer = null;
      void this._submitWhenQuiet(length, full, quiet);
    }, delay);
  }

  private _stillOn(generation: number): boolean {
    const h = this.host;
    return !h.isDisposed && h.recordingGeneration === generation && h.isInCall && !h.isMuted && !h.isEnrolling && !h.isTurnBusy;
  }

  private _committable(text: string): boolean {
    const h = this.host;
    return [...text].length >= 2 && text !== h.lastCommittedTurnText && h.onRecognizedTurn !== null;
  }

  /**
   * Runs when the transcript has been still long enough, then asks the microphone. While speech is
   * still too recent it arms itself again for the missing time. The text is read from the host at
   * this point, not taken from when the timer was armed.
   */
  private async _submitWhenQuiet(length: number, full: string, quiet: number): Promise<void> {
    const h = this.host;
    if (h.isDisposed || !h.isInCall || h.isMuted || h.isEnrolling || h.isTurnBusy) return;
    const remaining = this.inputActivity.silenceRemaining(quiet, clock.now());
    if (remaining >= 0.001) {
      this._arm(remaining, length, full, quiet);
      return;
    }
    const text = h.liveTranscript.trim();
    if (!this._committable(text)) return;
    if (!h.isVoiceLockActive) {
      this._commitTurn(text, length, full);
      return;
    }
    const verdict = h.turnSpeakerVerdict;
    // A confirmation by voice needs a matched speaker; an uncertain one is not enough.
    const letThrough = verdict === 'matched' || (verdict === 'uncertain' && !_confirmDecisionPattern.test(text.replace(trailingPunctuation, '')));
    if (!letThrough) {
      h.flashProtectionNotice(ignoredVoiceText());
      this._rejectTurnByVoiceLock();
      return;
    }
    // Taken before the wait, since the call may be muted, ended or on another recording when the
    // answer comes; _stillOn then drops the turn silently.
    const generation = h.recordingGeneration;
    const confirmed = await h.confirmTurnSpeakerBeforeSubmit().catch(() => false);
    if (!this._stillOn(generation)) return;
    if (!confirmed) {
      h.flashProtectionNotice(ignoredVoiceText());
      this._rejectTurnByVoiceLock();
      return;
    }
    const again = h.liveTranscript.trim();
    if (this._committable(again)) this._commitTurn(again, length, full);
  }

  /**
   * The speaker is read before the verdict is reset, and the transcript is consumed before it is
   * blanked. The turn callback comes last, so it runs with the phase already set to thinking.
   * Resetting the recogniser is not waited for, and its failure does not stop the turn.
   */
  private _commitTurn(text: string, length: number, full: string): void {
    const h = this.host;
    const speaker: SpokenTurnSpeaker = h.isVoiceLockActive ? { lockActive: true, verdict: h.turnSpeakerVerdict } : { lockActive: false, verdict: null };
    const fullTrimmed = full.trim();
    h.consumeTranscript(fullTrimmed === '' ? text : fullTrimmed, length, text, clock.now());
    h.setLastAsrEndpointMs(Math.round(clock.now() - (this._silenceStart ?? clock.now())));
    h.closeWakeFollowUp();
    h.resetTurnSpeakerVerdict();
    h.setCallPhase('thinking');
    h.liveTranscript = '';
    void h.resetTranscript().catch(() => undefined);
    h.onRecognizedTurn?.(text, speaker);
  }

  /**
   * Clears the utterance without consuming it or changing the call phase, so the call can go on
   * listening.
   */
  private _rejectTurnByVoiceLock(): void {
    const h = this.host;
    h.resetTurnSpeakerVerdict();
    h.liveTranscript = '';
    void h.resetTranscript().catch(() => undefined);
  }

  get canPlayProactiveCallNotice(): boolean {
    const h = this.host;
    return (
      h.isInCall &&
      !h.realtimeFullDuplexActive &&
      h.callPhase === 'listening' &&
      !h.isTurnBusy &&
      h.liveTranscript.trim() === '' &&
      this.inputActivity.silenceRemaining(820, clock.now()) === 0
    );
  }
}
