// The browser's side of "pelk/voice": the microphone through getUserMedia (echo
// cancellation on) and an AudioWorklet for the level and 16-bit PCM, the
// browser's recogniser where one exists and works, speechSynthesis for "speak"
// and an AudioContext for PCM playback. A browser has no speaker lock and no
// microphone-mode panel, so the protection snapshot reports both unsupported.
import { deliverMethodCall, type WebChannelImplementation } from './channel-handlers';
import { PlatformException } from './platform-exception';
import { captureFailure, recogniserErrorKind } from './voice-capture-failures';
import { unsupportedProtectionSnapshot } from './voice-protection';
// Its own file (not inlined): the page's script policy admits only its own origin.
import workletUrl from './pcm-capture-worklet.js?url&no-inline';

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onaudiostart: (() => void) | null;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;

/** One clip or chunk handed to the player, for tests that observe playback. */
export interface WebVoicePlayback {
  samples: number;
  sampleRate: number;
  streaming: boolean;
  utteranceId: number | null;
  contextState: string;
}

export const webVoiceTestHooks: { onPlayback: ((p: WebVoicePlayback) => void) | null } = { onPlayback: null };

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function pcm16ToFloat(base64: string): Float32Array<ArrayBuffer> {
  const bin = atob(base64);
  const n = Math.floor(bin.length / 2);
  const out = new Float32Array(new ArrayBuffer(n * 4));
  for (let i = 0; i < n; i++) {
    let v = bin.charCodeAt(2 * i) | (bin.charCodeAt(2 * i + 1) << 8);
    if (v >= 0x8000) v -= 0x10000;
    out[i] = v / 0x8000;
  }
  return out;
}

const call = (method: string, payload?: unknown): void => {
  void deliverMethodCall('pelk/voice', method, payload as Record<string, unknown>).catch(() => undefined);
};

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function recognizerCtor(): RecognitionCtor | null {
  const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const ctor = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return typeof ctor === 'function' ? (ctor as RecognitionCtor) : null;
}

class WebVoice {
  private stream: MediaStream | null = null;
  private captureContext: AudioContext | null = null;
  private captureNode: AudioWorkletNode | null = null;
  private recognition: Recognition | null = null;
  // This run's recogniser has failed for good; the next start asks the browser afresh.
  private runFailed = false;
  private locale = 'zh-CN';
  private listening = false;
  private continuous = false;
  private muted = false;
  private segment = 0;
  private resultBase = 0;
  private lastResults: RecognitionEvent['results'] | null = null;
  private finalText = '';
  private ended: (() => void) | null = null;

  private playContext: AudioContext | null = null;
  private nextStart = 0;
  private sources = new Set<AudioBufferSourceNode>();
  private streamUtteranceId: number | null = null;
  private playbackGeneration = 0;
  private rate = 1;
  private pitch = 1;

  // ---- capture ----

  async startListening(a: Record<string, unknown>): Promise<boolean> {
    this.stopCapture();
    const streamPcm = a['streamPcm16'] === true;
    const rate = typeof a['pcmSampleRate'] === 'number' && a['pcmSampleRate'] > 0 ? a['pcmSampleRate'] : 24000;
    const locale = typeof a['locale'] === 'string' ? a['locale'] : 'zh-CN';
    this.locale = locale;
    this.continuous = a['continuous'] === true;
    this.runFailed = false;
    const ctor = recognizerCtor();
    if (!streamPcm && ctor === null) throw captureFailure('noSpeechService', locale);
    const media = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new PlatformException('MICROPHONE_UNAVAILABLE', '');
    try {
      this.stream = await openMicrophone(media);
    } catch (error) {
      if (isRefusal(error)) throw captureFailure('microphoneRefused', locale);
      throw new PlatformException('MICROPHONE_UNAVAILABLE', '');
    }
    this.listening = true;
    this.muted = false;
    this.segment = 0;
    this.resultBase = 0;
    this.lastResults = null;
    this.finalText = '';
    try {
      await this.startWorklet(streamPcm, rate);
    } catch {
      this.stopCapture();
      throw new PlatformException('MICROPHONE_UNAVAILABLE', '');
    }
    if (!streamPcm && ctor !== null) {
      try {
        await this.startRecognizer(ctor, locale);
      } catch (error) {
        this.stopCapture();
        throw error;
      }
    }
    return true;
  }

  private async startWorklet(streamPcm: boolean, targetRate: number): Promise<void> {
    if (this.stream === null || typeof AudioWorkletNode === 'undefined') return;
    const ctx = new AudioContext();
    this.captureContext = ctx;
    await ctx.audioWorklet.addModule(workletUrl);
    if (this.captureContext !== ctx) return;
    const source = ctx.createMediaStreamSource(this.stream);
    const node = new AudioWorkletNode(ctx, 'pelk-pcm-capture', { processorOptions: { targetRate, streamPcm } });
    node.port.onmessage = (e: MessageEvent<{ level?: number; pcm?: ArrayBuffer }>) => {
      if (!this.listening || this.muted) return;
      if (typeof e.data.level === 'number') call('onVolumeChanged', e.data.level);
      if (e.data.pcm) call('onPcmAudioChunk', toBase64(new Uint8Array(e.data.pcm)));
    };
    // The graph only runs what reaches the output; a silent gain keeps the node pulled.
    const sink = ctx.createGain();
    sink.gain.value = 0;
    source.connect(node).connect(sink).connect(ctx.destination);
    this.captureNode = node;
    // A resume that never settles (no user gesture yet) must not hold the capture's start.
    if (ctx.state !== 'running') await Promise.race([ctx.resume().catch(() => undefined), wait(300)]);
  }

