// Whether an utterance names a session, a branch or a node: small, so the
// stores the home reads can match names without the whole command policy.
import { trimText } from '../../../core/utils/text';

export const letterNumeral = /([a-z])\s*([零一二三四五六七八九])/g;
export const letterDigit = /([a-z])\s+(\d)/g;
const numerals: Record<string, string> = { 零: '0', 一: '1', 二: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9' };
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Lower case, a spoken numeral after a letter as its digit, and no space between a letter and a digit. */
export function normalizeAlnumVoiceText(text: string): string {
  return text
    .toLowerCase()
    .replace(letterNumeral, (_m, letter: string, numeral: string) => letter + (numerals[numeral] ?? numeral))
    .replace(letterDigit, '$1$2');
}

/** True when `utterance` holds `name` as a whole word, spoken numerals read as digits. */
export function namesTarget(utterance: string, name: string): boolean {
  const n = normalizeAlnumVoiceText(trimText(name));
  if (n === '') return false;
  const u = normalizeAlnumVoiceText(utterance);
  return new RegExp(`(?<![a-z0-9_.-])${escapeRegExp(n)}(?![a-z0-9_.-])`).test(u);
}
