// What the thread's voice options card says about the voice protections.
import type { ChatVoiceState } from '../../../../shared/voice/chat-voice-state';
import { enrollPercent } from '../../../../shared/voice/voice-protection-rules';
import type { ChatHubComposerTexts } from './chat-hub-composer-l10n';

/**
 * Sampling switches this off even when an earlier enrolment is present, which agrees with the
 * label, where sampling comes first.
 */
export function isVoiceLockActive(s: ChatVoiceState): boolean {
  return s.supportsVoiceLock && s.voiceLockEnabled && s.voiceLockEnrolled && !s.voiceLockEnrolling;
}

export function isProtectionHighlighted(s: ChatVoiceState): boolean {
  return s.hasAnyVoiceProtection || s.voiceLockEnrolling;
}

/**
 * The order is the precedence: a locked voice with wake-word-only also on reads as locked, and
 * wake-word-only shows once voiceLockEnabled is false. The last return covers every other
 * microphone mode.
 */
export function voiceProtectionStatusLabel(s: ChatVoiceState, t: ChatHubComposerTexts): string {
  if (s.voiceLockEnrolling) return t.voiceSampling(enrollPercent(s.voiceLockEnrollProgress));
  if (s.supportsVoiceLock && s.voiceLockEnabled && s.voiceLockEnrolled) return t.voiceLocked;
  if (s.wakeWordOnlyMode) return t.voiceWakeOnly;
  if (s.microphoneMode === 'voiceIsolation') return t.voiceIsolation;
  return t.voiceOff;
}