  private startRecognizer(ctor: RecognitionCtor, locale: string): Promise<void> {
    const r = new ctor();
    r.lang = locale;
    r.continuous = true;
    r.interimResults = true;
    this.recognition = r;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error: PlatformException | null): void => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      // A recogniser that starts but cannot hear fails right after; it counts as working once it has audio.
      r.onaudiostart = () => settle(null);
      r.onresult = (e) => this.onResult(e);
      r.onerror = (e) => {
        const kind = recogniserErrorKind(e.error);
        if (kind !== null && this.recognition === r) this.runFailed = true;
        if (!settled) {
          settle(kind !== null ? captureFailure(kind, locale) : new PlatformException('SPEECH_ERROR', ''));
          return;
        }
        if (kind !== null && this.listening && this.recognition === r) {
          const failure = captureFailure(kind, this.locale);
          call('onSpeechRecognitionUnavailable', { code: failure.code, message: failure.message });
        }
      };
      r.onend = () => {
        const done = this.ended;
        this.ended = null;
        if (done) {
          done();
          return;
        }
        // The browser ends recognition on long pauses; a call keeps listening as a new segment.
        if (this.listening && this.continuous && this.recognition === r && !this.runFailed) {
          this.segment++;
          this.resultBase = 0;
          this.lastResults = null;
          try {
            r.start();
          } catch {
            // already restarting
          }
        }
      };
      try {
        r.start();
      } catch {
        settle(captureFailure('noSpeechService', locale));
      }
      setTimeout(() => settle(null), 2000);
    });
  }

  private textOf(results: RecognitionEvent['results']): { text: string; isFinal: boolean } {
    let text = '';
    let isFinal = false;
    for (let i = this.resultBase; i < results.length; i++) {
      const result = results[i]!;
      text += result[0]?.transcript ?? '';
      isFinal = result.isFinal;
    }
    return { text: text.trim(), isFinal };
  }

  private onResult(e: RecognitionEvent): void {
    this.lastResults = e.results;
    const { text, isFinal } = this.textOf(e.results);
    if (isFinal) this.finalText = text;
    if (!this.listening || this.muted || text === '') return;
    call('onTranscriptChanged', { text, isFinal, segment: this.segment });
  }

  async stopListening(): Promise<string | null> {
    const r = this.recognition;
    let text = this.lastResults ? this.textOf(this.lastResults).text : this.finalText;
    if (r !== null) {
      const ended = new Promise<void>((resolve) => (this.ended = resolve));
      try {
        r.stop();
        await Promise.race([ended, wait(1500)]);
      } catch {
        // already stopped
      }
      if (this.lastResults) text = this.textOf(this.lastResults).text;
    }
    this.stopCapture();
    return text;
  }

  cancelListening(): null {
    this.stopCapture();
    return null;
  }

  private stopCapture(): void {
    this.listening = false;
    const r = this.recognition;
    this.recognition = null;
    this.ended = null;
    if (r !== null) {
      r.onend = null;
      r.onresult = null;
      r.onerror = null;
      try {
        r.abort();
      } catch {
        // not running
      }
    }
    this.captureNode?.port.close();
    this.captureNode?.disconnect();
    this.captureNode = null;
    void this.captureContext?.close().catch(() => undefined);
    this.captureContext = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  resetTranscript(): null {
    this.resultBase = this.lastResults?.length ?? 0;
    this.finalText = '';
    return null;
  }

  setMuted(a: Record<string, unknown>): null {
    this.muted = a['muted'] === true;
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = !this.muted;
    return null;
  }

  supportsPcmInput(): boolean {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    return typeof nav?.mediaDevices?.getUserMedia === 'function' && typeof AudioWorkletNode !== 'undefined';
  }

  // ---- output ----

  speak(a: Record<string, unknown>): null {
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') throw new PlatformException('TTS_UNAVAILABLE', '');
    const u = new SpeechSynthesisUtterance(String(a['text'] ?? ''));
    u.lang = typeof a['locale'] === 'string' ? a['locale'] : 'zh-CN';
    u.rate = this.rate;
    u.pitch = this.pitch;
    const id = a['utteranceId'];
    const done = (): void => call('onSpeakCompleted', { utteranceId: id });
    u.onend = done;
    u.onerror = done;
    synth.speak(u);
    return null;
  }

  setVoicePersona(a: Record<string, unknown>): null {
    // The personas give the platform's rate where 0.5 is the normal pace; the browser's normal is 1.
    const rate = typeof a['rate'] === 'number' ? a['rate'] : 0.5;
    const pitch = typeof a['pitch'] === 'number' ? a['pitch'] : 1;
    this.rate = Math.min(2, Math.max(0.5, rate / 0.5));
    this.pitch = Math.min(2, Math.max(0, pitch));
    return null;
  }

  stopSpeaking(): null {
    (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis?.cancel();
    this.playbackGeneration++;
    for (const s of this.sources) {
      s.onended = null;
      try {
        s.stop();
      } catch {
        // not started
      }
    }
    this.sources.clear();
    this.streamUtteranceId = null;
    this.nextStart = 0;
    return null;
  }

  private async player(): Promise<AudioContext | null> {
    this.playContext ??= new AudioContext();
    const ctx = this.playContext;
    if (ctx.state !== 'running') await Promise.race([ctx.resume().catch(() => undefined), wait(300)]);
    return ctx.state === 'running' ? ctx : null;
  }

  async playPcm16Base64(a: Record<string, unknown>): Promise<boolean> {
    const audio = typeof a['audio'] === 'string' ? a['audio'] : '';
    const sampleRate = typeof a['sampleRate'] === 'number' && a['sampleRate'] > 0 ? a['sampleRate'] : 24000;
    const streaming = a['streaming'] === true;
    const id = typeof a['utteranceId'] === 'number' ? a['utteranceId'] : null;
    const samples = pcm16ToFloat(audio);
    const ctx = await this.player();
    if (ctx === null) return false;
    webVoiceTestHooks.onPlayback?.({ samples: samples.length, sampleRate, streaming, utteranceId: id, contextState: ctx.state });
    if (samples.length === 0) return true;
    const buffer = ctx.createBuffer(1, samples.length, sampleRate);
    buffer.copyToChannel(samples, 0);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    const at = Math.max(ctx.currentTime, this.nextStart);
    source.start(at);
    this.nextStart = at + buffer.duration;
    this.sources.add(source);
    const generation = this.playbackGeneration;
    source.onended = () => {
      this.sources.delete(source);
      if (!streaming && id !== null && generation === this.playbackGeneration && this.sources.size === 0) call('onSpeakCompleted', { utteranceId: id });
    };
    if (streaming) this.streamUtteranceId = id;
    return true;
  }

  async finishPcmPlayback(): Promise<null> {
    const ctx = this.playContext;
    const generation = this.playbackGeneration;
    const id = this.streamUtteranceId;
    this.streamUtteranceId = null;
    if (ctx !== null) {
      const left = this.nextStart - ctx.currentTime;
      if (left > 0) await wait(Math.ceil(left * 1000));
    }
    if (id !== null && generation === this.playbackGeneration) call('onSpeakCompleted', { utteranceId: id });
    return null;
  }
}

/** The user or the page's policy said no to the microphone. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/**
 * The microphone. Right after a capture ends the device can still be held by
 * its release (a phone's audio stack, a loaded machine), so a busy device is
 * asked again after a growing pause before the press is refused.
 */
export async function openMicrophone(media: Pick<MediaDevices, 'getUserMedia'>, pausesMs: readonly number[] = [300, 700]): Promise<MediaStream> {
  const constraints: MediaStreamConstraints = { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } };
  for (let attempt = 0; ; attempt++) {
    try {
      return await media.getUserMedia(constraints);
    } catch (error) {
      const busy = error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'AbortError');
      const pause = pausesMs[attempt];
      if (!busy || pause === undefined) throw error;
      await wait(pause);
    }
  }
}

