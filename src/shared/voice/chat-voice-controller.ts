// The one state holder of speech: dictation, the continuous voice call and the
// voice-lock settings, over the native voice channel. Protection, realtime
// speech, the playback queue and endpointing are parts of it, each in its own
// module; they share this controller's state and fields.
import { GatewayModelListRead } from '../../core/network/gateway-model-list-read';
import { clock, timers, type TimerHandle } from '../../core/platform/clock';
import { Haptics } from '../../core/platform/haptics';
import { PlatformException } from '../../core/platform/platform-exception';
import { Preferences } from '../../core/platform/preferences';
import { speechRecognizerUnavailableCodes, voiceChannel } from '../../core/platform/voice-channel';
import { notifierProvider, Notifier } from '../../core/providers';
import { voiceRealtimeDisclosureProvider } from './voice-realtime-disclosure';
import { GatewayConfigSignal } from '../../core/storage/app-lifecycle-signals';
import { SiteSessionStore } from '../../core/storage/site-session-store';
import { trimText } from '../../core/utils/text';
import type { SpokenTurnSpeaker } from '../utils/confirmation-words';
import { ChatVoiceState, VoicePersonaOption } from './chat-voice-state';
import { RealtimeVoiceConfig } from './realtime-voice-config';
import { RealtimeVoiceControl } from './realtime-voice-control';
import { resolveVoiceLocaleTag, VoiceBargeInIntent } from './voice-barge-in';
import { micUnavailableMessage, realtimeDisclosureMessage, wakeWordAckText } from './voice-texts';
import { VoiceEndpoint, type SpeakerVerdict, type VoiceEndpointHost } from './voice-endpoint';
import { VoiceEngineOption } from './voice-engine-option';
import { VoicePlaybackQueue } from './voice-playback-queue';
import { voiceCaptureMirrorProvider } from './voice-capture-mirror';
import { voiceCallMirrorProvider } from './voice-call-mirror';
import { chatRealtimeVoiceSocketConnectorProvider, chatVoiceTtsServiceProvider } from './voice-providers';
import type { ChatVoiceTtsService } from './chat-voice-tts-service';
import type { RealtimeSocketConnector } from './realtime-voice-client';
import { VoiceProtectionControl } from './voice-protection-control';
import type { VoiceReleaseZone } from './voice-turn-metrics';

/** Where a committed call turn came from; a turn of the realtime model's own tool call is not the user's word. */
export interface VoiceTurnOrigin {
  readonly fromRealtimeModel: boolean;
  /** The voice lock's judgement of the speaker; absent where nothing judged it. */
  readonly speaker?: SpokenTurnSpeaker;
}

export type RecognizedTurnCallback = (text: string, origin?: VoiceTurnOrigin) => void | Promise<void>;

export { voiceRealtimeDisclosureProvider, type RealtimeDisclosureCheck } from './voice-realtime-disclosure';

const decisionPattern =
  /^(?:确认执行|确定执行|立即执行|马上执行|开始执行|执行吧|好的执行|确认|确定|同意执行|取消执行|不执行了|放弃执行|取消|算了|不用了|confirm(?:\s+execution)?|execute\s+now|run\s+it|go\s+ahead|cancel(?:\s+execution)?|abort)[。！？.!?\s]*$/i;

export const isSpokenDecision = (turn: string): boolean => decisionPattern.test(turn.trim());

const asMap = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const latinOrDigitEnd = /[A-Za-z0-9]$/;
const latinOrDigitStart = /^[A-Za-z0-9]/;

export class ChatVoiceController extends Notifier<ChatVoiceState> {
  static readonly wakeWordAckDelay = 380;
  static readonly serverTtsTimeout = 4500;
  static readonly firstSentenceServerTtsTimeout = 1200;
  static readonly serverTtsWatchdogGrace = 3000;
  /** The longest a capture start waits for the gateway's model list to tell whether it has a realtime model (ms). */
  static readonly modelListWait = 10_000;

  static get localizedWakeWordAckText(): string {
    return wakeWordAckText();
  }
  static get localizedMicUnavailableMessage(): string {
    return micUnavailableMessage();
  }
  static get localizedRealtimeDisclosureMessage(): string {
    return realtimeDisclosureMessage();
  }
  static normalizeSpeechEchoText(text: string): string {
    return RealtimeVoiceControl.normalizeSpeechEchoText(text);
  }
  static _normalizeSpeechEchoText(text: string): string {
    return RealtimeVoiceControl.normalizeSpeechEchoText(text);
  }

