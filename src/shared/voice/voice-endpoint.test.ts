/*
 * Checks on a held clock how long an utterance must stay quiet before VoiceEndpoint commits it,
 * and which turns the voice lock lets through. harness() wires a fresh endpoint to a plain host
 * object that records turns, speakers and notices; say() plays the recogniser, then the tests move
 * the clock and read what was recorded. The clock is shared by the module and set up anew before
 * each test, so a harness has to be used inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../core/platform/clock';
import { setLocaleForTesting } from '../../core/platform/locale';
import type { SpokenTurnSpeaker } from '../utils/confirmation-words';
import { VoiceEndpoint, VoiceInputActivity, type SpeakerVerdict, type VoiceEndpointHost } from './voice-endpoint';

let fake: FakeClock;
beforeEach(() => {
  fake = useFakeClockForTesting(100_000);
  // ignoredVoiceText() follows the locale, and the voice lock tests compare the notice with its
  // Chinese wording.
  setLocaleForTesting('zh-CN');
});
afterEach(() => restoreClock());

function harness(o: Partial<{ lock: boolean; verdict: SpeakerVerdict; confirm: () => Promise<boolean>; finishedAt: number | null }> = {}) {
  const turns: string[] = [];
  const speakers: SpokenTurnSpeaker[] = [];
  const notices: string[] = [];
  const host: VoiceEndpointHost = {
    isDisposed: false,
    isRecording: true,
    isInCall: true,
    isMuted: false,
    isEnrolling: false,
    isTurnBusy: false,
    realtimeFullDuplexActive: false,
    callPhase: 'listening',
    liveTranscript: '',
    lastCommittedTurnText: null,
    lastTurnPlaybackFinishedAt: o.finishedAt ?? null,
    recordingGeneration: 1,
    onRecognizedTurn: (t, speaker) => {
      turns.push(t);
      speakers.push(speaker);
      // Writes through the readonly field to do the controller's part. Without it the endpoint
      // could not tell a repeated utterance from a new one, and the repeat test would see two
      // turns.
      (host as { lastCommittedTurnText: string | null }).lastCommittedTurnText = t;
    },
    isVoiceLockActive: o.lock ?? false,
    turnSpeakerVerdict: o.verdict ?? null,
    confirmTurnSpeakerBeforeSubmit: o.confirm ?? (async () => true),
    resetTurnSpeakerVerdict: () => undefined,
    flashProtectionNotice: (t) => notices.push(t),
    closeWakeFollowUp: () => undefined,
    resetTranscript: async () => undefined,
    setCallPhase: () => undefined,
    consumeTranscript: () => undefined,
    setLastAsrEndpointMs: () => undefined,
  };
  const endpoint = new VoiceEndpoint(host);
  const say = (text: string, isFinal = false) => {
    // Compared before the assignment below, as afterwards the two texts would be equal and the
    // silence would not restart on new words.
    const changed = host.liveTranscript !== text;
    host.liveTranscript = text;
    endpoint.resetVadSilenceTimer(text.length, text, isFinal, changed);
  };
  return { host, endpoint, turns, speakers, notices, say };
}

/** The quiet time after which the text was committed, to the nearest 10 ms. */
async function commitDelay(h: ReturnType<typeof harness>): Promise<number | null> {
  // Looks before it advances, so a timer due at 480 fires in the step from 470 to 480 and is
  // reported as 480. Null means that nothing was committed in about three seconds.
  for (let t = 0; t <= 3000; t += 10) {
    if (h.turns.length > 0) return t;
    await fake.advanceAsync(10);
  }
  return null;
}

