/*
 * Checks the pure display rules without a controller or a rendered view: how progress is rounded,
 * which label a microphone mode gets and which strip content wins for a given state.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { ChatVoiceState, parseSystemMicrophoneMode } from './chat-voice-state';
import { enrollPercent, micModeLabel, stripContent } from './voice-protection-rules';
import { voiceL10n } from './voice-l10n';

const zh = voiceL10n(lookupAppLocalizations('zh'));

describe('protection view rules', () => {
  it('rounds the sampling progress and names an unknown microphone mode as standard', () => {
    // 0.456 gives 45.6 and rounds to 46, 0.005 gives 0.5 and rounds up to 1, and 1.2 is capped at
    // 1 before scaling.
    expect([enrollPercent(0.456), enrollPercent(0.005), enrollPercent(1.2)]).toEqual([46, 1, 100]);
    expect(micModeLabel(parseSystemMicrophoneMode('studio'), zh)).toBe('当前：标准模式');
    expect(micModeLabel('standard', zh)).toBe('当前：标准模式');
    expect(micModeLabel(parseSystemMicrophoneMode(' VoiceIsolation '), zh)).toBe('已开启 · 语音突显');
  });

  // A notice replaces the pills instead of joining them, and the pill order is fixed.
  it.each([
    [{}, 'none'],
    [{ voiceLockEnrolling: true, supportsVoiceLock: true }, 'enrolling'],
    [{ wakeWordOnlyMode: true, protectionNotice: '已忽略非锁定声音' }, ['notice']],
    [{ supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true, microphoneMode: 'voiceIsolation', wakeWordOnlyMode: true }, ['locked', 'isolation', 'wakeOnly']],
    [{ microphoneMode: 'voiceIsolation' }, ['isolation']],
  ] as const)('strip for %j is %j', (fields, expected) => {
    expect(stripContent(new ChatVoiceState(fields))).toEqual(expected);
  });
});
