// A finished turn of an isolated session on the fake desktop node, with the
// node's answers coming late or out of order around the turn's end: each way
// ends with the turn's changes card, the footer and an idle composer.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ApiClient } from '../../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../../core/network/held-answers-test-support';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { startActiveDesktopNode, fakeAppDir, fakeSessionMap, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../../../peers/desktop-node/workspace-artifacts-routes';
import { until } from '../../../../../../peers/harness';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { AiChatMessageItem } from './ai-chat-message-item';

const sesW = 'ses_w';
const worktree = `${fakeAppDir}/.pelk/worktrees/${sesW}`;
const answer = 'Fixed the form check.';
const change = { file: 'src/login.tsx', status: 'modified', additions: 12, deletions: 3, patch: '--- a/src/login.tsx\n+++ b/src/login.tsx\n' };
const shellStep = { type: 'tool', tool: 'bash', state: { status: 'completed', input: { command: "sed -i 's/a/b/' src/login.tsx" }, title: 'Edit the form check' } };
const statusOfWorktree = `/api/pelk/sessions/status?directory=${encodeURIComponent(worktree)}`;

let node: ActiveDesktopNode;
let container: ProviderContainer;
let clock: FakeClock;
// While set, the node's answers to a status read of the worktree are kept until the test lets them through.
let holdWorktreeStatus = false;
let held: HeldAnswersTransport;
const c = (): AiWorkspaceController => container.read(aiWorkspaceControllerProvider.notifier);

beforeEach(async () => {
  // the reveal is not paced: what a row holds is what it shows
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: true, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  holdWorktreeStatus = false;
  held = new HeldAnswersTransport((r) => holdWorktreeStatus && r.url.endsWith(statusOfWorktree));
  ApiClient.resetForTesting({ transport: held });
  node.state.addSession(fakeSessionMap(sesW, { directory: worktree, projectDir: fakeAppDir, sandboxMode: 'worktree', branch: `pelk/${sesW}`, title: 'Fix login' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
    ],
  });
  container = new ProviderContainer();
  container.listen(aiWorkspaceControllerProvider, () => {});
  await until(() => c().state.currentSession?.id === stablePositiveIntId(sesW) && !c().state.isLoading, 'the isolated session');
  await until(() => c()._b._streamSubscription !== null, 'its stream');
  // The quiet watchdog and the reconnect run when a case moves the clock.
  clock = useFakeClockForTesting(Date.now());
});

afterEach(async () => {
  restoreClock();
  vi.unstubAllGlobals();
  container.dispose();
  await node.close();
});

const noReload = (): boolean => c()._b._refreshingSessionId === null && c()._b._queuedRefreshSessionId === null;

/** A prompt sent, its reply streaming, and no reload under way. */
async function turnRunning(): Promise<void> {
  expect(await c().sendMessage('fix the login form')).toBe(true);
  node.state.emit(worktree, { type: 'message.part.delta', properties: { sessionID: sesW, messageID: 'msg_a1', partID: 'prt_a1', field: 'text', delta: answer } });
  await until(() => c().state.chatHistory.at(-1)?.text === answer && c().state.isStreaming, 'the streaming reply');
  await until(noReload, 'the reloads of the send');
}

