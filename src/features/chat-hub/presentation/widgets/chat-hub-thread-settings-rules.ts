// Which thread the settings sheet shows, and whether it may change it.
import type { ChatHubState } from '../../models/chat-hub-state';
import type { ChatThreadSession } from '../../models/chat-thread-session';

export function resolveSettingsThread(state: ChatHubState, threadId: string): { thread: ChatThreadSession | null; editable: boolean } {
  const editable = threadId === state.activeThreadId;
  const thread = editable ? state.activeThread : (state.threads.find((t) => t.id === threadId) ?? null);
  return { thread, editable };
}
