/*
 * Drives the confirmation store through proposing, deciding and clearing, and checks which replies
 * run the action. The store reads its clock and node generation from variables the tests change,
 * so expiry and a device switch need no waiting. Actions log a label in `runs`, which shows what
 * really ran, apart from what the reply says. The second suite crosses several kinds of card with
 * the possible results of a speaker check, to fix when a voice may decide and what stays open to
 * taps and typing.
 */
import { ActiveNodeContext } from '../../../core/models/active-node-context';
import { DateTimeValue, MICROS_PER_SECOND } from '../../../core/utils/date-time';
import { ChatVoicePendingAction } from '../models/chat-voice-notice';
import type { SpokenTurnSpeaker } from '../../../shared/utils/confirmation-words';
import { ChatActionConfirmation } from './chat-action-confirmation';
import { chatActionReply } from './chat-action-reply';

/**
 * The store's callbacks read these variables on each call, so assigning a new value in the middle
 * of a test takes effect at once. beforeEach resets them, and no pending card leaks into the next
 * test.
 */
let now: DateTimeValue;
let generation: number;
let runs: string[];
let store: ChatActionConfirmation;
const start = DateTimeValue.local(2026, 1, 1, 12, 0, 0);
const advance = (seconds: number): void => {
  now = now.add(seconds * MICROS_PER_SECOND);
};

beforeEach(() => {
  now = start;
  generation = 1;
  runs = [];
  // The random number is fixed, so a confirmation id is predictable: 7, a dash, and the epoch
  // microseconds of the moment of proposal.
  store = new ChatActionConfirmation({
    now: () => now,
    nodeContext: () => new ActiveNodeContext({ url: 'http://n', generation }),
    isCurrentNode: (c) => c.generation === generation,
    randomUint32: () => 7,
  });
});

/**
 * The label goes both into `runs` and into the reply's content, so a test can check either side.
 */
const run = (label: string) => async (id: string) => {
  runs.push(label);
  return chatActionReply(id, 'done', label);
};
const propose = (o: Parameters<ChatActionConfirmation['propose']>[4] = {}, summary = '停止会话 #3') =>
  store.propose('a1', summary, run('stop'), 't', { executeOption: o.executeOption, ...o });
/**
 * Leaving `voice` out means typed text, and leaving `id` out means that no card button was tapped.
 */
const decide = (text: string, o: { id?: string | null; voice?: boolean } = {}) => store.tryConfirm('a2', o.id ?? null, 't', text, { fromVoice: o.voice });

