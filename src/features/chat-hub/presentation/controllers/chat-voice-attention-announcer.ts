// Says aloud, in a voice call, what waits for the user: approvals, questions,
// a pending action, task updates. Each approval or question is said once per
// call and node.
import { isChineseTable, lookupAppLocalizations, type AppLocalizations } from '../../../../core/l10n/app-localizations';
import { provider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { collapseWhiteSpace, exceedsGraphemes, takeGraphemes, trimText } from '../../../../core/utils/text';
import { isChineseVoiceLocale } from '../../../../shared/voice/voice-barge-in';
import type { TaskAttention } from '../../../../core/models/task-attention';
import { chatVoiceControllerProvider } from './chat-hub-voice';
import type { AiApproval, AiDevSession } from '../../../ai-workspace';
import { isPlaceholderSessionTitle } from '../../../ai-workspace';
import {
  ChatVoiceApprovalReview,
  ChatVoiceCodingBriefing,
  ChatVoicePendingAction,
  ChatVoiceSilentResult,
  ChatVoiceTaskGate,
  type ChatVoiceNotice,
} from '../../models/chat-voice-notice';
import { ChatVoiceTaskList, ChatVoiceTaskUpdate, resolveSpokenTaskTitle, type ChatVoiceTaskPhase } from '../../models/chat-voice-task-notices';
import { chatHubReplyL10n, type ChatHubReplyL10n } from './chat-hub-reply-l10n';

/**
 * These limits count graphemes. A question over its limit is not read out, one option over its
 * limit drops the whole list, and a title over its limit is cut.
 */
const questionLimit = 220;
const optionLimit = 50;
const titleLimit = 32;
/**
 * Characters typical of paths and commands, which make no sense when read aloud; a title such as
 * "feat/login" is rejected.
 */
const unsafeSpokenChars = /[/\\`$]|--/;
/**
 * Matches a title that is nothing but an identifier, such as "session #12", "#42" or "ses_ab-1".
 * Being anchored at both ends, it lets "task 12 login" through.
 */
const rawIdentifier = /^(?:(?:会话|任务|session|task)\s*(?:#\s*)?|#?\s*)\d+$|^ses_[\w-]+$/i;

/** The tables of the device's speech language. */
export function chatVoiceL10n(): ChatHubReplyL10n {
  return chatHubReplyL10n(lookupAppLocalizations(isChineseVoiceLocale() ? 'zh' : 'en'));
}

export interface AttentionAnnouncement {
  key: string;
  needsReview: boolean;
  isPlanConsent: boolean;
  question: string;
  options: readonly string[];
  sessionTitle: string;
  /**
   * Null for an approval of the bound session, which has no attention item to hand to the question
   * callback.
   */
  rawItem: TaskAttention | null;
}

/**
 * Session 12 with approval 3 as a question gives "12:3:true", whether it arrives through
 * speakItems or speakBoundApproval, so it is not said twice. Without a positive approval id the
 * item's own id is the key.
 */
export function announcementKey(sessionId: number, approvalId: number, isQuestion: boolean, itemId: string): string {
  return approvalId < 1 ? itemId : `${sessionId}:${approvalId}:${isQuestion ? 'true' : 'false'}`;
}

export function _readableSpokenOptions(options: readonly string[]): string[] {
  const cleaned = options.map((o) => collapseWhiteSpace(trimText(o))).filter((o) => o !== '');
  // All or nothing: five options, or one that is too long, give an empty list. Leaving out single
  // entries would shift the spoken numbers away from the real choices.
  if (cleaned.length < 1 || cleaned.length > 4 || cleaned.some((o) => exceedsGraphemes(o, optionLimit))) return [];
  return cleaned;
}

/**
 * Null means the title is unfit for speech, and the caller then speaks a count instead. A title of
 * 40 graphemes becomes its first 32 and an ellipsis.
 */
export function _sanitizeSpokenTaskTitle(title: string): string | null {
  const t = collapseWhiteSpace(trimText(title));
  if (t === '' || isPlaceholderSessionTitle(t) || unsafeSpokenChars.test(t) || rawIdentifier.test(t)) return null;
  return !exceedsGraphemes(t, titleLimit) ? t : `${takeGraphemes(t, titleLimit)}…`;
}

export function voiceTaskUpdate(session: AiDevSession, phase: ChatVoiceTaskPhase): ChatVoiceTaskUpdate {
  // The count of 0 reaches the spoken text in the completed phase alone; formatVoiceTaskUpdate
  // ignores it for the others.
  return new ChatVoiceTaskUpdate(resolveSpokenTaskTitle(session), phase, 0);
}

export function formatVoiceTaskUpdate(update: ChatVoiceTaskUpdate, table: AppLocalizations = chatVoiceL10n()): string {
  const t = chatHubReplyL10n(table);
  const label = t.voiceTaskLabel(update.taskTitle);
  if (update.phase === 'completed') return t.voiceCallTaskCompleted(label, update.count);
  if (update.phase === 'unknown') return t.voiceReceiptStatus('unknown', label);
  return t.voiceCallTaskUpdate(update.phase, label);
}

export class ChatVoiceAttentionAnnouncer {
  /**
   * Filled after a text was accepted for speaking and emptied by clear, so within that span a key
   * is not announced again.
   */
  readonly _announcedKeys = new Set<string>();

  constructor(
    private readonly _speak: (text: string) => boolean,
    private readonly l10n: () => AppLocalizations = chatVoiceL10n,
  ) {}

  clear(): void {
    this._announcedKeys.clear();
  }

  /**
   * The answer has three values: true when something was spoken, false when the notice is known
   * but nothing was said, null when its kind is not handled here.
   */
  speakNotice(notice: ChatVoiceNotice, onQuestion: ((item: TaskAttention) => void) | null): boolean | null {
    const t = chatHubReplyL10n(this.l10n());
    if (notice instanceof ChatVoiceTaskList) {
      return this._speak(notice.titles.length > 0 ? t.voiceTaskListTitles(notice.count, notice.titles.join(isChineseTable(t) ? '、' : ', ')) : t.voiceTaskListCount(notice.count));
    }
    if (notice instanceof ChatVoiceTaskUpdate) return this._speak(formatVoiceTaskUpdate(notice, t));
    if (notice instanceof ChatVoiceCodingBriefing) return this._speak(t.voiceCodingBriefing(notice.runningSessions, notice.pendingItems));
    if (notice instanceof ChatVoicePendingAction) return this._speakPendingAction(notice.options, notice.spokenSummary);
    if (notice instanceof ChatVoiceApprovalReview) return this._speak(t.voiceApprovalReview(notice.count));
    // Gate items go through the check for keys already announced, so a gate met a second time can
    // answer false. The plain waiting line has no such check.
    if (notice instanceof ChatVoiceTaskGate) return notice.items.length > 0 ? this.speakItems(notice.items, onQuestion) : this._speak(t.voiceGateWaiting);
    if (notice instanceof ChatVoiceSilentResult) return false;
    return null;
  }

  /**
   * Not recorded under a key, so the same pending action is spoken again whenever it is passed in.
   * Without a summary it is announced as one item to review.
   */
  _speakPendingAction(options: readonly string[], rawSummary: string): boolean {
    const t = chatHubReplyL10n(this.l10n());
    const summary = trimText(rawSummary);
    if (summary === '') return this._speak(t.voiceApprovalReview(1));
    const lines = _readableSpokenOptions(options).map((o, i) => t.voiceOptionLine(i + 1, o));
    return this._speak([t.voicePendingHead(summary), ...lines].join(' '));
  }

  speakItems(items: readonly TaskAttention[], onQuestion: ((item: TaskAttention) => void) | null): boolean {
    return this._speakNew(
      items.map((i) => ({
        key: announcementKey(i.sessionId, i.approvalId, i.isQuestion, i.id),
        isPlanConsent: i.isPlanConsent,
        needsReview: !i.isQuestion || i.isPlanConsent,
        options: i.isComplexQuestion ? [] : i.questionOptions,
        question: i.questionText,
        sessionTitle: i.sessionTitle,
        rawItem: i,
      })),
      onQuestion,
    );
  }

  speakBoundApproval(sessionId: number, approval: AiApproval): boolean {
    // Only a lone question can be read out. With several, the question text stays empty and
    // _speakNew says merely that there is a question.
    const single = approval.questions.length === 1 ? approval.questions[0]! : null;
    const plan = (approval.plan !== null && approval.plan.hasContent) || approval.reasonCode === 'plan_consent';
    return this._speakNew(
      [
        {
          key: announcementKey(sessionId, approval.id, approval.questions.length > 0, `bound:${sessionId}`),
          isPlanConsent: plan,
          needsReview: approval.questions.length === 0 || plan,
          options: single && !single.multiple ? single.options.map((o) => o.label) : [],
          question: single?.question ?? '',
          sessionTitle: '',
          rawItem: null,
        },
      ],
      null,
    );
  }

  /**
   * Joins everything new into one utterance. Two approvals and one question with the options
   * "main" and "dev" give the review count for 2, then the question, the options numbered 1 and 2,
   * and the closing line.
   */
  _speakNew(entries: readonly AttentionAnnouncement[], onQuestion: ((item: TaskAttention) => void) | null): boolean {
    const t = chatHubReplyL10n(this.l10n());
    // Catches duplicates within one batch, since the announced keys are not updated until the text
    // has been spoken.
    const seen = new Set<string>();
    const fresh = entries.filter((e) => {
      if (this._announcedKeys.has(e.key) || seen.has(e.key)) return false;
      seen.add(e.key);
      return true;
    });
    if (fresh.length === 0) return false;
    const reviews = fresh.filter((e) => e.needsReview);
    const questions = fresh.filter((e) => !e.needsReview);
    const single = questions.length === 1 ? questions[0]! : null;
    const text = trimText(single?.question ?? '');
    const parts: string[] = [];
    if (reviews.length > 0) {
      // A title is spoken for a single review; several are summed up as a number.
      const title = reviews.length === 1 ? _sanitizeSpokenTaskTitle(reviews[0]!.sessionTitle) : null;
      parts.push(title !== null ? t.voiceReviewTitled(title, reviews[0]!.isPlanConsent) : t.voiceReviewCount(reviews.length));
    }
    // Two or more questions, an empty text or an overlong one all lead to the general line that a
    // question is waiting.
    const askable = single !== null && text !== '' && !exceedsGraphemes(text, questionLimit);
    if (questions.length > 0) {
      if (askable) {
        const options = _readableSpokenOptions(single.options);
        parts.push(
          options.length > 0 ? [t.voiceAgentAsks(text), ...options.map((o, i) => t.voiceOptionLine(i + 1, o)), t.voiceAgentAsksOptionsTail].join(' ') : t.voiceAgentAsks(text),
        );
      } else parts.push(t.voiceAgentHasQuestion);
    }
    // Keys are stored after this check, so an announcement turned down, for instance outside a
    // call, can still be made later.
    if (!this._speak(parts.join(' '))) return false;
    // Entries that were merely counted are marked too, as the user has been told of them.
    for (const e of fresh) this._announcedKeys.add(e.key);
    // The callback runs only for a question that was really read out, so an answer is not expected
    // to one the user has not heard.
    if (askable && single.rawItem && onQuestion) onQuestion(single.rawItem);
    return true;
  }
}

export const chatVoiceAttentionAnnouncerProvider = provider<ChatVoiceAttentionAnnouncer>(
  (ref) => {
    const announcer = new ChatVoiceAttentionAnnouncer((text) => {
      // The call state is read at the moment of speaking, because the announcer outlives single
      // calls.
      if (!ref.read(chatVoiceControllerProvider).isInCallMode) return false;
      ref.read(chatVoiceControllerProvider.notifier).speakActionReply(text);
      return true;
    });
    // Session and approval ids belong to a node, so after a switch an equal key may stand for
    // something else.
    ref.listen(activeNodeGenerationProvider, (prev, next) => {
      if (prev !== next) announcer.clear();
    });
    ref.listen(chatVoiceControllerProvider, (prev, next) => {
      // Only the step from in call to not in call clears the keys; other voice state changes
      // during the call leave them alone.
      if (prev?.isInCallMode === true && !next.isInCallMode) announcer.clear();
    });
    return announcer;
  },
  { keepAlive: true, name: 'chatVoiceAttentionAnnouncerProvider' },
);
