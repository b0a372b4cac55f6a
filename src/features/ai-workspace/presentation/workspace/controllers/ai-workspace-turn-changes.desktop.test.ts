// What a finished turn changed, as the conversation's changed-files card reads
// it, on a desktop node that learns a shell step's change only after the turn.
import { startActiveDesktopNode, fakeAppDir, fakeSessionMap, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../../../peers/desktop-node/workspace-artifacts-routes';
import { until } from '../../../../../../peers/harness';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider } from './ai-workspace-controller';
import { turnChangesLookDelaysMs } from './ai-workspace-turn-changes';
import { workspaceClock } from './workspace-clock';

const sesW = 'ses_w';
/**
 * The session's own directory, separate from `fakeAppDir`. Events in these tests are emitted under
 * this path, since it is the `directory` the session is registered with below.
 */
const worktree = `${fakeAppDir}/.pelk/worktrees/${sesW}`;
/**
 * One file with 12 added and 3 deleted lines, so the card's totals must equal this file's own
 * numbers.
 */
const change = { file: 'src/login.tsx', status: 'modified', additions: 12, deletions: 3, patch: '--- a/src/login.tsx\n+++ b/src/login.tsx\n' };

let node: ActiveDesktopNode;
let container: ProviderContainer;
const c = () => container.read(aiWorkspaceControllerProvider.notifier);
const s = () => container.read(aiWorkspaceControllerProvider);

beforeEach(async () => {
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap(sesW, { directory: worktree, projectDir: fakeAppDir, sandboxMode: 'worktree', branch: `pelk/${sesW}`, title: 'Fix login' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
    ],
  });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  await until(() => s().currentSession?.id === stablePositiveIntId(sesW) && !s().isLoading, 'the isolated session');
  // Events are emitted by hand below, so the stream has to be subscribed first; one sent earlier
  // could go unheard and leave a test waiting.
  await until(() => c()._b._streamSubscription !== null, 'its stream');
});
afterEach(async () => {
  // Undone first, so that disposing the container and closing the node no longer run on a faked
  // clock.
  restoreClock();
  container.dispose();
  await node.close();
});

/**
 * A running total since the node started, so callers take a baseline first and compare against it.
 */
const diffReads = (): number => node.server.requestsTo('/api/pelk/worktree/diff').length;
const shellStep = { type: 'tool', tool: 'bash', state: { status: 'completed', input: { command: "sed -i 's/a/b/' src/login.tsx" }, title: 'Edit the form check' } };