  // ---- own fields ----
  _nativeListening = false;
  _disposed = false;
  _recordingGeneration = 0;
  _lastTranscriptSegment: number | null = null;
  _segmentCarryText = '';
  _lastCaptureErrorCode: string | null = null;
  _lastCaptureErrorMessage: string | null = null;
  preferencesRestored: Promise<void> = Promise.resolve();
  _onRecognizedTurn: RecognizedTurnCallback | null = null;
  _onBargeIn: (() => void) | null = null;
  _lastWakeAckAt: number | null = null;
  _pendingWakeAckTranscript = '';
  _pendingWakeAckLength = 0;
  _wakeWordAckTimer: TimerHandle | null = null;
  _callDurationTimer: TimerHandle | null = null;
  /** Ends a capture start's wait for the model list at once. */
  _endModelListWait: (() => void) | null = null;

  // ---- the parts ----
  protection!: VoiceProtectionControl;
  realtime!: RealtimeVoiceControl;
  playback!: VoicePlaybackQueue;
  endpoint!: VoiceEndpoint;

  build(): ChatVoiceState {
    this.protection = new VoiceProtectionControl(this);
    this.realtime = new RealtimeVoiceControl(this);
    this.playback = new VoicePlaybackQueue(this);
    this.endpoint = new VoiceEndpoint(this._endpointHost());
    voiceChannel.setMethodCallHandler((method, args) => this._handleNativeCallback(method, args as unknown));
    this.preferencesRestored = this._restorePreferences();
    const discard = (): void => this.playback.discardGatewayPlayback();
    GatewayConfigSignal.generation.addListener(discard);
    SiteSessionStore.generation.addListener(discard);
    this.ref.onDispose(() => {
      GatewayConfigSignal.generation.removeListener(discard);
      SiteSessionStore.generation.removeListener(discard);
      this._disposed = true;
      this._endModelListWait?.();
      voiceChannel.setMethodCallHandler(null);
      this.protection.dispose();
      this.playback.dispose();
      this.endpoint.cancelTimer();
      this._cancelWakeWordAckTimer();
      this._cancelCallDurationTimer();
      this.realtime.dispose();
    });
    return new ChatVoiceState();
  }

  // ---- shared helpers of the parts ----

  /** One state write; nothing after disposal. `copyWith` clears a shown error unless one is passed. */
  _update(changes: Parameters<ChatVoiceState['copyWith']>[0]): void {
    if (this._disposed) return;
    this.state = this.state.copyWith(changes);
    this._mirrorCapture();
  }

  _replaceState(next: ChatVoiceState): void {
    if (this._disposed) return;
    this.state = next;
    this._mirrorCapture();
  }

  private _mirrorCapture(): void {
    this.ref.read(voiceCaptureMirrorProvider.notifier).mirror(this.state.isRecording, this.state.liveTranscript, this.state.errorMessage ?? null, this.state.isCaptureStarting);
    this.ref.read(voiceCallMirrorProvider.notifier).mirror(this.state.isInCallMode, this.state.isCallSheetExpanded);
  }

