/*
 * Exercises the voice lock, wake-word-only mode and the settings operations end to end through a
 * voice controller. A test stores preferences and canned answers in the harness, delivers
 * transcripts or native callbacks on `h.channel`, moves the test clock and then reads `h.turns`,
 * `h.bargeIns` or `h.voice.state`. An utterance has to pass a gate when it arrives and, with the
 * lock active, a speaker check before it is committed, so a test may have to advance the clock
 * before looking at the turns. The harness `h` is replaced in each test and disposed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../core/platform/preferences';
import { startVoice, type VoiceHarness } from './voice-test-support';

let h: VoiceHarness;
// The optional call covers a first test whose startVoice threw before `h` was assigned.
afterEach(() => h?.dispose());

/**
 * Looked up on each use because `h` is a new harness in each test; a clock saved once would belong
 * to an old one.
 */
const clock = () => h.clock!;
/**
 * Spelled out in full because a boolean missing from a snapshot is read as false: without
 * voiceLockEnrolled the lock would be held off even with voiceLockEnabled set to true.
 */
const lockedSnapshot = {
  supportsVoiceLock: true,
  voiceLockEnrolled: true,
  voiceLockEnrolling: false,
  voiceLockEnrollProgress: 1,
  voiceLockEnabled: true,
  voiceLockSensitivity: 'balanced',
  voiceLockRouteMismatch: false,
  supportsMicrophoneMode: false,
  microphoneMode: 'standard',
};

/** A call with the voice lock active on the native side. */
async function lockedCall(evaluate: unknown = { matched: true, uncertain: false, score: 0.9, threshold: 0.7, voicedMs: 1200 }): Promise<void> {
  // The stored choice matters: refreshVoiceProtectionState asks for the lock only when the state
  // wants it and the device reports a voiceprint.
  h = await startVoice({ prefs: { 'pelk.voice.lock_enabled': true } });
  h.channel.answer('getVoiceProtectionState', lockedSnapshot).answer('setVoiceLockConfig', lockedSnapshot).answer('evaluateCurrentSpeaker', evaluate);
  await h.voice.refreshVoiceProtectionState();
  // Guards the tests built on this helper. With the lock inactive both speaker gates let
  // everything pass, and the cases that expect a commit would succeed for the wrong reason.
  expect(h.voice.state.isVoiceLockActive).toBe(true);
  h.bindCall();
  await h.voice.startRecording({ inCallMode: true });
}

const speaker = (matched: boolean, score: number, voicedMs: number, uncertain = false) => ({
  speakerMatched: matched,
  speakerUncertain: uncertain,
  speakerScore: score,
  speakerThreshold: 0.7,
  speakerVoicedMs: voicedMs,
});

