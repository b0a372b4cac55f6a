// What a screen reader hears of a coding turn once it is over: the answer's
// words, each tool step by its name and each code block by its language, never
// the buttons drawn around them. Worked out once, at the turn's end.
import { spokenMarkdown } from '../../../../../shared/utils/spoken-markdown';
import type { ChatMessage } from '../../../models/chat-message';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { describeAiToolStep } from '../widgets/ai-tool-step-description';

const notePrefix = 'note · ';

/** The code card's own label: its language, or "code". */
const codeLabel = (language: string): string => (language !== '' ? language : 'code');

/** The answer as it reads: its steps as drawn above it (notes as prose, steps by name), then its text. */
export function spokenCodingAnswer(m: ChatMessage): string {
  const parts: string[] = [];
  for (const step of m.toolSteps) {
    const part = step.startsWith(notePrefix) ? spokenMarkdown(step.slice(notePrefix.length), codeLabel) : describeAiToolStep([], step, [], '').label.trim();
    if (part !== '') parts.push(part);
  }
  const text = spokenMarkdown(m.text, codeLabel);
  if (text !== '') parts.push(text);
  return parts.join('\n');
}

function lastAnswer(history: readonly ChatMessage[]): ChatMessage | null {
  for (let i = history.length - 1; i >= 0; i--) {
    const m = history[i]!;
    if (m.isUser) return null;
    return m;
  }
  return null;
}

/**
 * The answer whose turn ended between `prev` and `next` in the same session, or null. Only an answer that
 * was streaming counts (a session opened on an old answer reads nothing); a failed turn is told by its error
 * banner and a stopped one by the person who stopped it, so neither is read as an answer.
 */
export function endedTurnAnswer(prev: AiWorkspaceState, next: AiWorkspaceState): ChatMessage | null {
  const session = next.currentSession;
  if (session === null || prev.currentSession?.id !== session.id) return null;
  const was = lastAnswer(prev.chatHistory);
  if (was === null || !was.isStreaming) return null;
  if (next.currentStage === 'failed' || (next.errorMessage !== null && next.errorMessage !== prev.errorMessage) || next.lastTurnStoppedByUser) return null;
  // The row the turn streamed into, or (a session read afresh at the end) what stands after the last prompt.
  const now = next.chatHistory.findLast((m) => m.id === was.id && !m.isUser) ?? lastAnswer(next.chatHistory);
  if (now === null || now.isStreaming || next.isStreaming) return null;
  return now;
}