  async _invoke<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this._disposed) throw new Error('voice controller disposed');
    return voiceChannel.invokeMethod<T>(method, args);
  }

  /** A channel call whose failure changes nothing. */
  async _invokeQuiet(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (this._disposed) return null;
    try {
      return await voiceChannel.invokeMethod<unknown>(method, args);
    } catch {
      return null;
    }
  }

  _ttsService(): ChatVoiceTtsService {
    return this.ref.read(chatVoiceTtsServiceProvider);
  }

  _socketConnector(): RealtimeSocketConnector {
    return this.ref.read(chatRealtimeVoiceSocketConnectorProvider);
  }

  _needsRealtimeDisclosure(realtimeRequested: boolean): Promise<boolean> {
    return this.ref.read(voiceRealtimeDisclosureProvider)(realtimeRequested);
  }

  get _isInCall(): boolean {
    return this.state.isInCallMode;
  }

  /** Hands a committed turn to the call session; its own failures stay its own. */
  _emitRecognizedTurn(text: string, origin?: VoiceTurnOrigin): void {
    const cb = this._onRecognizedTurn;
    if (cb === null) return;
    const result = origin === undefined ? cb(text) : cb(text, origin);
    if (result instanceof Promise) result.catch(() => undefined);
  }

  _cancelCallDurationTimer(): void {
    if (this._callDurationTimer !== null) timers.clearInterval(this._callDurationTimer);
    this._callDurationTimer = null;
  }

  private _endpointHost(): VoiceEndpointHost {
    return endpointHostOf(this);
  }

  // ---- preferences ----

  private async _restorePreferences(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      if (this._disposed) return;
      let next = this.protection.applyProtectionPrefs(this.state, prefs);
      const stored = prefs.getString('pelk.voice.engine');
      const presets = VoiceEngineOption.presets;
      let engineId: string;
      if (stored === null) engineId = presets[0]!.id;
      else if (stored === VoiceEngineOption.directRealtime.id) engineId = stored;
      else engineId = presets.some((e) => e.id === stored) ? stored : presets[0]!.id;
      const persona = prefs.getInt('pelk.voice.persona');
      next = next.copyWith({
        selectedVoiceEngineId: engineId,
        selectedPersonaIndex: persona === null || persona < 0 ? next.selectedPersonaIndex : persona,
        errorMessage: next.errorMessage,
      });
      this._replaceState(next);
    } catch {
      // the stored choices stay unread; the defaults hold
    }
  }

  _persistPreferences(): void {
    const { selectedVoiceEngineId, selectedPersonaIndex } = this.state;
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        await prefs.setString('pelk.voice.engine', selectedVoiceEngineId);
        await prefs.setInt('pelk.voice.persona', selectedPersonaIndex);
      } catch {
        // a lost write keeps the old choice
      }
    })();
  }

  // ---- capture ----

  private _isCurrentStart(generation: number): boolean {
    return !this._disposed && this._recordingGeneration === generation;
  }

  async startRecording(o: { inCallMode?: boolean | null } = {}): Promise<void> {
    const callMode = o.inCallMode ?? this.state.isInCallMode;
    this.endpoint.inputActivity.reset();
    this._lastTranscriptSegment = null;
    this._segmentCarryText = '';
    if (callMode && this.state.isRecording && this._nativeListening) {
      this.realtime._realtimeHoldToTalk = false;
      this.realtime._externalReplyPending = false;
      const recentAck = this._lastWakeAckAt !== null && clock.now() - this._lastWakeAckAt < 1500;
      if (!recentAck) {
        this.playback._consumedTranscript = '';
        this.playback._consumedTranscriptLength = 0;
        this.playback._lastCommittedTurnText = '';
        await this._invokeQuiet('resetTranscript');
      }
      this._cancelWakeWordAckTimer();
      if (!this.state.isMicMuted) await this._invokeQuiet('setMuted', { muted: false });
      this._update({
        callPhase: 'listening',
        currentSpokenSentence: '',
        liveTranscript: recentAck ? this.state.liveTranscript : '',
      });
      return;
    }
    const generation = ++this._recordingGeneration;
    this._endModelListWait?.();
    Haptics.feedback('medium');
    this._cancelWakeWordAckTimer();
    await this.playback.stopSpeaking();
    if (!this._isCurrentStart(generation)) return;
    this.playback._consumedTranscript = '';
    this.playback._consumedTranscriptLength = 0;
    this.playback._lastCommittedTurnText = '';
    this._update({
      isRecording: true,
      isCaptureStarting: true,
      isInCallMode: callMode,
      callPhase: callMode ? 'listening' : 'idle',
      releaseZone: 'send',
      liveTranscript: '',
      currentSpokenSentence: '',
      volumeLevel: 0.22,
    });
    const stillCurrent = (): boolean => this._isCurrentStart(generation) && this.state.isRecording;
    const nativePath = this.realtime._realtimeFallbackActive || !callMode || this.state.activeVoiceEngine.realtimeModel === null;
    if (nativePath) {
      const ok = await this._startNativeCapture({ continuous: callMode, streamPcm16: false });
      if (!stillCurrent()) {
        if (ok) await this._invokeQuiet('cancelListening');
        return;
      }
      this._nativeListening = ok;
      if (ok) {
        this._captureAnswered(stillCurrent);
        return;
      }
      if (this._waitsForModelList(this._lastCaptureErrorCode)) {
        await this._waitForModelList(stillCurrent);
        if (!stillCurrent()) return;
      }
      if (this._canFallbackToRealtimePcm(this._lastCaptureErrorCode)) {
        await this.realtime.startRealtimeCapture(!callMode);
        this._captureAnswered(stillCurrent);
        await this._cleanupInterruptedRecordingStart();
        return;
      }
      this._update({ isRecording: false, errorMessage: this._lastCaptureErrorMessage ?? ChatVoiceController.localizedMicUnavailableMessage });
      return;
    }
    await this.realtime.startRealtimeCapture(false);
    this._captureAnswered(stillCurrent);
    await this._cleanupInterruptedRecordingStart();
  }

  /** The start of this capture has been answered and it still records; a notice shown meanwhile (a fallback's) stays. */
  private _captureAnswered(stillCurrent: () => boolean): void {
    if (!stillCurrent() || !this.state.isCaptureStarting) return;
    const shown = this.state.errorMessage;
    this._update(shown !== null ? { isCaptureStarting: false, errorMessage: shown } : { isCaptureStarting: false });
  }

  _canFallbackToRealtimePcm(code: string | null): boolean {
    return this._realtimePathExists && ChatVoiceController._recogniserUnavailable(code);
  }

  private get _realtimePathExists(): boolean {
    return RealtimeVoiceConfig.hasDirectKey || VoiceEngineOption.presets.some((e) => e.realtimeModel !== null);
  }

  private static _recogniserUnavailable(code: string | null): boolean {
    return code !== null && speechRecognizerUnavailableCodes.includes(code);
  }

  /** No recogniser and no realtime model known yet, while the gateway's model list that may name one is still to come. */
  private _waitsForModelList(code: string | null): boolean {
    return ChatVoiceController._recogniserUnavailable(code) && !this._realtimePathExists && GatewayModelListRead.pending;
  }

  /** Waits for announced model-list reads to end, until one names a realtime model, the time is up or the press has ended. */
  private async _waitForModelList(stillCurrent: () => boolean): Promise<void> {
    const deadline = clock.now() + ChatVoiceController.modelListWait;
    GatewayModelListRead.hurry();
    while (stillCurrent() && GatewayModelListRead.pending && !this._realtimePathExists) {
      const left = deadline - clock.now();
      if (left <= 0) return;
      await new Promise<void>((resolve) => {
        let timer: TimerHandle | null = null;
        let stopListening: (() => void) | null = null;
        const done = (): void => {
          if (timer !== null) timers.clearTimeout(timer);
          stopListening?.();
          if (this._endModelListWait === done) this._endModelListWait = null;
          resolve();
        };
        timer = timers.setTimeout(done, left);
        stopListening = GatewayModelListRead.onNextEnd(done);
        this._endModelListWait = done;
      });
    }
  }

  async _startNativeCapture(o: { continuous: boolean; streamPcm16: boolean; sampleRate?: number }): Promise<boolean> {
    this._lastCaptureErrorCode = null;
    this._lastCaptureErrorMessage = null;
    try {
      const result = await this._invoke<unknown>('startListening', {
        streamPcm16: o.streamPcm16,
        continuous: o.continuous,
        pcmSampleRate: o.sampleRate ?? 24000,
        locale: resolveVoiceLocaleTag(),
      });
      return result === true;
    } catch (error) {
      if (error instanceof PlatformException) {
        this._lastCaptureErrorCode = error.code;
        const message = trimText(error.message);
        if (message !== '') this._lastCaptureErrorMessage = message;
      }
      return false;
    }
  }

  /** After a start that was released or cancelled meanwhile; a newer recording already running owns the capture. */
  async _cleanupInterruptedRecordingStart(): Promise<void> {
    if (this._disposed || this.state.isRecording) return;
    if (this._nativeListening) {
      await this._invokeQuiet('cancelListening');
      this._nativeListening = false;
    }
    await this.realtime.teardownRealtimeHoldToTalk();
  }

  /** A dictation's final text: the request after a wake word, the whole utterance after a brake word, nothing for a bare prefix. */
  private static _applyIntentRule(text: string): string {
    const intent = VoiceBargeInIntent.parse(text);
    if (!intent) return text;
    return intent.turnText;
  }

  async stopRecording(): Promise<string> {
    this._recordingGeneration++;
    this._endModelListWait?.();
    this.endpoint.inputActivity.reset();
    this.endpoint.cancelTimer();
    this._cancelWakeWordAckTimer();
    if (!this.state.isRecording) return '';
    Haptics.feedback('light');
    let text = this.state.liveTranscript.trim();
    if (this._nativeListening) {
      try {
        const result = await this._invoke<unknown>('stopListening');
        const raw = typeof result === 'string' ? result.trim() : '';
        if (raw !== '') {
          const final = this.state.isInCallMode
            ? this.playback.extractNewTurnTranscript(this._continuousTranscript(raw, this._lastTranscriptSegment))
            : raw;
          const intent = VoiceBargeInIntent.parse(final);
          if (intent) text = intent.turnText;
          else if (final !== '') text = final;
        }
      } catch {
        // the live transcript stands
      }
      this._nativeListening = false;
    }
    text = ChatVoiceController._applyIntentRule(text);
    if (this.realtime._realtimeHoldToTalk) text = await this.realtime.finalizeRealtimeHoldToTalk(text);
    this._update({ isRecording: false, callPhase: this.state.isInCallMode ? 'thinking' : 'idle', releaseZone: 'send', volumeLevel: 0.12 });
    return text;
  }

  async cancelRecording(): Promise<void> {
    this._recordingGeneration++;
    this._endModelListWait?.();
    this.endpoint.inputActivity.reset();
    this.endpoint.cancelTimer();
    this._cancelWakeWordAckTimer();
    Haptics.feedback('heavy');
    if (this._nativeListening) {
      await this._invokeQuiet('cancelListening');
      this._nativeListening = false;
    }
    await this.realtime.teardownRealtimeHoldToTalk();
    this._update({ isRecording: false, releaseZone: 'send', liveTranscript: '', volumeLevel: 0.12 });
  }

  // ---- incoming calls of the native side ----

  async _handleNativeCallback(method: string, payload: unknown): Promise<void> {
    if (this._disposed) return;
    if (this.protection.handleProtectionNativeCallback(method, payload)) return;
    switch (method) {
      case 'onVolumeChanged':
        this._onVolumeChanged(payload);
        return;
      case 'onPcmAudioChunk':
        this._onPcmAudioChunk(payload);
        return;
      case 'onUserBargeIn':
        if (this.state.voiceLockEnrolling || this.state.wakeWordOnlyMode) return;
        this._cancelWakeWordAckTimer();
        this._onBargeIn?.();
        await this.playback.stopSpeaking({ fromBargeIn: true, triggeredByNative: true, resetNativeTranscript: false });
        this._update({ callPhase: 'listening', currentSpokenSentence: '' });
        return;
      case 'onSpeakCompleted':
        this.playback.onSingleUtteranceFinished(ChatVoiceController._utteranceIdOf(payload));
        return;
      case 'onSpeechRecognitionUnavailable':
        await this._onRecogniserLost(payload);
        return;
      case 'onTranscriptChanged':
        await this._onTranscriptChanged(payload);
        return;
      default:
        return;
    }
  }

  /** The recogniser died while capturing: the realtime path takes over where one exists, else the capture ends and says why. */
  private async _onRecogniserLost(payload: unknown): Promise<void> {
    if (!this.state.isRecording || this.realtime.isRealtimeActive || this.realtime._realtimeFallbackActive) return;
    if (this._canFallbackToRealtimePcm('SPEECH_UNAVAILABLE')) {
      await this.realtime.startRealtimeCapture(!this.state.isInCallMode);
      return;
    }
    const said = asMap(payload)?.['message'];
    const message = typeof said === 'string' && said.trim() !== '' ? said.trim() : ChatVoiceController.localizedMicUnavailableMessage;
    this._recordingGeneration++;
    this.endpoint.cancelTimer();
    if (this._nativeListening) {
      this._nativeListening = false;
      await this._invokeQuiet('cancelListening');
    }
    this._update({ isRecording: false, liveTranscript: '', errorMessage: message });
  }

  static _utteranceIdOf(payload: unknown): number | null {
    const v = asMap(payload)?.['utteranceId'];
    if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return null;
  }

  private _onVolumeChanged(payload: unknown): void {
    if (payload !== null && payload !== undefined && typeof payload !== 'number') throw new TypeError('onVolumeChanged expects a number');
    const s = this.state;
    if (!s.isRecording && !this._nativeListening && !this.realtime._realtimeStarting && !s.voiceLockEnrolling) return;
    const level = typeof payload === 'number' ? payload : 0.2;
    this.endpoint.observeInputActivity(level);
    this._updateWaveWithVolume(level);
  }

  private _onPcmAudioChunk(payload: unknown): void {
    const client = this.realtime._realtimeClient;
    if (client === null || typeof payload !== 'string' || payload === '') return;
    const s = this.state;
    if (s.isMicMuted || s.voiceLockEnrolling || this.realtime.shouldSuppressRealtimeMic) return;
    if (this.playback._ttsAudioStarted || s.callPhase === 'speaking') return;
    if (this.realtime._externalReplyPending && !this.realtime._realtimeHoldToTalk) return;
    client.appendPcm16Base64(payload);
  }

  private async _onTranscriptChanged(payload: unknown): Promise<void> {
    const s = this.state;
    const map = asMap(payload);
    if (!s.isRecording || this.realtime.isRealtimeFullDuplex || s.isMicMuted || s.voiceLockEnrolling || map === null) return;
    const text = typeof map['text'] === 'string' ? map['text'].trim() : '';
    const isFinal = map['isFinal'] === true;
    if (text === '') return;
    const full = this._continuousTranscript(text, map['segment']);
    const turn = this.playback.extractNewTurnTranscript(full);
    if (turn === '' || turn === this.playback._lastCommittedTurnText) return;
    let intent = VoiceBargeInIntent.parse(turn);
    if (!intent && s.wakeWordOnlyMode && !this.protection.isWakeWordFollowUpActive) intent = VoiceBargeInIntent.parseAnywhere(turn);
    const decision = isSpokenDecision(turn);
    const consumeRejected = (ignored: string): void => {
      this.playback._consumedTranscript = ignored.trim();
      this.playback._consumedTranscriptLength = ignored.trim().length;
    };
    const busy = this.playback.isTurnBusy;
    if (this.protection.isTranscriptRejectedByVoiceLock(map, intent, decision, turn)) {
      this.protection.scheduleIgnoredTranscriptSweep(full, true, isFinal, consumeRejected);
      return;
    }
    if (this.protection.isTranscriptBlockedByWakeWordMode(intent, decision, busy)) {
      this.protection.scheduleIgnoredTranscriptSweep(full, false, isFinal, consumeRejected);
      return;
    }
    this.protection.cancelIgnoredTranscriptSweep();
    if (busy && this.realtime.isLikelyAssistantEcho(turn)) {
      if (!intent && !decision) return;
      if (this._isEchoOfCurrentSentence(turn)) return;
    }
    if (intent) {
      await this._handleBargeInIntent(full, intent, isFinal);
      return;
    }
    this._cancelWakeWordAckTimer();
    let heard = turn;
    if (this.playback.isTurnBusy) {
      if (this.playback._ttsAudioStarted) heard = this.realtime.stripLeadingAssistantEcho(heard);
      const notEcho = heard.trim().length >= 4 && !this.realtime.isLikelyAssistantEcho(heard);
      if (!this.state.isInCallMode) return;
      if (this.playback._ttsAudioStarted && !this.playback._speakingWakeAck && !decision && !notEcho) return;
      if (heard.length < 2) return;
      if (!this.playback._speakingWakeAck) this._onBargeIn?.();
      await this.playback.stopSpeaking({ fromBargeIn: true, preserveLiveTranscript: true, resetNativeTranscript: false });
    }
    const changed = heard !== this.state.liveTranscript;
    this._update(this.state.isInCallMode ? { liveTranscript: heard, callPhase: 'listening' } : { liveTranscript: heard });
    if (changed || isFinal) this.endpoint.resetVadSilenceTimer(full.length, full, isFinal, changed);
  }

  _continuousTranscript(text: string, segment: unknown): string {
    if (!this.state.isInCallMode || typeof segment !== 'number' || !Number.isInteger(segment)) return text;
    if (segment !== this._lastTranscriptSegment) {
      this._lastTranscriptSegment = segment;
      const waiting = this.endpoint.hasPendingCommit && !this.playback.isTurnBusy;
      this._segmentCarryText = waiting ? this.state.liveTranscript.trim() : '';
    }
    const carry = this._segmentCarryText;
    if (carry === '') return text;
    return latinOrDigitEnd.test(carry) && latinOrDigitStart.test(text) ? `${carry} ${text}` : carry + text;
  }

  private async _handleBargeInIntent(full: string, intent: VoiceBargeInIntent, isFinal: boolean): Promise<void> {
    const command = intent.command;
    if (command === '') {
      if (this.playback._speakingWakeAck) return;
      if (this._lastWakeAckAt !== null && clock.now() - this._lastWakeAckAt < 650) return;
    }
    if (this.playback.isTurnBusy) {
      if (!this.playback._speakingWakeAck) this._onBargeIn?.();
      await this.playback.stopSpeaking({ fromBargeIn: true, preserveLiveTranscript: true, resetNativeTranscript: false });
    }
    const inCall = this.state.isInCallMode;
    if (command !== '') {
      this._cancelWakeWordAckTimer();
      const text = intent.isWakeWord ? command : intent.utterance;
      const changed = text !== this.state.liveTranscript;
      this._update(inCall ? { liveTranscript: text, callPhase: 'listening' } : { liveTranscript: text });
      if ((changed || isFinal) && text !== '') this.endpoint.resetVadSilenceTimer(full.length, full, isFinal, changed);
      return;
    }
    this.endpoint.cancelTimer();
    this._update(inCall ? { liveTranscript: intent.prefix, callPhase: 'listening', currentSpokenSentence: '' } : { liveTranscript: intent.prefix, currentSpokenSentence: '' });
    this._scheduleWakeWordAck(full.length, full);
  }

  // ---- wake-word acknowledgement ----

  private _scheduleWakeWordAck(length: number, full: string): void {
    if (!this.state.isInCallMode || this.state.isMicMuted) return;
    this._pendingWakeAckTranscript = full;
    this._pendingWakeAckLength = length;
    if (this._wakeWordAckTimer !== null) return;
    this._wakeWordAckTimer = timers.setTimeout(() => {
      this._wakeWordAckTimer = null;
      if (this._disposed || !this.state.isInCallMode || this.state.isMicMuted) return;
      this.playback._consumedTranscript = this._pendingWakeAckTranscript.trim();
      this.playback._consumedTranscriptLength = this._pendingWakeAckLength;
      this.playback._transcriptConsumedAt = clock.now();
      this._pendingWakeAckTranscript = '';
      this._pendingWakeAckLength = 0;
      this._lastWakeAckAt = clock.now();
      void this._invokeQuiet('resetTranscript');
      this.playback.speakWakeWordAcknowledgement();
    }, ChatVoiceController.wakeWordAckDelay);
  }

  _cancelWakeWordAckTimer(): void {
    if (this._wakeWordAckTimer !== null) timers.clearTimeout(this._wakeWordAckTimer);
    this._wakeWordAckTimer = null;
    this._pendingWakeAckTranscript = '';
    this._pendingWakeAckLength = 0;
  }

  private _isEchoOfCurrentSentence(turn: string): boolean {
    const t = RealtimeVoiceControl.normalizeSpeechEchoText(turn);
    const sentence = RealtimeVoiceControl.normalizeSpeechEchoText(this.state.currentSpokenSentence);
    if (t === '') return true;
    if (sentence.length < 2) return false;
    return sentence.includes(t);
  }

  // ---- controls ----

  async toggleMicMute(): Promise<void> {
    Haptics.feedback('medium');
    const muted = !this.state.isMicMuted;
    this.endpoint.inputActivity.reset();
    if (muted) {
      this.endpoint.cancelTimer();
      this._cancelWakeWordAckTimer();
    }
    this._update({ isMicMuted: muted, volumeLevel: muted ? 0.05 : 0.16 });
    await this._invokeQuiet('setMuted', { muted });
  }

  toggleSubtitles(): void {
    Haptics.feedback('selection');
    this._update({ showSubtitles: !this.state.showSubtitles });
  }

  async cycleVoicePersona(): Promise<void> {
    Haptics.feedback('selection');
    const index = (this.state.selectedPersonaIndex + 1) % 3;
    this._update({ selectedPersonaIndex: index });
    this._persistPreferences();
    const persona = VoicePersonaOption.at(index);
    await this._invokeQuiet('setVoicePersona', { rate: persona.rate, pitch: persona.pitch });
  }

  updateReleaseZone(zone: VoiceReleaseZone): void {
    if (zone === this.state.releaseZone) return;
    Haptics.feedback('selection');
    this._update({ releaseZone: zone });
  }

  private _updateWaveWithVolume(level: number): void {
    if (this.state.isInCallMode) {
      if (Math.abs(level - this.state.volumeLevel) >= 0.008) this._update({ volumeLevel: level });
      return;
    }
    const bars: number[] = [];
    for (let i = 0; i < 16; i++) {
      const h = level * (1 - Math.abs(i - 7.5) / 9) * (0.65 + 0.55 * Math.random());
      bars.push(Math.min(0.98, Math.max(0.14, h)));
    }
    this._update({ volumeLevel: level, waveBars: bars });
  }

  // ---- the parts' public operations ----

  beginStreamingTtsTurn(): void {
    this.playback.beginStreamingTtsTurn();
  }
  feedStreamingDelta(delta: string): void {
    this.playback.feedStreamingDelta(delta);
  }
  finishStreamingTtsTurn(): void {
    this.playback.finishStreamingTtsTurn();
  }
  abortPendingStreamingTurnIfIdle(): void {
    this.playback.abortPendingStreamingTurnIfIdle();
  }
  speakActionReply(text: string): void {
    this.playback.speakActionReply(text);
  }
  async speakWakeWordAcknowledgement(text?: string): Promise<void> {
    this.playback.speakWakeWordAcknowledgement(text);
  }
  stopSpeaking(o: { fromBargeIn?: boolean; preserveLiveTranscript?: boolean; resetNativeTranscript?: boolean; triggeredByNative?: boolean } = {}): Promise<void> {
    return this.playback.stopSpeaking(o);
  }
  recordTurnPrefetchMetrics(cacheHit: boolean, ms: number): void {
    this.playback.recordTurnPrefetchMetrics(cacheHit, ms);
  }
  bindContinuousCallCallbacks(onTurnPlaybackFinished: () => void, onBargeIn: () => void, onRecognizedTurn: RecognizedTurnCallback): void {
    this.playback.bindContinuousCallCallbacks(onTurnPlaybackFinished, onBargeIn, onRecognizedTurn);
  }
  unbindContinuousCallCallbacks(): void {
    this.playback.unbindContinuousCallCallbacks();
  }
  endContinuousCall(): Promise<void> {
    return this.playback.endContinuousCall();
  }
  setCallSheetExpanded(expanded: boolean): void {
    if (expanded !== this.state.isCallSheetExpanded) this._update({ isCallSheetExpanded: expanded });
  }

  refreshVoiceProtectionState(): Promise<void> {
    return this.protection.refreshVoiceProtectionState();
  }
  setWakeWordOnlyMode(on: boolean): Promise<void> {
    return this.protection.setWakeWordOnlyMode(on);
  }
  setVoiceLockEnabled(on: boolean): Promise<void> {
    return this.protection.setVoiceLockEnabled(on);
  }
  setVoiceLockSensitivity(level: ChatVoiceState['voiceLockSensitivity']): Promise<void> {
    return this.protection.setVoiceLockSensitivity(level);
  }
  startVoiceLockEnrollment(): Promise<boolean> {
    return this.protection.startVoiceLockEnrollment();
  }
  cancelVoiceLockEnrollment(): Promise<void> {
    return this.protection.cancelVoiceLockEnrollment();
  }
  cancelStandaloneVoiceLockEnrollmentIfNeeded(): Promise<void> {
    return this.protection.cancelStandaloneVoiceLockEnrollmentIfNeeded();
  }
  clearVoiceLockProfile(): Promise<void> {
    return this.protection.clearVoiceLockProfile();
  }
  showSystemMicrophoneModes(): Promise<void> {
    return this.protection.showSystemMicrophoneModes();
  }

  get isRealtimeActive(): boolean {
    return this.realtime.isRealtimeActive;
  }
  get isRealtimeFullDuplex(): boolean {
    return this.realtime.isRealtimeFullDuplex;
  }
  prepareRealtimeForNodeExecution(): Promise<void> {
    return this.realtime.prepareRealtimeForNodeExecution();
  }
  speakRealtimeExecutionResult(text: string): void {
    this.realtime.speakRealtimeExecutionResult(text);
  }
  sendRealtimeTextTurn(text: string): void {
    this.realtime.sendRealtimeTextTurn(text);
  }
  syncRealtimeNodeContext(context: string): void {
    this.realtime.syncRealtimeNodeContext(context);
  }
  setRealtimeTurnCompletedCallback(cb: ((userText: string, assistantText: string) => void) | null): void {
    this.realtime.setRealtimeTurnCompletedCallback(cb);
  }
  resetCallConversation(): Promise<void> {
    return this.realtime.resetCallConversation();
  }
  abortForLocalWipe(): Promise<void> {
    return this.realtime.abortForLocalWipe();
  }
  isLikelyAssistantEcho(text: string): boolean {
    return this.realtime.isLikelyAssistantEcho(text);
  }
  _isLikelyAssistantEcho(text: string): boolean {
    return this.realtime.isLikelyAssistantEcho(text);
  }
  get canPlayProactiveCallNotice(): boolean {
    return this.endpoint.canPlayProactiveCallNotice;
  }
}