/** Sends a prompt, ends its turn with these parts on the node, and waits for the reload at the turn's end. */
async function finishTurn(parts: Record<string, unknown>[]): Promise<void> {
  // The reply is not produced by the node itself: the test appends the assistant message to the
  // stored turns, so that the turn-end reload finds it there.
  expect(await c().sendMessage('fix the login form')).toBe(true);
  node.state.turns.get(sesW)!.push({ info: { id: 'msg_a1', role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' }, parts });
  // Taken before the idle event, so a reload that starts quickly still counts as new.
  const before = diffReads();
  // The stored status changes before the event goes out; a reload set off by the event then finds
  // the session idle rather than still running.
  node.state.statuses.set(sesW, 'idle');
  node.state.emit(worktree, { type: 'session.idle', properties: { sessionID: sesW } });
  // A diff read beyond the baseline shows the reload has started, and the two null fields show
  // that none is running or queued. Without the latter, a late read could slip into the count a
  // test takes next.
  await until(() => diffReads() > before && c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null && !s().isAiThinking, 'the turn-end reload');
  // The node has not looked at the worktree yet: nothing to show.
  expect(s().completedTurnChangedFiles).toEqual([]);
}

describe('the changed files of a finished turn in an isolated session', () => {
  it('come in when the node, after the turn, tells that the session changed', async () => {
    await finishTurn([shellStep, { type: 'text', text: 'Fixed the form.' }]);

    // Set after the turn-end reload, which therefore saw no changes, and before the event, so the
    // read that follows the event finds them.
    artifactState(node.state).worktreeDiffs.set(sesW, [change]);
    const session = node.state.sessions.get(sesW)!;
    // Written into the stored session itself, while the event carries a copy; what the node
    // reports when asked and what it announces agree.
    session['summary'] = { additions: 12, deletions: 3, files: 1 };
    node.state.emit(worktree, { type: 'session.updated', properties: { info: { ...session } } });

    await until(() => s().completedTurnChangedFiles.length > 0, 'the changed files');
    expect([s().completedTurnChangedFiles, s().completedTurnDiffAdditions, s().completedTurnDiffDeletions]).toEqual([['src/login.tsx'], 12, 3]);
    expect(s().completedTurnChangedFileStats.map((f) => [f.path, f.additions, f.deletions])).toEqual([['src/login.tsx', 12, 3]]);
  });

  it('come in at a later look when the node tells nothing', async () => {
    // The clock is faked before the turn ends, because the first look's timer is armed by the
    // reload at that end and has to be counted on the fake clock.
    const clock = useFakeClockForTesting(Date.now());
    await finishTurn([shellStep, { type: 'text', text: 'Fixed the form.' }]);
    artifactState(node.state).worktreeDiffs.set(sesW, [change]);
    const before = diffReads();
    // With a first delay of 2000 ms this stops at 1990, where no read may have happened; the next
    // 10 ms reach the moment exactly.
    await clock.advanceAsync(turnChangesLookDelaysMs[0]! - 10);
    expect(diffReads()).toBe(before);
    await clock.advanceAsync(10);
    // Moving the clock only starts the look. Its request, and the session reload it asks for once
    // files show, still need real round trips.
    await until(() => s().completedTurnChangedFiles.length > 0, 'the changed files');
    expect([s().completedTurnChangedFiles, s().completedTurnDiffAdditions, s().completedTurnDiffDeletions]).toEqual([['src/login.tsx'], 12, 3]);
  });

  it.each([
    ['a turn that ran tools is looked at twice, then left', [shellStep, { type: 'text', text: 'Done.' }], 2],
    ['a turn that ran no tool is not looked at', [{ type: 'text', text: 'Nothing to change.' }], 0],
  ])('%s', async (_name, parts, looks) => {
    const clock = useFakeClockForTesting(Date.now());
    await finishTurn(parts);
    const before = diffReads();
    let elapsed = 0;
    for (const [i, at] of turnChangesLookDelaysMs.entries()) {
      // The delays count from the turn-end reload, not from each other: 2000 and 6000 mean
      // advancing by 2000, then by 4000.
      await clock.advanceAsync(at - elapsed);
      elapsed = at;
      // For the row with 0 looks nothing is awaited, yet the clock still passes both moments, so a
      // look armed by mistake would be counted at the end.
      if (i >= looks) continue;
      await until(() => diffReads() === before + i + 1, `look ${i + 1}`);
      // The clock moves on only once the look has its answer and has set the next one.
      if (i + 1 < turnChangesLookDelaysMs.length) await until(() => c()._b._turnChangesLook?.timer.isActive === true, 'the next look set');
    }
    // Well past the last delay, so a third look would have come due.
    await clock.advanceAsync(60_000);
    // A round trip of its own to the node, after which a look started by then would have arrived.
    await fetch(`${node.server.url}/api/pelk/sessions/status?directory=${encodeURIComponent(worktree)}`);
    // An exact count: too many looks fail here as surely as too few.
    expect(diffReads() - before).toBe(looks);
    expect(s().completedTurnChangedFiles).toEqual([]);
  });

  it('are not read again for a session update while the turn runs', async () => {
    expect(await c().sendMessage('fix the login form')).toBe(true);
    // The send may bring a reload with its own diff read; it has to be over before the baseline is
    // taken.
    await until(() => c()._b._refreshingSessionId === null, 'no reload in flight');
    const stateReads = node.server.requestsTo('/api/pelk/worktree/diff').length;
    node.state.emit(worktree, { type: 'session.updated', properties: { info: { ...node.state.sessions.get(sesW)!, title: 'Fixing login' } } });
    // The new title proves the event was handled, so an unchanged count means the update caused no
    // read, not that it had yet to arrive.
    await until(() => s().currentSession?.title === 'Fixing login', 'the new title');
    // No idle event was emitted, so the turn is still running when the counts are compared.
    expect(s().isAiThinking).toBe(true);
    expect(node.server.requestsTo('/api/pelk/worktree/diff').length).toBe(stateReads);
  });
});
