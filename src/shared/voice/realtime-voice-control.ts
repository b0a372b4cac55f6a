// Speech through a realtime model instead of the device recogniser: a realtime
// call (the model hears, transcribes and speaks; node turns go through the call
// session and their results come back here) and realtime hold-to-talk when the
// device has no recogniser. Also the echo guards against the assistant's own voice.
import { resolveGatewayEndpoint } from '../../core/ecosystem/gateway-endpoint';
import { clock, timers } from '../../core/platform/clock';
import { SiteSessionStore } from '../../core/storage/site-session-store';
import { PelkGatewayBaseUrl } from '../../core/network/pelk-gateway-base-url';
import type { ChatVoiceController } from './chat-voice-controller';
import { ChatVoiceState } from './chat-voice-state';
import { RealtimeVoiceClient, type RealtimeVoiceEvent } from './realtime-voice-client';
import { RealtimeVoiceConfig, realtimeGatewayEndpoint } from './realtime-voice-config';
import { StreamingSentenceChunker } from './streaming-sentence-chunker';
import { SpeechEchoFilter, VoiceBargeInIntent } from './voice-barge-in';
import { VoiceEngineOption } from './voice-engine-option';
import { micUnavailableMessage, realtimeConnectFailed, realtimeDisclosureMessage, realtimeErrorText, realtimeFellBack, realtimeLabel } from './voice-texts';

export const dispatchNodeCommandTool: Readonly<Record<string, unknown>> = Object.freeze({
  type: 'function',
  name: 'dispatch_node_command',
  description: '当用户询问或操作已连接的 Pelk 桌面端、Corvane 服务器、编码会话、待审批任务或业务站点时调用',
  parameters: {
    type: 'object',
    properties: { instruction: { type: 'string', description: '用户的完整原始节点操作或查询意图文本' } },
    required: ['instruction'],
  },
});

