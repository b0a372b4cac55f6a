// Sends prompts through the workspace controller to a fake desktop node that
// fails in random ways, with a user who resends whatever the app shows as not
// sent, and counts on the node how often each prompt ran.
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import type { RouteFault } from '../../../../../../peers/harness';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider } from './ai-workspace-controller';
import { workspaceClock } from './workspace-clock';
import { until } from '../../../../../../peers/harness';

const sesA = 'ses_a';
const promptRoute = 'POST /api/pelk/sessions/:id/prompt_async';

/** The faults of one send: the node fails before taking the prompt, or after running it. */
const faults: ReadonlyArray<[string, RouteFault | null]> = [
  ['no fault', null],
  ['drop after receive', { applyThenDrop: true }],
  ['500 after running', { afterApply: true, status: 500 }],
  ['502 after running', { afterApply: true, status: 502 }],
  ['stall after running', { afterApply: true, stall: true }],
  ['malformed body after running', { afterApply: true, malformedJson: true }],
  ['408 after running', { afterApply: true, status: 408 }],
  ['429 after running', { afterApply: true, status: 429, body: { error: 'slow down' } }],
  ['503 after running', { afterApply: true, status: 503 }],
  ['2xx with the id as text', { afterApply: true, status: 200, body: { accepted: true, instructionId: '7' } }],
  ['2xx with an id past any number', { afterApply: true, status: 200, rawBody: '{"accepted":true,"instructionId":1e400}' }],
  ['2xx with a list for a body', { afterApply: true, status: 200, body: [{ instructionId: 7 }] }],
  ['2xx with a text body', { afterApply: true, status: 202, rawBody: '"accepted"' }],
  ['drop before running', { drop: true }],
  ['500 before running', { status: 500, body: { error: 'boom' } }],
  ['502 before running', { status: 502 }],
  ['stall before running', { stall: true }],
  ['malformed body before running', { malformedJson: true }],
  ['408 before running', { status: 408 }],
  ['429 before running', { status: 429, body: { error: 'slow down' } }],
];

let node: ActiveDesktopNode;
let container: ProviderContainer;
let fake: FakeClock;
let pumping = true;
let pump: Promise<void>;

const c = () => container.read(aiWorkspaceControllerProvider.notifier);
const s = () => container.read(aiWorkspaceControllerProvider);
/**
 * Waits in real time, which the fake clock does not move, so that real I/O gets its turn.
 */
const realPause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  // Time moves only through the pump, so a stalled answer times out without real waiting.
  fake = useFakeClockForTesting(Date.now());
  pumping = true;
  // Each round waits at least one real millisecond and moves the fake clock by 25, so a timeout of
  // 1000 ms passes in 40 rounds.
  pump = (async () => {
    while (pumping) {
      await realPause(1);
      await fake.advanceAsync(25);
    }
  })();
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), { status: 'idle' });
  container = new ProviderContainer();
  // The empty listener keeps the controller's provider in use between the reads of a test.
  container.listen(aiWorkspaceControllerProvider, () => {});
  // The app knows the session by a number derived from the node's text id, so the two are compared
  // through the same function.
  await until(() => s().currentSession?.id === stablePositiveIntId(sesA) && !s().isLoading, 'first session');
});

afterEach(async () => {
  container.dispose();
  await node.close();
  // The pump must have finished its last round before the clock is restored, or it would still be
  // advancing a clock no longer in use.
  pumping = false;
  await pump;
  restoreClock();
});

/**
 * Matches by substring, so `prompt 1` would also count `prompt 10`. The count is right only while
 * higher numbers have not been sent, which is why the loop counts straight after each trial.
 */
function runsOf(marker: string): number {
  return node.state.prompts.filter((p) => JSON.stringify(p.body['parts'] ?? []).includes(marker)).length;
}

const shownAsSent = (marker: string): boolean => s().chatHistory.some((m) => m.isUser && m.text === marker);

/** The user's side: send, settle a lock through the ledger, and resend only what is not shown as sent. */
async function sendUntilShown(marker: string, firstFault: RouteFault | null, rand: () => number): Promise<boolean> {
  // The first attempt takes the given fault. Later ones meet one with a chance of 0.3, picked from
  // index 1 on to skip 'no fault': with 20 entries, a draw of 0.5 gives 1 + floor(9.5) = 10.
  for (let attempt = 0; attempt < 4; attempt++) {
    // A later attempt meets a fault now and then too.
    const fault = attempt === 0 ? firstFault : rand() < 0.3 ? faults[1 + Math.floor(rand() * (faults.length - 1))]![1] : null;
    // Limited to one request, so the fault hits this send and not a later one.
    if (fault !== null) node.server.fault(promptRoute, { ...fault, times: 1 });
    await c().sendMessage(marker);
    for (let check = 0; check < 3 && s().pendingPromptRecord !== null; check++) await c().recheckPendingPrompt();
    // Removes a fault that no request used up, which would otherwise hit the next attempt.
    node.server.fault(promptRoute, null);
    // While the lock holds, the outcome is still open and the user must not resend, so the trial
    // ends as not shown.
    if (s().pendingPromptRecord !== null) return false;
    if (shownAsSent(marker)) return true;
  }
  return false;
}

/**
 * Ends the turn on the node and waits until the controller is at rest, so the next trial does not
 * start inside this one. The status is set before the event goes out, so a reload the event causes
 * already reads idle.
 */
async function endTurn(): Promise<void> {
  node.state.statuses.set(sesA, 'idle');
  node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
  await until(() => !s().isSending && !s().isAiThinking && !s().isActionLoading, 'turn end');
}

describe('a prompt under random faults', () => {
  it('runs exactly once on the node in each of 120 seeded trials', async () => {
    let seed = 50_2026;
    // `Math.imul` keeps the product within 32 bits and `>>> 0` makes the sum unsigned, so the
    // result lies from 0 up to but not including 1. The fixed seed yields the same sequence of
    // numbers in each run.
    const rand = (): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    // Every fault six times, in a seeded order.
    const order = faults.flatMap((f) => Array.from({ length: 6 }, () => f));
    // A Fisher-Yates shuffle: each place from the end swaps with a random one at or before it, so
    // each fault keeps its six entries.
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    // 20 faults six times each make the 120 trials.
    const trials = order.length;
    let lost = 0;
    let twice = 0;
    const failures: string[] = [];
    for (let i = 0; i < trials; i++) {
      const [name, fault] = order[i]!;
      const marker = `prompt ${i}`;
      const shown = await sendUntilShown(marker, fault, rand);
      await endTurn();
      const runs = runsOf(marker);
      if (runs === 0) lost++;
      if (runs > 1) twice++;
      // Running once is not enough: a prompt that ran but is not shown as sent would lead the user
      // to send it again.
      if (runs !== 1 || !shown) failures.push(`${marker} (${name}): ran ${runs}, shown as sent ${shown}`);
    }
    console.log(`prompt fault trials: ${trials}, prompts lost: ${lost}, prompts run twice: ${twice}`);
    // Compared first because its entries name the prompt and the fault. It also catches a prompt
    // that ran once but was not shown, which the two counters miss.
    expect(failures).toEqual([]);
    expect([lost, twice]).toEqual([0, 0]);
  }, 240_000);
});