describe('ChatActionConfirmation', () => {
  it('builds the card: badge, summary, hint, commands and spoken notice', () => {
    const card = propose();
    expect(card.skillBadge).toBe('操作预览 · 待确认');
    expect(card.content).toBe('**待执行：停止会话 #3**\n\n说“确认执行”或“下发吧”开始执行，说“取消”放弃（两分钟内有效）。');
    // Only the confirm command carries the confirmation id; cancelling works without one.
    expect(card.inlineCommands.map((c) => [c.label, c.prompt, c.confirmationId])).toEqual([
      ['确认执行', '确认执行：停止会话 #3', `7-${start.epochMicros}`],
      ['取消', '取消执行', null],
    ]);
    expect(card.voiceNotice).toBeInstanceOf(ChatVoicePendingAction);
    const six = store.propose('a', 's', run('x'), 't2', { options: ['a', 'b', 'c', 'd', 'e', 'f'], executeOption: run('opt') });
    // Six options still give six commands in total, so not every option gets a button of its own
    // beside confirm and cancel.
    expect(six.inlineCommands).toHaveLength(6);
  });

  // The second card is proposed at 119 seconds, so its own two minutes start there. The first late
  // decision uses up the expired card, which is why the same words then find nothing.
  it('runs once within 120 s; a late decision is expired, then nothing matches', async () => {
    propose();
    advance(119);
    expect((await decide('确认执行'))?.content).toBe('stop');
    expect((await decide('确认执行'))?.skillBadge).toBe('未执行操作');
    propose();
    advance(121);
    expect((await decide('下发吧'))?.skillBadge).toBe('操作已失效');
    expect((await decide('下发吧'))?.skillBadge).toBe('未执行操作');
    expect(runs).toEqual(['stop']);
  });

  // The card was proposed under generation 1. Once the variable says 2, isCurrentNode refuses it
  // although its time has not run out.
  it('a node switch voids the card', async () => {
    propose();
    generation = 2;
    expect((await decide('确认'))?.content).toBe('操作预览已过期或设备已切换，请重新发出指令。');
    expect(runs).toEqual([]);
  });

  it('cancels, and tells apart a cancel with nothing pending', async () => {
    expect((await decide('取消'))?.content).toBe('当前没有待确认的操作。');
    // With nothing pending, "取消" gets an answer but the vaguer "算了" gives null, so it can go on as
    // ordinary talk.
    expect(await decide('算了')).toBeNull();
    propose();
    expect((await decide('小澄，算了吧！'))?.content).toBe('已取消待确认操作。');
    expect(runs).toEqual([]);
  });

  it('a weak word confirms typed text only', async () => {
    propose();
    expect(store.matchesSpokenDecision('t', '好的')).toBe(false);
    // The ignored spoken word leaves the card pending, which the typed one on the next line proves
    // by running it.
    expect(await decide('好的', { voice: true })).toBeNull();
    expect((await decide('好的'))?.content).toBe('stop');
  });

  it('a typed "确认执行：" confirms only its own summary, compared trimmed', async () => {
    propose();
    expect((await decide('确认执行：停止会话 #4'))?.skillBadge).toBe('未执行操作');
    propose();
    expect((await decide('  确认执行：停止会话 #3 '))?.content).toBe('stop');
  });

  // The options card has an executeOption that would record any answer. Tapping confirm must reach
  // the default action instead, so `answers` has to stay empty.
  it('a tapped confirm chip on a question card runs the action, never sends the chip as an answer', async () => {
    const answers: string[] = [];
    const card = store.propose('a', '回答 Agent 问题', run('default'), 't', {
      options: ['staging', 'prod'],
      parseSpokenOption: (text) => (text.includes('第二') ? 'prod' : null),
      executeOption: async (id, answer) => {
        answers.push(answer);
        return chatActionReply(id, 'answered', answer);
      },
    });
    const chip = card.inlineCommands[0]!;
    expect((await decide(chip.prompt, { id: chip.confirmationId }))?.content).toBe('default');
    expect(answers).toEqual([]);
  });

  it('picks options by ordinal, name or answer prefix', async () => {
    const pick = async (text: string, o: Parameters<ChatActionConfirmation['propose']>[4] = {}): Promise<string | null | undefined> => {
      // Each call proposes a fresh card on the same thread, so one phrase cannot be affected by
      // the card the previous phrase used.
      store.propose('a', 's', run('default'), 't', {
        options: ['staging', 'prod', 'dev'],
        executeOption: async (id, answer) => chatActionReply(id, 'x', `answer:${answer}`),
        ...o,
      });
      return (await decide(text))?.content;
    };
    expect(await pick('选第二个')).toBe('answer:prod');
    expect(await pick('第2项')).toBe('answer:prod');
    expect(await pick('用方案二')).toBe('answer:prod');
    expect(await pick('选择 dev')).toBe('answer:dev');
    expect(await pick('回答：两个都要')).toBe('answer:两个都要');
    // Undefined here means the reply was null. On this card with options, loose text is not taken
    // as an answer even when free answers are allowed; the "回答" prefix on the next line makes it
    // one.
    expect(await pick('随便写点', { allowFreeformAnswer: true })).toBeUndefined();
    expect(await pick('回答 随便写点', { allowFreeformAnswer: true })).toBe('answer:随便写点');
  });

  it('a card that needs its id ignores speech and text without it, cancels by text, runs on a tap', async () => {
    const card = propose({ requireConfirmationId: true });
    expect(await decide('确认执行', { voice: true })).toBeNull();
    expect(await decide('确认执行')).toBeNull();
    expect(store.matchesSpokenDecision('t', '确认执行')).toBe(false);
    // Clearing with keepValidCard leaves the card able to be tapped, which the next two checks
    // rely on.
    store.clear('t', { keepValidCard: true });
    expect(store.isConfirmationActive('t', card.inlineCommands[0]!.confirmationId!)).toBe(true);
    expect((await decide(card.inlineCommands[0]!.prompt, { id: card.inlineCommands[0]!.confirmationId }))?.content).toBe('stop');
    const older = propose({ requireConfirmationId: true });
    // The random number never changes, so moving the clock is what gives the two cards different
    // ids.
    advance(1);
    propose();
    // The summary matches the newer card, but the id belongs to the one it replaced. Nothing runs,
    // and the newer card stays pending.
    expect((await decide('确认执行：停止会话 #3', { id: older.inlineCommands[0]!.confirmationId }))?.skillBadge).toBe('未执行操作');
    expect(store.hasActiveSpokenPending('t')).toBe(true);
    expect((await decide('取消'))?.skillBadge).toBe('操作已取消');
  });

  it('a preflight can block, and a cancel during it voids the action; errors are not reported as success', async () => {
    const card = propose();
    let release!: () => void;
    // The preflight hangs until the test calls `release`, which opens a gap in which the card can
    // be cleared.
    store.validateReply('t', card, () => new Promise((r) => (release = () => r(null))));
    const pending = decide('确认执行');
    // Gives tryConfirm a turn to reach the preflight, which is where `release` gets its value.
    await Promise.resolve();
    store.clear('t');
    // The preflight ends with null, the reply that raises no objection, so the refusal below comes
    // from the clear alone.
    release();
    expect((await pending)?.skillBadge).toBe('操作已失效');
    const failing = store.propose('a', 's', async () => {
      throw new Error('node down');
    }, 't');
    expect(failing).toBeDefined();
    // A throwing action is reported as unconfirmed instead of letting the error escape from
    // tryConfirm.
    expect((await decide('确认'))?.skillBadge).toBe('执行未确认');
    expect(runs).toEqual([]);
  });

  it('speaks a safe summary and defers topics', () => {
    // Only the first line that has text is used, and the marks, the flag, the path and the address
    // are dropped from it.
    expect(ChatActionConfirmation.buildSafeSpokenSummary('\n**确认执行** `npm test --watch` 在 /home/dev/app 见 https://x.y/z\n第二行')).toBe('npm test 在 见');
    // The limit counts the ellipsis: 45 characters are cut to 44 plus "…".
    expect(ChatActionConfirmation.buildSafeSpokenSummary('字'.repeat(45))).toBe(`${'字'.repeat(44)}…`);
    expect(['先聊别的', '小澄，先聊别的', '好了，先聊别的'].map((t) => ChatActionConfirmation.isTopicDeferral(t))).toEqual([true, true, true]);
    // The phrase counts after a form of address or a short lead-in, but not inside a sentence with
    // its own subject.
    expect(ChatActionConfirmation.isTopicDeferral('我们先聊别的')).toBe(false);
  });

  it('writes the prompt block and the realtime note for a live, unmuted action', () => {
    store.propose('a', '部署站点', run('x'), 't', { options: ['a', 'b'], executeOption: run('o') });
    expect(store.pendingPromptContext('t')).toContain('待确认内容：部署站点\n可选方案：1. a；2. b\n用户可以直接口语确认');
    expect(store.realtimePendingContext('t')).toBe('当前有一项待确认任务（尚未执行）：部署站点');
    store.muteSpokenForTopicShift('t');
    expect(store.pendingPromptContext('t')).toBeNull();
    // Muting hides the action from the prompt only. Its four commands remain: confirm, cancel and
    // one for each option.
    expect(store.activeCommands('t')).toHaveLength(4);
  });
});

