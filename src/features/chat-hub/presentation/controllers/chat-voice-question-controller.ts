// Lets the user hear an agent's question and answer it by voice: at most one
// question is armed, for 120 s, in one thread, and its answer is sent once.
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { clock } from '../../../../core/platform/clock';
import { provider, type Ref } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { exceedsGraphemes, trimText } from '../../../../core/utils/text';
import { speakerMayDecide, type SpokenTurnSpeaker } from '../../../../shared/utils/confirmation-words';
import type { TaskAttention } from '../../../../core/models/task-attention';
import { chatVoiceControllerProvider } from './chat-hub-voice';
import { codeAttentionControllerProvider, codeAttentionRepositoryProvider, TaskAttentionRepository } from '../../../ai-workspace';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { ChatSpokenQuestion } from '../../models/chat-spoken-question';
import { chatActionExecutorProvider } from './chat-hub-providers';
import { chatHubReplyL10n } from './chat-hub-reply-l10n';

/**
 * arm adds this to the clock and an answer needs now < expiresAt, so a question armed at 1,000,000
 * ms is open up to 1,119,999 and expired at 1,120,000.
 */
export const questionWindowMs = 120_000;
const questionLimit = 220;
const optionLimit = 50;

interface ArmedQuestion {
  threadId: string;
  question: ChatSpokenQuestion;
  expiresAt: number;
  /**
   * Evaluated afresh at each use, because the node, the generation or the caller's own check can
   * change after arming.
   */
  isCurrent: () => boolean;
}

/**
 * Both conditions are needed: a node of the right type without a server URL, null or blank, does
 * not count.
 */
function onDesktopNode(): boolean {
  return NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType === 'pelk' && trimText(StorageService.activeServerUrl ?? '') !== '';
}

/**
 * One option that is too long refuses the whole question, as does blank text. Both arming paths
 * ask this first, so nothing too long to read out gets armed.
 */
function speakable(q: ChatSpokenQuestion): boolean {
  const text = trimText(q.item.questionText);
  return text !== '' && !exceedsGraphemes(text, questionLimit) && !q.item.questionOptions.some((o) => exceedsGraphemes(o, optionLimit));
}

export class ChatVoiceQuestionController {
  _armedQuestion: ArmedQuestion | null = null;
  /**
   * Set while handle works on an utterance. A second handle or a priming that arrives meanwhile is
   * refused, so neither replaces the question under the running call.
   */
  _handling = false;
  /**
   * Closures made by arm and handle remember the number they saw; raising it invalidates them all
   * at once.
   */
  _generation = 0;
  /** Set by the last `handle` that sent an answer. */
  lastAnswerSent = false;

  /**
   * Dropping the question alone would not stop a handle that already holds it. The raised
   * generation does: that call compares it after each await and then returns null.
   */
  clear(): void {
    this._generation++;
    this._armedQuestion = null;
  }

  hasActiveQuestionFor(threadId: string): boolean {
    const a = this._armedQuestion;
    return a !== null && a.threadId === threadId && a.isCurrent() && clock.now() < a.expiresAt;
  }

  /**
   * A bare option counts as an answer here because a question is armed in this very thread. The
   * first test also guarantees that the assertion on _armedQuestion holds.
   */
  matchesArmedAnswer(threadId: string, utterance: string): boolean {
    return this.hasActiveQuestionFor(threadId) && this._armedQuestion!.question.resolveAnswer(utterance, { allowDirectOptionMatch: true }) !== null;
  }

  static handles(utterance: string): boolean {
    return ChatSpokenQuestion.readCommand(utterance) !== null || ChatSpokenQuestion.isAnswer(utterance);
  }

  handlesForThread(threadId: string, utterance: string): boolean {
    return ChatVoiceQuestionController.handles(utterance) || this.matchesArmedAnswer(threadId, utterance);
  }

  /**
   * Lets the model explain the open question and its options. The text states that nothing has
   * been submitted, since an answer goes out through handle alone.
   */
  activeQuestionPromptContext(threadId: string): string | null {
    if (!this.hasActiveQuestionFor(threadId)) return null;
    const item = this._armedQuestion!.question.item;
    const options = item.questionOptions;
    const line =
      options.length > 0
        ? `可选方案：${options.map((o, i) => `${i + 1}. ${o}`).join('；')}${item.allowsCustomVoiceAnswer ? '（也支持自定义回答）' : ''}`
        : '（允许直接自由口述回答）';
    return (
      `【当前待回答的 Agent 追问（尚未提交，会话 #${item.sessionId}）】\n问题：${trimText(item.questionText)}\n${line}\n` +
      '用户可能正在向你咨询选项差异或背景，也可能想先聊别的话题。请简短清晰解答；若用户是在咨询细节，答完后可轻提示直接说出选项或答案即可继续该任务；绝不要声称已替用户提交回答。'
    );
  }