const echoPunctuation = /[\s，。！？、,.!?"“”‘’：:；;（）()【】[\]-]+/g;
const leadingSeparators = /^[\s，。！？、,.!?：:；;—-]+/;

class Waiter {
  private _resolve!: (text: string) => void;
  readonly promise = new Promise<string>((r) => (this._resolve = r));
  complete(text: string): void {
    this._resolve(text);
  }
}

export class RealtimeVoiceControl {
  _realtimeClient: RealtimeVoiceClient | null = null;
  private _realtimeSubscription: (() => void) | null = null;
  /** The recording whose realtime start is under way; a newer recording does not wait for an older one's start. */
  private _startingGeneration: number | null = null;
  _realtimeFullDuplex = false;
  _realtimeHoldToTalk = false;
  _realtimeFallbackActive = false;
  private _holdToTalkWaiter: Waiter | null = null;
  _realtimePlaybackActive = false;
  _externalReplyPending = false;
  private _realtimeMicSuppressedUntil: number | null = null;
  private _realtimePlaybackEndsAt: number | null = null;
  private _lastRealtimeAssistantText = '';
  _lastSpokenText = '';
  private _lastSubmittedTranscript = '';
  private _lastSubmittedAt: number | null = null;
  private _pendingRealtimeUserText = '';
  private _pendingRealtimeAssistantText = '';
  private _skipRealtimeTurnRecord = false;
  private _onRealtimeTurnCompleted: ((userText: string, assistantText: string) => void) | null = null;
  private _realtimeNodeContext = '';
  _pendingRealtimeToolCallId: string | null = null;
  _realtimeNodeDispatchEnabled = true;
  private _realtimePlaybackGeneration = 0;

  constructor(private readonly c: ChatVoiceController) {}

  static normalizeSpeechEchoText(text: string): string {
    return text.trim().toLowerCase().replace(echoPunctuation, '');
  }

  get _realtimeStarting(): boolean {
    return this._startingGeneration !== null;
  }

  get isRealtimeActive(): boolean {
    return this._realtimeClient !== null && this._realtimeClient.isConnected;
  }

  get isRealtimeFullDuplex(): boolean {
    return this._realtimeFullDuplex && this.isRealtimeActive;
  }

  get shouldSuppressRealtimeMic(): boolean {
    const now = clock.now();
    return this._realtimePlaybackActive || (this._realtimePlaybackEndsAt !== null && this._realtimePlaybackEndsAt > now) || (this._realtimeMicSuppressedUntil !== null && this._realtimeMicSuppressedUntil > now);
  }

  private _tools(holdToTalk: boolean): readonly Record<string, unknown>[] {
    return !holdToTalk && this._realtimeNodeDispatchEnabled ? [dispatchNodeCommandTool] : [];
  }

  // ---- starting ----

  async startRealtimeCapture(holdToTalk: boolean): Promise<void> {
    const c = this.c;
    this._realtimeHoldToTalk = holdToTalk;
    this._externalReplyPending = holdToTalk;
    const generation = c._recordingGeneration;
    if ((this._realtimeClient !== null && this._realtimeClient.isConnected) || this._startingGeneration === generation) return;
    this._startingGeneration = generation;
    const ended = (): void => {
      if (this._startingGeneration === generation) this._startingGeneration = null;
    };
    const current = (): boolean => !c._disposed && c._recordingGeneration === generation && c.state.isRecording;
    let client: RealtimeVoiceClient | null = null;
    try {
      const engine = c.state.activeVoiceEngine;
      if (engine.id === VoiceEngineOption.directRealtime.id && (await c._needsRealtimeDisclosure(true))) {
        if (current()) {
          c._nativeListening = false;
          c._update({ isRecording: false, callPhase: 'idle', errorMessage: realtimeDisclosureMessage() });
        }
        ended();
        return;
      }
      const direct = engine.id === VoiceEngineOption.directRealtime.id && RealtimeVoiceConfig.hasDirectKey;
      const label = realtimeLabel(direct);
      let key: string | null = null;
      let endpoint: string | null = null;
      if (!direct) {
        // The gateway key goes only to the address it is paired with.
        let paired = await resolveGatewayEndpoint().catch(() => null);
        if (paired === null && SiteSessionStore.isSignedIn) {
          await PelkGatewayBaseUrl.provisionApiKeyFromSite().catch(() => '');
          paired = await resolveGatewayEndpoint().catch(() => null);
        }
        key = paired?.apiKey ?? '';
        endpoint = paired !== null && paired.baseUrl !== '' ? realtimeGatewayEndpoint(paired.baseUrl) : null;
      }
      const presetRealtime = VoiceEngineOption.presets.find((e) => e.realtimeModel !== null)?.realtimeModel ?? null;
      const model = engine.realtimeModel ?? presetRealtime ?? 'qwen-audio-3.1-realtime-plus';
      const voice = engine.realtimeModel !== null ? engine.voice : 'longanqian';
      if (!current()) {
        ended();
        return;
      }
      client = new RealtimeVoiceClient({
        apiKey: direct ? null : key,
        socketConnector: c._socketConnector(),
        endpoint,
        model,
        sessionContext: this._realtimeNodeContext,
        tools: this._tools(holdToTalk),
        voice,
      });
      this._realtimeHoldToTalk = holdToTalk;
      this._externalReplyPending = holdToTalk;
      this._realtimeSubscription?.();
      const created = client;
      this._realtimeClient = created;
      this._realtimeSubscription = created.listen((e) => {
        if (!c._disposed && this._realtimeClient === created) this._handleRealtimeEvent(e);
      });
      const ok = await created.connect();
      if (!current()) {
        // A newer recording may own the client and its subscription by now.
        if (this._realtimeClient === created) {
          this._dropSubscription();
          this._realtimeClient = null;
        }
        await created.disconnect();
        ended();
        return;
      }
      if (!ok) {
        this._dropSubscription();
        await created.disconnect();
        this._realtimeClient = null;
        this._realtimeFullDuplex = false;
        this._realtimeHoldToTalk = false;
        this._externalReplyPending = false;
        if (holdToTalk) {
          c._update({ isRecording: false, errorMessage: c._lastCaptureErrorMessage ?? realtimeConnectFailed(label) });
          ended();
          return;
        }
        this._realtimeFallbackActive = true;
        c._update({ errorMessage: realtimeFellBack(label) });
        const started = await c._startNativeCapture({ continuous: true, streamPcm16: false });
        if (current()) {
          c._nativeListening = started;
          if (!started) c._update({ isRecording: false, errorMessage: c._lastCaptureErrorMessage ?? micUnavailableMessage() });
        } else await this._discardLateNativeStart(started);
        ended();
        return;
      }
      this._realtimeFallbackActive = false;
      const pcm = (await c._invokeQuiet('supportsPcmInput')) === true;
      if (!current()) {
        ended();
        return;
      }
      if (!created.isConnected) {
        ended();
        await this._recoverDisconnectedCall(created);
        return;
      }
      this._realtimeFullDuplex = pcm;
      const started = await c._startNativeCapture({ continuous: !holdToTalk, streamPcm16: pcm, ...(pcm ? { sampleRate: created.inputSampleRate } : {}) });
      if (current()) {
        c._nativeListening = started;
        if (!created.isConnected) {
          ended();
          await this._recoverDisconnectedCall(created);
          return;
        }
        if (!started) {
          await this.teardownRealtimeHoldToTalk();
          c._update({ isRecording: false, errorMessage: c._lastCaptureErrorMessage ?? micUnavailableMessage() });
        }
        ended();
        if (!created.isConnected && current()) await this._recoverDisconnectedCall(created);
      } else {
        await this._discardLateNativeStart(started);
        ended();
      }
    } catch (error) {
      ended();
      if (client !== null && !client.isConnected && current()) await this._recoverDisconnectedCall(client);
      throw error;
    }
  }

  private async _discardLateNativeStart(started: boolean): Promise<void> {
    if (started && !this.c._disposed && !this.c.state.isRecording) await this.c._invokeQuiet('cancelListening');
  }

  private _dropSubscription(): void {
    this._realtimeSubscription?.();
    this._realtimeSubscription = null;
  }

  // ---- events ----

  private _handleRealtimeEvent(e: RealtimeVoiceEvent): void {
    const c = this.c;
    const client = this._realtimeClient;
    switch (e.kind) {
      case 'connected':
        c._update({ callPhase: 'listening' });
        return;
      case 'speechStarted': {
        if (c.state.voiceLockEnrolling || this.shouldSuppressRealtimeMic) {
          client?.clearInputAudioBuffer();
          return;
        }
        if ((c.state.wakeWordOnlyMode && c.state.isSpeaking) || !c.state.isInCallMode) return;
        this._pendingRealtimeUserText = '';
        this._pendingRealtimeAssistantText = '';
        c._onBargeIn?.();
        void c.playback.stopSpeaking({ fromBargeIn: true, resetNativeTranscript: false });
        c._update({ callPhase: 'listening', currentSpokenSentence: '' });
        return;
      }
      case 'userTranscript':
        this._onUserTranscript(e.text.trim());
        return;
      case 'assistantTranscript': {
        if (this._externalReplyPending) {
          client?.cancelResponse();
          return;
        }
        const firstDelta = !this._realtimePlaybackActive;
        if (firstDelta) {
          this._realtimePlaybackActive = true;
          this._pendingRealtimeAssistantText = '';
          client?.clearInputAudioBuffer();
        }
        const shown = firstDelta ? e.text : c.state.currentSpokenSentence + e.text;
        this._pendingRealtimeAssistantText += e.text;
        this._lastRealtimeAssistantText = shown;
        this._lastSpokenText = shown;
        c._update({ callPhase: 'speaking', currentSpokenSentence: shown });
        return;
      }
      case 'audio': {
        if (this._externalReplyPending) {
          client?.cancelResponse();
          return;
        }
        if (!this._realtimePlaybackActive) {
          this._realtimePlaybackActive = true;
          client?.clearInputAudioBuffer();
        }
        this._extendRealtimePlaybackEstimate(e.audioBase64);
        c._update({ callPhase: 'speaking', volumeLevel: 0.48 });
        void c._invokeQuiet('playPcm16Base64', { audio: e.audioBase64, sampleRate: 24000, streaming: true });
        return;
      }
      case 'toolCall': {
        if (!this._realtimeNodeDispatchEnabled) return;
        const args = e.arguments;
        const raw = args['instruction'] ?? args['command'];
        const instruction = (typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)).trim();
        if (instruction === '' || !c.state.isInCallMode || this._isRecentRepeat(instruction)) return;
        this._pendingRealtimeToolCallId = e.callId === '' ? null : e.callId;
        this._lastSubmittedTranscript = instruction;
        this._lastSubmittedAt = clock.now();
        // The model's own call is not the user's word: it never decides a pending card.
        c._emitRecognizedTurn(instruction, { fromRealtimeModel: true });
        return;
      }
      case 'responseDone': {
        if (this._externalReplyPending) return;
        if (this._skipRealtimeTurnRecord) {
          this._pendingRealtimeAssistantText = '';
          this._skipRealtimeTurnRecord = false;
        } else {
          const user = this._pendingRealtimeUserText.trim();
          const assistant = this._pendingRealtimeAssistantText.trim();
          this._pendingRealtimeUserText = '';
          this._pendingRealtimeAssistantText = '';
          if (user !== '' && assistant !== '') this._onRealtimeTurnCompleted?.(user, assistant);
        }
        void this._finishRealtimePlayback();
        return;
      }
      case 'disconnected':
        this._realtimeFullDuplex = false;
        this._realtimePlaybackActive = false;
        this._realtimePlaybackEndsAt = null;
        if (client !== null && !this._realtimeStarting) void this._recoverDisconnectedCall(client);
        return;
      case 'error':
        this._realtimePlaybackActive = false;
        this._realtimePlaybackEndsAt = null;
        if (!this._realtimeStarting) c._update({ errorMessage: realtimeErrorText(e.message) });
        return;
    }
  }

  private _isRecentRepeat(text: string): boolean {
    return text === this._lastSubmittedTranscript && this._lastSubmittedAt !== null && clock.now() - this._lastSubmittedAt < 4000;
  }

  private _onUserTranscript(text: string): void {
    const c = this.c;
    if (c.state.voiceLockEnrolling || text === '') return;
    this._completeWaiter(text);
    if (!c.state.isInCallMode) {
      c._update({ liveTranscript: text });
      return;
    }
    const intent = VoiceBargeInIntent.parse(text);
    if (intent && !this.isLikelyAssistantEcho(text)) {
      c._onBargeIn?.();
      void c.playback.stopSpeaking({ fromBargeIn: true, resetNativeTranscript: false });
      if (intent.command === '') {
        c._update({ callPhase: 'listening', liveTranscript: intent.prefix, currentSpokenSentence: '' });
        c.playback.speakWakeWordAcknowledgement();
        return;
      }
      this._submit(intent.turnText);
      return;
    }
    if (c.protection.isTranscriptBlockedByWakeWordMode(null, false, c.state.isSpeaking)) {
      this._realtimeClient?.cancelResponse();
      return;
    }
    if (this._externalReplyPending || this.isLikelyAssistantEcho(text) || this._isRecentRepeat(text)) return;
    this._submit(text);
  }

  private _submit(text: string): void {
    const c = this.c;
    c.protection.closeWakeWordFollowUp();
    this._lastSubmittedTranscript = text;
    this._lastSubmittedAt = clock.now();
    this._pendingRealtimeUserText = text;
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = false;
    c._update({ liveTranscript: text });
    c._emitRecognizedTurn(text);
  }

  // ---- playback ----

  private _extendRealtimePlaybackEstimate(chunk: string): void {
    const l = chunk.length;
    const ms = Math.min(30000, Math.max(0, Math.trunc((Math.trunc(Math.trunc((l * 3) / 4) / 2) * 1000) / 24000)));
    if (ms === 0) return;
    const now = clock.now();
    const base = this._realtimePlaybackEndsAt !== null && this._realtimePlaybackEndsAt > now ? this._realtimePlaybackEndsAt : now;
    this._realtimePlaybackEndsAt = base + ms;
  }

  get realtimePlaybackEndsAtForTesting(): number | null {
    return this._realtimePlaybackEndsAt;
  }

  private async _finishRealtimePlayback(): Promise<void> {
    const c = this.c;
    const generation = this._realtimePlaybackGeneration;
    let ok = true;
    try {
      await c._invoke('finishPcmPlayback');
    } catch {
      ok = false;
    }
    if (c._disposed || generation !== this._realtimePlaybackGeneration) return;
    const endsAt = this._realtimePlaybackEndsAt;
    if (!ok && endsAt !== null && endsAt > clock.now()) {
      await new Promise<void>((r) => timers.setTimeout(r, endsAt - clock.now()));
      if (c._disposed || generation !== this._realtimePlaybackGeneration) return;
    }
    this._realtimePlaybackEndsAt = null;
    this._realtimePlaybackActive = false;
    this._realtimeMicSuppressedUntil = clock.now() + 120;
    this._realtimeClient?.clearInputAudioBuffer();
    c.playback._notifyTurnPlaybackFinished();
  }

  /** The realtime side of stopping all speech. */
  onStopSpeaking(fromBargeIn: boolean): void {
    this._realtimePlaybackGeneration++;
    this._realtimePlaybackActive = false;
    this._realtimePlaybackEndsAt = null;
    this._externalReplyPending = false;
    this._realtimeMicSuppressedUntil = fromBargeIn ? null : clock.now() + 350;
    if (this._realtimeClient !== null) {
      this._realtimeClient.cancelResponse();
      this._realtimeClient.clearInputAudioBuffer();
    }
  }

  // ---- node hand-off ----

  async prepareRealtimeForNodeExecution(): Promise<void> {
    await this.c.playback.stopSpeaking();
    this._externalReplyPending = true;
    this._pendingRealtimeUserText = '';
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = true;
    this._realtimeClient?.cancelResponse();
    this._realtimeClient?.clearInputAudioBuffer();
    this.c._update({ callPhase: 'thinking' });
  }

  speakRealtimeExecutionResult(text: string): void {
    this._externalReplyPending = false;
    this._pendingRealtimeUserText = '';
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = true;
    const callId = this._pendingRealtimeToolCallId;
    this._pendingRealtimeToolCallId = null;
    const client = this._realtimeClient;
    if (client === null || !this.isRealtimeActive) return;
    const spoken = StreamingSentenceChunker.summarizeActionForSpeech(text);
    if (spoken === '') return;
    this._realtimePlaybackActive = true;
    this._lastRealtimeAssistantText = spoken;
    this._lastSpokenText = spoken;
    this.c._update({ callPhase: 'speaking', currentSpokenSentence: spoken });
    if (callId !== null) client.submitToolOutput(callId, spoken);
    else client.speakExecutionResult(spoken);
  }

  sendRealtimeTextTurn(text: string): void {
    const t = text.trim();
    if (!this.isRealtimeActive || t === '') return;
    this._pendingRealtimeUserText = t;
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = false;
    this.c._update({ callPhase: 'thinking', liveTranscript: t });
    this._realtimeClient?.sendTextTurn(t);
  }

  syncRealtimeNodeContext(context: string): void {
    this._realtimeNodeContext = context;
    this._realtimeClient?.updateSessionContext(context, this._realtimeNodeDispatchEnabled ? [dispatchNodeCommandTool] : []);
  }

  setRealtimeTurnCompletedCallback(cb: ((userText: string, assistantText: string) => void) | null): void {
    this._onRealtimeTurnCompleted = cb;
    if (cb === null) {
      this._pendingRealtimeUserText = '';
      this._pendingRealtimeAssistantText = '';
      this._skipRealtimeTurnRecord = false;
    }
  }

  // ---- hold-to-talk ----

  private _completeWaiter(text: string): void {
    const w = this._holdToTalkWaiter;
    this._holdToTalkWaiter = null;
    w?.complete(text);
  }

  async finalizeRealtimeHoldToTalk(text: string): Promise<string> {
    let t = text.trim();
    const client = this._realtimeClient;
    if (client !== null && client.isConnected && t === '') {
      const waiter = new Waiter();
      this._holdToTalkWaiter = waiter;
      client.commitInputAudioBuffer();
      const heard = await new Promise<string>((resolve) => {
        const timer = timers.setTimeout(() => resolve(this.c.state.liveTranscript.trim()), 1800);
        void waiter.promise.then((v) => {
          timers.clearTimeout(timer);
          resolve(v);
        });
      });
      if (this._holdToTalkWaiter === waiter) this._holdToTalkWaiter = null;
      if (heard.trim() !== '') t = heard.trim();
    }
    await this.teardownRealtimeHoldToTalk();
    return t;
  }

  async teardownRealtimeHoldToTalk(): Promise<void> {
    this._completeWaiter(this.c.state.liveTranscript.trim());
    if (!this._realtimeHoldToTalk) return;
    this._realtimeHoldToTalk = false;
    this._realtimeFullDuplex = false;
    this._realtimePlaybackActive = false;
    this._externalReplyPending = false;
    const client = this._realtimeClient;
    this._dropSubscription();
    await client?.disconnect();
    if (this._realtimeClient === client) this._realtimeClient = null;
  }

  // ---- recovery ----

  private async _recoverDisconnectedCall(client: RealtimeVoiceClient): Promise<void> {
    const c = this.c;
    if (c._disposed || client !== this._realtimeClient) return;
    this._dropSubscription();
    this._realtimeClient = null;
    this._realtimeFullDuplex = false;
    this._pendingRealtimeToolCallId = null;
    if (!c.state.isInCallMode || !c.state.isRecording) {
      this._completeWaiter(c.state.liveTranscript.trim());
      return;
    }
    this._realtimeFallbackActive = true;
    const generation = c._recordingGeneration;
    await c.playback.stopSpeaking();
    const current = (): boolean => !c._disposed && c._recordingGeneration === generation && c.state.isInCallMode && c.state.isRecording;
    if (!current()) return;
    await c._invokeQuiet('cancelListening');
    if (!current()) return;
    const started = await c._startNativeCapture({ continuous: true, streamPcm16: false });
    if (!current()) {
      await this._discardLateNativeStart(started);
      return;
    }
    c._nativeListening = started;
    if (started && c.state.isMicMuted) await c._invokeQuiet('setMuted', { muted: true });
    if (current()) c._update(started ? { isRecording: true } : { isRecording: false, errorMessage: c._lastCaptureErrorMessage ?? micUnavailableMessage() });
  }

  // ---- call end, reset and wipe ----

  /** The realtime side of unbinding a call. */
  onCallUnbound(): void {
    this._realtimeFullDuplex = false;
    this._realtimeHoldToTalk = false;
    this._realtimeFallbackActive = false;
    this._completeWaiter('');
    this._realtimePlaybackActive = false;
    this._externalReplyPending = false;
    this._realtimeMicSuppressedUntil = null;
    this._realtimePlaybackEndsAt = null;
    this._lastRealtimeAssistantText = '';
    this._lastSpokenText = '';
    this._lastSubmittedTranscript = '';
    this._lastSubmittedAt = null;
    this._pendingRealtimeToolCallId = null;
    this._dropSubscription();
    const client = this._realtimeClient;
    this._realtimeClient = null;
    void client?.disconnect();
  }

  async resetCallConversation(): Promise<void> {
    const client = this._realtimeClient;
    const subscription = this._realtimeSubscription;
    this._realtimeClient = null;
    this._realtimeSubscription = null;
    this._realtimeFullDuplex = false;
    this._realtimePlaybackActive = false;
    this._pendingRealtimeToolCallId = null;
    this._lastSubmittedTranscript = '';
    this._lastSubmittedAt = null;
    this._pendingRealtimeUserText = '';
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = false;
    this._lastRealtimeAssistantText = '';
    this._lastSpokenText = '';
    await this.c.cancelRecording();
    await this.c.playback.stopSpeaking();
    subscription?.();
    await client?.disconnect();
  }

  async abortForLocalWipe(): Promise<void> {
    const c = this.c;
    c.endpoint.cancelTimer();
    c._cancelWakeWordAckTimer();
    c.playback.dispose();
    c._cancelCallDurationTimer();
    await c.cancelRecording();
    await c.playback.stopSpeaking();
    await c.protection.wipeForLocalWipe();
    this._dropSubscription();
    const client = this._realtimeClient;
    this._realtimeClient = null;
    await client?.disconnect();
    c._nativeListening = false;
    this._realtimeFullDuplex = false;
    this._realtimeHoldToTalk = false;
    this._completeWaiter('');
    this._realtimePlaybackActive = false;
    this._externalReplyPending = false;
    this._realtimeMicSuppressedUntil = null;
    this._realtimePlaybackEndsAt = null;
    this._lastRealtimeAssistantText = '';
    this._lastSpokenText = '';
    this._lastSubmittedTranscript = '';
    this._lastSubmittedAt = null;
    this._pendingRealtimeUserText = '';
    this._pendingRealtimeAssistantText = '';
    this._skipRealtimeTurnRecord = false;
    this._pendingRealtimeToolCallId = null;
    c._replaceState(new ChatVoiceState({ selectedVoiceEngineId: VoiceEngineOption.presets[0]!.id }));
  }

  dispose(): void {
    this._dropSubscription();
    const client = this._realtimeClient;
    this._realtimeClient = null;
    void client?.disconnect();
  }

  // ---- echo guards ----

  isLikelyAssistantEcho(text: string): boolean {
    const candidates = [this.c.state.currentSpokenSentence, this._lastSpokenText, this._lastRealtimeAssistantText];
    return candidates.some((candidate) => SpeechEchoFilter.matches(text, candidate));
  }

  stripLeadingAssistantEcho(text: string): string {
    const t = text.trim();
    const n = t.length;
    if (n < 5) return t;
    for (const candidate of [this.c.state.currentSpokenSentence, this._lastSpokenText, this._lastRealtimeAssistantText]) {
      const cn = RealtimeVoiceControl.normalizeSpeechEchoText(candidate);
      if (cn.length < 3) continue;
      let best = -1;
      for (let j = 3; j <= n - 2; j++) {
        const p = RealtimeVoiceControl.normalizeSpeechEchoText(t.slice(0, j));
        if (p.length >= 3 && cn.includes(p)) best = j;
      }
      if (best > 0) {
        const r = t.slice(best).replace(leadingSeparators, '').trim();
        if (r.length >= 2) return r;
      }
    }
    return t;
  }
}
