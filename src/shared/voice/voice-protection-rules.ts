// What the protection views show, as plain rules over the voice state.
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import type { ChatVoiceState, SystemMicrophoneMode } from './chat-voice-state';
import { type VoiceL10n } from './voice-l10n';

/** The enrollment progress as a whole percentage (0.456 → 46). */
export const enrollPercent = (progress: number): number => roundHalfAwayFromZero(Math.min(1, Math.max(0, progress)) * 100);

export function micModeLabel(mode: SystemMicrophoneMode, t: VoiceL10n): string {
  if (mode === 'voiceIsolation') return t.voiceMicModeIsolation;
  if (mode === 'wideSpectrum') return t.voiceMicModeWide;
  return t.voiceMicModeStandard;
}

export type ProtectionPill = 'notice' | 'locked' | 'isolation' | 'wakeOnly';

/** The strip's content: nothing, the sampling box, or its pills in order. */
export function stripContent(s: ChatVoiceState): 'none' | 'enrolling' | ProtectionPill[] {
  if (s.voiceLockEnrolling) return 'enrolling';
  if (s.protectionNotice === null && !s.hasAnyVoiceProtection) return 'none';
  if (s.protectionNotice !== null && s.protectionNotice !== '') return ['notice'];
  const pills: ProtectionPill[] = [];
  if (s.supportsVoiceLock && s.voiceLockEnabled && s.voiceLockEnrolled) pills.push('locked');
  if (s.microphoneMode === 'voiceIsolation') pills.push('isolation');
  if (s.wakeWordOnlyMode) pills.push('wakeOnly');
  return pills;
}