/** The node finishes the turn (and, unless told otherwise, says so in its status) and the stream tells its end. */
function endTurn({ nodeIdle = true }: { nodeIdle?: boolean } = {}): void {
  node.state.turns.get(sesW)!.push({
    info: { id: 'msg_a1', role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' },
    parts: [shellStep, { type: 'text', id: 'prt_a1', text: answer }],
  });
  artifactState(node.state).worktreeDiffs.set(sesW, [change]);
  if (nodeIdle) node.state.statuses.set(sesW, 'idle');
  node.state.emit(worktree, { type: 'session.idle', properties: { sessionID: sesW } });
}

/**
 * The list reloads while the turn runs (as after an approval event), and its read of the worktree's status gets
 * the node's "busy", held on its way back.
 */
async function listReadHeldBusy(): Promise<{ lists: Promise<void>; release(): void }> {
  holdWorktreeStatus = true;
  const lists = c().refreshSessionsAndWorkspace();
  await until(() => held.waiting.length > 0, 'the list’s status read of the worktree, answered');
  holdWorktreeStatus = false;
  return { lists, release: () => held.waiting.splice(0).forEach((go) => go()) };
}

/** What makes the card show: the turn's files, its reply done, and nothing running. */
function cardShown(): boolean {
  const s = c().state;
  const reply = s.chatHistory.at(-1);
  return reply !== undefined && !reply.isUser && !reply.isStreaming && reply.text === answer && !s.isAiThinking && s.completedTurnChangedFiles.join() === change.file;
}

const cases: Array<[string, () => Promise<void>]> = [
  [
    'a status read the node answered "busy" before the end lands after it',
    async () => {
      const list = await listReadHeldBusy();
      endTurn();
      // the reads of the end ask the node themselves: the card is there while the old answer is still held
      await until(cardShown, 'the card, the old read still held');
      list.release();
      await list.lists;
    },
  ],
  [
    'a status read the node answered "busy" lands before the end',
    async () => {
      const list = await listReadHeldBusy();
      list.release();
      await list.lists;
      await until(noReload, 'the list’s reload');
      endTurn();
    },
  ],
  [
    'the stream is cut during the end',
    async () => {
      node.server.dropStreams();
      await until(() => c().state.isStreamReconnecting, 'the stream reconnecting');
      endTurn();
      await clock.advanceAsync(2000);
    },
  ],
  [
    'the diff read at the end comes 1.5 s late',
    async () => {
      node.server.fault('GET /api/pelk/worktree/diff', { delayMs: 1500, times: 1 });
      endTurn();
    },
  ],
  [
    'the node still says "busy" to the reload at the end, and "idle" to the next',
    async () => {
      const ends = c()._b._terminalTransitionCount;
      endTurn({ nodeIdle: false });
      await until(() => c()._b._terminalTransitionCount > ends && !c().state.isStreaming, 'the end told by the stream');
      await until(() => c().state.isStreaming && c().state.chatHistory.at(-1)?.isStreaming === true && noReload(), 'the reply taken as running again');
      node.state.statuses.set(sesW, 'idle');
      // the quiet watchdog reloads it
      await clock.advanceAsync(5000);
    },
  ],
];

describe('a finished turn whose reads come late', () => {
  it.each(cases)('%s: the card, the footer and an idle composer', async (_name, around) => {
    await turnRunning();
    await around();
    await until(() => cardShown() && noReload(), 'the turn’s changes card');
    const s = c().state;
    expect([s.isStreaming, s.isSending, s.isAiThinking, s.currentStage]).toEqual([false, false, false, 'idle']);
    expect([s.completedTurnChangedFiles, s.completedTurnDiffAdditions, s.completedTurnDiffDeletions]).toEqual([[change.file], 12, 3]);

    const none = (): void => {};
    const row = render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <AiChatMessageItem
            message={s.chatHistory.at(-1)!}
            liveReply={c().liveReply}
            changedFiles={s.completedTurnChangedFiles}
            changedFileStats={s.completedTurnChangedFileStats}
            diffAdditions={s.completedTurnDiffAdditions}
            diffDeletions={s.completedTurnDiffDeletions}
            convoyPlans={[]}
            subagents={[]}
            workDir={worktree}
            isSearchMatch={false}
            onOpenWorkspaceFile={none}
            onEditMessage={none}
          />
        </L10nScope>
      </ProviderScope>,
    );
    expect(row.getByText('变更 1 个文件')).toBeTruthy();
    expect(row.getByTestId('assistant_turn_footer')).toBeTruthy();
    expect(row.getByTestId('ai_assistant_message').getAttribute('data-live')).toBe('false');
    row.unmount();
  });
});

describe('a reload of the end whose read left before the next turn began', () => {
  it('leaves the next turn’s reply live when it lands after that turn started', async () => {
    await turnRunning();
    holdWorktreeStatus = true;
    endTurn();
    await until(() => held.waiting.length > 0, 'the end’s status read, answered "idle"');
    holdWorktreeStatus = false;
    // The node goes on by itself before that answer is back.
    node.state.statuses.set(sesW, 'busy');
    node.state.emit(worktree, { type: 'session.status', properties: { sessionID: sesW, status: { type: 'busy' } } });
    node.state.emit(worktree, { type: 'message.part.delta', properties: { sessionID: sesW, messageID: 'msg_a2', partID: 'prt_a2', field: 'text', delta: 'Next ' } });
    await until(() => c().state.chatHistory.at(-1)?.text.endsWith('Next ') === true, 'the next reply streaming');
    held.waiting.splice(0).forEach((go) => go());
    await until(noReload, 'the end’s reload');
    expect(c().state.chatHistory.at(-1)?.isStreaming).toBe(true);
    node.state.emit(worktree, { type: 'message.part.delta', properties: { sessionID: sesW, messageID: 'msg_a2', partID: 'prt_a2', field: 'text', delta: 'step.' } });
    await until(() => c().state.chatHistory.at(-1)?.text.endsWith('Next step.') === true, 'the rest of the next reply');
  });
});
