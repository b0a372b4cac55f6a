// What the first send needs is readied while the home waits, one step a task,
// so the send's own tasks stay short on a slow phone.
import type { ProviderContainer } from '../../../../core/providers';
import { timers, type TimerHandle } from '../../../../core/platform/clock';
import { quietCodeLoadFailure } from '../../../../shared/navigation/code-load-notice';
import { chatMarkdownWarmPasses, warmChatMarkdown } from '../../../../shared/widgets/chat-message-markdown';
import { ChatCommandPolicy } from '../../data/chat-command-policy';
import { warmConversationList } from '../widgets/chat-hub-conversation-list';
import { chatHubControllerProvider } from './chat-hub-controller';
import { chatActionExecutorProvider } from './chat-hub-providers';

/** Starts the warm-up steps, then `more`; the answer stops the ones not yet run. */
export function warmFirstTurn(container: ProviderContainer, more: readonly (() => void)[] = []): () => void {
  const steps: (() => void)[] = [
    // the turn engine, so the first send runs at once (the send tells it if it cannot come)
    () => void container.read(chatHubControllerProvider.notifier).loadTurnEngine(quietCodeLoadFailure).catch(() => undefined),
    // the parser draws the first message in the frame the conversation opens
    warmChatMarkdown,
    // the turn's classifiers, whose patterns are compiled on first use
    () => ChatCommandPolicy.warm(),
    // the executor the turn and the reply's actions read, built once per node
    () => void container.read(chatActionExecutorProvider),
    // the conversation's row windowing, compiled on first use
    warmConversationList,
    // the parser read a few times more, a block a task: cold, it made an answer's first frames long
    ...chatMarkdownWarmPasses,
    ...more,
  ];
  let timer: TimerHandle | null = null;
  const next = (i: number): void => {
    const step = steps[i];
    timer = step
      ? timers.setTimeout(() => {
          step();
          next(i + 1);
        }, 0)
      : null;
  };
  next(0);
  return () => {
    if (timer !== null) timers.clearTimeout(timer);
  };
}