describe('voice lock', () => {
  // The allowance needs under 650 ms of voice and a score of at least 0.7 - 0.1 = 0.6. So "取消" at
  // 600 ms passes with 0.62 and fails with 0.59, while "确认" fails with 0.62 because it is no
  // cancel word.
  it.each([
    ['取消', speaker(false, 0.62, 600), ['取消']],
    ['取消', speaker(false, 0.59, 600), []],
    // a confirmation never gets the near-threshold allowance
    ['确认', speaker(false, 0.62, 600), []],
    // nor does a wake word with a command
    ['小澄，重启网站', speaker(false, 0.65, 500), []],
    ['查看今天的订单', speaker(true, 0.9, 1500), ['查看今天的订单']],
  ])('%s with %j commits %j', async (text, verdict, expected) => {
    await lockedCall();
    await h.channel.transcript(text, { isFinal: true, speaker: verdict });
    // Long enough for an accepted turn to be committed, yet shorter than the 2600 ms a notice
    // stays up, so the notice can still be read below.
    await clock().advanceAsync(2000);
    expect(h.turns.map((t) => t.text)).toEqual(expected);
    if (expected.length === 0) expect(h.voice.state.protectionNotice).toBe('已忽略非锁定声音');
  });

  // the words of the chat hub's confirmation, not only the voice's own fixed forms
  it.each(['确认', '下发吧', '执行', 'confirm', 'go ahead', 'Proceed.', '好的', '小澄，发送吧', '确认执行：重启网站'])(
    'an uncertain verdict may carry a request but never the confirmation %s',
    async (word) => {
      // The verdict is uncertain both in the transcript and in the later check. The gate lets it
      // through, and it is the check before the commit that compares the words with the
      // confirmations.
      await lockedCall({ matched: false, uncertain: true, score: 0.68, threshold: 0.7, voicedMs: 900 });
      await h.channel.transcript(word, { isFinal: true, speaker: speaker(false, 0.68, 900, true) });
      await clock().advanceAsync(2000);
      expect(h.turns).toEqual([]);
      expect(h.voice.state.protectionNotice).toBe('已忽略非锁定声音');
      // The same uncertain verdict with an ordinary request is committed, which shows that the
      // drop above depended on the words and not on the score.
      await h.channel.transcript('看看服务器', { isFinal: true, speaker: speaker(false, 0.68, 900, true), segment: 1 });
      await clock().advanceAsync(2000);
      expect(h.turns.map((t) => t.text)).toEqual(['看看服务器']);
    },
  );

  // A rejected call, a null answer and a map without a boolean `matched` all end as "no verdict",
  // and no verdict drops the turn.
  it.each([
    ['fails', () => Promise.reject(new Error('verifier down'))],
    ['answers nothing', null],
    ['has no verdict', { score: 0.9 }],
  ])('drops the turn when the speaker check %s', async (_what, evaluate) => {
    await lockedCall(evaluate);
    // Carries no speaker fields, so the gate cannot reject it and the outcome rests on
    // evaluateCurrentSpeaker alone.
    await h.channel.transcript('查看今天的订单', { isFinal: true });
    await clock().advanceAsync(2000);
    expect(h.turns).toEqual([]);
    expect(h.voice.state.protectionNotice).toBe('已忽略非锁定声音');
  });

  it('never drops a transcript that carries no verdict at the gate', async () => {
    await lockedCall();
    // Without a boolean speakerMatched the gate stands aside, and the matched answer set up by
    // lockedCall then lets the turn through.
    await h.channel.transcript('查看今天的订单', { isFinal: true });
    await clock().advanceAsync(2000);
    expect(h.turns.map((t) => t.text)).toEqual(['查看今天的订单']);
  });

  it('a notice clears after 2600 ms unless a newer one replaced it', async () => {
    await lockedCall();
    await h.channel.deliver('onVoiceLockRejected');
    await clock().advanceAsync(2000);
    await h.voice.setWakeWordOnlyMode(true);
    await h.channel.transcript('看看订单', { isFinal: true });
    expect(h.voice.state.protectionNotice).toBe('仅唤醒词模式 · 请说“小澄”开始');
    // The second notice went up at 2000 ms, so it must last until 4600 ms. The first one's timer
    // would have fired at 2600 ms, inside this stretch. The clock now stands at 4599 ms, and the
    // last millisecond below clears the notice.
    await clock().advanceAsync(2599);
    expect(h.voice.state.protectionNotice).not.toBeNull();
    await clock().advanceAsync(1);
    expect(h.voice.state.protectionNotice).toBeNull();
  });
});

describe('wake-word-only mode', () => {
  it('drops a call utterance without the wake word, and after "我在。" accepts a follow-up for 12 s', async () => {
    h = await startVoice({ prefs: { 'pelk.voice.wake_word_only': true } });
    h.channel.speakDurationMs = 300;
    h.bindCall();
    await h.voice.startRecording({ inCallMode: true });
    await h.channel.transcript('看看订单', { isFinal: true });
    await clock().advanceAsync(1000);
    expect(h.turns).toEqual([]);
    expect(h.voice.state.protectionNotice).toBe('仅唤醒词模式 · 请说“小澄”开始');
    await h.channel.transcript('小澄', { segment: 1 });
    // The 300 matches speakDurationMs above, so the clock gets past the spoken "我在。" and the
    // follow-up window can open.
    await clock().advanceAsync(380 + 300);
    expect(h.channel.callsOf('speak').map((c) => c.args['text'])).toEqual(['我在。']);
    // Five seconds lie well inside the 12 s window, so the next request is accepted without the
    // wake word.
    await clock().advanceAsync(5000);
    await h.channel.transcript('看看订单', { isFinal: true, segment: 2 });
    await clock().advanceAsync(1000);
    expect(h.turns.map((t) => t.text)).toEqual(['看看订单']);
  });

  it('while a reply plays lets "取消" through and drops anything else silently', async () => {
    h = await startVoice({ prefs: { 'pelk.voice.wake_word_only': true } });
    h.bindCall();
    await h.voice.startRecording({ inCallMode: true });
    h.voice.speakActionReply('正在为你准备发布，马上就好。');
    await h.channel.transcript('帮我看看别的');
    // During playback the gate drops an utterance without a notice, unlike the idle case in the
    // test above.
    expect([h.bargeIns, h.voice.state.protectionNotice]).toEqual([0, null]);
    await h.channel.transcript('取消', { segment: 1 });
    expect(h.bargeIns).toBe(1);
  });
});

