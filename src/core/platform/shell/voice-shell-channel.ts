// "pelk/voice" in the shells. The system recogniser (speech-recognition plugin)
// and speech output (text-to-speech plugin) answer dictation and "speak"; PCM
// capture and playback run on Web Audio in the WebView, as in a browser. There
// is no speaker lock here either, so it reports unsupported and fails closed.
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { Capacitor } from '@capacitor/core';
import { timers, type TimerHandle } from '../clock';
import { deliverMethodCall, type WebChannelImplementation } from '../channel-handlers';
import { PlatformException, toPlatformException } from '../platform-exception';
import { captureFailure } from '../voice-capture-failures';
import { webVoiceChannel } from '../voice-web-channel';

type Args = Record<string, unknown>;
type Method = (args: Args) => unknown;

const send = (method: string, payload?: unknown): void => {
  void deliverMethodCall('pelk/voice', method, payload as Args).catch(() => undefined);
};

/**
 * The recogniser's refusals (the plugin's own English texts, and Android's
 * "UNAVAILABLE" code), as the failures the voice controls know, in the words
 * of `locale` where the failure has its own.
 */
export function recognitionFailure(error: unknown, locale: string): PlatformException {
  const e = toPlatformException(error);
  const message = e.message.toLowerCase();
  if (/permission|denied|not allowed|authori[sz]/.test(message)) return captureFailure('microphoneRefused', locale);
  if (e.code === 'UNAVAILABLE' || /not available|unavailable|no recogni|not supported/.test(message)) return captureFailure('noSpeechService', locale);
  if (/network|internet|offline|server/.test(message)) return captureFailure('speechOffline', locale);
  if (/microphone|in use/.test(message)) return new PlatformException('MICROPHONE_UNAVAILABLE', '');
  return new PlatformException('SPEECH_ERROR', '');
}

// A stopped dictation settles within this, with the final result if it came in time.
const stopBoundMs = 1000;
// At a pause in a call, how long Android's final result may take before listening starts again.
const finalResultWaitMs = 1500;
// Android reports no error to the page (a silence timeout, no match): a call asks this often whether it still listens.
const listeningCheckMs = 2000;

const settleWithin = (work: Promise<unknown>, ms: number): Promise<void> =>
  new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, ms);
    void work.then(
      () => {
        timers.clearTimeout(timer);
        resolve();
      },
      () => {
        timers.clearTimeout(timer);
        resolve();
      },
    );
  });

class ShellRecognition {
  private phase: 'idle' | 'listening' | 'stopping' = 'idle';
  private continuous = false;
  private muted = false;
  private locale = 'zh-CN';
  private segment = 0;
  private text = '';
  private consumed = '';
  private listenersOn = false;
  // One recogniser run: whether it has ended and whether its final result is in.
  private run = 0;
  private running = false;
  private ended = false;
  private finalIn = false;
  private stopAnswered = false;
  private finalWaiters: Array<() => void> = [];
  private watch: TimerHandle | null = null;
  private readonly android = Capacitor.getPlatform() === 'android';

  async start(a: Args): Promise<boolean> {
    await this.stopQuietly();
    this.continuous = a['continuous'] === true;
    this.locale = typeof a['locale'] === 'string' ? a['locale'] : 'zh-CN';
    const available = await SpeechRecognition.available().then(
      (r) => r.available,
      () => false,
    );
    if (!available) throw captureFailure('noSpeechService', this.locale);
    let permission = (await SpeechRecognition.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await SpeechRecognition.requestPermissions()).speechRecognition;
    if (permission !== 'granted') throw captureFailure('microphoneRefused', this.locale);
    await this.attach();
    this.segment = 0;
    this.text = '';
    this.consumed = '';
    this.muted = false;
    this.phase = 'listening';
    try {
      await this.begin();
    } catch (error) {
      this.phase = 'idle';
      throw recognitionFailure(error, this.locale);
    }
    if (this.continuous && this.android && this.phase === 'listening') this.watch = timers.setInterval(() => void this.checkListening(), listeningCheckMs);
    return true;
  }

  private async begin(): Promise<void> {
    const run = ++this.run;
    this.running = false;
    this.ended = false;
    this.finalIn = false;
    this.stopAnswered = false;
    await SpeechRecognition.start({ language: this.locale, partialResults: true, popup: false, maxResults: 1 });
    if (run === this.run) this.running = true;
  }

  private async attach(): Promise<void> {
    if (this.listenersOn) return;
    this.listenersOn = true;
    await SpeechRecognition.addListener('partialResults', (d) => this.onText(d.matches?.[0] ?? ''));
    await SpeechRecognition.addListener('listeningState', (d) => {
      if (d.status === 'stopped') this.onStopped();
    });
  }

  private onStopped(): void {
    if (this.phase === 'idle') return;
    if (this.android) {
      // Android says "stopped" at the end of speech; its final result comes after.
      if (this.phase === 'listening') this.endRun();
      else this.ended = true;
      return;
    }
    // iOS says "stopped" once the final result is out, and once more at the stop itself, before it answers.
    if (this.phase === 'stopping' && !this.stopAnswered) return;
    this.ended = true;
    this.finalDone();
    if (this.phase === 'listening' && this.continuous) this.nextSegment();
  }