  /**
   * Replaces whatever was armed before. Generation and node are captured now, so a later clear or
   * node switch ends the question even while the caller's check still passes.
   */
  private arm(threadId: string, question: ChatSpokenQuestion, check: () => boolean): void {
    const generation = this._generation;
    const node = StorageService.activeNodeContext;
    this._armedQuestion = {
      threadId,
      question,
      expiresAt: clock.now() + questionWindowMs,
      isCurrent: () => this._generation === generation && check() && StorageService.isCurrentNode(node),
    };
  }

  /**
   * Arms without a read command and without asking the repository. When it returns false, a
   * question armed earlier stays as it was.
   */
  primeAnnouncedQuestion(item: TaskAttention, check: () => boolean, threadId: string): boolean {
    if (this._handling || !onDesktopNode()) return false;
    const q = ChatSpokenQuestion.fromItem(item);
    if (!q || !speakable(q)) return false;
    this.arm(threadId, q, check);
    return true;
  }

  /**
   * Takes one of two paths: a read command lists the open questions, arms a single match and
   * returns its text; anything else is resolved against the armed question and sent. Null means
   * there is nothing to say.
   */
  async handle(
    utterance: string,
    check: () => boolean,
    table: AppLocalizations,
    onAnswered: () => void,
    repository: TaskAttentionRepository,
    threadId: string,
  ): Promise<string | null> {
    const t = chatHubReplyL10n(table);
    const command = ChatSpokenQuestion.readCommand(utterance);
    // Worked out before the first await and passed on to resolveAnswer, so a bare option is
    // accepted there exactly when it was recognised here.
    const armedMatch = command === null && this.matchesArmedAnswer(threadId, utterance);
    if (command === null && !ChatSpokenQuestion.isAnswer(utterance) && !armedMatch) return null;
    // This return must stay ahead of the try, or the finally would reset the flag while the other
    // call still runs.
    if (this._handling || !onDesktopNode()) return t.voiceQuestionNotAnswerable;
    const generation = this._generation;
    const node = StorageService.activeNodeContext;
    const current = (): boolean => this._generation === generation && check() && StorageService.isCurrentNode(node);
    this._handling = true;
    this.lastAnswerSent = false;
    try {
      if (command !== null) {
        // The old question goes before the list is fetched, so a read that fails or finds several
        // leaves none armed and a later answer cannot hit the wrong one.
        this._armedQuestion = null;
        const spoken = command[1] ?? command[2] ?? null;
        let sessionId: number | null = null;
        if (spoken !== null && spoken !== undefined) {
          sessionId = parseIntStrict(trimText(spoken));
          // An unusable number is refused rather than treated as absent, which would widen the
          // search to every session. A spoken 0 ends here.
          if (sessionId === null || sessionId < 1) return t.voiceQuestionNotAnswerable;
        }
        const items = await repository.list();
        const candidates = items.filter((i) => i.isQuestion && (sessionId === null || i.sessionId === sessionId));
        if (!current()) return null;
        // Nothing is armed when the choice is ambiguous, even if both questions belong to the one
        // session that was named.
        if (candidates.length > 1) return t.voiceQuestionSeveral;
        const q = candidates.length === 1 ? ChatSpokenQuestion.fromItem(candidates[0]!) : null;
        if (!q || !speakable(q)) return t.voiceQuestionNotAnswerable;
        this.arm(threadId, q, current);
        const options = q.item.questionOptions.map((o, i) => t.voiceQuestionOption(i + 1, o));
        return [t.voiceQuestionIntro(trimText(q.item.questionText)), ...options, options.length > 0 ? t.voiceQuestionOptionHint : t.voiceQuestionFreeHint].join(' ');
      }
      const armed = this._armedQuestion;
      // The question may have expired or changed thread since it was armed; >= is the exact
      // opposite of the < in hasActiveQuestionFor.
      if (!armed || armed.threadId !== threadId || !armed.isCurrent() || clock.now() >= armed.expiresAt) return t.voiceQuestionNone;
      const answer = armed.question.resolveAnswer(utterance, { allowDirectOptionMatch: armedMatch });
      // Returns before the question is dropped, so the user can try again until the window closes.
      if (answer === null) return t.voiceQuestionUnresolved;
      // Dropped before the first await, so the same armed question cannot be answered twice. If a
      // later step fails, it has to be read out again.
      this._armedQuestion = null;
      // Fetched again because the request may have been answered or replaced since it was read
      // out; sameRequest below compares the two.
      const fresh = (await repository.list()).filter((i) => i.id === armed.question.item.id);
      if (!current() || !armed.isCurrent() || clock.now() >= armed.expiresAt) return null;
      const again = fresh.length === 1 ? ChatSpokenQuestion.fromItem(fresh[0]!) : null;
      if (!again || !again.sameRequest(armed.question)) return t.voiceQuestionNone;
      // The id is built from the arming's fixed expiry, not the current time: item 7 armed at
      // 1,000,000 ms gives voice-answer-7-1120000, and another arming gives a different id.
      await repository.execute(TaskAttentionRepository.withQuestionAnswer(again.replyAction, ChatSpokenQuestion.encodeSingleAnswer(answer)), {
        clientRequestId: `voice-answer-${again.item.id}-${armed.expiresAt}`,
      });
      // The answer has gone out by now; a stale turn merely loses the spoken receipt and the
      // reload.
      if (!current()) return null;
      this.lastAnswerSent = true;
      onAnswered();
      return t.voiceQuestionSent;
    } catch {
      // A rejected execute does not prove that the answer failed to arrive, so the reply says
      // unconfirmed and nothing is retried.
      return current() ? t.voiceQuestionNotConfirmed : null;
    } finally {
      this._handling = false;
    }
  }
}

