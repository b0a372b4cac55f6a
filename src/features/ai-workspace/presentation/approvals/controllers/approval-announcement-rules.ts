// What is said when an approval or a question card appears: the card's own
// name and what it asks, said assertively, since the agent waits for the answer.
import { trimText, truncateUtf16Safe } from '../../../../../core/utils/text';
import type { AiQuestionItem } from '../../../models/ai-approval';

/** A command or patch can run to pages; the card holds it all, the announcement its start. */
export const askedTextLimit = 200;

/** The card's name, then what it asks, cut at `askedTextLimit`. */
export function cardAnnouncement(name: string, asked: string): string {
  const n = trimText(name);
  const a = trimText(asked);
  const cut = a.length > askedTextLimit ? `${truncateUtf16Safe(a, askedTextLimit).trimEnd()}…` : a;
  return [n, cut].filter((s) => s !== '').join('\n');
}

/** What a question card asks: each question as it shows (its header where it has no text of its own). */
export function questionsAsked(questions: readonly AiQuestionItem[]): string {
  return questions
    .map((q) => (q.question !== '' ? q.question : q.header))
    .filter((s) => s !== '')
    .join('\n');
}
