// How far the held microphone has been dragged decides what its release does.
import type { VoiceReleaseZone } from '../../../../shared/voice/voice-turn-metrics';
import { tone } from '../../../../core/theme/tone';

/** More than this far up leaves the send zone. */
export const releaseUpThreshold = 38;
/** More than this far left, while up, cancels. */
export const releaseLeftThreshold = 15;

/** dx grows to the right and dy downward, from where the press began. */
export function releaseZoneFor(dx: number, dy: number): VoiceReleaseZone {
  if (dy < -releaseUpThreshold) return dx < -releaseLeftThreshold ? 'cancel' : 'editAsText';
  return 'send';
}

/** The hold-to-talk display's accent for a zone. */
export function zoneAccent(zone: VoiceReleaseZone): string {
  return zone === 'cancel' ? tone.rose500 : zone === 'editAsText' ? tone.amber500 : tone.blue500;
}
