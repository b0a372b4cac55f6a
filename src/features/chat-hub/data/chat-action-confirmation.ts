/*
 * Holds at most one proposed write action per thread and runs it once the user decides on it. A
 * proposal stores its callbacks with a 120 second expiry and the current node, and returns a
 * preview card. A later message is read as a cancel, a confirmation, an option or a free answer;
 * the entry leaves the pending map before any callback runs, so a repeated decision finds nothing
 * to run. A second map marks an action whose preflight is being awaited, so that a cancel, a clear
 * or a newer proposal can stop it. The remaining methods read the live entry for prompts and voice
 * routing, or silence it for speech.
 */
import type { ActiveNodeContext } from '../../../core/models/active-node-context';
import { StorageService } from '../../../core/storage/storage-service';
import { DateTimeValue, MICROS_PER_SECOND } from '../../../core/utils/date-time';
import { exceedsGraphemes, takeGraphemes, trimText } from '../../../core/utils/text';
import { ChatInlineCommand, type ChatHubMessage } from '../models/chat-hub-message';
import { ChatVoiceApprovalReview, ChatVoicePendingAction } from '../models/chat-voice-notice';
import {
  cancelConfirmationWords as cancelWords,
  confirmationPrefix as confirmPrefix,
  normalizeConfirmationUtterance,
  plainCancelConfirmationWords as plainCancelWords,
  speakerMayDecide,
  strongConfirmationWords as strongWords,
  wakePhrase,
  weakConfirmationWords as weakWords,
  type SpokenTurnSpeaker,
} from '../../../shared/utils/confirmation-words';
import { chatActionReply } from './chat-action-reply';
import { CardSummary } from './card-summary';

type Reply = Promise<ChatHubMessage>;
export type SpokenOptionParser = (text: string, allowDirectOptionMatch: boolean) => string | null;

/**
 * In microseconds, because it is added directly to the proposal time to give the expiry.
 */
const validFor = 120 * MICROS_PER_SECOND;

/**
 * Compared with startsWith, so the full-width and the half-width colon each need their own entry.
 */
const answerPrefixes = ['确认选择：', '确认选择:', '回答待办问题：', '回答待办问题:', '回答：', '回答:', '回复：', '回复:', '告诉它：', '告诉它:'];
/**
 * Position i in this list stands for option i, so the order must stay. The patterns are anchored
 * at both ends: "选第二个" picks the second option, while a longer sentence such as "第一个方案不行" matches
 * none of them.
 */
const ordinals = [
  /^(选|选择|用|按|走)?(第?[一1](个|项)?|方案[一1]|选项[一1])$/,
  /^(选|选择|用|按|走)?(第?[二2两](个|项)?|方案[二2]|选项[二2])$/,
  /^(选|选择|用|按|走)?(第?[三3](个|项)?|方案[三3]|选项[三3])$/,
  /^(选|选择|用|按|走)?(第?[四4](个|项)?|方案[四4]|选项[四4])$/,
];
const freeAnswerLead = /^(回答|回复|告诉它|告诉他|跟它说)[\s：:，,]*/;
/**
 * Both parts are optional, so the pattern also matches an empty lead and the replace then leaves
 * the text as it is.
 */
const deferralLead = /^(?:那|好了|行吧|算了)?[\s，,。]*/;
/**
 * Anchored at the start but not at the end, so trailing particles as in "换个话题吧" still count.
 */
const deferral = /^(?:先放着|先不管|先不管它|暂不处理|先跳过|跳过这个|先聊别的|换个话题|聊点别的|先不处理|先搁置|不用管这个|skip this|leave it for now|change topic|let.?s talk about something else)/i;
/**
 * The g flag is for replace, which has to cut every occurrence. Calling test on this object would
 * carry lastIndex over from one call to the next.
 */
const confirmPhrases = /确认执行|开始执行|继续执行|确定执行|立刻执行|马上执行|确认下发|确认派发|确认发送|confirm\s*execution/gi;

