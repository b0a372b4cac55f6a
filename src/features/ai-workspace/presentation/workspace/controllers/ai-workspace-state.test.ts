/*
 * Checks the values the workspace state derives from its fields, and which finished turns
 * sandboxMergeTurn names. States are built directly or copied from a small base with one
 * difference, so an expectation points at a single rule. The derived getters take precedence
 * between null, empty and filled turn figures, and the cases below walk through those three. No
 * controller or node takes part.
 */
import { AiDevSession } from '../../../models/ai-dev-session';
import { AiInstruction, CodeSubagentItem } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import { CodeDeliveryJob } from '../../../models/code-delivery-job';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { CodeQueuedPromptItem } from '../../../models/code-queued-prompt-item';
import { AiWorkspaceState, codeStreamReconnectDelay, defaultCodeInstructionOptions } from './ai-workspace-state';
import { sandboxMergeTurn } from '../../tools/git/controllers/code-sandbox-merge-status';

const t = DateTimeValue.fromMillis(1_000);
/**
 * Builds a message from fixed parts; `over` is spread last, so a case can replace any of them,
 * including the text and the time.
 */
const msg = (id: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) => new ChatMessage({ id, text: 'x', timestamp: t, ...over });

describe('AiWorkspaceState', () => {
  it('keeps a field on null, clears it with its flag, and the flag wins', () => {
    const s = new AiWorkspaceState({ errorMessage: 'old', turnDiffAdditions: 4 });
    // Both a new value and the flag are given. The flag is applied after the values, so the result
    // is null and not 'x'.
    expect(s.copyWith({ errorMessage: 'x', clearError: true }).errorMessage).toBeNull();
    expect(s.copyWith({ turnDiffAdditions: null }).turnDiffAdditions).toBe(4);
    // Zero is a real value: a truthiness test in copyWith would keep the 4 here.
    expect(s.copyWith({ turnDiffAdditions: 0 }).turnDiffAdditions).toBe(0);
    // A copy with no changes is still a different object.
    expect(s.copyWith()).not.toBe(s);
  });

  it('derives the thinking and child-session flags', () => {
    const waiting = new CodeSubagentItem({ sessionId: 9, status: 'awaiting_approval' });
    const running = new CodeSubagentItem({ sessionId: 8, status: 'running' });
    const noSession = new AiWorkspaceState({
      subagents: [waiting],
      queuedPrompts: [new CodeQueuedPromptItem({ id: 'queued-1', sessionId: 1, text: 'q', options: defaultCodeInstructionOptions, createdAt: t })],
    });
    // A prompt is queued for session 1, but with no current session there is nothing to match it
    // with.
    expect(noSession.currentSessionQueuedPrompts).toEqual([]);
    expect(noSession.hasAwaitingApprovalSubagent).toBe(true);
    const child = new AiWorkspaceState({ currentSession: new AiDevSession({ id: 2, parentSessionId: 5 }), subagents: [waiting, running] });
    // A parent id of 5 makes this a child session, which turns the first two flags off despite its
    // subagents. The third has no such check and sees the running one.
    expect([child.hasAwaitingApprovalSubagent, child.hasRunningConvoyOrSubagent, child.hasActiveConvoyOrSubagent]).toEqual([false, false, true]);
    expect(new AiWorkspaceState({ currentStage: 'running' }).isAiThinking).toBe(true);
    // Stage names are matched by exact case.
    expect(new AiWorkspaceState({ currentStage: 'Running' }).isAiThinking).toBe(false);
    expect(new AiWorkspaceState({ currentSession: new AiDevSession({ id: 1, status: 'delivered' }) }).isDevelopmentClosed).toBe(true);
    const queuedJob = CodeDeliveryJob.fromJson({ id: 1, sessionId: 1, status: 'queued' });
    // The second way to be closed: a queued delivery job counts as active even without a current
    // session.
    expect(new AiWorkspaceState({ delivery: queuedJob }).isDevelopmentClosed).toBe(true);
  });

  it('summarises the running turn and the finished one', () => {
    const base = { changedFiles: ['a.ts'], diffAdditions: 7, turnDiffAdditions: 5 };
    // An empty turn list differs from an absent one: it says the turn is known to have changed no
    // file.
    const idle = new AiWorkspaceState({ ...base, turnChangedFiles: [] });
    expect([idle.activeTurnChangedFiles, idle.activeTurnDiffAdditions]).toEqual([[], 0]);
    // An empty turn list falls back to the session's totals once the turn is over, so 7 is shown
    // although the turn figure 5 exists.
    expect([idle.completedTurnChangedFiles, idle.completedTurnDiffAdditions]).toEqual([['a.ts'], 7]);
    const thinking = idle.copyWith({ isStreaming: true });
    // While thinking, the empty list stands as it is, the turn's 5 wins over 7, and the completed
    // figures are zeroed.
    expect([thinking.activeTurnChangedFiles, thinking.activeTurnDiffAdditions, thinking.completedTurnDiffAdditions]).toEqual([[], 5, 0]);
    const absent = new AiWorkspaceState(base);
    // Here turnChangedFiles is null, so the running turn falls back to changedFiles.
    expect(absent.copyWith({ isSending: true }).activeTurnChangedFiles).toEqual(['a.ts']);
    const turn = new AiWorkspaceState({ ...base, turnChangedFiles: ['b.ts'] });
    expect([turn.completedTurnChangedFiles, turn.completedTurnDiffAdditions]).toEqual([['b.ts'], 5]);
  });

  it('waits 2, 4, 8, 16, then 30 seconds between reconnects', () => {
    // Attempt 4 would give 32 and is capped at 30; attempt 9 is first clamped to 4.
    expect([0, 1, 2, 3, 4, 5, 9].map(codeStreamReconnectDelay)).toEqual([2, 4, 8, 16, 30, 30, 30]);
  });
});

describe('sandboxMergeTurn', () => {
  const session = new AiDevSession({ id: 3, workDir: 'C:\\src\\app\\.pelk\\worktrees\\w1' });
  // The base for the cases below: idle, nothing queued, and a finished reply as the last message.
  const ready = new AiWorkspaceState({ currentSession: session, chatHistory: [msg('u', { isUser: true }), msg('msg_a1')] });

  it('names a finished turn of a worktree session, found by its directory alone', () => {
    expect(sandboxMergeTurn(ready, 4)).toEqual({ directory: session.workDir, generation: 4, messageId: 'msg_a1', sessionId: 3 });
  });

  // Rows differ from `ready` in one respect, so a null result can be traced to that difference.
  it.each([
    ['an interrupted turn', ready.copyWith({ currentStage: 'interrupted' })],
    ['a failed instruction', ready.copyWith({ latestInstruction: new AiInstruction(1, 'x', 'failed') })],
    ['a streaming last message', ready.copyWith({ chatHistory: [msg('msg_a1', { isStreaming: true })] })],
    ['the welcome message alone', ready.copyWith({ chatHistory: [msg('welcome')] })],
    [
      'a queued prompt',
      ready.copyWith({ queuedPrompts: [new CodeQueuedPromptItem({ id: 'q', sessionId: 3, text: 'q', options: defaultCodeInstructionOptions, createdAt: t })] }),
    ],
    ['a plain session', ready.copyWith({ currentSession: new AiDevSession({ id: 3, workDir: '/src/app' }) })],
  ])('gives none for %s', (_name, state) => {
    expect(sandboxMergeTurn(state, 1)).toBeNull();
  });
});