/** What endpointing reads and changes of the controller. */
function endpointHostOf(c: ChatVoiceController): VoiceEndpointHost {
  return {
    get isDisposed() {
      return c._disposed;
    },
    get isRecording() {
      return c.state.isRecording;
    },
    get isInCall() {
      return c.state.isInCallMode;
    },
    get isMuted() {
      return c.state.isMicMuted;
    },
    get isEnrolling() {
      return c.state.voiceLockEnrolling;
    },
    get isTurnBusy() {
      return c.playback.isTurnBusy;
    },
    get realtimeFullDuplexActive() {
      return c.realtime.isRealtimeFullDuplex;
    },
    get callPhase() {
      return c.state.callPhase;
    },
    get liveTranscript() {
      return c.state.liveTranscript;
    },
    set liveTranscript(text: string) {
      c._update({ liveTranscript: text });
    },
    get lastCommittedTurnText() {
      return c.playback._lastCommittedTurnText === '' ? null : c.playback._lastCommittedTurnText;
    },
    get lastTurnPlaybackFinishedAt() {
      return c.playback._lastTurnPlaybackFinishedAt;
    },
    get recordingGeneration() {
      return c._recordingGeneration;
    },
    get onRecognizedTurn() {
      return c._onRecognizedTurn === null ? null : (text: string, speaker: SpokenTurnSpeaker) => c._emitRecognizedTurn(text, { fromRealtimeModel: false, speaker });
    },
    get isVoiceLockActive() {
      return c.state.isVoiceLockActive;
    },
    get turnSpeakerVerdict(): SpeakerVerdict {
      return c.protection.turnVerdict;
    },
    confirmTurnSpeakerBeforeSubmit: () => c.protection.confirmTurnSpeakerBeforeSubmit(),
    resetTurnSpeakerVerdict: () => c.protection.resetTurnSpeakerVerdict(),
    flashProtectionNotice: (text) => c.protection.flashProtectionNotice(text),
    closeWakeFollowUp: () => c.protection.closeWakeWordFollowUp(),
    resetTranscript: async () => {
      await c._invokeQuiet('resetTranscript');
    },
    setCallPhase: (phase) => c._update({ callPhase: phase }),
    consumeTranscript: (full, length, text, at) => {
      c.playback._consumedTranscript = full;
      c.playback._consumedTranscriptLength = length;
      c.playback._lastCommittedTurnText = text;
      c.playback._transcriptConsumedAt = at;
    },
    setLastAsrEndpointMs: (ms) => {
      c.playback._lastAsrEndpointMs = ms;
    },
  };
}

export const chatVoiceControllerProvider = notifierProvider(() => new ChatVoiceController(), {
  keepAlive: true,
  name: 'chatVoiceControllerProvider',
});
