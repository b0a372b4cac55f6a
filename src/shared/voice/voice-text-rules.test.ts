/*
 * Pins the pure text and timing rules of a voice call: cutting a streamed reply into speakable
 * pieces, recognising interruptions and echoes in what was heard, choosing a locale tag and timing
 * a turn. Most cases feed literal text and compare the exact output, so a change of punctuation
 * handling shows up here at once. The timing case runs on a fake clock and must put the real one
 * back.
 */
import { describe, expect, it } from 'vitest';
import { restoreClock, useFakeClockForTesting } from '../../core/platform/clock';
import { StreamingSentenceChunker as C, safeCut } from './streaming-sentence-chunker';
import { SpeechEchoFilter, VoiceBargeInIntent, resolveVoiceLocaleTag } from './voice-barge-in';
import { VoiceTurnMetricsRecorder } from './voice-turn-metrics';

describe('StreamingSentenceChunker', () => {
  it('releases nothing for an empty delta or a short clause, and cuts the first short sentence at its end', () => {
    const c = new C();
    expect(c.pushDelta('')).toEqual([]);
    // There is no sentence end yet, and the opening clause has 3 units, below the 8 needed for an
    // early cut.
    expect(c.pushDelta('好的，正在帮你检查一下当前会话的状态')).toEqual([]);
    const d = new C();
    expect(d.pushDelta('我看了一下，目前一切正常。后面')).toEqual(['我看了一下，目前一切正常。']);
    // The first flush hands out the unfinished rest and empties the buffer, so the second has
    // nothing left and gives null.
    expect(d.flushRemaining()).toBe('后面');
    expect(d.flushRemaining()).toBeNull();
  });

  it('speaks an early first clause of 8 or more units when the first sentence is long', () => {
    const c = new C();
    // The opening clause has 25 units, well over 8, so it is released at the comma without waiting
    // for the full stop. The space between the pieces is dropped.
    expect(c.pushDelta('Checking the session now, then I will report back with details about every step.')).toEqual([
      'Checking the session now,',
      'then I will report back with details about every step.',
    ]);
  });

  it('carries a one-character piece into the next one', () => {
    const c = new C();
    // Uses up the special treatment of the first sentence, so the next pushes follow the ordinary
    // rules.
    c.pushDelta('第一句话已经说完了。');
    expect(c.pushDelta('好。')).toEqual([]);
    // The held piece leads the next sentence, with its full stop turned into a comma so that the
    // two are spoken as one.
    expect(c.pushDelta('接着说下一句。')).toEqual(['好，接着说下一句。']);
  });

  it('holds an open code block until it closes, then speaks the placeholder', () => {
    const c = new C();
    c.pushDelta('开始执行完整的检查流程。');
    // The stop followed by a space inside the code would pass for a sentence end if the open block
    // were not held back.
    expect(c.pushDelta('代码如下：```ts\nconst a = 1. b')).toEqual([]);
    expect(c.pushDelta('```结束。')).toEqual(['代码如下：（代码片段已生成）。']);
    // The short ending was held back as well, and the flush returns it with a comma in place of
    // its stop.
    expect(c.flushRemaining()).toBe('结束，');
    const big = new C();
    big.pushDelta('开始执行完整的检查流程。');
    // An unclosed block is not held forever: with 4000 characters inside, the text before it comes
    // out with the placeholder.
    expect(big.pushDelta(`看：\`\`\`${'x'.repeat(4000)}. y`)[0]).toBe('看：（代码片段已生成）');
  });

  it('cleans markdown and stray underscores but keeps snake_case', () => {
    expect(C.cleanForSpeech('**用** `my_var` _x_ __y  # 标题')).toBe('用 my_var x y 标题');
  });

  it('summarises: confirmation prompts, status decorations, deep paths, the step form and truncation', () => {
    expect(C.summarizeActionForSpeech('✅ 会话 #3 (running) 已完成/空闲\n说“确认”或“好”立即执行，说“取消”放弃（两分钟内有效）。')).toBe('会话 3 已完成。请确认是否执行。');
    expect(C.summarizeActionForSpeech('改了 /home/dev/app/src/login.ts')).toBe('改了 src/login.ts');
    // Each filler is 11 × 20 = 220 characters, so two of them exceed the 360 that a spoken summary
    // may hold.
    const filler = '这是很长的背景说明文字'.repeat(20);
    const text = [`${filler}。`, `${filler}。`, '第三行', '🔧 执行步骤：跑测试', '最后一行'].join('\n');
    // The first line, the third and the step line survive; the second filler and the last line are
    // dropped.
    expect(C.summarizeActionForSpeech(text)).toBe(`${filler}。 第三行。执行步骤：跑测试`);
    const long = C._truncateForSpeech('啊'.repeat(400));
    expect(long).toBe(`${'啊'.repeat(360)}。其余详情可在通话记录中查看。`);
    expect(C.summarizeActionForSpeech('🔧 执行步骤：一\n' + '二'.repeat(400)).endsWith('其余详情可在通话记录中查看。')).toBe(true);
  });

  it('never cuts inside a surrogate pair', () => {
    // The emoji takes units 359 and 360, so a cut at 360 would split it; safeCut steps back to
    // 359.
    const text = `${'a'.repeat(359)}😀${'b'.repeat(50)}`;
    expect(safeCut(text, 360)).toBe(359);
    expect(C._truncateForSpeech(text).includes('\ud83d')).toBe(false);
  });
});