export const confirmationTexts = {
  previewBadge: '操作预览 · 待确认',
  cancelledBadge: '操作已取消',
  cancelled: '已取消待确认操作。',
  nothingPending: '当前没有待确认的操作。',
  noMatchBadge: '未执行操作',
  noMatch: '没有匹配的待确认操作，请重新发出指令。',
  expiredBadge: '操作已失效',
  expired: '操作预览已过期或设备已切换，请重新发出指令。',
  unconfirmedBadge: '执行未确认',
  unconfirmed: '未取得设备执行回执，请检查任务状态后再决定是否重试。',
  unverifiedSpeakerBadge: '声纹未确认',
  unverifiedSpeaker: '未能确认是你本人的声音，操作未执行，待确认卡片仍然有效。请点击卡片上的按钮，或说“取消”放弃。',
} as const;

/**
 * Utterances and option labels must pass through this same function, since they are compared as
 * normalized strings.
 */
export const _normalizeSpoken = normalizeConfirmationUtterance;

/**
 * The constructor fields are fixed when the action is proposed; muted and preflight change
 * afterwards while the entry waits in the map.
 */
class _PendingAction {
  muted = false;
  /**
   * Runs after the user has decided and before execution. A returned message blocks the action and
   * becomes the reply; null lets it go on.
   */
  preflight: ((assistantMessageId: string) => Promise<ChatHubMessage | null>) | null = null;

  constructor(
    readonly id: string,
    readonly summary: string,
    readonly spokenSummary: string,
    readonly nodeContext: ActiveNodeContext,
    readonly expiresAt: DateTimeValue,
    readonly execute: (assistantMessageId: string) => Reply,
    readonly options: readonly string[],
    readonly commands: readonly ChatInlineCommand[],
    readonly allowFreeformAnswer: boolean,
    readonly requireConfirmationId: boolean,
    readonly parseSpokenOption: SpokenOptionParser | null,
    readonly executeOption: ((assistantMessageId: string, answer: string) => Reply) | null,
  ) {}
}

/**
 * Sources of time, node and randomness that can be replaced one by one; whatever is left out falls
 * back to the real one.
 */
export interface ChatActionConfirmationClock {
  now?: () => DateTimeValue;
  nodeContext?: () => ActiveNodeContext;
  isCurrentNode?: (context: ActiveNodeContext) => boolean;
  randomUint32?: () => number;
}

function secureUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/** The pending write actions of the assistant's threads, decided by tap, text or voice within 120 seconds. */
export class ChatActionConfirmation {
  private readonly pending = new Map<string, _PendingAction>();
  /**
   * Thread id to the id of the action whose preflight is being awaited. That action is already
   * gone from pending, so this entry is the sole handle for stopping it.
   */
  private readonly inFlight = new Map<string, string>();
  private readonly now: () => DateTimeValue;
  private readonly nodeContext: () => ActiveNodeContext;
  private readonly isCurrentNode: (context: ActiveNodeContext) => boolean;
  private readonly random: () => number;

  constructor(clock: ChatActionConfirmationClock = {}) {
    this.now = clock.now ?? (() => DateTimeValue.now());
    this.nodeContext = clock.nodeContext ?? (() => StorageService.activeNodeContext);
    this.isCurrentNode = clock.isCurrentNode ?? ((c) => StorageService.isCurrentNode(c));
    this.random = clock.randomUint32 ?? secureUint32;
  }

  /**
   * Both conditions are evaluated at each call, so an action dies by time or as soon as its node
   * is no longer the current one.
   */
  private isLive(a: _PendingAction): boolean {
    return this.now().isBefore(a.expiresAt) && this.isCurrentNode(a.nodeContext);
  }

  /**
   * Hides a dead entry without deleting it. tryConfirm reads the map directly for that reason: it
   * can then answer "expired" instead of "no match".
   */
  private live(threadId: string): _PendingAction | null {
    const a = this.pending.get(threadId);
    return a && this.isLive(a) ? a : null;
  }