/** The method table of the browser's voice channel. */
export function webVoiceChannel(): WebChannelImplementation {
  const v = new WebVoice();
  return {
    startListening: (a) => v.startListening(a),
    stopListening: () => v.stopListening(),
    cancelListening: () => v.cancelListening(),
    resetTranscript: () => v.resetTranscript(),
    setMuted: (a) => v.setMuted(a),
    speak: (a) => v.speak(a),
    stopSpeaking: () => v.stopSpeaking(),
    playPcm16Base64: (a) => v.playPcm16Base64(a),
    finishPcmPlayback: () => v.finishPcmPlayback(),
    supportsPcmInput: () => v.supportsPcmInput(),
    setVoicePersona: (a) => v.setVoicePersona(a),
    getVoiceProtectionState: unsupportedProtectionSnapshot,
    setVoiceLockConfig: unsupportedProtectionSnapshot,
    showMicrophoneModes: unsupportedProtectionSnapshot,
    cancelVoiceLockEnrollment: unsupportedProtectionSnapshot,
    clearVoiceLockProfile: unsupportedProtectionSnapshot,
    startVoiceLockEnrollment: () => {
      throw new PlatformException('VOICE_LOCK_UNSUPPORTED', '');
    },
    // No verdict: with the lock unavailable here it is never asked, and a missing verdict drops the turn.
    evaluateCurrentSpeaker: () => null,
  };
}
