// A reload the app offers keeps the composer's text: it is kept in the tab's
// session storage with the open conversation's id, and put back once, into
// that conversation, when the page has come again. A picture is not kept.
import { useEffect } from 'react';
import { keepAcrossReload } from '../../../../core/navigation/page-reload';
import { putSessionValue, takeSessionValue } from '../../../../core/platform/session-values';
import type { ProviderContainer } from '../../../../core/providers';
import { trimText } from '../../../../core/utils/text';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import type { ChatHubComposerDraft } from '../controllers/chat-hub-composer-draft';

export const reloadDraftKey = 'pelk.chat_hub.reload_draft_v1';

interface KeptDraft {
  readonly threadId: string;
  readonly text: string;
  /** Typed in the conversation's composer, not the home's. */
  readonly conversation: boolean;
}

function readKept(raw: string | null): KeptDraft | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<KeptDraft> | null;
    if (typeof v?.threadId !== 'string' || typeof v.text !== 'string' || trimText(v.text) === '') return null;
    return { threadId: v.threadId, text: v.text, conversation: v.conversation === true };
  } catch {
    return null;
  }
}

// Read once a page: taken out of the store at once, so no later reload brings it back.
let kept: KeptDraft | null | undefined;
const keptDraft = (): KeptDraft | null => (kept === undefined ? (kept = readKept(takeSessionValue(reloadDraftKey))) : kept);

/** The composer on the chat tab's home or in the conversation keeps its text across a reload, and takes back its own. */
export function useReloadDraft(container: ProviderContainer, draft: ChatHubComposerDraft, conversation: boolean): void {
  useEffect(() => {
    const hub = () => container.read(chatHubControllerProvider.notifier);
    const stop = keepAcrossReload(() => {
      // The conversation's composer is over the home's, and registered after it: its text wins.
      if (trimText(draft.text) === '') return;
      const threadId = container.read(chatHubControllerProvider).activeThreadId;
      putSessionValue(reloadDraftKey, JSON.stringify({ threadId, text: draft.text, conversation } satisfies KeptDraft));
    });
    let live = true;
    void hub().threadsRead.then(() => {
      const k = keptDraft();
      if (!live || k === null || k.conversation !== conversation) return;
      kept = null;
      const state = container.read(chatHubControllerProvider);
      if (conversation && k.threadId !== state.activeThreadId) {
        // The conversation it was typed in, or a new one as it was when that one was never stored.
        if (state.threads.some((t) => t.id === k.threadId)) hub().selectThread(k.threadId);
        else if (state.messages.length > 0) hub().clearConversation();
      }
      if (draft.text === '') draft.set(k.text);
    });
    return () => {
      live = false;
      stop();
    };
  }, [container, draft, conversation]);
}

export function resetReloadDraftForTesting(): void {
  kept = undefined;
}