  /**
   * Stores the action, replacing the one the thread had, and builds its card. execute runs on a
   * plain confirmation; executeOption, when given, receives the chosen option or the free text
   * instead.
   */
  propose(
    assistantMessageId: string,
    words: string | CardSummary,
    execute: (assistantMessageId: string) => Reply,
    threadId: string,
    o: {
      options?: readonly string[];
      allowFreeformAnswer?: boolean;
      requireConfirmationId?: boolean;
      parseSpokenOption?: SpokenOptionParser | null;
      executeOption?: ((assistantMessageId: string, answer: string) => Reply) | null;
    } = {},
  ): ChatHubMessage {
    const now = this.now();
    // The >>> 0 keeps the random part unsigned even when an injected source returns a negative
    // number: -1 becomes 4294967295.
    const id = `${this.random() >>> 0}-${now.epochMicros}`;
    const { text: summary, markdown } = CardSummary.of(words);
    const options = [...(o.options ?? [])];
    const commands = [
      new ChatInlineCommand({ label: '确认执行', prompt: confirmPrefix + summary, isPrimary: true, confirmationId: id }),
      new ChatInlineCommand({ label: '取消', prompt: '取消执行' }),
    ];
    // A single option gets no chip of its own. Chips stop at four, as do the spoken ordinals; a
    // fifth option can still be picked by its name.
    if (options.length > 1) {
      for (const option of options.slice(0, 4)) {
        commands.push(new ChatInlineCommand({ label: `💬 选择「${option}」`, prompt: `确认选择：${option}`, confirmationId: id }));
      }
    }
    // A preflight still running for the previous action finds its mark gone when it returns, and
    // ends as expired rather than executing beside the new proposal.
    this.inFlight.delete(threadId);
    const requireId = o.requireConfirmationId ?? false;
    const spoken = ChatActionConfirmation.buildSafeSpokenSummary(summary);
    this.pending.set(
      threadId,
      new _PendingAction(
        id, summary, spoken, this.nodeContext(), now.add(validFor), execute, options, commands,
        o.allowFreeformAnswer ?? false, requireId, o.parseSpokenOption ?? null, o.executeOption ?? null,
      ),
    );
    // The order of the cases matters: a tap-only card gets no spoken hint at all, and a card with
    // its own parser must not promise that a bare "确认" works, since tryConfirm ignores it there.
    let hint: string;
    if (requireId) hint = '';
    else if (o.parseSpokenOption) hint = '\n\n请用“选第一项”或明确说出答案。单说“好”不会发送。';
    else if (options.length > 1) hint = '\n\n说“确认”按首项执行，或直接说“选第二个 / 选择 <选项> / 回答：<自定义内容>”，说“取消”放弃（两分钟内有效）。';
    else if (o.allowFreeformAnswer) hint = '\n\n可直接语音说出您的回答内容（或说“回答：<内容>”），说“取消”放弃（两分钟内有效）。';
    else hint = '\n\n说“确认执行”或“下发吧”开始执行，说“取消”放弃（两分钟内有效）。';
    const card = chatActionReply(assistantMessageId, confirmationTexts.previewBadge, `**待执行：${markdown}**${hint}`, { commands });
    if (requireId) return card.copyWith({ voiceNotice: new ChatVoiceApprovalReview(1) });
    if (!o.executeOption) return card.copyWith({ voiceNotice: new ChatVoicePendingAction(spoken, true, options) });
    return card;
  }

