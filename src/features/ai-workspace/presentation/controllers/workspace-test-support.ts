// Test helpers: a provider container over the fake desktop node with one
// session, and a poll that waits for the controller to settle.
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { ProviderContainer } from '../../../../core/providers';
import { stablePositiveIntId } from '../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import type { AiWorkspaceState } from './ai-workspace-state';
import { workspaceClock } from './workspace-clock';

export const sesA = 'ses_a';
/**
 * The node names sessions by strings while the app's models carry numeric ids. Deriving the number
 * with the app's own function lets tests compare it with currentSession.id.
 */
export const idA = stablePositiveIntId(sesA);

/**
 * Looks at the condition before the clock, so one that already holds returns without waiting, and
 * one that turns true on the last poll still passes. Otherwise it polls about every 5 ms and
 * throws once more than ms have gone by, naming what it waited for.
 */
export async function until(done: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The controller and the state are functions because the state is replaced on change: a test that
 * kept an earlier result of s() would go on reading old values.
 */
export interface WorkspaceHarness {
  node: ActiveDesktopNode;
  container: ProviderContainer;
  c(): AiWorkspaceController;
  s(): AiWorkspaceState;
  /** Waits until the stream of the session on screen is open. */
  streamOpen(): Promise<void>;
  /** Streams text, then ends the turn with an assistant message the node keeps. */
  finishTurn(text: string): void;
  close(): Promise<void>;
}

export function newWorkspaceContainer(): ProviderContainer {
  const container = new ProviderContainer();
  // Keeps the controller alive the way a watching screen would.
  container.listen(aiWorkspaceControllerProvider, () => {});
  return container;
}

/**
 * The session is added before the container exists, so the controller's first load already finds
 * it. The caller owns the result and must call close.
 */
export async function startWorkspace(): Promise<WorkspaceHarness> {
  workspaceClock.resetForTesting();
  const node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
    ],
  });
  const container = newWorkspaceContainer();
  const h: WorkspaceHarness = {
    node,
    container,
    // Reads through h.container, not the local variable, so a test that puts another container
    // into the harness gets that one's controller and state, and close disposes it.
    c: () => h.container.read(aiWorkspaceControllerProvider.notifier),
    s: () => h.container.read(aiWorkspaceControllerProvider),
    async streamOpen() {
      // A subscription alone is not enough: it could still belong to the session shown before, so
      // its session id must match too.
      await until(() => h.c()._b._streamSubscription !== null && h.c()._b._streamSessionId === h.s().currentSession?.id, 'stream');
    },
    finishTurn(text: string) {
      const turns = node.state.turns.get(sesA) ?? [];
      // The count numbers the saved reply: with the two seeded turns the first one becomes msg_a2,
      // which doesn't clash with msg_a0.
      const n = turns.length;
      turns.push({
        info: { id: `msg_a${n}`, role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' },
        parts: [{ type: 'text', text }],
      });
      // The turn and the idle status are in place before the event goes out, so a reload set off
      // by it finds the finished reply.
      node.state.statuses.set(sesA, 'idle');
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
    },
    async close() {
      // The container goes first, so the controller is torn down before the node it talks to
      // closes.
      h.container.dispose();
      await node.close();
    },
  };
  await until(() => h.s().currentSession?.id === idA && !h.s().isLoading, 'first session');
  return h;
}

/**
 * Calls that leave out the part id add to the same part of the same live message, as successive
 * pieces of one reply; another part id starts a separate part.
 */
export function delta(text: string, part = 'prt_1'): Record<string, unknown> {
  return { type: 'message.part.delta', properties: { sessionID: sesA, partID: part, messageID: 'msg_live', field: 'text', delta: text } };
}