  /** A call's run ended: once its final result is in (or late), the call listens again as a new segment. */
  private endRun(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.continuous) return;
    const run = this.run;
    void this.finalResult(finalResultWaitMs).then(() => {
      if (this.phase === 'listening' && run === this.run) this.nextSegment();
    });
  }

  private nextSegment(): void {
    this.segment++;
    this.text = '';
    this.consumed = '';
    void this.begin().catch(() => {
      if (this.phase === 'listening') send('onSpeechRecognitionUnavailable');
    });
  }

  private async checkListening(): Promise<void> {
    if (this.phase !== 'listening' || !this.running || this.ended) return;
    const run = this.run;
    let answer: boolean | null = null;
    await settleWithin(
      SpeechRecognition.isListening().then((r) => {
        answer = r.listening;
      }),
      listeningCheckMs,
    );
    if (answer === false && this.phase === 'listening' && run === this.run) this.endRun();
  }

  private finalResult(ms: number): Promise<void> {
    if (this.finalIn) return Promise.resolve();
    const run = this.run;
    return new Promise<void>((resolve) => {
      const timer = timers.setTimeout(() => (run === this.run ? this.finalDone() : resolve()), ms);
      this.finalWaiters.push(() => {
        timers.clearTimeout(timer);
        resolve();
      });
    });
  }

  private finalDone(): void {
    this.finalIn = true;
    const waiting = this.finalWaiters;
    this.finalWaiters = [];
    for (const w of waiting) w();
  }

  private current(): string {
    const t = this.text.startsWith(this.consumed) ? this.text.slice(this.consumed.length) : this.text;
    return t.trim();
  }

  private onText(text: string): void {
    if (this.phase === 'idle') return;
    this.text = text;
    // Android's final result is the one after the end of speech, or after a stop.
    if (this.android && (this.ended || this.phase === 'stopping')) this.finalDone();
    const shown = this.current();
    if (this.phase !== 'listening' || this.muted || shown === '') return;
    send('onTranscriptChanged', { text: shown, isFinal: false, segment: this.segment });
  }

  /** Ends the dictation with its final text, or what was heard when the final result is late. */
  async stop(): Promise<string | null> {
    if (this.phase !== 'listening') return this.current();
    this.phase = 'stopping';
    this.unwatch();
    const final = this.finalResult(stopBoundMs);
    void this.stopRecognizer();
    await final;
    const text = this.current();
    if (this.phase === 'stopping') this.phase = 'idle';
    return text;
  }

  async stopQuietly(): Promise<null> {
    const was = this.phase !== 'idle';
    this.phase = 'idle';
    this.unwatch();
    this.finalDone();
    if (was) await this.stopRecognizer();
    return null;
  }

  private stopRecognizer(): Promise<void> {
    const call = SpeechRecognition.stop().then(() => {
      this.stopAnswered = true;
    });
    // Android's stop never answers its call; iOS answers at once.
    return this.android ? Promise.resolve() : settleWithin(call, stopBoundMs);
  }

  private unwatch(): void {
    if (this.watch !== null) timers.clearInterval(this.watch);
    this.watch = null;
  }

  reset(): null {
    this.consumed = this.text;
    return null;
  }

  mute(a: Args): null {
    this.muted = a['muted'] === true;
    return null;
  }
}

class ShellSpeech {
  private rate = 1;
  private pitch = 1;

  speak(a: Args): null {
    const id = a['utteranceId'];
    const done = (): void => send('onSpeakCompleted', { utteranceId: id });
    void TextToSpeech.speak({
      text: String(a['text'] ?? ''),
      lang: typeof a['locale'] === 'string' ? a['locale'] : 'zh-CN',
      rate: this.rate,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Add,
    }).then(done, done);
    return null;
  }

  persona(a: Args): null {
    // The personas give the platform's rate where 0.5 is the normal pace; the plugin's normal is 1.
    const rate = typeof a['rate'] === 'number' ? a['rate'] : 0.5;
    const pitch = typeof a['pitch'] === 'number' ? a['pitch'] : 1;
    this.rate = Math.min(2, Math.max(0.5, rate / 0.5));
    this.pitch = Math.min(2, Math.max(0.5, pitch));
    return null;
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop().catch(() => undefined);
  }
}

export function shellVoiceChannel(): WebChannelImplementation {
  const web = webVoiceChannel() as Partial<Record<string, Method>>;
  const recognition = new ShellRecognition();
  const speech = new ShellSpeech();
  // PCM capture (the realtime path) is the WebView's; dictation is the system recogniser's.
  let pcm = false;
  const webCall = (method: string, a: Args): unknown => web[method]!(a);
  return {
    ...web,
    startListening: async (a) => {
      await recognition.stopQuietly();
      await webCall('cancelListening', {});
      pcm = a['streamPcm16'] === true;
      return pcm ? webCall('startListening', a) : recognition.start(a);
    },
    stopListening: (a) => (pcm ? webCall('stopListening', a) : recognition.stop()),
    cancelListening: (a) => (pcm ? webCall('cancelListening', a) : recognition.stopQuietly()),
    resetTranscript: (a) => (pcm ? webCall('resetTranscript', a) : recognition.reset()),
    setMuted: (a) => (pcm ? webCall('setMuted', a) : recognition.mute(a)),
    speak: (a) => speech.speak(a),
    setVoicePersona: (a) => speech.persona(a),
    stopSpeaking: async (a) => {
      await speech.stop();
      return webCall('stopSpeaking', a);
    },
  };
}
