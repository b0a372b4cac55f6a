// The native voice channel "pelk/voice": the app's one way to the platform's
// recogniser, speech output, PCM player and speaker lock. In the shells the
// speech plugins answer with Web Audio for PCM (shell/voice-shell-channel); in
// a browser the web implementation answers. Both load on first use.
import { MethodChannel, registerWebChannel, type WebChannelImplementation } from './method-channel';
import { MissingPluginException } from './platform-exception';

export const voiceChannel = new MethodChannel('pelk/voice');

/** Failures of "startListening" that mean the system recogniser cannot be used at all. */
export const speechRecognizerUnavailableCodes: readonly string[] = Object.freeze([
  'RESPONSIBLE_PROCESS_MISSING_SPEECH_DESC',
  'MISSING_USAGE_DESCRIPTION',
  'SPEECH_UNAVAILABLE',
]);

let webImplementation: Promise<WebChannelImplementation> | null = null;

/**
 * Calls that only end or reset what the browser's side started: before it has
 * loaded they change nothing (listening starts unmuted, with no transcript).
 */
const endsOnly: ReadonlySet<string> = new Set(['stopSpeaking', 'cancelListening', 'resetTranscript', 'setMuted']);

/** Installs the browser's voice channel; its media code loads with the first call that starts something. */
export function registerWebVoiceChannel(): void {
  registerWebChannel('pelk/voice', async (method, args) => {
    // A node switch stops speech that never began: loading the media code for it held up the switch.
    if (webImplementation === null && endsOnly.has(method)) return null;
    webImplementation ??= import('./voice-web-channel').then((m) => m.webVoiceChannel());
    const impl = await webImplementation;
    if (typeof impl === 'function') return impl(method, args);
    const fn = impl[method];
    if (!fn) throw new MissingPluginException(`No implementation found for method ${method} on channel pelk/voice`);
    return fn(args);
  });
}
