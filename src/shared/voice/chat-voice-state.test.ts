/*
 * Exercises the voice state through its public surface, with no mocks. States are built by the
 * constructor or chained through `copyWith`, so a later assertion depends on what the earlier copy
 * carried over. The parsers and the persona lookup are checked as pure functions, fallback cases
 * included.
 */
import { describe, expect, it } from 'vitest';
import { ChatVoiceState, VoicePersonaOption, parseSystemMicrophoneMode, parseVoiceLockSensitivity } from './chat-voice-state';

describe('ChatVoiceState', () => {
  it('clears the shown error on every change that carries none; the notice only when asked', () => {
    const s = new ChatVoiceState().copyWith({ errorMessage: '无法开启麦克风', protectionNotice: '已忽略非锁定声音' });
    expect([s.errorMessage, s.protectionNotice]).toEqual(['无法开启麦克风', '已忽略非锁定声音']);
    // This change passes neither message, so it shows the difference: the error drops to null
    // while the notice rides along.
    const t = s.copyWith({ liveTranscript: '你好' });
    expect([t.errorMessage, t.protectionNotice, t.liveTranscript]).toEqual([null, '已忽略非锁定声音', '你好']);
    expect(t.copyWith({ clearProtectionNotice: true }).protectionNotice).toBeNull();
  });

  it('derives the lock, protection and speaking flags and the engine', () => {
    const s = new ChatVoiceState({ supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true });
    expect([s.isVoiceLockActive, s.hasAnyVoiceProtection]).toEqual([true, true]);
    // Enrolling suspends the lock, and neither wake-word mode nor voice isolation is on here to
    // keep the flag true.
    expect(s.copyWith({ voiceLockEnrolling: true }).hasAnyVoiceProtection).toBe(false);
    expect(new ChatVoiceState({ microphoneMode: 'voiceIsolation' }).hasAnyVoiceProtection).toBe(true);
    expect(new ChatVoiceState({ currentSpokenSentence: '好' }).isSpeaking).toBe(true);
    expect(new ChatVoiceState().activeVoiceEngine.id).toBe('cosyvoice-v3-flash');
    expect(new ChatVoiceState().waveBars).toHaveLength(16);
  });

  it('parses the enumerations and wraps the persona index', () => {
    expect([parseVoiceLockSensitivity(' STRICT '), parseVoiceLockSensitivity('x'), parseSystemMicrophoneMode('VoiceIsolation'), parseSystemMicrophoneMode(null)]).toEqual([
      'strict',
      'balanced',
      'voiceIsolation',
      'unsupported',
    ]);
    // With three personas, 4 wraps to index 1 and -1 wraps to index 2.
    expect([VoicePersonaOption.at(4).name, VoicePersonaOption.at(-1).name]).toEqual(['Cherry', 'Ethan']);
  });
});