describe('settings of the protection sheet', () => {
  it('switching the lock on without a voiceprint samples first; it turns on when sampling completes', async () => {
    h = await startVoice();
    // The native side reports that sampling has begun, with no voiceprint yet. The lock therefore
    // has to stay off until the completion callback arrives.
    h.channel.answer('startVoiceLockEnrollment', { ...lockedSnapshot, voiceLockEnrolled: false, voiceLockEnabled: false, voiceLockEnrolling: true, voiceLockEnrollProgress: 0 });
    await h.voice.setVoiceLockEnabled(true);
    expect(h.channel.methods()).toContain('startVoiceLockEnrollment');
    expect([h.voice.state.voiceLockEnabled, h.voice.state.voiceLockEnrolling]).toEqual([false, true]);
    await h.channel.deliver('onVoiceLockEnrollmentProgress', { progress: 0.456 });
    expect(h.voice.state.voiceLockEnrollProgress).toBe(0.456);
    await h.channel.deliver('onVoiceLockEnrollmentProgress', { progress: 1, completed: true });
    const s = h.voice.state;
    expect([s.voiceLockEnabled, s.voiceLockEnrolled, s.voiceLockEnrolling, s.protectionNotice]).toEqual([true, true, false, '声纹已锁定，仅响应你的声音']);
    // The stored choice is written on completion, not when the switch is tapped, so an abandoned
    // sampling leaves no "on" behind.
    expect((await Preferences.getInstance()).getBool('pelk.voice.lock_enabled')).toBe(true);
  });

  it('a stored lock choice without a voiceprint on the device is sent as off', async () => {
    h = await startVoice({ prefs: { 'pelk.voice.lock_enabled': true } });
    h.channel.answer('getVoiceProtectionState', { ...lockedSnapshot, voiceLockEnrolled: false, voiceLockEnabled: false });
    await h.voice.refreshVoiceProtectionState();
    // The preference says on, but the snapshot has no voiceprint, so `enabled` goes out as false.
    expect(h.channel.callsOf('setVoiceLockConfig')[0]!.args).toEqual({ enabled: false, sensitivity: 'balanced', wakeWordOnly: false });
    expect(h.voice.state.voiceLockEnabled).toBe(false);
  });

  it('cancels a sampling outside a call when the sheet closes, but not during a call', async () => {
    h = await startVoice();
    // The answer must keep voiceLockEnrolling true. Otherwise the cancel would be skipped for that
    // reason, and the assertion about the call would prove nothing.
    h.channel.answer('startVoiceLockEnrollment', { ...lockedSnapshot, voiceLockEnrolled: false, voiceLockEnrolling: true });
    await h.voice.startVoiceLockEnrollment();
    h.bindCall();
    await h.voice.cancelStandaloneVoiceLockEnrollmentIfNeeded();
    expect(h.channel.methods()).not.toContain('cancelVoiceLockEnrollment');
    h.voice.unbindContinuousCallCallbacks();
    await h.voice.cancelStandaloneVoiceLockEnrollmentIfNeeded();
    expect(h.channel.methods()).toContain('cancelVoiceLockEnrollment');
  });

  it('the local wipe deletes the voiceprint and the three stored choices', async () => {
    h = await startVoice({ prefs: { 'pelk.voice.lock_enabled': true, 'pelk.voice.wake_word_only': true, 'pelk.voice.lock_sensitivity': 'strict' } });
    await h.voice.abortForLocalWipe();
    const prefs = await Preferences.getInstance();
    expect(['pelk.voice.lock_enabled', 'pelk.voice.wake_word_only', 'pelk.voice.lock_sensitivity'].map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
    expect(h.channel.methods()).toContain('clearVoiceLockProfile');
    expect(h.voice.state.wakeWordOnlyMode).toBe(false);
  });
});
