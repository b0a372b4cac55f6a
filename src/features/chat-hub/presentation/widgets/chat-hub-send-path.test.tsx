// A prompt sent from the chat home opens the conversation in one task and adds
// its turn in the next: together, with the new page's first build, they were one
// long task on a slow phone.
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { MemoryPreferencesBackend, Preferences } from '../../../../core/platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { ProviderContainer } from '../../../../core/providers';
import { resetPageOpenerForTesting, takePageOpener, trackPersonsInput } from '../../../../shared/navigation/page-opener';
import { ChatHubController } from '../controllers/chat-hub-controller';
import type { ChatHubScrollFollower } from './chat-hub-scroll-follow';
import { useChatHubSendPath, type SendPrompt } from './chat-hub-send-path';
import type { useChatHubScreenL10n } from './chat-hub-screen-l10n';

// Tasks run only when the test says so.
const tasks = vi.hoisted(() => ({ queue: [] as (() => void)[] }));
// Each call to nextTask parks its resolver in the queue, so sendPrompt stops at every await
// nextTask() until runTask releases it. The queue comes from vi.hoisted because vi.mock is lifted
// above the imports and its factory may only use values that exist by then.
vi.mock('../../../../core/platform/next-task', () => ({
  nextTask: () => new Promise<void>((resolve) => tasks.queue.push(resolve)),
}));

/**
 * Gives promise chains twenty microtask turns inside act, so state updates are flushed too. It
 * releases no queued task: code waiting on nextTask stays where it is.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The queue is swapped before the resolvers run, so a nextTask asked for by the resumed code lands
 * in the new array and waits for the next runTask. One call therefore moves sendPrompt forward by
 * one task, not through all of them.
 */
async function runTask(): Promise<void> {
  const due = tasks.queue;
  tasks.queue = [];
  due.forEach((resolve) => resolve());
  await settle();
}

let container: ProviderContainer;
beforeEach(() => {
  tasks.queue = [];
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Runs the hook as the chat home: the disclosure is already acknowledged, so the gate is skipped,
 * and isConversation is false, so sendPrompt takes the branch with two nextTask waits. The
 * follower is a stub because only the conversation branch scrolls.
 */
function Harness(props: { onReady: (send: SendPrompt) => void }): ReactNode {
  const nav: NavContext = { mounted: true, route: null, navigator: null };
  const follower = { scrollToBottom: () => undefined } as unknown as ChatHubScrollFollower;
  const send = useChatHubSendPath({
    container,
    nav,
    isConversation: false,
    follower,
    disclosureAcknowledged: { current: true },
    texts: {} as ReturnType<typeof useChatHubScreenL10n>,
    pendingPrompt: null,
    deviceLabel: 'node',
    hasActiveServer: false,
  });
  useEffect(() => props.onReady(send.sendPrompt));
  return null;
}

describe('a prompt sent from the chat home', () => {
  it('opens the conversation in a task of its own and adds the turn in the task after', async () => {
    const events: string[] = [];
    // The stub settles at once, so the order of the events comes from the nextTask waits alone.
    vi.spyOn(AppNavigationGuard, 'pushNamedLocation').mockImplementation(async (_nav, location) => {
      events.push(`push ${location}`);
      return undefined;
    });
    vi.spyOn(ChatHubController.prototype, 'sendMessage').mockImplementation(async (text) => {
      events.push(`send ${text}`);
    });
    let send: SendPrompt | null = null;
    render(<Harness onReady={(s) => (send = s)} />);
    // Not awaited: the promise can't settle until runTask has been called twice, so awaiting it
    // here would hang the test.
    void send!('check the disk', 'node', false);
    await settle();
    // the cleared composer is drawn first
    expect(events).toEqual([]);
    // The first release opens the page and parks the second wait; the message may not be sent yet.
    await runTask();
    expect(events).toEqual(['push /chat']);
    await runTask();
    expect(events).toEqual(['push /chat', 'send check the disk']);
  });

  // Each row holds the test name, the fromVoice option and the byPerson value the new page should
  // find.
  it.each([
    ['typed', false, true],
    ['spoken', true, false],
  ])('opens the conversation as the person’s page when %s, with focus moved only then', async (_, fromVoice, byPerson) => {
    // The opener is shared module state, so each row starts from a reset one.
    resetPageOpenerForTesting();
    trackPersonsInput();
    const openers: boolean[] = [];
    // The opener is taken inside the push, at the moment the page opens, so the test sees a mark
    // set by nextPageByApp just before it.
    vi.spyOn(AppNavigationGuard, 'pushNamedLocation').mockImplementation(async () => {
      openers.push(takePageOpener(true).byPerson);
      return undefined;
    });
    vi.spyOn(ChatHubController.prototype, 'sendMessage').mockImplementation(async () => undefined);
    let send: SendPrompt | null = null;
    render(<Harness onReady={(s) => (send = s)} />);
    // The key that sent it, or the release that ended the words.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    // One runTask is enough here, since the push happens in the first task and the turn after it
    // isn't checked.
    void send!('check the disk', 'node', false, { fromVoice });
    await settle();
    await runTask();
    expect(openers).toEqual([byPerson]);
  });
});
