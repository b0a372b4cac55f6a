// A scripted stand-in for "pelk/voice" in Node tests: records what the app
// invokes, answers from a table, and plays the native side's calls (transcripts,
// levels, PCM, speech ends) on the test clock.
import { timers } from './clock';
import { deliverMethodCall, setChannelHandlerForTesting } from './method-channel';
import { PlatformException } from './platform-exception';
import { unsupportedProtectionSnapshot } from './voice-protection';

export interface VoiceCall {
  method: string;
  args: Record<string, unknown>;
}

/** One step of a script: a call of the native side, `afterMs` after the previous step. */
export type VoiceScriptStep =
  | { afterMs?: number; transcript: string; isFinal?: boolean; segment?: number; speaker?: Record<string, unknown> }
  | { afterMs?: number; volume: number | null }
  | { afterMs?: number; pcm: string }
  | { afterMs?: number; callback: string; payload?: unknown };

type Answer = unknown | ((args: Record<string, unknown>) => unknown);

export class ScriptedVoiceChannel {
  readonly calls: VoiceCall[] = [];
  private readonly answers = new Map<string, Answer>();
  /** When set, each "speak" reports its end this many ms later. */
  speakDurationMs: number | null = null;

  constructor() {
    this.answers.set('startListening', true);
    this.answers.set('stopListening', '');
    this.answers.set('playPcm16Base64', true);
    this.answers.set('supportsPcmInput', false);
    for (const m of ['getVoiceProtectionState', 'setVoiceLockConfig', 'showMicrophoneModes', 'cancelVoiceLockEnrollment', 'clearVoiceLockProfile', 'startVoiceLockEnrollment']) {
      this.answers.set(m, unsupportedProtectionSnapshot());
    }
  }

  install(): this {
    setChannelHandlerForTesting('pelk/voice', (method, args) => this.handle(method, args));
    return this;
  }

  uninstall(): void {
    setChannelHandlerForTesting('pelk/voice', null);
  }

  /** Sets the answer of `method`: a value, a function of the arguments, or an error to throw. */
  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  failWith(method: string, code: string, message?: string): this {
    return this.answer(method, () => {
      throw new PlatformException(code, message ?? null);
    });
  }

  private async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'speak' && this.speakDurationMs !== null) {
      const id = args['utteranceId'];
      timers.setTimeout(() => void this.deliver('onSpeakCompleted', { utteranceId: id }), this.speakDurationMs);
    }
    const a = this.answers.get(method);
    return typeof a === 'function' ? await (a as (args: Record<string, unknown>) => unknown)(args) : (a ?? null);
  }

  callsOf(method: string): VoiceCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** A call of the native side, now. */
  deliver(method: string, payload?: unknown): Promise<unknown> {
    return deliverMethodCall('pelk/voice', method, payload as Record<string, unknown>).catch(() => undefined);
  }

  transcript(text: string, o: { isFinal?: boolean; segment?: number; speaker?: Record<string, unknown> } = {}): Promise<unknown> {
    return this.deliver('onTranscriptChanged', { text, isFinal: o.isFinal ?? false, segment: o.segment ?? 0, ...(o.speaker ?? {}) });
  }

  volume(level: number | null): Promise<unknown> {
    return this.deliver('onVolumeChanged', level);
  }

  /** Plays the steps on the test clock; each one's delay counts from the previous. */
  play(steps: readonly VoiceScriptStep[]): void {
    let at = 0;
    for (const step of steps) {
      at += step.afterMs ?? 0;
      timers.setTimeout(() => void this.runStep(step), at);
    }
  }

  private runStep(step: VoiceScriptStep): Promise<unknown> {
    if ('transcript' in step) return this.transcript(step.transcript, step);
    if ('volume' in step) return this.volume(step.volume);
    if ('pcm' in step) return this.deliver('onPcmAudioChunk', step.pcm);
    return this.deliver(step.callback, step.payload);
  }
}