  /**
   * Decides the thread's action from one message. Null means the message is no decision and the
   * caller may treat it as ordinary chat; otherwise the reply reports the outcome. A
   * confirmationId comes from a tapped command, and its absence means that the words alone have to
   * decide.
   */
  async tryConfirm(
    assistantMessageId: string,
    confirmationId: string | null,
    threadId: string,
    text: string,
    o: { fromVoice?: boolean; speaker?: SpokenTurnSpeaker | null } = {},
  ): Promise<ChatHubMessage | null> {
    const fromVoice = o.fromVoice ?? false;
    const normalized = _normalizeSpoken(text);
    const action = this.pending.get(threadId) ?? null;
    // Speech cannot decide a tap-only card, not even cancel it, so this has to come before the
    // cancel branch.
    if (fromVoice && action?.requireConfirmationId) return null;
    // After a topic shift speech passes by the card, while typed words and taps still reach it.
    if (fromVoice && action?.muted && confirmationId === null) return null;
    // Cancel words outside the plain list count only while something is pending; otherwise they
    // stay ordinary chat. Liveness is not asked for, so an expired action can be cancelled too.
    if (cancelWords.includes(normalized) && (action || plainCancelWords.includes(normalized))) {
      this.pending.delete(threadId);
      this.inFlight.delete(threadId);
      return chatActionReply(assistantMessageId, confirmationTexts.cancelledBadge, action ? confirmationTexts.cancelled : confirmationTexts.nothingPending);
    }
    if (action?.requireConfirmationId && confirmationId === null) return null;
    // A confirm chip or a typed "确认执行：…" is a plain confirmation, never an answer for an agent.
    const isConfirmText = trimText(text).startsWith(confirmPrefix);
    const typed = !fromVoice && isConfirmText;
    let answer: string | null = null;
    if (!isConfirmText) {
      // Without a parser, or with a tap, the general option matcher reads the text. With a parser,
      // its verdict is final: null ends the attempt, even for a strong word such as a bare
      // confirmation.
      if (confirmationId !== null || !action?.parseSpokenOption) answer = action ? this._matchPendingOption(action, text) : null;
      else {
        answer = action.parseSpokenOption(text, false);
        if (answer === null) return null;
      }
    }
    const strong = strongWords.includes(normalized);
    // Weak words confirm only when typed and only while an action is pending.
    const weak = !fromVoice && action !== null && weakWords.includes(normalized);
    const confirmed = strong || weak;
    if (confirmationId === null && !confirmed && answer === null && !typed) return null;
    // With the voice lock on, only the locked speaker's voice may make a card act, whether by a confirm word, an option or a free answer.
    if (fromVoice && confirmationId === null && action !== null && this.isLive(action) && !speakerMayDecide(o.speaker)) {
      return chatActionReply(assistantMessageId, confirmationTexts.unverifiedSpeakerBadge, confirmationTexts.unverifiedSpeaker);
    }
    const noMatch = () => chatActionReply(assistantMessageId, confirmationTexts.noMatchBadge, confirmationTexts.noMatch);
    if (!action) return noMatch();
    // A chip on an older card carries the id of a replaced action and must not run the current
    // one.
    if (confirmationId !== null && confirmationId !== action.id) return noMatch();
    // Text that merely begins with the confirm prefix is not enough: the rest has to equal the
    // pending summary, so a prompt copied from another card is refused.
    if (!confirmed && answer === null && trimText(text) !== trimText(confirmPrefix + action.summary)) return noMatch();
    // Removed before the first await. A second tap during execution therefore finds no action,
    // which keeps execution to one run.
    this.pending.delete(threadId);
    const expired = () => chatActionReply(assistantMessageId, confirmationTexts.expiredBadge, confirmationTexts.expired);
    if (!this.isLive(action)) return expired();
    try {
      if (action.preflight) {
        this.inFlight.set(threadId, action.id);
        const blocked = await action.preflight(assistantMessageId);
        if (blocked) return blocked;
        // Time has passed during the await, so both the mark and liveness are checked again: the
        // action may have been cancelled or replaced, have expired, or belong to a node that is no
        // longer current.
        if (this.inFlight.get(threadId) !== action.id || !this.isLive(action)) return expired();
      }
      // The await inside return is needed: without it a rejected promise would leave the try block
      // and skip the catch.
      if (answer !== null && action.executeOption) return await action.executeOption(assistantMessageId, answer);
      return await action.execute(assistantMessageId);
    } catch {
      // A throw does not tell whether the write took place, so the reply asks the user to check
      // the state. The action is not put back.
      return chatActionReply(assistantMessageId, confirmationTexts.unconfirmedBadge, confirmationTexts.unconfirmed);
    } finally {
      // Compares ids because a newer action of the same thread may have set its own mark in the
      // meantime.
      if (this.inFlight.get(threadId) === action.id) this.inFlight.delete(threadId);
    }
  }