describe('VoiceEndpoint thresholds', () => {
  // The rows also pin the order of the rules: a final 帮我 waits 820 ms as an unfinished clause
  // instead of the 260 ms of a final result, and the Latin full stop does not count as a sentence
  // ending, so "run the tests." gets the default 820.
  it.each([
    ['确认。', false, 480],
    ['取消', false, 480],
    ['帮我把按钮颜色改成', false, 1650],
    ['帮我', true, 820],
    ['看看进度', true, 260],
    ['现在进度怎么样？', false, 480],
    ['run the tests.', false, 820],
  ])('%s (final %s) commits after %i ms', async (text, isFinal, expected) => {
    const h = harness();
    h.say(text, isFinal);
    expect(await commitDelay(h)).toBe(expected);
  });

  it('right after a reply finished: short utterances 480 ms, longer ones 820 ms', async () => {
    const short = harness({ finishedAt: 100_000 - 2000 });
    short.say('好的谢谢你');
    expect(await commitDelay(short)).toBe(480);
    // This text has 21 characters, above the limit of 18 for the shorter wait, though the reply
    // still ended less than 8000 ms ago.
    const long = harness({ finishedAt: 100_000 - 2000 });
    long.say('帮我看一下当前会话的最新输出和错误日志内容');
    expect(await commitDelay(long)).toBe(820);
  });

  it('a final short result needs 480 ms without confirmed speech; brief or broken loud levels never delay', async () => {
    const h = harness();
    for (let i = 0; i < 10; i++) {
      h.endpoint.observeInputActivity(0.8);
      await fake.advanceAsync(20);
    }
    // The last loud sample was 20 ms before the result: 480 ms of quiet from it.
    h.say('看看进度', true);
    // The timer first fires 260 ms after the result, when the last loud sample is 280 ms old. 200
    // ms of the 480 are still missing, so it is armed again and commits at 460.
    expect(await commitDelay(h)).toBe(460);
    const brief = harness();
    brief.endpoint.observeInputActivity(0.9);
    await fake.advanceAsync(60);
    brief.endpoint.observeInputActivity(0.9);
    brief.say('看看进度', true);
    expect(await commitDelay(brief)).toBe(260);
    const a = new VoiceInputActivity();
    a.observe(0, 0.9);
    a.observe(300, 0.9);
    // The gap of 300 ms broke the run, which starts again at 300; by 350 it has lasted 50 ms,
    // short of the 80 that confirm speech.
    a.observe(350, 0.9);
    expect(a.lastVoicedAt).toBeNull();
  });
});

const yes = async (): Promise<boolean> => true;
const no = async (): Promise<boolean> => false;
const failing = async (): Promise<boolean> => Promise.reject(new Error('native failed'));

describe('VoiceEndpoint turns', () => {
  it('segmented transcripts commit once with the whole utterance; one character or a repeat never commits', async () => {
    const h = harness();
    h.say('帮我');
    await fake.advanceAsync(300);
    h.say('帮我看一下');
    await fake.advanceAsync(300);
    h.say('帮我看一下会话进度');
    await fake.advanceAsync(3000);
    expect(h.turns).toEqual(['帮我看一下会话进度']);
    // The transcript was blanked by the commit, so this counts as a change and arms a timer; the
    // text is dropped when it fires because it equals the last committed turn.
    h.say('帮我看一下会话进度');
    await fake.advanceAsync(3000);
    h.say('好');
    await fake.advanceAsync(3000);
    expect(h.turns).toEqual(['帮我看一下会话进度']);
  });

  // With an uncertain speaker 取消 passes and 确认 does not: cancelling is open to a voice the lock is
  // unsure of, approving is not. A rejected check counts the same as a false one.
  it.each([
    ['mismatched', '帮我跑测试', yes, []],
    ['uncertain', '确认', yes, []],
    ['uncertain', '取消', yes, ['取消']],
    ['matched', '确认', yes, ['确认']],
    ['matched', '确认', failing, []],
    ['matched', '跑测试吧', no, []],
    [null, '跑测试吧', yes, []],
  ] as const)('with the voice lock a %s speaker saying %s commits %j', async (verdict, text, confirm, expected) => {
    const h = harness({ lock: true, verdict, confirm });
    h.say(text);
    await fake.advanceAsync(3000);
    expect(h.turns).toEqual(expected);
    if (expected.length === 0) expect(h.notices).toEqual(['已忽略非锁定声音']);
  });

  it.each([
    [false, 'uncertain', { lockActive: false, verdict: null }],
    [true, 'uncertain', { lockActive: true, verdict: 'uncertain' }],
    [true, 'matched', { lockActive: true, verdict: 'matched' }],
  ] as const)('a turn committed with the lock %s and a %s speaker carries %j, for the card it may decide', async (lock, verdict, speaker) => {
    const h = harness({ lock, verdict });
    h.say('选第一个');
    await fake.advanceAsync(3000);
    expect([h.turns, h.speakers]).toEqual([['选第一个'], [speaker]]);
  });

  it('a proactive notice waits while the user speaks or the transcript is not blank', async () => {
    const h = harness();
    expect(h.endpoint.canPlayProactiveCallNotice).toBe(true);
    // Samples fall at 0 to 100 ms, so speech is confirmed from 80 and last heard at 100. After the
    // further 820 ms the quiet has lasted 840, enough for a notice.
    for (let i = 0; i < 6; i++) {
      h.endpoint.observeInputActivity(0.7);
      await fake.advanceAsync(20);
    }
    expect(h.endpoint.canPlayProactiveCallNotice).toBe(false);
    await fake.advanceAsync(820);
    expect(h.endpoint.canPlayProactiveCallNotice).toBe(true);
    h.host.liveTranscript = '嗯';
    expect(h.endpoint.canPlayProactiveCallNotice).toBe(false);
  });
});
