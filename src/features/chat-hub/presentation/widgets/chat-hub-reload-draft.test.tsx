// The composer's text across a reload the app offers: kept with the open thread, put back once, into that thread.
import { render, waitFor } from '@testing-library/react';
import { reloadKeepingInput } from '../../../../core/navigation/page-reload';
import { MemoryPreferencesBackend, Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatThreadStore } from '../../data/chat-thread-store';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatThreadSession } from '../../models/chat-thread-session';
import { ChatHubComposerDraft } from '../controllers/chat-hub-composer-draft';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { reloadDraftKey, resetReloadDraftForTesting, useReloadDraft } from './chat-hub-reload-draft';

const at = DateTimeValue.local(2026, 1, 1, 8, 0, 0);
const thread = (id: string): ChatThreadSession =>
  new ChatThreadSession({ id, title: id, updatedAt: at, messages: [new ChatHubMessage({ id: `${id}_1`, isUser: true, content: `asked in ${id}`, createdAt: at })] });

function Composer(props: { container: ProviderContainer; draft: ChatHubComposerDraft; conversation: boolean }): null {
  useReloadDraft(props.container, props.draft, props.conversation);
  return null;
}

/** A page of the app: a container whose stored threads are `newest` then `older`, with the home's and the conversation's composers. */
async function openPage(): Promise<{ container: ProviderContainer; home: ChatHubComposerDraft; conversation: ChatHubComposerDraft; close(): void }> {
  const container = new ProviderContainer();
  const home = new ChatHubComposerDraft();
  const conversation = new ChatHubComposerDraft();
  const view = render(
    <>
      <Composer container={container} draft={home} conversation={false} />
      <Composer container={container} draft={conversation} conversation />
    </>,
  );
  await container.read(chatHubControllerProvider.notifier).threadsRead;
  return {
    container,
    home,
    conversation,
    close: () => {
      view.unmount();
      container.dispose();
    },
  };
}

beforeEach(async () => {
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  sessionStorage.clear();
  resetReloadDraftForTesting();
  for (const t of [thread('older'), thread('newest')]) await ChatThreadStore.save({ kind: 'first', thread: t });
});

describe('the assistant composer across a reload', () => {
  it.each([
    { typedIn: 'conversation', thread: 'older', shows: { home: '', conversation: 'half a question', thread: 'older' } },
    { typedIn: 'home', thread: 'newest', shows: { home: 'half a question', conversation: '', thread: 'newest' } },
  ] as const)('puts text typed in the $typedIn of thread $thread back there, once', async ({ typedIn, thread: id, shows }) => {
    const before = await openPage();
    before.container.read(chatHubControllerProvider.notifier).selectThread(id);
    before[typedIn].set('half a question');
    reloadKeepingInput(() => undefined);
    before.close();
    resetReloadDraftForTesting();
    const after = await openPage();
    await waitFor(() => expect(after.home.text + after.conversation.text).not.toBe(''));
    expect({ home: after.home.text, conversation: after.conversation.text, thread: after.container.read(chatHubControllerProvider).activeThreadId }).toEqual(shows);
    after.close();
    // Once: a later load of the page brings nothing back.
    resetReloadDraftForTesting();
    const later = await openPage();
    await Promise.resolve();
    expect([later.home.text, later.conversation.text]).toEqual(['', '']);
    later.close();
  });

  it('puts a conversation never stored back into a new one, and keeps nothing of a blank composer', async () => {
    const before = await openPage();
    before.container.read(chatHubControllerProvider.notifier).clearConversation();
    before.conversation.set('first words');
    reloadKeepingInput(() => undefined);
    before.close();
    resetReloadDraftForTesting();
    const after = await openPage();
    await waitFor(() => expect(after.conversation.text).toBe('first words'));
    expect(after.container.read(chatHubControllerProvider).messages).toEqual([]);
    after.conversation.set('');
    after.home.set('   ');
    reloadKeepingInput(() => undefined);
    expect(sessionStorage.getItem(reloadDraftKey)).toBeNull();
    after.close();
  });

  it('reloads all the same, and opens with empty composers, when session storage is refused', async () => {
    const refuse = (): never => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
    const spies = [vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse), vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse)];
    try {
      const before = await openPage();
      before.home.set('kept nowhere');
      let reloaded = false;
      reloadKeepingInput(() => (reloaded = true));
      expect(reloaded).toBe(true);
      before.close();
      resetReloadDraftForTesting();
      const after = await openPage();
      await Promise.resolve();
      expect([after.home.text, after.conversation.text]).toEqual(['', '']);
      after.close();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
