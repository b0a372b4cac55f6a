// The native voice channel "pelk/voice": the app's one way to the platform's
// recogniser, speech output, PCM player and speaker lock. In the shells the
// Capacitor plugin "PelkVoice" answers each method by name (its result under
// "value") and raises incoming calls as "methodCall" events; in a browser the
// web implementation answers, loaded on first use.
import { MethodChannel, registerWebChannel, type WebChannelImplementation } from './method-channel';
import { MissingPluginException } from './platform-exception';

export const voiceChannel = new MethodChannel('pelk/voice');

/** Failures of "startListening" that mean the system recogniser cannot be used at all. */
export const speechRecognizerUnavailableCodes: readonly string[] = Object.freeze([
  'RESPONSIBLE_PROCESS_MISSING_SPEECH_DESC',
  'MISSING_USAGE_DESCRIPTION',
  'SPEECH_UNAVAILABLE',
]);

/** The protection snapshot of a device without a speaker lock or microphone modes. */
export const unsupportedProtectionSnapshot = (): Record<string, unknown> => ({
  supportsVoiceLock: false,
  voiceLockEnrolled: false,
  voiceLockEnrolling: false,
  voiceLockEnrollProgress: 0,
  voiceLockEnabled: false,
  voiceLockSensitivity: 'balanced',
  voiceLockRouteMismatch: false,
  supportsMicrophoneMode: false,
  microphoneMode: 'unsupported',
});

/** The plugin's surface in the shells: one method per channel method, each answering `{ value }`. */
export interface PelkVoicePlugin {
  startListening(o: { streamPcm16: boolean; continuous: boolean; pcmSampleRate: number; locale: string }): Promise<{ value: boolean }>;
  stopListening(): Promise<{ value: string | null }>;
  cancelListening(): Promise<void>;
  resetTranscript(): Promise<void>;
  setMuted(o: { muted: boolean }): Promise<void>;
  speak(o: { text: string; utteranceId: number; locale: string }): Promise<void>;
  stopSpeaking(o: { bargeIn?: boolean; clearEchoTail?: boolean }): Promise<void>;
  playPcm16Base64(o: { audio: string; sampleRate: number; utteranceId?: number; streaming?: boolean }): Promise<{ value: boolean }>;
  finishPcmPlayback(): Promise<void>;
  supportsPcmInput(): Promise<{ value: boolean }>;
  setVoicePersona(o: { rate: number; pitch: number }): Promise<void>;
  getVoiceProtectionState(): Promise<{ value: Record<string, unknown> }>;
  setVoiceLockConfig(o: { enabled: boolean; sensitivity: string; wakeWordOnly: boolean }): Promise<{ value: Record<string, unknown> }>;
  showMicrophoneModes(): Promise<{ value: Record<string, unknown> }>;
  startVoiceLockEnrollment(): Promise<{ value: Record<string, unknown> }>;
  cancelVoiceLockEnrollment(): Promise<{ value: Record<string, unknown> }>;
  clearVoiceLockProfile(): Promise<{ value: Record<string, unknown> }>;
  evaluateCurrentSpeaker(): Promise<{ value: Record<string, unknown> }>;
}

let webImplementation: Promise<WebChannelImplementation> | null = null;

/** Installs the browser's voice channel; its media code loads with the first call. */
export function registerWebVoiceChannel(): void {
  registerWebChannel('pelk/voice', async (method, args) => {
    webImplementation ??= import('./voice-web-channel').then((m) => m.webVoiceChannel());
    const impl = await webImplementation;
    if (typeof impl === 'function') return impl(method, args);
    const fn = impl[method];
    if (!fn) throw new MissingPluginException(`No implementation found for method ${method} on channel pelk/voice`);
    return fn(args);
  });
}
