/*
 * Checks the three rules of the voice options card against shared table cases. Each case lays
 * partial fields over a default voice state and compares both language labels and both flags in
 * one assertion, so a mismatch shows all four results together.
 */
import { describe, expect, it } from 'vitest';
import { chatHubComposerEn } from '../../../../l10n/tables/chat-hub-composer.en';
import { chatHubComposerZh } from '../../../../l10n/tables/chat-hub-composer.zh';
import { ChatVoiceState, type ChatVoiceStateFields } from '../../../../shared/voice/chat-voice-state';
import { isProtectionHighlighted, isVoiceLockActive, voiceProtectionStatusLabel } from './chat-hub-thread-voice-options-rules';

/**
 * Has every flag an active lock needs; cases spread it first and then override one, so only that
 * difference explains the result.
 */
const lock = { supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true };

describe('voice protection status', () => {
  it.each<[string, Partial<ChatVoiceStateFields>, string, string, boolean, boolean]>([
    ['sampling at 0.456', { ...lock, voiceLockEnrolling: true, voiceLockEnrollProgress: 0.456 }, '正在采样你的声音 46%…', 'Sampling your voice 46%…', false, true],
    ['locked', lock, '声纹已锁定', 'Voice Locked', true, true],
    ['enrolled but off, wake-word only', { ...lock, voiceLockEnabled: false, wakeWordOnlyMode: true }, '仅唤醒词', 'Wake-Word Only', false, true],
    ['voice isolation', { microphoneMode: 'voiceIsolation' }, '语音突显', 'Voice Isolation', false, true],
    ['nothing on', { microphoneMode: 'standard' }, '未开启', 'Off', false, false],
  ])('%s', (_name, fields, zh, en, active, highlighted) => {
    // 0.456 must read 46%, so the progress is rounded to a whole percent.
    const s = new ChatVoiceState().copyWith(fields);
    expect([voiceProtectionStatusLabel(s, chatHubComposerZh), voiceProtectionStatusLabel(s, chatHubComposerEn), isVoiceLockActive(s), isProtectionHighlighted(s)]).toEqual([zh, en, active, highlighted]);
  });
});
