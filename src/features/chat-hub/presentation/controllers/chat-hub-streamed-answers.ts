// The answers this page streamed. Such an answer is drawn in the blocks it
// streamed in once it has ended, whether or not its bubble was on screen while
// it streamed: a bubble first drawn after the end (the conversation's code
// still arriving on a busy phone, a row scrolled back into view) read the
// whole text at once, and a long answer past the markdown bounds stood as raw
// text for good.

/** The newest answers kept; a thread shows far fewer streamed in one visit. */
const keptAnswers = 500;
const streamed = new Set<string>();

/** Notes that answer `id` is streaming in this page. */
export function noteAnswerStreaming(id: string): void {
  if (streamed.has(id)) return;
  streamed.add(id);
  if (streamed.size > keptAnswers) streamed.delete(streamed.values().next().value!);
}

/** Whether answer `id` streamed in this page. */
export function answerStreamedHere(id: string): boolean {
  return streamed.has(id);
}
