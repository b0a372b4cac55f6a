// Speaks the assistant: the streamed reply is cut into sentences and played one
// at a time with server speech (prefetching the next) or the system voice, each
// guarded by a watchdog. Also binds the voice call and tracks how much of the
// recogniser's running transcript earlier turns have used.
import { clock, timers, type TimerHandle } from '../../core/platform/clock';
import { CancelToken } from '../../core/network/http-pipeline';
import type { ChatVoiceController, RecognizedTurnCallback } from './chat-voice-controller';
import { ChatVoiceTtsService, outputRate, type VoiceSynthesis } from './chat-voice-tts-service';
import { StreamingSentenceChunker } from './streaming-sentence-chunker';
import { resolveVoiceLocaleTag } from './voice-barge-in';
import { VoiceEngineOption } from './voice-engine-option';
import { wakeWordAckText } from './voice-texts';
import { VoiceTurnMetricsRecorder } from './voice-turn-metrics';

/**
 * Its own class, though both fallback paths in the queue treat a time-out like any other failure
 * and go to the system voice.
 */
class TimeoutError extends Error {
  constructor() {
    super('timed out');
  }
}

/** The value of `p`, or a time-out failure after `ms` on the app's clock. */
export function within<T>(p: Promise<T>, ms: number): Promise<T> {
  // The time-out does not stop the work behind `p`. A result that comes in late is dropped,
  // because a promise settles once. Callers that must also end the work cancel it themselves.
  return new Promise<T>((resolve, reject) => {
    const t = timers.setTimeout(() => reject(new TimeoutError()), ms);
    p.then(
      (v) => {
        timers.clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(t);
        // Non-Error rejections are wrapped, so whoever catches this gets an Error in every case.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Counts 110 ms per character, held between 400 and 26000 ms. 20 characters give 2200, 3
 * characters give 400 instead of 330, and from 237 characters on the cap applies.
 */
export const estimateSpeechMs = (text: string): number => Math.min(26000, Math.max(400, 110 * text.length));
/**
 * Counts 48000 bytes as one second of audio, so 9600 bytes give 200 ms.
 */
const chunkMs = (bytes: number): number => (bytes === 0 ? 0 : Math.round((bytes / 48000) * 1000));

export class VoicePlaybackQueue {
  private _systemVoiceEndTimer: TimerHandle | null = null;
  private _speakWatchdogTimer: TimerHandle | null = null;
  /**
   * How much of the recogniser's running transcript earlier turns have used, as a length here and
   * as text in the next field. extractNewTurnTranscript prefers the text and falls back on the
   * length when no text is stored.
   */
  _consumedTranscriptLength = 0;
  _consumedTranscript = '';
  _lastCommittedTurnText = '';
  _transcriptConsumedAt: number | null = null;
  /**
   * True from the moment a sentence leaves the queue until its end is reported or it is stopped.
   * While it is true, _pumpTtsQueue starts nothing, which keeps playback to one sentence at a
   * time.
   */
  _ttsBusy = false;
  _ttsAudioStarted = false;
  _speakingWakeAck = false;
  private _nextUtteranceIsFirst = false;
  _lastAsrEndpointMs: number | null = null;
  /**
   * False while a reply may still send text. An empty queue means the turn is over only when this
   * is true; otherwise the next sentence may still be on its way.
   */
  _streamingTurnClosed = true;
  /**
   * Number of the running utterance. Starting, interrupting and stopping each raise it, so late
   * promises, timers and native reports that carry an older number are ignored.
   */
  _utteranceSeq = 0;
  _lastTurnPlaybackFinishedAt: number | null = null;
  private _prefetchedSentence: string | null = null;
  private _prefetchedSynthesis: Promise<VoiceSynthesis> | null = null;
  private _activeTtsCancelToken: CancelToken | null = null;
  readonly _ttsQueue: string[] = [];
  private readonly _sentenceChunker = new StreamingSentenceChunker();
  _realtimeReplyBuffer = '';
  private readonly _turnMetrics = new VoiceTurnMetricsRecorder();
  private _onTurnPlaybackFinished: (() => void) | null = null;

  constructor(private readonly c: ChatVoiceController) {}

  /**
   * Must be asked again after every await in the speaking methods, since a stop or a newer
   * sentence can come in while they wait. Acting on a stale id would play or finish the wrong
   * sentence.
   */
  private _current(id: number): boolean {
    return id === this._utteranceSeq && this._ttsBusy && !this.c._disposed;
  }

  /**
   * Stays true in the gaps between sentences, because an open stream or a waiting queue counts as
   * busy even when nothing is sounding.
   */
  get isTurnBusy(): boolean {
    const phase = this.c.state.callPhase;
    return this._ttsBusy || !this._streamingTurnClosed || this._ttsQueue.length > 0 || phase === 'thinking' || phase === 'speaking';
  }

  /** Audio obtained under an old gateway or account is not played. */
  discardGatewayPlayback(): void {
    if (this.c._disposed) return;
    // Stopping also closes the turn, so the remaining deltas of that reply are dropped by
    // feedStreamingDelta.
    if (this._ttsBusy || this._prefetchedSynthesis !== null || this._activeTtsCancelToken !== null) void this.stopSpeaking();
  }

  /**
   * Reads once and clears, so a measured endpoint time is charged to one turn and not again to the
   * next.
   */
  private _consumeLastAsrEndpointMs(): number | null {
    const v = this._lastAsrEndpointMs;
    this._lastAsrEndpointMs = null;
    return v;
  }

  /**
   * Forgets the result without cancelling the request. The synthesis may still settle, but nothing
   * here holds it any more.
   */
  private _clearPrefetched(): void {
    this._prefetchedSentence = null;
    this._prefetchedSynthesis = null;
  }

  private _cancelActiveTtsStream(reason = 'interrupted'): void {
    this._activeTtsCancelToken?.cancel(reason);
    this._activeTtsCancelToken = null;
  }

  private _cancelWatchdog(): void {
    if (this._speakWatchdogTimer !== null) timers.clearTimeout(this._speakWatchdogTimer);
    this._speakWatchdogTimer = null;
  }

  private _cancelSystemVoiceEnd(): void {
    if (this._systemVoiceEndTimer !== null) timers.clearTimeout(this._systemVoiceEndTimer);
    this._systemVoiceEndTimer = null;
  }

  private _cancelWakeAck(): void {
    this.c._cancelWakeWordAckTimer();
  }

  // ---- turns ----

  beginStreamingTtsTurn(): void {
    this.c.endpoint.cancelTimer();
    this._cancelWakeAck();
    this._sentenceChunker.clear();
    this._ttsQueue.length = 0;
    this._realtimeReplyBuffer = '';
    this._clearPrefetched();
    this._ttsAudioStarted = false;
    this._speakingWakeAck = false;
    this._nextUtteranceIsFirst = true;
    this._streamingTurnClosed = false;
    this._turnMetrics.beginTurn(this._consumeLastAsrEndpointMs());
    // The native transcript reset is skipped when text was consumed less than 500 ms ago and
    // nothing new has been heard since. At 300 ms with an empty live transcript there is no reset;
    // at 700 ms there is.
    const recentConsume = this._transcriptConsumedAt !== null && clock.now() - this._transcriptConsumedAt < 500 && this.c.state.liveTranscript === '';
    if (!recentConsume) void this.c._invokeQuiet('resetTranscript');
    // In realtime mode the reply text is spoken by the realtime session, so the response it may be
    // giving itself is cancelled to make room.
    if (this.c.realtime.isRealtimeActive) {
      this.c.realtime._externalReplyPending = true;
      this.c.realtime._realtimeClient?.cancelResponse();
    }
    if (this.c.state.isInCallMode) this.c._update({ callPhase: 'thinking', liveTranscript: '' });
  }

  /**
   * Text that arrives after the turn was closed or stopped is ignored. In realtime mode it is only
   * collected, and finishStreamingTtsTurn hands it over in one piece.
   */
  feedStreamingDelta(delta: string): void {
    if (this._streamingTurnClosed) return;
    if (delta.trim() !== '') this._turnMetrics.markFirstToken();
    if (this.c.realtime.isRealtimeActive) {
      this._realtimeReplyBuffer += delta;
      return;
    }
    this._ttsQueue.push(...this._sentenceChunker.pushDelta(delta));
    const engine = this._resolveEffectiveServerTtsEngine();
    // Covers a sentence that becomes complete while another is playing and the prefetch slot is
    // empty. The prefetch made when playback began found an empty queue in that case.
    if (this._ttsBusy && engine !== null && this._prefetchedSynthesis === null) this._prefetchNextServerSentence(engine);
    this._pumpTtsQueue();
  }

  finishStreamingTtsTurn(): void {
    if (this._streamingTurnClosed) return;
    // Set before anything is pumped, because onSingleUtteranceFinished reads it to tell the last
    // sentence from a pause in the stream.
    this._streamingTurnClosed = true;
    if (this.c.realtime.isRealtimeActive) {
      const text = this._realtimeReplyBuffer;
      this._realtimeReplyBuffer = '';
      if (text.trim() !== '') this.c.realtime.speakRealtimeExecutionResult(text);
      else {
        this.c.realtime._externalReplyPending = false;
        this._notifyTurnPlaybackFinished();
      }
      return;
    }
    // The chunker may still hold a tail that was not released as a sentence; without this flush
    // the end of the reply would not be spoken.
    const rest = this._sentenceChunker.flushRemaining();
    if (rest !== null && rest !== '') this._ttsQueue.push(rest);
    // With speech running or waiting, the end of the turn is reported by
    // onSingleUtteranceFinished. With neither, nothing would ever report it, so it is done here.
    if (this._ttsQueue.length > 0 || this._ttsBusy) this._pumpTtsQueue();
    else this._notifyTurnPlaybackFinished();
  }

  /**
   * Closes a turn that was opened but has nothing playing or queued, so the call does not stay in
   * the thinking phase. Does nothing once any speech is under way.
   */
  abortPendingStreamingTurnIfIdle(): void {
    const r = this.c.realtime;
    if (this.c._disposed || this._ttsBusy || this._ttsQueue.length > 0 || r._realtimePlaybackActive) return;
    if (this._streamingTurnClosed && !r._externalReplyPending) return;
    this._streamingTurnClosed = true;
    this._realtimeReplyBuffer = '';
    r._externalReplyPending = false;
    if (this.c.state.isInCallMode && this.c.state.callPhase === 'thinking') this._notifyTurnPlaybackFinished();
  }

  speakActionReply(text: string): void {
    // Replaces a reply that is still streaming. If the stream has already closed and its last
    // sentences are playing, they are kept and the summary queues behind them.
    if (!this._streamingTurnClosed && (this._ttsBusy || this._ttsQueue.length > 0)) {
      this._ttsQueue.length = 0;
      // Not awaited, yet everything up to the native stop call runs at once. _ttsBusy is therefore
      // already false below, and the stop is issued before the new sentence starts.
      void this._interruptCurrentUtterance();
    }
    this._sentenceChunker.clear();
    this._realtimeReplyBuffer = '';
    if (!this._ttsBusy && this._ttsQueue.length === 0) this._nextUtteranceIsFirst = true;
    // Reopened because feedStreamingDelta drops text while the turn is closed. An empty summary
    // skips the feed, and finishing then reports the end of the turn if nothing else is playing.
    this._streamingTurnClosed = false;
    const summary = StreamingSentenceChunker.summarizeActionForSpeech(text);
    if (summary !== '') this.feedStreamingDelta(summary);
    this.finishStreamingTtsTurn();
  }

  speakWakeWordAcknowledgement(text?: string): void {
    this.c.endpoint.cancelTimer();
    this._cancelWakeAck();
    this._sentenceChunker.clear();
    this._ttsQueue.length = 0;
    this._realtimeReplyBuffer = '';
    this._clearPrefetched();
    this._ttsAudioStarted = false;
    this._streamingTurnClosed = true;
    // Makes _notifyTurnPlaybackFinished keep the record of consumed transcript, so words used
    // before the acknowledgement are not taken as a new turn after it.
    this._speakingWakeAck = true;
    const spoken = text ?? wakeWordAckText();
    if (this.c.realtime.isRealtimeActive) {
      this.c.realtime.speakRealtimeExecutionResult(spoken);
      return;
    }
    this._ttsQueue.push(spoken);
    this._pumpTtsQueue();
  }

  recordTurnPrefetchMetrics(cacheHit: boolean, ms: number): void {
    this._turnMetrics.recordPrefetch(cacheHit, ms);
  }

  // ---- the queue ----

  _resolveEffectiveServerTtsEngine(): VoiceEngineOption | null {
    const engine = VoiceEngineOption.resolve(this.c.state.selectedVoiceEngineId);
    if (engine.ttsModel !== null) return engine;
    if (engine.realtimeModel === null) return null;
    return VoiceEngineOption.presets.find((e) => e.ttsModel !== null) ?? null;
  }

  private _pumpTtsQueue(): void {
    if (this._ttsBusy || this._ttsQueue.length === 0) return;
    const text = this._ttsQueue.shift()!;
    // Read and cleared together, so one sentence per turn gets the shorter waits and reports the
    // first-audio metrics.
    const first = this._nextUtteranceIsFirst;
    this._nextUtteranceIsFirst = false;
    this._ttsBusy = true;
    this._ttsAudioStarted = false;
    this.c.realtime._lastSpokenText = text;
    const id = ++this._utteranceSeq;
    this.c._update(this.c.state.isInCallMode ? { callPhase: 'speaking', currentSpokenSentence: text, volumeLevel: 0.52 } : { currentSpokenSentence: text, volumeLevel: 0.52 });
    const engine = this._resolveEffectiveServerTtsEngine();
    if (engine === null) this._speakWithSystemVoice(text, id, first);
    else void this._speakWithServerTts(text, engine, id, first, this._consumePrefetched(text));
  }

  private _speakWithSystemVoice(text: string, id: number, first: boolean): void {
    this._ttsAudioStarted = true;
    if (first) this._publishFirstAudioMetrics();
    // The estimate plus 4 seconds of slack, at most 30 seconds. 20 characters give 2200 + 4000 =
    // 6200 ms. If no end is reported by then, the watchdog ends the sentence so the queue moves
    // on.
    this._armSpeakWatchdog(id, Math.min(30000, Math.max(4000, estimateSpeechMs(text) + 4000)));
    // When the system voice fails, the sentence is treated as spoken for its estimated length. It
    // stays on display for that time and the turn still reaches its end.
    this.c._invoke('speak', { text, utteranceId: id, locale: resolveVoiceLocaleTag() }).catch(() => {
      if (!this._current(id)) return;
      this._cancelSystemVoiceEnd();
      this._systemVoiceEndTimer = timers.setTimeout(() => {
        this._systemVoiceEndTimer = null;
        this.onSingleUtteranceFinished(id);
      }, estimateSpeechMs(text));
    });
  }

  private async _speakWithServerTts(text: string, engine: VoiceEngineOption, id: number, first: boolean, prefetched: Promise<VoiceSynthesis> | null): Promise<void> {
    if (prefetched === null) {
      await this._speakWithStreamingServerTts(text, engine, id, first);
      return;
    }
    const started = clock.now();
    try {
      // The opening sentence waits 1.2 seconds and later ones 4.5, since before the first sound
      // the user hears only silence.
      const synthesis = await within(prefetched, first ? 1200 : 4500);
      if (!this._current(id)) return;
      this._ttsAudioStarted = true;
      const ok = await within(this.c._invoke<unknown>('playPcm16Base64', { audio: ChatVoiceTtsService.toBase64(synthesis), sampleRate: outputRate, utteranceId: id }), 4500);
      if (!this._current(id)) return;
      if (ok !== true) {
        this._fallbackToSystemVoice(text, id, clock.now() - started, first);
        return;
      }
      if (first) {
        this._turnMetrics.recordFirstTtsSynth(false, clock.now() - started);
        this._publishFirstAudioMetrics();
      }
      // Armed after native playback accepted the audio. Until then the two time-outs above bound
      // the wait.
      this._armSpeakWatchdog(id, synthesis.duration + 3000);
      this._prefetchNextServerSentence(engine);
    } catch {
      if (this._current(id)) this._fallbackToSystemVoice(text, id, clock.now() - started, first);
    }
  }

  /**
   * Plays chunks as they arrive. Each wait has its own time-out in place of a watchdog, which is
   * armed once the stream ends. A failure before any chunk was accepted falls back to the system
   * voice; a later one ends the sentence with what was played.
   */
  private async _speakWithStreamingServerTts(text: string, engine: VoiceEngineOption, id: number, first: boolean): Promise<void> {
    const started = clock.now();
    let stoppedAt: number | null = null;
    // Frozen at the first chunk, so the synthesis time leaves out the native playback call that
    // follows.
    const elapsed = (): number => (stoppedAt ?? clock.now()) - started;
    const firstWait = first ? 1200 : 4500;
    const token = new CancelToken();
    this._activeTtsCancelToken?.cancel('superseded');
    this._activeTtsCancelToken = token;
    let played = false;
    let nativeStarted = false;
    let playedMs = 0;
    let iterator: AsyncGenerator<VoiceSynthesis, void, undefined> | null = null;
    try {
      iterator = this.c._ttsService().synthesizeStream(engine, text, token);
      for (;;) {
        const next = await within(iterator.next(), played ? 4500 : firstWait);
        if (next.done) {
          if (!this._current(id)) return;
          if (played) {
            this._finishStreamedPcm(id, playedMs);
            return;
          }
          // A stream that ends without audio is turned into a failure, so the catch below speaks
          // the sentence with the system voice.
          throw new Error('empty tts stream');
        }
        if (!this._current(id)) return;
        const chunk = next.value;
        if (!played && stoppedAt === null) {
          stoppedAt = clock.now();
          this._ttsAudioStarted = true;
        }
        // Set before the call, because a call that times out may still have begun to play. The
        // catch then knows to stop native audio before the system voice starts.
        nativeStarted = true;
        const ok = await within(this.c._invoke<unknown>('playPcm16Base64', { audio: ChatVoiceTtsService.toBase64(chunk), sampleRate: outputRate, utteranceId: id, streaming: true }), 4500);
        if (!this._current(id)) return;
        if (ok !== true) throw new Error('native PCM playback rejected a chunk');
        // Adds up accepted chunks only; the total sets the final watchdog.
        playedMs += chunkMs(chunk.pcm.length);
        if (!played) {
          if (first) {
            if (this._turnMetrics.current?.ttsFirstSynthMs === null) this._turnMetrics.recordFirstTtsSynth(false, elapsed());
            this._publishFirstAudioMetrics();
          }
          // Waits for the first accepted chunk, so the next sentence is not requested before this
          // one has begun to play.
          this._prefetchNextServerSentence(engine);
          played = true;
        }
      }
    } catch {
      stoppedAt ??= clock.now();
      token.cancel('fallback');
      if (!this._current(id)) return;
      // Starting over with the system voice would repeat words already heard.
      if (played) {
        this._finishStreamedPcm(id, playedMs);
        return;
      }
      if (nativeStarted) await this._stopNativePcm();
      // Checked again because stopping native audio was awaited, and a newer sentence may have
      // taken over meanwhile.
      if (this._current(id)) this._fallbackToSystemVoice(text, id, elapsed(), first);
    } finally {
      // Not awaited: closing an async generator queues behind a pending next(), which may be the
      // very call that timed out.
      void iterator?.return(undefined).catch(() => undefined);
      // A newer sentence may have stored its own token by now, and clearing that would make it
      // impossible to cancel.
      if (this._activeTtsCancelToken === token) this._activeTtsCancelToken = null;
    }
  }

  private _finishStreamedPcm(id: number, playedMs: number): void {
    // Counts the whole length from now, although part has usually been heard already. Two seconds
    // of audio give 2000 + 3000 = 5000 ms, after which native playback is stopped before the queue
    // moves on.
    this._armSpeakWatchdog(id, playedMs + 3000, true);
    void this.c._invokeQuiet('finishPcmPlayback');
  }

  private _prefetchNextServerSentence(engine: VoiceEngineOption): void {
    // The sentence stays in the queue; _pumpTtsQueue takes it later and matches the result by its
    // text.
    const head = this._ttsQueue[0];
    if (head === undefined) return;
    if (head === this._prefetchedSentence && this._prefetchedSynthesis !== null) return;
    const synthesis = this.c._ttsService().synthesize(engine, head);
    // Keeps a failure from surfacing as an unhandled rejection while nobody waits on it. The
    // stored promise still rejects for the sentence that uses it.
    synthesis.catch(() => undefined);
    this._prefetchedSentence = head;
    this._prefetchedSynthesis = synthesis;
  }

  private _consumePrefetched(text: string): Promise<VoiceSynthesis> | null {
    if (this._prefetchedSentence !== text) return null;
    const p = this._prefetchedSynthesis;
    this._clearPrefetched();
    return p;
  }

  private _fallbackToSystemVoice(text: string, id: number, elapsedMs: number, first: boolean): void {
    if (first) this._turnMetrics.recordFirstTtsSynth(true, elapsedMs);
    this._speakWithSystemVoice(text, id, first);
  }

  private _armSpeakWatchdog(id: number, ms: number, stopNative = false): void {
    this._cancelWatchdog();
    this._speakWatchdogTimer = timers.setTimeout(() => {
      this._speakWatchdogTimer = null;
      if (this.c._disposed || id !== this._utteranceSeq || !this._ttsBusy) return;
      void (async () => {
        // Awaited so that leftover audio is stopped before the next sentence starts. The call
        // below checks the id once more.
        if (stopNative) await this._stopNativePcm();
        this.onSingleUtteranceFinished(id);
      })();
    }, ms);
  }

  private async _stopNativePcm(): Promise<void> {
    await this.c._invokeQuiet('stopSpeaking');
  }

  private _publishFirstAudioMetrics(): void {
    if (this.c._disposed) return;
    const m = this._turnMetrics.markFirstAudio();
    if (m !== null) {
      this.c._update({ lastTurnMetrics: m });
      if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(m.formatLog());
    }
  }

  onSingleUtteranceFinished(id: number | null): void {
    if (id !== null && id !== this._utteranceSeq) return;
    if (!this._ttsBusy) return;
    this._cancelWatchdog();
    this._ttsBusy = false;
    this._ttsAudioStarted = false;
    // With an empty queue and an open stream nothing happens here; the next delta or the closing
    // of the turn carries on.
    if (this._ttsQueue.length > 0) this._pumpTtsQueue();
    else if (this._streamingTurnClosed) this._notifyTurnPlaybackFinished();
  }

  _notifyTurnPlaybackFinished(): void {
    const wasAck = this._speakingWakeAck;
    this._speakingWakeAck = false;
    this._lastTurnPlaybackFinishedAt = clock.now();
    this.c.protection.onTurnPlaybackProtectionHook(wasAck);
    if (!wasAck) {
      this._consumedTranscriptLength = 0;
      this._consumedTranscript = '';
      this._lastCommittedTurnText = '';
      void this.c._invokeQuiet('resetTranscript');
    }
    const inCall = this.c.state.isInCallMode;
    // Comes before the callback, so its receiver already finds the call back in the listening
    // phase.
    this.c._update({ callPhase: inCall ? 'listening' : 'idle', currentSpokenSentence: '', liveTranscript: '', volumeLevel: 0.14 });
    if (inCall) this._onTurnPlaybackFinished?.();
  }

  /**
   * Ends the current sentence but leaves the queue, the open turn and the transcript record alone,
   * unlike stopSpeaking. speakActionReply clears the queue itself first.
   */
  private async _interruptCurrentUtterance(): Promise<void> {
    const wasBusy = this._ttsBusy;
    this._utteranceSeq++;
    this._cancelSystemVoiceEnd();
    this._cancelWatchdog();
    this._cancelActiveTtsStream('interrupted');
    this._clearPrefetched();
    this._ttsBusy = false;
    this._ttsAudioStarted = false;
    if (wasBusy) this.c._update(this.c.state.isInCallMode ? { currentSpokenSentence: '', callPhase: 'listening' } : { currentSpokenSentence: '' });
    await this.c._invokeQuiet('stopSpeaking');
  }

  /**
   * Drops all speech, queued and running, and closes the turn without calling
   * _notifyTurnPlaybackFinished. State is reset before the first await, so callers that do not
   * wait still see the queue stopped.
   */
  async stopSpeaking(o: { fromBargeIn?: boolean; preserveLiveTranscript?: boolean; resetNativeTranscript?: boolean; triggeredByNative?: boolean } = {}): Promise<void> {
    const { fromBargeIn = false, preserveLiveTranscript = false, resetNativeTranscript = true, triggeredByNative = false } = o;
    this.c.realtime.onStopSpeaking(fromBargeIn);
    this._utteranceSeq++;
    this._cancelSystemVoiceEnd();
    this._cancelWatchdog();
    this._cancelActiveTtsStream('interrupted');
    this._clearPrefetched();
    this._ttsQueue.length = 0;
    this._sentenceChunker.clear();
    this._realtimeReplyBuffer = '';
    this._ttsBusy = false;
    this._ttsAudioStarted = false;
    this._speakingWakeAck = false;
    this._nextUtteranceIsFirst = false;
    this._lastAsrEndpointMs = null;
    this._streamingTurnClosed = true;
    if (fromBargeIn) {
      this._lastCommittedTurnText = '';
      this._transcriptConsumedAt = null;
      this.c.realtime._pendingRealtimeToolCallId = null;
    }
    // Keeping the live transcript also keeps the record of what was consumed, because the two must
    // describe the same running text.
    if (!preserveLiveTranscript) {
      this._consumedTranscriptLength = 0;
      this._consumedTranscript = '';
    }
    const s = this.c.state;
    this.c._update({
      callPhase: s.isInCallMode ? 'listening' : s.callPhase,
      currentSpokenSentence: '',
      liveTranscript: preserveLiveTranscript ? s.liveTranscript : '',
    });
    try {
      // The order matters: playback stops first, then the transcript is cleared, and the
      // microphone is opened last, unless the user muted it or the native side started the stop.
      await this.c._invoke('stopSpeaking', { bargeIn: fromBargeIn, clearEchoTail: fromBargeIn && preserveLiveTranscript });
      if (!preserveLiveTranscript && resetNativeTranscript) await this.c._invoke('resetTranscript');
      if (!triggeredByNative && !this.c.state.isMicMuted) await this.c._invoke('setMuted', { muted: false });
    } catch {
      // a failed native step ends the sequence
    }
  }

  /**
   * Returns the part of the running transcript that earlier turns have not used, or an empty
   * string. With "open the door" consumed, "open the door and wait" gives "and wait".
   */
  extractNewTurnTranscript(transcript: string): string {
    const t = transcript.trim();
    if (t === '') return '';
    if (this._consumedTranscript !== '') {
      const consumed = this._consumedTranscript;
      if (t === consumed) return '';
      if (t.startsWith(consumed)) return t.slice(consumed.length).trim();
      const recent = this._transcriptConsumedAt !== null && clock.now() - this._transcriptConsumedAt < 600;
      // Within 600 ms a text with the same first character and at most one character more or less
      // counts as the recogniser revising the same words: "turn it in" after "turn it on" gives
      // nothing. Later, it counts as new speech.
      if (recent && this._consumedTranscriptLength > 0 && Math.abs(t.length - this._consumedTranscriptLength) <= 1 && t[0] === consumed[0]) return '';
      this._consumedTranscript = '';
      this._consumedTranscriptLength = 0;
    }
    // A positive length gets here only when no consumed text is stored. With length 5, "hello
    // world" gives "world".
    if (this._consumedTranscriptLength <= 0) return t;
    if (this._consumedTranscriptLength < t.length) return t.slice(this._consumedTranscriptLength).trim();
    return '';
  }

  // ---- the call ----

  bindContinuousCallCallbacks(onTurnPlaybackFinished: () => void, onBargeIn: () => void, onRecognizedTurn: RecognizedTurnCallback): void {
    // Read before the state changes. Binding again during a call swaps the callbacks but keeps the
    // duration, the phase and the consumed transcript.
    const wasInCall = this.c.state.isInCallMode;
    this.c.realtime._realtimeNodeDispatchEnabled = false;
    this.c._onRecognizedTurn = onRecognizedTurn;
    this._onTurnPlaybackFinished = onTurnPlaybackFinished;
    this.c._onBargeIn = onBargeIn;
    if (!wasInCall) {
      this._consumedTranscriptLength = 0;
      this._consumedTranscript = '';
      this.c.realtime._realtimeHoldToTalk = false;
      this.c.realtime._externalReplyPending = false;
    }
    // Without this a second binding would leave two intervals running and the duration would count
    // double.
    this.c._cancelCallDurationTimer();
    this.c._callDurationTimer = timers.setInterval(() => {
      if (!this.c._disposed && this.c.state.isInCallMode) this.c._update({ callDurationSeconds: this.c.state.callDurationSeconds + 1 });
    }, 1000);
    if (!wasInCall) this.c._update({ isInCallMode: true, isMicMuted: false, callDurationSeconds: 0, callPhase: 'listening' });
  }

  unbindContinuousCallCallbacks(): void {
    this.c._onRecognizedTurn = null;
    this._onTurnPlaybackFinished = null;
    this.c._onBargeIn = null;
    this.c.realtime._realtimeNodeDispatchEnabled = false;
    this._consumedTranscriptLength = 0;
    this._consumedTranscript = '';
    this._lastCommittedTurnText = '';
    this._transcriptConsumedAt = null;
    this.c._lastWakeAckAt = null;
    this.c.protection.closeWakeWordFollowUp();
    this.c.protection.resetTurnSpeakerVerdict();
    // Also makes late speech results fail the _current check, since the utterance number is not
    // raised here.
    this._ttsBusy = false;
    this._ttsAudioStarted = false;
    this._speakingWakeAck = false;
    this._nextUtteranceIsFirst = false;
    this._lastAsrEndpointMs = null;
    this.c.endpoint.cancelTimer();
    this._cancelWakeAck();
    this._cancelSystemVoiceEnd();
    this._cancelWatchdog();
    this.c._cancelCallDurationTimer();
    this._cancelActiveTtsStream('interrupted');
    this._ttsQueue.length = 0;
    this._sentenceChunker.clear();
    this._clearPrefetched();
    this._lastTurnPlaybackFinishedAt = null;
    this.c.realtime.onCallUnbound();
    this._realtimeReplyBuffer = '';
    this.c._update({ isInCallMode: false, isCallSheetExpanded: false, isRecording: false, isMicMuted: false, callPhase: 'idle', currentSpokenSentence: '' });
  }

  async endContinuousCall(): Promise<void> {
    // Unbinding first takes the state out of call mode, so stopSpeaking leaves the phase at idle
    // instead of setting it to listening, and the call's callbacks are gone before anything is
    // awaited.
    this.unbindContinuousCallCallbacks();
    await this.c.cancelRecording();
    await this.stopSpeaking();
  }

  /** Cancels the queue's timers and the running speech stream. */
  dispose(): void {
    this._cancelSystemVoiceEnd();
    this._cancelWatchdog();
    this._cancelActiveTtsStream('interrupted');
  }
}
