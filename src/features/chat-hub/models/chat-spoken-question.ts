/*
 * Turns what a user says into the answer for an agent's pending question. fromItem admits a task
 * record only if its options differ regardless of case and its single approve action posts to the
 * expected reply path; the constructor is private, so an instance exists only after those checks.
 * resolveAnswer then normalizes the utterance and tries an ordinal, an explicit answer and, if the
 * caller allows it, a bare option. It returns the option's own text, a permitted custom text or
 * null, and sending the answer is left to the caller.
 */
import { trimText } from '../../../core/utils/text';
import type { TaskAttention, TaskAttentionAction } from '../../../core/models/task-models';

const questionPrefix = 'pelk_question:';
const allowedQuery = new Set(['directory', 'count', 'answer']);
const maxAnswerUnits = 500;

const _answer = /^(?:回答|answer)(?:\s*[:：，,]\s*|\s+)(\S.*|[^\S\n\r\u2028\u2029])$/i;
const _ordinal = /^(?:(?:回答|选|选择)\s*第\s*([一二三四1-4])\s*(?:个|项)?|answer\s+option\s+([1-4]|one|two|three|four))$/i;
const _spokenLead = /^(?:(?:嘿|嗨|你好|喂)?[\s。！!，,.？?~～、]*(?:小澄|晓澄|小沐|栖沐|xiaocheng|pelk)[\s。！!，,.？?~～、]*)?(?:那就?|帮我|我想)?/i;
const _directOrdinal = /^(?:(?:回答|选|选择|用|按|走)\s*)?(?:第\s*([一二三四1-4])\s*(?:个|项)?|方案\s*([一二三四1-4])|选项\s*([一二三四1-4])|(?:answer\s+)?option\s+([1-4]|one|two|three|four))$/i;
const _read = /^(?:请)?(?:读一下|朗读|念一下)(?:会话\s*(?:#\s*)?(\d+)\s*的)?(?:待回答问题|待办问题|追问)$|^read (?:the )?pending question(?: (?:in|for) session\s*(?:#\s*)?(\d+))?$/i;
const wakeWithSeparator = /^(?:小澄|栖沐|xiaocheng|pelk)\s*[，,:：]\s*/i;

const ordinalWords: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, one: 1, two: 2, three: 3, four: 4 };

/**
 * Takes digits or the words for one to four in Chinese or English. Lower-casing is needed because
 * the patterns ignore case, so 'Two' must still give 2.
 */
function _parseOrdinalToken(token: string | undefined): number | null {
  if (token === undefined) return null;
  const t = token.toLowerCase();
  if (t in ordinalWords) return ordinalWords[t]!;
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The reply path of a question, when it is exactly the node's reply endpoint for that request. */
function validReplyPath(path: string, requestId: string): boolean {
  // A leading '//' would name another host, so only a path from the host's own root goes on.
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('#') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  const [pathname = '', query = ''] = path.split('?', 2);
  // A request id containing a slash would pass the comparison below, but it yields more than five
  // segments and stops here.
  if (pathname.slice(1).split('/').length !== 5) return false;
  if (pathname !== `/api/pelk/question/${requestId}/reply`) return false;
  const params = new URLSearchParams(query);
  const seen = new Set<string>();
  // Iteration yields repeated keys one by one, so count=1&count=1 is caught, where get would show
  // only the first.
  for (const [key] of params) {
    if (!allowedQuery.has(key) || seen.has(key)) return false;
    seen.add(key);
  }
  return trimText(params.get('directory') ?? '') !== '' && params.get('count') === '1';
}

/** An agent's pending question that may be answered by voice. */
export class ChatSpokenQuestion {
  private constructor(
    readonly item: TaskAttention,
    readonly replyAction: TaskAttentionAction,
  ) {
    Object.freeze(this);
  }

  static normalize(utterance: string): string {
    // The lookbehind lets a match begin only at the first mark of a run, so a long run inside the
    // text is not rescanned from each position.
    return trimText(trimText(utterance).replace(/(?<![。！!？?.])[。！!？?.]+$/, ''));
  }

  static fromItem(item: TaskAttention): ChatSpokenQuestion | null {
    if (!item.isQuestion || item.isPlanConsent || !item.canAnswerByVoice || item.sessionId <= 0 || trimText(item.questionText) === '') return null;
    // Four is the highest ordinal the patterns know. An empty list passes, and then only a custom
    // answer can resolve.
    if (item.questionOptions.length > 4) return null;
    const lowered = item.questionOptions.map((o) => trimText(o).toLowerCase());
    if (lowered.some((o) => o === '') || new Set(lowered).size !== lowered.length) return null;
    if (!item.id.startsWith(questionPrefix)) return null;
    const requestId = item.id.slice(questionPrefix.length);
    if (requestId === '') return null;
    const approvals = item.actions.filter((a) => a.type === 'approve');
    if (approvals.length !== 1) return null;
    const action = approvals[0]!;
    if (action.method !== 'POST' || action.requiresConfirmation) return null;
    return validReplyPath(action.path, requestId) ? new ChatSpokenQuestion(item, action) : null;
  }

  sameRequest(other: ChatSpokenQuestion): boolean {
    const a = this.item;
    const b = other.item;
    return (
      a.id === b.id &&
      a.sessionId === b.sessionId &&
      a.questionText === b.questionText &&
      this.replyAction.path === other.replyAction.path &&
      a.allowsCustomVoiceAnswer === b.allowsCustomVoiceAnswer &&
      a.questionOptions.length === b.questionOptions.length &&
      a.questionOptions.every((o, i) => o === b.questionOptions[i])
    );
  }

  static isAnswer(utterance: string): boolean {
    const text = ChatSpokenQuestion.normalize(utterance);
    if (_answer.test(text)) return true;
    // Ordinals led by 选 do not count as an explicit answer here, though resolveAnswer accepts
    // them.
    return _ordinal.test(text) && !text.startsWith('选');
  }

  /**
   * Group 1 holds the session number of the Chinese form and group 2 that of the English one; both
   * are undefined when no session is named.
   */
  static readCommand(utterance: string): RegExpExecArray | null {
    return _read.exec(ChatSpokenQuestion.normalize(utterance));
  }

  static encodeSingleAnswer(answer: string): string {
    return JSON.stringify([[answer]]);
  }

  resolveAnswer(utterance: string, options: { allowDirectOptionMatch?: boolean } = {}): string | null {
    const choices = this.item.questionOptions;
    // Ordinals count from 1: with three options, 3 gives the last one and 4 gives null.
    const at = (n: number | null): string | null => (n !== null && n >= 1 && n <= choices.length ? choices[n - 1]! : null);
    const text = ChatSpokenQuestion.normalize(utterance).replace(wakeWithSeparator, '');
    const ordinal = _ordinal.exec(text);
    // A recognized ordinal ends the search even when out of range, so it never goes on as custom
    // text.
    if (ordinal) return at(_parseOrdinalToken(ordinal[1] ?? ordinal[2]));
    const answer = _answer.exec(text);
    if (answer) {
      const said = trimText(answer[1] ?? '');
      // 'answer option five' misses the ordinal pattern and arrives here as 'option five'; it is
      // refused rather than taken as a custom answer.
      if (said === '' || said.length > maxAnswerUnits || said.toLowerCase().startsWith('option ')) return null;
      const equal = choices.filter((o) => o.toLowerCase() === said.toLowerCase());
      if (equal.length === 1) return equal[0]!;
      return this.item.allowsCustomVoiceAnswer ? said : null;
    }
    if (options.allowDirectOptionMatch !== true || choices.length === 0) return null;
    const rest = trimText(text.replace(_spokenLead, ''));
    if (rest === '') return null;
    const direct = _directOrdinal.exec(rest);
    if (direct) return at(_parseOrdinalToken(direct[1] ?? direct[2] ?? direct[3] ?? direct[4]) ?? 0);
    const named = trimText(rest.replace(/^(?:选|选择|用|走|按)\s*/, '')).toLowerCase();
    if (named === '') return null;
    // The whole remaining text must equal an option, so '用 staging' finds 'Staging'. Free text
    // gives null on this path even when custom answers are allowed.
    const equal = choices.filter((o) => trimText(o).toLowerCase() === named);
    return equal.length === 1 ? equal[0]! : null;
  }
}