describe('VoiceBargeInIntent and SpeechEchoFilter', () => {
  // Each pair holds the remaining command and whether a wake word was heard; null means no
  // interruption. The rows with longer Latin words show that a mere prefix does not count.
  it.each([
    ['，。！', null],
    ['嘿小澄，在吗？', ['', true]],
    ['小澄帮我查一下', ['帮我查一下', true]],
    ['pelkish 是什么', null],
    ['等一下', ['', false]],
    ['等一下，小澄', ['', true]],
    ['stop', ['', false]],
    ['stopwatch 在哪', null],
    ['小澄小澄，跑测试', ['跑测试', true]],
    ['停一下，换成英文回答', ['换成英文回答', false]],
  ] as const)('parse(%s)', (text, expected) => {
    const intent = VoiceBargeInIntent.parse(text);
    expect(intent ? [intent.command, intent.isWakeWord] : null).toEqual(expected);
  });

  it('finds an embedded wake word and picks the turn text', () => {
    expect(VoiceBargeInIntent.parseAnywhere('那我们，小澄，看下进度')?.command).toBe('看下进度');
    // The command loses the stop phrase, but the turn text keeps the whole sentence.
    expect(VoiceBargeInIntent.parse('停一下，换成英文回答')!.turnText).toBe('停一下，换成英文回答');
  });

  // The rows list the spoken text first, while matches takes the heard text first. One extra
  // character at the end of a 12-character sentence still counts as echo and two do not; an
  // inserted negation does not either. Hearing nothing counts as echo.
  it.each([
    ['好的，我来检查当前会话的最新进度。', '好的我来检查当前会话的最新进度', true],
    ['好的，我来检查当前会话的最新进度。', '好的我不来检查当前会话的最新进度', false],
    ['abcdefghij', 'xxabcdefghix', false],
    ['今天天气很好适合出门散步', '今天天气很好适合出门散步呀', true],
    ['今天天气很好适合出门散步', '今天天气很好适合出门散步吗呀', false],
    ['今天的天气很好适合出门散步', '明天天气很好适合进门跑步', false],
    ['你好', '', true],
  ])('matches(heard of %s, %s) is %s', (spoken, heard, expected) => {
    expect(SpeechEchoFilter.matches(heard, spoken)).toBe(expected);
  });

  // A script without a country still selects a region, country codes are upper-cased, and an
  // unsupported English region or an unknown language falls back to en-US.
  it.each([
    [{ language: 'zh', script: 'Hant' }, 'zh-TW'],
    [{ language: 'zh', country: 'HK' }, 'zh-HK'],
    [{ language: 'en', country: 'DE' }, 'en-US'],
    [{ language: 'en', country: 'gb' }, 'en-GB'],
    [{ language: 'fr', country: 'CA' }, 'fr-CA'],
    [{ language: 'und' }, 'en-US'],
  ])('locale %j → %s', (locale, tag) => expect(resolveVoiceLocaleTag(locale)).toBe(tag));
});

describe('VoiceTurnMetricsRecorder', () => {
  it('records each milestone once per turn and formats the log line', () => {
    const fake = useFakeClockForTesting(1_000);
    try {
      const r = new VoiceTurnMetricsRecorder();
      // No turn has begun, so there is nothing to mark.
      expect(r.markFirstToken()).toBeNull();
      const empty = r.beginTurn(null);
      expect(empty.formatLog()).toBe('[voice-metrics] asr=-ms prefetch=-ms llmFirst=-ms ttsFirst=-ms firstAudio=-ms');
      r.beginTurn(820);
      r.recordPrefetch(false, 99);
      // A later prefetch replaces the earlier one, so 35 ms from the cache is what gets logged.
      r.recordPrefetch(true, 35);
      fake.advance(610);
      r.markFirstToken();
      r.recordFirstTtsSynth(false, 240);
      // Ignored, because the first synthesis of 240 ms is already recorded.
      r.recordFirstTtsSynth(true, 999);
      fake.advance(320);
      r.markFirstToken();
      // First audio comes at 610 + 320 = 930 ms. The second token mark changed nothing, so that
      // value stays at 610.
      expect(r.markFirstAudio()!.formatLog()).toBe('[voice-metrics] asr=820ms prefetch=35ms(cache) llmFirst=610ms ttsFirst=240ms firstAudio=930ms');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      restoreClock();
    }
  });
});