export const chatVoiceQuestionProvider = provider<ChatVoiceQuestionController>(
  (ref) => {
    const controller = new ChatVoiceQuestionController();
    ref.listen(activeNodeGenerationProvider, (prev, next) => {
      if (prev !== next) controller.clear();
    });
    ref.listen(chatVoiceControllerProvider, (prev, next) => {
      // Reacts to the step from in call to out of call, so other voice state changes outside a
      // call leave a primed question armed.
      if (prev?.isInCallMode === true && !next.isInCallMode) controller.clear();
    });
    return controller;
  },
  { keepAlive: true, name: 'chatVoiceQuestionProvider' },
);

/** The voice path of a question utterance; true when it was consumed. */
export async function handleLocalVoiceQuestion(
  ref: Ref,
  utterance: string,
  threadId: string,
  table: AppLocalizations,
  check: () => boolean,
  record: (reply: string) => void,
  speaker: SpokenTurnSpeaker | null = null,
): Promise<boolean> {
  const t = chatHubReplyL10n(table);
  const questions = ref.read(chatVoiceQuestionProvider);
  const voice = ref.read(chatVoiceControllerProvider.notifier);
  const store = ref.read(chatActionExecutorProvider).confirmation;
  const isRead = ChatSpokenQuestion.readCommand(utterance) !== null;
  if (!isRead && (ChatSpokenQuestion.isAnswer(utterance) || questions.matchesArmedAnswer(threadId, utterance))) {
    // Consumed without acting while speech is playing. Read commands skip this branch and go on.
    if (ref.read(chatVoiceControllerProvider).isSpeaking) return true;
    // With no question armed or in work, the same words may be a decision on a pending
    // confirmation; false hands them back to the caller.
    if (questions._armedQuestion === null && !questions._handling && store.matchesSpokenDecision(threadId, utterance)) return false;
    // An answer goes to the agent at once, so under the voice lock it needs the locked speaker; the question stays armed.
    if (!speakerMayDecide(speaker)) {
      if (check()) await voice.speakWakeWordAcknowledgement(t.voiceQuestionSpeakerUnverified);
      return true;
    }
  }
  if (isRead) store.clear(threadId, { keepValidCard: true });
  if (voice.isRealtimeActive) await voice.prepareRealtimeForNodeExecution();
  // Checked again because preparing the realtime session may have outlasted the turn.
  if (check()) {
    const text = await questions.handle(
      utterance,
      check,
      t,
      () => void ref.read(codeAttentionControllerProvider.notifier).reloadSilently().catch(() => undefined),
      ref.read(codeAttentionRepositoryProvider),
      threadId,
    );
    if (check() && text !== null && text !== '') {
      if (questions.lastAnswerSent) record(text);
      await voice.speakWakeWordAcknowledgement(text);
    }
  }
  return true;
}

