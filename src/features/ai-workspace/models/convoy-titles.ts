// Titles of convoy child sessions ("Convoy · plan_x · rest") and of subagent
// sessions ("… (@name subagent)"), and the title a subagent row shows.
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { codePointLength, trimText } from '../../../core/utils/text';
import { isPlaceholderSessionTitle } from './ai-dev-session';

export const _convoyTitlePrefixRe = /^Convoy\s*·\s*(plan_[a-z0-9_-]+)\s*·\s*(\S.*|[^\S\n\r\u2028\u2029])$/i;
export const _subagentTitleSuffixRe = /(?<!\s)\s*\(@[\w.-]+ subagent\)\s*$/i;

export interface ConvoyTitleMeta {
  planId: string;
  taskId: string;
}

export function extractConvoyMetaFromTitle(title: string | null | undefined): ConvoyTitleMeta | null {
  const match = _convoyTitlePrefixRe.exec(trimText(title ?? ''));
  if (!match) return null;
  const planId = trimText(match[1]!);
  const taskId = trimText(match[2]!);
  return planId !== '' && taskId !== '' ? { planId, taskId } : null;
}

export function stripSubagentTitleSuffix(title: string): string {
  let text = trimText(title);
  if (text === '') return '';
  const match = _convoyTitlePrefixRe.exec(text);
  if (match) text = trimText(match[2]!);
  return trimText(text.replace(_subagentTitleSuffixRe, ''));
}

export function _normalizeTitleForCompare(text: string): string {
  return text.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '');
}

/** The child's title only repeats (part of) the parent's. */
export function isRedundantSubagentTitle(parentTitle: string, childTitle: string): boolean {
  if (isPlaceholderSessionTitle(parentTitle)) return false;
  const a = _normalizeTitleForCompare(parentTitle);
  const b = _normalizeTitleForCompare(stripSubagentTitleSuffix(childTitle));
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const aCount = codePointLength(a);
  const bCount = codePointLength(b);
  if (aCount < 4 || bCount < 4) return false;
  if (a.includes(b)) return true;
  if (b.includes(a)) return bCount <= roundHalfAwayFromZero(aCount * 1.5);
  return false;
}

export interface SubagentDisplayTitle {
  fullTitle: string;
  title: string;
}

export function resolveSubagentDisplayTitle(childTitle: string, ordinal: number, parentTitle: string): SubagentDisplayTitle {
  const s = stripSubagentTitleSuffix(childTitle);
  if (s !== '' && !isRedundantSubagentTitle(parentTitle, s)) return { fullTitle: s, title: s };
  const f = ordinal < 1 ? '子任务' : `子任务 ${ordinal}`;
  return { fullTitle: s !== '' ? s : f, title: f };
}