  /**
   * Turns the text into the answer for executeOption, or null if it is none. Tried in order:
   * explicit prefix, ordinal, option name, free answer.
   */
  _matchPendingOption(action: _PendingAction, text: string): string | null {
    if (!action.executeOption || (action.options.length === 0 && !action.allowFreeformAnswer)) return null;
    const trimmed = trimText(text);
    for (const prefix of answerPrefixes) {
      if (!trimmed.startsWith(prefix)) continue;
      const rest = trimText(trimmed.slice(prefix.length));
      // The rest is returned word for word and need not be one of the options: "回答：用 got" yields
      // "用 got".
      if (rest !== '') return rest;
    }
    const normalized = _normalizeSpoken(text);
    // Decision words are kept out here, or a card that accepts free answers would take "取消" or a
    // confirmation as its answer text.
    if (normalized === '' || cancelWords.includes(normalized) || strongWords.includes(normalized) || weakWords.includes(normalized)) return null;
    for (let i = 0; i < 4 && i < action.options.length; i++) if (ordinals[i]!.test(normalized)) return action.options[i]!;
    for (const option of action.options) {
      const form = _normalizeSpoken(option);
      // An empty form would make a bare "选" equal to verb plus option and pick this one.
      if (form === '') continue;
      if (normalized === form || ['选', '选择', '用', '回答'].some((p) => normalized === p + form)) return option;
      // Containment needs a leading verb and at least two characters, so a one-letter option is
      // not found inside an unrelated sentence. The first fitting option in list order wins.
      if (form.length >= 2 && normalized.includes(form) && /^(选|选择|用|回答|按|走)/.test(normalized)) return option;
    }
    if (!action.allowFreeformAnswer) return null;
    const unwoken = trimmed.replace(wakePhrase, '');
    const free = trimText(unwoken.replace(freeAnswerLead, ''));
    if (free === '') return null;
    // With options on the card, free text needs a lead such as "告诉它"; without options, whatever
    // remains is the answer.
    if (action.options.length > 0 && !freeAnswerLead.test(unwoken)) return null;
    return free;
  }

  /**
   * Foretells, without changing anything, whether tryConfirm would take this utterance as a spoken
   * decision. Its order follows the voice path there, so change the two together; weak words are
   * left out because speech cannot use them.
   */
  matchesSpokenDecision(threadId: string, utterance: string): boolean {
    const a = this.live(threadId);
    if (!a || a.requireConfirmationId || a.muted) return false;
    const normalized = _normalizeSpoken(trimText(utterance));
    if (cancelWords.includes(normalized)) return true;
    if (a.parseSpokenOption) return a.parseSpokenOption(utterance, false) !== null;
    return strongWords.includes(normalized) || this._matchPendingOption(a, utterance) !== null;
  }

  hasActiveSpokenPending(threadId: string): boolean {
    const a = this.live(threadId);
    return a !== null && !a.muted;
  }

  isConfirmationActive(threadId: string, confirmationId: string): boolean {
    return this.live(threadId)?.id === confirmationId;
  }

  activeCommands(threadId: string): readonly ChatInlineCommand[] {
    return this.live(threadId)?.commands ?? [];
  }