describe('who may decide a card by voice', () => {
  // These are functions so that every utterance meets a newly proposed card in the current test's
  // store.
  const cards = {
    plain: () => propose(),
    options: () => propose({ options: ['方案A', '方案B'], executeOption: run('option') }),
    free: () => propose({ allowFreeformAnswer: true, executeOption: run('answer') }),
    question: () => propose({ options: ['是', '否'], parseSpokenOption: (text) => (text.includes('是') ? '是' : null), executeOption: run('answer') }),
  };
  // Each of these makes its card act when a voice may decide.
  const acting: Array<[keyof typeof cards, string]> = [
    ['plain', '确认执行'],
    ['plain', '小澄，下发吧'],
    ['options', '确认'],
    ['options', '确认选择：方案B'],
    ['options', '选第一个'],
    ['options', '第二个'],
    ['options', '方案B'],
    ['options', '回答：都不要'],
    ['free', '确认执行'],
    ['free', '回答：用 Postgres'],
    ['free', '用 Postgres 吧'],
    ['question', '选是'],
  ];
  // The verdict matters only while the lock is on. With it on, anything but a match blocks the
  // card, including no verdict at all.
  const speakers: Array<[string, boolean, SpokenTurnSpeaker]> = [
    ['lock off', true, { lockActive: false, verdict: null }],
    ['lock off, a stray uncertain verdict', true, { lockActive: false, verdict: 'uncertain' }],
    ['lock on, matched', true, { lockActive: true, verdict: 'matched' }],
    ['lock on, uncertain', false, { lockActive: true, verdict: 'uncertain' }],
    ['lock on, rejected', false, { lockActive: true, verdict: 'mismatched' }],
    ['lock on, no verdict', false, { lockActive: true, verdict: null }],
  ];

  it.each(speakers)('%s: the card acts = %s, on every kind of card; cancelling and other talk pass either way', async (_name, acts, speaker) => {
    for (const [card, utterance] of acting) {
      // All pairs in the loop share one log, so it is emptied for each to let the length show
      // exactly one run.
      runs = [];
      cards[card]();
      const reply = await store.tryConfirm('a2', null, 't', utterance, { fromVoice: true, speaker });
      const what = `${card} card, "${utterance}"`;
      if (acts) expect(runs, what).toHaveLength(1);
      else expect([reply?.skillBadge, runs.length, store.hasActiveSpokenPending('t')], what).toEqual(['声纹未确认', 0, true]);
    }
    // Refusal applies only to words that would run the card. A question still passes through as
    // null, and anyone may cancel, even a rejected speaker.
    cards.options();
    expect(await store.tryConfirm('a2', null, 't', '这两个方案有什么区别', { fromVoice: true, speaker })).toBeNull();
    expect((await store.tryConfirm('a2', null, 't', '取消', { fromVoice: true, speaker }))?.content).toBe('已取消待确认操作。');
  });

  it('an unverified voice leaves the card to a tap or typed text, which still decide', async () => {
    const unsure: SpokenTurnSpeaker = { lockActive: true, verdict: 'uncertain' };
    const card = cards.options();
    await store.tryConfirm('a2', null, 't', '选第一个', { fromVoice: true, speaker: unsure });
    // The confirmation id makes this count as a tap, so the doubtful verdict no longer blocks it.
    expect((await store.tryConfirm('a3', card.inlineCommands[2]!.confirmationId, 't', '确认选择：方案A', { fromVoice: true, speaker: unsure }))?.content).toBe('option');
    cards.free();
    // The same verdict is passed without fromVoice, so the text counts as typed and is accepted.
    expect((await store.tryConfirm('a4', null, 't', '用 Postgres 吧', { speaker: unsure }))?.content).toBe('answer');
    expect(runs).toEqual(['option', 'answer']);
    // An expired card is not called still valid.
    cards.plain();
    advance(121);
    // Expiry is reported ahead of the speaker check; otherwise the reply would suggest that a tap
    // could still run the card.
    expect((await store.tryConfirm('a5', null, 't', '确认执行', { fromVoice: true, speaker: unsure }))?.skillBadge).toBe('操作已失效');
  });
});
