// "pelk/voice" in the shells. The system recogniser (speech-recognition plugin)
// and speech output (text-to-speech plugin) answer dictation and "speak"; PCM
// capture and playback run on Web Audio in the WebView, as in a browser. There
// is no speaker lock here either, so it reports unsupported and fails closed.
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { deliverMethodCall, type WebChannelImplementation } from '../method-channel';
import { PlatformException, toPlatformException } from '../platform-exception';
import { webVoiceChannel } from '../voice-web-channel';

type Args = Record<string, unknown>;
type Method = (args: Args) => unknown;

const send = (method: string, payload?: unknown): void => {
  void deliverMethodCall('pelk/voice', method, payload as Args).catch(() => undefined);
};

/** The recogniser's refusals, as the codes the voice controls know. */
export function recognitionFailureCode(error: unknown): string {
  const message = toPlatformException(error).message.toLowerCase();
  if (/permission|denied|not allowed|authori[sz]/.test(message)) return 'MICROPHONE_DENIED';
  if (/not available|unavailable|no recogni|not supported/.test(message)) return 'SPEECH_UNAVAILABLE';
  if (/microphone|in use/.test(message)) return 'MICROPHONE_UNAVAILABLE';
  return 'SPEECH_ERROR';
}

class ShellRecognition {
  private listening = false;
  private continuous = false;
  private muted = false;
  private locale = 'zh-CN';
  private segment = 0;
  private text = '';
  private consumed = '';
  private listenersOn = false;

  async start(a: Args): Promise<boolean> {
    await this.stopQuietly();
    this.continuous = a['continuous'] === true;
    this.locale = typeof a['locale'] === 'string' ? a['locale'] : 'zh-CN';
    const available = await SpeechRecognition.available().then(
      (r) => r.available,
      () => false,
    );
    if (!available) throw new PlatformException('SPEECH_UNAVAILABLE', '');
    let permission = (await SpeechRecognition.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await SpeechRecognition.requestPermissions()).speechRecognition;
    if (permission !== 'granted') throw new PlatformException('MICROPHONE_DENIED', '');
    await this.attach();
    this.segment = 0;
    this.text = '';
    this.consumed = '';
    this.muted = false;
    this.listening = true;
    try {
      await this.run();
    } catch (error) {
      this.listening = false;
      throw new PlatformException(recognitionFailureCode(error), '');
    }
    return true;
  }

  private run(): Promise<unknown> {
    return SpeechRecognition.start({ language: this.locale, partialResults: true, popup: false, maxResults: 1 });
  }

  private async attach(): Promise<void> {
    if (this.listenersOn) return;
    this.listenersOn = true;
    await SpeechRecognition.addListener('partialResults', (d) => this.onText(d.matches?.[0] ?? ''));
    await SpeechRecognition.addListener('listeningState', (d) => {
      // The system recogniser ends on a pause; a call keeps listening as a new segment.
      if (d.status !== 'stopped' || !this.listening || !this.continuous) return;
      this.segment++;
      this.text = '';
      this.consumed = '';
      void this.run().catch(() => {
        if (this.listening) send('onSpeechRecognitionUnavailable');
      });
    });
  }

  private current(): string {
    const t = this.text.startsWith(this.consumed) ? this.text.slice(this.consumed.length) : this.text;
    return t.trim();
  }

  private onText(text: string): void {
    if (!this.listening) return;
    this.text = text;
    const shown = this.current();
    if (this.muted || shown === '') return;
    send('onTranscriptChanged', { text: shown, isFinal: false, segment: this.segment });
  }

  async stop(): Promise<string | null> {
    const text = this.current();
    await this.stopQuietly();
    return text;
  }

  async stopQuietly(): Promise<null> {
    const was = this.listening;
    this.listening = false;
    if (was) await SpeechRecognition.stop().catch(() => undefined);
    return null;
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