  pendingPromptContext(threadId: string): string | null {
    const a = this.live(threadId);
    if (!a || a.muted) return null;
    const summary = trimText(a.summary);
    // Long summaries are cut at 240 graphemes rather than code units, so no visible character is
    // split.
    let out = `【当前会话中有一项待确认任务（尚未执行）】\n待确认内容：${exceedsGraphemes(summary, 240) ? `${takeGraphemes(summary, 240)}…` : summary}`;
    if (a.options.length > 0) out += `\n可选方案：${a.options.map((o, i) => `${i + 1}. ${o}`).join('；')}`;
    out += a.requireConfirmationId
      ? '\n该操作属于安全门控/高风险确认，必须由用户在屏幕上点击确认卡片才能执行（不能仅凭口语放行）。'
      : '\n用户可以直接口语确认继续执行、点击卡片确认，或在对话中提出修改条件。';
    out += '\n若用户正在询问这项任务的细节或影响，请简短客观解答并保留待办继续能力；若用户要调整参数或换目标，请调用对应工具重新生成预览；若用户切换了新话题，请直接配合聊新话题；绝不要声称该任务已经执行。';
    return out;
  }

  /**
   * Uses the shortened spoken summary, and gives null when the filtering left nothing of it.
   */
  realtimePendingContext(threadId: string): string | null {
    const a = this.live(threadId);
    if (!a || a.muted || trimText(a.spokenSummary) === '') return null;
    return (a.requireConfirmationId ? '当前有一项待确认安全审批（需屏幕卡片确认）：' : '当前有一项待确认任务（尚未执行）：') + trimText(a.spokenSummary);
  }

  /**
   * Attaches a check to the pending action, but only if the message carries a command with that
   * action's id, so a reply from a replaced proposal changes nothing. Checks chain in order of
   * attachment, and a later one runs only if the earlier ones returned null.
   */
  validateReply(threadId: string, message: ChatHubMessage, check: (assistantMessageId: string) => Promise<ChatHubMessage | null>): void {
    const a = this.pending.get(threadId);
    if (!a || !message.inlineCommands.some((c) => c.confirmationId === a.id)) return;
    const existing = a.preflight;
    a.preflight = existing
      ? async (id) => (await existing(id)) ?? (await check(id))
      : check;
  }

  muteSpokenForTopicShift(threadId: string): void {
    const a = this.live(threadId);
    if (a) a.muted = true;
  }

  /**
   * The wake phrase goes first because the lead pattern is anchored at the start. "算了，先聊别的" loses
   * "算了，" and the rest matches.
   */
  static isTopicDeferral(utterance: string): boolean {
    const rest = trimText(trimText(utterance).replace(wakePhrase, '').replace(deferralLead, ''));
    return rest !== '' && deferral.test(rest);
  }

  /**
   * Takes the first non-blank line and strips markdown marks, URLs, command flags, paths and
   * confirm phrases: "推送分支 --force origin" becomes "推送分支 origin". May return an empty string,
   * which callers have to handle.
   */
  static buildSafeSpokenSummary(summary: string): string {
    const first = summary.split('\n').find((l) => trimText(l) !== '') ?? '';
    const text = trimText(
      first
        .replace(/[*`#>]/g, '')
        .replace(/https?:\/\/\S*/gi, '')
        .replace(/(?:^|\s)--?[a-zA-Z0-9_-]+(?:=\S+)?/g, ' ')
        .replace(/(?:^|\s)[/~][\w./-]+/g, ' ')
        .replace(confirmPhrases, '')
        .replace(/\s+/g, ' '),
    );
    if (text === '') return '';
    return !exceedsGraphemes(text, 44) ? text : `${takeGraphemes(text, 44)}…`;
  }

  /**
   * Drops the thread's action and stops a waiting preflight. With keepValidCard a live tap-only
   * card stays, but the preflight mark is removed in either case.
   */
  clear(threadId: string, o: { keepValidCard?: boolean } = {}): void {
    this.inFlight.delete(threadId);
    const a = this.pending.get(threadId);
    if (a && o.keepValidCard === true && a.requireConfirmationId && this.isLive(a)) return;
    this.pending.delete(threadId);
  }

  clearAll(): void {
    this.pending.clear();
    this.inFlight.clear();
  }
}
