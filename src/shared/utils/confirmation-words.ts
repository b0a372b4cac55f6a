// The words that confirm or cancel an assistant's pending action, typed or
// spoken, and who may say them. The chat hub decides with them, and the voice
// lock refuses them from a speaker it is unsure of, so the two can never
// disagree on a word.
import { trimText } from '../../core/utils/text';

export const confirmationPrefix = '确认执行：';

export const wakePhrase = /^(嘿|嗨|你好|喂)?[\s。！!，,.？?~～、]*(小澄|晓澄|小沐|栖沐|xiaocheng|pelk)[\s。！!，,.？?~～、]*/i;
const separators = /[\s。！!，,.？?~～、]+/g;

export const cancelConfirmationWords: readonly string[] = ['取消执行', '取消', '算了', '算了吧', '不执行了', '不用了', '不要了', '别执行', '别执行了', 'cancel', 'cancelexecution'];
/** Cancel words that answer even when nothing is pending. */
export const plainCancelConfirmationWords: readonly string[] = ['取消执行', '取消', '不执行了'];
/** Words that confirm in every channel, voice included. */
export const strongConfirmationWords: readonly string[] = [
  '确认执行', '确认', '确定', '确定执行', '执行', '执行吧', '去执行吧', '执行它', '好的执行', '可以执行', '开始执行', '继续执行', '确认继续',
  '立刻执行', '马上执行', '确认下发', '确定下发', '下发吧', '下发', '确认派发', '确定派发', '派发吧', '开始派发', '确认发送', '发送吧', '发过去吧',
  '确认提交', 'confirm', 'confirmexecution', 'goahead', 'dispatchit', 'runit', 'proceed',
];
/** Words that confirm only when typed while an action is pending. */
export const weakConfirmationWords: readonly string[] = ['好', '好的', '好呀', '可以', '行', '行的', '没问题', '同意', '批准', '放行', '开始', '开始吧', '搞吧', '继续'];

/** The text without a leading wake phrase, separators and case: the form the word lists hold. */
export function normalizeConfirmationUtterance(text: string): string {
  return text.replace(wakePhrase, '').replace(separators, '').toLowerCase();
}

/** Whether the chat hub may take the text as a confirmation on any channel (strong, weak or the confirm chip's text). */
export function isConfirmationUtterance(text: string): boolean {
  if (trimText(text).startsWith(confirmationPrefix)) return true;
  const normalized = normalizeConfirmationUtterance(text);
  return strongConfirmationWords.includes(normalized) || weakConfirmationWords.includes(normalized);
}

/** What the voice lock knew of who spoke a turn; `lockActive` is false when no lock was on. */
export interface SpokenTurnSpeaker {
  readonly lockActive: boolean;
  readonly verdict: 'matched' | 'uncertain' | 'mismatched' | null;
}

/**
 * Whether a spoken turn may confirm, choose or answer for a pending action.
 * Without an active lock every voice may, as a typed word would; with one,
 * only a matched speaker. Cancelling needs no such check.
 */
export function speakerMayDecide(speaker: SpokenTurnSpeaker | null | undefined): boolean {
  return !speaker || !speaker.lockActive || speaker.verdict === 'matched';
}
