// A coding conversation open in a browser tab that is hidden while its node is
// down: the page rests (no stream attempt, no reload) for ten minutes, and picks
// the conversation up again once it is shown.
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { AiChatScreen } from './ai-chat-screen';

const idA = stablePositiveIntId('ses_a');

/**
 * The getter is replaced before the event goes out, so a listener that reads `visibilityState`
 * while handling it sees the new value. `configurable` lets the next call define the property
 * again.
 */
function showPage(visibility: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** Waits on an answer from the node that comes after whatever the app sent before it. */
async function afterNodeHeard(node: ActiveDesktopNode): Promise<void> {
  // A dropped connection rejects the fetch, and that counts as heard too, so the wait also ends
  // while the node is faulted.
  await fetch(`${node.server.url}/__later`).then((r) => r.arrayBuffer(), () => undefined);
}

let node: ActiveDesktopNode;
let container: ProviderContainer;
/**
 * Does nothing until a test has rendered, so the teardown can call it even when the setup failed
 * first.
 */
let unmount: () => void = () => undefined;
const c = (): AiWorkspaceController => container.read(aiWorkspaceControllerProvider.notifier);
/**
 * A subscription alone is not enough: it must also belong to this conversation.
 */
const streamLive = (): boolean => c()._b._streamSubscription !== null && c()._b._streamSessionId === idA;
/**
 * `from` is an index into the node's request log. The `/__later` probes are the test's own, so
 * they are left out.
 */
const appRequests = (from: number): string[] =>
  node.server.requests
    .slice(from)
    .filter((r) => r.path !== '/__later')
    .map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: 'Fix login', runtime: 'native' }), {
    status: 'idle',
    turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
  });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  showPage('visible');
});

afterEach(async () => {
  // The screen goes before the container it reads from. The page is set visible again because the
  // document outlives each test.
  unmount();
  restoreClock();
  showPage('visible');
  container.dispose();
  await node.close();
  vi.unstubAllGlobals();
});

describe('a hidden page of the coding conversation', () => {
  it('makes no stream attempt and no reload for ten minutes while the node is down, and recovers once shown', async () => {
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    );
    unmount = () => view.unmount();
    await view.findByTestId('ai_chat_screen');
    await waitFor(() => expect(c().state.chatHistory.map((m) => m.text)).toEqual(['hello']));
    await waitFor(() => expect(streamLive()).toBe(true));

    // Started at the real time, so the app's clock does not jump when it is swapped in.
    const clock = useFakeClockForTesting(Date.now());
    // Hidden before the node fails, so the loss of the stream meets a page already at rest. The
    // log's length is taken last, which keeps earlier requests out of the count.
    showPage('hidden');
    node.server.fault('*', { drop: true });
    node.server.dropStreams();
    const hiddenFrom = node.server.requests.length;
    // Ten minutes, a second at a time, each second's work let through to the node and back.
    for (let s = 0; s < 600; s++) {
      await act(() => clock.advanceAsync(1000));
      // True at s = 29, 59, up to 599: twenty round trips over the 600 steps.
      if (s % 30 === 29) await afterNodeHeard(node);
    }
    await afterNodeHeard(node);
    expect(appRequests(hiddenFrom)).toEqual([]);
    // An empty log could still hide an attempt waiting to fire, so the timer is checked as well.
    expect(c()._b._streamReconnectTimer).toBeNull();

    node.server.clearFaults();
    // Taken before the page is shown, so the first request of the recovery is counted.
    const shownFrom = node.server.requests.length;
    showPage('visible');
    await waitFor(() => expect(streamLive()).toBe(true));
    const asked = appRequests(shownFrom);
    expect(asked).toContain('GET /api/pelk/event');
    // Something besides the event stream must be asked for, as a reopened stream alone would not
    // show a reload.
    expect(asked.filter((r) => r !== 'GET /api/pelk/event').length).toBeGreaterThan(0);
  });
});
