// A turn's start seen on the stream: what it tells the task center and the
// refresh, told after the event's own task, once, and to the node it came from.
import { vi } from 'vitest';
import { ProviderContainer } from '../../../../../core/providers';
import { startActiveDesktopNode, fakeSessionMap, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { until } from '../../../../../../peers/harness';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceTaskSyncBusProvider } from './ai-workspace-task-sync-bus';
import { workspaceClock } from './workspace-clock';

const sesA = 'ses_a';
/**
 * The workspace uses numeric ids while the node uses strings, so the same conversion is needed to
 * compare the current session and to address the events.
 */
const idA = stablePositiveIntId(sesA);
const stateRoute = 'GET /api/pelk/sessions/:id';

let node: ActiveDesktopNode;
let container: ProviderContainer;
/**
 * Reads the controller anew per call, because beforeEach builds a new container for each test.
 */
const c = (): AiWorkspaceController => container.read(aiWorkspaceControllerProvider.notifier);

beforeEach(async () => {
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  // An idle session with one user message: no turn is running, so the first running event in a
  // test is a start that this client did not ask for.
  node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), {
    status: 'idle',
    turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
  });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  await until(() => container.read(aiWorkspaceControllerProvider).currentSession?.id === idA && !container.read(aiWorkspaceControllerProvider).isLoading, 'first session');
  // Waits for the opening read to finish; one still in flight would raise the request count that
  // the tests take as their baseline.
  await until(() => c()._b._streamSubscription !== null && c()._b._refreshingSessionId === null, 'stream and no read in flight');
});

afterEach(async () => {
  // Spies go first, then the container, and the node last, so the node is still there while the
  // container is disposed of.
  vi.restoreAllMocks();
  container.dispose();
  await node.close();
});

/**
 * A status event that carries activity text and no content.
 */
const running = (activity: string): CodeConversationStreamEvent => new CodeConversationStreamEvent({ type: 'status', status: 'running', activityKind: 'running', activity });

describe('a turn started on the node, seen on the stream', () => {
  it('starts no request and tells no task center inside the event; both follow once, with the latest stage', async () => {
    const told: { session: AiDevSession; stage: string | null | undefined }[] = [];
    // The second callback receives the task center's notices; recording the stage beside the
    // session shows which stage was current when it was told.
    container.read(aiWorkspaceTaskSyncBusProvider).bind(async () => undefined, (session, { currentStage }) => told.push({ session, stage: currentStage }));
    const fetches = vi.spyOn(globalThis, 'fetch');
    // Setup has already used this route, so the test compares with a count and not with zero.
    const readsBefore = node.server.requestsToRoute(stateRoute).length;
    const refreshes = vi.spyOn(c(), 'refreshCurrentSession');

    // Called directly and not sent by the node, so the lines after it run before the event loop
    // can turn.
    c()._applyConversationStreamEvent(idA, running('Reading'));
    // a second event before the first frame: still one of each
    c()._applyConversationStreamEvent(idA, new CodeConversationStreamEvent({ type: 'activity', status: 'running', activityKind: 'tool', activity: 'grep' }));
    // Lets one round of microtasks run, but no timer and no frame.
    await Promise.resolve();
    expect(fetches).not.toHaveBeenCalled();
    expect(told).toEqual([]);
    expect(refreshes).not.toHaveBeenCalled();
    // The state itself is expected to change at once, inside the event.
    expect(c().state.isStreaming).toBe(true);

    await until(() => told.length > 0, 'told');
    // the read it starts tells again once it lands
    expect(told.map((t) => [t.session.id, t.stage])).toEqual([[idA, 'running']]);
    // Two conditions: the request has reached the node, and the controller has no read in flight.
    await until(() => node.server.requestsToRoute(stateRoute).length > readsBefore && c()._b._refreshingSessionId === null, 'the read landed');
    // Two events went in, and one refresh is expected for both.
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('tells nothing when the node changed before the frame', async () => {
    const told: AiDevSession[] = [];
    container.read(aiWorkspaceTaskSyncBusProvider).bind(async () => undefined, (session) => told.push(session));
    const readsBefore = node.server.requestsToRoute(stateRoute).length;
    c()._applyConversationStreamEvent(idA, running('Reading'));
    // Starting a second node replaces the active one, so a pin taken for the first no longer
    // holds.
    const other = await startActiveDesktopNode();
    try {
      // A fixed wait, since there is no condition to poll for when nothing is expected to happen.
      await new Promise((r) => setTimeout(r, 150));
      expect(told).toEqual([]);
      expect(node.server.requestsToRoute(stateRoute).length).toBe(readsBefore);
    } finally {
      // In a finally block so that a failed expectation does not leave the second node running.
      await other.close();
    }
  });
});
